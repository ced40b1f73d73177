/*
 * Exercises backups from both ends: archives made by `createBackup` are unpacked and read back,
 * and archives built or altered by hand are given to `readBackup`, which has to refuse them with a
 * set message. A small collection and its three files, placed on a fresh memory platform before
 * each test, serve as the base. Most refusal tests spoil one thing and keep the manifest in step
 * with the rest, so that the message expected can come only from the rule under test. Helpers that
 * patch zip fields reach cases a normal zip writer would not produce.
 */
import { createHash } from 'node:crypto';
import { gzipSync, strFromU8, strToU8, unzipSync, Zip, ZipPassThrough, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { BackupError, backupFileName, createBackup, maxArchiveBytes, readBackup, stateLimit } from './backup';
import { preinstallStickerPacks } from './files';

const DOCS = '/data/files';
const P = '1f0c2e3a-0000-11f0-8000-000000000001';
const A = '1f0c2e3a-0000-11f0-8000-00000000000a';
const Q = '1f0c2e3a-0000-11f0-8000-000000000002';
const B = '1f0c2e3a-0000-11f0-8000-00000000000b';

function still(pack: string, guid: string, emoji = '\u{1F973}') {
  return Sticker({
    guid,
    emoji,
    filename: `${guid}.png`,
    file_path: `${DOCS}/documents/${pack}/${guid}/${guid}.png`,
    type: 'Static',
  });
}

/**
 * An animated sticker has two files, the .tgs and its unpacked .json beside it, where a still one
 * has a single file.
 */
function animated(pack: string, guid: string) {
  const file_path = `${DOCS}/documents/${pack}/${guid}/a_sticker1.tgs`;
  return Sticker({
    guid,
    emoji: '\u263A\uFE0F',
    filename: 'a_sticker1.tgs',
    file_path,
    type: 'Animated',
    lottie_path: `${file_path}.json`,
  });
}

const PH = '1f0c2e3a-0000-11f0-8000-0000000000ff';
/**
 * Without stickers it adds no file to a backup. It sits first in the list, so the tests find the
 * static pack at index 1.
 */
const placeholder = StickerPack({
  version: 0,
  guid: PH,
  stickers: [],
  cover_num: null,
  stickerType: 'Static',
});
const staticPack = StickerPack({
  version: 2,
  guid: P,
  stickers: [still(P, A)],
  cover_num: 0,
  stickerType: 'Static',
});
const animatedPack = StickerPack({
  version: 0,
  guid: Q,
  stickers: [animated(Q, B)],
  cover_num: 0,
  stickerType: 'Animated',
});
const state = LoadedStickerPacksState({
  version: 7,
  packs: [placeholder, staticPack, animatedPack],
  isProcessing: false,
});

/** The signature and header of a PNG of that size; readers of the size need no more. */
function png(width: number, height: number): Uint8Array {
  // 33 bytes are the 8 of the signature, 4 of length, 4 of chunk type, 13 of header data and 4 of
  // checksum. The checksum stays zero, so this serves only readers that do not verify it.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // PNG numbers are big-endian, which is what `setUint32` writes when no third argument is given.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** The first bytes of a WebP of that size (an extended one). */
function webp(width: number, height: number): Uint8Array {
  // 30 bytes are 12 of RIFF header, 8 of chunk header and 10 of chunk data; the RIFF size leaves
  // out the first 8 bytes and so is 22.
  const bytes = new Uint8Array(30);
  bytes.set(strToU8('RIFF'), 0);
  new DataView(bytes.buffer).setUint32(4, 22, true);
  bytes.set(strToU8('WEBPVP8X'), 8);
  new DataView(bytes.buffer).setUint32(16, 10, true);
  const view = new DataView(bytes.buffer);
  // Each side is stored less one, as 24 bits in little-endian order: the low 16 here, the high 8
  // in the next byte. A width of 512 becomes 511, written as ff 01 00.
  view.setUint16(24, (width - 1) & 0xffff, true);
  bytes[26] = (width - 1) >> 16;
  view.setUint16(27, (height - 1) & 0xffff, true);
  bytes[29] = (height - 1) >> 16;
  return bytes;
}

const lottie = (w: number, h: number) => strToU8(`{"v":"5.7","w":${w},"h":${h},"fr":30,"ip":0,"op":60}`);
const PNG_PATH = `documents/${P}/${A}/${A}.png`;
const TGS_PATH = `documents/${Q}/${B}/a_sticker1.tgs`;
const JSON_PATH = `${TGS_PATH}.json`;

/**
 * Keys are paths relative to the files directory, as they stand in an archive. Their order matters
 * to tests that pick manifest entries by index.
 */
const FILES: Record<string, Uint8Array> = {
  [PNG_PATH]: png(512, 512),
  [TGS_PATH]: gzipSync(lottie(512, 512)),
  [JSON_PATH]: lottie(512, 512),
};

let fake: MemoryPlatform;

beforeEach(async () => {
  // A new platform for each test, since some tests replace it with an empty one or one with other
  // assets.
  fake = createMemoryPlatform();
  for (const [path, bytes] of Object.entries(FILES)) {
    const full = `${DOCS}/${path}`;
    await fake.files.createDirectory(full.slice(0, full.lastIndexOf('/')));
    await fake.files.writeFile(full, bytes);
  }
  setPlatform(fake);
});

/**
 * Computed with Node's own hash, so that the manifest's sums are checked against a second
 * implementation.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A backup built by the test: entries as given, and a manifest that tells the truth unless changed. */
function archive(
  entries: Record<string, Uint8Array>,
  lie: (files: { path: string; size: number; sha256: string }[]) => void = () => undefined,
): Uint8Array {
  // Sizes and sums are taken from the bytes given, so a test that swaps a file still gets a
  // matching manifest. `lie` edits the list in place before it is serialized.
  const files = Object.entries(entries).map(([path, bytes]) => ({
    path,
    size: bytes.length,
    sha256: sha(bytes),
  }));
  lie(files);
  const manifest = { format: 'zorbel-backup', version: 1, created: '2026-12-20T10:00:00.000Z', files };
  return zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), ...entries });
}

