/*
 * Exercises the point-of-sale view model and its catalogue against a seeded test database, from
 * loading and filtering products through scans, checkout and restaurant orders to history and
 * returns. A fresh bed and view model come from the fixtures, and tests usually load the catalogue
 * before they fill the cart. Overlapping reads are put in a fixed order by repository subclasses
 * that wait on a gate, and failing reads are provoked by renaming a table. Results are checked
 * both in the view model's state and in the database rows, since a checkout or return has to agree
 * in both.
 */
import { describe, expect, test as base } from 'vitest';
import { errorText } from '../../../../core/utils/app_exception';
import { CustomerModel } from '../../../../domain/models/customer_model';
import { insertProduct, insertStock } from '../../../../data/repositories/repository_test_kit';
import type { ProductModel } from '../../../../domain/models/product_model';
import { DiscountType, PaymentMethod } from '../../../../domain/models/sale_model';
import { ProductRepository, type ListProductsOptions } from '../../../../data/repositories/product_repository';
import { SaleRepository } from '../../../../data/repositories/sale_repository';
import { FIRST_SCREEN_PRODUCTS } from './pos_catalogue';
import { PosViewModel, type PosCheckoutInput } from './pos_view_model';
import {
  createSalesBed,
  gate,
  OTHER_STORE,
  orderLine,
  product,
  saveCounterOrder,
  seedCategory,
  seedCustomer,
  seedProduct,
  SHOP,
  STORE,
  watch,
  type SalesBed,
} from './pos_test_kit';
import { announced } from '../../../../core/utils/notifier_test_kit';

/**
 * vm is built from b, so b is set up first and torn down last: the view model is disposed before
 * its database closes. A test that asks only for b gets no view model and builds its own, usually
 * with a replaced repository.
 */
const test = base.extend<{ b: SalesBed; vm: PosViewModel }>({
  // eslint-disable-next-line no-empty-pattern
  b: async ({}, use) => {
    const b = await createSalesBed();
    await seedCategory(b, 'cat-boissons', 'Boissons');
    await seedCategory(b, 'cat-epicerie', 'Épicerie');
    // The four products cover the stock cases: 24 whole units, a fractional 2.5, a tracked product
    // at 0, and one that is not tracked. Changing a name, code or category here shifts the
    // expected lists of the filter and lookup tests.
    await seedProduct(b, {
      id: 'p-coca',
      name: 'Coca 33cl',
      price: 500,
      stock: 24,
      barcode: '6001',
      sku: 'CO33',
      categoryId: 'cat-boissons',
    });
    await seedProduct(b, {
      id: 'p-eau',
      name: 'Eau minérale',
      price: 300,
      stock: 2.5,
      barcode: '6002',
      sku: 'AB12',
      categoryId: 'cat-boissons',
    });
    // Seeded before the recharge although it is expected after it in the loaded list, so a list
    // left in insertion order would fail the order checks.
    await seedProduct(b, {
      id: 'p-riz',
      name: 'Riz parfumé 5 kg',
      price: 4500,
      stock: 0,
      barcode: '7001',
      categoryId: 'cat-epicerie',
    });
    await seedProduct(b, { id: 'p-recharge', name: 'Recharge Orange', price: 1000, trackStock: false, sku: 'RECH' });
    await seedCustomer(b, 'c-awa', 'Awa Traoré', { creditLimit: 50000 });
    // The test runs inside this call; what follows is teardown.
    await use(b);
    await b.bed.close();
  },
  vm: async ({ b }, use) => {
    const vm = new PosViewModel(b.services);
    await use(vm);
    vm.dispose();
  },
});

/**
 * Grants both credit and discount, so a checkout refused with this input is refused for its cart,
 * payment or customer and not for a missing right.
 */
const SELLER: PosCheckoutInput = {
  canSellOnCredit: true,
  canDiscount: true,
  sellerName: 'Moussa',
  shopId: SHOP,
  storeId: STORE,
  storeName: 'Boutique Centre',
};

const ids = (list: readonly ProductModel[]): string[] => list.map((p) => p.id);

/**
 * Reads the row itself and not the view model, so a test can compare the two. A missing row gives
 * NaN, which fails any comparison with a number instead of passing as 0.
 */
async function stockOf(b: SalesBed, productId: string): Promise<number> {
  const rows = await b.bed.rows('SELECT quantity FROM store_stocks WHERE product_id = ? AND store_id = ?', [
    productId,
    STORE,
  ]);
  return Number(rows[0]?.['quantity']);
}

describe('loading the catalogue', () => {
  test('the first load shows the spinner and fills the lists of the store', async ({ vm }) => {
    // Attached before the load starts, so the opening announcement with the spinner is recorded as
    // well.
    const seen = watch(vm, (v) => [
      v.catalogue.isLoading,
      v.catalogue.products.length,
      v.catalogue.hasWholeCatalogue,
      v.catalogue.customers.length,
    ]);
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // The products and categories are drawn before the customers are read; nothing read is no list yet.
    expect(seen.seen).toEqual([
      [true, 0, false, 0],
      [false, 4, true, 0],
      [false, 4, true, 1],
    ]);
    expect(ids(vm.catalogue.products)).toEqual(['p-coca', 'p-eau', 'p-recharge', 'p-riz']);
    // toBe compares identity: without a filter the visible list is the very same array as the
    // product list, not a copy of it.
    expect(vm.catalogue.visibleProducts).toBe(vm.catalogue.products);
    expect(vm.catalogue.categories.map((c) => c.name)).toEqual(['Boissons', 'Épicerie']);
    expect(vm.catalogue.customers.map((c) => c.fullName)).toEqual(['Awa Traoré']);
    expect([vm.catalogue.shopId, vm.catalogue.storeId, vm.catalogue.productCount]).toEqual([SHOP, STORE, 4]);
    expect(vm.catalogue.products.find((p) => p.id === 'p-eau')!.stockQuantity).toBe(2.5);
  });

  test('a reload with products loaded, or without the spinner, never shows it', async ({ vm }) => {
    const seen = watch(vm, (v) => v.catalogue.isLoading);
    // The spinner stays off here because of the option, as nothing is loaded yet. The next call
    // passes no option and stays off because products are already there to show.
    await vm.catalogue.loadCatalog(SHOP, STORE, { showSpinner: false });
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Without this check the next one would also pass if nothing had been announced at all.
    expect(seen.seen.length).toBeGreaterThan(1);
    expect(seen.seen).not.toContain(true);
  });

  test('a failed read clears the spinner, passes the failure on and keeps the former lists', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    const before = vm.catalogue.products;
    // Only the customer read breaks, while products and categories can still be read. The failing
    // load asks for another store, so a result kept by halves would show in the store id or in the
    // identity of the product list.
    await b.bed.db.execute('ALTER TABLE customers RENAME TO customers_gone');
    await expect(vm.catalogue.loadCatalog(SHOP, OTHER_STORE)).rejects.toThrow();
    expect(vm.catalogue.products).toBe(before);
    expect([vm.catalogue.storeId, vm.catalogue.isLoading]).toEqual([STORE, false]);
  });

  test('a failed first load leaves no spinner behind', async ({ b, vm }) => {
    // The failure now comes with nothing loaded before, so there is no former list to fall back
    // on: the spinner goes on, then off, and the products stay empty.
    await b.bed.db.execute('ALTER TABLE categories RENAME TO categories_gone');
    const seen = watch(vm, (v) => v.catalogue.isLoading);
    await expect(vm.catalogue.loadCatalog(SHOP, STORE)).rejects.toThrow();
    expect(seen.seen).toEqual([true, false]);
    expect(vm.catalogue.products).toEqual([]);
  });

  test('the products handed out cannot be changed from outside', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // isFrozen speaks for the array alone: entries cannot be added, removed or replaced, but
    // nothing is checked about the fields of each product.
    expect(Object.isFrozen(vm.catalogue.products)).toBe(true);
    expect(Object.isFrozen(vm.catalogue.customers)).toBe(true);
  });
});

