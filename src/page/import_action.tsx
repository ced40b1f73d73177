import { fetchRestOfMessages, words } from '../i18n/i18n';
import type { StickerPack } from '../model/stickerpack';
import { platform } from '../platform';
import { checkPackForTelegram, describeRefusal, onImportPressed, type Refusal } from '../utils';
import { stickerPath } from '../utils/files';
import { showMessageDialog } from '../widget/dialogs';
import { InstallSheet } from '../widget/install_sheet';
import type { Navigator } from '../widget/navigator';
import type { Scaffold } from './scaffold';

export interface ImportContext {
  navigator: Navigator;
  scaffold: Scaffold;
}

export async function cannotImportEmptyStickerpack(navigator: Navigator): Promise<void> {
  await fetchRestOfMessages();
  return showMessageDialog(navigator, words('sheets.addStickerToPack'), [words('sheets.importAfterThat')]);
}

/** Names each sticker that Telegram would refuse, and why; nothing has been sent. */
export async function showRefusedStickers(navigator: Navigator, refusals: readonly Refusal[]): Promise<void> {
  await fetchRestOfMessages();
  return showMessageDialog(navigator, words('sheets.telegramRefused'), [
    ...refusals.map(describeRefusal),
    words('sheets.nothingSent'),
  ]);
}

/**
 * Scales and encodes the still pictures that Telegram would not take as they are, for the copies
 * that are handed over; the stored files stay as they are. One that cannot be decoded is refused.
 */
async function fitPictures(
  pack: StickerPack,
  refusals: readonly Refusal[],
): Promise<{ fitted: Map<string, Uint8Array>; unreadable: Refusal[] }> {
  // The encoder is the export's: it loads only when a pack needs it.
  const { fitPicture } = await import('../editor/fit_picture');
  const documents = await platform().documentsDirectory();
  const fitted = new Map<string, Uint8Array>();
  const unreadable: Refusal[] = [];
  for (const refusal of refusals) {
    const sticker = pack.stickers[refusal.position! - 1]!;
    const path = stickerPath(documents, pack.guid, sticker.guid, sticker.filename);
    try {
      fitted.set(sticker.guid, await fitPicture(await platform().files.readFile(path)));
    } catch {
      unreadable.push({ ...refusal, reason: words('handoff.refusalUnreadable'), fixable: false });
    }
  }
  return { fitted, unreadable };
}

/**
 * The import button's action. The flow's failures are not caught here: they go to the app's
 * default error report and are not shown.
 */
export async function importToTelegramPressed(
  pack: StickerPack,
  { navigator, scaffold }: ImportContext,
): Promise<void> {
  if (pack.stickers.length === 0) {
    void cannotImportEmptyStickerpack(navigator);
    return;
  }
  // Only where the files can be handed over at all; elsewhere the flow fails as it always has.
  let fitted: Map<string, Uint8Array> | undefined;
  if (platform().isAndroid) {
    const refusals = await checkPackForTelegram(pack);
    const unfixable = refusals.filter((refusal) => !refusal.fixable);
    if (unfixable.length === 0 && refusals.length > 0) {
      const fitting = await fitPictures(pack, refusals);
      fitted = fitting.fitted;
      unfixable.push(...fitting.unreadable);
    }
    if (unfixable.length > 0) {
      void showRefusedStickers(navigator, unfixable);
      return;
    }
  }
  await onImportPressed(pack, {
    showInstallSheet: () => scaffold.showBottomSheet((close) => <InstallSheet onClose={close} />),
    fitted,
  });
}
