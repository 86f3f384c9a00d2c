/*
 * Pins down how the point-of-sale view model treats a cart: stock limits, line edits, totals,
 * payment, carts put on hold, and the parsing of typed numbers. Each test gets its own view model
 * over its own bed of services, acts through public methods, then reads the getters back. Where
 * notifications matter, a watcher is attached after the setup, so it records only those caused by
 * the step under test. The French messages are compared word for word, so rewording one in the
 * view model breaks these tests.
 */
import { describe, expect, test as base } from 'vitest';
import { CustomerModel } from '../../../../domain/models/customer_model';
import { DiscountType, PaymentMethod } from '../../../../domain/models/sale_model';
import { readLineAmount, readTypedAmount, readTypedQuantity } from './cart_totals';
import { PosViewModel } from './pos_view_model';
import { createSalesBed, product, SHOP, watch, type SalesBed } from './pos_test_kit';

/**
 * The code after `use` is the teardown. `vm` is built from `b`, so the view model is disposed
 * before the bed it depends on is closed.
 */
const test = base.extend<{ b: SalesBed; vm: PosViewModel }>({
  // eslint-disable-next-line no-empty-pattern
  b: async ({}, use) => {
    const b = await createSalesBed();
    await use(b);
    await b.bed.close();
  },
  vm: async ({ b }, use) => {
    const vm = new PosViewModel(b.services);
    await use(vm);
    vm.dispose();
  },
});

/**
 * Shared by several tests, so none should alter it. Its full name is also the label expected on a
 * ticket held for this customer.
 */
const AWA = new CustomerModel({ id: 'c-awa', shopId: SHOP, fullName: 'Awa Traoré' });

describe('adding a product', () => {
  // The quantity is read inside the loop, right after each add, because the cart moves on with the
  // next one. From 2, one more would make 3, so the line is set to 2.5: still an add, but with a
  // message. The fourth has no room left and is refused.
  test('a fractional stock of 2.5 caps the third add at 2.5 and refuses the fourth', ({ vm }) => {
    const jus = product('p-jus', 'Jus de bissap', { stock: 2.5 });
    const results = [1, 2, 3, 4].map(() => {
      const r = vm.addProduct(jus);
      return { ...r, quantity: vm.quantityInCart('p-jus') };
    });
    expect(results).toEqual([
      { added: true, message: null, quantity: 1 },
      { added: true, message: null, quantity: 2 },
      { added: true, message: 'Quantité ajustée au stock disponible (2.5)', quantity: 2.5 },
      { added: false, message: 'Stock max atteint pour Jus de bissap (2.5)', quantity: 2.5 },
    ]);
    expect(vm.cart).toHaveLength(1);
  });

  // A refusal creates no line and sends no notification, so listeners are not woken for a cart
  // that did not change.
  test.for([
    { stock: 0, label: 'zero' },
    { stock: -3, label: 'negative' },
  ])('a stock-tracked product with $label stock is refused as out of stock', ({ stock }, { vm }) => {
    const seen = watch(vm, (v) => v.cart.length);
    const r = vm.addProduct(product('p-riz', 'Riz 5 kg', { stock }));
    expect(r).toEqual({ added: false, message: 'Rupture de stock : Riz 5 kg' });
    expect(vm.cart).toEqual([]);
    expect(seen.count()).toBe(0);
  });

  // With tracking off, the stock figure plays no part: even -4 neither refuses the product nor
  // caps it, and no message appears.
  test('a product that does not track stock is added one unit at a time without limit', ({ vm }) => {
    const recharge = product('p-recharge', 'Recharge', { stock: -4, trackStock: false });
    for (let i = 0; i < 7; i++) expect(vm.addProduct(recharge)).toEqual({ added: true, message: null });
    expect(vm.quantityInCart('p-recharge')).toBe(7);
  });

  // The line is filled to 12 in one call, so the next single add is the one refused. The message
  // must read "(12)", with no decimals, while a fractional stock keeps its "(2.5)".
  test('a stock of 12 writes its cap as a whole number', ({ vm }) => {
    const savon = product('p-savon', 'Savon', { stock: 12 });
    vm.addOrIncrementLine(savon, 12);
    expect(vm.addProduct(savon)).toEqual({ added: false, message: 'Stock max atteint pour Savon (12)' });
  });

  // The second add of `p-a` joins its existing line instead of making a third or moving it to the
  // end. The index by product must agree with the lines, as it is read separately from them.
  test('lines keep their first-added order and a new line takes the selling price', ({ vm }) => {
    const a = product('p-a', 'A', { price: 500, stock: 10 });
    const c = product('p-c', 'C', { price: 250, stock: 10 });
    vm.addProduct(a);
    vm.addProduct(c);
    vm.addProduct(a);
    expect(vm.cart.map((l) => [l.product.id, l.quantity, l.unitPrice, l.discountAmount])).toEqual([
      ['p-a', 2, 500, 0],
      ['p-c', 1, 250, 0],
    ]);
    expect(Object.fromEntries(vm.quantityByProduct)).toEqual({ 'p-a': 2, 'p-c': 1 });
  });

  // Infinity is dropped, not cut down to the stock of 10, and NaN creates no empty line.
  test('a non-finite quantity never reaches a line', ({ vm }) => {
    vm.addOrIncrementLine(product('p-a', 'A', { stock: 10 }), Number.NaN);
    vm.addOrIncrementLine(product('p-a', 'A', { stock: 10 }), Number.POSITIVE_INFINITY);
    expect(vm.cart).toEqual([]);
  });
});

