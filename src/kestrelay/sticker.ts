import { hashAll, hashText, type StickerData, type StickerDataMap } from './sticker_data';

export interface StickerMap {
  emojis: string[];
  data: StickerDataMap;
}

/** One sticker of an import request: its emojis and where its image is. */
export class Sticker {
  readonly emojis: readonly string[];
  readonly data: StickerData;

  constructor(fields: { emojis: readonly string[]; data: StickerData }) {
    this.emojis = Object.freeze([...fields.emojis]);
    this.data = fields.data;
  }

  toMap(): StickerMap {
    return { emojis: [...this.emojis], data: this.data.toMap() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Sticker &&
      other.emojis.length === this.emojis.length &&
      other.emojis.every((emoji, i) => emoji === this.emojis[i]) &&
      other.data.equals(this.data)
    );
  }

  hashCode(): number {
    return hashAll([hashAll(this.emojis.map(hashText)), this.data.hashCode()]);
  }
}
