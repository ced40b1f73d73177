/*
 * Makes one sticker on a desktop-sized page without touch, using key presses for everything except
 * handing over the photo through the file chooser. Each step moves the focus with tabTo, acts with
 * Enter, Space or the arrows, and waits for the visible result, because the next step searches the
 * screen that result brings. At the end the saved PNG is read back from the app's files, and its
 * opacity is compared with the band drawn on the way.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { BUSY_WORK_TIMEOUT, fileBytes, filesBelow, openApp, stickerTiles, waitForPacks } from './helpers';

// A keyboard and a screen, no finger and no mouse.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user looks for it. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  await expect(target).toBeVisible({ timeout: BUSY_WORK_TIMEOUT });
  // The focus is looked at before each press, so a target that already has it costs none. The
  // limit ends the search with an error when the target is not in the tab order.
  for (let presses = 0; presses < 80; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

async function pressTimes(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

test('a sticker made with the keyboard alone, from the packs screen to its new tile', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);

  await tabTo(page, page.getByRole('button', { name: 'Create a sticker' }));
  await page.keyboard.press('Enter');
  const gallery = page.getByRole('button', { name: 'Create from gallery' });
  await tabTo(page, gallery);
  // The wait starts before Enter is pressed; started afterwards, it could miss a chooser that
  // opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(new URL('./fixtures/photo.jpg', import.meta.url).pathname);
  const confirm = page.getByRole('button', { name: 'Confirm' });
  await expect(confirm).toBeEnabled({ timeout: BUSY_WORK_TIMEOUT });
  await tabTo(page, confirm);
  await page.keyboard.press('Enter');

  // The brush starts in the middle of the picture; a held Space draws a band across it, at
  // 40 units a Shift step: from (96, 256) to (416, 256).
  const square = page.getByRole('application', { name: 'Scratch area' });
  await tabTo(page, square);
  await expect(page.getByTestId('brush-cursor')).toBeVisible();
  // Four steps of 40 from the middle, 256 - 160 = 96, taken before Space goes down. The eight
  // steps back then cover 320, ending at 416.
  await pressTimes(page, 'Shift+ArrowLeft', 4);
  await page.keyboard.down('Space');
  await pressTimes(page, 'Shift+ArrowRight', 8);
  await page.keyboard.up('Space');
  await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove all strokes' })).toBeVisible();

  const done = page.getByRole('button', { name: 'Done' });
  await tabTo(page, done);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Select emoji for this Sticker:')).toBeVisible();

  // Into the grid, then one row down and two cells on: the tenth smiley.
  const first = page.getByRole('grid', { name: 'Emojis' }).getByRole('button').first();
  await tabTo(page, first);
  await page.keyboard.press('ArrowDown');
  await pressTimes(page, 'ArrowRight', 2);
  // Read before Enter, while the cell still has the focus, so the check needs no fixed emoji.
  const chosen = await page.evaluate(() => document.activeElement?.textContent ?? '');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('selected-emoji')).toHaveText(chosen);
  // A locator is looked up anew at each use, so `done` now finds the emoji step's button.
  await tabTo(page, done);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toHaveCount(0, {
    timeout: BUSY_WORK_TIMEOUT,
  });

  // The new pack comes second and the focus waits on its tab; Enter shows it.
  await expect(tabs).toHaveCount(4, { timeout: BUSY_WORK_TIMEOUT });
  await expect(tabs.nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(stickerTiles(page)).toHaveCount(1);
  await expect(stickerTiles(page).first().locator('img')).toBeVisible();

  const files = (await filesBelow(page, '/files/documents')).filter((f) => f.endsWith('.png'));
  expect(files).toHaveLength(1);
  const { data, info } = await sharp(await fileBytes(page, files[0]!))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The size is checked first because `alpha` counts on rows of 512 pixels.
  expect([info.width, info.height]).toEqual([512, 512]);
  // Four bytes a pixel, opacity last: (100, 256) is byte (256 * 512 + 100) * 4 + 3 = 524691.
  const alpha = (x: number, y: number) => data[(y * 512 + x) * 4 + 3];
  // All within x 96 to 416 and at most 6 from the line y = 256, so the band must cover them fully.
  const painted: [number, number][] = [
    [100, 256],
    [256, 256],
    [410, 250],
    [300, 262],
  ];
  // The first four lie 34 to 36 beyond the band's path, one on each side, so a brush reaching that
  // far fails too.
  const untouched: [number, number][] = [
    [256, 220],
    [256, 290],
    [60, 256],
    [450, 256],
    [20, 20],
    [500, 500],
  ];
  expect(painted.map(([x, y]) => alpha(x, y))).toEqual(painted.map(() => 255));
  expect(untouched.map(([x, y]) => alpha(x, y))).toEqual(untouched.map(() => 0));
});
