// A file of its own: once loaded, the frame encoder stays for the rest of the page, and the
// other box store tests hand the worker values.
import { afterEach, describe, expect, it } from 'vitest';
import { settleTree } from '../../tools/fixtures/settle_tree';
import { type BoxStore, loadFrameEncoder, openBoxStore } from './box_store';

const KEY = 'StickerPacksBloc';
const used: string[] = [];
const stores: BoxStore[] = [];

async function openStore(directory: string): Promise<BoxStore> {
  const store = await openBoxStore(directory);
  stores.push(store);
  return store;
}

afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
  const root = await navigator.storage.getDirectory();
  for (const name of used.splice(0)) await root.removeEntry(name, { recursive: true });
});

describe('the box store in its worker, encoding on this thread', () => {
  it('moves frames to the worker that read back after reopening, and refuses what it cannot store', async () => {
    // Has to come before the first write: without it the store would send plain values and the
    // path for encoded frames would go unused.
    await loadFrameEncoder();
    const name = `box-store-encoded-test-${crypto.randomUUID()}`;
    used.push(name);
    const directory = `/${name}/files`;
    const store = await openStore(directory);
    const pack = settleTree({
      stickers: Array.from({ length: 200 }, (_, i) => ({ path: `/s/${i}.png` })),
    });
    // Every write reuses the same settled `pack` beside a new object. A frame's buffer is moved to
    // the worker and is gone from this thread, so bytes kept for `pack` must not live in it, or
    // the next write could not use them.
    for (let i = 1; i <= 70; i++) await store.write(KEY, { version: i, packs: [pack, { guid: `p${i}` }] });
    // The encoder throws before the store changes anything, so no request is sent and nothing has
    // to be taken back: version 70 was never replaced in memory.
    const error = await store.write(KEY, [new Date(0)]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(store.read(KEY)).toEqual({ version: 70, packs: [pack, { guid: 'p70' }] });
    await store.close();
    const again = await openStore(directory);
    expect(again.read(KEY)).toEqual({ version: 70, packs: [pack, { guid: 'p70' }] });
  });
});
