/*
 * Checks how products are listed, searched, saved and repriced on the device, and how their
 * categories, brands and units are kept. Each test gets a `repo` over its own `db` and `sync`,
 * with a fixed clock that makes every stamp predictable. Most tests seed rows directly, call the
 * repository, then read the tables for what was stored and the outbox for what was queued. A
 * subclass with very small slices lets a short seed exercise the reading of a long list.
 */
import { describe, expect } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { SequentialUuid } from '../../core/utils/uuid';
import type { Database } from '../../platform/sqlite/database';
import { ProductModel } from '../../domain/models/product_model';
import { ProductRepository, isLowStock, isOutOfStock, type SaveProductInput } from './product_repository';
import {
  CLOCK_AT,
  NOW_ISO as NOW,
  OTHER_SHOP,
  OTHER_STORE as STORE_2,
  SHOP,
  STORE,
  deviceTest,
  insertProduct,
  insertStock,
  outbox,
} from './repository_test_kit';

/**
 * A new repository for each test, so a list held in memory by one test cannot answer another.
 */
const test = deviceTest.extend<{ repo: ProductRepository }>({
  repo: async ({ localDb, sync }, use) => {
    await use(new ProductRepository({ localDb, sync, uuid: new SequentialUuid(), clock: new FixedClock(CLOCK_AT) }));
  },
});

/**
 * Without an `id` the save is a creation; tests that pass one in `extra` make it an update. There
 * is no purchase price here, and the tests about a missing one rely on that.
 */
const newProduct = (extra: Partial<SaveProductInput> = {}): SaveProductInput => ({
  shopId: SHOP,
  storeId: STORE,
  name: 'Coca 33cl',
  sellingPrice: 500,
  minStockAlert: 5,
  trackStock: true,
  initialStock: 0,
  ...extra,
});

