// Reads a zip archive entry by entry from a Blob, without holding the whole archive: the central
// directory first, then one entry at a time, each inflated by a stream that stops at the size
// the directory declares. Plain TypeScript, so it runs in a worker and in Node tests.
import { Inflate } from 'fflate';

/** The archive's structure is broken: cut short, or not what it claims. */
export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

/** An entry inflates to more, or fewer, bytes than the directory declares. */
export class ZipSizeError extends Error {
  override name = 'ZipSizeError';
}

export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated; anything else is left to the caller to refuse. */
  readonly compression: number;
  readonly compressedSize: number;
  /** The unpacked size the directory declares. */
  readonly size: number;
  readonly encrypted: boolean;
  readonly localOffset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_LENGTH = 22;
const CENTRAL_LENGTH = 46;
const LOCAL_LENGTH = 30;
const MAX_COMMENT = 0xffff;
/** Compressed bytes handed to the inflater at once: at most about 1 MB of output each. */
const PUSH = 1024;
const READ = 256 * 1024;

async function read(blob: Blob, from: number, to: number): Promise<Uint8Array> {
  if (from < 0 || to > blob.size || from > to) throw new ZipFormatError('An entry lies outside the archive');
  return new Uint8Array(await blob.slice(from, to).arrayBuffer());
}

const names = new TextDecoder('utf-8', { fatal: true });

/**
 * The archive's entries as its central directory lists them. Fails with ZipFormatError for a
 * file that is no zip or is cut short, and calls `tooMany` before it reads a directory that
 * lists more than `maxEntries` entries.
 */
export async function readZipDirectory(
  blob: Blob,
  maxEntries: number,
  tooMany: () => Error,
): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, blob.size - EOCD_LENGTH - MAX_COMMENT);
  const tail = await read(blob, tailStart, blob.size);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let end = -1;
  for (let at = tail.length - EOCD_LENGTH; at >= 0; at--) {
    if (
      tailView.getUint32(at, true) === EOCD &&
      at + EOCD_LENGTH + tailView.getUint16(at + 20, true) === tail.length
    ) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('No end of the central directory');
  const count = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryOffset = tailView.getUint32(end + 16, true);
  if (tailView.getUint16(end + 4, true) !== 0 || tailView.getUint16(end + 8, true) !== count) {
    throw new ZipFormatError('A zip split over several files');
  }
  if (count > maxEntries) throw tooMany();
  const endOffset = tailStart + end;
  if (directoryOffset + directorySize > endOffset) throw new ZipFormatError('The directory overlaps its end');
  const directory = await read(blob, directoryOffset, directoryOffset + directorySize);
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_LENGTH > directory.length || view.getUint32(at, true) !== CENTRAL) {
      throw new ZipFormatError('A directory entry is damaged');
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const next = at + CENTRAL_LENGTH + nameLength + extraLength + commentLength;
    if (next > directory.length) throw new ZipFormatError('A directory entry is cut short');
    let name: string;
    try {
      name = names.decode(directory.subarray(at + CENTRAL_LENGTH, at + CENTRAL_LENGTH + nameLength));
    } catch {
      throw new ZipFormatError('An entry name is not UTF-8');
    }
    const entry: ZipEntry = {
      name,
      compression: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      encrypted: (view.getUint16(at + 8, true) & 1) !== 0,
      localOffset: view.getUint32(at + 42, true),
    };
    // Sizes of 4 GiB and more live in zip64 fields that a backup never needs.
    if (
      entry.compressedSize === 0xffffffff ||
      entry.size === 0xffffffff ||
      entry.localOffset === 0xffffffff
    ) {
      throw new ZipFormatError('A zip64 entry');
    }
    if (entry.localOffset + LOCAL_LENGTH > directoryOffset) throw new ZipFormatError('An entry lies outside');
    entries.push(entry);
    at = next;
  }
  return entries;
}

export interface InflateOptions {
  readonly signal?: AbortSignal;
  /** Told how many unpacked bytes each step added. */
  readonly onBytes?: (bytes: number) => void;
}

/**
 * The entry's bytes, exactly its declared size: inflating stops as soon as it yields more,
 * so a size that lies costs no more than the size it declares.
 */
export async function readZipEntry(
  blob: Blob,
  entry: ZipEntry,
  options: InflateOptions = {},
): Promise<Uint8Array> {
  const header = await read(blob, entry.localOffset, entry.localOffset + LOCAL_LENGTH);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(0, true) !== LOCAL) throw new ZipFormatError('A local header is damaged');
  const start = entry.localOffset + LOCAL_LENGTH + view.getUint16(26, true) + view.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > blob.size) throw new ZipFormatError('An entry is cut short');
  options.signal?.throwIfAborted();
  if (entry.compression === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipSizeError('A stored entry of two sizes');
    const bytes = await read(blob, start, end);
    options.onBytes?.(bytes.length);
    return bytes;
  }
  if (entry.compression !== 8) throw new ZipFormatError('An unknown compression');
  const out = new Uint8Array(entry.size);
  let length = 0;
  let finished = false;
  const inflate = new Inflate((chunk, final) => {
    if (length + chunk.length > out.length)
      throw new ZipSizeError('An entry unpacks to more than it declares');
    out.set(chunk, length);
    length += chunk.length;
    options.onBytes?.(chunk.length);
    if (final) finished = true;
  });
  for (let from = start; from < end && !finished; from += READ) {
    options.signal?.throwIfAborted();
    const part = await read(blob, from, Math.min(end, from + READ));
    for (let at = 0; at < part.length && !finished; at += PUSH) {
      const piece = part.subarray(at, at + PUSH);
      try {
        inflate.push(piece, from + at + piece.length >= end);
      } catch (error) {
        if (error instanceof ZipSizeError) throw error;
        throw new ZipFormatError('An entry does not inflate');
      }
    }
  }
  if (!finished) {
    try {
      inflate.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof ZipSizeError) throw error;
      throw new ZipFormatError('An entry is cut short');
    }
  }
  if (length !== out.length) throw new ZipSizeError('An entry unpacks to fewer bytes than it declares');
  return out;
}
