/*
 * Pins the behaviour of restaurant zones, tables and orders: how rows are read and written, what
 * an order derives from its lines, and how it becomes a provisional sale. Orders built directly
 * through the constructor test labels, rounds, totals and kitchen status. Conversion cases then go
 * through the decoding of items_json, as a database row would, and check that lines survive the
 * round trip. The last group turns one shared order into a pre-bill and checks which names and
 * notes win.
 */
import { describe, expect, test } from 'vitest';
import { RecordConversionError, withDecodedItems } from './record_conversions';
import {
  RestaurantOrderItemModel,
  RestaurantOrderModel,
  RestaurantTableModel,
  RestaurantZoneModel,
} from './restaurant_order_model';

/**
 * Builds a valid line from three base values; the spread comes last, so whatever a test passes
 * overrides them. Lines share the id "i1" unless a test sets its own.
 */
const item = (fields: Partial<ConstructorParameters<typeof RestaurantOrderItemModel>[0]>) =>
  new RestaurantOrderItemModel({ id: 'i1', productName: 'Poulet braisé', unitPrice: 1000, ...fields });

describe('zones and tables', () => {
  // An absent is_active must read as true, so a row lacking that column does not hide its table.
  test('a table row without capacity seats 4 and is active', () => {
    const t = RestaurantTableModel.fromJson({ id: 't1', zone_id: 'z1', name: 'T4' });
    expect(t).toMatchObject({ capacity: 4, sortOrder: 0, isActive: true });
  });

  // The text "non" is read as false and written back as the number 0, and sort_order changes from
  // the text "2" to the number 2. Reading the written row again must give an equal table.
  test('rows read lenient flags and write 1 or 0', () => {
    const z = RestaurantZoneModel.fromJson({ id: 'z1', name: 'Terrasse', sort_order: '2', is_active: 'non' });
    expect(z.toJson()).toEqual({ id: 'z1', shop_id: '', store_id: '', name: 'Terrasse', sort_order: 2, is_active: 0 });
    const t = RestaurantTableModel.fromJson({ id: 't1', capacity: 6.0, is_active: 1 });
    expect(t.toJson()).toMatchObject({ capacity: 6, is_active: 1 });
    expect(RestaurantTableModel.fromJson(t.toJson())).toEqual(t);
  });
});

