/*
 * Mounts the preview in a real browser and checks what a user would see: which stage shows, how
 * gestures move and scale the sticker, and which pixels are painted. Changes go in either through
 * calls on the `ScratchController` handed over by context or through synthetic pointer events on
 * the zoom view. Results are read from `data-view-transform`, `data-frame` and the canvas. The
 * transform text is current right after a gesture, whereas repaints wait for an animation frame,
 * so pixel checks have to await one first.
 */
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { addWanderingStrokes, gradientPicture, gradientPixel } from '../../../tools/fixtures/test_pictures';
import { previewLayout, SETTLE_MS } from '../../editor/preview_canvas';
import { cssOf, IDENTITY, type ZoomTransform } from '../../editor/zoom_transform';
import { ScratchControllerContext } from './contexts';
import { PreviewSticker } from './preview';
import { PreviewPainter } from './preview_painter';
import { ScratchController } from './scratch_controller';

const WIDTH = 412;
const HEIGHT = 286;
// The sticker box fitted into 412 x 286 less the inset of 20: 246 units square, centred.
const FIT = (HEIGHT - 40) / 512;
/**
 * (412 - 246) / 2 = 83, so at the fitted size the sticker's middle (256, 256) lands at (83 + 123,
 * 20 + 123) = (206, 143), the centre of several pinches below.
 */
const BOX_LEFT = (WIDTH - 512 * FIT) / 2;
const BOX_TOP = 20;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let picture: ImageBitmap;
beforeAll(async () => {
  picture = await gradientPicture();
});

// A failing assertion skips the rest of its test, so the spy on `PreviewPainter.prototype` and the
// fake timers are undone here and cannot leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The controller is made outside React and returned, so tests change it directly and the component
 * has to notice by itself. `Profiler` reports commits of the subtree, which lets a test count
 * re-renders.
 */
async function mount(onCommit?: () => void) {
  const controller = new ScratchController();
  const screen = await render(
    <div style={{ width: WIDTH, height: HEIGHT, background: 'white' }}>
      <Profiler id="preview" onRender={() => onCommit?.()}>
        <ScratchControllerContext.Provider value={controller}>
          <PreviewSticker />
        </ScratchControllerContext.Provider>
      </Profiler>
    </div>,
  );
  return { controller, screen };
}

function scratch(
  controller: ScratchController,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  controller.beginStroke(from);
  controller.extendStroke(to);
  controller.endStroke();
}

/** A mounted preview that shows the sticker of one stroke. */
async function mountWithSticker() {
  const mounted = await mount();
  mounted.controller.image = picture;
  scratch(mounted.controller, { x: 100, y: 256 }, { x: 400, y: 256 });
  await expect.element(page.getByTestId('sticker-zoom-view')).toBeVisible();
  return mounted;
}

/**
 * Looked up anew on each call, because the view is removed when the strokes are cleared and a
 * different element comes back later.
 */
function zoomView(): HTMLElement {
  return page.getByTestId('sticker-zoom-view').element() as HTMLElement;
}

/**
 * Takes x and y relative to the view and adds its on-screen corner, as pointer events carry window
 * coordinates. The event is dispatched on the view itself, so points outside its box still reach
 * it, which the widest pinch relies on.
 */
function pointer(type: string, id: number, x: number, y: number) {
  const rect = zoomView().getBoundingClientRect();
  zoomView().dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: id,
      pointerType: 'touch',
      isPrimary: id === 1,
      clientX: rect.left + x,
      clientY: rect.top + y,
    }),
  );
}

function drag(from: [number, number], to: [number, number]) {
  pointer('pointerdown', 1, ...from);
  for (const t of [0.25, 0.5, 0.75, 1]) {
    pointer('pointermove', 1, from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t);
  }
  pointer('pointerup', 1, ...to);
}

/** Two fingers from `gap` apart to `gap * factor` apart around (cx, cy). */
function pinch(cx: number, cy: number, gap: number, factor: number) {
  pointer('pointerdown', 1, cx - gap / 2, cy);
  pointer('pointerdown', 2, cx + gap / 2, cy);
  for (const t of [0.5, 1]) {
    // Half the distance at step t: a gap of 50 with factor 2 goes from 25 to 37.5 to 50, so the
    // fingers end 100 apart. After both have moved, their midpoint is (cx, cy) again.
    const half = (gap * (1 + (factor - 1) * t)) / 2;
    pointer('pointermove', 1, cx - half, cy);
    pointer('pointermove', 2, cx + half, cy);
  }
  pointer('pointerup', 1, cx - (gap * factor) / 2, cy);
  pointer('pointerup', 2, cx + (gap * factor) / 2, cy);
}

