/*
 * Checks how restaurant orders and tables turn into dashboard figures, first on bare order lines
 * and then through a test database. The line cases call orderValue directly, while the others
 * insert rows into the bed and read the figures back through the stats helper. Expected counts are
 * exact totals, so they hold only if a bed starts without tables or orders of its own. Floor
 * figures describe the current state whatever the date, whereas sales figures cover paid orders
 * within PERIOD.
 */
import { describe, expect } from 'vitest';
import type { RestaurantDashboardStats } from '../../domain/models/dashboard_summary';
import { insertOrder, insertTable, OTHER_STORE, SHOP, STORE, test, type DashboardBed } from './dashboard_test_kit';
import { orderValue } from './restaurant_stats';

/**
 * Both days are included: orders closed at 2026-03-08 00:00:00 and during 2026-03-14 count below.
 */
const PERIOD = { from: '2026-03-08', to: '2026-03-14' };

function stats(bed: DashboardBed, salesFlag = true): Promise<RestaurantDashboardStats> {
  return bed.dashboard.loadRestaurantStats(bed.db, SHOP, STORE, salesFlag, PERIOD);
}

/**
 * The given fields are spread last, so they override these defaults. No station is set, which
 * makes a plain item kitchen revenue.
 */
const item = (fields: Record<string, unknown>): Record<string, unknown> => ({
  product_id: 'p-1',
  product_name: 'Poulet braisé',
  quantity: 1,
  unit_price: 1000,
  ...fields,
});

describe('order lines', () => {
  // Each line has quantity 2, so the default price gives 2 × 1000 = 2000, unless the case sets its
  // own quantity. The station is matched without regard to case but is not trimmed, so " bar"
  // falls to the kitchen. The text price reads its comma as a decimal mark: 2 × 1000.5 = 2001.
  test.each([
    { what: 'a kitchen line', line: { kitchen_station: 'kitchen' }, kitchen: 2000, bar: 0 },
    { what: 'a "Bar" line', line: { kitchen_station: 'Bar' }, kitchen: 0, bar: 2000 },
    { what: 'a " bar" line', line: { kitchen_station: ' bar' }, kitchen: 2000, bar: 0 },
    { what: 'a line without station', line: {}, kitchen: 2000, bar: 0 },
    { what: 'a deleted line', line: { deleted_at: '2026-03-14 09:10:00' }, kitchen: 0, bar: 0 },
    { what: 'a line with an empty deletion time', line: { deleted_at: '' }, kitchen: 2000, bar: 0 },
    { what: 'a line deleted by a flag', line: { deleted_at: 1 }, kitchen: 0, bar: 0 },
    { what: 'a line of quantity 0', line: { quantity: 0 }, kitchen: 0, bar: 0 },
    { what: 'a line with a text price', line: { unit_price: '1000,5', kitchen_station: 'BAR' }, kitchen: 0, bar: 2001 },
  ])('$what is worth kitchen $kitchen and bar $bar', ({ line, kitchen, bar }) => {
    expect(orderValue([item({ quantity: 2, ...line })])).toEqual({ total: kitchen + bar, kitchen, bar });
  });
});

