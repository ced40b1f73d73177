// Each test of the first frame has a file of its own: the browser keeps a module for the
// whole file, and each needs the screen's modules before anything has loaded.
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { frame, freshModules, pack, placeOf, tilesOf } from '../../tools/fixtures/first_frame';

it('builds the first screen of a long pack as the virtualizer does, which then takes over the same tiles', async () => {
  const { grid, wrap, showFirstPictures } = await freshModules();
  const long = await pack(2, 40);
  const screen = await render(wrap(<grid.StickerGrid pack={long} />, { width: 412, height: 700 }));
  const scroller = screen.container.querySelector<HTMLElement>('[data-testid="sticker-grid"]')!;
  // 2 columns of 191; 4 rows are in view of 700, and 2 more are built.
  await expect.poll(() => tilesOf(scroller).length).toBe(12);
  const before = tilesOf(scroller);
  const places = before.map(placeOf);
  const height = scroller.scrollHeight;
  expect(places.slice(0, 3)).toEqual([
    'translate(10px, 10px)',
    'translate(211px, 10px)',
    'translate(10px, 211px)',
  ]);
  expect(height).toBe(10 + 20 * 191 + 19 * 10 + 60);

  showFirstPictures();
  await grid.loadGridRows();
  for (let i = 0; i < 3; i++) await frame();
  const after = tilesOf(scroller);
  expect(after.length).toBe(before.length);
  for (const [i, tile] of after.entries()) expect(tile).toBe(before[i]);
  expect(after.map(placeOf)).toEqual(places);
  expect(scroller.scrollHeight).toBe(height);

  // From here on the rows follow the scroll position.
  scroller.scrollTop = scroller.scrollHeight;
  await expect.poll(() => tilesOf(scroller).length).toBeLessThan(20);
  await expect.poll(() => tilesOf(scroller).map(placeOf)).toContain('translate(211px, 3829px)');
});
