import { readDecimal } from '../../core/utils/numbers';
import { isStrictTrue, parseInt } from '../../domain/models/record_conversions';
import { readableSaleItems } from '../../domain/models/sale_model';
import { Batch, type SqlArg, type Values } from '../../platform/sqlite/database';

type Element = Record<string, unknown>;
type Mapper = (e: Element) => unknown;

/** The tables a pull writes, in the order it writes them. */
export const PULLED_TABLES = [
  'categories',
  'brands',
  'units',
  'products',
  'store_stocks',
  'customers',
  'sales',
  'notifications',
  'customer_payments',
  'suppliers',
  'purchase_orders',
  'supplier_payments',
  'financial_transactions',
  'cash_registers',
  'stock_transfers',
  'employees',
  'restaurant_zones',
  'restaurant_tables',
  'restaurant_orders',
] as const;

export type PulledTable = (typeof PULLED_TABLES)[number];

/** A pull answer the app cannot take; nothing of it is written. */
export class PullFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PullFormatError';
  }
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

function isElement(v: unknown): v is Element {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The pull's "real": a number as it is, a text read as a decimal number with a point only. The
 * text form of a flag, a list or an object never reads as a number (a list of one number, whose
 * `String` drops the brackets, included).
 */
export function pulledReal(v: unknown): number | null {
  if (absent(v)) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  return readDecimal(v, { exponent: true });
}

/** The pull's flag: the default when absent, 1 only for true, the number 1 or the text "1". */
export function pulledFlag(v: unknown, fallback: 0 | 1): 0 | 1 {
  if (absent(v)) return fallback;
  return isStrictTrue(v) ? 1 : 0;
}

const copied =
  (k: string): Mapper =>
  (e) =>
    e[k] ?? null;
const copiedOr =
  (k: string, d: unknown): Mapper =>
  (e) =>
    e[k] ?? d;
const real =
  (k: string, fallback: number | null = null): Mapper =>
  (e) =>
    pulledReal(e[k]) ?? fallback;
const flag =
  (k: string, d: 0 | 1): Mapper =>
  (e) =>
    pulledFlag(e[k], d);
const integer =
  (k: string, fallback: number): Mapper =>
  (e) =>
    parseInt(e[k], fallback);
/** A member that must be a list and is not; `mapPulledRow` names the element. */
class NotAList extends Error {}

/**
 * A list member as JSON text, "[]" when absent. Anything else refuses the element, so no row
 * lands that every later read of its table would fail on.
 */
const jsonOf =
  (k: string): Mapper =>
  (e) => {
    const v = e[k];
    if (absent(v)) return '[]';
    if (!Array.isArray(v)) throw new NotAList(`${k} doit être une liste`);
    return JSON.stringify(v);
  };
const fixed =
  (v: unknown): Mapper =>
  () =>
    v;

function customPermissionsJson(e: Element): string {
  const list = e.custom_permissions;
  if (e.has_custom_permissions === true || e.has_custom_permissions === 1) return JSON.stringify(list ?? []);
  if (Array.isArray(list) && list.length > 0) return JSON.stringify(list);
  if (!absent(list) && !Array.isArray(list)) throw new PullFormatError('custom_permissions doit être une liste');
  return 'null';
}

type Column = [column: string, mapper: Mapper];

const same = (...keys: string[]): Column[] => keys.map((k) => [k, copied(k)]);
const reals = (fallback: number | null, ...keys: string[]): Column[] => keys.map((k) => [k, real(k, fallback)]);

/** Column by column, how a pulled element becomes a row. Columns left out keep their default. */
const MAPPINGS: Record<PulledTable, Column[]> = {
  categories: same('id', 'shop_id', 'name', 'description', 'color_hex', 'deleted_at'),
  brands: same('id', 'shop_id', 'name', 'description', 'deleted_at'),
  units: same('id', 'shop_id', 'name', 'short_name', 'deleted_at'),
  products: [
    ...same(
      'id',
      'shop_id',
      'category_id',
      'brand_id',
      'unit_id',
      'sku',
      'barcode',
      'name',
      'description',
      'image_url',
      'deleted_at',
      'updated_at',
    ),
    ['purchase_price', real('purchase_price')],
    ['selling_price', real('selling_price', 0)],
    ['wholesale_price', real('wholesale_price')],
    ['min_stock_alert', real('min_stock_alert', 5)],
    ['track_stock', flag('track_stock', 1)],
    ['is_active', flag('is_active', 1)],
  ],
  store_stocks: [...same('id', 'shop_id', 'store_id', 'product_id'), ['quantity', real('quantity', 0)]],
  customers: [
    ...same('id', 'shop_id', 'full_name', 'phone', 'email', 'address', 'deleted_at'),
    ...reals(0, 'credit_limit', 'current_debt'),
  ],
  sales: [
    ...same(
      'id',
      'shop_id',
      'store_id',
      'store_name',
      'customer_id',
      'customer_name',
      'seller_name',
      'receipt_number',
      'due_date',
      'notes',
      'sold_at',
    ),
    ...reals(
      0,
      'subtotal',
      'discount_value',
      'discount_amount',
      'total_amount',
      'paid_amount',
      'due_amount',
      'change_amount',
    ),
    ['discount_type', copiedOr('discount_type', 'none')],
    ['payment_method', copiedOr('payment_method', 'cash')],
    ['payment_status', copiedOr('payment_status', 'paid')],
    ['status', copiedOr('status', 'completed')],
    ['items_json', jsonOf('items')],
    ['is_pending_sync', fixed(0)],
  ],
  notifications: [
    ...same('id', 'shop_id', 'store_id', 'entity_id'),
    ['type', copiedOr('type', 'system')],
    ['title', copiedOr('title', '')],
    ['body', copiedOr('body', '')],
    ['is_read', flag('is_read', 0)],
    ['created_at', copiedOr('created_at', '')],
  ],
  customer_payments: [
    ...same('id', 'shop_id', 'customer_id', 'sale_id', 'notes'),
    ['store_id', copiedOr('store_id', '')],
    ['amount', real('amount', 0)],
    ['payment_method', copiedOr('payment_method', 'cash')],
    ['paid_at', copiedOr('paid_at', '')],
  ],
  suppliers: [
    ...same('id', 'shop_id', 'name', 'phone', 'email', 'address', 'notes', 'deleted_at'),
    ['current_debt', real('current_debt', 0)],
  ],
  purchase_orders: [
    ...same('id', 'shop_id', 'store_id', 'supplier_id', 'supplier_name', 'order_number', 'received_at', 'notes'),
    ['status', copiedOr('status', 'ordered')],
    ...reals(0, 'total_amount', 'paid_amount', 'due_amount'),
    ['ordered_at', copiedOr('ordered_at', '')],
    ['items_json', jsonOf('items')],
  ],
  supplier_payments: [
    ...same('id', 'shop_id', 'supplier_id', 'purchase_order_id', 'notes'),
    ['amount', real('amount', 0)],
    ['payment_method', copiedOr('payment_method', 'cash')],
    ['paid_at', copiedOr('paid_at', '')],
  ],
  financial_transactions: [
    ...same('id', 'shop_id', 'store_id', 'reference_type', 'reference_id', 'description'),
    ['type', copiedOr('type', 'expense')],
    ['category', copiedOr('category', 'Divers')],
    ['amount', real('amount', 0)],
    ['payment_method', copiedOr('payment_method', 'cash')],
    ['occurred_at', copiedOr('occurred_at', '')],
  ],
  cash_registers: [
    ...same('id', 'shop_id', 'store_id', 'closed_at'),
    ['opening_balance', real('opening_balance', 0)],
    ['closing_balance', real('closing_balance')],
    ['expected_balance', real('expected_balance')],
    ['status', copiedOr('status', 'open')],
    ['opened_at', copiedOr('opened_at', '')],
  ],
  stock_transfers: [
    ...same('id', 'shop_id', 'from_store_id', 'from_store_name', 'to_store_id', 'to_store_name', 'notes', 'user_name'),
    ['reference', copiedOr('reference', '')],
    ['status', copiedOr('status', 'completed')],
    ['created_at', copiedOr('created_at', '')],
    ['items_json', jsonOf('items')],
  ],
  employees: [
    ...same('id', 'shop_id', 'default_store_id', 'email'),
    ['full_name', copiedOr('full_name', '')],
    ['phone', copiedOr('phone', '')],
    ['role', copiedOr('role', 'cashier')],
    ['is_active', flag('is_active', 1)],
    ['has_pin', flag('has_pin', 0)],
    ['store_ids_json', jsonOf('store_ids')],
    ['custom_permissions_json', customPermissionsJson],
    ['permissions_json', jsonOf('permissions')],
    // pin_digest is never pulled: the server does not hand out digests.
  ],
  restaurant_zones: [
    ...same('id', 'shop_id', 'store_id', 'updated_at', 'deleted_at'),
    ['name', copiedOr('name', '')],
    ['sort_order', integer('sort_order', 0)],
    ['is_active', flag('is_active', 1)],
  ],
  restaurant_tables: [
    ...same('id', 'shop_id', 'store_id', 'updated_at', 'deleted_at'),
    ['zone_id', copiedOr('zone_id', '')],
    ['name', copiedOr('name', '')],
    ['capacity', integer('capacity', 4)],
    ['sort_order', integer('sort_order', 0)],
    ['is_active', flag('is_active', 1)],
  ],
  restaurant_orders: [
    ...same(
      'id',
      'shop_id',
      'store_id',
      'table_id',
      'table_name',
      'user_id',
      'user_name',
      'customer_id',
      'customer_name',
      'notes',
      'sale_id',
      'closed_at',
      'updated_at',
    ),
    ['order_number', copiedOr('order_number', '')],
    ['order_type', copiedOr('order_type', 'dine_in')],
    ['guest_count', integer('guest_count', 1)],
    ['status', copiedOr('status', 'open')],
    ['opened_at', copiedOr('opened_at', '')],
    ['items_json', jsonOf('items')],
    ['is_pending_sync', fixed(0)],
  ],
};

function bindable(table: string, column: string, v: unknown): SqlArg {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  throw new PullFormatError(`Valeur invalide pour ${table}.${column}`);
}

/** One pulled element as a row of its table. */
export function mapPulledRow(table: PulledTable, e: Element): Values {
  const row: Values = {};
  for (const [column, mapper] of MAPPINGS[table]) {
    let value: unknown;
    try {
      value = mapper(e);
    } catch (err) {
      // Named so that the server's data can be put right.
      if (err instanceof NotAList)
        throw new PullFormatError(`Élément ${table} « ${idText(e.id)} » invalide : ${err.message}`);
      throw err;
    }
    row[column] = bindable(table, column, value);
  }
  // A sale whose lines cannot be read would make every list of the store's sales fail on it.
  if (table === 'sales' && Array.isArray(e.items) && !readableSaleItems(e.items)) {
    throw new PullFormatError(`Élément sales « ${idText(e.id)} » invalide : chaque ligne doit avoir un id`);
  }
  return row;
}

function idText(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : (JSON.stringify(id) ?? '');
}

/** A member that must be a text when present; a non-empty text or null. */
function optionalText(e: Element, key: string, table: string): string | null {
  const v = e[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new PullFormatError(`${table}.${key} doit être un texte`);
  return v === '' ? null : v;
}

const ALERT_TYPES = new Set(['low_stock', 'out_of_stock', 'credit_due']);

// The rows a pulled element stands for, other than itself, found from the element's side (the
// JSON list of [kind, key, id] triples drives the join, each probe going through the shop's index),
// deleted in one statement per table however many elements the answer holds.
const ALERTS_REPLACED_SQL = `DELETE FROM notifications WHERE rowid IN (
  SELECT n.rowid FROM json_each(?) AS k CROSS JOIN notifications AS n
  WHERE n.shop_id = ? AND n.type = k.value ->> 0 AND n.entity_id = k.value ->> 1 AND n.id <> k.value ->> 2)`;

const ENTRIES_REPLACED_SQL = `DELETE FROM financial_transactions WHERE rowid IN (
  SELECT f.rowid FROM json_each(?) AS k CROSS JOIN financial_transactions AS f
  WHERE f.shop_id = ? AND f.reference_type = k.value ->> 0 AND f.reference_id = k.value ->> 1
    AND f.id <> k.value ->> 2)`;

/** The deletes that go before a table's inserts, so a server row replaces the local ones it stands for. */
function preDeletes(batch: Batch, table: PulledTable, elements: Element[], shopId: string): void {
  const keys: [string, string, SqlArg][] = [];
  if (table === 'notifications') {
    for (const e of elements) {
      const type = optionalText(e, 'type', table);
      const entityId = optionalText(e, 'entity_id', table);
      if (type !== null && ALERT_TYPES.has(type) && entityId !== null) {
        keys.push([type, entityId, bindable(table, 'id', e.id ?? null)]);
      }
    }
    if (keys.length > 0) batch.execute(ALERTS_REPLACED_SQL, [JSON.stringify(keys), shopId]);
  } else if (table === 'financial_transactions') {
    for (const e of elements) {
      const refType = optionalText(e, 'reference_type', table);
      const refId = optionalText(e, 'reference_id', table);
      if (refType !== null && refId !== null) keys.push([refType, refId, bindable(table, 'id', e.id ?? null)]);
    }
    if (keys.length > 0) batch.execute(ENTRIES_REPLACED_SQL, [JSON.stringify(keys), shopId]);
  }
}

export interface PullBatchOptions {
  /** Products whose local stock rows the pull leaves as they are (the device changed them since). */
  keepStockOf?: ReadonlySet<string>;
}

function keepsStock(options: PullBatchOptions, productId: unknown): boolean {
  return typeof productId === 'string' && options.keepStockOf?.has(productId) === true;
}

/** A pulled table's member as its list of elements; absent or null is no list. */
export function pulledList(table: PulledTable, member: unknown): unknown[] | null {
  if (absent(member)) return null;
  if (!Array.isArray(member)) throw new PullFormatError(`${table} doit être une liste`);
  return member as unknown[];
}

/** One element of a pulled table, checked to be an object with an id. */
function checkedElement(table: PulledTable, e: unknown): Element {
  if (!isElement(e)) throw new PullFormatError(`Chaque élément de ${table} doit être un objet`);
  // SQLite lets a text key be NULL: such a row would never be replaced, pile up at every
  // pull and fail every read of its table.
  if (absent(e.id)) throw new PullFormatError(`Chaque élément de ${table} doit avoir un id`);
  return e;
}

/** The answer's tables in pull order, each checked to be a list of objects with an id. */
function pulledElements(answer: Record<string, unknown>): [PulledTable, Element[]][] {
  const tables: [PulledTable, Element[]][] = [];
  for (const table of PULLED_TABLES) {
    const list = pulledList(table, answer[table]);
    if (list !== null) tables.push([table, list.map((e) => checkedElement(table, e))]);
  }
  return tables;
}

/** The tables whose deletes go before their first insert, so they are taken whole. */
export const TABLES_WITH_DELETES: ReadonlySet<PulledTable> = new Set(['notifications', 'financial_transactions']);

/**
 * The statements of a pull, cut into pages of at most `pageSize` rows as they are added (each run of a
 * table's rows in a page inserted by one statement where SQLite allows):
 * a table's deletes (`startTable`, with all its elements), then its elements one by one.
 */
export class PullPageMaker {
  private batch = new Batch();
  private rowsInPage = 0;
  /** Rows of one table not yet in the page, inserted together. */
  private rows: Values[] = [];
  private rowsOf: PulledTable | null = null;

  constructor(
    private readonly shopId: string,
    private readonly options: PullBatchOptions,
    /** Rows (and deletes) a page holds at most. */
    private readonly pageSize: number,
  ) {}

  /** The deletes that go before the table's inserts; `elements` are all of the table's. */
  startTable(table: PulledTable, elements: readonly unknown[]): void {
    if (!TABLES_WITH_DELETES.has(table)) return;
    this.putRows();
    const before = this.batch.length;
    preDeletes(
      this.batch,
      table,
      elements.map((e) => checkedElement(table, e)),
      this.shopId,
    );
    this.rowsInPage += this.batch.length - before;
  }

  /** Adds one element's insert; answers the page it filled, if any. */
  add(table: PulledTable, element: unknown): Batch | null {
    const row = mapPulledRow(table, checkedElement(table, element));
    if (table === 'store_stocks' && keepsStock(this.options, row.product_id)) return null;
    if (this.rowsOf !== table) this.putRows();
    this.rowsOf = table;
    this.rows.push(row);
    if (++this.rowsInPage < this.pageSize) return null;
    return this.takePage();
  }

  /** The last page, not yet full; null when empty. */
  rest(): Batch | null {
    const page = this.takePage();
    return page.length > 0 ? page : null;
  }

  private putRows(): void {
    if (this.rowsOf !== null && this.rows.length > 0) this.batch.insertAll(this.rowsOf, this.rows, 'replace');
    this.rows = [];
  }

  private takePage(): Batch {
    this.putRows();
    const page = this.batch;
    this.batch = new Batch();
    this.rowsInPage = 0;
    return page;
  }
}

/**
 * Every statement of one pull answer, in table order, with the deletes that go before the
 * notifications and financial entries, cut into pages of at most `pageSize` rows. An answer
 * whose shape is wrong raises before the first page; an element that does not map raises when its
 * page is made (the caller's batch then undoes the pages before it).
 */
export function* pullPages(
  answer: Record<string, unknown>,
  shopId: string,
  options: PullBatchOptions = {},
  pageSize = Number.POSITIVE_INFINITY,
): Generator<Batch> {
  const maker = new PullPageMaker(shopId, options, pageSize);
  for (const [table, elements] of pulledElements(answer)) {
    maker.startTable(table, elements);
    for (const e of elements) {
      const page = maker.add(table, e);
      if (page) yield page;
    }
  }
  const last = maker.rest();
  if (last) yield last;
}

/**
 * Every statement of one pull answer as one batch. Raises before anything is written when the
 * answer is not in the expected form.
 */
export function buildPullBatch(answer: Record<string, unknown>, shopId: string, options: PullBatchOptions = {}): Batch {
  const [batch] = pullPages(answer, shopId, options);
  return batch ?? new Batch();
}
