import { Box, Fab } from '@mui/material';
import type { ReactNode } from 'react';
import { useWords } from '../../i18n/react';
import { colors } from '../../theme';

/**
 * The frame of one step: a transparent page (the step area's colour shows through) with the
 * step's body and, when given, a floating action button at the bottom end corner.
 */
export function StepTemplate({ content, actionButton }: { content: ReactNode; actionButton?: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'transparent' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>{content}</Box>
      {actionButton && (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {actionButton}
        </Box>
      )}
    </Box>
  );
}

/** The step's done button in the light round style both steps share; `children` is its icon. */
export function DoneFab({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  const t = useWords();
  return (
    <Fab
      aria-label={t('creation.done')}
      onClick={onClick}
      sx={{
        bgcolor: colors.background,
        color: colors.appBar,
        '&:hover': { bgcolor: colors.background },
      }}
    >
      {children}
    </Fab>
  );
}
