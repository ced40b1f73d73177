/*
 * Encodes generated pictures, mostly with the real WebAssembly encoder, then decodes them with
 * sharp and compares pixels, sizes and chunk structure. `encodeWithinLimit` is expected to go from
 * lossless to reduced precision to a palette as the limit shrinks, and several limits are derived
 * from sizes measured with the same encoder. `beforeAll` fills the shared `oxipng` before the
 * tests run; `encode` and `losslessSize` read it, so they work only inside a test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { crc32 as zlibCrc32 } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { opaquePsnr } from '../../tools/fixtures/picture_quality';
import { seededRandom } from '../../tools/fixtures/seeded_random';
import { loadOxipng } from './oxipng_encoder';
import {
  type EncodedPicture,
  encodePalettePng,
  encodeWithinLimit,
  type LosslessEncoder,
  MAX_STEP,
  quantize,
  reducePrecision,
} from './png_encoder';

let oxipng: LosslessEncoder;
beforeAll(async () => {
  // The package's file is found through Node's module resolution and handed over as bytes, as
  // there is no page to fetch it from a URL.
  const wasm = createRequire(import.meta.url).resolve('@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm');
  oxipng = await loadOxipng(readFileSync(wasm));
});

type Picture = { rgba: Uint8Array; width: number; height: number };

function picture(width: number, height: number, pixel: (x: number, y: number) => number[]): Picture {
  const rgba = new Uint8Array(width * height * 4);
  // Storing into a byte array drops fractions, so the generators may return unrounded values.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  return { rgba, width, height };
}

function noise(size: number, seed = 7, alpha: () => number = () => 255): Picture {
  const random = seededRandom(seed);
  return picture(size, size, () => [random() * 256, random() * 256, random() * 256, alpha()]);
}

/**
 * A smooth picture with a photo's fine grain, inside a transparent frame with an antialiased
 * (translucent) edge.
 */
function smooth(size: number, seed = 2): Picture {
  const random = seededRandom(seed);
  return picture(size, size, (x, y) => {
    // Pixels to the nearest border: 0 to 3 are transparent, 4 and 5 have alpha 90, and from 6 on
    // the picture is opaque.
    const edge = Math.min(x, y, size - 1 - x, size - 1 - y);
    const alpha = edge < 4 ? 0 : edge < 6 ? 90 : 255;
    const grain = () => Math.round((random() - 0.5) * 6);
    const shade = 128 + 100 * Math.sin(x / 17) * Math.cos(y / 23);
    return alpha === 0 ? [0, 0, 0, 0] : [shade + grain(), 255 - shade + grain(), x + y + grain(), alpha];
  });
}

const flat = (size: number): Picture => picture(size, size, () => [200, 120, 40, 255]);

async function decode(png: Uint8Array): Promise<Picture> {
  // An encoder may store a picture without alpha or as a palette; asking for an alpha channel
  // makes it four bytes a pixel again, so offsets match the source.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { rgba: new Uint8Array(data), width: info.width, height: info.height };
}

/** Walks the chunks, checking each checksum; returns their types. */
function chunkTypes(png: Uint8Array): string[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The offset matters when `png` is a view into a larger buffer. `getUint32` reads big-endian by
  // default, the byte order of PNG.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const types: string[] = [];
  let at = 8;
  while (at < png.length) {
    const length = view.getUint32(at);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length counts
    // the data alone, while the checksum covers type and data.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(view.getUint32(at + 8 + length)).toBe(zlibCrc32(typeAndData));
    types.push(String.fromCharCode(...typeAndData.subarray(0, 4)));
    at += 12 + length;
  }
  expect(at).toBe(png.length);
  return types;
}

function expectWellFormed(png: Uint8Array): void {
  const types = chunkTypes(png);
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  expect(types.indexOf('IEND')).toBe(types.length - 1);
  // IEND carries no data.
  expect(png.subarray(-12, -8)).toEqual(new Uint8Array(4));
}

/** The first few pixels that differ, so a failure names them rather than printing every byte. */
function differingPixels(expected: Uint8Array, actual: Uint8Array): string[] {
  expect(actual.length).toBe(expected.length);
  const found: string[] = [];
  for (let i = 0; i < expected.length && found.length < 3; i += 4) {
    const want = expected.subarray(i, i + 4).join();
    const got = actual.subarray(i, i + 4).join();
    if (want !== got) found.push(`pixel ${i / 4}: ${got} instead of ${want}`);
  }
  return found;
}

const encode = ({ rgba, width, height }: Picture, limit: number): EncodedPicture =>
  encodeWithinLimit(rgba, width, height, limit, oxipng);
const losslessSize = ({ rgba, width, height }: Picture, step = 1) =>
  oxipng(reducePrecision(rgba, step), width, height).length;

