/** A file the app wrote, by its absolute path. */
export interface FileHandle {
  readonly path: string;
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
