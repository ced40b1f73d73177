// PNG encoders for stickers that the canvas's own encoder makes too large. Plain TypeScript
// with no DOM, so it runs in a worker and in Node tests.
import { zlibSync } from 'fflate';
import { buildPaletteSync, utils } from 'image-q';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0);
  return out;
}

function header(width: number, height: number, colourType: 3 | 6): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = 8; // bit depth
  data[9] = colourType;
  // compression, filter method and interlace all 0
  return data;
}

function png(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, SIGNATURE.length);
  const out = new Uint8Array(total);
  out.set(SIGNATURE, 0);
  let at = SIGNATURE.length;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Filters every row with each of the five PNG filters and keeps the one whose bytes, read as
 * signed, sum to the least: the usual heuristic, which lets deflate find far more repeats.
 */
export function filterRows(pixels: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  const zero = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let bestFilter = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp]! : 0;
        const b = up[i]!;
        const c = i >= bpp ? up[i - bpp]! : 0;
        const x = row[i]!;
        let value: number;
        switch (filter) {
          case 0:
            value = x;
            break;
          case 1:
            value = x - a;
            break;
          case 2:
            value = x - b;
            break;
          case 3:
            value = x - ((a + b) >> 1);
            break;
          default:
            value = x - paeth(a, b, c);
        }
        const byte = value & 0xff;
        candidate[i] = byte;
        score += byte < 128 ? byte : 256 - byte;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        best.set(candidate);
      }
    }
    const at = y * (stride + 1);
    out[at] = bestFilter;
    out.set(best, at + 1);
  }
  return out;
}

/** A lossless 32-bit RGBA PNG with adaptive row filters and the strongest deflate level. */
export function encodeRgbaPng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error('The pixels do not match the picture size');
  const idat = zlibSync(filterRows(rgba, width, height, 4), { level: 9, mem: 12 });
  return png([chunk('IHDR', header(width, height, 6)), chunk('IDAT', idat), chunk('IEND', new Uint8Array())]);
}

export interface IndexedPicture {
  /** One palette index per pixel, row by row. */
  readonly indices: Uint8Array;
  /** RGBA quadruplets, at most 256. */
  readonly palette: Uint8Array;
}

/** An 8-bit palette PNG whose palette carries alpha (tRNS). */
export function encodePalettePng(picture: IndexedPicture, width: number, height: number): Uint8Array {
  const count = picture.palette.length / 4;
  if (count < 1 || count > 256 || !Number.isInteger(count))
    throw new Error('A palette holds 1 to 256 colours');
  const plte = new Uint8Array(count * 3);
  let lastTranslucent = -1;
  for (let i = 0; i < count; i++) {
    plte.set(picture.palette.subarray(i * 4, i * 4 + 3), i * 3);
    if (picture.palette[i * 4 + 3]! < 255) lastTranslucent = i;
  }
  const trns = new Uint8Array(lastTranslucent + 1);
  for (let i = 0; i < trns.length; i++) trns[i] = picture.palette[i * 4 + 3]!;
  // Filters rarely pay off on palette indices: rows go out unfiltered.
  const rows = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++)
    rows.set(picture.indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const idat = zlibSync(rows, { level: 9, mem: 12 });
  return png([
    chunk('IHDR', header(width, height, 3)),
    chunk('PLTE', plte),
    ...(trns.length > 0 ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array()),
  ]);
}

const PALETTE_SAMPLE = 65536;

/**
 * Reduces the picture to at most `colours` palette entries. Fully transparent pixels get an
 * entry of their own, 0, so that no pixel outside the sticker gains colour and none inside it
 * is punched out; every other pixel takes its nearest palette colour without dithering, which
 * keeps each pixel's own error, and so the mean squared error, the least.
 */
