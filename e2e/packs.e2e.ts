/*
 * Drives the sticker pack screen in a real browser: the tabs, the grid of tiles, the panel on a
 * tile, deletion, swiping and a wider layout. Every test starts from a freshly opened app with
 * three tabs, the placeholder at index 0 followed by the two sample packs, so the tests lean on
 * positions and on nine stickers per sample. Covers are checked by comparing the bytes behind a
 * tab's image with those behind a tile's image. Much of the screen changes asynchronously, so
 * reads that may come too early are polled.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  deleteSticker,
  longPressSticker,
  openApp,
  pressCreateSticker,
  pressDeleteSticker,
  selectPack,
  stickerTiles,
  swipePacks,
  tapSticker,
  waitForPacks,
} from './helpers';

/**
 * Tab positions counted from 0. They hold only while the placeholder tab comes first and no pack
 * before them has been removed.
 */
const STATIC = 1;
const ANIMATED = 2;
const panelOf = (page: Page, index: number) => stickerTiles(page).nth(index).getByTestId('sticker-panel');

/** The bytes behind an image element, as text, to tell pictures apart. */
function pictureOf(page: Page, selector: string, index = 0): Promise<string | null> {
  // The function runs inside the page, so selector and index have to be passed in as an argument.
  // Null stands for an image that is absent, still loading or broken, which lets callers poll
  // until a picture is there. Only the first 4096 bytes are turned into text: enough to compare,
  // and short in a failure message.
  return page.evaluate(
    async ({ selector, index }) => {
      const image = document.querySelectorAll<HTMLImageElement>(selector)[index];
      if (!image?.complete || image.naturalWidth === 0) return null;
      const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
      return Array.from(bytes.subarray(0, 4096), (b) => b.toString(16)).join('');
    },
    { selector, index },
  );
}

/**
 * Pages marked aria-hidden are left out, so an index into this list counts tiles of the selected
 * pack only and not those of its neighbours.
 */
const tileImages = '[data-testid="pack-page"]:not([aria-hidden="true"]) [data-testid="sticker-tile"] img';
/**
 * nth-child counts from 1 while the constants count from 0: STATIC is 1, so this matches the
 * second tab.
 */
const staticTabCover = () => `[role="tab"]:nth-child(${STATIC + 1}) img`;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `shots/packs-${name}.png` });
}

test.beforeEach(async ({ page }) => {
  // The clock has to be in place before the app loads, so that the timers the app sets belong to
  // it. Time still runs by itself until a test pauses it.
  await page.clock.install();
  await openApp(page);
  await waitForPacks(page);
});

