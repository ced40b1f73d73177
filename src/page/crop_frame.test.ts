/*
 * Checks the frame arithmetic of `cropFrame` without a browser, from plain sizes and a turn. Half
 * the area's shorter side, 412 / 2 = 206, is the limit the cases stand around: a frame that would
 * come out smaller is replaced by one of 206, with the picture enlarged to fill it.
 */
import { describe, expect, it } from 'vitest';
import { cropFrame } from './crop_frame';

// A phone's crop area, as the crop page lays it out under its toolbar.
const area = { width: 412, height: 700 };

describe('the crop frame', () => {
  // The 2:1 case sits exactly on the limit: its own frame of 206 is not smaller than 206, so it
  // gets no `side`. The largest zoom follows the natural pixels: 32 / 16 = 2, while 8 / 16 = 0.5
  // is raised to 1.
  it.each([
    {
      name: 'a 4:3 photo keeps the cropper own frame and zooms to 10x',
      shown: { width: 412, height: 309 },
      natural: { width: 4000, height: 3000 },
      rotation: 0,
      frame: { baseZoom: 1, maxZoom: 10 },
    },
    {
      name: 'a 2:1 panorama still has a frame of half the width',
      shown: { width: 412, height: 206 },
      natural: { width: 8000, height: 4000 },
      rotation: 0,
      frame: { baseZoom: 1, maxZoom: 10 },
    },
    {
      name: 'a 10:1 panorama is enlarged until its height fills a frame of half the width',
      shown: { width: 412, height: 41.2 },
      natural: { width: 10000, height: 1000 },
      rotation: 0,
      frame: { side: 206, baseZoom: 5, maxZoom: 10 },
    },
    {
      name: 'a very tall picture turned a quarter is enlarged alike',
      shown: { width: 70, height: 700 },
      natural: { width: 300, height: 3000 },
      rotation: 90,
      frame: { side: 206, baseZoom: 206 / 70, maxZoom: 10 },
    },
    {
      name: 'a very tall picture upright is enlarged until its width fills the frame',
      shown: { width: 70, height: 700 },
      natural: { width: 300, height: 3000 },
      rotation: 0,
      frame: { side: 206, baseZoom: 206 / 70, maxZoom: 10 },
    },
    {
      name: 'a tiny picture shown at its own pixels is enlarged, and zooms only to 16 pixels',
      shown: { width: 40, height: 32 },
      natural: { width: 40, height: 32 },
      rotation: 0,
      frame: { side: 206, baseZoom: 206 / 32, maxZoom: 2 },
    },
    {
      name: 'a picture of a few pixels does not zoom at all',
      shown: { width: 8, height: 8 },
      natural: { width: 8, height: 8 },
      rotation: 270,
      frame: { side: 206, baseZoom: 206 / 8, maxZoom: 1 },
    },
  ] as const)('$name', ({ shown, natural, rotation, frame }) => {
    const got = cropFrame(area, shown, natural, rotation);
    // Rounded on both sides, since quotients such as 206 / 41.2 need not come out as exactly 5.
    expect({ ...got, baseZoom: Number(got.baseZoom.toFixed(6)) }).toEqual({
      ...frame,
      baseZoom: Number(frame.baseZoom.toFixed(6)),
    });
  });
});
