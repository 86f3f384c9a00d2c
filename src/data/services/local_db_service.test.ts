/*
 * Checks `LocalDbService` against a real database from the test platform: how the connection is
 * opened and shared, the queue of changes waiting to be sent, and the cache of sessions used for
 * offline sign-in. Fixtures give each test its own platform, service and list of opened databases,
 * so no test sees another's rows. Most checks go through the service's own methods; where the
 * stored form matters, a test reads or writes the tables directly, for example to plant a text the
 * service cannot decrypt. The helpers build a default mutation and session and compute digests
 * with the same salts the service uses.
 */
import { describe, expect, test as base } from 'vitest';
import { AppException } from '../../core/utils/app_exception';
import { memoryKeyStore } from '../../platform/key_store/aes_key_store';
import type { Database } from '../../platform/sqlite/database';
import { createTestPlatform, type TestPlatform } from '../../platform/test_platform';
import {
  LocalDbService,
  UNREADABLE_PAYLOAD_MESSAGE,
  type JsonMap,
  type OutboxMutation,
  type SecretVerifier,
} from './local_db_service';

// A stand-in digest that depends on the salt, so a wrong salt fails the check.
const digest = (secret: string, salt: string): string => `test$${salt}$${secret}`;
/**
 * The `!!stored` guard makes a missing or empty digest fail for any secret. The digest of PIN
 * `1234` with salt `u-awa` is `test$u-awa$1234`, so the same PIN checked with another user's id
 * does not match.
 */
const verifySecret: SecretVerifier = (secret, stored, salt) => !!stored && stored === digest(secret, salt);

/**
 * `opens` collects each connection the service's opener hands out, so a test can count real opens
 * instead of calls to `database()`.
 */
interface Fixtures {
  platform: TestPlatform;
  opens: Database[];
  service: LocalDbService;
}

/**
 * Vitest reads the destructured parameter names to decide which fixtures to build. A test that
 * asks for `platform` alone gets no service, and `service` shares its `platform` and `opens` with
 * the test that names them.
 */
const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  platform: async ({}, use) => use(createTestPlatform()),
  // eslint-disable-next-line no-empty-pattern
  opens: async ({}, use) => use([]),
  service: async ({ platform, opens }, use) => {
    const service = new LocalDbService({
      // The opener is a callback, so no file is opened until the service first needs one. After a
      // close, the service calls it again and a second entry lands in `opens`.
      openDatabase: async () => {
        const db = await platform.openDatabase('shop.db');
        opens.push(db);
        return db;
      },
      keyStore: platform.keyStore,
      clock: platform.clock,
      verifySecret,
    });
    await use(service);
    // Code after `use` runs when the test is over, so the connection is released without each test
    // having to do it.
    await service.close();
  },
});

/**
 * The defaults are spread over by `extra`, so a test states just what it cares about. Two calls
 * without a `clientMutationId` both carry `m-1` and count as the same mutation.
 */
function mutation(extra: Partial<OutboxMutation> = {}): OutboxMutation {
  return {
    action: 'create',
    clientMutationId: 'm-1',
    entityId: 'p-1',
    entityType: 'product',
    payload: { id: 'p-1', name: 'Savon', selling_price: 500, barcode: null },
    shopId: 'shop-1',
    ...extra,
  };
}

