import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AfterFirstCommit } from '../infrastructure/after_first_commit';
import { RootErrorBoundary } from '../infrastructure/error_boundary';
import { NavigationProvider } from '../infrastructure/navigation';
import { usePrefersReducedMotion } from '../infrastructure/reduced_motion';
import { createStyleCache } from '../infrastructure/style_cache';
import { reducedMotionTheme, theme } from '../infrastructure/theme';
import { SplashScreen } from '../views/shell/splash_screen';

// The main screen's chunk holds the composition root, so the services load with the tabs.
const loadMainScreen = () =>
  import('./main_screen_entry').then((module) => ({
    Screen: module.MainScreen,
    prepare: module.prepareMainScreen,
  }));

// One for the page's life: every screen's styles, their at-rules in sheets of their own.
const styleCache = createStyleCache();

/** The root: theme, page stack, and the splash screen as its first page. */
/** `splashElapsedMs`: how long the page had run when the app started (the splash counts from the navigation). */
export function GrandiaTrackerApp(props: { syncHistory?: boolean; splashElapsedMs?: number }) {
  const reducedMotion = usePrefersReducedMotion();
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={reducedMotion ? reducedMotionTheme() : theme}>
        {/* The splash styles itself: the page-wide styles can wait for the render after its first. */}
        <AfterFirstCommit>
          <CssBaseline />
        </AfterFirstCommit>
        <RootErrorBoundary>
          <NavigationProvider
            initialPage={<SplashScreen loadMainScreen={loadMainScreen} elapsedMs={props.splashElapsedMs} />}
            syncHistory={props.syncHistory}
          />
        </RootErrorBoundary>
      </ThemeProvider>
    </CacheProvider>
  );
}
