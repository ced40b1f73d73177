/*
 * Times the scratch square: repainting its surface, handling a pointer move, and the whole way
 * from a move to the painted frame. Synthetic pointer events go to a real panel element, the
 * attached gestures pass them to a ScratchController, and its listeners request the repaints. The
 * move rows compare runs that differ in one thing, either the repainting or the number of strokes,
 * so the gap between value and baseline is the cost of that thing. The helpers add their elements
 * to the document and remove them when the measurement ends.
 */
import { PreviewCanvas } from '../../../src/editor/preview_canvas';
import { attachScratchGestures, type ScratchSpace } from '../../../src/editor/scratch_gestures';
import { ScratchSurface } from '../../../src/editor/scratch_surface';
import { IDENTITY, TransformationController } from '../../../src/editor/zoom_transform';
import { PreviewPainter } from '../../../src/widget/create_sticker/preview_painter';
import { ScratchController } from '../../../src/widget/create_sticker/scratch_controller';
import { markedPanel } from '../../fixtures/scratch_panel';
import { seededRandom } from '../../fixtures/seeded_random';
import { addWanderingStrokes, gradientPicture, noisePicture } from '../../fixtures/test_pictures';
import { type BenchRow, medianMs } from '../types';

// A 412 x 915 phone at 2.625 device pixels per unit: the scratch square is 412 - 2 x 20 wide,
// the preview area a third of the height below the app bar.
const RATIO = 2.625;
const SQUARE = 372;
const PREVIEW = { clientWidth: 412, clientHeight: 286 };

/** Waits for the drawing to reach the pixels, as showing a frame would. */
function settle(context: CanvasRenderingContext2D): void {
  // Reading back one pixel makes the browser finish the drawing queued for this canvas; without it
  // a timing could stop when the commands were merely recorded.
  context.getImageData(0, 0, 1, 1);
}

function canvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const element = document.createElement('canvas');
  // Pixel sizes are whole numbers: 372 units give 976.5, rounded to 977, and the 412 x 286 preview
  // becomes 1082 x 751.
  element.width = Math.round(width * RATIO);
  element.height = Math.round(height * RATIO);
  document.body.append(element);
  return { canvas: element, context: element.getContext('2d')! };
}

/** The scratch square's gesture panel, as the page lays it out. */
function panel(): { element: HTMLDivElement; space: ScratchSpace } {
  return markedPanel({
    position: 'absolute',
    left: '20px',
    top: '20px',
    width: `${SQUARE}px`,
    height: `${SQUARE}px`,
    touchAction: 'none',
  });
}

const surfaceRepaint: BenchRow = {
  name: 'scratch surface repaint, 512 picture on the phone square',
  async run() {
    const pictures = [await gradientPicture(), await noisePicture()];
    const controller = new ScratchController();
    const subject = canvas(SQUARE, SQUARE);
    const surface = new ScratchSurface(subject.canvas, controller);
    surface.resize(subject.canvas.width, subject.canvas.height);
    const bare = canvas(SQUARE, SQUARE);
    let i = 0;
    const value = await medianMs(() => {
      // Alternating two pictures gives each paint a different one from the paint before. The
      // counter is shared with the baseline, which alternates the same way.
      controller.image = pictures[i++ % 2]!;
      surface.paint();
      settle(subject.context);
    }, 60);
    const baseline = await medianMs(() => {
      const c = bare.context;
      c.clearRect(0, 0, bare.canvas.width, bare.canvas.height);
      c.drawImage(pictures[i++ % 2]!, 0, 0, bare.canvas.width, bare.canvas.height);
      settle(c);
    }, 60);
    surface.dispose();
    subject.canvas.remove();
    bare.canvas.remove();
    return { value, baseline, unit: 'ms', note: 'baseline: one plain drawImage of the same size' };
  },
};

/**
 * Resolves from within an animation frame callback. Callbacks run in the order they were
 * requested, so paints requested before this call are done by the time it resolves.
 */
const nextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Median time from a pointer move reaching the panel to the end of the frame that shows it:
 * the history is extended at once, and the preview and the surface repaint in the next
 * animation frame, as on the page. Moves arrive at random moments within a frame.
 */
