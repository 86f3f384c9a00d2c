/*
 * Feeds generated input to the record conversions and accepts just two outcomes: a record that
 * fits its declared shape, or a `RecordConversionError`. The `ENTRIES` table pairs each conversion
 * with its shape and its smallest convertible map. While the module loads, `KEYS` is filled by
 * running each conversion once on that map and noting the keys it asks for. `mapOf` then builds
 * maps from those keys, and `judge` converts them and checks the result. The second group applies
 * the same rule to rows whose lines are stored as JSON text.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { AppIdentity } from '../domain/models/app_identity';
import { AppNotification } from '../domain/models/app_notification';
import { AuthSession, ShopInfo, StoreInfo, UserProfile } from '../domain/models/auth_session';
import { CustomerModel, CustomerPaymentModel } from '../domain/models/customer_model';
import { EmployeeModel, employeeFromDbRow } from '../domain/models/employee_model';
import { CashRegisterModel, FinancialTransactionModel } from '../domain/models/finance_summary_model';
import { BrandModel, CategoryModel, ProductModel, StoreStockInfo, UnitModel } from '../domain/models/product_model';
import { PurchaseOrderItemModel, PurchaseOrderModel, SupplierModel } from '../domain/models/purchase_order_model';
import { RecordConversionError, withDecodedItems, type JsonMap } from '../domain/models/record_conversions';
import {
  RestaurantOrderItemModel,
  RestaurantOrderModel,
  RestaurantTableModel,
  RestaurantZoneModel,
} from '../domain/models/restaurant_order_model';
import { SaleItemModel, SaleModel } from '../domain/models/sale_model';
import { StockMovementModel, StockTransferItemModel, StockTransferModel } from '../domain/models/stock_movement_model';
import { UserRole } from '../domain/models/user_role';
import { anyJson, anyText, anyValue, numericText, runs } from './property_kit';
import * as S from './record_shape_test_kit';

/** One record's conversion, with what it needs to be built and the records nested in it. */
interface Entry {
  name: string;
  /**
   * Static methods are stored here unbound, so a conversion must not rely on `this` being its
   * class: called as `e.convert(...)`, it gets the entry instead.
   */
  convert: (map: JsonMap) => unknown;
  shape: unknown;
  /** The smallest map that converts. */
  base: JsonMap;
  /** Keys holding nested records: a list of them, or one. */
  nested?: Readonly<Record<string, { entry: Entry; form: 'list' | 'record' }>>;
  /** Keys whose well-formed values are not those of their field's kind (a row's JSON texts). */
  typed?: Readonly<Record<string, fc.Arbitrary<unknown>>>;
}

/**
 * Returns its argument unchanged; it is there so that each literal is checked against `Entry`
 * where it is written.
 */
const entry = (e: Entry): Entry => e;

/** A row's list column: JSON text of a list, of something else, or not JSON at all. */
const jsonListText = fc.oneof(
  { weight: 4, arbitrary: fc.array(fc.oneof(anyText, fc.integer()), { maxLength: 4 }).map((l) => JSON.stringify(l)) },
  { weight: 1, arbitrary: anyJson.map((j) => JSON.stringify(j)) },
  { weight: 1, arbitrary: anyText },
  { weight: 1, arbitrary: fc.constant(null) },
);

/** A row's flag column: an integer as SQLite hands it back, or something else. */
const rowFlag = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.oneof(fc.integer({ min: -2, max: 2 }), fc.constant(null), fc.bigInt({ min: -2n, max: 2n })),
  },
  { weight: 1, arbitrary: anyValue },
);

/**
 * Entries used by others get a constant, because `KEYS` finds them by object identity. A nested
 * entry must be the very object listed in `ENTRIES`; a copy would have no keys and generate
 * nothing beyond its base.
 */
