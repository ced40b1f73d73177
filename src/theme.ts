import { createTheme } from '@mui/material/styles';

/** A 32-bit ARGB colour as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The shell's single light theme as 32-bit ARGB, the form the platform's crop screen takes. */
export const argbColors = {
  background: 0xfff3f1f4,
  appBar: 0xff786899,
  appBarIcons: 0xfff3f1f4,
  bottomBar: 0xff786899,
  fab: 0xffa68de8,
  /** Text and logos drawn in the bars' purple on the light page. */
  ink: 0xff786899,
  /** Text and icons on the purple bars and sheets. */
  onBar: 0xfffef8fa,
  /** The bar under the selected tab. */
  tabIndicator: 0xffa183e3,
  /** The install sheet: the bars' purple, see-through. */
  sheet: 0x64786899,
  /** The emoji picker keeps a grey-and-blue look of its own. */
  pickerBackground: 0xfff2f2f2,
  pickerAccent: 0xff2196f3,
  pickerIcon: 0xff9e9e9e,
} as const;

/** The same theme as CSS colours. */
export const colors = Object.fromEntries(
  Object.entries(argbColors).map(([name, value]) => [name, argb(value)]),
) as { readonly [name in keyof typeof argbColors]: string };

/** The app's Material theme, built on its colours. */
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
