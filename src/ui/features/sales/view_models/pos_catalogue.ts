import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import type { CategoryModel, ProductModel } from '../../../../domain/models/product_model';
import type { ProductRepository } from '../../../../data/repositories/product_repository';
import type { SaleRepository } from '../../../../data/repositories/sale_repository';
import { LatestRun } from './latest_run';
import { filterProducts, sameProduct } from './product_filter';

/**
 * Products read for the first frame of an empty cash desk: twice a tablet's screenful (five columns
 * of six rows, with those drawn past the edge); a bigger screen fills its last rows with the list.
 */
export const FIRST_SCREEN_PRODUCTS = 60;

export interface LoadProductsOptions {
  /** Replaces the search text when given. */
  search?: string;
  /** Replaces the category filter when given. */
  categoryId?: string | null;
  clearCategory?: boolean;
}

export type PosCatalogueDeps = Pick<CoreServices, 'productRepository' | 'saleRepository'>;

/**
 * The catalogue side of the cash desk: the store's products, categories and customers, read a
 * first screenful then whole, and the search and category filter over them, with the cash desk's
 * one spinner. The cash-desk view model holds it and builds its cart and sale beside it.
 */
export class PosCatalogue extends ChangeNotifier {
  products: readonly ProductModel[] = [];
  visibleProducts: readonly ProductModel[] = [];
  categories: readonly CategoryModel[] = [];
  customers: readonly CustomerModel[] = [];
  shopId: string | null = null;
  storeId: string | null = null;
  searchQuery = '';
  selectedCategoryId: string | null = null;
  isLoading = false;

  /** How many products the store lists: known from the first screenful on, before the whole list. */
  private listedCount = 0;
  /** Set until `products` holds the store's whole list: nothing is read at first, then the first screenful. */
  private partial = true;
  /** The read that completes a partial list, for the lookups that need every product. */
  private completing: Promise<void> | null = null;
  private readonly catalogueRuns = new LatestRun();
  /** Categories and customers: read by `loadCatalog` alone, so a product-only read never makes them stale. */
  private readonly listRuns = new LatestRun();
  private readonly spinnerRuns = new LatestRun();

  private readonly productRepository: ProductRepository;
  private readonly saleRepository: SaleRepository;

  constructor(deps: PosCatalogueDeps) {
    super();
    this.productRepository = deps.productRepository;
    this.saleRepository = deps.saleRepository;
  }

  get productCount(): number {
    return this.listedCount;
  }

  /**
   * False until the store's whole list is loaded (nothing is at first, then the first screenful): a
   * search shows its matches among the first products (the head of its full answer), and an empty
   * answer means nothing yet.
   */
  get hasWholeCatalogue(): boolean {
    return !this.partial;
  }

  /**
   * Reads the categories, products and customers of the store. With no product on screen, the
   * categories and the first screenful of products are shown first, then the whole list and the
   * customers replace them once that frame is drawn; the promise ends when everything is read. When
   * loads overlap (a quick store switch), only the newest stores its result and clears the spinner.
   */
  async loadCatalog(shopId: string, storeId: string, options: { showSpinner?: boolean } = {}): Promise<void> {
    const run = this.catalogueRuns.start();
    const listsRun = this.listRuns.start();
    const firstFrame = this.products.length === 0;
    let spinner = (options.showSpinner ?? true) && firstFrame ? this.showSpinner() : null;
    const read = async (): Promise<void> => {
      let categories: CategoryModel[] | null = null;
      let whole: ProductModel[] | null = null;
      if (firstFrame) {
        const [shownCategories, first] = await Promise.all([
          this.productRepository.listCategories(shopId),
          this.productRepository.listFirstProducts(shopId, storeId, FIRST_SCREEN_PRODUCTS),
        ]);
        categories = shownCategories;
        const complete = first.products.length >= first.total;
        if (complete) whole = first.products;
        let shown = false;
        if (this.listRuns.isLatest(listsRun)) this.categories = Object.freeze(shownCategories);
        if (this.catalogueRuns.isLatest(run)) {
          this.setProducts(shopId, storeId, first.products, complete ? first.products.length : first.total, !complete);
          shown = true;
        }
        if (shown || this.listRuns.isLatest(listsRun)) {
          this.endLoad(spinner, true);
          spinner = null;
          await afterNextFrame();
        }
      }
      const [readCategories, products, customers] = await Promise.all([
        categories ?? this.productRepository.listCategories(shopId),
        whole ?? (this.catalogueRuns.isLatest(run) ? this.productRepository.listProducts(shopId, storeId) : null),
        this.saleRepository.listCustomers(shopId),
      ]);
      // A newer product read (typing during a store switch) outdates these products, not the shop's
      // categories and customers, which only a newer catalogue load reads again.
      if (this.listRuns.isLatest(listsRun)) {
        this.categories = Object.freeze(readCategories);
        this.customers = Object.freeze(customers);
      }
      if (products && this.catalogueRuns.isLatest(run)) this.setProducts(shopId, storeId, products);
    };
    const loading = read();
    const ended = loading.then(
      () => undefined,
      () => undefined,
    );
    this.completing = ended;
    try {
      await loading;
    } finally {
      this.endLoad(spinner, this.catalogueRuns.isLatest(run) || this.listRuns.isLatest(listsRun));
    }
  }

