/*
 * Defines the messages that ask the sticker pack collection to change. Each one is plain read-only
 * data told apart by `kind`, and a function of the same name as its interface builds it, so
 * callers needn't write the tag. The union at the end lets a `switch` on `kind` narrow to the
 * right fields.
 */
import type { CreateStickerPageResult } from '../../model/create_sticker_page_result';
import type { RestorableCollection, RestoreMode } from '../../utils/restore';

export interface AddSticker {
  readonly kind: 'addSticker';
  readonly stickerPack_guid: string;
  readonly data: CreateStickerPageResult;
}

/**
 * When adding fails, the notice keeps this very object and `retryOf` returns it, so `data` is sent
 * again as it was.
 */
export function AddSticker(stickerPack_guid: string, data: CreateStickerPageResult): AddSticker {
  return { kind: 'addSticker', stickerPack_guid, data };
}

export interface RemoveSticker {
  readonly kind: 'removeSticker';
  readonly stickerPack_guid: string;
  readonly sticker_guid: string;
}

export function RemoveSticker(stickerPack_guid: string, sticker_guid: string): RemoveSticker {
  return { kind: 'removeSticker', stickerPack_guid, sticker_guid };
}

export interface SetCover {
  readonly kind: 'setCover';
  readonly stickerPack_guid: string;
  /**
   * A pack's cover may be null, but this event takes only a number, so it can't clear a cover.
   */
  readonly cover_num: number;
}

export function SetCover(stickerPack_guid: string, cover_num: number): SetCover {
  return { kind: 'setCover', stickerPack_guid, cover_num };
}

export interface PreinstallStickerPacks {
  readonly kind: 'preinstallStickerPacks';
}

export function PreinstallStickerPacks(): PreinstallStickerPacks {
  return { kind: 'preinstallStickerPacks' };
}

/** Puts a checked backup's packs in place of the collection, or joins them to it. */
export interface RestoreCollection {
  readonly kind: 'restoreCollection';
  readonly backup: RestorableCollection;
  readonly mode: RestoreMode;
  /** Told how the restore ended: null once the new state is published, else the failure. */
  readonly done: (failure: unknown) => void;
}

/**
 * `done` defaults to a function that does nothing, so it can be called without a check.
 */
export function RestoreCollection(
  backup: RestorableCollection,
  mode: RestoreMode,
  done: (failure: unknown) => void = () => undefined,
): RestoreCollection {
  return { kind: 'restoreCollection', backup, mode, done };
}

export type StickerPacksEvent =
  | AddSticker
  | RemoveSticker
  | SetCover
  | PreinstallStickerPacks
  | RestoreCollection;
