// What Telegram's sticker import takes. It drops what it does not take without a word, so the
// pack is checked before anything is sent. The app's own stickers always pass; files that came
// another way (an older version, a restored backup) may not.

import { formatNumber, words } from '../i18n/i18n';
import {
  ANIMATED_FILE_LIMIT,
  FASTEST_FRAME_RATE,
  LARGEST_ANIMATION_JSON,
  LARGEST_PACK,
  LONGEST_ANIMATION_S,
  STICKER_SIDE as SIDE,
  STATIC_FILE_LIMIT,
  stickerFileKind,
} from '../kestrelay/telegram_limits';
import { StickerType } from '../model/sticker';
import type { StickerPack } from '../model/stickerpack';
import { platform } from '../platform';
import { stickerPath } from './files';

const KB = 1024;

/** One thing Telegram would refuse: a sticker (1 for the first) or, without one, the pack. */
export interface Refusal {
  readonly position: number | null;
  readonly emoji: string | null;
  readonly reason: string;
  /** A still picture of the wrong size or too large a file: the hand-off can scale and encode it. */
  readonly fixable: boolean;
}

type Kind = 'picture' | 'animation' | 'other';

function kindOf(bytes: Uint8Array): Kind {
  const kind = stickerFileKind(bytes);
  return kind === 'png' || kind === 'webp' ? 'picture' : kind === 'tgs' ? 'animation' : 'other';
}

/** Width and height from a PNG's or WebP's header, or null when the header is not whole. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  try {
    if (bytes[0] === 0x89 && ascii(12, 16) === 'IHDR') {
      return { width: view.getUint32(16), height: view.getUint32(20) };
    }
    switch (ascii(12, 16)) {
      case 'VP8X':
        return {
          width: 1 + (view.getUint32(24, true) & 0xffffff),
          height: 1 + (view.getUint32(27, true) & 0xffffff),
        };
      case 'VP8L': {
        const bits = view.getUint32(21, true);
        return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
      }
      case 'VP8 ':
        return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    }
  } catch {
    // shorter than its header
  }
  return null;
}

const kilobytes = (bytes: number) =>
  words('handoff.kilobytes', { size: formatNumber(Math.ceil(bytes / KB), { useGrouping: false }) });

function checkPicture(bytes: Uint8Array): string | null {
  if (bytes.length > STATIC_FILE_LIMIT) {
    return words('handoff.refusalFileSize', {
      size: kilobytes(bytes.length),
      limit: kilobytes(STATIC_FILE_LIMIT),
    });
  }
  const size = pictureSize(bytes);
  if (!size) return words('handoff.refusalPictureUnreadable');
  const { width, height } = size;
  if ((width !== SIDE && height !== SIDE) || width > SIDE || height > SIDE) {
    return words('handoff.refusalPictureSides', { width, height, side: SIDE });
  }
  return null;
}

/** The unpacked animation; fails once it grows past what an animation can be. */
async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'))
    .getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > LARGEST_ANIMATION_JSON) {
      await reader.cancel();
      throw new RangeError('The animation unpacks to more than an animation can be');
    }
    parts.push(value);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function checkAnimation(bytes: Uint8Array): Promise<string | null> {
  if (bytes.length > ANIMATED_FILE_LIMIT) {
    return words('handoff.refusalAnimationFileSize', {
      size: kilobytes(bytes.length),
      limit: kilobytes(ANIMATED_FILE_LIMIT),
    });
  }
  let animation: { w?: unknown; h?: unknown; fr?: unknown; ip?: unknown; op?: unknown };
  try {
    animation = JSON.parse(new TextDecoder().decode(await gunzip(bytes)));
  } catch {
    return words('handoff.refusalAnimationUnreadable');
  }
  const { w, h, fr, ip, op } = animation ?? {};
  if (![w, h, fr, ip, op].every((n) => typeof n === 'number' && Number.isFinite(n)) || (fr as number) <= 0) {
    return words('handoff.refusalAnimationUnreadable');
  }
  if (w !== SIDE || h !== SIDE) {
    return words('handoff.refusalAnimationSides', { width: w as number, height: h as number, side: SIDE });
  }
  if ((fr as number) > FASTEST_FRAME_RATE) {
    return words('handoff.refusalFrameRate', { rate: formatNumber(fr as number), limit: FASTEST_FRAME_RATE });
  }
  const seconds = ((op as number) - (ip as number)) / (fr as number);
  if (seconds > LONGEST_ANIMATION_S) {
    return words('handoff.refusalDuration', {
      seconds: formatNumber(Math.round(seconds * 100) / 100, { useGrouping: false }),
      limit: formatNumber(LONGEST_ANIMATION_S),
    });
  }
  return null;
}

/** Why Telegram would refuse this file in a pack of the given type, or null when it would take it. */
export async function checkStickerFile(bytes: Uint8Array, packType: StickerType): Promise<string | null> {
  const kind = kindOf(bytes);
  if (kind === 'other') return words('handoff.refusalNotSticker');
  if (packType === StickerType.Animated) {
    return kind === 'animation' ? checkAnimation(bytes) : words('handoff.refusalStillInAnimated');
  }
  return kind === 'picture' ? checkPicture(bytes) : words('handoff.refusalAnimationInStill');
}

/**
 * Everything in the pack that Telegram's import would refuse as it is, read from the pack's files below
 * the documents directory. A file that cannot be read fails the check with the read's error.
 */
export async function checkPackForTelegram(pack: StickerPack): Promise<Refusal[]> {
  const refusals: Refusal[] = [];
  if (pack.stickers.length > LARGEST_PACK) {
    refusals.push({
      position: null,
      emoji: null,
      reason: words('handoff.refusalTooManyStickers', { count: pack.stickers.length, limit: LARGEST_PACK }),
      fixable: false,
    });
  }
  const documents = await platform().documentsDirectory();
  for (const [i, sticker] of pack.stickers.entries()) {
    const path = stickerPath(documents, pack.guid, sticker.guid, sticker.filename);
    const bytes = await platform().files.readFile(path);
    const reason = await checkStickerFile(bytes, pack.stickerType);
    if (!reason) continue;
    // A still picture whose header reads is scaled by the hand-off; whether it decodes shows then.
    const fixable =
      pack.stickerType === StickerType.Static && kindOf(bytes) === 'picture' && pictureSize(bytes) !== null;
    refusals.push({ position: i + 1, emoji: sticker.emoji, reason, fixable });
  }
  return refusals;
}

/** One line of text for a refusal, as the user reads it. */
export function describeRefusal({ position, emoji, reason }: Refusal): string {
  return position === null ? reason : words('handoff.refusalLine', { position, emoji: emoji ?? '', reason });
}
