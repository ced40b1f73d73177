import { STATIC_FILE_LIMIT, STICKER_SIDE } from '../kestrelay/telegram_limits';

/**
 * The side of the sticker's own square, in units: one unit per pixel of the cropped picture and
 * of the saved file. The scratch pad, the preview, the painters and the export all work in it.
 */
export const SCRATCH_SIZE = STICKER_SIDE;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const SCRATCH_SQUARE: Size = { width: SCRATCH_SIZE, height: SCRATCH_SIZE };

/** Telegram's import drops a static sticker file larger than this, without a word. */
export const STICKER_FILE_LIMIT = STATIC_FILE_LIMIT;

/** What every painter draws on: a page canvas or an offscreen one. */
export type PictureCanvas = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
