import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

export interface LazyListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** First guess of an item's extent along the list; the real one is measured. */
  estimateSize: number;
  horizontal?: boolean;
  /** Space between items along the list. */
  gap?: number;
  padding?: number;
  /** Fixed extent of every item along the list (no measuring). */
  fixedSize?: number;
  label?: string;
  sx?: SxProps<Theme>;
  testId?: string;
}

/** A scrolling list that builds only the items in (and near) view. */
export function LazyList<T>(props: LazyListProps<T>) {
  const { items, horizontal = false, gap = 0, padding = 0 } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    horizontal,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 2,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.fixedSize ?? props.estimateSize,
    getItemKey: (index) => props.itemKey(items[index]),
  });
  const measure = props.fixedSize === undefined ? virtualizer.measureElement : undefined;

  return (
    <Box
      ref={scrollRef}
      role="region"
      aria-label={props.label}
      // Focusable so the keyboard can scroll it even where the items hold no control.
      tabIndex={0}
      data-testid={props.testId}
      sx={[
        { overflowX: horizontal ? 'auto' : 'hidden', overflowY: horizontal ? 'hidden' : 'auto' },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <ul
        style={{
          margin: 0,
          padding: 0,
          listStyle: 'none',
          position: 'relative',
          [horizontal ? 'width' : 'height']: virtualizer.getTotalSize(),
          [horizontal ? 'height' : 'width']: '100%',
        }}
      >
        {virtualizer.getVirtualItems().map((v) => (
          <li
            key={v.key}
            data-index={v.index}
            ref={measure}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              transform: horizontal ? `translateX(${v.start}px)` : `translateY(${v.start}px)`,
              ...(horizontal
                ? { height: '100%', width: props.fixedSize }
                : { width: '100%', height: props.fixedSize }),
            }}
          >
            {props.renderItem(items[v.index], v.index)}
          </li>
        ))}
      </ul>
    </Box>
  );
}
