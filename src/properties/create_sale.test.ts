/*
 * Runs createSale on generated carts, discounts, payments and rights, and checks the database
 * afterwards. Each case gets its own test bed with a small catalogue, some stock and perhaps a
 * customer. A refusal must be an AppException with a known message and leave the database as it
 * was. A recorded sale must have amounts that add up, and the stock, movements, customer debt,
 * income and sync queue must all agree with it. Counters make sure that both outcomes were met.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { AppException } from '../core/utils/app_exception';
import { CustomerModel } from '../domain/models/customer_model';
import { ProductModel } from '../domain/models/product_model';
import { CartItem, DiscountType, PaymentMethod } from '../domain/models/sale_model';
import {
  createRepositoryTestBed,
  insertCatalogue,
  type RepositoryTestBed,
} from '../data/repositories/repository_test_kit';
import {
  CREDIT_RIGHT_MESSAGE,
  CUSTOMER_NEEDED_MESSAGE,
  DISCOUNT_RIGHT_MESSAGE,
  EMPTY_CART_MESSAGE,
  INVALID_DISCOUNT_MESSAGE,
  INVALID_RECEIVED_MESSAGE,
  INVALID_TOTAL_MESSAGE,
  SaleRepository,
  type CreateSaleInput,
} from '../data/repositories/sale_repository';
import { anyText, databaseSnapshot, runs } from './property_kit';

const SHOP = 'shop-1';
const STORE = 'store-1';

/** The catalogue of the till: stock held, tracked without a stock row, not tracked, not stored. */
const PRODUCTS = [
  new ProductModel({
    id: 'p-savon',
    shopId: SHOP,
    name: 'Savon',
    sellingPrice: 500,
    purchasePrice: 300,
    minStockAlert: 5,
  }),
  new ProductModel({ id: 'p-riz', shopId: SHOP, name: 'Riz "25 kg"', sellingPrice: 12500.5, minStockAlert: 2 }),
  new ProductModel({ id: 'p-recharge', shopId: SHOP, name: 'Recharge', sellingPrice: 1000, trackStock: false }),
  new ProductModel({ id: 'p-absent', shopId: SHOP, name: 'Article sans fiche', sellingPrice: 0.5 }),
] as const;
/**
 * Depends on the order of PRODUCTS: the last one, 'p-absent', can be in a cart but has no row in
 * the products table.
 */
const STORED = PRODUCTS.slice(0, 3);
/**
 * 'p-riz' is tracked but has no stock row, which counts as 0. 'p-recharge' is not tracked yet has
 * 3 in stock, so a wrong movement on it would show.
 */
const STOCK_BEFORE: Record<string, number> = { 'p-savon': 40, 'p-recharge': 3 };

const FIXED_MESSAGES = new Set([
  EMPTY_CART_MESSAGE,
  DISCOUNT_RIGHT_MESSAGE,
  CREDIT_RIGHT_MESSAGE,
  CUSTOMER_NEEDED_MESSAGE,
  INVALID_RECEIVED_MESSAGE,
  INVALID_DISCOUNT_MESSAGE,
  INVALID_TOTAL_MESSAGE,
]);
/**
 * The greedy .* takes in quotes inside a name, as in 'Riz "25 kg"', while \S+ demands amounts
 * written without any space.
 */
const PATTERNED_MESSAGES = [
  /^Plafond de crédit dépassé pour .* \(plafond : \S+ FCFA, nouvelle dette : \S+ FCFA\)\.$/s,
  /^Quantité invalide pour ".*"\.$/s,
  /^Prix ou remise invalide pour ".*"\.$/s,
];
/**
 * An unexpected wording fails the test, so a new refusal message in createSale has to be added to
 * one of the two lists.
 */
const isSaleMessage = (m: string): boolean => FIXED_MESSAGES.has(m) || PATTERNED_MESSAGES.some((p) => p.test(m));

// Amounts as typed at the till, and a few that no till should ever send.
const money = fc.oneof(
  { weight: 6, arbitrary: fc.double({ min: 0, max: 5e6, noNaN: true }) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 100_000 }) },
  { weight: 1, arbitrary: fc.double() },
);
/**
 * The last branch can give NaN, an infinity, zero or a negative number, so invalid quantities
 * reach createSale too.
 */
const quantity = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 30 }) },
  { weight: 3, arbitrary: fc.double({ min: 0.001, max: 500, noNaN: true }) },
  { weight: 1, arbitrary: fc.double() },
);

/**
 * A null price stands for the catalogue price. The ?? keeps a generated price of 0, which || would
 * replace. The same product may appear on several lines of a cart.
 */