  /** The store's list, whole unless `partial`, filtered as the screen asks. */
  private setProducts(
    shopId: string,
    storeId: string,
    products: readonly ProductModel[],
    count = products.length,
    partial = false,
  ): void {
    this.products = Object.freeze(this.partial ? keepShown(this.products, products) : products);
    this.listedCount = count;
    this.partial = partial;
    this.shopId = shopId;
    this.storeId = storeId;
    this.applyProductFilter();
  }

  /**
   * Shows a restaurant order's menu, categories and customers as the whole list; a catalogue read
   * still running must not replace them when it lands.
   */
  showOrderMenu(
    shopId: string,
    storeId: string,
    products: readonly ProductModel[],
    categories: readonly CategoryModel[],
    customers: readonly CustomerModel[],
  ): void {
    this.catalogueRuns.start();
    this.listRuns.start();
    this.products = Object.freeze([...products]);
    this.listedCount = products.length;
    this.partial = false;
    this.visibleProducts = this.products;
    this.categories = Object.freeze([...categories]);
    this.customers = Object.freeze([...customers]);
    this.shopId = shopId;
    this.storeId = storeId;
  }

  /** Replaces the customers (after one was created at the cash desk); announces nothing itself. */
  setCustomers(customers: readonly CustomerModel[]): void {
    this.customers = Object.freeze([...customers]);
  }

  /** Waits for a partial list to be completed by the load under way, if any. */
  async wholeCatalogue(): Promise<void> {
    // A newer load may take over while waiting: wait for the newest.
    while (this.partial && this.completing) {
      const load = this.completing;
      await load;
      if (load === this.completing) return;
    }
  }

  /** Filters the loaded products, reading them only for another store or when none are loaded. */
  async loadProducts(shopId: string, storeId: string, options: LoadProductsOptions = {}): Promise<void> {
    if (options.search !== undefined) this.searchQuery = options.search;
    if (options.clearCategory) this.selectedCategoryId = null;
    else if (options.categoryId !== undefined) this.selectedCategoryId = options.categoryId;
    const loaded = () => shopId === this.shopId && storeId === this.storeId && this.products.length > 0;
    if (loaded()) {
      this.applyProductFilter();
      this.notifyListeners();
      // The first screenful is filtered now; the load under way filters the whole list as it lands.
      await this.wholeCatalogue();
      if (!this.partial) return;
    }
    const run = this.catalogueRuns.start();
    const products = await this.productRepository.listProducts(shopId, storeId);
    if (!this.catalogueRuns.isLatest(run)) return;
    this.setProducts(shopId, storeId, products);
    this.notifyListeners();
  }

  /** Keeps the products of the chosen category whose name, SKU, barcode or category holds the search. */
  applyProductFilter(): void {
    this.visibleProducts = filterProducts(this.products, this.searchQuery, this.selectedCategoryId);
  }

  showSpinner(): number {
    const run = this.spinnerRuns.start();
    this.isLoading = true;
    this.notifyListeners();
    return run;
  }

  /** Only the newest load that showed the spinner hides it. */
  endLoad(spinner: number | null, stored: boolean): void {
    let changed = stored;
    if (spinner !== null && this.spinnerRuns.isLatest(spinner)) {
      this.isLoading = false;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }
}

/**
 * The whole list with the first screenful's products where it repeats them unchanged: the cards
 * already drawn then keep their product and are not drawn again.
 */
function keepShown(shown: readonly ProductModel[], whole: readonly ProductModel[]): readonly ProductModel[] {
  let kept: ProductModel[] | null = null;
  for (let i = 0; i < shown.length && i < whole.length; i++) {
    if (shown[i] !== whole[i] && sameProduct(shown[i]!, whole[i]!)) {
      kept ??= [...whole];
      kept[i] = shown[i]!;
    }
  }
  return kept ?? whole;
}

/**
 * Resolves once the frame of the state just shown is drawn, so a long read that follows does not
 * hold it back; at once where nothing draws frames, soon anyway in a hidden tab.
 */
function afterNextFrame(): Promise<void> {
  const frame = globalThis.requestAnimationFrame as ((cb: () => void) => number) | undefined;
  if (typeof frame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    frame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}
