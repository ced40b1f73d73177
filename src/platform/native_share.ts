// The shell's way of handing the user a file: the web view drops downloads of files made in the
// page, so the file is written with the file plugin and offered through the system share sheet.
import { Share } from '@capacitor/share';
import { platform } from './index';
import { join } from './path';

/** Where the shell keeps the last backup, below the documents directory. */
const KEPT = 'backups';

const fileUri = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

/**
 * Writes the file into the app's documents (the last one only: an earlier one is removed) and
 * opens the share sheet on it. The sheet is given a copy in the cache directory, the one place
 * the shell's file provider shares from. Resolves whether or not the user picked a target.
 */
export async function shareUserFile(name: string, bytes: Uint8Array, title: string): Promise<void> {
  const { files } = platform();
  const kept = join(await platform().documentsDirectory(), KEPT);
  await files.createDirectory(kept);
  for (const earlier of await files.list(kept)) {
    if (earlier !== name) await files.remove(join(kept, earlier));
  }
  await files.writeFile(join(kept, name), bytes);
  const shared = join(await platform().temporaryDirectory(), KEPT);
  await files.createDirectory(shared);
  for (const earlier of await files.list(shared)) await files.remove(join(shared, earlier));
  await files.copyFile(join(kept, name), join(shared, name));
  try {
    await Share.share({ title, dialogTitle: title, files: [fileUri(join(shared, name))] });
  } catch (error) {
    // Closing the sheet without a target rejects; the file is kept in the documents all the same.
    if (!/cancel/i.test(String(error))) throw error;
  }
}
