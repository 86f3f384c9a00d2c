import { formatDouble, MONEY_EPSILON, QUANTITY_EPSILON, roundHalfAwayFromZero } from '../../core/utils/numbers';
import { saleTotals, type DiscountKind } from '../../domain/models/sale_totals';
import type { StockAlertType } from './stock_change';

/** A discount or a changed price counts above this. */
export const PRICE_EPSILON = 0.009;

export type PaymentStatus = 'paid' | 'partial' | 'credit';
export type SaleStatus = 'completed' | 'cancelled' | 'returned' | 'partial_return';

/** What the amount rules read of a cart line (`CartItem`). */
export interface CartLineFigures {
  readonly quantity: number;
  readonly unitPrice: number;
  readonly discountAmount: number;
  readonly lineTotal: number;
  readonly product: { readonly sellingPrice: number };
}

export interface SaleAmounts {
  subtotal: number;
  discountAmount: number;
  total: number;
  received: number;
  paid: number;
  due: number;
  change: number;
  paymentStatus: PaymentStatus;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function paymentStatusOf(paid: number, due: number): PaymentStatus {
  if (due <= MONEY_EPSILON) return 'paid';
  return paid > 0 ? 'partial' : 'credit';
}

/** Every amount of a sale, in the order they build on each other. */
export function computeSaleAmounts(
  lines: readonly CartLineFigures[],
  kind: DiscountKind,
  discountValue: number,
  paymentMethod: string,
  amountReceived: number,
): SaleAmounts {
  const { subtotal, discountAmount, total } = saleTotals(lines, kind, discountValue);
  const received = paymentMethod === 'credit' ? 0 : amountReceived;
  const paid = Math.min(received, total);
  const due = total - paid;
  const change = received > total ? received - total : 0;
  return { subtotal, discountAmount, total, received, paid, due, change, paymentStatus: paymentStatusOf(paid, due) };
}

/** True when the cart gives a discount or sells a line off its catalogue price. */
export function needsDiscountRight(lines: readonly CartLineFigures[], discountAmount: number): boolean {
  if (discountAmount > PRICE_EPSILON) return true;
  return lines.some(
    (line) =>
      line.discountAmount > PRICE_EPSILON || Math.abs(line.unitPrice - line.product.sellingPrice) > PRICE_EPSILON,
  );
}

/** Whole units without grouping: 50000. */
function wholeUnits(amount: number): string {
  return String(roundHalfAwayFromZero(amount));
}

export function creditLimitMessage(customerName: string, limit: number, newDebt: number): string {
  return `Plafond de crédit dépassé pour ${customerName} (plafond : ${wholeUnits(limit)} FCFA, nouvelle dette : ${wholeUnits(newDebt)} FCFA).`;
}

/** True when the new debt passes the customer's limit; a limit of 0 means none. */
export function exceedsCreditLimit(limit: number, currentDebt: number, due: number): boolean {
  return limit > 0 && currentDebt + due > limit + MONEY_EPSILON;
}

/** The alert a sale raises when it leaves a product low or out; null otherwise. */
export function saleStockAlert(
  productName: string,
  receiptNumber: string,
  quantityAfter: number,
  threshold: number,
): { type: StockAlertType; title: string; body: string } | null {
  if (quantityAfter <= 0) {
    return {
      type: 'out_of_stock',
      title: `Rupture : ${productName}`,
      body: `Le produit "${productName}" est épuisé après la vente ${receiptNumber}.`,
    };
  }
  if (quantityAfter <= threshold) {
    return {
      type: 'low_stock',
      title: `Stock faible : ${productName}`,
      body: `Stock restant : ${formatDouble(quantityAfter)} (seuil : ${formatDouble(threshold)}).`,
    };
  }
  return null;
}

/** A sale line as the return reads it. */
export interface ReturnLineFigures {
  readonly quantity: number;
  readonly lineTotal: number;
  readonly returnedQty: number;
}

/** What is still on a line: quantity − returned, held between 0 and the quantity. */
export function remainingQuantity(line: ReturnLineFigures): number {
  return clamp(line.quantity - line.returnedQty, 0, Math.max(line.quantity, 0));
}

/**
 * The refund of one returned unit: the line's net unit price scaled by the sale's total over its
 * subtotal, so the cart discount is given back in proportion and a refund never passes what the sale
 * took in.
 */
export function unitRefund(line: ReturnLineFigures, saleSubtotalAmount: number, saleTotal: number): number {
  if (!(line.quantity > 0)) return 0;
  const net = line.lineTotal / line.quantity;
  return saleSubtotalAmount > 0 ? (net * saleTotal) / saleSubtotalAmount : net;
}

export interface RefundSplit {
  debtPart: number;
  cashPart: number;
  newDue: number;
}

/** The refund first cancels what the sale still owes, the rest is paid back in cash. */
export function splitRefund(refund: number, saleDue: number): RefundSplit {
  const debtPart = Math.min(refund, saleDue);
  return {
    debtPart,
    cashPart: Math.max(refund - debtPart, 0),
    newDue: Math.max(saleDue - debtPart, 0),
  };
}

export function returnStatus(remainingTotal: number, cancelInFull: boolean): SaleStatus {
  if (remainingTotal <= QUANTITY_EPSILON) return cancelInFull ? 'cancelled' : 'returned';
  return 'partial_return';
}
