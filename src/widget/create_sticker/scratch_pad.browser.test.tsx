/*
 * Tests touch scratching at three depths: the mounted pad with its buttons and slider, the canvas
 * that paints the picture, and the gesture handlers on a bare panel with a clock set by the test.
 * In the mounted tests synthetic pointer events go to the panel and strokes are read back from the
 * controller's history. The zoom is read from the panel's data attribute, which drag needs to turn
 * picture coordinates into client ones. The last test follows the whole path, from drags, undo and
 * redo, zoomed and not, to the alpha of the encoded sticker.
 */
import { Profiler } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { markedPanel } from '../../../tools/fixtures/scratch_panel';
import { gradientPicture } from '../../../tools/fixtures/test_pictures';
import { encodeSticker, renderSticker } from '../../editor/export_sticker';
import { attachScratchGestures, PINCH_GRACE_MS } from '../../editor/scratch_gestures';
import { ScratchSurface } from '../../editor/scratch_surface';
import { cssOf, IDENTITY, TransformationController } from '../../editor/zoom_transform';
import { NavigatorProvider } from '../navigator';
import { ScratchControllerContext } from './contexts';
import type { Point } from './history';
import { ImageResizePainter } from './image_resize_painter';
import { ScratchController } from './scratch_controller';
import { ScratchPad } from './scratch_pad';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The transform sits on an outer wrapper, so the pad is scaled or turned by a parent it does not
 * control. The Profiler calls onCommit for each React commit inside it, which lets a test count
 * renders.
 */
async function mount(width: number, wrapperTransform = 'none', onCommit?: () => void) {
  const controller = new ScratchController();
  const screen = await render(
    <div style={{ transform: wrapperTransform, transformOrigin: 'center', width, margin: '40px auto' }}>
      <div style={{ position: 'relative', width, height: 700 }}>
        <Profiler id="pad" onRender={() => onCommit?.()}>
          <NavigatorProvider>
            <ScratchControllerContext.Provider value={controller}>
              <ScratchPad />
            </ScratchControllerContext.Provider>
          </NavigatorProvider>
        </Profiler>
      </div>
    </div>,
  );
  const square = screen.getByTestId('scratch-square').element() as HTMLElement;
  const panel = screen.getByTestId('scratch-panel').element() as HTMLElement;
  return { controller, screen, square, panel };
}

/**
 * Dispatches straight to the target without hit testing, so a point far outside the square still
 * reaches the panel, as it would with a captured pointer. Pointer 7 is the primary one; other ids
 * stand for further fingers.
 */
function pointer(target: Element, type: string, x: number, y: number, pointerId = 7) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId,
      pointerType: 'touch',
      isPrimary: pointerId === 7,
      clientX: x,
      clientY: y,
    }),
  );
}

/**
 * Turns fractions of the square's own width and height into client coordinates. Under a half turn
 * the bounding rectangle stays the same, but the square's own (0, 0) is at the rectangle's bottom
 * right, so upsideDown counts back from there.
 */
type Corner = (rect: DOMRect, u: number, v: number) => [number, number];
const upright: Corner = (r, u, v) => [r.left + u * r.width, r.top + v * r.height];
const upsideDown: Corner = (r, u, v) => [r.right - u * r.width, r.bottom - v * r.height];

