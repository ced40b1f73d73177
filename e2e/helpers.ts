// Drivers for end-to-end tests: each reads like a step of a user's road through the app.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { type Download, expect, type Page } from '@playwright/test';
import { strFromU8, strToU8, zipSync } from 'fflate';
import sharp from 'sharp';

/**
 * The bound for waits on heavy work (a first start installing the samples, an export, a snap):
 * what takes seconds on an idle machine can take most of a minute on one whose cores are busy.
 */
export const BUSY_WORK_TIMEOUT = 60_000;

/** Opens the app; `android: false` runs it as a platform other than Android. */
export async function openApp(page: Page, options: { android?: boolean } = {}): Promise<void> {
  await page.goto(options.android === false ? './?android=false' : './');
}

/** Waits until the packs screen is shown. */
export async function waitForPacks(page: Page): Promise<void> {
  await expect(page.getByText('Create Stickers', { exact: true })).toBeVisible({
    timeout: BUSY_WORK_TIMEOUT,
  });
}

/** What the stand-in for the native side of the "kestrelay" channel does with an import. */
export type FakeTelegram = 'starts the import' | 'is missing' | 'not installed';

/**
 * Stands in for the native receiver of the "kestrelay" channel before the app starts, and keeps
 * every request it gets. Also keeps the addresses the app opens instead of leaving the page.
 * With `holdReplies`, Telegram answers an import only when the test lets it (`answerImports`).
 */
export async function fakeTelegram(
  page: Page,
  behaviour: FakeTelegram,
  options: { holdReplies?: boolean } = {},
) {
  await page.addInitScript(
    ({ behaviour, holdReplies }) => {
      const w = window as unknown as {
        __importRequests: { method: string; args: unknown }[];
        __importReplies: number;
        __answerImports: () => void;
        __openedUrls: string[];
        __zorbelTestReceivers?: Record<string, ((method: string, args: unknown) => unknown) | null>;
      };
      const held: (() => void)[] = [];
      w.__importRequests = [];
      w.__importReplies = 0;
      w.__answerImports = () => {
        for (const answer of held.splice(0)) answer();
      };
      w.__openedUrls = [];
      window.open = (url?: string | URL) => {
        w.__openedUrls.push(String(url));
        return null;
      };
      // Nothing at all receives the channel, not even the browser's own receiver.
      if (behaviour === 'not installed') {
        w.__zorbelTestReceivers = { kestrelay: null };
        return;
      }
      w.__zorbelTestReceivers = {
        kestrelay: async (method, args) => {
          w.__importRequests.push({ method, args: JSON.parse(JSON.stringify(args)) });
          if (holdReplies) await new Promise<void>((answer) => held.push(answer));
          w.__importReplies++;
          if (behaviour === 'is missing') throw { code: 'TELEGRAM_NOT_FOUND', message: 'no Telegram app' };
          return 'import started';
        },
      };
    },
    { behaviour, holdReplies: options.holdReplies ?? false },
  );
}

/** Lets the held imports' replies go back to the app. */
export async function answerImports(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __answerImports: () => void }).__answerImports());
}

/** How many imports the stand-in for Telegram has answered; the app has taken each answer in. */
export function importReplies(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __importReplies: number }).__importReplies);
}

export interface ImportRequest {
  method: string;
  args: {
    software: string;
    isAnimated: boolean;
    thumbnail: null;
    stickers: { emojis: string[]; data: { path: string; bytes: null } }[];
  };
}

export function importRequests(page: Page): Promise<ImportRequest[]> {
  return page.evaluate(() => (window as unknown as { __importRequests: ImportRequest[] }).__importRequests);
}

export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __openedUrls: string[] }).__openedUrls);
}

/** Selects the pack at a position of the tab bar (0 is the placeholder). */
export async function selectPack(page: Page, index: number): Promise<void> {
  await page.getByRole('tab').nth(index).tap();
}

export async function pressImport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Import to Telegram' }).tap();
}

