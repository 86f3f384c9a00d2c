/*
 * Describes the tables and indexes of the local SQLite database as data and turns them into the
 * SQL that creates or upgrades a file. A new file gets the whole schema in one pass through
 * `createSchema`, while an older one goes through `upgradeSchema`, which runs the steps above its
 * version. Both paths share the same group functions and table definitions, so a table has a
 * single description. The functions keep no state and issue statements on the executor they are
 * given, one after another. None of them writes `user_version`; that is left to the caller, as is
 * the choice between creating and upgrading.
 */
import type { DbExecutor } from '../../platform/sqlite/database';

/** The schema version this build writes (`PRAGMA user_version`). */
export const SCHEMA_VERSION = 7;

/** One column: its name and the rest of its SQL definition (type, constraints, default). */
type ColumnDefinition = readonly [name: string, definition: string];

/**
 * The shape each entry of `TABLE_DEFINITIONS` is checked against. `definitionOf` also returns this
 * wider type, so code can read the optional `constraints` on any table, although just one entry
 * has them.
 */
interface TableDefinition {
  readonly name: string;
  /** The schema version that brought the table. */
  readonly since: number;
  /**
   * The order here is the order in the CREATE TABLE statement and in `TABLE_COLUMNS`. A column
   * added later by ALTER TABLE sits last in an upgraded file, so the physical order can differ
   * between files: address columns by name, not by position.
   */
  readonly columns: readonly ColumnDefinition[];
  /** Table constraints after the columns. */
  readonly constraints?: readonly string[];
}

/**
 * Each entry holds the table's current form, not the form it had in its first version: `products`
 * lists `image_url` and `track_stock`, which older files get from upgrade steps 4 and 6. A new
 * column for an existing table therefore needs both an entry here and an upgrade step, or new and
 * upgraded files drift apart. `as const` keeps the names as literal types, and `satisfies` checks
 * the shape without widening them to `string`.
 */
