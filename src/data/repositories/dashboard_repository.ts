import { noNegativeZero } from '../../core/utils/numbers';
import { addDays, startOfDay } from '../../core/utils/times';
import { AppNotification } from '../../domain/models/app_notification';
import {
  DailySaleBar,
  DashboardSummary,
  RetailDashboardStats,
  type DashboardPeriod,
  type RestaurantDashboardStats,
} from '../../domain/models/dashboard_summary';
import { parseDouble, parseNullableDouble, parseNullableInt } from '../../domain/models/record_conversions';
import type { Database, DbExecutor } from '../../platform/sqlite/database';
import { ApiClient } from '../services/api_client';
import { readCashTotals } from '../services/cash_balance_cache';
import { BaseRepository, serverReachable, type RepositoryDeps } from './base_repository';
import { generateCreditDueAlerts, generateStockAlerts, KeyedSerializer } from './dashboard_alerts';
import { barDateLabel, barLabel, chartDates, dayKey, monthKey, periodRange } from './dashboard_period';
import { SalesFigures, storedDay, type DayTotals } from './dashboard_sales_pass';
import { addStoreSales } from './dashboard_sales_read';
import { NON_OPERATING_REFERENCE_TYPES, type FinanceSyncHooks } from './finance_repository';
import { loadRestaurantStats, type DayRange } from './restaurant_stats';
import { byTime } from './time_order';

export { dayKey, periodRange } from './dashboard_period';

/** Days of sales whose figures stay kept: more than any period and the one before it reach. */
const KEPT_DAYS = 100;
export { saleProfit } from './dashboard_sales_pass';

const STOCK_ROWS = `FROM products p LEFT JOIN store_stocks ss ON ss.product_id = p.id AND ss.store_id = ?
WHERE p.shop_id = ? AND p.deleted_at IS NULL AND p.is_active = 1 AND COALESCE(p.track_stock, 1) = 1`;

// Rows whose stock, threshold and price are all numbers are counted by the database; the others
// are read by the app's number rule, which SQL's own conversion does not follow.
const NUMBERS = `typeof(COALESCE(ss.quantity, 0)) IN ('integer', 'real')
  AND typeof(p.min_stock_alert) IN ('integer', 'real', 'null') AND typeof(p.selling_price) IN ('integer', 'real', 'null')`;

const STOCK_SUMS_SQL = `SELECT
  TOTAL(CASE WHEN COALESCE(ss.quantity, 0) > 0 THEN ss.quantity * p.selling_price END) AS value,
  COUNT(CASE WHEN COALESCE(ss.quantity, 0) > COALESCE(p.min_stock_alert, 5) THEN 1 END) AS healthy,
  COUNT(CASE WHEN COALESCE(ss.quantity, 0) > 0 AND COALESCE(ss.quantity, 0) <= COALESCE(p.min_stock_alert, 5) THEN 1 END) AS low,
  COUNT(CASE WHEN COALESCE(ss.quantity, 0) <= 0 THEN 1 END) AS out
${STOCK_ROWS} AND ${NUMBERS}`;

const STOCK_TEXTS_SQL = `SELECT p.selling_price, p.min_stock_alert, COALESCE(ss.quantity, 0) AS qty
${STOCK_ROWS} AND NOT (${NUMBERS})`;

interface StockFigures {
  value: number;
  healthy: number;
  low: number;
  out: number;
}

const NO_STOCK: StockFigures = { value: 0, healthy: 0, low: 0, out: 0 };

function isOperatingReference(referenceType: unknown): boolean {
  const ref = typeof referenceType === 'string' ? referenceType : '';
  return !NON_OPERATING_REFERENCE_TYPES.includes(ref);
}

function countOf(rows: readonly Record<string, unknown>[]): number {
  return parseNullableInt(rows[0]?.['cnt']) ?? 0;
}

/**
 * The dashboard of a shop and store: sales figures of today, the month and a period with the
 * period before it, daily bars, breakdowns, stock, debt, cash and alerts. It reads the local
 * database only, writes nothing but alerts and queues nothing. Each figure is gated by a flag the
 * caller computes from the user's permissions.
 */
