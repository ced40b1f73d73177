// A worker takes about as long to start as the rest of the app takes to load and run, so the box
// worker is started first, before anything else is evaluated, and the store takes it over once
// it opens the box. Only the worker is started here: the box is opened later, once this tab holds
// the app's tab lock.
let started: Worker | undefined;

function createBoxWorker(): Worker {
  return new Worker(new URL('./box_worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the box worker ahead of its first use. */
export function startBoxWorker(): void {
  if (typeof Worker === 'function') started ??= createBoxWorker();
}

/** The worker started ahead, once; a new one for every later call. */
export function takeBoxWorker(): Worker {
  const worker = started ?? createBoxWorker();
  started = undefined;
  return worker;
}
