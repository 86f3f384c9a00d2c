import {
  asJsonMap,
  checkText,
  readDouble,
  readNullableDouble,
  readRequiredText,
  readText,
  readTextOr,
  type JsonMap,
} from './record_conversions';

export interface CashRegisterModelInit {
  id: string;
  storeId?: string;
  openingBalance?: number;
  closingBalance?: number | null;
  expectedBalance?: number | null;
  status?: string;
  openedAt?: string;
  closedAt?: string | null;
}

/** One cash-register session of a store, from its opening to its closing. */
export class CashRegisterModel {
  readonly id: string;
  readonly storeId: string;
  readonly openingBalance: number;
  /** Counted cash at closing. */
  readonly closingBalance: number | null;
  /** Cash the register should hold at closing. */
  readonly expectedBalance: number | null;
  /** "open" or "closed". */
  readonly status: string;
  readonly openedAt: string;
  readonly closedAt: string | null;

  constructor(init: CashRegisterModelInit) {
    this.id = init.id;
    this.storeId = init.storeId ?? '';
    this.openingBalance = init.openingBalance ?? 0;
    this.closingBalance = init.closingBalance ?? null;
    this.expectedBalance = init.expectedBalance ?? null;
    this.status = init.status ?? 'open';
    this.openedAt = init.openedAt ?? '';
    this.closedAt = init.closedAt ?? null;
  }

  static fromJson(json: JsonMap): CashRegisterModel {
    const m = asJsonMap(json, 'CashRegisterModel');
    checkText(m, 'shop_id');
    return new CashRegisterModel({
      id: readRequiredText(m, 'id'),
      storeId: readTextOr(m, 'store_id', ''),
      openingBalance: readDouble(m, 'opening_balance', 0),
      closingBalance: readNullableDouble(m, 'closing_balance'),
      expectedBalance: readNullableDouble(m, 'expected_balance'),
      status: readTextOr(m, 'status', 'open'),
      openedAt: readTextOr(m, 'opened_at', ''),
      closedAt: readText(m, 'closed_at'),
    });
  }

  /** Exactly "open". */
  get isOpen(): boolean {
    return this.status === 'open';
  }
}

/** One income or expense entry of a store, as the finance list shows it. */
export class FinancialTransactionModel {
  readonly id: string;
  /** "income" or "expense"; any other type counts as an expense. */
  readonly type: string;
  readonly category: string;
  readonly amount: number;
  readonly description: string | null;
  readonly occurredAt: string;

  constructor(init: {
    id: string;
    type?: string;
    category?: string;
    amount?: number;
    description?: string | null;
    occurredAt?: string;
  }) {
    this.id = init.id;
    this.type = init.type ?? 'expense';
    this.category = init.category ?? 'Divers';
    this.amount = init.amount ?? 0;
    this.description = init.description ?? null;
    this.occurredAt = init.occurredAt ?? '';
  }

  static fromJson(json: JsonMap): FinancialTransactionModel {
    const m = asJsonMap(json, 'FinancialTransactionModel');
    for (const key of ['shop_id', 'store_id', 'payment_method', 'reference_type', 'reference_id']) checkText(m, key);
    return new FinancialTransactionModel({
      id: readRequiredText(m, 'id'),
      type: readTextOr(m, 'type', 'expense'),
      category: readTextOr(m, 'category', 'Divers'),
      amount: readDouble(m, 'amount', 0),
      description: readText(m, 'description'),
      occurredAt: readTextOr(m, 'occurred_at', ''),
    });
  }

  /** Exactly "income". */
  get isIncome(): boolean {
    return this.type === 'income';
  }
}

/** The totals of the finance screen; built by the finance summary, never read from a map. */
export class FinanceSummaryModel {
  /** Sum of the store's income entries. */
  readonly totalIncome: number;
  /** Sum of the store's entries of every other type. */
  readonly totalExpense: number;
  /** `totalIncome` − `totalExpense`. */
  readonly netFlow: number;
  /** Income minus expenses over the cash entries (no method counts as cash). */
  readonly cashBalance: number;
  /** Margin of the sales not cancelled, over their quantities not returned. */
  readonly grossProfit: number;
  /** `grossProfit` − the operating expenses. */
  readonly netProfit: number;
  /** The store's most recently opened register still open. */
  readonly openRegister: CashRegisterModel | null;

  constructor(init: {
    totalIncome: number;
    totalExpense: number;
    netFlow: number;
    cashBalance: number;
    grossProfit: number;
    netProfit: number;
    openRegister: CashRegisterModel | null;
  }) {
    this.totalIncome = init.totalIncome;
    this.totalExpense = init.totalExpense;
    this.netFlow = init.netFlow;
    this.cashBalance = init.cashBalance;
    this.grossProfit = init.grossProfit;
    this.netProfit = init.netProfit;
    this.openRegister = init.openRegister;
  }
}
