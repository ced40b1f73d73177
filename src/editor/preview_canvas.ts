import {
  CutOutRaster,
  type PreviewPainter,
  type RasterGeometry,
} from '../widget/create_sticker/preview_painter';
import { SCRATCH_SIZE } from './scratch_space';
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
    const raster = moving ? this.overviewFor(painter, fittedUnit) : this.exactFor(painter, geometry);
    context.setTransform(geometry.unit, 0, 0, geometry.unit, geometry.x, geometry.y);
    painter.paint(context, raster);
  }

  release(): void {
    this.exact.release();
    this.overview.release();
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
