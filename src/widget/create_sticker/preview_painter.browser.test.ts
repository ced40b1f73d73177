/*
 * Compares painted pixels with values worked out from the stroke geometry, and frames that use a
 * `CutOutRaster` with frames drawn from the strokes alone. Strokes go through a `History` into a
 * `PreviewPainter`, whose plain frame serves as the reference. A raster is updated from a painter
 * before it is passed to `paint`; at the frame's own geometry it may save work but must not change
 * a single byte. Looser limits apply to a copy scaled to another geometry.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addWanderingStrokes,
  gradientPicture,
  gradientPixel,
  pixelsOf,
} from '../../../tools/fixtures/test_pictures';
import { type Brush, History, type Point } from './history';
import { CutOutRaster, PreviewPainter, type RasterGeometry } from './preview_painter';
import { CHECKPOINT_EVERY } from './raster_checkpoints';

let picture: ImageBitmap;
beforeAll(async () => {
  picture = await gradientPicture();
});

function historyOf(...strokes: (Point[] | [Brush, ...Point[]])[]): History {
  const history = new History();
  for (const stroke of strokes) addStroke(history, stroke);
  return history;
}

/**
 * A `mode` property tells a leading brush from a point. Without a brush `start` gets undefined,
 * and the stroke takes the default width, which the tests below expect to be 30.
 */
function addStroke(history: History, stroke: Point[] | [Brush, ...Point[]]): void {
  const brush = 'mode' in stroke[0]! ? (stroke[0] as Brush) : undefined;
  const [first, ...rest] = (brush ? stroke.slice(1) : stroke) as Point[];
  history.start(first!, brush);
  for (const point of rest) history.updateCurrent(point);
  history.end();
}

/**
 * No transform is set, so one sticker unit is one canvas pixel and colours can be compared
 * exactly. A size above 512 shows what happens beyond the picture's edge.
 */
function paint(history: History, image: ImageBitmap | null, size = 512): OffscreenCanvas {
  const canvas = new OffscreenCanvas(size, size);
  new PreviewPainter(history, image).paint(canvas.getContext('2d')!);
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
      // Inside, all four channels must match. Outside, alpha alone decides, as the colour of a
      // fully transparent pixel cannot be seen. At most five messages are kept, so a complete
      // mismatch stays readable.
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
    // Half of 30 on either side of y = 256 gives rows 241 to 270, and the flat ends give columns
    // 100 to 399.
    expect(wrongPixels(canvas, (x, y) => x >= 100 && x < 400 && y >= 241 && y < 271)).toEqual([]);
  });

  it('shows only the part of a stroke that lies inside the picture', () => {
    // A canvas wider than the picture shows its edge: nothing is repeated beyond 512.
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
    ).paint(context);
    const data = pixelsOf(canvas);
    expect([...data.subarray(0, 4)]).toEqual([9, 8, 7, 255]);
    // Byte offset of pixel (250, 256): 256 full rows of 512 pixels plus 250, times 4 bytes, which
    // is 525288.
    const inBand = (256 * 512 + 250) * 4;
    expect([...data.subarray(inBand, inBand + 4)]).toEqual(gradientPixel(250, 256));
  });
});

const erase = (width: number): Brush => ({ width, mode: 'erase' });
const keep = (width: number): Brush => ({ width, mode: 'keep' });

describe('PreviewPainter with brushes', () => {
  it('draws each stroke at its own width and lets erase strokes take away what came before', () => {
    const canvas = paint(
      historyOf(
        [keep(80), { x: 40, y: 100 }, { x: 470, y: 100 }],
        [erase(20), { x: 256, y: 0 }, { x: 256, y: 512 }],
        [keep(8), { x: 256, y: 300 }, { x: 256, y: 400 }],
        [erase(30), { x: 100, y: 400 }, { x: 140, y: 400 }],
      ),
      picture,
    );
    // Half the width on either side of a stroke gives its bounds: 100 - 40 to 100 + 40 for this
    // band, 256 - 10 to 256 + 10 for the erased column. The last erase stroke covers nothing that
    // was revealed, so it needs no term.
    const wideBand = (x: number, y: number) => x >= 40 && x < 470 && y >= 60 && y < 140;
    const erased = (x: number) => x >= 246 && x < 266;
    // Drawn after the erase stroke, the thin stroke shows again inside the erased column.
    const thin = (x: number, y: number) => x >= 252 && x < 260 && y >= 300 && y < 400;
    expect(wrongPixels(canvas, (x, y) => (wideBand(x, y) && !erased(x)) || thin(x, y))).toEqual([]);
  });

  it('erases from the whole picture, also what lies outside every stroke', () => {
    // With no keep stroke before it there is nothing to take away, and an erase stroke reveals
    // nothing itself, so the whole canvas must stay transparent.
    const canvas = paint(historyOf([erase(60), { x: 0, y: 0 }, { x: 512, y: 512 }]), picture);
    expect(wrongPixels(canvas, () => false)).toEqual([]);
  });
});

