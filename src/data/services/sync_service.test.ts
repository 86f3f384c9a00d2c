/*
 * Runs a test device's sync engine against a test server and checks what a pass leaves behind: the
 * outbox rows, the pulled rows, the stored pull cursor and the engine's own state. A test calls
 * setUp first, because device() reads the server URL and the token that setUp stores in the shared
 * variables. Rows enter the outbox through queueProduct, a repository write or a direct enqueue; a
 * pass then pushes them and pulls. d.requests shows what really left the device. The server's
 * behaviour is bent through server.faults or, for odd push answers, through a scripted route.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { systemClock } from '../../core/utils/clock';
import { SERVER_UNREACHABLE_MESSAGE } from '../../core/utils/app_exception';
import type { Router } from '../../../server/http_kit';
import type { RouteModule } from '../../../server/app';
import { createTestDevice, settle, type TestDevice, type TestDeviceOptions } from '../../../server/test_device';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { saleRow } from '../repositories/repository_test_kit';
import type { Values } from '../../platform/sqlite/database';
import { DEMO_SESSION_TOKEN } from './api_client';
import type { JsonMap } from './local_db_service';
import {
  AUTO_SYNC_PREFERENCE,
  DEMO_SESSION_MESSAGE,
  isOnlineKinds,
  NO_TOKEN_MESSAGE,
  pullCursorKey,
  REJECTED_WITHOUT_MESSAGE,
  sessionRefusedMessage,
} from './sync_service';

/**
 * setUp assigns these anew for the test about to run. Helpers must read them when called, not
 * while the describe blocks are being collected, when they are still undefined.
 */
let server: TestServer;
let token: string;
let shopId: string;
let storeId: string;
/**
 * Holds the devices that the current test opened through device(), so that afterEach can close
 * them even when the test fails half-way.
 */
const devices: TestDevice[] = [];

/**
 * Must finish before device() is called. The routes are added to the server it starts; the push
 * answer tests use this to script /sync/push.
 */
async function setUp(routes: RouteModule[] = []): Promise<void> {
  server = await startTestServer({ routes });
  const s = await server.registerSession();
  ({ token, shopId } = s);
  storeId = s.storeIds[0]!;
}

/**
 * The options are spread after the session's token, so a test can pass a token of its own, such as
 * the demo token or a revoked one.
 */
async function device(options: TestDeviceOptions = {}): Promise<TestDevice> {
  const d = await createTestDevice(server.url, { token, ...options });
  devices.push(d);
  return d;
}

afterEach(async () => {
  // Real timers come back before the closes: a close that waited on a timer would hang while the
  // timers are faked.
  vi.useRealTimers();
  // splice(0) empties the shared list as it hands the devices over, so the next test doesn't close
  // them a second time. The devices go before the server they talk to.
  await Promise.all(devices.splice(0).map((d) => d.close()));
  // The unreachable-server test has already closed its server by now, so this can be a second
  // close of the same one.
  await server.close();
});

/**
 * One counter for the whole run, not reset between tests, so generated ids never repeat.
 */
let n = 0;
/** Queues a product creation, as the catalogue repository would. */
async function queueProduct(d: TestDevice, id = `p${++n}`, shop = shopId): Promise<string> {
  // With a default id the counter moves twice per call: the first call gives p1 and cm-p1-2, the
  // next p3 and cm-p3-4. The second step also keeps mutation ids distinct when one entity id is
  // queued twice.
  const cmid = `cm-${id}-${++n}`;
  // This goes straight to the local database and tells the sync engine nothing, so pendingCount
  // doesn't follow until a refresh or a pass reads the outbox.
  await d.localDb.enqueueMutation({
    action: 'create',
    clientMutationId: cmid,
    entityId: id,
    entityType: 'product',
    payload: {
      id,
      shop_id: shop,
      name: `Produit ${id}`,
      selling_price: 500,
      track_stock: 1,
      is_active: 1,
      initial_stock: 4,
      store_id: storeId,
    },
    shopId: shop,
  });
  return cmid;
}

/**
 * Sorted by id, so rows come back in the order they were queued. Several tests compare whole rows,
 * so adding a column here would break their toEqual checks.
 */
async function outbox(d: TestDevice): Promise<JsonMap[]> {
  const db = await d.localDb.database();
  return db.query('SELECT client_mutation_id, status, retry_count, last_error FROM sync_queue ORDER BY id');
}

async function rows(d: TestDevice, sql: string, args: (string | number)[] = []): Promise<JsonMap[]> {
  return (await d.localDb.database()).query(sql, args);
}

/**
 * Requests are logged as method and path with the query string. Matching on the start also catches
 * a pull that carries ?since=.
 */
const pushes = (d: TestDevice) => d.requests.filter((r) => r.startsWith('POST /api/sync/push'));
const pulls = (d: TestDevice) => d.requests.filter((r) => r.startsWith('GET /api/sync/pull'));

