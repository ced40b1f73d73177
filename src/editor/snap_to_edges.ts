import { WORKER_GONE, WorkerBridge } from '../common/worker_bridge';
import type { SnapInput, SnapOutcome } from './snap_core';

export { SNAP_MESSAGES, type SnapInput, type SnapOutcome } from './snap_core';

/** What the snap worker serves. */
export type SnapApi = {
  snap(input: SnapInput): Promise<SnapOutcome>;
};

export class SnapError extends Error {
  override name = 'SnapError';
}

/** How long the snap worker, with its 11 MB library, is kept for a next snap before it ends. */
const SNAP_IDLE_MS = 60_000;

// Started on the first snap, so the library loads only for those who snap; an abandoned snap
// ends the worker, since a graph cut under way cannot be interrupted.
const snapper = new WorkerBridge<SnapApi>(
  () => new Worker(new URL('../workers/snap.worker.ts', import.meta.url), { type: 'module' }),
  {
    name: 'snap worker',
    idleMs: SNAP_IDLE_MS,
    onAbort: 'end',
    restartAfterFailure: true,
    revive: ({ message }) => new SnapError(message),
  },
);

/**
 * Fits the cut-out to the subject's outline in a worker. Resolves with the new coverage of
 * every pixel, or with a short message when there is nothing to snap to; rejects with an
 * AbortError once `signal` aborts.
 */
export function snapToEdges(input: SnapInput, signal?: AbortSignal): Promise<SnapOutcome> {
  return snapper.call('snap', [input], { signal }).catch((error: unknown) => {
    throw error instanceof Error && error.name === WORKER_GONE ? new SnapError(error.message) : error;
  });
}
