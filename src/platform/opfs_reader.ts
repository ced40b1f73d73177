import { FileNotFoundError } from './errors';

export interface ReadRequest {
  id: number;
  path: string;
}

export type ReadReply =
  | { id: number; blob: Blob }
  | { id: number; error: { notFound: boolean; name: string; message: string } };

interface Pending {
  path: string;
  resolve(blob: Blob): void;
  reject(error: unknown): void;
}

let worker: Worker | undefined;
let failed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function errorOf(path: string, reply: Extract<ReadReply, { error: unknown }>['error']): Error {
  if (reply.notFound) return new FileNotFoundError(path);
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/**
 * Starts the worker that reads files for the page (a browser's, outside the Android shell): the
 * pictures of the first screen are read while the page is still busy building it.
 */
export function startOpfsReader(): void {
  if (worker || failed || typeof Worker !== 'function') return;
  const started = new Worker(new URL('../workers/opfs_read.worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = ({ data: reply }: MessageEvent<ReadReply>) => {
    const request = pending.get(reply.id);
    pending.delete(reply.id);
    if (!request) return;
    if ('blob' in reply) request.resolve(reply.blob);
    else request.reject(errorOf(request.path, reply.error));
  };
  started.onerror = (event) => {
    event.preventDefault();
    // Reads go back to the page; those in flight are told to try again there.
    failed = true;
    worker = undefined;
    started.terminate();
    for (const request of pending.values()) request.reject(new ReaderGoneError());
    pending.clear();
  };
  worker = started;
}

/** A read the worker could not answer because it has gone; the page reads the file itself. */
export class ReaderGoneError extends Error {
  override name = 'ReaderGoneError';
}

/** The file's contents read by the worker, or undefined when there is no worker. */
export function readBlobOffThread(path: string): Promise<Blob> | undefined {
  if (!worker) return undefined;
  const id = nextId++;
  const sent = worker;
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { path, resolve, reject });
    sent.postMessage({ id, path } satisfies ReadRequest);
  });
}
