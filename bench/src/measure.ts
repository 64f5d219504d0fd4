// Small timing helpers: medians, percentiles and a floor timed in the same process.

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

/** The median time of `work` over `runs` runs, in milliseconds. */
export async function timed(work: () => unknown, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * The floor of one exchange: what parsing what came in and encoding what goes out costs at
 * the least, with the standard JSON reader and writer, in this process.
 */
export async function jsonFloor(requestText: string, reply: unknown, runs = 5): Promise<number> {
  return timed(() => {
    JSON.parse(requestText);
    JSON.stringify(reply);
  }, runs);
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const ms = (value: number) =>
  value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`;
export const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ×` : 'n/a');
