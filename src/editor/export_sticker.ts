import { EXPORT_MARKS } from '../common/export_marks';
import { transfer, WorkerBridge } from '../common/worker_bridge';
import { join, newGuid, platform } from '../platform';
import type { HistoryView } from '../widget/create_sticker/history';
import { PreviewPainter } from '../widget/create_sticker/preview_painter';
import { OutlinePainter } from './outline_painter';
import { type OutlineStyle, PLAIN_STYLE } from './outline_settings';
import { SCRATCH_SIZE, STICKER_FILE_LIMIT } from './scratch_space';
import { type PixelBounds, trimmedSize, visibleBounds } from './sticker_bounds';

/** What the encoder worker serves. */
export type EncoderApi = {
  /** The pixels (RGBA, row by row) as a PNG of at most `limit` bytes, within the least loss that fits. */
  encode(rgba: ArrayBuffer, width: number, height: number, limit: number): Promise<EncodedSticker>;
};

export interface EncodedSticker {
  readonly bytes: Uint8Array;
  /**
   * plain: the canvas's own PNG; lossless: a stronger PNG of the same pixels; reduced: colour
   * channels rounded to multiples of `step`; palette: at most `colours` colours.
   */
  readonly encoding: 'plain' | 'lossless' | 'reduced' | 'palette';
  readonly step?: number;
  readonly colours?: number;
}

/** The sticker in its own 512 x 512 space, whatever the preview shows; reads the strokes once. */
export function renderSticker(
  history: HistoryView,
  image: CanvasImageSource | null,
  style: OutlineStyle = PLAIN_STYLE,
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(SCRATCH_SIZE, SCRATCH_SIZE);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface could be made for the sticker');
  const painter = new PreviewPainter(history, image, new OutlinePainter({ style }));
  painter.paint(context);
  return canvas;
}

/** Where the rendered sticker shows anything at all; null when every pixel is transparent. */
export function stickerBounds(canvas: OffscreenCanvas): PixelBounds | null {
  const { width, height } = canvas;
  return visibleBounds(canvas.getContext('2d')!.getImageData(0, 0, width, height).data, width, height);
}

/**
 * The sticker cut to `bounds` (its visible part, outline and shadow included) and drawn again
 * from its strokes so that its longer side is the full 512: sharper than enlarging the pixels.
 */
export function renderTrimmedSticker(
  history: HistoryView,
  image: CanvasImageSource | null,
  style: OutlineStyle,
  bounds: PixelBounds,
): OffscreenCanvas {
  const { width, height } = trimmedSize(bounds);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface could be made for the sticker');
  const sx = width / bounds.width;
  const sy = height / bounds.height;
  context.setTransform(sx, 0, 0, sy, -bounds.x * sx, -bounds.y * sy);
  new PreviewPainter(history, image, new OutlinePainter({ style })).paint(context);
  return canvas;
}

/** Whether the sticker as it stands would show no pixel at all: such a sticker is refused. */
export function isInvisibleSticker(sticker: StickerSource, style: OutlineStyle = PLAIN_STYLE): boolean {
  return stickerBounds(renderSticker(sticker.history, sticker.image, style)) === null;
}

/** What an export reads of the sticker in the making: the scratch controller, or a test's stand-in. */
export interface StickerSource {
  readonly history: HistoryView;
  readonly image: CanvasImageSource | null;
}

