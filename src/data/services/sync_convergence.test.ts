/*
 * Drives two test devices through offline work, a lost push answer and pulls against one server,
 * then compares what their local databases hold. Each test gets a fresh server with one shop and
 * one store, shared by an owner session on `a` and a cashier session on `b`. The tests queue
 * mutations, switch connectivity and run sync passes, and the order of those passes matters: a
 * device can show the other's work only after a pull that follows the other's push.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createTestDevice, settle, type TestDevice } from '../../../server/test_device';
import { startTestServer, type TestServer } from '../../../server/test_server';
import type { DbExecutor } from '../../platform/sqlite/database';
import { saleRow } from '../repositories/repository_test_kit';
import { SERVER_UNREACHABLE_MESSAGE } from '../../core/utils/app_exception';

/**
 * Reassigned before each test; the helpers read these when called, so they work only inside a
 * running test.
 */
let server: TestServer;
let a: TestDevice;
let b: TestDevice;
let shopId: string;
let storeId: string;

beforeEach(async () => {
  server = await startTestServer();
  const owner = await server.registerSession({ user: { full_name: 'Awa' } });
  shopId = owner.shopId;
  storeId = owner.storeIds[0]!;
  // The cashier is registered with the owner's shop and store ids, so both devices pull the same
  // data under different tokens.
  const cashier = await server.registerSession({
    shop: { id: shopId },
    user: { full_name: 'Moussa', role: 'cashier' },
    stores: [{ id: storeId, name: 'Magasin principal' }],
  });
  // Only A starts offline. B can sync at once, and the tests rely on this to put data on the
  // server before A connects.
  a = await createTestDevice(server.url, { token: owner.token, online: false });
  b = await createTestDevice(server.url, { token: cashier.token });
});

afterEach(async () => {
  // The devices close first, while the server they talk to is still up.
  await a.close();
  await b.close();
  await server.close();
});

/**
 * Reads stored rows straight from the device's database, so the assertions do not depend on what
 * the sync service holds in memory.
 */
const q = async (d: TestDevice, sql: string) => (await d.localDb.database()).query(sql);

/** What the sale repository writes: the sale, its stock change and income, and its outbox row, in one transaction. */
async function sellOffline(
  d: TestDevice,
  saleId: string,
  productId: string,
  quantity: number,
  price: number,
): Promise<void> {
  const db = await d.localDb.database();
  await db.transaction(async (tx: DbExecutor) => {
    // For 3 at 2500 this is 7500, used below for the line, the sale, the income and the paid
    // amount, so the sale is fully paid.
    const total = quantity * price;
    await tx.insert(
      'sales',
      saleRow({
        id: saleId,
        shop_id: shopId,
        store_id: storeId,
        receipt_number: 'TK-20260314-000001',
        total_amount: total,
        sold_at: '2026-03-14 10:30:00',
        items_json: JSON.stringify([
          {
            id: `${saleId}-l1`,
            sale_id: saleId,
            product_id: productId,
            product_name: 'Riz 5 kg',
            quantity,
            unit_price: price,
            purchase_price: 0,
            discount_amount: 0,
            line_total: total,
            returned_qty: 0,
          },
        ]),
        is_pending_sync: 1,
      }),
    );
    // The change is relative and matches only an existing stock row. Without the catalogue pulled
    // first it would update nothing and raise no error.
    await tx.execute('UPDATE store_stocks SET quantity = quantity - ? WHERE store_id = ? AND product_id = ?', [
      quantity,
      storeId,
      productId,
    ]);
    // This id is the device's own. When a pulled entry has the same reference but another id, the
    // pull deletes this row before inserting; otherwise the sale's income would count twice.
    await tx.insert('financial_transactions', {
      id: `${saleId}-own-income`,
      shop_id: shopId,
      store_id: storeId,
      type: 'income',
      category: 'Vente',
      amount: total,
      payment_method: 'cash',
      reference_type: 'sale',
      reference_id: saleId,
      description: 'Encaissement vente TK-20260314-000001',
      occurred_at: '2026-03-14 10:30:00',
    });
    // Passing `tx` ties the outbox row to the sale: a failure leaves neither a sale that would
    // never be pushed nor a push without its sale.
    await d.localDb.enqueueMutation(
      {
        action: 'create',
        clientMutationId: `cm-${saleId}`,
        entityId: saleId,
        entityType: 'sale',
        shopId,
        payload: {
          id: saleId,
          store_id: storeId,
          customer_id: null,
          receipt_number: 'TK-20260314-000001',
          discount_type: 'none',
          discount_value: 0,
          paid_amount: total,
          payment_method: 'cash',
          due_date: null,
          notes: null,
          sold_at: '2026-03-14 10:30:00',
          items: [{ id: `${saleId}-l1`, product_id: productId, quantity, unit_price: price, discount_amount: 0 }],
        },
      },
      tx,
    );
  });
  // Runs after the commit, so the count includes the new outbox row. The sync request that follows
  // is not awaited, which is why the test calls `settle` next.
  await d.sync.refreshPendingCount();
  d.sync.syncIfOnline(shopId);
}