describe('guards and their texts', () => {
  beforeEach(() => setUp());

  test('without a token the pass is refused with the no-token text and nothing is sent', async () => {
    const d = await device({ token: '' });
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync).toMatchObject({ authProblem: true, lastError: NO_TOKEN_MESSAGE, shopId });
    expect(d.requests).toEqual([]);
  });

  test('with the demo token no trigger starts a pass, and a direct pass keeps the demo text', async () => {
    // Date stays real here, as only the timers matter. The later 200 seconds cover the 45-second
    // ticks at 45, 90, 135 and 180 s, and none of them may send a request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The device starts offline so that setOnline(true) below is a real change of connection and
    // fires the network trigger.
    const d = await device({ token: DEMO_SESSION_TOKEN, timerEnabled: true, online: false });
    await d.sync.start(shopId);
    d.platform.connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(200_000);
    d.sync.setAppActive(false);
    d.sync.setAppActive(true);
    expect(await d.sync.trySync({ forcePullWhenOnline: true })).toBe(false);
    d.sync.requestSync(shopId);
    await settle(d);
    expect(d.requests).toEqual([]);
    expect(d.sync.isDemoSession).toBe(true);

    // Unlike the triggers above, syncIfOnline does reach the pass. The pass itself refuses the
    // demo token before sending anything, and that is what sets the flag and the text.
    d.sync.syncIfOnline(shopId);
    await settle(d);
    expect(d.sync).toMatchObject({ authProblem: true, lastError: DEMO_SESSION_MESSAGE });
    expect(d.requests).toEqual([]);
  });

  test('a 401 on the push flags the session, keeps the rows and runs no pull', async () => {
    const d = await device({ token: 'tok-revoked' });
    await queueProduct(d);
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.authProblem).toBe(true);
    expect(d.sync.lastError).toBe(sessionRefusedMessage('Session invalide ou expirée'));
    // The check above only ties the error to the function that builds it. This one pins the exact
    // wording the user reads.
    expect(d.sync.lastError).toBe(
      'Session expirée ou invalide (Session invalide ou expirée). Déconnectez-vous puis reconnectez-vous en ligne.',
    );
    // The push comes first in a pass, so a refused session ends it before the pull. A refusal is
    // also no verdict on the row, hence a retry count still at 0.
    expect(pulls(d)).toEqual([]);
    expect(await outbox(d)).toMatchObject([{ status: 'pending', retry_count: 0 }]);
    expect(d.sync.pendingCount).toBe(1);

    // The flag holds the guarded triggers back until a pass starts with a real token.
    d.sync.requestSync(shopId);
    expect(await d.sync.trySync({ forcePullWhenOnline: true })).toBe(false);
    // Changing the token doesn't clear the flag by itself; the direct pass that follows does,
    // since it isn't held back by authProblem as the guarded triggers are.
    d.api.token = token;
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(d.sync.authProblem).toBe(false);
  });

  test('a call while a pass runs answers false at once and leaves the last error alone', async () => {
    const d = await device();
    // Not awaited, so the pass is still running for the next lines. isSyncing must already be true
    // when sync() returns its promise, or the second call could slip in beside the first.
    const first = d.sync.sync(shopId);
    expect(d.sync.isSyncing).toBe(true);
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).toBeNull();
    expect(await first).toBe(true);
  });

  test('an unreachable server leaves its French text as the last error, without a session problem', async () => {
    const d = await device();
    // Closed only after the device was created, because the device needs the server's URL.
    await server.close();
    await queueProduct(d);
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).toBe(SERVER_UNREACHABLE_MESSAGE);
    expect(d.sync.authProblem).toBe(false);
    expect(d.sync.isSyncing).toBe(false);
    expect(d.sync.pendingCount).toBe(1);
  });

  test('a pass whose pending count cannot be read again answers false instead of raising', async () => {
    const d = await device();
    server.faults.failNextPulls = 1;
    // Two things fail here: the pull, and every full count of the outbox. The error left at the
    // end is the count's, and the pass must still resolve to false and release isSyncing, or no
    // later pass could start.
    const broken = vi.spyOn(d.localDb, 'countPendingMutations').mockRejectedValue(new Error('disque plein'));
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).toBe('disque plein');
    expect(d.sync.isSyncing).toBe(false);
    broken.mockRestore();
  });
});

