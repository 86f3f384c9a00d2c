/*
 * Drives the auth repository through sign-in, biometric resume, restore, refresh, logout,
 * registration and store creation, against a started test server and a real local database on a
 * test platform. The app's traffic goes through a `Net` that records requests and can be taken
 * down or given canned answers, so a test picks online, offline or garbled replies. Checks then
 * look at what the repository shares with its collaborators: the client's token, the sync engine's
 * shop, the `session_cache` rows and the queued mutations. Most offline cases need an order: sign
 * in online to fill the cache, log out locally, then cut the network.
 */
import { describe, expect, test as base } from 'vitest';
import { setUserSecrets } from '../../../server/auth_routes';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { HashUtil } from '../../core/utils/hash_util';
import { AuthSession } from '../../domain/models/auth_session';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import { createTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { ApiException, ServerUnreachableError, type ApiClient } from '../services/api_client';
import type { JsonMap, LocalDbService } from '../services/local_db_service';
import { pullCursorKey, type SyncService } from '../services/sync_service';
import { AuthRepository, storeCodeFor, type AuthRepositoryDeps } from './auth_repository';
import { DEMO_SESSION_TOKEN } from './demo_accounts';
import { Net, openLocalDb, syncEngine, testClient } from './repository_test_kit';

/** One running app over the device's database: a restart builds a new one over the same database. */
interface App {
  /**
   * Holds the bearer token in memory. Each app gets a client of its own, so a second app starts
   * without the token of the first and has to obtain it through restore or sign-in.
   */
  api: ApiClient;
  /**
   * Bound to a shop by the repository: the tests read `shopId` after a sign-in to see the binding
   * and after logout to see it gone.
   */
  sync: SyncService;
  repo: AuthRepository;
}

interface Fixtures {
  server: TestServer;
  /**
   * Sits between the apps and the server. Setup calls on `server` don't pass through it, so its
   * request list starts with the first call the app makes.
   */
  net: Net;
  platform: TestPlatform;
  localDb: LocalDbService;
  /**
   * Builds another app over the same platform and database. The options reach the repository's
   * constructor, which is how a test turns the demo accounts off or changes their password.
   */
  start: (options?: Pick<AuthRepositoryDeps, 'demo'>) => App;
  app: App;
}

/**
 * Vitest builds a fixture when a test destructures it or something it destructures needs it.
 * Asking for `app` therefore pulls in `start`, and through it the server, platform and database.
 * What follows `use` in a fixture is its teardown, run once the test has ended.
 */
const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.close();
  },
  // eslint-disable-next-line no-empty-pattern
  net: async ({}, use) => use(new Net()),
  // The reported connectivity is fixed to online here and is separate from `net.down`. Cutting the
  // net alone gives a device that believes it is online while its requests fail; a test that wants
  // a device known to be offline must change both.
  platform: async ({ net }, use) =>
    use(createTestPlatform({ fetch: net.fetch, connectivity: new MemoryConnectivity(true) })),
  localDb: async ({ platform }, use) => {
    const localDb = openLocalDb(platform);
    await use(localDb);
    // Runs after the teardown of `start`, which depends on this fixture, so the sync engines are
    // disposed before their database closes.
    await localDb.close();
  },
  start: async ({ server, platform, localDb }, use) => {
    // Collects what the test starts, restarts included, so that teardown can dispose every engine
    // and not just the first.
    const apps: App[] = [];
    await use((options = {}) => {
      // A new client and engine for each call are what make a second `start()` behave as a
      // restart: only the database, preferences and other platform state carry over.
      const api = testClient(platform.fetch, server.url);
      const sync = syncEngine(platform, localDb, api, false);
      const app = {
        api,
        sync,
        repo: new AuthRepository({ api, localDb, sync, uuid: platform.uuid, clock: platform.clock, ...options }),
      };
      apps.push(app);
      return app;
    });
    for (const a of apps) a.sync.dispose();
  },
  app: async ({ start }, use) => use(start()),
});

/**
 * Eleven characters of digits after the plus sign: 226, then the local number 70112233. Later
 * tests type just the local part, with spaces, and expect the same user.
 */
const PHONE = '+22670112233';
/**
 * The capitals matter: the server must receive them as written, while the cache key and the digest
 * salt use the lower-case form.
 */
const EMAIL = 'Awa@Boutique.bf';
const PASSWORD = 'Secret#1';
const PIN = '4321';
const DEMO_PASSWORD = 'Vuta907#';

interface SeededUser {
  token: string;
  shopId: string;
  userId: string;
  storeIds: string[];
}

/** A shop on the server with one user who has a password and a PIN. */
async function seedUser(
  server: TestServer,
  user: Record<string, unknown> = {},
  stores?: Record<string, unknown>[],
): Promise<SeededUser> {
  // The caller's fields are spread last and so override the defaults, for example `role:
  // 'cashier'`. The `stores` key is left out when no list is given, and the shop then has the one
  // store the server creates itself, named "Magasin principal".
  const s = await server.registerSession({
    user: { full_name: 'Awa Traoré', phone: PHONE, email: EMAIL, role: 'owner', ...user },
    ...(stores ? { stores } : {}),
  });
  // Secrets are set in a second step because they are filed under the user id, which exists only
  // once the session is registered.
  await setUserSecrets(server.store, s.userId, { password: PASSWORD, pin: PIN });
  return s;
}

/**
 * Reads the table's own columns, which the session JSON from `readActiveSession` doesn't show. The
 * row of the open session has the id `active`; a user's lasting credential has `cred_` followed by
 * the user id.
 */
async function sessionRow(
  localDb: LocalDbService,
  id: string,
): Promise<{ login_key: string; password_hash: string } | null> {
  const db = await localDb.database();
  const rows = await db.query('SELECT login_key, password_hash FROM session_cache WHERE id = ?', [id]);
  // Turns an absent row into null, so a test can tell "no row" from a row whose hash is an empty
  // string.
  return (rows[0] as { login_key: string; password_hash: string } | undefined) ?? null;
}

/**
 * Finds the credential by the user inside the cached session, not by row id or login key, so it
 * works whichever login the user signed in with.
 */
async function credentialOf(localDb: LocalDbService, userId: string): Promise<JsonMap | undefined> {
  return (await localDb.listCachedCredentials()).find((c) => (c.user as JsonMap | undefined)?.id === userId);
}

async function outbox(localDb: LocalDbService): Promise<Record<string, unknown>[]> {
  const db = await localDb.database();
  // Ordering by the queue's id keeps the comparison with an expected list stable.
  return db.query('SELECT entity_type, entity_id, action, shop_id, payload_json FROM sync_queue ORDER BY id');
}