const lineArb = fc
  .record({
    product: fc.constantFrom(...PRODUCTS),
    quantity,
    price: fc.oneof({ weight: 3, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: money }),
    discount: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: money }),
  })
  .map(
    (l) =>
      new CartItem({
        product: l.product,
        quantity: l.quantity,
        unitPrice: l.price ?? l.product.sellingPrice,
        discountAmount: l.discount,
      }),
  );

interface Case {
  /**
   * The customer is left out because till() has to build the model and insert its row first; the
   * test then adds it to the input.
   */
  input: Omit<CreateSaleInput, 'customer'>;
  /**
   * Null means a sale without a customer, which a credit sale may run into.
   */
  customer: { creditLimit: number; currentDebt: number } | null;
}

/**
 * The ranges go past what is valid on purpose: carts may be empty, and discount values run from
 * -50 to 200, beyond both ends of a percentage.
 */
const caseArb: fc.Arbitrary<Case> = fc.record({
  input: fc.record({
    shopId: fc.constant(SHOP),
    storeId: fc.constant(STORE),
    storeName: fc.option(anyText),
    items: fc.array(lineArb, { maxLength: 5 }),
    discountType: fc.constantFrom(...DiscountType.values),
    discountValue: fc.oneof(
      { weight: 4, arbitrary: fc.constant(0) },
      { weight: 4, arbitrary: fc.double({ min: -50, max: 200, noNaN: true }) },
      { weight: 1, arbitrary: fc.double() },
    ),
    paymentMethod: fc.constantFrom(...PaymentMethod.values),
    paidAmount: fc.oneof({ weight: 1, arbitrary: fc.constant(0) }, { weight: 4, arbitrary: money }),
    dueDate: fc.option(fc.constant('2026-04-01')),
    notes: fc.option(anyText),
    sellerName: fc.option(anyText),
    canSellOnCredit: fc.boolean(),
    canDiscount: fc.boolean(),
  }),
  customer: fc.option(
    fc.record({
      creditLimit: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 1_000_000 })),
      currentDebt: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 500_000 })),
    }),
  ),
});

/**
 * Prepares a separate database for one case. The caller must close the returned bed.
 */
async function till(
  c: Case,
): Promise<{ bed: RepositoryTestBed; repo: SaleRepository; customer: CustomerModel | null }> {
  const bed = await createRepositoryTestBed(SHOP);
  await insertCatalogue(bed.db, STORED);
  for (const [productId, q] of Object.entries(STOCK_BEFORE)) {
    await bed.db.insert('store_stocks', {
      id: `ss-${productId}`,
      shop_id: SHOP,
      store_id: STORE,
      product_id: productId,
      quantity: q,
    });
  }
  let customer: CustomerModel | null = null;
  if (c.customer) {
    customer = new CustomerModel({ id: 'c-awa', shopId: SHOP, fullName: 'Awa Traoré', ...c.customer });
    // The row is written from the same model that createSale receives, so the stored debt and the
    // one in memory start equal.
    await bed.db.insert('customers', customer.toJson());
  }
  return {
    bed,
    repo: new SaleRepository({
      localDb: bed.localDb,
      sync: bed.sync,
      clock: bed.platform.clock,
      uuid: bed.platform.uuid,
    }),
    customer,
  };
}

async function stockOf(bed: RepositoryTestBed, productId: string): Promise<number> {
  const rows = await bed.rows('SELECT quantity FROM store_stocks WHERE store_id = ? AND product_id = ?', [
    STORE,
    productId,
  ]);
  // A missing row reads as 0, the same default the test applies to STOCK_BEFORE. Selling 2 'p-riz'
  // must therefore end at -2, giving 0 - (-2) = 2 moved.
  return rows.length === 0 ? 0 : Number(rows[0]!['quantity']);
}

/** Money agrees within a centime, widened only by the float error of very large amounts. */
function near(a: number, b: number, scale: number): boolean {
  // With a scale of 5,000,000 the margin stays about 0.01; with 1e12 it grows to 1.01.
  return Math.abs(a - b) <= 0.01 + 1e-12 * scale;
}

/**
 * Drives both the finiteness check and the scale of the tolerance; as const restricts the reader
 * n() to these columns.
 */
const AMOUNTS = [
  'subtotal',
  'discount_value',
  'discount_amount',
  'total_amount',
  'paid_amount',
  'due_amount',
  'change_amount',
] as const;

