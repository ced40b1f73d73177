import { delay } from '../../common/delay';
import { errorText } from '../../common/error_text';
import {
  BoxClosedError,
  BoxCompactionError,
  BoxLockedError,
  BoxReadError,
  BoxUncertainWriteError,
} from './errors';
import { BoxFormatError, type BoxKey, encodeFrame, type FrameEntry, parseFrames } from './frame';

export { BoxClosedError, BoxCompactionError, BoxLockedError, BoxReadError, BoxUncertainWriteError };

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
  /** The names of the files in the directory. */
  list(): Promise<string[]>;
  /** Holds the named lock file exclusively; throws a BoxLockedError while another opener holds it. */
  lock(name: string): Promise<BoxLock>;
}

export interface BoxBackend {
  /** The directory at an absolute path, created with its parents when missing. */
  directory(path: string): Promise<BoxDirectory>;
}

export interface BoxFileNames {
  data: string;
  lock: string;
  compaction: string;
  /** The data file before the last compaction, read only when the data file is damaged. */
  previous: string;
  /** Zeros that hold room for a compaction, given up when the disk is full. */
  reserve: string;
  /** Start of the names of side files that keep bytes cut off a damaged data file. */
  cutOff: string;
}

// Stored format: renaming these files loses every box written by earlier builds.
export function boxFileNames(boxName: string): BoxFileNames {
  const name = boxName.toLowerCase();
  return {
    data: `${name}.box`,
    lock: `${name}.lock`,
    compaction: `${name}.boxc`,
    previous: `${name}.box.prev`,
    reserve: `${name}.box.reserve`,
    cutOff: `${name}.box.cut-`,
  };
}

/** What an opening found when the data file was damaged. */
export interface BoxRecovery {
  /**
   * Keys whose value may be older than their last save: damage lies after their newest intact
   * frame, or their value came from an older copy of the box.
   */
  older: BoxKey[];
}

export interface BoxOpenOptions {
  /** How long to wait for a lock that another opener holds; a reloaded page frees it late. */
  lockTimeoutMs?: number;
  lockRetryMs?: number;
}

const EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';
const SUPERSEDED_LIMIT = 60;
const SUPERSEDED_RATIO = 0.15;
// Large states reach the byte limit long before the frame limit: old copies must not fill a disk.
const SUPERSEDED_BYTES_LIMIT = 1 << 20;
// Old copies may reach this many times the live frames before they are compacted away: a
// compaction writes and reads back the live frames again, which for a large collection at
// every other save would double what a save costs.
const SUPERSEDED_BYTES_RATIO = 4;
const READ_ATTEMPTS = 3;
const RESERVE_GRAIN = 256;

async function lockWithRetry(dir: BoxDirectory, name: string, options: BoxOpenOptions): Promise<BoxLock> {
  const deadline = Date.now() + (options.lockTimeoutMs ?? 2000);
  for (;;) {
    try {
      return await dir.lock(name);
    } catch (error) {
      if (!(error instanceof BoxLockedError) || Date.now() >= deadline) throw error;
    }
    await delay(options.lockRetryMs ?? 50);
  }
}

export function closeQuietly(file: BoxFile | undefined): void {
  try {
    file?.close();
  } catch {
    // The handle is being dropped after a failure that is already being reported.
  }
}

class ShortWriteError extends Error {
  override name = 'ShortWriteError';
  constructor(written: number, wanted: number) {
    // Chromium reports a full disk from a sync access handle as a huge count, not an error.
    super(`A write of ${wanted} bytes to the box reported ${written} bytes written`);
  }
}

export function writeAll(file: BoxFile, bytes: Uint8Array, offset: number): void {
  const written = file.write(bytes, offset);
  if (written !== bytes.length) throw new ShortWriteError(written, bytes.length);
}

/** A short read looks like a torn tail; cutting there would destroy frames, so it is an error. */
export function readWhole(file: BoxFile): Uint8Array {
  const size = file.size();
  for (let attempt = 1; ; attempt++) {
    const bytes = file.read(0, size);
    if (bytes.length === size) return bytes;
    if (attempt === READ_ATTEMPTS) {
      throw new BoxReadError(`Could not read the box: ${bytes.length} of ${size} bytes came back`);
    }
  }
}

