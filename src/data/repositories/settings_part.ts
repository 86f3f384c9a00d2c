import { ShopInfo } from '../../domain/models/auth_session';
import { isJsonMap } from '../../domain/models/record_conversions';
import type { BackupFolder } from '../../platform/files/backup_folder';
import { ApiClient } from '../services/api_client';
import { type JsonMap } from '../services/local_db_service';
import { BaseRepository, serverReachable, type RepositoryDeps, type SyncHooks } from './base_repository';

/** What the settings ask of the sync engine beyond a repository's write tail. */
export interface SettingsSyncEngine extends SyncHooks {
  readonly isOnline: boolean;
}

export interface SettingsRepositoryDeps extends RepositoryDeps<SettingsSyncEngine> {
  api: ApiClient;
  /** The device's folder of backup files. */
  backupFolder: BackupFolder;
}

/** What the parts of the settings share: the server client and whether it is worth trying. */
export abstract class SettingsPart extends BaseRepository<SettingsSyncEngine> {
  protected readonly api: ApiClient;

  constructor(deps: RepositoryDeps<SettingsSyncEngine> & { api: ApiClient }) {
    super(deps);
    this.api = deps.api;
  }

  /** The device is online and the client holds a token: the server is worth trying. */
  canReachServer(): boolean {
    return serverReachable(this.syncService, this.api);
  }
}

export function answerObject(data: unknown, what: string): JsonMap {
  // Not an ApiException: an answer of the wrong shape counts as a server not reached.
  if (!isJsonMap(data)) throw new TypeError(`${what} : réponse sans objet de données`);
  return data;
}

export function answerShop(data: unknown, what: string): ShopInfo {
  const shop = answerObject(data, what).shop;
  if (!isJsonMap(shop)) throw new TypeError(`${what} : réponse sans boutique`);
  return ShopInfo.fromJson(shop);
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
