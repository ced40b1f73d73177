import { crc32 } from './crc32';
import { crc32Combine } from './crc32_combine';
import type { BoxKey } from './frame';
import { encodeFrameWith, Writer, writeObject } from './frame_encode';
import { isSettled } from './settled';

// A settled value (one that can no longer change) keeps its encoding, so that a save of a large
// state copies the parts that stayed as they were instead of encoding them again. A large one
// (a pack) also keeps its CRC, which enters the frame's CRC by combining instead of by reading
// its bytes again; small ones (a sticker) are copied into a pack that changed around them. Below
// KEPT_ENCODING, encoding again costs less than keeping; a large value inside another settled
// value is kept with the value around it.
const KEPT_ENCODING = 64;
const PIECE = 4096;
interface Encoded {
  bytes: Uint8Array;
  /** Of a piece, at least PIECE bytes long; -1 for smaller ones. */
  crc: number;
}
const encodings = new WeakMap<object, Encoded>();

/** A run of the frame whose CRC is known. */
interface Piece {
  at: number;
  length: number;
  crc: number;
}

class KeepingWriter extends Writer {
  readonly pieces: Piece[] = [];
  // Inside a settled value that is being encoded.
  inSettled = false;

  override object(value: object, path: Set<object>): void {
    if (isSettled(value)) writeSettled(this, value, path);
    else writeObject(this, value, path);
  }

  /** Kept bytes of a value; as a piece, their CRC is taken as it is. */
  copy(encoded: Encoded, piece: boolean): void {
    const length = encoded.bytes.length;
    this.reserve(length);
    this.bytes.set(encoded.bytes, this.pos);
    if (piece) this.pieces.push({ at: this.pos, length, crc: encoded.crc });
    this.pos += length;
  }

  /** The CRC-32 of bytes 0 up to `end`, reading only what lies between the pieces. */
  override crc(end: number): number {
    if (this.pieces.length === 0) return crc32(this.bytes, 0, end);
    let crc = 0;
    let at = 0;
    for (const piece of this.pieces) {
      crc = crc32Combine(crc, crc32(this.bytes, at, piece.at), piece.at - at);
      crc = crc32Combine(crc, piece.crc, piece.length);
      at = piece.at + piece.length;
    }
    return crc32Combine(crc, crc32(this.bytes, at, end), end - at);
  }
}

// A settled value cannot contain anything being written around it: it held no cycle when its
// encoding was kept and has not changed since.
function writeSettled(w: KeepingWriter, value: object, path: Set<object>): void {
  const outermost = !w.inSettled;
  const kept = encodings.get(value);
  if (kept) {
    w.copy(kept, outermost && kept.crc >= 0);
    return;
  }
  const start = w.pos;
  w.inSettled = true;
  try {
    writeObject(w, value, path);
  } finally {
    w.inSettled = !outermost;
  }
  const length = w.pos - start;
  const piece = length >= PIECE;
  if (length < KEPT_ENCODING || (piece && !outermost)) return;
  const bytes = w.bytes.slice(start, w.pos);
  const crc = piece ? crc32(bytes) : -1;
  encodings.set(value, { bytes, crc });
  if (piece) w.pieces.push({ at: start, length, crc });
}

/**
 * `encodeFrame`, the same bytes, keeping the encodings of the settled values in `value`
 * (`settled.ts`) for the frames after it.
 */
export function encodeFrameKeeping(key: BoxKey, value: unknown): Uint8Array {
  return encodeFrameWith((bytes) => new KeepingWriter(bytes), key, [value]);
}
