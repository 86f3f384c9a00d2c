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

/** What one counted sale adds to the figures, read from its row and its decoded lines. */
export interface CountedSaleFigures {
  soldAt: string;
  revenue: number;
  /** Total less the unpaid rest, kept within 0..total. */
  paid: number;
  /** What the sale adds to its payment method: null when it adds nothing. */
  methodPaid: number | null;
  /** The unpaid rest when above 0, else 0. */
  credit: number;
  /** `payment_method` trimmed, "cash" when empty. */
  method: string;
  /** Index of its part of the day (`dayPartOf`). */
  part: number;
  /** `saleProfit` of its lines, whatever the caller may see. */
  profit: number;
}

export function countedSaleFigures(sale: Row, lines: readonly JsonMap[]): CountedSaleFigures {
  const revenue = parseDouble(sale['total_amount']);
  const rest = parseDouble(sale['due_amount']);
  const paid = Math.min(Math.max(revenue - rest, 0), Math.max(revenue, 0));
  const soldAt = typeof sale['sold_at'] === 'string' ? sale['sold_at'] : '';
  const rawMethod = typeof sale['payment_method'] === 'string' ? sale['payment_method'].trim() : '';
  return {
    soldAt,
    revenue,
    paid,
    methodPaid: paid > 0 || rest <= 0 ? paid : null,
    credit: rest > 0 ? rest : 0,
    method: rawMethod !== '' ? rawMethod : 'cash',
    part: dayPartOf(soldAt),
    profit: saleProfit(lines),
  };
}

/** What one line left after returns adds to its product. */
export interface SaleLineTotal {
  /** Null for a line without a product. */
  productId: string | null;
  name: string;
  /** The sale's time with one separator, so both stored forms compare by time. */
  at: string;
  quantity: number;
  revenue: number;
}

/** The lines of a sale that count toward its products: those with something left after returns. */
export function saleLineTotals(lines: readonly JsonMap[], soldAt: string): SaleLineTotal[] {
  const out: SaleLineTotal[] = [];
  const at = soldAt.replace('T', ' ');
  for (const line of lines) {
    const figures = saleLineFigures(line);
    if (!figures) continue;
    const productId = lineText(line['product_id']);
    out.push({
      productId: productId !== '' ? productId : null,
      name: typeof line['product_name'] === 'string' ? line['product_name'] : 'Produit',
      at,
      quantity: figures.netQuantity,
      revenue: figures.revenue,
    });
  }
  return out;
}

