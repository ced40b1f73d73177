// Where a picture's main subject most likely is, with no stroke at all: what is in focus, what
// is unlike the colours along the picture's border, and what lies towards the middle. Phone
// photos of people, pets and things mostly have a sharp subject on a softer background, so
// focus carries the most weight. The answer is a set of graph-cut labels, which the same cut
// as a snap's then fits to the subject's outline. Plain typed arrays, no DOM.
import { PROBABLY_BACKGROUND, PROBABLY_SUBJECT, SURELY_BACKGROUND, SURELY_SUBJECT } from './graph_cut';
import { boxMean, enlargeMask, fillHoles, regions, squaredDistance } from './mask_ops';

/** The maps are worked out at a quarter of the picture's size: enough for where, not for edges. */
const STEP = 4;
/** At 512 pixels: how deep inside the likely subject the cut takes it as given. */
const CORE = 28;
/** At 512 pixels: how far beyond the likely subject its edge is looked for. */
const BAND = 36;

/** The picture at a quarter size, as colour planes (each pixel the mean of a 4 x 4 block). */
function shrink(rgba: Uint8ClampedArray, width: number, height: number) {
  const w = Math.floor(width / STEP);
  const h = Math.floor(height / STEP);
  const colour = [new Float32Array(w * h), new Float32Array(w * h), new Float32Array(w * h)] as const;
  for (let y = 0; y < h * STEP; y++) {
    for (let x = 0; x < w * STEP; x++) {
      const j = Math.floor(y / STEP) * w + Math.floor(x / STEP);
      const i = (y * width + x) * 4;
      colour[0][j]! += rgba[i]!;
      colour[1][j]! += rgba[i + 1]!;
      colour[2][j]! += rgba[i + 2]!;
    }
  }
  for (const plane of colour) for (let j = 0; j < plane.length; j++) plane[j]! /= STEP * STEP;
  return { w, h, colour };
}

/** The value below which `share` of `values` lie. */
function quantile(values: Float32Array, share: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

/**
 * Sharpness at each pixel of the half-size grey picture: its gradient above the picture's own
 * grain, gathered over a small window and read at quarter size.
 */
function focusMap(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  w: number,
  h: number,
): Float32Array {
  const gw = width >> 1;
  const gh = height >> 1;
  const grey = new Float32Array(gw * gh);
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      let sum = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((2 * y + dy) * width + 2 * x + dx) * 4;
        sum += 0.3 * rgba[i]! + 0.59 * rgba[i + 1]! + 0.11 * rgba[i + 2]!;
      }
      grey[y * gw + x] = sum / 4;
    }
  }
  const soft = boxMean(grey, gw, gh, 2);
  const gradient = new Float32Array(gw * gh);
  const ratio = new Float32Array(gw * gh);
  for (let y = 1; y < gh - 1; y++) {
    for (let x = 1; x < gw - 1; x++) {
      const i = y * gw + x;
      gradient[i] = Math.hypot(grey[i + 1]! - grey[i - 1]!, grey[i + gw]! - grey[i - gw]!);
      ratio[i] = gradient[i]! / (Math.hypot(soft[i + 1]! - soft[i - 1]!, soft[i + gw]! - soft[i - gw]!) + 1);
    }
  }
  // The grain of the sensor makes small gradients everywhere; a lens's blur leaves only those.
  // A strong edge may still be out of focus: blurring it a little more barely lowers its
  // gradient, while a sharp edge loses more than half of it.
  const floor = quantile(gradient, 0.5) * 2.5 + 2;
  for (let i = 0; i < gradient.length; i++) {
    const sharpness = Math.min(1, Math.max(0, (ratio[i]! - 1.5) / 0.6));
    gradient[i] = Math.max(0, gradient[i]! - floor) * sharpness;
  }
  const gathered = boxMean(gradient, gw, gh, 3);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      out[y * w + x] = gathered[Math.min(gh - 1, 2 * y + 1) * gw + Math.min(gw - 1, 2 * x + 1)]!;
  return out;
}

/**
 * How unlike the colours along the border each pixel's colour is, 0 to 1: colours that the
 * border shows as often as the whole picture does are background's.
 */
function unlikeBorder(colour: readonly Float32Array[], w: number, h: number): Float32Array {
  const bins = 8;
  const binOf = (j: number) =>
    Math.min(bins - 1, Math.floor((colour[0]![j]! * bins) / 256)) * bins * bins +
    Math.min(bins - 1, Math.floor((colour[1]![j]! * bins) / 256)) * bins +
    Math.min(bins - 1, Math.floor((colour[2]![j]! * bins) / 256));
  const edge = Math.max(2, Math.round(Math.min(w, h) * 0.05));
  const border = new Float32Array(bins ** 3);
  const all = new Float32Array(bins ** 3);
  let borderCount = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const bin = binOf(y * w + x);
      all[bin]!++;
      if (x < edge || y < edge || x >= w - edge || y >= h - edge) {
        border[bin]!++;
        borderCount++;
      }
    }
  }
  const out = new Float32Array(w * h);
  for (let j = 0; j < out.length; j++) {
    const bin = binOf(j);
    const ratio = border[bin]! / borderCount / (all[bin]! / (w * h));
    out[j] = Math.max(0, 1 - ratio);
  }
  return boxMean(out, w, h, 1);
}

