import { describe, expect, test as base } from 'vitest';
import { ProductModel } from '../../../../domain/models/product_model';
import {
  RestaurantOrderModel,
  RestaurantTableModel,
  type RestaurantLayoutBundle,
} from '../../../../domain/models/restaurant_order_model';
import { ProductRepository } from '../../../../data/repositories/product_repository';
import { RestaurantLayout } from '../../../../data/repositories/restaurant_layout';
import { RestaurantRepository } from '../../../../data/repositories/restaurant_repository';
import { RestaurantViewModel, TableStatusFilter } from './restaurant_view_model';
import {
  createSalesBed,
  gate,
  OTHER_STORE,
  orderLine,
  saveCounterOrder,
  seedCategory,
  seedCustomer,
  seedProduct,
  SHOP,
  STORE,
  watch,
  type SalesBed,
} from '../../sales/view_models/pos_test_kit';

const test = base.extend<{ b: SalesBed; vm: RestaurantViewModel }>({
  // eslint-disable-next-line no-empty-pattern
  b: async ({}, use) => {
    const b = await createSalesBed();
    await seedCategory(b, 'cat-plats', 'Plats');
    await seedProduct(b, {
      id: 'p-poulet',
      name: 'Poulet braisé',
      price: 3500,
      trackStock: false,
      categoryId: 'cat-plats',
    });
    await seedProduct(b, { id: 'p-biere', name: 'Bière 65cl', price: 1000, stock: 48 });
    await seedCustomer(b, 'c-awa', 'Awa Traoré');
    await use(b);
    await b.bed.close();
  },
  vm: async ({ b }, use) => {
    const vm = new RestaurantViewModel(b.services);
    await use(vm);
    vm.dispose();
  },
});

function tableNamed(vm: RestaurantViewModel, name: string): RestaurantTableModel {
  return vm.tables.find((t) => t.name === name)!;
}

async function openTableOrder(
  b: SalesBed,
  table: RestaurantTableModel,
  status = 'open',
  lines = [orderLine('p-biere', 'Bière 65cl', 2, 1000)],
): Promise<RestaurantOrderModel> {
  return b.restaurant.orders.saveOrder({
    canVoidSent: false,
    existingOrder: null,
    guestCount: 2,
    items: lines,
    orderType: 'dine_in',
    shopId: SHOP,
    status,
    storeId: STORE,
    table,
    userId: 'u-1',
    userName: 'Awa',
  });
}

/** The restaurant's data with its floor-plan part replaced. */
function withLayout(services: ConstructorParameters<typeof RestaurantRepository>[0], layout: RestaurantLayout) {
  return Object.assign(new RestaurantRepository(services), { layout });
}