describe('opening', () => {
  test('overlapping calls share one connection', async ({ service, opens }) => {
    // Both calls start before either has finished, so the second must wait on the open already in
    // progress rather than start its own. `toBe` compares identity, not content.
    const [a, b] = await Promise.all([service.database(), service.database()]);
    expect(a).toBe(b);
    expect(opens).toHaveLength(1);
    // The sequential case: once the open has settled, the same connection is still handed out.
    expect(await service.database()).toBe(a);
  });

  test('after close the next call opens the file again', async ({ service, opens }) => {
    const first = await service.database();
    // Closing must do two things: close the connection, and make the service let go of it.
    // Otherwise the next call would return the closed one.
    await service.close();
    expect(first.isOpen).toBe(false);
    const second = await service.database();
    expect(second).not.toBe(first);
    expect(second.isOpen).toBe(true);
    expect(opens).toHaveLength(2);
  });

  test('a device without a database reads no session without opening one; once it has one, reads go to it', async ({
    platform,
  }) => {
    // The service asks through a callback, so changing this variable later changes the answer for
    // the same service instance.
    let exists = false;
    const opened: Database[] = [];
    const service = new LocalDbService({
      openDatabase: async () => {
        const db = await platform.openDatabase('shop.db');
        opened.push(db);
        return db;
      },
      databaseMayExist: () => Promise.resolve(exists),
      keyStore: platform.keyStore,
      clock: platform.clock,
      verifySecret,
    });
    // With no file on the device, reads answer null or an empty list. The zero in `opened` shows
    // that they got there without creating an empty database as a side effect.
    expect(await service.existingDatabase()).toBeNull();
    expect(await service.readActiveSession()).toBeNull();
    expect(await service.listCachedCredentials()).toEqual([]);
    expect(opened).toHaveLength(0);
    // A sign-in opens it; the same run then reads it whatever the device said before.
    const awa = await saveUser(service, AWA);
    // `exists` is still false here. An open connection takes precedence over the device's answer;
    // otherwise the session just saved would look absent.
    expect(await service.readActiveSession()).toEqual(awa);
    await service.close();
    // After the close there is no connection to fall back on, so the answer of `databaseMayExist`
    // counts again. Now true, it leads to the second open.
    exists = true;
    expect(await service.existingDatabase()).not.toBeNull();
    expect(opened).toHaveLength(2);
    // This service was built by hand, outside the fixture, so the test has to close it itself.
    await service.close();
  });
});