/** Holds every product read of the store `slowStore`, or only its whole list's, until the gate opens. */
class SlowProducts extends ProductRepository {
  slowStore: string | null = null;
  slowWholeStore: string | null = null;
  /**
   * One gate serves both overrides, and it opens once for good: after that, reads of the slow
   * store are no longer held.
   */
  readonly held = gate();

  override async listProducts(shopId: string, storeId: string, options?: ListProductsOptions): Promise<ProductModel[]> {
    // The read finishes before the wait, so a held result carries the data as it was when read.
    // That makes it a stale answer arriving late, which is what the overlap tests need.
    const products = await super.listProducts(shopId, storeId, options);
    if (storeId === this.slowStore || storeId === this.slowWholeStore) await this.held.promise;
    return products;
  }

  override async listFirstProducts(shopId: string, storeId: string, limit: number) {
    const first = await super.listFirstProducts(shopId, storeId, limit);
    // Ignores slowWholeStore, so with that field set the first screenful gets through while the
    // whole list is still held.
    if (storeId === this.slowStore) await this.held.promise;
    return first;
  }
}

describe('overlapping loads', () => {
  test('after a quick store switch the older, slower load neither stores its result nor clears the spinner', async ({
    b,
  }) => {
    // The product belongs to the shop, but its 5 units lie in the other store only, so its
    // quantity tells which store's stock a list was read for.
    await seedProduct(b, { id: 'p-mil', name: 'Mil 1 kg', price: 800, stock: 5 }, OTHER_STORE);
    const products = new SlowProducts(b.services);
    products.slowStore = STORE;
    // The spread makes a new services object with one repository replaced; the bed's own object
    // stays as it was.
    const vm = new PosViewModel({ ...b.services, productRepository: products });

    // Left without await on purpose of the overlap: this load stops at the gate while the second
    // one runs to its end.
    const first = vm.catalogue.loadCatalog(SHOP, STORE);
    const second = vm.catalogue.loadCatalog(SHOP, OTHER_STORE);
    await second;
    expect([vm.catalogue.storeId, vm.catalogue.isLoading]).toEqual([OTHER_STORE, false]);
    const loaded = vm.catalogue.products;
    expect(loaded.find((p) => p.id === 'p-mil')!.stockQuantity).toBe(5);

    products.held.open();
    await first;
    expect(vm.catalogue.storeId).toBe(OTHER_STORE);
    // Checks identity, so the late load fails the test even if it stores a list with equal
    // contents.
    expect(vm.catalogue.products).toBe(loaded);
    expect(vm.catalogue.isLoading).toBe(false);
  });

  test('a spinner shown by the newest load stays until that load ends', async ({ b }) => {
    const products = new SlowProducts(b.services);
    // The roles are turned round compared with the test above: here the newer load is held and the
    // older one finishes first.
    products.slowStore = OTHER_STORE;
    const vm = new PosViewModel({ ...b.services, productRepository: products });

    const first = vm.catalogue.loadCatalog(SHOP, STORE);
    const second = vm.catalogue.loadCatalog(SHOP, OTHER_STORE);
    await first;
    // The older load has ended, yet its products are not shown and the spinner stays, because both
    // now belong to the load of the other store.
    expect([vm.catalogue.isLoading, vm.catalogue.products]).toEqual([true, []]);
    products.held.open();
    await second;
    expect([vm.catalogue.isLoading, vm.catalogue.storeId]).toEqual([false, OTHER_STORE]);
  });

  test("typing while another shop loads keeps that shop's categories and customers, not the former shop's", async ({
    b,
  }) => {
    const held = gate();
    // Holds the customers of the second shop only. Its products and categories can arrive
    // meanwhile, and the first shop loads without delay.
    class SlowCustomers extends SaleRepository {
      override async listCustomers(shopId: string) {
        const customers = await super.listCustomers(shopId);
        if (shopId === 'shop-2') await held.promise;
        return customers;
      }
    }
    // The second shop gets its own category, customer and product, so each list checked at the end
    // shows which shop it came from.
    await b.bed.db.insert('categories', { id: 'cat-grill', shop_id: 'shop-2', name: 'Grillades' });
    await b.bed.db.insert(
      'customers',
      new CustomerModel({ id: 'c-fanta', shopId: 'shop-2', fullName: 'Fanta' }).toJson(),
    );
    await insertProduct(b.bed.db, { id: 'p-brochette', shop_id: 'shop-2', name: 'Brochette', selling_price: 500 });
    await insertStock(b.bed.db, 'shop-2', 'store-9', 'p-brochette', 10);
    const sales = new SlowCustomers(b.services);
    const vm = new PosViewModel({ ...b.services, saleRepository: sales });
    await vm.catalogue.loadCatalog(SHOP, STORE);

    const switching = vm.catalogue.loadCatalog('shop-2', 'store-9');
    // The search arrives while the switch still waits for customers. It must work on the new shop
    // without cancelling the rest of the switch, or the customers would remain those of the first
    // shop.
    await vm.catalogue.loadProducts('shop-2', 'store-9', { search: 'bro' });
    expect(ids(vm.catalogue.visibleProducts)).toEqual(['p-brochette']);
    held.open();
    await switching;

    expect({
      products: ids(vm.catalogue.products),
      categories: vm.catalogue.categories.map((c) => c.id),
      customers: vm.catalogue.customers.map((c) => c.id),
      shop: vm.catalogue.shopId,
      loading: vm.catalogue.isLoading,
    }).toEqual({
      products: ['p-brochette'],
      categories: ['cat-grill'],
      customers: ['c-fanta'],
      shop: 'shop-2',
      loading: false,
    });
  });

  test('an older history load that ends last does not replace the newer list', async ({ b }) => {
    const held = gate();
    class SlowSales extends SaleRepository {
      override async listSales(shopId: string, storeId: string, options: { paymentStatus?: string | null } = {}) {
        const sales = await super.listSales(shopId, storeId, options);
        // Holds the unfiltered history only; a request with a payment status passes. That lets the
        // request made second finish first.
        if (!options.paymentStatus) await held.promise;
        return sales;
      }
    }
    const sales = new SlowSales(b.services);
    const vm = new PosViewModel({ ...b.services, saleRepository: sales });
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Two sales are needed, one in cash and one on credit: the full history then has two entries
    // and the filtered one a single entry, so the lists cannot be confused.
    vm.addProduct(vm.catalogue.products[0]!);
    await vm.checkout(SELLER);
    vm.addProduct(vm.catalogue.products[0]!);
    vm.setCustomer(vm.catalogue.customers[0]!);
    vm.setPaymentMethod(PaymentMethod.credit);
    await vm.checkout(SELLER);

    const all = vm.loadSalesHistory(SHOP, STORE);
    await vm.loadSalesHistory(SHOP, STORE, { paymentStatus: 'credit' });
    // The spinner is already off although the older read is still held: the newest request decides
    // when loading is over.
    expect([vm.salesHistory.map((s) => s.paymentStatus), vm.catalogue.isLoading]).toEqual([['credit'], false]);
    held.open();
    await all;
    // Had the late answer been stored, the cash sale would appear here as well.
    expect(vm.salesHistory.map((s) => s.paymentStatus)).toEqual(['credit']);
  });
});

