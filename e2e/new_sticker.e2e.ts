/*
 * Makes stickers from photos by touch, from the packs screen through crop, scratching and emoji to
 * the stored PNG. One test follows the whole road and reloads to see that the pack lasts, one
 * tries the preview's zoom and its reset, and one feeds in noise that compresses badly to press on
 * the size limit. The last two share `startWithPhoto`, which leaves the page at the step where
 * scratching is possible.
 */
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import {
  choosePhoto,
  choosePhotoBytes,
  confirmCrop,
  fileBytes,
  filesBelow,
  finishStickerAndRead,
  openApp,
  pickEmoji,
  pressCreateSticker,
  previewTransform,
  scratch,
  touchPreview,
  waitForPacks,
} from './helpers';

/**
 * Compared as text with the preview's transform, so spacing and number format matter as much as
 * the values. It means scale 1 and no shift.
 */
const IDENTITY = 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)';
/**
 * The third group must start with 1 and the fourth with 8, 9, a or b, as in a time-based UUID; a
 * random one, with 4 there, would not match.
 */
const GUID = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * `\2` requires the file to bear the name of its own folder: `/files/documents/A/B/B.png` matches,
 * `/files/documents/A/B/A.png` does not. `GUID` must stay free of capturing groups, or the 2 would
 * point elsewhere.
 */
const STICKER_FILE = new RegExp(`^/files/documents/(${GUID})/(${GUID})/\\2\\.png$`);

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const doneButton = (page: Page) => page.getByRole('button', { name: 'Done' });
const resetButton = (page: Page) => page.getByRole('button', { name: 'Reset zoom' });

/** From the packs screen to step 1 with a picture loaded. */
async function startWithPhoto(page: Page, photo: (page: Page) => Promise<void>): Promise<void> {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  await expect(page.getByText('Sticker is not here,')).toBeVisible();
  await photo(page);
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
}

test('the road of a new sticker, from the placeholder to a new pack that survives a reload', async ({
  page,
}) => {
  await openApp(page);
  await waitForPacks(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');

  await pressCreateSticker(page);
  await expect(page.getByText('Sticker is not here,')).toBeVisible();
  await shot(page, 'step0');
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  await shot(page, 'step1-picture');

  await scratch(page, { x: 60, y: 200 }, { x: 450, y: 320 });
  await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();
  await shot(page, 'step1-scratched');
  await doneButton(page).tap();

  await expect(page.getByText('Select emoji for this Sticker:')).toBeVisible();
  await shot(page, 'step2');
  await doneButton(page).tap();
  await expect(page.getByText('Please select an Emoji')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).tap();
  await pickEmoji(page, 'grinning face');
  await pickEmoji(page, 'wheelchair symbol', 'symbols');
  await expect(page.getByText('Selected emoji:')).toBeVisible();
  // Only the second pick is left, so picking again replaces the emoji instead of adding one.
  await expect(page.getByTestId('selected-emoji')).toHaveText('\u267f\ufe0f');
  await shot(page, 'step2-picked');
  await doneButton(page).tap();

  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toHaveCount(0);
  await expect(tabs).toHaveCount(4);
  // The new pack goes in at index 1, while the first tab stays selected.
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(1).getByTestId('tab-cover').locator('img')).toBeVisible();
  await shot(page, 'packs-with-new-pack');

  // Other files may lie in the same tree; only those named like stickers count.
  const files = (await filesBelow(page, '/files/documents')).filter((f) => STICKER_FILE.test(f));
  expect(files).toHaveLength(1);
  const png = await fileBytes(page, files[0]!);
  const meta = await sharp(png).metadata();
  expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['png', 512, 512, true]);
  expect(png.length).toBeLessThanOrEqual(512 * 1024);

  await page.reload();
  await waitForPacks(page);
  await expect(tabs).toHaveCount(4);
  await tabs.nth(1).tap();
  await expect(
    page.locator('[data-testid="pack-page"]:not([aria-hidden="true"]) [data-testid="sticker-tile"]'),
  ).toHaveCount(1);
  expect((await filesBelow(page, '/files/documents')).filter((f) => STICKER_FILE.test(f))).toEqual(files);
});

test('the reset button appears after a drag or a pinch and brings back the earlier transform', async ({
  page,
}) => {
  await startWithPhoto(page, (p) => choosePhoto(p, 'photo.jpg'));
  await scratch(page, { x: 100, y: 256 }, { x: 400, y: 256 });
  // Scratching alone must not bring up the button, which shows that the later drag does.
  await expect(resetButton(page)).toHaveCount(0);

  await touchPreview(page, { drag: [40, 20] });
  await expect(resetButton(page)).toBeVisible();
  // At scale 1 a drag leaves no lasting shift, yet the button stays: it follows the gesture, not a
  // changed transform. Polling gives the preview time to settle.
  await expect.poll(() => previewTransform(page)).toBe(IDENTITY);
  await resetButton(page).tap();
  await expect(resetButton(page)).toHaveCount(0);

  await touchPreview(page, { pinch: 3 });
  await expect(resetButton(page)).toBeVisible();
  // Accepts a first value of 3 or 3.02, but not 30, since a comma must follow the digits.
  await expect.poll(() => previewTransform(page)).toMatch(/^matrix3d\(3(\.\d+)?, /);
  const zoomed = await previewTransform(page);
  await touchPreview(page, { drag: [-50, 30] });
  // Once zoomed in, the same kind of drag does move the picture.
  await expect.poll(() => previewTransform(page)).not.toBe(zoomed);
  await shot(page, 'preview-zoomed');
  await resetButton(page).tap();
  await expect(resetButton(page)).toHaveCount(0);
  await expect.poll(() => previewTransform(page)).toBe(IDENTITY);
});

test('a high-detail photo scratched all over still makes a sticker Telegram takes (at most 512 KB)', async ({
  page,
}) => {
  // Fitting noise into 512 KB takes several encodes: on a loaded machine that is most of a minute.
  test.slow();
  const noise = Buffer.alloc(512 * 512 * 3);
  // A fixed seed gives the same noise on every run, so the encoder meets the same picture each
  // time.
  let seed = 12345;
  for (let i = 0; i < noise.length; i++) {
    // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` brings the sum back into the
    // unsigned 32-bit range. A plain product would exceed what a number holds exactly.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Takes the top eight bits, which vary better than the low ones in such a generator. The first
    // seed becomes 3554416254, giving byte 211.
    noise[i] = seed >>> 24;
  }
  const photo = await sharp(noise, { raw: { width: 512, height: 512, channels: 3 } })
    .png()
    .toBuffer();
  await startWithPhoto(page, (p) => choosePhotoBytes(p, 'noise.png', photo));
  // Each drag starts on the square and runs off its far edge.
  for (let y = 10; y <= 500; y += 28) await scratch(page, { x: 2, y }, { x: 530, y }, 4);
  const { png, pixels, width, height } = await finishStickerAndRead(page, { exportTimeout: 90_000 });
  expect(png.length).toBeLessThanOrEqual(512 * 1024);
  expect([width, height]).toEqual([512, 512]);
  let opaque = 0;
  // Pixels are four bytes each with alpha last, so the indexes are 3, 7, 11 and so on. Of 262,144
  // pixels, at least 249,037 must be fully opaque to pass.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] === 255) opaque++;
  // Scratched all over: nearly every pixel is the picture's.
  expect(opaque / (512 * 512)).toBeGreaterThan(0.95);
});