// A `quantity` of null means the line is gone. Asking for more than a positive stock lowers the
// line to that stock with a message. A stock of 0 or less removes the line and still gives the
// message, whereas asking for 0 or less removes it silently.
describe('updating a quantity', () => {
  test.for([
    { case: 'above a stock of 3', stock: 3, track: true, to: 5, quantity: 3, message: 'Stock disponible : 3' },
    { case: 'within the stock', stock: 3, track: true, to: 2, quantity: 2, message: null },
    { case: 'fractional within the stock', stock: 3, track: true, to: 1.5, quantity: 1.5, message: null },
    {
      case: 'any quantity on a stock of 0',
      stock: 0,
      track: true,
      to: 2,
      quantity: null,
      message: 'Stock disponible : 0',
    },
    {
      case: 'any quantity on a negative stock',
      stock: -2,
      track: true,
      to: 1,
      quantity: null,
      message: 'Stock disponible : -2',
    },
    { case: 'to 0', stock: 3, track: true, to: 0, quantity: null, message: null },
    { case: 'below 0', stock: 3, track: true, to: -1, quantity: null, message: null },
    { case: 'above the stock of an untracked product', stock: 1, track: false, to: 50, quantity: 50, message: null },
  ])('$case', ({ stock, track, to, quantity, message }, { vm }) => {
    // `addProduct` would refuse a stock of 0 or -2, so the starting line is placed with
    // `addOrIncrementLine`, which lets it in.
    vm.addOrIncrementLine(product('p-x', 'X', { stock, trackStock: track }), 1);
    const seen = watch(vm, (v) => v.cart.length);
    expect(vm.updateQuantity('p-x', to)).toBe(message);
    expect(vm.cart.map((l) => l.quantity)).toEqual(quantity === null ? [] : [quantity]);
    expect(vm.quantityInCart('p-x')).toBe(quantity ?? 0);
    // One notification per call, whether the line was changed, capped or removed.
    expect(seen.count()).toBe(1);
  });

  test('a product without a line changes nothing and announces nothing', ({ vm }) => {
    const seen = watch(vm, (v) => v.cart.length);
    expect(vm.updateQuantity('p-none', 4)).toBeNull();
    expect(seen.count()).toBe(0);
  });

  // Unlike 0, which removes the line, NaN is answered with an error and the 2 units stay.
  test('an unreadable quantity keeps the line as it was', ({ vm }) => {
    vm.addOrIncrementLine(product('p-x', 'X', { stock: 9 }), 2);
    expect(vm.updateQuantity('p-x', Number.NaN)).toBe('Quantité invalide.');
    expect(vm.cart.map((l) => l.quantity)).toEqual([2]);
  });
});

