/*
 * Supplies the building blocks the dashboard cards share: a titled frame, a pill, a labelled row
 * with a progress bar, and the bar on its own. They hold no state and take their colours from the
 * caller, so the meaning of a colour is decided by the card using them.
 */
import { Box, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { MeaningColors } from '../../../core/theme/meaning_colors';
import { unit } from './dashboard_figures';
import { AMOUNT_SIDE, NAME_AND_AMOUNT_ROW, NAME_SIDE, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

/**
 * Turns a raw amount into display text; cards receive it as a prop.
 */
export type Money = (v: number) => string;

export function AnalyticsCard({
  title,
  icon,
  aside,
  children,
}: {
  title: string;
  icon?: ReactNode;
  aside?: ReactNode;
  children?: ReactNode;
}) {
  // The header's bottom margin depends on children being truthy. Several conditional children
  // arrive as an array, which is truthy even when each entry is false, so the margin remains in
  // that case.
  return (
    <Paper variant="outlined" component="article" aria-label={title} sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: children ? 1.5 : 0, flexWrap: 'wrap' }}>
        {icon}
        <Typography component="h3" sx={{ flex: 1, fontWeight: 800, fontSize: 15 }}>
          {title}
        </Typography>
        {aside}
      </Box>
      {children}
    </Paper>
  );
}

export function StatPill({ text, color, c }: { text: string; color?: string; c: MeaningColors }) {
  // One colour drives both the text and its 10% background, with the muted grey when none is
  // given.
  const col = color ?? c.muted;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.4,
        borderRadius: 99,
        fontSize: 11,
        fontWeight: 700,
        color: col,
        bgcolor: c.alpha(col, 0.1),
      }}
    >
      {text}
    </Box>
  );
}

export function LabeledProgressRow({
  label,
  value,
  fraction,
  color,
  c,
}: {
  label: string;
  value: string;
  /**
   * Handed to the bar unchanged, where unit is applied; the printed value is separate text and is
   * not derived from it.
   */
  fraction: number;
  color: string;
  c: MeaningColors;
}) {
  return (
    <Box sx={{ mb: 1.25 }}>
      <Box sx={{ ...NAME_AND_AMOUNT_ROW, columnGap: 1, alignItems: 'baseline' }}>
        <Typography sx={{ ...WHOLE_TEXT, ...NAME_SIDE, fontSize: 13 }}>{label}</Typography>
        <Typography sx={{ ...AMOUNT_SIDE, fontSize: 13, fontWeight: 700 }}>{value}</Typography>
      </Box>
      <Bar fraction={fraction} color={color} track={c.track} height={7} />
    </Box>
  );
}

export function Bar({
  fraction,
  color,
  track,
  height,
}: {
  fraction: number;
  color: string;
  track: string;
  height: number;
}) {
  // The fraction goes through unit before becoming a width, so callers may pass a raw ratio; a
  // result of 0.4 gives 40%. The outer box hides overflow to keep the fill inside the rounded
  // track.
  return (
    <Box sx={{ mt: 0.5, height, borderRadius: 99, bgcolor: track, overflow: 'hidden' }}>
      <Box sx={{ width: `${unit(fraction) * 100}%`, height: '100%', bgcolor: color, borderRadius: 99 }} />
    </Box>
  );
}

/**
 * The const assertion keeps 'wrap' and 'flex' as literal types, which the sx prop expects, instead
 * of widening them to string.
 */
export const pillRow = { display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 } as const;
