// The benchmarks' operations, the same in Node and in the browser page: each phase opens one
// database (the browser can hold only one at a time), seeds it with the generator, then answers
// timed calls. A timed call returns its duration in milliseconds, measured where it runs.
import { createCoreServices, type CoreServices } from '../src/app/core_services';
import { FixedClock } from '../src/core/utils/clock';
import { DashboardPeriod } from '../src/domain/models/dashboard_summary';
import { CartItem, DiscountType, PaymentMethod } from '../src/domain/models/sale_model';
import type { ProductModel } from '../src/domain/models/product_model';
import { DashboardRepository, periodRange } from '../src/data/repositories/dashboard_repository';
import type { LocalDbService } from '../src/data/services/local_db_service';
import { mapPulledRow, PULLED_TABLES, pullPages, type PulledTable } from '../src/data/services/sync_pull';
import { DEVICE_ID, PULL_PAGE_ROWS, PUSH_CHUNK_SIZE, SyncService } from '../src/data/services/sync_service';
import type { FetchFn } from '../src/platform/platform';
import { conformanceCases } from '../src/platform/sqlite/conformance';
import type { Database, SqlArg, Values } from '../src/platform/sqlite/database';
import { createTestPlatform, type TestPlatform } from '../src/platform/test_platform';
import {
  BENCH_NOW,
  BENCH_SHOP,
  BENCH_STORES,
  HISTORY_DAYS,
  RECENT_DAYS,
  catalogueRecords,
  chain,
  collectAnswer,
  customerRecords,
  financeRecords,
  notificationRecords,
  productAt,
  restaurantRecords,
  salesRecords,
  writeRecords,
  type BenchRecord,
  type Emitted,
} from './data_generator';

/** What a world needs of its platform. */
export interface WorldPlatform {
  /** An empty database file; the previous one is closed before this is called. */
  openDatabase(): Promise<Database>;
  fetch: FetchFn;
}

/** The arguments of the world's operations; every one is JSON. */
export type OpArgs = Record<string, string | number | boolean | null>;

const STORE = BENCH_STORES[0];
/** Products the sale recording sells: well stocked, so that no stock alert ever differs. */
const SOLD_PRODUCTS = Array.from({ length: 50 }, (_, i) => i);
const LINES_PER_SALE = 5;

/** The product list's query, as the catalogue repository issues it. */
const PRODUCT_LIST_SQL = `SELECT p.*, c.name AS category_name, b.name AS brand_name, u.name AS unit_name,
  u.short_name AS unit_short_name, COALESCE(ss.quantity, 0) AS stock_quantity
FROM products p
LEFT JOIN categories c ON c.id = p.category_id
LEFT JOIN brands b ON b.id = p.brand_id
LEFT JOIN units u ON u.id = p.unit_id
LEFT JOIN store_stocks ss ON ss.product_id = p.id AND ss.store_id = ?
WHERE p.shop_id = ? AND p.deleted_at IS NULL AND (p.name LIKE ? OR p.barcode LIKE ? OR p.sku LIKE ?) ORDER BY p.name ASC`;

interface Device {
  services: CoreServices;
  platform: TestPlatform;
  localDb: LocalDbService;
  db: Database;
  sync: SyncService;
  /** Where the device's requests go; the push benchmark answers the pull itself. */
  fetch: FetchFn;
}

function numberArg(args: OpArgs, key: string): number {
  const v = args[key];
  if (typeof v !== 'number') throw new Error(`argument ${key} manquant`);
  return v;
}

function textArg(args: OpArgs, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new Error(`argument ${key} manquant`);
  return v;
}

export class BenchWorld {
  private device: Device | null = null;
  private products: ProductModel[] = [];
  private saleCount = 0;
  private floorCount = 0;
  private queuedRound = 0;
  private pullAnswer: Record<string, unknown> | null = null;
  private pullRows: [PulledTable, Values][] = [];
  private pushBodies: string[] = [];
  private pushRound = 0;
  /** Name, SKU and barcode of each catalogue product, lower-cased, for the search floor. */
  private searchTexts: [string, string, string][] = [];
  /** Matches of the last floor scan, kept so that the scan is not optimised away. */
  searchHits = 0;

