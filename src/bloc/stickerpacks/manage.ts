// The holder's rarer edits, loaded on their first use: none of them is part of a start.
import { WordedError } from '../../i18n/english_words';
import type { StickerPack } from '../../model/stickerpack';
import { copyStickerToStickerPack } from '../../utils/files';
import { filesInUse, findUnusedFiles, removeUnusedFiles, type UnusedFiles } from '../../utils/space';
import type { DeletePack, FindUnusedFiles, MoveSticker, RemoveUnusedFiles, UndoDeletePack } from './events';

class NotFoundError extends Error {
  override name = 'NotFoundError';
}

/** No restore point is kept (any more): the user asked to undo a restore. */
class NoRestorePointError extends WordedError {
  override name = 'NotFoundError';
}

/** Files were not removed, as the state on disk is not yet the one that no longer names them. */
class NotSavedYetError extends WordedError {
  override name = 'NotSavedYetError';
}

/** Files were not removed, as a restore point is kept that cannot be read to learn what it names. */
class UnreadableRestorePointError extends WordedError {
  override name = 'UnreadableRestorePointError';
}

export const noRestorePoint = () => new NoRestorePointError('collection.noRestorePoint');

function packAt(packs: readonly StickerPack[], guid: string): [number, StickerPack] {
  const p = packs.findIndex((pack) => pack.guid === guid);
  if (p < 0) throw new NotFoundError(`No sticker pack ${guid}`);
  return [p, packs[p]!];
}

/**
 * The pack list after a pack management event, or null when there is nothing to change.
 * `startProcessing` is called once the event is known to change something, before any file work.
 */
export async function managedPacks(
  packs: readonly StickerPack[],
  event: DeletePack | UndoDeletePack | MoveSticker,
  startProcessing: () => void,
): Promise<StickerPack[] | null> {
  switch (event.kind) {
    case 'deletePack': {
      startProcessing();
      const [p] = packAt(packs, event.stickerPack_guid);
      // The new-pack entry is no pack of the user's: it is what a new pack starts from.
      if (p === 0) throw new RangeError('The new-pack entry cannot be deleted');
      return packs.filter((_, i) => i !== p);
    }
    case 'undoDeletePack': {
      // Twice the same undo, or a restore in between that brought the pack back: nothing to do.
      if (packs.some((pack) => pack.guid === event.pack.guid)) return null;
      startProcessing();
      const next = [...packs];
      next.splice(Math.max(1, Math.min(event.position, next.length)), 0, event.pack);
      return next;
    }
    case 'moveSticker':
      startProcessing();
      return movedSticker(packs, event);
  }
}

async function movedSticker(packs: readonly StickerPack[], event: MoveSticker): Promise<StickerPack[]> {
  const [p, from] = packAt(packs, event.stickerPack_guid);
  const [t, to] = packAt(packs, event.to_stickerPack_guid);
  const s = from.stickers.findIndex((sticker) => sticker.guid === event.sticker_guid);
  if (s < 0) throw new NotFoundError(`No sticker ${event.sticker_guid} in pack ${event.stickerPack_guid}`);
  // Telegram takes a pack of one kind only, and the new-pack entry never holds stickers.
  if (t === 0 || t === p || from.stickerType !== 'Static' || to.stickerType !== 'Static') {
    throw new RangeError('A sticker moves only between two different still packs');
  }
  const moved = await copyStickerToStickerPack(from.stickers[s]!, to);
  const next = [...packs];
  next[t] = {
    ...to,
    version: to.version + 1,
    stickers: [moved, ...to.stickers],
    cover_num: to.cover_num === null ? 0 : to.cover_num + 1,
  };
  if (from.stickers.length > 1) {
    const c = from.cover_num ?? 0;
    const cover = s === c ? 0 : s < c ? c - 1 : c;
    next[p] = { ...from, stickers: from.stickers.filter((_, i) => i !== s), cover_num: cover };
  } else {
    next.splice(p, 1);
  }
  return next;
}

/** What the holder knows of the files that must stay, read when the job runs. */
export interface FilesKept {
  /** The live pack list; null while the collection has not been loaded. */
  readonly live: readonly StickerPack[] | null;
  readonly restorePoint: () => { point: { packs: readonly StickerPack[] } | undefined; stored: boolean };
  /** Packs out of the collection whose "Undo" is still offered. */
  readonly kept: () => readonly StickerPack[];
  /** The text of each damaged state document kept aside. */
  readonly unreadable: () => readonly string[];
  /** Resolves true once every save has settled and the state on disk is the one shown. */
  readonly saved: () => Promise<boolean>;
}

function inUse(holder: FilesKept): (path: string) => boolean {
  const { point, stored } = holder.restorePoint();
  // A restore point that cannot be read may still name files: none are taken then.
  if (!point && stored) {
    throw new UnreadableRestorePointError('collection.restorePointUnreadable');
  }
  const named = filesInUse([holder.live ?? [], point?.packs ?? [], holder.kept()]);
  const unreadable = holder.unreadable();
  // A damaged document kept aside for its owner may name files that no record holds now.
  return (path) =>
    named.has(path) || unreadable.some((text) => text.includes(path.slice(path.indexOf('/') + 1)));
}

/** Finds the sticker files that nothing names, or removes those of them that still are so. */
export async function unusedFilesJob(
  event: FindUnusedFiles | RemoveUnusedFiles,
  holder: FilesKept,
): Promise<UnusedFiles> {
  if (event.kind === 'findUnusedFiles') return findUnusedFiles(inUse(holder));
  if (holder.live === null) throw new Error('The collection has not been loaded yet');
  if (!(await holder.saved())) {
    throw new NotSavedYetError('collection.notSavedYet');
  }
  return removeUnusedFiles(event.paths, inUse(holder));
}
