/*
 * Builds a platform for tests that touches no device: files and channels live in memory,
 * permissions are granted, and the image picker and cropper reject until a test supplies them.
 * Each call creates its own files and channels, so tests do not share them. Given overrides
 * replace whole facilities.
 */
import { RegisteredChannels } from './channels';
import { MemoryFiles } from './memory_files';
import type { Assets, CameraPermission, ImageCropper, ImagePicker, Platform, UrlLauncher } from './types';

/**
 * Narrows these two fields so that tests can use the in-memory extras, such as allFiles and
 * register.
 */
export interface MemoryPlatform extends Platform {
  readonly files: MemoryFiles;
  readonly channels: RegisteredChannels;
}

const noAssets: Assets = {
  url: (key) => key,
  load: async (key) => {
    throw new Error(`Unable to load asset: "${key}".`);
  },
};

/**
 * The error comes when the facility is used, not when the platform is built.
 */
const unsupported = (what: string) => async () => {
  throw new Error(`${what} is not set up in this test platform`);
};

/** An in-memory platform for tests; any facility can be replaced. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const urlLauncher: UrlLauncher = {
    canLaunch: async (url) => url.startsWith('https://'),
    launch: async () => true,
  };
  const cameraPermission: CameraPermission = {
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => false,
    settings: 'site',
  };
  const imagePicker: ImagePicker = { pickImage: unsupported('The image picker') };
  const imageCropper: ImageCropper = { cropImage: unsupported('The image cropper') };
  const base: MemoryPlatform = {
    isAndroid: true,
    documentsDirectory: async () => '/data/files',
    temporaryDirectory: async () => '/data/cache',
    files: new MemoryFiles(),
    assets: noAssets,
    packageName: async () => 'app.zorbel.test',
    preferredLanguages: async () => ['en'],
    channels: new RegisteredChannels(),
    urlLauncher,
    orientation: { lockPortraitUp: async () => undefined },
    cameraPermission,
    imagePicker,
    imageCropper,
  };
  // The merge is shallow, and the cast means that an override of files or channels has to offer
  // the narrower type itself.
  return { ...base, ...overrides } as MemoryPlatform;
}
