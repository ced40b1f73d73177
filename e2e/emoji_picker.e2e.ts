/*
 * Drives the emoji step of sticker creation by touch: searching, holding for skin tones, the
 * recently used list across a reload, and the end of a long grid. Each test opens the app and then
 * calls `toEmojiStep`, which has to start from the packs screen. The locators are functions of the
 * page and are resolved again at each use, so they follow the grid as a search or a tab changes
 * it. A choice is read back from the selected-emoji element, and the first test follows it on into
 * the saved sticker's label.
 */
import { expect, type Page, test } from '@playwright/test';
import { choosePhoto, confirmCrop, openApp, pressCreateSticker, scratch, waitForPacks } from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const doneButton = (page: Page) => page.getByRole('button', { name: 'Done' });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search emoji' });
/** The emojis the grid shows, in reading order. */
const gridCells = (page: Page) => page.getByTestId('emoji-grid').getByRole('button');
const pickerTabs = (page: Page) => page.getByTestId('emoji-picker').getByRole('tab');

/** From the packs screen to the emoji step of a new sticker. */
async function toEmojiStep(page: Page): Promise<void> {
  await waitForPacks(page);
  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  // Done on an unscratched picture asks for a scratch instead of moving on, so a stroke has to
  // come first. Its points are in the square's 512-unit space: on a square 256 pixels wide, x 60
  // to 450 becomes 30 to 225 pixels from the left edge.
  await scratch(page, { x: 60, y: 200 }, { x: 450, y: 320 });
  await doneButton(page).tap();
  await expect(page.getByText('Select emoji for this Sticker:')).toBeVisible();
}

/** Holds a finger on an element until what it offers shows, then lifts it. */
async function holdUntil(
  page: Page,
  target: ReturnType<Page['locator']>,
  shown: ReturnType<Page['locator']>,
) {
  // The box is in viewport coordinates, which the touch events below take as they are. Measuring
  // does not scroll, so the target must already be in view.
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to hold: the element is not shown');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A tap lifts at once, so the hold is built from raw touch events, which need a Chromium
  // protocol session. Waiting for `shown` before the lift ties the hold's length to the app's
  // response instead of a fixed delay.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(shown).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('"cat" finds a cat', async ({ page }) => {
  await openApp(page);
  await toEmojiStep(page);
  await searchField(page).tap();
  await page.keyboard.type('cat');
  // The whole name has to match, so "cat face" in first place would fail. The expectation retries,
  // which gives the grid time to filter.
  await expect(gridCells(page).first()).toHaveAccessibleName('cat');
  await expect(gridCells(page).first()).toHaveText('🐈️');
  await expect(page.getByRole('button', { name: 'cat face', exact: true })).toBeVisible();
  await shot(page, 'search-cat');
  await gridCells(page).first().tap();
  await expect(page.getByTestId('selected-emoji')).toHaveText('🐈️');

  await doneButton(page).tap();
  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toHaveCount(0);
  // The new pack comes second, once its sticker has been copied.
  const packTabs = page.getByRole('tab');
  // Three tabs at the start plus the new pack make four. Tapping position 1 before that count is
  // reached would open a sample pack instead.
  await expect(packTabs).toHaveCount(4);
  await packTabs.nth(1).tap();
  await expect(page.getByRole('button', { name: 'Sticker 1, 🐈️', exact: true })).toBeVisible();
});

test('a chosen emoji is first in "Recently used" after a reload', async ({ page }) => {
  await openApp(page);
  await toEmojiStep(page);
  // No tab of its own before anything was chosen.
  await expect(pickerTabs(page).first()).toHaveAccessibleName('smileys');
  await expect(page.getByRole('tab', { name: 'Recently used' })).toHaveCount(0);
  await page.getByRole('button', { name: 'grinning face', exact: true }).tap();
  await searchField(page).fill('waving');
  const hand = page.getByRole('button', { name: 'waving hand', exact: true });
  const tones = page.getByRole('group', { name: 'Skin tones of waving hand' });
  // The search has narrowed the grid first, which brings the hand into view for the hold.
  await holdUntil(page, hand, tones);
  await shot(page, 'skin-tones');
  await tones.getByRole('button', { name: 'waving hand: medium-dark skin tone' }).tap();
  await expect(tones).toBeHidden();
  await expect(page.getByTestId('selected-emoji')).toHaveText('👋🏾');

  // The sticker is dropped unfinished here, so the recent emojis can only come from what was
  // stored when they were chosen.
  await page.reload();
  await toEmojiStep(page);
  const recent = page.getByRole('tab', { name: 'Recently used' });
  await expect(pickerTabs(page).first()).toHaveAccessibleName('Recently used');
  // The picker still opens on the smileys.
  await expect(page.getByRole('tab', { name: 'smileys' })).toHaveAttribute('aria-selected', 'true');
  await recent.tap();
  // Newest first: the grinning face was chosen before the hand, so the hand leads. It is
  // remembered with its tone, not as the plain hand.
  await expect(gridCells(page)).toHaveCount(2);
  await expect(gridCells(page).first()).toHaveAccessibleName('waving hand: medium-dark skin tone');
  await expect(gridCells(page).nth(1)).toHaveAccessibleName('grinning face');
  await shot(page, 'recently-used');
  await gridCells(page).first().tap();
  await expect(page.getByTestId('selected-emoji')).toHaveText('👋🏾');
});

test('the last row of a category scrolls clear of the done button', async ({ page }) => {
  await openApp(page);
  await toEmojiStep(page);
  await page.getByRole('tab', { name: 'flags', exact: true }).tap();
  const grid = page.getByTestId('emoji-grid');
  // The browser clamps the value to the furthest scroll position: with 1000 pixels of content in a
  // 400 pixel grid it stops at 600.
  await grid.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const last = page.getByRole('button', { name: 'flag: Wales', exact: true });
  await expect(last).toBeVisible();
  await shot(page, 'grid-end');
  // Visibility alone does not rule out that the button covers the cell, so the two boxes are
  // compared.
  const cell = (await last.boundingBox())!;
  const done = (await doneButton(page).boundingBox())!;
  // Rows are laid out at fractions of a pixel.
  expect(cell.y + cell.height).toBeLessThanOrEqual(done.y + 1);
  await last.tap();
  await expect(page.getByTestId('selected-emoji')).toHaveText('🏴󠁧󠁢󠁷󠁬󠁳󠁿');
});
