/*
 * Drives the sticker export end to end with real canvases: strokes go into a `History`, are
 * rendered over a generated picture, encoded as PNG, and the file is decoded again so that single
 * pixels can be checked. The first group covers the whole 512 square and the ways the encoder
 * meets its size limit, the second the cut to the visible part, the third the test for stickers
 * that show nothing. The platform is global, so tests that write files install a memory platform
 * before they export. A hold on the encoder is global too and is let go after the test that took
 * it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { opaquePsnr } from '../../tools/fixtures/picture_quality';
import {
  gradientPicture,
  gradientPixel,
  noisePicture,
  pixelsOf,
  scratchAllOver,
} from '../../tools/fixtures/test_pictures';
import { StickerType } from '../model/sticker';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { checkStickerFile } from '../utils/preflight';
import { type Brush, History, MaskEntry, type Point } from '../widget/create_sticker/history';
import {
  encodeSticker,
  exportSticker,
  holdStickerEncoder,
  isInvisibleSticker,
  renderSticker,
} from './export_sticker';
import type { OutlineStyle } from './outline_settings';
import { visibleBounds } from './sticker_bounds';

/**
 * 524,288 bytes, stated here independently of the exporter's default limit, so the high-detail
 * test measures against a figure the exporter cannot shift.
 */
const TELEGRAM_LIMIT = 512 * 1024;

/**
 * Always reads a 512 x 512 area, whatever the picture's size, so callers can index with a row
 * length of 512. A smaller picture would come back padded with transparency, which is why the true
 * width and height are returned for checking as well.
 */
async function decode(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // Both options keep the browser from changing channel values while decoding; the exact
  // comparisons below depend on that.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, data: context.getImageData(0, 0, 512, 512).data };
}

/** The PNG signature in front and, last, an empty IEND chunk with its checksum. */
function isWholePng(bytes: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const iend = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
  // The end is matched with negative positions: i = 0 reads the twelfth byte from the end and i =
  // 11 the last, so a file cut short or with bytes after its end fails.
  return (
    signature.every((byte, i) => bytes[i] === byte) && iend.every((byte, i) => bytes.at(i - 12) === byte)
  );
}

let release: (() => void) | undefined;
// Runs after a failed test too. A hold left over would keep the holder count above zero, and later
// encodings would start the worker early.
afterEach(() => {
  release?.();
  release = undefined;
});

