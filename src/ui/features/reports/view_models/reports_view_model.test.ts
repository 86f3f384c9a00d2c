/*
 * Checks how the reports view model keeps its date range and its report in step, using the real
 * services on a test platform with a fixed clock. Sales are inserted straight into the database,
 * and one case wraps the report repository to delay or fail chosen loads.
 */
import { describe, expect, test } from 'vitest';
import { createCoreServices } from '../../../../app/core_services';
import { FixedClock } from '../../../../core/utils/clock';
import { insertSale } from '../../../../data/repositories/dashboard_test_kit';
import { createTestPlatform } from '../../../../platform/test_platform';
import { ReportsViewModel } from './reports_view_model';

const SHOP = 'shop-1';
const STORE = 'store-1';

/**
 * Each test builds its own platform and services, and gets the clock back so it can move time.
 */
async function bed() {
  const clock = new FixedClock('2026-03-14 10:30:00');
  const services = createCoreServices(createTestPlatform({ clock }));
  const db = await services.localDb.database();
  return { services, db, clock, vm: new ReportsViewModel(services) };
}

describe('ReportsViewModel', () => {
  test('the range starts on the month to date at its first read and then stays', async () => {
    const { vm, clock } = await bed();
    // Moved before the first read, so an end date of the 20th shows the range is worked out on
    // reading, not at construction.
    clock.set('2026-03-20 08:00:00');
    expect([vm.fromDate, vm.toDate]).toEqual(['2026-03-01', '2026-03-20']);
    clock.set('2026-04-02 08:00:00');
    expect([vm.fromDate, vm.toDate]).toEqual(['2026-03-01', '2026-03-20']);
  });

  test('a load announces the range at once and stores the report of that range', async () => {
    const { vm, db } = await bed();
    await insertSale(db, { sold_at: '2026-03-02 09:00:00', total_amount: 4000 });
    await insertSale(db, { sold_at: '2026-03-14 09:00:00', total_amount: 1000 });
    const seen: (string | undefined)[] = [];
    vm.addListener(() => seen.push(`${vm.fromDate}/${vm.bundle?.salesTotal}`));
    await vm.setRange(SHOP, STORE, '2026-03-14', '2026-03-14', true);
    // The first notice comes before the report exists; the second follows its arrival. The 4000
    // sale of 2 March lies outside the one-day range, leaving 1000.
    expect(seen).toEqual(['2026-03-14/undefined', '2026-03-14/1000']);
    await vm.load(SHOP, STORE, true);
    expect([vm.bundle?.fromDate, vm.bundle?.salesCount]).toEqual(['2026-03-14', 1]);
  });

  test('an older range arriving late never replaces the newer report; a failure keeps the last one', async () => {
    const { vm, services } = await bed();
    const real = services.reportRepository;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let fail = false;
    const slow = new ReportsViewModel({
      ...services,
      reportRepository: Object.assign(Object.create(real) as typeof real, {
        // The fourth argument is the start date. The January report is built and then held back,
        // so it finishes after the March one.
        buildFullReport: async (...args: Parameters<typeof real.buildFullReport>) => {
          if (fail) throw new Error('base indisponible');
          const bundle = await real.buildFullReport(...args);
          if (args[3] === '2026-01-01') await held;
          return bundle;
        },
      }),
    });
    // Deliberately not awaited: this load takes run 1, the March load takes run 2, and run 1 finds
    // itself outdated once released.
    const first = slow.setRange(SHOP, STORE, '2026-01-01', '2026-01-31', true);
    await slow.setRange(SHOP, STORE, '2026-03-01', '2026-03-14', true);
    release();
    await first;
    expect(slow.bundle?.fromDate).toBe('2026-03-01');
    fail = true;
    await expect(slow.setRange(SHOP, STORE, '2026-02-01', '2026-02-28', true)).rejects.toThrow('base indisponible');
    // The range moves to February even though its load failed, while the bundle is still the March
    // one.
    expect([slow.fromDate, slow.bundle?.fromDate]).toEqual(['2026-02-01', '2026-03-01']);
    expect(vm.bundle).toBeNull();
  });
});
