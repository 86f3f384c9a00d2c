/*
 * Draws three dashboard cards from figures that were computed elsewhere: restaurant activity,
 * retail stock and collection, and period performance. The cards keep no state; each render
 * derives a few totals and ratios from the props and hands them to the shared card, pill and
 * progress row widgets. Boolean props decide which sections a user gets, and a section whose
 * figures are empty is mostly left out rather than drawn at zero. Amounts pass through the money
 * function supplied by the caller, so currency formatting stays out of here.
 */
import StorefrontIcon from '@mui/icons-material/Storefront';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Box, Divider, Typography } from '@mui/material';
import type {
  DashboardSummary,
  RestaurantDashboardStats,
  RetailDashboardStats,
} from '../../../../domain/models/dashboard_summary';
import type { MeaningColors } from '../../../core/theme/meaning_colors';
import { marginPill, percent, unit, waiterTables } from './dashboard_figures';
import { type Money, AnalyticsCard, StatPill, LabeledProgressRow, Bar, pillRow } from './analytics_card';
import { AMOUNT_SIDE, NAME_AND_AMOUNT_ROW, NAME_SIDE, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

export function RestaurantCard({
  stats,
  money,
  sales,
  c,
}: {
  stats: RestaurantDashboardStats;
  money: Money;
  /**
   * Gates each amount on the card: open orders, the kitchen and bar split, average ticket and
   * waiter revenue. Occupancy, covers and order counts stay visible without it.
   */
  sales: boolean;
  c: MeaningColors;
}) {
  // A fraction, not a percentage: it feeds both the pill text and the bar. The bar changes colour
  // strictly above 0.75, so exactly 0.75 keeps the primary colour.
  const occupancy = stats.occupancyRate;
  // Shared denominator for the kitchen and bar shares. The split is drawn only when it is above
  // zero, which avoids 0 / 0. With 30000 from the kitchen and 10000 from the bar it is 40000,
  // giving fractions 0.75 and 0.25.
  const kb = stats.kitchenSales + stats.barSales;
  return (
    <AnalyticsCard
      title="Activité Maquis / Restaurant"
      icon={<TableRestaurantIcon sx={{ color: c.primaryText }} />}
      aside={<StatPill text={`${percent(occupancy)}% occupées`} color={c.primaryText} c={c} />}
    >
      <Bar fraction={occupancy} color={occupancy > 0.75 ? c.secondary : c.primary} track={c.track} height={8} />
      <Box sx={pillRow}>
        <StatPill text={`${stats.activeOrders}/${stats.activeTables} tables`} c={c} />
        <StatPill text={`${stats.covers} couverts`} c={c} />
        {stats.billedOrders > 0 && <StatPill text={`${stats.billedOrders} factures`} c={c} />}
        {sales && <StatPill text={`En-cours : ${money(stats.openOrdersAmount)}`} c={c} />}
      </Box>
      {sales && kb > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <LabeledProgressRow
            label={`Cuisine (${percent(stats.kitchenSales / kb)}%)`}
            value={money(stats.kitchenSales)}
            fraction={stats.kitchenSales / kb}
            color={c.primary}
            c={c}
          />
          <LabeledProgressRow
            label={`Bar / Boissons (${percent(stats.barSales / kb)}%)`}
            value={money(stats.barSales)}
            fraction={stats.barSales / kb}
            color={c.secondary}
            c={c}
          />
        </Box>
      )}
      {sales && stats.paidOrders > 0 && (
        <Box sx={{ display: 'flex', mt: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 13 }}>Ticket moyen / table clôturée</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{money(stats.averageTicket)}</Typography>
        </Box>
      )}
      {sales && stats.topWaiters.length > 0 && (
        <>
          <Divider sx={{ my: 1.25 }} />
          <Typography sx={{ fontSize: 12, color: c.muted, fontWeight: 700, mb: 0.5 }}>Service par serveur</Typography>
          {stats.topWaiters.map((w, i) => (
            <Box key={i} sx={{ ...NAME_AND_AMOUNT_ROW, columnGap: 1, py: 0.25 }}>
              <Typography
                sx={{ ...WHOLE_TEXT, ...NAME_SIDE, fontSize: 13 }}
              >{`${w.name} ${waiterTables(w.orders)}`}</Typography>
              <Typography sx={{ ...AMOUNT_SIDE, fontSize: 13, fontWeight: 700 }}>{money(w.revenue)}</Typography>
            </Box>
          ))}
        </>
      )}
    </AnalyticsCard>
  );
}

/**
 * The stock section and the collection section are independent; with both flags off only the
 * titled card remains.
 */
