/*
 * Checks that an amount prints grouped with its currency, that null prints as zero, and that equal
 * currencies share one formatter function.
 */
import { expect, test } from 'vitest';
import { moneyIn, useMoney } from './use_money';

test('one formatter per currency, kept across calls so memoised rows see no change', () => {
  expect(moneyIn()(1500)).toBe('1 500 FCFA');
  expect(moneyIn('GNF')(1234.5)).toBe('1 234,5 GNF');
  expect(moneyIn()(null)).toBe('0 FCFA');
  expect(moneyIn('FCFA')).toBe(moneyIn());
  expect(useMoney('GNF')).toBe(moneyIn('GNF'));
  expect(moneyIn('GNF')).not.toBe(moneyIn());
});
