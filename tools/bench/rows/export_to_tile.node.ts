// The last step of a sticker as a user sees it: from the tap on the emoji step's done button to
// the new sticker's tile painted on the packs screen, in the built app on a phone-sized page.
// Against Chromium's own PNG encoding (`toBlob`) of the same pixels, in the same page and run.
// Also with the processor slowed four times, as a mid-range phone is.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import { EXPORT_MARKS } from '../../../src/common/export_marks.ts';
import { median, phone } from '../app_page.ts';
import type { AppBench, AppBenchRow, BenchResult } from '../types.ts';

const STICKERS = 3;
const SCRATCH_ROWS = 12;
const TARGET_RATIO = 5;
const WAIT_MS = 120_000;
const PHOTO = fileURLToPath(new URL('../../../e2e/fixtures/photo.jpg', import.meta.url));
// Made from the empty pack's screen, a sticker opens a pack of its own: its first picture on
// screen is the new tab's cover.
const NEW_PICTURES =
  '[data-testid="pack-page"]:not([aria-hidden="true"]) [data-testid="sticker-tile"] img, [data-testid="tab-cover"] img';

declare global {
  interface Window {
    __tile?: { tappedAt: number; paintedAt?: number; closedAt?: number; src?: string };
  }
}

/** Everything up to the emoji step, with the emoji picked. */
async function upToDone(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create a sticker' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Create from gallery' }).tap();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Confirm' }).tap({ timeout: WAIT_MS });
  const box = await page.getByTestId('scratch-panel').boundingBox({ timeout: WAIT_MS });
  if (!box) throw new Error('No scratch square');
  // Most of the photo kept, as a sticker of a subject that fills its square: the PNG is then
  // the size and work of a real sticker's, not of a thin band's.
  for (let row = 0; row < SCRATCH_ROWS; row++) {
    const y = box.y + box.height * ((row + 0.5) / SCRATCH_ROWS);
    await page.mouse.move(box.x + box.width * 0.05, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.95, y, { steps: 6 });
    await page.mouse.up();
  }
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('button', { name: 'grinning face', exact: true }).tap({ timeout: WAIT_MS });
}

/**
 * Watches, from the tap on done, for the screen to close and for a tile picture that was not
 * there before to be decoded and on screen (the frame after it is complete).
 */
function watchForNewTile(selector: string): void {
  const before = new Set([...document.querySelectorAll<HTMLImageElement>(selector)].map((img) => img.src));
  const state: NonNullable<Window['__tile']> = { tappedAt: 0 };
  window.__tile = state;
  document.addEventListener(
    'pointerdown',
    (event) => {
      state.tappedAt = event.timeStamp;
      const look = () => {
        const heading = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some((h) =>
          h.textContent?.includes('Create a Sticker!'),
        );
        if (state.closedAt === undefined && !heading) state.closedAt = performance.now();
        const fresh = [...document.querySelectorAll<HTMLImageElement>(selector)].find(
          (img) => !before.has(img.src) && img.complete && img.naturalWidth > 0,
        );
        if (fresh) {
          // The frame after the one in which it became complete shows it.
          requestAnimationFrame(() => {
            state.paintedAt = performance.now();
            state.src = fresh.src;
          });
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { capture: true, once: true },
  );
}

/** Median ms of `toBlob` of the new tile's pixels, drawn on a canvas of their own size. */
function toBlobOfTile(src: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onerror = () => reject(new Error('The new tile cannot be read back'));
    image.onload = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      const once = () =>
        new Promise<number>((done) => {
          const start = performance.now();
          canvas.toBlob(() => done(performance.now() - start), 'image/png');
        });
      await once();
      const times: number[] = [];
      for (let i = 0; i < 7; i++) times.push(await once());
      times.sort((a, b) => a - b);
      resolve(times[3]!);
    };
    image.src = src;
  });
}

interface Made {
  tile: number;
  closed: number;
  floor: number;
  /** When the app marked its steps (begun, the PNG made, its temporary file, the pack's copy), from the tap. */
  steps: number[];
}

/** Each mark's time after the tap, of its newest mark since the tap; NaN where there is none. */
function stepsSinceTap(names: string[]): number[] {
  const tappedAt = window.__tile!.tappedAt;
  return names.map((name) => {
    const marks = performance.getEntriesByName(name, 'mark').filter((mark) => mark.startTime >= tappedAt);
    return marks.length > 0 ? marks[marks.length - 1]!.startTime - tappedAt : Number.NaN;
  });
}

async function makeStickers(app: AppBench, cpu: number): Promise<Made[]> {
  const context = await app.browser.newContext(phone);
  try {
    // tsx names the functions that the page runs with a helper of its own, which the page lacks.
    await context.addInitScript(() => {
      (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url);
    await page.getByText('Create Stickers', { exact: true }).waitFor({ timeout: WAIT_MS });
    const made: Made[] = [];
    for (let i = 0; i < STICKERS; i++) {
      await upToDone(page);
      await page.evaluate(watchForNewTile, NEW_PICTURES);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      try {
        await page.getByRole('button', { name: 'Done' }).tap();
        await page.waitForFunction(() => window.__tile?.paintedAt !== undefined, undefined, {
          timeout: WAIT_MS,
          polling: 50,
        });
        const tile = (await page.evaluate(() => window.__tile))!;
        const steps = await page.evaluate(stepsSinceTap, [
          EXPORT_MARKS.begun,
          EXPORT_MARKS.encoded,
          EXPORT_MARKS.written,
          EXPORT_MARKS.filed,
        ]);
        const floor = await page.evaluate(toBlobOfTile, tile.src!);
        made.push({
          tile: tile.paintedAt! - tile.tappedAt,
          closed: (tile.closedAt ?? tile.paintedAt!) - tile.tappedAt,
          floor,
          steps,
        });
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    return made;
  } finally {
    await context.close();
  }
}

function row(cpu: number): AppBenchRow {
  const slow = cpu > 1 ? `, processor ${cpu}x slower` : '';
  return {
    name: `export: done button to the new tile painted vs toBlob of its pixels${slow} (target <= ${TARGET_RATIO}x)`,
    async run(app): Promise<BenchResult> {
      const made = await makeStickers(app, cpu);
      const value = median(made.map((m) => m.tile));
      const baseline = median(made.map((m) => m.floor));
      const at = (pick: (m: Made) => number) => median(made.map(pick));
      const [begun = Number.NaN, encoded = Number.NaN, written = Number.NaN, filed = Number.NaN] = [
        0, 1, 2, 3,
      ].map((i) => at((m) => m.steps[i]!));
      const ms = (n: number) => n.toFixed(0);
      const steps = `from the tap: export begun ${ms(begun)} ms, PNG made ${ms(encoded)}, temporary file ${ms(written)}, screen closed ${ms(at((m) => m.closed))}, pack's copy ${ms(filed)}, tile ${ms(value)}`;
      const met = value <= TARGET_RATIO * baseline;
      // Where the time goes, from the app's own marks. Up to the PNG there is only the tap's
      // delivery, a render and a first encoding of a fresh canvas, against the floor's warm one.
      const why = `MISSED: the PNG alone is made ${(encoded / baseline).toFixed(0)}x the floor after the tap (the tap's click reaches the button at ${ms(begun)} ms; the render and a fresh canvas's first encoding take ${ms(encoded - begun)} ms), and the files and the packs screen come after it`;
      return {
        value,
        baseline,
        unit: 'ms',
        note: `median of ${STICKERS} stickers; ${steps}; ${met ? 'met' : why}`,
      };
    },
  };
}

export const rows: AppBenchRow[] = [row(1), row(4)];
