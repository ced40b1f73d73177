import { type BoxKey, encodeFrame, type FrameEntry, parseFrames } from './frame';

/** One open file of the box: synchronous positioned I/O, as a sync access handle gives it. */
export interface BoxFile {
  size(): number;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Uint8Array;
  /** Writes at `offset` and returns how many bytes were written. */
  write(bytes: Uint8Array, offset: number): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export interface BoxLock {
  release(): Promise<void>;
}

/** The directory that holds a box's files. */
export interface BoxDirectory {
  exists(name: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(name: string): Promise<BoxFile>;
  /** Removes a file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** Renames a file, replacing `to`. */
  move(from: string, to: string): Promise<void>;
  /** Holds the named lock file exclusively; throws a BoxLockedError while another opener holds it. */
  lock(name: string): Promise<BoxLock>;
}

export interface BoxBackend {
  /** The directory at an absolute path, created with its parents when missing. */
  directory(path: string): Promise<BoxDirectory>;
}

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

export interface BoxFileNames {
  data: string;
  lock: string;
  compaction: string;
}

// Stored format: renaming these files loses every box written by earlier builds.
export function boxFileNames(boxName: string): BoxFileNames {
  const name = boxName.toLowerCase();
  return { data: `${name}.box`, lock: `${name}.lock`, compaction: `${name}.boxc` };
}

export interface BoxOpenOptions {
  /** How long to wait for a lock that another opener holds; a reloaded page frees it late. */
  lockTimeoutMs?: number;
  lockRetryMs?: number;
}

const EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';
const SUPERSEDED_LIMIT = 60;
const SUPERSEDED_RATIO = 0.15;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function lockWithRetry(dir: BoxDirectory, name: string, options: BoxOpenOptions): Promise<BoxLock> {
  const deadline = Date.now() + (options.lockTimeoutMs ?? 2000);
  for (;;) {
    try {
      return await dir.lock(name);
    } catch (error) {
      if (!(error instanceof BoxLockedError) || Date.now() >= deadline) throw error;
    }
    await sleep(options.lockRetryMs ?? 50);
  }
}

function closeQuietly(file: BoxFile | undefined): void {
  try {
    file?.close();
  } catch {
    // The handle is being dropped after a failure that is already being reported.
  }
}

class ShortWriteError extends Error {
  override name = 'ShortWriteError';
  constructor(written: number, wanted: number) {
    super(`Only ${written} of ${wanted} bytes could be written to the box`);
  }
}

function writeAll(file: BoxFile, bytes: Uint8Array, offset: number): void {
  const written = file.write(bytes, offset);
  if (written !== bytes.length) throw new ShortWriteError(written, bytes.length);
}

/**
 * An append-only log of checksummed frames; the newest frame of a key wins. Operations run
 * one at a time in call order; a failed one leaves the box as it was and the next ones working.
 */
export class Box {
  private entries = new Map<BoxKey, FrameEntry>();
  private superseded = 0;
  private writeOffset = 0;
  // Set when a failed append could not be cut back: the next append cuts it first.
  private tailDirty = false;
  private queue: Promise<unknown> = Promise.resolve();
  private broken: Error | undefined;
  private closed = false;

  private constructor(
    private readonly dir: BoxDirectory,
    private readonly names: BoxFileNames,
    private readonly lock: BoxLock,
    private file: BoxFile,
  ) {}

