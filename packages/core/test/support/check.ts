import { FieldMap, Real } from '../../src/records/values';

// Plain assertions, so that the driver cases run unchanged under Vitest and inside a browser page.

/** A text that tells an integer 2 from a real 2.0 and keeps the order of a row's columns. */
export function canonical(value: unknown): string {
  if (value instanceof Real) return `real(${value.value})`;
  if (typeof value === 'bigint') return `${value}n`;
  if (value === undefined) return 'undefined';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(', ')}]`;
  const entries = value instanceof FieldMap ? [...value] : Object.entries(value);
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}: ${canonical(v)}`).join(', ')}}`;
}

export function equal(actual: unknown, expected: unknown, what = 'value'): void {
  const a = canonical(actual);
  const e = canonical(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** Awaits a promise that must reject, and returns its error. */
export async function rejection(promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`${what}: rejected with a non-Error ${canonical(error)}`);
  }
  throw new Error(`${what}: expected a rejection, but it completed`);
}

export function matches(text: string, pattern: RegExp, what: string): void {
  if (!pattern.test(text))
    throw new Error(`${what}: ${JSON.stringify(text)} does not match ${pattern}`);
}
