/*
 * Holds the two states the collection can be in, told apart by `kind`: nothing loaded yet, or a
 * numbered list of packs.
 */
import type { StickerPack } from '../../model/stickerpack';

export interface Initial {
  readonly kind: 'initial';
}

export function Initial(): Initial {
  return { kind: 'initial' };
}

export interface LoadedStickerPacksState {
  readonly kind: 'loaded';
  readonly version: number;
  /**
   * Position 0 is the placeholder; the user's packs start at 1.
   */
  readonly packs: readonly StickerPack[];
  readonly isProcessing: boolean;
}

/**
 * Copies the array, so later changes to the caller's list don't reach the state.
 */
export function LoadedStickerPacksState(
  fields: Omit<LoadedStickerPacksState, 'kind'>,
): LoadedStickerPacksState {
  return {
    kind: 'loaded',
    version: fields.version,
    packs: [...fields.packs],
    isProcessing: fields.isProcessing,
  };
}

export type StickerPacksState = Initial | LoadedStickerPacksState;
