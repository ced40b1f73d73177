// The packs screen's first frame goes without the grid's virtualizer and the pager's carousel,
// which load once the first pictures are shown. Each test starts from modules that have loaded
// neither.
import { useSyncExternalStore } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { halvesPng } from '../../tools/fixtures/test_pictures';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemoryStore } from '../store/store';

const DIR = '/data/files/documents';
/**
 * The number is padded to twelve digits, so guid(20001) ends in 000000020001 and different numbers
 * give different ids.
 */
const guid = (n: number) => `00000000-0000-11ef-8000-${String(n).padStart(12, '0')}`;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Replaced before each test. pack() writes its pictures here, so it may be called only inside a
 * test, after the hook has run.
 */
let platform: MemoryPlatform;

/**
 * Builds pack n with real picture files behind its stickers. Sticker ids are n * 10,000 + i, so
 * pack 2 owns 20000, 20001 and so on; ids of different packs stay apart as long as a pack has
 * fewer than 10,000 stickers.
 */
async function pack(n: number, count: number): Promise<StickerPack> {
  const bytes = await halvesPng(16, 16);
  const stickers: Sticker[] = [];
  for (let i = 0; i < count; i++) {
    const id = guid(n * 10_000 + i);
    const file = `${DIR}/${guid(n)}/${id}/${i}.png`;
    await platform.files.createDirectory(`${DIR}/${guid(n)}/${id}`);
    await platform.files.writeFile(file, bytes);
    stickers.push(
      Sticker({
        guid: id,
        emoji: '🥳',
        filename: `${i}`,
        file_path: file,
        type: StickerType.Static,
        lottie_path: null,
      }),
    );
  }
  return StickerPack({ version: 0, guid: guid(n), stickers, cover_num: 0, stickerType: StickerType.Static });
}

/** The screen's modules, loaded afresh, with the first pictures' signal in the test's hand. */
async function freshModules() {
  // A deferred part lives in a constant of its module, so one loaded by an earlier test would
  // still be loaded here. Clearing the registry makes the imports below evaluate those modules
  // again.
  vi.resetModules();
  // The executor runs at once, so show is assigned before anything can call it.
  let show!: () => void;
  const shown = new Promise<void>((resolve) => {
    show = resolve;
  });
  // doMock is not hoisted and affects only later imports, so it has to stand before the batch
  // below. The promise stays pending until a test calls showFirstPictures.
  vi.doMock('./prefetch', () => ({ firstPicturesShown: () => shown }));
  // The providers and the bloc are imported together with the components that use them. A provider
  // imported at the top of the file could belong to another copy of its module, whose React
  // context the fresh components would not see.
  const [grid, pager, tabs, bloc, react, navigator, cache] = await Promise.all([
    import('./stickerpacks_grid'),
    import('./stickerpacks_pager'),
    import('./stickerpacks_tabs'),
    import('../bloc/stickerpacks/bloc'),
    import('../bloc/stickerpacks/react'),
    import('../widget/navigator'),
    import('../widget/picture_cache'),
  ]);
  cache.setPictureCache(undefined);
  const holder = new bloc.StickerPacksBloc({ store: new MemoryStore(), onError: () => undefined });
  // The box has a fixed size because the grid and the pager take 100% of their parent's height,
  // and the grid counts its first rows from that height.
  const wrap = (content: React.ReactNode, size: { width: number; height: number }) => (
    <react.StickerPacksBlocProvider bloc={holder}>
      <navigator.NavigatorProvider>
        <div style={{ ...size, display: 'flex', flexDirection: 'column' }}>{content}</div>
      </navigator.NavigatorProvider>
    </react.StickerPacksBlocProvider>
  );
  return { grid, pager, tabs, wrap, showFirstPictures: show };
}

type Modules = Awaited<ReturnType<typeof freshModules>>;

/** The pager, rendered with the controller's index as the packs screen renders it. */
function Pager({
  pager: PackPager,
  controller,
  packs,
}: {
  pager: Modules['pager']['PackPager'];
  controller: InstanceType<Modules['tabs']['TabController']>;
  packs: StickerPack[];
}) {
  // The pager takes the index as a prop, so it must be rendered again when the controller moves.
  // The listener removed is the same function that was added.
  const index = useSyncExternalStore(
    (changed) => {
      controller.addListener(changed);
      return () => controller.removeListener(changed);
    },
    () => controller.index,
  );
  return <PackPager packs={packs} controller={controller} index={index} onScrolled={() => undefined} />;
}

const tilesOf = (root: Element) => [...root.querySelectorAll<HTMLElement>('[data-testid="sticker-tile"]')];
/**
 * The position is set on the tile's parent, the absolutely placed box that the grid draws around
 * each sticker.
 */
const placeOf = (tile: HTMLElement) => tile.parentElement!.style.transform;

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});