describe('listing and search', () => {
  // "ab" sits in the name of one product, the barcode of another and the SKU of a third. "Abricot"
  // and "Tabac blond" contain it too, so they would turn up if the deletion or shop condition were
  // lost. The inactive "Pain" stays in the list.
  async function seedCatalogue(db: Database): Promise<void> {
    await insertProduct(db, { id: 'p-tabac', shop_id: SHOP, name: 'Tabac' });
    await insertProduct(db, { id: 'p-bar', shop_id: SHOP, name: 'Riz', barcode: '12ab34' });
    await insertProduct(db, { id: 'p-sku', shop_id: SHOP, name: 'Huile', sku: 'SKU-AB-1' });
    await insertProduct(db, { id: 'p-none', shop_id: SHOP, name: 'Sucre' });
    await insertProduct(db, { id: 'p-off', shop_id: SHOP, name: 'Pain', is_active: 0 });
    await insertProduct(db, { id: 'p-gone', shop_id: SHOP, name: 'Abricot', deleted_at: NOW });
    await insertProduct(db, { id: 'p-other', shop_id: OTHER_SHOP, name: 'Tabac blond' });
  }

  // The ids are in name order: Huile, Pain, Riz, Sucre, Tabac. Outer spaces and letter case do not
  // count, and a blank search lists everything. The text with a quote is looked for as plain
  // characters, so it matches no product.
  test.for([
    { search: '', ids: ['p-sku', 'p-off', 'p-bar', 'p-none', 'p-tabac'] },
    { search: '   ', ids: ['p-sku', 'p-off', 'p-bar', 'p-none', 'p-tabac'] },
    { search: 'ab', ids: ['p-sku', 'p-bar', 'p-tabac'] },
    { search: ' AB ', ids: ['p-sku', 'p-bar', 'p-tabac'] },
    { search: 'tab', ids: ['p-tabac'] },
    // Typed wildcards are not escaped: "_" stands for any one character.
    { search: 'T_bac', ids: ['p-tabac'] },
    { search: "Riz' OR 1=1 --", ids: [] },
  ])(
    'the search "$search" lists the shop\'s products whose name, barcode or SKU contains it',
    async ({ search, ids }, { db, repo }) => {
      await seedCatalogue(db);
      const found = await repo.listProducts(SHOP, STORE, { search });
      expect(found.map((p) => p.id)).toEqual(ids);
    },
  );

  test('each product reads its stock in the asked store, 0 without a row, and the joined names', async ({
    db,
    repo,
  }) => {
    await db.insert('categories', { id: 'c1', shop_id: SHOP, name: 'Boissons' });
    await db.insert('brands', { id: 'b1', shop_id: SHOP, name: 'Coca-Cola' });
    await db.insert('units', { id: 'u1', shop_id: SHOP, name: 'Bouteille', short_name: 'btl' });
    await insertProduct(db, {
      id: 'p1',
      shop_id: SHOP,
      name: 'Coca',
      category_id: 'c1',
      brand_id: 'b1',
      unit_id: 'u1',
    });
    await insertProduct(db, { id: 'p2', shop_id: SHOP, name: 'Fanta' });
    await insertStock(db, SHOP, STORE, 'p1', 7);
    // If the stock were joined without its store, this 99 would show as a wrong quantity or as a
    // second row for the same product.
    await insertStock(db, SHOP, STORE_2, 'p1', 99);
    // Taking the two by position relies on the name order, Coca before Fanta.
    const [coca, fanta] = await repo.listProducts(SHOP, STORE);
    expect(coca).toMatchObject({
      stockQuantity: 7,
      categoryName: 'Boissons',
      brandName: 'Coca-Cola',
      unitName: 'Bouteille',
      unitShortName: 'btl',
    });
    expect(fanta?.stockQuantity).toBe(0);
  });

  // A quantity of 5 is low and 6 is not, while 0 and below are out and no longer low. "p-free" has
  // 0 but is not tracked, so neither filter keeps it. A status the repository does not know
  // filters nothing.
  test.for([
    { status: 'low', ids: ['p-low', 'p-edge'] },
    { status: 'out', ids: ['p-neg', 'p-zero'] },
    { status: 'all', ids: ['p-low', 'p-free', 'p-neg', 'p-ok', 'p-edge', 'p-zero'] },
    { status: 'anything', ids: ['p-low', 'p-free', 'p-neg', 'p-ok', 'p-edge', 'p-zero'] },
  ])('the stock filter "$status" keeps $ids', async ({ status, ids }, { db, repo }) => {
    // Id, name, quantity on hand, and whether the stock is tracked.
    const seed: [string, string, number, number][] = [
      ['p-zero', 'Zéro', 0, 1],
      ['p-neg', 'Moins', -1, 1],
      ['p-low', 'Faible', 2, 1],
      ['p-edge', 'Seuil', 5, 1],
      ['p-ok', 'Plein', 6, 1],
      ['p-free', 'Libre', 0, 0],
    ];
    for (const [id, name, qty, track] of seed) {
      await insertProduct(db, { id, shop_id: SHOP, name, track_stock: track });
      await insertStock(db, SHOP, STORE, id, qty);
    }
    const found = await repo.listProducts(SHOP, STORE, { stockStatus: status });
    expect(found.map((p) => p.id)).toEqual(ids);
  });
});

