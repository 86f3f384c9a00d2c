import { MONEY_EPSILON } from '../../../../core/utils/numbers';
import { ProductModel } from '../../../../domain/models/product_model';
import type { RestaurantOrderItemModel, RestaurantOrderModel } from '../../../../domain/models/restaurant_order_model';
import { CartItem } from '../../../../domain/models/sale_model';
import { quantityText } from '../../../core/hooks/use_money';

export const INVALID_QUANTITY_MESSAGE = 'Quantité invalide.';

/** What `addProduct` reports: whether a line grew, and a message for the seller when there is one. */
export interface AddProductResult {
  added: boolean;
  message: string | null;
}

/** One chosen part of a restaurant order line, for a split bill. */
export interface SplitItem {
  item: RestaurantOrderItemModel;
  quantity: number;
}

/**
 * The cart's lines and the summed quantity of each product. Lines stay in the order they were
 * first added. Changes happen here without announcing; the view model announces them.
 */
export class PosCart {
  private lines: CartItem[] = [];
  private readonly index = new Map<string, number>();
  private snapshot: readonly CartItem[] | null = null;

  /** A frozen copy, the same one until the lines change. */
  get items(): readonly CartItem[] {
    this.snapshot ??= Object.freeze([...this.lines]);
    return this.snapshot;
  }

  get quantityIndex(): ReadonlyMap<string, number> {
    return this.index;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  quantityOf(productId: string): number {
    return this.index.get(productId) ?? 0;
  }

  /** Adds one unit, or what is left of the stock of a stock-tracked product. */
  addProduct(product: ProductModel): AddProductResult {
    if (!product.trackStock) {
      this.addOrIncrement(product, 1);
      return { added: true, message: null };
    }
    const stock = product.stockQuantity;
    if (stock <= 0) return { added: false, message: `Rupture de stock : ${product.name}` };
    const inCart = this.quantityOf(product.id);
    if (inCart >= stock) {
      return { added: false, message: `Stock max atteint pour ${product.name} (${quantityText(stock)})` };
    }
    const step = inCart + 1 <= stock ? 1 : stock - inCart;
    this.addOrIncrement(product, step);
    if (step < 1) return { added: true, message: `Quantité ajustée au stock disponible (${quantityText(stock)})` };
    return { added: true, message: null };
  }

  /** Grows the first line of the product, else appends one at its selling price; no stock check. */
  addOrIncrement(product: ProductModel, quantity: number): void {
    const at = this.lines.findIndex((line) => line.product.id === product.id);
    if (at >= 0) {
      const line = this.lines[at]!;
      this.lines[at] = line.copyWith({ quantity: line.quantity + quantity });
    } else {
      this.lines.push(new CartItem({ product, quantity, unitPrice: product.sellingPrice, discountAmount: 0 }));
    }
    this.changed();
  }

  /**
   * Sets the quantity of the product's first line, capped at the stock of a stock-tracked product.
   * Returns `changed` false when there is no such line; `message` tells of a cap.
   */
  updateQuantity(productId: string, quantity: number): { changed: boolean; message: string | null } {
    const at = this.lines.findIndex((line) => line.product.id === productId);
    if (at < 0) return { changed: false, message: null };
    if (!Number.isFinite(quantity)) return { changed: false, message: INVALID_QUANTITY_MESSAGE };
    if (quantity <= 0) {
      this.lines.splice(at, 1);
      this.changed();
      return { changed: true, message: null };
    }
    const line = this.lines[at]!;
    let next = quantity;
    let message: string | null = null;
    const stock = line.product.stockQuantity;
    if (line.product.trackStock && next > stock) {
      message = `Stock disponible : ${quantityText(stock)}`;
      next = Math.max(stock, 0);
    }
    if (next === 0) this.lines.splice(at, 1);
    else this.lines[at] = line.copyWith({ quantity: next });
    this.changed();
    return { changed: true, message };
  }

  /** Removes every line of the product. */
  remove(productId: string): void {
    this.lines = this.lines.filter((line) => line.product.id !== productId);
    this.changed();
  }

  /** Replaces the first line of the product; false when there is none. */
  replaceFirst(productId: string, change: (line: CartItem) => CartItem): boolean {
    const at = this.lines.findIndex((line) => line.product.id === productId);
    if (at < 0) return false;
    this.lines[at] = change(this.lines[at]!);
    this.snapshot = null;
    return true;
  }

  /** Takes these lines as the cart. */
  replaceAll(lines: readonly CartItem[]): void {
    this.lines = [...lines];
    this.changed();
  }

  clear(): void {
    this.lines = [];
    this.changed();
  }

  /** Recounts the summed quantity of each product from the lines. */
  rebuildIndex(): void {
    this.index.clear();
    for (const line of this.lines) {
      this.index.set(line.product.id, (this.index.get(line.product.id) ?? 0) + line.quantity);
    }
  }

  private changed(): void {
    this.snapshot = null;
    this.rebuildIndex();
  }
}

/** A stand-in for a product no longer in the catalogue, billed at the order line's price. */
export function productFromOrderItem(item: RestaurantOrderItemModel, shopId: string): ProductModel {
  return new ProductModel({
    id: item.productId,
    shopId,
    name: item.productName,
    purchasePrice: item.purchasePrice,
    sellingPrice: item.unitPrice,
    minStockAlert: 5,
    trackStock: true,
    stockQuantity: 0,
    isActive: true,
    storeStocks: [],
  });
}

/**
 * The cart lines of a restaurant order, or of its chosen part: one line per product and price, so
 * a dish ordered in several rounds at one price is one line and the same dish at two prices two.
 */
export function orderCartLines(
  order: RestaurantOrderModel,
  products: readonly ProductModel[],
  splitItems: readonly SplitItem[] | null,
): CartItem[] {
  const pairs: readonly SplitItem[] =
    splitItems && splitItems.length > 0 ? splitItems : order.items.map((item) => ({ item, quantity: item.quantity }));
  const byId = new Map<string, ProductModel>();
  // The first product of an id, as a scan of the list in order would find it.
  for (const p of products) if (!byId.has(p.id)) byId.set(p.id, p);
  const lines: CartItem[] = [];
  for (const { item, quantity } of pairs) {
    // NaN would pass a "<= 0" test; a non-finite quantity is skipped like an empty one.
    if (!Number.isFinite(quantity) || quantity <= 0) continue;
    const product = byId.get(item.productId) ?? productFromOrderItem(item, order.shopId);
    const at = lines.findIndex(
      (line) => line.product.id === product.id && Math.abs(line.unitPrice - item.unitPrice) < MONEY_EPSILON,
    );
    if (at >= 0) {
      const line = lines[at]!;
      lines[at] = line.copyWith({ quantity: line.quantity + quantity });
    } else {
      lines.push(new CartItem({ product, quantity, unitPrice: item.unitPrice, discountAmount: 0 }));
    }
  }
  return lines;
}
