/*
 * Drives the sticker creation flow in a browser and judges the outline by the pixels of the
 * finished file, not by the preview. Both tests scratch the same band first, then finish the
 * sticker and sample points at fixed distances from the band's edges, so the sampled positions
 * hold only as long as the band stays where it is.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  choosePhoto,
  confirmCrop,
  finishStickerAndRead,
  openApp,
  pressCreateSticker,
  scratch,
  waitForPacks,
} from './helpers';

const outlineButton = (page: Page) => page.getByRole('button', { name: 'Outline', exact: true });
const shadowButton = (page: Page) => page.getByRole('button', { name: 'Shadow', exact: true });
const widthSlider = (page: Page) => page.getByRole('slider', { name: 'Outline width' });

/** Scratches one band across the photo (x 100..400, y 241..271) on step 1. */
async function scratchBand(page: Page): Promise<void> {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  // The finger moves along y 256; the stroke reaches 15 px to either side, which gives the edges
  // 241 and 271 used in the checks below.
  await scratch(page, { x: 100, y: 256 }, { x: 400, y: 256 });
  await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();
}

/** Finishes the sticker and reads back the pixels of the file added to the pack. */
async function finishAndRead(page: Page): Promise<(x: number, y: number) => number[]> {
  const { png, pixels, width, height } = await finishStickerAndRead(page);
  expect(png.length).toBeLessThanOrEqual(512 * 1024);
  expect([width, height]).toEqual([512, 512]);
  // Four bytes a pixel, row by row: (250, 256) starts at (256 * 512 + 250) * 4 = 525288. Spreading
  // into a plain array lets toEqual compare it with a literal.
  return (x, y) => [...pixels.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)];
}

test('a sticker with a white outline of the chosen width, made on the scratch step', async ({ page }) => {
  await scratchBand(page);
  await expect(outlineButton(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(shadowButton(page)).toHaveAttribute('aria-pressed', 'false');
  await outlineButton(page).tap();
  await expect(outlineButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(widthSlider(page)).toHaveAttribute('aria-valuenow', '10');
  await widthSlider(page).focus();
  // Six steps of 1 take the width from 10 to 16.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
  await expect(widthSlider(page)).toHaveAttribute('aria-valuenow', '16');
  await page.screenshot({ path: test.info().outputPath('outline-on.png') });

  const pixel = await finishAndRead(page);
  expect(pixel(250, 256)[3]).toBe(255);
  expect(pixel(250, 256)).not.toEqual([255, 255, 255, 255]);
  for (const [x, y] of [
    [250, 241 - 8],
    [250, 271 + 14],
    [400 + 10, 256],
  ] as const) {
    // These points lie 8, 14 and 10 px beyond the band, inside the 16 px outline, so they must be
    // opaque white.
    expect(pixel(x, y)).toEqual([255, 255, 255, 255]);
  }
  // Beyond the band, and no shadow under it: the shadow was left off.
  for (const [x, y] of [
    [250, 241 - 19],
    [250, 271 + 19],
    [250, 271 + 26],
  ] as const) {
    // 19 px is just past the 16 px outline.
    expect(pixel(x, y)[3]).toBe(0);
  }
});

test('left alone, the controls keep the sticker the plain cut-out', async ({ page }) => {
  await scratchBand(page);
  const pixel = await finishAndRead(page);
  expect(pixel(250, 256)[3]).toBe(255);
  // Even the default width of 10 would cover a point 3 px outside the band, so alpha 0 here shows
  // that no outline was drawn.
  expect(pixel(250, 241 - 3)[3]).toBe(0);
  expect(pixel(250, 271 + 3)[3]).toBe(0);
});
