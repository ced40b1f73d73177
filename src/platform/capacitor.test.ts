import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  openAndroid: vi.fn(async (_options: { option: string }) => ({ status: true })),
  checkPermissions: vi.fn(async () => ({ camera: 'denied' })),
}));

vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: native.openAndroid },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { checkPermissions: native.checkPermissions },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
}));

const { createCapacitorPlatform } = await import('./capacitor');
const shell = () => createCapacitorPlatform({ invokeMethod: async () => null });

describe('the camera permission in the Android shell', () => {
  beforeEach(() => {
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
