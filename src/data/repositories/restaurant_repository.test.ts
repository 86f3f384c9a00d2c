/*
 * Exercises the restaurant repository against a real SQL database prepared for each test, with the
 * clock held at one instant. A typical case builds models with the small helpers below, calls the
 * layout, orders or checkout part of the repository, then reads the stored rows and the sync
 * outbox back, so that the answer, the table and the queue are compared with each other. Refusal
 * cases check the message and also that nothing was written, often by comparing rows taken before
 * and after. Failure cases break one table's writes on purpose to show that several writes stand
 * or fall together.
 */
import { describe, expect, test as base } from 'vitest';
import { CustomerModel } from '../../domain/models/customer_model';
import { ProductModel } from '../../domain/models/product_model';
import {
  RestaurantOrderItemModel,
  RestaurantOrderModel,
  RestaurantTableModel,
} from '../../domain/models/restaurant_order_model';
import { DiscountType, PaymentMethod } from '../../domain/models/sale_model';
import { bedFixture, failWritesTo, insertCatalogue, outbox, type RepositoryTestBed } from './repository_test_kit';
import {
  CANCEL_SENT_MESSAGE,
  EMPTY_ORDER_LINES_MESSAGE,
  EMPTY_ORDER_MESSAGE,
  NOTHING_TO_SPLIT_MESSAGE,
  ORDER_CLOSED_MESSAGE,
  RestaurantRepository,
  SAME_TABLE_MESSAGE,
  TABLE_HAS_ORDER_MESSAGE,
  TABLE_NAME_REQUIRED_MESSAGE,
  TABLE_OCCUPIED_MESSAGE,
  ZONE_HAS_ORDER_MESSAGE,
  ZONE_NAME_REQUIRED_MESSAGE,
  type CheckoutInput,
  type SaveOrderInput,
} from './restaurant_repository';

const SHOP = 'shop-1';
const STORE = 'store-1';
const OTHER_STORE = 'store-2';
/**
 * One instant in the two text forms the repository stores. Zones and tables are stamped with the
 * ISO form, milliseconds included, while orders use the form with a space and whole seconds.
 * Swapping the two constants in an assertion makes it fail although the time is the same.
 */
const NOW_ISO = '2025-03-07T09:05:03.250';
const NOW = '2025-03-07 09:05:03';
/** The last four digits of the clock's epoch milliseconds. */
const MS_TAIL = String(new Date(2025, 2, 7, 9, 5, 3, 250).getTime()).slice(9);

/**
 * Round prices keep the expected totals easy to follow: 2 beers and 1 chicken make 2 × 1000 + 5000
 * = 7000. The chicken is given no purchase price, which sends `item` through its fallback to 0.
 */
const BIERE = new ProductModel({ id: 'p-biere', shopId: SHOP, name: 'Bière', sellingPrice: 1000, purchasePrice: 600 });
const POULET = new ProductModel({ id: 'p-poulet', shopId: SHOP, name: 'Poulet', sellingPrice: 5000 });
const CATALOGUE = [BIERE, POULET];

interface Fixture {
  bed: RepositoryTestBed;
  repo: RestaurantRepository;
}

/**
 * Replaces Vitest's `test` so that a case receives `bed` and `repo` by naming them in its
 * parameters. `repo` is taken from the services of the same `bed`, so rows written straight to the
 * database by a test are the ones the repository reads.
 */
const test = base.extend<Fixture>({
  bed: bedFixture({ at: '2025-03-07 09:05:03.250', seed: (bed) => insertCatalogue(bed.db, CATALOGUE) }),
  repo: async ({ bed }, use) => use(bed.services.restaurantRepository),
});

/**
 * These are models only and are not inserted here as rows. `saveOrder` and `transferOrder` take
 * the id and name from the model they are handed, so the order tests work without a stored floor
 * plan.
 */
const TABLE_1 = new RestaurantTableModel({ id: 't-1', shopId: SHOP, storeId: STORE, zoneId: 'z-1', name: 'Table 1' });
const TABLE_3 = new RestaurantTableModel({ id: 't-3', shopId: SHOP, storeId: STORE, zoneId: 'z-1', name: 'Table 3' });

/**
 * Builds an order line that copies the product's name and prices. Defaults apply through `??`, so
 * an explicit round of 0 is passed on as 0 rather than becoming 1 here; the `saveOrder` tests rely
 * on this to reach the repository's own correction.
 */
function item(
  id: string,
  product: ProductModel,
  quantity: number,
  extra: { round?: number; sentAt?: string | null; station?: string } = {},
): RestaurantOrderItemModel {
  return new RestaurantOrderItemModel({
    id,
    productId: product.id,
    productName: product.name,
    quantity,
    unitPrice: product.sellingPrice,
    purchasePrice: product.purchasePrice ?? 0,
    roundNumber: extra.round ?? 1,
    kitchenStation: extra.station ?? 'kitchen',
    sentToKitchenAt: extra.sentAt ?? null,
  });
}

/**
 * A new order on Table 1, by a user without the void-sent right. `extra` is spread last, so even a
 * `null` in it wins over the default, which is how a test obtains an order without a table. While
 * a table is present the "counter" type has no effect, because `saveOrder` then stores "dine_in".
 */
function orderInput(items: RestaurantOrderItemModel[], extra: Partial<SaveOrderInput> = {}): SaveOrderInput {
  return {
    canVoidSent: false,
    existingOrder: null,
    guestCount: 2,
    items,
    orderType: 'counter',
    shopId: SHOP,
    status: 'open',
    storeId: STORE,
    table: TABLE_1,
    userId: 'u-awa',
    userName: 'Awa Koné',
    ...extra,
  };
}

/**
 * A cash checkout that pays the whole order. `paidAmount` comes from the order's total even when
 * only part of it is split off, so partial tests either override it or hand in more than the split
 * costs.
 */
function checkout(order: RestaurantOrderModel, extra: Partial<CheckoutInput> = {}): CheckoutInput {
  return {
    canSellOnCredit: true,
    canDiscount: false,
    catalogue: CATALOGUE,
    customer: null,
    discountType: DiscountType.none,
    discountValue: 0,
    paidAmount: order.total,
    dueDate: null,
    label: null,
    order,
    paymentMethod: PaymentMethod.cash,
    sellerName: 'Awa Koné',
    storeName: 'Maquis Centre',
    ...extra,
  };
}

/**
 * The table name is put into the text because SQL parameters can bind values but not identifiers.
 * Callers pass literal names. `Number` turns the driver's value into a plain number for `toBe`.
 */
