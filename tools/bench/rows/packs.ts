// The packs screen's grid with a 1,000-sticker pack: the lazily built grid against a grid that
// builds every tile at once, in the same 412 x 789 body of a phone screen.
import { Box } from '@mui/material';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StickerPacksBloc } from '../../../src/bloc/stickerpacks/bloc';
import { StickerPacksBlocProvider } from '../../../src/bloc/stickerpacks/react';
import { LoadedStickerPacksState } from '../../../src/bloc/stickerpacks/states';
import { activateLocale } from '../../../src/i18n/i18n';
import { Sticker, StickerType } from '../../../src/model/sticker';
import { StickerPack } from '../../../src/model/stickerpack';
import { loadGridRows, StickerGrid } from '../../../src/page/stickerpacks_grid';
import { GRID_GAP, GRID_MARGIN, gridLayout } from '../../../src/page/stickerpacks_grid_layout';
import { platform, setPlatform } from '../../../src/platform';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { MemoryStore } from '../../../src/store/store';
import { NavigatorProvider } from '../../../src/widget/navigator';
import { setPictureCache } from '../../../src/widget/picture_cache';
import { StickerWidget } from '../../../src/widget/sticker';
import type { BenchResult, BenchRow } from '../types';

const BODY = { width: 412, height: 789 };
const STICKERS = 1000;
const SCROLL_FRAMES = 180;
/**
 * With 180 frames, the steps ask for 10,800 px in all. The browser clamps scrollTop at the end of
 * the content, so a much shorter pack would leave the last frames without movement.
 */
const SCROLL_STEP = 60;

/**
 * Holds the promise and not its result, so callers that arrive while the pack is still being built
 * wait for the same one, and the files are written once for all rows.
 */
let prepared: Promise<{ pack: StickerPack; bloc: StickerPacksBloc }> | undefined;

/** A platform with 1,000 distinct sticker files (copies of the nine samples) and a holder. */
function prepare() {
  prepared ??= (async () => {
    // The tiles are named in the app's language, as at a start.
    await activateLocale('en');
    // This local name hides the imported platform() inside the closure. mountPlain calls the
    // imported one, and so relies on the setPlatform call below.
    const platform = createMemoryPlatform();
    setPlatform(platform);
    const samples = await Promise.all(
      Array.from({ length: 9 }, async (_, i) => {
        const response = await fetch(`samples/sticker${i + 1}.webp`);
        return new Uint8Array(await response.arrayBuffer());
      }),
    );
    const stickers: Sticker[] = [];
    for (let i = 0; i < STICKERS; i++) {
      // Padding to twelve digits keeps the guid's shape and makes it unique: i = 42 ends in
      // 000000000042.
      const guid = `00000000-0000-11ef-8000-${String(i).padStart(12, '0')}`;
      const dir = `/data/files/documents/bench/${guid}`;
      await platform.files.createDirectory(dir);
      // The samples repeat in turn, so i = 10 gets samples[1], which is sticker2.webp. Each copy
      // has its own path, so equal pictures are still separate files to the grid.
      await platform.files.writeFile(`${dir}/${guid}.webp`, samples[i % 9]!);
      stickers.push(
        Sticker({
          guid,
          emoji: '🥳',
          filename: `${guid}.webp`,
          file_path: `${dir}/${guid}.webp`,
          type: StickerType.Static,
        }),
      );
    }
    const pack = StickerPack({
      version: 0,
      guid: '00000000-0000-11ef-8000-bench0000001',
      stickers,
      cover_num: 0,
      stickerType: StickerType.Static,
    });
    // The store is filled before the bloc is constructed on it, through the bloc's own toJson, so
    // the saved state has the form the bloc itself writes.
    const store = new MemoryStore();
    store.values.set(
      'StickerPacksBloc',
      StickerPacksBloc.toJson(LoadedStickerPacksState({ version: 0, packs: [pack], isProcessing: false })),
    );
    return { pack, bloc: new StickerPacksBloc({ store, onError: () => undefined }) };
  })();
  return prepared;
}