describe('line changes', () => {
  // The line discount is taken once from the whole line, not from each unit: 2 x 700 - 200 = 1200.
  // Negative values are raised to 0 instead of being ignored.
  test('price and discount never go below 0 and leave the quantity index alone', ({ vm }) => {
    vm.addOrIncrementLine(product('p-x', 'X', { price: 800, stock: 9 }), 2);
    vm.setLinePrice('p-x', -10);
    expect(vm.cart[0]!.unitPrice).toBe(0);
    vm.setLinePrice('p-x', 700);
    vm.setLineDiscount('p-x', -5);
    expect(vm.cart[0]!.discountAmount).toBe(0);
    vm.setLineDiscount('p-x', 200);
    expect([vm.cart[0]!.unitPrice, vm.cart[0]!.discountAmount, vm.subtotal]).toEqual([700, 200, 1200]);
    expect(vm.quantityInCart('p-x')).toBe(2);
  });

  test('price and discount of a product without a line change nothing', ({ vm }) => {
    const seen = watch(vm, (v) => v.cart.length);
    vm.setLinePrice('p-none', 100);
    vm.setLineDiscount('p-none', 100);
    expect(seen.count()).toBe(0);
  });

  // Non-finite values are skipped, not turned into 0: the price stays 800. This differs from a
  // negative price, which does become 0.
  test('an unreadable price is ignored', ({ vm }) => {
    vm.addOrIncrementLine(product('p-x', 'X', { price: 800, stock: 9 }), 1);
    vm.setLinePrice('p-x', Number.NaN);
    vm.setLineDiscount('p-x', Number.POSITIVE_INFINITY);
    expect([vm.cart[0]!.unitPrice, vm.cart[0]!.discountAmount]).toEqual([800, 0]);
  });

  // The second removal finds nothing yet still notifies, hence two recorded lengths of 0.
  // `updateQuantity` on a missing line stays silent instead.
  test('removing a line removes every line of the product and announces even when none', ({ vm }) => {
    vm.addOrIncrementLine(product('p-x', 'X', { stock: 9 }), 1);
    const seen = watch(vm, (v) => v.cart.length);
    vm.removeLine('p-x');
    vm.removeLine('p-x');
    expect(seen.seen).toEqual([0, 0]);
    expect(vm.quantityInCart('p-x')).toBe(0);
  });

  // The array taken earlier keeps its single line after a second product is added, so a caller can
  // hold on to it but must read `vm.cart` again to see changes.
  test('the cart handed out is a frozen copy', ({ vm }) => {
    vm.addOrIncrementLine(product('p-x', 'X', { stock: 9 }), 1);
    const cart = vm.cart;
    expect(Object.isFrozen(cart)).toBe(true);
    vm.addOrIncrementLine(product('p-y', 'Y', { stock: 9 }), 1);
    expect(cart).toHaveLength(1);
    expect(vm.cart).toHaveLength(2);
  });
});

