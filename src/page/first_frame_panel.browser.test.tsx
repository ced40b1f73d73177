// Each test of the first frame has a file of its own: the browser keeps a module for the
// whole file, and each needs the screen's modules before anything has loaded.
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { freshModules, pack, tilesOf } from '../../tools/fixtures/first_frame';

it('shows the panel of a tile pressed before the first pictures are shown', async () => {
  const { grid, wrap } = await freshModules();
  const screen = await render(
    wrap(<grid.StickerGrid pack={await pack(7, 3)} />, { width: 412, height: 700 }),
  );
  await expect.poll(() => tilesOf(screen.container).length).toBe(3);
  // The panel's part comes with the virtualizer, which waits for the first pictures; a key
  // press fetches nothing ahead as a finger's does.
  tilesOf(screen.container)[1]!.querySelector('button')!.focus();
  await userEvent.keyboard('{Enter}');
  await expect.element(page.getByTestId('sticker-panel')).toBeVisible();
  expect(tilesOf(screen.container)[1]!.querySelector('[data-testid="sticker-panel"]')).not.toBeNull();
});
