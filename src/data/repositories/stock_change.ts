import { AppException } from '../../core/utils/app_exception';
import { formatDouble, QUANTITY_EPSILON } from '../../core/utils/numbers';
import type { UuidGenerator } from '../../core/utils/uuid';
import { parseDouble } from '../../domain/models/record_conversions';
import { cellText, type Batch, type DbExecutor, type Row, type Values } from '../../platform/sqlite/database';

/** Movement types of `stock_movements.movement_type`. */
export type StockMovementType =
  'in' | 'out' | 'transfer_in' | 'transfer_out' | 'inventory_adj' | 'sale' | 'sale_return' | 'purchase_receipt';

export type StockAlertType = 'low_stock' | 'out_of_stock';

/** A number column of a row read as a double; anything unreadable counts as `fallback`. */
export function rowNumber(row: Row | undefined, column: string, fallback = 0): number {
  return parseDouble(row?.[column], fallback);
}

export interface StoreQuantity {
  /** Id of the `store_stocks` row, null when the store has none for the product. */
  rowId: string | null;
  quantity: number;
}

/** The quantity on hand of one product in one store (0 without a row). */
export async function readStoreQuantity(tx: DbExecutor, storeId: string, productId: string): Promise<StoreQuantity> {
  const rows = await tx.select('store_stocks', {
    columns: ['id', 'quantity'],
    where: 'store_id = ? AND product_id = ?',
    whereArgs: [storeId, productId],
    limit: 1,
  });
  const row = rows[0];
  if (!row) return { rowId: null, quantity: 0 };
  return { rowId: String(row['id']), quantity: parseDouble(row['quantity']) };
}

/**
 * The quantities on hand of some products in one store, in one query: the row of each product
 * that has one (products without a row are left out, and count as 0 without a row).
 */
export async function readStoreQuantities(
  tx: DbExecutor,
  storeId: string,
  productIds: readonly string[],
): Promise<Map<string, StoreQuantity>> {
  const found = new Map<string, StoreQuantity>();
  if (productIds.length === 0) return found;
  const rows = await tx.query(
    `SELECT id, product_id, quantity FROM store_stocks WHERE store_id = ? AND product_id IN (${productIds
      .map(() => '?')
      .join(', ')})`,
    [storeId, ...productIds],
  );
  for (const row of rows) {
    found.set(String(row['product_id']), { rowId: String(row['id']), quantity: parseDouble(row['quantity']) });
  }
  return found;
}

/**
 * Sets the quantity of a product in a store: creates the row when `current` had none, else changes
 * only its `quantity`. Returns the id of the row.
 */
export async function writeStoreQuantity(
  tx: DbExecutor,
  uuid: UuidGenerator,
  current: StoreQuantity,
  where: { shopId: string; storeId: string; productId: string },
  quantityAfter: number,
): Promise<string> {
  if (current.rowId === null) {
    const id = uuid.v4();
    await tx.insert('store_stocks', storeStockValues(id, where, quantityAfter));
    return id;
  }
  await tx.execute(SET_STORE_QUANTITY_SQL, [quantityAfter, current.rowId]);
  return current.rowId;
}

/** `writeStoreQuantity` added to a batch, for work that sends all its writes at once. */
export function batchStoreQuantity(
  batch: Batch,
  uuid: UuidGenerator,
  current: StoreQuantity,
  where: { shopId: string; storeId: string; productId: string },
  quantityAfter: number,
): string {
  if (current.rowId === null) {
    const id = uuid.v4();
    batch.insert('store_stocks', storeStockValues(id, where, quantityAfter));
    return id;
  }
  batch.execute(SET_STORE_QUANTITY_SQL, [quantityAfter, current.rowId]);
  return current.rowId;
}

const SET_STORE_QUANTITY_SQL = 'UPDATE store_stocks SET quantity = ? WHERE id = ?';

function storeStockValues(
  id: string,
  where: { shopId: string; storeId: string; productId: string },
  quantity: number,
): Values {
  return { id, shop_id: where.shopId, store_id: where.storeId, product_id: where.productId, quantity };
}

export interface MovementRow {
  id: string;
  shopId: string;
  storeId: string;
  productId: string;
  productName: string | null;
  movementType: StockMovementType;
  quantityDelta: number;
  quantityBefore: number;
  quantityAfter: number;
  reason: string | null;
  createdAt: string;
}

/** One `stock_movements` row; `store_name` and `user_name` stay empty. */
export async function insertMovement(tx: DbExecutor, m: MovementRow): Promise<void> {
  await tx.insert('stock_movements', movementValues(m));
}

