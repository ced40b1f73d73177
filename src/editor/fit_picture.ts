import { STICKER_SIDE } from '../kestrelay/telegram_limits';
import { encodeSticker } from './export_sticker';

/** The size Telegram takes for a picture of this size: its longer side 512, its shape kept. */
function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = STICKER_SIDE / Math.max(width, height);
  return {
    width: Math.max(1, Math.min(STICKER_SIDE, Math.round(width * scale))),
    height: Math.max(1, Math.min(STICKER_SIDE, Math.round(height * scale))),
  };
}

/**
 * A still picture as Telegram takes it: scaled to 512 on its longer side and encoded by the
 * export's own encoder, within the export's file limit. Fails when the picture cannot be decoded.
 */
export async function fitPicture(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface could be made for the picture');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return (await encodeSticker(canvas)).bytes;
  } finally {
    bitmap.close();
  }
}