describe('the first frame of the packs screen', () => {
  // Compares the grid before and after the takeover: number of tiles, their positions, the scroll
  // height and the elements themselves must all stay as they were.
  it('builds the first screen of a long pack as the virtualizer does, which then takes over the same tiles', async () => {
    const { grid, wrap, showFirstPictures } = await freshModules();
    const long = await pack(2, 40);
    const screen = await render(wrap(<grid.StickerGrid pack={long} />, { width: 412, height: 700 }));
    const scroller = screen.container.querySelector<HTMLElement>('[data-testid="sticker-grid"]')!;
    // 2 columns of 191; 4 rows are in view of 700, and 2 more are built.
    await expect.poll(() => tilesOf(scroller).length).toBe(12);
    // The elements are kept, not just counted, so that a tile mounted anew can be told from one
    // that stayed.
    const before = tilesOf(scroller);
    const places = before.map(placeOf);
    const height = scroller.scrollHeight;
    expect(places.slice(0, 3)).toEqual([
      'translate(10px, 10px)',
      'translate(211px, 10px)',
      'translate(10px, 211px)',
    ]);
    // 40 stickers in 2 columns make 20 rows with 19 gaps. The last 60 is the margin of 10 plus the
    // 50 of end space, 4080 in all, although only 6 rows are built.
    expect(height).toBe(10 + 20 * 191 + 19 * 10 + 60);

    showFirstPictures();
    await grid.loadGridRows();
    // Polling would prove nothing here, since the expected state already holds before the
    // takeover. The frames give the virtualizer time to mount, measure and report its rows.
    for (let i = 0; i < 3; i++) await frame();
    const after = tilesOf(scroller);
    expect(after.length).toBe(before.length);
    // toBe compares identity: a tile that was mounted again would have lost its own state.
    for (const [i, tile] of after.entries()) expect(tile).toBe(before[i]);
    expect(after.map(placeOf)).toEqual(places);
    expect(scroller.scrollHeight).toBe(height);

    // From here on the rows follow the scroll position.
    scroller.scrollTop = scroller.scrollHeight;
    // All 40 tiles would be there if rows were only added, so this also checks that rows out of
    // view are dropped.
    await expect.poll(() => tilesOf(scroller).length).toBeLessThan(20);
    // The last row has index 19 and starts at 10 + 19 * 201 = 3829; the second column stands at 10
    // + 201 = 211.
    await expect.poll(() => tilesOf(scroller).map(placeOf)).toContain('translate(211px, 3829px)');
  });

  // showFirstPictures is never called here, so the scroll handler is what has to start the load.
  it('loads the virtualizer as soon as the grid is scrolled, before the first pictures are shown', async () => {
    const { grid, wrap } = await freshModules();
    const long = await pack(3, 40);
    const screen = await render(wrap(<grid.StickerGrid pack={long} />, { width: 412, height: 700 }));
    const scroller = screen.container.querySelector<HTMLElement>('[data-testid="sticker-grid"]')!;
    await expect.poll(() => tilesOf(scroller).length).toBe(12);
    // The full height is laid out from the first frame, so the grid can be scrolled to its end
    // although only rows 0 to 5 exist. Row 19 can then come only from the virtualizer, which
    // starts at the current scroll offset.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => tilesOf(scroller).map(placeOf)).toContain('translate(211px, 3829px)');
  });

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
    // Each pack has its page box from the start; a page counts as built once the box has content.
    const built = () =>
      [...screen.container.querySelectorAll('[data-testid="pack-page"]')].map(
        (page) => page.childElementCount > 0,
      );
    // The pages beside the shown one are for swiping, which comes with the carousel.
    await expect.poll(built).toEqual([true, false, false]);

    // Without the carousel the pager moves the row by its own transform and settles the controller
    // in a microtask, so indexIsChanging soon falls back to false.
    controller.animateTo(2);
    await expect.poll(() => pageLeft(2)).toBe(left);
    await expect.poll(() => controller.indexIsChanging).toBe(false);
    expect(built()).toEqual([false, false, true]);

    // The row is looked up once and held, so the later checks also show that the carousel works on
    // this same element.
    const row = screen.container.querySelector<HTMLElement>('[data-testid="pack-page"]')!.parentElement!;
    // Page 2 is two steps of -100%. The carousel writes pixels instead, so the unit tells which of
    // the two has placed the row.
    expect(row.style.transform).toBe('translate3d(-200%, 0px, 0px)');
    showFirstPictures();
    // The carousel takes over the row, and starts where the tap left the pager.
    await expect.poll(() => row.style.transform).toMatch(/px, 0px, 0px\)$/);
    expect(pageLeft(2)).toBe(left);
    // Page 1 is now built as the neighbour of page 2, while page 0 is two away and out of view.
    await expect.poll(built).toEqual([false, true, true]);
    controller.animateTo(0);
    // Must be read with no await after animateTo: the pager settles the controller in a microtask,
    // which would already have run.
    expect(controller.indexIsChanging).toBe(true);
    await expect.poll(() => pageLeft(0)).toBe(left);
    await expect.poll(() => controller.indexIsChanging).toBe(false);
  });

  // The first pictures' signal stays pending throughout, so the key press itself has to bring the
  // panel.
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
    // The panel must be inside the tile that was pressed, not merely somewhere on the page. The
    // wait above lets this be read just once.
    expect(tilesOf(screen.container)[1]!.querySelector('[data-testid="sticker-panel"]')).not.toBeNull();
  });
});
