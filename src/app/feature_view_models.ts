/*
 * Constructs the view models of the signed-in screens over one shared set of services. Its imports
 * pull in the view model and repository classes, so TallivoBootstrap.loadFeatures reaches it
 * through a dynamic import and otherwise refers to it by type only; a plain value import from
 * start-up code would load all of that before sign-in.
 */
import { CustomersViewModel } from '../ui/features/customers/view_models/customers_view_model';
import { DashboardViewModel } from '../ui/features/dashboard/view_models/dashboard_view_model';
import { FinanceViewModel } from '../ui/features/finance/view_models/finance_view_model';
import { ProductsViewModel } from '../ui/features/products/view_models/products_view_model';
import { PurchasesViewModel } from '../ui/features/purchases/view_models/purchases_view_model';
import { ReportsViewModel } from '../ui/features/reports/view_models/reports_view_model';
import { PosViewModel } from '../ui/features/sales/view_models/pos_view_model';
import { RestaurantViewModel } from '../ui/features/restaurant/view_models/restaurant_view_model';
import { SettingsViewModel } from '../ui/features/settings/view_models/settings_view_model';
import { StockViewModel } from '../ui/features/stock/view_models/stock_view_model';
import type { BaseServices } from './base_services';
import { withFeatureRepositories, type CoreServices } from './core_services';

/** The view models of the signed-in screens. */
export interface FeatureViewModels {
  dashboard: DashboardViewModel;
  products: ProductsViewModel;
  stock: StockViewModel;
  pos: PosViewModel;
  restaurant: RestaurantViewModel;
  customers: CustomersViewModel;
  purchases: PurchasesViewModel;
  finance: FinanceViewModel;
  reports: ReportsViewModel;
  settings: SettingsViewModel;
}

/** Builds them on `services`, adding the feature repositories when only the start-up ones are there. */
export function createFeatureViewModels(services: BaseServices | CoreServices): FeatureViewModels {
  // The presence of one repository key stands for the full set and narrows the union type. The
  // result of createCoreServices has the key and is used as it is; the result of
  // createBaseServices lacks it and is extended first, on the same database and sync.
  const s = 'productRepository' in services ? services : withFeatureRepositories(services);
  // Each call builds a new set. That a run has only one comes from the promise TallivoBootstrap
  // keeps, not from here.
  return {
    dashboard: new DashboardViewModel(s),
    products: new ProductsViewModel(s),
    stock: new StockViewModel(s),
    pos: new PosViewModel(s),
    restaurant: new RestaurantViewModel(s),
    customers: new CustomersViewModel(s),
    purchases: new PurchasesViewModel(s),
    finance: new FinanceViewModel(s),
    reports: new ReportsViewModel(s),
    settings: new SettingsViewModel(s),
  };
}
