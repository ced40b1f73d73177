/*
 * Runs restores through the holder, StickerPacksBloc, on an in-memory platform and store, then
 * checks what it publishes, what it saves and which bytes end up on disk. A backup is made with a
 * second platform standing in as the current one, and holder() makes this device current again, so
 * backupFromPhone() has to come before holder(). The tests share `here` and `current`, which
 * freshDevice() rebuilds before each of them. A test that wants another collection changes
 * `current` before holder(), which saves whatever `current` holds at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RESTORE_POINT_KEY, StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { RestoreCollection, UndoRestore } from '../bloc/stickerpacks/events';
import { LoadedStickerPacksState, type StickerPacksState } from '../bloc/stickerpacks/states';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { MemoryFiles } from '../platform/memory_files';
import { MemoryStore } from '../store/store';
import { type CheckedBackup, createBackup, readBackup } from './backup';
import { planRestore, type RestoreMode } from './restore';

const KEY = 'StickerPacksBloc';

/** Guids as the app makes them, named by a short word so that the expectations read. */
const names = new Map<string, string>();
/**
 * The same name gives the same guid on both devices, which is how a test makes packs meet or
 * clash. Each character becomes two hex digits, so 'P' ends in 000000000050. Just the last twelve
 * digits are kept: 'ph-phone' is cut to '-phone', and two longer names with the same last six
 * characters would share a guid.
 */
function id(name: string): string {
  const hex = [...name].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
  const guid = `1f0c2e3a-0000-11f0-8000-${hex.padStart(12, '0').slice(-12)}`;
  names.set(guid, name);
  return guid;
}

/**
 * `docs` goes into the paths but not into the guid, so the phone's A and this device's A are the
 * same sticker below different directories. A still picture is named after its guid, while an
 * animation has a fixed name and is told apart by its directory.
 */
function sticker(docs: string, pack: string, name: string, type: 'Static' | 'Animated' = 'Static') {
  const guid = id(name);
  const filename = type === 'Static' ? `${guid}.png` : 'a_sticker1.tgs';
  const file_path = `${docs}/documents/${id(pack)}/${guid}/${filename}`;
  return Sticker({
    guid,
    emoji: '\u{1F973}',
    filename,
    file_path,
    type,
    lottie_path: type === 'Animated' ? `${file_path}.json` : null,
  });
}

function pack(docs: string, name: string, stickers: string[], type: 'Static' | 'Animated' = 'Static') {
  return StickerPack({
    version: 1,
    guid: id(name),
    stickers: stickers.map((s) => sticker(docs, name, s, type)),
    cover_num: 0,
    stickerType: type,
  });
}

/**
 * Stands first in a pack list. planRestore skips index 0 when it looks for packs to bring back or
 * add, so a list without it would lose its first real pack from the comparison.
 */
const placeholder = (name: string) =>
  StickerPack({ version: 0, guid: id(name), stickers: [], cover_num: null, stickerType: 'Static' });

/**
 * Takes an absolute path and makes the directory first, cutting the path at its last slash.
 */
async function put(files: MemoryFiles, path: string, bytes: Uint8Array) {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.writeFile(path, bytes);
}

/** A file's content of its kind, telling which sticker it belongs to. */
function contentOf(guid: string, filename: string): Uint8Array {
  // The label makes the bytes differ from sticker to sticker, so a file written to the wrong place
  // shows up. It holds no pack guid and no directory: the expected content can be worked out again
  // after a pack has moved or been renamed.
  const label = new TextEncoder().encode(`${guid}/${filename}`);
  if (filename.endsWith('.json')) return new TextEncoder().encode(`{"w":512,"h":512,"nm":"${guid}"}`);
  // An animation gets gzip's two magic bytes and then the plain label, so it has the look of its
  // kind at the start but cannot be unpacked.
  const head = filename.endsWith('.tgs')
    ? [0x1f, 0x8b]
    : // A PNG's signature and the start of its header: 512 x 512.
      [
        0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 0, 0, 0, 2, 0, 8, 6, 0,
        0, 0,
      ];
  return new Uint8Array([...head, ...label]);
}

