import { lazy, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { PageKey } from '../core/navigation/app_routes';
import type { RenderPage } from '../core/navigation/router_view';
import { SplashScreen } from '../features/auth/views/splash_screen';

type Page = ComponentType | LazyExoticComponent<ComponentType>;

/** The sign-in screen's chunk; start-up asks for it early, so the screen never waits for it. */
export function loadSignInScreen() {
  return import('../features/auth/views/login_screen');
}

/** A screen whose code loads on first use; `preload` asks for it sooner. */
export interface LazyPage {
  (): ReactNode;
  preload(): Promise<void>;
}

// `lazy` wants a default export; this adapts a named one.
export function lazyNamed<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): LazyPage {
  let loaded: ComponentType | null = null;
  const preload = () =>
    load().then((m) => {
      loaded = m[name];
    });
  const Lazy = lazy(async (): Promise<{ default: ComponentType }> => {
    const Screen = (await load())[name];
    loaded = Screen;
    return { default: Screen };
  });
  // Code already here is drawn at once: through `lazy` the page would still suspend, and React
  // holds a page back up to 300 ms after its fallback showed. A mount keeps what it started with.
  function LazyPageView() {
    const [Screen] = useState<Page>(() => loaded ?? Lazy);
    return <Screen />;
  }
  return Object.assign(LazyPageView, { preload });
}

const shellPage = lazyNamed(() => import('./app_shell'), 'AppShell');
const dashboardPage = lazyNamed(() => import('../features/dashboard/views/dashboard_screen'), 'DashboardScreen');

/**
 * The shell, the dashboard and the feature view models, asked for while a sign-in waits for its
 * first sync: they come next, and the shell drawn before them would wait on its fallback.
 */
export function preloadSignedInHome(features: { loadFeatures(): Promise<unknown> }): void {
  for (const loading of [shellPage.preload(), dashboardPage.preload(), features.loadFeatures()]) {
    loading.catch(() => undefined);
  }
}

/**
 * Each page key's screen. Screens take no props: they read their route entry (`usePageEntry`).
 * Load screens with `lazy(() => import(...))` so the first screen does not wait for them.
 */
