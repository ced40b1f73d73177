/*
 * Pins down how a sticker is trimmed: first the smallest rectangle holding every pixel with any
 * alpha, then the size that rectangle is given when its longer side becomes 512.
 */
import { describe, expect, it } from 'vitest';
import { trimmedSize, visibleBounds } from './sticker_bounds';

/** A width x height RGBA picture, transparent but for the given pixels at the given alpha. */
function picture(width: number, height: number, pixels: [x: number, y: number, alpha: number][]) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Alpha is the fourth byte of a pixel: in a picture 10 wide, the pixel at 4, 2 has its alpha at
  // (2 * 10 + 4) * 4 + 3 = 99.
  for (const [x, y, alpha] of pixels) rgba[(y * width + x) * 4 + 3] = alpha;
  return rgba;
}

describe('visibleBounds', () => {
  it.each<{ name: string; pixels: [number, number, number][]; bounds: object | null }>([
    { name: 'nothing for a transparent picture', pixels: [], bounds: null },
    // Colour without alpha is not seen.
    { name: 'nothing when only alpha zero is painted', pixels: [[3, 3, 0]], bounds: null },
    { name: 'one faint pixel is seen', pixels: [[4, 2, 1]], bounds: { x: 4, y: 2, width: 1, height: 1 } },
    {
      name: 'the corners of the picture',
      pixels: [
        [0, 0, 255],
        [9, 5, 255],
      ],
      bounds: { x: 0, y: 0, width: 10, height: 6 },
    },
    {
      name: 'the leftmost and rightmost pixels on different rows',
      pixels: [
        [6, 1, 10],
        [2, 3, 10],
        [8, 3, 10],
        [5, 4, 10],
      ],
      bounds: { x: 2, y: 1, width: 7, height: 4 },
    },
  ])('$name', ({ pixels, bounds }) => {
    // Width and height differ, so mixing up rows and columns would show. Bounds count both end
    // pixels: columns 2 to 8 give a width of 7.
    expect(visibleBounds(picture(10, 6, pixels), 10, 6)).toEqual(bounds);
  });
});

// The shorter side keeps the proportion and is rounded: 300 x 100 gives 100 * 512 / 300 = 170.67,
// so 171. Smaller pictures are enlarged, and the position of the bounds does not affect the size.
describe('trimmedSize', () => {
  it.each([
    { bounds: { x: 0, y: 0, width: 300, height: 100 }, size: { width: 512, height: 171 } },
    { bounds: { x: 40, y: 7, width: 50, height: 200 }, size: { width: 128, height: 512 } },
    { bounds: { x: 1, y: 1, width: 80, height: 80 }, size: { width: 512, height: 512 } },
    { bounds: { x: 0, y: 0, width: 512, height: 512 }, size: { width: 512, height: 512 } },
    // A hairline stays a picture of at least one pixel.
    { bounds: { x: 0, y: 0, width: 512, height: 0.5 }, size: { width: 512, height: 1 } },
  ])('cuts $bounds.width x $bounds.height to $size.width x $size.height', ({ bounds, size }) => {
    expect(trimmedSize(bounds)).toEqual(size);
  });
});
