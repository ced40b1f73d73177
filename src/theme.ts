import { createTheme } from '@mui/material/styles';

/** A 32-bit ARGB colour as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/**
 * The shell's light colours as 32-bit ARGB, the form the platform's crop screen takes. The crop
 * screen is always drawn in these, whatever the device's scheme.
 */
export const argbColors = {
  background: 0xfff3f1f4,
  // #786899 gave the bars' text 4.41:1; this is the nearest purple that gives it 4.5:1.
  appBar: 0xff766697,
  appBarIcons: 0xfff3f1f4,
  bottomBar: 0xff766697,
  fab: 0xffa68de8,
  /** Text and logos drawn in the bars' purple on the page. */
  ink: 0xff766697,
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
  // The picker's own grey for "nothing found" was 0.26 black, 2.1:1; 0.55 is the least that reads.
  pickerHint: 0x8c000000,
} as const;

type ColorName = keyof typeof argbColors;

/**
 * The same roles on a dark device: the same purple hue, dark where it fills and light where it
 * is text. Text keeps 4.5:1 on what it stands on, as in the light colours.
 */
const darkArgbColors: { readonly [name in ColorName]: number } = {
  background: 0xff17151c,
  appBar: 0xff463c5e,
  appBarIcons: 0xfff3f1f4,
  bottomBar: 0xff463c5e,
  fab: 0xffa68de8,
  ink: 0xffb3a6d6,
  onBar: 0xfffef8fa,
  tabIndicator: 0xffa183e3,
  // Nearly opaque, so that its text reads whatever sticker lies behind it.
  sheet: 0xe6463c5e,
  pickerBackground: 0xff262429,
  pickerAccent: 0xff64b5f6,
  pickerIcon: 0xff9e9e9e,
  pickerHint: 0xff9e9e9e,
};

const cssColors = (values: { readonly [name in ColorName]: number }) =>
  Object.fromEntries(Object.entries(values).map(([name, value]) => [name, argb(value)])) as {
    readonly [name in ColorName]: string;
  };

const lightColors = cssColors(argbColors);
const darkColors = cssColors(darkArgbColors);

/**
 * The colours for styles: each is the theme's CSS variable, which the stylesheet sets for the
 * device's scheme, so that a style written once is right in both.
 */
export const colors = Object.fromEntries(
  Object.entries(lightColors).map(([name, light]) => [name, `var(--mui-palette-app-${name}, ${light})`]),
) as { readonly [name in ColorName]: string };

declare module '@mui/material/styles' {
  interface Palette {
    app: { readonly [name in ColorName]: string };
  }
  interface PaletteOptions {
    app?: { readonly [name in ColorName]: string };
  }
}

/**
 * The app's Material theme, light and dark, picked by the device's setting through a media
 * query in the stylesheet, so that nothing waits for script to know the scheme.
 */
export const theme = createTheme({
  cssVariables: true,
  colorSchemes: {
    light: {
      palette: {
        primary: { main: lightColors.appBar },
        secondary: { main: lightColors.fab },
        background: { default: lightColors.background, paper: '#ffffff' },
        app: lightColors,
      },
    },
    dark: {
      palette: {
        primary: { main: darkColors.ink },
        secondary: { main: darkColors.fab },
        background: { default: darkColors.background, paper: '#221f29' },
        app: darkColors,
      },
    },
  },
  // Dialogs, sheets and menus appear at once where the device asks for less motion.
  motion: { reducedMotion: 'system' },
  components: {
    MuiAppBar: {
      // The bars keep their own purple in the dark scheme too, rather than Material's grey.
      defaultProps: { elevation: 0, enableColorOnDark: true },
      styleOverrides: { root: { backgroundColor: colors.appBar, color: colors.appBarIcons } },
    },
    // The app's texts are shown exactly as written ("Ok", "Create from gallery").
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
