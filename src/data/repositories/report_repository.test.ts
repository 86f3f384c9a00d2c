/*
 * Runs the full report of one store over a date range against a test database and checks its
 * figures. Each test writes its own sales, purchases, entries and products through the `bed`
 * fixture, then reads them back through `report`, which fills in shop, store and range. The first
 * group tests which moments fall inside the range. The second mostly works from one shared seed
 * that mixes rows that count with rows that must not, so an expected number is wrong as soon as
 * one filter slips. Changing a seeded amount therefore means recalculating the expectations that
 * depend on it.
 */
import { describe, expect } from 'vitest';
import type { FullReportBundle } from '../../domain/models/full_report_bundle';
import type { Values } from '../../platform/sqlite/database';
import { insertProduct, insertStock } from './repository_test_kit';
import { insertEntry, insertSale, line, OTHER_STORE, SHOP, STORE, test, type DashboardBed } from './dashboard_test_kit';

/**
 * Dates without a time, both included: the range runs from the first second of FROM to the last
 * second of TO.
 */
const FROM = '2026-03-01';
const TO = '2026-03-14';

function report(bed: DashboardBed, purchasePrice = true, from = FROM, to = TO): Promise<FullReportBundle> {
  return bed.reports.buildFullReport(SHOP, STORE, purchasePrice, from, to);
}

/**
 * Never reset between tests, so each purchase gets an id and order number of its own, even when
 * one test inserts several.
 */
let orderCount = 0;
async function insertPurchase(
  bed: DashboardBed,
  values: Partial<Values> & { ordered_at: string; total_amount: number },
): Promise<void> {
  orderCount++;
  // The defaults describe a received, fully paid order of the main store. `values` is spread last,
  // so a test can override any of them, store and status included.
  await bed.db.insert('purchase_orders', {
    id: `po-${orderCount}`,
    shop_id: SHOP,
    store_id: STORE,
    supplier_id: 'sup-1',
    order_number: `ACH-${orderCount}`,
    status: 'received',
    paid_amount: values.total_amount,
    due_amount: 0,
    items_json: '[]',
    ...values,
  });
}

describe('range bounds', () => {
  // The four moments sit one second apart on either side of each bound, so a bound that is off by
  // a second, or that leaves out the last day, fails a case.
  test.for([
    { soldAt: '2026-02-28 23:59:59', counted: false },
    { soldAt: '2026-03-01 00:00:00', counted: true },
    { soldAt: '2026-03-14 23:59:59', counted: true },
    { soldAt: '2026-03-15 00:00:00', counted: false },
  ])('a sale at $soldAt counts: $counted', async ({ soldAt, counted }, { bed }) => {
    // A sale, an expense and a purchase share the same moment, because each has its own date
    // column and all three must obey the same bounds.
    await insertSale(bed.db, { sold_at: soldAt, total_amount: 1000 }, [line({ quantity: 1, line_total: 1000 })]);
    await insertEntry(bed.db, { type: 'expense', amount: 300, occurred_at: soldAt });
    await insertPurchase(bed, { ordered_at: soldAt, total_amount: 5000 });
    const r = await report(bed);
    // Turns each expected figure into its full amount or 0, so an excluded row must leave no trace
    // in counts or sums.
    const n = counted ? 1 : 0;
    expect([r.salesCount, r.salesTotal, r.itemsRevenue, r.totalExpenses, r.purchasesCount, r.purchasesTotal]).toEqual([
      n,
      1000 * n,
      1000 * n,
      300 * n,
      n,
      5000 * n,
    ]);
    expect([r.fromDate, r.toDate]).toEqual([FROM, TO]);
  });

  // 100 at midnight and 200 in the last second make 300. The 400 from one second before midnight
  // belongs to the day before.
  test('one day reported alone covers it from midnight to 23:59:59', async ({ bed }) => {
    await insertSale(bed.db, { sold_at: '2026-03-14 00:00:00', total_amount: 100 });
    await insertSale(bed.db, { sold_at: '2026-03-14 23:59:59', total_amount: 200 });
    await insertSale(bed.db, { sold_at: '2026-03-13 23:59:59', total_amount: 400 });
    expect((await report(bed, true, '2026-03-14', '2026-03-14')).salesTotal).toBe(300);
  });
});

