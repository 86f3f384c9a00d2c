import { failureText } from '../../../../core/utils/app_exception';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { GuardedAction } from '../../../core/guarded_action';
import type { ShopInfo } from '../../../../domain/models/auth_session';
import type { RestaurantOrderModel } from '../../../../domain/models/restaurant_order_model';
import type { SplitItem } from '../../sales/view_models/pos_view_model';
import { RestaurantNote, type OrderType, type RestaurantScreenDeps, type RestaurantScreenUi } from './restaurant_note';
import type { RestaurantViewModel } from './restaurant_view_model';
import { moneyIn } from '../../../core/hooks/use_money';

// The saved order's bar gives its total in FCFA, whatever the shop's currency.
const money = moneyIn();

/**
 * The restaurant screen's controller: the note in force (`note`, announced as the controller's own
 * changes) and the actions that save, send, bill, settle, split, move and cancel it.
 */
export class RestaurantScreenController extends ChangeNotifier {
  readonly note: RestaurantNote;

  // Every action on the note runs alone: taps while one runs (a double tap, three clicks in one
  // task) are ignored, so one tap saves, sends, bills or cancels once.
  private readonly action = new GuardedAction((work: () => Promise<void>) => work(), {
    onFailure: (e) => this.failure(e),
  });

  constructor(
    private readonly deps: RestaurantScreenDeps,
    private readonly ui: RestaurantScreenUi,
  ) {
    super();
    this.note = new RestaurantNote(deps, ui);
    this.note.addListener(() => this.notifyListeners());
    this.action.addListener(() => this.notifyListeners());
  }

  private get vm(): RestaurantViewModel {
    return this.deps.restaurant;
  }

  private can(key: string): boolean {
    return this.deps.session()?.user.hasPermission(key) ?? false;
  }

  /** An action on the note is running: its buttons show it and take no tap. */
  get busy(): boolean {
    return this.action.busy;
  }

  private async once(work: () => Promise<void>): Promise<void> {
    await this.action.run(work);
  }

  // ---- Actions --------------------------------------------------------------------------------

  private failure(e: unknown): void {
    if (this.ui.isShown()) this.ui.feedback(failureText(e), 'error');
  }

  /** Saves the note in force with a status; the saved order, or null (the reason was shown). */
  async persistOrder(status: string): Promise<RestaurantOrderModel | null> {
    const session = this.deps.session();
    if (session === null) return null;
    const lines = this.note.currentLines;
    if (lines.length === 0) {
      this.ui.feedback('Ajoutez au moins un plat ou une boisson.', 'warning');
      return null;
    }
    const key = this.note.draftKey;
    const table = this.note.selectedTable;
    const order = this.note.currentOrder;
    const type = table ? 'dine_in' : this.note.effectiveOrderType;
    try {
      const saved = await this.vm.saveOrder({
        canVoidSent: session.user.hasPermission('restaurant.void_sent'),
        existingOrder: order,
        guestCount: this.note.currentGuests,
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
        this.note.dropDraft(key, true);
        if (table === null) {
          this.note.selectedOrderId = saved.id;
          this.note.orderType = saved.orderType as OrderType;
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
      const saved = await this.persistOrder(this.note.statusKept);
      if (saved && this.ui.isShown()) {
        this.ui.feedback(`${saved.displayLabel} enregistrée (${money(saved.total)})`);
      }
    });
  }

  sendToKitchen(): Promise<void> {
    return this.once(async () => {
      const session = this.deps.session();
      if (session === null) return;
      const saved = await this.persistOrder(this.note.statusKept);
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
    if (result.sentItems.length === 0) {
      this.ui.feedback('Tous les articles ont déjà été envoyés en cuisine/bar.');
      return;
    }
    await this.ui.showKitchenTicket(shop, result.order, result.sentItems);
  }

  printPreBill(): Promise<void> {
    return this.once(async () => {
      const session = this.deps.session();
      if (session === null) return;
      const saved = await this.persistOrder('billed');
      if (saved === null || !this.ui.isShown()) return;
      const storeName = session.activeStore?.name ?? 'Magasin';
      this.ui.openPreBill({ sale: saved.toPreBillSale(session.user.fullName, storeName), isPreBill: true });
    });
  }

  private loadIntoCashDesk(order: RestaurantOrderModel, splitItems: SplitItem[] | null = null): void {
    this.deps.pos.loadRestaurantOrder(order, this.vm.products, this.vm.categories, this.vm.customers, { splitItems });
  }

  private async refreshAfterPayment(): Promise<void> {
    const session = this.deps.session();
    if (session === null) return;
    await this.vm.refreshOrders(session.shop.id, session.activeStoreId);
  }

  private isStillOpen(orderId: string): boolean {
    return this.vm.openOrders.some((o) => o.id === orderId);
  }

  settleOrder(): Promise<void> {
    return this.once(async () => {
      if (this.deps.session() === null) return;
      const saved = await this.persistOrder(this.note.statusKept);
      if (saved === null || !this.ui.isShown()) return;
      const key = this.note.draftKey;
      this.loadIntoCashDesk(saved);
      await this.ui.openPayment();
      if (!this.ui.isShown()) return;
      await this.refreshAfterPayment();
      this.note.dropDraft(key, false);
      if (this.note.selectedOrderId === saved.id && !this.isStillOpen(saved.id)) this.note.selectedOrderId = null;
      this.notifyListeners();
    });
  }

  splitBill(): Promise<void> {
    return this.once(async () => {
      if (this.deps.session() === null) return;
      const saved = await this.persistOrder(this.note.statusKept);
      if (saved === null || !this.ui.isShown()) return;
      const part = await this.ui.chooseSplit(saved);
      if (part === null || part.length === 0 || !this.ui.isShown()) return;
      this.loadIntoCashDesk(saved, part);
      await this.ui.openPayment();
      if (!this.ui.isShown()) return;
      await this.refreshAfterPayment();
      if (saved.tableId) this.note.dropDraft(`table:${saved.tableId}`, false);
      this.note.dropDraft(`order:${saved.id}`, false);
      if (this.note.selectedOrderId === saved.id && !this.isStillOpen(saved.id)) this.note.selectedOrderId = null;
      this.notifyListeners();
    });
  }

  transferOrMerge(): Promise<void> {
    return this.once(async () => {
      const saved = await this.persistOrder(this.note.statusKept);
      if (saved === null || !this.ui.isShown()) return;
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
        this.note.dropStoreDrafts();
        this.note.orderType = 'dine_in';
        this.note.selectedTableId = answer.target.id;
        this.note.selectedOrderId = null;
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
      const key = this.note.draftKey;
      const order = this.note.currentOrder;
      if (order === null) {
        this.note.dropDraft(key, true);
        this.notifyListeners();
        return;
      }
      const canVoid = this.can('restaurant.void_sent');
      const canCancel = this.can('sales.cancel');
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
        this.note.dropDraft(key, true);
        if (this.note.selectedOrderId === order.id) this.note.selectedOrderId = null;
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
      if (order.tableId && !this.isStillOpen(order.id)) {
        this.note.dropDraft(`table:${order.tableId}`, false);
        this.notifyListeners();
      }
    });
  }
}
