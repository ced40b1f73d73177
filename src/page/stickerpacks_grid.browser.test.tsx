/*
 * Renders the sticker grid in a real browser and measures where its tiles stand, once in a
 * left-to-right page and once mirrored. One helper installs a fresh in-memory platform and builds
 * the pack, so it has to run before the grid is rendered; another wraps the grid for
 * right-to-left. Distances are taken from the edge where reading starts, so both directions share
 * the same expected numbers.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { halvesPng } from '../../tools/fixtures/test_pictures';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { StickerPacksBlocProvider } from '../bloc/stickerpacks/react';
import { rightToLeftCache } from '../i18n/rtl_cache';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryStore } from '../store/store';
import { theme } from '../theme';
import { NavigatorProvider } from '../widget/navigator';
import { setPictureCache } from '../widget/picture_cache';
import { StickerGrid } from './stickerpacks_grid';

const guid = (n: number) => `00000000-0000-11ef-8000-${String(n).padStart(12, '0')}`;

/**
 * Replaces the platform and resets the picture cache as a side effect. The stickers share one
 * picture file and differ only in guid, which still gives each its own value.
 */
async function pack(count: number): Promise<StickerPack> {
  const platform = createMemoryPlatform();
  setPlatform(platform);
  setPictureCache(undefined);
  await platform.files.createDirectory('/d');
  await platform.files.writeFile('/d/p.png', await halvesPng(16, 16));
  const stickers = Array.from({ length: count }, (_, i) =>
    Sticker({
      guid: guid(i),
      emoji: '🥳',
      filename: 'p.png',
      file_path: '/d/p.png',
      type: StickerType.Static,
    }),
  );
  return StickerPack({
    version: 0,
    guid: guid(999),
    stickers,
    cover_num: 0,
    stickerType: StickerType.Static,
  });
}

/**
 * The grid places tiles with a physical translate, which dir does not mirror; it reads the theme's
 * direction for that. The dir attribute turns the layout of the page itself.
 */
function mirrored(children: ReactNode) {
  return (
    <CacheProvider value={rightToLeftCache}>
      <ThemeProvider theme={{ ...theme, direction: 'rtl' }}>
        <div dir="rtl">{children}</div>
      </ThemeProvider>
    </CacheProvider>
  );
}

describe('the sticker grid', () => {
  it.each([
    ['left to right', 'left', (children: ReactNode) => children],
    ['right to left', 'right', mirrored],
  ] as const)('in a %s page stands its tiles in order from the %s edge', async (_, start, direction) => {
    // Five stickers in 2 columns leave the last row half full, which shows the edge a lone tile
    // keeps to. All 3 rows fit the first screen of 600, so no scrolling is needed.
    const shown = await pack(5);
    const bloc = new StickerPacksBloc({ store: new MemoryStore(), onError: () => undefined });
    await render(
      <StickerPacksBlocProvider bloc={bloc}>
        <NavigatorProvider>
          {direction(
            <div style={{ width: 412, height: 600 }}>
              <StickerGrid pack={shown} />
            </div>,
          )}
        </NavigatorProvider>
      </StickerPacksBlocProvider>,
    );
    const tiles = () => [...document.querySelectorAll('[data-testid="sticker-tile"]')];
    await expect.poll(() => tiles().length).toBe(5);
    const grid = document.querySelector('[data-testid="sticker-grid"]')!.getBoundingClientRect();
    const boxes = tiles().map((tile) => tile.getBoundingClientRect());
    // From the start edge: a margin of 10, the first sticker, a gap of 10, the second.
    const fromStart = (box: DOMRect) => (start === 'left' ? box.left - grid.left : grid.right - box.right);
    // In the mirrored page the first sticker gets x = 10 + (2 - 1 - 0) * 201 = 211; being 191 wide
    // it ends at 402, which is 10 from the right edge of 412. The tiles keep the pack's order in
    // the document either way.
    expect(boxes.map((box) => Math.round(fromStart(box)))).toEqual([10, 211, 10, 211, 10]);
    expect(boxes.map((box) => Math.round(box.top - grid.top))).toEqual([10, 10, 211, 211, 412]);
  });
});