describe('totals', () => {
  // Two lines: 2 x 1000 less 500 of line discount, and 1 x 1500: subtotal 3000.
  test.for([
    { kind: DiscountType.none, value: 999, discount: 0, total: 3000 },
    { kind: DiscountType.percent, value: 10, discount: 300, total: 2700 },
    { kind: DiscountType.percent, value: 150, discount: 3000, total: 0 },
    { kind: DiscountType.percent, value: -20, discount: 0, total: 3000 },
    { kind: DiscountType.fixed, value: 1000, discount: 1000, total: 2000 },
    { kind: DiscountType.fixed, value: 5000, discount: 3000, total: 0 },
    { kind: DiscountType.fixed, value: -100, discount: 0, total: 3000 },
    { kind: DiscountType.fixed, value: Number.NaN, discount: 0, total: 3000 },
  ])('$kind of $value', ({ kind, value, discount, total }, { vm }) => {
    vm.addOrIncrementLine(product('p-a', 'A', { price: 1000, stock: 9 }), 2);
    vm.setLineDiscount('p-a', 500);
    vm.addOrIncrementLine(product('p-b', 'B', { price: 1500, stock: 9 }), 1);
    vm.setCartDiscount(kind, value);
    // The cart discount is held between 0 and the subtotal: 150 percent of 3000 would be 4500 but
    // counts as 3000, and the total stops at 0. A negative or NaN value counts as 0, and the 999
    // stored with no discount kind has no effect.
    expect([vm.subtotal, vm.discountAmount, vm.total]).toEqual([3000, discount, total]);
  });

  // 1000 - 4000 is floored at 0 for the line, so an oversized discount does not produce a negative
  // subtotal.
  test('a line discount larger than the line counts the line as 0', ({ vm }) => {
    vm.addOrIncrementLine(product('p-a', 'A', { price: 1000, stock: 9 }), 1);
    vm.setLineDiscount('p-a', 4000);
    expect(vm.subtotal).toBe(0);
  });

  // Each line is rounded up by itself before the sum: 0.5 gives 1 and 2.25 gives 3. Rounding the
  // sum of 2.75 would give 3 instead.
  test('lines of 0.5 and 2.25 count 4 articles', ({ vm }) => {
    vm.addOrIncrementLine(product('p-a', 'A', { trackStock: false }), 0.5);
    vm.addOrIncrementLine(product('p-b', 'B', { trackStock: false }), 2.25);
    expect(vm.cartItemCount).toBe(4);
  });
});

