/*
 * Checks that one tab at a time holds the collection: a second one shows a notice, and takes over
 * by itself when the first closes.
 */
import { expect, test } from '@playwright/test';
import { openApp, waitForPacks } from './helpers';

test('a second tab says that Zorbel is open in another tab, and opens the collection once that tab has gone', async ({
  context,
}) => {
  // Both pages come from the same browser context and so share its storage, which is what makes
  // them compete.
  const first = await context.newPage();
  await openApp(first);
  await waitForPacks(first);

  const second = await context.newPage();
  await openApp(second);
  await expect(second.getByRole('heading', { name: 'Zorbel is open in another tab' })).toBeVisible();
  // The first tab goes on undisturbed.
  await expect(first.getByRole('tab')).toHaveCount(3);
  await expect(second.getByText('Create Stickers', { exact: true })).toHaveCount(0);

  await first.close();
  await waitForPacks(second);
  await expect(second.getByRole('tab')).toHaveCount(3);
  await expect(second.getByRole('heading', { name: 'Zorbel is open in another tab' })).toHaveCount(0);
});
