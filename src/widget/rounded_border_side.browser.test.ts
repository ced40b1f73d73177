import { describe, expect, it } from 'vitest';
import { tabIndicator } from './rounded_border_side';

const SIDE = 100;

/** Paints the tab indicator into an area of a clear canvas; reads back one pixel's RGBA. */
function paintedInto(x: number, y: number, width: number, height: number) {
  const context = new OffscreenCanvas(SIDE, SIDE).getContext('2d')!;
  tabIndicator.createBoxPainter().paintBox(context, { x, y }, { width, height });
  const pixels = context.getImageData(0, 0, SIDE, SIDE).data;
  return (px: number, py: number) => [...pixels.subarray((py * SIDE + px) * 4, (py * SIDE + px) * 4 + 4)];
}

describe('the tab indicator', () => {
  it('fills a 6-high bar in its colour along the bottom of its area, rounded on top, square below', () => {
    // The area runs from (5, 20) to (65, 80): the bar covers y 74 to 80.
    const at = paintedInto(5, 20, 60, 60);
    expect(at(35, 77)).toEqual([161, 131, 227, 255]);
    // Edge pixels are anti-aliased: the rounded top corners reach down the whole 6 of the sides.
    for (const [x, y, where] of [
      [35, 74, 'its top edge'],
      [35, 79, 'its bottom edge'],
      [5, 79, 'the bottom left corner'],
      [64, 79, 'the bottom right corner'],
    ] as const) {
      expect(at(x, y)[3], where).toBeGreaterThan(200);
    }
    for (const [x, y, where] of [
      [5, 74, 'the top left corner'],
      [64, 74, 'the top right corner'],
      [35, 73, 'above the bar'],
      [35, 80, 'below the area'],
      [4, 77, 'left of the area'],
      [65, 77, 'right of the area'],
    ] as const) {
      expect(at(x, y)[3], where).toBe(0);
    }
  });
});
