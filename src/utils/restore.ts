import { Sticker } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { join, newGuid, platform } from '../platform';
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

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What a restore would do, counted for the confirmation and carried out by the holder. */
export interface RestorePlan {
  readonly mode: RestoreMode;
  /** The pack list to publish, the placeholder first. */
  readonly packs: readonly StickerPack[];
  /** Files to be in place, by their path relative to the documents directory. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  /** Backed-up packs that come back (replace) or are added (join). */
  readonly restored: readonly StickerPack[];
  /** Replace: the collection's packs that the backup lacks. Join: packs left out as already there. */
  readonly other: readonly StickerPack[];
}

/** Reads a file of the collection, or null where it cannot be read. */
async function readOrNull(path: string): Promise<Uint8Array | null> {
  return platform()
    .files.readFile(path)
    .catch(() => null);
}

/**
 * True when the collection's pack holds the same stickers as the backed-up one: the same kind,
 * the same emojis in the same order, and files of the same bytes.
 */
async function sameStickers(
  mine: StickerPack,
  theirs: StickerPack,
  files: ReadonlyMap<string, Uint8Array>,
  documents: string,
): Promise<boolean> {
  if (mine.stickerType !== theirs.stickerType || mine.stickers.length !== theirs.stickers.length)
    return false;
  if (mine.stickers.some((sticker, i) => sticker.emoji !== theirs.stickers[i]!.emoji)) return false;
  for (let i = 0; i < mine.stickers.length; i++) {
    const [theirFile] = stickerFilePaths(theirs, theirs.stickers[i]!);
    const [myFile] = stickerFilePaths(mine, mine.stickers[i]!);
    const bytes = files.get(theirFile!);
    const existing = await readOrNull(join(documents, myFile!));
    if (!bytes || !existing || !sameBytes(bytes, existing)) return false;
  }
  return true;
}

/** A copy of a backed-up pack under another guid, and its files under the new pack's directory. */
function withGuid(
  pack: StickerPack,
  guid: string,
  files: ReadonlyMap<string, Uint8Array>,
  into: Map<string, Uint8Array>,
) {
  const moved: StickerPack = { ...pack, guid };
  for (const sticker of pack.stickers) {
    const from = stickerFilePaths(pack, sticker);
    const to = stickerFilePaths(moved, sticker);
    from.forEach((path, i) => {
      const bytes = files.get(path);
      if (bytes) into.set(to[i]!, bytes);
    });
  }
  return moved;
}

/**
 * Works out a restore without writing anything. Replace: the backup's pack list becomes the
 * collection. Join: the collection's packs, then the backed-up packs it does not hold yet; a
 * pack it holds (the same guid, or the same stickers) is left as it is, and a backed-up pack
 * whose guid or files clash with something of the collection comes in under a fresh guid.
 * `kept` are packs whose files must stay as they are too (a restore point).
 */
export async function planRestore(
  current: readonly StickerPack[],
  backup: RestorableCollection,
  mode: RestoreMode,
  kept: readonly StickerPack[] = [],
): Promise<RestorePlan> {
  const documents = await platform().documentsDirectory();
  const inUse = new Set(
    [...current, ...kept].flatMap((pack) =>
      pack.stickers.flatMap((sticker) => stickerFilePaths(pack, sticker)),
    ),
  );
  /** A backed-up file that would overwrite a different one that is in use. */
  const clashes = async (path: string, bytes: Uint8Array) => {
    if (!inUse.has(path)) return false;
    const existing = await readOrNull(join(documents, path));
    return existing !== null && !sameBytes(existing, bytes);
  };

  /** True when a file of the backed-up pack would overwrite a different one in use. */
  const packClashes = async (pack: StickerPack) => {
    for (const sticker of pack.stickers) {
      for (const path of stickerFilePaths(pack, sticker)) {
        const bytes = backup.files.get(path);
        if (bytes && (await clashes(path, bytes))) return true;
      }
    }
    return false;
  };

  if (mode === 'replace') {
    // A pack whose files clash with ones in use comes back under a fresh guid: both stay whole.
    const files = new Map<string, Uint8Array>();
    const packs: StickerPack[] = [];
    for (const [i, pack] of backup.packs.entries()) {
      const guid = i > 0 && (await packClashes(pack)) ? newGuid() : pack.guid;
      packs.push(withGuid(pack, guid, backup.files, files));
    }
    const inBackup = new Set(packs.map((pack) => pack.guid));
    return {
      mode,
      packs: packs.map((pack) => relocated(pack, documents)),
      files,
      restored: backup.packs.slice(1),
      other: current.slice(1).filter((pack) => !inBackup.has(pack.guid)),
    };
  }

  const packs = [...current];
  const files = new Map<string, Uint8Array>();
  const restored: StickerPack[] = [];
  const other: StickerPack[] = [];
  const taken = new Set(current.map((pack) => pack.guid));
  for (const theirs of backup.packs.slice(1)) {
    const sameGuid = current.findIndex((pack) => pack.guid === theirs.guid);
    if (sameGuid > 0 && current[sameGuid]!.stickerType === theirs.stickerType) {
      other.push(theirs);
      continue;
    }
    let held = false;
    for (const mine of packs.slice(1)) {
      if (await sameStickers(mine, theirs, backup.files, documents)) {
        held = true;
        break;
      }
    }
    if (held) {
      other.push(theirs);
      continue;
    }
    const clash = taken.has(theirs.guid) || (await packClashes(theirs));
    const pack = clash
      ? withGuid(theirs, newGuid(), backup.files, files)
      : withGuid(theirs, theirs.guid, backup.files, files);
    taken.add(pack.guid);
    packs.push(relocated(pack, documents));
    restored.push(theirs);
  }
  return { mode, packs, files, restored, other };
}

/**
 * Writes a restore's files below the documents directory and returns the pack list that the
 * holder is to publish. Called by the holder only, which saves that list after this has
 * finished: a restore cut short leaves the saved collection as it was.
 *
 * A file already in place with the same bytes is left alone. One that differs is replaced only
 * when nothing of the collection or the restore point uses it (a half-written file of an earlier
 * run); the plan refuses or renames anything else before a byte is written.
 */
export async function restoreCollection(
  current: readonly StickerPack[],
  backup: RestorableCollection,
  mode: RestoreMode,
  kept: readonly StickerPack[] = [],
): Promise<readonly StickerPack[]> {
  const plan = await planRestore(current, backup, mode, kept);
  const { files } = platform();
  const documents = await platform().documentsDirectory();
  for (const [path, bytes] of plan.files) {
    const target = join(documents, path);
    if (await files.exists(target)) {
      const existing = await readOrNull(target);
      if (existing && sameBytes(existing, bytes)) continue;
    }
    await files.createDirectory(target.slice(0, target.lastIndexOf('/')));
    await files.writeFile(target, bytes);
  }
  return plan.packs;
}
