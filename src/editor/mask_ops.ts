// Small raster operations on one-value-per-pixel masks, shared by the snap and "Select subject".
// Plain typed arrays in and out, so they run in the snap worker and in Node tests alike.

/** Squared distance to the nearest zero along one line (the lower envelope of parabolas). */
function envelope(f: Float32Array, n: number, d: Float32Array, v: Int32Array, z: Float32Array): void {
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    let s = (f[q]! + q * q - (f[v[k]!]! + v[k]! * v[k]!)) / (2 * q - 2 * v[k]!);
    while (s <= z[k]!) {
      k--;
      s = (f[q]! + q * q - (f[v[k]!]! + v[k]! * v[k]!)) / (2 * q - 2 * v[k]!);
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1]! < q) k++;
    d[q] = (q - v[k]!) * (q - v[k]!) + f[v[k]!]!;
  }
}

/**
 * The exact squared Euclidean distance of every pixel to the nearest pixel where `from` is
 * true; pixels where it is true are 0. With no such pixel every distance is huge.
 */
export function squaredDistance(from: (i: number) => boolean, width: number, height: number): Float32Array {
  const big = 1e10;
  const grid = new Float32Array(width * height);
  for (let i = 0; i < grid.length; i++) grid[i] = from(i) ? 0 : big;
  const n = Math.max(width, height);
  const f = new Float32Array(n);
  const d = new Float32Array(n);
  const v = new Int32Array(n);
  const z = new Float32Array(n + 1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = grid[y * width + x]!;
    envelope(f, height, d, v, z);
    for (let y = 0; y < height; y++) grid[y * width + x] = d[y]!;
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) f[x] = grid[row + x]!;
    envelope(f, width, d, v, z);
    for (let x = 0; x < width; x++) grid[row + x] = d[x]!;
  }
  return grid;
}

/**
 * Labels the 4-connected regions where `inside` is true: 0 outside, 1 and up inside, with the
 * pixel count of each label (index 0 unused).
 */
export function regions(
  inside: (i: number) => boolean,
  width: number,
  height: number,
): { labels: Int32Array; sizes: number[] } {
  const labels = new Int32Array(width * height);
  const sizes = [0];
  const stack = new Int32Array(width * height);
  for (let start = 0; start < labels.length; start++) {
    if (labels[start] || !inside(start)) continue;
    const label = sizes.length;
    let size = 0;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const i = stack[--top]!;
      size++;
      const x = i % width;
      const visit = (j: number) => {
        if (!labels[j] && inside(j)) {
          labels[j] = label;
          stack[top++] = j;
        }
      };
      if (x > 0) visit(i - 1);
      if (x < width - 1) visit(i + 1);
      if (i >= width) visit(i - width);
      if (i < labels.length - width) visit(i + width);
    }
    sizes.push(size);
  }
  return { labels, sizes };
}

/**
 * Drops the islands of `mask` (nonzero = kept) that are small beside the largest one and hold
 * no pixel of `anchor`: specks of background that merely look like the subject. In place.
 */
export function dropIslands(
  mask: Uint8Array,
  width: number,
  height: number,
  anchor?: (i: number) => boolean,
  keepFraction = 0.1,
): void {
  const { labels, sizes } = regions((i) => mask[i]! !== 0, width, height);
  if (sizes.length <= 2) return;
  const largest = Math.max(...sizes);
  const keep = sizes.map((size) => size >= largest * keepFraction);
  if (anchor) for (let i = 0; i < mask.length; i++) if (labels[i] && anchor(i)) keep[labels[i]!] = true;
  for (let i = 0; i < mask.length; i++) if (labels[i] && !keep[labels[i]!]) mask[i] = 0;
}

/** Fills the holes of `mask` that are smaller than `maxHole` pixels and touch no border. In place. */
export function fillHoles(mask: Uint8Array, width: number, height: number, maxHole = Infinity): void {
  const { labels, sizes } = regions((i) => mask[i]! === 0, width, height);
  const open = new Uint8Array(sizes.length);
  for (let x = 0; x < width; x++) {
    open[labels[x]!] = 1;
    open[labels[(height - 1) * width + x]!] = 1;
  }
  for (let y = 0; y < height; y++) {
    open[labels[y * width]!] = 1;
    open[labels[y * width + width - 1]!] = 1;
  }
  for (let i = 0; i < mask.length; i++) {
    const label = labels[i]!;
    if (label && !open[label] && sizes[label]! < maxHole) mask[i] = 255;
  }
}

/** The mean of `values` over the (2r+1)-square around each pixel, shrunk at the borders. */
export function boxMean(values: Float32Array, width: number, height: number, r: number): Float32Array {
  const w1 = width + 1;
  const sums = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += values[y * width + x]!;
      sums[(y + 1) * w1 + x + 1] = sums[y * w1 + x + 1]! + row;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width, x + r + 1);
      const sum = sums[y1 * w1 + x1]! - sums[y0 * w1 + x1]! - sums[y1 * w1 + x0]! + sums[y0 * w1 + x0]!;
      out[y * width + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return out;
}

