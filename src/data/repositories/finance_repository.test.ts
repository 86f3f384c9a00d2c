/*
 * Runs the finance repository against a device database: summary figures, manual entries, and
 * opening and closing cash registers. The plain `test` fixture gives an offline device, on which
 * each change writes its row and an outbox row together. `onlineTest` adds a local server, which
 * then does the register work itself, with the device falling back to the local path when the
 * server refuses or cannot be reached. The device clock reads 10:30 and the server clock 11:00, so
 * a timestamp shows which side did the work.
 */
import { describe, expect, test as base } from 'vitest';
import { CashRegisterModel } from '../../domain/models/finance_summary_model';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { isOperatingExpense } from './finance_repository';
import { FixedClock } from '../../core/utils/clock';
import type { Values } from '../../platform/sqlite/database';
import {
  createMoneyBed,
  failWritesTo,
  insertEntry,
  moneySnapshot,
  OTHER_STORE,
  outbox,
  SHOP,
  STORE,
  test,
  type MoneyBed,
} from './money_test_kit';
import { saleRow } from './repository_test_kit';

/** A device online against a fresh stand-in server that knows the shop, its store and a token. */
const onlineTest = base.extend<{ server: TestServer; bed: MoneyBed }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    // Half an hour ahead of the device's 10:30. With equal clocks the online tests could not tell
    // a server stamp from a local one.
    const server = await startTestServer({ clock: new FixedClock('2026-03-14 11:00:00') });
    // Must run before the bed makes a call, with the same token the bed is given. Only STORE is
    // listed, which is what makes the server refuse 'store-unknown' later on.
    await server.registerSession({
      token: 'tok-1',
      shop: { id: SHOP },
      stores: [{ id: STORE, name: 'Magasin principal' }],
    });
    await use(server);
    // One test closes the server itself to make it unreachable, so this can be a second close and
    // has to tolerate that.
    await server.close();
  },
  // Asking for `server` makes it start first, since the bed needs its URL, and stop last, after
  // the bed is closed.
  bed: async ({ server }, use) => {
    const bed = await createMoneyBed({ online: true, serverUrl: server.url, token: 'tok-1' });
    await use(bed);
    await bed.close();
  },
});

/**
 * Shared by the whole file and not reset between tests, so two sales in one test get different ids
 * and receipt numbers.
 */
let saleCount = 0;
/**
 * Stores the lines as JSON text, the form the summary has to parse. `extra` is spread last, so it
 * can override any default, such as the status or the store.
 */
async function insertSale(bed: MoneyBed, items: unknown[], extra: Partial<Values> = {}): Promise<void> {
  saleCount++;
  await bed.db.insert(
    'sales',
    saleRow({
      id: `sale-${saleCount}`,
      receipt_number: `TK-${saleCount}`,
      sold_at: '2026-03-14 09:00:00',
      items_json: JSON.stringify(items),
      ...extra,
    }),
  );
}

