/*
 * Checks, in a real browser, the pixels a cut-out gets once an outline or a shadow is painted
 * under it. Strokes go into a `History`, which is drawn either by `renderSticker` as the export or
 * by a `PreviewPainter` holding an `OutlinePainter` as the preview; the result is read back as raw
 * RGBA and sampled at points worked out from the strokes' geometry. Sample points keep a pixel or
 * more away from expected borders, since anti-aliased edges have no exact colour. Some tests keep
 * one painter across several paints, because it remembers the traced edge between them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  gradientPicture,
  gradientPixel,
  photoLikePicture,
  pixelsOf,
} from '../../tools/fixtures/test_pictures';
import { History } from '../widget/create_sticker/history';
import { PreviewPainter } from '../widget/create_sticker/preview_painter';
import { encodeSticker, renderSticker } from './export_sticker';
import { OutlinePainter } from './outline_painter';
import { OutlineSettings, type OutlineStyle, PLAIN_STYLE } from './outline_settings';
import { PreviewCanvas } from './preview_canvas';
import { IDENTITY } from './zoom_transform';

type Rgba = [number, number, number, number];

/**
 * Circles 25 apart, each scratched 30 wide around the centre, each going on a little past its
 * start so that its flat ends leave no seam: together a disc of `radius`.
 */
