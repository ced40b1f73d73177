import { SCRATCH_SIZE } from './scratch_space';

/** A rectangle of whole pixels: from `x`, `y` inclusive, `width` by `height`. */
export interface PixelBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The smallest rectangle holding every pixel whose alpha is above zero, in RGBA pixels row by
 * row; null when every pixel is fully transparent, that is when nothing would be seen.
 */
export function visibleBounds(rgba: Uint8ClampedArray, width: number, height: number): PixelBounds | null {
  let top = -1;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    let first = -1;
    for (let x = 0; x < width; x++) {
      if (rgba[row + x * 4 + 3] !== 0) {
        first = x;
        break;
      }
    }
    if (first < 0) continue;
    if (top < 0) top = y;
    bottom = y;
    if (first < left) left = first;
    // Only the part right of what is already known can widen the bounds.
    for (let x = width - 1; x > right; x--) {
      if (rgba[row + x * 4 + 3] !== 0) {
        right = x;
        break;
      }
    }
  }
  if (top < 0) return null;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The picture size of a sticker cut to `bounds`: its longer side the sticker's full side, the
 * other in proportion, at least one pixel. Telegram takes a static sticker with one side of 512
 * and the other at most 512.
 */
export function trimmedSize(bounds: PixelBounds, side = SCRATCH_SIZE): { width: number; height: number } {
  const scale = side / Math.max(bounds.width, bounds.height);
  return {
    width: bounds.width >= bounds.height ? side : Math.max(1, Math.round(bounds.width * scale)),
    height: bounds.height >= bounds.width ? side : Math.max(1, Math.round(bounds.height * scale)),
  };
}
