import type { Clock } from '../../core/utils/clock';
import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { formatDay, formatLocalIso } from '../../core/utils/times';
import type { UuidGenerator } from '../../core/utils/uuid';
import { parseDouble, parseNullableDouble } from '../../domain/models/record_conversions';
import type { DbExecutor } from '../../platform/sqlite/database';
import { timeKey } from './time_order';

export type StockAlertType = 'low_stock' | 'out_of_stock';

export interface AlertTexts {
  title: string;
  body: string;
}

/** Title and body of a stock alert. */
export function stockAlertTexts(
  type: StockAlertType,
  productName: string,
  quantity: number,
  threshold: number,
): AlertTexts {
  const seuil = CurrencyFormatter.formatQuantity(threshold);
  if (type === 'out_of_stock') {
    return { title: `Rupture de stock : ${productName}`, body: `Stock épuisé (0 restant, seuil : ${seuil}).` };
  }
  return {
    title: `Stock faible : ${productName}`,
    body: `Il reste ${CurrencyFormatter.formatQuantity(quantity)} (seuil d'alerte : ${seuil}).`,
  };
}

/** Title and body of a credit-due alert; the rest in the default currency with plain spaces. */
export function creditDueAlertTexts(
  customerName: string,
  receiptNumber: string,
  dueDate: string,
  rest: number,
): AlertTexts {
  return {
    title: `Échéance crédit : ${customerName}`,
    body: `Facture ${receiptNumber} échue le ${dueDate} — Reste à payer : ${CurrencyFormatter.format(rest)}.`,
  };
}

/** Overdue credit sales considered per regeneration. */
export const CREDIT_ALERT_BATCH = 30;

export interface AlertDeps {
  clock: Clock;
  uuid: UuidGenerator;
}

interface NewAlert {
  shopId: string;
  storeId: string | null;
  type: StockAlertType | 'credit_due';
  entityId: string;
  texts: AlertTexts;
}

// The existence check and the insert are one statement, so that an alert written meanwhile by a
// sale or a stock change is never doubled.
const INSERT_IF_ABSENT = `INSERT INTO notifications (id, shop_id, store_id, type, title, body, entity_id, is_read, created_at)
SELECT ?, ?, ?, ?, ?, ?, ?, 0, ?
WHERE NOT EXISTS (SELECT 1 FROM notifications WHERE shop_id = ? AND type = ? AND entity_id = ?)`;

