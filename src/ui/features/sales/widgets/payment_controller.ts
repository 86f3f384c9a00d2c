import { AppException } from '../../../../core/utils/app_exception';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { PaymentMethod, type SaleModel } from '../../../../domain/models/sale_model';
import { GuardedAction, type GuardedOutcome } from '../../../core/guarded_action';
import type { PosCheckoutInput, PosViewModel } from '../view_models/pos_view_model';
import {
  addQuickBill,
  amountFieldText,
  dueDateError,
  formatPickedDate,
  halfOfTotal,
  isExactAmount,
  readAmount,
} from './payment_logic';

/**
 * The payment screen's own state (the amount and due-date fields, partial mode) and the steps that
 * move it together with the cash desk's payment state. Every amount shown comes from the cash desk.
 */
export class PaymentController extends ChangeNotifier {
  amountText: string;
  dueText: string;
  partial = false;
  private readonly validation = new GuardedAction((input: PosCheckoutInput) => {
    const refusal = this.checkBeforeValidation();
    if (refusal) throw new AppException(refusal);
    return this.vm.checkout(input);
  });

  constructor(private readonly vm: PosViewModel) {
    super();
    this.amountText = amountFieldText(vm.total);
    this.dueText = vm.dueDate ?? '';
    this.validation.addListener(() => this.notifyListeners());
  }

  /** "Valider la vente": records the sale once, whatever presses come while it is recorded. */
  validate(input: PosCheckoutInput): Promise<GuardedOutcome<SaleModel>> {
    return this.validation.run(input);
  }

  /** A sale is being recorded: the button shows it and takes no press. */
  get validating(): boolean {
    return this.validation.busy || this.vm.isSubmitting;
  }

  /** Each visit starts in full payment, so an amount typed on an earlier visit never reaches the sale. */
  open(): void {
    const m = this.vm.paymentMethod;
    if (m !== PaymentMethod.cash && m !== PaymentMethod.mobileMoney) this.vm.setPaymentMethod(PaymentMethod.cash);
    this.fullPayment();
  }

  /** Also the "Exact" chip. */
  fullPayment(): void {
    this.partial = false;
    if (this.vm.paymentMethod === PaymentMethod.credit) this.vm.setPaymentMethod(PaymentMethod.cash);
    this.vm.payInFull();
    this.amountText = amountFieldText(this.vm.total);
    this.notifyListeners();
  }

  partialPayment(): void {
    this.partial = true;
    if (this.vm.paymentMethod === PaymentMethod.credit) this.vm.setPaymentMethod(PaymentMethod.cash);
    const half = halfOfTotal(this.vm.total);
    this.amountText = amountFieldText(half);
    this.vm.setAmountReceived(half);
    this.notifyListeners();
  }

  /** In partial mode the typed amount stays; otherwise the new method is paid in full. */
  chooseMethod(method: PaymentMethod): void {
    this.vm.setPaymentMethod(method);
    if (!this.partial) this.fullPayment();
  }

  typeAmount(text: string): void {
    this.amountText = text;
    this.vm.setAmountReceived(readAmount(text));
    this.notifyListeners();
  }

  clearAmount(): void {
    this.typeAmount('');
  }

  quickBill(bill: number): void {
    const next = addQuickBill(this.amountText, bill, this.vm.total);
    this.partial = next.partial;
    this.amountText = amountFieldText(next.amount);
    this.vm.setAmountReceived(next.amount);
    this.notifyListeners();
  }

  get exactHighlighted(): boolean {
    return isExactAmount(this.amountText, this.vm.total);
  }

  typeDue(text: string): void {
    this.dueText = text;
    this.vm.setDueDate(text);
    this.notifyListeners();
  }

  pickDue(day: Date): void {
    this.typeDue(formatPickedDate(day));
  }

  /**
   * The refusal to show before anything is recorded, or null. A blank due date is sent as none, not
   * as blanks.
   */
  checkBeforeValidation(): string | null {
    const error = dueDateError(this.vm.dueDate);
    if (error) return error;
    if (this.vm.dueDate !== null && this.vm.dueDate.trim() === '') this.vm.setDueDate(null);
    return null;
  }
}
