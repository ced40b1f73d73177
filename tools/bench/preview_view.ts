// The preview area of a 412 x 915 phone at 2.625 device pixels per unit, as the preview's
// benchmark rows draw it.
export const VIEW = { clientWidth: 412, clientHeight: 286 };
export const RATIO = 2.625;

export function canvasOfView(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(VIEW.clientWidth * RATIO);
  canvas.height = Math.round(VIEW.clientHeight * RATIO);
  document.body.append(canvas);
  return { canvas, context: canvas.getContext('2d')! };
}

/** Waits for the drawing to reach the pixels, as showing a frame would. */
export function settle(context: CanvasRenderingContext2D): void {
  context.getImageData(0, 0, 1, 1);
}
