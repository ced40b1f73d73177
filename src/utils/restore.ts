import { Sticker } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { join, platform } from '../platform';
import { stickerPath } from './files';

/** How restored packs meet the collection: in its place, or added to it. */
export type RestoreMode = 'replace' | 'join';

/** A backup whose every part has been checked; nothing of it has reached the disk yet. */
export interface RestorableCollection {
  /** The backed-up pack list, the placeholder first, as the backup's document holds it. */
  readonly packs: readonly StickerPack[];
  /** Every sticker file of those packs, by its path relative to the documents directory. */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

/** The restore would change something of the collection that it must leave alone. */
export class RestoreConflictError extends Error {
  override name = 'RestoreConflictError';
}

/** The files of a sticker relative to the documents directory. */
export function stickerFilePaths(pack: StickerPack, sticker: Sticker): string[] {
  const file = stickerPath('', pack.guid, sticker.guid, sticker.filename);
  return sticker.lottie_path === null ? [file] : [file, `${file}.json`];
}

function relocated(pack: StickerPack, documents: string): StickerPack {
  const stickers = pack.stickers.map((sticker) => {
    const [file, lottie] = stickerFilePaths(pack, sticker);
    return Sticker({
      guid: sticker.guid,
      emoji: sticker.emoji,
      filename: sticker.filename,
      file_path: join(documents, file!),
      type: sticker.type,
      lottie_path: lottie === undefined ? null : join(documents, lottie),
    });
  });
  return { ...pack, stickers };
}

/**
 * The collection's packs followed by the backed-up ones it lacks. A pack that both hold gets
 * the backed-up stickers it lacks at its end, so its cover stays where it was.
 */
export function joinPacks(current: readonly StickerPack[], restored: readonly StickerPack[]): StickerPack[] {
  const packs = [...current];
  for (const pack of restored.slice(1)) {
    const p = packs.findIndex((existing) => existing.guid === pack.guid);
    if (p < 0) {
      packs.push(pack);
      continue;
    }
    const existing = packs[p]!;
    if (p === 0 || existing.stickerType !== pack.stickerType) {
      throw new RestoreConflictError(
        `The backup's pack ${pack.guid} cannot join the collection: a different pack there has the same id.`,
      );
    }
    const known = new Set(existing.stickers.map((sticker) => sticker.guid));
    const missing = pack.stickers.filter((sticker) => !known.has(sticker.guid));
    if (missing.length === 0) continue;
    packs[p] = {
      ...existing,
      version: existing.version + 1,
      stickers: [...existing.stickers, ...missing],
      cover_num: existing.cover_num ?? 0,
    };
  }
  return packs;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Writes a checked backup's files below the documents directory and returns the pack list that
 * the holder is to publish. Called by the holder only, which saves that list after this has
 * finished: a restore cut short leaves the saved collection as it was, and the same restore
 * run again writes what is missing and finishes.
 *
 * A file already in place with the same bytes is left alone. One that differs is replaced only
 * when no sticker of the collection uses it (a half-written file of an earlier run); replacing
 * a sticker's picture is refused before anything is written.
 */
export async function restoreCollection(
  current: readonly StickerPack[],
  backup: RestorableCollection,
  mode: RestoreMode,
): Promise<StickerPack[]> {
  const { files } = platform();
  const documents = await platform().documentsDirectory();
  const restored = backup.packs.map((pack) => relocated(pack, documents));
  const packs = mode === 'replace' ? restored : joinPacks(current, restored);

  const inUse = new Set(
    current.flatMap((pack) => pack.stickers.flatMap((sticker) => stickerFilePaths(pack, sticker))),
  );
  const toWrite: [string, Uint8Array][] = [];
  for (const [path, bytes] of backup.files) {
    const target = join(documents, path);
    if (await files.exists(target)) {
      const existing = await files.readFile(target).catch(() => null);
      if (existing && sameBytes(existing, bytes)) continue;
      if (inUse.has(path)) {
        throw new RestoreConflictError(
          `The backup would replace ${path}, a different file that the collection uses.`,
        );
      }
    }
    toWrite.push([target, bytes]);
  }
  for (const [target, bytes] of toWrite) {
    await files.createDirectory(target.slice(0, target.lastIndexOf('/')));
    await files.writeFile(target, bytes);
  }
  return packs;
}
