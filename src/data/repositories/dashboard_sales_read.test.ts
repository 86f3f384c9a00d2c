/*
 * Checks that the dashboard's sales figures come out the same whichever way they are computed:
 * summed from the kept tables, read page by page from the sales, or decoded in one pass over the
 * store's rows. The one pass serves as the reference in the tests on seeded rows, and the paged
 * read in the tests that write through the repositories. Each comparison builds its range and
 * query from the bed's clock and starts from an empty SalesFigures, because the reads add to the
 * object they are given. Later tests change sales between loads, land a write in the middle of a
 * load, and cap the database's size so that keeping figures fails. The kept rows persist between
 * loads of one test, so the order of loads, deletes and writes decides which path a load takes.
 */
import { describe, expect } from 'vitest';
import { CustomerModel } from '../../domain/models/customer_model';
import { DashboardPeriod } from '../../domain/models/dashboard_summary';
import { ProductModel } from '../../domain/models/product_model';
import { CartItem, DiscountType, PaymentMethod, SaleModel } from '../../domain/models/sale_model';
import { decodeJsonList, type JsonMap } from '../../domain/models/record_conversions';
import type { Database, DbExecutor, TransactionOptions } from '../../platform/sqlite/database';
import { KEPT_LINES, KEPT_SALES } from '../services/kept_sale_figures';
import { buildPullBatch } from '../services/sync_pull';
import { chartDates, dayKey, monthKey, periodRange } from './dashboard_period';
import { passOverSales, SalesFigures } from './dashboard_sales_pass';
import { addStoreSales, readStoreSales, type StoreSalesQuery } from './dashboard_sales_read';
import { insertSale, line, OTHER_STORE, SHOP, STORE, test, type DashboardBed } from './dashboard_test_kit';
import { insertCatalogue, insertProduct } from './repository_test_kit';
import { cacheSession } from './settings_test_kit';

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
  // Lines of no count or of no product, a deleted product and its category, a name that changed.
  [
    { sold_at: '2026-03-13 16:00:00', total_amount: 1250 },
    [
      line({ product_id: 'p-1', quantity: 0, unit_price: 500 }),
      line({ product_id: 'p-2', quantity: -2, unit_price: 500 }),
      line({ product_id: null, product_name: null, quantity: 1, unit_price: 70 }),
      line({ product_id: 'p-old', product_name: 'Pain', quantity: 5, line_total: 1250, purchase_price: 200 }),
      line({ product_id: 'p-3', product_name: 'Nouveau nom', quantity: 1, unit_price: 300 }),
    ],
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
  // Times that give no day, or begin with the month alone.
  [{ sold_at: '2026-03', total_amount: 50 }, [line({ product_id: 'p-1', quantity: 1, unit_price: 50 })]],
  [{ sold_at: '2026-03-1', total_amount: 60 }, [line({ product_id: 'p-1', quantity: 1, unit_price: 60 })]],
  // Only in the previous periods.
  [
    { sold_at: '2026-01-20 09:00:00', total_amount: 3000 },
    [line({ product_id: 'p-2', quantity: 1, unit_price: 3000 })],
  ],
  [
    { sold_at: '2026-03-07 09:00:00', total_amount: 1700 },
    [line({ product_id: 'p-2', quantity: 1, unit_price: 1700 })],
  ],
  // Counted nowhere: another store, cancelled, returned, too old.
  [{ sold_at: '2026-03-14 09:00:00', total_amount: 9999, store_id: OTHER_STORE }, []],
  [{ sold_at: '2026-03-14 09:00:00', total_amount: 9999, status: 'cancelled' }, []],
  [{ sold_at: '2026-03-14 09:00:00', total_amount: 9999, status: 'returned' }, []],
  [{ sold_at: '2025-06-01 09:00:00', total_amount: 9999 }, []],
];

