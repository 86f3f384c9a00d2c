import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestDevice, type TestDevice } from '../../../server/test_device';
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
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await server.close();
});

async function device(): Promise<TestDevice> {
  const d = await createTestDevice(server.url, { token });
  devices.push(d);
  return d;
}

/** Waits until the pass a write started in the background has ended. */
async function settle(d: TestDevice): Promise<void> {
  let idle = 0;
  for (let i = 0; i < 5000 && idle < 20; i++) {
    await new Promise<void>((r) => setImmediate(r));
    idle = d.sync.isSyncing ? 0 : idle + 1;
  }
}

const rows = async (d: TestDevice, sql: string) => (await d.localDb.database()).query(sql);

/** Puts a product with stock and a customer on the server through device `d`'s outbox. */
async function seedCatalogue(d: TestDevice, stock = 20): Promise<{ product: ProductModel; awa: CustomerModel }> {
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
  const [product] = (await rows(d, 'SELECT * FROM products')).map((r) => ProductModel.fromJson(r));
  return { product: product!, awa };
}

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

describe('a round trip through the server keeps what the devices recorded', () => {
  test("a customer edited on a device that missed a credit sale keeps the sale's debt everywhere", async () => {
    const a = await device();
    const b = await device();
    const { product, awa } = await seedCatalogue(a);
    // B pulls before the sale: its copy of the customer owes nothing.
    expect(await b.sync.sync(shopId)).toBe(true);

    await sell(a, product, 3, 0, awa);
    await settle(a);
    expect(await a.sync.sync(shopId)).toBe(true);

    await b.services.customerRepository.saveCustomer({
      shopId,
      customerId: awa.id,
      fullName: awa.fullName,
      phone: '+22670222222',
      creditLimit: 0,
    });
    await settle(b);
    expect(await b.sync.sync(shopId)).toBe(true);
    expect(await a.sync.sync(shopId)).toBe(true);

    const [served] = await server.store.rows(shopId, 'customers');
    expect(served).toMatchObject({ phone: '+22670222222', current_debt: 6000 });
    for (const d of [a, b]) {
      expect(await rows(d, 'SELECT phone, current_debt FROM customers')).toEqual([
        { phone: '+22670222222', current_debt: 6000 },
      ]);
      expect(await rows(d, 'SELECT due_amount FROM sales')).toEqual([{ due_amount: 6000 }]);
    }
  });

  test('a cash sale keeps its change on the server and on both devices', async () => {
    const a = await device();
    const b = await device();
    const { product } = await seedCatalogue(a);
    const sale = await sell(a, product, 2, 5000);
    expect(sale.changeAmount).toBe(1000);
    await settle(a);
    expect(await a.sync.sync(shopId)).toBe(true);
    expect(await b.sync.sync(shopId)).toBe(true);

    const [served] = await server.store.rows(shopId, 'sales');
    expect(served).toMatchObject({ paid_amount: 4000, change_amount: 1000 });
    for (const d of [a, b]) {
      expect(await rows(d, 'SELECT paid_amount, change_amount FROM sales')).toEqual([
        { paid_amount: 4000, change_amount: 1000 },
      ]);
    }
  });
});