describe('payment', () => {
  // One untracked unit priced at `total`, so the cart's total equals the argument with no stock
  // cap in the way. Call it on an empty cart: the product id is fixed, so a second call would add
  // to the same line.
  function cartOf(vm: PosViewModel, total: number): void {
    vm.addOrIncrementLine(product('p-a', 'A', { price: total, trackStock: false }), 1);
  }

  test.for([
    { case: 'paid in full by default', method: PaymentMethod.cash, received: null, paid: 7500, change: 0, rest: 0 },
    { case: '10000 received', method: PaymentMethod.cash, received: 10000, paid: 10000, change: 2500, rest: 0 },
    { case: '3000 received', method: PaymentMethod.cash, received: 3000, paid: 3000, change: 0, rest: 4500 },
    {
      case: 'mobile money, 7500 received',
      method: PaymentMethod.mobileMoney,
      received: 7500,
      paid: 7500,
      change: 0,
      rest: 0,
    },
    {
      case: 'a negative amount counts as 0',
      method: PaymentMethod.cash,
      received: -2000,
      paid: 0,
      change: 0,
      rest: 7500,
    },
    {
      case: 'an unreadable amount counts as 0',
      method: PaymentMethod.cash,
      received: Number.NaN,
      paid: 0,
      change: 0,
      rest: 7500,
    },
    {
      case: 'an infinite amount counts as 0',
      method: PaymentMethod.card,
      received: Number.POSITIVE_INFINITY,
      paid: 0,
      change: 0,
      rest: 7500,
    },
  ])('$case on a total of 7500', ({ method, received, paid, change, rest }, { vm }) => {
    cartOf(vm, 7500);
    vm.setPaymentMethod(method);
    // A null in the table means no amount is entered, and the sale then counts as paid in full.
    // That is not the same as entering 0: the negative, NaN and infinite cases become 0 and leave
    // all 7500 due.
    if (received !== null) vm.setAmountReceived(received);
    // At most one of change and rest is above 0: 10000 - 7500 gives 2500 back, while 7500 - 3000
    // leaves 4500 to pay.
    expect([vm.amountPaid, vm.changeDue, vm.remainingDue]).toEqual([paid, change, rest]);
    expect(vm.amountReceived).toBeGreaterThanOrEqual(0);
  });

  // The order matters: choosing credit wipes the 10000 already entered and marks the payment as
  // partial. An amount entered afterwards still does not count as paid while credit is the method.
  test('credit pays nothing, leaves the whole total due and gives no change', ({ vm }) => {
    cartOf(vm, 7500);
    vm.setAmountReceived(10000);
    vm.setPaymentMethod(PaymentMethod.credit);
    expect([vm.amountReceived, vm.isPartialPayment]).toEqual([0, true]);
    expect([vm.amountPaid, vm.changeDue, vm.remainingDue]).toEqual([0, 0, 7500]);
    vm.setAmountReceived(5000);
    expect(vm.amountPaid).toBe(0);
  });

  // Going back to cash does not restore the paid-in-full default. The partial flag stays with an
  // amount of 0, so the whole 7500 remains due until an amount is entered or `payInFull` is
  // called.
  test('leaving credit for another method keeps the amount and the partial flag', ({ vm }) => {
    cartOf(vm, 7500);
    vm.setPaymentMethod(PaymentMethod.credit);
    vm.setPaymentMethod(PaymentMethod.cash);
    expect([vm.amountReceived, vm.isPartialPayment, vm.amountPaid, vm.remainingDue]).toEqual([0, true, 0, 7500]);
  });

  // The amount comes from the discounted total, 7500 - 500 = 7000, and replaces the 1000 entered
  // before.
  test('paying in full takes the current total and clears the partial flag', ({ vm }) => {
    cartOf(vm, 7500);
    vm.setCartDiscount(DiscountType.fixed, 500);
    vm.setAmountReceived(1000);
    vm.payInFull();
    expect([vm.amountReceived, vm.isPartialPayment, vm.amountPaid, vm.remainingDue]).toEqual([7000, false, 7000, 0]);
  });

  test('the due date is stored as typed and the customer as chosen', ({ vm }) => {
    vm.setDueDate('2025-04-01');
    vm.setCustomer(AWA);
    expect([vm.dueDate, vm.selectedCustomer]).toEqual(['2025-04-01', AWA]);
    vm.setCustomer(null);
    expect(vm.selectedCustomer).toBeNull();
  });

  test('clearing the cart resets the customer, discount and payment but keeps the held carts', ({ vm }) => {
    cartOf(vm, 7500);
    // Holding empties the current cart, so the next `cartOf` starts a new line, and the ticket
    // left behind shows that clearing does not reach the held list.
    vm.holdCurrentCart();
    cartOf(vm, 2000);
    vm.setCustomer(AWA);
    vm.setCartDiscount(DiscountType.percent, 10);
    vm.setPaymentMethod(PaymentMethod.credit);
    vm.setDueDate('2025-04-01');
    vm.clearCart();
    expect({
      cart: vm.cart.length,
      index: vm.quantityByProduct.size,
      customer: vm.selectedCustomer,
      discount: [vm.discountType, vm.discountValue],
      payment: [vm.paymentMethod, vm.amountReceived, vm.isPartialPayment, vm.dueDate, vm.saleLabel],
      held: vm.heldCarts.length,
    }).toEqual({
      cart: 0,
      index: 0,
      customer: null,
      discount: [DiscountType.none, 0],
      payment: [PaymentMethod.cash, 0, false, null, null],
      held: 1,
    });
  });
});

