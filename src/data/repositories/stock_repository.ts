import { AppException } from '../../core/utils/app_exception';
import { QUANTITY_EPSILON } from '../../core/utils/numbers';
import type { Batch, DbExecutor, SqlArg } from '../../platform/sqlite/database';
import type { ProductModel } from '../../domain/models/product_model';
import {
  isJsonMap,
  parseDouble,
  withDecodedItems,
  type JsonMap as RecordMap,
} from '../../domain/models/record_conversions';
import {
  StockMovementModel,
  StockOverviewSummary,
  StockTransferItemModel,
  StockTransferModel,
} from '../../domain/models/stock_movement_model';
import type { ApiClient } from '../services/api_client';
import {
  BaseRepository,
  serverReachable,
  transferReferenceAt,
  type RepositoryDeps,
  type SyncHooks,
} from './base_repository';
import { filterByStockStatus, isLowStock, isOutOfStock, queryJoinedProducts } from './product_repository';
import { applyStockChange, type StockChange } from './stock_change';
import { byTime } from './time_order';

/** One line of a transfer as the transfer screen gives it. */
export interface TransferLine {
  productId: string;
  quantity: number;
}

/** The products of a store's stock list and the totals above it. */
export interface StockOverview {
  items: ProductModel[];
  summary: StockOverviewSummary;
}

/** The sync engine as the stock histories also read it: whether the device is online. */
export type StockSyncHooks = SyncHooks & { readonly isOnline: boolean };

export type ManualMovementType = 'in' | 'out';

/** Counted quantity per product id, in the order counted. */
export type PhysicalCounts = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

/** At most this many local rows in each history. */
const MOVEMENT_HISTORY_LIMIT = 150;
const TRANSFER_HISTORY_LIMIT = 100;

/** Ids per IN query, well under SQLite's bound-parameter limit. */
const IN_CHUNK = 500;

const INVENTORY_REASON = 'Régularisation inventaire physique';

/** A quantity the stock writer could not store sensibly: refused before anything is written. */
const INVALID_QUANTITY_MESSAGE = 'Quantité invalide.';

function requireFinite(quantity: number): void {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) throw new AppException(INVALID_QUANTITY_MESSAGE);
}