export function quantize(rgba: Uint8Array, width: number, height: number, colours: number): IndexedPicture {
  const pixels = width * height;
  const visible: number[] = [];
  for (let i = 0; i < pixels; i++) if (rgba[i * 4 + 3] !== 0) visible.push(i);
  const indices = new Uint8Array(pixels);
  if (visible.length === 0) return { indices, palette: new Uint8Array(4) };
  // An even sample builds much the same palette as every pixel, in a fraction of the time.
  const step = Math.ceil(visible.length / PALETTE_SAMPLE);
  const count = Math.ceil(visible.length / step);
  const sample = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    const pixel = visible[i * step]!;
    sample.set(rgba.subarray(pixel * 4, pixel * 4 + 4), i * 4);
  }
  const built = buildPaletteSync([utils.PointContainer.fromUint8Array(sample, count, 1)], {
    colorDistanceFormula: 'euclidean',
    paletteQuantization: 'wuquant',
    colors: colours - 1,
  });
  const entries = built.getPointContainer().toUint8Array();
  const palette = new Uint8Array(entries.length + 4);
  palette.set(entries, 4);
  const nearest = nearestEntry(palette);
  for (const pixel of visible) indices[pixel] = nearest(rgba, pixel * 4);
  return { indices, palette };
}

/**
 * The palette entry (from 1 on) nearest to a colour by squared RGBA distance, memoised. The
 * search walks the entries in order of their channel sum outwards from the colour's own sum
 * and stops once that difference alone rules out a nearer entry (d² ≥ Δsum² / 4).
 */
function nearestEntry(palette: Uint8Array): (rgba: Uint8Array, at: number) => number {
  const count = palette.length / 4 - 1;
  const order = Array.from({ length: count }, (_, i) => i + 1);
  const sumOf = (entry: number) =>
    palette[entry * 4]! + palette[entry * 4 + 1]! + palette[entry * 4 + 2]! + palette[entry * 4 + 3]!;
  order.sort((a, b) => sumOf(a) - sumOf(b));
  const sums = Int32Array.from(order, sumOf);
  const memo = new Map<number, number>();
  return (rgba, at) => {
    const r = rgba[at]!;
    const g = rgba[at + 1]!;
    const b = rgba[at + 2]!;
    const a = rgba[at + 3]!;
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    const known = memo.get(key);
    if (known !== undefined) return known;
    const sum = r + g + b + a;
    let low = 0;
    let high = count;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (sums[mid]! < sum) low = mid + 1;
      else high = mid;
    }
    let best = order[Math.min(low, count - 1)]!;
    let bestDistance = Number.POSITIVE_INFINITY;
    const consider = (i: number): boolean => {
      const gap = sums[i]! - sum;
      if ((gap * gap) / 4 >= bestDistance) return false;
      const entry = order[i]! * 4;
      const dr = palette[entry]! - r;
      const dg = palette[entry + 1]! - g;
      const db = palette[entry + 2]! - b;
      const da = palette[entry + 3]! - a;
      const distance = dr * dr + dg * dg + db * db + da * da;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = order[i]!;
      }
      return true;
    };
    // The sum gap only grows in either direction: each walk ends at its first ruled-out entry.
    for (let i = low; i < count && consider(i); i++);
    for (let i = low - 1; i >= 0 && consider(i); i--);
    memo.set(key, best);
    return best;
  };
}

export interface EncodedPicture {
  readonly bytes: Uint8Array;
  readonly encoding: 'lossless' | 'palette';
  /** Palette entries, for a palette encoding. */
  readonly colours?: number;
}

/**
 * The strongest lossless encoding when it fits `limit`; otherwise the palette with the most
 * colours that fits, halving the count until one does.
 */
export function encodeWithinLimit(
  rgba: Uint8Array,
  width: number,
  height: number,
  limit: number,
): EncodedPicture {
  const lossless = encodeRgbaPng(rgba, width, height);
  if (lossless.length <= limit) return { bytes: lossless, encoding: 'lossless' };
  for (let colours = 256; colours >= 2; colours >>= 1) {
    const bytes = encodePalettePng(quantize(rgba, width, height, colours), width, height);
    if (bytes.length <= limit) return { bytes, encoding: 'palette', colours };
  }
  throw new Error(`No PNG of the picture fits in ${limit} bytes`);
}
