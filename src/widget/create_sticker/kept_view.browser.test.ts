/*
 * Draws one kept stroke on a real canvas, paints the surface at different zooms and reads single
 * pixels back to compare them with the gradient that the picture was made from. One tested point
 * lies inside the stroke and another outside it, which tells plain pixels from veiled ones. A
 * change of zoom or stroke needs a new paint before its pixels are read.
 */
import { describe, expect, it } from 'vitest';
import { gradientPicture, gradientPixel } from '../../../tools/fixtures/test_pictures';
import { SCRATCH_SIZE } from '../../editor/scratch_space';
import { ScratchSurface } from '../../editor/scratch_surface';
import { IDENTITY, TransformationController } from '../../editor/zoom_transform';
import { KeptView } from './kept_view';
import { ScratchController } from './scratch_controller';

const SIZE = SCRATCH_SIZE;

async function surfaceWithStroke() {
  const controller = new ScratchController();
  controller.image = await gradientPicture(SIZE);
  // One stroke over the band y 90...110, x 60...200 of the picture.
  controller.brush = { width: 20, mode: 'keep' };
  controller.beginStroke({ x: 60, y: 100 });
  controller.extendStroke({ x: 200, y: 100 });
  controller.endStroke();
  const canvas = document.createElement('canvas');
  const zoom = new TransformationController();
  const surface = new ScratchSurface(canvas, controller, zoom, new KeptView(controller));
  surface.resize(SIZE, SIZE);
  const context = canvas.getContext('2d')!;
  /** The surface's pixel that shows picture point (x, y) at the zoom `scale` (anchored top left). */
  const shown = (x: number, y: number, scale: number) => [
    ...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data,
  ];
  return { controller, zoom, surface, shown };
}

/**
 * Gives true when the channels differ by at most 2 levels, and otherwise a message, so a failing
 * toBe(true) prints both colours.
 */
const close = (actual: number[], expected: number[]) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= 2) || `${actual} is not ${expected}`;

describe('the scratch square zoomed in', () => {
  it('dims what the cut-out does not keep, and shows the plain picture again at fit', async () => {
    const { controller, zoom, surface, shown } = await surfaceWithStroke();
    const kept = { x: 130, y: 100 };
    const dropped = { x: 130, y: 160 };
    const picture = (p: { x: number; y: number }) => gradientPixel(p.x, p.y);
    // Black at an opacity of 0.55 leaves 0.45 of each colour channel, so 200 shows as 90. Alpha
    // stays 255 because the picture below is opaque.
    const dimmed = (p: { x: number; y: number }) => [
      ...picture(p)
        .slice(0, 3)
        .map((v) => v * 0.45),
      255,
    ];

    surface.paint();
    // At scale 1 the overlay is inactive, so even the point outside the stroke looks plain.
    expect(close(shown(dropped.x, dropped.y, 1), picture(dropped))).toBe(true);

    zoom.value = { scale: 2, x: 0, y: 0 };
    surface.paint();
    expect(close(shown(kept.x, kept.y, 2), picture(kept))).toBe(true);
    expect(close(shown(dropped.x, dropped.y, 2), dimmed(dropped))).toBe(true);

    // A stroke in progress shows at once, while still zoomed.
    controller.beginStroke({ x: 100, y: 160 });
    // With the brush still 20 wide this covers y 150 to 170, and so the dropped point, before
    // endStroke is called.
    controller.extendStroke({ x: 160, y: 160 });
    surface.paint();
    expect(close(shown(dropped.x, dropped.y, 2), picture(dropped))).toBe(true);
    controller.endStroke();

    zoom.value = IDENTITY;
    surface.paint();
    expect(close(shown(200, 300, 1), picture({ x: 200, y: 300 }))).toBe(true);
  });
});