const stateEntry = (s: unknown = StickerPacksBloc.toJson(state)) => ({
  'state.json': strToU8(JSON.stringify(s)),
});
/**
 * With `archive`, the manifest list comes out as state.json, the PNG, the .tgs, the .json, at
 * indexes 0 to 3.
 */
const goodEntries = () => ({ ...stateEntry(), ...FILES });

async function refusal(bytes: Blob | Uint8Array): Promise<string> {
  // An accepted backup turns into null, which fails the check below instead of passing unnoticed.
  const error = await readBackup(bytes).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupError);
  return (error as BackupError).message;
}

describe('createBackup', () => {
  it('holds the state document, every sticker file under its relative path and a truthful manifest', async () => {
    // Months count from 0, so 11 is December.
    const { name, bytes } = await createBackup(state, { now: new Date(2026, 11, 20, 9, 30) });
    expect(name).toBe('zorbel-backup-2026-12-20.zip');

    const entries = unzipSync(bytes);
    expect(Object.keys(entries).sort()).toEqual(
      ['manifest.json', 'state.json', ...Object.keys(FILES)].sort(),
    );
    expect(JSON.parse(strFromU8(entries['state.json']!))).toEqual(StickerPacksBloc.toJson(state));
    for (const [path, content] of Object.entries(FILES)) expect(entries[path]).toEqual(content);

    const manifest = JSON.parse(strFromU8(entries['manifest.json']!));
    expect(manifest).toMatchObject({ format: 'zorbel-backup', version: 1 });
    // The three sticker files and state.json; the manifest does not list itself.
    expect(manifest.files).toHaveLength(4);
    for (const entry of manifest.files) {
      expect(entry).toEqual({
        path: entry.path,
        size: entries[entry.path]!.length,
        sha256: sha(entries[entry.path]!),
      });
    }
  });

  it('reads back as the same packs and files', async () => {
    const { bytes } = await createBackup(state);
    const backup = await readBackup(bytes);
    expect(backup.packs).toEqual(state.packs);
    expect(Object.fromEntries(backup.files)).toEqual(FILES);
  });

  it('refuses a collection whose sticker file is missing, naming the file', async () => {
    // The state still names its files, but the new platform holds none of them.
    fake = createMemoryPlatform();
    setPlatform(fake);
    await expect(createBackup(state)).rejects.toThrow(/could not be read: documents\/.*\.png/);
  });

  it('names the file by the local day', () => {
    // One minute before midnight, local time: a name taken from the UTC day would be wrong
    // wherever UTC is already on the 6th. The single-digit month and day show the padding.
    expect(backupFileName(new Date(2027, 0, 5, 23, 59))).toBe('zorbel-backup-2027-01-05.zip');
  });
});