describe('RestaurantOrderModel derived values', () => {
  // The empty and the blank table name differ: '' falls back to the direct-sale label with the
  // order number, while ' ' is used as it stands. The rows without an orderType take the table's
  // name alone, without the number.
  test.each([
    [{ orderType: 'takeaway', orderNumber: '12' }, 'Livraison • 12'],
    [{ orderType: 'counter', orderNumber: '12' }, 'Vente directe • 12'],
    [{ orderType: 'dine_in', orderNumber: '12', tableName: '' }, 'Vente directe • 12'],
    [{ orderNumber: '12', tableName: 'T4' }, 'T4'],
    [{ orderNumber: '12', tableName: ' ' }, ' '],
  ])('%j is labelled %j', (fields, label) => {
    expect(new RestaurantOrderModel({ id: 'o1', ...fields }).displayLabel).toBe(label);
  });

  // The round starts at 1 even with no lines, while the sums and counts are 0.
  test('an order with no line', () => {
    const o = new RestaurantOrderModel({ id: 'o1' });
    expect([o.total, o.currentRound, o.unsentItems.length, o.hasSentItems, o.totalItemCount]).toEqual([
      0,
      1,
      0,
      false,
      0,
    ]);
  });

  // The highest round sits in the middle, so taking the first or the last line would fail.
  test('the current round is the highest round among the lines', () => {
    const o = new RestaurantOrderModel({
      id: 'o1',
      items: [item({ roundNumber: 1 }), item({ roundNumber: 3 }), item({ roundNumber: 2 })],
    });
    expect(o.currentRound).toBe(3);
  });

  // Each line's quantity is rounded up before adding: 0.5, 1.2 and 2 count as 1 + 2 + 2 = 5.
  // Rounding the sum of 3.7 would give 4. Money uses the raw quantities: 1000 + 2400 + 1000 =
  // 4400.
  test('fractional quantities count whole dishes and exact money', () => {
    const o = new RestaurantOrderModel({
      id: 'o1',
      items: [
        item({ quantity: 0.5, unitPrice: 2000 }),
        item({ quantity: 1.2, unitPrice: 2000 }),
        item({ quantity: 2, unitPrice: 500 }),
      ],
    });
    expect(o.totalItemCount).toBe(5);
    // The expected value repeats the multiplications because toBe compares floating-point results
    // exactly, with no tolerance.
    expect(o.total).toBe(0.5 * 2000 + 1.2 * 2000 + 2 * 500);
  });

  // A blank timestamp counts as not sent, so a null check alone would not be enough.
  test.each([
    [null, false],
    ['   ', false],
    ['2026-03-01 12:00:00', true],
  ])('a line sent at %j is sent: %s', (sentAt, sent) => {
    expect(item({ sentToKitchenAt: sentAt }).isSentToKitchen).toBe(sent);
  });

  // One sent line among three is enough for hasSentItems, and the blank timestamp of c leaves it
  // in the unsent list.
  test('unsent lines keep their order and a sent line counts as sent', () => {
    const a = item({ id: 'a' });
    const b = item({ id: 'b', sentToKitchenAt: '2026-03-01 12:00:00' });
    const c = item({ id: 'c', sentToKitchenAt: ' ' });
    const o = new RestaurantOrderModel({ id: 'o1', items: [a, b, c] });
    expect(o.unsentItems.map((i) => i.id)).toEqual(['a', 'c']);
    expect(o.hasSentItems).toBe(true);
  });
});

describe('RestaurantOrderModel conversions', () => {
  // The line holds nothing but its id, so the values checked on it are all defaults.
  test('defaults of an order row and of a line', () => {
    const o = RestaurantOrderModel.fromJson(
      withDecodedItems({ id: 'o1', is_pending_sync: 1, items_json: '[{"id":"i1"}]' }),
    );
    expect(o).toMatchObject({ guestCount: 1, orderType: 'dine_in', status: 'open', tableId: null, openedAt: '' });
    expect(o.items[0]).toMatchObject({ quantity: 1, roundNumber: 1, kitchenStation: 'kitchen', sentToKitchenAt: null });
  });

  // The order itself has an id; the failure comes from the nested line and must not be swallowed
  // by skipping that line.
  test('a line without id fails the order', () => {
    expect(() => RestaurantOrderModel.fromJson({ id: 'o1', items: [{ product_id: 'p1' }] })).toThrow(
      RecordConversionError,
    );
  });

  // The names are set so that their absence from the keys proves something. userId is set as well
  // and has no key in the expected list. The comparison also fixes the order of the keys.
  test('the payload carries replace_items and every line, without names of table, waiter or customer', () => {
    const o = new RestaurantOrderModel({
      id: 'o1',
      tableName: 'T4',
      userId: 'u1',
      userName: 'Awa',
      customerName: 'Moussa',
      items: [item({})],
    });
    const json = o.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'shop_id',
      'store_id',
      'table_id',
      'order_number',
      'order_type',
      'guest_count',
      'customer_id',
      'status',
      'notes',
      'sale_id',
      'opened_at',
      'closed_at',
      'replace_items',
      'items',
    ]);
    expect(json['replace_items']).toBe(true);
    expect(json['items']).toEqual([o.items[0]!.toJson()]);
    // An order without lines still sends the replace flag with an empty list, rather than leaving
    // either key out.
    expect(new RestaurantOrderModel({ id: 'o2' }).toJson()).toMatchObject({ replace_items: true, items: [] });
  });

  // Going through JSON text and not just objects shows that the written lines contain nothing that
  // is lost in serialization.
  test('the lines written into items_json read back equal', () => {
    const o = new RestaurantOrderModel({
      id: 'o1',
      items: [item({ notes: 'sans piment', kitchenStation: 'bar', roundNumber: 2 })],
    });
    const back = RestaurantOrderModel.fromJson(
      withDecodedItems({ id: 'o1', items_json: JSON.stringify(o.items.map((i) => i.toJson())) }),
    );
    expect(back.items).toEqual(o.items);
  });

  // Fields not named in the call must carry over, for the order as well as for a line.
  test('copyWith changes what is given and keeps identity fields', () => {
    const o = new RestaurantOrderModel({
      id: 'o1',
      orderNumber: 'CMD-1',
      userName: 'Awa',
      openedAt: '2026-03-01 12:00:00',
      tableId: 't1',
    });
    const billed = o.copyWith({ status: 'billed', guestCount: 3 });
    expect(billed).toMatchObject({
      id: 'o1',
      orderNumber: 'CMD-1',
      userName: 'Awa',
      status: 'billed',
      guestCount: 3,
      tableId: 't1',
    });
    const line = item({ notes: 'bien cuit' }).copyWith({ quantity: 2 });
    expect(line).toMatchObject({ quantity: 2, notes: 'bien cuit', unitPrice: 1000 });
  });
});

