/*
 * Runs the sale repository on a seeded database and reads the raw rows back, covering sales,
 * returns and the lookups of the cash desk. The extended `test` hands over the bed and its
 * repository, and the small builders below supply valid input that a case then changes in one or
 * two places. Return cases first record a sale through the repository, so the stock, debt and
 * income to undo are already there. The clock is set to a known time, which lets timestamps and
 * receipt numbers be compared literally. Failure cases make one write fail and expect the earlier
 * ones to be rolled back.
 */
import { describe, expect, test as base } from 'vitest';
import { CustomerModel } from '../../domain/models/customer_model';
import { ProductModel } from '../../domain/models/product_model';
import { CartItem, DiscountType, PaymentMethod, type SaleModel } from '../../domain/models/sale_model';
import { bedFixture, failWritesTo, insertCatalogue, type RepositoryTestBed } from './repository_test_kit';
import { SaleRepository, type CreateSaleInput } from './sale_repository';

/**
 * Rows inserted by hand and the sale inputs must carry the same ids, because the lookups below
 * keep to one shop, and the sales list to one store as well.
 */
const SHOP = 'shop-1';
const STORE = 'store-1';

/**
 * Of the three seeded products this one alone has a purchase price, so stored lines can show 300
 * beside 0. The low-stock cases count against its threshold of 5.
 */
const SAVON = new ProductModel({
  id: 'p-savon',
  shopId: SHOP,
  name: 'Savon',
  sellingPrice: 500,
  purchasePrice: 300,
  minStockAlert: 5,
});
/**
 * Often sold below without a stock row, so its quantity starts at 0 and goes negative.
 */
const RIZ = new ProductModel({ id: 'p-riz', shopId: SHOP, name: 'Riz 5 kg', sellingPrice: 2500, minStockAlert: 2 });
/**
 * With tracking off, a sale of it touches no stock table. Cases about money, debt or the outbox
 * use it to need no stock setup.
 */
const SERVICE = new ProductModel({
  id: 'p-service',
  shopId: SHOP,
  name: 'Recharge',
  sellingPrice: 1000,
  trackStock: false,
});

/**
 * Vitest sets these up for a test that names them in its destructured argument; naming `repo`
 * alone brings in `bed` too, since `repo` is built from it.
 */
interface Fixture {
  bed: RepositoryTestBed;
  repo: SaleRepository;
}

const test = base.extend<Fixture>({
  // 7 March 2025, 09:05:03.250 in Lagos.
  bed: bedFixture({ at: '2025-03-07 09:05:03.250', seed: (bed) => insertCatalogue(bed.db, [SAVON, RIZ, SERVICE]) }),
  // Taken from the bed's own services, so the repository writes to the same database and outbox
  // that the test then reads.
  repo: async ({ bed }, use) => use(bed.services.saleRepository),
});

/**
 * Inserts and does not update, so call it once per product in a test. Writing the row directly
 * leaves no stock movement, so later movement counts show the repository's work alone.
 */
async function setStock(bed: RepositoryTestBed, productId: string, quantity: number): Promise<void> {
  await bed.db.insert('store_stocks', {
    id: `st-${productId}`,
    shop_id: SHOP,
    store_id: STORE,
    product_id: productId,
    quantity,
  });
}

/**
 * Stores the customer and returns the record, because a sale input takes the record while the debt
 * update needs a row to change. The id is fixed, so a test can add one such customer. A limit of 0
 * means no credit limit.
 */
async function addCustomer(bed: RepositoryTestBed, creditLimit = 0, currentDebt = 0): Promise<CustomerModel> {
  const c = new CustomerModel({ id: 'c-awa', shopId: SHOP, fullName: 'Awa Traoré', creditLimit, currentDebt });
  await bed.db.insert('customers', c.toJson());
  return c;
}

/**
 * `discountAmount` is for the whole line, not per unit: 2 at 450 with 50 off is worth 850. Left at
 * the defaults, a line sells at its catalogue price and needs no discount right.
 */
function line(product: ProductModel, quantity: number, unitPrice = product.sellingPrice, discountAmount = 0): CartItem {
  return new CartItem({ product, quantity, unitPrice, discountAmount });
}

/**
 * Gives a cash sale paid in full with both rights granted. `paidAmount` sums the line totals
 * before any cart discount, so a case with such a discount sets its own amount if the change
 * matters. `extra` is spread last and therefore wins.
 */
function sale(items: CartItem[], extra: Partial<CreateSaleInput> = {}): CreateSaleInput {
  return {
    shopId: SHOP,
    storeId: STORE,
    storeName: 'Boutique Centre',
    items,
    customer: null,
    discountType: DiscountType.none,
    discountValue: 0,
    paymentMethod: PaymentMethod.cash,
    paidAmount: items.reduce((s, i) => s + i.lineTotal, 0),
    dueDate: null,
    notes: null,
    sellerName: 'Moussa Diallo',
    canSellOnCredit: true,
    canDiscount: true,
    ...extra,
  };
}

/**
 * The table name is written into the SQL because a name cannot be bound as a parameter, so pass
 * only names fixed in the test. Were no row to come back, `Number(undefined)` would give NaN and
 * the comparison would fail.
 */
