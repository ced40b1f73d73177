/*
 * Checks that strokes, undo history and the outline setting survive the detours a user can take
 * while making a sticker, and that steps which are not ready hold the user back. Most tests start
 * from `toScratchStep`, draw at fixed coordinates, and two of them finish the sticker and read its
 * pixels. Those coordinates are reused on the 512 x 512 result, so a stroke drawn at a point is
 * looked up at the same point.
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

async function toScratchStep(page: Page): Promise<void> {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  // This hint belongs to a picture without strokes. Once something is scratched, the zoom view
  // takes its place, and the tests use the two to tell an empty picture from a scratched one.
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
}

/**
 * Exact names keep "Undo" or "Done" from also matching a longer label that contains the word.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Two bands: x 100..400 at y 100 and at y 400, each 30 high. */
async function scratchTwoBands(page: Page): Promise<void> {
  await scratch(page, { x: 100, y: 100 }, { x: 400, y: 100 });
  await scratch(page, { x: 100, y: 400 }, { x: 400, y: 400 });
  await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();
}

/**
 * Pixels are four bytes each, row by row, with alpha last. At width 512, point (250, 100) is pixel
 * 100 * 512 + 250 = 51450, so its alpha is byte 51450 * 4 + 3 = 205803.
 */
const alphaAt = (pixels: Buffer, width: number) => (x: number, y: number) => pixels[(y * width + x) * 4 + 3];

test('the bin then Undo gives the strokes back, and Redo takes them away again', async ({ page }) => {
  await toScratchStep(page);
  await scratchTwoBands(page);
  await button(page, 'Remove all strokes').tap();
  await expect(button(page, 'Remove all strokes')).toHaveCount(0);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();

  await button(page, 'Undo').tap();
  await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();
  await expect(button(page, 'Remove all strokes')).toBeVisible();
  await button(page, 'Redo').tap();
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  // Ends on an undo so that the strokes are back when the sticker is finished; after the redo
  // there would be nothing to save.
  await button(page, 'Undo').tap();
  await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();

  const { pixels, width, height } = await finishStickerAndRead(page);
  expect([width, height]).toEqual([512, 512]);
  const alpha = alphaAt(pixels, width);
  // Both bands are in the saved picture, and nothing between them.
  expect([alpha(250, 100), alpha(250, 400), alpha(250, 250), alpha(50, 100)]).toEqual([255, 255, 0, 0]);
});

test('a single tap then Done asks for a scratch, and so do erase strokes alone', async ({ page }) => {
  await toScratchStep(page);
  // Start and end are the same point, so the stroke has no length. It still enters the history, as
  // the Undo button shows, yet "Done" does not accept it.
  await scratch(page, { x: 256, y: 256 }, { x: 256, y: 256 }, 1);
  await expect(button(page, 'Undo')).toBeVisible();
  await button(page, 'Done').tap();
  // A locator is looked up anew at each use, so this one also finds the dialog that opens after
  // the erase stroke.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Please scratch the image!')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog).toBeHidden();
  // Still the scratch step: the emoji picker did not open.
  await expect(page.getByTestId('scratch-panel')).toBeVisible();

  await button(page, 'Erase').tap();
  await scratch(page, { x: 50, y: 50 }, { x: 450, y: 450 });
  await button(page, 'Done').tap();
  await expect(dialog.getByText('Please scratch the image!')).toBeVisible();
});

test('the emoji step leads back to the scratch step with strokes, undo and outline as they were', async ({
  page,
}) => {
  await toScratchStep(page);
  await scratchTwoBands(page);
  await button(page, 'Outline').tap();
  await expect(button(page, 'Outline')).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'Done').tap();
  await expect(page.getByText('Select emoji for this Sticker:')).toBeVisible();

  await button(page, 'Back to scratching').tap();
  await expect(page.getByTestId('scratch-panel')).toBeVisible();
  await expect(button(page, 'Outline')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();
  // The last stroke is still the one undo takes back.
  await button(page, 'Undo').tap();
  // Redo appears only if the undo had a stroke to take back, so the history came through the emoji
  // step. Redoing it restores both bands for the pixel check.
  await expect(button(page, 'Redo')).toBeVisible();
  await button(page, 'Redo').tap();

  const { pixels, width } = await finishStickerAndRead(page);
  const alpha = alphaAt(pixels, width);
  expect([alpha(250, 100), alpha(250, 400)]).toEqual([255, 255]);
  // The outline reaches beyond the band.
  expect(alpha(250, 100 - 15 - 5)).toBe(255);
});

test('while a chosen photo opens, the picture step shows it and its buttons wait', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  // From the choice until the picture is in, under the crop page too.
  await expect(page.getByRole('progressbar', { name: 'Opening the picture' })).toBeAttached();
  // Checked before the crop is confirmed, while the picture is still opening; the disabled buttons
  // keep a second choice from starting meanwhile.
  await expect(button(page, 'Create from gallery')).toBeDisabled();
  await expect(button(page, 'Create from camera')).toBeDisabled();
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Opening the picture' })).toHaveCount(0);
});
