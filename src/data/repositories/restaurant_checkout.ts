import { AppException } from '../../core/utils/app_exception';
import { QUANTITY_EPSILON } from '../../core/utils/numbers';
import type { CustomerModel } from '../../domain/models/customer_model';
import { ProductModel } from '../../domain/models/product_model';
import { parseBool } from '../../domain/models/record_conversions';
import { RestaurantOrderItemModel, RestaurantOrderModel } from '../../domain/models/restaurant_order_model';
import { CartItem, type DiscountType, type PaymentMethod, type SaleModel } from '../../domain/models/sale_model';
import type { DbExecutor } from '../../platform/sqlite/database';
import { BaseRepository, type RepositoryDeps } from './base_repository';
import type { CreateSaleInput, SaleRepository } from './sale_repository';
import { orderFromRow, type RestaurantOrders } from './restaurant_orders';

export const EMPTY_ORDER_MESSAGE = 'La commande est vide.';
export const NOTHING_TO_SPLIT_MESSAGE = 'Sélectionnez au moins un article à encaisser.';
export const ORDER_NOT_FOUND_MESSAGE = 'Commande introuvable.';
export const ORDER_CLOSED_MESSAGE = 'Cette commande est déjà réglée ou annulée.';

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

function isSettled(order: RestaurantOrderModel): boolean {
  return order.status !== 'open' && order.status !== 'billed';
}

/** The sale's label: the table or the order's label, then the cash desk's label or the order number. */
function saleLabel(order: RestaurantOrderModel, label: string | null | undefined, partial: boolean): string {
  const base = order.tableName ? `Table ${order.tableName}` : order.displayLabel;
  const given = (label ?? '').trim();
  return `${base}${partial ? ' (Part) • ' : ' • '}${given !== '' ? given : order.orderNumber}`;
}

export interface RestaurantCheckoutDeps extends RepositoryDeps {
  saleRepository: SaleRepository;
  orders: RestaurantOrders;
}

/** The settlement of an order, whole or by lines, through the cash desk's sale writer. */
export class RestaurantCheckout extends BaseRepository {
  private readonly sales: SaleRepository;
  private readonly orders: RestaurantOrders;

  constructor(deps: RestaurantCheckoutDeps) {
    super(deps);
    this.sales = deps.saleRepository;
    this.orders = deps.orders;
  }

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
      await this.orders.writeOrder(tx, paid, now);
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
      await this.orders.writeOrder(tx, updated, now);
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
