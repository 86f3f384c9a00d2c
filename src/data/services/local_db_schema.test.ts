/*
 * Checks what opening a local database through `LocalDbService` leaves in it: a new file, files of
 * versions 1 to 6, one already at 7, a newer one, and one whose creation fails. The expected
 * tables and indexes are written out by hand and compared with what SQLite itself reports, so a
 * change to the code's definitions fails here until it is repeated in these lists. The schema
 * appears when `database()` is called, so a test calls that before it looks. A second service over
 * the same connection stands for the next open of the same file. What the app adds under the read
 * prefix is filtered out of the schema checks and has tests of its own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test as base } from 'vitest';
import { NodeSqliteConnection, openMemoryDatabase } from '../../platform/sqlite/node_sqlite';
import { SqlDatabase, type Database, type DbExecutor } from '../../platform/sqlite/database';
import { createTestPlatform } from '../../platform/test_platform';
import { TABLE_COLUMNS, type TableName } from './local_db_schema';
import { LocalDbService } from './local_db_service';
import { READ_INDEX_PREFIX, READ_INDEXES } from './read_indexes';

// Every table's columns, written out here apart from the code's definitions: name, type, key, NOT NULL
// and default, in the table's order, as SQLite reports them.
const SCHEMA: Readonly<Record<string, string>> = {
  session_cache: `id TEXT PRIMARY KEY, login_key TEXT, password_hash TEXT, session_json TEXT NOT NULL,
    updated_at TEXT NOT NULL`,
  categories: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, name TEXT NOT NULL, description TEXT, color_hex TEXT,
    deleted_at TEXT`,
  brands: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, name TEXT NOT NULL, description TEXT, deleted_at TEXT`,
  units: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, name TEXT NOT NULL, short_name TEXT NOT NULL,
    deleted_at TEXT`,
  products: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, category_id TEXT, brand_id TEXT, unit_id TEXT, sku TEXT,
    barcode TEXT, name TEXT NOT NULL, description TEXT, purchase_price REAL, selling_price REAL NOT NULL,
    wholesale_price REAL, min_stock_alert REAL NOT NULL DEFAULT 5, track_stock INTEGER NOT NULL DEFAULT 1,
    image_url TEXT, is_active INTEGER NOT NULL DEFAULT 1, deleted_at TEXT, updated_at TEXT`,
  store_stocks: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, product_id TEXT NOT NULL,
    quantity REAL NOT NULL DEFAULT 0`,
  stock_movements: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, product_id TEXT NOT NULL,
    product_name TEXT, store_name TEXT, movement_type TEXT NOT NULL, quantity_delta REAL NOT NULL,
    quantity_before REAL NOT NULL, quantity_after REAL NOT NULL, reason TEXT, user_name TEXT,
    created_at TEXT NOT NULL`,
  customers: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, full_name TEXT NOT NULL, phone TEXT, email TEXT,
    address TEXT, credit_limit REAL NOT NULL DEFAULT 0, current_debt REAL NOT NULL DEFAULT 0,
    deleted_at TEXT`,
  sales: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, store_name TEXT, customer_id TEXT,
    customer_name TEXT, seller_name TEXT, receipt_number TEXT NOT NULL, subtotal REAL NOT NULL,
    discount_type TEXT NOT NULL, discount_value REAL NOT NULL, discount_amount REAL NOT NULL,
    total_amount REAL NOT NULL, paid_amount REAL NOT NULL, due_amount REAL NOT NULL,
    change_amount REAL NOT NULL DEFAULT 0, payment_method TEXT NOT NULL, payment_status TEXT NOT NULL,
    status TEXT NOT NULL, due_date TEXT, notes TEXT, sold_at TEXT NOT NULL, items_json TEXT NOT NULL,
    is_pending_sync INTEGER NOT NULL DEFAULT 0`,
  notifications: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT, type TEXT NOT NULL, title TEXT NOT NULL,
    body TEXT NOT NULL, entity_id TEXT, is_read INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL`,
  sync_queue: `id INTEGER PRIMARY KEY, shop_id TEXT NOT NULL, client_mutation_id TEXT NOT NULL,
    entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, action TEXT NOT NULL, payload_json TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending', retry_count INTEGER NOT NULL DEFAULT 0, last_error TEXT,
    created_at TEXT NOT NULL`,
  customer_payments: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, customer_id TEXT NOT NULL,
    sale_id TEXT, amount REAL NOT NULL, payment_method TEXT NOT NULL, notes TEXT, paid_at TEXT NOT NULL`,
  suppliers: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, name TEXT NOT NULL, phone TEXT, email TEXT, address TEXT,
    current_debt REAL NOT NULL DEFAULT 0, notes TEXT, deleted_at TEXT`,
  purchase_orders: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, supplier_id TEXT NOT NULL,
    supplier_name TEXT, order_number TEXT NOT NULL, status TEXT NOT NULL, total_amount REAL NOT NULL,
    paid_amount REAL NOT NULL, due_amount REAL NOT NULL, ordered_at TEXT NOT NULL, received_at TEXT,
    notes TEXT, items_json TEXT NOT NULL`,
  supplier_payments: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, supplier_id TEXT NOT NULL, purchase_order_id TEXT,
    amount REAL NOT NULL, payment_method TEXT NOT NULL, notes TEXT, paid_at TEXT NOT NULL`,
  cash_registers: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, opening_balance REAL NOT NULL,
    closing_balance REAL, expected_balance REAL, status TEXT NOT NULL, opened_at TEXT NOT NULL,
    closed_at TEXT`,
  financial_transactions: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, type TEXT NOT NULL,
    category TEXT NOT NULL, amount REAL NOT NULL, payment_method TEXT NOT NULL, reference_type TEXT,
    reference_id TEXT, description TEXT, occurred_at TEXT NOT NULL`,
  stock_transfers: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, from_store_id TEXT NOT NULL, from_store_name TEXT,
    to_store_id TEXT NOT NULL, to_store_name TEXT, reference TEXT NOT NULL, status TEXT NOT NULL,
    notes TEXT, user_name TEXT, created_at TEXT NOT NULL, items_json TEXT NOT NULL`,
  employees: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, default_store_id TEXT, full_name TEXT NOT NULL,
    phone TEXT NOT NULL, email TEXT, role TEXT NOT NULL, is_active INTEGER NOT NULL DEFAULT 1,
    has_pin INTEGER NOT NULL DEFAULT 0, store_ids_json TEXT NOT NULL, custom_permissions_json TEXT NOT NULL,
    permissions_json TEXT NOT NULL, pin_digest TEXT`,
  restaurant_zones: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0, is_active INTEGER NOT NULL DEFAULT 1, updated_at TEXT,
    deleted_at TEXT`,
  restaurant_tables: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, zone_id TEXT NOT NULL,
    name TEXT NOT NULL, capacity INTEGER NOT NULL DEFAULT 4, sort_order INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1, updated_at TEXT, deleted_at TEXT`,
  restaurant_orders: `id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, table_id TEXT, table_name TEXT,
    order_number TEXT NOT NULL, order_type TEXT NOT NULL DEFAULT 'dine_in',
    guest_count INTEGER NOT NULL DEFAULT 1, user_id TEXT, user_name TEXT, customer_id TEXT,
    customer_name TEXT, status TEXT NOT NULL DEFAULT 'open', notes TEXT, sale_id TEXT,
    opened_at TEXT NOT NULL, closed_at TEXT, updated_at TEXT, items_json TEXT NOT NULL,
    is_pending_sync INTEGER NOT NULL DEFAULT 0`,
};
/**
 * Sorted because `toEqual` compares arrays in order and `tableNames` returns names in order. For
 * these lowercase ASCII names, JavaScript's sort and SQLite's default text order agree.
 */
