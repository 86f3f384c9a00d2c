import { expect, test } from 'vitest';
import { ProductModel } from '../../../../domain/models/product_model';
import { filterProducts } from './product_filter';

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
    const fresh = filterProducts([...products], search, category);
    expect(filterProducts(products, search, category).map((p) => p.id)).toEqual(fresh.map((p) => p.id));
  }
});
