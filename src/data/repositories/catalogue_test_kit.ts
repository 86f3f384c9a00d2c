import type { Database, Row, Values } from '../../platform/sqlite/database';

/** A sync engine that records what the repositories ask of it. */
export class RecordingSync {
  isOnline = false;
  readonly calls: string[] = [];

  refreshPendingCount(): Promise<void> {
    this.calls.push('count');
    return Promise.resolve();
  }

  syncIfOnline(shopId: string): void {
    this.calls.push(`syncIfOnline:${shopId}`);
  }

  sync(shopId: string): Promise<boolean> {
    this.calls.push(`sync:${shopId}`);
    return Promise.resolve(true);
  }

  requestSync(shopId: string): void {
    this.calls.push(`request:${shopId}`);
  }
}

/** A product row of the shop with sensible defaults. */
export async function insertProduct(
  db: Database,
  values: Values & { id: string; shop_id: string; name: string },
): Promise<void> {
  await db.insert('products', { selling_price: 0, min_stock_alert: 5, track_stock: 1, is_active: 1, ...values });
}

let stockRow = 0;

export async function insertStock(
  db: Database,
  shopId: string,
  storeId: string,
  productId: string,
  quantity: number,
): Promise<void> {
  stockRow++;
  await db.insert('store_stocks', {
    id: `ss-${stockRow}`,
    shop_id: shopId,
    store_id: storeId,
    product_id: productId,
    quantity,
  });
}

/** The outbox rows with their payloads decoded. */
export async function outbox(db: Database): Promise<(Row & { payload: Record<string, unknown> })[]> {
  const rows = await db.query('SELECT * FROM sync_queue ORDER BY id');
  return rows.map((r) => ({ ...r, payload: JSON.parse(String(r['payload_json'])) as Record<string, unknown> }));
}

/** Every row of the tables a stock operation may write, to compare before and after. */
export async function stockSnapshot(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of [
    'products',
    'store_stocks',
    'stock_movements',
    'stock_transfers',
    'notifications',
    'sync_queue',
  ]) {
    out[table] = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return out;
}
