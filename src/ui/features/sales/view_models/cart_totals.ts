import { readDecimal } from '../../../../core/utils/numbers';
import { CartItem, DiscountType } from '../../../../domain/models/sale_model';
import { cartDiscountAmount, saleSubtotal } from '../../../../data/repositories/sale_amounts';

/** Sum of the lines' totals. */
export function cartSubtotal(lines: readonly CartItem[]): number {
  return saleSubtotal(lines);
}

/** The cart discount in money: a percentage kept within 0-100, an amount within 0-subtotal. */
export function cartDiscount(subtotal: number, type: DiscountType, value: number): number {
  return cartDiscountAmount(subtotal, type.name, value);
}

export function cartTotal(lines: readonly CartItem[], type: DiscountType, value: number): number {
  const subtotal = cartSubtotal(lines);
  return Math.max(0, subtotal - cartDiscount(subtotal, type, value));
}

/** Each line counts its quantity rounded up: half a unit is still one article to hand over. */
export function cartItemCount(lines: readonly CartItem[]): number {
  return lines.reduce((sum, line) => sum + Math.ceil(line.quantity), 0);
}

/** A typed amount: decimal with a point; an unreadable text counts as 0. */
export function readTypedAmount(text: string): number {
  return readDecimal(text) ?? 0;
}

/** A line editor's price or discount: an amount of 0 or more; null (unreadable) leaves the line's own. */
export function readLineAmount(text: string): number | null {
  const value = readDecimal(text);
  return value !== null && value >= 0 ? value : null;
}

/** A typed quantity: decimal with a point or a comma; an unreadable text counts as 0. */
export function readTypedQuantity(text: string): number {
  return readDecimal(text, { comma: true }) ?? 0;
}

/** Non-finite numbers (NaN, Infinity) never reach a cart or a sale. */
export function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}