describe('ScratchPad', () => {
  it.each<[string, number, string, Corner, number]>([
    ['shrunk to the width', 340, 'none', upright, 300],
    ['never enlarged', 900, 'none', upright, 512],
    ['under a scaled parent', 340, 'scale(0.5)', upright, 150],
    ['under a turned parent', 340, 'rotate(180deg)', upsideDown, 300],
  ])(
    '%s: a drag corner to corner records about (0, 0) to (512, 512)',
    async (_name, width, transform, at, side) => {
      const { controller, square, panel } = await mount(width, transform);
      const rect = square.getBoundingClientRect();
      expect(rect.width).toBeCloseTo(side, 0);
      expect(rect.height).toBeCloseTo(side, 0);
      pointer(panel, 'pointerdown', ...at(rect, 0, 0));
      for (const t of [0.25, 0.5, 0.75, 1]) pointer(panel, 'pointermove', ...at(rect, t, t));
      pointer(panel, 'pointerup', ...at(rect, 1, 1));

      const [stroke] = controller.history.strokes;
      expect(controller.history.length).toBe(1);
      expect(controller.history.inStroke).toBe(false);
      const points = stroke!.points;
      // One point comes from the press and four from the moves; lifting at the place of the last
      // move adds none. The third point is the move at 0.5, hence 256.
      expect(points).toHaveLength(5);
      // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for rounding
      // in the layout.
      expect(points[0]!.x).toBeCloseTo(0, 0);
      expect(points[0]!.y).toBeCloseTo(0, 0);
      expect(points[2]!.x).toBeCloseTo(256, 0);
      expect(points[4]!.x).toBeCloseTo(512, 0);
      expect(points[4]!.y).toBeCloseTo(512, 0);
    },
  );

  it('keeps extending the same stroke when the drag leaves the square', async () => {
    const { controller, square, panel } = await mount(340);
    const rect = square.getBoundingClientRect();
    pointer(panel, 'pointerdown', rect.left + rect.width / 2, rect.top + rect.height / 2);
    pointer(panel, 'pointermove', rect.right + 60, rect.bottom + 30);
    pointer(panel, 'pointermove', rect.left - 30, rect.top - 90);
    pointer(panel, 'pointerup', rect.left - 30, rect.top - 90);
    expect(controller.history.length).toBe(1);
    const [, beyond, before] = controller.history.strokes[0]!.points;
    // Points outside the square are recorded as they are, not clamped. At a side of 300 px one
    // pixel is about 1.707 units, so 60 px past the right edge is about 614.4.
    const unit = 512 / rect.width;
    expect(beyond!.x).toBeCloseTo(512 + 60 * unit, 0);
    expect(beyond!.y).toBeCloseTo(512 + 30 * unit, 0);
    expect(before!.x).toBeCloseTo(-30 * unit, 0);
    expect(before!.y).toBeCloseTo(-90 * unit, 0);
  });

  it('scratches with one pointer at a time: other mouse buttons, a second mouse and a palm under a pen are ignored', async () => {
    const { controller, square, panel } = await mount(340);
    const rect = square.getBoundingClientRect();
    // Unless init says otherwise the event has button 0 and a place 10 px inside the square's
    // corner, so each call shows just what differs.
    const other = (type: string, init: PointerEventInit) =>
      panel.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: rect.left + 10, clientY: rect.top + 10, ...init }),
      );
    other('pointerdown', { pointerId: 3, pointerType: 'mouse', button: 2 });
    expect(controller.history.length).toBe(0);
    other('pointerdown', { pointerId: 4, pointerType: 'pen' });
    other('pointerdown', { pointerId: 8, pointerType: 'touch' });
    other('pointermove', { pointerId: 8, pointerType: 'touch', clientX: rect.left + 90 });
    other('pointerup', { pointerId: 8, pointerType: 'touch' });
    // The touch went down, moved and lifted while the pen was drawing, and the pen's stroke is
    // still open.
    expect(controller.history.inStroke).toBe(true);
    other('pointermove', { pointerId: 4, pointerType: 'pen', clientX: rect.left + 40 });
    other('pointercancel', { pointerId: 4, pointerType: 'pen' });
    expect(controller.history.inStroke).toBe(false);
    // The two points are the pen's press and its one move, so the touch added neither a point nor
    // a stroke.
    expect(controller.history.strokes.map((p) => p.points.length)).toEqual([2]);
    // A pen and a finger together do not make a pinch: the view is still the whole picture.
    expect(panel.dataset.viewTransform).toBe(cssOf(IDENTITY));
  });

  it('shows "Remove all strokes" only while a stroke exists and undo while there is a step to undo, without rendering on every move', async () => {
    let commits = 0;
    const { controller, screen, square, panel } = await mount(340, 'none', () => commits++);
    const rect = square.getBoundingClientRect();
    const undo = screen.getByRole('button', { name: 'Undo' });
    const remove = screen.getByRole('button', { name: 'Remove all strokes' });
    await expect.element(undo).not.toBeInTheDocument();

    pointer(panel, 'pointerdown', rect.left + 10, rect.top + 10);
    await expect.element(undo).toBeVisible();
    await expect.element(remove).toBeVisible();
    // The count is taken after both buttons have appeared, so the commits that the press itself
    // causes are not charged to the moves.
    const before = commits;
    for (let i = 0; i < 30; i++) pointer(panel, 'pointermove', rect.left + 10 + i * 5, rect.top + 20);
    pointer(panel, 'pointerup', rect.left + 160, rect.top + 20);
    // Gives an update put off to the next frame the chance to commit before the count is compared.
    await nextFrame();
    expect(commits).toBe(before);

    await undo.click();
    expect(controller.history.length).toBe(0);
    await expect.element(undo).not.toBeInTheDocument();

    for (const y of [20, 60]) {
      pointer(panel, 'pointerdown', rect.left + 10, rect.top + y);
      pointer(panel, 'pointerup', rect.left + 10, rect.top + y);
    }
    // A copy, so that the later comparison is with the entries as they were and not with a list
    // that has changed along with the history.
    const drawn = [...controller.history.entries];
    await remove.click();
    expect(controller.history.length).toBe(0);
    await expect.element(remove).not.toBeInTheDocument();
    // The bin is undone like a stroke: both strokes come back, and redo takes them away again.
    await expect.element(undo).toBeVisible();
    await undo.click();
    expect(controller.history.entries).toEqual(drawn);
    await expect.element(remove).toBeVisible();
    const redo = screen.getByRole('button', { name: 'Redo' });
    await redo.click();
    expect(controller.history.length).toBe(0);
    await expect.element(remove).not.toBeInTheDocument();
    await expect.element(undo).toBeVisible();
  });
});