describe('finance summary', () => {
  // Expenses are 2000 + 500 = 2500, so the net flow is 7500. The cash balance leaves out the
  // mobile money: 10000 - 2000 = 8000. Two of three units were kept, so the sale brings 3000 × 2/3
  // = 2000 against a cost of 2 × 600 = 1200, a gross profit of 800. Only the 500 is an operating
  // expense, which gives a net profit of 300.
  test('operating expenses leave out supplier payments; cash balance counts cash entries only', async ({ bed }) => {
    await insertEntry(bed.db, { type: 'income', amount: 10000, occurred_at: '2026-03-14 08:00:00' });
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 2000,
      reference_type: 'supplier_payment',
      occurred_at: '2026-03-14 08:10:00',
    });
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 500,
      payment_method: 'mobile_money',
      occurred_at: '2026-03-14 08:20:00',
    });
    await insertSale(bed, [
      { id: 'l1', quantity: 3, returned_qty: 1, line_total: 3000, unit_price: 1000, purchase_price: 600 },
    ]);

    const s = await bed.finance.loadSummary(SHOP, STORE);

    expect(s).toMatchObject({
      totalIncome: 10000,
      totalExpense: 2500,
      netFlow: 7500,
      cashBalance: 8000,
      grossProfit: 800,
      netProfit: 300,
      openRegister: null,
    });
  });

  // Just three reference types are left out. An expense with another reference, or with none,
  // still lowers the net profit.
  test.each([
    ['purchase_order', false],
    ['supplier_payment', false],
    ['sale_return', false],
    ['customer_payment', true],
    [null, true],
    ['', true],
  ])('an expense referencing %s counts as operating: %s', async (referenceType, operating) => {
    expect(isOperatingExpense({ type: 'expense', reference_type: referenceType })).toBe(operating);
  });

  // The five expenses add up to 7000 + 3000 + 1000 + 250 + 50 = 11300, but only the rent and the
  // 'retrait' are operating: 250 + 50 = 300. There are no sales, so gross profit is 0 and net
  // profit is -300.
  test('purchases, supplier payments and refunds lower the balance but not the net profit', async ({ bed }) => {
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 7000,
      category: 'Achat marchandises',
      reference_type: 'purchase_order',
      occurred_at: '2026-03-14 08:00:00',
    });
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 3000,
      category: 'Paiement fournisseur',
      reference_type: 'supplier_payment',
      occurred_at: '2026-03-14 08:00:00',
    });
    // Returned units already drop out of gross profit, so counting the refund as an operating
    // expense would take the same return off twice.
    await insertEntry(bed.db, {
      type: 'expense',
      amount: 1000,
      reference_type: 'sale_return',
      occurred_at: '2026-03-14 08:00:00',
    });
    await insertEntry(bed.db, { type: 'expense', amount: 250, category: 'Loyer', occurred_at: '2026-03-14 08:00:00' });
    // A type other than "income" is an expense.
    await insertEntry(bed.db, { type: 'retrait', amount: 50, occurred_at: '2026-03-14 08:00:00' });

    const s = await bed.finance.loadSummary(SHOP, STORE);

    expect(s.totalExpense).toBe(11300);
    expect(s.netFlow).toBe(-11300);
    expect(s.netProfit).toBe(-300);
  });

  // Line a keeps 2 of 3 units: 2000 - 1200 = 800. Line b is fully returned and line c has no
  // quantity, so both give 0 despite their line totals. Line d falls back to 2 × 250 = 500 with no
  // cost.
  test('gross profit skips cancelled sales, returned lines and lines without quantity', async ({ bed }) => {
    await insertSale(bed, [
      { id: 'a', quantity: 3, returned_qty: 1, line_total: 3000, purchase_price: 600 },
      { id: 'b', quantity: 2, returned_qty: 2, line_total: 5000, purchase_price: 100 },
      { id: 'c', quantity: 0, line_total: 4000, unit_price: 900 },
      // No line total: the unit price counts; no purchase price: 0.
      { id: 'd', quantity: 2, unit_price: 250 },
    ]);
    await insertSale(bed, [{ id: 'e', quantity: 1, line_total: 9000, purchase_price: 0 }], { status: 'cancelled' });
    // The sale status 'returned' does not remove a sale; only the returned quantity of a line
    // does. This line has none, so it still gives 700 - 200 = 500.
    await insertSale(bed, [{ id: 'f', quantity: 1, line_total: 700, purchase_price: 200 }], { status: 'returned' });
    await insertSale(bed, [{ id: 'g', quantity: 1, line_total: 9000 }], { store_id: OTHER_STORE });

    const s = await bed.finance.loadSummary(SHOP, STORE);

    expect(s.grossProfit).toBe(800 + 500 + 500);
  });

  // The amounts differ so that a wrong total names the broken filter: 1100 if the store is
  // ignored, 5100 if the shop is.
  test('entries of another store or shop do not count', async ({ bed }) => {
    await insertEntry(bed.db, { type: 'income', amount: 100, occurred_at: '2026-03-14 08:00:00' });
    await insertEntry(bed.db, {
      type: 'income',
      amount: 1000,
      store_id: OTHER_STORE,
      occurred_at: '2026-03-14 08:00:00',
    });
    await insertEntry(bed.db, { type: 'income', amount: 5000, shop_id: 'shop-2', occurred_at: '2026-03-14 08:00:00' });

    expect((await bed.finance.loadSummary(SHOP, STORE)).totalIncome).toBe(100);
  });

  // The text is valid JSON, but its element is a number. The summary rejects instead of skipping
  // the line, so a damaged sale cannot quietly produce a lower profit.
  test('a sale whose lines are not objects fails the summary', async ({ bed }) => {
    await insertSale(bed, [3]);
    await expect(bed.finance.loadSummary(SHOP, STORE)).rejects.toThrow();
  });

  // r3 is later but closed, and r4 is the latest of all but its status is 'OPEN': the match is
  // case-sensitive. Of r1 and r2, both still open, the later opening wins.
  test('the open register is the latest opened one still open', async ({ bed }) => {
    const reg = (id: string, status: string, openedAt: string) =>
      bed.db.insert('cash_registers', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        opening_balance: 1000,
        status,
        opened_at: openedAt,
      });
    await reg('r1', 'open', '2026-03-13 08:00:00');
    await reg('r2', 'open', '2026-03-14 08:00:00');
    await reg('r3', 'closed', '2026-03-14 09:00:00');
    await reg('r4', 'OPEN', '2026-03-14 10:00:00');

    expect((await bed.finance.loadSummary(SHOP, STORE)).openRegister?.id).toBe('r2');
  });
});

