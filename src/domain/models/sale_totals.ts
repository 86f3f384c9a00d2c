/**
 * The one rule of a sale's totals, read by the cash desk, the restaurant's note, the held carts and
 * the sale the repository records, so that what a screen shows is what the sale records.
 */

export type DiscountKind = 'none' | 'percent' | 'fixed';

/** What the totals read of a line: its total after its own discount. */
export interface TotalledLine {
  readonly lineTotal: number;
}

export interface SaleTotals {
  subtotal: number;
  discountAmount: number;
  total: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Price times quantity less the discount; a discount larger than the line never makes it negative. */
export function lineTotalOf(unitPrice: number, quantity: number, discountAmount = 0): number {
  const total = unitPrice * quantity - discountAmount;
  return total < 0 ? 0 : total;
}

export function saleSubtotal(lines: readonly TotalledLine[]): number {
  return lines.reduce((sum, line) => sum + line.lineTotal, 0);
}

/** The discount on the whole cart, in money; never below 0 nor above the subtotal. */
export function cartDiscountAmount(subtotal: number, kind: DiscountKind, value: number): number {
  switch (kind) {
    case 'percent':
      return (subtotal * clamp(value, 0, 100)) / 100;
    case 'fixed':
      return clamp(value, 0, subtotal);
    default:
      return 0;
  }
}

/** Subtotal, cart discount and total; the total never falls below 0. */
export function saleTotals(lines: readonly TotalledLine[], kind: DiscountKind = 'none', value = 0): SaleTotals {
  const subtotal = saleSubtotal(lines);
  const discountAmount = cartDiscountAmount(subtotal, kind, value);
  return { subtotal, discountAmount, total: Math.max(0, subtotal - discountAmount) };
}

/** Each line counts its quantity rounded up: half a unit is still one article to hand over. */
export function articleCount(lines: readonly { readonly quantity: number }[]): number {
  return lines.reduce((sum, line) => sum + Math.ceil(line.quantity), 0);
}
