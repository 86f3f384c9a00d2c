import { noNegativeZero } from '../../core/utils/numbers';
import { parseLocalTime } from '../../core/utils/times';
import {
  CategoryBreakdownStat,
  HOURLY_PEAK_LABELS,
  HourlyPeakStat,
  PaymentBreakdownItem,
  TopProductStat,
} from '../../domain/models/dashboard_summary';
import { decodeJsonList, parseDouble, type JsonMap } from '../../domain/models/record_conversions';
import { PaymentMethod } from '../../domain/models/sale_model';
import type { Row } from '../../platform/sqlite/database';
import type { PeriodRange } from './dashboard_period';
import { saleLineFigures, saleLines } from './sale_line_figures';

/** The profit of one sale's decoded lines: every line's margin on its quantity not returned. */
export function saleProfit(lines: readonly JsonMap[]): number {
  let profit = 0;
  for (const line of lines) {
    const figures = saleLineFigures(line);
    if (figures) profit += figures.profit;
  }
  return profit;
}

/** The day of a stored time: its first ten characters, or the empty day when it is shorter. */
export function storedDay(stored: string): string {
  return stored.length >= 10 ? stored.slice(0, 10) : '';
}

/**
 * The part of the day of a sale time (0 morning 6-11h, 1 midday 12-14h, 2 afternoon 15-18h,
 * 3 evening otherwise); a time that cannot be read counts at midday.
 */
export function dayPartOf(soldAt: string): number {
  const time = soldAt === '' ? null : parseLocalTime(soldAt.replace(' ', 'T'));
  const hour = time ? time.getHours() : 12;
  if (hour >= 6 && hour <= 11) return 0;
  if (hour >= 12 && hour <= 14) return 1;
  if (hour >= 15 && hour <= 18) return 2;
  return 3;
}

/** A line value read as text: a number keeps its decimal form, anything else is empty. */
function lineText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

export interface DayTotals {
  revenue: number;
  profit: number;
  count: number;
  expenses: number;
}

/** What one pass over the counted sales gives. */
export interface SalesPass {
  days: Map<string, DayTotals>;
  todaySales: number;
  todayCount: number;
  todayProfit: number;
  monthSales: number;
  monthProfit: number;
  previousSales: number;
  periodSales: number;
  periodCount: number;
  periodProfit: number;
  periodPaid: number;
  creditGranted: number;
  paymentBreakdown: PaymentBreakdownItem[];
  topProducts: TopProductStat[];
  topCategories: CategoryBreakdownStat[];
  hourlyPeaks: HourlyPeakStat[];
}

export interface SalesPassInput {
  sales: readonly Row[];
  /** Category name per product id. */
  categories: ReadonlyMap<string, string>;
  range: PeriodRange;
  chartDays: readonly string[];
  today: string;
  month: string;
  withProfit: boolean;
}

function inRange(day: string, from: string, to: string): boolean {
  return day >= from && day <= to;
}

