import type { Clock } from '../core/utils/clock';
import { HashUtil } from '../core/utils/hash_util';
import type { UuidGenerator } from '../core/utils/uuid';
import { AuthRepository } from '../data/repositories/auth_repository';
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
import { ApiClient } from '../data/services/api_client';
import { LocalDbService } from '../data/services/local_db_service';
import { SyncService } from '../data/services/sync_service';
import type { Platform } from '../platform/platform';

/** The one name of the device's database file. */
export const DATABASE_NAME = 'tallivo_pme_offline.db';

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
  const { clock, uuid } = platform;
  const api = new ApiClient({ fetch: platform.fetch });
  const localDb = new LocalDbService({
    openDatabase: () => platform.openDatabase(DATABASE_NAME),
    keyStore: platform.keyStore,
    clock,
    verifySecret: (secret, stored, salt) => HashUtil.verifySecret(secret, stored, salt),
  });
  const sync = new SyncService({
    api,
    localDb,
    connectivity: platform.connectivity,
    preferences: platform.preferences,
    clock,
  });
  const base = { localDb, sync, clock, uuid };
  const saleRepository = new SaleRepository(base);
  return {
    platform,
    clock,
    uuid,
    api,
    localDb,
    sync,
    authRepository: new AuthRepository({ ...base, api }),
    productRepository: new ProductRepository(base),
    stockRepository: new StockRepository({ ...base, api }),
    saleRepository,
    restaurantRepository: new RestaurantRepository({ ...base, saleRepository }),
    dashboardRepository: new DashboardRepository({ ...base, api }),
    customerRepository: new CustomerRepository(base),
    purchaseRepository: new PurchaseRepository(base),
    financeRepository: new FinanceRepository({ ...base, api }),
    reportRepository: new ReportRepository(base),
    settingsRepository: new SettingsRepository({ ...base, api, backupFolder: platform.backupFolder }),
  };
}
