/*
 * Drives the sticker pack state holder through its constructor, event queue, published states,
 * saved documents and notices, and checks what a later start makes of the same store. A test seeds
 * a store under one key, builds a holder, adds events and awaits settled(), because events are
 * handled one after another and saved asynchronously. Early groups use a plain memory store; later
 * ones use a store with scripted failures, or a real box store over a backend that can fail, fill
 * up or be damaged. Platform state is global: a fresh memory platform is installed before each
 * test, and tests that need different assets or another platform replace it before they build a
 * holder.
 */
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateStickerPageResult } from '../../model/create_sticker_page_result';
import { Sticker, valuesEqual } from '../../model/sticker';
import { StickerPack } from '../../model/stickerpack';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { Assets } from '../../platform/types';
import type { BoxBackend } from '../../store/box/box';
import { FaultyBackend, type Op } from '../../store/box/faulty_backend';
import { encodeFrame } from '../../store/box/frame';
import { MemoryBoxBackend } from '../../store/box/memory_backend';
import { BoxService } from '../../store/box_service';
import { type BoxStore, inProcessChannel, openBoxStoreOver } from '../../store/box_store';
import { type KeyValueStore, MemoryStore, setStateStore } from '../../store/store';
import { StickerPacksBloc } from './bloc';
import { AddSticker, PreinstallStickerPacks, RemoveSticker, SetCover } from './events';
import { retryOf } from './notices';
import { Initial, LoadedStickerPacksState, type StickerPacksState } from './states';

/**
 * Has to match the key the holder itself uses: seeds go in under it, docs() filters by it, and
 * copies of unreadable documents take it as their prefix.
 */
const KEY = 'StickerPacksBloc';
const INITIAL_DOC = { runtimeType: 'initial' };

/**
 * Answers for the two file types the samples consist of. The .tgs content is real gzip data around
 * a JSON text, so code that unpacks it gets something to parse. Any other key throws, which turns
 * a request for an unexpected asset into a reported installation failure.
 */
const sampleAssets: Assets = {
  url: (key) => key,
  async load(key) {
    if (key.endsWith('.tgs')) return new Uint8Array(gzipSync('{"v":"5.7"}'));
    if (key.endsWith('.webp')) return new Uint8Array([0x52, 0x49, 0x46, 0x46]);
    throw new Error(`Unable to load asset: "${key}".`);
  },
};

/**
 * The platform that png() writes to. A test that swaps the platform and then needs png() or the
 * write log must assign this variable as well as call setPlatform, or it would look at the wrong
 * file system.
 */
let fake: MemoryPlatform;

beforeEach(async () => {
  fake = createMemoryPlatform({ assets: sampleAssets });
  // The directory has to exist before png() puts pictures into it. Making it leaves no entry in
  // files.writes, so tests can still expect that log to be empty.
  await fake.files.createDirectory('/data/cache');
  setPlatform(fake);
});

/**
 * Every field follows from the guid, so two stickers made with the same guid compare equal by
 * value, and a test can name stickers by guid alone.
 */
const sticker = (guid: string) =>
  Sticker({
    guid,
    emoji: '\u{1F973}',
    filename: `${guid}.png`,
    file_path: `/x/${guid}.png`,
    type: 'Static',
  });

/**
 * The empty pack that stands first in a loaded list. Adding a sticker to its guid, 'ph', creates a
 * new pack and leaves this one as it was.
 */
const placeholder = StickerPack({
  version: 0,
  guid: 'ph',
  stickers: [],
  cover_num: null,
  stickerType: 'Static',
});

function pack(guid: string, stickerGuids: string[], cover_num: number | null = 0, version = 1): StickerPack {
  return StickerPack({
    version,
    guid,
    stickers: stickerGuids.map(sticker),
    cover_num,
    stickerType: 'Static',
  });
}

/**
 * Puts the placeholder at index 0, so the first pack passed in is packs[1] in the assertions. The
 * default version is 5, hence the 6 that many tests expect after one successful edit.
 */
function loaded(packs: StickerPack[], version = 5, isProcessing = false) {
  return LoadedStickerPacksState({ version, packs: [placeholder, ...packs], isProcessing });
}

/**
 * Tells a state from a raw document: states carry `kind`, while stored documents carry
 * `runtimeType`. Maps, lists, texts and null also fail the check and are seeded exactly as given.
 */
const isState = (value: unknown): value is StickerPacksState =>
  typeof value === 'object' && value !== null && 'kind' in value;

/** A holder restored from a saved state, with everything it publishes and reports recorded. */
function start(saved?: StickerPacksState | unknown, storeOverride?: KeyValueStore) {
  const store = new MemoryStore();
  if (isState(saved)) {
    // The trip through JSON text gives the holder plain data that shares no object with the state
    // the test compares against later.
    store.values.set(KEY, JSON.parse(JSON.stringify(StickerPacksBloc.toJson(saved))));
  } else if (saved !== undefined) {
    // Null is stored like any other value and counts as an unreadable document. Undefined alone
    // leaves the key absent, which is a first start.
    store.values.set(KEY, saved);
  }
  const errors: unknown[] = [];
  // With a storeOverride the holder never touches the local store, so the returned `store` and
  // `docs` then say nothing about what was saved.
  const bloc = new StickerPacksBloc({ store: storeOverride ?? store, onError: (e) => errors.push(e) });
  const states: StickerPacksState[] = [];
  // Subscribing comes after construction, so a state restored by the constructor is not in
  // `states`; what is collected there was published later.
  bloc.subscribe((s) => states.push(s));
  // Lists the saved documents in the order they were written. Copies of unreadable documents have
  // keys of their own and are left out.
  const docs = () => store.history.filter((h) => h.key === KEY).map((h) => h.value);
  return { bloc, store, states, errors, docs };
}

/**
 * Makes a picture that really exists on the current fake platform, since AddSticker copies the
 * file. Without the write, the event would fail as it does for a picture that is gone.
 */