describe('loading', () => {
  test('the first load of an empty store shows the spinner and brings the default layout', async ({ vm }) => {
    const seen = watch(vm, (v) => v.isLoading);
    await vm.load(SHOP, STORE);
    expect(seen.seen).toEqual([true, false]);
    expect(vm.zones.map((z) => z.name)).toEqual(['Salle Principale', 'Terrasse']);
    expect(vm.tables.map((t) => t.name)).toEqual(['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5', 'Table 6']);
    expect(vm.products.map((p) => p.id)).toEqual(['p-biere', 'p-poulet']);
    expect([vm.categories.length, vm.customers.length, vm.errorMessage]).toEqual([1, 1, null]);
    const [salle, terrasse] = vm.zones;
    expect(Object.fromEntries(vm.tableCountByZone)).toEqual({ [salle!.id]: 4, [terrasse!.id]: 2 });
    expect(Object.fromEntries(vm.categoryNameById)).toEqual({ 'cat-plats': 'Plats' });
  });

  test('a later reload without showSpinner does not show it and announces once at its end', async ({ vm }) => {
    await vm.load(SHOP, STORE);
    const seen = watch(vm, (v) => v.isLoading);
    await vm.load(SHOP, STORE);
    expect(seen.seen).toEqual([false]);
  });

  test('showSpinner false never sets the loading flag, even on an empty model', async ({ vm }) => {
    const seen = watch(vm, (v) => v.isLoading);
    await vm.load(SHOP, STORE, { showSpinner: false });
    expect(seen.seen).toEqual([false]);
    expect(vm.tables).toHaveLength(6);
  });

  test('showSpinner true shows it on a loaded model', async ({ vm }) => {
    await vm.load(SHOP, STORE);
    const seen = watch(vm, (v) => v.isLoading);
    await vm.load(SHOP, STORE, { showSpinner: true });
    expect(seen.seen).toEqual([true, false]);
  });

  test('a failing category read keeps every list and keeps its text without "Exception: "', async ({ b }) => {
    class FlakyCategories extends ProductRepository {
      fail = false;
      override listCategories(shopId: string) {
        if (this.fail) return Promise.reject(new Error('Exception: Catégories illisibles. Exception: encore'));
        return super.listCategories(shopId);
      }
    }
    const products = new FlakyCategories(b.services);
    const vm = new RestaurantViewModel({ ...b.services, productRepository: products });
    await vm.load(SHOP, STORE);
    await openTableOrder(b, tableNamed(vm, 'Table 1'));
    await seedProduct(b, { id: 'p-jus', name: 'Jus', price: 500, stock: 3 });
    const before = [vm.zones, vm.tables, vm.openOrders, vm.products, vm.customers, vm.categories];
    products.fail = true;
    await vm.load(SHOP, STORE);
    expect(vm.errorMessage).toBe('Catégories illisibles. Exception: encore');
    expect([vm.zones, vm.tables, vm.openOrders, vm.products, vm.customers, vm.categories]).toEqual(before);
    expect(vm.isLoading).toBe(false);
  });

  test('a spinner shown by the newest load stays until that load ends', async ({ b }) => {
    const held = gate();
    class SlowLayout extends RestaurantLayout {
      override async loadLayout(shopId: string, storeId: string): Promise<RestaurantLayoutBundle> {
        const layout = await super.loadLayout(shopId, storeId);
        if (storeId === OTHER_STORE) await held.promise;
        return layout;
      }
    }
    const restaurant = withLayout(b.services, new SlowLayout(b.services));
    const vm = new RestaurantViewModel({ ...b.services, restaurantRepository: restaurant });
    const first = vm.load(SHOP, STORE);
    const second = vm.load(SHOP, OTHER_STORE);
    await first;
    expect([vm.isLoading, vm.tables]).toEqual([true, []]);
    held.open();
    await second;
    expect([vm.isLoading, vm.tables[0]!.storeId]).toEqual([false, OTHER_STORE]);
  });

  test('a failed load never raises, and the next load clears its text', async ({ b, vm }) => {
    await vm.load(SHOP, STORE);
    const tables = vm.tables;
    await b.bed.db.execute('ALTER TABLE customers RENAME TO customers_gone');
    const seen = watch(vm, (v) => [v.isLoading, v.errorMessage !== null]);
    await vm.load(SHOP, STORE, { showSpinner: true });
    expect(seen.seen).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(vm.tables).toBe(tables);
    await b.bed.db.execute('ALTER TABLE customers_gone RENAME TO customers');
    await vm.load(SHOP, STORE);
    expect(vm.errorMessage).toBeNull();
  });

  test('a zone filter on a zone deleted elsewhere is cleared by the next load; one on a live zone stays', async ({
    b,
    vm,
  }) => {
    await vm.load(SHOP, STORE);
    const [salle, terrasse] = vm.zones;
    vm.setZoneFilter(terrasse!.id);
    vm.setStatusFilter(TableStatusFilter.free);
    await vm.load(SHOP, STORE);
    expect(vm.selectedZoneId).toBe(terrasse!.id);
    await b.restaurant.layout.deleteZone(SHOP, terrasse!.id);
    await vm.load(SHOP, STORE);
    expect([vm.selectedZoneId, vm.statusFilter]).toEqual([null, TableStatusFilter.free]);
    expect(vm.zones.map((z) => z.id)).toEqual([salle!.id]);
  });

  test('after a quick store switch the older, slower load stores nothing', async ({ b }) => {
    const held = gate();
    class SlowLayout extends RestaurantLayout {
      override async loadLayout(shopId: string, storeId: string): Promise<RestaurantLayoutBundle> {
        const layout = await super.loadLayout(shopId, storeId);
        if (storeId === STORE) await held.promise;
        return layout;
      }
    }
    const restaurant = withLayout(b.services, new SlowLayout(b.services));
    const vm = new RestaurantViewModel({ ...b.services, restaurantRepository: restaurant });
    const first = vm.load(SHOP, STORE);
    await vm.load(SHOP, OTHER_STORE);
    const tables = vm.tables;
    expect(tables.every((t) => t.storeId === OTHER_STORE)).toBe(true);
    expect(vm.isLoading).toBe(false);
    held.open();
    await first;
    expect(vm.tables).toBe(tables);
    expect(vm.isLoading).toBe(false);
  });
});

