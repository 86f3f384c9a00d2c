/*
 * These tests run StockRepository against a device database and check what each operation leaves
 * in the tables, in the outbox and in the calls to the sync hooks. The cases seed rows directly,
 * call one repository method and read the tables back; refused operations are checked by comparing
 * snapshots taken before and after. Two fixture sets exist: the plain one needs no server, while
 * the online one starts a test server, points the same API client at it and signs in. The id
 * source and clock are deterministic, so ids, timestamps and transfer references can be compared
 * exactly.
 */
import { describe, expect } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { SequentialUuid } from '../../core/utils/uuid';
import type { Database } from '../../platform/sqlite/database';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { ApiClient } from '../services/api_client';
import { transferReferenceAt } from './base_repository';
import {
  CLOCK_AT,
  NOW_ISO as NOW,
  OTHER_STORE as STORE_2,
  SHOP,
  STORE,
  deviceTest,
  insertProduct,
  insertStock,
  outbox,
  tableSnapshot,
  testClient,
} from './repository_test_kit';
import { StockRepository } from './stock_repository';

/**
 * Fixtures are built per test and only when a test asks for them, directly or through another
 * fixture. The API client wraps fetch in a function, so the global is looked up at each call and
 * not captured here.
 */
const test = deviceTest.extend<{ api: ApiClient; repo: StockRepository }>({
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, use) => use(testClient((input, init) => fetch(input, init))),
  repo: async ({ localDb, api, sync }, use) => {
    // A new id sequence starts with each repository, so the first id a test draws is known in
    // advance; the transfer history test relies on this. The clock stands at one instant, which
    // lets stored times be compared with NOW.
    await use(new StockRepository({ localDb, api, sync, uuid: new SequentialUuid(), clock: new FixedClock(CLOCK_AT) }));
  },
});

/** Every row of the tables a stock operation may write, to compare before and after. */
function stockSnapshot(db: Database) {
  // The sync_queue table is part of the snapshot, so an equal snapshot also proves that a refused
  // operation left no outbox row behind.
  return tableSnapshot(db, [
    'products',
    'store_stocks',
    'stock_movements',
    'stock_transfers',
    'notifications',
    'sync_queue',
  ]);
}

/** A stand-in server with a signed-in shop, the client pointed at it and the device online. */
const online = test.extend<{ server: TestServer; shopId: string }>({
  // The base URL is known only once the server has started, so it is set afterwards on the client
  // the repository already holds. The code after use runs when the test ends and closes the
  // server.
  server: async ({ api, sync }, use) => {
    const server = await startTestServer({ clock: new FixedClock(CLOCK_AT), uuid: new SequentialUuid() });
    api.setBaseUrl(server.url);
    sync.isOnline = true;
    await use(server);
    await server.close();
  },
  // Signing in depends on the server fixture, so asking for shopId alone brings up the server, the
  // online flag and the token. Tests that ignore its value still name it for that effect: without
  // it the client would have no token, and the histories would stay local.
  shopId: async ({ server, api }, use) => {
    const s = await server.registerSession({
      shop: { id: SHOP },
      stores: [
        { id: STORE, name: 'Centre' },
        { id: STORE_2, name: 'Marché' },
      ],
    });
    api.token = s.token;
    await use(s.shopId);
  },
});

/**
 * Only the given store gets a stock row. In the transfer tests the other store therefore starts
 * with no row for this product, which counts as 0.
 */
async function seedCoca(db: Database, quantity: number, store = STORE): Promise<void> {
  await insertProduct(db, { id: 'p-coca', shop_id: SHOP, name: 'Coca', selling_price: 500, purchase_price: 300 });
  await insertStock(db, SHOP, store, 'p-coca', quantity);
}

/**
 * Keys join store and product, as in "store/p-coca". A product without a stock row has no key at
 * all, so comparing the whole object also catches a row that should not have been created.
 */
async function quantities(db: Database): Promise<Record<string, number>> {
  const rows = await db.query('SELECT store_id, product_id, quantity FROM store_stocks ORDER BY store_id, product_id');
  return Object.fromEntries(
    rows.map((r) => [`${String(r['store_id'])}/${String(r['product_id'])}`, Number(r['quantity'])]),
  );
}

