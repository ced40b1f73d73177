import type { History } from './history';
import { OutlinePainter } from './outline_painter';
import { type OutlineStyle, PLAIN_STYLE } from './outline_settings';
import type { EncodeReply, EncodeRequest } from './png_encoder.worker';
import { PreviewPainter } from './preview_painter';

export const STICKER_SIZE = 512;
/** Telegram's import drops a static sticker file larger than this, without a word. */
export const STICKER_FILE_LIMIT = 512 * 1024;

export type StickerEncoding = 'plain' | 'lossless' | 'palette';

export interface EncodedSticker {
  readonly bytes: Uint8Array;
  /** plain: the canvas's own PNG; lossless: our stronger PNG; palette: reduced colours. */
  readonly encoding: StickerEncoding;
  readonly colours?: number;
}

/** The sticker in its own 512 x 512 space, whatever the preview shows; reads the strokes once. */
export function renderSticker(
  history: History,
  image: CanvasImageSource | null,
  style: OutlineStyle = PLAIN_STYLE,
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(STICKER_SIZE, STICKER_SIZE);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface could be made for the sticker');
  const painter = new PreviewPainter(history, image, undefined, new OutlinePainter({ style }));
  painter.paint(context, { width: STICKER_SIZE, height: STICKER_SIZE });
  return canvas;
}

/**
 * A PNG with transparency of at most `limit` bytes: the canvas's own encoding when it fits,
 * else a stronger lossless one, else the palette with the most colours that fits.
 */
export async function encodeSticker(
  canvas: OffscreenCanvas,
  limit = STICKER_FILE_LIMIT,
): Promise<EncodedSticker> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob?.type !== 'image/png') throw new Error('The sticker could not be encoded as PNG');
  if (blob.size <= limit) return { bytes: new Uint8Array(await blob.arrayBuffer()), encoding: 'plain' };
  const context = canvas.getContext('2d')!;
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  return encodeInWorker({
    rgba: pixels.buffer as ArrayBuffer,
    width: canvas.width,
    height: canvas.height,
    limit,
  });
}

function encodeInWorker(request: EncodeRequest): Promise<EncodedSticker> {
  const worker = new Worker(new URL('./png_encoder.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<EncodedSticker>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<EncodeReply>) => {
      const reply = event.data;
      if ('error' in reply) reject(new Error(`The sticker could not be encoded: ${reply.error}`));
      else resolve({ bytes: new Uint8Array(reply.bytes), encoding: reply.encoding, colours: reply.colours });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`The sticker encoder failed: ${event.message || 'it could not be started'}`));
    };
    worker.postMessage(request, { transfer: [request.rgba] });
  }).finally(() => worker.terminate());
}
