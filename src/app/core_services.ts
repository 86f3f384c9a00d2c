/*
 * Assembles the object graph below the view models in two stages. The start-up services come from
 * createBaseServices, and withFeatureRepositories spreads them into a new object and adds the
 * feature repositories. Because the second stage takes an existing base, a caller that started
 * with the base alone can extend it later, and both the session and the feature screens then work
 * on one database and one sync service.
 */
import type { Clock } from '../core/utils/clock';
import type { UuidGenerator } from '../core/utils/uuid';
import type { AuthRepository } from '../data/repositories/auth_repository';
import { CustomerRepository } from '../data/repositories/customer_repository';
import { DashboardRepository } from '../data/repositories/dashboard_repository';
import { FinanceRepository } from '../data/repositories/finance_repository';
import { ProductRepository } from '../data/repositories/product_repository';
import { PurchaseRepository } from '../data/repositories/purchase_repository';
import { ReportRepository } from '../data/repositories/report_repository';
import { RestaurantRepository } from '../data/repositories/restaurant_repository';
import { SaleRepository } from '../data/repositories/sale_repository';
import { SettingsRepository } from '../data/repositories/settings_repository';
import { StockRepository } from '../data/repositories/stock_repository';
import type { ApiClient } from '../data/services/api_client';
import type { LocalDbService } from '../data/services/local_db_service';
import type { SyncService } from '../data/services/sync_service';
import type { Platform } from '../platform/platform';
import { createBaseServices, type BaseServices } from './base_services';

export { DATABASE_NAME } from './base_services';

/**
 * The long-lived objects below the view models. View models declare what they need of it with
 * `Pick<CoreServices, ...>`, so one object can be handed to every constructor.
 */
export interface CoreServices {
  platform: Platform;
  clock: Clock;
  uuid: UuidGenerator;
  api: ApiClient;
  localDb: LocalDbService;
  sync: SyncService;
  /**
   * Carried over from the base services by the spread, not constructed here, which is why its
   * class is imported as a type only.
   */
  authRepository: AuthRepository;
  productRepository: ProductRepository;
  stockRepository: StockRepository;
  saleRepository: SaleRepository;
  restaurantRepository: RestaurantRepository;
  dashboardRepository: DashboardRepository;
  customerRepository: CustomerRepository;
  purchaseRepository: PurchaseRepository;
  financeRepository: FinanceRepository;
  reportRepository: ReportRepository;
  settingsRepository: SettingsRepository;
}

/** Builds the services in dependency order; nothing is opened or fetched here. */
export function createCoreServices(platform: Platform): CoreServices {
  // Nothing is cached here: a second call constructs a second set of repositories, so a run has to
  // keep one result and pass it on.
  return withFeatureRepositories(createBaseServices(platform));
}

/** Adds the feature repositories to the start-up services, sharing their database and sync. */
export function withFeatureRepositories(base: BaseServices): CoreServices {
  const { localDb, sync, clock, uuid, api, platform } = base;
  // The dependencies common to the feature repositories; those that also need the API client, the
  // backup folder or another repository spread this object and add to it.
  const deps = { localDb, sync, clock, uuid };
  // Built ahead of the returned object because the restaurant repository takes it too: both fields
  // must refer to one instance, and constructing it inline would make two.
  const saleRepository = new SaleRepository(deps);
  return {
    ...base,
    productRepository: new ProductRepository(deps),
    stockRepository: new StockRepository({ ...deps, api }),
    saleRepository,
    restaurantRepository: new RestaurantRepository({ ...deps, saleRepository }),
    dashboardRepository: new DashboardRepository({ ...deps, api }),
    customerRepository: new CustomerRepository(deps),
    purchaseRepository: new PurchaseRepository(deps),
    financeRepository: new FinanceRepository({ ...deps, api }),
    reportRepository: new ReportRepository(deps),
    settingsRepository: new SettingsRepository({ ...deps, api, backupFolder: platform.backupFolder }),
  };
}
