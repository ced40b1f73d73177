/*
 * Renders the real sticker packs screen in a browser and checks its tabs, pager, grid, panels and
 * bottom sheet by what ends up in the DOM. A test first builds packs, which writes their picture
 * files to an in-memory platform, then calls `show`, which seeds a store with those packs and
 * mounts the screen on a real bloc. From there it taps like a user or adds events to the bloc, and
 * polls, since paging, picture loading and file work finish later. The platform, the recorded
 * events and the map of picture bytes are shared by the helpers and replaced before each test, so
 * packs must be built inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { AddSticker, SetCover, type StickerPacksEvent } from '../bloc/stickerpacks/events';
import { StickerPacksBlocProvider, useStickerPacksState } from '../bloc/stickerpacks/react';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { CreateStickerPageResult } from '../model/create_sticker_page_result';
import { Sticker, StickerType } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemoryStore } from '../store/store';
import { NavigatorProvider } from '../widget/navigator';
import { setPictureCache } from '../widget/picture_cache';
import { createSticker } from './create_sticker_page';
import { importToTelegramPressed } from './import_action';
import { StickerPacksPage } from './stickerpacks';

// Vitest hoists these mocks above the imports, so the screen also gets the replacements when it
// loads the two modules on demand. Pressing a button then leaves a recorded call whose arguments
// tell which pack it acted on.
vi.mock('./create_sticker_page', () => ({ createSticker: vi.fn(async () => undefined) }));
vi.mock('./import_action', () => ({ importToTelegramPressed: vi.fn(async () => undefined) }));

const DIR = '/data/files/documents';
/**
 * Pads the number to the last twelve digits, so `guid(2)` ends in 000000000002. Equal numbers give
 * equal ids, which lets a test name a pack again without keeping a reference to it.
 */
const guid = (n: number) => `00000000-0000-11ef-8000-${String(n).padStart(12, '0')}`;

let platform: MemoryPlatform;
/**
 * Filled by the wrapper that `show` puts around `bloc.add`, in the order the events were added.
 */
let events: StickerPacksEvent[];
/** The bytes of each picture file, to tell which picture an image shows. */
let pictures: Map<string, Uint8Array>;

/**
 * A plain square of one hue. Drawing the same hue twice must give the same bytes: the new pack
 * test draws hue 300 once for the file and again for the expected value.
 */
async function png(hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(32, 32);
  const context = canvas.getContext('2d')!;
  context.fillStyle = `hsl(${hue} 70% 50%)`;
  context.fillRect(0, 0, 32, 32);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * A square that turns from 0 to 90 degrees over 30 frames at 30 frames a second. The steady turn
 * matters: the playback test tells a running animation from a stopped one by whether the drawn
 * markup changes.
 */
const lottie = JSON.stringify({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 30,
  w: 100,
  h: 100,
  layers: [
    {
      ty: 4,
      ind: 1,
      ip: 0,
      op: 30,
      st: 0,
      ks: {
        o: { a: 0, k: 100 },
        r: {
          a: 1,
          k: [
            { t: 0, s: [0], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } },
            { t: 30, s: [90] },
          ],
        },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
        p: { a: 0, k: [50, 50, 0] },
      },
      shapes: [
        { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [40, 40] }, r: { a: 0, k: 0 } },
        { ty: 'fl', c: { a: 0, k: [0, 0, 1, 1] }, o: { a: 0, k: 100 } },
      ],
    },
  ],
});