  constructor(private readonly platform: WorldPlatform) {}

  /** Runs one named operation; timed ones answer milliseconds. */
  async call(op: string, args: OpArgs = {}): Promise<unknown> {
    switch (op) {
      case 'history.open':
        return this.openHistory(args);
      case 'history.grow':
        return this.growHistory(args);
      case 'dashboard':
        return this.timed(() => this.dashboard());
      case 'dashboard.floor':
        return this.timed(() => this.dashboardFloor());
      case 'report':
        return this.timed(() => this.report());
      case 'sale.prepare':
        return this.prepareSales();
      case 'sale.engine':
        return this.saleEngine();
      case 'sale.floor':
        return this.saleFloor();
      case 'sale.outbox':
        return this.setOutbox(numberArg(args, 'mutations'));
      case 'catalogue.open':
        return this.openCatalogue(args);
      case 'search.engine':
        return this.searchEngine(textArg(args, 'text'));
      case 'search.floor':
        return this.searchFloor(textArg(args, 'text'));
      case 'search.sql':
        return this.searchSql(textArg(args, 'text'));
      case 'pull.open':
        return this.openPull(args);
      case 'pull.reset':
        return this.resetPull();
      case 'pull.engine':
        return this.timed(() =>
          this.current().db.batchInPages(pullPages(this.pullAnswer!, BENCH_SHOP, {}, PULL_PAGE_ROWS)),
        );
      case 'pull.floor':
        return this.pullFloor();
      case 'push.open':
        return this.openPush(args);
      case 'push.fill':
        return this.fillOutbox();
      case 'push.engine':
        return this.pushEngine(textArg(args, 'url'), textArg(args, 'token'));
      case 'push.floor':
        return this.pushFloor(textArg(args, 'url'), textArg(args, 'token'));
      case 'conformance':
        return this.conformance();
      case 'sql':
        // For trying things by hand (pragmas, plans) from a script; no benchmark uses it.
        return this.current().db.query(textArg(args, 'sql'));
      case 'probe':
        return this.probe(numberArg(args, 'times'));
      case 'close':
        return this.close();
      default:
        throw new Error(`opération inconnue : ${op}`);
    }
  }

  private async timed(run: () => Promise<unknown>): Promise<number> {
    const start = performance.now();
    await run();
    return performance.now() - start;
  }

  private current(): Device {
    if (!this.device) throw new Error('aucune base ouverte');
    return this.device;
  }

  /** A device of the app on a fresh database: schema, outbox, offline sync engine. */
  private async openDevice(): Promise<Device> {
    await this.close();
    const world = this.platform;
    const platform: TestPlatform = createTestPlatform({
      openDatabase: () => world.openDatabase(),
      clock: new FixedClock(BENCH_NOW),
      fetch: (input: string, init?: RequestInit) => device.fetch(input, init),
    });
    const services = createCoreServices(platform);
    const { localDb, sync, api } = services;
    // Offline and without a token: no write of a benchmark starts a pass.
    api.setBaseUrl('http://127.0.0.1:9/api');
    const device: Device = { services, platform, localDb, sync, db: await localDb.database(), fetch: world.fetch };
    await sync.start(BENCH_SHOP);
    sync.stopTimer();
    this.device = device;
    return device;
  }

  private async close(): Promise<null> {
    const d = this.device;
    this.device = null;
    this.products = [];
    this.pullAnswer = null;
    this.pullRows = [];
    this.pushBodies = [];
    this.searchTexts = [];
    if (d) {
      d.sync.dispose();
      await d.localDb.close();
    }
    return null;
  }

  private async seed(records: Iterable<Emitted>): Promise<{ ms: number; rows: number }> {
    const start = performance.now();
    const counts = await writeRecords(this.current().db, records);
    return { ms: performance.now() - start, rows: Object.values(counts).reduce((a, b) => a + b, 0) };
  }

  // ---- History: dashboard, report, sale recording -----------------------------------------------

