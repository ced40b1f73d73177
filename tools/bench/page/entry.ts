/*
 * Collects the benchmark rows of the modules beside it into one map keyed by name, then exposes
 * them on the window to be listed and run by name.
 */
import type { BenchResult, BenchRow } from '../types';

export interface BenchPage {
  names(): string[];
  /** The rows that run a second time with the processor slowed. */
  slowed(): string[];
  run(name: string): Promise<BenchResult>;
}

declare global {
  interface Window {
    bench?: BenchPage;
  }
}

/**
 * Eager loading makes the modules available at once, so the map is complete before window.bench is
 * set. Files ending in .node.ts are left out.
 */
const modules = import.meta.glob<{ rows: BenchRow[] }>(['../rows/*.ts', '!../rows/*.node.ts'], {
  eager: true,
});
const rows = new Map<string, BenchRow>();
for (const [file, module] of Object.entries(modules)) {
  for (const row of module.rows ?? []) {
    // Without this, the later row would silently replace the earlier one.
    if (rows.has(row.name)) throw new Error(`Two benchmark rows are named "${row.name}" (${file})`);
    rows.set(row.name, row);
  }
}

window.bench = {
  names: () => [...rows.keys()],
  slowed: () => [...rows.values()].filter((row) => row.slowed).map((row) => row.name),
  run(name) {
    const row = rows.get(name);
    if (!row) return Promise.reject(new Error(`No benchmark row "${name}"`));
    return row.run();
  },
};
