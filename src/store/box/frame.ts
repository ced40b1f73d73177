import { isPlainObject } from '../../common/plain_object';
import { crc32 } from './crc32';

// Stored format: the type bytes and layouts below must not change, or boxes written by earlier
// builds can no longer be read.
const KEY_UINT = 0;
const KEY_TEXT = 1;

const NULL = 0;
const INT = 1;
const REAL = 2;
const BOOL = 3;
const TEXT = 4;
const BYTE_LIST = 5;
const INT_LIST = 6;
const REAL_LIST = 7;
const BOOL_LIST = 8;
const TEXT_LIST = 9;
const LIST = 10;
const MAP = 11;

/** A box key: text of at most 255 characters with codes 0-255, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

/** Where the latest value of a key sits in the data file. */
export interface FrameEntry {
  value: unknown;
  offset: number;
  length: number;
  /** The frame itself, while it is held in memory only: taken from an older copy of the box. */
  bytes?: Uint8Array;
}

export interface ParsedFrames {
  entries: Map<BoxKey, FrameEntry>;
  /** Frames replaced by a later frame of the same key, and deletions. */
  superseded: number;
  /** Bytes of the superseded frames: what a compaction would free. */
  supersededBytes: number;
  /** End of the last intact frame: where the file is cut when the tail is damaged. */
  validLength: number;
  /** Whether bytes after `validLength` were dropped. */
  damaged: boolean;
  /**
   * Whether the dropped bytes are no more than a torn append: a last frame cut short, or one
   * whose length field was zeroed, with no intact frame anywhere after it.
   */
  tornTail: boolean;
  /** Damaged stretches before `validLength` that parsing read past: an intact frame follows each. */
  skipped: { offset: number; length: number }[];
  /** Keys whose newest intact frame is a deletion. */
  deleted: Set<BoxKey>;
}

/** A frame whose checksum matches but whose content cannot be read: the box cannot be opened. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

const SHORT_TEXT = 128;
const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// A frame is written into one buffer kept between puts: a state of a few hundred KiB would
// otherwise be grown by doubling and copied each time.
const KEPT_BUFFER = 8 << 20;
let spare: Uint8Array | undefined;

// Texts that recur in every state (map keys, kinds, emoji), as their bytes, so that each costs a
// copy instead of an encoding. Long and one-off texts (ids, paths) are not kept.
const CACHED_TEXT = 24;
const CACHED_TEXTS = 2048;
const textBytes = new Map<string, Uint8Array>();

class Writer {
  bytes: Uint8Array;
  view: DataView;
  pos = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer);
  }

  reserve(n: number): void {
    if (this.pos + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.pos));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    if (this.pos >= this.bytes.length) this.reserve(1);
    this.bytes[this.pos++] = v;
  }

  u32(v: number): void {
    if (this.pos + 4 > this.bytes.length) this.reserve(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  /** A type byte and an f64, with one bounds check. */
  typedF64(type: number, v: number): void {
    if (this.pos + 9 > this.bytes.length) this.reserve(9);
    this.bytes[this.pos] = type;
    this.view.setFloat64(this.pos + 1, v, true);
    this.pos += 9;
  }

  /** A text value: its type byte, byte count and UTF-8. */
  text(s: string): void {
    const n = s.length;
    if (n <= CACHED_TEXT) {
      let cached = textBytes.get(s);
      if (cached === undefined) {
        cached = encoder.encode(s);
        if (textBytes.size >= CACHED_TEXTS) textBytes.clear();
        textBytes.set(s, cached);
      }
      const length = cached.length;
      if (this.pos + 5 + length > this.bytes.length) this.reserve(5 + length);
      const bytes = this.bytes;
      const at = this.pos;
      bytes[at] = TEXT;
      this.view.setUint32(at + 1, length, true);
      if (length < 16) {
        for (let i = 0; i < length; i++) bytes[at + 5 + i] = cached[i]!;
      } else {
        bytes.set(cached, at + 5);
      }
      this.pos = at + 5 + length;
      return;
    }
    // UTF-8 never needs more than 3 bytes per UTF-16 code unit.
    if (this.pos + 5 + n * 3 > this.bytes.length) this.reserve(5 + n * 3);
    const bytes = this.bytes;
    const start = this.pos + 1;
    bytes[this.pos] = TEXT;
    const at = start + 4 + encoder.encodeInto(s, bytes.subarray(start + 4)).written;
    this.view.setUint32(start, at - start - 4, true);
    this.pos = at;
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'an object';
  return typeof value;
}