describe('a store of more products than a screenful', () => {
  // Thirty products past the first screenful. The fixture adds one more with stock in the other
  // store, so the shop's full count is MORE + 1.
  const MORE = FIRST_SCREEN_PRODUCTS + 30;
  // Extends the base test and not the one above, so this bed holds none of the four usual products
  // and the counts depend on the loop alone.
  const bigStore = base.extend<{ big: { b: SalesBed; products: SlowProducts; vm: PosViewModel } }>({
    // eslint-disable-next-line no-empty-pattern
    big: async ({}, use) => {
      const b = await createSalesBed();
      await seedCustomer(b, 'c-awa', 'Awa Traoré');
      // Names that tie, so the order within a name counts too; the "Zinc" ones come last by name.
      for (let i = 0; i < MORE; i++) {
        // The other names repeat every seven steps: 8 and 15 both leave 1 and give "Article 01",
        // unless their last digit makes them "Zinc". The last index, MORE - 1, meets the condition
        // by construction, so the highest SKU belongs to a "Zinc" product.
        const name = i % 10 === (MORE - 1) % 10 ? `Zinc ${i}` : `Article ${String(i % 7).padStart(2, '0')}`;
        // Ids count down while i counts up, so for equal names the insertion order and the id
        // order are opposite. Padding to three digits keeps the text order of ids equal to their
        // number order up to 999.
        await seedProduct(b, {
          id: `p-${String(MORE - i).padStart(3, '0')}`,
          name,
          price: 100,
          stock: 3,
          sku: `SKU${i}`,
        });
      }
      await seedProduct(b, { id: 'p-mil', name: 'Mil 1 kg', price: 800, stock: 5 }, OTHER_STORE);
      const products = new SlowProducts(b.services);
      // Only the whole list is held, so the tests can look at the state between the first
      // screenful and the full catalogue.
      products.slowWholeStore = STORE;
      const vm = new PosViewModel({ ...b.services, productRepository: products });
      await use({ b, products, vm });
      vm.dispose();
      await b.bed.close();
    },
  });

  bigStore(
    'shows the head of the list with the full count first; searches typed meanwhile get the whole answer',
    async ({ big: { b, products, vm } }) => {
      // The reference answer comes from the bed's own repository, which no gate holds.
      const whole = await b.services.productRepository.listProducts(SHOP, STORE);
      const loading = vm.catalogue.loadCatalog(SHOP, STORE);
      // Waits for the first screenful and not for the load, which cannot end before the gate
      // opens.
      await announced(vm, () => vm.catalogue.products.length === FIRST_SCREEN_PRODUCTS);
      // Kept to check later that the whole list reuses these same product objects.
      const shown = vm.catalogue.products;
      expect({
        ids: ids(vm.catalogue.visibleProducts),
        count: vm.catalogue.productCount,
        whole: vm.catalogue.hasWholeCatalogue,
        loading: vm.catalogue.isLoading,
        customers: vm.catalogue.customers.length,
      }).toEqual({
        ids: ids(whole.slice(0, FIRST_SCREEN_PRODUCTS)),
        count: MORE + 1,
        whole: false,
        loading: false,
        customers: 0,
      });

      // "Zinc" products all lie past the first screenful: nothing to show yet, the answer comes with the list.
      const typed = vm.catalogue.loadProducts(SHOP, STORE, { search: 'zinc' });
      // Read without awaiting the search: the filter already applies to the products at hand,
      // while the promise stays pending until the rest is known.
      expect(vm.catalogue.visibleProducts).toEqual([]);
      // Typed in lower case although the stored SKU is in capitals, and submitted while its
      // product is not loaded yet. The lookup has to wait for the whole list instead of answering
      // that nothing was found.
      const submitted = vm.addBySearchCode(SHOP, STORE, `sku${MORE - 1}`);
      // From here the whole list can arrive, which lets the load, the typed search and the
      // submitted code finish.
      products.held.open();
      await Promise.all([loading, typed]);
      // The expected list is filtered from the reference, so this checks the order of the equal
      // and unequal names along with the selection.
      expect(ids(vm.catalogue.visibleProducts)).toEqual(ids(whole.filter((p) => p.name.startsWith('Zinc'))));
      expect(ids(vm.catalogue.products)).toEqual(ids(whole));
      // The cards already drawn keep their products: the whole list repeats them unchanged.
      expect(vm.catalogue.products.slice(0, FIRST_SCREEN_PRODUCTS).every((p, i) => p === shown[i])).toBe(true);
      expect([vm.catalogue.hasWholeCatalogue, vm.catalogue.productCount, vm.catalogue.customers.length]).toEqual([
        true,
        MORE + 1,
        1,
      ]);
      // A SKU of a product beyond the first screenful is found once every product is known.
      expect((await submitted).addedProduct?.name).toBe(`Zinc ${MORE - 1}`);
    },
  );

  bigStore(
    "a store switch while the list is read never ends on the former store's products",
    async ({ big: { products, vm } }) => {
      const first = vm.catalogue.loadCatalog(SHOP, STORE);
      await announced(vm, () => vm.catalogue.products.length === FIRST_SCREEN_PRODUCTS);
      // Only the first store is slow, so this load runs to its end while the earlier one still
      // waits with its whole list unread by the view model.
      await vm.catalogue.loadCatalog(SHOP, OTHER_STORE);
      const switched = vm.catalogue.products;
      expect([vm.catalogue.storeId, vm.catalogue.hasWholeCatalogue, vm.catalogue.productCount]).toEqual([
        OTHER_STORE,
        true,
        MORE + 1,
      ]);
      expect(switched.find((p) => p.id === 'p-mil')!.stockQuantity).toBe(5);
      // The former store's list arrives now, after the switch is complete, and has to be dropped.
      products.held.open();
      await first;
      expect([vm.catalogue.storeId, vm.catalogue.products]).toEqual([OTHER_STORE, switched]);
    },
  );
});