/** Counted sales added together: alike in the first ten characters of their time. */
export interface TimeTotals {
  /** The first ten characters of their `sold_at`. */
  head: string;
  /** Their day (`storedDay`). */
  day: string;
  count: number;
  revenue: number;
  profit: number;
  paid: number;
  credit: number;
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
  /** The counted sales left out because their lines cannot be read, by receipt number (else id). */
  unreadable: string[];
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

function saleName(sale: Row): string {
  for (const key of ['receipt_number', 'id']) {
    const v = sale[key];
    if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number') return String(v);
  }
  return '?';
}

/** Every sales figure of the dashboard, summed from the counted sales given one by one. */
export class SalesFigures {
  private readonly days: Map<string, DayTotals>;
  private readonly parts = HOURLY_PEAK_LABELS.map(() => ({ count: 0, revenue: 0 }));
  private readonly methods = new Map<string, number>();
  private readonly products = new Map<string, { name: string; nameAt: string; quantity: number; revenue: number }>();
  private readonly categoryTotals = new Map<string, number>();
  private readonly unreadable: string[] = [];
  private readonly out = {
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

  constructor(private readonly input: Omit<SalesPassInput, 'sales' | 'categories'>) {
    this.days = new Map(input.chartDays.map((d) => [d, { revenue: 0, profit: 0, count: 0, expenses: 0 }]));
  }

  /** One counted sale row, its lines decoded here. */
  addSale(sale: Row, categories: ReadonlyMap<string, string>): void {
    let lines;
    try {
      lines = saleLines(decodeJsonList(sale['items_json'], 'items_json'));
    } catch {
      // One sale that cannot be read must not hide the others: it is left out and named.
      this.unreadable.push(saleName(sale));
      return;
    }
    const f = countedSaleFigures(sale, lines);
    const soldAt = f.soldAt;
    const inPeriod = this.addTimeTotals({
      head: soldAt.slice(0, 10),
      day: storedDay(soldAt),
      count: 1,
      revenue: f.revenue,
      profit: f.profit,
      paid: f.paid,
      credit: f.credit,
    });
    if (!inPeriod) return;
    this.addPeriodPart(f.part, 1, f.revenue);
    this.addPeriodMethod(f.method, f.methodPaid, f.credit);
    for (const line of saleLineTotals(lines, soldAt)) {
      this.addProduct({
        ...line,
        key: line.productId ?? line.name,
        category: (line.productId !== null ? categories.get(line.productId) : undefined) ?? 'Autres',
      });
    }
  }

  /** A product's totals over the period, summed by the database. */
  addProductTotal(total: { key: string; name: string; at: string; quantity: number; revenue: number }): void {
    this.addProduct({ ...total, category: null });
  }

  /** A category's revenue over the period, summed by the database. */
  addCategoryTotal(category: string, revenue: number): void {
    this.categoryTotals.set(category, (this.categoryTotals.get(category) ?? 0) + revenue);
  }

  /** The previous period's days. */
  get previousRange(): { from: string; to: string } {
    return { from: this.input.range.previousFrom, to: this.input.range.previousTo };
  }

  /** Revenue of counted sales of the previous period stamped before every other figure. */
  addEarlierRevenue(revenue: number): void {
    this.out.previousSales += revenue;
  }

  /**
   * A counted sale stamped before every figure but the previous period's: only its revenue is
   * read (its lines are not needed).
   */
  addEarlierSale(sale: Row): void {
    const day = storedDay(typeof sale['sold_at'] === 'string' ? sale['sold_at'] : '');
    const { range } = this.input;
    if (inRange(day, range.previousFrom, range.previousTo)) this.out.previousSales += parseDouble(sale['total_amount']);
  }

  private addProduct(group: {
    key: string;
    name: string;
    /** The sale's time with one separator, so both stored forms compare by time. */
    at: string;
    /** Null when the category totals come on their own. */
    category: string | null;
    quantity: number;
    revenue: number;
  }): void {
    const product = this.products.get(group.key) ?? { name: group.name, nameAt: group.at, quantity: 0, revenue: 0 };
    // A product keeps the name of its latest sale, whatever order the sales come in.
    if (group.at >= product.nameAt) {
      product.name = group.name;
      product.nameAt = group.at;
    }
    product.quantity += group.quantity;
    product.revenue += group.revenue;
    this.products.set(group.key, product);
    if (group.category !== null) this.addCategoryTotal(group.category, group.revenue);
  }

  /**
   * Adds sales alike in the first ten characters of their time; answers whether they belong to
   * the period (their part of the day and method then go with `addPeriodPart` and `addPeriodMethod`).
   */
  addTimeTotals(s: TimeTotals): boolean {
    const { range, withProfit } = this.input;
    const out = this.out;
    const profit = withProfit ? s.profit : 0;
    const bar = this.days.get(s.day);
    if (bar) {
      bar.revenue += s.revenue;
      bar.profit += profit;
      bar.count += s.count;
    }
    if (s.head.startsWith(this.input.today)) {
      out.todayProfit += profit;
      out.todayCount += s.count;
      out.todaySales += s.revenue;
    }
    if (s.head.startsWith(this.input.month)) {
      out.monthProfit += profit;
      out.monthSales += s.revenue;
    }
    if (inRange(s.day, range.previousFrom, range.previousTo)) out.previousSales += s.revenue;
    if (!inRange(s.day, range.from, range.to)) return false;
    out.periodProfit += profit;
    out.periodCount += s.count;
    out.periodPaid += s.paid;
    out.periodSales += s.revenue;
    out.creditGranted += s.credit;
    return true;
  }

  /** Sales of the period in one part of the day. */
  addPeriodPart(part: number, count: number, revenue: number): void {
    const totals = this.parts[part]!;
    totals.count += count;
    totals.revenue += revenue;
  }

  /** Sales of the period of one method: what they add to it (null for nothing) and their unpaid rests. */
  addPeriodMethod(method: string, paid: number | null, credit: number): void {
    if (paid !== null) this.methods.set(method, (this.methods.get(method) ?? 0) + paid);
    if (credit > 0) this.methods.set('credit_due', (this.methods.get('credit_due') ?? 0) + credit);
  }

  finish(): SalesPass {
    const methodTotal = [...this.methods.values()].reduce((a, b) => a + b, 0);
    const paymentBreakdown = [...this.methods.entries()]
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

    const topProducts = [...this.products.values()]
      .map((p) => new TopProductStat({ name: p.name, quantity: p.quantity, revenue: noNegativeZero(p.revenue) }))
      .sort((a, b) => b.revenue - a.revenue)
      .slice(0, 5);

    const categoryTotal = [...this.categoryTotals.values()].reduce((a, b) => a + b, 0);
    const topCategories = [...this.categoryTotals.entries()]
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
      (label, i) =>
        new HourlyPeakStat({ label, count: this.parts[i]!.count, revenue: noNegativeZero(this.parts[i]!.revenue) }),
    );

    return {
      days: this.days,
      ...this.out,
      paymentBreakdown,
      topProducts,
      topCategories,
      hourlyPeaks,
      unreadable: [...this.unreadable],
    };
  }
}

/** Every sales figure of the dashboard from one pass over the counted sales, decoded here. */
export function passOverSales(input: SalesPassInput): SalesPass {
  const figures = new SalesFigures(input);
  for (const sale of input.sales) figures.addSale(sale, input.categories);
  return figures.finish();
}
