/*
 * Mounts the emoji picker in a real browser and checks its layout, scrolling, search, recent
 * picks, skin tones and keyboard handling through the DOM, the selection callback and what lands
 * in storage. A test starts with `mount`, which returns once the first smiley is visible, and then
 * acts by click, key or hand-made pointer event. The storage map is new for each test but outlives
 * an unmount inside one, so a second mount reads what the first one stored. The emoji table loads
 * asynchronously and grid rows are built as they scroll in, so steps wait with retrying
 * expectations or frame by frame before they read elements directly. The helpers at the end turn
 * built cells into ordered names or texts by their position on screen.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { loadEmojiTable } from './emoji_data';
import { EmojiPicker } from './emoji_picker';

/**
 * The tests seed and read this entry directly, so it has to be the key the picker itself uses.
 * With another key `stored.get` would give undefined and `JSON.parse` would throw.
 */
const RECENTS_KEY = 'zorbel.recentEmojis';
/**
 * The stub's functions look this variable up on each call, so assigning a new map is enough to
 * give them an empty storage.
 */
let stored: Map<string, string>;

// Each test gets a storage of its own: other files pick emojis in the same origin meanwhile.
beforeEach(() => {
  stored = new Map();
  // Only reading and writing are stubbed. Code that called another Storage method, such as
  // `removeItem`, would fail here.
  vi.stubGlobal('localStorage', {
    // A missing key has to read as null, as in a real Storage, while a Map gives undefined.
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The fixed width of 412 is what the cell size is measured against, and the height decides how
 * many rows fit the view. A test may mount twice to see what a later picker does with stored
 * picks.
 */
async function mount(height = 460, endSpace?: string) {
  const picked = vi.fn();
  const screen = await render(
    <div style={{ width: 412, height }}>
      <EmojiPicker onEmojiSelected={picked} endSpace={endSpace} />
    </div>,
  );
  // Waiting here covers the asynchronous load of the table, so callers may query cells at once.
  // The match is exact because "grinning face with big eyes" contains the same words.
  await expect.element(screen.getByRole('button', { name: 'grinning face', exact: true })).toBeVisible();
  return { screen, picked };
}

/**
 * Reads the page as it is at the moment of the call, in DOM order and without waiting, so the tabs
 * must already be there.
 */
const tabNames = () =>
  page
    .getByRole('tab')
    .elements()
    .map((tab) => tab.getAttribute('aria-label'));

describe('EmojiPicker', () => {
  it('opens on the smileys in a grid of 7 at size 32, with no gaps and no recents', async () => {
    const { screen } = await mount();
    expect(tabNames()).toEqual([
      'smileys',
      'animals',
      'foods',
      'activities',
      'travel',
      'objects',
      'symbols',
      'flags',
    ]);
    expect(screen.getByRole('tab', { name: 'smileys' }).element().getAttribute('aria-selected')).toBe('true');
    const first = screen
      .getByRole('button', { name: 'grinning face', exact: true })
      .element()
      .getBoundingClientRect();
    const second = screen
      .getByRole('button', { name: 'grinning face with big eyes', exact: true })
      .element()
      .getBoundingClientRect();
    const eighth = screen
      .getByRole('button', { name: 'face with tears of joy', exact: true })
      .element()
      .getBoundingClientRect();
    // Seven cells share the full width: 412 / 7 is about 58.86 pixels. One digit of precision
    // allows a difference of less than 0.05.
    expect(first.width).toBeCloseTo(412 / 7, 1);
    expect(second.left - first.right).toBeCloseTo(0, 1);
    // The eighth smiley starts the second row, straight under the first.
    expect(eighth.left).toBeCloseTo(first.left, 1);
    expect(eighth.top - first.bottom).toBeCloseTo(0, 1);
    const cell = screen.getByRole('button', { name: 'grinning face', exact: true }).element();
    expect(getComputedStyle(cell).fontSize).toBe('32px');
  });

  it('builds only the rows in sight', async () => {
    const { screen } = await mount();
    // With 7 cells to a row, more than 20 buttons means at least three rows, and fewer than 140
    // means under twenty rows, whatever the size of the category.
    const built = screen.getByTestId('emoji-grid').element().querySelectorAll('button').length;
    expect(built).toBeGreaterThan(20);
    expect(built).toBeLessThan(140);
    const grid = screen.getByTestId('emoji-grid').element();
    // The browser clamps `scrollTop` to its largest offset, so this jumps to the very end of the
    // category.
    grid.scrollTop = grid.scrollHeight;
    await expect.element(screen.getByRole('button', { name: 'robot', exact: true })).not.toBeInTheDocument();
  });

  it('shows every emoji of each category once, in order, as the grid is scrolled through', async () => {
    // A tall picker builds many rows a view, so a category takes a few scroll steps, not dozens;
    // what lies below the window is laid out but never painted.
    const { screen } = await mount(1600);
    // The loader caches its promise, so this is the table from the same load that the picker uses,
    // not a second copy.
    const table = await loadEmojiTable();
    let grid = screen.getByTestId('emoji-grid').element();
    for (const [category, emojis] of Object.entries(table)) {
      if (category !== 'smileys') {
        // A change of category replaces the grid element. Waiting for a different element keeps
        // the loop from reading the previous category's rows under the new name; the smileys are
        // already open and need no wait.
        const before = grid;
        await screen.getByRole('tab', { name: category }).click();
        await expect.poll(() => screen.getByTestId('emoji-grid').element()).not.toBe(before);
        grid = screen.getByTestId('emoji-grid').element();
      }
      // Keyed by the row's top within the content, so a row met in two overlapping views
      // overwrites itself instead of being counted twice.
      const rows = new Map<number, string[]>();
      // Each step is 20 pixels shorter than the view, so neighbouring views overlap and no row
      // falls between them. A view of 1000 pixels, for instance, is read at 0, 980, 1960 and so
      // on.
      for (let top = 0; ; top += grid.clientHeight - 20) {
        grid.scrollTop = top;
        // The rows must be built for the new offset before they are read, or the map would miss
        // some of them.
        const shown = await frameUntilBuilt(grid);
        for (const [rowTop, row] of shown) rows.set(rowTop, row);
        // The offset is read back from the grid because the browser clamps it at the end. The
        // one-pixel allowance covers fractional offsets that never quite add up to the full
        // height.
        if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) break;
      }
      // Tops are compared as numbers to restore reading order, and the rows are then joined into
      // one list. A missing, repeated or misplaced emoji makes it differ from the table.
      const seen = [...rows.entries()].sort(([a], [b]) => a - b).flatMap(([, row]) => row);
      expect(seen, category).toEqual(emojis.map((e) => e.emoji));
    }
  });

  it('wears its own grey and blue', async () => {
    const { screen } = await mount();
    expect(getComputedStyle(screen.getByTestId('emoji-picker').element()).backgroundColor).toBe(
      'rgb(242, 242, 242)',
    );
    const colour = (name: string) => getComputedStyle(screen.getByRole('tab', { name }).element()).color;
    expect(colour('smileys')).toBe('rgb(33, 150, 243)');
    expect(colour('flags')).toBe('rgb(158, 158, 158)');
    // MUI gives the moving underline no role or name, so it has to be found by its class.
    const indicator = screen.getByTestId('emoji-picker').element().querySelector('.MuiTabs-indicator')!;
    expect(getComputedStyle(indicator).backgroundColor).toBe('rgb(33, 150, 243)');
  });

  it('switches category and calls back with the picked emoji, several code points and all', async () => {
    const { screen, picked } = await mount();
    await screen.getByRole('button', { name: 'smiling face', exact: true }).click();
    // The text is two code points, the base character and a variation selector, and both must
    // arrive.
    expect(picked).toHaveBeenLastCalledWith({ name: 'smiling face', emoji: '\u263a\ufe0f' });
    await screen.getByRole('tab', { name: 'flags' }).click();
    await screen.getByRole('button', { name: 'chequered flag' }).click();
    expect(picked).toHaveBeenLastCalledWith({ name: 'chequered flag', emoji: '🏁' });
    expect(colourOf(screen.getByRole('tab', { name: 'flags' }).element())).toBe('rgb(33, 150, 243)');
  });

  it('finds emojis by name and keyword, best first, and goes back to the categories', async () => {
    const { screen, picked } = await mount();
    const field = screen.getByRole('searchbox', { name: 'Search emoji' });
    await field.fill('cat');
    // Results appear some time after typing, since the search words load on their own. Once the
    // first name is right, the list can be read without further waiting.
    await expect.poll(() => gridNames(screen)[0]).toBe('cat');
    expect(gridNames(screen).slice(0, 2)).toEqual(['cat', 'cat face']);
    expect(gridNames(screen)).toContain('grinning cat');
    // While search results are shown no category is current, so no tab may be marked as selected.
    expect(selectedTabs()).toEqual([]);
    await screen.getByRole('button', { name: 'cat face', exact: true }).click();
    expect(picked).toHaveBeenLastCalledWith({ name: 'cat face', emoji: '🐱' });

    // A keyword that is no word of the name, and words typed in any order.
    await field.fill('kitten');
    await expect.poll(() => gridNames(screen)[0]).toBe('cat');
    await field.fill('face cat');
    await expect.poll(() => gridNames(screen)[0]).toBe('cat face');
    await field.fill('xyzzy');
    await expect.element(screen.getByRole('status')).toHaveTextContent('No emoji found');

    await screen.getByRole('button', { name: 'Clear search' }).click();
    await expect.element(field).toHaveValue('');
    await expect.element(screen.getByRole('button', { name: 'grinning face', exact: true })).toBeVisible();
    expect(selectedTabs()).toEqual(['smileys']);

    // Escape empties the field; a tab pressed while searching shows its category.
    await field.fill('dog');
    await expect.poll(() => gridNames(screen)[0]).toBe('dog');
    await userEvent.keyboard('{Escape}');
    await expect.element(field).toHaveValue('');
    await field.fill('dog');
    await expect.poll(() => gridNames(screen)[0]).toBe('dog');
    await screen.getByRole('tab', { name: 'flags' }).click();
    await expect.element(field).toHaveValue('');
    await expect.element(screen.getByRole('button', { name: 'chequered flag' })).toBeVisible();
    expect(selectedTabs()).toEqual(['flags']);
  });

  it('puts what was chosen before first, most recent first, and keeps every pick on the device', async () => {
    const first = await mount();
    expect(tabNames()[0]).toBe('smileys');
    await first.screen.getByRole('button', { name: 'grinning face', exact: true }).click();
    await first.screen.getByRole('tab', { name: 'animals' }).click();
    await first.screen.getByRole('button', { name: 'cat', exact: true }).click();
    // The picker in view does not change its tabs under the finger.
    expect(tabNames()[0]).toBe('smileys');
    // The cat was picked last and so stands first. Storage is already up to date although the tabs
    // on screen have not changed.
    expect(JSON.parse(stored.get(RECENTS_KEY)!)).toEqual(['🐈️', '😀']);
    // The next mount has to start from storage alone, as a newly opened picker would.
    await first.screen.unmount();

    const { screen, picked } = await mount();
    expect(tabNames()).toEqual([
      'Recently used',
      'smileys',
      'animals',
      'foods',
      'activities',
      'travel',
      'objects',
      'symbols',
      'flags',
    ]);
    // It still opens on the smileys.
    expect(selectedTabs()).toEqual(['smileys']);
    await screen.getByRole('tab', { name: 'Recently used' }).click();
    await expect.poll(() => gridNames(screen)).toEqual(['cat', 'grinning face']);
    await screen.getByRole('button', { name: 'grinning face', exact: true }).click();
    expect(picked).toHaveBeenLastCalledWith({ name: 'grinning face', emoji: '😀' });
    // Picking a remembered emoji again moves it to the front and leaves one entry for it: cat,
    // grinning face becomes grinning face, cat.
    expect(JSON.parse(stored.get(RECENTS_KEY)!)).toEqual(['😀', '🐈️']);
  });

  it('leaves out a remembered emoji the table does not have, offers a remembered tone its siblings, and reads a damaged list as none', async () => {
    // The first text matches nothing in the table. The second is found only among the skin
    // variants of an entry, so a lookup limited to the entries themselves would lose it.
    stored.set(RECENTS_KEY, JSON.stringify(['\u{1fae8}\u{200d}x', '👋🏽']));
    const first = await mount();
    await first.screen.getByRole('tab', { name: 'Recently used' }).click();
    await expect.poll(() => gridNames(first.screen)).toEqual(['waving hand: medium skin tone']);
    // A tone chosen before offers the tones of its emoji, the plain one first.
    const toned = first.screen.getByRole('button', { name: 'waving hand: medium skin tone' });
    (toned.element() as HTMLElement).focus();
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    const tones = page.getByRole('group', { name: 'Skin tones of waving hand' });
    await expect.element(tones).toBeVisible();
    expect(
      tones
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['👋', '👋🏻', '👋🏼', '👋🏽', '👋🏾', '👋🏿']);
    await userEvent.keyboard('{Escape}');
    await expect.element(tones).not.toBeInTheDocument();
    await first.screen.unmount();
    // A lone brace is not valid JSON, so parsing it throws. The picker must still open, with the
    // smileys as first tab and no recents before them.
    stored.set(RECENTS_KEY, '{');
    await mount();
    expect(tabNames()[0]).toBe('smileys');
  });

  it('offers the skin tones of an emoji held down, and picks nothing on letting go', async () => {
    const { screen, picked } = await mount();
    const hand = await wavingHand(screen);
    await expect.element(hand).toHaveAttribute('aria-haspopup', 'true');
    // The cell itself: once the tones are up, the name also finds their first.
    const cell = hand.element();
    const box = cell.getBoundingClientRect();
    const touch = { bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0 };
    const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    // No release follows yet, so the finger counts as held, and the expectation below waits in
    // real time until the hold opens the tones.
    cell.dispatchEvent(new PointerEvent('pointerdown', { ...touch, ...at, buttons: 1 }));
    const tones = page.getByRole('group', { name: 'Skin tones of waving hand' });
    await expect.element(tones).toBeVisible();
    // The phone's own long press, then the finger lifting: its click lands on the backdrop.
    // Each is a task of its own on a phone, with React's rendering in between.
    await settle(() =>
      cell.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, ...at })),
    );
    await settle(() => cell.dispatchEvent(new PointerEvent('pointerup', { ...touch, ...at })));
    await settle(() => cell.dispatchEvent(new MouseEvent('click', { bubbles: true, ...at })));
    const backdrop = document.querySelector('.MuiPopover-root .MuiBackdrop-root')!;
    await settle(() => backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, ...at })));
    // Once React has handled the click, a closing popover would be fading out.
    const paper = tones.element().closest<HTMLElement>('.MuiPaper-root')!;
    // Being still in the document proves little, since a closing popover stays there while it
    // fades. Full opacity shows that the lifting finger's click did not start a close.
    expect(paper.style.opacity).toBe('1');
    expect(picked).not.toHaveBeenCalled();
    expect(
      tones
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['👋', '👋🏻', '👋🏼', '👋🏽', '👋🏾', '👋🏿']);
    await tones.getByRole('button', { name: 'waving hand: dark skin tone' }).click();
    expect(picked).toHaveBeenLastCalledWith({ name: 'waving hand: dark skin tone', emoji: '👋🏿' });
    await expect.element(tones).not.toBeInTheDocument();
    // What is remembered is the variant that was picked, not the plain hand it was opened from.
    expect(JSON.parse(stored.get(RECENTS_KEY)!)).toEqual(['👋🏿']);

    // A new touch outside the tones closes them and picks nothing.
    cell.dispatchEvent(new PointerEvent('pointerdown', { ...touch, ...at, buttons: 1 }));
    await expect.element(tones).toBeVisible();
    cell.dispatchEvent(new PointerEvent('pointerup', { ...touch, ...at }));
    const outside = document.querySelector('.MuiPopover-root .MuiBackdrop-root')!;
    // The new pointer id and the press on the backdrop itself set this touch apart from the finger
    // that opened the tones, whose trailing click had to be ignored.
    outside.dispatchEvent(
      new PointerEvent('pointerdown', { ...touch, pointerId: 8, clientX: 5, clientY: 400 }),
    );
    await settle(() =>
      outside.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 400 })),
    );
    expect(tones.query()).toBeNull();
    await expect.element(tones).not.toBeInTheDocument();
    // The one call is the earlier pick of the dark tone, so neither the second hold nor the touch
    // outside added another.
    expect(picked).toHaveBeenCalledTimes(1);

    // A tap picks the emoji as it is.
    await hand.click();
    expect(picked).toHaveBeenLastCalledWith({ name: 'waving hand', emoji: '👋' });
  });

  it('takes a finger that moves off the emoji for scrolling, not for holding', async () => {
    const { screen } = await mount();
    const hand = (await wavingHand(screen)).element();
    // Faked only after the picker is mounted and the hand found, so loading and searching run in
    // real time. Just these two functions are replaced; promises and animation frames keep
    // working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const box = hand.getBoundingClientRect();
      const touch = {
        bubbles: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        button: 0,
        buttons: 1,
      };
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      hand.dispatchEvent(new PointerEvent('pointerdown', { ...touch, clientX: x, clientY: y }));
      // A move of 30 pixels ends the hold, while the later one of 3 by 3, about 4.2 pixels, does
      // not.
      hand.dispatchEvent(new PointerEvent('pointermove', { ...touch, clientX: x, clientY: y - 30 }));
      await settle(() => vi.advanceTimersByTime(2000));
      // Read once, without retrying: the fake clock has already passed two seconds and React has
      // rendered, so tones that were going to open would be here.
      expect(page.getByRole('group').query()).toBeNull();
      hand.dispatchEvent(new PointerEvent('pointercancel', { ...touch, clientX: x, clientY: y - 30 }));
      // Held still, the same finger is a long press.
      hand.dispatchEvent(new PointerEvent('pointerdown', { ...touch, clientX: x, clientY: y }));
      hand.dispatchEvent(new PointerEvent('pointermove', { ...touch, clientX: x + 3, clientY: y + 3 }));
      await settle(() => vi.advanceTimersByTime(2000));
      expect(page.getByRole('group', { name: 'Skin tones of waving hand' }).query()).not.toBeNull();
    } finally {
      // Has to run even when an expectation fails, or the following tests would inherit a clock
      // that nobody advances.
      vi.useRealTimers();
    }
  });

  it('offers the tones from the keyboard: Shift+Enter, arrows along them, Enter picks, Escape leaves', async () => {
    const { screen, picked } = await mount();
    const hand = await wavingHand(screen);
    (hand.element() as HTMLElement).focus();
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    const tones = page.getByRole('group', { name: 'Skin tones of waving hand' });
    await expect.element(tones).toBeVisible();
    await expect.element(tones.getByRole('button', { name: 'waving hand', exact: true })).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    await expect
      .element(tones.getByRole('button', { name: 'waving hand: medium-light skin tone' }))
      .toHaveFocus();
    // Focus stands on the third of six buttons, index 2. Three steps left go to 1, to 0 and then
    // round to 5, the dark tone.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    await expect.element(tones.getByRole('button', { name: 'waving hand: dark skin tone' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await expect.element(tones).not.toBeInTheDocument();
    expect(picked).not.toHaveBeenCalled();
    // Focus must return to the cell the tones were opened from, so that a keyboard user keeps
    // their place in the grid.
    await expect.element(hand).toHaveFocus();

    // The context menu (its key, Shift+F10, a right click) offers them as well.
    hand.element().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await expect.element(tones).toBeVisible();
    await expect.element(tones.getByRole('button', { name: 'waving hand', exact: true })).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}{Enter}');
    expect(picked).toHaveBeenLastCalledWith({ name: 'waving hand: light skin tone', emoji: '👋🏻' });
    await expect.element(tones).not.toBeInTheDocument();
    // An emoji without tones keeps its plain behaviour.
    await screen.getByRole('button', { name: 'Clear search' }).click();
    const face = screen.getByRole('button', { name: 'grinning face', exact: true });
    expect(face.element().getAttribute('aria-haspopup')).toBeNull();
    (face.element() as HTMLElement).focus();
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    expect(page.getByRole('group').query()).toBeNull();
  });

  it('moves through the grid by keys: one tab stop, arrows by cell and by row, Home and End, Enter and Space pick', async () => {
    const { screen, picked } = await mount();
    const smileys = (await loadEmojiTable()).smileys;
    const count = smileys.length;
    const grid = screen.getByRole('grid', { name: 'Emojis' }).element();
    // Translates the focused element into its index in the smileys by its label; -1 means the
    // focus is not on a smiley.
    const focused = () =>
      smileys.findIndex((e) => e.name === document.activeElement?.getAttribute('aria-label'));
    // Notes the index after every press, so a wrong step in between is caught even if the last one
    // is right. It does not wait, so the target cell must already be built.
    const keys = async (...presses: string[]) => {
      const seen: number[] = [];
      for (const press of presses) {
        await userEvent.keyboard(press);
        seen.push(focused());
      }
      return seen;
    };

    (screen.getByRole('searchbox', { name: 'Search emoji' }).element() as HTMLElement).focus();
    await userEvent.tab(); // the tabs
    await userEvent.tab();
    expect(focused()).toBe(0);
    // Row 0 holds 0 to 6 and row 1 holds 7 to 13. Left at 0 stays, right gives 1, down adds 7 for
    // 8, End and Home give 13 and 7, up gives 0, and a further up stays.
    expect(
      await keys('{ArrowLeft}', '{ArrowRight}', '{ArrowDown}', '{End}', '{Home}', '{ArrowUp}', '{ArrowUp}'),
    ).toEqual([0, 1, 8, 13, 7, 0, 0]);
    await userEvent.keyboard('{ArrowRight}{ArrowDown}');
    // Only the focused cell may have tabindex 0. A second one would add another stop to the Tab
    // order.
    expect([...grid.querySelectorAll('[tabindex="0"]')]).toEqual([document.activeElement]);

    // The far end is built only once the grid has scrolled there. Down from a row over a short
    // last row lands on its last cell.
    const lastRow = count - 1 - ((count - 1) % 7);
    await userEvent.keyboard('{Control>}{End}{/Control}');
    // The jump to the end has to scroll and build rows before the focus can arrive, hence the poll
    // instead of `keys`.
    await expect.poll(focused).toBe(count - 1);
    // With 100 smileys, for example, `lastRow` is 99 - 99 % 7 = 98. Down and right stay at 99,
    // Home gives 98, up 91, End 97, and down would be 104 but is held to 99.
    expect(await keys('{ArrowDown}', '{ArrowRight}', '{Home}', '{ArrowUp}', '{End}', '{ArrowDown}')).toEqual([
      count - 1,
      count - 1,
      lastRow,
      lastRow - 7,
      lastRow - 1,
      Math.min(lastRow + 6, count - 1),
    ]);
    await userEvent.keyboard('{Control>}{Home}{/Control}');
    await expect.poll(focused).toBe(0);

    await userEvent.keyboard('{ArrowRight}{Enter}');
    expect(picked).toHaveBeenLastCalledWith({ name: smileys[1]!.name, emoji: smileys[1]!.emoji });
    await userEvent.keyboard('{ArrowRight}[Space]');
    expect(picked).toHaveBeenLastCalledWith({ name: smileys[2]!.name, emoji: smileys[2]!.emoji });

    // Scrolled away from the tab stop, Tab lands on the first row still built.
    grid.scrollTop = grid.scrollHeight / 2;
    // Cell 2 was picked last and is the tab stop. Tab may only be pressed once that cell is gone
    // from the document, or it would simply take the focus again.
    await expect.poll(() => grid.querySelector('[data-cell="2"]')).toBeNull();
    (screen.getByRole('searchbox', { name: 'Search emoji' }).element() as HTMLElement).focus();
    await userEvent.tab();
    await userEvent.tab();
    const top = grid.getBoundingClientRect().top;
    // Rows built above the view are left out, as is one that reaches less than half a pixel into
    // it. The smallest remaining index is the first cell a user can see.
    const inView = [...grid.querySelectorAll('button')]
      .filter((cell) => cell.getBoundingClientRect().bottom > top + 0.5)
      .map((cell) => Number(cell.dataset.cell));
    expect(focused()).toBe(Math.min(...inView));
    // Guards against a grid that never moved, where landing on the very first cells would satisfy
    // the comparison above.
    expect(focused()).toBeGreaterThan(7);
  });

  it('ends the grid with the room it is asked for, so the last row can be scrolled clear of a button', async () => {
    const { screen } = await mount(460, '72px');
    await screen.getByRole('tab', { name: 'flags' }).click();
    const grid = screen.getByTestId('emoji-grid');
    await expect.element(screen.getByRole('button', { name: 'chequered flag' })).toBeVisible();
    grid.element().scrollTop = grid.element().scrollHeight;
    const last = screen.getByRole('button', { name: 'flag: Wales' });
    await expect.element(last).toBeVisible();
    const view = grid.element().getBoundingClientRect();
    // Precision 0 allows a difference of less than half a pixel, enough for the fractional height
    // of the rows.
    expect(view.bottom - last.element().getBoundingClientRect().bottom).toBeCloseTo(72, 0);
  });

  it('shows no backspace without something to erase', async () => {
    const { screen } = await mount();
    expect(screen.getByRole('button', { name: 'Backspace' }).query()).toBeNull();
  });
});

