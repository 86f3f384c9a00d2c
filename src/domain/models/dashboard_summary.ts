// Figures the dashboard repository computes and hands to the screens. None is read from or written
// to a map; each is built once with all its fields.

/** The dashboard's periods, in the order of the chips. */
export class DashboardPeriod {
  static readonly today = new DashboardPeriod('today');
  /** The last 7 days. */
  static readonly week7d = new DashboardPeriod('week7d');
  /** The current month to date. */
  static readonly month = new DashboardPeriod('month');
  /** The last 30 days. */
  static readonly days30 = new DashboardPeriod('days30');

  static readonly values: readonly DashboardPeriod[] = Object.freeze([
    DashboardPeriod.today,
    DashboardPeriod.week7d,
    DashboardPeriod.month,
    DashboardPeriod.days30,
  ]);

  private constructor(readonly name: 'today' | 'week7d' | 'month' | 'days30') {}

  toString(): string {
    return `DashboardPeriod.${this.name}`;
  }
}

export interface WaiterPerformanceStatFields {
  /** The waiter's name, "Équipe" when the order has none. */
  name: string;
  /** Paid orders. */
  orders: number;
  revenue: number;
}

export class WaiterPerformanceStat {
  declare readonly name: string;
  declare readonly orders: number;
  declare readonly revenue: number;

  constructor(fields: WaiterPerformanceStatFields) {
    Object.assign(this, fields);
  }
}

export interface HourlyPeakStatFields {
  /** The day part and its hours on two lines, such as "Matin\n6-12h". */
  label: string;
  /** Sales. */
  count: number;
  revenue: number;
}

/** The four day parts of `hourlyPeaks`, in order. */
export const HOURLY_PEAK_LABELS: readonly string[] = Object.freeze([
  'Matin\n6-12h',
  'Midi\n12-15h',
  'Après-midi\n15-19h',
  'Soir\n19h+',
]);

export class HourlyPeakStat {
  declare readonly label: string;
  declare readonly count: number;
  declare readonly revenue: number;

  constructor(fields: HourlyPeakStatFields) {
    Object.assign(this, fields);
  }
}

export interface DailySaleBarFields {
  /** The weekday's initial on a 7-day chart, the day of the month on a longer one. */
  label: string;
  /** Day and month. */
  dateLabel: string;
  revenue: number;
  expenses: number;
  /** Null when hidden. */
  profit: number | null;
  /** Sales. */
  count: number;
  isToday: boolean;
}

export class DailySaleBar {
  declare readonly label: string;
  declare readonly dateLabel: string;
  declare readonly revenue: number;
  declare readonly expenses: number;
  declare readonly profit: number | null;
  declare readonly count: number;
  declare readonly isToday: boolean;

  constructor(fields: DailySaleBarFields) {
    Object.assign(this, fields);
  }
}

export interface CategoryBreakdownStatFields {
  category: string;
  revenue: number;
  /** 0 to 1. */
  share: number;
}

export class CategoryBreakdownStat {
  declare readonly category: string;
  declare readonly revenue: number;
  declare readonly share: number;

  constructor(fields: CategoryBreakdownStatFields) {
    Object.assign(this, fields);
  }
}

export interface TopProductStatFields {
  name: string;
  /** Net of returns. */
  quantity: number;
  revenue: number;
}

export class TopProductStat {
  declare readonly name: string;
  declare readonly quantity: number;
  declare readonly revenue: number;

  constructor(fields: TopProductStatFields) {
    Object.assign(this, fields);
  }
}

export interface PaymentBreakdownItemFields {
  /** A `PaymentMethod` wire value or "credit_due". */
  method: string;
  /** French label. */
  label: string;
  amount: number;
  /** 0 to 1. */
  share: number;
}

export class PaymentBreakdownItem {
  declare readonly method: string;
  declare readonly label: string;
  declare readonly amount: number;
  declare readonly share: number;

  constructor(fields: PaymentBreakdownItemFields) {
    Object.assign(this, fields);
  }
}

export interface RetailDashboardStatsFields {
  /** Paid part of the period's sales over their total, 0 to 1. */
  collectionRate: number;
  /** Unpaid rests of the period's sales. */
  creditGranted: number;
  /** Customer repayments received in the period. */
  repaymentsCollected: number;
  /** Tracked products above their threshold. */
  healthyStockCount: number;
  lowStockCount: number;
  outOfStockCount: number;
}

export class RetailDashboardStats {
  declare readonly collectionRate: number;
  declare readonly creditGranted: number;
  declare readonly repaymentsCollected: number;
  declare readonly healthyStockCount: number;
  declare readonly lowStockCount: number;
  declare readonly outOfStockCount: number;