async function expectApiError(
  promise: Promise<unknown>,
  fields: Partial<Pick<ApiException, 'statusCode' | 'code' | 'message'>>,
): Promise<void> {
  // Both outcomes become a plain value. A promise that resolves yields null, which then fails the
  // instance check, so a sign-in that wrongly succeeds can't slip through.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  // Compares just the fields given. A test that leaves out the message accepts whatever text comes
  // with the code.
  expect(error).toMatchObject(fields);
}

describe('password sign-in online', () => {
  test('sends the login trimmed with its capitals and the password as typed, then caches the session with its digest', async ({
    server,
    net,
    app,
    localDb,
  }) => {
    const s = await seedUser(server);
    const session = await app.repo.login(`  ${EMAIL}  `, PASSWORD);

    // The first recorded request is the login itself, because seeding talks to the server object
    // directly. The surrounding spaces are gone from the login but its capitals remain.
    expect(net.requests[0]).toEqual({
      method: 'POST',
      path: '/auth/login',
      body: { login: EMAIL, password: PASSWORD },
    });
    expect(session.user.id).toBe(s.userId);
    expect(app.api.token).toBe(session.token);
    const active = await localDb.readActiveSession();
    // The digest is salted with the lower-case login, unlike the text sent to the server. Offline
    // sign-in has to rebuild the same digest from whatever case the user types, so both sides must
    // fold the login alike.
    expect(active).toMatchObject({
      token: session.token,
      password_digest: HashUtil.hashSecret(PASSWORD, EMAIL.toLowerCase()),
    });
    // One sign-in writes two rows: the active session checked above and this credential, which
    // outlives a logout.
    expect(await sessionRow(localDb, `cred_${s.userId}`)).toMatchObject({ login_key: EMAIL.toLowerCase() });
    // The first push and pull are over when sign-in returns.
    expect(app.sync.shopId).toBe(s.shopId);
    expect(app.sync.lastSyncAt).not.toBeNull();
    expect(net.paths()).toContain('GET /sync/pull');
  });

  test('a wrong password raises the server refusal and never tries the cached credential', async ({
    server,
    app,
    localDb,
  }) => {
    await seedUser(server);
    await app.repo.login(PHONE, PASSWORD);
    await app.repo.logout(true);
    // Changing the password on the server leaves the cached digest matching the old one. If a
    // refusal fell through to the offline path, the next sign-in would succeed with the old
    // password; the expected 401 rules that out.
    await setUserSecrets(server.store, (await app.repo.knownUsers())[0]!.id, { password: 'Nouveau#2' });

    await expectApiError(app.repo.login(PHONE, PASSWORD), { statusCode: 401, code: 'INVALID_CREDENTIALS' });
    expect(await localDb.readActiveSession()).toBeNull();
  });

  test('the demo password is never tried while the server answers', async ({ app, localDb }) => {
    // The number belongs to a demo account, so the pair would open the demo shop if the server
    // were unreachable. The empty credential list shows that a refusal doesn't seed or cache it
    // either.
    await expectApiError(app.repo.login('+22670000001', DEMO_PASSWORD), {
      statusCode: 401,
      code: 'INVALID_CREDENTIALS',
    });
    expect(await localDb.listCachedCredentials()).toEqual([]);
  });

  test('a captive portal page is raised as it is, without the offline path', async ({ server, net, app }) => {
    await seedUser(server);
    await app.repo.login(PHONE, PASSWORD);
    await app.repo.logout(true);
    // Status 200 with a body that isn't JSON. The client reports it as `INVALID_RESPONSE` and
    // keeps the 200, and the repository passes that on although a matching credential sits in the
    // cache.
    net.answer('POST', '/auth/login', 200, '<html>Connectez-vous au Wi-Fi</html>');

    await expectApiError(app.repo.login(PHONE, PASSWORD), { statusCode: 200, code: 'INVALID_RESPONSE' });
  });

  test('an answer whose data is not a session signs in offline from the cache', async ({ server, net, app }) => {
    const s = await seedUser(server);
    await app.repo.login(PHONE, PASSWORD);
    await app.repo.logout(true);
    // Here the body is valid JSON with the usual envelope, but `data` is a string and can't be
    // read as a session. Unlike the HTML page above, this case falls back to the cached
    // credential.
    net.answer('POST', '/auth/login', 200, JSON.stringify({ success: true, data: 'ok' }));

    const session = await app.repo.login(PHONE, PASSWORD);
    expect(session.user.id).toBe(s.userId);
  });
});

describe('password sign-in offline', () => {
  test('opens the cached session by the same login in any case, with its token, without writing the cache', async ({
    server,
    net,
    app,
    localDb,
  }) => {
    const s = await seedUser(server);
    // The cache must be filled while the server still answers; the token kept here is compared
    // with the one the offline sign-in hands back.
    const online = await app.repo.login(EMAIL, PASSWORD);
    await app.repo.logout(true);
    net.down = true;

    const session = await app.repo.login('  awa@BOUTIQUE.bf ', PASSWORD);
    expect(session.user.id).toBe(s.userId);
    expect(session.token).toBe(online.token);
    expect(app.api.token).toBe(online.token);
    expect(app.sync.shopId).toBe(s.shopId);
    // An offline password sign-in sets the token and binds the engine but leaves no active row.
    // The active session gets written when something persists it, as a later test does with
    // `persistSession`.
    expect(await localDb.readActiveSession()).toBeNull();
  });

  // The first two rows show that a password is compared exactly: a different case or a trailing
  // space changes the digest. The third fails because the login has no cached row, even though the
  // password is right for someone else.
  test.for<[string, string, string]>([
    ['a wrong password', PHONE, 'secret#1'],
    ['the password with a trailing space', PHONE, `${PASSWORD} `],
    ['a login never cached', '+22670999999', PASSWORD],
  ])('%s ends in OFFLINE_LOGIN_FAILED', async ([, login, password], { server, net, app }) => {
    await seedUser(server);
    await app.repo.login(PHONE, PASSWORD);
    await app.repo.logout(true);
    net.down = true;

    // Status 0 marks a failure without a server answer, which sets this error apart from the 401
    // raised online.
    await expectApiError(app.repo.login(login, password), {
      statusCode: 0,
      code: 'OFFLINE_LOGIN_FAILED',
      message: 'Serveur inaccessible et aucun compte local correspondant hors-ligne.',
    });
  });
});