async function count(bed: RepositoryTestBed, table: string): Promise<number> {
  return Number((await bed.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);
}

/**
 * Gives `undefined` when no row has the id, so callers that use `!` are also stating that the
 * order must have been stored.
 */
async function orderRow(bed: RepositoryTestBed, id: string) {
  return (await bed.rows('SELECT * FROM restaurant_orders WHERE id = ?', [id]))[0];
}

/** Every row of the tables a checkout may write, to compare before and after. */
async function checkoutSnapshot(bed: RepositoryTestBed) {
  // The sync queue belongs to the snapshot, so an outbox row left behind by a refused or failed
  // checkout shows up as a difference just as a stray sale would.
  const out: Record<string, unknown[]> = {};
  for (const t of [
    'restaurant_orders',
    'sales',
    'store_stocks',
    'stock_movements',
    'notifications',
    'financial_transactions',
    'customers',
    'sync_queue',
  ]) {
    // Without a fixed order SQL may return the same rows in another sequence, and two equal states
    // could then compare as different.
    out[t] = await bed.rows(`SELECT * FROM ${t} ORDER BY rowid`);
  }
  return out;
}

/**
 * Writes an order row directly, past `saveOrder`: no outbox row is queued and the check for an
 * occupied table does not run. Tests use it to set up statuses and opening times freely, and their
 * queue counts don't include these rows.
 */
async function insertOrderRow(
  bed: RepositoryTestBed,
  values: { id: string; table_id: string | null; status: string; store_id?: string; opened_at?: string },
) {
  // `values` is spread after the defaults, so a given `store_id` or `opened_at` replaces the one
  // above it. The empty JSON list gives an order with no lines, which the merge test for an empty
  // target depends on.
  await bed.db.insert('restaurant_orders', {
    shop_id: SHOP,
    store_id: STORE,
    order_number: `CMD-${values.id}`,
    opened_at: NOW,
    items_json: '[]',
    ...values,
  });
}

describe('loadLayout', () => {
  test('the first load writes the default plan and queues one create per zone and table', async ({ bed, repo }) => {
    const layout = await repo.layout.loadLayout(SHOP, STORE);
    expect(layout.zones.map((z) => [z.name, z.sortOrder, z.isActive])).toEqual([
      ['Salle Principale', 1, true],
      ['Terrasse', 2, true],
    ]);
    // Ids are generated, so the zones are read from the answer and used to check which tables
    // belong to which zone: the first four to the main room, the last two to the terrace.
    const [salle, terrasse] = layout.zones;
    expect(layout.tables.map((t) => [t.name, t.capacity, t.sortOrder, t.zoneId])).toEqual([
      ['Table 1', 4, 1, salle!.id],
      ['Table 2', 4, 2, salle!.id],
      ['Table 3', 4, 3, salle!.id],
      ['Table 4', 6, 4, salle!.id],
      ['Table 5', 4, 5, terrasse!.id],
      ['Table 6', 4, 6, terrasse!.id],
    ]);
    expect(layout.orders).toEqual([]);
    const rows = await bed.rows('SELECT updated_at, deleted_at, shop_id, store_id FROM restaurant_tables');
    expect(rows.every((r) => r['updated_at'] === NOW_ISO && r['deleted_at'] === null)).toBe(true);
    const queued = await outbox(bed.db);
    // The order of the queue matters here as well as its content: both zones come before the
    // tables that refer to them by `zoneId`.
    expect(queued.map((q) => [q['action'], q['entity_type'], q['entity_id']])).toEqual([
      ['create', 'restaurant_zone', salle!.id],
      ['create', 'restaurant_zone', terrasse!.id],
      ...layout.tables.map((t) => ['create', 'restaurant_table', t.id]),
    ]);
    expect(queued[0]!.payload).toEqual({
      id: salle!.id,
      shop_id: SHOP,
      store_id: STORE,
      name: 'Salle Principale',
      sort_order: 1,
      is_active: 1,
    });
  });

  test('a second load writes nothing more', async ({ bed, repo }) => {
    await repo.layout.loadLayout(SHOP, STORE);
    const again = await repo.layout.loadLayout(SHOP, STORE);
    expect(again.zones).toHaveLength(2);
    expect(again.tables).toHaveLength(6);
    expect(await count(bed, 'restaurant_zones')).toBe(2);
    // 2 zones and 6 tables make 8 queued creations. A second pass through the default plan would
    // raise this to 16.
    expect(await count(bed, 'sync_queue')).toBe(8);
  });

  test('two overlapping first loads write the default plan once', async ({ bed, repo }) => {
    // Both calls start before either is awaited, so each could find the store without zones. Equal
    // zone ids in the two answers show that one call wrote the plan and the other returned those
    // same rows.
    const [a, b] = await Promise.all([repo.layout.loadLayout(SHOP, STORE), repo.layout.loadLayout(SHOP, STORE)]);
    expect(a.zones.map((z) => z.id)).toEqual(b.zones.map((z) => z.id));
    expect(b.tables).toHaveLength(6);
    expect(await count(bed, 'restaurant_zones')).toBe(2);
    expect(await count(bed, 'restaurant_tables')).toBe(6);
    expect(await count(bed, 'sync_queue')).toBe(8);
  });

  test('each store gets its own plan', async ({ bed, repo }) => {
    await repo.layout.loadLayout(SHOP, STORE);
    // The same shop with another store: the zones already present for the first store must not
    // count as a plan for this one. Two zones for each of the two stores give the 4 rows checked
    // below.
    const other = await repo.layout.loadLayout(SHOP, OTHER_STORE);
    expect(other.zones.every((z) => z.storeId === OTHER_STORE)).toBe(true);
    expect(await count(bed, 'restaurant_zones')).toBe(4);
  });

  test('deleting the last zone removes its tables and the next load writes the plan again', async ({ bed, repo }) => {
    const first = await repo.layout.loadLayout(SHOP, STORE);
    await repo.layout.deleteZone(SHOP, first.zones[1]!.id);
    await repo.layout.deleteZone(SHOP, first.zones[0]!.id);
    const again = await repo.layout.loadLayout(SHOP, STORE);
    expect(again.zones.map((z) => z.name)).toEqual(['Salle Principale', 'Terrasse']);
    // No id is reused, so the new plan consists of fresh rows and not of the deleted ones brought
    // back. The deleted rows stay in the table with their mark, hence 2 old + 2 new = 4 below.
    expect(again.zones.some((z) => first.zones.some((f) => f.id === z.id))).toBe(false);
    expect(await count(bed, 'restaurant_zones')).toBe(4);
  });

  // The presence of a zone alone decides that a store already has a plan. If missing tables
  // counted too, a user who had just created a first zone would find the default rooms added next
  // to it.
  test('a store that has zones but no table is not given the default plan', async ({ bed, repo }) => {
    await repo.layout.saveZone({ name: 'Bar', shopId: SHOP, sortOrder: 1, storeId: STORE });
    const layout = await repo.layout.loadLayout(SHOP, STORE);
    expect(layout.zones.map((z) => z.name)).toEqual(['Bar']);
    expect(layout.tables).toEqual([]);
    expect(await count(bed, 'restaurant_tables')).toBe(0);
  });

  test('zones of one sort order are listed by name, inactive ones included', async ({ bed, repo }) => {
    // Inserted in reverse alphabetical order with equal `sort_order`, so the expected result can't
    // come from insertion order. The inactive zone must still be listed, since being inactive
    // differs from being deleted.
    for (const [id, name, active] of [
      ['z-b', 'Véranda', 1],
      ['z-a', 'Jardin', 0],
    ] as const) {
      await bed.db.insert('restaurant_zones', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        name,
        sort_order: 1,
        is_active: active,
      });
    }
    // With `sort_order` 0 this zone would come first if rows carrying `deleted_at` were not
    // filtered out.
    await bed.db.insert('restaurant_zones', {
      id: 'z-gone',
      shop_id: SHOP,
      store_id: STORE,
      name: 'Ancienne',
      sort_order: 0,
      deleted_at: NOW_ISO,
    });
    const layout = await repo.layout.loadLayout(SHOP, STORE);
    expect(layout.zones.map((z) => [z.name, z.isActive])).toEqual([
      ['Jardin', false],
      ['Véranda', true],
    ]);
  });
});