  constructor(fields: RetailDashboardStatsFields) {
    Object.assign(this, fields);
  }
}

export interface RestaurantDashboardStatsFields {
  /** Active tables of the store. */
  activeTables: number;
  /** Orders "open" or "billed". */
  activeOrders: number;
  billedOrders: number;
  /** Guests of the open and billed orders. */
  covers: number;
  openOrdersAmount: number;
  /** Kitchen lines of the orders paid in the period. */
  kitchenSales: number;
  /** Bar lines of the orders paid in the period. */
  barSales: number;
  /** 0 when no order was paid. */
  averageTicket: number;
  paidOrders: number;
  /** Up to 4, largest revenue first. */
  topWaiters: readonly WaiterPerformanceStat[];
}

export class RestaurantDashboardStats {
  declare readonly activeTables: number;
  declare readonly activeOrders: number;
  declare readonly billedOrders: number;
  declare readonly covers: number;
  declare readonly openOrdersAmount: number;
  declare readonly kitchenSales: number;
  declare readonly barSales: number;
  declare readonly averageTicket: number;
  declare readonly paidOrders: number;
  declare readonly topWaiters: readonly WaiterPerformanceStat[];

  constructor(fields: RestaurantDashboardStatsFields) {
    Object.assign(this, fields);
  }

  /** Active orders over active tables, within 0 and 1; 0 without a table. */
  get occupancyRate(): number {
    if (this.activeTables < 1) return 0;
    const rate = this.activeOrders / this.activeTables;
    return rate < 0 ? 0 : rate > 1 ? 1 : rate;
  }
}

export interface DashboardSummaryFields {
  period: DashboardPeriod;
  todaySales: number;
  todaySalesCount: number;
  /** Null when hidden. */
  todayProfit: number | null;
  monthSales: number;
  monthProfit: number | null;
  periodSales: number;
  periodSalesCount: number;
  periodProfit: number | null;
  /** Operating expenses of the period. */
  periodExpenses: number;
  /** Revenue of the period just before, for comparison. */
  previousPeriodSales: number;
  /** The store's stock at selling price. */
  stockValue: number;
  lowStockCount: number;
  outOfStockCount: number;
  customerDebt: number;
  /** Sales with an unpaid rest whose due date has come. */
  overdueCreditCount: number;
  cashBalance: number;
  hasOpenCashRegister: boolean;
  unreadNotificationCount: number;
  /** The seven most recent days. */
  weekBars: readonly DailySaleBar[];
  /** One bar per chart day of the period, oldest first. */
  chartBars: readonly DailySaleBar[];
  /** Collections by method, largest first. */
  paymentBreakdown: readonly PaymentBreakdownItem[];
  /** Up to 5, largest revenue first. */
  topProducts: readonly TopProductStat[];
  /** Up to 5, largest revenue first. */
  topCategories: readonly CategoryBreakdownStat[];
  /** The four parts of the day. */
  hourlyPeaks: readonly HourlyPeakStat[];
  restaurantStats: RestaurantDashboardStats | null;
  retailStats: RetailDashboardStats | null;
  /** Receipt numbers (else ids) of the counted sales whose lines could not be read, left out of the figures. */
  unreadableSales?: readonly string[];
}

export class DashboardSummary {
  declare readonly period: DashboardPeriod;
  declare readonly todaySales: number;
  declare readonly todaySalesCount: number;
  declare readonly todayProfit: number | null;
  declare readonly monthSales: number;
  declare readonly monthProfit: number | null;
  declare readonly periodSales: number;
  declare readonly periodSalesCount: number;
  declare readonly periodProfit: number | null;
  declare readonly periodExpenses: number;
  declare readonly previousPeriodSales: number;
  declare readonly stockValue: number;
  declare readonly lowStockCount: number;
  declare readonly outOfStockCount: number;
  declare readonly customerDebt: number;
  declare readonly overdueCreditCount: number;
  declare readonly cashBalance: number;
  declare readonly hasOpenCashRegister: boolean;
  declare readonly unreadNotificationCount: number;
  declare readonly weekBars: readonly DailySaleBar[];
  declare readonly chartBars: readonly DailySaleBar[];
  declare readonly paymentBreakdown: readonly PaymentBreakdownItem[];
  declare readonly topProducts: readonly TopProductStat[];
  declare readonly topCategories: readonly CategoryBreakdownStat[];
  declare readonly hourlyPeaks: readonly HourlyPeakStat[];
  declare readonly restaurantStats: RestaurantDashboardStats | null;
  declare readonly retailStats: RetailDashboardStats | null;
  declare readonly unreadableSales: readonly string[];

  constructor(fields: DashboardSummaryFields) {
    Object.assign(this, { unreadableSales: [], ...fields });
  }
}
