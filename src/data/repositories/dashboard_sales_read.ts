import { Batch, type Database, type DbExecutor, type Row, type SqlArg } from '../../platform/sqlite/database';
import { decodeJsonList } from '../../domain/models/record_conversions';
import { KEPT_LINES, KEPT_SALES, keepsSaleFigures } from '../services/kept_sale_figures';
import {
  countedSaleFigures,
  saleLineTotals,
  storedDay,
  type CountedSaleFigures,
  type SaleLineTotal,
  type SalesFigures,
} from './dashboard_sales_pass';
import { saleLines } from './sale_line_figures';

/**
 * Sales read a page at a time: each page's answer and its decoding are a short task of the
 * interface thread, so a long period never blocks it (measured: SQLite's JSON functions in the
 * wasm build take several times longer over the lines than reading the rows and decoding them).
 */
export const SALES_PAGE = 1000;

/** Sales derived and kept per transaction: each page's decoding and statements stay a short task too. */
const KEEP_PAGE = 100;

const COUNTED = `shop_id = ? AND store_id = ? AND status NOT IN ('cancelled', 'returned')`;
const COUNTED_FROM = `s.shop_id = ? AND s.store_id = ? AND s.status NOT IN ('cancelled', 'returned') AND s.sold_at >= ?`;

const CATEGORY_SQL = `SELECT p.id, COALESCE(c.name, 'Autres') AS category_name
FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.shop_id = ?`;

/** Where a page of sales ended: its last time and rowid. */
type PageEdge = [soldAt: string, rowid: number];

/** One page of sales in time order, after `after` when given. */
async function salesPage(
  db: DbExecutor,
  sql: { columns: string; where: string },
  q: { args: readonly SqlArg[]; pageSize: number; after: PageEdge | null },
): Promise<{ rows: Row[]; next: PageEdge | null }> {
  const args: SqlArg[] = [...q.args];
  let where = sql.where;
  if (q.after) {
    // The bound on sold_at alone lets the index start at the page's edge.
    where += ' AND s.sold_at >= ? AND (s.sold_at > ? OR s.rowid > ?)';
    args.push(q.after[0], q.after[0], q.after[1]);
  }
  const rows = await db.query(
    `SELECT ${sql.columns}, s.rowid AS row_key FROM sales s WHERE ${where}
     ORDER BY s.sold_at, s.rowid LIMIT ${q.pageSize}`,
    args,
  );
  const last = rows.length < q.pageSize ? undefined : rows[rows.length - 1];
  return { rows, next: last ? [String(last['sold_at']), Number(last['row_key'])] : null };
}

async function categoryMap(db: DbExecutor, shopId: string): Promise<Map<string, string>> {
  const rows = await db.query(CATEGORY_SQL, [shopId]);
  return new Map(rows.map((r) => [String(r['id']), String(r['category_name'])]));
}

export interface StoreSalesQuery {
  shopId: string;
  storeId: string;
  /** The previous period's first day: earlier sales count nowhere. */
  previousFrom: string;
  /** From here on the figures need the sales' lines (the chart, today, the month, the period). */
  linesFrom: string;
  /** The period's days, whose lines count toward the products and categories. */
  period: { from: string; to: string };
  /** Kept figures of sales stamped before this are let go. */
  keepFrom: string;
  pageSize?: number;
}

/** Reads that write nothing a screen keeps a copy of: the kept figures at most. */
const UNCOUNTED = { countsAsChange: false } as const;

/**
 * Adds the store's counted sales to `figures`, as the rows stand at one moment of the load:
 * summed by the database from the kept figures when the connection keeps them, else read and
 * decoded here. A load whose kept figures cannot be written (a full disk) reads the sales.
 */
export async function addStoreSales(db: Database, figures: SalesFigures, q: StoreSalesQuery): Promise<void> {
  if (keepsSaleFigures(db)) {
    try {
      await addKeptSales(db, figures, q);
      return;
    } catch (e) {
      if (!(e instanceof KeepFailed)) throw e;
    }
  }
  // One transaction: a sale written or replaced between two pages would be missed or read twice.
  await db.transaction((tx) => readStoreSales(tx, figures, q), UNCOUNTED);
}

/** The kept figures could not be written; nothing was added to the figures. */
class KeepFailed extends Error {
  constructor(cause: unknown) {
    super('Chiffres gardés non écrits', { cause });
    this.name = 'KeepFailed';
  }
}

/**
 * Reads the sales themselves. Only the sales from `linesFrom` on need their lines; the earlier
 * ones, from `previousFrom`, only count in the previous period's revenue and are read without.
 */
