import DeleteIcon from '@mui/icons-material/Delete';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, IconButton, Slider, SvgIcon, type SvgIconProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { formatNumber } from '../../i18n/i18n';
import { useWords } from '../../i18n/react';
import { colors } from '../../theme';
import { useNotifierValue } from '../use_notifier';
import type { ScratchController } from './scratch_controller';

/** The least height of the toolbar under the scratch square: one row of buttons. */
export const BUTTON_ROW = 48;

/** The shade behind the erase button while it is on. */
const PRESSED = 'rgba(255, 255, 255, 0.28)';

/** The range of the brush size slider, in picture units. */
const BRUSH_WIDTHS = { min: 8, max: 80 } as const;

function EraserIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        fillRule="evenodd"
        d="M13.5 3 21 10.5 11.5 20 4 12.5Z M6.1 12.5 11.5 17.9 13.2 16.2 7.8 10.8Z M13 19.5h8V21h-8Z"
      />
    </SvgIcon>
  );
}

/**
 * Undo, redo and delete for the strokes, and the brush's mode and size. `onSizing` is told while
 * the size is being chosen, so that the square can show the brush; `beforeFirstStroke` takes the
 * undo and delete buttons' place while there is nothing to undo.
 */
export function ScratchToolbar({
  controller,
  width,
  onSizing,
  beforeFirstStroke,
  textButton,
  tools,
}: {
  controller: ScratchController;
  width: number | string;
  onSizing: (sizing: boolean) => void;
  beforeFirstStroke?: ReactNode;
  /** The text tool's button, before the brush's. */
  textButton?: ReactNode;
  /** Buttons that take the brush's place while another tool is open. */
  tools?: ReactNode;
}) {
  // Only these change what this shows: moving a finger renders nothing.
  const hasStroke = useNotifierValue(controller, () => controller.history.length > 0);
  // One value, so that a stroke's end (after which it can be undone) renders nothing either.
  const undoable = useNotifierValue(
    controller,
    () => controller.history.length > 0 || controller.history.canUndo,
  );
  const canRedo = useNotifierValue(controller, () => controller.history.canRedo);
  const brush = useNotifierValue(controller, () => controller.brush);
  const t = useWords();
  const iconSx = { fontSize: 24, color: colors.appBarIcons };
  // Undo points back along the line, which a right-to-left page reads the other way.
  const historySx = useTheme().direction === 'rtl' ? { ...iconSx, transform: 'scaleX(-1)' } : iconSx;
  const erasing = brush.mode === 'erase';
  return (
    // Large text or a narrow column wraps the tools onto more rows.
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        minHeight: BUTTON_ROW,
        alignItems: 'center',
        width,
        alignSelf: 'center',
      }}
    >
      {/* After the bin nothing is left, yet undo brings it all back. */}
      {undoable && (
        <IconButton aria-label={t('creation.undo')} onClick={() => controller.undo()}>
          <UndoIcon sx={historySx} />
        </IconButton>
      )}
      {canRedo && (
        <IconButton aria-label={t('creation.redo')} onClick={() => controller.redo()}>
          <RedoIcon sx={historySx} />
        </IconButton>
      )}
      {!hasStroke && beforeFirstStroke}
      {hasStroke && (
        <IconButton aria-label={t('creation.removeAllStrokes')} onClick={() => controller.clear()}>
          <DeleteIcon sx={iconSx} />
        </IconButton>
      )}
      <Box sx={{ flex: 1 }} />
      {tools}
      {textButton}
      {!tools && (
        <>
          <IconButton
            aria-label={t('creation.erase')}
            aria-pressed={erasing}
            onClick={() => {
              controller.brush = { ...controller.brush, mode: erasing ? 'keep' : 'erase' };
            }}
            sx={{
              bgcolor: erasing ? PRESSED : 'transparent',
              // A touch leaves the hover state behind; only a mouse gets the hover shade.
              '&:hover': { bgcolor: erasing ? PRESSED : 'transparent' },
              '@media (hover: hover)': {
                '&:hover': { bgcolor: erasing ? 'rgba(255, 255, 255, 0.36)' : 'rgba(255, 255, 255, 0.08)' },
              },
            }}
          >
            <EraserIcon sx={iconSx} />
          </IconButton>
          <Slider
            aria-label={t('creation.brushSize')}
            min={BRUSH_WIDTHS.min}
            max={BRUSH_WIDTHS.max}
            value={brush.width}
            valueLabelDisplay="auto"
            valueLabelFormat={(value) => formatNumber(value)}
            onChange={(_, value) => {
              onSizing(true);
              controller.brush = { ...controller.brush, width: value as number };
            }}
            onChangeCommitted={() => onSizing(false)}
            sx={{ flex: '0 1 136px', minWidth: 64, mx: 2, color: colors.appBarIcons }}
          />
        </>
      )}
    </Box>
  );
}
