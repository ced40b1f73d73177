/*
 * Checks what `Kestrelay.import` sends to the native side and how it treats the answer. The first
 * group pins the map built from a sticker set, down to key order and emoji code points, since that
 * map is the request itself. The second group installs an in-memory platform, registers handlers
 * on its channels and looks at the call, the reply and the failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingReceiverError, PlatformError, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Kestrelay } from './kestrelay';
import { Sticker } from './sticker';
import { StickerData } from './sticker_data';
import { StickerSet, stickerSetToMap } from './sticker_set';

/**
 * Two code points: the character and the variation selector U+FE0F, which is easily lost when text
 * is normalised or trimmed.
 */
const smiling = '\u263A\uFE0F';
const crying = '\u{1F622}';

function sticker(emoji: string, path: string): Sticker {
  return Sticker({ emojis: [emoji], data: StickerData.android(path) });
}

/**
 * `fields` is spread last, so a test overrides just what it names. Each call builds a new set,
 * which lets tests compare by value.
 */
function set(
  fields: Partial<{ software: string; isAnimated: boolean; stickers: Sticker[] }> = {},
): StickerSet {
  return StickerSet({
    software: 'app.zorbel',
    isAnimated: false,
    stickers: [sticker(smiling, '/cache/kestrelay/p/a/a.png'), sticker(crying, '/cache/kestrelay/p/b/b.png')],
    ...fields,
  });
}

describe('map form', () => {
  it('maps a set of two stickers with every key, in order, nulls included', () => {
    const map = stickerSetToMap(set());
    // The strict comparison tells a key holding null from a missing or undefined one, so dropping
    // `thumbnail` or `bytes` fails here.
    expect(map).toStrictEqual({
      software: 'app.zorbel',
      isAnimated: false,
      thumbnail: null,
      stickers: [
        { emojis: [smiling], data: { path: '/cache/kestrelay/p/a/a.png', bytes: null } },
        { emojis: [crying], data: { path: '/cache/kestrelay/p/b/b.png', bytes: null } },
      ],
    });
    // Object equality ignores key order, so the order is checked separately.
    expect(Object.keys(map)).toEqual(['software', 'isAnimated', 'thumbnail', 'stickers']);
    expect(Object.keys(map.stickers[0]!)).toEqual(['emojis', 'data']);
    expect(Object.keys(map.stickers[0]!.data)).toEqual(['path', 'bytes']);
  });

  it('is the request the receiver reads, byte for byte', () => {
    // The escapes are resolved in this source, so the expected text holds the emoji characters
    // themselves, just as `JSON.stringify` writes them.
    expect(JSON.stringify(stickerSetToMap(set()))).toBe(
      '{"software":"app.zorbel","isAnimated":false,"thumbnail":null,"stickers":[' +
        '{"emojis":["\u263A\uFE0F"],"data":{"path":"/cache/kestrelay/p/a/a.png","bytes":null}},' +
        '{"emojis":["\u{1F622}"],"data":{"path":"/cache/kestrelay/p/b/b.png","bytes":null}}]}',
    );
  });

  it('sends emoji texts unchanged, variation selector and all', () => {
    const [first] = stickerSetToMap(set()).stickers;
    // Spreading a string walks code points rather than UTF-16 units.
    expect([...first!.emojis[0]!].map((c) => c.codePointAt(0))).toEqual([0x263a, 0xfe0f]);
  });

  it('maps an empty set to an empty sticker list and keeps isAnimated as given', () => {
    expect(stickerSetToMap(set({ stickers: [], isAnimated: true }))).toStrictEqual({
      software: 'app.zorbel',
      isAnimated: true,
      thumbnail: null,
      stickers: [],
    });
  });

  it('is not changed by changing a map it handed out', () => {
    const s = set();
    // The push lands in a copy, because `stickerToMap` copies `emojis` on each call; a shared
    // array would show 'x' in the second map.
    stickerSetToMap(s).stickers[0]!.emojis.push('x');
    expect(stickerSetToMap(s).stickers[0]!.emojis).toEqual([smiling]);
  });
});

describe('Kestrelay.import', () => {
  let fake: MemoryPlatform;
  beforeEach(() => {
    fake = createMemoryPlatform();
    // `Kestrelay.import` asks for the platform at call time, so the fake has to be in place before
    // a test calls it.
    setPlatform(fake);
  });
  afterEach(() => fake.channels.unregister('kestrelay'));

  it('sends one "import" call with the set map on the "kestrelay" channel and returns the reply', async () => {
    const calls: unknown[][] = [];
    fake.channels.register('kestrelay', async (method, args) => {
      calls.push([method, args]);
      return 'started';
    });
    // A call sent to this channel by mistake would reject instead of passing unnoticed.
    fake.channels.register('other', async () => {
      throw new Error('wrong channel');
    });
    await expect(Kestrelay.import(set())).resolves.toBe('started');
    expect(calls).toStrictEqual([['import', stickerSetToMap(set())]]);
  });

  it.each([
    ['null', null],
    ['no value', undefined],
  ])('returns null for a reply of %s', async (_, reply) => {
    fake.channels.register('kestrelay', async () => reply);
    await expect(Kestrelay.import(set())).resolves.toBeNull();
  });

  it('keeps the two failure kinds apart', async () => {
    // This has to run before the handler is registered below: with no receiver on the channel, the
    // call fails in its own way.
    await expect(Kestrelay.import(set())).rejects.toBeInstanceOf(MissingReceiverError);
    fake.channels.register('kestrelay', async () => {
      throw new PlatformError('TELEGRAM_MISSING');
    });
    await expect(Kestrelay.import(set())).rejects.toBeInstanceOf(PlatformError);
  });

  it('refuses a reply that is not text', async () => {
    // An object is not unwrapped, even when it holds a string; only text, null or undefined is
    // accepted as a reply.
    fake.channels.register('kestrelay', async () => ({ value: 'x' }));
    await expect(Kestrelay.import(set())).rejects.toThrow(TypeError);
  });
});
