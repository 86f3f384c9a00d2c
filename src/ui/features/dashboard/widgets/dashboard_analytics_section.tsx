import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Box, ButtonBase, Chip, Divider, Paper, Typography, useMediaQuery } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type {
  CategoryBreakdownStat,
  DashboardSummary,
  HourlyPeakStat,
  PaymentBreakdownItem,
  RestaurantDashboardStats,
  RetailDashboardStats,
  TopProductStat,
} from '../../../../domain/models/dashboard_summary';
import { periodLabel } from '../view_models/dashboard_view_model';
import { useMeaningColors, type MeaningColors } from '../../../core/theme/meaning_colors';
import { analyticsCards, marginPill, peakColumns, percent, unit, waiterTables } from './dashboard_figures';
import { DonutChart } from './donut_chart';
import { useMoney } from '../../../core/hooks/use_money';

interface SectionProps {
  summary: DashboardSummary;
  currency: string;
  isRestaurant: boolean;
  canViewSales: boolean;
  canViewStock: boolean;
  canViewFinance: boolean;
  onOpenReports?: (() => void) | undefined;
}

/** The analytics cards under the KPI grid; nothing at all when no card applies. */
export function DashboardAnalyticsSection(props: SectionProps) {
  const { summary, currency, isRestaurant, canViewSales, canViewStock, canViewFinance, onOpenReports } = props;
  const [rankingByCategory, setRankingByCategory] = useState(false);
  const c = useMeaningColors();
  const money = useMoney(currency);
  const cards = analyticsCards(summary, { isRestaurant, canViewSales, canViewFinance });
  if (cards.length === 0) return null;
  return (
    <Box component="section" aria-label="Analyse" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 12, fontWeight: 800, color: c.muted, letterSpacing: 0.4 }}>
          {`ANALYSE • ${periodLabel(summary.period).toUpperCase()}`}
        </Typography>
        {onOpenReports && (
          <ButtonBase
            onClick={onOpenReports}
            sx={{ color: c.primaryText, fontWeight: 700, fontSize: 13, minHeight: 40, px: 1 }}
          >
            Rapports
            <ChevronRightIcon fontSize="small" />
          </ButtonBase>
        )}
      </Box>
      {cards.map((card) => {
        switch (card) {
          case 'restaurant':
            return (
              <RestaurantCard key={card} stats={summary.restaurantStats!} money={money} sales={canViewSales} c={c} />
            );
          case 'retail':
            return (
              <RetailCard
                key={card}
                stats={summary.retailStats!}
                money={money}
                stock={canViewStock}
                sales={canViewSales}
                c={c}
              />
            );
          case 'performance':
            return <PerformanceCard key={card} summary={summary} money={money} finance={canViewFinance} c={c} />;
          case 'payment':
            return <PaymentCard key={card} items={summary.paymentBreakdown} currency={currency} c={c} />;
          case 'ranking':
            return (
              <RankingCard
                key={card}
                products={summary.topProducts}
                categories={summary.topCategories}
                money={money}
                byCategory={rankingByCategory}
                onToggle={setRankingByCategory}
                c={c}
              />
            );
          case 'peaks':
            return <PeaksCard key={card} peaks={summary.hourlyPeaks} c={c} />;
        }
      })}
    </Box>
  );
}

type Money = (v: number) => string;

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
  fraction: number;
  color: string;
  c: MeaningColors;
}) {
  return (
    <Box sx={{ mb: 1.25 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 13 }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap' }}>{value}</Typography>
      </Box>
      <Bar fraction={fraction} color={color} track={c.track} height={7} />
    </Box>
  );
}

function Bar({ fraction, color, track, height }: { fraction: number; color: string; track: string; height: number }) {
  return (
    <Box sx={{ mt: 0.5, height, borderRadius: 99, bgcolor: track, overflow: 'hidden' }}>
      <Box sx={{ width: `${unit(fraction) * 100}%`, height: '100%', bgcolor: color, borderRadius: 99 }} />
    </Box>
  );
}

const pillRow = { display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 } as const;

function RestaurantCard({
  stats,
  money,
  sales,
  c,
}: {
  stats: RestaurantDashboardStats;
  money: Money;
  sales: boolean;
  c: MeaningColors;
}) {
  const occupancy = stats.occupancyRate;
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
            <Box key={i} sx={{ display: 'flex', py: 0.25 }}>
              <Typography noWrap sx={{ flex: 1, fontSize: 13 }}>{`${w.name} ${waiterTables(w.orders)}`}</Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{money(w.revenue)}</Typography>
            </Box>
          ))}
        </>
      )}
    </AnalyticsCard>
  );
}

function RetailCard({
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
  const total = h + l + o;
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

function PerformanceCard({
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
  const p = summary.periodProfit;
  const e = finance ? summary.periodExpenses : null;
  const scale = Math.max(1, a, p ?? 0, e ?? 0);
  const pill = marginPill(a, p);
  const net = p !== null && e !== null ? p - e : null;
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

export function paymentMethodColor(method: string, c: MeaningColors): string {
  switch (method) {
    case 'cash':
      return c.positive;
    case 'mobile_money':
      return c.secondary;
    case 'card':
      return '#2563EB';
    case 'credit':
    case 'credit_due':
      return c.negative;
    default:
      return c.primary;
  }
}

function PaymentCard({
  items,
  currency,
  c,
}: {
  items: readonly PaymentBreakdownItem[];
  currency: string;
  c: MeaningColors;
}) {
  const money = useMoney(currency);
  const total = items.reduce((s, i) => s + i.amount, 0);
  // The card body is the viewport less the page and card paddings.
  const narrow = useMediaQuery('(max-width: 340px)');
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
            {CurrencyFormatter.format(total, { currency, includeCurrency: false })}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, width: '100%' }}>
          {items.map((i) => (
            <Box key={i.method} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.4 }}>
              <Box
                sx={{
                  width: 10,
                  height: 10,
                  borderRadius: 0.75,
                  bgcolor: paymentMethodColor(i.method, c),
                  flex: '0 0 auto',
                }}
              />
              <Typography noWrap sx={{ flex: 1, fontSize: 13 }}>{`${i.label} (${percent(i.share)}%)`}</Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap' }}>{money(i.amount)}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </AnalyticsCard>
  );
}

function RankingCard(props: {
  products: readonly TopProductStat[];
  categories: readonly CategoryBreakdownStat[];
  money: Money;
  byCategory: boolean;
  onToggle: (byCategory: boolean) => void;
  c: MeaningColors;
}) {
  const { products, categories, money, byCategory, onToggle, c } = props;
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
                label={`${i + 1}. ${p.name} (x${CurrencyFormatter.formatQuantity(p.quantity)})`}
                value={money(p.revenue)}
                fraction={p.revenue / top}
                color={i === 0 ? c.primary : c.secondary}
                c={c}
              />
            ))}
    </AnalyticsCard>
  );
}

function PeaksCard({ peaks, c }: { peaks: readonly HourlyPeakStat[]; c: MeaningColors }) {
  const columns = peakColumns(peaks);
  const FREE = 108 - 18 - 30;
  return (
    <AnalyticsCard title="Heures de pointe">
      <Box sx={{ display: 'flex', height: 108, gap: 1 }}>
        {peaks.map((p, i) => {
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
