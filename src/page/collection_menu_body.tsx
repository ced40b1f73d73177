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
import { chooseLanguage, formatDate, type MessageKey, type MessageValues, words } from '../i18n/i18n';
import { useWords } from '../i18n/react';
import type { StickerPack } from '../model/stickerpack';
import { chooseUserFile, keepUserFile } from '../platform/user_files';
import type { CheckedBackup } from '../utils/backup';
import { planRestore, type RestoreMode, type RestorePlan } from '../utils/restore';
import type { UnusedFiles } from '../utils/space';
import { showChoiceDialog } from '../widget/dialogs';
import { Dialog as LazyDialog } from '../widget/lazy_dialog';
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
  title: MessageKey;
  /** 0 to 1; null while the length of the work is not known. */
  progress: number | null;
  /** Stops the work; absent where stopping would leave something half done. */
  cancel?: () => void;
}

/** A backup's day, in digits as the language writes them. */
const DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

/** The restore point's time, in digits as the language writes them. */
const DATE_AND_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

/** Hands a checked backup to the state holder, which alone changes the collection. */
function sendRestore(bloc: StickerPacksBloc, backup: CheckedBackup, mode: RestoreMode): Promise<void> {
  // Turns the event's callback into a promise: a null failure resolves it, any other value rejects
  // it. It stays pending until the bloc calls back.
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
  if (Number.isNaN(created.getTime()))
    return words('collection.backupHolds', { packs: packs.length, stickers });
  return words('collection.backupOfDateHolds', {
    date: formatDate(created, DATE),
    packs: packs.length,
    stickers,
  });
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

/** The confirmation of a restore; drawn again in a language chosen while it is open. */
function RestoreConfirmation({
  backup,
  choices,
  close,
}: {
  backup: CheckedBackup;
  choices: RestoreChoices | undefined;
  close: (mode?: RestoreMode) => void;
}) {
  const t = useWords();
  const replace = choices?.replace;
  const refused = replace !== undefined && 'refused' in replace ? replace.refused : undefined;
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t('collection.restoreQuestion')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{backupSummary(backup)}</DialogContentText>
        {replace && (
          <DialogContentText sx={{ mt: 1 }}>
            {'refused' in replace
              ? t('collection.replaceRefused', { reason: errorText(refused) })
              : t('collection.replaceKeepsRestorePoint', { replace: replaceWords(replace) })}
          </DialogContentText>
        )}
        {choices && <DialogContentText sx={{ mt: 1 }}>{joinWords(choices.join)}.</DialogContentText>}
        {!choices && <DialogContentText sx={{ mt: 1 }}>{t('collection.restoreModes')}</DialogContentText>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('collection.cancel')}</Button>
        <Button onClick={() => close('join')}>{t('collection.join')}</Button>
        <Button disabled={refused !== undefined} onClick={() => close('replace')}>
          {t('collection.replace')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function confirmRestore(
  navigator: Navigator,
  backup: CheckedBackup,
  choices?: RestoreChoices,
): Promise<RestoreMode | undefined> {
  return navigator.showDialog<RestoreMode>((close) => (
    <RestoreConfirmation backup={backup} choices={choices} close={close} />
  ));
}

/** A title and lines of text with an "Ok"; drawn again in a language chosen while it is open. */
function WordsDialog({
  title,
  lines,
  close,
}: {
  title: MessageKey;
  lines: () => readonly string[];
  close: () => void;
}) {
  const t = useWords();
  return (
    <LazyDialog open onClose={() => close()}>
      <DialogTitle>{t(title)}</DialogTitle>
      <DialogContent>
        {lines().map((line) => (
          <DialogContentText key={line}>{line}</DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('collection.ok')}</Button>
      </DialogActions>
    </LazyDialog>
  );
}

function showWords(navigator: Navigator, title: MessageKey, lines: () => readonly string[]): Promise<void> {
  return navigator
    .showDialog<void>((close) => <WordsDialog title={title} lines={lines} close={close} />)
    .then(() => undefined);
}

/** What failed, and (with `advice`) what will work. */
function showFailure(
  navigator: Navigator,
  title: MessageKey,
  error: unknown,
  advice?: (error: unknown) => string,
): Promise<void> {
  return showWords(navigator, title, () => [errorText(error), ...(advice ? [advice(error)] : [])]);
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
  const [notice, setNotice] = useState<{ key: MessageKey; values?: MessageValues; undo?: boolean } | null>(
    null,
  );

  const backUp = async () => {
    setAnchor(null);
    const state = bloc.state;
    if (state.kind !== 'loaded') return;
    setBusy({ title: 'collection.backingUp', progress: 0 });
    try {
      const { createBackup } = await backupModule();
      const { name, bytes } = await createBackup(state, {
        onProgress: (done, total) => setBusy((b) => b && { ...b, progress: total === 0 ? 1 : done / total }),
      });
      setBusy(null);
      await keepUserFile(name, bytes, 'application/zip', words('collection.backUp'));
      setNotice({ key: 'collection.saved', values: { name } });
    } catch (error) {
      setBusy(null);
      await showFailure(navigator, 'collection.backUpFailed', error);
    }
  };

  const undoRestore = async () => {
    setNotice(null);
    setBusy({ title: 'collection.puttingBack', progress: null });
    try {
      await new Promise<void>((resolve, reject) =>
        bloc.add(UndoRestore((failure) => (failure === null ? resolve() : reject(failure)))),
      );
      setBusy(null);
      setNotice({ key: 'collection.undone' });
    } catch (error) {
      setBusy(null);
      await showFailure(navigator, 'collection.undoFailed', error, adviceAfterRestoreFailure);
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
        words('collection.restore'),
        [
          words('collection.restorePointHeld', {
            date: formatDate(point.created, DATE_AND_TIME),
            packs: packs.length,
            stickers,
          }),
        ],
        [
          { label: words('collection.cancel'), value: undefined },
          { label: words('collection.undoRestore'), value: 'undo' as const },
          { label: words('collection.chooseBackup'), value: 'file' as const },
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
    setBusy({ title: 'collection.checking', progress: null, cancel: () => checking.abort() });
    let backup: CheckedBackup;
    try {
      const { BackupError, maxArchiveBytes } = await backupModule();
      if (file.size > maxArchiveBytes()) throw new BackupError('collection.backupFileTooLarge');
      const { readBackupInWorker } = await unzipClient();
      backup = await readBackupInWorker(file, {
        signal: checking.signal,
        onProgress: (done, total) =>
          setBusy((b) => b && { ...b, progress: total === 0 ? null : Math.min(1, done / total) }),
      });
    } catch (error) {
      setBusy(null);
      if (checking.signal.aborted) return;
      await showFailure(navigator, 'collection.restoreFailed', error, adviceAfterRestoreFailure);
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
    setBusy({ title: 'collection.restoring', progress: null });
    try {
      await sendRestore(bloc, backup, mode);
      setBusy(null);
      setNotice({ key: 'collection.restored', undo: mode === 'replace' });
    } catch (error) {
      setBusy(null);
      await showFailure(navigator, 'collection.restoreFailed', error, adviceAfterRestoreFailure);
    }
  };

  const freeUpSpace = async () => {
    setAnchor(null);
    setBusy({ title: 'collection.findingUnused', progress: null });
    try {
      const found = await askHolder(bloc, FindUnusedFiles);
      setBusy(null);
      if (found.paths.length === 0) {
        await showWords(navigator, 'collection.freeUp', () => [unusedWords(0, 0)]);
        return;
      }
      const answer = await showChoiceDialog(
        navigator,
        words('collection.freeUpQuestion'),
        [unusedWords(found.paths.length, found.bytes), words('collection.unusedExplained')],
        [
          { label: words('collection.cancel'), value: false },
          { label: words('collection.remove'), value: true },
        ],
      );
      if (answer !== true) return;
      setBusy({ title: 'collection.freeingUp', progress: null });
      const removed = await askHolder(bloc, (done) => RemoveUnusedFiles(found.paths, done));
      setBusy(null);
      setNotice({ key: 'collection.freed', values: { size: sizeWords(removed.bytes) } });
    } catch (error) {
      setBusy(null);
      await showFailure(navigator, 'collection.freeUpFailed', error, adviceAfterFreeUpFailure);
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
        <MenuItem onClick={() => void backUp()}>{t('collection.backUp')}</MenuItem>
        <MenuItem onClick={() => void restore()}>{t('collection.restore')}</MenuItem>
        <MenuItem onClick={() => void freeUpSpace()}>{t('collection.freeUp')}</MenuItem>
        <MenuItem onClick={() => void language()}>{t('common.language')}</MenuItem>
      </Menu>
      <Dialog open={busy !== null} aria-busy="true">
        <DialogTitle>{busy && t(busy.title)}</DialogTitle>
        <DialogContent sx={{ minWidth: 260 }}>
          <LinearProgress
            variant={busy?.progress == null ? 'indeterminate' : 'determinate'}
            value={(busy?.progress ?? 0) * 100}
          />
        </DialogContent>
        {busy?.cancel && (
          <DialogActions>
            <Button onClick={busy.cancel}>{t('collection.cancel')}</Button>
          </DialogActions>
        )}
      </Dialog>
      {/* Out of the title bar's stacking context, and clear of the bottom bar and its button. */}
      <Portal>
        <Snackbar
          open={notice !== null}
          message={notice && t(notice.key, notice.values)}
          autoHideDuration={notice?.undo ? 10_000 : 4000}
          action={
            notice?.undo && (
              <Button color="secondary" size="small" onClick={() => void undoRestore()}>
                {t('collection.undoRestore')}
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