describe('stock overview', () => {
  // The names are in alphabetical order, so the overview's ORDER BY name yields p-a to p-e. The
  // rows cover ample stock, an untracked product without purchase price, zero stock, low stock and
  // negative stock.
  async function seedOverview(db: Database): Promise<void> {
    const rows: [string, string, number, number | null, number, number][] = [
      // id, name, selling, purchase, tracks, quantity
      ['p-a', 'Ail', 100, 60, 1, 10],
      ['p-b', 'Bière', 100, null, 0, 4],
      ['p-c', 'Café', 1000, 700, 1, 0],
      ['p-d', 'Dattes', 200, null, 1, 3],
      ['p-e', 'Eau', 50, 20, 1, -2],
    ];
    for (const [id, name, sp, pp, track, qty] of rows) {
      await insertProduct(db, {
        id,
        shop_id: SHOP,
        name,
        selling_price: sp,
        purchase_price: pp,
        track_stock: track,
        barcode: id === 'p-a' ? '600AIL' : null,
        sku: id === 'p-d' ? 'DAT-01' : null,
      });
      await insertStock(db, SHOP, STORE, id, qty);
    }
    // The inactive and the deleted product carry stock 50 at price 999, so either one slipping
    // through would add 49,950 to the sale value and raise the product count.
    await insertProduct(db, { id: 'p-off', shop_id: SHOP, name: 'Inactif', selling_price: 999, is_active: 0 });
    await insertStock(db, SHOP, STORE, 'p-off', 50);
    await insertProduct(db, { id: 'p-gone', shop_id: SHOP, name: 'Supprimé', selling_price: 999, deleted_at: NOW });
    await insertStock(db, SHOP, STORE, 'p-gone', 50);
    // The same product in the other store holds 1000 units; mixing the stores would add 100,000 to
    // the sale value.
    await insertStock(db, SHOP, STORE_2, 'p-a', 1000);
  }

  // A missing purchase price counts as 0, so only p-a contributes to the cost: 10 × 60 = 600.
  // Without the right the value is null and not 0, which keeps "not allowed to see" distinct from
  // "worth nothing".
  test.for([
    { right: true, atCost: 10 * 60 + 4 * 0 + 3 * 0 },
    { right: false, atCost: null },
  ])(
    'the summary with the purchase-price right $right counts every active product of the store',
    async ({ right, atCost }, { db, repo }) => {
      await seedOverview(db);
      const { items, summary } = await repo.loadOverview(SHOP, STORE, right, 'all', '');
      expect(items.map((p) => p.id)).toEqual(['p-a', 'p-b', 'p-c', 'p-d', 'p-e']);
      // The sale value is 1000 + 400 + 600 = 2000. Low and out of stock exclude each other: p-c
      // (0) and p-e (-2) count as out, p-d (3) as low, and the untracked p-b as neither.
      expect({ ...summary }).toEqual({
        productCount: 5,
        stockValueAtCost: atCost,
        // An untracked product on hand still counts at selling price; stock at or below 0 adds nothing.
        stockValueAtSale: 10 * 100 + 4 * 100 + 3 * 200,
        lowStockCount: 1,
        outOfStockCount: 2,
      });
    },
  );

  // The search is trimmed and lowercased, then looked for in name, barcode and SKU, so " dat-0 "
  // finds DAT-01. It is applied before the stock filter: "eau" finds p-e, but at -2 that product
  // is out of stock and not low, hence the empty result. An unknown filter keeps everything.
  test.for([
    { filter: 'all', search: 'ail', ids: ['p-a'] },
    { filter: 'all', search: '600ail', ids: ['p-a'] },
    { filter: 'all', search: ' dat-0 ', ids: ['p-d'] },
    { filter: 'out', search: '', ids: ['p-c', 'p-e'] },
    { filter: 'low', search: '', ids: ['p-d'] },
    { filter: 'low', search: 'eau', ids: [] },
    { filter: 'other', search: '', ids: ['p-a', 'p-b', 'p-c', 'p-d', 'p-e'] },
  ])(
    'the filter $filter with the search "$search" narrows the items but never the summary',
    async ({ filter, search, ids }, { db, repo }) => {
      await seedOverview(db);
      const { items, summary } = await repo.loadOverview(SHOP, STORE, true, filter, search);
      expect(items.map((p) => p.id)).toEqual(ids);
      // The totals are computed before the search and the filter run, so they stay at 5 products
      // and 2000 in each case, even when the item list is empty.
      expect(summary).toMatchObject({ productCount: 5, lowStockCount: 1, outOfStockCount: 2, stockValueAtSale: 2000 });
    },
  );
});

