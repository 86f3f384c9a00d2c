import { createCoreServices, type CoreServices } from '../src/app/core_services';
import type { Clock } from '../src/core/utils/clock';
import type { ApiClient } from '../src/data/services/api_client';
import type { LocalDbService } from '../src/data/services/local_db_service';
import { SyncService } from '../src/data/services/sync_service';
import { MemoryConnectivity } from '../src/platform/connectivity/memory_connectivity';
import type { FetchFn } from '../src/platform/platform';
import { createTestPlatform, type TestPlatform } from '../src/platform/test_platform';

// Taken at load, before a test fakes the timers: the limit of `settle` runs on the real clock.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** How long `settle` waits for the engine of a device on a local server before it fails. */
const SETTLE_LIMIT_MS = 10_000;

/**
 * Waits until the device's sync engine is idle: every pass asked of it, in the background too, has
 * ended. Fails with its own message when the engine is still busy after the limit.
 */
export async function settle(d: TestDevice, limitMs = SETTLE_LIMIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = realSetTimeout(
      () => reject(new Error(`settle(): the sync engine was still busy after ${limitMs} ms`)),
      limitMs,
    );
  });
  try {
    await Promise.race([d.sync.whenIdle(), limit]);
  } finally {
    realClearTimeout(timer);
  }
}

/** One request the device's client sent: "GET /api/sync/pull?since=3". */
export type SentRequest = string;

export interface TestDevice {
  platform: TestPlatform;
  /** The device's object graph, as the app builds it. */
  services: CoreServices;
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
  const services = createCoreServices(platform);
  const { localDb, api } = services;
  await localDb.database();
  api.setBaseUrl(serverUrl);
  if (options.token !== undefined) api.token = options.token;
  // The timer's own tests run the engine alone, with the timer on and on the clock they give.
  const sync =
    options.timerEnabled === undefined && options.clock === undefined
      ? services.sync
      : new SyncService({
          ...services,
          connectivity: platform.connectivity,
          preferences: platform.preferences,
          clock: options.clock ?? platform.clock,
          ...(options.timerEnabled !== undefined ? { timerEnabled: options.timerEnabled } : {}),
        });
  return {
    platform,
    services,
    localDb,
    api,
    sync,
    requests,
    async close() {
      sync.dispose();
      if (sync !== services.sync) services.sync.dispose();
      await localDb.close();
    },
  };
}