describe('filtering products', () => {
  test('loadProducts for the loaded store only filters and reads nothing', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Added after the load as a probe: its name also matches "coca", so a read of the repository
    // would give two visible products and a count of 5.
    await seedProduct(b, { id: 'p-new', name: 'Coca zéro', price: 500, stock: 1 });
    const seen = watch(vm, (v) => v.catalogue.visibleProducts.length);
    await vm.catalogue.loadProducts(SHOP, STORE, { search: 'coca' });
    expect(ids(vm.catalogue.visibleProducts)).toEqual(['p-coca']);
    expect(vm.catalogue.productCount).toBe(4);
    // One announcement for one filter change, with the filtered list already in place when
    // listeners run.
    expect(seen.seen).toEqual([1]);
  });

  test('with no product loaded it reads the repository on every call', async ({ b, vm }) => {
    // A second bed without seeds is needed, because the fixture's database already holds four
    // products.
    const empty = await createSalesBed();
    const emptyVm = new PosViewModel(empty.services);
    await emptyVm.catalogue.loadProducts(SHOP, STORE);
    // An empty result counts as a whole catalogue, yet it does not stop the next call from
    // reading. Otherwise a product added later, as below, would not appear until a full load.
    expect([emptyVm.catalogue.products, emptyVm.catalogue.hasWholeCatalogue]).toEqual([[], true]);
    await seedProduct(empty, { id: 'p-late', name: 'Arrivé tard', price: 100, stock: 3 });
    await emptyVm.catalogue.loadProducts(SHOP, STORE);
    expect(ids(emptyVm.catalogue.products)).toEqual(['p-late']);
    await empty.bed.close();
    // Another store is always read.
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Seeded after the load for the first store, so finding it with 5 units proves that the
    // request for the other store read the database.
    await seedProduct(b, { id: 'p-mil', name: 'Mil 1 kg', price: 800, stock: 5 }, OTHER_STORE);
    await vm.catalogue.loadProducts(SHOP, OTHER_STORE);
    expect([vm.catalogue.storeId, vm.catalogue.products.find((p) => p.id === 'p-mil')!.stockQuantity]).toEqual([
      OTHER_STORE,
      5,
    ]);
  });

  // Each row runs against the four seeded products. Search text is trimmed and matches a part in
  // any letter case, so "700" finds barcode 7001 and "épic" finds the rice through its category
  // "Épicerie". A category and a search must both hold: "riz" within the drinks leaves nothing.
  test.for([
    { case: 'no search, no category', search: '', category: null, want: ['p-coca', 'p-eau', 'p-recharge', 'p-riz'] },
    { case: 'an empty category', search: '  ', category: '', want: ['p-coca', 'p-eau', 'p-recharge', 'p-riz'] },
    { case: 'by name, any case, trimmed', search: '  EAU ', category: null, want: ['p-eau'] },
    { case: 'by SKU', search: 'rech', category: null, want: ['p-recharge'] },
    { case: 'by barcode', search: '700', category: null, want: ['p-riz'] },
    { case: 'by category name', search: 'épic', category: null, want: ['p-riz'] },
    { case: 'by category', search: '', category: 'cat-boissons', want: ['p-coca', 'p-eau'] },
    { case: 'by category and search', search: 'coca', category: 'cat-boissons', want: ['p-coca'] },
    { case: 'a search of another category', search: 'riz', category: 'cat-boissons', want: [] },
  ])('$case', async ({ search, category, want }, { vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    await vm.catalogue.loadProducts(SHOP, STORE, { search, categoryId: category });
    expect(ids(vm.catalogue.visibleProducts)).toEqual(want);
  });

  test('clearCategory drops the category filter and keeps the search', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    await vm.catalogue.loadProducts(SHOP, STORE, { search: 'e', categoryId: 'cat-epicerie' });
    // clearCategory wins over the categoryId in the same call, and a search that is not passed
    // keeps its former value.
    await vm.catalogue.loadProducts(SHOP, STORE, { clearCategory: true, categoryId: 'cat-boissons' });
    expect([vm.catalogue.selectedCategoryId, vm.catalogue.searchQuery]).toEqual([null, 'e']);
    // The letter "e" occurs in the names of the water and the recharge, and in the rice's category
    // "Épicerie". The cola has it in neither name, codes nor category "Boissons", so it alone
    // drops out.
    expect(ids(vm.catalogue.visibleProducts)).toEqual(['p-eau', 'p-recharge', 'p-riz']);
  });
});

