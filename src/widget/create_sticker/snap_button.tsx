import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useState } from 'react';
import type { SnapRefusal } from '../../editor/snap_core';
import { pictureInputOf, snapInputOf } from '../../editor/snap_input';
import { type SnapOutcome, selectSubjectOf, snapToEdges } from '../../editor/snap_to_edges';
import { type MessageKey, words } from '../../i18n/i18n';
import { useWords } from '../../i18n/react';
import { colors } from '../../theme';
import { showMessageDialog } from '../dialogs';
import type { Navigator } from '../navigator';
import { useNotifierValue } from '../use_notifier';
import type { ScratchController } from './scratch_controller';

export type SnapResult = 'snapped' | 'refused' | 'cancelled' | 'failed' | 'stale';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** What a press asks of the snap worker, with the words its dialogs use. */
interface CutKind {
  readonly run: (
    controller: ScratchController,
    image: ImageBitmap,
    signal: AbortSignal,
  ) => Promise<SnapOutcome>;
  readonly busyLabel: MessageKey;
  readonly busyText: MessageKey;
  readonly failureTitle: MessageKey;
}

const SNAP: CutKind = {
  run: (controller, image, signal) => snapToEdges(snapInputOf(controller.history, image), signal),
  busyLabel: 'creation.snapping',
  busyText: 'creation.snappingText',
  failureTitle: 'creation.snapFailed',
};

const SELECT: CutKind = {
  run: (_controller, image, signal) => selectSubjectOf(pictureInputOf(image), signal),
  busyLabel: 'creation.selecting',
  busyText: 'creation.selectingText',
  failureTitle: 'creation.selectFailed',
};

/** A refused cut's reason as the user reads it; the worker's own message is English. */
const REFUSALS: Record<SnapRefusal, MessageKey> = {
  nothingScratched: 'creation.snapNothingScratched',
  noBackground: 'creation.snapNoBackground',
  flatPicture: 'creation.snapFlatPicture',
  nothingFound: 'creation.snapNothingFound',
  noSubject: 'creation.snapNoSubject',
};

/**
 * Runs a cut in the snap worker, with a progress dialog that back (or its Cancel) closes, which
 * abandons the cut. A refusal or a failure shows its message; only a cut of the cut-out as it
 * still stands becomes a new entry.
 */
async function cutOut(
  navigator: Navigator,
  controller: ScratchController,
  kind: CutKind,
): Promise<SnapResult> {
  const { history, image } = controller;
  if (!image || history.inStroke) return 'stale';
  const entries = history.entries.slice();

  const abort = new AbortController();
  let closeProgress = () => {};
  void navigator
    .showDialog<'finished'>((close) => {
      closeProgress = () => close('finished');
      return <SnapProgressDialog kind={kind} onCancel={() => close()} />;
    })
    .then((answer) => {
      if (answer !== 'finished') abort.abort();
    });

  let outcome: SnapOutcome;
  try {
    outcome = await kind.run(controller, image, abort.signal);
  } catch (error) {
    if (isAbort(error)) {
      closeProgress();
      return 'cancelled';
    }
    closeProgress();
    await showMessageDialog(navigator, words(kind.failureTitle), [
      error instanceof Error ? error.message : String(error),
    ]);
    return 'failed';
  }
  if (abort.signal.aborted) return 'cancelled';
  closeProgress();
  if (outcome.kind === 'refused') {
    await showMessageDialog(navigator, words(REFUSALS[outcome.reason]));
    return 'refused';
  }
  const unchanged =
    controller.image === image &&
    !history.inStroke &&
    history.entries.length === entries.length &&
    history.entries.every((entry, i) => entry === entries[i]);
  if (!unchanged) return 'stale';
  controller.setMask(outcome.alpha);
  return 'snapped';
}

/** Snaps the controller's cut-out to the subject's edges: one new entry, or a message. */
export function snapCutOut(navigator: Navigator, controller: ScratchController): Promise<SnapResult> {
  return cutOut(navigator, controller, SNAP);
}

/** Cuts the picture's main subject out with no stroke: one new entry, or a message. */
export function selectSubject(navigator: Navigator, controller: ScratchController): Promise<SnapResult> {
  return cutOut(navigator, controller, SELECT);
}

function SnapProgressDialog({ kind, onCancel }: { kind: CutKind; onCancel: () => void }) {
  const t = useWords();
  return (
    <Dialog open onClose={onCancel}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress aria-label={t(kind.busyLabel)} size={32} />
        <Typography>{t(kind.busyText)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t('creation.cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}

const buttonSx = {
  position: 'absolute',
  top: 10,
  left: 10,
  // Large text wraps the label rather than reach past the square or under its corner button.
  maxWidth: 'calc(100% - 80px)',
  textTransform: 'none',
  borderRadius: 20,
  bgcolor: colors.appBar,
  color: colors.appBarIcons,
  '&:hover': { bgcolor: colors.appBar },
} as const;

/**
 * "Snap to edges", over the scratch square's top left corner once something is scratched: the
 * rough scratch becomes a cut-out that follows the subject's outline.
 */
export function SnapToEdgesButton({
  controller,
  navigator,
}: {
  controller: ScratchController;
  navigator: Navigator;
}) {
  const hasEntry = useNotifierValue(controller, () => controller.history.length > 0);
  const [busy, setBusy] = useState(false);
  const t = useWords();
  if (!hasEntry) return null;
  return (
    <Button
      variant="contained"
      size="small"
      startIcon={<AutoFixHighIcon />}
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void snapCutOut(navigator, controller).finally(() => setBusy(false));
      }}
      sx={buttonSx}
    >
      {t('creation.snapToEdges')}
    </Button>
  );
}

/**
 * "Select subject", in the row under the square while nothing is scratched (where undo and
 * delete appear later), so that it covers no part of the picture a first stroke may start on:
 * one press cuts the main subject out.
 */
export function SelectSubjectButton({
  controller,
  navigator,
}: {
  controller: ScratchController;
  navigator: Navigator;
}) {
  const hasPicture = useNotifierValue(controller, () => controller.image !== null);
  const [busy, setBusy] = useState(false);
  const t = useWords();
  if (!hasPicture) return null;
  return (
    <Button
      variant="contained"
      size="small"
      startIcon={<CenterFocusStrongIcon />}
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void selectSubject(navigator, controller).finally(() => setBusy(false));
      }}
      sx={{
        textTransform: 'none',
        // On one line: the brush size gives way instead, until the first stroke takes its place.
        whiteSpace: 'nowrap',
        flexShrink: 0,
        borderRadius: 20,
        bgcolor: colors.background,
        color: colors.ink,
        '&:hover': { bgcolor: colors.background },
      }}
    >
      {t('creation.selectSubject')}
    </Button>
  );
}