describe('listOpenOrders', () => {
  test("lists the store's open and billed orders, oldest first", async ({ repo, bed }) => {
    // The later order is inserted first, so the expected sequence has to come from `opened_at`.
    // The paid, cancelled and other-store rows each fail one condition of the listing and must be
    // left out.
    await insertOrderRow(bed, { id: 'o-late', table_id: 't-1', status: 'billed', opened_at: '2025-03-07 10:00:00' });
    await insertOrderRow(bed, { id: 'o-early', table_id: 't-2', status: 'open', opened_at: '2025-03-07 08:00:00' });
    await insertOrderRow(bed, { id: 'o-paid', table_id: 't-3', status: 'paid' });
    await insertOrderRow(bed, { id: 'o-void', table_id: 't-4', status: 'cancelled' });
    await insertOrderRow(bed, { id: 'o-other', table_id: 't-5', status: 'open', store_id: OTHER_STORE });
    const orders = await repo.layout.listOpenOrders(SHOP, STORE);
    expect(orders.map((o) => o.id)).toEqual(['o-early', 'o-late']);
  });
});

describe('zones and tables', () => {
  // `test.for` hands over the whole case as one first argument and the fixtures as the second,
  // which is why the callback destructures an array and then an object.
  test.for([
    ['zone', ZONE_NAME_REQUIRED_MESSAGE],
    ['table', TABLE_NAME_REQUIRED_MESSAGE],
  ] as const)('a %s name of spaces is refused and nothing is written', async ([kind, message], { bed, repo }) => {
    const save =
      kind === 'zone'
        ? repo.layout.saveZone({ name: '   ', shopId: SHOP, sortOrder: 1, storeId: STORE })
        : repo.layout.saveTable({ capacity: 4, name: '  ', shopId: SHOP, sortOrder: 1, storeId: STORE, zoneId: 'z-1' });
    await expect(save).rejects.toThrow(message);
    expect(await count(bed, 'restaurant_zones')).toBe(0);
    expect(await count(bed, 'restaurant_tables')).toBe(0);
    // The queue is checked too, because an outbox row for a refused zone or table would send
    // something to the server that does not exist locally.
    expect(await count(bed, 'sync_queue')).toBe(0);
  });

  // Each pair is the capacity given and the capacity stored. Zero and negative values are raised
  // to 1, while 6 passes unchanged. The padded name is there to show that trimming happens on the
  // same save.
  test.for([
    [0, 1],
    [-3, 1],
    [6, 6],
  ])('a table saved with capacity %d seats %d', async ([given, stored], { bed, repo }) => {
    const table = await repo.layout.saveTable({
      capacity: given!,
      name: ' Table 9 ',
      shopId: SHOP,
      sortOrder: 7,
      storeId: STORE,
      zoneId: 'z-1',
    });
    expect(table.capacity).toBe(stored);
    expect(table.name).toBe('Table 9');
    const [row] = await bed.rows('SELECT capacity, name, zone_id FROM restaurant_tables');
    expect(row).toEqual({ capacity: stored, name: 'Table 9', zone_id: 'z-1' });
  });

  test('a new zone is queued as create, a rename as update that brings a deleted row back', async ({ bed, repo }) => {
    const zone = await repo.layout.saveZone({ name: 'Salle VIP', shopId: SHOP, sortOrder: 1, storeId: STORE });
    // Marks the zone deleted directly, with no outbox row, so that the save below meets a deleted
    // row under a known id and must clear the mark. That is also why only "create" and "update"
    // are expected in the queue.
    await bed.db.update('restaurant_zones', { deleted_at: NOW_ISO }, 'id = ?', [zone.id]);
    const renamed = await repo.layout.saveZone({
      zoneId: zone.id,
      name: 'Salon',
      shopId: SHOP,
      sortOrder: 2,
      storeId: STORE,
    });
    expect(renamed.id).toBe(zone.id);
    const rows = await bed.rows('SELECT name, sort_order, deleted_at, updated_at FROM restaurant_zones');
    expect(rows).toEqual([{ name: 'Salon', sort_order: 2, deleted_at: null, updated_at: NOW_ISO }]);
    const queued = await outbox(bed.db);
    expect(queued.map((q) => q['action'])).toEqual(['create', 'update']);
    expect(queued[1]!.payload).toEqual(renamed.toJson());
  });

  // The second element is the refusal, or `null` where deletion must succeed. An open or billed
  // order still occupies the table; a paid or cancelled one no longer holds it back.
  test.for([
    ['open', TABLE_HAS_ORDER_MESSAGE],
    ['billed', TABLE_HAS_ORDER_MESSAGE],
    ['paid', null],
    ['cancelled', null],
  ] as const)('deleting a table whose order is %s', async ([status, message], { bed, repo }) => {
    const table = await repo.layout.saveTable({
      capacity: 4,
      name: 'T1',
      shopId: SHOP,
      sortOrder: 1,
      storeId: STORE,
      zoneId: 'z',
    });
    await insertOrderRow(bed, { id: 'o-1', table_id: table.id, status });
    if (message) {
      await expect(repo.layout.deleteTable(SHOP, table.id)).rejects.toThrow(message);
      expect((await bed.rows('SELECT deleted_at FROM restaurant_tables'))[0]!['deleted_at']).toBeNull();
      // The single queued row is the creation from `saveTable`. The refused deletion must add
      // none, otherwise the server would drop a table that is still in use here.
      expect(await count(bed, 'sync_queue')).toBe(1);
      return;
    }
    await repo.layout.deleteTable(SHOP, table.id);
    expect(await bed.rows('SELECT deleted_at, updated_at FROM restaurant_tables')).toEqual([
      { deleted_at: NOW_ISO, updated_at: NOW_ISO },
    ]);
    // The deletion is the last row queued, after the creation. Its payload carries the id alone,
    // and the local row is kept with `deleted_at` set instead of being removed.
    const last = (await outbox(bed.db)).at(-1)!;
    expect([last['action'], last['entity_type'], last.payload]).toEqual([
      'delete',
      'restaurant_table',
      { id: table.id },
    ]);
  });

  test('a zone whose table has an open order cannot be deleted, even when that table is deleted', async ({
    bed,
    repo,
  }) => {
    const layout = await repo.layout.loadLayout(SHOP, STORE);
    const table = layout.tables[0]!;
    await insertOrderRow(bed, { id: 'o-1', table_id: table.id, status: 'billed' });
    // Sets the mark directly, since `deleteTable` would refuse a table with a billed order. The
    // zone's check therefore has to look at tables that are already deleted as well, or the open
    // bill would lose its zone unnoticed.
    await bed.db.update('restaurant_tables', { deleted_at: NOW_ISO }, 'id = ?', [table.id]);
    await expect(repo.layout.deleteZone(SHOP, table.zoneId)).rejects.toThrow(ZONE_HAS_ORDER_MESSAGE);
    expect(await count(bed, 'sync_queue')).toBe(8);
    expect(
      (await bed.rows('SELECT deleted_at FROM restaurant_zones WHERE id = ?', [table.zoneId]))[0]!['deleted_at'],
    ).toBeNull();
  });

  test('deleting a zone deletes its tables and queues the zone only', async ({ bed, repo }) => {
    const layout = await repo.layout.loadLayout(SHOP, STORE);
    const terrasse = layout.zones[1]!;
    await repo.layout.deleteZone(SHOP, terrasse.id);
    const gone = await bed.rows('SELECT name FROM restaurant_tables WHERE deleted_at IS NOT NULL ORDER BY name');
    expect(gone.map((r) => r['name'])).toEqual(['Table 5', 'Table 6']);
    const queued = await outbox(bed.db);
    // 8 rows from the default plan plus 1 for the zone. The two tables are marked deleted locally
    // without outbox rows of their own, so the zone's deletion is the only message that stands for
    // them.
    expect(queued).toHaveLength(9);
    expect([queued[8]!['action'], queued[8]!['entity_type'], queued[8]!.payload]).toEqual([
      'delete',
      'restaurant_zone',
      { id: terrasse.id },
    ]);
  });
});

