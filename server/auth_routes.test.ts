/*
 * Drives the sign-in, registration and store endpoints over HTTP: call sends JSON to the running
 * server and returns the status with the parsed answer. Tests get a session either by registering
 * through the endpoint or through registerSession, which writes shop, user and stores directly and
 * sets no password or PIN. Many tests register the same phone, so they rely on a server without
 * the users of the test before.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FixedClock } from '../src/core/utils/clock';
import { SequentialUuid } from '../src/core/utils/uuid';
import { setUserSecrets } from './auth_routes';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ clock: new FixedClock('2026-03-14 10:30:00'), uuid: new SequentialUuid() });
});

afterEach(() => server.close());

/**
 * A missing, null or empty token leaves the authorization header out, and an empty answer gives a
 * null json instead of a parse error.
 */
async function call(method: string, path: string, options: { token?: string | null; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, any>) : null }; // eslint-disable-line @typescript-eslint/no-explicit-any -- test reads nested answers freely
}

/**
 * A valid registration that tests vary by one field. 'restaurant' is not the default pos_mode, so
 * finding it in the answer proves the field was read.
 */
const registration = {
  full_name: 'Awa Traoré',
  phone: '+22670112233',
  email: 'awa@boutique.bf',
  password: 'Secret#1',
  shop_name: 'Chez Awa',
  store_name: 'Magasin Central',
  pos_mode: 'restaurant',
  city: 'Bobo-Dioulasso',
};

describe('registration and password sign-in', () => {
  test('registration opens a session on a new shop with its owner and first store', async () => {
    const r = await call('POST', '/auth/register', { body: registration });
    expect(r.status).toBe(201);
    const data = r.json!.data;
    expect(typeof data.token).toBe('string');
    // The route makes 64 hex characters from 32 random bytes; 32 is a floor, so the token's form
    // may change without breaking this.
    expect(data.token.length).toBeGreaterThanOrEqual(32);
    expect(data.user).toMatchObject({ full_name: 'Awa Traoré', phone: '+22670112233', role: 'owner', has_pin: 0 });
    expect(data.shop).toMatchObject({ name: 'Chez Awa', pos_mode: 'restaurant', city: 'Bobo-Dioulasso' });
    expect(data.stores).toEqual([expect.objectContaining({ name: 'Magasin Central', code: 'MAG-01', is_main: 1 })]);
    // Using the token in a second request proves it was stored, not just returned.
    const me = await call('GET', '/auth/me', { token: data.token });
    expect(me.json!.data.user.id).toBe(data.user.id);
  });

  test('a phone already registered is refused', async () => {
    await call('POST', '/auth/register', { body: registration });
    // The e-mail differs so that the phone alone can collide.
    const again = await call('POST', '/auth/register', { body: { ...registration, email: 'autre@boutique.bf' } });
    expect(again.status).toBe(409);
    expect(again.json!.error_code).toBe('PHONE_TAKEN');
  });

  test.each([
    ['the phone', '+22670112233'],
    ['the phone typed with spaces', '+226 70 11 22 33'],
    ['the e-mail in capitals', ' AWA@Boutique.bf '],
  ])('the owner signs in by %s', async (_what, login) => {
    await call('POST', '/auth/register', { body: registration });
    const r = await call('POST', '/auth/login', { body: { login, password: 'Secret#1' } });
    expect(r.status).toBe(200);
    expect(r.json!.data.user.full_name).toBe('Awa Traoré');
  });

  // Unlike logins, passwords count as typed, so a changed capital or a trailing space fails. An
  // unknown login gets the same status and code as a wrong password, so the answer does not tell
  // which of the two was at fault.
  test.each([
    ['a wrong password', '+22670112233', 'secret#1'],
    ['a password with a trailing space', '+22670112233', 'Secret#1 '],
    ['an unknown login', '+22670999999', 'Secret#1'],
  ])('%s is refused as bad credentials', async (_what, login, password) => {
    await call('POST', '/auth/register', { body: registration });
    const r = await call('POST', '/auth/login', { body: { login, password } });
    expect(r.status).toBe(401);
    expect(r.json!.error_code).toBe('INVALID_CREDENTIALS');
  });

  test('each sign-in gets its own token and logout revokes only that one', async () => {
    await call('POST', '/auth/register', { body: registration });
    const a = (await call('POST', '/auth/login', { body: { login: registration.phone, password: 'Secret#1' } })).json!
      .data.token;
    const b = (await call('POST', '/auth/login', { body: { login: registration.phone, password: 'Secret#1' } })).json!
      .data.token;
    expect(a).not.toBe(b);
    await call('POST', '/auth/logout', { token: a, body: {} });
    // Both tokens belong to the same user, so b still working shows that logout revokes by token
    // and not by user.
    expect((await call('GET', '/auth/me', { token: a })).status).toBe(401);
    expect((await call('GET', '/auth/me', { token: b })).status).toBe(200);
  });

  test('no digest is ever handed out with the user', async () => {
    const token = (await call('POST', '/auth/register', { body: registration })).json!.data.token;
    const me = await call('GET', '/auth/me', { token });
    // The pull hands out user records through other code than "/auth/me", so both answers are
    // searched.
    const pull = await call('GET', '/sync/pull', { token });
    for (const text of [JSON.stringify(me.json), JSON.stringify(pull.json)]) {
      expect(text).not.toContain('tqv2$');
      expect(text).not.toContain('digest');
    }
  });
});

