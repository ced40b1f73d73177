import { platform } from '../platform';
import { type StickerSet, stickerSetToMap } from './sticker_set';

export const CHANNEL = 'kestrelay';

/** Hands sticker sets to the native side, which starts Telegram's sticker import. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name the one operation Kestrelay.import
export class Kestrelay {
  /**
   * Resolves with the native side's reply, which may be null. Fails with a PlatformError when
   * the native side cannot start the import, and with a MissingReceiverError when nothing
   * receives the channel.
   */
  static async import(set: StickerSet): Promise<string | null> {
    const reply = await platform().channels.invokeMethod(CHANNEL, 'import', stickerSetToMap(set));
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'string')
      throw new TypeError(`The ${CHANNEL} import call answered with a non-text reply`);
    return reply;
  }
}
