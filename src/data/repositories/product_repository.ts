import { AppException } from '../../core/utils/app_exception';
import { nextTask } from '../../core/utils/next_task';
import { cellText, type Database, type DbExecutor, type Row, type SqlArg } from '../../platform/sqlite/database';
import { BrandModel, CategoryModel, ProductModel, StoreStockInfo, UnitModel } from '../../domain/models/product_model';
import { parseDouble, parseNullableDouble } from '../../domain/models/record_conversions';
import type { JsonMap } from '../services/local_db_service';
import { BaseRepository } from './base_repository';
import { KeyedSerializer } from './dashboard_alerts';
import { ProductSearchIndex } from './product_search';
import { insertMovement } from './stock_change';

/** Which products a list keeps by stock level. */
export type StockStatusFilter = 'all' | 'low' | 'out';

/** A stock-tracked product with a quantity above 0 and at most its alert threshold. */
export function isLowStock(product: ProductModel): boolean {
  return product.trackStock && product.stockQuantity > 0 && product.stockQuantity <= product.minStockAlert;
}

/** A stock-tracked product with a quantity of 0 or below. */
export function isOutOfStock(product: ProductModel): boolean {
  return product.trackStock && product.stockQuantity <= 0;
}

/** Keeps the products of a stock level; any other filter keeps all. */
export function filterByStockStatus(products: readonly ProductModel[], status: string): ProductModel[] {
  if (status === 'out') return products.filter(isOutOfStock);
  if (status === 'low') return products.filter(isLowStock);
  return [...products];
}

/**
 * The one query shape of product reads: the product's columns, the names of its category, brand
 * and unit (deleted ones still show) and its quantity in one store (0 without a stock row). The
 * store id is the first argument.
 */
const PRODUCT_JOIN = `SELECT p.*, c.name AS category_name, b.name AS brand_name, u.name AS unit_name,
  u.short_name AS unit_short_name, COALESCE(ss.quantity, 0) AS stock_quantity
FROM products p
LEFT JOIN categories c ON c.id = p.category_id
LEFT JOIN brands b ON b.id = p.brand_id
LEFT JOIN units u ON u.id = p.unit_id
LEFT JOIN store_stocks ss ON ss.product_id = p.id AND ss.store_id = ?`;

/**
 * Runs the product join with a fixed condition and tail (`where` and `tail` are code, never user
 * text); `args` follow the store id.
 */
export async function queryJoinedProducts(
  db: DbExecutor,
  storeId: string,
  where: string,
  args: readonly SqlArg[],
  tail = '',
): Promise<ProductModel[]> {
  const rows = await db.query(`${PRODUCT_JOIN}\nWHERE ${where}${tail ? ` ${tail}` : ''}`, [storeId, ...args]);
  return rows.map((row) => ProductModel.fromJson(row));
}

/** The products `listProducts` lists (the shop id is the argument), and their order: by name, ties by row. */
const LISTED = 'p.shop_id = ? AND p.deleted_at IS NULL';
const LIST_ORDER = 'p.name ASC, p.rowid ASC';
/**
 * The same order, kept off the name index (a "+" name is not its column for the planner): the whole
 * list reads the rows in the table's order and sorts them, where following the index that serves
 * the first screenful would visit them at random, slower from a cold file.
 */
const WHOLE_LIST_ORDER = '+p.name ASC, p.rowid ASC';

/** The product join with each row's place in the table, where a slice of the list starts after. */
const SLICE_JOIN = PRODUCT_JOIN.replace('SELECT p.*,', 'SELECT p.rowid AS list_rowid, p.*,');

/** The named inputs of a product save; no id means a creation. */
export interface SaveProductInput {
  shopId: string;
  storeId: string;
  id?: string | null;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  description?: string | null;
  categoryId?: string | null;
  brandId?: string | null;
  unitId?: string | null;
  imageUrl?: string | null;
  sellingPrice: number;
  purchasePrice?: number | null;
  wholesalePrice?: number | null;
  minStockAlert: number;
  trackStock: boolean;
  initialStock: number;
}

