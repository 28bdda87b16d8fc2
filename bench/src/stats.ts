/** Median, least and greatest of a set of repeated measurements. */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function summarise(values: readonly number[]): Summary {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

/**
 * Times `subject` and `reference` alternately, `iterations` times each after a warm-up, and gives
 * the median of each. Alternating keeps a slow spell of the shared machine from landing on one side.
 * `referenceTime`, when given, is read after each reference call instead of the wall time: for a
 * reference that times itself where it runs.
 */
export async function pairedMedians(
  iterations: number,
  warmup: number,
  subject: () => unknown,
  reference: () => unknown,
  referenceTime?: () => number,
): Promise<{ subject: number; reference: number }> {
  for (let i = 0; i < warmup; i++) {
    await subject();
    await reference();
  }
  const s: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < iterations; i++) {
    let start = performance.now();
    await subject();
    s.push(performance.now() - start);
    start = performance.now();
    await reference();
    r.push(referenceTime ? referenceTime() : performance.now() - start);
  }
  return { subject: median(s), reference: median(r) };
}
