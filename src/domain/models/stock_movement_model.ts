import {
  asJsonMap,
  checkText,
  readDouble,
  readRecordList,
  readRequiredText,
  readText,
  readTextOr,
  type JsonMap,
  type RowMap,
} from './record_conversions';

/** One movement of one product's stock, as the movement list shows it. */
export class StockMovementModel {
  readonly id: string;
  readonly productName: string | null;
  /** "in", "out", "transfer_in", "transfer_out", "inventory_adj", "sale", "sale_return", "purchase_receipt"; any text is kept. */
  readonly movementType: string;
  /** Signed change. */
  readonly quantityDelta: number;
  /** Stock after the movement. */
  readonly quantityAfter: number;
  readonly reason: string | null;
  readonly createdAt: string;

  constructor(init: {
    id: string;
    productName?: string | null;
    movementType?: string;
    quantityDelta?: number;
    quantityAfter?: number;
    reason?: string | null;
    createdAt?: string;
  }) {
    this.id = init.id;
    this.productName = init.productName ?? null;
    this.movementType = init.movementType ?? 'in';
    this.quantityDelta = init.quantityDelta ?? 0;
    this.quantityAfter = init.quantityAfter ?? 0;
    this.reason = init.reason ?? null;
    this.createdAt = init.createdAt ?? '';
  }

  static fromJson(json: JsonMap): StockMovementModel {
    const m = asJsonMap(json, 'StockMovementModel');
    // Read but not kept: the list shows only the fields above.
    for (const key of ['store_id', 'store_name', 'product_id', 'user_name']) checkText(m, key);
    return new StockMovementModel({
      id: readRequiredText(m, 'id'),
      productName: readText(m, 'product_name'),
      movementType: readTextOr(m, 'movement_type', 'in'),
      quantityDelta: readDouble(m, 'quantity_delta', 0),
      quantityAfter: readDouble(m, 'quantity_after', 0),
      reason: readText(m, 'reason'),
      createdAt: readTextOr(m, 'created_at', ''),
    });
  }
}

/** One line of a transfer; it has no id of its own. */
export class StockTransferItemModel {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;

  constructor(init: { productId?: string; productName?: string; quantity?: number }) {
    this.productId = init.productId ?? '';
    this.productName = init.productName ?? 'Produit';
    this.quantity = init.quantity ?? 0;
  }

  static fromJson(json: JsonMap): StockTransferItemModel {
    const m = asJsonMap(json, 'StockTransferItemModel');
    return new StockTransferItemModel({
      productId: readTextOr(m, 'product_id', ''),
      productName: readTextOr(m, 'product_name', 'Produit'),
      quantity: readDouble(m, 'quantity', 0),
    });
  }

  toJson(): RowMap {
    return { product_id: this.productId, product_name: this.productName, quantity: this.quantity };
  }
}

/** A transfer of stock between two stores of the shop. */
export class StockTransferModel {
  /** The only record whose id may be missing: then it is "". */
  readonly id: string;
  readonly fromStoreId: string;
  readonly fromStoreName: string | null;
  readonly toStoreId: string;
  readonly toStoreName: string | null;
  /** The "TRF-" reference. */
  readonly reference: string;
  readonly notes: string | null;
  readonly createdAt: string;
  readonly items: readonly StockTransferItemModel[];

  constructor(init: {
    id?: string;
    fromStoreId?: string;
    fromStoreName?: string | null;
    toStoreId?: string;
    toStoreName?: string | null;
    reference?: string;
    notes?: string | null;
    createdAt?: string;
    items?: readonly StockTransferItemModel[];
  }) {
    this.id = init.id ?? '';
    this.fromStoreId = init.fromStoreId ?? '';
    this.fromStoreName = init.fromStoreName ?? null;
    this.toStoreId = init.toStoreId ?? '';
    this.toStoreName = init.toStoreName ?? null;
    this.reference = init.reference ?? '';
    this.notes = init.notes ?? null;
    this.createdAt = init.createdAt ?? '';
    this.items = Object.freeze([...(init.items ?? [])]);
  }

  /** Transfer rows come through `withDecodedItems`. */
  static fromJson(json: JsonMap): StockTransferModel {
    const m = asJsonMap(json, 'StockTransferModel');
    for (const key of ['shop_id', 'status', 'user_name']) checkText(m, key);
    return new StockTransferModel({
      id: readTextOr(m, 'id', ''),
      fromStoreId: readTextOr(m, 'from_store_id', ''),
      fromStoreName: readText(m, 'from_store_name'),
      toStoreId: readTextOr(m, 'to_store_id', ''),
      toStoreName: readText(m, 'to_store_name'),
      reference: readTextOr(m, 'reference', ''),
      notes: readText(m, 'notes'),
      createdAt: readTextOr(m, 'created_at', ''),
      items: readRecordList(m, 'items', StockTransferItemModel.fromJson),
    });
  }
}

/** Totals above the stock list of a store; built by the stock overview, never read from a map. */
export class StockOverviewSummary {
  /** Active products of the shop listed, before any search or stock filter. */
  readonly productCount: number;
  /** Quantity above 0 times purchase price (missing price counts 0); null when purchase prices are hidden. */
  readonly stockValueAtCost: number | null;
  /** Quantity above 0 times selling price. */
  readonly stockValueAtSale: number;
  readonly lowStockCount: number;
  readonly outOfStockCount: number;

  constructor(init: {
    productCount: number;
    stockValueAtCost: number | null;
    stockValueAtSale: number;
    lowStockCount: number;
    outOfStockCount: number;
  }) {
    this.productCount = init.productCount;
    this.stockValueAtCost = init.stockValueAtCost;
    this.stockValueAtSale = init.stockValueAtSale;
    this.lowStockCount = init.lowStockCount;
    this.outOfStockCount = init.outOfStockCount;
  }

  /** The stock screens' names of the two values. */
  get retailValue(): number {
    return this.stockValueAtSale;
  }
  get costValue(): number | null {
    return this.stockValueAtCost;
  }
}
