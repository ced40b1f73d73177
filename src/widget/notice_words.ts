/*
 * Turns a notice about the sticker packs into the title and lines of a dialog. `wordsFor` picks
 * the texts by the notice's kind; kinds that carry an error pass it through `describeFailure` for
 * their first line, and a recovered store goes to `recoveredWords`, which adds a count when
 * something came back. No state is kept: the texts are looked up through `words` at each call.
 */
import type { StickerPacksNotice } from '../bloc/stickerpacks/notices';
import { errorText, wordingOf } from '../common/error_text';
import { words } from '../i18n/i18n';

// The words of the state holder's notices. They load with the notice's dialog: a start that
// goes well shows none of them.

/** What went wrong, in words a user understands; the raw message only when there are none. */
function describeFailure(error: unknown): string {
  // Anything can be thrown, so null and undefined become an empty object, which can be
  // destructured, and each field stays unknown until it is tested.
  const { name, code, message } = (error ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
  // Any one of these signs is enough, and they win over whatever the message says.
  if (name === 'QuotaExceededError' || name === 'ShortWriteError' || code === 'ENOSPC') {
    return words('collection.noticeNoSpace');
  }
  if (typeof message === 'string' && message.startsWith('Not implemented')) {
    return words('collection.noticeAndroidOnly');
  }
  if (name === 'FileNotFoundError') return words('collection.noticeFileMissing');
  // Matches the whole message, not a part of it: `Unable to load asset: "a/b.webp".` gives
  // `a/b.webp` as the file, and text before or after it gives null.
  const asset = typeof message === 'string' ? /^Unable to load asset: "(.+)"\.$/.exec(message) : null;
  if (asset) return words('collection.noticeAssetMissing', { file: asset[1]! });
  // Stays below the special cases, as those matched by message would pass this test too. An empty
  // message does not count, so such an error without a wording gets the general text.
  if (wordingOf(error) || (typeof message === 'string' && message.length > 0)) return errorText(error);
  return words('collection.noticeSomethingWrong');
}

/** How much a damaged store gave back, in words. */
function restoredCount(notice: StickerPacksNotice & { kind: 'recovered' }): string {
  // Zero packs get a sentence of their own; otherwise both figures go into one text, such as 2
  // packs and 31 stickers.
  return notice.packs === 0
    ? words('collection.noticeNoPacks')
    : words('collection.noticeRestoredCount', { packs: notice.packs, stickers: notice.stickers });
}

/** What a damaged store gave back, as a notice's title and lines. */
function recoveredWords(notice: StickerPacksNotice & { kind: 'recovered' }): {
  title: string;
  lines: string[];
} {
  switch (notice.restored) {
    case 'latest':
      return {
        title: words('collection.noticeRepairedTitle'),
        lines: [
          words('collection.noticeDamaged'),
          words('collection.noticeAsLastLeft'),
          restoredCount(notice),
        ],
      };
    case 'earlier':
      return {
        title: words('collection.noticeLatestMissingTitle'),
        lines: [
          words('collection.noticeDamaged'),
          words('collection.noticeAsSavedBefore'),
          restoredCount(notice),
        ],
      };
    // The one outcome without a count: a line about the samples takes its place.
    case 'nothing':
      return {
        title: words('collection.noticeUnreadableTitle'),
        lines: [words('collection.noticeAllDamaged'), words('collection.noticeSamplesInstead')],
      };
  }
}

export function wordsFor(notice: StickerPacksNotice): { title: string; lines: string[] } {
  switch (notice.kind) {
    case 'addStickerFailed':
      return {
        title: words('collection.noticeNotAddedTitle'),
        lines: [describeFailure(notice.error), words('collection.noticeStickerKept')],
      };
    case 'notSaved':
      return {
        title: words('collection.noticeNotSavedTitle'),
        lines: [describeFailure(notice.error), words('collection.noticeScreenShowsSaved')],
      };
    case 'maybeNotSaved':
      return {
        title: words('collection.noticeMaybeNotSavedTitle'),
        lines: [describeFailure(notice.error), words('collection.noticeSavedAgain')],
      };
    case 'unreadable':
      // The second line depends on `samples`: either the samples are on screen or the packs that
      // could be read.
      return {
        title: words('collection.noticeSomeUnreadableTitle'),
        lines: [
          words('collection.noticeKeptAside'),
          notice.samples ? words('collection.noticeSamplesShown') : words('collection.noticeReadableShown'),
        ],
      };
    case 'recovered':
      return recoveredWords(notice);
    // The cause alone. Across the kinds `lines` holds one to three entries, so a caller cannot
    // rely on a second one.
    case 'preinstallFailed':
      return { title: words('collection.noticeSamplesFailedTitle'), lines: [describeFailure(notice.error)] };
  }
}