describe('PIN sign-in', () => {
  test('online caches the PIN digest and keeps the password digest of the same user, though no session is active', async ({
    server,
    net,
    app,
    localDb,
  }) => {
    const s = await seedUser(server);
    await app.repo.login(PHONE, PASSWORD);
    // Logging out removes the active row, so the PIN sign-in that follows can't take the password
    // digest from there. It has to come from the user's credential row, or the later offline
    // password sign-in would fail.
    await app.repo.logout(true);

    const session = await app.repo.loginWithPin(` ${PHONE} `, ` ${PIN} `);
    // Both fields are trimmed before sending, unlike a password, whose spaces count.
    expect(net.requests.find((r) => r.path === '/auth/pin-login')?.body).toEqual({ login: PHONE, pin_code: PIN });
    expect(session.user.id).toBe(s.userId);
    const cred = await credentialOf(localDb, s.userId);
    // The two digests use different salts: the user id for the PIN, the login for the password. A
    // PIN digest therefore stays valid whichever login leads to the user.
    expect(cred?.pin_digest).toBe(HashUtil.hashSecret(PIN, s.userId));
    expect(cred?.password_digest).toBe(HashUtil.hashSecret(PASSWORD, PHONE));
    // The password digest is stored in the JSON and again in the `password_hash` column; a PIN
    // sign-in must preserve both copies.
    expect((await sessionRow(localDb, `cred_${s.userId}`))?.password_hash).toBe(HashUtil.hashSecret(PASSWORD, PHONE));

    await app.repo.logout(true);
    net.down = true;
    expect((await app.repo.login(PHONE, PASSWORD)).user.id).toBe(s.userId);
    expect((await app.repo.loginWithPin(PHONE, PIN)).user.id).toBe(s.userId);
  });

  test('a later password sign-in keeps the cached PIN digest', async ({ server, net, app }) => {
    const s = await seedUser(server);
    // The reverse order of the test above: PIN first, then password. Overwriting the credential
    // with just the new digest would lose the PIN and break the offline sign-in at the end.
    await app.repo.loginWithPin(PHONE, PIN);
    await app.repo.logout(true);
    await app.repo.login(PHONE, PASSWORD);
    await app.repo.logout(true);
    net.down = true;

    expect((await app.repo.loginWithPin(PHONE, PIN)).user.id).toBe(s.userId);
  });

  test('a wrong PIN online raises the server refusal', async ({ server, app }) => {
    await seedUser(server);
    await expectApiError(app.repo.loginWithPin(PHONE, '0000'), { statusCode: 401, code: 'INVALID_PIN' });
  });

  test('offline finds the cached user by e-mail and a PIN typed with spaces', async ({ server, net, app }) => {
    const s = await seedUser(server);
    await app.repo.loginWithPin(PHONE, PIN);
    await app.repo.logout(true);
    net.down = true;

    // The user was cached under the phone number, yet is found by e-mail in another case. The PIN
    // lookup must therefore look at the cached user's own fields and not just at the login used at
    // caching time.
    const session = await app.repo.loginWithPin(' AWA@boutique.bf ', `  ${PIN} `);
    expect(session.user.id).toBe(s.userId);
    expect(app.sync.shopId).toBe(s.shopId);
  });

  // The second column chooses which sign-in fills the cache. After a password sign-in there is no
  // PIN digest to compare with, so even the correct PIN is refused; both cases end in the same
  // code.
  test.for<[string, string, string]>([
    ['no PIN was ever cached', 'password', PIN],
    ['the PIN is wrong', 'pin', '1111'],
  ])('offline fails with OFFLINE_PIN_FAILED when %s', async ([, how, pin], { server, net, app }) => {
    await seedUser(server);
    if (how === 'password') await app.repo.login(PHONE, PASSWORD);
    else await app.repo.loginWithPin(PHONE, PIN);
    await app.repo.logout(true);
    net.down = true;

    await expectApiError(app.repo.loginWithPin(PHONE, pin), {
      statusCode: 0,
      code: 'OFFLINE_PIN_FAILED',
      message: 'Serveur inaccessible et aucun code PIN local correspondant hors-ligne.',
    });
  });

  test('the demo accounts are not tried for a PIN', async ({ net, app }) => {
    net.down = true;
    // Number and secret are a valid demo pair for the password sign-in. Given as a PIN they must
    // find nothing, with the network down so that the offline path is the one being tested.
    await expectApiError(app.repo.loginWithPin('+22670000001', DEMO_PASSWORD), { code: 'OFFLINE_PIN_FAILED' });
  });
});

