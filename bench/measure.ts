/** Latency figures of a bounded run of one operation. */
export interface Throughput {
  requests: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p95Ms: number;
}

/** The value at `fraction` of an ascending list (0 for none). */
export function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

/** Runs `operation` `requests` times with `concurrency` callers at once. */
export async function measureThroughput(
  operation: () => Promise<unknown>,
  requests: number,
  concurrency: number,
): Promise<Throughput> {
  const latencies: number[] = [];
  let started = 0;
  const worker = async () => {
    while (started < requests) {
      started++;
      const begin = performance.now();
      await operation();
      latencies.push(performance.now() - begin);
    }
  };
  const begin = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests,
    seconds,
    perSecond: requests / seconds,
    p50Ms: percentile(latencies, 0.5),
    p95Ms: percentile(latencies, 0.95),
  };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

/** How often a bounded run repeats: `min` to `max` times, no new round past `budgetMs`. */
export interface Rounds {
  min: number;
  max: number;
  budgetMs: number;
}

/** The results of repeating `round` as `rounds` allows, in order. */
export async function repeatWithin<T>(rounds: Rounds, round: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  const begin = performance.now();
  while (
    results.length < rounds.max &&
    (results.length < rounds.min || performance.now() - begin < rounds.budgetMs)
  ) {
    results.push(await round());
  }
  return results;
}

/** The time `work` takes, ms. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}
