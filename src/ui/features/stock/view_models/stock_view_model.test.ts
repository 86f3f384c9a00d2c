/*
 * Runs StockViewModel on the services that createCoreServices builds over a test platform, and
 * stubs one repository method only where a load has to fail. Each test creates its own bed, so no
 * stock or filter carries over to the next. The checks follow stock through the view model's
 * reloads: what a failure leaves in place, which errors reach the caller, and which store the
 * overview shows afterwards.
 */
import { describe, expect, test, vi } from 'vitest';
import { createCoreServices } from '../../../../app/core_services';
import { createTestPlatform } from '../../../../platform/test_platform';
import { StockViewModel } from './stock_view_model';

const SHOP = 'shop-1';
const STORE = 'store-1';
const OTHER = 'store-2';

/**
 * Opens the database before the view model is built. Products added here default to STORE, an
 * alert level of 5, a cost of 300 and a price of 500, and the expected totals below depend on
 * those figures.
 */
async function bed() {
  const services = createCoreServices(createTestPlatform());
  await services.localDb.database();
  const vm = new StockViewModel(services);
  const add = (name: string, initialStock: number, more: { minStockAlert?: number; storeId?: string } = {}) =>
    services.productRepository.saveProduct({
      shopId: SHOP,
      storeId: more.storeId ?? STORE,
      name,
      sellingPrice: 500,
      purchasePrice: 300,
      minStockAlert: more.minStockAlert ?? 5,
      trackStock: true,
      initialStock,
    });
  // Counts notifications. It is handed out as a function because a returned number would be copied
  // at that moment and stay at 0.
  let announced = 0;
  vm.addListener(() => announced++);
  return { vm, services, add, announcements: () => announced };
}

const names = (vm: StockViewModel) => vm.items.map((p) => p.name);

