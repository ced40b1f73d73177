import { WORKER_GONE, WorkerBridge, type WorkerFailure } from '../common/worker_bridge';
import { FileNotFoundError } from './errors';

/** What the reading worker serves. */
export type ReaderApi = {
  readBlob(path: string): Promise<Blob>;
};

/** A read the worker could not answer because it has gone; the page reads the file itself. */
export class ReaderGoneError extends Error {
  override name = 'ReaderGoneError';
}

/** How long the reader waits for the next read before it ends; a later read starts it again. */
const READER_IDLE_MS = 30_000;

function revive(failure: WorkerFailure): Error {
  if (failure.name === 'FileNotFoundError') return new FileNotFoundError(String(failure.data?.path));
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

let reader: WorkerBridge<ReaderApi> | undefined;

/**
 * Starts the worker that reads files for the page (a browser's, outside the Android shell): the
 * pictures of the first screen are read while the page is still busy building it.
 */
export function startOpfsReader(): void {
  if (reader || typeof Worker !== 'function') return;
  reader = new WorkerBridge<ReaderApi>(
    () => new Worker(new URL('../workers/opfs_read.worker.ts', import.meta.url), { type: 'module' }),
    { name: 'file reader', idleMs: READER_IDLE_MS, revive },
  );
  // Started now rather than on the first read: a worker takes a while to come up.
  reader.hold()();
}

/** The file's contents read by the worker, or undefined when there is none (or it has failed). */
export function readBlobOffThread(path: string): Promise<Blob> | undefined {
  if (!reader || reader.failed) return undefined;
  return reader.call('readBlob', [path]).catch((error: unknown) => {
    throw error instanceof Error && error.name === WORKER_GONE ? new ReaderGoneError(error.message) : error;
  });
}
