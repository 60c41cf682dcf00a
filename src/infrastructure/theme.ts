import { createTheme, type Theme } from '@mui/material/styles';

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
  white: '#FFFFFF',
  // White over the dark screens, by opacity: text that steps back, then lines and washes.
  white85: 'rgba(255, 255, 255, 0.85)',
  white75: 'rgba(255, 255, 255, 0.75)',
  white70: 'rgba(255, 255, 255, 0.7)',
  white60: 'rgba(255, 255, 255, 0.6)',
  white24: 'rgba(255, 255, 255, 0.24)',
  white18: 'rgba(255, 255, 255, 0.18)',
  white16: 'rgba(255, 255, 255, 0.16)',
  white12: 'rgba(255, 255, 255, 0.12)',
  white10: 'rgba(255, 255, 255, 0.1)',
  white08: 'rgba(255, 255, 255, 0.08)',
  white06: 'rgba(255, 255, 255, 0.06)',
  white05: 'rgba(255, 255, 255, 0.05)',
  white04: 'rgba(255, 255, 255, 0.04)',
  // Shadows and scrims.
  black54: 'rgba(0, 0, 0, 0.54)',
  black35: 'rgba(0, 0, 0, 0.35)',
  black20: 'rgba(0, 0, 0, 0.2)',
  black12: 'rgba(0, 0, 0, 0.12)',
  // The gold and the card colour, see-through.
  gold50: 'rgba(223, 184, 48, 0.5)',
  gold20: 'rgba(223, 184, 48, 0.2)',
  gold15: 'rgba(223, 184, 48, 0.15)',
  gold12: 'rgba(223, 184, 48, 0.12)',
  gold10: 'rgba(223, 184, 48, 0.1)',
  card50: 'rgba(13, 40, 24, 0.5)',
  card40: 'rgba(13, 40, 24, 0.4)',
  slateLight: '#E2E8F0',
  slate: '#94A3B8',
  greyLight: '#BDBDBD',
  greyDark: '#616161',
  greyDarker: '#424242',
  wine: '#1E0D11',
  yellow: '#FFEB3B',
  amber: '#FFD740',
  redBright: '#F44336',
  redDark: '#D32F2F',
  purple: '#E040FB',
  metallicGold: '#D4AF37',
  greenMuted: '#5DAE7E',
  greenLeaf: '#4CAF50',
  greenLeaf10: 'rgba(76, 175, 80, 0.1)',
  blue: '#448AFF',
  emerald: '#059669',
  emeraldDark: '#047857',
  emerald40: 'rgba(5, 150, 105, 0.4)',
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
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  },
});

let reducedMotion: Theme | undefined;

/**
 * The same theme with every transition instant: sheets, drawers, tabs and menus appear in place.
 * Built on first use: few readers ask for less motion, and building a theme takes a while.
 */
export function reducedMotionTheme(): Theme {
  reducedMotion ??= createTheme(theme, {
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
  return reducedMotion;
}
