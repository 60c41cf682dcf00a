import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RootErrorBoundary } from './components/error_boundary';
import { NavigationProvider } from './platform/navigation';
import { theme } from './theme';
import { SplashScreen } from './views/splash_screen';

/** The root: theme, page stack, and the splash screen as its first page. */
export function GrandiaTrackerApp(props: { syncHistory?: boolean }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RootErrorBoundary>
        <NavigationProvider initialPage={<SplashScreen />} syncHistory={props.syncHistory} />
      </RootErrorBoundary>
    </ThemeProvider>
  );
}