  /**
   * A shop whose last days hold `recentSales` sales and whose older history `olderSales` more,
   * with its catalogue, customers, expenses, purchases, registers, alerts and open orders.
   */
  private async openHistory(args: OpArgs): Promise<unknown> {
    await this.openDevice();
    const products = numberArg(args, 'products');
    const customers = numberArg(args, 'customers');
    const recent = numberArg(args, 'recentSales');
    const older = numberArg(args, 'olderSales');
    return this.seedHistory(
      chain(
        catalogueRecords({ products, wellStocked: SOLD_PRODUCTS }),
        customerRecords(customers),
        financeRecords({ newestDay: 0, oldestDay: HISTORY_DAYS - 1 }),
        notificationRecords(300, products),
        restaurantRecords(30, products),
        salesRecords({
          count: recent,
          firstNumber: 0,
          newestDay: 0,
          oldestDay: RECENT_DAYS - 1,
          products,
          customers,
          movements: true,
        }),
        salesRecords({
          count: older,
          firstNumber: recent,
          newestDay: RECENT_DAYS,
          oldestDay: HISTORY_DAYS - 1,
          products,
          customers,
          movements: true,
        }),
      ),
    );
  }

  /** Adds older sales (before the recent days), numbered from `firstNumber`. */
  private async growHistory(args: OpArgs): Promise<unknown> {
    return this.seedHistory(
      salesRecords({
        count: numberArg(args, 'sales'),
        firstNumber: numberArg(args, 'firstNumber'),
        newestDay: RECENT_DAYS,
        oldestDay: HISTORY_DAYS - 1,
        products: numberArg(args, 'products'),
        customers: numberArg(args, 'customers'),
        movements: true,
      }),
    );
  }

  /**
   * Writes the records, then the credit alerts a device that opens its dashboard every day holds:
   * one per customer (or sale without customer) with an overdue credit, read long ago.
   */
  private async seedHistory(records: Iterable<Emitted>): Promise<{ ms: number; rows: number }> {
    const seeded = await this.seed(records);
    const db = this.current().db;
    const known = new Set(
      (
        await db.query("SELECT entity_id FROM notifications WHERE shop_id = ? AND type = 'credit_due'", [BENCH_SHOP])
      ).map((r) => String(r.entity_id)),
    );
    const overdue = await db.query(
      `SELECT CASE WHEN customer_id IS NOT NULL AND customer_id <> '' THEN customer_id ELSE id END AS entity,
         MIN(store_id) AS store_id
       FROM sales WHERE shop_id = ? AND status <> 'cancelled' AND due_amount > 0 AND due_date IS NOT NULL
         AND due_date <> '' AND due_date <= ?
       GROUP BY entity`,
      [BENCH_SHOP, BENCH_NOW.slice(0, 10)],
    );
    const alerts: Emitted[] = overdue
      .filter((r) => !known.has(String(r.entity)))
      .map((r) => [
        'notifications',
        {
          id: `alert-credit-${String(r.entity)}`,
          shop_id: BENCH_SHOP,
          store_id: String(r.store_id),
          type: 'credit_due',
          title: 'Échéance crédit : client',
          body: 'Facture échue — Reste à payer.',
          entity_id: String(r.entity),
          is_read: 1,
          created_at: '2026-03-13T08:00:00.000',
        },
      ]);
    const more = await this.seed(alerts);
    return { ms: seeded.ms + more.ms, rows: seeded.rows + more.rows };
  }

  private dashboardRepository(): DashboardRepository {
    const d = this.current();
    return d.services.dashboardRepository;
  }

  /** The owner's dashboard of the main store for the last 30 days. */
  private dashboard(): Promise<unknown> {
    return this.dashboardRepository().loadSummary({
      shopId: BENCH_SHOP,
      storeId: STORE,
      period: DashboardPeriod.days30,
      finance: true,
      customers: true,
      purchasePrice: true,
      restaurantOrder: true,
      sales: true,
      stock: true,
      restaurantMode: false,
    });
  }

  /** The floor of the dashboard: the one SELECT that reads the 30 days' counted sales with their lines. */
  private async dashboardFloor(): Promise<unknown> {
    const db = await this.current().services.localDb.database();
    const from = periodRange(DashboardPeriod.days30, new FixedClock(BENCH_NOW).now()).from;
    return db.query(
      `SELECT total_amount, due_amount, payment_method, sold_at, items_json FROM sales
       WHERE shop_id = ? AND store_id = ? AND status NOT IN (?, ?) AND sold_at >= ?`,
      [BENCH_SHOP, STORE, 'cancelled', 'returned', from],
    );
  }

