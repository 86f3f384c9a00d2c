/*
 * Models the restaurant side of the domain as read-only records: zones, tables, orders with their
 * lines, and a bundle of all three. Snake_case maps come in through the static fromJson readers,
 * which pass on the same defaults as the constructors, and go out through toJson. An order holds a
 * frozen copy of its lines, and its label, total, round and unsent lines are worked out from the
 * fields at each read, so no derived value has to be kept in step. Orders and lines change through
 * copyWith, which builds a new object and leaves the old one as it was. To print a bill,
 * toPreBillSale turns an order into a SaleModel.
 */
import {
  asJsonMap,
  flagToInt,
  readBool,
  readDouble,
  readInt,
  readRecordList,
  readRequiredText,
  readText,
  readTextOr,
  type JsonMap,
  type JsonObject,
  type RowMap,
} from './record_conversions';
import { SaleItemModel, SaleModel } from './sale_model';
import { articleCount, lineTotalOf, saleSubtotal } from './sale_totals';

/** A room or terrace of a restaurant store. */
export class RestaurantZoneModel {
  readonly id: string;
  readonly shopId: string;
  readonly storeId: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly isActive: boolean;

  constructor(init: {
    id: string;
    shopId?: string;
    storeId?: string;
    name?: string;
    sortOrder?: number;
    isActive?: boolean;
  }) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.storeId = init.storeId ?? '';
    this.name = init.name ?? '';
    this.sortOrder = init.sortOrder ?? 0;
    // The ?? operator replaces only null and undefined, so an explicit false stays false; with ||
    // no zone could be made inactive.
    this.isActive = init.isActive ?? true;
  }

  /**
   * Only the id is required. Each default here equals the constructor's, so change the two
   * together or a zone read from a map will differ from one built in code.
   */
  static fromJson(json: JsonMap): RestaurantZoneModel {
    const m = asJsonMap(json, 'RestaurantZoneModel');
    return new RestaurantZoneModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      storeId: readTextOr(m, 'store_id', ''),
      name: readTextOr(m, 'name', ''),
      sortOrder: readInt(m, 'sort_order', 0),
      isActive: readBool(m, 'is_active', true),
    });
  }

  /** The database row and the outbox payload. */
  toJson(): RowMap {
    // The keys are the ones fromJson reads. A field added to the class must be added in both
    // places, or it is lost when the row is read back.
    return {
      id: this.id,
      shop_id: this.shopId,
      store_id: this.storeId,
      name: this.name,
      sort_order: this.sortOrder,
      is_active: flagToInt(this.isActive),
    };
  }
}

/** A table of a zone. */
export class RestaurantTableModel {
  readonly id: string;
  readonly shopId: string;
  readonly storeId: string;
  /**
   * Links the table to its RestaurantZoneModel by id; an empty string means no zone was given.
   * Nothing in this class checks that the zone exists.
   */
  readonly zoneId: string;
  readonly name: string;
  /** Seats. */
  readonly capacity: number;
  readonly sortOrder: number;
  readonly isActive: boolean;

  constructor(init: {
    id: string;
    shopId?: string;
    storeId?: string;
    zoneId?: string;
    name?: string;
    capacity?: number;
    sortOrder?: number;
    isActive?: boolean;
  }) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.storeId = init.storeId ?? '';
    this.zoneId = init.zoneId ?? '';
    this.name = init.name ?? '';
    // A capacity of 0 is kept as 0. The fallback of 4 is written again in fromJson, and the two
    // have to agree.
    this.capacity = init.capacity ?? 4;
    this.sortOrder = init.sortOrder ?? 0;
    this.isActive = init.isActive ?? true;
  }

  static fromJson(json: JsonMap): RestaurantTableModel {
    const m = asJsonMap(json, 'RestaurantTableModel');
    return new RestaurantTableModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      storeId: readTextOr(m, 'store_id', ''),
      zoneId: readTextOr(m, 'zone_id', ''),
      name: readTextOr(m, 'name', ''),
      capacity: readInt(m, 'capacity', 4),
      sortOrder: readInt(m, 'sort_order', 0),
      isActive: readBool(m, 'is_active', true),
    });
  }

  /** The database row and the outbox payload. */
  toJson(): RowMap {
    return {
      id: this.id,
      shop_id: this.shopId,
      store_id: this.storeId,
      zone_id: this.zoneId,
      name: this.name,
      capacity: this.capacity,
      sort_order: this.sortOrder,
      is_active: flagToInt(this.isActive),
    };
  }
}

