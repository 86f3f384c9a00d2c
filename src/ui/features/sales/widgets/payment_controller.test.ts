/*
 * Exercises the payment controller against a real view model and a database on a test platform, so
 * the amounts checked are those a sale would use. A helper seeds one product, puts it in the cart
 * and opens the payment; a fixture wraps it at a price of 7500 for tests that need nothing else.
 * Most checks compare the typed text, the mode and the amounts due in one array, so that a failure
 * shows them together.
 */
import { describe, expect, test as base } from 'vitest';
import { TallivoBootstrap } from '../../../../app/tallivo_bootstrap';
import { insertProduct, insertStock } from '../../../../data/repositories/repository_test_kit';
import { CREDIT_RIGHT_MESSAGE } from '../../../../data/repositories/sale_repository';
import { PaymentMethod } from '../../../../domain/models/sale_model';
import { createTestPlatform } from '../../../../platform/test_platform';
import type { PosViewModel } from '../view_models/pos_view_model';
import { PaymentController } from './payment_controller';
import { INVALID_DUE_DATE_MESSAGE } from './payment_logic';

/** A cash desk whose cart holds one line at `price`, and the payment screen opened on it. */
async function openPayment(
  price: number,
): Promise<{ vm: PosViewModel; pay: PaymentController; app: TallivoBootstrap }> {
  // The order matters: the product and its stock must be in the database before the catalogue is
  // loaded, and the catalogue before its first product can go into the cart.
  const app = TallivoBootstrap.create(createTestPlatform());
  const db = await app.localDb.database();
  await insertProduct(db, { id: 'p-1', shop_id: 'shop-1', name: 'Pagne', selling_price: price, track_stock: 0 });
  await insertStock(db, 'shop-1', 'store-1', 'p-1', 5);
  const vm = (await app.loadFeatures()).pos;
  await vm.catalogue.loadCatalog('shop-1', 'store-1');
  vm.addProduct(vm.catalogue.products[0]!);
  const pay = new PaymentController(vm);
  pay.open();
  return { vm, pay, app };
}

/**
 * Each test that asks for desk gets a newly built one, so no cart or amount passes from one test
 * to the next. Tests that need another price, or the app itself, call openPayment directly.
 */
const test = base.extend<{ desk: { vm: PosViewModel; pay: PaymentController } }>({
  // eslint-disable-next-line no-empty-pattern
  desk: async ({}, use) => use(await openPayment(7500)),
});