describe('the first products of the list', () => {
  test('are the head of the whole list in its order, ties included, with the count of the whole list', async ({
    db,
    repo,
  }) => {
    // Ids against the insertion order, so a tie broken by id would show.
    for (let i = 0; i < 40; i++) {
      // The 40 rows sort as 10 Huile, 20 Riz and 10 Sel. A head of 25 therefore ends after the
      // fifteenth Riz, in the middle of a tie.
      await insertProduct(db, { id: `p-${99 - i}`, shop_id: SHOP, name: ['Riz', 'Huile', 'Riz', 'Sel'][i % 4]! });
      // Two products in three have no stock row, so the head must also read a missing row as the
      // whole list does.
      if (i % 3 === 0) await insertStock(db, SHOP, STORE, `p-${99 - i}`, i);
    }
    // "Ail" sorts before every seeded name. A deleted or foreign product let through would take
    // the first place and raise the total to 41.
    await insertProduct(db, { id: 'p-gone', shop_id: SHOP, name: 'Ail', deleted_at: NOW });
    await insertProduct(db, { id: 'p-other', shop_id: OTHER_SHOP, name: 'Ail' });
    // Asked before the whole list is read, so these heads are not cut from a held one. The sizes
    // cover a single row, a cut inside a tie, the exact length and a number past the end.
    const fresh = await Promise.all([1, 25, 40, 60].map((n) => repo.listFirstProducts(SHOP, STORE, n)));
    const whole = await repo.listProducts(SHOP, STORE);
    // Once the whole list is held, the head comes from it.
    const held = await repo.listFirstProducts(SHOP, STORE, 25);
    expect(whole).toHaveLength(40);
    for (const [i, n] of [1, 25, 40, 60].entries()) {
      expect(fresh[i]!.total).toBe(40);
      // For 60, `slice` stops at the 40 rows there are, so a head longer than the list is simply
      // the list.
      expect(fresh[i]!.products).toEqual(whole.slice(0, n));
    }
    expect(held).toEqual({ products: whole.slice(0, 25), total: 40 });
  });
});

describe('the whole list read in slices', () => {
  /** Slices of 4 rows, decoded 3 rows a task; `between` runs after each slice read. */
  class Sliced extends ProductRepository {
    protected override readonly wholeListSlice = 4;
    protected override readonly decodedPerTask = 3;
    between: (() => Promise<void>) | null = null;
    slices = 0;

    /**
     * Overridden to count the slices and to give a test a moment to write to the database before
     * the next one is read.
     */
    protected override async readSlice(...args: Parameters<ProductRepository['readSlice']>) {
      const slice = await super.readSlice(...args);
      this.slices++;
      await this.between?.();
      return slice;
    }
  }
  // The reference order: equal names follow `rowid`, which here is the order of insertion.
  const inOneQuery = async (db: Database) =>
    (
      await db.query('SELECT id FROM products WHERE shop_id = ? AND deleted_at IS NULL ORDER BY name, rowid', [SHOP])
    ).map((r) => r['id']);

  test('gives the rows and order of one query, ties across slices included, and one state of the database even when written to between slices', async ({
    db,
    localDb,
    sync,
  }) => {
    // The ids run down from p-30 to p-18 while the insertion runs up, so ties broken by id would
    // come out reversed. Sorted by name, the rows are 2 Ail, 3 Huile, 6 Riz and 2 Sel. With slices
    // of 4, the last three groups each straddle a boundary.
    for (let i = 0; i < 13; i++) {
      await insertProduct(db, {
        id: `p-${30 - i}`,
        shop_id: SHOP,
        name: ['Riz', 'Huile', 'Riz', 'Sel', 'Ail'][i % 5]!,
      });
      // The stock equals the loop index, 0 for p-30 and 12 for p-18, which ties each quantity
      // checked below to its own product.
      await insertStock(db, SHOP, STORE, `p-${30 - i}`, i);
    }
    const deps = { localDb, sync, uuid: new SequentialUuid(), clock: new FixedClock(CLOCK_AT) };
    const quiet = new Sliced(deps);
    const listed = await quiet.listProducts(SHOP, STORE);
    // 13 rows in slices of 4 take four reads: 4, 4, 4 and 1.
    expect(quiet.slices).toBe(4);
    expect(listed.map((p) => p.id)).toEqual(await inOneQuery(db));
    expect(listed.find((p) => p.id === 'p-30')?.stockQuantity).toBe(0);
    expect(listed.find((p) => p.id === 'p-18')?.stockQuantity).toBe(12);

    // A product renamed to the head and another added while the slices are read.
    const busy = new Sliced(deps);
    busy.between = async () => {
      // Cleared first, so the write happens after one slice only. Otherwise every later slice
      // would insert "p-new" again.
      busy.between = null;
      // p-19 is the last Huile and opens the second slice. Renamed "Aaa", it moves to the head,
      // behind the point already read, so a reader that just carried on would miss it.
      await db.execute("UPDATE products SET name = 'Aaa' WHERE id = 'p-19'");
      await insertProduct(db, { id: 'p-new', shop_id: SHOP, name: 'Mil' });
    };
    const reread = await busy.listProducts(SHOP, STORE);
    // The reference is queried after the writes, so the list must show the later state in full,
    // not a mix of the two.
    expect(reread.map((p) => p.id)).toEqual(await inOneQuery(db));
    expect(reread.map((p) => p.id)).toContain('p-new');
  });
});

