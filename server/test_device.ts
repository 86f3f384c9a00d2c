import type { Clock } from '../src/core/utils/clock';
import { ApiClient } from '../src/data/services/api_client';
import { LocalDbService } from '../src/data/services/local_db_service';
import { SyncService } from '../src/data/services/sync_service';
import { MemoryConnectivity } from '../src/platform/connectivity/memory_connectivity';
import type { FetchFn } from '../src/platform/platform';
import { createTestPlatform, type TestPlatform } from '../src/platform/test_platform';

/** One request the device's client sent: "GET /api/sync/pull?since=3". */
export type SentRequest = string;

export interface TestDevice {
  platform: TestPlatform;
  localDb: LocalDbService;
  api: ApiClient;
  sync: SyncService;
  /** Requests sent, in order, as method, path and query. */
  requests: SentRequest[];
  close(): Promise<void>;
}

export interface TestDeviceOptions {
  /** Let the 45-second timer run; off by default, as under the test harness. */
  timerEnabled?: boolean;
  /** A clock for the engine; the platform's fixed clock when absent. */
  clock?: Clock;
  online?: boolean;
  token?: string;
}

/**
 * A device of the app against a server: its own in-memory database, REST client (no address
 * fallback), network monitor, preferences and sync engine.
 */
export async function createTestDevice(serverUrl: string, options: TestDeviceOptions = {}): Promise<TestDevice> {
  const requests: SentRequest[] = [];
  const recording: FetchFn = (input, init) => {
    const url = new URL(input);
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    return fetch(input, init);
  };
  const platform = createTestPlatform({
    connectivity: new MemoryConnectivity(options.online ?? true),
    fetch: recording,
  });
  const localDb = new LocalDbService({
    openDatabase: (name) => platform.openDatabase(name),
    keyStore: platform.keyStore,
    clock: platform.clock,
    verifySecret: () => false,
  });
  await localDb.database();
  const api = new ApiClient({ fetch: platform.fetch, candidates: [serverUrl], isTestEnvironment: true });
  if (options.token !== undefined) api.token = options.token;
  const sync = new SyncService({
    api,
    localDb,
    connectivity: platform.connectivity,
    preferences: platform.preferences,
    clock: options.clock ?? platform.clock,
    // Without a choice the engine's own rule holds: no timer under the test harness.
    ...(options.timerEnabled !== undefined ? { timerEnabled: options.timerEnabled } : {}),
  });
  return {
    platform,
    localDb,
    api,
    sync,
    requests,
    async close() {
      sync.dispose();
      await localDb.close();
    },
  };
}