async function png(name: string): Promise<CreateStickerPageResult> {
  const path = `/data/cache/${name}.png`;
  await fake.files.writeFile(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  return new CreateStickerPageResult({ path }, '\u{1F622}');
}

const guidsOf = (p: StickerPack | undefined) => p?.stickers.map((s) => s.guid);

describe('first start', () => {
  // The initial state can be read at once, and the installation runs in the queue. The placeholder
  // and both sample packs must arrive in a single state, so a listener never sees a half-installed
  // list.
  it('publishes exactly one loaded state: placeholder, static samples, animated samples', async () => {
    const { bloc, states, errors, docs } = start();
    expect(bloc.state).toEqual(Initial());
    await bloc.settled();

    expect(errors).toEqual([]);
    expect(states).toHaveLength(1);
    const state = states[0] as LoadedStickerPacksState;
    expect(state).toBe(bloc.state);
    expect([state.kind, state.version, state.isProcessing]).toEqual(['loaded', 0, false]);
    expect(state.packs.map((p) => [p.stickerType, p.version, p.cover_num, p.stickers.length])).toEqual([
      ['Static', 0, null, 0],
      ['Static', 0, 0, 9],
      ['Animated', 0, 0, 9],
    ]);
    // The shape of a time-based UUID: the third group starts with the version digit 1, the fourth
    // with a variant digit from 8 to b.
    expect(state.packs[0]!.guid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    // The initial document is saved before the samples are installed. A start that breaks off in
    // between therefore leaves a document that leads to another installation.
    expect(docs()).toEqual([INITIAL_DOC, StickerPacksBloc.toJson(state)]);
    // Key order is checked separately because toEqual ignores it, while the saved text depends on
    // it.
    expect(Object.keys(docs()[1] as object)).toEqual(['version', 'packs', 'isProcessing', 'runtimeType']);
  });

  // With isAndroid false the installation rejects. No state is published and the stored document
  // stays the initial one, so the failure does not pass for a finished first start.
  it('stays initial, reports the failure and keeps the initial document when the samples cannot be installed', async () => {
    fake = createMemoryPlatform({ assets: sampleAssets, isAndroid: false });
    setPlatform(fake);
    const { bloc, states, errors, docs } = start();
    await bloc.settled();
    expect(states).toEqual([]);
    expect(bloc.state).toEqual(Initial());
    expect(errors).toEqual([new Error('Not implemented')]);
    expect(docs()).toEqual([INITIAL_DOC]);
  });

  it('installs again on the next start after a failed installation', async () => {
    fake = createMemoryPlatform({
      assets: { ...sampleAssets, load: async () => Promise.reject(new Error('io')) },
    });
    setPlatform(fake);
    const first = start();
    await first.bloc.settled();
    expect(first.errors).toHaveLength(1);

    setPlatform(createMemoryPlatform({ assets: sampleAssets }));
    // The second holder gets the document the first one left behind. It has no `kind`, so start()
    // stores it verbatim, and the initial document in it sets off the installation again.
    const second = start(first.store.values.get(KEY));
    await second.bloc.settled();
    expect(second.states.map((s) => s.kind)).toEqual(['loaded']);
  });
});

describe('restoring', () => {
  // A saved isProcessing of true comes back as true: restoring does not clear the flag. The one
  // write is the restored state itself, and since no file is written, no sample can have been
  // installed.
  it('starts from the stored loaded state, writes it back and installs nothing', async () => {
    const saved = loaded([pack('a', ['a1', 'a2'])], 7, true);
    const { bloc, states, errors, docs } = start(saved);
    expect(valuesEqual(bloc.state, saved)).toBe(true);
    await bloc.settled();
    expect(states).toEqual([]);
    expect(errors).toEqual([]);
    expect(docs()).toEqual([StickerPacksBloc.toJson(saved)]);
    expect(fake.files.writes).toEqual([]);
  });

  it('reads the box form: maps with text and other keys, in file order', async () => {
    const saved = loaded([pack('a', ['a1'])]);
    // Rebuilds the document from Maps at every depth, lists staying lists, and adds a numeric key
    // to each Map. Decoding has to look up the text keys and pass over the rest.
    const asMaps = (v: unknown): unknown =>
      Array.isArray(v)
        ? v.map(asMaps)
        : v !== null && typeof v === 'object'
          ? new Map<unknown, unknown>([
              ...Object.entries(v).map(([k, x]): [unknown, unknown] => [k, asMaps(x)]),
              [42, 'ignored'],
            ])
          : v;
    const { bloc, errors } = start(asMaps(JSON.parse(JSON.stringify(StickerPacksBloc.toJson(saved)))));
    expect(errors).toEqual([]);
    expect(valuesEqual(bloc.state, saved)).toBe(true);
  });

  // Builds a new document on each call, because edit() changes the one it gets in place. Index 0
  // is the placeholder, 1 is pack 'a' and 2 is pack 'b'.
  const good = () =>
    JSON.parse(JSON.stringify(StickerPacksBloc.toJson(loaded([pack('a', ['a1']), pack('b', ['b1', 'b2'])]))));
  /** The good document with the value at a path replaced, or removed when none is given. */
  const edit = (path: (string | number)[], ...value: [unknown?]) => {
    const doc = good();
    let at = doc;
    // Walks to the parent of the last step, so the final key can be set or deleted there. For
    // ['packs', 1, 'stickers', 0, 'type'] it stops at the first sticker of pack 'a'.
    for (const step of path.slice(0, -1)) at = at[step];
    const last = path.at(-1)!;
    // The length of the rest argument separates "no value given" from a given null. So
    // edit(['runtimeType']) removes the key, while edit(['packs', 3], null) adds a fourth entry
    // that is null.
    if (value.length === 0) delete at[last];
    else at[last] = value[0];
    return doc;
  };
  const SAMPLES = 'the sample packs';

  // Expected guids by kind of damage. A bad value inside a pack costs that whole pack and no
  // other: a 'Video' sticker in 'a' leaves 'ph' and 'b'. Bad or absent top-level fields cost no
  // pack. '(new)' stands for a lost placeholder that is replaced by another empty one. A
  // placeholder that decodes next to nothing but broken packs is not enough to restore from, so
  // the samples are installed instead.
  it.each<[string, unknown, string[] | typeof SAMPLES]>([
    ['a sticker type of a later version', edit(['packs', 1, 'stickers', 0, 'type'], 'Video'), ['ph', 'b']],
    ['a fractional cover_num', edit(['packs', 2, 'cover_num'], 0.5), ['ph', 'a']],
    ['a pack that is not an object', edit(['packs', 3], null), ['ph', 'a', 'b']],
    ['a lost placeholder', edit(['packs', 0, 'stickerType'], 'Video'), ['(new)', 'a', 'b']],
    ['an unknown runtimeType', edit(['runtimeType'], 'other'), ['ph', 'a', 'b']],
    ['no runtimeType', edit(['runtimeType']), ['ph', 'a', 'b']],
    ['no isProcessing', edit(['isProcessing']), ['ph', 'a', 'b']],
    ['a fractional version', edit(['version'], 2.5), ['ph', 'a', 'b']],
    ['no pack that decodes', edit(['packs'], [good().packs[0], { guid: 1 }]), SAMPLES],
    ['packs that are not a list', edit(['packs'], {}), SAMPLES],
    ['a text', 'loaded', SAMPLES],
    ['a list', [good()], SAMPLES],
    ['null', null, SAMPLES],
  ])(
    'keeps a document with %s aside before writing, and restores every pack that decodes',
    async (_, stored, expected) => {
      const { bloc, store, states, errors, docs } = start(stored);
      await bloc.settled();
      expect(errors).toHaveLength(1);

      // The stored value, verbatim, under a key of its own, written before anything else.
      const [first, ...later] = store.history;
      // The suffix is a UTC time in ISO form, which makes sorting these keys as text the same as
      // sorting them by age.
      expect(first!.key).toMatch(/^StickerPacksBloc\.unreadable\.\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(first!.value).toEqual(stored);
      // Copy first, then the holder's own key: in the other order, a stop between the two writes
      // would lose the packs that could not be decoded.
      expect(later.every((h) => h.key === KEY)).toBe(true);
      expect(store.values.get(first!.key)).toEqual(stored);

      const state = bloc.state as LoadedStickerPacksState;
      if (expected === SAMPLES) {
        expect(states).toHaveLength(1);
        // The empty placeholder followed by the two sample packs of nine stickers, just as on a
        // first start.
        expect(state.packs.map((p) => p.stickers.length)).toEqual([0, 9, 9]);
      } else {
        // The rescued packs are already in the state the constructor produced, so nothing is
        // published and a single document is written back.
        expect(states).toEqual([]);
        const guids = state.packs.map((p) => p.guid);
        expect(guids.slice(1)).toEqual(expected.slice(1));
        // A replacement placeholder gets a guid the test cannot foresee, so its being empty is
        // what gets checked.
        if (expected[0] === '(new)') expect(state.packs[0]!.stickers).toEqual([]);
        else expect(guids[0]).toBe('ph');
        expect(docs()).toEqual([StickerPacksBloc.toJson(state)]);
      }
      expect(bloc.notices.pending.map((n) => n.kind)).toEqual(['unreadable']);

      // Told once: the next start reads what was written back.
      const next = new StickerPacksBloc({ store, onError: (e) => errors.push(e) });
      await next.settled();
      expect(valuesEqual(next.state, bloc.state)).toBe(true);
      expect(next.notices.pending).toEqual([]);
    },
  );

  // The first copy fails in one of two ways. Without an outcome nothing reached the store, so the
  // original must stay where it is. With 'written' the copy is there although the call threw, so
  // the original may be replaced at once.
  it.each([
    { name: 'not written', outcome: undefined, written: false },
    { name: 'written before a later step failed', outcome: 'written', written: true },
  ])(
    'writes over an unreadable document only once its copy is kept (copy $name), keeping the last three',
    async ({ outcome, written }) => {
      const unreadable = edit(['packs', 1, 'stickers', 0, 'type'], 'Video');
      const store = new MemoryStore();
      store.values.set(KEY, unreadable);
      // Three older copies fill the limit, so keeping a fourth must push out the oldest one, dated
      // 2020-01-01.
      for (const day of ['01', '02', '03'])
        store.values.set(`${KEY}.unreadable.2020-01-${day}T00:00:00.000Z`, day);
      let copies = 0;
      const write = store.write.bind(store);
      store.write = async (key, value) => {
        // The counter moves on for copy keys alone, so the first attempt at a copy fails while
        // later copies and all writes of the state go through.
        if (key.startsWith(`${KEY}.unreadable.`) && copies++ === 0) {
          if (outcome) await write(key, value);
          throw Object.assign(new Error('disk full'), { outcome });
        }
        return write(key, value);
      };
      const bloc = new StickerPacksBloc({ store, onError: () => undefined });
      await bloc.settled();
      // Compares identity, not content: the store still holds the very object that was seeded
      // exactly when no write has replaced it.
      expect(store.values.get(KEY) === unreadable).toBe(!written);

      // The next save tries a copy that failed again, then writes.
      bloc.add(SetCover('b', 1));
      await bloc.settled();
      const copyKeys = store.keys().filter((k) => k.startsWith(`${KEY}.unreadable.`));
      expect(copyKeys).toHaveLength(3);
      expect(copyKeys).not.toContain(`${KEY}.unreadable.2020-01-01T00:00:00.000Z`);
      // The 2020 keys sort before a key made at the time of the run, so the last key is the new
      // copy. Whether the first or the second attempt stored it, it must hold the original
      // document.
      expect(store.values.get(copyKeys.sort().at(-1)!)).toEqual(unreadable);
      expect(valuesEqual(StickerPacksBloc.fromJson(store.values.get(KEY)), bloc.state)).toBe(true);
    },
  );

  // The runtimeType 'initial' decides alone; fields that would be wrong in a loaded document are
  // not looked at.
  it('decodes "initial" whatever else the object holds', () => {
    expect(StickerPacksBloc.fromJson({ runtimeType: 'initial', version: 'x', packs: 3 })).toEqual(Initial());
  });
});

describe('AddSticker', () => {
  // An edit publishes twice: first the old content with isProcessing set and the version unchanged
  // at 5, then the result with version 6 and the flag cleared.
  it('to the placeholder makes a new static pack at position 1', async () => {
    const other = pack('a', ['a1']);
    const { bloc, states, errors } = start(loaded([other]));
    bloc.add(AddSticker('ph', await png('one')));
    await bloc.settled();

    expect(errors).toEqual([]);
    expect(
      states.map((s) => [
        (s as LoadedStickerPacksState).version,
        (s as LoadedStickerPacksState).isProcessing,
      ]),
    ).toEqual([
      [5, true],
      [6, false],
    ]);
    const { packs } = states[1] as LoadedStickerPacksState;
    expect(packs).toHaveLength(3);
    expect(valuesEqual(packs[0]!, placeholder)).toBe(true);
    expect(valuesEqual(packs[2]!, other)).toBe(true);
    const made = packs[1]!;
    expect([made.version, made.cover_num, made.stickerType, made.stickers.length]).toEqual([
      1,
      0,
      'Static',
      1,
    ]);
    expect(made.guid).not.toBe('ph');
    // The picture is copied to a directory named after the new pack and the new sticker. The
    // stored path is that copy, not the cache file the event came with.
    expect(made.stickers[0]!.file_path).toBe(
      `/data/files/documents/${made.guid}/${made.stickers[0]!.guid}/${made.stickers[0]!.guid}.png`,
    );
    expect(made.stickers[0]!.emoji).toBe('\u{1F622}');
  });

  it('to an existing pack puts the new sticker first and keeps the same sticker as cover', async () => {
    const target = pack('a', ['A', 'B'], 1, 3);
    const { bloc, states } = start(loaded([pack('z', ['z1']), target]));
    bloc.add(AddSticker('a', await png('n')));
    await bloc.settled();

    const result = states.at(-1) as LoadedStickerPacksState;
    const changed = result.packs[2]!;
    expect(guidsOf(changed)).toEqual([changed.stickers[0]!.guid, 'A', 'B']);
    // The cover is a position, so a sticker put in front shifts it: cover 1 pointed at 'B' in [A,
    // B] and becomes 2 in [new, A, B]. The pack version rises from 3 to 4, along with the version
    // of the list.
    expect([changed.guid, changed.stickerType, changed.version, changed.cover_num]).toEqual([
      'a',
      'Static',
      4,
      2,
    ]);
    expect(changed.stickers[changed.cover_num!]!.guid).toBe('B');
    expect(valuesEqual(result.packs[1]!, pack('z', ['z1']))).toBe(true);
    expect(result.version).toBe(6);
  });

  // Three edits take the list from version 5 to 8, which works only if each starts from the result
  // of the one before. Had both additions started from the same list, one of the new packs would
  // be missing.
  it('handles quick events in turn, each on the result of the one before', async () => {
    const { bloc, states } = start(loaded([]));
    bloc.add(AddSticker('ph', await png('one')));
    bloc.add(AddSticker('ph', await png('two')));
    bloc.add(SetCover('ph', 0));
    await bloc.settled();

    const last = states.at(-1) as LoadedStickerPacksState;
    expect(last.version).toBe(8);
    expect(last.packs).toHaveLength(3);
    expect(last.packs[0]!.cover_num).toBe(0);
    // A new pack goes in right behind the placeholder, so the later addition is at index 1 and the
    // earlier one has moved to index 2.
    const [second, first] = [last.packs[1]!, last.packs[2]!];
    expect(second.stickers[0]!.file_path).not.toBe(first.stickers[0]!.file_path);
    expect(states.map((s) => (s as LoadedStickerPacksState).isProcessing)).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('RemoveSticker', () => {
  // The three cover rules with cover 2 of four stickers. Removing the cover itself resets it to 0.
  // Removing position 0 or 1 moves the cover sticker one place down, giving 1. Removing position 3
  // changes nothing before it, so the cover stays 2.
  it.each([
    ['the cover', 2, 0],
    ['one before the cover', 0, 1],
    ['one before the cover, next to it', 1, 1],
    ['one after the cover', 3, 2],
  ])('of %s (position %i of 4, cover 2) gives cover %i', async (_, position, cover) => {
    const guids = ['s0', 's1', 's2', 's3'];
    const { bloc, states } = start(loaded([pack('a', guids, 2, 4)]));
    bloc.add(RemoveSticker('a', guids[position]!));
    await bloc.settled();

    const result = states.at(-1) as LoadedStickerPacksState;
    const changed = result.packs[1]!;
    expect(guidsOf(changed)).toEqual(guids.filter((_, i) => i !== position));
    expect(changed.cover_num).toBe(cover);
    // Unlike an addition, a removal leaves the pack's own version at 4; only the version of the
    // list goes up.
    expect(changed.version).toBe(4);
    expect(result.version).toBe(6);
  });

  // A pack is not left empty: it goes with its last sticker. The version reaches 7 because the
  // addition made it 6. The picture stays on disk, so removing an entry never touches the file
  // system here.
  it('of the only sticker takes the pack out of the list and deletes no file', async () => {
    const { bloc, states } = start(loaded([]));
    bloc.add(AddSticker('ph', await png('one')));
    await bloc.settled();
    const made = (bloc.state as LoadedStickerPacksState).packs[1]!;

    bloc.add(RemoveSticker(made.guid, made.stickers[0]!.guid));
    await bloc.settled();
    const result = states.at(-1) as LoadedStickerPacksState;
    expect(result.packs).toEqual([placeholder]);
    expect(result.version).toBe(7);
    expect(await fake.files.exists(made.stickers[0]!.file_path)).toBe(true);
  });

  it('twice for the same sticker fails the second time after its processing state', async () => {
    const { bloc, states, errors } = start(loaded([pack('a', ['s0', 's1'])]));
    bloc.add(RemoveSticker('a', 's0'));
    bloc.add(RemoveSticker('a', 's0'));
    await bloc.settled();
    // The second removal gets as far as its processing state and then finds no sticker. No result
    // follows, so isProcessing stays true until a later event succeeds.
    expect(states.map((s) => (s as LoadedStickerPacksState).isProcessing)).toEqual([true, false, true]);
    expect(errors).toHaveLength(1);
    expect(guidsOf((bloc.state as LoadedStickerPacksState).packs[1])).toEqual(['s1']);
  });
});

describe('SetCover', () => {
  it('sets the cover and leaves the pack version alone', async () => {
    const { bloc, states } = start(loaded([pack('a', ['s0', 's1', 's2'], 0, 2)]));
    bloc.add(SetCover('a', 2));
    await bloc.settled();
    const result = states.at(-1) as LoadedStickerPacksState;
    expect(states).toHaveLength(2);
    expect([result.packs[1]!.cover_num, result.packs[1]!.version, result.version]).toEqual([2, 2, 6]);
  });
});

describe('failures of editing events', () => {
  // Events are made by functions because the table is built while tests are collected, before
  // beforeEach has installed a platform for png() to write to.
  it.each([
    ['AddSticker for a pack that is not there', async () => AddSticker('missing', await png('x'))],
    [
      'AddSticker whose picture is gone',
      async () => AddSticker('a', new CreateStickerPageResult({ path: '/data/cache/gone.png' }, 'e')),
    ],
    ['RemoveSticker for a pack that is not there', async () => RemoveSticker('missing', 's0')],
    ['RemoveSticker for a sticker that is not there', async () => RemoveSticker('a', 'nope')],
    ['SetCover for a pack that is not there', async () => SetCover('missing', 0)],
  ])('%s publishes only the processing state and saves it', async (_, makeEvent) => {
    const saved = loaded([pack('a', ['s0', 's1'])]);
    const { bloc, states, errors, docs } = start(saved);
    bloc.add(await makeEvent());
    await bloc.settled();

    // Version and packs are untouched; the flag is the whole difference. That state is also the
    // last document saved, so a restart after a failed edit shows the same thing.
    expect(states).toEqual([{ ...saved, isProcessing: true }]);
    expect(errors).toHaveLength(1);
    expect(docs().at(-1)).toEqual(StickerPacksBloc.toJson({ ...saved, isProcessing: true }));
  });

  it('lets the next event run and clear isProcessing', async () => {
    const { bloc, states } = start(loaded([pack('a', ['s0', 's1', 's2'])]));
    bloc.add(AddSticker('missing', await png('x')));
    bloc.add(SetCover('a', 2));
    await bloc.settled();
    // The second processing state equals the stuck one, so only the result follows it.
    const last = states.at(-1) as LoadedStickerPacksState;
    expect(states.map((s) => (s as LoadedStickerPacksState).isProcessing)).toEqual([true, false]);
    // The failed addition used up no version: the cover change goes from 5 to 6.
    expect([last.isProcessing, last.version, last.packs[1]!.cover_num]).toEqual([false, 6, 2]);
  });
});

describe('events in the wrong state', () => {
  it('drops editing events while initial, silently', async () => {
    setPlatform(createMemoryPlatform({ assets: sampleAssets, isAndroid: false }));
    const { bloc, states, errors } = start();
    bloc.add(SetCover('a', 0));
    bloc.add(RemoveSticker('a', 'b'));
    bloc.add(AddSticker('a', new CreateStickerPageResult({ path: '/p.png' }, 'e')));
    await bloc.settled();
    expect(states).toEqual([]);
    // The one error belongs to the installation. The three editing events leave no error and no
    // state behind.
    expect(errors).toEqual([new Error('Not implemented')]);
  });

  it('drops PreinstallStickerPacks while loaded', async () => {
    const { bloc, states, errors } = start(loaded([]));
    bloc.add(PreinstallStickerPacks());
    await bloc.settled();
    expect([states, errors, fake.files.writes]).toEqual([[], [], []]);
  });
});

describe('saving', () => {
  // The listener compares the store with the state at the moment it is called. Two matches, for
  // the processing state and for the result, show that publishing waits for the write.
  it('has the state in the store before any listener sees it', async () => {
    const { bloc, store } = start(loaded([pack('a', ['s0', 's1'])]));
    const seen: boolean[] = [];
    bloc.subscribe((s) =>
      seen.push(JSON.stringify(store.values.get(KEY)) === JSON.stringify(StickerPacksBloc.toJson(s))),
    );
    bloc.add(SetCover('a', 1));
    await bloc.settled();
    expect(seen).toEqual([true, true]);
  });

  it('reports a failed write and goes on publishing and writing', async () => {
    const written: unknown[] = [];
    const failing: KeyValueStore = {
      read: () => undefined,
      keys: () => [],
      write: async (_, value) => {
        written.push(value);
        throw new Error('disk full');
      },
      delete: async () => undefined,
    };
    const { bloc, states, errors } = start(undefined, failing);
    await bloc.settled();
    await Promise.resolve();
    expect(states.map((s) => s.kind)).toEqual(['loaded']);
    // The initial document and the loaded state: the first rejected write does not keep the second
    // from being tried, and both failures are reported.
    expect(written).toHaveLength(2);
    expect(errors).toEqual([new Error('disk full'), new Error('disk full')]);
  });

  // This write throws before it returns a promise, unlike the rejecting one above, so handling
  // rejections alone would not catch it.
  it('reports a write that throws at once without breaking the holder', async () => {
    const throwing: KeyValueStore = {
      read: () => undefined,
      keys: () => [],
      write: () => {
        throw new Error('closed');
      },
      delete: async () => undefined,
    };
    const { bloc, states, errors } = start(undefined, throwing);
    await bloc.settled();
    expect(states.map((s) => s.kind)).toEqual(['loaded']);
    expect(errors).toHaveLength(2);
  });

  // NaN cannot be expressed in JSON. The result is published but not saved, so the store keeps two
  // documents, the write-back and the processing state, instead of a cover silently turned into
  // null.
  it('does not write a state without a JSON form and reports it', async () => {
    const { bloc, states, errors, docs } = start(loaded([pack('a', ['s0'])]));
    bloc.add(SetCover('a', Number.NaN));
    await bloc.settled();
    expect(states).toHaveLength(2);
    expect(errors).toHaveLength(1);
    expect(docs()).toHaveLength(2);
    expect(docs().at(-1)).toMatchObject({ isProcessing: true });
  });

  it('keeps the queue going when a listener or the error hook throws', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, StickerPacksBloc.toJson(loaded([pack('a', ['s0', 's1'])])));
    // Both the error hook and the first listener throw. The second listener must still get all
    // four states: versions 5 and 6 for the first edit, 6 and 7 for the second.
    const bloc = new StickerPacksBloc({
      store,
      onError: () => {
        throw new Error('hook broke');
      },
    });
    const seen: number[] = [];
    bloc.subscribe(() => {
      throw new Error('listener broke');
    });
    bloc.subscribe((s) => seen.push((s as LoadedStickerPacksState).version));
    bloc.add(SetCover('a', 1));
    bloc.add(SetCover('a', 0));
    await bloc.settled();
    expect(seen).toEqual([5, 6, 6, 7]);
  });

  it('uses the state store and reports quietly by default', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryStore();
    store.values.set(KEY, { runtimeType: 'nothing' });
    setStateStore(store);
    // Without options the store comes from setStateStore and errors go to console.warn, so both
    // have to be set up before the holder is built.
    const bloc = new StickerPacksBloc();
    await bloc.settled();
    // Looks for the first write under the holder's key, because the copy of the unreadable
    // document comes before it in the history.
    expect(store.history.find((h) => h.key === KEY)).toEqual({ key: KEY, value: INITIAL_DOC });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(bloc.state.kind).toBe('loaded');
    warn.mockRestore();
  });
});

describe('state document', () => {
  it('is the stored text, byte for byte', () => {
    // Written out by hand as a fixed reference. Key order, an explicit null for lottie_path and
    // runtimeType in last place are all part of it, so a change in the encoding shows up here even
    // if encoder and decoder still agree with each other.
    const stored =
      '{"version":4,"packs":[{"version":0,"guid":"ph","stickers":[],"cover_num":null,"stickerType":"Static"},' +
      '{"version":2,"guid":"a","stickers":[{"guid":"s0","emoji":"\u{1F973}","filename":"s0.png",' +
      '"file_path":"/x/s0.png","type":"Static","lottie_path":null}],"cover_num":0,"stickerType":"Static"},' +
      '{"version":0,"guid":"z","stickers":[{"guid":"t","emoji":"\u263A\uFE0F","filename":"t.tgs",' +
      '"file_path":"/d/t.tgs","type":"Animated","lottie_path":"/d/t.tgs.json"}],"cover_num":0,' +
      '"stickerType":"Animated"}],"isProcessing":false,"runtimeType":"loaded"}';
    const animated = StickerPack({
      version: 0,
      guid: 'z',
      stickers: [
        Sticker({
          guid: 't',
          emoji: '\u263A\uFE0F',
          filename: 't.tgs',
          file_path: '/d/t.tgs',
          type: 'Animated',
          lottie_path: '/d/t.tgs.json',
        }),
      ],
      cover_num: 0,
      stickerType: 'Animated',
    });
    const state = LoadedStickerPacksState({
      version: 4,
      packs: [placeholder, pack('a', ['s0'], 0, 2), animated],
      isProcessing: false,
    });
    expect(JSON.stringify(StickerPacksBloc.toJson(state))).toBe(stored);
    // Decoding and encoding again must reproduce the text, so documents already in a store are not
    // altered by being read and written back.
    expect(JSON.stringify(StickerPacksBloc.toJson(StickerPacksBloc.fromJson(JSON.parse(stored))))).toBe(
      stored,
    );
    expect(JSON.stringify(StickerPacksBloc.toJson(Initial()))).toBe('{"runtimeType":"initial"}');
  });

  it('round-trips a loaded state with its packs and keeps key order', () => {
    const state = loaded([pack('a', ['s0', 's1'], 1)], 12, true);
    const json = JSON.parse(JSON.stringify(StickerPacksBloc.toJson(state)));
    expect(Object.keys(json)).toEqual(['version', 'packs', 'isProcessing', 'runtimeType']);
    expect(valuesEqual(StickerPacksBloc.fromJson(json), state)).toBe(true);
    expect(StickerPacksBloc.toJson(Initial())).toEqual(INITIAL_DOC);
  });
});

describe('events and states', () => {
  const data = new CreateStickerPageResult({ path: '/p.png' }, 'e');

  // Two page results with the same path and emoji still differ, so two additions of the same
  // picture count as two events. States compare by content, and the order of stickers counts.
  it('compare by kind and fields, a page result only by identity', () => {
    expect(valuesEqual(AddSticker('g', data), AddSticker('g', data))).toBe(true);
    expect(
      valuesEqual(
        AddSticker('g', data),
        AddSticker('g', new CreateStickerPageResult({ path: '/p.png' }, 'e')),
      ),
    ).toBe(false);
    expect(valuesEqual(RemoveSticker('g', 's'), RemoveSticker('g', 's'))).toBe(true);
    expect(valuesEqual(RemoveSticker('g', 's'), RemoveSticker('g', 't'))).toBe(false);
    expect(valuesEqual(SetCover('g', 1), SetCover('g', 2))).toBe(false);
    expect(valuesEqual(PreinstallStickerPacks(), PreinstallStickerPacks())).toBe(true);
    expect(valuesEqual(Initial(), loaded([]))).toBe(false);
    expect(valuesEqual(loaded([pack('a', ['1', '2'])]), loaded([pack('a', ['2', '1'])]))).toBe(false);
    expect(valuesEqual(loaded([pack('a', ['1'])]), loaded([pack('a', ['1'])]))).toBe(true);
  });
});

describe('subscribing', () => {
  // The same function subscribed twice is called twice per state. Calling the first unsubscribe
  // function twice must end one subscription, not both: the next edit adds 6 and 7 once each.
  it('stops notifying a listener once it unsubscribes, one subscription at a time', async () => {
    const { bloc } = start(loaded([pack('a', ['s0', 's1'])]));
    const seen: number[] = [];
    const listener = (s: StickerPacksState) => seen.push((s as LoadedStickerPacksState).version);
    const first = bloc.subscribe(listener);
    const second = bloc.subscribe(listener);
    bloc.add(SetCover('a', 1));
    await bloc.settled();
    expect(seen).toEqual([5, 5, 6, 6]);
    first();
    first();
    bloc.add(SetCover('a', 0));
    await bloc.settled();
    expect(seen).toEqual([5, 5, 6, 6, 6, 7]);
    second();
    bloc.add(SetCover('a', 1));
    await bloc.settled();
    expect(seen).toHaveLength(6);
  });
});

describe('a failed AddSticker', () => {
  it.each([
    ['a copy that fails', new Error('copy failed')],
    ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
  ])(
    '(%s) keeps the picture, tells the user and adds it when the same event is sent again',
    async (_, error) => {
      const { bloc, errors } = start(loaded([pack('a', ['s0'])]));
      const data = await png('made');
      // Fails one copy only, so sending the event again reaches the working copy without any
      // clean-up.
      vi.spyOn(fake.files, 'copyFile').mockRejectedValueOnce(error);
      const event = AddSticker('a', data);
      bloc.add(event);
      await bloc.settled();
      expect(errors).toEqual([error]);
      expect(bloc.notices.pending).toEqual([{ kind: 'addStickerFailed', event, error }]);
      // The event still refers to this cache file. If it were deleted on failure, the retry would
      // have nothing to copy.
      expect(await fake.files.exists(data.file.path)).toBe(true);

      bloc.add(retryOf(bloc.notices.pending[0]!)!);
      await bloc.settled();
      const changed = (bloc.state as LoadedStickerPacksState).packs[1]!;
      expect(guidsOf(changed)).toHaveLength(2);
      expect(await fake.files.readFile(changed.stickers[0]!.file_path)).toEqual(
        await fake.files.readFile(data.file.path),
      );
    },
  );
});

describe('a save that fails on the box', () => {
  const saved = loaded([pack('a', ['s0', 's1', 's2'])]);

  async function boxStore(backend: BoxBackend): Promise<BoxStore> {
    return openBoxStoreOver(inProcessChannel(new BoxService(backend)), '/files', 'zorbel', {
      lockTimeoutMs: 0,
    });
  }

  it.each([
    {
      name: 'a quota error',
      // Nothing reaches the disk, so the edit is known to be lost: the screen returns to cover 0
      // and the notice offers the same event for another try.
      fault: (op: Op) => {
        if (op === 'write') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      notice: 'notSaved',
      shown: 0,
    },
    {
      name: 'flushes and cuts that keep failing',
      // The bytes are written, but they can be neither confirmed nor cut off again. The edit may
      // survive, so cover 2 stays on screen and the notice is worded as a doubt.
      fault: (op: Op) => {
        if (op === 'flush' || op === 'truncate') throw new Error(`${op} failed`);
      },
      notice: 'maybeNotSaved',
      shown: 2,
    },
  ] as const)(
    '($name) tells the user and shows what the next start will find',
    async ({ fault, notice, shown }) => {
      const backend = new FaultyBackend();
      backend.memory.setBytes('/files/zorbel.box', encodeFrame(KEY, StickerPacksBloc.toJson(saved)));
      const store = await boxStore(backend);
      const errors: unknown[] = [];
      const bloc = new StickerPacksBloc({ store, onError: (e) => errors.push(e) });
      await bloc.settled();
      // The faults begin after start-up has settled, so the write-back succeeds and the edit is
      // the first thing to fail.
      backend.hook = (op, name) => {
        // Every file of the box: a full disk has no room for a compaction either.
        if (name.startsWith('zorbel.box')) fault(op);
        return undefined;
      };
      const event = SetCover('a', 2);
      bloc.add(event);
      await bloc.settled();

      const cover = () => (bloc.state as LoadedStickerPacksState).packs[1]!.cover_num;
      expect(cover()).toBe(shown);
      expect(bloc.notices.pending.map((n) => n.kind)).toEqual([notice]);
      if (notice === 'notSaved') expect(retryOf(bloc.notices.pending[0]!)).toBe(event);
      backend.hook = undefined;
      await store.close();
      const next = await boxStore(backend.afterCrash());
      const restored = StickerPacksBloc.fromJson(next.read(KEY)) as LoadedStickerPacksState;
      // Reopens from what is left after a simulated crash. Screen and disk have to agree in both
      // cases, whether the edit was kept or taken back.
      expect(restored.packs[1]!.cover_num).toBe(shown);
      await next.close();
    },
  );

  it('that a later save carries with it is not taken back', async () => {
    const backend = new FaultyBackend();
    backend.memory.setBytes('/files/zorbel.box', encodeFrame(KEY, StickerPacksBloc.toJson(saved)));
    const store = await boxStore(backend);
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    await bloc.settled();
    let failures = 2;
    backend.hook = (op, name) => {
      // The counter comes last in the condition, so it goes down for writes to the data file
      // alone. The first two of those fail and the rest succeed.
      if (op === 'write' && name === 'zorbel.box' && failures-- > 0) throw new Error('disk failed');
      return undefined;
    };
    bloc.add(SetCover('a', 2));
    bloc.add(RemoveSticker('a', 's0'));
    await bloc.settled();
    const shown = (bloc.state as LoadedStickerPacksState).packs[1]!;
    // Setting cover 2 points at 's2'; removing 's0' then shifts it to 1. The later save contains
    // both edits, so the earlier failure cost nothing and no notice is left.
    expect([guidsOf(shown), shown.cover_num]).toEqual([['s1', 's2'], 1]);
    expect(bloc.notices.pending).toEqual([]);
    await store.close();
    const next = await boxStore(backend.afterCrash());
    expect(
      valuesEqual((StickerPacksBloc.fromJson(next.read(KEY)) as LoadedStickerPacksState).packs[1], shown),
    ).toBe(true);
    await next.close();
  });
});

/** A memory store whose writes of the holder's key fail as `plan` says, one entry per write in order. */
function scriptedStore(plan: (undefined | 'not written' | 'written' | 'unknown')[]): MemoryStore {
  const store = new MemoryStore();
  // Bound before the method is replaced; calling store.write from inside the replacement would
  // otherwise recurse without end.
  const write = store.write.bind(store);
  let n = 0;
  store.write = async (key, value) => {
    // Copies kept under other keys use up no entry. Writes beyond the end of the plan read
    // undefined and succeed.
    const fault = key === KEY ? plan[n++] : undefined;
    if (fault === undefined) return write(key, value);
    // The outcomes the box store gives: the value is on disk unless the write was not done.
    if (fault !== 'not written') await write(key, value);
    throw Object.assign(new Error(`write ${n} failed`), { outcome: fault });
  };
  return store;
}

describe('a save that fails', () => {
  const saved = loaded([pack('a', ['s0', 's1', 's2'])]);

  it.each([
    { name: 'was saved', first: undefined },
    { name: 'was written before a later step failed', first: 'written' },
    { name: 'has an unknown outcome', first: 'unknown' },
  ] as const)(
    'takes the screen back to the last stored state when the change before it $name, not to the start',
    async ({ first }) => {
      // Writes: the start-up write-back, then a processing and a result state per event.
      const store = scriptedStore([undefined, undefined, first, undefined, 'not written']);
      store.values.set(KEY, StickerPacksBloc.toJson(saved));
      const bloc = new StickerPacksBloc({ store, onError: () => undefined });
      bloc.add(SetCover('a', 1));
      await bloc.settled();
      bloc.add(SetCover('a', 2));
      await bloc.settled();
      const shown = bloc.state as LoadedStickerPacksState;
      // What is stored: the second edit's processing state, which the next start shows too.
      expect([shown.packs[1]!.cover_num, shown.version, shown.isProcessing]).toEqual([1, 6, true]);
      // A 'written' failure is known to be on disk and needs no message. An unknown one earns a
      // notice of its own, in addition to the one for the second edit.
      expect(bloc.notices.pending.map((n) => n.kind)).toEqual(
        first === 'unknown' ? ['maybeNotSaved', 'notSaved'] : ['notSaved'],
      );
      expect(valuesEqual(StickerPacksBloc.fromJson(store.values.get(KEY)), shown)).toBe(true);
    },
  );

  it('never takes a first start back to the splash', async () => {
    // The initial document is stored and the samples are not, so the last stored state is at first
    // the initial one. Going back to it would bring up the splash again; the holder stays loaded
    // instead. The later failed edit has its own stored processing state to return to.
    const store = scriptedStore([undefined, 'not written', undefined, 'not written']);
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    const kinds: string[] = [];
    bloc.subscribe((state) => kinds.push(state.kind));
    await bloc.settled();
    const samples = (bloc.state as LoadedStickerPacksState).packs[1]!;
    bloc.add(SetCover(samples.guid, 3));
    await bloc.settled();
    expect(kinds).not.toContain('initial');
    expect(bloc.state.kind).toBe('loaded');
  });

  // In each row the stored document ends up equal to the screen. A lost write-back repeats what
  // was there already, a lost processing state is followed by its result, and a lost first edit is
  // contained in the saves of the second.
  it.each([
    { name: 'the start-up write-back', plan: ['not written'], events: 0 },
    { name: 'the start-up write-back, of unknown outcome', plan: ['unknown'], events: 0 },
    { name: 'the processing state', plan: [undefined, 'not written'], events: 1 },
    { name: 'the processing state, of unknown outcome', plan: [undefined, 'unknown'], events: 1 },
    { name: 'an edit that a later edit carries', plan: [undefined, undefined, 'not written'], events: 2 },
  ] as const)('of $name tells the user nothing: no change of theirs is lost', async ({ plan, events }) => {
    // Spread into a new array because the plans are readonly under `as const`.
    const store = scriptedStore([...plan]);
    store.values.set(KEY, StickerPacksBloc.toJson(saved));
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    for (let i = 1; i <= events; i++) bloc.add(SetCover('a', i));
    await bloc.settled();
    expect(bloc.notices.pending).toEqual([]);
    expect(valuesEqual(StickerPacksBloc.fromJson(store.values.get(KEY)), bloc.state)).toBe(true);
  });

  // The samples are not a change the user made, so a failure to save them shows no message and the
  // packs stay on screen.
  it('tells nothing when the samples of a first start are not saved', async () => {
    const store = scriptedStore([undefined, 'not written']);
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    await bloc.settled();
    expect([bloc.state.kind, bloc.notices.pending]).toEqual(['loaded', []]);
  });
});

describe('a damaged box', () => {
  const nine = pack('a', ['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8']);
  const open = (backend: BoxBackend) =>
    openBoxStoreOver(inProcessChannel(new BoxService(backend)), '/files', 'zorbel', { lockTimeoutMs: 0 });
  const DATA = '/files/zorbel.box';
  // Finds frame boundaries from the little-endian length at the start of each frame, which covers
  // the whole frame. Use it on intact bytes only: a length of zero would keep the loop in place
  // forever.
  const frameStarts = (bytes: Uint8Array) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const starts: number[] = [];
    for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) starts.push(at);
    return starts;
  };

  /** Three deletions saved in a box, then one byte of the given frame flipped. */
  async function damaged(frame: (count: number) => number, compacted = false): Promise<MemoryBoxBackend> {
    const backend = new MemoryBoxBackend();
    const store = await open(backend);
    const json = StickerPacksBloc.toJson(loaded([nine]));
    // The compacted variant saves the same document 62 times and removes nothing, so nine stickers
    // is the right count whichever save is brought back.
    for (let i = 0; i < (compacted ? 62 : 1); i++) await store.write(KEY, json);
    if (!compacted) {
      const bloc = new StickerPacksBloc({ store, onError: () => undefined });
      for (const s of ['s0', 's1', 's2']) bloc.add(RemoveSticker('a', s));
      await bloc.settled();
    }
    await store.close();
    const bytes = backend.bytes(DATA)!;
    const starts = frameStarts(bytes);
    // Flips a single bit 30 bytes into the frame. The length in the first four bytes stays valid,
    // so the frames behind the damaged one can still be located.
    bytes[starts[frame(starts.length)]! + 30]! ^= 0x20;
    backend.setBytes(DATA, bytes);
    return backend;
  }

  // Three removals from nine stickers end at six. Damage to an early frame leaves that final state
  // readable, so it counts as 'latest'. Without the last frame, the newest intact one is the
  // processing state of the third removal, which still has seven stickers, so the restored state
  // is 'earlier'.
  it.each([
    { name: 'an early frame', make: () => damaged(() => 1), restored: 'latest', stickers: 6 },
    { name: 'the last frame', make: () => damaged((n) => n - 1), restored: 'earlier', stickers: 7 },
    {
      name: 'the one frame of a compacted box',
      make: () => damaged(() => 0, true),
      restored: 'earlier',
      stickers: 9,
    },
  ] as const)(
    '(one byte of $name) shows the newest intact state and tells once what was restored',
    async ({ make, restored, stickers }) => {
      const backend = await make();
      const store = await open(backend);
      const bloc = new StickerPacksBloc({ store, onError: () => undefined });
      await bloc.settled();
      const state = bloc.state as LoadedStickerPacksState;
      expect(state.packs[1]!.stickers).toHaveLength(stickers);
      // The count is 1 although the list has two entries, because the placeholder is not counted
      // as a restored pack.
      expect(bloc.notices.pending).toEqual([{ kind: 'recovered', restored, packs: 1, stickers }]);
      await store.close();

      const again = await open(backend);
      const next = new StickerPacksBloc({ store: again, onError: () => undefined });
      await next.settled();
      expect(valuesEqual(next.state, bloc.state)).toBe(true);
      expect(next.notices.pending).toEqual([]);
      await again.close();
    },
  );
});

describe('at the quota', () => {
  it('keeps an unreadable document aside in the room of the reserve', async () => {
    const open = (backend: BoxBackend) =>
      openBoxStoreOver(inProcessChannel(new BoxService(backend)), '/files', 'zorbel', { lockTimeoutMs: 0 });
    const doc = StickerPacksBloc.toJson(loaded([pack('a', ['s0']), pack('b', ['s1', 's2'])])) as {
      packs: { stickers: { type: string }[] }[];
    };
    // Makes pack 'a' undecodable while 'b' stays good, so the holder has something to set aside
    // and something to restore.
    doc.packs[1]!.stickers[0]!.type = 'Video';
    const setup = new MemoryBoxBackend();
    const first = await open(setup);
    await first.write(KEY, doc);
    await first.close();
    // The disk is full: the box holds the document and its reserve, nothing else fits.
    const full = new MemoryBoxBackend({ capacity: setup.used });
    for (const [path, cell] of setup.files) full.setBytes(path, cell.bytes);
    const store = await open(full);
    const bloc = new StickerPacksBloc({ store, onError: () => undefined });
    await bloc.settled();
    await store.close();

    const again = await open(full.copy());
    const copies = again.keys().filter((key) => key.startsWith(`${KEY}.unreadable.`));
    expect(copies.map((key) => again.read(key))).toEqual([doc]);
    // Whatever room is left, the document itself is never lost: as it was, or what it gave.
    const stored = again.read(KEY);
    // Two endings are allowed for the holder's key: the original document untouched, or the state
    // decoded from it. Anything else would mean packs were lost for lack of space.
    if (!valuesEqual(stored, doc))
      expect(valuesEqual(StickerPacksBloc.fromJson(stored), bloc.state)).toBe(true);
    await again.close();
  });
});

describe('a failed installation of the sample packs', () => {
  it('is told, shown on the splash until tried again, and installs on "Try again"', async () => {
    let fail = true;
    fake = createMemoryPlatform({
      assets: {
        ...sampleAssets,
        // Reads the flag on each call, so one platform can fail first and work later, as when a
        // passing fault is over by the time the user tries again.
        load: async (key) => {
          if (fail) throw new Error(`Unable to load asset: "${key}".`);
          return sampleAssets.load(key);
        },
      },
    });
    setPlatform(fake);
    const { bloc } = start();
    await bloc.settled();
    expect(bloc.state).toEqual(Initial());
    const [notice] = bloc.notices.pending;
    expect(notice).toMatchObject({ kind: 'preinstallFailed' });
    // The error names the first sample asset, so the installation stops at the first one that
    // cannot be loaded.
    expect(bloc.notices.installFailure?.error).toEqual(
      new Error('Unable to load asset: "samples/sticker1.webp".'),
    );

    fail = false;
    bloc.add(retryOf(notice!)!);
    // Adding the retry does not clear the failure at once; it stays until the installation has
    // succeeded, so the splash has something to show in the meantime.
    expect(bloc.notices.installFailure).toBeDefined();
    await bloc.settled();
    expect(bloc.notices.installFailure).toBeUndefined();
    expect((bloc.state as LoadedStickerPacksState).packs).toHaveLength(3);
  });
});
