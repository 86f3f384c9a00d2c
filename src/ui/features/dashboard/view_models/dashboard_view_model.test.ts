/*
 * Checks the dashboard view model against real repositories on a test platform: what permissions
 * let a load keep, when listeners are told, and which result wins when loads overlap or fail. Each
 * test that needs data builds its own services and database with bed(), inserts rows, loads
 * through a session from sessionWith and reads the view model's getters. Where a read must be
 * counted, delayed or broken, a single repository method is replaced and the rest stays real.
 */
import { describe, expect, test } from 'vitest';
import { createCoreServices, type CoreServices } from '../../../../app/core_services';
import { insertSale } from '../../../../data/repositories/dashboard_test_kit';
import { AppNotification } from '../../../../domain/models/app_notification';
import { DashboardPeriod } from '../../../../domain/models/dashboard_summary';
import type { Database } from '../../../../platform/sqlite/database';
import { createTestPlatform } from '../../../../platform/test_platform';
import { DashboardViewModel, comparisonLabel, periodLabel } from './dashboard_view_model';
import { OTHER_STORE, SHOP, STORE, sessionWith } from './session_test_kit';

async function bed() {
  const services = createCoreServices(createTestPlatform());
  const db = await services.localDb.database();
  return { services, db, vm: new DashboardViewModel(services) };
}

// Numbered per database, so each test's ids and times start at 1 whatever ran before it.
const inserted = new WeakMap<Database, number>();
/**
 * The sequence number supplies the id, the title and the second of created_at, so later inserts
 * are newer: the third is n-3 at 09:00:03. over is spread last and can replace any column.
 */
async function notification(db: Database, type: string, over: Record<string, unknown> = {}) {
  const seq = (inserted.get(db) ?? 0) + 1;
  // The number goes into the seconds field, where 60 would no longer be an ordinary time.
  if (seq > 59) throw new Error('notification(): one test inserts at most 59, one a second');
  inserted.set(db, seq);
  await db.insert('notifications', {
    id: `n-${seq}`,
    shop_id: SHOP,
    type,
    title: `${type} ${seq}`,
    body: '',
    is_read: 0,
    created_at: `2026-03-14T09:00:${String(seq).padStart(2, '0')}.000`,
    ...over,
  });
}