// Shared by both cases below. It has no waiter, customer or notes, which is what lets the first
// case see the fallbacks.
describe('RestaurantOrderModel.toPreBillSale', () => {
  const order = new RestaurantOrderModel({
    id: 'o1',
    shopId: 'shop1',
    storeId: 'st1',
    orderNumber: '7',
    tableName: 'T2',
    openedAt: '2026-03-01 12:30:00',
    items: [
      item({
        id: 'i1',
        productName: 'Poulet',
        notes: '  bien cuit ',
        quantity: 2,
        unitPrice: 3000,
        purchasePrice: 1800,
      }),
      item({ id: 'i2', productName: 'Bissap', notes: '  ', unitPrice: 500 }),
    ],
  });

  // Nothing is paid yet, so the due amount equals the total: 2 × 3000 + 1 × 500 = 6500. With no
  // customer or notes, the table name fills both, and the seller is the name passed in.
  test('the pre-bill owes the whole total and names the noted line', () => {
    const sale = order.toPreBillSale('Caissier', 'Centre');
    expect(sale).toMatchObject({
      id: 'o1',
      receiptNumber: 'PRE-7',
      subtotal: 6500,
      totalAmount: 6500,
      dueAmount: 6500,
      paidAmount: 0,
      changeAmount: 0,
      paymentStatus: 'credit',
      paymentMethod: 'cash',
      status: 'completed',
      discountType: 'none',
      dueDate: null,
      storeName: 'Centre',
      customerName: 'T2',
      sellerName: 'Caissier',
      notes: 'T2',
      soldAt: '2026-03-01 12:30:00',
      isPendingSync: false,
    });
    // The note is trimmed before it goes in brackets, and a note of spaces adds no brackets at
    // all. The lines point to the order's own id, which is also the id of the sale.
    expect(sale.items.map((l) => [l.productName, l.lineTotal, l.saleId])).toEqual([
      ['Poulet (bien cuit)', 6000, 'o1'],
      ['Bissap', 500, 'o1'],
    ]);
  });

  test("the order's waiter, customer and notes win over the fallbacks", () => {
    // Despite its name, this is still an order: a changed copy, not a pre-bill.
    const sale = order.copyWith({ customerName: 'Moussa', notes: 'Anniversaire' });
    // Spreading the copy hands its fields over as the init object, and userName is added after
    // them. The order's own waiter then beats the "Caissier" argument.
    const withWaiter = new RestaurantOrderModel({ ...sale, userName: 'Awa' }).toPreBillSale('Caissier', 'Centre');
    expect(withWaiter).toMatchObject({ customerName: 'Moussa', sellerName: 'Awa', notes: 'Anniversaire' });
  });
});
