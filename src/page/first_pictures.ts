import type { StickerPacksState } from '../bloc/stickerpacks/states';
import { StickerType } from '../model/sticker';
import { pictureCache } from '../widget/picture_cache';
import { firstPicturesShown } from './prefetch';
import { GRID_GAP, GRID_MARGIN, gridLayout } from './stickerpacks_grid_layout';

/**
 * The pictures a start shows first, in the order they are wanted: every tab's cover, then the
 * tiles of the first pack that fit a `width` x `height` screen.
 */
export function firstPicturePaths(state: StickerPacksState, width: number, height: number): string[] {
  if (state.kind !== 'loaded') return [];
  const paths: string[] = [];
  for (const pack of state.packs) {
    const cover = pack.cover_num === null ? undefined : pack.stickers[pack.cover_num];
    if (pack.stickerType === StickerType.Static && cover) paths.push(cover.file_path);
  }
  const first = state.packs[0];
  if (first?.stickerType === StickerType.Static) {
    const { columns, tile } = gridLayout(Math.max(0, width - 2 * GRID_MARGIN));
    const rows = tile > 0 ? Math.ceil(height / (tile + GRID_GAP)) : 0;
    for (const sticker of first.stickers.slice(0, rows * columns)) paths.push(sticker.file_path);
  }
  return [...new Set(paths)];
}

/** How long the first build waits at most for the first picture, which a slow disk may hold up. */
const FIRST_PICTURE_WAIT_MS = 60;

/**
 * Reads and decodes the first pictures, held until they have been shown. Resolves once the first
 * of them is decoded (or cannot be), so that a screen built then shows it in its first frame; a
 * picture that takes longer than a moment is not waited for.
 */
export function readFirstPictures(state: StickerPacksState): Promise<void> {
  const cache = pictureCache();
  const leases = firstPicturePaths(state, window.innerWidth, window.innerHeight).map((path) =>
    cache.acquire(path),
  );
  void firstPicturesShown().then(() => {
    for (const lease of leases) lease.release();
  });
  const first = leases[0];
  if (!first) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_PICTURE_WAIT_MS);
    void first.url
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
