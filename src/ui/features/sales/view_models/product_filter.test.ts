/*
 * Checks product search and product equality against small in-memory lists. The search cases run
 * the filter repeatedly over one shared array, so an answer left over from an earlier call would
 * show up as a wrong id list. The equality cases build a fresh product on every read, then alter
 * one value at a time, so a match has to come from the values and not from object identity.
 */
import { describe, expect, test } from 'vitest';
import { ProductModel, StoreStockInfo } from '../../../../domain/models/product_model';
import { filterProducts, sameProduct } from './product_filter';

/**
 * The nulls matter: the second product has no SKU, the third no barcode and no category name.
 * Searching "épicerie" therefore finds only "b", although "c" shares its category id.
 */
const products = [
  new ProductModel({
    id: 'a',
    shopId: 's',
    name: 'Savon Palmida',
    sku: 'SV-01',
    barcode: '6001',
    categoryId: 'c1',
    categoryName: 'Hygiène',
  }),
  new ProductModel({
    id: 'b',
    shopId: 's',
    name: 'Sucre 1kg',
    sku: null,
    barcode: '6002',
    categoryId: 'c2',
    categoryName: 'Épicerie',
  }),
  new ProductModel({
    id: 'c',
    shopId: 's',
    name: 'Riz 25kg',
    sku: 'RZ-25',
    barcode: null,
    categoryId: 'c2',
    categoryName: null,
  }),
];

test.each([
  ['', null, ['a', 'b', 'c']],
  ['  SAV ', null, ['a']],
  ['sv-0', null, ['a']],
  ['600', null, ['a', 'b']],
  ['épicerie', null, ['b']],
  ['kg', 'c2', ['b', 'c']],
  ['', 'c1', ['a']],
  ['riz', 'c1', []],
])('search %j in category %j keeps %j, the same at every keystroke', (search, category, ids) => {
  for (let i = 0; i < 2; i++) expect(filterProducts(products, search, category).map((p) => p.id)).toEqual(ids);
});

test('typing on, in the middle, back and across categories gives what a fresh search of the list gives', () => {
  // Steps both narrow and widen the previous result. Going from "600" in c2 to "600" in no
  // category must grow from b to a and b, so filtering the last result further would lose a.
  const steps: [string, string | null][] = [
    ['s', null],
    ['sa', null],
    ['sav', null],
    ['sa', null],
    ['6', null],
    ['60', 'c2'],
    ['600', 'c2'],
    ['600', null],
    ['k', 'c2'],
    ['1k', 'c2'],
    ['', 'c2'],
    ['g', 'c2'],
  ];
  for (const [search, category] of steps) {
    // The copy is a new array holding the same products, so nothing remembered against the
    // identity of `products` applies to it.
    const fresh = filterProducts([...products], search, category);
    expect(filterProducts(products, search, category).map((p) => p.id)).toEqual(fresh.map((p) => p.id));
  }
});

describe('two reads of a product', () => {
  const read = () =>
    new ProductModel({
      id: 'p1',
      shopId: 's',
      categoryId: 'c1',
      categoryName: 'Hygiène',
      brandId: 'b1',
      brandName: 'Palmida',
      unitId: 'u1',
      unitName: 'Pièce',
      unitShortName: 'pc',
      sku: 'SV-01',
      barcode: '6001',
      name: 'Savon Palmida',
      description: 'Savon de ménage',
      purchasePrice: 250,
      sellingPrice: 350,
      wholesalePrice: 300,
      minStockAlert: 4,
      trackStock: true,
      imageUrl: 'produits/savon.jpg',
      stockQuantity: 12,
      isActive: true,
      storeStocks: [
        new StoreStockInfo({ storeId: 'st1', quantity: 12 }),
        new StoreStockInfo({ storeId: 'st2', quantity: 3 }),
      ],
    });
  // Keeps the value's type where it can. The array keeps its length and changes only its last
  // entry, from 3 to 2 units, so a comparison of lengths or first entries alone fails.
  const changed = (value: unknown): unknown => {
    if (typeof value === 'number') return value + 1;
    if (typeof value === 'string') return `${value}!`;
    if (typeof value === 'boolean') return !value;
    if (Array.isArray(value)) return [...value.slice(0, -1), new StoreStockInfo({ storeId: 'st2', quantity: 2 })];
    return 'x';
  };

  test('with the same values are the same product, whatever the objects', () => {
    expect(sameProduct(read(), read())).toBe(true);
  });

  // Every field the model has, now or later: a stale price, stock or name on screen is a wrong sale.
  test.each(Object.keys(read()))('differ when their %s differs', (key) => {
    const a = read();
    // Copies the fields without running the constructor, so exactly one field differs.
    const b = Object.assign(Object.create(ProductModel.prototype) as ProductModel, a, {
      [key]: changed((a as unknown as Record<string, unknown>)[key]),
    });
    expect([sameProduct(a, b), sameProduct(b, a)]).toEqual([false, false]);
  });

  test('differ when a store stock is missing or a null field is set', () => {
    const a = read();
    // Both directions of a length mismatch matter: the one stock left equals the first of the two.
    const fewer = new ProductModel({ ...a, storeStocks: a.storeStocks.slice(0, 1) });
    const noPrice = new ProductModel({ ...a, purchasePrice: null });
    expect([
      sameProduct(a, fewer),
      sameProduct(noPrice, a),
      sameProduct(noPrice, new ProductModel({ ...noPrice })),
    ]).toEqual([false, false, true]);
  });
});
