/*
 * Checks how the dashboard raises stock and credit-due alerts, lists notifications and marks them
 * read, on the device and against a test server. Most tests seed products, stock or sales, run a
 * generation and read the notifications table back. An alert is identified by its type and its
 * product, customer or sale, and repeated, overlapping and batched runs must respect that key.
 * Marking read is tried offline, without a token, with no server to reach and with a running one,
 * and the local change has to stand each time. The last test drives the per-shop serializer alone,
 * with promises it settles by hand.
 */
import { describe, expect, test as base } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { insertProduct, insertStock } from './repository_test_kit';
import { creditDueAlertTexts, KeyedSerializer, stockAlertTexts } from './dashboard_alerts';
import {
  createDashboardBed,
  insertSale,
  OTHER_STORE,
  SHOP,
  STORE,
  test,
  type DashboardBed,
} from './dashboard_test_kit';

/**
 * Rows come in the order they were written, so tests can check that too. The id and the time are
 * left out and have a test of their own.
 */
async function alerts(bed: DashboardBed): Promise<Record<string, unknown>[]> {
  return bed.db.query('SELECT type, entity_id, store_id, title, body, is_read FROM notifications ORDER BY rowid');
}

/** An overdue credit sale (due on 10 March) of the shop's store. */
function overdue(bed: DashboardBed, values: Record<string, string | number | null> = {}): Promise<string> {
  // The caller's values come last, so a test can also blank a default, for instance by passing
  // null for the customer or the due date.
  return insertSale(bed.db, {
    sold_at: '2026-03-01 10:00:00',
    total_amount: 5000,
    paid_amount: 0,
    due_amount: 5000,
    payment_method: 'credit',
    payment_status: 'credit',
    due_date: '2026-03-10',
    customer_id: 'c-1',
    customer_name: 'Awa Traoré',
    ...values,
  });
}

describe('alert texts', () => {
  // The fractional case shows that numbers in stock texts keep a decimal point and are not
  // rounded: 2.5 and 2.75 appear as they are.
  test.each([
    ['out_of_stock' as const, 'Savon', 0, 5, 'Rupture de stock : Savon', 'Stock épuisé (0 restant, seuil : 5).'],
    ['low_stock' as const, 'Riz 5 kg', 3, 5, 'Stock faible : Riz 5 kg', "Il reste 3 (seuil d'alerte : 5)."],
    ['low_stock' as const, 'Huile', 2.5, 2.75, 'Stock faible : Huile', "Il reste 2.5 (seuil d'alerte : 2.75)."],
  ])('%s of %s at %d with threshold %d', (type, name, quantity, threshold, title, body) => {
    expect(stockAlertTexts(type, name, quantity, threshold)).toEqual({ title, body });
  });

  test('a credit alert names the receipt, the due date and the rest in plain spaces', () => {
    const texts = creditDueAlertTexts('Awa Traoré', 'TK-20260301-123456', '2026-03-10', 12500);
    expect(texts).toEqual({
      title: 'Échéance crédit : Awa Traoré',
      body: 'Facture TK-20260301-123456 échue le 2026-03-10 — Reste à payer : 12 500 FCFA.',
    });
    // French number formatting commonly groups digits with no-break spaces, which look like plain
    // ones on screen. Naming them here makes such a failure easy to recognise.
    expect(texts.body).not.toMatch(/[\u00A0\u202F]/);
  });
});

