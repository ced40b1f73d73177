import { Capacitor } from '@capacitor/core';
import { androidSetting, BROWSER_TEMPORARY_DIRECTORY, createBrowserPlatform } from './browser';
import { createBrowserKestrelay, type HandOff, KESTRELAY_CHANNEL } from './browser_kestrelay';
import { createCapacitorPlatform } from './capacitor';
import { CapacitorChannels } from './capacitor_channels';
import { OpfsFiles } from './opfs_files';
import type { Platform } from './types';

// The sheet and its zip and picture work load only when a pack is first handed over.
const presentHandOff = async (handOff: HandOff) =>
  (await import('../widget/browser_import_sheet')).showHandOffSheet(handOff);

/**
 * The platform of the running environment: the Android shell, whose native side receives the
 * "kestrelay" channel, or a browser, where our own receiver offers the pack as files.
 */
export function createPlatformForEnvironment(): Platform {
  if (Capacitor.isNativePlatform()) return createCapacitorPlatform(new CapacitorChannels());
  return createBrowserPlatform(androidSetting(), {
    [KESTRELAY_CHANNEL]: createBrowserKestrelay({ files: new OpfsFiles(), present: presentHandOff }),
  });
}

/**
 * Work that waits for the box: its lock proves no other tab of the app runs, so the browser's
 * temporary directory can be emptied, as a phone's system clears an app's cache.
 */
export async function onStoreOpened(): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  // Without persistent storage the browser may evict the whole origin under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);
  await new OpfsFiles().clearDirectory(BROWSER_TEMPORARY_DIRECTORY).catch((error: unknown) => {
    console.warn('Could not clear the temporary directory', error);
  });
}
