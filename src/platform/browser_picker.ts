import { argb } from '../theme';
import type { CropRequest, ImageCropper, ImagePicker, PickedFile, PickImageRequest } from './types';

// ---- picking a file ----

function pickedFile(path: string, blob: Blob): PickedFile {
  return { path, readAsBytes: async () => new Uint8Array(await blob.arrayBuffer()) };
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
        return Promise.reject(new Error('Please press the button again to choose a picture.'));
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
/** The crop page works on a copy of at most this many pixels. */
export const MAX_WORKING_PIXELS = 4096 * 4096;

export class PictureError extends Error {
  override name = 'PictureError';
}

const NOT_A_PICTURE = 'The chosen file is not a picture that can be opened.';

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
    image.onerror = () => reject(new PictureError(NOT_A_PICTURE));
    image.src = url;
  });
}

async function displayCopy(bitmap: ImageBitmap, background: string): Promise<string> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new PictureError('No drawing context could be made for the picture');
  // Only pictures beyond the working budget get here: camera photos, which have no
  // transparency. JPEG encodes such sizes many times faster than PNG or WebP.
  context.fillStyle = background;
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
}

/**
 * Decodes a picked file for cropping. Refuses an empty file, a file that is not a picture, a
 * damaged one, and one whose claimed size exceeds `MAX_SOURCE_PIXELS`, before decoding it.
 */
export async function openPicture(blob: Blob, background = '#ffffff'): Promise<OpenedPicture> {
  if (blob.size === 0) throw new PictureError('The chosen file is empty.');
  const fileUrl = URL.createObjectURL(blob);
  let bitmap: ImageBitmap | undefined;
  try {
    const { width, height } = await claimedSize(fileUrl);
    if (width * height > MAX_SOURCE_PIXELS) {
      throw new PictureError(
        `The picture is too large (${width} x ${height} pixels): pictures of up to ${MAX_SOURCE_PIXELS / 1e6} megapixels can be used.`,
      );
    }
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
      throw new PictureError('The picture could not be read: the file may be damaged or incomplete.');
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
  const kx = picture.bitmap.width / picture.width;
  const ky = picture.bitmap.height / picture.height;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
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
      const bytes = (await request.source.readAsBytes()) as Uint8Array<ArrayBuffer>;
      const picture = await openPicture(new Blob([bytes]), argb(request.backgroundColor));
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