function countEntries(counts: PhysicalCounts): [string, number][] {
  if (counts instanceof Map) return [...(counts as ReadonlyMap<string, number>).entries()];
  return Object.entries(counts as Readonly<Record<string, number>>);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The stock screens of one store: overview and totals, movement and transfer histories, manual
 * entries and exits, transfers between stores and the physical inventory. Every change goes
 * through the one stock writer inside the operation's transaction, together with the one outbox
 * row that describes the whole operation.
 */
export class StockRepository extends BaseRepository<StockSyncHooks> {
  private readonly api: ApiClient;

  constructor(deps: RepositoryDeps<StockSyncHooks> & { api: ApiClient }) {
    super(deps);
    this.api = deps.api;
  }

  /** The one writer of a stock change of one product in one store, on the caller's transaction. */
  applyStockChange(tx: DbExecutor, change: StockChange): Promise<void> {
    return applyStockChange(tx, this.uuid, change);
  }

  // ---- Reads ----------------------------------------------------------------------------------

  /**
   * The store's active products with the totals of all of them; the search and the filter narrow
   * the items only. The value at purchase price is withheld from a viewer who may not see it.
   */
  async loadOverview(
    shopId: string,
    storeId: string,
    canSeePurchasePrices: boolean,
    filter: string,
    search: string,
  ): Promise<StockOverview> {
    const db = await this.database();
    const products = await queryJoinedProducts(
      db,
      storeId,
      'p.shop_id = ? AND p.deleted_at IS NULL AND p.is_active = 1',
      [shopId],
      'ORDER BY p.name ASC',
    );

    let atSale = 0;
    let atCost = 0;
    let low = 0;
    let out = 0;
    for (const p of products) {
      if (isOutOfStock(p)) out++;
      else if (isLowStock(p)) low++;
      if (p.stockQuantity > 0) {
        atSale += p.stockQuantity * p.sellingPrice;
        atCost += p.stockQuantity * (p.purchasePrice ?? 0);
      }
    }
    const summary = new StockOverviewSummary({
      productCount: products.length,
      stockValueAtCost: canSeePurchasePrices ? atCost : null,
      stockValueAtSale: atSale,
      lowStockCount: low,
      outOfStockCount: out,
    });

    const needle = search.trim().toLowerCase();
    const found =
      needle === ''
        ? products
        : products.filter(
            (p) =>
              p.name.toLowerCase().includes(needle) ||
              (p.barcode?.toLowerCase().includes(needle) ?? false) ||
              (p.sku?.toLowerCase().includes(needle) ?? false),
          );
    return { items: filterByStockStatus(found, filter), summary };
  }

  /** The store's movements: the server's list when reachable, else the newest local rows. */
  async listMovements(shopId: string, storeId: string): Promise<StockMovementModel[]> {
    if (this.canAskServer()) {
      try {
        const data = await this.api.get('/stock/movements', { store_id: storeId });
        if (Array.isArray(data)) return data.map((element) => StockMovementModel.fromJson(element as RecordMap));
      } catch {
        // Unreachable, refused or malformed: the local history stands in.
      }
    }
    const db = await this.database();
    const rows = await db.select('stock_movements', {
      where: 'shop_id = ? AND store_id = ?',
      whereArgs: [shopId, storeId],
      orderBy: byTime('created_at'),
      limit: MOVEMENT_HISTORY_LIMIT,
    });
    return rows.map((row) => StockMovementModel.fromJson(row));
  }

  /** The shop's transfers from the local table, refreshed first from the server when reachable. */
  async listTransfers(shopId: string): Promise<StockTransferModel[]> {
    if (this.canAskServer()) {
      try {
        const data = await this.api.get('/stock/transfers');
        await this.storeServerTransfers(shopId, data);
      } catch {
        // Nothing of a failed or malformed answer is kept.
      }
    }
    const db = await this.database();
    const rows = await db.select('stock_transfers', {
      where: 'shop_id = ?',
      whereArgs: [shopId],
      orderBy: byTime('created_at'),
      limit: TRANSFER_HISTORY_LIMIT,
    });
    return rows.map((row) => StockTransferModel.fromJson(withDecodedItems(row)));
  }

  // ---- Writes ---------------------------------------------------------------------------------

  /** A manual entry ("in") or exit (any other type) of the absolute quantity. */
  async recordMovement(
    shopId: string,
    storeId: string,
    productId: string,
    type: ManualMovementType,
    quantity: number,
    reason?: string | null,
  ): Promise<void> {
    requireFinite(quantity);
    const amount = Math.abs(quantity);
    const isEntry = type === 'in';
    const movementId = this.uuid.v4();
    const now = this.isoTime(this.now());
    const givenReason = reason ?? null;
    await this.write(shopId, async (tx) => {
      await this.applyStockChange(tx, {
        shopId,
        storeId,
        productId,
        delta: isEntry ? amount : -amount,
        movementType: type,
        reason: givenReason ?? (isEntry ? 'Entrée de stock' : 'Sortie de stock'),
        createdAt: now,
        allowNegative: false,
        movementId,
      });
      await this.enqueue(tx, {
        action: 'create',
        entityType: 'stock_movement',
        entityId: movementId,
        payload: {
          id: movementId,
          store_id: storeId,
          product_id: productId,
          movement_type: type,
          quantity: amount,
          reason: givenReason,
        },
        shopId,
      });
    });
  }

  /**
   * Moves every line from one store to the other, all or nothing: a line that fails (product not
   * in the shop, not enough at the source) leaves no trace of the others and queues nothing.
   */
  async transferStock(
    shopId: string,
    fromStoreId: string,
    fromStoreName: string | null,
    toStoreId: string,
    toStoreName: string | null,
    lines: readonly TransferLine[],
    notes?: string | null,
  ): Promise<void> {
    for (const line of lines) requireFinite(line.quantity);
    const transferId = this.uuid.v4();
    const at = this.now();
    const now = this.isoTime(at);
    const reference = transferReferenceAt(at);
    await this.write(shopId, async (tx) => {
      const items: StockTransferItemModel[] = [];
      for (const line of lines) {
        const amount = Math.abs(line.quantity);
        const productName = await this.productName(tx, line.productId);
        items.push(new StockTransferItemModel({ productId: line.productId, productName, quantity: amount }));
        await this.applyStockChange(tx, {
          shopId,
          storeId: fromStoreId,
          productId: line.productId,
          delta: -amount,
          movementType: 'transfer_out',
          reason: `Transfert sortant (${reference})`,
          createdAt: now,
          allowNegative: false,
        });
        await this.applyStockChange(tx, {
          shopId,
          storeId: toStoreId,
          productId: line.productId,
          delta: amount,
          movementType: 'transfer_in',
          reason: `Transfert entrant (${reference})`,
          createdAt: now,
          allowNegative: true,
        });
      }
      await tx.insert(
        'stock_transfers',
        {
          id: transferId,
          shop_id: shopId,
          from_store_id: fromStoreId,
          from_store_name: fromStoreName,
          to_store_id: toStoreId,
          to_store_name: toStoreName,
          reference,
          status: 'completed',
          notes: notes ?? null,
          created_at: now,
          items_json: JSON.stringify(items.map((item) => item.toJson())),
        },
        'replace',
      );
      await this.enqueue(tx, {
        action: 'create',
        entityType: 'stock_transfer',
        entityId: transferId,
        payload: {
          id: transferId,
          from_store_id: fromStoreId,
          to_store_id: toStoreId,
          notes: notes ?? null,
          // The quantities exactly as given, sign included.
          items: lines.map((line) => ({ product_id: line.productId, quantity: line.quantity })),
        },
        shopId,
      });
    });
  }

  /**
   * Sets each counted product's stock to its count with an adjustment movement where it differs;
   * the count is queued with every entry, changed or not.
   */
  async applyPhysicalInventory(shopId: string, storeId: string, counts: PhysicalCounts): Promise<void> {
    const entries = countEntries(counts);
    for (const [, counted] of entries) requireFinite(counted);
    const countId = this.uuid.v4();
    const now = this.isoTime(this.now());
    await this.write(shopId, async (tx) => {
      const onHandById = await this.storeQuantities(
        tx,
        storeId,
        entries.map(([productId]) => productId),
      );
      for (const [productId, counted] of entries) {
        const onHand = onHandById.get(productId) ?? 0;
        const gap = counted - onHand;
        if (gap === 0 || Math.abs(gap) <= QUANTITY_EPSILON) continue;
        await this.applyStockChange(tx, {
          shopId,
          storeId,
          productId,
          delta: gap,
          movementType: 'inventory_adj',
          reason: INVENTORY_REASON,
          createdAt: now,
          allowNegative: true,
          movementId: this.uuid.v4(),
        });
      }
      await this.enqueue(tx, {
        action: 'create',
        entityType: 'inventory_count',
        entityId: countId,
        payload: {
          id: countId,
          store_id: storeId,
          notes: null,
          items: entries.map(([productId, counted]) => ({ product_id: productId, counted_qty: counted })),
        },
        shopId,
      });
    });
  }

  // ---- Internals ------------------------------------------------------------------------------

  /** Online with a server token: the two histories ask the server first. */
  private canAskServer(): boolean {
    return serverReachable(this.syncService, this.api);
  }

  /** The quantities on hand of many products in one store, read in a few IN queries (0 without a row). */
  private async storeQuantities(
    tx: DbExecutor,
    storeId: string,
    productIds: readonly string[],
  ): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    const unique = [...new Set(productIds)];
    for (let i = 0; i < unique.length; i += IN_CHUNK) {
      const chunk = unique.slice(i, i + IN_CHUNK);
      const rows = await tx.select('store_stocks', {
        columns: ['product_id', 'quantity'],
        where: `store_id = ? AND product_id IN (${chunk.map(() => '?').join(', ')})`,
        whereArgs: [storeId, ...chunk],
      });
      for (const row of rows) out.set(String(row['product_id']), parseDouble(row['quantity'], 0));
    }
    return out;
  }

  private async productName(tx: DbExecutor, productId: string): Promise<string> {
    const rows = await tx.select('products', { columns: ['name'], where: 'id = ?', whereArgs: [productId], limit: 1 });
    const name = rows[0]?.['name'];
    return typeof name === 'string' ? name : 'Produit';
  }

  /**
   * Keeps the server's transfers in one atomic batch. Every object must convert to a transfer
   * first, so a malformed answer stores nothing and cannot break later reads of the table.
   */
  private async storeServerTransfers(shopId: string, data: unknown): Promise<void> {
    if (!Array.isArray(data)) throw new Error('Réponse des transferts invalide');
    const rows: Record<string, SqlArg>[] = [];
    for (const element of data) {
      if (!isJsonMap(element)) throw new Error('Transfert invalide');
      const items: unknown = element['items'] ?? [];
      StockTransferModel.fromJson({ ...element, items });
      rows.push({
        id: textOr(element['id'], ''),
        shop_id: textOr(element['shop_id'], shopId),
        from_store_id: textOrNull(element['from_store_id']),
        from_store_name: textOrNull(element['from_store_name']),
        to_store_id: textOrNull(element['to_store_id']),
        to_store_name: textOrNull(element['to_store_name']),
        reference: textOr(element['reference'], ''),
        status: textOr(element['status'], 'completed'),
        notes: textOrNull(element['notes']),
        user_name: textOrNull(element['user_name']),
        created_at: textOr(element['created_at'], ''),
        items_json: JSON.stringify(items),
      });
    }
    const db = await this.database();
    await db.batch((b: Batch) => {
      for (const row of rows) b.insert('stock_transfers', row, 'replace');
    });
  }
}
