// The declared kind of every field of every record, checked by the compiler against the classes:
// a field added to a record, or one whose type changes, no longer compiles here until its kind is
// written down. The property tests then check built records against these kinds at run time.

import { AppIdentity } from '../domain/models/app_identity';
import { AppNotification } from '../domain/models/app_notification';
import { AuthSession, ShopInfo, StoreInfo, UserProfile } from '../domain/models/auth_session';
import { CustomerModel, CustomerPaymentModel } from '../domain/models/customer_model';
import { EmployeeModel } from '../domain/models/employee_model';
import { CashRegisterModel, FinancialTransactionModel } from '../domain/models/finance_summary_model';
import { BrandModel, CategoryModel, ProductModel, StoreStockInfo, UnitModel } from '../domain/models/product_model';
import { PurchaseOrderItemModel, PurchaseOrderModel, SupplierModel } from '../domain/models/purchase_order_model';
import {
  RestaurantOrderItemModel,
  RestaurantOrderModel,
  RestaurantTableModel,
  RestaurantZoneModel,
} from '../domain/models/restaurant_order_model';
import { SaleItemModel, SaleModel } from '../domain/models/sale_model';
import { StockMovementModel, StockTransferItemModel, StockTransferModel } from '../domain/models/stock_movement_model';
import { UserRole } from '../domain/models/user_role';

/** Members that are not methods: fields and getters. */
type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** The kind a field's declared type asks for. */
export type KindOf<V> = [V] extends [string]
  ? 'text'
  : [V] extends [string | null]
    ? 'text?'
    : [V] extends [number]
      ? 'number'
      : [V] extends [number | null]
        ? 'number?'
        : [V] extends [boolean]
          ? 'flag'
          : [V] extends [readonly string[]]
            ? 'texts'
            : [V] extends [UserRole]
              ? 'role'
              : [V] extends [readonly (infer R)[]]
                ? readonly ['list', Shape<R>]
                : [V] extends [object]
                  ? readonly ['record', Shape<V>]
                  : [V] extends [object | null]
                    ? readonly ['record?', Shape<NonNullable<V>>]
                    : never;

/**
 * One kind per field; "derived" marks a getter computed from the fields, which must only answer
 * without failing.
 */
export type Shape<T> = { readonly [K in keyof FieldsOf<T>]-?: KindOf<FieldsOf<T>[K]> | 'derived' };

/**
 * The run-time side of `KindOf`, no longer tied to a class. The paired forms carry the inner shape
 * as their second element, so shapes nest to any depth.
 */
type AnyKind =
  | 'text'
  | 'text?'
  | 'number'
  | 'number?'
  | 'flag'
  | 'texts'
  | 'role'
  | 'derived'
  | readonly ['list' | 'record' | 'record?', AnyShape];
type AnyShape = Readonly<Record<string, AnyKind>>;

/** The first place where a value breaks its shape, or null when it has the declared kinds. */
export function shapeFault(shape: unknown, value: unknown, path = 'record'): string | null {
  // The shape comes in as unknown so that one table can hold the shapes of many classes. The cast
  // is not checked, so callers must pass one of the constants below.
  const s = shape as AnyShape;
  // An array gets past this test, but then fails on its indexes as undeclared fields or, when
  // empty, on the first missing field.
  if (typeof value !== 'object' || value === null) return `${path}: not a record`;
  const v = value as Record<string, unknown>;
  // `Object.keys` lists own fields only, so a getter defined on the class does not show up. A name
  // marked "derived" that does show up is a stored field, and is reported like an undeclared one.
  const extra = Object.keys(v).filter((k) => !(k in s) || s[k] === 'derived');
  if (extra.length > 0) return `${path}: fields without a declared kind: ${extra.join(', ')}`;
  for (const key of Object.keys(s)) {
    const kind = s[key]!;
    // The path grows with each level, giving for example `SaleModel.items[1].quantity`.
    const at = `${path}.${key}`;
    if (kind === 'derived') {
      try {
        // Reading the member runs the getter. Its value is dropped, since only an exception counts
        // as a fault.
        void v[key];
      } catch (e) {
        return `${at}: getter failed: ${String(e)}`;
      }
      continue;
    }
    // `in` also finds getters on the prototype, so a getter may be given a real kind and have its
    // value checked instead of being marked "derived".
    if (!(key in v)) return `${at}: missing`;
    const fault = kindFault(kind, v[key], at);
    if (fault) return fault;
  }
  return null;
}

