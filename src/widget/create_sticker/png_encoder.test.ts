/*
 * Encodes small made-up pictures and decodes them again with sharp, a separate PNG implementation,
 * so an error shared by the encoder and its test cannot hide. Seeded random numbers keep the
 * pictures, and with them the encoded sizes, the same on every run. Lossless results are compared
 * byte for byte, while reduced palettes are checked for transparency, nearest colours and size.
 * The size limit tests partly take their limits from what the encoders themselves produce.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  crc32,
  encodePalettePng,
  encodeRgbaPng,
  encodeWithinLimit,
  filterRows,
  quantize,
} from './png_encoder';
import { seededRandom } from './test_pictures';

/**
 * Neighbouring pixels have nothing in common, so row filters and deflate gain little and the PNG
 * stays large. The byte array drops fractions: 200.7 is stored as 200.
 */
function noise(width: number, height: number, seed = 7, alpha = () => 255): Uint8Array {
  const random = seededRandom(seed);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba.set([random() * 256, random() * 256, random() * 256, alpha()], i);
  }
  return rgba;
}

/**
 * Bands of 8 rows, each made so that one PNG filter predicts it perfectly: a flat band (None),
 * a ramp (Sub), repeated rows (Up), rows built from the average of left and up (Average) and
 * a plane (Paeth); then a transparent band.
 */
function bandedPicture(width: number): Uint8Array {
  const height = 48;
  const rgba = new Uint8Array(width * height * 4);
  const random = seededRandom(3);
  const at = (x: number, y: number) => (y * width + x) * 4;
  for (let y = 0; y < height; y++) {
    const band = y >> 3;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 4; c++) {
        // The first row of a band has no usable row above, marked by -1, so the repeating and
        // averaging bands start from fresh random bytes instead of continuing the band before. To
        // the left of the picture the value is 0, as PNG filters assume.
        const up = y % 8 === 0 ? -1 : rgba[at(x, y - 1) + c]!;
        const left = x === 0 ? 0 : rgba[at(x - 1, y) + c]!;
        let value: number;
        if (band === 0) value = 0;
        else if (band === 1) value = x * (c + 3);
        else if (band === 2) value = up < 0 ? random() * 256 : up;
        else if (band === 3) value = up < 0 ? random() * 256 : (left + up) >> 1;
        else if (band === 4) value = c === 3 ? 255 : 3 * x + 5 * y + 40 * c;
        else value = 0;
        // Values past 255 wrap: x 39, y 39, c 2 in the plane band gives 392, stored as 136.
        rgba[at(x, y) + c] = value;
      }
    }
  }
  return rgba;
}

/**
 * A palette PNG may decode without an alpha channel; ensureAlpha keeps four bytes per pixel, so
 * offsets match the input.
 */
async function decode(png: Uint8Array) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { rgba: new Uint8Array(data), width: info.width, height: info.height };
}

describe('PNG chunks', () => {
  it('checksums with the CRC-32 of PNG', () => {
    // crc32 returns its running value without the final inversion, so the test inverts it as chunk
    // does. The shift makes the signed result of the XOR unsigned; without it this checksum would
    // come out negative.
    expect((crc32(new TextEncoder().encode('IEND')) ^ 0xffffffff) >>> 0).toBe(0xae426082);
  });
});

describe('encodeRgbaPng', () => {
  it('uses every row filter and decodes to exactly the same pixels', async () => {
    const rgba = bandedPicture(40);
    const filtered = filterRows(rgba, 40, 48, 4);
    // Each filtered row is one filter byte and 160 pixel bytes, so the filter numbers sit at
    // multiples of 161.
    const used = new Set(Array.from({ length: 48 }, (_, y) => filtered[y * (40 * 4 + 1)]));
    expect([...used].sort()).toEqual([0, 1, 2, 3, 4]);
    const decoded = await decode(encodeRgbaPng(rgba, 40, 48));
    expect([decoded.width, decoded.height]).toEqual([40, 48]);
    expect(decoded.rgba).toEqual(rgba);
  });

  it.each([
    ['a single pixel', 1, 1, noise(1, 1)],
    ['translucent noise', 33, 17, noise(33, 17, 11, seededRandom(5))],
  ])('round-trips %s', async (_, width, height, rgba) => {
    expect((await decode(encodeRgbaPng(rgba, width, height))).rgba).toEqual(rgba);
  });

  it('refuses pixels that do not match the size', () => {
    // Four RGBA pixels take 16 bytes; 12 would only be enough for three.
    expect(() => encodeRgbaPng(new Uint8Array(12), 2, 2)).toThrow('do not match');
  });
});

