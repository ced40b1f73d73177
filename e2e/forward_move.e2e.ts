/*
 * Checks that moving forward onto the entries of closed pages leaves an unfinished sticker alone.
 * The crop page and the dialog each leave such an entry ahead once closed, and `forward` steps
 * onto it and waits until the app is back at depth 1, the creation screen. The picture's size and
 * the Undo button serve as signs that the work survived.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  choosePhoto,
  confirmCrop,
  openApp,
  pressCreateSticker,
  scratch,
  selectPack,
  waitForPacks,
} from './helpers';

const title = (page: Page) => page.getByRole('heading', { name: 'Create a Sticker!' });
const undo = (page: Page) => page.getByRole('button', { name: 'Undo' });

/** The browser's forward move, which must leave the creation screen open. */
async function forward(page: Page): Promise<void> {
  await page.goForward();
  await expect(title(page)).toBeVisible();
  // The app takes the move straight back; the next move starts from there.
  await page.waitForFunction(() => history.state?.zorbelRoute?.depth === 1);
}

test('the forward move after the crop page and a dialog have closed keeps the sticker in the making', async ({
  page,
}) => {
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 0);
  await pressCreateSticker(page);
  await choosePhoto(page, 'square_300.png');
  await confirmCrop(page);
  const surface = page.getByTestId('scratch-panel').locator('canvas');
  // Marks the cropped picture as loaded, to compare with after the forward move.
  await expect(surface).toHaveAttribute('data-picture', '512x512');

  await forward(page);
  await expect(page.getByRole('heading', { name: 'Crop image' })).toHaveCount(0);
  await expect(surface).toHaveAttribute('data-picture', '512x512');

  // With nothing scratched, Done opens a dialog, and closing that sets up the next forward move.
  await page.getByRole('button', { name: 'Done' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Please scratch the image!')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect(dialog).toHaveCount(0);
  await scratch(page, { x: 50, y: 50 }, { x: 450, y: 450 });
  await expect(undo(page)).toBeVisible();

  // Twice, since the app's return from the first move must leave it able to take the second.
  await forward(page);
  await forward(page);
  await expect(undo(page)).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // One back still leaves the screen once the work is discarded, and adds nothing.
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).tap();
  await expect(title(page)).toHaveCount(0);
  await waitForPacks(page);
  // The same three tabs as at the start: the discarded sticker made no pack.
  await expect(page.getByRole('tab')).toHaveCount(3);
});
