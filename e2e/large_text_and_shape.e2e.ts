import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  choosePhoto,
  confirmCrop,
  fakeTelegram,
  openApp,
  pickEmoji,
  pressCreateSticker,
  pressImport,
  scratch,
  selectPack,
  stickerTiles,
  tapSticker,
  waitForPacks,
} from './helpers';

/** A box on screen, edges in CSS pixels. */
interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What is wrong with the layout on screen, one line per fault:
 * - a text that reaches beyond a box that cuts it off (overflow hidden or clip, or the screen),
 *   or that is ellipsised;
 * - two controls whose boxes overlap, unless one of them sits in a scroller the other is not
 *   in (pack grids and the emoji grid scroll under the floating buttons, and can be scrolled
 *   clear of them) or lies wholly on the other (a tile's panel on the tile);
 * - a control that is partly cut off, unless a scroller it is in can bring it into view;
 * - with `safe`, a text or control of `within` that reaches into the screen's unsafe edges.
 * Only what can be seen counts: what is hidden from assistive technology or made inert lies
 * behind a dialog, and a page covered by another is not seen.
 */
function layoutFaults({ within, safe }: { within?: string; safe?: Edges }): string[] {
  const faults: string[] = [];
  const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const SLACK = 1;
  const clips = (style: CSSStyleDeclaration, axis: 'X' | 'Y') => style[`overflow${axis}`] !== 'visible';
  const scrolls = (style: CSSStyleDeclaration, axis: 'X' | 'Y') =>
    /auto|scroll/.test(style[`overflow${axis}`]);
  // Pages stack up; only the top one is seen, with what dialogs and menus lay over it.
  const topPage = [...document.querySelectorAll('[data-route-depth]')].at(-1);
  const shown = (element: Element) => {
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    if (topPage && !topPage.contains(element) && !element.closest('.MuiModal-root')) return false;
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) {
        return false;
      }
    }
    const box = element.getBoundingClientRect();
    return box.width > 1 && box.height > 1;
  };
  /** The part of the screen an element can show in; `scrolled` also cuts by scrollers. */
  const clipOf = (element: Element, scrolled: boolean): Edges => {
    const clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    for (let e = element.parentElement; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      // What a scroller holds can be scrolled into view, whatever cuts off the scroller.
      if (!scrolled && (scrolls(style, 'X') || scrolls(style, 'Y'))) return clip;
      for (const axis of ['X', 'Y'] as const) {
        if (!clips(style, axis)) continue;
        if (axis === 'X') {
          clip.left = Math.max(clip.left, box.left);
          clip.right = Math.min(clip.right, box.right);
        } else {
          clip.top = Math.max(clip.top, box.top);
          clip.bottom = Math.min(clip.bottom, box.bottom);
        }
      }
    }
    return {
      left: Math.max(clip.left, screen.left),
      top: Math.max(clip.top, screen.top),
      right: Math.min(clip.right, screen.right),
      bottom: Math.min(clip.bottom, screen.bottom),
    };
  };
  const inScroller = (element: Element) => {
    for (let e = element.parentElement; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (scrolls(style, 'X') || scrolls(style, 'Y')) return e;
    }
    return null;
  };
  /** The part of a box that shows through a clip; empty when none does. */
  const cut = (box: Edges, clip: Edges): Edges => ({
    left: Math.max(box.left, clip.left),
    top: Math.max(box.top, clip.top),
    right: Math.max(Math.min(box.right, clip.right), Math.max(box.left, clip.left)),
    bottom: Math.max(Math.min(box.bottom, clip.bottom), Math.max(box.top, clip.top)),
  });
  const outside = (box: Edges, clip: Edges) =>
    box.left < clip.left - SLACK ||
    box.top < clip.top - SLACK ||
    box.right > clip.right + SLACK ||
    box.bottom > clip.bottom + SLACK;
  // A control laid over a larger one is a layer of it, as a tile's panel over the tile.
  const liesOn = (inner: Edges, outer: Edges) =>
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.right <= outer.right &&
    inner.bottom <= outer.bottom;
  const nameOf = (element: Element) =>
    element.getAttribute('aria-label') ||
    element.textContent?.trim().slice(0, 40) ||
    element.getAttribute('data-testid') ||
    element.tagName;
  const root = within ? document.querySelector(within) : document.body;
  if (!root) return [`nothing matches ${within}`];

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement!;
    const text = node.textContent?.trim();
    if (!text || !shown(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const clip = clipOf(element, false);
    const style = getComputedStyle(element);
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth) {
      faults.push(`text "${text}" is ellipsised`);
      continue;
    }
    const seenClip = clipOf(element, true);
    for (const box of range.getClientRects()) {
      if (box.width < 1 || box.height < 1) continue;
      if (outside(box, clip)) {
        faults.push(`text "${text}" is cut off`);
        break;
      }
      const seen = cut(box, seenClip);
      const isSeen = seen.right - seen.left > 1 && seen.bottom - seen.top > 1;
      if (safe && isSeen && outside(seen, safe)) {
        faults.push(`text "${text}" reaches into the unsafe edge`);
        break;
      }
    }
  }

  const selector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'textarea',
    ...['button', 'tab', 'slider', 'radio', 'checkbox', 'switch', 'menuitem'].map((r) => `[role="${r}"]`),
  ].join(', ');
  const controls = [...(root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)]
    .filter(shown)
    // A control inside another (a slider's input in its thumb) is that control.
    .filter((control, _, all) => !all.some((other) => other !== control && other.contains(control)))
    .map((element) => {
      const box = element.getBoundingClientRect();
      const clip = clipOf(element, true);
      const seen = cut(box, clip);
      return { element, box, seen, scroller: inScroller(element) };
    })
    .filter(({ seen }) => seen.right - seen.left > 1 && seen.bottom - seen.top > 1);
  for (const { element, box, seen, scroller } of controls) {
    if (!scroller && outside(box, clipOf(element, true)))
      faults.push(`control "${nameOf(element)}" is cut off`);
    if (safe && outside(seen, safe)) faults.push(`control "${nameOf(element)}" reaches into the unsafe edge`);
  }
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i]!;
      const b = controls[j]!;
      if (a.scroller !== b.scroller || liesOn(a.box, b.box) || liesOn(b.box, a.box)) continue;
      const width = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
      const height = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
      if (width > 2 && height > 2) {
        faults.push(`controls "${nameOf(a.element)}" and "${nameOf(b.element)}" overlap`);
      }
    }
  }
  return faults;
}