describe('manual entries and exits', () => {
  test('an exit without reason stores "Sortie de stock" and sends no reason', async ({ db, repo, sync }) => {
    await seedCoca(db, 10);
    await repo.recordMovement(SHOP, STORE, 'p-coca', 'out', 4);
    const [movement] = await db.select('stock_movements');
    expect(movement).toMatchObject({
      movement_type: 'out',
      quantity_delta: -4,
      quantity_before: 10,
      quantity_after: 6,
      reason: 'Sortie de stock',
      created_at: NOW,
    });
    const [row] = await outbox(db);
    // One id is drawn before the transaction and used for both the movement and the outbox row,
    // which ties the local record to the one that gets sent.
    expect(row).toMatchObject({ action: 'create', entity_type: 'stock_movement', entity_id: movement?.['id'] });
    // The quantity is unsigned here, with movement_type giving the direction, whereas the local
    // row stores a signed delta of -4. The default reason is filled in only locally; the payload
    // keeps null to show that none was given.
    expect(row?.payload).toEqual({
      id: movement?.['id'],
      store_id: STORE,
      product_id: 'p-coca',
      movement_type: 'out',
      quantity: 4,
      reason: null,
    });
    expect(await quantities(db)).toEqual({ [`${STORE}/p-coca`]: 6 });
    // A committed write is followed by these two hook calls in this order. The refusal tests below
    // expect an empty list instead.
    expect(sync.calls).toEqual(['count', `syncIfOnline:${SHOP}`]);
  });

  // The type alone decides the direction and the sign of the quantity is dropped: "in" with -3
  // gives 10 + 3 = 13, and "out" with -3 gives 10 - 3 = 7. Fractions are kept, so 2.5 gives 12.5.
  test.for([
    { type: 'in' as const, quantity: -3, reason: null, stored: 'Entrée de stock', after: 13 },
    { type: 'in' as const, quantity: 2.5, reason: 'Don fournisseur', stored: 'Don fournisseur', after: 12.5 },
    { type: 'out' as const, quantity: -3, reason: 'Casse', stored: 'Casse', after: 7 },
  ])(
    'a $type of $quantity moves its absolute value with the reason "$stored"',
    async ({ type, quantity, reason, stored, after }, { db, repo }) => {
      await seedCoca(db, 10);
      await repo.recordMovement(SHOP, STORE, 'p-coca', type, quantity, reason);
      expect((await db.select('stock_movements'))[0]).toMatchObject({ reason: stored, quantity_after: after });
      expect((await outbox(db))[0]?.payload).toMatchObject({ quantity: Math.abs(quantity), reason });
    },
  );

  test('an exit beyond the stock is refused with its exact message, leaving everything unchanged', async ({
    db,
    repo,
    sync,
  }) => {
    await seedCoca(db, 3);
    const before = await stockSnapshot(db);
    // Manual movements do not allow negative stock, and 3 - 5 would end at -2. The message names
    // the product and shows the quantity on hand with one decimal, 3.0.
    await expect(repo.recordMovement(SHOP, STORE, 'p-coca', 'out', 5)).rejects.toThrow(
      'Stock insuffisant pour "Coca" (3.0 disp.).',
    );
    expect(await stockSnapshot(db)).toEqual(before);
    expect(sync.calls).toEqual([]);
  });

  test('a movement of a product of another shop is refused with "Produit introuvable."', async ({ db, repo }) => {
    // The product row does exist, but under another shop, so finding the id is not enough for the
    // movement to be accepted.
    await insertProduct(db, { id: 'p-x', shop_id: 'shop-2', name: 'Ailleurs' });
    await expect(repo.recordMovement(SHOP, STORE, 'p-x', 'in', 1)).rejects.toThrow('Produit introuvable.');
    expect(await outbox(db)).toEqual([]);
  });

  // Comparisons with NaN are false, so a check for stock below zero could not be relied on to stop
  // it. The repository therefore tests for a finite number before it opens the transaction.
  test.for([Number.NaN, Number.POSITIVE_INFINITY])(
    'a quantity of %s is refused in French before anything is written',
    async (quantity, { db, repo }) => {
      await seedCoca(db, 3);
      const before = await stockSnapshot(db);
      await expect(repo.recordMovement(SHOP, STORE, 'p-coca', 'in', quantity)).rejects.toThrow('Quantité invalide.');
      expect(await stockSnapshot(db)).toEqual(before);
    },
  );
});