describe('saveOrder', () => {
  test('the first save of a table order numbers it from the clock and opens it', async ({ bed, repo }) => {
    // The first line has an empty id and the second a round of 0, the two values `saveOrder`
    // corrects: the empty id is replaced by a generated one and the round becomes 1. An id that is
    // already set, such as "l-2", is kept.
    const order = await repo.orders.saveOrder(orderInput([item('', BIERE, 2), item('l-2', POULET, 1, { round: 0 })]));
    expect(order.orderNumber).toBe(`CMD-0905-${MS_TAIL}`);
    // Checks the shape apart from `MS_TAIL`, so a mistake in how that constant is derived could
    // not hide a malformed number.
    expect(order.orderNumber).toMatch(/^CMD-0905-\d{4}$/);
    expect(order.status).toBe('open');
    expect(order.orderType).toBe('dine_in');
    expect(order.openedAt).toBe(NOW);
    expect(order.closedAt).toBeNull();
    expect(order.items.map((i) => [i.orderId, i.roundNumber])).toEqual([
      [order.id, 1],
      [order.id, 1],
    ]);
    expect(order.items[0]!.id).not.toBe('');
    expect(order.items[1]!.id).toBe('l-2');
    const row = await orderRow(bed, order.id);
    expect(row).toMatchObject({
      table_id: 't-1',
      table_name: 'Table 1',
      order_type: 'dine_in',
      guest_count: 2,
      user_id: 'u-awa',
      user_name: 'Awa Koné',
      status: 'open',
      opened_at: NOW,
      closed_at: null,
      updated_at: NOW,
      is_pending_sync: 1,
    });
    // The same lines are held in three places: the answer, the JSON column and the outbox payload.
    // Comparing all of them to the returned order catches a field that is lost in just one of the
    // conversions.
    expect(JSON.parse(String(row!['items_json']))).toEqual(order.items.map((i) => i.toJson()));
    const [queued] = await outbox(bed.db);
    expect([queued!['action'], queued!['entity_type'], queued!['entity_id']]).toEqual([
      'upsert',
      'restaurant_order',
      order.id,
    ]);
    expect(queued!.payload).toEqual(order.toJson());
  });

  test("an order without table keeps the caller's type and at least one cover", async ({ repo }) => {
    // With no table and no existing order `tableId` stays null, so the occupied-table query is
    // skipped and any number of such orders can be open together. A guest count of 0 is below 1
    // and becomes 1.
    const order = await repo.orders.saveOrder(
      orderInput([item('l-1', BIERE, 1)], { table: null, orderType: 'takeaway', guestCount: 0 }),
    );
    expect([order.tableId, order.orderType, order.guestCount]).toEqual([null, 'takeaway', 1]);
  });

  test('saving again keeps the number, opening time, user and customer', async ({ bed, repo }) => {
    const first = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    // The save input has no customer field, so the customer is put on the row directly. Reading
    // the order back afterwards gives a model that carries it, and the second save must copy it
    // from `existingOrder` because the whole row is replaced.
    await bed.db.update('restaurant_orders', { customer_id: 'c-1', customer_name: 'Issa' }, 'id = ?', [first.id]);
    const stored = (await repo.layout.listOpenOrders(SHOP, STORE))[0]!;
    bed.platform.clock.set('2025-03-07 11:45:00');
    const again = await repo.orders.saveOrder(
      orderInput([...stored.items, item('l-2', POULET, 1, { round: 2 })], {
        existingOrder: stored,
        status: 'billed',
        userId: 'u-other',
        userName: 'Autre',
      }),
    );
    expect(again.id).toBe(first.id);
    expect(again.orderNumber).toBe(first.orderNumber);
    expect(again.openedAt).toBe(NOW);
    expect([again.userId, again.userName, again.customerId, again.customerName]).toEqual([
      'u-awa',
      'Awa Koné',
      'c-1',
      'Issa',
    ]);
    // The update time follows the moved clock while `openedAt` stays at 09:05:03. The billed save
    // also passes the occupied-table check, because that query excludes the order's own id.
    expect((await orderRow(bed, first.id))!['updated_at']).toBe('2025-03-07 11:45:00');
    expect(await count(bed, 'restaurant_orders')).toBe(1);
  });

  test('a new order without any line of positive quantity is refused', async ({ bed, repo }) => {
    await expect(repo.orders.saveOrder(orderInput([item('l-1', BIERE, 0)]))).rejects.toThrow(EMPTY_ORDER_LINES_MESSAGE);
    expect(await count(bed, 'sync_queue')).toBe(0);
  });

  const SENT = '2025-03-07 09:00:00';
  // Each case holds a title, the change made to the lines, the void-sent right and the expected
  // refusal. In the last place "sent" selects the message about the sent beer, any other text is
  // the message itself, and `null` means the save must succeed.
  const sentCases: [string, (o: RestaurantOrderModel) => RestaurantOrderItemModel[], boolean, string | null][] = [
    [
      'a sent line reduced from 3 to 2 without the right',
      (o) => [o.items[0]!.copyWith({ quantity: 2 }), o.items[1]!],
      false,
      'sent',
    ],
    [
      'a sent line reduced from 3 to 2 with the right',
      (o) => [o.items[0]!.copyWith({ quantity: 2 }), o.items[1]!],
      true,
      null,
    ],
    [
      'a sent line raised to 4 without the right',
      (o) => [o.items[0]!.copyWith({ quantity: 4 }), o.items[1]!],
      false,
      null,
    ],
    [
      'an unsent line reduced without the right',
      (o) => [o.items[0]!, o.items[1]!.copyWith({ quantity: 1 })],
      false,
      null,
    ],
    ['a sent line removed without the right', (o) => [o.items[1]!], false, 'sent'],
    [
      'a sent line set to 0 without the right',
      (o) => [o.items[0]!.copyWith({ quantity: 0 }), o.items[1]!],
      false,
      'sent',
    ],
    ['every line removed without the right', () => [], false, 'sent'],
    ['every line removed with the right', () => [], true, EMPTY_ORDER_LINES_MESSAGE],
  ];
  // Without the right, the old quantity is compared with the new one plus a small tolerance: 3
  // against 2 is refused, 3 against 4 passes, and a removed line counts as 0. This check runs
  // before the one for an empty order, so removing every line reports the sent beer first and
  // reports emptiness only to someone who holds the right.
  test.for(sentCases)('%s', async ([, change, canVoidSent, refusal], { bed, repo }) => {
    // A new order may already contain a sent line, because the sent-line check compares with an
    // existing order and there is none yet.
    const order = await repo.orders.saveOrder(
      orderInput([item('l-biere', BIERE, 3, { sentAt: SENT }), item('l-poulet', POULET, 2)]),
    );
    const before = await bed.rows('SELECT * FROM restaurant_orders');
    const save = repo.orders.saveOrder(orderInput(change(order), { existingOrder: order, canVoidSent }));
    if (refusal) {
      const message =
        refusal === 'sent'
          ? 'Article "Bière" déjà envoyé en cuisine/bar : suppression ou réduction réservée au gérant.'
          : refusal;
      await expect(save).rejects.toThrow(message);
      expect(await bed.rows('SELECT * FROM restaurant_orders')).toEqual(before);
      // Only the first save has queued a row. A refusal is thrown before the transaction starts,
      // so neither the order nor the queue changes.
      expect(await count(bed, 'sync_queue')).toBe(1);
    } else {
      // The sent line keeps its mark, in the answer and in the stored row.
      const saved = await save;
      expect(saved.items.find((i) => i.id === 'l-biere')?.sentToKitchenAt).toBe(SENT);
      const stored = JSON.parse(String((await orderRow(bed, saved.id))!['items_json'])) as Record<string, unknown>[];
      expect(stored.find((i) => i.id === 'l-biere')?.sent_to_kitchen_at).toBe(SENT);
    }
  });

  test.for([
    ['open', TABLE_OCCUPIED_MESSAGE],
    ['billed', TABLE_OCCUPIED_MESSAGE],
    ['paid', null],
    ['cancelled', null],
  ] as const)(
    'saving a %s order on a table that has another billed order',
    async ([status, message], { bed, repo }) => {
      // The billed order placed on the table has another id, so it counts as a rival. The check
      // applies to orders saved as open or billed; paid and cancelled ones don't occupy the table
      // and are stored beside it.
      await insertOrderRow(bed, { id: 'o-other', table_id: TABLE_1.id, status: 'billed' });
      const save = repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)], { status }));
      if (message) {
        await expect(save).rejects.toThrow(message);
        expect(await count(bed, 'restaurant_orders')).toBe(1);
        expect(await count(bed, 'sync_queue')).toBe(0);
      } else {
        const saved = await save;
        expect(saved.closedAt).toBe(NOW);
      }
    },
  );

  test('a closed order saved again keeps its closing time', async ({ bed, repo }) => {
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)], { status: 'cancelled' }));
    bed.platform.clock.set('2025-03-07 12:00:00');
    const again = await repo.orders.saveOrder(
      orderInput(order.items.slice(), { existingOrder: order, status: 'paid' }),
    );
    // The existing closing time wins over the clock: 09:05:03 is kept although the second save
    // runs at 12:00. Passing `existingOrder` is what makes this possible, since `saveOrder` takes
    // the earlier time from that model.
    expect(again.closedAt).toBe(NOW);
  });
});

