/*
 * Pins the figures, labels and visibility rules of the dashboard with plain function calls,
 * without rendering a component. The builders give complete domain objects with neutral defaults,
 * so each case spells out just the values it depends on. Most cases gather several results in one
 * array and compare it with the expected array, which makes the position in the array the link
 * between input and result. The last cases cover rights: which notifications pass, where a tap
 * leads and which screen flags open.
 */
import { describe, expect, test } from 'vitest';
import {
  DailySaleBar,
  DashboardPeriod,
  DashboardSummary,
  HourlyPeakStat,
  PaymentBreakdownItem,
  RetailDashboardStats,
} from '../../../../domain/models/dashboard_summary';
import {
  EMPTY_WEEK_TEMPLATE,
  analyticsCards,
  averageBasket,
  dashboardScreenFlags,
  dayBarFraction,
  growthText,
  heroPeriodLabel,
  marginPill,
  peakColumns,
  selectedBarIndex,
  shortReceiptNumber,
  waiterTables,
} from './dashboard_figures';
import { visibleNotifications, notificationTarget } from '../views/notifications_screen';
import { AppNotification } from '../../../../domain/models/app_notification';

/**
 * The overrides are spread last, so they win over the defaults. With no overrides the summary is
 * an empty day: zero sales, empty lists, and null for profits and both stats objects.
 */
function summary(over: Partial<ConstructorParameters<typeof DashboardSummary>[0]> = {}): DashboardSummary {
  return new DashboardSummary({
    period: DashboardPeriod.today,
    todaySales: 0,
    todaySalesCount: 0,
    todayProfit: null,
    monthSales: 0,
    monthProfit: null,
    periodSales: 0,
    periodSalesCount: 0,
    periodProfit: null,
    periodExpenses: 0,
    previousPeriodSales: 0,
    stockValue: 0,
    lowStockCount: 0,
    outOfStockCount: 0,
    customerDebt: 0,
    overdueCreditCount: 0,
    cashBalance: 0,
    hasOpenCashRegister: false,
    unreadNotificationCount: 0,
    weekBars: [],
    chartBars: [],
    paymentBreakdown: [],
    topProducts: [],
    topCategories: [],
    hourlyPeaks: [],
    restaurantStats: null,
    retailStats: null,
    ...over,
  });
}

/**
 * Bars differ only by revenue, the one field dayBarFraction reads.
 */
const bar = (revenue: number) =>
  new DailySaleBar({ label: 'L', dateLabel: '1 mar', revenue, expenses: 0, profit: null, count: 1, isToday: false });
/**
 * The count stays at 1 even for zero revenue, as peakColumns looks at revenue alone.
 */
const peak = (revenue: number) => new HourlyPeakStat({ label: 'Matin\n6-12h', count: 1, revenue });

