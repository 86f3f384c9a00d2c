import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { AppNotification } from '../../../../domain/models/app_notification';
import type { AuthSession, UserProfile } from '../../../../domain/models/auth_session';
import { DashboardPeriod, type DashboardSummary } from '../../../../domain/models/dashboard_summary';
import type { SaleModel } from '../../../../domain/models/sale_model';

export type DashboardViewModelDeps = Pick<CoreServices, 'dashboardRepository' | 'saleRepository' | 'clock'>;

/** Chip labels, by the period's index. */
export const DASHBOARD_PERIOD_LABELS: readonly string[] = ["Aujourd'hui", '7 jours', 'Ce mois', '30 jours'];
/** What the growth pill compares against, by the period's index. */
export const DASHBOARD_COMPARISON_LABELS: readonly string[] = [
  'vs hier',
  'vs 7j préc.',
  'vs mois préc.',
  'vs 30j préc.',
];

export function periodIndex(period: DashboardPeriod): number {
  return DashboardPeriod.values.indexOf(period);
}

export function periodLabel(period: DashboardPeriod): string {
  return DASHBOARD_PERIOD_LABELS[periodIndex(period)] ?? '';
}

export function comparisonLabel(period: DashboardPeriod): string {
  return DASHBOARD_COMPARISON_LABELS[periodIndex(period)] ?? '';
}

/** What the user may see of the dashboard, from the permissions of the load's session. */
export interface DashboardFlags {
  sales: boolean;
  customers: boolean;
  stock: boolean;
  finance: boolean;
  restaurantOrder: boolean;
  purchasePrice: boolean;
  restaurantMode: boolean;
  recentSales: boolean;
  notifications: boolean;
}

export function dashboardFlags(session: AuthSession): DashboardFlags {
  const can = (key: string) => session.user.hasPermission(key);
  return {
    sales: can('sales.view') || can('sales.create'),
    customers: can('customers.view'),
    stock: can('stock.view') || can('products.view'),
    finance: can('finance.view') || can('finance.cash_register'),
    restaurantOrder: can('restaurant.order'),
    purchasePrice: can('products.purchase_price_view'),
    restaurantMode: session.shop.posMode === 'restaurant',
    recentSales: can('sales.view'),
    notifications: can('notifications.view'),
  };
}

/** The flags of the visibility rule of notifications, for a user. */
export function notificationFlags(user: UserProfile | null | undefined): { customers: boolean; stock: boolean } {
  if (!user) return { customers: false, stock: false };
  return {
    customers: user.hasPermission('customers.view'),
    stock: user.hasPermission('stock.view') || user.hasPermission('products.view'),
  };
}

/**
 * The dashboard's summary of the selected period, the five latest sales and the notifications.
 * Loads overlap freely, but only the newest one stores what it reads: a store or period switch must
 * never be overwritten by a slower read of the previous choice.
 */
export class DashboardViewModel extends ChangeNotifier {
  private _summary: DashboardSummary | null = null;
  private _recentSales: readonly SaleModel[] = [];
  private _notifications: readonly AppNotification[] = [];
  private _period: DashboardPeriod = DashboardPeriod.today;
  private loadRun = 0;
  private notificationsRun = 0;

  constructor(protected readonly deps: DashboardViewModelDeps) {
    super();
  }

  get summary(): DashboardSummary | null {
    return this._summary;
  }
  get recentSales(): readonly SaleModel[] {
    return this._recentSales;
  }
  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }
  get period(): DashboardPeriod {
    return this._period;
  }

  /** A "credit_due" needs the customers flag, a stock alert the stock flag; any other type shows. */
  static isNotificationVisible(n: AppNotification, flags: { customers: boolean; stock: boolean }): boolean {
    if (n.type === 'credit_due') return flags.customers;
    if (n.type !== 'low_stock' && n.type !== 'out_of_stock') return true;
    return flags.stock;
  }

  /**
   * Reloads the summary, then the recent sales, then the notifications of the session's active
   * store. A failure announces and is raised again; a load overtaken by a newer one stores nothing
   * more and ends quietly.
   */
  async load(session: AuthSession, { showSpinner = true }: { showSpinner?: boolean } = {}): Promise<void> {
    const run = ++this.loadRun;
    if (showSpinner) this.notifyListeners();
    const flags = dashboardFlags(session);
    const shopId = session.shop.id;
    const storeId = session.activeStoreId;
    const stale = () => run !== this.loadRun;
    try {
      const summary = await this.deps.dashboardRepository.loadSummary({
        ...flags,
        shopId,
        storeId,
        period: this._period,
      });
      if (stale()) return;
      this._summary = summary;

      let recent: readonly SaleModel[] = [];
      if (flags.recentSales) {
        recent = Object.freeze((await this.deps.saleRepository.listSales(shopId, storeId)).slice(0, 5));
        if (stale()) return;
      }
      this._recentSales = recent;

      if (flags.notifications) {
        const ticket = ++this.notificationsRun;
        const all = await this.deps.dashboardRepository.listNotifications(shopId, { storeId });
        if (stale()) return;
        if (ticket === this.notificationsRun) {
          this._notifications = Object.freeze(all.filter((n) => DashboardViewModel.isNotificationVisible(n, flags)));
        }
      } else {
        this.notificationsRun++;
        this._notifications = [];
      }
    } catch (error) {
      if (stale()) return;
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  /** Selects the period and reloads without a first announcement; the same period does nothing. */
  async setPeriod(session: AuthSession, period: DashboardPeriod): Promise<void> {
    if (period === this._period) return;
    this._period = period;
    await this.load(session, { showSpinner: false });
  }

  /** Every notification of the shop (alerts regenerated for the store), unfiltered. */
  async loadNotifications(shopId: string, storeId: string): Promise<void> {
    await this.readNotifications(shopId, storeId);
  }

  async markNotificationRead(shopId: string, notificationId: string): Promise<void> {
    await this.deps.dashboardRepository.markNotificationRead(notificationId);
    await this.readNotifications(shopId, null);
  }

  async markAllNotificationsRead(shopId: string): Promise<void> {
    await this.deps.dashboardRepository.markAllNotificationsRead(shopId);
    await this.readNotifications(shopId, null);
  }

  private async readNotifications(shopId: string, storeId: string | null): Promise<void> {
    const ticket = ++this.notificationsRun;
    const list = await this.deps.dashboardRepository.listNotifications(shopId, { storeId });
    if (ticket !== this.notificationsRun) return;
    this._notifications = Object.freeze(list);
    this.notifyListeners();
  }
}