describe('palette encoding', () => {
  it('keeps a picture of few colours exactly, translucent ones included', async () => {
    const colours = [
      [0, 0, 0, 0],
      [255, 0, 0, 255],
      [10, 200, 30, 128],
      [1, 2, 3, 1],
    ];
    const random = seededRandom(9);
    const rgba = new Uint8Array(20 * 10 * 4);
    for (let i = 0; i < 200; i++) rgba.set(colours[Math.floor(random() * colours.length)]!, i * 4);
    // Entry 0 is reserved for full transparency, which leaves 255 entries for the three visible
    // colours, so nothing has to be merged.
    const png = encodePalettePng(quantize(rgba, 20, 10, 256), 20, 10);
    expect((await decode(png)).rgba).toEqual(rgba);
  });

  it('leaves transparent pixels transparent and opaque ones visible', async () => {
    // Noise with a transparent frame, the shape of a scratched sticker.
    const rgba = noise(64, 64);
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) if (x < 10 || y < 10 || x > 50) rgba.set([0, 0, 0, 0], (y * 64 + x) * 4);
    }
    const picture = quantize(rgba, 64, 64, 16);
    expect(picture.palette.length / 4).toBeLessThanOrEqual(16);
    const decoded = (await decode(encodePalettePng(picture, 64, 64))).rgba;
    for (let i = 0; i < 64 * 64; i++) {
      // Comparing the two conditions checks both directions: no transparent pixel gains colour and
      // no visible pixel disappears.
      expect(decoded[i * 4 + 3] === 0).toBe(rgba[i * 4 + 3] === 0);
    }
  });

  it('maps each pixel to its nearest palette colour', async () => {
    const rgba = noise(32, 32, 21);
    const picture = quantize(rgba, 32, 32, 8);
    const entries = picture.palette.length / 4;
    for (let pixel = 0; pixel < 32 * 32; pixel++) {
      const distanceTo = (entry: number) =>
        [0, 1, 2, 3].reduce(
          (sum, c) => sum + (picture.palette[entry * 4 + c]! - rgba[pixel * 4 + c]!) ** 2,
          0,
        );
      const chosen = distanceTo(picture.indices[pixel]!);
      // Compares the choice with a search through the whole palette, which guards the early stop
      // in the encoder's own search. Entry 0 is left out because it is kept for transparent pixels
      // and this noise is opaque. Equal distances pass, since either entry is then a nearest one.
      for (let entry = 1; entry < entries; entry++) expect(chosen).toBeLessThanOrEqual(distanceTo(entry));
    }
  });
});

// Each palette build costs close to a second whatever the picture's size (the colour
// histogram is fixed), so these cases get more time.
describe('encodeWithinLimit', { timeout: 60_000 }, () => {
  const rgba = noise(128, 128);

  it('stays lossless when that fits', async () => {
    // The raw picture is 128 x 128 x 4 = 65,536 bytes plus 128 filter bytes, so it fits even if
    // deflate saves nothing.
    const encoded = encodeWithinLimit(rgba, 128, 128, 100_000);
    expect(encoded.encoding).toBe('lossless');
    expect((await decode(encoded.bytes)).rgba).toEqual(rgba);
  });

  it('falls back to the palette with the most colours that fits', async () => {
    const lossless = encodeRgbaPng(rgba, 128, 128).length;
    const at256 = encodePalettePng(quantize(rgba, 128, 128, 256), 128, 128).length;
    const at64 = encodePalettePng(quantize(rgba, 128, 128, 64), 128, 128).length;
    expect(at256).toBeLessThan(lossless);
    expect(at64).toBeLessThan(at256);

    const roomy = encodeWithinLimit(rgba, 128, 128, at256);
    // The limit is exactly the size at 256 colours, so this also checks that a PNG as long as the
    // limit counts as fitting.
    expect([roomy.encoding, roomy.colours]).toEqual(['palette', 256]);

    const tight = encodeWithinLimit(rgba, 128, 128, at64);
    expect(tight.encoding).toBe('palette');
    // The counts tried are 256, 128 and 64, so 128 must have been too large here.
    expect(tight.colours).toBe(64);
    expect(tight.bytes.length).toBeLessThanOrEqual(at64);
    const decoded = await decode(tight.bytes);
    expect([decoded.width, decoded.height]).toEqual([128, 128]);
  });

  it('fails rather than exceed the limit', () => {
    // All eight palettes, from 256 down to 2 colours, must miss the limit before the error is
    // thrown.
    expect(() => encodeWithinLimit(rgba, 128, 128, 100)).toThrow('No PNG of the picture fits in 100 bytes');
  });
});
