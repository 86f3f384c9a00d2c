/*
 * Exercises the stock lists over HTTP: a test pushes mutations to /sync/push, then reads
 * /stock/movements or /stock/transfers and compares what comes back. Before a test runs, a fresh
 * server, clock and session token are put into module variables that the helpers read, and the
 * server is closed afterwards. The clock stands still unless a test advances it, so times and
 * generated transfer references can be computed in the test itself. Quantities before and after
 * depend on the order of the pushes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FixedClock } from '../src/core/utils/clock';
import { SequentialUuid } from '../src/core/utils/uuid';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let token: string;
let clock: FixedClock;
const STORE = 'store-a';
const STORE_2 = 'store-b';

beforeEach(async () => {
  clock = new FixedClock('2026-03-14 10:30:00');
  server = await startTestServer({ clock, uuid: new SequentialUuid() });
  const s = await server.registerSession({
    stores: [
      { id: STORE, name: 'Centre' },
      { id: STORE_2, name: 'Marché' },
    ],
  });
  token = s.token;
});

afterEach(() => server.close());

type Answer = { status: number; json: { success: boolean; data: Record<string, unknown>[]; error_code?: string } };

/**
 * The default for t is evaluated at call time, so it picks up the token of the running test.
 * Passing null leaves the authorization header out, while passing undefined would fall back to the
 * token again.
 */
async function call(method: string, path: string, body?: unknown, t: string | null = token): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (t) headers.authorization = `Bearer ${t}`;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Answer['json'] };
}

/**
 * Not reset between tests, so two mutations built by m() do not share a client_mutation_id.
 */
let n = 0;
function m(entityType: string, payload: Record<string, unknown>, action = 'create') {
  n++;
  return { client_mutation_id: `cm-${n}`, entity_type: entityType, entity_id: String(payload.id), action, payload };
}

const push = (...mutations: unknown[]) => call('POST', '/sync/push', { mutations });

/**
 * Keeps just the columns a test can predict; generated ids and creation times are left out so that
 * rows compare with toEqual.
 */
const moves = async (store = STORE) =>
  (await call('GET', `/stock/movements?store_id=${store}`)).json.data.map((r) => [
    r.movement_type,
    r.quantity_delta,
    r.quantity_before,
    r.quantity_after,
    r.reason,
  ]);