describe('stock alerts', () => {
  // The key is type plus product. Reading the alert or running for another store does not free it,
  // while a change from low to out of stock makes a new key.
  test('a product at 3 with threshold 5 gets one low alert, never a second, even once read', async ({ bed }) => {
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Savon', min_stock_alert: 5 });
    await insertStock(bed.db, SHOP, STORE, 'p-1', 3);
    await bed.dashboard.generateStockAlerts(SHOP, STORE);
    expect(await alerts(bed)).toEqual([
      {
        type: 'low_stock',
        entity_id: 'p-1',
        store_id: STORE,
        title: 'Stock faible : Savon',
        body: "Il reste 3 (seuil d'alerte : 5).",
        is_read: 0,
      },
    ]);
    await bed.dashboard.markAllNotificationsRead(SHOP);
    // 4 is under the threshold of 5 as well, so this store would raise its own alert if the store
    // were part of the key.
    await insertStock(bed.db, SHOP, OTHER_STORE, 'p-1', 4);
    await bed.dashboard.generateStockAlerts(SHOP, STORE);
    // Low in the other store too: the key is the product's, whatever the store.
    await bed.dashboard.generateStockAlerts(SHOP, OTHER_STORE);
    expect(await alerts(bed)).toHaveLength(1);

    // Matches by product only, so the rows of both stores drop to 0.
    await bed.db.update('store_stocks', { quantity: 0 }, 'product_id = ?', ['p-1']);
    await bed.dashboard.generateStockAlerts(SHOP, STORE);
    // The first alert keeps its text with 3 left: a new state adds a row and does not rewrite the
    // old one.
    expect((await alerts(bed)).map((a) => [a['type'], a['title'], a['body']])).toEqual([
      ['low_stock', 'Stock faible : Savon', "Il reste 3 (seuil d'alerte : 5)."],
      ['out_of_stock', 'Rupture de stock : Savon', 'Stock épuisé (0 restant, seuil : 5).'],
    ]);
  });

  // The threshold itself counts as low, so 5 of 5 alerts and 5.5 does not. Zero, less than zero
  // and no stock row all count as out of stock. SQLite sorts text above numbers, so a plain SQL
  // comparison of the text "3,5" with 5 would find it larger and miss the alert; the comma has to
  // be read first.
  test.for([
    { what: 'at its threshold', product: { min_stock_alert: 5 }, quantity: 5, type: 'low_stock' },
    { what: 'just above its threshold', product: { min_stock_alert: 5 }, quantity: 5.5, type: null },
    { what: 'at 1 with the default threshold', product: {}, quantity: 1, type: 'low_stock' },
    { what: 'without a stock row', product: {}, quantity: null, type: 'out_of_stock' },
    { what: 'below zero', product: {}, quantity: -2, type: 'out_of_stock' },
    { what: 'untracked', product: { track_stock: 0 }, quantity: 0, type: null },
    { what: 'inactive', product: { is_active: 0 }, quantity: 0, type: null },
    { what: 'deleted', product: { deleted_at: '2026-03-01T10:00:00.000' }, quantity: 0, type: null },
    { what: 'of another shop', product: { shop_id: 'shop-2' }, quantity: 0, type: null },
    // Numbers stored as text are read by the app's rule, comma as decimal point.
    { what: 'with "3,5" left', product: {}, quantity: '3,5', type: 'low_stock' },
    { what: 'with "6,5" left', product: {}, quantity: '6,5', type: null },
    { what: 'with "0,0" left', product: {}, quantity: '0,0', type: 'out_of_stock' },
    { what: 'at 2 with a threshold of "2,5"', product: { min_stock_alert: '2,5' }, quantity: 2, type: 'low_stock' },
    { what: 'at 3 with a threshold of "2,5"', product: { min_stock_alert: '2,5' }, quantity: 3, type: null },
  ])('a product $what raises $type', async ({ product, quantity, type }, { bed }) => {
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Savon', ...product });
    // Null means that no stock row is inserted at all, which is a different case from a row
    // holding 0.
    if (quantity !== null) await insertStock(bed.db, SHOP, STORE, 'p-1', quantity);
    await bed.dashboard.generateStockAlerts(SHOP, STORE);
    expect((await alerts(bed)).map((a) => a['type'])).toEqual(type === null ? [] : [type]);
  });

  // The sums decide, not the single stores: p-1 has 4 - 4 = 0 and is out of stock, while p-2 has 3
  // + 3 = 6, above 5, though either store alone would be low.
  test('without a store the stock of all stores is summed and the alert carries no store', async ({ bed }) => {
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Savon' });
    await insertProduct(bed.db, { id: 'p-2', shop_id: SHOP, name: 'Riz' });
    await insertStock(bed.db, SHOP, STORE, 'p-1', 4);
    await insertStock(bed.db, SHOP, OTHER_STORE, 'p-1', -4);
    await insertStock(bed.db, SHOP, STORE, 'p-2', 3);
    await insertStock(bed.db, SHOP, OTHER_STORE, 'p-2', 3);
    await bed.dashboard.generateStockAlerts(SHOP, null);
    expect(await alerts(bed)).toEqual([
      {
        type: 'out_of_stock',
        entity_id: 'p-1',
        store_id: null,
        title: 'Rupture de stock : Savon',
        body: 'Stock épuisé (0 restant, seuil : 5).',
        is_read: 0,
      },
    ]);
  });

  // Both products count as out of stock, p-1 for want of a stock row and p-2 through its text
  // quantity, so each would get an alert if none existed.
  test('an alert that a sale already wrote for the product is not written again', async ({ bed }) => {
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Savon' });
    await insertProduct(bed.db, { id: 'p-2', shop_id: SHOP, name: 'Riz' });
    await insertStock(bed.db, SHOP, STORE, 'p-2', '0,0');
    await bed.db.insert('notifications', {
      id: 'n-text',
      shop_id: SHOP,
      store_id: STORE,
      type: 'out_of_stock',
      title: 'Rupture du riz',
      body: '',
      entity_id: 'p-2',
      is_read: 0,
      created_at: '2026-03-13 09:00:00',
    });
    // Already read, and written for another store than the one generated below; it must still
    // block a second alert for p-1.
    await bed.db.insert('notifications', {
      id: 'n-sale',
      shop_id: SHOP,
      store_id: OTHER_STORE,
      type: 'out_of_stock',
      title: 'Rupture',
      body: 'Stock restant : 0.0',
      entity_id: 'p-1',
      is_read: 1,
      created_at: '2026-03-13 09:00:00',
    });
    await bed.dashboard.generateStockAlerts(SHOP, STORE);
    // Only the two seeded titles remain, so nothing was added and neither text was replaced.
    expect((await alerts(bed)).map((a) => a['title']).sort()).toEqual(['Rupture', 'Rupture du riz']);
  });

  // Listing generates alerts too, so four runs overlap here. Each must see what the earlier ones
  // wrote; if two looked for existing alerts before either had written, the same key would be
  // stored twice.
  test('two regenerations at the same time write one alert per key', async ({ bed }) => {
    for (const id of ['p-1', 'p-2', 'p-3']) await insertProduct(bed.db, { id, shop_id: SHOP, name: id });
    await insertStock(bed.db, SHOP, STORE, 'p-2', 2);
    await Promise.all([
      bed.dashboard.generateStockAlerts(SHOP, STORE),
      bed.dashboard.generateStockAlerts(SHOP, STORE),
      bed.dashboard.generateStockAlerts(SHOP, null),
      bed.dashboard.listNotifications(SHOP, { storeId: STORE }),
    ]);
    // p-1 and p-3 have no stock row and p-2 has 2 left, which is low for the single store and for
    // the sum of all, so every run arrives at the same three keys.
    expect((await alerts(bed)).map((a) => `${String(a['type'])}:${String(a['entity_id'])}`)).toEqual([
      'out_of_stock:p-1',
      'low_stock:p-2',
      'out_of_stock:p-3',
    ]);
  });

  test('new alerts are stamped now in full local ISO text with fresh ids', async ({ bed }) => {
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Savon' });
    await bed.dashboard.generateStockAlerts(SHOP, STORE);
    const [row] = await bed.db.query('SELECT id, created_at FROM notifications');
    // The time is written with a T and milliseconds, unlike the seeded alerts of a sale above,
    // which have a space and whole seconds. The id is predictable because the bed supplies it.
    expect(row).toEqual({ id: '00000000-0000-4000-8000-000000000001', created_at: '2026-03-14T10:30:00.000' });
  });
});

