import { ImageResizePainter, type Picture, type PictureCanvas, type Size } from './image_resize_painter';

/** Paints the scratch surface: the plain picture over the whole panel, never the strokes. */
export class ScratchPainter {
  constructor(readonly image: Picture | null) {}

  paint(canvas: PictureCanvas, size: Size): void {
    if (this.image) new ImageResizePainter(this.image).paint(canvas, size);
  }
}
