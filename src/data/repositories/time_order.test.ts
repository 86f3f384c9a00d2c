/*
 * Checks that lists read through the repositories follow the moment a row records, not the text it
 * is stored as. The first test writes through the repositories under a clock it moves by hand, so
 * the writers themselves choose the stored form. The table-driven tests insert rows straight into
 * the database instead, which lets them mix both forms in one column, then read them back through
 * the repository method under test. The last group runs no list at all: it asks SQLite how it
 * would carry out a query ordered with `byTime`.
 */
import { describe, expect, test as base } from 'vitest';
import { ProductModel } from '../../domain/models/product_model';
import { CartItem, DiscountType, PaymentMethod } from '../../domain/models/sale_model';
import type { Database } from '../../platform/sqlite/database';
import {
  SHOP,
  STORE,
  bedFixture,
  insertCatalogue,
  insertStock,
  saleRow,
  type RepositoryTestBed,
} from './repository_test_kit';
import { byTime } from './time_order';

/**
 * Vitest sets a fixture up only for a test that destructures it from its context, so a test has to
 * name `{ bed }` in its parameters to get one.
 */
const test = base.extend<{ bed: RepositoryTestBed }>({ bed: bedFixture({ at: '2026-12-27 04:00:00' }) });

const COCA = new ProductModel({ id: 'p-coca', shopId: SHOP, name: 'Coca', sellingPrice: 500, minStockAlert: 2 });

describe('the movements history', () => {
  test("puts a sale's movement above an older manual one, whichever form each time is stored in", async ({ bed }) => {
    const { stockRepository, saleRepository } = bed.services;
    await insertCatalogue(bed.db, [COCA]);
    await insertStock(bed.db, SHOP, STORE, COCA.id, 20);

    // The clock is moved before each write because the repositories stamp rows from it. All three
    // times share one date, so as texts they first differ at the separator: newest first would
    // then give out, in, sale, with the sale last although it happened second.
    bed.platform.clock.set('2026-12-27 04:07:48.622');
    await stockRepository.recordMovement(SHOP, STORE, COCA.id, 'in', 5, 'Approvisionnement');
    bed.platform.clock.set('2026-12-27 04:08:43');
    // The sale is paid in full, 2 x 500 = 1000, so it leaves no debt and fits with
    // `canSellOnCredit: false`.
    await saleRepository.createSale({
      shopId: SHOP,
      storeId: STORE,
      storeName: 'Centre',
      items: [new CartItem({ product: COCA, quantity: 2, unitPrice: 500, discountAmount: 0 })],
      customer: null,
      discountType: DiscountType.none,
      discountValue: 0,
      paymentMethod: PaymentMethod.cash,
      paidAmount: 1000,
      dueDate: null,
      notes: null,
      sellerName: null,
      canSellOnCredit: false,
      canDiscount: false,
    });
    bed.platform.clock.set('2026-12-27 04:09:10.005');
    await stockRepository.recordMovement(SHOP, STORE, COCA.id, 'out', 1, 'Casse');

    const list = await stockRepository.listMovements(SHOP, STORE);
    // The stored texts stay as each writer made them.
    expect(list.map((m) => [m.movementType, m.createdAt])).toEqual([
      ['out', '2026-12-27T04:09:10.005'],
      ['sale', '2026-12-27 04:08:43'],
      ['in', '2026-12-27T04:07:48.622'],
    ]);
  });
});

// Three rows of each list: a business time between two record times (and a pulled row may hold
// either form). Newest first, "b" sorts between "c" and "a"; compared as texts it came last.
const TIMES = { a: '2026-12-27T04:07:48.622', b: '2026-12-27 04:08:43', c: '2026-12-27T04:09:00.000' };

interface TimedList {
  /**
   * `at` must reach the time column unchanged. Seeding through a repository would let the writer
   * pick the form, and the mix of forms would be lost.
   */
  seed: (db: Database, id: string, at: string) => Promise<unknown>;
  list: (bed: RepositoryTestBed) => Promise<readonly { id: string }[]>;
  /**
   * Has to agree with the direction of the list's own query; left out, the test expects the newest
   * first.
   */
  oldestFirst?: boolean;
}

const CUSTOMER = 'c-awa';

/**
 * Each key becomes part of a test title, and each entry gets the same three ids and times. A new
 * time-ordered list needs only an entry here, with a row that passes the list's own filters.
 */