  /** The report of the main store for last month (whole). */
  private report(): Promise<unknown> {
    return this.current().services.reportRepository.buildFullReport(
      BENCH_SHOP,
      STORE,
      true,
      '2026-02-01',
      '2026-02-28',
    );
  }

  private async prepareSales(): Promise<number> {
    const d = this.current();
    const repo = d.services.productRepository;
    const all = await repo.listProducts(BENCH_SHOP, STORE);
    const byId = new Map(all.map((p) => [p.id, p]));
    this.products = SOLD_PRODUCTS.flatMap((i) => byId.get(productAt(i).id) ?? []);
    if (this.products.length < LINES_PER_SALE) throw new Error('catalogue trop petit pour la vente');
    return this.products.length;
  }

  private cart(n: number): CartItem[] {
    return Array.from({ length: LINES_PER_SALE }, (_, k) => {
      const product = this.products[(n * LINES_PER_SALE + k) % this.products.length]!;
      return new CartItem({ product, quantity: 1 + (k % 3), unitPrice: product.sellingPrice });
    });
  }

  /** One sale of five tracked lines paid in cash, through the sale repository. */
  private async saleEngine(): Promise<number> {
    const d = this.current();
    const repo = d.services.saleRepository;
    const items = this.cart(this.saleCount++);
    const total = items.reduce((s, i) => s + i.lineTotal, 0);
    return this.timed(() =>
      repo.createSale({
        shopId: BENCH_SHOP,
        storeId: STORE,
        storeName: 'Boutique Marché',
        items,
        customer: null,
        discountType: DiscountType.none,
        discountValue: 0,
        paymentMethod: PaymentMethod.cash,
        paidAmount: total,
        sellerName: 'Awa Koné',
        canSellOnCredit: true,
        canDiscount: true,
      }),
    );
  }

