/*
 * Checks `filterProducts` on 120 products whose name, SKU and barcode share one running number, so
 * the hits can be counted by hand.
 */
import { expect, test } from 'vitest';
import { ProductModel } from '../../../domain/models/product_model';
import { filterProducts } from './product_picker';

test('the picker lists at most 50 products matching the name, SKU or barcode, in list order', () => {
  const products = Array.from(
    { length: 120 },
    (_, i) => new ProductModel({ id: `p${i}`, shopId: 's', name: `Savon ${i}`, sku: `SV-${i}`, barcode: `600${i}` }),
  );
  expect(filterProducts(products, '')).toHaveLength(50);
  // The space is trimmed and case ignored: 11 and 110 to 119 make eleven hits.
  expect(filterProducts(products, ' savon 11').map((p) => p.id)).toEqual([
    'p11',
    'p110',
    'p111',
    'p112',
    'p113',
    'p114',
    'p115',
    'p116',
    'p117',
    'p118',
    'p119',
  ]);
  expect(
    filterProducts(products, 'sv-7')
      .map((p) => p.id)
      .slice(0, 3),
  ).toEqual(['p7', 'p70', 'p71']);
  // Only a barcode holds these digits.
  expect(filterProducts(products, '600119').map((p) => p.id)).toEqual(['p119']);
  expect(filterProducts(products, 'riz')).toEqual([]);
});