describe('StockViewModel', () => {
  test('the filter and search persist, so any later overview load applies them', async () => {
    const { vm, add } = await bed();
    await add('Riz', 3);
    await add('Huile', 40);
    await add('Sucre', 0);
    // With the alert level at 5, Riz at 3 is low and Huile at 40 is not. Sucre at 0 counts as out
    // of stock, so the low filter leaves it out.
    await vm.setFilter('low', SHOP, STORE, true);
    expect(names(vm)).toEqual(['Riz']);
    // No filter is passed, yet only Riz is listed: the view model applies the one it stored. The
    // cost value is null because this load is made without the right to see purchase prices.
    await vm.loadOverview(SHOP, STORE, false);
    expect([names(vm), vm.summary?.lowStockCount, vm.summary?.outOfStockCount, vm.summary?.costValue]).toEqual([
      ['Riz'],
      1,
      1,
      null,
    ]);
    // The stored filter is lifted first, since it would otherwise combine with the search. "UI"
    // finds Huile whatever the case, while the totals still cover all three products: 3 + 40 + 0 =
    // 43 units.
    await vm.setFilter('all', SHOP, STORE, true);
    await vm.setSearch('UI', SHOP, STORE, true);
    expect([names(vm), vm.summary?.productCount, vm.summary?.costValue, vm.summary?.retailValue]).toEqual([
      ['Huile'],
      3,
      43 * 300,
      43 * 500,
    ]);
  });

  test('a failing overview load keeps the old items and summary and completes', async () => {
    const { vm, services, add } = await bed();
    await add('Riz', 3);
    await vm.loadOverview(SHOP, STORE, true);
    // Kept for comparison by identity, which shows that the failed load did not even replace them
    // with equal copies.
    const [items, summary] = [vm.items, vm.summary];
    vi.spyOn(services.stockRepository, 'loadOverview').mockRejectedValueOnce(new Error('disk'));
    await expect(vm.loadOverview(SHOP, STORE, true)).resolves.toBeUndefined();
    expect([vm.items === items, vm.summary === summary, vm.isLoading]).toEqual([true, true, false]);
  });

  test('a failing movement load reaches the caller and keeps the previous list', async () => {
    const { vm, services, add } = await bed();
    await add('Riz', 3);
    await vm.loadMovements(SHOP, STORE);
    expect(vm.movements.map((m) => m.reason)).toEqual(['Stock initial']);
    vi.spyOn(services.stockRepository, 'listMovements').mockRejectedValueOnce(new Error('disk'));
    // Unlike loadOverview, loadMovements has no catch, so the error passes through; its finally
    // block still clears the loading flag.
    await expect(vm.loadMovements(SHOP, STORE)).rejects.toThrow('disk');
    expect([vm.movements.length, vm.isLoading]).toEqual([1, false]);
  });

  test('a refused exit leaves the overview as it was and announces nothing', async () => {
    const { vm, add, announcements } = await bed();
    const riz = await add('Riz', 3);
    await vm.loadOverview(SHOP, STORE, true);
    const [items, seen] = [vm.items, announcements()];
    const move = (type: 'in' | 'out', quantity: number) =>
      vm.recordMovement({
        type,
        productId: riz.id,
        reason: null,
        quantity,
        shopId: SHOP,
        storeId: STORE,
        canSeePurchasePrices: true,
      });
    // Taking 4 from a stock of 3 fails in the repository call, before the reload that would notify
    // listeners, so the count stays put. The entry of 10 then gives 3 + 10 = 13.
    await expect(move('out', 4)).rejects.toThrow('Stock insuffisant pour "Riz" (3.0 disp.).');
    expect([vm.items === items, announcements()]).toEqual([true, seen]);
    await move('in', 10);
    expect(vm.items[0]?.stockQuantity).toBe(13);
  });

  test("a transfer reloads the source store's stock and the transfer list", async () => {
    const { vm, add } = await bed();
    const riz = await add('Riz', 10, { storeId: OTHER });
    await vm.loadOverview(SHOP, STORE, true);
    await vm.transferStock({
      sourceStoreId: OTHER,
      sourceStoreName: 'Bobo Marché',
      destinationStoreId: STORE,
      destinationStoreName: 'Ouaga Centre',
      lines: [{ productId: riz.id, quantity: 4 }],
      notes: null,
      shopId: SHOP,
      canSeePurchasePrices: true,
    });
    // The overview was loaded for STORE, but the transfer reloads it for the source, OTHER: 10 - 4
    // = 6.
    expect([vm.items[0]?.stockQuantity, vm.transfers.length, vm.transfers[0]?.items[0]?.quantity]).toEqual([6, 1, 4]);
  });

  test('a transfer whose list reload fails still completes as done', async () => {
    const { vm, services, add } = await bed();
    const riz = await add('Riz', 10);
    // Only the list reload after the transfer is refused. The stock of 10 - 2 = 8 shows that the
    // transfer and the overview reload both went through.
    vi.spyOn(services.stockRepository, 'listTransfers').mockRejectedValueOnce(new Error('disk'));
    await expect(
      vm.transferStock({
        sourceStoreId: STORE,
        sourceStoreName: null,
        destinationStoreId: OTHER,
        destinationStoreName: null,
        lines: [{ productId: riz.id, quantity: 2 }],
        notes: 'Réassort',
        shopId: SHOP,
        canSeePurchasePrices: true,
      }),
    ).resolves.toBeUndefined();
    expect([vm.items[0]?.stockQuantity, vm.isLoading]).toEqual([8, false]);
  });

  test('an inventory adjusts only the counted gaps and reloads the overview', async () => {
    const { vm, add } = await bed();
    const riz = await add('Riz', 10);
    const huile = await add('Huile', 4);
    // Riz is counted at its recorded 10, so it gets no adjustment; Huile goes from 4 to 6, which
    // leaves a single movement of +2.
    await vm.submitInventory(
      new Map([
        [riz.id, 10],
        [huile.id, 6],
      ]),
      SHOP,
      STORE,
      true,
    );
    expect(vm.items.map((p) => [p.name, p.stockQuantity])).toEqual([
      ['Huile', 6],
      ['Riz', 10],
    ]);
    await vm.loadMovements(SHOP, STORE);
    expect(vm.movements.filter((m) => m.movementType === 'inventory_adj').map((m) => m.quantityDelta)).toEqual([2]);
  });
});
