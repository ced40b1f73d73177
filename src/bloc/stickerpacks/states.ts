import { listsEqual } from '../../model/sticker';
import type { StickerPack } from '../../model/stickerpack';

export class Initial {
  readonly kind = 'initial';
  constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Initial;
  }

  toString(): string {
    return 'StickerPacksState.initial()';
  }
}

export interface LoadedStickerPacksStateChanges {
  version?: number;
  packs?: readonly StickerPack[];
  isProcessing?: boolean;
}

export class LoadedStickerPacksState {
  readonly kind = 'loaded';
  readonly version: number;
  readonly packs: readonly StickerPack[];
  readonly isProcessing: boolean;

  constructor(fields: { version: number; packs: readonly StickerPack[]; isProcessing: boolean }) {
    this.version = fields.version;
    this.packs = Object.freeze([...fields.packs]);
    this.isProcessing = fields.isProcessing;
    Object.freeze(this);
  }

  copyWith(changes: LoadedStickerPacksStateChanges): LoadedStickerPacksState {
    return new LoadedStickerPacksState({
      version: changes.version ?? this.version,
      packs: changes.packs ?? this.packs,
      isProcessing: changes.isProcessing ?? this.isProcessing,
    });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof LoadedStickerPacksState &&
        other.version === this.version &&
        other.isProcessing === this.isProcessing &&
        listsEqual(other.packs, this.packs))
    );
  }

  toString(): string {
    return (
      `StickerPacksState.loaded(version: ${this.version}, packs: [${this.packs.join(', ')}], ` +
      `isProcessing: ${this.isProcessing})`
    );
  }
}

export type StickerPacksState = Initial | LoadedStickerPacksState;
