import { readdirSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  choosePhoto,
  confirmCrop,
  pickEmoji,
  pressCreateSticker,
  scratch,
  snapToEdges,
  stickerTiles,
  waitForPacks,
} from './helpers';

// The build that the test server serves (see playwright.config.ts).
const BUILD = `.e2e-build/${process.env.E2E_PORT ?? 4317}`;

/**
 * The app on an address of its own, passed through to the test server until the test takes it
 * away: then nothing answers there at all. `newVersion` makes it hand out a changed service
 * worker, as a server does once a new version of the app is out.
 */
class AppServer {
  newVersion = false;
  /** Addresses answered with 404, as a server that lost a file would. */
  refuse: RegExp | undefined;
  private server: Server | undefined;

  constructor(private readonly upstream: URL) {}

  async start(): Promise<string> {
    const server = createServer((incoming, answer) => {
      if (this.refuse?.test(incoming.url ?? '')) {
        answer.writeHead(404).end();
        return;
      }
      const swap = this.newVersion && new URL(incoming.url ?? '/', 'http://x').pathname === '/sw.js';
      const {
        'if-none-match': _,
        'if-modified-since': __,
        ...headers
      } = { ...incoming.headers, host: this.upstream.host, 'accept-encoding': 'identity' };
      const upstream = request(
        {
          host: this.upstream.hostname,
          port: this.upstream.port,
          path: incoming.url,
          method: incoming.method,
          // The changed worker is made from the whole current one, never from a "not modified".
          headers: swap ? headers : { ...incoming.headers, host: this.upstream.host },
        },
        (response) => {
          if (!swap) {
            answer.writeHead(response.statusCode ?? 502, response.headers);
            response.pipe(answer);
            return;
          }
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const body = Buffer.concat([...chunks, Buffer.from('\n// the next version\n')]);
            const { 'content-length': _, etag: __, 'last-modified': ___, ...kept } = response.headers;
            answer.writeHead(200, { ...kept, 'content-length': body.length });
            answer.end(body);
          });
        },
      );
      upstream.on('error', () => answer.destroy());
      incoming.pipe(upstream);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

let app: AppServer;

test.beforeEach(({ baseURL }) => {
  app = new AppServer(new URL(baseURL!));
});

test.afterEach(async () => {
  await app.stop();
});

/** Waits until the app's service worker is active, which it is once it has cached the whole app. */
async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The addresses, below the app's own, of everything the service worker has precached. */
function cachedPaths(page: Page, cache: 'precache' | 'snap worker' = 'precache'): Promise<string[]> {
  return page.evaluate(async (which) => {
    const base = new URL('.', location.href).pathname;
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if ((name === 'zorbel-snap-worker') !== (which === 'snap worker')) continue;
      for (const key of await (await caches.open(name)).keys()) {
        paths.push(new URL(key.url).pathname.slice(base.length));
      }
    }
    return paths.sort();
  }, cache);
}

function builtFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(dir, path));
    }
  };
  walk(dir);
  return found.sort();
}

test('after one visit the whole road of a sticker works with the network gone', async ({ page, context }) => {
  const url = await app.start();
  await page.goto(url);
  await waitForPacks(page);
  await offlineCopyReady(page);

  // Everything the build wrote is kept, but the service worker's own scripts, which the browser
  // keeps itself, and the snap worker: every chunk, the other workers, the emoji data, the
  // samples, the icons, the logo.
  const kept = await cachedPaths(page);
  const built = builtFiles(BUILD);
  const snapWorker = built.filter((file) => /^assets\/snap\.worker-.*\.js$/.test(file));
  expect(snapWorker).toHaveLength(1);
  const expected = built.filter(
    (file) => !/^(sw|workbox-[\w-]+)\.js$/.test(file) && !snapWorker.includes(file),
  );
  expect(expected).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^assets\/box_worker-.*\.js$/),
      expect.stringMatching(/^assets\/png_encoder\.worker-.*\.js$/),
      expect.stringMatching(/^assets\/emoji_data-.*\.js$/),
      'assets/telegram-app.svg',
      'icons/icon-192.png',
      'manifest.webmanifest',
      'samples/a_sticker9.tgs',
      'samples/sticker9.webp',
    ]),
  );
  expect(kept).toEqual(expected);
  // The snap worker follows once the page is idle, into a cache of its own.
  await expect.poll(() => cachedPaths(page, 'snap worker'), { timeout: 60_000 }).toEqual(snapWorker);

  await app.stop();
  await context.setOffline(true);
  await page.reload();
  await waitForPacks(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);

  await pressCreateSticker(page);
  await expect(page.getByText('Sticker is not here,')).toBeVisible();
  await choosePhoto(page, 'photo.jpg');
  await expect(page.getByTestId('crop-page')).toBeVisible();
  await confirmCrop(page);
  await expect(page.getByText('Zoom and pan here.')).toBeVisible();
  await scratch(page, { x: 60, y: 200 }, { x: 450, y: 320 });
  // The snap worker comes from its own cache.
  await snapToEdges(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByText('Select emoji for this Sticker:')).toBeVisible();
  await pickEmoji(page, 'grinning face');
  await page.getByRole('button', { name: 'Done' }).tap();

  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toHaveCount(0);
  await expect(tabs).toHaveCount(4);
  await expect(tabs.nth(1).getByTestId('tab-cover').locator('img')).toBeVisible();
  await tabs.nth(1).tap();
  await expect(stickerTiles(page)).toHaveCount(1);
});