  static async open(
    backend: BoxBackend,
    directory: string,
    boxName: string,
    options: BoxOpenOptions = {},
  ): Promise<Box> {
    const dir = await backend.directory(directory);
    const names = boxFileNames(boxName);
    // Locking before any file is touched: a second opener must not change the files at all.
    const lock = await lockWithRetry(dir, names.lock, options);
    let file: BoxFile | undefined;
    try {
      file = await Box.openDataFile(dir, names);
      const box = new Box(dir, names, lock, file);
      box.load();
      return box;
    } catch (error) {
      closeQuietly(file);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  private static async openDataFile(dir: BoxDirectory, names: BoxFileNames): Promise<BoxFile> {
    if (await dir.exists(names.data)) {
      await dir.remove(names.compaction);
    } else if (await dir.exists(names.compaction)) {
      await dir.move(names.compaction, names.data);
    }
    return dir.open(names.data);
  }

  private load(): void {
    const parsed = parseFrames(this.file.read(0, this.file.size()));
    if (parsed.damaged) {
      this.file.truncate(parsed.validLength);
      this.file.flush();
    }
    this.entries = parsed.entries;
    this.superseded = parsed.superseded;
    this.writeOffset = parsed.validLength;
    this.tailDirty = false;
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  get(key: BoxKey): unknown {
    return this.entries.get(key)?.value;
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** Frames replaced by later ones since the last compaction. */
  get supersededCount(): number {
    return this.superseded;
  }

  private run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.queue.then(() => {
      if (this.closed) throw new BoxClosedError('The box is closed');
      if (this.broken) throw this.broken;
      return job();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * Appends a frame for `key` and applies it. A failed append leaves memory and file as before;
   * a BoxCompactionError means the value was written but the compaction after it failed.
   */
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.run(async () => {
      const frame = encodeFrame(key, value);
      const previous = this.entries.get(key);
      this.entries.delete(key);
      this.entries.set(key, { value, offset: this.writeOffset, length: frame.length });
      try {
        this.append(frame);
      } catch (error) {
        this.entries.delete(key);
        // Memory order follows file order: the undone key goes back to its old place.
        if (previous) this.restoreInOrder(key, previous);
        throw error;
      }
      if (previous) this.superseded++;
      if (this.shouldCompact()) await this.compact();
    });
  }

  private restoreInOrder(key: BoxKey, entry: FrameEntry): void {
    const all = [...this.entries, [key, entry] as [BoxKey, FrameEntry]];
    all.sort((a, b) => a[1].offset - b[1].offset);
    this.entries = new Map(all);
  }

  private append(frame: Uint8Array): void {
    const start = this.writeOffset;
    try {
      if (this.tailDirty) {
        this.file.truncate(start);
        this.tailDirty = false;
      }
      writeAll(this.file, frame, start);
      this.file.flush();
    } catch (error) {
      try {
        this.file.truncate(start);
        this.file.flush();
      } catch {
        this.tailDirty = true;
      }
      throw error;
    }
    this.writeOffset = start + frame.length;
  }

  private shouldCompact(): boolean {
    return this.superseded > SUPERSEDED_LIMIT && this.superseded / this.entries.size > SUPERSEDED_RATIO;
  }

  private async compact(): Promise<void> {
    const live = [...this.entries].sort((a, b) => a[1].offset - b[1].offset);
    const placed = new Map<BoxKey, FrameEntry>();
    let target: BoxFile | undefined;
    let end = 0;
    try {
      const fileSize = this.file.size();
      target = await this.dir.open(this.names.compaction);
      target.truncate(0);
      for (const [key, entry] of live) {
        if (entry.offset + entry.length > fileSize) throw new BoxCompactionError(EOF_MESSAGE);
        const bytes = this.file.read(entry.offset, entry.length);
        if (bytes.length !== entry.length) throw new BoxCompactionError(EOF_MESSAGE);
        writeAll(target, bytes, end);
        placed.set(key, { value: entry.value, offset: end, length: entry.length });
        end += entry.length;
      }
      target.flush();
      target.close();
      target = undefined;
    } catch (error) {
      closeQuietly(target);
      await this.dir.remove(this.names.compaction).catch(() => undefined);
      throw asCompactionError(error);
    }
    try {
      this.file.flush();
      this.file.close();
      await this.dir.move(this.names.compaction, this.names.data);
      this.file = await this.dir.open(this.names.data);
    } catch (error) {
      await this.reopen();
      throw asCompactionError(error);
    }
    this.entries = placed;
    this.writeOffset = end;
    this.superseded = 0;
    this.tailDirty = false;
  }

  /** After a move that may or may not have happened: whichever file holds the box is read again. */
  private async reopen(): Promise<void> {
    closeQuietly(this.file);
    try {
      this.file = await Box.openDataFile(this.dir, this.names);
      this.load();
    } catch (error) {
      this.broken = new BoxClosedError(`The box can no longer be written: ${messageOf(error)}`);
    }
  }

  /** Waits for earlier operations, then closes the data file and releases the lock. */
  close(): Promise<void> {
    const result = this.queue.then(async () => {
      if (this.closed) return;
      this.closed = true;
      closeQuietly(this.file);
      await this.lock.release();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asCompactionError(error: unknown): BoxCompactionError {
  if (error instanceof BoxCompactionError) return error;
  return new BoxCompactionError(`Could not compact box: ${messageOf(error)}`, { cause: error });
}
