/*
 * Checks the export step by its real output: the PNG it writes is decoded again and compared pixel
 * by pixel with the gradient picture it was cut from. `mount` scratches one horizontal stroke into
 * that picture and supplies a closer that merely collects answers, so the step stays on screen
 * after an export and can be pressed again. The memory platform records each written path, which
 * lets a test tell a file that was written from an answer that was given. Tests pick an emoji
 * before pressing Done, except where its absence is the point.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { gradientPicture, gradientPixel } from '../../../tools/fixtures/test_pictures';
import { OutlineSettings } from '../../editor/outline_settings';
import type { CreateStickerPageResult } from '../../model/create_sticker_page_result';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { colors } from '../../theme';
import {
  CreateStickerPageCloserContext,
  OutlineSettingsContext,
  PageController,
  PageControllerContext,
  ScratchControllerContext,
} from '../../widget/create_sticker/contexts';
import { PreviewSticker } from '../../widget/create_sticker/preview';
import { ScratchController } from '../../widget/create_sticker/scratch_controller';
import { NavigatorProvider } from '../../widget/navigator';
import { Step2 } from './step2';

/**
 * The third group has to begin with 1, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * One bitmap serves every controller in these tests, so a test that closed it would break those
 * after it.
 */
let picture: ImageBitmap;
let platform: MemoryPlatform;

beforeAll(async () => {
  picture = await gradientPicture();
});

// A new platform for each test starts the list of written paths empty, which the exact comparisons
// of `writes` rely on.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The stroke runs from x 100 to 400 along y 256 and keeps a band 30 high, y 241 up to 271, which
 * the pixel checks below build on. `gone` stands for a screen that has left, `withPreview` adds
 * the zoomable preview above the step, and `outline` passes on the settings of the scratch step.
 */
async function mount({ gone = false, withPreview = false, outline = null as OutlineSettings | null } = {}) {
  const controller = new ScratchController();
  controller.image = picture;
  controller.beginStroke({ x: 100, y: 256 });
  controller.extendStroke({ x: 400, y: 256 });
  controller.endStroke();
  const results: CreateStickerPageResult[] = [];
  // `AbortSignal.abort()` is aborted from the start, so the export finds the screen gone however
  // fast it runs.
  const signal = gone ? AbortSignal.abort() : new AbortController().signal;
  const closer = { close: (result: CreateStickerPageResult) => results.push(result), signal };
  const pageController = new PageController();
  // Starts on this step's own page, so that a later page number of 1 can only come from going
  // back.
  pageController.jumpToPage(2);
  const screen = await render(
    <NavigatorProvider>
      <PageControllerContext.Provider value={pageController}>
        <ScratchControllerContext.Provider value={controller}>
          <CreateStickerPageCloserContext.Provider value={closer}>
            <OutlineSettingsContext.Provider value={outline}>
              <div style={{ width: 412, display: 'flex', flexDirection: 'column' }}>
                {withPreview && (
                  <div style={{ height: 286 }}>
                    <PreviewSticker />
                  </div>
                )}
                <div style={{ height: 600, background: colors.appBar }}>
                  <Step2 />
                </div>
              </div>
            </OutlineSettingsContext.Provider>
          </CreateStickerPageCloserContext.Provider>
        </ScratchControllerContext.Provider>
      </PageControllerContext.Provider>
    </NavigatorProvider>,
  );
  // Returns only once an emoji can be pressed, so tests may pick straight away.
  await expect.element(screen.getByRole('button', { name: 'grinning face', exact: true })).toBeVisible();
  return { controller, screen, results, pageController };
}

const done = () => page.getByRole('button', { name: 'Done' });
/**
 * An exact name is needed because names match by substring otherwise, and "grinning face" also
 * begins the names of other emojis.
 */
const pick = (name: string) => page.getByRole('button', { name, exact: true }).click();

async function pixelsOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  // Reads 512 x 512 whatever the picture's size. Beyond the canvas the pixels come back
  // transparent, so `(y * 512 + x) * 4` finds a pixel in a trimmed, lower picture too.
  return {
    width: bitmap.width,
    height: bitmap.height,
    data: canvas.getContext('2d')!.getImageData(0, 0, 512, 512).data,
  };
}

