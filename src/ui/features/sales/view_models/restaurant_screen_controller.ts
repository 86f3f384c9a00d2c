/*
 * Turns taps on the restaurant till into edits of an in-memory draft, and drafts into saved
 * orders. The note in force is derived, not stored: orderType, selectedTableId and selectedOrderId
 * yield currentOrder and draftKey, and currentLines shows the draft under that key, else the saved
 * items. Edits take a copy from draftLinesFor and hand it back to storeDraft. Actions run one at a
 * time through once; several first save the note with persistOrder, then carry the saved order on
 * to the kitchen, payment, a split or a transfer. When a dialog or the payment page closes, they
 * check isShown before going on.
 */
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { failureText } from '../../../../core/utils/app_exception';
import { GuardedAction } from '../../../core/guarded_action';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { UuidGenerator } from '../../../../core/utils/uuid';
import type { AuthSession, ShopInfo } from '../../../../domain/models/auth_session';
import type { ProductModel } from '../../../../domain/models/product_model';
import {
  RestaurantOrderItemModel,
  type RestaurantOrderModel,
  type RestaurantTableModel,
} from '../../../../domain/models/restaurant_order_model';
import type { PosViewModel, SplitItem } from './pos_view_model';
import type { RestaurantViewModel } from './restaurant_view_model';

/**
 * Only dine_in can be tied to a table. Unsaved counter and takeaway notes are told apart by this
 * value alone, through the draft key.
 */
export type OrderType = 'counter' | 'dine_in' | 'takeaway';
/**
 * 'all' exists only as a filter choice; stationFor gives a product one of the other two.
 */
export type Station = 'all' | 'kitchen' | 'bar';
export type FeedbackTone = 'error' | 'warning' | 'plain';

/** The three per-shop switches of the restaurant till. */
export interface RestaurantOptions {
  /**
   * While off, a dine_in choice reads as counter and no table is ever in force.
   */
  tables: boolean;
  pending: boolean;
  /**
   * While off, the station filter is ignored and the menu shows both stations.
   */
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

/**
 * session and options are functions so that they are read again at each use: a change of store or
 * of a switch counts from the next read, without building a new controller.
 */
export interface RestaurantScreenDeps {
  restaurant: RestaurantViewModel;
  pos: PosViewModel;
  uuid: UuidGenerator;
  session: () => AuthSession | null;
  options: () => RestaurantOptions;
}

/**
 * Looked for inside a lower-cased category name, so the entries must be lower case. Accents are
 * not folded, which is why both spellings of "bière" are listed.
 */
const BAR_WORDS = ['boisson', 'bière', 'biere', 'sucrerie', 'eau', 'bar', 'jus', 'vin'];

/** Bar for drinks (by the category's name), kitchen for everything else. */
export function stationFor(categoryName: string | null | undefined): 'kitchen' | 'bar' {
  // A product without a category gives an empty name, which holds none of the words and so goes to
  // the kitchen.
  const name = (categoryName ?? '').toLowerCase();
  return BAR_WORDS.some((w) => name.includes(w)) ? 'bar' : 'kitchen';
}

const qty = (n: number) => CurrencyFormatter.formatQuantity(n);

/**
 * The restaurant screen's own state: which note is in force (a table, a saved standalone order or a
 * new note of a type), the unsaved drafts of every note, the menu filters, and the actions on the
 * note. Drafts are kept per shop and store, so another store never shows them.
 */
export class RestaurantScreenController extends ChangeNotifier {
  /**
   * The type as chosen. Read effectiveOrderType to decide anything, since table service may be
   * off.
   */
  orderType: OrderType = 'counter';
  /**
   * Null, or an id no longer among the tables, makes selectedTable fall back to the first table.
   */
  selectedTableId: string | null = null;
  /**
   * A saved standalone order. It is not consulted while a table is in force.
   */
  selectedOrderId: string | null = null;
  /**
   * A category and a station other than 'all' are never kept together: choosing either one resets
   * the other.
   */
  selectedCategoryId: string | null = null;
  stationFilter: Station = 'all';
  gridView = true;
  searchQuery = '';
  // Every action on the note runs alone: taps while one runs (a double tap, three clicks in one
  // task) are ignored, so one tap saves, sends, bills or cancels once.
  private readonly action = new GuardedAction((work: () => Promise<void>) => work(), {
    // Receives what an action throws outside its own try blocks, for example while the orders are
    // refreshed after a payment.
    onFailure: (e) => this.failure(e),
  });
  /**
   * Keyed by scope + draftKey. No entry means the saved lines show; an entry with an empty list is
   * a real draft whose lines were all removed.
   */
  private readonly drafts = new Map<string, readonly RestaurantOrderItemModel[]>();
  /**
   * Guest counts changed but not yet saved, under the same keys as the drafts.
   */
  private readonly guests = new Map<string, number>();

