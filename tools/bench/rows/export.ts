/*
 * Measures what exporting a sticker costs and how much of the picture it keeps, for four pictures
 * with strokes on them. Each picture yields three rows that share one measurement, so whichever
 * row runs first does the work and the others read its result. The measurement exports to real
 * files, reads the last one back, and compares it with a canvas rendered from the same strokes and
 * image.
 */
import {
  encodeSticker,
  exportSticker,
  holdStickerEncoder,
  renderSticker,
} from '../../../src/editor/export_sticker';
import { setPlatform } from '../../../src/platform';
import { createMemoryPlatform } from '../../../src/platform/memory';
import { OpfsFiles } from '../../../src/platform/opfs_files';
import { History } from '../../../src/widget/create_sticker/history';
import { opaquePsnr } from '../../fixtures/picture_quality';
import {
  gradientPicture,
  noisePicture,
  photoLikePicture,
  pixelsOf,
  scratchAllOver,
} from '../../fixtures/test_pictures';
import { type BenchResult, type BenchRow, medianMs } from '../types';

/**
 * Emptied before and after each measurement, so nothing else should be kept here.
 */
const DIRECTORY = '/bench-export';
const KB = 1024;
/** What Telegram takes, and what the export must keep of the picture. */
const TARGET_BYTES = 512 * KB;
const TARGET_PSNR_DB = 40;
/**
 * A ratio, not a time: if the bare canvas encoding takes 30 ms, an export of up to 300 ms meets
 * it.
 */
const TARGET_TIME_RATIO = 10;

/**
 * One finished horizontal stroke, 300 units long, at y = 256.
 */
function oneStroke(): History {
  const history = new History();
  history.start({ x: 100, y: 256 });
  history.updateCurrent({ x: 400, y: 256 });
  history.end();
  return history;
}

interface Measured {
  /** Median ms from the done button's handler to the flushed file. */
  exportMs: number;
  /** One export with no encoder worker held beforehand. */
  coldMs: number;
  /** Median ms of a bare convertToBlob of the same canvas. */
  canvasMs: number;
  /**
   * Size of the canvas's own PNG, quoted only in the note; the limit is checked against fileBytes.
   */
  canvasBytes: number;
  fileBytes: number;
  psnr: number;
  encoding: string;
}

/**
 * Decodes a PNG back to pixels for the quality comparison. Both options stop the browser from
 * premultiplying or converting colours while decoding, which would otherwise count as loss made by
 * the encoder.
 */
async function decodedPixels(bytes: Uint8Array): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return pixelsOf(canvas);
}

async function measure(
  picture: () => Promise<ImageBitmap>,
  history: () => History,
  iterations: number,
): Promise<Measured> {
  const files = new OpfsFiles();
  await files.clearDirectory(DIRECTORY);
  // Has to come before the first export, so that the exports write through these files and into
  // the bench directory.
  setPlatform(createMemoryPlatform({ files, temporaryDirectory: async () => DIRECTORY }));
  const image = await picture();
  const strokes = history();
  const written: string[] = [];
  // Collects the path of each export, so the list ends with the newest file.
  const keep = (path: string | null) => {
    written.push(path!);
  };
  // As the emoji step does while it is shown.
  const release = holdStickerEncoder();
  const exportMs = await medianMs(() => exportSticker({ history: strokes, image }).then(keep), iterations);
  // Must happen before the cold run, which would otherwise still find the encoder held.
  release();
  // Once more without the held encoder: what an export costs that starts the worker itself.
  const coldStart = performance.now();
  await exportSticker({ history: strokes, image }).then(keep);
  const coldMs = performance.now() - coldStart;
  // The newest path belongs to the cold export, so the size and PSNR describe that file. It is
  // read before the directory is cleared.
  const file = await files.readFile(written.at(-1)!);
  await files.clearDirectory(DIRECTORY);
  const canvas = renderSticker(strokes, image);
  // This untimed encoding comes before the timed ones, so the first encoding of a fresh canvas
  // stays out of the baseline.
  const canvasBytes = (await canvas.convertToBlob({ type: 'image/png' })).size;
  const canvasMs = await medianMs(() => canvas.convertToBlob({ type: 'image/png' }), iterations);
  // Encoded once more only to learn which encoding was chosen, for the note; the file on disk
  // supplies the numbers.
  const { encoding, step, colours } = await encodeSticker(canvas);
  // A step wins over a colour count: a step of 4 gives the encoding's name and "step 4", no step
  // but 64 colours gives "64 colours", and neither gives the bare name.
  const kind = step ? `${encoding}, step ${step}` : colours ? `${encoding}, ${colours} colours` : encoding;
  return {
    exportMs,
    coldMs,
    canvasMs,
    canvasBytes,
    fileBytes: file.length,
    psnr: opaquePsnr(pixelsOf(canvas), await decodedPixels(file)),
    encoding: kind,
  };
}

