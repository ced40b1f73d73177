import { type StickerData, type StickerDataMap, stickerDataToMap } from './sticker_data';

/** One sticker of an import request: its emojis and where its image is. */
export interface Sticker {
  readonly emojis: readonly string[];
  readonly data: StickerData;
}

export function Sticker(fields: Sticker): Sticker {
  return { emojis: [...fields.emojis], data: fields.data };
}

export interface StickerMap {
  emojis: string[];
  data: StickerDataMap;
}

export function stickerToMap(sticker: Sticker): StickerMap {
  return { emojis: [...sticker.emojis], data: stickerDataToMap(sticker.data) };
}
