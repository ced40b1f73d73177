// The page's side of the backup reader: one worker per restore, ended when it answers or when
// the user cancels, which stops the work where it is.
import { BackupError, type BackupProgress, type CheckedBackup } from './backup';

export interface UnzipRequest {
  readonly file: Blob;
}

export type UnzipReply =
  | { readonly kind: 'progress'; readonly done: number; readonly total: number }
  | { readonly kind: 'done'; readonly backup: CheckedBackup }
  | { readonly kind: 'failed'; readonly refused: boolean; readonly message: string };

/** Reads and checks a backup in a worker; rejects with the signal's reason once it is aborted. */
export function readBackupInWorker(
  file: Blob,
  options: { onProgress?: BackupProgress; signal?: AbortSignal } = {},
): Promise<CheckedBackup> {
  const { signal, onProgress } = options;
  if (signal?.aborted) return Promise.reject(signal.reason);
  const worker = new Worker(new URL('../workers/unzip.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<CheckedBackup>((resolve, reject) => {
    const finish = () => {
      worker.terminate();
      signal?.removeEventListener('abort', abort);
    };
    const abort = () => {
      finish();
      reject(signal!.reason);
    };
    signal?.addEventListener('abort', abort, { once: true });
    worker.onmessage = ({ data }: MessageEvent<UnzipReply>) => {
      switch (data.kind) {
        case 'progress':
          onProgress?.(data.done, data.total);
          return;
        case 'done':
          finish();
          resolve(data.backup);
          return;
        case 'failed':
          finish();
          reject(data.refused ? new BackupError(data.message) : new Error(data.message));
          return;
        default:
          return data satisfies never;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new Error(`The backup could not be read: ${event.message || 'its reader did not start'}`));
    };
    worker.postMessage({ file } satisfies UnzipRequest);
  });
}
