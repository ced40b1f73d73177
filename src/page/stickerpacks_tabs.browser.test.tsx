/*
 * Renders the tab bar by itself, with packs made in memory, and checks what a browser makes of it:
 * the accessible name of each tab, and the place, size, colour and corners of the bar under the
 * selected one. The first pack passed in stands for the placeholder in both tests.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { PackTabs } from './stickerpacks_tabs';

/**
 * Sticker ids are n * 100 + i, so pack 1 with 9 stickers uses 100 to 108; packs stay apart below
 * 100 stickers each. No picture files are written, so the paths lead to nothing.
 */
const pack = (n: number, stickers = 0) =>
  StickerPack({
    version: 0,
    guid: `00000000-0000-11ef-8000-${String(n).padStart(12, '0')}`,
    stickers: Array.from({ length: stickers }, (_, i) =>
      Sticker({
        guid: `00000000-0001-11ef-8000-${String(n * 100 + i).padStart(12, '0')}`,
        emoji: '🥳',
        filename: `${i}.png`,
        file_path: `/d/${n}/${i}.png`,
        type: StickerType.Static,
      }),
    ),
    // Covers are left out: the names must not depend on what the tab shows.
    cover_num: null,
    stickerType: StickerType.Static,
  });

describe('the tab names', () => {
  it('names the placeholder "New pack" and each pack by its place among the packs and its size', async () => {
    const screen = await render(
      <PackTabs packs={[pack(0), pack(1, 9), pack(2, 1), pack(3, 0)]} index={0} onTap={() => undefined} />,
    );
    // Four packs are passed but the names count 3, since the placeholder at position 0 is left
    // out. The sizes 9, 1 and 0 cover the plural, the singular and the empty pack.
    const names = [
      'New pack',
      'Pack 1 of 3, 9 stickers',
      'Pack 2 of 3, 1 sticker',
      'Pack 3 of 3, 0 stickers',
    ];
    for (const [position, name] of names.entries()) {
      await expect.element(screen.getByRole('tab').nth(position)).toHaveAccessibleName(name);
    }
  });
});

describe('the tab indicator', () => {
  it('is a 6-high bar along the bottom of the selected tab, inset 5 at each side, rounded on top', async () => {
    const screen = await render(
      <div style={{ width: 412, height: 70, background: '#786899' }}>
        <PackTabs packs={[pack(0), pack(1), pack(2)]} index={1} onTap={() => undefined} />
      </div>,
    );
    // The middle tab is selected, so a bar left at the start of the row would be noticed.
    const tab = screen.getByRole('tab').nth(1).element().getBoundingClientRect();
    const bar = screen.getByTestId('tab-indicator').element().firstElementChild!;
    // The indicator slides to its tab; wait for it to come to rest there.
    await expect.poll(() => Math.round(bar.getBoundingClientRect().left)).toBe(Math.round(tab.left + 5));
    // Measured only after the bar has come to rest; earlier, its edges could belong to a point on
    // the way.
    const rect = bar.getBoundingClientRect();
    // A tab is 70 wide: a 50 picture and 10 on each side.
    expect([rect.width, rect.height, rect.bottom]).toEqual([tab.width - 10, 6, tab.bottom]);
    // Computed styles give colours in rgb form and each corner on its own, whatever notation the
    // styles were written in.
    const style = getComputedStyle(bar);
    expect(style.backgroundColor).toBe('rgb(161, 131, 227)');
    expect([
      style.borderTopLeftRadius,
      style.borderTopRightRadius,
      style.borderBottomLeftRadius,
      style.borderBottomRightRadius,
    ]).toEqual(['6px', '6px', '0px', '0px']);
  });
});