describe('transfers between stores', () => {
  test('a transfer moves each line, records the transfer with its names and queues the lines as given', async ({
    db,
    repo,
  }) => {
    await seedCoca(db, 10);
    await insertProduct(db, { id: 'p-riz', shop_id: SHOP, name: 'Riz' });
    await insertStock(db, SHOP, STORE, 'p-riz', 5);
    // The second line is given as -3 on purpose. Stock moves by the absolute value, so rice goes
    // from 5 to 2 at the source and from nothing to 3 at the destination.
    await repo.transferStock(
      SHOP,
      STORE,
      'Centre',
      STORE_2,
      'Marché',
      [
        { productId: 'p-coca', quantity: 4 },
        { productId: 'p-riz', quantity: -3 },
      ],
      'Réassort',
    );

    expect(await quantities(db)).toEqual({
      [`${STORE}/p-coca`]: 6,
      [`${STORE}/p-riz`]: 2,
      [`${STORE_2}/p-coca`]: 4,
      [`${STORE_2}/p-riz`]: 3,
    });
    // The repository derives the reference from its own clock, which stands at the same instant.
    // One reference must appear on the four movements and on the transfer record, since it is what
    // links them for a reader of the history.
    const reference = transferReferenceAt(new FixedClock(CLOCK_AT).now());
    // Rowid gives insertion order, which the shared timestamp could not. Each line writes its exit
    // before its entry, so a shortage at the source is found before anything reaches the
    // destination for that line.
    const movements = await db.query(
      'SELECT store_id, product_id, movement_type, quantity_delta, reason FROM stock_movements ORDER BY rowid',
    );
    expect(movements).toEqual([
      {
        store_id: STORE,
        product_id: 'p-coca',
        movement_type: 'transfer_out',
        quantity_delta: -4,
        reason: `Transfert sortant (${reference})`,
      },
      {
        store_id: STORE_2,
        product_id: 'p-coca',
        movement_type: 'transfer_in',
        quantity_delta: 4,
        reason: `Transfert entrant (${reference})`,
      },
      {
        store_id: STORE,
        product_id: 'p-riz',
        movement_type: 'transfer_out',
        quantity_delta: -3,
        reason: `Transfert sortant (${reference})`,
      },
      {
        store_id: STORE_2,
        product_id: 'p-riz',
        movement_type: 'transfer_in',
        quantity_delta: 3,
        reason: `Transfert entrant (${reference})`,
      },
    ]);

    const transfers = await repo.listTransfers(SHOP);
    expect(transfers).toHaveLength(1);
    expect(transfers[0]).toMatchObject({
      fromStoreName: 'Centre',
      toStoreName: 'Marché',
      reference,
      notes: 'Réassort',
      createdAt: NOW,
    });
    // The stored items hold the absolute quantity and the product name read from the products
    // table during the transfer, so the history can be shown without another lookup.
    expect(transfers[0]?.items.map((i) => [i.productId, i.productName, i.quantity])).toEqual([
      ['p-coca', 'Coca', 4],
      ['p-riz', 'Riz', 3],
    ]);
    expect((await db.select('stock_transfers'))[0]).toMatchObject({ status: 'completed', user_name: null });

    const rows = await outbox(db);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'create', entity_type: 'stock_transfer', entity_id: transfers[0]?.id });
    // The queued lines keep the sign as given, -3, although 3 was moved and recorded locally. Code
    // that compares the payload with the local items must allow for this difference.
    expect(rows[0]?.payload).toEqual({
      id: transfers[0]?.id,
      from_store_id: STORE,
      to_store_id: STORE_2,
      notes: 'Réassort',
      items: [
        { product_id: 'p-coca', quantity: 4 },
        { product_id: 'p-riz', quantity: -3 },
      ],
    });
  });

  test('a transfer whose second line lacks stock leaves both stores and every table unchanged, with nothing queued', async ({
    db,
    repo,
    sync,
  }) => {
    await seedCoca(db, 10);
    await insertProduct(db, { id: 'p-riz', shop_id: SHOP, name: 'Riz' });
    await insertStock(db, SHOP, STORE, 'p-riz', 2);
    await insertStock(db, SHOP, STORE_2, 'p-riz', 1);
    const before = await stockSnapshot(db);
    // The first line succeeds inside the transaction and has already moved 4 units when the second
    // one fails on 2 in stock against 5 requested. The rollback must undo those earlier writes,
    // not merely stop the loop.
    await expect(
      repo.transferStock(SHOP, STORE, 'Centre', STORE_2, 'Marché', [
        { productId: 'p-coca', quantity: 4 },
        { productId: 'p-riz', quantity: 5 },
      ]),
    ).rejects.toThrow('Stock insuffisant pour "Riz" (2.0 disp.).');
    expect(await stockSnapshot(db)).toEqual(before);
    expect(await outbox(db)).toEqual([]);
    expect(sync.calls).toEqual([]);
  });

  test('a line of a product unknown to the shop rolls back the whole transfer with "Produit introuvable."', async ({
    db,
    repo,
  }) => {
    await seedCoca(db, 10);
    const before = await stockSnapshot(db);
    // Reading the name of an unknown product does not fail, as it falls back to "Produit". The
    // refusal comes from the stock change that follows, after the first line has been written.
    await expect(
      repo.transferStock(SHOP, STORE, null, STORE_2, null, [
        { productId: 'p-coca', quantity: 1 },
        { productId: 'p-nowhere', quantity: 1 },
      ]),
    ).rejects.toThrow('Produit introuvable.');
    expect(await stockSnapshot(db)).toEqual(before);
  });
});

