import type { StickerPack } from '../model/stickerpack';
import { platform } from '../platform';
import { checkPackForTelegram, describeRefusal, onImportPressed, type Refusal } from '../utils';
import { showMessageDialog } from '../widget/dialogs';
import { InstallSheet } from '../widget/install_sheet';
import type { Navigator } from '../widget/navigator';
import type { Scaffold } from './scaffold';

export interface ImportContext {
  navigator: Navigator;
  scaffold: Scaffold;
}

export function cannotImportEmptyStickerpack(navigator: Navigator): Promise<void> {
  return showMessageDialog(navigator, 'Add Sticker to pack!', ['Import after that.']);
}

/** Names each sticker that Telegram would refuse, and why; nothing has been sent. */
export function showRefusedStickers(navigator: Navigator, refusals: readonly Refusal[]): Promise<void> {
  return showMessageDialog(navigator, 'Telegram would not take this pack', [
    ...refusals.map(describeRefusal),
    'Nothing was sent to Telegram.',
  ]);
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
  if (platform().isAndroid) {
    const refusals = await checkPackForTelegram(pack);
    if (refusals.length > 0) {
      void showRefusedStickers(navigator, refusals);
      return;
    }
  }
  await onImportPressed(pack, {
    showInstallSheet: () => scaffold.showBottomSheet((close) => <InstallSheet onClose={close} />),
  });
}
