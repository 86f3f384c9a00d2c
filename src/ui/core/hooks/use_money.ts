import { CurrencyFormatter } from '../../../core/utils/currency_formatter';

export type MoneyFormat = (amount: number | null | undefined) => string;

const formats = new Map<string, MoneyFormat>();

/** "1 500 FCFA": the formatter of amounts in one currency, the same function for the same currency. */
export function moneyIn(currency = 'FCFA'): MoneyFormat {
  let format = formats.get(currency);
  if (!format) {
    format = (amount) => CurrencyFormatter.format(amount, { currency });
    formats.set(currency, format);
  }
  return format;
}

/**
 * The amounts of a screen, in FCFA unless the shop's currency is given. The formatter stays the
 * same while the currency does, so it can go in a dependency list or a memoised row's props.
 */
export function useMoney(currency?: string): MoneyFormat {
  return moneyIn(currency);
}
