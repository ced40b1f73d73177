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
import {
  FindUnusedFiles,
  RemoveUnusedFiles,
  RestoreCollection,
  UndoRestore,
} from '../bloc/stickerpacks/events';
import { useStickerPacksBloc } from '../bloc/stickerpacks/react';
import { errorText } from '../common/error_text';
import { chooseLanguage } from '../i18n/i18n';
import { useWords } from '../i18n/react';
import type { StickerPack } from '../model/stickerpack';
import { chooseUserFile, keepUserFile } from '../platform/user_files';
import type { CheckedBackup } from '../utils/backup';
import { planRestore, type RestoreMode, type RestorePlan } from '../utils/restore';
import type { UnusedFiles } from '../utils/space';
import { showChoiceDialog, showMessageDialog } from '../widget/dialogs';
import { type Navigator, useNavigator } from '../widget/navigator';
import {
  adviceAfterFreeUpFailure,
  adviceAfterRestoreFailure,
  joinWords,
  replaceWords,
  sizeWords,
  unusedWords,
} from './collection_menu_words';
import { askLanguage } from './language_dialog';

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

/** Asks the state holder for one of its file jobs, which run between its other events. */
function askHolder(
  bloc: StickerPacksBloc,
  make: (
    done: (result: UnusedFiles | null, failure: unknown) => void,
  ) => Parameters<StickerPacksBloc['add']>[0],
): Promise<UnusedFiles> {
  return new Promise((resolve, reject) =>
    bloc.add(make((result, failure) => (result ? resolve(result) : reject(failure)))),
  );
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

/** Both ways a backup can be restored into the collection; a refused Replace carries its reason. */
export interface RestoreChoices {
  replace: RestorePlan | { refused: unknown };
  join: RestorePlan;
}

/** Works out what Replace and Join would do to the collection, without writing anything. */
export async function restoreChoices(
  current: readonly StickerPack[],
  backup: CheckedBackup,
  kept: readonly StickerPack[],
): Promise<RestoreChoices> {
  const replace = await planRestore(current, backup, 'replace', kept).catch((refused: unknown) => ({
    refused,
  }));
  return { replace, join: await planRestore(current, backup, 'join', kept) };
}

export function confirmRestore(
  navigator: Navigator,
  backup: CheckedBackup,
  choices?: RestoreChoices,
): Promise<RestoreMode | undefined> {
  const replace = choices?.replace;
  const refused = replace !== undefined && 'refused' in replace ? replace.refused : undefined;
  return navigator.showDialog<RestoreMode>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Restore collection?</DialogTitle>
      <DialogContent>
        <DialogContentText>{backupSummary(backup)}</DialogContentText>
        {replace && (
          <DialogContentText sx={{ mt: 1 }}>
            {'refused' in replace
              ? `Replace cannot be done: ${errorText(refused)}`
              : `${replaceWords(replace)}. Your packs as they are now are kept for a day: "Undo restore" brings them back.`}
          </DialogContentText>
        )}
        {choices && <DialogContentText sx={{ mt: 1 }}>{joinWords(choices.join)}.</DialogContentText>}
        {!choices && (
          <DialogContentText sx={{ mt: 1 }}>
            Replace puts them in place of your packs. Join adds them to your packs.
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close('join')}>Join</Button>
        <Button disabled={refused !== undefined} onClick={() => close('replace')}>
          Replace
        </Button>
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
  const t = useWords();
  const [busy, setBusy] = useState<Busy | null>(null);
  const [notice, setNotice] = useState<{ text: string; undo?: boolean } | null>(null);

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
      await keepUserFile(name, bytes, 'application/zip', 'Back up collection');
      setNotice({ text: `Saved ${name}` });
    } catch (error) {
      setBusy(null);
      await showMessageDialog(navigator, 'Could not back up the collection', [errorText(error)]);
    }
  };

  const undoRestore = async () => {
    setNotice(null);
    setBusy({ title: 'Putting your packs back…', progress: null });
    try {
      await new Promise<void>((resolve, reject) =>
        bloc.add(UndoRestore((failure) => (failure === null ? resolve() : reject(failure)))),
      );
      setBusy(null);
      setNotice({ text: 'Your packs are as they were before the restore.' });
    } catch (error) {
      setBusy(null);
      await showMessageDialog(navigator, 'Could not undo the restore', [
        errorText(error),
        adviceAfterRestoreFailure(error),
      ]);
    }
  };

  const restore = async () => {
    setAnchor(null);
    const point = bloc.restorePoint();
    if (point) {
      // The collection from before the last Replace is offered for a day.
      const packs = point.packs.slice(1);
      const stickers = packs.reduce((n, pack) => n + pack.stickers.length, 0);
      const answer = await showChoiceDialog(
        navigator,
        'Restore collection',
        [
          `Before the restore of ${point.created.toLocaleString()}, your collection held ${packs.length} pack${packs.length === 1 ? '' : 's'} (${stickers} sticker${stickers === 1 ? '' : 's'}).`,
        ],
        [
          { label: 'Cancel', value: undefined },
          { label: 'Undo restore', value: 'undo' as const },
          { label: 'Choose a backup', value: 'file' as const },
        ],
      );
      if (answer === 'undo') return undoRestore();
      if (answer !== 'file') return;
    }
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
        adviceAfterRestoreFailure(error),
      ]);
      return;
    }
    let choices: RestoreChoices | undefined;
    try {
      const state = bloc.state;
      if (state.kind === 'loaded') {
        choices = await restoreChoices(state.packs, backup, bloc.keptRestorePoint()?.packs ?? []);
      }
    } catch (error) {
      // Only the counts are missing: the restore itself checks everything again.
      console.warn('The restore could not be counted:', error);
    }
    setBusy(null);
    const mode = await confirmRestore(navigator, backup, choices);
    if (!mode) return;
    setBusy({ title: 'Restoring the collection…', progress: null });
    try {
      await sendRestore(bloc, backup, mode);
      setBusy(null);
      setNotice({ text: 'The collection has been restored.', undo: mode === 'replace' });
    } catch (error) {
      setBusy(null);
      await showMessageDialog(navigator, 'Could not restore the backup', [
        errorText(error),
        adviceAfterRestoreFailure(error),
      ]);
    }
  };

  const freeUpSpace = async () => {
    setAnchor(null);
    setBusy({ title: 'Looking for files that nothing uses…', progress: null });
    try {
      const found = await askHolder(bloc, FindUnusedFiles);
      setBusy(null);
      if (found.paths.length === 0) {
        await showMessageDialog(navigator, 'Free up space', [unusedWords(0, 0)]);
        return;
      }
      const answer = await showChoiceDialog(
        navigator,
        'Free up space?',
        [
          unusedWords(found.paths.length, found.bytes),
          'They are left from stickers and packs that were removed or replaced. Removing them cannot be undone.',
        ],
        [
          { label: 'Cancel', value: false },
          { label: 'Remove', value: true },
        ],
      );
      if (answer !== true) return;
      setBusy({ title: 'Freeing up space…', progress: null });
      const removed = await askHolder(bloc, (done) => RemoveUnusedFiles(found.paths, done));
      setBusy(null);
      setNotice({ text: `Freed ${sizeWords(removed.bytes)}` });
    } catch (error) {
      setBusy(null);
      await showMessageDialog(navigator, 'Could not free up space', [
        errorText(error),
        adviceAfterFreeUpFailure(error),
      ]);
    }
  };

  const language = async () => {
    setAnchor(null);
    const choice = await askLanguage(navigator);
    if (choice) await chooseLanguage(choice);
  };

  return (
    <>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void backUp()}>Back up collection</MenuItem>
        <MenuItem onClick={() => void restore()}>Restore collection</MenuItem>
        <MenuItem onClick={() => void freeUpSpace()}>Free up space</MenuItem>
        <MenuItem onClick={() => void language()}>{t('common.language')}</MenuItem>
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
          message={notice?.text}
          autoHideDuration={notice?.undo ? 10_000 : 4000}
          action={
            notice?.undo && (
              <Button color="secondary" size="small" onClick={() => void undoRestore()}>
                Undo restore
              </Button>
            )
          }
          onClose={(_, reason) => {
            // An offer to undo stays until its time is up, whatever else is tapped.
            if (reason === 'clickaway' && notice?.undo) return;
            setNotice(null);
          }}
          sx={{ bottom: { xs: 92, sm: 92 } }}
        />
      </Portal>
    </>
  );
}
