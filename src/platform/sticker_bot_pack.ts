// A handed-over pack as files that Telegram's @Stickers bot takes: still pictures as PNG or WebP
// with a side of 512 and at most 512 KB, animations as .tgs of at most 64 KB.
import { strToU8, type Zippable, zipSync } from 'fflate';
import { WordedError } from '../i18n/english_words';
import { words } from '../i18n/i18n';
import {
  ANIMATED_FILE_LIMIT as MAX_ANIMATION_BYTES,
  STATIC_FILE_LIMIT as MAX_STILL_BYTES,
  STICKER_SIDE as STILL_SIDE,
  stickerFileKind,
} from '../kestrelay/telegram_limits';
import type { HandOff, HandOffSticker } from './browser_kestrelay';
export const EMOJI_LIST_NAME = 'emojis.txt';
export const STEPS_NAME = 'README.txt';

/** The steps in English; the file in the archive is in the app's language. */
export const STICKER_BOT_STEPS = `Make this pack in Telegram with the @Stickers bot

1. In Telegram, open a chat with @Stickers.
2. Send /newpack (for animated stickers: /newanimated) and then a title for the pack.
3. Send the files one at a time, in the order of ${EMOJI_LIST_NAME}, each as a file (not as a
   photo), and after each one the emoji that ${EMOJI_LIST_NAME} gives for it.
4. Send /publish, then /skip for the pack's icon, then a short name for the pack's link.
   The bot answers with the link that adds the pack to Telegram.
`;

/** The steps for the bot, in the current language. */
export function stickerBotSteps(): string {
  return words('handoff.stickerBotSteps', { list: EMOJI_LIST_NAME });
}

/** One file ready for the bot. */
export interface BotFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
  readonly emojis: readonly string[];
}

export interface PreparedPack {
  readonly files: readonly BotFile[];
  /** Animations larger than the bot takes; they cannot be made smaller here. */
  readonly oversized: readonly string[];
}

type StillKind = 'png' | 'webp';

function stillKind(bytes: Uint8Array): StillKind | null {
  const kind = stickerFileKind(bytes);
  return kind === 'png' || kind === 'webp' ? kind : null;
}

function isAnimation(sticker: HandOffSticker): boolean {
  return sticker.fileName.toLowerCase().endsWith('.tgs') || stickerFileKind(sticker.bytes) === 'tgs';
}

/** Re-encodes a picture so that its longer side is 512 and it fits the bot's size limit. */
async function stillForBot(bytes: Uint8Array): Promise<{ bytes: Uint8Array; kind: StillKind }> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])).catch(() => {
    throw new WordedError('handoff.pictureUnreadable');
  });
  try {
    const kind = stillKind(bytes);
    if (kind && Math.max(bitmap.width, bitmap.height) === STILL_SIDE && bytes.length <= MAX_STILL_BYTES) {
      return { bytes, kind };
    }
    const scale = STILL_SIDE / Math.max(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context could be made for a sticker picture');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const attempts: [string, number | undefined][] = [
      ['image/png', undefined],
      ...[0.92, 0.85, 0.75, 0.6, 0.45, 0.3].map((q): [string, number] => ['image/webp', q]),
    ];
    for (const [type, quality] of attempts) {
      const blob = await canvas.convertToBlob({ type, quality });
      // A browser that cannot encode the type hands back PNG instead.
      if (blob.type !== type && type !== 'image/png') break;
      if (blob.size <= MAX_STILL_BYTES) {
        return {
          bytes: new Uint8Array(await blob.arrayBuffer()),
          kind: blob.type === 'image/webp' ? 'webp' : 'png',
        };
      }
    }
    throw new WordedError('handoff.pictureTooLarge');
  } finally {
    bitmap.close();
  }
}

/** Names in pack order, padded so that they sort in that order too. */
function numbered(index: number, count: number, extension: string): string {
  return `${String(index + 1).padStart(Math.max(2, String(count).length), '0')}.${extension}`;
}

/** The pack's files as the bot takes them, in pack order; `onProgress` counts the finished ones. */
export async function prepareForStickerBot(
  handOff: HandOff,
  onProgress: (done: number, total: number) => void = () => undefined,
): Promise<PreparedPack> {
  const files: BotFile[] = [];
  const oversized: string[] = [];
  const count = handOff.stickers.length;
  for (const [i, sticker] of handOff.stickers.entries()) {
    onProgress(i, count);
    if (isAnimation(sticker)) {
      const name = numbered(i, count, 'tgs');
      if (sticker.bytes.length > MAX_ANIMATION_BYTES) oversized.push(name);
      files.push({ name, type: 'application/x-tgsticker', bytes: sticker.bytes, emojis: sticker.emojis });
    } else {
      const still = await stillForBot(sticker.bytes);
      files.push({
        name: numbered(i, count, still.kind),
        type: `image/${still.kind}`,
        bytes: still.bytes,
        emojis: sticker.emojis,
      });
    }
  }
  onProgress(count, count);
  return { files, oversized };
}

/** One line per file, in order: its name and its emoji. */
export function emojiList(files: readonly BotFile[]): string {
  return files.map((file) => `${file.name} ${file.emojis.join('')}\n`).join('');
}

/** The downloadable pack: the bot's files, the emoji list and the steps. */
export function stickerBotArchive(files: readonly BotFile[]): Uint8Array {
  const zippable: Zippable = {};
  for (const file of files) zippable[file.name] = [file.bytes, { level: 0 }];
  zippable[EMOJI_LIST_NAME] = strToU8(emojiList(files));
  zippable[STEPS_NAME] = strToU8(stickerBotSteps());
  return zipSync(zippable);
}
