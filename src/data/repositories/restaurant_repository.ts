import type { RepositoryDeps } from './base_repository';
import { RestaurantCheckout } from './restaurant_checkout';
import { RestaurantLayout } from './restaurant_layout';
import { RestaurantOrders } from './restaurant_orders';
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
 * settlement through the sales repository, each a part of its own that callers use directly. Every
 * write commits its rows and its outbox row in one transaction, then asks for a sync.
 */
export class RestaurantRepository {
  readonly layout: RestaurantLayout;
  readonly orders: RestaurantOrders;
  readonly checkout: RestaurantCheckout;

  /** Checkout records its sale through the cash desk's own writer. */
  constructor(deps: RepositoryDeps & { saleRepository: SaleRepository }) {
    this.layout = new RestaurantLayout(deps);
    this.orders = new RestaurantOrders(deps);
    this.checkout = new RestaurantCheckout({ ...deps, orders: this.orders });
  }
}
