/*
 * Runs `CustomersViewModel` on real core services over the test platform, so filters, detail loads
 * and repayments pass through the repository and its database. Each test builds its own services
 * with `bed`, adds customers with a chosen debt, then reads the view model's getters.
 */
import { describe, expect, test } from 'vitest';
import { createCoreServices } from '../../../../app/core_services';
import { createTestPlatform } from '../../../../platform/test_platform';
import { CustomersViewModel, type CustomerFormValues } from './customers_view_model';

const SHOP = 'shop-1';

async function bed() {
  const services = createCoreServices(createTestPlatform());
  const db = await services.localDb.database();
  const vm = new CustomersViewModel(services);
  const add = async (fullName: string, debt: number, values: Partial<CustomerFormValues> = {}) => {
    const c = await services.customerRepository.saveCustomer({ shopId: SHOP, fullName, creditLimit: 0, ...values });
    // The customer form carries no debt, so it is written straight to the row. `c` was returned
    // before this update, which is why tests take only its id from it.
    if (debt > 0) await db.update('customers', { current_debt: debt }, 'id = ?', [c.id]);
    return c;
  };
  return { vm, add, db };
}

describe('CustomersViewModel', () => {
  test('filters keep the one not given, and the total debt follows the list', async () => {
    const { vm, add } = await bed();
    await add('Awa Traoré', 6000, { phone: '+22670111111' });
    await add('Boureima Ouédraogo', 0);
    await add('Aminata Sawadogo', 2500);
    await vm.applyFilters(SHOP, { debtOnly: true });
    expect(vm.customers.map((c) => c.fullName)).toEqual(['Awa Traoré', 'Aminata Sawadogo']);
    // The debt-only flag stays on from the call before, so both filters apply: Aminata alone,
    // owing 2500.
    await vm.applyFilters(SHOP, { search: 'Ami' });
    expect([vm.debtOnly, vm.customers.length, vm.totalDebt]).toEqual([true, 1, 2500]);
    await vm.applyFilters(SHOP, { debtOnly: false });
    expect([vm.search, vm.totalDebt]).toEqual(['Ami', 2500]);
    await vm.applyFilters(SHOP, { search: '' });
    // With both filters off, the three debts add up: 6000 + 0 + 2500 = 8500.
    expect([vm.customers.length, vm.totalDebt]).toEqual([3, 8500]);
  });

  test('a detail load that finds nothing keeps the opened customer and clears the loading flag', async () => {
    const { vm, add } = await bed();
    const awa = await add('Awa Traoré', 6000);
    expect(await vm.loadDetail(SHOP, awa.id)).toBe(true);
    // Two ways to find nothing: an unknown id, and a real customer asked for under another shop.
    for (const [shop, id] of [
      [SHOP, 'nobody'],
      ['shop-2', awa.id],
    ] as const) {
      expect(await vm.loadDetail(shop, id)).toBe(false);
      expect([vm.selectedCustomer?.id, vm.isLoading]).toEqual([awa.id, false]);
    }
  });

  test('a repayment reloads the list and the sheet; a refused one reloads nothing', async () => {
    const { vm, add } = await bed();
    const awa = await add('Awa Traoré', 6000);
    await vm.load(SHOP);
    await vm.loadDetail(SHOP, awa.id);
    const repay = (amount: number) =>
      vm.recordPayment({
        customer: vm.selectedCustomer!,
        shopId: SHOP,
        storeId: 'store-1',
        amount,
        paymentMethod: 'cash',
        saleId: null,
        notes: null,
      });
    let announced = 0;
    // Added after the two loads, so it counts only what the repayments announce. Every load
    // notifies when it starts and when it ends, so a count of 0 proves that none began.
    vm.addListener(() => announced++);
    await expect(repay(0)).rejects.toThrow('Le montant du remboursement doit être positif.');
    expect(announced).toBe(0);
    await repay(2000);
    // 6000 − 2000 = 4000, read from both the list row and the opened customer, since each has its
    // own reload.
    expect([vm.customers[0]!.currentDebt, vm.selectedCustomer!.currentDebt, vm.selectedPayments.length]).toEqual([
      4000, 4000, 1,
    ]);
  });
});