describe('exporting a sticker', () => {
  let gradient: ImageBitmap;
  let noise: ImageBitmap;
  beforeAll(async () => {
    gradient = await gradientPicture();
    noise = await noisePicture();
  });

  it('writes the sticker into the temporary directory, and still writes it when its screen has gone', async () => {
    const memory = createMemoryPlatform();
    const written: string[] = [];
    // Taken before the method is replaced, since the wrapper would otherwise call itself, and
    // bound because it is then called without its object.
    const write = memory.files.writeFile.bind(memory.files);
    memory.files.writeFile = async (path, bytes) => {
      written.push(path);
      await write(path, bytes);
    };
    setPlatform(memory);
    const history = new History();
    history.start({ x: 100, y: 256 });
    history.updateCurrent({ x: 400, y: 256 });
    history.end();
    const sticker = { history, image: gradient };

    const path = await exportSticker(sticker);
    expect(path).toMatch(/^\/data\/cache\/./);
    const { data } = await decode(await memory.files.readFile(path!));
    // Column 250 of row 256 lies inside the band, so its alpha, at byte 525,291, is 255; byte 3 is
    // the alpha of the top left corner, which no stroke reaches.
    expect([data[(256 * 512 + 250) * 4 + 3], data[3]]).toEqual([255, 0]);

    // The signal is aborted before the call, yet the export looks at it only after writing: the
    // result is null while a second file exists, under a fresh name.
    expect(await exportSticker(sticker, undefined, AbortSignal.abort())).toBeNull();
    expect(written).toHaveLength(2);
    expect(written[1]).not.toBe(path);
  });

  it('keeps the canvas PNG when it fits, with the band of the picture and transparency around it', async () => {
    const history = new History();
    history.start({ x: 100, y: 256 });
    history.updateCurrent({ x: 400, y: 256 });
    history.end();
    const encoded = await encodeSticker(renderSticker(history, gradient));
    expect(encoded.encoding).toBe('plain');
    expect(isWholePng(encoded.bytes)).toBe(true);
    const { width, height, data } = await decode(encoded.bytes);
    expect([width, height]).toEqual([512, 512]);
    // Two opposite corners and the middle of the band. It spans columns 100 to 399 and rows 241 to
    // 270, 15 rows to each side of y = 256, with square ends that stop at the stroke's points.
    for (const [x, y] of [
      [100, 241],
      [399, 270],
      [250, 256],
    ] as const) {
      expect([...data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)]).toEqual(gradientPixel(x, y));
    }
    // One pixel beyond each of the four sides, which catches a band that is shifted, too thick or
    // given longer ends.
    for (const [x, y] of [
      [99, 256],
      [400, 256],
      [250, 240],
      [250, 271],
      [0, 0],
    ] as const) {
      expect(data[(y * 512 + x) * 4 + 3]).toBe(0);
    }
  });

  // Without a hold the worker is called only once the canvas's PNG has proved too large; with one
  // it gets the pixels beforehand. Both routes must give the same kind of result.
  it.each([
    ['started for the export', false],
    ['held by the screen', true],
  ])('brings a high-detail sticker under the import limit with the encoder %s', async (_, hold) => {
    // Must come before the encoding, which reads the holder count as it starts.
    if (hold) release = holdStickerEncoder();
    const history = scratchAllOver(new History());
    // A gap between two bands leaves a row that must stay transparent.
    history.start({ x: 0, y: 600 });
    history.end();
    const canvas = renderSticker(history, noise);
    // Guards the test itself: if the canvas's PNG fitted, it would be returned as it is and no
    // reduction would be tried.
    const plain = await canvas.convertToBlob({ type: 'image/png' });
    expect(plain.size).toBeGreaterThan(TELEGRAM_LIMIT);

    const encoded = await encodeSticker(canvas);
    expect(encoded.bytes.length).toBeLessThanOrEqual(TELEGRAM_LIMIT);
    expect(encoded.encoding).toBe('reduced');
    expect(isWholePng(encoded.bytes)).toBe(true);
    const { width, height, data } = await decode(encoded.bytes);
    expect([width, height]).toEqual([512, 512]);
    // The canvas is still intact here, because the worker is handed a copy of its pixels.
    const source = pixelsOf(canvas);
    let wrongAlpha = 0;
    // Starts at the first alpha byte and steps by pixel: only colours may lose precision,
    // transparency must match exactly.
    for (let i = 3; i < source.length; i += 4) if (source[i] !== data[i]) wrongAlpha++;
    expect(wrongAlpha).toBe(0);
    expect(opaquePsnr(source, data)).toBeGreaterThanOrEqual(40);
  });

  it('keeps every pixel when a stronger lossless PNG fits the limit it is given, export after export', async () => {
    release = holdStickerEncoder();
    const canvas = renderSticker(scratchAllOver(new History()), gradient);
    const plain = await canvas.convertToBlob({ type: 'image/png' });
    // Half of the canvas PNG's own size rules that PNG out whatever the browser's compressor
    // achieves, so the result has to come from the worker.
    const limit = Math.floor(plain.size / 2);
    const source = pixelsOf(canvas);
    // The second round reuses the same canvas and the held worker, so it fails if the first one
    // left either of them unusable.
    for (let i = 0; i < 2; i++) {
      const encoded = await encodeSticker(canvas, limit);
      expect(encoded.encoding).toBe('lossless');
      expect(encoded.bytes.length).toBeLessThanOrEqual(limit);
      expect(isWholePng(encoded.bytes)).toBe(true);
      const { data } = await decode(encoded.bytes);
      let differing = 0;
      for (let j = 0; j < source.length; j++) if (source[j] !== data[j]) differing++;
      expect(differing).toBe(0);
    }
  });
});

