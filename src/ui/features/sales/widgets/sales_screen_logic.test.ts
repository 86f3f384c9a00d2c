/*
 * Exercises the sales screen's plain functions: payment amounts, due dates, receipt texts, returns
 * and the customer search. Nothing is rendered or mocked; values go in and the returned text, flag
 * or list is compared. The receipt tests share the sale() builder, while the other groups make
 * their own small inputs. Many expectations are the exact French strings, so a change of wording
 * or spacing fails here.
 */
import { describe, expect, test } from 'vitest';
import { ShopInfo } from '../../../../domain/models/auth_session';
import { SaleItemModel, SaleModel } from '../../../../domain/models/sale_model';
import { customerSubtitle, filterCustomers } from './customer_filter';
import {
  addQuickBill,
  amountFieldText,
  dueDateError,
  formatPickedDate,
  halfOfTotal,
  INVALID_DUE_DATE_MESSAGE,
  isExactAmount,
  readAmount,
} from './payment_logic';
import { buildEscPosPreviewText, formatReceiptDate, receiptStatus, shopInitials } from './receipt_text';
import {
  effectiveCancelAll,
  incrementReturn,
  linesToReturn,
  returnableQuantity,
  returnReason,
} from './sale_return_logic';

describe('payment amounts', () => {
  test('quick bills add to the typed amount and turn partial only below the net', () => {
    // An empty field counts as 0, so the bill alone makes 10000, which covers the net of 7500.
    expect(addQuickBill('', 10000, 7500)).toEqual({ amount: 10000, partial: false });
    // The amount goes back through the field's text between taps, as 1000, 2000, then 3000; a bill
    // adds to the amount and does not replace it.
    let text = '';
    for (let i = 0; i < 3; i++) text = amountFieldText(addQuickBill(text, 1000, 7500).amount);
    expect(text).toBe('3000');
    expect(addQuickBill('2000', 1000, 7500).partial).toBe(true);
    // Unreadable text counts as 0, and 5000 against a net of 5000 is not partial: only an amount
    // strictly below the net is.
    expect(addQuickBill('abc', 5000, 5000)).toEqual({ amount: 5000, partial: false });
  });

  test('half of the net rounds halves away from zero; fields show no decimals', () => {
    // Half of 7501 is 3750.5, which goes up to 3751.
    expect(halfOfTotal(7501)).toBe(3751);
    expect(halfOfTotal(7500)).toBe(3750);
    expect(amountFieldText(1500.75)).toBe('1501');
    // Rounding -0.2 gives negative zero, which must show without its minus sign.
    expect(amountFieldText(-0.2)).toBe('0');
  });

  test('"Exact" matches the net only when the field holds it exactly', () => {
    expect(isExactAmount('7500', 7500)).toBe(true);
    // A field without decimals cannot hold 7500.5, so whichever whole number it shows differs from
    // the net.
    expect(isExactAmount(amountFieldText(7500.5), 7500.5)).toBe(false);
    // An empty field is not exact even for a net of 0, although it counts as 0 when a bill is
    // added.
    expect(isExactAmount('', 0)).toBe(false);
  });

  // Text is read whole or not at all: "12abc" gives 0 where parseFloat would give 12, and an inner
  // space or a comma also gives 0. Outer spaces and a decimal point are accepted.
  test.each([
    ['12abc', 0],
    ['2 500', 0],
    ['2,5', 0],
    ['2500', 2500],
    [' 1500.5 ', 1500.5],
  ])('reads %j as %d', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });
});