describe('physical inventory', () => {
  test('counts equal to the stock write no movement but queue the one count with every item', async ({
    db,
    repo,
    sync,
  }) => {
    await seedCoca(db, 10);
    await insertProduct(db, { id: 'p-riz', shop_id: SHOP, name: 'Riz' });
    await insertStock(db, SHOP, STORE, 'p-riz', 2.5);
    // The rice count differs by 0.00005, which is within the quantity tolerance, so no adjustment
    // is made and the stock stays at 2.5. The payload still carries 2.50005, because counts are
    // queued as entered.
    await repo.applyPhysicalInventory(
      SHOP,
      STORE,
      new Map([
        ['p-coca', 10],
        ['p-riz', 2.50005],
      ]),
    );
    expect(await db.select('stock_movements')).toEqual([]);
    expect(await db.select('notifications')).toEqual([]);
    expect(await quantities(db)).toEqual({ [`${STORE}/p-coca`]: 10, [`${STORE}/p-riz`]: 2.5 });
    const rows = await outbox(db);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'create', entity_type: 'inventory_count' });
    expect(rows[0]?.payload).toEqual({
      id: rows[0]?.['entity_id'],
      store_id: STORE,
      notes: null,
      items: [
        { product_id: 'p-coca', counted_qty: 10 },
        { product_id: 'p-riz', counted_qty: 2.50005 },
      ],
    });
    expect(sync.calls).toEqual(['count', `syncIfOnline:${SHOP}`]);
  });

  test('a count that differs adjusts the stock by the gap, and one below zero writes an out-of-stock alert', async ({
    db,
    repo,
  }) => {
    await seedCoca(db, 10);
    await insertProduct(db, { id: 'p-riz', shop_id: SHOP, name: 'Riz' });
    // Counts may be a plain object as well as a Map. Rice has no stock row, so its gap is -1 - 0 =
    // -1, and inventory adjustments, unlike manual exits, are allowed to end below zero.
    await repo.applyPhysicalInventory(SHOP, STORE, { 'p-coca': 12, 'p-riz': -1 });
    expect(await quantities(db)).toEqual({ [`${STORE}/p-coca`]: 12, [`${STORE}/p-riz`]: -1 });
    const movements = await db.query(
      'SELECT product_id, movement_type, quantity_delta, quantity_before, quantity_after, reason FROM stock_movements ORDER BY rowid',
    );
    expect(movements).toEqual([
      {
        product_id: 'p-coca',
        movement_type: 'inventory_adj',
        quantity_delta: 2,
        quantity_before: 10,
        quantity_after: 12,
        reason: 'Régularisation inventaire physique',
      },
      {
        product_id: 'p-riz',
        movement_type: 'inventory_adj',
        quantity_delta: -1,
        quantity_before: 0,
        quantity_after: -1,
        reason: 'Régularisation inventaire physique',
      },
    ]);
    // Only the product that ends at or below zero raises an alert; the cola count going from 10 to
    // 12 adds none.
    const alerts = await db.select('notifications');
    expect(alerts).toEqual([
      expect.objectContaining({ type: 'out_of_stock', entity_id: 'p-riz', title: 'Rupture de stock : Riz' }),
    ]);
  });

  test('an inventory of more products than one lookup holds adjusts exactly the ones that differ', async ({
    db,
    repo,
  }) => {
    const counts = new Map<string, number>();
    // Quantities are read 500 ids at a time, so 620 products take two queries, of 500 and 120.
    // Both differing products, 600 and 619, fall in the second. If that chunk were lost, the
    // stocked products from 500 up would read as 0 and receive false adjustments.
    for (let i = 0; i < 620; i++) {
      const id = `p-${String(i).padStart(3, '0')}`;
      await insertProduct(db, { id, shop_id: SHOP, name: `Produit ${i}` });
      if (i % 2 === 0) await insertStock(db, SHOP, STORE, id, 7);
      // Odd products have no stock row: a count of 0 matches them, the last one is counted at 2.
      counts.set(id, i % 2 === 0 ? (i === 600 ? 6 : 7) : i === 619 ? 2 : 0);
    }
    await repo.applyPhysicalInventory(SHOP, STORE, counts);
    const movements = await db.query(
      'SELECT product_id, quantity_before, quantity_after FROM stock_movements ORDER BY rowid',
    );
    expect(movements).toEqual([
      { product_id: 'p-600', quantity_before: 7, quantity_after: 6 },
      { product_id: 'p-619', quantity_before: 0, quantity_after: 2 },
    ]);
    // The one queued count lists the 618 unchanged products too, not just the two that were
    // adjusted.
    expect(((await outbox(db))[0]?.payload['items'] as unknown[]).length).toBe(620);
  });

  test('an inventory with a product of another shop changes nothing and queues nothing', async ({ db, repo }) => {
    await seedCoca(db, 10);
    await insertProduct(db, { id: 'p-x', shop_id: 'shop-2', name: 'Ailleurs' });
    const before = await stockSnapshot(db);
    // The cola adjustment of 3 - 10 = -7 is written first, then the foreign product, read as 0 and
    // counted at 4, makes the writer refuse. The snapshot shows that the first adjustment was
    // rolled back with it.
    await expect(
      repo.applyPhysicalInventory(
        SHOP,
        STORE,
        new Map([
          ['p-coca', 3],
          ['p-x', 4],
        ]),
      ),
    ).rejects.toThrow('Produit introuvable.');
    expect(await stockSnapshot(db)).toEqual(before);
  });
});