describe('a sticker trimmed to its subject', () => {
  let gradient: ImageBitmap;
  beforeAll(async () => {
    gradient = await gradientPicture();
  });

  /** Every pixel of a PNG of any size, as it was written. */
  async function decodeWhole(bytes: Uint8Array) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    // Here the row length is the picture's own width, not 512 as in `decode`, so callers index
    // with the returned width.
    return { width: bitmap.width, height: bitmap.height, data: pixelsOf(canvas) };
  }

  function band(from: Point, to: Point): History {
    const history = new History();
    history.start(from);
    history.updateCurrent(to);
    history.end();
    return history;
  }

  async function exported(history: History, style?: OutlineStyle) {
    setPlatform(createMemoryPlatform());
    // No signal is passed, so the path cannot be null; a sticker without visible pixels would
    // throw instead. Reading the file back checks what was written, not merely what was encoded.
    const path = await exportSticker({ history, image: gradient }, style, undefined, true);
    const bytes = await platform().files.readFile(path!);
    return { bytes, ...(await decodeWhole(bytes)) };
  }

  it('is the band of a wide stroke, its longer side 512, the picture enlarged under it', async () => {
    // The band covers x 100 to 400 and y 241 to 271 exactly: 300 x 30.
    const { width, height, data, bytes } = await exported(band({ x: 100, y: 256 }, { x: 400, y: 256 }));
    // The scale is 512 / 300, about 1.707, so 30 rows become 51.2, rounded to 51.
    expect([width, height]).toEqual([512, 51]);
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 50],
      [511, 50],
      [256, 25],
    ] as const) {
      expect(alpha(x, y)).toBe(255);
    }
    // Row 10, column 256 shows the picture near (250.3, 247.2), enlarged.
    const [r, g, b] = gradientPixel(250, 247);
    // Traced from pixel centres: 100 + 256.5 x 300 / 512 = 250.3 and 241 + 10.5 x 30 / 51 = 247.2.
    // The small tolerance below allows for the smoothing of the enlargement.
    const at = (10 * width + 256) * 4;
    for (const [i, channel] of [r, g, b].entries())
      expect(Math.abs(data[at + i]! - channel)).toBeLessThanOrEqual(3);
    expect(await checkStickerFile(bytes, StickerType.Static)).toBeNull();
  });

  // Sums alpha instead of counting pixels, so a half-covered edge pixel counts for half.
  const alphaSum = (data: Uint8ClampedArray) => {
    let sum = 0;
    for (let i = 3; i < data.length; i += 4) sum += data[i]!;
    return sum;
  };

  // The histories are built while the tests are being collected, before `beforeAll` has run, so
  // the table must not use `gradient`. The last stroke starts and ends outside the square, where
  // the bounds stop at the canvas edge.
  it.each<[string, History, OutlineStyle | undefined]>([
    ['a tall stroke', band({ x: 300, y: 20 }, { x: 320, y: 480 }), undefined],
    [
      'a wide stroke with outline and shadow',
      band({ x: 60, y: 100 }, { x: 450, y: 130 }),
      { outline: true, width: 16, shadow: true },
    ],
    ['a stroke across the whole square', band({ x: -20, y: -20 }, { x: 600, y: 600 }), undefined],
  ])('keeps everything of %s and nothing beyond it', async (_, history, style) => {
    const { width, height, data, bytes } = await exported(history, style);
    expect(Math.max(width, height)).toBe(512);
    // Nothing but the odd anti-aliased row is left empty at the edges ...
    const seen = visibleBounds(data, width, height)!;
    expect(seen.x).toBeLessThanOrEqual(2);
    expect(seen.y).toBeLessThanOrEqual(2);
    expect(seen.x + seen.width).toBeGreaterThanOrEqual(width - 2);
    expect(seen.y + seen.height).toBeGreaterThanOrEqual(height - 2);
    // ... and nothing is cut away: the whole sticker's coverage, enlarged, is all there.
    const whole = pixelsOf(renderSticker(history, gradient, style));
    const bounds = visibleBounds(whole, 512, 512)!;
    // Enlarging multiplies coverage by both scales: a solid 300 x 30 band has 9,000 pixels, and
    // 9,000 x 512 / 300 x 51 / 30 gives 26,112, exactly 512 x 51.
    const enlarged = alphaSum(whole) * (width / bounds.width) * (height / bounds.height);
    expect(Math.abs(alphaSum(data) / enlarged - 1)).toBeLessThan(0.03);
    expect(await checkStickerFile(bytes, StickerType.Static)).toBeNull();
  });

  it('takes the outline into its bounds', async () => {
    const plain = await exported(band({ x: 100, y: 256 }, { x: 400, y: 256 }));
    const outlined = await exported(band({ x: 100, y: 256 }, { x: 400, y: 256 }), {
      outline: true,
      width: 20,
      shadow: false,
    });
    // About 340 x 70 rather than 300 x 30.
    expect(outlined.height).toBeGreaterThan(plain.height + 40);
    // Its first row is the white outline, not the picture.
    const row = outlined.data.subarray(0, outlined.width * 4);
    let white = 0;
    for (let i = 0; i < row.length; i += 4)
      if (row[i + 3]! > 0 && row[i]! > 250 && row[i + 1]! > 250) white++;
    expect(white).toBeGreaterThan(0);
  });
});

