// Undo and redo in the preview at 1,000 strokes against the same at 10: a press takes back or
// brings back the last stroke and the settled frame is painted, as the scratch screen does.
import { OutlinePainter } from '../../../src/editor/outline_painter';
import { type OutlineStyle, PLAIN_STYLE } from '../../../src/editor/outline_settings';
import { PreviewCanvas } from '../../../src/editor/preview_canvas';
import type { ZoomTransform } from '../../../src/editor/zoom_transform';
import { History } from '../../../src/widget/create_sticker/history';
import { PreviewPainter } from '../../../src/widget/create_sticker/preview_painter';
import { addWanderingStrokes, gradientPicture } from '../../fixtures/test_pictures';
import { canvasOfView, RATIO, settle, VIEW } from '../preview_view';
import type { BenchRow } from '../types';

const TRANSFORM: ZoomTransform = { scale: 1, x: 0, y: 0 };
const OUTLINE: OutlineStyle = { ...PLAIN_STYLE, outline: true };
const TARGET_RATIO = 2;
const PRESSES = 15;

interface Presses {
  undo: number;
  redo: number;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median ms of an undo and of a redo, each with the frame that follows it painted. */
async function presses(count: number, style: OutlineStyle | undefined): Promise<Presses> {
  const picture = await gradientPicture();
  const history = addWanderingStrokes(new History(), count, count);
  for (const entry of history.strokes) entry.toPath2D();
  const painter = new PreviewPainter(history, picture, style && new OutlinePainter({ style }));
  const view = canvasOfView();
  const preview = new PreviewCanvas(view.canvas, view.context);
  const press = (action: () => boolean) => {
    const start = performance.now();
    action();
    preview.paint(painter, VIEW, TRANSFORM, RATIO);
    settle(view.context);
    return performance.now() - start;
  };
  try {
    press(() => true);
    const undo: number[] = [];
    const redo: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      undo.push(press(() => history.removeLast()));
      redo.push(press(() => history.restoreLast()));
    }
    return { undo: median(undo), redo: median(redo) };
  } finally {
    preview.release();
    view.canvas.remove();
  }
}

function pressRows(style: OutlineStyle | undefined): BenchRow[] {
  const what = style ? ', outline on' : '';
  // Each row measures on its own, so that its slowed run is slowed throughout.
  const row = (press: keyof Presses): BenchRow => ({
    name: `preview ${press} at 1,000 strokes vs at 10${what} (target <= ${TARGET_RATIO}x)`,
    slowed: true,
    async run() {
      const many = (await presses(1000, style))[press];
      const few = (await presses(10, style))[press];
      return {
        value: many,
        baseline: few,
        unit: 'ms',
        note: `the press and its settled frame; ${many <= TARGET_RATIO * few ? 'met' : 'MISSED'}`,
      };
    },
  });
  return [row('undo'), row('redo')];
}

export const rows: BenchRow[] = [...pressRows(undefined), ...pressRows(OUTLINE)];
