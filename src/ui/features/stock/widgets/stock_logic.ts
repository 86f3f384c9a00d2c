import { readDecimal } from '../../../../core/utils/numbers';
import type { ProductModel } from '../../../../domain/models/product_model';
import type { StoreInfo } from '../../../../domain/models/auth_session';
import type { StockMovementModel, StockTransferModel } from '../../../../domain/models/stock_movement_model';
import { quantityText } from '../../../core/hooks/use_money';

const MOVEMENT_LABELS: Record<string, string> = {
  in: 'Entrée',
  out: 'Sortie',
  transfer_in: 'Transfert +',
  transfer_out: 'Transfert -',
  inventory_adj: 'Inventaire',
  sale: 'Vente',
  sale_return: 'Retour vente',
};

export function movementTypeLabel(type: string): string {
  return MOVEMENT_LABELS[type] ?? type;
}

/** "+3", "+0", "-2.5". */
export function signedDelta(delta: number): string {
  return delta >= 0 ? `+${quantityText(delta)}` : quantityText(delta);
}

export function movementSubtitle(m: StockMovementModel): string {
  return `${movementTypeLabel(m.movementType)} • ${m.reason ?? ''}`;
}

/** A typed quantity: a decimal with a point, 0 when unreadable. */
export function typedQuantity(text: string): number {
  return readDecimal(text) ?? 0;
}

/** Gauge fill: the quantity over three thresholds (over 10 without a threshold), within 0..1. */
export function gaugeFill(p: ProductModel): number {
  const scale = p.minStockAlert > 0 ? p.minStockAlert * 3 : 10;
  return Math.min(1, Math.max(0, p.stockQuantity / scale));
}

/**
 * Columns of a grid whose cells are at most `maxExtent` wide and share the whole row: as few as
 * keep every cell within the bound, so no room is left over at the row's end.
 */
export function maxExtentColumns(width: number, maxExtent: number, spacing: number): number {
  return Math.max(1, Math.ceil((width + spacing) / (maxExtent + spacing)));
}

export interface TransferDraftLine {
  productId: string;
  productName: string;
  quantity: number;
}

/** Adds a line, or adds its quantity to the line of the same product, in that line's place. */
export function addTransferLine(
  lines: readonly TransferDraftLine[],
  productId: string,
  productName: string,
  quantity: number,
): TransferDraftLine[] {
  const at = lines.findIndex((l) => l.productId === productId);
  if (at < 0) return [...lines, { productId, productName, quantity }];
  return lines.map((l, i) => (i === at ? { ...l, quantity: l.quantity + quantity } : l));
}

function storeName(stores: readonly StoreInfo[], id: string): string | null {
  return stores.find((s) => s.id === id)?.name ?? null;
}

/** "Source  ➔  Destination" from the stored names, else the session's, else the generic words. */
export function transferRoute(t: StockTransferModel, stores: readonly StoreInfo[]): string {
  const from = t.fromStoreName || storeName(stores, t.fromStoreId) || 'Source';
  const to = t.toStoreName || storeName(stores, t.toStoreId) || 'Destination';
  return `${from}  ➔  ${to}`;
}

/** One counted line of the physical inventory: what the field holds and what it showed at first. */
export interface CountField {
  text: string;
  prefilled: string;
}

export function prefilledCount(p: ProductModel): CountField {
  const text = quantityText(p.stockQuantity);
  return { text, prefilled: text };
}

/**
 * The counted quantity of a field: a field left as prefilled counts the exact stored quantity,
 * since its text is rounded for display; an unreadable one counts nothing (null).
 */
export function countedOf(p: ProductModel, field: CountField | undefined): number | null {
  if (!field || field.text === field.prefilled) return p.stockQuantity;
  return readDecimal(field.text);
}

/** The gap shown while counting (null when within 0.001, or when the field cannot be read). */
export function countGap(p: ProductModel, field: CountField | undefined): number | null {
  const counted = countedOf(p, field);
  if (counted === null) return null;
  const gap = counted - p.stockQuantity;
  return Math.abs(gap) > 0.001 ? gap : null;
}

/** The counts sent: every listed product with a field that reads as a number, in list order. */
export function inventoryCounts(
  items: readonly ProductModel[],
  fields: ReadonlyMap<string, CountField>,
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of items) {
    const field = fields.get(p.id);
    if (!field) continue;
    const counted = countedOf(p, field);
    if (counted !== null) counts.set(p.id, counted);
  }
  return counts;
}
