/*
 * Tests the restaurant note and its screen controller on the services and view models of the app,
 * running on the test platform; only the screen side is faked. Each test builds its own bed, saves
 * products, loads the restaurant and then taps on the loaded menu. The order matters, because menu
 * items are looked up among the products already loaded. Payments are made inside the fake payment
 * screen, so the controller finds a finished or an abandoned payment when that screen closes.
 */
import { describe, expect, test } from 'vitest';
import { createCoreServices, type CoreServices } from '../../../../app/core_services';
import { TallivoBootstrap } from '../../../../app/tallivo_bootstrap';
import { AuthSession, ShopInfo, StoreInfo, UserProfile } from '../../../../domain/models/auth_session';
import type { ProductModel } from '../../../../domain/models/product_model';
import { UserRole } from '../../../../domain/models/user_role';
import { createTestPlatform } from '../../../../platform/test_platform';
import { stationFor, type RestaurantOptions, type RestaurantScreenUi } from './restaurant_note';
import { RestaurantScreenController } from './restaurant_screen_controller';

const SHOP = 'shop-1';

/**
 * Both stores are in each session and only the active one differs. Going from store-1 to store-2
 * changes the scope that prefixes the note's draft keys, from 'shop-1:store-1|' to
 * 'shop-1:store-2|'.
 */
function sessionFor(storeId: string, role = UserRole.owner, permissions: string[] = []): AuthSession {
  return new AuthSession({
    token: '',
    user: new UserProfile({ id: 'u1', shopId: SHOP, fullName: 'Awa', role, permissions }),
    shop: new ShopInfo({ id: SHOP, name: 'Maquis Le Baobab', posMode: 'restaurant' }),
    stores: [
      new StoreInfo({ id: 'store-1', shopId: SHOP, name: 'Centre' }),
      new StoreInfo({ id: 'store-2', shopId: SHOP, name: 'Gare' }),
    ],
    activeStoreId: storeId,
  });
}

/**
 * Answers each dialog at once and records what the screen would have shown. By default a
 * cancellation is confirmed, a split or transfer is dismissed, and the payment screen closes with
 * nothing paid. Tests replace the fields they need.
 */
class FakeUi implements RestaurantScreenUi {
  messages: [string, string][] = [];
  /**
   * One entry per ticket dialog, holding the number of lines sent: [1] means a single ticket with
   * one line.
   */
  tickets: number[] = [];
  payment: () => Promise<void> = () => Promise.resolve();
  split: (o: Parameters<RestaurantScreenUi['chooseSplit']>[0]) => ReturnType<RestaurantScreenUi['chooseSplit']> = () =>
    Promise.resolve(null);
  isShown = () => true;
  /**
   * The default tone is recorded too, so tests can compare a full pair even when the caller gave
   * no tone.
   */
  feedback(message: string, tone = 'plain') {
    this.messages.push([message, tone]);
  }
  confirmCancel = () => Promise.resolve(true);
  /**
   * Looks up the split field at call time, so a test can set its answer after the controller has
   * been built.
   */
  chooseSplit(o: Parameters<RestaurantScreenUi['chooseSplit']>[0]) {
    return this.split(o);
  }
  chooseTransfer = () => Promise.resolve(null);
  showKitchenTicket(_shop: unknown, _order: unknown, sent: readonly unknown[]) {
    this.tickets.push(sent.length);
    return Promise.resolve();
  }
  openPayment() {
    return this.payment();
  }
  openPreBill() {}
}

/**
 * Builds a new platform, services, view models and controller on each call. All three restaurant
 * options are on unless a test passes others.
 */
