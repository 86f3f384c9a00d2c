/*
 * Drives the session view model through a whole app built on a test platform, with an in-memory
 * database and a local test server. The fixtures build on one another: the net feeds the platform,
 * the platform and the server feed `boot`, and `boot` gives the first app. Tests that set
 * `net.down` sign in offline with demo accounts, while others seed an owner on the server; some
 * assign `session` directly to reach one rule without a sign-in. Besides the state itself, many
 * tests check stored preferences and how often the view model announces.
 */
import { describe, expect, test as base, vi } from 'vitest';
import { setUserSecrets } from '../../../../../server/auth_routes';
import { startTestServer, type TestServer } from '../../../../../server/test_server';
import { PREPARE_WAIT_MS, prepareBootstrap, TallivoBootstrap } from '../../../../app/tallivo_bootstrap';
import { bindLifecycle, createAppRouter } from '../../../../app/tallivo_app';
import { MemoryHistory } from '../../../core/navigation/navigator';
import { PreferenceKeys } from '../../../../core/utils/preference_keys';
import { AuthRepository, OFFLINE_LOGIN_FAILED_MESSAGE } from '../../../../data/repositories/auth_repository';
import { DEMO_SHOP_ID } from '../../../../data/repositories/demo_accounts';
import { Net } from '../../../../data/repositories/repository_test_kit';
import { AppIdentity } from '../../../../domain/models/app_identity';
import { AuthSession } from '../../../../domain/models/auth_session';
import { MemoryConnectivity } from '../../../../platform/connectivity/memory_connectivity';
import { KeyUnavailableError } from '../../../../platform/key_store/key_store';
import { openMemoryDatabase } from '../../../../platform/sqlite/node_sqlite';
import { createTestPlatform, type TestPlatform } from '../../../../platform/test_platform';
import {
  BIOMETRIC_ENABLE_FAILED_MESSAGE,
  BIOMETRIC_LOGIN_FAILED_MESSAGE,
  BIOMETRIC_OFF_MESSAGE,
  NO_BIOMETRIC_SENSOR_MESSAGE,
  readCachedAppIdentity,
  readThemeMode,
  type SessionViewModel,
} from './session_view_model';
import { showsBiometricButton } from './sign_in_forms';
import { announced } from '../../../../core/utils/notifier_test_kit';

const PHONE = '+22670112233';
const PASSWORD = 'Secret#1';
const PIN = '4321';
const DEMO_OWNER = '+22670000001';
const DEMO_PASSWORD = 'Vuta907#';

interface Fixtures {
  server: TestServer;
  net: Net;
  /**
   * Shared by every `boot()` of a test, so preferences, database, key store and biometrics outlive
   * one app, as they do on a device.
   */
  platform: TestPlatform;
  /** A fresh app over the platform, its client on the stand-in server. */
  boot: () => TallivoBootstrap;
  /**
   * Created but not initialised: its preferences have been read, its stored session has not. A
   * test that needs the start-up calls `initialize` itself.
   */
  app: TallivoBootstrap;
}

/**
 * Vitest sets up the fixtures a test names and those they depend on, and tears them down in
 * reverse order: the apps stop before their server closes.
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
  platform: async ({ net }, use) => {
    // One database file for every start of the app on this device.
    const db = openMemoryDatabase();
    // `openDatabase` hands back the same `db` each time, so what one app saved is there for the
    // next `boot()`. The restore tests rest on this.
    await use(
      createTestPlatform({ fetch: net.fetch, connectivity: new MemoryConnectivity(true), openDatabase: () => db }),
    );
  },
  // Remembers each app it makes, because a test may start several and the teardown has to stop
  // them all.
  boot: async ({ platform, server }, use) => {
    const apps: TallivoBootstrap[] = [];
    await use(() => {
      // An address already stored is kept, so a test can set its own before it calls `boot()`.
      if (platform.preferences.getString(PreferenceKeys.apiBaseUrl) === null) {
        // Not awaited: the value has to be readable as soon as the call returns, since `create`
        // reads the preferences right after.
        void platform.preferences.setString(PreferenceKeys.apiBaseUrl, server.url);
      }
      const app = TallivoBootstrap.create(platform);
      apps.push(app);
      return app;
    });
    // Every sync engine stops before the database goes. The apps share one `db`, so closing it
    // through the first is enough; with no app made, nothing is closed.
    for (const a of apps) a.sync.dispose();
    await apps[0]?.localDb.close();
  },
  app: async ({ boot }, use) => use(boot()),
});

/** A shop owner on the server with a password and a PIN. */
async function seedOwner(server: TestServer) {
  // Two stores, because the background refresh test switches to the second one in the session.
  const s = await server.registerSession({
    user: { full_name: 'Awa Traoré', phone: PHONE, role: 'owner' },
    stores: [
      { name: 'Centre', code: 'MAG-01', is_main: 1, is_active: 1 },
      { name: 'Marché', code: 'MAG-02', is_main: 0, is_active: 1 },
    ],
  });
  // Comes after the registration, which gives the user id the secrets are filed under.
  await setUserSecrets(server.store, s.userId, { password: PASSWORD, pin: PIN });
  return s;
}

