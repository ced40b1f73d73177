import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Menu,
  MenuItem,
  Portal,
  Snackbar,
} from '@mui/material';
import { useState } from 'react';
import type { StickerPacksBloc } from '../bloc/stickerpacks/bloc';
import { RestoreCollection } from '../bloc/stickerpacks/events';
import { useStickerPacksBloc } from '../bloc/stickerpacks/react';
import { errorText } from '../common/error_text';
import { canSaveUserFiles, chooseUserFile, saveUserFile } from '../platform/user_files';
import type { CheckedBackup } from '../utils/backup';
import type { RestoreMode } from '../utils/restore';
import { showMessageDialog } from '../widget/dialogs';
import { type Navigator, useNavigator } from '../widget/navigator';

// The zip code and the checks load only when the user backs up or restores.
const backupModule = () => import('../utils/backup');
const unzipClient = () => import('../utils/backup_reader');

interface Busy {
  title: string;
  /** 0 to 1; null while the length of the work is not known. */
  progress: number | null;
  /** Stops the work; absent where stopping would leave something half done. */
  cancel?: () => void;
}

/** Hands a checked backup to the state holder, which alone changes the collection. */
function sendRestore(bloc: StickerPacksBloc, backup: CheckedBackup, mode: RestoreMode): Promise<void> {
  return new Promise((resolve, reject) => {
    bloc.add(RestoreCollection(backup, mode, (failure) => (failure === null ? resolve() : reject(failure))));
  });
}

/** What the confirmation tells of a backup: the user's packs, never the new-pack placeholder. */
export function backupSummary(backup: CheckedBackup): string {
  const packs = backup.packs.slice(1);
  const stickers = packs.reduce((sum, pack) => sum + pack.stickers.length, 0);
  const created = new Date(backup.created);
  const when = Number.isNaN(created.getTime()) ? '' : ` of ${created.toLocaleDateString()}`;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `The backup${when} holds ${plural(packs.length, 'pack')} with ${plural(stickers, 'sticker')}.`;
}

export function confirmRestore(
  navigator: Navigator,
  backup: CheckedBackup,
): Promise<RestoreMode | undefined> {
  return navigator.showDialog<RestoreMode>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Restore collection?</DialogTitle>
      <DialogContent>
        <DialogContentText>{backupSummary(backup)}</DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>
          Replace puts them in place of your packs. Join adds them to your packs. No sticker file is deleted
          either way.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close('join')}>Join</Button>
        <Button onClick={() => close('replace')}>Replace</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The menu of the "More options" button and the work it starts; loaded on the button's first press. */
export default function CollectionMenuBody({
  anchor,
  setAnchor,
}: {
  anchor: HTMLElement | null;
  setAnchor: (anchor: HTMLElement | null) => void;
}) {
  const navigator = useNavigator();
  const bloc = useStickerPacksBloc();
  const [busy, setBusy] = useState<Busy | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const backUp = async () => {
    setAnchor(null);
    const state = bloc.state;
    if (state.kind !== 'loaded') return;
    setBusy({ title: 'Backing up the collection…', progress: 0 });
    try {
      const { createBackup } = await backupModule();
      const { name, bytes } = await createBackup(state, {
        onProgress: (done, total) => setBusy((b) => b && { ...b, progress: total === 0 ? 1 : done / total }),
      });
      setBusy(null);
      saveUserFile(name, bytes, 'application/zip');
      setNotice(`Saved ${name}`);
    } catch (error) {
      setBusy(null);
      await showMessageDialog(navigator, 'Could not back up the collection', [errorText(error)]);
    }
  };

  const restore = async () => {
    setAnchor(null);
    // First, while the tap still counts as the user's gesture: the chooser needs one.
    const file = await chooseUserFile('.zip,application/zip');
    if (!file) return;
    // Reading a backup takes a while and runs off the page's thread, so the user may stop it.
    const checking = new AbortController();
    setBusy({ title: 'Checking the backup…', progress: null, cancel: () => checking.abort() });
    let backup: CheckedBackup;
    try {
      const { BackupError, maxArchiveBytes } = await backupModule();
      if (file.size > maxArchiveBytes()) throw new BackupError('This file is larger than a backup can be.');
      const { readBackupInWorker } = await unzipClient();
      backup = await readBackupInWorker(file, {
        signal: checking.signal,
        onProgress: (done, total) =>
          setBusy((b) => b && { ...b, progress: total === 0 ? null : Math.min(1, done / total) }),
      });
    } catch (error) {
      setBusy(null);
      if (checking.signal.aborted) return;
      await showMessageDialog(navigator, 'Could not restore the backup', [
        errorText(error),
        'Nothing has been changed.',
      ]);
      return;
    }
    setBusy(null);
    const mode = await confirmRestore(navigator, backup);
    if (!mode) return;
    setBusy({ title: 'Restoring the collection…', progress: null });
    try {
      await sendRestore(bloc, backup, mode);
      setBusy(null);
      setNotice('The collection has been restored.');
    } catch (error) {
      setBusy(null);
      await showMessageDialog(navigator, 'Could not restore the backup', [
        errorText(error),
        'Your packs are as they were; restoring the same backup again finishes the job.',
      ]);
    }
  };

  return (
    <>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {canSaveUserFiles() && <MenuItem onClick={() => void backUp()}>Back up collection</MenuItem>}
        <MenuItem onClick={() => void restore()}>Restore collection</MenuItem>
      </Menu>
      <Dialog open={busy !== null} aria-busy="true">
        <DialogTitle>{busy?.title}</DialogTitle>
        <DialogContent sx={{ minWidth: 260 }}>
          <LinearProgress
            variant={busy?.progress == null ? 'indeterminate' : 'determinate'}
            value={(busy?.progress ?? 0) * 100}
          />
        </DialogContent>
        {busy?.cancel && (
          <DialogActions>
            <Button onClick={busy.cancel}>Cancel</Button>
          </DialogActions>
        )}
      </Dialog>
      {/* Out of the title bar's stacking context, and clear of the bottom bar and its button. */}
      <Portal>
        <Snackbar
          open={notice !== null}
          message={notice}
          autoHideDuration={4000}
          onClose={() => setNotice(null)}
          sx={{ bottom: { xs: 92, sm: 92 } }}
        />
      </Portal>
    </>
  );
}
