import { History } from '../../../src/widget/create_sticker/history';
import { PREVIEW_PARTICLES } from '../../../src/widget/create_sticker/particle_background';
import { ParticleField } from '../../../src/widget/create_sticker/particles';
import { repaintPreview } from '../../../src/widget/create_sticker/preview';
import { PreviewPainter, STROKE_WIDTH } from '../../../src/widget/create_sticker/preview_painter';
import {
  addWanderingStrokes,
  gradientPicture,
  seededRandom,
} from '../../../src/widget/create_sticker/test_pictures';
import { matrixOf } from '../../../src/widget/create_sticker/zoom_transform';
import { type BenchRow, medianMs } from '../types';

// The preview area of a 412 x 915 phone at 2.625 device pixels per unit.
const VIEW = { clientWidth: 412, clientHeight: 286 };
const RATIO = 2.625;

function canvasOfView(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(VIEW.clientWidth * RATIO);
  canvas.height = Math.round(VIEW.clientHeight * RATIO);
  document.body.append(canvas);
  return { canvas, context: canvas.getContext('2d')! };
}

/** Waits for the drawing to reach the pixels, as showing a frame would. */
function settle(context: CanvasRenderingContext2D): void {
  context.getImageData(0, 0, 1, 1);
}

function repaintRow(count: number): BenchRow {
  return {
    name: `preview repaint, ${count.toLocaleString('en')} stroke${count === 1 ? '' : 's'} of 100 points`,
    async run() {
      const picture = await gradientPicture();
      const history = addWanderingStrokes(new History(), count, count);
      for (const path of history.paths) path.toPath2D();
      const painter = new PreviewPainter(history, picture);
      const subject = canvasOfView();
      const bare = canvasOfView();
      const transform = matrixOf(1.5, -80, -60);
      const fit = (VIEW.clientHeight - 40) / 512;
      const offsetX = (VIEW.clientWidth - 512 * fit) / 2;
      const pattern = bare.context.createPattern(picture, 'no-repeat')!;
      const iterations = count >= 1000 ? 15 : 40;
      const value = await medianMs(() => {
        repaintPreview(subject.canvas, subject.context, painter, VIEW, transform, RATIO);
        settle(subject.context);
      }, iterations);
      const baseline = await medianMs(() => {
        const c = bare.context;
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.clearRect(0, 0, bare.canvas.width, bare.canvas.height);
        const unit = RATIO * 1.5 * fit;
        c.setTransform(unit, 0, 0, unit, RATIO * (1.5 * offsetX - 80), RATIO * (1.5 * 20 - 60));
        c.strokeStyle = pattern;
        c.lineWidth = STROKE_WIDTH;
        for (const path of history.paths) c.stroke(path.toPath2D());
        settle(c);
      }, iterations);
      subject.canvas.remove();
      bare.canvas.remove();
      return { value, baseline, unit: 'ms', note: 'baseline: the same paths stroked with the same pattern' };
    },
  };
}

const particleFrame: BenchRow = {
  name: 'preview particle background, one frame',
  async run() {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round((VIEW.clientWidth + 40) * RATIO);
    canvas.height = Math.round((VIEW.clientHeight + 40) * RATIO);
    document.body.append(canvas);
    const context = canvas.getContext('2d')!;
    const field = new ParticleField(PREVIEW_PARTICLES, seededRandom(1));
    field.resize(VIEW.clientWidth + 40, VIEW.clientHeight + 40);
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

export const rows: BenchRow[] = [repaintRow(1), repaintRow(100), repaintRow(1000), particleFrame];