describe('the scratch surface canvas', () => {
  // A plain colour makes the expected pixel the same wherever it is read. The bitmap goes through
  // ImageResizePainter to become a 512 by 512 picture.
  async function picture(color: string) {
    const canvas = new OffscreenCanvas(512, 512);
    const context = canvas.getContext('2d')!;
    context.fillStyle = color;
    context.fillRect(0, 0, 512, 512);
    return ImageResizePainter.Resize(canvas.transferToImageBitmap(), { width: 512, height: 512 });
  }

  it('paints the plain picture over the whole canvas, and nothing without one', async () => {
    const controller = new ScratchController();
    const canvas = document.createElement('canvas');
    const surface = new ScratchSurface(canvas, controller);
    surface.resize(100, 60);
    surface.paint();
    const context = canvas.getContext('2d')!;
    // Four zeros are a fully transparent pixel: painting without a picture leaves the canvas
    // empty.
    expect([...context.getImageData(50, 30, 1, 1).data]).toEqual([0, 0, 0, 0]);

    controller.image = await picture('rgb(200, 40, 10)');
    controller.beginStroke({ x: 0, y: 0 });
    controller.extendStroke({ x: 512, y: 512 });
    surface.paint();
    for (const [x, y] of [
      [0, 0],
      [99, 59],
      [50, 30],
    ]) {
      // A stroke is open at this point, yet the pixels must have the picture's own colour at full
      // alpha. (99, 59) is the last pixel of the 100 by 60 canvas, so the picture has to reach the
      // far corner.
      expect([...context.getImageData(x!, y!, 1, 1).data]).toEqual([200, 40, 10, 255]);
    }
  });

  it('repaints at most once per frame however often the controller notifies', async () => {
    const controller = new ScratchController();
    const canvas = document.createElement('canvas');
    const surface = new ScratchSurface(canvas, controller);
    surface.resize(64, 64);
    controller.addListener(surface.schedule);
    // Lets a repaint that is already pending run before the counter is in place.
    await nextFrame();
    const context = canvas.getContext('2d')!;
    let draws = 0;
    // drawImage fails when called without its context as this, so the original is bound before the
    // counting wrapper takes its place.
    const drawImage = context.drawImage.bind(context);
    context.drawImage = ((...args: Parameters<typeof drawImage>) => {
      draws++;
      drawImage(...args);
    }) as typeof context.drawImage;

    controller.image = await picture('rgb(0, 0, 255)');
    controller.beginStroke({ x: 0, y: 0 });
    // From setting the image to here nothing yields to the browser, so all these changes fall
    // between two frames.
    for (let i = 0; i < 50; i++) controller.extendStroke({ x: i, y: i });
    await nextFrame();
    // A second frame would show a repaint that was queued twice.
    await nextFrame();
    expect(draws).toBe(1);
    expect(canvas.dataset.picture).toBe('512x512');
    surface.dispose();
  });
});

