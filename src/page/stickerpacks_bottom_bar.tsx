import { Box, useTheme } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { colors } from '../theme';

/** The bar's least height; large text and the screen's bottom inset make it taller. */
export const BOTTOM_BAR_HEIGHT = 56;
export const FAB_SIZE = 56;
const FAB_END_MARGIN = 16;
/** The floating button's distance from the screen's end, clear of a rounded corner or notch. */
export const FAB_END = `calc(${FAB_END_MARGIN}px + env(safe-area-inset-right, 0px))`;
const NOTCH_MARGIN = 4;

/** The bottom app bar, with a round notch cut around the docked floating button. */
export function BottomBar({
  notched,
  children,
  ref,
}: {
  notched: boolean;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}) {
  const radius = FAB_SIZE / 2 + NOTCH_MARGIN;
  // The button stands at the end of the bar: the right, or the left in a right-to-left language.
  const fromEnd = `${FAB_END_MARGIN + FAB_SIZE / 2}px`;
  const centre =
    useTheme().direction === 'rtl'
      ? `calc(${fromEnd} + env(safe-area-inset-left, 0px)) 0`
      : `calc(100% - ${fromEnd} - env(safe-area-inset-right, 0px)) 0`;
  return (
    <Box
      ref={ref}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        minHeight: BOTTOM_BAR_HEIGHT,
        zIndex: 4,
        // The shadow follows the cut-out shape, which a box shadow would not.
        filter: 'drop-shadow(0 -1px 3px rgba(0, 0, 0, 0.25))',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid="bottom-bar"
        sx={{
          flex: 1,
          boxSizing: 'border-box',
          pt: 0.5,
          pb: 'calc(4px + env(safe-area-inset-bottom, 0px))',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          backgroundColor: colors.bottomBar,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'auto',
          ...(notched && {
            mask: `radial-gradient(circle ${radius}px at ${centre}, transparent ${radius}px, #000 ${radius + 0.5}px)`,
          }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
