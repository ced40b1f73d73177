/*
 * Pins down the stored form of a sticker, the equality used to compare values, and which text
 * counts as a single emoji. Most cases start from one valid record and change a single field, so a
 * failure points at that field. Decoding is strict about the known fields, and the emoji rule is
 * tested both on its own and through the decoder, since a record must not get past it by either
 * way.
 */
import { describe, expect, it } from 'vitest';
import emojiTable from '../widget/emoji_data.json';
import {
  ArgumentError,
  isEmoji,
  Sticker,
  StickerType,
  stickerFromJson,
  stickerToJson,
  valuesEqual,
} from './sticker';

/**
 * The valid record that the cases below spread and alter; it must stay decodable, or the refusal
 * tests would fail for the wrong reason.
 */
const staticJson = {
  guid: 'a1b2c3d4-0000-11ee-8000-000000000001',
  emoji: '\u{1F618}\u{FE0F}',
  filename: 'sticker1.webp',
  file_path: '/data/files/documents/p/a1b2c3d4-0000-11ee-8000-000000000001/sticker1.webp',
  type: 'Static',
  lottie_path: null,
};

const animated = Sticker({
  guid: 'g-anim',
  emoji: '\u263A\u{FE0F}',
  filename: 'a_sticker1.tgs',
  file_path: '/données/документы/a_sticker1.tgs',
  type: StickerType.Animated,
  lottie_path: '/données/документы/a_sticker1.tgs.json',
});

describe('Sticker JSON form', () => {
  it('writes every key in field order, an absent lottie_path as an explicit null', () => {
    const sticker = stickerFromJson(staticJson);
    const json = stickerToJson(sticker);
    // The order needs its own check, because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(['guid', 'emoji', 'filename', 'file_path', 'type', 'lottie_path']);
    expect(json).toEqual(staticJson);
    expect(valuesEqual(stickerFromJson(json), sticker)).toBe(true);
  });

  it('round-trips emoji and non-ASCII paths through JSON text', () => {
    // Going through real JSON text shows that nothing in the written form is lost when it is
    // serialised.
    const back = stickerFromJson(JSON.parse(JSON.stringify(stickerToJson(animated))));
    expect(valuesEqual(back, animated)).toBe(true);
    expect(back.emoji).toBe('\u263A\u{FE0F}');
    expect(back.lottie_path).toBe('/données/документы/a_sticker1.tgs.json');
  });

  it('treats a missing lottie_path like null and ignores unknown keys', () => {
    const { lottie_path: _, ...withoutLottie } = staticJson;
    const sticker = stickerFromJson({ ...withoutLottie, extra: [1, 2] });
    expect(sticker.lottie_path).toBeNull();
    expect(valuesEqual(sticker, stickerFromJson(staticJson))).toBe(true);
  });

  it.each([
    ['guid missing', { guid: undefined }, TypeError, /"guid"/],
    ['guid null', { guid: null }, TypeError, /"guid"/],
    ['emoji a number', { emoji: 7 }, TypeError, /"emoji"/],
    ['filename an array', { filename: ['x'] }, TypeError, /"filename"/],
    ['file_path an object', { file_path: {} }, TypeError, /"file_path"/],
    ['lottie_path a boolean', { lottie_path: true }, TypeError, /"lottie_path"/],
    [
      'type lower-case',
      { type: 'static' },
      ArgumentError,
      /^`static` is not one of the supported values: Animated, Static$/,
    ],
    [
      'type missing',
      { type: undefined },
      ArgumentError,
      /^A value must be provided\. Supported values: Animated, Static$/,
    ],
    [
      'type null',
      { type: null },
      ArgumentError,
      /^A value must be provided\. Supported values: Animated, Static$/,
    ],
  ])('fails to decode when %s', (_, change, kind, message) => {
    const json: Record<string, unknown> = { ...staticJson, ...change };
    // Spreading a change of undefined leaves the key present with no value; deleting it gives what
    // parsed JSON looks like when the key is missing. The null rows keep their key.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete json[key];
    expect(() => stickerFromJson(json)).toThrow(kind);
    expect(() => stickerFromJson(json)).toThrow(message);
  });

  // null and an array both have typeof "object", so a bare typeof check would let them through.
  it.each([null, [], 'sticker', 3])('refuses %j as a sticker object', (value) => {
    expect(() => stickerFromJson(value)).toThrow(TypeError);
  });
});

