/*
 * Takes purchases, repayments and a register closing from a test device through a test server, and
 * checks the figures that come back. The hooks give each test a new server, session and device,
 * held in the file-level variables. The tests write through the device's repositories and call
 * `syncNow` wherever the server must have caught up before the next step. They then read the
 * device's database or the model a repository returns.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { createTestDevice, settle, type TestDevice } from '../../../server/test_device';
import { startTestServer, type TestServer } from '../../../server/test_server';

let server: TestServer;
let device: TestDevice;
let shopId: string;
let storeId: string;

beforeEach(async () => {
  // The server's clock reads the device's time, so entries and openings compare as on one device.
  server = await startTestServer({ clock: new FixedClock('2026-03-14 10:30:00') });
  const s = await server.registerSession();
  ({ shopId } = s);
  storeId = s.storeIds[0]!;
  device = await createTestDevice(server.url, { token: s.token });
  await device.sync.start(shopId);
});

// The device goes first, so its sync engine is not left calling a server that has stopped.
afterEach(async () => {
  await device.close();
  await server.close();
});

/** Lets the passes the writes asked for end, then runs one more full pass. */
async function syncNow(): Promise<void> {
  await settle(device);
  // A pass that does not succeed stops the test here, not later as a puzzling wrong figure.
  expect(await device.sync.sync(shopId)).toBe(true);
  expect(device.sync.isIdle).toBe(true);
}

function repositories() {
  const { services } = device;
  return {
    products: services.productRepository,
    stock: services.stockRepository,
    purchases: services.purchaseRepository,
    customers: services.customerRepository,
    finance: services.financeRepository,
  };
}

describe('purchases, payments and repayments synced through the server', () => {
  test('goods received keep their stock and the supplier his debt after the next pull', async () => {
    const r = repositories();
    const rice = await r.products.saveProduct({
      shopId,
      storeId,
      name: 'Riz 5 kg',
      sellingPrice: 3000,
      minStockAlert: 1,
      trackStock: true,
      initialStock: 10,
    });
    const supplier = await r.purchases.saveSupplier({ shopId, name: 'Sodigaz' });
    await syncNow();

    // The order is worth 5 × 2000 = 10000. Paying 4000 of it leaves a debt of 6000.
    await r.purchases.createOrder({
      shopId,
      storeId,
      supplier,
      lines: [{ product: rice, quantity: 5, unitCost: 2000 }],
      paymentMethod: 'cash',
      receiveNow: true,
      amountPaid: 4000,
    });
    await syncNow();
    // A later stock change makes the server send the rice's stock row back.
    await r.stock.recordMovement(shopId, storeId, rice.id, 'out', 1);
    await syncNow();

    const db = await device.localDb.database();
    // The stock is 10 + 5 received - 1 taken out = 14. A row sent back without the reception would
    // overwrite this with a smaller number.
    expect(await db.query('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 14 }]);
    expect(await db.query('SELECT current_debt FROM suppliers')).toEqual([{ current_debt: 6000 }]);
  });

  test('a register closed online expects what the device would expect offline', async () => {
    const r = repositories();
    const supplier = await r.purchases.saveSupplier({ shopId, name: 'Sodigaz' });
    const customer = await r.customers.saveCustomer({ shopId, fullName: 'Awa Traoré', creditLimit: 0 });
    await syncNow();
    const register = await r.finance.openRegister(shopId, storeId, 5000);

    await r.customers.recordRepayment({ customer, amount: 2000, paymentMethod: 'cash', shopId, storeId });
    await r.purchases.paySupplier({ shopId, storeId, supplier, paymentMethod: 'cash', amount: 1500 });
    await r.finance.addTransaction({
      shopId,
      storeId,
      type: 'expense',
      category: 'Transport',
      amount: 500,
      paymentMethod: 'cash',
    });
    // `closeRegister` asks the server first, and the server can count only the entries it holds.
    // Without this pass the three cash movements could still be waiting in the device's queue.
    await syncNow();

    const closed = await r.finance.closeRegister(register, shopId, 5000);

    expect(closed.expectedBalance).toBe(5000 + 2000 - 1500 - 500);
  });
});
