// What every chart shows around its canvas: the spoken summary above, the touch readout below.
import Box from '@mui/material/Box';
import type { RefObject } from 'react';
import { palette, rem } from '../../infrastructure/theme';

export function ChartFrame(props: {
  /** Test ids are `<name>-summary`, `<name>-chart` and `<name>-readout`. */
  name: string;
  summary: string;
  /** Without a chart (it could not be drawn) the summary and the table still tell it all. */
  failed: boolean;
  holder: RefObject<HTMLDivElement | null>;
  height: number;
  readout: string;
}) {
  return (
    <>
      <Box
        component="p"
        data-testid={`${props.name}-summary`}
        sx={{ color: palette.grey, fontSize: rem(12), m: 0, mb: 1 }}
      >
        {props.summary}
      </Box>
      {props.failed ? null : (
        <div
          ref={props.holder}
          aria-hidden
          data-testid={`${props.name}-chart`}
          style={{ width: '100%', minHeight: props.height, touchAction: 'pan-y' }}
        />
      )}
      <Box
        data-testid={`${props.name}-readout`}
        aria-hidden
        sx={{ color: palette.white, fontSize: rem(12), minHeight: '1.5em', mt: 0.5 }}
      >
        {props.readout}
      </Box>
    </>
  );
}