const storeInfo = entry({
  name: 'StoreInfo',
  convert: StoreInfo.fromJson,
  shape: S.STORE_INFO,
  base: { id: 'st', shop_id: 'sh' },
});
const shopInfo = entry({ name: 'ShopInfo', convert: ShopInfo.fromJson, shape: S.SHOP_INFO, base: { id: 'sh' } });
const userProfile = entry({
  name: 'UserProfile',
  convert: UserProfile.fromJson,
  shape: S.USER_PROFILE,
  base: { id: 'u', shop_id: 'sh' },
});
const saleItem = entry({
  name: 'SaleItemModel',
  convert: SaleItemModel.fromJson,
  shape: S.SALE_ITEM,
  base: { id: 'li' },
});
const purchaseItem = entry({
  name: 'PurchaseOrderItemModel',
  convert: PurchaseOrderItemModel.fromJson,
  shape: S.PURCHASE_ORDER_ITEM,
  base: { id: 'li' },
});
const orderItem = entry({
  name: 'RestaurantOrderItemModel',
  convert: RestaurantOrderItemModel.fromJson,
  shape: S.RESTAURANT_ORDER_ITEM,
  base: { id: 'li' },
});
/**
 * The empty base says that a transfer line converts even when every key is missing.
 */
const transferItem = entry({
  name: 'StockTransferItemModel',
  convert: StockTransferItemModel.fromJson,
  shape: S.STOCK_TRANSFER_ITEM,
  base: {},
});
const storeStock = entry({
  name: 'StoreStockInfo',
  convert: StoreStockInfo.fromJson,
  shape: S.STORE_STOCK,
  base: { store_id: 'st' },
});

/**
 * A new conversion needs only a line here to get its key check, its own property test and the test
 * with values that are not maps. Named entries must appear in the list themselves, even when
 * another entry already nests them.
 */
const ENTRIES: readonly Entry[] = [
  storeInfo,
  shopInfo,
  userProfile,
  entry({
    name: 'AuthSession',
    convert: AuthSession.fromJson,
    shape: S.AUTH_SESSION,
    base: { user: userProfile.base, shop: shopInfo.base },
    nested: {
      user: { entry: userProfile, form: 'record' },
      shop: { entry: shopInfo, form: 'record' },
      stores: { entry: storeInfo, form: 'list' },
    },
  }),
  entry({ name: 'AppIdentity', convert: AppIdentity.fromJson, shape: S.APP_IDENTITY, base: {} }),
  entry({ name: 'AppNotification', convert: AppNotification.fromJson, shape: S.APP_NOTIFICATION, base: { id: 'n' } }),
  entry({ name: 'CustomerModel', convert: CustomerModel.fromJson, shape: S.CUSTOMER, base: { id: 'c' } }),
  entry({
    name: 'CustomerPaymentModel',
    convert: CustomerPaymentModel.fromJson,
    shape: S.CUSTOMER_PAYMENT,
    base: { id: 'cp' },
  }),
  entry({ name: 'EmployeeModel', convert: EmployeeModel.fromJson, shape: S.EMPLOYEE, base: { id: 'e' } }),
  entry({
    name: 'employees row',
    convert: employeeFromDbRow,
    shape: S.EMPLOYEE,
    base: { id: 'e' },
    typed: {
      store_ids_json: jsonListText,
      permissions_json: jsonListText,
      custom_permissions_json: fc.oneof(jsonListText, fc.constant('null')),
      is_active: rowFlag,
      has_pin: rowFlag,
    },
  }),
  entry({ name: 'CashRegisterModel', convert: CashRegisterModel.fromJson, shape: S.CASH_REGISTER, base: { id: 'r' } }),
  entry({
    name: 'FinancialTransactionModel',
    convert: FinancialTransactionModel.fromJson,
    shape: S.FINANCIAL_TRANSACTION,
    base: { id: 'f' },
  }),
  storeStock,
  entry({
    name: 'ProductModel',
    convert: ProductModel.fromJson,
    shape: S.PRODUCT,
    base: { id: 'p' },
    nested: { store_stocks: { entry: storeStock, form: 'list' } },
  }),
  entry({ name: 'CategoryModel', convert: CategoryModel.fromJson, shape: S.CATEGORY, base: { id: 'k' } }),
  entry({ name: 'BrandModel', convert: BrandModel.fromJson, shape: S.BRAND, base: { id: 'b' } }),
  entry({ name: 'UnitModel', convert: UnitModel.fromJson, shape: S.UNIT, base: { id: 'un' } }),
  entry({ name: 'SupplierModel', convert: SupplierModel.fromJson, shape: S.SUPPLIER, base: { id: 's' } }),
  purchaseItem,
  entry({
    name: 'PurchaseOrderModel',
    convert: PurchaseOrderModel.fromJson,
    shape: S.PURCHASE_ORDER,
    base: { id: 'po' },
    nested: { items: { entry: purchaseItem, form: 'list' } },
  }),
  entry({
    name: 'RestaurantZoneModel',
    convert: RestaurantZoneModel.fromJson,
    shape: S.RESTAURANT_ZONE,
    base: { id: 'z' },
  }),
  entry({
    name: 'RestaurantTableModel',
    convert: RestaurantTableModel.fromJson,
    shape: S.RESTAURANT_TABLE,
    base: { id: 't' },
  }),
  orderItem,
  entry({
    name: 'RestaurantOrderModel',
    convert: RestaurantOrderModel.fromJson,
    shape: S.RESTAURANT_ORDER,
    base: { id: 'o' },
    nested: { items: { entry: orderItem, form: 'list' } },
  }),
  saleItem,
  entry({
    name: 'SaleModel',
    convert: SaleModel.fromJson,
    shape: S.SALE,
    base: { id: 'sa' },
    nested: { items: { entry: saleItem, form: 'list' } },
  }),
  entry({
    name: 'StockMovementModel',
    convert: StockMovementModel.fromJson,
    shape: S.STOCK_MOVEMENT,
    base: { id: 'm' },
  }),
  transferItem,
  entry({
    name: 'StockTransferModel',
    convert: StockTransferModel.fromJson,
    shape: S.STOCK_TRANSFER,
    base: {},
    nested: { items: { entry: transferItem, form: 'list' } },
  }),
];

