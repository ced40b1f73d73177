import type { ScratchController } from '../widget/create_sticker/scratch_controller';
import { ScratchPainter } from '../widget/create_sticker/scratch_painter';
import { SCRATCH_SIZE, SCRATCH_SQUARE } from './scratch_space';
import { TransformationController, type ZoomTransform } from './zoom_transform';

/** Drawn by the scratch surface over its picture, in the square's 512-unit space. */
export interface SurfaceOverlay {
  /** Whether it draws anything at this zoom; while it does, every change repaints the surface. */
  active(zoom: ZoomTransform): boolean;
  paint(context: CanvasRenderingContext2D): void;
}

/**
 * Keeps a canvas painted with the controller's picture under the square's zoom. Repaints are
 * coalesced into one per animation frame and skipped when neither the picture, the zoom nor
 * the canvas size has changed, since at the whole picture the surface never shows strokes;
 * zoomed in, its overlay shows what is kept, and then every change repaints.
 */
export class ScratchSurface {
  private frame = 0;
  private painted: {
    image: unknown;
    width: number;
    height: number;
    zoom: ZoomTransform;
    overlaid: boolean;
  } | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly controller: ScratchController,
    private readonly zoom: TransformationController = new TransformationController(),
    /** Drawn over the picture when it is active: then any change of the controller repaints. */
    private readonly overlay?: SurfaceOverlay,
  ) {}

  /** Sets the canvas's pixel size (its size on screen in device pixels). */
  resize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (w === this.canvas.width && h === this.canvas.height) return;
    this.canvas.width = w;
    this.canvas.height = h;
    this.painted = null;
    this.schedule();
  }

  readonly schedule = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint();
    });
  };

  paint(): void {
    const { canvas, controller } = this;
    const image = controller.image;
    const zoom = this.zoom.value;
    const p = this.painted;
    const overlaid = this.overlay?.active(zoom) ?? false;
    if (
      p &&
      !overlaid &&
      !p.overlaid &&
      p.image === image &&
      p.width === canvas.width &&
      p.height === canvas.height &&
      p.zoom === zoom
    ) {
      return;
    }
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context could be made for the scratch surface');
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    const kx = canvas.width / SCRATCH_SIZE;
    const ky = canvas.height / SCRATCH_SIZE;
    const { scale, x, y } = zoom;
    context.setTransform(kx * scale, 0, 0, ky * scale, kx * x, ky * y);
    new ScratchPainter(image).paint(context, SCRATCH_SQUARE);
    if (overlaid) this.overlay?.paint(context);
    context.setTransform(1, 0, 0, 1, 0, 0);
    this.painted = { image, width: canvas.width, height: canvas.height, zoom, overlaid };
    // Lets end-to-end tests see which picture the controller holds.
    if (image) canvas.dataset.picture = `${image.width}x${image.height}`;
    else delete canvas.dataset.picture;
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