/**
 * Only the id is mandatory. The members that allow null stay null when left out; the others take
 * the constructor's default.
 */
export interface RestaurantOrderItemModelInit {
  id: string;
  orderId?: string;
  productId?: string;
  productName?: string;
  quantity?: number;
  unitPrice?: number;
  purchasePrice?: number;
  notes?: string | null;
  roundNumber?: number;
  kitchenStation?: string;
  sentToKitchenAt?: string | null;
}

/** One line of a restaurant order, added in a round and sent to the kitchen or the bar. */
export class RestaurantOrderItemModel {
  readonly id: string;
  readonly orderId: string;
  readonly productId: string;
  readonly productName: string;
  /**
   * May be a fraction, such as 0.5 for half a dish. Prices use it as it is; only the order's
   * totalItemCount rounds it up.
   */
  readonly quantity: number;
  readonly unitPrice: number;
  /**
   * Cost of the product, handed on to the pre-bill line. It plays no part in lineTotal.
   */
  readonly purchasePrice: number;
  /** A cooking note for the line. */
  readonly notes: string | null;
  readonly roundNumber: number;
  /** "kitchen" or "bar". */
  readonly kitchenStation: string;
  /** When the line was sent; null while not sent. */
  readonly sentToKitchenAt: string | null;

  constructor(init: RestaurantOrderItemModelInit) {
    this.id = init.id;
    this.orderId = init.orderId ?? '';
    this.productId = init.productId ?? '';
    this.productName = init.productName ?? '';
    // A line without a quantity counts as one piece, unlike a SaleItemModel, where a missing
    // quantity is 0.
    this.quantity = init.quantity ?? 1;
    this.unitPrice = init.unitPrice ?? 0;
    this.purchasePrice = init.purchasePrice ?? 0;
    this.notes = init.notes ?? null;
    this.roundNumber = init.roundNumber ?? 1;
    this.kitchenStation = init.kitchenStation ?? 'kitchen';
    this.sentToKitchenAt = init.sentToKitchenAt ?? null;
  }

  static fromJson(json: JsonMap): RestaurantOrderItemModel {
    const m = asJsonMap(json, 'RestaurantOrderItemModel');
    return new RestaurantOrderItemModel({
      id: readRequiredText(m, 'id'),
      orderId: readTextOr(m, 'order_id', ''),
      productId: readTextOr(m, 'product_id', ''),
      productName: readTextOr(m, 'product_name', ''),
      quantity: readDouble(m, 'quantity', 1),
      unitPrice: readDouble(m, 'unit_price', 0),
      purchasePrice: readDouble(m, 'purchase_price', 0),
      notes: readText(m, 'notes'),
      roundNumber: readInt(m, 'round_number', 1),
      kitchenStation: readTextOr(m, 'kitchen_station', 'kitchen'),
      sentToKitchenAt: readText(m, 'sent_to_kitchen_at'),
    });
  }

  /** The line's total by the rule its sale will record; an order line has no discount of its own. */
  get lineTotal(): number {
    // The same helper serves CartItem, which also passes a discount; here that argument is left
    // out. Two pieces at 600 give 1200.
    return lineTotalOf(this.unitPrice, this.quantity);
  }

  /** A sent time of only blanks does not count as sent. */
  get isSentToKitchen(): boolean {
    // Null is first turned into an empty string so that trim can run. Any other text counts as
    // sent, since it is not checked to be a real time.
    return (this.sentToKitchenAt ?? '').trim() !== '';
  }

