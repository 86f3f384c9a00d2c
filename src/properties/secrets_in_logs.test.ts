/*
 * Runs a whole session of sign-ins, employee changes and sync passes against a test server while
 * console output is captured, then searches every captured line for the credentials involved. The
 * spies fill `printed` from before the server starts, and the `down` flag switches the same client
 * between a reachable and an unreachable server. Tokens are gathered along the way because later
 * steps may replace them, while digests are read from the device and server databases at the end.
 * The search comes last, so it covers output from all the earlier steps.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setUserSecrets } from '../../server/auth_routes';
import { startTestServer, type TestServer } from '../../server/test_server';
import { SequentialUuid } from '../core/utils/uuid';
import { AuthRepository } from '../data/repositories/auth_repository';
import { openLocalDb, syncEngine, testClient } from '../data/repositories/repository_test_kit';
import { SettingsRepository } from '../data/repositories/settings_repository';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity';
import { MemoryBackupFolder } from '../platform/files/memory_backup_folder';
import type { FetchFn } from '../platform/platform';
import { createTestPlatform } from '../platform/test_platform';

const PHONE = '+22670998877';
/**
 * The six values from here to OFFLINE_PIN all differ, so they count as six entries in the set
 * searched for at the end. PHONE is not in that set.
 */
const PASSWORD = 'Mango#Soleil-2931';
const PIN = '580417';
const EMPLOYEE_PASSWORD = 'Karité!Vert-7713';
const EMPLOYEE_PIN = '660293';
const CHANGED_PIN = '731845';
const OFFLINE_PIN = '492806';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

let printed: string[];
let server: TestServer;

beforeEach(async () => {
  printed = [];
  for (const m of METHODS) {
    // Strings are kept as they are and everything else is expanded to full depth. With inspect's
    // default depth, a value nested deep in a logged object would show as [Object] and escape the
    // search.
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      printed.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: null }))).join(' '));
    });
  }
  // The stand-in reports its own failures too.
  server = await startTestServer({ log: true });
});

afterEach(async () => {
  // The server closes while the spies are still in place, so anything logged during shutdown stays
  // off the real console.
  await server.close();
  vi.restoreAllMocks();
});

/** The 64 hexadecimal digits of a digest text, the part that must never be shown. */
function digestCore(digest: unknown): string[] {
  // An empty string must not reach the search set, because `line.includes('')` is true for every
  // line. A missing digest therefore gives an empty array, which spreads to nothing.
  if (typeof digest !== 'string' || digest === '') return [];
  // Takes what follows the last '$', so 'a$b$c' gives 'c'. Searching for that part also finds a
  // digest printed without its prefix.
  return [digest.split('$').pop()!];
}

describe('nothing secret is ever printed', () => {
  test('sign-in online and offline, by password and PIN, employee PIN changes and sync passes', async () => {
    let down = false;
    // `down` is read at each request, so flipping it takes effect at once. The rejection is a
    // TypeError, as fetch itself gives on a network failure.
    const netFetch: FetchFn = (input, init) =>
      down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init);
    const platform = createTestPlatform({ fetch: netFetch, connectivity: new MemoryConnectivity(true) });
    const localDb = openLocalDb(platform);
    const api = testClient(platform.fetch, server.url);
    const sync = syncEngine(platform, localDb, api, false);
    // A screen that fails on every announcement makes the engine print, so the capture is seen working.
    sync.addListener(() => {
      throw new Error('écran fermé');
    });
    const auth = new AuthRepository({ api, localDb, sync, uuid: new SequentialUuid(), clock: platform.clock });
    const settings = new SettingsRepository({
      api,
      localDb,
      sync,
      uuid: new SequentialUuid(),
      backupFolder: new MemoryBackupFolder(),
      clock: platform.clock,
    });

    const owner = await server.registerSession({ user: { full_name: 'Awa Traoré', phone: PHONE, role: 'owner' } });
    await setUserSecrets(server.store, owner.userId, { password: PASSWORD, pin: PIN });
    const tokens = new Set<string>();
    const keep = (): void => {
      if (api.token) tokens.add(api.token);
    };

    // Online, then offline from the cache, by password and by PIN; wrong secrets too.
    const session = await auth.login(PHONE, PASSWORD);
    keep();
    await auth.loginWithPin(PHONE, PIN);
    keep();
    // The wrong password contains the right one, so a line echoing this attempt would also be
    // caught by the search for PASSWORD.
    await expect(auth.login(PHONE, `${PASSWORD}x`)).rejects.toThrow();
    // The online sign-ins have to come first: the offline ones depend on what those left in the
    // cache.
    down = true;
    await auth.login(PHONE, PASSWORD);
    await auth.loginWithPin(PHONE, PIN);
    await expect(auth.loginWithPin(PHONE, '000000')).rejects.toThrow();
    await expect(auth.login(PHONE, 'mauvais')).rejects.toThrow();
    down = false;
    await auth.login(PHONE, PASSWORD);
    keep();

    // An employee created with a password and a PIN, whose PIN is changed online, then offline.
    const employee = await settings.createEmployee(
      'Moussa Diallo',
      EMPLOYEE_PASSWORD,
      '+22670111222',
      EMPLOYEE_PIN,
      'cashier',
      session.shop.id,
      owner.storeIds,
    );
    await settings.updateEmployee(employee.id, session.shop.id, { pinCode: CHANGED_PIN });
    down = true;
    // Made while requests fail, so the change has to wait for the sync pass below. PASSWORD is
    // reused here and adds no new entry to the set.
    await settings.updateEmployee(employee.id, session.shop.id, { pinCode: OFFLINE_PIN, newPassword: PASSWORD });
    down = false;
    // The pass sends the queued secret change; a later one runs against a server that fails.
    await sync.sync(session.shop.id);
    server.faults.failNextPulls = 1;
    await sync.sync(session.shop.id);
    const restored = await auth.restoreSession();
    if (restored) await auth.refreshProfile(restored);
    keep();
    await auth.logout(false);

    // Every secret the run handled: typed ones, tokens, and the digests on the device and the server.
    const secrets = new Set<string>([
      PASSWORD,
      PIN,
      EMPLOYEE_PASSWORD,
      EMPLOYEE_PIN,
      CHANGED_PIN,
      OFFLINE_PIN,
      ...tokens,
    ]);
    for (const c of await localDb.listCachedCredentials()) {
      for (const d of [...digestCore(c.password_digest), ...digestCore(c.pin_digest)]) secrets.add(d);
    }
    const db = await localDb.database();
    for (const r of await db.query('SELECT pin_digest, password_hash FROM employees, session_cache')) {
      for (const d of [...digestCore(r.pin_digest), ...digestCore(r.password_hash)]) secrets.add(d);
    }
    for (const r of await server.store.db.query('SELECT password_digest, pin_digest FROM auth_credentials')) {
      for (const d of [...digestCore(r.password_digest), ...digestCore(r.pin_digest)]) secrets.add(d);
    }
    expect(tokens.size).toBeGreaterThan(0);
    // Six typed values plus at most four tokens, one for each `keep()` call, make 10. An eleventh
    // entry can only be a digest, so passing this proves that at least one was collected.
    expect(secrets.size).toBeGreaterThan(10);

    // Without this line the search below would also pass if the spies had captured nothing. The
    // listener that throws guarantees some output to find.
    expect(printed.some((line) => line.includes('listener failed'))).toBe(true);
    for (const line of printed) {
      for (const secret of secrets) {
        expect(line.includes(secret), `printed a secret: ${line.slice(0, 200)}`).toBe(false);
      }
    }
    sync.dispose();
    await localDb.close();
  });
});