describe('held carts', () => {
  // No ticket is made, null is returned and no listener is called, so callers must be ready for
  // null.
  test('holding an empty cart does nothing', ({ vm }) => {
    const seen = watch(vm, (v) => v.heldCarts.length);
    expect(vm.holdCurrentCart()).toBeNull();
    expect(vm.heldCarts).toEqual([]);
    expect(seen.count()).toBe(0);
  });

  test.for([
    { at: '2025-03-07 09:05:03', customer: null, label: 'Client 09:05' },
    { at: '2025-03-07 21:40:59', customer: null, label: 'Client 21:40' },
    { at: '2025-03-07 00:00:00', customer: null, label: 'Client 00:00' },
    { at: '2025-03-07 09:05:03', customer: AWA, label: 'Awa Traoré' },
  ])('held at $at, labelled $label', ({ at, customer, label }, { b, vm }) => {
    // Set before the hold, since the ticket takes both its label and its id from the clock. Hours
    // and minutes are padded to two digits and the seconds are left out of the label, so 09:05:03
    // reads "09:05".
    b.clock.set(at);
    vm.addOrIncrementLine(product('p-a', 'A', { price: 500, trackStock: false }), 3);
    vm.setCustomer(customer);
    vm.setCartDiscount(DiscountType.fixed, 200);
    const ticket = vm.holdCurrentCart()!;
    // The ticket works out its own total from the lines and discount it carries: 3 x 500 - 200 =
    // 1300. The id is the clock's milliseconds times 1000.
    expect({ label: ticket.label, id: ticket.id, total: ticket.total, count: ticket.itemCount }).toEqual({
      label,
      id: String(b.clock.now().getTime() * 1000),
      total: 1300,
      count: 3,
    });
    expect([ticket.customer, ticket.discountType, ticket.discountValue]).toEqual([customer, DiscountType.fixed, 200]);
    expect(vm.cart).toEqual([]);
    expect(vm.selectedCustomer).toBeNull();
  });

  // When the clock reads the same time for each hold, the ids are the first one, then plus 1 and
  // plus 2. New tickets go to the head of the list, hence the reversed comparison.
  test('carts held within one millisecond get distinct ids, newest first', ({ vm }) => {
    const ids = [1, 2, 3].map((n) => {
      vm.addOrIncrementLine(product(`p-${n}`, `P${n}`, { trackStock: false }), n);
      return vm.holdCurrentCart()!.id;
    });
    expect(new Set(ids).size).toBe(3);
    expect(vm.heldCarts.map((t) => t.id)).toEqual([...ids].reverse());
  });

  // A ticket carries lines, customer and discount only. After resuming, the payment is back at its
  // defaults, and the method, the 300 received and the due date have to be entered again.
  test('the ticket keeps no payment state', ({ vm }) => {
    vm.addOrIncrementLine(product('p-a', 'A', { price: 500, trackStock: false }), 1);
    vm.setPaymentMethod(PaymentMethod.mobileMoney);
    vm.setAmountReceived(300);
    vm.setDueDate('2025-04-01');
    const id = vm.holdCurrentCart()!.id;
    vm.resumeHeldCart(id);
    expect([vm.paymentMethod, vm.amountReceived, vm.isPartialPayment, vm.dueDate]).toEqual([
      PaymentMethod.cash,
      0,
      false,
      null,
    ]);
  });

  // The third cart is never held by hand, so its place in the held list can only come from the
  // resume. The clock moves on a minute after each of the first two holds, which gives the third
  // ticket the label 09:07.
  test('resuming while the cart holds lines puts them on hold first, at the head', ({ b, vm }) => {
    vm.addOrIncrementLine(product('p-a', 'A', { price: 500, trackStock: false }), 2);
    vm.setCustomer(AWA);
    vm.setCartDiscount(DiscountType.percent, 10);
    const first = vm.holdCurrentCart()!;
    b.clock.advance(60_000);
    vm.addOrIncrementLine(product('p-b', 'B', { price: 900, trackStock: false }), 1);
    const second = vm.holdCurrentCart()!;
    b.clock.advance(60_000);
    vm.addOrIncrementLine(product('p-c', 'C', { price: 100, trackStock: false }), 4);

    const seen = watch(vm, (v) => v.cart.length);
    vm.resumeHeldCart(first.id);

    expect(vm.cart.map((l) => [l.product.id, l.quantity])).toEqual([['p-a', 2]]);
    // Customer and discount come back with the lines: 2 x 500 less 10 percent is 900.
    expect([vm.selectedCustomer, vm.discountType, vm.discountValue, vm.total]).toEqual([
      AWA,
      DiscountType.percent,
      10,
      900,
    ]);
    expect(vm.quantityInCart('p-a')).toBe(2);
    expect(vm.quantityInCart('p-c')).toBe(0);
    const held = vm.heldCarts;
    // The cart that was in progress now leads the list, ahead of the older second ticket, and the
    // resumed ticket has left it, so the same cart cannot be resumed twice.
    expect(held.map((t) => t.label)).toEqual(['Client 09:07', second.label]);
    expect(held[0]!.lines.map((l) => [l.product.id, l.quantity])).toEqual([['p-c', 4]]);
    expect(held.some((t) => t.id === first.id)).toBe(false);
    // Only the last notification is checked: listeners must end up seeing the one resumed line,
    // whatever was announced on the way.
    expect(seen.seen.at(-1)).toBe(1);
  });

  // The id is looked up before anything is put aside; otherwise a wrong id would move the current
  // line to the held list and leave an empty cart.
  test('resuming an unknown ticket changes nothing', ({ vm }) => {
    vm.addOrIncrementLine(product('p-a', 'A', { trackStock: false }), 1);
    const seen = watch(vm, (v) => v.cart.length);
    vm.resumeHeldCart('nope');
    expect(vm.cart).toHaveLength(1);
    expect(seen.count()).toBe(0);
  });

  test('removing a held cart drops it and keeps the others', ({ vm }) => {
    vm.addOrIncrementLine(product('p-a', 'A', { trackStock: false }), 1);
    const a = vm.holdCurrentCart()!;
    vm.addOrIncrementLine(product('p-b', 'B', { trackStock: false }), 1);
    const bTicket = vm.holdCurrentCart()!;
    // Taken before the removal to show that the list handed out is a snapshot: it keeps its two
    // tickets while the view model goes on with one.
    const before = vm.heldCarts;
    vm.removeHeldCart(a.id);
    expect(vm.heldCarts.map((t) => t.id)).toEqual([bTicket.id]);
    expect(before).toHaveLength(2);
    expect(Object.isFrozen(vm.heldCarts)).toBe(true);
  });
});