export function RetailCard({
  stats,
  money,
  stock,
  sales,
  c,
}: {
  stats: RetailDashboardStats;
  money: Money;
  stock: boolean;
  sales: boolean;
  c: MeaningColors;
}) {
  const h = stats.healthyStockCount;
  const l = stats.lowStockCount;
  const o = stats.outOfStockCount;
  // Serves only as a guard that there is at least one product to show; the segment widths don't
  // divide by it.
  const total = h + l + o;
  // Each segment uses its count as flex-grow with a zero basis, so the browser works out the
  // proportions: 6, 3 and 1 fill 60%, 30% and 10% of the bar. Zero counts render no segment,
  // though their pills still show. In the collection row the text applies unit itself, because the
  // row does so only for its bar.
  return (
    <AnalyticsCard title="Santé Stock & Encaissement" icon={<StorefrontIcon sx={{ color: c.primaryText }} />}>
      {stock && total >= 1 && (
        <Box sx={{ mb: 1.5 }}>
          <Box sx={{ display: 'flex', height: 10, borderRadius: 99, overflow: 'hidden', bgcolor: c.track }}>
            {[
              [h, c.positive],
              [l, c.warning],
              [o, c.negative],
            ].map(([n, color], i) =>
              (n as number) > 0 ? <Box key={i} sx={{ flex: `${n as number} 1 0`, bgcolor: color as string }} /> : null,
            )}
          </Box>
          <Box sx={pillRow}>
            <StatPill text={`${h} sains`} color={c.positive} c={c} />
            <StatPill text={`${l} faibles`} color={c.warning} c={c} />
            <StatPill text={`${o} ruptures`} color={c.negative} c={c} />
          </Box>
        </Box>
      )}
      {sales && (
        <>
          <LabeledProgressRow
            label="Taux d'encaissement ventes"
            value={`${percent(unit(stats.collectionRate))}%`}
            fraction={stats.collectionRate}
            color={c.primary}
            c={c}
          />
          {(stats.creditGranted > 0 || stats.repaymentsCollected > 0) && (
            <Box sx={pillRow}>
              {stats.creditGranted > 0 && (
                <StatPill text={`Crédit accordé : ${money(stats.creditGranted)}`} color={c.negative} c={c} />
              )}
              {stats.repaymentsCollected > 0 && (
                <StatPill text={`Recouvré : ${money(stats.repaymentsCollected)}`} color={c.positive} c={c} />
              )}
            </Box>
          )}
        </>
      )}
    </AnalyticsCard>
  );
}

/**
 * Compares sales, gross margin and expenses on one common scale, then closes with the net result
 * when both of its inputs are known.
 */
export function PerformanceCard({
  summary,
  money,
  finance,
  c,
}: {
  summary: DashboardSummary;
  money: Money;
  finance: boolean;
  c: MeaningColors;
}) {
  const a = summary.periodSales;
  // Null means the profit is not available, which differs from zero: null removes the margin row
  // and the net result, while zero still shows both the row and a net figure.
  const p = summary.periodProfit;
  // Without the finance flag expenses are treated as unknown, which removes their row and the net
  // result in one step.
  const e = finance ? summary.periodExpenses : null;
  // The largest figure fills its bar and the others are measured against it. Sales of 200000,
  // profit of 50000 and expenses of 80000 give a scale of 200000 and fractions 1, 0.25 and 0.4. If
  // expenses rise to 300000 they become the scale and sales drop to two thirds. The floor of 1
  // prevents division by zero in an empty period, and nulls count as 0 here.
  const scale = Math.max(1, a, p ?? 0, e ?? 0);
  const pill = marginPill(a, p);
  // Needs both figures, since treating a missing one as zero would show a misleading result.
  // Profit of 50000 less expenses of 80000 gives -30000, shown in the negative colour with the
  // downward icon.
  const net = p !== null && e !== null ? p - e : null;
  // Breaking even counts as positive, matching the icon test below. A null net also lands on the
  // negative colour, but that is never seen because the block is skipped.
  const netColor = net !== null && net >= 0 ? c.positive : c.negative;
  return (
    <AnalyticsCard title="Performance & Rentabilité" aside={pill && <StatPill text={pill} color={c.positive} c={c} />}>
      <LabeledProgressRow label="Chiffre d'affaires" value={money(a)} fraction={a / scale} color={c.primary} c={c} />
      {p !== null && (
        <LabeledProgressRow
          label="Marge brute estimée"
          value={money(p)}
          fraction={p / scale}
          color={c.positive}
          c={c}
        />
      )}
      {e !== null && (
        <LabeledProgressRow
          label="Dépenses d'exploitation"
          value={money(e)}
          fraction={e / scale}
          color={c.negative}
          c={c}
        />
      )}
      {net !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 1,
            p: 1.25,
            borderRadius: 2,
            bgcolor: c.tint(netColor),
            color: netColor,
          }}
        >
          {net >= 0 ? <TrendingUpIcon fontSize="small" /> : <TrendingDownIcon fontSize="small" />}
          <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: 'inherit' }}>Résultat net estimé</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 800, color: 'inherit' }}>{money(net)}</Typography>
        </Box>
      )}
    </AnalyticsCard>
  );
}
