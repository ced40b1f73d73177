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

/** The screen position of a point of the square's 512-unit space (the square is not zoomed here). */
async function onSquare(page: Page, p: Point): Promise<Point> {
  const box = (await page.getByTestId('scratch-panel').boundingBox())!;
  return { x: box.x + (p.x / 512) * box.width, y: box.y + (p.y / 512) * box.height };
}

async function addWords(page: Page, text: string, colour: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'New text' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Words' }).fill(text);
  await dialog.getByRole('radio', { name: colour }).tap();
  await dialog.getByRole('switch', { name: 'Text outline' }).uncheck();
  await dialog.getByRole('button', { name: 'Add' }).tap();
  await expect(dialog).toHaveCount(0);
}

/** How many pixels of the picture, in rows `top` to `bottom`, have this colour, near enough. */
function countColour(
  pixels: Buffer,
  [r, g, b]: readonly [number, number, number],
  top: number,
  bottom: number,
): number {
  let count = 0;
  for (let y = top; y < bottom; y++)
    for (let x = 0; x < 512; x++) {
      const i = (y * 512 + x) * 4;
      const near =
        Math.abs(pixels[i]! - r) < 24 &&
        Math.abs(pixels[i + 1]! - g) < 24 &&
        Math.abs(pixels[i + 2]! - b) < 24;
      if (near && pixels[i + 3] === 255) count++;
    }
  return count;
}

const GREEN = [0x43, 0xa0, 0x47] as const;
const BLUE = [0x1e, 0x88, 0xe5] as const;

test('words lie in the saved picture where no stroke was, moved by a finger, and Undo takes them off', async ({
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
  await expect(page.getByTestId('scratch-panel').locator('canvas')).toHaveAttribute(
    'data-picture',
    '512x512',
  );
  await scratch(page, { x: 40, y: 60 }, { x: 470, y: 60 });

  const text = page.getByRole('button', { name: 'Text', exact: true });
  await text.tap();
  await expect(text).toHaveAttribute('aria-pressed', 'true');
  await addWords(page, 'Hi', 'Green');
  const words = page.getByTestId('words-panel').locator('canvas');
  await expect(words).toHaveAttribute('data-words', '1');

  // One finger takes the words from the middle down to the lower part of the sticker.
  const from = await onSquare(page, { x: 256, y: 256 });
  const to = await onSquare(page, { x: 256, y: 400 });
  await touchPath(
    page,
    [0, 0.2, 0.4, 0.6, 0.8, 1].map((t) => [{ x: from.x, y: from.y + (to.y - from.y) * t }]),
  );

  // Other words, then Undo: they go, the first stay where the finger left them.
  await page.getByRole('button', { name: 'Add text' }).tap();
  await addWords(page, 'Yo', 'Blue');
  await expect(words).toHaveAttribute('data-words', '2');
  await page.getByRole('button', { name: 'Undo' }).tap();
  await expect(words).toHaveAttribute('data-words', '1');
  await page.screenshot({ path: test.info().outputPath('words.png') });
  await text.tap();
  await expect(text).toHaveAttribute('aria-pressed', 'false');

  const { pixels } = await finishStickerAndRead(page);
  const alpha = (x: number, y: number) => pixels[(y * 512 + x) * 4 + 3];
  // The stroke is there as scratched, and nothing else of the picture.
  expect([alpha(256, 60), alpha(256, 150), alpha(100, 300)]).toEqual([255, 0, 0]);
  // Green letters where the finger left them, none where they were laid, no blue anywhere.
  expect(countColour(pixels, GREEN, 360, 440)).toBeGreaterThan(400);
  expect(countColour(pixels, GREEN, 200, 320)).toBe(0);
  expect(countColour(pixels, BLUE, 0, 512)).toBe(0);
});