const count = async (bed: RepositoryTestBed, table: string): Promise<number> =>
  Number((await bed.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);

/**
 * Tables that a successful sale can write to. The catalogue seed leaves them empty, so a count of
 * 0 after a refusal means that nothing was stored.
 */
const WRITTEN_TABLES = [
  'sales',
  'store_stocks',
  'stock_movements',
  'notifications',
  'financial_transactions',
  'sync_queue',
];

describe('createSale records', () => {
  test('the sale row, its lines and the returned record', async ({ bed, repo }) => {
    await setStock(bed, SAVON.id, 20);
    const got = await repo.createSale(sale([line(SAVON, 3), line(SERVICE, 1)], { notes: 'Table 4', dueDate: null }));
    // Months count from 0, so 2 is March. The millisecond time has thirteen digits and `slice(7)`
    // keeps the last six, which is how the receipt number ends: 703250 for Lagos time.
    const ms = String(new Date(2025, 2, 7, 9, 5, 3, 250).getTime());
    const [row] = await bed.rows('SELECT * FROM sales');
    // `toEqual` covers the whole row, so a column added to `sales` must be added here too. The
    // subtotal is 3 × 500 + 1 × 1000 = 2500. `items_json` accepts any string at this point because
    // its content is parsed and compared next.
    expect(row).toEqual({
      id: got.id,
      shop_id: SHOP,
      store_id: STORE,
      store_name: 'Boutique Centre',
      customer_id: null,
      customer_name: null,
      seller_name: 'Moussa Diallo',
      receipt_number: `TK-20250307-${ms.slice(7)}`,
      subtotal: 2500,
      discount_type: 'none',
      discount_value: 0,
      discount_amount: 0,
      total_amount: 2500,
      paid_amount: 2500,
      due_amount: 0,
      change_amount: 0,
      payment_method: 'cash',
      payment_status: 'paid',
      status: 'completed',
      due_date: null,
      notes: 'Table 4',
      sold_at: '2025-03-07 09:05:03',
      items_json: expect.any(String),
      is_pending_sync: 1,
    });
    // A line keeps its own copy of name, price and purchase price. `returned_qty` starts at 0 and
    // later returns raise it, while `quantity` stays as sold.
    expect(JSON.parse(String(row!['items_json']))).toEqual([
      {
        id: got.items[0]!.id,
        sale_id: got.id,
        product_id: SAVON.id,
        product_name: 'Savon',
        quantity: 3,
        unit_price: 500,
        purchase_price: 300,
        discount_amount: 0,
        line_total: 1500,
        returned_qty: 0,
      },
      {
        id: got.items[1]!.id,
        sale_id: got.id,
        product_id: SERVICE.id,
        product_name: 'Recharge',
        quantity: 1,
        unit_price: 1000,
        purchase_price: 0,
        discount_amount: 0,
        line_total: 1000,
        returned_qty: 0,
      },
    ]);
    // The column holds 1 where the record says true, and the receipt number must be the same in
    // both.
    expect(got).toMatchObject({
      receiptNumber: row!['receipt_number'],
      soldAt: '2025-03-07 09:05:03',
      isPendingSync: true,
      status: 'completed',
    });
  });

  test('one outbox row with the sale payload, counted as pending', async ({ bed, repo }) => {
    // Worked through: 2 × 450 - 50 = 850, less 10 percent (85) leaves 765. Of the 1000 received,
    // 765 is paid and 235 is change.
    const got = await repo.createSale(
      sale([line(SAVON, 2, 450, 50)], {
        discountType: DiscountType.percent,
        discountValue: 10,
        paidAmount: 1000,
        notes: 'Client fidèle',
      }),
    );
    const rows = await bed.localDb.pendingMutations(SHOP);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'create', entity_type: 'sale', entity_id: got.id, shop_id: SHOP });
    // The payload carries the discount as typed, 10 percent, and the amount kept, 765, not the
    // 1000 handed over. It has no subtotal, total or due amount, and its lines hold no line total,
    // so adding such a field breaks this comparison.
    expect(JSON.parse(rows[0]!.payload_json)).toEqual({
      id: got.id,
      store_id: STORE,
      customer_id: null,
      receipt_number: got.receiptNumber,
      discount_type: 'percent',
      discount_value: 10,
      paid_amount: 765,
      change_amount: 235,
      payment_method: 'cash',
      due_date: null,
      notes: 'Client fidèle',
      sold_at: got.soldAt,
      items: [{ id: got.items[0]!.id, product_id: SAVON.id, quantity: 2, unit_price: 450, discount_amount: 50 }],
    });
    // The test does not refresh the engine, so the count has to follow from `createSale` itself.
    expect(bed.sync.pendingCount).toBe(1);
  });

  test('cash above the total books the total as income and gives change', async ({ bed, repo }) => {
    const got = await repo.createSale(sale([line(RIZ, 3)], { paidAmount: 10000 }));
    expect(got).toMatchObject({
      totalAmount: 7500,
      paidAmount: 7500,
      dueAmount: 0,
      changeAmount: 2500,
      paymentStatus: 'paid',
    });
    // Only what the shop keeps is income: 3 × 2500 = 7500, and the 2500 of change appears nowhere.
    // Comparing the whole list also proves that a single entry was booked.
    expect(await bed.rows('SELECT * FROM financial_transactions')).toEqual([
      {
        id: expect.any(String),
        shop_id: SHOP,
        store_id: STORE,
        type: 'income',
        category: 'Vente',
        amount: 7500,
        payment_method: 'cash',
        reference_type: 'sale',
        reference_id: got.id,
        description: `Encaissement vente ${got.receiptNumber}`,
        occurred_at: '2025-03-07 09:05:03',
      },
    ]);
  });

  // `test.for` passes the case and the fixtures as two arguments; `test.each` would spread the
  // case and give no access to `bed` and `repo`.
  test.for([
    { method: PaymentMethod.mobileMoney, booked: 'mobile_money' },
    { method: PaymentMethod.card, booked: 'card' },
    { method: PaymentMethod.bankTransfer, booked: 'bank_transfer' },
  ])('a payment by $booked is booked with its method', async ({ method, booked }, { bed, repo }) => {
    await repo.createSale(sale([line(SERVICE, 1)], { paymentMethod: method }));
    const [entry] = await bed.rows('SELECT payment_method FROM financial_transactions');
    expect(entry).toEqual({ payment_method: booked });
  });

  test('a credit sale counts nothing received, books no income and puts the total on the debt', async ({
    bed,
    repo,
  }) => {
    const awa = await addCustomer(bed, 0, 1000);
    // The 5000 given as paid is ignored because the method is credit, so the full 2 × 2500 is due.
    // The debt goes from 1000 to 6000, which the limit of 0 allows.
    const got = await repo.createSale(
      sale([line(RIZ, 2)], {
        paymentMethod: PaymentMethod.credit,
        paidAmount: 5000,
        customer: awa,
        dueDate: '2025-03-31',
      }),
    );
    expect(got).toMatchObject({
      paidAmount: 0,
      dueAmount: 5000,
      changeAmount: 0,
      paymentStatus: 'credit',
      customerId: awa.id,
      customerName: 'Awa Traoré',
      dueDate: '2025-03-31',
    });
    // Nothing was received, so there is no income row at all, not one with an amount of 0.
    expect(await count(bed, 'financial_transactions')).toBe(0);
    expect(await bed.rows('SELECT current_debt FROM customers')).toEqual([{ current_debt: 6000 }]);
  });

  test('half a unit left to pay is paid, needs no customer, yet raises a given customer’s debt', async ({
    bed,
    repo,
  }) => {
    // The rest is 1000 - 999.995 = 0.005, within the money tolerance. The sale counts as paid, so
    // it passes with neither the credit right nor a customer.
    const free = await repo.createSale(sale([line(SERVICE, 1)], { paidAmount: 999.995, canSellOnCredit: false }));
    expect(free.paymentStatus).toBe('paid');
    const awa = await addCustomer(bed);
    // The debt follows the amount due and not the payment status: this sale is 'paid', yet the
    // 0.005 is still added to the customer's debt.
    await repo.createSale(sale([line(SERVICE, 1)], { paidAmount: 999.995, customer: awa }));
    const [c] = await bed.rows('SELECT current_debt FROM customers');
    // 1000 - 999.995 is not exact in binary, hence the comparison to nine decimals.
    expect(c!['current_debt']).toBeCloseTo(0.005, 9);
  });

  test('a percent discount of 150 makes the sale free and keeps the value as typed', async ({ bed, repo }) => {
    const got = await repo.createSale(
      sale([line(RIZ, 1)], { discountType: DiscountType.percent, discountValue: 150, paidAmount: 0 }),
    );
    // The typed 150 is stored unchanged while the amount is cut to the subtotal of 2500. Code that
    // reads `discount_value` therefore cannot assume it stays at or below 100.
    expect(got).toMatchObject({ discountValue: 150, discountAmount: 2500, totalAmount: 0, paymentStatus: 'paid' });
    expect(await bed.rows('SELECT discount_value, discount_amount FROM sales')).toEqual([
      { discount_value: 150, discount_amount: 2500 },
    ]);
    // A free sale books no income entry, as there is no money to record.
    expect(await count(bed, 'financial_transactions')).toBe(0);
  });

  test('a fixed discount larger than the subtotal is cut to it', async ({ repo }) => {
    const got = await repo.createSale(
      sale([line(RIZ, 1)], { discountType: DiscountType.fixed, discountValue: 9000, paidAmount: 0 }),
    );
    // Of the 9000 asked, only 2500 applies, the price of the one line, so the total stops at 0
    // instead of going negative.
    expect(got).toMatchObject({ discountAmount: 2500, totalAmount: 0 });
  });

  test('a customer may reach the credit limit plus a hundredth', async ({ bed, repo }) => {
    const awa = await addCustomer(bed, 500, 450);
    // The sale leaves 500 - 450 = 50 to pay, which brings the debt to 450 + 50 = 500. That equals
    // the limit and is accepted.
    await expect(repo.createSale(sale([line(SAVON, 1)], { paidAmount: 450, customer: awa }))).resolves.toMatchObject({
      dueAmount: 50,
    });
  });
});

