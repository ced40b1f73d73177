import type { StickerPack } from '../model/stickerpack';
import { onImportPressed } from '../utils';
import { showMessageDialog } from '../widget/dialogs';
import { InstallSheet } from '../widget/install_sheet';
import type { Navigator } from './navigator';
import type { Scaffold } from './scaffold';

export interface ImportContext {
  navigator: Navigator;
  scaffold: Scaffold;
}

export function cannotImportEmptyStickerpack(navigator: Navigator): Promise<void> {
  return showMessageDialog(navigator, 'Add Sticker to pack!', ['Import after that.']);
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
  await onImportPressed(pack, {
    showInstallSheet: () => scaffold.showBottomSheet((close) => <InstallSheet onClose={close} />),
  });
}
