/*
 * Tests the browser's receiver of the "kestrelay" channel from the import call to the hand-off it
 * presents, on an in-memory platform. Each test starts with two sticker files in place and a
 * presenter that records hand-offs instead of showing a sheet. The last group unzips the
 * downloadable archive and checks its contents.
 */
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { Kestrelay } from '../kestrelay/kestrelay';
import { Sticker } from '../kestrelay/sticker';
import { StickerData } from '../kestrelay/sticker_data';
import { StickerSet } from '../kestrelay/sticker_set';
import { createBrowserKestrelay, type HandOff, packNameOf } from './browser_kestrelay';
import { MissingReceiverError, PlatformError } from './errors';
import { setPlatform } from './index';
import { createMemoryPlatform, type MemoryPlatform } from './memory';
import { STEPS_NAME, stickerBotArchive } from './sticker_bot_pack';

const PACK = '1f0c2e3a-0000-11f0-8000-000000000001';
/**
 * The pack guid must stay two levels above the file, because packNameOf takes the third path
 * segment from the end.
 */
const copy = (sticker: string, file: string) => `/data/cache/kestrelay/${PACK}/${sticker}/${file}`;

let fake: MemoryPlatform;
let shown: HandOff[];

beforeEach(async () => {
  fake = createMemoryPlatform();
  shown = [];
  fake.channels.register(
    'kestrelay',
    createBrowserKestrelay({
      files: fake.files,
      // Resolving at once stands for the sheet being on screen, which is what lets the import
      // reply.
      present: async (handOff) => {
        shown.push(handOff);
      },
    }),
  );
  for (const [sticker, file, bytes] of [
    ['s1', 'a_sticker1.tgs', [0x1f, 0x8b, 1]],
    ['s2', 'a_sticker2.tgs', [0x1f, 0x8b, 2]],
  ] as const) {
    // An empty file name leaves a trailing slash, so slice turns ".../s1/" into the directory
    // ".../s1".
    await fake.files.createDirectory(copy(sticker, '').slice(0, -1));
    await fake.files.writeFile(copy(sticker, file), new Uint8Array(bytes));
  }
  // Kestrelay.import is given no platform of its own, so the fake one has to be made current
  // before each test.
  setPlatform(fake);
});

/**
 * Emojis are chosen by position from a list of two, so pass at most two paths.
 */
const set = (paths: string[]) =>
  StickerSet({
    software: 'app.zorbel.test',
    isAnimated: false,
    stickers: paths.map((path, i) =>
      Sticker({ emojis: [['\u263A\uFE0F', '\u{1F622}'][i]!], data: StickerData.android(path) }),
    ),
  });

describe('the browser receiver of "kestrelay"', () => {
  it('takes the import request in its map form and shows the pack with its files read and its emojis', async () => {
    const reply = await Kestrelay.import(set([copy('s1', 'a_sticker1.tgs'), copy('s2', 'a_sticker2.tgs')]));
    expect(reply).toBeNull();
    expect(shown).toEqual([
      {
        packName: `zorbel-pack-${PACK}`,
        software: 'app.zorbel.test',
        stickers: [
          { fileName: 'a_sticker1.tgs', bytes: new Uint8Array([0x1f, 0x8b, 1]), emojis: ['\u263A\uFE0F'] },
          { fileName: 'a_sticker2.tgs', bytes: new Uint8Array([0x1f, 0x8b, 2]), emojis: ['\u{1F622}'] },
        ],
      },
    ]);
  });

  it('keeps the bytes it read, whatever later happens to the copies', async () => {
    await Kestrelay.import(set([copy('s1', 'a_sticker1.tgs')]));
    // The hand-off was recorded before this write, so the new content [9] must not show up in it.
    await fake.files.writeFile(copy('s1', 'a_sticker1.tgs'), new Uint8Array([9]));
    expect(shown[0]!.stickers[0]!.bytes).toEqual(new Uint8Array([0x1f, 0x8b, 1]));
  });

  it.each([
    ['not a map', [1]],
    ['no software', { isAnimated: false, stickers: [] }],
    [
      'a sticker without a path',
      { software: 's', isAnimated: false, stickers: [{ emojis: ['x'], data: {} }] },
    ],
    [
      'a relative path',
      { software: 's', isAnimated: false, stickers: [{ emojis: ['x'], data: { path: 'a' } }] },
    ],
  ])('rejects a request with %s as a platform error, showing nothing', async (_, args) => {
    // Calls the channel directly, since these malformed arguments cannot be expressed as a
    // StickerSet.
    await expect(fake.channels.invokeMethod('kestrelay', 'import', args)).rejects.toBeInstanceOf(
      PlatformError,
    );
    expect(shown).toEqual([]);
  });

  it('has no other method', async () => {
    await expect(fake.channels.invokeMethod('kestrelay', 'export', {})).rejects.toBeInstanceOf(
      MissingReceiverError,
    );
  });

  it('fails, showing nothing, when a copy cannot be read', async () => {
    // Files are read before the presenter is called, so a failed read rejects the import with no
    // hand-off recorded.
    await expect(Kestrelay.import(set([copy('s9', 'gone.png')]))).rejects.toThrow('File not found');
    expect(shown).toEqual([]);
  });

  // In the second row the third segments from the end are the pack guid and "p2"; two different
  // directories give the plain name, and so does an empty list.
  it.each([
    [[copy('a', 'x.png'), copy('b', 'y.png')], `zorbel-pack-${PACK}`],
    [[copy('a', 'x.png'), '/elsewhere/p2/b/y.png'], 'zorbel-pack'],
    [[], 'zorbel-pack'],
  ])('names the pack after the one pack directory its files lie in: %j', (paths, name) => {
    expect(packNameOf(paths)).toBe(name);
  });
});

describe('the downloadable pack', () => {
  it('holds the files in order, a list of their emojis and the steps for the bot', () => {
    const files = [
      { name: '01.webp', type: 'image/webp', bytes: new Uint8Array([1]), emojis: ['\u263A\uFE0F'] },
      { name: '02.png', type: 'image/png', bytes: new Uint8Array([2]), emojis: ['\u{1F622}'] },
    ];
    const entries = unzipSync(stickerBotArchive(files));
    // The key order matters as well: the stickers come first, in the order given, then the two
    // text files.
    expect(Object.keys(entries)).toEqual(['01.webp', '02.png', 'emojis.txt', STEPS_NAME]);
    expect(entries['02.png']).toEqual(new Uint8Array([2]));
    // One line for each sticker, file name and emoji parted by a space, with a newline after the
    // last line too.
    expect(strFromU8(entries['emojis.txt']!)).toBe('01.webp \u263A\uFE0F\n02.png \u{1F622}\n');
    const steps = strFromU8(entries[STEPS_NAME]!);
    // Only the words a user has to type or look up are checked, so the rest of the text can be
    // reworded freely.
    for (const word of ['@Stickers', '/newpack', '/newanimated', '/publish', 'emojis.txt']) {
      expect(steps).toContain(word);
    }
  });
});
