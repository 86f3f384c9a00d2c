/*
 * Turns maps from the server or the database into immutable supplier, order-line and
 * purchase-order records. Data takes one path: fromJson checks that it got a plain map, reads each
 * key under the shared conversion rules, and hands a typed init object to the constructor, which
 * fills in defaults. An order converts its lines through the line class, so one bad line fails the
 * whole order. Suppliers and lines can also write themselves back under the same snake_case keys.
 */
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

/**
 * Only the id is mandatory; the constructor supplies a value for whatever else is left out.
 */
export interface SupplierModelInit {
  id: string;
  shopId?: string;
  name?: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  currentDebt?: number;
  notes?: string | null;
}

/** A supplier with the debt the shop owes it. */
export class SupplierModel {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly currentDebt: number;
  readonly notes: string | null;

  /**
   * The ?? operator replaces null and undefined only, so an explicit 0 or empty text is kept as
   * given.
   */
  constructor(init: SupplierModelInit) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.name = init.name ?? '';
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.address = init.address ?? null;
    this.currentDebt = init.currentDebt ?? 0;
    this.notes = init.notes ?? null;
  }

  /**
   * Fails when the id is absent or a text key holds another kind, such as a numeric phone. The
   * debt never fails: an unreadable value becomes 0.
   */
  static fromJson(json: JsonMap): SupplierModel {
    const m = asJsonMap(json, 'SupplierModel');
    return new SupplierModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      name: readTextOr(m, 'name', ''),
      phone: readText(m, 'phone'),
      email: readText(m, 'email'),
      address: readText(m, 'address'),
      currentDebt: readDouble(m, 'current_debt', 0),
      notes: readText(m, 'notes'),
    });
  }

  /** The database row and the outbox payload. */
  toJson(): RowMap {
    // These keys must stay the ones fromJson reads. A new field has to be added in the init type,
    // the constructor, fromJson and here, or it is lost on a round trip.
    return {
      id: this.id,
      shop_id: this.shopId,
      name: this.name,
      phone: this.phone,
      email: this.email,
      address: this.address,
      current_debt: this.currentDebt,
      notes: this.notes,
    };
  }
}

export interface PurchaseOrderItemModelInit {
  id: string;
  purchaseOrderId?: string;
  productId?: string;
  productName?: string;
  orderedQty?: number;
  receivedQty?: number;
  unitCost?: number;
  lineTotal?: number;
}

/** One line of a purchase order, received over one or several deliveries. */
export class PurchaseOrderItemModel {
  readonly id: string;
  readonly purchaseOrderId: string;
  readonly productId: string;
  readonly productName: string;
  readonly orderedQty: number;
  /** Received so far over all deliveries. */
  readonly receivedQty: number;
  readonly unitCost: number;
  /**
   * Stored as received, not computed from unitCost and a quantity, so changing those in an init
   * object does not change it.
   */
  readonly lineTotal: number;

  constructor(init: PurchaseOrderItemModelInit) {
    this.id = init.id;
    this.purchaseOrderId = init.purchaseOrderId ?? '';
    this.productId = init.productId ?? '';
    this.productName = init.productName ?? '';
    this.orderedQty = init.orderedQty ?? 0;
    this.receivedQty = init.receivedQty ?? 0;
    this.unitCost = init.unitCost ?? 0;
    this.lineTotal = init.lineTotal ?? 0;
  }

  /**
   * Passed as a bare function to readRecordList by the order's conversion, so it must not rely on
   * `this`; it names its class directly instead.
   */
  static fromJson(json: JsonMap): PurchaseOrderItemModel {
    const m = asJsonMap(json, 'PurchaseOrderItemModel');
    return new PurchaseOrderItemModel({
      id: readRequiredText(m, 'id'),
      purchaseOrderId: readTextOr(m, 'purchase_order_id', ''),
      productId: readTextOr(m, 'product_id', ''),
      productName: readTextOr(m, 'product_name', ''),
      orderedQty: readDouble(m, 'ordered_qty', 0),
      receivedQty: readDouble(m, 'received_qty', 0),
      unitCost: readDouble(m, 'unit_cost', 0),
      lineTotal: readDouble(m, 'line_total', 0),
    });
  }

