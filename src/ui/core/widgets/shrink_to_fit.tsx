import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * One line that takes the room left in its row and scales itself down to fit it, so an amount is
 * never cut; it sits at the row's end, or at its start with `align="start"`.
 */
export function ShrinkToFit({
  children,
  align = 'end',
  sx,
  testId,
}: {
  children: ReactNode;
  align?: 'start' | 'end';
  /** The text's look. */
  sx?: { fontSize?: number; fontWeight?: number; color?: string };
  testId?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    // A transform leaves the layout width alone: offsetWidth stays the text's natural width.
    const fit = () => {
      const natural = text.offsetWidth;
      const room = box.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);
  return (
    <Box
      component="span"
      ref={outer}
      data-testid={testId}
      sx={{
        ...sx,
        display: 'flex',
        justifyContent: align === 'end' ? 'flex-end' : 'flex-start',
        flex: '1 1 auto',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <span
        ref={inner}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === 'end' ? 'right center' : 'left center',
        }}
      >
        {children}
      </span>
    </Box>
  );
}