describe('code lookups', () => {
  // A scan is trimmed but keeps its letter case: "RECH" finds its product while "ab12" does not
  // find the SKU "AB12". A code that is not found gives no warning, only a null product.
  test.for([
    { case: 'a barcode', code: ' 6001 ', product: 'p-coca' },
    { case: 'a SKU', code: 'RECH', product: 'p-recharge' },
    { case: 'a SKU in another case', code: 'ab12', product: null },
    { case: 'an unknown code', code: '999', product: null },
    { case: 'an empty scan', code: '   ', product: null },
  ])('a scan of $case', async ({ code, product: want }, { vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    const r = await vm.addByBarcode(SHOP, STORE, code);
    expect([r.product?.id ?? null, r.warning]).toEqual([want, null]);
    // Checks the cart too, since a found product must also have been added, and a miss must leave
    // the cart empty.
    expect(vm.cart.map((l) => l.product.id)).toEqual(want ? [want] : []);
  });

  test('a scan the loaded list does not know is added from the repository, with its stock rules', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Seeded after the load, so the loaded list cannot answer the scan and the repository has to.
    await seedProduct(b, { id: 'p-late', name: 'Lait en poudre', price: 2500, stock: 0.5, barcode: '8001' });
    // A scan asks for one unit, but only 0.5 is in stock: the line is cut to 0.5 and the warning
    // says so, while the product still counts as added. The second scan finds nothing left to add,
    // so it returns a null product with a different warning.
    const r = await vm.addByBarcode(SHOP, STORE, '8001');
    expect([r.product?.id, r.warning]).toEqual(['p-late', 'Quantité ajustée au stock disponible (0.5)']);
    expect(vm.quantityInCart('p-late')).toBe(0.5);
    const again = await vm.addByBarcode(SHOP, STORE, '8001');
    expect([again.product, again.warning]).toEqual([null, 'Stock max atteint pour Lait en poudre (0.5)']);
  });

  test('a scan of a product out of stock adds nothing and warns', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // The code is known, yet the product is null as for an unknown code; the warning is what tells
    // the two cases apart.
    const r = await vm.addByBarcode(SHOP, STORE, '7001');
    expect(r).toEqual({ product: null, warning: 'Rupture de stock : Riz parfumé 5 kg' });
  });

  test('a submitted search finds a SKU whatever its case', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // The same code that a scan refuses above: a submitted search ignores the letter case of a
    // SKU.
    const r = await vm.addBySearchCode(SHOP, STORE, ' ab12 ');
    expect([r.addedProduct?.id, r.warning]).toEqual(['p-eau', null]);
  });

  test('with no code matching, the one product left by the filter is added', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // The filter has to be set first, because the fallback adds the single product left visible,
    // whatever part of it matched the text.
    await vm.catalogue.loadProducts(SHOP, STORE, { search: 'minérale' });
    const r = await vm.addBySearchCode(SHOP, STORE, 'minérale');
    expect(r.addedProduct?.id).toBe('p-eau');
  });

  test('with two products left it asks the repository by barcode, keeping the case', async ({ b, vm }) => {
    await seedProduct(b, { id: 'p-cafe', name: 'Café', price: 1500, stock: 4, barcode: 'Xb-9' });
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Two visible products rule out the single-product fallback, so the answer can come only from
    // a code lookup.
    await vm.catalogue.loadProducts(SHOP, STORE, { categoryId: 'cat-boissons' });
    expect(ids(vm.catalogue.visibleProducts)).toEqual(['p-coca', 'p-eau']);
    // Only the repository knows the new code: the loaded copy still carries the old one.
    await b.bed.db.execute("UPDATE products SET barcode = 'Zz-1' WHERE id = 'p-cafe'");
    // The repository compares barcodes with their case, so "zz-1" misses and "Zz-1" is found once
    // trimmed. The coffee is added although the drinks filter does not show it.
    expect((await vm.addBySearchCode(SHOP, STORE, 'zz-1')).addedProduct).toBeNull();
    expect((await vm.addBySearchCode(SHOP, STORE, ' Zz-1 ')).addedProduct?.id).toBe('p-cafe');
    expect(vm.cart.map((l) => l.product.id)).toEqual(['p-cafe']);
  });

  test('an empty submitted search adds nothing', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Leaves exactly one product visible, which the fallback would add; a blank code has to be
    // turned away before that step.
    await vm.catalogue.loadProducts(SHOP, STORE, { search: 'minérale' });
    expect(await vm.addBySearchCode(SHOP, STORE, '  ')).toEqual({ addedProduct: null, warning: null });
    expect(vm.cart).toEqual([]);
  });
});

describe('quick customer', () => {
  test('the new customer is listed and becomes the sale customer, announced once', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Attached after the catalogue load, so the record holds only what the creation announces. A
    // single entry means the list and the selection change together.
    const seen = watch(vm, (v) => v.selectedCustomer?.fullName ?? null);
    const c = await vm.quickCreateCustomer({
      fullName: 'Binta Koné',
      phone: '+22370000000',
      shopId: SHOP,
      creditLimit: 20000,
    });
    expect(vm.catalogue.customers.map((x) => x.fullName)).toEqual(['Awa Traoré', 'Binta Koné']);
    expect([vm.selectedCustomer, c.currentDebt, seen.seen]).toEqual([c, 0, ['Binta Koné']]);
  });

  test('an unreadable credit limit is refused before anything is written', async ({ b, vm }) => {
    await expect(
      vm.quickCreateCustomer({ fullName: 'Binta', phone: null, shopId: SHOP, creditLimit: Number.NaN }),
    ).rejects.toThrow('Plafond de crédit invalide.');
    // The rejection alone would not prove that nothing was written, so the table is searched for
    // the name.
    expect(await b.bed.rows("SELECT id FROM customers WHERE full_name = 'Binta'")).toEqual([]);
  });
});

