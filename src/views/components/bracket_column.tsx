import Box from '@mui/material/Box';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { palette, rem } from '../../infrastructure/theme';

export interface BracketColumnItem {
  key: string;
  /** Where the item's top sits below the column's top (a CSS length). */
  top: string;
  content: ReactNode;
}

export interface BracketColumnProps {
  /** The column's name in tests and lookups (`bracket-column-<title>`). */
  title: string;
  /** What the column's heading says, and its region's name. */
  label: string;
  heading: 'h2' | 'h3';
  /** Each side of the column as CSS lengths; `left` only on a board that places its columns. */
  width: number;
  height: string;
  left?: number;
  /** Height of the heading, as a CSS length; it stays in view while the board scrolls down. */
  headingHeight: string;
  /** Height of every item, as a CSS length. */
  itemHeight: string;
  items: readonly BracketColumnItem[];
  /** Shown in the middle of the column when it has no item. */
  empty?: ReactNode;
}

const headingStyle: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 1,
  margin: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: palette.gold,
  letterSpacing: 1,
};

/**
 * One knockout round of a bracket: its heading and its items, each at a fixed place and size.
 * Nothing in the column depends on its neighbours' layout, and an item out of view is skipped
 * by style, layout and paint until it scrolls in (`content-visibility: auto`), so a fling or a
 * swipe over the board lays out only the cards that come into view.
 */
export const BracketColumn = memo(function BracketColumn(props: BracketColumnProps) {
  const positioned = props.left !== undefined;
  return (
    <Box
      component="section"
      aria-label={props.label}
      data-testid={`bracket-column-${props.title}`}
      style={{ height: props.height, ...(positioned ? { left: props.left } : {}) }}
      sx={{
        position: positioned ? 'absolute' : 'relative',
        top: positioned ? 0 : undefined,
        width: props.width,
        flexShrink: 0,
      }}
    >
      <Box
        component={props.heading}
        style={{ ...headingStyle, height: props.headingHeight }}
        // The board's own bracket names its rounds larger than the predictor's.
        sx={
          props.heading === 'h2'
            ? { borderRadius: '10px', bgcolor: palette.bar, fontSize: rem(13), fontWeight: 700 }
            : { borderRadius: 2, bgcolor: palette.card, fontSize: 12, fontWeight: 800 }
        }
      >
        {props.label}
      </Box>
      {props.items.map((item) => (
        <div
          key={item.key}
          data-bracket-item
          style={{
            position: 'absolute',
            left: 0,
            top: item.top,
            width: props.width,
            height: props.itemHeight,
            contentVisibility: 'auto',
            containIntrinsicSize: `${props.width}px ${props.itemHeight}`,
          }}
        >
          {item.content}
        </div>
      ))}
      {props.items.length === 0 && props.empty && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            top: props.headingHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.empty}
        </Box>
      )}
    </Box>
  );
});
