import { roundHalfAwayFromZero } from './numbers';

// fr-FR groups with U+202F (and U+00A0 on older ICU data): printers and our PDF font lack them.
const UNBREAKABLE_SPACES = /[\u202F\u00A0]/g;

let intFormat: Intl.NumberFormat | null = null;
let decFormat: Intl.NumberFormat | null = null;

function intFormatter(): Intl.NumberFormat {
  intFormat ??= new Intl.NumberFormat('fr-FR', { useGrouping: true, maximumFractionDigits: 0 });
  return intFormat;
}

function decFormatter(): Intl.NumberFormat {
  decFormat ??= new Intl.NumberFormat('fr-FR', {
    useGrouping: true,
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
  });
  return decFormat;
}

export interface FormatOptions {
  /** Text after the amount; "FCFA" by default. */
  currency?: string;
  /** Whether to add a space and the currency; true by default. */
  includeCurrency?: boolean;
}

/** Amounts in French grouping with the currency after them, and quantities with a point. */
export const CurrencyFormatter = {
  /**
   * "1 500 FCFA", "1 234,57 FCFA": no decimals within 0.005 of a whole amount, else at most two;
   * plain spaces only; null counts as 0.
   */
  format(amount: number | null | undefined, { currency = 'FCFA', includeCurrency = true }: FormatOptions = {}): string {
    const value = amount ?? 0;
    const rounded = roundHalfAwayFromZero(value);
    const text =
      value - rounded === 0 || Math.abs(value - rounded) < 0.005
        ? intFormatter().format(rounded)
        : // Round ourselves first so halves go away from zero whatever the binary noise.
          decFormatter().format(roundHalfAwayFromZero(value, 2));
    const plain = text.replace(UNBREAKABLE_SPACES, ' ');
    return includeCurrency ? `${plain} ${currency}` : plain;
  },

  /** "3", "2.5", "0.33": whole within 0.0005, else two decimals without trailing zeros; no grouping. */
  formatQuantity(quantity: number): string {
    const rounded = roundHalfAwayFromZero(quantity);
    if (quantity - rounded === 0 || Math.abs(quantity - rounded) < 0.0005) return rounded.toFixed(0);
    const fixed = roundHalfAwayFromZero(quantity, 2).toFixed(2);
    return fixed.replace(/0+$/, '').replace(/\.$/, '');
  },
};
