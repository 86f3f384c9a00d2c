import { noNegativeZero } from '../../core/utils/numbers';
import { RestaurantDashboardStats, WaiterPerformanceStat } from '../../domain/models/dashboard_summary';
import {
  decodeJsonList,
  isJsonMap,
  parseDouble,
  parseNullableInt,
  RecordConversionError,
  textForm,
  type JsonMap,
} from '../../domain/models/record_conversions';
import type { DbExecutor } from '../../platform/sqlite/database';

/** The days of the period, as day keys, both included. */
export interface DayRange {
  from: string;
  to: string;
}

/** What an order's live lines are worth, in all and by station. */
export interface OrderValue {
  total: number;
  kitchen: number;
  bar: number;
}

function orderLines(itemsJson: unknown): JsonMap[] {
  return decodeJsonList(itemsJson, 'items_json').map((item, i) => {
    if (!isJsonMap(item)) throw new RecordConversionError(`items_json[${i}] n'est pas une ligne de commande`);
    return item;
  });
}

/**
 * The value of an order's live lines (not deleted, quantity above 0): quantity times unit price;
 * a line whose station, lower-cased, is exactly "bar" is the bar's, every other one the kitchen's.
 */
export function orderValue(lines: readonly JsonMap[]): OrderValue {
  let kitchen = 0;
  let bar = 0;
  for (const line of lines) {
    const deletedAt = line['deleted_at'];
    if (deletedAt !== null && deletedAt !== undefined && textForm(deletedAt) !== '') continue;
    const quantity = parseDouble(line['quantity']);
    if (quantity <= 0) continue;
    const value = quantity * parseDouble(line['unit_price']);
    const rawStation = line['kitchen_station'];
    const station = rawStation === null || rawStation === undefined ? 'kitchen' : textForm(rawStation);
    if (station.toLowerCase() === 'bar') bar += value;
    else kitchen += value;
  }
  return { total: kitchen + bar, kitchen, bar };
}

/** The day an order was paid: its closing day, or its opening day when it has no closing time. */
function paidDay(row: JsonMap): string {
  const closedAt = row['closed_at'];
  const stamp = closedAt === null || closedAt === undefined ? row['opened_at'] : closedAt;
  const text = typeof stamp === 'string' ? stamp : '';
  return text.length >= 10 ? text.slice(0, 10) : '';
}

/**
 * The floor and service figures of a store: its active tables, the open and billed orders, and,
 * with the sales flag, the orders paid in the period with their stations and waiters.
 */
export async function loadRestaurantStats(
  db: DbExecutor,
  shopId: string,
  storeId: string,
  salesFlag: boolean,
  range: DayRange,
): Promise<RestaurantDashboardStats> {
  const tables = await db.query(
    'SELECT COUNT(*) AS cnt FROM restaurant_tables WHERE shop_id = ? AND store_id = ? AND deleted_at IS NULL AND is_active = 1',
    [shopId, storeId],
  );
  // Only open and billed orders, and paid ones stamped no earlier than the period, can count:
  // cancelled orders and orders paid before the period are left in the database.
  const orders = salesFlag
    ? await db.query(
        `SELECT status, guest_count, user_name, opened_at, closed_at, items_json FROM restaurant_orders
         WHERE shop_id = ? AND store_id = ?
           AND (status IS NULL OR status IN (?, ?) OR (status = ? AND COALESCE(closed_at, opened_at) >= ?))`,
        [shopId, storeId, 'open', 'billed', 'paid', range.from],
      )
    : await db.query(
        `SELECT status, guest_count, user_name, opened_at, closed_at, items_json FROM restaurant_orders
         WHERE shop_id = ? AND store_id = ? AND (status IS NULL OR status IN (?, ?))`,
        [shopId, storeId, 'open', 'billed'],
      );

  let activeOrders = 0;
  let billedOrders = 0;
  let covers = 0;
  let openAmount = 0;
  let paidOrders = 0;
  let paidValue = 0;
  let kitchenSales = 0;
  let barSales = 0;
  const waiters = new Map<string, { orders: number; revenue: number }>();

  for (const row of orders) {
    const value = orderValue(orderLines(row['items_json']));
    const status = typeof row['status'] === 'string' ? row['status'] : 'open';
    if (status === 'open' || status === 'billed') {
      activeOrders++;
      if (status === 'billed') billedOrders++;
      covers += parseNullableInt(row['guest_count']) ?? 1;
      openAmount += value.total;
    }
    if (!salesFlag) continue;
    if (status !== 'paid') continue;
    const day = paidDay(row);
    if (day < range.from || day > range.to) continue;
    const name = typeof row['user_name'] === 'string' ? row['user_name'].trim() : '';
    const waiter = name !== '' ? name : 'Équipe';
    const stat = waiters.get(waiter) ?? { orders: 0, revenue: 0 };
    stat.orders++;
    stat.revenue += value.total;
    waiters.set(waiter, stat);
    paidOrders++;
    paidValue += value.total;
    barSales += value.bar;
    kitchenSales += value.kitchen;
  }

  const topWaiters = [...waiters.entries()]
    .map(([name, s]) => new WaiterPerformanceStat({ name, orders: s.orders, revenue: noNegativeZero(s.revenue) }))
    .sort((a, b) => b.revenue - a.revenue)
    .slice(0, 4);

  return new RestaurantDashboardStats({
    activeTables: parseNullableInt(tables[0]?.['cnt']) ?? 0,
    activeOrders,
    billedOrders,
    covers,
    openOrdersAmount: salesFlag ? noNegativeZero(openAmount) : 0,
    kitchenSales: noNegativeZero(kitchenSales),
    barSales: noNegativeZero(barSales),
    averageTicket: paidOrders >= 1 ? noNegativeZero(paidValue / paidOrders) : 0,
    paidOrders,
    topWaiters,
  });
}