/** The columns of a `stock_movements` row. */
export function movementValues(m: MovementRow): Values {
  return {
    id: m.id,
    shop_id: m.shopId,
    store_id: m.storeId,
    product_id: m.productId,
    product_name: m.productName,
    movement_type: m.movementType,
    quantity_delta: m.quantityDelta,
    quantity_before: m.quantityBefore,
    quantity_after: m.quantityAfter,
    reason: m.reason,
    created_at: m.createdAt,
  };
}

export interface StockAlertRow {
  shopId: string;
  storeId: string;
  type: StockAlertType;
  title: string;
  body: string;
  productId: string;
  createdAt: string;
}

/** One unread stock alert in `notifications`; nothing is de-duplicated. */
export async function insertStockAlert(tx: DbExecutor, uuid: UuidGenerator, a: StockAlertRow): Promise<void> {
  await tx.insert('notifications', stockAlertValues(uuid.v4(), a));
}

/** The columns of a stock alert's `notifications` row. */
export function stockAlertValues(id: string, a: StockAlertRow): Values {
  return {
    id,
    shop_id: a.shopId,
    store_id: a.storeId,
    type: a.type,
    title: a.title,
    body: a.body,
    entity_id: a.productId,
    is_read: 0,
    created_at: a.createdAt,
  };
}

export interface StockChange {
  shopId: string;
  storeId: string;
  productId: string;
  /** Signed change of the quantity on hand. */
  delta: number;
  movementType: StockMovementType;
  reason: string;
  /** Full local ISO-8601 time of the operation, stored in the movement and its alert. */
  createdAt: string;
  allowNegative: boolean;
  /** Id of the movement row; a new one when absent. */
  movementId?: string;
}

/** The refusal of an exit that would leave the stock below zero. */
export function insufficientStockMessage(productName: string, available: number): string {
  return `Stock insuffisant pour "${productName}" (${formatDouble(available)} disp.).`;
}

/** The alert of a manual entry/exit, transfer or inventory, or null when the stock stays healthy. */
export function stockChangeAlert(
  productName: string,
  quantityAfter: number,
  threshold: number,
  delta: number,
): { type: StockAlertType; title: string; body: string } | null {
  if (quantityAfter <= 0) {
    return {
      type: 'out_of_stock',
      title: `Rupture de stock : ${productName}`,
      body: `Le produit "${productName}" est épuisé.`,
    };
  }
  if (quantityAfter <= threshold && delta < 0) {
    return {
      type: 'low_stock',
      title: `Stock faible : ${productName}`,
      body: `Quantité restante : ${formatDouble(quantityAfter)} (seuil : ${formatDouble(threshold)}).`,
    };
  }
  return null;
}

/**
 * The one writer of manual entries and exits, transfers and inventories: changes the stock of one
 * product in one store with its movement and alert. It runs on the caller's transaction, so a refusal
 * here rolls back every other change of the same operation. It queues nothing.
 */
export async function applyStockChange(tx: DbExecutor, uuid: UuidGenerator, change: StockChange): Promise<void> {
  const products = await tx.select('products', {
    columns: ['name', 'min_stock_alert'],
    where: 'id = ? AND shop_id = ?',
    whereArgs: [change.productId, change.shopId],
    limit: 1,
  });
  const product = products[0];
  if (!product) throw new AppException('Produit introuvable.');
  const name = cellText(product['name']);
  const threshold = parseDouble(product['min_stock_alert'], 5);

  const current = await readStoreQuantity(tx, change.storeId, change.productId);
  const before = current.quantity;
  const after = before + change.delta;

  // A float remainder just under zero (0.1 + 0.2 - 0.3) is no shortage.
  if (!change.allowNegative && change.delta < 0 && after < -QUANTITY_EPSILON) {
    throw new AppException(insufficientStockMessage(name, before));
  }

  await writeStoreQuantity(tx, uuid, current, change, after);
  await insertMovement(tx, {
    id: change.movementId ?? uuid.v4(),
    shopId: change.shopId,
    storeId: change.storeId,
    productId: change.productId,
    productName: name,
    movementType: change.movementType,
    quantityDelta: change.delta,
    quantityBefore: before,
    quantityAfter: after,
    reason: change.reason,
    createdAt: change.createdAt,
  });

  const alert = stockChangeAlert(name, after, threshold, change.delta);
  if (alert) {
    await insertStockAlert(tx, uuid, {
      shopId: change.shopId,
      storeId: change.storeId,
      productId: change.productId,
      createdAt: change.createdAt,
      ...alert,
    });
  }
}