/**
 * "derived" is excluded by type because `shapeFault` deals with it first. The two functions call
 * each other for nested records and lists.
 */
function kindFault(kind: Exclude<AnyKind, 'derived'>, x: unknown, at: string): string | null {
  // A function, not a value, so the text is built only when there is a fault to report.
  const show = (): string => {
    try {
      // Numbers bypass JSON, which would print NaN and the infinities as null; a bigint would make
      // it throw, and is shown as `5n`.
      if (typeof x === 'number' || typeof x === 'bigint') return typeof x === 'bigint' ? `${x}n` : String(x);
      // `JSON.stringify` returns undefined for undefined and for functions, hence the fallback to
      // the value itself.
      return String(JSON.stringify(x) ?? x);
    } catch {
      // Reached when JSON fails, for instance on an object that contains itself.
      return String(x);
    }
  };
  switch (kind) {
    case 'text':
      return typeof x === 'string' ? null : `${at}: expected a text, got ${show()}`;
    case 'text?':
      return x === null || typeof x === 'string' ? null : `${at}: expected a text or null, got ${show()}`;
    case 'number':
      // `typeof` alone would let NaN and the infinities through, and they would spread into every
      // sum made from the record.
      return typeof x === 'number' && Number.isFinite(x) ? null : `${at}: expected a finite number, got ${show()}`;
    case 'number?':
      // Null is the only accepted absence. An undefined value is a fault here, as it is for
      // "text?".
      return x === null || (typeof x === 'number' && Number.isFinite(x))
        ? null
        : `${at}: expected a finite number or null, got ${show()}`;
    case 'flag':
      // The integers 0 and 1 are faults: a flag read from a row has to be turned into a boolean by
      // the conversion.
      return typeof x === 'boolean' ? null : `${at}: expected a boolean, got ${show()}`;
    case 'texts':
      // An empty list passes, but a single element that is not a text fails the whole field.
      return Array.isArray(x) && x.every((e) => typeof e === 'string') ? null : `${at}: expected texts, got ${show()}`;
    case 'role':
      // Compared by identity: the record must hold one of the objects in `UserRole.values`, not a
      // text or a lookalike with the same value.
      return UserRole.values.includes(x as UserRole) ? null : `${at}: expected a role, got ${show()}`;
    default: {
      // Only the paired kinds are left at this point, so the kind can be taken apart into form and
      // inner shape.
      const [form, inner] = kind;
      if (form === 'list') {
        if (!Array.isArray(x)) return `${at}: expected a list, got ${show()}`;
        // `entries()` also visits the holes of a sparse array, as undefined, so a gap is reported
        // as "not a record" under its index.
        for (const [i, e] of x.entries()) {
          const f = shapeFault(inner, e, `${at}[${i}]`);
          if (f) return f;
        }
        return null;
      }
      // Null passes only for "record?". For "record" it goes on to `shapeFault`, which reports it.
      if (form === 'record?' && x === null) return null;
      return shapeFault(inner, x, at);
    }
  }
}

// ---------------------------------------------------------------------------------------------

export const STORE_INFO: Shape<StoreInfo> = {
  id: 'text',
  shopId: 'text',
  name: 'text',
  code: 'text?',
  phone: 'text?',
  address: 'text?',
  isMain: 'flag',
  isActive: 'flag',
};

/**
 * The names serve twice: `shapeFault` checks the built record by them, and the conversion tests
 * look up the kind of `sales_count` under `salesCount` to choose what to generate. A changed kind
 * therefore changes the generated input too.
 */
