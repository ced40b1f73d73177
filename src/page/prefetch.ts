// The creation screen and what it opens are chunks of their own, so that start-up loads only
// the packs screen. Once the packs screen has shown its first pictures they are fetched ahead,
// so that the floating button and every later step open without a wait.
import { loadFrameEncoder } from '../store/box_store';
import { loadDialog } from '../widget/lazy_dialog';
import { PICTURE_TIMING, pictureCache } from '../widget/picture_cache';

export const loadCreateStickerPage = () => import('./create_sticker_page');
export const loadImportAction = () => import('./import_action');

const ahead: (() => Promise<unknown>)[] = [
  // Small, and every save after it hands the worker bytes instead of a copy of the state.
  loadFrameEncoder,
  loadCreateStickerPage,
  () => import('./crop_page'),
  () => import('./create_sticker/step2'),
  () => import('../editor/export_sticker'),
  () => import('../utils/files'),
  () => import('../widget/emoji_data').then(({ loadEmojiTable }) => loadEmojiTable()),
  loadDialog,
  loadImportAction,
  () => import('./collection_menu_body'),
];

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A screen may have no picture to show: then the frames that would have painted one do. */
const FRAMES_WITHOUT_PICTURE = 3;
/** Longest wait for a picture the browser does not report, such as one out of view. */
const FRAMES_AT_MOST = 30;

/**
 * Resolves once a sticker picture has been painted and is on the screen, as the browser's
 * element timing tells; where there is none, or nothing shows a picture, after a few frames.
 */
function pictureOnScreen(): Promise<void> {
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++) await nextFrame();
  };
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return frames(FRAMES_WITHOUT_PICTURE);
  return new Promise<void>((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as (PerformanceEntry & { identifier?: string })[];
      if (entries.some((entry) => entry.identifier === PICTURE_TIMING)) finish();
    });
    const finish = () => {
      observer.disconnect();
      resolve();
    };
    observer.observe({ type: 'element', buffered: true });
    void frames(FRAMES_WITHOUT_PICTURE).then(() => {
      if (!document.querySelector(`img[elementtiming="${PICTURE_TIMING}"]`)) finish();
    });
    void frames(FRAMES_AT_MOST).then(finish);
  });
}

let settle: (() => void) | undefined;
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});
let fetched: (() => void) | undefined;
const allFetched = new Promise<void>((resolve) => {
  fetched = resolve;
});
let show: (() => void) | undefined;
const shown = new Promise<void>((resolve) => {
  show = resolve;
});

/**
 * Resolves once the packs screen's first pictures are painted. What the screen can go without
 * for its first frame (the pager's swiping, the grid's virtualizer) loads from then on.
 */
export function firstPicturesShown(): Promise<void> {
  return shown;
}

/** Resolves once the packs screen is up with its first pictures shown and the page is idle. */
export function packsScreenSettled(): Promise<void> {
  return settled;
}

/** Resolves once the creation chunks have been fetched ahead (never on the dev server). */
export function creationFetchedAhead(): Promise<void> {
  return allFetched;
}

/**
 * Told by the packs screen once it is shown. Waits until the pictures it asked for are decoded
 * and painted, then fetches the creation chunks, one by one.
 */
export function packsScreenShown(): void {
  if (!settle) return;
  const done = settle;
  settle = undefined;
  void (async () => {
    // The tiles' pictures are asked for in the effects of the commit that shows them.
    await nextFrame();
    await pictureCache().whenIdle();
    await pictureOnScreen();
    show?.();
    await idle();
    done();
    // The dev server compiles modules on demand: fetching them all ahead there only slows a reload.
    if (import.meta.env.DEV) return;
    for (const load of ahead) {
      // A chunk that fails now (the network went away) is loaded again when it is needed.
      await load().catch(() => undefined);
    }
    fetched?.();
  })();
}
