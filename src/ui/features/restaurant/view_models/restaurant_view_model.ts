import type { CoreServices } from '../../../../app/core_services';
import { failureText } from '../../../../core/utils/app_exception';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import type { CategoryModel, ProductModel } from '../../../../domain/models/product_model';
import type {
  RestaurantOrderModel,
  RestaurantTableModel,
  RestaurantZoneModel,
} from '../../../../domain/models/restaurant_order_model';
import type { ProductRepository } from '../../../../data/repositories/product_repository';
import type {
  CancelRights,
  RestaurantRepository,
  SaveOrderInput,
  SendToKitchenResult,
  TransferInput,
  TransferResult,
} from '../../../../data/repositories/restaurant_repository';
import type { SaleRepository } from '../../../../data/repositories/sale_repository';
import { LatestRun } from '../../sales/view_models/latest_run';

/** Status filter of the tables panel. */
export const TableStatusFilter = {
  all: 'all',
  occupied: 'occupied',
  free: 'free',
  billed: 'billed',
} as const;
export type TableStatusFilter = (typeof TableStatusFilter)[keyof typeof TableStatusFilter];

export interface SaveTableRequest {
  capacity: number;
  /** None creates a table. */
  tableId?: string | null;
  name: string;
  shopId: string;
  storeId: string;
  zoneId: string;
}

export interface SaveZoneRequest {
  /** None creates a zone. */
  zoneId?: string | null;
  name: string;
  shopId: string;
  storeId: string;
}

const isOpenOrBilled = (order: RestaurantOrderModel): boolean => order.status === 'open' || order.status === 'billed';
const hasTable = (order: RestaurantOrderModel): boolean => order.tableId !== null && order.tableId !== '';

export type RestaurantViewModelDeps = Pick<
  CoreServices,
  'productRepository' | 'restaurantRepository' | 'saleRepository'
>;

/**
 * The restaurant screen's state for one shop and store: zones, tables, open orders, the menu and
 * the customers, with the orders indexed by table and the tables panel's filters. Every write goes
 * to the restaurant repository and is followed by a reload of what it touched.
 */

export class RestaurantViewModel extends ChangeNotifier {
  zones: readonly RestaurantZoneModel[] = [];
  tables: readonly RestaurantTableModel[] = [];
  openOrders: readonly RestaurantOrderModel[] = [];
  products: readonly ProductModel[] = [];
  categories: readonly CategoryModel[] = [];
  customers: readonly CustomerModel[] = [];
  selectedZoneId: string | null = null;
  statusFilter: TableStatusFilter = TableStatusFilter.all;
  isLoading = false;
  errorMessage: string | null = null;

  private readonly byTable = new Map<string, RestaurantOrderModel>();
  private readonly countByZone = new Map<string, number>();
  private readonly nameByCategory = new Map<string, string>();
  private readonly layoutRuns = new LatestRun();
  private readonly orderRuns = new LatestRun();
  private readonly spinnerRuns = new LatestRun();

  readonly productRepository: ProductRepository;
  readonly restaurantRepository: RestaurantRepository;
  readonly saleRepository: SaleRepository;

  constructor(deps: RestaurantViewModelDeps) {
    super();
    this.productRepository = deps.productRepository;
    this.restaurantRepository = deps.restaurantRepository;
    this.saleRepository = deps.saleRepository;
  }

  // ---- Indexes and reads ----------------------------------------------------------------------

  /** Table id to the table's open or billed order. */
  get orderByTable(): ReadonlyMap<string, RestaurantOrderModel> {
    return this.byTable;
  }

  get tableCountByZone(): ReadonlyMap<string, number> {
    return this.countByZone;
  }

  get categoryNameById(): ReadonlyMap<string, string> {
    return this.nameByCategory;
  }

  orderForTable(tableId: string): RestaurantOrderModel | null {
    return this.byTable.get(tableId) ?? null;
  }

  get occupiedCount(): number {
    return this.tables.filter((t) => this.byTable.has(t.id)).length;
  }

  get freeCount(): number {
    const all = this.tables.length;
    return Math.min(all, Math.max(0, all - this.occupiedCount));
  }

  get billedCount(): number {
    return this.tables.filter((t) => this.byTable.get(t.id)?.status === 'billed').length;
  }

  /** Everything still to be paid, table and standalone orders alike. */
  get openTotal(): number {
    return this.openOrders.reduce((sum, order) => sum + order.total, 0);
  }

  /** Counter and delivery orders, without a table. */
  get standaloneOrders(): readonly RestaurantOrderModel[] {
    return this.openOrders.filter((order) => !hasTable(order));
  }

  get filteredTables(): readonly RestaurantTableModel[] {
    const zone = this.selectedZoneId;
    return this.tables.filter((table) => {
      if (zone !== null && zone !== '' && table.zoneId !== zone) return false;
      const order = this.byTable.get(table.id);
      switch (this.statusFilter) {
        case TableStatusFilter.occupied:
          return order !== undefined;
        case TableStatusFilter.free:
          return order === undefined;
        case TableStatusFilter.billed:
          return order?.status === 'billed';
        default:
          return true;
      }
    });
  }

  /** The name joined with the product, else the loaded category's name. */
  categoryNameOf(product: ProductModel): string | null {
    if (product.categoryName !== null && product.categoryName !== '') return product.categoryName;
    if (product.categoryId !== null && product.categoryId !== '') {
      return this.nameByCategory.get(product.categoryId) ?? null;
    }
    return null;
  }

  // ---- Filters --------------------------------------------------------------------------------

  /** Announces even an unchanged zone: the panel scrolls back to it. */
  setZoneFilter(zoneId: string | null): void {
    this.selectedZoneId = zoneId;
    this.notifyListeners();
  }

