// Start-up of the built app, as a user meets it on a second visit: the collection is restored
// from the box and the packs screen shows its first sticker picture. Measured against a bare
// static page that shows one sample sticker, served by the same server in the same run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright';
import { median, PICTURE, phone, watchFirstPicture, writeBarePage } from '../app_page.ts';
import type { AppBench, AppBenchRow, BenchResult } from '../types.ts';

const RUNS = 15;
const TIMEOUT_MS = 60_000;
const BARE_PAGE = 'bare.html';

/** Opens the address and answers when the first sticker picture was shown, in ms from navigation start. */
async function firstPicture(page: Page, url: string): Promise<number> {
  // A start happens in the tab in view: a page behind another one paints late, if at all.
  await page.bringToFront();
  await page.goto(url);
  const handle = await page.waitForFunction(() => window.__firstPicture, undefined, { timeout: TIMEOUT_MS });
  return (await handle.jsonValue()) as number;
}

async function phoneContext(app: AppBench, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await app.browser.newContext({ ...phone, serviceWorkers });
  await context.addInitScript(watchFirstPicture, PICTURE);
  return context;
}

/** A page on which the app has started once (a first start), so that later starts restore the collection. */
async function restoredApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await firstPicture(page, url);
  return page;
}

interface Start {
  ms: number;
  /** The JavaScript files the page had asked for when the first picture showed. */
  scripts: string[];
}

async function restoredStart(page: Page, url: string): Promise<Start> {
  const ms = await firstPicture(page, url);
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    ms,
  );
  return { ms, scripts };
}

function gzippedBytes(dir: string, path: string): number {
  return gzipSync(readFileSync(join(dir, decodeURIComponent(path)))).length;
}

// Both start rows read one series of starts, measured once per run of the bench.
let series: Promise<{ app: Start[]; bare: number[] }> | undefined;

function startSeries(app: AppBench) {
  series ??= (async () => {
    writeBarePage(app.dir, BARE_PAGE);
    const context = await phoneContext(app, 'block');
    // A context of its own, so that the bare page never shares a renderer with the app, whose work
    // after its first picture would otherwise slow the bare page down.
    const bareContext = await phoneContext(app, 'block');
    try {
      const page = await restoredApp(context, app.url);
      const bare = await bareContext.newPage();
      const bareUrl = new URL(BARE_PAGE, app.url).href;
      // One of each first, so that both are measured with the same warm HTTP cache and the app's
      // measured starts are all restored ones.
      await restoredStart(page, app.url);
      await firstPicture(bare, bareUrl);
      const starts: Start[] = [];
      const bareStarts: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        starts.push(await restoredStart(page, app.url));
        // The app goes on working after its first picture; it must not share the machine with
        // the bare page's start.
        await page.goto('about:blank');
        bareStarts.push(await firstPicture(bare, bareUrl));
      }
      return { app: starts, bare: bareStarts };
    } finally {
      await context.close();
      await bareContext.close();
    }
  })();
  return series;
}

export const rows: AppBenchRow[] = [
  {
    name: 'start: gzipped JavaScript before the first tile of a restored start (budget 150 KB)',
    async run(app): Promise<BenchResult> {
      const { app: starts } = await startSeries(app);
      // The box worker's script is among them: a worker's main script is listed with its page's.
      const scripts = new Set(starts.flatMap((start) => start.scripts));
      if (![...scripts].some((path) => path.includes('box_worker'))) {
        throw new Error('The box worker is not among the scripts before the first tile');
      }
      const bytes = [...scripts].reduce((sum, path) => sum + gzippedBytes(app.dir, path), 0);
      const largest = [...scripts]
        .map((path) => ({ path, kb: gzippedBytes(app.dir, path) / 1000 }))
        .sort((a, b) => b.kb - a.kb)
        .slice(0, 3)
        .map(({ path, kb }) => `${path.replace(/^\/assets\//, '')} ${kb.toFixed(1)}`);
      // KB of 1,000 bytes; gzip at its default level, as the server sends them.
      return {
        value: bytes / 1000,
        unit: 'KB',
        // The value is printed whole; the note gives the bytes, since the budget is a whole number too.
        note: `${bytes} bytes in ${scripts.size} files, largest ${largest.join(', ')}`,
      };
    },
  },
  {
    name: 'start: first tile of a restored start vs a bare static page (target <= 4x)',
    async run(app): Promise<BenchResult> {
      const { app: starts, bare } = await startSeries(app);
      return {
        value: median(starts.map((start) => start.ms)),
        baseline: median(bare),
        unit: 'ms',
        note: `median of ${RUNS}, both from the same server with the service worker off, HTTP cache warm`,
      };
    },
  },
  {
    name: 'start: first tile of a restored start, served by the service worker vs by the server',
    async run(app): Promise<BenchResult> {
      const { app: starts } = await startSeries(app);
      const context = await phoneContext(app, 'allow');
      try {
        const page = await restoredApp(context, app.url);
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // The first visit's page is not controlled; from the next start on, every file comes from the cache.
        await firstPicture(page, app.url);
        if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error('The service worker does not control the app after a visit');
        }
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await firstPicture(page, app.url));
        return {
          value: median(times),
          baseline: median(starts.map((start) => start.ms)),
          unit: 'ms',
          note: `median of ${RUNS}`,
        };
      } finally {
        await context.close();
      }
    },
  },
];
