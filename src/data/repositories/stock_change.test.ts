/*
 * Runs `applyStockChange` inside real transactions and then reads back the three tables it writes:
 * the stock row, the movement and the alert. Each test sets a starting quantity or leaves the
 * stock row out, applies one or more signed changes, and compares the quantities before and after.
 * Refusals are checked through the rejected transaction, which must leave no movement behind.
 */
import { describe, expect, test as base } from 'vitest';
import { SequentialUuid } from '../../core/utils/uuid';
import type { Database } from '../../platform/sqlite/database';
import { bedFixture, insertProduct, type RepositoryTestBed } from './repository_test_kit';
import { applyStockChange, type StockChange } from './stock_change';

const SHOP = 'shop-1';
const STORE = 'store-1';
const AT = '2026-03-14T10:30:00.000';

const test = base.extend<{ bed: RepositoryTestBed; db: Database; uuid: SequentialUuid }>({
  bed: bedFixture({
    // No product sets an alert level, so the tests rely on a threshold of 5. The second product
    // belongs to another shop and serves the lookup that must not find it.
    seed: async ({ db }) => {
      await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Savon', selling_price: 500 });
      await insertProduct(db, { id: 'other', shop_id: 'shop-2', name: 'Autre', selling_price: 1 });
    },
  }),
  db: async ({ bed }, use) => use(bed.db),
  // eslint-disable-next-line no-empty-pattern
  uuid: async ({}, use) => use(new SequentialUuid()),
});

/**
 * The movement type follows the sign of the delta, and a delta of 0 counts as an entry. `extra` is
 * spread last, so a test can override any field.
 */
function change(delta: number, extra: Partial<StockChange> = {}): StockChange {
  return {
    shopId: SHOP,
    storeId: STORE,
    productId: 'p1',
    delta,
    movementType: delta >= 0 ? 'in' : 'out',
    reason: 'Test',
    createdAt: AT,
    allowNegative: false,
    ...extra,
  };
}

/**
 * Inserts the row under a fixed id, so it is meant to be called once per test, before the change.
 */
async function setStock(db: Database, quantity: number): Promise<void> {
  await db.insert('store_stocks', { id: 'st1', shop_id: SHOP, store_id: STORE, product_id: 'p1', quantity });
}

/**
 * Gives undefined when there is no stock row, which keeps a missing row distinct from a quantity
 * of 0.
 */
async function quantity(db: Database): Promise<number | undefined> {
  const rows = await db.select('store_stocks', { where: 'store_id = ? AND product_id = ?', whereArgs: [STORE, 'p1'] });
  return rows[0]?.['quantity'] as number | undefined;
}

