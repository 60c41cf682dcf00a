import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { capped, palette, rem } from '../../infrastructure/theme';

export interface GroupTableColumn {
  label: string;
  /** Its share of the row's width; the rows below take the same shares. */
  flex: number;
}

/** The STANDINGS tab's own cards, or the predictor's tighter ones beside its power table. */
export type GroupTableLook = 'roomy' | 'compact';

export interface GroupTableCardProps {
  /** The region's name, as assistive technology says it. */
  label: string;
  title: string;
  /** Where the card sits in the page's outline. */
  headingLevel: 2 | 3;
  /** A note beside the title, such as how many go through. */
  caption?: string;
  columns: readonly GroupTableColumn[];
  /** Room kept after the last column for a control each row ends with, in px. */
  trailing?: number;
  look: GroupTableLook;
  testId?: string;
  /** The rows, as list items; each says its whole line itself. */
  children: ReactNode;
}

const looks = {
  roomy: {
    card: {
      borderRadius: '16px',
      border: `1px solid ${palette.white10}`,
      boxShadow: `0 4px 8px ${palette.black20}`,
      p: 2,
      mb: 3,
      // Every card is laid out with its tab, behind the one shown: a card skipped until seen
      // would be drawn empty on the first frame after a switch, then laid out on the next.
    },
    heading: { fontSize: rem(16), fontWeight: 700, letterSpacing: '1px' },
    titles: { mt: 2, fontSize: rem(11), letterSpacing: '0.5px' },
    // Column titles may grow with the text size only so far, or they would be cut.
    title: { fontSize: capped(11, 14) },
    divider: true,
  },
  compact: {
    card: { borderRadius: 4, border: `1px solid ${palette.white08}`, px: 2, pt: 1.75, pb: 1, mb: 1.5 },
    heading: { mb: 1.25, fontSize: 13, fontWeight: 800, letterSpacing: 1 },
    titles: { gap: 0.5, pb: 0.75, borderBottom: `1px solid ${palette.white12}`, fontSize: 11 },
    title: {},
    divider: false,
  },
} as const;

/**
 * A group's table: a named region with its heading, the column titles and the ranked rows.
 * The column titles are for the eye only; each row speaks its figures in words instead.
 */
export function GroupTableCard(props: GroupTableCardProps) {
  const look = looks[props.look];
  const [first, ...rest] = props.columns;
  return (
    <Box
      component="section"
      aria-label={props.label}
      data-testid={props.testId}
      sx={{ bgcolor: palette.card, ...look.card }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Box component={`h${props.headingLevel}`} sx={{ m: 0, color: palette.gold, ...look.heading }}>
          {props.title}
        </Box>
        {props.caption !== undefined && (
          <Box component="span" sx={{ color: palette.grey, fontSize: rem(11) }}>
            {props.caption}
          </Box>
        )}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', color: palette.grey, fontWeight: 700, ...look.titles }}>
        {first && <Box sx={{ flex: first.flex }}>{first.label}</Box>}
        {rest.map((column) => (
          <Box key={column.label} sx={{ flex: column.flex, textAlign: 'center', ...look.title }}>
            {column.label}
          </Box>
        ))}
        {props.trailing !== undefined && <Box sx={{ width: props.trailing, flexShrink: 0 }} />}
      </Box>
      {look.divider && <Box sx={{ my: 1, height: '1px', bgcolor: palette.white10 }} />}
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {props.children}
      </Box>
    </Box>
  );
}
