/*
 * Checks that a pack survives its stored JSON form, that bad input is refused with an error naming
 * the cause, and that packs compare by value. Decoding cases override parts of a valid pack with
 * two stickers. Errors raised while decoding a nested sticker come through the pack decoder
 * unchanged, so some rows expect the sticker's own messages. The last test guards the pack's
 * ownership of its sticker list.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, Sticker, stickerToJson, valuesEqual } from './sticker';
import { StickerPack, stickerPackFromJson, stickerPackToJson } from './stickerpack';

/**
 * The filename and path follow from the guid, so 'a' gives /d/documents/p/a/a.png and two calls
 * with the same arguments give equal but separate stickers.
 */
const sticker = (guid: string, emoji = '\u{1F973}') =>
  Sticker({
    guid,
    emoji,
    filename: `${guid}.png`,
    file_path: `/d/documents/p/${guid}/${guid}.png`,
    type: 'Static',
  });

const a = sticker('a');
const b = sticker('b', '\u{1F92A}');

/**
 * A function, so each case gets fresh objects and cannot disturb another one.
 */
const packJson = () => ({
  version: 3,
  guid: 'pack-1',
  stickers: [stickerToJson(a), stickerToJson(b)],
  cover_num: 1,
  stickerType: 'Static',
});

describe('StickerPack JSON form', () => {
  it('writes every key in field order with stickers nested', () => {
    const json = stickerPackToJson(stickerPackFromJson(packJson()));
    // Checked apart from the contents because toEqual does not look at key order.
    expect(Object.keys(json)).toEqual(['version', 'guid', 'stickers', 'cover_num', 'stickerType']);
    expect(json).toEqual(packJson());
  });

  it('decodes a missing cover_num like null and writes it back as null', () => {
    // Takes the key out entirely, unlike the explicit null it is compared with below.
    const { cover_num: _, ...rest } = packJson();
    const pack = stickerPackFromJson(rest);
    expect(pack.cover_num).toBeNull();
    expect(valuesEqual(pack, stickerPackFromJson({ ...rest, cover_num: null }))).toBe(true);
    // The key must be present with null, not merely read as undefined.
    expect(stickerPackToJson(pack)).toHaveProperty('cover_num', null);
  });

  it('decodes an empty sticker list', () => {
    // The decoder sets no minimum number of stickers.
    expect(stickerPackFromJson({ ...packJson(), stickers: [] }).stickers).toEqual([]);
  });

  it('round-trips emoji and non-ASCII text through JSON text', () => {
    // Version and cover_num are both 0 here, which shows that a falsy number is kept and cover 0
    // is not taken for "no cover".
    const pack = StickerPack({
      version: 0,
      guid: 'пак-🎉',
      stickers: [
        Sticker({
          guid: 's',
          emoji: '\u{1F618}\u{FE0F}',
          filename: 'a_sticker5.tgs',
          file_path: '/φάκελος/a_sticker5.tgs',
          type: 'Animated',
          lottie_path: '/φάκελος/a_sticker5.tgs.json',
        }),
      ],
      cover_num: 0,
      stickerType: 'Animated',
    });
    const back = stickerPackFromJson(JSON.parse(JSON.stringify(stickerPackToJson(pack))));
    expect(valuesEqual(back, pack)).toBe(true);
  });

  // The index in a message counts from zero: in the row with a valid sticker followed by 'b', the
  // bad item is "stickers"[1]. NaN and infinity cannot occur in JSON text; the rows pass them as
  // plain values.
  it.each([
    ['version missing', { version: undefined }, TypeError, /"version"/],
    ['version fractional', { version: 1.5 }, TypeError, /"version"/],
    ['version infinite', { version: Number.POSITIVE_INFINITY }, TypeError, /"version"/],
    ['version NaN', { version: Number.NaN }, TypeError, /"version"/],
    ['version a numeric string', { version: '3' }, TypeError, /"version"/],
    ['guid null', { guid: null }, TypeError, /"guid"/],
    ['stickers missing', { stickers: undefined }, TypeError, /"stickers"/],
    ['stickers an object', { stickers: {} }, TypeError, /"stickers"/],
    ['a sticker that is not an object', { stickers: [stickerToJson(a), 'b'] }, TypeError, /"stickers"\[1\]/],
    ['a sticker that is an array', { stickers: [[]] }, TypeError, /"stickers"\[0\]/],
    ['a sticker without guid', { stickers: [{ ...stickerToJson(a), guid: undefined }] }, TypeError, /"guid"/],
    ['cover_num fractional', { cover_num: 0.5 }, TypeError, /"cover_num"/],
    ['cover_num a string', { cover_num: '0' }, TypeError, /"cover_num"/],
    [
      'stickerType missing',
      { stickerType: undefined },
      ArgumentError,
      /^A value must be provided\. Supported values: Animated, Static$/,
    ],
    [
      'stickerType unknown',
      { stickerType: 'Video' },
      ArgumentError,
      /^`Video` is not one of the supported values: Animated, Static$/,
    ],
    [
      'a sticker of unknown type',
      { stickers: [{ ...stickerToJson(a), type: 'animated' }] },
      ArgumentError,
      /^`animated` is not one/,
    ],
  ])('fails to decode when %s', (_, change, kind, message) => {
    const json: Record<string, unknown> = { ...packJson(), ...change };
    // Deletes top-level keys only. The row with a sticker's guid set to undefined keeps that key,
    // and the string reader refuses it just like a missing one.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete json[key];
    expect(() => stickerPackFromJson(json)).toThrow(kind);
    expect(() => stickerPackFromJson(json)).toThrow(message);
  });
});

describe('StickerPack equality', () => {
  // The defaults match the base pack of the comparisons, so a row shows just what it changes.
  const make = (stickers: Sticker[], cover_num: number | null = 0) =>
    StickerPack({ version: 1, guid: 'p', stickers, cover_num, stickerType: 'Static' });

  it('is equal when built separately from the same values', () => {
    // New stickers on one side and the shared constants on the other, so equality has to be found
    // field by field inside the nested list.
    const one = make([sticker('a'), sticker('b', '\u{1F92A}')]);
    const two = make([a, b]);
    expect(valuesEqual(one, two)).toBe(true);
  });

  it.each([
    ['sticker order', make([b, a])],
    ['sticker count', make([a])],
    ['cover absent', make([a, b], null)],
    ['cover', make([a, b], 1)],
    ['version', { ...make([a, b]), version: 2 }],
    ['guid', StickerPack({ version: 1, guid: 'q', stickers: [a, b], cover_num: 0, stickerType: 'Static' })],
    ['type', StickerPack({ version: 1, guid: 'p', stickers: [a, b], cover_num: 0, stickerType: 'Animated' })],
  ])('differs by %s', (_, other) => {
    // The base has cover 0, so the cover rows test it against null and against 1.
    const base = make([a, b]);
    expect(valuesEqual(base, other)).toBe(false);
    expect(valuesEqual(other, base)).toBe(false);
  });

  it('keeps its sticker list when the array it was built from changes', () => {
    const list = [a, b];
    const pack = make(list);
    // reverse works in place, so the caller's array really changes while the pack must keep the
    // old order.
    list.reverse();
    expect(pack.stickers).toEqual([a, b]);
  });
});
