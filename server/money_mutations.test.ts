/*
 * Pushes sales, purchases and payments through the sync endpoint and checks the debts, stock and
 * finance entries the server derives from them. The builders (`product`, `supplier`, `order`,
 * `repayment`) wrap payloads with `m`, `push` sends them and returns one status per result, and
 * `stock`, `debt` and `entries` read the store directly. Each test starts its own server with a
 * fixed clock and sets up the rows it needs, as later mutations look up earlier ones.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FixedClock } from '../src/core/utils/clock';
import { SequentialUuid } from '../src/core/utils/uuid';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let token: string;
let shopId: string;
let storeId: string;

beforeEach(async () => {
  server = await startTestServer({ clock: new FixedClock('2026-03-14 10:30:00'), uuid: new SequentialUuid() });
  const s = await server.registerSession();
  ({ token, shopId } = s);
  storeId = s.storeIds[0]!;
});

afterEach(() => server.close());

/**
 * Counts on across tests and is never reset, so each call of `m` yields a new client mutation id,
 * even for the same entity.
 */
let n = 0;
function m(entityType: string, entityId: string, payload: Record<string, unknown>) {
  n++;
  return { client_mutation_id: `cm-${n}`, entity_type: entityType, entity_id: entityId, action: 'create', payload };
}

/**
 * Sends its arguments as one batch, in the order given, and keeps just the statuses of the
 * results.
 */
