/** A file the app wrote, by its absolute path. */
export interface FileHandle {
  readonly path: string;
  /**
   * The file's bytes, when the writer still holds them: the pack writes its own file from them
   * instead of reading the file back.
   */
  readonly bytes?: Uint8Array;
}

/**
 * The creation screen's answer: the finished sticker picture and its emoji. Never stored; a
 * class, so that two results are the same only when they are the same object.
 */
export class CreateStickerPageResult {
  constructor(
    readonly file: FileHandle,
    readonly emoji: string,
  ) {}
}