describe('the pending count', () => {
  beforeEach(() => setUp());

  // Goes through the repository, which queues one mutation and also reports it to the engine. That
  // report is what lets pendingCount grow without a read of the outbox.
  const saveCustomer = (d: TestDevice, name: string) =>
    d.services.customerRepository.saveCustomer({ shopId, fullName: name, creditLimit: 0 });

  test('stays exact across writes, a failed write, a pass with a rejection and a write during the pass', async () => {
    const d = await device({ online: false });
    // Started offline, so the writes below don't set off a pass that would empty the outbox while
    // it is being counted.
    await d.sync.start(shopId);
    // Set after start, so that a full count made while starting isn't held against the writes.
    const fullCounts = vi.spyOn(d.localDb, 'countPendingMutations');
    const counts: number[] = [];
    d.sync.addListener(() => counts.push(d.sync.pendingCount));

    for (const name of ['Awa', 'Binta', 'Chaka']) await saveCustomer(d, name);
    const db = await d.localDb.database();
    await expect(
      db.transaction(async (tx) => {
        // The mutation is queued inside tx, so the throw on the next line rolls it back with the
        // rest. The count must not keep a trace of it.
        await d.localDb.enqueueMutation(saleMutation('v-lost'), tx);
        throw new Error('coupure');
      }),
    ).rejects.toThrow('coupure');
    // Called without a report of what was queued, the refresh has to find out for itself what
    // changed, and here nothing did.
    await d.sync.refreshPendingCount();
    const rejected = await queueProduct(d);
    await d.sync.refreshPendingCount();
    // Three customers plus the product make 4; the rolled-back sale adds nothing.
    expect(d.sync.pendingCount).toBe(4);
    // Writes add to the count; none of them counts the whole outbox again.
    expect(fullCounts).not.toHaveBeenCalled();
    expect(counts.at(-1)).toBe(4);

    server.faults.reject(rejected, 'Non');
    // The original is bound before the spy replaces it. Calling d.api.get from inside the mock
    // would call the mock again without end.
    const get = d.api.get.bind(d.api);
    // Writes a customer after the push and just before the pull goes out, so the row misses this
    // pass's push and must still be counted at its end. Both request methods are wrapped because
    // the pull uses one or the other.
    vi.spyOn(d.api, 'get').mockImplementation(async (path, ...rest) => {
      if (path === '/sync/pull') await saveCustomer(d, 'Djeneba');
      return get(path, ...rest);
    });
    // A device without products reads its pull as it downloads.
    const getStream = d.api.getStream.bind(d.api);
    vi.spyOn(d.api, 'getStream').mockImplementation(async (path, ...rest) => {
      if (path === '/sync/pull') await saveCustomer(d, 'Djeneba');
      return getStream(path, ...rest);
    });
    expect(await d.sync.sync(shopId)).toBe(true);
    // Of the 4 rows the three customers were accepted and left. The rejected product stays, and
    // Djeneba was written during the pass: 1 + 1 = 2.
    expect(d.sync.pendingCount).toBe(2);
    expect(await d.localDb.countPendingMutations(shopId)).toBe(2);

    await saveCustomer(d, 'Fanta');
    expect(d.sync.pendingCount).toBe(3);
    expect(await d.localDb.countPendingMutations(shopId)).toBe(3);
  });

  test('a write that says what it queued is added without a read of the outbox', async () => {
    const d = await device({ online: false });
    await d.sync.start(shopId);
    // Covers both ways of reading the outbox, the full count and the count of rows after a given
    // point. The report alone must be enough.
    const reads = [vi.spyOn(d.localDb, 'countPendingMutations'), vi.spyOn(d.localDb, 'countMutationsAfter')];
    for (const name of ['Awa', 'Binta', 'Chaka']) await saveCustomer(d, name);
    expect(d.sync.pendingCount).toBe(3);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(await d.localDb.countPendingMutations(shopId)).toBe(3);
    // Another shop's row is not this shop's to count.
    await d.services.customerRepository.saveCustomer({ shopId: 'autre', fullName: 'Djeneba', creditLimit: 0 });
    expect(d.sync.pendingCount).toBe(3);
  });

  // Each case slips one change of the outbox between a write's commit and its report; the count
  // must still be the outbox's, with no pass after to mend it.
  const between: [string, (d: TestDevice) => Promise<unknown>][] = [
    ['a pass that settles the rows', (d) => d.sync.sync(shopId)],
    [
      'a pass that pushes, then fails',
      (d) => {
        server.faults.failNextPulls = 1;
        return d.sync.sync(shopId);
      },
    ],
    ['a row queued without a report', (d) => queueProduct(d)],
    ['another write', (d) => saveCustomer(d, 'Binta')],
    [
      "another shop's write",
      (d) => d.services.customerRepository.saveCustomer({ shopId: 'autre', fullName: 'Chaka', creditLimit: 0 }),
    ],
  ];
  // Awa brings the count to 1. Djeneba's write then commits, and the mocked refresh runs the
  // case's change before letting the write's report through, so the report arrives after the
  // outbox has moved on.
  test.each(between)('stays exact when %s comes between a write and its report', async (_, change) => {
    const d = await device({ online: false });
    await d.sync.start(shopId);
    await saveCustomer(d, 'Awa');
    const refresh = d.sync.refreshPendingCount.bind(d.sync);
    let pending: typeof change | null = change;
    vi.spyOn(d.sync, 'refreshPendingCount').mockImplementation(async (queued) => {
      // The change is taken and cleared before it runs. Some changes are repository writes that
      // call refreshPendingCount themselves, and would otherwise start the same change again
      // without end.
      const slip = pending;
      pending = null;
      if (slip) {
        await slip(d);
        // A pass that reached the server takes the device for online; no pass may follow to mend the count.
        d.platform.connectivity.set([]);
        await settle(d);
      }
      // The report was made before the change and may no longer fit. With a row queued without a
      // report the outbox holds Awa, Djeneba and the product, so 3, while adding one reported row
      // to the earlier count of 1 would give 2.
      return refresh(queued);
    });
    await saveCustomer(d, 'Djeneba');
    await settle(d);
    expect(d.sync.pendingCount).toBe(await d.localDb.countPendingMutations(shopId));
    // And the writes after it are counted right again.
    await saveCustomer(d, 'Fanta');
    expect(d.sync.pendingCount).toBe(await d.localDb.countPendingMutations(shopId));
  });

  test('a write that rolls back after queuing its row adds nothing', async () => {
    const d = await device({ online: false });
    await d.sync.start(shopId);
    const db = await d.localDb.database();
    // Refuses only the outbox insert whose payload contains "Refus", so the second write fails at
    // its queuing step and the other two pass. A TEMP trigger belongs to the database connection
    // and disappears with it.
    await db.execute(`CREATE TEMP TRIGGER refuse_row BEFORE INSERT ON sync_queue
      WHEN NEW.payload_json LIKE '%Refus%' BEGIN SELECT RAISE(ABORT, 'refusé'); END`);
    await saveCustomer(d, 'Awa');
    await expect(saveCustomer(d, 'Refus')).rejects.toThrow();
    await saveCustomer(d, 'Binta');
    // Awa and Binta. The refused write in between must neither be counted nor upset the count of
    // the write after it.
    expect(d.sync.pendingCount).toBe(2);
    expect(await d.localDb.countPendingMutations(shopId)).toBe(2);
  });
});

