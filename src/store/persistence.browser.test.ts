/*
 * Runs the state holder on a real box in the browser's origin private file system, then closes and
 * reopens the box to see what reached the disk. The directory name is random per run, and the open
 * list holds the stores that afterEach must close before it removes that directory.
 */
import { afterEach, expect, it } from 'vitest';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { SetCover } from '../bloc/stickerpacks/events';
import { setPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { OpfsFiles } from '../platform/opfs_files';
import { type BoxStore, openBoxStore } from './box_store';

const directory = `/app-test-${crypto.randomUUID()}`;
const open: BoxStore[] = [];

afterEach(async () => {
  for (const store of open.splice(0)) await store.close();
  const root = await navigator.storage.getDirectory();
  // Entry names cannot contain a slash, so the leading one is cut off. A directory that was never
  // created is no failure.
  await root.removeEntry(directory.slice(1), { recursive: true }).catch(() => undefined);
});

it('keeps the last of several quickly published states in the box', async () => {
  const platform = createBrowserPlatform(true);
  setPlatform({ ...platform, documentsDirectory: async () => `${directory}/files` });
  const first = await openBoxStore(`${directory}/files`);
  open.push(first);
  const bloc = new StickerPacksBloc({ store: first });
  await bloc.settled();
  const loaded = bloc.state;
  if (loaded.kind !== 'loaded') throw new Error('the samples were not installed');
  const pack = loaded.packs[1]!;
  // The events are added without waiting in between; settled() then waits for them, and 7 must
  // win.
  for (const cover of [3, 5, 7]) bloc.add(SetCover(pack.guid, cover));
  await bloc.settled();
  await first.close();
  // The store is closed already, so afterEach must not close it again.
  open.length = 0;

  const reopened = await openBoxStore(`${directory}/files`);
  open.push(reopened);
  const restored = StickerPacksBloc.fromJson(reopened.read('StickerPacksBloc'));
  expect(restored.kind).toBe('loaded');
  expect(restored.kind === 'loaded' && restored.packs[1]!.cover_num).toBe(7);
  expect(restored.kind === 'loaded' && restored.version).toBe(3);
  expect(await new OpfsFiles().exists(`${directory}/files/zorbel.box`)).toBe(true);
});
