/*
 * Runs the edge snap and the subject cut-out in the browser on generated pictures whose true
 * subject is known, then scores the alpha of the saved sticker against that truth. A picture goes
 * in through the gallery button, is scratched roughly where a test needs it, and is snapped or cut
 * out before the file is read back. The last test follows the life of the worker behind the snap
 * as the page is hidden, shown again and left.
 */
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { iou, photoScenes, roughScratch, type SnapScene, snapScenes } from '../tools/fixtures/snap_scenes';
import {
  confirmCrop,
  finishStickerAndRead,
  openApp,
  pressCreateSticker,
  scratch,
  snapToEdges,
  waitForPacks,
} from './helpers';

const SIZE = 512;
const [scene] = snapScenes(SIZE);

/** Opens the scratch step with the picture of `shown`. */
async function openScene(page: Page, shown: SnapScene): Promise<void> {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  // This takes the whole underlying buffer, so the scene's pixels must fill it exactly: 512 * 512
  // * 4 bytes. A view into a larger buffer would bring in foreign bytes.
  const png = await sharp(Buffer.from(shown.rgba.buffer), {
    raw: { width: SIZE, height: SIZE, channels: 4 },
  })
    .png()
    .toBuffer();
  // The wait starts before the tap, as the chooser may open before a later wait could notice it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Create from gallery' }).tap();
  await (await chooser).setFiles({ name: 'subject.png', mimeType: 'image/png', buffer: png });
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  // With nothing scratched yet there is nothing to snap, so the button must not be there.
  await expect(page.getByRole('button', { name: 'Snap to edges' })).toHaveCount(0);
}

/** Opens the scratch step with the scene's picture and scratches over its subject, 20 px wide of it. */
async function scratchTheSubject(page: Page): Promise<void> {
  await openScene(page, scene!);
  const region = roughScratch(scene!.truth, SIZE, 20);
  // One stroke per 20 rows, at 10, 30 and so on up to 510. The brush starts 30 wide, so
  // neighbouring strokes overlap and leave no stripes.
  for (let y = 10; y < SIZE; y += 20) {
    const row = [...region.subarray(y * SIZE, (y + 1) * SIZE)];
    // The stroke runs from the first marked pixel of the row to the last, straight across gaps
    // between them. A row without any gives -1 and is skipped.
    const from = row.indexOf(255);
    if (from >= 0) await scratch(page, { x: from, y }, { x: row.lastIndexOf(255), y }, 4);
  }
}

async function finishAndReadAlpha(page: Page): Promise<Uint8Array> {
  const { pixels, width, height } = await finishStickerAndRead(page);
  expect([width, height]).toEqual([SIZE, SIZE]);
  return Uint8Array.from({ length: SIZE * SIZE }, (_, i) => pixels[i * 4 + 3]!);
}

test('back cancels a snap on the scratch step; a snap then fits the sticker to the subject', async ({
  page,
}) => {
  await scratchTheSubject(page);
  await page.getByRole('button', { name: 'Snap to edges' }).tap();
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The snap must still be running at this point, which is why the progress bar is awaited first;
  // otherwise Back would act on the scratch step itself.
  await page.goBack();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Back closed the snap only: the scratch step is still there, the snap left no step to undo.
  await expect(page.getByTestId('scratch-panel')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Redo' })).toHaveCount(0);

  await snapToEdges(page);
  await page.screenshot({ path: test.info().outputPath('snapped.png') });
  const alpha = await finishAndReadAlpha(page);
  expect(iou(alpha, scene!.truth)).toBeGreaterThan(0.93);
});

test('Select subject cuts the subject out with no stroke; the sticker keeps its soft edge', async ({
  page,
}) => {
  const furry = photoScenes(SIZE).find((s) => s.name === 'furry edge')!;
  await openScene(page, furry);
  await page.getByRole('button', { name: 'Select subject' }).tap();
  // The cut-out is one entry: the snap takes the button's place and Undo appears.
  await expect(page.getByRole('button', { name: 'Snap to edges' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Select subject' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  const alpha = await finishAndReadAlpha(page);
  expect(iou(alpha, furry.truth)).toBeGreaterThan(0.9);
  let partial = 0;
  // The remainder is 0 for both 0 and 255, so only values from 1 to 254 pass. A pixel counts when
  // it is partly transparent in the scene and in the sticker, so a hard-edged cut would add
  // nothing.
  for (let i = 0; i < alpha.length; i++) if (furry.alpha[i]! % 255 !== 0 && alpha[i]! % 255 !== 0) partial++;
  expect(partial).toBeGreaterThan(2000);
});

/** Tells the page it went to the background, or came back, as switching apps does. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate(
    (value) => {
      // Configurable, so that the second call can define the property again. Redefining it fires
      // no event, hence the one sent by hand below.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hidden ? 'hidden' : 'visible',
  );
}

test('the snap worker ends in the background and when the scratch step goes; back in front a snap works', async ({
  page,
}) => {
  const snapWorkers = () => page.workers().filter((worker) => /snap\.worker/.test(worker.url()));
  await scratchTheSubject(page);
  // A snap, so that the worker runs now whatever its idle end did meanwhile on a busy machine.
  await snapToEdges(page);
  const [first] = snapWorkers();
  expect(first).toBeDefined();
  // Listening starts before the page is hidden, as a close that came earlier would never resolve
  // the promise. The same holds for the second worker further down.
  const closed = new Promise<void>((resolve) => first!.once('close', () => resolve()));
  await setHidden(page, true);
  await closed;
  expect(snapWorkers()).toHaveLength(0);

  // Coming back to the front is enough to start a new worker: it is awaited here before any snap
  // is asked for.
  const again = page.waitForEvent('worker', (worker) => /snap\.worker/.test(worker.url()));
  await setHidden(page, false);
  const second = await again;
  // Takes back the first snap, so that the second has work to do in the new worker.
  await page.getByRole('button', { name: 'Undo' }).tap();
  await snapToEdges(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const gone = new Promise<void>((resolve) => second.once('close', () => resolve()));
  // With no snap running, Back leaves the scratch step, but asks first because there are strokes
  // to lose. The worker is expected to end once that is confirmed.
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).tap();
  await expect(page.getByText('Zoom and pan here.')).toHaveCount(0);
  await gone;
  expect(snapWorkers()).toHaveLength(0);
});