/** The keys a conversion reads, seen through a map that notes every key asked for. */
function keysRead(e: Entry): string[] {
  // Only property reads are noted, so a key tested with `in`, or read on a branch the base does
  // not take, stays unknown. Nested base records are handed out unwrapped, which keeps their keys
  // out of this list.
  const seen = new Set<string>();
  const watched = new Proxy(
    { ...e.base },
    {
      get(target, key, receiver) {
        // Symbol keys are skipped, since they are not keys of the map's data.
        if (typeof key === 'string') seen.add(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    },
  );
  // Runs while the module loads: a base that no longer converts throws here and stops the whole
  // file, not just one test.
  e.convert(watched);
  return [...seen];
}

/**
 * Links a map key to its field: `default_store_id` becomes `defaultStoreId`, which is the name
 * looked up in the shape.
 */
const camel = (key: string): string => key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** A value of the kind the record declares for the key's field, in the forms maps really carry. */
function typedValue(e: Entry, key: string, depth: number, wildArb: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // The order matters. An entry's own generator wins over the shape: `is_active` of an employees
  // row is a flag in the record, but arrives as an integer in the row.
  const own = e.typed?.[key];
  if (own) return own;
  const nested = e.nested?.[key];
  if (nested) {
    // Depth 0 is the record itself, and nested records are built at depths 1 and 2. A further
    // level gets undefined, which ends the recursion.
    if (depth > 1) return fc.constant(undefined);
    const inner = mapOf(nested.entry, depth + 1, wildArb);
    return nested.form === 'list' ? fc.array(inner, { maxLength: 3 }) : inner;
  }
  // Undefined for a key without a field of that name, such as `items_json`. That case, like the
  // text, list and derived kinds, falls to the default branch.
  const kind = (e.shape as Record<string, unknown>)[camel(key)];
  switch (kind) {
    case 'number':
    case 'number?':
      // `fc.double()` also yields NaN and the infinities, which the shape does not accept as
      // numbers, so the conversion has to refuse or replace them.
      return fc.oneof(fc.double(), fc.integer(), numericText, fc.constant(null), fc.boolean());
    case 'flag':
      return fc.oneof(
        fc.boolean(),
        fc.constantFrom(0, 1, 1.0, 2, '0', '1', ' OUI ', 'Non', 'true', 'false', 'yes', '2'),
        anyText,
      );
    case 'texts':
      return fc.oneof(fc.array(fc.oneof(anyText, fc.integer(), anyJson), { maxLength: 4 }), fc.constant(null));
    case 'role':
      // Real role values next to near misses in case and spacing, an empty text and null.
      return fc.constantFrom(...UserRole.values.map((r) => r.value), 'Owner', ' owner', '', null);
    default:
      // Texts, JSON texts of row lists and the keys a record only checks.
      return fc.oneof(
        anyText,
        fc.constant(null),
        anyJson.map((j) => JSON.stringify(j)),
      );
  }
}

/**
 * Maps with the record's own keys: most keys of the kind they should hold, some holding anything.
 * `wild` is the chance, in tenths, that a key holds an arbitrary value.
 */
function mapOf(e: Entry, depth = 0, wildArb: fc.Arbitrary<unknown> = anyValue): fc.Arbitrary<JsonMap> {
  // `KEYS` is declared further down, which works because `mapOf` is first called inside the tests,
  // after the module has loaded.
  const keys = KEYS.get(e) ?? [];
  // About half of the maps get `wild` 0 and hold only typed values; otherwise even short records
  // would rarely convert. With `wild` 3, each key is typed with weight 7 and arbitrary with weight
  // 3.
  return fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 4 })).chain((wild) => {
    const fields: Record<string, fc.Arbitrary<unknown>> = {};
    for (const key of keys) {
      const typed = typedValue(e, key, depth, wildArb);
      fields[key] =
        wild === 0 ? typed : fc.oneof({ weight: 10 - wild, arbitrary: typed }, { weight: wild, arbitrary: wildArb });
    }
    // Any key may be left out. In three cases out of four the base fills the gaps, with generated
    // values on top: base `{ id: 'st', shop_id: 'sh' }` and generated `{ shop_id: null }` give `{
    // id: 'st', shop_id: null }`. In the fourth case a required key can really be missing.
    return fc
      .record(fields, { requiredKeys: [] })
      .chain((generated) =>
        fc
          .oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) })
          .map((keepBase) => (keepBase ? { ...e.base, ...generated } : generated) as JsonMap),
      );
  });
}

