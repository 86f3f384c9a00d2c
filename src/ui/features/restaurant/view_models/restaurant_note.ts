import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { UuidGenerator } from '../../../../core/utils/uuid';
import type { AuthSession, ShopInfo } from '../../../../domain/models/auth_session';
import type { ProductModel } from '../../../../domain/models/product_model';
import {
  RestaurantOrderItemModel,
  type RestaurantOrderModel,
  type RestaurantTableModel,
} from '../../../../domain/models/restaurant_order_model';
import type { PosViewModel, SplitItem } from '../../sales/view_models/pos_view_model';
import type { RestaurantViewModel } from './restaurant_view_model';
import { quantityText } from '../../../core/hooks/use_money';
import { articleCount, saleSubtotal } from '../../../../domain/models/sale_totals';

export type OrderType = 'counter' | 'dine_in' | 'takeaway';
export type Station = 'all' | 'kitchen' | 'bar';
export type FeedbackTone = 'error' | 'warning' | 'plain';

/** The three per-shop switches of the restaurant till. */
export interface RestaurantOptions {
  tables: boolean;
  pending: boolean;
  kitchen: boolean;
}

/** What the screen shows or asks for the controller: bars, dialogs, other pages. */
export interface RestaurantScreenUi {
  /** Whether the screen is still shown (after an await). */
  isShown(): boolean;
  feedback(message: string, tone?: FeedbackTone): void;
  /** "Annuler la commande ?": true to cancel. */
  confirmCancel(order: RestaurantOrderModel): Promise<boolean>;
  /** The split dialog: the part to settle now, or null. */
  chooseSplit(order: RestaurantOrderModel): Promise<SplitItem[] | null>;
  /** The transfer dialog over the candidate tables: the target and whether to merge, or null. */
  chooseTransfer(
    order: RestaurantOrderModel,
    candidates: readonly RestaurantTableModel[],
  ): Promise<{ target: RestaurantTableModel; merge: boolean } | null>;
  /** The kitchen and bar ticket dialog; resolves when it closes. */
  showKitchenTicket(
    shop: ShopInfo,
    order: RestaurantOrderModel,
    sentItems: readonly RestaurantOrderItemModel[],
  ): Promise<void>;
  /** Pushes the payment screen; resolves when it closes. */
  openPayment(): Promise<void>;
  /** Pushes the receipt screen with a pre-bill. */
  openPreBill(extra: { sale: unknown; isPreBill: true }): void;
}

export interface RestaurantScreenDeps {
  restaurant: RestaurantViewModel;
  pos: PosViewModel;
  uuid: UuidGenerator;
  session: () => AuthSession | null;
  options: () => RestaurantOptions;
}

const BAR_WORDS = ['boisson', 'bière', 'biere', 'sucrerie', 'eau', 'bar', 'jus', 'vin'];

/** Bar for drinks (by the category's name), kitchen for everything else. */
export function stationFor(categoryName: string | null | undefined): 'kitchen' | 'bar' {
  const name = (categoryName ?? '').toLowerCase();
  return BAR_WORDS.some((w) => name.includes(w)) ? 'bar' : 'kitchen';
}

/**
 * The note side of the restaurant screen: which note is in force (a table, a saved standalone order
 * or a new note of a type), the unsaved drafts of every note and the menu filters. Drafts are kept
 * per shop and store, so another store never shows them. The screen's controller holds it and adds
 * the actions.
 */
export class RestaurantNote extends ChangeNotifier {
  orderType: OrderType = 'counter';
  selectedTableId: string | null = null;
  selectedOrderId: string | null = null;
  selectedCategoryId: string | null = null;
  stationFilter: Station = 'all';
  gridView = true;
  searchQuery = '';
  private readonly drafts = new Map<string, readonly RestaurantOrderItemModel[]>();
  private readonly guests = new Map<string, number>();

  constructor(
    private readonly deps: RestaurantScreenDeps,
    private readonly ui: RestaurantScreenUi,
  ) {
    super();
  }

  private get vm(): RestaurantViewModel {
    return this.deps.restaurant;
  }

  private get scope(): string {
    const s = this.deps.session();
    return s === null ? '' : `${s.shop.id}:${s.activeStoreId}|`;
  }

  // ---- The note in force ----------------------------------------------------------------------

  get effectiveOrderType(): OrderType {
    return this.orderType === 'dine_in' && !this.deps.options().tables ? 'counter' : this.orderType;
  }

  get selectedTable(): RestaurantTableModel | null {
    if (!this.deps.options().tables || this.effectiveOrderType !== 'dine_in' || this.vm.tables.length === 0)
      return null;
    return this.vm.tables.find((t) => t.id === this.selectedTableId) ?? this.vm.tables[0]!;
  }

  get currentOrder(): RestaurantOrderModel | null {
    const table = this.selectedTable;
    if (this.effectiveOrderType === 'dine_in' && table) return this.vm.orderForTable(table.id);
    if (this.selectedOrderId === null) return null;
    return this.vm.standaloneOrders.find((o) => o.id === this.selectedOrderId) ?? null;
  }