  /**
   * What is left to receive, within 0 and the ordered quantity: an over-received line has 0 left
   * and a line never shows more left than was ordered.
   */
  get remainingQuantity(): number {
    // With 10 ordered: 4 received gives min(6, 10) = 6; 12 received gives -2, which the next line
    // turns into 0; -3 received gives min(13, 10) = 10. A NaN difference also ends as 0, because
    // its comparison with 0 is false.
    const left = Math.min(this.orderedQty - this.receivedQty, this.orderedQty);
    return left > 0 ? left : 0;
  }

  /** One element of the order row's `items_json`. */
  toJson(): RowMap {
    return {
      id: this.id,
      purchase_order_id: this.purchaseOrderId,
      product_id: this.productId,
      product_name: this.productName,
      ordered_qty: this.orderedQty,
      received_qty: this.receivedQty,
      unit_cost: this.unitCost,
      line_total: this.lineTotal,
    };
  }
}

export interface PurchaseOrderModelInit {
  id: string;
  shopId?: string;
  storeId?: string;
  supplierId?: string;
  supplierName?: string | null;
  orderNumber?: string;
  status?: string;
  totalAmount?: number;
  paidAmount?: number;
  dueAmount?: number;
  orderedAt?: string;
  notes?: string | null;
  items?: readonly PurchaseOrderItemModel[];
}

/** An order to a supplier with its lines. */
export class PurchaseOrderModel {
  readonly id: string;
  readonly shopId: string;
  /** The store that receives the goods. */
  readonly storeId: string;
  readonly supplierId: string;
  readonly supplierName: string | null;
  /** The "ACH-" number. */
  readonly orderNumber: string;
  /** "ordered", "partial" or "received". */
  readonly status: string;
  readonly totalAmount: number;
  readonly paidAmount: number;
  /**
   * Independent of totalAmount and paidAmount: nothing here checks that the three agree.
   */
  readonly dueAmount: number;
  /**
   * Empty when no date was given, so test for '' and not for null.
   */
  readonly orderedAt: string;
  readonly notes: string | null;
  readonly items: readonly PurchaseOrderItemModel[];

  constructor(init: PurchaseOrderModelInit) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.storeId = init.storeId ?? '';
    this.supplierId = init.supplierId ?? '';
    this.supplierName = init.supplierName ?? null;
    this.orderNumber = init.orderNumber ?? '';
    this.status = init.status ?? 'ordered';
    this.totalAmount = init.totalAmount ?? 0;
    this.paidAmount = init.paidAmount ?? 0;
    this.dueAmount = init.dueAmount ?? 0;
    this.orderedAt = init.orderedAt ?? '';
    this.notes = init.notes ?? null;
    // The copy keeps later changes to the caller's array out of the order, and the freeze stops
    // pushes at run time, where `readonly` has no effect. An order without lines gets an empty
    // list, never null.
    this.items = Object.freeze([...(init.items ?? [])]);
  }

  /** Order rows come through `withDecodedItems`. */
  static fromJson(json: JsonMap): PurchaseOrderModel {
    const m = asJsonMap(json, 'PurchaseOrderModel');
    // The record drops this value but still insists on its kind: absent or a text passes, while
    // the number 5 throws before anything is built.
    checkText(m, 'received_at');
    // Lines are read from `items` alone. A raw row that holds just `items_json` would give an
    // order with no lines and no error, which is why the decoding must come first.
    return new PurchaseOrderModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      storeId: readTextOr(m, 'store_id', ''),
      supplierId: readTextOr(m, 'supplier_id', ''),
      supplierName: readText(m, 'supplier_name'),
      orderNumber: readTextOr(m, 'order_number', ''),
      status: readTextOr(m, 'status', 'ordered'),
      totalAmount: readDouble(m, 'total_amount', 0),
      paidAmount: readDouble(m, 'paid_amount', 0),
      dueAmount: readDouble(m, 'due_amount', 0),
      orderedAt: readTextOr(m, 'ordered_at', ''),
      notes: readText(m, 'notes'),
      items: readRecordList(m, 'items', PurchaseOrderItemModel.fromJson),
    });
  }
}