/**
 * The products cover the category cases: p-1 has a live category, p-old is deleted along with its
 * category, and p-3 is sold in the sales above without being in the catalogue at all.
 */
async function seedCatalogue(db: Database): Promise<void> {
  await db.insert('categories', { id: 'cat-1', shop_id: SHOP, name: 'Boissons' });
  await db.insert('categories', { id: 'cat-2', shop_id: SHOP, name: 'Boulangerie', deleted_at: '2026-01-01' });
  await insertProduct(db, { id: 'p-1', shop_id: SHOP, name: 'Bissap', category_id: 'cat-1' });
  await insertProduct(db, { id: 'p-2', shop_id: SHOP, name: 'Savon' });
  // Neither category query filters on deleted_at, so lines of this deleted product still count
  // under 'Boulangerie'.
  await insertProduct(db, { id: 'p-old', shop_id: SHOP, name: 'Pain', category_id: 'cat-2', deleted_at: '2026-02-01' });
  // Another shop's product of the same id as a line gives it no category.
  await insertProduct(db, { id: 'p-9', shop_id: 'shop-other', name: 'Ailleurs', category_id: 'cat-1' });
}

/** The store's counted sales and the category map, as one pass over every sale reads them. */
async function everySale(db: Database) {
  // Same join as the loader's own category query: a product of the shop without a category maps to
  // 'Autres', while a product of another shop is absent from the map.
  const categories = new Map(
    (
      await db.query(
        "SELECT p.id, COALESCE(c.name, 'Autres') AS n FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.shop_id = ?",
        [SHOP],
      )
    ).map((r) => [String(r['id']), String(r['n'])]),
  );
  // Bounded by store and status but not by time, so sales too old for a period reach the pass,
  // which has to drop them by itself.
  const sales = await db.query(
    "SELECT total_amount, due_amount, payment_method, sold_at, items_json FROM sales WHERE store_id = ? AND status NOT IN ('cancelled', 'returned') ORDER BY sold_at",
    [STORE],
  );
  return { sales, categories };
}

/**
 * Derives both descriptions of a load from a single reading of the clock: `input` for the figures
 * object and the one pass, `query` for the database reads. Ranges taken from two different
 * instants could disagree around midnight.
 */
function periodInput(bed: DashboardBed, period: DashboardPeriod) {
  const now = bed.clock.now();
  const range = periodRange(period, now);
  // The first entry is taken below as the chart's earliest day, so the dates must stay in
  // ascending order.
  const chartDays = chartDates(range.chartDays, now).map(dayKey);
  const input = { range, chartDays, today: dayKey(now), month: monthKey(now), withProfit: true };
  // `linesFrom` is the smallest of three keys compared as text, which puts the earliest first; a
  // bare month sorts before its days, as '2026-03' < '2026-03-01'. A sale before it is read
  // without its lines, so a later bound would lose products, profit or chart days. `keepFrom` lies
  // before the 2026 sales, so pruning spares their kept rows.
  const query: StoreSalesQuery = {
    shopId: SHOP,
    storeId: STORE,
    previousFrom: range.previousFrom,
    linesFrom: [chartDays[0]!, range.from, input.month].reduce((a, b) => (b < a ? b : a)),
    period: range,
    keepFrom: '2025-12-01',
  };
  return { input, query };
}

/**
 * Both reads fit this type: readStoreSales asks only for a DbExecutor, so it can stand where a
 * function taking a Database is expected.
 */
type Read = typeof addStoreSales;

/**
 * Builds a new SalesFigures per call, since a second read into the same object would count each
 * sale twice. With `pageSize` undefined the reads fall back to their defaults, 1000 sales a page
 * for reading and 100 for keeping.
 */
async function figuresBy(read: Read, bed: DashboardBed, period: DashboardPeriod, pageSize?: number) {
  const { input, query } = periodInput(bed, period);
  const figures = new SalesFigures(input);
  await read(bed.db, figures, { ...query, pageSize });
  return figures.finish();
}