/** Writes every sticker file of the packs. */
async function writeFilesOf(files: MemoryFiles, packs: readonly StickerPack[]) {
  for (const p of packs) {
    for (const s of p.stickers) {
      await put(files, s.file_path, contentOf(s.guid, s.filename));
      if (s.lottie_path) await put(files, s.lottie_path, contentOf(s.guid, `${s.filename}.json`));
    }
  }
}

/** A backup made on another device, whose documents directory is /phone/files. */
async function backupFromPhone(
  packs: readonly StickerPack[] = [
    placeholder('ph-phone'),
    pack('/phone/files', 'P', ['A']),
    pack('/phone/files', 'Q', ['B'], 'Animated'),
  ],
): Promise<{ backup: CheckedBackup; packs: readonly StickerPack[] }> {
  const phone = createMemoryPlatform({ documentsDirectory: async () => '/phone/files' });
  await writeFilesOf(phone.files, packs);
  // The phone stays the current platform after this function returns. Anything that is to act on
  // this device must wait until holder() has set it again.
  setPlatform(phone);
  const { bytes } = await createBackup(LoadedStickerPacksState({ version: 3, packs, isProcessing: false }));
  return { backup: await readBackup(bytes), packs };
}

const HERE = '/data/files';
let here: MemoryPlatform;
let current: StickerPack[];

/** This device: a collection of its own, with a pack P that the backup holds too. */
async function freshDevice() {
  // Builds the disk without making it current. P has the guid of the phone's P but holds D instead
  // of A, so the two share no file path and P can come back under its own guid. R is in this
  // collection alone.
  here = createMemoryPlatform({ documentsDirectory: async () => HERE });
  current = [placeholder('ph'), pack(HERE, 'P', ['D']), pack(HERE, 'R', ['C'])];
  await writeFilesOf(here.files, current);
}

beforeEach(freshDevice);

/** A holder restored from the current collection, with what it publishes and saves recorded. */
function holder() {
  setPlatform(here);
  const store = new MemoryStore();
  // The round trip through JSON leaves plain data in the store, with no objects shared with
  // `current`, so a change made in memory cannot pass for a saved one.
  store.values.set(
    KEY,
    JSON.parse(
      JSON.stringify(
        StickerPacksBloc.toJson(LoadedStickerPacksState({ version: 5, packs: current, isProcessing: false })),
      ),
    ),
  );
  const errors: unknown[] = [];
  const bloc = new StickerPacksBloc({ store, onError: (e) => errors.push(e) });
  const states: StickerPacksState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Turns the event's callback into a promise: null resolves it, and a failure rejects it with the
  // same error object, which lets tests compare by identity.
  const restore = (backup: CheckedBackup, mode: RestoreMode) =>
    new Promise<void>((resolve, reject) =>
      bloc.add(
        RestoreCollection(backup, mode, (failure) => (failure === null ? resolve() : reject(failure))),
      ),
    );
  // Reads the store anew at each call, so it tells what is saved at that moment and not what the
  // holder has published.
  const savedPacks = () => StickerPacksBloc.fromJson(store.values.get(KEY)) as LoadedStickerPacksState;
  return { bloc, store, states, errors, restore, savedPacks };
}

/**
 * A guid made during a restore is not in the map and comes back as it is, so a renamed pack cannot
 * pass for the one it was copied from.
 */
const named = (guid: string) => names.get(guid) ?? guid;
const guids = (packs: readonly StickerPack[]) =>
  packs.map((p) => [named(p.guid), p.stickers.map((s) => named(s.guid))]);

