import { AppException } from '../../../../core/utils/app_exception';
import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { Clock } from '../../../../core/utils/clock';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import type { CategoryModel, ProductModel } from '../../../../domain/models/product_model';
import type { RestaurantOrderModel } from '../../../../domain/models/restaurant_order_model';
import { DiscountType, PaymentMethod, type CartItem, type SaleModel } from '../../../../domain/models/sale_model';
import type { ProductRepository } from '../../../../data/repositories/product_repository';
import type { RestaurantRepository } from '../../../../data/repositories/restaurant_repository';
import {
  unreadableSalesText,
  type QuickCustomerInput,
  type ReturnSaleInput,
  type SaleRepository,
} from '../../../../data/repositories/sale_repository';
import { articleCount, saleTotals, type SaleTotals } from '../../../../domain/models/sale_totals';
import { computeSaleAmounts } from '../../../../data/repositories/sale_amounts';
import { finiteOr } from './cart_totals';
import { anonymousTicketLabel, HeldCartIds, HeldCartTicket } from './held_cart_ticket';
import { orderCartLines, PosCart, type AddProductResult, type SplitItem } from './pos_cart';
import { LatestRun } from './latest_run';
import { findScannedCode, findTypedCode } from './product_filter';
import { PosCatalogue } from './pos_catalogue';

export { HeldCartTicket } from './held_cart_ticket';
export type { AddProductResult, SplitItem } from './pos_cart';

export const INVALID_CREDIT_LIMIT_MESSAGE = 'Plafond de crédit invalide.';
export const SALE_IN_PROGRESS_MESSAGE = "La vente est déjà en cours d'enregistrement.";

export interface BarcodeAddResult {
  /** The product put in the cart, or null. */
  product: ProductModel | null;
  warning: string | null;
}

export interface SearchCodeAddResult {
  addedProduct: ProductModel | null;
  warning: string | null;
}

export interface PosCheckoutInput {
  /** "sales.credit". */
  canSellOnCredit: boolean;
  /** "sales.discount" or "products.prices". */
  canDiscount: boolean;
  sellerName: string | null;
  shopId: string;
  storeId: string;
  storeName: string | null;
}

export type PosViewModelDeps = Pick<
  CoreServices,
  'productRepository' | 'restaurantRepository' | 'saleRepository' | 'clock'
>;

/**
 * The cash-desk state shared by the retail screens, the shell's cart badge and the restaurant
 * settlement: beside the catalogue it holds (`catalogue`), the cart and its held copies, the
 * customer, discount and payment of the sale under way, and every amount the cash desk shows.
 */
export class PosViewModel extends ChangeNotifier {
  /** The products, categories and customers the cash desk sells from; its changes are this model's. */
  readonly catalogue: PosCatalogue;
  salesHistory: readonly SaleModel[] = [];
  /** The French line naming the history's sales that could not be read; null when none. */
  salesHistoryUnreadable: string | null = null;
  restaurantOrder: RestaurantOrderModel | null = null;
  splitItems: readonly SplitItem[] | null = null;
  selectedCustomer: CustomerModel | null = null;
  discountType: DiscountType = DiscountType.none;
  discountValue = 0;
  paymentMethod: PaymentMethod = PaymentMethod.cash;
  amountReceived = 0;
  isPartialPayment = false;
  dueDate: string | null = null;
  saleLabel: string | null = null;
  isSubmitting = false;

  private readonly lines = new PosCart();
  private held: HeldCartTicket[] = [];
  private heldSnapshot: readonly HeldCartTicket[] | null = null;
  private readonly ticketIds = new HeldCartIds();
  private readonly historyRuns = new LatestRun();

  readonly productRepository: ProductRepository;
  readonly saleRepository: SaleRepository;
  readonly restaurantRepository: RestaurantRepository;
  private readonly clock: Clock;

  constructor(deps: PosViewModelDeps) {
    super();
    this.catalogue = new PosCatalogue(deps);
    this.catalogue.addListener(() => this.notifyListeners());
    this.productRepository = deps.productRepository;
    this.saleRepository = deps.saleRepository;
    this.restaurantRepository = deps.restaurantRepository;
    this.clock = deps.clock;
  }

  // ---- Values ---------------------------------------------------------------------------------

  /** The cart's lines, read-only, in the order they were first added. */
  get cart(): readonly CartItem[] {
    return this.lines.items;
  }

  get cartLines(): readonly CartItem[] {
    return this.lines.items;
  }

  get quantityByProduct(): ReadonlyMap<string, number> {
    return this.lines.quantityIndex;
  }