  /**
   * Leaves exactly `mutations` sale rows waiting in the outbox (none of the shop's own), and binds
   * the engine to the shop again so that it counts them.
   */
  private async setOutbox(mutations: number): Promise<number> {
    const d = this.current();
    await d.db.execute('DELETE FROM sync_queue');
    if (mutations > 0) {
      const payload = JSON.stringify({
        id: 'queued-sale',
        store_id: STORE,
        receipt_number: 'TK-20260314-Q',
        paid_amount: 4500,
        payment_method: 'cash',
        sold_at: '2026-03-14 10:30:00',
        items: this.cart(0).map((i, k) => ({ id: `q-l${k}`, product_id: i.product.id, quantity: i.quantity })),
      });
      // One statement: no garbage of ten thousand bound statements left for the timed sales.
      await d.db.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO sync_queue (shop_id, client_mutation_id, entity_type, entity_id, action, payload_json, status,
           retry_count, created_at)
         SELECT ?, ? || i, 'sale', ? || i, 'create', ?, 'pending', 0, '2026-03-14T10:30:00.000' FROM n`,
        [mutations, BENCH_SHOP, `queued-${this.queuedRound}-`, `queued-${this.queuedRound}-`, payload],
      );
      this.queuedRound++;
    }
    await d.sync.start(BENCH_SHOP);
    d.sync.stopTimer();
    if (d.sync.pendingCount !== mutations) throw new Error(`file d'attente inattendue : ${d.sync.pendingCount}`);
    return mutations;
  }

  /**
   * The floor of a sale: the same inserts and updates (sale row, stock, movements, income entry,
   * outbox row) with every value made beforehand, sent as one batch: one message to the worker in
   * the browser, each statement prepared once, as the driver can do at best.
   */
  private async saleFloor(): Promise<number> {
    const d = this.current();
    const n = this.floorCount++;
    const id = `floor-sale-${n}`;
    const items = this.cart(n);
    const lines = items.map((i, k) => ({
      id: `${id}-l${k + 1}`,
      sale_id: id,
      product_id: i.product.id,
      product_name: i.product.name,
      quantity: i.quantity,
      unit_price: i.unitPrice,
      purchase_price: i.product.purchasePrice ?? 0,
      discount_amount: 0,
      line_total: i.lineTotal,
      returned_qty: 0,
    }));
    const subtotal = items.reduce((s, i) => s + i.lineTotal, 0);
    const soldAt = '2026-03-14 10:30:00';
    const receipt = `TK-20260314-F${n}`;
    const sale: Values = {
      id,
      shop_id: BENCH_SHOP,
      store_id: STORE,
      store_name: 'Boutique Marché',
      customer_id: null,
      customer_name: null,
      seller_name: 'Awa Koné',
      receipt_number: receipt,
      subtotal,
      discount_type: 'none',
      discount_value: 0,
      discount_amount: 0,
      total_amount: subtotal,
      paid_amount: subtotal,
      due_amount: 0,
      change_amount: 0,
      payment_method: 'cash',
      payment_status: 'paid',
      status: 'completed',
      due_date: null,
      notes: null,
      sold_at: soldAt,
      items_json: JSON.stringify(lines),
      is_pending_sync: 1,
    };
    const stock: SqlArg[][] = items.map((i) => [i.quantity, STORE, i.product.id]);
    const movements: Values[] = items.map((i, k) => ({
      id: `${id}-mv${k}`,
      shop_id: BENCH_SHOP,
      store_id: STORE,
      product_id: i.product.id,
      product_name: i.product.name,
      movement_type: 'sale',
      quantity_delta: -i.quantity,
      quantity_before: 1000,
      quantity_after: 1000 - i.quantity,
      reason: `Vente ${receipt}`,
      created_at: soldAt,
    }));
    const income: Values = {
      id: `${id}-ft`,
      shop_id: BENCH_SHOP,
      store_id: STORE,
      type: 'income',
      category: 'Vente',
      amount: subtotal,
      payment_method: 'cash',
      reference_type: 'sale',
      reference_id: id,
      description: `Encaissement vente ${receipt}`,
      occurred_at: soldAt,
    };
    const outbox: Values = {
      shop_id: BENCH_SHOP,
      client_mutation_id: `${id}-cm`,
      entity_type: 'sale',
      entity_id: id,
      action: 'create',
      payload_json: JSON.stringify({ id, store_id: STORE, items: lines }),
      status: 'pending',
      retry_count: 0,
      created_at: '2026-03-14T10:30:00.000',
    };
    return this.timed(() =>
      d.db.batch((b) => {
        b.insert('sales', sale);
        for (const [k, args] of stock.entries()) {
          b.execute('UPDATE store_stocks SET quantity = quantity - ? WHERE store_id = ? AND product_id = ?', args);
          b.insert('stock_movements', movements[k]!);
        }
        b.insert('financial_transactions', income);
        b.insert('sync_queue', outbox, 'ignore');
      }),
    );
  }

  /** The driver conformance cases on this platform's database: the figures mean nothing if one fails. */
  private async conformance(): Promise<string[]> {
    await this.close();
    const failures: string[] = [];
    for (const c of conformanceCases) {
      const db = await this.platform.openDatabase();
      try {
        await c.run(db);
      } catch (e) {
        failures.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        await db.close();
      }
    }
    return failures;
  }

  /** The driver's elementary costs: a round trip, a commit, a write outside and inside a transaction. */
  private async probe(times: number): Promise<Record<string, number>> {
    const db = this.current().db;
    await db.execute('CREATE TABLE IF NOT EXISTS probe (n INTEGER PRIMARY KEY, v TEXT)');
    const each = async (run: (i: number) => Promise<unknown>): Promise<number> => {
      const start = performance.now();
      for (let i = 0; i < times; i++) await run(i);
      return (performance.now() - start) / times;
    };
    return {
      select1: await each(() => db.query('SELECT 1')),
      emptyTransaction: await each(() => db.transaction(async () => undefined)),
      insertAutocommit: await each((i) => db.execute('INSERT INTO probe (v) VALUES (?)', [`a${i}`])),
      insertInTransaction: await each((i) =>
        db.transaction((tx) => tx.execute('INSERT INTO probe (v) VALUES (?)', [`t${i}`])),
      ),
      tenInsertsInTransaction: await each((i) =>
        db.transaction(async (tx) => {
          for (let k = 0; k < 10; k++) await tx.execute('INSERT INTO probe (v) VALUES (?)', [`x${i}-${k}`]);
        }),
      ),
    };
  }

  // ---- Catalogue: product search ----------------------------------------------------------------

  private async openCatalogue(args: OpArgs): Promise<unknown> {
    await this.openDevice();
    const seeded = await this.seed(catalogueRecords({ products: numberArg(args, 'products') }));
    const rows = await this.current().db.query(
      'SELECT name, sku, barcode FROM products WHERE shop_id = ? AND deleted_at IS NULL',
      [BENCH_SHOP],
    );
    const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
    this.searchTexts = rows.map((r) => [lower(r.name), lower(r.sku), lower(r.barcode)]);
    return seeded;
  }

  private searchEngine(text: string): Promise<number> {
    const d = this.current();
    const repo = d.services.productRepository;
    return this.timed(() => repo.listProducts(BENCH_SHOP, STORE, { search: text }));
  }

  /** The floor of a keystroke: an indexOf scan over the same products' texts, held in memory. */
  private searchFloor(text: string): Promise<number> {
    const texts = this.searchTexts;
    const needle = text.toLowerCase();
    return this.timed(() => {
      const hits: number[] = [];
      for (let i = 0; i < texts.length; i++) {
        const [name, sku, barcode] = texts[i]!;
        if (name.indexOf(needle) >= 0 || sku.indexOf(needle) >= 0 || barcode.indexOf(needle) >= 0) hits.push(i);
      }
      this.searchHits = hits.length;
      return Promise.resolve();
    });
  }

  /** The repository's query straight on the driver, rows left as they come. */
  private searchSql(text: string): Promise<number> {
    const db = this.current().db;
    const pattern = `%${text}%`;
    return this.timed(() => db.query(PRODUCT_LIST_SQL, [STORE, BENCH_SHOP, pattern, pattern, pattern]));
  }

  // ---- Pull -------------------------------------------------------------------------------------

  /** A full pull answer of `rows` elements for a new device, and the same rows already mapped. */
  private async openPull(args: OpArgs): Promise<unknown> {
    await this.openDevice();
    const rows = numberArg(args, 'rows');
    const products = 1000;
    const customers = 5000;
    // `catalogue`: a shop's catalogue alone (its products with their stock), as a first sign-in pulls it.
    const catalogue = typeof args.catalogue === 'number' ? args.catalogue : null;
    const answer = collectAnswer(
      catalogue !== null
        ? catalogueRecords({ products: catalogue })
        : chain(
            catalogueRecords({ products }),
            customerRecords(customers),
            notificationRecords(300, products),
            restaurantRecords(30, products),
            financeRecords({ newestDay: 0, oldestDay: 364 }),
            salesRecords({ count: rows, firstNumber: 0, newestDay: 0, oldestDay: 364, products, customers }),
          ),
      catalogue !== null ? undefined : rows,
    );
    // The server's own tables do not all exist on the device; keep the pulled ones only.
    const pulled: Record<string, BenchRecord[]> = {};
    for (const table of PULLED_TABLES) if (answer[table]) pulled[table] = answer[table];
    this.pullAnswer = { ...pulled, server_time: '1' };
    this.pullRows = [];
    for (const table of PULLED_TABLES) {
      for (const e of pulled[table] ?? []) this.pullRows.push([table, mapPulledRow(table, e)]);
    }
    const counts = Object.fromEntries(Object.entries(pulled).map(([t, list]) => [t, list.length]));
    return { rows: this.pullRows.length, counts };
  }

  private async resetPull(): Promise<null> {
    await this.current().db.batch((b) => {
      for (const table of PULLED_TABLES) b.execute(`DELETE FROM ${table}`);
    });
    return null;
  }

  /** The same rows written by a plain batch of inserts. */
  private pullFloor(): Promise<number> {
    const rows = this.pullRows;
    return this.timed(() =>
      this.current().db.batch((b) => {
        for (const [table, row] of rows) b.insert(table, row, 'replace');
      }),
    );
  }

  // ---- Push -------------------------------------------------------------------------------------

  /** A device holding `mutations` recorded sales, each waiting in the outbox. */
  private async openPush(args: OpArgs): Promise<unknown> {
    await this.openDevice();
    const count = numberArg(args, 'mutations');
    return this.seed(salesRecords({ count, firstNumber: 0, newestDay: 0, oldestDay: 6, products: 200, customers: 50 }));
  }

  /** Fills the outbox again (one sale mutation per sale) and makes the bodies the floor posts. */
  private async fillOutbox(): Promise<number> {
    const d = this.current();
    const round = this.pushRound++;
    const sales = await d.db.query('SELECT * FROM sales ORDER BY id');
    await d.db.execute('DELETE FROM sync_queue');
    await d.db.execute('UPDATE sales SET is_pending_sync = 1');
    await d.db.batch((b) => {
      for (const [i, s] of sales.entries()) {
        const items = JSON.parse(String(s.items_json)) as Record<string, unknown>[];
        const payload = {
          id: s.id,
          store_id: s.store_id,
          customer_id: s.customer_id,
          receipt_number: s.receipt_number,
          discount_type: s.discount_type,
          discount_value: s.discount_value,
          paid_amount: s.paid_amount,
          payment_method: s.payment_method,
          due_date: s.due_date,
          notes: s.notes,
          sold_at: s.sold_at,
          items: items.map((l) => ({
            id: l.id,
            product_id: l.product_id,
            quantity: l.quantity,
            unit_price: l.unit_price,
            discount_amount: l.discount_amount,
          })),
        };
        b.insert('sync_queue', {
          shop_id: BENCH_SHOP,
          client_mutation_id: `push-${round}-${i}`,
          entity_type: 'sale',
          entity_id: String(s.id),
          action: 'create',
          payload_json: JSON.stringify(payload),
          status: 'pending',
          retry_count: 0,
          created_at: '2026-03-14T10:30:00.000',
        });
      }
    });
    const rows = await d.localDb.pendingMutations(BENCH_SHOP);
    this.pushBodies = [];
    for (let start = 0; start < rows.length; start += PUSH_CHUNK_SIZE) {
      const chunk = rows.slice(start, start + PUSH_CHUNK_SIZE);
      this.pushBodies.push(
        JSON.stringify({ device_id: DEVICE_ID, mutations: chunk.map((r) => d.sync.mutationToPushItem(r)) }),
      );
    }
    return rows.length;
  }

  /**
   * The engine's pass until its outbox is empty: the time at which it asks for the pull (the push
   * is done by then, every verdict applied). The pull itself is answered at once with no rows.
   */
  private async pushEngine(url: string, token: string): Promise<number> {
    const d = this.current();
    const mark = { pullAt: 0 };
    d.fetch = (input, init) => {
      if (new URL(input).pathname.endsWith('/sync/pull')) {
        mark.pullAt = performance.now();
        return Promise.resolve(
          new Response('{"success":true,"data":{"server_time":"1"}}', {
            status: 200,
            headers: { 'content-type': 'application/json' },
          }),
        );
      }
      return this.platform.fetch(input, init);
    };
    const { api, sync } = d.services;
    // Online before the token is given, so the network's return starts no pass of its own.
    d.platform.connectivity.setOnline(true);
    api.setBaseUrl(url);
    api.token = token;
    const start = performance.now();
    const ok = await sync.sync(BENCH_SHOP);
    const end = mark.pullAt || performance.now();
    api.token = null;
    d.platform.connectivity.setOnline(false);
    api.setBaseUrl('http://127.0.0.1:9/api');
    d.fetch = this.platform.fetch;
    const left = await d.localDb.countPendingMutations(BENCH_SHOP);
    if (!ok || left !== 0) throw new Error(`push incomplet : ${left} en attente, ${sync.lastError ?? ''}`);
    return end - start;
  }

  /** The same bodies posted one after another, each answer read, without the engine. */
  private async pushFloor(url: string, token: string): Promise<number> {
    const headers = {
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${token}`,
    };
    const bodies = this.pushBodies;
    const fetchFn = this.platform.fetch;
    return this.timed(async () => {
      for (const body of bodies) {
        const res = await fetchFn(`${url}/sync/push`, { method: 'POST', headers, body });
        const answer = JSON.parse(await res.text()) as { success?: boolean };
        if (!answer.success) throw new Error('push refusé');
      }
    });
  }
}
