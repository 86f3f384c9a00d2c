/*
 * Gives tests of the money repositories a device of their own, with helpers to seed finance
 * entries and compare tables. `createMoneyBed` makes a platform, builds the shared repository bed
 * and an API client on it, and joins them into one `MoneyBed`. The `test` fixture opens an offline
 * bed for each test and closes it afterwards.
 */
import { test as base } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity';
import type { Database, Row, Values } from '../../platform/sqlite/database';
import { createTestPlatform } from '../../platform/test_platform';
import type { ApiClient } from '../services/api_client';
import { CustomerRepository } from './customer_repository';
import { FinanceRepository } from './finance_repository';
import { PurchaseRepository } from './purchase_repository';
import {
  createRepositoryTestBed,
  repositoryClient,
  SHOP,
  STORE,
  tableSnapshot,
  type RepositoryClientOptions,
  type RepositoryTestBed,
} from './repository_test_kit';

export { failWritesTo, OTHER_STORE, outbox, SHOP, STORE } from './repository_test_kit';

export interface MoneyBedOptions extends Omit<RepositoryClientOptions, 'calls'> {
  /** The network monitor reports a connection. */
  online?: boolean;
}

/** One device for the customer, finance and purchase repositories: real database and sync engine. */
export interface MoneyBed extends RepositoryTestBed {
  api: ApiClient;
  customers: CustomerRepository;
  finance: FinanceRepository;
  purchases: PurchaseRepository;
}

/**
 * The customer and purchase repositories come from the bed's services. The finance one is built
 * here so that it uses the `api` client made from these options.
 */
export async function createMoneyBed(options: MoneyBedOptions = {}): Promise<MoneyBed> {
  const platform = createTestPlatform({ connectivity: new MemoryConnectivity(options.online ?? false) });
  const bed = await createRepositoryTestBed(SHOP, platform);
  const api = repositoryClient(platform, options);
  return {
    ...bed,
    api,
    customers: bed.services.customerRepository,
    finance: new FinanceRepository({ ...bed.services, api }),
    purchases: bed.services.purchaseRepository,
  };
}

/** An offline device per test. */
export const test = base.extend<{ bed: MoneyBed }>({
  // eslint-disable-next-line no-empty-pattern
  bed: async ({}, use) => {
    const bed = await createMoneyBed();
    // `use` returns once the test has ended, so the close below is its teardown.
    await use(bed);
    await bed.close();
  },
});

/**
 * Shared by the tests of a file and not reset between them, so a test should not count on a
 * particular `ft-` number.
 */
let entryCount = 0;

/** A finance entry of the shop's store, cash by default. */
export async function insertEntry(
  db: Database,
  values: Partial<Values> & { type: string; amount: number; occurred_at: string },
): Promise<void> {
  entryCount++;
  // `values` is spread last, so a caller can replace any default, the id included.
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
  // The queue is among the tables, so an operation that should change nothing must also have
  // queued nothing.
  return tableSnapshot(db, [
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
  ]);
}