describe('restoring a backup through the holder', () => {
  it("replaces the collection: files below this device's documents directory, then one saved result", async () => {
    const { backup, packs } = await backupFromPhone();
    const { bloc, states, errors, restore, savedPacks } = holder();
    await restore(backup, 'replace');

    expect(errors).toEqual([]);
    // Two states and no more: busy, then the finished collection. No half-restored list is
    // published between them.
    expect(states.map((s) => (s as LoadedStickerPacksState).isProcessing)).toEqual([true, false]);
    const result = bloc.state as LoadedStickerPacksState;
    // The holder starts from version 5, and the whole restore counts as one change.
    expect(result.version).toBe(6);
    expect(guids(result.packs)).toEqual(guids(packs));
    const q = result.packs[2]!.stickers[0]!;
    expect([q.file_path, q.lottie_path]).toEqual([
      `${HERE}/documents/${id('Q')}/${id('B')}/a_sticker1.tgs`,
      `${HERE}/documents/${id('Q')}/${id('B')}/a_sticker1.tgs.json`,
    ]);
    // Reading by the published file_path checks the path and the bytes together.
    for (const p of result.packs) {
      for (const s of p.stickers) {
        expect(await here.files.readFile(s.file_path)).toEqual(contentOf(s.guid, s.filename));
      }
    }
    expect(savedPacks()).toEqual(result);
    // The replaced packs' files stay on disk.
    expect(await here.files.exists(`${HERE}/documents/${id('R')}/${id('C')}/${id('C')}.png`)).toBe(true);
  });

  it('is reported as failed, and the screen goes back, when the restored collection cannot be saved', async () => {
    const { backup } = await backupFromPhone();
    const { bloc, store, restore } = holder();
    const full = new DOMException('The disk is full', 'QuotaExceededError');
    // Rejects whatever the key, so nothing at all can be saved during this restore.
    store.write = () => Promise.reject(full);
    await expect(restore(backup, 'replace')).rejects.toBe(full);
    await bloc.settled();
    expect(guids((bloc.state as LoadedStickerPacksState).packs)).toEqual(guids(current));
  });

  it('joins: the packs it lacks at the end, a pack of the same guid left as it is', async () => {
    const { backup } = await backupFromPhone();
    const { bloc, restore } = holder();
    await restore(backup, 'join');
    const result = bloc.state as LoadedStickerPacksState;
    // The phone's P matches by guid and type, so this device's P keeps D and A is not brought in.
    // The phone's placeholder is not added either.
    expect(guids(result.packs)).toEqual([
      ['ph', []],
      ['P', ['D']],
      ['R', ['C']],
      ['Q', ['B']],
    ]);

    // Joining the same backup again adds nothing.
    await restore(backup, 'join');
    // By now both P and Q match by guid and type, so the plan holds no new pack and no file to
    // write.
    expect(guids((bloc.state as LoadedStickerPacksState).packs)).toEqual(guids(result.packs));
  });

  it('a restore cut short at any file keeps the saved packs, and running it again finishes the job', async () => {
    const { backup } = await backupFromPhone();
    // Fails at the first write, then the second, and so on. The device is built anew each time
    // because files left by the round before would be skipped as already in place, and the chosen
    // write might never come.
    for (let failAt = 1; failAt <= backup.files.size; failAt++) {
      await freshDevice();
      let writes = 0;
      // Keeps the real method, bound to its object, for the replacement to call and for the second
      // run to get back.
      const write = here.files.writeFile.bind(here.files);
      here.files.writeFile = async (path, bytes) => {
        if (++writes === failAt) {
          // Half of the file reaches the disk before the crash.
          await write(path, bytes.slice(0, bytes.length >> 1));
          throw new Error('disk full');
        }
        return write(path, bytes);
      };
      const first = holder();
      await expect(first.restore(backup, 'replace')).rejects.toThrow('disk full');
      // The pack list is saved after the files, so a failure at any of them leaves the old list in
      // the store.
      expect(guids(first.savedPacks().packs)).toEqual(guids(current));

      here.files.writeFile = write;
      const second = holder();
      await second.restore(backup, 'replace');
      const result = second.bloc.state as LoadedStickerPacksState;
      expect(guids(result.packs)).toEqual([
        ['ph-phone', []],
        ['P', ['A']],
        ['Q', ['B']],
      ]);
      // Covers the half-written file too: no sticker of the collection uses its path, so the
      // second run replaces it.
      for (const [path, bytes] of backup.files)
        expect(await here.files.readFile(`${HERE}/${path}`)).toEqual(bytes);
    }
  });

  it('brings back a pack whose picture clashes with one a sticker of the collection uses under a fresh guid, leaving that picture as it is', async () => {
    const { backup } = await backupFromPhone();
    // P now holds A, as on the phone, so both packs name the same path. The different bytes
    // written there below turn that into a clash.
    current = [placeholder('ph'), pack(HERE, 'P', ['A'])];
    await writeFilesOf(here.files, current);
    const mine = `${HERE}/documents/${id('P')}/${id('A')}/${id('A')}.png`;
    await here.files.writeFile(mine, contentOf('something', 'else.png'));
    const { bloc, restore, savedPacks, errors } = holder();

    await restore(backup, 'replace');
    await bloc.settled();
    expect(errors).toEqual([]);
    expect(await here.files.readFile(mine)).toEqual(contentOf('something', 'else.png'));
    const packs = savedPacks().packs;
    // The rename changes the pack's guid alone. Its stickers keep theirs, so they still read as A
    // and B.
    expect(packs.slice(1).map((p) => p.stickers.map((s) => named(s.guid)))).toEqual([['A'], ['B']]);
    const renamed = packs[1]!;
    expect(renamed.guid).not.toBe(id('P'));
    expect(packs[2]!.guid).toBe(id('Q'));
    const a = renamed.stickers[0]!;
    expect(a.file_path).toBe(`${HERE}/documents/${renamed.guid}/${a.guid}/${a.filename}`);
    expect(await here.files.readFile(a.file_path)).toEqual(contentOf(a.guid, a.filename));
    // The pack of the collection stays whole in the restore point.
    expect(bloc.restorePoint()?.packs).toEqual(current);
  });
});

