/*
 * Pins which picture paths a start asks for, and in what order, for a given state and screen size.
 * The states are built from generated packs whose paths name the pack and the sticker index, so an
 * expected list can be read directly.
 */
import { describe, expect, it } from 'vitest';
import { Initial, LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { firstPicturePaths } from './first_pictures';

function pack(
  name: string,
  count: number,
  type: StickerType = StickerType.Static,
  cover: number | null = 0,
): StickerPack {
  const stickers = Array.from({ length: count }, (_, i) =>
    Sticker({
      guid: `${name}-${i}`,
      emoji: '🥳',
      filename: `${i}`,
      file_path: `/${name}/${i}.webp`,
      type,
      lottie_path: type === StickerType.Animated ? `/${name}/${i}.json` : null,
    }),
  );
  return StickerPack({ version: 0, guid: name, stickers, cover_num: cover, stickerType: type });
}

const loaded = (packs: StickerPack[]) => LoadedStickerPacksState({ version: 0, packs, isProcessing: false });

describe('the pictures a start shows first', () => {
  it('are the still packs’ covers, then the first pack’s tiles that fit the screen', () => {
    // Covers 3 and 4 come first; the animated pack gives none. Two columns by three rows then ask
    // for tiles 0 to 5 of the first pack, but 3 is already listed as its cover, which leaves seven
    // paths.
    const state = loaded([
      pack('first', 30, StickerType.Static, 3),
      pack('moving', 4, StickerType.Animated),
      pack('still', 5, StickerType.Static, 4),
    ]);
    // A 412 x 600 screen: 2 columns of 191, and 3 started rows of 201.
    expect(firstPicturePaths(state, 412, 600)).toEqual([
      '/first/3.webp',
      '/still/4.webp',
      '/first/0.webp',
      '/first/1.webp',
      '/first/2.webp',
      '/first/4.webp',
      '/first/5.webp',
    ]);
  });

  // Tiles come from the first pack alone, so behind an empty placeholder the second pack still
  // adds just its cover.
  it.each([
    ['a first start, with nothing restored', Initial(), []],
    [
      'the placeholder first',
      loaded([pack('new', 0, StickerType.Static, null), pack('still', 2, StickerType.Static, 1)]),
      ['/still/1.webp'],
    ],
    ['an animated first pack', loaded([pack('moving', 3, StickerType.Animated)]), []],
  ])('for %s', (_, state, paths) => {
    expect(firstPicturePaths(state, 412, 915)).toEqual(paths);
  });
});
