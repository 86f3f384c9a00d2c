import { Box, ButtonBase, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { DailySaleBar } from '../../../../domain/models/dashboard_summary';
import { EMPTY_WEEK_TEMPLATE, dayBarFraction, selectedBarIndex } from './dashboard_figures';
import { bareAmount, useMoney } from '../../../core/hooks/use_money';

const STRIP = 52;
const SCROLLING_BAR = 24;
// A bar's column is its tap box: a finger's width of its own, so the strip scrolls where seven don't fit.
const COLUMN = 48;

interface InteractiveHeroChartProps {
  bars: readonly DailySaleBar[];
  currency: string;
}

/** The day bars of the hero card; a tapped bar shows its day's figures above the strip. */
export function InteractiveHeroChart({ bars: given, currency }: InteractiveHeroChartProps) {
  const money = useMoney(currency);
  const [stored, setStored] = useState<number | null>(null);
  const bars = given.length === 0 ? EMPTY_WEEK_TEMPLATE : given;
  // A shorter new list forgets the tapped day, so the last one is selected again.
  if (stored !== null && stored >= bars.length) setStored(null);
  const selected = selectedBarIndex(stored, bars.length);
  const bar = bars[selected]!;
  const header =
    bar.dateLabel !== '' ? `${bar.dateLabel} : ${money(bar.revenue)} (${bar.count} tkt)` : `CA : ${money(bar.revenue)}`;
  const scrolls = bars.length > 10;
  const strip = useRef<HTMLDivElement>(null);
  // A scrolling strip opens on the selected day (today by default), not on the oldest days.
  useLayoutEffect(() => {
    const el = strip.current;
    const column = el?.children[selected];
    if (!el || !column) return;
    const shown = el.getBoundingClientRect();
    const at = column.getBoundingClientRect();
    if (at.right > shown.right) el.scrollLeft += at.right - shown.right;
    else if (at.left < shown.left) el.scrollLeft -= shown.left - at.left;
  }, [selected, bars]);
  return (
    <Box sx={{ bgcolor: 'rgba(0, 0, 0, 0.16)', borderRadius: 2, px: 1.25, pt: 1, pb: 0.75 }}>
      <Typography
        data-testid="hero-chart-header"
        // The day's amount wraps on a narrow screen rather than being cut.
        sx={{ color: '#FFFFFF', fontSize: 12.5, fontWeight: 700, mb: 0.75, overflowWrap: 'anywhere' }}
      >
        {header}
        {bar.expenses > 0 && (
          <Box component="span" sx={{ fontWeight: 500, opacity: 0.85 }}>
            {`  Dép. ${bareAmount(bar.expenses)}`}
          </Box>
        )}
      </Typography>
      <Box ref={strip} role="group" aria-label="Ventes par jour" sx={{ display: 'flex', overflowX: 'auto', pb: 0.25 }}>
        {bars.map((b, i) => {
          const isSelected = i === selected;
          const fill = isSelected ? '#FE932C' : b.isToday ? '#99FFCE' : 'rgba(255, 255, 255, 0.28)';
          const h = Math.max(2, dayBarFraction(b.revenue, bars) * (STRIP - 2));
          const w = scrolls ? SCROLLING_BAR : 100;
          const r = Math.min(5, w / 4);
          return (
            <ButtonBase
              key={i}
              onClick={() => setStored(i)}
              aria-pressed={isSelected}
              aria-label={b.dateLabel !== '' ? b.dateLabel : b.label}
              sx={{
                flex: scrolls ? `0 0 ${COLUMN}px` : `1 0 ${COLUMN}px`,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                borderRadius: 1,
                minHeight: 48,
              }}
            >
              <svg
                width={scrolls ? SCROLLING_BAR : '100%'}
                height={STRIP}
                viewBox={`0 0 ${w} ${STRIP}`}
                preserveAspectRatio="none"
                aria-hidden
              >
                <path
                  d={topRounded(w * 0.12, STRIP - h, w * 0.76, h, r)}
                  fill={fill}
                  stroke={isSelected ? '#FFFFFF' : 'none'}
                  strokeWidth={isSelected ? 1 : 0}
                  vectorEffect="non-scaling-stroke"
                />
              </svg>
              <Typography
                noWrap
                sx={{
                  fontSize: 10.5,
                  alignSelf: 'stretch',
                  textAlign: 'center',
                  color: isSelected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.72)',
                  fontWeight: isSelected || b.isToday ? 800 : 600,
                  overflow: 'hidden',
                  textOverflow: 'clip',
                }}
              >
                {b.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** A bar rectangle with its two top corners rounded. */
function topRounded(x: number, y: number, w: number, h: number, r: number): string {
  const rr = Math.min(r, w / 2, h);
  return `M${x},${y + h} V${y + rr} Q${x},${y} ${x + rr},${y} H${x + w - rr} Q${x + w},${y} ${x + w},${y + rr} V${y + h} Z`;
}
