import type { Notifier } from '../use_notifier';
import type { History } from './history';
import { cutOutRevision, type OutlinePainter } from './outline_painter';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type StickerCanvas = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The width of a scratched band, in sticker units. */
export const STROKE_WIDTH = 30;

/**
 * The one drawing rule of a sticker: the picture shows through every stroke, nothing else is
 * drawn. The preview and the export both paint with it, on a canvas whose unit is one picture
 * pixel of the 512 x 512 picture.
 */
export class PreviewPainter {
  // Patterns belong to the context that made them; one painter may serve a few canvases.
  private readonly patterns = new WeakMap<StickerCanvas, CanvasPattern>();

  constructor(
    readonly history: History,
    readonly image: CanvasImageSource | null,
    /** What makes the painting stale; the preview repaints when it notifies. */
    readonly repaint?: Notifier,
    /** The outline and shadow under the cut-out; without it the sticker is the plain cut-out. */
    readonly outline?: OutlinePainter,
  ) {}

  /** Adds the sticker to `canvas` in sticker space; `size` is not needed (the space is fixed). */
  paint(canvas: StickerCanvas, _size: Size): void {
    if (!this.image) return;
    this.outline?.paintUnder(
      canvas,
      (raster) => this.paintCutOut(raster),
      cutOutRevision(this.history, this.image),
    );
    this.paintCutOut(canvas);
  }

  private paintCutOut(canvas: StickerCanvas): void {
    const pattern = this.patternFor(canvas);
    canvas.save();
    canvas.strokeStyle = pattern;
    canvas.lineWidth = STROKE_WIDTH;
    canvas.lineCap = 'butt';
    canvas.lineJoin = 'miter';
    // The 2-D library's default paint mitres up to 4 widths; the canvas default of 10 lets a
    // sharp turn of a finger throw a spike 150 units long.
    canvas.miterLimit = 4;
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    this.history.draw(canvas);
    canvas.restore();
  }

  private patternFor(canvas: StickerCanvas): CanvasPattern {
    let pattern = this.patterns.get(canvas);
    if (!pattern) {
      // "no-repeat" is the decal edge: outside the picture the shader is transparent. Left
      // untransformed, the pattern lies at the origin with one picture pixel per unit.
      const made = canvas.createPattern(this.image!, 'no-repeat');
      if (!made) throw new Error('The picture could not be made into a pattern');
      pattern = made;
      this.patterns.set(canvas, pattern);
    }
    return pattern;
  }
}
