// Files that the user keeps outside the app: saved to the browser's downloads, or chosen from
// the device.

import { isNativePlatform } from './native';

/**
 * Gives the user a file to keep: the browser's downloads, or in the Android shell, whose web view
 * drops downloads of files made in the page, the app's documents and the system share sheet
 * (Drive, a chat, Files). The shell's share code loads only there, on first use.
 */
export async function keepUserFile(
  name: string,
  bytes: Uint8Array,
  type: string,
  title: string,
): Promise<void> {
  if (!isNativePlatform()) {
    saveUserFile(name, bytes, type);
    return;
  }
  const { shareUserFile } = await import('./native_share');
  await shareUserFile(name, bytes, title);
}

/** Hands a file to the browser's downloads under the given name. */
export function saveUserFile(name: string, bytes: Uint8Array, type: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken its own reference by now; a late revoke costs nothing.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Asks the user for one file; resolves null when the chooser is closed without one. Must run
 * within the user's gesture, or the browser shows no chooser.
 */
export function chooseUserFile(accept: string, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}