const KEYS = new Map<Entry, string[]>();
// Has to finish before any test runs, since `mapOf` treats an entry without keys as having no
// fields.
for (const e of ENTRIES) KEYS.set(e, keysRead(e));

type Outcome = 'built' | 'refused';

/** Converts and judges: a record of the declared kinds, or a conversion failure; nothing else. */
function judge(e: Entry, input: unknown): Outcome {
  let record: unknown;
  try {
    record = e.convert(input as JsonMap);
  } catch (error) {
    if (error instanceof RecordConversionError) return 'refused';
    // Any other error type, such as a TypeError from reading a member of null, fails the property;
    // the original error is kept as the cause.
    throw new Error(`${e.name}: failed with ${String(error)} instead of a RecordConversionError`, { cause: error });
  }
  // Conversion without an error is not enough: the shape check also reads the getters, so a record
  // that only fails later is caught here.
  const fault = S.shapeFault(e.shape, record, e.name);
  if (fault) throw new Error(fault);
  return 'built';
}

describe('record conversions fed arbitrary input', () => {
  test('every conversion reads some keys of its own', () => {
    // With no keys, `mapOf` could give only the base or an empty map, and the tests below would
    // vary almost nothing.
    for (const e of ENTRIES) expect(KEYS.get(e)!.length, e.name).toBeGreaterThan(0);
  });

  for (const e of ENTRIES) {
    test(`${e.name}: a record of the declared kinds or a conversion failure`, () => {
      const seen: Record<Outcome, number> = { built: 0, refused: 0 };
      // One input in seven is any value at all; the rest are maps with the record's own keys,
      // which get past the first checks.
      const input = fc.oneof({ weight: 1, arbitrary: anyValue }, { weight: 6, arbitrary: mapOf(e) });
      fc.assert(
        fc.property(input, (value) => {
          // A fault leaves `judge` as an exception, so only the two accepted outcomes are ever
          // counted.
          seen[judge(e, value)]++;
        }),
        runs(200),
      );
      // Both ends are reached, so the property is not passing on refusals alone.
      expect(seen.built, `${e.name} built`).toBeGreaterThan(2);
      expect(seen.refused, `${e.name} refused`).toBeGreaterThan(2);
    });
  }

  test('a JSON value that is not a map is refused by every conversion', () => {
    // Arrays are kept along with null and the scalars, because `typeof` calls them objects too.
    // `AppIdentity` shows the difference: it converts `{}` but must refuse `[]`.
    const notMap = fc.oneof(fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)));
    fc.assert(
      fc.property(notMap, (value) => {
        for (const e of ENTRIES) expect(judge(e, value), e.name).toBe('refused');
      }),
      runs(100),
    );
  });
});