type Check = (screen: string, options?: { within?: string }) => Promise<void>;

/** Collects the faults of every screen visited, so that one run reports them all. */
function checker(page: Page, safe?: Edges): { check: Check; faults: string[] } {
  const faults: string[] = [];
  const check: Check = async (screen, options = {}) => {
    // The layout is judged once it has settled (a menu grows in, a measured square takes its
    // size): when two looks a frame apart find the same.
    const look = () => page.evaluate(layoutFaults, { ...options, safe });
    const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    let found = await look();
    for (;;) {
      await frame();
      const again = await look();
      if (JSON.stringify(again) === JSON.stringify(found)) break;
      found = again;
    }
    faults.push(...found.map((fault) => `${screen}: ${fault}`));
  };
  return { check, faults };
}

const creationTitle = (page: Page) => page.getByRole('heading', { name: 'Create a Sticker!' });

/**
 * The road through every screen: the packs screen, its menu, a tile's panel, the delete
 * dialog and the install sheet, then the creation screen's three steps with the crop page, their tools and dialogs.
 */
async function tour(page: Page, check: Check, { packsWithin }: { packsWithin?: string[] } = {}) {
  // Telegram is missing, so that the import button brings up the install sheet.
  await fakeTelegram(page, 'is missing');
  await openApp(page);
  await waitForPacks(page);
  await selectPack(page, 1);
  await expect(stickerTiles(page).first()).toBeVisible();
  for (const within of packsWithin ?? [undefined]) await check('packs screen', { within });
  if (!packsWithin) {
    await page.getByRole('button', { name: 'More options' }).tap();
    await expect(page.getByRole('menuitem').first()).toBeVisible();
    await check('menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await tapSticker(page, 0);
    const remove = stickerTiles(page).first().getByRole('button', { name: 'Delete' });
    await expect(remove).toBeVisible();
    await check('tile panel');
    await remove.tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await check('delete dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await pressImport(page);
    const sheet = page.getByRole('button', { name: 'Please install Telegram or update it!' });
    await expect(sheet).toBeVisible();
    await check('install sheet');
    await page.evaluate(() => history.back());
    await expect(sheet).toHaveCount(0);
  }

  await selectPack(page, 0);
  await expect(page.getByText('This sticker pack is empty, add something to it!')).toBeVisible();
  if (!packsWithin) await check('empty pack');
  await pressCreateSticker(page);
  await expect(creationTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create from gallery' })).toBeVisible();
  await check('picture step');
  await choosePhoto(page, 'photo.jpg');
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  await check('crop page');
  await confirmCrop(page);
  await expect(page.getByTestId('scratch-panel').locator('canvas')).toHaveAttribute(
    'data-picture',
    '512x512',
  );
  await check('scratch step');

  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('nothing scratched dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await scratch(page, { x: 100, y: 256 }, { x: 400, y: 256 });
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await page.getByRole('button', { name: 'Outline', exact: true }).tap();
  await expect(page.getByRole('slider', { name: 'Outline width' })).toBeVisible();
  await check('scratch step with a stroke and the outline on');

  await page.getByRole('button', { name: 'Text', exact: true }).tap();
  const editor = page.getByRole('dialog');
  await expect(editor.getByRole('textbox', { name: 'Words' })).toBeVisible();
  await check('words editor');
  await editor.getByRole('button', { name: 'Cancel' }).tap();
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add text' })).toBeVisible();
  await check('scratch step with the text tool open');
  await page.getByRole('button', { name: 'Text', exact: true }).tap();

  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByRole('button', { name: 'grinning face', exact: true })).toBeVisible();
  await check('emoji step');
  await pickEmoji(page, 'grinning face');
  await expect(page.getByTestId('selected-emoji')).toBeVisible();
  await check('emoji step with an emoji');
}

/** The browser's default font at 32 px: what a user's 200% text size gives every rem. */
async function largeText(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  return cdp;
}

/** The font size of the element that holds exactly `text`, in CSS pixels. */
async function fontSizeOf(page: Page, text: string): Promise<number> {
  const size = await page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).fontSize);
  return Number.parseFloat(size);
}

test('at 200% text no text is cut and no control covers another on any screen', async ({ page }) => {
  await largeText(page);
  const { check, faults } = checker(page);
  const sizes: Record<string, number> = {};
  await tour(page, async (screen, options) => {
    await check(screen, options);
    if (screen === 'packs screen') {
      for (const text of ['Create Stickers', 'Import to']) sizes[text] = await fontSizeOf(page, text);
    }
    if (screen === 'install sheet') {
      const text = 'Please install Telegram or update it!';
      sizes[text] = await fontSizeOf(page, text);
    }
    if (screen === 'empty pack') {
      const text = 'This sticker pack is empty, add something to it!';
      sizes[text] = await fontSizeOf(page, text);
    }
    if (screen === 'picture step') {
      for (const text of ['Create from gallery', 'Sticker is not here,'])
        sizes[text] = await fontSizeOf(page, text);
    }
  });
  expect(faults).toEqual([]);
  // Texts sized at 20 and 14 at the default text size are twice that; the preview's hint (30 at
  // the default) grows too, as far as the preview has room for its widest line.
  expect(sizes).toEqual({
    'Create Stickers': 40,
    'Import to': 40,
    'Please install Telegram or update it!': 40,
    'This sticker pack is empty, add something to it!': 28,
    'Create from gallery': 28,
    'Sticker is not here,': expect.any(Number),
  });
  expect(sizes['Sticker is not here,']).toBeGreaterThan(30);
});

test('on a 915 x 412 screen the scratch square is at least 300 and every control is in reach', async ({
  page,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  const { check, faults } = checker(page);
  const squareSides: number[] = [];
  await tour(page, async (screen, options) => {
    await check(screen, options);
    if (screen.startsWith('scratch step')) {
      const square = await page.getByTestId('scratch-square').boundingBox();
      squareSides.push(Math.min(square!.width, square!.height));
    }
  });
  expect(faults).toEqual([]);
  expect(squareSides).toHaveLength(3);
  for (const side of squareSides) expect(side).toBeGreaterThanOrEqual(300);
});

// The browser is told the screen's unsafe edges, so the app's own env(safe-area-inset-*) rules
// are what keep its content clear of them: upright, a notch above and the gesture bar below;
// turned, the notch on one side, the rounded corners on the other and the gesture bar below.
for (const { name, viewport, insets } of [
  {
    name: 'portrait',
    viewport: { width: 412, height: 915 },
    insets: { top: 32, right: 0, bottom: 24, left: 0 },
  },
  {
    name: 'landscape',
    viewport: { width: 915, height: 412 },
    insets: { top: 0, right: 40, bottom: 24, left: 48 },
  },
]) {
  test(`in ${name} the bars and full pages keep their content inside the safe area`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    const safe = {
      left: insets.left,
      top: insets.top,
      right: viewport.width - insets.right,
      bottom: viewport.height - insets.bottom,
    };
    const { check, faults } = checker(page, safe);
    await tour(page, check, {
      packsWithin: ['header', '[data-testid="bottom-bar"]', '[aria-label="Create a sticker"]'],
    });
    expect(faults).toEqual([]);
  });
}
