// The backup archive is a stored format: file names, manifest keys and their meaning must not
// change without raising BACKUP_VERSION and reading the older version too.
import { strFromU8, strToU8, type UnzipFileInfo, unzipSync, type Zippable, zipSync } from 'fflate';
import { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import type { LoadedStickerPacksState } from '../bloc/stickerpacks/states';
import type { StickerPack } from '../model/stickerpack';
import { join, platform } from '../platform';
import { type RestorableCollection, stickerFilePaths } from './restore';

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

/** A backup that cannot be made or restored; the message is for the user. */
export class BackupError extends Error {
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

function checkNames(pack: StickerPack): void {
  const names = [pack.guid, ...pack.stickers.flatMap((s) => [s.guid, s.filename])];
  const bad = names.find((name) => !isPlainName(name));
  if (bad !== undefined) throw new BackupError(`The name "${bad}" cannot be used as a file name.`);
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
    throw new BackupError(`The collection has more files (${paths.size}) than a backup can hold.`);
  }

  const entries = new Map<string, Uint8Array>();
  entries.set(STATE, strToU8(JSON.stringify(StickerPacksBloc.toJson(state))));
  let unpacked = entries.get(STATE)!.length;
  let done = 0;
  for (const path of paths) {
    options.onProgress?.(done++, paths.size);
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(join(documents, path));
    } catch (error) {
      throw new BackupError(`A sticker file could not be read: ${path} (${(error as Error).message}).`);
    }
    unpacked += bytes.length;
    if (unpacked > limits.unpackedBytes) {
      throw new BackupError(
        `The collection is larger than a backup can hold (${Math.round(limits.unpackedBytes / 2 ** 20)} MB).`,
      );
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

const NOT_A_BACKUP = 'This file is not a Zorbel backup.';
const DAMAGED = 'This backup is damaged or incomplete.';

function isZipStart(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function readManifest(bytes: Uint8Array | undefined): BackupManifest {
  if (!bytes) throw new BackupError(NOT_A_BACKUP);
  let json: unknown;
  try {
    json = JSON.parse(strFromU8(bytes));
  } catch {
    throw new BackupError(DAMAGED);
  }
  const manifest = json as Partial<BackupManifest> | null;
  if (manifest?.format !== BACKUP_FORMAT) throw new BackupError(NOT_A_BACKUP);
  if (!Number.isInteger(manifest.version) || manifest.version! < 1) throw new BackupError(DAMAGED);
  if (manifest.version! > BACKUP_VERSION) {
    throw new BackupError('This backup was made by a newer version of Zorbel; update the app to restore it.');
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
  let state: ReturnType<typeof StickerPacksBloc.fromJson>;
  try {
    state = StickerPacksBloc.fromJson(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
  } catch (error) {
    throw new BackupError(`The collection in this backup cannot be read: ${(error as Error).message}`);
  }
  if (state.kind !== 'loaded' || state.packs.length === 0 || state.packs[0]!.stickers.length > 0) {
    throw new BackupError('This backup holds no collection that can be restored.');
  }
  const packGuids = new Set<string>();
  for (const pack of state.packs) {
    checkNames(pack);
    if (packGuids.has(pack.guid)) throw new BackupError(`This backup holds the pack ${pack.guid} twice.`);
    packGuids.add(pack.guid);
    const stickerGuids = new Set(pack.stickers.map((sticker) => sticker.guid));
    if (stickerGuids.size !== pack.stickers.length) {
      throw new BackupError(`This backup holds a sticker of the pack ${pack.guid} twice.`);
    }
    const cover = pack.cover_num;
    if (pack.stickers.length > 0 && cover !== null && (cover < 0 || cover >= pack.stickers.length)) {
      throw new BackupError(`The cover of the pack ${pack.guid} in this backup is not one of its stickers.`);
    }
  }
  return state;
}

/**
 * Reads and checks a whole backup without changing anything: the archive, every entry's path,
 * size and SHA-256 against the manifest, the state document through the records' decoders,
 * and that the archive holds exactly the files of the document's stickers. Fails with a
 * BackupError whose message says what is wrong.
 */
export async function readBackup(
  bytes: Uint8Array,
  limits: BackupLimits = BACKUP_LIMITS,
): Promise<CheckedBackup> {
  if (bytes.length > maxArchiveBytes(limits))
    throw new BackupError('This file is larger than a backup can be.');
  const seen = new Set<string>();
  const names: string[] = [];
  let declared = 0;
  const inspect = (info: UnzipFileInfo): boolean => {
    if (seen.size >= limits.entries)
      throw new BackupError('This backup holds more files than can be restored.');
    const isDirectory = info.name.endsWith('/');
    const path = isDirectory ? info.name.slice(0, -1) : info.name;
    if (!isConfinedPath(path)) {
      throw new BackupError(`This backup holds a file with a path that is not allowed: "${info.name}".`);
    }
    if (seen.has(info.name)) throw new BackupError(`This backup holds "${info.name}" twice.`);
    seen.add(info.name);
    if (info.compression !== 0 && info.compression !== 8) throw new BackupError(DAMAGED);
    // The output buffer is the declared size, so declared sizes bound what is unpacked.
    declared += Math.max(info.originalSize, info.compression === 0 ? info.size : 0);
    if (declared > limits.unpackedBytes) {
      throw new BackupError('This backup is larger than can be restored.');
    }
    if (!isDirectory && info.name !== MANIFEST) names.push(info.name);
    return !isDirectory;
  };

  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, { filter: inspect });
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(isZipStart(bytes) ? DAMAGED : NOT_A_BACKUP);
  }

  const manifest = readManifest(Object.hasOwn(entries, MANIFEST) ? entries[MANIFEST] : undefined);
  const listed = new Map<string, ManifestEntry>();
  for (const entry of manifest.files) {
    if (entry.path === MANIFEST || listed.has(entry.path)) throw new BackupError(DAMAGED);
    listed.set(entry.path, entry);
  }
  const entry = (path: string) => (Object.hasOwn(entries, path) ? entries[path] : undefined);
  for (const name of names) {
    if (!entry(name)) throw new BackupError(DAMAGED);
    if (!listed.has(name))
      throw new BackupError(`This backup holds a file its manifest does not list: ${name}.`);
  }
  for (const item of listed.values()) {
    const content = entry(item.path);
    if (!content) throw new BackupError(`This backup lacks a file its manifest lists: ${item.path}.`);
    if (content.length !== item.size || (await sha256(content)) !== item.sha256) {
      throw new BackupError(`This backup is damaged: ${item.path} does not match its manifest.`);
    }
  }

  const stateBytes = entry(STATE);
  if (!stateBytes) throw new BackupError(NOT_A_BACKUP);
  const state = readState(stateBytes);

  const files = new Map<string, Uint8Array>();
  for (const pack of state.packs) {
    for (const sticker of pack.stickers) {
      for (const path of stickerFilePaths(pack, sticker)) {
        const content = entry(path);
        if (!content) throw new BackupError(`This backup lacks the file of a sticker: ${path}.`);
        files.set(path, content);
      }
    }
  }
  const extra = names.find((name) => name !== STATE && !files.has(name));
  if (extra !== undefined) {
    throw new BackupError(`This backup holds a file that belongs to no sticker: ${extra}.`);
  }
  return { created: manifest.created, packs: state.packs, files };
}