/** Otsu's threshold of values in 0...1: the cut that best splits them into two groups. */
function otsu(values: Float32Array): number {
  const levels = 64;
  const histogram = new Float64Array(levels);
  for (const v of values) histogram[Math.min(levels - 1, Math.floor(v * levels))]!++;
  const total = values.length;
  let sumAll = 0;
  for (let l = 0; l < levels; l++) sumAll += l * histogram[l]!;
  let best = 0;
  let bestLevel = levels / 2;
  let below = 0;
  let sumBelow = 0;
  for (let l = 0; l < levels; l++) {
    below += histogram[l]!;
    sumBelow += l * histogram[l]!;
    const above = total - below;
    if (below === 0 || above === 0) continue;
    const between = below * above * (sumBelow / below - (sumAll - sumBelow) / above) ** 2;
    if (between > best) {
      best = between;
      bestLevel = l + 1;
    }
  }
  return bestLevel / levels;
}

export interface SubjectGuess {
  /** One graph-cut label per picture pixel. */
  labels: Uint8Array;
  /** How much of the picture the likely subject covers, 0 to 1. */
  share: number;
}

/**
 * Labels for cutting the main subject out of `rgba`, or null when the picture shows no clear
 * subject: nothing stands out from the rest by focus, colour and place.
 */
export function guessSubject(rgba: Uint8ClampedArray, width: number, height: number): SubjectGuess | null {
  const { w, h, colour } = shrink(rgba, width, height);
  const focus = focusMap(rgba, width, height, w, h);
  const top = quantile(focus, 0.98);
  const unlike = unlikeBorder(colour, w, h);
  const score = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const j = y * w + x;
      const dx = (x + 0.5) / w - 0.5;
      const dy = (y + 0.5) / h - 0.5;
      const middle = Math.exp(-(dx * dx + dy * dy) / (2 * 0.3 * 0.3));
      const sharp = top > 0 ? Math.min(1, focus[j]! / top) : 0;
      score[j] = (0.6 * sharp + 0.4 * unlike[j]!) * (0.35 + 0.65 * middle);
    }
  }
  const cut = otsu(score);
  const likely = new Uint8Array(w * h);
  for (let j = 0; j < likely.length; j++) if (score[j]! >= cut) likely[j] = 255;
  // A sharp outline round a smooth inside: the inside belongs to it.
  close(likely, w, h, 2);
  // Only what stood out by itself and whose colour the border does not show is taken as given;
  // what was filled in, or looks like the background, is left to the cut.
  const given = likely.map((v, j) => (v && unlike[j]! >= 0.5 ? 255 : 0));
  fillHoles(likely, w, h);
  const chosen = strongestRegion(likely, score, w, h);
  if (!chosen) return null;
  let count = 0;
  let inside = 0;
  let outside = 0;
  for (let j = 0; j < chosen.length; j++) {
    if (chosen[j]) {
      count++;
      inside += score[j]!;
    } else outside += score[j]!;
  }
  const share = count / chosen.length;
  const contrast = inside / count / (outside / Math.max(1, chosen.length - count) + 1e-6);
  if (share < 0.01 || share > 0.8 || contrast < 1.8) return null;

  const full = enlargeMask(chosen, w, h, STEP);
  const givenFull = enlargeMask(given, w, h, STEP);
  const fw = w * STEP;
  const labels = new Uint8Array(width * height).fill(SURELY_BACKGROUND);
  const scale = Math.max(width, height) / 512;
  const toOutside = squaredDistance((i) => !full[i], fw, h * STEP);
  const toInside = squaredDistance((i) => full[i] !== 0, fw, h * STEP);
  const core = (CORE * scale) ** 2;
  const band = (BAND * scale) ** 2;
  for (let y = 0; y < h * STEP; y++) {
    for (let x = 0; x < fw; x++) {
      const i = y * fw + x;
      const label = full[i]
        ? toOutside[i]! >= core && givenFull[i]
          ? SURELY_SUBJECT
          : PROBABLY_SUBJECT
        : toInside[i]! <= band
          ? PROBABLY_BACKGROUND
          : SURELY_BACKGROUND;
      labels[y * width + x] = label;
    }
  }
  return { labels, share };
}

/** Closes small gaps of a mask (0 or 255): grown by `r`, then shrunk by as much. In place. */
function close(mask: Uint8Array, w: number, h: number, r: number): void {
  const toMask = squaredDistance((j) => mask[j] !== 0, w, h);
  const grown = new Uint8Array(mask.length);
  for (let j = 0; j < mask.length; j++) grown[j] = toMask[j]! <= r * r ? 255 : 0;
  const toGap = squaredDistance((j) => grown[j] === 0, w, h);
  for (let j = 0; j < mask.length; j++) mask[j] = toGap[j]! > r * r ? 255 : 0;
}

/**
 * The region with the most score, together with the others that hold at least a third as
 * much (a subject may fall apart into a few pieces); null when there is none.
 */
function strongestRegion(mask: Uint8Array, score: Float32Array, w: number, h: number): Uint8Array | null {
  const { labels, sizes } = regions((j) => mask[j] !== 0, w, h);
  if (sizes.length < 2) return null;
  const weight = new Float64Array(sizes.length);
  for (let j = 0; j < labels.length; j++) if (labels[j]) weight[labels[j]!]! += score[j]!;
  const best = Math.max(...weight);
  const out = new Uint8Array(mask.length);
  for (let j = 0; j < labels.length; j++) if (labels[j] && weight[labels[j]!]! >= best / 3) out[j] = 255;
  return out;
}
