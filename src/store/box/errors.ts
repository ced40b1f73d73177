// The box's errors, apart from the engine itself: the UI thread names them without loading the box.

export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}

/** A failed compaction; the value of the put that started it is written. */
export class BoxCompactionError extends Error {
  override name = 'BoxCompactionError';
}

export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
}

/** The data file could not be read whole at opening; nothing was changed. */
export class BoxReadError extends Error {
  override name = 'BoxReadError';
}

/**
 * A failed write that could neither be cut back nor made unreadable, so the file may hold the
 * new frame: the box keeps the value and writes its frame again before the next one.
 */
export class BoxUncertainWriteError extends Error {
  override name = 'BoxUncertainWriteError';
}

/** A frame whose checksum matches but whose content cannot be read: the box cannot be opened. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}