const transform = () => zoomView().dataset.viewTransform;
const resetButton = () => page.getByRole('button', { name: 'Reset zoom' });

/** The preview canvas's pixel at a point of the sticker, at the fitted size. */
function previewPixelAt(x: number, y: number): number[] {
  const canvas = zoomView().querySelector('canvas')!;
  // Canvas pixels per CSS pixel, read from the canvas so that it holds at any device pixel ratio.
  // The 0.5 added below aims at the middle of a sticker unit.
  const ratio = canvas.width / WIDTH;
  const px = Math.floor((BOX_LEFT + (x + 0.5) * FIT) * ratio);
  const py = Math.floor((BOX_TOP + (y + 0.5) * FIT) * ratio);
  return [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data];
}

describe('PreviewSticker', () => {
  it('goes from the first hint to the second to the sticker as the picture and a stroke arrive', async () => {
    const { controller, screen } = await mount();
    const first = screen.getByText('Sticker is not here,');
    await expect.element(first).toBeVisible();
    // The smallest of three limits wins. 30 / 16 rem gives 30px, while the 20 characters of this
    // line would allow about 9.09% of the width, some 37px, and the height allows still more.
    expect(getComputedStyle(first.element()).fontSize).toBe('30px');
    expect(getComputedStyle(screen.getByText('Yet').element()).fontSize).toBe('32px');
    expect(getComputedStyle(first.element()).color).toBe('rgb(118, 102, 151)');

    controller.image = picture;
    await expect.element(screen.getByText('Zoom and pan here.')).toBeVisible();
    // `exact` is needed because 'and' also occurs inside the first line, so a substring match
    // would find two elements.
    expect(
      ['Zoom and pan here.', 'and', 'Scratch bottom image.'].map(
        (line) => getComputedStyle(screen.getByText(line, { exact: true }).element()).fontSize,
      ),
    ).toEqual(['30px', '20px', '30px']);

    scratch(controller, { x: 100, y: 256 }, { x: 400, y: 256 });
    await expect.element(screen.getByTestId('sticker-zoom-view')).toBeVisible();
    expect(screen.getByText('Zoom and pan here.').query()).toBeNull();
    await nextFrame();
    // Shrunk to fit, the picture is filtered: its colours stay within a few levels.
    const shown = previewPixelAt(250, 256);
    gradientPixel(250, 256).forEach((channel, i) => {
      expect(Math.abs(shown[i]! - channel)).toBeLessThanOrEqual(4);
    });
    // The stroke runs along y = 256 from x = 100 to 400: the first point lies 56 units above it,
    // the second 50 units before its start.
    expect(previewPixelAt(250, 200)[3]).toBe(0);
    expect(previewPixelAt(50, 256)[3]).toBe(0);
    expect(resetButton().query()).toBeNull();
  });

  it('lets the fading-in particle layer reach 20 beyond the preview', async () => {
    const { screen } = await mount();
    const preview = screen.getByTestId('preview').element().getBoundingClientRect();
    const layer = screen.getByTestId('particles').element().getBoundingClientRect();
    expect([layer.left, layer.top, layer.width, layer.height]).toEqual([
      preview.left - 20,
      preview.top - 20,
      preview.width + 40,
      preview.height + 40,
    ]);
    // Particles start transparent and fade in: after some frames the layer shows them.
    for (let i = 0; i < 20; i++) await nextFrame();
    const canvas = screen.getByTestId('particles').element() as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    expect(painted).toBeGreaterThan(1000);
  });

  it('shows the reset button after a drag, even one that cannot move the fitted sticker', async () => {
    await mountWithSticker();
    // The fitted sticker stays at the identity, but the start of the gesture has saved a
    // transform, and the button depends on that saved value, not on a visible change.
    drag([200, 140], [260, 170]);
    expect(transform()).toBe(cssOf(IDENTITY));
    await expect.element(resetButton()).toBeVisible();
    await resetButton().click();
    await expect.element(resetButton()).not.toBeInTheDocument();
    expect(transform()).toBe(cssOf(IDENTITY));
  });

  it('restores the transform from before the first interaction, not a later one', async () => {
    await mountWithSticker();
    pinch(206, 143, 50, 2);
    const once = transform();
    expect(once).not.toBe(cssOf(IDENTITY));
    // This pinch and the drag after it start while a transform is already saved. If they replaced
    // it, the reset would return to a zoomed state instead of the identity.
    pinch(206, 143, 50, 1.5);
    drag([200, 140], [150, 100]);
    expect(transform()).not.toBe(once);
    await resetButton().click();
    await expect.element(resetButton()).not.toBeInTheDocument();
    expect(transform()).toBe(cssOf(IDENTITY));
  });

  it('pans a zoomed sticker with one finger, along with the finger on both axes', async () => {
    await mountWithSticker();
    pinch(206, 143, 50, 2);
    const before = transformOfCss(transform()!);
    drag([200, 140], [230, 160]);
    const after = transformOfCss(transform()!);
    expect(after.scale).toBe(before.scale);
    expect(after.x - before.x).toBeCloseTo(30, 6);
    expect(after.y - before.y).toBeCloseTo(20, 6);
  });

  it.each([
    ['at 10 times', 20, 'matrix3d(10, '],
    ['at 0.8 times', 0.05, 'matrix3d(0.8, '],
  ])('stops zooming %s the fitted size', async (_, factor, start) => {
    await mountWithSticker();
    // The fingers would end 2000 or 5 apart from a gap of 100, well past `ZOOM_LIMITS`, so the
    // scale must stop at the limit itself. The comma in the expected start keeps 10 from matching
    // 10.5 or 100.
    pinch(206, 143, 100, factor);
    expect(transform()!.startsWith(start)).toBe(true);
  });

  it('keeps zoom and saved transform while the strokes are gone and brings them back', async () => {
    const { controller, screen } = await mountWithSticker();
    pinch(206, 143, 50, 3);
    const zoomed = transform();
    // The picture stays, so the second hint returns and the zoom view unmounts. The current and
    // the saved transform are held by `PreviewSticker`, above the part that goes, and so survive.
    controller.clear();
    await expect.element(screen.getByText('Zoom and pan here.')).toBeVisible();
    expect(screen.getByTestId('sticker-zoom-view').query()).toBeNull();
    scratch(controller, { x: 100, y: 300 }, { x: 400, y: 300 });
    await expect.element(screen.getByTestId('sticker-zoom-view')).toBeVisible();
    expect(transform()).toBe(zoomed);
    await expect.element(resetButton()).toBeVisible();
  });

  it('repaints once per frame and re-renders only when what it shows changes', async () => {
    let commits = 0;
    const { controller } = await mount(() => commits++);
    controller.image = picture;
    controller.beginStroke({ x: 10, y: 10 });
    await expect.element(page.getByTestId('sticker-zoom-view')).toBeVisible();
    await nextFrame();
    const paint = vi.spyOn(PreviewPainter.prototype, 'paint');
    const settled = commits;
    // The 30 changes arrive with no frame between them: the first requests a frame, the others
    // find it pending, and one paint covers them all. The second frame awaited below would expose
    // an extra paint.
    for (let i = 0; i < 30; i++) {
      controller.extendStroke({ x: 10 + i * 10, y: 10 + i * 5 });
    }
    await nextFrame();
    await nextFrame();
    expect(paint).toHaveBeenCalledTimes(1);
    expect(commits).toBe(settled);
  });

  it('fades out the lowest 6 units, sticker and all', async () => {
    // The opaque picture under a vertical stroke, zoomed so that it fills the view's height.
    const { controller, screen } = await mountWithSticker();
    scratch(controller, { x: 256, y: -200 }, { x: 256, y: 700 });
    // Zooms 8 times around x = 206, the column where the stroke at x = 256 lies, so the middle
    // column sampled below stays inside the stroke.
    pinch(206, 180, 20, 8);
    await nextFrame();
    await nextFrame();
    const shot = await page.screenshot({ element: screen.getByTestId('preview'), save: false, base64: true });
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const scale = image.height / HEIGHT;
    const rowAlpha = (y: number) => {
      // Against the white page, a fully faded pixel is white and an unfaded one is the picture.
      const [r, g, b] = context.getImageData(Math.floor(image.width / 2), Math.floor(y * scale), 1, 1).data;
      // Blending over white at opacity a gives a * (1 - darkest channel / 255), so the value falls
      // in proportion to the fade. The picture's colour remains a factor in it, which is why the
      // rows are compared with one above the fade and not with fixed opacities.
      return 1 - Math.min(r!, g!, b!) / 255;
    };
    const above = rowAlpha(HEIGHT - 8);
    expect(above).toBeGreaterThan(0.2);
    // The fade covers y = 280 to 286. At 283 about half the opacity is left and at 285.5 about a
    // twelfth, which leaves room for colour differences between the rows.
    expect(rowAlpha(HEIGHT - 3)).toBeLessThan(above * 0.75);
    expect(rowAlpha(HEIGHT - 0.5)).toBeLessThan(above * 0.2);
  });
});