describe('markSentToKitchen and cancelOrder', () => {
  test('sending stamps every unsent line once; sending again writes nothing', async ({ bed, repo }) => {
    const order = await repo.orders.saveOrder(
      orderInput([
        item('l-1', BIERE, 1, { station: 'bar', sentAt: '2025-03-07 08:00:00' }),
        item('l-2', POULET, 1),
        item('l-3', BIERE, 2, { station: 'bar', round: 2 }),
      ]),
    );
    bed.platform.clock.set('2025-03-07 09:10:00');
    const first = await repo.orders.markSentToKitchen(order);
    // Only the lines stamped by this call are returned, in the order's line sequence. "l-1" was
    // sent at 08:00 and is left out, so a printer fed from `sentItems` would not repeat it.
    expect(first.sentItems.map((i) => [i.id, i.sentToKitchenAt])).toEqual([
      ['l-2', '2025-03-07 09:10:00'],
      ['l-3', '2025-03-07 09:10:00'],
    ]);
    expect(first.order.items[0]!.sentToKitchenAt).toBe('2025-03-07 08:00:00');
    const row = await orderRow(bed, order.id);
    expect(row!['updated_at']).toBe('2025-03-07 09:10:00');
    // One row for the save and one for the sending. The second call finds no unsent line and
    // returns before any transaction, which is why the count stays at 2 and the very same order
    // object comes back.
    expect(await count(bed, 'sync_queue')).toBe(2);
    const second = await repo.orders.markSentToKitchen(first.order);
    expect(second.sentItems).toEqual([]);
    expect(second.order).toBe(first.order);
    expect(await count(bed, 'sync_queue')).toBe(2);
  });

  // The columns are the cancel right, the void-sent right and whether the call succeeds. Either
  // right is enough once a line has been sent; the refusal needs both to be missing.
  test.for([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])(
    'cancelling with sent lines, cancel right %s and void right %s, is allowed: %s',
    async ([canCancel, canVoidSent, allowed], { bed, repo }) => {
      const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1, { sentAt: NOW })]));
      const cancel = repo.orders.cancelOrder(order, { canCancel: canCancel!, canVoidSent: canVoidSent! });
      if (!allowed) {
        await expect(cancel).rejects.toThrow(CANCEL_SENT_MESSAGE);
        expect((await orderRow(bed, order.id))!['status']).toBe('open');
        return;
      }
      const cancelled = await cancel;
      // Cancelling changes the status and the closing time but keeps the lines, unlike a merge,
      // which empties the order it closes.
      expect([cancelled.status, cancelled.closedAt, cancelled.items.length]).toEqual(['cancelled', NOW, 1]);
      expect((await orderRow(bed, order.id))!['status']).toBe('cancelled');
    },
  );

  test('an order without sent lines is cancelled without any right', async ({ repo }) => {
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    const cancelled = await repo.orders.cancelOrder(order, { canCancel: false, canVoidSent: false });
    expect(cancelled.status).toBe('cancelled');
  });
});

