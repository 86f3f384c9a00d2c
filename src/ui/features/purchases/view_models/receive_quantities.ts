import { readDecimal } from '../../../../core/utils/numbers';
import type { PurchaseOrderItemModel } from '../../../../domain/models/purchase_order_model';
import { quantityText } from '../../../core/hooks/use_money';

/** What is left to receive on a line: ordered minus received, within 0 and the ordered quantity. */
export function remainingOf(line: PurchaseOrderItemModel): number {
  return Math.min(Math.max(line.orderedQty - line.receivedQty, 0), Math.max(line.orderedQty, 0));
}

/** The text each field starts with: the remainder as a quantity. */
export function prefilledQuantities(lines: readonly PurchaseOrderItemModel[]): Record<string, string> {
  return Object.fromEntries(lines.map((l) => [l.id, quantityText(remainingOf(l))]));
}

/**
 * The quantity to receive per line. A field left as prefilled counts as the exact stored remainder
 * (the text is rounded to two decimals); an unreadable text counts as 0.
 */
export function quantitiesToReceive(
  lines: readonly PurchaseOrderItemModel[],
  texts: Readonly<Record<string, string>>,
): Record<string, number> {
  const prefilled = prefilledQuantities(lines);
  const out: Record<string, number> = {};
  for (const line of lines) {
    const text = texts[line.id] ?? '';
    out[line.id] = text === prefilled[line.id] ? remainingOf(line) : (readDecimal(text) ?? 0);
  }
  return out;
}