describe('demo accounts', () => {
  test('the owner signs in offline by the local number typed in pairs and gets the demo shop', async ({
    net,
    app,
    localDb,
  }) => {
    // Demo accounts are a fallback for an unreachable server, so the tests here cut the network
    // before signing in.
    net.down = true;
    // Without its spaces the login is 70000001, which matches the account's +22670000001 with the
    // country prefix left out.
    const session = await app.repo.login(' 70 00 00 01 ', DEMO_PASSWORD);

    expect(session.token).toBe(DEMO_SESSION_TOKEN);
    expect(app.api.token).toBe(DEMO_SESSION_TOKEN);
    expect(session.user).toMatchObject({
      id: 'demo-user-owner',
      fullName: 'Démo Un (Propriétaire)',
      phone: '+22670000001',
    });
    // The owner's permissions are the single wildcard entry; the other demo roles get the defaults
    // of their role, checked in the next test.
    expect(session.user.permissions).toEqual(['*']);
    expect(session.shop).toMatchObject({
      id: 'demo-shop-teranga',
      name: 'Boutique Tallivo Faso',
      posMode: 'retail',
      receiptPaperWidth: 58,
    });
    expect(session.stores.map((s) => [s.id, s.code, s.isMain])).toEqual([
      ['demo-store-sandaga', 'MAG-01', true],
      ['demo-store-almadies', 'MAG-02', false],
    ]);
    expect(session.activeStoreId).toBe('demo-store-sandaga');
    expect(app.sync.shopId).toBe('demo-shop-teranga');
    // The row is keyed by the account's full number, while the digest below is salted with the
    // login as typed, inner spaces included and outer ones trimmed.
    expect(await sessionRow(localDb, 'cred_demo-user-owner')).toMatchObject({ login_key: '+22670000001' });
    expect(await localDb.readActiveSession()).toMatchObject({
      password_digest: HashUtil.hashSecret(DEMO_PASSWORD, '70 00 00 01'),
    });
  });

  // The two logins cover other ways to write a number: the bare nine digits, and the international
  // form with the 221 prefix and spaces. The last column is the list of stores the account may
  // see, in order.
  test.for<[string, string, string, string[]]>([
    ['the storekeeper', '770000002', 'demo-user-storekeeper', ['demo-store-sandaga', 'demo-store-almadies']],
    ['the cashier', '+221 77 000 00 03', 'demo-user-cashier', ['demo-store-sandaga']],
  ])(
    '%s gets the role defaults and only the stores of the account',
    async ([, login, userId, stores], { net, app }) => {
      net.down = true;
      const session = await app.repo.login(login, DEMO_PASSWORD);
      expect(session.user.id).toBe(userId);
      expect(session.user.permissions).toEqual(session.user.role.defaultPermissions);
      expect(session.stores.map((s) => s.id)).toEqual(stores);
      expect(session.activeStoreId).toBe('demo-store-sandaga');
    },
  );

  // The first row joins a real account's nine digits to the wrong prefix, so comparing just the
  // end of the number would accept it by mistake. The last two rows pass `demo` options, which
  // replace the defaults; a changed password means that the usual one stops working.
  test.for<[string, string, string, Pick<AuthRepositoryDeps, 'demo'>]>([
    ["the storekeeper's number behind +226 with nine digits", '+226770000002', DEMO_PASSWORD, {}],
    ['a wrong password on a demo number', '+22670000001', 'vuta907#', {}],
    ['the demo password on another number', '+22670000009', DEMO_PASSWORD, {}],
    [
      'the demo accounts turned off',
      '+22670000001',
      DEMO_PASSWORD,
      { demo: { enabled: false, password: DEMO_PASSWORD } },
    ],
    [
      'a password changed by the build',
      '+22670000001',
      DEMO_PASSWORD,
      { demo: { enabled: true, password: 'Autre#9' } },
    ],
  ])(
    '%s ends in OFFLINE_LOGIN_FAILED and seeds nothing',
    async ([, login, password, options], { net, start, localDb }) => {
      net.down = true;
      // Uses `start` instead of the ready-made `app`, since the demo options must be present when
      // the repository is constructed.
      const { repo } = start(options);
      await expectApiError(repo.login(login, password), {
        statusCode: 0,
        code: 'OFFLINE_LOGIN_FAILED',
        message: 'Serveur inaccessible et aucun compte local correspondant hors-ligne.',
      });
      const db = await localDb.database();
      // Seeding belongs to a successful demo sign-in. A refused attempt must leave neither
      // catalogue nor credential behind.
      expect(await db.query('SELECT id FROM products')).toEqual([]);
      expect(await localDb.listCachedCredentials()).toEqual([]);
    },
  );

  test('the catalogue is seeded once, with the sugar low in stock', async ({ net, app, localDb }) => {
    net.down = true;
    await app.repo.login('70000001', DEMO_PASSWORD);
    await app.repo.logout(true);
    // A second sign-in by a different demo user, the cashier, runs over the catalogue left by the
    // owner. Four joined rows afterwards, not eight, show that it wasn't inserted again.
    await app.repo.login('70000003', DEMO_PASSWORD);

    const db = await localDb.database();
    const rows = await db.query(
      `SELECT p.id, p.name, p.selling_price, p.min_stock_alert, p.track_stock, s.id AS stock_id, s.store_id, s.quantity
       FROM products p JOIN store_stocks s ON s.product_id = p.id WHERE p.shop_id = 'demo-shop-teranga' ORDER BY p.id`,
    );
    expect(rows).toHaveLength(4);
    // With rows sorted by product id, index 3 is `demo-p4`.
    expect(rows[3]).toMatchObject({
      id: 'demo-p4',
      name: 'Sucre en Morceaux 1kg',
      stock_id: 'ss-demo-p4',
      store_id: 'demo-store-sandaga',
      quantity: 4,
    });
    // Low means tracked, not empty, and at or below the alert level. The sugar has 4 in stock, so
    // its alert level must be at least 4; a quantity of 0 would count as out of stock and be
    // filtered out.
    const low = rows.filter(
      (r) => Number(r.track_stock) === 1 && Number(r.quantity) > 0 && Number(r.quantity) <= Number(r.min_stock_alert),
    );
    expect(low.map((r) => r.id)).toEqual(['demo-p4']);
    // The demo rows are written without queued mutations; otherwise they would wait in the outbox
    // as changes to push.
    expect(await outbox(localDb)).toEqual([]);
  });

  test('a seeding that fails half-way leaves no demo product behind', async ({ net, app, localDb }) => {
    net.down = true;
    // The clash is prepared before the sign-in, so the first products are already inserted when
    // the third one's stock row hits the existing id.
    const db = await localDb.database();
    // A stock row already holding the third product's id makes its insert fail.
    await db.insert('store_stocks', {
      id: 'ss-demo-p3',
      shop_id: 'other',
      store_id: 'other-store',
      product_id: 'other-p',
      quantity: 1,
    });

    await expect(app.repo.login('70000001', DEMO_PASSWORD)).rejects.toThrow();
    // Products written before the failure must be gone too, which requires the seeding to be one
    // transaction. A partial catalogue left here could be taken for a finished one at the next
    // sign-in.
    expect(await db.query("SELECT id FROM products WHERE shop_id = 'demo-shop-teranga'")).toEqual([]);
    expect(await localDb.listCachedCredentials()).toEqual([]);
  });

  test('a demo session never syncs', async ({ net, app }) => {
    net.down = true;
    const session = await app.repo.login('70000001', DEMO_PASSWORD);
    // The network is restored first, so the refusal to sync comes from the demo session and not
    // from an unreachable server.
    net.down = false;
    expect(await app.sync.sync(session.shop.id)).toBe(false);
    expect(app.sync.lastError).toContain('(démo)');
  });
});

