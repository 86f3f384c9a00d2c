/*
 * Builds one in-memory view of a device for the sales view model tests, together with the rows,
 * records and probes those tests share. createSalesBed runs first, because the seeding helpers and
 * saveCounterOrder write through the bed it returns; product and orderLine only build objects. The
 * clock given to the platform is the same object returned in the bed, so a test can move time
 * after the device is built. watch and gate need no bed: one records what a listener sees, the
 * other holds back awaiting code until the test releases it.
 */
import { FixedClock } from '../../../../core/utils/clock';
import type { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { CustomerModel } from '../../../../domain/models/customer_model';
import { ProductModel } from '../../../../domain/models/product_model';
import { RestaurantOrderItemModel, type RestaurantOrderModel } from '../../../../domain/models/restaurant_order_model';
import type { CoreServices } from '../../../../app/core_services';
import type { ProductRepository } from '../../../../data/repositories/product_repository';
import {
  createRepositoryTestBed,
  insertProduct,
  insertStock,
  SHOP,
  STORE,
  type RepositoryTestBed,
} from '../../../../data/repositories/repository_test_kit';
import type { RestaurantRepository } from '../../../../data/repositories/restaurant_repository';
import type { SaleRepository } from '../../../../data/repositories/sale_repository';
import { createTestPlatform } from '../../../../platform/test_platform';

export { OTHER_STORE, SHOP, STORE } from '../../../../data/repositories/repository_test_kit';

/** One device for the cash-desk and restaurant view models: real database and repositories. */
export interface SalesBed {
  bed: RepositoryTestBed;
  /** The device's object graph; the three repositories below are its own. */
  services: CoreServices;
  clock: FixedClock;
  products: ProductRepository;
  sales: SaleRepository;
  restaurant: RestaurantRepository;
}

/** 7 March 2025, 09:05:03 local time, unless told. */
export async function createSalesBed(start = '2025-03-07 09:05:03'): Promise<SalesBed> {
  const clock = new FixedClock(start);
  const bed = await createRepositoryTestBed(SHOP, createTestPlatform({ clock }));
  const { services } = bed;
  return {
    bed,
    services,
    clock,
    products: services.productRepository,
    sales: services.saleRepository,
    restaurant: services.restaurantRepository,
  };
}

export interface ProductSeed {
  id: string;
  name: string;
  price: number;
  /** Quantity in STORE; no stock row when absent. */
  stock?: number;
  trackStock?: boolean;
  barcode?: string | null;
  sku?: string | null;
  categoryId?: string | null;
}

/**
 * Writes to the database only, so a catalogue already loaded does not list the product until it is
 * read again. A trackStock left out counts as tracked: just an explicit false stores 0.
 */
export async function seedProduct(b: SalesBed, seed: ProductSeed, storeId = STORE): Promise<void> {
  await insertProduct(b.bed.db, {
    id: seed.id,
    shop_id: SHOP,
    name: seed.name,
    selling_price: seed.price,
    track_stock: seed.trackStock === false ? 0 : 1,
    barcode: seed.barcode ?? null,
    sku: seed.sku ?? null,
    category_id: seed.categoryId ?? null,
  });
  // Compares with undefined, so a stock of 0 still writes a row, while a seed without stock writes
  // none.
  if (seed.stock !== undefined) await insertStock(b.bed.db, SHOP, storeId, seed.id, seed.stock);
}

export async function seedCategory(b: SalesBed, id: string, name: string): Promise<void> {
  await b.bed.db.insert('categories', { id, shop_id: SHOP, name });
}

export async function seedCustomer(
  b: SalesBed,
  id: string,
  fullName: string,
  extra: { creditLimit?: number; currentDebt?: number } = {},
): Promise<CustomerModel> {
  const customer = new CustomerModel({ id, shopId: SHOP, fullName, ...extra });
  await b.bed.db.insert('customers', customer.toJson());
  return customer;
}

/** A product record held in memory only, as a screen would pass it. */
export function product(
  id: string,
  name: string,
  extra: { price?: number; stock?: number; trackStock?: boolean } = {},
): ProductModel {
  return new ProductModel({
    id,
    shopId: SHOP,
    name,
    sellingPrice: extra.price ?? 1000,
    stockQuantity: extra.stock ?? 0,
    trackStock: extra.trackStock ?? true,
  });
}

export function orderLine(
  productId: string,
  productName: string,
  quantity: number,
  unitPrice: number,
  roundNumber = 1,
): RestaurantOrderItemModel {
  return new RestaurantOrderItemModel({ id: '', productId, productName, quantity, unitPrice, roundNumber });
}

/** A saved counter order of STORE with these lines. */
export function saveCounterOrder(b: SalesBed, items: RestaurantOrderItemModel[]): Promise<RestaurantOrderModel> {
  // For a split bill, take the items from the returned order, as the tests do, and not the lines
  // passed in.
  return b.restaurant.orders.saveOrder({
    canVoidSent: false,
    existingOrder: null,
    guestCount: 1,
    items,
    orderType: 'counter',
    shopId: SHOP,
    status: 'open',
    storeId: STORE,
    table: null,
    userId: 'u-1',
    userName: 'Awa',
  });
}

/** Counts the announcements of a notifier and what a reader saw at each. */
export function watch<N extends ChangeNotifier, T>(notifier: N, read: (n: N) => T): { count: () => number; seen: T[] } {
  const seen: T[] = [];
  // Recording starts here: the state at the time of the call is not in seen, and its first entry
  // belongs to the next announcement. The listener is not removed afterwards, so it keeps
  // recording as long as the notifier announces.
  notifier.addListener(() => seen.push(read(notifier)));
  return { count: () => seen.length, seen };
}

/** A promise to resolve by hand, to hold a read back while another overtakes it. */
export function gate(): { promise: Promise<void>; open: () => void } {
  // A promise runs its executor at once, so open already holds resolve when the object is
  // returned; the empty function only gives the variable a value before that. A gate once opened
  // stays open, and later waiters pass straight through.
  let open = (): void => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