describe('indexes and counts', () => {
  test('occupied, free and billed tables, the open total and the standalone orders', async ({ b, vm }) => {
    await vm.load(SHOP, STORE);
    const t1 = tableNamed(vm, 'Table 1');
    const t2 = tableNamed(vm, 'Table 2');
    const o1 = await openTableOrder(b, t1);
    b.clock.advance(1000);
    const o2 = await openTableOrder(b, t2, 'billed', [orderLine('p-poulet', 'Poulet braisé', 1, 3500)]);
    b.clock.advance(1000);
    const counter = await saveCounterOrder(b, [orderLine('p-biere', 'Bière 65cl', 3, 1000)]);
    await vm.refreshOrders(SHOP, STORE);

    expect({
      occupied: vm.occupiedCount,
      free: vm.freeCount,
      billed: vm.billedCount,
      total: vm.openTotal,
      standalone: vm.standaloneOrders.map((o) => o.id),
      t1: vm.orderForTable(t1.id)?.id,
      t2: vm.orderForTable(t2.id)?.id,
      t3: vm.orderForTable(tableNamed(vm, 'Table 3').id),
    }).toEqual({
      occupied: 2,
      free: 4,
      billed: 1,
      total: 2000 + 3500 + 3000,
      standalone: [counter.id],
      t1: o1.id,
      t2: o2.id,
      t3: null,
    });
  });

  test('an order whose table id is the empty text is standalone', ({ vm }) => {
    const order = new RestaurantOrderModel({ id: 'o-1', tableId: '', status: 'open', orderType: 'counter' });
    Object.assign(vm, { openOrders: [order] });
    vm.rebuildIndexes();
    expect([vm.standaloneOrders.map((o) => o.id), vm.orderByTable.size, vm.occupiedCount]).toEqual([['o-1'], 0, 0]);
  });

  test('of two open orders on one table the more recently opened one is kept', ({ vm }) => {
    const table = new RestaurantTableModel({ id: 't-1', zoneId: 'z-1', name: 'Table 1' });
    const older = new RestaurantOrderModel({
      id: 'o-old',
      tableId: 't-1',
      status: 'open',
      openedAt: '2025-03-07 09:00:00',
    });
    const newer = new RestaurantOrderModel({
      id: 'o-new',
      tableId: 't-1',
      status: 'billed',
      openedAt: '2025-03-07 09:30:00',
    });
    const paid = new RestaurantOrderModel({
      id: 'o-paid',
      tableId: 't-1',
      status: 'paid',
      openedAt: '2025-03-07 09:40:00',
    });
    Object.assign(vm, { tables: [table], openOrders: [older, newer, paid] });
    vm.rebuildIndexes();
    expect([vm.orderForTable('t-1')?.id, vm.billedCount]).toEqual(['o-new', 1]);
  });

  test('freeCount never goes below 0', ({ vm }) => {
    const table = new RestaurantTableModel({ id: 't-1', zoneId: 'z-1' });
    Object.assign(vm, {
      tables: [table, table],
      openOrders: [new RestaurantOrderModel({ id: 'o-1', tableId: 't-1', status: 'open' })],
    });
    vm.rebuildIndexes();
    expect([vm.occupiedCount, vm.freeCount]).toEqual([2, 0]);
    Object.assign(vm, { tables: [] });
    expect(vm.freeCount).toBe(0);
  });

  test.for([
    { case: 'its own category name', own: 'Boissons', id: 'cat-plats', want: 'Boissons' },
    { case: 'the indexed name when its own is empty', own: '', id: 'cat-plats', want: 'Plats' },
    { case: 'the indexed name when it has none', own: null, id: 'cat-plats', want: 'Plats' },
    { case: 'none for an unknown category', own: null, id: 'cat-x', want: null },
    { case: 'none without any category', own: null, id: null, want: null },
  ])('categoryNameOf gives $case', async ({ own, id, want }, { vm }) => {
    await vm.load(SHOP, STORE);
    const p = new ProductModel({ id: 'p', name: 'P', categoryName: own, categoryId: id });
    expect(vm.categoryNameOf(p)).toBe(want);
  });
});