describe('createSale refuses', () => {
  // `make` is a function, so an input is built only when its own test runs. Apart from the field
  // under test the inputs keep the defaults of `sale`, so the message points to one cause.
  test.for([
    { label: 'an empty cart', make: () => sale([]), message: 'Le panier est vide.' },
    {
      label: 'a cart discount without the right',
      // The line sells at its catalogue price, so the cart discount of 100 is the only thing that
      // calls for the right.
      make: () => sale([line(RIZ, 1)], { canDiscount: false, discountType: DiscountType.fixed, discountValue: 100 }),
      message: "Vous n'êtes pas autorisé à appliquer une remise ou modifier les prix.",
    },
    {
      label: 'a line discount without the right',
      make: () => sale([line(RIZ, 1, 2500, 10)], { canDiscount: false }),
      message: "Vous n'êtes pas autorisé à appliquer une remise ou modifier les prix.",
    },
    {
      label: 'a changed price without the right',
      // The seeded prices are whole numbers, so this case brings its own product. Charging 1000
      // against 1000.01 differs by 0.01, just above the 0.009 that is tolerated.
      make: () =>
        sale([line(new ProductModel({ id: 'p-x', name: 'X', sellingPrice: 1000.01 }), 1, 1000)], {
          canDiscount: false,
        }),
      message: "Vous n'êtes pas autorisé à appliquer une remise ou modifier les prix.",
    },
    {
      label: 'a rest to pay without the credit right',
      // 2500 - 1000 leaves 1500 to pay. No customer is given either, so the message also shows
      // that the right is tested before the customer.
      make: () => sale([line(RIZ, 1)], { canSellOnCredit: false, paidAmount: 1000 }),
      message: "Vous n'êtes pas autorisé à effectuer des ventes partielles ou à crédit.",
    },
    {
      label: 'a rest to pay without a customer',
      // `paidAmount` defaults to the full 2500, but the credit method counts nothing as received,
      // so the whole sum is due and needs a customer.
      make: () => sale([line(RIZ, 1)], { paymentMethod: PaymentMethod.credit }),
      message: 'Sélectionnez un client pour un paiement partiel ou à crédit.',
    },
    {
      label: 'a debt over the credit limit',
      // 500 - 440 leaves 60, and 450 + 60 = 510 passes the limit of 500. The customer is only a
      // record here; no row of it is stored.
      make: () =>
        sale([line(SAVON, 1)], {
          paidAmount: 440,
          customer: new CustomerModel({ id: 'c1', fullName: 'Awa Traoré', creditLimit: 500, currentDebt: 450 }),
        }),
      message: 'Plafond de crédit dépassé pour Awa Traoré (plafond : 500 FCFA, nouvelle dette : 510 FCFA).',
    },
    { label: 'a quantity of 0', make: () => sale([line(RIZ, 0)]), message: 'Quantité invalide pour "Riz 5 kg".' },
    {
      label: 'an unreadable price',
      // A comparison with NaN is false, so tests of the form "above the limit" would let such a
      // price through. It needs a check of its own.
      make: () => sale([line(RIZ, 1, Number.NaN)]),
      message: 'Prix ou remise invalide pour "Riz 5 kg".',
    },
    {
      label: 'a negative amount received',
      // Under the amount rules, min(-100, 2500) would give -100 paid and 2600 due, so a negative
      // sum has to be refused before any amount is worked out.
      make: () => sale([line(RIZ, 1)], { paidAmount: -100 }),
      message: 'Montant reçu invalide.',
    },
    {
      label: 'an unreadable discount',
      make: () => sale([line(RIZ, 1)], { discountType: DiscountType.percent, discountValue: Number.NaN }),
      message: 'Remise invalide.',
    },
    {
      label: 'a line whose total passes what a double holds',
      // 2500 × 1e306 is beyond the largest double, about 1.8e308, and becomes Infinity. The sale
      // also lacks the credit right with nothing paid, so the message shows that the size is
      // tested before the credit rules.
      make: () => sale([line(RIZ, 1e306)], { paidAmount: 0, canSellOnCredit: false }),
      message: 'Montant de la vente trop grand.',
    },
    {
      label: 'a percent discount on a subtotal near the largest double',
      // The subtotal of 2.5e307 still fits, but multiplying it by 50 before dividing by 100 gives
      // 1.25e309, which does not. A finite subtotal is therefore not enough to accept the sale.
      make: () => sale([line(RIZ, 1e304)], { discountType: DiscountType.percent, discountValue: 50 }),
      message: 'Montant de la vente trop grand.',
    },
  ])('$label with its message and writes nothing', async ({ make, message }, { bed, repo }) => {
    await expect(repo.createSale(make())).rejects.toThrow(message);
    // The rejection alone would not show that the database was left alone, so the tables are
    // counted as well.
    for (const table of WRITTEN_TABLES) expect(await count(bed, table)).toBe(0);
  });

  test('a changed price within half a hundredth passes without the right', async ({ repo }) => {
    // The price differs by 0.005, below the tolerance of 0.009. The product is not in the
    // catalogue table, and with tracking off it needs no stock row.
    const p = new ProductModel({ id: 'p-y', name: 'Y', sellingPrice: 1000.005, trackStock: false });
    await expect(repo.createSale(sale([line(p, 1, 1000)], { canDiscount: false }))).resolves.toBeDefined();
  });

  test('the credit checks come in order: right, then customer, then limit', async ({ repo }) => {
    // This customer breaks two rules at once: the right is not granted, and a debt of 2500 is far
    // above the limit of 1. Only the message for the right may appear.
    const over = new CustomerModel({ id: 'c1', fullName: 'Awa', creditLimit: 1, currentDebt: 0 });
    await expect(
      repo.createSale(sale([line(RIZ, 1)], { paidAmount: 0, canSellOnCredit: false, customer: over })),
    ).rejects.toThrow("Vous n'êtes pas autorisé à effectuer des ventes partielles ou à crédit.");
  });
});