test('a sale made offline on one device reaches the other once, even when the answer to its push is lost', async () => {
  // Device B brings the product into the catalogue, with 10 in stock.
  await b.sync.start(shopId);
  await b.localDb.enqueueMutation({
    action: 'create',
    clientMutationId: 'cm-product',
    entityId: 'riz',
    entityType: 'product',
    shopId,
    payload: {
      id: 'riz',
      shop_id: shopId,
      name: 'Riz 5 kg',
      selling_price: 2500,
      purchase_price: 2000,
      track_stock: 1,
      is_active: 1,
      initial_stock: 10,
      store_id: storeId,
    },
  });
  // This pass must finish before A connects, so that A's first pull already contains the product
  // and its stock of 10.
  expect(await b.sync.sync(shopId)).toBe(true);

  // Device A starts offline, then gets the catalogue once the network is back.
  await a.sync.start(shopId);
  expect(a.sync.isOnline).toBe(false);
  // No explicit sync call is needed: coming back online starts a pass, and `settle` waits for it.
  a.platform.connectivity.setOnline(true);
  await settle(a);
  expect(await q(a, 'SELECT store_id, product_id, quantity FROM store_stocks')).toEqual([
    { store_id: storeId, product_id: 'riz', quantity: 10 },
  ]);

  // Offline again, A sells 3: nothing leaves the device.
  a.platform.connectivity.setOnline(false);
  // A has already made requests while pulling the catalogue, so the check compares with this count
  // rather than with zero.
  const sentBefore = a.requests.length;
  await sellOffline(a, 'sale-1', 'riz', 3, 2500);
  await settle(a);
  expect(a.requests.length).toBe(sentBefore);
  expect(a.sync.pendingCount).toBe(1);

  // Back online: the server applies the push but its answer never arrives.
  server.faults.loseNextPushAnswers = 1;
  a.platform.connectivity.setOnline(true);
  await settle(a);
  expect(a.sync.lastError).toBe(SERVER_UNREACHABLE_MESSAGE);
  // Without an answer the device cannot tell that the push was applied, so the mutation stays
  // queued although the server already holds the sale.
  expect(a.sync.pendingCount).toBe(1);
  expect(await server.store.rows(shopId, 'sales')).toHaveLength(1);

  // The next pass sends it again; the server knows it and nothing is applied twice.
  expect(await a.sync.sync(shopId)).toBe(true);
  expect(a.sync.pendingCount).toBe(0);
  expect(await q(a, 'SELECT * FROM sync_queue')).toEqual([]);
  // The product's mutation is in this list too, hence the filter. Both sends carry `cm-sale-1`;
  // applying it twice would leave 4 in stock instead of 7.
  expect((await server.store.appliedMutations(shopId)).filter((m) => m.entityType === 'sale')).toHaveLength(1);
  expect(await server.store.rows(shopId, 'store_stocks')).toMatchObject([{ quantity: 7 }]);

  // B pulls: the sale, the stock left and the one income entry, as on A.
  expect(await b.sync.sync(shopId)).toBe(true);
  for (const d of [a, b]) {
    expect(await q(d, 'SELECT id, total_amount, paid_amount, payment_status, is_pending_sync FROM sales')).toEqual([
      { id: 'sale-1', total_amount: 7500, paid_amount: 7500, payment_status: 'paid', is_pending_sync: 0 },
    ]);
    expect(await q(d, 'SELECT product_id, quantity FROM store_stocks')).toEqual([{ product_id: 'riz', quantity: 7 }]);
    expect(
      await q(d, "SELECT amount FROM financial_transactions WHERE reference_type = 'sale' AND reference_id = 'sale-1'"),
    ).toEqual([{ amount: 7500 }]);
  }
  // The pushed lines carry no `product_name`, so the name B reads here was added on the server's
  // side.
  const [line] = JSON.parse(String((await q(b, 'SELECT items_json FROM sales'))[0]!.items_json)) as {
    product_name: string;
    quantity: number;
  }[];
  expect(line).toMatchObject({ product_name: 'Riz 5 kg', quantity: 3 });
});

test('customers written on both devices while apart end up the same on both', async () => {
  await a.sync.start(shopId);
  await b.sync.start(shopId);
  const customer = (id: string, name: string) => ({
    id,
    shop_id: shopId,
    full_name: name,
    phone: null,
    email: null,
    address: null,
    credit_limit: 0,
    current_debt: 0,
  });
  // The test writes no `customers` row itself, only the queued mutation.
  await a.localDb.enqueueMutation({
    action: 'create',
    clientMutationId: 'cm-c1',
    entityId: 'c1',
    entityType: 'customer',
    shopId,
    payload: customer('c1', 'Fatou'),
  });
  await b.localDb.enqueueMutation({
    action: 'create',
    clientMutationId: 'cm-c2',
    entityId: 'c2',
    entityType: 'customer',
    shopId,
    payload: customer('c2', 'Ibrahim'),
  });
  a.platform.connectivity.setOnline(true);
  await settle(a);
  expect(await b.sync.sync(shopId)).toBe(true);
  // A's pass on reconnecting may run before Ibrahim reaches the server, so A needs another one
  // after B's.
  expect(await a.sync.sync(shopId)).toBe(true);
  for (const d of [a, b]) {
    expect(await q(d, 'SELECT id, full_name FROM customers ORDER BY id')).toEqual([
      { id: 'c1', full_name: 'Fatou' },
      { id: 'c2', full_name: 'Ibrahim' },
    ]);
  }
});
