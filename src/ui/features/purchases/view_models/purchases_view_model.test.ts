/*
 * Runs the view model against real core services on a test platform, so writes go through the
 * repository and are read back by the reload that follows. The cases check which store gets
 * reloaded, how the debt moves and when listeners are told.
 */
import { describe, expect, test } from 'vitest';
import { createCoreServices } from '../../../../app/core_services';
import { ProductModel } from '../../../../domain/models/product_model';
import { createTestPlatform } from '../../../../platform/test_platform';
import { PurchasesViewModel } from './purchases_view_model';

const SHOP = 'shop-1';

/**
 * Each test builds its own services and database, so no data leaks between cases. The counter
 * starts at 0 and grows by two for each load.
 */
async function bed() {
  const services = createCoreServices(createTestPlatform());
  const db = await services.localDb.database();
  const vm = new PurchasesViewModel(services);
  let announcements = 0;
  vm.addListener(() => announcements++);
  return { db, vm, announced: () => announcements };
}

const beer = new ProductModel({ id: 'p1', shopId: SHOP, name: 'Bière 65cl' });

describe('PurchasesViewModel', () => {
  test('a load of an empty shop gives two empty lists and announces at its start and end', async () => {
    const { vm, announced } = await bed();
    await vm.load(SHOP, 'store-1');
    expect([vm.suppliers, vm.orders, announced()]).toEqual([[], [], 2]);
  });

  test('receiving an order of another store reloads that store, and the supplier debt follows the writes', async () => {
    const { vm } = await bed();
    const supplier = await vm.saveSupplier(
      { name: 'Brakina', phone: null, email: null, address: null, notes: null },
      SHOP,
      'store-1',
    );
    const order = await vm.createOrder({
      lines: [{ product: beer, quantity: 10, unitCost: 500 }],
      paymentMethod: 'cash',
      receiveNow: false,
      shopId: SHOP,
      storeId: 'store-2',
      amountPaid: 1000,
      supplier,
    });
    // The create reloaded store-2, where the order lives.
    expect(vm.orders.map((o) => o.id)).toEqual([order.id]);
    await vm.load(SHOP, 'store-1');
    // The order lives in store-2, so loading store-1 empties the list; the receipt below must
    // bring store-2 back by using the order's own storeId.
    expect(vm.orders).toEqual([]);
    await vm.receiveOrder(order, { [order.items[0]!.id]: 4 }, SHOP);
    expect(vm.orders.map((o) => [o.id, o.status])).toEqual([[order.id, 'partial']]);
    // The debt covers the whole order, not just the 4 units received: 10 x 500 less the 1000 paid
    // is 4000.
    expect(vm.suppliers[0]!.currentDebt).toBe(4000);
  });

  test('a failed write re-raises, keeps both lists and announces nothing', async () => {
    const { vm, announced } = await bed();
    const supplier = await vm.saveSupplier(
      { name: 'Sodibo', phone: null, email: null, address: null, notes: null },
      SHOP,
      'store-1',
    );
    // The snapshot is taken after the supplier's save and reload. A rejected payment throws before
    // load is reached, so the count must not move.
    const before = [vm.suppliers, vm.orders, announced()];
    await expect(
      vm.paySupplier({ paymentMethod: 'cash', shopId: SHOP, storeId: 'store-1', supplier, amount: 0 }),
    ).rejects.toThrow('Le montant doit être supérieur à 0.');
    expect([vm.suppliers, vm.orders, announced()]).toEqual(before);
  });
});