describe('createSale stock', () => {
  test('a tracked product without a stock row goes negative with an out-of-stock alert', async ({ bed, repo }) => {
    // No stock row is set up, so the product starts at 0. Selling 2 is not refused for want of
    // stock; it creates the row at -2.
    const got = await repo.createSale(sale([line(RIZ, 2)]));
    expect(await bed.rows('SELECT shop_id, store_id, product_id, quantity FROM store_stocks')).toEqual([
      { shop_id: SHOP, store_id: STORE, product_id: RIZ.id, quantity: -2 },
    ]);
    // The movement leaves `user_name` and `store_name` null although the input names a seller and
    // a store; those are kept on the sale row. The quantity before is 0 because there was no row
    // to read.
    expect(await bed.rows('SELECT * FROM stock_movements')).toEqual([
      {
        id: expect.any(String),
        shop_id: SHOP,
        store_id: STORE,
        product_id: RIZ.id,
        product_name: 'Riz 5 kg',
        store_name: null,
        movement_type: 'sale',
        quantity_delta: -2,
        quantity_before: 0,
        quantity_after: -2,
        reason: `Vente ${got.receiptNumber}`,
        user_name: null,
        created_at: '2025-03-07 09:05:03',
      },
    ]);
    // -2 is also below the threshold of 2, but zero or less is tested first, so the alert is
    // 'out_of_stock' and not 'low_stock'.
    expect(await bed.rows('SELECT * FROM notifications')).toEqual([
      {
        id: expect.any(String),
        shop_id: SHOP,
        store_id: STORE,
        type: 'out_of_stock',
        title: 'Rupture : Riz 5 kg',
        body: `Le produit "Riz 5 kg" est épuisé après la vente ${got.receiptNumber}.`,
        entity_id: RIZ.id,
        is_read: 0,
        created_at: '2025-03-07 09:05:03',
      },
    ]);
  });

  test('a product that does not track stock leaves no stock trace', async ({ bed, repo }) => {
    await repo.createSale(sale([line(SERVICE, 4)]));
    for (const table of ['store_stocks', 'stock_movements', 'notifications']) expect(await count(bed, table)).toBe(0);
  });

  test('three left against a threshold of five give the low-stock alert', async ({ bed, repo }) => {
    await setStock(bed, SAVON.id, 8);
    // 8 - 5 = 3, which is above 0 and not above the threshold of 5, so the sale is low on stock
    // but not out of it.
    await repo.createSale(sale([line(SAVON, 5)]));
    expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 3 }]);
    expect(await bed.rows('SELECT type, title, body FROM notifications')).toEqual([
      { type: 'low_stock', title: 'Stock faible : Savon', body: 'Stock restant : 3.0 (seuil : 5.0).' },
    ]);
  });

  test('the threshold is read from the product row, not the cart’s record', async ({ bed, repo }) => {
    await setStock(bed, SAVON.id, 8);
    // Changes the row only; the record in the cart still says 5. With 3 left, a threshold of 5
    // would raise an alert and 2 does not, so the count of 0 shows which value was used.
    await bed.db.update('products', { min_stock_alert: 2 }, 'id = ?', [SAVON.id]);
    await repo.createSale(sale([line(SAVON, 5)]));
    expect(await count(bed, 'notifications')).toBe(0);
  });

  test('two lines of one product chain their movements and alert at each', async ({ bed, repo }) => {
    await setStock(bed, SAVON.id, 7);
    await repo.createSale(sale([line(SAVON, 1), line(SAVON, 2)]));
    // Both movements can carry the same time, so that cannot order them. Stock falls with each
    // line, which makes the quantity before, sorted downwards, the order of the lines.
    const moves = await bed.rows(
      'SELECT quantity_before, quantity_after FROM stock_movements ORDER BY quantity_before DESC',
    );
    expect(moves).toEqual([
      { quantity_before: 7, quantity_after: 6 },
      { quantity_before: 6, quantity_after: 4 },
    ]);
    // The first line leaves 6, above the threshold of 5, and raises nothing. The second leaves 4
    // and raises the single alert.
    expect(await bed.rows('SELECT body FROM notifications')).toEqual([{ body: 'Stock restant : 4.0 (seuil : 5.0).' }]);
    expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 4 }]);
  });

  test('the stock and thresholds of a whole cart are read in one query, with the same rows as line by line', async ({
    bed,
    repo,
  }) => {
    await setStock(bed, SAVON.id, 7);
    let reads = 0;
    // Bound before `transaction` is replaced, so the wrapper calls the original method and not
    // itself.
    const transaction = bed.db.transaction.bind(bed.db);
    bed.db.transaction = (fn) =>
      transaction((tx) =>
        fn(
          new Proxy(tx, {
            // Counts the moment `query` or `select` is fetched from the transaction. Reads made
            // outside the transaction, and writes inside it, are not counted.
            get(target, key) {
              if (key === 'query' || key === 'select') reads++;
              const value: unknown = Reflect.get(target, key);
              // Methods are bound to the real executor, so `this` inside them is not the proxy.
              // Otherwise private fields would be out of reach, and a read calling another read
              // internally would count twice.
              return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
            },
          }),
        ),
      );
    // Savon twice (its row chains), Riz without a row (created by the first line, updated by the
    // second), a product that tracks nothing.
    const got = await repo.createSale(
      sale([line(SAVON, 1), line(RIZ, 1), line(SERVICE, 3), line(SAVON, 2), line(RIZ, 4)]),
    );
    // Five lines and three products still give one read, so a query added inside the loop over the
    // lines fails here.
    expect(reads).toBe(1);
    // Riz goes 0 - 1 - 4 = -5 and Savon 7 - 1 - 2 = 4. As stock is read just once, the second line
    // of a product has to build on the result of the first and not on the value read.
    expect(await bed.rows('SELECT product_id, quantity FROM store_stocks ORDER BY product_id')).toEqual([
      { product_id: RIZ.id, quantity: -5 },
      { product_id: SAVON.id, quantity: 4 },
    ]);
    expect(
      await bed.rows(
        'SELECT product_id, quantity_before, quantity_after FROM stock_movements ORDER BY product_id, quantity_before DESC',
      ),
    ).toEqual([
      { product_id: RIZ.id, quantity_before: 0, quantity_after: -1 },
      { product_id: RIZ.id, quantity_before: -1, quantity_after: -5 },
      { product_id: SAVON.id, quantity_before: 7, quantity_after: 6 },
      { product_id: SAVON.id, quantity_before: 6, quantity_after: 4 },
    ]);
    // Alerts are raised per line and not merged: Riz is out at -1 and again at -5, giving two
    // equal rows. Savon alerts only at 4, since 6 is above its threshold.
    expect(await bed.rows('SELECT entity_id, type, body FROM notifications ORDER BY entity_id, body')).toEqual([
      {
        entity_id: RIZ.id,
        type: 'out_of_stock',
        body: `Le produit "Riz 5 kg" est épuisé après la vente ${got.receiptNumber}.`,
      },
      {
        entity_id: RIZ.id,
        type: 'out_of_stock',
        body: `Le produit "Riz 5 kg" est épuisé après la vente ${got.receiptNumber}.`,
      },
      { entity_id: SAVON.id, type: 'low_stock', body: 'Stock restant : 4.0 (seuil : 5.0).' },
    ]);
  });
});

