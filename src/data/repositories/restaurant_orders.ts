import { AppException } from '../../core/utils/app_exception';
import { QUANTITY_EPSILON } from '../../core/utils/numbers';
import { withDecodedItems } from '../../domain/models/record_conversions';
import {
  RestaurantOrderItemModel,
  RestaurantOrderModel,
  RestaurantTableModel,
} from '../../domain/models/restaurant_order_model';
import type { DbExecutor, Row } from '../../platform/sqlite/database';
import { BaseRepository, restaurantOrderNumberAt } from './base_repository';

export const EMPTY_ORDER_LINES_MESSAGE = 'Ajoutez au moins un article à la commande.';
export const TABLE_OCCUPIED_MESSAGE = 'Cette table a déjà une commande ouverte.';
export const CANCEL_SENT_MESSAGE =
  "Impossible d'annuler une commande contenant des articles déjà envoyés en cuisine/bar.";
export const SAME_TABLE_MESSAGE = 'La table cible est identique à la table actuelle.';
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

export function orderFromRow(row: Row): RestaurantOrderModel {
  return RestaurantOrderModel.fromJson(withDecodedItems(row));
}

export function wholeOrAtLeastOne(value: number): number {
  return Number.isFinite(value) && value >= 1 ? Math.trunc(value) : 1;
}

/** The orders of the floor, in rounds: saved, sent to the kitchen, cancelled, moved or merged. */
export class RestaurantOrders extends BaseRepository {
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
}