describe('reducePrecision', () => {
  it('rounds colours to the nearest multiple of the step, keeps alpha and leaves transparent pixels be', () => {
    const rgba = new Uint8Array([1, 2, 4, 255, 254, 255, 128, 7, 9, 9, 9, 0]);
    expect([...reducePrecision(rgba, 3)]).toEqual([0, 3, 3, 255, 255, 255, 129, 7, 9, 9, 9, 0]);
    // 254 would round to 256 and is held at 255; 4 lies half-way and goes up to 8. The last pixel
    // has alpha 0, so its 9s stay.
    expect([...reducePrecision(rgba, 8)]).toEqual([0, 0, 8, 255, 255, 255, 128, 7, 9, 9, 9, 0]);
    expect([...reducePrecision(rgba, 1)]).toEqual([...rgba]);
  });
});

describe('the encoder’s choice', { timeout: 30_000 }, () => {
  it.each([
    ['flat', flat(96)],
    ['smooth, with a translucent edge', smooth(96)],
    ['noisy', noise(96)],
    ['noisy and translucent', noise(48, 3, seededRandom(4))],
  ])('keeps a %s picture exactly when its lossless PNG fits', async (_, picture) => {
    // The limit is inclusive: exactly the lossless size still counts as fitting. It is measured
    // here, not in the table, because the table is built before `beforeAll` has loaded the
    // encoder.
    const encoded = encode(picture, losslessSize(picture));
    expect(encoded.encoding).toBe('lossless');
    expectWellFormed(encoded.bytes);
    const decoded = await decode(encoded.bytes);
    expect([decoded.width, decoded.height]).toEqual([picture.width, picture.height]);
    expect(differingPixels(picture.rgba, decoded.rgba)).toEqual([]);
  });

  it.each([
    { kind: 'smooth, with a translucent edge', share: 0.6, picture: smooth(128) },
    { kind: 'noisy', share: 0.75, picture: noise(128) },
    { kind: 'noisy', share: 0.66, picture: noise(128) },
  ])('reduces a $kind picture as little as fits $share of its lossless size', async ({ picture, share }) => {
    const limit = Math.floor(losslessSize(picture) * share);
    const encoded = encode(picture, limit);
    expect(encoded.encoding).toBe('reduced');
    expect(encoded.bytes.length).toBeLessThanOrEqual(limit);
    expectWellFormed(encoded.bytes);
    // One step finer would not have fitted.
    expect(losslessSize(picture, encoded.step! - 1)).toBeGreaterThan(limit);
    const decoded = await decode(encoded.bytes);
    expect(opaquePsnr(picture.rgba, decoded.rgba)).toBeGreaterThanOrEqual(40);
    const wrongAlpha = picture.rgba.filter((alpha, i) => i % 4 === 3 && decoded.rgba[i] !== alpha);
    expect(wrongAlpha).toHaveLength(0);
  });

  it('goes lossless up to exactly its size and reduces one byte below', () => {
    const picture = noise(64, 11);
    const size = losslessSize(picture);
    expect(encode(picture, size).encoding).toBe('lossless');
    const below = encode(picture, size - 1);
    // One byte too few is enough to leave lossless, and the smallest reduction already saves that
    // byte.
    expect([below.encoding, below.step]).toEqual(['reduced', 2]);
  });

  it('takes the finest step that fits, also where the estimate says a finer one would not', () => {
    const { rgba, width, height } = noise(64, 9);
    // Indexed by step, so the position of a match is the step itself. The search skips entries 0
    // and 1, as the unreduced picture is recognised by being the very same array.
    const reduced = Array.from({ length: MAX_STEP + 1 }, (_, step) => reducePrecision(rgba, step));
    const stepOf = (pixels: Uint8Array) =>
      pixels === rgba ? 1 : reduced.findIndex((r, step) => step > 1 && r.every((v, i) => v === pixels[i]));
    // An encoder that does far better on every reduced step than the estimate foresees.
    const tried: number[] = [];
    // An encoder is not told the step, so it is worked back from the pixels. The sizes are made
    // up: 10,000 bytes for the unreduced picture miss the limit of 5,000 and 1,000 for a reduced
    // one fit, which makes 2 the finest step that fits.
    const encoder: LosslessEncoder = (pixels) => {
      const step = stepOf(pixels);
      tried.push(step);
      return new Uint8Array(step === 1 ? 10_000 : 1_000);
    };
    const encoded = encodeWithinLimit(rgba, width, height, 5_000, encoder);
    expect([encoded.encoding, encoded.step]).toEqual(['reduced', 2]);
    expect(tried).toContain(1);
  });

  it('takes a palette only when no reduced precision fits, and fails rather than exceed the limit', async () => {
    // Every pixel of its own alpha: alpha is never reduced, so rounding the colours cannot get far.
    const picture = noise(128, 5, seededRandom(6));
    const limit = 20_000;
    // Guards the premise: if the coarsest step fitted, the palette would not be reached.
    expect(losslessSize(picture, MAX_STEP)).toBeGreaterThan(limit);
    const encoded = encode(picture, limit);
    expect(encoded.encoding).toBe('palette');
    expect(encoded.bytes.length).toBeLessThanOrEqual(limit);
    expectWellFormed(encoded.bytes);
    expect((await decode(encoded.bytes)).width).toBe(128);

    expect(() => encode(picture, 100)).toThrow('No PNG of the picture fits in 100 bytes');
  });
});

