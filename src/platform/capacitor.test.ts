/*
 * Checks the Android shell's platform with the Capacitor plugins replaced by doubles: permission
 * mapping, refusal of a huge photo, file names, directories and language order. The doubles come
 * from vi.hoisted because the vi.mock factories, which vitest moves to the top, read them. A call
 * goes from the platform object through the real conversion code to a double, and the cases assert
 * on what arrives there. The map of the file double is shared by the file name cases and is not
 * emptied between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cropRequest } from '../page/create_sticker/step0';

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

// Stands in for Android's file plugin: it resolves a file:// URI the way Android does, by
// parsing it and decoding its path.
const disk = vi.hoisted(() => {
  // Keyed by the decoded path, with the base64 text that the platform sent as the value.
  const files = new Map<string, string>();
  const opened: string[] = [];
  const resolve = (uri: string) => {
    opened.push(uri);
    const url = new URL(uri);
    if (url.protocol !== 'file:' || url.search || url.hash) throw new Error(`Not a file: ${uri}`);
    return decodeURIComponent(url.pathname);
  };
  return {
    files,
    opened,
    Filesystem: {
      // Only checks that the URI resolves; no directory is recorded, so a write here needs no
      // parent.
      mkdir: async ({ path }: { path: string }) => void resolve(path),
      writeFile: async ({ path, data }: { path: string; data: string }) =>
        void files.set(resolve(path), data),
      readFile: async ({ path }: { path: string }) => {
        const data = files.get(resolve(path));
        // The word "exist" matters: the platform tells a missing file by the text of the error.
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      copy: async ({ from, to }: { from: string; to: string }) => {
        const data = files.get(resolve(from));
        if (data === undefined) throw new Error('File does not exist');
        files.set(resolve(to), data);
      },
      stat: async ({ path }: { path: string }) => {
        if (!files.has(resolve(path))) throw new Error('File does not exist');
        // An empty answer is enough for exists, which looks only at whether the call resolves.
        return {};
      },
      // The blank is encoded as "%20", so a platform that merely cut off the scheme would return a
      // wrong path.
      getUri: async ({ directory }: { directory: string }) => ({
        uri:
          directory === 'DATA' ? 'file:///data/user/0/app%20id/files' : 'file:///data/user/0/app%20id/cache',
      }),
    },
  };
});
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: disk.Filesystem,
}));

vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: native.openAndroid },
}));
const device = vi.hoisted(() => ({ getLanguageTag: vi.fn(async () => ({ value: 'ru-RU' })) }));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { checkPermissions: native.checkPermissions, chooseFromGallery: native.chooseFromGallery },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
}));

/**
 * These imports run after the mocks are registered, so the platform module binds to the doubles.
 */
const { createCapacitorPlatform } = await import('./capacitor');
const { setCropPresenter } = await import('./browser_picker');
/**
 * Each call builds a new platform object, but its files, camera permission and image picker are
 * constants of the module and the same each time.
 */
const shell = () => createCapacitorPlatform({ invokeMethod: async () => null });

describe('the camera permission in the Android shell', () => {
  beforeEach(() => {
    // Clears the recorded calls and keeps the implementation; the case below compares the whole
    // call list.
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
    // The spy only watches and would let a real fetch through, so the check below proves that none
    // was tried.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const presenter = vi.fn(async () => null);
    // The presenter outlives this case, so it is set back to null at the end.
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

describe('file names in the Android shell', () => {
  // The first row shows the danger: a URL parser takes "%2e%2e" for "..", so the raw path would
  // become "/data/files/s/a.png". Encoded as "%252e%252e" it stays an ordinary name and decodes
  // back to "%2e%2e".
  it.each([
    ['a pack id that decodes to ".."', '/data/files/documents/%2e%2e/s/a.png'],
    ['"#" and "?" in a name', '/data/files/documents/p#1/s?x=1/a.png'],
    ['"%" followed by digits', '/data/files/documents/p/s/100%25.png'],
    ['a blank and non-ASCII letters', '/data/files/documents/p/s/d\u00e9j\u00e0 vu.png'],
  ])('reach the same file through a decoding resolver: %s', async (_, path) => {
    const { files } = shell();
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
    // A Map keeps insertion order, so the last key is the one just written. This needs a new path
    // in each row, since an overwritten key keeps its old place.
    expect([...disk.files.keys()].at(-1)).toBe(path);
    expect(await files.readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.exists(path)).toBe(true);
    await files.copyFile(path, `${path}.copy`);
    expect(disk.files.has(`${path}.copy`)).toBe(true);
  });

  it('gives the directories as plain paths', async () => {
    expect(await shell().documentsDirectory()).toBe('/data/user/0/app id/files');
    expect(await shell().temporaryDirectory()).toBe('/data/user/0/app id/cache');
  });
});

describe("the device's languages in the Android shell", () => {
  it("put the system's locale first and fall back to the web view's when the shell cannot tell", async () => {
    vi.stubGlobal('navigator', { languages: ['en-US', 'en'] });
    expect(await shell().preferredLanguages()).toEqual(['ru-RU', 'en-US', 'en']);
    // The rejection holds for one call only, after which the double answers "ru-RU" again.
    device.getLanguageTag.mockRejectedValueOnce(new Error('not implemented'));
    expect(await shell().preferredLanguages()).toEqual(['en-US', 'en']);
    vi.unstubAllGlobals();
  });
});