describe('a sticker that shows nothing', () => {
  const erase = { width: 60, mode: 'erase' } as const;
  // The first point starts a stroke and the others extend it, so a single point is a tap. An entry
  // without a brush uses the history's default.
  type Drawn = { brush?: Brush; points: [number, number][] } | 'empty mask';
  // The flag is the expected answer, which depends on the pixels left after rendering and not on
  // whether strokes exist: a tap has no length and paints nothing however wide the brush, while
  // two units of length already show. The erasing stroke reaches ten units past both ends of the
  // one it removes.
  it.each<[string, Drawn[], boolean]>([
    ['no stroke at all', [], true],
    ['a tap', [{ points: [[200, 200]] }], true],
    ['a tap with a wide brush', [{ brush: { width: 80, mode: 'keep' }, points: [[200, 200]] }], true],
    [
      'erase strokes alone',
      [
        {
          brush: erase,
          points: [
            [10, 10],
            [400, 400],
          ],
        },
      ],
      true,
    ],
    [
      'a stroke wholly off the picture',
      [
        {
          points: [
            [600, 10],
            [900, 10],
          ],
        },
      ],
      true,
    ],
    [
      'a stroke erased again',
      [
        {
          points: [
            [100, 100],
            [200, 100],
          ],
        },
        {
          brush: erase,
          points: [
            [90, 100],
            [210, 100],
          ],
        },
      ],
      true,
    ],
    ['a mask of nothing', ['empty mask'], true],
    [
      'a stroke two units long',
      [
        {
          points: [
            [200, 200],
            [202, 200],
          ],
        },
      ],
      false,
    ],
  ])('%s', async (_, drawn, invisible) => {
    const history = new History();
    for (const entry of drawn) {
      if (entry === 'empty mask') {
        // One zero per pixel of the square: the history is not empty, yet nothing of the picture
        // is kept.
        history.add(new MaskEntry(new Uint8ClampedArray(512 * 512)));
        continue;
      }
      const [[x, y], ...rest] = entry.points as [[number, number], ...[number, number][]];
      history.start({ x, y }, entry.brush);
      for (const [px, py] of rest) history.updateCurrent({ x: px, y: py });
      history.end();
    }
    const image = await gradientPicture();
    expect(isInvisibleSticker({ history, image })).toBe(invisible);
    // An outline is drawn around what shows, so it does not make an empty sticker show.
    expect(isInvisibleSticker({ history, image }, { outline: true, width: 24, shadow: true })).toBe(
      invisible,
    );
  });
});