async function bed(options: RestaurantOptions = { tables: true, pending: true, kitchen: true }) {
  const platform = createTestPlatform();
  const services: CoreServices = createCoreServices(platform);
  await services.localDb.database();
  const boot = await TallivoBootstrap.create(platform, services).loadFeatures();
  // Giving a stock, even 0, turns stock tracking on. Without one the product is untracked and
  // addProduct does not limit its quantity.
  const product = async (
    name: string,
    price: number,
    extra: { stock?: number; category?: string; sku?: string } = {},
  ) => {
    let categoryId: string | null = null;
    if (extra.category) {
      // The id is found by name after the insert, and find takes the first match.
      await services.productRepository.addCategory(SHOP, extra.category, null);
      categoryId = (await services.productRepository.listCategories(SHOP)).find((c) => c.name === extra.category)!.id;
    }
    // Products are saved for store-1 whatever session is active at that time.
    return services.productRepository.saveProduct({
      shopId: SHOP,
      storeId: 'store-1',
      name,
      sku: extra.sku ?? null,
      categoryId,
      sellingPrice: price,
      purchasePrice: price / 2,
      minStockAlert: 0,
      trackStock: extra.stock !== undefined,
      initialStock: extra.stock ?? 0,
    });
  };
  // The controller gets a function that reads this variable, so setSession takes effect at the
  // next read without a new controller.
  let session = sessionFor('store-1');
  const ui = new FakeUi();
  const controller = new RestaurantScreenController(
    { restaurant: boot.restaurant, pos: boot.pos, uuid: platform.uuid, session: () => session, options: () => options },
    ui,
  );
  // Has to run after the products are saved and before menu is used; it loads the store that is
  // active at that moment.
  const load = () => boot.restaurant.load(SHOP, session.activeStoreId);
  const menu = (name: string): ProductModel => boot.restaurant.products.find((p) => p.name === name)!;
  return {
    boot,
    ui,
    controller,
    product,
    load,
    menu,
    setSession: (s: AuthSession) => (session = s),
  };
}

describe('the note in force', () => {
  test.each([
    ['Boissons', 'bar'],
    ['Bières locales', 'bar'],
    ['Jus & Sucreries', 'bar'],
    ['Grillades', 'kitchen'],
    [null, 'kitchen'],
  ])('category %j goes to the %s', (name, station) => {
    // The match is on a part of the lowercased name: 'Bières locales' contains 'bière' and 'Jus &
    // Sucreries' contains 'jus'. 'Grillades' contains none of the words, and null is treated as an
    // empty name, so both go to the kitchen.
    expect(stationFor(name)).toBe(station);
  });

  test('taps merge into one line per round; a saved note takes new lines in the next round', async () => {
    const b = await bed();
    await b.product('Poulet braisé', 3500, { category: 'Grillades' });
    await b.product('Flag 65cl', 800, { category: 'Boissons', stock: 2 });
    await b.load();
    const c = b.controller;
    c.note.selectStandaloneOrder('counter');
    c.note.addProduct(b.menu('Poulet braisé'));
    c.note.addProduct(b.menu('Poulet braisé'));
    c.note.addProduct(b.menu('Flag 65cl'));
    c.note.addProduct(b.menu('Flag 65cl'));
    // The stock is 2 and the note already holds 2, so the third tap is refused and the lines stay
    // as they were.
    expect(c.note.addProduct(b.menu('Flag 65cl'))).toBe(false);
    expect(b.ui.messages.at(-1)).toEqual(['Stock max atteint pour Flag 65cl (2)', 'warning']);
    expect(c.note.currentLines.map((l) => [l.productName, l.quantity, l.roundNumber, l.kitchenStation])).toEqual([
      ['Poulet braisé', 2, 1, 'kitchen'],
      ['Flag 65cl', 2, 1, 'bar'],
    ]);
    // Saving moves the note from the key 'standalone:counter' to the key of the saved order.
    await c.saveOrder();
    // The saved counter note became the chosen order.
    expect(c.note.draftKey).toBe(`order:${c.note.selectedOrderId}`);
    // 2 × 3500 + 2 × 800 = 8600.
    expect(c.note.currentOrder?.total).toBe(8600);
    // The saved order is in round 1, so this tap belongs to round 2. Lines merge only within a
    // round, which is why the same dish gets a third line instead of a quantity of 3.
    c.note.addProduct(b.menu('Poulet braisé'));
    expect(c.note.currentLines.map((l) => [l.quantity, l.roundNumber])).toEqual([
      [2, 1],
      [2, 1],
      [1, 2],
    ]);
  });

  test('drafts belong to their shop and store', async () => {
    const b = await bed();
    await b.product('Attiéké poisson', 2500);
    await b.load();
    b.controller.note.showTables();
    b.controller.note.addProduct(b.menu('Attiéké poisson'));
    // The key is taken once and used under both stores, so only the session's scope can make the
    // difference.
    const key = b.controller.note.draftKey;
    expect(b.controller.note.currentLines).toHaveLength(1);
    b.setSession(sessionFor('store-2'));
    expect(b.controller.note.draftOf(key)).toBeUndefined();
    b.setSession(sessionFor('store-1'));
    // The draft was hidden while the other store was active, not deleted.
    expect(b.controller.note.draftOf(key)).toHaveLength(1);
  });

  test('a sent line goes down only with the override; raising stops at the stock on hand', async () => {
    const b = await bed();
    await b.product('Castel', 700, { category: 'Bières', stock: 3 });
    await b.load();
    const c = b.controller;
    c.note.showTables();
    c.note.addProduct(b.menu('Castel'));
    await c.sendToKitchen();
    expect(b.ui.tickets).toEqual([1]);
    // Nothing new to send: a plain message and no ticket.
    await c.sendToKitchen();
    expect(b.ui.messages.at(-1)).toEqual(['Tous les articles ont déjà été envoyés en cuisine/bar.', 'plain']);
    expect(b.ui.tickets).toEqual([1]);
    // Going from 1 to 0 on a sent line without the override is a reduction, so it is refused and
    // the quantity stays 1.
    c.note.setLineQuantity(0, false, 0);
    expect(b.ui.messages.at(-1)).toEqual([
      'Article déjà envoyé en cuisine/bar : suppression ou réduction réservée au gérant.',
      'error',
    ]);
    expect(c.note.currentLines[0]!.quantity).toBe(1);
    // Raising a sent line needs no override. No other line holds this product, so the room is the
    // full stock of 3 and the wanted 10 is cut to 3.
    c.note.setLineQuantity(0, false, 10);
    expect(c.note.currentLines[0]!.quantity).toBe(3);
    // With the override, 0 removes the line. The draft is now an empty array, which still takes
    // precedence over the saved order's lines because ?? falls through only on null or undefined.
    c.note.setLineQuantity(0, true, 0);
    expect(c.note.currentLines).toEqual([]);
  });

  test('a code adds by exact barcode or SKU, or by a single typed name hit; a scanned miss warns', async () => {
    const b = await bed();
    await b.product('Riz gras', 1500, { sku: 'RG-01' });
    await b.product('Riz sauce', 1500, { sku: 'RS-01' });
    await b.product('Alloco', 1000, { sku: 'AL-01' });
    await b.load();
    const c = b.controller;
    // Part of a SKU is not enough: the loose search for typed text looks at names and barcodes
    // only. 'riz' then finds two names, and with more than one hit nothing is added.
    c.note.addByCode('RG-0');
    c.note.addByCode('riz');
    expect(c.note.currentLines).toEqual([]);
    // Case does not matter, as both sides are lowercased: 'rs-01' is an exact match for 'RS-01'.
    // 'allo' is no exact code but fits a single name.
    c.note.addByCode('rs-01');
    c.note.addByCode('allo');
    expect(c.note.currentLines.map((l) => l.productName)).toEqual(['Riz sauce', 'Alloco']);
    expect(b.ui.messages.at(-1)).toEqual(['Alloco ajouté à la note', 'plain']);
    // A scan skips the loose search and must match exactly. The warning repeats the text as it was
    // scanned.
    c.note.addByCode('AL-0', true);
    expect(b.ui.messages.at(-1)).toEqual(['Aucun article trouvé pour AL-0', 'warning']);
  });
});

