import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ScratchControllerContext } from '../../page/create_sticker/contexts';
import { ImageResizePainter } from './image_resize_painter';
import { ScratchController } from './scratch_controller';
import { ScratchPad, ScratchSurface } from './scratch_pad';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function mount(width: number, wrapperTransform = 'none', onCommit?: () => void) {
  const controller = new ScratchController();
  const screen = await render(
    <div style={{ transform: wrapperTransform, transformOrigin: 'center', width, margin: '40px auto' }}>
      <div style={{ position: 'relative', width, height: 700 }}>
        <Profiler id="pad" onRender={() => onCommit?.()}>
          <ScratchControllerContext.Provider value={controller}>
            <ScratchPad />
          </ScratchControllerContext.Provider>
        </Profiler>
      </div>
    </div>,
  );
  const square = screen.getByTestId('scratch-square').element() as HTMLElement;
  const panel = screen.getByTestId('scratch-panel').element() as HTMLElement;
  return { controller, screen, square, panel };
}

function pointer(target: Element, type: string, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
    }),
  );
}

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

      const [stroke] = controller.history.paths;
      expect(controller.history.length).toBe(1);
      expect(controller.history.inStroke).toBe(false);
      const points = stroke!.points;
      expect(points).toHaveLength(5);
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
    const [, beyond, before] = controller.history.paths[0]!.points;
    const unit = 512 / rect.width;
    expect(beyond!.x).toBeCloseTo(512 + 60 * unit, 0);
    expect(beyond!.y).toBeCloseTo(512 + 30 * unit, 0);
    expect(before!.x).toBeCloseTo(-30 * unit, 0);
    expect(before!.y).toBeCloseTo(-90 * unit, 0);
  });

  it('scratches with one pointer at a time and ignores other mouse buttons', async () => {
    const { controller, square, panel } = await mount(340);
    const rect = square.getBoundingClientRect();
    const other = (type: string, init: PointerEventInit) =>
      panel.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: rect.left + 10, clientY: rect.top + 10, ...init }),
      );
    other('pointerdown', { pointerId: 3, pointerType: 'mouse', button: 2 });
    expect(controller.history.length).toBe(0);
    pointer(panel, 'pointerdown', rect.left + 5, rect.top + 5);
    other('pointerdown', { pointerId: 8, pointerType: 'touch' });
    other('pointermove', { pointerId: 8, pointerType: 'touch' });
    other('pointerup', { pointerId: 8, pointerType: 'touch' });
    expect(controller.history.inStroke).toBe(true);
    pointer(panel, 'pointercancel', rect.left + 5, rect.top + 5);
    expect(controller.history.inStroke).toBe(false);
    expect(controller.history.paths.map((p) => p.points.length)).toEqual([1]);
  });

  it('shows undo and delete only while a stroke exists, without rendering on every move', async () => {
    let commits = 0;
    const { controller, screen, square, panel } = await mount(340, 'none', () => commits++);
    const rect = square.getBoundingClientRect();
    const undo = screen.getByRole('button', { name: 'Undo' });
    const remove = screen.getByRole('button', { name: 'Delete' });
    await expect.element(undo).not.toBeInTheDocument();

    pointer(panel, 'pointerdown', rect.left + 10, rect.top + 10);
    await expect.element(undo).toBeVisible();
    await expect.element(remove).toBeVisible();
    const before = commits;
    for (let i = 0; i < 30; i++) pointer(panel, 'pointermove', rect.left + 10 + i * 5, rect.top + 20);
    pointer(panel, 'pointerup', rect.left + 160, rect.top + 20);
    await nextFrame();
    expect(commits).toBe(before);

    await undo.click();
    expect(controller.history.length).toBe(0);
    await expect.element(undo).not.toBeInTheDocument();

    for (const y of [20, 60]) {
      pointer(panel, 'pointerdown', rect.left + 10, rect.top + y);
      pointer(panel, 'pointerup', rect.left + 10, rect.top + y);
    }
    await remove.click();
    expect(controller.history.length).toBe(0);
    await expect.element(remove).not.toBeInTheDocument();
  });
});

describe('the scratch surface canvas', () => {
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
    expect([...context.getImageData(50, 30, 1, 1).data]).toEqual([0, 0, 0, 0]);

    controller.image = await picture('rgb(200, 40, 10)');
    controller.history.start({ x: 0, y: 0 });
    controller.history.updateCurrent({ x: 512, y: 512 });
    surface.paint();
    for (const [x, y] of [
      [0, 0],
      [99, 59],
      [50, 30],
    ]) {
      expect([...context.getImageData(x!, y!, 1, 1).data]).toEqual([200, 40, 10, 255]);
    }
  });

  it('repaints at most once per frame however often the controller notifies', async () => {
    const controller = new ScratchController();
    const canvas = document.createElement('canvas');
    const surface = new ScratchSurface(canvas, controller);
    surface.resize(64, 64);
    controller.addListener(surface.schedule);
    await nextFrame();
    const context = canvas.getContext('2d')!;
    let draws = 0;
    const drawImage = context.drawImage.bind(context);
    context.drawImage = ((...args: Parameters<typeof drawImage>) => {
      draws++;
      drawImage(...args);
    }) as typeof context.drawImage;

    controller.image = await picture('rgb(0, 0, 255)');
    for (let i = 0; i < 50; i++) controller.notify();
    await nextFrame();
    await nextFrame();
    expect(draws).toBe(1);
    expect(canvas.dataset.picture).toBe('512x512');
    surface.dispose();
  });
});
