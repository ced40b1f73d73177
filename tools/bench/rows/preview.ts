/*
 * Times how long the sticker preview takes to repaint while a stroke grows, while a zoom runs and
 * once a zoom has settled, with 1, 100 and 1,000 strokes, plus one frame of the particle
 * background. A stroke row builds a scene with one history and two canvases: PreviewCanvas paints
 * through the painter on the first, and restrokeAll draws the same history on the second as the
 * baseline. The subject is measured first, and the canvases are removed after both. Timed frames
 * on either side end in settle, which keeps the two comparable.
 */
import { ParticleField } from '../../../src/editor/particles';
import { PreviewCanvas, previewLayout } from '../../../src/editor/preview_canvas';
import { bounded, type ZoomTransform } from '../../../src/editor/zoom_transform';
import { DEFAULT_BRUSH, History } from '../../../src/widget/create_sticker/history';
import { PREVIEW_PARTICLES } from '../../../src/widget/create_sticker/particle_background';
import { PreviewPainter } from '../../../src/widget/create_sticker/preview_painter';
import { seededRandom } from '../../fixtures/seeded_random';
import { addWanderingStrokes, gradientPicture } from '../../fixtures/test_pictures';
import { canvasOfView, RATIO, settle, VIEW } from '../preview_view';
import { type BenchRow, medianMs } from '../types';

const strokesOf = (count: number) =>
  `${count.toLocaleString('en')} stroke${count === 1 ? '' : 's'} of 100 points`;

/** A zoomed-in transform of a pinch in progress, a little different at every step. */
function zoomStep(step: number): ZoomTransform {
  // The scale swings between 1.0 and 2.0, and the offsets between -110 and -50 across and between
  // -80 and -40 down, before bounded is applied. Step 0 asks for scale 1.5 at (-80, -80), because
  // the cosine starts at 1.
  const scale = 1.5 + 0.5 * Math.sin(step / 5);
  return bounded(scale, -80 - 30 * Math.sin(step / 3), -60 - 20 * Math.cos(step / 4), {
    width: VIEW.clientWidth,
    height: VIEW.clientHeight,
  });
}

/**
 * The baseline of the preview rows: what a repaint used to be, the picture's pattern stroked
 * along every path of the history at the frame's transform.
 */
function restrokeAll(
  target: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D },
  history: History,
  pattern: CanvasPattern,
  transform: ZoomTransform,
): void {
  const c = target.context;
  const { geometry } = previewLayout(VIEW, transform, RATIO);
  // Back to the identity first: the clear is given in canvas pixels, and under the transform left
  // by the previous frame it would cover another area.
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, target.canvas.width, target.canvas.height);
  c.setTransform(geometry.unit, 0, 0, geometry.unit, geometry.x, geometry.y);
  c.strokeStyle = pattern;
  // The width is in the picture's units, since the transform is already in force, so strokes
  // thicken with the zoom.
  c.lineWidth = DEFAULT_BRUSH.width;
  c.miterLimit = 4;
  for (const path of history.strokes) c.stroke(path.toPath2D());
  settle(c);
}

/**
 * What a stroke row holds while it runs. The two canvases are separate, so the measurements share
 * the history but no context state; call done after both are over.
 */
interface Scene {
  history: History;
  painter: PreviewPainter;
  subject: PreviewCanvas;
  subjectContext: CanvasRenderingContext2D;
  bare: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };
  pattern: CanvasPattern;
  done(): void;
}

async function scene(finished: number): Promise<Scene> {
  const picture = await gradientPicture();
  const history = addWanderingStrokes(new History(), finished, finished);
  // Converts the finished paths once here, so that a first conversion falls outside the timed
  // frames.
  for (const path of history.strokes) path.toPath2D();
  const painter = new PreviewPainter(history, picture);
  const subject = canvasOfView();
  const bare = canvasOfView();
  return {
    history,
    painter,
    subject: new PreviewCanvas(subject.canvas, subject.context),
    subjectContext: subject.context,
    bare,
    pattern: bare.context.createPattern(picture, 'no-repeat')!,
    done() {
      subject.canvas.remove();
      bare.canvas.remove();
    },
  };
}

/**
 * Fewer samples for a big history, since the baseline strokes the whole of it per frame: 15 at
 * 1,000 strokes, 40 at 1 or 100.
 */
const iterationsFor = (count: number) => (count >= 1000 ? 15 : 40);

