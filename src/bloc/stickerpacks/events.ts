import type { CreateStickerPageResult } from '../../model/create_sticker_page_result';
import type { RestorableCollection, RestoreMode } from '../../utils/restore';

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

/** Puts a checked backup's packs in place of the collection, or joins them to it. */
export class RestoreCollection {
  readonly kind = 'restoreCollection';
  constructor(
    readonly backup: RestorableCollection,
    readonly mode: RestoreMode,
    /** Told how the restore ended: null once the new state is published, else the failure. */
    readonly done: (failure: unknown) => void = () => undefined,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // A backup and its reply are equal only to themselves.
    return (
      other instanceof RestoreCollection &&
      other.backup === this.backup &&
      other.mode === this.mode &&
      other.done === this.done
    );
  }

  toString(): string {
    return `StickerPacksEvent.restoreCollection(packs: ${this.backup.packs.length}, mode: ${this.mode})`;
  }
}

export type StickerPacksEvent =
  | AddSticker
  | RemoveSticker
  | SetCover
  | PreinstallStickerPacks
  | RestoreCollection;