export const SHOP_INFO: Shape<ShopInfo> = {
  id: 'text',
  name: 'text',
  businessType: 'text?',
  posMode: 'text',
  salesCount: 'number',
  canSwitchPosMode: 'flag',
  phone: 'text?',
  email: 'text?',
  address: 'text?',
  city: 'text?',
  country: 'text',
  taxId: 'text?',
  logoUrl: 'text?',
  defaultCurrency: 'text',
  defaultLanguage: 'text',
  receiptHeader: 'text?',
  receiptFooter: 'text?',
  receiptPaperWidth: 'number',
};

/**
 * Both permission lists may be empty but not null, and `hasCustomPermissions` is a boolean of its
 * own beside them.
 */
export const USER_PROFILE: Shape<UserProfile> = {
  id: 'text',
  shopId: 'text',
  defaultStoreId: 'text?',
  fullName: 'text',
  phone: 'text',
  email: 'text?',
  role: 'role',
  permissions: 'texts',
  customPermissions: 'texts',
  hasCustomPermissions: 'flag',
  storeIds: 'texts',
  hasPin: 'flag',
};

/**
 * Refers to the shapes above by value, so they must be declared first; a constant used before its
 * declaration throws at load. `activeStore` may be null, but otherwise it is checked in full as a
 * store.
 */
export const AUTH_SESSION: Shape<AuthSession> = {
  token: 'text',
  user: ['record', USER_PROFILE],
  shop: ['record', SHOP_INFO],
  stores: ['list', STORE_INFO],
  activeStoreId: 'text',
  activeStore: ['record?', STORE_INFO],
};

/**
 * The colours are plain texts with no check of their format, so the getters marked "derived" must
 * answer for any text that the conversion lets through.
 */
export const APP_IDENTITY: Shape<AppIdentity> = {
  appName: 'text',
  appTagline: 'text',
  appShortCode: 'text',
  appLogoUrl: 'text',
  primaryColor: 'text',
  secondaryColor: 'text',
  companyName: 'text',
  supportEmail: 'text',
  whatsappPhone: 'text',
  receiptFooterBrand: 'text',
  logoPath: 'derived',
  primaryColorValue: 'derived',
  secondaryColorValue: 'derived',
};

/**
 * Only `entityId` may be null. `createdAt` has to be a text, but whether it reads as a date is not
 * judged here.
 */
export const APP_NOTIFICATION: Shape<AppNotification> = {
  id: 'text',
  type: 'text',
  title: 'text',
  body: 'text',
  entityId: 'text?',
  isRead: 'flag',
  createdAt: 'text',
};

/**
 * Contact details may be null, the two amounts may not: an amount missing from the source has to
 * become a finite number or make the conversion fail.
 */
export const CUSTOMER: Shape<CustomerModel> = {
  id: 'text',
  shopId: 'text',
  fullName: 'text',
  phone: 'text?',
  email: 'text?',
  address: 'text?',
  creditLimit: 'number',
  currentDebt: 'number',
};

export const CUSTOMER_PAYMENT: Shape<CustomerPaymentModel> = {
  id: 'text',
  amount: 'number',
  notes: 'text?',
  paidAt: 'text',
};

/**
 * Shared by two conversions, `EmployeeModel.fromJson` and `employeeFromDbRow`. Whatever form the
 * source has, JSON lists or texts holding JSON, the built record must carry the same kinds.
 */
export const EMPLOYEE: Shape<EmployeeModel> = {
  id: 'text',
  shopId: 'text',
  defaultStoreId: 'text?',
  fullName: 'text',
  phone: 'text',
  email: 'text?',
  role: 'role',
  isActive: 'flag',
  hasPin: 'flag',
  storeIds: 'texts',
  customPermissions: 'texts',
  hasCustomPermissions: 'flag',
  permissions: 'texts',
  effectivePermissions: 'derived',
};

/**
 * The closing and expected balances may be null, which stays distinct from a balance of 0; the
 * opening balance must be a number.
 */
export const CASH_REGISTER: Shape<CashRegisterModel> = {
  id: 'text',
  storeId: 'text',
  openingBalance: 'number',
  closingBalance: 'number?',
  expectedBalance: 'number?',
  status: 'text',
  openedAt: 'text',
  closedAt: 'text?',
  isOpen: 'derived',
};