test('a first start selects the placeholder, and the sample packs show their stickers', async ({ page }) => {
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  const addIcon = tabs.nth(0).getByTestId('tab-new-pack');
  await expect(addIcon).toBeVisible();
  expect(await addIcon.evaluate((icon) => getComputedStyle(icon).color)).toBe('rgb(255, 255, 255)');
  await expect(page.getByText('This sticker pack is empty, add something to it!')).toBeVisible();
  await shot(page, 'first-start');

  await selectPack(page, STATIC);
  await expect(stickerTiles(page)).toHaveCount(9);
  await expect
    .poll(() =>
      page
        .locator(tileImages)
        .evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(9);
  // A tab's cover loads apart from the tiles, so the nine loaded tiles above say nothing about it.
  await expect.poll(() => pictureOf(page, staticTabCover())).not.toBeNull();
  await shot(page, 'static-pack');

  await selectPack(page, ANIMATED);
  await expect(stickerTiles(page)).toHaveCount(9);
  await expect(tabs.nth(ANIMATED).getByTestId('tab-animated-pack')).toBeVisible();
  const frame = () => stickerTiles(page).first().locator('svg').first().innerHTML();
  // The first frame has to be drawn before it is stored. With an empty string in its place, the
  // next check would pass as soon as anything was drawn, without any movement.
  await expect.poll(frame).toBeTruthy();
  const first = await frame();
  await expect.poll(frame, { message: 'the animation plays' }).not.toBe(first);
  await shot(page, 'animated-pack');
});

test('a tap shows the panel, which hides three seconds after the last touch', async ({ page }) => {
  await selectPack(page, STATIC);
  await expect(stickerTiles(page)).toHaveCount(9);
  // The time to pause at has to lie ahead of the page's clock, hence the minute added. From here
  // on only runFor moves time, so slow taps and checks use up none of the three seconds.
  await page.clock.pauseAt(Date.now() + 60_000);
  await tapSticker(page, 0);
  await expect(panelOf(page, 0)).toBeVisible();
  await shot(page, 'panel');
  await page.clock.runFor(2000);
  await tapSticker(page, 0);
  // This is 4900 ms after the first tap but 2900 ms after the second, so the panel is up only if
  // the second tap restarted the three seconds. The 200 ms that follow bring it to 3100 ms and
  // past the limit.
  await page.clock.runFor(2900);
  await expect(panelOf(page, 0), 'kept up by the second tap').toBeVisible();
  await page.clock.runFor(200);
  await expect(panelOf(page, 0)).toBeHidden();
});

test('the emoji button and a long press make a sticker the cover, shown in its tab', async ({ page }) => {
  await selectPack(page, STATIC);
  // Waits for the tile's picture, since a null stored here would later be compared with the cover
  // as if it were one.
  await expect.poll(() => pictureOf(page, tileImages, 3)).not.toBeNull();
  const third = await pictureOf(page, tileImages, 3);
  // The cover must differ beforehand, or the check after the tap would pass even if the button did
  // nothing.
  expect(await pictureOf(page, staticTabCover())).not.toBe(third);

  await tapSticker(page, 3);
  await panelOf(page, 3).getByRole('button').first().tap();
  await expect.poll(() => pictureOf(page, staticTabCover())).toBe(third);

  await expect.poll(() => pictureOf(page, tileImages, 5)).not.toBeNull();
  const fifth = await pictureOf(page, tileImages, 5);
  // One long press has to do two things: bring up the panel and set the cover, with no button
  // tapped.
  await longPressSticker(page, 5);
  await expect(panelOf(page, 5)).toBeVisible();
  await expect.poll(() => pictureOf(page, staticTabCover())).toBe(fifth);
});

test('a sticker is deleted only after "Yes, Delete.", not on a tap outside or "Cancel"', async ({ page }) => {
  await selectPack(page, STATIC);
  await expect(stickerTiles(page)).toHaveCount(9);
  await tapSticker(page, 0);
  await pressDeleteSticker(page, 0);
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await shot(page, 'delete-dialog');
  // A point near the top left corner, outside the dialog. The count below shows that closing it
  // this way kept all nine stickers.
  await page.mouse.click(10, 10);
  await expect(page.getByText('Are you sure?')).toBeHidden();
  await expect(stickerTiles(page)).toHaveCount(9);

  await tapSticker(page, 0);
  await pressDeleteSticker(page, 0);
  await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await expect(page.getByText('Are you sure?')).toBeHidden();
  await expect(stickerTiles(page)).toHaveCount(9);

  await deleteSticker(page, 0);
  await expect(stickerTiles(page)).toHaveCount(8);
});

test('deleting the last sticker of the selected last pack removes its tab and selects the one before', async ({
  page,
}) => {
  await selectPack(page, ANIMATED);
  for (let left = 9; left > 0; left--) {
    // Waiting for the count makes sure the previous deletion has reached the grid before index 0
    // is used again. The last round deletes the only sticker left, and the checks on the tabs then
    // take over.
    await expect(stickerTiles(page)).toHaveCount(left);
    await deleteSticker(page, 0);
  }
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(2);
  await expect(tabs.nth(STATIC)).toHaveAttribute('aria-selected', 'true');
  await expect(stickerTiles(page)).toHaveCount(9);
  // The floating button acts on the static pack now: it opens the creation screen.
  await pressCreateSticker(page);
  await expect(page.getByText('Create a Sticker!')).toBeVisible();
});

test('swiping the body selects the next pack once the page has settled', async ({ page }) => {
  // Halfway through a drag nothing is selected yet.
  // A frame between moves by the events' own times, and a rest before the finger lifts where it
  // started, so that however late a busy machine delivers them, nothing flings.
  const cdp = await page.context().newCDPSession(page);
  // The protocol takes event times in seconds, so the milliseconds are divided by 1000. Frame 30
  // thus lies half a second after the touch began.
  const start = Date.now() / 1000;
  const finger = (type: 'touchStart' | 'touchMove', x: number, frame: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x, y: 450 }],
      timestamp: start + frame / 60,
    });
  await finger('touchStart', 350, 0);
  // Five moves carry the finger from 350 to 160, which is 190 of the 412 pixels the screen is
  // wide. The finger is still down when the selected tab is checked.
  for (const [i, x] of [320, 280, 240, 200, 160].entries()) await finger('touchMove', x, i + 1);
  await expect(page.getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true');
  for (const [i, x] of [200, 240, 280, 320, 350].entries()) await finger('touchMove', x, i + 6);
  // The way back ended at frame 10, so this second event at the same place makes a rest of 20
  // frames, a third of a second, before the release.
  await finger('touchMove', 350, 30);
  // Sent directly because a touchEnd carries no touch points, while the finger helper sends one
  // each time.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: start + 30 / 60,
  });
  await cdp.detach();
  // Asks for the position on screen, as a page that was swiped aside could still count as visible.
  await expect(page.getByText('This sticker pack is empty, add something to it!')).toBeInViewport();

  await swipePacks(page, 'left');
  await expect(page.getByRole('tab').nth(STATIC)).toHaveAttribute('aria-selected', 'true');
  await expect(stickerTiles(page)).toHaveCount(9);
  await swipePacks(page, 'left');
  await expect(page.getByRole('tab').nth(ANIMATED)).toHaveAttribute('aria-selected', 'true');
  await pressCreateSticker(page);
  await expect(page.getByText('Application not yet support Animated Sticker creation!')).toBeVisible();
});

test.describe('on a 600-wide screen', () => {
  test.use({ viewport: { width: 600, height: 960 } });

  test('the grid shows 2 tiles a row, each 285 wide', async ({ page }) => {
    await selectPack(page, STATIC);
    await expect(stickerTiles(page)).toHaveCount(9);
    const boxes = await stickerTiles(page).evaluateAll((tiles) =>
      tiles.map((t) => {
        const box = t.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width };
      }),
    );
    expect(boxes.map((b) => b.width)).toEqual(Array(9).fill(285));
    // Two tiles with gaps of 10 fill the width: 10 + 285 + 10 = 305 is where the second starts,
    // and 305 + 285 + 10 = 600. The third is back at 10, so it has wrapped to a new row.
    expect(boxes.slice(0, 3).map((b) => b.left)).toEqual([10, 305, 10]);
    await shot(page, 'wide');
  });
});