describe('retail checkout', () => {
  test('records the sale, empties the cart, resets the payment and reads the catalogue again without spinner', async ({
    b,
    vm,
  }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-coca')!);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-coca')!);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-recharge')!);
    // Two colas at 500 and one recharge at 1000 make 2000, less the fixed discount of 100 gives
    // 1900. With 2000 received the change is 100, and the sale records 1900 as paid, not the
    // amount handed over.
    vm.setCartDiscount(DiscountType.fixed, 100);
    vm.setPaymentMethod(PaymentMethod.mobileMoney);
    vm.setAmountReceived(2000);
    // Attached once the cart and payment are set, so the first entry is the start of the checkout
    // and not one of the setters.
    const seen = watch(vm, (v) => [v.isSubmitting, v.catalogue.isLoading]);

    const sale = await vm.checkout(SELLER);

    expect({
      total: sale.totalAmount,
      paid: sale.paidAmount,
      change: sale.changeAmount,
      method: sale.paymentMethod,
      lines: sale.items.map((i) => [i.productId, i.quantity]),
      seller: sale.sellerName,
    }).toEqual({
      total: 1900,
      paid: 1900,
      change: 100,
      method: 'mobile_money',
      lines: [
        ['p-coca', 2],
        ['p-recharge', 1],
      ],
      seller: 'Moussa',
    });
    expect(vm.cart).toEqual([]);
    expect([vm.paymentMethod, vm.amountReceived, vm.isPartialPayment, vm.discountType]).toEqual([
      PaymentMethod.cash,
      0,
      false,
      DiscountType.none,
    ]);
    // 24 less the 2 sold is 22, both in the catalogue read again and in the stock row below.
    expect(vm.catalogue.products.find((p) => p.id === 'p-coca')!.stockQuantity).toBe(22);
    expect(await stockOf(b, 'p-coca')).toBe(22);
    expect(seen.seen[0]).toEqual([true, false]);
    // Looks at the loading flag of each announcement: the reload after the sale must not bring the
    // spinner up, even for a moment.
    expect(seen.seen.every(([, loading]) => loading === false)).toBe(true);
    expect(seen.seen.at(-1)).toEqual([false, false]);
  });

  test('an empty cart fails with the empty-cart message and changes nothing', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Any method other than the default cash will do: if the failed checkout reset the payment,
    // the check below would find cash.
    vm.setPaymentMethod(PaymentMethod.card);
    await expect(vm.checkout(SELLER)).rejects.toThrow('Le panier est vide.');
    expect([vm.isSubmitting, vm.paymentMethod]).toEqual([false, PaymentMethod.card]);
    expect(await b.bed.rows('SELECT id FROM sales')).toEqual([]);
  });

  test('a refusal leaves the cart and the payment state for the cashier to correct', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-coca')!);
    // 200 of 500 makes this a partial payment, and no customer is selected to owe the other 300,
    // which is the reason for the refusal.
    vm.setAmountReceived(200);
    let failure: unknown;
    // The error is caught and kept because errorText needs the error itself; if checkout
    // succeeded, failure would stay undefined and the text would not match.
    await vm.checkout(SELLER).catch((e: unknown) => (failure = e));
    expect(errorText(failure)).toBe('Exception: Sélectionnez un client pour un paiement partiel ou à crédit.');
    expect([vm.cart.length, vm.amountReceived, vm.isPartialPayment, vm.isSubmitting]).toEqual([1, 200, true, false]);
  });

  test('credit on a customer sends the rest to their debt', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-recharge')!);
    vm.setCustomer(vm.catalogue.customers[0]!);
    // Nothing is received, so the full 1000 becomes due. It is within the customer's credit limit
    // of 50000 and raises the debt from nothing to 1000.
    vm.setPaymentMethod(PaymentMethod.credit);
    vm.setDueDate('2025-04-01');
    const sale = await vm.checkout(SELLER);
    expect([sale.paymentStatus, sale.dueAmount, sale.dueDate, sale.customerName]).toEqual([
      'credit',
      1000,
      '2025-04-01',
      'Awa Traoré',
    ]);
    const [row] = await b.bed.rows("SELECT current_debt FROM customers WHERE id = 'c-awa'");
    expect(row!['current_debt']).toBe(1000);
    // The customer list was read again by the checkout, so it shows the new debt without a
    // separate load.
    expect(vm.catalogue.customers[0]!.currentDebt).toBe(1000);
  });

  test('a sale recorded whose catalogue reload fails still reports success and keeps the old catalogue', async ({
    b,
    vm,
  }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    const before = vm.catalogue.products;
    vm.addProduct(before.find((p) => p.id === 'p-coca')!);
    // Recording the sale does not need this table but the catalogue reload does, so the failure
    // falls after the sale is stored.
    await b.bed.db.execute('ALTER TABLE categories RENAME TO categories_gone');

    // Has to resolve: a rejection here would tell the cashier that the sale failed although its
    // row exists, and invite selling it twice.
    const sale = await vm.checkout(SELLER);

    // The receipt number carries the day of the bed's fixed clock, so this pattern depends on the
    // default start of createSalesBed.
    expect(sale.receiptNumber).toMatch(/^TK-20250307-/);
    expect(await b.bed.rows('SELECT id FROM sales')).toEqual([{ id: sale.id }]);
    expect(vm.catalogue.products).toBe(before);
    expect([vm.cart.length, vm.isSubmitting, vm.catalogue.isLoading]).toEqual([0, false, false]);
  });
});

