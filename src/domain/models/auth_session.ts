/*
 * Models the signed-in session as immutable objects: the user, the shop, its stores, the token and
 * the id of the active store. Data enters through the static fromJson methods, which check and
 * convert a map and then call a constructor that fills in defaults; toJson writes a map that
 * fromJson can read back. The session conversion ties the parts together, using the user's role
 * and store list to narrow the stores and then choosing an active one among them. Permission and
 * store questions are answered by the user profile, with the permission rules themselves kept
 * beside the roles.
 */
import {
  asJsonMap,
  flagToInt,
  readBool,
  readEnum,
  readFlagPresentOrStrict,
  readInt,
  readRecordList,
  readRequiredMap,
  readRequiredText,
  readStrictFlag,
  readText,
  readTextList,
  readTextOr,
  type JsonMap,
  type JsonObject,
  type RowMap,
} from './record_conversions';
import { UserRole, effectivePermissionsOf, readPermissionFields } from './user_role';

// ---------------------------------------------------------------------------------------------

export interface StoreInfoInit {
  id: string;
  shopId: string;
  name?: string;
  code?: string | null;
  phone?: string | null;
  address?: string | null;
  isMain?: boolean;
  /**
   * The one flag here that defaults to true: leaving it out gives an active store.
   */
  isActive?: boolean;
}

/** One store (branch) of the shop. */
export class StoreInfo {
  readonly id: string;
  readonly shopId: string;
  readonly name: string;
  readonly code: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly isMain: boolean;
  readonly isActive: boolean;

  constructor(init: StoreInfoInit) {
    this.id = init.id;
    this.shopId = init.shopId;
    this.name = init.name ?? '';
    this.code = init.code ?? null;
    this.phone = init.phone ?? null;
    this.address = init.address ?? null;
    this.isMain = init.isMain ?? false;
    this.isActive = init.isActive ?? true;
  }

  /**
   * Both ids are required and a missing one fails the conversion. The other fields may be absent,
   * and code, phone and address then stay null instead of becoming empty texts.
   */
  static fromJson(json: JsonMap): StoreInfo {
    const m = asJsonMap(json, 'StoreInfo');
    return new StoreInfo({
      id: readRequiredText(m, 'id'),
      shopId: readRequiredText(m, 'shop_id'),
      name: readTextOr(m, 'name', ''),
      code: readText(m, 'code'),
      phone: readText(m, 'phone'),
      address: readText(m, 'address'),
      isMain: readStrictFlag(m, 'is_main'),
      // A store without the flag is active.
      isActive: readFlagPresentOrStrict(m, 'is_active'),
    });
  }

  /**
   * Flags are written as 1 or 0, the row form. The strict flag reader used by fromJson accepts 1,
   * so a store inside a cached session reads back unchanged.
   */
  toJson(): RowMap {
    return {
      id: this.id,
      shop_id: this.shopId,
      name: this.name,
      code: this.code,
      phone: this.phone,
      address: this.address,
      is_main: flagToInt(this.isMain),
      is_active: flagToInt(this.isActive),
    };
  }
}

// ---------------------------------------------------------------------------------------------

export type PosMode = 'retail' | 'restaurant';

/** "restaurant" only for that word in any case with blanks around it; everything else is retail. */
export function readPosMode(value: unknown): PosMode {
  // The type test comes first, so null or a number gives retail without an error. " Restaurant "
  // trims and lowers to "restaurant" and matches, while "restaurant-bar" does not.
  return typeof value === 'string' && value.trim().toLowerCase() === 'restaurant' ? 'restaurant' : 'retail';
}

export interface ShopInfoInit {
  id: string;
  name?: string;
  businessType?: string | null;
  posMode?: PosMode;
  salesCount?: number;
  canSwitchPosMode?: boolean;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  city?: string | null;
  country?: string;
  taxId?: string | null;
  logoUrl?: string | null;
  defaultCurrency?: string;
  defaultLanguage?: string;
  receiptHeader?: string | null;
  receiptFooter?: string | null;
  receiptPaperWidth?: number;
}