describe('due date', () => {
  // A blank date is no error. The shape alone is not enough: 2026-02-30 is refused although a
  // JavaScript Date would roll it over to 2 March, while 2028-02-29 passes as a leap day.
  test.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['2026-12-31', null],
    ['2028-02-29', null],
    ['2026-02-30', INVALID_DUE_DATE_MESSAGE],
    ['fin du mois', INVALID_DUE_DATE_MESSAGE],
    ['31/12/2026', INVALID_DUE_DATE_MESSAGE],
    ['2026-1-5', INVALID_DUE_DATE_MESSAGE],
    ['2026-12-31 10:00:00', INVALID_DUE_DATE_MESSAGE],
  ])('%j gives %j', (text, error) => {
    expect(dueDateError(text)).toBe(error);
  });

  test('a picked day is written AAAA-MM-JJ', () => {
    // Months count from 0 in the Date constructor, so this is 5 January. The zeros matter, since
    // dueDateError refuses "2026-1-5".
    expect(formatPickedDate(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});

/**
 * A partly paid sale whose amounts agree: 3000 less 500 is 2500, of which 2000 is paid and 500
 * due. Overrides are spread last and win, but the other amounts are not recalculated, so a test
 * must pass every amount it depends on.
 */
const sale = (extra: Partial<ConstructorParameters<typeof SaleModel>[0]> = {}) =>
  new SaleModel({
    id: 's-1',
    receiptNumber: 'TK-0042',
    soldAt: '2025-02-05 09:07:30',
    customerName: 'Awa',
    sellerName: 'Issa',
    subtotal: 3000,
    discountAmount: 500,
    totalAmount: 2500,
    paidAmount: 2000,
    dueAmount: 500,
    changeAmount: 0,
    paymentMethod: 'mobile_money',
    items: [new SaleItemModel({ id: 'i-1', productName: 'Savon', quantity: 2, unitPrice: 1500, lineTotal: 3000 })],
    ...extra,
  });

describe('receipt texts', () => {
  test('status follows pre-bill, due and paid amounts, first match winning', () => {
    // Nothing due means paid, even with a paid amount of 0; the due amount is decided before the
    // paid one.
    expect(receiptStatus(false, sale({ dueAmount: 0, paidAmount: 0, paymentMethod: 'cash' }))).toMatchObject({
      chip: 'PAYÉ • Espèces',
      tone: 'success',
    });
    expect(receiptStatus(false, sale()).chip).toBe('PARTIEL • Mobile Money');
    expect(receiptStatus(false, sale({ paidAmount: 0 }))).toMatchObject({ chip: 'À CRÉDIT', tone: 'error' });
    // A pre-bill stays to be settled even with nothing due, so that check comes first.
    expect(receiptStatus(true, sale({ dueAmount: 0 })).chip).toBe('FACTURE • À RÉGLER');
    // An unknown payment method is shown as cash.
    expect(receiptStatus(false, sale({ dueAmount: 0, paymentMethod: 'bitcoin' })).chip).toBe('PAYÉ • Espèces');
  });

  // Both a space and a "T" may separate date and time; seconds are dropped, and text that is not a
  // date comes back unchanged.
  test.each([
    ['2025-02-05 09:07:30', '5 Fév 2025 • 09:07'],
    ['2025-08-31T23:59:00.000', '31 Août 2025 • 23:59'],
    ['hier soir', 'hier soir'],
  ])('sold at %j shows %j', (text, shown) => {
    expect(formatReceiptDate(text)).toBe(shown);
  });

  // One word gives its first two letters, several words give the initials of the first two, so
  // "awa" adds nothing to "MC". A blank name falls back to "TQ".
  test.each([
    ['boutique', 'BO'],
    ['x', 'X'],
    ['  maquis   chez awa ', 'MC'],
    ['   ', 'TQ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(shopInitials(name)).toBe(initials);
  });

  // The header holds only spaces and the tax number is empty: the first is still printed as a
  // line, the second gets none.
  const shop = new ShopInfo({ id: 'shop', name: 'Chez Awa', phone: '70 11 22 33', taxId: '', receiptHeader: '  ' });

  test('the text view keeps blank headers as they are and lists every total', () => {
    const text = buildEscPosPreviewText(false, sale({ changeAmount: 0 }), shop, { name: 'Centre' });
    // Comparing the whole list also proves what is absent, such as a change line for an amount of
    // 0. The last empty entry means the text ends with a line break.
    expect(text.split('\n')).toEqual([
      '  ',
      'Magasin : Centre',
      'Tel : 70 11 22 33',
      '-'.repeat(32),
      'Ticket : TK-0042',
      'Date   : 2025-02-05 09:07:30',
      'Client : Awa',
      'Vendeur: Issa',
      '-'.repeat(32),
      'Savon',
      '  2 x 1 500 = 3 000 FCFA',
      '-'.repeat(32),
      'Sous-total : 3 000 FCFA',
      'Remise     : -500 FCFA',
      'TOTAL      : 2 500 FCFA',
      'Payé (Mobile Money) : 2 000 FCFA',
      'Reste dû   : 500 FCFA',
      '-'.repeat(32),
      'Merci pour votre visite !',
      '',
    ]);
  });

  test('a pre-bill names the order, the table and the waiter, and has no payment lines', () => {
    // The sale still carries 2000 paid, so the missing payment line is due to the pre-bill flag,
    // and the null store removes "Magasin".
    const text = buildEscPosPreviewText(true, sale(), new ShopInfo({ id: 'shop', name: 'Chez Awa' }), null);
    expect(text).toContain('*** FACTURE (A REGLER) ***\n');
    expect(text).toContain('Cmd : TK-0042\n');
    expect(text).toContain('Table/Client : Awa\n');
    expect(text).toContain('Serveur: Issa\n');
    expect(text).not.toContain('Payé (');
    expect(text).not.toContain('Magasin');
  });
});

describe('returns', () => {
  const line = (quantity: number, returnedQty: number) => ({ quantity, returnedQty });

  test('plus stops at the returnable quantity, a fractional rest allowing one step past it', () => {
    expect(returnableQuantity(line(5, 2))).toBe(3);
    // 5 less 7 is -2, held at 0.
    expect(returnableQuantity(line(5, 7))).toBe(0);
    let q = 0;
    for (let i = 0; i < 5; i++) q = incrementReturn(q, line(5, 2));
    expect(q).toBe(3);
    q = 0;
    // The check comes before the step: 0 and 1 are below 1.5, so the choice reaches 2, and there
    // it stops.
    for (let i = 0; i < 5; i++) q = incrementReturn(q, line(1.5, 0));
    expect(q).toBe(2);
    expect(incrementReturn(0, line(2, 2))).toBe(0);
  });

  // Without the cancel right the wish is ignored, and with that right alone the switch is on even
  // if unwanted. The last two rows hold both rights, so the wish decides.
  test.each([
    [true, false, false, false],
    [false, true, false, true],
    [false, true, true, false],
    [true, true, true, true],
  ])('wanted %j, cancel %j, return %j: cancel-all %j', (wanted, canCancel, canReturn, result) => {
    expect(effectiveCancelAll(wanted, canCancel, canReturn)).toBe(result);
  });

  test('only chosen lines go, in order; a blank reason becomes "Retour client"', () => {
    // A Map iterates in insertion order, which is the order expected below once the 0 of "a" is
    // dropped.
    const chosen = new Map([
      ['a', 0],
      ['b', 2],
      ['c', 1],
    ]);
    expect(linesToReturn(chosen)).toEqual([
      { quantity: 2, saleItemId: 'b' },
      { quantity: 1, saleItemId: 'c' },
    ]);
    expect(returnReason('   ')).toBe('Retour client');
    expect(returnReason(' Cassé ')).toBe('Cassé');
  });
});

describe('customer picker', () => {
  const customers = [
    { fullName: 'Awa Traoré', phone: '+22670112233', currentDebt: 1500 },
    { fullName: 'Issa Ouédraogo', phone: null, currentDebt: 0 },
  ];

  test('a blank search lists everyone; a phone match counts', () => {
    // toBe demands the very same array, not a copy.
    expect(filterCustomers(customers, '   ')).toBe(customers);
    // The digits match inside the first phone number; the second customer's null phone must not
    // break the search.
    expect(filterCustomers(customers, '7011')).toEqual([customers[0]]);
    expect(filterCustomers(customers, 'ISSA')).toEqual([customers[1]]);
  });

  test('subtitles join phone and debt, else say the customer is registered', () => {
    expect(customerSubtitle(customers[0]!)).toBe('+22670112233 • Dette: 1 500 FCFA');
    // No phone and a debt of 0 leave nothing to join, hence the fallback text.
    expect(customerSubtitle(customers[1]!)).toBe('Client enregistré');
  });
});
