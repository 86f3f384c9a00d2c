import { test as base } from 'vitest';
import type { RegisteredSession } from '../../../server/app';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { FixedClock } from '../../core/utils/clock';
import { HashUtil } from '../../core/utils/hash_util';
import { SequentialUuid } from '../../core/utils/uuid';
import { MemoryBackupFolder } from '../../platform/files/memory_backup_folder';
import type { FetchFn } from '../../platform/platform';
import type { Database, Row } from '../../platform/sqlite/database';
import { createTestPlatform } from '../../platform/test_platform';
import { ApiClient } from '../services/api_client';
import { LocalDbService, type JsonMap } from '../services/local_db_service';
import { RecordingSync } from './catalogue_test_kit';
import { SettingsRepository } from './settings_repository';

export const SHOP = 'shop-1';
export const OTHER_SHOP = 'shop-2';
export const STORE = 'store-1';
export const STORE_2 = 'store-2';
export const CLOCK_AT = '2026-03-14 10:30:00';
export const NOW_ISO = '2026-03-14T10:30:00.000';

interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/** The network at the platform edge: real requests, a cable to pull, and a log of what was sent. */
export class Net {
  down = false;
  /** "METHOD /path" pairs that fail as an unreachable server would, while the rest get through. */
  readonly unreachable = new Set<string>();
  /** When set, every request gets this page instead of the server's JSON (a captive portal). */
  portalPage: string | null = null;
  readonly requests: SentRequest[] = [];

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  readonly fetch: FetchFn = async (input, init) => {
    const method = init?.method ?? 'GET';
    const path = new URL(input).pathname.replace(/^\/api/, '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    this.requests.push({ method, path, body });
    if (this.down || this.unreachable.has(`${method} ${path}`)) throw new TypeError('Failed to fetch');
    if (this.portalPage !== null) return new Response(this.portalPage, { status: 200 });
    return fetch(input, init);
  };
}

export interface SettingsFixture {
  net: Net;
  localDb: LocalDbService;
  db: Database;
  sync: RecordingSync;
  api: ApiClient;
  folder: MemoryBackupFolder;
  clock: FixedClock;
  repo: SettingsRepository;
}

/** A device offline (no token, no network): every change takes the local path. */
export const test = base.extend<SettingsFixture>({
  // eslint-disable-next-line no-empty-pattern
  net: async ({}, use) => use(new Net()),
  // eslint-disable-next-line no-empty-pattern
  localDb: async ({}, use) => {
    const p = createTestPlatform();
    const localDb = new LocalDbService({
      openDatabase: p.openDatabase,
      keyStore: p.keyStore,
      clock: p.clock,
      verifySecret: HashUtil.verifySecret,
    });
    await use(localDb);
    await localDb.close();
  },
  db: async ({ localDb }, use) => use(await localDb.database()),
  // eslint-disable-next-line no-empty-pattern
  sync: async ({}, use) => use(new RecordingSync()),
  api: async ({ net }, use) =>
    use(new ApiClient({ fetch: net.fetch, candidates: ['http://127.0.0.1:9/api'], isTestEnvironment: true })),
  // eslint-disable-next-line no-empty-pattern
  folder: async ({}, use) => use(new MemoryBackupFolder()),
  // eslint-disable-next-line no-empty-pattern
  clock: async ({}, use) => use(new FixedClock(CLOCK_AT)),
  repo: async ({ api, localDb, sync, folder, clock }, use) =>
    use(new SettingsRepository(api, localDb, sync, new SequentialUuid(), { backupFolder: folder, clock })),
});

/** A stand-in server with the shop signed in as its owner, the client pointed at it and the device online. */
export const online = test.extend<{ server: TestServer; owner: RegisteredSession }>({
  server: async ({ api, sync }, use) => {
    // The server's ids differ from the device's, as two generators' would.
    let n = 0;
    const serverIds = { v4: () => `srv-${String(++n).padStart(4, '0')}` };
    const server = await startTestServer({ clock: new FixedClock(CLOCK_AT), uuid: serverIds });
    api.setBaseUrl(server.url);
    sync.isOnline = true;
    await use(server);
    await server.close();
  },
  owner: [
    async ({ server, api }, use) => {
      const s = await server.registerSession({
        shop: { id: SHOP, name: 'Boutique Awa', tax_id: 'IFU-1' },
        user: { full_name: 'Awa Traoré', phone: '+22670000001', role: 'owner' },
        stores: [
          { id: STORE, name: 'Centre' },
          { id: STORE_2, name: 'Marché' },
        ],
      });
      api.token = s.token;
      await use(s);
    },
    // Every online test runs signed in, whether it names the owner or not.
    { auto: true },
  ],
});

/** The cached signed-in session of a user of the shop (the "active" row and the user's credential). */
export async function cacheSession(
  localDb: LocalDbService,
  user: JsonMap & { id: string; phone: string },
  shop: JsonMap = { id: SHOP, name: 'Boutique Awa' },
  pinDigest?: string,
): Promise<void> {
  await localDb.saveSessionCache({
    loginKey: user.phone,
    passwordDigest: '',
    session: {
      token: 'tok-cached',
      user: { shop_id: String(shop.id), role: 'cashier', ...user },
      shop,
      stores: [],
      ...(pinDigest ? { pin_digest: pinDigest } : {}),
    },
    userId: user.id,
  });
}

/** The outbox rows as stored, oldest first. */
export async function outboxRows(db: Database): Promise<Row[]> {
  return db.query('SELECT * FROM sync_queue ORDER BY id');
}

/** The outbox rows with their payloads as the push reads them (secret ones decrypted). */
export async function pendingPayloads(localDb: LocalDbService, shopId: string = SHOP): Promise<JsonMap[]> {
  return (await localDb.pendingMutations(shopId)).map((r) => JSON.parse(r.payload_json) as JsonMap);
}

/** The rejection of a promise, or null when it resolved. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (e: unknown) => e,
  );
}
