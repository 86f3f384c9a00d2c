/*
 * Exercises ProductsViewModel against real core services on a test platform, replacing single
 * repository methods where a failure or a delay is needed. Each test builds its own bed, seeds
 * products straight through the repository, then drives the view model and checks its lists,
 * loading flag and announcements. Together they fix the contract that filters are remembered,
 * reads have no side effects, loads absorb a query failure, writes pass theirs on, and the newest
 * search wins.
 */
import { describe, expect, test, vi } from 'vitest';
import { createCoreServices } from '../../../../app/core_services';
import type { ProductModel } from '../../../../domain/models/product_model';
import { createTestPlatform } from '../../../../platform/test_platform';
import { ProductsViewModel, type ProductSaveValues } from './products_view_model';

/**
 * Seeding and loading must use the same two ids, or the view model would look in another shop or
 * store than the one filled.
 */
const SHOP = 'shop-1';
const STORE = 'store-1';

async function bed() {
  const services = createCoreServices(createTestPlatform());
  // The database is opened before the repository is used.
  await services.localDb.database();
  // Taken from the services given to the view model, so a spy placed on it also affects the view
  // model's calls.
  const repo = services.productRepository;
  const vm = new ProductsViewModel(services);
  // Complete defaults with the overrides spread last, so a test names just the fields it cares
  // about.
  const values = (name: string, more: Partial<ProductSaveValues> = {}): ProductSaveValues => ({
    productId: null,
    name,
    sku: null,
    barcode: null,
    description: null,
    categoryId: null,
    brandId: null,
    unitId: null,
    purchasePrice: null,
    sellingPrice: 1000,
    wholesalePrice: null,
    minStockAlert: 5,
    trackStock: true,
    imageUrl: null,
    initialStock: 0,
    shopId: SHOP,
    storeId: STORE,
    ...more,
  });
  // Writes behind the view model's back: its lists stay as they were and no announcement is made
  // until a load runs.
  const add = (name: string, more: Partial<ProductSaveValues> = {}) =>
    repo.saveProduct({ ...values(name, more), id: null });
  let announced = 0;
  vm.addListener(() => announced++);
  // The counter is exposed as a function because returning the number would freeze it at its
  // current value.
  return { vm, repo, add, values, announcements: () => announced };
}

