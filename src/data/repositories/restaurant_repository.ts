import type {
  RestaurantLayoutBundle,
  RestaurantOrderModel,
  RestaurantTableModel,
  RestaurantZoneModel,
} from '../../domain/models/restaurant_order_model';
import type { Database, DbExecutor } from '../../platform/sqlite/database';
import { BaseRepository, type RepositoryDeps } from './base_repository';
import {
  RestaurantCheckout,
  type CheckoutInput,
  type CheckoutResult,
  type PartialCheckoutResult,
  type SplitLine,
} from './restaurant_checkout';
import { RestaurantLayout, type SaveTableInput, type SaveZoneInput } from './restaurant_layout';
import {
  RestaurantOrders,
  type CancelRights,
  type SaveOrderInput,
  type SendToKitchenResult,
  type TransferInput,
  type TransferResult,
} from './restaurant_orders';
import type { SaleRepository } from './sale_repository';

export {
  EMPTY_ORDER_MESSAGE,
  NOTHING_TO_SPLIT_MESSAGE,
  ORDER_CLOSED_MESSAGE,
  ORDER_NOT_FOUND_MESSAGE,
  type CheckoutInput,
  type CheckoutResult,
  type PartialCheckoutResult,
  type SplitLine,
} from './restaurant_checkout';
export {
  TABLE_HAS_ORDER_MESSAGE,
  TABLE_NAME_REQUIRED_MESSAGE,
  ZONE_HAS_ORDER_MESSAGE,
  ZONE_NAME_REQUIRED_MESSAGE,
  type SaveTableInput,
  type SaveZoneInput,
} from './restaurant_layout';
export {
  CANCEL_SENT_MESSAGE,
  EMPTY_ORDER_LINES_MESSAGE,
  INVALID_ORDER_STATUS_MESSAGE,
  SAME_TABLE_MESSAGE,
  TABLE_OCCUPIED_MESSAGE,
  sentLineMessage,
  tableBusyMessage,
  type CancelRights,
  type SaveOrderInput,
  type SendToKitchenResult,
  type TransferInput,
  type TransferResult,
} from './restaurant_orders';

/**
 * The restaurant's floor plan (zones and tables per store), its orders in rounds, and their
 * settlement through the sales repository. Every write commits its rows and its outbox row in one
 * transaction, then asks for a sync.
 */ export class RestaurantRepository extends BaseRepository {
  private readonly layout: RestaurantLayout;
  private readonly orders: RestaurantOrders;
  private readonly checkout: RestaurantCheckout;

  /** Checkout records its sale through the cash desk's own writer. */
  constructor(deps: RepositoryDeps & { saleRepository: SaleRepository }) {
    super(deps);
    this.layout = new RestaurantLayout(deps);
    this.orders = new RestaurantOrders(deps);
    this.checkout = new RestaurantCheckout({ ...deps, orders: this.orders });
  }

  // ---- Layout (restaurant_layout.ts) ----------------------------------------------------------

  loadLayout(shopId: string, storeId: string): Promise<RestaurantLayoutBundle> {
    // The open orders through this repository's own reader, the one a refresh uses too.
    return this.layout.loadLayout(shopId, storeId, (s, st) => this.listOpenOrders(s, st));
  }

  listOpenOrders(shopId: string, storeId: string): Promise<RestaurantOrderModel[]> {
    return this.layout.listOpenOrders(shopId, storeId);
  }

  seedDefaultLayout(db: Database, shopId: string, storeId: string): Promise<number> {
    return this.layout.seedDefaultLayout(db, shopId, storeId);
  }

  saveZone(input: SaveZoneInput): Promise<RestaurantZoneModel> {
    return this.layout.saveZone(input);
  }

  saveTable(input: SaveTableInput): Promise<RestaurantTableModel> {
    return this.layout.saveTable(input);
  }

  deleteTable(shopId: string, tableId: string): Promise<void> {
    return this.layout.deleteTable(shopId, tableId);
  }

  deleteZone(shopId: string, zoneId: string): Promise<void> {
    return this.layout.deleteZone(shopId, zoneId);
  }

  // ---- Orders (restaurant_orders.ts) ----------------------------------------------------------

  writeOrder(tx: DbExecutor, order: RestaurantOrderModel, updatedAt: string): Promise<void> {
    return this.orders.writeOrder(tx, order, updatedAt);
  }

  saveOrder(input: SaveOrderInput): Promise<RestaurantOrderModel> {
    return this.orders.saveOrder(input);
  }

  markSentToKitchen(order: RestaurantOrderModel): Promise<SendToKitchenResult> {
    return this.orders.markSentToKitchen(order);
  }

  cancelOrder(order: RestaurantOrderModel, rights: CancelRights): Promise<RestaurantOrderModel> {
    return this.orders.cancelOrder(order, rights);
  }

  transferOrder(input: TransferInput): Promise<TransferResult> {
    return this.orders.transferOrder(input);
  }

  // ---- Checkout (restaurant_checkout.ts) ------------------------------------------------------

  checkoutOrder(input: CheckoutInput): Promise<CheckoutResult> {
    return this.checkout.checkoutOrder(input);
  }

  checkoutPartial(input: CheckoutInput, splitLines: readonly SplitLine[]): Promise<PartialCheckoutResult> {
    return this.checkout.checkoutPartial(input, splitLines);
  }
}