describe('palette encoding', () => {
  // Quantising takes close to a second whatever the picture's size (the colour histogram is fixed).
  it('keeps every colour of a 512 x 512 picture of few colours, translucent ones apart from their opaque twins', {
    timeout: 30_000,
  }, async () => {
    // Bands from top to bottom, so a palette built from only part of the picture misses some.
    const colours = Array.from({ length: 32 }, (_, i) => {
      const rgb = [(i * 53) & 0xff, (i * 97 + 30) & 0xff, (i * 151 + 60) & 0xff];
      // Even bands are opaque, odd ones have alpha 41 to 71.
      return [...rgb, i % 2 === 0 ? 255 : 40 + i];
    });
    // Thirty-two bands of 16 rows, with four transparent columns on the left. With the edge set
    // below in column 4 this makes 32 + 32 + 1 = 65 distinct colours, well under the 256 asked
    // for, so nothing has to be merged.
    const source = picture(512, 512, (x, y) => (x < 4 ? [0, 0, 0, 0] : colours[y >> 4]!));
    // Antialiased edge: the colour of the band above at low alpha, beside its opaque twin.
    for (let y = 0; y < 512; y++) source.rgba.set([...colours[y >> 4]!.slice(0, 3), 20], (y * 512 + 4) * 4);
    const png = encodePalettePng(quantize(source.rgba, 512, 512, 256), 512, 512);
    expectWellFormed(png);
    expect(differingPixels(source.rgba, (await decode(png)).rgba)).toEqual([]);
  });

  it('leaves transparent pixels transparent and opaque ones visible', async () => {
    // Noise with a transparent frame, the shape of a scratched sticker.
    const { rgba } = noise(64);
    // The frame covers the left, top and right sides; the bottom rows stay noise.
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) if (x < 10 || y < 10 || x > 50) rgba.set([0, 0, 0, 0], (y * 64 + x) * 4);
    }
    const indexed = quantize(rgba, 64, 64, 16);
    expect(indexed.palette.length / 4).toBeLessThanOrEqual(16);
    const decoded = (await decode(encodePalettePng(indexed, 64, 64))).rgba;
    for (let i = 0; i < 64 * 64; i++) {
      // Compares two yes-or-no answers, so it fails both when a transparent pixel becomes visible
      // and when a visible one vanishes.
      expect(decoded[i * 4 + 3] === 0).toBe(rgba[i * 4 + 3] === 0);
    }
  });

  it('gives an antialiased edge pixel the translucent entry, not the opaque one of the same colour', async () => {
    // A light shape over a dark translucent shadow; its edge is the shape's colour at low alpha.
    const shape = [200, 200, 200, 255];
    const shadow = [150, 150, 150, 50];
    const edge = [200, 200, 200, 50];
    const source = picture(64, 64, (x) => (x < 30 ? shape : x === 30 ? edge : shadow));
    // Three entries for three colours. The edge is 205 away from the shape in alpha alone, but
    // about 87 from the shadow (50 in each colour), so a match that counts alpha does not make it
    // opaque even if it has no entry of its own.
    const decoded = (await decode(encodePalettePng(quantize(source.rgba, 64, 64, 3), 64, 64))).rgba;
    const alphaAt = (x: number) => decoded[(10 * 64 + x) * 4 + 3];
    expect([alphaAt(0), alphaAt(30), alphaAt(63)]).toEqual([255, 50, 50]);
  });

  it.each([
    ['opaque', noise(32, 21)],
    ['translucent', noise(32, 22, seededRandom(23))],
  ])('maps each %s pixel to its nearest palette colour, alpha included', (_, { rgba }) => {
    const indexed = quantize(rgba, 32, 32, 8);
    const entries = indexed.palette.length / 4;
    let worse = 0;
    for (let pixel = 0; pixel < 32 * 32; pixel++) {
      // Squared distance over red, green, blue and alpha with equal weight; comparing needs no
      // root.
      const distanceTo = (entry: number) =>
        [0, 1, 2, 3].reduce(
          (sum, c) => sum + (indexed.palette[entry * 4 + c]! - rgba[pixel * 4 + c]!) ** 2,
          0,
        );
      const chosen = distanceTo(indexed.indices[pixel]!);
      // Entry 0 is not among the rivals, and only a strictly nearer entry counts, so ties pass.
      for (let entry = 1; entry < entries; entry++) if (distanceTo(entry) < chosen) worse++;
    }
    expect(worse).toBe(0);
  });
});
