import { useEffect, useRef } from 'react';
import type { StickerPacksEvent } from '../bloc/stickerpacks/events';
import { retryOf, type StickerPacksNotice } from '../bloc/stickerpacks/notices';
import { useStickerPacksBloc, useStickerPacksNotices } from '../bloc/stickerpacks/react';
import { fetchRestOfMessages, words } from '../i18n/i18n';
import { type Navigator, useNavigator } from './navigator';

/** One notice as a dialog; resolves with the event to send again when the user asks for it. */
async function showNoticeDialog(
  navigator: Navigator,
  notice: StickerPacksNotice,
): Promise<StickerPacksEvent | undefined> {
  // The dialogs and the notices' words are no part of a start: a notice comes after it.
  // A notice may come with the start, before the messages beyond the first frame's are in.
  const [{ showChoiceDialog }, { wordsFor }] = await Promise.all([
    import('./dialogs'),
    import('./notice_words'),
    fetchRestOfMessages(),
  ]);
  const { title, lines } = wordsFor(notice);
  const retry = retryOf(notice);
  const actions: { label: string; value: 'retry' | undefined }[] = [
    { label: words('collection.ok'), value: undefined },
  ];
  if (retry) actions.push({ label: words('collection.tryAgain'), value: 'retry' });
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
