// Choosing and writing the PNG of a sticker that the canvas's own encoder makes too large.
// Plain TypeScript with no DOM, so it runs in a worker and in Node tests; the strongest lossless
// encoder is handed in (a WebAssembly build that the worker loads).
import { zlibSync } from 'fflate';
import { buildPaletteSync, utils } from 'image-q';
import { crc32 } from '../store/box/crc32';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

function paletteHeader(width: number, height: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = 8; // bit depth
  data[9] = 3; // indexed colour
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
    chunk('IHDR', paletteHeader(width, height)),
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

/** Encodes RGBA pixels as a lossless PNG, as small as it can. */
export type LosslessEncoder = (rgba: Uint8Array, width: number, height: number) => Uint8Array;

/**
 * Rounds every colour channel of every visible pixel to the nearest multiple of `step` (255 at
 * the top), so that the filtered rows hold far fewer distinct values; alpha is kept. The error
 * of a channel is at most step / 2.
 */
export function reducePrecision(rgba: Uint8Array, step: number): Uint8Array {
  const out = rgba.slice();
  if (step <= 1) return out;
  const level = new Uint8Array(256);
  for (let v = 0; v < 256; v++) level[v] = Math.min(255, Math.round(v / step) * step);
  for (let i = 0; i < out.length; i += 4) {
    if (out[i + 3] === 0) continue;
    out[i] = level[out[i]!]!;
    out[i + 1] = level[out[i + 1]!]!;
    out[i + 2] = level[out[i + 2]!]!;
  }
  return out;
}

/** Largest step of the reduced precision: 16 levels a channel, coarser than that a palette does as well. */
export const MAX_STEP = 16;

const ESTIMATE_ROW_STEP = 2;

/**
 * A quick guess of the PNG size, in bytes, of the picture with its colours reduced to each step
 * from 1 (lossless) to MAX_STEP: the order-0 entropy of each colour channel, either as it is or
 * as residuals of the median edge predictor (whichever is less, as a PNG encoder picks its row
 * filters), binned by the step, plus that of the alpha residuals. Rounding the values and then
 * predicting puts about the same residuals into bins of the step's width. Deflate beats this
 * only where it finds repeats, which a picture that the canvas's own PNG cannot fit lacks.
 */
function estimateSizes(rgba: Uint8Array, width: number, height: number): Float64Array {
  // Per channel: 256 counts of values, then 511 of residuals (offset by 255).
  const counts = Array.from({ length: 4 }, () => new Float64Array(256 + 511));
  const stride = width * 4;
  // Every other row tells the statistics as well as all of them, in half the time.
  for (let y = 0; y < height; y += ESTIMATE_ROW_STEP) {
    for (let x = 0; x < width; x++) {
      const at = y * stride + x * 4;
      for (let c = 0; c < 4; c++) {
        const i = at + c;
        const left = x > 0 ? rgba[i - 4]! : 0;
        const up = y > 0 ? rgba[i - stride]! : 0;
        const corner = x > 0 && y > 0 ? rgba[i - stride - 4]! : 0;
        const low = Math.min(left, up);
        const high = Math.max(left, up);
        const predicted = corner >= high ? low : corner <= low ? high : left + up - corner;
        const channel = counts[c]!;
        channel[rgba[i]!]!++;
        channel[256 + rgba[i]! - predicted + 255]!++;
      }
    }
  }
  const alpha = counts[3]!;
  const alphaBits = Math.min(binnedEntropy(alpha, 0, 256, 1, 0), binnedEntropy(alpha, 256, 511, 1, 255));
  const sizes = new Float64Array(MAX_STEP + 1);
  for (let step = 1; step <= MAX_STEP; step++) {
    let bits = alphaBits;
    for (const channel of counts.slice(0, 3)) {
      bits += Math.min(binnedEntropy(channel, 0, 256, step, 0), binnedEntropy(channel, 256, 511, step, 255));
    }
    sizes[step] = (bits / 8) * (height / Math.ceil(height / ESTIMATE_ROW_STEP));
  }
  return sizes;
}

/** Entropy in bits of `length` counts from `from`, value `zero` at their index `zero`, binned by `step`. */
function binnedEntropy(
  counts: Float64Array,
  from: number,
  length: number,
  step: number,
  zero: number,
): number {
  const bins = new Float64Array(Math.ceil(length / step) + 2);
  const offset = Math.round(zero / step);
  let total = 0;
  for (let v = 0; v < length; v++) {
    const count = counts[from + v]!;
    if (count === 0) continue;
    bins[Math.round((v - zero) / step) + offset]! += count;
    total += count;
  }
  let bits = 0;
  for (const count of bins) if (count > 0) bits -= count * Math.log2(count / total);
  return bits;
}

export interface EncodedPicture {
  readonly bytes: Uint8Array;
  readonly encoding: 'lossless' | 'reduced' | 'palette';
  /** The rounding step of each colour channel, for a reduced encoding. */
  readonly step?: number;
  /** Palette entries, for a palette encoding. */
  readonly colours?: number;
}

// Encoded sizes have come out between 0.93 and 2.1 times the estimate; for detailed pictures,
// those that reach this encoder, 0.98 to 1.06, and 1.01 to 1.02 at the steps that a 512 KB limit
// asks of them (deflate's whole-bit codes and block headers cost a little over the entropy).
// Before anything is encoded, lossless is tried unless even 0.85 times its estimate is too large,
// so that a lossless file that fits is not skipped on a guess; a reduced step is first guessed at
// 1.02; every encoding then scales the estimate to what it found.
const LOSSLESS_GUESS = 0.85;
const REDUCED_GUESS = 1.02;

/**
 * The least loss that fits `limit`: lossless when that fits; otherwise the smallest rounding step
 * of the colours that fits, found from the size estimate and corrected by every encoding tried;
 * only when even MAX_STEP does not fit, the palette with the most colours that fits.
 */
export function encodeWithinLimit(
  rgba: Uint8Array,
  width: number,
  height: number,
  limit: number,
  lossless: LosslessEncoder,
): EncodedPicture {
  const estimate = estimateSizes(rgba, width, height);
  let scale: number | null = null;
  const expected = (step: number) =>
    estimate[step]! * (scale ?? (step === 1 ? LOSSLESS_GUESS : REDUCED_GUESS));
  // Steps up to `tooLarge` do not fit; `fitting` does, with its bytes.
  let tooLarge = 0;
  let fitting: { step: number; bytes: Uint8Array } | null = null;
  for (;;) {
    const ceiling = fitting ? fitting.step : MAX_STEP + 1;
    if (tooLarge + 1 >= ceiling) break;
    let step = tooLarge + 1;
    // Where nothing is expected to fit below the fitting step, its neighbour is still tried: a
    // guess that is off must not cost the picture a coarser step than needed.
    while (step < ceiling - 1 && expected(step) > limit) step++;
    const bytes = lossless(step === 1 ? rgba : reducePrecision(rgba, step), width, height);
    scale = bytes.length / Math.max(1, estimate[step]!);
    if (bytes.length <= limit) fitting = { step, bytes };
    else tooLarge = step;
  }
  if (fitting) {
    return fitting.step === 1
      ? { bytes: fitting.bytes, encoding: 'lossless' }
      : { bytes: fitting.bytes, encoding: 'reduced', step: fitting.step };
  }
  for (let colours = 256; colours >= 2; colours >>= 1) {
    const bytes = encodePalettePng(quantize(rgba, width, height, colours), width, height);
    if (bytes.length <= limit) return { bytes, encoding: 'palette', colours };
  }
  throw new Error(`No PNG of the picture fits in ${limit} bytes`);
}
