/*
 * Measures colours and movement as the browser really renders them. `contrastOf` works out a ratio
 * from computed styles, and `framesOf` counts how many different pictures an element shows over a
 * number of animation frames, where 1 means that it stood still. Each test sets its media
 * emulation before opening the app, so that the first render already follows it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, pressCreateSticker, selectPack, stickerTiles, tapSticker, waitForPacks } from './helpers';

/** WCAG's contrast ratio of an element's text colour against the first opaque background behind it. */
function contrastOf(text: Locator): Promise<number> {
  // The callback runs inside the page and can't reach functions of the test, so its helpers are
  // defined within it.
  return text.evaluate((element) => {
    // "rgb(23, 21, 28)" becomes [23, 21, 28], and a colour with transparency has its alpha as a
    // fourth number.
    const channels = (css: string) => css.match(/[\d.]+/g)!.map(Number);
    const luminance = (css: string) => {
      const [r, g, b] = channels(css).map((c) => {
        const s = c / 255;
        // Undoes the sRGB curve, since luminance is a weighted sum of linear light: 0 stays 0 and
        // 255 becomes 1.
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let behind: Element | null = element;
    let background = 'rgba(0, 0, 0, 0)';
    while (behind) {
      background = getComputedStyle(behind).backgroundColor;
      // An opaque colour has no fourth channel, and `undefined !== 0` ends the walk. "rgba(0, 0,
      // 0, 0)" has alpha 0 and sends it on to the parent.
      if (channels(background)[3] !== 0) break;
      behind = behind.parentElement;
    }
    const [a, b] = [luminance(getComputedStyle(element).color), luminance(background)];
    // The lighter of the two goes on top whichever it is, so the result is at least 1; white on
    // black gives 1.05 / 0.05 = 21.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

const barTexts = (page: Page) => [
  page.getByRole('heading', { name: 'Create Stickers' }),
  page.getByText('Import to', { exact: true }),
];

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the bars' texts read at 4.5:1 at least in the ${colorScheme} scheme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await waitForPacks(page);
    for (const text of barTexts(page)) expect(await contrastOf(text)).toBeGreaterThanOrEqual(4.5);
  });
}

test('a dark device gets the dark colours, from the first paint on', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // Before any script has run, the page's own style is all there is.
  await page.route('**/*.js', (route) => route.abort());
  // With the scripts aborted the app can't draw, and the body's colour comes from the page's own
  // styles alone.
  await openApp(page);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(23, 21, 28)');
  await page.unroute('**/*.js');

  await openApp(page);
  await waitForPacks(page);
  const bar = page.getByRole('banner').first();
  expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(70, 60, 94)');
  const screen = page.getByRole('heading', { name: 'Create Stickers' });
  expect(await screen.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(243, 241, 244)');
  const themeColors = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((m) => [m.getAttribute('media'), m.getAttribute('content')]));
  // The dark value is the bar's colour checked above: #463c5e is rgb(70, 60, 94).
  expect(themeColors).toEqual([
    ['(prefers-color-scheme: light)', '#766697'],
    ['(prefers-color-scheme: dark)', '#463c5e'],
  ]);
});

/** Markup of the element sampled on `count` animation frames, told apart. */
function framesOf(target: Locator, count: number, read: 'svg' | 'canvas'): Promise<number> {
  return target.evaluate(
    (element, { count, read }) =>
      new Promise<number>((resolve) => {
        // A set keeps equal samples once, so its size is the number of different frames. An
        // element without an `svg` gives the empty string each time and counts as still, which is
        // why callers make sure first that something is drawn.
        const seen = new Set<string>();
        let left = count;
        const look = () => {
          seen.add(
            read === 'svg'
              ? (element.querySelector('svg')?.innerHTML ?? '')
              : (element as HTMLCanvasElement).toDataURL(),
          );
          // Resolves after exactly `count` samples, one per animation frame.
          if (--left === 0) resolve(seen.size);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { count, read },
  );
}

test.describe('with less motion asked for', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await waitForPacks(page);
  });

  test('an animated sticker shows its first frame until it is pressed, then plays', async ({ page }) => {
    await selectPack(page, 2);
    const tile = stickerTiles(page).first();
    await expect(tile.locator('svg')).toBeVisible();
    expect(await framesOf(tile, 20, 'svg')).toBe(1);
    const player = tile.locator('[data-playing]');
    await expect(player).toHaveAttribute('data-playing', 'false');
    const firstFrame = () => tile.locator('svg').first().innerHTML();
    // Kept from before the press, to be compared once the play is over.
    const first = await firstFrame();
    await tapSticker(page, 0);
    // Polled, because the animation may need a moment to start; each try samples five frames.
    await expect.poll(() => framesOf(tile, 5, 'svg')).toBeGreaterThan(1);
    // One play, then back to the first frame, and still again.
    await expect(player).toHaveAttribute('data-playing', 'false');
    expect(await firstFrame()).toBe(first);
    expect(await framesOf(tile, 20, 'svg')).toBe(1);
  });

  test('the particles behind the preview stand still, and are drawn', async ({ page }) => {
    await pressCreateSticker(page);
    const particles = page.getByTestId('particles');
    await expect(particles).toBeAttached();
    expect(await framesOf(particles, 20, 'canvas')).toBe(1);
    const drawn = await particles.evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // Pixels are stored as four bytes, so the indices 3, 7, 11 and so on are alpha. One above 0
      // proves that the canvas isn't blank, which would have passed as still too.
      return data.some((value, i) => i % 4 === 3 && value > 0);
    });
    expect(drawn).toBe(true);
  });

  test('a dialog appears at once, without fading in', async ({ page }) => {
    await selectPack(page, 1);
    // The opacity of every dialog layer as it is put on the page.
    await page.evaluate(() => {
      const w = window as unknown as { __dialogOpacity: string[] };
      w.__dialogOpacity = [];
      // In place before the tap that opens the dialog. It runs right after the insertion and
      // before the next paint, so a layer that fades in would be caught with an opacity below 1.
      // Without `subtree` only direct children of the body are reported, which is where MUI
      // attaches its dialogs by default.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            for (const layer of node.querySelectorAll('.MuiDialog-container, .MuiBackdrop-root')) {
              w.__dialogOpacity.push(getComputedStyle(layer).opacity);
            }
          }
        }
      }).observe(document.body, { childList: true });
    });
    await tapSticker(page, 0);
    await stickerTiles(page).first().getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    const opacities = await page.evaluate(
      () => (window as unknown as { __dialogOpacity: string[] }).__dialogOpacity,
    );
    // Tells "no layer was seen" apart from "a layer was faded".
    expect(opacities.length).toBeGreaterThan(0);
    expect(new Set(opacities)).toEqual(new Set(['1']));
  });
});