describe('credit-due alerts', () => {
  test('two overdue sales of one customer raise one alert with the first due', async ({ bed }) => {
    // The sale due later is inserted first, so choosing TK-1 must come from the due date and not
    // from the order of insertion.
    await overdue(bed, { id: 's-2', receipt_number: 'TK-2', due_date: '2026-03-12', due_amount: 2000 });
    await overdue(bed, { id: 's-1', receipt_number: 'TK-1', due_date: '2026-03-10', due_amount: 1500.5 });
    await bed.dashboard.generateCreditDueAlerts(SHOP);
    // The second run finds the customer's alert already there and must add nothing.
    await bed.dashboard.generateCreditDueAlerts(SHOP);
    // The body gives the rest of the first due sale alone, 1500.5, and not the customer's total of
    // 3500.5. Unlike in stock texts, the decimal sign is a comma.
    expect(await alerts(bed)).toEqual([
      {
        type: 'credit_due',
        entity_id: 'c-1',
        store_id: STORE,
        title: 'Échéance crédit : Awa Traoré',
        body: 'Facture TK-1 échue le 2026-03-10 — Reste à payer : 1 500,5 FCFA.',
        is_read: 0,
      },
    ]);
  });

  // A null and an empty customer id both count as no customer. The sale's own id becomes the key,
  // so two such sales give two alerts instead of sharing one.
  test('a sale without customer raises an alert keyed by the sale, named "Client"', async ({ bed }) => {
    await overdue(bed, {
      id: 's-9',
      customer_id: null,
      customer_name: null,
      store_id: OTHER_STORE,
      receipt_number: 'TK-9',
    });
    await overdue(bed, {
      id: 's-10',
      customer_id: '',
      customer_name: '',
      receipt_number: 'TK-10',
      due_date: '2026-03-09',
      due_amount: 750,
    });
    await bed.dashboard.generateCreditDueAlerts(SHOP);
    // s-10 comes first because it was due a day earlier, although it was inserted second. Each
    // alert carries the store of its sale.
    expect(await alerts(bed)).toEqual([
      {
        type: 'credit_due',
        entity_id: 's-10',
        store_id: STORE,
        title: 'Échéance crédit : Client',
        body: 'Facture TK-10 échue le 2026-03-09 — Reste à payer : 750 FCFA.',
        is_read: 0,
      },
      {
        type: 'credit_due',
        entity_id: 's-9',
        store_id: OTHER_STORE,
        title: 'Échéance crédit : Client',
        body: 'Facture TK-9 échue le 2026-03-10 — Reste à payer : 5 000 FCFA.',
        is_read: 0,
      },
    ]);
  });

  // The bed's day is 14 March, and a sale due that day already counts. What matters is the amount
  // still due and not the payment status: a returned sale that owes alerts, a cancelled one does
  // not.
  test.for<{ what: string; sale: Record<string, string | number | null>; raised: boolean }>([
    { what: 'due today', sale: { due_date: '2026-03-14' }, raised: true },
    { what: 'due tomorrow', sale: { due_date: '2026-03-15' }, raised: false },
    { what: 'with an empty due date', sale: { due_date: '' }, raised: false },
    { what: 'without a due date', sale: { due_date: null }, raised: false },
    { what: 'cancelled', sale: { status: 'cancelled' }, raised: false },
    { what: 'returned but still owing', sale: { status: 'returned' }, raised: true },
    { what: 'paid off', sale: { due_amount: 0 }, raised: false },
    { what: 'of another shop', sale: { shop_id: 'shop-2' }, raised: false },
  ])('a credit sale $what raises an alert: $raised', async ({ sale, raised }, { bed }) => {
    await overdue(bed, sale);
    await bed.dashboard.generateCreditDueAlerts(SHOP);
    expect(await alerts(bed)).toHaveLength(raised ? 1 : 0);
  });

  // A run handles at most 30 sales, oldest due first. If that limit were applied before leaving
  // out customers already alerted, the 35 old ones would fill the batch on each run and the three
  // new ones would never get their turn.
  test('sales that already have an alert do not hold back the others beyond the batch of 30', async ({ bed }) => {
    // 35 customers whose alerts exist, read, due earliest; then 3 without alert.
    for (let i = 0; i < 35; i++) {
      const customer = `c-old-${String(i).padStart(2, '0')}`;
      // Due well before the new sales on 13 March, so these come first in the order of due dates.
      await overdue(bed, { customer_id: customer, due_date: '2026-02-01' });
      await bed.db.insert('notifications', {
        id: `n-${customer}`,
        shop_id: SHOP,
        type: 'credit_due',
        title: 'Échéance crédit : ancien',
        body: '',
        entity_id: customer,
        is_read: 1,
        created_at: '2026-02-02T08:00:00.000',
      });
    }
    for (const c of ['c-new-1', 'c-new-2', 'c-new-3']) await overdue(bed, { customer_id: c, due_date: '2026-03-13' });
    await bed.dashboard.generateCreditDueAlerts(SHOP);
    // The seeded alerts share one title, so excluding it leaves just those written by the run.
    const fresh = await bed.db.query(
      "SELECT entity_id FROM notifications WHERE title <> 'Échéance crédit : ancien' ORDER BY entity_id",
    );
    expect(fresh.map((r) => r['entity_id'])).toEqual(['c-new-1', 'c-new-2', 'c-new-3']);
  });

  test('more than 30 overdue customers get their alerts over successive loads, oldest due first', async ({ bed }) => {
    for (let i = 0; i < 32; i++) {
      // The days run from 1 to 28 for the first 28 customers and start again at 1 for the last
      // four. Customers 26 and 27 therefore hold the latest dates, 27 and 28 February.
      const day = String(1 + (i % 28)).padStart(2, '0');
      await overdue(bed, { customer_id: `c-${String(i).padStart(2, '0')}`, due_date: `2026-02-${day}` });
    }
    await bed.dashboard.generateCreditDueAlerts(SHOP);
    const first = await bed.db.query('SELECT entity_id FROM notifications');
    expect(first).toHaveLength(30);
    // The latest due dates (27 and 28 February) wait for the next load.
    expect(first.map((r) => r['entity_id'])).not.toContain('c-26');
    expect(first.map((r) => r['entity_id'])).not.toContain('c-27');
    // The 30 alerts now stored no longer take up the batch, so this run reaches the remaining two:
    // 30 + 2 = 32.
    await bed.dashboard.generateCreditDueAlerts(SHOP);
    expect(await bed.db.query('SELECT entity_id FROM notifications')).toHaveLength(32);
  });
});

