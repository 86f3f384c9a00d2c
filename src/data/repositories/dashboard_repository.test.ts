/*
 * Checks the dashboard summary against small sets of rows whose totals can be worked out by hand.
 * A test seeds a bed's database, asks for a summary through `load`, then compares the figures,
 * bars and lists it gets back. Unless a test creates a bed with its own `now`, today is Saturday
 * 14 March 2026, and the expected keys, labels and limits depend on that day. Many seeded rows sit
 * one second outside a limit, or in another store or shop, so a wrong filter changes a total. The
 * last group seeds one full data set and switches the flags off to see which figures disappear.
 */
import { describe, expect } from 'vitest';
import { DashboardPeriod, type DashboardSummary } from '../../domain/models/dashboard_summary';
import { insertProduct, insertStock } from './repository_test_kit';
import {
  createDashboardBed,
  insertEntry,
  insertOrder,
  insertRepayment,
  insertSale,
  insertTable,
  line,
  OTHER_STORE,
  SHOP,
  STORE,
  test,
  type DashboardBed,
} from './dashboard_test_kit';
import { saleProfit } from './dashboard_repository';
import { sumCashTotals } from '../services/cash_balance_cache';
import type { SqlArg } from '../../platform/sqlite/database';

/**
 * The switches a test can turn off, under short names; `load` maps them to the repository's
 * parameters, where `order` becomes `restaurantOrder` and `restaurant` becomes `restaurantMode`.
 */
interface Flags {
  finance: boolean;
  customers: boolean;
  purchasePrice: boolean;
  order: boolean;
  sales: boolean;
  stock: boolean;
  restaurant: boolean;
}

/**
 * Every right is granted, so a test names just the flag it takes away. Restaurant mode stays off
 * because the retail figures are null while it is on.
 */
const ALL: Flags = {
  finance: true,
  customers: true,
  purchasePrice: true,
  order: true,
  sales: true,
  stock: true,
  restaurant: false,
};

/**
 * Merges the given flags over `ALL` and asks for the summary of the one shop and store the tests
 * look at. Rows seeded under another store or shop should therefore show up only in figures that
 * span stores.
 */
function load(bed: DashboardBed, period: DashboardPeriod, flags: Partial<Flags> = {}): Promise<DashboardSummary> {
  // The later spread wins, so `{ sales: false }` changes that one flag and keeps the other six.
  const f = { ...ALL, ...flags };
  return bed.dashboard.loadSummary({
    shopId: SHOP,
    storeId: STORE,
    period,
    finance: f.finance,
    customers: f.customers,
    purchasePrice: f.purchasePrice,
    restaurantOrder: f.order,
    sales: f.sales,
    stock: f.stock,
    restaurantMode: f.restaurant,
  });
}

/** The bars as plain rows, to compare whole. */
function bars(list: DashboardSummary['chartBars']): Record<string, unknown>[] {
  // Copying the fields into a fresh object leaves plain data, so `toEqual` compares field by field
  // and a failure prints whole rows.
  return list.map((b) => ({ ...b }));
}

/**
 * The same copying for the breakdown lists. The result is a new array, so a test may sort it
 * without changing the order held by the summary.
 */
const plain = <T extends object>(list: readonly T[]): Record<string, unknown>[] =>
  list.map((x) => ({ ...x }) as Record<string, unknown>);

describe('saleProfit', () => {
  // Each profit is (unit price − purchase price) × quantity kept. The unit price is the line total
  // over the quantity sold, or `unit_price` when there is no line total. With 3 sold, 1 returned,
  // a total of 3000 and a purchase price of 600, that is (1000 − 600) × 2 = 800. A missing
  // purchase price counts as 0, so the whole 1500 is profit.
  test.each([
    {
      what: 'a line total over its quantity',
      lines: [line({ quantity: 2, line_total: 1000, purchase_price: 300 })],
      profit: 400,
    },
    {
      what: 'the unit price without a line total',
      lines: [line({ quantity: 2, unit_price: 600, purchase_price: 100 })],
      profit: 1000,
    },
    { what: 'a line without purchase price', lines: [line({ quantity: 3, line_total: 1500 })], profit: 1500 },
    {
      what: 'the quantity not returned',
      lines: [line({ quantity: 3, returned_qty: 1, line_total: 3000, purchase_price: 600 })],
      profit: 800,
    },
    { what: 'a fully returned line', lines: [line({ quantity: 2, returned_qty: 2, line_total: 1000 })], profit: 0 },
    { what: 'a line total given as text', lines: [line({ quantity: 2, line_total: '1000,5' })], profit: 1000.5 },
  ])('counts $what', ({ lines, profit }) => {
    // `toBe` wants the exact number, so the text "1000,5" must have been read with its comma as
    // the decimal sign and not cut to 1000.
    expect(saleProfit(lines)).toBe(profit);
  });
});

