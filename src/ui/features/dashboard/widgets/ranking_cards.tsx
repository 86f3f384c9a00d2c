/*
 * Draws two dashboard cards from figures that are already computed: a top-five ranking that
 * switches between articles and categories, and a bar chart of busy hours. Neither card holds
 * state. The ranking's mode comes in as a prop and each chip only reports the wanted mode through
 * the callback, so the parent must pass the new value back for the card to change. Bar heights and
 * the highlighted hours come from the figures helper; this code turns them into pixels.
 */
import { Box, Chip, Typography } from '@mui/material';
import type {
  CategoryBreakdownStat,
  HourlyPeakStat,
  TopProductStat,
} from '../../../../domain/models/dashboard_summary';
import type { MeaningColors } from '../../../core/theme/meaning_colors';
import { peakColumns, percent } from './dashboard_figures';
import { type Money, AnalyticsCard, LabeledProgressRow } from './analytics_card';
import { quantityText } from '../../../core/hooks/use_money';

/**
 * Both lists are cut to their first five in the order received, with no sorting here, so the
 * caller must pass them ranked. Rows are keyed by position, which suits rows without state of
 * their own.
 */
export function RankingCard(props: {
  products: readonly TopProductStat[];
  categories: readonly CategoryBreakdownStat[];
  money: Money;
  byCategory: boolean;
  onToggle: (byCategory: boolean) => void;
  c: MeaningColors;
}) {
  const { products, categories, money, byCategory, onToggle, c } = props;
  // The first product sets the full bar, so with revenues 200 and 50 the second row gets 50 / 200
  // = 0.25. The floor of 1 avoids dividing by zero when there are no sales. Categories skip this
  // and use their share directly.
  const top = Math.max(1, products[0]?.revenue ?? 0);
  return (
    <AnalyticsCard
      title={byCategory ? 'Top Catégories' : 'Top 5 Articles'}
      aside={
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          <Chip
            size="small"
            label="Articles"
            color={byCategory ? 'default' : 'primary'}
            variant={byCategory ? 'outlined' : 'filled'}
            onClick={() => onToggle(false)}
            aria-pressed={!byCategory}
          />
          <Chip
            size="small"
            label="Catégories"
            color={byCategory ? 'primary' : 'default'}
            variant={byCategory ? 'filled' : 'outlined'}
            onClick={() => onToggle(true)}
            aria-pressed={byCategory}
          />
        </Box>
      }
    >
      {byCategory
        ? categories
            .slice(0, 5)
            .map((cat, i) => (
              <LabeledProgressRow
                key={i}
                label={`${cat.category} (${percent(cat.share)}%)`}
                value={money(cat.revenue)}
                fraction={cat.share}
                color={i === 0 ? c.primary : '#0EA5E9'}
                c={c}
              />
            ))
        : products
            .slice(0, 5)
            .map((p, i) => (
              <LabeledProgressRow
                key={i}
                label={`${i + 1}. ${p.name} (x${quantityText(p.quantity)})`}
                value={money(p.revenue)}
                fraction={p.revenue / top}
                color={i === 0 ? c.primary : c.secondary}
                c={c}
              />
            ))}
    </AnalyticsCard>
  );
}

/**
 * The count and label rows have fixed heights so that the bars share one baseline whatever the
 * label's length.
 */
export function PeaksCard({ peaks, c }: { peaks: readonly HourlyPeakStat[]; c: MeaningColors }) {
  const columns = peakColumns(peaks);
  // Height left for a bar: 108 for the row, less 18 for the count and 30 for the label, gives 60.
  // Change these together with the heights below. At fraction 0.5 the rect starts at 30 and is 36
  // high, so its last 6 fall outside the svg and hide the rounded bottom corners.
  const FREE = 108 - 18 - 30;
  return (
    <AnalyticsCard title="Heures de pointe">
      <Box sx={{ display: 'flex', height: 108, gap: 1 }}>
        {peaks.map((p, i) => {
          // Needs one column per peak in the same order; a shorter result would throw here.
          const { peak, fraction } = columns[i]!;
          return (
            <Box key={i} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Typography sx={{ fontSize: 12, fontWeight: 800, color: peak ? c.secondary : c.muted, height: 18 }}>
                {p.count}
              </Typography>
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-end' }}>
                <svg width={26} height={FREE} aria-hidden>
                  <rect
                    x={0}
                    y={FREE - FREE * fraction}
                    width={26}
                    height={FREE * fraction + 6}
                    rx={6}
                    fill={peak ? c.secondary : c.alpha(c.primary, 0.72)}
                  />
                </svg>
              </Box>
              <Typography
                sx={{
                  fontSize: 10.5,
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                  lineHeight: 1.2,
                  height: 30,
                  fontWeight: peak ? 800 : 500,
                }}
              >
                {p.label}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </AnalyticsCard>
  );
}
