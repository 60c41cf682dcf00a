import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type ReactNode, useEffect, useState } from 'react';
import { Deferred, SheetErrorBoundary } from '../../infrastructure/error_boundary';
import { useTranslation } from '../../infrastructure/i18n';
import { type Overlays, useBackHandler } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';

export interface SheetContent<M> {
  /** Reads the service; called when the sheet opens and when the screen metrics change. */
  build: () => M;
  render: (model: M, close: () => void) => ReactNode;
}

interface PredictorSheetProps<M> extends SheetContent<M> {
  /** Share of the screen height the sheet takes. */
  heightFraction: number;
  label: string;
  dismiss: () => void;
}

/**
 * Bottom sheet of the predictor: drag down, a tap above it, Back or its own close
 * button closes it. Its content is a snapshot: later notifications of the service
 * do not reach it, only a change of the screen metrics rebuilds it.
 */
function PredictorSheet<M>(props: PredictorSheetProps<M>) {
  const { build, dismiss } = props;
  const [open, setOpen] = useState(false);
  const [model, setModel] = useState(build);
  const close = () => setOpen(false);

  useEffect(() => setOpen(true), []);
  useEffect(() => {
    const rebuild = () => setModel(build());
    window.addEventListener('resize', rebuild);
    return () => window.removeEventListener('resize', rebuild);
  }, [build]);
  useBackHandler(open, close);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => setOpen(true)}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': props.label,
          sx: {
            height: `${props.heightFraction * 100}dvh`,
            bgcolor: palette.bar,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
        transition: { onExited: dismiss },
      }}
    >
      <SheetErrorBoundary where={props.label} onClose={close}>
        <Deferred render={() => props.render(model, close)} />
      </SheetErrorBoundary>
    </SwipeableDrawer>
  );
}

export function openPredictorSheet<M>(
  overlays: Overlays,
  options: SheetContent<M> & { heightFraction: number; label: string },
): () => void {
  return overlays.open((dismiss) => <PredictorSheet {...options} dismiss={dismiss} />);
}

/** Header line of a sheet: what it shows at the left, a cross at the right. */
export function SheetHeader(props: { children: ReactNode; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2.5,
        pt: 2,
        pb: 1.5,
        borderBottom: `1px solid ${palette.white10}`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {props.children}
      </Box>
      <IconButton
        aria-label={t('common.close')}
        onClick={props.onClose}
        sx={{ color: palette.white, flexShrink: 0 }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
