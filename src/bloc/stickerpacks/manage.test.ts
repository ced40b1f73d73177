/*
 * These tests run the collection holder's rarer edits against a platform and a store held in
 * memory: deleting a pack and undoing it, moving a sticker, and finding and removing unused files.
 * Each test writes packs to the fake disk, seeds the store with a state that names some of them,
 * and then sends events to a holder started on that store. Events are handled asynchronously, so a
 * test awaits `settled()` or an event's own callback before it looks at state, errors or files.
 * What is on disk and what the state names are set up separately, which is how a file comes to be
 * unused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Sticker } from '../../model/sticker';
import { StickerPack } from '../../model/stickerpack';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { MemoryStore } from '../../store/store';
import { stickerPath } from '../../utils/files';
import type { UnusedFiles } from '../../utils/space';
import { RESTORE_POINT_KEY, StickerPacksBloc } from './bloc';
import { DeletePack, FindUnusedFiles, MoveSticker, RemoveUnusedFiles, UndoDeletePack } from './events';
import { LoadedStickerPacksState } from './states';

/**
 * Both are set anew before each test, so no file written by one test can be counted as unused in
 * another.
 */
let fake: MemoryPlatform;
let documents: string;

beforeEach(async () => {
  fake = createMemoryPlatform();
  setPlatform(fake);
  documents = await fake.documentsDirectory();
});

/**
 * Position 0 of the list is the new-pack entry, so the packs under test start at position 1, and
 * that is the position their undo names.
 */
const placeholder = StickerPack({
  version: 0,
  guid: 'ph',
  stickers: [],
  cover_num: null,
  stickerType: 'Static',
});

/** A pack whose stickers' files are on disk, under the pack's own directory. */
async function pack(
  guid: string,
  stickers: string[],
  cover_num = 0,
  stickerType: 'Static' | 'Animated' = 'Static',
) {
  const list: Sticker[] = [];
  for (const s of stickers) {
    // The file name follows the sticker type; the bytes written are plain text in both cases.
    const filename = stickerType === 'Static' ? `${s}.png` : `${s}.tgs`;
    const file_path = stickerPath(documents, guid, s, filename);
    await fake.files.createDirectory(stickerPath(documents, guid, s));
    // The text differs by sticker, so a copy can be traced to its source, and its length feeds the
    // size check: "bytes of g0" is 11 bytes.
    await fake.files.writeFile(file_path, new TextEncoder().encode(`bytes of ${s}`));
    list.push(
      Sticker({
        guid: s,
        emoji: '\u{1F973}',
        filename,
        file_path,
        type: stickerType,
        lottie_path: stickerType === 'Animated' ? `${file_path}.json` : null,
      }),
    );
  }
  return StickerPack({ version: 3, guid, stickers: list, cover_num, stickerType });
}

/**
 * Starts a holder on a store that already has the packs after the new-pack entry, at version 5.
 * The returned `state` is what a refused edit must leave in place, and `errors` gathers what the
 * holder reports instead of throwing.
 */
function start(packs: StickerPack[]) {
  const store = new MemoryStore();
  const state = LoadedStickerPacksState({ version: 5, packs: [placeholder, ...packs], isProcessing: false });
  // The trip through JSON text gives the store plain data that shares no object with the test's
  // packs.
  store.values.set('StickerPacksBloc', JSON.parse(JSON.stringify(StickerPacksBloc.toJson(state))));
  const errors: unknown[] = [];
  const bloc = new StickerPacksBloc({ store, onError: (e) => errors.push(e) });
  // A function and not a value, because an edit replaces the state and a reference taken earlier
  // would go stale.
  const current = () => bloc.state as LoadedStickerPacksState;
  return { bloc, errors, current, state };
}

const guids = (packs: readonly StickerPack[]) => packs.map((p) => p.guid);

describe('DeletePack and its undo', () => {
  it('takes the pack out, keeps its files, and the undo puts back the very same pack in its place', async () => {
    const a = await pack('a', ['a0', 'a1']);
    const b = await pack('b', ['b0']);
    const { bloc, errors, current, state } = start([a, b]);
    bloc.add(DeletePack('a'));
    await bloc.settled();
    expect(guids(current().packs)).toEqual(['ph', 'b']);
    expect(current().version).toBe(6);
    expect(await fake.files.exists(a.stickers[0]!.file_path)).toBe(true);

    bloc.add(UndoDeletePack(a, 1));
    // The second undo finds guid "a" in the list already and changes nothing, so the version goes
    // from 6 to 7 once and no error is reported.
    bloc.add(UndoDeletePack(a, 1));
    await bloc.settled();
    expect(current().packs).toEqual(state.packs);
    expect(current().version).toBe(7);
    expect(errors).toEqual([]);
  });

  it('refuses the new-pack entry and an unknown pack, leaving the list as it is', async () => {
    const { bloc, errors, current, state } = start([await pack('a', ['a0'])]);
    bloc.add(DeletePack('ph'));
    bloc.add(DeletePack('nope'));
    await bloc.settled();
    // One error for each event: "ph" is found at position 0 and refused, "nope" is not found at
    // all.
    expect(errors).toHaveLength(2);
    expect(current().packs).toEqual(state.packs);
  });

  it('puts an undone pack at the end when the list has become shorter meanwhile', async () => {
    const a = await pack('a', ['a0']);
    const b = await pack('b', ['b0']);
    const c = await pack('c', ['c0']);
    const { bloc, current } = start([a, b, c]);
    bloc.add(DeletePack('c'));
    bloc.add(DeletePack('b'));
    // Only "ph" and "a" are left by now, so position 3 is cut down to the list length 2, which is
    // the end.
    bloc.add(UndoDeletePack(c, 3));
    await bloc.settled();
    expect(guids(current().packs)).toEqual(['ph', 'a', 'c']);
  });
});

