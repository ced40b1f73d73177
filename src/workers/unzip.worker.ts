// Reads and checks a chosen backup off the page's thread: a few megabytes can declare gigabytes,
// and even an honest backup takes seconds to inflate and hash.
import { BackupError, readBackup } from '../utils/backup';
import type { UnzipReply, UnzipRequest } from '../utils/backup_reader';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<UnzipRequest>) => void) | null;
  postMessage(message: UnzipReply, transfer?: Transferable[]): void;
};

/** At most about one progress message a frame: more would only queue up on the page. */
const PROGRESS_EVERY_MS = 16;

scope.onmessage = async ({ data }) => {
  let last = 0;
  try {
    const backup = await readBackup(data.file, {
      onProgress: (done, total) => {
        const now = performance.now();
        if (now - last < PROGRESS_EVERY_MS && done < total) return;
        last = now;
        scope.postMessage({ kind: 'progress', done, total });
      },
    });
    const transfer = [...backup.files.values()].map((bytes) => bytes.buffer as ArrayBuffer);
    scope.postMessage({ kind: 'done', backup }, [...new Set(transfer)]);
  } catch (error) {
    scope.postMessage({
      kind: 'failed',
      refused: error instanceof BackupError,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
