/*
 * Checks the pure money and quantity rules of a sale: discounts, amounts, credit limit, stock
 * alerts and returns, with no database and no shared state. Tables of inputs and expected results
 * drive most cases, so they can run in any order. The `line` helper builds the cart figures that
 * the amount and discount-right cases pass in. Several rows sit just below and just above a
 * tolerance, so a changed epsilon constant shows up here first.
 */
import { describe, expect, test } from 'vitest';
import {
  computeSaleAmounts,
  creditLimitMessage,
  exceedsCreditLimit,
  needsDiscountRight,
  paymentStatusOf,
  remainingQuantity,
  returnStatus,
  saleStockAlert,
  splitRefund,
  unitRefund,
  type CartLineFigures,
} from './sale_amounts';
import { cartDiscountAmount, type DiscountKind } from '../../domain/models/sale_totals';

/**
 * Holds the line total at 0: one unit at 1000 with a discount of 4000 gives 0, not -3000.
 * `sellingPrice` defaults to the charged price, so a line counts as repriced only when a case
 * passes the fourth argument.
 */
function line(quantity: number, unitPrice: number, discountAmount = 0, sellingPrice = unitPrice): CartLineFigures {
  return {
    quantity,
    unitPrice,
    discountAmount,
    lineTotal: Math.max(0, quantity * unitPrice - discountAmount),
    product: { sellingPrice },
  };
}

describe('cart discount', () => {
  // The discount stays between 0 and the subtotal, so the total cannot turn negative: 150 percent
  // of 10000 is cut to 10000, and -5 percent gives 0. With 'none' the value is ignored, which is
  // why 50 gives 0.
  test.each<[DiscountKind, number, number, number]>([
    ['none', 50, 10000, 0],
    ['percent', 10, 10000, 1000],
    ['percent', 150, 10000, 10000],
    ['percent', -5, 10000, 0],
    ['fixed', 2500, 10000, 2500],
    ['fixed', 12000, 10000, 10000],
    ['fixed', -100, 10000, 0],
  ])('%s of %d on %d gives %d', (kind, value, subtotal, expected) => {
    expect(cartDiscountAmount(subtotal, kind, value)).toBe(expected);
  });
});

describe('sale amounts', () => {
  test.each([
    {
      label: 'cash above the total gives change',
      method: 'cash',
      received: 10000,
      lines: [line(3, 2500)],
      expected: {
        subtotal: 7500,
        total: 7500,
        received: 10000,
        paid: 7500,
        due: 0,
        change: 2500,
        paymentStatus: 'paid',
      },
    },
    {
      label: 'credit counts nothing as received',
      method: 'credit',
      received: 5000,
      lines: [line(2, 4000)],
      expected: { total: 8000, received: 0, paid: 0, due: 8000, change: 0, paymentStatus: 'credit' },
    },
    {
      label: 'part paid in mobile money is partial',
      method: 'mobile_money',
      received: 3000,
      lines: [line(1, 5000)],
      expected: { paid: 3000, due: 2000, change: 0, paymentStatus: 'partial' },
    },
    {
      label: 'a rest of half a unit still counts as paid',
      method: 'cash',
      received: 999.995,
      lines: [line(1, 1000)],
      expected: { paid: 999.995, paymentStatus: 'paid' },
    },
    {
      label: 'a line discount larger than its line leaves the line at 0',
      method: 'cash',
      received: 0,
      lines: [line(1, 1000, 4000), line(1, 500)],
      expected: { subtotal: 500, total: 500, paid: 0, due: 500, paymentStatus: 'credit' },
    },
  ])('$label', ({ method, received, lines, expected }) => {
    // `toMatchObject` compares just the fields a row lists. The row receiving 999.995 leaves out
    // `due`, because 1000 - 999.995 is not exactly 0.005 in binary.
    expect(computeSaleAmounts(lines, 'none', 0, method, received)).toMatchObject(expected);
  });

  test('a percent discount of 150 makes the sale free and paid', () => {
    const a = computeSaleAmounts([line(2, 1000)], 'percent', 150, 'cash', 0);
    // The 150 percent is cut to the subtotal of 2000, so nothing is due. The status is 'paid'
    // although `paid` is 0, because the amount due is tested before the amount paid.
    expect(a).toMatchObject({ discountAmount: 2000, total: 0, paid: 0, due: 0, paymentStatus: 'paid' });
  });

  // These rows hold the money tolerance between 0.005 and 0.011. Above it, what was paid decides:
  // 100 gives 'partial', 0 gives 'credit'.
  test.each([
    [0, 0.005, 'paid'],
    [100, 0.011, 'partial'],
    [0, 0.011, 'credit'],
  ] as const)('paid %d with %d due is %s', (paid, due, status) => {
    expect(paymentStatusOf(paid, due)).toBe(status);
  });
});

describe('discount right', () => {
  // The limit is 0.009, so a price off by 0.005 passes and one off by 0.01 needs the right.
  // `discount` is the computed cart amount, not the typed percent.
  test.each([
    { label: 'catalogue prices without discount', lines: [line(1, 1000)], discount: 0, needed: false },
    { label: 'a price off by half a hundredth', lines: [line(1, 1000, 0, 1000.005)], discount: 0, needed: false },
    { label: 'a price off by a hundredth', lines: [line(1, 1000, 0, 1000.01)], discount: 0, needed: true },
    { label: 'a line discount', lines: [line(1, 1000, 10)], discount: 0, needed: true },
    { label: 'a cart discount', lines: [line(1, 1000)], discount: 0.01, needed: true },
    { label: 'a cart discount of a thousandth', lines: [line(1, 1000)], discount: 0.001, needed: false },
  ])('$label needs it: $needed', ({ lines, discount, needed }) => {
    expect(needsDiscountRight(lines, discount)).toBe(needed);
  });
});

