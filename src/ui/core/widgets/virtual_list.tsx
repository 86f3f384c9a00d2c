import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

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
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualizer hands out functions that React's compiler cannot memoise; that is expected.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey: (i) => itemKey(items[i]!),
    gap,
    paddingStart: padding,
    paddingEnd: padding + paddingBottom,
    overscan: 6,
    // Before the first layout (and in tests without layout) draw a screenful anyway.
    initialRect: { width: 400, height: 800 },
  });
  return (
    <Box ref={scrollRef} role="list" aria-label={label} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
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
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(items[row.index]!, row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
