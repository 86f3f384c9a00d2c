import type { ProductModel } from '../../../domain/models/product_model';
import { quantityText } from '../hooks/use_money';

/** Red, amber or green wherever a product's stock shows: the catalogue, the stock, the tills. */
export type StockState = 'out' | 'low' | 'ok';

/** Out at or below 0, low up to the threshold, ok above it and for every untracked product. */
export function stockStateOf(p: Pick<ProductModel, 'trackStock' | 'stockQuantity' | 'minStockAlert'>): StockState {
  if (!p.trackStock) return 'ok';
  if (p.stockQuantity <= 0) return 'out';
  if (p.stockQuantity <= p.minStockAlert) return 'low';
  return 'ok';
}

export function unitShortOf(product: Pick<ProductModel, 'unitShortName'>): string {
  return product.unitShortName || 'pcs';
}

/** "12 pcs", "2.5 kg". */
export function quantityWithUnit(product: ProductModel, quantity = product.stockQuantity): string {
  return `${quantityText(quantity)} ${unitShortOf(product)}`;
}