/**
 * A bare 256 px gesture panel at (40, 40) with its corner markers: two square units per pixel.
 * The clock is the test's.
 */
function barePanel() {
  const { element, space } = markedPanel({
    position: 'fixed',
    left: '40px',
    top: '40px',
    width: '256px',
    height: '256px',
  });
  const controller = new ScratchController();
  const zoom = new TransformationController();
  const clock = { now: 0 };
  // The controller and the clock are passed as functions. A test can therefore move clock.now
  // forward between two events without waiting.
  const detach = attachScratchGestures(
    element,
    space,
    () => controller,
    zoom,
    () => clock.now,
  );
  /** A pointer event at a point of the square's 512-unit space. */
  const at = (type: string, id: number, x: number, y: number, pointerType = 'touch') =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: id,
        pointerType,
        clientX: 40 + x / 2,
        clientY: 40 + y / 2,
      }),
    );
  // Detaching also ends a stroke that is still open, which a test below relies on.
  const done = () => {
    detach();
    element.remove();
  };
  return { element, controller, zoom, clock, at, done };
}

/**
 * The strokes in these tests start at different places, so the first point is enough to tell which
 * of them are left.
 */
const firstPoints = (controller: ScratchController) => controller.history.strokes.map((e) => e.points[0]);

describe('scratch gestures', () => {
  // The columns after the name are the age of the first finger's stroke when the second lands, the
  // x where each remaining stroke starts, and what redo can still bring back. A withdrawn stroke
  // leaves redo as it was, with 200 in it; a kept one, starting at 300, clears it.
  it.each([
    ['withdrawn when it has only just begun', PINCH_GRACE_MS - 1, [100], [200]],
    ['kept as drawn when it is older', PINCH_GRACE_MS + 1, [100, 300], []],
  ])('a second finger makes a pinch; the stroke under the first is %s', async (_, after, starts, redo) => {
    const pad = barePanel();
    const { controller, zoom, at, clock } = pad;
    // One stroke done and one undone, so that redo is at stake.
    for (const x of [100, 200]) {
      at('pointerdown', 1, x, 50);
      at('pointerup', 1, x, 50);
    }
    controller.undo();

    clock.now = 1000;
    at('pointerdown', 1, 300, 256);
    at('pointermove', 1, 310, 256);
    clock.now += after;
    // The fingers are now at x 310 and 400: 90 apart, with their middle at 355.
    at('pointerdown', 2, 400, 256);
    expect(controller.history.inStroke).toBe(false);
    expect(firstPoints(controller).map((p) => p!.x)).toEqual(starts);
    // Spreading the fingers to twice their distance around their middle zooms 2x there.
    at('pointermove', 1, 265, 256);
    at('pointermove', 2, 445, 256);
    expect(zoom.value.scale).toBeCloseTo(2, 9);
    // The fingers end 180 apart, still around 355. That picture point has to stay under them, so x
    // is 355 - 2 * 355 = -355.
    expect(zoom.value.x).toBeCloseTo(-355, 9);
    // The finger left when the other lifts scratches nothing until it lifts too.
    at('pointerup', 2, 445, 256);
    at('pointermove', 1, 100, 100);
    at('pointerup', 1, 100, 100);
    const redone: number[] = [];
    // Emptying redo shows exactly what it held. A stroke made by the finger left over would have
    // cleared it, or would show in the total below.
    while (controller.history.canRedo) {
      controller.redo();
      redone.push(controller.history.strokes.at(-1)!.points[0]!.x);
    }
    expect(redone).toEqual(redo);
    expect(controller.history.length).toBe(starts.length + redo.length);

    // A later single finger scratches again, in picture units under the zoom.
    at('pointerdown', 3, 0, 0);
    at('pointermove', 3, 512, 512);
    at('pointerup', 3, 512, 512);
    const last = controller.history.strokes.at(-1)!;
    const { x, y } = zoom.value;
    // A place s in the square shows the picture point (s - x) / 2. With x at -355 the left edge is
    // 177.5 and the right edge 433.5.
    expect(last.points).toEqual([
      { x: -x / 2, y: -y / 2 },
      { x: (512 - x) / 2, y: (512 - y) / 2 },
    ]);
    pad.done();
  });

  it.each(['pointercancel', 'lostpointercapture'])(
    'a stroke ended by %s is a finished stroke that undo removes',
    (type) => {
      const pad = barePanel();
      const { controller, at } = pad;
      at('pointerdown', 1, 10, 10);
      at('pointermove', 1, 90, 10);
      at(type, 1, 90, 10);
      // The pointer is no longer known after its stroke has ended, so this move adds no third
      // point.
      at('pointermove', 1, 200, 10);
      expect(controller.history.inStroke).toBe(false);
      expect(controller.history.strokes.map((e) => e.points.length)).toEqual([2]);
      controller.undo();
      expect(controller.history.length).toBe(0);
      pad.done();
    },
  );

  it('a stroke still in progress when the panel goes is ended as drawn', () => {
    const pad = barePanel();
    pad.at('pointerdown', 1, 10, 10);
    pad.at('pointermove', 1, 90, 10);
    // No pointerup is sent: detaching alone has to end the stroke.
    pad.done();
    expect(pad.controller.history.inStroke).toBe(false);
    expect(pad.controller.history.length).toBe(1);
  });

  it('a cancelled pinch finger ends the pinch and leaves the history alone', () => {
    const pad = barePanel();
    const { controller, zoom, at } = pad;
    at('pointerdown', 1, 200, 200);
    // Both fingers land at clock 0, within the grace time, so the first one's stroke is withdrawn
    // and the history stays empty.
    at('pointerdown', 2, 300, 200);
    at('pointercancel', 2, 300, 200);
    at('pointermove', 1, 100, 100);
    // Neither finger may act now: the first is left over from a pinch and the second was
    // cancelled.
    at('pointermove', 2, 500, 500);
    at('pointerup', 1, 100, 100);
    expect(controller.history.length).toBe(0);
    expect(controller.history.inStroke).toBe(false);
    expect(zoom.value).toEqual(IDENTITY);
    pad.done();
  });

  it('keeps the zoom between 1 and 8 times, the picture always covering the square', () => {
    const pad = barePanel();
    const { zoom, at } = pad;
    // Two fingers 12 units apart move to 12 * spread around x 256. The clock stands still, so the
    // first finger's stroke is always young enough to be withdrawn.
    const pinch = (spread: number) => {
      at('pointerdown', 1, 250, 250);
      at('pointerdown', 2, 262, 250);
      at('pointermove', 1, 256 - 6 * spread, 250);
      at('pointermove', 2, 256 + 6 * spread, 250);
      at('pointerup', 1, 0, 0);
      at('pointerup', 2, 0, 0);
    };
    pinch(40);
    // The fingers ask for 40 times and get the limit, 8.
    expect(zoom.value.scale).toBe(8);
    pinch(0.01);
    // A hundredth of 8 would be 0.08, so the scale stops at 1. There the picture covers the square
    // only with no shift at all, which is the identity.
    expect(zoom.value).toEqual(IDENTITY);
    pad.element.dispatchEvent(
      new WheelEvent('wheel', { deltaY: -300, clientX: 40, clientY: 40, cancelable: true }),
    );
    // A wheel step of -300 multiplies the scale by e. The event is at (40, 40), the panel's top
    // left corner, and the point under it stays in place, so x and y remain 0.
    expect(zoom.value).toEqual({ scale: Math.E, x: 0, y: 0 });
    pad.done();
  });
});

