import type { Sticker, StickerMap } from './sticker';
import { hashAll, hashText } from './sticker_data';

export interface StickerSetMap {
  software: string;
  isAnimated: boolean;
  thumbnail: null;
  stickers: StickerMap[];
}

/** A set of stickers for Telegram's sticker import. */
export class StickerSet {
  readonly software: string;
  readonly isAnimated: boolean;
  readonly thumbnail: null = null;
  readonly stickers: readonly Sticker[];

  constructor(fields: { software: string; isAnimated: boolean; stickers: readonly Sticker[] }) {
    this.software = fields.software;
    this.isAnimated = fields.isAnimated;
    this.stickers = Object.freeze([...fields.stickers]);
  }

  toMap(): StickerSetMap {
    return {
      software: this.software,
      isAnimated: this.isAnimated,
      thumbnail: this.thumbnail,
      stickers: this.stickers.map((sticker) => sticker.toMap()),
    };
  }

  /** `isAnimated` and `thumbnail` take no part: the receiver identifies a set by its content. */
  equals(other: unknown): boolean {
    return (
      other instanceof StickerSet &&
      other.software === this.software &&
      other.stickers.length === this.stickers.length &&
      other.stickers.every((sticker, i) => sticker.equals(this.stickers[i]))
    );
  }

  hashCode(): number {
    return hashAll([hashText(this.software), hashAll(this.stickers.map((s) => s.hashCode()))]);
  }
}
