/*
 * Checks how stored maps become sale, cart and customer objects, and which maps are refused. The
 * cases cover the defaults for missing fields, the lenient reading of numbers held as text, and
 * the strict reading of texts and flags. Sale rows pass through withDecodedItems before
 * SaleModel.fromJson, as they must in real use. Refused input is expected to throw
 * RecordConversionError, not to fall back on a default.
 */
import { describe, expect, test } from 'vitest';
import { CustomerModel, CustomerPaymentModel } from './customer_model';
import { ProductModel } from './product_model';
import { RecordConversionError, withDecodedItems } from './record_conversions';
import { CartItem, DiscountType, PaymentMethod, SaleItemModel, SaleModel } from './sale_model';

describe('PaymentMethod and DiscountType', () => {
  // The match is on the wire value, so the member name "mobileMoney" and the capitalised "Cash"
  // both fall back to cash, like unknown text and null.
  test.each([
    ['cash', PaymentMethod.cash],
    ['mobile_money', PaymentMethod.mobileMoney],
    ['card', PaymentMethod.card],
    ['bank_transfer', PaymentMethod.bankTransfer],
    ['credit', PaymentMethod.credit],
    ['mobileMoney', PaymentMethod.cash],
    ['Cash', PaymentMethod.cash],
    ['orange_money', PaymentMethod.cash],
    [null, PaymentMethod.cash],
  ])('PaymentMethod.fromName(%j) is %s', (text, method) => {
    // Uses toBe because the methods are shared instances that callers can compare by identity.
    expect(PaymentMethod.fromName(text)).toBe(method);
  });

  test('labels and texts', () => {
    expect(PaymentMethod.values.map((m) => m.label)).toEqual([
      'Espèces',
      'Mobile Money',
      'Carte bancaire',
      'Virement',
      'À crédit',
    ]);
    // The text form uses the member name, not the wire value "mobile_money".
    expect(String(PaymentMethod.mobileMoney)).toBe('PaymentMethod.mobileMoney');
    expect(DiscountType.values.map((d) => d.name)).toEqual(['none', 'percent', 'fixed']);
  });
});

describe('SaleModel', () => {
  test('a sale without method and statuses is a paid, completed cash sale', () => {
    const s = SaleModel.fromJson({ id: 's1' });
    expect(s).toMatchObject({
      paymentMethod: 'cash',
      paymentStatus: 'paid',
      status: 'completed',
      discountType: 'none',
      receiptNumber: '',
      soldAt: '',
      isPendingSync: false,
    });
    expect(s.items).toEqual([]);
  });

  // Only 1, "1" and true switch the flag on; the text "true" does not, and a missing flag means
  // not pending.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('is_pending_sync %j gives %s', (flag, expected) => {
    expect(SaleModel.fromJson({ id: 's1', is_pending_sync: flag }).isPendingSync).toBe(expected);
  });

  // The model must keep the stored text, because turning it into cash on reading would lose what
  // the row said.
  test('an unknown method text is kept, and reads as cash through fromName', () => {
    const s = SaleModel.fromJson({ id: 's1', payment_method: 'orange_money' });
    expect(s.paymentMethod).toBe('orange_money');
    expect(PaymentMethod.fromName(s.paymentMethod)).toBe(PaymentMethod.cash);
  });

  test('a sale row reads its lines through items_json and the lines write back the same text', () => {
    const items = [
      {
        id: 'l1',
        sale_id: 's1',
        product_id: 'p1',
        product_name: 'Bière',
        quantity: 2,
        unit_price: 600,
        purchase_price: 400,
        discount_amount: 0,
        line_total: 1200,
        returned_qty: 0,
      },
      { id: 'l2', quantity: '1,5' },
    ];
    // The lines are held as JSON text and one amount as a string, the mixed shape a row can have.
    const row = {
      id: 's1',
      store_id: 'st1',
      total_amount: 1500,
      due_amount: '0',
      items_json: JSON.stringify(items),
      is_pending_sync: 1,
    };
    // Decoding comes first because SaleModel.fromJson looks for its lines under items, not
    // items_json.
    const sale = SaleModel.fromJson(withDecodedItems(row));
    expect(sale.items).toHaveLength(2);
    expect(sale.items[1]).toMatchObject({ quantity: 1.5, productName: '', unitPrice: 0 });
    // Only the first line is compared, since it has all ten keys. The second would come back with
    // its defaults filled in and 1.5 as a number.
    expect(sale.items[0]!.toJson()).toEqual(items[0]);
    expect(SaleModel.fromJson(withDecodedItems({ id: 's1' })).items).toEqual([]);
  });

  // In turn: a name held as a number, a line without id, and a sale without id. One bad line fails
  // the whole sale.
  test.each([[{ id: 's1', customer_name: 42 }], [{ id: 's1', items: [{ quantity: 1 }] }], [{ store_id: 'st1' }]])(
    '%j fails to convert',
    (map) => {
      expect(() => SaleModel.fromJson(map)).toThrow(RecordConversionError);
    },
  );

  test('a line needs its id', () => {
    expect(() => SaleItemModel.fromJson({ product_id: 'p1' })).toThrow(RecordConversionError);
  });
});

