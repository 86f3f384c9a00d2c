/*
 * Runs a device's first pull against a real HTTP server and checks that writing the answer while
 * it downloads gives the same database as reading it whole, and that a failed pull leaves no
 * trace. The test server's answer is replaced by a large one through its fault hooks, or a raw
 * server sends a fixed body that the test server would not produce. Each failure is judged on the
 * pulled tables and on the cursor, and the cut downloads also on the bundle handed to the session.
 * Server, session and devices are made anew for each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SERVER_UNREACHABLE_MESSAGE } from '../../core/utils/app_exception';
import { createTestDevice, type TestDevice } from '../../../server/test_device';
import { startTestServer, type TestServer } from '../../../server/test_server';
import type { Json } from '../../../server/store';
import { ApiException } from './api_client';
import type { JsonMap } from './local_db_service';
import { PULLED_TABLES, PullFormatError } from './sync_pull';
import { pullCursorKey } from './sync_service';

let server: TestServer;
let token: string;
let shopId: string;
let storeId: string;
const devices: TestDevice[] = [];
const rawServers: Server[] = [];

beforeEach(async () => {
  server = await startTestServer();
  const s = await server.registerSession();
  ({ token, shopId } = s);
  storeId = s.storeIds[0]!;
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so the next test does not close
  // them again. The devices are closed before the servers they talk to.
  await Promise.all(devices.splice(0).map((d) => d.close()));
  await Promise.all(rawServers.splice(0).map((r) => new Promise((done) => r.close(done))));
  await server.close();
});

async function device(url = server.url): Promise<TestDevice> {
  const d = await createTestDevice(url, { token });
  devices.push(d);
  return d;
}

const PRODUCTS = 1500;

/**
 * A first pull's tables in an order of the server's own (stock before products, the cursor
 * first), with an alert and a financial entry that replace the device's own.
 */
function bigAnswer(a: Json): Json {
  // Names carry escaped quotes and characters of two bytes in UTF-8, so a chunk of the download
  // may end inside an escape or a character. The price is sent as a string, which both ways of
  // reading must store alike.
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p${i}`,
    shop_id: shopId,
    category_id: `c${i % 3}`,
    name: `Produit « ${i} » "${'é'.repeat(i % 4)}"`,
    selling_price: String(100 + i),
    track_stock: i % 2,
  }));
  // Spread after the members that must come first, which keep their places.
  const { server_time: _time, store_stocks: _stocks, notifications: _alerts, ...rest } = a as Record<string, Json>;
  // Key order is the point here, as it becomes the order of the JSON text. The three members taken
  // out of `rest` would otherwise overwrite the values set before the spread. Those set after it
  // replace the server's values, though a key already in `rest` keeps its place there.
  return {
    server_time: '77',
    store_stocks: products.map((p, i) => ({
      id: `s${i}`,
      shop_id: shopId,
      store_id: storeId,
      product_id: p.id,
      quantity: i,
    })),
    notifications: [{ id: 'n-srv', shop_id: shopId, type: 'low_stock', entity_id: 'p1', title: 'Stock bas' }],
    ...rest,
    products,
    categories: [0, 1, 2].map((i) => ({ id: `c${i}`, shop_id: shopId, name: `Rayon ${i}` })),
    financial_transactions: [
      { id: 'f-srv', shop_id: shopId, store_id: storeId, reference_type: 'sale', reference_id: 'v1', amount: 500 },
    ],
    sales: [
      {
        id: 'v1',
        shop_id: shopId,
        store_id: storeId,
        receipt_number: 'V-0001',
        sold_at: '2026-12-01 08:00:00',
        total_amount: 500,
        items: [{ id: 'l1', product_id: 'p1' }],
      },
    ],
  };
}

/** The device's own rows that a pull replaces or leaves alone. */
async function seedLocal(d: TestDevice): Promise<void> {
  const db = await d.localDb.database();
  // No category of the answer has this id, so it must outlive the pull. The alert and the entry
  // below share their keys (low_stock/p1 and sale/v1) with n-srv and f-srv, which take their
  // place.
  await db.insert('categories', { id: 'c-local', shop_id: shopId, name: 'À moi' });
  await db.insert('notifications', {
    id: 'n-local',
    shop_id: shopId,
    type: 'low_stock',
    entity_id: 'p1',
    title: 'Ancienne alerte',
    body: '',
    created_at: '2026-12-01T08:00:00.000',
  });
  await db.insert('financial_transactions', {
    id: 'f-local',
    shop_id: shopId,
    store_id: storeId,
    type: 'income',
    category: 'Vente',
    amount: 500,
    payment_method: 'cash',
    reference_type: 'sale',
    reference_id: 'v1',
    occurred_at: '2026-12-01 08:00:00',
  });
}

async function tables(d: TestDevice): Promise<Record<string, JsonMap[]>> {
  const db = await d.localDb.database();
  const all: Record<string, JsonMap[]> = {};
  // Sorted by id, so that two devices compare equal even if their rows were written in a different
  // order.
  for (const t of PULLED_TABLES) all[t] = await db.query(`SELECT * FROM ${t} ORDER BY id`);
  return all;
}

/**
 * The cursor lives in the preferences, not in the database: rolling back a transaction does not
 * undo it, so the tests check it apart from the tables. It is null until a pull has succeeded.
 */
const cursorOf = (d: TestDevice) => d.platform.preferences.getString(pullCursorKey(shopId, token));

async function answerText(): Promise<string> {
  const res = await fetch(`${server.url}/sync/pull`, { headers: { authorization: `Bearer ${token}` } });
  return res.text();
}

/** A server answering every pull with `body` as it is. */
async function rawPullServer(body: string): Promise<string> {
  const raw = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  rawServers.push(raw);
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(raw.address() as AddressInfo).port}/api`;
}

