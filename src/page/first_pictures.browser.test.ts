/*
 * Checks that readFirstPictures resolves with the first picture ready, and that a stuck or failing
 * read cannot keep it pending. Each case installs its own PictureCache with a stubbed read and
 * decode, then passes in a state that holds a single picture.
 */
import { afterEach, expect, it } from 'vitest';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { PictureCache, setPictureCache } from '../widget/picture_cache';
import { readFirstPictures } from './first_pictures';

/**
 * The one static sticker is both the pack's cover and its first tile, so its path is wanted twice
 * but acquired once.
 */
const cover = (path: string) =>
  LoadedStickerPacksState({
    version: 0,
    isProcessing: false,
    packs: [
      StickerPack({
        version: 0,
        guid: 'pack',
        cover_num: 0,
        stickerType: StickerType.Static,
        stickers: [
          Sticker({
            guid: 's',
            emoji: '🥳',
            filename: 's',
            file_path: path,
            type: StickerType.Static,
            lottie_path: null,
          }),
        ],
      }),
    ],
  });

async function png(): Promise<Blob> {
  const canvas = new OffscreenCanvas(8, 8);
  canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
  return canvas.convertToBlob({ type: 'image/png' });
}

// The cache is shared by the whole module, so it is reset to keep one test's stubs out of the
// next.
afterEach(() => setPictureCache(undefined));

it('has the first picture decoded when the screen is first built', async () => {
  // Made beforehand: the first build waits only a moment for a picture, and on a busy machine
  // encoding one can take longer than that. A read that has its bytes at hand is never late.
  const picture = await png();
  const cache = new PictureCache({ capacity: 8, read: async () => picture, decode: async () => undefined });
  setPictureCache(cache);
  await readFirstPictures(cover('/a.png'));
  // Read without polling: the picture's URL has to be there by the time the promise resolves.
  expect(cache.decoded('/a.png')).toMatch(/^blob:/);
});

it('does not hold the first build back for a picture that is slow to read, nor for one that fails', async () => {
  setPictureCache(
    new PictureCache({ capacity: 8, read: () => new Promise<Blob>(() => {}), decode: async () => undefined }),
  );
  // This read never settles, so only the 60 ms timer can resolve the promise.
  await expect(readFirstPictures(cover('/slow.png'))).resolves.toBeUndefined();
  setPictureCache(
    new PictureCache({
      capacity: 8,
      // A rejected read must end the wait as well, without the error reaching the caller.
      read: () => Promise.reject(new Error('gone')),
      decode: async () => undefined,
    }),
  );
  await expect(readFirstPictures(cover('/gone.png'))).resolves.toBeUndefined();
});