describe('createSale is all or nothing', () => {
  // The stock row and the customer exist before the sale, so those two writes are updates; the
  // other four tables receive new rows.
  test.for([
    { table: 'store_stocks', on: 'UPDATE' as const },
    { table: 'stock_movements', on: 'INSERT' as const },
    { table: 'notifications', on: 'INSERT' as const },
    { table: 'customers', on: 'UPDATE' as const },
    { table: 'financial_transactions', on: 'INSERT' as const },
    { table: 'sync_queue', on: 'INSERT' as const },
  ])('a failure at the $on of $table leaves no trace of the sale', async ({ table, on }, { bed, repo }) => {
    // The figures are chosen so that the sale reaches the listed writes: 6 - 2 = 4 is low enough
    // for a notification, and 400 paid out of 1000 gives both an income entry and 600 of new debt.
    await setStock(bed, SAVON.id, 6);
    const awa = await addCustomer(bed, 0, 100);
    await failWritesTo(bed.db, table, on);
    // The text comes from the forced failure, so a refusal by an earlier check could not pass for
    // it.
    await expect(repo.createSale(sale([line(SAVON, 2)], { paidAmount: 400, customer: awa }))).rejects.toThrow(
      'disque plein',
    );
    for (const t of ['sales', 'stock_movements', 'notifications', 'financial_transactions', 'sync_queue'])
      expect(await count(bed, t)).toBe(0);
    // These two tables had rows before the sale, so the old values are compared instead of a count
    // of 0.
    expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 6 }]);
    expect(await bed.rows('SELECT current_debt FROM customers')).toEqual([{ current_debt: 100 }]);
    expect(bed.sync.pendingCount).toBe(0);
  });

  test('validating again after a failure records exactly one sale', async ({ bed, repo }) => {
    await failWritesTo(bed.db, 'sync_queue');
    await expect(repo.createSale(sale([line(RIZ, 1)]))).rejects.toThrow();
    // The trigger name must match the one `failWritesTo` creates for inserts into this table;
    // dropping it lets the second attempt through.
    await bed.db.execute('DROP TRIGGER fail_insert_sync_queue');
    await repo.createSale(sale([line(RIZ, 1)]));
    expect(await count(bed, 'sales')).toBe(1);
    expect(await count(bed, 'sync_queue')).toBe(1);
    // One sale of one unit gives -1. Had the failed attempt left its stock change behind, this
    // would be -2.
    expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: -1 }]);
  });
});

// ---------------------------------------------------------------------------------------------
// Returns

async function recordSale(
  repo: SaleRepository,
  items: CartItem[],
  extra: Partial<CreateSaleInput> = {},
): Promise<SaleModel> {
  // Goes through `createSale` instead of inserting a row, so the stock, debt and income that a
  // return has to undo are already in place.
  return repo.createSale(sale(items, extra));
}

/**
 * Grants both rights and puts goods back by default. The items name the id of a sale line, not of
 * a product, so two lines of one product can be returned separately. `sale` is passed on as it is,
 * and some cases hand over an outdated record on purpose.
 */
function returnOf(
  s: SaleModel,
  items: { quantity: number; saleItemId: string }[],
  extra: Partial<Parameters<SaleRepository['returnSale']>[0]> = {},
) {
  return {
    sale: s,
    shopId: SHOP,
    items,
    cancelFull: false,
    restock: true,
    reason: 'Retour client',
    canCancel: true,
    canReturn: true,
    ...extra,
  };
}

/** Empties the outbox behind the engine's back, then binds the engine again so that it counts anew. */
async function clearOutbox(bed: RepositoryTestBed): Promise<void> {
  await bed.db.execute('DELETE FROM sync_queue');
  await bed.sync.start(SHOP);
}

