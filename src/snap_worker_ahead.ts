// The snap worker is left out of the offline copy: it is most of what a first visit would
// download. Once the packs screen is idle the page fetches it into a cache of its own, which the
// service worker answers the worker's script from (vite.config.ts), offline too.
import { isNativePlatform } from './platform/native';
import snapWorkerUrl from './workers/snap.worker?worker&url';

/** Also named in vite.config.ts, where the service worker's route reads it. */
export const SNAP_WORKER_CACHE = 'zorbel-snap-worker';

/** Puts this build's snap worker into its cache, unless it is there, and drops older builds' copies. */
export async function fetchSnapWorkerAhead(): Promise<void> {
  // The Android shell has its files on the device, and no service worker to answer from a cache.
  if (isNativePlatform() || typeof caches === 'undefined') return;
  const url = new URL(snapWorkerUrl, document.baseURI).href;
  const cache = await caches.open(SNAP_WORKER_CACHE);
  if (!(await cache.match(url))) await cache.add(url);
  for (const request of await cache.keys()) {
    if (request.url !== url) await cache.delete(request);
  }
}
