/*
 * Draws on the scratch square with simulated fingers, saves the sticker, and reads single pixels
 * of the resulting file to see what was kept. Pictures are plain one-colour squares of 512 by 512,
 * so a pixel's alpha alone tells whether a stroke covers it: 255 where scratched, 0 elsewhere.
 * Strokes are given in that same 512-unit space; once the square is zoomed, points go through its
 * published transform to find where the finger must touch.
 */
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import {
  choosePhotoBytes,
  confirmCrop,
  finishStickerAndRead,
  openApp,
  pressCreateSticker,
  scratch,
  touchPath,
  waitForPacks,
} from './helpers';

type Point = { x: number; y: number };

/** Screen positions of picture points, through the scratch square's zoom. */
async function onScreen(page: Page, points: Point[]): Promise<Point[]> {
  const panel = page.getByTestId('scratch-panel');
  const box = (await panel.boundingBox())!;
  const css = (await panel.getAttribute('data-view-transform'))!;
  // The sixteen numbers run column by column, so index 0 is the scale and 12 and 13 are the
  // shifts, in picture units. A 2x zoom that holds the middle still has a shift of -256: x = 200
  // lands at 2 * 200 - 256 = 144, or 144/512 of the way across the box.
  const m = css.slice('matrix3d('.length, -1).split(',').map(Number);
  return points.map((p) => ({
    x: box.x + ((m[0]! * p.x + m[12]!) / 512) * box.width,
    y: box.y + ((m[0]! * p.y + m[13]!) / 512) * box.height,
  }));
}