describe('readBackup refuses, with a message, what it cannot trust', () => {
  it('a backup cut short at any length: damaged once it starts as a zip', async () => {
    const { bytes } = await createBackup(state);
    // Each proper prefix is tried, from no bytes to all but the last. A zip opens with a four-byte
    // signature, so shorter pieces cannot be told from any other file.
    for (let length = 0; length < bytes.length; length++) {
      expect(await refusal(bytes.slice(0, length))).toBe(
        length < 4 ? 'This file is not a Zorbel backup.' : 'This backup is damaged or incomplete.',
      );
    }
  });

  it('a changed byte in any stored file', async () => {
    const { bytes } = await createBackup(state);
    const entries = unzipSync(bytes);
    for (const path of Object.keys(FILES)) {
      // Flipping the lowest bit keeps the size, and zipping again gives the entry a valid checksum
      // of its own. That leaves the manifest's hash as the one thing that can show the change.
      const changed = { ...entries, [path]: entries[path]!.map((b, i) => (i === 0 ? b ^ 1 : b)) };
      expect(await refusal(zipSync(changed))).toBe(
        `This backup is damaged: ${path} does not match its manifest.`,
      );
    }
  });

  const unsafe = [
    '../evil.png',
    'documents/../../evil.png',
    '/etc/evil',
    'documents\\..\\evil',
    'C:/evil',
    'a//b',
  ];
  it.each(unsafe)('an entry at %j', async (path) => {
    // `archive` lists the extra entry with its true size and hash, so the path is the only ground
    // for refusal.
    const message = await refusal(archive({ ...goodEntries(), [path]: new Uint8Array([1]) }));
    expect(message).toBe(`This backup holds a file with a path that is not allowed: "${path}".`);
  });

  it('an entry that is there twice', async () => {
    // `zipSync` takes an object, whose keys cannot repeat, so the archive is written entry by
    // entry through the streaming writer.
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    // There is no manifest among these entries, so the repeated name must be noticed before the
    // lack of a manifest is reported.
    for (const [name, bytes] of Object.entries({ ...goodEntries(), 'state.json': strToU8('{}') })) {
      const file = new ZipPassThrough(name);
      zip.add(file);
      // `true` marks the last chunk; the entry is not finished without it.
      file.push(bytes, true);
    }
    const twice = new ZipPassThrough('state.json');
    zip.add(twice);
    twice.push(strToU8('{}'), true);
    zip.end();
    const bytes = new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
    expect(await refusal(bytes)).toBe('This backup holds "state.json" twice.');
  });

  const lies: [string, (files: { path: string; size: number; sha256: string }[]) => void, string][] = [
    [
      'a wrong size',
      (f) => {
        // Index 1 is the PNG: its size is off by one while its hash stays right.
        f[1]!.size += 1;
      },
      'does not match its manifest',
    ],
    [
      'a wrong hash',
      (f) => {
        // 64 digits, so it has the form of a SHA-256 sum and differs only in value.
        f[2]!.sha256 = '0'.repeat(64);
      },
      'does not match its manifest',
    ],
    [
      'a file the archive lacks',
      (f) => void f.push({ ...f[0]!, path: 'documents/x' }),
      'lacks a file its manifest lists',
    ],
    ['one file too few', (f) => void f.pop(), 'holds a file its manifest does not list'],
  ];
  it.each(lies)('a manifest with %s', async (_, lie, message) => {
    expect(await refusal(archive(goodEntries(), lie))).toContain(message);
  });

  it.each([
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['an empty file', new Uint8Array(0)],
    ['a zip of something else', zipSync({ 'notes.txt': strToU8('hello') })],
    [
      'a zip with a foreign manifest',
      zipSync({ 'manifest.json': strToU8('{"format":"other"}'), 'state.json': strToU8('{}') }),
    ],
  ])('a foreign file: %s', async (_, bytes) => {
    // The last two are well-formed zips, yet get this message and not the one for a damaged
    // backup: the manifest decides whether a file is a backup at all.
    expect(await refusal(bytes)).toBe('This file is not a Zorbel backup.');
  });

  // The table is built while the tests are collected, before `beforeEach` has run. The helpers
  // stand at the end and can be called here because function declarations are hoisted; `state`
  // must already be initialized.
  it.each([
    ['an initial state', { runtimeType: 'initial' }, 'holds no collection'],
    ['a sticker with a lower-case type', badType(), '`static` is not one of the supported values'],
    ['no "isProcessing"', noProcessing(), '"isProcessing" must be a boolean'],
    ['the same pack twice', samePackTwice(), `holds the pack ${P} twice`],
    ['a file name with a slash', slashInName(), 'cannot be used as a file name'],
  ])('a document with %s', async (_, document, message) => {
    // The manifest is computed from the altered document, so sizes and hashes agree and the
    // refusal comes from its content.
    expect(await refusal(archive({ ...stateEntry(document), ...FILES }))).toContain(message);
  });

  it('a sticker whose file is not in the archive, and a file that belongs to no sticker', async () => {
    // Takes the PNG out of a copy, leaving `FILES` whole for the other tests.
    const { [`documents/${P}/${A}/${A}.png`]: _, ...rest } = FILES;
    expect(await refusal(archive({ ...stateEntry(), ...rest }))).toContain(
      `lacks the file of a sticker: documents/${P}/${A}/${A}.png`,
    );
    expect(await refusal(archive({ ...goodEntries(), 'documents/stray.png': new Uint8Array(1) }))).toContain(
      'belongs to no sticker: documents/stray.png',
    );
  });

  it('more entries, or more unpacked bytes, than the limits allow, before unpacking them', async () => {
    const { bytes } = await createBackup(state);
    const limits = (entries: number, unpackedBytes: number) => ({ limits: { entries, unpackedBytes } });
    // The archive has five entries: the manifest, the state document and three files. Both limits
    // are inclusive, so five pass where a limit of four refuses.
    await expect(readBackup(bytes, limits(5, 1e6))).resolves.toBeDefined();
    await expect(readBackup(bytes, limits(4, 1e9))).rejects.toThrow(
      'This backup holds more files than can be restored.',
    );
    // The manifest's own bytes count towards the total as well.
    const unpacked = Object.values(unzipSync(bytes)).reduce((sum, b) => sum + b.length, 0);
    await expect(readBackup(bytes, limits(5, unpacked))).resolves.toBeDefined();
    await expect(readBackup(bytes, limits(5, unpacked - 1))).rejects.toThrow(
      'This backup is larger than can be restored.',
    );
  });
});