/** Runs a step that fires timers outside React's handlers; returns once React has rendered it. */
async function settle(step: () => void): Promise<void> {
  // React reads this global flag to decide whether `act` is expected. It is on only for the step,
  // since the other interactions here run without `act` and would bring warnings.
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  environment.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    // The async callback makes `act` return a promise that resolves after the updates and effects
    // the step caused have been flushed.
    await act(async () => step());
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** The waving hand, an emoji with skin tones, found through the search. */
async function wavingHand(screen: Awaited<ReturnType<typeof render>>) {
  // The search text stays in the field afterwards, so a test that needs the categories again has
  // to clear it first.
  await screen.getByRole('searchbox', { name: 'Search emoji' }).fill('waving hand');
  const hand = screen.getByRole('button', { name: 'waving hand', exact: true });
  await expect.element(hand).toBeVisible();
  return hand;
}

/** The names of the grid's built cells, in reading order. */
function gridNames(screen: Awaited<ReturnType<typeof render>>): string[] {
  const grid = screen.getByTestId('emoji-grid').query();
  // When nothing is found there may be no grid at all. An empty list lets a polling caller try
  // again instead of failing on null.
  if (!grid) return [];
  // Sorted by position rather than DOM order, so the result is what a reader sees: top to bottom,
  // then left to right for cells with equal tops.
  return [...grid.querySelectorAll('button')]
    .map((cell) => ({ name: cell.getAttribute('aria-label') ?? '', box: cell.getBoundingClientRect() }))
    .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
    .map(({ name }) => name);
}

const selectedTabs = () =>
  page
    .getByRole('tab', { selected: true })
    .elements()
    .map((tab) => tab.getAttribute('aria-label'));

function colourOf(element: Element): string {
  return getComputedStyle(element).color;
}

/** The rows in the grid's view, looked at once a frame until the grid has built them all. */
async function frameUntilBuilt(grid: Element): Promise<Map<number, string[]>> {
  // Ten seconds for one scroll position; each call starts its own count.
  const deadline = performance.now() + 10_000;
  for (;;) {
    // Giving up a frame lets the scroll event fire and the grid render the rows for its new offset
    // before it is measured again.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    try {
      return rowsInView(grid);
    } catch (error) {
      // Until the deadline a failed look only means another frame. After it the last error goes to
      // the test, which then fails with a reason instead of looping forever.
      if (performance.now() > deadline) throw error;
    }
  }
}

