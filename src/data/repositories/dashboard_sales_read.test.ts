import { expect } from 'vitest';
import { DashboardPeriod } from '../../domain/models/dashboard_summary';
import { chartDates, dayKey, monthKey, periodRange } from './dashboard_period';
import { passOverSales, SalesFigures } from './dashboard_sales_pass';
import { addStoreSales } from './dashboard_sales_read';
import { insertSale, line, OTHER_STORE, SHOP, STORE, test } from './dashboard_test_kit';
import { insertProduct } from './repository_test_kit';

// Sales the database sums, and sales it must leave to the app's own reading; mixed on the same days.
const SALES: [Record<string, unknown>, Record<string, unknown>[]][] = [
  [
    { sold_at: '2026-03-14 09:15:00', total_amount: 1000 },
    [line({ product_id: 'p-1', quantity: 3, line_total: 1000, purchase_price: 120 })],
  ],
  [
    { sold_at: '2026-03-14 19:40:00', total_amount: 2500, due_amount: 1000, payment_method: ' mobile_money ' },
    [line({ product_id: 'p-2', quantity: 2, unit_price: 1250 })],
  ],
  [
    { sold_at: '2026-03-13 05:30:00', total_amount: 800, due_amount: 800, payment_method: 'credit' },
    [line({ product_id: '', product_name: 'Sachet', quantity: 8, unit_price: 100 })],
  ],
  [
    { sold_at: '2026-03-12 12:00:00', total_amount: 0, payment_method: '' },
    [line({ product_id: 'p-1', quantity: 1, returned_qty: 1, unit_price: 500 })],
  ],
  [{ sold_at: '2026-03-11 15:00:00', total_amount: -200, payment_method: '  ' }, []],
  [
    { sold_at: '2026-02-20 10:00:00', total_amount: 4000 },
    [line({ product_id: 'p-3', product_name: 'Ancien nom', quantity: 4, line_total: 4000.5 })],
  ],
  [
    { sold_at: '2026-03-14 08:00:00', total_amount: 600, status: 'partial_return' },
    [line({ product_id: 'p-3', quantity: 3, returned_qty: 1, line_total: 900 })],
  ],
  // Left to the app: amounts as text, times in other forms, lines that are not plain numbers.
  [
    { sold_at: '2026-03-14 10:05:00', total_amount: '1500,5' },
    [line({ product_id: 'p-1', quantity: 1, line_total: '1500,5' })],
  ],
  [
    { sold_at: '2026-03-13T21:00:00', total_amount: 700 },
    [line({ product_id: 'p-2', quantity: '2', unit_price: 350 })],
  ],
  [
    { sold_at: '2026-03-12', total_amount: 300 },
    [line({ product_id: 7, product_name: 'Numéro', quantity: 1, unit_price: 300 })],
  ],
  [{ sold_at: '2026-03-12 25:00:00', total_amount: 100 }, [line({ product_id: 'p-9', quantity: 1, unit_price: 100 })]],
  [{ sold_at: '2026-03-11 11:00:00', total_amount: 900, items_json: ' [] ' }, []],
  [
    { sold_at: '2026-03-11 11:30:00', total_amount: 400 },
    [line({ product_id: 'p-1', quantity: 1, unit_price: 400, purchase_price: true })],
  ],
  // Counted nowhere: another store, cancelled, returned.
  [{ sold_at: '2026-03-14 09:00:00', total_amount: 9999, store_id: OTHER_STORE }, []],
  [{ sold_at: '2026-03-14 09:00:00', total_amount: 9999, status: 'cancelled' }, []],
  [{ sold_at: '2026-03-14 09:00:00', total_amount: 9999, status: 'returned' }, []],
];

test('sales read a page at a time give the figures of one pass over every sale, for every period', async ({ bed }) => {
  await bed.db.insert('categories', { id: 'cat-1', shop_id: SHOP, name: 'Boissons' });
  await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Bissap', category_id: 'cat-1' });
  await insertProduct(bed.db, { id: 'p-2', shop_id: SHOP, name: 'Savon' });
  for (const [values, items] of SALES) await insertSale(bed.db, values as { sold_at: string }, items);
  // The same instant twice: the pages must not lose or repeat a sale at their edge.
  for (let i = 0; i < 3; i++) await insertSale(bed.db, { sold_at: '2026-03-10 10:00:00', total_amount: 100 + i });
  const categories = new Map(
    (
      await bed.db.query(
        "SELECT p.id, COALESCE(c.name, 'Autres') AS n FROM products p LEFT JOIN categories c ON c.id = p.category_id",
      )
    ).map((r) => [String(r['id']), String(r['n'])]),
  );
  const rows = await bed.db.query(
    "SELECT total_amount, due_amount, payment_method, sold_at, items_json FROM sales WHERE store_id = ? AND status NOT IN ('cancelled', 'returned') ORDER BY sold_at",
    [STORE],
  );
  const now = bed.clock.now();
  for (const period of DashboardPeriod.values) {
    const range = periodRange(period, now);
    const chartDays = chartDates(range.chartDays, now).map(dayKey);
    const input = { range, chartDays, today: dayKey(now), month: monthKey(now), withProfit: true };
    const linesFrom = [chartDays[0]!, range.from, input.month].reduce((a, b) => (b < a ? b : a));
    for (const pageSize of [1, 2, 1000]) {
      const figures = new SalesFigures(input);
      await addStoreSales(bed.db, figures, {
        shopId: SHOP,
        storeId: STORE,
        previousFrom: range.previousFrom,
        linesFrom,
        pageSize,
      });
      const decoded = passOverSales({ ...input, sales: rows, categories });
      expect(figures.finish()).toEqual(decoded);
    }
  }
});
