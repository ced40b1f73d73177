import { Box, Fab } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { useWords } from '../../i18n/react';
import { colors } from '../../theme';
import { focusFirstControl } from '../../widget/focus';

/**
 * The frame of one step: a transparent page (the step area's colour shows through) with the
 * step's body and, when given, a floating action button at the bottom end corner.
 */
export function StepTemplate({ content, actionButton }: { content: ReactNode; actionButton?: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  // A step is shown by a jump, and the control that led here has gone with the step before.
  useEffect(() => {
    if (root.current) focusFirstControl(root.current);
  }, []);
  return (
    <Box ref={root} sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'transparent' }}>
      {/* The step area's colour reaches the screen's edges; what is in it stays clear of them. */}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {content}
      </Box>
      {actionButton && (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: 'calc(16px + env(safe-area-inset-right, 0px))',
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
        color: colors.ink,
        '&:hover': { bgcolor: colors.background },
      }}
    >
      {children}
    </Fab>
  );
}