type Mounted = Awaited<ReturnType<typeof mount>>;

/** The square's zoom as the panel shows it: scale and translation in square units. */
function zoomOf(panel: HTMLElement): { scale: number; x: number; y: number } {
  // matrix3d lists its 16 numbers column by column: index 0 is the horizontal scale, 12 and 13 are
  // the shifts in x and y.
  const m = panel.dataset.viewTransform!.slice('matrix3d('.length, -1).split(',').map(Number);
  return { scale: m[0]!, x: m[12]!, y: m[13]! };
}

function expectZoom(panel: HTMLElement, scale: number, x: number, y: number) {
  const zoom = zoomOf(panel);
  expect(zoom.scale).toBeCloseTo(scale, 6);
  expect(zoom.x).toBeCloseTo(x, 6);
  expect(zoom.y).toBeCloseTo(y, 6);
}

/** A finger drag through points of the picture, placed on screen through the square's zoom. */
function drag({ square, panel }: Mounted, ...points: Point[]) {
  const rect = square.getBoundingClientRect();
  const { scale, x, y } = zoomOf(panel);
  // The picture point is first placed in the 512-unit square, then in client pixels. At scale 2
  // and x -256, picture x 200 is at 2 * 200 - 256 = 144, or 144 / 512 of the width.
  const screen = (p: Point): [number, number] => [
    rect.left + ((scale * p.x + x) / 512) * rect.width,
    rect.top + ((scale * p.y + y) / 512) * rect.height,
  ];
  const [first, ...rest] = points;
  pointer(panel, 'pointerdown', ...screen(first!));
  for (const p of rest) pointer(panel, 'pointermove', ...screen(p));
  pointer(panel, 'pointerup', ...screen(points.at(-1)!));
}

