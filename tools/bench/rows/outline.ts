/*
 * Builds benchmark rows that measure what an outline, with or without a shadow, adds to the work
 * on a sticker: painting a preview frame, tracing the cut-out's edge, rendering it and exporting
 * it. Rows that take a style time the styled work first and then the same work without it as the
 * baseline, so the gap between value and baseline is the cost of the style. The tracing row takes
 * a bare pixel read as its baseline instead. Inputs are built before the timed callbacks start.
 * The export rows also replace the global platform and clear their directory before and after the
 * run.
 */
import { encodeSticker, exportSticker, renderSticker } from '../../../src/editor/export_sticker';
import { OutlinePainter } from '../../../src/editor/outline_painter';
import { type OutlineStyle, PLAIN_STYLE } from '../../../src/editor/outline_settings';
import { traceAlpha } from '../../../src/editor/outline_trace';
import { PreviewCanvas } from '../../../src/editor/preview_canvas';
import type { ZoomTransform } from '../../../src/editor/zoom_transform';
import { setPlatform } from '../../../src/platform';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { OpfsFiles } from '../../../src/platform/opfs_files';
import { History } from '../../../src/widget/create_sticker/history';
import { PreviewPainter } from '../../../src/widget/create_sticker/preview_painter';
import {
  addWanderingStrokes,
  gradientPicture,
  noisePicture,
  photoLikePicture,
} from '../../fixtures/test_pictures';
import { canvasOfView, RATIO, settle, VIEW } from '../preview_view';
import { type BenchRow, medianMs } from '../types';

// The preview zoomed 1.5 times.
const TRANSFORM: ZoomTransform = { scale: 1.5, x: -80, y: -60 };

/**
 * Spreading the plain style keeps its other settings, such as the width that the frame rows print
 * in their notes; only the flags differ between these two styles.
 */
const OUTLINE: OutlineStyle = { ...PLAIN_STYLE, outline: true };
const OUTLINE_AND_SHADOW: OutlineStyle = { ...OUTLINE, shadow: true };

/**
 * Calls with the same count pass the same arguments to the fixture, which lets a row build one
 * history for each side of its comparison.
 */
function strokes(count: number): History {
  const history = addWanderingStrokes(new History(), count, count);
  // The result is dropped on purpose: each stroke's first conversion to a path happens here,
  // before any timing, and not inside a measured frame.
  for (const entry of history.strokes) entry.toPath2D();
  return history;
}

/**
 * One preview frame with the outline against the same frame of the plain cut-out. While
 * scratching, every frame follows a pointer move (the last stroke grows by a point), so the
 * edge is traced afresh; at rest (zoom and pan) the traced edge is reused.
 */
function frameRow(count: number, style: OutlineStyle, scratching: boolean): BenchRow {
  const what = style.shadow ? 'outline and shadow' : 'outline';
  const when = scratching ? 'while scratching' : 'at rest (zoom, pan)';
  return {
    name: `outline preview frame ${when}, ${what}, ${count.toLocaleString('en')} stroke${count === 1 ? '' : 's'}`,
    async run() {
      const picture = await gradientPicture();
      // Each side needs a history of its own because move() changes the one it is given. With a
      // shared one, the baseline would start with the points that the outlined run had added.
      const dressed = strokes(count);
      const plain = strokes(count);
      const subject = canvasOfView();
      const bare = canvasOfView();
      const outline = new PreviewPainter(dressed, picture, new OutlinePainter({ style }));
      const painter = new PreviewPainter(plain, picture);
      // A finger in a stroke of its own, moving a little at every frame.
      let step = 0;
      if (scratching) {
        dressed.start({ x: 256, y: 256 });
        plain.start({ x: 256, y: 256 });
      }
      // Makes each scratching frame differ from the one before: step 1 gives (256.5, 256.01), step
      // 2 gives (255.5, 256.02). The step counter is shared and not reset, so the baseline's
      // points go on from where the outlined run stopped. At rest it leaves the history alone, and
      // the frames repeat the same picture.
      const move = (history: History) => {
        if (!scratching) return;
        history.updateCurrent({ x: 256 + (step % 2 ? 0.5 : -0.5), y: 256 + step * 0.01 });
      };
      const subjectView = new PreviewCanvas(subject.canvas, subject.context);
      const bareView = new PreviewCanvas(bare.canvas, bare.context);
      // Frames with 1,000 strokes or more get 9 iterations instead of 30; both sides use the same
      // number.
      const iterations = count >= 1000 ? 9 : 30;
      const value = await medianMs(() => {
        step++;
        move(dressed);
        subjectView.paint(outline, VIEW, TRANSFORM, RATIO);
        // Settling is part of the timed callback on both sides, so its cost is in the value and
        // the baseline alike.
        settle(subject.context);
      }, iterations);
      const baseline = await medianMs(() => {
        step++;
        move(plain);
        bareView.paint(painter, VIEW, TRANSFORM, RATIO);
        settle(bare.context);
      }, iterations);
      subject.canvas.remove();
      bare.canvas.remove();
      return {
        value,
        baseline,
        unit: 'ms',
        note: `width ${style.width}; baseline: the plain cut-out's frame`,
      };
    },
  };
}

