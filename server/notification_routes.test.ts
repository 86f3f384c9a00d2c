/*
 * Calls the notification endpoints over HTTP on a server started afresh for each test, then reads
 * the stored rows straight from the server's store. Two shops share the data, two unread
 * notifications for the first and one for the other, so an effect that reaches across shops
 * becomes visible. Requests go out with the first shop's token unless a test passes something
 * else, and the assertions compare the read flags of each shop afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FixedClock } from '../src/core/utils/clock';
import { SequentialUuid } from '../src/core/utils/uuid';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let token: string;
const SHOP = 'shop-a';
const OTHER_SHOP = 'shop-b';

beforeEach(async () => {
  server = await startTestServer({ clock: new FixedClock('2026-03-14 10:30:00'), uuid: new SequentialUuid() });
  token = (await server.registerSession({ shop: { id: SHOP } })).token;
  await server.registerSession({ shop: { id: OTHER_SHOP } });
  await server.store.db.transaction(async (tx) => {
    for (const [id, shop] of [
      ['n-1', SHOP],
      ['n-2', SHOP],
      ['n-9', OTHER_SHOP],
    ] as const) {
      await server.store.putRecord(tx, 'notifications', {
        id,
        shop_id: shop,
        type: 'system',
        title: id,
        body: '',
        is_read: 0,
        created_at: '2026-03-14T09:00:00.000',
      });
    }
  });
});

afterEach(() => server.close());

/**
 * The default for `t` is evaluated at each call, so it picks up the token set by the latest
 * `beforeEach`. Passing null leaves out the authorization header.
 */
async function post(
  path: string,
  t: string | null = token,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (t) headers.authorization = `Bearer ${t}`;
  const res = await fetch(server.url + path, { method: 'POST', headers, body: '{}' });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Gives a map such as { 'n-1': 0, 'n-2': 0 }. Comparing it with `toEqual` also catches a row that
 * was added or lost.
 */
async function flags(shop: string): Promise<Record<string, unknown>> {
  return Object.fromEntries(
    (await server.store.rows(shop, 'notifications')).map((r) => [String(r['id']), r['is_read']]),
  );
}

describe('notification endpoints', () => {
  test('one notification is marked read and the next pull serves it read', async () => {
    // Taken after the seeding, so `changesSince` leaves out the seeded writes and shows what the
    // request itself changed.
    const before = await server.store.currentSeq();
    const answer = await post('/notifications/n-1/read');
    expect(answer.status).toBe(200);
    expect(answer.json['data']).toMatchObject({ id: 'n-1', is_read: 1 });
    expect(await flags(SHOP)).toEqual({ 'n-1': 1, 'n-2': 0 });
    const changed = await server.store.changesSince(SHOP, before);
    expect(changed.tables.notifications.map((r) => r['id'])).toEqual(['n-1']);
  });

  test('all notifications of the caller’s shop are marked read, and only those', async () => {
    const answer = await post('/notifications/read-all');
    expect(answer.json['data']).toEqual({ updated: 2 });
    expect(await flags(SHOP)).toEqual({ 'n-1': 1, 'n-2': 1 });
    expect(await flags(OTHER_SHOP)).toEqual({ 'n-9': 0 });
    // A second call finds both rows already read and counts none.
    expect((await post('/notifications/read-all')).json['data']).toEqual({ updated: 0 });
  });

  test.each([
    { what: 'an unknown notification', path: '/notifications/n-404/read', t: 'own', status: 404, code: 'NOT_FOUND' },
    {
      what: 'a notification of another shop',
      path: '/notifications/n-9/read',
      t: 'own',
      status: 404,
      code: 'NOT_FOUND',
    },
    { what: 'a call without token', path: '/notifications/n-1/read', t: null, status: 401, code: 'UNAUTHORIZED' },
    { what: 'read-all without token', path: '/notifications/read-all', t: null, status: 401, code: 'UNAUTHORIZED' },
  ])('$what is refused with $status', async ({ path, t, status, code }) => {
    // The table is built before `beforeEach` has run, when `token` is still unset, so 'own' stands
    // in for it until here.
    const answer = await post(path, t === 'own' ? token : t);
    expect(answer.status).toBe(status);
    expect(answer.json['error_code']).toBe(code);
    expect(await flags(SHOP)).toEqual({ 'n-1': 0, 'n-2': 0 });
    expect(await flags(OTHER_SHOP)).toEqual({ 'n-9': 0 });
  });
});
