/*
 * Tests purchase orders, their receipt into stock, and supplier debts and payments against a test
 * database. The calls go through `bed.purchases`, then the tables and the outbox are read
 * directly, so what was stored is checked as well as what was returned. Refusals and failures are
 * checked by comparing a `moneySnapshot` taken just before the call with one taken after it. The
 * expected times of 10:30 on 14 March 2026 come from the bed's clock, which stands still unless a
 * test sets it.
 */
import { describe, expect } from 'vitest';
import { ProductModel } from '../../domain/models/product_model';
import { SupplierModel, type PurchaseOrderModel } from '../../domain/models/purchase_order_model';
import { purchaseOrderNumberAt } from './base_repository';
import { failWritesTo, moneySnapshot, outbox, SHOP, STORE, test as moneyTest, type MoneyBed } from './money_test_kit';
import {
  NEGATIVE_ORDER_TOTAL_MESSAGE,
  NEGATIVE_UNIT_COST_MESSAGE,
  NO_PURCHASE_LINE_MESSAGE,
  PURCHASE_ORDER_NOT_FOUND_MESSAGE,
  SUPPLIER_AMOUNT_NOT_POSITIVE_MESSAGE,
  type NewPurchaseOrder,
  type PurchaseLineInput,
} from './purchase_repository';

/**
 * The supplier row and the model hold the same id and the same debt of 1000, and the assertions on
 * sup-1 count from that figure. Vitest sets up a fixture only for tests that name it, so tests
 * that take just `bed` start without this row; some rely on that when they read the whole
 * `suppliers` table.
 */
const test = moneyTest.extend<{ supplier: SupplierModel }>({
  supplier: async ({ bed }, use) => {
    await bed.db.insert('suppliers', { id: 'sup-1', shop_id: SHOP, name: 'Brakina', current_debt: 1000 });
    await use(new SupplierModel({ id: 'sup-1', shopId: SHOP, name: 'Brakina', currentDebt: 1000 }));
  },
});

const bière = new ProductModel({ id: 'p1', shopId: SHOP, name: 'Bière 65cl' });
const sucre = new ProductModel({ id: 'p2', shopId: SHOP, name: 'Sucre 1kg' });

/**
 * The total is 2 × 1500 + 1 × 4000 = 7000, the figure behind the paid, due and debt amounts in the
 * creation tests.
 */
const twoLines: PurchaseLineInput[] = [
  { product: bière, quantity: 2, unitCost: 1500 },
  { product: sucre, quantity: 1, unitCost: 4000 },
];

/**
 * `extra` is spread last, so it replaces any default. Without it the order is unpaid and not yet
 * received, which writes neither an expense nor stock.
 */
function order(supplier: SupplierModel, extra: Partial<NewPurchaseOrder> = {}): NewPurchaseOrder {
  return {
    shopId: SHOP,
    storeId: STORE,
    supplier,
    lines: twoLines,
    paymentMethod: 'cash',
    receiveNow: false,
    amountPaid: 0,
    ...extra,
  };
}

async function supplierDebt(bed: MoneyBed): Promise<unknown> {
  return (await bed.db.select('suppliers', { columns: ['current_debt'], where: 'id = ?', whereArgs: ['sup-1'] }))[0]?.[
    'current_debt'
  ];
}

/**
 * Gives `undefined` when there is no stock row, which a test can tell apart from a row holding 0.
 */
async function stockOf(bed: MoneyBed, productId: string): Promise<unknown> {
  return (
    await bed.db.select('store_stocks', {
      columns: ['quantity'],
      where: 'store_id = ? AND product_id = ?',
      whereArgs: [STORE, productId],
    })
  )[0]?.['quantity'];
}

