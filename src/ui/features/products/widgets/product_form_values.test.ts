/*
 * Pins how product form texts become saved numbers and how stored products become texts again. The
 * first block follows the form from validation to the values sent, then the price dialog, with the
 * create or edit choice and the purchase-price right passed in as a context. The second block
 * fixes the wording and rounding shown in the catalogue. Each case calls pure functions on small
 * literals, so the tests share no changing state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { ProductModel } from '../../../../domain/models/product_model';
import { alertCountOf, articleCount, marginChipText, unitAbbreviation, unitMarginText } from './catalogue_texts';
import { stockStateOf } from '../../../core/widgets/stock_state';
import {
  EMPTY_PRODUCT_FORM,
  fieldsOfProduct,
  priceUpdateOf,
  priceUpdateProblem,
  productSaveValues,
  validateProductForm,
  type ProductFormFields,
} from './product_form_values';

/**
 * The case's own JSON is spread last, so it can override the id and name as well as add fields.
 */
const product = (json: Record<string, unknown>) => ProductModel.fromJson({ id: 'p1', name: 'Riz', ...json });
/**
 * A null productId means a create; edit cases spread this object and set productId to 'p1'.
 */
const ctx = { productId: null, canSeePurchasePrice: true, shopId: 's', storeId: 'm' };
/**
 * Fields a case leaves out keep the empty form's texts, such as purchase price '0' and threshold
 * '5', with tracking on.
 */
const form = (more: Partial<ProductFormFields>): ProductFormFields => ({ ...EMPTY_PRODUCT_FORM, name: 'Riz', ...more });

describe('product form', () => {
  test.each([
    ['   ', '1500', { name: 'Nom requis' }],
    ['Riz', '0', { sellingPrice: 'Prix > 0 requis' }],
    ['Riz', '-5', { sellingPrice: 'Prix > 0 requis' }],
    ['Riz', 'abc', { sellingPrice: 'Prix > 0 requis' }],
    ['Riz', '1500,5', { sellingPrice: 'Prix > 0 requis' }],
    ['Riz', '12345678901234567890', { sellingPrice: 'Prix > 0 requis' }],
    ['Riz', '1500.5', {}],
    ['Riz', '  1500  ', {}],
  ])('name %j and price %j give %j', (name, sellingPrice, errors) => {
    // An empty object means the form may be saved. The point in '1500.5' and the blanks around
    // '1500' are accepted, while a comma or twenty digits count as no valid price.
    expect(validateProductForm({ name, sellingPrice })).toEqual(errors);
  });

  test('a negative purchase, selling or wholesale price is refused; an unreadable one keeps its own rule', () => {
    // The purchase price is optional for the validator, which is why the table above can omit it:
    // an absent one is read as empty text and gives no error.
    expect(validateProductForm({ name: 'Riz', sellingPrice: '1500', purchasePrice: '-1' })).toEqual({
      purchasePrice: "Le prix d'achat ne peut pas être négatif.",
    });
    // 'abc' reads as null, which is not negative, so it passes here; productSaveValues would then
    // send 0 for it.
    expect(validateProductForm({ name: 'Riz', sellingPrice: '1500', purchasePrice: 'abc' })).toEqual({});
    const prices = (purchase: string, selling: string, wholesale: string) =>
      priceUpdateProblem({ purchase, selling, wholesale });
    // The checks run purchase, selling, wholesale, and the first negative one gives the message.
    // An unreadable selling price passes because priceUpdateOf falls back to the product's current
    // one.
    expect([
      prices('-1', '1500', ''),
      prices('0', '-1500', ''),
      prices('0', '1500', '-0.5'),
      prices('0', 'abc', ''),
      prices('0', '1500', '1200'),
    ]).toEqual([
      "Le prix d'achat ne peut pas être négatif.",
      'Le prix de vente ne peut pas être négatif.',
      'Le prix de gros ne peut pas être négatif.',
      null,
      null,
    ]);
  });

  test('tracking off saves threshold and initial stock 0; unreadable numbers take their defaults', () => {
    // The switch wins over the texts: '9' and '4' are valid numbers, yet both are sent as 0.
    const off = productSaveValues(
      form({ trackStock: false, minStockAlert: '9', initialStock: '4', sellingPrice: '1' }),
      ctx,
    );
    expect([off.minStockAlert, off.initialStock, off.trackStock]).toEqual([0, 0, false]);
    // With tracking on, an unreadable threshold becomes 5 and an unreadable initial stock 0.
    const letters = productSaveValues(form({ minStockAlert: 'x', initialStock: 'y', sellingPrice: '1' }), ctx);
    expect([letters.minStockAlert, letters.initialStock]).toEqual([5, 0]);
  });

  test('the purchase price: 0 on a create without the right, kept on an edit without it', () => {
    const fields = form({ purchasePrice: '800', sellingPrice: '1000', wholesalePrice: '' });
    // The typed 800 is ignored without the right. A create has no stored price to keep, so it
    // sends 0, whereas the edit below sends null, meaning "leave the stored price alone".
    expect(productSaveValues(fields, { ...ctx, canSeePurchasePrice: false }).purchasePrice).toBe(0);
    expect(productSaveValues(fields, { ...ctx, productId: 'p1', canSeePurchasePrice: false }).purchasePrice).toBeNull();
    const edit = productSaveValues(fields, { ...ctx, productId: 'p1' });
    expect([edit.purchasePrice, edit.wholesalePrice, edit.initialStock]).toEqual([800, null, 0]);
  });

  test('an edit form takes the stored values in their decimal form and sends them back unchanged', () => {
    // The category id matches no known category on purpose: neither conversion looks it up, so it
    // must come back as it was.
    const p = product({
      purchase_price: 1200,
      selling_price: 1500,
      wholesale_price: null,
      min_stock_alert: 3,
      category_id: 'gone',
      sku: null,
    });
    const fields = fieldsOfProduct(p);
    // A null wholesale price or SKU becomes an empty text, which the save turns back into null;
    // '0.0' would instead be sent as a price of 0.
    expect([
      fields.purchasePrice,
      fields.sellingPrice,
      fields.wholesalePrice,
      fields.minStockAlert,
      fields.sku,
    ]).toEqual(['1200.0', '1500.0', '', '3.0', '']);
    const sent = productSaveValues(fields, { ...ctx, productId: 'p1' });
    expect([sent.purchasePrice, sent.sellingPrice, sent.categoryId, sent.sku]).toEqual([1200, 1500, 'gone', null]);
  });

  test('the price dialog keeps the selling price it cannot read and clears an empty wholesale price', () => {
    const p = product({ selling_price: 1500, purchase_price: 900, wholesale_price: 1400 });
    // Empty texts differ by field: selling falls back to the stored 1500, while wholesale becomes
    // null and drops the stored 1400.
    expect(priceUpdateOf({ purchase: '1000', selling: '', wholesale: '' }, p, true)).toEqual({
      purchasePrice: 1000,
      sellingPrice: 1500,
      wholesalePrice: null,
    });
    // Without the right, the purchase text '1000' is not read and null goes out.
    expect(priceUpdateOf({ purchase: '1000', selling: '1600', wholesale: '1450' }, p, false)).toEqual({
      purchasePrice: null,
      sellingPrice: 1600,
      wholesalePrice: 1450,
    });
  });
});

