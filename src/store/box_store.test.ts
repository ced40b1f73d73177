/*
 * Checks what the box store shows and keeps when the file beneath it fails, with the box service
 * on this thread and a backend whose calls can be made to throw. The tests store values first,
 * then set the hook, then write or delete, and compare the reported outcome with what reads show.
 * Where a test opens the box again, it does so on the backend as a crash leaves it, so memory and
 * disk must agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BoxBackend } from './box/box';
import { FaultyBackend, type Op } from './box/faulty_backend';
import { BoxService } from './box_service';
import { type BoxStore, inProcessChannel, openBoxStoreOver } from './box_store';
import { writeOutcome } from './store';

const KEY = 'StickerPacksBloc';
const stores: BoxStore[] = [];

afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

async function storeOn(backend: BoxBackend): Promise<BoxStore> {
  // Each opening gets a new service: a service keeps its box even after closing and refuses a
  // second open.
  const store = await openBoxStoreOver(inProcessChannel(new BoxService(backend)), '/files', 'zorbel', {
    lockTimeoutMs: 0,
  });
  stores.push(store);
  return store;
}

/** Makes the data file's next calls of each op throw, as many times as given. */
function failing(backend: FaultyBackend, plan: Partial<Record<Op, number>>): void {
  const left = { ...plan };
  backend.hook = (op, name) => {
    const n = left[op];
    if (name !== 'zorbel.box' || !n) return undefined;
    // Each throw uses up one of the count: `flush: 1` fails the first flush and lets the second
    // through, while infinity minus one is still infinity and never runs out.
    left[op] = n - 1;
    throw new Error(`${op} failed`);
  };
}

describe('a failed write through the box store', () => {
  const always = Number.POSITIVE_INFINITY;
  // After one failed flush the frame can be cut off again. If truncating fails too, the frame can
  // still be made unreadable, as flushing works again by then. If both keep failing, neither can
  // be confirmed, so the new value stays on show.
  it.each([
    {
      name: 'a frame cut back after its flush failed',
      plan: { flush: 1 },
      outcome: 'not written',
      shown: 'old',
    },
    {
      name: 'a frame made unreadable',
      plan: { flush: 1, truncate: always },
      outcome: 'not written',
      shown: 'old',
    },
    {
      name: 'a frame that may be on disk',
      plan: { flush: always, truncate: always },
      outcome: 'unknown',
      shown: 'new',
    },
  ] as const)(
    '($name) is reported as $outcome and shows $shown, as a later opening does',
    async ({ plan, outcome, shown }) => {
      const backend = new FaultyBackend();
      const store = await storeOn(backend);
      await store.write(KEY, 'old');
      failing(backend, plan);
      const error = await store.write(KEY, 'new').catch((e: unknown) => e);
      expect(writeOutcome(error)).toBe(outcome);
      expect(store.read(KEY)).toBe(shown);
      backend.hook = undefined;
      await store.close();
      expect((await storeOn(backend.afterCrash())).read(KEY)).toBe(shown);
    },
  );

  it('that wrote the value before its compaction failed keeps the value', async () => {
    const backend = new FaultyBackend();
    const store = await storeOn(backend);
    for (let i = 1; i <= 61; i++) await store.write(KEY, i);
    // Only opening the compaction file fails, and the 62nd write is the one that compacts, after
    // its own value is written.
    backend.hook = (op, name) => {
      if (op === 'open' && name === 'zorbel.boxc') throw new Error('no compaction file');
      return undefined;
    };
    const error = await store.write(KEY, 62).catch((e: unknown) => e);
    expect([writeOutcome(error), store.read(KEY)]).toEqual(['written', 62]);
  });
});

describe('deleting through the box store', () => {
  it('removes the key at once and for good, and takes a failed deletion back', async () => {
    const backend = new FaultyBackend();
    const store = await storeOn(backend);
    await store.write('a', 1);
    await store.write('b', 2);
    await store.delete('a');
    expect([store.read('a'), store.keys()]).toEqual([undefined, ['b']]);
    failing(backend, { write: 1 });
    const failed = store.delete('b');
    expect(store.keys()).toEqual([]);
    await expect(failed).rejects.toThrow('write failed');
    // Put back from what the store knows the file to hold for this key.
    expect(store.read('b')).toBe(2);
    backend.hook = undefined;
    await store.close();
    const again = await storeOn(backend.afterCrash());
    expect([again.keys(), again.read('b')]).toEqual([['b'], 2]);
  });
});

describe('writes in flight through the box store', () => {
  it.each([
    { name: 'fails', fault: 'write' as Op, kept: 'b' },
    { name: 'fails at its flush', fault: 'flush' as Op, kept: 'b' },
  ])('keep a newer value on show when an older write $name, and store it', async ({ fault, kept }) => {
    const backend = new FaultyBackend();
    const store = await storeOn(backend);
    await store.write(KEY, 'old');
    failing(backend, { [fault]: 1 });
    const seen: unknown[] = [];
    // This is write 2 of the store and 'b' is write 3, made before the fault is reported. The
    // handler reads at the moment of failure, when a wrong fallback to 'old' would show.
    const older = store.write(KEY, 'a').catch((error: unknown) => {
      seen.push(writeOutcome(error), store.read(KEY));
    });
    const newer = store.write(KEY, 'b');
    await Promise.all([older, newer]);
    expect(seen).toEqual(['not written', kept]);
    expect(store.read(KEY)).toBe(kept);
    await store.close();
    expect((await storeOn(backend.afterCrash())).read(KEY)).toBe(kept);
  });
});
