import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { Component, type ErrorInfo, type ReactNode, useId } from 'react';
import { debugLog } from '../core/debug_log';
import { useTranslation } from './i18n';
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

// Title and action are catalogue keys.
function FaultCard(props: { title: string; action: string; onAction: () => void; titleId?: string }) {
  const { t } = useTranslation();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        p: 3,
        maxWidth: 320,
        bgcolor: palette.card,
        border: '1px solid rgba(255, 255, 255, 0.1)',
        borderRadius: '16px',
        textAlign: 'center',
      }}
    >
      <ErrorOutline sx={{ color: palette.gold, fontSize: 40 }} />
      <Box id={props.titleId} component="h2" sx={{ m: 0, color: '#FFFFFF', fontSize: 16, fontWeight: 700 }}>
        {t(props.title)}
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={props.onAction}
        sx={{
          bgcolor: palette.gold,
          color: palette.screen,
          fontWeight: 700,
          textTransform: 'none',
          borderRadius: '12px',
          px: 4,
          '&:hover': { bgcolor: palette.gold },
        }}
      >
        {t(props.action)}
      </Button>
    </Box>
  );
}

function Centred(props: { children: ReactNode; fill?: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: props.fill ? '100%' : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {props.children}
    </Box>
  );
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

function OverlayFault(props: { onClose: () => void }) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } } }}
    >
      <FaultCard title="errors.faultShown" action="common.close" onAction={props.onClose} titleId={titleId} />
    </Dialog>
  );
}

/** Last net for a sheet or dialog whose own frame failed: a small dialog that removes it. */
export function OverlayErrorBoundary(props: { onClose: () => void; children?: ReactNode }) {
  return (
    <ErrorBoundary where="a sheet" fallback={() => <OverlayFault onClose={props.onClose} />}>
      {props.children}
    </ErrorBoundary>
  );
}