  get draftKey(): string {
    const table = this.selectedTable;
    if (this.effectiveOrderType === 'dine_in' && table) return `table:${table.id}`;
    if (this.selectedOrderId !== null) return `order:${this.selectedOrderId}`;
    return `standalone:${this.effectiveOrderType}`;
  }

  /** The draft lines of a key of the current shop and store, if any. */
  draftOf(key: string): readonly RestaurantOrderItemModel[] | undefined {
    return this.drafts.get(this.scope + key);
  }

  get currentLines(): readonly RestaurantOrderItemModel[] {
    return this.draftOf(this.draftKey) ?? this.currentOrder?.items ?? [];
  }

  get currentGuests(): number {
    return this.guests.get(this.scope + this.draftKey) ?? this.currentOrder?.guestCount ?? 1;
  }

  get nextRound(): number {
    const order = this.currentOrder;
    return order === null ? 1 : order.currentRound + 1;
  }

  get targetLabel(): string {
    const table = this.selectedTable;
    if (this.effectiveOrderType === 'dine_in' && table) return table.name;
    const order = this.currentOrder;
    if (order) return order.displayLabel;
    return this.effectiveOrderType === 'takeaway' ? 'Livraison' : 'Vente directe';
  }

  get total(): number {
    return saleSubtotal(this.currentLines);
  }

  get itemCount(): number {
    return articleCount(this.currentLines);
  }

  get unsentCount(): number {
    return this.currentLines.filter((l) => !l.isSentToKitchen).length;
  }

  get sentCount(): number {
    return this.currentLines.filter((l) => l.isSentToKitchen).length;
  }

  /** The status a save keeps: a pre-billed order stays billed. */
  get statusKept(): string {
    return this.currentOrder?.status === 'billed' ? 'billed' : 'open';
  }

  // ---- Choosing the note ----------------------------------------------------------------------

  selectTable(table: RestaurantTableModel): void {
    this.orderType = 'dine_in';
    this.selectedTableId = table.id;
    this.selectedOrderId = null;
    this.notifyListeners();
  }

  /** Table service on: shows the tables again, nothing else changes. */
  showTables(): void {
    this.orderType = 'dine_in';
    this.notifyListeners();
  }

  selectStandaloneOrder(type: OrderType, order: RestaurantOrderModel | null = null): void {
    this.orderType = type;
    this.selectedOrderId = order?.id ?? null;
    this.notifyListeners();
  }

  // ---- Menu filters ---------------------------------------------------------------------------

  get effectiveStation(): Station {
    return this.deps.options().kitchen ? this.stationFilter : 'all';
  }

  setSearch(text: string): void {
    this.searchQuery = text;
    this.notifyListeners();
  }

  setStation(station: Station): void {
    this.stationFilter = station;
    if (station !== 'all') this.selectedCategoryId = null;
    this.notifyListeners();
  }

  toggleCategory(categoryId: string): void {
    this.selectedCategoryId = this.selectedCategoryId === categoryId ? null : categoryId;
    this.stationFilter = 'all';
    this.notifyListeners();
  }

  toggleGrid(): void {
    this.gridView = !this.gridView;
    this.notifyListeners();
  }

  matchesMenuFilters(product: ProductModel): boolean {
    if (this.selectedCategoryId !== null && product.categoryId !== this.selectedCategoryId) return false;
    const station = this.effectiveStation;
    if (station !== 'all' && stationFor(this.vm.categoryNameOf(product)) !== station) return false;
    const q = this.searchQuery.trim().toLowerCase();
    if (q === '') return true;
    return (
      product.name.toLowerCase().includes(q) ||
      (product.sku ?? '').toLowerCase().includes(q) ||
      (product.barcode ?? '').toLowerCase().includes(q)
    );
  }

  get menuProducts(): readonly ProductModel[] {
    return this.vm.products.filter((p) => this.matchesMenuFilters(p));
  }

  quantityInLines(productId: string, lines: readonly RestaurantOrderItemModel[] = this.currentLines): number {
    return lines.reduce((sum, l) => (l.productId === productId ? sum + l.quantity : sum), 0);
  }

  // ---- Editing the note -----------------------------------------------------------------------

  /** The draft of the note in force, made on first edit from the saved lines. */
  private draftLinesFor(): RestaurantOrderItemModel[] {
    const key = this.scope + this.draftKey;
    const existing = this.drafts.get(key);
    const lines = [...(existing ?? this.currentOrder?.items ?? [])];
    this.drafts.set(key, lines);
    return lines;
  }

  private storeDraft(lines: RestaurantOrderItemModel[]): void {
    this.drafts.set(this.scope + this.draftKey, Object.freeze(lines));
    this.notifyListeners();
  }

