import type { StickerPacksState } from '../bloc/stickerpacks/states';
import { StickerType } from '../model/sticker';
import { pictureCache } from '../widget/picture_cache';
import { firstPicturesShown } from './prefetch';
import { GRID_GAP, GRID_MARGIN, gridLayout } from './stickerpacks_grid';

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

/**
 * Reads and decodes the first pictures while the screen that shows them is being built, so that
 * they are ready by its first frame. They are held until they have been shown.
 */
export function readFirstPictures(state: StickerPacksState): void {
  const cache = pictureCache();
  const leases = firstPicturePaths(state, window.innerWidth, window.innerHeight).map((path) =>
    cache.acquire(path),
  );
  void firstPicturesShown().then(() => {
    for (const lease of leases) lease.release();
  });
}
