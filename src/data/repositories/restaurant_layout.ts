/*
 * Keeps a store's floor plan in the local database and queues its changes for the server. Loading
 * reads zones and tables, writes a default plan if both are empty, reads again and adds the orders
 * from a lister that the caller may replace. Saving and deleting change the rows and queue the
 * matching entry through the same transaction, so neither is kept without the other. Deletion only
 * stamps the rows, and the two private readers leave stamped rows out. Open or billed orders block
 * the deletion of their table and of its zone.
 */
import { AppException } from '../../core/utils/app_exception';
import {
  RestaurantLayoutBundle,
  RestaurantOrderModel,
  RestaurantTableModel,
  RestaurantZoneModel,
} from '../../domain/models/restaurant_order_model';
import type { Database, DbExecutor, Row } from '../../platform/sqlite/database';
import { BaseRepository } from './base_repository';
import { orderFromRow, wholeOrAtLeastOne } from './restaurant_orders';
import { byTime } from './time_order';

export const ZONE_NAME_REQUIRED_MESSAGE = 'Le nom de la zone est obligatoire.';
export const TABLE_NAME_REQUIRED_MESSAGE = 'Le nom de la table est obligatoire.';
export const TABLE_HAS_ORDER_MESSAGE = 'Impossible de supprimer une table ayant une commande en cours.';
export const ZONE_HAS_ORDER_MESSAGE = 'Impossible de supprimer une zone ayant une commande ouverte.';

/** The floor plan a store gets when it has neither zone nor table. */
const DEFAULT_LAYOUT: readonly {
  name: string;
  sortOrder: number;
  /**
   * Table sort orders run on across zones (the second zone starts at 5) because the tables of a
   * store are read as one list sorted by this number; restarting at 1 would interleave the zones.
   */
  tables: readonly { name: string; capacity: number; sortOrder: number }[];
}[] = [
  {
    name: 'Salle Principale',
    sortOrder: 1,
    tables: [
      { name: 'Table 1', capacity: 4, sortOrder: 1 },
      { name: 'Table 2', capacity: 4, sortOrder: 2 },
      { name: 'Table 3', capacity: 4, sortOrder: 3 },
      { name: 'Table 4', capacity: 6, sortOrder: 4 },
    ],
  },
  {
    name: 'Terrasse',
    sortOrder: 2,
    tables: [
      { name: 'Table 5', capacity: 4, sortOrder: 5 },
      { name: 'Table 6', capacity: 4, sortOrder: 6 },
    ],
  },
];

export interface SaveZoneInput {
  /** None for a new zone. */
  zoneId?: string | null;
  name: string;
  shopId: string;
  /**
   * Stored as a whole number: a fraction is cut off, and NaN or an infinite value becomes 0.
   */
  sortOrder: number;
  storeId: string;
}

export interface SaveTableInput {
  /** Seats; at most 0 is stored as 1. */
  capacity: number;
  /** None for a new table. */
  tableId?: string | null;
  name: string;
  shopId: string;
  sortOrder: number;
  storeId: string;
  /** Taken as given, not looked up. */
  zoneId: string;
}

/**
 * Cuts toward zero: 2.9 gives 2 and -2.9 gives -2. NaN and infinite values give 0.
 */
