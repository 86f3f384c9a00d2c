// The numbers and texts the dashboard cards derive from a summary, kept apart from the drawing so
// they are tested in Node.

import { roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import {
  DailySaleBar,
  DashboardPeriod,
  type DashboardSummary,
  type HourlyPeakStat,
} from '../../../../domain/models/dashboard_summary';
import { periodLabel } from '../view_models/dashboard_view_model';

const MONTHS = ['JAN', 'FÉV', 'MAR', 'AVR', 'MAI', 'JUN', 'JUL', 'AOÛ', 'SEP', 'OCT', 'NOV', 'DÉC'];

const clamp = (v: number, lo: number, hi: number) => (Number.isNaN(v) ? lo : Math.min(hi, Math.max(lo, v)));

/** A fraction as a whole percentage, halves away from zero. */
export function percent(fraction: number): number {
  return roundHalfAwayFromZero(fraction * 100) || 0;
}

/** "AUJOURD'HUI • 14 MAR" for today, else the period's chip label in capitals. */
export function heroPeriodLabel(period: DashboardPeriod, now: Date): string {
  if (period === DashboardPeriod.today) return `AUJOURD'HUI • ${now.getDate()} ${MONTHS[now.getMonth()]}`;
  return periodLabel(period).toUpperCase();
}

/** "+12" or "-8" (no decimals), or null when the previous period sold nothing. */
export function growthText(summary: Pick<DashboardSummary, 'periodSales' | 'previousPeriodSales'>): string | null {
  const previous = summary.previousPeriodSales;
  if (!(previous > 0)) return null;
  const growth = roundHalfAwayFromZero(((summary.periodSales - previous) / previous) * 100) || 0;
  return growth >= 0 ? `+${growth}` : String(growth);
}

export function averageBasket(summary: Pick<DashboardSummary, 'periodSales' | 'periodSalesCount'>): number {
  return summary.periodSalesCount < 1 ? 0 : summary.periodSales / summary.periodSalesCount;
}

/** The receipt number as the recent-sales row shows it: a long one by its last 4 characters. */
export function shortReceiptNumber(receiptNumber: string): string {
  return receiptNumber.length > 8 ? `#${receiptNumber.slice(-4)}` : receiptNumber;
}

/** Hours and minutes of a stored sale time, or the whole text when it is too short. */
export function saleClock(soldAt: string): string {
  return soldAt.length >= 16 ? soldAt.slice(11, 16) : soldAt;
}

/** Seven empty bars, Monday to Sunday, the last one today: what the chart shows without data. */
export const EMPTY_WEEK_TEMPLATE: readonly DailySaleBar[] = ['L', 'M', 'M', 'J', 'V', 'S', 'D'].map(
  (label, i) =>
    new DailySaleBar({ label, dateLabel: '', revenue: 0, expenses: 0, profit: null, count: 0, isToday: i === 6 }),
);

/** Height share of a day bar: 0.14 for an empty day, else 0.2 to 1 by the best day (at least 1). */
export function dayBarFraction(sales: number, bars: readonly DailySaleBar[]): number {
  const top = Math.max(1, ...bars.map((b) => b.revenue));
  if (!(sales > 0)) return 0.14;
  return clamp((sales / top) * 0.8 + 0.2, 0.14, 1);
}

/** The selected bar: the stored index while it fits the list, else the last one. */
export function selectedBarIndex(selected: number | null, count: number): number {
  return selected !== null && selected < count ? selected : count - 1;
}

export interface PeakColumn {
  peak: boolean;
  fraction: number;
}

/** Each day part's bar share and whether it is a peak (revenue above 0 and equal to the best). */
export function peakColumns(peaks: readonly HourlyPeakStat[]): PeakColumn[] {
  const top = Math.max(1, ...peaks.map((p) => p.revenue));
  return peaks.map((p) => ({
    peak: p.revenue > 0 && p.revenue === top,
    fraction: p.revenue <= 0 ? 0.1 : clamp((p.revenue / top) * 0.82 + 0.18, 0.1, 1),
  }));
}

export interface AnalyticsFlags {
  isRestaurant: boolean;
  canViewSales: boolean;
  canViewFinance: boolean;
}

export type AnalyticsCard = 'restaurant' | 'retail' | 'performance' | 'payment' | 'ranking' | 'peaks';

/** The analytics cards a summary shows, in their order. */
export function analyticsCards(summary: DashboardSummary, flags: AnalyticsFlags): AnalyticsCard[] {
  const cards: AnalyticsCard[] = [];
  if (flags.isRestaurant && summary.restaurantStats) cards.push('restaurant');
  if (!flags.isRestaurant && summary.retailStats) cards.push('retail');
  const sales = flags.canViewSales;
  if (sales && (flags.canViewFinance || summary.periodProfit !== null)) cards.push('performance');
  if (sales && summary.paymentBreakdown.length > 0) cards.push('payment');
  if (sales && (summary.topProducts.length > 0 || summary.topCategories.length > 0)) cards.push('ranking');
  if (sales && summary.periodSalesCount >= 1) cards.push('peaks');
  return cards;
}

/** "Marge 23%" of the performance card, within -999 and 999, or null without a profit or sales. */
export function marginPill(periodSales: number, periodProfit: number | null): string | null {
  if (periodProfit === null || !(periodSales > 0)) return null;
  return `Marge ${clamp(roundHalfAwayFromZero((periodProfit / periodSales) * 100), -999, 999)}%`;
}

/** "(1 table)" up to one, "(2 tables)" from two. */
export function waiterTables(n: number): string {
  return n <= 1 ? `(${n} table)` : `(${n} tables)`;
}

/** The fraction of a bar, held in 0..1 (NaN counts as 0). */
export function unit(fraction: number): number {
  return clamp(fraction, 0, 1);
}

/** What the dashboard screen shows by the user's rights (the stock card needs "stock.view" itself). */
export function dashboardScreenFlags(can: (key: string) => boolean) {
  return {
    salesFlag: can('sales.view') || can('sales.create'),
    stockFlag: can('stock.view'),
    financeFlag: can('finance.view') || can('finance.cash_register'),
    seesReports: can('reports.view'),
    seesCustomers: can('customers.view'),
    seesNotifications: can('notifications.view'),
  };
}
