/*
 * Builds a sticker set and turns it into the plain map that is sent over the platform channel.
 */
import { type Sticker, type StickerMap, stickerToMap } from './sticker';

/** A set of stickers for Telegram's sticker import. */
export interface StickerSet {
  readonly software: string;
  readonly isAnimated: boolean;
  readonly thumbnail: null;
  readonly stickers: readonly Sticker[];
}

/**
 * Callers can't pass a thumbnail; it is set to null here.
 */
export function StickerSet(fields: Omit<StickerSet, 'thumbnail'>): StickerSet {
  return {
    software: fields.software,
    isAnimated: fields.isAnimated,
    thumbnail: null,
    stickers: [...fields.stickers],
  };
}

export interface StickerSetMap {
  software: string;
  isAnimated: boolean;
  thumbnail: null;
  stickers: StickerMap[];
}

/**
 * Null values keep their keys, and the sticker and emoji arrays are new, so changing the map
 * leaves the set alone.
 */
export function stickerSetToMap(set: StickerSet): StickerSetMap {
  return {
    software: set.software,
    isAnimated: set.isAnimated,
    thumbnail: set.thumbnail,
    stickers: set.stickers.map(stickerToMap),
  };
}