describe('figures', () => {
  // Rows that count are mixed with near copies that differ in one respect, such as status, store
  // or date. The copies carry large amounts, so one that is wrongly included shows at once in the
  // totals.
  async function seed(bed: DashboardBed): Promise<void> {
    // Three Savon for 3000 at a cost of 3 × 600 = 1800, with 1000 still due: the only unpaid sale
    // amount in the expected figures.
    await insertSale(
      bed.db,
      { sold_at: '2026-03-02 10:00:00', total_amount: 3000, paid_amount: 2000, due_amount: 1000 },
      [line({ product_id: 'p-1', product_name: 'Savon', quantity: 3, line_total: 3000, purchase_price: 600 })],
    );
    // Counted with its stored amounts and the quantity not returned.
    await insertSale(
      bed.db,
      {
        sold_at: '2026-03-05 10:00:00',
        status: 'partial_return',
        total_amount: 1000,
        paid_amount: 1000,
        due_amount: 0,
      },
      [
        line({
          product_id: 'p-1',
          product_name: 'Savon',
          quantity: 2,
          returned_qty: 1,
          unit_price: 1000,
          purchase_price: 600,
        }),
        line({
          product_id: 'p-2',
          product_name: 'Riz',
          quantity: 1,
          returned_qty: 1,
          unit_price: 9000,
          purchase_price: 100,
        }),
      ],
    );
    // This sale and the next two must not count: one is cancelled, one is returned and one belongs
    // to the other store.
    await insertSale(bed.db, { sold_at: '2026-03-06 10:00:00', status: 'cancelled', total_amount: 7000 }, [
      line({ quantity: 7, unit_price: 1000 }),
    ]);
    await insertSale(bed.db, { sold_at: '2026-03-06 10:00:00', status: 'returned', total_amount: 7000 }, [
      line({ quantity: 7, unit_price: 1000 }),
    ]);
    await insertSale(bed.db, { sold_at: '2026-03-06 10:00:00', store_id: OTHER_STORE, total_amount: 7000 }, [
      line({ quantity: 7, unit_price: 1000 }),
    ]);
    // Ten cheap items rank above three dear ones; lines without product share one row, first name kept.
    await insertSale(bed.db, { sold_at: '2026-03-07 10:00:00', total_amount: 1500 }, [
      line({ product_id: 'p-3', product_name: 'Bonbon', quantity: 10, unit_price: 25 }),
      line({ product_id: null, product_name: 'Sachet', quantity: 2, unit_price: 100 }),
      line({ product_id: null, product_name: 'Ticket', quantity: 1, unit_price: 1050 }),
    ]);

    await insertPurchase(bed, {
      ordered_at: '2026-03-03 08:00:00',
      total_amount: 5000,
      paid_amount: 3000,
      due_amount: 2000,
    });
    await insertPurchase(bed, { ordered_at: '2026-03-04 08:00:00', total_amount: 9000, status: 'cancelled' });
    // Received inside the range but ordered before it: ordered_at decides, so this purchase is
    // left out.
    await insertPurchase(bed, {
      ordered_at: '2026-02-27 08:00:00',
      total_amount: 9000,
      received_at: '2026-03-02 08:00:00',
    });
    await insertPurchase(bed, { ordered_at: '2026-03-04 08:00:00', total_amount: 9000, store_id: OTHER_STORE });

    await insertEntry(bed.db, { type: 'expense', amount: 800, category: 'Loyer', occurred_at: '2026-03-01 09:00:00' });
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 200,
      category: 'Transport',
      occurred_at: '2026-03-02 09:00:00',
    });
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 150,
      category: 'Transport',
      occurred_at: '2026-03-03 09:00:00',
    });
    // Part of totalExpenses but not taken off netProfit, where the cost of goods sold already
    // stands for merchandise.
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 5000,
      category: 'Achat marchandises',
      reference_type: 'purchase_order',
      occurred_at: '2026-03-03 08:00:00',
    });
    // Income must not reach the expense figures, nor be added to the sales total, which comes from
    // the sales themselves.
    await insertEntry(bed.db, { type: 'income', amount: 3000, category: 'Vente', occurred_at: '2026-03-02 10:00:00' });
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 999,
      category: 'Loyer',
      occurred_at: '2026-03-02 09:00:00',
      store_id: OTHER_STORE,
    });

    await bed.db.insert('categories', { id: 'cat-1', shop_id: SHOP, name: 'Hygiène' });
    await bed.db.insert('units', { id: 'u-1', shop_id: SHOP, name: 'Pièce', short_name: 'pc' });
    await insertProduct(bed.db, {
      id: 'p-1',
      shop_id: SHOP,
      name: 'Savon',
      selling_price: 1000,
      purchase_price: 600,
      category_id: 'cat-1',
      unit_id: 'u-1',
    });
    await insertStock(bed.db, SHOP, STORE, 'p-1', 3);
    // Stock of the other store: the product list must show 3 for Savon, not 43.
    await insertStock(bed.db, SHOP, OTHER_STORE, 'p-1', 40);
    // Without a purchase price its 10 units are worth 90000 at selling price and 0 at cost.
    await insertProduct(bed.db, { id: 'p-2', shop_id: SHOP, name: 'Riz', selling_price: 9000, purchase_price: null });
    await insertStock(bed.db, SHOP, STORE, 'p-2', 10);
    await insertProduct(bed.db, {
      id: 'p-3',
      shop_id: SHOP,
      name: 'Bonbon',
      selling_price: 25,
      purchase_price: 10,
      track_stock: 0,
    });
    // Stock is not tracked for this product, yet its 4 units still count in both stock values.
    await insertStock(bed.db, SHOP, STORE, 'p-3', 4);
    await insertProduct(bed.db, {
      id: 'p-4',
      shop_id: SHOP,
      name: 'Allumettes',
      selling_price: 50,
      purchase_price: 20,
    });
    // Negative stock counts as out of stock and adds nothing to the stock values, rather than
    // lowering them by 2 × 50.
    await insertStock(bed.db, SHOP, STORE, 'p-4', -2);
    // Has no stock row at all: it is listed with quantity 0 and is the second product out of
    // stock.
    await insertProduct(bed.db, { id: 'p-5', shop_id: SHOP, name: 'Zeste', selling_price: 50 });
    // This product and the next two must stay off the product list: one is inactive, one is
    // deleted and one belongs to another shop.
    await insertProduct(bed.db, { id: 'p-6', shop_id: SHOP, name: 'Ancien', is_active: 0 });
    await insertProduct(bed.db, { id: 'p-7', shop_id: SHOP, name: 'Supprimé', deleted_at: '2026-01-01T00:00:00.000' });
    await insertProduct(bed.db, { id: 'p-8', shop_id: 'shop-2', name: 'Ailleurs' });
  }

  test('sales, purchases, expenses, profit and stock of the store with the purchase-price flag', async ({ bed }) => {
    await seed(bed);
    const r = await report(bed, true);
    // Sales are 3000 + 1000 + 1500 = 5500. Cost of goods is 3 × 600 plus the one Savon kept from
    // the partial return, 600, so 2400. Expenses are 5000 + 800 + 350 = 6150, of which only 800 +
    // 350 = 1150 is taken off the gross profit.
    expect(r).toMatchObject({
      salesCount: 3,
      salesTotal: 5500,
      salesPaid: 4500,
      salesDue: 1000,
      purchasesCount: 1,
      purchasesTotal: 5000,
      purchasesPaid: 3000,
      purchasesDue: 2000,
      itemsRevenue: 3000 + 1000 + 250 + 200 + 1050,
      costOfGoods: 2400,
      grossProfit: 5500 - 2400,
      totalExpenses: 6150,
      netProfit: 5500 - 2400 - 1150,
      stockValueAtPrice: 3000 + 90000 + 100,
      stockValueAtCost: 1800 + 0 + 40,
      lowStockCount: 1,
      outOfStockCount: 2,
    });
    // Largest amount first, with the two Transport entries merged into 200 + 150 = 350.
    expect(r.expenseCategories.map((c) => ({ ...c }))).toEqual([
      { category: 'Achat marchandises', amount: 5000 },
      { category: 'Loyer', amount: 800 },
      { category: 'Transport', amount: 350 },
    ]);
    // Savon joins 3 sold and 1 kept: revenue 4000 less 4 × 600 gives 1600. Riz is missing because
    // its only unit was returned. Bonbon's profit is its whole revenue although the product has a
    // purchase price of 10, since cost is read from the sale line.
    expect(r.topProducts.map((p) => ({ ...p }))).toEqual([
      { name: 'Bonbon', quantity: 10, revenue: 250, profit: 250 },
      { name: 'Savon', quantity: 4, revenue: 4000, profit: 1600 },
      { name: 'Sachet', quantity: 3, revenue: 1250, profit: 1250 },
    ]);
    // Sorted by name, with null where a product has no category or unit.
    expect(r.products.map((p) => [p.name, p.stockQuantity, p.categoryName, p.unitShortName])).toEqual([
      ['Allumettes', -2, null, null],
      ['Bonbon', 4, null, null],
      ['Riz', 10, null, null],
      ['Savon', 3, 'Hygiène', 'pc'],
      ['Zeste', 0, null, null],
    ]);
  });

  test('without the purchase-price flag every cost and profit is 0 and every other figure stays', async ({ bed }) => {
    await seed(bed);
    const withFlag = await report(bed, true);
    const r = await report(bed, false);
    expect(r).toMatchObject({ costOfGoods: 0, grossProfit: 0, netProfit: 0, stockValueAtCost: 0 });
    expect(r.topProducts.map((p) => ({ ...p }))).toEqual(withFlag.topProducts.map((p) => ({ ...p, profit: 0 })));
    // Blanks the fields that depend on the flag on both sides, so the comparison covers everything
    // else in the bundle, including fields added later.
    const kept = (b: FullReportBundle) => ({
      ...b,
      costOfGoods: 0,
      grossProfit: 0,
      netProfit: 0,
      stockValueAtCost: 0,
      topProducts: b.topProducts.map((p) => ({ ...p, profit: 0 })),
      expenseCategories: b.expenseCategories.map((c) => ({ ...c })),
    });
    expect(kept(r)).toEqual(kept(withFlag));
    // Guards against an equality that would also hold between two empty reports.
    expect(r.itemsRevenue).toBe(5500);
  });

  test('at most 20 products are ranked', async ({ bed }) => {
    // Quantities run from 1 for P0 to 25 for P24, so the twentieth place goes to P5 with 6, and P0
    // to P4 drop out.
    const lines = Array.from({ length: 25 }, (_, i) =>
      line({ product_id: `p-${i}`, product_name: `P${i}`, quantity: i + 1, unit_price: 10 }),
    );
    await insertSale(bed.db, { sold_at: '2026-03-10 10:00:00', total_amount: 0 }, lines);
    const r = await report(bed);
    expect(r.topProducts).toHaveLength(20);
    expect(r.topProducts[0]).toMatchObject({ name: 'P24', quantity: 25 });
    expect(r.topProducts.at(-1)).toMatchObject({ name: 'P5', quantity: 6 });
  });

  test('a sale whose lines are not a list of maps fails the report', async ({ bed }) => {
    // The text is valid JSON, so the failure has to come from an element that is a string instead
    // of a map. The whole report is refused; the sale is not skipped.
    await insertSale(bed.db, { sold_at: '2026-03-10 10:00:00', items_json: '["ligne"]' });
    await expect(report(bed)).rejects.toThrow();
  });
});