describe('returnSale', () => {
  test('two of five units of a paid sale come back in cash and in stock', async ({ bed, repo }) => {
    await setStock(bed, RIZ.id, 10);
    const s = await recordSale(repo, [line(RIZ, 5, 1000)]);
    await clearOutbox(bed);
    const got = await repo.returnSale(returnOf(s, [{ quantity: 2, saleItemId: s.items[0]!.id }]));
    // `paidAmount` stays at 5000: the refund is booked as an expense of its own and is not taken
    // off what the sale received.
    expect(got).toMatchObject({ status: 'partial_return', dueAmount: 0, paidAmount: 5000, paymentStatus: 'paid' });
    expect(got.items[0]!.returnedQty).toBe(2);
    // 2 units at 1000 make 2000. The filter on 'expense' is needed because the income of the sale
    // is in the same table.
    expect(
      await bed.rows(
        "SELECT type, category, amount, payment_method, reference_type, description, occurred_at FROM financial_transactions WHERE type = 'expense'",
      ),
    ).toEqual([
      {
        type: 'expense',
        category: 'Remboursement client',
        amount: 2000,
        payment_method: 'cash',
        reference_type: 'sale_return',
        description: `Remboursement vente ${s.receiptNumber}`,
        occurred_at: '2025-03-07 09:05:03',
      },
    ]);
    // Stock was 10, the sale took 5 and the return adds 2, giving 7. The time is written here with
    // a T and milliseconds, while the movement of a sale uses a space and whole seconds, so the
    // two forms differ as text even for the same moment.
    expect(
      await bed.rows(
        "SELECT quantity_delta, quantity_before, quantity_after, reason, created_at FROM stock_movements WHERE movement_type = 'sale_return'",
      ),
    ).toEqual([
      {
        quantity_delta: 2,
        quantity_before: 5,
        quantity_after: 7,
        reason: `Retour ${s.receiptNumber}`,
        created_at: '2025-03-07T09:05:03.250',
      },
    ]);
    const [row] = await bed.rows('SELECT status, due_amount, items_json FROM sales');
    expect(row).toMatchObject({ status: 'partial_return', due_amount: 0 });
    // `quantity` remains 5 and only `returned_qty` moves. What can still come back is the
    // difference, 3.
    expect(JSON.parse(String(row!['items_json']))[0]).toMatchObject({ returned_qty: 2, quantity: 5 });
    expect(await count(bed, 'notifications')).toBe(0);
  });

  test('the return is queued with its payload and expense reference', async ({ bed, repo }) => {
    const s = await recordSale(repo, [line(SERVICE, 3)]);
    await clearOutbox(bed);
    await repo.returnSale(returnOf(s, [{ quantity: 1, saleItemId: s.items[0]!.id }], { reason: 'Cassé' }));
    const rows = await bed.localDb.pendingMutations(SHOP);
    expect(rows).toHaveLength(1);
    const payload = JSON.parse(rows[0]!.payload_json) as Record<string, unknown>;
    // The queued entity is the return with an id of its own; the sale is named inside the payload.
    // A sale can thus have several returns in the queue.
    expect(rows[0]).toMatchObject({ action: 'create', entity_type: 'sale_return', entity_id: payload['return_id'] });
    expect(payload).toEqual({
      return_id: expect.any(String),
      sale_id: s.id,
      cancel_full: false,
      restock: true,
      reason: 'Cassé',
      items: [{ sale_item_id: s.items[0]!.id, quantity: 1 }],
    });
    const [expense] = await bed.rows("SELECT reference_id FROM financial_transactions WHERE type = 'expense'");
    // The expense points to the return and not to the sale, which ties the money to the very
    // return that caused it.
    expect(expense).toEqual({ reference_id: payload['return_id'] });
    expect(bed.sync.pendingCount).toBe(1);
  });

  // On credit, 2 × 1000 is refunded against 5000 due: the debt drops to 3000 and no cash moves. In
  // the second case 5000 is refunded with 3000 due, so 3000 clears the debt and the 2000 that was
  // paid goes back.
  test.for([
    {
      label: 'wholly on credit',
      paid: 0,
      due: 5000,
      returned: 2,
      debtAfter: 3000,
      cash: 0,
      dueAfter: 3000,
      status: 'credit',
    },
    {
      label: 'partly paid',
      paid: 2000,
      due: 3000,
      returned: 5,
      debtAfter: 0,
      cash: 2000,
      dueAfter: 0,
      status: 'partial',
    },
  ])(
    'a return on a sale $label cancels the debt first',
    async ({ paid, returned, debtAfter, cash, dueAfter, status }, { bed, repo }) => {
      const awa = await addCustomer(bed);
      const s = await recordSale(repo, [line(SERVICE, 5)], {
        paidAmount: paid,
        customer: awa,
        paymentMethod: paid === 0 ? PaymentMethod.credit : PaymentMethod.cash,
      });
      const got = await repo.returnSale(returnOf(s, [{ quantity: returned, saleItemId: s.items[0]!.id }]));
      // The payment status keeps the value the sale gave it: the second case ends with nothing due
      // and still reads 'partial'.
      expect(got).toMatchObject({ dueAmount: dueAfter, paymentStatus: status });
      expect(await bed.rows('SELECT current_debt FROM customers')).toEqual([{ current_debt: debtAfter }]);
      const expenses = await bed.rows("SELECT amount FROM financial_transactions WHERE type = 'expense'");
      // When the debt absorbs the whole refund, no expense row is written, not even one of 0.
      expect(expenses).toEqual(cash > 0 ? [{ amount: cash }] : []);
    },
  );

  test('a customer’s debt never falls below zero', async ({ bed, repo }) => {
    const awa = await addCustomer(bed);
    const s = await recordSale(repo, [line(SERVICE, 5)], {
      paidAmount: 0,
      customer: awa,
      paymentMethod: PaymentMethod.credit,
    });
    // Lowers the debt behind the sale's back, so it is smaller than the 5000 this sale still has
    // due. Taking off the full 5000 would give -4000, and the result is held at 0.
    await bed.db.update('customers', { current_debt: 1000 }, 'id = ?', [awa.id]);
    await repo.returnSale(returnOf(s, [{ quantity: 5, saleItemId: s.items[0]!.id }]));
    expect(await bed.rows('SELECT current_debt FROM customers')).toEqual([{ current_debt: 0 }]);
  });

  test('refunds never exceed what the sale took in: a cart discount is given back in proportion', async ({
    bed,
    repo,
  }) => {
    const s = await recordSale(repo, [line(SERVICE, 10)], {
      discountType: DiscountType.fixed,
      discountValue: 1000,
      paidAmount: 9000,
    });
    // The item list may be empty with `cancelFull`, as the lines and quantities are then taken
    // from the sale. The discounted unit price is 1000 × 9000 / 10000 = 900, and ten of them make
    // the 9000 paid, not 10000.
    const got = await repo.returnSale(returnOf(s, [], { cancelFull: true }));
    expect(got.status).toBe('cancelled');
    const [e] = await bed.rows("SELECT SUM(amount) AS refunded FROM financial_transactions WHERE type = 'expense'");
    expect(e!['refunded']).toBeCloseTo(9000, 6);
  });

  test('a partly paid discounted sale refunds in cash no more than was paid', async ({ bed, repo }) => {
    const awa = await addCustomer(bed);
    // 10 × 1000 less 10 percent is 9000; with 4000 paid, 5000 is due.
    const s = await recordSale(repo, [line(SERVICE, 10)], {
      discountType: DiscountType.percent,
      discountValue: 10,
      paidAmount: 4000,
      customer: awa,
    });
    const first = await repo.returnSale(returnOf(s, [{ quantity: 4, saleItemId: s.items[0]!.id }]));
    // Four units at 900 refund 3600, all of it against the debt: 5000 - 3600 = 1400, with no cash
    // paid yet.
    expect(first.dueAmount).toBeCloseTo(1400, 6);
    await repo.returnSale(returnOf(first, [], { cancelFull: true }));
    const [e] = await bed.rows("SELECT SUM(amount) AS refunded FROM financial_transactions WHERE type = 'expense'");
    // The last six units refund 5400: 1400 clears what is still due and 4000 is paid in cash,
    // exactly what the customer had paid.
    expect(e!['refunded']).toBeCloseTo(4000, 6);
    const [c] = await bed.rows('SELECT current_debt FROM customers');
    expect(c!['current_debt']).toBeCloseTo(0, 6);
  });

  test('a full cancellation after a partial return takes back only what remained', async ({ bed, repo }) => {
    await setStock(bed, RIZ.id, 10);
    const s = await recordSale(repo, [line(RIZ, 4), line(SAVON, 1)]);
    const first = await repo.returnSale(returnOf(s, [{ quantity: 1, saleItemId: s.items[0]!.id }]));
    await clearOutbox(bed);
    // The quantity of 99 has no effect, because a full cancellation works out the lines itself: 4
    // - 1 = 3 of the first and 1 of the second, which is not named in the request at all.
    const got = await repo.returnSale(
      returnOf(first, [{ quantity: 99, saleItemId: s.items[0]!.id }], { cancelFull: true }),
    );
    expect(got.status).toBe('cancelled');
    expect(got.items.map((l) => l.returnedQty)).toEqual([4, 1]);
    const [q] = await bed.localDb.pendingMutations(SHOP);
    // For a full cancellation the payload holds the computed quantities, not the ones in the
    // request.
    expect(JSON.parse(q!.payload_json)).toMatchObject({
      cancel_full: true,
      items: [
        { sale_item_id: s.items[0]!.id, quantity: 3 },
        { sale_item_id: s.items[1]!.id, quantity: 1 },
      ],
    });
    // Riz is back at 10 - 4 + 1 + 3 = 10. Savon had no stock row, went to -1 with the sale and
    // returns to 0.
    expect(await bed.rows('SELECT product_id, quantity FROM store_stocks ORDER BY product_id')).toEqual([
      { product_id: RIZ.id, quantity: 10 },
      { product_id: SAVON.id, quantity: 0 },
    ]);
  });

  test('returning the last units without cancelling gives "returned"', async ({ repo }) => {
    const s = await recordSale(repo, [line(SERVICE, 2)]);
    // Nothing remains on the sale, but `cancelFull` is false, so the status is 'returned'. The
    // same quantities with the flag set would give 'cancelled'.
    const got = await repo.returnSale(returnOf(s, [{ quantity: 2, saleItemId: s.items[0]!.id }]));
    expect(got.status).toBe('returned');
  });

  test('a full cancellation of a sale already returned is refused and writes nothing', async ({ bed, repo }) => {
    const s = await recordSale(repo, [line(SERVICE, 2)]);
    await repo.returnSale(returnOf(s, [{ quantity: 2, saleItemId: s.items[0]!.id }]));
    await clearOutbox(bed);
    // `s` still says that nothing was returned, so a refusal based on this record would be
    // impossible: the stored row has to be read.
    await expect(repo.returnSale(returnOf(s, [], { cancelFull: true }))).rejects.toThrow('Aucun article à retourner.');
    expect(await count(bed, 'sync_queue')).toBe(0);
    // The two rows are the income of the sale and the expense of the first return.
    expect(await count(bed, 'financial_transactions')).toBe(2);
  });

  test('a request above what remains is cut to it; the payload keeps the request', async ({ bed, repo }) => {
    await setStock(bed, RIZ.id, 10);
    const s = await recordSale(repo, [line(RIZ, 2.5, 1000)]);
    await clearOutbox(bed);
    // 3 is asked for and 2.5 was sold, so 2.5 × 1000 = 2500 is refunded and stock is back at 10.
    const got = await repo.returnSale(returnOf(s, [{ quantity: 3, saleItemId: s.items[0]!.id }]));
    expect(got.items[0]!.returnedQty).toBe(2.5);
    expect(await bed.rows("SELECT amount FROM financial_transactions WHERE type = 'expense'")).toEqual([
      { amount: 2500 },
    ]);
    expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 10 }]);
    const [q] = await bed.localDb.pendingMutations(SHOP);
    // The queue keeps the 3 as requested, unlike a full cancellation, which sends computed
    // quantities. Whatever applies the payload must be ready for more than the line holds.
    expect(JSON.parse(q!.payload_json).items).toEqual([{ sale_item_id: s.items[0]!.id, quantity: 3 }]);
  });

  test('restock skips a product that does not track stock and puts back one unknown here', async ({ bed, repo }) => {
    // This product has no row in the catalogue table, so its tracking setting cannot be looked up
    // there.
    const ghost = new ProductModel({ id: 'p-ghost', name: 'Ancien article', sellingPrice: 100 });
    const s = await recordSale(repo, [line(SERVICE, 1), line(ghost, 2)]);
    await repo.returnSale(returnOf(s, [], { cancelFull: true }));
    // The unknown product is treated as tracked and goes from -2 back to 0, while the untracked
    // one gets no movement even though it is returned in the same call.
    expect(
      await bed.rows(
        "SELECT product_id, quantity_before, quantity_after FROM stock_movements WHERE movement_type = 'sale_return'",
      ),
    ).toEqual([{ product_id: 'p-ghost', quantity_before: -2, quantity_after: 0 }]);
  });

  test('without restock no stock row or movement is touched', async ({ bed, repo }) => {
    await setStock(bed, RIZ.id, 10);
    const s = await recordSale(repo, [line(RIZ, 2)]);
    await repo.returnSale(returnOf(s, [{ quantity: 2, saleItemId: s.items[0]!.id }], { restock: false }));
    // Stock stays at 10 - 2 = 8, and the single movement counted below is the one of the sale.
    expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 8 }]);
    expect(await count(bed, 'stock_movements')).toBe(1);
  });

  test('two return lines naming one sale line put its goods back once', async ({ bed, repo }) => {
    await setStock(bed, RIZ.id, 10);
    const s = await recordSale(repo, [line(RIZ, 5)]);
    await clearOutbox(bed);
    const id = s.items[0]!.id;
    // Quantities for the same line are not added up: 2 and 2 return 2 units and not 4. The id that
    // matches no line changes nothing and raises no error.
    const got = await repo.returnSale(
      returnOf(s, [
        { quantity: 2, saleItemId: id },
        { quantity: 2, saleItemId: id },
        { quantity: 1, saleItemId: 'not-a-line' },
      ]),
    );
    expect(got.items[0]!.returnedQty).toBe(2);
    // 10 - 5 + 2 = 7. The two movements counted next are the sale and a single return.
    expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 7 }]);
    expect(await count(bed, 'stock_movements')).toBe(2);
    const [q] = await bed.localDb.pendingMutations(SHOP);
    // The queued payload is not filtered: the repeated line and the unknown one are both still in
    // it.
    expect(JSON.parse(q!.payload_json).items).toHaveLength(3);
  });

  test('two returns from the same stale sale record both count', async ({ bed, repo }) => {
    await setStock(bed, RIZ.id, 10);
    const awa = await addCustomer(bed);
    const s = await recordSale(repo, [line(RIZ, 4, 1000)], {
      paidAmount: 0,
      paymentMethod: PaymentMethod.credit,
      customer: awa,
    });
    const id = s.items[0]!.id;
    await repo.returnSale(returnOf(s, [{ quantity: 1, saleItemId: id }]));
    // Uses `s` again, which still shows 0 returned and 4000 due. The row already has 1 returned
    // and 3000 due, so refunding 3000 ends at 0. Working from the record would leave 1000 due and
    // 3 returned instead of 4.
    const got = await repo.returnSale(returnOf(s, [{ quantity: 3, saleItemId: id }]));
    expect(got).toMatchObject({ status: 'returned', dueAmount: 0 });
    expect(got.items[0]!.returnedQty).toBe(4);
    expect(await bed.rows('SELECT status, due_amount FROM sales')).toEqual([{ status: 'returned', due_amount: 0 }]);
    expect(await bed.rows('SELECT current_debt FROM customers')).toEqual([{ current_debt: 0 }]);
    expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 10 }]);
  });

  // A full cancellation needs `canCancel` itself, while a plain return is refused only when both
  // rights are absent. In the last case the sale belongs to the first shop and the request names
  // another, which is answered as if the sale did not exist.
  test.for([
    {
      label: 'a full cancellation without the cancel right',
      cancelFull: true,
      canCancel: false,
      canReturn: true,
      message: "Vous n'êtes pas autorisé à annuler intégralement une vente.",
    },
    {
      label: 'a return with neither right',
      cancelFull: false,
      canCancel: false,
      canReturn: false,
      message: "Vous n'êtes pas autorisé à enregistrer un retour.",
    },
    {
      label: 'no return line',
      cancelFull: false,
      canCancel: false,
      canReturn: true,
      message: 'Aucun article à retourner.',
      empty: true,
    },
    {
      label: 'a sale of another shop',
      cancelFull: false,
      canCancel: true,
      canReturn: true,
      message: 'Vente introuvable.',
      shopId: 'shop-2',
    },
  ])('$label is refused', async ({ cancelFull, canCancel, canReturn, message, empty, shopId }, { bed, repo }) => {
    const s = await recordSale(repo, [line(SERVICE, 2)]);
    await clearOutbox(bed);
    const items = empty ? [] : [{ quantity: 1, saleItemId: s.items[0]!.id }];
    // `shopId` is spread in only when the case has one; an undefined value would otherwise replace
    // the default shop.
    await expect(
      repo.returnSale(returnOf(s, items, { cancelFull, canCancel, canReturn, ...(shopId ? { shopId } : {}) })),
    ).rejects.toThrow(message);
    expect(await bed.rows('SELECT status FROM sales')).toEqual([{ status: 'completed' }]);
    expect(await count(bed, 'sync_queue')).toBe(0);
  });

  test('the cancel right alone allows a return', async ({ repo }) => {
    const s = await recordSale(repo, [line(SERVICE, 2)]);
    // Takes `canReturn` away and leaves `canCancel` at its default of true, so the return passes
    // on the cancel right alone.
    await expect(
      repo.returnSale(returnOf(s, [{ quantity: 1, saleItemId: s.items[0]!.id }], { canReturn: false })),
    ).resolves.toMatchObject({
      status: 'partial_return',
    });
  });

  test.for(['stock_movements', 'financial_transactions', 'sync_queue'])(
    'a failure at the insert into %s leaves the sale as it was',
    async (table, { bed, repo }) => {
      await setStock(bed, RIZ.id, 10);
      const s = await recordSale(repo, [line(RIZ, 3)]);
      await clearOutbox(bed);
      // Must come after the sale is recorded, because the sale itself inserts into these three
      // tables and would fail first.
      await failWritesTo(bed.db, table);
      await expect(repo.returnSale(returnOf(s, [{ quantity: 2, saleItemId: s.items[0]!.id }]))).rejects.toThrow(
        'disque plein',
      );
      const [row] = await bed.rows('SELECT status, items_json FROM sales');
      expect(row!['status']).toBe('completed');
      expect(JSON.parse(String(row!['items_json']))[0].returned_qty).toBe(0);
      // 10 - 3 = 7 is the stock after the sale: undoing the failed return must not undo the sale
      // as well.
      expect(await bed.rows('SELECT quantity FROM store_stocks')).toEqual([{ quantity: 7 }]);
      expect(await count(bed, 'sync_queue')).toBe(0);
      // Counts expenses only, since the income of the sale is still in the table.
      expect(await bed.rows("SELECT COUNT(*) AS n FROM financial_transactions WHERE type = 'expense'")).toEqual([
        { n: 0 },
      ]);
    },
  );
});

