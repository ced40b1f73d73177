import DoneIcon from '@mui/icons-material/Done';
import { CircularProgress, IconButton } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { exportStickerFile, holdStickerEncoder } from '../../editor/export_sticker';
import { words } from '../../i18n/i18n';
import { useWords } from '../../i18n/react';
import { CreateStickerPageResult } from '../../model/create_sticker_page_result';
import { colors } from '../../theme';
import { BackChevronIcon } from '../../widget/back_arrow_icon';
import {
  useCreateStickerPageCloser,
  useOutlineSettings,
  usePageController,
  useScratchController,
} from '../../widget/create_sticker/contexts';
import { showMessageDialog } from '../../widget/dialogs';
import type { Emoji } from '../../widget/emoji_data';
import { EmojiPicker } from '../../widget/emoji_picker';
import { type Navigator, useNavigator } from '../../widget/navigator';
import { useShownSignal } from '../../widget/use_shown_signal';
import { DoneFab, StepTemplate } from './step_template';

/**
 * The done button's place over the picker: 56 high, 16 from the bottom. The grid ends with this
 * much room so that its last rows can be scrolled out from under the button.
 */
const DONE_BUTTON_AREA = 'calc(56px + 16px)';

/** How long an export runs before the done button shows that it is busy. */
const BUSY_DELAY_MS = 300;

export function noEmojiSelected(navigator: Navigator): Promise<void> {
  return showMessageDialog(navigator, words('creation.noEmoji'), [words('creation.noEmojiHint')]);
}

/** The failures of an export go to the page's default error report; nothing is shown. */
function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** Page 2: attach one emoji and write the finished sticker. */
export function Step2() {
  const navigator = useNavigator();
  const controller = useScratchController();
  const closer = useCreateStickerPageCloser();
  const outline = useOutlineSettings();
  const pageController = usePageController();
  const [selected, setSelected] = useState<Emoji | null>(null);
  const [busy, setBusy] = useState(false);
  const exporting = useRef(false);
  const signal = useShownSignal();
  const t = useWords();
  // Ready and warm by the time the emoji is picked, for a sticker too large for the canvas's PNG.
  useEffect(() => holdStickerEncoder(), []);

  const exportImage = async () => {
    if (!selected) {
      await noEmojiSelected(navigator);
      return;
    }
    // A second press while the first export runs would only write a second file.
    if (exporting.current) return;
    exporting.current = true;
    const busyTimer = setTimeout(() => !signal.aborted && setBusy(true), BUSY_DELAY_MS);
    try {
      const file = await exportStickerFile(controller, outline?.style, closer.signal, outline?.trim);
      // A screen that has gone meanwhile gets no answer.
      if (file) closer.close(new CreateStickerPageResult(file, selected.emoji));
    } catch (error) {
      report(error);
    } finally {
      exporting.current = false;
      clearTimeout(busyTimer);
      if (!signal.aborted) setBusy(false);
    }
  };

  return (
    <StepTemplate
      content={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div
            style={{
              minHeight: 50,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              fontSize: '1rem',
              color: colors.appBarIcons,
            }}
          >
            {/* Strokes, snaps and outline live in the screen's state, so they are all still there. */}
            <IconButton
              aria-label={t('creation.backToScratching')}
              // An export under way closes the screen with what it read; no going back under it.
              onClick={() => !exporting.current && pageController.jumpToPage(1)}
              sx={{ ml: 0.5, flex: 'none', color: colors.appBarIcons }}
            >
              <BackChevronIcon fontSize="small" />
            </IconButton>
            {/* Centred on the row, with the back button's room kept free at its end too. */}
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                // The small icon and the button's padding and margin.
                marginInlineEnd: 'calc(1.25rem + 20px)',
              }}
            >
              {selected ? (
                <>
                  <span>{t('creation.selectedEmoji')}</span>
                  <span
                    data-testid="selected-emoji"
                    style={{ marginInlineStart: 10, fontSize: '2rem', lineHeight: 1 }}
                  >
                    {selected.emoji}
                  </span>
                </>
              ) : (
                <span>{t('creation.selectEmoji')}</span>
              )}
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <EmojiPicker onEmojiSelected={setSelected} endSpace={DONE_BUTTON_AREA} />
          </div>
        </div>
      }
      actionButton={
        <div style={{ position: 'relative' }}>
          <DoneFab onClick={() => void exportImage()}>
            <DoneIcon />
          </DoneFab>
          {busy && (
            <CircularProgress
              aria-label={t('creation.exporting')}
              size={64}
              thickness={2}
              sx={{ position: 'absolute', top: -4, left: -4, color: colors.appBar, pointerEvents: 'none' }}
            />
          )}
        </div>
      }
    />
  );
}