export interface ListProductsOptions {
  search?: string;
  // Any other text lists every product.
  stockStatus?: StockStatusFilter | (string & {});
}

type Classification = 'category' | 'brand' | 'unit';

/** Fixed table of each classification: the only identifiers that reach the SQL. */
const CLASSIFICATION_TABLES: Record<Classification, 'categories' | 'brands' | 'units'> = {
  category: 'categories',
  brand: 'brands',
  unit: 'units',
};

const DEFAULT_CATEGORY_COLOR = '#0D9488';

/**
 * The shop's catalogue in the local database: products with their store stock, categories,
 * brands and units. Each write and its outbox row commit in one transaction, then a sync is asked.
 */
export class ProductRepository extends BaseRepository {
  /** The active store's list for the search, with the database state it was read at. */
  private catalogue: {
    db: Database;
    changes: number;
    shopId: string;
    storeId: string;
    index: ProductSearchIndex;
  } | null = null;

  /** One read of the list at a time, so keystrokes typed quickly share it. */
  private readonly catalogueReads = new KeyedSerializer();

  // ---- Products -------------------------------------------------------------------------------

  /**
   * The shop's products (inactive ones too) by name; the search matches name, barcode or SKU as
   * `LIKE '%text%'` does (% and _ typed by the user act as wildcards). A keystroke filters the
   * store's list held in memory; the list is read again once any row of the database has changed.
   */
  async listProducts(shopId: string, storeId: string, options: ListProductsOptions = {}): Promise<ProductModel[]> {
    const search = (options.search ?? '').trim();
    const index = await this.searchIndex(shopId, storeId);
    // Both give a new list, so the caller may keep it; only a stock filter needs a second pass.
    const products = search === '' ? index.all() : index.search(search);
    const status = options.stockStatus ?? 'all';
    return status === 'low' || status === 'out' ? filterByStockStatus(products, status) : products;
  }

  private async searchIndex(shopId: string, storeId: string): Promise<ProductSearchIndex> {
    const db = await this.database();
    // A keystroke on an unchanged database takes the held list without waiting in line.
    const ready = this.heldIndex(db, shopId, storeId);
    if (ready) return ready;
    return this.catalogueReads.run(`${shopId}\u0000${storeId}`, async () => {
      const current = await this.database();
      const held = this.heldIndex(current, shopId, storeId);
      if (held) return held;
      const { index, changes } = await this.readWholeList(current, shopId, storeId);
      this.catalogue = { db: current, changes, shopId, storeId, index };
      return index;
    });
  }

  /**
   * The first `limit` products of `listProducts` without a search, in its order, and how many it
   * lists in all: enough to draw a first screenful without reading the whole list.
   */
  async listFirstProducts(
    shopId: string,
    storeId: string,
    limit: number,
  ): Promise<{ products: ProductModel[]; total: number }> {
    const db = await this.database();
    const held = this.heldIndex(db, shopId, storeId);
    if (held) {
      const all = held.all();
      return { products: all.slice(0, limit), total: all.length };
    }
    const [products, counted] = await Promise.all([
      queryJoinedProducts(db, storeId, LISTED, [shopId, limit], `ORDER BY ${LIST_ORDER} LIMIT ?`),
      db.query(`SELECT COUNT(*) AS n FROM products p WHERE ${LISTED}`, [shopId]),
    ]);
    return { products, total: Number(counted[0]?.['n'] ?? 0) };
  }

  /** Rows per slice of the whole list. */
  protected readonly wholeListSlice: number = 1000;
  /** Rows decoded per task, so that none holds a tap back. */
  protected readonly decodedPerTask: number = 250;

