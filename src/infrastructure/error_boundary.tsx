import Box from '@mui/material/Box';
import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';
import { debugLog } from '../core/debug_log';
import { Centred, FaultCard } from './fault_card';
import { palette } from './theme';

interface ErrorBoundaryProps {
  /** Names the part of the app in the log line. */
  where: string;
  /** What stands in for the children after a render fault; `retry` renders them again. */
  fallback: (retry: () => void) => ReactNode;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/** Catches a render fault below it, logs one line and shows its fallback instead of a blank screen. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = info.componentStack?.trim().split('\n')[0]?.trim();
    debugLog(`Render error in ${this.props.where}: ${error}${stack ? ` (${stack})` : ''}`);
  }

  private readonly _retry = (): void => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}

/** Around the whole app: a calm full-screen card whose "Reload" starts the app again. */
export function RootErrorBoundary(props: { children?: ReactNode; onReload?: () => void }) {
  const reload = props.onReload ?? (() => window.location.reload());
  return (
    <ErrorBoundary
      where="the app"
      fallback={() => (
        <Box
          component="main"
          sx={{ position: 'fixed', inset: 0, display: 'flex', bgcolor: palette.screen, color: '#FFFFFF' }}
        >
          <Centred>
            <FaultCard title="errors.faultApp" action="errors.reload" onAction={reload} />
          </Centred>
        </Box>
      )}
    >
      {props.children}
    </ErrorBoundary>
  );
}

/** Around a sheet's content: the sheet stays open with a short note and a way to close it. */
export function SheetErrorBoundary(props: { where: string; onClose: () => void; children?: ReactNode }) {
  return (
    <ErrorBoundary
      where={props.where}
      fallback={() => (
        <Centred fill>
          <FaultCard title="errors.faultShown" action="common.close" onAction={props.onClose} />
        </Centred>
      )}
    >
      {props.children}
    </ErrorBoundary>
  );
}

/** Around a tab's content: the other tabs keep working; "Try again" renders this one afresh. */
export function TabErrorBoundary(props: { where: string; children?: ReactNode }) {
  return (
    <ErrorBoundary
      where={props.where}
      fallback={(retry) => (
        <Centred>
          <FaultCard title="errors.faultShown" action="errors.tryAgain" onAction={retry} />
        </Centred>
      )}
    >
      {props.children}
    </ErrorBoundary>
  );
}

// The dialog and its focus trap come in their own chunk: a fault in a sheet is rare.
const OverlayFault = lazy(() => import('./overlay_fault').then((m) => ({ default: m.OverlayFault })));

/** Last net for a sheet or dialog whose own frame failed: a small dialog that removes it. */
export function OverlayErrorBoundary(props: { onClose: () => void; children?: ReactNode }) {
  return (
    <ErrorBoundary
      where="a sheet"
      fallback={() => (
        <Suspense fallback={null}>
          <OverlayFault onClose={props.onClose} />
        </Suspense>
      )}
    >
      {props.children}
    </ErrorBoundary>
  );
}
