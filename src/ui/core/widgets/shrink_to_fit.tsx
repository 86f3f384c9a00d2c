import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The smallest size an amount may shrink to: body text (14 px at the default root), or its own size if smaller. */
const FLOOR_REM = 0.875;

/**
 * One line that takes the room left in its row and scales itself down to fit it, so an amount is
 * never cut; it sits at the row's end, or at its start with `align="start"`. It never shrinks below
 * body text: where that would not fit, it wraps onto more lines instead, unless `oneLine`.
 */
export function ShrinkToFit({
  children,
  align = 'end',
  sx,
  testId,
  oneLine = false,
}: {
  children: ReactNode;
  align?: 'start' | 'end';
  /** A box drawn one line high (a sale card's price, the cart bar's total): it shrinks as far as it must. */
  oneLine?: boolean;
  /** The text's look. */
  sx?: { fontSize?: number; fontWeight?: number; color?: string };
  testId?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const [wrap, setWrap] = useState(false);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    // A transform leaves the layout width alone: offsetWidth stays the text's natural width.
    const fit = () => {
      // Measured on one line: a wrapped text's width says nothing of the line it would need.
      const { whiteSpace, flexShrink } = text.style;
      text.style.whiteSpace = 'nowrap';
      text.style.flexShrink = '0';
      const natural = text.offsetWidth;
      const room = box.clientWidth;
      const size = parseFloat(getComputedStyle(text).fontSize);
      const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
      const floor = oneLine ? 0 : size > 0 && root > 0 ? Math.min(1, (FLOOR_REM * root) / size) : 1;
      const wanted = natural > room && natural > 0 ? room / natural : 1;
      text.style.whiteSpace = whiteSpace;
      text.style.flexShrink = flexShrink;
      setWrap(wanted < floor);
      setScale(wanted < floor ? 1 : wanted);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children, oneLine]);
  return (
    <Box
      component="span"
      ref={outer}
      data-testid={testId}
      data-whole="shrink"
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
          flexGrow: 0,
          flexShrink: wrap ? 1 : 0,
          minWidth: 0,
          whiteSpace: wrap ? 'normal' : 'nowrap',
          overflowWrap: 'anywhere',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === 'end' ? 'right center' : 'left center',
        }}
      >
        {children}
      </span>
    </Box>
  );
}