describe('restaurant statistics', () => {
  test('the floor: active tables, open and billed orders, covers and their value', async ({ bed }) => {
    await insertTable(bed.db);
    await insertTable(bed.db);
    // This table and the next two must stay out of the count: inactive, deleted, and in another
    // store.
    await insertTable(bed.db, { is_active: 0 });
    await insertTable(bed.db, { deleted_at: '2026-03-01T08:00:00.000' });
    await insertTable(bed.db, { store_id: OTHER_STORE });
    await insertOrder(bed.db, { status: 'open', guest_count: 3 }, [item({ quantity: 2 })]);
    // Opened well before PERIOD yet still counted, since an unsettled order occupies the floor
    // whatever its age. The amount is 2 × 1000 + 1500 = 3500 and the covers are 3 + 2 = 5.
    await insertOrder(bed.db, { status: 'billed', guest_count: 2, opened_at: '2025-12-31 20:00:00' }, [
      item({ unit_price: 1500 }),
    ]);
    await insertOrder(bed.db, { status: 'cancelled', guest_count: 6 }, [item({ unit_price: 9000 })]);
    await insertOrder(bed.db, { status: 'open', store_id: OTHER_STORE }, [item({})]);
    const s = await stats(bed);
    expect(s).toMatchObject({ activeTables: 2, activeOrders: 2, billedOrders: 1, covers: 5, openOrdersAmount: 3500 });
    expect(s.occupancyRate).toBe(1);
  });

  // The unreadable count adds 1 rather than 0 or NaN, hence 1 + 4 = 5.
  test('an open order whose guest count cannot be read counts one cover', async ({ bed }) => {
    await insertOrder(bed.db, { status: 'open', guest_count: 'beaucoup' });
    await insertOrder(bed.db, { status: 'open', guest_count: 4 });
    expect((await stats(bed)).covers).toBe(5);
  });

  test('the service of the period: paid orders by station, average ticket and waiters', async ({ bed }) => {
    const kitchen = item({ quantity: 2, unit_price: 2500 });
    const bar = item({ quantity: 3, unit_price: 500, kitchen_station: 'bar' });
    await insertOrder(bed.db, { status: 'paid', user_name: 'Moussa', closed_at: '2026-03-14 13:00:00' }, [
      kitchen,
      bar,
    ]);
    // The padded name must join the other Moussa order: 6500 + 5000 = 11500. Blank and null names
    // share the "Équipe" entry.
    await insertOrder(bed.db, { status: 'paid', user_name: ' Moussa ', closed_at: '2026-03-08 00:00:00' }, [kitchen]);
    await insertOrder(bed.db, { status: 'paid', user_name: '  ', closed_at: '2026-03-10 21:00:00' }, [bar]);
    // Dated by its opening when it has no closing time.
    await insertOrder(bed.db, { status: 'paid', user_name: null, opened_at: '2026-03-12 12:00:00', closed_at: null }, [
      kitchen,
    ]);
    // Outside the period, or without a closing day.
    await insertOrder(bed.db, { status: 'paid', user_name: 'Awa', closed_at: '2026-03-07 23:59:59' }, [kitchen]);
    await insertOrder(bed.db, { status: 'paid', user_name: 'Awa', closed_at: '2026-03-15 08:00:00' }, [kitchen]);
    // An empty closing time is not treated like null: the opening date is not used, so this order
    // is left out although it opened within the period.
    await insertOrder(bed.db, { status: 'paid', user_name: 'Awa', opened_at: '2026-03-12 12:00:00', closed_at: '' }, [
      kitchen,
    ]);

    const s = await stats(bed);
    // Kitchen is 3 × 5000 = 15000 and bar is 2 × 1500 = 3000, so the average is 18000 / 4 = 4500.
    expect(s).toMatchObject({ paidOrders: 4, kitchenSales: 15000, barSales: 3000, averageTicket: 4500 });
    expect(s.topWaiters.map((w) => ({ ...w }))).toEqual([
      { name: 'Moussa', orders: 2, revenue: 11500 },
      { name: 'Équipe', orders: 2, revenue: 6500 },
    ]);
  });

  // The insertion order differs from the revenue order, so the list must really be sorted before
  // it is cut; Awa, with 1000, drops out.
  test('at most four waiters are listed, largest revenue first', async ({ bed }) => {
    for (const [name, price] of [
      ['Awa', 1000],
      ['Bintou', 5000],
      ['Chaka', 3000],
      ['Dramane', 4000],
      ['Esther', 2000],
    ] as const) {
      await insertOrder(bed.db, { status: 'paid', user_name: name, closed_at: '2026-03-13 20:00:00' }, [
        item({ unit_price: price }),
      ]);
    }
    expect((await stats(bed)).topWaiters.map((w) => w.name)).toEqual(['Bintou', 'Dramane', 'Chaka', 'Esther']);
  });

  test('without the sales flag the floor is given, every amount is 0 and no waiter is listed', async ({ bed }) => {
    await insertTable(bed.db);
    await insertOrder(bed.db, { status: 'billed', guest_count: 2 }, [item({})]);
    await insertOrder(bed.db, { status: 'paid', user_name: 'Moussa', closed_at: '2026-03-14 13:00:00' }, [item({})]);
    // Even the paid order count is hidden, though one such order exists. The spread keeps own
    // properties only, so occupancyRate, absent from the expected object, must not be one of them.
    expect({ ...(await stats(bed, false)) }).toEqual({
      activeTables: 1,
      activeOrders: 1,
      billedOrders: 1,
      covers: 2,
      openOrdersAmount: 0,
      kitchenSales: 0,
      barSales: 0,
      averageTicket: 0,
      paidOrders: 0,
      topWaiters: [],
    });
  });

  // With nothing to divide by, the average must be 0 and not NaN.
  test('no paid order gives an average ticket of 0', async ({ bed }) => {
    expect(await stats(bed)).toMatchObject({ paidOrders: 0, averageTicket: 0, activeTables: 0 });
  });

  // The JSON itself parses, but its element is a number. The whole load must reject instead of
  // counting the order as worth 0.
  test('an order whose lines are not a list of maps fails the figures', async ({ bed }) => {
    await bed.db.insert('restaurant_orders', {
      id: 'o-bad',
      shop_id: SHOP,
      store_id: STORE,
      order_number: 'CMD-1',
      opened_at: '2026-03-14 09:00:00',
      items_json: '[1]',
    });
    await expect(stats(bed)).rejects.toThrow();
  });
});
