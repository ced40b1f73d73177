import { Box, Slider, ToggleButton } from '@mui/material';
import type { ReactNode } from 'react';
import { OUTLINE_WIDTH, type OutlineSettings } from '../../editor/outline_settings';
import { colors } from '../../theme';
import { useOutlineSettings } from '../../widget/create_sticker/contexts';
import { useNotifierValue } from '../../widget/use_notifier';

const ROW_HEIGHT = 56;
const INSET = 20;
/** Room for the step's floating button at the row's end: its 56 and 16 either side. */
const FAB_ROOM = 88;

const toggleSx = {
  color: colors.appBarIcons,
  borderColor: 'rgba(243, 241, 244, 0.5)',
  textTransform: 'none',
  px: 1.5,
  py: 0.5,
  '&.Mui-selected, &.Mui-selected:hover': {
    color: colors.ink,
    bgcolor: colors.background,
  },
} as const;

/** The outline and shadow of the sticker: two toggles and, while the outline is on, its width. */
export function OutlineControls({ settings }: { settings: OutlineSettings }) {
  const style = useNotifierValue(settings, () => settings.style);
  const trim = useNotifierValue(settings, () => settings.trim);
  return (
    <Box
      data-testid="outline-controls"
      sx={{
        flex: 'none',
        height: ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: `${INSET}px`,
        pr: `${FAB_ROOM}px`,
        mb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {(
        [
          ['Outline', style.outline, (on: boolean) => settings.setOutline(on)],
          ['Shadow', style.shadow, (on: boolean) => settings.setShadow(on)],
        ] as const
      ).map(([label, on, set]) => (
        <ToggleButton
          key={label}
          value={label}
          size="small"
          selected={on}
          onChange={() => set(!on)}
          sx={toggleSx}
        >
          {label}
        </ToggleButton>
      ))}
      {/* The row has no room for the whole name beside the width slider; it is the button's name. */}
      <ToggleButton
        value="trim"
        size="small"
        aria-label="Trim to subject"
        selected={trim}
        onChange={() => settings.setTrim(!trim)}
        sx={toggleSx}
      >
        Trim
      </ToggleButton>
      {style.outline && (
        <Slider
          aria-label="Outline width"
          value={style.width}
          min={OUTLINE_WIDTH.min}
          max={OUTLINE_WIDTH.max}
          step={1}
          valueLabelDisplay="auto"
          getAriaValueText={(value) => `${value} px`}
          onChange={(_, value) => settings.setWidth(value as number)}
          sx={{ flex: 1, minWidth: 64, ml: 1, color: colors.appBarIcons }}
        />
      )}
    </Box>
  );
}

/**
 * The scratch surface above a row of outline controls; the surface keeps the rest of the step.
 * Without outline settings around (nothing offers them) it is the surface alone.
 */
export function WithOutlineControls({ children }: { children: ReactNode }) {
  const settings = useOutlineSettings();
  if (!settings) return children;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
      <OutlineControls settings={settings} />
    </Box>
  );
}
