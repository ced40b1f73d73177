/*
 * Runs `openStoreForThisTab` against the browser's own lock manager and private file system, with
 * two openers in one page playing the two tabs. Stores that a test opens go into `stores` and
 * directory names into `used`; the cleanup after each test drains both, closing the stores before
 * their directories are removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { openStoreForThisTab } from './one_tab';
import { OpenInAnotherTab } from './one_tab_notice';
import { type BoxStore, openBoxStore } from './store/box_store';

const stores: BoxStore[] = [];
const used: string[] = [];

/**
 * Records only the top-level name, because the cleanup removes that entry with everything below
 * it. The lock's name contains the directory, so a random name also keeps tests from waiting on
 * each other's locks.
 */
function freshDirectory(): string {
  const name = `one-tab-test-${crypto.randomUUID()}`;
  used.push(name);
  return `/${name}/files`;
}

/** The first tab: holds the tab lock (unless told not to) and has the box open. */
async function firstTab(directory: string, { tabLock = true } = {}) {
  let release = () => {};
  if (tabLock) {
    // The await ends when the lock is granted, not when it is given up: the promise returned from
    // the callback stays pending, which holds the lock until `release` resolves it.
    await new Promise<void>((held) => {
      void navigator.locks.request(`zorbel-box:${directory}`, () => {
        held();
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      });
    });
  }
  const store = await openBoxStore(directory);
  return {
    async leave() {
      // The box is closed before the lock goes, so the waiting tab, woken by the release, does not
      // meet a box that is still open.
      await store.close();
      release();
    },
  };
}

afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
  const root = await navigator.storage.getDirectory();
  for (const name of used.splice(0)) await root.removeEntry(name, { recursive: true }).catch(() => {});
});

describe('a second tab of the app', () => {
  it.each([
    ['a tab that holds the tab lock', true],
    ['a tab of a build without the tab lock', false],
  ])('says so while %s has the box, and opens it once that tab has gone', async (_name, tabLock) => {
    const directory = freshDirectory();
    const first = await firstTab(directory, { tabLock });
    let waits = 0;
    let opened: BoxStore | undefined;
    const second = openStoreForThisTab(
      directory,
      () => waits++,
      (dir) => openBoxStore(dir, 'zorbel', { lockTimeoutMs: 100 }),
    ).then((store) => {
      opened = store;
      stores.push(store);
      return store;
    });
    await expect.poll(() => waits).toBe(1);
    expect(opened).toBeUndefined();

    await first.leave();
    const store = await second;
    // Still one: without the tab lock several opens may have failed by now, but only the first
    // failure is reported.
    expect(waits).toBe(1);
    await store.write('StickerPacksBloc', { runtimeType: 'initial' });
    expect(store.read('StickerPacksBloc')).toEqual({ runtimeType: 'initial' });
  });

  it('opens at once, saying nothing, when no other tab is there', async () => {
    let waits = 0;
    const store = await openStoreForThisTab(freshDirectory(), () => waits++);
    stores.push(store);
    expect(waits).toBe(0);
  });

  it('shows in that tab that Zorbel is open in another one', async () => {
    await render(<OpenInAnotherTab />);
    await expect.element(page.getByRole('heading', { name: 'Zorbel is open in another tab' })).toBeVisible();
    await expect.element(page.getByText(/opens here as soon as the other tab has gone/)).toBeVisible();
  });
});
