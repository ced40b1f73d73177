import { type ChannelReceiver, RegisteredChannels } from './channels';
import { MissingReceiverError, PlatformError } from './errors';
import { OpfsFiles } from './opfs_files';
import type { Assets, Orientation, Platform, UrlLauncher } from './types';

export const BROWSER_DOCUMENTS_DIRECTORY = '/files';
export const BROWSER_TEMPORARY_DIRECTORY = '/cache';
export const PACKAGE_NAME: string = import.meta.env.VITE_PACKAGE_NAME ?? 'app.zorbel';

/**
 * The browser build stands in for the Android device unless the page is opened with
 * "?android=false", which runs the branches that other platforms take.
 */
export function androidSetting(search = location.search): boolean {
  return new URLSearchParams(search).get('android') !== 'false';
}

const assets: Assets = {
  url: (key) => new URL(key, document.baseURI).href,
  async load(key) {
    const response = await fetch(new URL(key, document.baseURI));
    if (!response.ok) throw new Error(`Unable to load asset: "${key}".`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

const urlLauncher: UrlLauncher = {
  async canLaunch(url) {
    try {
      return new URL(url).protocol === 'https:';
    } catch {
      return false;
    }
  },
  async launch(url) {
    if (!(await this.canLaunch(url))) return false;
    window.open(url, '_blank', 'noopener');
    return true;
  },
};

const orientation: Orientation = {
  async lockPortraitUp() {
    // Only installed web apps and full-screen pages may lock; the manifest covers the rest.
    const lockable = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await lockable.lock?.('portrait-primary').catch(() => undefined);
  },
};

/** A channel receiver that a test puts on the page before the app starts. */
export type TestReceiver = (method: string, args: unknown) => unknown;

declare global {
  interface Window {
    /**
     * End-to-end tests stand in for the native side by setting this (Playwright's
     * addInitScript) before the app starts; it takes the place of the browser's own receivers.
     * A rejection carrying a string `code` is a native-side rejection; any other rejection
     * counts as a failed transport. A channel given as null has no receiver at all.
     */
    __zorbelTestReceivers?: Record<string, TestReceiver | null>;
  }
}

function registerTestReceivers(
  channels: RegisteredChannels,
  receivers: Record<string, TestReceiver | null>,
): void {
  for (const [channel, receive] of Object.entries(receivers)) {
    if (receive === null) {
      channels.unregister(channel);
      continue;
    }
    channels.register(channel, async (method, args) => {
      try {
        return await receive(method, args);
      } catch (error) {
        const { code, message, details } = (error ?? {}) as {
          code?: unknown;
          message?: unknown;
          details?: unknown;
        };
        if (typeof code === 'string') {
          throw new PlatformError(code, typeof message === 'string' ? message : undefined, details);
        }
        const failure = new MissingReceiverError(channel, method);
        failure.cause = error;
        throw failure;
      }
    });
  }
}

export interface BrowserPlatform extends Platform {
  readonly files: OpfsFiles;
  readonly channels: RegisteredChannels;
}

const loadPicker = () => import('./browser_picker');
const loadCamera = () => import('./browser_camera');

let temporaryCleared: Promise<unknown> = Promise.resolve();

/**
 * Holds every use of the temporary directory until `clearing` has settled, so that the emptying
 * at start-up can go on while the packs screen is shown, and never takes a file made after it.
 */
export function holdTemporaryDirectoryUntil(clearing: Promise<unknown>): void {
  temporaryCleared = clearing;
}

/** `receivers` are the browser's own receivers of channels, by channel name. */
export function createBrowserPlatform(
  isAndroid = androidSetting(),
  receivers: Record<string, ChannelReceiver> = {},
): BrowserPlatform {
  const channels = new RegisteredChannels();
  for (const [channel, receiver] of Object.entries(receivers)) channels.register(channel, receiver);
  registerTestReceivers(channels, window.__zorbelTestReceivers ?? {});
  return {
    isAndroid,
    documentsDirectory: async () => BROWSER_DOCUMENTS_DIRECTORY,
    temporaryDirectory: async () => {
      await temporaryCleared;
      return BROWSER_TEMPORARY_DIRECTORY;
    },
    files: new OpfsFiles(),
    assets,
    packageName: async () => PACKAGE_NAME,
    preferredLanguages: async () => navigator.languages ?? [],
    channels,
    urlLauncher,
    orientation,
    // Asking for the camera comes with the creation screen: its code loads when first used.
    cameraPermission: {
      status: async () => (await loadCamera()).createBrowserCameraPermission().status(),
      request: async () => (await loadCamera()).createBrowserCameraPermission().request(),
      openAppSettings: async () => false,
      settings: 'site',
    },
    // Picking and cropping come with the creation screen: their code loads when first used.
    imagePicker: {
      pickImage: async (request) => (await loadPicker()).createBrowserImagePicker().pickImage(request),
    },
    imageCropper: {
      cropImage: async (request) => (await loadPicker()).createBrowserImageCropper().cropImage(request),
    },
  };
}
