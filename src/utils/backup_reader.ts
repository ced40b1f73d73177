// The page's side of the backup reader: one worker per restore, ended when it answers or when
// the user cancels, which stops the work where it is: inflating cannot be interrupted.
import { type Progress, WorkerBridge, WorkerError } from '../common/worker_bridge';
import { BackupError, type BackupProgress, type CheckedBackup } from './backup';

/** How far the reader has come, in bytes of the archive. */
export interface ReadProgress {
  readonly done: number;
  readonly total: number;
}

/** What the backup reader's worker serves. */
export type BackupReaderApi = {
  read(file: Blob, progress: Progress<ReadProgress>): Promise<CheckedBackup>;
};

/** Reads and checks a backup in a worker; rejects with an AbortError once `signal` aborts. */
export async function readBackupInWorker(
  file: Blob,
  options: { onProgress?: BackupProgress; signal?: AbortSignal } = {},
): Promise<CheckedBackup> {
  const { signal, onProgress } = options;
  const reader = new WorkerBridge<BackupReaderApi>(
    () => new Worker(new URL('../workers/unzip.worker.ts', import.meta.url), { type: 'module' }),
    {
      name: 'backup reader',
      onAbort: 'end',
      // A refusal is the reader's own verdict on the file, shown as it is worded.
      revive: (failure) => {
        const { messageKey, messageValues } = (failure.data ?? {}) as Partial<BackupError>;
        return failure.name === 'BackupError' && messageKey
          ? new BackupError(messageKey, messageValues)
          : new WorkerError(failure);
      },
    },
  );
  try {
    return await reader.call('read', [file], {
      signal,
      onProgress: onProgress && (({ done, total }) => onProgress(done, total)),
    });
  } finally {
    reader.end();
  }
}
