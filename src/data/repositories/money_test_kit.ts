import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import { checkIdentifier, type Database, type Row, type Values } from '../../platform/sqlite/database';
import { createTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { ApiClient } from '../services/api_client';
import { LocalDbService } from '../services/local_db_service';
import { SyncService } from '../services/sync_service';
import { CustomerRepository } from './customer_repository';
import { FinanceRepository } from './finance_repository';
import { PurchaseRepository } from './purchase_repository';

export const SHOP = 'shop-1';
export const STORE = 'store-1';
export const OTHER_STORE = 'store-2';

export interface MoneyBedOptions {
  /** The network monitor reports a connection. */
  online?: boolean;
  /** Base address the finance repository's client calls; an address nobody answers when absent. */
  serverUrl?: string;
  /** Bearer token of that client. */
  token?: string | null;
}

/** One device for the customer, finance and purchase repositories: real database and sync engine. */
export interface MoneyBed {
  platform: TestPlatform;
  localDb: LocalDbService;
  sync: SyncService;
  db: Database;
  api: ApiClient;
  customers: CustomerRepository;
  finance: FinanceRepository;
  purchases: PurchaseRepository;
  close(): Promise<void>;
}

export async function createMoneyBed(options: MoneyBedOptions = {}): Promise<MoneyBed> {
  const platform = createTestPlatform({ connectivity: new MemoryConnectivity(options.online ?? false) });
  const localDb = new LocalDbService({
    openDatabase: (name) => platform.openDatabase(name),
    keyStore: platform.keyStore,
    clock: platform.clock,
    verifySecret: () => false,
  });
  const db = await localDb.database();
  // The engine's own client holds no token, so no write here ever starts a real pass.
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
    clock: platform.clock,
  });
  await sync.start(SHOP);
  const api = new ApiClient({
    fetch: options.serverUrl ? (input, init) => fetch(input, init) : platform.fetch,
    candidates: [options.serverUrl ?? 'http://127.0.0.1:9/api'],
    isTestEnvironment: true,
  });
  api.token = options.token ?? null;
  return {
    platform,
    localDb,
    sync,
    db,
    api,
    customers: new CustomerRepository(localDb, sync, platform.clock, platform.uuid),
    finance: new FinanceRepository(localDb, api, sync, platform.clock, platform.uuid),
    purchases: new PurchaseRepository(localDb, sync, platform.clock, platform.uuid),
    async close() {
      sync.stop();
      sync.dispose();
      await localDb.close();
    },
  };
}

/** The outbox rows, oldest first, with their payloads decoded. */
export async function outboxRows(db: Database): Promise<(Row & { payload: Record<string, unknown> })[]> {
  const rows = await db.query('SELECT * FROM sync_queue ORDER BY id');
  return rows.map((r) => ({ ...r, payload: JSON.parse(String(r['payload_json'])) as Record<string, unknown> }));
}

let entryCount = 0;

/** A finance entry of the shop's store, cash by default. */
export async function insertEntry(
  db: Database,
  values: Partial<Values> & { type: string; amount: number; occurred_at: string },
): Promise<void> {
  entryCount++;
  await db.insert('financial_transactions', {
    id: `ft-${entryCount}`,
    shop_id: SHOP,
    store_id: STORE,
    category: 'Divers',
    payment_method: 'cash',
    ...values,
  });
}

/** Every row of the tables the money operations write, to compare before and after. */
export async function moneySnapshot(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of [
    'customers',
    'customer_payments',
    'sales',
    'suppliers',
    'supplier_payments',
    'purchase_orders',
    'store_stocks',
    'stock_movements',
    'financial_transactions',
    'cash_registers',
    'sync_queue',
  ]) {
    out[table] = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return out;
}

/** Makes every insert into (or update of) `table` fail, as a full disk would mid-transaction. */
export async function failWritesTo(db: Database, table: string, on: 'INSERT' | 'UPDATE' = 'INSERT'): Promise<void> {
  const t = checkIdentifier(table);
  await db.execute(
    `CREATE TRIGGER fail_${on.toLowerCase()}_${t} BEFORE ${on} ON ${t} BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
  );
}
