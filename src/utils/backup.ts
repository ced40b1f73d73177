// The backup archive is a stored format: file names, manifest keys and their meaning must not
// change without raising BACKUP_VERSION and reading the older version too.
import { strToU8, type Zippable, zipSync } from 'fflate';
import { imageSize } from 'image-size';
import { stickerPacksStateFromJson, stickerPacksStateToJson } from '../bloc/stickerpacks/state_json';
import type { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import { WordedError } from '../i18n/english_words';
import type { MessageKey, MessageValues } from '../i18n/i18n';
import {
  ANIMATED_FILE_LIMIT,
  LARGEST_ANIMATION_JSON,
  STICKER_SIDE,
  stickerFileKind,
} from '../kestrelay/telegram_limits';
import { type Sticker, StickerType } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { join, platform } from '../platform';
import { type RestorableCollection, stickerFilePaths } from './restore';
import { readZipDirectory, readZipEntry, type ZipEntry, ZipSizeError } from './zip_reader';

export const BACKUP_FORMAT = 'zorbel-backup';
export const BACKUP_VERSION = 1;
const MANIFEST = 'manifest.json';
const STATE = 'state.json';

/**
 * What a restore reads at most, so that an archive bomb is refused before it is unpacked. A
 * backup is made only within the same limits, so every backup made can be restored.
 */
export interface BackupLimits {
  readonly entries: number;
  readonly unpackedBytes: number;
}

export const BACKUP_LIMITS: BackupLimits = { entries: 20_000, unpackedBytes: 256 * 1024 * 1024 };

/** The largest archive that can hold a backup within the limits: stored files plus headers. */
export function maxArchiveBytes(limits: BackupLimits = BACKUP_LIMITS): number {
  return limits.unpackedBytes + limits.entries * 1024;
}

const KB = 1024;

/**
 * The largest state document for a backup of that many sticker files: a sticker's record,
 * two absolute paths and all, stays well under 2 KB.
 */
export function stateLimit(files: number): number {
  return 64 * KB + files * 2 * KB;
}

/** The largest manifest for an archive of that many entries. */
function manifestLimit(entries: number): number {
  return 64 * KB + entries * KB;
}

/** A backup that cannot be made or restored; the message is for the user. */
export class BackupError extends WordedError {
  override name = 'BackupError';
}

export interface ManifestEntry {
  path: string;
  size: number;
  sha256: string;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  created: string;
  files: ManifestEntry[];
}

/** A checked backup, ready to be handed to the state holder. */
export interface CheckedBackup extends RestorableCollection {
  readonly created: string;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The file name of a backup made on that day (local time). */
export function backupFileName(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `zorbel-backup-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.zip`;
}

/** A guid or file name that names exactly one directory entry. */
function isPlainName(name: string): boolean {
  return (
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    // Drive letters and stream names mean something to other systems' unzip tools.
    !name.includes(':')
  );
}

/** A relative path that stays below the directory it is unpacked into. */
export function isConfinedPath(path: string): boolean {
  if (path.length === 0 || path.length > 1024) return false;
  return path.split('/').every(isPlainName);
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The file names the app writes: a made sticker's guid.png, and the samples' own names. */
function isStickerFileName(sticker: Sticker): boolean {
  const name = sticker.filename;
  if (sticker.type === StickerType.Animated) return /^a_sticker[1-9][0-9]?\.tgs$/.test(name);
  return /^sticker[1-9][0-9]?\.webp$/.test(name) || (name.endsWith('.png') && GUID.test(name.slice(0, -4)));
}

/** A name as a message shows it: a name made to flood the dialog is cut short. */
const shown = (name: string) => `"${name.length > 60 ? `${name.slice(0, 57)}...` : name}"`;

/**
 * Guids and file names become directories and files on the device (and, in the Android
 * shell, parts of file URIs): only the forms the app itself writes are taken.
 */
function checkNames(pack: StickerPack): void {
  for (const guid of [pack.guid, ...pack.stickers.map((s) => s.guid)]) {
    if (!GUID.test(guid)) throw new BackupError('collection.backupForeignId', { id: shown(guid) });
  }
  for (const sticker of pack.stickers) {
    if (!isStickerFileName(sticker)) {
      throw new BackupError('collection.backupBadFileName', { name: shown(sticker.filename) });
    }
    if (
      sticker.type !== pack.stickerType ||
      (sticker.lottie_path === null) !== (sticker.type === StickerType.Static)
    ) {
      throw new BackupError('collection.backupWrongKind', { sticker: sticker.guid });
    }
  }
}

export type BackupProgress = (done: number, total: number) => void;

/**
 * The collection as one zip archive: the state document, every sticker file under its path
 * relative to the documents directory, and a manifest of their sizes and SHA-256 hashes.
 */
export async function createBackup(
  state: LoadedStickerPacksState,
  options: { now?: Date; onProgress?: BackupProgress; limits?: BackupLimits } = {},
): Promise<{ name: string; bytes: Uint8Array }> {
  const now = options.now ?? new Date();
  const limits = options.limits ?? BACKUP_LIMITS;
  const { files } = platform();
  const documents = await platform().documentsDirectory();

  const paths = new Set<string>();
  for (const pack of state.packs) {
    checkNames(pack);
    for (const sticker of pack.stickers) for (const path of stickerFilePaths(pack, sticker)) paths.add(path);
  }
  if (paths.size + 2 > limits.entries) {
    throw new BackupError('collection.backupTooManyFiles', { count: paths.size });
  }

  const entries = new Map<string, Uint8Array>();
  const document = strToU8(JSON.stringify(stickerPacksStateToJson(state)));
  if (document.length > stateLimit(paths.size)) {
    throw new BackupError('collection.backupTooMuchText');
  }
  entries.set(STATE, document);
  let unpacked = document.length;
  let done = 0;
  for (const path of paths) {
    options.onProgress?.(done++, paths.size);
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(join(documents, path));
    } catch (error) {
      throw new BackupError('collection.backupUnreadableFile', { path, reason: (error as Error).message });
    }
    unpacked += bytes.length;
    if (unpacked > limits.unpackedBytes) {
      throw new BackupError('collection.backupTooLarge', {
        size: Math.round(limits.unpackedBytes / 2 ** 20),
      });
    }
    entries.set(path, bytes);
  }
  options.onProgress?.(paths.size, paths.size);

  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    created: now.toISOString(),
    files: [],
  };
  for (const [path, bytes] of entries) {
    manifest.files.push({ path, size: bytes.length, sha256: await sha256(bytes) });
  }
  const zippable: Zippable = { [MANIFEST]: strToU8(JSON.stringify(manifest, null, 2)) };
  for (const [path, bytes] of entries) {
    // Pictures and animations are compressed already; deflating them again only costs time.
    zippable[path] = path === STATE ? bytes : [bytes, { level: 0 }];
  }
  return { name: backupFileName(now), bytes: zipSync(zippable, { mtime: now }) };
}

const NOT_A_BACKUP = 'collection.notABackup';
const DAMAGED = 'collection.backupDamaged';
const TOO_MANY = 'collection.backupTooManyToRestore';
const mismatch = (path: string) => new BackupError('collection.backupMismatch', { path });

function isZipStart(bytes: Uint8Array): boolean {
  // A local file header, or the end of an archive that holds nothing.
  return (
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    ((bytes[2] === 3 && bytes[3] === 4) || (bytes[2] === 5 && bytes[3] === 6))
  );
}

function readManifest(bytes: Uint8Array): BackupManifest {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupError(DAMAGED);
  }
  const manifest = json as Partial<BackupManifest> | null;
  if (manifest?.format !== BACKUP_FORMAT) throw new BackupError(NOT_A_BACKUP);
  if (!Number.isInteger(manifest.version) || manifest.version! < 1) throw new BackupError(DAMAGED);
  if (manifest.version! > BACKUP_VERSION) {
    throw new BackupError('collection.backupFromNewerVersion');
  }
  const files = manifest.files;
  if (!Array.isArray(files)) throw new BackupError(DAMAGED);
  for (const entry of files as unknown[]) {
    const e = entry as Partial<ManifestEntry> | null;
    if (
      typeof e?.path !== 'string' ||
      !Number.isInteger(e.size) ||
      e.size! < 0 ||
      typeof e.sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/.test(e.sha256)
    ) {
      throw new BackupError(DAMAGED);
    }
  }
  return { ...(manifest as BackupManifest), created: String(manifest.created ?? '') };
}

