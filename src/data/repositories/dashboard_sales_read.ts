import type { DbExecutor, Row } from '../../platform/sqlite/database';
import type { SalesFigures } from './dashboard_sales_pass';

/**
 * Sales read a page at a time: each page's answer and its decoding are a short task of the
 * interface thread, so a long period never blocks it (measured: SQLite's JSON functions in the
 * wasm build take several times longer over the lines than reading the rows and decoding them).
 */
export const SALES_PAGE = 1000;

const COUNTED = `shop_id = ? AND store_id = ? AND status NOT IN ('cancelled', 'returned')`;

const CATEGORY_SQL = `SELECT p.id, COALESCE(c.name, 'Autres') AS category_name
FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.shop_id = ?`;

/** The counted sales stamped from `from` on (and before `before`), oldest first, a page at a time. */
async function* countedSales(
  db: DbExecutor,
  columns: string,
  q: { shopId: string; storeId: string; from: string; before: string | null; pageSize: number },
): AsyncGenerator<Row[]> {
  let after: [string, number] | null = null;
  for (;;) {
    const args: unknown[] = [q.shopId, q.storeId, q.from];
    let where = `${COUNTED} AND sold_at >= ?`;
    if (q.before !== null) {
      where += ' AND sold_at < ?';
      args.push(q.before);
    }
    if (after) {
      // The bound on sold_at alone lets the index start at the page's edge.
      where += ' AND sold_at >= ? AND (sold_at > ? OR rowid > ?)';
      args.push(after[0], after[0], after[1]);
    }
    const page = await db.query(
      `SELECT ${columns}, rowid AS row_key FROM sales WHERE ${where} ORDER BY sold_at, rowid LIMIT ${q.pageSize}`,
      args as never,
    );
    if (page.length > 0) yield page;
    if (page.length < q.pageSize) return;
    const last = page[page.length - 1]!;
    after = [String(last['sold_at']), Number(last['row_key'])];
  }
}

/**
 * Adds the store's counted sales to `figures`. Only the sales from `linesFrom` on have figures that
 * need their lines (the chart, today, the month, the period); the earlier ones, from
 * `previousFrom`, only count in the previous period's revenue and are read without their lines.
 */
export async function addStoreSales(
  db: DbExecutor,
  figures: SalesFigures,
  q: { shopId: string; storeId: string; previousFrom: string; linesFrom: string; pageSize?: number },
): Promise<void> {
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
  const categoryRows = await db.query(CATEGORY_SQL, [q.shopId]);
  const categories = new Map(categoryRows.map((r) => [String(r['id']), String(r['category_name'])]));
  const withLines = { ...q, from: q.linesFrom, before: null, pageSize };
  const columns = 'total_amount, due_amount, payment_method, sold_at, items_json';
  for await (const page of countedSales(db, columns, withLines)) {
    for (const sale of page) figures.addSale(sale, categories);
  }
}
