import { Box, Button } from '@mui/material';
import { argb, colors } from '../theme';
import { TintedSvg } from '../widget/tinted_svg';

const tint = argb(0xff786899);

/** Shown while no collection is loaded yet; it has no logic of its own. */
export function Splash() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        width: '100%',
        bgcolor: colors.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* Enabled for its press feedback; pressing it does nothing. */}
      <Button variant="text" sx={{ textTransform: 'none', color: tint, fontSize: 28, gap: 1, px: 2 }}>
        <span>Create stickers for</span>
        <TintedSvg assetKey="assets/telegram-app.svg" height={52} color={tint} label="Create stickers for" />
      </Button>
    </Box>
  );
}