/** The transform of a CSS matrix3d text. */
function transformOfCss(css: string): ZoomTransform {
  // matrix3d lists its 16 numbers column by column, so the scale is at index 0 and the translation
  // at 12 and 13. The slice also drops the closing bracket.
  const m = css.slice('matrix3d('.length, -1).split(',').map(Number);
  return { scale: m[0]!, x: m[12]!, y: m[13]! };
}

/** How many bytes of the preview canvas differ from drawing every stroke afresh at `transform`. */
function differingFromFreshPaint(controller: ScratchController, transform: ZoomTransform): number {
  const canvas = zoomView().querySelector('canvas')!;
  const { geometry } = previewLayout(zoomView(), transform, window.devicePixelRatio || 1);
  const fresh = new OffscreenCanvas(canvas.width, canvas.height);
  const context = fresh.getContext('2d')!;
  // The painter draws in sticker units, so the fresh canvas needs the same placement as the shown
  // one. No raster is passed to it, hence the whole history is drawn.
  context.setTransform(geometry.unit, 0, 0, geometry.unit, geometry.x, geometry.y);
  new PreviewPainter(controller.history, controller.image).paint(context);
  const expected = context.getImageData(0, 0, fresh.width, fresh.height).data;
  const shown = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  for (let i = 0; i < shown.length; i++) if (shown[i] !== expected[i]) count++;
  return count;
}

