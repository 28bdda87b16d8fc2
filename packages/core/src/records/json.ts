import { isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { FieldMap, FormatError, Real, realText, type FieldValue } from './values';

function parseNumber(text: string): number | bigint | Real {
  // A number beyond a double (1e400) would become Infinity: the text is not usable data.
  if (!Number.isFinite(Number(text))) throw new FormatError(`number out of range: ${text}`);
  if (/[.eE]/.test(text)) return new Real(Number(text));
  return isSafeNumber(text) ? Number(text) : BigInt(text);
}

function toFieldValue(value: unknown): FieldValue {
  if (Array.isArray(value)) return value.map(toFieldValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Real)) {
    const map = new FieldMap();
    for (const [k, v] of Object.entries(value)) map.set(k, toFieldValue(v));
    return map;
  }
  return value as FieldValue;
}

/** Decodes JSON text, keeping integers and reals apart (`2` is an integer, `2.0` a real). */
export function jsonDecode(text: string): FieldValue {
  return toFieldValue(parse(text, null, parseNumber));
}

function toPlain(value: FieldValue): unknown {
  if (value instanceof Real) return new LosslessNumber(realText(value.value));
  if (typeof value === 'number' && !Number.isInteger(value)) {
    return new LosslessNumber(realText(value));
  }
  if (typeof value === 'bigint') return new LosslessNumber(value.toString());
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof FieldMap) {
    const object: Record<string, unknown> = {};
    for (const [k, v] of value) object[k] = toPlain(v);
    return object;
  }
  return value;
}

/** Compact JSON text; a real keeps its point (3.0 is written `3.0`). */
export function jsonEncode(value: FieldValue): string {
  const text = stringify(toPlain(value));
  if (text === undefined) throw new TypeError('value cannot be encoded as JSON');
  return text;
}
