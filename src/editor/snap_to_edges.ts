import { WORKER_GONE, WorkerBridge } from '../common/worker_bridge';
import type { PictureInput, SnapInput, SnapOutcome } from './snap_core';

export { type PictureInput, SNAP_MESSAGES, type SnapInput, type SnapOutcome } from './snap_core';

/** What the snap worker serves. */
export type SnapApi = {
  snap(input: SnapInput): Promise<SnapOutcome>;
  /** A cut-out of the picture's main subject, with no stroke. */
  selectSubject(input: PictureInput): Promise<SnapOutcome>;
  /** Loads the library now, so that the first press does not wait for it. */
  warm(): Promise<void>;
};

export class SnapError extends Error {
  override name = 'SnapError';
}

// The snap's tool is not part of the offline copy until it has been fetched once, online.
export const SNAP_OFFLINE =
  'Snap to edges needs an internet connection the first time, to download its tool. Connect and try again.';

/** How long the snap worker, with its 11 MB library, is kept for a next snap before it ends. */
const SNAP_IDLE_MS = 60_000;

// Started early (while the user scratches) so the library is loaded before the first press; an
// abandoned cut ends the worker, since a graph cut under way cannot be interrupted, and so does
// leaving the creation screen.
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

function asSnapError(error: unknown): never {
  if (!(error instanceof Error) || error.name !== WORKER_GONE) throw error;
  // A worker whose script cannot be fetched fails before it runs: offline, that is the reason.
  throw new SnapError(navigator.onLine ? error.message : SNAP_OFFLINE);
}

/**
 * Fits the cut-out to the subject's outline in a worker. Resolves with the new coverage of
 * every pixel, or with a short message when there is nothing to snap to; rejects with an
 * AbortError once `signal` aborts.
 */
export function snapToEdges(input: SnapInput, signal?: AbortSignal): Promise<SnapOutcome> {
  return snapper.call('snap', [input], { signal }).catch(asSnapError);
}

/**
 * Cuts out the picture's main subject in the worker, with no stroke. Resolves with the
 * coverage of every pixel, or with a short message when the picture has no clear subject.
 */
export function selectSubjectOf(input: PictureInput, signal?: AbortSignal): Promise<SnapOutcome> {
  return snapper.call('selectSubject', [input], { signal }).catch(asSnapError);
}

/** Starts the worker and loads its library, if that has not happened yet; resolves once loaded. */
export function warmSnapWorker(): Promise<void> {
  return snapper.call('warm', []).catch(asSnapError);
}

/**
 * Ends the worker, with its library's memory, unless a cut is under way; answers whether it
 * did. For when the page goes to the background: a system short of memory ends a background
 * app first, and the larger it is the sooner.
 */
export function endIdleSnapWorker(): boolean {
  return snapper.endIfIdle();
}

/** Ends the worker; a cut in progress rejects with an AbortError. */
export function endSnapWorker(): void {
  snapper.end();
}
