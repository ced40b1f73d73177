import type { SnapReply, SnapRequest } from './snap.worker';
import type { SnapInput, SnapOutcome } from './snap_core';

export { SNAP_MESSAGES, type SnapInput, type SnapOutcome } from './snap_core';

export class SnapError extends Error {
  override name = 'SnapError';
}

// One worker for the run, started on the first snap, so the library loads once; an abandoned
// snap ends it, since a graph cut under way cannot be interrupted.
let worker: Worker | null = null;
// The snap's tool is not part of the offline copy until it has been fetched once, online.
export const SNAP_OFFLINE =
  'Snap to edges needs an internet connection the first time, to download its tool. Connect and try again.';
let nextId = 1;

function snapWorker(): Worker {
  worker ??= new Worker(new URL('./snap.worker.ts', import.meta.url), { type: 'module' });
  return worker;
}

function abortError(): DOMException {
  return new DOMException('The snap was cancelled.', 'AbortError');
}

/**
 * Fits the cut-out to the subject's outline in a worker. Resolves with the new coverage of
 * every pixel, or with a short message when there is nothing to snap to; rejects with an
 * AbortError once `signal` aborts.
 */
export function snapToEdges(input: SnapInput, signal?: AbortSignal): Promise<SnapOutcome> {
  if (signal?.aborted) return Promise.reject(abortError());
  const id = nextId++;
  const target = snapWorker();
  return new Promise<SnapOutcome>((resolve, reject) => {
    const finish = () => {
      target.removeEventListener('message', onMessage);
      target.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
    };
    const onMessage = (event: MessageEvent<SnapReply>) => {
      if (event.data.id !== id) return;
      finish();
      if ('error' in event.data) reject(new SnapError(event.data.error));
      else resolve(event.data.outcome);
    };
    const onError = (event: ErrorEvent) => {
      finish();
      if (worker === target) worker = null;
      target.terminate();
      reject(new SnapError(event.message || (navigator.onLine ? 'The snap could not run.' : SNAP_OFFLINE)));
    };
    const onAbort = () => {
      finish();
      if (worker === target) worker = null;
      target.terminate();
      reject(abortError());
    };
    target.addEventListener('message', onMessage);
    target.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort, { once: true });
    target.postMessage({ id, input } satisfies SnapRequest);
  });
}