describe('Sticker equality', () => {
  it('is equal by all six fields', () => {
    const a = stickerFromJson(staticJson);
    const b = stickerFromJson({ ...staticJson });
    // Two separate objects, so the equality below cannot come from identity.
    expect(a).not.toBe(b);
    expect(valuesEqual(a, b)).toBe(true);
  });

  it.each([
    ['guid', 'other'],
    ['emoji', '\u{1F622}'],
    ['filename', 'sticker2.webp'],
    ['file_path', '/elsewhere'],
    ['type', 'Animated'],
    ['lottie_path', ''],
  ])('differs when %s differs', (key, value) => {
    const a = stickerFromJson(staticJson);
    const b = stickerFromJson({ ...staticJson, [key]: value });
    expect(valuesEqual(a, b)).toBe(false);
    expect(valuesEqual(b, a)).toBe(false);
  });
});

describe('valuesEqual', () => {
  // Stands for values that are not plain data: such instances are equal only when they are the
  // same object, even if their fields match.
  class Handle {
    constructor(readonly path: string) {}
  }
  const handle = new Handle('/p');

  // The row with b and c both undefined has two keys on each side, so neither counting keys nor
  // comparing looked-up values tells them apart; the key itself must be present.
  it.each([
    ['nested lists in order', { a: [1, [2, 3]] }, { a: [1, [2, 3]] }, true],
    ['nested lists out of order', { a: [1, [2, 3]] }, { a: [1, [3, 2]] }, false],
    ['a key more on one side', { a: 1 }, { a: 1, b: 2 }, false],
    ['a key absent against undefined', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['null against an object', { a: null }, { a: {} }, false],
    ['a list against an object with index keys', [1], { 0: 1 }, false],
    ['the same class instance', { data: handle }, { data: handle }, true],
    ['equal class instances', { data: handle }, { data: new Handle('/p') }, false],
  ])('%s', (_, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    // Checked both ways round, because a comparison that walks only the first value's keys would
    // find { a: 1 } equal to { a: 1, b: 2 }.
    expect(valuesEqual(b, a)).toBe(equal);
  });
});

describe('the emoji of a sticker', () => {
  it('takes every emoji the picker offers and the samples carry', () => {
    const offered = Object.values(emojiTable).flatMap((list) => list.map(([emoji]) => emoji!));
    // Guards the loop below, which would pass without checking the picker's emoji if the table
    // came out empty.
    expect(offered.length).toBeGreaterThan(1000);
    const samples = ['\u263A\uFE0F', '\u{1F622}', '\u{1F973}', '\u{1F92A}', '\u{1F618}\uFE0F'];
    // A couple kissing with two skin tones, a keycap, a flag, a subdivision flag.
    const long = [
      '\u{1F469}\u{1F3FB}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}\u{1F3FF}',
      '#\uFE0F\u20E3',
    ];
    // The first flag is a pair of regional indicators; the second is a black flag followed by tag
    // characters and closed by U+E007F.
    const flags = ['\u{1F1FA}\u{1F1E6}', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'];
    for (const emoji of [...offered, ...samples, ...long, ...flags]) {
      expect(stickerFromJson({ ...staticJson, emoji }).emoji).toBe(emoji);
    }
  });

  // Digits carry Unicode's Emoji property, so a test for that property alone would accept "7". The
  // repeated emoji takes 4 bytes in UTF-8, and 1,300,000 of them make 5.2 MB, which must be
  // refused without stalling or overflowing the check.
  it.each([
    ['empty', ''],
    ['a line break after it', '\u{1F973}\n99.png \u{1F608}'],
    ['two emoji', '\u{1F973}\u{1F973}'],
    ['a letter', 'e'],
    ['a digit alone', '7'],
    ['a joiner alone', '\u200D'],
    ['a blank after it', '\u{1F973} '],
    ['5 MB of one emoji', '\u{1F973}'.repeat(1_300_000)],
    ['a long run of modifiers', `\u{1F44D}${'\u{1F3FB}'.repeat(20)}`],
  ])('refuses %s, wherever the record comes from', (_, emoji) => {
    expect(isEmoji(emoji)).toBe(false);
    // The message is matched too, so that a refusal over some other field would not pass.
    expect(() => stickerFromJson({ ...staticJson, emoji })).toThrow(/"emoji" must be one emoji/);
  });
});
