import { crc32 } from './crc32';
import { BoxFormatError } from './errors';
import {
  BOOL,
  BOOL_LIST,
  BYTE_LIST,
  INT,
  INT_LIST,
  KEY_TEXT,
  KEY_UINT,
  LIST,
  MAP,
  NULL,
  REAL,
  REAL_LIST,
  TEXT,
  TEXT_LIST,
} from './frame_encode';

export { encodeFrame } from './frame_encode';
export { BoxFormatError };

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

const SHORT_TEXT = 128;
// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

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
