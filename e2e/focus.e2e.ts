/*
 * Checks where the focus goes and what the back move closes as screens, dialogs and menus stack
 * up. Covered screens must refuse the focus, and closing one must hand it to a sensible place: the
 * button that opened it, the new tile or the new pack's tab. The app keeps a route depth in the
 * history state, and the tests read it to know when an opened layer has its own entry for back to
 * remove. Moves and saves finish later than the call that starts them, so their results are
 * awaited or polled.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  BUSY_WORK_TIMEOUT,
  choosePhoto,
  confirmCrop,
  openApp,
  pickEmoji,
  pressCreateSticker,
  scratch,
  selectPack,
  stickerTiles,
  tapSticker,
  waitForPacks,
} from './helpers';

// The first sample pack: nine still stickers.
const STATIC = 1;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Whether the element can take the focus: an inert one cannot, whatever it is. */
const takesFocus = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element: HTMLElement) => {
    // An inert element ignores the call and the active element stays as it was. After a successful
    // probe the blur leaves nothing focused and the earlier focus is not restored, so tests assert
    // the focus before they probe.
    element.focus();
    const took = document.activeElement === element;
    element.blur();
    return took;
  });

/**
 * Climbs from the focused element to the tile around it, so a focused button inside a tile counts
 * as that tile. Gives null when the focus is outside the tiles.
 */
const activeTile = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-sticker]')?.getAttribute('data-sticker') ?? null,
  );

/**
 * An entry without the app's route state counts as depth 0, the packs screen with nothing open
 * over it.
 */
const routeDepth = (page: Page) => page.evaluate(() => history.state?.zorbelRoute?.depth ?? 0);

test('the packs screen under the creation screen and the pack pages beside the shown one are inert', async ({
  page,
}) => {
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, STATIC);
  await expect(stickerTiles(page)).toHaveCount(9);
  const pages = page.getByTestId('pack-page');
  await expect(pages).toHaveCount(3);
  await expect(pages.nth(STATIC)).not.toHaveAttribute('inert');
  await expect(pages.nth(0)).toHaveAttribute('inert');
  await expect(pages.nth(2)).toHaveAttribute('inert');

  const fab = '[aria-label="Create a sticker"]';
  // Shows that the button can take the focus while uncovered; without this, the later `false`
  // would prove nothing.
  expect(await takesFocus(page, fab)).toBe(true);
  await pressCreateSticker(page);
  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toBeVisible();
  await expect(button(page, 'Create from gallery')).toBeFocused();
  expect(await takesFocus(page, fab)).toBe(false);
  expect(await takesFocus(page, '[aria-label="More options"]')).toBe(false);

  // The crop page makes the creation screen under it inert in turn, and takes the focus itself.
  await choosePhoto(page, 'photo.jpg');
  await expect(page.getByRole('heading', { name: 'Crop image' })).toBeFocused();
  expect(await takesFocus(page, '[aria-label="Back"]')).toBe(false);
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  // The crop page keeps the creation screen inert while it is open, so it has to be gone before
  // Back is probed again.
  await expect(page.getByRole('heading', { name: 'Crop image' })).toHaveCount(0);
  expect(await takesFocus(page, '[aria-label="Back"]')).toBe(true);

  // Nothing scratched yet: back closes at once and the focus goes back to the button.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toHaveCount(0);
  await expect(button(page, 'Create a sticker')).toBeFocused();
  expect(await takesFocus(page, fab)).toBe(true);
});

test('back with strokes asks before the sticker is thrown away', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await scratch(page, { x: 100, y: 100 }, { x: 400, y: 400 });
  // Undo shows that the stroke was registered, so there is work to lose when back is pressed.
  await expect(button(page, 'Undo')).toBeVisible();

  // This only queues the move and returns at once, so the dialog has to be awaited.
  await page.evaluate(() => history.back());
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Discard this sticker?')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('discard.png') });
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('sticker-zoom-view')).toBeVisible();

  // Cancelling must not use up the guard: a second back has to ask again.
  await page.evaluate(() => history.back());
  await dialog.getByRole('button', { name: 'Discard' }).tap();
  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toHaveCount(0);
  // Polled because the history can settle after the screen has closed.
  await expect.poll(() => routeDepth(page)).toBe(0);
  await expect(page.getByText('Create Stickers', { exact: true })).toBeVisible();
});