export async function readStoreSales(db: DbExecutor, figures: SalesFigures, q: StoreSalesQuery): Promise<void> {
  const pageSize = q.pageSize ?? SALES_PAGE;
  if (q.previousFrom < q.linesFrom) {
    // Numbers are summed by the database; an amount stored as text is read by the app's rule.
    const earlier = `${COUNTED} AND sold_at >= ? AND sold_at < ?`;
    const args = [q.shopId, q.storeId, q.previousFrom, q.linesFrom];
    const summed = await db.query(
      `SELECT TOTAL(total_amount) AS revenue FROM sales
       WHERE ${earlier} AND typeof(total_amount) IN ('integer', 'real') AND substr(sold_at, 1, 10) BETWEEN ? AND ?`,
      [...args, figures.previousRange.from, figures.previousRange.to],
    );
    figures.addEarlierRevenue(Number(summed[0]?.['revenue'] ?? 0));
    const texts = await db.query(
      `SELECT total_amount, sold_at FROM sales WHERE ${earlier} AND typeof(total_amount) NOT IN ('integer', 'real')`,
      args,
    );
    for (const sale of texts) figures.addEarlierSale(sale);
  }
  const categories = await categoryMap(db, q.shopId);
  const sql = {
    columns: 's.id, s.receipt_number, s.total_amount, s.due_amount, s.payment_method, s.sold_at, s.items_json',
    where: COUNTED_FROM,
  };
  let after: PageEdge | null = null;
  do {
    const page = await salesPage(db, sql, { args: [q.shopId, q.storeId, q.linesFrom], pageSize, after });
    for (const sale of page.rows) figures.addSale(sale, categories);
    after = page.next;
  } while (after);
}

// ---- Kept figures ------------------------------------------------------------------------------

const MISSING = {
  columns: `s.id, s.receipt_number, s.status NOT IN ('cancelled', 'returned') AS counted, s.total_amount, s.due_amount,
    s.payment_method, s.sold_at, s.items_json`,
  where: `s.shop_id = ? AND s.store_id = ? AND s.sold_at >= ?
    AND NOT EXISTS (SELECT 1 FROM ${KEPT_SALES} f WHERE f.sale_id = s.id)`,
};

// Every sale kept is a sale of the file as it is (a change to it removes its row), so equal counts
// mean that none is missing.
const COUNTS_SQL = `SELECT
  (SELECT COUNT(*) FROM sales WHERE shop_id = ? AND store_id = ? AND sold_at >= ?) AS sales,
  (SELECT COUNT(*) FROM ${KEPT_SALES} WHERE shop_id = ? AND store_id = ? AND sold_at >= ?) AS kept`;

const TIMES_SQL = `SELECT head, day, COUNT(*) AS count, TOTAL(revenue) AS revenue, TOTAL(profit) AS profit,
  TOTAL(paid) AS paid, TOTAL(credit) AS credit
FROM ${KEPT_SALES} WHERE shop_id = ? AND store_id = ? AND counted = 1 AND head >= ?
GROUP BY head, day`;

// The period's sales by part of the day (kind 0), then by method (kind 1). The first ten
// characters of a time come after the period's first day whenever its day does.
const IN_PERIOD = `FROM ${KEPT_SALES} WHERE shop_id = ? AND store_id = ? AND counted = 1 AND head >= ? AND day BETWEEN ? AND ?`;
const PARTS_AND_METHODS_SQL = `SELECT 0 AS kind, part AS key, COUNT(*) AS count, TOTAL(revenue) AS amount, 0 AS credit
${IN_PERIOD} GROUP BY part
UNION ALL
SELECT 1, method, COUNT(method_paid), TOTAL(method_paid), TOTAL(credit)
${IN_PERIOD} GROUP BY method`;

/**
 * The period's lines by product (kind 0) and by category (kind 1). A product key is the product id,
 * or the name of a line without one; its name is the one of its latest line (SQLite's rule for
 * the bare column of a lone MAX).
 */