describe('outbox', () => {
  test('queues a pending row with the local time of queueing', async ({ service }) => {
    // The row's id is 1 because the table is new. `payload_json` is compared as exact text, which
    // fixes the key order and shows that a null value such as `barcode` is kept rather than
    // dropped.
    await service.enqueueMutation(mutation());
    expect(await service.pendingMutations('shop-1')).toEqual([
      {
        id: 1,
        shop_id: 'shop-1',
        client_mutation_id: 'm-1',
        entity_type: 'product',
        entity_id: 'p-1',
        action: 'create',
        payload_json: '{"id":"p-1","name":"Savon","selling_price":500,"barcode":null}',
        status: 'pending',
        retry_count: 0,
        last_error: null,
        created_at: '2026-03-14T10:30:00.000',
      },
    ]);
  });

  test('a repeated client mutation id keeps the first row', async ({ service }) => {
    await service.enqueueMutation(mutation({ payload: { id: 'p-1', name: 'Premier' } }));
    // The same `m-1` again, with another action and payload. The call resolves without an error
    // and changes nothing, so queueing the same mutation twice is harmless.
    await service.enqueueMutation(mutation({ payload: { id: 'p-1', name: 'Second' }, action: 'update' }));
    const rows = await service.pendingMutations('shop-1');
    expect(rows.map((r) => [r.action, JSON.parse(r.payload_json)])).toEqual([
      ['create', { id: 'p-1', name: 'Premier' }],
    ]);
  });

  test('rows come oldest first', async ({ service }) => {
    // The ids are deliberately out of alphabetical order, so a listing sorted by client id would
    // fail.
    for (const id of ['m-c', 'm-a', 'm-b']) await service.enqueueMutation(mutation({ clientMutationId: id }));
    expect((await service.pendingMutations('shop-1')).map((r) => r.client_mutation_id)).toEqual(['m-c', 'm-a', 'm-b']);
  });

  // The limit lies between 4 and 5 rejections: a row with `retry_count` 4 is still listed, one
  // with 5 is not. `test.for` passes each case as a single argument, hence the array pattern, with
  // the fixtures in the second.
  test.for([
    [1, true],
    [4, true],
    [5, false],
    [6, false],
  ] as const)(
    'after %i rejections the row is sent again: %s, and it still counts as pending',
    async ([rejections, sent], { service }) => {
      await service.enqueueMutation(mutation());
      for (let i = 0; i < rejections; i++) await service.markMutationFailed('m-1', `Refus ${i + 1}`);
      const rows = await service.pendingMutations('shop-1');
      expect(rows.length > 0).toBe(sent);
      // At 5 or more rejections the list is empty and there is no row to look at. Below that, the
      // count and the last message both show that each call updated the row.
      if (sent)
        expect(rows[0]).toMatchObject({ status: 'failed', retry_count: rejections, last_error: `Refus ${rejections}` });
      // The count ignores the retry limit: a row no longer sent still holds a change that has not
      // been accepted, so it stays in the number.
      expect(await service.countPendingMutations('shop-1')).toBe(1);
    },
  );

  test('a row accepted after a rejection leaves the table and the count', async ({ service }) => {
    await service.enqueueMutation(mutation());
    await service.enqueueMutation(mutation({ clientMutationId: 'm-2' }));
    await service.markMutationFailed('m-1', 'Rejeté par le serveur');
    // Removal goes by client mutation id and works on a row in the failed state too. `m-2` shows
    // that the other rows are left alone.
    await service.removeMutation('m-1');
    expect((await service.pendingMutations('shop-1')).map((r) => r.client_mutation_id)).toEqual(['m-2']);
    expect(await service.countPendingMutations('shop-1')).toBe(1);
  });

  test("one shop never sees another shop's rows", async ({ service }) => {
    await service.enqueueMutation(mutation({ clientMutationId: 'a-1', shopId: 'shop-a' }));
    await service.enqueueMutation(mutation({ clientMutationId: 'b-1', shopId: 'shop-b' }));
    await service.enqueueMutation(mutation({ clientMutationId: 'b-2', shopId: 'shop-b' }));
    expect((await service.pendingMutations('shop-a')).map((r) => r.client_mutation_id)).toEqual(['a-1']);
    expect(await service.countPendingMutations('shop-a')).toBe(1);
    expect(await service.countPendingMutations('shop-b')).toBe(2);
    // A shop with nothing queued gives 0, not null or an error.
    expect(await service.countPendingMutations('shop-c')).toBe(0);
  });

  test('a secret payload is unreadable at rest and plain when listed', async ({ service }) => {
    const payload = { id: 'e-1', full_name: 'Awa', password: 'S3cret!', pin_code: '1234' };
    await service.enqueueMutation(mutation({ entityType: 'employee', payload, secret: true }));
    // The table is read directly because `pendingMutations` decrypts on the way out and would hide
    // the stored form.
    const db = await service.database();
    const [stored] = await db.query('SELECT payload_json FROM sync_queue');
    const raw = String(stored?.payload_json);
    expect(raw).not.toContain('S3cret!');
    // The stored text is not JSON at all, so the whole payload is encrypted, field names included,
    // not just the sensitive values.
    expect(() => JSON.parse(raw)).toThrow();
    const [row] = await service.pendingMutations('shop-1');
    expect(row?.payload_json).toBe(JSON.stringify(payload));
  });

  test('a secret payload this device cannot decrypt is marked failed and does not block the others', async ({
    service,
  }) => {
    const db = await service.database();
    // A second key store stands for another device: its text is well formed, but this service's
    // key cannot open it.
    const foreign = await memoryKeyStore().encrypt('{"password":"x"}');
    // Inserted directly, since `enqueueMutation` would use the right key. `status` and
    // `retry_count` are left out, so the table defaults apply: `pending` and 0.
    await db.insert('sync_queue', {
      shop_id: 'shop-1',
      client_mutation_id: 'lost',
      entity_type: 'employee',
      entity_id: 'e-1',
      action: 'create',
      payload_json: foreign,
      created_at: '2026-03-14T10:00:00.000',
    });
    await service.enqueueMutation(mutation());
    // Listing is also what discovers the bad row. It leaves it out, records the failure on it and
    // still returns the good one.
    expect((await service.pendingMutations('shop-1')).map((r) => r.client_mutation_id)).toEqual(['m-1']);
    const [lost] = await db.query(
      'SELECT status, retry_count, last_error FROM sync_queue WHERE client_mutation_id = ?',
      ['lost'],
    );
    expect(lost).toEqual({ status: 'failed', retry_count: 1, last_error: UNREADABLE_PAYLOAD_MESSAGE });
    // Two, because the unreadable row is still in the queue next to `m-1`.
    expect(await service.countPendingMutations('shop-1')).toBe(2);
  });

  test('queued inside a transaction, the row commits or rolls back with the business write', async ({ service }) => {
    const db = await service.database();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('categories', { id: 'c-1', shop_id: 'shop-1', name: 'Boissons' });
        // Passing `tx` is what ties the queued row to the business write. With `secret: true`, the
        // payload is also encrypted while the transaction is open.
        await service.enqueueMutation(mutation({ clientMutationId: 'lost', entityType: 'category', secret: true }), tx);
        throw new Error('échec après écriture');
      }),
    ).rejects.toThrow('échec après écriture');
    // Both tables are checked after the rollback: a category without its queue row would never be
    // sent, and a queue row without its category would send a change that did not happen.
    expect(await db.query('SELECT id FROM categories')).toEqual([]);
    expect(await service.countPendingMutations('shop-1')).toBe(0);

    await db.transaction(async (tx) => {
      // Reuses `c-1`, which would violate the primary key if the first attempt had left its row
      // behind.
      await tx.insert('categories', { id: 'c-1', shop_id: 'shop-1', name: 'Boissons' });
      await service.enqueueMutation(mutation({ clientMutationId: 'kept', entityType: 'category' }), tx);
    });
    expect(await db.query('SELECT id FROM categories')).toEqual([{ id: 'c-1' }]);
    expect((await service.pendingMutations('shop-1')).map((r) => r.client_mutation_id)).toEqual(['kept']);
  });

  test('a payload JSON cannot hold is refused in French and nothing is queued', async ({ service }) => {
    // `JSON.stringify` throws on a BigInt such as `10n`. The `catch` turns the rejection into a
    // value to inspect; if the call resolved instead, `err` would be undefined and the next check
    // would fail.
    const err = await service.enqueueMutation(mutation({ payload: { amount: 10n } })).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect(String(err)).toMatch(/^Exception: Modification illisible/);
    expect(await service.countPendingMutations('shop-1')).toBe(0);
  });
});

