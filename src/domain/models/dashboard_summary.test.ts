/*
 * Checks the occupancy rate of the restaurant figures, how AppNotification reads its flag,
 * defaults and store id from a map, and the order of the dashboard periods. The first group builds
 * its records through one shared fixture; the others need none.
 */
import { describe, expect, test } from 'vitest';
import { AppNotification } from './app_notification';
import { DashboardPeriod, RestaurantDashboardStats, WaiterPerformanceStat } from './dashboard_summary';
import { RecordConversionError } from './record_conversions';

/**
 * Only the two counts vary, because occupancyRate reads nothing else; the remaining figures are
 * filler the constructor's type requires.
 */
const stats = (activeTables: number, activeOrders: number) =>
  new RestaurantDashboardStats({
    activeTables,
    activeOrders,
    billedOrders: 0,
    covers: 0,
    openOrdersAmount: 0,
    kitchenSales: 0,
    barSales: 0,
    averageTicket: 0,
    paidOrders: 0,
    topWaiters: [new WaiterPerformanceStat({ name: 'Équipe', orders: 2, revenue: 5000 })],
  });

describe('RestaurantDashboardStats.occupancyRate', () => {
  // Six orders on four tables give 1.5, capped to 1, while 2 / 8 stays 0.25. With no table the
  // getter returns 0 before dividing, so 3 / 0 never yields Infinity.
  test.each([
    [0, 3, 0],
    [4, 6, 1],
    [8, 2, 0.25],
    [5, 0, 0],
  ])('%i tables with %i active orders are %d occupied', (tables, orders, rate) => {
    expect(stats(tables, orders).occupancyRate).toBe(rate);
  });

  test('built records keep their fields', () => {
    expect(stats(4, 1).topWaiters[0]).toMatchObject({ name: 'Équipe', orders: 2, revenue: 5000 });
    expect(stats(4, 1).activeTables).toBe(4);
  });
});

describe('AppNotification', () => {
  // The text 'true' does not count as read, and neither does a missing flag.
  test.each([
    [1, true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('is_read %j reads as %s', (flag, expected) => {
    expect(AppNotification.fromJson({ id: 'n1', is_read: flag }).isRead).toBe(expected);
  });

  test('a row without type is a "system" notification', () => {
    expect(AppNotification.fromJson({ id: 'n1', store_id: 's1' })).toMatchObject({
      type: 'system',
      title: '',
      body: '',
      entityId: null,
      createdAt: '',
    });
  });

  test('a store id that is not a text fails', () => {
    expect(() => AppNotification.fromJson({ id: 'n1', store_id: 3 })).toThrow(RecordConversionError);
  });
});

test('the dashboard periods come in chip order', () => {
  // String calls toString on each period, so this pins both the order and the prefixed names.
  expect(DashboardPeriod.values.map(String)).toEqual([
    'DashboardPeriod.today',
    'DashboardPeriod.week7d',
    'DashboardPeriod.month',
    'DashboardPeriod.days30',
  ]);
});
