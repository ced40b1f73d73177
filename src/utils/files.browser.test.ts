/*
 * Drives a first start through StickerPacksBloc with an empty MemoryStore and the browser
 * platform, then checks the emitted state against the bytes on disk. The platform is set once at
 * module load with its documents directory moved to a root of its own, so the bloc writes there
 * while the test reads back through the same file layer. That root is removed when the tests end.
 */
import { gunzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import type { LoadedStickerPacksState, StickerPacksState } from '../bloc/stickerpacks/states';
import { setPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { MemoryStore } from '../store/store';

/**
 * Browser storage outlives a run, so a random name makes the directory start empty; leftovers
 * would break the exact listing of two pack directories below.
 */
const root = `bloc-test-${crypto.randomUUID()}`;
const base = createBrowserPlatform(true);
setPlatform({ ...base, documentsDirectory: async () => `/${root}` });

afterAll(async () => {
  const opfs = await navigator.storage.getDirectory();
  // removeEntry takes a bare entry name, hence no leading slash, and refuses a filled directory
  // unless recursive is set.
  await opfs.removeEntry(root, { recursive: true });
});

describe('first start in the browser', () => {
  it('installs both sample packs from the shipped files into an empty documents directory', async () => {
    const store = new MemoryStore();
    const errors: unknown[] = [];
    const bloc = new StickerPacksBloc({ store, onError: (e) => errors.push(e) });
    const states: StickerPacksState[] = [];
    bloc.subscribe((s) => states.push(s));
    await bloc.settled();

    expect(errors).toEqual([]);
    // A subscriber sees one state only; the 'initial' value shows up in the store's history, not
    // here.
    expect(states).toHaveLength(1);
    const state = states[0] as LoadedStickerPacksState;
    expect([state.kind, state.version, state.isProcessing]).toEqual(['loaded', 0, false]);
    expect(state.packs.map((p) => [p.stickerType, p.cover_num, p.stickers.length])).toEqual([
      ['Static', null, 0],
      ['Static', 0, 9],
      ['Animated', 0, 9],
    ]);

    const { files } = base;
    for (const sticker of state.packs[1]!.stickers) {
      const bytes = await files.readFile(sticker.file_path);
      // Every WebP starts with "RIFF".
      expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    }
    for (const sticker of state.packs[2]!.stickers) {
      expect(
        sticker.file_path.startsWith(`/${root}/documents/${state.packs[2]!.guid}/${sticker.guid}/`),
      ).toBe(true);
      const compressed = await files.readFile(sticker.file_path);
      const plain = await files.readFile(sticker.lottie_path!);
      expect(plain).toEqual(gunzipSync(compressed));
      expect(JSON.parse(new TextDecoder().decode(plain))).toHaveProperty('layers');
    }
    expect((await files.list(`/${root}/documents`)).sort()).toEqual(
      [state.packs[1]!.guid, state.packs[2]!.guid].sort(),
    );
    expect(store.history.map((h) => (h.value as { runtimeType: string }).runtimeType)).toEqual([
      'initial',
      'loaded',
    ]);
  });
});
