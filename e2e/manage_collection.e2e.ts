import { expect, type Page, test } from '@playwright/test';
import { openApp, selectPack, stickerTiles, waitForPacks } from './helpers';

/** Holds a finger on a pack's tab until its menu is up, then lifts it. */
async function holdTab(page: Page, index: number): Promise<void> {
  const box = await page.getByRole('tab').nth(index).boundingBox();
  if (!box) throw new Error('Nothing to press: the tab is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(page.getByRole('menuitem', { name: 'Delete pack' })).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The pack tabs' pictures, which tell the packs apart and show their order. */
const tabKinds = (page: Page) =>
  page
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.map((tab) => tab.querySelector('[data-testid]')?.getAttribute('data-testid')),
    );

test('a pack deleted from its tab comes back with "Undo", and both are saved', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  const before = await tabKinds(page);
  expect(before).toEqual(['tab-new-pack', 'tab-cover', 'tab-animated-pack']);

  await holdTab(page, 1);
  await page.getByRole('menuitem', { name: 'Delete pack' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Delete pack?' });
  await expect(confirm).toContainText('its 9 stickers');
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByRole('tab')).toHaveCount(2);
  expect(await tabKinds(page)).toEqual(['tab-new-pack', 'tab-animated-pack']);

  await page.getByRole('button', { name: 'Undo' }).tap();
  await expect(page.getByRole('tab')).toHaveCount(3);
  await page.reload();
  await waitForPacks(page);
  expect(await tabKinds(page)).toEqual(before);
  await selectPack(page, 1);
  await expect(stickerTiles(page)).toHaveCount(9);

  // From the keyboard: the menu key on the focused tab. The new-pack entry has no menu.
  await page.getByRole('tab').nth(0).focus();
  await page.keyboard.press('ContextMenu');
  await page.getByRole('tab').nth(2).focus();
  await page.keyboard.press('ContextMenu');
  await expect(page.getByRole('menuitem')).toHaveCount(1);
  await page.getByRole('menuitem', { name: 'Delete pack' }).tap();
  await page.getByRole('dialog', { name: 'Delete pack?' }).getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByRole('tab')).toHaveCount(2);
  await page.reload();
  await waitForPacks(page);
  expect(await tabKinds(page)).toEqual(['tab-new-pack', 'tab-cover']);
});
