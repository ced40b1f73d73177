/*
 * Brings the app to one state after another and runs an axe-core check in each, once under light
 * and once under dark emulation. Each test opens the app through `start`, moves on with the shared
 * helpers and waits for an element that belongs to the wanted state before checking it. That order
 * matters, because a check made too early would examine the state before. On three screens the
 * landmarks are counted as well.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  axeViolations,
  backUpCollection,
  choosePhoto,
  expectNoAxeViolations,
  fakeTelegram,
  openApp,
  pressCreateSticker,
  pressDeleteSticker,
  pressImport,
  restoreCollection,
  scratch,
  selectPack,
  stickerTiles,
  tapSticker,
  waitForPacks,
} from './helpers';

/** The screen on top has one `main` and one banner of its own. */
async function expectOneMainAndBanner(page: Page, screen: string): Promise<void> {
  // Pages lie in the document in stacking order, so the last one is taken as the top. `count()`
  // reads once without waiting: a caller must first have seen the screen it means, or the page
  // below is examined.
  const pages = page.locator('[data-route-depth]');
  const top = (await pages.count()) > 0 ? pages.last() : page.locator('#root');
  await expect(top.getByRole('main'), `one main on ${screen}`).toHaveCount(1);
  await expect(top.getByRole('banner'), `one banner on ${screen}`).toHaveCount(1);
}

// Every screen and state on the road of a sticker, checked against WCAG 2.2 A and AA in both of
// the platform's colour schemes.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before `start` loads the app, so the first render already has the scheme.
      await page.emulateMedia({ colorScheme });
    });

    const start = async (page: Page) => {
      await openApp(page);
      await waitForPacks(page);
    };

    test("the packs screen, a tile's panel, the delete dialog and the More options menu", async ({
      page,
    }) => {
      await start(page);
      await expectNoAxeViolations(page, 'the packs screen on the placeholder');
      await selectPack(page, 1);
      // Waits until the placeholder has given way to the nine tiles; otherwise the next check
      // could still see the former pack.
      await expect(stickerTiles(page)).toHaveCount(9);
      await expectNoAxeViolations(page, 'the packs screen on a pack of stickers');
      await expectOneMainAndBanner(page, 'the packs screen');

      // The panel hides three seconds after the last touch: a check that it outlasted is not a
      // check of the panel, and is made again after a new touch.
      const panel = page.getByTestId('sticker-panel');
      // Declared outside the retried block so that the result of the attempt that held is still
      // there afterwards.
      let found: string[] = [];
      await expect(async () => {
        await tapSticker(page, 0);
        await expect(panel).toBeVisible();
        found = await axeViolations(page, '[data-testid="sticker-panel"]');
        // `isVisible()` answers at once. If the panel went away during the scan, this throws and
        // `toPass` starts again with a new tap.
        expect(await panel.isVisible()).toBe(true);
      }).toPass();
      // Asserted after the retries, since a real violation inside them would only be repeated
      // until the timeout. Being soft, it still lets the dialog and the menu be checked.
      expect.soft(found, "axe-core on a tile's panel").toEqual([]);

      // The scan may have used up the panel's three seconds, so the tile is touched again before
      // Delete is pressed.
      await tapSticker(page, 0);
      await pressDeleteSticker(page, 0);
      await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeVisible();
      await expectNoAxeViolations(page, 'the delete dialog');
      await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
      // The menu button is found by its role, which an open dialog would hide.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: 'More options' }).tap();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectNoAxeViolations(page, 'the More options menu');
    });

    test('the install sheet over a pack of stickers', async ({ page }) => {
      await fakeTelegram(page, 'is missing');
      await start(page);
      await selectPack(page, 1);
      await pressImport(page);
      await expect(page.getByTestId('install-sheet')).toBeVisible();
      await expectNoAxeViolations(page, 'the install sheet');
    });

    test('the restore dialog', async ({ page }) => {
      await start(page);
      const backup = await backUpCollection(page);
      // Called without an answer, the restore stops at its question, and that is the state to
      // check.
      await restoreCollection(page, backup);
      await expect(page.getByRole('dialog', { name: 'Restore collection?' })).toBeVisible();
      await expectNoAxeViolations(page, 'the restore dialog');
    });

    test('each step of the creation screen with its tools, the crop page and the emoji picker', async ({
      page,
    }) => {
      // Triples the timeout: seven axe runs follow in this one test.
      test.slow();
      await start(page);
      await pressCreateSticker(page);
      await expect(page.getByRole('button', { name: 'Create from gallery' })).toBeVisible();
      await expectNoAxeViolations(page, 'the picture step');
      await expectOneMainAndBanner(page, 'the creation screen');

      await choosePhoto(page, 'photo.jpg');
      await expect(page.getByRole('heading', { name: 'Crop image' })).toBeVisible();
      // The contrast rule passes over disabled buttons, so Confirm is checked only once it is
      // enabled.
      await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled();
      await expectNoAxeViolations(page, 'the crop page');
      await expectOneMainAndBanner(page, 'the crop page');
      await page.getByRole('button', { name: 'Confirm' }).tap();

      await expect(page.getByText('Zoom and pan here.')).toBeVisible();
      await expectNoAxeViolations(page, 'the scratch step before a stroke');

      await scratch(page, { x: 60, y: 200 }, { x: 450, y: 320 });
      await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
      await expectNoAxeViolations(page, 'the scratch step with a stroke and its preview');
      await page.getByRole('button', { name: 'Outline', exact: true }).tap();
      await expect(page.getByRole('slider', { name: 'Outline width' })).toBeVisible();
      await expectNoAxeViolations(page, 'the preview with its outline controls');

      await page.getByRole('button', { name: 'Done' }).tap();
      await expect(page.getByText('Select emoji for this Sticker:')).toBeVisible();
      await expectNoAxeViolations(page, 'the emoji step');

      await page.getByRole('searchbox', { name: 'Search emoji' }).tap();
      // Keys go to whatever has the focus, hence the tap on the search box first.
      await page.keyboard.type('cat');
      await expect(page.getByTestId('emoji-grid').getByRole('button').first()).toHaveAccessibleName('cat');
      await expectNoAxeViolations(page, 'the emoji picker searching');
    });
  });
}
