/*
 * Checks how product, classification and stock records are read from loosely typed maps and
 * written back as rows. The cases feed the same readers with SQLite values, server JSON and
 * incomplete maps, then look at three outcomes: a default is filled in, a value is converted, or a
 * RecordConversionError is thrown. The round trip for products also fixes which fields are lost on
 * writing, because they come from joins and not from the product's own columns.
 */
import { describe, expect, test } from 'vitest';
import { BrandModel, CategoryModel, ProductModel, StoreStockInfo, UnitModel } from './product_model';
import { RecordConversionError, withDecodedItems } from './record_conversions';
import { StockMovementModel, StockTransferItemModel, StockTransferModel } from './stock_movement_model';

describe('ProductModel', () => {
  test('a bare row gets the threshold 5, tracked stock and the active flag', () => {
    const p = ProductModel.fromJson({ id: 'p1' });
    expect(p).toMatchObject({
      shopId: '',
      name: '',
      minStockAlert: 5,
      trackStock: true,
      isActive: true,
      sellingPrice: 0,
      stockQuantity: 0,
    });
    // An unknown cost stays null while a missing selling price becomes 0, so the two must not be
    // treated alike in margin calculations.
    expect(p.purchasePrice).toBeNull();
    expect(p.storeStocks).toEqual([]);
  });

  // Flags arrive as words in French, as numbers or as booleans. A word the rule does not know,
  // such as 'peut-être', does not fail: it ends as true, which is also this field's default.
  test.each([
    ['non', false],
    ['OUI', true],
    [0, false],
    ['peut-être', true],
  ])('track_stock %j reads as %s under the lenient rule', (value, expected) => {
    expect(ProductModel.fromJson({ id: 'p1', track_stock: value }).trackStock).toBe(expected);
  });

  // A comma is taken as the decimal sign, so '1500,5' gives 1500.5. A space used for grouping is
  // not accepted: '1 500' becomes null, not 1500, and raises no error.
  test.each([
    ['1 500', null],
    ['1500,5', 1500.5],
    [1200, 1200],
    ['', null],
  ])('purchase_price %j reads as %j', (value, expected) => {
    expect(ProductModel.fromJson({ id: 'p1', purchase_price: value }).purchasePrice).toBe(expected);
  });

  // SQLite has no boolean type, so flags come as 1 or 0, and the joined category and unit names
  // sit in the same flat row as the product's columns.
  test('a row of SQLite types reads in full', () => {
    const p = ProductModel.fromJson({
      id: 'p1',
      shop_id: 'shop1',
      category_id: 'c1',
      category_name: 'Boissons',
      name: 'Coca 33cl',
      selling_price: 500,
      purchase_price: 350.5,
      min_stock_alert: 12,
      track_stock: 1,
      is_active: 0,
      stock_quantity: 7.5,
      unit_short_name: 'btl',
    });
    expect(p).toMatchObject({
      categoryName: 'Boissons',
      sellingPrice: 500,
      purchasePrice: 350.5,
      minStockAlert: 12,
      isActive: false,
      stockQuantity: 7.5,
      unitShortName: 'btl',
    });
  });

  test('server JSON with per-store stock reads its list', () => {
    const p = ProductModel.fromJson({
      id: 'p1',
      store_stocks: [{ store_id: 's1', quantity: '4', store_name: 'Centre' }, { store_id: 's2' }],
    });
    // The text '4' is converted to a number, and the second store, which has no quantity, gets 0.
    // The expected objects carry no store name because the reader checks it and then drops it.
    expect(p.storeStocks).toEqual([
      new StoreStockInfo({ storeId: 's1', quantity: 4 }),
      new StoreStockInfo({ storeId: 's2', quantity: 0 }),
    ]);
  });

  // Covers in turn a number where text is expected, a stock line without its store, a wrongly
  // typed name that would be dropped anyway, a text in place of the list, and a missing id. One
  // bad stock line rejects the whole product.
  test.each([
    [{ id: 'p1', barcode: 123456 }],
    [{ id: 'p1', store_stocks: [{ quantity: 3 }] }],
    [{ id: 'p1', store_stocks: [{ store_id: 's1', store_name: 9 }] }],
    [{ id: 'p1', store_stocks: 'none' }],
    [{ name: 'no id' }],
  ])('%j fails to convert', (map) => {
    expect(() => ProductModel.fromJson(map)).toThrow(RecordConversionError);
  });

  test('toJson writes its own columns only, flags as 1 or 0, and reads back', () => {
    const p = ProductModel.fromJson({
      id: 'p1',
      shop_id: 'shop1',
      name: 'Riz 25kg',
      track_stock: false,
      brand_name: 'x',
      stock_quantity: 3,
      store_stocks: [{ store_id: 's1' }],
    });
    const row = p.toJson();
    // Compares the keys as an array, so a joined field leaking into the row fails, and so does a
    // change of column order.
    expect(Object.keys(row)).toEqual([
      'id',
      'shop_id',
      'category_id',
      'brand_id',
      'unit_id',
      'sku',
      'barcode',
      'name',
      'description',
      'purchase_price',
      'selling_price',
      'wholesale_price',
      'min_stock_alert',
      'track_stock',
      'image_url',
      'is_active',
    ]);
    expect(row['track_stock']).toBe(0);
    expect(row['is_active']).toBe(1);
    // The expected product is the first one with its joined values reset to their defaults: the
    // brand name 'x', the quantity 3 and the store list do not survive the row.
    expect(ProductModel.fromJson(row)).toEqual(
      new ProductModel({ ...p, brandName: null, stockQuantity: 0, storeStocks: [] }),
    );
  });
});

