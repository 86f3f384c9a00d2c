import { memo } from 'react';

export interface DonutSegment {
  color: string;
  /** Share of the full circle, 0 to 1. */
  ratio: number;
}

interface DonutChartProps {
  segments: readonly DonutSegment[];
  trackColor: string;
  size: number;
  label?: string;
}

const STROKE = 14;

/**
 * A ring of arcs from the top, clockwise, flat-ended, over a full track. Segments of ratio 0 or
 * less draw nothing and do not move the next start.
 */
export const DonutChart = memo(function DonutChart({ segments, trackColor, size, label }: DonutChartProps) {
  const c = size / 2;
  const r = size / 2 - 8;
  const circumference = 2 * Math.PI * r;
  let start = 0;
  const arcs = segments.flatMap((s, i) => {
    if (!(s.ratio > 0)) return [];
    const length = Math.min(1, s.ratio) * circumference;
    const arc = (
      <circle
        key={i}
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={s.color}
        strokeWidth={STROKE}
        strokeLinecap="butt"
        strokeDasharray={`${length} ${circumference}`}
        strokeDashoffset={-start}
      />
    );
    start += length;
    return [arc];
  });
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label}>
      <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor} strokeWidth={STROKE} />
      {/* Arcs start at the top and run clockwise. */}
      <g transform={`rotate(-90 ${c} ${c})`}>{arcs}</g>
    </svg>
  );
});
