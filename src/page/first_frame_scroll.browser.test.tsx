// Each test of the first frame has a file of its own: the browser keeps a module for the
// whole file, and each needs the screen's modules before anything has loaded.
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { freshModules, pack, placeOf, tilesOf } from '../../tools/fixtures/first_frame';

it('loads the virtualizer as soon as the grid is scrolled, before the first pictures are shown', async () => {
  const { grid, wrap } = await freshModules();
  const long = await pack(3, 40);
  const screen = await render(wrap(<grid.StickerGrid pack={long} />, { width: 412, height: 700 }));
  const scroller = screen.container.querySelector<HTMLElement>('[data-testid="sticker-grid"]')!;
  await expect.poll(() => tilesOf(scroller).length).toBe(12);
  scroller.scrollTop = scroller.scrollHeight;
  await expect.poll(() => tilesOf(scroller).map(placeOf)).toContain('translate(211px, 3829px)');
});
