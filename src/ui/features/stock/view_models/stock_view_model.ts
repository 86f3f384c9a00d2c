import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { ManualMovementType, TransferLine } from '../../../../data/repositories/stock_repository';
import type { ProductModel } from '../../../../domain/models/product_model';
import type {
  StockMovementModel,
  StockOverviewSummary,
  StockTransferModel,
} from '../../../../domain/models/stock_movement_model';
import { settledQuietly } from '../../../core/quietly';

export type StockViewModelDeps = Pick<CoreServices, 'stockRepository'>;

export interface TransferValues {
  sourceStoreId: string;
  sourceStoreName: string | null;
  destinationStoreId: string;
  destinationStoreName: string | null;
  lines: readonly TransferLine[];
  notes: string | null;
  shopId: string;
  canSeePurchasePrices: boolean;
}

/**
 * The stock of one store for every stock screen: the overview's items and totals under the last
 * filter and search, and the last movement and transfer lists. Loads are not serialised; each
 * stores its own result when it completes.
 */
export class StockViewModel extends ChangeNotifier {
  private _summary: StockOverviewSummary | null = null;
  private _items: readonly ProductModel[] = [];
  private _movements: readonly StockMovementModel[] = [];
  private _transfers: readonly StockTransferModel[] = [];
  private _filter = 'all';
  private _search = '';
  private _isLoading = false;

  constructor(protected readonly deps: StockViewModelDeps) {
    super();
  }

  get summary(): StockOverviewSummary | null {
    return this._summary;
  }
  get items(): readonly ProductModel[] {
    return this._items;
  }
  get movements(): readonly StockMovementModel[] {
    return this._movements;
  }
  get transfers(): readonly StockTransferModel[] {
    return this._transfers;
  }
  get filter(): string {
    return this._filter;
  }
  get search(): string {
    return this._search;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Never fails: a failed load keeps the previous items and summary. */
  async loadOverview(shopId: string, storeId: string, canSeePurchasePrices: boolean): Promise<void> {
    this.setLoading(true);
    try {
      const overview = await this.deps.stockRepository.loadOverview(
        shopId,
        storeId,
        canSeePurchasePrices,
        this._filter,
        this._search,
      );
      this._items = Object.freeze(overview.items);
      this._summary = overview.summary;
    } catch {
      // The screens keep what they showed.
    } finally {
      this.setLoading(false);
    }
  }

  /** Passes a failure on after clearing the loading flag; the previous list stays. */
  async loadMovements(shopId: string, storeId: string): Promise<void> {
    this.setLoading(true);
    try {
      this._movements = Object.freeze(await this.deps.stockRepository.listMovements(shopId, storeId));
    } finally {
      this.setLoading(false);
    }
  }

  async loadTransfers(shopId: string): Promise<void> {
    this.setLoading(true);
    try {
      this._transfers = Object.freeze(await this.deps.stockRepository.listTransfers(shopId));
    } finally {
      this.setLoading(false);
    }
  }

  async setFilter(filter: string, shopId: string, storeId: string, canSeePurchasePrices: boolean): Promise<void> {
    this._filter = filter;
    await this.loadOverview(shopId, storeId, canSeePurchasePrices);
  }

  async setSearch(search: string, shopId: string, storeId: string, canSeePurchasePrices: boolean): Promise<void> {
    this._search = search;
    await this.loadOverview(shopId, storeId, canSeePurchasePrices);
  }

  async recordMovement(values: {
    type: ManualMovementType;
    productId: string;
    reason: string | null;
    quantity: number;
    shopId: string;
    storeId: string;
    canSeePurchasePrices: boolean;
  }): Promise<void> {
    await this.deps.stockRepository.recordMovement(
      values.shopId,
      values.storeId,
      values.productId,
      values.type,
      values.quantity,
      values.reason,
    );
    await this.loadOverview(values.shopId, values.storeId, values.canSeePurchasePrices);
  }

  /** Reloads the source store's overview, whichever store is active, then the transfers. */
  async transferStock(values: TransferValues): Promise<void> {
    await this.deps.stockRepository.transferStock(
      values.shopId,
      values.sourceStoreId,
      values.sourceStoreName,
      values.destinationStoreId,
      values.destinationStoreName,
      values.lines,
      values.notes,
    );
    await this.loadOverview(values.shopId, values.sourceStoreId, values.canSeePurchasePrices);
    // The transfer is recorded: a failed list reload must not read as a failed transfer (and be retried).
    await settledQuietly(this.loadTransfers(values.shopId), 'transfers reload');
  }

  async submitInventory(
    counts: ReadonlyMap<string, number>,
    shopId: string,
    storeId: string,
    canSeePurchasePrices: boolean,
  ): Promise<void> {
    await this.deps.stockRepository.applyPhysicalInventory(shopId, storeId, counts);
    await this.loadOverview(shopId, storeId, canSeePurchasePrices);
  }

  private setLoading(loading: boolean): void {
    this._isLoading = loading;
    this.notifyListeners();
  }
}
