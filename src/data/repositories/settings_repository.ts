import type { EmployeeModel } from '../../domain/models/employee_model';
import type { ShopInfo } from '../../domain/models/auth_session';
import type { BackupFile } from '../../platform/files/backup_folder';
import type { ApiException } from '../services/api_client';
import { isServerRejection } from './auth_repository';
import { BackupSettings } from './settings_backup';
import { EmployeeSettings } from './settings_employees';
import { SettingsPart, type SettingsRepositoryDeps } from './settings_part';
import { ShopSettings, type ShopChanges } from './settings_shop';

export {
  BACKUP_APP_NAME,
  BACKUP_TABLES,
  FOREIGN_BACKUP_MESSAGE,
  INVALID_BACKUP_MESSAGE,
  NO_ACTIVE_SHOP_MESSAGE,
  backupFileNameAt,
  type BackupTable,
} from './settings_backup';
export type { EmployeeChanges } from './settings_employees';
export type { SettingsRepositoryDeps, SettingsSyncEngine } from './settings_part';
export { POS_MODE_LOCKED_MESSAGE, type ShopChanges } from './settings_shop';

/**
 * The settings screens' data: employees, the shop profile and its logo, and backups. Employee and
 * shop changes go to the server first when it can be reached; a refusal of the server is raised,
 * any other failure makes the change locally and queues it.
 */ export class SettingsRepository extends SettingsPart {
  private readonly employees: EmployeeSettings;
  private readonly shop: ShopSettings;
  private readonly backups: BackupSettings;

  constructor(deps: SettingsRepositoryDeps) {
    super(deps);
    this.employees = new EmployeeSettings(deps);
    this.shop = new ShopSettings(deps);
    this.backups = new BackupSettings(deps);
  }

  /** A refusal of the server, to be shown, as opposed to a server that could not be reached. */
  static isServerRejection(e: unknown): e is ApiException {
    return isServerRejection(e);
  }

  // ---- Employees (settings_employees.ts) ------------------------------------------------------

  listEmployees(shopId: string | null): Promise<EmployeeModel[]> {
    return this.employees.listEmployees(shopId);
  }

  createEmployee(...args: Parameters<EmployeeSettings['createEmployee']>): Promise<EmployeeModel> {
    return this.employees.createEmployee(...args);
  }

  updateEmployee(...args: Parameters<EmployeeSettings['updateEmployee']>): Promise<EmployeeModel> {
    return this.employees.updateEmployee(...args);
  }

  cachePinDigest(employeeId: string, pin: string): Promise<void> {
    return this.employees.cachePinDigest(employeeId, pin);
  }

  // ---- Shop profile and logo (settings_shop.ts) -----------------------------------------------

  countActivity(shopId: string): Promise<number> {
    return this.shop.countActivity(shopId);
  }

  updateShop(changes: ShopChanges): Promise<ShopInfo> {
    return this.shop.updateShop(changes);
  }

  uploadLogo(shopId: string, logo: string): Promise<ShopInfo> {
    return this.shop.uploadLogo(shopId, logo);
  }

  // ---- Backups (settings_backup.ts) -----------------------------------------------------------

  exportBackupJson(shopId: string): Promise<string> {
    return this.backups.exportBackupJson(shopId);
  }

  saveBackupFile(shopId: string): Promise<string> {
    return this.backups.saveBackupFile(shopId);
  }

  listBackupFiles(): Promise<BackupFile[]> {
    return this.backups.listBackupFiles();
  }

  importBackup(text: string, pushToServer: boolean): Promise<number> {
    return this.backups.importBackup(text, pushToServer);
  }
}