describe('settling', () => {
  const paidInFull = {
    canSellOnCredit: true,
    canDiscount: true,
    sellerName: 'Awa',
    shopId: SHOP,
    storeId: 'store-1',
    storeName: 'Centre',
  };
  // Returns the payment callback for one bed, so that the checkout runs on that bed's cash desk
  // while the payment screen counts as open.
  const checkoutAll = (b: Awaited<ReturnType<typeof bed>>) => async () => {
    b.boot.pos.payInFull();
    await b.boot.pos.checkout(paidInFull);
  };

  test('a split settles the chosen part and leaves the rest open on the table', async () => {
    const b = await bed();
    await b.product('Poisson braisé', 4000);
    await b.product('Sucrerie', 500, { category: 'Sucreries' });
    await b.load();
    const c = b.controller;
    c.note.showTables();
    c.note.addProduct(b.menu('Poisson braisé'));
    c.note.addProduct(b.menu('Sucrerie'));
    // Chooses the whole second line, so the first part settles 'Sucrerie' and only the fish
    // remains on the order.
    b.ui.split = (order) => Promise.resolve([{ item: order.items[1]!, quantity: 1 }]);
    b.ui.payment = checkoutAll(b);
    await c.splitBill();
    expect(c.note.currentOrder?.items.map((l) => l.productName)).toEqual(['Poisson braisé']);
    // Uses the same payment callback for the rest. With nothing left to pay, both the order and
    // its draft lines must be gone.
    await c.settleOrder();
    expect(c.note.currentOrder).toBeNull();
    expect(c.note.currentLines).toEqual([]);
  });

  test("the note's total is the one the cash desk shows and the sale records", async () => {
    const b = await bed();
    await b.product('Brochettes', 333.35);
    await b.product('Sachet', 0.1);
    await b.load();
    const c = b.controller;
    c.note.selectStandaloneOrder('counter');
    c.note.addProduct(b.menu('Brochettes'));
    // These amounts are sensitive to rounding: 1.5 × 333.35 is 500.025, and 3 × 0.1 is not exactly
    // 0.3 in floating point. Rounding done differently in one place would show up as a different
    // total.
    c.note.setLineQuantity(0, false, 1.5);
    for (let i = 0; i < 3; i++) c.note.addProduct(b.menu('Sachet'));
    const shown = c.note.total;
    const settled: number[] = [];
    b.ui.payment = async () => {
      // Read before the checkout, to catch the amount the cash desk shows while the payment is
      // still open.
      settled.push(b.boot.pos.total);
      b.boot.pos.payInFull();
      const sale = await b.boot.pos.checkout(paidInFull);
      settled.push(sale.subtotal, sale.totalAmount);
    };
    await c.settleOrder();
    // Compares the three figures with the note's own total and not with a fixed number, since the
    // rule tested is that they agree.
    expect(settled).toEqual([shown, shown, shown]);
  });

  test("paying a table's order directly drops its draft once the order is closed", async () => {
    const b = await bed();
    await b.product('Brochettes', 2000);
    await b.load();
    const c = b.controller;
    c.note.showTables();
    c.note.addProduct(b.menu('Brochettes'));
    const saved = (await c.persistOrder('open'))!;
    // Tapped after the save, so it opens a line in round 2 that exists only in the draft: two
    // lines there against one in the saved order.
    c.note.addProduct(b.menu('Brochettes'));
    // Kept before paying, so that the check afterwards looks at the same draft even if the note in
    // force changes.
    const key = c.note.draftKey;
    expect(c.note.draftOf(key)).toHaveLength(2);
    b.ui.payment = checkoutAll(b);
    await c.payTableOrderDirectly(saved);
    expect(c.note.draftOf(key)).toBeUndefined();
    expect(c.note.currentOrder).toBeNull();
  });
});