describe('restaurant order in the cart', () => {
  test('the same dish in two rounds at one price is one line; at two prices, two lines', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // The cola at 500 and at 500.004 counts as one price, so quantities 2 and 3 join into a line
    // of 5. The one at 600 stays apart, and lines keep the order of first appearance.
    const order = await saveCounterOrder(b, [
      orderLine('p-coca', 'Coca 33cl', 2, 500, 1),
      orderLine('p-eau', 'Eau minérale', 1, 300, 1),
      orderLine('p-coca', 'Coca 33cl', 3, 500.004, 2),
      orderLine('p-coca', 'Coca 33cl', 1, 600, 2),
    ]);
    vm.loadRestaurantOrder(order, vm.catalogue.products, vm.catalogue.categories, vm.catalogue.customers);
    expect(vm.cart.map((l) => [l.product.id, l.quantity, l.unitPrice])).toEqual([
      ['p-coca', 5, 500],
      ['p-eau', 1, 300],
      ['p-coca', 1, 600],
    ]);
    // Counts the product over both of its lines, 5 and 1.
    expect(vm.quantityInCart('p-coca')).toBe(6);
    expect([vm.saleLabel, vm.restaurantOrder, vm.splitItems]).toEqual([order.displayLabel, order, null]);
    // 5 at 500, 1 at 300 and 1 at 600: 2500 + 300 + 600 = 3400.
    expect(vm.total).toBe(3400);
  });

  test('an item whose product left the catalogue still gives a line at its own price', async ({ b, vm }) => {
    const order = await saveCounterOrder(b, [orderLine('p-gone', 'Poulet braisé', 2, 3500)]);
    // With an empty menu the product is made up from the order line. It is tracked with a stock of
    // 0, yet the 2 ordered units stay in the cart, where a scan of a product without stock would
    // add nothing.
    vm.loadRestaurantOrder(order, [], [], []);
    const [line] = vm.cart;
    expect([line!.product.id, line!.product.name, line!.product.trackStock, line!.product.stockQuantity]).toEqual([
      'p-gone',
      'Poulet braisé',
      true,
      0,
    ]);
    // No catalogue was loaded in this test, so the shop and store ids can only come from loading
    // the order.
    expect([line!.quantity, line!.unitPrice, vm.total, vm.catalogue.shopId, vm.catalogue.storeId]).toEqual([
      2,
      3500,
      7000,
      SHOP,
      STORE,
    ]);
  });

  test('split pairs of 0, below 0 or unreadable are ignored and the label ends with (Part)', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    const order = await saveCounterOrder(b, [
      orderLine('p-coca', 'Coca 33cl', 5, 500),
      orderLine('p-eau', 'Eau minérale', 2, 300),
      orderLine('p-recharge', 'Recharge Orange', 1, 1000),
    ]);
    // Taken from the saved order, so that the split refers to the order's own items.
    const [coca, eau, recharge] = order.items;
    // Only the first pair has a usable quantity. The 0, the NaN and the -1 are skipped without an
    // error, and none of them leaves a line in the cart.
    vm.loadRestaurantOrder(order, vm.catalogue.products, vm.catalogue.categories, vm.catalogue.customers, {
      splitItems: [
        { item: coca!, quantity: 2 },
        { item: eau!, quantity: 0 },
        { item: recharge!, quantity: Number.NaN },
        { item: eau!, quantity: -1 },
      ],
    });
    expect(vm.cart.map((l) => [l.product.id, l.quantity])).toEqual([['p-coca', 2]]);
    expect(vm.saleLabel).toBe(`${order.displayLabel} (Part)`);
  });

  test('loading an order replaces the cart and resets the payment, taking the order customer', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Each of these settings differs from its default, so one that survives the loading of the
    // order would show in the state compared below.
    vm.addProduct(vm.catalogue.products[0]!);
    vm.setCartDiscount(DiscountType.percent, 5);
    vm.setPaymentMethod(PaymentMethod.card);
    vm.setAmountReceived(10);
    vm.setDueDate('2025-04-01');
    const saved = await saveCounterOrder(b, [orderLine('p-eau', 'Eau minérale', 1, 300)]);
    // Changes the copy in memory only. The customer is then looked up by id in the customer list
    // handed to loadRestaurantOrder.
    const order = saved.copyWith({ customerId: 'c-awa', customerName: 'Awa Traoré' });
    vm.loadRestaurantOrder(order, vm.catalogue.products, vm.catalogue.categories, vm.catalogue.customers);
    expect({
      lines: vm.cart.map((l) => l.product.id),
      customer: vm.selectedCustomer?.id,
      state: [vm.discountType, vm.discountValue, vm.paymentMethod, vm.amountReceived, vm.isPartialPayment, vm.dueDate],
    }).toEqual({
      lines: ['p-eau'],
      customer: 'c-awa',
      state: [DiscountType.none, 0, PaymentMethod.cash, 0, false, null],
    });
    // The id is not in the list passed in. The former selection must give way to null, or the sale
    // would go to the customer of the order loaded before.
    vm.loadRestaurantOrder(
      order.copyWith({ customerId: 'c-unknown' }),
      vm.catalogue.products,
      vm.catalogue.categories,
      vm.catalogue.customers,
    );
    expect(vm.selectedCustomer).toBeNull();
  });

  test('the whole order is settled through the restaurant repository and the order is paid', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    const order = await saveCounterOrder(b, [
      orderLine('p-coca', 'Coca 33cl', 2, 500),
      orderLine('p-coca', 'Coca 33cl', 1, 500, 2),
    ]);
    vm.loadRestaurantOrder(order, vm.catalogue.products, vm.catalogue.categories, vm.catalogue.customers);
    // The two rounds make 3 colas at 500, so 1500 is due; 2000 received leaves 500 as change, and
    // the stock falls from 24 to 21.
    vm.setAmountReceived(2000);
    const sale = await vm.checkout(SELLER);
    expect([sale.totalAmount, sale.paidAmount, sale.changeAmount]).toEqual([1500, 1500, 500]);
    expect(sale.notes).toBe(`${order.displayLabel} • ${order.displayLabel}`);
    // Reads the order's row to see that it is closed and points to the very sale that checkout
    // returned.
    const [row] = await b.bed.rows('SELECT status, sale_id FROM restaurant_orders WHERE id = ?', [order.id]);
    expect(row).toEqual({ status: 'paid', sale_id: sale.id });
    expect([vm.restaurantOrder, vm.cart.length, vm.saleLabel]).toEqual([null, 0, null]);
    expect(await stockOf(b, 'p-coca')).toBe(21);
  });

  test('a split bill settles the chosen part and leaves the rest on the order', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    const order = await saveCounterOrder(b, [orderLine('p-coca', 'Coca 33cl', 5, 500)]);
    // 2 of the 5 colas are billed: the sale totals 1000, and 3 stay on the order.
    vm.loadRestaurantOrder(order, vm.catalogue.products, vm.catalogue.categories, vm.catalogue.customers, {
      splitItems: [{ item: order.items[0]!, quantity: 2 }],
    });
    const sale = await vm.checkout(SELLER);
    expect([sale.totalAmount, sale.notes]).toEqual([
      1000,
      `${order.displayLabel} (Part) • ${order.displayLabel} (Part)`,
    ]);
    // The order is still listed as open because part of it is unpaid; a full settlement would have
    // marked it paid.
    const [open] = await b.restaurant.layout.listOpenOrders(SHOP, STORE);
    expect([open!.status, open!.items.map((i) => i.quantity)]).toEqual(['open', [3]]);
    expect([vm.splitItems, vm.restaurantOrder]).toEqual([null, null]);
  });

  test('a refused settlement keeps the order loaded in the cart', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    const order = await saveCounterOrder(b, [orderLine('p-coca', 'Coca 33cl', 2, 500)]);
    vm.loadRestaurantOrder(order, vm.catalogue.products, vm.catalogue.categories, vm.catalogue.customers);
    // Credit without a selected customer is the refusal provoked here, the same rule as in a
    // retail checkout.
    vm.setPaymentMethod(PaymentMethod.credit);
    await expect(vm.checkout(SELLER)).rejects.toThrow('Sélectionnez un client pour un paiement partiel ou à crédit.');
    // The order must stay linked to the cart. If the link were lost, a corrected second attempt
    // would no longer settle this order.
    expect([vm.restaurantOrder, vm.cart.length, vm.paymentMethod]).toEqual([order, 1, PaymentMethod.credit]);
    const [open] = await b.restaurant.layout.listOpenOrders(SHOP, STORE);
    expect(open!.status).toBe('open');
  });

  test('holding a restaurant cart drops the order, so resuming it sells as retail', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    const order = await saveCounterOrder(b, [orderLine('p-coca', 'Coca 33cl', 2, 500)]);
    vm.loadRestaurantOrder(order, vm.catalogue.products, vm.catalogue.categories, vm.catalogue.customers);
    // The hold gives up the link to the order along with its label. Resuming brings back the line
    // but not the link, so restaurantOrder is null both before and after.
    const ticket = vm.holdCurrentCart()!;
    expect([vm.restaurantOrder, vm.saleLabel]).toEqual([null, null]);
    vm.resumeHeldCart(ticket.id);
    expect([vm.restaurantOrder, vm.cart.length]).toEqual([null, 1]);
  });

  test('a catalogue read still running when an order is loaded does not replace its menu', async ({ b }) => {
    const products = new SlowProducts(b.services);
    products.slowStore = STORE;
    const vm = new PosViewModel({ ...b.services, productRepository: products });
    // The read is held at the gate, so it is still running when the order brings its own menu.
    const running = vm.catalogue.loadCatalog(SHOP, STORE);
    const menu = [product('p-coca', 'Coca 33cl', { price: 500, stock: 24 })];
    const order = await saveCounterOrder(b, [orderLine('p-coca', 'Coca 33cl', 1, 500)]);
    vm.loadRestaurantOrder(order, menu, [], []);
    products.held.open();
    await running;
    // The late read would have put all four seeded products here; loading an order therefore
    // outdates any catalogue read begun before it.
    expect(ids(vm.catalogue.products)).toEqual(['p-coca']);
    expect(vm.catalogue.isLoading).toBe(false);
  });
});