/** One dashboard read: the store and period, and which sections the user may see. */
export interface DashboardSummaryRequest {
  shopId: string;
  storeId: string;
  period: DashboardPeriod;
  /** Register and finance figures. */
  finance: boolean;
  /** Credit figures and the credit-due alerts. */
  customers: boolean;
  /** Profit, which needs the purchase prices. */
  purchasePrice: boolean;
  /** The restaurant's floor figures. */
  restaurantOrder: boolean;
  /** Sales figures, the chart and the top products. */
  sales: boolean;
  /** Stock figures and the stock alerts. */
  stock: boolean;
  /** The shop runs as a restaurant. */
  restaurantMode: boolean;
}

export class DashboardRepository extends BaseRepository<FinanceSyncHooks> {
  private readonly alertRuns = new KeyedSerializer();

  private readonly api: ApiClient;

  constructor(deps: RepositoryDeps<FinanceSyncHooks> & { api: ApiClient }) {
    super(deps);
    this.api = deps.api;
  }

  async loadSummary(request: DashboardSummaryRequest): Promise<DashboardSummary> {
    const { shopId, storeId, period, restaurantMode } = request;
    const {
      finance: financeFlag,
      customers: customersFlag,
      purchasePrice: purchasePriceFlag,
      restaurantOrder: orderFlag,
      sales: salesFlag,
      stock: stockFlag,
    } = request;
    // The alerts come first, so that the unread count includes the ones raised now.
    if (customersFlag) await this.generateCreditDueAlerts(shopId);
    if (stockFlag) await this.generateStockAlerts(shopId, storeId);

    const db = await this.database();
    const now = this.now();
    const today = dayKey(now);
    const month = monthKey(now);
    const range = periodRange(period, now);
    const dates = chartDates(range.chartDays, now);
    const chartDays = dates.map(dayKey);
    const chartStart = chartDays[0] ?? today;
    const withProfit = purchasePriceFlag;

    const figures = new SalesFigures({ range, chartDays, today, month, withProfit });
    if (salesFlag) {
      // No figure reaches before the earliest of these: a sale stamped earlier counts nowhere. The
      // month key itself is a bound because a time beginning with it counts in the month.
      const linesFrom = [chartStart, range.from, month].reduce((a, b) => (b < a ? b : a));
      await addStoreSales(db, figures, {
        shopId,
        storeId,
        previousFrom: range.previousFrom,
        linesFrom,
        period: range,
        keepFrom: dayKey(addDays(startOfDay(now), -KEPT_DAYS)),
      });
    }
    const pass = figures.finish();

    let periodExpenses = 0;
    let cashBalance = 0;
    if (financeFlag) {
      cashBalance = await this.cashBalance(db, shopId, storeId);
      periodExpenses = await this.addExpenses(db, shopId, storeId, range, chartStart, pass.days);
    }

    const chartBars = dates.map((date, i) => {
      const totals: DayTotals = pass.days.get(chartDays[i]!)!;
      return new DailySaleBar({
        label: barLabel(date, range.chartDays),
        dateLabel: barDateLabel(date),
        revenue: noNegativeZero(totals.revenue),
        expenses: noNegativeZero(totals.expenses),
        profit: withProfit ? noNegativeZero(totals.profit) : null,
        count: totals.count,
        isToday: i === dates.length - 1,
      });
    });
    const weekBars = chartBars.slice(-7);

    const stock = stockFlag ? await this.stockFigures(db, shopId, storeId) : NO_STOCK;

    let customerDebt = 0;
    let overdueCreditCount = 0;
    if (customersFlag) {
      const debt = await db.query(
        'SELECT COALESCE(SUM(current_debt), 0) AS debt FROM customers WHERE shop_id = ? AND deleted_at IS NULL',
        [shopId],
      );
      customerDebt = parseDouble(debt[0]?.['debt']);
      const overdue = await db.query(
        'SELECT COUNT(*) AS cnt FROM sales WHERE shop_id = ? AND status <> ? AND due_amount > 0 AND due_date IS NOT NULL AND due_date <> ? AND due_date <= ?',
        [shopId, 'cancelled', '', today],
      );
      overdueCreditCount = countOf(overdue);
    }

    let hasOpenCashRegister = false;
    if (financeFlag) {
      const open = await db.select('cash_registers', {
        columns: ['id'],
        where: 'shop_id = ? AND store_id = ? AND status = ?',
        whereArgs: [shopId, storeId, 'open'],
        limit: 1,
      });
      hasOpenCashRegister = open.length > 0;
    }

    const unread = await db.query('SELECT COUNT(*) AS cnt FROM notifications WHERE shop_id = ? AND is_read = 0', [
      shopId,
    ]);

    let restaurantStats: RestaurantDashboardStats | null = null;
    if (restaurantMode && (orderFlag || salesFlag)) {
      restaurantStats = await this.loadRestaurantStats(db, shopId, storeId, salesFlag, {
        from: range.from,
        to: range.to,
      });
    }

    let retailStats: RetailDashboardStats | null = null;
    if (!restaurantMode && (stockFlag || salesFlag)) {
      const collectionRate = pass.periodSales <= 0 ? 1 : Math.min(1, Math.max(0, pass.periodPaid / pass.periodSales));
      const repaymentsCollected = customersFlag && salesFlag ? await this.repayments(db, shopId, storeId, range) : 0;
      retailStats = new RetailDashboardStats({
        collectionRate,
        creditGranted: noNegativeZero(pass.creditGranted),
        repaymentsCollected,
        healthyStockCount: stock.healthy,
        lowStockCount: stock.low,
        outOfStockCount: stock.out,
      });
    }

    const profitShown = salesFlag && purchasePriceFlag;
    return new DashboardSummary({
      period,
      todaySales: noNegativeZero(pass.todaySales),
      todaySalesCount: pass.todayCount,
      todayProfit: profitShown ? noNegativeZero(pass.todayProfit) : null,
      monthSales: noNegativeZero(pass.monthSales),
      monthProfit: profitShown ? noNegativeZero(pass.monthProfit) : null,
      periodSales: noNegativeZero(pass.periodSales),
      periodSalesCount: pass.periodCount,
      periodProfit: profitShown ? noNegativeZero(pass.periodProfit) : null,
      periodExpenses: noNegativeZero(periodExpenses),
      previousPeriodSales: noNegativeZero(pass.previousSales),
      stockValue: noNegativeZero(stock.value),
      lowStockCount: stock.low,
      outOfStockCount: stock.out,
      customerDebt: noNegativeZero(customerDebt),
      overdueCreditCount,
      cashBalance: noNegativeZero(cashBalance),
      hasOpenCashRegister,
      unreadNotificationCount: countOf(unread),
      weekBars,
      chartBars,
      paymentBreakdown: pass.paymentBreakdown,
      topProducts: pass.topProducts,
      topCategories: pass.topCategories,
      // The day parts are a sales figure: a user without the sales flag gets none of them.
      hourlyPeaks: salesFlag ? pass.hourlyPeaks : [],
      unreadableSales: salesFlag ? pass.unreadable : [],
      restaurantStats,
      retailStats,
    });
  }

