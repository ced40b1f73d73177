import { argb } from '../theme';
import type { CropRequest, ImageCropper, ImagePicker, PickedFile, PickImageRequest } from './types';

// ---- picking a file ----

// The chosen file is handed on as it is: its bytes stay on disk until they are needed.
function pickedFile(path: string, blob: Blob): PickedFile {
  return {
    path,
    size: blob.size,
    readAsBytes: async () => new Uint8Array(await blob.arrayBuffer()),
    readAsBlob: async () => blob,
  };
}

/**
 * A file chooser for images; for the camera source the device's camera app is offered first.
 * Resolves null when the user closes the chooser without a file.
 */
export function createBrowserImagePicker(doc: Document = document): ImagePicker {
  return {
    pickImage(request: PickImageRequest) {
      // A file chooser opens only during a user's gesture; a camera prompt answered slowly
      // outlasts it, and the chooser would then silently never show.
      const activation = doc.defaultView?.navigator.userActivation;
      if (activation && !activation.isActive) {
        return Promise.reject(
          new PictureError('Please press the button again to choose a picture.', { kind: 'pressAgain' }),
        );
      }
      return new Promise<PickedFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (request.source === 'camera') {
          input.setAttribute('capture', request.preferredCameraDevice === 'front' ? 'user' : 'environment');
        }
        input.style.display = 'none';
        const finish = (file: File | null) => {
          input.remove();
          resolve(file ? pickedFile(`/picked/${file.name}`, file) : null);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

// ---- opening a picture within a pixel budget ----

/** The largest picture, by the size its file claims, that is decoded at all. */
export const MAX_SOURCE_PIXELS = 64_000_000;
/** The largest file that is opened at all: far beyond any camera's photo. */
export const MAX_SOURCE_BYTES = 100_000_000;
/** The crop page works on a copy of at most this many pixels. */
export const MAX_WORKING_PIXELS = 4096 * 4096;

/** Why a chosen picture cannot be used, with what the user is told about it. */
export type PictureRefusal =
  | { readonly kind: 'pressAgain' | 'empty' | 'notAPicture' | 'damaged' }
  | { readonly kind: 'fileTooLarge'; readonly bytes: number; readonly limitBytes: number }
  | {
      readonly kind: 'pictureTooLarge';
      readonly width: number;
      readonly height: number;
      readonly limitPixels: number;
    }
  | { readonly kind: 'format'; readonly format: string };

/**
 * A picture the user chose that cannot be used. The message is English, for logs; the screen
 * words `refusal` in the user's language.
 */
export class PictureError extends Error {
  override name = 'PictureError';
  constructor(
    message: string,
    readonly refusal: PictureRefusal,
  ) {
    super(message);
  }
}

const notAPicture = () =>
  new PictureError('The chosen file is not a picture that can be opened.', { kind: 'notAPicture' });
// Enough of a file's start for the header of every format that says its size up front, and
// for a JPEG's size behind its usual metadata.
const HEAD_BYTES = 512 * 1024;

function megabytes(bytes: number): string {
  return bytes >= 1e9 ? `${(bytes / 1e9).toFixed(1)} GB` : `${Math.ceil(bytes / 1e6)} MB`;
}

/** Refuses a file by its size alone, before any of it is read. */
export function checkFileSize(bytes: number): void {
  if (bytes > MAX_SOURCE_BYTES) {
    throw new PictureError(
      `The file is too large (${megabytes(bytes)}): pictures of up to ${megabytes(MAX_SOURCE_BYTES)} can be used.`,
      { kind: 'fileTooLarge', bytes, limitBytes: MAX_SOURCE_BYTES },
    );
  }
}

function checkPixels(width: number, height: number): void {
  if (width * height > MAX_SOURCE_PIXELS) {
    throw new PictureError(
      `The picture is too large (${width} x ${height} pixels): pictures of up to ${MAX_SOURCE_PIXELS / 1e6} megapixels can be used.`,
      { kind: 'pictureTooLarge', width, height, limitPixels: MAX_SOURCE_PIXELS },
    );
  }
}

const text = (head: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...head.subarray(from, Math.min(to, head.length)));

// Offered by the chooser, as "image/*" covers them, but not drawn by the browser's canvas.
function unsupportedFormat(head: Uint8Array, type: string): string | undefined {
  if (text(head, 4, 8) === 'ftyp') {
    const boxSize = Math.min(new DataView(head.buffer, head.byteOffset).getUint32(0), head.length);
    const brands = [text(head, 8, 12)];
    for (let at = 16; at + 4 <= boxSize; at += 4) brands.push(text(head, at, at + 4));
    // AVIF shares the container, and the browser draws it.
    if (brands.some((brand) => brand === 'avif' || brand === 'avis')) return undefined;
    if (brands.some((brand) => /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1)$/.test(brand))) return 'HEIC';
  }
  if (
    type === 'image/svg+xml' ||
    /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(text(head, 0, 4096))
  ) {
    return 'SVG';
  }
  return undefined;
}

/** The size the file's header claims, where it can be read from the first bytes. */
async function headerSize(head: Uint8Array): Promise<{ width: number; height: number } | undefined> {
  const { imageSize } = await import('image-size');
  try {
    const { width, height } = imageSize(head);
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/** A picture decoded for the crop page. Sizes are the picture's own, as its file gives them. */
export interface OpenedPicture {
  readonly width: number;
  readonly height: number;
  /** The decoded picture, scaled down to the working budget where the file is larger. */
  readonly bitmap: ImageBitmap;
  /** An address of the picture for display. */
  readonly url: string;
  close(): void;
}

// An image element reads the file's header and defers decoding the pixels until it is drawn,
// so this is cheap even for a file that claims an enormous size.
function claimedSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(notAPicture());
    image.src = url;
  });
}

async function displayCopy(bitmap: ImageBitmap, background: string): Promise<string> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context could be made for the picture');
  // Only pictures beyond the working budget get here: camera photos, which have no
  // transparency. JPEG encodes such sizes many times faster than PNG or WebP.
  context.fillStyle = background;
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
}

/**
 * Decodes a picked file for cropping. Refuses, before decoding it, an empty file, one larger
 * than `MAX_SOURCE_BYTES`, a format the browser cannot draw, a file that is not a picture, and
 * one whose claimed size exceeds `MAX_SOURCE_PIXELS`; and a damaged one when decoding fails.
 */
export async function openPicture(blob: Blob, background = '#ffffff'): Promise<OpenedPicture> {
  if (blob.size === 0) throw new PictureError('The chosen file is empty.', { kind: 'empty' });
  checkFileSize(blob.size);
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  const format = unsupportedFormat(head, blob.type);
  if (format) {
    throw new PictureError(
      `${format} pictures are not supported: please choose a JPEG, PNG or WebP picture.`,
      {
        kind: 'format',
        format,
      },
    );
  }
  // The browser refuses to read a header that claims a size beyond its own limits at all.
  const claimed = await headerSize(head);
  if (claimed) checkPixels(claimed.width, claimed.height);
  const fileUrl = URL.createObjectURL(blob);
  let bitmap: ImageBitmap | undefined;
  try {
    const { width, height } = await claimedSize(fileUrl);
    checkPixels(width, height);
    const fit = Math.min(1, Math.sqrt(MAX_WORKING_PIXELS / (width * height)));
    const options: ImageBitmapOptions =
      fit < 1
        ? {
            resizeWidth: Math.max(1, Math.floor(width * fit)),
            resizeHeight: Math.max(1, Math.floor(height * fit)),
            resizeQuality: 'high',
          }
        : {};
    bitmap = await createImageBitmap(blob, options).catch(() => {
      throw new PictureError('The picture could not be read: the file may be damaged or incomplete.', {
        kind: 'damaged',
      });
    });
    const url = fit < 1 ? await displayCopy(bitmap, background) : fileUrl;
    if (url !== fileUrl) URL.revokeObjectURL(fileUrl);
    const opened = bitmap;
    return {
      width,
      height,
      bitmap: opened,
      url,
      close() {
        opened.close();
        URL.revokeObjectURL(url);
      },
    };
  } catch (error) {
    bitmap?.close();
    URL.revokeObjectURL(fileUrl);
    throw error;
  }
}

// ---- cropping ----

/** A rectangle of a picture, in the picture's own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /**
   * Degrees clockwise, a multiple of 90, that the picture is turned before the rectangle is cut
   * out of it: the rectangle is then in the turned picture's pixels. None: not turned.
   */
  readonly rotation?: number;
}