describe('payment screen steps', () => {
  test('opening writes the net and pays in full, whatever an earlier visit left', async () => {
    const { vm, pay } = await openPayment(7500);
    pay.typeAmount('2000');
    vm.setPaymentMethod(PaymentMethod.credit);
    // A second controller on the same view model stands for a second visit: the credit method set
    // before is still there until open resets it.
    const again = new PaymentController(vm);
    again.open();
    expect([again.amountText, again.partial, vm.paymentMethod, vm.remainingDue]).toEqual([
      '7500',
      false,
      PaymentMethod.cash,
      0,
    ]);
  });

  test('"+10 000 F" on an empty field gives 10000, full mode and 2 500 of change', ({ desk: { vm, pay } }) => {
    pay.clearAmount();
    // An empty field counts as nothing received, so the whole net is due. The bill of 10000 then
    // covers 7500 and leaves 2500 of change.
    expect(vm.remainingDue).toBe(7500);
    pay.quickBill(10000);
    expect([pay.amountText, pay.partial, vm.changeDue, vm.remainingDue]).toEqual(['10000', false, 2500, 0]);
  });

  test('three "+1 000 F" from an empty field: 3000, partial, 4 500 left', ({ desk: { vm, pay } }) => {
    pay.clearAmount();
    // Each press adds to what is there: 1000, 2000, 3000. As 3000 is below the net of 7500, the
    // mode turns partial and 4500 stays due.
    for (let i = 0; i < 3; i++) pay.quickBill(1000);
    expect([pay.amountText, pay.partial, vm.remainingDue]).toEqual(['3000', true, 4500]);
  });

  test('"Paiement partiel" writes half the net, halves away from zero', async () => {
    const { vm, pay } = await openPayment(7501);
    pay.partialPayment();
    // Half of 7501 is 3750.5, which rounds up to 3751 and leaves 3750. An odd net is needed here,
    // as an even one would not show the rounding.
    expect([pay.amountText, vm.amountReceived, vm.remainingDue]).toEqual(['3751', 3751, 3750]);
  });

  test('back to cash from mobile money pays in full, unless the payment is partial', ({ desk: { vm, pay } }) => {
    pay.chooseMethod(PaymentMethod.mobileMoney);
    pay.typeAmount('5000');
    pay.chooseMethod(PaymentMethod.cash);
    // The 5000 typed under mobile money is replaced by the net on the way back to cash.
    expect([pay.amountText, vm.remainingDue]).toEqual(['7500', 0]);

    pay.partialPayment();
    pay.chooseMethod(PaymentMethod.mobileMoney);
    pay.typeAmount('1200');
    pay.chooseMethod(PaymentMethod.cash);
    // The partial mode chosen before the detour protects the typed amount: 1200 stays, and 7500 -
    // 1200 leaves 6300.
    expect([pay.amountText, vm.paymentMethod, vm.remainingDue]).toEqual(['1200', PaymentMethod.cash, 6300]);
  });

  test('"Exact" lights up on the net only, never on a net with decimals', async () => {
    const { pay } = await openPayment(7500);
    expect(pay.exactHighlighted).toBe(true);
    pay.quickBill(1000);
    expect(pay.exactHighlighted).toBe(false);
    const withDecimals = await openPayment(7500.5);
    expect(withDecimals.pay.exactHighlighted).toBe(false);
  });

  test('an amount received past 2^53 is unreadable: nothing received, no change, and the sale refused', async ({
    desk: { vm, pay },
  }) => {
    // Twenty digits are far beyond 2^53, about 9 × 10^15, where whole numbers stop being exact.
    // The amount is read as 0, so all 7500 stays due and the sale would be on credit, which this
    // seller may not grant.
    pay.typeAmount('12345678901234567890');
    expect([vm.amountReceived, vm.changeDue, vm.remainingDue]).toEqual([0, 0, 7500]);
    const checkout = { canSellOnCredit: false, canDiscount: false, sellerName: null, shopId: 'shop-1' };
    await expect(vm.checkout({ ...checkout, storeId: 'store-1', storeName: null })).rejects.toThrow(
      CREDIT_RIGHT_MESSAGE,
    );
    // The refused checkout must leave the cart as it was, so that the sale can be tried again.
    expect(vm.cart).toHaveLength(1);
  });

  test('a due date must be a real AAAA-MM-JJ day; a blank one goes as none', ({ desk: { vm, pay } }) => {
    pay.typeDue('fin du mois');
    expect(pay.checkBeforeValidation()).toBe(INVALID_DUE_DATE_MESSAGE);
    // Months count from 0 in a JavaScript Date, so this is 15 January and the text must read 01.
    pay.pickDue(new Date(2027, 0, 15));
    expect([pay.dueText, vm.dueDate, pay.checkBeforeValidation()]).toEqual(['2027-01-15', '2027-01-15', null]);
    pay.typeDue('   ');
    expect(pay.checkBeforeValidation()).toBeNull();
    expect(vm.dueDate).toBeNull();
  });

  test('three presses of "Valider" in one task record one sale; a refused one records none', async () => {
    const { pay, app } = await openPayment(7500);
    const input = {
      canSellOnCredit: false,
      canDiscount: false,
      sellerName: 'Awa',
      shopId: 'shop-1',
      storeId: 'store-1',
      storeName: 'Boutique',
    };
    const db = await app.localDb.database();
    const sales = async () => (await db.query('SELECT COUNT(*) AS n FROM sales'))[0]!.n;

    pay.typeDue('fin du mois');
    const refused = await pay.validate(input);
    // If the status is not 'failed' the expression is false, and toContain then fails the test, so
    // the status is checked as well.
    expect(refused.status === 'failed' && String(refused.error)).toContain(INVALID_DUE_DATE_MESSAGE);
    pay.typeDue('');

    // All three calls start before anything is awaited, so the second and third meet the first
    // still running.
    const presses = [pay.validate(input), pay.validate(input), pay.validate(input)];
    expect(pay.validating).toBe(true);
    const outcomes = await Promise.all(presses);
    expect(outcomes.map((o) => o.status)).toEqual(['done', 'ignored', 'ignored']);
    // The count covers the whole test: a single row shows that the refused attempt wrote nothing
    // and that the extra presses added nothing.
    expect([await sales(), pay.validating]).toEqual([1, false]);
  });
});