/**
 * Spread order decides: `user` replaces the default null e-mail, and `extra` replaces top-level
 * keys such as `token`. No digest is included unless `extra` brings one, which the tests without a
 * PIN rely on.
 */
function sessionOf(user: { id: string; phone: string; email?: string | null }, extra: JsonMap = {}): JsonMap {
  return {
    token: `token-${user.id}`,
    user: { shop_id: 'shop-1', full_name: 'Utilisateur', role: 'cashier', email: null, ...user },
    shop: { id: 'shop-1', name: 'Boutique Wend-Kuuni' },
    stores: [],
    active_store_id: '',
    ...extra,
  };
}

/**
 * The capitals in the id and e-mail are there for the case-insensitive lookups. The other user has
 * no e-mail, which the test with an empty login needs.
 */
const AWA = { id: 'U-Awa', phone: '+22670000001', email: 'Awa@Example.bf' };
const PAUL = { id: 'u-paul', phone: '+22670000002', email: null };

async function saveUser(
  service: LocalDbService,
  user: typeof AWA | typeof PAUL,
  loginKey = user.phone,
): Promise<JsonMap> {
  const login = loginKey.trim().toLowerCase();
  const session = sessionOf(user, {
    password_digest: digest('motdepasse', login),
    pin_digest: digest('1234', user.id.toLowerCase()),
  });
  // The login key goes in as given, so trimming and lower-casing it is left to the service.
  await service.saveSessionCache({ loginKey, passwordDigest: digest('motdepasse', login), session, userId: user.id });
  return session;
}

