import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import type { Overlays } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';
import { BottomSheet, type CloseSheet } from '../components/bottom_sheet';

export interface SheetContent<M> {
  /** Reads the service; called when the sheet opens and when the screen metrics change. */
  build: () => M;
  /** Its header line, drawn on the tap's frame. */
  header: (model: M, close: CloseSheet) => ReactNode;
  render: (model: M, close: CloseSheet) => ReactNode;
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
  const { build, header, render } = props;
  const [model, setModel] = useState(build);

  useEffect(() => {
    const rebuild = () => setModel(build());
    window.addEventListener('resize', rebuild);
    return () => window.removeEventListener('resize', rebuild);
  }, [build]);

  const drawHeader = useCallback((close: CloseSheet) => header(model, close), [header, model]);
  const drawBody = useCallback((close: CloseSheet) => render(model, close), [render, model]);
  return (
    <BottomSheet
      label={props.label}
      where={props.label}
      rests={[props.heightFraction]}
      header={drawHeader}
      body={drawBody}
      onClosed={props.dismiss}
    />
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
