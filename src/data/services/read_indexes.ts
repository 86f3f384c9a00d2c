import type { DbExecutor } from '../../platform/sqlite/database';

/**
 * Indexes of our own that only speed reads, so that the dashboard costs what its period holds and
 * not what the shop's whole history holds, and the cash desk's first screen what it shows. They
 * are not part of the versioned schema: created at every open if missing, under a prefix of their
 * own, and a file without them reads the same.
 */
export const READ_INDEXES: readonly { readonly name: string; readonly sql: string }[] = [
  {
    // Credit still due: the overdue count and the credit alerts read these rows only.
    name: 'tallivo_read_sales_due',
    sql: 'ON sales(shop_id, due_date, status, due_amount) WHERE due_amount > 0',
  },
  {
    // An alert's key: whether a product or customer has its alert already.
    name: 'tallivo_read_notifications_key',
    sql: 'ON notifications(shop_id, entity_id, type)',
  },
  {
    // The period's repayments of a store.
    name: 'tallivo_read_payments_paid',
    sql: 'ON customer_payments(shop_id, store_id, paid_at)',
  },
  {
    // The cash balance is summed from this index alone, without reading the entries themselves.
    name: 'tallivo_read_ft_cash',
    sql: 'ON financial_transactions(shop_id, store_id, payment_method, type, amount)',
  },
  {
    // The cash desk's first screenful: the first products by name, without sorting the whole catalogue.
    name: 'tallivo_read_products_name',
    sql: 'ON products(shop_id, name) WHERE deleted_at IS NULL',
  },
  {
    // The histories that grow with every sale, newest first by time whichever form it is stored in
    // (the key of the repositories' time order): read from the index, not sorted whole.
    name: 'tallivo_read_movements_time',
    sql: "ON stock_movements(shop_id, store_id, replace(created_at, 'T', ' '))",
  },
  {
    name: 'tallivo_read_sales_time',
    sql: "ON sales(shop_id, store_id, replace(sold_at, 'T', ' '))",
  },
  {
    name: 'tallivo_read_ft_time',
    sql: "ON financial_transactions(shop_id, store_id, replace(occurred_at, 'T', ' '))",
  },
];

export const READ_INDEX_PREFIX = 'tallivo_read_';

/** Creates the read indexes that are missing; one that fails leaves the others and the open alone. */
export async function createReadIndexes(db: DbExecutor): Promise<void> {
  for (const index of READ_INDEXES) {
    try {
      await db.execute(`CREATE INDEX IF NOT EXISTS ${index.name} ${index.sql}`);
    } catch {
      // Only an accelerator: every read gives the same rows without it.
    }
  }
}
