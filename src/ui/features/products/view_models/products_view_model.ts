import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { BrandModel, CategoryModel, ProductModel, UnitModel } from '../../../../domain/models/product_model';

export type ProductsViewModelDeps = Pick<CoreServices, 'productRepository'>;

/** The values of one product save; no id creates the product. */
export interface ProductSaveValues {
  productId: string | null;
  name: string;
  sku: string | null;
  barcode: string | null;
  description: string | null;
  categoryId: string | null;
  brandId: string | null;
  unitId: string | null;
  /** None keeps the stored purchase price on an update (0 on a create). */
  purchasePrice: number | null;
  sellingPrice: number;
  wholesalePrice: number | null;
  minStockAlert: number;
  trackStock: boolean;
  imageUrl: string | null;
  initialStock: number;
  shopId: string;
  storeId: string;
}

export interface PriceValues {
  shopId: string;
  storeId: string;
  productId: string;
  /** None keeps the stored purchase price. */
  purchasePrice: number | null;
  sellingPrice: number;
  /** None clears the wholesale price. */
  wholesalePrice: number | null;
}

/**
 * The catalogue of the active store (products with their stock, narrowed by the search and the
 * stock filter set last) and the shop's categories, brands and units. Every screen shares one
 * instance; the shop and store come from the caller on every call.
 */
export class ProductsViewModel extends ChangeNotifier {
  private _products: readonly ProductModel[] = [];
  private _categories: readonly CategoryModel[] = [];
  private _brands: readonly BrandModel[] = [];
  private _units: readonly UnitModel[] = [];
  private _search = '';
  private _stockStatus = 'all';
  private _isLoading = false;
  /** The newest load: an older one finishing later (one per keystroke) stores nothing. */
  private loadRun = 0;

  constructor(protected readonly deps: ProductsViewModelDeps) {
    super();
  }

  get products(): readonly ProductModel[] {
    return this._products;
  }
  get categories(): readonly CategoryModel[] {
    return this._categories;
  }
  get brands(): readonly BrandModel[] {
    return this._brands;
  }
  get units(): readonly UnitModel[] {
    return this._units;
  }
  get search(): string {
    return this._search;
  }
  get stockStatus(): string {
    return this._stockStatus;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Reloads categories, brands, units and products, in that order. Never fails: a failed fetch
   * skips the rest and the lists not yet fetched keep their previous contents.
   */
  async load(shopId: string, storeId: string): Promise<void> {
    const run = ++this.loadRun;
    const current = () => run === this.loadRun;
    this._isLoading = true;
    this.notifyListeners();
    const repo = this.deps.productRepository;
    try {
      const categories = await repo.listCategories(shopId);
      if (current()) this._categories = Object.freeze(categories);
      const brands = await repo.listBrands(shopId);
      if (current()) this._brands = Object.freeze(brands);
      const units = await repo.listUnits(shopId);
      if (current()) this._units = Object.freeze(units);
      const products = await repo.listProducts(shopId, storeId, {
        search: this._search,
        stockStatus: this._stockStatus,
      });
      if (current()) this._products = Object.freeze(products);
    } catch {
      // A failed load is silent: the screens keep what they showed.
    } finally {
      // Only the newest load ends the spinner, so an older one cannot hide a load still running.
      if (current()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** A value given replaces the stored one, an absent one keeps it; then reloads. */
  async applyFilters(
    shopId: string,
    storeId: string,
    filters: { search?: string; stockStatus?: string } = {},
  ): Promise<void> {
    if (filters.search !== undefined) this._search = filters.search;
    if (filters.stockStatus !== undefined) this._stockStatus = filters.stockStatus;
    await this.load(shopId, storeId);
  }

  /** One product with its per-store stock; touches no list. */
  getProduct(shopId: string, storeId: string, productId: string): Promise<ProductModel | null> {
    return this.deps.productRepository.getProduct(shopId, storeId, productId);
  }

  findByBarcode(shopId: string, storeId: string, barcode: string): Promise<ProductModel | null> {
    return this.deps.productRepository.findByBarcode(shopId, storeId, barcode);
  }

  async saveProduct(values: ProductSaveValues): Promise<ProductModel> {
    const saved = await this.deps.productRepository.saveProduct({
      id: values.productId,
      name: values.name,
      sku: values.sku,
      barcode: values.barcode,
      description: values.description,
      categoryId: values.categoryId,
      brandId: values.brandId,
      unitId: values.unitId,
      purchasePrice: values.purchasePrice,
      sellingPrice: values.sellingPrice,
      wholesalePrice: values.wholesalePrice,
      minStockAlert: values.minStockAlert,
      trackStock: values.trackStock,
      imageUrl: values.imageUrl,
      initialStock: values.initialStock,
      shopId: values.shopId,
      storeId: values.storeId,
    });
    await this.load(values.shopId, values.storeId);
    return saved;
  }

  async updatePrices(values: PriceValues): Promise<void> {
    await this.deps.productRepository.updatePrices(
      values.productId,
      values.shopId,
      values.sellingPrice,
      values.purchasePrice,
      values.wholesalePrice,
    );
    await this.load(values.shopId, values.storeId);
  }

  async addCategory(shopId: string, storeId: string, name: string, description: string | null): Promise<void> {
    await this.deps.productRepository.addCategory(shopId, name, description);
    await this.load(shopId, storeId);
  }

  async addBrand(shopId: string, storeId: string, name: string, description: string | null): Promise<void> {
    await this.deps.productRepository.addBrand(shopId, name, description);
    await this.load(shopId, storeId);
  }

  async addUnit(shopId: string, storeId: string, name: string, shortName: string): Promise<void> {
    await this.deps.productRepository.addUnit(shopId, name, shortName);
    await this.load(shopId, storeId);
  }

  async deleteCategory(shopId: string, storeId: string, id: string): Promise<void> {
    await this.deps.productRepository.deleteCategory(shopId, id);
    await this.load(shopId, storeId);
  }

  async deleteBrand(shopId: string, storeId: string, id: string): Promise<void> {
    await this.deps.productRepository.deleteBrand(shopId, id);
    await this.load(shopId, storeId);
  }

  async deleteUnit(shopId: string, storeId: string, id: string): Promise<void> {
    await this.deps.productRepository.deleteUnit(shopId, id);
    await this.load(shopId, storeId);
  }
}