const EXPECTED_TABLES = Object.keys(SCHEMA).sort();

/** The columns a schema text lists, one text each. */
const columnsIn = (text: string) => text.split(/,\s*/);

/**
 * The order of the columns inside an entry counts, since it is compared with the index's own
 * order; the order of the entries does not, since names are sorted before comparing. Uniqueness is
 * not written here: for `store_stocks` it is checked by behaviour, in the replace test below.
 */
const EXPECTED_INDEXES: [name: string, table: string, columns: string[]][] = [
  ['idx_products_shop_del', 'products', ['shop_id', 'deleted_at']],
  ['idx_products_shop_barcode', 'products', ['shop_id', 'barcode']],
  ['idx_stocks_store_prod', 'store_stocks', ['store_id', 'product_id']],
  ['idx_movements_shop_store', 'stock_movements', ['shop_id', 'store_id', 'created_at']],
  ['idx_customers_shop_del', 'customers', ['shop_id', 'deleted_at']],
  ['idx_suppliers_shop_del', 'suppliers', ['shop_id', 'deleted_at']],
  ['idx_sales_shop_store_date', 'sales', ['shop_id', 'store_id', 'sold_at']],
  ['idx_po_shop_store_date', 'purchase_orders', ['shop_id', 'store_id', 'ordered_at']],
  ['idx_ft_shop_store_date', 'financial_transactions', ['shop_id', 'store_id', 'occurred_at']],
  ['idx_ft_shop_ref', 'financial_transactions', ['shop_id', 'reference_type', 'reference_id']],
  ['idx_notif_shop_read', 'notifications', ['shop_id', 'is_read', 'created_at']],
  ['idx_sync_queue_shop_status', 'sync_queue', ['shop_id', 'status']],
  ['idx_rz_shop_store', 'restaurant_zones', ['shop_id', 'store_id']],
  ['idx_rt_shop_store', 'restaurant_tables', ['shop_id', 'store_id']],
  ['idx_ro_shop_store_status', 'restaurant_orders', ['shop_id', 'store_id', 'status']],
  ['idx_ro_table', 'restaurant_orders', ['table_id']],
];