  constructor(
    private readonly deps: RestaurantScreenDeps,
    private readonly ui: RestaurantScreenUi,
  ) {
    super();
    // Passes the guard's own changes on to this controller's listeners, so that buttons reading
    // busy are drawn again when an action starts or ends.
    this.action.addListener(() => this.notifyListeners());
  }

  /** An action on the note is running: its buttons show it and take no tap. */
  get busy(): boolean {
    return this.action.busy;
  }

  /**
   * The actions share this one guard, so a running save also holds back a payment or a
   * cancellation. persistOrder and sendSaved do not go through it: they are called from inside a
   * running action, where a second run would be ignored.
   */
  private async once(work: () => Promise<void>): Promise<void> {
    await this.action.run(work);
  }

  private get vm(): RestaurantViewModel {
    return this.deps.restaurant;
  }

  /**
   * Shop "s1" with store "m2" gives "s1:m2|", so a table's draft sits under "s1:m2|table:t4". The
   * closing bar matters to the prefix test in transferOrMerge: without it "s1:m2" would also match
   * the drafts of store "m20". Signed out, the prefix is empty.
   */
  private get scope(): string {
    const s = this.deps.session();
    return s === null ? '' : `${s.shop.id}:${s.activeStoreId}|`;
  }

  /**
   * Without a session every permission is refused.
   */
  private can(key: string): boolean {
    return this.deps.session()?.user.hasPermission(key) ?? false;
  }

  // ---- The note in force ----------------------------------------------------------------------

  get effectiveOrderType(): OrderType {
    // Only the reading changes: orderType keeps dine_in, so the tables come back by themselves
    // when the option is turned on again.
    return this.orderType === 'dine_in' && !this.deps.options().tables ? 'counter' : this.orderType;
  }

  get selectedTable(): RestaurantTableModel | null {
    // Past this test there is at least one table, so the fallback to the first one below always
    // finds something.
    if (!this.deps.options().tables || this.effectiveOrderType !== 'dine_in' || this.vm.tables.length === 0)
      return null;
    return this.vm.tables.find((t) => t.id === this.selectedTableId) ?? this.vm.tables[0]!;
  }

  /**
   * The table goes first: its order is looked up by table, whatever selectedOrderId holds. A
   * standalone id that has left the list, as a closed order may, gives null.
   */
  get currentOrder(): RestaurantOrderModel | null {
    const table = this.selectedTable;
    if (this.effectiveOrderType === 'dine_in' && table) return this.vm.orderForTable(table.id);
    if (this.selectedOrderId === null) return null;
    return this.vm.standaloneOrders.find((o) => o.id === this.selectedOrderId) ?? null;
  }

  /**
   * Follows the same precedence as currentOrder, and the two must stay in step or a draft would be
   * shown over another note's order. An unsaved standalone note moves from "standalone:counter" to
   * "order:<id>" once saved, so code that saves must take the key beforehand to drop the right
   * draft.
   */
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
    // An emptied draft still counts as a draft: it shows no lines rather than bringing the saved
    // ones back.
    return this.draftOf(this.draftKey) ?? this.currentOrder?.items ?? [];
  }