/** A finished sticker's file: where it was written, and its bytes, kept for the pack's copy. */
export interface ExportedSticker {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * Renders the sticker as it stands into a PNG within Telegram's limit and writes it to the
 * temporary directory. Resolves with the file's path, or with null when `signal` aborted
 * meanwhile: the file is written all the same, so that nothing half-made is left behind.
 */
export async function exportSticker(
  sticker: StickerSource,
  style?: OutlineStyle,
  signal?: AbortSignal,
  /** Cut the picture to what it shows, its longer side 512, rather than the whole square. */
  trim = false,
): Promise<string | null> {
  return (await exportStickerFile(sticker, style, signal, trim))?.path ?? null;
}

/** As `exportSticker`, with the bytes written beside the path. */
export async function exportStickerFile(
  sticker: StickerSource,
  style?: OutlineStyle,
  signal?: AbortSignal,
  trim = false,
): Promise<ExportedSticker | null> {
  performance.mark(EXPORT_MARKS.begun);
  // Words are drawn only in faces that have loaded; a font that fails draws its fallback.
  const words = sticker.history.words;
  if (words.length > 0) await (await import('./word_fonts')).wordsReady(words).catch(() => undefined);
  let canvas = renderSticker(sticker.history, sticker.image, style);
  if (trim) {
    const bounds = stickerBounds(canvas);
    if (!bounds) throw new Error('The sticker shows nothing to cut it to');
    canvas = renderTrimmedSticker(sticker.history, sticker.image, style ?? PLAIN_STYLE, bounds);
  }
  const { bytes } = await encodeSticker(canvas);
  performance.mark(EXPORT_MARKS.encoded);
  const directory = await platform().temporaryDirectory();
  // The platform may not have made its cache folder yet (a browser's is made on first use).
  await platform().files.createDirectory(directory);
  const path = join(directory, newGuid());
  await platform().files.writeFile(path, bytes);
  performance.mark(EXPORT_MARKS.written);
  return signal?.aborted ? null : { path, bytes };
}

/**
 * A PNG with transparency of at most `limit` bytes: the canvas's own encoding when it fits, else
 * a stronger lossless one, else the least reduction of precision that fits (a palette last).
 * While the encoder worker is held, it starts on the pixels at once, beside the canvas's own
 * encoding, so that a large sticker waits for the slower of the two rather than for both.
 */
export async function encodeSticker(
  canvas: OffscreenCanvas,
  limit = STICKER_FILE_LIMIT,
): Promise<EncodedSticker> {
  const pixels = (): Pixels => ({
    rgba: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.buffer as ArrayBuffer,
    width: canvas.width,
    height: canvas.height,
    limit,
  });
  const early = holders > 0 ? encodeInWorker(pixels()) : null;
  // Dropped unseen when the canvas's PNG fits; otherwise awaited below, failure and all.
  early?.catch(() => undefined);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob?.type !== 'image/png') throw new Error('The sticker could not be encoded as PNG');
  if (blob.size <= limit) return { bytes: new Uint8Array(await blob.arrayBuffer()), encoding: 'plain' };
  return early ?? encodeInWorker(pixels());
}

/** How long the encoder stays warm once no screen holds it and nothing is being encoded. */
const ENCODER_IDLE_MS = 15_000;

const encoder = new WorkerBridge<EncoderApi>(
  () => new Worker(new URL('../workers/png_encoder.worker.ts', import.meta.url), { type: 'module' }),
  {
    name: 'sticker encoder',
    idleMs: ENCODER_IDLE_MS,
    restartAfterFailure: true,
    revive: ({ message }) => new Error(`The sticker could not be encoded: ${message}`),
  },
);
let holders = 0;

interface Pixels {
  readonly rgba: ArrayBuffer;
  readonly width: number;
  readonly height: number;
  readonly limit: number;
}

function encodeInWorker({ rgba, width, height, limit }: Pixels): Promise<EncodedSticker> {
  return encoder.call('encode', [transfer(rgba, [rgba]), width, height, limit]);
}

function warmUpPixels(): Pixels {
  const size = 128;
  const rgba = new Uint8Array(size * size * 4);
  let seed = 1;
  for (let i = 0; i < rgba.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    rgba[i] = (i & 3) === 3 ? 255 : seed >>> 24;
  }
  // Small enough a limit to run the lossless and a reduced encoding.
  return { rgba: rgba.buffer, width: size, height: size, limit: 40_000 };
}

/**
 * Starts the encoder worker and keeps it, warm, until every holder has let go: a screen that may
 * export holds it while it is shown. Returns the release.
 */
export function holdStickerEncoder(): () => void {
  // Compiled and run once on a small picture, so that the first export is not slowed by that.
  if (!encoder.running) void encodeInWorker(warmUpPixels()).catch(() => undefined);
  holders++;
  const release = encoder.hold();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    release();
  };
}