describe('applyStockChange', () => {
  // A missing stock row reads as quantity 0, so the movement goes from 0 to 8. An entry that ends
  // above zero raises no alert.
  test('first movement of a product in a store creates its stock row', async ({ db, uuid }) => {
    await db.transaction((tx) => applyStockChange(tx, uuid, change(8)));
    expect(await quantity(db)).toBe(8);
    const [m] = await db.select('stock_movements');
    expect(m).toMatchObject({
      shop_id: SHOP,
      store_id: STORE,
      product_id: 'p1',
      product_name: 'Savon',
      movement_type: 'in',
      quantity_delta: 8,
      quantity_before: 0,
      quantity_after: 8,
      reason: 'Test',
      store_name: null,
      user_name: null,
      created_at: AT,
    });
    expect(await db.select('notifications')).toEqual([]);
  });

  test('an exit beyond the stock is refused with the quantity available and rolls the transaction back', async ({
    db,
    uuid,
  }) => {
    await setStock(db, 3);
    const run = db.transaction(async (tx) => {
      // The refused exit throws before writing anything itself, so this earlier row is what shows
      // the rollback: it must disappear with the rest of the transaction.
      await tx.insert('stock_movements', {
        id: 'earlier',
        shop_id: SHOP,
        store_id: STORE,
        product_id: 'p1',
        movement_type: 'in',
        quantity_delta: 1,
        quantity_before: 0,
        quantity_after: 1,
        created_at: AT,
      });
      await applyStockChange(tx, uuid, change(-5));
    });
    await expect(run).rejects.toThrow('Stock insuffisant pour "Savon" (3.0 disp.).');
    expect(await quantity(db)).toBe(3);
    expect(await db.select('stock_movements')).toEqual([]);
  });

  test('an exit allowed below zero records the negative stock and an out-of-stock alert', async ({ db, uuid }) => {
    await setStock(db, 3);
    // 3 - 5 gives -2. At or below zero the alert is `out_of_stock`, never `low_stock`, and the
    // given movement id replaces a generated one.
    await db.transaction((tx) => applyStockChange(tx, uuid, change(-5, { allowNegative: true, movementId: 'mv-1' })));
    expect(await quantity(db)).toBe(-2);
    const [m] = await db.select('stock_movements');
    expect(m).toMatchObject({ id: 'mv-1', quantity_before: 3, quantity_after: -2 });
    const alerts = await db.select('notifications');
    expect(alerts).toEqual([
      expect.objectContaining({
        shop_id: SHOP,
        store_id: STORE,
        type: 'out_of_stock',
        title: 'Rupture de stock : Savon',
        body: 'Le produit "Savon" est épuisé.',
        entity_id: 'p1',
        is_read: 0,
        created_at: AT,
      }),
    ]);
  });

  // 0.3 minus 0.30000000000000004 is about -5.6e-17, which lies within `QUANTITY_EPSILON` of zero
  // and so is no shortage. The remainder is not rounded to 0 before it is stored.
  test('a float remainder just below zero passes the check and is stored unchanged', async ({ db, uuid }) => {
    await setStock(db, 0.3);
    await db.transaction((tx) => applyStockChange(tx, uuid, change(-0.30000000000000004)));
    expect(await quantity(db)).toBeCloseTo(0, 10);
  });

  // Zero or less raises `out_of_stock` whatever the direction: -5 + 2 = -3 does, and so does 0 +
  // 0. `low_stock` needs both a decrease and a result at or under 5, so 8 - 3 = 5 raises it while
  // 1 + 2 = 3 does not.
  test.for([
    { label: 'an entry that leaves the stock negative', before: -5, delta: 2, type: 'out_of_stock' },
    { label: 'a decrease that leaves exactly the threshold', before: 8, delta: -3, type: 'low_stock' },
    { label: 'an increase that leaves a quantity at the threshold', before: 1, delta: 2, type: null },
    { label: 'a decrease that stays above the threshold', before: 10, delta: -2, type: null },
    { label: 'a delta of 0 on an empty stock', before: 0, delta: 0, type: 'out_of_stock' },
  ])('$label raises $type', async ({ before, delta, type }, { db, uuid }) => {
    await setStock(db, before);
    await db.transaction((tx) => applyStockChange(tx, uuid, change(delta, { allowNegative: true })));
    const alerts = await db.select('notifications');
    expect(alerts.map((a) => a['type'])).toEqual(type ? [type] : []);
    const [m] = await db.select('stock_movements');
    expect(m).toMatchObject({ quantity_before: before, quantity_after: before + delta });
  });

  test('the low-stock body writes its numbers as doubles', async ({ db, uuid }) => {
    await setStock(db, 10);
    await db.transaction((tx) => applyStockChange(tx, uuid, change(-7.5)));
    const [a] = await db.select('notifications');
    expect(a).toMatchObject({ title: 'Stock faible : Savon', body: 'Quantité restante : 2.5 (seuil : 5.0).' });
  });

  test('two exits under the threshold write two alerts', async ({ db, uuid }) => {
    await setStock(db, 6);
    await db.transaction(async (tx) => {
      // The second exit reads the quantity the first one wrote in the same transaction, giving 6
      // to 4 and then 4 to 3. Both end under the threshold, and alerts are not merged.
      await applyStockChange(tx, uuid, change(-2));
      await applyStockChange(tx, uuid, change(-1));
    });
    expect(await quantity(db)).toBe(3);
    // Both movements carry the same `created_at`, so they are ordered by starting quantity
    // instead.
    const movements = await db.select('stock_movements', { orderBy: 'quantity_before DESC' });
    expect(movements.map((m) => [m['quantity_before'], m['quantity_after']])).toEqual([
      [6, 4],
      [4, 3],
    ]);
    expect((await db.select('notifications')).length).toBe(2);
  });

  test.for([
    { label: 'of another shop', productId: 'other' },
    { label: 'that matches nothing', productId: 'missing' },
  ])('a product $label is not found even with a stock row', async ({ productId }, { db, uuid }) => {
    // The stock row exists under the right shop and store, so the refusal can only come from the
    // product lookup, which matches id and shop together and runs before the stock is read.
    await db.insert('store_stocks', { id: 'st9', shop_id: SHOP, store_id: STORE, product_id: productId, quantity: 4 });
    await expect(db.transaction((tx) => applyStockChange(tx, uuid, change(1, { productId })))).rejects.toThrow(
      'Produit introuvable.',
    );
    expect(await db.select('stock_movements')).toEqual([]);
  });
});