/**
 * The reference result: no paging, no kept rows and no sums made by SQLite, so it shares none of
 * the steps where the two database reads could go wrong.
 */
async function onePass(bed: DashboardBed, period: DashboardPeriod) {
  return passOverSales({ ...periodInput(bed, period).input, ...(await everySale(bed.db)) });
}

/**
 * Counts the rows of the whole kept table, whatever their store or date, so it also reveals rows
 * that should have been removed.
 */
const keptCount = async (db: Database) => Number((await db.query(`SELECT COUNT(*) AS n FROM ${KEPT_SALES}`))[0]?.['n']);

describe('the sales figures of the dashboard', () => {
  // A page size of 1 puts a page edge after each sale, 2 puts one inside the group of three equal
  // times, and 1000 takes all the sales in one page. Equal times are told apart by rowid in the
  // page condition.
  test('kept beside the sales, or read from them, give the figures of one pass over every sale', async ({ bed }) => {
    await seedCatalogue(bed.db);
    for (const [values, items] of SALES) await insertSale(bed.db, values as { sold_at: string }, items);
    // The same instant twice: the pages must not lose or repeat a sale at their edge.
    for (let i = 0; i < 3; i++) await insertSale(bed.db, { sold_at: '2026-03-10 10:00:00', total_amount: 100 + i });
    // Each period moves the ranges and `linesFrom`, so the same sale may be needed with its lines
    // in one period and only for its revenue in another.
    for (const period of DashboardPeriod.values) {
      const decoded = await onePass(bed, period);
      for (const pageSize of [1, 2, 1000]) {
        expect(await figuresBy(readStoreSales, bed, period, pageSize)).toEqual(decoded);
        // Derived and kept at the first load, summed from the kept rows at the second.
        await bed.db.execute(`DELETE FROM ${KEPT_SALES}`);
        expect(await figuresBy(addStoreSales, bed, period, pageSize)).toEqual(decoded);
        expect(await figuresBy(addStoreSales, bed, period, pageSize)).toEqual(decoded);
      }
    }
    // Proves that the kept path really ran: had addStoreSales fallen back to reading the sales,
    // the comparisons above would still pass, but this table would be empty.
    expect(await bed.db.query(`SELECT COUNT(*) AS n FROM ${KEPT_LINES}`)).not.toEqual([{ n: 0 }]);
  });

  test('a sale that cannot be kept is read at every load; its unreadable lines leave it out only where they count', async ({
    bed,
  }) => {
    await seedCatalogue(bed.db);
    await insertSale(bed.db, { sold_at: '2026-03-14 09:00:00', total_amount: 1000 }, [
      line({ product_id: 'p-1', quantity: 2, unit_price: 500 }),
    ]);
    // No id: it has no kept row, and still counts with its lines.
    await insertSale(bed.db, { id: null, sold_at: '2026-03-13 09:00:00', total_amount: 700 }, [
      line({ product_id: 'p-2', quantity: 1, unit_price: 700 }),
    ]);
    // Six more products at 100 each make eight in the period for five places in the ranking.
    for (let i = 0; i < 6; i++) {
      await insertSale(bed.db, { sold_at: '2026-03-12 09:00:00', total_amount: 100 }, [
        line({ product_id: `p-${10 + i}`, quantity: 1, unit_price: 100 }),
      ]);
    }
    // Unreadable lines of a sale that only counts in the previous 30 days.
    await insertSale(bed.db, { sold_at: '2026-01-20 09:00:00', total_amount: 3000, items_json: '{"a":1}' });
    const { sales } = await everySale(bed.db);
    // Nine sales stand against seven that can be kept, so the counts differ at both loads and the
    // search for missing figures runs again. The second load must add the two unkept sales once
    // more, without doubling the seven already kept.
    for (let load = 0; load < 2; load++) {
      const got = await figuresBy(addStoreSales, bed, DashboardPeriod.days30);
      // The sale with unreadable lines lies before `linesFrom`, where only its amount is needed,
      // so its 3000 still counts.
      expect(got.previousSales).toBe(3000);
      // 1000 + 700 + 6 × 100 = 2300; the 700 comes from the sale without an id, which is added
      // from its row.
      expect(got.periodSales).toBe(2300);
      // Products are grouped by id, not by name, so five rows named 'Savon' stay apart. Three of
      // the six products tied at 100 take the last places.
      expect(got.topProducts.map((p) => [p.name, p.revenue])).toEqual([
        ['Savon', 1000],
        ['Savon', 700],
        ['Savon', 100],
        ['Savon', 100],
        ['Savon', 100],
      ]);
      // The reference leaves out the sale with broken lines, so it lacks that sale's 3000;
      // `previousSales` is set to 0 on both sides and everything else must match.
      const withoutBroken = sales.filter((s) => s['sold_at'] !== '2026-01-20 09:00:00');
      const { input } = periodInput(bed, DashboardPeriod.days30);
      // Products p-10 to p-15 are missing from this map as they are from the catalogue, so the
      // pass must class them as the SQL does, under 'Autres'.
      const categories = new Map([['p-1', 'Boissons']]);
      const decoded = passOverSales({ ...input, sales: withoutBroken, categories });
      expect({ ...got, previousSales: 0 }).toEqual({ ...decoded, previousSales: 0 });
    }
    // The first sale and the six at 100. The sale without an id and the one with unreadable lines
    // have no kept row, and the second load added no duplicates.
    expect(await keptCount(bed.db)).toBe(7);
    // Where its lines count, an unreadable sale is left out and named, by either read.
    const before = await figuresBy(readStoreSales, bed, DashboardPeriod.days30);
    // The lines are valid JSON but a string instead of a list. Comparing with `before` shows that
    // the amount of 10 is left out too, and not just the lines.
    await insertSale(bed.db, {
      sold_at: '2026-03-14 11:00:00',
      total_amount: 10,
      items_json: '"1"',
      receipt_number: 'TK-7',
    });
    for (const read of [addStoreSales, readStoreSales]) {
      expect(await figuresBy(read, bed, DashboardPeriod.days30)).toEqual({ ...before, unreadable: ['TK-7'] });
    }
  });

  test('figures kept of sales older than any period are let go', async ({ bed }) => {
    await insertSale(bed.db, { sold_at: '2026-03-14 09:00:00', total_amount: 1000 });
    await insertSale(bed.db, { sold_at: '2026-02-01 09:00:00', total_amount: 1000 });
    await figuresBy(addStoreSales, bed, DashboardPeriod.days30);
    expect(await keptCount(bed.db)).toBe(2);
    // The cut is the earlier of `keepFrom` and the load's own first day, so pruning cannot remove
    // figures the load is about to sum. A short period is used here so that the February sale
    // falls before both.
    const { input, query } = periodInput(bed, DashboardPeriod.today);
    // Pruning happens with the first page of missing sales. Without this new sale the counts would
    // agree, no page would be read and the February row would stay.
    await insertSale(bed.db, { sold_at: '2026-03-14 10:00:00', total_amount: 1000 });
    await addStoreSales(bed.db, new SalesFigures(input), { ...query, keepFrom: '2026-03-01' });
    expect((await bed.db.query(`SELECT sold_at FROM ${KEPT_SALES} ORDER BY sold_at`)).map((r) => r['sold_at'])).toEqual(
      ['2026-03-14 09:00:00', '2026-03-14 10:00:00'],
    );
  });
});

