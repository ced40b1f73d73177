import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraDirection, type MediaResult } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { errorText } from '../common/error_text';
import { createBrowserImageCropper } from './browser_picker';
import { FileNotFoundError } from './errors';
import type {
  CameraPermission,
  Files,
  ImagePicker,
  MethodChannels,
  PermissionStatus,
  PickedFile,
  Platform,
  UrlLauncher,
} from './types';

// The native file API speaks file:// URIs; the rest of the app speaks absolute paths, which
// is also what the native import receiver reads. Android parses those URIs and decodes them, so
// a name holding "%", "#" or "?" is encoded, or it would name another file (or none).
const fileUri = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;
/**
 * The reverse of fileUri. A string with another scheme, or a plain path, comes back unchanged.
 */
function pathOfUri(u: string): string {
  if (!u.startsWith('file://')) return u;
  try {
    return decodeURIComponent(u.slice('file://'.length));
  } catch {
    return u.slice('file://'.length);
  }
}
const uri = fileUri;
const stripScheme = pathOfUri;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's limit on arguments, so the bytes
  // go in pieces of 32768. For 70000 bytes the pieces are 32768, 32768 and 4464 long.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // btoa accepts only characters up to 255, which holds because each character was made from one
  // byte.
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, so the character code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function notFound(path: string, error: unknown): Error {
  const message = errorText(error);
  // Returns the error for the caller to throw. A message such as "File does not exist" matches; an
  // error that does not match comes back as it was.
  return /exist|not found/i.test(message) ? new FileNotFoundError(path) : (error as Error);
}

const files: Files = {
  async createDirectory(path) {
    await Filesystem.mkdir({ path: uri(path), recursive: true }).catch((error: unknown) => {
      // A directory that is already there counts as created, so callers can repeat the call.
      if (!/exist/i.test(String(error))) throw error;
    });
  },
  async readFile(path) {
    const result = await Filesystem.readFile({ path: uri(path) }).catch((e: unknown) => {
      throw notFound(path, e);
    });
    // The native side answers with base64 text, the plugin's web version with a Blob.
    return typeof result.data === 'string'
      ? fromBase64(result.data)
      : new Uint8Array(await result.data.arrayBuffer());
  },
  async readBlob(path) {
    // Loads the whole file into memory and fails as readFile does. It relies on "this", so it has
    // to be called on the files object.
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  },
  async writeFile(path, bytes) {
    // The native side writes and closes the file before it answers.
    await Filesystem.writeFile({ path: uri(path), data: toBase64(bytes) });
  },
  async copyFile(from, to) {
    await Filesystem.copy({ from: uri(from), to: uri(to) }).catch((e: unknown) => {
      throw notFound(from, e);
    });
  },
  async exists(path) {
    // Resolves to false on any stat failure and does not reject.
    return Filesystem.stat({ path: uri(path) }).then(
      () => true,
      () => false,
    );
  },
  async list(path) {
    // A directory that cannot be read lists as empty, so callers need not create it first.
    const result = await Filesystem.readdir({ path: uri(path) }).catch(() => ({ files: [] }));
    return result.files.map((f) => f.name).sort();
  },
  async remove(path) {
    const stat = await Filesystem.stat({ path: uri(path) }).catch(() => null);
    // Removing a path that stat cannot find does nothing.
    if (!stat) return;
    // The plugin has separate calls for directories and files, hence the stat. Without recursion,
    // a directory that still has entries is not emptied by this call.
    if (stat.type === 'directory') await Filesystem.rmdir({ path: uri(path), recursive: false });
    else await Filesystem.deleteFile({ path: uri(path) });
  },
};

function permissionStatus(state: string, asked: boolean): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      // Android answers "denied" without asking once the user has said no for good.
      return asked ? 'denied' : 'permanentlyDenied';
    default:
      // States such as "prompt" land here: access is not given yet, but the user can still be
      // asked, so it must not read as permanent.
      return 'denied';
  }
}

const cameraPermission: CameraPermission = {
  async status() {
    const status = await Camera.checkPermissions();
    // Checking shows no prompt, so a "denied" found here is reported as "permanentlyDenied"; the
    // same answer in request becomes "denied".
    return permissionStatus(status.camera, false);
  },
  async request() {
    const status = await Camera.requestPermissions({ permissions: ['camera'] });
    return permissionStatus(status.camera, true);
  },
  async openAppSettings() {
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  },
  settings: 'app',
};

// The size comes with the pick, so a file far too large is refused before it is fetched.
function pickedFrom(result: MediaResult): PickedFile | null {
  const { webPath } = result;
  // Both readers fetch the web path, so a result without one is unusable and gives the same null
  // as a cancelled pick.
  if (!webPath) return null;
  // Only undefined counts as unknown, so a size of 0 is kept. An unknown size is left out of the
  // object altogether.
  const size = result.metadata?.size;
  return {
    path: stripScheme(result.uri ?? webPath),
    ...(size === undefined ? {} : { size }),
    // Nothing is loaded at the time of the pick; each call of a reader fetches the photo anew.
    async readAsBytes() {
      const response = await fetch(webPath);
      return new Uint8Array(await response.arrayBuffer());
    },
    async readAsBlob() {
      return (await fetch(webPath)).blob();
    },
  };
}

/**
 * Closing the camera or gallery arrives as a rejection, told from real failures by "cancel" in its
 * text, which also covers "canceled" and "cancelled".
 */
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

const imagePicker: ImagePicker = {
  async pickImage(request) {
    try {
      if (request.source === 'camera') {
        const photo = await Camera.takePhoto({
          cameraDirection:
            request.preferredCameraDevice === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
          includeMetadata: true,
        });
        return pickedFrom(photo);
      }
      const picked = await Camera.chooseFromGallery({ includeMetadata: true });
      // An empty list of results gives undefined here, and so null to the caller.
      const first = picked.results[0];
      return first ? pickedFrom(first) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

const urlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

/** The platform inside the Android shell. */
export function createCapacitorPlatform(channels: MethodChannels): Platform {
  // The phone's back action walks the page history, like the browser's back button.
  void App.addListener('backButton', ({ canGoBack }) => (canGoBack ? history.back() : App.exitApp()));
  return {
    isAndroid: true,
    // The empty path asks for the directory itself. The URI is decoded, so "app%20id" in it
    // becomes "app id" and can go back through fileUri without being encoded twice.
    documentsDirectory: async () =>
      stripScheme((await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri),
    temporaryDirectory: async () =>
      stripScheme((await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri),
    files,
    assets: {
      url: (key) => new URL(key, document.baseURI).href,
      async load(key) {
        const response = await fetch(new URL(key, document.baseURI));
        // fetch resolves even for a 404, so the status has to be checked or an error page would be
        // returned as the asset.
        if (!response.ok) throw new Error(`Unable to load asset: "${key}".`);
        return new Uint8Array(await response.arrayBuffer());
      },
    },
    packageName: async () => (await App.getInfo()).id,
    // The system's locale comes first: a web view may report only the language it was built with.
    async preferredLanguages() {
      const web = navigator.languages ?? [];
      try {
        const { value } = await Device.getLanguageTag();
        // Duplicates are kept: "en-US" before ["en-US", "en"] gives three entries.
        return [value, ...web];
      } catch {
        return web;
      }
    },
    channels,
    urlLauncher,
    orientation: { lockPortraitUp: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }) },
    cameraPermission,
    imagePicker,
    imageCropper: createBrowserImageCropper(),
  };
}