function productsAndCategoriesSql(limit: boolean): string {
  return `WITH g AS MATERIALIZED (
  SELECT product_id, product_name, MAX(at) AS at, TOTAL(quantity) AS quantity, TOTAL(revenue) AS revenue
  FROM ${KEPT_LINES} WHERE shop_id = ? AND store_id = ? AND day BETWEEN ? AND ?
  GROUP BY product_id, product_name)
SELECT * FROM (
  SELECT 0 AS kind, COALESCE(product_id, product_name) AS key, product_name AS name, MAX(at) AS at,
    TOTAL(quantity) AS quantity, TOTAL(revenue) AS revenue
  FROM g GROUP BY key ORDER BY revenue DESC${limit ? ' LIMIT 5' : ''})
UNION ALL
SELECT 1, COALESCE(c.name, 'Autres'), NULL, NULL, NULL, TOTAL(g.revenue)
FROM g LEFT JOIN products p ON p.id = g.product_id AND p.shop_id = ? LEFT JOIN categories c ON c.id = p.category_id
GROUP BY 2`;
}

const SALE_COLUMNS = [
  'k',
  'sale_id',
  'shop_id',
  'store_id',
  'sold_at',
  'head',
  'day',
  'counted',
  'part',
  'method',
  'revenue',
  'paid',
  'method_paid',
  'credit',
  'profit',
] as const;
const LINE_COLUMNS = [
  'k',
  'shop_id',
  'store_id',
  'day',
  'product_id',
  'product_name',
  'at',
  'quantity',
  'revenue',
] as const;
/** Rows per insert statement: a page of sales is a handful of statements. */
const ROWS_PER_INSERT = 100;