/** Every sales figure of the dashboard from one pass over the counted sales. */
export function passOverSales(input: SalesPassInput): SalesPass {
  const { range, today, month } = input;
  const days = new Map<string, DayTotals>(
    input.chartDays.map((d) => [d, { revenue: 0, profit: 0, count: 0, expenses: 0 }]),
  );
  const parts = HOURLY_PEAK_LABELS.map(() => ({ count: 0, revenue: 0 }));
  const methods = new Map<string, number>();
  const products = new Map<string, { name: string; quantity: number; revenue: number }>();
  const categories = new Map<string, number>();
  const out = {
    todaySales: 0,
    todayCount: 0,
    todayProfit: 0,
    monthSales: 0,
    monthProfit: 0,
    previousSales: 0,
    periodSales: 0,
    periodCount: 0,
    periodProfit: 0,
    periodPaid: 0,
    creditGranted: 0,
  };

  for (const sale of input.sales) {
    const revenue = parseDouble(sale['total_amount']);
    const rest = parseDouble(sale['due_amount']);
    const paid = Math.min(Math.max(revenue - rest, 0), Math.max(revenue, 0));
    const soldAt = typeof sale['sold_at'] === 'string' ? sale['sold_at'] : '';
    const day = storedDay(soldAt);
    const lines = saleLines(decodeJsonList(sale['items_json'], 'items_json'));
    const profit = input.withProfit ? saleProfit(lines) : 0;

    const bar = days.get(day);
    if (bar) {
      bar.revenue += revenue;
      bar.profit += profit;
      bar.count++;
    }
    if (soldAt.startsWith(today)) {
      out.todayProfit += profit;
      out.todayCount++;
      out.todaySales += revenue;
    }
    if (soldAt.startsWith(month)) {
      out.monthProfit += profit;
      out.monthSales += revenue;
    }
    if (inRange(day, range.previousFrom, range.previousTo)) out.previousSales += revenue;
    if (!inRange(day, range.from, range.to)) continue;

    out.periodProfit += profit;
    const rawMethod = typeof sale['payment_method'] === 'string' ? sale['payment_method'].trim() : '';
    const method = rawMethod !== '' ? rawMethod : 'cash';
    if (paid > 0 || rest <= 0) methods.set(method, (methods.get(method) ?? 0) + paid);
    if (rest > 0) methods.set('credit_due', (methods.get('credit_due') ?? 0) + rest);

    const part = parts[dayPartOf(soldAt)]!;
    part.count++;
    part.revenue += revenue;

    for (const line of lines) {
      const figures = saleLineFigures(line);
      if (!figures) continue;
      const productId = lineText(line['product_id']);
      const name = typeof line['product_name'] === 'string' ? line['product_name'] : 'Produit';
      const key = productId !== '' ? productId : name;
      const product = products.get(key) ?? { name, quantity: 0, revenue: 0 };
      product.name = name;
      product.quantity += figures.netQuantity;
      product.revenue += figures.revenue;
      products.set(key, product);
      const category = (productId !== '' ? input.categories.get(productId) : undefined) ?? 'Autres';
      categories.set(category, (categories.get(category) ?? 0) + figures.revenue);
    }

    out.periodCount++;
    out.periodPaid += paid;
    out.periodSales += revenue;
    if (rest > 0) out.creditGranted += rest;
  }

  const methodTotal = [...methods.values()].reduce((a, b) => a + b, 0);
  const paymentBreakdown = [...methods.entries()]
    .filter(([, amount]) => amount > 0)
    .map(
      ([method, amount]) =>
        new PaymentBreakdownItem({
          method,
          label: method === 'credit_due' ? 'Crédit impayé' : PaymentMethod.fromName(method).label,
          amount,
          share: methodTotal > 0 ? amount / methodTotal : 0,
        }),
    )
    .sort((a, b) => b.amount - a.amount);

  const topProducts = [...products.values()]
    .map((p) => new TopProductStat({ name: p.name, quantity: p.quantity, revenue: noNegativeZero(p.revenue) }))
    .sort((a, b) => b.revenue - a.revenue)
    .slice(0, 5);

  const categoryTotal = [...categories.values()].reduce((a, b) => a + b, 0);
  const topCategories = [...categories.entries()]
    .map(
      ([category, revenue]) =>
        new CategoryBreakdownStat({
          category,
          revenue: noNegativeZero(revenue),
          share: categoryTotal > 0 ? noNegativeZero(revenue / categoryTotal) : 0,
        }),
    )
    .sort((a, b) => b.revenue - a.revenue)
    .slice(0, 5);

  const hourlyPeaks = HOURLY_PEAK_LABELS.map(
    (label, i) => new HourlyPeakStat({ label, count: parts[i]!.count, revenue: noNegativeZero(parts[i]!.revenue) }),
  );

  return { days, ...out, paymentBreakdown, topProducts, topCategories, hourlyPeaks };
}
