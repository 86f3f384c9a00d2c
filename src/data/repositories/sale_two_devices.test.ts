/*
 * Runs two test devices against one in-process test server and checks that what device A writes
 * turns up, with the right figures, on device B. Each test starts from a new server, session and
 * shop, and the devices share that session's token, so they act for the same shop. A write lands
 * in A's local tables and its sync_queue, a pass of A carries it to the server, and a pass of B
 * brings it into B's tables, so A has to finish syncing before B starts. Most checks read the
 * local tables of a device with plain SQL.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestDevice, settle, type TestDevice } from '../../../server/test_device';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { CustomerModel } from '../../domain/models/customer_model';
import { ProductModel } from '../../domain/models/product_model';
import { RestaurantOrderItemModel } from '../../domain/models/restaurant_order_model';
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
  // splice(0) empties the shared list while handing its devices over, so the next test starts with
  // none. The devices close before the server they talk to.
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await server.close();
});

async function device(): Promise<TestDevice> {
  const d = await createTestDevice(server.url, { token });
  // Registered as soon as it exists, so that afterEach closes it even when the test fails midway.
  devices.push(d);
  return d;
}

/** One whole pass of the device's own, once the passes its writes asked for have ended. */
async function syncNow(d: TestDevice): Promise<void> {
  await settle(d);
  // sync() answers false when no pass ran. Throwing here shows lastError, where going on would
  // surface later as a puzzling missing row.
  if (!(await d.sync.sync(shopId))) throw new Error(`no pass ran: ${d.sync.lastError}`);
}

/**
 * The product id is derived from the line id, so 'l1' sells 'p-l1', and the quantity is fixed at
 * 1.
 */
const line = (id: string, productName: string, unitPrice: number) =>
  new RestaurantOrderItemModel({ id, productId: `p-${id}`, productName, quantity: 1, unitPrice });

const rows = async (d: TestDevice, sql: string) => (await d.localDb.database()).query(sql);

