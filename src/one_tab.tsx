import { delay } from './common/delay';
import { BoxLockedError } from './store/box/errors';
import { type BoxStore, openBoxStore } from './store/box_store';

/** How often the box is tried again while a tab without the tab lock holds it. */
const RETRY_MS = 1000;

/**
 * Resolves once this tab holds the app's tab lock, which it keeps until the tab goes. A tab
 * that has to wait for it hears so through `onWaiting` first.
 */
function holdTabLock(name: string, onWaiting: () => void): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const hold = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        locks.request(name, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

/**
 * Opens the box for this tab. While another tab of the app has it open, `onWaiting` is called
 * (once) and the open waits until that tab has gone. The box's own lock is what keeps two tabs
 * apart; the tab lock only says, without polling, when the other tab has gone.
 */
export async function openStoreForThisTab(
  documents: string,
  onWaiting: () => void,
  open: (directory: string) => Promise<BoxStore> = openBoxStore,
): Promise<BoxStore> {
  let told = false;
  const waiting = () => {
    if (told) return;
    told = true;
    onWaiting();
  };
  await holdTabLock(`zorbel-box:${documents}`, waiting);
  for (;;) {
    try {
      return await open(documents);
    } catch (error) {
      // A tab of an older build holds the box without the tab lock.
      if (!(error instanceof BoxLockedError)) throw error;
      waiting();
      await delay(RETRY_MS);
    }
  }
}