describe('transferOrder', () => {
  test('onto its own table is refused', async ({ repo }) => {
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    // Merging is allowed here on purpose: the comparison of table ids comes first and refuses the
    // move whatever that setting says. Without it the query, which excludes the order itself,
    // would find no rival and rewrite the order onto its own table.
    await expect(repo.orders.transferOrder({ allowMerge: true, order, targetTable: TABLE_1 })).rejects.toThrow(
      SAME_TABLE_MESSAGE,
    );
  });

  test('a counter order moved to a free table becomes a dine-in order of that table', async ({ bed, repo }) => {
    const order = await repo.orders.saveOrder(
      orderInput([item('l-1', BIERE, 1)], { table: null, orderType: 'counter' }),
    );
    // No open or billed order sits on Table 3, so `allowMerge` is not consulted and the order
    // keeps its id. The type changes with the table, since an order on a table is "dine_in".
    const result = await repo.orders.transferOrder({ allowMerge: false, order, targetTable: TABLE_3 });
    expect(result.merged).toBe(false);
    expect([result.order.orderType, result.order.tableId, result.order.tableName]).toEqual([
      'dine_in',
      't-3',
      'Table 3',
    ]);
    expect(await orderRow(bed, order.id)).toMatchObject({
      table_id: 't-3',
      table_name: 'Table 3',
      order_type: 'dine_in',
    });
  });

  test('onto an occupied table without merging is refused, naming the table', async ({ bed, repo }) => {
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    await repo.orders.saveOrder(orderInput([item('l-9', POULET, 1)], { table: TABLE_3 }));
    const before = await bed.rows('SELECT * FROM restaurant_orders ORDER BY rowid');
    // The refusal is thrown inside the transaction, after the query but before the first write, so
    // both orders remain exactly as saved.
    await expect(repo.orders.transferOrder({ allowMerge: false, order, targetTable: TABLE_3 })).rejects.toThrow(
      'La table "Table 3" est déjà occupée. Activez la fusion pour regrouper les additions.',
    );
    expect(await bed.rows('SELECT * FROM restaurant_orders ORDER BY rowid')).toEqual(before);
  });

  test("a merge shifts the moved rounds past the target's, adds the covers and keeps the target billed", async ({
    bed,
    repo,
  }) => {
    // The rounds are stored as 1, 3, 2 so that the highest is not on the last line. The shift must
    // use 3: taking the last line's round, or the number of distinct tables, would give other
    // results for the moved lines.
    const target = await repo.orders.saveOrder(
      orderInput(
        [
          item('t-a', POULET, 1, { round: 1 }),
          item('t-b', BIERE, 1, { round: 3 }),
          item('t-c', BIERE, 1, { round: 2 }),
        ],
        { table: TABLE_3, guestCount: 3, status: 'billed' },
      ),
    );
    await bed.db.update('restaurant_orders', { customer_id: null }, 'id = ?', [target.id]);
    const moved = await repo.orders.saveOrder(
      orderInput([item('m-a', BIERE, 2, { round: 1, sentAt: NOW }), item('m-b', POULET, 1, { round: 2 })], {
        guestCount: 2,
      }),
    );
    const queuedBefore = await count(bed, 'sync_queue');
    const result = await repo.orders.transferOrder({
      allowMerge: true,
      order: new RestaurantOrderModel({ ...moved, customerId: 'c-9', customerName: 'Fanta' }),
      targetTable: TABLE_3,
    });
    expect(result.merged).toBe(true);
    const merged = result.order;
    expect(merged.id).toBe(target.id);
    expect(merged.status).toBe('billed');
    expect(merged.guestCount).toBe(5);
    expect([merged.customerId, merged.customerName]).toEqual(['c-9', 'Fanta']);
    // The target's lines come first and keep their rounds. The moved ones follow with 1 + 3 = 4
    // and 2 + 3 = 5, and every line now refers to the target order.
    expect(merged.items.map((i) => [i.productName, i.roundNumber, i.orderId === target.id])).toEqual([
      ['Poulet', 1, true],
      ['Bière', 3, true],
      ['Bière', 2, true],
      ['Bière', 4, true],
      ['Poulet', 5, true],
    ]);
    // Moved lines receive new ids, so a line id already used in the target can't clash with one
    // that arrives. Their sent mark survives, which keeps them from being sent to the kitchen
    // again.
    expect(merged.items.slice(3).some((i) => i.id === 'm-a' || i.id === 'm-b')).toBe(false);
    expect(merged.items[3]!.sentToKitchenAt).toBe(NOW);

    const closed = await orderRow(bed, moved.id);
    expect(closed).toMatchObject({
      status: 'cancelled',
      notes: 'Fusionnée vers Table 3',
      closed_at: NOW,
      items_json: '[]',
    });
    expect(JSON.parse(String((await orderRow(bed, target.id))!['items_json']))).toHaveLength(5);
    // Skips the rows queued by the two saves. The emptied order is queued before the enlarged one,
    // the same sequence in which the transaction writes them.
    const queued = (await outbox(bed.db)).slice(queuedBefore);
    expect(queued.map((q) => [q['entity_id'], q.payload['status']])).toEqual([
      [moved.id, 'cancelled'],
      [target.id, 'billed'],
    ]);
  });

  test('a merge into an order without lines keeps the moved rounds', async ({ bed, repo }) => {
    await insertOrderRow(bed, { id: 'o-empty', table_id: TABLE_3.id, status: 'open' });
    const moved = await repo.orders.saveOrder(orderInput([item('m-a', BIERE, 1, { round: 2 })]));
    const result = await repo.orders.transferOrder({ allowMerge: true, order: moved, targetTable: TABLE_3 });
    // With no lines in the target the shift is 0, so round 2 stays 2 instead of being pushed
    // behind rounds that don't exist.
    expect(result.order.items.map((i) => i.roundNumber)).toEqual([2]);
  });

  test('a merge whose second write fails leaves both orders as they were', async ({ bed, repo }) => {
    const target = await repo.orders.saveOrder(orderInput([item('t-a', POULET, 1)], { table: TABLE_3 }));
    const moved = await repo.orders.saveOrder(orderInput([item('m-a', BIERE, 2)]));
    const before = await checkoutSnapshot(bed);
    // The trigger fires for the target's id alone, so the write that empties the moved order
    // succeeds first and the second one aborts. It can listen for inserts because order rows are
    // written by an insert that replaces. Unchanged tables afterwards show that the first write
    // was rolled back too.
    await bed.db.execute(
      `CREATE TRIGGER fail_merge BEFORE INSERT ON restaurant_orders WHEN NEW.id = '${target.id}' ` +
        "BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    await expect(repo.orders.transferOrder({ allowMerge: true, order: moved, targetTable: TABLE_3 })).rejects.toThrow(
      'disque plein',
    );
    expect(await checkoutSnapshot(bed)).toEqual(before);
  });
});