describe('CartItem', () => {
  const product = new ProductModel({ id: 'p1', name: 'Savon', sellingPrice: 1000 });

  // Worked through: 3 × 1000 − 500 = 2500; 3000 − 4000 stops at 0; 0.5 × 900 = 450; 2000 − 2000 =
  // 0.
  test.each([
    [3, 1000, 500, 2500],
    [3, 1000, 4000, 0],
    [0.5, 900, 0, 450],
    [2, 1000, 2000, 0],
  ])('%s at %s with a discount of %s totals %s', (quantity, unitPrice, discountAmount, total) => {
    expect(new CartItem({ product, quantity, unitPrice, discountAmount }).lineTotal).toBe(total);
  });

  test('copyWith changes the quantity and keeps price, discount and product', () => {
    const line = new CartItem({ product, quantity: 1, unitPrice: 950, discountAmount: 50 });
    const more = line.copyWith({ quantity: 4 });
    expect(more).toMatchObject({ quantity: 4, unitPrice: 950, discountAmount: 50 });
    expect(more.product).toBe(product);
    // The first line must be untouched, as copyWith returns a new object.
    expect(line.quantity).toBe(1);
  });
});

describe('customers', () => {
  test('a credit limit given as "50000,0" reads 50000', () => {
    // The comma is a decimal mark; dropping it as a separator would give 500000.
    expect(CustomerModel.fromJson({ id: 'c1', credit_limit: '50000,0' }).creditLimit).toBe(50000);
  });

  test('the customer map is its row and reads back', () => {
    const c = CustomerModel.fromJson({
      id: 'c1',
      shop_id: 'shop1',
      full_name: 'Moussa',
      phone: '+22670000001',
      current_debt: 1500,
    });
    // Comparing arrays also fixes the key order, and shows that fields not given, such as email,
    // still get a key.
    expect(Object.keys(c.toJson())).toEqual([
      'id',
      'shop_id',
      'full_name',
      'phone',
      'email',
      'address',
      'credit_limit',
      'current_debt',
    ]);
    expect(CustomerModel.fromJson(c.toJson())).toEqual(c);
  });

  // Conversion is lenient one way only: a number may come as text, but a text may not come as a
  // number.
  test('a phone held as a number fails the conversion', () => {
    expect(() => CustomerModel.fromJson({ id: 'c1', phone: 70000001 })).toThrow(RecordConversionError);
  });

  test('a repayment keeps amount, notes and time, and checks the texts it drops', () => {
    expect(
      CustomerPaymentModel.fromJson({ id: 'r1', amount: '2500', sale_id: 's1', paid_at: '2026-03-01 10:00:00' }),
    ).toMatchObject({ amount: 2500, notes: null, paidAt: '2026-03-01 10:00:00' });
    // The payment method is not kept on the repayment, yet a wrong type in it still makes the
    // reading fail.
    expect(() => CustomerPaymentModel.fromJson({ id: 'r1', payment_method: 1 })).toThrow(RecordConversionError);
  });
});