describe('credit limit', () => {
  // Reaching the limit is allowed, and so is a hundredth over it: 450 + 50.01 passes against 500,
  // 450 + 60 does not. A limit of 0 means no limit, so a debt of 1e9 is accepted.
  test.each([
    { limit: 500, debt: 450, due: 50, refused: false },
    { limit: 500, debt: 450, due: 60.01, refused: true },
    { limit: 500, debt: 450, due: 50.01, refused: false },
    { limit: 500, debt: 450, due: 60, refused: true },
    { limit: 0, debt: 1e9, due: 1e9, refused: false },
  ])('limit $limit, debt $debt, due $due refused: $refused', ({ limit, debt, due, refused }) => {
    expect(exceedsCreditLimit(limit, debt, due)).toBe(refused);
  });

  test('the message gives both amounts in whole units without grouping', () => {
    // The half is rounded away from zero, so 51234.5 is written 51235.
    expect(creditLimitMessage('Awa Traoré', 50000, 51234.5)).toBe(
      'Plafond de crédit dépassé pour Awa Traoré (plafond : 50000 FCFA, nouvelle dette : 51235 FCFA).',
    );
    expect(creditLimitMessage('Moussa', 500, 510)).toBe(
      'Plafond de crédit dépassé pour Moussa (plafond : 500 FCFA, nouvelle dette : 510 FCFA).',
    );
  });
});

describe('sale stock alerts', () => {
  // Zero is tested before the threshold, so 0 left gives 'out_of_stock' although it is also below
  // 5. Stock equal to the threshold already counts as low.
  test.each([
    {
      after: 0,
      threshold: 5,
      alert: {
        type: 'out_of_stock',
        title: 'Rupture : Savon',
        body: 'Le produit "Savon" est épuisé après la vente TK-20260314-123456.',
      },
    },
    { after: -2, threshold: 5, alert: { type: 'out_of_stock' } },
    {
      after: 3,
      threshold: 5,
      alert: { type: 'low_stock', title: 'Stock faible : Savon', body: 'Stock restant : 3.0 (seuil : 5.0).' },
    },
    { after: 5, threshold: 5, alert: { type: 'low_stock', body: 'Stock restant : 5.0 (seuil : 5.0).' } },
    { after: 2.5, threshold: 2.75, alert: { body: 'Stock restant : 2.5 (seuil : 2.75).' } },
    { after: 6, threshold: 5, alert: null },
  ])('$after left against $threshold', ({ after, threshold, alert }) => {
    const got = saleStockAlert('Savon', 'TK-20260314-123456', after, threshold);
    // `toMatchObject` needs an object to compare with, so the row without an alert takes its own
    // check.
    if (alert === null) expect(got).toBeNull();
    else expect(got).toMatchObject(alert);
  });
});

describe('returns', () => {
  // The result is held between 0 and the sold quantity: 5 - 7 becomes 0, and 5 - (-1) becomes 5
  // rather than 6.
  test.each([
    { quantity: 5, returnedQty: 2, remaining: 3 },
    { quantity: 5, returnedQty: 7, remaining: 0 },
    { quantity: 5, returnedQty: -1, remaining: 5 },
    { quantity: 2.5, returnedQty: 0, remaining: 2.5 },
  ])('$quantity sold, $returnedQty back leaves $remaining', ({ quantity, returnedQty, remaining }) => {
    expect(remainingQuantity({ quantity, returnedQty, lineTotal: 0 })).toBe(remaining);
  });

  // With a cart discount the net unit price is scaled by total over subtotal: 10000 / 10 × 9000 /
  // 10000 = 900. A quantity of 0 returns 0 before any division.
  test.each([
    { label: 'no cart discount', lineTotal: 5000, quantity: 5, subtotal: 5000, total: 5000, unit: 1000 },
    { label: 'a cart discount of a tenth', lineTotal: 10000, quantity: 10, subtotal: 10000, total: 9000, unit: 900 },
    { label: 'a free sale', lineTotal: 0, quantity: 1, subtotal: 0, total: 0, unit: 0 },
    { label: 'a line of no quantity', lineTotal: 100, quantity: 0, subtotal: 100, total: 100, unit: 0 },
  ])('unit refund with $label', ({ lineTotal, quantity, subtotal, total, unit }) => {
    expect(unitRefund({ lineTotal, quantity, returnedQty: 0 }, subtotal, total)).toBeCloseTo(unit, 9);
  });

  // The debt is served first: of a refund of 5000 with 3000 due, 3000 clears the debt and 2000
  // goes back in cash.
  test.each([
    { refund: 2000, due: 0, split: { debtPart: 0, cashPart: 2000, newDue: 0 } },
    { refund: 2000, due: 5000, split: { debtPart: 2000, cashPart: 0, newDue: 3000 } },
    { refund: 5000, due: 3000, split: { debtPart: 3000, cashPart: 2000, newDue: 0 } },
  ])('a refund of $refund with $due due', ({ refund, due, split }) => {
    expect(splitRefund(refund, due)).toEqual(split);
  });

  // A rest of 0.00005 counts as nothing left, which absorbs rounding in fractional quantities. The
  // cancellation flag matters only then: with 0.5 remaining it still gives 'partial_return'.
  test.each([
    [0, true, 'cancelled'],
    [0.00005, false, 'returned'],
    [0.5, true, 'partial_return'],
    [1, false, 'partial_return'],
  ] as const)('%d remaining, full cancellation %s: %s', (remaining, full, status) => {
    expect(returnStatus(remaining, full)).toBe(status);
  });
});