describe('biometric resume', () => {
  // Leaves two credentials and no active session. Ali signs in last, so code that simply picked
  // the latest credential would open the wrong account for Awa.
  async function twoUsersCached(server: TestServer, app: App): Promise<{ awa: SeededUser; ali: string }> {
    const awa = await seedUser(server);
    const ali = 'user-ali';
    await server.store.putUser({
      id: ali,
      shop_id: awa.shopId,
      full_name: 'Ali Ouédraogo',
      phone: '+226 70 55 66 77',
      role: 'cashier',
      store_ids: awa.storeIds,
    });
    await setUserSecrets(server.store, ali, { password: 'Ali#pass' });
    await app.repo.login(PHONE, PASSWORD);
    await app.repo.logout(true);
    await app.repo.login('+226 70 55 66 77', 'Ali#pass');
    await app.repo.logout(true);
    return { awa, ali };
  }

  test("opens the enrolled user's credential by the local digits typed with spaces, its digests made active", async ({
    server,
    net,
    app,
    localDb,
  }) => {
    const { awa } = await twoUsersCached(server, app);
    net.down = true;

    // Two things have to agree: the typed login, reduced to its digits, and the enrolled user id.
    // 70112233 is Awa's number without the 226 prefix, so they do.
    const session = await app.repo.resumeForBiometrics('70 11 22 33', awa.userId);
    expect(session.user.id).toBe(awa.userId);
    expect(app.api.token).toBe(session.token);
    expect(app.sync.shopId).toBe(awa.shopId);
    const active = await localDb.readActiveSession();
    // Unlike an offline password sign-in, resuming writes the active row. The digests must be
    // copied along from the credential, as no secret is typed from which they could be computed
    // again.
    expect(active).toMatchObject({ token: session.token, password_digest: HashUtil.hashSecret(PASSWORD, PHONE) });
    expect(await sessionRow(localDb, 'active')).toMatchObject({
      login_key: PHONE,
      password_hash: HashUtil.hashSecret(PASSWORD, PHONE),
    });
  });

  test('without a typed login it opens the enrolled user, not the most recent one', async ({ server, net, app }) => {
    const { awa } = await twoUsersCached(server, app);
    net.down = true;
    // A null login leaves the enrolled id as the sole selector.
    expect((await app.repo.resumeForBiometrics(null, awa.userId)).user.id).toBe(awa.userId);
  });

  // A login that names another user, or nobody, must not be overruled by the enrolled id:
  // biometrics unlock the enrolled person's account alone. The third column picks the expected
  // error and whether an id is passed.
  test.for<[string, string | null, string]>([
    ['a login naming another cached user', '+22670556677', 'mismatch'],
    ['a login matching nobody', '+22679999999', 'mismatch'],
    ['no enrolled user', null, 'none'],
  ])('%s is refused', async ([, login, kind], { server, net, app, localDb }) => {
    const { awa } = await twoUsersCached(server, app);
    net.down = true;
    const enrolled = kind === 'none' ? null : awa.userId;

    await expectApiError(
      app.repo.resumeForBiometrics(login, enrolled),
      kind === 'none'
        ? {
            statusCode: 0,
            code: 'NO_CACHED_SESSION',
            message: 'Aucun compte enregistré sur cet appareil pour la biométrie.',
          }
        : { statusCode: 0, code: 'BIOMETRIC_USER_MISMATCH' },
    );
    // A refusal must leave no trace: neither an active row nor a token in the client that later
    // requests could use.
    expect(await localDb.readActiveSession()).toBeNull();
    expect(app.api.token).toBeNull();
  });

  test('with nothing cached it raises NO_CACHED_SESSION', async ({ app }) => {
    await expectApiError(app.repo.resumeForBiometrics('', 'anyone'), { statusCode: 0, code: 'NO_CACHED_SESSION' });
  });

  test('online it refreshes the user from the server, keeping the cached token, active store and digests', async ({
    server,
    app,
    localDb,
  }) => {
    const s = await seedUser(server, {}, [
      { id: 'st-1', name: 'Centre', code: 'MAG-01', is_main: 1 },
      { id: 'st-2', name: 'Annexe', code: 'MAG-02' },
    ]);
    const online = await app.repo.login(PHONE, PASSWORD);
    // Moves the session to the second store and persists it before logout, so the cached
    // credential differs from what the server regards as the starting store.
    const withSecond = online.copyWith({ activeStoreId: 'st-2' });
    await app.repo.persistSession(withSecond);
    await app.repo.logout(true);
    // The existing record is spread first and the name replaced, which gives the server newer data
    // than the cache holds.
    await server.store.putUser({
      ...(await server.store.user(s.userId)),
      id: s.userId,
      shop_id: s.shopId,
      full_name: 'Awa T. Sanou',
    });

    const session = await app.repo.resumeForBiometrics(null, s.userId);
    // The name comes from the server, while token, active store and digests below come from the
    // cache. The refresh merges the two sources and doesn't replace one with the other.
    expect(session.user.fullName).toBe('Awa T. Sanou');
    expect(session.token).toBe(online.token);
    expect(session.activeStoreId).toBe('st-2');
    expect(await localDb.readActiveSession()).toMatchObject({
      password_digest: HashUtil.hashSecret(PASSWORD, PHONE),
      active_store_id: 'st-2',
    });
  });
});

describe('known users and stored sessions', () => {
  test('lists each cached user once, the most recently used first', async ({ server, app, platform }) => {
    const awa = await seedUser(server);
    await server.store.putUser({
      id: 'user-ali',
      shop_id: awa.shopId,
      full_name: 'Ali',
      phone: '+22670556677',
      role: 'cashier',
    });
    await setUserSecrets(server.store, 'user-ali', { password: 'Ali#pass' });
    await app.repo.login(PHONE, PASSWORD);
    // Moving the clock between sign-ins gives them distinct times, without which the order of the
    // list would be undecided.
    platform.clock.advance(1000);
    await app.repo.login('+22670556677', 'Ali#pass');
    platform.clock.advance(1000);
    // Awa's second sign-in renews her existing credential. She moves ahead of Ali and still
    // appears once.
    await app.repo.loginWithPin(PHONE, PIN);

    expect((await app.repo.knownUsers()).map((u) => u.id)).toEqual([awa.userId, 'user-ali']);
  });

  test('two credentials of one user give that user once, from the more recent', async ({ app, localDb, platform }) => {
    const json = (name: string) => ({
      token: 't',
      user: { id: 'u-1', shop_id: 'shop-1', full_name: name, phone: '+22670000100', role: 'cashier' },
      shop: { id: 'shop-1' },
      stores: [],
    });
    // The row is saved under `old-row` although its session belongs to `u-1`, so the next save
    // doesn't overwrite it. The list must then remove duplicates by the user inside the session,
    // keeping the one saved 1000 ms later.
    await localDb.saveSessionCache({ loginKey: 'a', passwordDigest: '', session: json('Ancien'), userId: 'old-row' });
    platform.clock.advance(1000);
    await localDb.saveSessionCache({ loginKey: 'b', passwordDigest: '', session: json('Récent'), userId: 'u-1' });

    expect((await app.repo.knownUsers()).map((u) => u.fullName)).toEqual(['Récent']);
  });

  test('storing a session with nothing cached writes an empty digest and no digest keys', async ({ app, localDb }) => {
    const session = AuthSession.fromJson({
      token: 't',
      user: { id: 'u-1', shop_id: 'shop-1', phone: '+22670000100' },
      shop: { id: 'shop-1' },
    });
    // There is neither a typed secret nor an earlier row to take digests from. The keys are left
    // out of the JSON, while the table column gets an empty string; the login key falls back to
    // the user's phone.
    await app.repo.persistSession(session);

    const active = await localDb.readActiveSession();
    expect(active).not.toHaveProperty('password_digest');
    expect(active).not.toHaveProperty('pin_digest');
    expect(await sessionRow(localDb, 'cred_u-1')).toEqual({ login_key: '+22670000100', password_hash: '' });
  });

  test('storing a session after an offline sign-in keeps the digests of its user', async ({
    server,
    net,
    app,
    localDb,
  }) => {
    const s = await seedUser(server);
    await app.repo.loginWithPin(PHONE, PIN);
    await app.repo.logout(true);
    await app.repo.login(PHONE, PASSWORD);
    await app.repo.logout(true);
    net.down = true;
    // This sign-in leaves no active row behind, so persisting can't find the digests there and has
    // to read them from the user's credential.
    const session = await app.repo.login(PHONE, PASSWORD);

    // A session object carries no digests itself. Saving it as it stands would wipe both, and the
    // PIN sign-in at the end would be refused.
    await app.repo.persistSession(session.copyWith({ activeStoreId: s.storeIds[0]! }));
    const cred = await credentialOf(localDb, s.userId);
    expect(cred).toMatchObject({
      password_digest: HashUtil.hashSecret(PASSWORD, PHONE),
      pin_digest: HashUtil.hashSecret(PIN, s.userId),
    });
    await app.repo.logout(true);
    expect((await app.repo.loginWithPin(PHONE, PIN)).user.id).toBe(s.userId);
  });
});