  setStatusFilter(filter: TableStatusFilter): void {
    if (filter === this.statusFilter) return;
    this.statusFilter = filter;
    this.notifyListeners();
  }

  // ---- Loading --------------------------------------------------------------------------------

  /**
   * Reads the layout, the menu and the customers together. A failure keeps the last good lists and
   * leaves its text in `errorMessage`; it is never raised. Of overlapping loads only the newest
   * stores its result and clears the spinner.
   */
  async load(shopId: string, storeId: string, options: { showSpinner?: boolean } = {}): Promise<void> {
    const showSpinner = options.showSpinner ?? (this.zones.length === 0 && this.tables.length === 0);
    const run = this.layoutRuns.start();
    const ordersRun = this.orderRuns.start();
    let spinner: number | null = null;
    if (showSpinner) {
      spinner = this.spinnerRuns.start();
      this.isLoading = true;
      this.notifyListeners();
    }
    this.errorMessage = null;
    let stored = false;
    try {
      const [layout, categories, products, customers] = await Promise.all([
        this.restaurantRepository.layout.loadLayout(shopId, storeId),
        this.productRepository.listCategories(shopId),
        this.productRepository.listProducts(shopId, storeId),
        this.saleRepository.listCustomers(shopId),
      ]);
      if (this.layoutRuns.isLatest(run)) {
        this.zones = layout.zones;
        this.tables = layout.tables;
        // A refresh started after this load holds newer orders.
        if (this.orderRuns.isLatest(ordersRun)) this.openOrders = layout.orders;
        const zone = this.selectedZoneId;
        if (zone !== null && !this.zones.some((z) => z.id === zone)) this.selectedZoneId = null;
        this.categories = Object.freeze(categories);
        this.products = Object.freeze(products);
        this.customers = Object.freeze(customers);
        this.rebuildIndexes();
        stored = true;
      }
    } catch (e) {
      if (this.layoutRuns.isLatest(run)) {
        this.errorMessage = failureText(e);
        stored = true;
      }
    }
    let hid = false;
    if (spinner !== null && this.spinnerRuns.isLatest(spinner)) {
      this.isLoading = false;
      hid = true;
    }
    if (stored || hid) this.notifyListeners();
  }

  /** Reads the open orders again; on any failure falls back to a full load without spinner. */
  async refreshOrders(shopId: string, storeId: string): Promise<void> {
    const run = this.orderRuns.start();
    try {
      const orders = await this.restaurantRepository.layout.listOpenOrders(shopId, storeId);
      if (!this.orderRuns.isLatest(run)) return;
      this.openOrders = Object.freeze(orders);
      this.rebuildIndexes();
      this.notifyListeners();
    } catch {
      await this.load(shopId, storeId, { showSpinner: false });
    }
  }

  /** Table to order, zone to table count, category to name. */
  rebuildIndexes(): void {
    this.byTable.clear();
    // The later of two orders on one table, the more recently opened, is kept.
    for (const order of this.openOrders) {
      if (hasTable(order) && isOpenOrBilled(order)) this.byTable.set(order.tableId!, order);
    }
    this.countByZone.clear();
    for (const table of this.tables) this.countByZone.set(table.zoneId, (this.countByZone.get(table.zoneId) ?? 0) + 1);
    this.nameByCategory.clear();
    for (const category of this.categories) this.nameByCategory.set(category.id, category.name);
  }

  // ---- Writes ---------------------------------------------------------------------------------

  async saveOrder(input: SaveOrderInput): Promise<RestaurantOrderModel> {
    const order = await this.restaurantRepository.orders.saveOrder(input);
    await this.refreshOrders(input.shopId, input.storeId);
    return order;
  }

  async sendToKitchen(order: RestaurantOrderModel): Promise<SendToKitchenResult> {
    const result = await this.restaurantRepository.orders.markSentToKitchen(order);
    await this.refreshOrders(order.shopId, order.storeId);
    return result;
  }

  async cancelOrder(order: RestaurantOrderModel, rights: CancelRights): Promise<void> {
    await this.restaurantRepository.orders.cancelOrder(order, rights);
    await this.refreshOrders(order.shopId, order.storeId);
  }

  async transferOrder(input: TransferInput): Promise<TransferResult> {
    const result = await this.restaurantRepository.orders.transferOrder(input);
    await this.refreshOrders(input.order.shopId, input.order.storeId);
    return result;
  }

  /** A new table goes last; an edited (renamed) one keeps its place. */
  async saveTable(input: SaveTableRequest): Promise<void> {
    const existing = input.tableId ? this.tables.find((t) => t.id === input.tableId) : undefined;
    await this.restaurantRepository.layout.saveTable({
      ...input,
      sortOrder: existing?.sortOrder ?? this.tables.length + 1,
    });
    await this.load(input.shopId, input.storeId, { showSpinner: false });
  }

  async deleteTable(shopId: string, storeId: string, tableId: string): Promise<void> {
    await this.restaurantRepository.layout.deleteTable(shopId, tableId);
    await this.load(shopId, storeId, { showSpinner: false });
  }

  async deleteZone(shopId: string, storeId: string, zoneId: string): Promise<void> {
    await this.restaurantRepository.layout.deleteZone(shopId, zoneId);
    await this.load(shopId, storeId, { showSpinner: false });
  }

  /** A new zone goes last; a renamed one keeps its place. */
  async saveZone(input: SaveZoneRequest): Promise<void> {
    const existing = input.zoneId ? this.zones.find((z) => z.id === input.zoneId) : undefined;
    await this.restaurantRepository.layout.saveZone({
      ...input,
      sortOrder: existing?.sortOrder ?? this.zones.length + 1,
    });
    await this.load(input.shopId, input.storeId, { showSpinner: false });
  }
}
