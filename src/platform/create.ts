import {
  androidSetting,
  BROWSER_TEMPORARY_DIRECTORY,
  createBrowserPlatform,
  holdTemporaryDirectoryUntil,
} from './browser';
import type { HandOff } from './browser_kestrelay';
import { KESTRELAY_CHANNEL } from './channels';
import { isNativePlatform } from './native';
import { OpfsFiles } from './opfs_files';
import type { Platform } from './types';

/** What the platform shows of its own over the app; the app gives it, so that it is drawn there. */
export interface PlatformViews {
  /** Offers a pack handed over in a browser, where Telegram's import cannot be started. */
  presentHandOff(handOff: HandOff): Promise<void>;
}

/**
 * The platform of the running environment: the Android shell (loaded only there), whose native
 * side receives the "kestrelay" channel, or a browser, where our own receiver offers the pack as
 * files.
 */
export async function createPlatformForEnvironment(views: PlatformViews): Promise<Platform> {
  if (!isNativePlatform()) {
    return createBrowserPlatform(androidSetting(), {
      // The hand-off is no part of a start: its receiver loads with the first import.
      [KESTRELAY_CHANNEL]: async (method, args) => {
        const { createBrowserKestrelay } = await import('./browser_kestrelay');
        return createBrowserKestrelay({ files: new OpfsFiles(), present: views.presentHandOff })(
          method,
          args,
        );
      },
    });
  }
  const [{ createCapacitorPlatform }, { CapacitorChannels }] = await Promise.all([
    import('./capacitor'),
    import('./capacitor_channels'),
  ]);
  return createCapacitorPlatform(new CapacitorChannels());
}

/**
 * Work that waits for the box: its lock proves no other tab of the app runs, so the browser's
 * temporary directory can be emptied, as a phone's system clears an app's cache. Nothing waits
 * for it but the temporary directory's next user.
 */
export function onStoreOpened(): void {
  if (isNativePlatform()) return;
  // Without persistent storage the browser may evict the whole origin under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);
  holdTemporaryDirectoryUntil(
    new OpfsFiles().clearDirectory(BROWSER_TEMPORARY_DIRECTORY).catch((error: unknown) => {
      console.warn('Could not clear the temporary directory', error);
    }),
  );
}