describe('history and returns', () => {
  test('the history lists the store sales newest first, with the spinner, and by payment status', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-coca')!);
    const first = await vm.checkout(SELLER);
    // The clock stands still by itself, so without this minute both sales would carry the same
    // time and their order would prove nothing.
    b.clock.advance(60_000);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-recharge')!);
    vm.setCustomer(vm.catalogue.customers[0]!);
    // 400 of 1000 with a customer selected makes a partial payment, which the status filter below
    // picks out.
    vm.setAmountReceived(400);
    const second = await vm.checkout(SELLER);

    const seen = watch(vm, (v) => v.catalogue.isLoading);
    await vm.loadSalesHistory(SHOP, STORE);
    expect(vm.salesHistory.map((s) => s.id)).toEqual([second.id, first.id]);
    // The history shows the spinner although products are loaded, unlike a catalogue reload, and
    // it uses the catalogue's own flag for it.
    expect(seen.seen).toEqual([true, false]);
    await vm.loadSalesHistory(SHOP, STORE, { paymentStatus: 'partial' });
    expect(vm.salesHistory.map((s) => s.id)).toEqual([second.id]);
  });

  test('a sale whose lines cannot be read never hides the others: the history names it', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-coca')!);
    const sold = await vm.checkout(SELLER);
    // Restored by an older build, or pulled before lines were checked.
    const broken = { ...(await b.bed.db.query('SELECT * FROM sales WHERE id = ?', [sold.id]))[0]! };
    // Both rows copy the good sale and differ in id, receipt number and lines. This one has JSON
    // that breaks off, and it is named by its receipt number.
    await b.bed.db.insert('sales', { ...broken, id: 'bad-1', receipt_number: 'TK-BAD-1', items_json: '[{"id":' });
    // This JSON parses, but its line holds nothing except a quantity, so it is refused too. Its
    // receipt number is blank, so the message names the row by its id.
    await b.bed.db.insert('sales', { ...broken, id: 'bad-2', receipt_number: '', items_json: '[{"quantity":1}]' });
    await vm.loadSalesHistory(SHOP, STORE);
    expect(vm.salesHistory.map((s) => s.id)).toEqual([sold.id]);
    expect(vm.salesHistoryUnreadable).toBe(
      "2 ventes n'ont pas pu être lues et ne sont pas affichées : bad-2, TK-BAD-1.",
    );
    // With the unreadable rows gone, the next load has to clear the message as well, not only
    // leave it unchanged.
    await b.bed.db.delete('sales', "id LIKE 'bad-%'");
    await vm.loadSalesHistory(SHOP, STORE);
    expect(vm.salesHistoryUnreadable).toBeNull();
  });

  test('a failed history read clears the spinner and keeps the list', async ({ b, vm }) => {
    await vm.loadSalesHistory(SHOP, STORE);
    const before = vm.salesHistory;
    await b.bed.db.execute('ALTER TABLE sales RENAME TO sales_gone');
    // The spinner must be cleared on this path too, since the error passes on to the caller.
    await expect(vm.loadSalesHistory(SHOP, STORE)).rejects.toThrow();
    expect([vm.salesHistory, vm.catalogue.isLoading]).toEqual([before, false]);
  });

  test('a return is recorded, the history read again and the updated sale returned', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    // Three are sold and one is put back: 24 - 3 + 1 gives the stock of 22 checked at the end.
    vm.addOrIncrementLine(
      vm.catalogue.products.find((p) => p.id === 'p-coca')!,
      3,
    );
    const sale = await vm.checkout(SELLER);
    const updated = await vm.processReturn({
      sale,
      shopId: SHOP,
      items: [{ quantity: 1, saleItemId: sale.items[0]!.id }],
      cancelFull: false,
      restock: true,
      reason: 'Bouteille abîmée',
      canCancel: false,
      canReturn: true,
    });
    expect([updated.status, updated.items[0]!.returnedQty]).toEqual(['partial_return', 1]);
    // The history was not loaded before in this test, so this entry comes from the read that
    // processReturn makes itself.
    expect(vm.salesHistory.map((s) => [s.id, s.status])).toEqual([[sale.id, 'partial_return']]);
    expect(await stockOf(b, 'p-coca')).toBe(22);
  });

  test('a return without the right is refused and nothing changes', async ({ vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    vm.addProduct(vm.catalogue.products.find((p) => p.id === 'p-coca')!);
    const sale = await vm.checkout(SELLER);
    await expect(
      vm.processReturn({
        sale,
        shopId: SHOP,
        items: [{ quantity: 1, saleItemId: sale.items[0]!.id }],
        cancelFull: false,
        restock: true,
        reason: '',
        canCancel: false,
        canReturn: false,
      }),
    ).rejects.toThrow("Vous n'êtes pas autorisé à enregistrer un retour.");
    // Still empty, as a refused return does not go on to read the history.
    expect(vm.salesHistory).toEqual([]);
  });

  test('a return recorded whose history reload fails still returns the updated sale', async ({ b, vm }) => {
    await vm.catalogue.loadCatalog(SHOP, STORE);
    vm.addOrIncrementLine(
      vm.catalogue.products.find((p) => p.id === 'p-coca')!,
      2,
    );
    const sale = await vm.checkout(SELLER);
    // Only listSales is replaced; the other methods are inherited, so the return itself is
    // recorded as usual and just the reload fails.
    class FailingHistory extends SaleRepository {
      /**
       * never fits any return type, so the override compiles. It throws at the call itself and not
       * through a rejected promise, and the view model has to withstand that form as well.
       */
      override listSales(): never {
        throw new Error('disque plein');
      }
    }
    // The sale was made by the fixture's view model; this second one works on the same database
    // and can therefore process its return.
    const failing = new PosViewModel({ ...b.services, saleRepository: new FailingHistory(b.services) });
    const updated = await failing.processReturn({
      sale,
      shopId: SHOP,
      items: [{ quantity: 2, saleItemId: sale.items[0]!.id }],
      cancelFull: false,
      restock: false,
      reason: '',
      canCancel: false,
      canReturn: true,
    });
    // Both units sold come back, so the status is "returned", where 1 of 3 above gave
    // "partial_return". The spinner is off even though the reload failed.
    expect([updated.status, failing.catalogue.isLoading]).toEqual(['returned', false]);
  });
});
