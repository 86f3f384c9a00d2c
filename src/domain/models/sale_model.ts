import type { ProductModel } from './product_model';
import { lineTotalOf } from './sale_totals';
import {
  asJsonMap,
  readDouble,
  readRecordList,
  readRequiredText,
  readStrictFlag,
  readText,
  readTextOr,
  type JsonMap,
  type RowMap,
} from './record_conversions';

type PaymentMethodName = 'cash' | 'mobileMoney' | 'card' | 'bankTransfer' | 'credit';

/** How a sale is paid, with the wire value stored in `payment_method` and the French label. */
export class PaymentMethod {
  static readonly cash = new PaymentMethod('cash', 'cash', 'Espèces');
  static readonly mobileMoney = new PaymentMethod('mobileMoney', 'mobile_money', 'Mobile Money');
  static readonly card = new PaymentMethod('card', 'card', 'Carte bancaire');
  static readonly bankTransfer = new PaymentMethod('bankTransfer', 'bank_transfer', 'Virement');
  static readonly credit = new PaymentMethod('credit', 'credit', 'À crédit');

  static readonly values: readonly PaymentMethod[] = Object.freeze([
    PaymentMethod.cash,
    PaymentMethod.mobileMoney,
    PaymentMethod.card,
    PaymentMethod.bankTransfer,
    PaymentMethod.credit,
  ]);

  private constructor(
    readonly name: PaymentMethodName,
    /** The wire value. */
    readonly value: string,
    readonly label: string,
  ) {}

  /** Exact match on the wire value; anything else is cash. */
  static fromName(text: string | null | undefined): PaymentMethod {
    return PaymentMethod.values.find((m) => m.value === text) ?? PaymentMethod.cash;
  }

  toString(): string {
    return `PaymentMethod.${this.name}`;
  }
}

/** How a sale's discount is expressed; its name is the text stored in `discount_type`. */
export class DiscountType {
  static readonly none = new DiscountType('none');
  /** The discount value is a percentage of the subtotal. */
  static readonly percent = new DiscountType('percent');
  /** The discount value is an amount in the shop's currency. */
  static readonly fixed = new DiscountType('fixed');

  static readonly values: readonly DiscountType[] = Object.freeze([
    DiscountType.none,
    DiscountType.percent,
    DiscountType.fixed,
  ]);

  private constructor(readonly name: 'none' | 'percent' | 'fixed') {}

  toString(): string {
    return `DiscountType.${this.name}`;
  }
}

export interface SaleItemModelInit {
  id: string;
  saleId?: string;
  productId?: string;
  productName?: string;
  quantity?: number;
  unitPrice?: number;
  purchasePrice?: number;
  discountAmount?: number;
  lineTotal?: number;
  returnedQty?: number;
}

/** One line of a recorded sale. */
/** Whether every element is a sale line the app can read (an object with its id). */
export function readableSaleItems(items: readonly unknown[]): boolean {
  try {
    for (const item of items) SaleItemModel.fromJson(item as JsonMap);
    return true;
  } catch {
    return false;
  }
}

export class SaleItemModel {
  readonly id: string;
  readonly saleId: string;
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  /** Cost at the time of sale. */
  readonly purchasePrice: number;
  readonly discountAmount: number;
  readonly lineTotal: number;
  /** Quantity already returned. */
  readonly returnedQty: number;

  constructor(init: SaleItemModelInit) {
    this.id = init.id;
    this.saleId = init.saleId ?? '';
    this.productId = init.productId ?? '';
    this.productName = init.productName ?? '';
    this.quantity = init.quantity ?? 0;
    this.unitPrice = init.unitPrice ?? 0;
    this.purchasePrice = init.purchasePrice ?? 0;
    this.discountAmount = init.discountAmount ?? 0;
    this.lineTotal = init.lineTotal ?? 0;
    this.returnedQty = init.returnedQty ?? 0;
  }

  static fromJson(json: JsonMap): SaleItemModel {
    const m = asJsonMap(json, 'SaleItemModel');
    return new SaleItemModel({
      id: readRequiredText(m, 'id'),
      saleId: readTextOr(m, 'sale_id', ''),
      productId: readTextOr(m, 'product_id', ''),
      productName: readTextOr(m, 'product_name', ''),
      quantity: readDouble(m, 'quantity', 0),
      unitPrice: readDouble(m, 'unit_price', 0),
      purchasePrice: readDouble(m, 'purchase_price', 0),
      discountAmount: readDouble(m, 'discount_amount', 0),
      lineTotal: readDouble(m, 'line_total', 0),
      returnedQty: readDouble(m, 'returned_qty', 0),
    });
  }

  /** One element of the sale row's `items_json`. */
  toJson(): RowMap {
    return {
      id: this.id,
      sale_id: this.saleId,
      product_id: this.productId,
      product_name: this.productName,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      purchase_price: this.purchasePrice,
      discount_amount: this.discountAmount,
      line_total: this.lineTotal,
      returned_qty: this.returnedQty,
    };
  }
}

export interface SaleModelInit {
  id: string;
  shopId?: string;
  storeId?: string;
  storeName?: string | null;
  customerId?: string | null;
  customerName?: string | null;
  sellerName?: string | null;
  receiptNumber?: string;
  subtotal?: number;
  discountType?: string;
  discountValue?: number;
  discountAmount?: number;
  totalAmount?: number;
  paidAmount?: number;
  dueAmount?: number;
  changeAmount?: number;
  paymentMethod?: string;
  paymentStatus?: string;
  status?: string;
  dueDate?: string | null;
  notes?: string | null;
  soldAt?: string;
  items?: readonly SaleItemModel[];
  isPendingSync?: boolean;
}