// ---- Every write to a sale ------------------------------------------------------------------------

const SAVON = new ProductModel({ id: 'p-1', shopId: SHOP, name: 'Savon', sellingPrice: 500, purchasePrice: 300 });
const RIZ = new ProductModel({ id: 'p-2', shopId: SHOP, name: 'Riz', sellingPrice: 2500, purchasePrice: 2000 });

/**
 * One sale of two lines, so that returns and pulls have a line to change and another to leave
 * alone: three SAVON and one RIZ come to 3 × 500 + 2500 = 4000. On credit nothing is paid, and a
 * customer and due date are given.
 */
async function sell(bed: DashboardBed, quantity: number, credit = false): Promise<SaleModel> {
  const items = [
    new CartItem({ product: SAVON, quantity, unitPrice: 500, discountAmount: 0 }),
    new CartItem({ product: RIZ, quantity: 1, unitPrice: 2500, discountAmount: 0 }),
  ];
  const total = items.reduce((s, i) => s + i.lineTotal, 0);
  return bed.services.saleRepository.createSale({
    shopId: SHOP,
    storeId: STORE,
    storeName: 'Boutique',
    items,
    customer: credit ? CUSTOMER : null,
    discountType: DiscountType.none,
    discountValue: 0,
    paymentMethod: credit ? PaymentMethod.credit : PaymentMethod.cash,
    paidAmount: credit ? 0 : total,
    dueDate: credit ? '2026-04-14' : null,
    notes: null,
    sellerName: 'Moussa',
    canSellOnCredit: true,
    canDiscount: true,
  });
}

