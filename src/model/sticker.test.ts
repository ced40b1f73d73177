import { describe, expect, it } from 'vitest';
import { ArgumentError, Sticker, StickerType } from './sticker';

const staticJson = {
  guid: 'a1b2c3d4-0000-11ee-8000-000000000001',
  emoji: '\u{1F618}\u{FE0F}',
  filename: 'sticker1.webp',
  file_path: '/data/files/documents/p/a1b2c3d4-0000-11ee-8000-000000000001/sticker1.webp',
  type: 'Static',
  lottie_path: null,
};

const animated = new Sticker({
  guid: 'g-anim',
  emoji: '\u263A\u{FE0F}',
  filename: 'a_sticker1.tgs',
  file_path: '/données/документы/a_sticker1.tgs',
  type: StickerType.Animated,
  lottie_path: '/données/документы/a_sticker1.tgs.json',
});

describe('Sticker JSON form', () => {
  it('writes every key in field order, an absent lottie_path as an explicit null', () => {
    const sticker = Sticker.fromJson(staticJson);
    const json = sticker.toJson();
    expect(Object.keys(json)).toEqual(['guid', 'emoji', 'filename', 'file_path', 'type', 'lottie_path']);
    expect(json).toEqual(staticJson);
    expect(Sticker.fromJson(json).equals(sticker)).toBe(true);
  });

  it('round-trips emoji and non-ASCII paths through JSON text', () => {
    const back = Sticker.fromJson(JSON.parse(JSON.stringify(animated.toJson())));
    expect(back.equals(animated)).toBe(true);
    expect(back.emoji).toBe('\u263A\u{FE0F}');
    expect(back.lottie_path).toBe('/données/документы/a_sticker1.tgs.json');
  });

  it('treats a missing lottie_path like null and ignores unknown keys', () => {
    const { lottie_path: _, ...withoutLottie } = staticJson;
    const sticker = Sticker.fromJson({ ...withoutLottie, extra: [1, 2] });
    expect(sticker.lottie_path).toBeNull();
    expect(sticker.equals(Sticker.fromJson(staticJson))).toBe(true);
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
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete json[key];
    expect(() => Sticker.fromJson(json)).toThrow(kind);
    expect(() => Sticker.fromJson(json)).toThrow(message);
  });
});

describe('Sticker equality', () => {
  it('is equal by all six fields', () => {
    const a = Sticker.fromJson(staticJson);
    const b = Sticker.fromJson({ ...staticJson });
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
  });

  it.each([
    ['guid', 'other'],
    ['emoji', '\u{1F622}'],
    ['filename', 'sticker2.webp'],
    ['file_path', '/elsewhere'],
    ['type', 'Animated'],
    ['lottie_path', ''],
  ])('differs when %s differs', (key, value) => {
    const a = Sticker.fromJson(staticJson);
    const b = Sticker.fromJson({ ...staticJson, [key]: value });
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  it('is not equal to a plain object holding the same fields', () => {
    expect(Sticker.fromJson(staticJson).equals(staticJson)).toBe(false);
  });
});
