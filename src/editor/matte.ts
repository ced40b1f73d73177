// A soft edge for a hard cut-out: a guided filter with the picture's colours as the guide. Inside
// each small window the alpha becomes a linear function of the colour, so a strand of hair or
// fur that the hard mask cut through gets the partial alpha its colour says, and a clean edge
// between different colours stays crisp. Plain typed arrays, no DOM.
import { boxMean, squaredDistance } from './mask_ops';

export interface MatteOptions {
  /** The window's radius in pixels. */
  radius?: number;
  /** How much flat colour is smoothed rather than followed (on colours scaled to 0...1). */
  epsilon?: number;
}

/**
 * The alpha (0...255) of a mask `mask` (0...1 per pixel) refined over the picture `rgba`. Pixels
 * whose window is wholly in or wholly out keep their value.
 */
export function guidedMatte(
  rgba: Uint8ClampedArray,
  mask: ArrayLike<number>,
  width: number,
  height: number,
  { radius = 4, epsilon = 2e-3 }: MatteOptions = {},
): Uint8ClampedArray {
  const n = width * height;
  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  const p = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    r[i] = rgba[i * 4]! / 255;
    g[i] = rgba[i * 4 + 1]! / 255;
    b[i] = rgba[i * 4 + 2]! / 255;
    p[i] = mask[i]!;
  }
  const mean = (values: Float32Array) => boxMean(values, width, height, radius);
  const product = (x: Float32Array, y: Float32Array) => {
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) out[i] = x[i]! * y[i]!;
    return mean(out);
  };
  const meanP = mean(p);
  const meanR = mean(r);
  const meanG = mean(g);
  const meanB = mean(b);
  const rp = product(r, p);
  const gp = product(g, p);
  const bp = product(b, p);
  const rr = product(r, r);
  const rg = product(r, g);
  const rb = product(r, b);
  const gg = product(g, g);
  const gb = product(g, b);
  const bb = product(b, b);

  const aR = new Float32Array(n);
  const aG = new Float32Array(n);
  const aB = new Float32Array(n);
  const bias = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const mp = meanP[i]!;
    const mr = meanR[i]!;
    const mg = meanG[i]!;
    const mb = meanB[i]!;
    if (mp <= 0 || mp >= 1) {
      // One side only: the window is flat in the mask, so the alpha is that side's.
      bias[i] = mp <= 0 ? 0 : 1;
      continue;
    }
    const cr = rp[i]! - mr * mp;
    const cg = gp[i]! - mg * mp;
    const cb = bp[i]! - mb * mp;
    const s00 = rr[i]! - mr * mr + epsilon;
    const s01 = rg[i]! - mr * mg;
    const s02 = rb[i]! - mr * mb;
    const s11 = gg[i]! - mg * mg + epsilon;
    const s12 = gb[i]! - mg * mb;
    const s22 = bb[i]! - mb * mb + epsilon;
    // The inverse of the symmetric 3 x 3 colour covariance, by cofactors.
    const c00 = s11 * s22 - s12 * s12;
    const c01 = s02 * s12 - s01 * s22;
    const c02 = s01 * s12 - s02 * s11;
    const c11 = s00 * s22 - s02 * s02;
    const c12 = s01 * s02 - s00 * s12;
    const c22 = s00 * s11 - s01 * s01;
    const det = s00 * c00 + s01 * c01 + s02 * c02;
    const ar = (c00 * cr + c01 * cg + c02 * cb) / det;
    const ag = (c01 * cr + c11 * cg + c12 * cb) / det;
    const ab = (c02 * cr + c12 * cg + c22 * cb) / det;
    aR[i] = ar;
    aG[i] = ag;
    aB[i] = ab;
    bias[i] = mp - ar * mr - ag * mg - ab * mb;
  }
  const mAR = mean(aR);
  const mAG = mean(aG);
  const mAB = mean(aB);
  const mBias = mean(bias);
  const alpha = new Uint8ClampedArray(n);
  for (let i = 0; i < n; i++) {
    if (meanP[i]! <= 0 || meanP[i]! >= 1) {
      alpha[i] = Math.round(p[i]! * 255);
      continue;
    }
    const q = mAR[i]! * r[i]! + mAG[i]! * g[i]! + mAB[i]! * b[i]! + mBias[i]!;
    alpha[i] = Math.round(Math.min(1, Math.max(0, q)) * 255);
  }
  return alpha;
}

/**
 * The alpha of a hard mask (nonzero = kept) estimated from colour near its edge: within `band`
 * pixels of the edge each pixel is read as a mix of the subject's and the background's colours
 * close by (the means of the pixels surely on each side, within `window`), and its alpha is how
 * far along from the one to the other its colour lies. Where the two sides look alike, or a
 * colour is like neither, the hard value stands. A strand of fur a pixel wide thus gets the
 * part of the pixel it covers, wherever the hard cut ran.
 */
export function colourMatte(
  rgba: Uint8ClampedArray,
  hard: Uint8Array,
  width: number,
  height: number,
  { band = 12, window = 24 }: { band?: number; window?: number } = {},
): Float32Array {
  const n = width * height;
  const inside = squaredDistance((i) => hard[i] === 0, width, height);
  const outside = squaredDistance((i) => hard[i] !== 0, width, height);
  const b2 = band * band;
  // Pixels surely on one side: farther from the edge than the band.
  const subject = new Float32Array(n);
  const background = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    if (inside[i]! > b2) subject[i] = 1;
    if (outside[i]! > b2) background[i] = 1;
  }
  const sideMeans = (weights: Float32Array) => {
    const count = boxMean(weights, width, height, window);
    return [0, 1, 2].map((c) => {
      const plane = new Float32Array(n);
      for (let i = 0; i < n; i++) plane[i] = rgba[i * 4 + c]! * weights[i]!;
      const sum = boxMean(plane, width, height, window);
      for (let i = 0; i < n; i++) sum[i] = count[i]! > 0 ? sum[i]! / count[i]! : Number.NaN;
      return sum;
    });
  };
  const f = sideMeans(subject);
  const b = sideMeans(background);
  const alpha = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const kept = hard[i] ? 1 : 0;
    alpha[i] = kept;
    if (inside[i]! > b2 || outside[i]! > b2) continue;
    const fr = f[0]![i]!;
    const br = b[0]![i]!;
    if (Number.isNaN(fr) || Number.isNaN(br)) continue;
    const d = [fr - br, f[1]![i]! - b[1]![i]!, f[2]![i]! - b[2]![i]!];
    const e = [rgba[i * 4]! - br, rgba[i * 4 + 1]! - b[1]![i]!, rgba[i * 4 + 2]! - b[2]![i]!];
    const length2 = d[0]! ** 2 + d[1]! ** 2 + d[2]! ** 2;
    // Sides closer than this in colour cannot tell a pixel's share apart.
    if (length2 < 60 ** 2) continue;
    const t = (e[0]! * d[0]! + e[1]! * d[1]! + e[2]! * d[2]!) / length2;
    const off2 = (e[0]! - t * d[0]!) ** 2 + (e[1]! - t * d[1]!) ** 2 + (e[2]! - t * d[2]!) ** 2;
    // A colour far off the line between the sides is neither's mix: trust the cut there.
    const trust = length2 / (length2 + 4 * off2);
    alpha[i] = trust * Math.min(1, Math.max(0, t)) + (1 - trust) * kept;
  }
  return alpha;
}