function readState(bytes: Uint8Array): LoadedStickerPacksState {
  let state: ReturnType<typeof stickerPacksStateFromJson>;
  try {
    state = stickerPacksStateFromJson(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
  } catch (error) {
    throw new BackupError('collection.backupCollectionUnreadable', { reason: (error as Error).message });
  }
  if (state.kind !== 'loaded' || state.packs.length === 0 || state.packs[0]!.stickers.length > 0) {
    throw new BackupError('collection.backupNoCollection');
  }
  const packGuids = new Set<string>();
  for (const pack of state.packs) {
    checkNames(pack);
    if (packGuids.has(pack.guid)) throw new BackupError('collection.backupPackTwice', { pack: pack.guid });
    packGuids.add(pack.guid);
    const stickerGuids = new Set(pack.stickers.map((sticker) => sticker.guid));
    if (stickerGuids.size !== pack.stickers.length) {
      throw new BackupError('collection.backupStickerTwice', { pack: pack.guid });
    }
    const cover = pack.cover_num;
    if (pack.stickers.length > 0 && cover !== null && (cover < 0 || cover >= pack.stickers.length)) {
      throw new BackupError('collection.backupBadCover', { pack: pack.guid });
    }
  }
  return state;
}

/**
 * The largest picture side a restore takes. A still picture that Telegram would not take as it
 * is (another app's, an older build's) is scaled when the pack is handed over; one this large
 * still decodes on a phone at each start, where 16000 x 16000 would end the app.
 */
const RESTORED_PICTURE_SIDE = 2048;

/** What is wrong with a file, as a message key and its values. */
interface Wrong {
  readonly key: MessageKey;
  readonly values: MessageValues;
}

/**
 * Why a restored sticker file would hurt the app, or null. Every picture is decoded at each
 * start, so its size is read from its header before it is taken.
 */
function checkStickerContent(path: string, bytes: Uint8Array, type: StickerType): Wrong | null {
  const wrong = (key: MessageKey, values: MessageValues = {}): Wrong => ({
    key,
    values: { path, ...values },
  });
  if (path.endsWith('.json')) {
    if (bytes.length > LARGEST_ANIMATION_JSON) return wrong('collection.backupAnimationTooLarge');
    let animation: { w?: unknown; h?: unknown } | null;
    try {
      animation = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return wrong('collection.backupAnimationUnreadable');
    }
    const { w, h } = animation ?? {};
    if (typeof w !== 'number' || typeof h !== 'number' || !(w > 0 && h > 0)) {
      return wrong('collection.backupAnimationUnreadable');
    }
    return w > STICKER_SIDE || h > STICKER_SIDE
      ? wrong('collection.backupAnimationTooLargeSized', { width: w, height: h })
      : null;
  }
  const kind = stickerFileKind(bytes);
  if (type === StickerType.Animated) {
    if (kind !== 'tgs') return wrong('collection.backupNotAnimation');
    return bytes.length > ANIMATED_FILE_LIMIT ? wrong('collection.backupAnimationTooLarge') : null;
  }
  if (kind !== (path.endsWith('.png') ? 'png' : 'webp')) return wrong('collection.backupNotItsPicture');
  let size: { width: number; height: number };
  try {
    size = imageSize(bytes);
  } catch {
    return wrong('collection.backupPictureUnreadable');
  }
  const { width, height } = size;
  if (!(width > 0 && height > 0)) return wrong('collection.backupPictureUnreadable');
  return width > RESTORED_PICTURE_SIDE || height > RESTORED_PICTURE_SIDE
    ? wrong('collection.backupPictureTooLarge', { width, height, side: RESTORED_PICTURE_SIDE })
    : null;
}

/** The archive's files by name, checked against the limits from what its directory declares. */
function checkDirectory(directory: readonly ZipEntry[], limits: BackupLimits): Map<string, ZipEntry> {
  if (directory.length > limits.entries) throw new BackupError(TOO_MANY);
  const files = new Map<string, ZipEntry>();
  const seen = new Set<string>();
  let declared = 0;
  for (const entry of directory) {
    const isDirectory = entry.name.endsWith('/');
    const path = isDirectory ? entry.name.slice(0, -1) : entry.name;
    if (!isConfinedPath(path)) {
      throw new BackupError('collection.backupPathNotAllowed', { name: shown(entry.name) });
    }
    if (seen.has(entry.name))
      throw new BackupError('collection.backupFileTwice', { name: shown(entry.name) });
    seen.add(entry.name);
    if (entry.encrypted || (entry.compression !== 0 && entry.compression !== 8))
      throw new BackupError(DAMAGED);
    // The inflater stops at the declared size, so declared sizes bound what is unpacked.
    if (entry.compression === 0 && entry.compressedSize !== entry.size) throw new BackupError(DAMAGED);
    declared += entry.size;
    if (declared > limits.unpackedBytes) throw new BackupError('collection.backupTooLargeToRestore');
    // Other zip tools write the folders too; they carry nothing.
    if (isDirectory) {
      if (entry.size > 0) throw new BackupError(DAMAGED);
      continue;
    }
    files.set(entry.name, entry);
  }
  return files;
}

export interface ReadBackupOptions {
  readonly limits?: BackupLimits;
  /** Unpacked bytes read so far, of the total that the archive declares. */
  readonly onProgress?: BackupProgress;
  readonly signal?: AbortSignal;
}

/**
 * Reads and checks a whole backup without changing anything: the archive's directory against
 * the limits, then the manifest, then the state document through the records' decoders, and
 * only then the sticker files, each inflated no further than its declared size and checked
 * against its size and SHA-256 and for a picture that a sticker can be. Fails with a
 * BackupError whose message says what is wrong.
 */
export async function readBackup(
  source: Blob | Uint8Array,
  options: ReadBackupOptions = {},
): Promise<CheckedBackup> {
  const limits = options.limits ?? BACKUP_LIMITS;
  const blob = source instanceof Uint8Array ? new Blob([source as Uint8Array<ArrayBuffer>]) : source;
  if (blob.size > maxArchiveBytes(limits)) throw new BackupError('collection.backupFileTooLarge');
  if (!isZipStart(new Uint8Array(await blob.slice(0, 4).arrayBuffer()))) throw new BackupError(NOT_A_BACKUP);
  let directory: ZipEntry[];
  try {
    directory = await readZipDirectory(blob, limits.entries, () => new BackupError(TOO_MANY));
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(DAMAGED);
  }
  const archived = checkDirectory(directory, limits);

  const total = [...archived.values()].reduce((sum, entry) => sum + entry.size, 0);
  let done = 0;
  const onBytes = (bytes: number) => {
    done += bytes;
    options.onProgress?.(done, total);
  };
  options.onProgress?.(0, total);
  const unpack = async (entry: ZipEntry, expected?: ManifestEntry): Promise<Uint8Array> => {
    let bytes: Uint8Array;
    try {
      bytes = await readZipEntry(blob, entry, {
        onBytes,
        ...(options.signal ? { signal: options.signal } : {}),
      });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      throw error instanceof ZipSizeError && expected ? mismatch(entry.name) : new BackupError(DAMAGED);
    }
    if (expected && (bytes.length !== expected.size || (await sha256(bytes)) !== expected.sha256)) {
      throw mismatch(entry.name);
    }
    return bytes;
  };

  const manifestEntry = archived.get(MANIFEST);
  if (!manifestEntry) throw new BackupError(NOT_A_BACKUP);
  if (manifestEntry.size > manifestLimit(archived.size)) throw new BackupError(DAMAGED);
  const manifest = readManifest(await unpack(manifestEntry));
  const listed = new Map<string, ManifestEntry>();
  for (const entry of manifest.files) {
    if (entry.path === MANIFEST || listed.has(entry.path)) throw new BackupError(DAMAGED);
    listed.set(entry.path, entry);
  }
  for (const name of archived.keys()) {
    if (name !== MANIFEST && !listed.has(name)) {
      throw new BackupError('collection.backupUnlistedFile', { name });
    }
  }
  for (const item of listed.values()) {
    const entry = archived.get(item.path);
    if (!entry) throw new BackupError('collection.backupMissingListedFile', { name: shown(item.path) });
    // Refused before anything is inflated: the size the directory declares is the one listed.
    if (entry.size !== item.size) throw mismatch(item.path);
  }

  const stateEntry = archived.get(STATE);
  if (!stateEntry) throw new BackupError(NOT_A_BACKUP);
  if (stateEntry.size > stateLimit(archived.size - 2)) {
    throw new BackupError('collection.backupStateTooLarge');
  }
  const state = readState(await unpack(stateEntry, listed.get(STATE)));

  const wanted = new Map<string, StickerType>();
  for (const pack of state.packs) {
    for (const sticker of pack.stickers) {
      for (const path of stickerFilePaths(pack, sticker)) {
        if (!archived.has(path)) throw new BackupError('collection.backupMissingStickerFile', { path });
        wanted.set(path, sticker.type);
      }
    }
  }
  for (const name of archived.keys()) {
    if (name !== MANIFEST && name !== STATE && !wanted.has(name)) {
      throw new BackupError('collection.backupStrayFile', { name });
    }
  }
  const files = new Map<string, Uint8Array>();
  for (const [path, type] of wanted) {
    const bytes = await unpack(archived.get(path)!, listed.get(path));
    const wrong = checkStickerContent(path, bytes, type);
    if (wrong) throw new BackupError(wrong.key, wrong.values);
    files.set(path, bytes);
  }
  return { created: manifest.created, packs: state.packs, files };
}
