/*
 * Checks `listProducts` against a LIKE query run directly on the same test database: same
 * products, same order, same stock figures. `seedCatalogue` fills a new test bed, `bySql` computes
 * the expected list and `expectSameAsSql` compares the two over a shared list of searches. The
 * second test repeats that comparison after writes to one bed, so its steps build on each other
 * and their order matters.
 */
import { describe, expect, test } from 'vitest';
import { ProductModel } from '../../domain/models/product_model';
import { CartItem, DiscountType, PaymentMethod } from '../../domain/models/sale_model';
import type { Database } from '../../platform/sqlite/database';
import { buildPullBatch } from '../services/sync_pull';
import {
  createRepositoryTestBed,
  OTHER_SHOP,
  OTHER_STORE,
  SHOP,
  STORE,
  type RepositoryTestBed,
} from './repository_test_kit';

// The list's query as the repository issued it to the database for every keystroke.
const LIKE_SQL = `SELECT p.*, c.name AS category_name, b.name AS brand_name, u.name AS unit_name,
  u.short_name AS unit_short_name, COALESCE(ss.quantity, 0) AS stock_quantity
FROM products p
LEFT JOIN categories c ON c.id = p.category_id
LEFT JOIN brands b ON b.id = p.brand_id
LEFT JOIN units u ON u.id = p.unit_id
LEFT JOIN store_stocks ss ON ss.product_id = p.id AND ss.store_id = ?
WHERE p.shop_id = ? AND p.deleted_at IS NULL AND (p.name LIKE ? OR p.barcode LIKE ? OR p.sku LIKE ?) ORDER BY p.name ASC`;

/**
 * The expected answer. The text is bound as typed, so a `%` or `_` in it acts as a wildcard:
 * `100%` becomes the pattern `%100%%` and matches any text containing 100. `storeId` affects the
 * stock join alone, not which products come back.
 */
async function bySql(db: Database, storeId: string, search: string): Promise<ProductModel[]> {
  const pattern = `%${search}%`;
  const rows = await db.query(LIKE_SQL, [storeId, SHOP, pattern, pattern, pattern]);
  return rows.map((r) => ProductModel.fromJson(r));
}

/**
 * These names are cycled over the 320 products. `Sucre` appears twice and the names come round
 * again, so the sort by name has ties (products 12 and 60 are both plain `Sucre`) and the compared
 * lists must agree on those too.
 */
const NAMES = [
  'Savon Lux',
  'SAVON de Marseille',
  'savonnette',
  'Riz parfumé 5 kg',
  'Riz Parfumé 25 kg',
  'Éponge',
  'éponge double',
  'Huile 100% arachide',
  'Lait_en_poudre',
  'Lait en poudre',
  'Café Touba',
  'CAFÉ moulu',
  'Sucre',
  'Sucre',
  'Piles AA',
  'Thé vert',
];

/** A catalogue of a few hundred products: repeated names, cases, accents, % and _, empty codes. */
async function seedCatalogue(db: Database): Promise<void> {
  await db.batch((b) => {
    b.insert('categories', { id: 'cat-1', shop_id: SHOP, name: 'Épicerie' });
    for (let i = 0; i < 320; i++) {
      const name = `${NAMES[i % NAMES.length]!}${i % 3 === 0 ? '' : ` ${i % 7}`}`;
      b.insert('products', {
        id: `p-${String(i).padStart(4, '0')}`,
        shop_id: i % 41 === 0 ? OTHER_SHOP : SHOP,
        category_id: i % 2 === 0 ? 'cat-1' : null,
        name,
        sku: i % 5 === 0 ? null : `SKU-${i % 50}${i % 9 === 0 ? '_x' : ''}`,
        barcode: i % 4 === 0 ? null : `61${String(i * 7919).padStart(11, '0')}`,
        selling_price: 100 + i,
        min_stock_alert: 5,
        track_stock: i % 6 === 0 ? 0 : 1,
        is_active: i % 13 === 0 ? 0 : 1,
        deleted_at: i % 17 === 0 ? '2026-01-01T00:00:00.000' : null,
      });
      // Products without a stock row must read as quantity 0, through the query's COALESCE.
      if (i % 3 !== 0) {
        b.insert('store_stocks', {
          id: `ss-${i}`,
          shop_id: SHOP,
          store_id: STORE,
          product_id: `p-${String(i).padStart(4, '0')}`,
          quantity: i % 11,
        });
      }
    }
  });
}

/**
 * Searches with `%` or `_` take the pattern route of `ProductSearchIndex.search`, the others its
 * plain scan, so both need entries here. `SKU-4_` must find `SKU-41` as well as `SKU-4_x`, while
 * `[`, `(`, `.` and the backslash must count as ordinary characters. `é` and `É` are listed
 * separately because LIKE folds ASCII letters only.
 */