/** A database whose close is a no-op, so a test can look at it after a failed open. */
class KeptOpenDatabase extends SqlDatabase {
  /**
   * An in-memory database vanishes with its connection, so after a real close the failed-creation
   * test would have nothing left to query.
   */
  override async close(): Promise<void> {}
}

/**
 * No table and a `user_version` of 0, SQLite's starting value. The caller either replays an old
 * schema into it or lets a service create the current one.
 */
async function bareDatabase(): Promise<SqlDatabase> {
  return new SqlDatabase(await NodeSqliteConnection.openInMemory());
}

/**
 * Given a database, every open hands back that same object, so calling this twice with one
 * database reopens it with its content. A function is for tests where each open may have to give a
 * different database, such as the retry after a failed creation.
 */
function serviceOver(db: Database | (() => Promise<Database>)): LocalDbService {
  const platform = createTestPlatform();
  return new LocalDbService({
    openDatabase: typeof db === 'function' ? db : () => Promise.resolve(db),
    keyStore: platform.keyStore,
    clock: platform.clock,
    // No test here checks a password or PIN, so every secret is simply refused.
    verifySecret: () => false,
  });
}

/** The schema's tables; the kept figures the app adds at every open are not part of it. */
async function tableNames(db: DbExecutor): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => String(r.name)).filter((name) => !name.startsWith(READ_INDEX_PREFIX));
}

/** The schema's indexes; the read indexes the app adds at every open are not part of it. */
async function indexNames(db: DbExecutor): Promise<string[]> {
  // SQLite makes an index of its own, named `sqlite_autoindex_...`, for each TEXT primary key.
  // Without the `NOT LIKE` those would be listed beside the declared indexes.
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  // This drops the indexes on the kept figures' tables as well as the read indexes on the schema's
  // tables, because both carry the prefix.
  return rows.map((r) => String(r.name)).filter((name) => !name.startsWith(READ_INDEX_PREFIX));
}

/** A table's columns as the database has them, in the form of `SCHEMA`. */
async function columnsOf(db: DbExecutor, table: string): Promise<string[]> {
  const rows = await db.query('SELECT * FROM pragma_table_info(?) ORDER BY cid', [table]);
  // For example, name `quantity`, type `REAL`, pk 0, notnull 1 and default `0` become `quantity
  // REAL NOT NULL DEFAULT 0`. SQLite reports a default as its SQL text, so a text default keeps
  // its quotes: `DEFAULT 'pending'`. A TEXT primary key declared without NOT NULL is reported with
  // notnull 0, which is why `SCHEMA` writes only `id TEXT PRIMARY KEY`. A UNIQUE constraint is not
  // reported at all.
  return rows.map((r) =>
    [
      r.name,
      r.type,
      r.pk ? 'PRIMARY KEY' : '',
      r.notnull ? 'NOT NULL' : '',
      r.dflt_value === null ? '' : `DEFAULT ${String(r.dflt_value)}`,
    ]
      .filter((part) => part !== '')
      .join(' '),
  );
}