/** Little-endian fields of a zip's directory, changed in place. */
function directoryRecord(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Searches backwards from the end record, which takes the last 22 bytes of a zip without a
  // comment. In a directory header the name's length stands at offset 28 and the name itself at
  // 46.
  for (let at = zip.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (strFromU8(zip.subarray(at + 46, at + 46 + length)) === name) return at;
  }
  throw new Error(`no ${name} in the directory`);
}

/**
 * Changes the unpacked size at offset 24 of the directory header only; the entry's data and local
 * header stay as they were. The copy made by `slice` has a buffer of its own, so offsets in the
 * array are offsets in that buffer.
 */
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  new DataView(out.buffer).setUint32(directoryRecord(out, name) + 24, size, true);
  return out;
}

function declareEntryCount(zip: Uint8Array, count: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // The end record holds the count twice, for this disk and for the whole archive, so both are
  // set. They are 16-bit fields, which 20,001 still fits.
  view.setUint16(out.length - 22 + 8, count, true);
  view.setUint16(out.length - 22 + 10, count, true);
  return out;
}

describe('the limits a restore reads within, as the app has them', () => {
  it('take about 256 MB of files and 20,000 entries, and refuse more before reading them', async () => {
    // A file's size is all that is read of one too large: no bytes need to be there.
    const sized = (size: number) => ({ size, slice: () => new Blob([]) }) as unknown as Blob;
    // At the limit the size is accepted and the empty content is what fails; one byte more is
    // refused on size alone.
    expect(await refusal(sized(maxArchiveBytes()))).toBe('This file is not a Zorbel backup.');
    expect(await refusal(sized(maxArchiveBytes() + 1))).toBe('This file is larger than a backup can be.');
    expect(maxArchiveBytes()).toBeGreaterThan(256 * 2 ** 20);

    const { bytes } = await createBackup(state);
    const others =
      Object.values(unzipSync(bytes)).reduce((sum, b) => sum + b.length, 0) - FILES[JSON_PATH]!.length;
    // The declared size is read from the directory; the deflated animation is a few bytes.
    const declaring = (size: number) => declareSize(zipSync(unzipSync(bytes)), JSON_PATH, size);
    // With the other entries added, this declares exactly 256 MB in total. The limit lets it
    // through and the manifest, which has the true size, refuses it; one byte more and the limit
    // answers first.
    expect(await refusal(declaring(256 * 2 ** 20 - others))).toBe(
      `This backup is damaged: ${JSON_PATH} does not match its manifest.`,
    );
    expect(await refusal(declaring(256 * 2 ** 20 - others + 1))).toBe(
      'This backup is larger than can be restored.',
    );

    // The count is only declared, as the archive holds five entries. 20,000 passes the limit and
    // then proves false, while 20,001 is refused on the number itself.
    expect(await refusal(declareEntryCount(bytes, 20_000))).toBe('This backup is damaged or incomplete.');
    expect(await refusal(declareEntryCount(bytes, 20_001))).toBe(
      'This backup holds more files than can be restored.',
    );
  });

  it('a state document over its limit for the files it describes, before it is unpacked', async () => {
    // Blanks after a JSON text are allowed, so the document still parses at any length and only
    // its size changes.
    const padded = (length: number) => {
      const text = strToU8(JSON.stringify(StickerPacksBloc.toJson(state)));
      const bytes = new Uint8Array(length).fill(0x20);
      bytes.set(text);
      return bytes;
    };
    // The limit grows out of the number of files, three here, and not out of the document itself.
    const limit = stateLimit(Object.keys(FILES).length);
    await expect(readBackup(archive({ 'state.json': padded(limit), ...FILES }))).resolves.toBeDefined();
    // 150 MB of blanks deflate to 150 KB; the declared size alone refuses them.
    const huge = declareSize(
      archive({ 'state.json': padded(limit + 1), ...FILES }, (files) => {
        // The manifest is made to agree with the size declared in the directory, so a mismatch
        // between the two cannot be the reason for the refusal.
        files.find((f) => f.path === 'state.json')!.size = 150 * 2 ** 20;
      }),
      'state.json',
      150 * 2 ** 20,
    );
    expect(await refusal(huge)).toBe(
      'The collection in this backup holds more text than a backup of its files can.',
    );
    // Here the size is real, one byte over, where the document above at exactly the limit was
    // accepted.
    expect(await refusal(archive({ 'state.json': padded(limit + 1), ...FILES }))).toBe(
      'The collection in this backup holds more text than a backup of its files can.',
    );
  });
});

