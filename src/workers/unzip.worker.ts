// Reads and checks a chosen backup off the page's thread: a few megabytes can declare gigabytes,
// and even an honest backup takes seconds to inflate and hash.
import { reporting, serve, transfer } from '../common/worker_bridge';
import { readBackup } from '../utils/backup';
import type { BackupReaderApi } from '../utils/backup_reader';

/** At most about one progress report a frame: more would only queue up on the page. */
const PROGRESS_EVERY_MS = 16;

const api: BackupReaderApi = {
  read: reporting(async (file, progress) => {
    let last = -Infinity;
    const backup = await readBackup(file, {
      onProgress: (done, total) => {
        const now = performance.now();
        if (now - last < PROGRESS_EVERY_MS && done < total) return;
        last = now;
        progress({ done, total });
      },
    });
    const buffers = [...backup.files.values()].map((bytes) => bytes.buffer as ArrayBuffer);
    return transfer(backup, [...new Set(buffers)]);
  }),
};

serve(api);