  get currentGuests(): number {
    // A count changed on screen wins over the saved one; a new note starts at 1.
    return this.guests.get(this.scope + this.draftKey) ?? this.currentOrder?.guestCount ?? 1;
  }

  /**
   * The round that newly added lines join: 1 on a note never saved, 3 on an order whose
   * currentRound is 2.
   */
  get nextRound(): number {
    const order = this.currentOrder;
    return order === null ? 1 : order.currentRound + 1;
  }

  /**
   * A table's name wins over its order's label. The last two texts name a standalone note that has
   * no saved order yet.
   */
  get targetLabel(): string {
    const table = this.selectedTable;
    if (this.effectiveOrderType === 'dine_in' && table) return table.name;
    const order = this.currentOrder;
    if (order) return order.displayLabel;
    return this.effectiveOrderType === 'takeaway' ? 'Livraison' : 'Vente directe';
  }

  /**
   * Covers the lines on screen, unsaved ones included: 2 at 1500 and 1 at 500 give 3500.
   */
  get total(): number {
    return this.currentLines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0);
  }

  /**
   * Each line is rounded up before adding, so a part of a unit counts as an article: 0.5 and 2
   * give 3, and two lines of 0.5 give 2.
   */
  get itemCount(): number {
    return this.currentLines.reduce((sum, l) => sum + Math.ceil(l.quantity), 0);
  }

  /**
   * Counts lines, not quantities: one unsent line of 4 counts once.
   */
  get unsentCount(): number {
    return this.currentLines.filter((l) => !l.isSentToKitchen).length;
  }

  get sentCount(): number {
    return this.currentLines.filter((l) => l.isSentToKitchen).length;
  }

  /** The status a save keeps: a pre-billed order stays billed. */
  private get statusKept(): string {
    // Used by the saves that come before a kitchen ticket, a payment, a split or a transfer, so
    // that none of them reopens a pre-billed order. Only printPreBill asks for 'billed' outright.
    return this.currentOrder?.status === 'billed' ? 'billed' : 'open';
  }

  // ---- Choosing the note ----------------------------------------------------------------------

  selectTable(table: RestaurantTableModel): void {
    this.orderType = 'dine_in';
    this.selectedTableId = table.id;
    // Otherwise the standalone order chosen earlier would become the note in force again if table
    // service were turned off.
    this.selectedOrderId = null;
    this.notifyListeners();
  }

  /** Table service on: shows the tables again, nothing else changes. */
  showTables(): void {
    this.orderType = 'dine_in';
    this.notifyListeners();
  }

  /**
   * Without an order this opens the type's unsaved note, with whatever draft it has.
   * selectedTableId is left alone, so showTables returns to the same table.
   */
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
    // The station is worked out from the category's name, so a category of the other station left
    // selected would empty the menu. Going back to 'all' cannot clash and keeps the category.
    if (station !== 'all') this.selectedCategoryId = null;
    this.notifyListeners();
  }

  toggleCategory(categoryId: string): void {
    // A second tap on the selected category clears it.
    this.selectedCategoryId = this.selectedCategoryId === categoryId ? null : categoryId;
    this.stationFilter = 'all';
    this.notifyListeners();
  }

  toggleGrid(): void {
    this.gridView = !this.gridView;
    this.notifyListeners();
  }

  /**
   * The filters add up: a product must pass the category, then the station, then the search. A
   * search of spaces only counts as none.
   */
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

  /**
   * One product can stand on several lines (another round, already sent, with a note), so the
   * stock checks need this sum and not a single line's quantity.
   */
  quantityInLines(productId: string, lines: readonly RestaurantOrderItemModel[] = this.currentLines): number {
    return lines.reduce((sum, l) => (l.productId === productId ? sum + l.quantity : sum), 0);
  }

  // ---- Editing the note -----------------------------------------------------------------------

  /** The draft of the note in force, made on first edit from the saved lines. */
  private draftLinesFor(): RestaurantOrderItemModel[] {
    const key = this.scope + this.draftKey;
    const existing = this.drafts.get(key);
    // A fresh copy each time: the stored draft is frozen, and the saved items belong to the order.
    // Callers change the copy in place and then pass it to storeDraft.
    const lines = [...(existing ?? this.currentOrder?.items ?? [])];
    this.drafts.set(key, lines);
    return lines;
  }

  /**
   * Freezing covers the list only, so the next edit has to start from draftLinesFor again. The key
   * is read anew here; it matches the one draftLinesFor used because callers neither await nor
   * change the selection in between.
   */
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
      // The sum takes in sent lines too: with 3 in stock, 2 sent and 1 new on this note, the next
      // tap is refused.
      if (this.quantityInLines(product.id) >= product.stockQuantity) {
        this.ui.feedback(`Stock max atteint pour ${product.name} (${qty(product.stockQuantity)})`, 'warning');
        return false;
      }
    }
    const order = this.currentOrder;
    const round = this.nextRound;
    const station = stationFor(this.vm.categoryNameOf(product));
    const lines = this.draftLinesFor();
    // A tap raises a line only if it is of this round, unsent and without a note. A line with a
    // note stays apart, since the added unit does not carry that request, and a sent line must not
    // grow behind the kitchen's back.
    const i = lines.findIndex(
      (l) => l.productId === product.id && l.roundNumber === round && !l.isSentToKitchen && (l.notes ?? '') === '',
    );
    if (i >= 0) {
      lines[i] = lines[i]!.copyWith({ quantity: lines[i]!.quantity + 1 });
    } else {
      // Name and prices are written onto the line, so its amount does not depend on looking the
      // product up again. orderId stays empty while the note has no saved order.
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
    // The index refers to the lines on screen. draftLinesFor copies that same list in the same
    // order, so it still points at this line when the edit is made below.
    const current = this.currentLines;
    const line = current[index];
    if (line === undefined || !Number.isFinite(quantity)) return;
    if (!override && line.isSentToKitchen) {
      const saved = this.currentOrder?.items.find((l) => l.id === line.id);
      // The floor is the saved quantity, not the draft's: a sent line saved at 3 and raised to 5
      // on screen may go back to 3, but not to 2. The small tolerance in the test absorbs rounding
      // in decimal quantities.
      const protectedQty = saved?.quantity ?? line.quantity;
      if (protectedQty - quantity > 0.0001) {
        this.ui.feedback('Article déjà envoyé en cuisine/bar : suppression ou réduction réservée au gérant.', 'error');
        return;
      }
    }
    let wanted = quantity;
    // Only a rise is checked against the stock; lowering a line goes through even when the stock
    // has run out.
    if (wanted > line.quantity) {
      const product = this.vm.products.find((p) => p.id === line.productId && p.trackStock);
      if (product) {
        // What the product's other lines already take. With 10 in stock, 3 on this line and 4
        // elsewhere, room is 6: asking for 8 sets 6, while a line already at 6 is left as it is
        // with a warning.
        const others = this.quantityInLines(product.id, current) - line.quantity;
        const room = Math.min(Math.max(product.stockQuantity - others, 0), product.stockQuantity);
        if (room < wanted) {
          if (line.quantity >= room) {
            this.ui.feedback(
              `Stock disponible atteint pour ${product.name} (${qty(product.stockQuantity)})`,
              'warning',
            );
            return;
          }
          wanted = room;
        }
      }
    }
    const lines = this.draftLinesFor();
    // Removing a line moves the later ones down by one, so an index held from before is no longer
    // valid.
    if (wanted <= 0) lines.splice(index, 1);
    else lines[index] = line.copyWith({ quantity: wanted });
    this.storeDraft(lines);
  }

  /** The menu's minus: lowers an unsent line of the product first. */
  removeOneFromNote(product: ProductModel, override: boolean): void {
    const lines = this.currentLines;
    // Unsent lines come first because they can be lowered freely. Failing that, the first sent
    // line is tried, and setLineQuantity refuses it without the override.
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
    // Built anew so that a blank note is stored as null. addProduct then treats the line as one
    // without a note, and taps can raise it again.
    lines[index] = new RestaurantOrderItemModel({ ...line, notes: trimmed === '' ? null : trimmed });
    this.storeDraft(lines);
  }

  changeGuests(delta: 1 | -1): void {
    const next = this.currentGuests + delta;
    // At least one guest. The count stays local until the order is next saved.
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
      // With two or more hits nothing is added and nothing is said; the search text stays, so the
      // menu goes on showing them.
      if (hits.length === 1) match = hits[0]!;
    }
    if (match === null) {
      if (fromScanner) this.ui.feedback(`Aucun article trouvé pour ${text}`, 'warning');
      return;
    }
    const added = this.addProduct(match);
    // Cleared even when the stock refused the product. The change has to be announced here,
    // because addProduct notifies before this line, or not at all when it refuses.
    this.searchQuery = '';
    this.notifyListeners();
    if (added) this.ui.feedback(`${match.name} ajouté à la note`);
  }

  /**
   * The key is passed in, not read, since the selection may have moved on since the action began.
   * It does not notify; that is left to the callers.
   */
  private dropDraft(key: string, withGuests: boolean): void {
    this.drafts.delete(this.scope + key);
    if (withGuests) this.guests.delete(this.scope + key);
  }

  // ---- Actions --------------------------------------------------------------------------------

  private failure(e: unknown): void {
    if (this.ui.isShown()) this.ui.feedback(failureText(e), 'error');
  }

  /** Saves the note in force with a status; the saved order, or null (the reason was shown). */
  async persistOrder(status: string): Promise<RestaurantOrderModel | null> {
    const session = this.deps.session();
    if (session === null) return null;
    const lines = this.currentLines;
    if (lines.length === 0) {
      this.ui.feedback('Ajoutez au moins un plat ou une boisson.', 'warning');
      return null;
    }
    // Taken before the await: the selection can change while the save runs, and the draft dropped
    // afterwards must be that of the note that was saved.
    const key = this.draftKey;
    const table = this.selectedTable;
    const order = this.currentOrder;
    const type = table ? 'dine_in' : this.effectiveOrderType;
    try {
      const saved = await this.vm.saveOrder({
        canVoidSent: session.user.hasPermission('restaurant.void_sent'),
        existingOrder: order,
        guestCount: this.currentGuests,
        items: lines,
        orderType: type,
        shopId: session.shop.id,
        status,
        storeId: session.activeStoreId,
        table,
        userId: session.user.id,
        userName: session.user.fullName,
      });
      if (this.ui.isShown()) {
        // The saved order now holds these lines, so the draft would only hide it. After a failed
        // save the draft stays, and the user can try again.
        this.dropDraft(key, true);
        if (table === null) {
          // Makes the new order the note in force, so the next save passes it as existingOrder. A
          // table needs no such step: its order is found through the table.
          this.selectedOrderId = saved.id;
          this.orderType = saved.orderType as OrderType;
        }
      }
      return saved;
    } catch (e) {
      this.failure(e);
      return null;
    }
  }

  saveOrder(): Promise<void> {
    return this.once(async () => {
      const saved = await this.persistOrder(this.statusKept);
      if (saved && this.ui.isShown()) {
        this.ui.feedback(`${saved.displayLabel} enregistrée (${CurrencyFormatter.format(saved.total)})`);
      }
    });
  }

  sendToKitchen(): Promise<void> {
    return this.once(async () => {
      const session = this.deps.session();
      if (session === null) return;
      // The lines must be in a saved order first, as the view model's send takes that order. A
      // null result has already been explained to the user by persistOrder.
      const saved = await this.persistOrder(this.statusKept);
      if (saved === null || !this.ui.isShown()) return;
      await this.sendSaved(session.shop, saved);
    });
  }

  /** Marks the saved order's new lines sent and opens their ticket; a failure here keeps the order. */
  private async sendSaved(shop: ShopInfo, saved: RestaurantOrderModel): Promise<void> {
    let result;
    try {
      result = await this.vm.sendToKitchen(saved);
    } catch (e) {
      this.failure(e);
      return;
    }
    if (!this.ui.isShown()) return;
    // Nothing new to prepare, so no ticket opens.
    if (result.sentItems.length === 0) {
      this.ui.feedback('Tous les articles ont déjà été envoyés en cuisine/bar.');
      return;
    }
    // Awaited, so the note's actions stay blocked until the ticket is closed.
    await this.ui.showKitchenTicket(shop, result.order, result.sentItems);
  }

  printPreBill(): Promise<void> {
    return this.once(async () => {
      const session = this.deps.session();
      if (session === null) return;
      // Saves the order as billed; later saves keep that status through statusKept. The pre-bill
      // page is opened without waiting for it to close.
      const saved = await this.persistOrder('billed');
      if (saved === null || !this.ui.isShown()) return;
      const storeName = session.activeStore?.name ?? 'Magasin';
      this.ui.openPreBill({ sale: saved.toPreBillSale(session.user.fullName, storeName), isPreBill: true });
    });
  }

  /**
   * Null split items stand for the whole order; splitBill passes the part to settle now.
   */
  private loadIntoCashDesk(order: RestaurantOrderModel, splitItems: SplitItem[] | null = null): void {
    this.deps.pos.loadRestaurantOrder(order, this.vm.products, this.vm.categories, this.vm.customers, { splitItems });
  }

  private async refreshAfterPayment(): Promise<void> {
    const session = this.deps.session();
    if (session === null) return;
    await this.vm.refreshOrders(session.shop.id, session.activeStoreId);
  }

  /**
   * Looks at the list as last loaded, so after a payment call refreshAfterPayment first.
   */
  private isStillOpen(orderId: string): boolean {
    return this.vm.openOrders.some((o) => o.id === orderId);
  }

  settleOrder(): Promise<void> {
    return this.once(async () => {
      if (this.deps.session() === null) return;
      const saved = await this.persistOrder(this.statusKept);
      if (saved === null || !this.ui.isShown()) return;
      // Read after the save, when a standalone note has already taken its "order:<id>" key.
      const key = this.draftKey;
      this.loadIntoCashDesk(saved);
      await this.ui.openPayment();
      if (!this.ui.isShown()) return;
      await this.refreshAfterPayment();
      this.dropDraft(key, false);
      // The payment page does not say whether the sale went through; the refreshed list does. An
      // order still open stays selected, a closed one is let go.
      if (this.selectedOrderId === saved.id && !this.isStillOpen(saved.id)) this.selectedOrderId = null;
      this.notifyListeners();
    });
  }

  splitBill(): Promise<void> {
    return this.once(async () => {
      if (this.deps.session() === null) return;
      const saved = await this.persistOrder(this.statusKept);
      if (saved === null || !this.ui.isShown()) return;
      const part = await this.ui.chooseSplit(saved);
      // Backing out or choosing no article ends here, with the note already saved.
      if (part === null || part.length === 0 || !this.ui.isShown()) return;
      this.loadIntoCashDesk(saved, part);
      await this.ui.openPayment();
      if (!this.ui.isShown()) return;
      await this.refreshAfterPayment();
      // A table's draft is keyed by the table and a standalone one by the order, so both keys are
      // dropped, whichever this order used. Absent keys do no harm.
      if (saved.tableId) this.dropDraft(`table:${saved.tableId}`, false);
      this.dropDraft(`order:${saved.id}`, false);
      if (this.selectedOrderId === saved.id && !this.isStillOpen(saved.id)) this.selectedOrderId = null;
      this.notifyListeners();
    });
  }

  transferOrMerge(): Promise<void> {
    return this.once(async () => {
      const saved = await this.persistOrder(this.statusKept);
      if (saved === null || !this.ui.isShown()) return;
      // The order's own table is left out; an order without a table may go to any of them.
      const candidates = this.vm.tables.filter((t) => t.id !== saved.tableId);
      if (candidates.length === 0) {
        this.ui.feedback('Aucune autre table disponible.', 'warning');
        return;
      }
      const answer = await this.ui.chooseTransfer(saved, candidates);
      if (answer === null || !this.ui.isShown()) return;
      try {
        const result = await this.vm.transferOrder({
          allowMerge: answer.merge,
          order: saved,
          targetTable: answer.target,
        });
        if (!this.ui.isShown()) return;
        const scope = this.scope;
        // Goes through a copy of the keys, as entries are deleted along the way. Drafts of other
        // stores have another prefix and stay.
        for (const key of [...this.drafts.keys()]) if (key.startsWith(scope)) this.drafts.delete(key);
        // The selection follows the order to its new table.
        this.orderType = 'dine_in';
        this.selectedTableId = answer.target.id;
        this.selectedOrderId = null;
        this.notifyListeners();
        this.ui.feedback(
          result.merged
            ? `Additions fusionnées sur ${answer.target.name}`
            : `Commande transférée vers ${answer.target.name}`,
        );
      } catch (e) {
        this.failure(e);
      }
    });
  }

  cancelOrder(): Promise<void> {
    return this.once(async () => {
      if (this.deps.session() === null) return;
      const key = this.draftKey;
      const order = this.currentOrder;
      // Nothing was ever saved, so dropping the draft is enough: no confirmation and no call to
      // the view model.
      if (order === null) {
        this.dropDraft(key, true);
        this.notifyListeners();
        return;
      }
      const canVoid = this.can('restaurant.void_sent');
      const canCancel = this.can('sales.cancel');
      // Either permission is enough to go on to the confirmation. Both answers are also passed to
      // the view model's cancelOrder.
      if (order.hasSentItems && !canVoid && !canCancel) {
        this.ui.feedback(
          "Impossible d'annuler une commande contenant des articles déjà envoyés en cuisine/bar.",
          'error',
        );
        return;
      }
      if (!(await this.ui.confirmCancel(order)) || !this.ui.isShown()) return;
      try {
        await this.vm.cancelOrder(order, { canCancel, canVoidSent: canVoid });
        if (!this.ui.isShown()) return;
        this.dropDraft(key, true);
        // Lets go of the order only if it is still the selected one.
        if (this.selectedOrderId === order.id) this.selectedOrderId = null;
        this.notifyListeners();
      } catch (e) {
        this.failure(e);
      }
    });
  }

  /** The table sheet's send: the saved order's new lines, without touching the draft. */
  sendTableOrderToKitchen(order: RestaurantOrderModel): Promise<void> {
    return this.once(async () => {
      const session = this.deps.session();
      if (session === null) return;
      await this.sendSaved(session.shop, order);
    });
  }

  /** The table sheet's direct payment of the saved order; the table's draft goes once the order is closed. */
  payTableOrderDirectly(order: RestaurantOrderModel): Promise<void> {
    return this.once(async () => {
      if (this.deps.session() === null || order.items.length === 0) return;
      this.loadIntoCashDesk(order);
      await this.ui.openPayment();
      if (!this.ui.isShown()) return;
      await this.refreshAfterPayment();
      // An order left unpaid or partly settled is still open, and its table keeps its draft.
      if (order.tableId && !this.isStillOpen(order.id)) {
        this.dropDraft(`table:${order.tableId}`, false);
        this.notifyListeners();
      }
    });
  }
}
