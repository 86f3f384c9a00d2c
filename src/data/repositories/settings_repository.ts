import { AppException } from '../../core/utils/app_exception';
import { HashUtil } from '../../core/utils/hash_util';
import { formatLocalIso } from '../../core/utils/times';
import { ShopInfo, readPosMode } from '../../domain/models/auth_session';
import { EmployeeModel, employeeFromDbRow, employeeToRow } from '../../domain/models/employee_model';
import { ALL_PERMISSIONS } from '../../domain/models/permissions';
import { isJsonMap } from '../../domain/models/record_conversions';
import { UserRole } from '../../domain/models/user_role';
import type { BackupFile, BackupFolder } from '../../platform/files/backup_folder';
import { Batch, checkIdentifier, type Row, type SqlArg } from '../../platform/sqlite/database';
import { ApiClient, type ApiException } from '../services/api_client';
import { TABLE_COLUMNS } from '../services/local_db_schema';
import { ACTIVE_SESSION_ROW, credentialRowId, type JsonMap } from '../services/local_db_service';
import { isServerRejection } from './auth_repository';
import { BaseRepository, type QueuedMutation, type RepositoryDeps, type SyncHooks } from './base_repository';

/** What the settings ask of the sync engine beyond a repository's write tail. */
export interface SettingsSyncEngine extends SyncHooks {
  readonly isOnline: boolean;
}

export interface SettingsRepositoryDeps extends RepositoryDeps<SettingsSyncEngine> {
  api: ApiClient;
  /** The device's folder of backup files. */
  backupFolder: BackupFolder;
}

/** Shop fields (`ShopInfo` JSON keys) to change; a value of null leaves the current one locally. */
export type ShopChanges = Readonly<Record<string, unknown>>;

/** The named values of an employee change; a value left out (or null) leaves that field as it is. */
export interface EmployeeChanges {
  customPermissions?: readonly string[] | null;
  fullName?: string | null;
  isActive?: boolean | null;
  newPassword?: string | null;
  phone?: string | null;
  pinCode?: string | null;
  resetPermissionsToDefault?: boolean;
  role?: string | null;
  storeIds?: readonly string[] | null;
}

export const POS_MODE_LOCKED_MESSAGE =
  'Le type de point de vente est verrouillé après la première vente. Créez un autre compte pour une autre activité.';
export const INVALID_BACKUP_MESSAGE = 'Format de sauvegarde invalide.';
export const FOREIGN_BACKUP_MESSAGE = 'Cette sauvegarde appartient à une autre boutique.';
export const NO_ACTIVE_SHOP_MESSAGE = 'Aucune boutique connectée : connectez-vous avant de restaurer une sauvegarde.';

export const BACKUP_APP_NAME = 'Tallivo PME';

/** The tables of a backup, in the order they are written to it. */
export const BACKUP_TABLES = [
  'categories',
  'brands',
  'units',
  'products',
  'store_stocks',
  'stock_transfers',
  'customers',
  'suppliers',
  'sales',
  'purchase_orders',
  'financial_transactions',
  'cash_registers',
  'employees',
] as const;

export type BackupTable = (typeof BACKUP_TABLES)[number];

/** A PIN digest never leaves the device: a four-digit PIN is found from its digest in moments. */
const PIN_DIGEST_COLUMN = 'pin_digest';

/** The columns a backup carries for a table: all of them, but the employees' PIN digest. */
function exportedColumns(table: BackupTable): readonly string[] {
  const columns = TABLE_COLUMNS[table];
  return table === 'employees' ? columns.filter((c) => c !== PIN_DIGEST_COLUMN) : columns;
}

/** "tallivo_backup_" + the local ISO time with "-" for ":" and no fractions + ".json". */
export function backupFileNameAt(d: Date): string {
  const stamp = formatLocalIso(d).replace(/:/g, '-').split('.')[0];
  return `tallivo_backup_${stamp}.json`;
}

