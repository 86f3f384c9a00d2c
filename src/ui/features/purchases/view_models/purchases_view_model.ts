import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { PurchaseLineInput, ReceiptQuantities } from '../../../../data/repositories/purchase_repository';
import type { PurchaseOrderModel, SupplierModel } from '../../../../domain/models/purchase_order_model';

export type PurchasesViewModelDeps = Pick<CoreServices, 'purchaseRepository'>;

export type { PurchaseLineInput };

/** What a supplier form hands over; blank optional texts come as null. */
export interface SupplierFormValues {
  id?: string | null;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
}

/**
 * The shop's suppliers and one store's purchase orders, and the four writes of the purchases area.
 * Every write awaits its reload, so a screen resuming after it sees the new lists.
 */
export class PurchasesViewModel extends ChangeNotifier {
  private _suppliers: readonly SupplierModel[] = [];
  private _orders: readonly PurchaseOrderModel[] = [];

  constructor(private readonly deps: PurchasesViewModelDeps) {
    super();
  }

  /** By name. */
  get suppliers(): readonly SupplierModel[] {
    return this._suppliers;
  }

  /** The last 150 orders of the loaded store, newest first. */
  get orders(): readonly PurchaseOrderModel[] {
    return this._orders;
  }

  /** Suppliers are stored as they come back, so a failure of the orders keeps the new suppliers. */
  async load(shopId: string, storeId: string): Promise<void> {
    this.notifyListeners();
    try {
      this._suppliers = Object.freeze(await this.deps.purchaseRepository.listSuppliers(shopId));
      this._orders = Object.freeze(await this.deps.purchaseRepository.listOrders(shopId, storeId));
    } finally {
      this.notifyListeners();
    }
  }

  async createOrder(input: {
    lines: readonly PurchaseLineInput[];
    paymentMethod: string;
    receiveNow: boolean;
    shopId: string;
    storeId: string;
    amountPaid: number;
    supplier: SupplierModel;
  }): Promise<PurchaseOrderModel> {
    const order = await this.deps.purchaseRepository.createOrder(input);
    await this.load(input.shopId, input.storeId);
    return order;
  }

  /** Reloads the orders of the order's own store, which received the goods. */
  async receiveOrder(
    order: PurchaseOrderModel,
    quantities: ReceiptQuantities,
    shopId: string,
  ): Promise<PurchaseOrderModel> {
    const updated = await this.deps.purchaseRepository.receiveOrder(order, quantities, shopId);
    await this.load(shopId, order.storeId);
    return updated;
  }

  async saveSupplier(values: SupplierFormValues, shopId: string, storeId: string): Promise<SupplierModel> {
    const saved = await this.deps.purchaseRepository.saveSupplier({ ...values, shopId });
    await this.load(shopId, storeId);
    return saved;
  }

  async paySupplier(input: {
    paymentMethod: string;
    shopId: string;
    storeId: string;
    supplier: SupplierModel;
    amount: number;
  }): Promise<void> {
    await this.deps.purchaseRepository.paySupplier(input);
    await this.load(input.shopId, input.storeId);
  }
}
