/*
 * These tests compare two ways of turning a state into JSON data: the plain state document and the
 * stored form. The stored form has to read the same as text while reusing the objects it built for
 * packs and stickers that did not change between two states.
 */
import { describe, expect, it } from 'vitest';
import { Sticker } from '../../model/sticker';
import { StickerPack } from '../../model/stickerpack';
import { stickerPacksStateToJson, stickerPacksStateToStored } from './state_json';
import { Initial, LoadedStickerPacksState } from './states';

const sticker = (guid: string, type: 'Static' | 'Animated' = 'Static') =>
  Sticker({
    guid,
    emoji: '😀',
    filename: `${guid}.png`,
    file_path: `/files/documents/p/${guid}/${guid}.png`,
    type,
    lottie_path: type === 'Animated' ? `/files/documents/p/${guid}.tgs` : null,
  });

const packs = [
  StickerPack({ version: 0, guid: 'placeholder', stickers: [], cover_num: null, stickerType: 'Static' }),
  StickerPack({
    version: 2,
    guid: 'a',
    stickers: [sticker('a1'), sticker('a2')],
    cover_num: 1,
    stickerType: 'Static',
  }),
  StickerPack({
    version: 1,
    guid: 'b',
    stickers: [sticker('b1', 'Animated')],
    cover_num: 0,
    stickerType: 'Animated',
  }),
];
const state = LoadedStickerPacksState({ version: 4, packs, isProcessing: true });

describe('the stored form of the state', () => {
  it('is the state document, key for key in the same order', () => {
    // Comparing text and not structure makes key order count, which `toEqual` would ignore.
    for (const s of [state, Initial()]) {
      expect(JSON.stringify(stickerPacksStateToStored(s))).toBe(JSON.stringify(stickerPacksStateToJson(s)));
    }
  });

  it('shares frozen packs and stickers with the forms of earlier states that held them', () => {
    const before = stickerPacksStateToStored(state) as { packs: { stickers: object[] }[] };
    // A new pack object that holds the same a1 and a2 objects and adds a3; the packs around it are
    // passed on as they are.
    const changed = { ...packs[1]!, stickers: [...packs[1]!.stickers, sticker('a3')] };
    const after = stickerPacksStateToStored(
      LoadedStickerPacksState({ version: 5, packs: [packs[0]!, changed, packs[2]!], isProcessing: false }),
    ) as typeof before;
    expect(after.packs[0]).toBe(before.packs[0]);
    expect(after.packs[2]).toBe(before.packs[2]);
    // The changed pack gets a new form, yet its first two stickers keep theirs.
    expect(after.packs[1]).not.toBe(before.packs[1]);
    const kept = after.packs[1]!.stickers.slice(0, 2);
    expect(kept.map((s, i) => s === before.packs[1]!.stickers[i])).toEqual([true, true]);
    // Shared forms have to be frozen, since a write to one would show up in every state form that
    // holds it.
    expect([Object.isFrozen(after.packs[1]), Object.isFrozen(after.packs[1]!.stickers[2])]).toEqual([
      true,
      true,
    ]);
  });
});
