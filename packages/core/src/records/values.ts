/**
 * The value kinds a record field, a JSON value and a database cell can hold.
 *
 * Integers are plain `number`s (or `bigint` beyond 2^53). A real is a `Real` whenever it was read as
 * one (a JSON `2.0`, a REAL column), so that it keeps its kind even when its value is integral; a
 * plain non-integral `number` is a real as well.
 */
export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }
}

export type Numeric = number | Real;

export type FieldValue = string | number | bigint | boolean | Real | null | FieldValue[] | FieldMap;

/** An ordered map that reads a missing key as null; insertion order is the order it writes and prints. */
export class FieldMap extends Map<string, FieldValue> {
  override get(key: string): FieldValue {
    return super.get(key) ?? null;
  }

  static of(entries: Record<string, FieldValue>): FieldMap {
    return new FieldMap(Object.entries(entries));
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}

export function isReal(value: unknown): boolean {
  return value instanceof Real || (typeof value === 'number' && !Number.isInteger(value));
}

export function isNumeric(value: unknown): value is Numeric {
  return typeof value === 'number' || value instanceof Real;
}

/** The plain number of an integer or a real. */
export function numberValue(value: Numeric): number;
export function numberValue(value: Numeric | null): number | null;
export function numberValue(value: Numeric | null): number | null {
  return value === null ? null : typeof value === 'number' ? value : value.value;
}

/** Quantities compare by value: integer 2 equals real 2.0. */
export function numEquals(a: Numeric | null, b: Numeric | null): boolean {
  return numberValue(a) === numberValue(b);
}

/** Shortest round-trip decimal form, with ".0" where it would otherwise read as an integer. */
export function realText(value: number): string {
  const text = String(value);
  return /[.eE]|NaN|Infinity/.test(text) ? text : `${text}.0`;
}

/** The text form of a value as log lines, dumps and `toString` print it. */
export function mapText(value: FieldValue): string {
  if (value === null) return 'null';
  if (value instanceof Real) return realText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (value instanceof FieldMap) {
    return `{${[...value].map(([k, v]) => `${k}: ${mapText(v)}`).join(', ')}}`;
  }
  return String(value);
}

function kindName(value: FieldValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof FieldMap) return 'map';
  if (value instanceof Real) return 'real';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: FieldValue): FormatError {
  return new FormatError(`"${key}": expected ${expected}, got ${kindName(value)}`);
}

export function readText(map: FieldMap, key: string): string | null {
  const value = map.get(key);
  if (value === null || typeof value === 'string') return value;
  throw wrongKind(key, 'text', value);
}

export function readInt(map: FieldMap, key: string): number | null {
  const value = map.get(key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw wrongKind(key, 'integer', value);
}

export function readNumber(map: FieldMap, key: string): Numeric | null {
  const value = map.get(key);
  if (value === null || isNumeric(value)) return value;
  throw wrongKind(key, 'number', value);
}

export function readList(map: FieldMap, key: string): FieldValue[] | null {
  const value = map.get(key);
  if (value === null || Array.isArray(value)) return value;
  throw wrongKind(key, 'list', value);
}

export function asFieldMap(value: FieldValue, what: string): FieldMap {
  if (value instanceof FieldMap) return value;
  throw new FormatError(`${what}: expected map, got ${kindName(value)}`);
}
