import { useEffect, useRef } from 'react';
import type { StickerPacksEvent } from '../bloc/stickerpacks/events';
import { retryOf, type StickerPacksNotice } from '../bloc/stickerpacks/notices';
import { useStickerPacksBloc, useStickerPacksNotices } from '../bloc/stickerpacks/react';
import { type Navigator, useNavigator } from './navigator';

/** What went wrong, in words a user understands; the raw message only when there are none. */
export function describeFailure(error: unknown): string {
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

function wordsFor(notice: StickerPacksNotice): { title: string; lines: string[] } {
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

/** One notice as a dialog; resolves with the event to send again when the user asks for it. */
async function showNoticeDialog(
  navigator: Navigator,
  notice: StickerPacksNotice,
): Promise<StickerPacksEvent | undefined> {
  const { title, lines } = wordsFor(notice);
  const retry = retryOf(notice);
  const actions: { label: string; value: 'retry' | undefined }[] = [{ label: 'Ok', value: undefined }];
  if (retry) actions.push({ label: 'Try again', value: 'retry' });
  // The dialogs are no part of a start: a notice comes after it.
  const { showChoiceDialog } = await import('./dialogs');
  const answer = await showChoiceDialog(navigator, title, lines, actions);
  return answer === 'retry' ? retry : undefined;
}

/** Shows the state holder's notices one at a time, oldest first; "Try again" sends the same event. */
export function CollectionNotices() {
  const bloc = useStickerPacksBloc();
  const navigator = useNavigator();
  const pending = useStickerPacksNotices();
  const showing = useRef<StickerPacksNotice | null>(null);

  useEffect(() => {
    const notice = pending[0];
    if (!notice || showing.current) return;
    showing.current = notice;
    void showNoticeDialog(navigator, notice)
      // A dialog that cannot be shown (its chunk did not load) must not hold the later notices up.
      .catch((error: unknown) => {
        console.error('A notice could not be shown:', error);
        return undefined;
      })
      .then((retry) => {
        showing.current = null;
        bloc.notices.dismiss(notice);
        if (retry) bloc.add(retry);
      });
  }, [pending, bloc, navigator]);

  return null;
}
