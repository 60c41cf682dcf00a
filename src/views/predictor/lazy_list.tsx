import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';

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

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

// Until the list has been laid out, assume a phone's screen.
const phoneRect = { width: 412, height: 915 };

function measureFromObserver(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: ListVirtualizer,
) {
  const horizontal = list.options.horizontal;
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(horizontal ? box.inlineSize : box.blockSize);
  if (!entry && typeof ResizeObserver === 'function') {
    const index = list.indexFromElement(element);
    return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
  }
  const html = element as HTMLElement;
  return horizontal ? html.offsetWidth : html.offsetHeight;
}

function observeRectFromObserver(
  list: ListVirtualizer,
  report: (rect: { width: number; height: number }) => void,
) {
  const element = list.scrollElement;
  const Observer = list.targetWindow?.ResizeObserver ?? globalThis.ResizeObserver;
  if (!element) return;
  const read = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (!Observer) {
    read();
    return;
  }
  // The first delivery comes right after the list's first layout.
  const observer = new Observer(read);
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** A scrolling list that builds only the items in (and near) view. */
export function LazyList<T>(props: LazyListProps<T>) {
  const { items, horizontal = false, gap = 0, padding = 0 } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // The list takes hold of its scroller a frame after it is first drawn: taking hold reads the
  // scroller's layout, which in the commit that builds a whole tab would lay the tab out at once.
  // Where nothing is laid out for real (no resize observer), there is nothing to wait for.
  const [attached, setAttached] = useState(() => typeof ResizeObserver !== 'function');
  useEffect(() => {
    if (attached) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setAttached(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [attached]);
  const virtualizer = useVirtualizer({
    count: items.length,
    horizontal,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 2,
    getScrollElement: () => (attached ? scrollRef.current : null),
    estimateSize: () => props.fixedSize ?? props.estimateSize,
    getItemKey: (index) => props.itemKey(items[index]),
    // Sizes come from the resize observer, delivered after the frame's own layout: measuring
    // in the commit would lay out the whole page once more, for every list built.
    measureElement: measureFromObserver,
    observeElementRect: observeRectFromObserver,
    initialRect: phoneRect,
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