const LISTS: Record<string, TimedList> = {
  'stock movements': {
    seed: (db, id, at) =>
      db.insert('stock_movements', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        product_id: COCA.id,
        movement_type: 'in',
        quantity_delta: 1,
        quantity_before: 0,
        quantity_after: 1,
        created_at: at,
      }),
    list: (bed) => bed.services.stockRepository.listMovements(SHOP, STORE),
  },
  transfers: {
    seed: (db, id, at) =>
      db.insert('stock_transfers', {
        id,
        shop_id: SHOP,
        from_store_id: STORE,
        to_store_id: 'store-2',
        reference: `TR-${id}`,
        status: 'completed',
        created_at: at,
        items_json: '[]',
      }),
    list: (bed) => bed.services.stockRepository.listTransfers(SHOP),
  },
  notifications: {
    seed: (db, id, at) =>
      db.insert('notifications', { id, shop_id: SHOP, type: 'info', title: id, body: '', created_at: at }),
    list: (bed) => bed.services.dashboardRepository.listNotifications(SHOP),
  },
  'finance entries': {
    seed: (db, id, at) =>
      db.insert('financial_transactions', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        type: 'expense',
        category: 'Loyer',
        amount: 100,
        payment_method: 'cash',
        occurred_at: at,
      }),
    list: (bed) => bed.services.financeRepository.listTransactions(SHOP, STORE),
  },
  'cash registers': {
    seed: (db, id, at) =>
      db.insert('cash_registers', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        opening_balance: 0,
        status: 'closed',
        opened_at: at,
      }),
    list: (bed) => bed.services.financeRepository.listCashRegisters(SHOP, STORE),
  },
  purchases: {
    seed: (db, id, at) =>
      db.insert('purchase_orders', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        supplier_id: 's-1',
        order_number: `BC-${id}`,
        status: 'received',
        total_amount: 0,
        paid_amount: 0,
        due_amount: 0,
        ordered_at: at,
        items_json: '[]',
      }),
    list: (bed) => bed.services.purchaseRepository.listOrders(SHOP, STORE),
  },
  'sales history': {
    seed: (db, id, at) => db.insert('sales', saleRow({ id, sold_at: at })),
    list: (bed) => bed.services.saleRepository.listSales(SHOP, STORE),
  },
  "a customer's sales": {
    // The same table as the sales history, with the sale tied to `CUSTOMER` because this list is
    // read from that customer's detail.
    seed: (db, id, at) => db.insert('sales', saleRow({ id, sold_at: at, customer_id: CUSTOMER })),
    list: async (bed) => (await customerDetail(bed)).sales,
  },
  "a customer's repayments": {
    seed: (db, id, at) =>
      db.insert('customer_payments', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        customer_id: CUSTOMER,
        amount: 100,
        payment_method: 'cash',
        paid_at: at,
      }),
    list: async (bed) => (await customerDetail(bed)).payments,
  },
  'open restaurant orders': {
    // Nothing here marks the order as open: the row as inserted, with the table's defaults, has to
    // be enough for `listOpenOrders` to return it.
    seed: (db, id, at) =>
      db.insert('restaurant_orders', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        order_number: `CMD-${id}`,
        opened_at: at,
        items_json: '[]',
      }),
    list: (bed) => bed.services.restaurantRepository.layout.listOpenOrders(SHOP, STORE),
    oldestFirst: true,
  },
};

async function customerDetail(bed: RepositoryTestBed) {
  const detail = await bed.services.customerRepository.getCustomerDetail(SHOP, CUSTOMER);
  // Stops with a plain message when there is no detail, and lets the callers read `sales` and
  // `payments` without a null check.
  if (!detail) throw new Error('no customer');
  return detail;
}

describe('every list ordered by a time', () => {
  // `test.for` hands over the whole case as one argument and the test context as the second, which
  // is how `bed` is reachable here; `test.each` would spread the case instead.
  test.for(Object.entries(LISTS))(
    '%s follow the time, not the text',
    async ([, { seed, list, oldestFirst }], { bed }) => {
      // Needed by the cases that go through `customerDetail`; inserted for the others too, so that
      // one body serves every list.
      await bed.db.insert('customers', { id: CUSTOMER, shop_id: SHOP, full_name: 'Awa Traoré' });
      for (const [id, at] of Object.entries(TIMES)) await seed(bed.db, id, at);
      const ids = (await list(bed)).map((r) => r.id);
      // Either direction tells the two orders apart: as texts, the oldest first would be b, a, c
      // and the newest first c, a, b.
      expect(ids).toEqual(oldestFirst ? ['a', 'b', 'c'] : ['c', 'b', 'a']);
    },
  );
});

describe('the histories that grow with every sale', () => {
  test.for([
    ['stock_movements', 'created_at'],
    ['sales', 'sold_at'],
    ['financial_transactions', 'occurred_at'],
  ])('%s read their newest rows from an index, without sorting the whole store', async ([table, column], { bed }) => {
    // EXPLAIN QUERY PLAN describes the query without running it, so no rows are seeded. Table and
    // column are names and cannot be bound, unlike the two ids. SQLite uses an index on an
    // expression only when the query repeats that expression, here `replace(sold_at, 'T', ' ')`
    // for sales, so a change to `timeKey` needs the same change in the indexes.
    const plan = await bed.rows(
      `EXPLAIN QUERY PLAN SELECT * FROM ${table} WHERE shop_id = ? AND store_id = ? ORDER BY ${byTime(column!)} LIMIT 200`,
      [SHOP, STORE],
    );
    const steps = plan.map((r) => String(r['detail']));
    expect(steps.some((s) => s.includes('USING INDEX tallivo_read_'))).toBe(true);
    // SQLite reports a TEMP B-TREE when it sorts by itself. It would then have to read every row
    // of the store before LIMIT 200 could cut the list.
    expect(steps.some((s) => s.includes('TEMP B-TREE'))).toBe(false);
  });
});
