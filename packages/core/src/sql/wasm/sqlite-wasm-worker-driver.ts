import type { FieldMap } from '../../records/values';
import type {
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlStatement,
  SqlValue,
} from '../sql-connection';
import { toFieldMaps } from './sqlite-wasm-driver';
import {
  decodeError,
  decodeRows,
  encodeStatement,
  type WireRows,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
} from './sqlite-wasm-protocol';

/** A dedicated Worker running the SQLite worker entry, or anything that talks like one. */
export interface WorkerEndpoint {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
}

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private failure: Error | undefined;

  constructor(private readonly worker: WorkerEndpoint) {
    worker.onmessage = (event) => this.settle(event.data as WorkerReply);
    worker.onerror = (event) => {
      const message = event.message;
      this.fail(new Error(`The SQLite worker failed${message ? `: ${message}` : ''}`));
    };
  }

  request(request: Request): Promise<WorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(decodeError(reply.error));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

class WorkerConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {}

  async select(sql: string, args: readonly SqlValue[]): Promise<FieldMap[]> {
    const rows = (await this.send({
      op: 'select',
      handle: this.handle,
      ...encodeStatement({ sql, args }),
    })) as WireRows;
    return toFieldMaps(decodeRows(rows));
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return (await this.send({
      op: 'run',
      handle: this.handle,
      ...encodeStatement({ sql, args }),
    })) as RunResult;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const wire = statements.map(encodeStatement);
    return (await this.send({
      op: 'transaction',
      handle: this.handle,
      statements: wire,
    })) as RunResult[];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.channel.request({ op: 'close', handle: this.handle });
  }

  private send(request: Request): Promise<WorkerResult> {
    if (this.closed) return Promise.reject(new Error('The database connection is closed'));
    return this.channel.request(request);
  }
}

/**
 * SQLite in a dedicated Worker: every call is one message and one reply, so a transaction is a
 * single round trip and the worker runs it whole before anything else.
 *
 * Kept instead of sqlite-wasm's own Worker1 promiser, for two measured reasons. On the bench page
 * (Chromium, OPFS pool, 1,000 parts) a look-up took 0.43–0.53 ms through the promiser against
 * 0.27–0.30 ms here, and 1.12–1.26 ms against 0.96–1.15 ms at 10,000 parts. And the promiser takes
 * one SQL text with one set of values per message, so a batch would be several messages, between
 * which another caller's statements could run inside its transaction; a 10-line cart write takes
 * 0.9 ms as one message against 2.7 ms as a message per statement (the bench's "SQLite worker" rows).
 */
export function sqliteWasmWorkerDriver(createWorker: () => WorkerEndpoint): SqlDriver {
  let channel: WorkerChannel | undefined;
  return {
    async open(path: string): Promise<SqlConnection> {
      channel ??= new WorkerChannel(createWorker());
      const handle = (await channel.request({ op: 'open', path })) as number;
      return new WorkerConnection(channel, handle);
    },
  };
}
