import type { CreateStickerPageResult } from '../../model/create_sticker_page_result';

export class AddSticker {
  readonly kind = 'addSticker';
  constructor(
    readonly stickerPack_guid: string,
    readonly data: CreateStickerPageResult,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // A page result is equal only to itself.
    return (
      other instanceof AddSticker &&
      other.stickerPack_guid === this.stickerPack_guid &&
      other.data === this.data
    );
  }

  toString(): string {
    return `StickerPacksEvent.addSticker(stickerPack_guid: ${this.stickerPack_guid}, data: ${this.data})`;
  }
}

export class RemoveSticker {
  readonly kind = 'removeSticker';
  constructor(
    readonly stickerPack_guid: string,
    readonly sticker_guid: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemoveSticker &&
      other.stickerPack_guid === this.stickerPack_guid &&
      other.sticker_guid === this.sticker_guid
    );
  }

  toString(): string {
    return `StickerPacksEvent.removeSticker(stickerPack_guid: ${this.stickerPack_guid}, sticker_guid: ${this.sticker_guid})`;
  }
}

export class SetCover {
  readonly kind = 'setCover';
  constructor(
    readonly stickerPack_guid: string,
    readonly cover_num: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SetCover &&
      other.stickerPack_guid === this.stickerPack_guid &&
      other.cover_num === this.cover_num
    );
  }

  toString(): string {
    return `StickerPacksEvent.setCover(stickerPack_guid: ${this.stickerPack_guid}, cover_num: ${this.cover_num})`;
  }
}

export class PreinstallStickerPacks {
  readonly kind = 'preinstallStickerPacks';
  constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PreinstallStickerPacks;
  }

  toString(): string {
    return 'StickerPacksEvent.preinstallStickerPacks()';
  }
}

export type StickerPacksEvent = AddSticker | RemoveSticker | SetCover | PreinstallStickerPacks;
