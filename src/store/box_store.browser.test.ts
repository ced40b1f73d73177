/*
 * Runs the box store in a browser with a real worker and real files in the origin-private file
 * system. The tests go through the store's own reads and writes, then look at the files to see
 * what reached the disk, or plant damaged and leftover ones beforehand. Two shared lists collect
 * stores and directory names; after each test the stores close first, then the directories go. The
 * frame encoder is not loaded here, so values cross as structured clones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxLockedError } from './box/box';
import { encodeFrame } from './box/frame';
import { type BoxStore, openBoxStore } from './box_store';

const KEY = 'StickerPacksBloc';
const used: string[] = [];
const stores: BoxStore[] = [];

/**
 * Only notes the name for removal; the directory appears when a store or `writeFile` uses the
 * path. An unused path would fail the cleanup, since removing a missing entry rejects.
 */
function freshDirectory(): string {
  const name = `box-store-test-${crypto.randomUUID()}`;
  used.push(name);
  return `/${name}/files`;
}

async function directoryHandle(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

async function listFiles(path: string): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await directoryHandle(path)).keys()) names.push(name);
  return names.sort();
}

async function readFile(path: string, name: string): Promise<Uint8Array> {
  const file = await (await (await directoryHandle(path)).getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function writeFile(path: string, name: string, bytes: Uint8Array): Promise<void> {
  const stream = await (
    await (await directoryHandle(path)).getFileHandle(name, { create: true })
  ).createWritable();
  await stream.write(bytes as Uint8Array<ArrayBuffer>);
  // What was written shows in the file only once the stream is closed.
  await stream.close();
}

async function openStore(directory: string, options = {}): Promise<BoxStore> {
  const store = await openBoxStore(directory, 'zorbel', options);
  stores.push(store);
  return store;
}

afterEach(async () => {
  // `splice(0)` hands over the list and empties it for the next test. Closing a store that the
  // test has closed already does nothing.
  await Promise.all(stores.splice(0).map((store) => store.close()));
  const root = await navigator.storage.getDirectory();
  for (const name of used.splice(0)) await root.removeEntry(name, { recursive: true });
});

describe('the box store in its worker', () => {
  it('creates the box, answers reads at once, and reads back after reopening', async () => {
    const directory = freshDirectory();
    const store = await openStore(directory);
    expect(store.read(KEY)).toBeUndefined();
    const first = store.write(KEY, { runtimeType: 'initial' });
    expect(store.read(KEY)).toEqual({ runtimeType: 'initial' });
    await first;
    expect((await readFile(directory, 'zorbel.box')).length).toBe(59);
    const loaded = { version: 0, packs: [{ guid: 'ü', stickers: [], cover_num: null }], isProcessing: false };
    // Both writes are sent before either is answered. The worker takes them in call order, so the
    // second must be what the reopened box holds.
    await Promise.all([store.write(KEY, { runtimeType: 'loaded', n: 1 }), store.write(KEY, loaded)]);
    await store.close();
    expect(await listFiles(directory)).toEqual(['zorbel.box', 'zorbel.box.reserve', 'zorbel.lock']);
    expect((await openStore(directory)).read(KEY)).toEqual(loaded);
  });

  it('compacts to one frame on the 62nd write through the worker', async () => {
    const directory = freshDirectory();
    const store = await openStore(directory);
    const writes: Promise<void>[] = [];
    // All 62 are sent without waiting and share one key, so at the last one 61 frames are out of
    // date and a single frame is left to keep.
    for (let i = 1; i <= 62; i++) writes.push(store.write(KEY, { version: i }));
    await Promise.all(writes);
    expect(await readFile(directory, 'zorbel.box')).toEqual(encodeFrame(KEY, { version: 62 }));
    await store.write(KEY, { version: 63 });
    await store.close();
    // The file before the compaction is kept beside it as the generation before.
    expect(await listFiles(directory)).toEqual([
      'zorbel.box',
      'zorbel.box.prev',
      'zorbel.box.reserve',
      'zorbel.lock',
    ]);
    expect((await openStore(directory)).read(KEY)).toEqual({ version: 63 });
  });

  it('reads past a damaged frame, and takes from older copies what a damaged file lost', async () => {
    // Flips the lowest bit of byte 12 and keeps the length, so the frames behind the damaged one
    // stay at their offsets.
    const flip = (frame: Uint8Array) => frame.map((b, i) => (i === 12 ? b ^ 1 : b));
    const directory = freshDirectory();
    await writeFile(
      directory,
      'zorbel.box',
      new Uint8Array([...encodeFrame(KEY, 'a'), ...flip(encodeFrame(KEY, 'b')), ...encodeFrame(KEY, 'c')]),
    );
    const store = await openStore(directory);
    // The three frames are equally long, say L bytes: the damage starts at L and 'c' at 2L. A key
    // read from the file counts as older only if its entry lies before the last damage, so the
    // list is empty.
    expect([store.read(KEY), store.recovery]).toEqual(['c', { older: [] }]);
    await store.close();
    // The side file takes everything from the first damage on: the damaged 'b' and the intact 'c',
    // but not 'a'.
    expect((await listFiles(directory)).filter((name) => name.startsWith('zorbel.box.cut-'))).toHaveLength(1);
    expect(await readFile(directory, 'zorbel.box')).toEqual(encodeFrame(KEY, 'c'));

    await writeFile(directory, 'zorbel.box', flip(encodeFrame(KEY, 'd')));
    const again = await openStore(directory);
    // No compaction has made a generation before yet: the side file of the repair above holds 'c'.
    expect([again.read(KEY), again.recovery]).toEqual(['c', { older: [KEY] }]);
  });

  it('takes back a failed write unless a later write of the key replaced it', async () => {
    const store = await openStore(freshDirectory());
    await store.write(KEY, 'stored');
    // A function cannot reach the worker; a date reaches it but has no stored form.
    await expect(store.write(KEY, { f: () => 1 })).rejects.toThrow();
    expect(store.read(KEY)).toBe('stored');
    await expect(store.write(KEY, new Date(0))).rejects.toThrow(TypeError);
    expect(store.read(KEY)).toBe('stored');
    // The date fails in the worker with the later write already on its way. This is the store's
    // write 4 and the next is 5, so when 4 fails it is no longer the key's latest and the shown
    // value stays.
    const failing = store.write(KEY, [new Date(0)]);
    const later = store.write(KEY, 'later');
    await expect(failing).rejects.toThrow();
    expect(store.read(KEY)).toBe('later');
    await later;
    expect(store.read(KEY)).toBe('later');
  });

  it('restores a lone compaction file and drops one left beside the data file', async () => {
    const lone = freshDirectory();
    await writeFile(lone, 'zorbel.boxc', encodeFrame(KEY, 'compacted'));
    expect((await openStore(lone)).read(KEY)).toBe('compacted');
    expect(await listFiles(lone)).toEqual(['zorbel.box', 'zorbel.box.reserve', 'zorbel.lock']);

    const both = freshDirectory();
    await writeFile(both, 'zorbel.box', encodeFrame(KEY, 'data'));
    await writeFile(both, 'zorbel.boxc', encodeFrame(KEY, 'unfinished'));
    expect((await openStore(both)).read(KEY)).toBe('data');
    expect(await listFiles(both)).toEqual(['zorbel.box', 'zorbel.box.reserve', 'zorbel.lock']);
  });
});

describe('the lock of the box', () => {
  it('refuses a second opener while the first holds it; the first goes on writing', async () => {
    const directory = freshDirectory();
    const first = await openStore(directory);
    await first.write(KEY, 'first');
    // The error is rebuilt on this side from the name the worker sends, so its class can be
    // checked. The failed opening ends only its own worker.
    await expect(openBoxStore(directory, 'zorbel', { lockTimeoutMs: 200 })).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    await first.write(KEY, 'still first');
    expect(await readFile(directory, 'zorbel.box')).toEqual(
      new Uint8Array([...encodeFrame(KEY, 'first'), ...encodeFrame(KEY, 'still first')]),
    );
  });

  it('waits for a lock that its holder lets go of within the retry window', async () => {
    const directory = freshDirectory();
    const first = await openBoxStore(directory);
    await first.write(KEY, 'handed over');
    const second = openStore(directory);
    // The second opener runs with default options, so the default retry window has to outlast this
    // wait and the close after it.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await first.close();
    expect((await second).read(KEY)).toBe('handed over');
  });
});
