// A first visit on a slow network: a fresh browser profile opens the app, which copies its
// sample packs and shows the packs screen. Measured against its floor in the same run: a bare
// page that shows one sample sticker under the same network, plus the time the start's bytes
// take at that speed. Also with the processor slowed four times, as a mid-range phone is.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { median, PICTURE, phone, watchFirstPicture, writeBarePage } from '../app_page.ts';
import type { AppBench, AppBenchRow, BenchResult } from '../types.ts';

const RUNS = 3;
const TIMEOUT_MS = 240_000;
const BARE_PAGE = 'bare_first_visit.html';
/** Slow 3G as the goal has it: 400 ms a round trip, 400 kB/s. */
const NETWORK = { offline: false, latency: 400, downloadThroughput: 400_000, uploadThroughput: 400_000 };

interface Visit {
  ms: number;
  /** Bytes of every response the page had received when its first picture showed. */
  bytes: number;
  files: string[];
}

async function slowed(context: BrowserContext, page: Page, cpu: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

/** One first visit in a profile of its own: nothing cached, nothing stored. */
async function firstVisit(app: AppBench, url: string, cpu: number): Promise<Visit> {
  const context = await app.browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchFirstPicture, PICTURE);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    let bytes = 0;
    const cdp = await slowed(context, page, cpu);
    cdp.on('Network.dataReceived', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await page.goto(url);
    const handle = await page.waitForFunction(() => window.__firstPicture, undefined, {
      timeout: TIMEOUT_MS,
      polling: 50,
    });
    const ms = (await handle.jsonValue()) as number;
    const files = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until)
          .map((entry) => new URL(entry.name).pathname.replace(/^.*\//, '')),
      ms,
    );
    return { ms, bytes, files };
  } finally {
    await context.close();
  }
}

/** Gzipped size of the start's scripts as the build wrote them: what the floor must download. */
function startScriptBytes(dir: string, files: string[]): number {
  const assets = join(dir, 'assets');
  const names = new Set(readdirSync(assets));
  return files
    .filter((file) => file.endsWith('.js') && names.has(file))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(assets, file))).length, 0);
}

function row(cpu: number): AppBenchRow {
  const slow = cpu > 1 ? `, processor ${cpu}x slower` : '';
  return {
    name: `first visit: packs screen on slow 3G${slow} vs a bare page plus the start's bytes (target <= 4x)`,
    async run(app): Promise<BenchResult> {
      writeBarePage(app.dir, BARE_PAGE);
      const visits: Visit[] = [];
      const bare: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        visits.push(await firstVisit(app, app.url, cpu));
        bare.push((await firstVisit(app, new URL(BARE_PAGE, app.url).href, cpu)).ms);
      }
      const visit = visits[Math.floor(RUNS / 2)]!;
      // The scripts at the network's speed: the least any app of this size could take on top of a bare page.
      const scripts = startScriptBytes(app.dir, visit.files);
      const floor = median(bare) + (scripts / NETWORK.downloadThroughput) * 1000;
      const samples = visit.files.filter((file) => file.includes('sticker')).length;
      return {
        value: median(visits.map((v) => v.ms)),
        baseline: floor,
        unit: 'ms',
        note: `median of ${RUNS}; ${(visit.bytes / 1000).toFixed(0)} kB and ${visit.files.length} files (${samples} samples) before the first picture; floor: bare page ${median(bare).toFixed(0)} ms + ${(scripts / 1000).toFixed(0)} kB of gzipped scripts at 400 kB/s`,
      };
    },
  };
}

/** What the service worker precaches, gzipped as the server sends it: a first visit's download before it works offline. */
const offlineCopy: AppBenchRow = {
  name: 'first visit: gzipped bytes of the offline copy (the snap worker fetched once idle)',
  async run(app): Promise<BenchResult> {
    const sw = readFileSync(join(app.dir, 'sw.js'), 'utf8');
    const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!);
    const gzipped = (file: string) => gzipSync(readFileSync(join(app.dir, file))).length;
    const bytes = urls.reduce((sum, file) => sum + gzipped(file), 0);
    const snap = readdirSync(join(app.dir, 'assets')).find((file) => /^snap\.worker-.*\.js$/.test(file));
    if (!snap) throw new Error('No snap worker in the build');
    if (urls.includes(`assets/${snap}`)) throw new Error('The snap worker is precached');
    const snapBytes = gzipped(join('assets', snap));
    return {
      value: bytes / 1e6,
      unit: 'MB',
      note: `${urls.length} files; the snap worker, fetched once idle: ${(snapBytes / 1e6).toFixed(2)} MB gzipped; at 400 kB/s ${(bytes / 400_000).toFixed(1)} s + ${(snapBytes / 400_000).toFixed(1)} s`,
    };
  },
};

export const rows: AppBenchRow[] = [row(1), row(4), offlineCopy];