/** From the packs screen, with `pack` selected, to a saved sticker. */
async function saveSticker(page: Page, pack: number): Promise<void> {
  // Position 0 is the placeholder, where saving makes a new pack; at another position the sticker
  // joins the pack there.
  await selectPack(page, pack);
  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await scratch(page, { x: 100, y: 100 }, { x: 400, y: 400 });
  await button(page, 'Done').tap();
  await pickEmoji(page, 'grinning face');
  await button(page, 'Done').tap();
  // The closed screen does not yet mean a finished save: the tile or tab can follow later, so
  // callers wait for its count as well.
  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toHaveCount(0, {
    timeout: BUSY_WORK_TIMEOUT,
  });
}

test('after a sticker is saved, its new tile has the focus', async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, STATIC);
  await expect(stickerTiles(page)).toHaveCount(9);
  // The ids from before the save tell a new tile from an old one that merely stands first.
  const before = await stickerTiles(page).evaluateAll((tiles) =>
    tiles.map((t) => t.getAttribute('data-sticker')),
  );

  await saveSticker(page, STATIC);
  // Nine tiles and the new one. Reading the first tile before this count is reached could return
  // an old id.
  await expect(stickerTiles(page)).toHaveCount(10, { timeout: BUSY_WORK_TIMEOUT });
  const newTile = await stickerTiles(page).first().getAttribute('data-sticker');
  expect(before).not.toContain(newTile);
  await expect.poll(() => activeTile(page)).toBe(newTile);
});

test("a sticker saved from the new-pack tab puts the focus on its new pack's tab", async ({ page }) => {
  await openApp(page);
  await waitForPacks(page);
  await saveSticker(page, 0);
  const tabs = page.getByRole('tab');
  // Until the fourth tab exists, position 1 is still the first sample pack.
  await expect(tabs).toHaveCount(4, { timeout: BUSY_WORK_TIMEOUT });
  // The new pack comes right after the placeholder, which stays selected.
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(1)).toBeFocused();
});

test('back closes the tile panel, the "More options" menu and the pack menu, and the app stays', async ({
  page,
}) => {
  // The panel's own three seconds must not close it before back does.
  await page.clock.install();
  // The clock goes in before the app loads, so the app's timers run on it from the start.
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, STATIC);
  await expect(stickerTiles(page)).toHaveCount(9);
  const url = page.url();

  await button(page, 'More options').tap();
  await expect(page.getByRole('menu')).toBeVisible();
  // Back waits until the menu has its own history entry; pressed earlier, it could leave the app
  // instead of closing the menu.
  await expect.poll(() => routeDepth(page)).toBe(1);
  await page.evaluate(() => history.back());
  await expect(page.getByRole('menu')).toBeHidden();

  await page.getByRole('tab').nth(STATIC).click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: 'Delete pack' })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByRole('menu')).toBeHidden();

  // Jumps a minute ahead and then stops the clock. The panel's three seconds can no longer run
  // out, so if it closes, back closed it.
  await page.clock.pauseAt(Date.now() + 60_000);

  await tapSticker(page, 0);
  const panel = stickerTiles(page).nth(0).getByTestId('sticker-panel');
  await expect(panel).toBeVisible();
  await expect.poll(() => routeDepth(page)).toBe(1);
  await page.evaluate(() => history.back());
  await expect(panel).toBeHidden();

  // The same address and depth 0 show that each back removed just the layer opened before it.
  expect(page.url()).toBe(url);
  await expect(page.getByText('Create Stickers', { exact: true })).toBeVisible();
  await expect(stickerTiles(page)).toHaveCount(9);
  expect(await routeDepth(page)).toBe(0);
});