function wholeOrZero(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The floor plan of each store: zones and tables, and the open orders shown on it. */
export class RestaurantLayout extends BaseRepository {
  /** Zones, tables and open orders of the store; a store without zone or table gets the default plan. */
  async loadLayout(
    shopId: string,
    storeId: string,
    listOrders: (shopId: string, storeId: string) => Promise<RestaurantOrderModel[]> = (s, st) =>
      this.listOpenOrders(s, st),
  ): Promise<RestaurantLayoutBundle> {
    const db = await this.database();
    let zones = await this.readZones(db, shopId, storeId);
    let tables = await this.readTables(db, shopId, storeId);
    // Both lists must be empty, so a store with a zone but no table keeps its plan as it is.
    // Deleted rows are not read, so a store whose zones and tables have all been deleted gets the
    // default plan at its next load.
    if (zones.length === 0 && tables.length === 0) {
      await this.seedDefaultLayout(db, shopId, storeId);
      // Read back from the database instead of using the records just built, since another load
      // may have written its plan first; this call then shows the stored one.
      zones = await this.readZones(db, shopId, storeId);
      tables = await this.readTables(db, shopId, storeId);
    }
    const orders = await listOrders(shopId, storeId);
    return new RestaurantLayoutBundle({
      zones: zones.map((r) => RestaurantZoneModel.fromJson(r)),
      tables: tables.map((r) => RestaurantTableModel.fromJson(r)),
      orders,
    });
  }

  /** The store's "open" and "billed" orders, oldest first. */
  async listOpenOrders(shopId: string, storeId: string): Promise<RestaurantOrderModel[]> {
    const db = await this.database();
    const rows = await db.select('restaurant_orders', {
      where: "shop_id = ? AND store_id = ? AND status IN ('open', 'billed')",
      whereArgs: [shopId, storeId],
      orderBy: byTime('opened_at', 'ASC'),
    });
    return rows.map(orderFromRow);
  }

  /**
   * Writes the default plan. The store is checked again inside the transaction, so two loads that
   * both saw it empty write the plan once; only the rows actually inserted are queued.
   * Returns how many zones and tables were inserted.
   */
  async seedDefaultLayout(db: Database, shopId: string, storeId: string): Promise<number> {
    // One stamp for the whole plan. The records and their ids are built before the transaction, so
    // each table can carry its zone's id; they are simply dropped if the store turns out to have a
    // plan.
    const updatedAt = this.isoTime(this.now());
    const zones: RestaurantZoneModel[] = [];
    const tables: RestaurantTableModel[] = [];
    for (const z of DEFAULT_LAYOUT) {
      const zone = new RestaurantZoneModel({
        id: this.uuid.v4(),
        shopId,
        storeId,
        name: z.name,
        sortOrder: z.sortOrder,
        isActive: true,
      });
      zones.push(zone);
      for (const t of z.tables) {
        tables.push(
          new RestaurantTableModel({
            id: this.uuid.v4(),
            shopId,
            storeId,
            zoneId: zone.id,
            name: t.name,
            capacity: t.capacity,
            sortOrder: t.sortOrder,
            isActive: true,
          }),
        );
      }
    }

    const inserted = await db.transaction(async (tx) => {
      if (
        (await this.readZones(tx, shopId, storeId)).length > 0 ||
        (await this.readTables(tx, shopId, storeId)).length > 0
      ) {
        // Leaves without writing or queuing, and the 0 also skips the follow-up after the
        // transaction.
        return 0;
      }
      const written: { entityType: string; record: RestaurantZoneModel | RestaurantTableModel }[] = [];
      for (const zone of zones) {
        // In ignore mode a row that conflicts with a stored one is skipped instead of failing the
        // transaction, and the result above 0 tells that this row went in.
        if ((await tx.insert('restaurant_zones', { ...zone.toJson(), updated_at: updatedAt }, 'ignore')) > 0) {
          written.push({ entityType: 'restaurant_zone', record: zone });
        }
      }
      for (const table of tables) {
        if ((await tx.insert('restaurant_tables', { ...table.toJson(), updated_at: updatedAt }, 'ignore')) > 0) {
          written.push({ entityType: 'restaurant_table', record: table });
        }
      }
      // Zones were collected before tables, so a zone's entry is queued ahead of the tables that
      // refer to it.
      for (const { entityType, record } of written) {
        await this.enqueue(tx, {
          action: 'create',
          entityType,
          entityId: record.id,
          shopId,
          payload: record.toJson(),
        });
      }
      // A full default plan gives 8: two zones and six tables.
      return written.length;
    });
    // Runs once the transaction has finished, so the follow-up sees committed rows.
    if (inserted > 0) await this.afterWrite(shopId);
    return inserted;
  }

  /** Creates or renames a zone; a replaced row comes back to life. */
  async saveZone(input: SaveZoneInput): Promise<RestaurantZoneModel> {
    const name = input.name.trim();
    if (name === '') throw new AppException(ZONE_NAME_REQUIRED_MESSAGE);
    // An empty id counts as absent, here and in the id chosen below, so both agree. A given id is
    // queued as an update without checking that the row exists.
    const isNew = !input.zoneId;
    const zone = new RestaurantZoneModel({
      id: input.zoneId || this.uuid.v4(),
      shopId: input.shopId,
      storeId: input.storeId,
      name,
      sortOrder: wholeOrZero(input.sortOrder),
      isActive: true,
    });
    const updatedAt = this.isoTime(this.now());
    await this.write(input.shopId, async (tx) => {
      // Replacing rewrites the whole row rather than changing single columns, so a caller that
      // only renames must pass the current sort order too.
      await tx.insert('restaurant_zones', { ...zone.toJson(), updated_at: updatedAt }, 'replace');
      await this.enqueue(tx, {
        action: isNew ? 'create' : 'update',
        entityType: 'restaurant_zone',
        entityId: zone.id,
        shopId: input.shopId,
        payload: zone.toJson(),
      });
    });
    return zone;
  }

  /** Creates or renames a table; a replaced row comes back to life. */
  async saveTable(input: SaveTableInput): Promise<RestaurantTableModel> {
    const name = input.name.trim();
    if (name === '') throw new AppException(TABLE_NAME_REQUIRED_MESSAGE);
    const isNew = !input.tableId;
    // The whole record is rebuilt from the input: renaming a table without passing its present
    // zone, capacity and sort order would change those as well.
    const table = new RestaurantTableModel({
      id: input.tableId || this.uuid.v4(),
      shopId: input.shopId,
      storeId: input.storeId,
      zoneId: input.zoneId,
      name,
      capacity: wholeOrAtLeastOne(input.capacity),
      sortOrder: wholeOrZero(input.sortOrder),
      isActive: true,
    });
    const updatedAt = this.isoTime(this.now());
    await this.write(input.shopId, async (tx) => {
      await tx.insert('restaurant_tables', { ...table.toJson(), updated_at: updatedAt }, 'replace');
      await this.enqueue(tx, {
        action: isNew ? 'create' : 'update',
        entityType: 'restaurant_table',
        entityId: table.id,
        shopId: input.shopId,
        payload: table.toJson(),
      });
    });
    return table;
  }

  /** Deletes a table that has no open or billed order. */
  async deleteTable(shopId: string, tableId: string): Promise<void> {
    const deletedAt = this.isoTime(this.now());
    await this.write(shopId, async (tx) => {
      const rows = await tx.query(
        "SELECT COUNT(*) AS cnt FROM restaurant_orders WHERE table_id = ? AND shop_id = ? AND status IN ('open', 'billed')",
        [tableId, shopId],
      );
      // Thrown before the first write, so a refused deletion changes no row and queues nothing.
      // The count runs in the same transaction as the deletion, which keeps the check and the
      // change together.
      if (Number(rows[0]?.['cnt'] ?? 0) > 0) throw new AppException(TABLE_HAS_ORDER_MESSAGE);
      // The row stays in the database with a stamp, so orders that refer to this table still find
      // it in a join.
      await tx.update('restaurant_tables', { deleted_at: deletedAt, updated_at: deletedAt }, 'id = ? AND shop_id = ?', [
        tableId,
        shopId,
      ]);
      await this.enqueue(tx, {
        action: 'delete',
        entityType: 'restaurant_table',
        entityId: tableId,
        shopId,
        payload: { id: tableId },
      });
    });
  }

  /** Deletes a zone with its tables when none of them has an open or billed order. */
  async deleteZone(shopId: string, zoneId: string): Promise<void> {
    const deletedAt = this.isoTime(this.now());
    await this.write(shopId, async (tx) => {
      // Orders on tables already deleted count too.
      const rows = await tx.query(
        'SELECT COUNT(*) AS cnt FROM restaurant_orders o JOIN restaurant_tables t ON t.id = o.table_id ' +
          "WHERE t.zone_id = ? AND o.shop_id = ? AND o.status IN ('open', 'billed')",
        [zoneId, shopId],
      );
      if (Number(rows[0]?.['cnt'] ?? 0) > 0) throw new AppException(ZONE_HAS_ORDER_MESSAGE);
      // Zone and tables share one stamp.
      const stamp = { deleted_at: deletedAt, updated_at: deletedAt };
      // The tables must be stamped too: the table reader does not look at the zone, so they would
      // otherwise stay on the plan without one. Tables of this zone deleted earlier get the new
      // stamp as well.
      await tx.update('restaurant_tables', stamp, 'zone_id = ? AND shop_id = ?', [zoneId, shopId]);
      await tx.update('restaurant_zones', stamp, 'id = ? AND shop_id = ?', [zoneId, shopId]);
      // The server deletes the zone's tables with it.
      await this.enqueue(tx, {
        action: 'delete',
        entityType: 'restaurant_zone',
        entityId: zoneId,
        shopId,
        payload: { id: zoneId },
      });
    });
  }

  /**
   * Takes any executor, so the same query serves a plain read and the second check inside the
   * seeding transaction. Equal sort orders fall back to the name.
   */
  private readZones(db: DbExecutor, shopId: string, storeId: string): Promise<Row[]> {
    return db.select('restaurant_zones', {
      where: 'shop_id = ? AND store_id = ? AND deleted_at IS NULL',
      whereArgs: [shopId, storeId],
      orderBy: 'sort_order ASC, name ASC',
    });
  }

  /**
   * Lists the tables of all the store's zones together; each row's zone id tells where it belongs.
   */
  private readTables(db: DbExecutor, shopId: string, storeId: string): Promise<Row[]> {
    return db.select('restaurant_tables', {
      where: 'shop_id = ? AND store_id = ? AND deleted_at IS NULL',
      whereArgs: [shopId, storeId],
      orderBy: 'sort_order ASC, name ASC',
    });
  }
}