/** The comparison: every tile built at once, laid out like the grid. */
function EagerGrid({ pack }: { pack: StickerPack }) {
  // The margin is taken off both sides of the body, since the tiles must fit between them.
  // mountPlain repeats this calculation, the gap and the padding; changing one alone would make
  // the grids differ in layout.
  const { columns, tile } = gridLayout(BODY.width - 2 * GRID_MARGIN);
  const tiles = pack.stickers.map((sticker, i) =>
    h(
      Box,
      { key: sticker.guid, sx: { width: tile, height: tile } },
      h(StickerWidget, { stickerPackGuid: pack.guid, stickerIndex: i, sticker }),
    ),
  );
  const layout = {
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, ${tile}px)`,
    gap: `${GRID_GAP}px`,
    p: `${GRID_MARGIN}px`,
    pb: `${GRID_MARGIN + 50}px`,
  };
  // mount() finds the element to scroll by this test id, so it has to sit on the element with the
  // overflow and not on the grid inside it.
  return h(
    'div',
    { 'data-testid': 'sticker-grid', style: { height: '100%', overflowY: 'auto', scrollbarWidth: 'none' } },
    h(Box, { sx: layout }, tiles),
  );
}

/**
 * The floor: the same pictures as plain images in a plain grid of the same layout, every one
 * in the page from the start, read from their files once before.
 */
async function mountPlain(): Promise<{ host: HTMLElement; scroller: HTMLElement }> {
  // Has to finish before platform() is called below, because it installs the platform that holds
  // the sticker files.
  const { pack } = await prepare();
  const { columns, tile } = gridLayout(BODY.width - 2 * GRID_MARGIN);
  const { files } = platform();
  const urls = await Promise.all(
    pack.stickers.map(async (sticker) => URL.createObjectURL(await files.readBlob(sticker.file_path))),
  );
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${BODY.width}px;height:${BODY.height}px`;
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height:100%;overflow-y:auto;scrollbar-width:none';
  const grid = document.createElement('div');
  grid.style.cssText = `display:grid;grid-template-columns:repeat(${columns}, ${tile}px);gap:${GRID_GAP}px;padding:${GRID_MARGIN}px;padding-bottom:${GRID_MARGIN + 50}px`;
  for (const url of urls) {
    const image = document.createElement('img');
    image.src = url;
    image.alt = '';
    image.style.cssText = `width:${tile}px;height:${tile}px;object-fit:scale-down`;
    grid.append(image);
  }
  scroller.append(grid);
  host.append(scroller);
  document.body.append(host);
  // Decodes the first three rows before measuring starts: 12 pictures if the layout has four
  // columns. The remaining images are left to the browser, so their decoding may fall into the
  // scroll.
  await Promise.all([...grid.querySelectorAll('img')].slice(0, 3 * columns).map((image) => image.decode()));
  await frame();
  // Object URLs keep their blobs alive until revoked. The event lets the caller release them at
  // the end without being handed the list.
  host.addEventListener('bench-unmount', () => {
    for (const url of urls) URL.revokeObjectURL(url);
  });
  return { host, scroller };
}

type Grid = 'lazy' | 'eager' | 'plain';

/**
 * Resolves with the timestamp the browser gives the frame, not with the moment the awaiting code
 * resumes; scrollFrames subtracts these to get its intervals.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function mount(
  grid: 'lazy' | 'eager',
): Promise<{ root: Root; host: HTMLElement; scroller: HTMLElement }> {
  const { pack, bloc } = await prepare();
  // The app loads the virtualizer once its first pictures are shown; here the grid has it from the start.
  await loadGridRows();
  // Unsets the picture cache before each mount, so that a grid does not profit from pictures an
  // earlier run had loaded.
  setPictureCache(undefined);
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${BODY.width}px;height:${BODY.height}px`;
  document.body.append(host);
  const root = createRoot(host);
  const content = grid === 'lazy' ? h(StickerGrid, { pack }) : h(EagerGrid, { pack });
  root.render(h(StickerPacksBlocProvider, { bloc }, h(NavigatorProvider, null, content)));
  // React's render call returns before the tiles are in the page, so this polls once a frame until
  // the first one is there. It would wait forever on a pack without stickers. The extra frame
  // afterwards lets the one holding the tiles be drawn.
  while (!host.querySelector('[data-testid="sticker-tile"]')) await frame();
  await frame();
  return { root, host, scroller: host.querySelector<HTMLElement>('[data-testid="sticker-grid"]')! };
}

function unmount({ root, host }: { root: Root; host: HTMLElement }): void {
  root.unmount();
  host.remove();
}

/**
 * Picks a measured value and does not interpolate: for 180 intervals and p = 0.95 the index is
 * 171, the 172nd smallest. The minimum keeps p = 1 inside the array. It sorts a copy, so the
 * caller's order stays, and the list must not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

/** Frame intervals while the grid scrolls down by a finger-like step per frame. */
async function scrollFrames(grid: Grid): Promise<number[]> {
  let scroller: HTMLElement;
  let done: () => void;
  if (grid === 'plain') {
    const plain = await mountPlain();
    scroller = plain.scroller;
    // The event goes out before the host is removed, and its listener revokes the picture URLs.
    // React grids are taken down through unmount() instead.
    done = () => {
      plain.host.dispatchEvent(new Event('bench-unmount'));
      plain.host.remove();
    };
  } else {
    const mounted = await mount(grid);
    scroller = mounted.scroller;
    done = () => unmount(mounted);
  }
  try {
    const intervals: number[] = [];
    // Starting from a frame's timestamp makes the first interval span one frame like the others,
    // leaving out the time spent mounting.
    let last = await frame();
    for (let i = 0; i < SCROLL_FRAMES; i++) {
      // The scroll is set before waiting, so the work it causes lands in the interval recorded
      // next.
      scroller.scrollTop += SCROLL_STEP;
      const now = await frame();
      intervals.push(now - last);
      last = now;
    }
    return intervals;
  } finally {
    done();
  }
}