describe('filters', () => {
  test.for([
    {
      zone: null,
      status: TableStatusFilter.all,
      want: ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5', 'Table 6'],
    },
    {
      zone: '',
      status: TableStatusFilter.all,
      want: ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5', 'Table 6'],
    },
    { zone: 'Terrasse', status: TableStatusFilter.all, want: ['Table 5', 'Table 6'] },
    { zone: null, status: TableStatusFilter.occupied, want: ['Table 1', 'Table 5'] },
    { zone: null, status: TableStatusFilter.billed, want: ['Table 5'] },
    { zone: null, status: TableStatusFilter.free, want: ['Table 2', 'Table 3', 'Table 4', 'Table 6'] },
    { zone: 'Terrasse', status: TableStatusFilter.free, want: ['Table 6'] },
    { zone: 'Salle Principale', status: TableStatusFilter.billed, want: [] },
  ])('zone $zone and status $status', async ({ zone, status, want }, { b, vm }) => {
    await vm.load(SHOP, STORE);
    await openTableOrder(b, tableNamed(vm, 'Table 1'));
    await openTableOrder(b, tableNamed(vm, 'Table 5'), 'billed');
    await vm.refreshOrders(SHOP, STORE);
    const zoneId = zone === null || zone === '' ? zone : vm.zones.find((z) => z.name === zone)!.id;
    vm.setZoneFilter(zoneId);
    vm.setStatusFilter(status);
    expect(vm.filteredTables.map((t) => t.name)).toEqual(want);
  });

  test('setStatusFilter announces only a change; setZoneFilter announces every time', ({ vm }) => {
    const status = watch(vm, (v) => v.statusFilter);
    vm.setStatusFilter(TableStatusFilter.billed);
    vm.setStatusFilter(TableStatusFilter.billed);
    vm.setStatusFilter(TableStatusFilter.all);
    expect(status.seen).toEqual([TableStatusFilter.billed, TableStatusFilter.all]);
    const zone = watch(vm, (v) => v.selectedZoneId);
    vm.setZoneFilter('z-1');
    vm.setZoneFilter('z-1');
    expect(zone.count()).toBe(2);
  });
});