/**
 * Declared after `sell`, which is fine because `sell` reads it only when a test calls it. The
 * limit is far above the 3000 of the credit sale made below.
 */
const CUSTOMER = new CustomerModel({ id: 'c-1', shopId: SHOP, fullName: 'Awa', creditLimit: 1_000_000 });

async function saleRow(db: Database, id: string) {
  const [row] = await db.query('SELECT * FROM sales WHERE id = ?', [id]);
  return row!;
}

/**
 * Hands back one unit of the first line, the SAVON one; `cancelFull` turns the same request from a
 * partial return into a cancellation of the whole sale.
 */
function giveBack(sale: SaleModel, cancelFull: boolean) {
  return {
    sale,
    shopId: SHOP,
    items: [{ quantity: 1, saleItemId: sale.items[0]!.id }],
    cancelFull,
    restock: true,
    reason: 'Retour',
    canCancel: true,
    canReturn: true,
  };
}

test('each write to a sale leaves the kept figures those of the sales as they are', async ({ bed }) => {
  await insertCatalogue(bed.db, [SAVON, RIZ]);
  await bed.db.insert('customers', CUSTOMER.toJson());
  await cacheSession(bed.localDb, { id: 'u-1', phone: '+22670000001', role: 'owner' });
  const first = await sell(bed, 3);
  const second = await sell(bed, 2);
  const third = await sell(bed, 1, true);
  // Taken before the writes, so restoring it later brings back the first three sales as they were
  // before the return, the cancellation, the repayment and the pull.
  const backup = await bed.services.settingsRepository.exportBackupJson(SHOP);
  // The writes run in this order on one database, each on what the previous ones left. At the end
  // `first` is deleted and `third` belongs to another store, which leaves `second` and the sale
  // made at the cash desk by the first write.
  const writes: [string, () => Promise<unknown>][] = [
    ['a sale at the cash desk', () => sell(bed, 4)],
    ['a return of part of a sale', () => bed.services.saleRepository.returnSale(giveBack(first, false))],
    ['a cancellation', () => bed.services.saleRepository.returnSale(giveBack(second, true))],
    [
      'a repayment of a credit sale',
      () =>
        bed.services.customerRepository.recordRepayment({
          customer: CUSTOMER,
          amount: 1000,
          paymentMethod: 'cash',
          saleId: third.id,
          shopId: SHOP,
          storeId: STORE,
        }),
    ],
    [
      'a pulled sale replacing the local one',
      async () => {
        const row = await saleRow(bed.db, first.id);
        // Changes the lines as well as the total, so kept line rows that outlived the replacement
        // would show up in the product figures.
        const items = (decodeJsonList(row['items_json'], 'items_json') as JsonMap[]).map((l) => ({
          ...l,
          quantity: 9,
          line_total: 4500,
        }));
        await bed.db.batch(buildPullBatch({ sales: [{ ...row, items, total_amount: 7000 }] }, SHOP));
      },
    ],
    ['a backup restored', () => bed.services.settingsRepository.importBackup(backup, false)],
    ['a sale moved in time', () => bed.db.update('sales', { sold_at: '2026-02-01 08:00:00' }, 'id = ?', [second.id])],
    ['a sale moved to another store', () => bed.db.update('sales', { store_id: OTHER_STORE }, 'id = ?', [third.id])],
    ['a sale removed', () => bed.db.delete('sales', 'id = ?', [first.id])],
  ];
  const loads = async () => {
    const out = [];
    for (const period of DashboardPeriod.values) out.push(await figuresBy(addStoreSales, bed, period));
    return out;
  };
  // Fills the kept tables before the first write. Otherwise that write would find no kept rows to
  // make stale, and the load after it would derive everything afresh.
  await loads();
  for (const [label, write] of writes) {
    await write();
    // Loads all the periods before comparing; this also keeps the figures again, ready to be made
    // stale by the next write.
    const kept = await loads();
    for (const [i, period] of DashboardPeriod.values.entries()) {
      // The paged read ignores the kept tables, so it gives the truth after each write; the label
      // names the write and period that differ.
      expect(kept[i], `${label}, ${period.name}`).toEqual(await figuresBy(readStoreSales, bed, period));
    }
  }
  // The last write left two sales in the store's 30 days, each with its kept figures.
  expect(await keptCount(bed.db)).toBe(2);
});

