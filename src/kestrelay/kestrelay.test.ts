import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingReceiverError, PlatformError, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Kestrelay } from './kestrelay';
import { Sticker } from './sticker';
import { StickerData } from './sticker_data';
import { StickerSet } from './sticker_set';

const smiling = '\u263A\uFE0F';
const crying = '\u{1F622}';

function sticker(emoji: string, path: string): Sticker {
  return new Sticker({ emojis: [emoji], data: StickerData.android(path) });
}

function set(
  fields: Partial<{ software: string; isAnimated: boolean; stickers: Sticker[] }> = {},
): StickerSet {
  return new StickerSet({
    software: 'app.zorbel',
    isAnimated: false,
    stickers: [sticker(smiling, '/cache/kestrelay/p/a/a.png'), sticker(crying, '/cache/kestrelay/p/b/b.png')],
    ...fields,
  });
}

/** What the native side receives for `set()`. */
const setMap = {
  software: 'app.zorbel',
  isAnimated: false,
  thumbnail: null,
  stickers: [
    { emojis: [smiling], data: { path: '/cache/kestrelay/p/a/a.png', bytes: null } },
    { emojis: [crying], data: { path: '/cache/kestrelay/p/b/b.png', bytes: null } },
  ],
};

describe('map form', () => {
  it('maps a set of two stickers with every key, in order, nulls included', () => {
    const map = set().toMap();
    expect(map).toStrictEqual(setMap);
    expect(Object.keys(map)).toEqual(['software', 'isAnimated', 'thumbnail', 'stickers']);
    expect(Object.keys(map.stickers[0]!)).toEqual(['emojis', 'data']);
    expect(Object.keys(map.stickers[0]!.data)).toEqual(['path', 'bytes']);
  });

  it('sends emoji texts unchanged, variation selector and all', () => {
    const [first] = set().toMap().stickers;
    expect([...first!.emojis[0]!].map((c) => c.codePointAt(0))).toEqual([0x263a, 0xfe0f]);
  });

  it('maps an empty set to an empty sticker list and keeps isAnimated as given', () => {
    expect(set({ stickers: [], isAnimated: true }).toMap()).toStrictEqual({
      software: 'app.zorbel',
      isAnimated: true,
      thumbnail: null,
      stickers: [],
    });
  });

  it('is not changed by changing a map it handed out', () => {
    const s = set();
    s.toMap().stickers[0]!.emojis.push('x');
    expect(s.toMap().stickers[0]!.emojis).toEqual([smiling]);
  });
});

describe('equality', () => {
  it('ignores isAnimated', () => {
    expect(set({ isAnimated: false }).equals(set({ isAnimated: true }))).toBe(true);
  });

  it('compares sticker data by path alone', () => {
    expect(StickerData.android('/x.png').equals(StickerData.android('/x.png'))).toBe(true);
    expect(StickerData.android('/x.png').equals(StickerData.android('/y.png'))).toBe(false);
  });

  const [a, b] = set().stickers as [Sticker, Sticker];
  it.each([
    ['another software', set({ software: 'app.other' })],
    ['the stickers swapped', set({ stickers: [b, a] })],
    ['one sticker fewer', set({ stickers: [a] })],
    ['another emoji', set({ stickers: [sticker(crying, a.data.path!), b] })],
    ['one emoji more', set({ stickers: [new Sticker({ emojis: [smiling, crying], data: a.data }), b] })],
    ['another path', set({ stickers: [sticker(smiling, '/elsewhere.png'), b] })],
  ])('tells a set apart from one with %s', (_, other) => {
    expect(set().equals(other)).toBe(false);
    expect(other.equals(set())).toBe(false);
  });

  it('is never equal to a record of another type with the same fields', () => {
    const data = StickerData.android('/x.png');
    expect(data.equals({ path: '/x.png', bytes: null })).toBe(false);
    expect(set().equals({ ...set() })).toBe(false);
    expect(a.equals(data)).toBe(false);
  });
});

describe('Kestrelay.import', () => {
  let fake: MemoryPlatform;
  beforeEach(() => {
    fake = createMemoryPlatform();
    setPlatform(fake);
  });
  afterEach(() => fake.channels.unregister('kestrelay'));

  it('sends one "import" call with the set map on the "kestrelay" channel and returns the reply', async () => {
    const calls: unknown[][] = [];
    fake.channels.register('kestrelay', async (method, args) => {
      calls.push([method, args]);
      return 'started';
    });
    fake.channels.register('other', async () => {
      throw new Error('wrong channel');
    });
    await expect(Kestrelay.import(set())).resolves.toBe('started');
    expect(calls).toStrictEqual([['import', setMap]]);
  });

  it.each([
    ['null', null],
    ['no value', undefined],
  ])('returns null for a reply of %s', async (_, reply) => {
    fake.channels.register('kestrelay', async () => reply);
    await expect(Kestrelay.import(set())).resolves.toBeNull();
  });

  it('keeps the two failure kinds apart', async () => {
    await expect(Kestrelay.import(set())).rejects.toBeInstanceOf(MissingReceiverError);
    fake.channels.register('kestrelay', async () => {
      throw new PlatformError('TELEGRAM_MISSING');
    });
    await expect(Kestrelay.import(set())).rejects.toBeInstanceOf(PlatformError);
  });

  it('refuses a reply that is not text', async () => {
    fake.channels.register('kestrelay', async () => ({ value: 'x' }));
    await expect(Kestrelay.import(set())).rejects.toThrow(TypeError);
  });
});