/** A promise with its resolve at hand, to hold a read back while another overtakes it. */
function gate() {
  // The Promise constructor runs its callback at once, so open is assigned before gate() returns;
  // the ! tells TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('DashboardViewModel', () => {
  test('labels follow the period index', () => {
    expect(DashboardPeriod.values.map((p) => [periodLabel(p), comparisonLabel(p)])).toEqual([
      ["Aujourd'hui", 'vs hier'],
      ['7 jours', 'vs 7j préc.'],
      ['Ce mois', 'vs mois préc.'],
      ['30 jours', 'vs 30j préc.'],
    ]);
  });

  test('permissions gate the recent sales and the notifications a load keeps', async () => {
    const { db, vm } = await bed();
    // Seven sales of 1000, one an hour from 00:10 to 06:10: enough to show that the total counts
    // all 7000 while the recent list stops at five.
    for (let i = 0; i < 7; i++) await insertSale(db, { sold_at: `2026-03-14 0${i}:10:00`, total_amount: 1000 });
    await notification(db, 'system');
    await notification(db, 'credit_due', { entity_id: 'c-1' });
    await notification(db, 'low_stock', { entity_id: 'p-1' });

    // The same view model goes through the cases in turn, so a load must also clear what the
    // previous permissions allowed: the third case drops from five recent sales to none.
    // sales.create alone opens the total but not the list.
    const cases: [string, readonly string[], number, number, string[]][] = [
      // permissions, today's sales, recent sales, visible notification types
      ['seller without sales.view', ['sales.create', 'notifications.view'], 7000, 0, ['system']],
      ['viewer', ['sales.view', 'notifications.view', 'customers.view'], 7000, 5, ['credit_due', 'system']],
      ['products only', ['products.view', 'notifications.view'], 0, 0, ['low_stock', 'system']],
      ['no notifications.view', ['sales.view', 'customers.view', 'stock.view'], 7000, 5, []],
    ];
    for (const [name, perms, todaySales, recent, types] of cases) {
      await vm.load(sessionWith(perms));
      expect([name, vm.summary?.todaySales, vm.recentSales.length, vm.notifications.map((n) => n.type).sort()]).toEqual(
        [name, todaySales, recent, types],
      );
    }
    await vm.load(sessionWith('owner'));
    expect(vm.recentSales.map((s) => s.soldAt)).toEqual([
      '2026-03-14 06:10:00',
      '2026-03-14 05:10:00',
      '2026-03-14 04:10:00',
      '2026-03-14 03:10:00',
      '2026-03-14 02:10:00',
    ]);
    expect(vm.notifications.map((n) => n.id)).toEqual(['n-3', 'n-2', 'n-1']);
  });

  test('the visibility rule by type and flags', () => {
    const n = (type: string) => new AppNotification({ id: type, type });
    const rows = ['credit_due', 'low_stock', 'out_of_stock', 'system', 'other'].map((type) =>
      [false, true].flatMap((customers) =>
        [false, true].map((stock) => DashboardViewModel.isNotificationVisible(n(type), { customers, stock })),
      ),
    );
    // Columns: (customers, stock) = ff, ft, tf, tt.
    expect(rows).toEqual([
      [false, false, true, true],
      [false, true, false, true],
      [false, true, false, true],
      [true, true, true, true],
      [true, true, true, true],
    ]);
  });

  test('setPeriod reloads once for a new period, never for the selected one, and announces only at the end', async () => {
    const { services, vm } = await bed();
    let reads = 0;
    const real = services.dashboardRepository;
    // The new object inherits the real repository's methods and overrides loadSummary alone,
    // leaving the original untouched.
    const counting: Pick<CoreServices, 'dashboardRepository'> = {
      dashboardRepository: Object.assign(Object.create(real) as typeof real, {
        loadSummary: (...args: Parameters<typeof real.loadSummary>) => {
          reads++;
          return real.loadSummary(...args);
        },
      }),
    };
    const counted = new DashboardViewModel({ ...services, ...counting });
    const session = sessionWith('owner');
    await counted.setPeriod(session, DashboardPeriod.today);
    expect(reads).toBe(0);
    // Counted from here, after the call that changed nothing. setPeriod loads without the opening
    // announcement, so only the one at the end is expected.
    let announced = 0;
    counted.addListener(() => announced++);
    await counted.setPeriod(session, DashboardPeriod.month);
    expect([reads, announced, counted.period, counted.summary?.period]).toEqual([
      1,
      1,
      DashboardPeriod.month,
      DashboardPeriod.month,
    ]);
    // The selected period belongs to each instance, so this one, built from the same services, has
    // not moved.
    expect(vm.period).toBe(DashboardPeriod.today);
  });

  test('a store switch that overtakes a slower load keeps only the newest result', async () => {
    const { services, db } = await bed();
    await insertSale(db, { sold_at: '2026-03-14 08:00:00', total_amount: 1500 });
    await insertSale(db, { sold_at: '2026-03-14 08:30:00', total_amount: 9000, store_id: OTHER_STORE });
    const held = gate();
    const real = services.dashboardRepository;
    const slowFirst: Pick<CoreServices, 'dashboardRepository'> = {
      dashboardRepository: Object.assign(Object.create(real) as typeof real, {
        loadSummary: async (...args: Parameters<typeof real.loadSummary>) => {
          const summary = await real.loadSummary(...args);
          // The first store's summary is already read when it is held, so the delay falls between
          // the read and the view model's check for a newer load.
          if (args[0].storeId === STORE) await held.opened;
          return summary;
        },
      }),
    };
    const vm = new DashboardViewModel({ ...services, ...slowFirst });
    // Not awaited yet: this load takes its run number and then waits at the gate while the second
    // one finishes.
    const first = vm.load(sessionWith('owner', { activeStoreId: STORE }));
    await vm.load(sessionWith('owner', { activeStoreId: OTHER_STORE }));
    held.open();
    // Waited for so that the late result has had its chance to overwrite; 1500 below would mean
    // the older load won.
    await first;
    expect([vm.summary?.todaySales, vm.recentSales.map((s) => s.totalAmount)]).toEqual([9000, [9000]]);
  });

  test('a failed load announces, raises, and keeps what it had not replaced yet', async () => {
    const { services, db } = await bed();
    await insertSale(db, { sold_at: '2026-03-14 08:00:00', total_amount: 1500 });
    let broken = false;
    const real = services.saleRepository;
    const vm = new DashboardViewModel({
      ...services,
      saleRepository: Object.assign(Object.create(real) as typeof real, {
        listSales: (...args: Parameters<typeof real.listSales>) =>
          broken ? Promise.reject(new Error('disque plein')) : real.listSales(...args),
      }),
    });
    const session = sessionWith('owner');
    await vm.load(session);
    await insertSale(db, { sold_at: '2026-03-14 09:00:00', total_amount: 500 });
    broken = true;
    // Two are expected: one as the load starts and one when it fails. The new summary adds up to
    // 1500 + 500 = 2000.
    let announced = 0;
    vm.addListener(() => announced++);
    await expect(vm.load(session)).rejects.toThrow('disque plein');
    // The summary was replaced before the failing read; the sales of the earlier load stay.
    expect([announced, vm.summary?.todaySales, vm.recentSales.length]).toEqual([2, 2000, 1]);
  });

  test('marking read reloads every notification of the shop without the visibility rule', async () => {
    const { db, vm } = await bed();
    await notification(db, 'credit_due', { entity_id: 'c-1' });
    await notification(db, 'system');
    // Without customers.view the credit notice is filtered out here, but marking read goes through
    // a path that does not filter, so it appears afterwards.
    await vm.load(sessionWith(['notifications.view']));
    expect(vm.notifications.map((n) => n.type)).toEqual(['system']);
    await vm.markNotificationRead(SHOP, vm.notifications[0]!.id);
    expect(vm.notifications.map((n) => [n.type, n.isRead])).toEqual([
      ['system', true],
      ['credit_due', false],
    ]);
    await vm.markAllNotificationsRead(SHOP);
    expect(vm.notifications.every((n) => n.isRead)).toBe(true);
    // No row has this id; the call must still end without raising.
    await expect(vm.markNotificationRead('', 'nothing')).resolves.toBeUndefined();
  });
});