export interface CropSession {
  readonly request: CropRequest;
  readonly picture: OpenedPicture;
}

/** Shows the crop page for a session; resolves with the chosen area, or null when cancelled. */
export type CropPresenter = (session: CropSession) => Promise<CropArea | null>;

let presenter: CropPresenter | null = null;

/** Sets the screen that asks for the crop area; returns the one it replaces. */
export function setCropPresenter(next: CropPresenter | null): CropPresenter | null {
  const previous = presenter;
  presenter = next;
  return previous;
}

/** The output size of a crop: the area's own pixels, shrunk to fit the maximum. */
export function cropOutputSize(area: CropArea, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

/** Cuts `area` (in the picture's own pixels) out of an opened picture as PNG bytes. */
export async function cropToPng(
  picture: OpenedPicture,
  area: CropArea,
  maxWidth: number,
  maxHeight: number,
): Promise<Uint8Array> {
  const { width, height } = cropOutputSize(area, maxWidth, maxHeight);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context could be made for the cropped picture');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  const turn = (((area.rotation ?? 0) % 360) + 360) % 360;
  if (turn === 0) {
    const kx = picture.bitmap.width / picture.width;
    const ky = picture.bitmap.height / picture.height;
    context.drawImage(
      picture.bitmap,
      area.x * kx,
      area.y * ky,
      area.width * kx,
      area.height * ky,
      0,
      0,
      width,
      height,
    );
  } else {
    // The area in the turned picture's pixels, then the turn that takes the picture there.
    context.scale(width / area.width, height / area.height);
    context.translate(-area.x, -area.y);
    const { width: w, height: h } = picture;
    if (turn === 90) context.translate(h, 0);
    else if (turn === 180) context.translate(w, h);
    else context.translate(0, w);
    context.rotate((turn * Math.PI) / 180);
    context.drawImage(picture.bitmap, 0, 0, w, h);
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.size === 0) throw new Error('The cropped picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function baseName(path: string): string {
  const name = path.split('/').pop() || 'picture';
  return name.replace(/\.[^.]*$/, '') || 'picture';
}

/** The image cropper: our crop page, shown by the presenter that the app has set. */
export function createBrowserImageCropper(): ImageCropper {
  return {
    async cropImage(request) {
      const show = presenter;
      if (!show) throw new Error('The crop page is not available');
      const { source } = request;
      if (source.size !== undefined) checkFileSize(source.size);
      const blob = source.readAsBlob
        ? await source.readAsBlob()
        : new Blob([(await source.readAsBytes()) as Uint8Array<ArrayBuffer>]);
      const picture = await openPicture(blob, argb(request.backgroundColor));
      try {
        const area = await show({ request, picture });
        if (!area) return null;
        const png = await cropToPng(picture, area, request.maxWidth, request.maxHeight);
        return { path: `/cropped/${baseName(request.sourcePath)}.png`, readAsBytes: async () => png };
      } finally {
        picture.close();
      }
    },
  };
}
