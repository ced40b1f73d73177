import { Box, CssBaseline, createTheme, ThemeProvider } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { StickerPacksBloc } from './bloc/stickerpacks/bloc';
import { StickerPacksBlocProvider, useStickerPacksState } from './bloc/stickerpacks/react';
import { Splash } from './page/splash';
import { StickerPacksPage } from './page/stickerpacks';
import { colors } from './theme';
import { CollectionNotices } from './widget/collection_notices';
import { NavigatorProvider } from './widget/navigator';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: colors.appBar },
    secondary: { main: colors.fab },
    background: { default: colors.background, paper: '#ffffff' },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: colors.appBar, color: colors.appBarIcons } },
    },
    // The app's texts are shown exactly as written ("Ok", "Create from gallery").
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiFab: {
      styleOverrides: {
        root: { backgroundColor: colors.fab, color: '#000000de', '&:hover': { backgroundColor: colors.fab } },
      },
    },
    MuiCssBaseline: {
      // The web's equivalent of a scroll behaviour without over-scroll glow, everywhere.
      styleOverrides: { 'html, body, *': { overscrollBehavior: 'none' } },
    },
  },
});

/** The application shell: one theme, one state holder for the whole run, and the home view. */
export function MyApp({ bloc: given }: { bloc?: StickerPacksBloc }) {
  // Created on the first build and kept for the whole run; never closed or replaced.
  const [bloc] = useState(() => given ?? new StickerPacksBloc());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StickerPacksBlocProvider bloc={bloc}>
        <NavigatorProvider>
          <Home />
          <CollectionNotices />
        </NavigatorProvider>
      </StickerPacksBlocProvider>
    </ThemeProvider>
  );
}

function Home() {
  const state = useStickerPacksState();
  let screen: ReactNode;
  switch (state.kind) {
    case 'initial':
      screen = <Splash />;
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
