// A page of the e2e build only: runs the driver conformance suite against the real OPFS worker.
import { createCoreServices, type CoreServices } from '../../src/app/core_services';
import type { LocalDbService } from '../../src/data/services/local_db_service';
import { ProductModel } from '../../src/domain/models/product_model';
import { CartItem, DiscountType, PaymentMethod, type SaleModel } from '../../src/domain/models/sale_model';
import { conformanceCases } from '../../src/platform/sqlite/conformance';
import type { Database, SqlDatabase } from '../../src/platform/sqlite/database';
import { openWebDatabase } from '../../src/platform/sqlite/web_sqlite';
import { createWebPlatform, type WebPlatform } from '../../src/platform/web_platform';
import type { CaseResult, FileState, HarnessApi } from './harness_api';
import type { LegacyAnswer, LegacyRequest } from './legacy_db_worker';

/**
 * Keeps the promise rather than the database, so calls that arrive while the file is still opening
 * share that one open. Null means no notes database is held.
 */
let notes: Promise<SqlDatabase> | null = null;

function notesDb(): Promise<SqlDatabase> {
  // Opened without `fresh`, so notes from before a reload are still there and the table may
  // already exist. `n` grows with each insert and gives readNotes its order.
  notes ??= openWebDatabase('harness_notes.db').then(async (db) => {
    await db.execute('CREATE TABLE IF NOT EXISTS notes (n INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)');
    return db;
  });
  return notes;
}

/**
 * Waits for an open still under way, then clears `notes` before closing, so a later notesDb call
 * opens the file again instead of getting a handle that is closing.
 */
async function closeNotes(): Promise<void> {
  if (!notes) return;
  const db = await notes;
  notes = null;
  await db.close();
}

/** A cash sale of 2 x 1500 from a stock of 10, on an empty shop file. */
async function sellTwoBeers(services: CoreServices): Promise<SaleModel> {
  const db = await services.localDb.database();
  await db.insert('products', {
    id: 'p1',
    shop_id: 'shop-1',
    name: 'Bière Flag',
    selling_price: 1500,
    min_stock_alert: 5,
    track_stock: 1,
    is_active: 1,
  });
  await db.insert('store_stocks', {
    id: 'ss1',
    shop_id: 'shop-1',
    store_id: 'st-1',
    product_id: 'p1',
    quantity: 10,
  });
  const sales = services.saleRepository;
  const product = new ProductModel({
    id: 'p1',
    shopId: 'shop-1',
    name: 'Bière Flag',
    sellingPrice: 1500,
    trackStock: true,
  });
  // Two at 1500 make 3000, so 5000 in cash leaves 2000 over. Neither figure is passed in;
  // recordSale returns what the repository worked out.
  return sales.createSale({
    shopId: 'shop-1',
    storeId: 'st-1',
    items: [new CartItem({ product, quantity: 2, unitPrice: 1500 })],
    discountType: DiscountType.none,
    discountValue: 0,
    paymentMethod: PaymentMethod.cash,
    paidAmount: 5000,
    canSellOnCredit: false,
    canDiscount: false,
  });
}

/** Numbers 1 to the bound parameter, as a common table `c(n)`. */
const NUMBERS = 'WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ?)';
/** Set in the tab's session storage when the write left running finishes. */
const PENDING_FINISHED = 'tallivo-harness-pending-finished';

async function fileState(db: Database): Promise<FileState> {
  const value = async (sql: string) => (await db.query(sql))[0] ?? {};
  return {
    integrity: String((await value('PRAGMA integrity_check')).integrity_check),
    journalMode: String((await value('PRAGMA journal_mode')).journal_mode),
    lockingMode: String((await value('PRAGMA locking_mode')).locking_mode),
    synchronous: Number((await value('PRAGMA synchronous')).synchronous),
  };
}