  /** Changes quantity, note or sent time; nothing can be cleared this way. */
  copyWith(changes: { quantity?: number; notes?: string; sentToKitchenAt?: string } = {}): RestaurantOrderItemModel {
    // The spread copies the instance's own fields, so a field added later is carried over by
    // itself; getters live on the prototype and are not copied. The named entries must follow the
    // spread, or the old values would overwrite the changes. A quantity of 0 or an empty note is
    // still taken as a change, because ?? falls back only on null and undefined.
    return new RestaurantOrderItemModel({
      ...this,
      quantity: changes.quantity ?? this.quantity,
      notes: changes.notes ?? this.notes,
      sentToKitchenAt: changes.sentToKitchenAt ?? this.sentToKitchenAt,
    });
  }

  /** One element of the order row's `items_json` and of the payload's `items`. */
  toJson(): RowMap {
    // The line total is not written: it follows from unit_price and quantity and is computed again
    // after reading.
    return {
      id: this.id,
      order_id: this.orderId,
      product_id: this.productId,
      product_name: this.productName,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      purchase_price: this.purchasePrice,
      notes: this.notes,
      round_number: this.roundNumber,
      kitchen_station: this.kitchenStation,
      sent_to_kitchen_at: this.sentToKitchenAt,
    };
  }
}

export interface RestaurantOrderModelInit {
  id: string;
  shopId?: string;
  storeId?: string;
  tableId?: string | null;
  tableName?: string | null;
  orderNumber?: string;
  orderType?: string;
  guestCount?: number;
  userId?: string | null;
  userName?: string | null;
  customerId?: string | null;
  customerName?: string | null;
  status?: string;
  notes?: string | null;
  saleId?: string | null;
  openedAt?: string;
  closedAt?: string | null;
  items?: readonly RestaurantOrderItemModel[];
}

/** A table, counter or delivery order, open while rounds are added, until billed and paid. */
export class RestaurantOrderModel {
  readonly id: string;
  readonly shopId: string;
  readonly storeId: string;
  /** Null for an order without table. */
  readonly tableId: string | null;
  /**
   * The table's name carried on the order itself, so displayLabel needs no lookup of the table.
   */
  readonly tableName: string | null;
  readonly orderNumber: string;
  /** "dine_in", "counter" or "takeaway". */
  readonly orderType: string;
  readonly guestCount: number;
  /** The waiter who opened the order. */
  readonly userId: string | null;
  readonly userName: string | null;
  readonly customerId: string | null;
  readonly customerName: string | null;
  /** "open", "billed", "paid" or "cancelled". */
  readonly status: string;
  readonly notes: string | null;
  /** The sale that settled the order. */
  readonly saleId: string | null;
  readonly openedAt: string;
  readonly closedAt: string | null;
  readonly items: readonly RestaurantOrderItemModel[];

