import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { loadEmojiTable } from './emoji_data';
import { EmojiPicker } from './emoji_picker';

async function mount(height = 460) {
  const picked = vi.fn();
  const screen = await render(
    <div style={{ width: 412, height }}>
      <EmojiPicker onEmojiSelected={picked} />
    </div>,
  );
  await expect.element(screen.getByRole('button', { name: 'grinning face', exact: true })).toBeVisible();
  return { screen, picked };
}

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
    const built = screen.getByTestId('emoji-grid').element().querySelectorAll('button').length;
    expect(built).toBeGreaterThan(20);
    expect(built).toBeLessThan(140);
    const grid = screen.getByTestId('emoji-grid').element();
    grid.scrollTop = grid.scrollHeight;
    await expect.element(screen.getByRole('button', { name: 'robot', exact: true })).not.toBeInTheDocument();
  });

  it('shows every emoji of each category once, in order, as the grid is scrolled through', async () => {
    // A tall picker builds many rows a view, so a category takes a few scroll steps, not dozens;
    // what lies below the window is laid out but never painted.
    const { screen } = await mount(1600);
    const table = await loadEmojiTable();
    let grid = screen.getByTestId('emoji-grid').element();
    for (const [category, emojis] of Object.entries(table)) {
      if (category !== 'smileys') {
        const before = grid;
        await screen.getByRole('tab', { name: category }).click();
        await expect.poll(() => screen.getByTestId('emoji-grid').element()).not.toBe(before);
        grid = screen.getByTestId('emoji-grid').element();
      }
      const rows = new Map<number, string[]>();
      for (let top = 0; ; top += grid.clientHeight - 20) {
        grid.scrollTop = top;
        const shown = await frameUntilBuilt(grid);
        for (const [rowTop, row] of shown) rows.set(rowTop, row);
        if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) break;
      }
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
    const indicator = screen.getByTestId('emoji-picker').element().querySelector('.MuiTabs-indicator')!;
    expect(getComputedStyle(indicator).backgroundColor).toBe('rgb(33, 150, 243)');
  });

  it('switches category and calls back with the picked emoji, several code points and all', async () => {
    const { screen, picked } = await mount();
    await screen.getByRole('button', { name: 'smiling face', exact: true }).click();
    expect(picked).toHaveBeenLastCalledWith({ name: 'smiling face', emoji: '\u263a\ufe0f' });
    await screen.getByRole('tab', { name: 'flags' }).click();
    await screen.getByRole('button', { name: 'chequered flag' }).click();
    expect(picked).toHaveBeenLastCalledWith({ name: 'chequered flag', emoji: '🏁' });
    expect(colourOf(screen.getByRole('tab', { name: 'flags' }).element())).toBe('rgb(33, 150, 243)');
  });

  it('shows no backspace without something to erase', async () => {
    const { screen } = await mount();
    expect(screen.getByRole('button', { name: 'Backspace' }).query()).toBeNull();
  });
});

function colourOf(element: Element): string {
  return getComputedStyle(element).color;
}

/** The rows in the grid's view, looked at once a frame until the grid has built them all. */
async function frameUntilBuilt(grid: Element): Promise<Map<number, string[]>> {
  const deadline = performance.now() + 10_000;
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    try {
      return rowsInView(grid);
    } catch (error) {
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
  const cells = [...grid.querySelectorAll('button')]
    .map((cell) => ({ cell, box: cell.getBoundingClientRect() }))
    .filter(({ box }) => box.bottom > view.top + 0.5 && box.top < view.bottom - 0.5);
  const top = Math.min(...cells.map(({ box }) => box.top));
  const bottom = Math.max(...cells.map(({ box }) => box.bottom));
  // A short category ends inside the view.
  const end = Math.min(view.bottom, grid.firstElementChild!.getBoundingClientRect().bottom);
  if (cells.length === 0 || top > view.top + 0.5 || bottom < end - 0.5) {
    throw new Error('the grid has not built the rows in view yet');
  }
  const rows = new Map<number, string[]>();
  for (const { cell, box } of cells.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)) {
    const rowTop = Math.round(box.top - view.top + grid.scrollTop);
    rows.set(rowTop, [...(rows.get(rowTop) ?? []), cell.textContent ?? '']);
  }
  return rows;
}
