/*
 * Lays out the key-figure cards in two columns. The caller supplies each card's texts, colours,
 * icons and optional tap action; KpiGrid places the cards and KpiCard draws each one. Neither
 * holds state.
 */
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { bareAmount } from '../../../core/hooks/use_money';
import { WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

export interface KpiCardProps {
  title: string;
  /**
   * Formatted without its currency, which follows in smaller type.
   */
  value: number;
  currency: string;
  subtitle: string;
  /** Band background and subtitle colour. */
  band: string;
  /**
   * Colours the subtitle and, by inheritance, an icon that uses the current colour.
   */
  subtitleColor: string;
  subtitleIcon: ReactNode;
  icon: ReactNode;
  /**
   * Set on the title row for the icon to inherit; the title text overrides it with the secondary
   * text colour.
   */
  accent: string;
  onTap?: (() => void) | undefined;
}

/**
 * The card body is built once and then wrapped by whether it can be tapped. Full height on the
 * body and on both wrappers lets a short card stretch to its taller neighbour in the row.
 */
function KpiCard(p: KpiCardProps) {
  const body = (
    <Paper
      variant="outlined"
      sx={{
        height: '100%',
        width: '100%',
        borderRadius: 3,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        textAlign: 'left',
      }}
    >
      <Box sx={{ p: 1.5, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: p.accent }}>
          {p.icon}
          <Typography sx={{ ...WHOLE_TEXT, fontSize: 12.5, fontWeight: 700, color: 'text.secondary' }}>
            {p.title}
          </Typography>
        </Box>
        <Typography sx={{ mt: 0.75, fontSize: 20, fontWeight: 800, lineHeight: 1.2, wordBreak: 'break-word' }}>
          {bareAmount(p.value)}{' '}
          <Box component="span" sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>
            {p.currency}
          </Box>
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.5,
          py: 0.75,
          bgcolor: p.band,
          color: p.subtitleColor,
        }}
      >
        {p.subtitleIcon}
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 11.5, fontWeight: 700, color: 'inherit' }}>{p.subtitle}</Typography>
      </Box>
    </Paper>
  );
  // With onTap the whole card becomes one button, named for assistive tools by the text inside it.
  // Without it the card is a group that takes its name from the title.
  return p.onTap ? (
    <ButtonBase onClick={p.onTap} sx={{ display: 'flex', borderRadius: 3, height: '100%', width: '100%' }}>
      {body}
    </ButtonBase>
  ) : (
    <Box aria-label={p.title} role="group" sx={{ height: '100%' }}>
      {body}
    </Box>
  );
}

/** Two cards a row, the two of a row of one height; an odd last card fills its row. */
export function KpiGrid({ cards }: { cards: readonly (KpiCardProps & { key: string })[] }) {
  // Avoids leaving an empty grid box on the page.
  if (cards.length === 0) return null;
  // The last card spans both columns when the count is odd: of 3 cards, index 2 fills the second
  // row, and a single card fills the first. The key is taken out before the spread because React
  // keeps it for itself, and it must be unique among the cards.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
      {cards.map(({ key, ...card }, i) => (
        <Box key={key} sx={{ gridColumn: i === cards.length - 1 && cards.length % 2 === 1 ? '1 / -1' : 'auto' }}>
          <KpiCard {...card} />
        </Box>
      ))}
    </Box>
  );
}
