// What every chart shows around its canvas: the spoken summary above, the touch readout below.
import type { CSSProperties, RefObject } from 'react';
import { palette, rem } from '../../infrastructure/theme';

// Constant inline styles: a chart first shows inside a tab's or a sheet's opening, where a new
// style rule would restyle the whole page.
const summaryStyle: CSSProperties = { color: palette.grey, fontSize: rem(12), margin: '0 0 8px' };
const readoutStyle: CSSProperties = {
  color: palette.white,
  fontSize: rem(12),
  minHeight: '1.5em',
  marginTop: 4,
};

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
      <p data-testid={`${props.name}-summary`} style={summaryStyle}>
        {props.summary}
      </p>
      {props.failed ? null : (
        <div
          ref={props.holder}
          aria-hidden
          data-testid={`${props.name}-chart`}
          style={{ width: '100%', minHeight: props.height, touchAction: 'pan-y' }}
        />
      )}
      <div data-testid={`${props.name}-readout`} aria-hidden style={readoutStyle}>
        {props.readout}
      </div>
    </>
  );
}
