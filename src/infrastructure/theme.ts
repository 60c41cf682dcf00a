import { createTheme } from '@mui/material/styles';

/** The shared palette of every screen. */
export const palette = {
  screen: '#030D07',
  bar: '#0A1F12',
  card: '#0D2818',
  gold: '#DFB830',
  homeSide: '#1B472D',
  green: '#69F0AE',
  red: '#FF5252',
  grey: '#9E9E9E',
  error: '#CF6679',
  background: '#121212',
  bodyLarge: '#F5F8F6',
  bodyMedium: '#A3B8AC',
} as const;

/** Pixel sizes of the design as rem, so text follows the reader's text size (16 px at 100 %). */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * A size that grows with the reader's text size up to `maxPx`: for dense labels (tab bars, table
 * headings) where a larger size would only be cut.
 */
export function capped(px: number, maxPx: number): string {
  return `min(${rem(px)}, ${maxPx}px)`;
}

export const fontFamily = "'Outfit', 'Noto Color Emoji', system-ui, sans-serif";

export const theme = createTheme({
  // A number given as `fontSize` in `sx` is the design's pixel size: written as rem it grows with
  // the reader's text size instead of staying fixed.
  unstable_sxConfig: {
    fontSize: {
      style: ({ fontSize }: { fontSize?: unknown }) => ({
        fontSize: typeof fontSize === 'number' ? rem(fontSize) : fontSize,
      }),
    },
  },
  palette: {
    mode: 'dark',
    primary: { main: palette.gold, contrastText: '#000000' },
    secondary: { main: palette.homeSide, contrastText: '#000000' },
    error: { main: palette.error, contrastText: '#000000' },
    background: { default: palette.screen, paper: palette.card },
    text: { primary: palette.bodyLarge, secondary: palette.bodyMedium },
  },
  typography: {
    fontFamily,
    body1: { color: palette.bodyLarge },
    body2: { color: palette.bodyMedium },
  },
  transitions: {
    duration: { standard: 200 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: palette.screen },
        // Form controls take the page font, so plain buttons are set in Outfit too.
        'button, input, select, textarea': { fontFamily: 'inherit' },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'default' },
      styleOverrides: { root: { backgroundColor: palette.bar, color: '#FFFFFF', backgroundImage: 'none' } },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: palette.bar } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: 'rgba(255, 255, 255, 0.7)',
          minWidth: 0,
          '&.Mui-selected': { color: palette.gold },
        },
        label: {
          fontFamily,
          fontSize: capped(10, 14),
          '&.Mui-selected': { fontSize: capped(11, 15), fontWeight: 700 },
        },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  },
});

/** The same theme with every transition instant: sheets, drawers, tabs and menus appear in place. */
export const reducedMotionTheme = createTheme(theme, {
  transitions: {
    create: () => 'none',
    duration: {
      shortest: 0,
      shorter: 0,
      short: 0,
      standard: 0,
      complex: 0,
      enteringScreen: 0,
      leavingScreen: 0,
    },
  },
});