describe('listing notifications', () => {
  test('listing raises both kinds first, then gives the latest 100 of every store, newest first', async ({ bed }) => {
    await insertProduct(bed.db, { id: 'p-1', shop_id: SHOP, name: 'Savon' });
    await overdue(bed);
    // With the two fresh alerts the shop has 107 rows, enough to exceed the limit of 100. The old
    // ones date from 1 to 9 March, all before the fresh ones.
    for (let i = 0; i < 105; i++) {
      await bed.db.insert('notifications', {
        id: `n-${i}`,
        shop_id: SHOP,
        store_id: i % 2 === 0 ? STORE : OTHER_STORE,
        type: i % 3 === 0 ? 'system' : 'low_stock',
        title: `Ancienne ${i}`,
        body: '',
        entity_id: `old-${i}`,
        is_read: i % 2,
        created_at: `2026-03-0${1 + (i % 9)}T08:00:00.${String(i).padStart(3, '0')}`,
      });
    }
    // Later than any other row, so it would head the list if the shop condition were missing.
    await bed.db.insert('notifications', {
      id: 'n-other-shop',
      shop_id: 'shop-2',
      type: 'system',
      title: 'Autre',
      body: '',
      is_read: 0,
      created_at: '2026-03-14T23:00:00.000',
    });
    const list = await bed.dashboard.listNotifications(SHOP, { storeId: STORE });
    // Only 53 of the old rows belong to this store. With the two fresh alerts that makes 55, so
    // 100 results show that the store passed in does not narrow the list.
    expect(list).toHaveLength(100);
    // The titles are sorted because the two fresh alerts can bear the same time, which leaves
    // their order open.
    expect(
      list
        .slice(0, 2)
        .map((n) => n.title)
        .sort(),
    ).toEqual(['Rupture de stock : Savon', 'Échéance crédit : Awa Traoré']);
    expect(list.every((n) => n.id !== 'n-other-shop')).toBe(true);
    const times = list.map((n) => n.createdAt);
    // The times share one fixed-width format, so sorting them as text also sorts them by date.
    expect([...times].sort().reverse()).toEqual(times);
    expect(list.find((n) => n.type === 'out_of_stock')).toMatchObject({ entityId: 'p-1', isRead: false });
  });
});