// ---------------------------------------------------------------------------------------------
// Lookups

describe('lookups', () => {
  test('a store with 250 sales lists the 200 most recent, newest first', async ({ bed, repo }) => {
    // Sales are one minute apart from 08:00, so a higher number is a later sale and s249 falls at
    // 12:09. The rows are inserted directly to give them different times.
    for (let i = 0; i < 250; i++) {
      const minute = String(i % 60).padStart(2, '0');
      const hour = String(8 + Math.floor(i / 60)).padStart(2, '0');
      await bed.db.insert('sales', {
        id: `s${i}`,
        shop_id: SHOP,
        store_id: STORE,
        receipt_number: `TK-${i}`,
        subtotal: 100,
        discount_type: 'none',
        discount_value: 0,
        discount_amount: 0,
        total_amount: 100,
        paid_amount: 100,
        due_amount: 0,
        payment_method: 'cash',
        payment_status: i % 2 === 0 ? 'paid' : 'credit',
        status: 'completed',
        sold_at: `2025-03-07 ${hour}:${minute}:00`,
        items_json: '[]',
      });
    }
    // This sale is later than the others but in another store. Without the store filter it would
    // come first in the list.
    await bed.db.insert('sales', {
      id: 'elsewhere',
      shop_id: SHOP,
      store_id: 'store-2',
      receipt_number: 'TK-x',
      subtotal: 0,
      discount_type: 'none',
      discount_value: 0,
      discount_amount: 0,
      total_amount: 0,
      paid_amount: 0,
      due_amount: 0,
      payment_method: 'cash',
      payment_status: 'paid',
      status: 'completed',
      sold_at: '2025-03-08 00:00:00',
      items_json: '[]',
    });
    const all = await repo.listSales(SHOP, STORE);
    expect(all).toHaveLength(200);
    expect(all[0]!.id).toBe('s249');
    // 200 rows down from s249 end at s50.
    expect(all[199]!.id).toBe('s50');
    // An empty payment status means no filter, not a search for sales with an empty status.
    expect(await repo.listSales(SHOP, STORE, { paymentStatus: '' })).toHaveLength(200);
    const credit = await repo.listSales(SHOP, STORE, { paymentStatus: 'credit' });
    // The odd-numbered sales are on credit, 125 of 250. Only 100 of them are among the 200 most
    // recent, so the filter has to apply before the limit.
    expect(credit).toHaveLength(125);
    expect(credit.every((s) => s.paymentStatus === 'credit')).toBe(true);
    expect(all[0]!.items).toEqual([]);
  });

  test('a sale read back keeps its lines', async ({ repo }) => {
    const s = await recordSale(repo, [line(SERVICE, 2)]);
    const [got] = await repo.listSales(SHOP, STORE);
    // The record returned by `createSale` must equal the one read back from the row, ids and times
    // included, so a field kept in only one of them fails here.
    expect(got).toEqual(s);
  });

  test('customers: deleted ones are hidden and names sort byte-wise', async ({ bed, repo }) => {
    for (const [id, name, deleted] of [
      ['c1', 'awa', null],
      ['c2', 'Zoé', null],
      ['c3', 'Binta', '2025-03-01T00:00:00.000'],
      ['c4', 'Adama', null],
    ] as const) {
      await bed.db.insert('customers', { id, shop_id: SHOP, full_name: name, deleted_at: deleted });
    }
    await bed.db.insert('customers', { id: 'c5', shop_id: 'shop-2', full_name: 'Autre' });
    // Byte order puts capitals before small letters, so "Zoé" comes before "awa"; an order by
    // language rules would reverse them. The customer of the other shop stays out as well.
    expect((await repo.listCustomers(SHOP)).map((c) => c.fullName)).toEqual(['Adama', 'Zoé', 'awa']);
  });

  test('a customer made at the cash desk starts without debt and is queued once', async ({ bed, repo }) => {
    const c = await repo.quickCreateCustomer({
      fullName: 'Fatou Sow',
      phone: '+22670000000',
      shopId: SHOP,
      creditLimit: 20000,
    });
    expect(c).toMatchObject({
      fullName: 'Fatou Sow',
      phone: '+22670000000',
      shopId: SHOP,
      creditLimit: 20000,
      currentDebt: 0,
      email: null,
      address: null,
    });
    // The expected row is the record's own JSON plus `deleted_at`, which that JSON does not
    // contain. The columns are named one by one, so others in the table are not compared.
    expect(
      await bed.rows(
        'SELECT id, shop_id, full_name, phone, email, address, credit_limit, current_debt, deleted_at FROM customers',
      ),
    ).toEqual([{ ...c.toJson(), deleted_at: null }]);
    const rows = await bed.localDb.pendingMutations(SHOP);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'create', entity_type: 'customer', entity_id: c.id });
    // The queue carries the same JSON that was stored, so the local row and the queued customer
    // cannot differ.
    expect(JSON.parse(rows[0]!.payload_json)).toEqual(c.toJson());
    expect((await repo.listCustomers(SHOP)).map((x) => x.id)).toEqual([c.id]);
  });
});
