import { Box, Slider, ToggleButton } from '@mui/material';
import type { ReactNode } from 'react';
import { OUTLINE_WIDTH, type OutlineSettings } from '../../editor/outline_settings';
import { formatNumber } from '../../i18n/i18n';
import { useWords } from '../../i18n/react';
import { colors } from '../../theme';
import { useOutlineSettings } from '../../widget/create_sticker/contexts';
import { ScratchToolsAsideContext } from '../../widget/create_sticker/scratch_pad';
import { LANDSCAPE, useMediaQuery } from '../../widget/use_media_query';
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

/**
 * The outline and shadow of the sticker: two toggles and, while the outline is on, its width.
 * `beside` lays them out in the tools' column beside the square instead of in a row below it.
 */
export function OutlineControls({
  settings,
  beside = false,
}: {
  settings: OutlineSettings;
  beside?: boolean;
}) {
  const style = useNotifierValue(settings, () => settings.style);
  const trim = useNotifierValue(settings, () => settings.trim);
  const t = useWords();
  return (
    <Box
      data-testid="outline-controls"
      sx={{
        flex: 'none',
        // Large text wraps the toggles onto more rows rather than under the floating button.
        minHeight: ROW_HEIGHT,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        py: 1,
        boxSizing: 'border-box',
        pl: beside ? 0 : `${INSET}px`,
        // Beside the square the column already ends an inset short of the floating button's edge.
        pr: `${beside ? FAB_ROOM - INSET : FAB_ROOM}px`,
      }}
    >
      {(
        [
          ['outline', t('creation.outline'), style.outline, (on: boolean) => settings.setOutline(on)],
          ['shadow', t('creation.shadow'), style.shadow, (on: boolean) => settings.setShadow(on)],
        ] as const
      ).map(([value, label, on, set]) => (
        <ToggleButton
          key={value}
          value={value}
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
        aria-label={t('creation.trimToSubject')}
        selected={trim}
        onChange={() => settings.setTrim(!trim)}
        sx={toggleSx}
      >
        {t('creation.trim')}
      </ToggleButton>
      {style.outline && (
        <Slider
          aria-label={t('creation.outlineWidth')}
          value={style.width}
          min={OUTLINE_WIDTH.min}
          max={OUTLINE_WIDTH.max}
          step={1}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => formatNumber(value)}
          getAriaValueText={(value) => t('creation.pixels', { value })}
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
  const landscape = useMediaQuery(LANDSCAPE);
  if (!settings) return children;
  if (landscape) {
    return (
      <ScratchToolsAsideContext.Provider value={<OutlineControls settings={settings} beside />}>
        {children}
      </ScratchToolsAsideContext.Provider>
    );
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
      <OutlineControls settings={settings} />
    </Box>
  );
}
