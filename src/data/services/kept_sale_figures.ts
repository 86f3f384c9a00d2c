import type { Database, DbExecutor } from '../../platform/sqlite/database';

/**
 * Each sale's dashboard figures and its lines' totals, derived from the sale once and kept beside
 * it, so that a dashboard load sums them in the database instead of reading and decoding every
 * sale of its period. Like the read indexes, they are not part of the versioned schema nor of the
 * backups: created at every open if missing, under the same prefix, and rebuilt from nothing.
 *
 * The triggers on `sales` only forget: any change to a sale (insert or replace, update of what the
 * figures read, delete) removes its kept rows, and the dashboard derives again the sales it finds
 * missing. So every writer (a sale at the cash desk, a return, a pull, a restore, an older build)
 * keeps them right without knowing of them, and a pull of new sales pays nothing for them.
 */
export const KEPT_SALES = 'tallivo_read_sale_figures';
export const KEPT_LINES = 'tallivo_read_sale_lines';

/** The columns of `sales` the figures are derived from. */
const READ_COLUMNS = 'id, shop_id, store_id, status, total_amount, due_amount, payment_method, sold_at, items_json';

/**
 * The version of the rule that derives a sale's kept rows (`keptRows` in dashboard_sales_read.ts).
 * It is part of the table's text, so a build that derives otherwise makes every device's next open
 * rebuild; a test fails when the derivation's output for a fixed sample moves without it.
 */
export const KEPT_FIGURES_RULE = 1;

/** Every object, as SQLite keeps its text. */
export const KEPT_OBJECTS: readonly {
  readonly type: 'table' | 'index' | 'trigger';
  readonly name: string;
  readonly sql: string;
}[] = [
  {
    type: 'table',
    name: KEPT_SALES,
    sql: `CREATE TABLE ${KEPT_SALES} (
  -- rule ${KEPT_FIGURES_RULE}: the figures of one sale; head is the first ten characters of its time, k the key of its lines
  k INTEGER PRIMARY KEY,
  sale_id TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  sold_at TEXT NOT NULL,
  head TEXT NOT NULL,
  day TEXT NOT NULL,
  counted INTEGER NOT NULL,
  part INTEGER NOT NULL,
  method TEXT NOT NULL,
  revenue REAL NOT NULL,
  paid REAL NOT NULL,
  method_paid REAL,
  credit REAL NOT NULL,
  profit REAL NOT NULL
)`,
  },
  {
    type: 'index',
    name: `${KEPT_SALES}_time`,
    sql: `CREATE INDEX ${KEPT_SALES}_time ON ${KEPT_SALES}(shop_id, store_id, sold_at)`,
  },
  {
    // Every sum of the dashboard read from the index alone, in the order it groups them.
    type: 'index',
    name: `${KEPT_SALES}_sums`,
    sql: `CREATE INDEX ${KEPT_SALES}_sums ON ${KEPT_SALES}(shop_id, store_id, counted, head, day, part, method, revenue, profit, paid, credit, method_paid)`,
  },
  {
    type: 'table',
    name: KEPT_LINES,
    sql: `CREATE TABLE ${KEPT_LINES} (
  k INTEGER NOT NULL,
  shop_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  day TEXT NOT NULL,
  product_id TEXT,
  product_name TEXT NOT NULL,
  at TEXT NOT NULL,
  quantity REAL NOT NULL,
  revenue REAL NOT NULL
)`,
  },
  {
    type: 'index',
    name: `${KEPT_LINES}_sale`,
    sql: `CREATE INDEX ${KEPT_LINES}_sale ON ${KEPT_LINES}(k)`,
  },
  {
    type: 'index',
    name: `${KEPT_LINES}_products`,
    sql: `CREATE INDEX ${KEPT_LINES}_products ON ${KEPT_LINES}(shop_id, store_id, product_id, product_name, day, at, quantity, revenue)`,
  },
  {
    type: 'trigger',
    name: `${KEPT_SALES}_lines`,
    sql: `CREATE TRIGGER ${KEPT_SALES}_lines AFTER DELETE ON ${KEPT_SALES}
BEGIN DELETE FROM ${KEPT_LINES} WHERE k = OLD.k; END`,
  },
  {
    // A replaced sale (INSERT OR REPLACE) comes here too: the connection runs with recursive triggers.
    type: 'trigger',
    name: 'tallivo_read_sales_delete',
    sql: `CREATE TRIGGER tallivo_read_sales_delete AFTER DELETE ON sales
BEGIN DELETE FROM ${KEPT_SALES} WHERE sale_id = OLD.id; END`,
  },
  {
    type: 'trigger',
    name: 'tallivo_read_sales_update',
    sql: `CREATE TRIGGER tallivo_read_sales_update AFTER UPDATE OF ${READ_COLUMNS} ON sales
BEGIN DELETE FROM ${KEPT_SALES} WHERE sale_id IN (OLD.id, NEW.id); END`,
  },
];

const kept = new WeakSet<object>();

/** Whether the kept figures are set up on this connection (else the dashboard reads the sales). */
export function keepsSaleFigures(db: DbExecutor): boolean {
  return kept.has(db);
}

async function dropAll(db: DbExecutor): Promise<void> {
  // The triggers on sales first: a sale must never fail to be written because of a kept row.
  for (const o of [...KEPT_OBJECTS].reverse()) {
    if (o.type === 'trigger') await db.execute(`DROP TRIGGER IF EXISTS ${o.name}`);
  }
  for (const o of KEPT_OBJECTS) if (o.type === 'table') await db.execute(`DROP TABLE IF EXISTS ${o.name}`);
}

/** The kept objects as the file holds them, by name. */
async function objectsInFile(db: DbExecutor): Promise<Map<string, string>> {
  const rows = await db.query(
    `SELECT name, sql FROM sqlite_master
     WHERE type IN ('table', 'index', 'trigger') AND name IN (${KEPT_OBJECTS.map(() => '?').join(', ')})`,
    KEPT_OBJECTS.map((o) => o.name),
  );
  return new Map(rows.map((r) => [String(r['name']), String(r['sql'])]));
}

/**
 * Sets the kept figures up on a freshly opened connection: as they are when the file holds them
 * as this build makes them, else dropped and made again, empty. Answers whether they are in use;
 * when not, none of them is left in the file, so that nothing kept can go stale.
 */
export async function installKeptSaleFigures(db: Database): Promise<boolean> {
  try {
    // A replaced row must reach the delete trigger; set here too, whatever else sets it.
    await db.execute('PRAGMA recursive_triggers = ON');
    const on = await db.query('PRAGMA recursive_triggers');
    if (Number(on[0]?.['recursive_triggers']) !== 1) throw new Error('recursive triggers off');
    const found = await objectsInFile(db);
    const same = found.size === KEPT_OBJECTS.length && KEPT_OBJECTS.every((o) => found.get(o.name) === o.sql);
    if (!same) {
      await db.transaction(async (tx) => {
        await dropAll(tx);
        for (const o of KEPT_OBJECTS) await tx.execute(o.sql);
      });
    }
    kept.add(db);
    return true;
  } catch {
    try {
      await db.transaction((tx) => dropAll(tx));
    } catch {
      // The file may refuse writes altogether; then nothing is written to it either.
    }
    return false;
  }
}