async function push(...mutations: unknown[]): Promise<string[]> {
  const res = await fetch(`${server.url}/sync/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ mutations }),
  });
  const json = (await res.json()) as { data: { results: { status: string }[] } };
  return json.data.results.map((r) => r.status);
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * A function rather than a constant, because storeId is not set until beforeEach has run. Each
 * product starts with 4 units in that store.
 */
const product = (id: string) =>
  m('product', id, {
    id,
    name: `Produit ${id}`,
    selling_price: 1000,
    track_stock: 1,
    initial_stock: 4,
    store_id: storeId,
  });
/**
 * Uses no per-test value, so it can be built once at load. Its opening debt of 1000 is the base of
 * the debt sums below.
 */
const supplier = m('supplier', 'sup-1', { id: 'sup-1', name: 'Brakina', current_debt: 1000 });

/** An order of 2 × 1 500 and 1 × 4 000 (total 7 000), as the device queues it. */
const order = (id: string, paid: number, receiveNow: boolean) =>
  m('purchase_order', id, {
    id,
    store_id: storeId,
    supplier_id: 'sup-1',
    order_number: `ACH-20260314-${id}`,
    paid_amount: paid,
    payment_method: 'cash',
    receive_immediately: receiveNow,
    notes: null,
    items: [
      { id: `${id}-l1`, product_id: 'p1', ordered_qty: 2, unit_cost: 1500 },
      { id: `${id}-l2`, product_id: 'p2', ordered_qty: 1, unit_cost: 4000 },
    ],
  });

/**
 * Keyed by product alone: the tests use a single store, and a second store's row for the same
 * product would replace the first.
 */
async function stock(): Promise<Record<string, number>> {
  const rows = await server.store.rows(shopId, 'store_stocks');
  return Object.fromEntries(rows.map((r) => [String(r.product_id), Number(r.quantity)]));
}

const debt = async () => (await server.store.rows(shopId, 'suppliers'))[0]?.current_debt;
/**
 * Flattens each entry to a tuple so whole lists can be compared. Position 4 holds the reference
 * type, which the repayment test filters by.
 */
const entries = async () =>
  (await server.store.rows(shopId, 'financial_transactions')).map((e) => [
    e.type,
    e.category,
    e.amount,
    e.payment_method,
    e.reference_type,
    e.reference_id,
    e.description,
  ]);

describe('purchases pushed to the stand-in server', () => {
  // The order totals 7000. Paying 2500 leaves 4500 due, and 10000 is capped at 7000, leaving 0.
  // Receiving at once lifts p1 from 4 to 6 and p2 from 4 to 5.
  test.for([
    { label: 'paid in part and received at once', paid: 2500, receiveNow: true, due: 4500, p1: 6, p2: 5 },
    { label: 'paid in full and received later', paid: 10000, receiveNow: false, due: 0, p1: 4, p2: 4 },
    { label: 'not paid', paid: 0, receiveNow: false, due: 7000, p1: 4, p2: 4 },
  ])('an order $label owes the rest, books the paid part and stocks what was received', async (c) => {
    await push(product('p1'), product('p2'), supplier);

    expect(await push(order('o1', c.paid, c.receiveNow))).toEqual(['applied']);

    expect(await debt()).toBe(1000 + c.due);
    expect(await stock()).toEqual({ p1: c.p1, p2: c.p2 });
    // The entry shows what the order could absorb, not what was sent: 10000 is booked as 7000. An
    // unpaid order books nothing.
    const paid = Math.min(c.paid, 7000);
    expect(await entries()).toEqual(
      paid > 0
        ? [['expense', 'Achat marchandises', paid, 'cash', 'purchase_order', 'o1', 'Achat ACH-20260314-o1 (Brakina)']]
        : [],
    );
  });

  test('receipts of an order enter the stock of its store line by line', async () => {
    await push(product('p1'), product('p2'), supplier, order('o1', 0, false));

    const receive = (items: unknown[]) =>
      m('purchase_receive', 'o1', { purchase_order_id: 'o1', receive_all: false, items });
    // Two separate receipts for the same order must add up: p1 goes from 4 to 5 here and to 6 with
    // the next one, which also takes p2 to 5.
    expect(await push(receive([{ item_id: 'o1-l1', quantity: 1 }]))).toEqual(['applied']);
    expect(
      await push(
        receive([
          { item_id: 'o1-l1', quantity: 1 },
          { item_id: 'o1-l2', quantity: 1 },
        ]),
      ),
    ).toEqual(['applied']);

    expect(await stock()).toEqual({ p1: 6, p2: 5 });
    // Receiving changes neither the debt nor the finances.
    expect(await debt()).toBe(8000);
    // The order was unpaid, so its whole 7000 joined the 1000 already owed, and no expense exists.
    expect(await entries()).toEqual([]);
  });

  test('an edit of a known supplier changes its details, never the debt the server keeps', async () => {
    await push(product('p1'), product('p2'), supplier, order('o1', 0, false));
    // Carries a debt of 0, as a device with an outdated copy would. `m` sets the action to
    // "create", so it is overridden when pushed.
    const edit = {
      ...m('supplier', 'sup-1', { id: 'sup-1', name: 'Brakina', phone: '+22625300000', current_debt: 0 }),
    };
    expect(await push({ ...edit, action: 'update' })).toEqual(['applied']);

    expect((await server.store.rows(shopId, 'suppliers'))[0]).toMatchObject({
      phone: '+22625300000',
      current_debt: 8000,
    });
  });

  test('a receipt of an order the server never got is rejected', async () => {
    // The receipt itself names no product or store; without the logged order there is nothing to
    // resolve its lines against.
    expect(
      await push(m('purchase_receive', 'o9', { purchase_order_id: 'o9', items: [{ item_id: 'x', quantity: 1 }] })),
    ).toEqual(['rejected']);
  });

  test('paying a supplier above the debt leaves no debt and books the whole payment', async () => {
    await push(supplier);

    await push(
      m('supplier_payment', 'pay-1', {
        id: 'pay-1',
        store_id: storeId,
        supplier_id: 'sup-1',
        purchase_order_id: null,
        amount: 3000,
        payment_method: 'mobile_money',
        notes: null,
      }),
    );

    // 3000 against a debt of 1000 stops at 0 instead of going to -2000, yet the expense stays 3000
    // because that much was paid out.
    expect(await debt()).toBe(0);
    expect(await entries()).toEqual([
      ['expense', 'Paiement fournisseur', 3000, 'mobile_money', 'supplier_payment', 'pay-1', 'Règlement Brakina'],
    ]);
  });
});

describe('customer repayments pushed to the stand-in server', () => {
  // Sells 2 × 1000, so 2000 minus `paid` is left due on the sale and added to the customer's debt,
  // which starts at 0.
  async function creditSale(paid: number): Promise<void> {
    await push(
      product('p1'),
      m('customer', 'c1', { id: 'c1', full_name: 'Awa', credit_limit: 0, current_debt: 0 }),
      m('sale', 's1', {
        id: 's1',
        store_id: storeId,
        customer_id: 'c1',
        receipt_number: 'TK-1',
        paid_amount: paid,
        payment_method: 'cash',
        sold_at: '2026-03-14 10:00:00',
        items: [{ id: 'l1', product_id: 'p1', quantity: 2, unit_price: 1000, discount_amount: 0 }],
      }),
    );
  }

  const repayment = (amount: number, saleId: string | null) =>
    m('customer_payment', 'cp-1', {
      id: 'cp-1',
      store_id: storeId,
      customer_id: 'c1',
      sale_id: saleId,
      amount,
      payment_method: 'cash',
      notes: null,
    });

  // With 500 paid, 1500 is left: 3000 settles just that 1500, and 1000 leaves 500 due. In the last
  // case 0.005 remains; the sale counts as paid, but the remainder stays in its due and in the
  // customer's debt.
  test.for([
    { label: 'above the rest', paid: 500, amount: 3000, salePaid: 2000, due: 0, status: 'paid', debt: 0 },
    { label: 'below the rest', paid: 500, amount: 1000, salePaid: 1500, due: 500, status: 'partial', debt: 500 },
    {
      label: 'within 0.01 of the rest',
      paid: 0,
      amount: 1999.995,
      salePaid: 1999.995,
      due: 0.005,
      status: 'paid',
      debt: 0.005,
    },
  ])(
    'a repayment $label settles the sale by its rest at most and books the income',
    async ({ paid, amount, salePaid, due, status, debt: left }) => {
      await creditSale(paid);

      await push(repayment(amount, 's1'));

      const [sale] = await server.store.rows(shopId, 'sales');
      // Compared loosely because 2000 - 1999.995 is not exactly 0.005 in floating point.
      expect(sale?.paid_amount).toBeCloseTo(salePaid, 6);
      expect(sale?.due_amount).toBeCloseTo(due, 6);
      expect(sale?.payment_status).toBe(status);
      expect(Number((await server.store.rows(shopId, 'customers'))[0]?.current_debt)).toBeCloseTo(left, 6);
      // The sale books an income of its own when something was paid at once, so the list is
      // narrowed to the repayment. The full amount is booked, even the part above the rest.
      expect((await entries()).filter((e) => e[4] === 'customer_payment')).toEqual([
        ['income', 'Remboursement crédit', amount, 'cash', 'customer_payment', 'cp-1', 'Remboursement Awa'],
      ]);
    },
  );

  // The payment still lowers the customer's debt and books income; just the link to a sale is
  // absent, so the sale rows must stay equal.
  test('a repayment without a sale changes no sale', async () => {
    await creditSale(0);
    const before = await server.store.rows(shopId, 'sales');

    await push(repayment(500, null));

    expect(await server.store.rows(shopId, 'sales')).toEqual(before);
  });
});

describe('the register closed on the stand-in server', () => {
  test('expects the float plus the cash of sales, repayments, purchases and supplier payments since its opening', async () => {
    await push(product('p1'), product('p2'), supplier);
    // The fixed clock gives the opening and the entries that follow the same second, so this also
    // relies on entries at the opening time being counted.
    await post('/finance/cash-registers/open', { id: 'r1', store_id: storeId, opening_balance: 5000 });
    // The order of the batch matters: the repayment looks up both the customer and the sale. The
    // sale is wholly on credit and so adds no cash entry.
    await push(
      m('customer', 'c1', { id: 'c1', full_name: 'Awa', credit_limit: 0, current_debt: 0 }),
      m('sale', 's1', {
        id: 's1',
        store_id: storeId,
        customer_id: 'c1',
        receipt_number: 'TK-1',
        paid_amount: 0,
        payment_method: 'credit',
        sold_at: '2026-03-14 10:30:00',
        items: [{ id: 'l1', product_id: 'p1', quantity: 1, unit_price: 3000, discount_amount: 0 }],
      }),
      // + 2 000 repaid in cash, − 2 500 paid for goods, − 1 000 to the supplier.
      m('customer_payment', 'cp-1', {
        id: 'cp-1',
        store_id: storeId,
        customer_id: 'c1',
        sale_id: 's1',
        amount: 2000,
        payment_method: 'cash',
        notes: null,
      }),
      order('o1', 2500, false),
      m('supplier_payment', 'pay-1', {
        id: 'pay-1',
        store_id: storeId,
        supplier_id: 'sup-1',
        amount: 1000,
        payment_method: 'cash',
      }),
    );

    // 5000 + 2000 - 2500 - 1000 = 3500, which equals the counted amount.
    const closed = await post('/finance/cash-registers/r1/close', { closing_balance: 3500 });

    expect(closed).toMatchObject({ status: 'closed', closing_balance: 3500, expected_balance: 3500 });
  });
});
