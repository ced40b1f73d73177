/*
 * Checks that a rendered sticker comes out as a 512 x 512 PNG within its size limit, with its
 * transparency intact. Strokes in a `History` are rendered over a test picture and encoded, and
 * the bytes are decoded again to compare pixels. The gradient has predictable pixels for exact
 * checks, while the noise makes the plain PNG too large and so forces the stronger encoding.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeSticker, renderSticker, STICKER_FILE_LIMIT } from './export_png';
import { History } from './history';
import { gradientPicture, gradientPixel, noisePicture, scratchAllOver } from './test_pictures';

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
  // Reads a fixed 512 x 512 area whatever the bitmap's size, so callers check the returned width
  // and height as well.
  return { width: bitmap.width, height: bitmap.height, data: context.getImageData(0, 0, 512, 512).data };
}

function isPng(bytes: Uint8Array): boolean {
  return [0x89, 0x50, 0x4e, 0x47].every((byte, i) => bytes[i] === byte);
}

describe('exporting a sticker', () => {
  let gradient: ImageBitmap;
  let noise: ImageBitmap;
  beforeAll(async () => {
    gradient = await gradientPicture();
    noise = await noisePicture();
  });

  it('keeps the canvas PNG when it fits, with the band of the picture and transparency around it', async () => {
    const history = new History();
    // With the default width of 30, this stroke covers rows 241 to 270 and columns 100 to 399. The
    // samples below sit just inside and just outside those borders.
    history.start({ x: 100, y: 256 });
    history.updateCurrent({ x: 400, y: 256 });
    history.end();
    const encoded = await encodeSticker(renderSticker(history, gradient));
    expect(encoded.encoding).toBe('plain');
    expect(isPng(encoded.bytes)).toBe(true);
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

  it('brings a high-detail sticker under the import limit and keeps its outside transparent', async () => {
    const history = scratchAllOver(new History());
    // A gap between two bands leaves a row that must stay transparent.
    history.start({ x: 0, y: 600 });
    history.end();
    const canvas = renderSticker(history, noise);
    const plain = await canvas.convertToBlob({ type: 'image/png' });
    // Establishes that the canvas's own PNG is refused, so `encodeSticker` has to go on to the
    // worker.
    expect(plain.size).toBeGreaterThan(STICKER_FILE_LIMIT);

    const encoded = await encodeSticker(canvas);
    expect(encoded.bytes.length).toBeLessThanOrEqual(STICKER_FILE_LIMIT);
    expect(encoded.encoding).not.toBe('plain');
    const { width, height, data } = await decode(encoded.bytes);
    expect([width, height]).toEqual([512, 512]);
    const source = canvas.getContext('2d')!.getImageData(0, 0, 512, 512).data;
    let wrongAlpha = 0;
    // Compares just whether each pixel is fully transparent, in both directions, since a palette
    // may alter other values.
    for (let i = 3; i < source.length; i += 4) if ((source[i] === 0) !== (data[i] === 0)) wrongAlpha++;
    expect(wrongAlpha).toBe(0);
  });

  it('applies the limit it is given', async () => {
    const canvas = renderSticker(scratchAllOver(new History()), gradient);
    const plain = await canvas.convertToBlob({ type: 'image/png' });
    // Half the plain size rules out the plain encoding however well the picture compresses. A
    // plain size of 1001 gives a limit of 500.
    const encoded = await encodeSticker(canvas, Math.floor(plain.size / 2));
    expect(encoded.encoding).not.toBe('plain');
    expect(encoded.bytes.length).toBeLessThanOrEqual(plain.size / 2);
  });
});
