/*
 * Plays one or two devices of the same shop against a real test server and checks that sales,
 * returns, debts and change survive the trip. A pass pushes the outbox and then pulls, so the
 * tests turn on what is recorded between these two steps, or on a device working from an old copy.
 * Product and customer are first sent to the server through one device's outbox, then read back by
 * the pull. Quantities and amounts are small enough to follow by hand, and each expected value
 * depends on the exact order of the passes before it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestDevice, settle, type TestDevice } from '../../../server/test_device';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { CustomerModel } from '../../domain/models/customer_model';
import { ProductModel } from '../../domain/models/product_model';
import { CartItem, DiscountType, PaymentMethod } from '../../domain/models/sale_model';

let server: TestServer;
let token: string;
let shopId: string;
let storeId: string;
const devices: TestDevice[] = [];

beforeEach(async () => {
  server = await startTestServer();
  const s = await server.registerSession();
  ({ token, shopId } = s);
  storeId = s.storeIds[0]!;
});

afterEach(async () => {
  // Takes the spies off, including the one `beforeNextPull` puts on a device's `get`.
  vi.restoreAllMocks();
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await server.close();
});

async function device(): Promise<TestDevice> {
  const d = await createTestDevice(server.url, { token });
  devices.push(d);
  return d;
}

const rows = async (d: TestDevice, sql: string) => (await d.localDb.database()).query(sql);

/** Puts a product with stock and a customer on the server through device `d`'s outbox. */
async function seedCatalogue(d: TestDevice, stock = 20): Promise<{ product: ProductModel; awa: CustomerModel }> {
  // Queued straight into the outbox, without the repositories, so the product row read further
  // down is the one that came back with the pull.
  await d.localDb.enqueueMutation({
    action: 'create',
    clientMutationId: 'cm-product',
    entityId: 'p-riz',
    entityType: 'product',
    payload: {
      id: 'p-riz',
      shop_id: shopId,
      name: 'Riz 5 kg',
      selling_price: 2000,
      track_stock: 1,
      is_active: 1,
      initial_stock: stock,
      store_id: storeId,
    },
    shopId,
  });
  const awa = new CustomerModel({ id: 'c-awa', shopId, fullName: 'Awa Traoré', phone: '+22670111111' });
  await d.localDb.enqueueMutation({
    action: 'create',
    clientMutationId: 'cm-customer',
    entityId: awa.id,
    entityType: 'customer',
    payload: awa.toJson(),
    shopId,
  });
  expect(await d.sync.sync(shopId)).toBe(true);
  // Takes the first row without looking at its id, so the device must hold no other product at
  // this point.
  const [product] = (await rows(d, 'SELECT * FROM products')).map((r) => ProductModel.fromJson(r));
  return { product: product!, awa };
}

/**
 * Sells at 2000 a piece without discount, so `paid` decides the case: 3 pieces with 0 paid leave a
 * debt of 6000, and 2 pieces with 5000 paid give 1000 of change.
 */
function sell(d: TestDevice, product: ProductModel, quantity: number, paid: number, customer?: CustomerModel) {
  return d.services.saleRepository.createSale({
    shopId,
    storeId,
    items: [new CartItem({ product, quantity, unitPrice: 2000 })],
    ...(customer ? { customer } : {}),
    discountType: DiscountType.none,
    discountValue: 0,
    paymentMethod: PaymentMethod.cash,
    paidAmount: paid,
    canSellOnCredit: true,
    canDiscount: true,
  });
}

/** Runs `during` when the device's next pass has pushed and is about to ask for its pull. */
function beforeNextPull(d: TestDevice, during: () => Promise<unknown>): void {
  // Bound before the spy is installed; looked up later, `get` would be the mock itself and call
  // itself without end. The hook sees pulls made through `get` and not streamed ones, so the
  // device must already hold a product of the shop, as it does after `seedCatalogue`.
  const get = d.api.get.bind(d.api);
  let armed = true;
  vi.spyOn(d.api, 'get').mockImplementation(async (path, ...rest) => {
    if (path === '/sync/pull' && armed) {
      // Disarmed before `during` runs, so a pull started meanwhile, or the one of a later pass,
      // does not record the same thing twice.
      armed = false;
      await during();
    }
    return get(path, ...rest);
  });
}

