import { AppException } from '../../core/utils/app_exception';
import { QUANTITY_EPSILON } from '../../core/utils/numbers';
import type { CustomerModel } from '../../domain/models/customer_model';
import { ProductModel } from '../../domain/models/product_model';
import { parseBool, withDecodedItems } from '../../domain/models/record_conversions';
import {
  RestaurantLayoutBundle,
  RestaurantOrderItemModel,
  RestaurantOrderModel,
  RestaurantTableModel,
  RestaurantZoneModel,
} from '../../domain/models/restaurant_order_model';
import { CartItem, type DiscountType, type PaymentMethod, type SaleModel } from '../../domain/models/sale_model';
import type { Database, DbExecutor, Row } from '../../platform/sqlite/database';
import { BaseRepository, restaurantOrderNumberAt, type RepositoryDeps } from './base_repository';
import type { CreateSaleInput, SaleRepository } from './sale_repository';

export const ZONE_NAME_REQUIRED_MESSAGE = 'Le nom de la zone est obligatoire.';
export const TABLE_NAME_REQUIRED_MESSAGE = 'Le nom de la table est obligatoire.';
export const TABLE_HAS_ORDER_MESSAGE = 'Impossible de supprimer une table ayant une commande en cours.';
export const ZONE_HAS_ORDER_MESSAGE = 'Impossible de supprimer une zone ayant une commande ouverte.';
export const EMPTY_ORDER_LINES_MESSAGE = 'Ajoutez au moins un article à la commande.';
export const TABLE_OCCUPIED_MESSAGE = 'Cette table a déjà une commande ouverte.';
export const CANCEL_SENT_MESSAGE =
  "Impossible d'annuler une commande contenant des articles déjà envoyés en cuisine/bar.";
export const SAME_TABLE_MESSAGE = 'La table cible est identique à la table actuelle.';
export const EMPTY_ORDER_MESSAGE = 'La commande est vide.';
export const NOTHING_TO_SPLIT_MESSAGE = 'Sélectionnez au moins un article à encaisser.';
export const ORDER_NOT_FOUND_MESSAGE = 'Commande introuvable.';
export const ORDER_CLOSED_MESSAGE = 'Cette commande est déjà réglée ou annulée.';
export const INVALID_ORDER_STATUS_MESSAGE = 'Statut de commande invalide.';

/** Refusal of a sent line removed or reduced by someone without the void-sent right. */
export function sentLineMessage(productName: string): string {
  return `Article "${productName}" déjà envoyé en cuisine/bar : suppression ou réduction réservée au gérant.`;
}

/** Refusal of a transfer onto an occupied table while merging is off. */
export function tableBusyMessage(tableName: string): string {
  return `La table "${tableName}" est déjà occupée. Activez la fusion pour regrouper les additions.`;
}

const ORDER_STATUSES: ReadonlySet<string> = new Set(['open', 'billed', 'paid', 'cancelled']);