describe('createSale with arbitrary carts, discounts and amounts', () => {
  test('records a sale whose amounts add up and whose stock moved by the tracked quantities, or refuses and writes nothing', async () => {
    const seen = { recorded: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(caseArb, async (c) => {
        const { bed, repo, customer } = await till(c);
        try {
          const before = await databaseSnapshot(bed.db);
          // Assertions stay outside the inner try, so a failed expectation is never mistaken for a
          // refusal by createSale.
          let failure: unknown = null;
          try {
            await repo.createSale({ ...c.input, customer });
          } catch (e) {
            failure = e;
          }

          if (failure !== null) {
            seen.refused++;
            // Any other error is a crash rather than a refusal, so it is rethrown with its own
            // stack.
            if (!(failure instanceof AppException)) throw failure;
            expect(isSaleMessage(failure.message), failure.message).toBe(true);
            expect(await databaseSnapshot(bed.db)).toEqual(before);
            return;
          }

          seen.recorded++;
          const sales = await bed.rows('SELECT * FROM sales');
          expect(sales).toHaveLength(1);
          const sale = sales[0]!;
          for (const column of AMOUNTS) {
            const v = sale[column];
            // Also rules out NULL, which SQLite stores in place of NaN. The cast in n() relies on
            // this loop having passed.
            expect(typeof v === 'number' && Number.isFinite(v), `${column} = ${String(v)}`).toBe(true);
          }
          const n = (column: (typeof AMOUNTS)[number]): number => sale[column] as number;
          // The largest stored amount sets the tolerance for all the comparisons below.
          const scale = Math.max(...AMOUNTS.map((col) => Math.abs(n(col))));
          const subtotal = n('subtotal');
          const discount = n('discount_amount');
          const total = n('total_amount');
          const paid = n('paid_amount');
          const due = n('due_amount');
          const change = n('change_amount');
          // A 100 % discount may pass the subtotal by float noise (x * 100 / 100), hence the tolerance.
          expect(discount >= 0 || near(discount, 0, scale), 'discount >= 0').toBe(true);
          expect(discount <= subtotal || near(discount, subtotal, scale)).toBe(true);
          expect(near(total, subtotal - discount, scale), 'total = subtotal - discount').toBe(true);
          expect(near(paid + due, total, scale), 'paid + due = total').toBe(true);
          // The generated payment may be far above the total, yet the stored paid_amount must stay
          // within it.
          expect(paid <= total || near(paid, total, scale), 'paid <= total').toBe(true);
          expect(paid >= 0 || near(paid, 0, scale), 'paid >= 0').toBe(true);
          expect(change >= 0 || near(change, 0, scale), 'change >= 0').toBe(true);

          // Stock moved by exactly the quantities of the tracked lines, one movement per line.
          const tracked = c.input.items.filter((l) => l.product.trackStock);
          for (const p of PRODUCTS) {
            // Quantities are summed per product because lines can repeat it: lines of 2 and 3
            // 'p-savon' must take the stock from 40 to 35. Products not in the cart must not move
            // at all.
            const sold = tracked.filter((l) => l.product.id === p.id).reduce((s, l) => s + l.quantity, 0);
            const moved = (STOCK_BEFORE[p.id] ?? 0) - (await stockOf(bed, p.id));
            // The tolerance is relative, with a floor of 1e-9 for small quantities: selling 500
            // allows a gap of 5e-7.
            expect(
              Math.abs(moved - sold) <= 1e-9 * Math.max(1, Math.abs(sold)),
              `${p.id}: moved ${moved}, sold ${sold}`,
            ).toBe(true);
          }
          // Counts lines, not products: two 'p-savon' lines and one 'p-recharge' line give 2
          // movements.
          expect(await bed.rows('SELECT id FROM stock_movements')).toHaveLength(tracked.length);

          // Debt, income entry and outbox row follow the stored amounts.
          if (customer) {
            const [row] = await bed.rows('SELECT current_debt FROM customers WHERE id = ?', [customer.id]);
            // Only a positive due raises the debt: 1000 owed before and 300 due give 1300. A due
            // of 0, or just below it from rounding, adds nothing.
            const expected = customer.currentDebt + (due > 0 ? due : 0);
            expect(near(Number(row!['current_debt']), expected, scale)).toBe(true);
          }
          const income = await bed.rows('SELECT amount FROM financial_transactions');
          // Compared without tolerance, as the income must be the stored paid_amount itself. A
          // sale with nothing paid must write no income row.
          expect(income).toEqual(paid > 0 ? [{ amount: paid }] : []);
          const queued = await bed.rows('SELECT entity_type, entity_id FROM sync_queue');
          // Exactly one entry is expected, for the sale; movements, income and debt must not be
          // queued on their own.
          expect(queued).toEqual([{ entity_type: 'sale', entity_id: sale.id }]);
        } finally {
          await bed.close();
        }
      }),
      runs(150),
    );
    // Guards against a change in the generators or the checks that would leave one of the two
    // branches hardly tested.
    expect(seen.recorded).toBeGreaterThan(10);
    expect(seen.refused).toBeGreaterThan(10);
  }, 60_000);
});