/**
 * The sign of `amount` and the wording of `type` are left open; `isIncome` only has to answer
 * without failing.
 */
export const FINANCIAL_TRANSACTION: Shape<FinancialTransactionModel> = {
  id: 'text',
  type: 'text',
  category: 'text',
  amount: 'number',
  description: 'text?',
  occurredAt: 'text',
  isIncome: 'derived',
};

/**
 * Stands above `PRODUCT`, which uses it for the elements of `storeStocks`.
 */
export const STORE_STOCK: Shape<StoreStockInfo> = { storeId: 'text', quantity: 'number' };

/**
 * The purchase and wholesale prices may be null while the selling price may not. On a sale line,
 * by contrast, `purchasePrice` must be a number.
 */
export const PRODUCT: Shape<ProductModel> = {
  id: 'text',
  shopId: 'text',
  categoryId: 'text?',
  categoryName: 'text?',
  brandId: 'text?',
  brandName: 'text?',
  unitId: 'text?',
  unitName: 'text?',
  unitShortName: 'text?',
  sku: 'text?',
  barcode: 'text?',
  name: 'text',
  description: 'text?',
  purchasePrice: 'number?',
  sellingPrice: 'number',
  wholesalePrice: 'number?',
  minStockAlert: 'number',
  trackStock: 'flag',
  imageUrl: 'text?',
  stockQuantity: 'number',
  isActive: 'flag',
  storeStocks: ['list', STORE_STOCK],
};

/**
 * `colorHex` must be present as a text even when the source has none, whereas `description` may
 * stay null.
 */
export const CATEGORY: Shape<CategoryModel> = {
  id: 'text',
  shopId: 'text',
  name: 'text',
  description: 'text?',
  colorHex: 'text',
};

export const BRAND: Shape<BrandModel> = { id: 'text', shopId: 'text', name: 'text', description: 'text?' };

export const UNIT: Shape<UnitModel> = { id: 'text', shopId: 'text', name: 'text', shortName: 'text' };

export const SUPPLIER: Shape<SupplierModel> = {
  id: 'text',
  shopId: 'text',
  name: 'text',
  phone: 'text?',
  email: 'text?',
  address: 'text?',
  currentDebt: 'number',
  notes: 'text?',
};

/**
 * `lineTotal` is checked as a number here, and only `remainingQuantity` is derived; on a
 * restaurant order line the total is a getter.
 */
export const PURCHASE_ORDER_ITEM: Shape<PurchaseOrderItemModel> = {
  id: 'text',
  purchaseOrderId: 'text',
  productId: 'text',
  productName: 'text',
  orderedQty: 'number',
  receivedQty: 'number',
  unitCost: 'number',
  lineTotal: 'number',
  remainingQuantity: 'derived',
};

/**
 * Each amount is checked alone. A total of 100 with 30 paid and 70 due passes as three finite
 * numbers, not because they add up.
 */
export const PURCHASE_ORDER: Shape<PurchaseOrderModel> = {
  id: 'text',
  shopId: 'text',
  storeId: 'text',
  supplierId: 'text',
  supplierName: 'text?',
  orderNumber: 'text',
  status: 'text',
  totalAmount: 'number',
  paidAmount: 'number',
  dueAmount: 'number',
  orderedAt: 'text',
  notes: 'text?',
  items: ['list', PURCHASE_ORDER_ITEM],
};

export const RESTAURANT_ZONE: Shape<RestaurantZoneModel> = {
  id: 'text',
  shopId: 'text',
  storeId: 'text',
  name: 'text',
  sortOrder: 'number',
  isActive: 'flag',
};

export const RESTAURANT_TABLE: Shape<RestaurantTableModel> = {
  id: 'text',
  shopId: 'text',
  storeId: 'text',
  zoneId: 'text',
  name: 'text',
  capacity: 'number',
  sortOrder: 'number',
  isActive: 'flag',
};

