import type { ImageCropper, ImagePicker } from './types';

// Replaced by the file chooser and the crop page with the creation screen.
export function createBrowserImagePicker(): ImagePicker {
  return { pickImage: async () => null };
}

export function createBrowserImageCropper(): ImageCropper {
  return { cropImage: async () => null };
}
