import { expect } from 'vitest';
import { HashUtil } from '../../core/utils/hash_util';
import { DashboardPeriod } from '../../domain/models/dashboard_summary';
import { KEPT_FIGURES_RULE, KEPT_LINES, KEPT_OBJECTS, KEPT_SALES } from '../services/kept_sale_figures';
import { chartDates, dayKey, monthKey, periodRange } from './dashboard_period';
import { SalesFigures } from './dashboard_sales_pass';
import { addStoreSales } from './dashboard_sales_read';
import { insertSale, line, SHOP, STORE, test } from './dashboard_test_kit';

/**
 * What each version of the rule derives from the sample below. A change to the derivation changes
 * the fingerprint: bump `KEPT_FIGURES_RULE` and record the new one under it, so every device
 * derives its kept figures again.
 */
const RECORDED: Record<number, string> = {
  1: '93cb5c6efe4e6fb3c47e296b60dad40f7df5b484d74aa0eacbd83a9406336274',
};

// One sale of each kind the rule tells apart: parts of the day, methods, credit, returns, profit,
// lines priced by total or by unit, a line of no product, a sale that does not count.
const SAMPLE: [Record<string, unknown>, Record<string, unknown>[]][] = [
  [
    { sold_at: '2026-03-14 07:15:00', total_amount: 1000 },
    [line({ product_id: 'p-1', quantity: 3, line_total: 1000, purchase_price: 120 })],
  ],
  [
    { sold_at: '2026-03-14 13:40:00', total_amount: 2500, due_amount: 1000, payment_method: ' mobile_money ' },
    [line({ product_id: 'p-2', quantity: 2, unit_price: 1250 })],
  ],
  [
    { sold_at: '2026-03-13 21:30:00', total_amount: 800, due_amount: 800, payment_method: 'credit' },
    [line({ product_id: '', product_name: 'Sachet', quantity: 8, unit_price: 100 })],
  ],
  [
    { sold_at: '2026-03-12 04:00:00', total_amount: 600, status: 'partial_return' },
    [
      line({ product_id: 'p-3', quantity: 3, returned_qty: 1, line_total: 900, purchase_price: 200 }),
      line({ product_id: null, product_name: null, quantity: 1, unit_price: 70 }),
    ],
  ],
  [{ sold_at: '2026-03-11 15:00:00', total_amount: -200, payment_method: '  ' }, []],
  [{ sold_at: '2026-03-10 09:00:00', total_amount: 9999, status: 'cancelled' }, []],
];

async function keptOutput(db: Parameters<typeof addStoreSales>[0]): Promise<unknown[]> {
  // Sale ids and row keys are the fixture's; the sale's time stands for them.
  const sales = await db.query(`SELECT * FROM ${KEPT_SALES} ORDER BY sold_at`);
  const lines = await db.query(
    `SELECT s.sold_at AS sale, l.* FROM ${KEPT_LINES} l JOIN ${KEPT_SALES} s ON s.k = l.k
     ORDER BY s.sold_at, l.product_name, l.quantity`,
  );
  const drop = ({ k: _k, sale_id: _id, ...rest }: Record<string, unknown>) => rest;
  return [sales.map(drop), lines.map(drop)];
}

test("a fixed sample's kept figures are those recorded for the rule's version", async ({ bed }) => {
  for (const [values, items] of SAMPLE) await insertSale(bed.db, values as { sold_at: string }, items);
  const now = bed.clock.now();
  const range = periodRange(DashboardPeriod.days30, now);
  const chartDays = chartDates(range.chartDays, now).map(dayKey);
  const input = { range, chartDays, today: dayKey(now), month: monthKey(now), withProfit: true };
  await addStoreSales(bed.db, new SalesFigures(input), {
    shopId: SHOP,
    storeId: STORE,
    previousFrom: range.previousFrom,
    linesFrom: range.previousFrom,
    period: range,
    keepFrom: range.previousFrom,
  });
  const output = await keptOutput(bed.db);
  expect(output[0]).toHaveLength(SAMPLE.length);

  const fingerprint = HashUtil.sha256Hex(JSON.stringify(output));
  expect(fingerprint, 'the kept figures changed: bump KEPT_FIGURES_RULE and record them').toBe(
    RECORDED[KEPT_FIGURES_RULE],
  );
  // Each version derives its own figures, and the version reaches the table's text.
  expect(new Set(Object.values(RECORDED)).size).toBe(Object.keys(RECORDED).length);
  expect(KEPT_OBJECTS.find((o) => o.name === KEPT_SALES)?.sql).toContain(`-- rule ${KEPT_FIGURES_RULE}:`);
});
