/*
 * Sets up what surrounds the pages: the theme outermost, then the error boundary, then the
 * navigation provider that starts on the splash screen. The boundary sits inside the theme
 * provider, so whatever it renders in place of a failed page can still use the theme.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RootErrorBoundary } from './components/error_boundary';
import { NavigationProvider } from './platform/navigation';
import { usePrefersReducedMotion } from './platform/reduced_motion';
import { reducedMotionTheme, theme } from './theme';
import { SplashScreen } from './views/splash_screen';

/** The root: theme, page stack, and the splash screen as its first page. */
export function GrandiaTrackerApp(props: { syncHistory?: boolean }) {
  const reducedMotion = usePrefersReducedMotion();
  return (
    <ThemeProvider theme={reducedMotion ? reducedMotionTheme : theme}>
      <CssBaseline />
      <RootErrorBoundary>
        <NavigationProvider initialPage={<SplashScreen />} syncHistory={props.syncHistory} />
      </RootErrorBoundary>
    </ThemeProvider>
  );
}
