/*
 * Checks the Android shell's platform object with the native plugins it calls replaced by spies.
 * One test follows a denied camera permission to the settings page. The other passes a pick from
 * the image picker to the real cropper, which must refuse it by its reported size alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cropRequest } from '../page/create_sticker/step0';

/**
 * `vi.mock` calls are moved above the imports, so the spies their factories use have to be created
 * by `vi.hoisted` to exist in time.
 */
const native = vi.hoisted(() => ({
  openAndroid: vi.fn(async (_options: { option: string }) => ({ status: true })),
  checkPermissions: vi.fn(async () => ({ camera: 'denied' })),
  chooseFromGallery: vi.fn(async (_options: object) => ({
    results: [
      {
        uri: 'file:///data/media/huge.png',
        webPath: 'https://localhost/_capacitor_file_/huge.png',
        metadata: { size: 1.5e9 },
      },
    ],
  })),
}));

vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: native.openAndroid },
}));
// Creating the platform registers a back button listener at once, so `addListener` has to exist
// even though no test presses the button.
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { checkPermissions: native.checkPermissions, chooseFromGallery: native.chooseFromGallery },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
}));

const { createCapacitorPlatform } = await import('./capacitor');
/**
 * The same module instance that the shell's cropper uses, so a presenter set here is the one it
 * finds.
 */
const { setCropPresenter } = await import('./browser_picker');
const shell = () => createCapacitorPlatform({ invokeMethod: async () => null });

describe('the camera permission in the Android shell', () => {
  beforeEach(() => {
    // Forgets recorded calls but keeps the answer `{ status: true }`.
    native.openAndroid.mockClear();
  });

  it('takes a denial without a prompt as permanent, lifted on the app page that it opens', async () => {
    const { cameraPermission } = shell();
    expect(await cameraPermission.status()).toBe('permanentlyDenied');
    expect(cameraPermission.settings).toBe('app');
    await expect(cameraPermission.openAppSettings()).resolves.toBe(true);
    expect(native.openAndroid.mock.calls).toEqual([[{ option: 'application_details' }]]);
  });
});

describe('the image picker in the Android shell', () => {
  it('knows the size of a picked photo, so one far too large is refused before it is fetched', async () => {
    // Watches `fetch` without replacing it; both read methods of the picked file go through it.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const presenter = vi.fn(async () => null);
    setCropPresenter(presenter);
    const { imagePicker, imageCropper } = shell();
    const file = await imagePicker.pickImage({ source: 'gallery', preferredCameraDevice: 'rear' });
    expect(native.chooseFromGallery).toHaveBeenCalledWith({ includeMetadata: true });
    expect(file).toMatchObject({ path: '/data/media/huge.png', size: 1.5e9 });
    await expect(imageCropper.cropImage(cropRequest(file!))).rejects.toThrow(
      'The file is too large (1.5 GB)',
    );
    expect(fetched).not.toHaveBeenCalled();
    expect(presenter).not.toHaveBeenCalled();
    setCropPresenter(null);
    fetched.mockRestore();
  });
});