/**
 * The executor runs synchronously, so resolve is assigned before the function returns, which is
 * what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const names = (products: readonly ProductModel[]) => products.map((p) => p.name);

describe('ProductsViewModel', () => {
  test('filters persist across loads; an absent one keeps its value, an empty search clears it', async () => {
    const { vm, add } = await bed();
    // With the alert level at 5, stocks of 3, 40 and 0 give one low, one sufficient and one empty
    // product.
    await add('Riz 25kg', { initialStock: 3, barcode: '6001' });
    await add('Huile 1L', { initialStock: 40 });
    await add('Savon', { initialStock: 0 });
    await vm.applyFilters(SHOP, STORE, { search: 'i' });
    // Riz was added first, yet Huile leads: the list comes back by name.
    expect(names(vm.products)).toEqual(['Huile 1L', 'Riz 25kg']);
    await vm.applyFilters(SHOP, STORE, { stockStatus: 'low' });
    expect([vm.search, names(vm.products)]).toEqual(['i', ['Riz 25kg']]);
    // Another screen's plain load sees the same narrowed list.
    await vm.load(SHOP, STORE);
    expect(names(vm.products)).toEqual(['Riz 25kg']);
    // 'Savon' has no "i", so finding it also proves that the earlier search is gone.
    await vm.applyFilters(SHOP, STORE, { search: '', stockStatus: 'out' });
    expect(names(vm.products)).toEqual(['Savon']);
    await vm.applyFilters(SHOP, STORE, { stockStatus: 'all' });
    expect(vm.products).toHaveLength(3);
    await vm.applyFilters(SHOP, STORE, { search: '6001' });
    expect(names(vm.products)).toEqual(['Riz 25kg']);
  });

  test('reads by id or barcode never touch the list nor announce', async () => {
    const { vm, add, announcements } = await bed();
    const riz = await add('Riz', { barcode: '6001', initialStock: 7 });
    // Kept by reference, so the later identity check would notice even a new array with equal
    // content.
    const before = vm.products;
    const seen = announcements();
    expect((await vm.getProduct(SHOP, STORE, riz.id))?.stockQuantity).toBe(7);
    expect((await vm.findByBarcode(SHOP, STORE, ' 6001 '))?.id).toBe(riz.id);
    expect(await vm.findByBarcode(SHOP, STORE, '999')).toBeNull();
    expect([vm.products === before, announcements()]).toEqual([true, seen]);
  });

  test('a failed product query keeps the old products, refreshes the rest and completes quietly', async () => {
    const { vm, repo, add } = await bed();
    await add('Riz');
    await vm.load(SHOP, STORE);
    // Added after the load and past the view model, so it can appear in categories only if the
    // failing load still refreshes them.
    await repo.addCategory(SHOP, 'Boissons');
    vi.spyOn(repo, 'listProducts').mockRejectedValueOnce(new Error('disk'));
    await expect(vm.load(SHOP, STORE)).resolves.toBeUndefined();
    expect([names(vm.products), vm.categories.map((c) => c.name), vm.isLoading]).toEqual([
      ['Riz'],
      ['Boissons'],
      false,
    ]);
  });

  test('a failed write passes its failure on, reloads nothing and leaves the flag alone', async () => {
    const { vm, repo, add, announcements } = await bed();
    await add('Riz');
    await vm.load(SHOP, STORE);
    // Counted after the load, so just the failed writes could raise it.
    const seen = announcements();
    // A spy without a replacement still runs the real load; it merely counts calls.
    const load = vi.spyOn(vm, 'load');
    vi.spyOn(repo, 'addBrand').mockRejectedValueOnce(new Error('disk full'));
    await expect(vm.addBrand(SHOP, STORE, 'Dangote', null)).rejects.toThrow('disk full');
    await expect(
      vm.updatePrices({
        shopId: SHOP,
        storeId: STORE,
        productId: 'nope',
        purchasePrice: null,
        sellingPrice: 1,
        wholesalePrice: null,
      }),
    ).rejects.toThrow('Produit introuvable.');
    expect([load.mock.calls.length, announcements(), vm.isLoading]).toEqual([0, seen, false]);
  });

  test('writes complete with the lists already refreshed', async () => {
    const { vm, values } = await bed();
    const saved = await vm.saveProduct(values('Riz', { initialStock: 12, purchasePrice: 800 }));
    expect([saved.stockQuantity, vm.products[0]?.id]).toEqual([12, saved.id]);
    // A null purchase price leaves the stored 800 in place, while the two given prices are
    // overwritten.
    await vm.updatePrices({
      shopId: SHOP,
      storeId: STORE,
      productId: saved.id,
      purchasePrice: null,
      sellingPrice: 1500,
      wholesalePrice: 1300,
    });
    expect([vm.products[0]?.sellingPrice, vm.products[0]?.purchasePrice, vm.products[0]?.wholesalePrice]).toEqual([
      1500, 800, 1300,
    ]);
    await vm.addCategory(SHOP, STORE, 'Céréales', null);
    await vm.addUnit(SHOP, STORE, 'Kilogramme', 'kg');
    await vm.addBrand(SHOP, STORE, 'Uncle Ben', 'Import');
    expect([vm.categories.length, vm.units[0]?.shortName, vm.brands[0]?.description]).toEqual([1, 'kg', 'Import']);
    // The id comes from the list refreshed by the write before, so no explicit load is needed.
    await vm.deleteCategory(SHOP, STORE, vm.categories[0]!.id);
    await vm.deleteUnit(SHOP, STORE, vm.units[0]!.id);
    await vm.deleteBrand(SHOP, STORE, vm.brands[0]!.id);
    expect([vm.categories, vm.units, vm.brands]).toEqual([[], [], []]);
  });

  test('overlapping searches keep only the newest result, whatever order they finish in', async () => {
    const { vm, repo, add } = await bed();
    await add('Riz');
    await add('Huile');
    // Bound before the spy is installed; otherwise the mock would call itself.
    const real = repo.listProducts.bind(repo);
    const gates = [deferred<void>(), deferred<void>()];
    let call = 0;
    const bothAsked = deferred<void>();
    vi.spyOn(repo, 'listProducts').mockImplementation(async (...args) => {
      // The first call waits on gate 0 and the second on gate 1; the test provides for no third.
      const gate = gates[call++]!;
      // The counter has already moved on, so 2 means that the second query has begun.
      if (call === 2) bothAsked.resolve();
      // The result is fetched before the wait, so each call holds its own answer until its gate
      // opens.
      const result = await real(...args);
      await gate.promise;
      return result;
    });
    // Neither call is awaited here, which is what makes them overlap.
    const older = vm.applyFilters(SHOP, STORE, { search: 'R' });
    const newer = vm.applyFilters(SHOP, STORE, { search: 'Hu' });
    await bothAsked.promise;
    // The newer search finishes first, and the loading flag drops although the older one is still
    // held.
    gates[1]!.resolve();
    await newer;
    expect([names(vm.products), vm.isLoading]).toEqual([['Huile'], false]);
    // The late answer for 'R' holds Riz and must be discarded, leaving Huile in the list.
    gates[0]!.resolve();
    await older;
    expect(names(vm.products)).toEqual(['Huile']);
  });
});