describe('entries', () => {
  // The rows go in oldest first, so the expected order cannot come from insertion order.
  test('the list keeps the type asked for, or all for an empty type, newest first', async ({ bed }) => {
    await insertEntry(bed.db, { id: 'i1', type: 'income', amount: 1, occurred_at: '2026-03-14 08:00:00' });
    await insertEntry(bed.db, { id: 'e1', type: 'expense', amount: 2, occurred_at: '2026-03-14 09:00:00' });
    await insertEntry(bed.db, { id: 'i2', type: 'income', amount: 3, occurred_at: '2026-03-14 10:00:00' });

    expect((await bed.finance.listTransactions(SHOP, STORE, 'income')).map((t) => t.id)).toEqual(['i2', 'i1']);
    expect((await bed.finance.listTransactions(SHOP, STORE, '')).map((t) => t.id)).toEqual(['i2', 'e1', 'i1']);
    expect((await bed.finance.listTransactions(SHOP, STORE)).map((t) => t.id)).toEqual(['i2', 'e1', 'i1']);
  });

  test('a manual entry is stamped now and queued with its payload', async ({ bed }) => {
    await bed.finance.addTransaction({
      shopId: SHOP,
      storeId: STORE,
      type: 'expense',
      category: 'Loyer',
      amount: 25000,
      paymentMethod: 'cash',
      description: 'Loyer mars',
    });

    const rows = await bed.db.select('financial_transactions');
    // Matching against a one-element array also checks the length: exactly one row was written.
    expect(rows).toMatchObject([
      {
        shop_id: SHOP,
        store_id: STORE,
        type: 'expense',
        category: 'Loyer',
        amount: 25000,
        payment_method: 'cash',
        description: 'Loyer mars',
        occurred_at: '2026-03-14 10:30:00',
        reference_type: null,
      },
    ]);
    const [row] = await outbox(bed.db);
    expect(row).toMatchObject({
      action: 'create',
      entity_type: 'financial_transaction',
      entity_id: rows[0]!['id'],
      shop_id: SHOP,
    });
    // An exact comparison, so a key added to the payload fails here. The shop id travels on the
    // outbox row and not in the payload, and the empty reference is left out too.
    expect(row!.payload).toEqual({
      id: rows[0]!['id'],
      store_id: STORE,
      type: 'expense',
      category: 'Loyer',
      amount: 25000,
      payment_method: 'cash',
      description: 'Loyer mars',
      occurred_at: '2026-03-14 10:30:00',
    });
    expect(bed.sync.pendingCount).toBe(1);
  });

  // The entry and its outbox row must succeed or fail together. An entry kept on its own would
  // have nothing queued to carry it to the server.
  test('an entry whose outbox row cannot be written is not recorded either', async ({ bed }) => {
    await failWritesTo(bed.db, 'sync_queue');
    await expect(
      bed.finance.addTransaction({
        shopId: SHOP,
        storeId: STORE,
        type: 'income',
        category: 'Divers',
        amount: 10,
        paymentMethod: 'cash',
      }),
    ).rejects.toThrow();
    expect(await bed.db.select('financial_transactions')).toEqual([]);
  });
});