describe('a damaged session cache', () => {
  async function damage(localDb: LocalDbService, where: string): Promise<void> {
    const db = await localDb.database();
    // Replaces the stored session with text that can't be parsed. The condition decides whether
    // one row or the whole table is hit.
    await db.execute(`UPDATE session_cache SET session_json = '{pas du json' WHERE ${where}`);
  }

  test('an online sign-in by password, then by PIN, opens fresh sessions; restore then works', async ({
    server,
    app,
    start,
    localDb,
  }) => {
    const s = await seedUser(server);
    await app.repo.loginWithPin(PHONE, PIN);
    // Damages just the active row; the credential stays readable. A restart must treat the broken
    // row as no session and not throw.
    await damage(localDb, "id = 'active'");
    expect(await start().repo.restoreSession()).toBeNull();

    const byPassword = await app.repo.login(PHONE, PASSWORD);
    expect(app.api.token).toBe(byPassword.token);
    await app.repo.logout(true);
    // Matches every row, so the PIN sign-in has no readable digests to carry over and must still
    // succeed from the server's answer.
    await damage(localDb, '1 = 1');
    const byPin = await app.repo.loginWithPin(PHONE, PIN);
    expect(byPin.user.id).toBe(s.userId);
    expect(app.api.token).toBe(byPin.token);

    const restarted = start();
    // The fresh sign-in replaced the damaged active row, so a new app over the same database can
    // open it again.
    expect((await restarted.repo.restoreSession())?.token).toBe(byPin.token);
    expect(restarted.api.token).toBe(byPin.token);
  });

  test.for(['password', 'pin'])(
    'a cache write failing after the server accepted the %s keeps the fresh session and token',
    async (how, { server, app, platform }) => {
      const s = await seedUser(server);
      // Makes encryption fail, and with it the saving of the session, after the server has already
      // accepted the secret. The user must still end up signed in for this run, with token and
      // engine set.
      platform.keyStore.encrypt = () => Promise.reject(new Error('stockage plein'));
      const session =
        how === 'password' ? await app.repo.login(PHONE, PASSWORD) : await app.repo.loginWithPin(PHONE, PIN);
      expect(session.user.id).toBe(s.userId);
      expect(session.token).not.toBe('');
      expect(app.api.token).toBe(session.token);
      expect(app.sync.shopId).toBe(s.shopId);
    },
  );
});

describe('restore, refresh and logout', () => {
  test('restore gives nothing when no session is active', async ({ app }) => {
    expect(await app.repo.restoreSession()).toBeNull();
  });

  test('restore at start opens the active session with its token and binds the engine, without a server call', async ({
    server,
    net,
    app,
    start,
  }) => {
    const s = await seedUser(server);
    const online = await app.repo.login(PHONE, PASSWORD);
    const restarted = start();
    // Counted after the online sign-in and its first sync, so any further request would come from
    // the restore.
    const before = net.requests.length;

    const session = await restarted.repo.restoreSession();
    expect(session?.user.id).toBe(s.userId);
    // The restarted client began without a token; this one was read from the database.
    expect(restarted.api.token).toBe(online.token);
    expect(restarted.sync.shopId).toBe(s.shopId);
    expect(net.requests.length).toBe(before);
  });

  test('after a PIN sign-in a restart with restore and refresh keeps both digests in both rows', async ({
    server,
    net,
    app,
    start,
    localDb,
  }) => {
    const s = await seedUser(server);
    await app.repo.login(PHONE, PASSWORD);
    await app.repo.loginWithPin(PHONE, PIN);
    const restarted = start();
    const restored = await restarted.repo.restoreSession();
    // Restore and refresh pass the session on without its secrets, and refresh saves it again.
    // That is the step where the digests could get lost from either row.
    await restarted.repo.refreshProfile(restored!);

    const expected = {
      password_digest: HashUtil.hashSecret(PASSWORD, PHONE),
      pin_digest: HashUtil.hashSecret(PIN, s.userId),
    };
    expect(await localDb.readActiveSession()).toMatchObject(expected);
    expect(await credentialOf(localDb, s.userId)).toMatchObject(expected);
    await restarted.repo.logout(true);
    net.down = true;
    expect((await restarted.repo.loginWithPin(PHONE, PIN)).user.id).toBe(s.userId);
  });

  test("refresh keeps a token the answer carries, and always the session's active store", async ({
    server,
    net,
    app,
  }) => {
    const s = await seedUser(server, {}, [
      { id: 'st-1', name: 'Centre', code: 'MAG-01', is_main: 1 },
      { id: 'st-2', name: 'Annexe', code: 'MAG-02' },
    ]);
    const session = (await app.repo.login(PHONE, PASSWORD)).copyWith({ activeStoreId: 'st-2' });
    // The answer differs from the current session in two ways: a new token, which is adopted, and
    // `st-1` as active store, which is ignored in favour of the device's own choice of `st-2`.
    const me = {
      token: 'server-new-token',
      active_store_id: 'st-1',
      user: { ...(await server.store.user(s.userId)), full_name: 'Awa Sanou' },
      shop: await server.store.shop(s.shopId),
      stores: await server.store.stores(s.shopId),
    };
    net.answer('GET', '/auth/me', 200, JSON.stringify({ success: true, data: me }));

    const refreshed = await app.repo.refreshProfile(session);
    expect(refreshed.token).toBe('server-new-token');
    expect(refreshed.activeStoreId).toBe('st-2');
    expect(refreshed.user.fullName).toBe('Awa Sanou');
  });

  // Three ways for a refresh to yield nothing usable: no connection, a 401, and an answer whose
  // data is an array. The session goes on with what it had, so even a refusal doesn't sign the
  // user out here.
  test.for<[string, (net: Net) => void]>([
    ['offline', (net: Net) => (net.down = true)],
    [
      'refused',
      (net: Net) =>
        net.answer('GET', '/auth/me', 401, JSON.stringify({ error_code: 'UNAUTHORIZED', message: 'Session expirée' })),
    ],
    ['answered without an object', (net: Net) => net.answer('GET', '/auth/me', 200, JSON.stringify({ data: [] }))],
  ])('refresh %s returns the session it was given', async ([, breakIt], { server, net, app }) => {
    await seedUser(server);
    const session = await app.repo.login(PHONE, PASSWORD);
    breakIt(net);
    // Compares by identity: the very same object comes back, not an equal copy.
    expect(await app.repo.refreshProfile(session)).toBe(session);
  });

  test('logout while offline ends the session at once and keeps the credentials', async ({
    server,
    net,
    app,
    localDb,
  }) => {
    const s = await seedUser(server);
    await app.repo.login(PHONE, PASSWORD);
    net.down = true;

    await app.repo.logout(false);
    // The call is attempted and recorded even though the net is down. Its failure must not stop
    // the local clean-up checked below.
    expect(net.paths()).toContain('POST /auth/logout');
    expect(app.api.token).toBeNull();
    expect(app.sync.shopId).toBeNull();
    expect(await localDb.readActiveSession()).toBeNull();
    // Logout clears the active row but not the credential, which is what lets the user sign in
    // again offline right after.
    expect((await app.repo.knownUsers()).map((u) => u.id)).toEqual([s.userId]);
    expect((await app.repo.login(PHONE, PASSWORD)).user.id).toBe(s.userId);
  });

  // A local logout makes no server call, so the old token still gets 200. A full logout ends it on
  // the server, and the same token gets 401.
  test.for<[boolean, number]>([
    [false, 401],
    [true, 200],
  ])('logout with local only = %s leaves the server token %s', async ([localOnly, status], { server, net, app }) => {
    await seedUser(server);
    const session = await app.repo.login(PHONE, PASSWORD);
    await app.repo.logout(localOnly);
    expect(net.paths().includes('POST /auth/logout')).toBe(!localOnly);
    // Goes to the server with the global fetch and the saved token, because the app's own client
    // has already dropped it.
    const me = await fetch(`${server.url}/auth/me`, { headers: { authorization: `Bearer ${session.token}` } });
    expect(me.status).toBe(status);
  });

  // The middle column holds either null for a normal answer, the word `down`, or the body to serve
  // in place of the real one. Both failures give null and raise nothing.
  test.for<[string, string | null, string | null]>([
    ['the server answers', null, 'Tallivo PME'],
    ['the answer is a proxy page', '<html>proxy</html>', null],
    ['the server cannot be reached', 'down', null],
  ])('app identity when %s', async ([, broken, name], { net, app }) => {
    if (broken === 'down') net.down = true;
    else if (broken) net.answer('GET', '/app-identity', 200, broken);
    const identity = await app.repo.fetchAppIdentity();
    expect(identity?.appName ?? null).toBe(name);
  });
});

