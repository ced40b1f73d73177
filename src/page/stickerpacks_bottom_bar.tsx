import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from '../theme';

export const BOTTOM_BAR_HEIGHT = 56;
export const FAB_SIZE = 56;
export const FAB_END_MARGIN = 16;
const NOTCH_MARGIN = 4;

/** The bottom app bar, with a round notch cut around the docked floating button. */
export function BottomBar({ notched, children }: { notched: boolean; children: ReactNode }) {
  const radius = FAB_SIZE / 2 + NOTCH_MARGIN;
  const centre = `calc(100% - ${FAB_END_MARGIN + FAB_SIZE / 2}px) 0`;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: BOTTOM_BAR_HEIGHT,
        zIndex: 4,
        // The shadow follows the cut-out shape, which a box shadow would not.
        filter: 'drop-shadow(0 -1px 3px rgba(0, 0, 0, 0.25))',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid="bottom-bar"
        sx={{
          height: '100%',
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