/** A pack with its picture files written; sticker n is "pack/n". */
async function pack(
  n: number,
  count: number,
  options: { type?: StickerType; cover?: number | null; emoji?: (i: number) => string } = {},
): Promise<StickerPack> {
  // A missing type means static, which decides the file extension, the files written and whether
  // `lottie_path` is set.
  const type = options.type ?? StickerType.Static;
  const stickers: Sticker[] = [];
  for (let i = 0; i < count; i++) {
    // Gives each pack its own block of 10,000 numbers: sticker 3 of pack 2 gets 20003. Ids stay
    // distinct between packs while a pack has at most 10,000 stickers.
    const id = guid(n * 10_000 + i);
    const dir = `${DIR}/${guid(n)}/${id}`;
    await platform.files.createDirectory(dir);
    const file = `${dir}/${i}.${type === StickerType.Static ? 'png' : 'tgs'}`;
    if (type === StickerType.Static) {
      // Distinct pictures for the few a test looks at; the rest share one.
      const bytes = i < 8 ? await png(n * 40 + i * 30) : (pictures.get('shared') ?? (await png(200)));
      // The first picture drawn in a test is kept as the shared one and later passes leave it
      // alone. Stickers from index 8 on reuse it, so a pack of 1000 needs just eight drawings.
      pictures.set('shared', pictures.get('shared') ?? bytes);
      await platform.files.writeFile(file, bytes);
      pictures.set(file, bytes);
    } else {
      // Writes the animation as plain JSON beside the `.tgs` path, for example `0.tgs.json`, and
      // that is the path `lottie_path` carries. No file is written at the `.tgs` path itself.
      await platform.files.writeFile(`${file}.json`, new TextEncoder().encode(lottie));
    }
    stickers.push(
      Sticker({
        guid: id,
        emoji: options.emoji?.(i) ?? '🥳',
        filename: `${i}`,
        file_path: file,
        type,
        lottie_path: type === StickerType.Animated ? `${file}.json` : null,
      }),
    );
  }
  // An omitted cover becomes 0 while an explicit null stays null, which is why the check compares
  // with undefined; `??` would turn the null into 0 as well.
  return StickerPack({
    version: 0,
    guid: guid(n),
    stickers,
    cover_num: options.cover === undefined ? 0 : options.cover,
    stickerType: type,
  });
}

/**
 * The empty pack that the tests put first, at tab 0. It always has `guid(1)`, so other packs in a
 * test are numbered from 2.
 */
const placeholder = () =>
  StickerPack({
    version: 0,
    guid: guid(1),
    stickers: [],
    cover_num: null,
    stickerType: StickerType.Static,
  });

/**
 * Reads the state from the bloc instead of taking it as a prop, so a change made by an event
 * reaches the screen the way it does for a user. It draws nothing until the state is loaded.
 */
function Home() {
  const state = useStickerPacksState();
  return state.kind === 'loaded' ? <StickerPacksPage state={state} /> : null;
}

/**
 * The packs reach the bloc through the store: the state is put there as JSON before the bloc is
 * constructed with that store. The size fixes the box around the screen, so layout numbers do not
 * depend on the browser window.
 */
async function show(packs: StickerPack[], size = { width: 412, height: 915 }) {
  const store = new MemoryStore();
  const state = LoadedStickerPacksState({ version: 0, packs, isProcessing: false });
  store.values.set('StickerPacksBloc', StickerPacksBloc.toJson(state));
  const bloc = new StickerPacksBloc({ store, onError: (error) => console.error(error) });
  // The original method is bound before it is replaced. Calling `bloc.add` from inside the wrapper
  // would call the wrapper again without end.
  const add = bloc.add.bind(bloc);
  bloc.add = (event) => {
    events.push(event);
    add(event);
  };
  await render(
    <StickerPacksBlocProvider bloc={bloc}>
      <NavigatorProvider>
        <div style={{ ...size, display: 'flex', flexDirection: 'column' }}>
          <Home />
        </div>
      </NavigatorProvider>
    </StickerPacksBlocProvider>,
  );
  return bloc;
}

const tabs = () => page.getByRole('tab');
const tab = (i: number) => tabs().nth(i);
/**
 * Gives -1 when no tab is marked as selected, so a comparison with a real position fails clearly.
 */
const selectedTabIndex = () =>
  tabs()
    .elements()
    .findIndex((t) => t.getAttribute('aria-selected') === 'true');