function scratchDisc(cx: number, cy: number, radius: number): History {
  const history = new History();
  // For a radius of 90 the rings run at 75, 50 and 25, covering 60 to 90, 35 to 65 and 10 to 40
  // from the centre, so neighbours overlap by 5 and the outer edge falls exactly on `radius`.
  for (let r = radius - 15; r > 0; r -= 25) {
    history.start({ x: cx + r, y: cy });
    // A full turn is 240 steps of 1.5 degrees; the 20 extra steps carry the stroke 30 degrees past
    // its start.
    for (let step = 1; step <= 260; step++) {
      const angle = (step / 240) * 2 * Math.PI;
      history.updateCurrent({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
    }
    history.end();
  }
  // The innermost ring leaves no hole: its inner edge is the centre itself or reaches past it.
  history.start({ x: cx - 15, y: cy });
  history.updateCurrent({ x: cx + 15, y: cy });
  history.end();
  return history;
}

/**
 * Both options ask for the PNG's stored values as they are: a colour conversion on decoding could
 * shift channels that the tests compare exactly.
 */
async function decode(bytes: Uint8Array): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const canvas = new OffscreenCanvas(512, 512);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return pixelsOf(canvas);
}

/** The pixel that holds the point (x, y). */
function pixel(data: Uint8ClampedArray, x: number, y: number, width = 512): Rgba {
  // `width` is the row length of the canvas the data came from, so a canvas that isn't 512 wide
  // has to pass its own. At 512, the point (256, 250) starts at byte (250 * 512 + 256) * 4 =
  // 513024.
  const at = (Math.floor(y) * width + Math.floor(x)) * 4;
  return [...data.subarray(at, at + 4)] as Rgba;
}

const style = (change: Partial<OutlineStyle>): OutlineStyle => ({ ...PLAIN_STYLE, ...change });
const WHITE: Rgba = [255, 255, 255, 255];
const CENTRE = { x: 256, y: 250 };
const RADIUS = 90;
/**
 * Directions on and between the axes; y grows downwards on a canvas, so 45 degrees points to the
 * lower right.
 */
const ANGLES = [0, 45, 100, 180, 250, 315].map((degrees) => (degrees * Math.PI) / 180);
const around = (distance: number, angle: number) => ({
  x: CENTRE.x + distance * Math.cos(angle),
  y: CENTRE.y + distance * Math.sin(angle),
});

describe('the outline of a scratched disc, as exported', () => {
  let picture: ImageBitmap;
  let disc: History;
  let plain: Uint8ClampedArray;
  // The tests of this block share `disc` and `plain`, so none may add strokes to `disc`; one that
  // needs to change strokes builds its own history.
  beforeAll(async () => {
    picture = await gradientPicture();
    disc = scratchDisc(CENTRE.x, CENTRE.y, RADIUS);
    plain = pixelsOf(renderSticker(disc, picture));
  });

  it('scratches a disc: the picture inside, nothing beyond', () => {
    for (const angle of ANGLES) {
      const inside = around(RADIUS - 3, angle);
      expect(pixel(plain, inside.x, inside.y)).toEqual(
        gradientPixel(Math.floor(inside.x), Math.floor(inside.y)),
      );
      const beyond = around(RADIUS + 2, angle);
      expect(pixel(plain, beyond.x, beyond.y)[3]).toBe(0);
    }
  });

  // At width 6 the white samples lie 91.5, 93 and 94.5 from the centre and the first clear one at
  // 97.5; at width 20 the band is sampled up to 108.5 and must be clear from 111.5. The margin of
  // 1.5 on either side of a border skips its anti-aliased pixels.
  it.each([6, 20])(
    'at width %i, keeps the picture inside, is white in the band and clear beyond it',
    async (width) => {
      const { bytes } = await encodeSticker(renderSticker(disc, picture, style({ outline: true, width })));
      const data = await decode(bytes);
      for (const angle of ANGLES) {
        // Where two rings overlap, their anti-aliased edges add up to just short of opaque, so the
        // points lie mid-ring, where the cut-out is wholly opaque.
        for (const distance of [0, 25, 50, RADIUS - 3]) {
          const inside = around(distance, angle);
          expect(pixel(data, inside.x, inside.y)).toEqual(
            gradientPixel(Math.floor(inside.x), Math.floor(inside.y)),
          );
        }
        // The band is as wide along a diagonal as along an axis: a round dilation, not a square one.
        for (const distance of [RADIUS + 1.5, RADIUS + width / 2, RADIUS + width - 1.5]) {
          const band = around(distance, angle);
          expect(pixel(data, band.x, band.y)).toEqual(WHITE);
        }
        for (const distance of [RADIUS + width + 1.5, RADIUS + 30]) {
          const beyond = around(distance, angle);
          expect(pixel(data, beyond.x, beyond.y)[3]).toBe(0);
        }
      }
    },
  );

  it('rounds the outline around a square corner of the cut-out', () => {
    // One stroke reveals x 100..400, y 241..271; its end at x 400 is cut off flat.
    const stroke = new History();
    stroke.start({ x: 100, y: 256 });
    stroke.updateCurrent({ x: 400, y: 256 });
    stroke.end();
    const data = pixelsOf(renderSticker(stroke, picture, style({ outline: true, width: 24 })));
    const corner = { x: 400, y: 241 };
    // Negative degrees point up and to the right, away from the stroke. At -45 degrees a distance
    // of 25.5 is about 18 along each axis, which a square widening by 24 would still cover but a
    // round one doesn't.
    const from = (distance: number, degrees: number) => {
      const angle = (degrees * Math.PI) / 180;
      return pixel(data, corner.x + distance * Math.cos(angle), corner.y + distance * Math.sin(angle));
    };
    expect(pixel(data, 400 + 22, 256)).toEqual(WHITE);
    // Within 24 of the corner in every direction, and no further: a square or mitred widening
    // reaches 26 to 34 out between the axes and the diagonal.
    for (const degrees of [-10, -22.5, -45, -67.5, -80]) {
      expect(from(22, degrees)).toEqual(WHITE);
      expect(from(25.5, degrees)[3]).toBe(0);
    }
  });

  it('follows the strokes as they change under one painter, as the preview uses it', () => {
    const history = scratchDisc(CENTRE.x, CENTRE.y, RADIUS);
    const painter = new PreviewPainter(
      history,
      picture,
      new OutlinePainter({ style: style({ outline: true, width: 10 }) }),
    );
    const paint = () => {
      const canvas = new OffscreenCanvas(512, 512);
      painter.paint(canvas.getContext('2d')!);
      return pixelsOf(canvas);
    };
    // The new stroke is 30 wide along y 420, so its upper edge is at 405 and a 10-pixel band spans
    // 395 to 405; y 400 is its middle.
    const bandOfNewStroke = [60, 420 - 15 - 5] as const;
    expect(pixel(paint(), ...bandOfNewStroke)[3]).toBe(0);
    history.start({ x: 40, y: 420 });
    history.updateCurrent({ x: 100, y: 420 });
    // Painted before `end()`, so the outline has to include a stroke still being drawn. A stale
    // traced edge would leave this point clear.
    expect(pixel(paint(), ...bandOfNewStroke)).toEqual(WHITE);
    history.updateCurrent({ x: 100, y: 480 });
    history.end();
    // The added leg runs down x 100 with its right edge at 115, so x 120 is mid-band.
    expect(pixel(paint(), 100 + 15 + 5, 470)).toEqual(WHITE);
    // Removes the whole stroke with both its legs, so both sampled bands have to vanish.
    history.removeLast();
    const after = paint();
    expect(pixel(after, ...bandOfNewStroke)[3]).toBe(0);
    expect(pixel(after, 100 + 15 + 5, 470)[3]).toBe(0);
  });

  it('anti-aliases the band: its outer edge passes through partly covered pixels', async () => {
    const data = pixelsOf(renderSticker(disc, picture, style({ outline: true, width: 10 })));
    let partial = 0;
    // Starting at x 346, the box meets the band's outer edge, 100 from the centre, only in rows up
    // to about 43 above or below it. That makes some 87 rows, so a count over 60 leaves slack,
    // while a hard edge would count none.
    for (let x = CENTRE.x + RADIUS; x < CENTRE.x + RADIUS + 16; x++) {
      for (let y = CENTRE.y - 60; y <= CENTRE.y + 60; y++) {
        const alpha = pixel(data, x, y)[3];
        if (alpha > 0 && alpha < 255) partial++;
      }
    }
    // One or two edge pixels per row along the right flank of the band.
    expect(partial).toBeGreaterThan(60);
  });

  it('gives back the plain cut-out pixel for pixel when the outline is turned off again', () => {
    const settings = new OutlineSettings();
    // The painter gets the live settings object and reads its style at each paint, so the setters
    // below take effect without a new painter.
    const painter = new PreviewPainter(disc, picture, new OutlinePainter(settings));
    const paint = () => {
      const canvas = new OffscreenCanvas(512, 512);
      painter.paint(canvas.getContext('2d')!);
      return pixelsOf(canvas);
    };
    const differing = (data: Uint8ClampedArray) => data.filter((value, i) => value !== plain[i]).length;
    expect(differing(paint())).toBe(0);
    settings.setOutline(true);
    settings.setShadow(true);
    expect(differing(paint())).toBeGreaterThan(0);
    settings.setOutline(false);
    settings.setShadow(false);
    expect(differing(paint())).toBe(0);
  });

  it('stops the outline at the edge of the sticker square, even on a larger canvas', () => {
    // The disc reaches x 540, past the square's edge at 512, so the cut-out, its outline and its
    // shadow would all spill over without clipping. Column 512 is the first one outside.
    const edgeDisc = scratchDisc(480, 256, 60);
    const canvas = new OffscreenCanvas(600, 512);
    new PreviewPainter(
      edgeDisc,
      picture,
      new OutlinePainter({ style: style({ outline: true, shadow: true, width: 24 }) }),
    ).paint(canvas.getContext('2d')!);
    const data = pixelsOf(canvas);
    expect(pixel(data, 480, 256 - 60 - 12, 600)).toEqual(WHITE);
    for (let y = 150; y < 360; y += 10) {
      expect(pixel(data, 512, y, 600)[3]).toBe(0);
      expect(pixel(data, 540, y, 600)[3]).toBe(0);
    }
  });

  it('casts a soft shadow below, darker under the sticker than above it, and none by default', async () => {
    expect(new OutlineSettings().style.shadow).toBe(false);
    const data = pixelsOf(renderSticker(disc, picture, style({ shadow: true })));
    const below = pixel(data, CENTRE.x, CENTRE.y + RADIUS + 6);
    const above = pixel(data, CENTRE.x, CENTRE.y - RADIUS - 6);
    // The shadow's opacity of 0.35 caps alpha near 89. Moved down by 6, its blurred edge passes
    // right through this point, which gets roughly half of that; the point above lies 12 pixels,
    // two standard deviations, outside the shadow and gets almost nothing.
    expect(below[3]).toBeGreaterThan(30);
    expect(below[3]).toBeLessThan(128);
    expect(below.slice(0, 3)).toEqual([0, 0, 0]);
    expect(above[3]).toBeLessThan(below[3]);
    expect(pixel(data, CENTRE.x, CENTRE.y + RADIUS + 40)[3]).toBe(0);
    // Under the opaque picture the shadow does not show.
    expect(pixel(data, CENTRE.x, CENTRE.y)).toEqual(pixel(plain, CENTRE.x, CENTRE.y));
  });

  it('shows in the preview exactly what the export writes', () => {
    const dressed = style({ outline: true, shadow: true, width: 12 });
    const exported = pixelsOf(renderSticker(disc, picture, dressed));
    // A view of the 512 box and its inset of 20 at one device pixel per unit: the box lands at 20, 20.
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d')!;
    const painter = new PreviewPainter(disc, picture, new OutlinePainter({ style: dressed }));
    new PreviewCanvas(canvas, context).paint(painter, { clientWidth: 552, clientHeight: 552 }, IDENTITY, 1);
    const shown = context.getImageData(20, 20, 512, 512).data;
    let differing = 0;
    // Counts channel values, not pixels, and lets each differ by 1 for rounding between the two
    // ways of drawing.
    for (let i = 0; i < shown.length; i++) if (Math.abs(shown[i]! - exported[i]!) > 1) differing++;
    expect(differing).toBe(0);
  });
});

describe('the outline under a cut-out that erase strokes cut into', () => {
  // A disc with a vertical erase stroke over its right flank: the cut-out's edge there moves
  // in to x = 256 + 90 - 25, and the outline follows it.
  const ERASE_X = CENTRE.x + RADIUS - 10;
  // The erase stroke covers x 321 to 351, so the new band spans 321 to 331 and this point, x 326,
  // lies inside the stroke's own track. Erasing on the shared canvas after the outline was painted
  // would rub the band out here.
  const band = { x: CENTRE.x + RADIUS - 25 + 5, y: CENTRE.y };
  const dressed = style({ outline: true, width: 10 });
  // With `finished` false the erase stroke is never ended and stays the one in progress.
  const erased = (finished: boolean) => {
    const history = scratchDisc(CENTRE.x, CENTRE.y, RADIUS);
    history.start({ x: ERASE_X, y: CENTRE.y - 50 }, { width: 30, mode: 'erase' });
    history.updateCurrent({ x: ERASE_X, y: CENTRE.y + 50 });
    if (finished) history.end();
    return history;
  };

  it('keeps the band white along the erased edge, in the export', async () => {
    const picture = await gradientPicture();
    const { bytes } = await encodeSticker(renderSticker(erased(true), picture, dressed));
    const data = await decode(bytes);
    expect(pixel(data, band.x, band.y)).toEqual(WHITE);
    expect(pixel(data, band.x - 10, band.y)).toEqual(gradientPixel(band.x - 10, band.y));
    expect(pixel(data, band.x + 12, band.y)[3]).toBe(0);
  });

  it('keeps the band white under an erase stroke in progress, in the preview', async () => {
    const picture = await gradientPicture();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d')!;
    const painter = new PreviewPainter(erased(false), picture, new OutlinePainter({ style: dressed }));
    new PreviewCanvas(canvas, context).paint(painter, { clientWidth: 552, clientHeight: 552 }, IDENTITY, 1);
    expect(pixel(context.getImageData(20, 20, 512, 512).data, band.x, band.y)).toEqual(WHITE);
  });
});

describe('the exported sticker with an outline and a shadow', () => {
  it('stays a 512 x 512 PNG within the file limit for a large cut-out of a detailed picture', async () => {
    const canvas = renderSticker(
      scratchDisc(256, 256, 210),
      await photoLikePicture(1),
      style({ outline: true, shadow: true, width: 24 }),
    );
    const encoded = await encodeSticker(canvas);
    expect(encoded.bytes.length).toBeLessThanOrEqual(512 * 1024);
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // so width and height sit at bytes 16 and 20, big-endian as `getUint32` reads by default.
    // `byteOffset` matters if `bytes` is a view into a larger buffer.
    const header = new DataView(encoded.bytes.buffer, encoded.bytes.byteOffset + 16, 8);
    expect([header.getUint32(0), header.getUint32(4)]).toEqual([512, 512]);
  });

  // The history holds a stroke, but it lies wholly outside the 512 square. Tracing then yields no
  // polygons, and neither outline nor shadow may be drawn.
  it('draws nothing for a cut-out that keeps nothing', async () => {
    const history = new History();
    history.start({ x: 700, y: 700 });
    history.updateCurrent({ x: 800, y: 700 });
    history.end();
    const data = pixelsOf(
      renderSticker(history, await gradientPicture(), style({ outline: true, shadow: true })),
    );
    expect(data.every((value) => value === 0)).toBe(true);
  });
});