// ---- Writes in the middle of a load ---------------------------------------------------------------

/** Starts `write` when the load makes its `step`-th call to the database; it lands after that call. */
function writeAtStep(db: Database, step: number, write: () => Promise<unknown>) {
  let calls = 0;
  let landed: Promise<unknown> | null = null;
  // Starts the write without waiting for it, so it runs alongside the load. The write's own calls
  // on `db` are counted too, but the strict equality lets it start only once.
  const hit = () => {
    if (++calls === step) landed = write();
  };
  // The originals are held to be called with `db` as their receiver, which they would lose as bare
  // functions, and to be put back at the end.
  const { query, transaction } = db;
  const watched: Pick<Database, 'query' | 'transaction'> = {
    query: (...a) => (hit(), query.apply(db, a)),
    transaction: <T>(fn: (tx: DbExecutor) => Promise<T>, options?: TransactionOptions) => (
      hit(),
      transaction.call(db, fn, options) as Promise<T>
    ),
  };
  Object.assign(db, watched);
  return {
    // Puts the methods back before waiting for the write, then tells whether it was started at
    // all; false means the load made fewer calls than `step`.
    async end(): Promise<boolean> {
      Object.assign(db, { query, transaction });
      await landed;
      return landed !== null;
    },
  };
}

/**
 * Answers a boolean instead of failing, because a load may rightly match either of two results. It
 * compares JSON text, so the order of keys and array entries matters.
 */
const sameFigures = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