/**
 * Neighbouring pages are in the DOM too, marked `aria-hidden`. Tile lookups go through this page
 * so that they do not pick up a neighbour's tiles, and it is queried afresh because the shown page
 * changes with the tab.
 */
const shownPage = () => document.querySelector('[data-testid="pack-page"]:not([aria-hidden="true"])')!;
const tilesOnShownPage = () => [...shownPage().querySelectorAll('[data-testid="sticker-tile"]')];
const emptyText = 'This sticker pack is empty, add something to it!';

/** The bytes behind an image, to compare with a picture file. */
async function bytesOf(image: HTMLImageElement): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(image.src)).arrayBuffer());
}

/**
 * Undefined while the tab has no image, so a poll can keep trying until the cover has appeared.
 */
async function tabCoverBytes(i: number): Promise<Uint8Array | undefined> {
  const image = tab(i).element().querySelector('img');
  return image ? bytesOf(image) : undefined;
}

/** The pack the floating button acts on now. */
async function packOfFab(): Promise<string> {
  // Clearing first makes call 0 the one this click causes, even when a test asks more than once.
  // The pack is the first argument the screen passes.
  vi.mocked(createSticker).mockClear();
  await userEvent.click(page.getByRole('button', { name: 'Create a sticker' }));
  return vi.mocked(createSticker).mock.calls[0]![0].guid;
}

/**
 * Taps the tile at `index` on the shown page, then the button its panel shows. The panel hides
 * itself a few seconds after the tap, and on a busy machine two taps can lie that far apart:
 * its timer stands still until the second tap has landed.
 */
async function tapPanelButton(index: number, selector: string) {
  // Just these two functions are replaced, so animation frames still run and the panel can be
  // drawn while its timer is held.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await userEvent.click(tilesOnShownPage()[index]!.querySelector('button')!);
    // Looked up again on every call, because the panel is not there until the tap has been
    // rendered.
    const panelButton = () => shownPage().querySelector(`[data-testid="sticker-panel"] ${selector}`);
    await expect.poll(panelButton).not.toBeNull();
    await userEvent.click(panelButton()!);
  } finally {
    // Runs even when a tap or the poll fails, so held timers do not leak into the steps that
    // follow.
    vi.useRealTimers();
  }
}

async function deleteStickerAt(index: number) {
  await tapPanelButton(index, '[aria-label="Delete"]');
  await page.getByText('Yes, Delete.').click();
}

// The platform comes first, as `pack` writes its files there. `mockClear` forgets recorded calls
// but keeps an implementation that a test has set.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  setPictureCache(undefined);
  events = [];
  pictures = new Map();
  vi.mocked(createSticker).mockClear();
  vi.mocked(importToTelegramPressed).mockClear();
});

afterEach(() => {
  // Needed by the panel test that adds a sticker: it turns fake timers on and leaves them on when
  // it ends.
  vi.useRealTimers();
});