const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Three rows for one sticker, measured once: the time from done to saved against Chromium's own
 * PNG encoding of the same canvas, the file's size against Telegram's limit, and its PSNR.
 */
function exportRows(
  name: string,
  picture: () => Promise<ImageBitmap>,
  history: () => History,
  iterations: number,
): BenchRow[] {
  // Holds the promise, not its result, so rows started together share one run. A failed
  // measurement is kept as well, and all three rows then fail with the same error.
  let measured: Promise<Measured> | undefined;
  const once = () => {
    measured ??= measure(picture, history, iterations);
    return measured;
  };
  const row = (aspect: string, result: (m: Measured) => BenchResult): BenchRow => ({
    name: `export, ${name}: ${aspect}`,
    run: async () => result(await once()),
  });
  // The checks include their limits: a file of exactly 524288 bytes shows as 512 KB and is met. An
  // infinite PSNR is shown as 999, but the unclamped value is what is compared with the floor.
  return [
    row('done to saved', (m) => ({
      value: m.exportMs,
      baseline: m.canvasMs,
      unit: 'ms',
      note: `baseline: convertToBlob; target at most ${TARGET_TIME_RATIO}x: ${met(m.exportMs <= TARGET_TIME_RATIO * m.canvasMs)}; without the held encoder ${m.coldMs.toFixed(0)} ms`,
    })),
    row('file size', (m) => ({
      value: m.fileBytes / KB,
      baseline: TARGET_BYTES / KB,
      unit: 'KB',
      note: `${m.encoding} (canvas PNG ${(m.canvasBytes / KB).toFixed(0)} KB); baseline: the limit, ${met(m.fileBytes <= TARGET_BYTES)}`,
    })),
    row('PSNR over opaque pixels', (m) => ({
      value: Math.min(m.psnr, 999),
      baseline: TARGET_PSNR_DB,
      unit: 'dB',
      note: `${Number.isFinite(m.psnr) ? '' : 'lossless (shown as 999); '}baseline: the floor, ${met(m.psnr >= TARGET_PSNR_DB)}`,
    })),
  ];
}

/**
 * Four pictures with three rows each make twelve rows. Pictures and strokes are passed as
 * functions, so loading this module draws nothing. The last number is the count of timed
 * iterations, used for both the export and its baseline. Each description must be unique, because
 * it becomes part of the row names.
 */
export const rows: BenchRow[] = [
  ...exportRows('one stroke over a smooth picture', gradientPicture, oneStroke, 20),
  ...exportRows(
    'photo-like picture scratched all over',
    () => photoLikePicture(1),
    () => scratchAllOver(new History()),
    10,
  ),
  ...exportRows(
    'detailed photo scratched all over',
    () => photoLikePicture(2, 512, 48),
    () => scratchAllOver(new History()),
    10,
  ),
  ...exportRows(
    'noise scratched all over',
    () => noisePicture(1),
    () => scratchAllOver(new History()),
    5,
  ),
];