/** The floor plan a store gets when it has neither zone nor table. */
const DEFAULT_LAYOUT: readonly {
  name: string;
  sortOrder: number;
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

export interface SaveOrderInput {
  /** "restaurant.void_sent": may remove or reduce lines already sent. */
  canVoidSent: boolean;
  existingOrder?: RestaurantOrderModel | null;
  guestCount: number;
  items: readonly RestaurantOrderItemModel[];
  /** Used when no table is given ("counter", "takeaway"). */
  orderType: string;
  shopId: string;
  /** "open", or "billed" once a pre-bill is printed. */
  status: string;
  storeId: string;
  table?: RestaurantTableModel | null;
  userId?: string | null;
  userName?: string | null;
}

export interface SendToKitchenResult {
  order: RestaurantOrderModel;
  /** The lines stamped by this call, in the order's line order. */
  sentItems: RestaurantOrderItemModel[];
}

export interface CancelRights {
  /** "sales.cancel". */
  canCancel: boolean;
  /** "restaurant.void_sent". */
  canVoidSent: boolean;
}

export interface TransferInput {
  /** Merge into the order already open on the target table. */
  allowMerge: boolean;
  order: RestaurantOrderModel;
  targetTable: RestaurantTableModel;
}

export interface TransferResult {
  merged: boolean;
  /** The moved order, or the target's order after a merge. */
  order: RestaurantOrderModel;
}

export interface CheckoutInput {
  /** Passed on to the sale ("sales.credit"). */
  canSellOnCredit: boolean;
  /** Passed on to the sale ("sales.discount" or "products.prices"). */
  canDiscount: boolean;
  /** The product records the cash desk holds. */
  catalogue: readonly ProductModel[];
  customer?: CustomerModel | null;
  discountType: DiscountType;
  discountValue: number;
  /** What the customer hands over now. */
  paidAmount: number;
  dueDate?: string | null;
  /** The cash desk's sale label. */
  label?: string | null;
  order: RestaurantOrderModel;
  paymentMethod: PaymentMethod;
  sellerName?: string | null;
  storeName?: string | null;
}

/** A chosen quantity of one order line, for a split bill. */
export interface SplitLine {
  item: RestaurantOrderItemModel;
  quantity: number;
}

export interface CheckoutResult {
  order: RestaurantOrderModel;
  sale: SaleModel;
}

export interface PartialCheckoutResult extends CheckoutResult {
  /** No line is left to pay: the order is paid. */
  tableClosed: boolean;
}

function orderFromRow(row: Row): RestaurantOrderModel {
  return RestaurantOrderModel.fromJson(withDecodedItems(row));
}

function isSettled(order: RestaurantOrderModel): boolean {
  return order.status !== 'open' && order.status !== 'billed';
}

function wholeOrAtLeastOne(value: number): number {
  return Number.isFinite(value) && value >= 1 ? Math.trunc(value) : 1;
}

function wholeOrZero(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The sale's label: the table or the order's label, then the cash desk's label or the order number. */
function saleLabel(order: RestaurantOrderModel, label: string | null | undefined, partial: boolean): string {
  const base = order.tableName ? `Table ${order.tableName}` : order.displayLabel;
  const given = (label ?? '').trim();
  return `${base}${partial ? ' (Part) • ' : ' • '}${given !== '' ? given : order.orderNumber}`;
}

/**
 * The restaurant's floor plan (zones and tables per store), its orders in rounds, and their
 * settlement through the sales repository. Every write commits its rows and its outbox row in one
 * transaction, then asks for a sync.
 */
export class RestaurantRepository extends BaseRepository {
  private readonly sales: SaleRepository;

  /** Checkout records its sale through the cash desk's own writer. */
  constructor(deps: RepositoryDeps & { saleRepository: SaleRepository }) {
    super(deps);
    this.sales = deps.saleRepository;
  }

  // ---------------------------------------------------------------------------------------------
  // Layout

  /** Zones, tables and open orders of the store; a store without zone or table gets the default plan. */
  async loadLayout(shopId: string, storeId: string): Promise<RestaurantLayoutBundle> {
    const db = await this.database();
    let zones = await this.readZones(db, shopId, storeId);
    let tables = await this.readTables(db, shopId, storeId);
    if (zones.length === 0 && tables.length === 0) {
      await this.seedDefaultLayout(db, shopId, storeId);
      zones = await this.readZones(db, shopId, storeId);
      tables = await this.readTables(db, shopId, storeId);
    }
    const orders = await this.listOpenOrders(shopId, storeId);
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
      orderBy: 'opened_at ASC',
    });
    return rows.map(orderFromRow);
  }

  /**
   * Writes the default plan. The store is checked again inside the transaction, so two loads that
   * both saw it empty write the plan once; only the rows actually inserted are queued.
   * Returns how many zones and tables were inserted.
   */
  async seedDefaultLayout(db: Database, shopId: string, storeId: string): Promise<number> {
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
        return 0;
      }
      const written: { entityType: string; record: RestaurantZoneModel | RestaurantTableModel }[] = [];
      for (const zone of zones) {
        if ((await tx.insert('restaurant_zones', { ...zone.toJson(), updated_at: updatedAt }, 'ignore')) > 0) {
          written.push({ entityType: 'restaurant_zone', record: zone });
        }
      }
      for (const table of tables) {
        if ((await tx.insert('restaurant_tables', { ...table.toJson(), updated_at: updatedAt }, 'ignore')) > 0) {
          written.push({ entityType: 'restaurant_table', record: table });
        }
      }
      for (const { entityType, record } of written) {
        await this.enqueue(tx, {
          action: 'create',
          entityType,
          entityId: record.id,
          shopId,
          payload: record.toJson(),
        });
      }
      return written.length;
    });
    if (inserted > 0) await this.afterWrite(shopId);
    return inserted;
  }

  /** Creates or renames a zone; a replaced row comes back to life. */
  async saveZone(input: SaveZoneInput): Promise<RestaurantZoneModel> {
    const name = input.name.trim();
    if (name === '') throw new AppException(ZONE_NAME_REQUIRED_MESSAGE);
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
      if (Number(rows[0]?.['cnt'] ?? 0) > 0) throw new AppException(TABLE_HAS_ORDER_MESSAGE);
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
      const stamp = { deleted_at: deletedAt, updated_at: deletedAt };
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

  private readZones(db: DbExecutor, shopId: string, storeId: string): Promise<Row[]> {
    return db.select('restaurant_zones', {
      where: 'shop_id = ? AND store_id = ? AND deleted_at IS NULL',
      whereArgs: [shopId, storeId],
      orderBy: 'sort_order ASC, name ASC',
    });
  }

  private readTables(db: DbExecutor, shopId: string, storeId: string): Promise<Row[]> {
    return db.select('restaurant_tables', {
      where: 'shop_id = ? AND store_id = ? AND deleted_at IS NULL',
      whereArgs: [shopId, storeId],
      orderBy: 'sort_order ASC, name ASC',
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Orders

  /**
   * The one writer of order rows: the whole row, replacing the previous one, and its "upsert"
   * outbox row, on the caller's transaction.
   */
  async writeOrder(tx: DbExecutor, order: RestaurantOrderModel, updatedAt: string): Promise<void> {
    await tx.insert(
      'restaurant_orders',
      {
        id: order.id,
        shop_id: order.shopId,
        store_id: order.storeId,
        table_id: order.tableId,
        table_name: order.tableName,
        order_number: order.orderNumber,
        order_type: order.orderType,
        guest_count: order.guestCount,
        user_id: order.userId,
        user_name: order.userName,
        customer_id: order.customerId,
        customer_name: order.customerName,
        status: order.status,
        notes: order.notes,
        sale_id: order.saleId,
        opened_at: order.openedAt,
        closed_at: order.closedAt,
        updated_at: updatedAt,
        items_json: JSON.stringify(order.items.map((i) => i.toJson())),
        is_pending_sync: 1,
      },
      'replace',
    );
    await this.enqueue(tx, {
      action: 'upsert',
      entityType: 'restaurant_order',
      entityId: order.id,
      shopId: order.shopId,
      payload: order.toJson(),
    });
  }

  /** Creates or updates an order from the lines the screen holds. */
  async saveOrder(input: SaveOrderInput): Promise<RestaurantOrderModel> {
    const existing = input.existingOrder ?? null;
    if (!ORDER_STATUSES.has(input.status)) throw new AppException(INVALID_ORDER_STATUS_MESSAGE);
    const kept = input.items.filter((i) => i.quantity > 0);
    for (const item of kept) {
      if (!Number.isFinite(item.quantity)) throw new AppException(`Quantité invalide pour "${item.productName}".`);
      if (!Number.isFinite(item.unitPrice) || item.unitPrice < 0) {
        throw new AppException(`Prix invalide pour "${item.productName}".`);
      }
    }
    if (kept.length === 0 && !existing) throw new AppException(EMPTY_ORDER_LINES_MESSAGE);
    if (existing && !input.canVoidSent) {
      const newQuantities = new Map<string, number>();
      for (const item of kept) newQuantities.set(item.id, item.quantity);
      for (const old of existing.items) {
        if (!old.isSentToKitchen) continue;
        const next = newQuantities.get(old.id) ?? 0;
        if (old.quantity > next + QUANTITY_EPSILON) throw new AppException(sentLineMessage(old.productName));
      }
    }
    if (kept.length === 0) throw new AppException(EMPTY_ORDER_LINES_MESSAGE);

    const instant = this.now();
    const now = this.businessTime(instant);
    const orderId = existing?.id ?? this.uuid.v4();
    const tableId = input.table?.id ?? existing?.tableId ?? null;
    const closing = input.status === 'paid' || input.status === 'cancelled';
    const order = new RestaurantOrderModel({
      id: orderId,
      shopId: existing?.shopId ?? input.shopId,
      storeId: existing?.storeId ?? input.storeId,
      tableId,
      tableName: input.table?.name ?? existing?.tableName ?? null,
      orderNumber: existing?.orderNumber ?? restaurantOrderNumberAt(instant),
      orderType: input.table ? 'dine_in' : input.orderType,
      guestCount: wholeOrAtLeastOne(input.guestCount),
      userId: existing?.userId || input.userId || null,
      userName: existing?.userName || input.userName || null,
      customerId: existing?.customerId ?? null,
      customerName: existing?.customerName ?? null,
      status: input.status,
      notes: null,
      saleId: existing?.saleId ?? null,
      openedAt: existing?.openedAt ?? now,
      closedAt: closing ? (existing?.closedAt ?? now) : null,
      items: kept.map(
        (item) =>
          new RestaurantOrderItemModel({
            ...item,
            id: item.id !== '' ? item.id : this.uuid.v4(),
            orderId,
            roundNumber: item.roundNumber > 0 ? item.roundNumber : 1,
          }),
      ),
    });

    await this.write(order.shopId, async (tx) => {
      // Checked on the transaction that writes, so two saves cannot both open the table.
      if (tableId && (input.status === 'open' || input.status === 'billed')) {
        const other = await tx.select('restaurant_orders', {
          columns: ['id'],
          where: "table_id = ? AND shop_id = ? AND id <> ? AND status IN ('open', 'billed')",
          whereArgs: [tableId, input.shopId, orderId],
          limit: 1,
        });
        if (other.length > 0) throw new AppException(TABLE_OCCUPIED_MESSAGE);
      }
      await this.writeOrder(tx, order, now);
    });
    return order;
  }

  /** Stamps every unsent line with one time; nothing is written when all lines are sent. */
  async markSentToKitchen(order: RestaurantOrderModel): Promise<SendToKitchenResult> {
    if (order.unsentItems.length === 0) return { order, sentItems: [] };
    const now = this.businessTime(this.now());
    const sentItems: RestaurantOrderItemModel[] = [];
    const items = order.items.map((item) => {
      if (item.isSentToKitchen) return item;
      const sent = item.copyWith({ sentToKitchenAt: now });
      sentItems.push(sent);
      return sent;
    });
    const updated = order.copyWith({ items });
    await this.write(updated.shopId, (tx) => this.writeOrder(tx, updated, now));
    return { order: updated, sentItems };
  }

  /** Cancels an order; one with sent lines needs the cancel or the void-sent right. */
  async cancelOrder(order: RestaurantOrderModel, rights: CancelRights): Promise<RestaurantOrderModel> {
    if (order.hasSentItems && !rights.canCancel && !rights.canVoidSent) throw new AppException(CANCEL_SENT_MESSAGE);
    const now = this.businessTime(this.now());
    const cancelled = order.copyWith({ status: 'cancelled', closedAt: now });
    await this.write(cancelled.shopId, (tx) => this.writeOrder(tx, cancelled, now));
    return cancelled;
  }

  /**
   * Moves an order onto another table, or merges it into the order open there. A merge writes
   * both orders on one transaction, so the moved lines are never lost between the two writes.
   */
  async transferOrder(input: TransferInput): Promise<TransferResult> {
    const { order, targetTable } = input;
    if (order.tableId === targetTable.id) throw new AppException(SAME_TABLE_MESSAGE);
    const now = this.businessTime(this.now());
    const result = await this.write(order.shopId, async (tx): Promise<TransferResult> => {
      const rows = await tx.select('restaurant_orders', {
        where: "table_id = ? AND shop_id = ? AND id <> ? AND status IN ('open', 'billed')",
        whereArgs: [targetTable.id, order.shopId, order.id],
        limit: 1,
      });
      const row = rows[0];
      if (!row) {
        const moved = order.copyWith({ orderType: 'dine_in', tableId: targetTable.id, tableName: targetTable.name });
        await this.writeOrder(tx, moved, now);
        return { merged: false, order: moved };
      }
      if (!input.allowMerge) throw new AppException(tableBusyMessage(targetTable.name));

      const target = orderFromRow(row);
      const offset = target.items.length === 0 ? 0 : target.currentRound;
      const movedLines = order.items.map(
        (item) =>
          new RestaurantOrderItemModel({
            ...item,
            id: this.uuid.v4(),
            orderId: target.id,
            roundNumber: item.roundNumber + offset,
          }),
      );
      const merged = new RestaurantOrderModel({
        ...target,
        items: [...target.items, ...movedLines],
        guestCount: target.guestCount + order.guestCount,
        customerId: target.customerId ?? order.customerId,
        customerName: target.customerName ?? order.customerName,
      });
      const emptied = new RestaurantOrderModel({
        ...order,
        items: [],
        notes: `Fusionnée vers ${targetTable.name}`,
        closedAt: now,
        status: 'cancelled',
      });
      await this.writeOrder(tx, emptied, now);
      await this.writeOrder(tx, merged, now);
      return { merged: true, order: merged };
    });
    return result;
  }

  // ---------------------------------------------------------------------------------------------
  // Checkout

  /**
   * Settles the whole order: the sale of its stored lines and the order marked paid commit
   * together, so a refused or failed sale leaves the order as it was and a paid order is never
   * billed again.
   */
  async checkoutOrder(input: CheckoutInput): Promise<CheckoutResult> {
    if (input.order.items.length === 0) throw new AppException(EMPTY_ORDER_MESSAGE);
    const result = await this.write(input.order.shopId, async (tx): Promise<CheckoutResult> => {
      const order = await this.readOpenOrder(tx, input.order);
      if (order.items.length === 0) throw new AppException(EMPTY_ORDER_MESSAGE);
      const products = this.catalogueById(input.catalogue);
      const cart: CartItem[] = [];
      for (const item of order.items) {
        cart.push(
          new CartItem({
            product: await this.productFor(tx, products, order, item),
            quantity: item.quantity,
            unitPrice: item.unitPrice,
            discountAmount: 0,
          }),
        );
      }
      const sale = await this.sales.createSaleIn(tx, this.saleInput(input, order, cart, false));
      const now = this.businessTime(this.now());
      const customer = input.customer ?? null;
      const paid = order.copyWith({
        status: 'paid',
        saleId: sale.id,
        closedAt: now,
        ...(customer ? { customerId: customer.id, customerName: customer.fullName } : {}),
      });
      await this.writeOrder(tx, paid, now);
      return { order: paid, sale };
    });
    return result;
  }

  /**
   * Settles chosen quantities of the order's lines; the rest stays on the order. Each chosen
   * quantity is capped at what is left of its line, so no quantity is billed twice.
   */
  async checkoutPartial(input: CheckoutInput, splitLines: readonly SplitLine[]): Promise<PartialCheckoutResult> {
    const asked = splitLines.filter((s) => s.quantity > 0);
    if (asked.length === 0) throw new AppException(NOTHING_TO_SPLIT_MESSAGE);
    const result = await this.write(input.order.shopId, async (tx): Promise<PartialCheckoutResult> => {
      const order = await this.readOpenOrder(tx, input.order);
      const left = new Map(order.items.map((i) => [i.id, i.quantity]));
      const chosen: { item: RestaurantOrderItemModel; quantity: number }[] = [];
      for (const split of asked) {
        const line = order.items.find((i) => i.id === split.item.id);
        const available = left.get(split.item.id) ?? 0;
        if (!line || available <= QUANTITY_EPSILON) continue;
        const quantity = Math.min(split.quantity, available);
        left.set(line.id, available - quantity);
        chosen.push({ item: line, quantity });
      }
      if (chosen.length === 0) throw new AppException(NOTHING_TO_SPLIT_MESSAGE);

      const products = this.catalogueById(input.catalogue);
      const cart: CartItem[] = [];
      for (const { item, quantity } of chosen) {
        cart.push(
          new CartItem({
            product: await this.productFor(tx, products, order, item),
            quantity,
            unitPrice: item.unitPrice,
            discountAmount: 0,
          }),
        );
      }
      const sale = await this.sales.createSaleIn(tx, this.saleInput(input, order, cart, true));

      const remaining = order.items.flatMap((item) => {
        const rest = left.get(item.id) ?? 0;
        return rest > QUANTITY_EPSILON ? [item.copyWith({ quantity: rest })] : [];
      });
      const tableClosed = remaining.length === 0;
      const now = this.businessTime(this.now());
      const updated = new RestaurantOrderModel({
        ...order,
        items: remaining,
        ...(tableClosed ? { status: 'paid', saleId: sale.id, closedAt: now } : {}),
      });
      await this.writeOrder(tx, updated, now);
      return { order: updated, sale, tableClosed };
    });
    return result;
  }

  /** The order as stored, refused when it is gone or already paid or cancelled. */
  private async readOpenOrder(tx: DbExecutor, order: RestaurantOrderModel): Promise<RestaurantOrderModel> {
    const rows = await tx.select('restaurant_orders', {
      where: 'id = ? AND shop_id = ?',
      whereArgs: [order.id, order.shopId],
      limit: 1,
    });
    const row = rows[0];
    if (!row) throw new AppException(ORDER_NOT_FOUND_MESSAGE);
    const stored = orderFromRow(row);
    if (isSettled(stored)) throw new AppException(ORDER_CLOSED_MESSAGE);
    return stored;
  }

  /** The cash desk's records by id; the last of one id counts. */
  private catalogueById(catalogue: readonly ProductModel[]): Map<string, ProductModel> {
    return new Map(catalogue.map((p) => [p.id, p]));
  }

  /**
   * The product of a line: the cash desk's record, else one made from the line, priced as the
   * line so that it needs no discount right, tracking stock as the shop's product row says
   * (tracked when there is no row).
   */
  private async productFor(
    tx: DbExecutor,
    catalogue: Map<string, ProductModel>,
    order: RestaurantOrderModel,
    item: RestaurantOrderItemModel,
  ): Promise<ProductModel> {
    const known = catalogue.get(item.productId);
    if (known) return known;
    const rows = await tx.select('products', {
      columns: ['track_stock'],
      where: 'id = ? AND shop_id = ?',
      whereArgs: [item.productId, order.shopId],
      limit: 1,
    });
    const row = rows[0];
    return new ProductModel({
      id: item.productId,
      shopId: order.shopId,
      name: item.productName,
      purchasePrice: item.purchasePrice,
      sellingPrice: item.unitPrice,
      minStockAlert: 5,
      trackStock: row ? parseBool(row['track_stock'], { fallback: true }) : true,
      stockQuantity: 0,
      isActive: true,
      storeStocks: [],
    });
  }

  private saleInput(
    input: CheckoutInput,
    order: RestaurantOrderModel,
    cart: CartItem[],
    partial: boolean,
  ): CreateSaleInput {
    return {
      shopId: order.shopId,
      storeId: order.storeId,
      storeName: input.storeName ?? null,
      items: cart,
      customer: input.customer ?? null,
      discountType: input.discountType,
      discountValue: input.discountValue,
      paymentMethod: input.paymentMethod,
      paidAmount: input.paidAmount,
      dueDate: input.dueDate ?? null,
      notes: saleLabel(order, input.label, partial),
      sellerName: input.sellerName ?? null,
      canSellOnCredit: input.canSellOnCredit,
      canDiscount: input.canDiscount,
    };
  }
}
