/*
 * Drives the cash register open and close endpoints over HTTP against a server started anew for
 * each test. The tokens tok-a and tok-b belong to two shops, and `post` sends as tok-a unless told
 * otherwise. The clock is fixed and the ids are sequential, so times and whole answers can be
 * compared exactly. The tests pin down retries, refused input and the separation between shops.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FixedClock } from '../src/core/utils/clock';
import { SequentialUuid } from '../src/core/utils/uuid';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let storeId: string;

beforeEach(async () => {
  server = await startTestServer({ clock: new FixedClock('2026-03-14 08:00:00'), uuid: new SequentialUuid() });
  const s = await server.registerSession({ token: 'tok-a' });
  await server.registerSession({ token: 'tok-b' });
  storeId = s.storeIds[0]!;
});

afterEach(() => server.close());

async function post(path: string, body: unknown, token = 'tok-a') {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    json: (await res.json()) as Record<string, unknown> & { data: Record<string, unknown> },
  };
}

describe('cash register endpoints', () => {
  test('an open retried after a lost answer gives the same session back', async () => {
    const first = await post('/finance/cash-registers/open', { id: 'r1', store_id: storeId, opening_balance: 5000 });
    const again = await post('/finance/cash-registers/open', { id: 'r1', store_id: storeId, opening_balance: 9999 });

    expect(first.json.data).toMatchObject({
      id: 'r1',
      status: 'open',
      opening_balance: 5000,
      opened_at: '2026-03-14 08:00:00',
    });
    // The retry sent 9999, but r1 already exists, so the stored row with its 5000 comes back.
    expect(again.json.data).toEqual(first.json.data);
  });

  test.each([
    ['a store of no shop of the token', { id: 'r1', store_id: 'elsewhere', opening_balance: 1 }],
    ['an opening balance that is no number', { id: 'r1', store_id: '', opening_balance: '5000' }],
  ])('an open with %s is refused with 422', async (_label, body) => {
    // The table above is evaluated before beforeEach assigns storeId, so the real id can only be
    // filled in here. With a known store, the refusal can come from the balance alone.
    if (body.store_id === '') body.store_id = storeId;
    const r = await post('/finance/cash-registers/open', body);
    expect(r.status).toBe(422);
    expect(r.json).toMatchObject({ success: false, error_code: 'VALIDATION_ERROR' });
  });

  test('another shop cannot close the register', async () => {
    await post('/finance/cash-registers/open', { id: 'r1', store_id: storeId, opening_balance: 5000 });

    const r = await post('/finance/cash-registers/r1/close', { closing_balance: 0 }, 'tok-b');

    expect(r.status).toBe(404);
    // Reads the stored row itself, since the 404 alone would not show that the register stayed
    // open.
    expect(
      (await server.store.rows((await server.store.sessionFor('tok-a'))!.shopId, 'cash_registers'))[0],
    ).toMatchObject({ status: 'open' });
  });

  test('a second close gives the closed session back unchanged', async () => {
    await post('/finance/cash-registers/open', { id: 'r1', store_id: storeId, opening_balance: 5000 });
    const first = await post('/finance/cash-registers/r1/close', { closing_balance: 4800 });
    const again = await post('/finance/cash-registers/r1/close', { closing_balance: 1 });

    // No cash entry was booked after the opening, so the expected cash is just the float of 5000,
    // whatever was counted.
    expect(first.json.data).toMatchObject({ status: 'closed', closing_balance: 4800, expected_balance: 5000 });
    expect(again.json.data).toEqual(first.json.data);
  });
});
