/*
 * Tests making and reading backup archives against an in-memory platform that is rebuilt before
 * each test. One small collection and its FILES serve throughout: createBackup turns them into
 * real archives, while archive() builds its own, so that a single detail can be wrong and the rest
 * stay consistent. Most refusals go through refusal(), which hands back the message for
 * comparison. The documents with faults are made by the functions at the end.
 */
import { createHash } from 'node:crypto';
import { strFromU8, strToU8, unzipSync, Zip, ZipPassThrough, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { BackupError, backupFileName, createBackup, readBackup } from './backup';

const DOCS = '/data/files';
const P = '1f0c2e3a-0000-11f0-8000-000000000001';
const A = '1f0c2e3a-0000-11f0-8000-00000000000a';
const Q = '1f0c2e3a-0000-11f0-8000-000000000002';
const B = '1f0c2e3a-0000-11f0-8000-00000000000b';

/**
 * The record holds an absolute path below DOCS, while FILES and the archive name the same file
 * relative to DOCS.
 */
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
 * An animated sticker brings two files, the .tgs and its .json, so the two stickers here make
 * three files in all.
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

/**
 * readBackup accepts only a collection whose first pack has no stickers, so this one leads the
 * list and the real packs start at index 1.
 */
const placeholder = StickerPack({
  version: 0,
  guid: 'ph',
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

const FILES: Record<string, Uint8Array> = {
  [`documents/${P}/${A}/${A}.png`]: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  [`documents/${Q}/${B}/a_sticker1.tgs`]: new Uint8Array([0x1f, 0x8b, 9, 9]),
  [`documents/${Q}/${B}/a_sticker1.tgs.json`]: strToU8('{"v":"5.7"}'),
};

let fake: MemoryPlatform;

beforeEach(async () => {
  fake = createMemoryPlatform();
  for (const [path, bytes] of Object.entries(FILES)) {
    const full = `${DOCS}/${path}`;
    await fake.files.createDirectory(full.slice(0, full.lastIndexOf('/')));
    await fake.files.writeFile(full, bytes);
  }
  setPlatform(fake);
});

/**
 * Hashes come from Node's crypto, independent of the code under test, in the lower-case hex the
 * manifest check demands.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A backup built by the test: entries as given, and a manifest that tells the truth unless changed. */
function archive(
  entries: Record<string, Uint8Array>,
  lie: (files: { path: string; size: number; sha256: string }[]) => void = () => undefined,
): Uint8Array {
  const files = Object.entries(entries).map(([path, bytes]) => ({
    path,
    size: bytes.length,
    sha256: sha(bytes),
  }));
  // The list is altered after sizes and hashes are taken, and in place, so the entries themselves
  // stay as given and only the manifest is wrong.
  lie(files);
  const manifest = { format: 'zorbel-backup', version: 1, created: '2026-12-20T10:00:00.000Z', files };
  return zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), ...entries });
}

const stateEntry = (s: unknown = StickerPacksBloc.toJson(state)) => ({
  'state.json': strToU8(JSON.stringify(s)),
});
const goodEntries = () => ({ ...stateEntry(), ...FILES });

async function refusal(bytes: Uint8Array): Promise<string> {
  // Success becomes null instead of ending the test, so a backup that is wrongly accepted fails
  // the BackupError check below.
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
    // Four is state.json plus the three sticker files; the manifest does not list itself.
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
    // The new platform has no files, while the state still refers to them.
    fake = createMemoryPlatform();
    setPlatform(fake);
    await expect(createBackup(state)).rejects.toThrow(/could not be read: documents\/.*\.png/);
  });

  it('names the file by the local day', () => {
    // One minute before local midnight, a name taken from UTC would show the next day in zones
    // behind it. Month 0 and day 5 also show the padding to 01 and 05.
    expect(backupFileName(new Date(2027, 0, 5, 23, 59))).toBe('zorbel-backup-2027-01-05.zip');
  });
});

