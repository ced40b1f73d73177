import { expect, type Page, test } from '@playwright/test';
import { deleteSticker, fileBytes, openApp, selectPack, stickerTiles, waitForPacks } from './helpers';

const dialog = (page: Page) => page.getByRole('dialog');

/** Where each frame of a box file starts. */
function frameStarts(bytes: Buffer): number[] {
  const starts: number[] = [];
  for (let at = 0; at + 4 <= bytes.length; at += bytes.readUInt32LE(at)) starts.push(at);
  return starts;
}

/**
 * Flips one byte of the box file while no page of the app runs: from a page of the origin that
 * does not start the app, once the closed app's worker has let go of the file.
 */
async function flipByte(page: Page, offset: number): Promise<void> {
  await page.goto('./manifest.webmanifest');
  await expect
    .poll(
      () =>
        page.evaluate(async (offset) => {
          try {
            const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
            const handle = await dir.getFileHandle('zorbel.box');
            const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
            bytes[offset]! ^= 0x20;
            const writable = await handle.createWritable();
            await writable.write(bytes);
            await writable.close();
            return 'flipped';
          } catch (error) {
            return String(error);
          }
        }, offset),
      { intervals: [100] },
    )
    .toBe('flipped');
}

test('a flipped byte in an early frame of the box costs nothing: the newest packs come back and the user is told', async ({
  page,
}) => {
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 1);
  for (let left = 8; left >= 6; left--) {
    await deleteSticker(page, 0);
    await expect(stickerTiles(page)).toHaveCount(left);
  }
  const box = await fileBytes(page, '/files/zorbel.box');
  const starts = frameStarts(box);
  // The initial document, the samples, and a processing and a result state per deletion.
  expect(starts).toHaveLength(8);
  await flipByte(page, starts[1]! + 30);

  await openApp(page);
  await expect(dialog(page)).toContainText('Your sticker packs were repaired');
  await expect(dialog(page)).toContainText('Your sticker packs are as you last left them.');
  await expect(dialog(page)).toContainText('Restored: 2 sticker packs with 15 stickers.');
  await dialog(page).getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await waitForPacks(page);
  await selectPack(page, 1);
  await expect(stickerTiles(page)).toHaveCount(6);
  await selectPack(page, 2);
  await expect(stickerTiles(page)).toHaveCount(9);

  // Told once: the box was rewritten whole, so the next start finds nothing to repair.
  await page.reload();
  await waitForPacks(page);
  await selectPack(page, 1);
  await expect(stickerTiles(page)).toHaveCount(6);
  await expect(dialog(page)).toHaveCount(0);
});
