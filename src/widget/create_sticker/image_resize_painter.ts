import type { PictureCanvas, Size } from '../../editor/scratch_space';

export type { PictureCanvas, Size };

/** A decoded picture with a known pixel size. */
export type Picture = CanvasImageSource & { readonly width: number; readonly height: number };

/** Draws one picture stretched over a rectangle, and makes resized copies of pictures. */
export class ImageResizePainter {
  constructor(readonly image: Picture) {}

  /** Fills (0, 0)-`size` with the picture, stretched in both directions. */
  paint(canvas: PictureCanvas, size: Size): void {
    canvas.save();
    canvas.imageSmoothingEnabled = true;
    canvas.imageSmoothingQuality = 'high';
    canvas.drawImage(this.image, 0, 0, size.width, size.height);
    canvas.restore();
  }

  /** A new picture of `size` (rounded to whole pixels) with `picture` stretched over it. */
  static async Resize(picture: Picture, size: Size): Promise<ImageBitmap> {
    const width = Math.round(size.width);
    const height = Math.round(size.height);
    if (width < 1 || height < 1) throw new Error(`A picture cannot be ${width} x ${height} pixels`);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context could be made for resizing the picture');
    new ImageResizePainter(picture).paint(context, size);
    return canvas.transferToImageBitmap();
  }
}