  /** Carts on hold, newest first. */
  get heldCarts(): readonly HeldCartTicket[] {
    this.heldSnapshot ??= Object.freeze([...this.held]);
    return this.heldSnapshot;
  }

  get cartItemCount(): number {
    return articleCount(this.lines.items);
  }

  /** The cart's totals by the rule the recorded sale follows. */
  get totals(): SaleTotals {
    return saleTotals(this.lines.items, this.discountType.name, this.discountValue);
  }

  get subtotal(): number {
    return this.totals.subtotal;
  }

  get discountAmount(): number {
    return this.totals.discountAmount;
  }

  get total(): number {
    return this.totals.total;
  }

  /** What the sale records as handed over: nothing on credit, the typed amount when partial, else the total. */
  get amountPaid(): number {
    if (this.paymentMethod === PaymentMethod.credit) return 0;
    return this.isPartialPayment ? this.amountReceived : this.total;
  }

  get changeDue(): number {
    return this.recordedAmounts.change;
  }

  get remainingDue(): number {
    return this.recordedAmounts.due;
  }

  /** Change and due as the repository will record them for this cart and payment. */
  private get recordedAmounts() {
    const lines = this.lines.items;
    return computeSaleAmounts(
      lines,
      this.discountType.name,
      this.discountValue,
      this.paymentMethod.value,
      this.amountPaid,
    );
  }

  quantityInCart(productId: string): number {
    return this.lines.quantityOf(productId);
  }

  // ---- Cart -----------------------------------------------------------------------------------

  /** Adds one unit, capped at the stock of a stock-tracked product; refusals come back as messages. */
  addProduct(product: ProductModel): AddProductResult {
    const result = this.lines.addProduct(product);
    if (result.added) this.notifyListeners();
    return result;
  }

  /** Grows the product's first line or appends one at its selling price; no stock check. */
  addOrIncrementLine(product: ProductModel, quantity: number): void {
    if (!Number.isFinite(quantity)) return;
    this.lines.addOrIncrement(product, quantity);
    this.notifyListeners();
  }

  /** Sets a line's quantity (0 or less removes it), capped at the stock; returns the cap's message. */
  updateQuantity(productId: string, quantity: number): string | null {
    const { changed, message } = this.lines.updateQuantity(productId, quantity);
    if (changed) this.notifyListeners();
    return message;
  }

  removeLine(productId: string): void {
    this.lines.remove(productId);
    this.notifyListeners();
  }

  setLinePrice(productId: string, price: number): void {
    if (!Number.isFinite(price)) return;
    if (this.lines.replaceFirst(productId, (line) => line.copyWith({ unitPrice: Math.max(price, 0) }))) {
      this.notifyListeners();
    }
  }

  setLineDiscount(productId: string, amount: number): void {
    if (!Number.isFinite(amount)) return;
    if (this.lines.replaceFirst(productId, (line) => line.copyWith({ discountAmount: Math.max(amount, 0) }))) {
      this.notifyListeners();
    }
  }

  /** Stored as given; the totals keep a percentage within 0-100 and an amount within the subtotal. */
  setCartDiscount(type: DiscountType, value: number): void {
    this.discountType = type;
    this.discountValue = finiteOr(value, 0);
    this.notifyListeners();
  }

  rebuildQuantityIndex(): void {
    this.lines.rebuildIndex();
  }

  /** Ends the sale under way: the cart, its customer, discount, payment and restaurant order. */
  clearCart(): void {
    this.lines.clear();
    this.resetSaleState(null, DiscountType.none, 0);
    this.notifyListeners();
  }

  /** Puts the cart aside at the head of the held list; null when the cart is empty. */
  holdCurrentCart(): HeldCartTicket | null {
    if (this.lines.isEmpty) return null;
    const now = this.clock.now();
    const ticket = new HeldCartTicket({
      id: this.ticketIds.next(now),
      label: this.selectedCustomer ? this.selectedCustomer.fullName : anonymousTicketLabel(now),
      lines: this.lines.items,
      customer: this.selectedCustomer,
      discountType: this.discountType,
      discountValue: this.discountValue,
    });
    this.held.unshift(ticket);
    this.heldSnapshot = null;
    this.clearCart();
    return ticket;
  }

  /** Brings a held cart back; a cart on screen is held first so nothing is lost. */
  resumeHeldCart(id: string): void {
    const at = this.held.findIndex((t) => t.id === id);
    if (at < 0) return;
    const [ticket] = this.held.splice(at, 1);
    this.heldSnapshot = null;
    if (!this.lines.isEmpty) this.holdCurrentCart();
    this.lines.replaceAll(ticket!.lines);
    this.resetSaleState(ticket!.customer, ticket!.discountType, ticket!.discountValue);
    this.notifyListeners();
  }

