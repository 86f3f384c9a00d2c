import { noNegativeZero } from '../../core/utils/numbers';
import {
  CashRegisterModel,
  FinanceSummaryModel,
  FinancialTransactionModel,
} from '../../domain/models/finance_summary_model';
import { decodeJsonList, parseDouble, type JsonMap } from '../../domain/models/record_conversions';
import type { DbExecutor, Row } from '../../platform/sqlite/database';
import { ApiClient } from '../services/api_client';
import { BaseRepository, serverReachable, type RepositoryDeps, type SyncHooks } from './base_repository';
import { saleLineFigures, saleLines } from './sale_line_figures';
import { byTime } from './time_order';

/** Expense entries that move goods or settle debts rather than cost the shop to run. */
export const NON_OPERATING_REFERENCE_TYPES: readonly string[] = ['purchase_order', 'supplier_payment', 'sale_return'];

/** An expense that counts as an operating cost of the store. */
export function isOperatingExpense(row: { type: unknown; reference_type: unknown }): boolean {
  if (row.type === 'income') return false;
  const ref = typeof row.reference_type === 'string' ? row.reference_type : '';
  return !NON_OPERATING_REFERENCE_TYPES.includes(ref);
}

/** The sync engine as the finance repository sees it: it also asks whether the device is online. */
export interface FinanceSyncHooks extends SyncHooks {
  readonly isOnline: boolean;
}

export interface NewTransaction {
  shopId: string;
  storeId: string;
  /** "income"; anything else is an expense (the screens write "expense"). */
  type: string;
  category: string;
  amount: number;
  paymentMethod: string;
  description?: string | null;
}

export interface MoneyTotals {
  totalIncome: number;
  totalExpense: number;
  cashBalance: number;
  operatingExpenses: number;
}

/** Totals over entry rows: every entry counts, a missing method counts as cash. */
export function moneyTotals(rows: readonly Row[]): MoneyTotals {
  let totalIncome = 0;
  let totalExpense = 0;
  let cashBalance = 0;
  let operatingExpenses = 0;
  for (const row of rows) {
    const amount = parseDouble(row['amount']);
    const method = typeof row['payment_method'] === 'string' ? row['payment_method'] : 'cash';
    let change: number;
    if (row['type'] === 'income') {
      totalIncome += amount;
      change = amount;
    } else {
      totalExpense += amount;
      if (isOperatingExpense({ type: row['type'], reference_type: row['reference_type'] })) operatingExpenses += amount;
      change = -amount;
    }
    if (method === 'cash') cashBalance += change;
  }
  return {
    totalIncome: noNegativeZero(totalIncome),
    totalExpense: noNegativeZero(totalExpense),
    cashBalance: noNegativeZero(cashBalance),
    operatingExpenses: noNegativeZero(operatingExpenses),
  };
}

/** Margin of sale rows over their lines' quantities not returned. */
export function grossProfitOf(saleRows: readonly Row[]): number {
  let profit = 0;
  for (const row of saleRows) {
    for (const line of saleLines(decodeJsonList(row['items_json'], 'items_json'))) {
      const figures = saleLineFigures(line);
      if (figures) profit += figures.profit;
    }
  }
  return noNegativeZero(profit);
}

/**
 * Cash registers, income and expense entries, and the finance summary of a store. Opening and
 * closing a register go to the server first and fall back to the local path on any failure.
 */
export class FinanceRepository extends BaseRepository<FinanceSyncHooks> {
  private readonly api: ApiClient;

  constructor(deps: RepositoryDeps<FinanceSyncHooks> & { api: ApiClient }) {
    super(deps);
    this.api = deps.api;
  }

  /** The store's last 30 register sessions, newest opening first. */
  async listCashRegisters(shopId: string, storeId: string): Promise<CashRegisterModel[]> {
    const db = await this.database();
    const rows = await db.select('cash_registers', {
      where: 'shop_id = ? AND store_id = ?',
      whereArgs: [shopId, storeId],
      orderBy: byTime('opened_at'),
      limit: 30,
    });
    return rows.map((r) => CashRegisterModel.fromJson(r));
  }

  /** The store's last 200 entries, newest first; only of `type` when one is given. */
  async listTransactions(shopId: string, storeId: string, type?: string | null): Promise<FinancialTransactionModel[]> {
    const db = await this.database();
    const filtered = typeof type === 'string' && type !== '';
    const rows = await db.select('financial_transactions', {
      where: filtered ? 'shop_id = ? AND store_id = ? AND type = ?' : 'shop_id = ? AND store_id = ?',
      whereArgs: filtered ? [shopId, storeId, type] : [shopId, storeId],
      orderBy: byTime('occurred_at'),
      limit: 200,
    });
    return rows.map((r) => FinancialTransactionModel.fromJson(r));
  }

  /** The store's figures over all time and its latest open register. */
  async loadSummary(shopId: string, storeId: string): Promise<FinanceSummaryModel> {
    const db = await this.database();
    const entries = await db.select('financial_transactions', {
      columns: ['type', 'amount', 'payment_method', 'reference_type'],
      where: 'shop_id = ? AND store_id = ?',
      whereArgs: [shopId, storeId],
    });
    const totals = moneyTotals(entries);
    const sales = await db.select('sales', {
      columns: ['items_json'],
      where: 'shop_id = ? AND store_id = ? AND status <> ?',
      whereArgs: [shopId, storeId, 'cancelled'],
    });
    const grossProfit = grossProfitOf(sales);
    const open = await db.select('cash_registers', {
      where: 'shop_id = ? AND store_id = ? AND status = ?',
      whereArgs: [shopId, storeId, 'open'],
      orderBy: byTime('opened_at'),
      limit: 1,
    });
    return new FinanceSummaryModel({
      totalIncome: totals.totalIncome,
      totalExpense: totals.totalExpense,
      netFlow: noNegativeZero(totals.totalIncome - totals.totalExpense),
      cashBalance: totals.cashBalance,
      grossProfit,
      netProfit: noNegativeZero(grossProfit - totals.operatingExpenses),
      openRegister: open[0] ? CashRegisterModel.fromJson(open[0]) : null,
    });
  }

