// Keeps every core of this machine busy until stopped, so the test suites can be run the way a
// developer's own machine runs them while it does other work: `npm run busy` beside `npm test`.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const requested = Number(process.argv[2]);
const threads = Number.isInteger(requested) && requested > 0 ? requested : availableParallelism();

// Each thread spins on arithmetic that the optimiser cannot drop, and never yields.
const spin = `
let x = 0;
for (;;) {
  for (let i = 0; i < 1e7; i++) x = (x * 1103515245 + 12345) | 0;
  if (x === 42) console.log(x);
}
`;

const workers = Array.from({ length: threads }, () => new Worker(spin, { eval: true }));
console.log(`busy: ${threads} threads spinning; Ctrl-C to stop`);

function stop(): void {
  for (const worker of workers) void worker.terminate();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