/**
 * The timed callback reads the pixels again at each iteration and then traces them. As the
 * baseline is that same read alone, value minus baseline is roughly the time of the trace.
 */
const tracing: BenchRow = {
  name: 'outline tracing the edge of a 512 x 512 cut-out, 100 strokes',
  async run() {
    const canvas = renderSticker(strokes(100), await gradientPicture());
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    let polygons = 0;
    let points = 0;
    const value = await medianMs(() => {
      const traced = traceAlpha(context.getImageData(0, 0, 512, 512).data, 512, 512);
      polygons = traced.length;
      // A traced loop is a flat list with two numbers to a point, so a loop of 8 numbers counts as
      // 4 points. These counts end up holding the last iteration's result and serve only the note.
      points = traced.reduce((sum, p) => sum + p.length / 2, 0);
    }, 40);
    const baseline = await medianMs(() => context.getImageData(0, 0, 512, 512), 40);
    return {
      value,
      baseline,
      unit: 'ms',
      note: `${polygons} loops, ${points} points; baseline: reading the pixels alone`,
    };
  },
};

function renderRow(name: string, picture: () => Promise<ImageBitmap>, style: OutlineStyle): BenchRow {
  return {
    name,
    async run() {
      const image = await picture();
      const history = strokes(100);
      // Reading one pixel back makes the browser finish the drawing it has queued. Without it the
      // timer could stop once the commands were recorded, before the picture was drawn.
      const value = await medianMs(
        () => renderSticker(history, image, style).getContext('2d')!.getImageData(0, 0, 1, 1),
        30,
      );
      const baseline = await medianMs(
        () => renderSticker(history, image).getContext('2d')!.getImageData(0, 0, 1, 1),
        30,
      );
      // Encoding stays outside the timed callbacks; it is done once for each side, only to show
      // the file sizes in the note.
      const dressed = await encodeSticker(renderSticker(history, image, style));
      const plain = await encodeSticker(renderSticker(history, image));
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
      return {
        value,
        baseline,
        unit: 'ms',
        note: `file ${kb(dressed.bytes.length)} ${dressed.encoding} (plain ${kb(plain.bytes.length)} ${plain.encoding}); baseline: the plain render`,
      };
    },
  };
}

const DIRECTORY = '/bench-outline-export';

/**
 * Unlike the render row, this one times the export from start to end, including whatever it does
 * to produce a file path. The iteration count is the caller's choice, so that a heavier picture
 * can run fewer times.
 */
function exportRow(
  name: string,
  picture: () => Promise<ImageBitmap>,
  style: OutlineStyle,
  iterations: number,
): BenchRow {
  return {
    name,
    async run() {
      const files = new OpfsFiles();
      await files.clearDirectory(DIRECTORY);
      // Has to come before the first export: it makes the OPFS files the platform's storage and
      // names the bench directory as the temporary one.
      setPlatform(createMemoryPlatform({ files, temporaryDirectory: async () => DIRECTORY }));
      const image = await picture();
      const history = strokes(100);
      const written: string[] = [];
      const keep = (path: string | null) => {
        written.push(path!);
      };
      const value = await medianMs(() => exportSticker({ history, image }, style).then(keep), iterations);
      // Must be read before the baseline runs: at(-1) is the last outlined export only until the
      // plain exports add their own paths.
      const dressed = (await files.readFile(written.at(-1)!)).length;
      const baseline = await medianMs(() => exportSticker({ history, image }).then(keep), iterations);
      const plain = (await files.readFile(written.at(-1)!)).length;
      // Clearing comes after both sizes are read, since it removes the files they are read from.
      await files.clearDirectory(DIRECTORY);
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
      return {
        value,
        baseline,
        unit: 'ms',
        note: `file ${kb(dressed)} (plain ${kb(plain)}); baseline: the plain export`,
      };
    },
  };
}

export const rows: BenchRow[] = [
  frameRow(1, OUTLINE, true),
  frameRow(100, OUTLINE, true),
  frameRow(1000, OUTLINE, true),
  frameRow(100, OUTLINE_AND_SHADOW, true),
  frameRow(100, OUTLINE, false),
  frameRow(100, OUTLINE_AND_SHADOW, false),
  tracing,
  renderRow(
    'outline render for export, outline and shadow, photo-like, 100 strokes',
    () => photoLikePicture(1),
    OUTLINE_AND_SHADOW,
  ),
  exportRow(
    'outline export, outline and shadow, photo-like, 100 strokes',
    () => photoLikePicture(1),
    OUTLINE_AND_SHADOW,
    8,
  ),
  exportRow(
    'outline export, outline and shadow, noise, 100 strokes',
    () => noisePicture(1),
    OUTLINE_AND_SHADOW,
    4,
  ),
];
