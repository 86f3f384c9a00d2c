/*
 * Exercises the sync endpoints over real HTTP, against a server started anew for each test with a
 * fixed clock and sequential ids. The session registered before each test supplies the token, shop
 * and store that the helpers fall back on. Builders make mutations with distinct client ids, the
 * request helpers send them, and assertions read either the JSON envelope or the server's own
 * store. Failures such as a lost answer or a forced rejection are staged by setting faults on the
 * running server before the request.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FixedClock } from '../src/core/utils/clock';
import { SequentialUuid } from '../src/core/utils/uuid';
import { startTestServer, type TestServer } from './test_server';
import { isLoopbackOrigin } from './app';

/**
 * Reassigned before each test, so helpers must read these when called. A `test.each` table is
 * built while tests are being collected and would still see them undefined.
 */
let server: TestServer;
let token: string;
let shopId: string;
let storeId: string;

beforeEach(async () => {
  // Tests reuse ids such as p1 and expect exact row counts, so they rely on a store that starts
  // empty and on no fault left over from an earlier test.
  server = await startTestServer({ clock: new FixedClock('2026-03-14 10:30:00'), uuid: new SequentialUuid() });
  const s = await server.registerSession();
  token = s.token;
  shopId = s.shopId;
  storeId = s.storeIds[0]!;
});

afterEach(() => server.close());

/**
 * Sends one request and hands back the status whatever it is; a 401 or 500 does not throw. Only a
 * broken connection rejects, which the lost-answer test depends on.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string | null; body?: unknown; origin?: string } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Leaving the token out means the current session's token, while null means no authorization
  // header at all; `??` would merge the two cases.
  const t = options.token === undefined ? token : options.token;
  if (t) headers.authorization = `Bearer ${t}`;
  if (options.origin) headers.origin = options.origin;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty body gives null
  // instead.
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: text ? (JSON.parse(text) as Record<string, any>) : null }; // eslint-disable-line @typescript-eslint/no-explicit-any -- test reads nested answers freely
}

/**
 * Not reset between tests, so client mutation ids depend on how many were built before. Tests read
 * the id from the mutation rather than writing it out.
 */
let n = 0;
/**
 * The entity id follows the payload's id, so both agree: a payload with id p1 gives entity_id p1,
 * and one without an id gets e-n.
 */
function mutation(entityType: string, payload: Record<string, unknown>, action = 'create') {
  n++;
  return {
    client_mutation_id: `cm-${n}`,
    entity_type: entityType,
    entity_id: String(payload.id ?? `e-${n}`),
    action,
    payload,
  };
}

/**
 * The price of 1000, cost of 600 and opening stock of 10 are what the sale and stock assertions
 * compute from. `extra` is spread last, so it can override any of them.
 */
const product = (id: string, extra: Record<string, unknown> = {}) =>
  mutation('product', {
    id,
    shop_id: shopId,
    name: `Produit ${id}`,
    selling_price: 1000,
    purchase_price: 600,
    track_stock: 1,
    is_active: 1,
    initial_stock: 10,
    store_id: storeId,
    ...extra,
  });

const push = (mutations: unknown[], t?: string | null) =>
  call('POST', '/sync/push', { body: { device_id: 'tallivo-mobile', mutations }, token: t });

