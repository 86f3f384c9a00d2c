import type { SaleItemModel } from '../../../../domain/models/sale_model';

/** What is left to give back of a line: its quantity less what came back, within 0 and the quantity. */
export function returnableQuantity(item: Pick<SaleItemModel, 'quantity' | 'returnedQty'>): number {
  return Math.min(item.quantity, Math.max(0, item.quantity - item.returnedQty));
}

/** Whether the plus button may raise the chosen quantity by one more. */
export function canReturnMore(chosen: number, item: Pick<SaleItemModel, 'quantity' | 'returnedQty'>): boolean {
  return chosen < returnableQuantity(item);
}

/** One more, never past the returnable quantity (1.5 left allows 0, 1 and 2 on screen; the repository keeps 1.5). */
export function incrementReturn(chosen: number, item: Pick<SaleItemModel, 'quantity' | 'returnedQty'>): number {
  return canReturnMore(chosen, item) ? chosen + 1 : chosen;
}

/** The rights decide the cancel switch: forced off without "sales.cancel", forced on with it alone. */
export function effectiveCancelAll(wanted: boolean, canCancel: boolean, canReturn: boolean): boolean {
  if (!canCancel) return false;
  if (!canReturn) return true;
  return wanted;
}

/** The chosen lines above 0, in the sale's order. */
export function linesToReturn(chosen: ReadonlyMap<string, number>): { quantity: number; saleItemId: string }[] {
  return [...chosen].filter(([, q]) => q > 0).map(([saleItemId, quantity]) => ({ quantity, saleItemId }));
}

export function returnReason(text: string): string {
  const t = text.trim();
  return t === '' ? 'Retour client' : t;
}