  removeHeldCart(id: string): void {
    this.held = this.held.filter((t) => t.id !== id);
    this.heldSnapshot = null;
    this.notifyListeners();
  }

  // ---- Payment --------------------------------------------------------------------------------

  /** Credit also empties the amount received and counts the sale as partly paid. */
  setPaymentMethod(method: PaymentMethod): void {
    this.paymentMethod = method;
    if (method === PaymentMethod.credit) {
      this.amountReceived = 0;
      this.isPartialPayment = true;
    }
    this.notifyListeners();
  }

  /** The amount typed or picked; never below 0, and an unreadable number counts as 0. */
  setAmountReceived(amount: number): void {
    this.amountReceived = Math.max(0, finiteOr(amount, 0));
    this.isPartialPayment = true;
    this.notifyListeners();
  }

  payInFull(): void {
    this.isPartialPayment = false;
    this.amountReceived = this.total;
    this.notifyListeners();
  }

  setDueDate(text: string | null): void {
    this.dueDate = text;
    this.notifyListeners();
  }

  setCustomer(customer: CustomerModel | null): void {
    this.selectedCustomer = customer;
    this.notifyListeners();
  }

  // ---- Codes and customers --------------------------------------------------------------------

  /** A scanned code: exact barcode or SKU of a loaded product, else the store's barcode lookup. */
  async addByBarcode(shopId: string, storeId: string, code: string): Promise<BarcodeAddResult> {
    const trimmed = code.trim();
    // An empty scan must not pick a product whose barcode was saved empty.
    if (trimmed === '') return { product: null, warning: null };
    await this.catalogue.wholeCatalogue();
    const product =
      findScannedCode(this.catalogue.products, trimmed) ??
      (await this.productRepository.findByBarcode(shopId, storeId, trimmed));
    if (!product) return { product: null, warning: null };
    const { added, message } = this.addProduct(product);
    return { product: added ? product : null, warning: message };
  }

  /** A submitted search: a barcode or SKU in any case, else the one product left by the filter. */
  async addBySearchCode(shopId: string, storeId: string, text: string): Promise<SearchCodeAddResult> {
    const trimmed = text.trim();
    if (trimmed === '') return { addedProduct: null, warning: null };
    // "The one product left by the filter" holds only among every product.
    await this.catalogue.wholeCatalogue();
    let product = findTypedCode(this.catalogue.products, trimmed);
    if (!product && this.catalogue.visibleProducts.length === 1) product = this.catalogue.visibleProducts[0]!;
    product ??= await this.productRepository.findByBarcode(shopId, storeId, trimmed);
    if (!product) return { addedProduct: null, warning: null };
    const { added, message } = this.addProduct(product);
    return { addedProduct: added ? product : null, warning: message };
  }

  /** Creates a customer from the cash desk and makes them the sale's customer. */
  async quickCreateCustomer(input: QuickCustomerInput): Promise<CustomerModel> {
    if (!Number.isFinite(input.creditLimit)) throw new AppException(INVALID_CREDIT_LIMIT_MESSAGE);
    const customer = await this.saleRepository.quickCreateCustomer(input);
    this.catalogue.setCustomers(await this.saleRepository.listCustomers(input.shopId));
    this.selectedCustomer = customer;
    this.notifyListeners();
    return customer;
  }

  // ---- Checkout -------------------------------------------------------------------------------

  /**
   * Records the sale, or settles the restaurant order loaded in the cart, then empties the cart and
   * reads the catalogue again. A refusal leaves the cart and the payment as they were.
   */
  async checkout(input: PosCheckoutInput): Promise<SaleModel> {
    // A second tap while the first sale is being written would record the same cart twice.
    if (this.isSubmitting) throw new AppException(SALE_IN_PROGRESS_MESSAGE);
    this.isSubmitting = true;
    this.notifyListeners();
    let sale: SaleModel;
    try {
      sale = await this.recordSale(input);
    } catch (e) {
      this.isSubmitting = false;
      this.notifyListeners();
      throw e;
    }
    this.clearCart();
    try {
      await this.catalogue.loadCatalog(input.shopId, input.storeId, { showSpinner: false });
    } catch {
      // The sale is recorded: its receipt must open. The old catalogue stays until the next load.
    }
    this.isSubmitting = false;
    this.notifyListeners();
    return sale;
  }