describe('cash registers offline', () => {
  test('opening writes an open session and queues an "open" mutation', async ({ bed }) => {
    const reg = await bed.finance.openRegister(SHOP, STORE, 5000);

    expect(reg).toMatchObject({
      storeId: STORE,
      openingBalance: 5000,
      status: 'open',
      openedAt: '2026-03-14 10:30:00',
      closingBalance: null,
      closedAt: null,
    });
    expect(await bed.db.select('cash_registers')).toMatchObject([
      { id: reg.id, shop_id: SHOP, store_id: STORE, opening_balance: 5000, status: 'open' },
    ]);
    const [row] = await outbox(bed.db);
    expect(row).toMatchObject({ action: 'open', entity_type: 'cash_register', entity_id: reg.id });
    // The payload carries neither the shop id nor the status; the 'open' action says what
    // happened.
    expect(row!.payload).toEqual({
      id: reg.id,
      store_id: STORE,
      opening_balance: 5000,
      opened_at: '2026-03-14 10:30:00',
    });
  });

  // Expected cash is 5000 + 3000 - 500 = 7500. The 1000 in mobile money never reaches the drawer,
  // and the 700 is stamped one second before the opening.
  test('closing expects the float plus the cash entries of the store since the opening', async ({ bed }) => {
    // Has to be set before the register opens, because the opening stamp is the lower bound for
    // the entries counted.
    bed.platform.clock.set('2026-03-14 08:00:00');
    const reg = await bed.finance.openRegister(SHOP, STORE, 5000);
    await insertEntry(bed.db, { type: 'income', amount: 3000, category: 'Vente', occurred_at: '2026-03-14 09:00:00' });
    await insertEntry(bed.db, {
      type: 'income',
      amount: 1000,
      payment_method: 'mobile_money',
      occurred_at: '2026-03-14 09:30:00',
    });
    await insertEntry(bed.db, { type: 'expense', amount: 500, occurred_at: '2026-03-14 10:00:00' });
    // Not counted: before the opening, another store, another shop.
    await insertEntry(bed.db, { type: 'income', amount: 700, occurred_at: '2026-03-14 07:59:59' });
    await insertEntry(bed.db, {
      type: 'income',
      amount: 800,
      store_id: OTHER_STORE,
      occurred_at: '2026-03-14 09:00:00',
    });
    await insertEntry(bed.db, { type: 'income', amount: 900, shop_id: 'shop-2', occurred_at: '2026-03-14 09:00:00' });
    bed.platform.clock.set('2026-03-14 18:00:00');

    // The counted 7000 is stored as given, next to the expected 7500. The shortfall of 500 is
    // neither corrected nor refused.
    const closed = await bed.finance.closeRegister(reg, SHOP, 7000);

    expect(closed).toMatchObject({
      id: reg.id,
      storeId: STORE,
      openingBalance: 5000,
      closingBalance: 7000,
      expectedBalance: 7500,
      status: 'closed',
      openedAt: '2026-03-14 08:00:00',
      closedAt: '2026-03-14 18:00:00',
    });
    expect(await bed.db.select('cash_registers')).toMatchObject([
      { closing_balance: 7000, expected_balance: 7500, status: 'closed', closed_at: '2026-03-14 18:00:00' },
    ]);
    const rows = await outbox(bed.db);
    expect(rows.map((r) => r['action'])).toEqual(['open', 'close']);
    // The expected balance stays out of the payload, although the device has worked it out and
    // saved it locally.
    expect(rows[1]!.payload).toEqual({
      id: reg.id,
      register_id: reg.id,
      closing_balance: 7000,
      closed_at: '2026-03-14 18:00:00',
    });
  });

  // The lower bound is inclusive: 100 + 50 = 150. With a strict comparison the result would be
  // 100.
  test('an entry stamped exactly at the opening time counts', async ({ bed }) => {
    const reg = new CashRegisterModel({
      id: 'r1',
      storeId: STORE,
      openingBalance: 100,
      openedAt: '2026-03-14 08:00:00',
    });
    await bed.db.insert('cash_registers', {
      id: 'r1',
      shop_id: SHOP,
      store_id: STORE,
      opening_balance: 100,
      status: 'open',
      opened_at: '2026-03-14 08:00:00',
    });
    await insertEntry(bed.db, { type: 'income', amount: 50, occurred_at: '2026-03-14 08:00:00' });

    expect((await bed.finance.closeRegister(reg, SHOP, 150)).expectedBalance).toBe(150);
  });

  test('a close whose outbox row cannot be written leaves the register open', async ({ bed }) => {
    // The register is opened before the outbox is made to fail, because opening writes an outbox
    // row as well and would be rejected itself.
    const reg = await bed.finance.openRegister(SHOP, STORE, 5000);
    await failWritesTo(bed.db, 'sync_queue');
    // Taken after the opening, so an equal snapshot means that the close changed nothing, neither
    // the register row nor the queue.
    const before = await moneySnapshot(bed.db);

    await expect(bed.finance.closeRegister(reg, SHOP, 5000)).rejects.toThrow();
    expect(await moneySnapshot(bed.db)).toEqual(before);
  });

  // The clock moves between the two openings to give them distinct times to sort by. The third
  // register belongs to another store and must not appear.
  test("the register list is the store's, newest opening first", async ({ bed }) => {
    bed.platform.clock.set('2026-03-13 08:00:00');
    const first = await bed.finance.openRegister(SHOP, STORE, 1);
    bed.platform.clock.set('2026-03-14 08:00:00');
    const second = await bed.finance.openRegister(SHOP, STORE, 2);
    await bed.finance.openRegister(SHOP, OTHER_STORE, 3);

    expect((await bed.finance.listCashRegisters(SHOP, STORE)).map((r) => r.id)).toEqual([second.id, first.id]);
  });
});