describe('classifications', () => {
  test('defaults: unit "pcs", category colour "#0D9488"', () => {
    expect(UnitModel.fromJson({ id: 'u1' }).shortName).toBe('pcs');
    expect(CategoryModel.fromJson({ id: 'c1' }).colorHex).toBe('#0D9488');
    expect(BrandModel.fromJson({ id: 'b1' })).toMatchObject({ shopId: '', name: '', description: null });
  });

  test('each map is its own row and payload', () => {
    // The default colour is written out although the input had none, so saving a category makes
    // the default explicit.
    expect(CategoryModel.fromJson({ id: 'c1', shop_id: 's', name: 'Boissons' }).toJson()).toEqual({
      id: 'c1',
      shop_id: 's',
      name: 'Boissons',
      description: null,
      color_hex: '#0D9488',
    });
    expect(BrandModel.fromJson({ id: 'b1', shop_id: 's', name: 'Nestlé' }).toJson()).toEqual({
      id: 'b1',
      shop_id: 's',
      name: 'Nestlé',
      description: null,
    });
    expect(UnitModel.fromJson({ id: 'u1', shop_id: 's', name: 'Kilogramme', short_name: 'kg' }).toJson()).toEqual({
      id: 'u1',
      shop_id: 's',
      name: 'Kilogramme',
      short_name: 'kg',
    });
  });
});

describe('stock records', () => {
  test('a movement without type is "in"; without id it fails', () => {
    expect(StockMovementModel.fromJson({ id: 'm1' }).movementType).toBe('in');
    expect(() => StockMovementModel.fromJson({ movement_type: 'out' })).toThrow(RecordConversionError);
  });

  // Quantities convert from text, here '-2' to -2. The unreadable quantity_before does not stop
  // the conversion, whereas a store_name that is not text does.
  test('a movement reads its numbers and checks the members it drops', () => {
    const m = StockMovementModel.fromJson({
      id: 'm1',
      movement_type: 'sale',
      quantity_delta: '-2',
      quantity_after: 8,
      quantity_before: 'x',
      user_name: 'Awa',
    });
    expect(m).toMatchObject({ quantityDelta: -2, quantityAfter: 8, createdAt: '' });
    expect(() => StockMovementModel.fromJson({ id: 'm1', store_name: 5 })).toThrow(RecordConversionError);
  });

  // Unlike a movement, a transfer accepts a missing id. withDecodedItems must run first, as it
  // turns the items_json text into the list the model reads. The line without a product keeps its
  // quantity, '1,5' becoming 1.5, and gets the placeholder name.
  test('a transfer row without id converts with the empty id and its decoded lines', () => {
    const t = StockTransferModel.fromJson(
      withDecodedItems({ reference: 'TRF-1', items_json: '[{"product_id":"p1","quantity":2},{"quantity":"1,5"}]' }),
    );
    expect(t.id).toBe('');
    expect(t.items.map((i) => [i.productId, i.productName, i.quantity])).toEqual([
      ['p1', 'Produit', 2],
      ['', 'Produit', 1.5],
    ]);
  });

  test('a transfer line writes three keys', () => {
    expect(new StockTransferItemModel({ productId: 'p1', productName: 'Sucre', quantity: 3 }).toJson()).toEqual({
      product_id: 'p1',
      product_name: 'Sucre',
      quantity: 3,
    });
  });

  test('a transfer whose status is not a text fails', () => {
    expect(() => StockTransferModel.fromJson({ status: 1 })).toThrow(RecordConversionError);
  });
});