function isOutOfSpace(error: unknown): boolean {
  if (error instanceof ShortWriteError) return true;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT';
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * An append-only log of checksummed frames; the newest frame of a key wins. Operations run
 * one at a time in call order; a failed one leaves the box as it was and the next ones working.
 */
export class Box {
  private entries = new Map<BoxKey, FrameEntry>();
  private superseded = 0;
  private supersededBytes = 0;
  private writeOffset = 0;
  // Set when a failed append could not be cut back: the next append cuts it first.
  private tailDirty = false;
  // Frames whose write may have reached the file, at the write offset: written again with the next.
  private uncertain: Uint8Array | undefined;
  private reserved = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private broken: Error | undefined;
  private closed = false;
  // The bytes read by the last reopening, to tell whether a compaction that failed late wrote its frame.
  private reread: Uint8Array | undefined;
  // Set when opening read past damage or took values from older copies: the next job rewrites the file.
  private needsRepair = false;
  private found: BoxRecovery | undefined;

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
      await box.load();
      // A damaged file is rewritten whole, so that an older build reads all of it too.
      if (box.needsRepair) box.run(() => box.repair()).catch(() => undefined);
      // The reserve is made before the first write, not before the box answers: its flush is
      // the slowest step of an open.
      box.run(() => box.keepRoom()).catch(() => undefined);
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

  private async load(): Promise<Uint8Array> {
    const bytes = readWhole(this.file);
    const parsed = parseFrames(bytes);
    this.entries = parsed.entries;
    this.superseded = parsed.superseded;
    this.supersededBytes = parsed.supersededBytes;
    this.writeOffset = parsed.validLength;
    this.tailDirty = false;
    this.uncertain = undefined;
    this.needsRepair = false;
    this.found = undefined;
    const readPast = parsed.skipped.length > 0;
    if (!parsed.damaged && !readPast) return bytes;
    // Rare, so its code is fetched only now.
    const { readPastDamage } = await import('./recovery');
    const outcome = await readPastDamage(this.dir, this.names, this.file, bytes, parsed);
    this.entries = outcome.entries;
    this.found = outcome.found;
    this.writeOffset = outcome.writeOffset;
    this.needsRepair = outcome.needsRepair;
    return bytes;
  }

  /** What the last opening found, when the data file was damaged. */
  get recovery(): BoxRecovery | undefined {
    return this.found;
  }

  /** Rewrites a damaged data file with what was read from it and from older copies. */
  private async repair(): Promise<void> {
    if (!this.needsRepair) return;
    // The damaged bytes are in a side file: the generation before stays the one to fall back on.
    await this.compact(undefined, { replacing: 'damaged' });
    this.needsRepair = false;
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  get(key: BoxKey): unknown {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // A value put as its frame is read from that frame once someone asks for it.
    if (entry.value === UNREAD) {
      const read = parseFrames(this.frameBytes(entry, this.file.size())).entries.get(key);
      if (!read) throw new BoxFormatError(`The frame of ${String(key)} does not read back`);
      entry.value = read.value;
    }
    return entry.value;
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
   * a BoxCompactionError means the value was written but the compaction after it failed, and a
   * BoxUncertainWriteError that the value is kept although its write failed.
   */
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.run(() => {
      const frame = encodeFrame(key, value);
      return this.save(key, frame, { value });
    });
  }

  /**
   * Like `put`, with the value already encoded as its frame (by `encodeFrame`), so that the value
   * itself need not reach the box: `get` reads it from the frame when asked.
   */
  putFrame(key: BoxKey, frame: Uint8Array): Promise<void> {
    return this.run(() => {
      // One frame of a value for this key: its length field, and its key where a deletion frame
      // of the key has it.
      const head = encodeFrame(key);
      const keyEnd = head.length - 4;
      if (
        frame.length <= head.length ||
        new DataView(frame.buffer, frame.byteOffset).getUint32(0, true) !== frame.length ||
        !sameBytes(frame.subarray(4, keyEnd), head.subarray(4, keyEnd))
      )
        throw new TypeError('Not a frame of a value for this key');
      return this.save(key, frame, { value: UNREAD });
    });
  }

  /** Appends a deletion frame for `key`; a key that is not there costs nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.run(() => {
      // After a deletion of unknown outcome, the file may still hold the key.
      if (!this.entries.has(key) && !this.uncertain) return;
      return this.save(key, encodeFrame(key), undefined);
    });
  }

  private async save(key: BoxKey, frame: Uint8Array, kept: { value: unknown } | undefined): Promise<void> {
    try {
      await this.saveOnce(key, frame, kept);
    } finally {
      this.reread = undefined;
    }
  }

  private async saveOnce(
    key: BoxKey,
    frame: Uint8Array,
    kept: { value: unknown } | undefined,
  ): Promise<void> {
    try {
      this.commit(key, frame, kept);
    } catch (error) {
      if (!isOutOfSpace(error)) throw error;
      // Room comes back from old frames, the key's own live one included, or from the reserve.
      if (this.superseded > 0 || this.entries.has(key)) {
        await this.saveByCompacting({ key, frame, kept }, error);
      } else {
        if (!(await this.giveUpReserve())) throw error;
        this.commit(key, frame, kept);
      }
    }
    if (this.shouldCompact()) await this.compact();
    await this.keepRoom();
  }

  /**
   * Old frames hold the space: the reserve makes room for a compacted file that holds the new
   * frame in place of the key's old one. Until its rename the old data file still wins.
   */
  private async saveByCompacting(change: Change, spaceError: unknown): Promise<void> {
    await this.giveUpReserve();
    try {
      try {
        await this.compact(change);
      } catch (error) {
        // The generation before is a safety net, not worth a lost save: its room goes next.
        if (!(error instanceof CompactionNotDone && isOutOfSpace(error.cause))) throw error;
        if (!(await this.dir.exists(this.names.previous).catch(() => false))) throw error;
        await this.dir.remove(this.names.previous).catch(() => {
          throw error;
        });
        await this.compact(change);
      }
    } catch (error) {
      // Before the rename the old data file is untouched.
      if (error instanceof CompactionNotDone) throw spaceError;
      // A file that could not be read again may or may not hold the value.
      if (this.broken || !this.reread) {
        throw new BoxUncertainWriteError(`The box may or may not hold the value: ${errorText(error)}`, {
          cause: error,
        });
      }
      // A compaction that failed after its rename may have written the value all the same.
      if (this.holds(change, this.reread)) throw asCompactionError(error);
      throw spaceError;
    }
  }

  /** Removes the reserve; false when there was none to give up. */
  private async giveUpReserve(): Promise<boolean> {
    const had = this.reserved > 0;
    // Removed, not truncated: at the quota even opening a handle on it is refused.
    await this.dir.remove(this.names.reserve).catch(() => undefined);
    this.reserved = 0;
    return had;
  }

  /** Whether the data file, as read back after a failed compaction, holds the change. */
  private holds({ key, frame, kept }: Change, bytes: Uint8Array): boolean {
    const entry = this.entries.get(key);
    if (!kept) return entry === undefined;
    if (!entry || entry.bytes) return false;
    return sameBytes(bytes.subarray(entry.offset, entry.offset + entry.length), frame);
  }

  private commit(key: BoxKey, frame: Uint8Array, kept: { value: unknown } | undefined): void {
    const previous = this.entries.get(key);
    const pending = this.uncertain;
    const bytes = pending ? concat(pending, frame) : frame;
    this.entries.delete(key);
    if (kept) {
      const offset = this.writeOffset + bytes.length - frame.length;
      this.entries.set(key, { value: kept.value, offset, length: frame.length });
    }
    try {
      this.append(bytes);
      this.uncertain = undefined;
    } catch (error) {
      if (error instanceof BoxUncertainWriteError) {
        this.uncertain = bytes;
        this.countSuperseded(previous, kept ? 0 : frame.length);
        throw error;
      }
      this.entries.delete(key);
      // Memory order follows file order: the undone key goes back to its old place.
      if (previous) this.restoreInOrder(key, previous);
      throw error;
    }
    this.countSuperseded(previous, kept ? 0 : frame.length);
  }

  private countSuperseded(previous: FrameEntry | undefined, deletionLength: number): void {
    if (!previous && deletionLength === 0) return;
    this.superseded++;
    this.supersededBytes += (previous?.length ?? 0) + deletionLength;
  }

  private restoreInOrder(key: BoxKey, entry: FrameEntry): void {
    const all = [...this.entries, [key, entry] as [BoxKey, FrameEntry]];
    all.sort((a, b) => a[1].offset - b[1].offset);
    this.entries = new Map(all);
  }

  private append(bytes: Uint8Array): void {
    const start = this.writeOffset;
    try {
      if (this.tailDirty) {
        this.file.truncate(start);
        this.tailDirty = false;
      }
      writeAll(this.file, bytes, start);
      this.file.flush();
    } catch (error) {
      // A frame left readable would come back at the next opening although its save failed.
      this.tailDirty = !this.cutBack(start);
      if (this.tailDirty && !this.spoil(start)) {
        throw new BoxUncertainWriteError(`The box may or may not hold the value: ${errorText(error)}`, {
          cause: error,
        });
      }
      throw error;
    }
    this.writeOffset = start + bytes.length;
  }

  private cutBack(start: number): boolean {
    try {
      this.file.truncate(start);
      this.file.flush();
      return true;
    } catch {
      return false;
    }
  }

  /** Zeroes the length field at `start`: opening stops there and cuts the rest as a torn tail. */
  private spoil(start: number): boolean {
    try {
      writeAll(this.file, new Uint8Array(4), start);
      this.file.flush();
      return true;
    } catch {
      return false;
    }
  }

  private liveBytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.length;
    return total;
  }

  private shouldCompact(): boolean {
    if (this.superseded > SUPERSEDED_LIMIT && this.superseded / this.entries.size > SUPERSEDED_RATIO) {
      return true;
    }
    return (
      this.supersededBytes > SUPERSEDED_BYTES_LIMIT &&
      this.supersededBytes > SUPERSEDED_BYTES_RATIO * this.liveBytes()
    );
  }

  /**
   * Keeps room for copies of the live frames, so that a full disk can still be compacted. Twice
   * their size: a handle opened before the disk filled up may still write a frame past the
   * quota, and that frame has to be copied too.
   */
  private async keepRoom(): Promise<void> {
    const live = this.liveBytes();
    if (this.reserved >= 2 * live) return;
    // Headroom, so that a growing state does not resize the reserve at every save.
    const wanted = Math.ceil((live * 2.5) / RESERVE_GRAIN) * RESERVE_GRAIN;
    // A disk too full for it leaves less room; the next save tries again.
    await this.resizeReserve(wanted)
      .catch(() => this.resizeReserve(2 * live))
      .catch(() => undefined);
  }

  private async resizeReserve(size: number): Promise<void> {
    const file = await this.dir.open(this.names.reserve);
    try {
      file.truncate(size);
      file.flush();
    } finally {
      try {
        this.reserved = file.size();
      } catch {
        this.reserved = 0;
      }
      closeQuietly(file);
    }
  }

  /** A live frame's bytes: from the file, or from memory while its write is uncertain. */
  private frameBytes(entry: FrameEntry, fileSize: number): Uint8Array {
    if (entry.bytes) return entry.bytes;
    if (this.uncertain && entry.offset >= this.writeOffset) {
      const at = entry.offset - this.writeOffset;
      return this.uncertain.subarray(at, at + entry.length);
    }
    if (entry.offset + entry.length > fileSize) throw new BoxCompactionError(EOF_MESSAGE);
    const bytes = this.file.read(entry.offset, entry.length);
    if (bytes.length !== entry.length) throw new BoxCompactionError(EOF_MESSAGE);
    return bytes;
  }

  /** Rewrites the live frames into a new file; with a change, its frame replaces the key's. */
  private async compact(
    change?: Change,
    how: { replacing: 'damaged' } | undefined = undefined,
  ): Promise<void> {
    const live = [...this.entries]
      .filter(([key]) => key !== change?.key)
      .sort((a, b) => a[1].offset - b[1].offset);
    const placed = new Map<BoxKey, FrameEntry>();
    const frames: Uint8Array[] = [];
    let target: BoxFile | undefined;
    let end = 0;
    this.reread = undefined;
    try {
      const fileSize = this.file.size();
      target = await this.dir.open(this.names.compaction);
      target.truncate(0);
      const place = (key: BoxKey, value: unknown, frame: Uint8Array) => {
        writeAll(target!, frame, end);
        frames.push(frame);
        placed.set(key, { value, offset: end, length: frame.length });
        end += frame.length;
      };
      for (const [key, entry] of live) place(key, entry.value, this.frameBytes(entry, fileSize));
      if (change?.kept) place(change.key, change.kept.value, change.frame);
      target.flush();
      // The file before stays beside the new one only as long as the new one reads back whole.
      let at = 0;
      for (const frame of frames) {
        if (!sameBytes(target.read(at, frame.length), frame)) {
          throw new BoxCompactionError('Could not compact box: the new file did not read back as written');
        }
        at += frame.length;
      }
      if (target.size() !== end)
        throw new BoxCompactionError('Could not compact box: the new file has the wrong size');
      target.close();
      target = undefined;
    } catch (error) {
      closeQuietly(target);
      await this.dir.remove(this.names.compaction).catch(() => undefined);
      throw new CompactionNotDone(asCompactionError(error).message, { cause: error });
    }
    try {
      this.file.flush();
      this.file.close();
      // The data file becomes the generation before; until the second move, the compaction file
      // alone is there and an opening takes it.
      if (how?.replacing === 'damaged') await this.dir.remove(this.names.data);
      else await this.dir.move(this.names.data, this.names.previous);
      await this.dir.move(this.names.compaction, this.names.data);
      this.file = await this.dir.open(this.names.data);
    } catch (error) {
      await this.reopen();
      throw asCompactionError(error);
    }
    this.entries = placed;
    this.writeOffset = end;
    this.superseded = 0;
    this.supersededBytes = 0;
    this.tailDirty = false;
    this.uncertain = undefined;
  }

  /** After a move that may or may not have happened: whichever file holds the box is read again. */
  private async reopen(): Promise<void> {
    closeQuietly(this.file);
    try {
      this.file = await Box.openDataFile(this.dir, this.names);
      this.reread = await this.load();
    } catch (error) {
      this.broken = new BoxClosedError(`The box can no longer be written: ${errorText(error)}`);
    }
  }

  /** Waits for earlier operations, then closes the data file and releases the lock. */
  close(): Promise<void> {
    const result = this.queue.then(async () => {
      if (this.closed) return;
      this.closed = true;
      if (this.tailDirty && !this.broken) this.settleTail();
      closeQuietly(this.file);
      await this.lock.release();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Cuts a dirty tail, writing uncertain frames again; failing that, makes it unreadable. */
  private settleTail(): void {
    const start = this.writeOffset;
    try {
      this.file.truncate(start);
      if (this.uncertain) writeAll(this.file, this.uncertain, start);
      this.file.flush();
    } catch {
      this.spoil(start);
    }
  }
}

// The value of a key whose frame was put as bytes: not decoded until asked for.
const UNREAD: unique symbol = Symbol('unread');

/** A put (with the value kept) or a deletion, and its frame. */
interface Change {
  key: BoxKey;
  frame: Uint8Array;
  kept: { value: unknown } | undefined;
}

/** A compaction that failed before its rename: the data file is as it was. */
class CompactionNotDone extends BoxCompactionError {}

function asCompactionError(error: unknown): BoxCompactionError {
  if (error instanceof BoxCompactionError) return error;
  return new BoxCompactionError(`Could not compact box: ${errorText(error)}`, { cause: error });
}