describe('push verdicts', () => {
  beforeEach(() => setUp());

  test('an empty outbox sends no push, pulls and succeeds', async () => {
    const d = await device();
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(d.requests).toEqual(['GET /api/sync/pull']);
    // An exact string can be compared because the default test device runs on a fixed clock; the
    // trigger tests ask for the system clock instead.
    expect(d.sync.lastSyncAt).toBe('2026-03-14T10:30:00.000');
    expect(d.sync.isOnline).toBe(true);
  });

  // The number says how many push answers get lost. With 1, the server applies the sale but the
  // device never hears of it, so the next pass sends the same mutation id again and is told
  // already_applied.
  test.each([
    ['applied', 0],
    ['already_applied', 1],
  ])('a sale answered %s leaves the outbox and is no longer pending', async (_verdict, lostAnswers) => {
    const d = await device();
    const db = await d.localDb.database();
    // The sale and its mutation are written in one transaction, so the device can't hold a pending
    // sale that has nothing in the outbox to send it.
    await db.transaction(async (tx) => {
      await tx.insert('sales', pendingSale('v1'));
      await d.localDb.enqueueMutation(saleMutation('v1'), tx);
    });
    server.faults.loseNextPushAnswers = lostAnswers;
    if (lostAnswers) expect(await d.sync.sync(shopId)).toBe(false);
    // True in both cases: either no pass has run yet, or the pass lost its answer and so had no
    // verdict to act on.
    expect(await rows(d, 'SELECT is_pending_sync FROM sales')).toEqual([{ is_pending_sync: 1 }]);
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(await outbox(d)).toEqual([]);
    // The pull brought the server's sale back over the local one: not pending either way.
    expect(await rows(d, 'SELECT id, is_pending_sync FROM sales')).toEqual([{ id: 'v1', is_pending_sync: 0 }]);
    // Even when the sale was sent twice, the server recorded one mutation for it. The client
    // mutation id is what makes the resend harmless.
    expect(await server.store.appliedMutations(shopId)).toHaveLength(1);
  });

  test.each([
    ['without a message', null, REJECTED_WITHOUT_MESSAGE],
    ['with a message', 'Produit en double', 'Produit en double'],
  ])('a rejection %s marks the row failed with that text and one more retry', async (_name, message, expected) => {
    const d = await device();
    const cmid = await queueProduct(d);
    server.faults.reject(cmid, message);
    // A rejection is an answer, not a failure of the exchange: the pass goes on to its pull and
    // succeeds, and the refusal shows only on the row.
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(await outbox(d)).toEqual([
      { client_mutation_id: cmid, status: 'failed', retry_count: 1, last_error: expected },
    ]);
    expect(d.sync.pendingCount).toBe(1);
  });

  test('a row rejected five times is sent no more but still counts; accepted later it leaves', async () => {
    const d = await device();
    const cmid = await queueProduct(d);
    server.faults.reject(cmid, 'Non');
    // Each of the first five passes sends the row and raises its retry count by one. At 5 the row
    // is left out, so the sixth pass has nothing to push.
    for (let i = 0; i < 6; i++) await d.sync.sync(shopId);
    expect(pushes(d)).toHaveLength(5);
    expect(await outbox(d)).toMatchObject([{ retry_count: 5 }]);
    expect(d.sync.pendingCount).toBe(1);
  });

  test('a push that succeeds followed by a failed pull: the applied rows are gone and the pass fails', async () => {
    const d = await device();
    await queueProduct(d);
    // Verdicts are written before the pull starts, so a failing pull doesn't bring applied rows
    // back. lastSyncAt stays null because the pass as a whole did not succeed.
    server.faults.failNextPulls = 1;
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).toBe('Erreur interne du serveur');
    expect(await outbox(d)).toEqual([]);
    expect(d.sync.lastSyncAt).toBeNull();
  });

  test('a push failing mid-way keeps every row, and the next pass applies the rest once', async () => {
    const d = await device();
    await queueProduct(d, 'a');
    await queueProduct(d, 'b');
    // The server applies the first mutation and then fails, so the device has no verdict for
    // either row and keeps both. The next pass sends both again, and "a" must still appear only
    // once among the applied mutations.
    server.faults.failNextPushAfter = 1;
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(await outbox(d)).toHaveLength(2);
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(await outbox(d)).toEqual([]);
    expect((await server.store.appliedMutations(shopId)).map((m) => m.entityId)).toEqual(['a', 'b']);
  });
});

