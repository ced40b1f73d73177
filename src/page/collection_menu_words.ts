import type { StickerPack } from '../model/stickerpack';
import type { RestorePlan } from '../utils/restore';

const stickersIn = (packs: readonly StickerPack[]) => packs.reduce((n, pack) => n + pack.stickers.length, 0);
const packsWord = (n: number) => `${n} pack${n === 1 ? '' : 's'}`;
const stickersWord = (n: number) => `${n} sticker${n === 1 ? '' : 's'}`;

/** What a Replace does, in counts: what comes back and what made since goes. */
export function replaceWords(plan: RestorePlan): string {
  const back = plan.restored;
  const gone = plan.other;
  const comes = `${packsWord(back.length)} (${stickersWord(stickersIn(back))}) ${back.length === 1 ? 'comes' : 'come'} back`;
  if (gone.length === 0) return `Replace: ${comes}; none of your packs is removed`;
  const removed = `${packsWord(gone.length)} (${stickersWord(stickersIn(gone))}) made since ${gone.length === 1 ? 'is' : 'are'} removed`;
  return `Replace: ${comes}; ${removed}`;
}

/** What a Join does, in counts: what is added and what is already there. */
export function joinWords(plan: RestorePlan): string {
  const added = plan.restored.length;
  const left = plan.other.length;
  const adds = added === 0 ? 'no pack is added' : `${packsWord(added)} ${added === 1 ? 'is' : 'are'} added`;
  if (left === 0) return `Join: ${adds}`;
  const leftAlone =
    left === 1
      ? '1 pack you already have is left as it is'
      : `${left} packs you already have are left as they are`;
  return `Join: ${adds}; ${leftAlone}`;
}

/** What the user can do that will work, after a restore was refused or failed. */
export function adviceAfterRestoreFailure(error: unknown): string {
  const { name } = (error ?? {}) as { name?: unknown };
  switch (name) {
    case 'QuotaExceededError':
    case 'ShortWriteError':
      return 'Nothing has been changed. Make room with "Free up space" in More options, or on the device, then restore again.';
    case 'NotFoundError':
      return 'Your packs are as they are now. The collection from before a restore is kept for a day only; restore a backup file to bring back older packs.';
    case 'BackupError':
      return 'Nothing has been changed. This file cannot be restored; choose another backup file.';
    default:
      return 'Your packs are as they were. Close Zorbel, open it again and restore once more; if it fails again, choose another backup file.';
  }
}

/** A size as the user reads it: bytes, KB or MB. */
export function sizeWords(bytes: number): string {
  if (bytes < 1024) return `${bytes} byte${bytes === 1 ? '' : 's'}`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** What "Free up space" found: the count of files that nothing uses and what they take up. */
export function unusedWords(files: number, bytes: number): string {
  if (files === 0) return 'Every file of the app is used by your packs: there is nothing to free up.';
  const counted = `${files} file${files === 1 ? '' : 's'}`;
  return `${counted} that no pack uses ${files === 1 ? 'takes' : 'take'} up ${sizeWords(bytes)}.`;
}

/** What the user can do that will work, after "Free up space" removed nothing. */
export function adviceAfterFreeUpFailure(error: unknown): string {
  const { name } = (error ?? {}) as { name?: unknown };
  switch (name) {
    case 'NotSavedYetError':
      return 'Your packs are as they were. Once your latest change is saved, "Free up space" works: try it again in a moment.';
    case 'UnreadableRestorePointError':
      return 'Your packs are as they were. Close Zorbel and open it again: the damaged restore point is let go, and "Free up space" works then.';
    default:
      return 'Your packs are as they were. Close Zorbel, open it again and try "Free up space" once more.';
  }
}