  /** The floor and service figures of a restaurant store for the period's days. */
  loadRestaurantStats(
    db: DbExecutor,
    shopId: string,
    storeId: string,
    salesFlag: boolean,
    range: DayRange,
  ): Promise<RestaurantDashboardStats> {
    return loadRestaurantStats(db, shopId, storeId, salesFlag, range);
  }

  /**
   * Cash income minus cash outflows of the store over all time. The numeric amounts' total comes
   * from the connection's running balance (summed from the rows once); amounts stored as text are
   * read by the app's number rule, which SQL's own conversion does not follow.
   */
  private async cashBalance(db: Database, shopId: string, storeId: string): Promise<number> {
    const totals = await readCashTotals(db, shopId, storeId);
    let balance = totals.balance;
    if (!(totals.texts > 0)) return balance;
    const texts = await db.query(
      `SELECT type, amount FROM financial_transactions
       WHERE shop_id = ? AND store_id = ? AND payment_method = ? AND typeof(amount) NOT IN ('integer', 'real')`,
      [shopId, storeId, 'cash'],
    );
    for (const row of texts) {
      const amount = parseDouble(row['amount']);
      balance += row['type'] === 'income' ? amount : -amount;
    }
    return balance;
  }

  /** Adds the store's operating expenses to the chart days and returns those of the period. */
  private async addExpenses(
    db: Database,
    shopId: string,
    storeId: string,
    range: { from: string; to: string },
    chartStart: string,
    days: Map<string, DayTotals>,
  ): Promise<number> {
    const earliest = chartStart < range.from ? chartStart : range.from;
    const rows = await db.query(
      `SELECT amount, reference_type, occurred_at FROM financial_transactions
       WHERE shop_id = ? AND store_id = ? AND type = ? AND occurred_at >= ?`,
      [shopId, storeId, 'expense', earliest],
    );
    let total = 0;
    for (const row of rows) {
      if (!isOperatingReference(row['reference_type'])) continue;
      const amount = parseDouble(row['amount']);
      const day = storedDay(typeof row['occurred_at'] === 'string' ? row['occurred_at'] : '');
      if (day >= range.from && day <= range.to) total += amount;
      const bar = days.get(day);
      if (bar) bar.expenses += amount;
    }
    return total;
  }

