/*
 * Draws a header and a long list inside one scroll box, mounting only the rows near the visible
 * area. The header's measured height goes to the virtualizer as its scroll margin, so row offsets
 * count from the top of the scroll box; that height is subtracted again when a row is placed
 * inside the list's own box. A placeholder replaces the list and brings the row count to zero.
 */
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface HeadedVirtualListProps<T> {
  header: ReactNode;
  items: readonly T[];
  /**
   * Height in pixels assumed for a row until `measureElement` has measured the real one.
   */
  estimateSize: number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Shown under the header instead of the rows (loading, empty). */
  placeholder?: ReactNode;
  label: string;
}

/** One scrolling page: a header, then rows drawn only when on screen. */
export function HeadedVirtualList<T>({
  header,
  items,
  estimateSize,
  itemKey,
  renderItem,
  placeholder,
  label,
}: HeadedVirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);

  // The first observation also fires the callback, which replaces the starting 0. Without
  // `ResizeObserver` the height stays 0.
  useEffect(() => {
    const el = headerRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeaderHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The virtualizer hands out functions that React's compiler cannot memoise; that is expected.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: placeholder ? 0 : items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    // Keys must be unique within `items`: measured heights are cached under them, and they also
    // serve as the React keys.
    getItemKey: (i) => itemKey(items[i]!),
    gap: 8,
    paddingEnd: 16,
    overscan: 6,
    scrollMargin: headerHeight,
    initialRect: { width: 400, height: 800 },
  });

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box ref={headerRef}>{header}</Box>
      {placeholder ?? (
        <Box role="list" aria-label={label} sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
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
                px: 1.5,
                transform: `translateY(${row.start - headerHeight}px)`,
              }}
            >
              {renderItem(items[row.index]!)}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
