import type { StickerPack } from '../model/stickerpack';
import { join, platform } from '../platform';
import { PACKS_ROOT } from './files';
import { stickerFilePaths } from './restore';

/** Sticker files that nothing names, by their path relative to the documents directory. */
export interface UnusedFiles {
  readonly paths: readonly string[];
  /** What they take up together. */
  readonly bytes: number;
}

/** Every sticker file that the pack lists name, relative to the documents directory. */
export function filesInUse(lists: readonly (readonly StickerPack[])[]): Set<string> {
  const inUse = new Set<string>();
  for (const packs of lists) {
    for (const pack of packs) {
      for (const sticker of pack.stickers)
        for (const path of stickerFilePaths(pack, sticker)) inUse.add(path);
    }
  }
  return inUse;
}

/**
 * The files of the pack tree (pack guid / sticker guid / file) that are not in use, with
 * their sizes. Only that depth is looked at: whatever else lies in the tree was not put there by
 * the app's own sticker writes and is left alone.
 */
async function unusedWithSizes(inUse: (path: string) => boolean): Promise<Map<string, number>> {
  const { files } = platform();
  const documents = await platform().documentsDirectory();
  const found = new Map<string, number>();
  for (const pack of await files.list(join(documents, PACKS_ROOT))) {
    for (const sticker of await files.list(join(documents, PACKS_ROOT, pack))) {
      for (const name of await files.list(join(documents, PACKS_ROOT, pack, sticker))) {
        const path = join(PACKS_ROOT, pack, sticker, name);
        if (inUse(path)) continue;
        // A directory at a file's place cannot be read as a file: not one of ours, left alone.
        const size = await files
          .readBlob(join(documents, path))
          .then((blob) => blob.size)
          .catch(() => null);
        if (size !== null) found.set(path, size);
      }
    }
  }
  return found;
}

const total = (sizes: Iterable<number>) => [...sizes].reduce((sum, size) => sum + size, 0);

/** The sticker files that are not in use, and what they take up. */
export async function findUnusedFiles(inUse: (path: string) => boolean): Promise<UnusedFiles> {
  const found = await unusedWithSizes(inUse);
  return { paths: [...found.keys()], bytes: total(found.values()) };
}

/**
 * Removes those of `paths` that are unused still, then the sticker and pack directories that
 * this leaves empty. Returns what was removed.
 */
export async function removeUnusedFiles(
  paths: readonly string[],
  inUse: (path: string) => boolean,
): Promise<UnusedFiles> {
  const { files } = platform();
  const documents = await platform().documentsDirectory();
  // Looked at again now: what the list was made from may have changed since.
  const unused = await unusedWithSizes(inUse);
  const removed = paths.filter((path) => unused.has(path));
  for (const path of removed) await files.remove(join(documents, path));
  const stickers = new Set(removed.map((path) => path.slice(0, path.lastIndexOf('/'))));
  const packs = new Set([...stickers].map((path) => path.slice(0, path.lastIndexOf('/'))));
  for (const directory of [...stickers, ...packs]) {
    const absolute = join(documents, directory);
    if ((await files.list(absolute)).length === 0) await files.remove(absolute);
  }
  return { paths: removed, bytes: total(removed.map((path) => unused.get(path)!)) };
}
