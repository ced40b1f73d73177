/*
 * Draws small rasters in memory, traces them with `traceAlpha` and measures the polygons by
 * bounds, signed area, point count and loop count. `raster` turns a coverage function into RGBA
 * bytes, and `signedArea` gives both the size of a loop and the direction it runs, on which the
 * check of holes rests. Coordinates are in pixel units, with column x covering x to x + 1, so its
 * centre lies at x + 0.5.
 */
import { describe, expect, it } from 'vitest';
import { traceAlpha } from './outline_trace';

/** An RGBA raster of `width` x `height` whose alpha is `coverage(x, y)` (0 to 1) of each pixel. */
function raster(width: number, height: number, coverage: (x: number, y: number) => number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Colours stay 0, since the tracer reads only the fourth byte of each pixel.
    for (let x = 0; x < width; x++) rgba[(y * width + x) * 4 + 3] = Math.round(coverage(x, y) * 255);
  }
  return rgba;
}

/** Coverage of a disc, from 16 x 16 samples per pixel, as a canvas would anti-alias it. */
function disc(cx: number, cy: number, r: number) {
  return (x: number, y: number) => {
    let inside = 0;
    for (let sy = 0; sy < 16; sy++) {
      for (let sx = 0; sx < 16; sx++) {
        const dx = x + (sx + 0.5) / 16 - cx;
        const dy = y + (sy + 0.5) / 16 - cy;
        if (dx * dx + dy * dy <= r * r) inside++;
      }
    }
    return inside / 256;
  };
}

function signedArea(polygon: Float32Array): number {
  let twice = 0;
  const n = polygon.length / 2;
  for (let k = 0; k < n; k++) {
    const j = (k + 1) % n;
    // Shoelace sum: each term is twice the signed triangle between the origin and one side, and
    // the last point pairs with the first to close the loop. Reversing the points flips the sign.
    twice += polygon[2 * k]! * polygon[2 * j + 1]! - polygon[2 * j]! * polygon[2 * k + 1]!;
  }
  return twice / 2;
}

function bounds(polygon: Float32Array): [number, number, number, number] {
  const xs = polygon.filter((_, i) => i % 2 === 0);
  const ys = polygon.filter((_, i) => i % 2 === 1);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** Even-odd area: what a canvas fills with the polygons as one path. */
function evenOddArea(polygons: Float32Array[]): number {
  // Works only while a hole runs opposite to the loop around it, so that its area is subtracted.
  return Math.abs(polygons.reduce((sum, p) => sum + signedArea(p), 0));
}

describe('traceAlpha', () => {
  it.each([
    ['nothing kept', raster(8, 8, () => 0)],
    ['only faint pixels, under half alpha', raster(8, 8, () => 0.45)],
  ])('finds no edge in %s', (_, rgba) => {
    // 0.45 gives alpha 115, below the level of 127.5, so the tracer returns before it looks at any
    // cell.
    expect(traceAlpha(rgba, 8, 8)).toEqual([]);
  });

  it('traces a block of whole pixels along their edges, cutting each corner by half a pixel', () => {
    const rgba = raster(10, 12, (x, y) => (x >= 2 && x <= 5 && y >= 3 && y <= 7 ? 1 : 0));
    const polygons = traceAlpha(rgba, 10, 12);
    expect(polygons).toHaveLength(1);
    expect(bounds(polygons[0]!)).toEqual([2, 3, 6, 8]);
    // 4 x 5 pixels less four corner triangles of 1/8 pixel; straight runs keep only their ends.
    expect(Math.abs(signedArea(polygons[0]!))).toBeCloseTo(19.5, 5);
    // Two points for each of the four cut corners.
    expect(polygons[0]!.length / 2).toBe(8);
  });

  it('places an anti-aliased edge between pixels by its alpha', () => {
    // Columns 0 to 3 whole, column 4 at a quarter: half alpha lies two thirds of the way from
    // the centre of column 3 to that of column 4.
    const rgba = raster(8, 4, (x) => (x <= 3 ? 1 : x === 4 ? 0.25 : 0));
    const [polygon] = traceAlpha(rgba, 8, 4);
    const right = bounds(polygon!)[2];
    // Alpha 0.25 is stored as 64, so the crossing lies at 3.5 + 127.5 / 191, about 4.1675 instead
    // of 4.1667; two decimals allow for that rounding.
    expect(right).toBeCloseTo(3.5 + 0.5 / 0.75, 2);
  });

  it('follows an anti-aliased disc to within a hundredth of its radius, and closes it once', () => {
    const polygons = traceAlpha(raster(64, 64, disc(30.3, 33.7, 20)), 64, 64);
    expect(polygons).toHaveLength(1);
    const polygon = polygons[0]!;
    for (let k = 0; k < polygon.length; k += 2) {
      expect(Math.hypot(polygon[k]! - 30.3, polygon[k + 1]! - 33.7)).toBeGreaterThan(19.8);
      expect(Math.hypot(polygon[k]! - 30.3, polygon[k + 1]! - 33.7)).toBeLessThan(20.2);
    }
    // Precision -1 accepts an error below 5 on an area of about 1257.
    expect(Math.abs(signedArea(polygon))).toBeCloseTo(Math.PI * 400, -1);
  });

  it('gives a hole its own loop, turned the other way, so that even-odd filling leaves it open', () => {
    const ring = (x: number, y: number) => {
      const d = Math.hypot(x + 0.5 - 32, y + 0.5 - 32);
      return d <= 24 && d >= 10 ? 1 : 0;
    };
    const polygons = traceAlpha(raster(64, 64, ring), 64, 64);
    expect(polygons).toHaveLength(2);
    const [a, b] = polygons.map(signedArea) as [number, number];
    expect(Math.sign(a)).toBe(-Math.sign(b));
    expect(evenOddArea(polygons)).toBeCloseTo(Math.PI * (24 * 24 - 10 * 10), -2);
  });

  it('closes a shape that touches the raster along the raster border', () => {
    const polygons = traceAlpha(
      raster(16, 16, (x) => (x < 6 ? 1 : 0)),
      16,
      16,
    );
    expect(polygons).toHaveLength(1);
    expect(bounds(polygons[0]!)).toEqual([0, 0, 6, 16]);
    expect(Math.abs(signedArea(polygons[0]!))).toBeCloseTo(96 - 0.5, 5);
  });

  it.each([
    ['transparent', 0, 2],
    ['faint (under half), which puts the centre over half', 0.45, 1],
  ])('splits or joins two diagonal pixels by the saddle centre: others %s', (_, faint, loops) => {
    const diagonal = (x: number, y: number) => (x === 1 && y === 1) || (x === 2 && y === 2);
    const other = (x: number, y: number) => (x === 2 && y === 1) || (x === 1 && y === 2);
    const rgba = raster(4, 4, (x, y) => (diagonal(x, y) ? 1 : other(x, y) ? faint : 0));
    // Transparent neighbours put the centre at exactly 127.5, which is not above the level, so the
    // two pixels stay apart. At 0.45 the mean is (255 + 255 + 115 + 115) / 4 = 185, so they join
    // into one loop.
    expect(traceAlpha(rgba, 4, 4)).toHaveLength(loops);
  });
});
