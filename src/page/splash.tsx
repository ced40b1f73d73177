import { Box, Button, Typography } from '@mui/material';
import { PreinstallStickerPacks } from '../bloc/stickerpacks/events';
import { useInstallFailure, useStickerPacksBloc } from '../bloc/stickerpacks/react';
import { useWords } from '../i18n/react';
import { colors } from '../theme';
import { TintedSvg } from '../widget/tinted_svg';

const tint = colors.ink;

/**
 * Shown while no collection is loaded yet. If the sample packs could not be installed it says
 * so below the logo and offers to try again, so that it is never a dead end.
 */
export function Splash() {
  const bloc = useStickerPacksBloc();
  const failure = useInstallFailure();
  const t = useWords();
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        width: '100%',
        bgcolor: colors.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      {/* Enabled for its press feedback; pressing it does nothing. */}
      <Button variant="text" sx={{ textTransform: 'none', color: tint, fontSize: '1.75rem', gap: 1, px: 2 }}>
        <span>{t('collection.splashCreateFor')}</span>
        <TintedSvg
          assetKey="assets/telegram-app.svg"
          height={52}
          color={tint}
          label={t('collection.splashCreateFor')}
        />
      </Button>
      {failure && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            top: 'calc(50% + 56px)',
            left: 0,
            right: 0,
            px: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <Typography sx={{ color: tint, textAlign: 'center' }}>
            {t('collection.splashSamplesFailed')}
          </Typography>
          <Button variant="outlined" onClick={() => bloc.add(PreinstallStickerPacks())}>
            {t('collection.tryAgain')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