  constructor(init: RestaurantOrderModelInit) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.storeId = init.storeId ?? '';
    this.tableId = init.tableId ?? null;
    this.tableName = init.tableName ?? null;
    this.orderNumber = init.orderNumber ?? '';
    this.orderType = init.orderType ?? 'dine_in';
    this.guestCount = init.guestCount ?? 1;
    this.userId = init.userId ?? null;
    this.userName = init.userName ?? null;
    this.customerId = init.customerId ?? null;
    this.customerName = init.customerName ?? null;
    this.status = init.status ?? 'open';
    this.notes = init.notes ?? null;
    this.saleId = init.saleId ?? null;
    this.openedAt = init.openedAt ?? '';
    this.closedAt = init.closedAt ?? null;
    // The copy keeps a later push on the caller's array from changing this order, and the freeze
    // makes a write to this.items fail. Both are shallow: the line objects themselves are shared.
    this.items = Object.freeze([...(init.items ?? [])]);
  }

  /** Order rows come through `withDecodedItems`; `is_pending_sync` is not kept. */
  static fromJson(json: JsonMap): RestaurantOrderModel {
    const m = asJsonMap(json, 'RestaurantOrderModel');
    // The line reader is passed as a bare function. That works because it names its class instead
    // of using this; a reader relying on this would break here. Each line needs its own id, as the
    // order does.
    return new RestaurantOrderModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      storeId: readTextOr(m, 'store_id', ''),
      tableId: readText(m, 'table_id'),
      tableName: readText(m, 'table_name'),
      orderNumber: readTextOr(m, 'order_number', ''),
      orderType: readTextOr(m, 'order_type', 'dine_in'),
      guestCount: readInt(m, 'guest_count', 1),
      userId: readText(m, 'user_id'),
      userName: readText(m, 'user_name'),
      customerId: readText(m, 'customer_id'),
      customerName: readText(m, 'customer_name'),
      status: readTextOr(m, 'status', 'open'),
      notes: readText(m, 'notes'),
      saleId: readText(m, 'sale_id'),
      openedAt: readTextOr(m, 'opened_at', ''),
      closedAt: readText(m, 'closed_at'),
      items: readRecordList(m, 'items', RestaurantOrderItemModel.fromJson),
    });
  }

  /** The table name; else "Livraison • " (takeaway) or "Vente directe • " and the order number. */
  get displayLabel(): string {
    // An empty name is treated like null, so a table order without a usable name also falls
    // through to the label with the order number.
    if (this.tableName !== null && this.tableName !== '') return this.tableName;
    // With order number 12, a takeaway reads "Livraison • 12". Every other type, "dine_in"
    // included, reads "Vente directe • 12".
    return `${this.orderType === 'takeaway' ? 'Livraison • ' : 'Vente directe • '}${this.orderNumber}`;
  }

  /** Every line of every round and station, sent or not. */
  get total(): number {
    return saleSubtotal(this.items);
  }

  /**
   * The highest round number found on the lines, whatever their order: rounds 1, 2, 1 give 2. It
   * tells the latest round, not the next one to open.
   */
  get currentRound(): number {
    // Without this check Math.max would get no arguments and return -Infinity for an empty order.
    if (this.items.length === 0) return 1;
    return Math.max(...this.items.map((item) => item.roundNumber));
  }

  /**
   * Builds a new array at each read, in line order, holding the same line objects as items.
   */
  get unsentItems(): readonly RestaurantOrderItemModel[] {
    return this.items.filter((item) => !item.isSentToKitchen);
  }

  /**
   * Not the opposite of having unsent lines: with one line sent and one waiting, this is true and
   * unsentItems holds one line. An empty order gives false.
   */
  get hasSentItems(): boolean {
    return this.items.some((item) => item.isSentToKitchen);
  }

  /** Each line counts its quantity rounded up: half a dish is one more dish to bring. */
  get totalItemCount(): number {
    // Rounding is done line by line: quantities 0.5 and 1.5 count 1 + 2 = 3, although they add up
    // to 2. The || turns NaN and -0 into a plain 0, which ?? would let through.
    return articleCount(this.items) || 0;
  }

  /**
   * Builds a changed order; the id, shop, store, order number, waiter and opening time cannot be
   * changed here. A field left out keeps its value, so a table or customer cannot be set back to
   * null this way. Fields do not affect each other: a new status leaves saleId and closedAt as
   * they were unless they are passed too.
   */
  copyWith(
    changes: {
      tableId?: string;
      tableName?: string;
      orderType?: string;
      guestCount?: number;
      customerId?: string;
      customerName?: string;
      status?: string;
      notes?: string;
      saleId?: string;
      closedAt?: string;
      items?: readonly RestaurantOrderItemModel[];
    } = {},
  ): RestaurantOrderModel {
    // The changes come after the spread so that they win. The constructor copies the list again,
    // so the old and the new order share line objects but not the array.
    return new RestaurantOrderModel({
      ...this,
      tableId: changes.tableId ?? this.tableId,
      tableName: changes.tableName ?? this.tableName,
      orderType: changes.orderType ?? this.orderType,
      guestCount: changes.guestCount ?? this.guestCount,
      customerId: changes.customerId ?? this.customerId,
      customerName: changes.customerName ?? this.customerName,
      status: changes.status ?? this.status,
      notes: changes.notes ?? this.notes,
      saleId: changes.saleId ?? this.saleId,
      closedAt: changes.closedAt ?? this.closedAt,
      items: changes.items ?? this.items,
    });
  }

  /**
   * The outbox payload. "replace_items" is always true and "items" always holds every line, so the
   * server replaces the lines it has by this list.
   */
  toJson(): JsonObject {
    // Not a full copy of the order: the table, waiter and customer names and the waiter's id are
    // left out. An order rebuilt from this map alone would have a null tableName, and displayLabel
    // would then show the order number.
    return {
      id: this.id,
      shop_id: this.shopId,
      store_id: this.storeId,
      table_id: this.tableId,
      order_number: this.orderNumber,
      order_type: this.orderType,
      guest_count: this.guestCount,
      customer_id: this.customerId,
      status: this.status,
      notes: this.notes,
      sale_id: this.saleId,
      opened_at: this.openedAt,
      closed_at: this.closedAt,
      replace_items: true,
      items: this.items.map((item) => item.toJson()),
    };
  }

  /** An unsaved sale to print the bill before payment: nothing paid, the whole total due. */
  toPreBillSale(sellerName: string, storeName: string): SaleModel {
    // Both getters compute at each read, so they are read once here and the same values are used
    // throughout the sale.
    const total = this.total;
    const label = this.displayLabel;
    // Each printed line keeps the order line's id and takes the order's id as its saleId, matching
    // the id given to the sale below.
    const lines = this.items.map((item) => {
      // Trimmed first, so a blank note adds no empty brackets. "Poulet" with the note " sans sel "
      // prints as "Poulet (sans sel)".
      const note = (item.notes ?? '').trim();
      return new SaleItemModel({
        id: item.id,
        saleId: this.id,
        productId: item.productId,
        productName: note !== '' ? `${item.productName} (${note})` : item.productName,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        purchasePrice: item.purchasePrice,
        discountAmount: 0,
        lineTotal: item.lineTotal,
        returnedQty: 0,
      });
    });
    // For order number 42 with a total of 5000, the receipt number is "PRE-42", subtotal, total
    // and due are 5000 and paid is 0, which is why the payment status is "credit" although the
    // method says cash. The order's own waiter name wins over the sellerName argument, and the
    // label stands in for a missing customer name or note.
    return new SaleModel({
      id: this.id,
      shopId: this.shopId,
      storeId: this.storeId,
      storeName,
      customerId: this.customerId,
      customerName: this.customerName ?? label,
      sellerName: this.userName ?? sellerName,
      receiptNumber: `PRE-${this.orderNumber}`,
      subtotal: total,
      discountType: 'none',
      discountValue: 0,
      discountAmount: 0,
      totalAmount: total,
      paidAmount: 0,
      dueAmount: total,
      changeAmount: 0,
      paymentMethod: 'cash',
      paymentStatus: 'credit',
      status: 'completed',
      dueDate: null,
      notes: this.notes ?? label,
      soldAt: this.openedAt,
      items: lines,
      isPendingSync: false,
    });
  }
}

/** What the restaurant screen loads at once for a store. */
export class RestaurantLayoutBundle {
  readonly zones: readonly RestaurantZoneModel[];
  readonly tables: readonly RestaurantTableModel[];
  /** The store's "open" and "billed" orders, oldest first. */
  readonly orders: readonly RestaurantOrderModel[];

  /**
   * The lists are taken as given, with no sorting or filtering. Whoever builds the bundle must
   * supply the orders already limited to the right statuses and sorted.
   */
  constructor(init: {
    zones: readonly RestaurantZoneModel[];
    tables: readonly RestaurantTableModel[];
    orders: readonly RestaurantOrderModel[];
  }) {
    // Copied, then frozen, so later changes to the loader's arrays do not reach the bundle.
    this.zones = Object.freeze([...init.zones]);
    this.tables = Object.freeze([...init.tables]);
    this.orders = Object.freeze([...init.orders]);
  }
}
