/*
 * Draws a full-height, centred notice from two translated texts. It has no props and no buttons,
 * so whoever renders it decides when it goes.
 */
import { Box, Typography } from '@mui/material';
import { useWords } from './i18n/react';
import { colors } from './theme';

/** What a second tab shows while the first one has the collection. */
export function OpenInAnotherTab() {
  const t = useWords();
  // The status role lets screen readers announce the notice; its title looks like an h6 but is an
  // h1 in the markup.
  return (
    <Box
      role="status"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
        bgcolor: colors.background,
      }}
    >
      <Typography variant="h6" component="h1">
        {t('collection.otherTabTitle')}
      </Typography>
      <Typography variant="body1" color="text.secondary">
        {t('collection.otherTabExplained')}
      </Typography>
    </Box>
  );
}
