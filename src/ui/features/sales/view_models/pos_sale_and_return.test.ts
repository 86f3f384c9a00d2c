/*
 * Runs the cash desk's sale and return paths against a test platform's database. Each test seeds a
 * stock-tracked product, loads the catalogue, fills the cart and checks out, then reads the
 * outcome back. Seeding has to precede `loadCatalog`, because `addProduct` judges stock from the
 * loaded product, not from the database.
 */
import { expect, test } from 'vitest';
import { TallivoBootstrap } from '../../../../app/tallivo_bootstrap';
import { insertProduct, insertStock } from '../../../../data/repositories/repository_test_kit';
import { createTestPlatform } from '../../../../platform/test_platform';
import { SALE_IN_PROGRESS_MESSAGE } from './pos_view_model';

test('a second checkout while the first is being recorded records nothing more', async () => {
  const platform = createTestPlatform();
  const app = TallivoBootstrap.create(platform);
  const db = await app.localDb.database();
  await insertProduct(db, { id: 'p-1', shop_id: 'shop-1', name: 'Savon', selling_price: 750, track_stock: 1 });
  await insertStock(db, 'shop-1', 'store-1', 'p-1', 10);
  const vm = (await app.loadFeatures()).pos;
  await vm.catalogue.loadCatalog('shop-1', 'store-1');
  vm.addProduct(vm.catalogue.products[0]!);
  const input = {
    canSellOnCredit: false,
    canDiscount: false,
    sellerName: 'Awa',
    shopId: 'shop-1',
    storeId: 'store-1',
    storeName: 'Centre',
  };

  // Left unawaited so that the next call overlaps it; awaiting here would finish the sale before
  // the second checkout starts.
  const first = vm.checkout(input);
  await expect(vm.checkout(input)).rejects.toThrow(SALE_IN_PROGRESS_MESSAGE);
  const sale = await first;

  expect(sale.totalAmount).toBe(750);
  // The returned total alone would not reveal a duplicate sale, so the rows are counted.
  expect(await db.query('SELECT id FROM sales')).toHaveLength(1);
  expect(vm.isSubmitting).toBe(false);
});

test('a restocking return shows the new stock at the cash desk of that store', async () => {
  const app = TallivoBootstrap.create(createTestPlatform());
  const db = await app.localDb.database();
  await insertProduct(db, { id: 'p-1', shop_id: 'shop-1', name: 'Savon', selling_price: 750, track_stock: 1 });
  await insertStock(db, 'shop-1', 'store-1', 'p-1', 2);
  const vm = (await app.loadFeatures()).pos;
  await vm.catalogue.loadCatalog('shop-1', 'store-1');
  vm.addProduct(vm.catalogue.products[0]!);
  // Takes the last unit: 1 in cart + 1 <= 2 in stock.
  vm.addProduct(vm.catalogue.products[0]!);
  const sale = await vm.checkout({
    canSellOnCredit: false,
    canDiscount: false,
    sellerName: 'Awa',
    shopId: 'shop-1',
    storeId: 'store-1',
    storeName: 'Centre',
  });
  // No reload happens in between, so 2 - 2 = 0 must reach the catalogue through the checkout
  // itself.
  expect(vm.catalogue.products[0]!.stockQuantity).toBe(0);

  await vm.processReturn({
    sale,
    shopId: 'shop-1',
    items: [{ saleItemId: sale.items[0]!.id, quantity: 1 }],
    cancelFull: false,
    restock: true,
    reason: 'Retour client',
    canCancel: false,
    canReturn: true,
  });

  expect(vm.catalogue.products[0]!.stockQuantity).toBe(1);
  // Passes only if the cart was emptied too: two units left in it would give 2 >= 1 and a refusal.
  expect(vm.addProduct(vm.catalogue.products[0]!).added).toBe(true);
});