describe('movement history', () => {
  // Times advance one minute per row from 08:00, so a higher index is newer: row 159 falls at
  // 10:39. The hour stays valid up to 960 rows. Ids include the store, which lets one test seed
  // two stores without a clash.
  async function seedMovements(db: Database, count: number, store = STORE): Promise<void> {
    for (let i = 0; i < count; i++) {
      const minute = String(i % 60).padStart(2, '0');
      const hour = String(8 + Math.floor(i / 60)).padStart(2, '0');
      await db.insert('stock_movements', {
        id: `${store}-m${i}`,
        shop_id: SHOP,
        store_id: store,
        product_id: 'p-coca',
        product_name: 'Coca',
        movement_type: 'in',
        quantity_delta: 1,
        quantity_before: i,
        quantity_after: i + 1,
        created_at: `2026-03-14T${hour}:${minute}:00.000`,
      });
    }
  }

  test("offline, the store's 150 newest local movements are listed, newest first", async ({ db, repo }) => {
    await seedMovements(db, 160);
    await seedMovements(db, 3, STORE_2);
    const list = await repo.listMovements(SHOP, STORE);
    expect(list).toHaveLength(150);
    expect(list[0]?.id).toBe(`${STORE}-m159`);
    // With the newest row at index 159, the last of 150 rows is 159 - 149 = 10; rows 0 to 9 are
    // cut off by the limit.
    expect(list[149]?.id).toBe(`${STORE}-m10`);
  });

  online(
    "online with a token, the server's list is returned as it comes and not stored",
    async ({ db, repo, api, shopId }) => {
      await seedMovements(db, 2);
      // The mutations go straight to the server through the client, bypassing the repository, so
      // the device tables keep only the two seeded rows. The third movement belongs to the other
      // store and must be absent from the list.
      await api.post('/sync/push', {
        mutations: [
          {
            client_mutation_id: 'cm-1',
            entity_type: 'product',
            entity_id: 'p-coca',
            action: 'create',
            payload: {
              id: 'p-coca',
              name: 'Coca',
              selling_price: 500,
              track_stock: 1,
              initial_stock: 10,
              store_id: STORE,
            },
          },
          {
            client_mutation_id: 'cm-2',
            entity_type: 'stock_movement',
            entity_id: 'mv-1',
            action: 'create',
            payload: {
              id: 'mv-1',
              store_id: STORE,
              product_id: 'p-coca',
              movement_type: 'out',
              quantity: 4,
              reason: null,
            },
          },
          {
            client_mutation_id: 'cm-3',
            entity_type: 'stock_movement',
            entity_id: 'mv-2',
            action: 'create',
            payload: {
              id: 'mv-2',
              store_id: STORE_2,
              product_id: 'p-coca',
              movement_type: 'in',
              quantity: 1,
              reason: 'Ailleurs',
            },
          },
        ],
      });
      expect(shopId).toBe(SHOP);
      const list = await repo.listMovements(SHOP, STORE);
      // Creating the product with an initial stock of 10 yields the "Stock initial" entry, and the
      // exit of 4 leaves 6. The exit was sent with a null reason, so the text shown was supplied
      // by the server.
      expect(list.map((m) => [m.movementType, m.quantityDelta, m.quantityAfter, m.reason])).toEqual([
        ['out', -4, 6, 'Sortie de stock'],
        ['in', 10, 10, 'Stock initial'],
      ]);
      expect(list[0]?.id).toBe('mv-1');
      expect(await db.select('stock_movements')).toHaveLength(2);
    },
  );

  // In both cases the device is online and holds a token, so the repository does try the server.
  // The failed call is swallowed and the local rows are read instead.
  online.for([
    { label: 'refuses the token', setup: (api: ApiClient) => void (api.token = 'tok-unknown') },
    { label: 'cannot be reached', setup: (api: ApiClient) => api.setBaseUrl('http://127.0.0.1:9/api') },
  ])('when the server $label, the local movements are listed', async ({ setup }, { db, repo, api, shopId }) => {
    void shopId;
    await seedMovements(db, 2);
    setup(api);
    expect((await repo.listMovements(SHOP, STORE)).map((m) => m.id)).toEqual([`${STORE}-m1`, `${STORE}-m0`]);
  });

  online.for([
    { label: 'without a token', token: null, isOnline: true },
    { label: 'offline', token: 'keep', isOnline: false },
  ])(
    '$label, the server is not asked and the local movements are listed',
    async ({ token, isOnline }, { db, repo, api, sync, shopId }) => {
      void shopId;
      await seedMovements(db, 1);
      await api.post('/sync/push', {
        mutations: [
          {
            client_mutation_id: 'cm-1',
            entity_type: 'stock_movement',
            entity_id: 'mv-1',
            action: 'create',
            payload: { id: 'mv-1', store_id: STORE, product_id: 'p-coca', movement_type: 'in', quantity: 4 },
          },
        ],
      });
      // The token is removed only after the push, which needs it. The value "keep" is not assigned
      // anywhere; it just leaves the session's token in place, so that in the offline case the
      // flag alone prevents the request.
      if (token === null) api.token = null;
      sync.isOnline = isOnline;
      expect((await repo.listMovements(SHOP, STORE)).map((m) => m.id)).toEqual([`${STORE}-m0`]);
    },
  );
});

