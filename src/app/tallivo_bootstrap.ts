import { DashboardViewModel } from '../ui/features/dashboard/view_models/dashboard_view_model';
import { ProductsViewModel } from '../ui/features/products/view_models/products_view_model';
import { StockViewModel } from '../ui/features/stock/view_models/stock_view_model';
import { PosViewModel } from '../ui/features/sales/view_models/pos_view_model';
import { RestaurantViewModel } from '../ui/features/sales/view_models/restaurant_view_model';
import { CustomersViewModel } from '../ui/features/customers/view_models/customers_view_model';
import { PurchasesViewModel } from '../ui/features/purchases/view_models/purchases_view_model';
import { FinanceViewModel } from '../ui/features/finance/view_models/finance_view_model';
import { ReportsViewModel } from '../ui/features/reports/view_models/reports_view_model';
import { SettingsViewModel } from '../ui/features/settings/view_models/settings_view_model';
import { SessionViewModel } from '../ui/features/auth/view_models/session_view_model';
import type { LocalDbService } from '../data/services/local_db_service';
import type { SyncService } from '../data/services/sync_service';
import type { Platform } from '../platform/platform';
import { createCoreServices, type CoreServices } from './core_services';

/** The long-lived objects of one run, built once and never rebuilt (logout keeps them). */
export class TallivoBootstrap {
  private constructor(
    readonly localDb: LocalDbService,
    readonly sync: SyncService,
    readonly session: SessionViewModel,
    readonly dashboard: DashboardViewModel,
    readonly products: ProductsViewModel,
    readonly stock: StockViewModel,
    readonly pos: PosViewModel,
    readonly restaurant: RestaurantViewModel,
    readonly customers: CustomersViewModel,
    readonly purchases: PurchasesViewModel,
    readonly finance: FinanceViewModel,
    readonly reports: ReportsViewModel,
    readonly settings: SettingsViewModel,
    /** The platform layers the screens use directly (printer, share, camera, files). */
    readonly platform: Platform,
  ) {}

  /** Builds the graph; waits for nothing. */
  static create(platform: Platform, services: CoreServices = createCoreServices(platform)): TallivoBootstrap {
    const s = services;
    const session = new SessionViewModel(s);
    // Read before anything is drawn, so the first frame has the stored language, brand and theme.
    session.loadPreferences(platform.preferences);
    return new TallivoBootstrap(
      s.localDb,
      s.sync,
      session,
      new DashboardViewModel(s),
      new ProductsViewModel(s),
      new StockViewModel(s),
      new PosViewModel(s),
      new RestaurantViewModel(s),
      new CustomersViewModel(s),
      new PurchasesViewModel(s),
      new FinanceViewModel(s),
      new ReportsViewModel(s),
      new SettingsViewModel(s),
      platform,
    );
  }

  /** Stops the sync engine and starts closing the database (not waited for). */
  dispose(): void {
    this.sync.stop();
    void this.localDb.close().catch(() => undefined);
  }
}

/** How long start-up waits for the session to restore itself before showing the app. */
export const PREPARE_WAIT_MS = 3000;

/**
 * Builds the graph and gives the session a bounded time to initialise. A slower initialisation
 * goes on in the background (the router shows the splash until it ends); a failure is ignored.
 */
export async function prepareBootstrap(platform: Platform, services?: CoreServices): Promise<TallivoBootstrap> {
  const bootstrap = TallivoBootstrap.create(platform, services);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PREPARE_WAIT_MS);
  });
  await Promise.race([bootstrap.session.initialize(platform.preferences).catch(() => undefined), timeUp]);
  clearTimeout(timer);
  return bootstrap;
}
