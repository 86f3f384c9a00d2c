/*
 * Checks the customer repository through its database: searching and listing, the detail view,
 * saving, and repaying a debt. The tests put their rows straight into the tables, call the
 * repository and read the tables and the outbox back, so stored values are checked along with
 * returned ones. Seeding bypasses the repository and queues nothing, so an outbox row found
 * afterwards comes from the call under test. Where a repayment is refused or fails halfway, a
 * snapshot taken before the call is compared with one taken after it, to show that no partial
 * write remains.
 */
import { describe, expect } from 'vitest';
import { CustomerModel } from '../../domain/models/customer_model';
import type { Values } from '../../platform/sqlite/database';
import { REPAYMENT_NOT_POSITIVE_MESSAGE } from './customer_repository';
import { failWritesTo, moneySnapshot, outbox, SHOP, STORE, test, type MoneyBed } from './money_test_kit';
import { saleRow } from './repository_test_kit';

/**
 * Writes the row directly because saveCustomer gives a new customer a debt of 0 and accepts no
 * other. The model returned is built from the row read back, so it agrees with what is stored.
 */
async function insertCustomer(
  bed: MoneyBed,
  values: Partial<Values> & { id: string; full_name: string },
): Promise<CustomerModel> {
  // The given values are spread last, so a test can replace the shop or the debt as well as add
  // columns such as deleted_at.
  await bed.db.insert('customers', { shop_id: SHOP, credit_limit: 0, current_debt: 0, ...values });
  const rows = await bed.db.select('customers', { where: 'id = ?', whereArgs: [values.id] });
  return CustomerModel.fromJson(rows[0]!);
}

/** A credit sale of the shop's store on 10 March, nothing paid, unless told otherwise. */
async function insertSale(bed: MoneyBed, values: Partial<Values> & { id: string }): Promise<void> {
  await bed.db.insert(
    'sales',
    saleRow({
      subtotal: 0,
      paid_amount: 0,
      payment_method: 'credit',
      payment_status: 'credit',
      sold_at: '2026-03-10 09:00:00',
      ...values,
    }),
  );
}

async function sale(bed: MoneyBed, id: string) {
  // Reads just the three columns a repayment changes, so a test can compare the whole object with
  // toEqual.
  return (
    await bed.db.select('sales', {
      columns: ['paid_amount', 'due_amount', 'payment_status'],
      where: 'id = ?',
      whereArgs: [id],
    })
  )[0];
}

describe('customer list', () => {
  test('a search finds the name or phone containing the trimmed text, with or without the debtors filter', async ({
    bed,
  }) => {
    await insertCustomer(bed, { id: 'c1', full_name: 'Awa Traoré', phone: '+22670112233', current_debt: 0 });
    await insertCustomer(bed, { id: 'c2', full_name: 'Moussa Ouédraogo', phone: '+22676000000', current_debt: 5000 });
    await insertCustomer(bed, { id: 'c3', full_name: 'Issa Kaboré', phone: '+22670999999', current_debt: 12000 });
    // Matches the name search and even owes money, but is deleted, so no search below may return
    // it.
    await insertCustomer(bed, {
      id: 'c4',
      full_name: 'Awa Sanou',
      phone: null,
      current_debt: 300,
      deleted_at: '2026-03-01T10:00:00.000',
    });
    // Matches the name search too, but belongs to another shop.
    await insertCustomer(bed, { id: 'c5', full_name: 'Awa Kouassi', shop_id: 'shop-2' });

    // The ids keep the order of the query, so the expectations below check the sorting as well as
    // the filter.
    const ids = async (debtorsOnly: boolean, search: string) =>
      (await bed.customers.listCustomers(SHOP, debtorsOnly, search)).map((c) => c.id);

    expect(await ids(false, '  Awa ')).toEqual(['c1']);
    // All three phones contain 2267, and sorting by full name puts c3 before c2, unlike the order
    // of insertion.
    expect(await ids(false, '2267')).toEqual(['c1', 'c3', 'c2']);
    // With the debtors filter the largest debt comes first, 12000 before 5000, and c1 drops out
    // because it owes 0.
    expect(await ids(true, '2267')).toEqual(['c3', 'c2']);
    // The text occurs in the phone of c1 alone, which has no debt: search and debtors filter must
    // both hold.
    expect(await ids(true, '0112')).toEqual([]);
    // Blank text trims to nothing and adds no condition, so it lists the same customers as no
    // search at all.
    expect(await ids(false, '   ')).toEqual(['c1', 'c3', 'c2']);
    expect(await ids(true, '')).toEqual(['c3', 'c2']);
  });
});