describe('MoveSticker', () => {
  it('puts the sticker first in the other pack with a copy of its file below that pack, covers kept', async () => {
    const a = await pack('a', ['a0', 'a1', 'a2'], 2);
    const b = await pack('b', ['b0', 'b1'], 1);
    const { bloc, errors, current } = start([a, b]);
    bloc.add(MoveSticker('a', 'a1', 'b'));
    await bloc.settled();
    expect(errors).toEqual([]);
    const [, from, to] = current().packs;
    expect(from!.stickers.map((s) => s.guid)).toEqual(['a0', 'a2']);
    // The cover stays on the same sticker in both packs. In "a" it was a2 at 2, and taking out a1
    // at 1 shifts it to 1; in "b" it was b1 at 1, and the sticker put in front shifts it to 2.
    expect(from!.cover_num).toBe(1);
    expect(to!.stickers.map((s) => s.guid)).toEqual(['a1', 'b0', 'b1']);
    expect(to!.cover_num).toBe(2);
    expect(to!.version).toBe(4);
    const moved = to!.stickers[0]!;
    expect(moved.file_path).toBe(stickerPath(documents, 'b', 'a1', 'a1.png'));
    expect(new TextDecoder().decode(await fake.files.readFile(moved.file_path))).toBe('bytes of a1');
    expect(moved.emoji).toBe(a.stickers[1]!.emoji);
  });

  // A pack left with no stickers is dropped rather than kept empty. The target is updated before
  // the splice shifts positions, so "b" gets its sticker although it stands after "a".
  it('takes a pack whose last sticker moved out of the list', async () => {
    const { bloc, current } = start([await pack('a', ['a0']), await pack('b', ['b0'])]);
    bloc.add(MoveSticker('a', 'a0', 'b'));
    await bloc.settled();
    expect(guids(current().packs)).toEqual(['ph', 'b']);
    expect(current().packs[1]!.stickers.map((s) => s.guid)).toEqual(['a0', 'b0']);
  });

  it.each([
    ['into an animated pack', 'a', 'a0', 'z'],
    ['into the new-pack entry', 'a', 'a0', 'ph'],
    ['into its own pack', 'a', 'a0', 'a'],
    ['a sticker that is not there', 'a', 'zz', 'b'],
  ])('refuses a move %s', async (_, from, sticker, to) => {
    // One start serves all four cases; "z" is there only to be a target of the other kind. Each
    // refusal is thrown before the sticker's file is copied.
    const { bloc, errors, current, state } = start([
      await pack('a', ['a0']),
      await pack('b', ['b0']),
      await pack('z', ['z0'], 0, 'Animated'),
    ]);
    bloc.add(MoveSticker(from, sticker, to));
    await bloc.settled();
    expect(errors).toHaveLength(1);
    expect(current().packs).toEqual(state.packs);
  });
});

