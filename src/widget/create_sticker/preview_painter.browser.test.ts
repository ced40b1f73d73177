import { beforeAll, describe, expect, it } from 'vitest';
import { History, type Point } from './history';
import { PreviewPainter } from './preview_painter';
import { gradientPicture, gradientPixel, pixelsOf } from './test_pictures';

let picture: ImageBitmap;
beforeAll(async () => {
  picture = await gradientPicture();
});

function historyOf(...strokes: Point[][]): History {
  const history = new History();
  for (const [first, ...rest] of strokes) {
    history.start(first!);
    for (const point of rest) history.updateCurrent(point);
    history.end();
  }
  return history;
}

function paint(history: History, image: ImageBitmap | null, size = 512): OffscreenCanvas {
  const canvas = new OffscreenCanvas(size, size);
  new PreviewPainter(history, image).paint(canvas.getContext('2d')!, { width: 512, height: 512 });
  return canvas;
}

/** Pixels that differ from what a sticker revealing exactly `inside` of the picture must hold. */
function wrongPixels(canvas: OffscreenCanvas, inside: (x: number, y: number) => boolean): string[] {
  const data = pixelsOf(canvas);
  const wrong: string[] = [];
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const at = (y * canvas.width + x) * 4;
      const got = [...data.subarray(at, at + 4)];
      const expected = inside(x, y) ? gradientPixel(x, y) : [0, 0, 0, 0];
      if (inside(x, y) ? got.join() !== expected.join() : got[3] !== 0) {
        if (wrong.length < 5) wrong.push(`(${x}, ${y}) = ${got} instead of ${expected}`);
      }
    }
  }
  return wrong;
}

describe('PreviewPainter', () => {
  it('reveals the 30-wide band of one stroke, cut off flat at its end points', () => {
    const canvas = paint(
      historyOf([
        { x: 100, y: 256 },
        { x: 400, y: 256 },
      ]),
      picture,
    );
    expect(wrongPixels(canvas, (x, y) => x >= 100 && x < 400 && y >= 241 && y < 271)).toEqual([]);
  });

  it('shows only the part of a stroke that lies inside the picture', () => {
    // A canvas wider than the picture shows the decal edge: no repeat beyond 512.
    const canvas = paint(
      historyOf([
        { x: -100, y: 100 },
        { x: 700, y: 100 },
      ]),
      picture,
      640,
    );
    expect(wrongPixels(canvas, (x, y) => x < 512 && y >= 85 && y < 115)).toEqual([]);
  });

  it.each([
    ['a stroke that has only its start point', historyOf([{ x: 200, y: 200 }]), picture],
    [
      'no picture',
      historyOf([
        { x: 100, y: 256 },
        { x: 400, y: 256 },
      ]),
      null,
    ],
    ['no strokes', new History(), picture],
  ])('draws nothing for %s', (_, history, image) => {
    expect(wrongPixels(paint(history, image), () => false)).toEqual([]);
  });

  it('draws every stroke, mitring the corners of a bent one', () => {
    const canvas = paint(
      historyOf(
        [
          { x: 50, y: 50 },
          { x: 50, y: 150 },
        ],
        [
          { x: 200, y: 300 },
          { x: 400, y: 300 },
          { x: 400, y: 500 },
        ],
      ),
      picture,
    );
    const inFirst = (x: number, y: number) => x >= 35 && x < 65 && y >= 50 && y < 150;
    // The right angle's miter fills the whole outer corner square up to (415, 285).
    const inBent = (x: number, y: number) =>
      (y >= 285 && y < 315 && x >= 200 && x < 415) || (x >= 385 && x < 415 && y >= 285 && y < 500);
    expect(wrongPixels(canvas, (x, y) => inFirst(x, y) || inBent(x, y))).toEqual([]);
  });

  it('only adds to what is on the canvas', () => {
    const canvas = new OffscreenCanvas(512, 512);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(9, 8, 7)';
    context.fillRect(0, 0, 512, 512);
    new PreviewPainter(
      historyOf([
        { x: 100, y: 256 },
        { x: 400, y: 256 },
      ]),
      picture,
    ).paint(context, {
      width: 512,
      height: 512,
    });
    const data = pixelsOf(canvas);
    expect([...data.subarray(0, 4)]).toEqual([9, 8, 7, 255]);
    const inBand = (256 * 512 + 250) * 4;
    expect([...data.subarray(inBand, inBand + 4)]).toEqual(gradientPixel(250, 256));
  });
});
