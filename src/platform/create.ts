import { Capacitor } from '@capacitor/core';
import { BROWSER_TEMPORARY_DIRECTORY, createBrowserPlatform } from './browser';
import { createCapacitorPlatform } from './capacitor';
import { CapacitorChannels } from './capacitor_channels';
import { OpfsFiles } from './opfs_files';
import type { Platform } from './types';

/** The platform of the running environment: the Android shell, or a browser. */
export function createPlatformForEnvironment(): Platform {
  return Capacitor.isNativePlatform()
    ? createCapacitorPlatform(new CapacitorChannels())
    : createBrowserPlatform();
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