describe('readBackup refuses, with a message, what it cannot trust', () => {
  it('a backup cut short at any length', async () => {
    const { bytes } = await createBackup(state);
    // Both messages are right: with fewer than four bytes the zip signature is not complete, so
    // the file does not pass for a zip at all; from four on it counts as damaged.
    for (let length = 0; length < bytes.length; length++) {
      const message = await refusal(bytes.slice(0, length));
      expect(message).toMatch(/damaged or incomplete|not a Zorbel backup/);
    }
  });

  it('a changed byte in any stored file', async () => {
    const { bytes } = await createBackup(state);
    const entries = unzipSync(bytes);
    for (const path of Object.keys(FILES)) {
      // Flipping the lowest bit of the first byte keeps the size, and zipSync writes a fresh
      // checksum, so only the SHA-256 in the old manifest can reveal the change.
      const changed = { ...entries, [path]: entries[path]!.map((b, i) => (i === 0 ? b ^ 1 : b)) };
      expect(await refusal(zipSync(changed))).toBe(
        `This backup is damaged: ${path} does not match its manifest.`,
      );
    }
  });

  // Between them these break the rules for path segments: "..", an empty segment (a leading or
  // doubled slash), a backslash and a colon.
  const unsafe = [
    '../evil.png',
    'documents/../../evil.png',
    '/etc/evil',
    'documents\\..\\evil',
    'C:/evil',
    'a//b',
  ];
  it.each(unsafe)('an entry at %j', async (path) => {
    // The manifest lists the extra entry truthfully, so the path alone is the reason for refusal.
    const message = await refusal(archive({ ...goodEntries(), [path]: new Uint8Array([1]) }));
    expect(message).toBe(`This backup holds a file with a path that is not allowed: "${path}".`);
  });

  it('an entry that is there twice', async () => {
    const chunks: Uint8Array[] = [];
    // zipSync takes an object, whose keys are unique, so the streaming writer is needed to store
    // one name twice. This archive has no manifest either, yet the message is about the duplicate,
    // because names are checked during unzipping, before the manifest is read.
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    for (const [name, bytes] of Object.entries({ ...goodEntries(), 'state.json': strToU8('{}') })) {
      const file = new ZipPassThrough(name);
      zip.add(file);
      file.push(bytes, true);
    }
    const twice = new ZipPassThrough('state.json');
    zip.add(twice);
    twice.push(strToU8('{}'), true);
    zip.end();
    const bytes = new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
    expect(await refusal(bytes)).toBe('This backup holds "state.json" twice.');
  });

  // The manifest follows the order of goodEntries: f[0] is state.json, f[1] the picture, f[2] the
  // .tgs, and pop() drops the .tgs.json. Each lie changes one thing, so the size and the hash are
  // shown to be checked separately although they share a message.
  const lies: [string, (files: { path: string; size: number; sha256: string }[]) => void, string][] = [
    [
      'a wrong size',
      (f) => {
        f[1]!.size += 1;
      },
      'does not match its manifest',
    ],
    [
      'a wrong hash',
      (f) => {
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

  // Four ways to the same message: the first two do not unzip and lack the zip signature, the
  // third has no manifest, and the fourth has one with another format.
  it.each([
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['an empty file', new Uint8Array(0)],
    ['a zip of something else', zipSync({ 'notes.txt': strToU8('hello') })],
    [
      'a zip with a foreign manifest',
      zipSync({ 'manifest.json': strToU8('{"format":"other"}'), 'state.json': strToU8('{}') }),
    ],
  ])('a foreign file: %s', async (_, bytes) => {
    expect(await refusal(bytes)).toBe('This file is not a Zorbel backup.');
  });

  // The table is built while tests are collected, before beforeEach runs; the functions it calls
  // are hoisted from the end of the file and need only the state, not the platform. Each document
  // is stored with a matching manifest, so the refusal comes from reading the document itself.
  it.each([
    ['an initial state', { runtimeType: 'initial' }, 'holds no collection'],
    ['a sticker with a lower-case type', badType(), '`static` is not one of the supported values'],
    ['no "isProcessing"', noProcessing(), '"isProcessing" must be a boolean'],
    ['the same pack twice', samePackTwice(), `holds the pack ${P} twice`],
    ['a file name with a slash', slashInName(), 'cannot be used as a file name'],
  ])('a document with %s', async (_, document, message) => {
    expect(await refusal(archive({ ...stateEntry(document), ...FILES }))).toContain(message);
  });

  it('a sticker whose file is not in the archive, and a file that belongs to no sticker', async () => {
    // The picture is taken out before the manifest is made, so archive and manifest agree and only
    // the comparison with the stickers can fail.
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
    // The backup has exactly five entries: manifest, state and three files. A limit of 5 therefore
    // passes, and 4 refuses at the fifth.
    await expect(readBackup(bytes, { entries: 5, unpackedBytes: 1e6 })).resolves.toBeDefined();
    await expect(readBackup(bytes, { entries: 4, unpackedBytes: 1e9 })).rejects.toThrow(
      'This backup holds more files than can be restored.',
    );
    // 64 MB of zeros deflate to about 64 KB; the declared size alone refuses them.
    const bomb = zipSync({ 'state.json': new Uint8Array(64 * 2 ** 20) }, { level: 9 });
    // The archive must stay below the limit on its own size, or it would be refused for that and
    // the declared size would go untested.
    expect(bomb.length).toBeLessThan(2 ** 20);
    await expect(readBackup(bomb, { entries: 10, unpackedBytes: 2 ** 20 })).rejects.toThrow(
      'This backup is larger than can be restored.',
    );
  });
});

function badType() {
  const json = StickerPacksBloc.toJson(state) as { packs: { stickers: { type: string }[] }[] };
  // Index 1 is the static pack; the placeholder at 0 has no sticker to change.
  json.packs[1]!.stickers[0]!.type = 'static';
  return json;
}

function noProcessing() {
  const { isProcessing: _, ...json } = StickerPacksBloc.toJson(state) as Record<string, unknown>;
  return json;
}

function samePackTwice() {
  const json = StickerPacksBloc.toJson(state) as { packs: unknown[] };
  // The same object is pushed again, and JSON.stringify writes it out in full both times.
  json.packs.push(json.packs[1]);
  return json;
}

function slashInName() {
  const json = StickerPacksBloc.toJson(state) as { packs: { stickers: { filename: string }[] }[] };
  // The name is refused while the document is read, before any sticker path is looked up in the
  // archive.
  json.packs[1]!.stickers[0]!.filename = '../x.png';
  return json;
}
