// Each test of the first frame has a file of its own: the browser keeps a module for the
// whole file, and each needs the screen's modules before anything has loaded.
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { freshModules, Pager, pack } from '../../tools/fixtures/first_frame';

it('moves to a tapped tab’s page before the carousel has loaded, and after', async () => {
  const { pager, tabs, wrap, showFirstPictures } = await freshModules();
  const packs = [await pack(4, 1), await pack(5, 1), await pack(6, 1)];
  const controller = new tabs.TabController(packs.length, 0);
  const screen = await render(
    wrap(<Pager pager={pager.PackPager} controller={controller} packs={packs} />, {
      width: 412,
      height: 700,
    }),
  );
  const pageLeft = (i: number) =>
    screen.container.querySelectorAll('[data-testid="pack-page"]')[i]!.getBoundingClientRect().left;
  const left = screen.container.getBoundingClientRect().left;
  const built = () =>
    [...screen.container.querySelectorAll('[data-testid="pack-page"]')].map(
      (page) => page.childElementCount > 0,
    );
  // The pages beside the shown one are for swiping, which comes with the carousel.
  await expect.poll(built).toEqual([true, false, false]);

  controller.animateTo(2);
  await expect.poll(() => pageLeft(2)).toBe(left);
  await expect.poll(() => controller.indexIsChanging).toBe(false);
  expect(built()).toEqual([false, false, true]);

  const row = screen.container.querySelector<HTMLElement>('[data-testid="pack-page"]')!.parentElement!;
  expect(row.style.transform).toBe('translate3d(-200%, 0px, 0px)');
  showFirstPictures();
  // The carousel takes over the row, and starts where the tap left the pager.
  await expect.poll(() => row.style.transform).toMatch(/px, 0px, 0px\)$/);
  expect(pageLeft(2)).toBe(left);
  await expect.poll(built).toEqual([false, true, true]);
  controller.animateTo(0);
  expect(controller.indexIsChanging).toBe(true);
  await expect.poll(() => pageLeft(0)).toBe(left);
  await expect.poll(() => controller.indexIsChanging).toBe(false);
});