describe('marking notifications read', () => {
  async function seed(bed: DashboardBed): Promise<void> {
    // The third row belongs to another shop and must stay unread when everything is marked read
    // for this one.
    for (const [id, shop] of [
      ['n-1', SHOP],
      ['n-2', SHOP],
      ['n-3', 'shop-2'],
    ] as const) {
      await bed.db.insert('notifications', {
        id,
        shop_id: shop,
        type: 'system',
        title: id,
        body: '',
        is_read: 0,
        created_at: '2026-03-14T09:00:00.000',
      });
    }
  }

  async function readFlags(bed: DashboardBed): Promise<unknown[]> {
    return (await bed.db.query('SELECT is_read FROM notifications ORDER BY id')).map((r) => r['is_read']);
  }

  test('offline, one notification is marked read on the device and no call is sent, then or later', async ({ bed }) => {
    // With a token set, being offline is the only thing left that can keep the call from being
    // sent.
    bed.api.token = 'tok-1';
    await seed(bed);
    await bed.dashboard.markNotificationRead('n-1');
    expect(await readFlags(bed)).toEqual([1, 0, 0]);
    await bed.dashboard.markAllNotificationsRead(SHOP);
    expect(await readFlags(bed)).toEqual([1, 1, 0]);
    expect(bed.calls).toEqual([]);
    // An empty queue shows that the change is not kept for a later sync either.
    expect(await bed.db.query('SELECT * FROM sync_queue')).toEqual([]);
  });

  test('online without a token nothing is sent', async () => {
    // Builds its own bed to be online without a token, and so has to close it itself, even when an
    // expectation fails.
    const bed = await createDashboardBed({ online: true, token: null });
    try {
      await seed(bed);
      await bed.dashboard.markNotificationRead('n-1');
      expect(await readFlags(bed)).toEqual([1, 0, 0]);
      expect(bed.calls).toEqual([]);
    } finally {
      await bed.close();
    }
  });

  test('an unreachable server leaves the local change standing', async () => {
    // Online and with a token but no server address given, so the calls are attempted and cannot
    // succeed.
    const bed = await createDashboardBed({ online: true, token: 'tok-1' });
    try {
      await seed(bed);
      await bed.dashboard.markNotificationRead('n-2');
      await bed.dashboard.markAllNotificationsRead(SHOP);
      expect(await readFlags(bed)).toEqual([1, 1, 0]);
      // Both attempts are recorded, and neither failure reaches the caller: the awaits above would
      // have thrown.
      expect(bed.calls).toEqual(['POST /api/notifications/n-2/read', 'POST /api/notifications/read-all']);
    } finally {
      await bed.close();
    }
  });
});