/** The picture at half its size in each direction (each output pixel the mean of a 2 x 2 block). */
export function halveRgb(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const w = width >> 1;
  const h = height >> 1;
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const a = (2 * y * width + 2 * x) * 4;
      const b = a + width * 4;
      for (let c = 0; c < 3; c++)
        out[(y * w + x) * 3 + c] =
          (rgba[a + c]! + rgba[a + 4 + c]! + rgba[b + c]! + rgba[b + 4 + c]! + 2) >> 2;
    }
  }
  return out;
}

/** A small mask (0 or 255) enlarged by `factor` with bilinear filtering, then cut at half. */
export function enlargeMask(small: Uint8Array, w: number, h: number, factor: number): Uint8Array {
  const width = w * factor;
  const height = h * factor;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(h - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(h - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(w - 1, Math.max(0, (x + 0.5) / factor - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(w - 1, x0 + 1);
      const fx = sx - x0;
      const top = small[y0 * w + x0]! * (1 - fx) + small[y0 * w + x1]! * fx;
      const bottom = small[y1 * w + x0]! * (1 - fx) + small[y1 * w + x1]! * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy >= 128 ? 255 : 0;
    }
  }
  return out;
}

/**
 * Clears the enclosed patches of `mask` (nonzero = kept) whose colour is the background's: a
 * handle's hole or the gap between wings, which a cut keeps because leaving them costs an
 * outline round each. The background's colours are those of the pixels `background` says;
 * pixels `keep` says are never cleared. In place.
 */
export function clearBackgroundHoles(
  rgba: Uint8ClampedArray,
  mask: Uint8Array,
  width: number,
  height: number,
  background: (i: number) => boolean,
  keep: (i: number) => boolean,
): void {
  const n = width * height;
  const bins = 8;
  const binOf = (i: number) =>
    ((rgba[i * 4]! >> 5) * bins + (rgba[i * 4 + 1]! >> 5)) * bins + (rgba[i * 4 + 2]! >> 5);
  const back = new Float32Array(bins ** 3);
  const kept = new Float32Array(bins ** 3);
  let backCount = 0;
  let keptCount = 0;
  for (let i = 0; i < n; i++) {
    if (background(i)) {
      back[binOf(i)]!++;
      backCount++;
    } else if (mask[i]) {
      kept[binOf(i)]!++;
      keptCount++;
    }
  }
  if (backCount === 0 || keptCount === 0) return;
  // Neighbouring bins count too, so a colour with grain on a bin's border is not split in two.
  const spread = (histogram: Float32Array) => {
    const out = new Float32Array(histogram.length);
    for (let r = 0; r < bins; r++)
      for (let g = 0; g < bins; g++)
        for (let b = 0; b < bins; b++) {
          let sum = 0;
          for (let dr = -1; dr <= 1; dr++)
            for (let dg = -1; dg <= 1; dg++)
              for (let db = -1; db <= 1; db++) {
                const rr = r + dr;
                const gg = g + dg;
                const bb = b + db;
                if (rr < 0 || gg < 0 || bb < 0 || rr >= bins || gg >= bins || bb >= bins) continue;
                sum += histogram[(rr * bins + gg) * bins + bb]!;
              }
          out[(r * bins + g) * bins + b] = sum;
        }
    return out;
  };
  const backSpread = spread(back);
  const keptSpread = spread(kept);
  const likeBackground = (i: number) => {
    const bin = binOf(i);
    return backSpread[bin]! / backCount > 2 * (keptSpread[bin]! / keptCount);
  };
  const { labels, sizes } = regions((i) => mask[i] !== 0 && !keep(i) && likeBackground(i), width, height);
  // Open patches reach what lies outside the subject; a gap inside a hole does not count.
  const gaps = regions((i) => mask[i] === 0, width, height);
  const outer = new Uint8Array(gaps.sizes.length);
  for (let x = 0; x < width; x++) {
    outer[gaps.labels[x]!] = 1;
    outer[gaps.labels[(height - 1) * width + x]!] = 1;
  }
  for (let y = 0; y < height; y++) {
    outer[gaps.labels[y * width]!] = 1;
    outer[gaps.labels[y * width + width - 1]!] = 1;
  }
  const outside = (j: number) => mask[j] === 0 && outer[gaps.labels[j]!] === 1;
  const open = new Uint8Array(sizes.length);
  for (let i = 0; i < n; i++) {
    const label = labels[i]!;
    if (!label || open[label]) continue;
    const x = i % width;
    const y = (i / width) | 0;
    if (
      x === 0 ||
      y === 0 ||
      x === width - 1 ||
      y === height - 1 ||
      outside(i - 1) ||
      outside(i + 1) ||
      outside(i - width) ||
      outside(i + width)
    )
      open[label] = 1;
  }
  const smallest = Math.max(16, n / 4000);
  for (let i = 0; i < n; i++) {
    const label = labels[i]!;
    if (label && !open[label] && sizes[label]! >= smallest) mask[i] = 0;
  }
}