describe('one product', () => {
  test('a product read alone carries its stock in every store of the shop', async ({ db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Coca' });
    await insertStock(db, SHOP, STORE, 'p1', 7);
    await insertStock(db, SHOP, STORE_2, 'p1', 3.5);
    const p = await repo.getProduct(SHOP, STORE, 'p1');
    // The quantity of the asked store alone, not the 10.5 held across both stores.
    expect(p?.stockQuantity).toBe(7);
    expect(p?.storeStocks.map((s) => [s.storeId, s.quantity])).toEqual([
      [STORE, 7],
      [STORE_2, 3.5],
    ]);
  });

  // Both rows use the very id asked for, so only the shop or the deletion stamp can keep them from
  // being found. The answer is null, not an error.
  test.for([
    { label: 'of another shop', row: { id: 'p1', shop_id: OTHER_SHOP, name: 'Coca' } },
    { label: 'deleted', row: { id: 'p1', shop_id: SHOP, name: 'Coca', deleted_at: NOW } },
  ])('a product $label is not found', async ({ row }, { db, repo }) => {
    await insertProduct(db, row);
    expect(await repo.getProduct(SHOP, STORE, 'p1')).toBeNull();
  });

  test('an inactive product is still returned', async ({ db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Coca', is_active: 0 });
    // Being inactive is a flag on a product that still exists, unlike a deletion, which hides it.
    expect((await repo.getProduct(SHOP, STORE, 'p1'))?.isActive).toBe(false);
  });
});

describe('barcode lookup', () => {
  // Spaces around the code are dropped but those inside it count. Letter case counts too, unlike
  // in the search. "777" exists, but in another shop.
  test.for([
    { typed: '6001234', found: 'p1' },
    { typed: '  6001234  ', found: 'p1' },
    { typed: '600 1234', found: null },
    { typed: 'abc-9', found: null },
    { typed: 'ABC-9', found: 'p2' },
    { typed: '777', found: null },
  ])('the code "$typed" finds $found', async ({ typed, found }, { db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Coca', barcode: '6001234' });
    await insertProduct(db, { id: 'p2', shop_id: SHOP, name: 'Fanta', barcode: 'ABC-9' });
    await insertProduct(db, { id: 'p3', shop_id: OTHER_SHOP, name: 'Sprite', barcode: '777' });
    await insertProduct(db, { id: 'p4', shop_id: SHOP, name: 'Vieux', barcode: '888', deleted_at: NOW });
    const p = await repo.findByBarcode(SHOP, STORE, typed);
    // A missing product gives `undefined` through `?.`, turned into null to match the table.
    expect(p?.id ?? null).toBe(found);
  });

  test('the product found by barcode carries its per-store stock', async ({ db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Coca', barcode: '6001234' });
    await insertStock(db, SHOP, STORE, 'p1', 4);
    const p = await repo.findByBarcode(SHOP, STORE, '6001234');
    expect(p?.stockQuantity).toBe(4);
    expect(p?.storeStocks).toHaveLength(1);
  });
});

describe('saving a product', () => {
  test('a creation with initial stock writes the stock row and one "in" movement 0 to 10, queued with the product', async ({
    db,
    repo,
    sync,
  }) => {
    const saved = await repo.saveProduct(newProduct({ initialStock: 10, barcode: '6001234' }));
    expect(saved).toMatchObject({ name: 'Coca 33cl', stockQuantity: 10, purchasePrice: 0, isActive: true });
    expect(saved.storeStocks.map((s) => [s.storeId, s.quantity])).toEqual([[STORE, 10]]);

    const movements = await db.select('stock_movements');
    // The array must hold exactly this one movement, while columns not named here, such as its id,
    // are left free.
    expect(movements).toEqual([
      expect.objectContaining({
        shop_id: SHOP,
        store_id: STORE,
        product_id: saved.id,
        product_name: 'Coca 33cl',
        movement_type: 'in',
        quantity_delta: 10,
        quantity_before: 0,
        quantity_after: 10,
        reason: 'Stock initial',
        created_at: NOW,
        store_name: null,
        user_name: null,
      }),
    ]);
    // The initial stock raises no alert.
    expect(await db.select('notifications')).toEqual([]);

    const [row] = await outbox(db);
    // The payload uses the table's column names and its 0 or 1 flags. `initial_stock` and
    // `store_id` travel with it, so the creation itself tells the server which store starts with
    // 10.
    expect(row).toMatchObject({ action: 'create', entity_type: 'product', entity_id: saved.id, shop_id: SHOP });
    expect(row?.payload).toMatchObject({
      id: saved.id,
      shop_id: SHOP,
      name: 'Coca 33cl',
      barcode: '6001234',
      purchase_price: 0,
      selling_price: 500,
      wholesale_price: null,
      min_stock_alert: 5,
      track_stock: 1,
      is_active: 1,
      updated_at: NOW,
      initial_stock: 10,
      store_id: STORE,
    });
    // The save writes several rows but calls on the sync engine once: a count, then a request for
    // this shop.
    expect(sync.calls).toEqual(['count', `syncIfOnline:${SHOP}`]);
  });

  test.for([
    { label: 'tracking off', trackStock: false, initialStock: 10 },
    { label: 'initial stock 0', trackStock: true, initialStock: 0 },
  ])(
    'a creation with $label writes no stock row and no movement but still sends the initial stock',
    async ({ trackStock, initialStock }, { db, repo }) => {
      const saved = await repo.saveProduct(newProduct({ trackStock, initialStock }));
      expect(await db.select('store_stocks')).toEqual([]);
      expect(await db.select('stock_movements')).toEqual([]);
      const [row] = await outbox(db);
      expect(row?.payload).toMatchObject({
        initial_stock: initialStock,
        store_id: STORE,
        track_stock: trackStock ? 1 : 0,
      });
      // With tracking off, the 10 is sent in the payload, yet the saved product reads 0 because no
      // stock row exists.
      expect(saved.stockQuantity).toBe(0);
    },
  );

  test('an update without a purchase price keeps the stored one and sends none', async ({ db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Coca', purchase_price: 350, selling_price: 400 });
    // `initialStock: 10` is passed on purpose: it applies to creations only, and an update must
    // ignore it.
    const saved = await repo.saveProduct(
      newProduct({ id: 'p1', name: 'Coca 50cl', sellingPrice: 600, initialStock: 10 }),
    );
    expect(saved).toMatchObject({ id: 'p1', name: 'Coca 50cl', purchasePrice: 350, sellingPrice: 600 });
    const [row] = await outbox(db);
    expect(row).toMatchObject({ action: 'update', entity_id: 'p1' });
    // The key must be absent, not null, since an update that carries a purchase price is one that
    // changes it.
    expect(row?.payload).not.toHaveProperty('purchase_price');
    expect(row?.payload).not.toHaveProperty('initial_stock');
    expect(row?.payload).not.toHaveProperty('store_id');
    // An update never touches the stock.
    expect(await db.select('store_stocks')).toEqual([]);
  });

  test('an update with a purchase price writes and sends it', async ({ db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Coca', purchase_price: 350 });
    const saved = await repo.saveProduct(newProduct({ id: 'p1', purchasePrice: 420 }));
    expect(saved.purchasePrice).toBe(420);
    expect((await outbox(db))[0]?.payload['purchase_price']).toBe(420);
  });

  test('saving a deleted, inactive product makes it visible and active again', async ({ db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Coca', is_active: 0, deleted_at: NOW });
    // The input mentions neither flag; saving under the same id is enough to clear the deletion
    // stamp and set the product active.
    const saved = await repo.saveProduct(newProduct({ id: 'p1' }));
    expect(saved.isActive).toBe(true);
    expect((await repo.listProducts(SHOP, STORE)).map((p) => p.id)).toEqual(['p1']);
  });

  test('a save whose movement cannot be written leaves neither the product nor its stock, and queues nothing', async ({
    db,
    repo,
    sync,
  }) => {
    // The trigger makes the movement insert fail. The product and stock rows belong to the same
    // write, so they must be undone with it.
    await db.execute(
      `CREATE TRIGGER no_moves BEFORE INSERT ON stock_movements BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
    );
    await expect(repo.saveProduct(newProduct({ initialStock: 10 }))).rejects.toThrow('disque plein');
    expect(await db.select('products')).toEqual([]);
    expect(await db.select('store_stocks')).toEqual([]);
    expect(await outbox(db)).toEqual([]);
    // A failed write asks for no count and no sync.
    expect(sync.calls).toEqual([]);
  });
});

describe('prices', () => {
  test('a price change without purchase price keeps it, clears the wholesale price and queues the three prices', async ({
    db,
    repo,
  }) => {
    await insertProduct(db, {
      id: 'p1',
      shop_id: SHOP,
      name: 'Coca',
      purchase_price: 300,
      selling_price: 400,
      wholesale_price: 380,
    });
    // Only the selling price is given. The two omitted prices are treated differently: the
    // purchase price stays at 300, but the wholesale price goes from 380 to null.
    await repo.updatePrices('p1', SHOP, 450);
    const [stored] = await db.select('products');
    expect(stored).toMatchObject({ purchase_price: 300, selling_price: 450, wholesale_price: null, updated_at: NOW });
    const [row] = await outbox(db);
    expect(row).toMatchObject({ action: 'update', entity_type: 'product', entity_id: 'p1' });
    // The kept purchase price is left out of the payload, while the cleared wholesale price is
    // sent as an explicit null.
    expect(row?.payload).toEqual({ id: 'p1', selling_price: 450, wholesale_price: null });
  });

  test('a price change with every price writes and sends them', async ({ db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Coca', purchase_price: 300, selling_price: 400 });
    // The prices go by position: selling, then purchase, then wholesale. Swapping two of them
    // would still compile, as all are numbers.
    await repo.updatePrices('p1', SHOP, 450, 320, 430);
    expect((await db.select('products'))[0]).toMatchObject({
      purchase_price: 320,
      selling_price: 450,
      wholesale_price: 430,
    });
    expect((await outbox(db))[0]?.payload).toEqual({
      id: 'p1',
      purchase_price: 320,
      selling_price: 450,
      wholesale_price: 430,
    });
  });

  test('a price change for a product of another shop is refused and queues nothing', async ({ db, repo }) => {
    await insertProduct(db, { id: 'p1', shop_id: OTHER_SHOP, name: 'Coca', selling_price: 400 });
    // The update needs both the id and the shop to match, and finding no such product is an error,
    // not a silent no-op.
    await expect(repo.updatePrices('p1', SHOP, 1)).rejects.toThrow('Produit introuvable.');
    expect((await db.select('products'))[0]).toMatchObject({ selling_price: 400 });
    expect(await outbox(db)).toEqual([]);
  });
});

describe('categories, brands and units', () => {
  test('added classifications are stored, queued with their map and listed by name', async ({ db, repo }) => {
    const cat = await repo.addCategory(SHOP, 'Épicerie');
    await repo.addCategory(SHOP, 'Boissons', 'Fraîches');
    const brand = await repo.addBrand(SHOP, 'Nestlé');
    const unit = await repo.addUnit(SHOP, 'Kilogramme', 'kg');
    // No colour was passed, so the category takes the default one, which the payload below must
    // carry too.
    expect(cat).toMatchObject({ shopId: SHOP, name: 'Épicerie', colorHex: '#0D9488', description: null });
    expect((await repo.listCategories(SHOP)).map((c) => c.name)).toEqual(['Boissons', 'Épicerie']);
    expect((await repo.listBrands(SHOP)).map((b) => b.id)).toEqual([brand.id]);
    expect((await repo.listUnits(SHOP))[0]).toMatchObject({ name: 'Kilogramme', shortName: 'kg' });
    const rows = await outbox(db);
    // The queue keeps the order of the calls, and the payload checks below pick their rows by that
    // position.
    expect(rows.map((r) => [r['action'], r['entity_type']])).toEqual([
      ['create', 'category'],
      ['create', 'category'],
      ['create', 'brand'],
      ['create', 'unit'],
    ]);
    expect(rows[0]?.payload).toEqual({
      id: cat.id,
      shop_id: SHOP,
      name: 'Épicerie',
      description: null,
      color_hex: '#0D9488',
    });
    expect(rows[2]?.payload).toEqual({ id: brand.id, shop_id: SHOP, name: 'Nestlé', description: null });
    expect(rows[3]?.payload).toEqual({ id: unit.id, shop_id: SHOP, name: 'Kilogramme', short_name: 'kg' });
  });

  test.for([
    { kind: 'category', table: 'categories', extra: { color_hex: '#0D9488' } },
    { kind: 'brand', table: 'brands', extra: {} },
    { kind: 'unit', table: 'units', extra: { short_name: 'u' } },
  ] as const)(
    'deleting a $kind hides it, queues its id only and leaves other shops alone',
    async ({ kind, table, extra }, { db, repo }) => {
      await db.insert(table, { id: 'x1', shop_id: SHOP, name: 'Mine', ...extra });
      await db.insert(table, { id: 'x2', shop_id: OTHER_SHOP, name: 'Theirs', ...extra });
      // A method picked off the object loses its `this`, hence the `bind`.
      const del = { category: repo.deleteCategory, brand: repo.deleteBrand, unit: repo.deleteUnit }[kind].bind(repo);
      // The other shop's row is tried first, while the outbox is still empty, so anything queued
      // for it would show. Unlike a price change, this does not throw.
      await del(SHOP, 'x2');
      expect(await outbox(db)).toEqual([]);
      await del(SHOP, 'x1');
      const rows = await db.select(table, { orderBy: 'id' });
      // Sorted by id, so x1 comes first with its stamp and x2 follows untouched. The deleted row
      // stays in the table.
      expect(rows.map((r) => r['deleted_at'])).toEqual([NOW, null]);
      const [row] = await outbox(db);
      expect(row).toMatchObject({ action: 'delete', entity_type: kind, entity_id: 'x1' });
      expect(row?.payload).toEqual({ id: 'x1' });
    },
  );

  test('deleting a unit leaves its products showing its name', async ({ db, repo }) => {
    const unit = await repo.addUnit(SHOP, 'Sachet', 'sct');
    await insertProduct(db, { id: 'p1', shop_id: SHOP, name: 'Lait', unit_id: unit.id });
    await repo.deleteUnit(SHOP, unit.id);
    expect(await repo.listUnits(SHOP)).toEqual([]);
    // The unit's row is only stamped as deleted, and the product still reads its name from it.
    // Leaving deleted units out of that lookup would blank the name on existing products.
    expect((await repo.getProduct(SHOP, STORE, 'p1'))?.unitName).toBe('Sachet');
  });
});

describe('stock level predicates', () => {
  // The threshold itself counts as low, so 5 is low and 5.01 is not. Zero or less is out and never
  // low at the same time, and an untracked product is neither. The list's stock filter draws the
  // same lines, so a change to one must be made to the other.
  test.for([
    { track: true, qty: 0, low: false, out: true },
    { track: true, qty: -1, low: false, out: true },
    { track: true, qty: 0.5, low: true, out: false },
    { track: true, qty: 5, low: true, out: false },
    { track: true, qty: 5.01, low: false, out: false },
    { track: false, qty: 0, low: false, out: false },
    { track: false, qty: 2, low: false, out: false },
  ])('tracking $track with $qty on hand and threshold 5: low $low, out $out', ({ track, qty, low, out }) => {
    const p = new ProductModel({ id: 'p', trackStock: track, stockQuantity: qty, minStockAlert: 5 });
    expect(isLowStock(p)).toBe(low);
    expect(isOutOfStock(p)).toBe(out);
  });
});
