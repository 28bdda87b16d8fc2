/** Messages of the bench hook, beside the SQLite worker's own protocol on the same worker. */
export type BenchRequest =
  | {
      readonly bench: number;
      readonly op: 'select';
      readonly path: string;
      readonly sql: string;
      readonly args: readonly string[];
    }
  | {
      readonly bench: number;
      readonly op: 'insert';
      readonly path: string;
      readonly sql: string;
      readonly args: readonly (string | number | null)[];
    };

/** `ms` is the time the statement took in the worker; `rows` what it returned or changed. */
export type BenchReply =
  | { readonly bench: number; readonly ok: true; readonly ms: number; readonly rows: number }
  | { readonly bench: number; readonly ok: false; readonly error: string };
