import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { CustomerModel, CustomerPaymentModel } from '../../../../domain/models/customer_model';
import type { SaleModel } from '../../../../domain/models/sale_model';

export type CustomersViewModelDeps = Pick<CoreServices, 'customerRepository'>;

export interface CustomerFormValues {
  /** Null or absent creates a customer. */
  customerId?: string | null;
  fullName: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  creditLimit: number;
}

export interface RepaymentValues {
  customer: CustomerModel;
  shopId: string;
  storeId: string;
  amount: number;
  paymentMethod: string;
  saleId: string | null;
  notes: string | null;
}

/**
 * The customer list with its filters and total debt, and the one customer opened on the sheet with
 * its sales and repayments. Loads are neither queued nor cancelled: the last one to finish wins.
 */
export class CustomersViewModel extends ChangeNotifier {
  private _customers: readonly CustomerModel[] = [];
  private _search = '';
  private _debtOnly = false;
  private _isLoading = false;
  private _selectedCustomer: CustomerModel | null = null;
  private _selectedSales: readonly SaleModel[] = [];
  private _selectedPayments: readonly CustomerPaymentModel[] = [];

  constructor(private readonly deps: CustomersViewModelDeps) {
    super();
  }

  get customers(): readonly CustomerModel[] {
    return this._customers;
  }
  get search(): string {
    return this._search;
  }
  get debtOnly(): boolean {
    return this._debtOnly;
  }
  /** One flag for the list load and the detail load. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  get selectedCustomer(): CustomerModel | null {
    return this._selectedCustomer;
  }
  get selectedSales(): readonly SaleModel[] {
    return this._selectedSales;
  }
  get selectedPayments(): readonly CustomerPaymentModel[] {
    return this._selectedPayments;
  }

  /** What the customers of the current list owe (it follows the search and the debt-only flag). */
  get totalDebt(): number {
    return this._customers.reduce((sum, c) => sum + c.currentDebt, 0);
  }

  async load(shopId: string): Promise<void> {
    this.setLoading(true);
    try {
      this._customers = Object.freeze(
        await this.deps.customerRepository.listCustomers(shopId, this._debtOnly, this._search),
      );
    } finally {
      this.setLoading(false);
    }
  }

  /** Each filter given replaces its field; one left out keeps its value. */
  async applyFilters(shopId: string, filters: { debtOnly?: boolean; search?: string }): Promise<void> {
    if (filters.debtOnly !== undefined) this._debtOnly = filters.debtOnly;
    if (filters.search !== undefined) this._search = filters.search;
    await this.load(shopId);
  }

  /**
   * Opens a customer on the sheet. Answers whether it was found; when it was not, the customer
   * opened before stays (the screens compare its id with their own).
   */
  async loadDetail(shopId: string, customerId: string): Promise<boolean> {
    this.setLoading(true);
    try {
      const detail = await this.deps.customerRepository.getCustomerDetail(shopId, customerId);
      if (detail === null) return false;
      this._selectedCustomer = detail.customer;
      this._selectedSales = Object.freeze(detail.sales);
      this._selectedPayments = Object.freeze(detail.payments);
      return true;
    } finally {
      this.setLoading(false);
    }
  }

  async saveCustomer(shopId: string, values: CustomerFormValues): Promise<CustomerModel> {
    const saved = await this.deps.customerRepository.saveCustomer({ shopId, ...values });
    await this.load(shopId);
    return saved;
  }

  /** Reloads the list (debts) and the opened customer (debt, dues, repayments). */
  async recordPayment(values: RepaymentValues): Promise<void> {
    await this.deps.customerRepository.recordRepayment(values);
    await this.load(values.shopId);
    await this.loadDetail(values.shopId, values.customer.id);
  }

  private setLoading(loading: boolean): void {
    this._isLoading = loading;
    this.notifyListeners();
  }
}