/**
 * Times everything in mount(), up to the frame after the first tile appears; the unmounting is
 * left out. The very first call may also include building the pack, which is why median() drops a
 * run.
 */
async function openTime(grid: 'lazy' | 'eager'): Promise<number> {
  const start = performance.now();
  const mounted = await mount(grid);
  const elapsed = performance.now() - start;
  unmount(mounted);
  return elapsed;
}

/**
 * The first run only warms up and its time is thrown away, so five times means six runs. Of five
 * kept values, percentile takes index 2, the middle one.
 */
async function median(times: number, run: () => Promise<number>): Promise<number> {
  await run();
  const values: number[] = [];
  for (let i = 0; i < times; i++) values.push(await run());
  return percentile(values, 0.5);
}

const note = `${STICKERS.toLocaleString('en')} stickers, ${BODY.width} x ${BODY.height} body`;

export const rows: BenchRow[] = [
  {
    name: 'packs: open a 1,000-sticker pack (lazy grid vs every tile built)',
    async run(): Promise<BenchResult> {
      const value = await median(5, () => openTime('lazy'));
      const baseline = await median(3, () => openTime('eager'));
      return { value, baseline, unit: 'ms', note };
    },
  },
  {
    name: 'packs: scroll a 1,000-sticker pack, 95th percentile frame',
    slowed: true,
    async run(): Promise<BenchResult> {
      await prepare();
      const lazy = await scrollFrames('lazy');
      const eager = await scrollFrames('eager');
      return {
        value: percentile(lazy, 0.95),
        baseline: percentile(eager, 0.95),
        unit: 'ms',
        note: `${note}; ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px; median ${percentile(lazy, 0.5).toFixed(1)} vs ${percentile(eager, 0.5).toFixed(1)} ms`,
      };
    },
  },
  {
    name: 'packs: scroll a 1,000-sticker pack, 95th percentile frame vs a grid of plain images (target <= 1.5x)',
    slowed: true,
    async run(): Promise<BenchResult> {
      await prepare();
      const lazy = await scrollFrames('lazy');
      const plain = await scrollFrames('plain');
      // The note judges the target from these two: 24 ms against 16 ms is exactly 1.5 times and
      // counts as met. The factor also stands in the row's name, so change both together.
      const value = percentile(lazy, 0.95);
      const baseline = percentile(plain, 0.95);
      const slow = (frames: number[]) => frames.filter((ms) => ms > 20).length;
      return {
        value,
        baseline,
        unit: 'ms',
        note: `${SCROLL_FRAMES} frames of ${SCROLL_STEP} px; frames over 20 ms: ${slow(lazy)} vs ${slow(plain)}; ${value <= 1.5 * baseline ? 'met' : 'MISSED'}`,
      };
    },
  },
  {
    name: 'packs: tiles built in a 1,000-sticker pack, mid-scroll',
    async run(): Promise<BenchResult> {
      const mounted = await mount('lazy');
      try {
        // Jumps to the middle, where a lazy grid has tiles to leave out both above and below. The
        // two frames that follow give the scroll event and the grid's update time to reach the
        // page before the tiles are counted.
        mounted.scroller.scrollTop = mounted.scroller.scrollHeight / 2;
        await frame();
        await frame();
        const tiles = mounted.host.querySelectorAll('[data-testid="sticker-tile"]').length;
        return { value: tiles, baseline: STICKERS, unit: 'tiles', note: 'baseline: every tile built' };
      } finally {
        unmount(mounted);
      }
    },
  },
];