/**
 * The emoji texts of the rows in the grid's view, by their top in the grid's content. Throws
 * until the built rows cover the whole view: the grid has caught up with its scroll position.
 */
function rowsInView(grid: Element): Map<number, string[]> {
  const view = grid.getBoundingClientRect();
  // Cells that overlap the view by no more than half a pixel are dropped, so rounding at an edge
  // does not add a row that is really out of sight.
  const cells = [...grid.querySelectorAll('button')]
    .map((cell) => ({ cell, box: cell.getBoundingClientRect() }))
    .filter(({ box }) => box.bottom > view.top + 0.5 && box.top < view.bottom - 0.5);
  const top = Math.min(...cells.map(({ box }) => box.top));
  const bottom = Math.max(...cells.map(({ box }) => box.bottom));
  // A short category ends inside the view.
  const end = Math.min(view.bottom, grid.firstElementChild!.getBoundingClientRect().bottom);
  // Without cells the minimum and maximum are Infinity and -Infinity, so the count is tested too.
  // Otherwise the rows must reach the top edge and the end of the view or content, within half a
  // pixel.
  if (cells.length === 0 || top > view.top + 0.5 || bottom < end - 0.5) {
    throw new Error('the grid has not built the rows in view yet');
  }
  const rows = new Map<number, string[]>();
  for (const { cell, box } of cells.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)) {
    // Turns a screen position into one within the scrolled content, which stays the same at every
    // offset. A cell at 130.9 in a view starting at 100, scrolled by 440, gives 471; rounding lets
    // later looks agree on the key.
    const rowTop = Math.round(box.top - view.top + grid.scrollTop);
    // Cells arrive sorted by top and then left, so appending keeps each row in reading order.
    rows.set(rowTop, [...(rows.get(rowTop) ?? []), cell.textContent ?? '']);
  }
  return rows;
}
