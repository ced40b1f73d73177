/*
 * Pins down the arithmetic of the zoom transform: how panning and pinching move it, how the bounds
 * hold it, how it is written as CSS and when its controller notifies. The expected offsets follow
 * from showing a content point p at p * scale + offset.
 */
import { describe, expect, it } from 'vitest';
import { bounded, cssOf, IDENTITY, panned, pinched, TransformationController } from './zoom_transform';

const view = { width: 400, height: 300 };
const limits = { minScale: 0.8, maxScale: 10 };

describe('the bounds of the zoom view', () => {
  // Columns are scale, x, y and the bounded offset. At scale 2 the offset may run from 400 - 800 =
  // -400 to 0 across and from -300 to 0 down, so -900 becomes -300. At 0.8 the room down is 300 -
  // 240 = 60, so 500 becomes 60.
  it.each([
    ['at the fitted size nothing moves', 1, 50, -70, { x: 0, y: 0 }],
    ['zoomed in, the content keeps covering the view', 2, 30, -900, { x: 0, y: -300 }],
    ['zoomed in, a pan within the content stays', 2, -120, -40, { x: -120, y: -40 }],
    ['zoomed out, the content stays inside the view', 0.8, -10, 500, { x: 0, y: 60 }],
    ['zoomed out, a shift within the view stays', 0.8, 33, 12, { x: 33, y: 12 }],
  ])('%s', (_, scale, x, y, expected) => {
    expect(bounded(scale, x, y, view)).toEqual({ scale, ...expected });
  });

  it('pans by the drag, up to the edges', () => {
    const zoomed = { scale: 2, x: -100, y: -100 };
    expect(panned(zoomed, 40, -30, view)).toEqual({ scale: 2, x: -60, y: -130 });
    expect(panned(zoomed, 500, -500, view)).toEqual({ scale: 2, x: 0, y: -300 });
    expect(panned(IDENTITY, 25, 25, view)).toEqual(IDENTITY);
  });
});

describe('pinching', () => {
  it('keeps the content under the fingers where it was', () => {
    // Content point 100,120 lands at 200,240 when doubled, so the offset must be -100,-120 to
    // bring it back.
    expect(pinched(IDENTITY, { x: 100, y: 120 }, { x: 100, y: 120 }, 2, view, limits)).toEqual({
      scale: 2,
      x: -100,
      y: -120,
    });
  });

  it('follows the fingers as they move together', () => {
    const start = { scale: 2, x: -100, y: -120 };
    // The point under the fingers is (100 + 100) / 2 = 100 across, and 130 - 100 * 2 = -70.
    expect(pinched(start, { x: 100, y: 120 }, { x: 130, y: 100 }, 1, view, limits)).toEqual({
      scale: 2,
      x: -70,
      y: -140,
    });
  });

  it.each([
    ['stops at 10 times', 50, 10],
    ['stops at 0.8 times', 0.01, 0.8],
    ['is free in between', 3, 3],
  ])('%s', (_, factor, scale) => {
    expect(pinched(IDENTITY, { x: 200, y: 150 }, { x: 200, y: 150 }, factor, view, limits).scale).toBeCloseTo(
      scale,
    );
  });
});

describe('the transform as CSS', () => {
  it('is the column-major matrix3d of the scale and translation', () => {
    expect(cssOf(IDENTITY)).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)');
    expect(cssOf({ scale: 2.5, x: -10, y: 7.25 })).toBe(
      'matrix3d(2.5, 0, 0, 0, 0, 2.5, 0, 0, 0, 0, 1, 0, -10, 7.25, 0, 1)',
    );
  });
});

describe('TransformationController', () => {
  it('tells its listeners of a change, and only of a change', () => {
    const controller = new TransformationController();
    const seen: number[] = [];
    const listener = () => seen.push(controller.value.scale);
    controller.addListener(listener);
    controller.value = { scale: 2, x: 0, y: 0 };
    controller.value = { scale: 2, x: 0, y: 0 };
    controller.value = { scale: 2, x: 0, y: 5 };
    controller.value = IDENTITY;
    controller.removeListener(listener);
    controller.value = { scale: 3, x: 0, y: 0 };
    // The repeated value is silent although it is a new object, the change of y alone reports
    // scale 2 again, and the 3 comes after the listener has gone.
    expect(seen).toEqual([2, 2, 1]);
  });
});
