import { ApiClient } from '../services/api_client';
import { LocalDbService } from '../services/local_db_service';
import { SyncService } from '../services/sync_service';
import { checkIdentifier, type Database, type Row, type SqlArg } from '../../platform/sqlite/database';
import { createTestPlatform, type TestPlatform } from '../../platform/test_platform';

/** One offline device for repository tests: real database, real sync engine bound to `shopId`. */
export interface RepositoryTestBed {
  platform: TestPlatform;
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
  const localDb = new LocalDbService({
    openDatabase: (name) => platform.openDatabase(name),
    keyStore: platform.keyStore,
    clock: platform.clock,
    verifySecret: () => false,
  });
  const db = await localDb.database();
  const api = new ApiClient({ fetch: platform.fetch, candidates: ['http://127.0.0.1:9/api'], isTestEnvironment: true });
  const sync = new SyncService({
    api,
    localDb,
    connectivity: platform.connectivity,
    preferences: platform.preferences,
    clock: platform.clock,
  });
  await sync.start(shopId);
  return {
    platform,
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

/** Makes every insert into (or update of) `table` fail, as a full disk would mid-transaction. */
export async function failWritesTo(db: Database, table: string, on: 'INSERT' | 'UPDATE' = 'INSERT'): Promise<void> {
  const t = checkIdentifier(table);
  await db.execute(
    `CREATE TRIGGER fail_${on.toLowerCase()}_${t} BEFORE ${on} ON ${t} BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
  );
}