test('offline before the snap worker was fetched, "Snap to edges" says it needs the network', async ({
  page,
  context,
}) => {
  app.refuse = /\/snap\.worker-[^/]*\.js$/;
  const url = await app.start();
  await page.goto(url);
  await waitForPacks(page);
  await offlineCopyReady(page);
  await app.stop();
  await context.setOffline(true);
  await page.reload();
  await waitForPacks(page);

  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await scratch(page, { x: 60, y: 200 }, { x: 450, y: 320 });
  await page.getByRole('button', { name: 'Snap to edges' }).tap();
  await expect(
    page.getByText(
      'Snap to edges needs an internet connection the first time, to download its tool. Connect and try again.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).tap();
  await expect(page.getByTestId('scratch-panel')).toBeVisible();
});

test('the creation screen is fetched ahead once the packs screen is up', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(await app.start());
  await waitForPacks(page);
  for (const chunk of ['create_sticker_page', 'crop_page', 'step2', 'export_sticker', 'Dialog']) {
    await expect
      .poll(() => scripts.some((path) => path.includes(`/assets/${chunk}-`)), { message: chunk })
      .toBe(true);
  }
});

/** The bound for a wait on the browser installing or activating a version of the app. */
const INSTALL_TIMEOUT = 60_000;

/** The states of the app's waiting and active service workers. */
function workerStates(page: Page): Promise<{ waiting: string; active: string }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      waiting: registration?.waiting?.state ?? 'none',
      active: registration?.active?.state ?? 'none',
    };
  });
}

const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

/**
 * From a start to a sticker half made, when a new version comes out and installs beside the
 * running one. The first visit's page is taken over by the first version as it installs; from
 * the second start on, the app is served by the service worker from the start.
 */
async function newVersionWhileMakingASticker(
  page: Page,
  start: 'first visit' | 'second start',
): Promise<void> {
  await page.goto(await app.start());
  await waitForPacks(page);
  await offlineCopyReady(page);
  if (start === 'second start') {
    await page.reload();
    await waitForPacks(page);
    await offlineCopyReady(page);
  }

  await pressCreateSticker(page);
  await choosePhoto(page, 'photo.jpg');
  await confirmCrop(page);
  await scratch(page, { x: 60, y: 200 }, { x: 450, y: 320 });
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });

  app.newVersion = true;
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
  });
  // The browser checks the new worker and fills its caches on its own threads: on a busy machine
  // that takes longer than a screen takes to answer.
  await expect
    .poll(() => workerStates(page), { timeout: INSTALL_TIMEOUT })
    .toEqual({ waiting: 'installed', active: 'activated' });
}

/** The sticker is still being made on the same page, and nothing asks to reload over it. */
async function stickerKept(page: Page): Promise<void> {
  await expect(page.getByTestId('scratch-panel')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Reload to update' })).toHaveCount(0);
  expect(await sameDocument(page)).toBe(true);
}

/** Back on the packs screen the reload is offered; pressing it starts the new version. */
async function reloadFromPacksScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).tap();
  await waitForPacks(page);
  await expect(page.getByText('A new version of Zorbel is ready.')).toBeVisible();
  expect(await sameDocument(page)).toBe(true);
  await page.getByRole('button', { name: 'Reload to update' }).tap();
  await page.waitForFunction(() => !(window as unknown as { sameDocument?: boolean }).sameDocument);
  await waitForPacks(page);
  expect(await workerStates(page)).toEqual({ waiting: 'none', active: 'activated' });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('a new version waits for "Reload to update" and never reloads under a sticker being made', async ({
  page,
}) => {
  await newVersionWhileMakingASticker(page, 'first visit');
  await stickerKept(page);
  await reloadFromPacksScreen(page);
});

test('when another tab lets the new version in, a sticker being made here is kept', async ({ page }) => {
  await newVersionWhileMakingASticker(page, 'second start');
  const controller = () => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none');
  // What another tab's "Reload to update" does: the waiting version takes over every tab.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    registration!.waiting!.postMessage({ type: 'SKIP_WAITING' });
  });
  await expect
    .poll(() => workerStates(page), { timeout: INSTALL_TIMEOUT })
    .toEqual({ waiting: 'none', active: 'activated' });
  await expect.poll(controller, { timeout: INSTALL_TIMEOUT }).toBe('activated');
  await stickerKept(page);
  await reloadFromPacksScreen(page);
});