describe('reading a backup', () => {
  it('stops inflating an entry at the size it declares, and reads no further into it', async () => {
    // 4 MB that do not deflate, declared as 10 bytes.
    const noise = new Uint8Array(4 * 2 ** 20);
    // A generator with a fixed seed gives the same bytes in each run. `Math.imul` keeps the
    // product to 32 bits and `>>> 0` makes it unsigned; the top byte is used because the low bits
    // repeat soon. From seed 1 the next is 1103527590, whose top byte is 65.
    let seed = 1;
    for (let i = 0; i < noise.length; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      noise[i] = seed >>> 24;
    }
    const bomb = declareSize(
      archive({ ...goodEntries(), [JSON_PATH]: noise }, (files) => {
        // Directory and manifest both say 10 bytes, so the lie comes to light only while the entry
        // is being inflated.
        files.find((f) => f.path === JSON_PATH)!.size = 10;
      }),
      JSON_PATH,
      10,
    );
    // Makes sure that the noise did not shrink; otherwise the count of bytes read below would
    // prove little.
    expect(bomb.length).toBeGreaterThan(noise.length);
    const whole = new Blob([bomb as Uint8Array<ArrayBuffer>]);
    let read = 0;
    const counted = {
      size: whole.size,
      // Counts the bytes asked for. The object offers just `size` and `slice`, so a reader using
      // any other member of a Blob would fail here.
      slice: (from: number, to: number) => {
        read += to - from;
        return whole.slice(from, to);
      },
    } as unknown as Blob;
    const seen: [number, number][] = [];
    const error = await readBackup(counted, { onProgress: (done, total) => seen.push([done, total]) }).catch(
      (e: unknown) => e,
    );
    expect((error as Error).message).toBe(
      `This backup is damaged: ${JSON_PATH} does not match its manifest.`,
    );
    // Under 1 MB of the 4 MB may be asked for, which leaves room for reading in chunks but not for
    // reading the entry to its end.
    expect(read).toBeLessThan(noise.length / 4);
    const total = seen[0]![1];
    // The total is fixed from the first report on, and the overlong entry does not push the
    // progress past it.
    expect(seen.every(([done, t]) => t === total && done <= total)).toBe(true);
  });

  it('counts its progress up to the whole, and stops when it is cancelled', async () => {
    const { bytes } = await createBackup(state);
    const seen: number[] = [];
    await readBackup(bytes, { onProgress: (done, total) => seen.push(done / total) });
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // Equal to its own sorted copy, so the progress never goes back; equal neighbours are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    const cancel = new AbortController();
    const cancelled = readBackup(bytes, {
      signal: cancel.signal,
      // Aborts from within a progress report, once some work is done, so the reading is stopped
      // midway and not before it began.
      onProgress: (done) => done > 0 && cancel.abort(),
    });
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('takes a backup zipped again by another tool, folders and all', async () => {
    const entries = unzipSync((await createBackup(state)).bytes);
    // An empty object makes fflate write a folder entry, with a slash at the end of its name. The
    // manifest does not list these, and they must not count as unlisted files.
    const folders = { documents: {}, [`documents/${P}`]: {}, [`documents/${P}/${A}`]: {} };
    const rezipped = zipSync({ ...folders, ...entries }, { level: 6 });
    expect(Object.keys(unzipSync(rezipped))).toContain('documents/');
    const backup = await readBackup(rezipped);
    expect(backup.packs).toEqual(state.packs);
  });
});

describe('readBackup refuses the manifest of', () => {
  it.each([
    [2, 'This backup was made by a newer version of Zorbel; update the app to restore it.'],
    [0, 'This backup is damaged or incomplete.'],
    [1.5, 'This backup is damaged or incomplete.'],
  ])('version %j', async (version, message) => {
    // Built by hand because `archive` always writes version 1.
    const files = Object.entries(goodEntries()).map(([path, bytes]) => ({
      path,
      size: bytes.length,
      sha256: sha(bytes),
    }));
    const manifest = { format: 'zorbel-backup', version, created: '2026-12-20T10:00:00.000Z', files };
    expect(
      await refusal(zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), ...goodEntries() })),
    ).toBe(message);
  });
});