describe('one tap, one write', () => {
  // Each row gives the action, the open orders expected and the tickets expected. Only
  // sendToKitchen opens a ticket. The const assertion keeps the names literal, so c[action] stays
  // typed as a method call.
  test.each([
    ['saveOrder', 1, 0],
    ['sendToKitchen', 1, 1],
    ['printPreBill', 1, 0],
  ] as const)('three taps of %s in one task save one order', async (action, orders, tickets) => {
    const b = await bed();
    await b.product('Poulet braisé', 3500, { category: 'Grillades' });
    await b.load();
    const c = b.controller;
    c.note.selectStandaloneOrder('counter');
    c.note.addProduct(b.menu('Poulet braisé'));
    // None of the calls is awaited here, so the second and third start while the first is still
    // under way. busy must already be true when they return.
    const taps = [c[action](), c[action](), c[action]()];
    expect(c.busy).toBe(true);
    await Promise.all(taps);
    // Loads again so that the count comes from the stored orders.
    await b.load();
    expect([b.boot.restaurant.openOrders.length, b.ui.tickets.length, c.busy]).toEqual([orders, tickets, false]);
  });

  test('taps on cancel while its confirmation is open cancel once', async () => {
    const b = await bed();
    await b.product('Alloco', 1000);
    await b.load();
    const c = b.controller;
    c.note.selectStandaloneOrder('counter');
    c.note.addProduct(b.menu('Alloco'));
    await c.saveOrder();
    let confirmations = 0;
    // Counts how often the question is asked. The later taps arrive while the first answer is
    // pending, so the lock must be taken before the confirmation and not just before the write.
    b.ui.confirmCancel = () => {
      confirmations++;
      return Promise.resolve(true);
    };
    await Promise.all([c.cancelOrder(), c.cancelOrder(), c.cancelOrder()]);
    expect([confirmations, b.boot.restaurant.openOrders.length]).toEqual([1, 0]);
  });
});
