import type { CameraPermission } from './types';

// Replaced by the full web permission mapping with the creation screen.
export function createBrowserCameraPermission(): CameraPermission {
  return {
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => false,
  };
}