type Doc = { packs: { guid: string; cover_num: number | null; stickers: Record<string, unknown>[] }[] };
/** The test state's document, changed. */
function changed(change: (doc: Doc) => void): unknown {
  // Cloned, so that a change reaches neither `state` nor the other rows of the table, whatever
  // objects the JSON form shares with it.
  const doc = structuredClone(StickerPacksBloc.toJson(state)) as unknown as Doc;
  change(doc);
  return doc;
}

describe('readBackup refuses a document that holds', () => {
  it.each([
    [
      'a cover past the last sticker',
      changed((d) => {
        // The pack has one sticker, so 0 is the only cover index it allows.
        d.packs[1]!.cover_num = 1;
      }),
      'is not one of its stickers',
    ],
    [
      'a cover below the first sticker',
      changed((d) => {
        d.packs[1]!.cover_num = -1;
      }),
      'is not one of its stickers',
    ],
    [
      'one sticker twice in a pack',
      changed((d) => d.packs[1]!.stickers.push(d.packs[1]!.stickers[0]!)),
      `a sticker of the pack ${P} twice`,
    ],
    [
      'a placeholder holding stickers',
      changed((d) => d.packs[0]!.stickers.push(d.packs[1]!.stickers[0]!)),
      'holds no collection',
    ],
    [
      'an emoji with a line break',
      changed((d) => {
        d.packs[1]!.stickers[0]!.emoji = '\u{1F973}\n99.png \u{1F608}';
      }),
      '"emoji" must be one emoji',
    ],
    [
      'an emoji of 2,000 characters',
      changed((d) => {
        // This emoji takes two UTF-16 units, so 1,000 of them have a length of 2,000.
        d.packs[1]!.stickers[0]!.emoji = '\u{1F973}'.repeat(1000);
      }),
      '"emoji" must be one emoji',
    ],
    [
      'a pack id that decodes to ".."',
      changed((d) => {
        // The text holds no dot or slash as it stands; it turns into a parent folder only once
        // something decodes it as part of a URL.
        d.packs[1]!.guid = '%2e%2e';
      }),
      'The id "%2e%2e" is not one that Zorbel makes.',
    ],
    [
      'a sticker id with "#" and "?"',
      changed((d) => {
        d.packs[1]!.stickers[0]!.guid = 'a#b?c';
      }),
      'The id "a#b?c" is not one that Zorbel makes.',
    ],
    [
      'an upper-case guid',
      changed((d) => {
        d.packs[1]!.guid = P.toUpperCase();
      }),
      'is not one that Zorbel makes',
    ],
    [
      'a file name with a slash',
      changed((d) => {
        d.packs[1]!.stickers[0]!.filename = '../x.png';
      }),
      'cannot be used as a file name',
    ],
    [
      'a file name with "%"',
      changed((d) => {
        d.packs[1]!.stickers[0]!.filename = '%2e%2e.png';
      }),
      'cannot be used as a file name',
    ],
    [
      'a file name the app never writes',
      changed((d) => {
        d.packs[1]!.stickers[0]!.filename = 'notes.txt';
      }),
      'cannot be used as a file name',
    ],
    [
      'an animation in a pack of pictures',
      changed((d) => {
        // The name still ends in .png, which does not fit the new type, and that is what the
        // message reports.
        d.packs[1]!.stickers[0]!.type = 'Animated';
      }),
      'cannot be used as a file name',
    ],
  ])('%s', async (_, document, message) => {
    // The files keep their usual paths even where an id or name was changed, so the document has
    // to be refused before its files are looked up.
    expect(await refusal(archive({ ...stateEntry(document), ...FILES }))).toContain(message);
  });

  it('text that is not UTF-8', async () => {
    const text = strToU8(JSON.stringify(StickerPacksBloc.toJson(state)));
    // Inside a stored path, which a restore rebuilds: only the decoder can see it.
    const at = Buffer.from(text).indexOf('"file_path":"') + '"file_path":"'.length;
    // Offsets are in bytes, hence the search in a Buffer and not in the string. 0xc3 opens a
    // two-byte sequence that 0x28 cannot continue, so the text is broken UTF-8 while the JSON
    // around it stays whole.
    const broken = new Uint8Array([...text.subarray(0, at + 1), 0xc3, 0x28, ...text.subarray(at + 1)]);
    expect(await refusal(archive({ 'state.json': broken, ...FILES }))).toContain(
      'The collection in this backup cannot be read',
    );
  });
});

