import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { NewTransaction } from '../../../../data/repositories/finance_repository';
import type {
  CashRegisterModel,
  FinanceSummaryModel,
  FinancialTransactionModel,
} from '../../../../domain/models/finance_summary_model';

export type FinanceViewModelDeps = Pick<CoreServices, 'financeRepository' | 'clock'>;

/** "" for every entry, else "income" or "expense". */
export type FinanceTypeFilter = '' | 'income' | 'expense';

/**
 * The active store's money: its summary, entries and register sessions. Every write reloads. Only
 * the newest load stores what it reads, so a quick change of filter never ends on an older list.
 */
export class FinanceViewModel extends ChangeNotifier {
  private _summary: FinanceSummaryModel | null = null;
  private _transactions: readonly FinancialTransactionModel[] = [];
  private _registers: readonly CashRegisterModel[] = [];
  private _typeFilter: FinanceTypeFilter = '';
  private run = 0;

  constructor(protected readonly deps: FinanceViewModelDeps) {
    super();
  }

  get summary(): FinanceSummaryModel | null {
    return this._summary;
  }
  get transactions(): readonly FinancialTransactionModel[] {
    return this._transactions;
  }
  get registers(): readonly CashRegisterModel[] {
    return this._registers;
  }
  get typeFilter(): FinanceTypeFilter {
    return this._typeFilter;
  }

  /** Summary, then entries of the filter, then registers, each stored as it arrives. */
  async load(shopId: string, storeId: string): Promise<void> {
    const run = ++this.run;
    const stale = () => run !== this.run;
    const repo = this.deps.financeRepository;
    this.notifyListeners();
    try {
      const summary = await repo.loadSummary(shopId, storeId);
      if (stale()) return;
      this._summary = summary;
      const entries = await repo.listTransactions(shopId, storeId, this._typeFilter === '' ? null : this._typeFilter);
      if (stale()) return;
      this._transactions = Object.freeze(entries);
      const registers = await repo.listCashRegisters(shopId, storeId);
      if (stale()) return;
      this._registers = Object.freeze(registers);
    } catch (error) {
      if (stale()) return;
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  async setTypeFilter(shopId: string, storeId: string, type: FinanceTypeFilter): Promise<void> {
    this._typeFilter = type;
    await this.load(shopId, storeId);
  }

  async addTransaction(entry: NewTransaction): Promise<void> {
    await this.deps.financeRepository.addTransaction(entry);
    await this.load(entry.shopId, entry.storeId);
  }

  async openRegister(shopId: string, storeId: string, openingAmount: number): Promise<CashRegisterModel> {
    const opened = await this.deps.financeRepository.openRegister(shopId, storeId, openingAmount);
    await this.load(shopId, storeId);
    return opened;
  }

  /** Closes the open session against the counted cash and gives the closed one with its balances. */
  async closeRegister(shopId: string, register: CashRegisterModel, countedAmount: number): Promise<CashRegisterModel> {
    const closed = await this.deps.financeRepository.closeRegister(register, shopId, countedAmount);
    await this.load(shopId, register.storeId);
    return closed;
  }
}

/** Counted cash minus expected cash of a closed session; a shortage is negative. */
export function registerGap(closed: CashRegisterModel): number {
  return (closed.closingBalance ?? 0) - (closed.expectedBalance ?? 0);
}