/** A finger's stroke in progress: 100 points, and one more at every frame. */
function liveStroke(history: History, seed: number): () => void {
  const random = seededRandom(seed);
  let x = 256;
  let y = 256;
  let heading = 0;
  const step = () => {
    // The heading carries over and turns by at most 0.3 radians per 4-unit step, so the line bends
    // gently instead of jumping about.
    heading += (random() - 0.5) * 0.6;
    x += Math.cos(heading) * 4;
    y += Math.sin(heading) * 4;
    history.updateCurrent({ x, y });
  };
  // The start is point 1 and the loop adds 99, so the stroke has its 100 points before the caller
  // times a step.
  history.start({ x, y });
  for (let p = 1; p < 100; p++) step();
  return step;
}

function scratchingRow(count: number): BenchRow {
  return {
    name: `preview repaint while scratching, ${strokesOf(count)}`,
    async run() {
      // One finished stroke fewer, because the live one makes up the count: for 1, the scene
      // starts with an empty history.
      const s = await scene(count - 1);
      const transform = zoomStep(0);
      const addPoint = liveStroke(s.history, 3);
      const value = await medianMs(() => {
        addPoint();
        s.subject.paint(s.painter, VIEW, transform, RATIO);
        settle(s.subjectContext);
      }, iterationsFor(count));
      const baseline = await medianMs(() => {
        // The same stroke keeps growing through the baseline, so history.end has to wait until
        // both are measured.
        addPoint();
        restrokeAll(s.bare, s.history, s.pattern, transform);
      }, iterationsFor(count));
      s.history.end();
      s.done();
      return {
        value,
        baseline,
        unit: 'ms',
        note: 'a point added to the stroke in progress per frame; baseline: every path stroked again',
      };
    },
  };
}

function zoomingRow(count: number): BenchRow {
  return {
    name: `preview repaint while zooming, ${strokesOf(count)}`,
    async run() {
      const s = await scene(count);
      let step = 0;
      const value = await medianMs(() => {
        // The final true is what sets this call apart from the paint in settledRow.
        s.subject.paint(s.painter, VIEW, zoomStep(++step), RATIO, true);
        settle(s.subjectContext);
      }, iterationsFor(count));
      // The step counter runs on from the subject's last frame, so the baseline too gets a new
      // transform per call.
      const baseline = await medianMs(
        () => restrokeAll(s.bare, s.history, s.pattern, zoomStep(++step)),
        iterationsFor(count),
      );
      s.done();
      return {
        value,
        baseline,
        unit: 'ms',
        note: 'a new transform per frame, 1.0 to 2.0x; baseline: every path stroked again',
      };
    },
  };
}

function settledRow(count: number): BenchRow {
  return {
    name: `preview exact repaint after a zoom, ${strokesOf(count)}`,
    async run() {
      const s = await scene(count);
      let step = 0;
      const value = await medianMs(() => {
        s.subject.paint(s.painter, VIEW, zoomStep(++step), RATIO);
        settle(s.subjectContext);
      }, iterationsFor(count));
      const baseline = await medianMs(
        () => restrokeAll(s.bare, s.history, s.pattern, zoomStep(++step)),
        iterationsFor(count),
      );
      s.done();
      return {
        value,
        baseline,
        unit: 'ms',
        note: 'once, when a gesture settles: the cache drawn afresh; baseline: every path stroked again',
      };
    },
  };
}

const particleFrame: BenchRow = {
  name: 'preview particle background, one frame',
  async run() {
    const canvas = document.createElement('canvas');
    // Canvas and field are both 40 units larger than the view each way; change the two together,
    // or the field no longer matches its canvas.
    canvas.width = Math.round((VIEW.clientWidth + 40) * RATIO);
    canvas.height = Math.round((VIEW.clientHeight + 40) * RATIO);
    document.body.append(canvas);
    const context = canvas.getContext('2d')!;
    const field = new ParticleField(PREVIEW_PARTICLES, seededRandom(1));
    field.resize(VIEW.clientWidth + 40, VIEW.clientHeight + 40);
    // 200 steps of 1/60 s, about 3.3 simulated seconds, move the field on from its starting
    // arrangement before timing begins.
    for (let i = 0; i < 200; i++) field.step(1 / 60);
    const value = await medianMs(() => {
      field.step(1 / 60);
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(RATIO, 0, 0, RATIO, 0, 0);
      field.paint(context);
      settle(context as CanvasRenderingContext2D);
    }, 200);
    canvas.remove();
    return { value, unit: 'ms', note: '100 particles, step + clear + paint at 2.625 px per unit' };
  },
};

const COUNTS = [1, 100, 1000];

export const rows: BenchRow[] = [
  ...COUNTS.map(scratchingRow),
  ...COUNTS.map(zoomingRow),
  ...COUNTS.map(settledRow),
  particleFrame,
];