  private async recordSale(input: PosCheckoutInput): Promise<SaleModel> {
    const order = this.restaurantOrder;
    if (!order) {
      return this.saleRepository.createSale({
        canSellOnCredit: input.canSellOnCredit,
        canDiscount: input.canDiscount,
        customer: this.selectedCustomer,
        discountType: this.discountType,
        discountValue: this.discountValue,
        dueDate: this.dueDate,
        items: [...this.lines.items],
        notes: this.saleLabel,
        paidAmount: this.amountPaid,
        paymentMethod: this.paymentMethod,
        sellerName: input.sellerName,
        shopId: input.shopId,
        storeId: input.storeId,
        storeName: input.storeName,
      });
    }
    // The repository bills the order's own lines; the cart gives the discount and the amount paid.
    const settlement = {
      canSellOnCredit: input.canSellOnCredit,
      canDiscount: input.canDiscount,
      catalogue: this.catalogue.visibleProducts,
      customer: this.selectedCustomer,
      discountType: this.discountType,
      discountValue: this.discountValue,
      paidAmount: this.amountPaid,
      dueDate: this.dueDate,
      label: this.saleLabel,
      order,
      paymentMethod: this.paymentMethod,
      sellerName: input.sellerName,
      storeName: input.storeName,
    };
    const split = this.splitItems;
    if (split && split.length > 0) {
      return (await this.restaurantRepository.checkout.checkoutPartial(settlement, split)).sale;
    }
    return (await this.restaurantRepository.checkout.checkoutOrder(settlement)).sale;
  }

  /** Puts a restaurant order, or its chosen part, in the cart for the retail payment screen. */
  loadRestaurantOrder(
    order: RestaurantOrderModel,
    products: readonly ProductModel[],
    categories: readonly CategoryModel[],
    customers: readonly CustomerModel[],
    options: { splitItems?: readonly SplitItem[] | null } = {},
  ): void {
    const split = options.splitItems ?? null;
    this.catalogue.showOrderMenu(order.shopId, order.storeId, products, categories, customers);
    const customer = order.customerId ? (customers.find((c) => c.id === order.customerId) ?? null) : null;
    this.lines.replaceAll(orderCartLines(order, products, split));
    this.resetSaleState(customer, DiscountType.none, 0);
    this.restaurantOrder = order;
    this.splitItems = split ? Object.freeze([...split]) : null;
    this.saleLabel = split && split.length > 0 ? `${order.displayLabel} (Part)` : order.displayLabel;
    this.notifyListeners();
  }

  // ---- History and returns --------------------------------------------------------------------

  /** The store's recent sales, newest first; only the newest of overlapping loads is kept. */
  async loadSalesHistory(
    shopId: string,
    storeId: string,
    options: { paymentStatus?: string | null } = {},
  ): Promise<void> {
    const run = this.historyRuns.start();
    const spinner = this.catalogue.showSpinner();
    try {
      const read = await this.saleRepository.listReadableSales(shopId, storeId, {
        paymentStatus: options.paymentStatus ?? null,
      });
      if (this.historyRuns.isLatest(run)) {
        this.salesHistory = Object.freeze(read.sales);
        this.salesHistoryUnreadable = unreadableSalesText(read.unreadable);
      }
    } finally {
      this.catalogue.endLoad(spinner, this.historyRuns.isLatest(run));
    }
  }

  /** Records a return or a cancellation, then reads the history again. */
  async processReturn(input: ReturnSaleInput): Promise<SaleModel> {
    const updated = await this.saleRepository.returnSale(input);
    try {
      await this.loadSalesHistory(input.shopId, input.sale.storeId);
      // Goods back on the shelf: the cash desk of that store must show and cap at the new stock.
      if (input.restock && this.catalogue.shopId === input.shopId && this.catalogue.storeId === input.sale.storeId) {
        await this.catalogue.loadCatalog(input.shopId, input.sale.storeId, { showSpinner: false });
      }
    } catch {
      // The return is recorded: reporting it as failed would invite a second, real return.
    }
    return updated;
  }

  // ---- Inner steps ----------------------------------------------------------------------------

  /** Customer and discount as given; payment, due date, label and restaurant order reset. */
  private resetSaleState(customer: CustomerModel | null, type: DiscountType, value: number): void {
    this.restaurantOrder = null;
    this.splitItems = null;
    this.selectedCustomer = customer;
    this.dueDate = null;
    this.saleLabel = null;
    this.discountType = type;
    this.discountValue = value;
    this.paymentMethod = PaymentMethod.cash;
    this.amountReceived = 0;
    this.isPartialPayment = false;
  }
}