  /** Records a manual income or expense entry, stamped now. */
  async addTransaction(entry: NewTransaction): Promise<void> {
    const id = this.uuid.v4();
    const occurredAt = this.businessTime(this.now());
    const row = {
      id,
      store_id: entry.storeId,
      type: entry.type,
      category: entry.category,
      amount: entry.amount,
      payment_method: entry.paymentMethod,
      description: entry.description ?? null,
      occurred_at: occurredAt,
    };
    await this.write(
      entry.shopId,
      async (tx) => {
        await tx.insert('financial_transactions', { ...row, shop_id: entry.shopId });
        await this.enqueue(tx, {
          action: 'create',
          entityType: 'financial_transaction',
          entityId: id,
          payload: row,
          shopId: entry.shopId,
        });
      },
      'request',
    );
  }

  /** Opens a register session: on the server when it can be reached, else locally and queued. */
  async openRegister(shopId: string, storeId: string, openingBalance: number): Promise<CashRegisterModel> {
    const id = this.uuid.v4();
    const openedAt = this.businessTime(this.now());

    if (this.canCallServer()) {
      try {
        const data = await this.api.post('/finance/cash-registers/open', {
          id,
          store_id: storeId,
          opening_balance: openingBalance,
        });
        const server = CashRegisterModel.fromJson(data as JsonMap);
        const db = await this.database();
        await db.insert(
          'cash_registers',
          {
            id: server.id,
            shop_id: shopId,
            store_id: storeId,
            opening_balance: server.openingBalance,
            status: 'open',
            opened_at: server.openedAt,
          },
          'replace',
        );
        return server;
      } catch {
        // Refusals included: the register opens on the device and the server hears of it later.
      }
    }

    await this.write(
      shopId,
      async (tx) => {
        await tx.insert('cash_registers', {
          id,
          shop_id: shopId,
          store_id: storeId,
          opening_balance: openingBalance,
          status: 'open',
          opened_at: openedAt,
        });
        await this.enqueue(tx, {
          action: 'open',
          entityType: 'cash_register',
          entityId: id,
          payload: { id, store_id: storeId, opening_balance: openingBalance, opened_at: openedAt },
          shopId,
        });
      },
      'request',
    );
    return new CashRegisterModel({ id, storeId, openingBalance, status: 'open', openedAt });
  }

  /**
   * Closes a register session against the counted cash. Offline, the expected balance is the
   * opening float plus the store's cash entries since the opening.
   */
  async closeRegister(register: CashRegisterModel, shopId: string, closingBalance: number): Promise<CashRegisterModel> {
    const closedAt = this.businessTime(this.now());

    if (this.canCallServer()) {
      try {
        const data = await this.api.post(`/finance/cash-registers/${ApiClient.pathSegment(register.id)}/close`, {
          closing_balance: closingBalance,
        });
        const server = CashRegisterModel.fromJson(data as JsonMap);
        const db = await this.database();
        await db.update(
          'cash_registers',
          {
            closing_balance: server.closingBalance,
            expected_balance: server.expectedBalance,
            status: 'closed',
            closed_at: server.closedAt,
          },
          'id = ?',
          [server.id],
        );
        return server;
      } catch {
        // Refusals included: the register closes on the device and the server hears of it later.
      }
    }

    const expectedBalance = await this.write(
      shopId,
      async (tx) => {
        const expected = await this.expectedCash(tx, shopId, register);
        await tx.update(
          'cash_registers',
          { closing_balance: closingBalance, expected_balance: expected, status: 'closed', closed_at: closedAt },
          'id = ?',
          [register.id],
        );
        await this.enqueue(tx, {
          action: 'close',
          entityType: 'cash_register',
          entityId: register.id,
          payload: { id: register.id, register_id: register.id, closing_balance: closingBalance, closed_at: closedAt },
          shopId,
        });
        return expected;
      },
      'request',
    );
    return new CashRegisterModel({
      id: register.id,
      storeId: register.storeId,
      openingBalance: register.openingBalance,
      closingBalance,
      expectedBalance,
      status: 'closed',
      openedAt: register.openedAt,
      closedAt,
    });
  }

  /** Opening float plus cash income minus cash expense of the store from the opening on. */
  private async expectedCash(tx: DbExecutor, shopId: string, register: CashRegisterModel): Promise<number> {
    const rows = await tx.select('financial_transactions', {
      columns: ['type', 'amount'],
      where: 'shop_id = ? AND store_id = ? AND payment_method = ? AND occurred_at >= ?',
      whereArgs: [shopId, register.storeId, 'cash', register.openedAt],
    });
    let expected = register.openingBalance;
    for (const row of rows) {
      const amount = parseDouble(row['amount']);
      expected += row['type'] === 'income' ? amount : -amount;
    }
    return noNegativeZero(expected);
  }

  private canCallServer(): boolean {
    return serverReachable(this.syncService, this.api);
  }
}