describe('CutOutRaster', () => {
  // A device-like transform with a fractional unit and offset, as on a 2.625 screen.
  const geometry: RasterGeometry = { width: 700, height: 680, unit: 1.2716, x: 31.4, y: 7.77 };

  function frame(painter: PreviewPainter, raster?: CutOutRaster): Uint8ClampedArray {
    const canvas = new OffscreenCanvas(geometry.width, geometry.height);
    const context = canvas.getContext('2d')!;
    context.setTransform(geometry.unit, 0, 0, geometry.unit, geometry.x, geometry.y);
    painter.paint(context, raster);
    return pixelsOf(canvas);
  }

  function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
    let count = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) count++;
    return count;
  }

  it('gives frames identical to drawing every stroke, as strokes come, go and come back', () => {
    const history = addWanderingStrokes(new History(), 12, 5);
    addStroke(history, [erase(50), { x: 80, y: 80 }, { x: 400, y: 420 }, { x: 420, y: 90 }]);
    addStroke(history, [keep(12), { x: 60, y: 300 }, { x: 480, y: 310 }]);
    const painter = new PreviewPainter(history, picture);
    const raster = new CutOutRaster();
    const check = (expected: string) => {
      expect(raster.update(painter, geometry)).toBe(expected);
      expect(differing(frame(painter, raster), frame(painter))).toBe(0);
    };

    check('redrawn');
    check('current');
    // A stroke in progress stays out of the raster and is drawn over it.
    history.start({ x: 10, y: 500 }, erase(40));
    history.updateCurrent({ x: 500, y: 20 });
    check('current');
    history.updateCurrent({ x: 500, y: 500 });
    history.end();
    check('extended');
    // The raster holds 15 strokes at this point and two undos leave 13. Strokes already merged
    // into its pixels cannot be taken out again, so it has to be redrawn, whereas the one restored
    // afterwards can simply be added on top.
    history.removeLast();
    history.removeLast();
    check('redrawn');
    history.restoreLast();
    check('extended');
    history.clear();
    check('redrawn');
  });

  it('starts again from a kept copy after an undo, with frames identical to drawing every stroke', () => {
    const history = addWanderingStrokes(new History(), 30, 7);
    for (let i = 0; i < 6; i++) {
      addStroke(history, [erase(24 + 6 * i), { x: 40 + 70 * i, y: 30 }, { x: 470 - 60 * i, y: 490 }]);
    }
    addWanderingStrokes(history, 34, 8);
    const painter = new PreviewPainter(history, picture);
    let drawn = 0;
    // Bound before the method is replaced, so that the counting version calls the original and not
    // itself.
    const drawEntries = painter.drawEntries.bind(painter);
    painter.drawEntries = (canvas, from, to) => {
      drawn += to - from;
      drawEntries(canvas, from, to);
    };
    const raster = new CutOutRaster();
    const check = () => {
      drawn = 0;
      raster.update(painter, geometry);
      // Read before the comparison, so that whatever its two frames draw is not counted.
      const held = drawn;
      expect(differing(frame(painter, raster), frame(painter))).toBe(0);
      return held;
    };

    // 30 + 6 + 34 entries, with no earlier copy to start from.
    expect(check()).toBe(70);
    // Undo by undo down past several copies: never more than the strokes since the last copy.
    for (let left = 69; left >= 20; left--) {
      history.removeLast();
      expect(check()).toBeLessThan(CHECKPOINT_EVERY);
    }
    // The raster holds 20 entries after the loop, so bringing one back draws just that one.
    history.restoreLast();
    expect(check()).toBe(1);
    // New strokes after undos: the copies past the undos hold strokes that are gone.
    for (let i = 0; i < 3; i++) history.removeLast();
    addStroke(history, [erase(80), { x: 0, y: 256 }, { x: 512, y: 256 }]);
    addWanderingStrokes(history, 21, 9);
    // The three undos leave 18 of the old entries, and 1 + 21 new ones make 40. The newest copy
    // that still matches is the one taken at `CHECKPOINT_EVERY` entries, so the remainder is drawn
    // on top of it.
    expect(check()).toBe(40 - CHECKPOINT_EVERY);
    addWanderingStrokes(history, 19, 10);
    expect(check()).toBe(19);
    // 40 + 19 - 30 leaves 29 entries, which is also the number that the undo of the clear brings
    // back below.
    for (let i = 0; i < 30; i++) history.removeLast();
    expect(check()).toBeLessThan(CHECKPOINT_EVERY);
    // The bin is one step: its undo brings every entry back, from the newest copy that holds.
    history.clear();
    expect(check()).toBe(0);
    history.removeLast();
    expect(check()).toBeLessThan(CHECKPOINT_EVERY);
    history.restoreLast();
    expect(check()).toBe(0);
  });

  it('contributes nothing for another history or picture, so the frame stays exact', async () => {
    const history = addWanderingStrokes(new History(), 3, 9);
    const other = addWanderingStrokes(new History(), 3, 10);
    const raster = new CutOutRaster();
    // The raster now holds the strokes of `other`. Using it for a painter with another history or
    // picture would show the wrong sticker, so `paint` has to draw from the strokes instead.
    raster.update(new PreviewPainter(other, picture), geometry);
    const painter = new PreviewPainter(history, picture);
    expect(differing(frame(painter, raster), frame(painter))).toBe(0);
    const anotherPicture = new PreviewPainter(history, await gradientPicture(256));
    expect(differing(frame(anotherPicture, raster), frame(anotherPicture))).toBe(0);
  });

  it('redraws at a new geometry, and a copy at another geometry stays close to the exact frame', () => {
    const history = historyOf([keep(60), { x: 50, y: 256 }, { x: 460, y: 256 }]);
    const painter = new PreviewPainter(history, picture);
    const exact = new CutOutRaster();
    exact.update(painter, geometry);
    // 512 * 1.2716 is about 651, so the sticker ends near x = 682 and y = 659, inside the 700 x
    // 680 raster.
    expect(exact.coversSticker).toBe(true);
    const moved = { ...geometry, x: geometry.x + 0.5 };
    // Even half a pixel of shift changes how edges and picture are sampled, so the old pixels
    // cannot be reused.
    expect(exact.update(painter, moved)).toBe('redrawn');

    const overview = new CutOutRaster();
    // The copy is scaled from a unit of 1.2716 down to 1 and not drawn from the strokes, hence the
    // tolerance below. It still counts as current, because it holds the same strokes of the same
    // picture.
    overview.copyOf(exact, { width: 512, height: 512, unit: 1, x: 0, y: 0 });
    expect(overview.isCurrentFor(painter)).toBe(true);
    const canvas = new OffscreenCanvas(512, 512);
    const context = canvas.getContext('2d')!;
    painter.paint(context, overview);
    const copied = pixelsOf(canvas);
    // Inside the band the copy shows the picture within a few levels (away from the gradient's
    // wrap at 256); far outside, nothing.
    for (const [x, y] of [
      [100, 240],
      [300, 270],
      [450, 235],
    ] as const) {
      const at = (y * 512 + x) * 4;
      gradientPixel(x, y).forEach((channel, i) => {
        expect(Math.abs(copied[at + i]! - channel)).toBeLessThanOrEqual(6);
      });
    }
    for (const [x, y] of [
      [100, 200],
      [480, 256],
    ] as const) {
      // The band covers x = 50 to 460 and y = 226 to 286, so the first point is 26 units above it
      // and the second 20 units past its end.
      expect(copied[(y * 512 + x) * 4 + 3]).toBe(0);
    }
  });
});
