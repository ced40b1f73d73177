/*
 * Runs the sticker pack state holder against a real box in the browser's private file system. A
 * stored collection is loaded, three cover changes are queued without waiting in between, and the
 * box is closed and opened again to see what reached the disk.
 */
import { afterEach, expect, it } from 'vitest';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { SetCover } from '../bloc/stickerpacks/events';
import { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { Sticker } from '../model/sticker';
import { StickerPack } from '../model/stickerpack';
import { OpfsFiles } from '../platform/opfs_files';
import { type BoxStore, openBoxStore } from './box_store';

/**
 * A new name for each run, so nothing left by an earlier run is read.
 */
const directory = `/app-test-${crypto.randomUUID()}`;
const open: BoxStore[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so no later test closes them
  // again.
  for (const store of open.splice(0)) await store.close();
  const root = await navigator.storage.getDirectory();
  // `removeEntry` takes a name, not a path, hence the cut slash; a failed removal does not fail
  // the test.
  await root.removeEntry(directory.slice(1), { recursive: true }).catch(() => undefined);
});

const sticker = (guid: string) =>
  Sticker({ guid, emoji: '\u{1F973}', filename: `${guid}.png`, file_path: `/x/${guid}.png`, type: 'Static' });

// A collection stored before the run: installing the samples would only add work to wait for.
const stored = LoadedStickerPacksState({
  version: 0,
  packs: [
    StickerPack({ version: 0, guid: 'ph', stickers: [], cover_num: null, stickerType: 'Static' }),
    StickerPack({
      version: 1,
      guid: 'a',
      stickers: Array.from({ length: 9 }, (_, i) => sticker(`s${i}`)),
      cover_num: 0,
      stickerType: 'Static',
    }),
  ],
  isProcessing: false,
});

it('keeps the last of several quickly published states in the box', async () => {
  const first = await openBoxStore(`${directory}/files`);
  open.push(first);
  await first.write('StickerPacksBloc', StickerPacksBloc.toJson(stored));
  const bloc = new StickerPacksBloc({ store: first });
  for (const cover of [3, 5, 7]) bloc.add(SetCover('a', cover));
  await bloc.settled();
  await first.close();
  // Already closed above, so the clean-up must not find it.
  open.length = 0;

  const reopened = await openBoxStore(`${directory}/files`);
  open.push(reopened);
  const restored = StickerPacksBloc.fromJson(reopened.read('StickerPacksBloc'));
  expect(restored.kind).toBe('loaded');
  expect(restored.kind === 'loaded' && restored.packs[1]!.cover_num).toBe(7);
  // Stored as version 0, then raised by one for each of the three events.
  expect(restored.kind === 'loaded' && restored.version).toBe(3);
  expect(await new OpfsFiles().exists(`${directory}/files/zorbel.box`)).toBe(true);
});