describe('checkoutOrder', () => {
  test('a table order is paid with a sale labelled by its table and order number', async ({ bed, repo }) => {
    const order = await repo.orders.saveOrder(
      orderInput([item('l-1', BIERE, 2), item('l-2', POULET, 1)], { table: TABLE_3 }),
    );
    const { order: paid, sale } = await repo.checkout.checkoutOrder(checkout(order, { label: '  ' }));
    // A label made of spaces counts as none, so the table's name and the order number are used.
    // The word appears twice because the prefix is put before a name that already contains it.
    expect(sale.notes).toBe(`Table Table 3 • ${order.orderNumber}`);
    expect(sale.totalAmount).toBe(7000);
    expect(sale.items.map((i) => [i.productId, i.quantity, i.unitPrice])).toEqual([
      ['p-biere', 2, 1000],
      ['p-poulet', 1, 5000],
    ]);
    expect([sale.shopId, sale.storeId, sale.storeName, sale.sellerName]).toEqual([
      SHOP,
      STORE,
      'Maquis Centre',
      'Awa Koné',
    ]);
    // Full payment keeps both lines on the closed order, whereas a split that takes everything
    // leaves it with an empty list.
    expect([paid.status, paid.saleId, paid.closedAt, paid.items.length]).toEqual(['paid', sale.id, NOW, 2]);
    expect(await orderRow(bed, order.id)).toMatchObject({ status: 'paid', sale_id: sale.id, closed_at: NOW });
    expect((await bed.rows('SELECT notes FROM sales'))[0]!['notes']).toBe(sale.notes);
    const queued = await outbox(bed.db);
    // `slice(1)` passes over the row queued by `saveOrder`. The sale is queued before the order
    // that points to it through `saleId`.
    expect(queued.slice(1).map((q) => [q['entity_type'], q['entity_id']])).toEqual([
      ['sale', sale.id],
      ['restaurant_order', order.id],
    ]);
    expect(await repo.layout.listOpenOrders(SHOP, STORE)).toEqual([]);
  });

  test('a counter order paid with its own label as label names it twice', async ({ repo }) => {
    const order = await repo.orders.saveOrder(
      orderInput([item('l-1', BIERE, 1)], { table: null, orderType: 'counter' }),
    );
    const { sale } = await repo.checkout.checkoutOrder(checkout(order, { label: order.displayLabel }));
    // `displayLabel` already contains the order number. A given label fills both halves of the
    // note, so the number appears twice as well.
    const label = `Vente directe • ${order.orderNumber}`;
    expect(sale.notes).toBe(`${label} • ${label}`);
  });

  test('the given customer is put on the paid order', async ({ bed, repo }) => {
    const customer = new CustomerModel({ id: 'c-1', shopId: SHOP, fullName: 'Issa Ouédraogo' });
    await bed.db.insert('customers', customer.toJson());
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    const { order: paid } = await repo.checkout.checkoutOrder(checkout(order, { customer }));
    expect([paid.customerId, paid.customerName]).toEqual(['c-1', 'Issa Ouédraogo']);
  });

  test('an order without lines is refused', async ({ repo }) => {
    // Built by hand because `saveOrder` refuses an order without lines, so this state can't be
    // prepared through it.
    const order = new RestaurantOrderModel({ id: 'o-1', shopId: SHOP, storeId: STORE, items: [] });
    await expect(repo.checkout.checkoutOrder(checkout(order))).rejects.toThrow(EMPTY_ORDER_MESSAGE);
  });

  test('a sale refused for the credit limit leaves the order open and writes nothing', async ({ bed, repo }) => {
    const customer = new CustomerModel({
      id: 'c-1',
      shopId: SHOP,
      fullName: 'Awa',
      creditLimit: 500,
      currentDebt: 450,
    });
    await bed.db.insert('customers', customer.toJson());
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    const before = await checkoutSnapshot(bed);
    // Nothing is paid, so the whole 1000 is added to the debt: 450 + 1000 = 1450, above the limit
    // of 500. The snapshot includes the customers table, so a debt raised before the refusal would
    // be noticed.
    await expect(
      repo.checkout.checkoutOrder(checkout(order, { customer, paymentMethod: PaymentMethod.credit, paidAmount: 0 })),
    ).rejects.toThrow('Plafond de crédit dépassé pour Awa (plafond : 500 FCFA, nouvelle dette : 1450 FCFA).');
    expect(await checkoutSnapshot(bed)).toEqual(before);
    expect((await repo.layout.listOpenOrders(SHOP, STORE)).map((o) => o.status)).toEqual(['open']);
  });

  test('a sale that fails to write leaves the order as it was', async ({ bed, repo }) => {
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    const before = await checkoutSnapshot(bed);
    await failWritesTo(bed.db, 'stock_movements');
    await expect(repo.checkout.checkoutOrder(checkout(order))).rejects.toThrow('disque plein');
    expect(await checkoutSnapshot(bed)).toEqual(before);
  });

  test('an order write that fails after the sale leaves no sale either', async ({ bed, repo }) => {
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    const before = await checkoutSnapshot(bed);
    // Installed after the order is saved, since that save writes to the same table. The failure
    // then hits the checkout's own order write, and an unchanged snapshot means the sale was
    // undone with it.
    await failWritesTo(bed.db, 'restaurant_orders');
    await expect(repo.checkout.checkoutOrder(checkout(order))).rejects.toThrow('disque plein');
    expect(await checkoutSnapshot(bed)).toEqual(before);
  });

  test('a paid order handed in again is refused and not billed twice', async ({ bed, repo }) => {
    const order = await repo.orders.saveOrder(orderInput([item('l-1', BIERE, 1)]));
    await repo.checkout.checkoutOrder(checkout(order));
    // `order` is the model from before the payment and still says "open", so the refusal has to
    // rest on the stored row. The partial checkout is held to the same rule.
    await expect(repo.checkout.checkoutOrder(checkout(order))).rejects.toThrow(ORDER_CLOSED_MESSAGE);
    await expect(
      repo.checkout.checkoutPartial(checkout(order), [{ item: order.items[0]!, quantity: 1 }]),
    ).rejects.toThrow(ORDER_CLOSED_MESSAGE);
    expect(await count(bed, 'sales')).toBe(1);
  });

  // The middle value is the product row's `track_stock`, or `null` for no row at all; the last is
  // the stock afterwards. Selling 2 gives -2 when stock is tracked or the product is unknown, and
  // no stock row when tracking is off.
  test.for([
    ['no product row: tracked as a placeholder', null, -2],
    ['a product row that tracks stock', 1, -2],
    ['a product row that does not track stock', 0, null],
  ] as const)('a line missing from the catalogue with %s', async ([, trackStock, stockAfter], { bed, repo }) => {
    const jus = new ProductModel({ id: 'p-jus', shopId: SHOP, name: 'Jus de bissap', sellingPrice: 500 });
    if (trackStock !== null) {
      await bed.db.insert('products', {
        id: jus.id,
        shop_id: SHOP,
        name: jus.name,
        selling_price: 800,
        track_stock: trackStock,
      });
    }
    const order = await repo.orders.saveOrder(orderInput([item('l-1', jus, 2)]));
    const { sale } = await repo.checkout.checkoutOrder(checkout(order, { catalogue: CATALOGUE }));
    expect(sale.items.map((i) => [i.productId, i.productName, i.unitPrice, i.lineTotal])).toEqual([
      ['p-jus', 'Jus de bissap', 500, 1000],
    ]);
    const stock = await bed.rows('SELECT quantity FROM store_stocks WHERE product_id = ?', ['p-jus']);
    expect(stock[0]?.['quantity'] ?? null).toBe(stockAfter);
  });
});

