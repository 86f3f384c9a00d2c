import { FixedClock } from '../../core/utils/clock';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import type { FetchFn } from '../../platform/platform';
import type { Database, Values } from '../../platform/sqlite/database';
import { createTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { ApiClient } from '../services/api_client';
import { LocalDbService } from '../services/local_db_service';
import { SyncService } from '../services/sync_service';
import { DashboardRepository } from './dashboard_repository';
import { ReportRepository } from './report_repository';

export const SHOP = 'shop-1';
export const STORE = 'store-1';
export const OTHER_STORE = 'store-2';

export interface DashboardBedOptions {
  /** Local time of the fixed clock; Saturday 14 March 2026, 10:30 by default. */
  now?: string;
  /** The network monitor reports a connection. */
  online?: boolean;
  /** Base address the dashboard's client calls; an address nobody answers when absent. */
  serverUrl?: string;
  token?: string | null;
}

/** One device for the dashboard and report repositories: real database and sync engine. */
export interface DashboardBed {
  platform: TestPlatform;
  clock: FixedClock;
  localDb: LocalDbService;
  sync: SyncService;
  db: Database;
  api: ApiClient;
  /** Paths of the server calls the dashboard's client sent. */
  calls: string[];
  dashboard: DashboardRepository;
  reports: ReportRepository;
  close(): Promise<void>;
}

export async function createDashboardBed(options: DashboardBedOptions = {}): Promise<DashboardBed> {
  const clock = new FixedClock(options.now ?? '2026-03-14 10:30:00');
  const platform = createTestPlatform({ clock, connectivity: new MemoryConnectivity(options.online ?? false) });
  const localDb = new LocalDbService({
    openDatabase: (name) => platform.openDatabase(name),
    keyStore: platform.keyStore,
    clock,
    verifySecret: () => false,
  });
  const db = await localDb.database();
  // The engine's own client holds no token, so nothing here ever starts a real pass.
  const engineApi = new ApiClient({
    fetch: platform.fetch,
    candidates: ['http://127.0.0.1:9/api'],
    isTestEnvironment: true,
  });
  const sync = new SyncService({
    api: engineApi,
    localDb,
    connectivity: platform.connectivity,
    preferences: platform.preferences,
    clock,
  });
  await sync.start(SHOP);
  const calls: string[] = [];
  const base: FetchFn = options.serverUrl ? (input, init) => fetch(input, init) : platform.fetch;
  const recording: FetchFn = (input, init) => {
    calls.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return base(input, init);
  };
  const api = new ApiClient({
    fetch: recording,
    candidates: [options.serverUrl ?? 'http://127.0.0.1:9/api'],
    isTestEnvironment: true,
  });
  api.token = options.token ?? null;
  return {
    platform,
    clock,
    localDb,
    sync,
    db,
    api,
    calls,
    dashboard: new DashboardRepository(localDb, api, sync, clock, platform.uuid),
    reports: new ReportRepository(localDb),
    async close() {
      sync.stop();
      sync.dispose();
      await localDb.close();
    },
  };
}

let rowCount = 0;
const nextId = (prefix: string): string => `${prefix}-${++rowCount}`;

/** A sale line as the cash desk writes it. */
export function line(fields: Record<string, unknown>): Record<string, unknown> {
  return { product_id: 'p-1', product_name: 'Savon', quantity: 1, returned_qty: 0, unit_price: 0, ...fields };
}

/** A completed cash sale of the shop's store, paid in full unless told otherwise. */
export async function insertSale(
  db: Database,
  values: Partial<Values> & { sold_at: string; total_amount?: number },
  items: readonly Record<string, unknown>[] = [],
): Promise<string> {
  const id = typeof values.id === 'string' ? values.id : nextId('sale');
  const total = values.total_amount ?? 0;
  await db.insert('sales', {
    id,
    shop_id: SHOP,
    store_id: STORE,
    receipt_number: `TK-${id}`,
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
    items_json: JSON.stringify(items),
    ...values,
  });
  return id;
}

/** A finance entry of the shop's store, cash by default. */
export async function insertEntry(
  db: Database,
  values: Partial<Values> & { type: string; amount: number; occurred_at: string },
): Promise<void> {
  await db.insert('financial_transactions', {
    id: nextId('ft'),
    shop_id: SHOP,
    store_id: STORE,
    category: 'Divers',
    payment_method: 'cash',
    ...values,
  });
}

/** A restaurant order of the shop's store, open by default. */
export async function insertOrder(
  db: Database,
  values: Partial<Values> & { opened_at?: string },
  items: readonly Record<string, unknown>[] = [],
): Promise<void> {
  const id = nextId('order');
  await db.insert('restaurant_orders', {
    id,
    shop_id: SHOP,
    store_id: STORE,
    order_number: `CMD-${id}`,
    opened_at: '2026-03-14 09:00:00',
    items_json: JSON.stringify(items),
    ...values,
  });
}

export async function insertTable(db: Database, values: Partial<Values> = {}): Promise<void> {
  const id = nextId('table');
  await db.insert('restaurant_tables', { id, shop_id: SHOP, store_id: STORE, zone_id: 'zone-1', name: id, ...values });
}

/** A customer repayment received in the shop's store. */
export async function insertRepayment(
  db: Database,
  values: Partial<Values> & { amount: number; paid_at: string },
): Promise<void> {
  await db.insert('customer_payments', {
    id: nextId('cp'),
    shop_id: SHOP,
    store_id: STORE,
    customer_id: 'c-1',
    payment_method: 'cash',
    ...values,
  });
}