describe('Free up space', () => {
  // Turns the event's callback into a promise: a null result rejects with the failure passed
  // beside it.
  const find = (bloc: StickerPacksBloc) =>
    new Promise<UnusedFiles>((resolve, reject) =>
      bloc.add(FindUnusedFiles((result, failure) => (result ? resolve(result) : reject(failure)))),
    );
  const remove = (bloc: StickerPacksBloc, paths: readonly string[]) =>
    new Promise<UnusedFiles>((resolve, reject) =>
      bloc.add(RemoveUnusedFiles(paths, (result, failure) => (result ? resolve(result) : reject(failure)))),
    );
  // Found paths are relative to the documents directory, so the directory and the slash after it
  // are cut off before comparing.
  const relative = (path: string) => path.slice(documents.length + 1);

  it('finds and removes exactly the files that no pack, no restore point and no offered undo names', async () => {
    // Each pack stands for one case: "kept" stays in the collection, "point" is named by the
    // restore point alone, "undone" only by its offered undo, and "gone" is on disk but named
    // nowhere.
    const kept = await pack('kept', ['k0']);
    const pointOnly = await pack('point', ['p0']);
    const undone = await pack('undone', ['u0']);
    const gone = await pack('gone', ['g0', 'g1']);
    const { bloc, errors } = start([kept, undone]);
    await bloc.settled();
    // A sticker removed from a pack still in use leaves its file behind.
    const orphan = stickerPath(documents, 'kept', 'k9', 'k9.png');
    await fake.files.createDirectory(stickerPath(documents, 'kept', 'k9'));
    await fake.files.writeFile(orphan, new Uint8Array(100));
    // Nothing the app's own writes put there: left alone.
    const stray = `${documents}/documents/kept/note.txt`;
    await fake.files.writeFile(stray, new Uint8Array(7));
    const store = (bloc as unknown as { store: MemoryStore }).store;
    await store.write(RESTORE_POINT_KEY, {
      created: new Date().toISOString(),
      state: JSON.parse(
        JSON.stringify(
          StickerPacksBloc.toJson(
            LoadedStickerPacksState({ version: 1, packs: [placeholder, pointOnly], isProcessing: false }),
          ),
        ),
      ),
    });
    bloc.add(DeletePack('undone'));
    // After the delete, this hold is all that still names u0's file; calling `release` ends it.
    const release = bloc.keepFiles(undone);

    const before = fake.files.allFiles(documents);
    const found = await find(bloc);
    const unused = [...gone.stickers.map((s) => s.file_path), orphan].map(relative).sort();
    expect([...found.paths].sort()).toEqual(unused);
    // 100 bytes of the orphan and twice 11 for the stickers of "gone" make 122.
    expect(found.bytes).toBe(100 + 'bytes of g0'.length + 'bytes of g1'.length);
    // Finding removes nothing.
    expect(fake.files.allFiles(documents)).toEqual(before);

    // The undo's pack is let go before the removal: what was found is all that goes.
    release();
    // The file of "undone" is unused too by now, but it is not among the paths passed, so it
    // stays.
    const removed = await remove(bloc, found.paths);
    expect([...removed.paths].sort()).toEqual(unused);
    expect(fake.files.allFiles(documents)).toEqual(before.filter((p) => !unused.includes(relative(p))));
    // Directories left empty go along with their files, while the pack directory of "kept" still
    // holds k0 and the note.
    expect(await fake.files.exists(`${documents}/documents/gone`)).toBe(false);
    expect(await fake.files.exists(stickerPath(documents, 'kept', 'k9'))).toBe(false);
    expect(await fake.files.exists(stray)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('removes no file that has come into use since it was found', async () => {
    const a = await pack('a', ['a0']);
    const { bloc, current } = start([a]);
    bloc.add(DeletePack('a'));
    const found = await find(bloc);
    expect(found.paths).toEqual([relative(a.stickers[0]!.file_path)]);
    bloc.add(UndoDeletePack(a, 1));
    // Use is worked out again when the removal runs, so a path found earlier is skipped once the
    // undo names it again.
    expect((await remove(bloc, found.paths)).paths).toEqual([]);
    expect(guids(current().packs)).toEqual(['ph', 'a']);
    expect(await fake.files.exists(a.stickers[0]!.file_path)).toBe(true);
  });

  it('removes nothing while the state that no longer names the files has not been saved', async () => {
    const a = await pack('a', ['a0']);
    const { bloc } = start([a]);
    await bloc.settled();
    const store = (bloc as unknown as { store: MemoryStore }).store;
    // Saving starts to fail only after the start has settled. The delete then shows in the state
    // but not on disk, where the stored collection still names the file.
    store.write = () => Promise.reject(new Error('disk full'));
    bloc.add(DeletePack('a'));
    const paths = [relative(a.stickers[0]!.file_path)];
    await expect(remove(bloc, paths)).rejects.toThrow('has not been saved');
    expect(await fake.files.exists(a.stickers[0]!.file_path)).toBe(true);
  });

  it('removes nothing while a restore point is kept that cannot be read', async () => {
    const a = await pack('a', ['a0']);
    const { bloc } = start([]);
    const store = (bloc as unknown as { store: MemoryStore }).store;
    // The key is present but its value gives no usable point. Nobody can tell which files it
    // names, so finding and removing both refuse, although the empty collection names none.
    await store.write(RESTORE_POINT_KEY, { created: 'yesterday', state: 42 });
    await expect(find(bloc)).rejects.toThrow('cannot be read');
    await expect(remove(bloc, [relative(a.stickers[0]!.file_path)])).rejects.toThrow('cannot be read');
    expect(await fake.files.exists(a.stickers[0]!.file_path)).toBe(true);

    // It can never be restored: the next start lets it go, and then its files are free.
    const next = new StickerPacksBloc({ store });
    await next.settled();
    expect(store.values.has(RESTORE_POINT_KEY)).toBe(false);
    expect((await find(next)).paths).toEqual([relative(a.stickers[0]!.file_path)]);
  });
});
