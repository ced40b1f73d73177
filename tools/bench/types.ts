import type { Browser } from 'playwright';

/**
 * One row of `npm run bench`. Rows run inside Chromium on a page of their own; each row
 * measures its subject and, where it has one, a baseline in the same run, and the table
 * shows their ratio. Row files live in tools/bench/rows/ and export `rows`; those named
 * `*.node.ts` run in Node instead and drive whole pages of the built app (`AppBenchRow`).
 */
export interface BenchResult {
  /** The measured figure of the subject (a median time in ms, a count, ...). */
  value: number;
  /** The same figure for the baseline the subject is compared with. */
  baseline?: number;
  /** What value and baseline count: "ms", "frames", "tiles", "bytes". */
  unit: string;
  /** A short note printed beside the row (sizes, settings). */
  note?: string;
}

export interface BenchRow {
  name: string;
  /**
   * Runs once more with the processor slowed four times (as a mid-range phone is), through
   * Chromium's CPU throttling, as a row of its own; the value and its floor are slowed alike.
   */
  slowed?: boolean;
  run(): Promise<BenchResult>;
}

/** The name of a row's run with the processor slowed four times. */
export const SLOWED = ', processor 4x slower';
export const SLOWDOWN = 4;

/** What a row that drives the built app gets: the app as `npm start` builds and serves it. */
export interface AppBench {
  readonly browser: Browser;
  /** The address of the served app; the folder's other files are served beside it. */
  readonly url: string;
  /** The build folder that the server serves. */
  readonly dir: string;
}

export interface AppBenchRow {
  name: string;
  run(app: AppBench): Promise<BenchResult>;
}

/** Median wall time in ms of `fn` over `iterations` runs, after a warm-up run. */
export async function medianMs(fn: () => unknown, iterations = 20): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