describe('push answers in unexpected forms', () => {
  // A queue of scripted replies, one taken per push request: 'fail' gives a 500, a function builds
  // the reply from the request body, and anything else is sent back as it stands.
  let answers: unknown[] = [];
  const scripted: RouteModule = (router: Router) => {
    router.post('/sync/push', (ctx) => {
      const next = answers.shift();
      if (next === 'fail') return { status: 500, data: null };
      if (typeof next === 'function') return { data: (next as (body: unknown) => unknown)(ctx.body) };
      return { data: next };
    });
  };
  // Accepts every mutation of the request it is given, so the reply fits whatever batch was sent.
  const appliedAll = (body: unknown) => ({
    results: (body as { mutations: { client_mutation_id: string }[] }).mutations.map((m) => ({
      client_mutation_id: m.client_mutation_id,
      status: 'applied',
    })),
  });

  // The route reads the variable when a request arrives, so a fresh array is enough and no reply
  // left over from one test reaches the next.
  beforeEach(async () => {
    answers = [];
    await setUp([scripted]);
  });

  // Without a verdict a row is neither removed nor marked failed; it waits for the next pass with
  // its retry count untouched. The pass itself still succeeds.
  test('an answer without results changes no row', async () => {
    const d = await device();
    await queueProduct(d);
    answers.push({});
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(await outbox(d)).toMatchObject([{ status: 'pending', retry_count: 0 }]);
  });

  // Verdicts are handled in order. The first removes row a, then the number 7 raises an error that
  // names the status field. What was done for a must be kept, or an applied row would be sent
  // again.
  test('an element whose status is not a text ends the pass; the elements before it keep their effect', async () => {
    const d = await device();
    const a = await queueProduct(d);
    const b = await queueProduct(d);
    answers.push({
      results: [
        { client_mutation_id: a, status: 'applied' },
        { client_mutation_id: b, status: 7 },
      ],
    });
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).toMatch(/status/);
    expect((await outbox(d)).map((r) => r.client_mutation_id)).toEqual([b]);
  });

  test('the verdicts of one answer are written in one transaction, each with its own effect', async () => {
    const d = await device();
    const db = await d.localDb.database();
    for (const id of ['s1', 's2']) {
      await db.transaction(async (tx) => {
        await tx.insert('sales', pendingSale(id));
        await d.localDb.enqueueMutation(saleMutation(id), tx);
      });
    }
    const product = await queueProduct(d);
    const refused = await queueProduct(d);
    const silent = await queueProduct(d);
    // No verdict in the answer mentions this row, so it must come out unchanged.
    const kept = await queueProduct(d);
    // Outbox rows are matched by client_mutation_id: the product's verdict names entity "x" and
    // still settles the row. The verdict with no mutation id and the one with an unknown id match
    // no outbox row and must not disturb the others.
    answers.push({
      results: [
        { client_mutation_id: 'cm-sale-s1', status: 'applied', entity_type: 'sale', entity_id: 's1' },
        { client_mutation_id: product, status: 'already_applied', entity_type: 'product', entity_id: 'x' },
        { client_mutation_id: refused, status: 'rejected', message: 'Produit en double' },
        { client_mutation_id: silent, status: 'rejected' },
        { status: 'applied', entity_type: 'sale', entity_id: 's2' },
        { client_mutation_id: 'cm-sale-s2', status: 'already_applied', entity_type: 'sale', entity_id: 's2' },
        { client_mutation_id: 'cm-unknown', status: 'applied' },
      ],
    });
    // Set after the sales were queued, since queuing them used transactions of its own that would
    // spoil the count.
    const transactions = vi.spyOn(db, 'transaction');
    const deletes = vi.spyOn(db, 'delete');
    expect(await d.sync.sync(shopId)).toBe(true);
    // One transaction for the verdicts; the pull that follows is the other.
    expect(transactions).toHaveBeenCalledTimes(2);
    expect(deletes).not.toHaveBeenCalled();
    expect(await outbox(d)).toEqual([
      { client_mutation_id: refused, status: 'failed', retry_count: 1, last_error: 'Produit en double' },
      { client_mutation_id: silent, status: 'failed', retry_count: 1, last_error: REJECTED_WITHOUT_MESSAGE },
      { client_mutation_id: kept, status: 'pending', retry_count: 0, last_error: null },
    ]);
    // The scripted route never stored these sales on the server, so the pull can't have brought
    // them back. Here the verdicts alone cleared the pending flag.
    expect(await rows(d, 'SELECT id, is_pending_sync FROM sales ORDER BY id')).toEqual([
      { id: 's1', is_pending_sync: 0 },
      { id: 's2', is_pending_sync: 0 },
    ]);
  });

  test('the outbox goes in order in requests of 200, and stops at the first failed request', async () => {
    const d = await device();
    const ids: string[] = [];
    // 450 rows need three requests of 200, 200 and 50. The first is accepted and the second fails,
    // so the third must not be sent: two pushes, and 450 - 200 = 250 rows left.
    for (let i = 0; i < 450; i++) ids.push(await queueProduct(d, `q${i}`));
    const sent: string[][] = [];
    answers.push((body: unknown) => {
      sent.push((body as { mutations: { client_mutation_id: string }[] }).mutations.map((m) => m.client_mutation_id));
      return appliedAll(body);
    }, 'fail');
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(pushes(d)).toHaveLength(2);
    expect(sent[0]).toEqual(ids.slice(0, 200));
    const left = (await outbox(d)).map((r) => r.client_mutation_id);
    // The failed request's rows stay together with those never sent, still in queue order, so the
    // next pass resumes exactly where this one stopped.
    expect(left).toEqual(ids.slice(200));
    expect(d.sync.pendingCount).toBe(250);
  });
});

