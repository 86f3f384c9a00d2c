import type { CoreServices } from '../../../../app/core_services';
import { failureText } from '../../../../core/utils/app_exception';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { EmployeeChanges, ShopChanges } from '../../../../data/repositories/settings_repository';
import type { ShopInfo } from '../../../../domain/models/auth_session';
import type { EmployeeModel } from '../../../../domain/models/employee_model';
import type { BackupFile } from '../../../../platform/files/backup_folder';

export type SettingsViewModelDeps = Pick<CoreServices, 'settingsRepository' | 'clock'>;

/** What the add dialog hands over for a new account. */
export interface NewEmployeeInput {
  fullName: string;
  password: string;
  phone: string;
  pinCode: string | null;
  role: string;
  shopId: string;
  storeIds: readonly string[];
}

/**
 * The settings screens' state: the employee list with its load state and the device's backup
 * files. Shop, logo, activity and restore calls pass straight to the repository.
 */
export class SettingsViewModel extends ChangeNotifier {
  employees: readonly EmployeeModel[] = [];
  backupFiles: readonly BackupFile[] = [];
  isLoading = false;
  error: string | null = null;

  constructor(protected readonly deps: SettingsViewModelDeps) {
    super();
  }

  private get repository() {
    return this.deps.settingsRepository;
  }

  /** Never raises: a failure keeps the old list and leaves its text in `error`. */
  async loadEmployees(shopId: string | null): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.employees = await this.repository.listEmployees(shopId);
    } catch (e) {
      this.error = failureText(e, 'whole');
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async createEmployee(input: NewEmployeeInput): Promise<void> {
    await this.repository.createEmployee(
      input.fullName,
      input.password,
      input.phone,
      input.pinCode,
      input.role,
      input.shopId,
      input.storeIds,
    );
    await this.loadEmployees(input.shopId);
  }

  /** Values left out stay as they are on the employee. */
  async updateEmployee(employeeId: string, shopId: string, changes: EmployeeChanges = {}): Promise<void> {
    await this.repository.updateEmployee(employeeId, shopId, {
      fullName: changes.fullName ?? null,
      phone: changes.phone ?? null,
      role: changes.role ?? null,
      storeIds: changes.storeIds ?? null,
      pinCode: changes.pinCode ?? null,
      newPassword: changes.newPassword ?? null,
      isActive: changes.isActive ?? null,
      customPermissions: changes.customPermissions ?? null,
      resetPermissionsToDefault: changes.resetPermissionsToDefault ?? false,
    });
    await this.loadEmployees(shopId);
  }

  /** Never raises: an unreadable folder keeps the previous list. */
  async loadBackups(): Promise<void> {
    try {
      this.backupFiles = await this.repository.listBackupFiles();
    } catch {
      return;
    }
    this.notifyListeners();
  }

  /** The saved file's path, once the list already holds it. */
  async saveBackupToDevice(shopId: string): Promise<string> {
    const path = await this.repository.saveBackupFile(shopId);
    await this.loadBackups();
    return path;
  }

  restoreBackup(text: string, pushToServer: boolean): Promise<number> {
    return this.repository.importBackup(text, pushToServer);
  }

  exportBackup(shopId: string): Promise<string> {
    return this.repository.exportBackupJson(shopId);
  }

  updateShop(changes: ShopChanges): Promise<ShopInfo> {
    return this.repository.updateShop(changes);
  }

  uploadLogo(shopId: string, logo: string): Promise<ShopInfo> {
    return this.repository.uploadLogo(shopId, logo);
  }

  countActivity(shopId: string): Promise<number> {
    return this.repository.countActivity(shopId);
  }
}