const TABLE_DEFINITIONS = [
  // Version 1.
  {
    name: 'session_cache',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['login_key', 'TEXT'],
      ['password_hash', 'TEXT'],
      ['session_json', 'TEXT NOT NULL'],
      ['updated_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'categories',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['description', 'TEXT'],
      ['color_hex', 'TEXT'],
      ['deleted_at', 'TEXT'],
    ],
  },
  {
    name: 'brands',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['description', 'TEXT'],
      ['deleted_at', 'TEXT'],
    ],
  },
  {
    name: 'units',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['short_name', 'TEXT NOT NULL'],
      ['deleted_at', 'TEXT'],
    ],
  },
  {
    name: 'products',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['category_id', 'TEXT'],
      ['brand_id', 'TEXT'],
      ['unit_id', 'TEXT'],
      ['sku', 'TEXT'],
      ['barcode', 'TEXT'],
      ['name', 'TEXT NOT NULL'],
      ['description', 'TEXT'],
      ['purchase_price', 'REAL'],
      ['selling_price', 'REAL NOT NULL'],
      ['wholesale_price', 'REAL'],
      ['min_stock_alert', 'REAL NOT NULL DEFAULT 5'],
      ['track_stock', 'INTEGER NOT NULL DEFAULT 1'],
      ['image_url', 'TEXT'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['deleted_at', 'TEXT'],
      ['updated_at', 'TEXT'],
    ],
  },
  {
    name: 'store_stocks',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['product_id', 'TEXT NOT NULL'],
      ['quantity', 'REAL NOT NULL DEFAULT 0'],
    ],
    // One row per product and store: an insert with the replace rule drops the older row.
    constraints: ['UNIQUE(store_id, product_id)'],
  },
  {
    name: 'stock_movements',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['product_id', 'TEXT NOT NULL'],
      ['product_name', 'TEXT'],
      ['store_name', 'TEXT'],
      ['movement_type', 'TEXT NOT NULL'],
      ['quantity_delta', 'REAL NOT NULL'],
      ['quantity_before', 'REAL NOT NULL'],
      ['quantity_after', 'REAL NOT NULL'],
      ['reason', 'TEXT'],
      ['user_name', 'TEXT'],
      ['created_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'customers',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['full_name', 'TEXT NOT NULL'],
      ['phone', 'TEXT'],
      ['email', 'TEXT'],
      ['address', 'TEXT'],
      ['credit_limit', 'REAL NOT NULL DEFAULT 0'],
      ['current_debt', 'REAL NOT NULL DEFAULT 0'],
      ['deleted_at', 'TEXT'],
    ],
  },
  {
    name: 'sales',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['store_name', 'TEXT'],
      ['customer_id', 'TEXT'],
      ['customer_name', 'TEXT'],
      ['seller_name', 'TEXT'],
      ['receipt_number', 'TEXT NOT NULL'],
      ['subtotal', 'REAL NOT NULL'],
      ['discount_type', 'TEXT NOT NULL'],
      ['discount_value', 'REAL NOT NULL'],
      ['discount_amount', 'REAL NOT NULL'],
      ['total_amount', 'REAL NOT NULL'],
      ['paid_amount', 'REAL NOT NULL'],
      ['due_amount', 'REAL NOT NULL'],
      ['change_amount', 'REAL NOT NULL DEFAULT 0'],
      ['payment_method', 'TEXT NOT NULL'],
      ['payment_status', 'TEXT NOT NULL'],
      ['status', 'TEXT NOT NULL'],
      ['due_date', 'TEXT'],
      ['notes', 'TEXT'],
      ['sold_at', 'TEXT NOT NULL'],
      ['items_json', 'TEXT NOT NULL'],
      ['is_pending_sync', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
  {
    name: 'notifications',
    since: 1,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT'],
      ['type', 'TEXT NOT NULL'],
      ['title', 'TEXT NOT NULL'],
      ['body', 'TEXT NOT NULL'],
      ['entity_id', 'TEXT'],
      ['is_read', 'INTEGER NOT NULL DEFAULT 0'],
      ['created_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'sync_queue',
    since: 1,
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['shop_id', 'TEXT NOT NULL'],
      ['client_mutation_id', 'TEXT NOT NULL UNIQUE'],
      ['entity_type', 'TEXT NOT NULL'],
      ['entity_id', 'TEXT NOT NULL'],
      ['action', 'TEXT NOT NULL'],
      ['payload_json', 'TEXT NOT NULL'],
      ['status', "TEXT NOT NULL DEFAULT 'pending'"],
      ['retry_count', 'INTEGER NOT NULL DEFAULT 0'],
      ['last_error', 'TEXT'],
      ['created_at', 'TEXT NOT NULL'],
    ],
  },
  // Version 2: finance and purchases.
  {
    name: 'customer_payments',
    since: 2,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['customer_id', 'TEXT NOT NULL'],
      ['sale_id', 'TEXT'],
      ['amount', 'REAL NOT NULL'],
      ['payment_method', 'TEXT NOT NULL'],
      ['notes', 'TEXT'],
      ['paid_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'suppliers',
    since: 2,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['phone', 'TEXT'],
      ['email', 'TEXT'],
      ['address', 'TEXT'],
      ['current_debt', 'REAL NOT NULL DEFAULT 0'],
      ['notes', 'TEXT'],
      ['deleted_at', 'TEXT'],
    ],
  },
  {
    name: 'purchase_orders',
    since: 2,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['supplier_id', 'TEXT NOT NULL'],
      ['supplier_name', 'TEXT'],
      ['order_number', 'TEXT NOT NULL'],
      ['status', 'TEXT NOT NULL'],
      ['total_amount', 'REAL NOT NULL'],
      ['paid_amount', 'REAL NOT NULL'],
      ['due_amount', 'REAL NOT NULL'],
      ['ordered_at', 'TEXT NOT NULL'],
      ['received_at', 'TEXT'],
      ['notes', 'TEXT'],
      ['items_json', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'supplier_payments',
    since: 2,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['supplier_id', 'TEXT NOT NULL'],
      ['purchase_order_id', 'TEXT'],
      ['amount', 'REAL NOT NULL'],
      ['payment_method', 'TEXT NOT NULL'],
      ['notes', 'TEXT'],
      ['paid_at', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'cash_registers',
    since: 2,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['opening_balance', 'REAL NOT NULL'],
      ['closing_balance', 'REAL'],
      ['expected_balance', 'REAL'],
      ['status', 'TEXT NOT NULL'],
      ['opened_at', 'TEXT NOT NULL'],
      ['closed_at', 'TEXT'],
    ],
  },
  {
    name: 'financial_transactions',
    since: 2,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['type', 'TEXT NOT NULL'],
      ['category', 'TEXT NOT NULL'],
      ['amount', 'REAL NOT NULL'],
      ['payment_method', 'TEXT NOT NULL'],
      ['reference_type', 'TEXT'],
      ['reference_id', 'TEXT'],
      ['description', 'TEXT'],
      ['occurred_at', 'TEXT NOT NULL'],
    ],
  },
  // Version 3: staff and transfers.
  {
    name: 'stock_transfers',
    since: 3,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['from_store_id', 'TEXT NOT NULL'],
      ['from_store_name', 'TEXT'],
      ['to_store_id', 'TEXT NOT NULL'],
      ['to_store_name', 'TEXT'],
      ['reference', 'TEXT NOT NULL'],
      ['status', 'TEXT NOT NULL'],
      ['notes', 'TEXT'],
      ['user_name', 'TEXT'],
      ['created_at', 'TEXT NOT NULL'],
      ['items_json', 'TEXT NOT NULL'],
    ],
  },
  {
    name: 'employees',
    since: 3,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['default_store_id', 'TEXT'],
      ['full_name', 'TEXT NOT NULL'],
      ['phone', 'TEXT NOT NULL'],
      ['email', 'TEXT'],
      ['role', 'TEXT NOT NULL'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['has_pin', 'INTEGER NOT NULL DEFAULT 0'],
      ['store_ids_json', 'TEXT NOT NULL'],
      ['custom_permissions_json', 'TEXT NOT NULL'],
      ['permissions_json', 'TEXT NOT NULL'],
      ['pin_digest', 'TEXT'],
    ],
  },
  // Version 6: restaurant.
  {
    name: 'restaurant_zones',
    since: 6,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['updated_at', 'TEXT'],
      ['deleted_at', 'TEXT'],
    ],
  },
  {
    name: 'restaurant_tables',
    since: 6,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['zone_id', 'TEXT NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['capacity', 'INTEGER NOT NULL DEFAULT 4'],
      ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
      ['is_active', 'INTEGER NOT NULL DEFAULT 1'],
      ['updated_at', 'TEXT'],
      ['deleted_at', 'TEXT'],
    ],
  },
  {
    name: 'restaurant_orders',
    since: 6,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['shop_id', 'TEXT NOT NULL'],
      ['store_id', 'TEXT NOT NULL'],
      ['table_id', 'TEXT'],
      ['table_name', 'TEXT'],
      ['order_number', 'TEXT NOT NULL'],
      ['order_type', "TEXT NOT NULL DEFAULT 'dine_in'"],
      ['guest_count', 'INTEGER NOT NULL DEFAULT 1'],
      ['user_id', 'TEXT'],
      ['user_name', 'TEXT'],
      ['customer_id', 'TEXT'],
      ['customer_name', 'TEXT'],
      ['status', "TEXT NOT NULL DEFAULT 'open'"],
      ['notes', 'TEXT'],
      ['sale_id', 'TEXT'],
      ['opened_at', 'TEXT NOT NULL'],
      ['closed_at', 'TEXT'],
      ['updated_at', 'TEXT'],
      ['items_json', 'TEXT NOT NULL'],
      ['is_pending_sync', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
] as const satisfies readonly TableDefinition[];

/**
 * A union of the literal names, such as `'units' | 'products'`, derived from the definitions.
 * Adding a table extends it without a second list, and a misspelt name in `INDEXES` or in a create
 * group fails to compile.
 */
export type TableName = (typeof TABLE_DEFINITIONS)[number]['name'];

/** The 22 tables of the current schema, in the order they are created. */
export const TABLE_NAMES: readonly TableName[] = TABLE_DEFINITIONS.map((t) => t.name);

/**
 * Every table's columns, in order. The fixed list that anything writing rows by column name
 * (a backup restore, for one) checks names against.
 */
export const TABLE_COLUMNS: Readonly<Record<TableName, readonly string[]>> = Object.freeze(
  Object.fromEntries(TABLE_DEFINITIONS.map((t) => [t.name, Object.freeze(t.columns.map(([name]) => name))])) as Record<
    TableName,
    readonly string[]
  >,
);

/**
 * Narrows a name that arrives as plain text, so that it can index `TABLE_COLUMNS` or be passed to
 * `createTableSql`. The match is exact, including case: `'units'` passes and `'Units'` does not.
 */
export function isTableName(name: string): name is TableName {
  // An own-property check is needed because `TABLE_COLUMNS` is an ordinary object: with `in`, an
  // inherited name such as `'toString'` would count as a table. Going through the prototype also
  // works whatever keys the object has.
  return Object.prototype.hasOwnProperty.call(TABLE_COLUMNS, name);
}

/**
 * Looks a table up by a linear search, which is cheap for a list this short, and widens the
 * literal entry to `TableDefinition`.
 */
function definitionOf(name: TableName): TableDefinition {
  const table = TABLE_DEFINITIONS.find((t) => t.name === name);
  // A typed caller cannot get here, since `TableName` comes from the same list. The throw covers a
  // name forced through a cast, and it narrows `table` for the return below.
  if (!table) throw new Error(`Table inconnue : ${name}`);
  return table;
}

/** The CREATE TABLE statement of one table of the current schema. */
export function createTableSql(name: TableName, ifNotExists = false): string {
  // Throws before any SQL is built if the name is not in the definitions. The default of
  // `ifNotExists` is false, so a caller must ask for the tolerant form.
  const table = definitionOf(name);
  // SQLite wants table constraints after the last column, hence the order of the two spreads. For
  // `store_stocks` this gives six parts: five columns, from `id TEXT PRIMARY KEY` to `quantity
  // REAL NOT NULL DEFAULT 0`, then `UNIQUE(store_id, product_id)`.
  const parts = [...table.columns.map(([col, def]) => `${col} ${def}`), ...(table.constraints ?? [])];
  // Names and definitions go into the text unquoted, because SQL parameters cannot stand for
  // identifiers. They must therefore stay fixed text from the definitions, and a name that is an
  // SQL keyword would need quoting here.
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table.name} (\n  ${parts.join(',\n  ')}\n)`;
}

/** The 16 indexes of version 7, in the order they are created. */
export const INDEXES: readonly {
  /**
   * Index names are unique across the whole database, not per table. Since creation uses IF NOT
   * EXISTS, which compares the name alone, changing the columns under an old name has no effect on
   * a file that already has it; a changed index needs a new name or a drop first.
   */
  readonly name: string;
  readonly table: TableName;
  /**
   * The order matters: SQLite can use an index from its leftmost column onward. With `shop_id,
   * store_id, sold_at`, a query for one shop and store can also read a date range in order, while
   * a query on `sold_at` alone cannot seek in it.
   */
  readonly columns: readonly string[];
}[] = [
  { name: 'idx_products_shop_del', table: 'products', columns: ['shop_id', 'deleted_at'] },
  { name: 'idx_products_shop_barcode', table: 'products', columns: ['shop_id', 'barcode'] },
  { name: 'idx_stocks_store_prod', table: 'store_stocks', columns: ['store_id', 'product_id'] },
  { name: 'idx_movements_shop_store', table: 'stock_movements', columns: ['shop_id', 'store_id', 'created_at'] },
  { name: 'idx_customers_shop_del', table: 'customers', columns: ['shop_id', 'deleted_at'] },
  { name: 'idx_suppliers_shop_del', table: 'suppliers', columns: ['shop_id', 'deleted_at'] },
  { name: 'idx_sales_shop_store_date', table: 'sales', columns: ['shop_id', 'store_id', 'sold_at'] },
  { name: 'idx_po_shop_store_date', table: 'purchase_orders', columns: ['shop_id', 'store_id', 'ordered_at'] },
  { name: 'idx_ft_shop_store_date', table: 'financial_transactions', columns: ['shop_id', 'store_id', 'occurred_at'] },
  { name: 'idx_ft_shop_ref', table: 'financial_transactions', columns: ['shop_id', 'reference_type', 'reference_id'] },
  { name: 'idx_notif_shop_read', table: 'notifications', columns: ['shop_id', 'is_read', 'created_at'] },
  { name: 'idx_sync_queue_shop_status', table: 'sync_queue', columns: ['shop_id', 'status'] },
  { name: 'idx_rz_shop_store', table: 'restaurant_zones', columns: ['shop_id', 'store_id'] },
  { name: 'idx_rt_shop_store', table: 'restaurant_tables', columns: ['shop_id', 'store_id'] },
  { name: 'idx_ro_shop_store_status', table: 'restaurant_orders', columns: ['shop_id', 'store_id', 'status'] },
  { name: 'idx_ro_table', table: 'restaurant_orders', columns: ['table_id'] },
];

/**
 * Shared by creation and upgrade, which is why it tolerates tables that are already there: a step
 * that was cut short can run again. IF NOT EXISTS leaves an existing table exactly as it is and
 * does not add columns to it.
 */
async function createGroup(db: DbExecutor, tables: readonly TableName[]): Promise<void> {
  // The statements run one at a time in list order. If one is rejected, the loop stops and the
  // error reaches the caller, unlike in `createIndexes`.
  for (const name of tables) await db.execute(createTableSql(name, true));
}

/** Version 2: customer payments, suppliers, purchases, supplier payments, registers, finance entries. */
export function createFinanceAndPurchaseTables(db: DbExecutor): Promise<void> {
  // The definitions declare no foreign keys, so a payment table does not depend on its customer or
  // supplier table being created first. The order just follows the definitions.
  return createGroup(db, [
    'customer_payments',
    'suppliers',
    'purchase_orders',
    'supplier_payments',
    'cash_registers',
    'financial_transactions',
  ]);
}

/** Version 3: stock transfers and employees. */
export function createStaffAndTransferTables(db: DbExecutor): Promise<void> {
  // Used both as upgrade step 3 and inside `createSchema`. An upgraded file gets these tables in
  // their current form, since the SQL comes from the same definitions.
  return createGroup(db, ['stock_transfers', 'employees']);
}

/** Version 6: zones, tables and orders of the restaurant. */
export function createRestaurantTables(db: DbExecutor): Promise<void> {
  // Creates the tables alone. The `track_stock` column that belongs to the same version is added
  // by upgrade step 6, because a new file already has it from the `products` definition.
  return createGroup(db, ['restaurant_zones', 'restaurant_tables', 'restaurant_orders']);
}

/** Version 7: the indexes. One failing statement does not stop the others. */
export async function createIndexes(db: DbExecutor): Promise<void> {
  for (const index of INDEXES) {
    // The `try` sits inside the loop, so a failure costs one index and the next is still
    // attempted. Around the loop, the first failure would skip all the rest.
    try {
      // Gives, for example, `CREATE INDEX IF NOT EXISTS idx_ro_table ON
      // restaurant_orders(table_id)`. An index already in the file is skipped, so running this
      // again does no harm.
      await db.execute(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table}(${index.columns.join(', ')})`);
    } catch {
      // A missing table or a closed file must not stop the open; the index is only an accelerator.
    }
  }
}

/** Adds a column to an older file; a column that exists already is fine. */
async function addColumn(db: DbExecutor, sql: string): Promise<void> {
  // SQLite has no IF NOT EXISTS form of ADD COLUMN, so the statement is simply tried and an
  // existing column shows up as an error. This lets an upgrade step run a second time on the same
  // file.
  try {
    await db.execute(sql);
  } catch {
    // Typically "duplicate column name": the file got the column some other way.
  }
}

/** Creates a new file with the whole current schema. */
export async function createSchema(db: DbExecutor): Promise<void> {
  // The first ten tables use a plain CREATE TABLE: a half-made file with one of them already
  // present fails the open instead of being taken for ours.
  for (const name of [
    'session_cache',
    'categories',
    'brands',
    'units',
    'products',
    'store_stocks',
    'stock_movements',
    'customers',
    'sales',
    'notifications',
  ] as const) {
    // No second argument, so the strict form is used. An existing table rejects here, and none of
    // the statements below run.
    await db.execute(createTableSql(name));
  }
  // From here on the tolerant form is used. With the ten above, this table, and the groups of six,
  // two and three, the total is the 22 tables of `TABLE_NAMES`; a new table must also be added to
  // one of these calls, as nothing loops over the full list.
  await db.execute(createTableSql('sync_queue', true));
  await createFinanceAndPurchaseTables(db);
  await createStaffAndTransferTables(db);
  await createRestaurantTables(db);
  // Must come last: an index needs its table, and `createIndexes` swallows errors, so calling it
  // earlier would leave indexes out without any sign.
  await createIndexes(db);
}

/** The upgrade steps, in version order; each runs for a file older than its version, and only adds. */
export const UPGRADE_STEPS: readonly { readonly version: number; run(db: DbExecutor): Promise<void> }[] = [
  { version: 2, run: createFinanceAndPurchaseTables },
  { version: 3, run: createStaffAndTransferTables },
  { version: 4, run: (db) => addColumn(db, 'ALTER TABLE products ADD COLUMN image_url TEXT') },
  // Version 5 changed nothing in the file.
  {
    version: 6,
    // Combines two changes of one version. Both can be repeated, so a file left between them can
    // go through the step again.
    run: async (db) => {
      // SQLite accepts a NOT NULL column on a table with rows only if it has a non-null default;
      // existing products then read 1. Keep the type and default equal to those in the `products`
      // definition.
      await addColumn(db, 'ALTER TABLE products ADD COLUMN track_stock INTEGER NOT NULL DEFAULT 1');
      await createRestaurantTables(db);
    },
  },
  { version: 7, run: createIndexes },
];

/** Brings a file of `oldVersion` up to `newVersion`. */
export async function upgradeSchema(db: DbExecutor, oldVersion: number, newVersion: number): Promise<void> {
  // The steps are not sorted here, so the list itself must stay in ascending order: step 7 indexes
  // tables that step 6 creates. Each step finishes before the next starts, and a rejected one ends
  // the upgrade.
  for (const step of UPGRADE_STEPS) {
    // The lower bound is exclusive and the upper one inclusive. From 3 to 7 the steps 4, 6 and 7
    // run; from 5 to 6 just step 6; from 7 to 7 none. There is no step 1, so the version 1 tables
    // must already be in the file.
    if (oldVersion < step.version && step.version <= newVersion) await step.run(db);
  }
}