describe('Step2', () => {
  it('asks for an emoji first and stays open', async () => {
    const { screen, results } = await mount();
    const prompt = screen.getByText('Select emoji for this Sticker:');
    await expect.element(prompt).toBeVisible();
    expect(getComputedStyle(prompt.element()).fontSize).toBe('16px');
    expect(getComputedStyle(prompt.element()).color).toBe('rgb(243, 241, 244)');

    await done().click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await expect.element(page.getByText('Please select an Emoji')).toBeVisible();
    await expect.element(page.getByText('Stickers require an attached Emoji.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Without an emoji, Done must stop before the export: no answer is given and no file is left
    // behind.
    expect(results).toEqual([]);
    expect(platform.files.writes).toEqual([]);
  });

  it('keeps the last emoji picked and answers with it and a 512 x 512 PNG in the temporary directory', async () => {
    const { screen, results } = await mount();
    await pick('grinning face');
    await pick('smiling face');
    await expect.element(screen.getByText('Selected emoji:')).toBeVisible();
    const shown = screen.getByTestId('selected-emoji');
    // The second code point is the variation selector that asks for the colourful form of the
    // character; it has to survive both on screen and in the answer.
    expect(shown.element().textContent).toBe('\u263a\ufe0f');
    expect(getComputedStyle(shown.element()).fontSize).toBe('32px');

    await done().click();
    await expect.poll(() => results).toHaveLength(1);
    const [result] = results;
    expect(result!.emoji).toBe('\u263a\ufe0f');
    // The name is a bare UUID of 36 characters without an extension. Cutting 37 from the end takes
    // the slash off the directory as well.
    const [directory, name] = [result!.file.path.slice(0, -37), result!.file.path.slice(-36)];
    expect(directory).toBe('/data/cache');
    expect(name).toMatch(UUID_V1);
    const { width, height, data } = await pixelsOf(await platform.files.readFile(result!.file.path));
    expect([width, height]).toEqual([512, 512]);
    // Four bytes per pixel, row by row: (256 * 512 + 250) * 4 = 525288 is where pixel (250, 256)
    // starts, on the middle line of the stroke.
    const at = (256 * 512 + 250) * 4;
    expect([...data.subarray(at, at + 4)]).toEqual(gradientPixel(250, 256));
  });

  it('renders in the sticker space, whatever the preview shows', async () => {
    const { results } = await mount({ withPreview: true });
    const view = page.getByTestId('sticker-zoom-view').element();
    const rect = view.getBoundingClientRect();
    const touch = (type: string, id: number, x: number) =>
      view.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: id,
          pointerType: 'touch',
          clientX: rect.left + x,
          clientY: rect.top + 100,
        }),
      );
    // Two fingers start 20 apart, at 150 and 170, and end 200 apart, at 60 and 260, which zooms
    // the preview ten times.
    touch('pointerdown', 1, 150);
    touch('pointerdown', 2, 170);
    touch('pointermove', 1, 60);
    touch('pointermove', 2, 260);
    // Makes sure that the zoom took hold; with an unzoomed preview the comparison below would show
    // nothing about its influence.
    expect(view.getAttribute('data-view-transform')).toMatch(/^matrix3d\(10, /);

    await pick('grinning face');
    await done().click();
    await expect.poll(() => results).toHaveLength(1);
    const { data } = await pixelsOf(await platform.files.readFile(results[0]!.file.path));
    const wrong: string[] = [];
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        // The upper bounds are exclusive: columns 100 to 399 and rows 241 to 270, 300 x 30 pixels.
        // The edges lie on whole pixels, so no half-transparent border has to be allowed for.
        const inside = x >= 100 && x < 400 && y >= 241 && y < 271;
        const pixel = [...data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)];
        // Inside the band all four channels must match the source; outside only alpha counts,
        // since a fully transparent pixel has no visible colour.
        const right = inside ? pixel.join() === gradientPixel(x, y).join() : pixel[3] === 0;
        // Three examples are enough to see what went wrong, where a shifted band would otherwise
        // list thousands.
        if (!right && wrong.length < 3) wrong.push(`(${x}, ${y}): ${pixel}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('dresses the sticker in the outline chosen on the scratch step', async () => {
    const outline = new OutlineSettings();
    outline.setOutline(true);
    outline.setWidth(10);
    const { results } = await mount({ outline });
    await pick('grinning face');
    await done().click();
    await expect.poll(() => results).toHaveLength(1);
    const { data } = await pixelsOf(await platform.files.readFile(results[0]!.file.path));
    const at = (x: number, y: number) => [...data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)];
    // The stroke keeps the band y 241..271; the white outline reaches 10 beyond it.
    expect(at(250, 256)).toEqual(gradientPixel(250, 256));
    // Row 236 is 5 above the band, within the outline's rows 231 to 241, and row 276 is as far
    // below it. Row 225 lies 6 beyond the outline's outer edge and must stay empty.
    expect(at(250, 236)).toEqual([255, 255, 255, 255]);
    expect(at(250, 276)).toEqual([255, 255, 255, 255]);
    expect(at(250, 225)[3]).toBe(0);
  });

  // Scaling the band's width of 300 to 512 takes its height of 30 to 51.2, which becomes 51 whole
  // rows.
  it('cuts the file to the band when Trim to subject was chosen: 512 wide, in proportion high', async () => {
    const outline = new OutlineSettings();
    outline.setTrim(true);
    const { results } = await mount({ outline });
    await pick('grinning face');
    await done().click();
    await expect.poll(() => results).toHaveLength(1);
    const { width, height, data } = await pixelsOf(await platform.files.readFile(results[0]!.file.path));
    // The band is 300 x 30.
    expect([width, height]).toEqual([512, 51]);
    // The alpha of the top left pixel: it is opaque only if the cut starts right at the band's
    // corner, with no empty margin.
    expect(data[3]).toBe(255);
  });

  it('leads back to the scratch step', async () => {
    const { pageController } = await mount();
    await page.getByRole('button', { name: 'Back to scratching' }).click();
    expect(pageController.page).toBe(1);
  });

  it('names every export anew', async () => {
    const { results } = await mount();
    await pick('grinning face');
    await done().click();
    await expect.poll(() => results).toHaveLength(1);
    // The emoji stays selected after an export, so a second press exports again without another
    // pick.
    await done().click();
    await expect.poll(() => results).toHaveLength(2);
    expect(results[0]!.file.path).not.toBe(results[1]!.file.path);
    // Equal lists in equal order mean one write per export and no other files.
    expect(platform.files.writes).toEqual(results.map((r) => r.file.path));
  });

  it('writes the file but answers nothing when the screen has gone meanwhile', async () => {
    const { results } = await mount({ gone: true });
    await pick('grinning face');
    await done().click();
    // The write is what can be waited for here, as no answer is due; the missing answer is checked
    // once the file exists.
    await expect.poll(() => platform.files.writes).toHaveLength(1);
    expect(await platform.files.exists(platform.files.writes[0]!)).toBe(true);
    expect(results).toEqual([]);
  });

  it('reports a failed write, stays open and can try again', async () => {
    // The real `reportError` raises an error event on the window, which the test runner would
    // count as an uncaught error.
    const reported = vi.spyOn(globalThis, 'reportError').mockImplementation(() => undefined);
    const { results } = await mount();
    // Only the first write is refused; after that the spy passes calls on to the real method, so
    // the second press can succeed.
    const write = vi.spyOn(platform.files, 'writeFile').mockRejectedValueOnce(new Error('disk full'));
    await pick('grinning face');
    await done().click();
    await expect.poll(() => reported.mock.calls).toHaveLength(1);
    expect((reported.mock.calls[0]![0] as Error).message).toBe('disk full');
    expect(results).toEqual([]);
    await done().click();
    await expect.poll(() => results).toHaveLength(1);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('takes no busy ring up for an export that fails before 300 ms, and shows it for a slow one', async () => {
    const reported = vi.spyOn(globalThis, 'reportError').mockImplementation(() => undefined);
    const { results } = await mount();
    await pick('grinning face');
    const ring = () => page.getByRole('progressbar', { name: 'Exporting' });
    const write = vi.spyOn(platform.files, 'writeFile');
    // Only the step's own timers: time stands still until the test moves it. Vitest's waiting
    // helpers would move it too, so this test waits frame by frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      write.mockRejectedValueOnce(new Error('disk full'));
      // Clicks the element directly, since the locator's own click waits for the element by means
      // of timers.
      (done().element() as HTMLElement).click();
      await frameUntil(() => reported.mock.calls.length === 1);
      // Goes well past the 300 ms, so a timer that the failed export had left running would bring
      // the ring up now.
      vi.advanceTimersByTime(1000);
      await nextFrames(2);
      expect(ring().query()).toBeNull();

      let finish: (() => void) | undefined;
      // Keeps the write pending until `finish` is called, which makes the export as slow as the
      // test needs.
      write.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
      (done().element() as HTMLElement).click();
      await frameUntil(() => finish !== undefined);
      // Stops one millisecond short of the limit, and the single step further below completes the
      // 300 ms, so the two checks pin the delay exactly.
      vi.advanceTimersByTime(299);
      await nextFrames(2);
      expect(ring().query()).toBeNull();
      vi.advanceTimersByTime(1);
      // The waiting helpers may be used again from here: the ring is due already, and moving time
      // on no longer changes the outcome.
      await expect.element(ring()).toBeVisible();
      finish!();
      await expect.element(ring()).not.toBeInTheDocument();
      expect(results).toHaveLength(1);
    } finally {
      // Restoring mocks does not bring real timers back, so it is done here, even when a check
      // above has thrown.
      vi.useRealTimers();
    }
  });
});

/** Waits frame by frame, for at most about ten seconds, until the condition holds. */
async function frameUntil(condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no frame. The
  // limit counts frames because a timeout would stand still along with the faked timers; at 60
  // frames a second, 600 are ten seconds.
  for (let frame = 0; !condition(); frame++) {
    if (frame > 600) throw new Error('The condition did not come true');
    await nextFrames(1);
  }
}

/** Resolves after `count` animation frames, by when React has drawn what a timer set. */
async function nextFrames(count: number): Promise<void> {
  // Each frame is requested only after the one before has come; requested together, they would all
  // fire in the same frame.
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}