/** The shop profile. */
export class ShopInfo {
  readonly id: string;
  readonly name: string;
  readonly businessType: string | null;
  readonly posMode: PosMode;
  readonly salesCount: number;
  readonly canSwitchPosMode: boolean;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly country: string;
  readonly taxId: string | null;
  readonly logoUrl: string | null;
  readonly defaultCurrency: string;
  readonly defaultLanguage: string;
  readonly receiptHeader: string | null;
  readonly receiptFooter: string | null;
  /** Receipt paper width in millimetres. */
  readonly receiptPaperWidth: number;

  /**
   * The defaults for name, country, currency, language, paper width and the rest are also given in
   * fromJson, because the readers there already return a value for a missing key. Changing a
   * default means changing both places, or built and converted shops will differ.
   */
  constructor(init: ShopInfoInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.businessType = init.businessType ?? null;
    this.posMode = init.posMode ?? 'retail';
    this.salesCount = init.salesCount ?? 0;
    this.canSwitchPosMode = init.canSwitchPosMode ?? false;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.address = init.address ?? null;
    this.city = init.city ?? null;
    this.country = init.country ?? 'Burkina Faso';
    this.taxId = init.taxId ?? null;
    this.logoUrl = init.logoUrl ?? null;
    this.defaultCurrency = init.defaultCurrency ?? 'FCFA';
    this.defaultLanguage = init.defaultLanguage ?? 'fr';
    this.receiptHeader = init.receiptHeader ?? null;
    this.receiptFooter = init.receiptFooter ?? null;
    this.receiptPaperWidth = init.receiptPaperWidth ?? 58;
  }

  /**
   * Only the id is required. The mode and the switch flag are read leniently, and the two numbers
   * also accept numeric text, so "80" gives a paper width of 80.
   */
  static fromJson(json: JsonMap): ShopInfo {
    const m = asJsonMap(json, 'ShopInfo');
    return new ShopInfo({
      id: readRequiredText(m, 'id'),
      name: readTextOr(m, 'name', ''),
      businessType: readText(m, 'business_type'),
      posMode: readPosMode(m['pos_mode']),
      salesCount: readInt(m, 'sales_count', 0),
      canSwitchPosMode: readBool(m, 'can_switch_pos_mode', false),
      phone: readText(m, 'phone'),
      email: readText(m, 'email'),
      address: readText(m, 'address'),
      city: readText(m, 'city'),
      country: readTextOr(m, 'country', 'Burkina Faso'),
      taxId: readText(m, 'tax_id'),
      logoUrl: readText(m, 'logo_url'),
      defaultCurrency: readTextOr(m, 'default_currency', 'FCFA'),
      defaultLanguage: readTextOr(m, 'default_language', 'fr'),
      receiptHeader: readText(m, 'receipt_header'),
      receiptFooter: readText(m, 'receipt_footer'),
      receiptPaperWidth: readInt(m, 'receipt_paper_width', 58),
    });
  }

