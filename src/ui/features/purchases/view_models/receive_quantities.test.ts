/*
 * Checks that receipt fields start on what is left of each line and that their texts turn back
 * into quantities without rounding loss.
 */
import { expect, test } from 'vitest';
import { PurchaseOrderItemModel } from '../../../../domain/models/purchase_order_model';
import { prefilledQuantities, quantitiesToReceive } from './receive_quantities';

const line = (id: string, orderedQty: number, receivedQty: number) =>
  new PurchaseOrderItemModel({ id, purchaseOrderId: 'o1', productId: id, productName: id, orderedQty, receivedQty });

test('fields start on the remainder, and an untouched one receives the exact stored remainder', () => {
  const lines = [line('a', 10, 4), line('b', 2.5, 0), line('c', 3, 3), line('d', 1, 0.333333)];
  expect(prefilledQuantities(lines)).toEqual({ a: '6', b: '2.5', c: '0', d: '0.67' });
  const typed = { ...prefilledQuantities(lines), a: '2', b: '' };
  // Line d shows '0.67' but receives 1 - 0.333333, since a text equal to the prefilled one means
  // "all that remains".
  expect(quantitiesToReceive(lines, typed)).toEqual({ a: 2, b: 0, c: 0, d: 1 - 0.333333 });
  expect(quantitiesToReceive(lines, { ...typed, d: '0.67' })).toEqual({ a: 2, b: 0, c: 0, d: 1 - 0.333333 });
  // '0.66' differs from the prefill and is taken literally; '2,5' is unreadable and gives 0.
  expect(quantitiesToReceive(lines, { ...typed, d: '0.66', a: '2,5' })).toEqual({ a: 0, b: 0, c: 0, d: 0.66 });
});
