import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: number;
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space between rows. */
  gap?: number;
  /** Room under the last row (for a floating button). */
  paddingBottom?: number;
  padding?: number;
  /** Accessible name of the list. */
  label?: string;
  /** Scrolls with the rows, above them (a page's figures and filters); the rows start right under it. */
  header?: ReactNode;
  /** Shown under the header instead of the rows (loading, empty). */
  placeholder?: ReactNode;
}

/** A scrolling list that draws only the rows on screen, so thousands of rows stay smooth. */
export function VirtualList<T>({
  items,
  estimateSize,
  itemKey,
  renderItem,
  gap = 8,
  paddingBottom = 0,
  padding = 12,
  label,
  header,
  placeholder,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const headed = header !== undefined;

  useEffect(() => {
    const el = headerRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeaderHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [headed]);

  // The virtualizer hands out functions that React's compiler cannot memoise; that is expected.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: placeholder ? 0 : items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey: (i) => itemKey(items[i]!),
    gap,
    paddingStart: headed ? 0 : padding,
    paddingEnd: padding + paddingBottom,
    overscan: 6,
    scrollMargin: headerHeight,
    // Before the first layout (and in tests without layout) draw a screenful anyway.
    initialRect: { width: 400, height: 800 },
  });
  const rows = (
    <Box
      role={headed ? 'list' : undefined}
      aria-label={headed ? label : undefined}
      sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            px: `${padding}px`,
            transform: `translateY(${row.start - headerHeight}px)`,
          }}
        >
          {renderItem(items[row.index]!, row.index)}
        </Box>
      ))}
    </Box>
  );
  // With a header, the list is the rows under it; without, the whole scrolling box.
  return (
    <Box
      ref={scrollRef}
      role={headed ? undefined : 'list'}
      aria-label={headed ? undefined : label}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
    >
      {headed && <Box ref={headerRef}>{header}</Box>}
      {placeholder ?? rows}
    </Box>
  );
}
