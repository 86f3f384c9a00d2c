/*
 * Exercises the finance view model against real core services on a test platform, so that filters,
 * register balances and reloads run through the repository and the local database. Each test
 * builds its own bed and therefore starts without entries. The last two tests break or slow the
 * storage on purpose to pin down what listeners and overlapping loads see.
 */
import { describe, expect, test } from 'vitest';
import { createCoreServices } from '../../../../app/core_services';
import { createTestPlatform } from '../../../../platform/test_platform';
import { FinanceViewModel, registerGap } from './finance_view_model';

const SHOP = 'shop-1';
const STORE = 'store-1';

/**
 * Opens the database before the view model is used. The returned add helper goes through the view
 * model, so each call also reloads the summary and lists.
 */
async function bed() {
  const platform = createTestPlatform();
  const services = createCoreServices(platform);
  await services.localDb.database();
  const vm = new FinanceViewModel(services);
  const add = (type: string, amount: number, category = 'Divers', paymentMethod = 'cash') => {
    // Gives successive entries different times; the first test expects them back with the last
    // added first.
    platform.clock.advance(1000);
    return vm.addTransaction({ shopId: SHOP, storeId: STORE, type, category, amount, paymentMethod });
  };
  return { vm, add, platform, services };
}

describe('FinanceViewModel', () => {
  test('the type filter narrows the entries while the summary counts them all', async () => {
    const { vm, add } = await bed();
    await add('income', 10000, 'Apport caisse');
    await add('expense', 3000, 'Loyer');
    await add('expense', 500, 'Transport', 'mobile_money');
    await vm.setTypeFilter(SHOP, STORE, 'income');
    expect(vm.transactions.map((t) => t.category)).toEqual(['Apport caisse']);
    // Both expenses count in the total, 3000 + 500 = 3500, but the mobile money one leaves the
    // cash alone: 10000 - 3000 = 7000.
    expect([vm.summary?.totalIncome, vm.summary?.totalExpense, vm.summary?.cashBalance]).toEqual([10000, 3500, 7000]);
    await vm.setTypeFilter(SHOP, STORE, '');
    expect(vm.transactions.map((t) => t.category)).toEqual(['Transport', 'Loyer', 'Apport caisse']);
  });

  test('a register opened, used and closed short shows its gap and leaves the summary closed', async () => {
    const { vm, add, platform } = await bed();
    const opened = await vm.openRegister(SHOP, STORE, 0);
    expect([vm.summary?.openRegister?.id, opened.openingBalance]).toEqual([opened.id, 0]);
    await add('income', 20000, 'Vente diverse');
    await add('expense', 2000, 'Transport');
    // Expected cash is 0 + 20000 - 2000 = 18000, equal to the count, so the gap is 0.
    const exact = await vm.closeRegister(SHOP, vm.summary!.openRegister!, 18000);
    expect([registerGap(exact), vm.summary?.openRegister, vm.registers.map((r) => r.status)]).toEqual([
      0,
      null,
      ['closed'],
    ]);
    platform.clock.advance(1000);
    // The second session expects just its own opening 5000, so the first session's entries must
    // not leak into it. Counting 0 gives a gap of 0 - 5000 = -5000.
    await vm.openRegister(SHOP, STORE, 5000);
    const short = await vm.closeRegister(SHOP, vm.summary!.openRegister!, 0);
    expect([registerGap(short), short.expectedBalance]).toEqual([-5000, 5000]);
  });

  test('a failed write is raised without a reload; a failed load announces and raises', async () => {
    const { vm, services } = await bed();
    const db = await services.localDb.database();
    await vm.load(SHOP, STORE);
    let announced = 0;
    // Added after the first load, so that load's notifications are not counted.
    vm.addListener(() => announced++);
    await db.execute('DROP TABLE financial_transactions');
    await expect(
      vm.addTransaction({
        shopId: SHOP,
        storeId: STORE,
        type: 'expense',
        category: 'Loyer',
        amount: 1,
        paymentMethod: 'cash',
      }),
    ).rejects.toThrow();
    // The write rejects before the view model reaches its reload, which is where listeners are
    // told.
    expect(announced).toBe(0);
    await expect(vm.load(SHOP, STORE)).rejects.toThrow();
    // One notification as the load starts and one from its error path. The summary read earlier
    // stays in place.
    expect(announced).toBe(2);
    expect(vm.summary).not.toBeNull();
  });

  test('a filter change that overtakes a slower load ends on the newest list', async () => {
    const { vm, add, services } = await bed();
    await add('income', 1000, 'Apport caisse');
    await add('expense', 200, 'Loyer');
    const real = services.financeRepository;
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const slow = new FinanceViewModel({
      ...services,
      financeRepository: Object.assign(Object.create(real) as typeof real, {
        // Other repository methods are inherited from the real one through the prototype. A read
        // for 'expense' gives its rows only after release.
        listTransactions: async (...args: Parameters<typeof real.listTransactions>) => {
          const rows = await real.listTransactions(...args);
          if (args[2] === 'expense') await held;
          return rows;
        },
      }),
    });
    const first = slow.setTypeFilter(SHOP, STORE, 'expense');
    // Starts while the first load is still waiting, which raises the run number; the first then
    // finds itself stale and stores nothing.
    await slow.setTypeFilter(SHOP, STORE, 'income');
    release();
    await first;
    expect([slow.typeFilter, slow.transactions.map((t) => t.type)]).toEqual(['income', ['income']]);
    // The filter belongs to each view model, even when two share one repository.
    expect(vm.typeFilter).toBe('');
  });
});
