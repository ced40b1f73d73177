import CheckIcon from '@mui/icons-material/Check';
import { useEffect } from 'react';
import { isInvisibleSticker } from '../../editor/export_sticker';
import { endIdleSnapWorker, endSnapWorker, warmSnapWorker } from '../../editor/snap_to_edges';
import { words } from '../../i18n/i18n';
import {
  useOutlineSettings,
  usePageController,
  useScratchController,
} from '../../widget/create_sticker/contexts';
import { ScratchPad } from '../../widget/create_sticker/scratch_pad';
import { SelectSubjectButton, SnapToEdgesButton } from '../../widget/create_sticker/snap_button';
import { showMessageDialog } from '../../widget/dialogs';
import { type Navigator, useNavigator } from '../../widget/navigator';
import { WithOutlineControls } from './outline_controls';
import { DoneFab, StepTemplate } from './step_template';

export function nothingScratched(navigator: Navigator): Promise<void> {
  return showMessageDialog(navigator, words('creation.nothingScratched'), [
    words('creation.nothingScratchedHint1'),
    words('creation.nothingScratchedHint2'),
  ]);
}

/** Page 1: scratch the parts of the picture that become the sticker. */
export function Step1() {
  const navigator = useNavigator();
  const controller = useScratchController();
  const pageController = usePageController();

  // The cut's library loads while the user looks and scratches, so no press waits for it; it
  // is let go when the step goes, as no later step cuts.
  // In the background its memory is given back (unless a cut is under way), and it is warmed
  // again on the way back.
  useEffect(() => {
    warmSnapWorker().catch(() => undefined);
    let ended = false;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') ended = endIdleSnapWorker() || ended;
      else if (ended) {
        ended = false;
        warmSnapWorker().catch(() => undefined);
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      endSnapWorker();
    };
  }, []);

  const outline = useOutlineSettings();

  const nextPage = () => {
    // Judged by what the file would show: erase strokes alone, a tap (a stroke without length)
    // or strokes wholly off the picture leave every pixel transparent, and that is no sticker.
    // Words show on their own, whether or not their fonts have loaded yet.
    const empty = controller.history.words.length === 0 && isInvisibleSticker(controller, outline?.style);
    if (empty) void nothingScratched(navigator);
    else pageController.jumpToPage(2);
  };

  return (
    <StepTemplate
      content={
        <WithOutlineControls>
          <ScratchPad
            squareOverlay={<SnapToEdgesButton controller={controller} navigator={navigator} />}
            beforeFirstStroke={<SelectSubjectButton controller={controller} navigator={navigator} />}
          />
        </WithOutlineControls>
      }
      actionButton={
        <DoneFab onClick={nextPage}>
          <CheckIcon />
        </DoneFab>
      }
    />
  );
}