/** Adds the rows to the batch as multi-row inserts. */
function insertRows(batch: Batch, table: string, columns: readonly string[], rows: readonly SqlArg[][]): void {
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const chunk = rows.slice(i, i + ROWS_PER_INSERT);
    batch.execute(
      `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
      chunk.flat(),
    );
  }
}

function allFinite(f: CountedSaleFigures, lines: readonly SaleLineTotal[]): boolean {
  const numbers = [f.revenue, f.paid, f.credit, f.profit, f.methodPaid ?? 0];
  for (const l of lines) numbers.push(l.quantity, l.revenue);
  return numbers.every(Number.isFinite);
}

/**
 * One sale's kept rows, or null when it cannot be kept (no id, lines that cannot be read, figures
 * out of range): such a sale is added from its row at every load. What it derives is versioned by
 * `KEPT_FIGURES_RULE`: bump it with any change here or in the figures it calls.
 */
function keptRows(sale: Row, k: number, q: StoreSalesQuery): { sale: SqlArg[]; lines: SqlArg[][] } | null {
  const id = sale['id'];
  if (typeof id !== 'string') return null;
  const soldAt = typeof sale['sold_at'] === 'string' ? sale['sold_at'] : '';
  const row = (f: CountedSaleFigures | null): SqlArg[] => [
    k,
    id,
    q.shopId,
    q.storeId,
    soldAt,
    soldAt.slice(0, 10),
    storedDay(soldAt),
    f ? 1 : 0,
    f?.part ?? 0,
    f?.method ?? '',
    f?.revenue ?? 0,
    f?.paid ?? 0,
    f ? f.methodPaid : null,
    f?.credit ?? 0,
    f?.profit ?? 0,
  ];
  if (Number(sale['counted']) !== 1) return { sale: row(null), lines: [] };
  let lines;
  try {
    lines = saleLines(decodeJsonList(sale['items_json'], 'items_json'));
  } catch {
    return null;
  }
  const figures = countedSaleFigures(sale, lines);
  const totals = saleLineTotals(lines, soldAt);
  if (!allFinite(figures, totals)) return null;
  return {
    sale: row(figures),
    lines: totals.map((l) => [
      k,
      q.shopId,
      q.storeId,
      storedDay(soldAt),
      l.productId,
      l.name,
      l.at,
      l.quantity,
      l.revenue,
    ]),
  };
}

/**
 * Derives and keeps the figures of the store's sales from `from` on that have none, a page at a
 * time; answers the counted sales that cannot be kept. Each page is read and written in one
 * transaction, so that no write to a sale comes between its reading and its kept rows.
 */
async function keepMissingSales(db: DbExecutor, q: StoreSalesQuery, from: string): Promise<Row[]> {
  const pageSize = q.pageSize ?? KEEP_PAGE;
  const unkept: Row[] = [];
  // Kept figures too old for any period go with the first page.
  const prune = q.keepFrom < from ? q.keepFrom : from;
  let after: PageEdge | null = null;
  do {
    const start = after;
    after = await db.transaction(async (tx) => {
      const page = await salesPage(tx, MISSING, { args: [q.shopId, q.storeId, from], pageSize, after: start });
      const sales: SqlArg[][] = [];
      const lines: SqlArg[][] = [];
      for (const sale of page.rows) {
        const kept = keptRows(sale, Number(sale['row_key']), q);
        if (!kept) {
          if (Number(sale['counted']) === 1) unkept.push(sale);
          continue;
        }
        sales.push(kept.sale);
        lines.push(...kept.lines);
      }
      const batch = new Batch();
      if (start === null) {
        batch.execute(`DELETE FROM ${KEPT_SALES} WHERE shop_id = ? AND store_id = ? AND sold_at < ?`, [
          q.shopId,
          q.storeId,
          prune,
        ]);
      }
      insertRows(batch, KEPT_SALES, SALE_COLUMNS, sales);
      insertRows(batch, KEPT_LINES, LINE_COLUMNS, lines);
      try {
        await tx.batch(batch);
      } catch (e) {
        throw new KeepFailed(e);
      }
      return page.next;
    }, UNCOUNTED);
  } while (after);
  return unkept;
}

/** Whether the store's window holds sales without kept figures. */
async function anyMissing(db: DbExecutor, store: readonly SqlArg[]): Promise<boolean> {
  const counts = (await db.query(COUNTS_SQL, [...store, ...store]))[0];
  return Number(counts?.['sales']) !== Number(counts?.['kept']);
}

/** What the database summed of the kept figures, with the sales it left to the app. */
interface KeptSums {
  times: Row[];
  groups: Row[];
  products: Row[];
  unkept: Row[];
  withRows: boolean;
  categories: Map<string, string>;
}

/**
 * Sums the kept figures of the store's counted sales. The missing ones are derived first, a page
 * a transaction; the sums then run in one transaction that derives again whatever a sale, a
 * return or a pull changed meanwhile, so they are those of the rows as they stand at its start.
 */
async function addKeptSales(db: Database, figures: SalesFigures, q: StoreSalesQuery): Promise<void> {
  const from = q.previousFrom < q.linesFrom ? q.previousFrom : q.linesFrom;
  const store = [q.shopId, q.storeId, from];
  if (await anyMissing(db, store)) await keepMissingSales(db, q, from);
  // Added to the figures only once committed, so a failed commit never leaves half of them.
  const sums = await db.transaction(async (tx) => {
    const unkept = (await anyMissing(tx, store)) ? await keepMissingSales(tx, q, from) : [];
    return readKeptSums(tx, q, store, unkept);
  }, UNCOUNTED);
  addKeptSums(figures, q, sums);
}

async function readKeptSums(db: DbExecutor, q: StoreSalesQuery, store: readonly SqlArg[], unkept: Row[]) {
  const inPeriod = [...store, q.period.from, q.period.to];
  // With sales added from their rows, a product outside the database's first five may still enter them.
  const withRows = unkept.some((s) => String(s['sold_at']) >= q.linesFrom);
  const lines = [q.shopId, q.storeId, q.period.from, q.period.to, q.shopId];
  return {
    times: await db.query(TIMES_SQL, store),
    groups: await db.query(PARTS_AND_METHODS_SQL, [...inPeriod, ...inPeriod]),
    products: await db.query(productsAndCategoriesSql(!withRows), lines),
    unkept,
    withRows,
    categories: withRows ? await categoryMap(db, q.shopId) : new Map<string, string>(),
  } satisfies KeptSums;
}

function addKeptSums(figures: SalesFigures, q: StoreSalesQuery, sums: KeptSums): void {
  for (const t of sums.times) {
    figures.addTimeTotals({
      head: String(t['head']),
      day: String(t['day']),
      count: Number(t['count']),
      revenue: Number(t['revenue']),
      profit: Number(t['profit']),
      paid: Number(t['paid']),
      credit: Number(t['credit']),
    });
  }
  for (const g of sums.groups) {
    const count = Number(g['count']);
    if (Number(g['kind']) === 0) figures.addPeriodPart(Number(g['key']), count, Number(g['amount']));
    else figures.addPeriodMethod(String(g['key']), count > 0 ? Number(g['amount']) : null, Number(g['credit']));
  }
  for (const r of sums.products) {
    if (Number(r['kind']) === 1) {
      figures.addCategoryTotal(String(r['key']), Number(r['revenue']));
      continue;
    }
    figures.addProductTotal({
      key: String(r['key']),
      name: String(r['name']),
      at: String(r['at']),
      quantity: Number(r['quantity']),
      revenue: Number(r['revenue']),
    });
  }
  for (const sale of sums.unkept) {
    // A sale whose lines cannot be read is left out and named where its lines are needed.
    if (String(sale['sold_at']) >= q.linesFrom) figures.addSale(sale, sums.categories);
    else figures.addEarlierSale(sale);
  }
}