describe('customer detail', () => {
  test('gives the customer with his sales of every store and status and his repayments, newest first', async ({
    bed,
  }) => {
    await insertCustomer(bed, { id: 'c1', full_name: 'Awa' });
    await insertSale(bed, {
      id: 's1',
      customer_id: 'c1',
      sold_at: '2026-03-10 09:00:00',
      items_json: JSON.stringify([{ id: 'l1', quantity: 2, line_total: 3000 }]),
    });
    // Differs from s1 in store and status. It must still be listed, since the detail filters sales
    // by customer and shop only.
    await insertSale(bed, {
      id: 's2',
      customer_id: 'c1',
      store_id: 'store-2',
      status: 'cancelled',
      sold_at: '2026-03-12 09:00:00',
    });
    // Same shop and same time as s2 but another customer, so it would show up if the customer
    // condition were lost.
    await insertSale(bed, { id: 's3', customer_id: 'c2', sold_at: '2026-03-12 09:00:00' });
    // The older payment is inserted first, so the expected newest-first order cannot come from the
    // order of insertion.
    for (const [id, paidAt] of [
      ['p1', '2026-03-11 08:00:00'],
      ['p2', '2026-03-13 08:00:00'],
    ] as const) {
      await bed.db.insert('customer_payments', {
        id,
        shop_id: SHOP,
        store_id: STORE,
        customer_id: 'c1',
        amount: 500,
        payment_method: 'cash',
        paid_at: paidAt,
      });
    }

    const detail = await bed.customers.getCustomerDetail(SHOP, 'c1');

    expect(detail?.customer.fullName).toBe('Awa');
    expect(detail?.sales.map((s) => s.id)).toEqual(['s2', 's1']);
    // Index 1 is s1, the older sale. Its lines are stored as JSON text in items_json and must come
    // back decoded.
    expect(detail?.sales[1]?.items.map((l) => [l.id, l.quantity])).toEqual([['l1', 2]]);
    expect(detail?.payments.map((p) => p.id)).toEqual(['p2', 'p1']);
  });

  // The row exists under the requested id in both cases, so null can only come from the shop or
  // the deletion condition.
  test.for([
    ['of another shop', { shop_id: 'shop-2' }],
    ['deleted', { deleted_at: '2026-03-01T10:00:00.000' }],
  ] as const)('a customer %s has no detail', async ([, extra], { bed }) => {
    await insertCustomer(bed, { id: 'c1', full_name: 'Awa', ...extra });
    expect(await bed.customers.getCustomerDetail(SHOP, 'c1')).toBeNull();
  });
});

describe('saving a customer', () => {
  test('a new customer starts without debt and is queued as "create"', async ({ bed }) => {
    const c = await bed.customers.saveCustomer({
      shopId: SHOP,
      fullName: 'Awa',
      phone: '+22670112233',
      creditLimit: 50000,
    });

    expect(c).toMatchObject({ shopId: SHOP, fullName: 'Awa', creditLimit: 50000, currentDebt: 0 });
    const [row] = await outbox(bed.db);
    expect(row).toMatchObject({ action: 'create', entity_type: 'customer', entity_id: c.id });
    // The payload is compared whole: fields left out of the input are sent as null, and a key
    // added to the customer's JSON would fail here.
    expect(row!.payload).toEqual({
      id: c.id,
      shop_id: SHOP,
      full_name: 'Awa',
      phone: '+22670112233',
      email: null,
      address: null,
      credit_limit: 50000,
      current_debt: 0,
    });
  });

  // The input has no field for the debt. The repository reads it inside the same transaction as
  // the write, because replacing the row would otherwise reset it.
  test('an update keeps the debt stored, not the one the form held', async ({ bed }) => {
    await insertCustomer(bed, { id: 'c1', full_name: 'Awa', current_debt: 7500 });

    const c = await bed.customers.saveCustomer({
      shopId: SHOP,
      customerId: 'c1',
      fullName: 'Awa T.',
      creditLimit: 10000,
    });

    expect(c.currentDebt).toBe(7500);
    expect(await bed.db.select('customers')).toMatchObject([
      { id: 'c1', full_name: 'Awa T.', current_debt: 7500, deleted_at: null },
    ]);
    const [row] = await outbox(bed.db);
    expect(row).toMatchObject({ action: 'update' });
    expect(row!.payload['current_debt']).toBe(7500);
  });

  // The action depends on whether an id was passed, not on whether a row was found, so a missing
  // row gives "update" with a debt of 0.
  test('an id without a row creates it with no debt and still queues "update"', async ({ bed }) => {
    const c = await bed.customers.saveCustomer({ shopId: SHOP, customerId: 'c9', fullName: 'Issa', creditLimit: 0 });

    expect(c).toMatchObject({ id: 'c9', currentDebt: 0 });
    expect((await outbox(bed.db)).map((r) => r['action'])).toEqual(['update']);
  });

  // The replacing insert drops the old row with its deleted_at, and the customer's JSON carries no
  // such column, so the new row is not marked deleted.
  test('saving a deleted customer brings him back', async ({ bed }) => {
    await insertCustomer(bed, { id: 'c1', full_name: 'Awa', deleted_at: '2026-03-01T10:00:00.000' });
    await bed.customers.saveCustomer({ shopId: SHOP, customerId: 'c1', fullName: 'Awa', creditLimit: 0 });

    expect((await bed.customers.listCustomers(SHOP, false, '')).map((c) => c.id)).toEqual(['c1']);
  });
});

