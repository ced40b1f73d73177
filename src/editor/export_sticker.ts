import { join, newGuid, platform } from '../platform';
import type { HistoryView } from '../widget/create_sticker/history';
import { PreviewPainter } from '../widget/create_sticker/preview_painter';
import type { EncodeReply, EncodeRequest } from '../workers/png_encoder.worker';
import { OutlinePainter } from './outline_painter';
import { type OutlineStyle, PLAIN_STYLE } from './outline_settings';
import { SCRATCH_SIZE, STICKER_FILE_LIMIT } from './scratch_space';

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

/** What an export reads of the sticker in the making: the scratch controller, or a test's stand-in. */
export interface StickerSource {
  readonly history: HistoryView;
  readonly image: CanvasImageSource | null;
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
): Promise<string | null> {
  const canvas = renderSticker(sticker.history, sticker.image, style);
  const { bytes } = await encodeSticker(canvas);
  const directory = await platform().temporaryDirectory();
  // The platform may not have made its cache folder yet (a browser's is made on first use).
  await platform().files.createDirectory(directory);
  const path = join(directory, newGuid());
  await platform().files.writeFile(path, bytes);
  return signal?.aborted ? null : path;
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
  const pixels = () => ({
    rgba: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.buffer as ArrayBuffer,
    width: canvas.width,
    height: canvas.height,
    limit,
  });
  const early = held && !held.failed ? held.encode(pixels()) : null;
  // Dropped unseen when the canvas's PNG fits; otherwise awaited below, failure and all.
  early?.catch(() => undefined);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob?.type !== 'image/png') throw new Error('The sticker could not be encoded as PNG');
  if (blob.size <= limit) return { bytes: new Uint8Array(await blob.arrayBuffer()), encoding: 'plain' };
  return early ?? encodeInWorker(pixels());
}

/**
 * One encoder worker. Requests carry an id, so a kept worker can take one export after another;
 * a worker that failed is dropped with every request it had.
 */
class EncoderWorker {
  private readonly worker = new Worker(new URL('../workers/png_encoder.worker.ts', import.meta.url), {
    type: 'module',
  });
  private readonly waiting = new Map<
    number,
    { resolve(sticker: EncodedSticker): void; reject(error: Error): void }
  >();
  private nextId = 1;
  private closing = false;
  failed = false;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<EncodeReply>) => {
      const reply = event.data;
      const request = this.waiting.get(reply.id);
      if (!request) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) request.reject(new Error(`The sticker could not be encoded: ${reply.error}`));
      else request.resolve({ ...reply, bytes: new Uint8Array(reply.bytes) });
      if (this.closing && this.waiting.size === 0) this.worker.terminate();
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failed = true;
      const error = new Error(`The sticker encoder failed: ${event.message || 'it could not be started'}`);
      for (const request of this.waiting.values()) request.reject(error);
      this.waiting.clear();
      this.worker.terminate();
    };
  }

  encode(request: Omit<EncodeRequest, 'id'>): Promise<EncodedSticker> {
    if (this.failed) return Promise.reject(new Error('The sticker encoder failed'));
    const id = this.nextId++;
    return new Promise<EncodedSticker>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } satisfies EncodeRequest, { transfer: [request.rgba] });
    });
  }

  /** Compiles the encoder and runs it once on a small picture, so that the first export is not slowed by that. */
  warmUp(): void {
    void this.encode(warmUpRequest()).catch(() => undefined);
  }

  /** Ends the worker once the requests it has are answered. */
  close(): void {
    this.closing = true;
    if (this.waiting.size === 0) this.worker.terminate();
  }
}

function warmUpRequest(): Omit<EncodeRequest, 'id'> {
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

let held: EncoderWorker | null = null;
let holders = 0;

/**
 * Starts the encoder worker and keeps it, warm, until every holder has let go: a screen that may
 * export holds it while it is shown. Returns the release.
 */
export function holdStickerEncoder(): () => void {
  holders++;
  if (!held || held.failed) {
    held = new EncoderWorker();
    held.warmUp();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0 && held) {
      held.close();
      held = null;
    }
  };
}

async function encodeInWorker(request: Omit<EncodeRequest, 'id'>): Promise<EncodedSticker> {
  if (held && !held.failed) return held.encode(request);
  const worker = new EncoderWorker();
  try {
    return await worker.encode(request);
  } finally {
    worker.close();
  }
}
