import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import {
  choosePhoto,
  choosePhotoBytes,
  confirmCrop,
  fakeTelegram,
  finishStickerAndRead,
  importRequests,
  openApp,
  pressCreateSticker,
  pressImport,
  scratch,
  selectPack,
  waitForPacks,
} from './helpers';

const SIDE = 2000;
const CORNERS = {
  topLeft: [255, 0, 0],
  topRight: [0, 255, 0],
  bottomLeft: [0, 0, 255],
  bottomRight: [255, 255, 0],
} as const;

/**
 * A 2000 x 2000 photo, black but for its middle 200 x 200 (a tenth of its side), whose quarters
 * are red, green, blue and yellow: at 10x the frame holds those quarters and nothing black.
 */
function targetPhoto(): Promise<Buffer> {
  const quarter = (colour: readonly number[]) =>
    sharp({
      create: {
        width: 100,
        height: 100,
        channels: 3,
        background: { r: colour[0]!, g: colour[1]!, b: colour[2]! },
      },
    })
      .png()
      .toBuffer();
  return Promise.all(Object.values(CORNERS).map(quarter)).then(([tl, tr, bl, br]) =>
    sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: { r: 0, g: 0, b: 0 } } })
      .composite([
        { input: tl!, left: 900, top: 900 },
        { input: tr!, left: 1000, top: 900 },
        { input: bl!, left: 900, top: 1000 },
        { input: br!, left: 1000, top: 1000 },
      ])
      .png()
      .toBuffer(),
  );
}

async function toCreation(page: Page): Promise<void> {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
}

test('a crop at 10x makes the sticker of a tenth of the photo', async ({ page }) => {
  await toCreation(page);
  await choosePhotoBytes(page, 'target.png', await targetPhoto());
  const zoom = page.getByRole('slider', { name: 'Zoom' });
  await expect(zoom).toBeVisible();
  await zoom.focus();
  await page.keyboard.press('End');
  await expect(zoom).toHaveAttribute('aria-valuenow', '10');
  await page.screenshot({ path: test.info().outputPath('crop-at-10x.png') });
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  for (const y of [40, 472]) await scratch(page, { x: 0, y }, { x: 512, y });

  const { pixels, width, height } = await finishStickerAndRead(page);
  expect([width, height]).toEqual([512, 512]);
  const at = (x: number, y: number) => [...pixels.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 3)];
  // Within a few pixels of the frame's edges the corners' colours, not the black around them.
  for (const [[x, y], colour] of [
    [[12, 40], CORNERS.topLeft],
    [[500, 40], CORNERS.topRight],
    [[12, 472], CORNERS.bottomLeft],
    [[500, 472], CORNERS.bottomRight],
  ] as const) {
    const got = at(x, y);
    for (const [i, channel] of colour.entries())
      expect(Math.abs(got[i]! - channel), `${x}, ${y}: ${got}`).toBeLessThan(40);
  }
});

test('"Trim to subject" gives a picture with one side of 512 and the other smaller for a wide subject, which Telegram takes', async ({
  page,
}) => {
  await fakeTelegram(page, 'starts the import');
  await toCreation(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  const trim = page.getByRole('button', { name: 'Trim to subject' });
  await expect(trim).toHaveAttribute('aria-pressed', 'false');
  // A wide subject: one band x 100..400, y 241..271.
  await scratch(page, { x: 100, y: 256 }, { x: 400, y: 256 });
  await trim.tap();
  await expect(trim).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('trim-on.png') });

  const { pixels, width, height } = await finishStickerAndRead(page);
  expect(width).toBe(512);
  expect(height).toBeLessThan(512);
  // 300 x 30 scaled to 512 wide, give or take the edge pixels of a mouse drawn stroke.
  expect(Math.abs(height - 51)).toBeLessThanOrEqual(3);
  const alpha = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
  expect([
    alpha(256, Math.floor(height / 2)),
    alpha(5, Math.floor(height / 2)),
    alpha(506, Math.floor(height / 2)),
  ]).toEqual([255, 255, 255]);

  // The pack's check before the hand-off takes it: the request goes out.
  await selectPack(page, 1);
  await pressImport(page);
  await expect.poll(async () => (await importRequests(page)).length).toBe(1);
  await expect(page.getByText('Telegram would not take this pack')).toHaveCount(0);
});