describe('the sticker packs screen', () => {
  it('starts on the placeholder: add icon, empty text, and the buttons act on it', async () => {
    await show([placeholder(), await pack(2, 3), await pack(3, 2, { type: StickerType.Animated })]);
    await expect.element(page.getByText('Create Stickers')).toBeVisible();
    expect(selectedTabIndex()).toBe(0);
    expect(tab(0).element().querySelector('[data-testid="tab-new-pack"]')).not.toBeNull();
    expect(getComputedStyle(tab(0).element().querySelector('svg')!).color).toBe('rgb(255, 255, 255)');
    expect(tab(2).element().querySelector('[data-testid="tab-animated-pack"]')).not.toBeNull();
    await expect.element(page.getByText(emptyText)).toBeVisible();

    expect(await packOfFab()).toBe(guid(1));
    // The words beside the logo and the logo's label are read once, not one after the other.
    const importButton = page.getByRole('button', { name: /Import to/ });
    await expect.element(importButton).toHaveAccessibleName('Import to Telegram');
    await expect.element(importButton).toHaveTextContent('Import to');
    await importButton.click();
    expect(vi.mocked(importToTelegramPressed).mock.calls[0]![0].guid).toBe(guid(1));
    expect(vi.mocked(importToTelegramPressed).mock.calls[0]![1].scaffold).toBeDefined();
  });

  it("shows a static pack's cover in its tab and follows a new cover", async () => {
    // Cover 2 instead of the default 0, so a tab that simply showed the first sticker would fail.
    // The hues differ as well: sticker 2 has 2 * 40 + 2 * 30 = 140, sticker 3 has 170.
    const statics = await pack(2, 4, { cover: 2 });
    await show([placeholder(), statics]);
    await expect.poll(() => tabCoverBytes(1)).toEqual(pictures.get(statics.stickers[2]!.file_path));

    await tab(1).click();
    await expect.poll(() => tilesOnShownPage().length).toBe(4);
    await tapPanelButton(3, 'button');
    await expect.poll(() => tabCoverBytes(1)).toEqual(pictures.get(statics.stickers[3]!.file_path));
    // Compares the whole list, so it also proves that switching tabs and opening the panel added
    // no events of their own.
    expect(events).toStrictEqual([SetCover(guid(2), 3)]);
  });

  it('tapping a tab selects its pack at once and pages the body to it', async () => {
    await show([placeholder(), await pack(2, 3), await pack(3, 5)]);
    await tab(2).click();
    // Asked before waiting for the pager: the button must already act on the tapped pack while the
    // body may still be moving. The polls after it wait for the page to come to rest at the left
    // edge.
    expect(await packOfFab()).toBe(guid(3));
    await expect.poll(() => tilesOnShownPage().length).toBe(5);
    await expect.poll(() => shownPage().getBoundingClientRect().left).toBe(0);
  });

  it('keeps the pages beside the shown one built and drawn, so a swipe never reveals a blank page', async () => {
    await show([placeholder(), await pack(2, 3), await pack(3, 2), await pack(4, 4)]);
    // Counts by position among all built pages, hidden ones included. A broken image also reports
    // `complete`, so a natural width above 0 is needed to know that the picture really loaded.
    const drawnTiles = (position: number) =>
      [
        ...document
          .querySelectorAll('[data-testid="pack-page"]')
          [position]!.querySelectorAll<HTMLImageElement>('[data-testid="sticker-tile"] img'),
      ].filter((image) => image.complete && image.naturalWidth > 0).length;
    await expect.poll(() => drawnTiles(1)).toBe(3);
    await tab(2).click();
    await expect.poll(() => tilesOnShownPage().length).toBe(2);
    await expect.poll(() => shownPage().getBoundingClientRect().left).toBe(0);
    // With tab 2 shown, the neighbours are positions 1 and 3, holding 3 and 4 stickers.
    await expect.poll(() => drawnTiles(1)).toBe(3);
    await expect.poll(() => drawnTiles(3)).toBe(4);
  });

  it('shows a new pack at position 1 while the placeholder stays selected', async () => {
    const bloc = await show([placeholder(), await pack(2, 3)]);
    await platform.files.createDirectory('/data/cache');
    await platform.files.writeFile('/data/cache/new.png', await png(300));
    // Adding to the placeholder's guid makes a new pack instead of filling the placeholder: two
    // tabs become three, and the placeholder is still empty at position 0.
    bloc.add(AddSticker(guid(1), new CreateStickerPageResult({ path: '/data/cache/new.png' }, '😀')));
    await expect.poll(() => tabs().elements().length).toBe(3);
    await expect.poll(() => tabCoverBytes(1)).toEqual(await png(300));
    expect(selectedTabIndex()).toBe(0);
    await expect.element(page.getByText(emptyText)).toBeVisible();
    expect(await packOfFab()).toBe(guid(1));
  });

  it('keeps a valid selection when the selected last pack loses its last sticker', async () => {
    await show([placeholder(), await pack(2, 3), await pack(3, 1)]);
    await tab(2).click();
    await expect.poll(() => tilesOnShownPage().length).toBe(1);
    // Removing the only sticker removes the pack as well. The count drops from 3 to 2, and the
    // selected position 2 is clamped to min(2, 1) = 1.
    await deleteStickerAt(0);
    await expect.poll(() => tabs().elements().length).toBe(2);
    // The pack that stood before the removed one is selected.
    expect(selectedTabIndex()).toBe(1);
    await expect.poll(() => tilesOnShownPage().length).toBe(3);
    await expect.poll(() => shownPage().getBoundingClientRect().left).toBe(0);
    expect(await packOfFab()).toBe(guid(2));
  });

  it('keeps a tile’s panel with its sticker when a new sticker pushes it to the next row', async () => {
    const bloc = await show([placeholder(), await pack(2, 3)]);
    await tab(1).click();
    await expect.poll(() => tilesOnShownPage().length).toBe(3);
    // Holds the panel's hide timer, so the panel is still open when the new sticker arrives.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await userEvent.click(tilesOnShownPage()[1]!.querySelector('button')!);
    await platform.files.createDirectory('/data/cache');
    await platform.files.writeFile('/data/cache/new.png', await png(10));
    bloc.add(AddSticker(guid(2), new CreateStickerPageResult({ path: '/data/cache/new.png' }, '😀')));
    await expect.poll(() => tilesOnShownPage().length).toBe(4);
    const withPanel = tilesOnShownPage().findIndex((t) => t.querySelector('[data-testid="sticker-panel"]'));
    // The new sticker goes in before the tapped one, which moves from index 1 to 2. With two tiles
    // a row that is from the end of the first row to the start of the second, so the panel must
    // follow the sticker and not the position.
    expect(withPanel).toBe(2);
  });

  // The widths follow from the margins and gaps of 10: two tiles leave (600 - 30) / 2 = 285, three
  // leave (900 - 40) / 3 = 286.67.
  it.each([
    [600, 2, 285],
    [640, 2, 305],
    [412, 2, 191],
    [900, 3, 286.67],
  ])('on a %i-wide screen shows %i tiles a row, each %s wide', async (width, columns, tileWidth) => {
    await show([placeholder(), await pack(2, 7)], { width, height: 900 });
    await tab(1).click();
    await expect.poll(() => tilesOnShownPage().length).toBe(7);
    const boxes = tilesOnShownPage().map((t) => t.getBoundingClientRect());
    const grid = shownPage().getBoundingClientRect();
    expect(
      boxes.every((b) => Math.abs(b.width - tileWidth) < 0.5 && Math.abs(b.height - tileWidth) < 0.5),
    ).toBe(true);
    // Tiles of one row share a rounded top, so the distinct tops count the rows: 7 tiles make 4
    // rows of two or 3 rows of three.
    expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(Math.ceil(7 / columns));
    expect(boxes.filter((b) => Math.round(b.top) === Math.round(boxes[0]!.top)).length).toBe(columns);
    // A margin of 10 on the sides, a gap of 10 between tiles.
    expect(Math.round(boxes[0]!.left - grid.left)).toBe(10);
    expect(Math.round(boxes[1]!.left - boxes[0]!.right)).toBe(10);
  });

  it('builds only the tiles in view of a long pack, and the last row clears the bottom bar', async () => {
    // The last sticker gets its own emoji, which becomes part of its button's name. Index 999
    // reads as "Sticker 1000", since the names count from 1.
    await show([placeholder(), await pack(2, 1000, { emoji: (i) => (i === 999 ? '🏁' : '🥳') })]);
    await tab(1).click();
    await expect.poll(() => tilesOnShownPage().length).toBeGreaterThan(0);
    // About five rows of two fit on the screen; a few more rows are built on either side.
    expect(tilesOnShownPage().length).toBeLessThanOrEqual(24);
    const grid = shownPage().querySelector<HTMLElement>('[data-testid="sticker-grid"]')!;
    // The browser clamps this to the furthest scroll position, which brings the last row into
    // view.
    grid.scrollTop = grid.scrollHeight;
    const last = page.getByRole('button', { name: 'Sticker 1000, 🏁', exact: true });
    await expect.element(last).toBeInTheDocument();
    expect(tilesOnShownPage().length).toBeLessThanOrEqual(24);
    const lastBox = last.element().getBoundingClientRect();
    const bar = document.querySelector('[data-testid="bottom-bar"]')!.getBoundingClientRect();
    expect(lastBox.bottom).toBeLessThanOrEqual(bar.top);
    // The grid reaches down behind the bar, which is laid over it. The space of 60 below the last
    // tile therefore has to exceed the bar's least height of 56.
    expect(Math.round(grid.getBoundingClientRect().bottom - lastBox.bottom)).toBe(60);
  });

  it('shades the header once the grid is scrolled', async () => {
    await show([placeholder(), await pack(2, 20)]);
    await tab(1).click();
    const header = document.querySelector('header')!;
    expect(getComputedStyle(header).boxShadow).toBe('none');
    const grid = shownPage().querySelector<HTMLElement>('[data-testid="sticker-grid"]')!;
    grid.scrollTop = 200;
    await expect.poll(() => getComputedStyle(header).boxShadow).not.toBe('none');
    grid.scrollTop = 0;
    await expect.poll(() => getComputedStyle(header).boxShadow).toBe('none');
  });

  it('plays animations only on the page on screen', async () => {
    await show([placeholder(), await pack(2, 2, { type: StickerType.Animated })]);
    const svg = () => document.querySelector('[data-testid="pack-page"] svg')?.innerHTML;
    await expect.poll(svg).toBeTruthy();
    const before = svg();
    // The player draws on animation frames: these are the ones it would have used.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(svg(), 'still on its first frame beside the screen').toBe(before);
    // Once its page is shown the square starts to turn, so the markup must differ from the copy
    // taken beside the screen.
    await tab(1).click();
    await expect.poll(svg).not.toBe(before);
  });

  it('hosts one bottom sheet at a time above the bottom bar', async () => {
    const closers: (() => void)[] = [];
    vi.mocked(importToTelegramPressed).mockImplementation(async (_, { scaffold }) => {
      // Fixed per press, so a sheet that renders again stores its closer in the same slot and
      // keeps its own number.
      const n = closers.length + 1;
      scaffold.showBottomSheet((close) => {
        closers[n - 1] = close;
        return <div style={{ height: 120 }}>Sheet {n}</div>;
      });
    });
    await show([placeholder()]);
    const importButton = page.getByRole('button', { name: /Import to/ });
    await importButton.click();
    await expect.element(page.getByText('Sheet 1')).toBeVisible();
    const sheet = page.getByText('Sheet 1').element().getBoundingClientRect();
    const bar = document.querySelector('[data-testid="bottom-bar"]')!.getBoundingClientRect();
    expect(Math.round(sheet.bottom)).toBe(Math.round(bar.top));
    // The floating button rides on the sheet's top edge while the sheet is up.
    await expect
      .poll(() => {
        // The button's centre has to lie on the sheet's top edge. The screen gets there by lifting
        // the button by the sheet's measured height, less half the button's size, hence the poll.
        const fab = page.getByRole('button', { name: 'Create a sticker' }).element().getBoundingClientRect();
        const top = page.getByText('Sheet 1').element().parentElement!.getBoundingClientRect().top;
        return Math.round(fab.top + fab.height / 2 - top);
      })
      .toBe(0);
    // The screen behind stays usable: the sheet is not modal.
    await importButton.click();
    await expect.element(page.getByText('Sheet 2')).toBeVisible();
    expect(document.body.textContent).not.toContain('Sheet 1');
    // Closing goes by the sheet's id: the first closer carries the id of a sheet that has been
    // replaced, so it changes nothing.
    closers[0]!(); // a stale close leaves the newer sheet alone
    await expect.element(page.getByText('Sheet 2')).toBeVisible();
    closers[1]!();
    await expect.poll(() => document.body.textContent?.includes('Sheet 2')).toBe(false);
  });
});
