import { roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import type { ProductModel } from '../../../../domain/models/product_model';
import { moneyIn } from '../../../core/hooks/use_money';

const money = moneyIn();

/** "12 articles", "1 article", "0 article". */
export function articleCount(n: number): string {
  return `${n} article${n > 1 ? 's' : ''}`;
}

/** Tracked products at or below their threshold: out of stock and low together. */
export function alertCountOf(products: readonly ProductModel[]): number {
  return products.filter((p) => p.trackStock && p.stockQuantity <= p.minStockAlert).length;
}

/** "300 FCFA (25.0%)": the margin with its share of the purchase price, "0" when that is not above 0. */
export function unitMarginText(selling: number, purchase: number): string {
  const amount = selling - purchase;
  const percent = purchase > 0 ? roundHalfAwayFromZero((amount / purchase) * 100, 1).toFixed(1) : '0';
  return `${money(amount)} (${percent === '-0.0' ? '0.0' : percent}%)`;
}

/** "+25%", and "+-20%" for a loss; none without a purchase price above 0. */
export function marginChipText(selling: number, purchase: number | null): string | null {
  if (purchase === null || purchase <= 0) return null;
  return `+${roundHalfAwayFromZero(((selling - purchase) / purchase) * 100)}%`;
}

/** A unit without abbreviation takes the first four characters of its name. */
export function unitAbbreviation(name: string, typed: string): string {
  const short = typed.trim();
  return short !== '' ? short : [...name].slice(0, 4).join('');
}
