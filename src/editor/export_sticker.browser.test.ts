import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { opaquePsnr } from '../../tools/fixtures/picture_quality';
import {
  gradientPicture,
  gradientPixel,
  noisePicture,
  pixelsOf,
  scratchAllOver,
} from '../../tools/fixtures/test_pictures';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { History } from '../widget/create_sticker/history';
import { encodeSticker, exportSticker, holdStickerEncoder, renderSticker } from './export_sticker';

const TELEGRAM_LIMIT = 512 * 1024;

async function decode(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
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
  return (
    signature.every((byte, i) => bytes[i] === byte) && iend.every((byte, i) => bytes.at(i - 12) === byte)
  );
}

let release: (() => void) | undefined;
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
    expect([data[(256 * 512 + 250) * 4 + 3], data[3]]).toEqual([255, 0]);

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
    for (const [x, y] of [
      [100, 241],
      [399, 270],
      [250, 256],
    ] as const) {
      expect([...data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)]).toEqual(gradientPixel(x, y));
    }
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

  it.each([
    ['started for the export', false],
    ['held by the screen', true],
  ])('brings a high-detail sticker under the import limit with the encoder %s', async (_, hold) => {
    if (hold) release = holdStickerEncoder();
    const history = scratchAllOver(new History());
    // A gap between two bands leaves a row that must stay transparent.
    history.start({ x: 0, y: 600 });
    history.end();
    const canvas = renderSticker(history, noise);
    const plain = await canvas.convertToBlob({ type: 'image/png' });
    expect(plain.size).toBeGreaterThan(TELEGRAM_LIMIT);

    const encoded = await encodeSticker(canvas);
    expect(encoded.bytes.length).toBeLessThanOrEqual(TELEGRAM_LIMIT);
    expect(encoded.encoding).toBe('reduced');
    expect(isWholePng(encoded.bytes)).toBe(true);
    const { width, height, data } = await decode(encoded.bytes);
    expect([width, height]).toEqual([512, 512]);
    const source = pixelsOf(canvas);
    let wrongAlpha = 0;
    for (let i = 3; i < source.length; i += 4) if (source[i] !== data[i]) wrongAlpha++;
    expect(wrongAlpha).toBe(0);
    expect(opaquePsnr(source, data)).toBeGreaterThanOrEqual(40);
  });

  it('keeps every pixel when a stronger lossless PNG fits the limit it is given, export after export', async () => {
    release = holdStickerEncoder();
    const canvas = renderSticker(scratchAllOver(new History()), gradient);
    const plain = await canvas.convertToBlob({ type: 'image/png' });
    const limit = Math.floor(plain.size / 2);
    const source = pixelsOf(canvas);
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
