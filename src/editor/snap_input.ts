import type { HistoryView as History, StrokePath } from '../widget/create_sticker/history';
import { PreviewPainter } from '../widget/create_sticker/preview_painter';
import { SCRATCH_SIZE as SIZE } from './scratch_space';
import type { PictureInput, SnapInput } from './snap_core';

function context2d(): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(SIZE, SIZE).getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No drawing surface could be made for the snap');
  return context;
}

function alphaOf(context: OffscreenCanvasRenderingContext2D): Uint8ClampedArray {
  const rgba = context.getImageData(0, 0, SIZE, SIZE).data;
  const alpha = new Uint8ClampedArray(SIZE * SIZE);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[i * 4 + 3]!;
  return alpha;
}

/**
 * Where the user erased and did not scratch again afterwards: the strokes replayed in order,
 * erase strokes adding to the coverage and keep strokes taking it away. A mask leaves it be,
 * since the snap that made it already honoured those places.
 */
function eraseCoverage(history: History): Uint8ClampedArray | undefined {
  const strokes = history.strokes;
  if (!strokes.some((stroke) => stroke.mode === 'erase')) return undefined;
  return coverageOf(strokes, 'erase');
}

/**
 * What the user scratched back after the first snap, less what was erased after that: a snap
 * knew these places and let them go, so the user's word about them is final.
 */
function restoredCoverage(history: History): Uint8ClampedArray | undefined {
  const entries = history.entries;
  const firstMask = entries.findIndex((entry) => entry.kind === 'mask');
  if (firstMask < 0) return undefined;
  const after = entries.slice(firstMask + 1).filter((entry): entry is StrokePath => entry.kind === 'stroke');
  if (!after.some((stroke) => stroke.mode === 'keep')) return undefined;
  return coverageOf(after, 'keep');
}

/** The strokes replayed in order: those of `adds` mode add to the coverage, the others take it away. */
function coverageOf(strokes: readonly StrokePath[], adds: StrokePath['mode']): Uint8ClampedArray {
  const context = context2d();
  context.lineCap = 'butt';
  context.lineJoin = 'miter';
  context.miterLimit = 4;
  context.strokeStyle = '#000';
  for (const stroke of strokes) {
    context.globalCompositeOperation = stroke.mode === adds ? 'source-over' : 'destination-out';
    context.lineWidth = stroke.width;
    context.stroke(stroke.toPath2D());
  }
  return alphaOf(context);
}

/**
 * What the snap is given: the 512 x 512 picture, the cut-out as it now stands (drawn by the
 * sticker's own painter, so a snap starts from exactly what the preview shows), the places
 * erased on purpose and those scratched back after a snap.
 */
export function snapInputOf(history: History, image: CanvasImageSource): SnapInput {
  const picture = context2d();
  picture.drawImage(image, 0, 0, SIZE, SIZE);
  const rgba = picture.getImageData(0, 0, SIZE, SIZE).data;
  const cutOut = context2d();
  new PreviewPainter(history, image).paint(cutOut);
  return {
    width: SIZE,
    height: SIZE,
    rgba,
    keep: alphaOf(cutOut),
    erase: eraseCoverage(history),
    sure: restoredCoverage(history),
  };
}

/** The 512 x 512 picture alone, for a cut-out of its main subject. */
export function pictureInputOf(image: CanvasImageSource): PictureInput {
  const picture = context2d();
  picture.drawImage(image, 0, 0, SIZE, SIZE);
  return { width: SIZE, height: SIZE, rgba: picture.getImageData(0, 0, SIZE, SIZE).data };
}