// Every page key has its screen: the type makes a missing one a compile error.
const PAGES: Record<PageKey, Page> = {
  shell: shellPage,
  more: lazyNamed(() => import('../features/more_modules_screen/views/more_modules_screen'), 'MoreModulesScreen'),
  sales: lazyNamed(() => import('../features/sales/views/pos_sale_screen'), 'PosSaleScreen'),
  salePayment: lazyNamed(() => import('../features/sales/views/payment_screen'), 'PaymentScreen'),
  saleReceipt: lazyNamed(() => import('../features/sales/views/receipt_screen'), 'ReceiptScreen'),
  salesHistory: lazyNamed(() => import('../features/sales/views/sales_history_screen'), 'SalesHistoryScreen'),
  saleReturn: lazyNamed(() => import('../features/sales/views/sale_return_screen'), 'SaleReturnScreen'),
  splash: SplashScreen,
  login: lazyNamed(loadSignInScreen, 'LoginScreen'),
  welcome: lazyNamed(() => import('../features/auth/views/welcome_screen'), 'WelcomeScreen'),
  register: lazyNamed(() => import('../features/auth/views/register_screen'), 'RegisterScreen'),
  customers: lazyNamed(() => import('../features/customers/views/customers_list_screen'), 'CustomersListScreen'),
  customerDetail: lazyNamed(() => import('../features/customers/views/customer_detail_screen'), 'CustomerDetailScreen'),
  purchases: lazyNamed(
    () => import('../features/purchases/views/suppliers_and_purchases_screen'),
    'SuppliersAndPurchasesScreen',
  ),
  purchaseReceive: lazyNamed(
    () => import('../features/purchases/views/receive_purchase_screen'),
    'ReceivePurchaseScreen',
  ),
  supplierDetail: lazyNamed(() => import('../features/purchases/views/supplier_detail_screen'), 'SupplierDetailScreen'),
  customerNew: lazyNamed(() => import('../features/customers/views/customer_form_screen'), 'CustomerFormScreen'),
  customerEdit: lazyNamed(() => import('../features/customers/views/customer_form_screen'), 'CustomerFormScreen'),
  supplierNew: lazyNamed(() => import('../features/purchases/views/supplier_form_screen'), 'SupplierFormScreen'),
  supplierEdit: lazyNamed(() => import('../features/purchases/views/supplier_form_screen'), 'SupplierFormScreen'),
  purchaseNew: lazyNamed(() => import('../features/purchases/views/new_purchase_screen'), 'NewPurchaseScreen'),
  products: lazyNamed(() => import('../features/products/views/products_list_screen'), 'ProductsListScreen'),
  productNew: lazyNamed(() => import('../features/products/views/product_form_screen'), 'ProductFormScreen'),
  productEdit: lazyNamed(() => import('../features/products/views/product_form_screen'), 'ProductFormScreen'),
  productDetail: lazyNamed(() => import('../features/products/views/product_detail_screen'), 'ProductDetailScreen'),
  productCategories: lazyNamed(() => import('../features/products/views/taxonomy_screen'), 'TaxonomyScreen'),
  productBrands: lazyNamed(() => import('../features/products/views/taxonomy_screen'), 'TaxonomyScreen'),
  productUnits: lazyNamed(() => import('../features/products/views/taxonomy_screen'), 'TaxonomyScreen'),
  productPrices: lazyNamed(() => import('../features/products/views/price_management_screen'), 'PriceManagementScreen'),
  dashboard: dashboardPage,
  notifications: lazyNamed(() => import('../features/dashboard/views/notifications_screen'), 'NotificationsScreen'),
  finance: lazyNamed(() => import('../features/finance/views/finance_screen'), 'FinanceScreen'),
  reports: lazyNamed(() => import('../features/reports/views/reports_screen'), 'ReportsScreen'),
  barcodeScanner: lazyNamed(() => import('../features/products/views/barcode_scanner_screen'), 'BarcodeScannerScreen'),
  productCameraCapture: lazyNamed(
    () => import('../core/widgets/product_camera_capture_screen'),
    'ProductCameraCaptureScreen',
  ),
  settings: lazyNamed(() => import('../features/settings/views/settings_hub_screen'), 'SettingsHubScreen'),
  settingsShop: lazyNamed(() => import('../features/settings/views/shop_profile_screen'), 'ShopProfileScreen'),
  settingsEmployees: lazyNamed(() => import('../features/settings/views/employees_screen'), 'EmployeesScreen'),
  settingsRoles: lazyNamed(
    () => import('../features/settings/views/roles_permissions_screen'),
    'RolesPermissionsScreen',
  ),
  settingsReceipt: lazyNamed(
    () => import('../features/settings/views/receipt_settings_screen'),
    'ReceiptSettingsScreen',
  ),
  settingsBackup: lazyNamed(() => import('../features/settings/views/backup_sync_screen'), 'BackupSyncScreen'),
  stock: lazyNamed(() => import('../features/stock/views/stock_overview_screen'), 'StockOverviewScreen'),
  stockMovement: lazyNamed(
    () => import('../features/stock/views/stock_movement_form_screen'),
    'StockMovementFormScreen',
  ),
  stockMovements: lazyNamed(
    () => import('../features/stock/views/stock_movements_history_screen'),
    'StockMovementsHistoryScreen',
  ),
  stockTransfer: lazyNamed(() => import('../features/stock/views/stock_transfer_screen'), 'StockTransferScreen'),
  stockInventory: lazyNamed(
    () => import('../features/stock/views/physical_inventory_screen'),
    'PhysicalInventoryScreen',
  ),
  stockAlerts: lazyNamed(() => import('../features/stock/views/stock_alerts_screen'), 'StockAlertsScreen'),
};

/** Fetches the code of these pages, so that their first frame needs no loading frame before it. */
export async function preloadPages(pages: readonly PageKey[]): Promise<void> {
  await Promise.all(pages.map((key) => (PAGES[key] as Partial<LazyPage>).preload?.() ?? Promise.resolve()));
}

export const renderPage: RenderPage = (entry) => {
  const Page = PAGES[entry.page];
  return <Page />;
};
