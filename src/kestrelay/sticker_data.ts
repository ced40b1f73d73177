/** Where an import sticker's image is: a file on the device. */
export interface StickerData {
  readonly path: string | null;
  /** The receiver could also take the image inline; we always send a file. */
  readonly bytes: null;
}

export const StickerData = {
  android: (path: string): StickerData => ({ path, bytes: null }),
};

export interface StickerDataMap {
  path: string | null;
  bytes: null;
}

export function stickerDataToMap(data: StickerData): StickerDataMap {
  return { path: data.path, bytes: data.bytes };
}