describe('registration', () => {
  // The blank e-mail and the padded phone test the clean-up before sending: a field that is empty
  // once trimmed is left out, and the phone loses its spaces.
  const form = {
    city: 'Bobo-Dioulasso',
    email: '  ',
    fullName: 'Awa Traoré',
    password: PASSWORD,
    phone: ` ${PHONE} `,
    posMode: 'restaurant',
    shopName: 'Chez Awa',
    storeName: 'Magasin Central',
  };

  test('registers, caches the session under the trimmed phone, and pulls the new shop', async ({
    net,
    app,
    localDb,
    platform,
  }) => {
    const session = await app.repo.register(form);

    const sent = net.requests.find((r) => r.path === '/auth/register')!.body!;
    // Comparing the keys as a list checks their order as well as the absence of `email`.
    expect(Object.keys(sent)).toEqual([
      'full_name',
      'phone',
      'password',
      'shop_name',
      'store_name',
      'pos_mode',
      'city',
    ]);
    expect(session.shop.posMode).toBe('restaurant');
    expect(app.api.token).toBe(session.token);
    // Registration caches the same digest as a password sign-in, salted with the trimmed phone, so
    // the account opens offline straight away, as the last step shows.
    expect(await sessionRow(localDb, `cred_${session.user.id}`)).toEqual({
      login_key: PHONE,
      password_hash: HashUtil.hashSecret(PASSWORD, PHONE),
    });
    expect(app.sync.shopId).toBe(session.shop.id);
    expect(net.paths()).toContain('GET /sync/pull');
    // The cursor's key is built from both shop and token. A stored value under it shows that the
    // first pull completed for this session.
    expect(platform.preferences.getString(pullCursorKey(session.shop.id, session.token))).not.toBeNull();

    await app.repo.logout(true);
    net.down = true;
    expect((await app.repo.login(PHONE, PASSWORD)).user.id).toBe(session.user.id);
  });

  test('an empty city sends no city key; an e-mail is sent trimmed', async ({ net, app }) => {
    await app.repo.register({ ...form, city: '', email: ' awa@boutique.bf ' });
    const sent = net.requests.find((r) => r.path === '/auth/register')!.body!;
    expect(sent).not.toHaveProperty('city');
    expect(sent.email).toBe('awa@boutique.bf');
  });

  test('a failed pull does not undo the registration', async ({ server, app }) => {
    // Makes the next pull fail. By then the account exists on the server, so raising the error
    // would tell the user that a successful registration had failed.
    server.faults.failNextPulls = 1;
    const session = await app.repo.register(form);
    expect(session.user.fullName).toBe('Awa Traoré');
  });

  test.for([
    ['the server refuses', 'refuse'],
    ['the server cannot be reached', 'down'],
  ])('when %s the failure is raised and nothing is cached', async ([, how], { server, net, app, localDb }) => {
    // Seeding puts the form's phone number on the server first, which provokes the conflict.
    if (how === 'refuse') await seedUser(server);
    else net.down = true;
    const failure = await app.repo.register(form).then(
      () => null,
      (e: unknown) => e,
    );
    if (how === 'refuse') expect(failure).toMatchObject({ statusCode: 409, code: 'PHONE_TAKEN' });
    else expect(failure).toBeInstanceOf(ServerUnreachableError);
    expect(await localDb.listCachedCredentials()).toEqual([]);
  });
});