/** One request to a worker of earlier versions' kind, then stops it (in its transaction if one is open). */
async function askLegacyWorker(request: LegacyRequest): Promise<Extract<LegacyAnswer, { ok: true }>> {
  await closeNotes();
  const worker = new Worker(new URL('./legacy_db_worker.ts', import.meta.url), { type: 'module' });
  try {
    const answer = await new Promise<LegacyAnswer>((resolve, reject) => {
      // Handlers are in place before the request is posted. The first message settles the promise;
      // an uncaught error in the worker, or a script that fails to load, rejects it.
      worker.onmessage = (event: MessageEvent<LegacyAnswer>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(request);
    });
    if (!answer.ok) throw new Error(answer.message);
    return answer;
  } finally {
    // Stopped as a phone killing the app would stop it.
    worker.terminate();
  }
}

let webPlatform: Promise<WebPlatform> | null = null;

/** The app's object graph on the browser's layers; `fresh` empties the shop file at its first open. */
async function shopServices(fresh = false): Promise<CoreServices> {
  webPlatform ??= createWebPlatform();
  const platform = await webPlatform;
  // Replaces the platform's own opener, so that `fresh` reaches the file when this graph opens a
  // database. With false, the file is opened as the last method left it.
  return createCoreServices({ ...platform, openDatabase: (name) => openWebDatabase(name, { fresh }) });
}

// The shop database with the browser's own key store, kept across reloads.
async function countOf(db: Database, sql: string): Promise<number> {
  // Queries have to name their count `c`; under another name the result is 0 rather than an error.
  return Number((await db.query(sql))[0]?.c ?? 0);
}

/** The sales, the sold product's stock and the queued changes of the harness shop. */
async function saleState(service: LocalDbService, db: Database) {
  const stock = await db.query("SELECT quantity FROM store_stocks WHERE product_id = 'p1'");
  return {
    sales: await countOf(db, 'SELECT COUNT(*) AS c FROM sales'),
    stock: stock[0] ? Number(stock[0].quantity) : null,
    queued: await service.countPendingMutations('shop-1'),
  };
}

async function sessionService(fresh = false): Promise<LocalDbService> {
  return (await shopServices(fresh)).localDb;
}

const harness: HarnessApi = {
  async runConformance() {
    // One page holds the database lock at a time; the notes database gives it back first.
    await closeNotes();
    const results: CaseResult[] = [];
    // Cases run one after the other on the same file name, emptied at each open, so one must be
    // closed before the next begins. A failing case becomes a result and the run goes on; a
    // database that fails to open or close rejects the whole run.
    for (const c of conformanceCases) {
      const db = await openWebDatabase('conformance.db', { fresh: true });
      try {
        await c.run(db);
        results.push({ name: c.name, ok: true, error: null });
      } catch (e) {
        results.push({ name: c.name, ok: false, error: e instanceof Error ? e.message : String(e) });
      } finally {
        await db.close();
      }
    }
    return results;
  },
  async writeNote(value) {
    const db = await notesDb();
    await db.insert('notes', { text: value });
  },
  async readNotes() {
    const db = await notesDb();
    const rows = await db.query('SELECT text FROM notes ORDER BY n');
    return rows.map((r) => String(r.text));
  },
  async openShopSchema() {
    await closeNotes();
    const service = await sessionService(true);
    const db = await service.database();
    try {
      // `_` matches any character in LIKE, so it is escaped to drop only names that begin with
      // `sqlite_`, such as sqlite_sequence. The doubled backslashes reach SQLite as single ones.
      const names = async (type: string) =>
        (
          await db.query(
            "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
            [type],
          )
        ).map((r) => String(r.name));
      return { version: await db.getUserVersion(), tables: await names('table'), indexes: await names('index') };
    } finally {
      await service.close();
    }
  },
  async cacheSession(userId, token) {
    await closeNotes();
    const service = await sessionService();
    try {
      await service.saveSessionCache({
        loginKey: '+22670000001',
        passwordDigest: '',
        session: { token, user: { id: userId, shop_id: 'shop-1' }, shop: { id: 'shop-1', name: 'Boutique' } },
        userId,
      });
    } finally {
      await service.close();
    }
  },
  async readCachedSession() {
    await closeNotes();
    const service = await sessionService();
    try {
      const session = await service.readActiveSession();
      const db = await service.database();
      // Read straight from the table, past the service, to see the text as stored. A null token
      // also gives storedInClear false, so that flag means something only when the token came
      // back.
      const rows = await db.query('SELECT session_json FROM session_cache');
      const token = typeof session?.token === 'string' ? session.token : null;
      return {
        token,
        storedInClear: token !== null && rows.some((r) => String(r.session_json).includes(token)),
      };
    } finally {
      await service.close();
    }
  },
  async recordSale() {
    await closeNotes();
    const services = await shopServices(true);
    try {
      const sale = await sellTwoBeers(services);
      return { receipt: sale.receiptNumber, total: sale.totalAmount, change: sale.changeAmount };
    } finally {
      await services.localDb.close();
    }
  },
  async readSaleState() {
    await closeNotes();
    const service = await sessionService();
    try {
      const db = await service.database();
      const state = await saleState(service, db);
      return {
        sales: state.sales,
        stock: state.stock,
        movements: await countOf(db, 'SELECT COUNT(*) AS c FROM stock_movements'),
        queued: state.queued,
      };
    } finally {
      await service.close();
    }
  },
  async startWriteBeforeReload(rows, pendingRows) {
    await closeNotes();
    // Session storage outlives a reload, so a mark from an earlier run in this tab would pass for
    // this one.
    sessionStorage.removeItem(PENDING_FINISHED);
    // Not closed in this method, unlike in the others: the transaction below still runs on it when
    // the method returns.
    const services = await shopServices(true);
    const sale = await sellTwoBeers(services);
    const db = await services.localDb.database();
    await db.execute('CREATE TABLE reload_rows (n INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    // Awaited, so these rows are in before the pending write starts. Each text is its own number,
    // a dash and 1000 zeros (the hex of 500 zero bytes): row 7 holds "7-000…". The table `c`
    // yields 1 before it tests the bound, so even a bound of 0 gives one row.
    await db.execute(`${NUMBERS} INSERT INTO reload_rows SELECT n, printf('%d-%s', n, hex(zeroblob(500))) FROM c`, [
      rows,
    ]);
    // Left running: the page goes away in the middle of it.
    void db
      .transaction(async (tx) => {
        // Created inside the transaction, so that a rollback takes the table away too and its
        // presence after the reload means the commit went through.
        await tx.execute('CREATE TABLE pending_rows (n INTEGER PRIMARY KEY, v BLOB NOT NULL)');
        await tx.execute(`${NUMBERS} INSERT INTO pending_rows SELECT n, randomblob(1000) FROM c`, [pendingRows]);
      })
      .then(() => sessionStorage.setItem(PENDING_FINISHED, '1'));
    return { receipt: sale.receiptNumber };
  },
  async readAfterReload() {
    await closeNotes();
    const service = await sessionService();
    try {
      const db = await service.database();
      // A row counts only if its text begins with its own number, as "12-" for row 12, so damaged
      // text lowers the figure. pendingFinished comes from the tab, not the file; a commit that
      // lands just before the reload can leave the table there without the mark.
      return {
        ...(await saleState(service, db)),
        rows: await countOf(db, "SELECT COUNT(*) AS c FROM reload_rows WHERE v LIKE n || '-%'"),
        pendingTable: (await countOf(db, "SELECT COUNT(*) AS c FROM sqlite_master WHERE name = 'pending_rows'")) > 0,
        pendingFinished: sessionStorage.getItem(PENDING_FINISHED) !== null,
        file: await fileState(db),
      };
    } finally {
      await service.close();
    }
  },
  async writeLegacyFile(name, rows) {
    const answer = await askLegacyWorker({ kind: 'write', name, rows });
    return { journalMode: answer.journalMode, files: answer.files };
  },
  async poolFiles() {
    return (await askLegacyWorker({ kind: 'list' })).files;
  },
  async openLegacyFile(name) {
    await closeNotes();
    // Opened without `fresh`, so the file is taken as it was left. `last` is the start of the text
    // with the highest `n`, or null for an empty table.
    const db = await openWebDatabase(name);
    try {
      const count = async (sql: string) => Number((await db.query(sql))[0]?.c ?? 0);
      const last = await db.query('SELECT v FROM rows ORDER BY n DESC LIMIT 1');
      return {
        rows: await count('SELECT COUNT(*) AS c FROM rows'),
        lost: await count("SELECT COUNT(*) AS c FROM rows WHERE v = 'lost'"),
        last: last[0] ? String(last[0].v).slice(0, 12) : null,
        file: await fileState(db),
      };
    } finally {
      await db.close();
    }
  },
  async errorOf(sql) {
    // Runs on the notes database, so a statement that succeeds leaves its effect there.
    const db = await notesDb();
    try {
      await db.execute(sql);
      return null;
    } catch (e) {
      const error = e as { name?: unknown; message?: unknown };
      return { name: String(error.name), message: String(error.message), isError: e instanceof Error };
    }
  },
};

// Set before the status text, because openHarness takes "prêt" as the sign that
// `window.tallivoHarness` can be called.
window.tallivoHarness = harness;
document.getElementById('status')!.textContent = 'prêt';
