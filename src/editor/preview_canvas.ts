import {
  CutOutRaster,
  type PreviewPainter,
  type RasterGeometry,
} from '../widget/create_sticker/preview_painter';
import { SCRATCH_SIZE } from './scratch_space';
import { WordsLayer } from './words_layer';
import type { ZoomTransform } from './zoom_transform';

const STICKER_BOX = SCRATCH_SIZE;
const BOX_INSET = 20;

/** How long the transform must rest, with no finger on the view, before the frame is drawn exactly. */
export const SETTLE_MS = 150;
/** The most pixels per unit that the whole-sticker raster for frames in motion is given. */
const OVERVIEW_MAX_UNIT = 2;

interface PreviewLayout {
  /** Where the sticker lies on the canvas. */
  readonly geometry: RasterGeometry;
  /** Device pixels per sticker unit at the fitted size (no zoom). */
  readonly fittedUnit: number;
}

/**
 * The canvas covers a view of `view.clientWidth` x `view.clientHeight` at `ratio` device pixels
 * per unit; the 512-unit box is inset by 20 and fitted, centred, then moved by the zoom-and-pan
 * transform.
 */
export function previewLayout(
  view: { readonly clientWidth: number; readonly clientHeight: number },
  transform: ZoomTransform,
  ratio: number,
): PreviewLayout {
  const width = view.clientWidth;
  const height = view.clientHeight;
  const fit = Math.max(0, Math.min(width - 2 * BOX_INSET, height - 2 * BOX_INSET) / STICKER_BOX);
  const offsetX = (width - STICKER_BOX * fit) / 2;
  const offsetY = (height - STICKER_BOX * fit) / 2;
  const { scale, x, y } = transform;
  return {
    geometry: {
      width: Math.round(width * ratio),
      height: Math.round(height * ratio),
      unit: ratio * scale * fit,
      x: ratio * (scale * offsetX + x),
      y: ratio * (scale * offsetY + y),
    },
    fittedUnit: ratio * fit,
  };
}

/**
 * Paints the sticker onto the preview's canvas. A settled frame is exact: a raster at the
 * canvas's own geometry holds the finished strokes and only the stroke in progress is drawn
 * over it. A frame in motion (zooming, panning) draws a raster of the whole sticker under the
 * transform instead, so that neither kind of frame draws the finished strokes again.
 */
export class PreviewCanvas {
  private readonly exact = new CutOutRaster();
  private readonly overview = new CutOutRaster();
  private readonly exactWords = new WordsLayer();
  private overviewWords: WordsLayer | null = null;
  private movingFrame: { canvas: OffscreenCanvas; key: readonly unknown[] } | null = null;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
  ) {}

  paint(
    painter: PreviewPainter,
    view: { readonly clientWidth: number; readonly clientHeight: number },
    transform: ZoomTransform,
    ratio: number,
    moving = false,
  ): void {
    const { canvas, context } = this;
    const { geometry, fittedUnit } = previewLayout(view, transform, ratio);
    if (canvas.width !== geometry.width || canvas.height !== geometry.height) {
      canvas.width = geometry.width;
      canvas.height = geometry.height;
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (!painter.image) return;
    if (moving && painter.history.words.length > 0 && !painter.history.inStroke) {
      this.paintMovingWithWords(painter, geometry, fittedUnit);
      return;
    }
    this.movingFrame = null;
    const raster = moving ? this.overviewFor(painter, fittedUnit) : this.exactFor(painter, geometry);
    context.setTransform(geometry.unit, 0, 0, geometry.unit, geometry.x, geometry.y);
    painter.paint(context, raster, moving ? this.overviewWordsFor(fittedUnit) : this.exactWords);
  }

  /**
   * A frame in motion over words: the whole sticker, words and all, is composed once at the
   * overview's resolution and then only drawn under each frame's transform, so that the words
   * cost a gesture nothing. Any change of the sticker, or any exact frame between, composes it
   * again.
   */
  private paintMovingWithWords(painter: PreviewPainter, geometry: RasterGeometry, fittedUnit: number): void {
    const unit = Math.min(OVERVIEW_MAX_UNIT, fittedUnit);
    const side = Math.max(1, Math.ceil(STICKER_BOX * unit));
    const history = painter.history;
    const key = [painter, history.length, history.entries.at(-1), history.words, unit];
    let frame = this.movingFrame;
    if (!frame || frame.key.some((value, i) => value !== key[i])) {
      const canvas = frame?.canvas.width === side ? frame.canvas : new OffscreenCanvas(side, side);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing surface could be made for the preview');
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, side, side);
      context.setTransform(unit, 0, 0, unit, 0, 0);
      painter.paint(context, this.overviewFor(painter, fittedUnit), this.overviewWordsFor(fittedUnit));
      frame = { canvas, key };
      this.movingFrame = frame;
    }
    const { context } = this;
    const k = geometry.unit / unit;
    context.save();
    context.setTransform(k, 0, 0, k, geometry.x, geometry.y);
    context.imageSmoothingEnabled = true;
    context.drawImage(frame.canvas, 0, 0);
    context.restore();
  }

  private overviewWordsFor(fittedUnit: number): WordsLayer {
    // Made at the zoom a gesture most often starts from, and a little sharper, as the cut-out's.
    const unit = Math.min(OVERVIEW_MAX_UNIT, fittedUnit);
    if (this.overviewWords?.unit !== unit) this.overviewWords = new WordsLayer(unit);
    return this.overviewWords;
  }

  release(): void {
    this.exact.release();
    this.overview.release();
    this.exactWords.release();
    this.overviewWords = null;
    this.movingFrame = null;
  }

  private exactFor(painter: PreviewPainter, geometry: RasterGeometry): CutOutRaster {
    this.exact.update(painter, geometry);
    // Kept up to date while it costs only the newest strokes, ready for the next gesture.
    this.overview.extendIfHeld(painter);
    return this.exact;
  }

  private overviewFor(painter: PreviewPainter, fittedUnit: number): CutOutRaster {
    const unit = Math.min(OVERVIEW_MAX_UNIT, fittedUnit);
    const side = Math.max(1, Math.ceil(STICKER_BOX * unit));
    const geometry = { width: side, height: side, unit, x: 0, y: 0 };
    const { overview, exact } = this;
    if (overview.hasGeometry(geometry) && overview.extendIfHeld(painter)) return overview;
    // Usually the gesture starts from the whole sticker in view, which the exact raster holds.
    if (exact.isCurrentFor(painter) && exact.coversSticker) overview.copyOf(exact, geometry);
    else overview.update(painter, geometry);
    return overview;
  }
}