// The limits of each period and the bars drawn for it, seen through sales placed on both sides of
// each limit.
describe('periods and bars', () => {
  // Sales around three limits: the 7-day period starting on 8 March, the month starting on 1
  // March, and the days before each. Changing an amount here changes the expected figures of both
  // tests that use it.
  async function seedWeek(bed: DashboardBed): Promise<void> {
    // Profit 1000 − 2 × 300 = 400. With the partial return of the same day, which adds (400 − 100)
    // × 1 = 300, today's profit comes to 700.
    await insertSale(bed.db, { sold_at: '2026-03-14 09:00:00', total_amount: 1000 }, [
      line({ quantity: 2, line_total: 1000, purchase_price: 300 }),
    ]);
    // Without a purchase price the whole 2000 is profit. This is also yesterday's only counted
    // sale, so it becomes the previous period when the period is today.
    await insertSale(bed.db, { sold_at: '2026-03-13 18:00:00', total_amount: 2000 }, [
      line({ product_id: 'p-2', quantity: 1, unit_price: 2000 }),
    ]);
    // Midnight on 8 March is the first second of the 7-day period, so this sale belongs to it and
    // fills the first bar.
    await insertSale(bed.db, { sold_at: '2026-03-08 00:00:00', total_amount: 500 }, [
      line({ quantity: 1, line_total: 500, purchase_price: 100 }),
    ]);
    // One second earlier falls into the previous seven days, 1 to 7 March. Together with the 300
    // of 1 March it makes `previousPeriodSales` 1000.
    await insertSale(bed.db, { sold_at: '2026-03-07 23:59:59', total_amount: 700 });
    await insertSale(bed.db, { sold_at: '2026-03-01 00:00:00', total_amount: 300 });
    // The last second of February lies before both the month and the previous seven days. Its
    // large amount would stand out in either total.
    await insertSale(bed.db, { sold_at: '2026-02-28 23:59:59', total_amount: 10000 });
    // Counted with its stored total and the quantity not returned.
    await insertSale(bed.db, { sold_at: '2026-03-14 10:00:00', total_amount: 400, status: 'partial_return' }, [
      line({ quantity: 2, returned_qty: 1, line_total: 800, purchase_price: 100 }),
    ]);
    // The next four rows are dated today but must not count: two have a status that leaves the
    // sale out, one belongs to another store and one to another shop. Their amounts differ, so a
    // wrong total shows which one slipped in.
    await insertSale(bed.db, { sold_at: '2026-03-14 10:00:00', total_amount: 9999, status: 'cancelled' });
    await insertSale(bed.db, { sold_at: '2026-03-14 10:00:00', total_amount: 8888, status: 'returned' });
    await insertSale(bed.db, { sold_at: '2026-03-14 10:00:00', total_amount: 5555, store_id: OTHER_STORE });
    await insertSale(bed.db, { sold_at: '2026-03-14 10:00:00', total_amount: 4444, shop_id: 'shop-2' });
  }

  test('week7d: today, month, period and the seven days before, with one bar per day', async ({ bed }) => {
    await seedWeek(bed);
    const s = await load(bed, DashboardPeriod.week7d);
    // The period adds up to 1000 + 400 + 2000 + 500 = 3900 over four sales. The month also takes
    // the 700 and 300 of early March, giving 4900. Both profits are 3100 because those two sales
    // were seeded without lines and add no profit.
    expect(s).toMatchObject({
      period: DashboardPeriod.week7d,
      todaySales: 1400,
      todaySalesCount: 2,
      todayProfit: 700,
      monthSales: 4900,
      monthProfit: 3100,
      periodSales: 3900,
      periodSalesCount: 4,
      periodProfit: 3100,
      previousPeriodSales: 1000,
    });
    // Builds an expected bar. `expenses` is fixed at 0 because `seedWeek` inserts no expense, and
    // `isToday` is passed for the last bar alone.
    const bar = (
      label: string,
      dateLabel: string,
      revenue: number,
      profit: number,
      count: number,
      isToday = false,
    ) => ({
      label,
      dateLabel,
      revenue,
      expenses: 0,
      profit,
      count,
      isToday,
    });
    // Days without a sale still get a bar with zeros, so the chart has no gaps. The labels start
    // with D because 8 March 2026 is a Sunday.
    expect(bars(s.chartBars)).toEqual([
      bar('D', '8 mar', 500, 400, 1),
      bar('L', '9 mar', 0, 0, 0),
      bar('M', '10 mar', 0, 0, 0),
      bar('M', '11 mar', 0, 0, 0),
      bar('J', '12 mar', 0, 0, 0),
      bar('V', '13 mar', 2000, 2000, 1),
      bar('S', '14 mar', 1400, 700, 2, true),
    ]);
    // On a chart of seven days, the last seven bars are the whole chart.
    expect(bars(s.weekBars)).toEqual(bars(s.chartBars));
  });

  test('today: the period is today, the previous one yesterday, and the chart still shows seven days', async ({
    bed,
  }) => {
    await seedWeek(bed);
    const s = await load(bed, DashboardPeriod.today);
    expect(s).toMatchObject({ periodSales: 1400, periodSalesCount: 2, previousPeriodSales: 2000, todaySales: 1400 });
    // The chart is longer than the period here: the figures cover one day, while the bars still
    // run from Sunday 8 to Saturday 14 March.
    expect(s.chartBars.map((b) => b.label)).toEqual(['D', 'L', 'M', 'M', 'J', 'V', 'S']);
  });

  // Early in the month the chart is wider than the period. The period is 1 to 3 March, but at
  // least seven bars are drawn, so they begin on 25 February.
  test('month on the 3rd: seven bars reaching into February, and February 1 to 3 before it', async () => {
    // A bed with its own date is created by hand, so the test must also close it; the `finally`
    // does so even when an expectation fails.
    const bed = await createDashboardBed({ now: '2026-03-03 08:00:00' });
    try {
      await insertSale(bed.db, { sold_at: '2026-02-25 12:00:00', total_amount: 100 });
      // The previous period is 1 to 3 February, the same number of days as the current one. This
      // sale falls in its last second, and the next one, at midnight on the 4th, is already
      // outside.
      await insertSale(bed.db, { sold_at: '2026-02-03 23:59:59', total_amount: 200 });
      await insertSale(bed.db, { sold_at: '2026-02-04 00:00:00', total_amount: 400 });
      await insertSale(bed.db, { sold_at: '2026-03-01 07:00:00', total_amount: 800 });
      // Midnight on 25 February is the first moment of the first bar. The expense one second
      // earlier, on the 24th, must not reach the chart.
      await insertEntry(bed.db, { type: 'expense', amount: 30, occurred_at: '2026-02-25 00:00:00' });
      await insertEntry(bed.db, { type: 'expense', amount: 60, occurred_at: '2026-02-24 23:59:59' });
      await insertEntry(bed.db, { type: 'expense', amount: 90, occurred_at: '2026-03-03 07:00:00' });
      const s = await load(bed, DashboardPeriod.month);
      expect(s.chartBars.map((b) => b.expenses)).toEqual([30, 0, 0, 0, 0, 0, 90]);
      // The 30 of 25 February is drawn as a bar but left out of the period's expenses, because the
      // period starts on 1 March.
      expect(s.periodExpenses).toBe(90);
      expect(s.chartBars.map((b) => [b.label, b.dateLabel, b.revenue])).toEqual([
        ['M', '25 fév', 100],
        ['J', '26 fév', 0],
        ['V', '27 fév', 0],
        ['S', '28 fév', 0],
        ['D', '1 mar', 800],
        ['L', '2 mar', 0],
        ['M', '3 mar', 0],
      ]);
      // The 100 sold on 25 February follows the same rule: its bar shows it, but it is in neither
      // the period nor the previous one.
      expect(s).toMatchObject({ periodSales: 800, monthSales: 800, previousPeriodSales: 200 });
    } finally {
      await bed.close();
    }
  });

  test('month on the 20th shows 20 bars labelled 1 to 20', async () => {
    const bed = await createDashboardBed({ now: '2026-03-20 08:00:00' });
    try {
      const s = await load(bed, DashboardPeriod.month);
      // With more than seven bars the labels are days of the month. On the 20th the chart starts
      // exactly on the 1st, so the labels run from 1 to 20.
      expect(s.chartBars.map((b) => b.label)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
      // `weekBars` keeps the labels of the longer chart, so it shows day numbers here and not
      // weekday initials.
      expect(s.weekBars.map((b) => b.label)).toEqual(['14', '15', '16', '17', '18', '19', '20']);
    } finally {
      await bed.close();
    }
  });

  // February 2026 has no 31st day, so the comparison stops at its last day: min(31, 28) gives 1 to
  // 28 February. That counts 100 + 200 = 300 and leaves out the 400 of 31 January.
  test('month on 31 March compares with the whole of February', async () => {
    const bed = await createDashboardBed({ now: '2026-03-31 08:00:00' });
    try {
      await insertSale(bed.db, { sold_at: '2026-02-01 00:00:00', total_amount: 100 });
      await insertSale(bed.db, { sold_at: '2026-02-28 23:59:59', total_amount: 200 });
      await insertSale(bed.db, { sold_at: '2026-01-31 23:59:59', total_amount: 400 });
      const s = await load(bed, DashboardPeriod.month);
      expect(s.previousPeriodSales).toBe(300);
      expect(s.chartBars).toHaveLength(31);
    } finally {
      await bed.close();
    }
  });

  test('days30: 30 bars by day of month, the last seven in weekBars, and the 30 days before', async ({ bed }) => {
    // Thirty days ending on 14 March begin on 13 February, so this sale is in the period. The next
    // one, a second earlier, opens the way into the previous period.
    await insertSale(bed.db, { sold_at: '2026-02-13 00:00:00', total_amount: 100 });
    await insertSale(bed.db, { sold_at: '2026-02-12 23:59:59', total_amount: 200 });
    // The earliest day a figure of this period reads.
    await insertSale(bed.db, { sold_at: '2026-01-14 00:00:00', total_amount: 400 });
    // The previous 30 days run from 14 January to 12 February, so they hold 200 + 400 = 600. This
    // sale ends one second too early and is not counted.
    await insertSale(bed.db, { sold_at: '2026-01-13 23:59:59', total_amount: 800 });
    const s = await load(bed, DashboardPeriod.days30);
    expect(s).toMatchObject({ periodSales: 100, periodSalesCount: 1, previousPeriodSales: 600, monthSales: 0 });
    expect(s.chartBars).toHaveLength(30);
    expect(s.chartBars[0]).toMatchObject({ label: '13', dateLabel: '13 fév', revenue: 100, isToday: false });
    expect(s.chartBars.at(-1)).toMatchObject({ label: '14', dateLabel: '14 mar', isToday: true });
    // Index 23 of 30 bars leaves the last seven, 8 to 14 March.
    expect(bars(s.weekBars)).toEqual(bars(s.chartBars.slice(23)));
    expect(s.weekBars.map((b) => b.label)).toEqual(['8', '9', '10', '11', '12', '13', '14']);
  });

  // `test.for` passes the case first and the test context second, which is how these cases can use
  // the `bed` fixture. The cases show that a stamp counts by the day or month it can be read to:
  // "2026-03" is enough for the month but not for a day. A later day of this month, the 20th,
  // counts in the month but not in a period that ends today.
  test.for([
    { soldAt: '2026-03', today: 0, month: 1, period: 0 },
    { soldAt: '2026-03-14', today: 1, month: 1, period: 1 },
    { soldAt: '2026-03-14T08:00:00', today: 1, month: 1, period: 1 },
    { soldAt: '2026-03-20 10:00:00', today: 0, month: 1, period: 0 },
    { soldAt: '2026', today: 0, month: 0, period: 0 },
    { soldAt: 'hier soir', today: 0, month: 0, period: 0 },
    { soldAt: '', today: 0, month: 0, period: 0 },
  ])('a sale stamped $soldAt counts today $today, in the month $month, in the period $period', async (c, { bed }) => {
    await insertSale(bed.db, { sold_at: c.soldAt, total_amount: 100 });
    const s = await load(bed, DashboardPeriod.week7d);
    // The sale amounts to 100, so dividing the month's sales by 100 gives its number of sales.
    expect([s.todaySalesCount, s.monthSales / 100, s.periodSalesCount]).toEqual([c.today, c.month, c.period]);
    // The bars must hold the same sales as the period, so a stamp refused by one and accepted by
    // the other would fail here.
    expect(s.chartBars.reduce((n, b) => n + b.count, 0)).toBe(c.period);
  });
});

// Parts are numbered 0 to 3 from morning to evening. Each starts on its first hour, so 12:00:00 is
// already part 1. The evening part also takes the hours from midnight up to 06:00.
describe('parts of the day', () => {
  test.for([
    { soldAt: '2026-03-14 05:30:00', part: 3 },
    { soldAt: '2026-03-14 05:59:59', part: 3 },
    { soldAt: '2026-03-14 06:00:00', part: 0 },
    { soldAt: '2026-03-14 11:59:59', part: 0 },
    { soldAt: '2026-03-14 12:00:00', part: 1 },
    { soldAt: '2026-03-14 14:59:59', part: 1 },
    { soldAt: '2026-03-14 15:00:00', part: 2 },
    { soldAt: '2026-03-14 18:59:59', part: 2 },
    { soldAt: '2026-03-14 19:00:00', part: 3 },
    { soldAt: '2026-03-14 23:59:59', part: 3 },
    { soldAt: '2026-03-14 00:00:00', part: 3 },
    // A date alone is hour 0.
    { soldAt: '2026-03-14', part: 3 },
    // A day of the period whose time cannot be read counts at midday.
    { soldAt: '2026-03-14 25:00:00', part: 1 },
    { soldAt: '2026-03-14 soir', part: 1 },
    { soldAt: '2026-03-14T07:15:00.250', part: 0 },
  ])('a sale at $soldAt falls in part $part', async ({ soldAt, part }, { bed }) => {
    await insertSale(bed.db, { sold_at: soldAt, total_amount: 250 });
    const s = await load(bed, DashboardPeriod.today);
    expect(s.hourlyPeaks.map((p) => p.label)).toEqual([
      'Matin\n6-12h',
      'Midi\n12-15h',
      'Après-midi\n15-19h',
      'Soir\n19h+',
    ]);
    // All four parts are compared, which also shows that the sale is counted once and that the
    // other parts stay at 0.
    expect(s.hourlyPeaks.map((p) => [p.count, p.revenue])).toEqual(
      [0, 1, 2, 3].map((i) => (i === part ? [1, 250] : [0, 0])),
    );
  });
});

describe('breakdowns', () => {
  test('collections by method: paid parts by method, unpaid rests as credit, largest first', async ({ bed }) => {
    // Gives each sale the same moment. The spread comes last, so a case can set any column it
    // needs.
    const sale = (values: Record<string, string | number>) =>
      insertSale(bed.db, { sold_at: '2026-03-14 09:00:00', ...values });
    await sale({ total_amount: 3000, payment_method: 'cash' });
    await sale({ total_amount: 1000, due_amount: 400, payment_method: 'mobile_money' });
    // Wholly on credit: nothing for its method.
    await sale({ total_amount: 1000, due_amount: 1000, payment_method: 'credit' });
    // A total of 0 leaves no paid part, so "card" gets no row in the result.
    await sale({ total_amount: 0, payment_method: 'card' });
    // The blanks around the method are removed before grouping. A method without a label of its
    // own keeps its key but is shown as "Espèces". The sale after it has an empty method and is
    // added to cash: 3000 + 100 = 3100.
    await sale({ total_amount: 500, payment_method: ' orange ' });
    await sale({ total_amount: 100, payment_method: '' });
    // More due than the total: the paid part stays at 0.
    await sale({ total_amount: 200, due_amount: 300, payment_method: 'bank_transfer' });
    const s = await load(bed, DashboardPeriod.today);
    // The unpaid part is 400 + 1000 + 300 = 1700, and the shares divide by the sum of the four
    // rows, 5900.
    expect(plain(s.paymentBreakdown)).toEqual([
      { method: 'cash', label: 'Espèces', amount: 3100, share: 3100 / 5900 },
      { method: 'credit_due', label: 'Crédit impayé', amount: 1700, share: 1700 / 5900 },
      { method: 'mobile_money', label: 'Mobile Money', amount: 600, share: 600 / 5900 },
      { method: 'orange', label: 'Espèces', amount: 500, share: 500 / 5900 },
    ]);
    // The rate divides the 4200 paid by the 5800 sold. That is 100 less than the 5900 above,
    // because the sale with 300 due on a total of 200 adds its full 300 to the credit.
    expect(s.retailStats).toMatchObject({ collectionRate: 4200 / 5800, creditGranted: 1700 });
  });

  test('products by revenue net of returns and categories by share, five of each', async ({ bed }) => {
    // One category is live and one is deleted; the deleted one must still give its name to the
    // sales of its product.
    await bed.db.insert('categories', { id: 'cat-1', shop_id: SHOP, name: 'Boissons' });
    await bed.db.insert('categories', {
      id: 'cat-2',
      shop_id: SHOP,
      name: 'Hygiène',
      deleted_at: '2026-01-01T00:00:00.000',
    });
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Bissap', category_id: 'cat-1' });
    await insertProduct(bed.db, { id: 'p-2', shop_id: SHOP, name: 'Savon', category_id: 'cat-2' });
    await insertProduct(bed.db, { id: 'p-3', shop_id: SHOP, name: 'Pain', deleted_at: '2026-02-01T00:00:00.000' });
    // Revenue is taken from the lines, so the sale totals can stay at 0. Savon keeps 2 of 3 at
    // 500, which makes 1000, and the line returned in full brings in nothing and must not be
    // listed.
    await insertSale(bed.db, { sold_at: '2026-03-14 09:00:00', total_amount: 0 }, [
      line({ product_id: 'p-1', product_name: 'Bissap 50 cl', quantity: 4, line_total: 2000 }),
      line({ product_id: 'p-2', product_name: 'Savon', quantity: 3, returned_qty: 1, unit_price: 500 }),
      line({ product_id: 'p-3', product_name: 'Pain', quantity: 10, line_total: 1500 }),
      line({ product_id: '', product_name: 'Sachet', quantity: 1, unit_price: 50 }),
      line({ product_id: null, product_name: null, quantity: 1, unit_price: 70 }),
      line({ product_id: 'p-9', product_name: 'Inconnu', quantity: 2, unit_price: 100 }),
      line({ product_id: 'p-4', product_name: 'Rendu', quantity: 2, returned_qty: 2, unit_price: 9000 }),
    ]);
    await insertSale(bed.db, { sold_at: '2026-03-13 09:00:00', total_amount: 0 }, [
      line({ product_id: 'p-1', product_name: 'Bissap', quantity: 1, line_total: 500 }),
    ]);
    // Outside the period.
    await insertSale(bed.db, { sold_at: '2026-03-01 09:00:00', total_amount: 0 }, [
      line({ product_id: 'p-4', product_name: 'Ancien', quantity: 1, unit_price: 99999 }),
    ]);
    const s = await load(bed, DashboardPeriod.week7d);
    // The copy is sorted by revenue and must equal the untouched list, which proves that the list
    // was already in descending order.
    expect(plain(s.topProducts).sort((a, b) => Number(b['revenue']) - Number(a['revenue']))).toEqual(
      plain(s.topProducts),
    );
    expect(plain(s.topProducts)).toHaveLength(5);
    expect(plain(s.topProducts).slice(0, 3)).toEqual([
      // A product's name is the one of its most recent sale.
      { name: 'Bissap 50 cl', quantity: 5, revenue: 2500 },
      { name: 'Pain', quantity: 10, revenue: 1500 },
      { name: 'Savon', quantity: 2, revenue: 1000 },
    ]);
    // A line without id and name is shown as "Produit". Sachet, at 50, comes sixth and drops off
    // the list of five.
    expect(plain(s.topProducts).slice(3)).toEqual([
      { name: 'Inconnu', quantity: 2, revenue: 200 },
      { name: 'Produit', quantity: 1, revenue: 70 },
    ]);
    // The shares divide by the revenue of every line in the period, Sachet included, although it
    // is not among the top products. "Autres" gathers the lines without a known category: 1500 +
    // 50 + 70 + 200 = 1820.
    const total = 2500 + 1500 + 1000 + 50 + 70 + 200;
    expect(plain(s.topCategories)).toEqual([
      { category: 'Boissons', revenue: 2500, share: 2500 / total },
      { category: 'Autres', revenue: 1820, share: 1820 / total },
      { category: 'Hygiène', revenue: 1000, share: 1000 / total },
    ]);
  });

  test('a sale whose lines cannot be read is left out and named; the other sales still count', async ({ bed }) => {
    await insertSale(bed.db, { sold_at: '2026-03-14 08:00:00', total_amount: 1500 }, [line({ unit_price: 1500 })]);
    // Valid JSON that is not a list of lines is as unreadable as the broken "[" of the next sale.
    // Such a sale is named by its receipt number, or by its id when that number is empty.
    await insertSale(bed.db, { sold_at: '2026-03-14 09:00:00', receipt_number: 'TK-9', items_json: '{"a":1}' });
    await insertSale(bed.db, { id: 'sale-x', sold_at: '2026-03-14 09:30:00', receipt_number: '', items_json: '[' });
    const summary = await load(bed, DashboardPeriod.today);
    expect([summary.todaySales, summary.todaySalesCount, summary.unreadableSales]).toEqual([
      1500,
      1,
      ['TK-9', 'sale-x'],
    ]);
  });
});

describe('money, stock and customers', () => {
  test('operating expenses by day; every cash entry of all time in the cash balance', async ({ bed }) => {
    await insertEntry(bed.db, { type: 'income', amount: 10000, occurred_at: '2019-05-01 08:00:00' });
    await insertEntry(bed.db, { type: 'expense', amount: 1000, occurred_at: '2026-03-14 08:00:00' });
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 250,
      occurred_at: '2026-03-08 00:00:00',
      payment_method: 'mobile_money',
    });
    await insertEntry(bed.db, { type: 'expense', amount: 400, occurred_at: '2026-03-07 23:59:59' });
    // Expenses with these three reference types are not operating expenses, so they stay out of
    // the period's expenses and the bars. They still leave the cash: 3 × 100 is the 300 taken off
    // the balance below.
    for (const ref of ['purchase_order', 'supplier_payment', 'sale_return']) {
      await insertEntry(bed.db, {
        type: 'expense',
        amount: 100,
        occurred_at: '2026-03-13 12:00:00',
        reference_type: ref,
      });
    }
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 30,
      occurred_at: '2026-03-13 12:00:00',
      reference_type: 'autre',
    });
    await insertEntry(bed.db, {
      type: 'income',
      amount: 5000,
      occurred_at: '2026-03-14 09:00:00',
      payment_method: 'card',
    });
    // An amount kept as text is read with the app's number rule.
    await insertEntry(bed.db, {
      type: 'income',
      amount: '12,5' as unknown as number,
      occurred_at: '2026-03-14 09:00:00',
    });
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 700,
      occurred_at: '2026-03-14 09:00:00',
      store_id: OTHER_STORE,
    });
    const s = await load(bed, DashboardPeriod.week7d);
    // 1000 + 250 + 30 = 1280. The 400 of 7 March is a day too early, and the 700 belongs to
    // another store.
    expect(s.periodExpenses).toBe(1280);
    // Only cash entries of this store count, from any date, so the income of 2019 is in, while the
    // 250 by mobile money and the 5000 by card are out.
    expect(s.cashBalance).toBe(10000 - 1000 - 400 - 300 - 30 + 12.5);
    expect(s.chartBars.map((b) => b.expenses)).toEqual([250, 0, 0, 0, 0, 30, 1000]);
  });

  test('the cash balance sums the entries once per connection, then follows every write; text amounts are read only when there', async ({
    bed,
  }) => {
    const seen: string[] = [];
    // Both methods are replaced on this bed's own database object by versions that note the SQL
    // and then run the original. `bind` keeps `this` pointing at the database when the original is
    // called from the wrapper.
    for (const method of ['query', 'execute'] as const) {
      const original = bed.db[method].bind(bed.db) as (sql: string, args?: readonly SqlArg[]) => Promise<never>;
      (bed.db as unknown as Record<string, unknown>)[method] = (sql: string, args?: readonly SqlArg[]) => {
        seen.push(sql);
        return original(sql, args);
      };
    }
    // Counts the reads that go through the cash entries themselves. `\s+` lets the statement break
    // across lines; rewording that query's conditions would make this count 0.
    const entryReads = () =>
      seen.filter((q) =>
        /FROM financial_transactions\s+WHERE shop_id = \? AND store_id = \? AND payment_method/.test(q),
      ).length;
    const balance = async () => (await load(bed, DashboardPeriod.days30)).cashBalance;
    // Sums the rows afresh, as a check that does not rely on the kept balance.
    const fromRows = async () => (await sumCashTotals(bed.db, SHOP, STORE)).balance;

    await insertEntry(bed.db, { id: 'old', type: 'income', amount: 10000, occurred_at: '2020-01-01 08:00:00' });
    await insertEntry(bed.db, { type: 'income', amount: 2500.25, occurred_at: '2024-01-01 08:00:00' });
    await insertEntry(bed.db, { id: 'gone', type: 'expense', amount: 1000, occurred_at: '2026-03-14 08:00:00' });
    expect(await balance()).toBe(11500.25);
    // 10000 + 2500.25 − 1000 = 11500.25, and the first balance takes exactly one read of the
    // entries.
    expect(entryReads()).toBe(1);

    seen.length = 0;
    // Each case starts from the balance the one before it left, so their order matters. Changing
    // the old amount from 10000 to 8000 takes 2000 off; replacing that income of 8000 by an
    // expense of 100 takes off 8100; moving that expense to mobile money gives the 100 back.
    const writes: [string, () => Promise<unknown>, number][] = [
      [
        'an insert',
        () => insertEntry(bed.db, { type: 'expense', amount: 500, occurred_at: '2026-03-14 09:00:00' }),
        11000.25,
      ],
      [
        'another store',
        () =>
          insertEntry(bed.db, {
            type: 'income',
            amount: 900,
            occurred_at: '2026-03-14 09:00:00',
            store_id: OTHER_STORE,
          }),
        11000.25,
      ],
      [
        'an old amount changed',
        () => bed.db.execute("UPDATE financial_transactions SET amount = 8000 WHERE id = 'old'"),
        9000.25,
      ],
      ['a delete', () => bed.db.execute("DELETE FROM financial_transactions WHERE id = 'gone'"), 10000.25],
      [
        'a row replaced',
        () =>
          bed.db.insert(
            'financial_transactions',
            {
              id: 'old',
              shop_id: SHOP,
              store_id: STORE,
              type: 'expense',
              category: 'Divers',
              amount: 100,
              payment_method: 'cash',
              occurred_at: '2020-01-01 08:00:00',
            },
            'replace',
          ),
        1900.25,
      ],
      [
        'paid otherwise',
        () => bed.db.execute("UPDATE financial_transactions SET payment_method = 'mobile_money' WHERE id = 'old'"),
        2000.25,
      ],
      [
        'a rolled-back write',
        () =>
          bed.db
            .transaction(async (tx) => {
              await tx.execute("UPDATE financial_transactions SET amount = 1 WHERE payment_method = 'cash'");
              // The throw undoes the update, and the `catch` after the transaction swallows the
              // error so that the loop goes on. The balance must go back with the rows and stay at
              // 2000.25.
              throw new Error('annulé');
            })
            .catch(() => undefined),
        2000.25,
      ],
    ];
    for (const [what, write, expected] of writes) {
      await write();
      // Emptied after the write, so that only statements run by the balance are counted. The items
      // of the array below are evaluated from left to right, so `entryReads` looks after the
      // balance has been read.
      seen.length = 0;
      expect([what, await balance(), entryReads()]).toEqual([what, expected, 0]);
      // Kept in a separate expectation, after the count, so that its own read of the rows does not
      // disturb it.
      expect([what, await fromRows()]).toEqual([what, expected]);
    }

    seen.length = 0;
    await insertEntry(bed.db, {
      type: 'expense',
      amount: '1,5' as unknown as number,
      occurred_at: '2026-03-14 09:00:00',
    });
    expect(await balance()).toBe(1998.75);
    // 2000.25 − 1.5 = 1998.75. One amount kept as text is enough to make the balance read the
    // entries again.
    expect(entryReads()).toBe(1);
  });

  test('a connection whose balance cache is not set up sums the rows at every read', async ({ bed }) => {
    // The three triggers go together with the table, so the insert that follows has none of them
    // left to run. Objects in `temp` belong to one connection, so other beds are not touched.
    for (const kind of ['insert', 'update', 'delete'])
      await bed.db.execute(`DROP TRIGGER temp.tallivo_cash_balance_${kind}`);
    await bed.db.execute('DROP TABLE temp.tallivo_cash_balance');
    await insertEntry(bed.db, { type: 'income', amount: 700, occurred_at: '2026-03-14 08:00:00' });
    expect((await load(bed, DashboardPeriod.days30)).cashBalance).toBe(700);
  });

  test('stock value at selling price and the stock levels of the store', async ({ bed }) => {
    // Defaults to a price of 100 and an alert threshold of 5, so each case below changes just what
    // it is about.
    const product = (id: string, values: Record<string, string | number> = {}) =>
      insertProduct(bed.db, { id, shop_id: SHOP, name: id, selling_price: 100, min_stock_alert: 5, ...values });
    await product('healthy');
    await insertStock(bed.db, SHOP, STORE, 'healthy', 10);
    await product('at-threshold');
    // A stock equal to the threshold is already low; only a stock above it is healthy.
    await insertStock(bed.db, SHOP, STORE, 'at-threshold', 5);
    await product('low');
    await insertStock(bed.db, SHOP, STORE, 'low', 0.5);
    await product('negative');
    // A negative stock counts as out of stock and adds 0 to the value, not −200.
    await insertStock(bed.db, SHOP, STORE, 'negative', -2);
    await product('no-row');
    // The product has stock in the other store only, so for this store it has no row and counts as
    // out of stock.
    await insertStock(bed.db, SHOP, OTHER_STORE, 'no-row', 50);
    await product('untracked', { track_stock: 0 });
    await insertStock(bed.db, SHOP, STORE, 'untracked', 7);
    await product('inactive', { is_active: 0 });
    await insertStock(bed.db, SHOP, STORE, 'inactive', 7);
    // Numbers stored as text, read by the app's rule: 2.5 at 100, 4 above a threshold of 3.5 at 10.
    await product('text-stock');
    await insertStock(bed.db, SHOP, STORE, 'text-stock', '2,5');
    await product('text-price-threshold', { selling_price: '10,0', min_stock_alert: '3,5' });
    await insertStock(bed.db, SHOP, STORE, 'text-price-threshold', 4);
    const s = await load(bed, DashboardPeriod.today);
    // The value is 1000 + 500 + 50 + 250 + 40 = 1840; the untracked and inactive products add
    // nothing. Low are at-threshold, low and text-stock; out are negative and no-row.
    expect(s).toMatchObject({ stockValue: 1840, lowStockCount: 3, outOfStockCount: 2 });
    expect({ ...s.retailStats }).toMatchObject({ healthyStockCount: 2, lowStockCount: 3, outOfStockCount: 2 });
  });

  test('customer debt, overdue credits of every store and the open register', async ({ bed }) => {
    await bed.db.insert('customers', { id: 'c-1', shop_id: SHOP, full_name: 'Awa', current_debt: 3000 });
    await bed.db.insert('customers', { id: 'c-2', shop_id: SHOP, full_name: 'Issa', current_debt: 1500.5 });
    await bed.db.insert('customers', {
      id: 'c-3',
      shop_id: SHOP,
      full_name: 'Ancien',
      current_debt: 900,
      deleted_at: '2026-01-01T00:00:00.000',
    });
    const credit = (values: Record<string, string | number | null>) =>
      insertSale(bed.db, {
        sold_at: '2026-03-01 10:00:00',
        total_amount: 1000,
        due_amount: 1000,
        customer_id: 'c-1',
        ...values,
      });
    // A credit due today already counts as overdue. The one due on the 15th does not, nor do those
    // without a date, cancelled or fully paid.
    await credit({ due_date: '2026-03-14' });
    await credit({ due_date: '2026-03-10', store_id: OTHER_STORE });
    await credit({ due_date: '2026-03-15' });
    await credit({ due_date: '' });
    await credit({ due_date: '2026-03-01', status: 'cancelled' });
    await credit({ due_date: '2026-03-01', due_amount: 0 });
    await bed.db.insert('cash_registers', {
      id: 'r-1',
      shop_id: SHOP,
      store_id: STORE,
      opening_balance: 0,
      status: 'open',
      opened_at: '2026-03-14 08:00:00',
    });
    const s = await load(bed, DashboardPeriod.today);
    // 3000 + 1500.5 leaves out the deleted customer. The two overdue credits come from different
    // stores.
    expect(s).toMatchObject({ customerDebt: 4500.5, overdueCreditCount: 2, hasOpenCashRegister: true });
  });

  test('the unread count includes the alerts this load raised, of every store', async ({ bed }) => {
    // Without a stock row this product is out of stock, which raises one alert; the overdue credit
    // below raises another.
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Savon' });
    await insertSale(bed.db, {
      sold_at: '2026-03-01 10:00:00',
      total_amount: 1000,
      due_amount: 1000,
      due_date: '2026-03-10',
    });
    await bed.db.insert('notifications', {
      id: 'n-read',
      shop_id: SHOP,
      type: 'system',
      title: '',
      body: '',
      is_read: 1,
      created_at: '',
    });
    await bed.db.insert('notifications', {
      id: 'n-2',
      shop_id: SHOP,
      store_id: OTHER_STORE,
      type: 'system',
      title: '',
      body: '',
      is_read: 0,
      created_at: '',
    });
    await bed.db.insert('notifications', {
      id: 'n-3',
      shop_id: 'shop-2',
      type: 'system',
      title: '',
      body: '',
      is_read: 0,
      created_at: '',
    });
    const s = await load(bed, DashboardPeriod.today);
    // Two raised alerts and the unread one of the other store make 3. The read one and the one of
    // another shop are left out.
    expect(s.unreadNotificationCount).toBe(3);
  });

  test('repayments received in the period by the store', async ({ bed }) => {
    await insertRepayment(bed.db, { amount: 1000, paid_at: '2026-03-08 00:00:00' });
    await insertRepayment(bed.db, { amount: 2000, paid_at: '2026-03-14 23:59:59' });
    await insertRepayment(bed.db, { amount: 4000, paid_at: '2026-03-07 23:59:59' });
    await insertRepayment(bed.db, { amount: 8000, paid_at: '2026-03-14 09:00:00', store_id: OTHER_STORE });
    const s = await load(bed, DashboardPeriod.week7d);
    // The first and last second of the period both count: 1000 + 2000. Without any sale there is
    // nothing to collect, so the rate is 1 and not a division by 0.
    expect(s.retailStats).toMatchObject({ repaymentsCollected: 3000, collectionRate: 1, creditGranted: 0 });
  });
});