/** Two fingers spreading to `factor` times their distance around the square's centre. */
function pinchSquare({ square, panel }: Mounted, factor: number) {
  const rect = square.getBoundingClientRect();
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  // Both fingers land at one moment, however long a busy machine takes between the two events:
  // a first finger's stroke older than the pinch's grace would be kept as drawn.
  const now = vi.spyOn(performance, 'now').mockReturnValue(performance.now());
  try {
    pointer(panel, 'pointerdown', cx - 20, cy, 1);
    pointer(panel, 'pointerdown', cx + 20, cy, 2);
  } finally {
    // Only the two presses need the stopped clock. The finally block brings the real one back even
    // if a dispatch throws, so later tests are not left with a frozen time.
    now.mockRestore();
  }
  pointer(panel, 'pointermove', cx - 20 * factor, cy, 1);
  pointer(panel, 'pointermove', cx + 20 * factor, cy, 2);
  pointer(panel, 'pointerup', cx - 20 * factor, cy, 1);
  pointer(panel, 'pointerup', cx + 20 * factor, cy, 2);
}

/**
 * Works the slider by keyboard: Home goes to 8, End to 80, and an arrow changes the size by 1.
 */
async function brushSize({ screen }: Mounted, keys: string) {
  (screen.getByRole('slider', { name: 'Brush size' }).element() as HTMLElement).focus();
  await userEvent.keyboard(keys);
}

