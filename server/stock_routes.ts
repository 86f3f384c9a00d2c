/*
 * Serves two read-only lists for the session's shop: stock movements and stock transfers.
 * Movements are worked out when they are asked for: the logged mutations past the shop's cursor
 * are turned into changes, and each change is written to the feed table with the quantity before
 * and after it. The feed's last row for a store and product is the starting point of the next one,
 * so mutations must be processed one at a time in log order. Transfers need no such step and come
 * straight from the served rows.
 */
import { formatLocalIso } from '../src/core/utils/times';
import { cellText, type DbExecutor } from '../src/platform/sqlite/database';
import type { ServerDeps } from './app';
import { isJsonObject, type Router } from './http_kit';
import { loggedPayload } from './mutations';
import type { Json } from './store';

// The stand-in keeps no movement rows of its own: it derives them, once each, from the mutations
// it applied that change stock, in the order it applied them, and serves them from this feed.
const FEED_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS stock_movement_feed (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL, shop_id TEXT NOT NULL, store_id TEXT NOT NULL,
    product_id TEXT NOT NULL, product_name TEXT, movement_type TEXT NOT NULL, quantity_delta REAL NOT NULL,
    quantity_before REAL NOT NULL, quantity_after REAL NOT NULL, reason TEXT, created_at TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS stock_feed_cursor (shop_id TEXT PRIMARY KEY, last_rowid INTEGER NOT NULL)`,
];

/**
 * One stock change on its way from changesOf to insertFeedRow. It carries no quantity before or
 * after, since those depend on the rows already in the feed when it is inserted.
 */
interface Change {
  id: string;
  storeId: string;
  productId: string;
  type: string;
  /** Signed change; null for an inventory line, whose change is counted minus on hand. */
  delta: number | null;
  /**
   * Set together with a null delta: the quantity found on the shelf, from which insertFeedRow
   * works out the change.
   */
  counted?: number;
  reason: string;
  /**
   * The sale time for a sale that carries one, otherwise the clock reading when the feed was
   * brought up to date.
   */
  createdAt: string;
}

/**
 * Payload values may be numbers or decimal strings: " 12.5 " gives 12.5, while "1e3", NaN and a
 * missing value give 0. It never throws, so a bad quantity cannot stop the feed.
 */
function num(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(v.trim())) return Number(v.trim());
  return 0;
}

/**
 * Other types are not converted: a numeric id reads as null, which lets callers chain fallbacks
 * with ?? or skip the line.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Tracking is the default: a missing or null flag counts as tracked, and 0, false and "0" switch
 * it off.
 */
function tracksStock(flag: unknown): boolean {
  return !(flag === 0 || flag === false || flag === '0');
}

function items(payload: Json): Json[] {
  return Array.isArray(payload.items) ? payload.items.filter(isJsonObject) : [];
}

/**
 * An unreadable payload becomes an empty object, which produces no movements, so the listing goes
 * on past it.
 */
function parsePayload(textValue: unknown): Json {
  try {
    const v: unknown = JSON.parse(String(textValue));
    return isJsonObject(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * "/stock/movements?store_id=" (in the order the changes were applied, newest first: sale rows carry
 * their 19-character sale time, so their times do not sort with the others) and "/stock/transfers".
 */
export function stockRoutes(router: Router, deps: ServerDeps): void {
  router.get('/stock/movements', async (ctx) => {
    const session = await deps.requireSession(ctx);
    const storeId = ctx.query.get('store_id');
    // Read before the transaction opens, because stores() without a handle goes through the
    // database itself and the lock is not re-entrant.
    const stores = await deps.store.stores(session.shopId);
    // Feeding and reading share one transaction, so new rows and the moved cursor are committed
    // together and a failure halfway cannot leave a mutation half counted.
    const rows = await deps.store.db.transaction(async (tx) => {
      await feedNewMutations(tx, deps, session.shopId);
      const where = storeId ? 'shop_id = ? AND store_id = ?' : 'shop_id = ?';
      return tx.query(
        `SELECT * FROM stock_movement_feed WHERE ${where} ORDER BY seq DESC`,
        storeId ? [session.shopId, storeId] : [session.shopId],
      );
    });
    // seq serves for ordering and is dropped from the answer. A row whose store is not among the
    // shop's stores gets a null store_name.
    const data = rows.map(({ seq: _seq, ...row }) => ({
      ...row,
      store_name: stores.find((s) => s.id === row.store_id)?.name ?? null,
      user_name: null,
    }));
    return { data };
  });

  router.get('/stock/transfers', async (ctx) => {
    const session = await deps.requireSession(ctx);
    const rows = (await deps.store.rows(session.shopId, 'stock_transfers')).filter((r) => !r.deleted_at);
    // The sort is stable: transfers with the same created_at stay in the order of their last
    // change, oldest first.
    rows.sort((a, b) => cellText(b.created_at).localeCompare(cellText(a.created_at)));
    return { data: rows };
  });
}

/** Turns the shop's applied mutations not yet seen into movement rows. */
async function feedNewMutations(tx: DbExecutor, deps: ServerDeps, shopId: string): Promise<void> {
  for (const sql of FEED_SCHEMA) await tx.execute(sql);
  const cursor = await tx.query('SELECT last_rowid FROM stock_feed_cursor WHERE shop_id = ?', [shopId]);
  const after = Number(cursor[0]?.last_rowid ?? 0);
  // The log is followed by rowid, its insertion order. Its seq column would not do as a cursor,
  // since logging does not advance the change counter and several mutations can carry the same
  // value.
  const mutations = await tx.query(
    'SELECT rowid AS rid, entity_type, entity_id, action, payload_json FROM mutations WHERE shop_id = ? AND rowid > ? ORDER BY rowid',
    [shopId, after],
  );
  let last = after;
  for (const m of mutations) {
    // Moves on even when the mutation yields no change, so product edits and the like are not
    // examined again at the next listing.
    last = Number(m.rid);
    const changes = await changesOf(tx, deps, shopId, {
      rid: last,
      entityType: String(m.entity_type),
      entityId: String(m.entity_id),
      action: String(m.action),
      payload: parsePayload(m.payload_json),
    });
    // Awaited one by one: insertFeedRow reads the row written just before it, for instance when
    // two lines of a sale name the same product.
    for (const c of changes) await insertFeedRow(tx, deps, shopId, c);
  }
  await tx.insert('stock_feed_cursor', { shop_id: shopId, last_rowid: last }, 'replace');
}

/** Whether an earlier applied mutation already created this entity (a repeat changes nothing). */
async function seenBefore(
  tx: DbExecutor,
  shopId: string,
  entityType: string,
  entityId: string,
  rid: number,
): Promise<boolean> {
  // The log is unique by client mutation id, not by entity, so the same sale could be logged under
  // two ids. Any earlier entry for the entity counts, whatever its action; rowid < rid keeps the
  // mutation from finding itself.
  const rows = await tx.query(
    'SELECT 1 AS x FROM mutations WHERE shop_id = ? AND entity_type = ? AND entity_id = ? AND rowid < ? LIMIT 1',
    [shopId, entityType, entityId, rid],
  );
  return rows.length > 0;
}

async function changesOf(
  tx: DbExecutor,
  deps: ServerDeps,
  shopId: string,
  m: { rid: number; entityType: string; entityId: string; action: string; payload: Json },
): Promise<Change[]> {
  const p = m.payload;
  const now = formatLocalIso(deps.clock.now());
  const id = text(p.id) ?? m.entityId;
  switch (m.entityType) {
    case 'product': {
      const qty = num(p.initial_stock);
      const storeId = text(p.store_id);
      // Just a creation with a positive initial stock in a named store opens the feed; later edits
      // of the product never move stock here.
      if (m.action !== 'create' || qty <= 0 || !storeId || !tracksStock(p.track_stock)) return [];
      if (await seenBefore(tx, shopId, 'product', m.entityId, m.rid)) return [];
      return [
        { id: deps.uuid.v4(), storeId, productId: id, type: 'in', delta: qty, reason: 'Stock initial', createdAt: now },
      ];
    }
    case 'sale': {
      const storeId = text(p.store_id);
      if (!storeId || (await seenBefore(tx, shopId, 'sale', m.entityId, m.rid))) return [];
      const out: Change[] = [];
      for (const item of items(p)) {
        const productId = text(item.product_id);
        if (!productId) continue;
        const product = await deps.store.record(tx, 'products', productId);
        // A product without a served record, or one that does not track stock, is sold without a
        // movement. The flag is the one on record when the feed runs.
        if (!product || !tracksStock(product.track_stock)) continue;
        out.push({
          id: deps.uuid.v4(),
          storeId,
          productId,
          type: 'sale',
          delta: -num(item.quantity),
          reason: `Vente ${text(p.receipt_number) ?? ''}`.trim(),
          createdAt: text(p.sold_at) ?? now,
        });
      }
      return out;
    }
    case 'stock_movement': {
      const storeId = text(p.store_id);
      const productId = text(p.product_id);
      if (!storeId || !productId) return [];
      // The sign comes from the movement type alone and the quantity gives the size: "in" with -5
      // adds 5, and any other type with 5 takes 5 away.
      const isEntry = p.movement_type === 'in';
      const q = Math.abs(num(p.quantity));
      return [
        {
          id,
          storeId,
          productId,
          type: text(p.movement_type) ?? 'out',
          delta: isEntry ? q : -q,
          reason: text(p.reason) ?? (isEntry ? 'Entrée de stock' : 'Sortie de stock'),
          createdAt: now,
        },
      ];
    }
    case 'stock_transfer': {
      const from = text(p.from_store_id);
      const to = text(p.to_store_id);
      if (!from || !to || (await seenBefore(tx, shopId, 'stock_transfer', m.entityId, m.rid))) return [];
      // The server's own record is asked first, because the device may send no reference; the
      // payload's reference and then the id are the fallbacks.
      const served = await deps.store.record(tx, 'stock_transfers', id);
      const reference = text(served?.reference) ?? text(p.reference) ?? id;
      const out: Change[] = [];
      for (const item of items(p)) {
        const productId = text(item.product_id);
        if (!productId) continue;
        // Devices may send the quantity with either sign: -3 becomes -3 in the source store and +3
        // in the destination.
        const q = Math.abs(num(item.quantity));
        out.push({
          id: deps.uuid.v4(),
          storeId: from,
          productId,
          type: 'transfer_out',
          delta: -q,
          reason: `Transfert sortant (${reference})`,
          createdAt: now,
        });
        out.push({
          id: deps.uuid.v4(),
          storeId: to,
          productId,
          type: 'transfer_in',
          delta: q,
          reason: `Transfert entrant (${reference})`,
          createdAt: now,
        });
      }
      return out;
    }
    case 'purchase_order': {
      const storeId = text(p.store_id);
      if (p.receive_immediately !== true || !storeId) return [];
      if (await seenBefore(tx, shopId, 'purchase_order', m.entityId, m.rid)) return [];
      return receiptChanges(
        deps,
        storeId,
        p,
        items(p).map((l) => [text(l.product_id), num(l.ordered_qty)]),
        now,
      );
    }
    case 'purchase_receive': {
      // Every receipt of an order is its own mutation under the order's id: none is a repeat.
      const order = await loggedPayload(tx, shopId, 'purchase_order', text(p.purchase_order_id) ?? '');
      const storeId = order ? text(order.store_id) : null;
      if (!order || !storeId) return [];
      // A receipt names order lines, not products, so the order's logged payload supplies the
      // product ids: line o2-l1 leads to p1. A line id the order does not have maps to null and is
      // dropped by receiptChanges.
      const productOf = new Map(items(order).map((l) => [text(l.id), text(l.product_id)]));
      const lines = items(p).map((i): [string | null, number] => [
        productOf.get(text(i.item_id)) ?? null,
        num(i.quantity),
      ]);
      return receiptChanges(
        deps,
        storeId,
        order,
        lines.filter(([, q]) => q > 0),
        now,
      );
    }
    case 'inventory_count': {
      const storeId = text(p.store_id);
      if (!storeId) return [];
      // The difference is left open here because it depends on the lines before it. With 10 on
      // hand, one count listing a product as 4 and then as 6 gives -6 and then +2.
      return items(p).flatMap((item): Change[] => {
        const productId = text(item.product_id);
        if (!productId) return [];
        return [
          {
            id: deps.uuid.v4(),
            storeId,
            productId,
            type: 'inventory_adj',
            delta: null,
            counted: num(item.counted_qty),
            reason: 'Régularisation inventaire physique',
            createdAt: now,
          },
        ];
      });
    }
    default:
      return [];
  }
}

/** "purchase_receipt" movements of received order lines, given as product id and quantity. */
function receiptChanges(
  deps: ServerDeps,
  storeId: string,
  order: Json,
  lines: readonly [string | null, number][],
  createdAt: string,
): Change[] {
  const reason = `Réception ${text(order.order_number) ?? ''}`.trim();
  return lines.flatMap(([productId, quantity]): Change[] =>
    productId
      ? [{ id: deps.uuid.v4(), storeId, productId, type: 'purchase_receipt', delta: quantity, reason, createdAt }]
      : [],
  );
}

async function insertFeedRow(tx: DbExecutor, deps: ServerDeps, shopId: string, c: Change): Promise<void> {
  // The quantity before comes from the feed's own last row, not from the stocks table, which may
  // already include mutations later in the log. Consecutive rows thus join up: one row's
  // quantity_after is the next one's quantity_before.
  const prev = await tx.query(
    'SELECT quantity_after FROM stock_movement_feed WHERE store_id = ? AND product_id = ? ORDER BY seq DESC LIMIT 1',
    [c.storeId, c.productId],
  );
  const before = prev[0] ? Number(prev[0].quantity_after) : 0;
  // For a count of 4 with 5 on hand this is 4 - 5 = -1. A product without earlier rows starts from
  // 0.
  const delta = c.delta ?? (c.counted ?? 0) - before;
  // An inventory line that matches the stock moves nothing.
  if (c.delta === null && Math.abs(delta) <= 0.0001) return;
  const product = (await deps.store.record(tx, 'products', c.productId)) ?? {};
  // The name is copied into the row, so a later rename does not change movements already fed.
  // Negating a quantity of 0 gives -0, which is stored as plain 0. The quantity after is not
  // clamped and can go below zero.
  await tx.insert('stock_movement_feed', {
    id: c.id,
    shop_id: shopId,
    store_id: c.storeId,
    product_id: c.productId,
    product_name: text(product.name),
    movement_type: c.type,
    quantity_delta: delta === 0 ? 0 : delta,
    quantity_before: before,
    quantity_after: before + delta,
    reason: c.reason,
    created_at: c.createdAt,
  });
}
