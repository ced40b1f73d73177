import {
  Box,
  Button,
  DialogTitle,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Portal,
  Snackbar,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { DeletePack, MoveSticker, UndoDeletePack } from '../bloc/stickerpacks/events';
import { useStickerPacksBloc } from '../bloc/stickerpacks/react';
import { fetchRestOfMessages, ordinalNumber, words } from '../i18n/i18n';
import { useWords } from '../i18n/react';
import type { StickerPack } from '../model/stickerpack';
import { showChoiceDialog, showMessageDialog } from './dialogs';
import { Dialog } from './lazy_dialog';
import { type Navigator, useBackCloses, useNavigator } from './navigator';
import { StickerPicture } from './sticker';

/** How long "Undo" stays offered after a pack is deleted. */
export const UNDO_DELETE_MS = 8000;

/** A pack the user opened the menu of, and where its tab is. */
export interface PackMenuTarget {
  anchor: HTMLElement;
  pack: StickerPack;
  position: number;
}

/** A pack tab's menu and the "Undo" notice after a deletion; loaded on the first long press. */
export default function PackMenuBody({
  target,
  held = false,
  onClose,
}: {
  target: PackMenuTarget | null;
  /** The finger that opened the menu is still down: its lift must not close the menu. */
  held?: boolean;
  onClose: () => void;
}) {
  const bloc = useStickerPacksBloc();
  const navigator = useNavigator();
  const t = useWords();
  useBackCloses(target !== null, onClose);
  const [deleted, setDeleted] = useState<{ pack: StickerPack; position: number; id: number } | null>(null);
  // A deletion after another replaces the first one's notice: each "Undo" brings back its own pack.
  useEffect(() => {
    if (!deleted) return;
    // While "Undo" is offered, the pack's files are not free space.
    const release = bloc.keepFiles(deleted.pack);
    const timer = setTimeout(() => setDeleted((d) => (d === deleted ? null : d)), UNDO_DELETE_MS);
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [deleted, bloc]);

  const deletePack = async ({ pack, position }: PackMenuTarget) => {
    onClose();
    await fetchRestOfMessages();
    const answer = await showChoiceDialog(
      navigator,
      t('packmenu.deletePackQuestion'),
      [t('packmenu.deletePackText', { count: pack.stickers.length })],
      [
        { label: t('common.cancel'), value: false },
        { label: t('packmenu.delete'), value: true },
      ],
    );
    if (answer !== true) return;
    bloc.add(DeletePack(pack.guid));
    setDeleted({ pack, position, id: Date.now() });
  };

  return (
    <>
      <Menu
        anchorEl={target?.anchor ?? null}
        open={target !== null}
        onClose={onClose}
        slotProps={{ backdrop: { sx: held ? { pointerEvents: 'none' } : undefined } }}
      >
        {target && <MenuItem onClick={() => void deletePack(target)}>{t('packmenu.deletePack')}</MenuItem>}
      </Menu>
      <Portal>
        <Snackbar
          key={deleted?.id}
          open={deleted !== null}
          message={deleted && t('packmenu.packDeleted', { count: deleted.pack.stickers.length })}
          sx={{ bottom: { xs: 92, sm: 92 } }}
          action={
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                if (!deleted) return;
                bloc.add(UndoDeletePack(deleted.pack, deleted.position));
                setDeleted(null);
              }}
            >
              {t('packmenu.undo')}
            </Button>
          }
        />
      </Portal>
    </>
  );
}

/** Asks which still pack a sticker goes to and sends the move; tells when there is none. */
export async function moveStickerToPack(
  navigator: Navigator,
  packs: readonly StickerPack[],
  fromGuid: string,
  stickerGuid: string,
  send: (event: MoveSticker) => void,
): Promise<void> {
  await fetchRestOfMessages();
  // Position 0 is the new-pack entry; Telegram takes a pack of one kind only.
  const targets = packs
    .slice(1)
    .map((pack, i) => ({ pack, number: i + 1 }))
    .filter(({ pack }) => pack.guid !== fromGuid && pack.stickerType === 'Static');
  if (targets.length === 0) {
    await showMessageDialog(navigator, words('packmenu.noPackToMoveTo'), [
      words('packmenu.noPackToMoveToText'),
    ]);
    return;
  }
  const to = await navigator.showDialog<string>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{words('packs.moveToPack')}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {targets.map(({ pack, number }) => {
          const cover = pack.stickers[pack.cover_num ?? 0];
          return (
            <ListItemButton key={pack.guid} onClick={() => close(pack.guid)}>
              <ListItemAvatar>
                <Box sx={{ width: 40, height: 40 }}>{cover && <StickerPicture path={cover.file_path} />}</Box>
              </ListItemAvatar>
              <ListItemText
                primary={words('packmenu.packNumber', { number: ordinalNumber(number) })}
                secondary={words('packmenu.stickerCount', { count: pack.stickers.length })}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  ));
  if (to === undefined) return;
  send(MoveSticker(fromGuid, stickerGuid, to));
}
