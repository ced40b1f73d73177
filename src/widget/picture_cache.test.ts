/*
 * Runs the cache over fake reads, decodes and URLs, so that eviction, sharing and failure show up
 * as plain lists of paths and addresses. `setup` builds a cache with its records, and its `show`
 * waits for a picture to be ready and hands back the lease that keeps it in use. The last test
 * builds its own cache, because it has to decide when each read ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { PictureCache } from './picture_cache';

/** A cache over fake files: records reads, made and revoked URLs; failures by path. */
function setup(capacity: number, failing: { read?: boolean; decode?: boolean } = {}) {
  // A path is recorded before the read can fail, so failed attempts count too.
  const reads: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const cache = new PictureCache({
    capacity,
    read: async (path) => {
      reads.push(path);
      if (failing.read) throw new Error(`cannot read ${path}`);
      return new Blob([path]);
    },
    decode: async () => {
      if (failing.decode) throw new Error('not a picture');
    },
    // Numbered in the order they are made, so the first picture that gets past its read is
    // `blob:1`.
    createUrl: () => `blob:${++made}`,
    revokeUrl: (url) => revoked.push(url),
  });
  // The URL each path was last shown with.
  const urls = new Map<string, string>();
  // By the time `lease.url` resolves, the cache has already run the eviction that follows a load.
  const show = async (path: string) => {
    const lease = cache.acquire(path);
    const url = await lease.url;
    urls.set(path, url);
    return lease;
  };
  return { cache, reads, revoked, urls, show };
}

describe('the picture cache', () => {
  it('reads a picture once for all who show it and answers "decoded" only once it is ready', async () => {
    const { cache, reads } = setup(4);
    const first = cache.acquire('/a.webp');
    const second = cache.acquire('/a.webp');
    // The entry exists from the first `acquire`, but it has no URL until the decode is done.
    expect(cache.decoded('/a.webp')).toBeUndefined();
    const [one, two] = await Promise.all([first.url, second.url]);
    expect(one).toBe(two);
    expect(cache.decoded('/a.webp')).toBe(one);
    expect(reads).toEqual(['/a.webp']);
  });

  it('evicts the least recently used unshown picture beyond capacity and revokes its URL', async () => {
    const { cache, revoked, urls, show } = setup(2);
    for (const path of ['/a', '/b']) (await show(path)).release();
    // Showing /a again makes /b the least recently used.
    (await show('/a')).release();
    // The order is now /b, /a, /c. Three pictures against a capacity of 2 leave one too many, and
    // /b is the first unused one.
    (await show('/c')).release();
    expect(revoked).toEqual([urls.get('/b')]);
    expect(cache.decoded('/b')).toBeUndefined();
    expect(cache.decoded('/a')).toBe(urls.get('/a'));
    expect(cache.decoded('/c')).toBe(urls.get('/c'));
  });

  it('never evicts a picture that is still shown, and evicts it once released', async () => {
    const { cache, revoked, urls, show } = setup(1);
    const a = await show('/a');
    const b = await show('/b');
    expect(revoked).toEqual([]);
    // Both have a user, so eviction passes over them and the cache stays above its capacity of 1.
    expect(cache.size).toBe(2);
    a.release();
    a.release(); // a second release must not free a picture someone else shows
    expect(revoked).toEqual([urls.get('/a')]);
    // A second lease takes /b to two users; `b.release()` leaves one. After the last release /b is
    // unused but stays, since one picture fits.
    const again = cache.acquire('/b');
    b.release();
    expect(cache.decoded('/b')).toBe(urls.get('/b'));
    again.release();
    expect(cache.size).toBe(1);
  });

  it('keeps a picture released while it loads only within capacity', async () => {
    const { cache, revoked, show } = setup(1);
    const shown = await show('/a');
    const early = cache.acquire('/b');
    // A picture still loading has no URL to revoke, so this release leaves it in place. When the
    // load ends, /a is in use and /b is the one to go, before its promise resolves.
    early.release();
    const url = await early.url;
    expect(revoked).toEqual([url]);
    expect(cache.decoded('/b')).toBeUndefined();
    shown.release();
  });

  // A failed read comes before any URL is made, so there is nothing to revoke; a failed decode
  // comes after `blob:1` was made.
  it.each([
    ['a file that cannot be read', { read: true }, []],
    ['a file that is no picture', { decode: true }, ['blob:1']],
  ])('remembers no failure for %s and revokes what it made', async (_, failing, revokedUrls) => {
    const { cache, reads, revoked } = setup(4, failing);
    await expect(cache.acquire('/bad').url).rejects.toThrow();
    expect(cache.size).toBe(0);
    expect(revoked).toEqual(revokedUrls);
    await expect(cache.acquire('/bad').url).rejects.toThrow();
    // The path is read twice because the failed entry was removed.
    expect(reads).toEqual(['/bad', '/bad']);
  });

  it('answers idle only once every picture asked for meanwhile has loaded or failed', async () => {
    // Holds each read open until the test settles it by path.
    const pending = new Map<string, { resolve: () => void; reject: () => void }>();
    const cache = new PictureCache({
      capacity: 4,
      read: (path) =>
        new Promise<Blob>((resolve, reject) => {
          pending.set(path, {
            resolve: () => resolve(new Blob([path])),
            reject: () => reject(new Error(path)),
          });
        }),
      decode: async () => undefined,
      createUrl: () => 'blob:x',
      revokeUrl: () => undefined,
    });
    await cache.whenIdle();

    cache.acquire('/a');
    let idle = false;
    void cache.whenIdle().then(() => {
      idle = true;
    });
    // A picture asked for while the first one loads is waited for too.
    cache.acquire('/b');
    pending.get('/a')!.resolve();
    // Lets the promise callbacks of /a run first; without the pause `idle` would be false whatever
    // the cache did.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idle).toBe(false);
    // A failed load ends the waiting just as a finished one does.
    pending.get('/b')!.reject();
    await vi.waitFor(() => expect(idle).toBe(true));
  });
});