describe('typed numbers', () => {
  // The same text goes through both readers, which differ on the comma alone: "2,5" is a quantity
  // of 2.5 but an unreadable amount, so 0. Text is read whole or not at all: "12abc" does not give
  // 12, and the exponent form "1e5" is refused.
  test.for([
    { text: '1500', amount: 1500, quantity: 1500 },
    { text: ' 2.5 ', amount: 2.5, quantity: 2.5 },
    { text: '2,5', amount: 0, quantity: 2.5 },
    { text: '', amount: 0, quantity: 0 },
    { text: '12abc', amount: 0, quantity: 0 },
    { text: 'NaN', amount: 0, quantity: 0 },
    { text: 'Infinity', amount: 0, quantity: 0 },
    { text: '1e5', amount: 0, quantity: 0 },
    // Past 2^53 a double holds another number than the one typed.
    { text: '12345678901234567890', amount: 0, quantity: 0 },
    { text: '9007199254740991', amount: 9007199254740991, quantity: 9007199254740991 },
  ])('"$text" reads as amount $amount and quantity $quantity', ({ text, amount, quantity }) => {
    expect([readTypedAmount(text), readTypedQuantity(text)]).toEqual([amount, quantity]);
  });

  // Here an unreadable text gives null, not 0, so a typing slip cannot set a line's price to
  // nothing. A typed "0" is still a real price of 0, and a negative number is treated like
  // unreadable text.
  test.for([
    ['1250', 1250],
    ['0', 0],
    ['-5', null],
    ['abc', null],
    ['12345678901234567890', null],
  ] as const)("the line editor's price %j sets %j (null keeps the line's own)", ([text, price]) => {
    expect(readLineAmount(text)).toBe(price);
  });
});
