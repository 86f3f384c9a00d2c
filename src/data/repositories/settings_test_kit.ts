import { test as base } from 'vitest';
import type { RegisteredSession } from '../../../server/app';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { FixedClock } from '../../core/utils/clock';
import { SequentialUuid } from '../../core/utils/uuid';
import { MemoryBackupFolder } from '../../platform/files/memory_backup_folder';
import type { Database } from '../../platform/sqlite/database';
import type { ApiClient } from '../services/api_client';
import type { JsonMap, LocalDbService } from '../services/local_db_service';
import {
  CLOCK_AT,
  localDbFixture,
  Net,
  OTHER_STORE as STORE_2,
  RecordingSync,
  SHOP,
  STORE,
  testClient,
} from './repository_test_kit';
import { SettingsRepository } from './settings_repository';

export { CLOCK_AT, SHOP, STORE, STORE_2 };
export { NOW_ISO, OTHER_SHOP, outboxRows } from './repository_test_kit';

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
  localDb: localDbFixture(),
  db: async ({ localDb }, use) => use(await localDb.database()),
  // eslint-disable-next-line no-empty-pattern
  sync: async ({}, use) => use(new RecordingSync()),
  api: async ({ net }, use) => use(testClient(net.fetch)),
  // eslint-disable-next-line no-empty-pattern
  folder: async ({}, use) => use(new MemoryBackupFolder()),
  // eslint-disable-next-line no-empty-pattern
  clock: async ({}, use) => use(new FixedClock(CLOCK_AT)),
  repo: async ({ api, localDb, sync, folder, clock }, use) =>
    use(new SettingsRepository({ api, localDb, sync, uuid: new SequentialUuid(), backupFolder: folder, clock })),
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