describe('pull', () => {
  beforeEach(() => setUp());

  test('the first pull of a token has no cursor; the answer server time becomes the cursor', async () => {
    const d = await device();
    // Gives the shop a product, which comes back with the pull. Without any product on the device
    // the second pull would leave out the cursor, as the next test shows.
    await queueProduct(d);
    await d.sync.sync(shopId);
    const key = pullCursorKey(shopId, token);
    const cursor = d.platform.preferences.getString(key);
    expect(cursor).toMatch(/^\d+$/);
    expect(pulls(d)).toEqual(['GET /api/sync/pull']);
    await d.sync.sync(shopId);
    // The stored text is sent back unchanged, so the server gets its own time and the device's
    // clock plays no part.
    expect(pulls(d)[1]).toBe(`GET /api/sync/pull?since=${cursor}`);

    // A new sign-in brings a new token, hence a new key and a full pull.
    const other = await server.registerSession({ shop: { id: shopId }, user: { id: 'u2' }, stores: [{ id: storeId }] });
    d.api.token = other.token;
    await d.sync.sync(shopId);
    expect(pulls(d)[2]).toBe('GET /api/sync/pull');
  });

  // A cursor asks only for later changes. A device whose product table is empty would never get
  // the older rows that way, so it pulls everything.
  test('a stored cursor is not sent when the device has no product of the shop', async () => {
    const d = await device();
    await d.platform.preferences.setString(pullCursorKey(shopId, token), '42');
    await d.sync.sync(shopId);
    expect(pulls(d)).toEqual(['GET /api/sync/pull']);
  });

  test('an answer without server time writes its rows and keeps the cursor', async () => {
    const d = await device();
    await d.platform.preferences.setString(pullCursorKey(shopId, token), '0');
    const db = await d.localDb.database();
    // A local product makes the device use the stored cursor, so this runs as a partial pull and
    // not as a first one.
    await db.insert('products', { id: 'local', shop_id: shopId, name: 'Local', selling_price: 1 });
    // A key set to undefined is dropped when the answer is turned into JSON, so the device
    // receives no server_time at all.
    server.faults.rewritePull = (a) => ({
      ...a,
      server_time: undefined,
      categories: [{ id: 'c1', shop_id: shopId, name: 'Boissons' }],
    });
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(await rows(d, 'SELECT id FROM categories')).toEqual([{ id: 'c1' }]);
    expect(d.platform.preferences.getString(pullCursorKey(shopId, token))).toBe('0');
  });

  test('one bad pulled row writes nothing, keeps the cursor and does not reach the session', async () => {
    const d = await device();
    const bundles: JsonMap[] = [];
    d.sync.onServerBundle = (b) => void bundles.push(b);
    // A good pass first, so that there is a cursor and one delivered bundle to compare with after
    // the bad one.
    await d.sync.sync(shopId);
    const key = pullCursorKey(shopId, token);
    const before = d.platform.preferences.getString(key);
    expect(bundles).toHaveLength(1);

    // p-bad has no name, which the products table refuses. The category and p-ok are valid and
    // come before it, so finding neither afterwards shows that the whole pull was rolled back.
    server.faults.rewritePull = (a) => ({
      ...a,
      server_time: '999',
      categories: [{ id: 'c1', shop_id: shopId, name: 'Boissons' }],
      products: [
        { id: 'p-ok', shop_id: shopId, name: 'Riz' },
        { id: 'p-bad', shop_id: shopId },
      ],
    });
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).toMatch(/NOT NULL/);
    expect(await rows(d, 'SELECT id FROM categories UNION ALL SELECT id FROM products')).toEqual([]);
    // Had the cursor moved to 999, the next pull would ask only for later changes and the rows
    // lost here would never arrive.
    expect(d.platform.preferences.getString(key)).toBe(before);
    expect(bundles).toHaveLength(1);
  });

  test('a pull of several pages lands whole; one failing in a late page writes none, and the next pass lands it', async () => {
    const d = await device();
    const key = pullCursorKey(shopId, token);
    await d.platform.preferences.setString(key, '0');
    // Enough rows to spread the answer over several pages, so a failure at its end comes after
    // thousands of rows were already handled.
    const products = Array.from({ length: 4500 }, (_, i) => ({ id: `p${i}`, shop_id: shopId, name: `Produit ${i}` }));
    const stocks = products.map((p, i) => ({ id: `ss${i}`, shop_id: shopId, store_id: storeId, product_id: p.id }));
    const sale = { shop_id: shopId, store_id: storeId, receipt_number: 'TK-1', sold_at: '2026-03-14 10:00:00' };
    const counts =
      'SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM store_stocks) AS s, (SELECT COUNT(*) FROM sales) AS v';
    // Two ways to fail late: the database refuses the 4501st product, or a sale can't be mapped
    // because its items is a text. Both must undo the 4500 products and 4500 stocks.
    for (const [failure, late] of [
      ['a row the database refuses', { products: [...products, { id: 'p-bad', shop_id: shopId }] }],
      ['an element that does not map', { sales: [{ ...sale, id: 'v1', items: 'l1' }] }],
    ] as const) {
      // late is spread last so that its products or sales replace those set before it.
      server.faults.rewritePull = (a) => ({ ...a, products, store_stocks: stocks, server_time: '999', ...late });
      expect(await d.sync.sync(shopId), failure).toBe(false);
      expect(await rows(d, counts), failure).toEqual([{ p: 0, s: 0, v: 0 }]);
      expect(d.platform.preferences.getString(key), failure).toBe('0');
    }
    server.faults.rewritePull = (a) => ({
      ...a,
      products,
      store_stocks: stocks,
      sales: [{ ...sale, id: 'v1', items: [] }],
      server_time: '999',
    });
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(await rows(d, counts)).toEqual([{ p: 4500, s: 4500, v: 1 }]);
    expect(d.platform.preferences.getString(key)).toBe('999');
  });

  test('a pulled sale whose lines are a text never lands: the history still reads and the error names it', async () => {
    const d = await device();
    const sold = { shop_id: shopId, store_id: storeId, receipt_number: 'TK-1', sold_at: '2026-03-14 10:00:00' };
    // The items of v-bad would parse as JSON, but a text is refused all the same. v-ok is valid
    // and still doesn't land, because a pull is written whole or not at all.
    server.faults.rewritePull = (a) => ({
      ...a,
      sales: [
        { ...sold, id: 'v-ok', items: [] },
        { ...sold, id: 'v-bad', items: '[{"id":"l1"}]' },
      ],
    });
    expect(await d.sync.sync(shopId)).toBe(false);
    expect(d.sync.lastError).toBe('Élément sales « v-bad » invalide : items doit être une liste');
    expect(await d.services.saleRepository.listSales(shopId, storeId)).toEqual([]);
  });

  test('a server alert replaces the local alerts of its kind about the same product; others stay', async () => {
    const d = await device();
    const db = await d.localDb.database();
    const alert = (id: string, type: string, entity: string) => ({
      id,
      shop_id: shopId,
      type,
      title: 't',
      body: 'b',
      entity_id: entity,
      created_at: '2026-03-14 10:00:00',
    });
    for (const a of [
      alert('mine-1', 'low_stock', 'P'),
      alert('mine-2', 'low_stock', 'P'),
      alert('mine-3', 'out_of_stock', 'P'),
      alert('mine-4', 'low_stock', 'Q'),
      alert('mine-5', 'system', 'S'),
    ]) {
      await db.insert('notifications', a);
    }
    // srv-1 removes both mine-1 and mine-2, which share its type and product. mine-3 has another
    // type and mine-4 another product. mine-5 stays although srv-2 has the same type and entity:
    // system notices are not replaced this way.
    server.faults.rewritePull = (a) => ({
      ...a,
      notifications: [alert('srv-1', 'low_stock', 'P'), alert('srv-2', 'system', 'S')],
    });
    expect(await d.sync.sync(shopId)).toBe(true);
    expect((await rows(d, 'SELECT id FROM notifications ORDER BY id')).map((r) => r.id)).toEqual([
      'mine-3',
      'mine-4',
      'mine-5',
      'srv-1',
      'srv-2',
    ]);
  });

  test("the server's income entry for a sale replaces the device's own entry for it", async () => {
    const d = await device();
    const db = await d.localDb.database();
    const entry = (id: string, ref: string) => ({
      id,
      shop_id: shopId,
      store_id: storeId,
      type: 'income',
      category: 'Vente',
      amount: 1000,
      payment_method: 'cash',
      reference_type: 'sale',
      reference_id: ref,
      occurred_at: '2026-03-14 10:00:00',
    });
    await db.insert('financial_transactions', entry('mine-S', 'S'));
    await db.insert('financial_transactions', entry('mine-T', 'T'));
    // Matching goes by the sale referred to, since the two entries have different ids. Keeping
    // both would count the 1000 of sale S twice. mine-T stays because the server sent no entry for
    // sale T.
    server.faults.rewritePull = (a) => ({ ...a, financial_transactions: [entry('srv-S', 'S')] });
    expect(await d.sync.sync(shopId)).toBe(true);
    expect((await rows(d, 'SELECT id FROM financial_transactions ORDER BY id')).map((r) => r.id)).toEqual([
      'mine-T',
      'srv-S',
    ]);
  });

  test('the session receives every answer, and a failing receiver does not fail the pass', async () => {
    const d = await device();
    const seen: JsonMap[] = [];
    // The first receiver fails through a rejected promise, the second below by throwing at once.
    // The engine has to absorb both forms, because the rows are already written by then.
    d.sync.onServerBundle = (b) => {
      seen.push(b);
      return Promise.reject(new Error('session en panne'));
    };
    expect(await d.sync.sync(shopId)).toBe(true);
    expect(seen[0]).toMatchObject({
      shop: { id: shopId },
      stores: [{ id: storeId }],
      app_identity: { app_name: 'Tallivo PME' },
    });
    d.sync.onServerBundle = () => {
      throw new Error('encore');
    };
    expect(await d.sync.sync(shopId)).toBe(true);
  });
});

