import type { StickerPacksNotice } from '../bloc/stickerpacks/notices';

// The words of the state holder's notices. They load with the notice's dialog: a start that
// goes well shows none of them.

/** What went wrong, in words a user understands; the raw message only when there are none. */
function describeFailure(error: unknown): string {
  const { name, code, message } = (error ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'ShortWriteError' || code === 'ENOSPC') {
    return 'There is not enough free space on this device.';
  }
  if (typeof message === 'string' && message.startsWith('Not implemented')) {
    return 'This works only in the Android app.';
  }
  if (name === 'FileNotFoundError') return 'A file that is needed is missing.';
  const asset = typeof message === 'string' ? /^Unable to load asset: "(.+)"\.$/.exec(message) : null;
  if (asset) return `The app's file ${asset[1]} could not be loaded.`;
  if (typeof message === 'string' && message.length > 0) return message;
  return 'Something went wrong.';
}

const KEPT_ASIDE = 'They may come from a newer version of Zorbel. A copy of them is kept on this device.';
const DAMAGED = 'Part of the saved data on this device was damaged.';

function counted(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** How much a damaged store gave back, in words. */
function restoredCount(notice: StickerPacksNotice & { kind: 'recovered' }): string {
  return notice.packs === 0
    ? 'Your collection holds no sticker packs.'
    : `Restored: ${counted(notice.packs, 'sticker pack')} with ${counted(notice.stickers, 'sticker')}.`;
}

/** What a damaged store gave back, as a notice's title and lines. */
function recoveredWords(notice: StickerPacksNotice & { kind: 'recovered' }): {
  title: string;
  lines: string[];
} {
  switch (notice.restored) {
    case 'latest':
      return {
        title: 'Your sticker packs were repaired',
        lines: [DAMAGED, 'Your sticker packs are as you last left them.', restoredCount(notice)],
      };
    case 'earlier':
      return {
        title: 'Your latest changes may be missing',
        lines: [
          DAMAGED,
          'Your sticker packs are shown as they were saved before that; your latest changes may be missing.',
          restoredCount(notice),
        ],
      };
    case 'nothing':
      return {
        title: 'Your sticker packs could not be read',
        lines: [
          'The saved data on this device was damaged.',
          'The sample packs are shown instead. A copy of the damaged data is kept on this device.',
        ],
      };
  }
}

export function wordsFor(notice: StickerPacksNotice): { title: string; lines: string[] } {
  switch (notice.kind) {
    case 'addStickerFailed':
      return {
        title: 'The sticker could not be added',
        lines: [describeFailure(notice.error), 'Your finished sticker is kept, so you can try again.'],
      };
    case 'notSaved':
      return {
        title: 'Your change was not saved',
        lines: [describeFailure(notice.error), 'The screen shows what is saved.'],
      };
    case 'maybeNotSaved':
      return {
        title: 'Your change may not have been saved',
        lines: [
          describeFailure(notice.error),
          'It stays on the screen and is saved again with your next change.',
        ],
      };
    case 'unreadable':
      return {
        title: 'Some sticker packs could not be read',
        lines: [
          KEPT_ASIDE,
          notice.samples ? 'The sample packs are shown instead.' : 'The packs that could be read are shown.',
        ],
      };
    case 'recovered':
      return recoveredWords(notice);
    case 'preinstallFailed':
      return { title: 'The sample packs could not be installed', lines: [describeFailure(notice.error)] };
  }
}