  /**
   * The whole list in slices by name, so that no single read holds the database for long (a sale
   * recorded meanwhile waits for one slice, a reloaded page gets the file back at once). Should a
   * write land between two slices, it is read again, at last in one query: the list is always one
   * state of the database. `changes` is the count it was read at.
   */
  private async readWholeList(
    db: Database,
    shopId: string,
    storeId: string,
  ): Promise<{ index: ProductSearchIndex; changes: number }> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const changes = db.changeCount;
      const slices: ProductSearchIndex[] = [];
      let next: Promise<Row[]> | null = this.readSlice(db, shopId, storeId, null);
      while (next) {
        const slice: Row[] = await next;
        // The database reads the next slice while this one is decoded, a few rows a task.
        next =
          slice.length < this.wholeListSlice ? null : this.readSlice(db, shopId, storeId, slice[slice.length - 1]!);
        // Should decoding fail, the read under way still ends handled.
        next?.catch(() => undefined);
        for (let from = 0; from < slice.length; from += this.decodedPerTask) {
          if (from > 0) await nextTask();
          slices.push(new ProductSearchIndex(slice.slice(from, from + this.decodedPerTask)));
        }
      }
      if (db.changeCount === changes) return { index: ProductSearchIndex.joined(slices), changes };
    }
    // Counted before the read: a write that lands meanwhile makes the next call read again.
    const changes = db.changeCount;
    const rows = await db.query(`${PRODUCT_JOIN}\nWHERE ${LISTED} ORDER BY ${WHOLE_LIST_ORDER}`, [storeId, shopId]);
    return { index: new ProductSearchIndex(rows), changes };
  }

  /** The slice of the list after the row `last` (from the start without one), through the name index. */
  protected readSlice(db: Database, shopId: string, storeId: string, last: Row | null): Promise<Row[]> {
    const after = last ? ' AND (p.name, p.rowid) > (?, ?)' : '';
    const args: SqlArg[] = last
      ? [storeId, shopId, last['name'] as SqlArg, last['list_rowid'] as SqlArg]
      : [storeId, shopId];
    return db.query(`${SLICE_JOIN}\nWHERE ${LISTED}${after} ORDER BY ${LIST_ORDER} LIMIT ${this.wholeListSlice}`, args);
  }

  /** The held list when it is the store's and nothing changed since it was read. */
  private heldIndex(db: Database, shopId: string, storeId: string): ProductSearchIndex | null {
    const held = this.catalogue;
    if (
      held &&
      held.db === db &&
      // A handle that counts nothing (a test double) is read every time.
      Number.isFinite(held.changes) &&
      held.changes === db.changeCount &&
      held.shopId === shopId &&
      held.storeId === storeId
    ) {
      return held.index;
    }
    return null;
  }

  /** One product of the shop with its stock in every store; null when absent or deleted. */
  async getProduct(shopId: string, storeId: string, productId: string): Promise<ProductModel | null> {
    const db = await this.database();
    return this.readProduct(db, shopId, storeId, productId);
  }

  /** The product whose stored barcode equals the typed code without its surrounding spaces. */
  async findByBarcode(shopId: string, storeId: string, barcode: string): Promise<ProductModel | null> {
    const db = await this.database();
    const found = await queryJoinedProducts(
      db,
      storeId,
      'p.shop_id = ? AND p.barcode = ? AND p.deleted_at IS NULL',
      [shopId, barcode.trim()],
      'LIMIT 1',
    );
    const product = found[0];
    return product ? this.attachStoreStocks(db, shopId, product) : null;
  }

  /** A copy of the product with its quantity in every store of the shop (one query). */
  async attachStoreStocks(db: DbExecutor, shopId: string, product: ProductModel): Promise<ProductModel> {
    const rows = await db.select('store_stocks', {
      columns: ['store_id', 'quantity'],
      where: 'shop_id = ? AND product_id = ?',
      whereArgs: [shopId, product.id],
    });
    const storeStocks = rows.map(
      (row) => new StoreStockInfo({ storeId: cellText(row['store_id']), quantity: parseDouble(row['quantity'], 0) }),
    );
    return new ProductModel({ ...product, storeStocks });
  }

  /**
   * Creates or replaces a product. A creation that tracks stock with an initial stock above 0
   * also gets its store stock and an "in" movement; the product, its stock and its outbox row
   * commit together.
   */
  async saveProduct(input: SaveProductInput): Promise<ProductModel> {
    const creating = !input.id;
    const id = input.id || this.uuid.v4();
    const now = this.isoTime(this.now());

    await this.write(input.shopId, async (tx) => {
      let purchasePrice: number | null;
      if (input.purchasePrice !== undefined && input.purchasePrice !== null) purchasePrice = input.purchasePrice;
      else if (creating) purchasePrice = 0;
      else purchasePrice = await this.storedPurchasePrice(tx, id, input.shopId);

      const row = {
        id,
        shop_id: input.shopId,
        category_id: input.categoryId ?? null,
        brand_id: input.brandId ?? null,
        unit_id: input.unitId ?? null,
        sku: input.sku ?? null,
        barcode: input.barcode ?? null,
        name: input.name,
        description: input.description ?? null,
        purchase_price: purchasePrice,
        selling_price: input.sellingPrice,
        wholesale_price: input.wholesalePrice ?? null,
        min_stock_alert: input.minStockAlert,
        track_stock: input.trackStock ? 1 : 0,
        image_url: input.imageUrl ?? null,
        // Always active and without deleted_at: saving brings a hidden product back.
        is_active: 1,
        updated_at: now,
      };
      await tx.insert('products', row, 'replace');

      if (creating && input.trackStock && input.initialStock > 0) {
        await tx.insert(
          'store_stocks',
          {
            id: this.uuid.v4(),
            shop_id: input.shopId,
            store_id: input.storeId,
            product_id: id,
            quantity: input.initialStock,
          },
          'replace',
        );
        // The initial stock passes no check and raises no alert.
        await insertMovement(tx, {
          id: this.uuid.v4(),
          shopId: input.shopId,
          storeId: input.storeId,
          productId: id,
          productName: input.name,
          movementType: 'in',
          quantityDelta: input.initialStock,
          quantityBefore: 0,
          quantityAfter: input.initialStock,
          reason: 'Stock initial',
          createdAt: now,
        });
      }

      const payload: JsonMap = { ...row };
      const keepsStoredPrice = !creating && (input.purchasePrice === undefined || input.purchasePrice === null);
      if (keepsStoredPrice) delete payload['purchase_price'];
      if (creating) {
        payload['initial_stock'] = input.initialStock;
        payload['store_id'] = input.storeId;
      }
      await this.enqueue(tx, {
        action: creating ? 'create' : 'update',
        entityType: 'product',
        entityId: id,
        payload,
        shopId: input.shopId,
      });
    });

    const saved = await this.getProduct(input.shopId, input.storeId, id);
    if (!saved) throw new Error(`Produit enregistré introuvable : ${id}`);
    return saved;
  }

  /**
   * Sets the selling and wholesale prices (a missing wholesale price clears it) and the purchase
   * price when given.
   */
  async updatePrices(
    productId: string,
    shopId: string,
    sellingPrice: number,
    purchasePrice?: number | null,
    wholesalePrice?: number | null,
  ): Promise<void> {
    const hasPurchase = purchasePrice !== undefined && purchasePrice !== null;
    const now = this.isoTime(this.now());
    await this.write(shopId, async (tx) => {
      const values: Record<string, SqlArg> = { selling_price: sellingPrice, wholesale_price: wholesalePrice ?? null };
      if (hasPurchase) values['purchase_price'] = purchasePrice;
      values['updated_at'] = now;
      const changed = await tx.update('products', values, 'id = ? AND shop_id = ?', [productId, shopId]);
      // Queuing prices for a product this shop does not hold would create or touch a foreign row.
      if (changed === 0) throw new AppException('Produit introuvable.');
      const payload: JsonMap = { id: productId };
      if (hasPurchase) payload['purchase_price'] = purchasePrice;
      payload['selling_price'] = sellingPrice;
      payload['wholesale_price'] = wholesalePrice ?? null;
      await this.enqueue(tx, { action: 'update', entityType: 'product', entityId: productId, payload, shopId });
    });
  }

  isLowStock(product: ProductModel): boolean {
    return isLowStock(product);
  }

  isOutOfStock(product: ProductModel): boolean {
    return isOutOfStock(product);
  }

  // ---- Categories, brands, units --------------------------------------------------------------

  async listCategories(shopId: string): Promise<CategoryModel[]> {
    return (await this.listClassification('category', shopId)).map((row) => CategoryModel.fromJson(row));
  }

  async listBrands(shopId: string): Promise<BrandModel[]> {
    return (await this.listClassification('brand', shopId)).map((row) => BrandModel.fromJson(row));
  }

  async listUnits(shopId: string): Promise<UnitModel[]> {
    return (await this.listClassification('unit', shopId)).map((row) => UnitModel.fromJson(row));
  }

  async addCategory(shopId: string, name: string, description?: string | null): Promise<CategoryModel> {
    const model = new CategoryModel({
      id: this.uuid.v4(),
      shopId,
      name,
      description: description ?? null,
      colorHex: DEFAULT_CATEGORY_COLOR,
    });
    await this.insertClassification('category', shopId, model.id, model.toJson());
    return model;
  }

  async addBrand(shopId: string, name: string, description?: string | null): Promise<BrandModel> {
    const model = new BrandModel({ id: this.uuid.v4(), shopId, name, description: description ?? null });
    await this.insertClassification('brand', shopId, model.id, model.toJson());
    return model;
  }

  async addUnit(shopId: string, name: string, shortName: string): Promise<UnitModel> {
    const model = new UnitModel({ id: this.uuid.v4(), shopId, name, shortName });
    await this.insertClassification('unit', shopId, model.id, model.toJson());
    return model;
  }

  deleteCategory(shopId: string, id: string): Promise<void> {
    return this.deleteClassification('category', shopId, id);
  }

  deleteBrand(shopId: string, id: string): Promise<void> {
    return this.deleteClassification('brand', shopId, id);
  }

  deleteUnit(shopId: string, id: string): Promise<void> {
    return this.deleteClassification('unit', shopId, id);
  }

  // ---- Internals ------------------------------------------------------------------------------

  private async readProduct(
    db: DbExecutor,
    shopId: string,
    storeId: string,
    productId: string,
  ): Promise<ProductModel | null> {
    const found = await queryJoinedProducts(
      db,
      storeId,
      'p.id = ? AND p.shop_id = ? AND p.deleted_at IS NULL',
      [productId, shopId],
      'LIMIT 1',
    );
    const product = found[0];
    return product ? this.attachStoreStocks(db, shopId, product) : null;
  }

  private async storedPurchasePrice(tx: DbExecutor, id: string, shopId: string): Promise<number | null> {
    const rows = await tx.select('products', {
      columns: ['purchase_price'],
      where: 'id = ? AND shop_id = ?',
      whereArgs: [id, shopId],
      limit: 1,
    });
    return parseNullableDouble(rows[0]?.['purchase_price']);
  }

  private async listClassification(kind: Classification, shopId: string): Promise<Row[]> {
    const db = await this.database();
    return db.select(CLASSIFICATION_TABLES[kind], {
      where: 'shop_id = ? AND deleted_at IS NULL',
      whereArgs: [shopId],
      orderBy: 'name ASC',
    });
  }

  private async insertClassification(
    kind: Classification,
    shopId: string,
    id: string,
    row: Record<string, string | number | null>,
  ): Promise<void> {
    await this.write(shopId, async (tx) => {
      await tx.insert(CLASSIFICATION_TABLES[kind], row, 'replace');
      await this.enqueue(tx, { action: 'create', entityType: kind, entityId: id, payload: { ...row }, shopId });
    });
  }

  /** Soft delete within the shop; products that point to the row keep showing its name. */
  private async deleteClassification(kind: Classification, shopId: string, id: string): Promise<void> {
    const now = this.isoTime(this.now());
    const db = await this.database();
    const changed = await db.transaction(async (tx) => {
      const n = await tx.update(CLASSIFICATION_TABLES[kind], { deleted_at: now }, 'id = ? AND shop_id = ?', [
        id,
        shopId,
      ]);
      // Nothing of this shop was deleted: a queued delete would only be refused by the server.
      if (n === 0) return 0;
      await this.enqueue(tx, { action: 'delete', entityType: kind, entityId: id, payload: { id }, shopId });
      return n;
    });
    if (changed > 0) await this.afterWrite(shopId);
  }
}