const SEARCHES = [
  'sav',
  'SAV',
  'Savon',
  'é',
  'É',
  'éponge',
  'CAFÉ',
  'café',
  '100%',
  '%',
  '_',
  'Lait_en',
  'lait en',
  'a_b',
  'sku-1',
  'SKU-4_',
  '61000',
  '0',
  '5 kg',
  'zzz',
  'x',
  'Sucre',
  'sucre 3',
  '%u%e',
  '_i_',
  'p-0',
  '[',
  '(',
  '.',
  '\\',
  // Across the end of one text and the start of the next: never a match.
  'sucre61',
  'kg61',
];

async function expectSameAsSql(bed: RepositoryTestBed, storeId = STORE): Promise<void> {
  const repo = bed.services.productRepository;
  for (const search of SEARCHES) {
    // `toEqual` compares arrays position by position, so a wrong order fails too. The second
    // argument puts the search text in the failure message.
    expect(await repo.listProducts(SHOP, storeId, { search }), search).toEqual(await bySql(bed.db, storeId, search));
  }
}

describe('the product search', () => {
  test('gives exactly the rows and order of the LIKE query, in both stores, whatever is typed', async () => {
    const bed = await createRepositoryTestBed(SHOP);
    try {
      await seedCatalogue(bed.db);
      await expectSameAsSql(bed);
      // Stock rows are seeded for `STORE` alone, so here the same products must come back with
      // quantity 0.
      await expectSameAsSql(bed, OTHER_STORE);
      // Spaces around the text are not searched; the whole list is the query without a text.
      const repo = bed.services.productRepository;
      expect(await repo.listProducts(SHOP, STORE, { search: '  sav  ' })).toEqual(await bySql(bed.db, STORE, 'sav'));
      expect(await repo.listProducts(SHOP, STORE)).toEqual(await bySql(bed.db, STORE, ''));
      // Guards against two empty lists agreeing: three of the sixteen names contain `sav` in some
      // case, which makes 60 products before the deleted ones and the other shop's drop out.
      expect((await repo.listProducts(SHOP, STORE, { search: 'sav' })).length).toBeGreaterThan(20);
    } finally {
      await bed.close();
    }
  });

  test('follows a sale, a product saved, a product deleted and a pull, at once', async () => {
    const bed = await createRepositoryTestBed(SHOP);
    try {
      await seedCatalogue(bed.db);
      const repo = bed.services.productRepository;
      const before = await repo.listProducts(SHOP, STORE, { search: 'savon' });
      // A product with tracked stock is needed, since the check below expects the sale to lower
      // its quantity.
      const sold = before.find((p) => p.trackStock)!;
      await bed.services.saleRepository.createSale({
        shopId: SHOP,
        storeId: STORE,
        items: [new CartItem({ product: sold, quantity: 2, unitPrice: sold.sellingPrice })],
        customer: null,
        discountType: DiscountType.none,
        discountValue: 0,
        paymentMethod: PaymentMethod.cash,
        paidAmount: sold.sellingPrice * 2,
        canSellOnCredit: true,
        canDiscount: true,
      });
      const after = await repo.listProducts(SHOP, STORE, { search: 'savon' });
      expect(after.find((p) => p.id === sold.id)?.stockQuantity).toBe(sold.stockQuantity - 2);
      await expectSameAsSql(bed);

      await repo.saveProduct({
        shopId: SHOP,
        storeId: STORE,
        name: 'Savon noir',
        barcode: '999',
        sellingPrice: 500,
        minStockAlert: 5,
        trackStock: true,
        initialStock: 4,
      });
      expect((await repo.listProducts(SHOP, STORE, { search: 'noir' })).map((p) => p.name)).toEqual(['Savon noir']);
      // This write goes straight to the database, not through the repository, and the next search
      // must still reflect it. The same holds for the pull below.
      await bed.db.execute("UPDATE products SET deleted_at = '2026-03-14T10:00:00.000' WHERE id = ?", [sold.id]);
      expect((await repo.listProducts(SHOP, STORE, { search: 'savon' })).map((p) => p.id)).not.toContain(sold.id);

      await bed.db.batch(
        buildPullBatch(
          { products: [{ id: 'p-pulled', shop_id: SHOP, name: 'Savon du serveur' }], server_time: '9' },
          SHOP,
        ),
      );
      expect((await repo.listProducts(SHOP, STORE, { search: 'serveur' })).map((p) => p.id)).toEqual(['p-pulled']);
      await expectSameAsSql(bed);
    } finally {
      await bed.close();
    }
  });
});