describe('readBackup refuses a sticker file that the app could not show', () => {
  // Each row replaces one file. The oversized animation is one byte over 64 KB and starts with the
  // two gzip signature bytes, so it is its size that is refused and not its kind.
  it.each([
    [
      'a picture of 16000 x 16000 pixels',
      PNG_PATH,
      png(16000, 16000),
      'larger than a sticker can be (16000 x 16000 pixels',
    ],
    [
      'a picture of 2048 x 2049 pixels',
      PNG_PATH,
      png(2048, 2049),
      'larger than a sticker can be (2048 x 2049 pixels; at most 2048 on a side',
    ],
    ['a WebP picture as the PNG', PNG_PATH, webp(512, 512), 'is not its picture'],
    ['a PNG cut short in its header', PNG_PATH, png(512, 512).slice(0, 18), 'cannot be read'],
    [
      'an animation over 64 KB',
      TGS_PATH,
      new Uint8Array(64 * 1024 + 1).fill(0x1f, 0, 1).fill(0x8b, 1, 2),
      'larger than a sticker can be',
    ],
    ['a picture as the animation', TGS_PATH, png(512, 512), 'is not an animation'],
    [
      'an animation of 1024 x 1024',
      JSON_PATH,
      lottie(1024, 1024),
      'larger than a sticker can be (1024 x 1024)',
    ],
    ['an animation without a size', JSON_PATH, strToU8('{"v":"5.7"}'), 'cannot be read'],
  ])('%s', async (_, path, bytes, message) => {
    // The spread comes first and the changed file after it, so it replaces the good one; its
    // manifest entry matches.
    expect(await refusal(archive({ ...goodEntries(), [path]: bytes }))).toContain(message);
  });

  it.each([
    ['a picture of 300 x 512', png(300, 512)],
    ['a picture of 512 x 512', png(512, 512)],
    ['a picture of 700 x 700, which the hand-off scales', png(700, 700)],
    ['a picture of 2048 x 2048', png(2048, 2048)],
  ])('but takes %s', async (_, bytes) => {
    // The sides need not be equal, and 2048 itself is accepted, where 2049 is refused above.
    const backup = await readBackup(archive({ ...goodEntries(), [PNG_PATH]: bytes }));
    expect(backup.files.get(PNG_PATH)).toEqual(bytes);
  });

  it('reads a backup that the previous build wrote', async () => {
    const { readFileSync } = await import('node:fs');
    const written = new Uint8Array(readFileSync(new URL('./backup_version1.fixture.zip', import.meta.url)));
    const backup = await readBackup(written);
    expect(backup.created).toBe('2026-12-19T08:00:00.000Z');
    expect(backup.packs.map((p) => [p.stickers.map((s) => s.emoji), p.cover_num, p.stickerType])).toEqual([
      [[], null, 'Static'],
      [['\u{1F973}', '\u263A\uFE0F'], 1, 'Static'],
      [['\u{1F618}\uFE0F'], 0, 'Animated'],
    ]);
    // One file for each of the two still stickers and two for the animated one.
    expect(backup.files.size).toBe(4);
  });

  it('takes the collection of a first start, every shipped sample in it', async () => {
    const { readFileSync } = await import('node:fs');
    fake = createMemoryPlatform({
      assets: {
        url: (key) => key,
        // The path is relative to the working directory, so the tests must be started from the
        // project's root.
        load: async (key) => new Uint8Array(readFileSync(`public/${key}`)),
      },
    });
    setPlatform(fake);
    const samples = await preinstallStickerPacks();
    const firstStart = LoadedStickerPacksState({
      version: 0,
      packs: [placeholder, ...samples],
      isProcessing: false,
    });
    // The samples were installed on the platform set above, so `createBackup` finds their files
    // there; the backup then has to pass each check made on foreign ones.
    const backup = await readBackup((await createBackup(firstStart)).bytes);
    expect(backup.packs).toEqual(firstStart.packs);
    expect(backup.files.size).toBe(9 + 9 + 9);
  });
});

function badType() {
  const json = StickerPacksBloc.toJson(state) as { packs: { stickers: { type: string }[] }[] };
  json.packs[1]!.stickers[0]!.type = 'static';
  return json;
}

function noProcessing() {
  // Destructuring leaves the field out altogether, which is not the same as giving it a wrong
  // value.
  const { isProcessing: _, ...json } = StickerPacksBloc.toJson(state) as Record<string, unknown>;
  return json;
}

function samePackTwice() {
  const json = StickerPacksBloc.toJson(state) as { packs: unknown[] };
  json.packs.push(json.packs[1]);
  return json;
}

function slashInName() {
  const json = StickerPacksBloc.toJson(state) as { packs: { stickers: { filename: string }[] }[] };
  json.packs[1]!.stickers[0]!.filename = '../x.png';
  return json;
}
