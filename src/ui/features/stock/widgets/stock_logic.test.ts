/*
 * Pins down the pure helpers behind the stock screens: counting an inventory, labelling movements,
 * filling the gauge, merging transfer lines, naming a route and sizing a grid. Models are built
 * through their `fromJson`, so the helpers are exercised on real model objects.
 */
import { describe, expect, test } from 'vitest';
import { StoreInfo } from '../../../../domain/models/auth_session';
import { ProductModel } from '../../../../domain/models/product_model';
import { StockTransferModel } from '../../../../domain/models/stock_movement_model';
import {
  addTransferLine,
  countGap,
  gaugeFill,
  inventoryCounts,
  maxExtentColumns,
  movementTypeLabel,
  prefilledCount,
  signedDelta,
  transferRoute,
  typedQuantity,
} from './stock_logic';

/**
 * `more` is spread last, so a test can add fields or override the defaults.
 */
const product = (id: string, stock: number, more: Record<string, unknown> = {}) =>
  ProductModel.fromJson({ id, name: id, stock_quantity: stock, ...more });

describe('physical inventory', () => {
  // 2.0004 is displayed as "2". Since the text still equals its prefilled value, `countedOf`
  // returns the stored quantity instead of reading the text.
  test('an untouched prefilled count is the exact stored quantity, so it adjusts nothing', () => {
    const odd = product('odd', 2.0004);
    const field = prefilledCount(odd);
    expect([field.text, countGap(odd, field)]).toEqual(['2', null]);
    // This is the check that tells the two paths apart: reading "2" would also give a null gap, as
    // 0.0004 is within the 0.001 tolerance, but would send 2.
    expect(inventoryCounts([odd], new Map([['odd', field]])).get('odd')).toBe(2.0004);
  });

  test('only typed fields change the count; an emptied or unreadable one is left out', () => {
    const items = [product('a', 10), product('b', 10), product('c', 4), product('d', 1), product('e', 3)];
    const fields = new Map(items.map((p) => [p.id, prefilledCount(p)]));
    fields.set('a', { ...fields.get('a')!, text: '12' });
    fields.set('b', { ...fields.get('b')!, text: ' 7 ' });
    fields.set('c', { ...fields.get('c')!, text: '' });
    fields.set('d', { ...fields.get('d')!, text: '1,5' });
    // The nulls have different causes: 'c' and 'd' cannot be read, while 'e' is untouched and has
    // no gap. So 'e' is still sent below and the other two are not.
    expect(items.map((p) => countGap(p, fields.get(p.id)))).toEqual([2, -3, null, null, null]);
    expect([...inventoryCounts(items, fields)]).toEqual([
      ['a', 12],
      ['b', 7],
      ['e', 3],
    ]);
  });
});

describe('stock texts and lines', () => {
  // A type absent from the label table is shown as its raw code.
  test.each([
    ['purchase_receipt', 'purchase_receipt'],
    ['transfer_out', 'Transfert -'],
    ['inventory_adj', 'Inventaire'],
  ])('the movement type %j reads %j', (type, label) => {
    expect(movementTypeLabel(type)).toBe(label);
  });

  test('deltas, typed quantities and the gauge', () => {
    expect([signedDelta(0), signedDelta(3), signedDelta(-2.5)]).toEqual(['+0', '+3', '-2.5']);
    expect([typedQuantity(' 4 '), typedQuantity('2,5'), typedQuantity('x')]).toEqual([4, 0, 0]);
    // With a threshold of 5 the full scale is 15, so 15 fills the gauge and 3 gives 0.2. Negative
    // stock is clamped to 0, and a threshold of 0 falls back to a scale of 10, hence 5 / 10.
    expect([
      gaugeFill(product('a', 15, { min_stock_alert: 5 })),
      gaugeFill(product('b', 3, { min_stock_alert: 5 })),
      gaugeFill(product('c', -2)),
      gaugeFill(product('d', 5, { min_stock_alert: 0 })),
    ]).toEqual([1, 0.2, 0, 0.5]);
  });

  test('a product added twice makes one line with the sum, in the first place', () => {
    let lines = addTransferLine([], 'riz', 'Riz', 2);
    lines = addTransferLine(lines, 'huile', 'Huile', 1);
    lines = addTransferLine(lines, 'riz', 'Riz', 3);
    expect(lines.map((l) => [l.productId, l.quantity])).toEqual([
      ['riz', 5],
      ['huile', 1],
    ]);
  });

  test("a transfer without names shows the session's, else Source and Destination", () => {
    const stores = [StoreInfo.fromJson({ id: 's1', shop_id: 'shop', name: 'Ouaga Centre' })];
    const t = StockTransferModel.fromJson({ id: 't', from_store_id: 's1', to_store_id: 'gone' });
    expect(transferRoute(t, stores)).toBe('Ouaga Centre  ➔  Destination');
    const named = StockTransferModel.fromJson({
      id: 't',
      from_store_id: 'x',
      from_store_name: 'Bobo',
      to_store_id: 's1',
    });
    // With no session stores, even 's1' cannot be resolved and the generic word is used.
    expect(transferRoute(named, [])).toBe('Bobo  ➔  Destination');
  });
});

describe('action grid', () => {
  // Content widths: a 412 phone (380 inside its margins), a 360 phone, a tablet's pane, and nothing yet.
  test.each([
    [380, 3],
    [328, 3],
    [296, 3],
    [288, 2],
    [148, 2],
    [140, 1],
    [1140, 8],
    [0, 1],
  ])('%i px wide: %i columns, none over 140 px and no room left at the end', (width, columns) => {
    // The spacing is added to both sides of the division because n columns have n - 1 gaps: 288
    // gives 296 / 148 = 2 exactly, with cells of 140, while 296 gives 304 / 148, just over 2, and
    // needs a third column.
    expect(maxExtentColumns(width, 140, 8)).toBe(columns);
    if (width > 0) expect((width - 8 * (columns - 1)) / columns).toBeLessThanOrEqual(140);
  });
});