/**
 * Compares names and the version number, not columns. A test that must prove the columns too calls
 * `columnsOf` besides.
 */
async function expectCurrentSchema(db: Database): Promise<void> {
  expect(await tableNames(db)).toEqual(EXPECTED_TABLES);
  expect(await indexNames(db)).toEqual(EXPECTED_INDEXES.map(([name]) => name).sort());
  expect(await db.getUserVersion()).toBe(7);
}

/**
 * One number for each frozen fixture. When the schema moves past 7, this union, the `test.each`
 * list of the migration test and a fixture for version 7 have to grow together.
 */
type OldVersion = 1 | 2 | 3 | 4 | 5 | 6;

/** The schema a release of `version` left, frozen in schema_fixtures/ (not built from today's tables). */
function frozenSchema(version: OldVersion): string[] {
  // Resolved against this module, so the fixtures are found whatever directory the tests are
  // started from.
  const text = readFileSync(new URL(`./schema_fixtures/version_${version}.sql`, import.meta.url), 'utf8');
  // Comment lines go first, so that a semicolon inside one cannot cut a statement in two. The
  // split knows nothing of SQL: a fixture must not hold a semicolon in a string, in a trigger's
  // body or in a comment that follows code on its line.
  return text
    .replace(/^--.*$/gm, '')
    .split(';')
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

/** A file as an older release left it, with a few rows in it. */
async function oldFile(version: OldVersion): Promise<SqlDatabase> {
  const db = await bareDatabase();
  // The fixture has to set `user_version` itself: nothing else here does, and the migration test
  // expects to read the old number before the service opens the file.
  for (const statement of frozenSchema(version)) await db.execute(statement);
  // The spreads name a column only from the version whose table has it, since an insert naming an
  // unknown column fails. `track_stock` is 0 because the column's default is 1: a migration that
  // refilled the column instead of keeping it would be noticed.
  await db.insert('products', {
    id: 'p1',
    shop_id: 'shop-1',
    name: 'Savon',
    selling_price: 500,
    ...(version >= 4 ? { image_url: 'preset:soap' } : {}),
    ...(version >= 6 ? { track_stock: 0 } : {}),
  });
  await db.insert('categories', { id: 'c1', shop_id: 'shop-1', name: 'Hygiène' });
  // `id` is left for SQLite to assign. `status` is left out as well, and the migration test
  // expects to read it as `pending` afterwards.
  await db.insert('sync_queue', {
    shop_id: 'shop-1',
    client_mutation_id: 'm1',
    entity_type: 'product',
    entity_id: 'p1',
    action: 'create',
    payload_json: '{"id":"p1"}',
    created_at: '2026-03-01T08:00:00.000',
  });
  // From here on a row is added only from the version that brought its table: suppliers at 2,
  // employees at 3, restaurant zones at 6. The migration test reads them back under the same
  // conditions, so the two must change together.
  if (version >= 2) await db.insert('suppliers', { id: 's1', shop_id: 'shop-1', name: 'Grossiste' });
  if (version >= 3) {
    await db.insert('employees', {
      id: 'e1',
      shop_id: 'shop-1',
      full_name: 'Awa',
      phone: '+22670000002',
      role: 'cashier',
      store_ids_json: '[]',
      custom_permissions_json: '[]',
      permissions_json: '[]',
    });
  }
  if (version >= 6)
    await db.insert('restaurant_zones', { id: 'z1', shop_id: 'shop-1', store_id: 'st1', name: 'Terrasse' });
  return db;
}

/**
 * Vitest builds `fresh` for the tests that destructure it, one for each test, so rows written by
 * one test cannot reach another. The empty pattern below is needed because Vitest reads a
 * fixture's dependencies from its first parameter and insists on a destructured object there.
 */
const test = base.extend<{ fresh: { service: LocalDbService; db: Database } }>({
  // eslint-disable-next-line no-empty-pattern
  fresh: async ({}, use) => {
    const service = serviceOver(() => openMemoryDatabase());
    // The database is awaited before the test body starts, so the schema is already complete
    // there. `use` settles once the test is over, which makes the close after it the clean-up.
    await use({ service, db: await service.database() });
    await service.close();
  },
});

describe('a new database', () => {
  test('holds the 22 tables and the 16 indexes at version 7', async ({ fresh }) => {
    // The counts in the title are only words; what is enforced is equality with the two lists
    // above.
    await expectCurrentSchema(fresh.db);
  });

  test('gets the read indexes besides the schema, and again at an open that finds them missing', async () => {
    const service = serviceOver(() => openMemoryDatabase());
    const db = await service.database();
    // Both the read indexes and those of the kept figures' tables start with the prefix. The
    // condition on `tbl_name` leaves out the latter, so that what remains can equal
    // `READ_INDEXES`.
    const readIndexes = async () =>
      (
        await db.query(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name NOT LIKE 'tallivo%' ORDER BY name",
        )
      )
        .map((r) => String(r.name))
        .filter((name) => name.startsWith(READ_INDEX_PREFIX));
    const names = READ_INDEXES.map((i) => i.name).sort();
    expect(await readIndexes()).toEqual(names);
    // One index is dropped while the others stay, so the next open has to add the missing one
    // without failing on those already present.
    await db.execute(`DROP INDEX ${names[0]!}`);
    const again = serviceOver(() => Promise.resolve(db));
    await again.database();
    expect(await readIndexes()).toEqual(names);
    await expectCurrentSchema(db);
    // Both services hold the same connection, so it is closed once, through the first.
    await service.close();
  });

  test('gets the kept sale figures beside the schema, made again at an open that finds them missing or otherwise', async () => {
    const service = serviceOver(() => openMemoryDatabase());
    const db = await service.database();
    // For a trigger, `tbl_name` is the table it fires on, so the two on `sales` would be missed by
    // the name pattern alone; hence the separate `type = 'trigger'` branch. The last condition
    // hides the automatic index behind the UNIQUE `sale_id`. The query has no ORDER BY, so the
    // texts are sorted afterwards, and the list below must stand in that sorted order.
    const kept = async () =>
      (
        await db.query(
          "SELECT type, name, tbl_name FROM sqlite_master WHERE (type = 'trigger' OR tbl_name LIKE 'tallivo%') AND name NOT LIKE 'sqlite%'",
        )
      )
        .map((r) => `${String(r.type)} ${String(r.name)} on ${String(r.tbl_name)}`)
        .sort();
    const all = [
      'index tallivo_read_sale_figures_sums on tallivo_read_sale_figures',
      'index tallivo_read_sale_figures_time on tallivo_read_sale_figures',
      'index tallivo_read_sale_lines_products on tallivo_read_sale_lines',
      'index tallivo_read_sale_lines_sale on tallivo_read_sale_lines',
      'table tallivo_read_sale_figures on tallivo_read_sale_figures',
      'table tallivo_read_sale_lines on tallivo_read_sale_lines',
      'trigger tallivo_read_sale_figures_lines on tallivo_read_sale_figures',
      'trigger tallivo_read_sales_delete on sales',
      'trigger tallivo_read_sales_update on sales',
    ];
    expect(await kept()).toEqual(all);
    // `sale_id` is UNIQUE in the table's definition, but `columnsOf` cannot show it. Of these
    // columns `method_paid` alone may be NULL, apart from the key, which SQLite fills itself.
    expect(await columnsOf(db, 'tallivo_read_sale_figures')).toEqual(
      columnsIn(`k INTEGER PRIMARY KEY, sale_id TEXT NOT NULL, shop_id TEXT NOT NULL, store_id TEXT NOT NULL,
        sold_at TEXT NOT NULL, head TEXT NOT NULL, day TEXT NOT NULL, counted INTEGER NOT NULL, part INTEGER NOT NULL,
        method TEXT NOT NULL, revenue REAL NOT NULL, paid REAL NOT NULL, method_paid REAL, credit REAL NOT NULL,
        profit REAL NOT NULL`),
    );
    expect(await columnsOf(db, 'tallivo_read_sale_lines')).toEqual(
      columnsIn(`k INTEGER NOT NULL, shop_id TEXT NOT NULL, store_id TEXT NOT NULL, day TEXT NOT NULL,
        product_id TEXT, product_name TEXT NOT NULL, at TEXT NOT NULL, quantity REAL NOT NULL, revenue REAL NOT NULL`),
    );
    // A marker row, for which no sale exists: whether it survives an open tells whether the tables
    // were left alone or made again. The fifteen values are positional, so a column added to the
    // table has to be added here too.
    await db.execute(
      "INSERT INTO tallivo_read_sale_figures VALUES (1, 's-1', 'shop', 'st', '2026-03-14', '2026-03-14', '2026-03-14', 1, 0, 'cash', 5, 5, 5, 0, 5)",
    );
    // As this build made them: kept with their rows.
    await serviceOver(() => Promise.resolve(db)).database();
    expect(await db.query('SELECT sale_id FROM tallivo_read_sale_figures')).toEqual([{ sale_id: 's-1' }]);
    // A trigger missing, or a table of another build: all made again, empty.
    for (const change of [
      'DROP TRIGGER tallivo_read_sales_update',
      'DROP TABLE tallivo_read_sale_lines',
      'ALTER TABLE tallivo_read_sale_figures ADD COLUMN other TEXT',
    ]) {
      // REPLACE because on the first round the marker from above is still there with the same `k`
      // and `sale_id`; on later rounds the table was just emptied. The row goes in before the
      // change, so that the open after it has something to discard.
      await db.execute(
        "INSERT OR REPLACE INTO tallivo_read_sale_figures (k, sale_id, shop_id, store_id, sold_at, head, day, counted, part, method, revenue, paid, credit, profit) VALUES (1, 's-1', 'shop', 'st', '', '', '', 1, 0, 'cash', 5, 5, 0, 5)",
      );
      // The set-up compares the nine objects by name and text. Dropping the trigger leaves eight.
      // Dropping the lines table takes its two indexes along and leaves six. Adding a column
      // leaves all nine names, but SQLite rewrites the stored text of the table, so the comparison
      // of texts fails instead.
      await db.execute(change);
      await serviceOver(() => Promise.resolve(db)).database();
      expect(await kept(), change).toEqual(all);
      // Empty even when the figures table itself was untouched, as in the first two changes. Rows
      // that outlived a missing trigger might no longer match their sales, so the rebuild is all
      // or nothing.
      expect(await db.query('SELECT sale_id FROM tallivo_read_sale_figures'), change).toEqual([]);
    }
    await expectCurrentSchema(db);
    await service.close();
  });

  test('gives every table its columns in order, and names them so for the writers by column', async ({ fresh }) => {
    for (const [table, text] of Object.entries(SCHEMA)) {
      // `columnsIn` splits at each comma together with the white space after it, line breaks
      // included, so `SCHEMA` may wrap freely but cannot hold a comma inside a type or default.
      expect(await columnsOf(fresh.db, table), table).toEqual(columnsIn(text));
      // The first word of each column text is its name: `id TEXT PRIMARY KEY` gives `id`. Order is
      // compared too, because these names are paired with the columns of the table.
      expect(TABLE_COLUMNS[table as TableName], table).toEqual(columnsIn(text).map((c) => c.split(' ')[0]));
    }
  });

  test('indexes cover the listed columns in order', async ({ fresh }) => {
    for (const [name, table, columns] of EXPECTED_INDEXES) {
      const owner = await fresh.db.query("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?", [
        name,
      ]);
      expect(owner[0]?.tbl_name, name).toBe(table);
      // `seqno` is the column's place in the index. The order matters because SQLite can seek only
      // by leading columns: an index on `shop_id, deleted_at` serves a search by shop, while the
      // reverse order would not serve it in the same way.
      const rows = await fresh.db.query('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [name]);
      expect(
        rows.map((r) => r.name),
        name,
      ).toEqual(columns);
    }
  });

  // `test.for` passes each entry as one argument and the test context as the second, which is how
  // `fresh` gets in; `test.each` would spread the entry and give no context. An entry holds the
  // table, values for the columns that have neither a default nor leave to be NULL, and what
  // SQLite must fill in.
  test.for([
    [
      'products',
      { id: 'p', shop_id: 's', name: 'Riz', selling_price: 1000 },
      { min_stock_alert: 5, track_stock: 1, is_active: 1 },
    ],
    ['store_stocks', { id: 'x', shop_id: 's', store_id: 'st', product_id: 'p' }, { quantity: 0 }],
    ['customers', { id: 'c', shop_id: 's', full_name: 'Ali' }, { credit_limit: 0, current_debt: 0 }],
    [
      'employees',
      {
        id: 'e',
        shop_id: 's',
        full_name: 'A',
        phone: '1',
        role: 'cashier',
        store_ids_json: '[]',
        custom_permissions_json: '[]',
        permissions_json: '[]',
      },
      { is_active: 1, has_pin: 0 },
    ],
    [
      'restaurant_tables',
      { id: 't', shop_id: 's', store_id: 'st', zone_id: 'z', name: 'T1' },
      { capacity: 4, sort_order: 0, is_active: 1 },
    ],
    [
      'restaurant_orders',
      {
        id: 'o',
        shop_id: 's',
        store_id: 'st',
        order_number: 'CMD-1',
        opened_at: '2026-03-14 10:30:00',
        items_json: '[]',
      },
      { order_type: 'dine_in', guest_count: 1, status: 'open', is_pending_sync: 0 },
    ],
    [
      'sync_queue',
      {
        shop_id: 's',
        client_mutation_id: 'm',
        entity_type: 'sale',
        entity_id: 'x',
        action: 'create',
        payload_json: '{}',
        created_at: 'now',
      },
      { status: 'pending', retry_count: 0 },
    ],
  ] as const)('%s fills its defaults', async ([table, values, defaults], { fresh }) => {
    await fresh.db.insert(table, values);
    const rows = await fresh.db.select(table);
    // The database is new for each entry, so the first row is the one just inserted.
    // `toMatchObject` looks at the listed defaults and ignores the other columns.
    expect(rows[0]).toMatchObject(defaults);
  });

  test('keeps one stock row per store and product: a replace drops the older row', async ({ fresh }) => {
    await fresh.db.insert('store_stocks', { id: 'a', shop_id: 's', store_id: 'st', product_id: 'p', quantity: 3 });
    // The ids differ, so the primary key alone would keep both rows. The older one goes only
    // because a unique rule on the other columns makes them conflict.
    await fresh.db.insert(
      'store_stocks',
      { id: 'b', shop_id: 's', store_id: 'st', product_id: 'p', quantity: 7 },
      'replace',
    );
    // The quantity is 7, not 10: a replace overwrites the stock and does not add to it.
    expect(await fresh.db.select('store_stocks')).toEqual([
      { id: 'b', shop_id: 's', store_id: 'st', product_id: 'p', quantity: 7 },
    ]);
  });
});

describe('an older database', () => {
  test.each([1, 2, 3, 4, 5, 6] as const)(
    'of version %i is brought to version 7 with its rows kept',
    async (version) => {
      const db = await oldFile(version);
      // Guards the fixture: if it carried a wrong version number, the steps under test might be
      // skipped or started from the wrong place.
      expect(await db.getUserVersion()).toBe(version);
      const service = serviceOver(db);
      // The file is upgraded in place and the same handle is given back, so the checks below may
      // go on using `db`.
      expect(await service.database()).toBe(db);
      await expectCurrentSchema(db);
      // Every table ends as a new file has it; products got its two later columns at the end.
      for (const table of EXPECTED_TABLES.filter((t) => t !== 'products')) {
        expect(await columnsOf(db, table), table).toEqual(columnsIn(SCHEMA[table]!));
      }
      // Sorting both sides forgives the order alone; type, NOT NULL and default must still match.
      // An upgraded file and a new one can thus hold the columns of `products` in different
      // orders, so statements on that table have to name their columns.
      expect((await columnsOf(db, 'products')).sort()).toEqual(columnsIn(SCHEMA.products!).sort());
      expect(await db.query('SELECT id, name FROM categories')).toEqual([{ id: 'c1', name: 'Hygiène' }]);
      expect(await db.query('SELECT client_mutation_id, status FROM sync_queue')).toEqual([
        { client_mutation_id: 'm1', status: 'pending' },
      ]);
      // A file of version 3 ends with `track_stock` 1 and no image, one of version 5 with 1 and
      // `preset:soap`, one of version 6 with 0 and `preset:soap`.
      const [product] = await db.query('SELECT track_stock, image_url FROM products WHERE id = ?', ['p1']);
      // Products from before track_stock read as tracked; a file that had a column keeps its value.
      expect(product).toEqual({
        track_stock: version >= 6 ? 0 : 1,
        image_url: version >= 4 ? 'preset:soap' : null,
      });
      if (version >= 2) expect(await db.query('SELECT name FROM suppliers')).toEqual([{ name: 'Grossiste' }]);
      if (version >= 3) expect(await db.query('SELECT full_name FROM employees')).toEqual([{ full_name: 'Awa' }]);
      if (version >= 6) expect(await db.query('SELECT name FROM restaurant_zones')).toEqual([{ name: 'Terrasse' }]);
      await service.close();
    },
  );

  test('of version 3 that already has image_url opens: the second ALTER TABLE is ignored', async () => {
    const db = await oldFile(3);
    // The version number stays at 3, so the upgrade still tries to add the column. SQLite has no
    // IF NOT EXISTS for ADD COLUMN and reports a duplicate column name, which the upgrade must
    // pass over and still reach 7.
    await db.execute('ALTER TABLE products ADD COLUMN image_url TEXT');
    const service = serviceOver(db);
    await service.database();
    await expectCurrentSchema(db);
    await service.close();
  });

  test('of version 7 opens without running any step', async () => {
    const db = await bareDatabase();
    await serviceOver(db).database();
    // The missing index is the marker: had the open run the schema's creation or an upgrade step
    // that makes it, it would be back. The read indexes and the kept figures are a separate
    // matter, looked after at every open.
    await db.execute('DROP INDEX idx_ro_table');
    await serviceOver(db).database();
    expect(await indexNames(db)).not.toContain('idx_ro_table');
    expect(await db.getUserVersion()).toBe(7);
    await db.close();
  });
});

test('a file of a newer version opens as it is, keeping its version', async () => {
  const db = await bareDatabase();
  await db.execute('CREATE TABLE future_things (id TEXT PRIMARY KEY)');
  // Any number above 7 would do. The file must be neither taken for a new one nor set back to 7.
  await db.setUserVersion(9);
  expect(await serviceOver(db).database()).toBe(db);
  // `tableNames` leaves out names under the read prefix, so this shows that none of the schema's
  // tables were added, and says nothing of the kept figures.
  expect(await tableNames(db)).toEqual(['future_things']);
  expect(await db.getUserVersion()).toBe(9);
  await db.close();
});

test('a failed creation keeps no handle and leaves the file as it was; the next call opens again', async () => {
  const failing = new KeptOpenDatabase(await NodeSqliteConnection.openInMemory());
  // With the version still at 0 the service takes the file for a new one, and its creation runs
  // into a `categories` table that is already there.
  await failing.execute('CREATE TABLE categories (id TEXT PRIMARY KEY)');
  const opened: Database[] = [failing];
  let calls = 0;
  const service = serviceOver(async () => {
    calls++;
    // The first call makes `calls` 1 and returns `opened[0]`, the failing database. The second
    // reads `opened[1]`, which is undefined, and so falls through to a working one.
    return opened[calls - 1] ?? openMemoryDatabase();
  });
  await expect(service.database()).rejects.toThrow(/categories/);
  // Whatever creation had made before the error must be rolled back with it. A half-built schema
  // left behind at version 0 would make each later open of that file fail in the same way.
  expect(await tableNames(failing)).toEqual(['categories']);
  expect(await failing.getUserVersion()).toBe(0);
  // Asked of the same service: had it kept the rejected open, this call would fail again without
  // reaching the opener, and `calls` would stay at 1.
  const db = await service.database();
  expect(calls).toBe(2);
  await expectCurrentSchema(db);
  await service.close();
});
