import type { HistoryView as History } from '../widget/create_sticker/history';
import type { OutlineStyle } from './outline_settings';
import { traceAlpha } from './outline_trace';
import { type PictureCanvas, SCRATCH_SIZE } from './scratch_space';

/** Draws the plain cut-out onto a transparent 512 x 512 raster, in sticker space. */
export type CutOutRenderer = (raster: OffscreenCanvasRenderingContext2D) => void;

const SIZE = SCRATCH_SIZE;
const OUTLINE_COLOUR = '#ffffff';
/** The drop shadow, in sticker pixels: a blur of this standard deviation, moved down. */
const SHADOW = { sigma: 6, offsetX: 0, offsetY: 6, opacity: 0.35 } as const;

/**
 * What identifies one cut-out of a history: entries only ever grow at the end, lose their last
 * one or all, and only a stroke's points change, so the count, the last entry and its length
 * tell any change apart.
 */
export function cutOutRevision(history: History, image: unknown): readonly unknown[] {
  const last = history.entries.at(-1);
  return [image, history.length, last, last?.kind === 'stroke' ? last.points.length : 0];
}

function sameRevision(a: readonly unknown[] | null, b: readonly unknown[] | undefined): boolean {
  return !!a && !!b && a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * Paints the outline and the drop shadow of a cut-out under it. Both come from the cut-out's own
 * alpha at the sticker's 512 x 512 pixels: its edge is traced once per change of the cut-out into
 * polygons, which are then filled and stroked as vectors wherever the sticker is drawn, so the
 * export gets exactly the 512-pixel drawing and the zoomed preview stays sharp.
 */
export class OutlinePainter {
  private raster: OffscreenCanvasRenderingContext2D | null = null;
  private edge: Path2D | null = null;
  private revision: readonly unknown[] | null = null;
  private silhouette: OffscreenCanvasRenderingContext2D | null = null;
  private shadow: OffscreenCanvasRenderingContext2D | null = null;
  private shadowKey: readonly unknown[] | null = null;

  constructor(private readonly source: { readonly style: OutlineStyle }) {}

  /**
   * Adds the shadow and outline of the cut-out to `canvas` (one unit one sticker pixel), inside
   * the 512 square; the caller then draws the cut-out over them. Draws nothing for the plain
   * style. `revision` names the cut-out: while it stays the same, the traced edge is reused.
   * Returns whether it drew anything.
   */
  paintUnder(canvas: PictureCanvas, renderCutOut: CutOutRenderer, revision?: readonly unknown[]): boolean {
    const style = this.source.style;
    if (!style.outline && !style.shadow) return false;
    const edge = this.edgeOf(renderCutOut, revision);
    if (!edge) return false;
    canvas.save();
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    const square = new Path2D();
    square.rect(0, 0, SIZE, SIZE);
    canvas.clip(square);
    if (style.shadow) canvas.drawImage(this.shadowOf(edge, style, revision), SHADOW.offsetX, SHADOW.offsetY);
    if (style.outline) fillOutline(canvas, edge, style.width, OUTLINE_COLOUR);
    canvas.restore();
    return true;
  }

  /** The traced edge of the cut-out, or null when it keeps nothing. */
  private edgeOf(renderCutOut: CutOutRenderer, revision: readonly unknown[] | undefined): Path2D | null {
    if (sameRevision(this.revision, revision)) return this.edge;
    // Read back at every change: a raster kept in memory spares a copy from the graphics card.
    this.raster ??= context2d(true);
    const raster = this.raster;
    raster.setTransform(1, 0, 0, 1, 0, 0);
    raster.clearRect(0, 0, SIZE, SIZE);
    raster.save();
    renderCutOut(raster);
    raster.restore();
    const polygons = traceAlpha(raster.getImageData(0, 0, SIZE, SIZE).data, SIZE, SIZE);
    this.edge = polygons.length > 0 ? pathOf(polygons) : null;
    this.revision = revision ?? null;
    return this.edge;
  }

  /**
   * The shadow of the whole silhouette, cut-out and outline together, blurred at the sticker's
   * own 512 pixels: drawn as one layer, so that where the outline's fill and stroke overlap it is
   * not twice as dark, and a blur shows no difference when the zoomed preview enlarges it.
   */
  private shadowOf(
    edge: Path2D,
    style: OutlineStyle,
    revision: readonly unknown[] | undefined,
  ): OffscreenCanvas {
    const key = revision && [...revision, style.outline, style.width];
    this.silhouette ??= context2d(false);
    this.shadow ??= context2d(false);
    const { silhouette, shadow } = this;
    if (sameRevision(this.shadowKey, key)) return shadow.canvas;
    silhouette.clearRect(0, 0, SIZE, SIZE);
    if (style.outline) fillOutline(silhouette, edge, style.width, '#000000');
    else {
      silhouette.fillStyle = '#000000';
      silhouette.fill(edge, 'evenodd');
    }
    shadow.clearRect(0, 0, SIZE, SIZE);
    shadow.save();
    shadow.globalAlpha = SHADOW.opacity;
    shadow.filter = `blur(${SHADOW.sigma}px)`;
    shadow.drawImage(silhouette.canvas, 0, 0);
    shadow.restore();
    this.shadowKey = key ?? null;
    return shadow.canvas;
  }
}

function context2d(willReadFrequently: boolean): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(SIZE, SIZE).getContext('2d', { willReadFrequently });
  if (!context) throw new Error('No drawing surface could be made for the outline');
  return context;
}

/** The cut-out's region widened by `width` all round: its edge filled, and stroked twice as wide. */
function fillOutline(canvas: PictureCanvas, edge: Path2D, width: number, colour: string): void {
  canvas.fillStyle = colour;
  canvas.strokeStyle = colour;
  canvas.fill(edge, 'evenodd');
  canvas.lineWidth = 2 * width;
  canvas.lineJoin = 'round';
  canvas.lineCap = 'round';
  canvas.stroke(edge);
}

function pathOf(polygons: readonly Float32Array[]): Path2D {
  const path = new Path2D();
  for (const polygon of polygons) {
    path.moveTo(polygon[0]!, polygon[1]!);
    for (let k = 2; k < polygon.length; k += 2) path.lineTo(polygon[k]!, polygon[k + 1]!);
    path.closePath();
  }
  return path;
}
