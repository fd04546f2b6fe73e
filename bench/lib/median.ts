// The figure a benchmark prints for a phase: the median of its timed runs.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs a workload `runs` times; the first run warms up, and each timed field of the answer is the median of the
 * other runs (the untimed fields are those of the second run).
 */
export async function medianOfRuns<T extends object>(
  runs: number,
  run: () => Promise<T>,
  timed: readonly (keyof T)[],
): Promise<T> {
  const figures: T[] = [];
  for (let i = 0; i < runs; i++) figures.push(await run());
  const counted = figures.slice(1);
  const result = { ...counted[0] };
  for (const key of timed) (result as Record<keyof T, unknown>)[key] = median(counted.map((f) => f[key] as number));
  return result;
}