test('erase, a zoomed-in stroke, undo, redo and Fit end up in the sticker file as drawn', async ({
  page,
}) => {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  const photo = await sharp({
    create: { width: 512, height: 512, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .png()
    .toBuffer();
  await choosePhotoBytes(page, 'orange.png', photo);
  await confirmCrop(page);
  // The canvas names its picture's size once it has one; a stroke made before that could be lost.
  await expect(page.getByTestId('scratch-panel').locator('canvas')).toHaveAttribute(
    'data-picture',
    '512x512',
  );

  const erase = page.getByRole('button', { name: 'Erase' });
  await expect(erase).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('slider', { name: 'Brush size' })).toHaveAttribute('aria-valuenow', '30');
  await scratch(page, { x: 60, y: 100 }, { x: 450, y: 100 });
  await erase.tap();
  await expect(erase).toHaveAttribute('aria-pressed', 'true');
  await scratch(page, { x: 256, y: 40 }, { x: 256, y: 160 });
  // Turns the eraser off again, otherwise the zoomed-in stroke below would remove instead of
  // reveal.
  await erase.tap();

  // Two fingers spreading around the middle of the square zoom it 2x there.
  const square = (await page.getByTestId('scratch-panel').boundingBox())!;
  const cx = square.x + square.width / 2;
  const cy = square.y + square.height / 2;
  // The fingers go from 60 to 120 pixels apart, which gives the factor 2, and their midpoint stays
  // at the centre throughout.
  await touchPath(
    page,
    [0, 0.25, 0.5, 0.75, 1].map((t) => [
      { x: cx - 30 * (1 + t), y: cy },
      { x: cx + 30 * (1 + t), y: cy },
    ]),
  );
  const fit = page.getByRole('button', { name: 'Fit' });
  await expect(fit).toBeVisible();
  // Splitting at brackets and commas leaves the function's name at index 0 and the scale at index
  // 1.
  const zoom = async () =>
    Number((await page.getByTestId('scratch-panel').getAttribute('data-view-transform'))!.split(/[(,]/)[1]);
  expect(await zoom()).toBeCloseTo(2, 6);
  // Has to come after the zoom, because the positions depend on the transform as it is at this
  // moment.
  const [from, to] = await onScreen(page, [
    { x: 200, y: 300 },
    { x: 320, y: 300 },
  ]);
  await touchPath(
    page,
    [0, 0.25, 0.5, 0.75, 1].map((t) => [{ x: from!.x + (to!.x - from!.x) * t, y: from!.y }]),
  );
  await page.screenshot({ path: test.info().outputPath('zoomed-stroke.png') });
  await page.getByRole('button', { name: 'Undo' }).tap();
  await page.getByRole('button', { name: 'Redo' }).tap();
  // With the undone stroke put back there is nothing more to redo, so the button goes.
  await expect(page.getByRole('button', { name: 'Redo' })).toHaveCount(0);
  await fit.tap();
  await expect(fit).toHaveCount(0);

  const { pixels, width, height } = await finishStickerAndRead(page);
  expect([width, height]).toEqual([512, 512]);
  // Four bytes per pixel, row by row, with alpha as the fourth.
  const alpha = (x: number, y: number) => pixels[(y * 512 + x) * 4 + 3];
  // The eraser ran down x = 256, so 290 lies 34 units to its side. The zoomed stroke has its
  // middle at y = 300; a brush of 30 reaches 15 units from there, which leaves 322 clear, and so
  // shows that the zoom did not shift the stroke downwards.
  const expected: [string, number, number, number][] = [
    ['the first stroke', 150, 100, 255],
    ['where the eraser crossed it', 256, 100, 0],
    ['beside the eraser', 290, 100, 255],
    ['the stroke drawn zoomed in', 260, 300, 255],
    ['beside it', 260, 322, 0],
    ['nothing', 400, 400, 0],
  ];
  // The names are compared along with the values, so a failure shows which spot was wrong.
  expect(expected.map(([name, x, y]) => [name, alpha(x, y)])).toEqual(
    expected.map(([name, , , a]) => [name, a]),
  );
});

test('each stroke is as wide in the sticker file as the brush it was drawn with', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  const photo = await sharp({
    create: { width: 512, height: 512, channels: 3, background: { r: 40, g: 120, b: 200 } },
  })
    .png()
    .toBuffer();
  await choosePhotoBytes(page, 'blue.png', photo);
  await confirmCrop(page);
  await expect(page.getByTestId('scratch-panel').locator('canvas')).toHaveAttribute(
    'data-picture',
    '512x512',
  );

  const slider = page.getByRole('slider', { name: 'Brush size' });
  // Home and End jump to the ends of the slider, 8 and 80. The new value is awaited so that the
  // next stroke is drawn with it.
  const brushSize = async (key: 'Home' | 'End', value: string) => {
    await slider.focus();
    await page.keyboard.press(key);
    await expect(slider).toHaveAttribute('aria-valuenow', value);
  };
  await scratch(page, { x: 60, y: 250 }, { x: 450, y: 250 }); // 30, as the brush starts
  await brushSize('End', '80');
  await scratch(page, { x: 60, y: 100 }, { x: 450, y: 100 });
  await brushSize('Home', '8');
  await scratch(page, { x: 60, y: 400 }, { x: 450, y: 400 });

  const { pixels } = await finishStickerAndRead(page);
  // Half widths are 40, 15 and 4, so the samples lie 2 or 3 units to either side of each edge. The
  // strokes' middles are 150 apart, so even the widest, covering 60 to 140, stays clear of the
  // others.
  const alpha = (x: number, y: number) => pixels[(y * 512 + x) * 4 + 3];
  // Across the middle of each stroke: kept a little inside half its width, clear a little beyond.
  const expected: [string, number, number][] = [
    ['80: inside', 100 - 37, 255],
    ['80: inside', 100 + 37, 255],
    ['80: beyond', 100 - 43, 0],
    ['80: beyond', 100 + 43, 0],
    ['30: inside', 250 - 13, 255],
    ['30: inside', 250 + 13, 255],
    ['30: beyond', 250 - 18, 0],
    ['30: beyond', 250 + 18, 0],
    ['8: inside', 400 - 2, 255],
    ['8: inside', 400 + 2, 255],
    ['8: beyond', 400 - 6, 0],
    ['8: beyond', 400 + 6, 0],
  ];
  expect(expected.map(([name, y]) => [name, y, alpha(256, y)])).toEqual(
    expected.map(([name, y, a]) => [name, y, a]),
  );
});