describe('gates by permission', () => {
  // Gives every figure under test a value other than its empty one where it can, so that a 0 or
  // null in the tests below comes from the missing flag and not from missing data.
  async function seedEverything(bed: DashboardBed): Promise<void> {
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Savon', selling_price: 100 });
    await insertStock(bed.db, SHOP, STORE, 'p-1', 3);
    await bed.db.insert('customers', { id: 'c-1', shop_id: SHOP, full_name: 'Awa', current_debt: 3000 });
    await insertSale(
      bed.db,
      {
        sold_at: '2026-03-14 09:00:00',
        total_amount: 1000,
        due_amount: 400,
        customer_id: 'c-1',
        due_date: '2026-03-14',
      },
      [line({ quantity: 2, line_total: 1000, purchase_price: 200 })],
    );
    await insertEntry(bed.db, { type: 'expense', amount: 100, occurred_at: '2026-03-14 08:00:00' });
    await insertRepayment(bed.db, { amount: 250, paid_at: '2026-03-14 09:30:00' });
    await bed.db.insert('cash_registers', {
      id: 'r-1',
      shop_id: SHOP,
      store_id: STORE,
      opening_balance: 0,
      status: 'open',
      opened_at: '2026-03-14 08:00:00',
    });
    await insertTable(bed.db);
    await insertOrder(bed.db, { status: 'open', guest_count: 2 }, [{ quantity: 1, unit_price: 700 }]);
  }

  test('every figure with every right', async ({ bed }) => {
    await seedEverything(bed);
    const s = await load(bed, DashboardPeriod.today);
    // The profit is 1000 − 2 × 200 = 600 and the stock is worth 3 × 100 = 300. The balance is −100
    // because the repayment was seeded without a cash entry. The two unread notifications are the
    // stock alert and the credit alert.
    expect(s).toMatchObject({
      todaySales: 1000,
      todayProfit: 600,
      periodExpenses: 100,
      stockValue: 300,
      lowStockCount: 1,
      customerDebt: 3000,
      overdueCreditCount: 1,
      cashBalance: -100,
      hasOpenCashRegister: true,
      unreadNotificationCount: 2,
      restaurantStats: null,
    });
    expect({ ...s.retailStats }).toEqual({
      collectionRate: 0.6,
      creditGranted: 400,
      repaymentsCollected: 250,
      healthyStockCount: 0,
      lowStockCount: 1,
      outOfStockCount: 0,
    });
  });

  test('without the sales flag no sale is read: bars exist with 0 and the lists are empty', async ({ bed }) => {
    await seedEverything(bed);
    const s = await load(bed, DashboardPeriod.week7d, { sales: false });
    expect(s).toMatchObject({
      todaySales: 0,
      todaySalesCount: 0,
      todayProfit: null,
      monthSales: 0,
      monthProfit: null,
      periodSales: 0,
      periodProfit: null,
    });
    // A bar's profit is 0 here and not null, unlike the totals above: the purchase-price right is
    // still given, so the bars keep a number. Expenses depend on finance and stay in place.
    expect(s.chartBars.map((b) => [b.revenue, b.count, b.profit])).toEqual(Array.from({ length: 7 }, () => [0, 0, 0]));
    expect(s.chartBars.at(-1)?.expenses).toBe(100);
    expect([s.paymentBreakdown, s.topProducts, s.topCategories, s.hourlyPeaks.filter((p) => p.count > 0)]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // Repayments also need the sales flag: the 250 seeded is gone although the customers flag is
    // on. The stock counts remain, which is why the retail figures are still given.
    expect(s.retailStats).toMatchObject({
      collectionRate: 1,
      creditGranted: 0,
      repaymentsCollected: 0,
      lowStockCount: 1,
    });
  });

  test.for([
    { sales: true, parts: 4, what: 'the four parts of the day' },
    { sales: false, parts: 0, what: 'no part of the day' },
  ])('with sales $sales the summary holds $what', async (c, { bed }) => {
    await seedEverything(bed);
    const s = await load(bed, DashboardPeriod.today, { sales: c.sales });
    // Without sales the list of parts is empty, not four parts with 0, so a screen cannot count on
    // four entries.
    expect(s.hourlyPeaks).toHaveLength(c.parts);
    expect([s.paymentBreakdown, s.topProducts, s.topCategories].map((l) => l.length > 0)).toEqual([
      c.sales,
      c.sales,
      c.sales,
    ]);
  });

  test('without the purchase-price flag every profit is none', async ({ bed }) => {
    await seedEverything(bed);
    const s = await load(bed, DashboardPeriod.today, { purchasePrice: false });
    // Null tells "not allowed to see" apart from a real profit of 0. The sales themselves stay
    // visible.
    expect([s.todayProfit, s.monthProfit, s.periodProfit]).toEqual([null, null, null]);
    expect(s.chartBars.every((b) => b.profit === null)).toBe(true);
    expect(s.todaySales).toBe(1000);
  });

  test('without the finance flag no expense, cash balance or register is given', async ({ bed }) => {
    await seedEverything(bed);
    const s = await load(bed, DashboardPeriod.today, { finance: false });
    expect(s).toMatchObject({ periodExpenses: 0, cashBalance: 0, hasOpenCashRegister: false });
    expect(s.chartBars.every((b) => b.expenses === 0)).toBe(true);
  });

  test('without the customers flag no debt, overdue count, repayment or credit alert', async ({ bed }) => {
    await seedEverything(bed);
    const s = await load(bed, DashboardPeriod.today, { customers: false });
    // The stock alert is the one that remains.
    expect(s).toMatchObject({ customerDebt: 0, overdueCreditCount: 0, unreadNotificationCount: 1 });
    expect(s.retailStats?.repaymentsCollected).toBe(0);
    // The credit alert must not even be written; hiding it from the count would leave a row for
    // other users to find.
    expect(await bed.db.query("SELECT type FROM notifications WHERE type = 'credit_due'")).toEqual([]);
  });

  test('without the stock flag no stock figure and no stock alert', async ({ bed }) => {
    await seedEverything(bed);
    const s = await load(bed, DashboardPeriod.today, { stock: false });
    expect(s).toMatchObject({ stockValue: 0, lowStockCount: 0, outOfStockCount: 0, unreadNotificationCount: 1 });
    // The credit granted comes from the sales, so it stays at 400 while the three stock counts
    // fall to 0.
    expect(s.retailStats).toMatchObject({
      healthyStockCount: 0,
      lowStockCount: 0,
      outOfStockCount: 0,
      creditGranted: 400,
    });
  });

  test('without the stock and sales flags there are no retail figures', async ({ bed }) => {
    await seedEverything(bed);
    // Either flag alone is enough to get retail figures, as the two tests with one of them off
    // show; with both off the whole block is null.
    expect((await load(bed, DashboardPeriod.today, { stock: false, sales: false })).retailStats).toBeNull();
  });

  // Either right is enough for the restaurant figures; null comes only when both are missing.
  test.for([
    { order: true, sales: true, stats: true },
    { order: true, sales: false, stats: true },
    { order: false, sales: true, stats: true },
    { order: false, sales: false, stats: false },
  ])('in restaurant mode with order $order and sales $sales, restaurant figures: $stats', async (c, { bed }) => {
    await seedEverything(bed);
    const s = await load(bed, DashboardPeriod.today, { restaurant: true, order: c.order, sales: c.sales });
    // Restaurant mode replaces the retail figures, whatever the rights.
    expect(s.retailStats).toBeNull();
    if (!c.stats) {
      expect(s.restaurantStats).toBeNull();
      return;
    }
    // Tables, orders and covers appear with either right, but the 700 of the open order is an
    // amount of money and needs the sales right.
    expect(s.restaurantStats).toMatchObject({
      activeTables: 1,
      activeOrders: 1,
      covers: 2,
      openOrdersAmount: c.sales ? 700 : 0,
    });
  });
});