/** A recorded sale (a ticket). Method, discount type and statuses stay texts as stored. */
export class SaleModel {
  readonly id: string;
  readonly shopId: string;
  readonly storeId: string;
  readonly storeName: string | null;
  readonly customerId: string | null;
  readonly customerName: string | null;
  readonly sellerName: string | null;
  readonly receiptNumber: string;
  /** Sum of the cart lines' totals. */
  readonly subtotal: number;
  /** "none", "percent" or "fixed". */
  readonly discountType: string;
  /** Percentage or amount, as typed. */
  readonly discountValue: number;
  /** The cart discount in money. */
  readonly discountAmount: number;
  readonly totalAmount: number;
  readonly paidAmount: number;
  /** Left to pay, on the customer's debt. */
  readonly dueAmount: number;
  /** Given back in cash. */
  readonly changeAmount: number;
  /** A `PaymentMethod` wire value, kept as stored. */
  readonly paymentMethod: string;
  /** "paid", "partial" or "credit". */
  readonly paymentStatus: string;
  /** "completed", "cancelled", "returned" or "partial_return". */
  readonly status: string;
  /** The day the unpaid rest is due. */
  readonly dueDate: string | null;
  readonly notes: string | null;
  /** 19-character local time. */
  readonly soldAt: string;
  readonly items: readonly SaleItemModel[];
  /** True until the server has applied the sale. */
  readonly isPendingSync: boolean;

  constructor(init: SaleModelInit) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.storeId = init.storeId ?? '';
    this.storeName = init.storeName ?? null;
    this.customerId = init.customerId ?? null;
    this.customerName = init.customerName ?? null;
    this.sellerName = init.sellerName ?? null;
    this.receiptNumber = init.receiptNumber ?? '';
    this.subtotal = init.subtotal ?? 0;
    this.discountType = init.discountType ?? 'none';
    this.discountValue = init.discountValue ?? 0;
    this.discountAmount = init.discountAmount ?? 0;
    this.totalAmount = init.totalAmount ?? 0;
    this.paidAmount = init.paidAmount ?? 0;
    this.dueAmount = init.dueAmount ?? 0;
    this.changeAmount = init.changeAmount ?? 0;
    this.paymentMethod = init.paymentMethod ?? 'cash';
    this.paymentStatus = init.paymentStatus ?? 'paid';
    this.status = init.status ?? 'completed';
    this.dueDate = init.dueDate ?? null;
    this.notes = init.notes ?? null;
    this.soldAt = init.soldAt ?? '';
    this.items = Object.freeze([...(init.items ?? [])]);
    this.isPendingSync = init.isPendingSync ?? false;
  }

  /** Sale rows come through `withDecodedItems`. */
  static fromJson(json: JsonMap): SaleModel {
    const m = asJsonMap(json, 'SaleModel');
    return new SaleModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      storeId: readTextOr(m, 'store_id', ''),
      storeName: readText(m, 'store_name'),
      customerId: readText(m, 'customer_id'),
      customerName: readText(m, 'customer_name'),
      sellerName: readText(m, 'seller_name'),
      receiptNumber: readTextOr(m, 'receipt_number', ''),
      subtotal: readDouble(m, 'subtotal', 0),
      discountType: readTextOr(m, 'discount_type', 'none'),
      discountValue: readDouble(m, 'discount_value', 0),
      discountAmount: readDouble(m, 'discount_amount', 0),
      totalAmount: readDouble(m, 'total_amount', 0),
      paidAmount: readDouble(m, 'paid_amount', 0),
      dueAmount: readDouble(m, 'due_amount', 0),
      changeAmount: readDouble(m, 'change_amount', 0),
      paymentMethod: readTextOr(m, 'payment_method', 'cash'),
      paymentStatus: readTextOr(m, 'payment_status', 'paid'),
      status: readTextOr(m, 'status', 'completed'),
      dueDate: readText(m, 'due_date'),
      notes: readText(m, 'notes'),
      soldAt: readTextOr(m, 'sold_at', ''),
      items: readRecordList(m, 'items', SaleItemModel.fromJson),
      isPendingSync: readStrictFlag(m, 'is_pending_sync'),
    });
  }
}

/** One line of the cash desk's cart before the sale is recorded. */
export class CartItem {
  readonly product: ProductModel;
  readonly quantity: number;
  /** The price used, which may differ from the product's selling price. */
  readonly unitPrice: number;
  /** The line discount in money. */
  readonly discountAmount: number;

  constructor(init: { product: ProductModel; quantity: number; unitPrice: number; discountAmount?: number }) {
    this.product = init.product;
    this.quantity = init.quantity;
    this.unitPrice = init.unitPrice;
    this.discountAmount = init.discountAmount ?? 0;
  }

  /** Price times quantity less the discount; a discount larger than the line never makes it negative. */
  get lineTotal(): number {
    return lineTotalOf(this.unitPrice, this.quantity, this.discountAmount);
  }

  copyWith(changes: { quantity?: number; unitPrice?: number; discountAmount?: number } = {}): CartItem {
    return new CartItem({
      product: this.product,
      quantity: changes.quantity ?? this.quantity,
      unitPrice: changes.unitPrice ?? this.unitPrice,
      discountAmount: changes.discountAmount ?? this.discountAmount,
    });
  }
}