describe('creating an order', () => {
  test('paid in full: no debt, one expense of the total', async ({ bed, supplier }) => {
    // 10000 is offered for a total of 7000: the paid amount is capped at the total, so the expense
    // is 7000 and the debt stays at the initial 1000.
    const o = await bed.purchases.createOrder(order(supplier, { amountPaid: 10000 }));

    expect(o).toMatchObject({
      totalAmount: 7000,
      paidAmount: 7000,
      dueAmount: 0,
      status: 'ordered',
      supplierName: 'Brakina',
    });
    expect(await supplierDebt(bed)).toBe(1000);
    expect(await bed.db.select('financial_transactions')).toMatchObject([{ type: 'expense', amount: 7000 }]);
  });

  test('paid in part: the rest is owed to the supplier and the paid part is an expense with its description', async ({
    bed,
    supplier,
  }) => {
    const o = await bed.purchases.createOrder(order(supplier, { amountPaid: 2500, paymentMethod: 'mobile_money' }));

    expect(o).toMatchObject({ totalAmount: 7000, paidAmount: 2500, dueAmount: 4500, orderedAt: '2026-03-14 10:30:00' });
    expect(o.orderNumber).toBe(purchaseOrderNumberAt(bed.platform.clock.now()));
    expect(o.orderNumber).toMatch(/^ACH-20260314-\d{6}$/);
    // 7000 − 2500 = 4500 remains due and is added to the 1000 already owed.
    expect(await supplierDebt(bed)).toBe(5500);
    expect(await bed.db.select('financial_transactions')).toMatchObject([
      {
        shop_id: SHOP,
        store_id: STORE,
        type: 'expense',
        category: 'Achat marchandises',
        amount: 2500,
        payment_method: 'mobile_money',
        reference_type: 'purchase_order',
        reference_id: o.id,
        description: `Achat ${o.orderNumber} (Brakina)`,
        occurred_at: '2026-03-14 10:30:00',
      },
    ]);
    const [row] = await bed.db.select('purchase_orders');
    expect(row).toMatchObject({
      shop_id: SHOP,
      store_id: STORE,
      supplier_id: 'sup-1',
      status: 'ordered',
      total_amount: 7000,
      paid_amount: 2500,
      due_amount: 4500,
      received_at: null,
      notes: null,
    });
    // The order's lines are stored as JSON in its own row. `received_qty` starts at 0 and is what
    // later receipts are measured against.
    expect(JSON.parse(String(row!['items_json']))).toEqual([
      {
        id: o.items[0]!.id,
        purchase_order_id: o.id,
        product_id: 'p1',
        product_name: 'Bière 65cl',
        ordered_qty: 2,
        received_qty: 0,
        unit_cost: 1500,
        line_total: 3000,
      },
      {
        id: o.items[1]!.id,
        purchase_order_id: o.id,
        product_id: 'p2',
        product_name: 'Sucre 1kg',
        ordered_qty: 1,
        received_qty: 0,
        unit_cost: 4000,
        line_total: 4000,
      },
    ]);
    expect(await bed.db.select('store_stocks')).toEqual([]);

    const queued = await outbox(bed.db);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ action: 'create', entity_type: 'purchase_order', entity_id: o.id });
    // The queued payload carries the inputs of the order, not its results: the total, the due
    // amount and the product names are absent. With `toEqual`, an extra field holding a value
    // fails the test.
    expect(queued[0]!.payload).toEqual({
      id: o.id,
      store_id: STORE,
      supplier_id: 'sup-1',
      order_number: o.orderNumber,
      paid_amount: 2500,
      payment_method: 'mobile_money',
      receive_immediately: false,
      notes: null,
      items: [
        { id: o.items[0]!.id, product_id: 'p1', ordered_qty: 2, unit_cost: 1500 },
        { id: o.items[1]!.id, product_id: 'p2', ordered_qty: 1, unit_cost: 4000 },
      ],
    });
  });

  // A negative payment counts as 0. Subtracting it as given would make the due amount 7300 instead
  // of 7000, and the queued payload must carry the 0 as well.
  test.for([
    ['nothing paid', 0, 0, 7000],
    ['a negative payment', -300, 0, 7000],
  ] as const)(
    'with %s there is no expense and the whole total is owed',
    async ([, amountPaid, paid, due], { bed, supplier }) => {
      const o = await bed.purchases.createOrder(order(supplier, { amountPaid }));

      expect(o).toMatchObject({ paidAmount: paid, dueAmount: due });
      expect(await bed.db.select('financial_transactions')).toEqual([]);
      expect((await outbox(bed.db))[0]!.payload['paid_amount']).toBe(0);
    },
  );

  test('the number writes month and day on two digits and keeps six digits of the time', async ({ bed, supplier }) => {
    bed.platform.clock.set('2026-03-05 07:04:09.321');

    const o = await bed.purchases.createOrder(order(supplier));

    // The millisecond time has 13 digits at this date, so `slice(7)` leaves the last six. Month 3
    // and day 5 must come out as `0305`.
    const ms = String(bed.platform.clock.now().getTime());
    expect(o.orderNumber).toBe(`ACH-20260305-${ms.slice(7)}`);
    expect(o.orderNumber.split('-')[2]).toHaveLength(6);
  });

  test('received at once: every line enters the stock with the order time', async ({ bed, supplier }) => {
    // Only p1 gets a stock row beforehand, so the two lines cover both cases: p1 goes from 4 to 6
    // in an existing row, p2 from 0 to 1 in a new one.
    await bed.db.insert('store_stocks', { id: 'ss-1', shop_id: SHOP, store_id: STORE, product_id: 'p1', quantity: 4 });

    const o = await bed.purchases.createOrder(order(supplier, { receiveNow: true }));

    expect(o.status).toBe('received');
    expect(o.items.map((i) => i.receivedQty)).toEqual([2, 1]);
    expect(await bed.db.select('purchase_orders', { columns: ['status', 'ordered_at', 'received_at'] })).toEqual([
      { status: 'received', ordered_at: '2026-03-14 10:30:00', received_at: '2026-03-14 10:30:00' },
    ]);
    expect(await stockOf(bed, 'p1')).toBe(6);
    expect(await stockOf(bed, 'p2')).toBe(1);
    expect(
      await bed.db.select('stock_movements', {
        columns: [
          'product_id',
          'product_name',
          'movement_type',
          'quantity_delta',
          'quantity_before',
          'quantity_after',
          'reason',
          'created_at',
        ],
      }),
    ).toEqual([
      {
        product_id: 'p1',
        product_name: 'Bière 65cl',
        movement_type: 'purchase_receipt',
        quantity_delta: 2,
        quantity_before: 4,
        quantity_after: 6,
        reason: `Réception ${o.orderNumber}`,
        created_at: '2026-03-14 10:30:00',
      },
      {
        product_id: 'p2',
        product_name: 'Sucre 1kg',
        movement_type: 'purchase_receipt',
        quantity_delta: 1,
        quantity_before: 0,
        quantity_after: 1,
        reason: `Réception ${o.orderNumber}`,
        created_at: '2026-03-14 10:30:00',
      },
    ]);
    expect((await outbox(bed.db))[0]!.payload['receive_immediately']).toBe(true);
    expect(await bed.db.select('notifications')).toEqual([]);
  });

  // Each case trips a different rule. With the negative cost the total is still 2 × −1500 + 4000 =
  // 1000, so a check of the total would miss it and the cost of each line must be looked at. In
  // the last case the costs are valid but −3 × 1500 + 4000 = −500.
  test.for([
    ['no line', [], NO_PURCHASE_LINE_MESSAGE],
    [
      'a negative unit cost',
      [
        { product: bière, quantity: 2, unitCost: -1500 },
        { product: sucre, quantity: 1, unitCost: 4000 },
      ],
      NEGATIVE_UNIT_COST_MESSAGE,
    ],
    [
      'a total below 0',
      [
        { product: bière, quantity: -3, unitCost: 1500 },
        { product: sucre, quantity: 1, unitCost: 4000 },
      ],
      NEGATIVE_ORDER_TOTAL_MESSAGE,
    ],
  ] as const)('an order with %s is refused and writes nothing', async ([, lines, message], { bed, supplier }) => {
    const before = await moneySnapshot(bed.db);

    // A payment and an immediate receipt are requested so that an order wrongly let through would
    // touch the stock and the finances too. The lines are copied because `as const` makes them
    // read-only.
    await expect(
      bed.purchases.createOrder(order(supplier, { lines: [...lines], amountPaid: 1000, receiveNow: true })),
    ).rejects.toThrow(message);
    expect(await moneySnapshot(bed.db)).toEqual(before);
  });

  // The refusal test above compares against the imported constants and would follow any change of
  // wording; this one fixes the text itself.
  test('the refusals speak French', () => {
    expect([NO_PURCHASE_LINE_MESSAGE, NEGATIVE_UNIT_COST_MESSAGE, NEGATIVE_ORDER_TOTAL_MESSAGE]).toEqual([
      'Ajoutez au moins un produit à la commande.',
      "Le coût unitaire d'un produit ne peut pas être négatif.",
      'Le total de la commande ne peut pas être négatif.',
    ]);
  });

  test('a failure inside the order rolls back the order, the stock and the debt, and queues nothing', async ({
    bed,
    supplier,
  }) => {
    // The payment has to be above 0 here: without one no expense is written and the failing table
    // is not reached. Asking for a receipt as well gives the order stock changes to undo.
    await failWritesTo(bed.db, 'financial_transactions');
    const before = await moneySnapshot(bed.db);

    await expect(bed.purchases.createOrder(order(supplier, { amountPaid: 2500, receiveNow: true }))).rejects.toThrow();
    expect(await moneySnapshot(bed.db)).toEqual(before);
  });

  test('orders are listed for the store, newest first, with their lines', async ({ bed, supplier }) => {
    // Different dates keep the sort free of ties, and the older order is created first, so plain
    // insertion order would give the wrong result. The store-2 order must be filtered out.
    bed.platform.clock.set('2026-03-13 09:00:00');
    const first = await bed.purchases.createOrder(order(supplier));
    bed.platform.clock.set('2026-03-14 09:00:00');
    const second = await bed.purchases.createOrder(order(supplier));
    await bed.purchases.createOrder(order(supplier, { storeId: 'store-2' }));

    const list = await bed.purchases.listOrders(SHOP, STORE);

    expect(list.map((o) => o.id)).toEqual([second.id, first.id]);
    expect(list[0]!.items.map((i) => i.productId)).toEqual(['p1', 'p2']);
  });
});