describe('envelope, tokens and CORS', () => {
  test('health answers without a token, in the envelope', async () => {
    const r = await call('GET', '/health', { token: null });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: true, data: { status: 'ok' } });
  });

  test.each([
    ['no token', null],
    ['an unknown token', 'tok-nobody'],
  ])('sync with %s is refused with 401 UNAUTHORIZED', async (_name, t) => {
    // An empty push is a valid body, so the refusal can only come from the token.
    for (const r of [await push([], t), await call('GET', '/sync/pull', { token: t })]) {
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ success: false, error_code: 'UNAUTHORIZED' });
    }
  });

  test('the app origin gets CORS headers and its preflight passes; other origins get none', async () => {
    const ok = await call('GET', '/health', { origin: 'http://127.0.0.1:4173' });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    const other = await call('GET', '/health', { origin: 'http://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // Sent directly because `call` has no way to set the preflight's request-method header.
    const pre = await fetch(`${server.url}/sync/push`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  test.each([
    ['http://127.0.0.1:4208', true],
    ['http://localhost:9999', true],
    ['http://127.5.0.1', true],
    ['http://[::1]:4173', true],
    ['https://localhost', true],
    ['http://127.0.0.1.evil.example', false],
    ['http://192.168.1.10:4173', false],
    ['null', false],
    ['file://', false],
    ['http://localhost:4173/path', false],
  ])('by default the app is allowed from a loopback origin on any port: %s is %s', (origin, allowed) => {
    expect(isLoopbackOrigin(origin)).toBe(allowed);
  });

  test('a listed set of origins replaces the loopback default', async () => {
    // The origin list is given at start-up, so this test needs a second server and must close it
    // itself; `afterEach` only closes the shared one.
    const listed = await startTestServer({ corsOrigins: ['http://127.0.0.1:4173'] });
    try {
      // The second origin is loopback and would pass by default, so its null shows that the list
      // replaces the rule rather than adding to it.
      for (const [origin, allowed] of [
        ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
        ['http://127.0.0.1:4208', null],
      ] as const) {
        const r = await fetch(`${listed.url}/health`, { headers: { origin } });
        expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
      }
    } finally {
      await listed.close();
    }
  });

  test('unknown routes and bad JSON are refusals in the envelope', async () => {
    expect((await call('GET', '/nothing')).json).toMatchObject({ error_code: 'NOT_FOUND' });
    // Bypasses `call`, which would stringify the body and so turn it into valid JSON.
    const bad = await fetch(`${server.url}/sync/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: '{oops',
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error_code: 'INVALID_JSON' });
  });
});

describe('push', () => {
  test('a mutation sent twice is applied once and answered already_applied the second time', async () => {
    const m = product('p1');
    expect((await push([m])).json!.data.results).toEqual([
      { client_mutation_id: m.client_mutation_id, status: 'applied', entity_type: 'product', entity_id: 'p1' },
    ]);
    // The same object is sent again, so the client mutation id is identical. One log entry and a
    // stock of 10, not 20, show that the opening stock was not added twice.
    expect((await push([m])).json!.data.results[0].status).toBe('already_applied');
    expect(await server.store.appliedMutations(shopId)).toHaveLength(1);
    expect(await server.store.rows(shopId, 'store_stocks')).toMatchObject([
      { product_id: 'p1', store_id: storeId, quantity: 10 },
    ]);
  });

  // Worked figures: 3 × 1000 = 3000 total, 1500 paid, so 1500 is due and the debt goes from 0 to
  // 1500. Stock goes from 10 to 7, and the income recorded is the 1500 paid, not the total.
  test('a sale lowers the stock of tracked products, raises the debt of its customer and records its income', async () => {
    const customer = mutation('customer', {
      id: 'c1',
      shop_id: shopId,
      full_name: 'Awa',
      credit_limit: 0,
      current_debt: 0,
    });
    const sale = mutation('sale', {
      id: 's1',
      store_id: storeId,
      customer_id: 'c1',
      receipt_number: 'TK-20260314-123456',
      discount_type: 'none',
      discount_value: 0,
      paid_amount: 1500,
      payment_method: 'cash',
      sold_at: '2026-03-14 10:30:00',
      items: [{ id: 'l1', product_id: 'p1', quantity: 3, unit_price: 1000, discount_amount: 0 }],
    });
    // Order matters: mutations apply in list order, and the sale refers to the product and
    // customer created just before it.
    const results = (await push([product('p1'), customer, sale])).json!.data.results;
    expect(results.map((r: { status: string }) => r.status)).toEqual(['applied', 'applied', 'applied']);
    const [row] = await server.store.rows(shopId, 'sales');
    expect(row).toMatchObject({
      id: 's1',
      total_amount: 3000,
      paid_amount: 1500,
      due_amount: 1500,
      payment_status: 'partial',
      customer_name: 'Awa',
    });
    // The sale line sent neither a product name nor a cost; the server filled both from the
    // product.
    expect(row!.items).toMatchObject([{ product_name: 'Produit p1', line_total: 3000, purchase_price: 600 }]);
    expect(await server.store.rows(shopId, 'store_stocks')).toMatchObject([{ quantity: 7 }]);
    expect(await server.store.rows(shopId, 'customers')).toMatchObject([{ current_debt: 1500 }]);
    expect(await server.store.rows(shopId, 'financial_transactions')).toMatchObject([
      { type: 'income', amount: 1500, reference_type: 'sale', reference_id: 's1' },
    ]);
  });

  test.each([
    ['the fault switch with a message', 'Refusé pour le test', { status: 'rejected', message: 'Refusé pour le test' }],
    ['the fault switch without a message', null, { status: 'rejected' }],
  ])('a mutation rejected by %s is not applied', async (_name, message, expected) => {
    const m = product('p1');
    // The fault is keyed by client mutation id, so the mutation has to be built before it is
    // registered.
    server.faults.reject(m.client_mutation_id, message);
    const [r] = (await push([m])).json!.data.results;
    expect(r).toEqual({
      client_mutation_id: m.client_mutation_id,
      entity_type: 'product',
      entity_id: 'p1',
      ...expected,
    });
    expect(await server.store.rows(shopId, 'products')).toEqual([]);
  });

  test('an unknown entity type is rejected with its reason; the others of the push still apply', async () => {
    // The bad mutation goes first, to show that the loop carries on after a rejection.
    const results = (await push([mutation('spaceship', { id: 'x' }), product('p1')])).json!.data.results;
    expect(results[0]).toMatchObject({ status: 'rejected', message: 'Type d’entité inconnu : spaceship' });
    expect(results[1]).toMatchObject({ status: 'applied' });
  });

  test('a lost answer still applies the push', async () => {
    // Counts down per push, so with 1 the first push loses its answer and the retry gets one.
    server.faults.loseNextPushAnswers = 1;
    const m = product('p1');
    await expect(push([m])).rejects.toThrow();
    expect(await server.store.appliedMutations(shopId)).toHaveLength(1);
    expect((await push([m])).json!.data.results[0].status).toBe('already_applied');
  });

  test('a push failing midway answers 500 and keeps what it applied before the failure', async () => {
    // With 1, p1 is applied, the loop stops before p2, and the request then fails. The client gets
    // no result for p1 although its row is committed.
    server.faults.failNextPushAfter = 1;
    const r = await push([product('p1'), product('p2')]);
    expect(r.status).toBe(500);
    expect(r.json).toMatchObject({ error_code: 'SERVER_ERROR' });
    expect((await server.store.rows(shopId, 'products')).map((p) => p.id)).toEqual(['p1']);
  });

  test('a shop cannot overwrite the rows of another shop', async () => {
    await push([product('p1')]);
    const other = await server.registerSession();
    // This mutation has its own client id, so the refusal comes from who owns row p1, not from the
    // repeat check.
    const [r] = (await push([mutation('product', { id: 'p1', name: 'Volé', selling_price: 1 }, 'update')], other.token))
      .json!.data.results;
    expect(r.status).toBe('rejected');
    expect((await server.store.rows(shopId, 'products'))[0]).toMatchObject({ name: 'Produit p1' });
    expect(await server.store.rows(other.shopId, 'products')).toEqual([]);
  });
});

describe('pull', () => {
  test('serves the rows changed since the cursor, with the next cursor and the shop bundle', async () => {
    await push([product('p1')]);
    const full = (await call('GET', '/sync/pull')).json!.data;
    expect(full.products.map((p: { id: string }) => p.id)).toEqual(['p1']);
    // The opening stock is pushed with the product but ends up as a `store_stocks` row, so it must
    // not come back as a product field.
    expect(full.products[0]).not.toHaveProperty('initial_stock');
    expect(full.store_stocks).toHaveLength(1);
    expect(full.shop).toMatchObject({ id: shopId });
    expect(full.user).toMatchObject({ shop_id: shopId, role: 'owner' });
    expect(full.stores).toMatchObject([{ id: storeId }]);
    expect(full.app_identity).toMatchObject({ app_name: 'Tallivo PME' });

    // `server_time` is a change counter, not a clock reading: with nothing written in between, it
    // comes back unchanged.
    const quiet = (await call('GET', `/sync/pull?since=${full.server_time}`)).json!.data;
    expect(quiet.products).toEqual([]);
    expect(quiet.server_time).toBe(full.server_time);

    await push([mutation('customer', { id: 'c1', full_name: 'Awa' })]);
    const next = (await call('GET', `/sync/pull?since=${full.server_time}`)).json!.data;
    expect(next.products).toEqual([]);
    // The payload carried no shop_id; the server set it from the session.
    expect(next.customers).toMatchObject([{ id: 'c1', shop_id: shopId }]);
  });

  test('an unreadable cursor gives a full pull', async () => {
    await push([product('p1')]);
    // "hier" is not a number, so the cursor falls back to 0 and p1 is served again.
    expect((await call('GET', '/sync/pull?since=hier')).json!.data.products).toHaveLength(1);
  });

  test('a shop never receives the rows of another', async () => {
    await push([product('p1')]);
    const other = await server.registerSession();
    expect((await call('GET', '/sync/pull', { token: other.token })).json!.data.products).toEqual([]);
  });
});

test('the mutation log never keeps a pushed password or PIN', async () => {
  const employee = mutation('employee', { id: 'emp1', full_name: 'Awa', password: 'Secret#1', pin_code: '4821' });
  // A push answers 200 even when a mutation is rejected, so the row count below is what proves it
  // was logged.
  expect((await push([employee])).status).toBe(200);
  const rows = await server.store.db.query('SELECT payload_json FROM mutations WHERE entity_id = ?', ['emp1']);
  expect(rows).toHaveLength(1);
  const logged = String(rows[0]!.payload_json);
  // Shows that the payload really was logged; without it, the two absence checks would pass on an
  // empty entry.
  expect(logged).toContain('Awa');
  expect(logged).not.toContain('Secret#1');
  expect(logged).not.toContain('4821');
});