describe('PreviewSticker frames', () => {
  const frameKind = () => zoomView().querySelector('canvas')!.dataset.frame;

  it('while scratching over many strokes, shows exactly what drawing them all gives', async () => {
    const { controller } = await mountWithSticker();
    addWanderingStrokes(controller, 40, 2);
    controller.brush = { width: 50, mode: 'erase' };
    controller.beginStroke({ x: 30, y: 30 });
    controller.extendStroke({ x: 480, y: 300 });
    await nextFrame();
    await nextFrame();
    expect(frameKind()).toBe('exact');
    expect(differingFromFreshPaint(controller, IDENTITY)).toBe(0);
    controller.extendStroke({ x: 100, y: 480 });
    controller.endStroke();
    controller.undo();
    await nextFrame();
    await nextFrame();
    expect(differingFromFreshPaint(controller, IDENTITY)).toBe(0);
  });

  it('draws frames in motion while fingers zoom, then the exact frame once they have lifted', async () => {
    const { controller } = await mountWithSticker();
    addWanderingStrokes(controller, 30, 4);
    // Fakes the timeouts that decide when motion has settled but leaves `requestAnimationFrame`
    // real, so frames still run while the test controls the wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pointer('pointerdown', 1, 180, 143);
    pointer('pointerdown', 2, 230, 143);
    pointer('pointermove', 1, 130, 143);
    pointer('pointermove', 2, 280, 143);
    await expect.poll(frameKind).toBe('moving');
    // Fingers resting on the view keep it in motion, however long they rest.
    vi.advanceTimersByTime(10 * SETTLE_MS);
    await nextFrame();
    expect(frameKind()).toBe('moving');
    pointer('pointerup', 1, 130, 143);
    pointer('pointerup', 2, 280, 143);
    // Lifting starts the settling wait from zero, because the timer that ran out while the fingers
    // rested changed nothing. One millisecond before its end the frame must still be a moving one.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    await nextFrame();
    expect(frameKind()).toBe('moving');
    vi.advanceTimersByTime(1);
    await expect.poll(frameKind).toBe('exact');
    vi.useRealTimers();
    const transform = transformOfCss(zoomView().dataset.viewTransform!);
    expect(transform.scale).toBeCloseTo(3, 6);
    expect(differingFromFreshPaint(controller, transform)).toBe(0);
  });
});
