import { CurrencyFormatter } from '../../../core/utils/currency_formatter';

export type MoneyFormat = (amount: number | null | undefined) => string;

const formats = new Map<string, MoneyFormat>();

/**
 * "1 500 FCFA": the formatter of amounts in one currency, the same function for the same currency.
 *
 * The screens' one currency rule: an amount is in the shop's currency (`shop.defaultCurrency`,
 * passed here) only where its screen says so (the restaurant, the dashboard, the receipt's text
 * view, a split bill's part); everywhere else it is in "FCFA", whatever the shop's currency.
 */
export function moneyIn(currency = 'FCFA'): MoneyFormat {
  let format = formats.get(currency);
  if (!format) {
    format = (amount) => CurrencyFormatter.format(amount, { currency });
    formats.set(currency, format);
  }
  return format;
}

/**
 * The amounts of a screen, in FCFA unless the shop's currency is given (see `moneyIn` for which).
 * The formatter stays the same while the currency does, so it can go in a dependency list or a
 * memoised row's props.
 */
export function useMoney(currency?: string): MoneyFormat {
  return moneyIn(currency);
}

/** "1 500": an amount without its currency, where the screen writes the currency apart or not at all. */
export function bareAmount(amount: number | null | undefined): string {
  return CurrencyFormatter.format(amount, { includeCurrency: false });
}

/** "3", "2.5": a quantity as every screen writes it (a point, no grouping, two decimals at most). */
export function quantityText(quantity: number): string {
  return CurrencyFormatter.formatQuantity(quantity);
}