describe('rows whose lines are kept as JSON text', () => {
  // `line` is the entry of a single line, used to generate the list that is stored as text in the
  // row.
  const rowEntries: { name: string; convert: (row: JsonMap) => unknown; shape: unknown; line: Entry }[] = [
    { name: 'sales row', convert: SaleModel.fromJson, shape: S.SALE, line: saleItem },
    { name: 'purchase_orders row', convert: PurchaseOrderModel.fromJson, shape: S.PURCHASE_ORDER, line: purchaseItem },
    {
      name: 'restaurant_orders row',
      convert: RestaurantOrderModel.fromJson,
      shape: S.RESTAURANT_ORDER,
      line: orderItem,
    },
    { name: 'stock_transfers row', convert: StockTransferModel.fromJson, shape: S.STOCK_TRANSFER, line: transferItem },
  ];

  for (const r of rowEntries) {
    test(`${r.name}: any items_json gives the record or a conversion failure`, () => {
      const seen: Record<Outcome, number> = { built: 0, refused: 0 };
      // From well-formed to hopeless: a list of lines, other JSON, plain text, a value that need
      // not be text, and undefined. Lines start at depth 1, as nested records do, and take their
      // arbitrary values from `anyJson` because `JSON.stringify` throws on a bigint.
      const itemsJson = fc.oneof(
        fc.array(mapOf(r.line, 1, anyJson), { maxLength: 3 }).map((lines) => JSON.stringify(lines)),
        anyJson.map((j) => JSON.stringify(j)),
        anyText,
        anyValue,
        fc.constant(undefined),
      );
      // The `id` key is always present but may hold any value, whereas `items_json` may be absent
      // altogether.
      const rowArb = fc.record(
        { id: fc.oneof(fc.constant('row-1'), anyValue), items_json: itemsJson },
        { requiredKeys: ['id'] },
      );
      fc.assert(
        fc.property(rowArb, (row) => {
          let record: unknown;
          try {
            // Decoding happens inside the `try` as well, so a text that cannot be decoded must be
            // reported with the same error type as a failed conversion.
            record = r.convert(withDecodedItems(row));
          } catch (error) {
            if (!(error instanceof RecordConversionError)) throw error;
            seen.refused++;
            return;
          }
          seen.built++;
          const fault = S.shapeFault(r.shape, record, r.name);
          if (fault) throw new Error(fault);
        }),
        runs(200),
      );
      // More than ten of each, so neither the decoding nor the refusals go untested.
      expect(seen.built).toBeGreaterThan(10);
      expect(seen.refused).toBeGreaterThan(10);
    });
  }
});
