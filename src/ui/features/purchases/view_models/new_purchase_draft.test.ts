/*
 * Exercises the purchase order draft as a chain of immutable steps: choose a product, type
 * quantity and cost, add the line, remove it. The cases follow the amount paid, which is rewritten
 * from the total when lines change.
 */
import { describe, expect, test } from 'vitest';
import { ProductModel } from '../../../../domain/models/product_model';
import { NewPurchaseDraft } from './new_purchase_draft';

const beer = new ProductModel({ id: 'p1', shopId: 's', name: 'Bière', purchasePrice: 1250.5 });
const sugar = new ProductModel({ id: 'p2', shopId: 's', name: 'Sucre' });

/**
 * The cost is typed after the product is chosen because choosing overwrites the cost text.
 */
function add(draft: NewPurchaseDraft, product: ProductModel, qty: string, cost: string) {
  return draft.chooseProduct(product, true).setQuantityText(qty).setUnitCostText(cost).addLine(true);
}

describe('the purchase order being written', () => {
  test('choosing a product writes its cost for a user who may see purchase prices, 0 otherwise', () => {
    // The field shows whole units, so 1250.5 rounds away from zero to 1251.
    expect(NewPurchaseDraft.empty().chooseProduct(beer, true).unitCostText).toBe('1251');
    expect(NewPurchaseDraft.empty().chooseProduct(beer, false).unitCostText).toBe('0');
    expect(NewPurchaseDraft.empty().chooseProduct(sugar, true).unitCostText).toBe('0');
  });

  test('the amount paid follows the total at every added or removed line', () => {
    let d = add(NewPurchaseDraft.empty(), beer, '2', '1000').draft;
    d = add(d, sugar, '3', '500').draft;
    expect([d.total, d.amountPaidText]).toEqual([3500, '3500']);
    d = d.setAmountPaidText('1000');
    // The typed 1000 is replaced: 3500 + 250 gives 3750. Removing the first line then takes off 2
    // x 1000, leaving 1750, and the other beer line survives because removal goes by key.
    d = add(d, beer, '1', '250').draft;
    expect([d.lines.length, d.amountPaidText]).toEqual([3, '3750']);
    d = d.removeLine(d.lines[0]!.key);
    expect([d.lines.map((l) => l.product.id), d.amountPaidText]).toEqual([['p2', 'p1'], '1750']);
    d = d.removeLine(d.lines[0]!.key).removeLine(d.lines[1]!.key);
    expect([d.lines.length, d.amountPaidText]).toEqual([0, '0']);
  });

  test.each([
    ['0', '100', 0, null],
    ['abc', '100', 0, null],
    ['1', '', 1, null],
    ['1', '-5', 0, "Le coût unitaire d'un produit ne peut pas être négatif."],
  ])('quantity %j and cost %j add %i line', (qty, cost, lines, refusal) => {
    const r = add(NewPurchaseDraft.empty(), beer, qty, cost);
    expect([r.draft.lines.length, r.refusal]).toEqual([lines, refusal]);
  });

  test('an empty cost falls back to the purchase price', () => {
    // The fallback uses the product's exact 1250.5, not the rounded field text.
    const d = NewPurchaseDraft.empty().chooseProduct(beer, true).setUnitCostText('').addLine(true).draft;
    expect(d.lines[0]!.unitCost).toBe(1250.5);
  });
});
