// What Telegram's sticker import and its @Stickers bot take. The check before a hand-off and the
// browser's download of a pack both follow these.

export const STICKER_SIDE = 512;
export const STATIC_FILE_LIMIT = 512 * 1024;
export const ANIMATED_FILE_LIMIT = 64 * 1024;
export const LONGEST_ANIMATION_S = 3;
export const FASTEST_FRAME_RATE = 60;
export const LARGEST_PACK = 120;
/** A 64 KB animation unpacks to well under this; more is a file made to exhaust the phone. */
export const LARGEST_ANIMATION_JSON = 8 * 1024 * 1024;

export type StickerFileKind = 'png' | 'webp' | 'tgs' | 'other';

/** What a sticker file is, read from its first bytes: a .tgs is gzip-compressed. */
export function stickerFileKind(bytes: Uint8Array): StickerFileKind {
  const at = (i: number, text: string) => [...text].every((c, k) => bytes[i + k] === c.charCodeAt(0));
  if (bytes[0] === 0x89 && at(1, 'PNG')) return 'png';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) return 'tgs';
  return 'other';
}