async function moveToPaint(strokes: number, repaint: boolean): Promise<number> {
  const picture = await gradientPicture();
  const controller = new ScratchController();
  controller.image = picture;
  // One stroke fewer than asked for, since the pointer moves below draw the last one; for 1 the
  // history starts empty.
  addWanderingStrokes(controller, strokes - 1, strokes - 1 + 7);
  const { element, space } = panel();
  const detach = attachScratchGestures(element, space, () => controller, new TransformationController());
  const scratchCanvas = canvas(SQUARE, SQUARE);
  const surface = new ScratchSurface(scratchCanvas.canvas, controller);
  surface.resize(scratchCanvas.canvas.width, scratchCanvas.canvas.height);
  const preview = canvas(PREVIEW.clientWidth, PREVIEW.clientHeight);
  const previewCanvas = new PreviewCanvas(preview.canvas, preview.context);
  const painter = new PreviewPainter(controller.history, picture);
  let frame = 0;
  const paintPreview = () => {
    // Cleared before painting, so that a later change can request a frame again.
    frame = 0;
    previewCanvas.paint(painter, PREVIEW, IDENTITY, RATIO);
  };
  const schedulePreview = () => {
    // Several notifications before one frame share a single paint, because a nonzero handle means
    // that one is already pending.
    if (!frame) frame = requestAnimationFrame(paintPreview);
  };
  // Without the listeners the moves still reach the controller but request no paint. The pauses,
  // the frame wait and both settle calls stay the same, so they cancel out in the comparison.
  if (repaint) {
    controller.addListener(surface.schedule);
    controller.addListener(schedulePreview);
  }
  const rect = element.getBoundingClientRect();
  const at = (type: string, u: number, v: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        pointerType: 'touch',
        clientX: rect.left + u * rect.width,
        clientY: rect.top + v * rect.height,
      }),
    );
  at('pointerdown', 0.1, 0.5);
  // Lets a paint requested by the press go by, so that it is not counted with the first move.
  await nextFrame();
  // The fixed seed gives the runs with and without repainting the same pauses, each under 16 ms,
  // about one frame at 60 Hz.
  const random = seededRandom(99);
  const delays: number[] = [];
  for (let i = 0; i < 40; i++) {
    await pause(random() * 16);
    const start = performance.now();
    // The path runs from 0.1 to 0.88 of the width and stays between 0.3 and 0.7 of the height, so
    // it does not leave the panel.
    at('pointermove', 0.1 + (i % 40) * 0.02, 0.5 + Math.sin(i / 3) * 0.2);
    // Must come after the dispatch, which runs its listeners synchronously: their frame requests
    // are then ahead of this one.
    await nextFrame();
    settle(preview.context);
    settle(scratchCanvas.context);
    delays.push(performance.now() - start);
  }
  at('pointerup', 0.5, 0.5);
  detach();
  surface.dispose();
  // The release may have requested one more preview paint. With none pending the handle is 0 and
  // this does nothing.
  cancelAnimationFrame(frame);
  element.remove();
  scratchCanvas.canvas.remove();
  preview.canvas.remove();
  delays.sort((a, b) => a - b);
  // Of 40 sorted delays this takes index 20, the upper of the two middle ones.
  return delays[Math.floor(delays.length / 2)]!;
}

function moveRow(strokes: number): BenchRow {
  return {
    name: `scratch pointer move to painted frame, ${strokes.toLocaleString('en')} strokes of 100 points`,
    async run() {
      const value = await moveToPaint(strokes, true);
      const baseline = await moveToPaint(strokes, false);
      return {
        value,
        baseline,
        unit: 'ms',
        note: 'baseline: the same moves with nothing repainted (the wait for the frame alone)',
      };
    },
  };
}

/** Median time the panel spends on one pointer move itself: mapping, history, notification. */
async function moveHandling(strokes: number): Promise<number> {
  const controller = new ScratchController();
  controller.image = await gradientPicture();
  addWanderingStrokes(controller, strokes - 1, strokes - 1 + 7);
  const { element, space } = panel();
  const detach = attachScratchGestures(element, space, () => controller, new TransformationController());
  const scratchCanvas = canvas(SQUARE, SQUARE);
  const surface = new ScratchSurface(scratchCanvas.canvas, controller);
  // Requesting the repaint counts as handling, but the repaint does not: the timed loop is
  // synchronous, so no animation frame can run inside it.
  controller.addListener(surface.schedule);
  const rect = element.getBoundingClientRect();
  // Positions wrap after 300 units across and 7 down, which keeps them inside the 372-unit square
  // while consecutive moves still differ.
  const move = (type: string, i: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        pointerType: 'touch',
        clientX: rect.left + (i % 300),
        clientY: rect.top + 100 + (i % 7),
      }),
    );
  move('pointerdown', 0);
  let i = 0;
  const value = await medianMs(() => {
    // A single move is too short for the timer to resolve well, so a sample is 100 moves and the
    // return value is divided by 100.
    for (let k = 0; k < 100; k++) move('pointermove', ++i);
  }, 30);
  move('pointerup', i);
  detach();
  surface.dispose();
  element.remove();
  scratchCanvas.canvas.remove();
  return value / 100;
}

const handlingRow: BenchRow = {
  name: 'scratch pointer move handling, 1,000 strokes of 100 points',
  async run() {
    // Comparing 1,000 strokes with 1 shows whether the cost of a move grows with the length of the
    // history.
    const value = await moveHandling(1000);
    const baseline = await moveHandling(1);
    return { value, baseline, unit: 'ms', note: 'per move, before any repaint; baseline: 1 stroke' };
  },
};

export const rows: BenchRow[] = [surfaceRepaint, handlingRow, moveRow(1), moveRow(100), moveRow(1000)];