describe('transfer history', () => {
  online(
    "online, the server's transfers are stored locally and listed with the local ones",
    async ({ db, repo, api, shopId }) => {
      void shopId;
      await seedCoca(db, 10);
      await repo.transferStock(SHOP, STORE, 'Centre', STORE_2, 'Marché', [{ productId: 'p-coca', quantity: 2 }]);
      await api.post('/sync/push', {
        mutations: [
          {
            client_mutation_id: 'cm-1',
            entity_type: 'product',
            entity_id: 'p-riz',
            action: 'create',
            payload: { id: 'p-riz', name: 'Riz', selling_price: 500, initial_stock: 9, store_id: STORE },
          },
          {
            client_mutation_id: 'cm-2',
            entity_type: 'stock_transfer',
            entity_id: 'trf-server',
            action: 'create',
            payload: {
              id: 'trf-server',
              from_store_id: STORE,
              to_store_id: STORE_2,
              notes: null,
              items: [{ product_id: 'p-riz', product_name: 'Riz', quantity: 3 }],
            },
          },
        ],
      });
      const list = await repo.listTransfers(SHOP);
      // The first id is that of the local transfer, the first one drawn from the repository's
      // sequence. Both lists are sorted because the order of the two transfers is not what is
      // being checked.
      expect(list.map((t) => t.id).sort()).toEqual(['00000000-0000-4000-8000-000000000001', 'trf-server'].sort());
      const stored = await db.select('stock_transfers', { where: 'id = ?', whereArgs: ['trf-server'] });
      // The pushed payload named the stores by id only; the names stored here came back with the
      // server's answer.
      expect(stored[0]).toMatchObject({
        shop_id: SHOP,
        from_store_name: 'Centre',
        to_store_name: 'Marché',
        status: 'completed',
      });
      expect(JSON.parse(String(stored[0]?.['items_json']))).toEqual([
        { product_id: 'p-riz', product_name: 'Riz', quantity: 3 },
      ]);
    },
  );

  // The answer is converted completely before the batch starts. In the last case t1 is well
  // formed, yet it is dropped along with t0, because one bad element rejects the whole answer.
  online.for([
    { label: 'not a list', data: { transfers: [] } },
    {
      label: 'a transfer whose items are not a list',
      data: [{ id: 't1', from_store_id: STORE, to_store_id: STORE_2, items: 'oops' }],
    },
    {
      label: 'a transfer without source store',
      data: [
        { id: 't0', to_store_id: STORE_2 },
        { id: 't1', from_store_id: STORE, to_store_id: STORE_2 },
      ],
    },
  ])(
    'a server answer with $label stores nothing and the local list still reads',
    async ({ data }, { db, localDb, sync, server, shopId }) => {
      void shopId;
      // Only the transfer list is replaced, and with a successful status, so the rejection has to
      // come from the shape of the data and not from an HTTP error. Other requests still reach the
      // test server.
      const rewriting = async (input: string, init?: RequestInit): Promise<Response> => {
        if (input.includes('/stock/transfers'))
          return new Response(JSON.stringify({ success: true, data }), { status: 200 });
        return fetch(input, init);
      };
      // Fetch is handed to the client on construction, so this test builds its own client and
      // repository. The token only has to be present for the server to be asked, since the
      // replaced answer does not check it.
      const api = new ApiClient({ fetch: rewriting, candidates: [server.url], isTestEnvironment: true });
      api.token = 'any';
      const repo = new StockRepository({
        localDb,
        api,
        sync,
        uuid: new SequentialUuid(),
        clock: new FixedClock(CLOCK_AT),
      });
      await seedCoca(db, 10);
      await repo.transferStock(SHOP, STORE, 'Centre', STORE_2, 'Marché', [{ productId: 'p-coca', quantity: 2 }]);
      const list = await repo.listTransfers(SHOP);
      expect(list).toHaveLength(1);
      // Counting the table itself shows that no part of the bad answer was kept, beyond the list
      // still being readable.
      expect(await db.select('stock_transfers')).toHaveLength(1);
    },
  );
});