describe('receiving an order', () => {
  /** An order of 10 bières, 5 already received, and 4 sugars all received. */
  async function halfReceived(bed: MoneyBed): Promise<PurchaseOrderModel> {
    // The row is inserted directly, so the 5 bières and 4 sugars marked as received were not added
    // to `store_stocks`: stock figures in these tests count from nothing. The amounts follow from
    // the lines, 10 × 500 + 4 × 1000 = 9000. The earlier `received_at` lets a test see the time
    // being replaced.
    const items = [
      {
        id: 'l1',
        purchase_order_id: 'po-1',
        product_id: 'p1',
        product_name: 'Bière 65cl',
        ordered_qty: 10,
        received_qty: 5,
        unit_cost: 500,
        line_total: 5000,
      },
      {
        id: 'l2',
        purchase_order_id: 'po-1',
        product_id: 'p2',
        product_name: 'Sucre 1kg',
        ordered_qty: 4,
        received_qty: 4,
        unit_cost: 1000,
        line_total: 4000,
      },
    ];
    await bed.db.insert('purchase_orders', {
      id: 'po-1',
      shop_id: SHOP,
      store_id: STORE,
      supplier_id: 'sup-1',
      supplier_name: 'Brakina',
      order_number: 'ACH-20260310-123456',
      status: 'partial',
      total_amount: 9000,
      paid_amount: 0,
      due_amount: 9000,
      ordered_at: '2026-03-10 08:00:00',
      received_at: '2026-03-11 08:00:00',
      items_json: JSON.stringify(items),
    });
    return (await bed.purchases.listOrders(SHOP, STORE))[0]!;
  }

  test('receiving past what remains stores only the rest and completes the order', async ({ bed }) => {
    const o = await halfReceived(bed);

    // 7 are announced but 10 − 5 = 5 remain, so 5 enter. Line l2 is absent from the map and
    // already complete, which lets the order become `received`. The quantities may come as a Map,
    // as here, or as a plain object, as in the tests below.
    const received = await bed.purchases.receiveOrder(o, new Map([['l1', 7]]), SHOP);

    expect(received.status).toBe('received');
    expect(received.items.map((i) => i.receivedQty)).toEqual([10, 4]);
    expect(received).toMatchObject({
      totalAmount: 9000,
      paidAmount: 0,
      dueAmount: 9000,
      orderNumber: 'ACH-20260310-123456',
    });
    expect(await stockOf(bed, 'p1')).toBe(5);
    expect(await stockOf(bed, 'p2')).toBeUndefined();
    expect(
      await bed.db.select('stock_movements', { columns: ['product_id', 'quantity_delta', 'reason', 'created_at'] }),
    ).toEqual([
      {
        product_id: 'p1',
        quantity_delta: 5,
        reason: 'Réception ACH-20260310-123456',
        created_at: '2026-03-14 10:30:00',
      },
    ]);
    const [row] = await bed.db.select('purchase_orders', {
      columns: ['status', 'received_at', 'items_json', 'due_amount'],
    });
    expect(row).toMatchObject({ status: 'received', received_at: '2026-03-14 10:30:00', due_amount: 9000 });
    expect((JSON.parse(String(row!['items_json'])) as { received_qty: number }[]).map((l) => l.received_qty)).toEqual([
      10, 4,
    ]);
    const queued = await outbox(bed.db);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ action: 'create', entity_type: 'purchase_receive', entity_id: 'po-1' });
    // The queue gets the 5 really taken in, not the 7 asked for. `receive_all` is false although
    // this receipt completes the order.
    expect(queued[0]!.payload).toEqual({
      purchase_order_id: 'po-1',
      receive_all: false,
      items: [{ item_id: 'l1', quantity: 5 }],
    });
    // Receiving moves neither the supplier's debt nor the finances.
    expect(await bed.db.select('financial_transactions')).toEqual([]);
  });

  test('receiving nothing queues nothing but still sets the status and the receipt time', async ({ bed }) => {
    const o = await halfReceived(bed);

    // Zero and negative quantities both count as nothing: −3 must not take goods back out. The
    // receipt time still moves from 11 to 14 March.
    const received = await bed.purchases.receiveOrder(o, { l1: 0, l2: -3 }, SHOP);

    expect(received.status).toBe('partial');
    expect(await bed.db.select('purchase_orders', { columns: ['status', 'received_at'] })).toEqual([
      { status: 'partial', received_at: '2026-03-14 10:30:00' },
    ]);
    expect(await outbox(bed.db)).toEqual([]);
    expect(await bed.db.select('stock_movements')).toEqual([]);
  });

  test('receiving again from a stale copy never enters the same goods twice', async ({ bed }) => {
    const stale = await halfReceived(bed);
    await bed.purchases.receiveOrder(stale, { l1: 5 }, SHOP);

    // `stale` still says 5 bières remain, but the stored row is at 10 of 10 after the first call.
    // What remains has to be worked out from the row; going by the copy would bring the stock to
    // 10 and queue a second receipt.
    const again = await bed.purchases.receiveOrder(stale, { l1: 5 }, SHOP);

    expect(again.items.map((i) => i.receivedQty)).toEqual([10, 4]);
    expect(await stockOf(bed, 'p1')).toBe(5);
    expect(await bed.db.select('stock_movements')).toHaveLength(1);
    expect(await outbox(bed.db)).toHaveLength(1);
  });

  test('a partial receipt leaves the order partial and creates the missing stock row', async ({ bed, supplier }) => {
    const o = await bed.purchases.createOrder(order(supplier));

    // Line ids are generated on creation, so the key is read from the order. Quantities may be
    // fractional: 1.5 of 2 leaves the line open, and p2, left out of the object, stays at 0.
    const received = await bed.purchases.receiveOrder(o, { [o.items[0]!.id]: 1.5 }, SHOP);

    expect(received.status).toBe('partial');
    expect(received.items.map((i) => i.receivedQty)).toEqual([1.5, 0]);
    expect(await stockOf(bed, 'p1')).toBe(1.5);
  });

  test.for([
    ['deleted', async (bed: MoneyBed) => bed.db.delete('purchase_orders', 'id = ?', ['po-1']), SHOP],
    ['of another shop', async () => undefined, 'shop-2'],
  ] as const)('an order that is %s is refused and nothing is received', async ([, change, shopId], { bed }) => {
    const o = await halfReceived(bed);
    // The change comes before the snapshot, so the deletion itself is not counted as a write of
    // the refused call. In the other case nothing changes and the shop id alone fails to match.
    await change(bed);
    const before = await moneySnapshot(bed.db);

    await expect(bed.purchases.receiveOrder(o, { l1: 5 }, shopId)).rejects.toThrow(PURCHASE_ORDER_NOT_FOUND_MESSAGE);
    expect(await moneySnapshot(bed.db)).toEqual(before);
  });
});