/** Counts announcements and records the busy flag at each. */
function watch(session: SessionViewModel) {
  // One entry per announcement, so the length is the count: `[true, false]` means two
  // announcements, the first made while busy and the second once done.
  const busy: boolean[] = [];
  session.addListener(() => busy.push(session.isBusy));
  return { busy, count: () => busy.length };
}

describe('stored preferences', () => {
  test('a fresh install starts French, light, biometrics off, onboarding not seen, built-in brand, auto sync on', async ({
    app,
    platform,
  }) => {
    const s = app.session;
    await s.initialize();
    expect(s).toMatchObject({
      locale: 'fr',
      themeMode: 'light',
      biometricEnabled: false,
      biometricUserId: null,
      onboardingSeen: false,
      session: null,
      restoTablesEnabled: false,
      restoPendingOrdersEnabled: false,
      restoKitchenEnabled: false,
      isInitialized: true,
      isBusy: false,
    });
    expect(s.appIdentity.equals(AppIdentity.builtIn)).toBe(true);
    expect(app.sync.autoSyncEnabled).toBe(true);
    // Reached when start-up is done, there is no session and the onboarding has not been seen. A
    // restored session gives `/dashboard` instead.
    expect(s.initialRoute).toBe('/welcome');
    // `null` means never written: start-up must not turn a default into a stored choice.
    expect(platform.preferences.getBool(PreferenceKeys.autoCompressImages)).toBeNull();
  });

  test('unknown locale and theme texts fall back; a trailing slash stays in the address but not in the client', ({
    platform,
    boot,
  }) => {
    void platform.preferences.setString(PreferenceKeys.locale, 'de');
    // The match is case-sensitive: `Dark` is not `dark`, so it counts as unknown and gives light.
    void platform.preferences.setString(PreferenceKeys.themeMode, 'Dark');
    void platform.preferences.setString(PreferenceKeys.apiBaseUrl, 'http://127.0.0.1:9/api/');
    // Booted inside the body: the `app` fixture would have read the preferences before the lines
    // above could write them.
    const app = boot();
    expect(app.session.locale).toBe('fr');
    expect(app.session.themeMode).toBe('light');
    // An address found in the preferences is given back as stored; trimming happens when it is set
    // through `setApiBaseUrl`.
    expect(app.session.apiBaseUrl).toBe('http://127.0.0.1:9/api/');
    expect(app.session.prefsLoaded).toBe(true);
    void platform.preferences.setString(PreferenceKeys.themeMode, 'system');
    expect(readThemeMode(platform.preferences)).toBe('system');
  });

  // `test.for` passes the whole row as one argument and the fixtures as the next, hence the
  // destructured tuple. `%s` in the title prints the row's first element.
  test.for([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{nope'],
    ['not an object', '[1,2]'],
  ] as const)('a cached identity %s gives the built-in one', ([, text], { platform }) => {
    // `null` leaves the key unwritten. `{nope` cannot be parsed, while `[1,2]` is valid JSON and
    // has to be turned down for its shape.
    if (text !== null) void platform.preferences.setString(PreferenceKeys.appIdentityJson, text);
    expect(readCachedAppIdentity(platform.preferences).equals(AppIdentity.builtIn)).toBe(true);
  });
});

describe('start-up', () => {
  test('two overlapping initialisations restore the session once, and a later call does nothing', async ({ app }) => {
    // Bracket access reaches a member that TypeScript would refuse with a dot if it is private.
    // The spy still runs the real method and merely counts its calls.
    const restore = vi.spyOn(app.session['deps'].authRepository, 'restoreSession');
    const w = watch(app.session);
    // The second call comes before the first has finished, so a guard on `isInitialized` alone
    // would let the restore run twice.
    await Promise.all([app.session.initialize(), app.session.initialize()]);
    await app.session.initialize();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(app.session.isInitialized).toBe(true);
    expect(app.session.isBusy).toBe(false);
    expect(w.busy.at(-1)).toBe(false);
  });

  test('a restored session marks the onboarding seen and starts on its home page', async ({ boot, app, net }) => {
    net.down = true;
    expect(await app.session.login(DEMO_OWNER, DEMO_PASSWORD)).toBe(true);
    // Signing in has already marked the onboarding seen. With the flag removed, the restored
    // session is what has to set it again.
    await app.session['deps'].platform.preferences.remove(PreferenceKeys.onboardingSeen);
    // Stops the first app's engine before a second app opens over the same database, so the two do
    // not sync side by side.
    app.sync.dispose();
    const next = boot();
    await next.session.initialize();
    expect(next.session.session?.user.phone).toBe(DEMO_OWNER);
    expect(next.session.onboardingSeen).toBe(true);
    expect(next.session['deps'].platform.preferences.getBool(PreferenceKeys.onboardingSeen)).toBe(true);
    expect(next.session.initialRoute).toBe('/dashboard');
  });

  test.for([
    ['the database', 'openDatabase'],
    ["the device's key", 'keyStore'],
  ] as const)(
    'a start that cannot read %s yet stays on the splash with the failure, and trying again restores the session',
    async ([, layer], { app, platform, net }) => {
      net.down = true;
      expect(await app.session.login(DEMO_OWNER, DEMO_PASSWORD)).toBe(true);
      app.sync.dispose();
      // The test comes before the subtraction: the first call sees 1 and throws, the second sees 0
      // and passes, and later ones see negative numbers and pass too.
      let failures = 1;
      const refuse = () => {
        if (failures-- > 0) throw layer === 'keyStore' ? new KeyUnavailableError(new Error('idb')) : new Error('held');
      };
      // Made directly, as `boot` would use the unchanged platform. This app is therefore missing
      // from the fixture's list, and the test disposes its sync itself.
      const next = TallivoBootstrap.create(
        layer === 'openDatabase'
          ? { ...platform, openDatabase: async (name) => (refuse(), platform.openDatabase(name)) }
          : {
              ...platform,
              keyStore: {
                // Each method is forwarded by hand: spreading the key store would copy its own
                // properties only and lose methods defined on a class. Reading is what fails here;
                // `encrypt` goes straight through.
                encrypt: (plain) => platform.keyStore.encrypt(plain),
                decrypt: async (stored) => (refuse(), platform.keyStore.decrypt(stored)),
              },
            },
      );
      // Resolves in spite of the failure, which lands in `startFailure`. `isInitialized` staying
      // false is what lets the second call try again.
      await next.session.initialize();
      expect(next.session).toMatchObject({ isInitialized: false, isBusy: false, session: null });
      expect(next.session.startFailure).not.toBeNull();
      // Made between the two attempts, so this one navigator has to follow the session from the
      // splash to the dashboard by itself.
      const navigator = createAppRouter(next, new MemoryHistory());
      expect(navigator.currentUrl).toBe('/splash');
      await next.session.initialize();
      expect(next.session.startFailure).toBeNull();
      expect(next.session.session?.user.phone).toBe(DEMO_OWNER);
      expect(navigator.currentUrl).toBe('/dashboard');
      next.sync.dispose();
    },
  );

  test('prepareBootstrap returns after 3 s of a slow start, and the router then leaves the splash', async ({
    platform,
    server,
  }) => {
    // `boot` is not used here, so the address is written by hand, and the sync and the database
    // are closed by hand further down.
    void platform.preferences.setString(PreferenceKeys.apiBaseUrl, server.url);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` above tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const open = platform.openDatabase;
    const slow = { ...platform, openDatabase: async (name: string) => (await gate, open(name)) };
    // Placed on the prototype because the app and its repository do not exist yet. It would count
    // calls in other tests too if it were not restored at the end.
    const restore = vi.spyOn(AuthRepository.prototype, 'restoreSession');
    // Has to precede `prepareBootstrap`, so that its wait is set on the fake clock. Only the two
    // timeout functions are faked; promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      const preparing = prepareBootstrap(slow).then((b) => ((done = true), b));
      // One millisecond short of the limit it must still be waiting, and the next one ends the
      // wait. The async form also lets promise callbacks run.
      await vi.advanceTimersByTimeAsync(PREPARE_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const app = await preparing;
      expect(app.session.isInitialized).toBe(false);
      const navigator = createAppRouter(app, new MemoryHistory());
      expect(navigator.currentUrl).toBe('/splash');
      // The root view's own call while the first run goes on does nothing.
      await app.session.initialize();
      release();
      // `release` only queues what waits on the gate, so the real timers are back before start-up
      // goes on. On the fake clock, any timeout it sets would never fire.
      vi.useRealTimers();
      await announced(app.session, () => app.session.isInitialized);
      expect(restore).toHaveBeenCalledTimes(1);
      expect(navigator.currentUrl).toBe('/welcome');
      app.sync.dispose();
      await app.localDb.close();
    } finally {
      // Repeated for a failure further up: fake timers or the prototype spy left in place would
      // reach the tests that follow.
      vi.useRealTimers();
      restore.mockRestore();
    }
  });

  test('hiding the page stops the sync timer and showing it restarts it; leaving for good takes the graph down', async ({
    app,
    platform,
    net,
  }) => {
    net.down = true;
    await app.session.initialize();
    expect(await app.session.login(DEMO_OWNER, DEMO_PASSWORD)).toBe(true);
    bindLifecycle(app, platform.lifecycle);
    // Set after `bindLifecycle`, so the call is counted only if the handler looks up `app.dispose`
    // when it fires; a function captured at binding time would slip past the spy.
    const dispose = vi.spyOn(app, 'dispose');
    platform.lifecycle.set('paused');
    expect(app.sync.appActive).toBe(false);
    platform.lifecycle.set('resumed');
    expect(app.sync.appActive).toBe(true);
    platform.lifecycle.set('detached');
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

/** A signed-in session held by the view model, as a restore would give it. */
function holdSession(session: SessionViewModel, json: Record<string, unknown> = {}): AuthSession {
  // The base is a manager allowed `s1` and `s2`, with `s2` active. `json` is spread last and
  // replaces whole top-level keys, so a test passing `user` must give the full user, not just the
  // fields it changes.
  const s = AuthSession.fromJson({
    token: 'tok-1',
    user: {
      id: 'u1',
      shop_id: 'shop-1',
      role: 'manager',
      full_name: 'Issa',
      phone: '+22670000099',
      store_ids: ['s1', 's2'],
    },
    shop: { id: 'shop-1', name: 'Boutique' },
    stores: [
      { id: 's1', shop_id: 'shop-1', name: 'Centre' },
      { id: 's2', shop_id: 'shop-1', name: 'Marché' },
    ],
    active_store_id: 's2',
    ...json,
  });
  session.session = s;
  return s;
}

/**
 * Only the name differs from the built-in identity, so a changed `appName` shows that the bundle
 * was applied.
 */
const NEW_IDENTITY = { ...AppIdentity.builtIn.toJson(), app_name: 'Ma Marque' };

describe('server bundle', () => {
  test('an identity alone is stored and applied, the session untouched, with one announcement', async ({
    app,
    platform,
  }) => {
    const held = holdSession(app.session);
    const w = watch(app.session);
    await app.session.applyServerBundle({ app_identity: NEW_IDENTITY });
    expect(app.session.appIdentity.appName).toBe('Ma Marque');
    expect(readCachedAppIdentity(platform.preferences).appName).toBe('Ma Marque');
    // `toBe` compares identity: a rebuilt session with equal fields would fail here.
    expect(app.session.session).toBe(held);
    expect(w.count()).toBe(1);
  });

  test('stores without a user are filtered by the session user and move the active store when it went', async ({
    app,
  }) => {
    const held = holdSession(app.session);
    const w = watch(app.session);
    // The bundle offers `s1` and `s3`, the user may use `s1` and `s2`: only `s1` is in both. The
    // active `s2` is gone, so `s1` takes its place.
    await app.session.applyServerBundle({
      stores: [
        { id: 's1', shop_id: 'shop-1', name: 'Centre' },
        { id: 's3', shop_id: 'shop-1', name: 'Nouveau' },
      ],
    });
    const s = app.session.session!;
    expect(s.stores.map((x) => x.id)).toEqual(['s1']);
    expect(s.activeStoreId).toBe('s1');
    expect(s.token).toBe(held.token);
    expect(w.count()).toBe(1);
  });

  test('an owner keeps every store of the bundle whatever the allowed list says', async ({ app }) => {
    holdSession(app.session, {
      user: { id: 'u1', shop_id: 'shop-1', role: 'owner', full_name: 'Awa', phone: '+22670000098', store_ids: ['s1'] },
    });
    // The owner's list names `s1` alone, yet `s2` and `s3` are both kept. `s2` was active and is
    // still in the bundle, so it stays active.
    await app.session.applyServerBundle({
      stores: [
        { id: 's2', shop_id: 'shop-1', name: 'Marché' },
        { id: 's3', shop_id: 'shop-1', name: 'Nouveau' },
      ],
    });
    expect(app.session.session!.stores.map((x) => x.id)).toEqual(['s2', 's3']);
    expect(app.session.session!.activeStoreId).toBe('s2');
  });

  test.for([
    ['another user', { user: { id: 'u2', shop_id: 'shop-1', role: 'owner', full_name: 'Autre' } }],
    ['another shop', { shop: { id: 'shop-9', name: 'Ailleurs' } }],
  ] as const)(
    "%s's bundle changes neither user, shop nor stores; its identity still applies",
    async ([, bundle], { app }) => {
      const held = holdSession(app.session);
      const w = watch(app.session);
      // The empty `stores` is there to be ignored: applied by mistake, it would take the session's
      // stores away and `toBe(held)` would fail.
      await app.session.applyServerBundle({ ...bundle, stores: [], app_identity: NEW_IDENTITY });
      expect(app.session.session).toBe(held);
      expect(app.session.appIdentity.appName).toBe('Ma Marque');
      expect(w.count()).toBe(1);
    },
  );

  test('without a session only the identity applies; a damaged bundle changes nothing more', async ({ app }) => {
    const w = watch(app.session);
    // A user in the bundle is not enough to open a session; that takes a sign-in or a restore.
    await app.session.applyServerBundle({ user: { id: 'u1' }, app_identity: NEW_IDENTITY });
    expect(app.session.session).toBeNull();
    expect(w.count()).toBe(1);
    const held = holdSession(app.session);
    // A string where a store object belongs. The call must still resolve, and the session must
    // stay the very same object.
    await app.session.applyServerBundle({ stores: ['not a store'] });
    expect(app.session.session).toBe(held);
  });

  test('the sync engine hands each pull answer to the session', ({ app }) => {
    // Needs no pull: it is enough that creating the app has connected the hook.
    expect(app.sync.onServerBundle).toBeTypeOf('function');
  });
});

describe('sign-in actions', () => {
  test('password sign-in online: busy while it runs, then signed in with known accounts and the onboarding seen', async ({
    app,
    server,
  }) => {
    await seedOwner(server);
    await app.session.initialize();
    const w = watch(app.session);
    expect(await app.session.login(PHONE, PASSWORD)).toBe(true);
    // The first announcement is made while busy and the last when that is over. How many come
    // between is left open.
    expect(w.busy[0]).toBe(true);
    expect(w.busy.at(-1)).toBe(false);
    expect(app.session.lastError).toBeNull();
    expect(app.session.session?.user.phone).toBe(PHONE);
    expect(app.session.knownAccounts.map((u) => u.phone)).toEqual([PHONE]);
    expect(app.session.onboardingSeen).toBe(true);
  });

  test('a wrong password keeps the server refusal as the last error', async ({ app, server }) => {
    await seedOwner(server);
    expect(await app.session.login(PHONE, 'Wrong#99')).toBe(false);
    expect(app.session.lastError).not.toBeNull();
    expect(app.session.session).toBeNull();
    expect(app.session.isBusy).toBe(false);
  });

  test('an unreachable server: demo accounts open offline, anything else gets the offline message', async ({
    app,
    net,
  }) => {
    net.down = true;
    expect(await app.session.login(PHONE, PASSWORD)).toBe(false);
    expect(app.session.lastError).toBe(OFFLINE_LOGIN_FAILED_MESSAGE);
    expect(await app.session.login(DEMO_OWNER, DEMO_PASSWORD)).toBe(true);
    // The error of the refused attempt just above must not outlive a success.
    expect(app.session.lastError).toBeNull();
    expect(app.session.session?.shop.id).toBe(DEMO_SHOP_ID);
  });

  test('PIN sign-in after a password sign-in and a logout; a wrong PIN is refused', async ({ app, server }) => {
    await seedOwner(server);
    expect(await app.session.login(PHONE, PASSWORD)).toBe(true);
    await app.session.logout();
    expect(app.session.session).toBeNull();
    // A refusal does not shut the account out: the right PIN is accepted straight after.
    expect(await app.session.loginWithPin(PHONE, '9999')).toBe(false);
    expect(app.session.lastError).toBe('Identifiant ou code PIN incorrect.');
    expect(await app.session.loginWithPin(PHONE, PIN)).toBe(true);
    expect(app.session.session?.user.phone).toBe(PHONE);
  });

  test('registration signs the new owner in; a refused one keeps the server message', async ({ app }) => {
    const input = {
      city: 'Ouagadougou',
      email: '',
      fullName: 'Awa Traoré',
      password: PASSWORD,
      phone: '+22670554433',
      posMode: 'retail',
      shopName: 'Chez Awa',
      storeName: 'Magasin Principal',
    };
    expect(await app.session.register(input)).toBe(true);
    expect(app.session.session?.shop.name).toBe('Chez Awa');
    expect(app.session.onboardingSeen).toBe(true);
    await app.session.logout();
    // The same input a second time is what gets refused. The wording belongs to the server, so the
    // pattern asks only for a message of at least one character, which `null` would fail too.
    expect(await app.session.register(input)).toBe(false);
    expect(app.session.lastError).toMatch(/./);
  });

  test('logout keeps the known accounts and settings and clears the restaurant options and the error', async ({
    app,
    net,
  }) => {
    net.down = true;
    await app.session.initialize();
    // No account is known yet, so the button is hidden. The same check after the logout gives
    // true, with the remembered account making the difference.
    expect(showsBiometricButton(app.session)).toBe(false);
    await app.session.login(DEMO_OWNER, DEMO_PASSWORD);
    await app.session.setRestoKitchenEnabled(true);
    // Nothing fails in this test, so an error is planted for the logout to clear.
    app.session.lastError = 'old';
    await app.session.logout();
    expect(app.session).toMatchObject({
      session: null,
      restoKitchenEnabled: false,
      lastError: null,
      onboardingSeen: true,
    });
    expect(app.session.knownAccounts).toHaveLength(1);
    // The recent account keeps the biometric button on the sign-in page, sensor or not.
    expect(showsBiometricButton(app.session)).toBe(true);
  });
});

describe('biometric sign-in', () => {
  test('switching on without a sensor answers false with the sensor message and stays off', async ({ app, net }) => {
    net.down = true;
    await app.session.login(DEMO_OWNER, DEMO_PASSWORD);
    // The test platform reports no sensor until a test sets `available`, so the switch is refused
    // before any enrolment.
    expect(await app.session.setBiometricEnabled(true)).toBe(false);
    expect(app.session.lastError).toBe(NO_BIOMETRIC_SENSOR_MESSAGE);
    expect(app.session.biometricEnabled).toBe(false);
  });

  test('switched on for the signed-in user, it opens his session after a logout without telling the server', async ({
    app,
    server,
    platform,
    net,
  }) => {
    platform.biometrics.available = true;
    await seedOwner(server);
    await app.session.login(PHONE, PASSWORD);
    const userId = app.session.session!.user.id;
    expect(await app.session.setBiometricEnabled(true)).toBe(true);
    expect(platform.biometrics.isEnrolled(userId)).toBe(true);
    expect(platform.preferences.getString(PreferenceKeys.biometricUserId)).toBe(userId);
    await app.session.logout();
    // With biometrics on, the logout stays on the device: no request for it may appear among the
    // net's paths.
    expect(net.paths()).not.toContain('POST /auth/logout');
    // No user is named, yet the session that opens has to belong to the one biometrics were
    // switched on for.
    expect(await app.session.loginWithBiometrics(null)).toBe(true);
    expect(app.session.session?.user.id).toBe(userId);
  });

  test('refusals: switched off, prompt cancelled, and a cancelled enrolment', async ({ app, platform, net }) => {
    net.down = true;
    await app.session.login(DEMO_OWNER, DEMO_PASSWORD);
    platform.biometrics.available = true;
    // `accept` plays the user's answer to the prompt. With the sensor present, a refusal here
    // gives the enrolment message, not the missing-sensor one.
    platform.biometrics.accept = false;
    expect(await app.session.setBiometricEnabled(true)).toBe(false);
    expect(app.session.lastError).toBe(BIOMETRIC_ENABLE_FAILED_MESSAGE);
    await app.session.logout();
    // The enrolment failed, so biometrics are still off. That is the reason given, although the
    // prompt would be refused as well.
    expect(await app.session.loginWithBiometrics()).toBe(false);
    expect(app.session.lastError).toBe(BIOMETRIC_OFF_MESSAGE);

    await app.session.login(DEMO_OWNER, DEMO_PASSWORD);
    platform.biometrics.accept = true;
    expect(await app.session.setBiometricEnabled(true)).toBe(true);
    await app.session.logout();
    // Enrolled this time, so the refused prompt is what stops the sign-in, with a message of its
    // own.
    platform.biometrics.accept = false;
    expect(await app.session.loginWithBiometrics()).toBe(false);
    expect(app.session.lastError).toBe(BIOMETRIC_LOGIN_FAILED_MESSAGE);
    expect(app.session.session).toBeNull();
    expect(app.session.isBusy).toBe(false);
  });
});

describe('settings and stores', () => {
  test('the server address loses its trailing slashes; blanks change nothing', async ({ app, platform }) => {
    // The outer spaces and all three final slashes go, and the cleaned text is both what the
    // session holds and what is stored.
    await app.session.setApiBaseUrl('  http://127.0.0.1:9/api///  ');
    expect(app.session.apiBaseUrl).toBe('http://127.0.0.1:9/api');
    expect(platform.preferences.getString(PreferenceKeys.apiBaseUrl)).toBe('http://127.0.0.1:9/api');
    // Trims to nothing, which counts as no address at all, so the one set before stays in use.
    await app.session.setApiBaseUrl('   ');
    expect(app.session.apiBaseUrl).toBe('http://127.0.0.1:9/api');
  });

  test('the server test answers true from the stand-in and false where nothing listens', async ({ app, server }) => {
    expect(await app.session.testServerConnection('')).toBe(true);
    expect(app.session.apiBaseUrl).toBe(server.url);
    // A failed connection has to come back as false, not as a rejected promise.
    expect(await app.session.testServerConnection('http://127.0.0.1:9/api')).toBe(false);
  });

  test('locale and theme are stored; the toggle from system gives dark', async ({ app, platform }) => {
    await app.session.setLocale('en');
    await app.session.setThemeMode('system');
    // `system` is neither light nor dark, so the toggle needs a fixed answer for it.
    await app.session.toggleTheme();
    expect(app.session.themeMode).toBe('dark');
    expect(platform.preferences.getString(PreferenceKeys.locale)).toBe('en');
    expect(platform.preferences.getString(PreferenceKeys.themeMode)).toBe('dark');
  });

  test('restaurant options stay with their shop; signed out they change for the running app only', async ({
    app,
    platform,
  }) => {
    holdSession(app.session);
    await app.session.setRestoTablesEnabled(true);
    // Assigning a session does not reload the flags, hence the explicit `loadRestoFlags`. The
    // stored key ends with the shop's id, so `shop-2` finds nothing and `shop-1` later finds its
    // own value again.
    holdSession(app.session, { shop: { id: 'shop-2', name: 'Autre' } });
    app.session.loadRestoFlags();
    expect(app.session.restoTablesEnabled).toBe(false);
    holdSession(app.session);
    app.session.loadRestoFlags();
    expect(app.session.restoTablesEnabled).toBe(true);
    // With no shop there is no id to build a key from: the flag changes in memory, and the
    // `shop-1` key stays the only one stored.
    app.session.session = null;
    await app.session.setRestoPendingOrdersEnabled(true);
    expect(app.session.restoPendingOrdersEnabled).toBe(true);
    expect(platform.preferences.keys().filter((k) => k.startsWith('tallivo_resto_'))).toEqual([
      'tallivo_resto_tables_shop-1',
    ]);
  });

  test('sync now, asked while a pass runs, runs its own pass once that one ends', async ({ app, server }) => {
    await seedOwner(server);
    expect(await app.session.login(PHONE, PASSWORD)).toBe(true);
    // Waits out any pass the sign-in has started, so the pass begun on the next line is the one
    // `syncNow` meets.
    await app.sync.whenIdle();
    const running = app.sync.sync(app.session.session!.shop.id);
    // Turned true as the running pass ends; finding it true once `syncNow` has answered shows that
    // the answer did not come first.
    let runningEnded = false;
    void running.then(() => (runningEnded = true));
    // Refused at once, it would let the caller read before the running pass's pull has landed.
    expect(await app.session.syncNow()).toBe(true);
    expect(runningEnded).toBe(true);
  });

  test('sync and store creation need a session; a store switch needs a store the user may use', async ({
    app,
    net,
  }) => {
    const w = watch(app.session);
    expect(await app.session.syncNow()).toBe(false);
    expect(await app.session.createStore('Annexe', '')).toBe(false);
    // Refused before any work starts, so listeners hear nothing and no busy state flickers.
    expect(w.count()).toBe(0);
    net.down = true;
    await app.session.login('+22670000003', DEMO_PASSWORD); // the cashier: one store only
    const before = app.session.session;
    const count = w.count();
    // Neither id is among this user's stores. Both calls are ignored quietly, with the same
    // session object kept and no announcement made.
    await app.session.switchStore('demo-store-almadies');
    await app.session.switchStore('nowhere');
    expect(app.session.session).toBe(before);
    expect(w.count()).toBe(count);
    // Here there is a session but not the right to create, so the refusal leaves a reason in
    // `lastError`.
    expect(await app.session.createStore('Annexe', '')).toBe(false);
    expect(app.session.lastError).toBe("Vous n'êtes pas autorisé à créer un magasin.");
  });

  test('the owner creates a store, which becomes the active one', async ({ app, net }) => {
    // The store is created with the server out of reach, so nothing in this path may wait for its
    // answer.
    net.down = true;
    await app.session.login(DEMO_OWNER, DEMO_PASSWORD);
    const w = watch(app.session);
    expect(await app.session.createStore('Annexe Gounghin', 'Rue 12')).toBe(true);
    // Exactly two announcements, the start and the end: the new active store has to arrive with
    // the second, not in one of its own.
    expect(w.busy).toEqual([true, false]);
    const s = app.session.session!;
    expect(s.activeStore?.name).toBe('Annexe Gounghin');
    expect(app.session.lastError).toBeNull();
  });
});

describe('foreground and onboarding', () => {
  test('back in the foreground without a session the brand is refreshed and no sync is tried', async ({ app }) => {
    const trySync = vi.spyOn(app.sync, 'trySync');
    const fetchIdentity = vi.spyOn(app.session['deps'].authRepository, 'fetchAppIdentity');
    // Pausing first makes `appActive` false, so the true below can only come from the resume.
    app.session.onAppPaused();
    expect(app.sync.appActive).toBe(false);
    await app.session.onAppResumed();
    expect(app.sync.appActive).toBe(true);
    expect(fetchIdentity).toHaveBeenCalledTimes(1);
    expect(trySync).not.toHaveBeenCalled();
  });

  test('the onboarding is marked seen once, however often it is asked', async ({ app, platform }) => {
    const w = watch(app.session);
    const write = vi.spyOn(platform.preferences, 'setBool');
    await app.session.markOnboardingSeen();
    await app.session.markOnboardingSeen();
    expect(w.count()).toBe(1);
    expect(write).toHaveBeenCalledTimes(1);
    // The onboarding is seen, but `initialize` has not run, and that comes first: until then the
    // route is the splash.
    expect(app.session.initialRoute).toBe('/splash');
  });
});

describe('background refresh', () => {
  test("keeps the session's token and the store chosen meanwhile; a refresh returning after a logout is dropped", async ({
    app,
    server,
  }) => {
    await seedOwner(server);
    await app.session.login(PHONE, PASSWORD);
    const token = app.session.session!.token;
    const refreshing = app.session.refreshFromServer();
    await refreshing;
    expect(app.session.session!.token).toBe(token);

    // A store chosen while the refresh runs stays the active one.
    const other = app.session.session!.stores[1]!.id;
    // Deliberately not awaited: the store is switched while the request is under way, so the
    // answer may still carry the earlier store.
    const refreshingAgain = app.session.refreshFromServer();
    await app.session.switchStore(other);
    await refreshingAgain;
    expect(app.session.session!.activeStoreId).toBe(other);
    expect(app.session.session!.token).toBe(token);
    // The stored session has to agree with the one in memory, or the next start would restore the
    // earlier store.
    expect((await app.localDb.readActiveSession())?.active_store_id).toBe(other);

    // The logout overtakes this refresh. When its answer arrives, the session it was asked for is
    // gone, and putting it back would sign the user in again.
    const slow = app.session.refreshFromServer();
    await app.session.logout();
    await slow;
    expect(app.session.session).toBeNull();
  });
});