describe("a first sign-in's pull, written while it downloads", () => {
  test('writes what the same answer read whole writes, and hands the session the rest', async () => {
    server.faults.rewritePull = bigAnswer;
    const streamed = await device();
    const whole = await device();
    await seedLocal(streamed);
    await seedLocal(whole);
    // A product of the shop on the device: its pull is read whole.
    await (
      await whole.localDb.database()
    ).insert('products', { id: 'p0', shop_id: shopId, name: 'Ancien', selling_price: 1 });
    // The spy still calls through. It proves that the second device took the other path; without
    // it the test could compare streaming with streaming.
    const wholeGet = vi.spyOn(whole.api, 'getStream');
    const bundles: JsonMap[] = [];
    streamed.sync.onServerBundle = (b) => void bundles.push(b);

    expect(await streamed.sync.sync(shopId)).toBe(true);
    expect(await whole.sync.sync(shopId)).toBe(true);
    expect(wholeGet).not.toHaveBeenCalled();
    const got = await tables(streamed);
    expect(got).toEqual(await tables(whole));
    // The old p0 of the second device is replaced by the answer's p0 rather than added to it, so
    // both devices hold 1500 products.
    expect(got.products).toHaveLength(PRODUCTS);
    expect(got.notifications!.map((n) => n.id)).toEqual(['n-srv']);
    expect(got.financial_transactions!.map((f) => f.id)).toEqual(['f-srv']);
    // The device's own category sorts first because "-" comes before the digits.
    expect(got.categories!.map((c) => c.id)).toEqual(['c-local', 'c0', 'c1', 'c2']);
    expect(cursorOf(streamed)).toBe('77');
    // The session gets a single bundle for the whole answer, however many pages were written, with
    // the members that are not pulled tables, such as the shop and its stores.
    expect(bundles).toHaveLength(1);
    expect(bundles[0]).toMatchObject({ server_time: '77', shop: { id: shopId }, stores: [{ id: storeId }] });
  });

  test.each([
    ['in the envelope', () => 20],
    ['in the middle of the products', (length: number) => Math.round(length / 2)],
    ['just before the end', (length: number) => length - 3],
  ])('cut %s: leaves the database as it was and keeps the cursor', async (_, at) => {
    server.faults.rewritePull = bigAnswer;
    // Counted in bytes, as the cut is: the accented names make the text longer in bytes than in
    // characters.
    const length = Buffer.byteLength(await answerText());
    const d = await device();
    await seedLocal(d);
    const before = await tables(d);
    const bundles: JsonMap[] = [];
    d.sync.onServerBundle = (b) => void bundles.push(b);

    // Armed after the length is measured, since that request is a pull too and would have used up
    // the cut.
    server.faults.cutNextPullAfter = at(length);
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).toBe(SERVER_UNREACHABLE_MESSAGE);
    // The seeded alert and entry must be back as well: their deletes belong to the same pull as
    // the rows that replace them.
    expect(await tables(d)).toEqual(before);
    expect(cursorOf(d)).toBeNull();
    expect(bundles).toEqual([]);

    // The next pass gets it all.
    const ok = await d.sync.sync(shopId);
    // Checked before `ok`, so a failing pass shows its message and not just false. The cut applied
    // to one pull, while the rewritten answer is still in force.
    expect(d.sync.lastError).toBeNull();
    expect(ok).toBe(true);
    expect((await tables(d)).products).toHaveLength(PRODUCTS);
    expect(cursorOf(d)).toBe('77');
  });

  test.each([
    ['a product without a name', { id: 'p-bad', shop_id: 'x' }],
    ['an element that is not an object', 'p-bad'],
    ['an element without an id', { shop_id: 'x', name: 'Sans id' }],
  ])('a bad row in the middle (%s) writes nothing and keeps the cursor', async (_, bad) => {
    server.faults.rewritePull = (a) => {
      const answer = bigAnswer(a) as { products: unknown[] };
      // Inserted at index 750, so 750 good products have been read before the bad one comes up.
      answer.products.splice(PRODUCTS / 2, 0, bad);
      return answer;
    };
    const d = await device();
    await seedLocal(d);
    const before = await tables(d);
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).not.toBeNull();
    expect(await tables(d)).toEqual(before);
    expect(cursorOf(d)).toBeNull();
  });

  const rows = '[{"id":"c1","shop_id":"s","name":"Boissons"}]';
  // The first body lacks its two closing braces. A repeated table or `data` is refused as soon as
  // its key is read, and a null `data` when its value is handed over. Without `data`, the
  // top-level categories are ignored and the refusal comes at the end. The last three expect a
  // plain Error, which the envelope error extends.
  test.each([
    ['text that is not JSON', `{"success":true,"data":{"categories":${rows},"server_time":"5"`, ApiException],
    ['a table twice', `{"data":{"categories":${rows},"categories":${rows},"server_time":"5"}}`, PullFormatError],
    ['data that is null', `{"success":true,"data":null}`, Error],
    ['no data', `{"success":true,"categories":${rows}}`, Error],
    ['data twice', `{"data":{"categories":${rows}},"data":{"server_time":"5"}}`, Error],
  ])('an answer with %s is refused, having written nothing', async (_, body, kind) => {
    const d = await device(await rawPullServer(body));
    // Calls `pull` directly because `sync` turns a failure into false and a message, which would
    // hide the kind of error.
    await expect(d.sync.pull(shopId)).rejects.toThrow(kind);
    expect((await tables(d)).categories).toEqual([]);
    expect(cursorOf(d)).toBeNull();
  });

  test('text that is not JSON is named as the REST client names such an answer', async () => {
    // The trailing comma makes the text invalid JSON. The 200 in the expected message is the
    // status sent by the raw server.
    const d = await device(await rawPullServer('{"data":{"categories":[{"id":1},]}}'));
    await expect(d.sync.pull(shopId)).rejects.toMatchObject({
      code: 'INVALID_RESPONSE',
      message: 'Réponse serveur invalide (200).',
    });
  });
});
