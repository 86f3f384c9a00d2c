/*
 * Pins the exact texts of both formatters: amounts with French grouping, a decimal comma and a
 * currency, and quantities with a point and no grouping. Rounding happens before the text is made,
 * so the tables cover both sides of the whole-number tolerance.
 */
import { describe, expect, test } from 'vitest';
import { CurrencyFormatter } from './currency_formatter';

describe('CurrencyFormatter.format', () => {
  // 1.005 is stored slightly below its written value, so it falls within 0.005 of 1 and loses its
  // decimals. 2.675 is 0.325 from 3, so it takes the two-decimal path and gives 2,68.
  test.each([
    [1500, '1 500 FCFA'],
    [1500.5, '1 500,5 FCFA'],
    [1234.567, '1 234,57 FCFA'],
    [1500.004, '1 500 FCFA'],
    [1499.996, '1 500 FCFA'],
    [0.2, '0,2 FCFA'],
    [null, '0 FCFA'],
    [undefined, '0 FCFA'],
    [0, '0 FCFA'],
    [1234567.891, '1 234 567,89 FCFA'],
    [-2500, '-2 500 FCFA'],
    [-0.001, '0 FCFA'],
    [-0.2, '-0,2 FCFA'],
    [1.005, '1 FCFA'],
    [2.675, '2,68 FCFA'],
    [2.995, '3 FCFA'],
    [999, '999 FCFA'],
  ])('%s is written %j', (amount, expected) => {
    expect(CurrencyFormatter.format(amount)).toBe(expected);
  });

  test('options drop or change the currency', () => {
    expect(CurrencyFormatter.format(2500, { includeCurrency: false })).toBe('2 500');
    expect(CurrencyFormatter.format(10, { currency: 'XOF' })).toBe('10 XOF');
  });

  test('only plain spaces are written', () => {
    const text = CurrencyFormatter.format(123456789.5);
    expect(text).toBe('123 456 789,5 FCFA');
    expect(text).not.toMatch(/[\u202F\u00A0]/);
  });
});

describe('CurrencyFormatter.formatQuantity', () => {
  // 1.001 is outside the 0.0005 tolerance: it becomes "1.00", then loses its zeros and its point.
  test.each([
    [3.0, '3'],
    [1234.5, '1234.5'],
    [2.25, '2.25'],
    [2.5, '2.5'],
    [1.0004, '1'],
    [1.001, '1'],
    [0.3333, '0.33'],
    [12345, '12345'],
    [-1.5, '-1.5'],
    [-0.0001, '0'],
    [-0.001, '0'],
    [0.125, '0.13'],
  ])('%s is written %j', (quantity, expected) => {
    expect(CurrencyFormatter.formatQuantity(quantity)).toBe(expected);
  });
});