  /** One tap on a dish or drink. Answers whether it was added (false when the stock refused it). */
  addProduct(product: ProductModel): boolean {
    if (product.trackStock) {
      if (product.stockQuantity <= 0) {
        this.ui.feedback(`Rupture de stock : ${product.name}`, 'warning');
        return false;
      }
      if (this.quantityInLines(product.id) >= product.stockQuantity) {
        this.ui.feedback(`Stock max atteint pour ${product.name} (${quantityText(product.stockQuantity)})`, 'warning');
        return false;
      }
    }
    const order = this.currentOrder;
    const round = this.nextRound;
    const station = stationFor(this.vm.categoryNameOf(product));
    const lines = this.draftLinesFor();
    const i = lines.findIndex(
      (l) => l.productId === product.id && l.roundNumber === round && !l.isSentToKitchen && (l.notes ?? '') === '',
    );
    if (i >= 0) {
      lines[i] = lines[i]!.copyWith({ quantity: lines[i]!.quantity + 1 });
    } else {
      lines.push(
        new RestaurantOrderItemModel({
          id: this.deps.uuid.v4(),
          orderId: order?.id ?? '',
          productId: product.id,
          productName: product.name,
          quantity: 1,
          unitPrice: product.sellingPrice,
          purchasePrice: product.purchasePrice ?? 0,
          notes: null,
          roundNumber: round,
          kitchenStation: station,
          sentToKitchenAt: null,
        }),
      );
    }
    this.storeDraft(lines);
    return true;
  }

  /** Sets a line's quantity; 0 or less removes it. Sent lines go down only with the override. */
  setLineQuantity(index: number, override: boolean, quantity: number): void {
    const current = this.currentLines;
    const line = current[index];
    if (line === undefined || !Number.isFinite(quantity)) return;
    if (!override && line.isSentToKitchen) {
      const saved = this.currentOrder?.items.find((l) => l.id === line.id);
      const protectedQty = saved?.quantity ?? line.quantity;
      if (protectedQty - quantity > 0.0001) {
        this.ui.feedback('Article déjà envoyé en cuisine/bar : suppression ou réduction réservée au gérant.', 'error');
        return;
      }
    }
    let wanted = quantity;
    if (wanted > line.quantity) {
      const product = this.vm.products.find((p) => p.id === line.productId && p.trackStock);
      if (product) {
        const others = this.quantityInLines(product.id, current) - line.quantity;
        const room = Math.min(Math.max(product.stockQuantity - others, 0), product.stockQuantity);
        if (room < wanted) {
          if (line.quantity >= room) {
            this.ui.feedback(
              `Stock disponible atteint pour ${product.name} (${quantityText(product.stockQuantity)})`,
              'warning',
            );
            return;
          }
          wanted = room;
        }
      }
    }
    const lines = this.draftLinesFor();
    if (wanted <= 0) lines.splice(index, 1);
    else lines[index] = line.copyWith({ quantity: wanted });
    this.storeDraft(lines);
  }

  /** The menu's minus: lowers an unsent line of the product first. */
  removeOneFromNote(product: ProductModel, override: boolean): void {
    const lines = this.currentLines;
    let index = lines.findIndex((l) => l.productId === product.id && !l.isSentToKitchen);
    if (index < 0) index = lines.findIndex((l) => l.productId === product.id);
    if (index < 0) return;
    this.setLineQuantity(index, override, lines[index]!.quantity - 1);
  }

  /** A note for the kitchen or the bar; blank removes it. */
  setLineNote(index: number, note: string): void {
    const lines = this.draftLinesFor();
    const line = lines[index];
    if (line === undefined) return;
    const trimmed = note.trim();
    lines[index] = new RestaurantOrderItemModel({ ...line, notes: trimmed === '' ? null : trimmed });
    this.storeDraft(lines);
  }

  changeGuests(delta: 1 | -1): void {
    const next = this.currentGuests + delta;
    if (next < 1) return;
    this.guests.set(this.scope + this.draftKey, next);
    this.notifyListeners();
  }

  /** A typed or scanned code: an exact barcode or SKU, else (typed only) a single hit by name or barcode. */
  addByCode(text: string, fromScanner = false): void {
    const code = text.trim().toLowerCase();
    if (code === '') return;
    const products = this.vm.products;
    let match =
      products.find((p) => (p.barcode ?? '').toLowerCase() === code || (p.sku ?? '').toLowerCase() === code) ?? null;
    if (match === null && !fromScanner) {
      const hits = products.filter(
        (p) => p.name.toLowerCase().includes(code) || (p.barcode ?? '').toLowerCase().includes(code),
      );
      if (hits.length === 1) match = hits[0]!;
    }
    if (match === null) {
      if (fromScanner) this.ui.feedback(`Aucun article trouvé pour ${text}`, 'warning');
      return;
    }
    const added = this.addProduct(match);
    this.searchQuery = '';
    this.notifyListeners();
    if (added) this.ui.feedback(`${match.name} ajouté à la note`);
  }

  dropDraft(key: string, withGuests: boolean): void {
    this.drafts.delete(this.scope + key);
    if (withGuests) this.guests.delete(this.scope + key);
  }

  /** Forgets every draft of the current shop and store (their tables' orders just moved). */
  dropStoreDrafts(): void {
    const scope = this.scope;
    for (const key of [...this.drafts.keys()]) if (key.startsWith(scope)) this.drafts.delete(key);
  }
}