/**
 * Keyed by product alone, which is enough with one store: a second store's row for the same
 * product would overwrite the first.
 */
const stockOf = async (d: TestDevice) =>
  Object.fromEntries(
    (await rows(d, 'SELECT product_id, quantity FROM store_stocks')).map((r) => [r.product_id, r.quantity]),
  );

describe('a round trip through the server keeps what the devices recorded', () => {
  test("a sale recorded while a pass runs keeps its stock through that pass's pull; the next pass settles it", async () => {
    const a = await device();
    const b = await device();
    const { product } = await seedCatalogue(a);
    // Device B sells one and adds a product: the server's stock of both differs from A's.
    expect(await b.sync.sync(shopId)).toBe(true);
    await b.localDb.enqueueMutation({
      action: 'create',
      clientMutationId: 'cm-huile',
      entityId: 'p-huile',
      entityType: 'product',
      payload: {
        id: 'p-huile',
        name: 'Huile 1 L',
        selling_price: 1500,
        track_stock: 1,
        initial_stock: 8,
        store_id: storeId,
      },
      shopId,
    });
    await b.localDb.enqueueMutation({
      action: 'create',
      clientMutationId: 'cm-sale-b',
      entityId: 'v-b',
      entityType: 'sale',
      payload: {
        id: 'v-b',
        store_id: storeId,
        receipt_number: 'TK-B',
        paid_amount: 2000,
        sold_at: '2026-03-14 10:00:00',
        items: [{ id: 'l-b', product_id: product.id, quantity: 1, unit_price: 2000 }],
      },
      shopId,
    });
    // The server now has 19 of p-riz (20 less this sale) and 8 of p-huile, while A still shows 20
    // and does not know the second product.
    expect(await b.sync.sync(shopId)).toBe(true);

    // A's pass has pushed (nothing) when a sale of 3 is recorded, before its pull.
    beforeNextPull(a, () => sell(a, product, 3, 6000));
    expect(await a.sync.sync(shopId)).toBe(true);
    // A keeps its own 20 - 3 = 17 and not the 19 the server holds, because its sale is still
    // waiting to be pushed. Taking 19 would put the three sold pieces back on the shelf. The new
    // product has nothing pending and comes in as served.
    expect(await stockOf(a)).toEqual({ 'p-riz': 17, 'p-huile': 8 });
    expect(a.sync.pendingCount).toBe(1);

    expect(await a.sync.sync(shopId)).toBe(true);
    // The sale has now reached the server, 19 - 3 = 16, and with nothing left in the outbox the
    // served figure replaces the local one.
    expect(await stockOf(a)).toEqual({ 'p-riz': 16, 'p-huile': 8 });
    expect(a.sync.pendingCount).toBe(0);
  });

  test('a return recorded while a pass runs keeps the restocked quantity through that pull', async () => {
    const a = await device();
    const { product } = await seedCatalogue(a);
    // The sale is kept because the return below must name the id of its line.
    const sale = await sell(a, product, 2, 4000);
    await settle(a);
    expect(await a.sync.sync(shopId)).toBe(true);
    // Another sale reaches the server from elsewhere, so the pull serves this product's stock.
    await a.localDb.enqueueMutation({
      action: 'create',
      clientMutationId: 'cm-sale-b',
      entityId: 'v-b',
      entityType: 'sale',
      payload: {
        id: 'v-b',
        store_id: storeId,
        receipt_number: 'TK-B',
        paid_amount: 2000,
        sold_at: '2026-03-14 10:00:00',
        items: [{ id: 'l-b', product_id: product.id, quantity: 1, unit_price: 2000 }],
      },
      shopId,
    });
    // The return is recorded after the push, so it stays in the outbox while the pull brings a
    // stock that does not count it: 20 - 2 - 1 = 17 on the server, against 18 + 2 = 20 on the
    // device.
    beforeNextPull(a, () =>
      a.services.saleRepository.returnSale({
        sale,
        shopId,
        items: [{ quantity: 2, saleItemId: sale.items[0]!.id }],
        cancelFull: false,
        restock: true,
        reason: 'Retour client',
        canCancel: false,
        canReturn: true,
      }),
    );
    expect(await a.sync.sync(shopId)).toBe(true);
    // 20 - 2 + 2 on the device; the pass's own sale of 1 comes with the next pull.
    expect(await stockOf(a)).toEqual({ 'p-riz': 20 });
    expect(await a.sync.sync(shopId)).toBe(true);
    // The second pass pushes the return, so the server goes from 17 to 19 and the device takes
    // that figure.
    expect(await stockOf(a)).toEqual({ 'p-riz': 19 });
  });

  test("a customer edited on a device that missed a credit sale keeps the sale's debt everywhere", async () => {
    const a = await device();
    const b = await device();
    const { product, awa } = await seedCatalogue(a);
    // B pulls before the sale: its copy of the customer owes nothing.
    expect(await b.sync.sync(shopId)).toBe(true);

    // Nothing is paid, so the whole 3 x 2000 = 6000 becomes the customer's debt.
    await sell(a, product, 3, 0, awa);
    await settle(a);
    expect(await a.sync.sync(shopId)).toBe(true);

    // B edits from a copy that still shows no debt. If its push set the debt from that copy, the
    // 6000 would be wiped on the server and then on A.
    await b.services.customerRepository.saveCustomer({
      shopId,
      customerId: awa.id,
      fullName: awa.fullName,
      phone: '+22670222222',
      creditLimit: 0,
    });
    await settle(b);
    expect(await b.sync.sync(shopId)).toBe(true);
    // A syncs after B, otherwise it would still hold the old phone number.
    expect(await a.sync.sync(shopId)).toBe(true);

    // The server's own row is checked first: the phone comes from B's edit and the debt from A's
    // sale, so neither push has undone the other.
    const [served] = await server.store.rows(shopId, 'customers');
    expect(served).toMatchObject({ phone: '+22670222222', current_debt: 6000 });
    for (const d of [a, b]) {
      expect(await rows(d, 'SELECT phone, current_debt FROM customers')).toEqual([
        { phone: '+22670222222', current_debt: 6000 },
      ]);
      // The sale must still show the same amount due, so that the customer's debt and the sale
      // behind it agree on both devices.
      expect(await rows(d, 'SELECT due_amount FROM sales')).toEqual([{ due_amount: 6000 }]);
    }
  });

  test('a cash sale keeps its change on the server and on both devices', async () => {
    const a = await device();
    const b = await device();
    const { product } = await seedCatalogue(a);
    const sale = await sell(a, product, 2, 5000);
    // The customer hands over 5000 for a total of 2 x 2000 = 4000.
    expect(sale.changeAmount).toBe(1000);
    await settle(a);
    expect(await a.sync.sync(shopId)).toBe(true);
    expect(await b.sync.sync(shopId)).toBe(true);

    const [served] = await server.store.rows(shopId, 'sales');
    // The amount paid is stored net of the change, 5000 - 1000 = 4000, so it equals the total and
    // not the cash handed over. B never saw the sale being made, so its row shows that the change
    // travels with the pull.
    expect(served).toMatchObject({ paid_amount: 4000, change_amount: 1000 });
    for (const d of [a, b]) {
      expect(await rows(d, 'SELECT paid_amount, change_amount FROM sales')).toEqual([
        { paid_amount: 4000, change_amount: 1000 },
      ]);
    }
  });
});