/**
 * `lineTotal` is derived, so a stored field of that name would be reported as a fault.
 * `sentToKitchenAt` may be null, and `isSentToKitchen` must answer in that case too.
 */
export const RESTAURANT_ORDER_ITEM: Shape<RestaurantOrderItemModel> = {
  id: 'text',
  orderId: 'text',
  productId: 'text',
  productName: 'text',
  quantity: 'number',
  unitPrice: 'number',
  purchasePrice: 'number',
  notes: 'text?',
  roundNumber: 'number',
  kitchenStation: 'text',
  sentToKitchenAt: 'text?',
  lineTotal: 'derived',
  isSentToKitchen: 'derived',
};

/**
 * `items` may be an empty list, so the getters marked "derived" must also cope with an order that
 * has no lines.
 */
export const RESTAURANT_ORDER: Shape<RestaurantOrderModel> = {
  id: 'text',
  shopId: 'text',
  storeId: 'text',
  tableId: 'text?',
  tableName: 'text?',
  orderNumber: 'text',
  orderType: 'text',
  guestCount: 'number',
  userId: 'text?',
  userName: 'text?',
  customerId: 'text?',
  customerName: 'text?',
  status: 'text',
  notes: 'text?',
  saleId: 'text?',
  openedAt: 'text',
  closedAt: 'text?',
  items: ['list', RESTAURANT_ORDER_ITEM],
  displayLabel: 'derived',
  total: 'derived',
  currentRound: 'derived',
  unsentItems: 'derived',
  hasSentItems: 'derived',
  totalItemCount: 'derived',
};

/**
 * The relation between `returnedQty` and `quantity` is not part of the shape; both just have to be
 * finite.
 */
export const SALE_ITEM: Shape<SaleItemModel> = {
  id: 'text',
  saleId: 'text',
  productId: 'text',
  productName: 'text',
  quantity: 'number',
  unitPrice: 'number',
  purchasePrice: 'number',
  discountAmount: 'number',
  lineTotal: 'number',
  returnedQty: 'number',
};

/**
 * `isPendingSync` must be a boolean even though the sales table stores it as an integer, because
 * `SaleModel.fromJson` also converts those rows.
 */
export const SALE: Shape<SaleModel> = {
  id: 'text',
  shopId: 'text',
  storeId: 'text',
  storeName: 'text?',
  customerId: 'text?',
  customerName: 'text?',
  sellerName: 'text?',
  receiptNumber: 'text',
  subtotal: 'number',
  discountType: 'text',
  discountValue: 'number',
  discountAmount: 'number',
  totalAmount: 'number',
  paidAmount: 'number',
  dueAmount: 'number',
  changeAmount: 'number',
  paymentMethod: 'text',
  paymentStatus: 'text',
  status: 'text',
  dueDate: 'text?',
  notes: 'text?',
  soldAt: 'text',
  items: ['list', SALE_ITEM],
  isPendingSync: 'flag',
};

/**
 * `quantityDelta` may have either sign, and is not compared with `quantityAfter`.
 */
export const STOCK_MOVEMENT: Shape<StockMovementModel> = {
  id: 'text',
  productName: 'text?',
  movementType: 'text',
  quantityDelta: 'number',
  quantityAfter: 'number',
  reason: 'text?',
  createdAt: 'text',
};

/**
 * Has no `id`, unlike the other line shapes, so a built line that stored one would be reported as
 * having an undeclared field.
 */
export const STOCK_TRANSFER_ITEM: Shape<StockTransferItemModel> = {
  productId: 'text',
  productName: 'text',
  quantity: 'number',
};

/**
 * The conversion tests start this record from an empty map, so the fields of kind "text" must end
 * up as texts, not undefined, even when the source has no keys.
 */
export const STOCK_TRANSFER: Shape<StockTransferModel> = {
  id: 'text',
  fromStoreId: 'text',
  fromStoreName: 'text?',
  toStoreId: 'text',
  toStoreName: 'text?',
  reference: 'text',
  notes: 'text?',
  createdAt: 'text',
  items: ['list', STOCK_TRANSFER_ITEM],
};