  private async stockFigures(db: Database, shopId: string, storeId: string): Promise<StockFigures> {
    const sums = (await db.query(STOCK_SUMS_SQL, [storeId, shopId]))[0] ?? {};
    const figures = {
      value: Number(sums['value'] ?? 0),
      healthy: Number(sums['healthy'] ?? 0),
      low: Number(sums['low'] ?? 0),
      out: Number(sums['out'] ?? 0),
    };
    for (const row of await db.query(STOCK_TEXTS_SQL, [storeId, shopId])) {
      const quantity = parseDouble(row['qty']);
      const threshold = parseNullableDouble(row['min_stock_alert']) ?? 5;
      if (quantity > 0) figures.value += quantity * parseDouble(row['selling_price']);
      if (quantity <= 0) figures.out++;
      else if (quantity <= threshold) figures.low++;
      else figures.healthy++;
    }
    return figures;
  }

  /** Customer repayments received in the store during the period. */
  private async repayments(
    db: Database,
    shopId: string,
    storeId: string,
    range: { from: string; to: string },
  ): Promise<number> {
    const rows = await db.query(
      'SELECT amount, paid_at FROM customer_payments WHERE shop_id = ? AND store_id = ? AND paid_at >= ?',
      [shopId, storeId, range.from],
    );
    let total = 0;
    for (const row of rows) {
      const day = storedDay(typeof row['paid_at'] === 'string' ? row['paid_at'] : '');
      if (day >= range.from && day <= range.to) total += parseDouble(row['amount']);
    }
    return noNegativeZero(total);
  }

  // ---- Notifications and alerts ---------------------------------------------------------------

  /** Regenerates the alerts, then lists the shop's latest 100 notifications, newest first. */
  async listNotifications(
    shopId: string,
    { storeId = null }: { storeId?: string | null } = {},
  ): Promise<AppNotification[]> {
    await this.generateCreditDueAlerts(shopId);
    await this.generateStockAlerts(shopId, storeId);
    const db = await this.database();
    const rows = await db.select('notifications', {
      where: 'shop_id = ?',
      whereArgs: [shopId],
      orderBy: byTime('created_at'),
      limit: 100,
    });
    return rows.map((r) => AppNotification.fromJson(r));
  }

  /** Stock alerts of the store, or of all stores summed without one. */
  async generateStockAlerts(shopId: string, storeId: string | null): Promise<void> {
    await this.alertRuns.run(shopId, async () => {
      await generateStockAlerts(await this.database(), { clock: this.clock, uuid: this.uuid }, shopId, storeId);
    });
  }

  /** Credit alerts for the shop's credit sales whose due date has come. */
  async generateCreditDueAlerts(shopId: string): Promise<void> {
    await this.alertRuns.run(shopId, async () => {
      await generateCreditDueAlerts(await this.database(), { clock: this.clock, uuid: this.uuid }, shopId);
    });
  }

  /** Marks one notification read on the device, then tells the server when it can be reached. */
  async markNotificationRead(id: string): Promise<void> {
    const db = await this.database();
    await db.update('notifications', { is_read: 1 }, 'id = ?', [id]);
    await this.tellServer(() => `/notifications/${ApiClient.pathSegment(id)}/read`);
  }

  /** Marks every notification of the shop read on the device, then tells the server likewise. */
  async markAllNotificationsRead(shopId: string): Promise<void> {
    const db = await this.database();
    await db.update('notifications', { is_read: 1 }, 'shop_id = ?', [shopId]);
    await this.tellServer(() => '/notifications/read-all');
  }

  /** One call, not retried and not queued; the local change stands whatever the server says. */
  private async tellServer(path: () => string): Promise<void> {
    try {
      if (!serverReachable(this.syncService, this.api)) return;
      await this.api.post(path(), {});
    } catch {
      // Ignored: the device already holds the change.
    }
  }
}
