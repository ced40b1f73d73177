import { formatNumber, words } from '../i18n/i18n';
import type { StickerPack } from '../model/stickerpack';
import type { RestorePlan } from '../utils/restore';

const stickersIn = (packs: readonly StickerPack[]) => packs.reduce((n, pack) => n + pack.stickers.length, 0);
const stickersWord = (n: number) => words('collection.stickerCount', { count: n });

/** What a Replace does, in counts: what comes back and what made since goes. */
export function replaceWords(plan: RestorePlan): string {
  const back = plan.restored;
  const gone = plan.other;
  const restored = words('collection.replaceRestored', {
    count: back.length,
    stickers: stickersWord(stickersIn(back)),
  });
  if (gone.length === 0) return words('collection.replaceKeepsAll', { restored });
  const removed = words('collection.replaceRemoved', {
    count: gone.length,
    stickers: stickersWord(stickersIn(gone)),
  });
  return words('collection.replaceRemoves', { restored, removed });
}

/** What a Join does, in counts: what is added and what is already there. */
export function joinWords(plan: RestorePlan): string {
  const added = words('collection.joinAdded', { count: plan.restored.length });
  const left = plan.other.length;
  if (left === 0) return words('collection.joinAddsOnly', { added });
  return words('collection.joinLeaves', { added, count: left });
}

/** What the user can do that will work, after a restore was refused or failed. */
export function adviceAfterRestoreFailure(error: unknown): string {
  const { name } = (error ?? {}) as { name?: unknown };
  switch (name) {
    case 'QuotaExceededError':
    case 'ShortWriteError':
      return words('collection.restoreAdviceNoRoom');
    case 'NotFoundError':
      return words('collection.restoreAdviceNoRestorePoint');
    case 'BackupError':
      return words('collection.restoreAdviceOtherFile');
    default:
      return words('collection.restoreAdviceReopen');
  }
}

/** A size as the user reads it: bytes, KB or MB, in the current language's digits and units. */
export function sizeWords(bytes: number): string {
  // Never more than four digits before the point: grouping them only makes them harder to read.
  const number = (value: number, digits = 0) =>
    formatNumber(value, { useGrouping: false, minimumFractionDigits: digits, maximumFractionDigits: digits });
  if (bytes < 1024) return words('collection.sizeBytes', { count: bytes, size: number(bytes) });
  if (bytes < 1024 * 1024)
    return words('collection.sizeKilobytes', { size: number(Math.round(bytes / 1024)) });
  return words('collection.sizeMegabytes', { size: number(bytes / (1024 * 1024), 1) });
}

/** What "Free up space" found: the count of files that nothing uses and what they take up. */
export function unusedWords(files: number, bytes: number): string {
  if (files === 0) return words('collection.nothingToFreeUp');
  return words('collection.unusedFiles', { count: files, size: sizeWords(bytes) });
}

/** What the user can do that will work, after "Free up space" removed nothing. */
export function adviceAfterFreeUpFailure(error: unknown): string {
  const { name } = (error ?? {}) as { name?: unknown };
  switch (name) {
    case 'NotSavedYetError':
      return words('collection.freeUpAdviceNotSaved');
    case 'UnreadableRestorePointError':
      return words('collection.freeUpAdviceDamagedRestorePoint');
    default:
      return words('collection.freeUpAdviceReopen');
  }
}
