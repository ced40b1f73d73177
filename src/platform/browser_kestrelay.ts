// The browser's receiver of the "kestrelay" channel. A browser cannot start Telegram's sticker
// import, so the receiver hands the pack to the user instead: it reads the sticker files that
// the request points to and shows a sheet from which they can be downloaded or shared.
import { type ChannelReceiver, KESTRELAY_CHANNEL } from './channels';
import { MissingReceiverError, PlatformError } from './errors';
import { basename, segments } from './path';
import type { Files } from './types';

/** One sticker of a hand-off: its file's name and bytes, read when the request came in. */
export interface HandOffSticker {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly emojis: readonly string[];
}

/** A pack handed over by the import flow, with its files in memory. */
export interface HandOff {
  /** The base name for files made of the pack (no extension). */
  readonly packName: string;
  readonly software: string;
  readonly stickers: readonly HandOffSticker[];
}

/** Shows a hand-off to the user; resolves once it is on screen. */
export type HandOffPresenter = (handOff: HandOff) => Promise<void>;

interface ImportRequest {
  software: string;
  stickers: { emojis: string[]; path: string }[];
}

function invalid(what: string): PlatformError {
  return new PlatformError('INVALID_ARGUMENT', `The import request ${what}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map form of a sticker set, as the import flow sends it. */
export function readImportRequest(args: unknown): ImportRequest {
  if (!isObject(args)) throw invalid('is not a map');
  const { software, stickers } = args;
  if (typeof software !== 'string') throw invalid('has no "software" text');
  if (typeof args.isAnimated !== 'boolean') throw invalid('has no "isAnimated" boolean');
  if (!Array.isArray(stickers)) throw invalid('has no "stickers" list');
  return {
    software,
    stickers: stickers.map((sticker: unknown, i) => {
      const emojis = isObject(sticker) ? sticker.emojis : undefined;
      const data = isObject(sticker) ? sticker.data : undefined;
      const path = isObject(data) ? data.path : undefined;
      if (!Array.isArray(emojis) || !emojis.every((e) => typeof e === 'string')) {
        throw invalid(`has no "emojis" list of texts for sticker ${i}`);
      }
      if (typeof path !== 'string' || !path.startsWith('/')) {
        throw invalid(`has no absolute "path" for sticker ${i}`);
      }
      return { emojis: [...emojis], path };
    }),
  };
}

/**
 * Named after the pack: the import flow's copies lie at kestrelay/<pack guid>/<sticker
 * guid>/<file>, so the pack's guid is the directory two levels above every file.
 */
export function packNameOf(paths: readonly string[]): string {
  const guids = new Set(paths.map((path) => segments(path).at(-3)));
  const [guid] = guids;
  return guids.size === 1 && guid !== undefined ? `zorbel-pack-${guid}` : 'zorbel-pack';
}

/**
 * Receives "import": reads every sticker file at once (a later import may replace the copies)
 * and answers as soon as the sheet is shown, as the native receiver answers once Telegram's
 * import has started.
 */
export function createBrowserKestrelay({
  files,
  present,
}: {
  files: Files;
  present: HandOffPresenter;
}): ChannelReceiver {
  return async (method, args) => {
    if (method !== 'import') throw new MissingReceiverError(KESTRELAY_CHANNEL, method);
    const request = readImportRequest(args);
    const stickers: HandOffSticker[] = [];
    for (const sticker of request.stickers) {
      stickers.push({
        fileName: basename(sticker.path),
        bytes: await files.readFile(sticker.path),
        emojis: sticker.emojis,
      });
    }
    await present({
      packName: packNameOf(request.stickers.map((sticker) => sticker.path)),
      software: request.software,
      stickers,
    });
    return null;
  };
}