describe('triggers', () => {
  beforeEach(async () => {
    // Date is faked too, because the pull throttle compares clock times as well as waiting on
    // timers. This must come before the device is created, so that its timers are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await setUp();
  });

  /** A device whose engine reads the faked clock, so the throttle follows the timers. */
  const timedDevice = (options: TestDeviceOptions = {}) =>
    device({ timerEnabled: true, clock: systemClock, ...options });

  // One kind other than "none" is enough, even beside "none". An empty list means no connection.
  test.each([
    [['none', 'wifi'], true],
    [['mobile'], true],
    [['none'], false],
    [[], false],
  ] as const)('the kinds %j count as online: %s', (kinds, online) => {
    expect(isOnlineKinds(kinds)).toBe(online);
  });

  test('a monitor silent for over a second leaves the engine offline until it reports a connection', async () => {
    const d = await timedDevice();
    d.platform.connectivity.answer = false;
    // Not awaited yet: start waits for the monitor with a faked timer, and awaiting it before the
    // clock moves would hang the test.
    const started = d.sync.start(shopId);
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(d.sync.isOnline).toBe(false);
    // Covers the ticks at 45 and 90 s; offline, neither may send anything.
    await vi.advanceTimersByTimeAsync(100_000);
    await settle(d);
    expect(d.requests).toEqual([]);
    d.platform.connectivity.setOnline(true);
    await settle(d);
    expect(d.sync.isOnline).toBe(true);
    expect(pulls(d)).toHaveLength(1);
  });

  test('timer ticks with an empty outbox: the first pulls, the next is skipped, the one 90 s after the pull pulls', async () => {
    const d = await timedDevice();
    await d.sync.start(shopId);
    // The first pull happens at 45 s. The tick at 90 s comes only 45 s later and is skipped; the
    // one at 135 s comes 90 s after the pull and runs. The 90 seconds therefore include their
    // upper end.
    await vi.advanceTimersByTimeAsync(45_000);
    await settle(d);
    expect(pulls(d)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(45_000);
    await settle(d);
    expect(pulls(d)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(45_000);
    await settle(d);
    expect(pulls(d)).toHaveLength(2);
  });

  test('a tick with mutations waiting always runs', async () => {
    const d = await timedDevice();
    await d.sync.start(shopId);
    // A pull just now would make the 45-second tick skip if the outbox were empty. The product
    // queued next is what makes it run.
    await d.sync.sync(shopId);
    await queueProduct(d);
    await vi.advanceTimersByTimeAsync(45_000);
    await settle(d);
    expect(pushes(d)).toHaveLength(1);
  });

  test('the network coming back pulls at once, even 10 s after the last pull', async () => {
    const d = await timedDevice();
    await d.sync.start(shopId);
    await d.sync.sync(shopId);
    await vi.advanceTimersByTimeAsync(10_000);
    // The trigger fires on a change from offline to online, so the device has to go offline first.
    // A pull forced this way ignores the 90-second throttle.
    d.platform.connectivity.setOnline(false);
    d.platform.connectivity.setOnline(true);
    await settle(d);
    expect(pulls(d)).toHaveLength(2);
  });

  test('a trigger keeps the engine busy from its first read to the end of the pass it starts', async () => {
    const d = await timedDevice();
    await d.sync.start(shopId);
    expect(d.sync.isIdle).toBe(true);
    d.platform.connectivity.setOnline(false);
    d.platform.connectivity.setOnline(true);
    // The network's trigger reads the outbox count before its pass: no pass runs yet, and still not idle.
    expect([d.sync.isSyncing, d.sync.isIdle]).toEqual([false, false]);
    // Waits for the trigger's read and for the pass it starts. Waiting on isSyncing alone would
    // end too early, in the gap between the two.
    await d.sync.whenIdle();
    expect([d.sync.isSyncing, d.sync.isIdle, pulls(d).length]).toEqual([false, true, 1]);
  });

  test('with automatic sync off the network coming back starts no pass', async () => {
    const d = await timedDevice();
    await d.platform.preferences.setBool(AUTO_SYNC_PREFERENCE, false);
    await d.sync.start(shopId);
    d.platform.connectivity.setOnline(false);
    expect(d.sync.isOnline).toBe(false);
    d.platform.connectivity.setOnline(true);
    await settle(d);
    // The setting holds back the passes, not the tracking of the connection: isOnline still
    // follows the monitor.
    expect(d.sync.isOnline).toBe(true);
    expect(d.requests).toEqual([]);
  });

  test('with automatic sync off a product write still syncs at once; a finance request does not', async () => {
    const d = await timedDevice();
    await d.platform.preferences.setBool(AUTO_SYNC_PREFERENCE, false);
    await d.sync.start(shopId);
    expect(d.sync.autoSyncEnabled).toBe(false);
    expect(d.sync.timerRunning).toBe(false);
    await queueProduct(d);
    // requestSync respects the automatic sync setting, so the queued row stays where it is.
    // syncIfOnline below ignores the setting and sends it.
    d.sync.requestSync(shopId);
    await settle(d);
    expect(d.requests).toEqual([]);
    d.sync.syncIfOnline(shopId);
    await settle(d);
    expect(pushes(d)).toHaveLength(1);
  });

  test('after stop no tick comes; a later hook binds the shop again', async () => {
    const d = await timedDevice();
    await d.sync.start(shopId);
    d.sync.stop();
    expect(d.sync.shopId).toBeNull();
    await vi.advanceTimersByTimeAsync(200_000);
    await settle(d);
    expect(d.requests).toEqual([]);
    // stop() cleared the shop, and this call sets it again at once, before its pass runs. A write
    // made after stop can therefore still start a pass.
    d.sync.requestSync(shopId);
    expect(d.sync.shopId).toBe(shopId);
    await settle(d);
    expect(pulls(d)).toHaveLength(1);
  });

  test('the background stops the timer; the foreground starts it again with one forced pass', async () => {
    const d = await timedDevice();
    await d.sync.start(shopId);
    await d.sync.sync(shopId);
    d.sync.setAppActive(false);
    expect(d.sync.timerRunning).toBe(false);
    // Long enough for four ticks, but the timer is stopped, so the only pull is the direct one
    // made before.
    await vi.advanceTimersByTimeAsync(200_000);
    await settle(d);
    expect(pulls(d)).toHaveLength(1);

    d.sync.setAppActive(true);
    expect(d.sync.timerRunning).toBe(true);
    // Returning to the foreground has already started a forced pass. The total of 2 shows that
    // this call and that pass add one pull between them, not two.
    await d.sync.trySync({ forcePullWhenOnline: true });
    expect(pulls(d)).toHaveLength(2);
  });

  test('switching automatic sync on stores the choice, starts the timer and runs a forced pass', async () => {
    const d = await timedDevice();
    await d.platform.preferences.setBool(AUTO_SYNC_PREFERENCE, false);
    await d.sync.start(shopId);
    // A pull just before, so that an ordinary pass would be throttled. The second pull after
    // switching on shows that the pass was forced.
    await d.sync.sync(shopId);
    await d.sync.setAutoSyncEnabled(true);
    await settle(d);
    expect(d.platform.preferences.getBool(AUTO_SYNC_PREFERENCE)).toBe(true);
    expect(d.sync.timerRunning).toBe(true);
    expect(pulls(d)).toHaveLength(2);
    await d.sync.setAutoSyncEnabled(false);
    expect(d.sync.timerRunning).toBe(false);
  });

  test('under the test harness the timer never runs', async () => {
    // Created without timerEnabled, unlike timedDevice, so start binds the shop but sets up no
    // ticks that could send requests in the middle of other tests.
    const d = await device();
    await d.sync.start(shopId);
    expect(d.sync.timerRunning).toBe(false);
  });
});

/**
 * Reads shopId and storeId at call time, so it can only be used after setUp. The row starts with
 * is_pending_sync at 1, the flag that a verdict or a pull has to clear.
 */
function pendingSale(id: string): Values {
  return saleRow({
    id,
    shop_id: shopId,
    store_id: storeId,
    total_amount: 1000,
    sold_at: '2026-03-14 10:30:00',
    is_pending_sync: 1,
  });
}

/**
 * The mutation id comes from the sale id alone, so v1 gives cm-sale-v1. That lets a test write
 * verdicts by hand, but queuing the same sale twice would repeat the id.
 */
function saleMutation(id: string) {
  return {
    action: 'create' as const,
    clientMutationId: `cm-sale-${id}`,
    entityId: id,
    entityType: 'sale',
    shopId,
    payload: {
      id,
      store_id: storeId,
      customer_id: null,
      receipt_number: `TK-${id}`,
      discount_type: 'none',
      discount_value: 0,
      paid_amount: 1000,
      payment_method: 'cash',
      sold_at: '2026-03-14 10:30:00',
      items: [],
    },
  };
}
