// Every facility the app takes from its platform, as small interfaces. The app's own modules
// depend on these, never on a browser or plugin API directly.

/** Whole-file operations on absolute, "/"-separated paths. */
export interface Files {
  /** Creates the directory and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a blob, without copying its bytes where the platform allows it. */
  readBlob(path: string): Promise<Blob>;
  /** Creates or truncates the file; resolves once the bytes are flushed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing the target; the target's directory must exist. */
  copyFile(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the entries of a directory (empty when it does not exist). */
  list(path: string): Promise<string[]>;
  /** Removes a file, or a directory only when it is empty; a missing one is fine. */
  remove(path: string): Promise<void>;
}

/** Bytes of a file shipped with the app, by its key ("samples/sticker1.webp"). */
export interface Assets {
  load(key: string): Promise<Uint8Array>;
  /** An address the page can load the asset from (an image's src). */
  url(key: string): string;
}

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface CameraPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
  /**
   * Where the user lifts a permanent denial: the app's page in the system settings, which
   * `openAppSettings` opens, or the browser's settings for the site, which no page can open.
   */
  readonly settings: 'app' | 'site';
}

export type ImageSource = 'gallery' | 'camera';

/** A picked or cropped picture file. */
export interface PickedFile {
  readonly path: string;
  /** The file's size in bytes, where the platform knows it before the file is read. */
  readonly size?: number;
  readAsBytes(): Promise<Uint8Array>;
  /** The file as a blob, without copying its bytes where the platform allows it. */
  readAsBlob?(): Promise<Blob>;
}

export interface PickImageRequest {
  source: ImageSource;
  maxWidth?: number;
  maxHeight?: number;
  imageQuality?: number;
  preferredCameraDevice: 'rear' | 'front';
}

export interface ImagePicker {
  /** One photo, or null when the user cancelled. */
  pickImage(request: PickImageRequest): Promise<PickedFile | null>;
}

export interface CropRequest {
  sourcePath: string;
  source: PickedFile;
  maxWidth: number;
  maxHeight: number;
  aspectRatio: { x: number; y: number };
  compressFormat: 'png';
  compressQuality: number;
  toolbarTitle: string;
  toolbarColor: number;
  toolbarWidgetColor: number;
  backgroundColor: number;
  showCropGrid: boolean;
  lockAspectRatio: boolean;
}

export interface ImageCropper {
  /** The cropped picture, or null when the user cancelled. */
  cropImage(request: CropRequest): Promise<PickedFile | null>;
}

/** A named channel to native code. */
export interface MethodChannels {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface Orientation {
  lockPortraitUp(): Promise<void>;
}

export interface Platform {
  readonly isAndroid: boolean;
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  readonly files: Files;
  readonly assets: Assets;
  packageName(): Promise<string>;
  /** The device's languages as BCP 47 tags, most preferred first. */
  preferredLanguages(): Promise<readonly string[]>;
  readonly channels: MethodChannels;
  readonly urlLauncher: UrlLauncher;
  readonly orientation: Orientation;
  readonly cameraPermission: CameraPermission;
  readonly imagePicker: ImagePicker;
  readonly imageCropper: ImageCropper;
}
