import { isPlainObject } from '../../common/plain_object';
import { crc32 } from './crc32';
import type { BoxKey } from './frame';

// Stored format: the type bytes and layouts below must not change, or boxes written by earlier
// builds can no longer be read.
export const KEY_UINT = 0;
export const KEY_TEXT = 1;

export const NULL = 0;
export const INT = 1;
export const REAL = 2;
export const BOOL = 3;
export const TEXT = 4;
export const BYTE_LIST = 5;
export const INT_LIST = 6;
export const REAL_LIST = 7;
export const BOOL_LIST = 8;
export const TEXT_LIST = 9;
export const LIST = 10;
export const MAP = 11;

const encoder = new TextEncoder();

// Each frame gets a buffer of its own, as large as the key's last frame and a little more, and
// is handed out in it: a state of a few hundred KiB would otherwise be grown by doubling, or
// copied out of a buffer kept between frames, each time. A frame that came out much smaller
// than its buffer is copied out of it. One number per key ever written: the box holds more.
const lastLength = new Map<BoxKey, number>();

// Texts that recur in every state (map keys, kinds, emoji), as their bytes, so that each costs a
// copy instead of an encoding. Long and one-off texts (ids, paths) are not kept.
const CACHED_TEXT = 24;
const CACHED_TEXTS = 2048;
const textBytes = new Map<string, Uint8Array>();

export class Writer {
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

  /** A list or a map. */
  object(value: object, path: Set<object>): void {
    writeObject(this, value, path);
  }

  /** The CRC-32 of bytes 0 up to `end`. */
  crc(end: number): number {
    return crc32(this.bytes, 0, end);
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
      w.object(value, path);
      return;
    }
    default:
      throw new TypeError(`Cannot store a value of kind ${kindOf(value)}`);
  }
}

export function writeObject(w: Writer, value: object, path: Set<object>): void {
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
}

/**
 * One frame holding `key` and `value`; without a value, a deletion frame. Throws before
 * producing anything for a key or value the box cannot hold.
 */
export function encodeFrame(key: BoxKey, ...value: [unknown?]): Uint8Array {
  return encodeFrameWith((bytes) => new Writer(bytes), key, value);
}

/** `encodeFrame` through a writer of one's own. */
export function encodeFrameWith(
  writer: (bytes: Uint8Array) => Writer,
  key: BoxKey,
  value: [unknown?],
): Uint8Array {
  const last = lastLength.get(key);
  const w = writer(new Uint8Array(last === undefined ? 1024 : last + (last >>> 4) + 64));
  w.pos = 4;
  writeKey(w, key);
  if (value.length > 0) writeValue(w, value[0], new Set());
  w.reserve(4);
  const length = w.pos + 4;
  w.view.setUint32(0, length, true);
  w.view.setUint32(w.pos, w.crc(w.pos), true);
  lastLength.set(key, length);
  return length * 2 >= w.bytes.length ? w.bytes.subarray(0, length) : w.bytes.slice(0, length);
}
