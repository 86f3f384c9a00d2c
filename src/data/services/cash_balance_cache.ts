import type { DbExecutor } from '../../platform/sqlite/database';

/**
 * The all-time cash balance of each store, kept by the connection instead of summed from every
 * finance entry since the shop began. It lives in the connection's temporary schema only: nothing
 * is added to the database file, and each open starts without it, so a store's total is summed
 * from the rows at its first read and then follows every insert, update and delete through
 * triggers. A connection where it could not be set up sums the rows at every read, as before.
 */
const TABLE = 'tallivo_cash_balance';

/** A row's part of the balance: income adds, anything else takes away; amounts stored as text are left to the caller. */
function part(row: 'NEW' | 'OLD'): string {
  return `CASE WHEN typeof(${row}.amount) IN ('integer', 'real')
    THEN CASE WHEN ${row}.type = 'income' THEN ${row}.amount ELSE -${row}.amount END ELSE 0 END`;
}

/** 1 for an amount the balance cannot add in SQL (text, null), else 0. */
function textPart(row: 'NEW' | 'OLD'): string {
  return `CASE WHEN typeof(${row}.amount) IN ('integer', 'real') THEN 0 ELSE 1 END`;
}

function adjust(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  return `UPDATE ${TABLE} SET balance = balance ${sign} (${part(row)}), texts = texts ${sign} (${textPart(row)})
    WHERE ${row}.payment_method = 'cash' AND shop_id = ${row}.shop_id AND store_id = ${row}.store_id;`;
}

const SETUP: readonly string[] = [
  `CREATE TEMP TABLE IF NOT EXISTS ${TABLE} (
     shop_id TEXT NOT NULL, store_id TEXT NOT NULL, balance REAL NOT NULL, texts INTEGER NOT NULL,
     PRIMARY KEY (shop_id, store_id))`,
  `CREATE TEMP TRIGGER IF NOT EXISTS tallivo_cash_balance_insert AFTER INSERT ON main.financial_transactions
   WHEN NEW.payment_method = 'cash'
   BEGIN ${adjust('NEW', '+')} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS tallivo_cash_balance_delete AFTER DELETE ON main.financial_transactions
   WHEN OLD.payment_method = 'cash'
   BEGIN ${adjust('OLD', '-')} END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS tallivo_cash_balance_update AFTER UPDATE ON main.financial_transactions
   WHEN OLD.payment_method = 'cash' OR NEW.payment_method = 'cash'
   BEGIN ${adjust('OLD', '-')} ${adjust('NEW', '+')} END`,
];

/**
 * Sets the cache up on a freshly opened connection. A row replaced by INSERT OR REPLACE must leave
 * the balance too, which SQLite reports to delete triggers only with recursive triggers on (no
 * trigger of ours, here or on the kept sale figures, reaches its own table again). All or nothing:
 * a half set-up cache would drift.
 */
export async function installCashBalanceCache(db: DbExecutor): Promise<boolean> {
  try {
    await db.execute('PRAGMA recursive_triggers = ON');
    await db.transaction(async (tx) => {
      for (const sql of SETUP) await tx.execute(sql);
    });
    return true;
  } catch {
    // Only an accelerator: the balance is then summed from the rows.
    return false;
  }
}

/** The store's balance of the entries whose amount is a number, and how many entries are not. */
export interface CashTotals {
  balance: number;
  texts: number;
}

const SUM_SQL = `SELECT TOTAL(CASE WHEN typeof(amount) IN ('integer', 'real') THEN CASE WHEN type = 'income' THEN amount ELSE -amount END END)
    AS balance,
    COUNT(CASE WHEN typeof(amount) NOT IN ('integer', 'real') THEN 1 END) AS texts
  FROM financial_transactions WHERE shop_id = ? AND store_id = ? AND payment_method = 'cash'`;

function totalsOf(row: Record<string, unknown> | undefined): CashTotals {
  return { balance: Number(row?.['balance'] ?? 0), texts: Number(row?.['texts'] ?? 0) };
}

/** Sums the store's cash entries of all time from the rows. */
export async function sumCashTotals(db: DbExecutor, shopId: string, storeId: string): Promise<CashTotals> {
  return totalsOf((await db.query(SUM_SQL, [shopId, storeId]))[0]);
}

/**
 * The store's totals from the cache, summed from the rows once per connection; the rows' own sum
 * where the cache is not there.
 */
export async function readCashTotals(db: DbExecutor, shopId: string, storeId: string): Promise<CashTotals> {
  const read = `SELECT balance, texts FROM temp.${TABLE} WHERE shop_id = ? AND store_id = ?`;
  let rows: Record<string, unknown>[];
  try {
    rows = await db.query(read, [shopId, storeId]);
    if (rows.length === 0) {
      // One statement: no write can land between the sum and the row the triggers then follow.
      await db.execute(
        `INSERT OR IGNORE INTO temp.${TABLE} (shop_id, store_id, balance, texts)
         SELECT ?, ?, balance, texts FROM (${SUM_SQL})`,
        [shopId, storeId, shopId, storeId],
      );
      rows = await db.query(read, [shopId, storeId]);
    }
  } catch {
    return sumCashTotals(db, shopId, storeId);
  }
  return rows.length > 0 ? totalsOf(rows[0]) : sumCashTotals(db, shopId, storeId);
}
