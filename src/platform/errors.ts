/** The native side received a channel call and rejected it. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** Nothing is registered to receive a channel call, or the transport failed. */
export class MissingReceiverError extends Error {
  override name = 'MissingReceiverError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

/**
 * What the operations that only the Android app can do throw elsewhere. Each keeps its own text,
 * which callers and logs match on.
 */
export const NOT_IMPLEMENTED = {
  /** Writing the sample packs' files. */
  samples: 'Not implemented',
  /** Adding a made sticker, copying a pack for the import. */
  androidOnly: 'Not implemented (this method is for android only)',
  /** Locating a sticker's import copy. */
  importCopy: 'not implemented',
} as const;