describe('joining a backup', () => {
  it('leaves out a pack that holds the same stickers under another guid', async () => {
    const { backup } = await backupFromPhone();
    // This device's S is the phone's P: same emojis, same bytes, other guids.
    const mine = pack(HERE, 'S', ['E']);
    const theirs = backup.packs[1]!;
    // The bytes have to be copied from the backup, because contentOf() would label E's file with
    // E's guid and the packs would then differ.
    await put(
      here.files,
      mine.stickers[0]!.file_path,
      backup.files.get(
        `documents/${theirs.guid}/${theirs.stickers[0]!.guid}/${theirs.stickers[0]!.filename}`,
      )!,
    );
    current = [placeholder('ph'), mine];
    const { bloc, restore } = holder();
    // planRestore reads the current platform's disk, so it is called after holder() has set this
    // device.
    const plan = await planRestore(current, backup, 'join');
    // `other` lists the backup's own pack, P, and not the S that it matched.
    expect(guids(plan.other)).toEqual([['P', ['A']]]);
    expect(guids(plan.restored)).toEqual([['Q', ['B']]]);
    await restore(backup, 'join');
    expect(guids((bloc.state as LoadedStickerPacksState).packs)).toEqual([
      ['ph', []],
      ['S', ['E']],
      ['Q', ['B']],
    ]);
  });

  // In both rows the guid is taken but the pack does not count as held: the type differs in the
  // first, and in the second the match is at index 0, the placeholder's place.
  it.each([
    ['a pack of the other type', [placeholder('ph'), pack(HERE, 'P', ['D'], 'Animated')]],
    ['the placeholder', [placeholder('P')]],
  ])('gives a backed-up pack whose guid is %s a fresh guid, its files below it', async (_, collection) => {
    const { backup } = await backupFromPhone();
    current = collection;
    await writeFilesOf(here.files, current);
    const { bloc, restore, errors } = holder();
    await restore(backup, 'join');
    expect(errors).toEqual([]);
    const packs = (bloc.state as LoadedStickerPacksState).packs;
    expect(packs.slice(0, collection.length)).toEqual(collection);
    const added = packs.slice(collection.length);
    expect(added.map((p) => p.stickers.map((s) => named(s.guid)))).toEqual([['A'], ['B']]);
    const renamed = added[0]!;
    expect(renamed.guid).not.toBe(id('P'));
    const a = renamed.stickers[0]!;
    expect(a.file_path).toBe(`${HERE}/documents/${renamed.guid}/${a.guid}/${a.filename}`);
    expect(await here.files.readFile(a.file_path)).toEqual(contentOf(a.guid, a.filename));
  });

  it('tells a different file of the same length from the same file', async () => {
    const { backup } = await backupFromPhone();
    current = [placeholder('ph')];
    const target = `${HERE}/documents/${id('P')}/${id('A')}/${id('A')}.png`;
    const theirs = backup.files.get(`documents/${id('P')}/${id('A')}/${id('A')}.png`)!;
    // Flips one bit of the last byte, so neither the length nor a comparison of the beginning can
    // tell the files apart.
    const sameLength = theirs.map((b, i) => (i === theirs.length - 1 ? b ^ 1 : b));

    // Not used by the collection: a half-written leftover, replaced.
    await put(here.files, target, sameLength);
    await holder().restore(backup, 'replace');
    expect(await here.files.readFile(target)).toEqual(theirs);

    // Used by a sticker of the collection: left as it is, the backed-up pack renamed.
    await freshDevice();
    // The bytes on disk are the same as in the first half. What changes is that a sticker of the
    // collection now uses the path, which turns an overwrite into a rename.
    current = [placeholder('ph'), pack(HERE, 'P', ['A'])];
    await put(here.files, target, sameLength);
    const second = holder();
    const plan = await planRestore(current, backup, 'replace');
    expect(plan.packs[1]!.guid).not.toBe(id('P'));
    await second.restore(backup, 'replace');
    expect(await here.files.readFile(target)).toEqual(sameLength);
  });
});