describe('checkoutPartial', () => {
  // Five sent beers in round 2 and one unsent chicken, 5 × 1000 + 5000 = 10000 in all. The order
  // is billed from the start so that a split can be seen to leave that status alone.
  async function fiveBeers(repo: RestaurantRepository) {
    return repo.orders.saveOrder(
      orderInput([item('l-biere', BIERE, 5, { sentAt: NOW, round: 2 }), item('l-poulet', POULET, 1)], {
        status: 'billed',
      }),
    );
  }

  test('splitting 2 of 5 beers bills 2 and leaves 3 on the same line', async ({ bed, repo }) => {
    const order = await fiveBeers(repo);
    // The 2000 paid is exactly 2 × 1000. A selection with quantity 0 is ignored: it produces no
    // sale line and leaves the chicken on the order.
    const result = await repo.checkout.checkoutPartial(checkout(order, { label: 'Table 1 (Part)', paidAmount: 2000 }), [
      { item: order.items[0]!, quantity: 2 },
      { item: order.items[1]!, quantity: 0 },
    ]);
    expect(result.sale.notes).toBe('Table Table 1 (Part) • Table 1 (Part)');
    expect(result.sale.items.map((i) => [i.productId, i.quantity])).toEqual([['p-biere', 2]]);
    expect(result.tableClosed).toBe(false);
    expect(result.order.status).toBe('billed');
    expect(result.order.saleId).toBeNull();
    // The remaining beer line keeps its id, round and sent mark with 5 - 2 = 3 left. A new id or a
    // lost mark would make the rest look like a fresh line to be sent again.
    expect(result.order.items.map((i) => [i.id, i.quantity, i.roundNumber, i.sentToKitchenAt])).toEqual([
      ['l-biere', 3, 2, NOW],
      ['l-poulet', 1, 1, null],
    ]);
    expect(await bed.rows('SELECT quantity FROM store_stocks WHERE product_id = ?', ['p-biere'])).toEqual([
      { quantity: -2 },
    ]);
    const stored = (await repo.layout.listOpenOrders(SHOP, STORE))[0]!;
    expect(stored.items.map((i) => i.quantity)).toEqual([3, 1]);
    expect(stored.status).toBe('billed');
  });

  test('splitting everything left pays the order and closes the table', async ({ bed, repo }) => {
    const order = await fiveBeers(repo);
    const result = await repo.checkout.checkoutPartial(checkout(order), [
      { item: order.items[0]!, quantity: 5 },
      { item: order.items[1]!, quantity: 1 },
    ]);
    // Once no line is left, the split behaves like a full payment: the order is paid, linked to
    // this last sale and given a closing time.
    expect(result.tableClosed).toBe(true);
    expect([result.order.status, result.order.saleId, result.order.closedAt, result.order.items]).toEqual([
      'paid',
      result.sale.id,
      NOW,
      [],
    ]);
    expect(await orderRow(bed, order.id)).toMatchObject({ status: 'paid', sale_id: result.sale.id, items_json: '[]' });
  });

  test('a split quantity above the line bills at most the line and drops it', async ({ bed, repo }) => {
    const order = await fiveBeers(repo);
    // 8 is cut down to the 5 on the line, so the sale is 5 × 1000 = 5000 and stock falls by 5, not
    // 8. The chicken keeps the order open.
    const result = await repo.checkout.checkoutPartial(checkout(order, { paidAmount: 10000 }), [
      { item: order.items[0]!, quantity: 8 },
    ]);
    expect(result.sale.items.map((i) => i.quantity)).toEqual([5]);
    expect(result.sale.totalAmount).toBe(5000);
    expect(result.order.items.map((i) => i.id)).toEqual(['l-poulet']);
    expect(
      (await bed.rows('SELECT quantity FROM store_stocks WHERE product_id = ?', ['p-biere']))[0]!['quantity'],
    ).toBe(-5);
  });

  test('two split lines of one order line together bill at most that line', async ({ repo }) => {
    const order = await fiveBeers(repo);
    const result = await repo.checkout.checkoutPartial(checkout(order, { paidAmount: 10000 }), [
      { item: order.items[0]!, quantity: 4 },
      { item: order.items[0]!, quantity: 4 },
    ]);
    // The first selection takes 4 of the 5 beers and the second gets the 1 that remains. Limiting
    // each selection on its own would have billed 8.
    expect(result.sale.items.map((i) => i.quantity)).toEqual([4, 1]);
    expect(result.order.items.map((i) => i.id)).toEqual(['l-poulet']);
  });

  test('a stale order model is billed from what is left, never twice', async ({ bed, repo }) => {
    const order = await fiveBeers(repo);
    await repo.checkout.checkoutPartial(checkout(order), [{ item: order.items[0]!, quantity: 4 }]);
    // The model still shows 5 beers, but the first split left 1 in the database, so the request
    // for 4 bills 1. The third attempt finds the line gone and is refused as having nothing to
    // split; the chicken keeps the order from counting as closed.
    const second = await repo.checkout.checkoutPartial(checkout(order, { paidAmount: 10000 }), [
      { item: order.items[0]!, quantity: 4 },
    ]);
    expect(second.sale.items.map((i) => i.quantity)).toEqual([1]);
    await expect(
      repo.checkout.checkoutPartial(checkout(order), [{ item: order.items[0]!, quantity: 1 }]),
    ).rejects.toThrow(NOTHING_TO_SPLIT_MESSAGE);
    expect(await count(bed, 'sales')).toBe(2);
  });

  test('no quantity above 0 is refused', async ({ bed, repo }) => {
    const order = await fiveBeers(repo);
    await expect(
      repo.checkout.checkoutPartial(checkout(order), [{ item: order.items[0]!, quantity: 0 }]),
    ).rejects.toThrow(NOTHING_TO_SPLIT_MESSAGE);
    expect(await count(bed, 'sales')).toBe(0);
  });

  test('a refused split sale leaves the order as it was', async ({ bed, repo }) => {
    const order = await fiveBeers(repo);
    const before = await checkoutSnapshot(bed);
    await expect(
      repo.checkout.checkoutPartial(checkout(order, { canSellOnCredit: false, paidAmount: 0 }), [
        { item: order.items[0]!, quantity: 2 },
      ]),
    ).rejects.toThrow("Vous n'êtes pas autorisé à effectuer des ventes partielles ou à crédit.");
    expect(await checkoutSnapshot(bed)).toEqual(before);
  });
});