describe('repayments', () => {
  // The debt becomes MAX(0, 2000 - 3000) = 0. The sale takes only MIN(1500, 3000) = 1500, so its
  // paid amount goes from 1000 to 2500 and its due amount to 0.
  test('a repayment above the debt brings it to 0 and settles the sale by its rest only', async ({ bed }) => {
    const customer = await insertCustomer(bed, { id: 'c1', full_name: 'Awa Traoré', current_debt: 2000 });
    await insertSale(bed, {
      id: 's1',
      customer_id: 'c1',
      total_amount: 2500,
      paid_amount: 1000,
      due_amount: 1500,
      payment_status: 'partial',
    });

    await bed.customers.recordRepayment({
      customer,
      amount: 3000,
      paymentMethod: 'cash',
      saleId: 's1',
      shopId: SHOP,
      storeId: STORE,
    });

    expect((await bed.db.select('customers'))[0]?.['current_debt']).toBe(0);
    expect(await sale(bed, 's1')).toEqual({ paid_amount: 2500, due_amount: 0, payment_status: 'paid' });
    const [payment] = await bed.db.select('customer_payments');
    // The payment keeps the full 3000 received, though debt and sale absorb less. No notes were
    // given, so the default text is stored.
    expect(payment).toMatchObject({
      shop_id: SHOP,
      store_id: STORE,
      customer_id: 'c1',
      sale_id: 's1',
      amount: 3000,
      payment_method: 'cash',
      notes: 'Remboursement dette client',
      paid_at: '2026-03-14 10:30:00',
    });
    // The income entry points to the payment by id and carries the same time, which is read once
    // before the transaction.
    expect(await bed.db.select('financial_transactions')).toMatchObject([
      {
        shop_id: SHOP,
        store_id: STORE,
        type: 'income',
        category: 'Remboursement crédit',
        amount: 3000,
        payment_method: 'cash',
        reference_type: 'customer_payment',
        reference_id: payment!['id'],
        description: 'Remboursement Awa Traoré',
        occurred_at: '2026-03-14 10:30:00',
      },
    ]);
    const rows = await outbox(bed.db);
    // One outbox row stands for the whole repayment; the changes to the debt and the sale are not
    // queued separately.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'create', entity_type: 'customer_payment', entity_id: payment!['id'] });
    // The notes are sent as null although the local row holds the default text.
    expect(rows[0]!.payload).toEqual({
      id: payment!['id'],
      store_id: STORE,
      customer_id: 'c1',
      sale_id: 's1',
      amount: 3000,
      payment_method: 'cash',
      notes: null,
    });
  });

  // A sale counts as paid once its rest is at most 0.01: 1000.005 - 1000 leaves about 0.005 and is
  // paid, while 1500 - 1000 leaves 500 and is partial.
  test.for([
    // The rest left under the tolerance stays as stored; the sale counts as paid.
    ['within the tolerance is paid', 1000.005, 1000, { paid_amount: 1000, due_amount: 0.005, payment_status: 'paid' }],
    ['exactly the rest is paid', 1500, 1500, { paid_amount: 1500, due_amount: 0, payment_status: 'paid' }],
    ['short of the rest is partial', 1500, 1000, { paid_amount: 1000, due_amount: 500, payment_status: 'partial' }],
  ] as const)('a repayment %s', async ([, due, amount, expected], { bed }) => {
    {
      const customer = await insertCustomer(bed, { id: 'c1', full_name: 'Awa', current_debt: due });
      await insertSale(bed, { id: 's1', customer_id: 'c1', total_amount: due, due_amount: due });

      await bed.customers.recordRepayment({
        customer,
        amount,
        paymentMethod: 'mobile_money',
        saleId: 's1',
        notes: 'Versement',
        shopId: SHOP,
        storeId: STORE,
      });

      const s = await sale(bed, 's1');
      expect(s?.['payment_status']).toBe(expected.payment_status);
      // Compared with a tolerance because 1000.005 - 1000 is not exactly 0.005 in binary floating
      // point.
      expect(s?.['paid_amount']).toBeCloseTo(expected.paid_amount, 6);
      expect(s?.['due_amount']).toBeCloseTo(expected.due_amount, 6);
    }
  });

  // The sale here still owes 5000. Without a sale id the repayment lowers only the customer's
  // debt, 5000 - 2000 = 3000, and does not pick a sale by itself.
  test('a repayment without a sale changes no sale and still carries the store', async ({ bed }) => {
    const customer = await insertCustomer(bed, { id: 'c1', full_name: 'Awa', current_debt: 5000 });
    await insertSale(bed, { id: 's1', customer_id: 'c1', due_amount: 5000 });

    await bed.customers.recordRepayment({
      customer,
      amount: 2000,
      paymentMethod: 'cash',
      notes: 'Acompte',
      shopId: SHOP,
      storeId: STORE,
    });

    expect(await sale(bed, 's1')).toEqual({ paid_amount: 0, due_amount: 5000, payment_status: 'credit' });
    expect((await bed.db.select('customers'))[0]?.['current_debt']).toBe(3000);
    expect(await bed.db.select('customer_payments')).toMatchObject([
      { store_id: STORE, sale_id: null, notes: 'Acompte' },
    ]);
    expect(await bed.db.select('financial_transactions')).toMatchObject([{ store_id: STORE }]);
    expect((await outbox(bed.db))[0]!.payload).toMatchObject({ sale_id: null, notes: 'Acompte' });
  });

  // NaN fails every comparison, so the repository tests for "not above 0" rather than "at most 0",
  // which would let NaN through.
  test.for([0, -500, Number.NaN])(
    'a repayment of %s is refused with its message and writes nothing',
    async (amount, { bed }) => {
      {
        const customer = await insertCustomer(bed, { id: 'c1', full_name: 'Awa', current_debt: 5000 });
        const before = await moneySnapshot(bed.db);

        await expect(
          bed.customers.recordRepayment({ customer, amount, paymentMethod: 'cash', shopId: SHOP, storeId: STORE }),
        ).rejects.toThrow(REPAYMENT_NOT_POSITIVE_MESSAGE);
        // Pins the wording itself; the check above uses the imported constant and would follow any
        // change to it.
        expect(REPAYMENT_NOT_POSITIVE_MESSAGE).toBe('Le montant du remboursement doit être positif.');
        expect(await moneySnapshot(bed.db)).toEqual(before);
      }
    },
  );

  test('a failure inside the repayment rolls back the payment, the debt and the sale, and queues nothing', async ({
    bed,
  }) => {
    const customer = await insertCustomer(bed, { id: 'c1', full_name: 'Awa', current_debt: 2000 });
    await insertSale(bed, { id: 's1', customer_id: 'c1', due_amount: 2000 });
    // The income entry is written after the payment, the debt and the sale, so all three have
    // already been changed when the failure comes and must be undone.
    await failWritesTo(bed.db, 'financial_transactions');
    const before = await moneySnapshot(bed.db);

    await expect(
      bed.customers.recordRepayment({
        customer,
        amount: 1000,
        paymentMethod: 'cash',
        saleId: 's1',
        shopId: SHOP,
        storeId: STORE,
      }),
    ).rejects.toThrow();
    expect(await moneySnapshot(bed.db)).toEqual(before);
    expect(bed.sync.pendingCount).toBe(0);
  });
});