async function insertAlerts(db: DbExecutor, deps: AlertDeps, alerts: readonly NewAlert[]): Promise<void> {
  if (alerts.length === 0) return;
  const createdAt = formatLocalIso(deps.clock.now());
  await db.transaction(async (tx) => {
    for (const a of alerts) {
      await tx.execute(INSERT_IF_ABSENT, [
        deps.uuid.v4(),
        a.shopId,
        a.storeId,
        a.type,
        a.texts.title,
        a.texts.body,
        a.entityId,
        createdAt,
        a.shopId,
        a.type,
        a.entityId,
      ]);
    }
  });
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// Only the products that may need an alert: a stock and threshold that are both numbers leave out
// a product above its threshold, or whose alert of that type exists; any other is read by the
// app's number rule below.
const STORE_STOCK_SQL = `SELECT p.id, p.name, p.min_stock_alert, COALESCE(ss.quantity, 0) AS qty
FROM products p LEFT JOIN store_stocks ss ON ss.product_id = p.id AND ss.store_id = ?
WHERE p.shop_id = ? AND p.deleted_at IS NULL AND p.is_active = 1 AND COALESCE(p.track_stock, 1) = 1
  AND NOT (typeof(COALESCE(ss.quantity, 0)) IN ('integer', 'real') AND typeof(p.min_stock_alert) IN ('integer', 'real', 'null')
    AND (COALESCE(ss.quantity, 0) > COALESCE(p.min_stock_alert, 5) OR EXISTS (
      SELECT 1 FROM notifications n WHERE n.shop_id = p.shop_id AND n.entity_id = p.id
        AND n.type = CASE WHEN COALESCE(ss.quantity, 0) <= 0 THEN 'out_of_stock' ELSE 'low_stock' END)))`;

const SUMMED_STOCK_SQL = `SELECT p.id, p.name, p.min_stock_alert, COALESCE(SUM(ss.quantity), 0) AS qty
FROM products p LEFT JOIN store_stocks ss ON ss.product_id = p.id
WHERE p.shop_id = ? AND p.deleted_at IS NULL AND p.is_active = 1 AND COALESCE(p.track_stock, 1) = 1
GROUP BY p.id`;

/**
 * Raises a "low_stock" or "out_of_stock" alert for each tracked active product at or below its
 * threshold, in the store or, without a store, over all stores summed; at most one per product and
 * type for as long as that alert exists, read or not.
 */
export async function generateStockAlerts(
  db: DbExecutor,
  deps: AlertDeps,
  shopId: string,
  storeId: string | null,
): Promise<void> {
  const perStore = typeof storeId === 'string' && storeId !== '';
  const rows = perStore
    ? await db.query(STORE_STOCK_SQL, [storeId, shopId])
    : await db.query(SUMMED_STOCK_SQL, [shopId]);
  if (rows.length === 0) return;
  const existing = await db.query('SELECT type, entity_id FROM notifications WHERE shop_id = ? AND type IN (?, ?)', [
    shopId,
    'low_stock',
    'out_of_stock',
  ]);
  const known = new Set(existing.map((r) => `${String(r['type'])}\u0000${String(r['entity_id'])}`));
  const alerts: NewAlert[] = [];
  for (const row of rows) {
    const threshold = parseNullableDouble(row['min_stock_alert']) ?? 5;
    const quantity = parseDouble(row['qty']);
    if (quantity > threshold) continue;
    const type: StockAlertType = quantity <= 0 ? 'out_of_stock' : 'low_stock';
    const productId = String(row['id']);
    if (known.has(`${type}\u0000${productId}`)) continue;
    alerts.push({
      shopId,
      storeId: perStore ? storeId : null,
      type,
      entityId: productId,
      texts: stockAlertTexts(type, textOr(row['name'], 'Produit'), quantity, threshold),
    });
  }
  await insertAlerts(db, deps, alerts);
}

// Overdue credit sales that have no alert yet, oldest due date first: the batch limit then never
// hides a sale behind ones already alerted, so every overdue credit gets its alert in time.
const OVERDUE_WITHOUT_ALERT_SQL = `SELECT s.id, s.store_id, s.customer_id, s.customer_name, s.receipt_number, s.due_date, s.due_amount
FROM sales s
WHERE s.shop_id = ? AND s.status <> ? AND s.due_amount > 0 AND s.due_date IS NOT NULL AND s.due_date <> ? AND s.due_date <= ?
  AND (CASE WHEN s.customer_id IS NOT NULL AND s.customer_id <> '' THEN s.customer_id ELSE s.id END)
    NOT IN (SELECT n.entity_id FROM notifications n WHERE n.shop_id = ? AND n.type = ? AND n.entity_id IS NOT NULL)
ORDER BY s.due_date, ${timeKey('s.sold_at')}, s.id
LIMIT ?`;

/** Raises one "credit_due" alert per customer (or per sale without customer) whose credit sale is due. */
export async function generateCreditDueAlerts(db: DbExecutor, deps: AlertDeps, shopId: string): Promise<void> {
  const today = formatDay(deps.clock.now());
  const rows = await db.query(OVERDUE_WITHOUT_ALERT_SQL, [
    shopId,
    'cancelled',
    '',
    today,
    shopId,
    'credit_due',
    CREDIT_ALERT_BATCH,
  ]);
  const seen = new Set<string>();
  const alerts: NewAlert[] = [];
  for (const row of rows) {
    const customerId = textOr(row['customer_id'], '');
    const entityId = customerId !== '' ? customerId : String(row['id']);
    // Two sales of one customer in the batch raise one alert.
    if (seen.has(entityId)) continue;
    seen.add(entityId);
    const customerName = textOr(row['customer_name'], '');
    alerts.push({
      shopId,
      storeId: typeof row['store_id'] === 'string' ? row['store_id'] : null,
      type: 'credit_due',
      entityId,
      texts: creditDueAlertTexts(
        customerName !== '' ? customerName : 'Client',
        textOr(row['receipt_number'], ''),
        textOr(row['due_date'], ''),
        parseDouble(row['due_amount']),
      ),
    });
  }
  await insertAlerts(db, deps, alerts);
}

/** Runs tasks one after another per key: a second call for a shop waits for the first. */
export class KeyedSerializer {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
