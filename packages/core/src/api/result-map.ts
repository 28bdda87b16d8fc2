/**
 * What every request of the server client returns: the request's payload under its own key and
 * the HTTP status under "statusCode" (null when no usable answer came), in that order.
 *
 * Read by key like a map (`result.get('statusCode')`; a key the result does not hold reads as
 * null) or as properties (`result.statusCode`). `Entries` names the payload keys a request may
 * answer with; a key declared optional is present only on some outcomes (a failed list request
 * carries "response" instead of its list).
 */
export type ResultMap<Entries extends object> = Readonly<Entries> & {
  readonly statusCode: number | null;
} & ResultMapReader<Entries>;

export interface ResultMapReader<Entries extends object> extends Iterable<[string, unknown]> {
  get(key: 'statusCode'): number | null;
  get<Key extends keyof Entries & string>(key: Key): Read<Entries, Key>;
  get(key: string): unknown;
  has(key: string): boolean;
  keys(): IterableIterator<string>;
  readonly size: number;
}

type Read<Entries, Key extends keyof Entries> = undefined extends Entries[Key]
  ? Exclude<Entries[Key], undefined> | null
  : Entries[Key];

/** A payload made when it is first read. */
class Deferred {
  #made = false;
  #value: unknown;

  constructor(private readonly make: () => unknown) {}

  get value(): unknown {
    if (!this.#made) {
      this.#value = this.make();
      this.#made = true;
    }
    return this.#value;
  }
}

const read = (value: unknown) => (value instanceof Deferred ? value.value : value);

class Result {
  readonly #entries: ReadonlyMap<string, unknown>;

  constructor(entries: ReadonlyMap<string, unknown>) {
    this.#entries = entries;
    for (const [key, value] of entries) {
      Object.defineProperty(
        this,
        key,
        value instanceof Deferred
          ? { get: () => value.value, enumerable: true }
          : { value, enumerable: true },
      );
    }
    Object.freeze(this);
  }

  get(key: string): unknown {
    return this.#entries.has(key) ? read(this.#entries.get(key)) : null;
  }

  has(key: string): boolean {
    return this.#entries.has(key);
  }

  keys(): IterableIterator<string> {
    return this.#entries.keys();
  }

  get size(): number {
    return this.#entries.size;
  }

  *[Symbol.iterator](): IterableIterator<[string, unknown]> {
    for (const [key, value] of this.#entries) yield [key, read(value)];
  }
}

export function resultMap<Entries extends object, Key extends keyof Entries & string>(
  key: Key,
  payload: Exclude<Entries[Key], undefined>,
  statusCode: number | null,
): ResultMap<Entries> {
  const entries = new Map<string, unknown>([
    [key, payload],
    ['statusCode', statusCode],
  ]);
  return new Result(entries) as unknown as ResultMap<Entries>;
}

/**
 * A `ResultMap` whose payload is made only when a caller reads it; a caller that needs only the
 * status never pays for it.
 */
export function deferredResultMap<Entries extends object, Key extends keyof Entries & string>(
  key: Key,
  payload: () => Exclude<Entries[Key], undefined>,
  statusCode: number | null,
): ResultMap<Entries> {
  const entries = new Map<string, unknown>([
    [key, new Deferred(payload)],
    ['statusCode', statusCode],
  ]);
  return new Result(entries) as unknown as ResultMap<Entries>;
}
