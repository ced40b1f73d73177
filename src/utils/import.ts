import { Kestrelay } from '../kestrelay/kestrelay';
import { Sticker as ImportSticker } from '../kestrelay/sticker';
import { StickerData } from '../kestrelay/sticker_data';
import { StickerSet } from '../kestrelay/sticker_set';
import { type Sticker, StickerType } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { join, NOT_IMPLEMENTED, PlatformError, platform } from '../platform';
import { stickerPath } from './files';

/** Root of the import copies below the temporary directory. */
const COPIES_ROOT = 'kestrelay';

const DEFAULT_TELEGRAM_DOWNLOAD_URL = 'https://telegram.org/android';

/** The build setting if it is an https address; anything else would send users to an unsafe page. */
export function telegramDownloadUrl(setting: string | undefined): string {
  if (!setting) return DEFAULT_TELEGRAM_DOWNLOAD_URL;
  try {
    if (new URL(setting).protocol === 'https:') return setting;
  } catch {
    // not an address at all
  }
  return DEFAULT_TELEGRAM_DOWNLOAD_URL;
}

/** Telegram's Android download page, set at build time with VITE_TELEGRAM_DOWNLOAD_URL. */
export const TELEGRAM_DOWNLOAD_URL = telegramDownloadUrl(import.meta.env.VITE_TELEGRAM_DOWNLOAD_URL);

/** Opens Telegram's download page outside the app, only when the launcher says it can. */
export async function openTelegramDownloadPage(url = TELEGRAM_DOWNLOAD_URL): Promise<void> {
  const { urlLauncher } = platform();
  if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url);
}

export interface ImportFlowContext {
  /** Shows the sheet that asks the user to install or update Telegram. */
  showInstallSheet(): void;
  /**
   * Pictures made to fit Telegram, by sticker guid: handed over in place of the stored files,
   * which stay as they are.
   */
  fitted?: ReadonlyMap<string, Uint8Array>;
}

/** The name of a sticker's copy: a fitted picture is a PNG, whatever the stored file was. */
function copyName(sticker: Sticker, fitted?: ReadonlyMap<string, Uint8Array>): string {
  if (!fitted?.has(sticker.guid) || sticker.filename.endsWith('.png')) return sticker.filename;
  return `${sticker.filename.replace(/\.[^.]*$/, '')}.png`;
}

// Guids of the packs with a run under way: a second run would replace copies that the first
// one's receiver may still be reading.
const running = new Set<string>();

/**
 * Hands a pack to Telegram. A press for a pack whose import is still running is ignored.
 * Fails with the error of any step; only a rejection by the native side is answered, with the
 * install sheet.
 */
export async function onImportPressed(pack: StickerPack, context: ImportFlowContext): Promise<void> {
  if (running.has(pack.guid)) return;
  running.add(pack.guid);
  try {
    await importPack(pack, context);
  } finally {
    running.delete(pack.guid);
  }
}

async function importPack(pack: StickerPack, context: ImportFlowContext): Promise<void> {
  const { fitted } = context;
  if (platform().isAndroid) await _copyStickerPackToTemp(pack, fitted);
  const stickers: ImportSticker[] = [];
  for (const sticker of pack.stickers) {
    const emojis = [sticker.emoji];
    const data = await _stickerData(pack, sticker, fitted);
    stickers.push(ImportSticker({ emojis, data }));
  }
  const software = await platform().packageName();
  // Telegram takes the files of an animated set as animations, of any other as pictures.
  const isAnimated = pack.stickerType === StickerType.Animated;
  const set = StickerSet({ software, isAnimated, stickers });
  try {
    await Kestrelay.import(set);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    context.showInstallSheet();
  }
}

function copyDirectory(temporary: string, pack: StickerPack, sticker: Sticker): string {
  return join(join(temporary, COPIES_ROOT, pack.guid), sticker.guid);
}

/**
 * Copies every sticker file of the pack below the temporary directory, replacing older copies;
 * a fitted picture is written there instead of its stored file.
 */
export async function _copyStickerPackToTemp(
  pack: StickerPack,
  fitted?: ReadonlyMap<string, Uint8Array>,
): Promise<void> {
  const { isAndroid, files } = platform();
  if (!isAndroid) throw new Error(NOT_IMPLEMENTED.androidOnly);
  const documents = await platform().documentsDirectory();
  const temporary = await platform().temporaryDirectory();
  for (const sticker of pack.stickers) {
    const source = stickerPath(documents, pack.guid, sticker.guid, sticker.filename);
    const target = copyDirectory(temporary, pack, sticker);
    await files.createDirectory(target);
    const picture = fitted?.get(sticker.guid);
    if (picture) await files.writeFile(join(target, copyName(sticker, fitted)), picture);
    else await files.copyFile(source, join(target, sticker.filename));
  }
}

/** Where the copy of one sticker of the pack lies; whether it exists is not checked. */
export async function _stickerData(
  pack: StickerPack,
  sticker: Sticker,
  fitted?: ReadonlyMap<string, Uint8Array>,
): Promise<StickerData> {
  if (!platform().isAndroid) throw new Error(NOT_IMPLEMENTED.importCopy);
  const temporary = await platform().temporaryDirectory();
  return StickerData.android(join(copyDirectory(temporary, pack, sticker), copyName(sticker, fitted)));
}
