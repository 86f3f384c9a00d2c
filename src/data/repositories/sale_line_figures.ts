import { isJsonMap, parseDouble, parseNullableDouble, type JsonMap } from '../../domain/models/record_conversions';

/** What one sale line adds to the figures: its quantity not returned, revenue and profit. */
export interface SaleLineFigures {
  netQuantity: number;
  unitPrice: number;
  purchasePrice: number;
  revenue: number;
  profit: number;
}

/**
 * The figures of one line of a sale's `items_json`, or null when nothing of it is left after
 * returns. The unit price is the line total over the quantity (it holds the line discount) when
 * both can be read, else the listed unit price; a missing purchase price counts as 0.
 */
export function saleLineFigures(line: JsonMap): SaleLineFigures | null {
  const quantity = parseDouble(line['quantity']);
  const returned = parseDouble(line['returned_qty']);
  const netQuantity = quantity - returned;
  if (netQuantity <= 0) return null;
  const lineTotal = parseNullableDouble(line['line_total']);
  const unitPrice = quantity > 0 && lineTotal !== null ? lineTotal / quantity : parseDouble(line['unit_price']);
  const purchasePrice = parseDouble(line['purchase_price']);
  return {
    netQuantity,
    unitPrice,
    purchasePrice,
    revenue: unitPrice * netQuantity,
    profit: (unitPrice - purchasePrice) * netQuantity,
  };
}

/** The line objects of a sale row's decoded `items_json`; an element that is not an object fails. */
export function saleLines(items: readonly unknown[]): JsonMap[] {
  return items.map((item, i) => {
    if (!isJsonMap(item)) throw new TypeError(`items_json[${i}] n'est pas une ligne de vente`);
    return item;
  });
}