test('a load sums the sales as they stand at one moment, whatever sale or pull lands in the middle', async ({
  bed,
}) => {
  await insertCatalogue(bed.db, [SAVON, RIZ]);
  await cacheSession(bed.localDb, { id: 'u-1', phone: '+22670000001', role: 'owner' });
  const first = await sell(bed, 3);
  for (let i = 0; i < 3; i++) await sell(bed, 2);
  // Grows by 500 at each pull (7500, then 8000), because pulling the same total twice would leave
  // the figures unchanged and tell nothing about when the load read them.
  let total = 7000;
  const writes: [string, () => Promise<unknown>][] = [
    ['a sale at the cash desk', () => sell(bed, 1)],
    [
      'a pulled sale replacing a local one',
      async () => {
        const row = await saleRow(bed.db, first.id);
        total += 500;
        await bed.db.batch(buildPullBatch({ sales: [{ ...row, total_amount: total }] }, SHOP));
      },
    ],
  ];
  for (const [label, write] of writes) {
    // Has no upper bound: the write is tried at the first call, then the second, and so on, until
    // a load finishes before reaching `step` and the loop breaks.
    for (let step = 1; ; step++) {
      // Two sales without kept figures, so the load derives some in pages before it sums.
      await bed.db.execute(`DELETE FROM ${KEPT_SALES} WHERE k IN (SELECT k FROM ${KEPT_SALES} LIMIT 2)`);
      // Read before the database is wrapped, so that its queries do not use up steps of the load
      // under test.
      const before = await figuresBy(readStoreSales, bed, DashboardPeriod.week7d);
      const load = writeAtStep(bed.db, step, write);
      // At one sale a page, two missing sales take three transactions, one for each and an empty
      // page that ends the search, before the one that sums. Each is a further point where the
      // write can land.
      const got = await figuresBy(addStoreSales, bed, DashboardPeriod.week7d, 1);
      if (!(await load.end())) break;
      const after = await figuresBy(readStoreSales, bed, DashboardPeriod.week7d);
      // Guards the next check: if the write left the figures as they were, a load mixing both
      // states could pass unnoticed.
      expect(sameFigures(before, after), `${label} changes the figures`).toBe(false);
      // Either side of the write is a correct answer, depending on which transaction came first. A
      // blend of the two, such as new totals with old products, matches neither.
      expect(sameFigures(got, before) || sameFigures(got, after), `${label} at call ${step}`).toBe(true);
    }
  }
});

test('a load whose kept figures cannot be written reads the sales, and keeping them changes nothing a screen holds', async ({
  bed,
}) => {
  await seedCatalogue(bed.db);
  for (const [values, items] of SALES) await insertSale(bed.db, values as { sold_at: string }, items);
  // More kept rows than the kept tables' first pages hold.
  for (let i = 0; i < 200; i++) await insertSale(bed.db, { sold_at: '2026-03-13 12:00:00', total_amount: 100 + i });
  // Computed once and used for both loads below, as neither the size limit nor the keeping of
  // figures touches a sale.
  const decoded = await onePass(bed, DashboardPeriod.days30);
  // A full disk: not one more page, not even one freed by the kept rows.
  await bed.db.execute(`DELETE FROM ${KEPT_SALES}`);
  // Rebuilds the database without free pages. The pages released by the delete would otherwise
  // take the new kept rows, and the limit set next would not be reached.
  await bed.db.execute('VACUUM');
  const [{ page_count: used }] = (await bed.db.query('PRAGMA page_count')) as [{ page_count: number }];
  // With the limit at the current size, inserting the kept rows needs a page that SQLite refuses.
  // The load must turn that failure into a plain read of the sales.
  await bed.db.execute(`PRAGMA max_page_count = ${used}`);
  expect(await figuresBy(addStoreSales, bed, DashboardPeriod.days30)).toEqual(decoded);
  // The failed page was rolled back whole, so no partial set of kept rows remains for a later load
  // to sum.
  expect(await keptCount(bed.db)).toBe(0);
  // Lifts the limit so that the next load can write, which shows that one failure does not stop
  // later loads from keeping figures.
  await bed.db.execute('PRAGMA max_page_count = 4294967294');
  // The cash desk's catalogue follows the change count: a load that keeps figures leaves it be.
  const changes = bed.db.changeCount;
  expect(await figuresBy(addStoreSales, bed, DashboardPeriod.days30)).toEqual(decoded);
  expect(await keptCount(bed.db)).toBeGreaterThan(0);
  expect(bed.db.changeCount).toBe(changes);
});
