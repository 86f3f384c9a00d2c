/*
 * Shows how the period's payments split between methods, as a ring with the total in its centre
 * and a legend with one row per method. Both are built from the same items in the same order and
 * take their colours from paymentMethodColor, so an arc and its row match. The arcs use each
 * item's share as given, while the total is summed here from the amounts.
 */
import { Box, Typography, useMediaQuery } from '@mui/material';
import type { PaymentBreakdownItem } from '../../../../domain/models/dashboard_summary';
import type { MeaningColors } from '../../../core/theme/meaning_colors';
import { percent } from './dashboard_figures';
import { DonutChart } from './donut_chart';
import { bareAmount, useMoney } from '../../../core/hooks/use_money';
import { AnalyticsCard } from './analytics_card';
import { AMOUNT_SIDE, NAME_AND_AMOUNT_ROW, NAME_SIDE, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

/**
 * The method is a plain string, so an unknown one is possible and falls back to the primary colour
 * instead of failing. Several unknown methods would then look alike in the ring.
 */
export function paymentMethodColor(method: string, c: MeaningColors): string {
  switch (method) {
    case 'cash':
      return c.positive;
    case 'mobile_money':
      return c.secondary;
    case 'card':
      return '#2563EB';
    // Both credit methods share the negative colour, so their arcs can be told apart only by the
    // legend labels.
    case 'credit':
    case 'credit_due':
      return c.negative;
    default:
      return c.primary;
  }
}

export function PaymentCard({
  items,
  currency,
  c,
}: {
  /**
   * Each method should occur once, as it serves as the React key of its legend row. An item with a
   * share of 0 keeps its row, reading 0%, but draws no arc.
   */
  items: readonly PaymentBreakdownItem[];
  currency: string;
  c: MeaningColors;
}) {
  // For the legend rows; the centre of the ring shows the bare total to save room.
  const money = useMoney(currency);
  // Starts from 0, so an empty list gives 0. From 10,000,000 up, the total is drawn at size 10
  // instead of 12, since the ring is a fixed 92 pixels wide.
  const total = items.reduce((s, i) => s + i.amount, 0);
  // The card body is the viewport less the page and card paddings.
  const narrow = useMediaQuery('(max-width: 340px)');
  // The legend percentages are rounded one by one, so they may not add up to 100: three shares of
  // one third read 33% each, 99 in all.
  return (
    <AnalyticsCard title="Répartition des paiements">
      <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', width: 92, height: 92, flex: '0 0 auto' }}>
          <DonutChart
            size={92}
            trackColor={c.track}
            segments={items.map((i) => ({ color: paymentMethodColor(i.method, c), ratio: i.share }))}
            label="Répartition des paiements"
          />
          <Typography
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 800,
              fontSize: total >= 1e7 ? 10 : 12,
              px: 2.5,
              textAlign: 'center',
              lineHeight: 1.1,
            }}
          >
            {bareAmount(total)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, width: '100%' }}>
          {items.map((i) => (
            <Box key={i.method} sx={{ ...NAME_AND_AMOUNT_ROW, columnGap: 1, py: 0.4 }}>
              <Box
                sx={{
                  width: 10,
                  height: 10,
                  borderRadius: 0.75,
                  bgcolor: paymentMethodColor(i.method, c),
                  flex: '0 0 auto',
                }}
              />
              <Typography
                sx={{ ...WHOLE_TEXT, ...NAME_SIDE, fontSize: 13 }}
              >{`${i.label} (${percent(i.share)}%)`}</Typography>
              <Typography sx={{ ...AMOUNT_SIDE, fontSize: 13, fontWeight: 700 }}>{money(i.amount)}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </AnalyticsCard>
  );
}