describe('PIN sign-in', () => {
  test('a user with a PIN signs in with it, trimmed, and is refused with another', async () => {
    const s = await server.registerSession({ user: { phone: '+22670000010', role: 'cashier' } });
    // registerSession leaves the user without credentials, so the PIN is set directly in the store
    // before signing in.
    await setUserSecrets(server.store, s.userId, { pin: '4321' });
    const ok = await call('POST', '/auth/pin-login', { body: { login: '+22670000010', pin_code: ' 4321 ' } });
    expect(ok.status).toBe(200);
    expect(ok.json!.data.user).toMatchObject({ id: s.userId, has_pin: 1 });
    const bad = await call('POST', '/auth/pin-login', { body: { login: '+22670000010', pin_code: '1234' } });
    expect(bad.status).toBe(401);
    expect(bad.json!.error_code).toBe('INVALID_PIN');
  });

  test('a user without a PIN cannot sign in by PIN', async () => {
    // This user has no credentials row, so the PIN digest reads as null and no typed PIN may match
    // it.
    await server.registerSession({ user: { phone: '+22670000011' } });
    const r = await call('POST', '/auth/pin-login', { body: { login: '+22670000011', pin_code: '0000' } });
    expect(r.status).toBe(401);
  });
});

describe('store creation', () => {
  test('the owner creates a store under the id and code the app chose', async () => {
    const s = await server.registerSession();
    const r = await call('POST', '/stores', {
      token: s.token,
      body: { id: 'store-new', name: 'Dépôt Nord', code: 'MAG-02' },
    });
    expect(r.status).toBe(201);
    // The whole record is compared: the phone and address left out of the request come back as
    // null, and a store made here is not the main one.
    expect(r.json!.data).toEqual({
      id: 'store-new',
      shop_id: s.shopId,
      name: 'Dépôt Nord',
      code: 'MAG-02',
      phone: null,
      address: null,
      is_main: 0,
      is_active: 1,
    });
    expect((await server.store.stores(s.shopId)).map((x) => x.id)).toEqual([...s.storeIds, 'store-new']);
  });

  test('a repeated creation gives the same store back once', async () => {
    const s = await server.registerSession();
    await call('POST', '/stores', { token: s.token, body: { id: 'store-new', name: 'Dépôt Nord', code: 'MAG-02' } });
    const again = await call('POST', '/stores', {
      token: s.token,
      body: { id: 'store-new', name: 'Dépôt Nord', code: 'MAG-02' },
    });
    // 200 instead of 201 tells the repeat from the first creation. The 2 stores are the one from
    // registerSession and the new one.
    expect(again.status).toBe(200);
    expect(await server.store.stores(s.shopId)).toHaveLength(2);
  });

  test.each([
    ['a cashier', 'cashier', 403, 'FORBIDDEN'],
    ['a storekeeper', 'storekeeper', 403, 'FORBIDDEN'],
    ['a manager', 'manager', 201, undefined],
  ])('%s asking for a store gets %s', async (_who, role, status, code) => {
    const s = await server.registerSession({ user: { role } });
    const r = await call('POST', '/stores', {
      token: s.token,
      body: { id: `store-${role}`, name: 'Annexe', code: 'MAG-02' },
    });
    expect(r.status).toBe(status);
    // The manager's row has no error code, so its check ends with the status.
    if (code)
      expect(r.json).toMatchObject({ error_code: code, message: "Vous n'êtes pas autorisé à créer un magasin." });
  });

  test('a token the server does not know is refused', async () => {
    // The session is looked up before the role and the body, so an unknown token gives 401 and not
    // 403.
    const r = await call('POST', '/stores', { token: 'local-guest-marker', body: { name: 'Annexe' } });
    expect(r.status).toBe(401);
  });
});
