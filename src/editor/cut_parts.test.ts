/*
 * Checks the steps around a background cut on small synthetic images where the right answer is
 * known for each sampled pixel: seed labels from scratches, the clean-up of a mask, and the soft
 * edge. Masks hold one byte per pixel, row by row, so a pixel is read at `y * size + x`.
 */
import { describe, expect, it } from 'vitest';
import { PROBABLY_BACKGROUND, PROBABLY_SUBJECT, SURELY_BACKGROUND, SURELY_SUBJECT } from './graph_cut';
import { clearBackgroundHoles, dropIslands } from './mask_ops';
import { colourMatte } from './matte';
import { snapLabels } from './snap_seeds';

const SIZE = 512;
/**
 * The right and bottom bounds are exclusive: 156 to 356 covers 200 pixels, the last at 355.
 */
const square = (left: number, top: number, right: number, bottom: number) => (x: number, y: number) =>
  x >= left && x < right && y >= top && y < bottom;

function maskOf(size: number, inside: (x: number, y: number) => boolean): Uint8Array {
  const mask = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (inside(x, y)) mask[y * size + x] = 255;
  return mask;
}

describe('snapLabels', () => {
  // A scratch over the square 156...356, a band erased across it, a patch scratched back outside it.
  const keep = maskOf(SIZE, square(156, 156, 356, 356));
  const erase = maskOf(SIZE, square(156, 250, 356, 262));
  const sure = maskOf(SIZE, square(420, 420, 440, 440));
  // Computed once while the tests are collected and shared by the rows below. Against the left
  // edge at 156, x = 160 lies 4 px inside, 130 lies 26 px outside and 116 lies 40 px outside;
  // (256, 255) is in both `keep` and `erase`, and the erasing wins.
  const labels = snapLabels({ width: SIZE, height: SIZE, keep, erase, sure });
  it.each([
    ['deep inside the scratch', 220, 200, SURELY_SUBJECT],
    ['near the scratch edge', 160, 200, PROBABLY_SUBJECT],
    ['just beyond the scratch, where the edge may lie', 130, 200, PROBABLY_BACKGROUND],
    ['40 px beyond the scratch', 116, 200, PROBABLY_BACKGROUND],
    ['far from the scratch', 40, 40, SURELY_BACKGROUND],
    ['erased inside the scratch', 256, 255, SURELY_BACKGROUND],
    ['scratched back after a snap', 430, 430, SURELY_SUBJECT],
  ])('labels a pixel %s', (_name, x, y, label) => {
    expect(labels[y * SIZE + x]).toBe(label);
  });
});

describe('the clean-up of a cut', () => {
  const size = 64;
  it('drops small islands away from the subject, but not one the user scratched back', () => {
    const mask = maskOf(
      size,
      (x, y) => square(10, 10, 40, 40)(x, y) || square(50, 50, 53, 53)(x, y) || square(50, 5, 53, 8)(x, y),
    );
    // Index 6 * 64 + 51 = 435 is the middle of the upper 3 by 3 island, the only pixel reported as
    // scratched back; the lower island has none and goes.
    dropIslands(mask, size, size, (i) => i === 6 * size + 51);
    expect([mask[20 * size + 20], mask[51 * size + 51], mask[6 * size + 51]]).toEqual([255, 0, 255]);
  });

  it('clears an enclosed patch of the background colour, unless scratched back', () => {
    // A red ring with a grey hole, on grey.
    const rgba = new Uint8ClampedArray(size * size * 4);
    const ring = (x: number, y: number) => Math.hypot(x - 32, y - 32) < 24;
    const hole = (x: number, y: number) => Math.hypot(x - 32, y - 32) < 10;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        rgba.set(ring(x, y) && !hole(x, y) ? [200, 30, 40, 255] : [150, 150, 150, 255], (y * size + x) * 4);
    // `ring` is the whole disc of radius 24, hole included, so the hole does not count as known
    // background and has to be recognised by its colour.
    const background = (i: number) => !ring(i % size, (i / size) | 0);
    for (const [kept, expected] of [
      [() => false, 0],
      [(i: number) => hole(i % size, (i / size) | 0), 255],
    ] as const) {
      // A fresh mask for each case, since the clean-up changes it in place. (32, 32) is the hole's
      // centre; (14, 32) lies 18 px from it, in the red.
      const mask = maskOf(size, ring);
      clearBackgroundHoles(rgba, mask, size, size, background, kept);
      expect([mask[32 * size + 32], mask[32 * size + 14]]).toEqual([expected, 255]);
    }
  });
});

describe('colourMatte', () => {
  it('gives a strand the share of the pixel it covers, and plain pixels their side', () => {
    const size = 96;
    const rgba = new Uint8ClampedArray(size * size * 4);
    // Light subject on the right, dark background on the left, a half-covering strand at x = 44.
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // The strand's 120 is halfway between 20 and 220, hence an alpha of about 0.5, although
        // the hard mask, which starts at x = 48, leaves it out.
        const v = x >= 48 ? 220 : x === 44 ? 120 : 20;
        rgba.set([v, v, v, 255], (y * size + x) * 4);
      }
    }
    const hard = maskOf(size, (x) => x >= 48);
    const alpha = colourMatte(rgba, hard, size, size);
    const at = (x: number) => alpha[48 * size + x]!;
    expect(at(44)).toBeCloseTo(0.5, 1);
    expect(at(40)).toBeCloseTo(0, 2);
    expect(at(52)).toBeCloseTo(1, 2);
    expect(at(5)).toBe(0);
  });
});