function answerObject(data: unknown, what: string): JsonMap {
  // Not an ApiException: an answer of the wrong shape counts as a server not reached.
  if (!isJsonMap(data)) throw new TypeError(`${what} : réponse sans objet de données`);
  return data;
}

function answerShop(data: unknown, what: string): ShopInfo {
  const shop = answerObject(data, what).shop;
  if (!isJsonMap(shop)) throw new TypeError(`${what} : réponse sans boutique`);
  return ShopInfo.fromJson(shop);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A row value a restore may bind: text, a number or null. */
function isRestorableValue(value: unknown): value is string | number | null {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

interface DecodedBackup {
  /** The accepted tables as they are written, in backup order. */
  readonly tables: ReadonlyMap<BackupTable, readonly JsonMap[]>;
  readonly rowCount: number;
}

/**
 * The settings screens' data: employees, the shop profile and its logo, and backups. Employee and
 * shop changes go to the server first when it can be reached; a refusal of the server is raised,
 * any other failure makes the change locally and queues it.
 */
export class SettingsRepository extends BaseRepository<SettingsSyncEngine> {
  private readonly backupFolder: BackupFolder;

  private readonly api: ApiClient;
  private readonly engine: SettingsSyncEngine;

  constructor(deps: SettingsRepositoryDeps) {
    super(deps);
    this.api = deps.api;
    this.engine = deps.sync;
    this.backupFolder = deps.backupFolder;
  }

  // ---- The two server tests -----------------------------------------------------------------

  /** The device is online and the client holds a token: the server is worth trying. */
  canReachServer(): boolean {
    const token = this.api.token;
    return this.engine.isOnline && typeof token === 'string' && token !== '';
  }

  /** A refusal of the server, to be shown, as opposed to a server that could not be reached. */
  static isServerRejection(e: unknown): e is ApiException {
    return isServerRejection(e);
  }

  // ---- Employees ------------------------------------------------------------------------------

  /** The server's list when it can be had (its rows cached), else the rows kept on the device. */
  async listEmployees(shopId: string | null): Promise<EmployeeModel[]> {
    if (this.canReachServer()) {
      try {
        const data = await this.api.get('/employees');
        if (!Array.isArray(data)) throw new TypeError('Employés : liste attendue');
        const employees = data.map((element) => EmployeeModel.fromJson(element as JsonMap));
        const db = await this.database();
        await db.batch((b) => {
          for (const employee of employees) b.insert('employees', employeeToRow(employee), 'replace');
        });
        return employees;
      } catch {
        // Unreachable, refused or malformed: the rows kept on the device stand in.
      }
    }
    const db = await this.database();
    const rows =
      shopId === null
        ? await db.select('employees', { orderBy: 'full_name ASC' })
        : await db.select('employees', { where: 'shop_id = ?', whereArgs: [shopId], orderBy: 'full_name ASC' });
    return rows.map((row) => employeeFromDbRow(row));
  }

  async createEmployee(
    fullName: string,
    password: string,
    phone: string,
    pinCode: string | null,
    role: string,
    shopId: string,
    storeIds: readonly string[],
  ): Promise<EmployeeModel> {
    const id = this.uuid.v4();
    const pin = pinCode?.trim() ?? '';
    const body: JsonMap = {
      id,
      full_name: fullName,
      phone,
      password,
      ...(pin !== '' ? { pin_code: pin } : {}),
      role,
      store_ids: [...storeIds],
    };

    if (this.canReachServer()) {
      let created: EmployeeModel | null = null;
      try {
        created = EmployeeModel.fromJson(answerObject(await this.api.post('/employees', body), 'Employé'));
      } catch (e) {
        if (isServerRejection(e)) throw e;
      }
      if (created) {
        await this.writeEmployee(created, pin);
        return created;
      }
    }

    const userRole = UserRole.fromName(role);
    const employee = new EmployeeModel({
      id,
      shopId,
      defaultStoreId: storeIds[0] ?? null,
      fullName,
      phone,
      email: null,
      role: userRole,
      isActive: true,
      hasPin: pin !== '',
      storeIds,
      customPermissions: [],
      hasCustomPermissions: false,
      permissions: userRole.defaultPermissions,
    });
    // The row and its outbox entry commit together; the payload carries the password, so it is secret.
    await this.writeEmployee(
      employee,
      pin,
      shopId === ''
        ? undefined
        : { action: 'create', entityType: 'employee', entityId: id, payload: body, shopId, secret: true },
    );
    if (shopId !== '') await this.afterWrite(shopId, 'request');
    return employee;
  }

  async updateEmployee(
    employeeId: string,
    shopId: string | null,
    changes: EmployeeChanges = {},
  ): Promise<EmployeeModel> {
    const reset = changes.resetPermissionsToDefault === true;
    const customGiven = changes.customPermissions ?? null;
    const custom = customGiven === null ? null : customGiven.filter((p) => p !== ALL_PERMISSIONS);
    const pinGiven = changes.pinCode ?? null;
    const pin = pinGiven?.trim() ?? '';

    const body: Record<string, unknown> = {};
    if (changes.fullName != null) body.full_name = changes.fullName;
    if (changes.phone != null) body.phone = changes.phone;
    if (changes.role != null) body.role = changes.role;
    if (changes.isActive != null) body.is_active = changes.isActive;
    if (changes.storeIds != null) body.store_ids = [...changes.storeIds];
    if (changes.newPassword != null && changes.newPassword !== '') body.password = changes.newPassword;
    if (pinGiven !== null) body.pin_code = pin;
    if (reset) body.permissions = null;
    else if (custom !== null) body.permissions = custom;

    if (this.canReachServer()) {
      let answered: EmployeeModel | null = null;
      try {
        const data = await this.api.put(`/employees/${ApiClient.pathSegment(employeeId)}`, body);
        answered = EmployeeModel.fromJson(answerObject(data, 'Employé'));
      } catch (e) {
        if (isServerRejection(e)) throw e;
      }
      if (answered) {
        await this.writeEmployee(answered, pin);
        // Only an accepted change makes the new PIN usable offline; a refused one keeps the old.
        if (pin !== '') await this.cachePinDigest(employeeId, pin);
        return answered;
      }
    }

    const db = await this.database();
    const rows = await db.select('employees', { where: 'id = ?', whereArgs: [employeeId], limit: 1 });
    const current = rows[0]
      ? employeeFromDbRow(rows[0])
      : new EmployeeModel({
          id: employeeId,
          shopId: shopId ?? '',
          defaultStoreId: null,
          fullName: changes.fullName ?? 'Employé',
          phone: changes.phone ?? '',
          role: UserRole.fromName(changes.role ?? null),
          isActive: true,
          hasPin: false,
          storeIds: [],
          customPermissions: [],
          hasCustomPermissions: false,
          permissions: [],
        });

    const role = changes.role != null ? UserRole.fromName(changes.role) : current.role;
    const hasCustomPermissions = reset ? false : custom !== null ? true : current.hasCustomPermissions;
    const customPermissions = reset ? [] : (custom ?? current.customPermissions);
    const storeIds = changes.storeIds ?? current.storeIds;
    const merged = new EmployeeModel({
      id: employeeId,
      shopId: current.shopId !== '' ? current.shopId : (shopId ?? ''),
      defaultStoreId:
        changes.storeIds != null && changes.storeIds.length > 0 ? changes.storeIds[0] : current.defaultStoreId,
      fullName: changes.fullName ?? current.fullName,
      phone: changes.phone ?? current.phone,
      email: current.email,
      role,
      isActive: changes.isActive ?? current.isActive,
      hasPin: pinGiven !== null ? pin !== '' : current.hasPin,
      storeIds,
      customPermissions,
      hasCustomPermissions,
      permissions: hasCustomPermissions ? customPermissions : role.defaultPermissions,
    });

    const queuedShop = merged.shopId;
    await this.writeEmployee(
      merged,
      pin,
      queuedShop === ''
        ? undefined
        : {
            action: 'update',
            entityType: 'employee',
            entityId: employeeId,
            payload: { id: employeeId, ...body },
            shopId: queuedShop,
            secret: 'password' in body || 'pin_code' in body,
          },
    );
    if (pin !== '') await this.cachePinDigest(employeeId, pin);
    if (queuedShop !== '') await this.afterWrite(queuedShop, 'request');
    return merged;
  }

  /**
   * Puts the digest of a new PIN into the cached sessions of that user (the active one and the
   * user's credential), so the offline PIN sign-in accepts it at once.
   */
  async cachePinDigest(employeeId: string, pin: string): Promise<void> {
    const digest = HashUtil.hashSecret(pin, employeeId);
    for (const rowId of [ACTIVE_SESSION_ROW, credentialRowId(employeeId)]) {
      let session: JsonMap | null;
      try {
        session = await this.localDb.readCachedSession(rowId);
      } catch {
        // A damaged cache row is passed over: the change itself is already recorded.
        continue;
      }
      const user = session?.user;
      if (!session || !isJsonMap(user) || user.id !== employeeId) continue;
      await this.localDb.updateCachedSessionJson(rowId, {
        ...session,
        user: { ...user, has_pin: true },
        pin_digest: digest,
      });
    }
  }

  /** Writes the employee's row (with the PIN's digest when one is given) and, when asked, its outbox row, in one commit. */
  private async writeEmployee(employee: EmployeeModel, pin: string, mutation?: QueuedMutation): Promise<void> {
    const row = employeeToRow(employee, { pinCode: pin });
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.insert('employees', row, 'replace');
      if (mutation) await this.enqueue(tx, mutation);
    });
  }

  // ---- Shop profile and logo ----------------------------------------------------------------

  /** The shop's sales (every status) plus its open or billed restaurant orders, on the device. */
  async countActivity(shopId: string): Promise<number> {
    const db = await this.database();
    const sales = await db.query('SELECT COUNT(*) AS n FROM sales WHERE shop_id = ?', [shopId]);
    const orders = await db.query(
      "SELECT COUNT(*) AS n FROM restaurant_orders WHERE shop_id = ? AND status IN ('open', 'billed')",
      [shopId],
    );
    return wholeNumber(sales[0]?.n) + wholeNumber(orders[0]?.n);
  }

  /**
   * Changes the shop profile: on the server when it can be reached (it alone decides about the
   * point-of-sale type then), else on the cached shop, queued for the server.
   */
  async updateShop(changes: ShopChanges): Promise<ShopInfo> {
    // Values left undefined travel as null, as the caller's "no value" means.
    const payload: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(changes)) payload[key] = value === undefined ? null : value;

    if (this.canReachServer()) {
      let shop: ShopInfo | null = null;
      try {
        shop = answerShop(await this.api.put('/shop', payload), 'Boutique');
      } catch (e) {
        if (isServerRejection(e)) throw e;
      }
      if (shop) return shop;
    }

    const active = await this.localDb.readActiveSession();
    const cachedShop = active && isJsonMap(active.shop) ? active.shop : null;
    const base: Record<string, unknown> = cachedShop
      ? { ...cachedShop }
      : { id: nonEmptyText(payload.id) ?? 'offline-shop', name: nonEmptyText(payload.name) ?? 'Boutique' };
    const current = ShopInfo.fromJson(base);

    const requestedMode = payload.pos_mode;
    if (requestedMode !== null && requestedMode !== undefined && readPosMode(requestedMode) !== current.posMode) {
      const activity = await this.countActivity(current.id);
      const free = current.canSwitchPosMode && current.salesCount <= 0 && activity === 0;
      if (!free) throw new AppException(POS_MODE_LOCKED_MESSAGE);
    }

    const merged = { ...base };
    for (const [key, value] of Object.entries(payload)) if (value !== null) merged[key] = value;
    const shop = ShopInfo.fromJson(merged);

    await this.localDb.enqueueMutation({
      action: 'update',
      clientMutationId: this.uuid.v4(),
      entityId: shop.id,
      entityType: 'shop',
      payload,
      shopId: shop.id,
    });
    try {
      await this.engine.refreshPendingCount();
    } catch {
      // The count is read again at the next write or pass.
    }
    if (shop.id !== '') {
      try {
        this.engine.requestSync(shop.id);
      } catch {
        // The timer or the next write starts the pass instead.
      }
    }
    return shop;
  }

  /** Sends the logo to the server; when it cannot be reached, changes the shop's `logo_url` as a queued update. */
  async uploadLogo(shopId: string, logo: string): Promise<ShopInfo> {
    if (this.canReachServer()) {
      try {
        return answerShop(await this.api.post('/shop/logo', { logo_url: logo }), 'Logo');
      } catch (e) {
        if (isServerRejection(e)) throw e;
      }
    }
    return this.updateShop({ id: shopId, logo_url: logo });
  }

  // ---- Backups ------------------------------------------------------------------------------

  /** The shop's rows of the backup tables as a JSON document indented by two spaces. */
  async exportBackupJson(shopId: string): Promise<string> {
    return this.backupText(shopId, this.now());
  }

  /** Writes a backup of the shop into the backup folder and returns the file's full path. */
  async saveBackupFile(shopId: string): Promise<string> {
    const now = this.now();
    const text = await this.backupText(shopId, now);
    return this.backupFolder.writeText(backupFileNameAt(now), text);
  }

  /** The ".json" files of the backup folder, newest name first. */
  async listBackupFiles(): Promise<BackupFile[]> {
    const files = (await this.backupFolder.list()).filter((f) => f.path.endsWith('.json'));
    return files.sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
  }

  /**
   * Restores a backup of the active shop in one transaction and returns the number of rows
   * written. Nothing is written when the document is not a backup, names a column the table
   * does not have, holds a value other than text, a number or null, or belongs to another shop.
   */
  async importBackup(text: string, pushToServer: boolean): Promise<number> {
    const document: unknown = JSON.parse(text);
    if (!isJsonMap(document)) throw new AppException(INVALID_BACKUP_MESSAGE);
    const activeShopId = await this.activeShopId();
    const decoded = decodeBackup(document, activeShopId);

    const batch = new Batch();
    for (const [table, rows] of decoded.tables) {
      for (const row of rows) appendRestoreStatement(batch, table, row);
    }
    const db = await this.database();
    await db.batch(batch);

    if (pushToServer && this.engine.isOnline) {
      const handOver: Record<string, unknown> = {};
      for (const [table, rows] of decoded.tables) {
        handOver[table] = table === 'employees' ? rows.map(({ [PIN_DIGEST_COLUMN]: _digest, ...rest }) => rest) : rows;
      }
      try {
        await this.api.post('/backup/import', { tables: handOver });
      } catch {
        // The restore is done on the device; the server hears of it at the next pull or restore.
      }
    }
    return decoded.rowCount;
  }

  private async activeShopId(): Promise<string> {
    const active = await this.localDb.readActiveSession();
    const shopId = active && isJsonMap(active.shop) ? nonEmptyText(active.shop.id) : null;
    if (shopId === null) throw new AppException(NO_ACTIVE_SHOP_MESSAGE);
    return shopId;
  }

  private async backupText(shopId: string, now: Date): Promise<string> {
    const db = await this.database();
    // One transaction: the tables are read as one state of the shop, not around another write.
    const tables = await db.transaction(async (tx) => {
      const out: Record<string, Row[]> = {};
      for (const table of BACKUP_TABLES) {
        out[table] = await tx.select(table, {
          columns: exportedColumns(table),
          where: 'shop_id = ?',
          whereArgs: [shopId],
          orderBy: 'rowid',
        });
      }
      return out;
    });
    const document = { app: BACKUP_APP_NAME, exported_at: formatLocalIso(now), shop_id: shopId, tables };
    return JSON.stringify(document, null, 2);
  }
}

function wholeNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function invalidColumn(table: string, key: string): AppException {
  return new AppException(`${INVALID_BACKUP_MESSAGE} Colonne inconnue « ${key} » dans la table « ${table} ».`);
}

function invalidValue(table: string, key: string): AppException {
  return new AppException(`${INVALID_BACKUP_MESSAGE} Valeur refusée pour « ${table}.${key} ».`);
}

/** Checks the whole document before anything is written; raises at its first fault. */
function decodeBackup(document: JsonMap, activeShopId: string): DecodedBackup {
  const member = document.tables ?? document.snapshot;
  if (member === null || member === undefined || !isJsonMap(member)) throw new AppException(INVALID_BACKUP_MESSAGE);

  const documentShop = document.shop_id;
  if (documentShop !== null && documentShop !== undefined && documentShop !== activeShopId) {
    throw new AppException(FOREIGN_BACKUP_MESSAGE);
  }

  const tables = new Map<BackupTable, JsonMap[]>();
  let rowCount = 0;
  for (const table of BACKUP_TABLES) {
    if (!Object.prototype.hasOwnProperty.call(member, table)) continue;
    const value = member[table];
    const elements = value === null || value === undefined ? [] : value;
    if (!Array.isArray(elements)) throw new AppException(INVALID_BACKUP_MESSAGE);
    const columns = new Set(TABLE_COLUMNS[table]);
    const rows: JsonMap[] = [];
    for (const element of elements) {
      if (!isJsonMap(element)) continue;
      for (const [key, v] of Object.entries(element)) {
        if (!columns.has(key)) throw invalidColumn(table, key);
        if (!isRestorableValue(v)) throw invalidValue(table, key);
      }
      // SQLite lets a text key be NULL: such a row would pile up at every restore and fail every
      // read of its table.
      if (element.id === null || element.id === undefined) throw invalidValue(table, 'id');
      const rowShop = element.shop_id;
      if (typeof rowShop !== 'string') throw invalidValue(table, 'shop_id');
      if (rowShop !== activeShopId) throw new AppException(FOREIGN_BACKUP_MESSAGE);
      rows.push(element);
    }
    tables.set(table, rows);
    rowCount += rows.length;
  }
  return { tables, rowCount };
}

/**
 * One insert-or-replace of a checked row. An employee row without a PIN digest (absent or null)
 * keeps the digest the device holds for that id: the subquery reads it before the replace drops the old row.
 */
function appendRestoreStatement(batch: Batch, table: BackupTable, row: JsonMap): void {
  const digest = row[PIN_DIGEST_COLUMN];
  if (table === 'employees' && (digest === undefined || digest === null)) {
    const keys = Object.keys(row)
      .filter((k) => k !== PIN_DIGEST_COLUMN)
      .map(checkIdentifier);
    const values = keys.map((k) => row[k] as SqlArg);
    const columns = [...keys, PIN_DIGEST_COLUMN].join(', ');
    const marks = [...keys.map(() => '?'), '(SELECT pin_digest FROM employees WHERE id = ?)'].join(', ');
    batch.execute(`INSERT OR REPLACE INTO employees (${columns}) VALUES (${marks})`, [
      ...values,
      (row.id ?? null) as SqlArg,
    ]);
    return;
  }
  const values: Record<string, SqlArg> = {};
  for (const [key, value] of Object.entries(row)) values[key] = value as SqlArg;
  batch.insert(table, values, 'replace');
}
