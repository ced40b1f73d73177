import type { CreateStickerPageResult } from '../../model/create_sticker_page_result';
import type { StickerPack } from '../../model/stickerpack';
import type { RestorableCollection, RestoreMode } from '../../utils/restore';
import type { UnusedFiles } from '../../utils/space';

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

/** Takes a whole pack out of the collection; its files stay, so `UndoDeletePack` can bring it back. */
export interface DeletePack {
  readonly kind: 'deletePack';
  readonly stickerPack_guid: string;
}

export function DeletePack(stickerPack_guid: string): DeletePack {
  return { kind: 'deletePack', stickerPack_guid };
}

/** Puts a deleted pack back where it was, or at the end when the list has become shorter. */
export interface UndoDeletePack {
  readonly kind: 'undoDeletePack';
  readonly pack: StickerPack;
  readonly position: number;
}

export function UndoDeletePack(pack: StickerPack, position: number): UndoDeletePack {
  return { kind: 'undoDeletePack', pack, position };
}

/** Moves a still sticker into another still pack, first there; its file is copied along. */
export interface MoveSticker {
  readonly kind: 'moveSticker';
  readonly stickerPack_guid: string;
  readonly sticker_guid: string;
  readonly to_stickerPack_guid: string;
}

export function MoveSticker(
  stickerPack_guid: string,
  sticker_guid: string,
  to_stickerPack_guid: string,
): MoveSticker {
  return { kind: 'moveSticker', stickerPack_guid, sticker_guid, to_stickerPack_guid };
}

/** Puts back the collection as it was before the last Replace, from the restore point. */
export interface UndoRestore {
  readonly kind: 'undoRestore';
  /** Told how it ended: null once the collection of the restore point is saved, else the failure. */
  readonly done: (failure: unknown) => void;
}

export function UndoRestore(done: (failure: unknown) => void = () => undefined): UndoRestore {
  return { kind: 'undoRestore', done };
}

/** Looks for sticker files that nothing names: no pack, no restore point, no pending Undo. */
export interface FindUnusedFiles {
  readonly kind: 'findUnusedFiles';
  readonly done: (result: UnusedFiles | null, failure: unknown) => void;
}

export function FindUnusedFiles(done: FindUnusedFiles['done']): FindUnusedFiles {
  return { kind: 'findUnusedFiles', done };
}

/**
 * Removes those of the files found by `FindUnusedFiles` that are still unused, once the state
 * that no longer names them is saved.
 */
export interface RemoveUnusedFiles {
  readonly kind: 'removeUnusedFiles';
  readonly paths: readonly string[];
  readonly done: (result: UnusedFiles | null, failure: unknown) => void;
}

export function RemoveUnusedFiles(
  paths: readonly string[],
  done: RemoveUnusedFiles['done'],
): RemoveUnusedFiles {
  return { kind: 'removeUnusedFiles', paths, done };
}

export type StickerPacksEvent =
  | AddSticker
  | RemoveSticker
  | SetCover
  | PreinstallStickerPacks
  | RestoreCollection
  | DeletePack
  | UndoDeletePack
  | MoveSticker
  | UndoRestore
  | FindUnusedFiles
  | RemoveUnusedFiles;
