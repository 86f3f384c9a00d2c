import { test as base } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import type { Database, Values } from '../../platform/sqlite/database';
import { createTestPlatform } from '../../platform/test_platform';
import type { ApiClient } from '../services/api_client';
import { DashboardRepository } from './dashboard_repository';
import { ReportRepository } from './report_repository';
import {
  createRepositoryTestBed,
  repositoryClient,
  saleRow,
  SHOP,
  STORE,
  type RepositoryClientOptions,
  type RepositoryTestBed,
} from './repository_test_kit';

export { OTHER_STORE, SHOP, STORE } from './repository_test_kit';

export interface DashboardBedOptions extends Omit<RepositoryClientOptions, 'calls'> {
  /** Local time of the fixed clock; Saturday 14 March 2026, 10:30 by default. */
  now?: string;
  /** The network monitor reports a connection. */
  online?: boolean;
}

/** One device for the dashboard and report repositories: real database and sync engine. */
export interface DashboardBed extends RepositoryTestBed {
  clock: FixedClock;
  api: ApiClient;
  /** Paths of the server calls the dashboard's client sent. */
  calls: string[];
  dashboard: DashboardRepository;
  reports: ReportRepository;
}

export async function createDashboardBed(options: DashboardBedOptions = {}): Promise<DashboardBed> {
  const clock = new FixedClock(options.now ?? '2026-03-14 10:30:00');
  const platform = createTestPlatform({ clock, connectivity: new MemoryConnectivity(options.online ?? false) });
  const bed = await createRepositoryTestBed(SHOP, platform);
  const calls: string[] = [];
  const api = repositoryClient(platform, { ...options, calls });
  return {
    ...bed,
    clock,
    api,
    calls,
    dashboard: new DashboardRepository({ ...bed.services, api }),
    reports: bed.services.reportRepository,
  };
}

/** A device per test, offline, with the clock at Saturday 14 March 2026, 10:30, in Lagos. */
export const test = base.extend<{ bed: DashboardBed }>({
  // eslint-disable-next-line no-empty-pattern
  bed: async ({}, use) => {
    const bed = await createDashboardBed();
    await use(bed);
    await bed.close();
  },
});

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
  await db.insert('sales', saleRow({ id, items_json: JSON.stringify(items), ...values }));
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
