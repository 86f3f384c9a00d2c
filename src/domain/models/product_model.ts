/*
 * Converts loosely typed maps, such as database rows or server JSON, into read-only product,
 * category, brand, unit and store-stock records, and writes the first four back as flat rows.
 * Reading goes through fromJson, which checks and converts the snake_case members and hands them
 * to a constructor that fills in what is absent. Several defaults stand in both the constructor
 * and fromJson, so changing one means changing both. Writing a product is narrower than reading
 * it: joined names and quantities come in but are not written out.
 */
import {
  asJsonMap,
  checkText,
  flagToInt,
  readBool,
  readDouble,
  readNullableDouble,
  readRecordList,
  readRequiredText,
  readText,
  readTextOr,
  type JsonMap,
  type RowMap,
} from './record_conversions';

/** A product's quantity in one store. */
export class StoreStockInfo {
  readonly storeId: string;
  readonly quantity: number;

  /**
   * Keeps only the store and the quantity; a store without a stated quantity counts as holding 0.
   */
  constructor(init: { storeId: string; quantity?: number }) {
    this.storeId = init.storeId;
    this.quantity = init.quantity ?? 0;
  }

  static fromJson(json: JsonMap): StoreStockInfo {
    const m = asJsonMap(json, 'StoreStockInfo');
    // The name is validated but not kept: a map with store_name 9 is rejected even though nothing
    // here uses the value.
    checkText(m, 'store_name');
    return new StoreStockInfo({ storeId: readRequiredText(m, 'store_id'), quantity: readDouble(m, 'quantity', 0) });
  }
}

/**
 * Only the id is required. Leaving a member out and passing undefined have the same effect, since
 * the constructor applies its defaults with ??.
 */
export interface ProductModelInit {
  id: string;
  shopId?: string;
  categoryId?: string | null;
  categoryName?: string | null;
  brandId?: string | null;
  brandName?: string | null;
  unitId?: string | null;
  unitName?: string | null;
  unitShortName?: string | null;
  sku?: string | null;
  barcode?: string | null;
  name?: string;
  description?: string | null;
  purchasePrice?: number | null;
  sellingPrice?: number;
  wholesalePrice?: number | null;
  minStockAlert?: number;
  trackStock?: boolean;
  imageUrl?: string | null;
  stockQuantity?: number;
  isActive?: boolean;
  storeStocks?: readonly StoreStockInfo[];
}

/** A product of the catalogue, with its stock in the store the query joined. */
export class ProductModel {
  readonly id: string;
  readonly shopId: string;
  readonly categoryId: string | null;
  /** Joined from the category; not a products column. */
  readonly categoryName: string | null;
  readonly brandId: string | null;
  /**
   * Joined for display like the category and unit names. The row written back carries only
   * brand_id, so changing a name here would not rename the brand.
   */
  readonly brandName: string | null;
  readonly unitId: string | null;
  readonly unitName: string | null;
  readonly unitShortName: string | null;
  /** The shop's own article code. */
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly description: string | null;
  /** Cost price; null when not set. */
  readonly purchasePrice: number | null;
  /**
   * 0 when absent, unlike the cost and wholesale prices, which stay null so that "not set" can be
   * told from a price of zero.
   */
  readonly sellingPrice: number;
  readonly wholesalePrice: number | null;
  /** Low-stock threshold. */
  readonly minStockAlert: number;
  readonly trackStock: boolean;
  readonly imageUrl: string | null;
  /** Quantity in the store the query joined; not a products column. */
  readonly stockQuantity: number;
  readonly isActive: boolean;
  /**
   * Per-store quantities, empty when the source sent none. It is independent of stockQuantity:
   * nothing here adds the list up or compares the two.
   */
  readonly storeStocks: readonly StoreStockInfo[];