/**
 * The bed fixture asks for the server, so vitest starts the server first and closes it last. The
 * token and shop must be the same on both sides for calls to be accepted.
 */
const onlineTest = base.extend<{ server: TestServer; bed: DashboardBed }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer({ clock: new FixedClock('2026-03-14 11:00:00') });
    await server.registerSession({
      token: 'tok-1',
      shop: { id: SHOP },
      stores: [{ id: STORE, name: 'Magasin principal' }],
    });
    await server.store.db.transaction(async (tx) => {
      for (const id of ['n-1', 'n-2']) {
        await server.store.putRecord(tx, 'notifications', {
          id,
          shop_id: SHOP,
          type: 'system',
          title: id,
          body: '',
          is_read: 0,
          created_at: '2026-03-14T09:00:00.000',
        });
      }
    });
    // The test runs during this await; what follows it is the teardown.
    await use(server);
    await server.close();
  },
  bed: async ({ server }, use) => {
    const bed = await createDashboardBed({ online: true, serverUrl: server.url, token: 'tok-1' });
    // The device holds one notification more than the server, n-local, for the case where the
    // server does not know the id.
    for (const id of ['n-1', 'n-2', 'n-local']) {
      await bed.db.insert('notifications', {
        id,
        shop_id: SHOP,
        type: 'system',
        title: id,
        body: '',
        is_read: 0,
        created_at: '2026-03-14T09:00:00.000',
      });
    }
    await use(bed);
    await bed.close();
  },
});

