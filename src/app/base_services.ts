import type { CoreServices } from './core_services';
import { HashUtil } from '../core/utils/hash_util';
import { AuthRepository } from '../data/repositories/auth_repository';
import { ApiClient } from '../data/services/api_client';
import { LocalDbService } from '../data/services/local_db_service';
import { SyncService } from '../data/services/sync_service';
import type { Platform } from '../platform/platform';

/** The one name of the device's database file. */
export const DATABASE_NAME = 'tallivo_pme_offline.db';

/** What start-up and sign-in need; the feature repositories are built on top of it after sign-in. */
export type BaseServices = Pick<
  CoreServices,
  'platform' | 'clock' | 'uuid' | 'api' | 'localDb' | 'sync' | 'authRepository'
>;

/** Builds the services in dependency order; nothing is opened or fetched here. */
export function createBaseServices(platform: Platform): BaseServices {
  const { clock, uuid } = platform;
  const api = new ApiClient({ fetch: platform.fetch });
  const localDb = new LocalDbService({
    openDatabase: () => platform.openDatabase(DATABASE_NAME),
    ...(platform.databaseMayExist ? { databaseMayExist: () => platform.databaseMayExist!(DATABASE_NAME) } : {}),
    keyStore: platform.keyStore,
    clock,
    verifySecret: (secret, stored, salt) => HashUtil.verifySecret(secret, stored, salt),
  });
  const sync = new SyncService({
    api,
    localDb,
    connectivity: platform.connectivity,
    preferences: platform.preferences,
    clock,
  });
  return {
    platform,
    clock,
    uuid,
    api,
    localDb,
    sync,
    authRepository: new AuthRepository({ localDb, sync, clock, uuid, api }),
  };
}
