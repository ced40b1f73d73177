// What the scratch square shows over the picture while it is zoomed in: the parts that the
// cut-out does not keep lie under a dark veil, so a user refining an edge sees what is kept
// without looking up at the preview. At the whole picture the square stays the plain picture.

import { SCRATCH_SIZE } from '../../editor/scratch_space';
import type { SurfaceOverlay } from '../../editor/scratch_surface';
import type { ZoomTransform } from '../../editor/zoom_transform';
import type { HistoryView } from './history';
import { CutOutRaster, PreviewPainter } from './preview_painter';

const SIZE = SCRATCH_SIZE;
const GEOMETRY = { width: SIZE, height: SIZE, unit: 1, x: 0, y: 0 } as const;
/** How dark the veil over what is not kept is. */
export const VEIL = 'rgba(0, 0, 0, 0.55)';

export class KeptView implements SurfaceOverlay {
  private painter: PreviewPainter | null = null;
  // The finished entries stay as pixels, so a frame during a stroke draws only that stroke.
  private readonly raster = new CutOutRaster();
  private layer: OffscreenCanvasRenderingContext2D | null = null;

  constructor(
    private readonly source: { readonly history: HistoryView; readonly image: CanvasImageSource | null },
  ) {}

  active(zoom: ZoomTransform): boolean {
    return zoom.scale > 1 && this.source.image !== null && this.source.history.length > 0;
  }

  paint(context: CanvasRenderingContext2D): void {
    const { history, image } = this.source;
    if (!image) return;
    if (this.painter?.image !== image || this.painter.history !== history)
      this.painter = new PreviewPainter(history, image);
    if (!this.layer) {
      const layer = new OffscreenCanvas(SIZE, SIZE).getContext('2d');
      if (!layer) throw new Error('No drawing surface could be made for the kept view');
      this.layer = layer;
    }
    const layer = this.layer;
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.globalCompositeOperation = 'source-over';
    layer.clearRect(0, 0, SIZE, SIZE);
    this.raster.update(this.painter, GEOMETRY);
    this.painter.paint(layer, this.raster);
    // The veil goes exactly where the cut-out is not: its opacity falls as the alpha rises.
    layer.globalCompositeOperation = 'source-out';
    layer.fillStyle = VEIL;
    layer.fillRect(0, 0, SIZE, SIZE);
    layer.globalCompositeOperation = 'source-over';
    context.drawImage(layer.canvas, 0, 0, SIZE, SIZE);
  }
}