describe('writes', () => {
  test('saving an order refreshes the open orders and leaves the filters alone', async ({ vm }) => {
    await vm.load(SHOP, STORE);
    vm.setZoneFilter(vm.zones[0]!.id);
    vm.setStatusFilter(TableStatusFilter.occupied);
    const t1 = tableNamed(vm, 'Table 1');
    const order = await vm.saveOrder({
      canVoidSent: false,
      existingOrder: null,
      guestCount: 3,
      items: [orderLine('p-poulet', 'Poulet braisé', 2, 3500)],
      orderType: 'dine_in',
      shopId: SHOP,
      status: 'open',
      storeId: STORE,
      table: t1,
      userId: 'u-1',
      userName: 'Awa',
    });
    expect(vm.orderForTable(t1.id)?.id).toBe(order.id);
    expect(vm.filteredTables.map((t) => t.name)).toEqual(['Table 1']);
    expect([vm.selectedZoneId, vm.statusFilter]).toEqual([vm.zones[0]!.id, TableStatusFilter.occupied]);
  });

  test('a refused save reaches the caller and reloads nothing', async ({ b, vm }) => {
    await vm.load(SHOP, STORE);
    const t1 = tableNamed(vm, 'Table 1');
    await openTableOrder(b, t1);
    const seen = watch(vm, (v) => v.openOrders.length);
    await expect(
      vm.saveOrder({
        canVoidSent: false,
        existingOrder: null,
        guestCount: 1,
        items: [orderLine('p-biere', 'Bière 65cl', 1, 1000)],
        orderType: 'dine_in',
        shopId: SHOP,
        status: 'open',
        storeId: STORE,
        table: t1,
        userId: 'u-1',
        userName: 'Awa',
      }),
    ).rejects.toThrow('Cette table a déjà une commande ouverte.');
    expect([seen.count(), vm.openOrders.length]).toEqual([0, 0]);
  });

  test('sending to the kitchen stamps the lines and refreshes', async ({ b, vm }) => {
    await vm.load(SHOP, STORE);
    const order = await openTableOrder(b, tableNamed(vm, 'Table 2'));
    const result = await vm.sendToKitchen(order);
    expect(result.sentItems).toHaveLength(1);
    expect(vm.openOrders[0]!.hasSentItems).toBe(true);
  });

  test('cancelling an order takes it off its table', async ({ b, vm }) => {
    await vm.load(SHOP, STORE);
    const t3 = tableNamed(vm, 'Table 3');
    const order = await openTableOrder(b, t3);
    await vm.refreshOrders(SHOP, STORE);
    await vm.cancelOrder(order, { canCancel: false, canVoidSent: false });
    expect([vm.orderForTable(t3.id), vm.openOrders.length]).toEqual([null, 0]);
  });

  test('transferring an order moves it to the target table', async ({ b, vm }) => {
    await vm.load(SHOP, STORE);
    const [t1, t4] = [tableNamed(vm, 'Table 1'), tableNamed(vm, 'Table 4')];
    const order = await openTableOrder(b, t1);
    const result = await vm.transferOrder({ allowMerge: false, order, targetTable: t4 });
    expect(result.merged).toBe(false);
    expect([vm.orderForTable(t1.id), vm.orderForTable(t4.id)?.id]).toEqual([null, order.id]);
  });

  test('when the open orders cannot be read, the refresh falls back to a full load', async ({ b }) => {
    class FailingList extends RestaurantLayout {
      override listOpenOrders(shopId: string, storeId: string) {
        if (this.fail) return Promise.reject(new Error('disque plein'));
        return super.listOpenOrders(shopId, storeId);
      }
      fail = false;
    }
    const failing = new FailingList(b.services);
    const restaurant = withLayout(b.services, failing);
    const vm = new RestaurantViewModel({ ...b.services, restaurantRepository: restaurant });
    await vm.load(SHOP, STORE);
    failing.fail = true;
    const seen = watch(vm, (v) => [v.isLoading, v.errorMessage]);
    await vm.refreshOrders(SHOP, STORE);
    // The full load reads the orders through the layout, and fails the same way without a spinner.
    expect(seen.seen).toEqual([[false, 'disque plein']]);
  });

  test.for([
    { case: 'a new table', existing: false },
    { case: 'an existing table', existing: true },
  ])('saving $case puts a new table last and keeps an edited one in its place', async ({ existing }, { b, vm }) => {
    await vm.load(SHOP, STORE);
    const zone = vm.zones[0]!;
    const edited = existing ? tableNamed(vm, 'Table 2') : null;
    await vm.saveTable({
      capacity: 8,
      tableId: edited?.id ?? null,
      name: existing ? 'Table VIP' : 'Table 7',
      shopId: SHOP,
      storeId: STORE,
      zoneId: zone.id,
    });
    const name = existing ? 'Table VIP' : 'Table 7';
    const [row] = await b.bed.rows('SELECT sort_order, capacity FROM restaurant_tables WHERE name = ?', [name]);
    expect(row).toEqual({ sort_order: existing ? 2 : 7, capacity: 8 });
    expect(vm.tables.map((t) => t.name).indexOf(name)).toBe(existing ? 1 : 6);
    expect(vm.tables).toHaveLength(existing ? 6 : 7);
  });

  test('saving a zone passes the loaded zone count plus one and reloads the layout', async ({ b, vm }) => {
    await vm.load(SHOP, STORE);
    await vm.saveZone({ zoneId: null, name: '  Bar  ', shopId: SHOP, storeId: STORE });
    const [row] = await b.bed.rows("SELECT sort_order FROM restaurant_zones WHERE name = 'Bar'");
    expect(row).toEqual({ sort_order: 3 });
    expect(vm.zones.map((z) => z.name)).toEqual(['Salle Principale', 'Terrasse', 'Bar']);
    // Renaming keeps the zone where it was.
    await vm.saveZone({ zoneId: vm.zones[0]!.id, name: 'Salle VIP', shopId: SHOP, storeId: STORE });
    expect(vm.zones.map((z) => z.name)).toEqual(['Salle VIP', 'Terrasse', 'Bar']);
  });

  test('a refused layout write reaches the caller and reloads nothing', async ({ b, vm }) => {
    await vm.load(SHOP, STORE);
    const t1 = tableNamed(vm, 'Table 1');
    await openTableOrder(b, t1);
    const seen = watch(vm, (v) => v.tables.length);
    await expect(vm.deleteTable(SHOP, STORE, t1.id)).rejects.toThrow(
      'Impossible de supprimer une table ayant une commande en cours.',
    );
    await expect(vm.saveZone({ zoneId: null, name: '  ', shopId: SHOP, storeId: STORE })).rejects.toThrow(
      'Le nom de la zone est obligatoire.',
    );
    expect(seen.count()).toBe(0);
  });

  test('deleting a table or a zone reloads the layout', async ({ vm }) => {
    await vm.load(SHOP, STORE);
    await vm.deleteTable(SHOP, STORE, tableNamed(vm, 'Table 6').id);
    expect(vm.tables).toHaveLength(5);
    const terrasse = vm.zones[1]!;
    await vm.deleteZone(SHOP, STORE, terrasse.id);
    expect([vm.zones.length, vm.tables.length, vm.tableCountByZone.has(terrasse.id)]).toEqual([1, 4, false]);
  });
});