/** Every file below a directory of the app's origin-private file system, sorted. */
export function filesBelow(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (dir) => {
    const found: string[] = [];
    let handle = await navigator.storage.getDirectory();
    try {
      for (const part of dir.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(part);
    } catch {
      return found;
    }
    const walk = async (d: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, entry] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${path}/${name}`);
        else found.push(`${path}/${name}`);
      }
    };
    await walk(handle, dir.replace(/\/$/, ''));
    return found.sort();
  }, dir);
}

/** Where one finger is; a step of a gesture lists every finger that is down. */
export type Finger = { x: number; y: number };

/**
 * Fingers on the screen, a step a frame apart by the events' own times: the browser and the app
 * read a finger's speed from those, so a busy machine, which delivers the events late and in
 * bursts, does not change the gesture. With `rest`, the fingers hold still for a moment before
 * they lift: fingers that lift while still moving fling, and the browser spends the next tap on
 * stopping the fling instead of clicking.
 */
export async function touchPath(
  page: Page,
  steps: Finger[][],
  { rest = true }: { rest?: boolean } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (frame: number) => start + frame / 60;
  const points = (fingers: Finger[]) => fingers.map((finger, id) => ({ ...finger, id }));
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: points(steps[0]!),
    timestamp: at(0),
  });
  let frame = 0;
  for (const fingers of steps.slice(1)) {
    frame++;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(fingers),
      timestamp: at(frame),
    });
  }
  if (rest) {
    frame += 20;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(steps.at(-1)!),
      timestamp: at(frame),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(frame) });
  await cdp.detach();
}

/** A finger drag straight down from the middle of the element. */
export async function swipeDown(
  page: Page,
  target: ReturnType<Page['locator']>,
  distance: number,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe: the element is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps: Finger[][] = [[{ x, y }]];
  for (let dy = 10; dy <= distance; dy += 10) steps.push([{ x, y: y + dy }]);
  await touchPath(page, steps);
}

/** Presses the packs screen's floating button, which makes a sticker for the selected pack. */
export async function pressCreateSticker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create a sticker' }).tap();
}

/** Presses a source button of the creation screen and answers the file chooser with a fixture. */
export async function choosePhoto(
  page: Page,
  fixture: string,
  source: 'Create from gallery' | 'Create from camera' = 'Create from gallery',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).tap();
  await (await chooser).setFiles(new URL(`./fixtures/${fixture}`, import.meta.url).pathname);
}

/** Confirms the crop page's frame as it stands. */
export async function confirmCrop(page: Page): Promise<void> {
  const confirm = page.getByRole('button', { name: 'Confirm' });
  await expect(confirm).toBeEnabled();
  await confirm.tap();
}

/** A finger (mouse) drag over the scratch square between two points of its 512-unit space. */
export async function scratch(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const box = await page.getByTestId('scratch-panel').boundingBox();
  if (!box) throw new Error('Nothing to scratch: the scratch square is not shown');
  const at = (p: { x: number; y: number }) =>
    [box.x + (p.x / 512) * box.width, box.y + (p.y / 512) * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps });
  await page.mouse.up();
}

/** The sticker tiles of the pack page on screen, in grid order. */
export function stickerTiles(page: Page) {
  return page.locator('[data-testid="pack-page"]:not([aria-hidden="true"]) [data-testid="sticker-tile"]');
}

export async function tapSticker(page: Page, index: number): Promise<void> {
  await stickerTiles(page).nth(index).getByRole('button').first().tap();
}

/** Holds a finger on a tile; the page clock must be installed, so the hold takes no real time. */
export async function longPressSticker(page: Page, index: number): Promise<void> {
  const box = await stickerTiles(page).nth(index).boundingBox();
  if (!box) throw new Error('Nothing to press: the tile is not shown');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.clock.runFor(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps the delete button of a tile's panel (the panel must be up). */
export async function pressDeleteSticker(page: Page, index: number): Promise<void> {
  await stickerTiles(page).nth(index).getByRole('button', { name: 'Delete' }).tap();
}

/** Taps a tile, its delete button and "Yes, Delete.". */
export async function deleteSticker(page: Page, index: number): Promise<void> {
  await tapSticker(page, index);
  await pressDeleteSticker(page, index);
  await page.getByRole('button', { name: 'Yes, Delete.' }).tap();
  await expect(page.getByText('Are you sure?')).toBeHidden();
}

/** A finger swipe across the packs screen's body, to the next pack ('left') or the previous. */
export async function swipePacks(page: Page, direction: 'left' | 'right'): Promise<void> {
  const viewport = page.viewportSize()!;
  const y = viewport.height / 2;
  const [from, to] =
    direction === 'left'
      ? [viewport.width * 0.85, viewport.width * 0.15]
      : [viewport.width * 0.15, viewport.width * 0.85];
  const steps: Finger[][] = [];
  for (let i = 0; i <= 10; i++) steps.push([{ x: from + ((to - from) * i) / 10, y }]);
  // A swipe lifts in motion, as a thumb does.
  await touchPath(page, steps, { rest: false });
}

/** Answers the file chooser of a source button with a picture made by the test itself. */
export async function choosePhotoBytes(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Create from gallery' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** Picks an emoji by its name in the emoji step's picker (switching category first if asked). */
export async function pickEmoji(page: Page, name: string, category?: string): Promise<void> {
  if (category) await page.getByRole('tab', { name: category, exact: true }).tap();
  await page.getByRole('button', { name, exact: true }).tap();
}

/** The preview's zoom-and-pan transform as a CSS matrix3d text. */
export function previewTransform(page: Page): Promise<string | null> {
  return page.getByTestId('sticker-zoom-view').getAttribute('data-view-transform');
}

/** Fingers on the preview: one finger dragging by (dx, dy), or two spreading by `factor`. */
export async function touchPreview(
  page: Page,
  gesture: { drag: [number, number] } | { pinch: number },
): Promise<void> {
  const box = await page.getByTestId('sticker-zoom-view').boundingBox();
  if (!box) throw new Error('Nothing to touch: the preview shows no sticker');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (t: number) => {
    if ('drag' in gesture) return [{ x: cx + gesture.drag[0] * t, y: cy + gesture.drag[1] * t, id: 1 }];
    const half = 30 * (1 + (gesture.pinch - 1) * t);
    return [
      { x: cx - half, y: cy, id: 1 },
      { x: cx + half, y: cy, id: 2 },
    ];
  };
  const cdp = await page.context().newCDPSession(page);
  // The fingers move one frame apart, then rest before they lift: fingers that lift while still
  // moving fling, and the browser spends the next tap on stopping the fling instead of clicking.
  const start = Date.now() / 1000;
  const at = (frames: number) => start + frames / 60;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers(0),
    timestamp: at(0),
  });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(i / 10),
      timestamp: at(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: fingers(1),
    timestamp: at(30),
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(30) });
  await cdp.detach();
}

/** The bytes of a file of the app's origin-private file system. */
export async function fileBytes(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
  return Buffer.from(bytes);
}

/** Opens the packs screen's "More options" menu and picks one of its items. */
export async function chooseMoreOption(
  page: Page,
  item: 'Back up collection' | 'Restore collection' | 'Free up space',
): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).tap();
  await page.getByRole('menuitem', { name: item }).tap();
}

/** Backs the collection up and returns the downloaded file. */
export async function backUpCollection(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await chooseMoreOption(page, 'Back up collection');
  return downloaded(await download);
}

/** Restores from a file; `answer` is the button pressed in the confirmation, when one is asked. */
export async function restoreCollection(
  page: Page,
  file: { name: string; bytes: Buffer },
  answer?: 'Replace' | 'Join' | 'Cancel',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await chooseMoreOption(page, 'Restore collection');
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/zip', buffer: file.bytes });
  if (answer) await page.getByRole('dialog').getByRole('button', { name: answer, exact: true }).tap();
}

/** The name and bytes of a finished download. */
export async function downloaded(download: Download): Promise<{ name: string; bytes: Buffer }> {
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

/** Presses "Snap to edges" on the scratch step and waits until the snap has ended. */
export async function snapToEdges(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Snap to edges' }).tap();
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: BUSY_WORK_TIMEOUT });
}

/** A sticker file as the app stored it: its bytes and its pixels, RGBA row by row. */
export interface StoredSticker {
  png: Buffer;
  pixels: Buffer;
  width: number;
  height: number;
}

/**
 * Presses done on the scratch step, picks an emoji, presses done again, and reads back the
 * sticker file that the new pack (the collection's only made sticker) got. The pack gets its
 * file after the creation screen has closed, so this waits for the file itself.
 */
export async function finishStickerAndRead(
  page: Page,
  options: { emoji?: string; exportTimeout?: number } = {},
): Promise<StoredSticker> {
  const done = page.getByRole('button', { name: 'Done' });
  await done.tap();
  await pickEmoji(page, options.emoji ?? 'grinning face');
  await done.tap();
  await expect(page.getByRole('heading', { name: 'Create a Sticker!' })).toHaveCount(0, {
    timeout: options.exportTimeout ?? BUSY_WORK_TIMEOUT,
  });
  const stickerFiles = async () =>
    (await filesBelow(page, '/files/documents')).filter((f) =>
      /^\/files\/documents\/[^/]+\/[^/]+\/[^/]+\.png$/.test(f),
    );
  await expect.poll(stickerFiles, { timeout: BUSY_WORK_TIMEOUT }).toHaveLength(1);
  const [file] = await stickerFiles();
  const png = await fileBytes(page, file!);
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { png, pixels: data, width: info.width, height: info.height };
}

/** A backup rebuilt from entries, with a manifest made to fit them unless told to lie. */
export function rebuilt(
  entries: Record<string, Uint8Array>,
  keepManifest = false,
): { name: string; bytes: Buffer } {
  const { 'manifest.json': manifest, ...rest } = entries;
  const files = Object.entries(rest).map(([path, bytes]) => ({
    path,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  }));
  const truthful = strToU8(JSON.stringify({ ...JSON.parse(strFromU8(manifest!)), files }));
  return {
    name: 'zorbel-backup-edited.zip',
    bytes: Buffer.from(zipSync({ 'manifest.json': keepManifest ? manifest! : truthful, ...rest })),
  };
}

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA, as axe-core tags them. */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * What axe-core finds against WCAG 2.2 A and AA on screen (or in the part `include` names, which
 * is still seen over the whole page), once every finite animation (a dialog fading in, a sheet
 * sliding up) has come to rest, since colours are read mid-fade otherwise.
 */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.playState === 'running')
            .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity).length,
      ),
    )
    .toBe(0);
  const builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
  if (include !== undefined) builder.include(include);
  const { violations } = await builder.analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} at ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
    ),
  );
}

/** Notes every axe-core violation on screen against `screen`; the test goes on to the next screen. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  expect.soft(await axeViolations(page), `axe-core on ${screen}`).toEqual([]);
}
