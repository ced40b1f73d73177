import { Box, ThemeProvider } from '@mui/material';
import { lazy, type ReactNode, Suspense } from 'react';
import type { StickerPacksBloc } from './bloc/stickerpacks/bloc';
import { StickerPacksBlocProvider, useStickerPacksState } from './bloc/stickerpacks/react';
import { DirectionProvider } from './i18n/direction';
import { LanguageProvider } from './i18n/react';
import { StickerPacksPage } from './page/stickerpacks';
import { theme } from './theme';
import { CollectionNotices } from './widget/collection_notices';
import { NavigatorProvider } from './widget/navigator';
import { type OverlayHost, OverlayLayer } from './widget/overlays';

// A start that finds its collection never shows the splash: it loads when it is needed.
const Splash = lazy(() => import('./page/splash').then(({ Splash }) => ({ default: Splash })));

/**
 * The application shell: one theme, one state holder for the whole run, the home view, and the
 * overlays that the platform shows over it (the hand-off sheet, the update prompt).
 */
export function MyApp({ bloc, overlays }: { bloc: StickerPacksBloc; overlays?: OverlayHost }) {
  return (
    <LanguageProvider>
      <ThemeProvider theme={theme} defaultMode="system" storageManager={null}>
        <DirectionProvider>
          <StickerPacksBlocProvider bloc={bloc}>
            <NavigatorProvider>
              <Home />
              <CollectionNotices />
              {overlays && <OverlayLayer host={overlays} />}
            </NavigatorProvider>
          </StickerPacksBlocProvider>
        </DirectionProvider>
      </ThemeProvider>
    </LanguageProvider>
  );
}

function Home() {
  const state = useStickerPacksState();
  let screen: ReactNode;
  switch (state.kind) {
    case 'initial':
      screen = (
        <Suspense fallback={null}>
          <Splash />
        </Suspense>
      );
      break;
    case 'loaded':
      screen = <StickerPacksPage state={state} />;
      break;
  }
  return <ScreenFrame>{screen}</ScreenFrame>;
}

/** Holds a screen; with nothing to show it keeps an empty centred placeholder in its place. */
function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {children ?? <Box sx={{ alignSelf: 'center' }} />}
    </Box>
  );
}
