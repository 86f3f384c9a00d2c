/*
 * Pins how purchase and finance records read loosely typed maps and what they derive from them.
 * The order case sends a row through the decoding of its JSON lines first, then through the
 * record's conversion, and compares the line written back with its source. The finance cases cover
 * defaults and keep an absent balance distinct from 0. Throughout, a text of the wrong kind fails
 * while an unreadable number falls back.
 */
import { describe, expect, test } from 'vitest';
import { CashRegisterModel, FinancialTransactionModel } from './finance_summary_model';
import { PurchaseOrderItemModel, PurchaseOrderModel, SupplierModel } from './purchase_order_model';
import { RecordConversionError, withDecodedItems } from './record_conversions';

describe('purchase records', () => {
  // Both ends of the clamp are covered: 10 - 12 = -2 becomes 0, and 10 - (-3) = 13 is cut to the
  // 10 ordered.
  test.each([
    [10, 4, 6],
    [10, 12, 0],
    [10, 10, 0],
    [10, 0, 10],
    [10, -3, 10],
    [0, 0, 0],
    [2.5, 1, 1.5],
  ])('a line ordered %s and received %s has %s left', (ordered, received, left) => {
    expect(new PurchaseOrderItemModel({ id: 'l1', orderedQty: ordered, receivedQty: received }).remainingQuantity).toBe(
      left,
    );
  });

  test('an order row reads its lines through items_json and defaults to "ordered"', () => {
    const line = {
      id: 'l1',
      purchase_order_id: 'po1',
      product_id: 'p1',
      product_name: 'Farine',
      ordered_qty: 10,
      received_qty: 4,
      unit_cost: 12000,
      line_total: 120000,
    };
    // The amount arrives as the text "120000" and must come out as a number, while the null
    // received_at must pass the text check.
    const po = PurchaseOrderModel.fromJson(
      withDecodedItems({
        id: 'po1',
        supplier_id: 'f1',
        total_amount: '120000',
        received_at: null,
        items_json: JSON.stringify([line]),
      }),
    );
    expect(po).toMatchObject({ status: 'ordered', totalAmount: 120000, orderNumber: '', orderedAt: '' });
    expect(po.items[0]!.toJson()).toEqual(line);
  });

  // The order has no field for received_at, so this failure comes from the check alone.
  test('a received_at that is not a text fails the order', () => {
    expect(() => PurchaseOrderModel.fromJson({ id: 'po1', received_at: 5 })).toThrow(RecordConversionError);
  });

  test('a supplier map is its row and reads back; an unreadable debt is 0', () => {
    const s = SupplierModel.fromJson({ id: 'f1', name: 'Grossiste Ouaga', current_debt: 'beaucoup' });
    expect(s.currentDebt).toBe(0);
    // Array equality includes order, so moving a key in toJson breaks this case just as renaming
    // one does.
    expect(Object.keys(s.toJson())).toEqual([
      'id',
      'shop_id',
      'name',
      'phone',
      'email',
      'address',
      'current_debt',
      'notes',
    ]);
    expect(SupplierModel.fromJson(s.toJson())).toEqual(s);
  });
});

describe('finance records', () => {
  // Case matters, and a missing status counts as open.
  test.each([
    ['open', true],
    ['OPEN', false],
    ['closed', false],
    [undefined, true],
  ])('a register with status %j is open: %s', (status, open) => {
    expect(CashRegisterModel.fromJson({ id: 'r1', status }).isOpen).toBe(open);
  });

  test('a register without closing balance has none, not 0', () => {
    const r = CashRegisterModel.fromJson({ id: 'r1', opening_balance: '5000', expected_balance: 0 });
    expect(r.closingBalance).toBeNull();
    expect(r.expectedBalance).toBe(0);
    expect(r.openingBalance).toBe(5000);
  });

  test('a transaction without type is an expense of category "Divers"', () => {
    const t = FinancialTransactionModel.fromJson({ id: 't1', amount: 2000 });
    expect(t).toMatchObject({ type: 'expense', category: 'Divers', amount: 2000, occurredAt: '' });
    expect(t.isIncome).toBe(false);
    expect(FinancialTransactionModel.fromJson({ id: 't2', type: 'income' }).isIncome).toBe(true);
    // Exact match again: "Income" is not "income".
    expect(FinancialTransactionModel.fromJson({ id: 't3', type: 'Income' }).isIncome).toBe(false);
  });

  test('a reference id that is not a text fails the entry', () => {
    expect(() => FinancialTransactionModel.fromJson({ id: 't1', reference_id: 12 })).toThrow(RecordConversionError);
  });
});
