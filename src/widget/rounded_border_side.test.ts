/*
 * Paints with a canvas that writes down its calls, so the bar's geometry, the order of its corner
 * radii and its colour can be compared exactly, without reading pixels.
 */
import { describe, expect, it } from 'vitest';
import { type IndicatorCanvas, RoundedBorderSide, tabIndicator } from './rounded_border_side';

/** Records what the painter draws, in canvas terms. */
function recordingCanvas() {
  const calls: unknown[][] = [];
  const canvas: IndicatorCanvas = {
    fillStyle: '',
    beginPath: () => calls.push(['beginPath']),
    roundRect: (...args: unknown[]) => calls.push(['roundRect', ...args]),
    // Takes the colour as it stands at the moment of filling, so a `fillStyle` set too late would
    // show as the empty start value.
    fill: () => calls.push(['fill', canvas.fillStyle]),
  } as IndicatorCanvas;
  return { canvas, calls };
}

describe('the rounded tab indicator', () => {
  it('fills a 6-high bar along the bottom of its area, rounded only on top', () => {
    const { canvas, calls } = recordingCanvas();
    // The bar's top is 20 + 60 - 6 = 74.
    tabIndicator.createBoxPainter().paintBox(canvas, { x: 5, y: 20 }, { width: 60, height: 60 });
    expect(calls).toEqual([
      ['beginPath'],
      // canvas radii run clockwise: top left, top right, bottom right, bottom left
      ['roundRect', 5, 74, 60, 6, [6, 6, 0, 0]],
      ['fill', 'rgb(161, 131, 227)'],
    ]);
  });

  it('keeps each corner radius at its own corner', () => {
    const { canvas, calls } = recordingCanvas();
    // Four different radii expose a swap: the bottom pair is named left then right, but the canvas
    // takes right then left, giving 1, 2, 4, 3. Alpha 0x80 is 128 / 255, or 0.502.
    const side = new RoundedBorderSide(0x80ff0000, {
      topLeft: 1,
      topRight: 2,
      bottomLeft: 3,
      bottomRight: 4,
    });
    side.createBoxPainter().paintBox(canvas, { x: 0, y: 0 }, { width: 10, height: 6 });
    expect(calls[1]).toEqual(['roundRect', 0, 0, 10, 6, [1, 2, 4, 3]]);
    expect(calls[2]).toEqual(['fill', 'rgba(255, 0, 0, 0.502)']);
  });

  it('paints nothing without a size and hands out one painter', () => {
    const { canvas, calls } = recordingCanvas();
    const painter = tabIndicator.createBoxPainter();
    // Without a size the painter returns before it begins a path.
    painter.paintBox(canvas, { x: 0, y: 0 }, undefined);
    expect(calls).toEqual([]);
    expect(tabIndicator.createBoxPainter()).toBe(painter);
  });
});
