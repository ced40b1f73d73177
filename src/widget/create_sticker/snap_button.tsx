import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useState } from 'react';
import { snapInputOf } from '../../editor/snap_input';
import { type SnapOutcome, snapToEdges } from '../../editor/snap_to_edges';
import { colors } from '../../theme';
import { showMessageDialog } from '../dialogs';
import type { Navigator } from '../navigator';
import { useNotifierValue } from '../use_notifier';
import type { ScratchController } from './scratch_controller';

export type SnapResult = 'snapped' | 'refused' | 'cancelled' | 'failed' | 'stale';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Snaps the controller's cut-out to the subject's edges in the snap worker, with a progress
 * dialog that back (or its Cancel) closes, which abandons the snap. A refusal or a failure
 * shows its message; only a snap of the cut-out as it still stands becomes a new entry.
 */
export async function snapCutOut(navigator: Navigator, controller: ScratchController): Promise<SnapResult> {
  const { history, image } = controller;
  if (!image || history.inStroke) return 'stale';
  const input = snapInputOf(history, image);
  const entries = history.entries.slice();

  const abort = new AbortController();
  let closeProgress = () => {};
  void navigator
    .showDialog<'finished'>((close) => {
      closeProgress = () => close('finished');
      return <SnapProgressDialog onCancel={() => close()} />;
    })
    .then((answer) => {
      if (answer !== 'finished') abort.abort();
    });

  let outcome: SnapOutcome;
  try {
    outcome = await snapToEdges(input, abort.signal);
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    closeProgress();
    await showMessageDialog(navigator, 'Could not snap to edges', [
      error instanceof Error ? error.message : String(error),
    ]);
    return 'failed';
  }
  if (abort.signal.aborted) return 'cancelled';
  closeProgress();
  if (outcome.kind === 'refused') {
    await showMessageDialog(navigator, outcome.message);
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

function SnapProgressDialog({ onCancel }: { onCancel: () => void }) {
  return (
    <Dialog open onClose={onCancel}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress aria-label="Snapping to edges" size={32} />
        <Typography>Finding the edges…</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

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
      sx={{
        position: 'absolute',
        top: 10,
        left: 10,
        textTransform: 'none',
        borderRadius: 20,
        bgcolor: colors.appBar,
        color: colors.appBarIcons,
        '&:hover': { bgcolor: colors.appBar },
      }}
    >
      Snap to edges
    </Button>
  );
}