  /** The session form: `can_switch_pos_mode` stays a boolean. */
  toJson(): JsonObject {
    // The mode is written in its normalised form, so a shop received with "Restaurant" is stored
    // as "restaurant".
    return {
      id: this.id,
      name: this.name,
      business_type: this.businessType,
      pos_mode: this.posMode,
      sales_count: this.salesCount,
      can_switch_pos_mode: this.canSwitchPosMode,
      phone: this.phone,
      email: this.email,
      address: this.address,
      city: this.city,
      country: this.country,
      tax_id: this.taxId,
      logo_url: this.logoUrl,
      default_currency: this.defaultCurrency,
      default_language: this.defaultLanguage,
      receipt_header: this.receiptHeader,
      receipt_footer: this.receiptFooter,
      receipt_paper_width: this.receiptPaperWidth,
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface UserProfileInit {
  id: string;
  shopId: string;
  defaultStoreId?: string | null;
  fullName?: string;
  phone?: string;
  email?: string | null;
  role?: UserRole;
  permissions?: readonly string[];
  customPermissions?: readonly string[];
  hasCustomPermissions?: boolean;
  storeIds?: readonly string[];
  hasPin?: boolean;
}

/** The signed-in user. */
export class UserProfile {
  readonly id: string;
  readonly shopId: string;
  /**
   * Null means that no default is set. It restricts access only while storeIds is empty.
   */
  readonly defaultStoreId: string | null;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string | null;
  readonly role: UserRole;
  /** The stored list (already resolved at conversion); not necessarily the one in force. */
  readonly permissions: readonly string[];
  /**
   * Can hold entries while hasCustomPermissions is false, and those entries still take precedence
   * over the stored permissions. Ask hasPermission rather than combining these fields elsewhere.
   */
  readonly customPermissions: readonly string[];
  readonly hasCustomPermissions: boolean;
  /**
   * Empty means no restriction by list, not access to nothing.
   */
  readonly storeIds: readonly string[];
  readonly hasPin: boolean;

  /**
   * The three lists are copied and then frozen, so later changes to the caller's arrays cannot
   * alter the rights of an existing profile. Permissions are taken as given: resolving them
   * against the role is the work of fromJson.
   */
  constructor(init: UserProfileInit) {
    this.id = init.id;
    this.shopId = init.shopId;
    this.defaultStoreId = init.defaultStoreId ?? null;
    this.fullName = init.fullName ?? '';
    this.phone = init.phone ?? '';
    this.email = init.email ?? null;
    this.role = init.role ?? UserRole.cashier;
    this.permissions = Object.freeze([...(init.permissions ?? [])]);
    this.customPermissions = Object.freeze([...(init.customPermissions ?? [])]);
    this.hasCustomPermissions = init.hasCustomPermissions ?? false;
    this.storeIds = Object.freeze([...(init.storeIds ?? [])]);
    this.hasPin = init.hasPin ?? false;
  }

  static fromJson(json: JsonMap): UserProfile {
    const m = asJsonMap(json, 'UserProfile');
    // The role must be known before the permission fields are read, because they are resolved
    // against it: an owner gets "*" alone, and a waiter whose only entry is "*" gets the waiter
    // defaults. A missing or unknown role text gives a cashier, but a value of another kind, such
    // as 3, fails.
    const role = readEnum(m, 'role', UserRole.fromName);
    const fields = readPermissionFields(m, role);
    return new UserProfile({
      id: readRequiredText(m, 'id'),
      shopId: readRequiredText(m, 'shop_id'),
      defaultStoreId: readText(m, 'default_store_id'),
      fullName: readTextOr(m, 'full_name', ''),
      phone: readTextOr(m, 'phone', ''),
      email: readText(m, 'email'),
      role,
      permissions: fields.permissions,
      customPermissions: fields.customPermissions,
      hasCustomPermissions: fields.hasCustomPermissions,
      storeIds: readTextList(m, 'store_ids'),
      hasPin: readStrictFlag(m, 'has_pin'),
    });
  }

  /** The one permission test: the owner passes; membership is exact, "*" grants nothing here. */
  hasPermission(key: string): boolean {
    // The owner is let through before any list is consulted, so the answer does not depend on "*"
    // being present. Roles are compared by identity, which works because UserRole.fromName returns
    // the shared instances.
    if (this.role === UserRole.owner) return true;
    // The list in force is worked out at each call from all four inputs, so a profile built
    // directly with no lists still gets its role defaults. With custom permissions on and an empty
    // custom list, the result is empty and every key is refused.
    return effectivePermissionsOf(
      this.role,
      this.hasCustomPermissions,
      this.customPermissions,
      this.permissions,
    ).includes(key);
  }

  /**
   * The first rule that applies decides alone. With storeIds ["s2"] and default store s1, the list
   * answers, so s1 is refused. With no list, only the default store is allowed; with neither,
   * every store is.
   */
  canAccessStore(storeId: string): boolean {
    if (this.role === UserRole.owner) return true;
    if (this.storeIds.length > 0) return this.storeIds.includes(storeId);
    if (this.defaultStoreId !== null) return this.defaultStoreId === storeId;
    return true;
  }

  /** The session form: flags stay booleans; the stored `permissions` list is written. */
  toJson(): JsonObject {
    // The lists are spread into new arrays, so a caller may edit the map without touching the
    // frozen ones. The role is written as its wire value, the text that UserRole.fromName reads.
    return {
      id: this.id,
      shop_id: this.shopId,
      default_store_id: this.defaultStoreId,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email,
      role: this.role.value,
      permissions: [...this.permissions],
      custom_permissions: [...this.customPermissions],
      has_custom_permissions: this.hasCustomPermissions,
      store_ids: [...this.storeIds],
      has_pin: this.hasPin,
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface AuthSessionInit {
  /** The server's bearer token, "" when none. */
  token: string;
  user: UserProfile;
  shop: ShopInfo;
  /**
   * Taken as already narrowed to what the user may see; the constructor does not filter.
   */
  stores: readonly StoreInfo[];
  /**
   * An empty text stands for no active store.
   */
  activeStoreId: string;
}

/** The signed-in session. Changed only by building a new one with `copyWith`. */
export class AuthSession {
  readonly token: string;
  readonly user: UserProfile;
  readonly shop: ShopInfo;
  readonly stores: readonly StoreInfo[];
  readonly activeStoreId: string;

  /**
   * Copies and freezes the store list but does not check that activeStoreId is in it. That check
   * belongs to fromJson, and the activeStore getter copes with an id that matches nothing.
   */
  constructor(init: AuthSessionInit) {
    this.token = init.token;
    this.user = init.user;
    this.shop = init.shop;
    this.stores = Object.freeze([...init.stores]);
    this.activeStoreId = init.activeStoreId;
  }

  static fromJson(json: JsonMap): AuthSession {
    const m = asJsonMap(json, 'AuthSession');
    // StoreInfo.fromJson is handed over as a bare function, which works because it names its class
    // and never uses "this". A list element that is not a map fails the whole conversion. The
    // stores are read in full here, as narrowing them needs the user from the next line.
    const allStores = readRecordList(m, 'stores', StoreInfo.fromJson);
    const user = UserProfile.fromJson(readRequiredMap(m, 'user'));
    // A non-owner restricted to some stores only sees those.
    const stores =
      user.role !== UserRole.owner && user.storeIds.length > 0
        ? allStores.filter((s) => user.canAccessStore(s.id))
        : allStores;
    // The saved active id comes first, then the user's default store, then the first visible
    // store, then the empty text. The fallbacks replace only null, so an empty saved id would not
    // move on to the default store.
    let activeStoreId = readText(m, 'active_store_id') ?? user.defaultStoreId ?? stores[0]?.id ?? '';
    // Whatever id was chosen must name a visible store. If a cashier limited to s2 has a saved id
    // of s1, the filter has removed s1 and the id becomes s2. With no stores the check is skipped,
    // so a default id such as s7 is kept and there is no first element to read.
    if (stores.length > 0 && !stores.some((s) => s.id === activeStoreId)) activeStoreId = stores[0]!.id;
    const token = readTextOr(m, 'token', '');
    const shop = ShopInfo.fromJson(readRequiredMap(m, 'shop'));
    return new AuthSession({ token, user, shop, stores, activeStoreId });
  }

  /** The active store, else the first one, else null. */
  get activeStore(): StoreInfo | null {
    // The fallback to the first store matters after copyWith, which accepts any id. The returned
    // store can therefore have another id than activeStoreId.
    return this.stores.find((s) => s.id === this.activeStoreId) ?? this.stores[0] ?? null;
  }

  /** A new session with the members given; the token is always kept and nothing can be cleared. */
  copyWith(
    changes: { user?: UserProfile; shop?: ShopInfo; stores?: readonly StoreInfo[]; activeStoreId?: string } = {},
  ): AuthSession {
    // The narrowing and the active id check of fromJson do not run here. A new user leaves the
    // store list as it was, and new stores leave the active id as it was, unless the caller passes
    // those too. Unchanged members are shared between both sessions, which is fine because they
    // are immutable.
    return new AuthSession({
      token: this.token,
      user: changes.user ?? this.user,
      shop: changes.shop ?? this.shop,
      stores: changes.stores ?? this.stores,
      activeStoreId: changes.activeStoreId ?? this.activeStoreId,
    });
  }

  /** The session JSON kept in the session cache. */
  toJson(): JsonObject {
    // Only the narrowed stores are written, not the full list once received. Reading the map back
    // applies the same filter to them with no further effect, so the restored session equals this
    // one.
    return {
      token: this.token,
      user: this.user.toJson(),
      shop: this.shop.toJson(),
      stores: this.stores.map((s) => s.toJson()),
      active_store_id: this.activeStoreId,
    };
  }
}
