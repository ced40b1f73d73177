// The creation screen and what it opens are chunks of their own, so that start-up loads only
// the packs screen. Once the packs screen has shown its first pictures they are fetched ahead,
// so that the floating button and every later step open without a wait.
import { loadDialog } from '../widget/lazy_dialog';
import { pictureCache } from '../widget/picture_cache';

export const loadCreateStickerPage = () => import('./create_sticker_page');
export const loadImportAction = () => import('./import_action');

const ahead: (() => Promise<unknown>)[] = [
  loadCreateStickerPage,
  () => import('./crop_page'),
  () => import('./create_sticker/step2'),
  () => import('../widget/create_sticker/export_png'),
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

let settle: (() => void) | undefined;
const settled = new Promise<void>((resolve) => {
  settle = resolve;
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
    // The frame that paints them, and the one after it, by when the first is on screen.
    await nextFrame();
    await nextFrame();
    show?.();
    await idle();
    done();
    // The dev server compiles modules on demand: fetching them all ahead there only slows a reload.
    if (import.meta.env.DEV) return;
    for (const load of ahead) {
      // A chunk that fails now (the network went away) is loaded again when it is needed.
      await load().catch(() => undefined);
    }
  })();
}
