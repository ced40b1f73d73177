/*
 * Checks the preparation of stickers and the finished archive with the browser's own image codecs.
 * Test pictures are drawn and encoded on a canvas, passed through prepareForStickerBot, and
 * decoded again to measure the result. The archive test needs no real pictures: it unzips what
 * stickerBotArchive made and compares the entries.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { HandOffSticker } from './browser_kestrelay';
import { type BotFile, prepareForStickerBot, STICKER_BOT_STEPS, stickerBotArchive } from './sticker_bot_pack';

// Telegram's sticker bot takes still pictures of at most 512 KB.
const MAX_STILL_BYTES = 512 * 1024;

/** A picture of the given size, flat or full of noise (which no encoder can shrink much). */
async function picture(width: number, height: number, type: string, noise = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (noise) {
    const pixels = new ImageData(width, height);
    let seed = 7;
    // A fixed seed gives the same noise on every run. The top byte of each 32-bit state becomes a
    // colour value from 0 to 255, and every fourth byte, the alpha, is 255 so that the picture is
    // opaque.
    for (let i = 0; i < pixels.data.length; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
    }
    context.putImageData(pixels, 0, 0);
  } else {
    context.fillStyle = '#3080f0';
    context.fillRect(0, 0, width, height);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

/**
 * Decodes the bytes to get the real dimensions, which also proves that the output is a readable
 * picture.
 */
async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

const sticker = (fileName: string, bytes: Uint8Array): HandOffSticker => ({ fileName, bytes, emojis: ['x'] });

describe('files for the sticker bot', () => {
  it('keeps fitting pictures as they are, scales others to a side of 512 and shrinks large ones into 512 KB', async () => {
    const fitting = await picture(512, 512, 'image/webp');
    const small = await picture(300, 200, 'image/png');
    const heavy = await picture(512, 512, 'image/png', true);
    // Guards the test itself: at 512 x 512, a picture within the limit would be passed through and
    // the shrinking never tried.
    expect(heavy.length).toBeGreaterThan(MAX_STILL_BYTES);
    const progress: number[] = [];

    const { files, oversized } = await prepareForStickerBot(
      {
        packName: 'p',
        software: 's',
        stickers: [sticker('a.webp', fitting), sticker('b.png', small), sticker('c.png', heavy)],
      },
      (done) => progress.push(done),
    );

    // The extension follows the bytes that come out, not the name that went in: c.png is too large
    // as PNG, so it ends as WebP.
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['01.webp', 'image/webp'],
      ['02.png', 'image/png'],
      ['03.webp', 'image/webp'],
    ]);
    // The very same array is expected, which shows that a fitting picture is not encoded again and
    // loses no quality.
    expect(files[0]!.bytes).toBe(fitting);
    // The scale is 512 / 300, so the height is 200 * 512 / 300 = 341.33, rounded to 341.
    expect(await sizeOf(files[1]!.bytes)).toEqual([512, 341]);
    expect(await sizeOf(files[2]!.bytes)).toEqual([512, 512]);
    expect(files.every((f) => f.bytes.length <= MAX_STILL_BYTES)).toBe(true);
    expect(oversized).toEqual([]);
    // Progress is reported before each sticker with the number already done, and once more at the
    // end: 0, 1, 2, then 3.
    expect(progress).toEqual([0, 1, 2, 3]);
  });

  // The last row is one pixel too wide: 512 * 512 / 513 is just above 511, so the shorter side
  // shrinks by one as well.
  it.each([
    [1024, 1024, 'image/png', [512, 512]],
    [2000, 1000, 'image/webp', [512, 256]],
    [513, 512, 'image/png', [512, 511]],
  ])('scales a %i x %i picture down to a longest side of 512', async (width, height, type, size) => {
    const large = await picture(width, height, type);
    // The name stays a.png even for the WebP row; for still pictures the format is read from the
    // bytes.
    const { files } = await prepareForStickerBot({
      packName: 'p',
      software: 's',
      stickers: [sticker('a.png', large)],
    });
    expect(files[0]!.bytes).not.toBe(large);
    expect(await sizeOf(files[0]!.bytes)).toEqual(size);
  });

  it('passes animations through and names those larger than 64 KB', async () => {
    const small = new Uint8Array([0x1f, 0x8b, 8, 0]);
    // One byte over 64 KB, the smallest size that must be reported.
    const large = new Uint8Array(64 * 1024 + 1);
    large.set([0x1f, 0x8b]);
    const { files, oversized } = await prepareForStickerBot({
      packName: 'p',
      software: 's',
      stickers: [sticker('a_sticker1.tgs', small), sticker('a_sticker2.tgs', large)],
    });
    expect(files.map((f) => [f.name, f.type, f.bytes])).toEqual([
      ['01.tgs', 'application/x-tgsticker', small],
      ['02.tgs', 'application/x-tgsticker', large],
    ]);
    // An oversized animation is named here but also stays in files, so the numbering keeps the
    // pack's order.
    expect(oversized).toEqual(['02.tgs']);
  });

  it('fails with a clear message on a file that is no picture', async () => {
    // Without a .tgs name these bytes are handled as a still picture, and the decoder's rejection
    // is replaced by the worded error.
    await expect(
      prepareForStickerBot({
        packName: 'p',
        software: 's',
        stickers: [sticker('x.png', new Uint8Array([1, 2, 3]))],
      }),
    ).rejects.toThrow('A sticker picture could not be read');
  });
});

describe('the downloadable pack', () => {
  it('holds the files, an emoji list of one line per file and the steps under their names', () => {
    const file = (name: string, emojis: string[]): BotFile => ({
      name,
      type: 'image/png',
      bytes: new Uint8Array([1, 2, 3]),
      emojis,
    });
    // The second file has two emoji, one of them made of two code points, to show that they are
    // joined without a separator and kept whole.
    const files = [file('01.png', ['\u{1F973}']), file('02.png', ['\u263A\uFE0F', '\u{1F608}'])];
    const entries = unzipSync(stickerBotArchive(files));
    expect(Object.keys(entries).sort()).toEqual(['01.png', '02.png', 'README.txt', 'emojis.txt']);
    expect(entries['02.png']).toEqual(new Uint8Array([1, 2, 3]));
    expect(strFromU8(entries['emojis.txt']!)).toBe('01.png \u{1F973}\n02.png \u263A\uFE0F\u{1F608}\n');
    // The archive takes its steps from the current language, so this equality holds only while
    // that is English.
    expect(strFromU8(entries['README.txt']!)).toBe(STICKER_BOT_STEPS);
    expect(STICKER_BOT_STEPS).toContain('in the order of emojis.txt');
  });
});