describe('marking read against the stand-in server', () => {
  async function serverFlags(server: TestServer): Promise<Record<string, unknown>> {
    const rows = await server.store.rows(SHOP, 'notifications');
    return Object.fromEntries(rows.map((r) => [String(r['id']), r['is_read']]));
  }

  onlineTest('online, one notification is marked read on the device and on the server', async ({ bed, server }) => {
    await bed.dashboard.markNotificationRead('n-1');
    expect(bed.calls).toEqual(['POST /api/notifications/n-1/read']);
    // Only the one id changes on the server; n-2 stays unread.
    expect(await serverFlags(server)).toEqual({ 'n-1': 1, 'n-2': 0 });
    expect((await bed.db.query("SELECT is_read FROM notifications WHERE id = 'n-1'"))[0]).toEqual({ is_read: 1 });
  });

  onlineTest('a notification the server does not know is still read on the device', async ({ bed, server }) => {
    await bed.dashboard.markNotificationRead('n-local');
    // The local row is marked whatever the server answers for an id it does not have.
    expect((await bed.db.query("SELECT is_read FROM notifications WHERE id = 'n-local'"))[0]).toEqual({ is_read: 1 });
    expect(await serverFlags(server)).toEqual({ 'n-1': 0, 'n-2': 0 });
  });

  onlineTest('marking all read reaches the server for the whole shop', async ({ bed, server }) => {
    await bed.dashboard.markAllNotificationsRead(SHOP);
    expect(bed.calls).toEqual(['POST /api/notifications/read-all']);
    expect(await serverFlags(server)).toEqual({ 'n-1': 1, 'n-2': 1 });
    // All three device rows are read, including n-local, which the server never held.
    expect((await bed.db.query('SELECT is_read FROM notifications')).map((r) => r['is_read'])).toEqual([1, 1, 1]);
  });

  onlineTest('a refused token leaves the local change standing', async ({ bed, server }) => {
    // Replaced after the bed was built with the accepted token, so the server sees one it has no
    // session for.
    bed.api.token = 'tok-revoked';
    await bed.dashboard.markNotificationRead('n-2');
    expect((await bed.db.query("SELECT is_read FROM notifications WHERE id = 'n-2'"))[0]).toEqual({ is_read: 1 });
    expect(await serverFlags(server)).toEqual({ 'n-1': 0, 'n-2': 0 });
  });
});

describe('one regeneration at a time per shop', () => {
  // Gives a promise together with its two settling functions, so the test decides when a run ends
  // and whether it fails.
  function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
    // The exclamation mark is sound because the Promise constructor calls its callback at once, so
    // both functions are assigned before they are returned.
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  // Uses the plain test function since the serializer needs neither a database nor a bed.
  base('a second run for a shop starts only once the first has ended, even when it failed', async () => {
    const runs = new KeyedSerializer();
    const log: string[] = [];
    const first = deferred();
    const a = runs.run(SHOP, async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
    });
    const b = runs.run(SHOP, () => {
      log.push('b start');
      return Promise.resolve();
    });
    const other = runs.run('shop-2', () => {
      log.push('other shop');
      return Promise.resolve();
    });
    // The first run is still pending here, so this await would hang if shops shared one queue.
    await other;
    // The second run for the same shop was requested before the other shop's, yet has not started.
    expect(log).toEqual(['a start', 'other shop']);
    // The first run throws at its await, so "a end" is never logged.
    first.reject(new Error('disque plein'));
    // The error still reaches whoever asked for the first run; it is not swallowed to let the
    // queue go on.
    await expect(a).rejects.toThrow('disque plein');
    // Would never settle, or would reject, if a failed run blocked or passed its error to the next
    // one.
    await b;
    expect(log).toEqual(['a start', 'other shop', 'b start']);
  });
});