describe('stock lists of the stand-in server', () => {
  test.each(['/stock/movements', '/stock/transfers'])('%s without a token is refused with 401', async (path) => {
    const r = await call('GET', path, undefined, null);
    expect(r.status).toBe(401);
    expect(r.json.error_code).toBe('UNAUTHORIZED');
  });

  test('movements follow the applied stock changes of the store, newest first, each counted once and a matching count moving nothing', async () => {
    const product = m('product', {
      id: 'p1',
      name: 'Coca',
      selling_price: 500,
      track_stock: 1,
      initial_stock: 10,
      store_id: STORE,
    });
    await push(product);
    clock.advance(1000);
    const sale = m('sale', {
      id: 's1',
      store_id: STORE,
      receipt_number: 'TK-1',
      sold_at: '2026-03-14 10:30:01',
      items: [{ product_id: 'p1', quantity: 2, unit_price: 500 }],
    });
    // The same object goes twice into one batch, with one client_mutation_id, and must yield a
    // single sale row: 10 to 8, not 6.
    await push(sale, sale);
    clock.advance(1000);
    // The transfer is numbered by the server, as the device sends no reference.
    const reference = `TRF-${String(clock.now().getTime()).slice(6)}`;
    await push(
      m('stock_transfer', {
        id: 't1',
        from_store_id: STORE,
        to_store_id: STORE_2,
        items: [{ product_id: 'p1', quantity: -3 }],
      }),
    );
    clock.advance(1000);
    // On hand are 10 - 2 - 3 = 5, so counting 4 gives an adjustment of -1.
    await push(m('inventory_count', { id: 'c1', store_id: STORE, items: [{ product_id: 'p1', counted_qty: 4 }] }));
    clock.advance(1000);
    // The stock is already 4, so this second count must add no row to the list below.
    await push(m('inventory_count', { id: 'c2', store_id: STORE, items: [{ product_id: 'p1', counted_qty: 4 }] }));

    expect(await moves()).toEqual([
      ['inventory_adj', -1, 5, 4, 'Régularisation inventaire physique'],
      ['transfer_out', -3, 8, 5, `Transfert sortant (${reference})`],
      ['sale', -2, 10, 8, 'Vente TK-1'],
      ['in', 10, 0, 10, 'Stock initial'],
    ]);
    expect(await moves(STORE_2)).toEqual([['transfer_in', 3, 0, 3, `Transfert entrant (${reference})`]]);
    // Listing again derives nothing twice.
    expect(await moves()).toHaveLength(4);
  });

  test('goods received with an order or later are listed as purchase receipts of the order number', async () => {
    await push(m('product', { id: 'p1', name: 'Coca', selling_price: 500, initial_stock: 4, store_id: STORE }));
    const order = (id: string, receiveNow: boolean) =>
      m('purchase_order', {
        id,
        store_id: STORE,
        supplier_id: 'sup-1',
        order_number: `ACH-20260314-${id}`,
        paid_amount: 0,
        payment_method: 'cash',
        receive_immediately: receiveNow,
        notes: null,
        items: [{ id: `${id}-l1`, product_id: 'p1', ordered_qty: 6, unit_cost: 300 }],
      });
    // Received at once: 4 + 6 = 10. The second order, o2, is not, so it adds no movement until its
    // receipts arrive.
    await push(order('o1', true));
    await push(order('o2', false));
    const receipt = (quantity: number) =>
      m('purchase_receive', {
        id: 'o2',
        purchase_order_id: 'o2',
        receive_all: false,
        items: [{ item_id: 'o2-l1', quantity }],
      });
    // The three receipts share the entity id o2 and still count separately: 10 + 2 = 12, nothing
    // for the zero quantity, then 12 + 3 = 15.
    await push(receipt(2));
    await push(receipt(0));
    await push(receipt(3));

    expect(await moves()).toEqual([
      ['purchase_receipt', 3, 12, 15, 'Réception ACH-20260314-o2'],
      ['purchase_receipt', 2, 10, 12, 'Réception ACH-20260314-o2'],
      ['purchase_receipt', 6, 4, 10, 'Réception ACH-20260314-o1'],
      ['in', 4, 0, 4, 'Stock initial'],
    ]);
  });

  test('a pushed transfer is served numbered, with its lines named and the quantities moved', async () => {
    await push(m('product', { id: 'p1', name: 'Coca', selling_price: 500, initial_stock: 10, store_id: STORE }));
    // As the device sends it: no reference, no names, the quantities as typed.
    await push(
      m('stock_transfer', {
        id: 't1',
        from_store_id: STORE,
        to_store_id: STORE_2,
        notes: null,
        items: [
          { product_id: 'p1', quantity: -3 },
          { product_id: 'p-unknown', quantity: 2 },
        ],
      }),
    );
    const [served] = (await call('GET', '/stock/transfers')).json.data;
    // The clock has not moved since the push, so the reference can be worked out afterwards here.
    expect(served?.reference).toBe(`TRF-${String(clock.now().getTime()).slice(6)}`);
    expect(served?.reference).toMatch(/^TRF-\d{7}$/);
    // The typed -3 is served as 3, and a product the server does not know gets the name "Produit"
    // instead of making the transfer fail.
    expect(served?.items).toEqual([
      { product_id: 'p1', product_name: 'Coca', quantity: 3 },
      { product_id: 'p-unknown', product_name: 'Produit', quantity: 2 },
    ]);
  });

  test("transfers are the shop's served transfer rows, newest first", async () => {
    await push(m('product', { id: 'p1', name: 'Coca', selling_price: 500, initial_stock: 10, store_id: STORE }));
    await push(
      m('stock_transfer', {
        id: 't1',
        from_store_id: STORE,
        to_store_id: STORE_2,
        items: [{ product_id: 'p1', quantity: 1 }],
      }),
    );
    // Puts a minute between the transfers, so that the newest-first order does not hang on a tie.
    clock.advance(60_000);
    await push(
      m('stock_transfer', {
        id: 't2',
        from_store_id: STORE_2,
        to_store_id: STORE,
        items: [{ product_id: 'p1', quantity: 1 }],
      }),
    );
    const r = await call('GET', '/stock/transfers');
    expect(r.json.data.map((t) => [t.id, t.from_store_name, t.to_store_name])).toEqual([
      ['t2', 'Marché', 'Centre'],
      ['t1', 'Centre', 'Marché'],
    ]);
  });
});