describe('dashboard figures', () => {
  test('hero texts: period label, growth, average basket, receipt and time', () => {
    // Months count from 0 in the Date constructor, so this is 3 February, and the label must read
    // "3 FÉV".
    const now = new Date(2026, 1, 3);
    expect([heroPeriodLabel(DashboardPeriod.today, now), heroPeriodLabel(DashboardPeriod.days30, now)]).toEqual([
      "AUJOURD'HUI • 3 FÉV",
      '30 JOURS',
    ]);
    // Growth is the change over the previous period: (1500 - 1000) / 1000 gives +50. No change
    // still carries a plus sign, and a previous period of 0 gives null instead of a division by
    // zero.
    expect(
      [
        [1500, 1000],
        [500, 1000],
        [1000, 1000],
        [1000, 0],
      ].map(([periodSales, previousPeriodSales]) =>
        growthText({ periodSales: periodSales!, previousPeriodSales: previousPeriodSales! }),
      ),
    ).toEqual(['+50', '-50', '+0', null]);
    // 9000 over 4 sales gives 2250; with no sales the result is 0, not the NaN of 0 / 0.
    expect([
      averageBasket({ periodSales: 9000, periodSalesCount: 4 }),
      averageBasket({ periodSales: 0, periodSalesCount: 0 }),
    ]).toEqual([2250, 0]);
    // "TK-00012" has exactly 8 characters, the longest text kept whole; the 17-character number is
    // cut to "#" and its last 4.
    expect(['TK-00012', 'VTE-20260314-1234', ''].map(shortReceiptNumber)).toEqual(['TK-00012', '#1234', '']);
    expect([waiterTables(0), waiterTables(1), waiterTables(2)]).toEqual(['(0 table)', '(1 table)', '(2 tables)']);
  });

  test('bars: empty template, heights against a top of at least 1, and the selection', () => {
    expect([
      EMPTY_WEEK_TEMPLATE.map((b) => b.label).join(''),
      EMPTY_WEEK_TEMPLATE.filter((b) => b.isToday).length,
    ]).toEqual(['LMMJVSD', 1]);
    // The best day is 100, so 50 gives 0.5 * 0.8 + 0.2 = 0.6, and the empty day gets the fixed
    // 0.14.
    const bars = [bar(0), bar(50), bar(100)];
    expect(bars.map((b) => Math.round(dayBarFraction(b.revenue, bars) * 100) / 100)).toEqual([0.14, 0.6, 1]);
    // The divisor is never below 1, so a lone sale of 0.5 gives 0.5 * 0.8 + 0.2 = 0.6 rather than
    // a full bar.
    expect(dayBarFraction(0.5, [bar(0.5)])).toBeCloseTo(0.6);
    // With 7 bars, both no selection and an index of 9 past the end fall back to the last index,
    // 6.
    expect([selectedBarIndex(null, 7), selectedBarIndex(2, 7), selectedBarIndex(9, 7)]).toEqual([6, 2, 6]);
  });

  test('peak hours: no peak below 1, every bucket equal to the best is one', () => {
    // The best value is floored at 1, so 0.5 is the highest revenue here yet does not equal the
    // best, and no column is marked.
    expect(peakColumns([peak(0.5), peak(0), peak(0.5), peak(0)]).map((c) => c.peak)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The two 100s tie and are both peaks. The 50 gives 0.5 * 0.82 + 0.18 = 0.59, and zero revenue
    // gets the fixed 0.1.
    const cols = peakColumns([peak(100), peak(0), peak(100), peak(50)]);
    expect(cols.map((c) => [c.peak, c.fraction])).toEqual([
      [true, 1],
      [false, 0.1],
      [true, 1],
      [false, 0.59],
    ]);
  });

  test('which analytics cards show, and the margin pill', () => {
    const retail = new RetailDashboardStats({
      collectionRate: 1,
      creditGranted: 0,
      repaymentsCollected: 0,
      healthyStockCount: 2,
      lowStockCount: 0,
      outOfStockCount: 0,
    });
    // Every right is off, so each expectation below turns on just the flags it is about.
    const flags = { isRestaurant: false, canViewSales: false, canViewFinance: false };
    expect(analyticsCards(summary(), flags)).toEqual([]);
    // The retail card depends on its stats and the business type, not on the sales right.
    expect(analyticsCards(summary({ retailStats: retail }), flags)).toEqual(['retail']);
    // A non-null profit lists the performance card although canViewFinance is off. The top lists
    // stay empty, which is why "ranking" is missing from both results below.
    const busy = summary({
      retailStats: retail,
      periodProfit: 10,
      periodSalesCount: 1,
      paymentBreakdown: [
        new PaymentBreakdownItem({ method: 'credit_due', label: 'Crédit impayé', amount: 5, share: 1 }),
      ],
    });
    expect(analyticsCards(busy, { ...flags, canViewSales: true })).toEqual([
      'retail',
      'performance',
      'payment',
      'peaks',
    ]);
    // In restaurant mode the retail stats are ignored, and restaurantStats is null, so neither
    // business card is listed.
    expect(analyticsCards(busy, { ...flags, isRestaurant: true, canViewSales: true })).toEqual([
      'performance',
      'payment',
      'peaks',
    ]);
    // 250 / 1000 gives 25%. Zero sales or a null profit gives no pill, and -50 on sales of 1 would
    // be -5000%, held at -999.
    expect([marginPill(1000, 250), marginPill(0, 250), marginPill(1000, null), marginPill(1, -50)]).toEqual([
      'Marge 25%',
      null,
      null,
      'Marge -999%',
    ]);
  });

  test('notifications: permissions, then the filter; a tap leads to its customer or product', () => {
    const n = (id: string, type: string, entityId: string | null = 'e-1') =>
      new AppNotification({ id, type, entityId });
    // One notification per type, all with the entity id "e-1", so differences in the results come
    // from the type, the rights and the filter.
    const all = [n('1', 'credit_due'), n('2', 'low_stock'), n('3', 'out_of_stock'), n('4', 'system')];
    const ids = (list: AppNotification[]) => list.map((x) => x.id);
    expect(ids(visibleNotifications(all, { customers: true, stock: true }, 'stock'))).toEqual(['2', '3']);
    // Without the stock right both stock types go, even under the "all" filter, while the system
    // one stays.
    expect(ids(visibleNotifications(all, { customers: true, stock: false }, 'all'))).toEqual(['1', '4']);
    // Asking for the credit filter does not bring back what the missing customers right removed.
    expect(ids(visibleNotifications(all, { customers: false, stock: true }, 'credit'))).toEqual([]);
    const both = { customers: true, products: true };
    // A null target has three causes here: no right to products, an empty entity id, and a type
    // that leads nowhere even though it carries an id.
    expect([
      notificationTarget(all[0]!, both),
      notificationTarget(all[2]!, both),
      notificationTarget(all[2]!, { customers: true, products: false }),
      notificationTarget(n('5', 'credit_due', ''), both),
      notificationTarget(all[3]!, both),
    ]).toEqual(['/customers/e-1', '/products/e-1', null, null, null]);
  });

  test('the screen flags: products.view alone opens no stock card, dashboard.view alone opens nothing', () => {
    // Builds the rights check from a list of held keys; any key not listed is refused.
    const holding = (...keys: string[]) => dashboardScreenFlags((k) => keys.includes(k));
    const none = {
      salesFlag: false,
      stockFlag: false,
      financeFlag: false,
      seesReports: false,
      seesCustomers: false,
      seesNotifications: false,
    };
    expect(holding('dashboard.view')).toEqual(none);
    expect(holding('products.view')).toEqual(none);
    // One key of each pair is enough: sales.create stands in for sales.view, and
    // finance.cash_register for finance.view.
    expect(holding('sales.create', 'finance.cash_register')).toEqual({ ...none, salesFlag: true, financeFlag: true });
  });
});