describe('store creation', () => {
  // The number is the count plus one, padded to two digits: 1 gives 02, 9 gives 10, and 99 gives
  // 100, which simply grows to three.
  test.each([
    [1, 'MAG-02'],
    [2, 'MAG-03'],
    [9, 'MAG-10'],
    [99, 'MAG-100'],
  ])('a shop with %s stores gives the code %s', (count, code) => {
    expect(storeCodeFor(count)).toBe(code);
  });

  test('online with a token the server creates the store, which becomes the active one', async ({
    server,
    net,
    app,
    localDb,
  }) => {
    const s = await seedUser(server);
    const session = await app.repo.login(PHONE, PASSWORD);

    const next = await app.repo.createStore(session, 'Zone du bois', 'Dépôt Nord');
    const sent = net.requests.find((r) => r.path === '/stores')!.body!;
    // The store's id is part of the request and is the same one that becomes active. The shop had
    // one store, so the code is `MAG-02`.
    expect(sent).toEqual({ id: next.activeStoreId, name: 'Dépôt Nord', code: 'MAG-02', address: 'Zone du bois' });
    expect(next.stores.map((x) => x.name)).toEqual(['Magasin principal', 'Dépôt Nord']);
    expect(next.activeStore).toMatchObject({ code: 'MAG-02', isMain: false, isActive: true });
    expect((await server.store.stores(s.shopId)).map((x) => x.id)).toContain(next.activeStoreId);
    // The server already has the store; a queued creation as well would send it twice.
    expect(await outbox(localDb)).toEqual([]);
    // The new active store is persisted with the password digest intact, so creating a store
    // doesn't cost the user the offline sign-in.
    expect(await localDb.readActiveSession()).toMatchObject({
      active_store_id: next.activeStoreId,
      password_digest: HashUtil.hashSecret(PASSWORD, PHONE),
    });
  });

  test('a cashier is refused before any server call', async ({ server, net, app }) => {
    await seedUser(server, { role: 'cashier' });
    const session = await app.repo.login(PHONE, PASSWORD);
    // Taken after the sign-in traffic. An unchanged count at the end shows that the role check
    // happens on the device.
    const before = net.requests.length;

    await expectApiError(app.repo.createStore(session, '', 'Annexe'), {
      statusCode: 403,
      code: 'FORBIDDEN',
      message: "Vous n'êtes pas autorisé à créer un magasin.",
    });
    expect(net.requests.length).toBe(before);
  });

  // A proper error answer means that the server decided, so it is raised without a local fallback.
  // The second body has no `error_code`, and the client supplies `API_ERROR` in its place.
  test.for<[number, string, string]>([
    [500, JSON.stringify({ error_code: 'SERVER_ERROR', message: 'Erreur interne du serveur' }), 'SERVER_ERROR'],
    [422, JSON.stringify({ message: 'Nom refusé' }), 'API_ERROR'],
  ])(
    'online, an error answer %s is raised and nothing is queued',
    async ([status, body, code], { server, net, app, localDb }) => {
      await seedUser(server);
      const session = await app.repo.login(PHONE, PASSWORD);
      net.answer('POST', '/stores', status, body);

      await expectApiError(app.repo.createStore(session, '', 'Annexe'), { statusCode: status, code });
      expect(await outbox(localDb)).toEqual([]);
      expect((await localDb.readActiveSession())?.stores).toHaveLength(1);
    },
  );

  test('a demo session online reaches the server and its refusal is raised', async ({ net, app }) => {
    net.down = true;
    const session = await app.repo.login('70000001', DEMO_PASSWORD);
    // With the net back up the demo token is sent like any other. The server doesn't know it and
    // answers 401, which surfaces and doesn't turn into a local creation.
    net.down = false;
    await expectApiError(app.repo.createStore(session, '', 'Annexe'), { statusCode: 401 });
  });

  async function localCase(
    how: string,
    server: TestServer,
    net: Net,
    app: App,
    platform: TestPlatform,
  ): Promise<AuthSession> {
    // Two stores to begin with, so the new one is third and gets `MAG-03`.
    await seedUser(server, {}, [
      { id: 'st-1', name: 'Centre', code: 'MAG-01', is_main: 1 },
      { id: 'st-2', name: 'Annexe', code: 'MAG-02' },
    ]);
    const session = await app.repo.login(PHONE, PASSWORD);
    if (how === 'offline') {
      // Changes the reported connectivity as well as the net. The `unreachable` branch cuts just
      // the net, so there the device thinks it is online and learns of the failure from the
      // request.
      platform.connectivity.setOnline(false);
      net.down = true;
    } else if (how === 'no token') {
      // Drops the token while connectivity and network stay up, which tests the token condition by
      // itself.
      app.api.token = '';
    } else if (how === 'unreachable') {
      net.down = true;
    } else {
      // A 200 without JSON counts here as not having reached the server, so the store is made
      // locally. Password sign-in raises the same kind of answer.
      net.answer('POST', '/stores', 200, '<html>Portail captif</html>');
    }
    return session;
  }

  test.for<[string]>([['offline'], ['online without a token'], ['unreachable'], ['answered by a captive portal']])(
    '%s the store is made locally, active, last, with its queued creation',
    async ([how], { server, net, app, localDb, platform }) => {
      const session = await localCase(how === 'online without a token' ? 'no token' : how, server, net, app, platform);

      const next = await app.repo.createStore(session, '', 'Kiosque Gare');
      // Index 2 is the position after the two seeded stores, so this also checks that the new one
      // is appended at the end.
      const created = next.stores[2]!;
      expect(next.stores).toHaveLength(3);
      expect(created).toMatchObject({
        shopId: session.shop.id,
        name: 'Kiosque Gare',
        code: 'MAG-03',
        phone: null,
        address: '',
        isMain: false,
        isActive: true,
      });
      expect(next.activeStoreId).toBe(created.id);
      const rows = await outbox(localDb);
      // Exactly one mutation, pointing at the same id as the local store, so the server will
      // create the record that the session already refers to.
      expect(rows).toEqual([
        {
          entity_type: 'store',
          entity_id: created.id,
          action: 'create',
          shop_id: session.shop.id,
          payload_json: expect.any(String),
        },
      ]);
      // The empty address is kept on the local store but left out of the payload.
      expect(JSON.parse(String(rows[0]!.payload_json))).toEqual({
        id: created.id,
        name: 'Kiosque Gare',
        code: 'MAG-03',
      });
      // The engine's counter must follow the queue at once, without waiting for a sync.
      expect(app.sync.pendingCount).toBe(1);
      const active = await localDb.readActiveSession();
      expect(active).toMatchObject({
        active_store_id: created.id,
        password_digest: HashUtil.hashSecret(PASSWORD, PHONE),
      });
      expect((active?.stores as unknown[]).length).toBe(3);
    },
  );

  test('a store made offline reaches the server with the next push', async ({
    server,
    net,
    app,
    localDb,
    platform,
  }) => {
    const session = await localCase('offline', server, net, app, platform);
    const next = await app.repo.createStore(session, 'Gare routière', 'Kiosque Gare');
    // Both have to be restored: the net carries the requests, and the engine's platform must
    // report being online again.
    net.down = false;
    platform.connectivity.setOnline(true);

    expect(await app.sync.sync(session.shop.id)).toBe(true);
    // The mutation leaves the queue once it has been pushed. The server's list below then shows it
    // applied under the id chosen on the device, so the session's active store stays valid.
    expect(await outbox(localDb)).toEqual([]);
    const applied = await server.store.appliedMutations(session.shop.id);
    expect(applied).toEqual([
      expect.objectContaining({ entityType: 'store', entityId: next.activeStoreId, action: 'create' }),
    ]);
  });
});