describe('the restore point', () => {
  it('keeps the collection before a Replace, and Undo restore gives it back as it was', async () => {
    const { backup } = await backupFromPhone();
    const { bloc, store, restore, savedPacks } = holder();
    const before = savedPacks();
    await restore(backup, 'replace');
    expect(bloc.restorePoint()?.packs).toEqual(before.packs);
    // Asks as if 25 hours had passed, when the point is no longer offered.
    expect(bloc.restorePoint(Date.now() + 25 * 3600_000)).toBeUndefined();

    await new Promise<void>((resolve, reject) =>
      bloc.add(UndoRestore((failure) => (failure === null ? resolve() : reject(failure)))),
    );
    await bloc.settled();
    expect(savedPacks().packs).toEqual(before.packs);
    // The undo counts as a change of its own and does not turn the number back: 5 becomes 6 with
    // the restore and 7 with the undo.
    expect(savedPacks().version).toBe(before.version + 2);
    expect(store.values.has(RESTORE_POINT_KEY)).toBe(false);
    // Undo can rely on these files because a Replace leaves those of the replaced packs on disk.
    for (const p of before.packs)
      for (const s of p.stickers)
        expect(await here.files.readFile(s.file_path)).toEqual(contentOf(s.guid, s.filename));
  });

  it('is not taken when the restore point cannot be written, and nothing changes', async () => {
    const { backup } = await backupFromPhone();
    const { bloc, store, restore, savedPacks } = holder();
    const write = store.write.bind(store);
    const full = Object.assign(new DOMException('The disk is full', 'QuotaExceededError'), {
      outcome: 'not written',
    });
    // Fails for the restore point's key alone. The pack list could still be saved, so its staying
    // the same shows that the restore stopped.
    store.write = (key, value) => (key === RESTORE_POINT_KEY ? Promise.reject(full) : write(key, value));
    // Setting up the device has already written files, so the count is compared with this one and
    // not with zero.
    const writesBefore = here.files.writes.length;
    await expect(restore(backup, 'replace')).rejects.toBe(full);
    await bloc.settled();
    expect(here.files.writes.length).toBe(writesBefore);
    expect(guids(savedPacks().packs)).toEqual(guids(current));
    expect(savedPacks().isProcessing).toBe(false);
  });
});
