/*
 * Drives the shop, employee and backup endpoints over HTTP, with sign-in and sync calls where a
 * test needs a cashier or a sale. Each test gets a fresh server with one shop and one store, and
 * requests carry the owner's token unless another is given. Results are checked in the answers
 * and, for backups, in what the store would hand to the next pull.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FixedClock } from '../src/core/utils/clock';
import { SequentialUuid } from '../src/core/utils/uuid';
import { POS_MODE_LOCKED_MESSAGE } from './settings_routes';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let owner: string;
let shopId: string;
const STORE = 'store-a';

beforeEach(async () => {
  server = await startTestServer({ clock: new FixedClock('2026-03-14 10:30:00'), uuid: new SequentialUuid() });
  const s = await server.registerSession({ shop: { id: 'shop-a' }, stores: [{ id: STORE, name: 'Centre' }] });
  owner = s.token;
  shopId = s.shopId;
});

afterEach(() => server.close());

interface Answer {
  status: number;
  json: { success: boolean; data: Record<string, unknown>; error_code?: string; message?: string };
}

/**
 * Leaving out `token` sends the owner's token of the current test, while null sends none. Without
 * a `body` the request has no body at all, since `JSON.stringify` is not called.
 */
async function call(method: string, path: string, body?: unknown, token: string | null = owner): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Answer['json'] };
}

/**
 * Sends no token, because signing in is how one is obtained.
 */
async function signIn(login: string, password: string): Promise<Answer> {
  return call('POST', '/auth/login', { login, password }, null);
}

describe('shop profile of the stand-in server', () => {
  test('a change of point-of-sale type is refused once the shop has a sale', async () => {
    // With no sale yet the type may change, and the answer still reports it as switchable.
    expect((await call('PUT', '/shop', { pos_mode: 'restaurant' })).json.data.shop).toMatchObject({
      pos_mode: 'restaurant',
      can_switch_pos_mode: true,
    });
    // Pushing one sale through sync raises the shop's sales count from 0 to 1, which is what locks
    // the type.
    await call('POST', '/sync/push', {
      mutations: [
        {
          client_mutation_id: 'cm-1',
          entity_type: 'sale',
          entity_id: 's1',
          action: 'create',
          payload: { id: 's1', store_id: STORE, receipt_number: 'TK-1', total_amount: 0, items: [] },
        },
      ],
    });
    const refused = await call('PUT', '/shop', { pos_mode: 'retail' });
    expect(refused.status).toBe(422);
    expect(refused.json).toMatchObject({ error_code: 'POS_MODE_LOCKED', message: POS_MODE_LOCKED_MESSAGE });
    // Sending the type the shop already has is not a change, so it passes despite the sale and the
    // new name is saved with it.
    expect((await call('PUT', '/shop', { pos_mode: 'restaurant', name: 'Maquis' })).json.data.shop).toMatchObject({
      name: 'Maquis',
      sales_count: 1,
      can_switch_pos_mode: false,
    });
  });
});

describe('employees of the stand-in server', () => {
  // The phone is written with spaces on purpose: the sign-ins below use it without them and must
  // still match.
  const moussa = {
    id: 'e1',
    full_name: 'Moussa',
    phone: '+226 70 55 55 55',
    password: 'pass1234',
    pin_code: '2468',
    role: 'cashier',
    store_ids: [STORE],
  };

  test('a created employee signs in with the password and the PIN; a repeat gives the same employee', async () => {
    const created = await call('POST', '/employees', moussa);
    expect(created.status).toBe(201);
    expect(created.json.data).toMatchObject({ id: 'e1', shop_id: shopId, has_pin: 1, default_store_id: STORE });
    expect(created.json.data).not.toHaveProperty('password');
    // The second request carries the same id, so it must return the first employee and not fail on
    // the phone number already being in use.
    expect((await call('POST', '/employees', moussa)).json.data).toEqual(created.json.data);
    expect((await signIn('+22670555555', 'pass1234')).status).toBe(200);
    expect((await call('POST', '/auth/pin-login', { login: '+22670555555', pin_code: '2468' }, null)).status).toBe(200);
  });

  test('a cashier may not create employees', async () => {
    await call('POST', '/employees', moussa);
    // The cashier's own token is needed here, since the default one belongs to the owner and would
    // be allowed through.
    const token = String(((await signIn('+22670555555', 'pass1234')).json.data as { token: string }).token);
    // A new id and a new phone rule out the repeat and taken-phone answers, so the 403 can come
    // from the missing permission alone.
    const refused = await call('POST', '/employees', { ...moussa, id: 'e2', phone: '+22670666666' }, token);
    expect(refused.status).toBe(403);
  });

  test('a change sets a custom list without "*", a reset brings the role’s defaults back, and a blank PIN removes it', async () => {
    await call('POST', '/employees', moussa);
    // The wildcard is dropped from the list while the named permission stays, leaving
    // ['sales.view'].
    const custom = await call('PUT', '/employees/e1', { permissions: ['*', 'sales.view'] });
    expect(custom.json.data).toMatchObject({ has_custom_permissions: true, permissions: ['sales.view'] });
    // Null resets the permissions and an empty text removes the PIN, both within one request.
    // Leaving a key out would leave its value as it was.
    const reset = await call('PUT', '/employees/e1', { permissions: null, pin_code: '' });
    expect(reset.json.data).toMatchObject({ has_custom_permissions: false, custom_permissions: [], has_pin: 0 });
    // The PIN that was accepted at creation must now be refused, which shows that the secret is
    // gone and not just the `has_pin` flag.
    expect((await call('POST', '/auth/pin-login', { login: '+22670555555', pin_code: '2468' }, null)).status).toBe(401);
  });

  test('an employee of another shop is not found', async () => {
    const other = await server.registerSession({ shop: { id: 'shop-b' } });
    await call('POST', '/employees', moussa);
    // The other shop's owner may manage employees, so the request passes the permission check and
    // fails on the shop of `e1`.
    expect((await call('PUT', '/employees/e1', { full_name: 'X' }, other.token)).status).toBe(404);
  });
});

describe('backup hand-over to the stand-in server', () => {
  test('rows of another shop are refused whole', async () => {
    // The first row belongs to the shop and would be acceptable alone. The second one makes the
    // whole request fail, so `c1` must not be stored either.
    const refused = await call('POST', '/backup/import', {
      tables: {
        categories: [
          { id: 'c1', shop_id: shopId, name: 'A' },
          { id: 'c2', shop_id: 'shop-b', name: 'B' },
        ],
      },
    });
    expect(refused.status).toBe(403);
    expect((await server.store.changesSince(shopId, 0)).tables.categories).toEqual([]);
  });

  test('the rows are served by the next pull in the pull form', async () => {
    const r = await call('POST', '/backup/import', {
      tables: {
        sales: [
          { id: 's1', shop_id: shopId, store_id: STORE, receipt_number: 'TK-1', items_json: '[{"product_id":"p1"}]' },
        ],
        store_stocks: [{ id: 'ss1', shop_id: shopId, store_id: STORE, product_id: 'p1', quantity: 4 }],
      },
    });
    // The count runs over all tables: one sale plus one stock row.
    expect(r.json.data).toEqual({ imported: 2 });
    const pulled = await server.store.changesSince(shopId, 0);
    // The text column `items_json` comes back as the list `items`, the form in which pulls serve a
    // sale.
    expect(pulled.tables.sales[0]).toMatchObject({ id: 's1', items: [{ product_id: 'p1' }] });
    expect(pulled.tables.store_stocks[0]).toMatchObject({ product_id: 'p1', quantity: 4 });
  });
});
