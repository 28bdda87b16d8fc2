import { isLosslessNumber, parse } from 'lossless-json';

/**
 * JSON with the integer/real distinction of number literals kept: `2` and `2.0` parse to the same
 * JavaScript number, so which keys held a real literal is remembered beside the parsed value and
 * honoured again when the value is written.
 */
const realKeys = new WeakMap<object, Set<string>>();

/** A number written as a real (`2.0`), e.g. a REAL column whose value happens to be integral. */
export class RealNumber {
  constructor(readonly value: number) {}
}

/** Text that is already JSON and is written verbatim (a stored, previously validated value). */
export class RawJson {
  constructor(readonly text: string) {}
}

function isRealLiteral(text: string): boolean {
  return /[.eE]/.test(text);
}

/** Parses JSON text; throws SyntaxError on malformed text or duplicate keys with different values. */
export function parseJson(text: string): unknown {
  return parse(text, function (this: unknown, key: string, value: unknown) {
    if (!isLosslessNumber(value)) return value;
    const n = Number(value.value);
    if (!Number.isFinite(n)) throw new SyntaxError(`number out of range: ${value.value}`);
    if (isRealLiteral(value.value) && this !== null && typeof this === 'object') {
      let keys = realKeys.get(this);
      if (!keys) realKeys.set(this, (keys = new Set()));
      keys.add(key);
    }
    return n;
  });
}

/** Whether `holder[key]` was written as a real literal in the parsed text. */
export function wasRealLiteral(holder: object, key: string): boolean {
  return realKeys.get(holder)?.has(key) ?? false;
}

export function realText(value: number): string {
  const text = String(value);
  return /[.eE]|NaN|Infinity/.test(text) ? text : `${text}.0`;
}

function writeNumber(value: number, asReal: boolean): string {
  if (!Number.isFinite(value)) throw new TypeError('non-finite number cannot be written as JSON');
  return asReal ? realText(value) : String(value);
}

function write(value: unknown, asReal: boolean): string | undefined {
  if (value === null) return 'null';
  if (value instanceof RealNumber) return writeNumber(value.value, true);
  if (value instanceof RawJson) return value.text;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return writeNumber(value, asReal);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'bigint':
      return value.toString();
  }
  if (Array.isArray(value)) {
    return `[${value.map((item, i) => write(item, wasRealLiteral(value, String(i))) ?? 'null').join(',')}]`;
  }
  const object = value as Record<string, unknown>;
  const entries: string[] = [];
  for (const key of Object.keys(object)) {
    const text = write(object[key], wasRealLiteral(object, key));
    if (text !== undefined) entries.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${entries.join(',')}}`;
}

/** Compact JSON text; reals keep their point, both parsed real literals and `RealNumber`s. */
export function writeJson(value: unknown): string {
  const text = write(value, false);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}