describe('a sale made on one device reaches the other', () => {
  test('device B sees the sale, its lower stock and the customer debt after both sync', async () => {
    const a = await device();
    const b = await device();

    // The catalogue and the customer exist on the server, as after an earlier sync of device A.
    await a.localDb.enqueueMutation({
      action: 'create',
      clientMutationId: 'cm-product',
      entityId: 'p-riz',
      entityType: 'product',
      payload: {
        id: 'p-riz',
        shop_id: shopId,
        name: 'Riz 5 kg',
        selling_price: 2500,
        track_stock: 1,
        is_active: 1,
        initial_stock: 10,
        store_id: storeId,
      },
      shopId,
    });
    const awa = new CustomerModel({ id: 'c-awa', shopId, fullName: 'Awa Traoré' });
    await a.localDb.enqueueMutation({
      action: 'create',
      clientMutationId: 'cm-customer',
      entityId: awa.id,
      entityType: 'customer',
      payload: awa.toJson(),
      shopId,
    });
    expect(await a.sync.sync(shopId)).toBe(true);
    // B pulls after A has pushed; the other way round B would find neither the product nor the
    // customer.
    expect(await b.sync.sync(shopId)).toBe(true);
    // The initial_stock of 10 in the product payload has become a stock row of the store by the
    // time it reaches B.
    expect(await rows(b, 'SELECT quantity FROM store_stocks')).toEqual([{ quantity: 10 }]);

    // The product is read back from A's own table, so the sale is built from the row as sync left
    // it and not from the payload above.
    const [product] = (await rows(a, 'SELECT * FROM products')).map((r) => ProductModel.fromJson(r));
    const repo = a.services.saleRepository;
    // Three bags at 2500 make 7500; 5000 is paid, which leaves 2500 due. That remainder is why the
    // sale names a customer and a due date and is made with canSellOnCredit.
    const sale = await repo.createSale({
      shopId,
      storeId,
      storeName: 'Magasin principal',
      items: [new CartItem({ product: product!, quantity: 3, unitPrice: 2500 })],
      customer: awa,
      discountType: DiscountType.none,
      discountValue: 0,
      paymentMethod: PaymentMethod.mobileMoney,
      paidAmount: 5000,
      dueDate: '2026-03-31',
      notes: null,
      sellerName: 'Propriétaire test',
      canSellOnCredit: true,
      canDiscount: true,
    });
    // The write asked for a pass itself; let it end, then make sure nothing waits.
    await settle(a);
    expect(await a.sync.sync(shopId)).toBe(true);
    // An empty queue shows that the sale has left A, so a gap found on B afterwards cannot come
    // from a mutation still waiting.
    expect(await rows(a, 'SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
    expect(await b.sync.sync(shopId)).toBe(true);

    expect(
      await rows(b, 'SELECT id, receipt_number, total_amount, paid_amount, due_amount, payment_status FROM sales'),
    ).toEqual([
      {
        id: sale.id,
        receipt_number: sale.receiptNumber,
        total_amount: 7500,
        paid_amount: 5000,
        due_amount: 2500,
        payment_status: 'partial',
      },
    ]);
    // The lines of a sale are stored as JSON text in one column of the sale row, so they are
    // decoded before they are compared.
    const [line] = JSON.parse(String((await rows(b, 'SELECT items_json FROM sales'))[0]!['items_json'])) as Record<
      string,
      unknown
    >[];
    expect(line).toMatchObject({ id: sale.items[0]!.id, product_id: 'p-riz', quantity: 3, line_total: 7500 });
    // 10 in stock less the 3 sold gives 7, on the same single row as before.
    expect(await rows(b, 'SELECT store_id, product_id, quantity FROM store_stocks')).toEqual([
      { store_id: storeId, product_id: 'p-riz', quantity: 7 },
    ]);
    // The debt equals the unpaid part of the sale, 7500 - 5000 = 2500.
    expect(await rows(b, 'SELECT current_debt FROM customers')).toEqual([{ current_debt: 2500 }]);
    // Device A ends with the same stock as the server: its own change was not applied twice.
    expect(await rows(a, 'SELECT quantity FROM store_stocks')).toEqual([{ quantity: 7 }]);
  });

  test('a return made on device A reaches device B with its refund, debt and stock', async () => {
    const a = await device();
    const b = await device();
    await a.localDb.enqueueMutation({
      action: 'create',
      clientMutationId: 'cm-product',
      entityId: 'p-savon',
      entityType: 'product',
      payload: {
        id: 'p-savon',
        shop_id: shopId,
        name: 'Savon',
        selling_price: 1000,
        track_stock: 1,
        is_active: 1,
        initial_stock: 20,
        store_id: storeId,
      },
      shopId,
    });
    expect(await a.sync.sync(shopId)).toBe(true);
    const [product] = (await rows(a, 'SELECT * FROM products')).map((r) => ProductModel.fromJson(r));
    const repo = a.services.saleRepository;
    // Ten at 1000 make 10000, and the fixed discount of 1000 brings the total to 9000. Paying 9000
    // leaves nothing due, so the return below has a refund to give and no debt to lower.
    const sale = await repo.createSale({
      shopId,
      storeId,
      items: [new CartItem({ product: product!, quantity: 10, unitPrice: 1000 })],
      discountType: DiscountType.fixed,
      discountValue: 1000,
      paymentMethod: PaymentMethod.cash,
      paidAmount: 9000,
      canSellOnCredit: true,
      canDiscount: true,
    });
    await settle(a);
    // Four of the ten units come back. The line is named by its sale item id, and the return goes
    // through with canReturn alone, canCancel being false.
    await repo.returnSale({
      sale,
      shopId,
      items: [{ quantity: 4, saleItemId: sale.items[0]!.id }],
      cancelFull: false,
      restock: true,
      reason: 'Retour client',
      canCancel: false,
      canReturn: true,
    });
    await settle(a);
    expect(await a.sync.sync(shopId)).toBe(true);
    expect(await b.sync.sync(shopId)).toBe(true);

    // The same figures are expected on A, which made the return, and on B, which learnt of it by
    // sync.
    for (const d of [a, b]) {
      expect(await rows(d, 'SELECT status, due_amount FROM sales')).toEqual([
        { status: 'partial_return', due_amount: 0 },
      ]);
      const [line] = JSON.parse(String((await rows(d, 'SELECT items_json FROM sales'))[0]!['items_json'])) as Record<
        string,
        unknown
      >[];
      expect(line).toMatchObject({ returned_qty: 4 });
      // 20 at first, less 10 sold, plus 4 restocked, gives 14.
      expect(await rows(d, 'SELECT quantity FROM store_stocks')).toEqual([{ quantity: 14 }]);
      // The refund follows the discounted price: 4 of 10 units of a 9000 sale is 3600, not the
      // 4000 the unit price would give. It is booked as an expense.
      expect(await rows(d, "SELECT amount FROM financial_transactions WHERE type = 'expense'")).toEqual([
        { amount: 3600 },
      ]);
    }
  });
});

describe('a restaurant order made on one device reaches the other', () => {
  test('an order taken, merged and sent on one device keeps its table on the other and on the first after a pull', async () => {
    const a = await device();
    const b = await device();
    const repo = a.services.restaurantRepository;
    const layout = await repo.layout.loadLayout(shopId, storeId);
    const [table1, table2] = layout.tables;
    const base = { canVoidSent: false, guestCount: 2, orderType: 'dine_in', shopId, storeId, status: 'open' };
    const first = await repo.orders.saveOrder({ ...base, table: table1, items: [line('l1', 'Poulet braisé', 3500)] });
    const second = await repo.orders.saveOrder({ ...base, table: table2, items: [line('l2', 'Flag 65cl', 800)] });
    // Table 1 already has an open order, so the move needs allowMerge. The lines of the second
    // order join the first one, whose id survives.
    const merged = await repo.orders.transferOrder({ order: second, targetTable: table1!, allowMerge: true });
    expect(merged).toMatchObject({ merged: true, order: { id: first.id } });
    // Sent after the merge and from the merged order, so the mark covers the lines of both
    // original orders.
    await repo.orders.markSentToKitchen(merged.order);
    await syncNow(a);
    await syncNow(b);

    // The server serves the order with its table's name and zone, though the push carried neither.
    const served = (await server.store.rows(shopId, 'restaurant_orders')).find((o) => o.id === first.id);
    expect(served).toMatchObject({ table_id: table1!.id, table_name: table1!.name, zone_id: table1!.zoneId });

    // A is checked too, because its pull must not strip the table name from the order it already
    // holds.
    for (const d of [b, a]) {
      const [open] = await d.services.restaurantRepository.layout.listOpenOrders(shopId, storeId);
      expect(open).toMatchObject({ id: first.id, tableId: table1!.id, tableName: table1!.name });
      expect(open!.displayLabel).toBe(table1!.name);
      // The target order's line comes first and the moved line after it.
      expect(open!.items.map((i) => i.productName)).toEqual(['Poulet braisé', 'Flag 65cl']);
      expect(open!.items.every((i) => i.isSentToKitchen)).toBe(true);
    }
  });
});