describe('the scratch tools', () => {
  let picture: ImageBitmap;
  beforeAll(async () => {
    picture = await gradientPicture();
  });

  it('start as a 30-unit keep brush at the whole picture, and each stroke keeps the brush it was drawn with', async () => {
    const mounted = await mount(412);
    const { controller, screen } = mounted;
    const erase = screen.getByRole('button', { name: 'Erase' });
    const slider = screen.getByRole('slider', { name: 'Brush size' });
    await expect.element(erase).toHaveAttribute('aria-pressed', 'false');
    await expect.element(slider).toHaveAttribute('aria-valuenow', '30');
    await expect.element(slider).toHaveAttribute('aria-valuemin', '8');
    await expect.element(slider).toHaveAttribute('aria-valuemax', '80');
    // Fit is offered only while the picture is zoomed, so it must be missing at the start.
    expect(screen.getByRole('button', { name: 'Fit' }).query()).toBeNull();

    drag(mounted, { x: 10, y: 10 }, { x: 50, y: 10 });
    await erase.click();
    await expect.element(erase).toHaveAttribute('aria-pressed', 'true');
    await brushSize(mounted, '{End}');
    await expect.element(slider).toHaveAttribute('aria-valuenow', '80');
    drag(mounted, { x: 10, y: 60 }, { x: 50, y: 60 });
    await erase.click();
    // Home and one arrow step give 9, a size that is neither the default nor an end of the range.
    await brushSize(mounted, '{Home}{ArrowRight}');
    drag(mounted, { x: 10, y: 90 }, { x: 50, y: 90 });
    // The size and the mode changed after the first two strokes were drawn, and these still carry
    // their own values.
    expect(controller.history.strokes.map(({ width, mode }) => `${mode} ${width}`)).toEqual([
      'keep 30',
      'erase 80',
      'keep 9',
    ]);
  });

  it('redo brings back what undo took until a new stroke clears it', async () => {
    const mounted = await mount(412);
    const { controller, screen } = mounted;
    const undo = screen.getByRole('button', { name: 'Undo' });
    const redo = screen.getByRole('button', { name: 'Redo' });
    for (const y of [20, 60]) drag(mounted, { x: 10, y }, { x: 90, y });
    await expect.element(redo).not.toBeInTheDocument();
    await undo.click();
    await undo.click();
    await expect.element(undo).not.toBeInTheDocument();
    await redo.click();
    // Only the stroke at y 20 is back. The one at 60 is still waiting in redo when the next drag
    // clears it.
    expect(controller.history.strokes.map((e) => e.points[0]!.y)).toEqual([20]);
    drag(mounted, { x: 10, y: 300 }, { x: 90, y: 300 });
    await expect.element(redo).not.toBeInTheDocument();
    expect(controller.history.strokes.map((e) => e.points[0]!.y)).toEqual([20, 300]);
  });

  it('zooms with two fingers, shows the zoomed picture, and Fit returns to the whole picture', async () => {
    const mounted = await mount(412);
    const { controller, screen, panel } = mounted;
    controller.image = picture;
    pinchSquare(mounted, 4);
    expect(controller.history.length).toBe(0);
    expectZoom(panel, 4, -768, -768);
    const canvas = panel.querySelector('canvas')!;
    // The surface's top left corner now shows the picture's point (192, 192).
    await expect.poll(() => canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data[0]).toBe(192);
    const fit = screen.getByRole('button', { name: 'Fit' });
    await fit.click();
    await expect.element(fit).not.toBeInTheDocument();
    expect(panel.dataset.viewTransform).toBe(cssOf(IDENTITY));
    await expect.poll(() => canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data[0]).toBe(0);
  });

  it('a drag that starts outside the square makes no stroke', async () => {
    const mounted = await mount(412);
    const { controller, square, panel } = mounted;
    const rect = square.getBoundingClientRect();
    const outside = square.parentElement!;
    outside.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        pointerId: 7,
        clientX: rect.left - 10,
        clientY: rect.top + 20,
      }),
    );
    // The press went to the square's parent. The panel now gets a move and a lift for a pointer it
    // never saw go down, and these must not start a stroke.
    pointer(panel, 'pointermove', rect.left + 50, rect.top + 20);
    pointer(panel, 'pointerup', rect.left + 80, rect.top + 20);
    expect(controller.history.length).toBe(0);
    expect(controller.history.inStroke).toBe(false);
  });
});

