import { readDecimal } from '../../../../core/utils/numbers';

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