describe('catalogue texts', () => {
  // The margin is taken over the purchase price: (1250 - 1000) / 1000 gives 25%. The plus sign
  // stays in front of a loss, hence '+-20%', and a zero or null purchase price gives no chip.
  test.each([
    [1250, 1000, '+25%'],
    [1260, 1000, '+26%'],
    [800, 1000, '+-20%'],
    [800, 0, null],
    [800, null, null],
  ])('selling %d over purchase %j shows the chip %j', (selling, purchase, chip) => {
    expect(marginChipText(selling, purchase)).toBe(chip);
  });

  test('the unit margin reads its percentage with one decimal, "0" without a purchase price', () => {
    // 300 earned on a cost of 1200 is 25.0%; with a cost of 0 the division is avoided and a plain
    // "0%" is shown.
    expect(unitMarginText(1500, 1200)).toBe('300 FCFA (25.0%)');
    expect(unitMarginText(1500, 0)).toBe('1 500 FCFA (0%)');
  });

  test('stock states, the alert count and the article count', () => {
    const items = [
      product({ stock_quantity: 0 }),
      product({ stock_quantity: -1 }),
      product({ stock_quantity: 5, min_stock_alert: 5 }),
      product({ stock_quantity: 6 }),
      product({ stock_quantity: -3, track_stock: 0 }),
    ];
    // A stock equal to its threshold is already 'low', and an untracked product is 'ok' even at
    // -3. The alert count of 3 is therefore the two 'out' products plus the 'low' one.
    expect(items.map(stockStateOf)).toEqual(['out', 'out', 'low', 'ok', 'ok']);
    expect(alertCountOf(items)).toBe(3);
    expect([articleCount(0), articleCount(1), articleCount(2)]).toEqual(['0 article', '1 article', '2 articles']);
  });

  // A blank abbreviation falls back to the first four characters of the name, or the whole name
  // when shorter; a typed one is trimmed and wins.
  test.each([
    ['Kilogramme', '', 'Kilo'],
    ['Sac', '', 'Sac'],
    ['Litre', '   ', 'Litr'],
    ['Kilogramme', ' kg ', 'kg'],
  ])('unit %j with abbreviation %j is saved as %j', (name, typed, short) => {
    expect(unitAbbreviation(name, typed)).toBe(short);
  });
});
