import { test as base } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import type { ProductModel } from '../../domain/models/product_model';
import type { FetchFn } from '../../platform/platform';
import {
  checkIdentifier,
  type Database,
  type DbExecutor,
  type Row,
  type SqlArg,
  type Values,
} from '../../platform/sqlite/database';
import { createTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { ApiClient } from '../services/api_client';
import { createCoreServices, type CoreServices } from '../../app/core_services';
import type { LocalDbService } from '../services/local_db_service';
import { SyncService } from '../services/sync_service';

export const SHOP = 'shop-1';
export const OTHER_SHOP = 'shop-2';
export const STORE = 'store-1';
export const OTHER_STORE = 'store-2';
/** Local time of the test platform's clock (Saturday 14 March 2026, 10:30), and that instant as rows stamp it. */
export const CLOCK_AT = '2026-03-14 10:30:00';
export const NOW_ISO = '2026-03-14T10:30:00.000';
/** A server address nobody answers. */
export const NOWHERE = 'http://127.0.0.1:9/api';

/** The device's database service over the platform's fresh in-memory database, key store and clock. */
export function openLocalDb(platform: TestPlatform): LocalDbService {
  return createCoreServices(platform).localDb;
}

/** A client of the test harness that sends through `fetch` to `url`. */
export function testClient(fetch: FetchFn, url: string = NOWHERE): ApiClient {
  return new ApiClient({ fetch, candidates: [url], isTestEnvironment: true });
}

/** The real sync engine of a device, on the platform's network monitor, preferences and clock. */
export function syncEngine(
  platform: TestPlatform,
  localDb: LocalDbService,
  api: ApiClient,
  timerEnabled?: boolean,
): SyncService {
  return new SyncService({
    api,
    localDb,
    connectivity: platform.connectivity,
    preferences: platform.preferences,
    clock: platform.clock,
    ...(timerEnabled !== undefined ? { timerEnabled } : {}),
  });
}

/** A sync engine that records what the repositories ask of it, and whose every call can be made to fail. */
export class RecordingSync {
  isOnline = false;
  failCount = false;
  failSync = false;
  readonly calls: string[] = [];

  refreshPendingCount(): Promise<void> {
    this.calls.push('count');
    return this.failCount ? Promise.reject(new Error('count failed')) : Promise.resolve();
  }

  syncIfOnline(shopId: string): void {
    this.calls.push(`syncIfOnline:${shopId}`);
    if (this.failSync) throw new Error('network down');
  }

  sync(shopId: string): Promise<boolean> {
    this.calls.push(`sync:${shopId}`);
    return Promise.resolve(true);
  }

  requestSync(shopId: string): void {
    this.calls.push(`request:${shopId}`);
    if (this.failSync) throw new Error('request failed');
  }
}

export interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/** The network at the platform edge: real requests, a cable to pull, canned answers, and a log of what was sent. */
export class Net {
  down = false;
  /** "METHOD /path" pairs that fail as an unreachable server would, while the rest get through. */
  readonly unreachable = new Set<string>();
  /** When set, every request gets this page instead of the server's JSON (a captive portal). */
  portalPage: string | null = null;
  readonly requests: SentRequest[] = [];
  private readonly canned = new Map<string, { status: number; body: string }>();

  /** Answers one method and path with this status and body text instead of the server. */
  answer(method: string, path: string, status: number, body: string): void {
    this.canned.set(`${method} ${path}`, { status, body });
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  readonly fetch: FetchFn = async (input, init) => {
    const method = init?.method ?? 'GET';
    const path = new URL(input).pathname.replace(/^\/api/, '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    this.requests.push({ method, path, body });
    if (this.down || this.unreachable.has(`${method} ${path}`)) throw new TypeError('Failed to fetch');
    const canned = this.canned.get(`${method} ${path}`);
    if (canned) return new Response(canned.body, { status: canned.status });
    if (this.portalPage !== null) return new Response(this.portalPage, { status: 200 });
    return fetch(input, init);
  };
}

/** A fixture of the device's database service on a fresh test platform, closed after the test. */
export function localDbFixture() {
  // eslint-disable-next-line no-empty-pattern
  return async ({}, use: (localDb: LocalDbService) => Promise<void>): Promise<void> => {
    const localDb = openLocalDb(createTestPlatform());
    await use(localDb);
    await localDb.close();
  };
}

export interface DeviceFixture {
  localDb: LocalDbService;
  db: Database;
  sync: RecordingSync;
}

/** A device with its own fresh database per test and a sync engine that only records. */
export const deviceTest = base.extend<DeviceFixture>({
  localDb: localDbFixture(),
  db: async ({ localDb }, use) => use(await localDb.database()),
  // eslint-disable-next-line no-empty-pattern
  sync: async ({}, use) => use(new RecordingSync()),
});

/** One offline device for repository tests: real database, real sync engine bound to `shopId`. */
export interface RepositoryTestBed {
  platform: TestPlatform;
  /** The device's whole object graph, as the app builds it. */
  services: CoreServices;
  localDb: LocalDbService;
  sync: SyncService;
  db: Database;
  /** Rows of a query on the device's database. */
  rows(sql: string, args?: readonly SqlArg[]): Promise<Row[]>;
  close(): Promise<void>;
}

export async function createRepositoryTestBed(
  shopId: string,
  platform: TestPlatform = createTestPlatform(),
): Promise<RepositoryTestBed> {
  const services = createCoreServices(platform);
  const { localDb, sync } = services;
  const db = await localDb.database();
  // The engine's own client holds no token, so no write here ever starts a real pass.
  await sync.start(shopId);
  return {
    platform,
    services,
    localDb,
    sync,
    db,
    rows: (sql, args = []) => db.query(sql, args),
    async close() {
      sync.stop();
      sync.dispose();
      await localDb.close();
    },
  };
}

export interface BedFixtureOptions {
  /** Local time of the fixed clock; the test platform's own when absent. */
  at?: string;
  /** Rows written before the test runs. */
  seed?: (bed: RepositoryTestBed) => Promise<void>;
}

/** The one per-test device fixture: a fresh bed for `SHOP`, seeded, closed after the test. */
export function bedFixture(options: BedFixtureOptions = {}) {
  // eslint-disable-next-line no-empty-pattern
  return async ({}, use: (bed: RepositoryTestBed) => Promise<void>): Promise<void> => {
    const platform = createTestPlatform(options.at ? { clock: new FixedClock(options.at) } : {});
    const bed = await createRepositoryTestBed(SHOP, platform);
    try {
      await options.seed?.(bed);
      await use(bed);
    } finally {
      await bed.close();
    }
  };
}

export interface RepositoryClientOptions {
  /** Base address of the stand-in server, reached over the real network; an address nobody answers when absent. */
  serverUrl?: string;
  /** Bearer token of the client. */
  token?: string | null;
  /** Collects "METHOD /path" of every request the client sends. */
  calls?: string[];
}

/** The client a repository calls the server with, apart from the sync engine's own. */
export function repositoryClient(platform: TestPlatform, options: RepositoryClientOptions = {}): ApiClient {
  const { calls } = options;
  const send: FetchFn = options.serverUrl ? (input, init) => fetch(input, init) : platform.fetch;
  const recording: FetchFn = calls
    ? (input, init) => {
        calls.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
        return send(input, init);
      }
    : send;
  const api = testClient(recording, options.serverUrl ?? NOWHERE);
  api.token = options.token ?? null;
  return api;
}

/** Makes every insert into (or update of) `table` fail, as a full disk would mid-transaction. */
export async function failWritesTo(db: Database, table: string, on: 'INSERT' | 'UPDATE' = 'INSERT'): Promise<void> {
  const t = checkIdentifier(table);
  await db.execute(
    `CREATE TRIGGER fail_${on.toLowerCase()}_${t} BEFORE ${on} ON ${t} BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
  );
}

/** A product row of the shop with sensible defaults. */
export async function insertProduct(
  db: Database,
  values: Values & { id: string; shop_id: string; name: string },
): Promise<void> {
  await db.insert('products', { selling_price: 0, min_stock_alert: 5, track_stock: 1, is_active: 1, ...values });
}

/** The product rows of these records, with their prices, alert thresholds and stock tracking. */
export async function insertCatalogue(db: Database, products: readonly ProductModel[]): Promise<void> {
  for (const p of products) {
    await insertProduct(db, {
      id: p.id,
      shop_id: p.shopId,
      name: p.name,
      selling_price: p.sellingPrice,
      purchase_price: p.purchasePrice,
      min_stock_alert: p.minStockAlert,
      track_stock: p.trackStock ? 1 : 0,
    });
  }
}

let stockRow = 0;

export async function insertStock(
  db: Database,
  shopId: string,
  storeId: string,
  productId: string,
  quantity: number | string,
): Promise<void> {
  stockRow++;
  await db.insert('store_stocks', {
    id: `ss-${stockRow}`,
    shop_id: shopId,
    store_id: storeId,
    product_id: productId,
    quantity,
  });
}

/**
 * A completed cash sale of the shop's store without lines, paid in full: subtotal and paid amount follow
 * `total_amount` (0 when absent) unless given.
 */
export function saleRow(values: Partial<Values> & { id: string; sold_at: string }): Values {
  const total = values.total_amount ?? 0;
  return {
    shop_id: SHOP,
    store_id: STORE,
    receipt_number: `TK-${values.id}`,
    subtotal: total,
    discount_type: 'none',
    discount_value: 0,
    discount_amount: 0,
    total_amount: total,
    paid_amount: total,
    due_amount: 0,
    payment_method: 'cash',
    payment_status: 'paid',
    status: 'completed',
    items_json: '[]',
    ...values,
  };
}

/** The outbox rows as stored, oldest first. */
export async function outboxRows(db: DbExecutor): Promise<Row[]> {
  return db.query('SELECT * FROM sync_queue ORDER BY id');
}

/** The outbox rows, oldest first, with their payloads decoded. */
export async function outbox(db: DbExecutor): Promise<(Row & { payload: Record<string, unknown> })[]> {
  return (await outboxRows(db)).map((r) => ({
    ...r,
    payload: JSON.parse(String(r['payload_json'])) as Record<string, unknown>,
  }));
}

/** Every row of these tables, to compare before and after. */
export async function tableSnapshot(db: DbExecutor, tables: readonly string[]): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of tables) {
    out[table] = await db.query(`SELECT * FROM ${checkIdentifier(table)} ORDER BY rowid`);
  }
  return out;
}