describe('suppliers', () => {
  test('a new supplier starts without debt and is queued as "create", a second save as "update"', async ({ bed }) => {
    const s = await bed.purchases.saveSupplier({ shopId: SHOP, name: 'Sodibo', phone: '+22670000001' });
    // Passing the id of a stored supplier makes this an update. Both saves stay in the queue, in
    // order, instead of being merged into one entry.
    await bed.purchases.saveSupplier({ shopId: SHOP, id: s.id, name: 'Sodibo SA', phone: '+22670000001' });

    expect(s.currentDebt).toBe(0);
    const queued = await outbox(bed.db);
    expect(queued.map((r) => [r['action'], r['entity_type'], r['entity_id']])).toEqual([
      ['create', 'supplier', s.id],
      ['update', 'supplier', s.id],
    ]);
    expect(queued[0]!.payload).toEqual({
      id: s.id,
      shop_id: SHOP,
      name: 'Sodibo',
      phone: '+22670000001',
      email: null,
      address: null,
      current_debt: 0,
      notes: null,
    });
  });

  test('editing a supplier keeps the debt stored in the row and in the payload', async ({ bed }) => {
    // The row starts both in debt and marked as deleted. The save below gives no debt, so the
    // 12500 must come from the row, and it clears `deleted_at`, which makes the supplier active
    // again.
    await bed.db.insert('suppliers', {
      id: 'sup-9',
      shop_id: SHOP,
      name: 'Brakina',
      current_debt: 12500,
      deleted_at: '2026-03-01T08:00:00.000',
    });

    const s = await bed.purchases.saveSupplier({
      shopId: SHOP,
      id: 'sup-9',
      name: 'Brakina SA',
      notes: 'Livraison lundi',
    });

    expect(s.currentDebt).toBe(12500);
    expect(await bed.db.select('suppliers')).toMatchObject([
      { name: 'Brakina SA', current_debt: 12500, deleted_at: null, notes: 'Livraison lundi' },
    ]);
    expect((await outbox(bed.db))[0]!.payload['current_debt']).toBe(12500);
  });

  test('the list leaves out deleted suppliers and sorts by name in byte order', async ({ bed }) => {
    for (const [id, name, deleted] of [
      ['a', 'brakina', null],
      ['b', 'Sodibo', null],
      ['c', 'Azur', null],
      ['d', 'Bolloré', '2026-03-01T08:00:00.000'],
    ] as const) {
      await bed.db.insert('suppliers', { id, shop_id: SHOP, name, deleted_at: deleted });
    }
    await bed.db.insert('suppliers', { id: 'e', shop_id: 'shop-2', name: 'Autre' });

    // Upper-case letters come before lower-case ones in byte order (`S` is 83, `b` is 98), so
    // `brakina` comes last. Supplier d is marked deleted and e belongs to another shop.
    expect((await bed.purchases.listSuppliers(SHOP)).map((s) => s.name)).toEqual(['Azur', 'Sodibo', 'brakina']);
  });

  test('paying above the debt leaves no debt and records the whole payment and expense', async ({ bed }) => {
    await bed.db.insert('suppliers', { id: 'sup-2', shop_id: SHOP, name: 'Sodibo', current_debt: 2000 });
    const supplier = new SupplierModel({ id: 'sup-2', shopId: SHOP, name: 'Sodibo', currentDebt: 2000 });

    // 3000 is paid against a debt of 2000: the debt stops at 0 instead of going to −1000, while
    // the payment row and the expense keep the full 3000.
    await bed.purchases.paySupplier({ shopId: SHOP, storeId: STORE, supplier, paymentMethod: 'cash', amount: 3000 });

    expect((await bed.db.select('suppliers', { columns: ['current_debt'] }))[0]).toEqual({ current_debt: 0 });
    const [payment] = await bed.db.select('supplier_payments');
    expect(payment).toMatchObject({
      shop_id: SHOP,
      supplier_id: 'sup-2',
      purchase_order_id: null,
      amount: 3000,
      payment_method: 'cash',
      notes: 'Règlement dette fournisseur',
      paid_at: '2026-03-14 10:30:00',
    });
    expect(await bed.db.select('financial_transactions')).toMatchObject([
      {
        shop_id: SHOP,
        store_id: STORE,
        type: 'expense',
        category: 'Paiement fournisseur',
        amount: 3000,
        payment_method: 'cash',
        reference_type: 'supplier_payment',
        reference_id: payment!['id'],
        description: 'Règlement Sodibo',
        occurred_at: '2026-03-14 10:30:00',
      },
    ]);
    const queued = await outbox(bed.db);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ action: 'create', entity_type: 'supplier_payment', entity_id: payment!['id'] });
    // `notes` is null here although the payment row holds a default text: the default stays in the
    // local row and is not queued.
    expect(queued[0]!.payload).toEqual({
      id: payment!['id'],
      store_id: STORE,
      supplier_id: 'sup-2',
      purchase_order_id: null,
      amount: 3000,
      payment_method: 'cash',
      notes: null,
    });
    // A supplier payment is no operating cost of the store.
    expect((await bed.finance.loadSummary(SHOP, STORE)).netProfit).toBe(0);
  });

  // NaN needs its own case because `NaN <= 0` is false: a check written that way would let it
  // through, whereas one requiring `amount > 0` refuses it.
  test.for([0, -10, Number.NaN])(
    'a payment of %s is refused with its message and writes nothing',
    async (amount, { bed, supplier }) => {
      const before = await moneySnapshot(bed.db);

      await expect(
        bed.purchases.paySupplier({ shopId: SHOP, storeId: STORE, supplier, paymentMethod: 'cash', amount }),
      ).rejects.toThrow(SUPPLIER_AMOUNT_NOT_POSITIVE_MESSAGE);
      expect(SUPPLIER_AMOUNT_NOT_POSITIVE_MESSAGE).toBe('Le montant doit être supérieur à 0.');
      expect(await moneySnapshot(bed.db)).toEqual(before);
    },
  );

  test('a failure inside the payment rolls back the payment and the debt, and queues nothing', async ({
    bed,
    supplier,
  }) => {
    // The expense write is the one made to fail. If the debt change were kept, the supplier would
    // owe 500 instead of 1000 and the snapshots would differ.
    await failWritesTo(bed.db, 'financial_transactions');
    const before = await moneySnapshot(bed.db);

    await expect(
      bed.purchases.paySupplier({ shopId: SHOP, storeId: STORE, supplier, paymentMethod: 'cash', amount: 500 }),
    ).rejects.toThrow();
    expect(await moneySnapshot(bed.db)).toEqual(before);
  });
});