describe('cash registers online', () => {
  onlineTest(
    'the server opens and closes the register and works out the expected cash; nothing is queued',
    async ({ bed, server }) => {
      const reg = await bed.finance.openRegister(SHOP, STORE, 5000);

      // The 11:00 stamp is the server's; a local opening would read 10:30.
      expect(reg).toMatchObject({
        storeId: STORE,
        openingBalance: 5000,
        status: 'open',
        openedAt: '2026-03-14 11:00:00',
      });
      expect(await bed.db.select('cash_registers')).toMatchObject([
        {
          id: reg.id,
          shop_id: SHOP,
          store_id: STORE,
          opening_balance: 5000,
          status: 'open',
          opened_at: '2026-03-14 11:00:00',
        },
      ]);

      // Written straight into the server's store, so the device has no copy of this entry. The
      // expected 5000 + 2500 = 7500 can therefore only come from the server; worked out locally it
      // would be 5000.
      await server.store.db.transaction((tx) =>
        server.store.putRecord(tx, 'financial_transactions', {
          id: 'ft-s1',
          shop_id: SHOP,
          store_id: STORE,
          type: 'income',
          amount: 2500,
          payment_method: 'cash',
          occurred_at: '2026-03-14 11:30:00',
        }),
      );
      const closed = await bed.finance.closeRegister(reg, SHOP, 7400);

      expect(closed).toMatchObject({
        id: reg.id,
        closingBalance: 7400,
        expectedBalance: 7500,
        status: 'closed',
        closedAt: '2026-03-14 11:00:00',
      });
      // The server's answer is copied into the local row, expected balance and closing time
      // included, so the device shows the same figures.
      expect(await bed.db.select('cash_registers')).toMatchObject([
        { closing_balance: 7400, expected_balance: 7500, status: 'closed', closed_at: '2026-03-14 11:00:00' },
      ]);
      // The server already holds both changes; a queued copy would send them a second time.
      expect(await outbox(bed.db)).toEqual([]);
      expect(await server.store.rows(SHOP, 'cash_registers')).toMatchObject([
        { id: reg.id, status: 'closed', expected_balance: 7500 },
      ]);
    },
  );

  onlineTest('a refusal of the server (422) still opens the register locally and queues it', async ({ bed }) => {
    // The server knows no such store and refuses.
    const reg = await bed.finance.openRegister(SHOP, 'store-unknown', 5000);

    // The device's 10:30 stamp and the queued 'open' show that the local path ran after the
    // refusal, so the caller still gets a usable register.
    expect(reg).toMatchObject({ storeId: 'store-unknown', status: 'open', openedAt: '2026-03-14 10:30:00' });
    expect((await outbox(bed.db)).map((r) => r['action'])).toEqual(['open']);
  });

  onlineTest('an unreachable server closes the register locally', async ({ bed, server }) => {
    const reg = await bed.finance.openRegister(SHOP, STORE, 5000);
    // Closed only after the opening has gone through the server, so the close alone has to fall
    // back.
    await server.close();

    const closed = await bed.finance.closeRegister(reg, SHOP, 5000);

    // With no entries on the device, the expected cash is just the float of 5000. The closing time
    // comes from the device clock, though the opening was stamped by the server.
    expect(closed).toMatchObject({ status: 'closed', expectedBalance: 5000, closedAt: '2026-03-14 10:30:00' });
    // Only the close is queued: the opening reached the server and left no outbox row.
    expect((await outbox(bed.db)).map((r) => r['action'])).toEqual(['close']);
  });

  onlineTest('without a token the server is not called', async ({ bed, server }) => {
    // Cleared before the first call. The device is still online and the server still runs, so the
    // missing token alone decides the path.
    bed.api.token = null;
    const reg = await bed.finance.openRegister(SHOP, STORE, 5000);

    expect(reg.openedAt).toBe('2026-03-14 10:30:00');
    // The server would have accepted this store, so an empty table means that no opening was sent
    // to it.
    expect(await server.store.rows(SHOP, 'cash_registers')).toEqual([]);
  });
});
