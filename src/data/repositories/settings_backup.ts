import { AppException } from '../../core/utils/app_exception';
import { formatLocalIso } from '../../core/utils/times';
import { decodeJsonList, isJsonMap } from '../../domain/models/record_conversions';
import { readableSaleItems } from '../../domain/models/sale_model';
import type { BackupFile, BackupFolder } from '../../platform/files/backup_folder';
import { Batch, checkIdentifier, type Row, type SqlArg } from '../../platform/sqlite/database';
import { TABLE_COLUMNS } from '../services/local_db_schema';
import { type JsonMap } from '../services/local_db_service';
import { SettingsPart, nonEmptyText, type SettingsRepositoryDeps } from './settings_part';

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

/** A row value a restore may bind: text, a number or null. */
function isRestorableValue(value: unknown): value is string | number | null {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

interface DecodedBackup {
  /** The accepted tables as they are written, in backup order. */
  readonly tables: ReadonlyMap<BackupTable, readonly JsonMap[]>;
  readonly rowCount: number;
}

/** Backups of the shop's tables: written to the device's folder, read back and restored. */
export class BackupSettings extends SettingsPart {
  private readonly backupFolder: BackupFolder;

  constructor(deps: SettingsRepositoryDeps) {
    super(deps);
    this.backupFolder = deps.backupFolder;
  }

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

    if (pushToServer && this.syncService.isOnline) {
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

function invalidColumn(table: string, key: string): AppException {
  return new AppException(`${INVALID_BACKUP_MESSAGE} Colonne inconnue « ${key} » dans la table « ${table} ».`);
}

function invalidValue(table: string, key: string): AppException {
  return new AppException(`${INVALID_BACKUP_MESSAGE} Valeur refusée pour « ${table}.${key} ».`);
}

function saleLinesReadable(text: unknown): boolean {
  try {
    return readableSaleItems(decodeJsonList(text, 'items_json'));
  } catch {
    return false;
  }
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
      // Likewise a sale whose lines cannot be read: every list of the store's sales would fail on it.
      if (table === 'sales' && !saleLinesReadable(element.items_json)) throw invalidValue(table, 'items_json');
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