function writeKey(w: Writer, key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`A box key number must be an unsigned 32-bit integer: ${key}`);
    }
    w.u8(KEY_UINT);
    w.u32(key);
    return;
  }
  if (key.length > 255)
    throw new RangeError(`A box key is longer than 255 characters: ${key.slice(0, 32)}...`);
  w.u8(KEY_TEXT);
  w.u8(key.length);
  w.reserve(key.length);
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code > 255) throw new RangeError(`A box key may only hold character codes 0-255: ${key}`);
    w.bytes[w.pos++] = code;
  }
}

function writeValue(w: Writer, value: unknown, path: Set<object>): void {
  switch (typeof value) {
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Cannot store a non-finite number: ${value}`);
      w.typedF64(Number.isInteger(value) ? INT : REAL, value);
      return;
    case 'boolean':
      w.u8(BOOL);
      w.u8(value ? 1 : 0);
      return;
    case 'string':
      w.text(value);
      return;
    case 'object': {
      if (value === null) {
        w.u8(NULL);
        return;
      }
      if (path.has(value)) throw new TypeError('Cannot store a value that contains itself');
      path.add(value);
      if (Array.isArray(value)) {
        w.u8(LIST);
        w.u32(value.length);
        for (let i = 0; i < value.length; i++) writeValue(w, value[i], path);
      } else if (isPlainObject(value)) {
        const keys = Object.keys(value);
        w.u8(MAP);
        w.u32(keys.length);
        for (const key of keys) {
          w.text(key);
          writeValue(w, (value as Record<string, unknown>)[key], path);
        }
      } else {
        throw new TypeError(`Cannot store a value of kind ${kindOf(value)}`);
      }
      path.delete(value);
      return;
    }
    default:
      throw new TypeError(`Cannot store a value of kind ${kindOf(value)}`);
  }
}

/**
 * One frame holding `key` and `value`; without a value, a deletion frame. Throws before
 * producing anything for a key or value the box cannot hold.
 */
export function encodeFrame(key: BoxKey, ...value: [unknown?]): Uint8Array {
  // A getter that stores something itself must not write into the buffer in use.
  const kept = spare;
  spare = undefined;
  const w = new Writer(kept ?? new Uint8Array(1024));
  try {
    w.pos = 4;
    writeKey(w, key);
    if (value.length > 0) writeValue(w, value[0], new Set());
    w.reserve(4);
    const length = w.pos + 4;
    w.view.setUint32(0, length, true);
    w.view.setUint32(w.pos, crc32(w.bytes, 0, w.pos), true);
    return w.bytes.slice(0, length);
  } finally {
    if (w.bytes.length <= KEPT_BUFFER) spare = w.bytes;
  }
}

class Reader {
  pos: number;

  constructor(
    readonly bytes: Uint8Array,
    readonly view: DataView,
    readonly frameOffset: number,
    readonly end: number,
  ) {
    this.pos = frameOffset + 4;
  }

  fail(what: string): never {
    throw new BoxFormatError(`Malformed frame at offset ${this.frameOffset}: ${what}`);
  }

  take(n: number): number {
    if (n > this.end - this.pos) this.fail('a value runs past the end of the frame');
    const at = this.pos;
    this.pos += n;
    return at;
  }

  u8(): number {
    return this.bytes[this.take(1)]!;
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  f64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  text(): string {
    const n = this.u32();
    const at = this.take(n);
    // Chromium's TextDecoder costs more per call than this for the short ASCII texts of a state.
    if (n <= SHORT_TEXT) {
      const codes = new Array<number>(n);
      let i = 0;
      for (; i < n; i++) {
        const b = this.bytes[at + i]!;
        if (b > 0x7f) break;
        codes[i] = b;
      }
      if (i === n) return String.fromCharCode.apply(null, codes);
    }
    try {
      return decoder.decode(this.bytes.subarray(at, at + n));
    } catch {
      return this.fail('malformed UTF-8 in a text');
    }
  }

  /** Checks a text without building it: ASCII needs no decoding to be valid UTF-8. */
  skipText(): void {
    const n = this.u32();
    const at = this.take(n);
    const bytes = this.bytes;
    for (let i = at; i < at + n; i++) {
      if (bytes[i]! > 0x7f) {
        this.pos = at - 4;
        this.text();
        return;
      }
    }
  }

  count(elementSize: number): number {
    const n = this.u32();
    // Refuses absurd counts before allocating anything for them.
    if (n * elementSize > this.end - this.pos) this.fail('a value runs past the end of the frame');
    return n;
  }
}

function readKey(r: Reader): BoxKey {
  const type = r.u8();
  if (type === KEY_UINT) return r.u32();
  if (type !== KEY_TEXT) r.fail(`unknown key type ${type}`);
  const n = r.u8();
  const at = r.take(n);
  let key = '';
  for (let i = 0; i < n; i++) key += String.fromCharCode(r.bytes[at + i]!);
  return key;
}

function list(n: number, read: () => unknown): unknown[] {
  const items = new Array<unknown>(n);
  for (let i = 0; i < n; i++) items[i] = read();
  return items;
}

/** Checks a value as readValue reads it, building nothing: superseded frames are only checked. */
function skipValue(r: Reader): void {
  const type = r.u8();
  switch (type) {
    case NULL:
      return;
    case INT:
    case REAL:
      r.take(8);
      return;
    case BOOL:
      r.take(1);
      return;
    case TEXT:
      r.skipText();
      return;
    case BYTE_LIST:
    case BOOL_LIST:
      r.take(r.count(1));
      return;
    case INT_LIST:
    case REAL_LIST:
      r.take(r.count(8) * 8);
      return;
    case TEXT_LIST:
      for (let n = r.count(4); n > 0; n--) r.skipText();
      return;
    case LIST:
      for (let n = r.count(1); n > 0; n--) skipValue(r);
      return;
    case MAP:
      for (let n = r.count(2); n > 0; n--) {
        skipValue(r);
        skipValue(r);
      }
      return;
    default:
      r.fail(`unknown value type ${type}`);
  }
}

function readValue(r: Reader): unknown {
  const type = r.u8();
  switch (type) {
    case NULL:
      return null;
    case INT:
      return Math.trunc(r.f64());
    case REAL:
      return r.f64();
    case BOOL:
      return r.u8() !== 0;
    case TEXT:
      return r.text();
    case BYTE_LIST:
      return list(r.count(1), () => r.u8());
    case INT_LIST:
      return list(r.count(8), () => Math.trunc(r.f64()));
    case REAL_LIST:
      return list(r.count(8), () => r.f64());
    case BOOL_LIST:
      return list(r.count(1), () => r.u8() !== 0);
    case TEXT_LIST:
      return list(r.count(4), () => r.text());
    case LIST: {
      const n = r.count(1);
      const items = new Array<unknown>(n);
      for (let i = 0; i < n; i++) items[i] = readValue(r);
      return items;
    }
    case MAP: {
      const n = r.count(2);
      const map: Record<string, unknown> = {};
      for (let i = 0; i < n; i++) {
        const key = readValue(r);
        const item = readValue(r);
        // The store hands out objects with text keys only.
        const name = typeof key === 'string' ? key : '';
        // A plain assignment to "__proto__" would replace the prototype instead of adding a key.
        if (name === '__proto__') {
          Object.defineProperty(map, name, {
            value: item,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        } else {
          map[name] = item;
        }
      }
      return map;
    }
    default:
      return r.fail(`unknown value type ${type}`);
  }
}

/** Whether a frame whose length and checksum hold and whose content reads starts at `offset`. */
function intactFrameAt(bytes: Uint8Array, view: DataView, offset: number): boolean {
  if (bytes.length - offset < 8) return false;
  const length = view.getUint32(offset, true);
  if (length < 8 || length > bytes.length - offset) return false;
  // Every frame starts with a key type: a cheap test before the checksum.
  const keyType = bytes[offset + 4];
  if (keyType !== KEY_UINT && keyType !== KEY_TEXT) return false;
  const bodyEnd = offset + length - 4;
  if (crc32(bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) return false;
  try {
    const r = new Reader(bytes, view, offset, bodyEnd);
    readKey(r);
    if (r.pos !== bodyEnd) skipValue(r);
    return r.pos === bodyEnd;
  } catch {
    return false;
  }
}

/** The first offset after `offset` where an intact frame starts, or -1. */
function nextIntactFrame(bytes: Uint8Array, view: DataView, offset: number): number {
  for (let at = offset + 1; at + 8 <= bytes.length; at++) {
    if (intactFrameAt(bytes, view, at)) return at;
  }
  return -1;
}

/**
 * Whether the bytes from `offset` on are what a torn append leaves: fewer than 4 bytes, or a
 * frame whose length runs past the end or is below 8 (zeros), hiding no intact frame. A frame
 * whose checksum fails or any intact frame after the damage means more than a torn tail.
 */
function isTornTail(bytes: Uint8Array, view: DataView, offset: number): boolean {
  const rest = bytes.length - offset;
  if (rest < 4) return true;
  const length = view.getUint32(offset, true);
  if (length >= 8 && length <= rest) return false;
  return nextIntactFrame(bytes, view, offset) < 0;
}

/**
 * Reads the frames of a data file from offset 0. A frame that is cut short, fails its checksum
 * or has a length field below 8 is damage: parsing reads past it to the next intact frame, so a
 * damaged byte costs no more than the frame it hit. Damage after the last intact frame is the
 * tail, which gets cut. A frame with a matching checksum whose content is malformed, met in
 * the run of frames, throws a BoxFormatError.
 */
export function parseFrames(bytes: Uint8Array): ParsedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const latest = new Map<BoxKey, { offset: number; length: number; valueAt: number }>();
  const deleted = new Set<BoxKey>();
  const skipped: { offset: number; length: number }[] = [];
  let superseded = 0;
  let supersededBytes = 0;
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    const bodyEnd = offset + length - 4;
    // A torn append leaves zeros behind; such damage is no reason to refuse the box.
    if (
      length < 8 ||
      length - 4 > bytes.length - offset - 4 ||
      crc32(bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true)
    ) {
      const next = nextIntactFrame(bytes, view, offset);
      if (next < 0) break;
      skipped.push({ offset, length: next - offset });
      offset = next;
      continue;
    }
    const r = new Reader(bytes, view, offset, bodyEnd);
    const key = readKey(r);
    const before = latest.get(key);
    if (r.pos === bodyEnd) {
      latest.delete(key);
      deleted.add(key);
      superseded++;
      supersededBytes += length + (before?.length ?? 0);
    } else {
      const valueAt = r.pos;
      skipValue(r);
      if (r.pos !== bodyEnd) r.fail('bytes left over after the value');
      if (before) {
        // Re-inserting keeps the map in the order of the frames' offsets.
        latest.delete(key);
        superseded++;
        supersededBytes += before.length;
      }
      deleted.delete(key);
      latest.set(key, { offset, length, valueAt });
    }
    offset += length;
  }
  const entries = new Map<BoxKey, FrameEntry>();
  for (const [key, { offset, length, valueAt }] of latest) {
    const r = new Reader(bytes, view, offset, offset + length - 4);
    r.pos = valueAt;
    entries.set(key, { value: readValue(r), offset, length });
  }
  const damaged = offset < bytes.length;
  return {
    entries,
    superseded,
    supersededBytes,
    validLength: offset,
    damaged,
    tornTail: damaged && isTornTail(bytes, view, offset),
    skipped,
    deleted,
  };
}