  constructor(init: ProductModelInit) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.categoryId = init.categoryId ?? null;
    this.categoryName = init.categoryName ?? null;
    this.brandId = init.brandId ?? null;
    this.brandName = init.brandName ?? null;
    this.unitId = init.unitId ?? null;
    this.unitName = init.unitName ?? null;
    this.unitShortName = init.unitShortName ?? null;
    this.sku = init.sku ?? null;
    this.barcode = init.barcode ?? null;
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.purchasePrice = init.purchasePrice ?? null;
    this.sellingPrice = init.sellingPrice ?? 0;
    this.wholesalePrice = init.wholesalePrice ?? null;
    // ?? replaces only null and undefined, so an explicit threshold of 0 is kept and not turned
    // into 5. With || a product could never have a zero threshold. The same holds for trackStock
    // and isActive, where an explicit false must survive.
    this.minStockAlert = init.minStockAlert ?? 5;
    this.trackStock = init.trackStock ?? true;
    this.imageUrl = init.imageUrl ?? null;
    this.stockQuantity = init.stockQuantity ?? 0;
    this.isActive = init.isActive ?? true;
    // Copies before freezing. Freezing the given array itself would lock the caller's list, and
    // keeping it without a copy would let later changes by the caller reach this product.
    this.storeStocks = Object.freeze([...(init.storeStocks ?? [])]);
  }

  /**
   * A missing id or a member of the wrong kind throws a RecordConversionError, so no half-read
   * product is returned. StoreStockInfo.fromJson is passed as a bare function, which works because
   * it names its class and does not use this; switching it to this would break the call from here.
   */
  static fromJson(json: JsonMap): ProductModel {
    const m = asJsonMap(json, 'ProductModel');
    return new ProductModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      categoryId: readText(m, 'category_id'),
      categoryName: readText(m, 'category_name'),
      brandId: readText(m, 'brand_id'),
      brandName: readText(m, 'brand_name'),
      unitId: readText(m, 'unit_id'),
      unitName: readText(m, 'unit_name'),
      unitShortName: readText(m, 'unit_short_name'),
      sku: readText(m, 'sku'),
      barcode: readText(m, 'barcode'),
      name: readTextOr(m, 'name', ''),
      description: readText(m, 'description'),
      purchasePrice: readNullableDouble(m, 'purchase_price'),
      sellingPrice: readDouble(m, 'selling_price', 0),
      wholesalePrice: readNullableDouble(m, 'wholesale_price'),
      minStockAlert: readDouble(m, 'min_stock_alert', 5),
      trackStock: readBool(m, 'track_stock', true),
      imageUrl: readText(m, 'image_url'),
      stockQuantity: readDouble(m, 'stock_quantity', 0),
      isActive: readBool(m, 'is_active', true),
      storeStocks: readRecordList(m, 'store_stocks', StoreStockInfo.fromJson),
    });
  }

  /** The product's own columns: no joined names, store quantity or per-store list. */
  toJson(): RowMap {
    // Flags become 1 or 0, so trackStock false is written as 0 and readBool turns it back into
    // false. Reading this row again gives null names, a stockQuantity of 0 and an empty store
    // list, so the result must not replace a product already loaded with its stock.
    return {
      id: this.id,
      shop_id: this.shopId,
      category_id: this.categoryId,
      brand_id: this.brandId,
      unit_id: this.unitId,
      sku: this.sku,
      barcode: this.barcode,
      name: this.name,
      description: this.description,
      purchase_price: this.purchasePrice,
      selling_price: this.sellingPrice,
      wholesale_price: this.wholesalePrice,
      min_stock_alert: this.minStockAlert,
      track_stock: flagToInt(this.trackStock),
      image_url: this.imageUrl,
      is_active: flagToInt(this.isActive),
    };
  }
}

/**
 * A product refers to its category by id and may carry a joined copy of the name, never this
 * object. The colour is never null, so a screen can use it without a fallback.
 */
export class CategoryModel {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly description: string | null;
  readonly colorHex: string;

  constructor(init: { id: string; shopId?: string; name?: string; description?: string | null; colorHex?: string }) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.colorHex = init.colorHex ?? '#0D9488';
  }

  static fromJson(json: JsonMap): CategoryModel {
    const m = asJsonMap(json, 'CategoryModel');
    // The colour default repeats the constructor's, which covers objects built directly in code.
    // If the two differed, a category's colour would depend on how it was created.
    return new CategoryModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      name: readTextOr(m, 'name', ''),
      description: readText(m, 'description'),
      colorHex: readTextOr(m, 'color_hex', '#0D9488'),
    });
  }

  /** The database row and the outbox payload. */
  toJson(): RowMap {
    return {
      id: this.id,
      shop_id: this.shopId,
      name: this.name,
      description: this.description,
      color_hex: this.colorHex,
    };
  }
}

/**
 * The plainest of the classifications: apart from the id, its members fall back to an empty text
 * or, for the description, to null.
 */
export class BrandModel {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly description: string | null;

  constructor(init: { id: string; shopId?: string; name?: string; description?: string | null }) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.name = init.name ?? '';
    this.description = init.description ?? null;
  }

  static fromJson(json: JsonMap): BrandModel {
    const m = asJsonMap(json, 'BrandModel');
    return new BrandModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      name: readTextOr(m, 'name', ''),
      description: readText(m, 'description'),
    });
  }

  /** The database row and the outbox payload. */
  toJson(): RowMap {
    return { id: this.id, shop_id: this.shopId, name: this.name, description: this.description };
  }
}

/**
 * The short name is what a product row carries as unit_short_name when the query joins the unit.
 */
export class UnitModel {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly shortName: string;

  constructor(init: { id: string; shopId?: string; name?: string; shortName?: string }) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.name = init.name ?? '';
    // Applies to units built in code; fromJson supplies the same 'pcs' for a map without
    // short_name.
    this.shortName = init.shortName ?? 'pcs';
  }

  static fromJson(json: JsonMap): UnitModel {
    const m = asJsonMap(json, 'UnitModel');
    return new UnitModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      name: readTextOr(m, 'name', ''),
      shortName: readTextOr(m, 'short_name', 'pcs'),
    });
  }

  /** The database row and the outbox payload. */
  toJson(): RowMap {
    // Writes the short name even when it came from the default, so a unit read without one is
    // stored with 'pcs' from then on.
    return { id: this.id, shop_id: this.shopId, name: this.name, short_name: this.shortName };
  }
}