describe('session cache', () => {
  test('writes the active and the credential rows alike, encrypted, under a trimmed lower-case login', async ({
    service,
  }) => {
    const session = await saveUser(service, AWA, '  Awa@Example.BF ');
    const db = await service.database();
    const rows = await db.query('SELECT * FROM session_cache ORDER BY id');
    // The credential row's id keeps the user id's capitals, although comparisons on it ignore
    // case.
    expect(rows.map((r) => r.id)).toEqual(['active', 'cred_U-Awa']);
    for (const row of rows) {
      expect(row).toMatchObject({ login_key: 'awa@example.bf', updated_at: '2026-03-14T10:30:00.000' });
      expect(String(row.session_json)).not.toContain('token-U-Awa');
    }
    expect(rows[0]?.session_json).toBe(rows[1]?.session_json);
    expect(await service.readActiveSession()).toEqual(session);
  });

  test('a user without an id is refused and nothing is written', async ({ service }) => {
    // The user id is blank rather than empty, so a plain emptiness test without trimming would let
    // it through.
    await expect(
      service.saveSessionCache({ loginKey: 'x', passwordDigest: '', session: {}, userId: '  ' }),
    ).rejects.toBeInstanceOf(AppException);
    expect(await service.readActiveSession()).toBeNull();
    expect(await service.listCachedCredentials()).toEqual([]);
  });

  test.for(['+22670000001', '  +22670000001  '])(
    'finds a user offline by password with the login %j',
    async (login, { service }) => {
      const session = await saveUser(service, AWA);
      expect(await service.findCachedLogin(login, 'motdepasse')).toEqual(session);
    },
  );

  test('a login typed with capitals finds the row saved under that login', async ({ service }) => {
    const session = await saveUser(service, AWA, 'Awa@Example.bf');
    expect(await service.findCachedLogin(' AWA@EXAMPLE.BF', 'motdepasse')).toEqual(session);
  });

  // The login is trimmed but the password is not: a leading space makes it a different password.
  // Unlike the PIN, the password works just with the login key it was saved under.
  test.for<[string, string, string]>([
    ['a wrong password', '+22670000001', 'motdepass'],
    ['the password with spaces', '+22670000001', ' motdepasse'],
    ['the e-mail instead of the login key', 'awa@example.bf', 'motdepasse'],
    ['the user id instead of the login key', 'u-awa', 'motdepasse'],
    ['an empty login', '', 'motdepasse'],
  ])('finds nobody by password with %s', async ([, login, password], { service }) => {
    await saveUser(service, AWA);
    expect(await service.findCachedLogin(login, password)).toBeNull();
  });

  test.for<[string, string]>([
    ['phone', '+22670000001'],
    ['e-mail in other capitals', 'AWA@example.BF'],
    ['user id', 'u-awa'],
    ['login key with spaces', '  awa-login '],
  ])('finds a user by PIN through the %s', async ([, login], { service }) => {
    // Both users have PIN `1234`, so the login alone must pick the right one. The second is saved
    // under `Awa-Login`, so phone, e-mail and user id have to be matched from the session and not
    // from the login key.
    await saveUser(service, PAUL);
    const session = await saveUser(service, AWA, 'Awa-Login');
    expect(await service.findCachedLoginByPin(login, ' 1234 ')).toEqual(session);
  });

  test.for<[string, string, string]>([
    ['a wrong PIN', '+22670000001', '1235'],
    ['an unknown login', '+22679999999', '1234'],
    ['an empty login for a user without e-mail', '', '1234'],
  ])('finds nobody by PIN with %s', async ([, login, pin], { service }) => {
    await saveUser(service, AWA);
    await saveUser(service, PAUL);
    expect(await service.findCachedLoginByPin(login, pin)).toBeNull();
  });

  test('a user without a PIN digest is not found by PIN', async ({ service }) => {
    // The session carries no `pin_digest`. The lookup below uses an empty PIN, so it shows that
    // nothing entered does not match nothing stored.
    await service.saveSessionCache({
      loginKey: AWA.phone,
      passwordDigest: '',
      session: sessionOf(AWA),
      userId: AWA.id,
    });
    expect(await service.findCachedLoginByPin(AWA.phone, '')).toBeNull();
  });

  test('logout forgets the active session and keeps the credentials, most recent first', async ({
    service,
    platform,
  }) => {
    const awa = await saveUser(service, AWA);
    // Moves the clock so that the two rows get different `updated_at` values; the order of the
    // list depends on them.
    platform.clock.advance(60_000);
    const paul = await saveUser(service, PAUL);
    await service.clearActiveSession();
    expect(await service.readActiveSession()).toBeNull();
    // The active row is a copy of a credential row, so the list must be made from the credential
    // rows alone or the last user could appear twice.
    expect(await service.listCachedCredentials()).toEqual([paul, awa]);
    expect(await service.findCachedLoginByPin(PAUL.phone, '1234')).toEqual(paul);
  });

  test('a later sign-in of the same user replaces that user’s credential', async ({ service, platform }) => {
    await saveUser(service, AWA);
    platform.clock.advance(1000);
    // A different token tells the new session from the old one. One entry in the list means the
    // credential row was replaced, not added to.
    const again = sessionOf(AWA, { token: 'nouveau' });
    await service.saveSessionCache({ loginKey: AWA.phone, passwordDigest: '', session: again, userId: AWA.id });
    expect(await service.listCachedCredentials()).toEqual([again]);
  });

  test('rows written in clear are read as they are', async ({ service }) => {
    const db = await service.database();
    // Holds a PIN digest but no password digest, so the password check below can succeed just
    // through the `password_hash` column.
    const plain = sessionOf(PAUL, { pin_digest: digest('4321', PAUL.id) });
    for (const id of ['active', `cred_${PAUL.id}`]) {
      await db.insert('session_cache', {
        id,
        login_key: PAUL.phone,
        password_hash: digest('ancien', PAUL.phone),
        session_json: JSON.stringify(plain),
        updated_at: '2025-01-01T00:00:00.000',
      });
    }
    expect(await service.readActiveSession()).toEqual(plain);
    expect(await service.findCachedLogin(PAUL.phone, 'ancien')).toEqual(plain);
    expect(await service.findCachedLoginByPin(PAUL.id, '4321')).toEqual(plain);
  });

  test('a row this device cannot decrypt counts as absent', async ({ service }) => {
    const db = await service.database();
    // The login key and password hash of these rows are correct, so the null results below come
    // from the session text and not from a failed match.
    const foreign = await memoryKeyStore().encrypt(
      JSON.stringify(sessionOf(PAUL, { pin_digest: digest('1234', PAUL.id) })),
    );
    for (const id of ['active', `cred_${PAUL.id}`]) {
      await db.insert('session_cache', {
        id,
        login_key: PAUL.phone,
        password_hash: digest('motdepasse', PAUL.phone),
        session_json: foreign,
        updated_at: '2026-03-14T10:00:00.000',
      });
    }
    const awa = await saveUser(service, AWA);
    // `saveUser` has just replaced the active row with a readable one, so the unreadable text is
    // put back before the active session is read.
    await db.update('session_cache', { session_json: foreign }, 'id = ?', ['active']);
    expect(await service.readActiveSession()).toBeNull();
    expect(await service.listCachedCredentials()).toEqual([awa]);
    expect(await service.findCachedLogin(PAUL.phone, 'motdepasse')).toBeNull();
    expect(await service.findCachedLoginByPin(PAUL.phone, '1234')).toBeNull();
  });

  test('a damaged session text counts as absent in every read, and the other rows still serve', async ({ service }) => {
    const awa = await saveUser(service, AWA);
    await saveUser(service, PAUL);
    const db = await service.database();
    // Three kinds of damage: text that is not JSON, valid JSON that is an array instead of an
    // object, and JSON cut off in the middle.
    await db.update('session_cache', { session_json: '{pas du json' }, 'id = ?', ['active']);
    await db.update('session_cache', { session_json: '[1, 2]' }, 'id = ?', [`cred_${PAUL.id}`]);
    // Its `updated_at` is later than the others, so a listing with the most recent first meets
    // this row before the good one and must carry on past it.
    await db.insert('session_cache', {
      id: 'cred_broken',
      login_key: 'x',
      session_json: '{"a":',
      updated_at: '2027-01-01T00:00:00.000',
    });
    expect(await service.readActiveSession()).toBeNull();
    expect(await service.readCachedSession('active')).toBeNull();
    expect(await service.listCachedCredentials()).toEqual([awa]);
    expect(await service.findCachedLogin(PAUL.phone, 'motdepasse')).toBeNull();
    expect(await service.findCachedLoginByPin(PAUL.phone, '1234')).toBeNull();
    expect(await service.findCachedLoginByPin(AWA.phone, '1234')).toEqual(awa);
    expect(await service.findCachedLogin(AWA.phone, 'motdepasse')).toEqual(awa);
  });
});