describe('what is scratched is what is exported', () => {
  it('keep and erase strokes of several sizes, with undo and redo, zoomed and not', async () => {
    const mounted = await mount(412);
    const { controller, screen } = mounted;
    controller.image = await gradientPicture();
    const erase = screen.getByRole('button', { name: 'Erase' });

    drag(mounted, { x: 60, y: 100 }, { x: 260, y: 100 }, { x: 450, y: 100 }); // A: keep 30
    await brushSize(mounted, '{End}');
    drag(mounted, { x: 120, y: 180 }, { x: 120, y: 470 }); // B: keep 80
    await erase.click();
    await brushSize(mounted, '{Home}');
    drag(mounted, { x: 300, y: 40 }, { x: 300, y: 160 }); // C: erase 8, across A

    pinchSquare(mounted, 2);
    expectZoom(mounted.panel, 2, -256, -256);
    // Each click flips the toggle, which has been on since C: off for D, on for E, off for F, and
    // on again for G.
    await erase.click();
    // At 2 times the square shows the picture from 128 to 384, and D, E and F all stay within that
    // range.
    drag(mounted, { x: 200, y: 200 }, { x: 360, y: 200 }); // D: keep 8, zoomed
    await erase.click();
    drag(mounted, { x: 250, y: 150 }, { x: 250, y: 380 }); // E: erase 8, zoomed, across D
    await erase.click();
    drag(mounted, { x: 300, y: 300 }, { x: 380, y: 300 }); // F: keep 8, zoomed
    const undo = screen.getByRole('button', { name: 'Undo' });
    const redo = screen.getByRole('button', { name: 'Redo' });
    await undo.click(); // F
    await undo.click(); // E
    await redo.click(); // E again
    // G starts at x 60, which is out of view while zoomed, so the whole picture has to be back
    // first.
    await screen.getByRole('button', { name: 'Fit' }).click();
    await erase.click();
    await brushSize(mounted, '{End}');
    drag(mounted, { x: 60, y: 440 }, { x: 180, y: 440 }); // G: erase 80, across B's foot
    // Undo took F and then E, and redo returned E. G was drawn after that, so F is gone from both
    // the strokes and redo.
    expect(controller.history.strokes.map(({ width, mode }) => `${mode} ${width}`)).toEqual([
      'keep 30',
      'keep 80',
      'erase 8',
      'keep 8',
      'erase 8',
      'erase 80',
    ]);

    // The encoded bytes are decoded again before pixels are read, so the check covers the exported
    // image and not just the canvas it came from.
    const { bytes } = await encodeSticker(renderSticker(controller.history, controller.image));
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(512, 512);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const alpha = (x: number, y: number) => canvas.getContext('2d')!.getImageData(x, y, 1, 1).data[3];
    // Each sample lies a few units inside or outside an edge. A is 30 wide around y 100 and ends
    // at 115, so 119 is clear; it also stops flat at x 450, so 454 is clear. D is 8 picture units
    // wide although drawn zoomed: it ends at y 204, and 206 is clear. G erases from y 400 to 480,
    // so B survives at 395.
    const expected: [string, number, number, number][] = [
      ['A', 200, 100, 255],
      ['beside A', 200, 119, 0],
      ['past the end of A', 454, 100, 0],
      ['A where C erased it', 300, 100, 0],
      ['A beside C', 306, 100, 255],
      ['B, wide', 84, 250, 255],
      ['beside B', 76, 250, 0],
      ['B above G', 120, 395, 255],
      ['B where G erased it', 120, 440, 0],
      ['D', 220, 200, 255],
      ['beside D', 220, 206, 0],
      ['D where E erased it', 250, 200, 0],
      ['D beside E', 256, 200, 255],
      ['E over nothing', 250, 300, 0],
      ['F, undone', 340, 300, 0],
      ['nothing', 400, 400, 0],
    ];
    // Comparing name and alpha pairs in one go makes a failure show by name every sample that is
    // off.
    expect(expected.map(([name, x, y]) => [name, alpha(x, y)])).toEqual(
      expected.map(([name, , , a]) => [name, a]),
    );
  });
});
