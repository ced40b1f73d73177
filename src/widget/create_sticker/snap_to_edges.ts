import type { SnapReply, SnapWorkerRequest } from './snap.worker';
import type { PictureInput, SnapInput, SnapOutcome } from './snap_core';

export { type PictureInput, SNAP_MESSAGES, type SnapInput, type SnapOutcome } from './snap_core';

export class SnapError extends Error {
  override name = 'SnapError';
}

// One worker for the run, started early (while the user scratches) so the library is loaded
// before the first press; an abandoned cut ends it, since a graph cut under way cannot be
// interrupted, and so does leaving the creation screen.
let worker: Worker | null = null;
let nextId = 1;
/** What ends each request in flight, so that ending the worker ends them too. */
const pending = new Set<() => void>();

function snapWorker(): Worker {
  worker ??= new Worker(new URL('./snap.worker.ts', import.meta.url), { type: 'module' });
  return worker;
}

function abortError(): DOMException {
  return new DOMException('The snap was cancelled.', 'AbortError');
}

type Request = SnapWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function ask<T>(
  request: Request,
  signal: AbortSignal | undefined,
  read: (reply: SnapReply) => T,
): Promise<T> {
  if (signal?.aborted) return Promise.reject(abortError());
  const id = nextId++;
  const target = snapWorker();
  return new Promise<T>((resolve, reject) => {
    const finish = () => {
      pending.delete(onAbort);
      target.removeEventListener('message', onMessage);
      target.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
    };
    const onMessage = (event: MessageEvent<SnapReply>) => {
      if (event.data.id !== id) return;
      finish();
      if ('error' in event.data) reject(new SnapError(event.data.error));
      else resolve(read(event.data));
    };
    const end = () => {
      finish();
      if (worker === target) worker = null;
      target.terminate();
    };
    const onError = (event: ErrorEvent) => {
      end();
      reject(new SnapError(event.message || 'The snap could not run.'));
    };
    const onAbort = () => {
      end();
      reject(abortError());
    };
    pending.add(onAbort);
    target.addEventListener('message', onMessage);
    target.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort, { once: true });
    target.postMessage({ ...request, id } as SnapWorkerRequest);
  });
}

function outcomeOf(reply: SnapReply): SnapOutcome {
  if (!('outcome' in reply)) throw new SnapError('The snap worker answered out of turn.');
  return reply.outcome;
}

/**
 * Fits the cut-out to the subject's outline in a worker. Resolves with the new coverage of
 * every pixel, or with a short message when there is nothing to snap to; rejects with an
 * AbortError once `signal` aborts.
 */
export function snapToEdges(input: SnapInput, signal?: AbortSignal): Promise<SnapOutcome> {
  return ask({ kind: 'snap', input }, signal, outcomeOf);
}

/**
 * Cuts out the picture's main subject in the worker, with no stroke. Resolves with the
 * coverage of every pixel, or with a short message when the picture has no clear subject.
 */
export function selectSubjectOf(input: PictureInput, signal?: AbortSignal): Promise<SnapOutcome> {
  return ask({ kind: 'selectSubject', input }, signal, outcomeOf);
}

/** Starts the worker and loads its library, if that has not happened yet; resolves once loaded. */
export function warmSnapWorker(): Promise<void> {
  return ask({ kind: 'warm' }, undefined, () => undefined);
}

/** Ends the worker; a cut in progress rejects with an AbortError. */
export function endSnapWorker(): void {
  for (const abort of [...pending]) abort();
  worker?.terminate();
  worker = null;
}
