/*
 * Checks the signed-in session and its parts: role lookup, the permission rules, store access, the
 * shop and store records, and finally the whole session. The cases feed server-style maps to the
 * fromJson methods and read the resulting objects, so conversion and rule are tested together.
 * Small helpers supply the required ids, and a case states only the fields it is about. Round
 * trips through toJson show that a stored session can be restored without loss.
 */
import { describe, expect, test } from 'vitest';
import { AuthSession, ShopInfo, StoreInfo, UserProfile } from './auth_session';
import { PERMISSION_KEYS } from './permissions';
import { RecordConversionError } from './record_conversions';
import { UserRole } from './user_role';

/**
 * The spread comes last, so a case can override even the ids. A case that gives no role gets a
 * user who is not the owner, which the store access table below relies on.
 */
const user = (fields: Record<string, unknown>) => UserProfile.fromJson({ id: 'u1', shop_id: 'shop1', ...fields });

/**
 * Order matters: s1 comes first, so it is the store that a session falls back to. No row carries
 * is_active, which makes all three active.
 */
const stores = [
  { id: 's1', shop_id: 'shop1', name: 'Centre', is_main: 1 },
  { id: 's2', shop_id: 'shop1', name: 'Marché' },
  { id: 's3', shop_id: 'shop1', name: 'Gare' },
];
const shop = { id: 'shop1', name: 'Maquis Chez Awa' };

describe('roles', () => {
  // The match is exact, with no trimming or case folding, so "Owner" and " owner" both end at
  // cashier. An unrecognised text therefore never grants a stronger role than that. Compare
  // pos_mode further down, which does trim and ignore case.
  test.each([
    ['owner', UserRole.owner],
    ['manager', UserRole.manager],
    ['storekeeper', UserRole.storekeeper],
    ['waiter', UserRole.waiter],
    ['Owner', UserRole.cashier],
    ['Waiter', UserRole.cashier],
    [' owner', UserRole.cashier],
    [null, UserRole.cashier],
  ])('UserRole.fromName(%j) is %s', (text, role) => {
    expect(UserRole.fromName(text)).toBe(role);
  });

  test('roles carry their wire value, label and diagnostic text', () => {
    expect(UserRole.manager.value).toBe('manager');
    expect(UserRole.manager.label).toBe('Administrateur / Gérant');
    expect(String(UserRole.cashier)).toBe('UserRole.cashier');
    expect(UserRole.values.map((r) => r.label)).toEqual([
      'Propriétaire',
      'Administrateur / Gérant',
      'Magasinier',
      'Vendeur',
      'Serveur / Serveuse',
    ]);
  });
});

describe('UserProfile permissions', () => {
  // All three permission fields sent for the owner are discarded at conversion: the list becomes
  // "*" and the custom flag goes off although it was sent as true. The key "anything.at.all"
  // passes because the role itself is tested, not the list.
  test('an owner holds "*" only and passes every test', () => {
    const owner = user({
      role: 'owner',
      permissions: ['sales.view'],
      has_custom_permissions: true,
      custom_permissions: ['x'],
    });
    expect(owner.permissions).toEqual(['*']);
    expect(owner.hasCustomPermissions).toBe(false);
    expect(owner.hasPermission('sales.cancel')).toBe(true);
    expect(owner.hasPermission('anything.at.all')).toBe(true);
  });

  test('a manager without lists gets the 42 keys', () => {
    const manager = user({ role: 'manager' });
    expect(manager.permissions).toEqual(PERMISSION_KEYS);
    expect(manager.hasPermission('sales.cancel')).toBe(true);
  });

  // The flag decides here, not the length of the list. An empty custom list must not be taken for
  // a missing one, or this cashier would regain the role defaults.
  test('custom permissions switched on with an empty list deny everything', () => {
    const cashier = user({ role: 'cashier', has_custom_permissions: 1, custom_permissions: [] });
    expect(cashier.hasCustomPermissions).toBe(true);
    expect(cashier.permissions).toEqual([]);
    expect(cashier.hasPermission('sales.create')).toBe(false);
  });

  // With the flag left out, a custom list that is not empty implies it. The custom list then
  // replaces the cashier defaults rather than adding to them, which is why sales.create is
  // refused.
  test('a custom list without the flag switches custom permissions on', () => {
    const cashier = user({ role: 'cashier', custom_permissions: ['stock.view'] });
    expect(cashier.hasCustomPermissions).toBe(true);
    expect(cashier.hasPermission('stock.view')).toBe(true);
    expect(cashier.hasPermission('sales.create')).toBe(false);
  });

  // The flag is read strictly once it is present: true, 1 and "1" switch it on, while the text
  // "true" does not. A custom list implies the flag only when the key is absent, so false and 0
  // stay off.
  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
  ])('has_custom_permissions %j with a custom list gives the flag %s', (flag, expected) => {
    expect(
      user({ role: 'cashier', has_custom_permissions: flag, custom_permissions: ['stock.view'] }).hasCustomPermissions,
    ).toBe(expected);
  });

  // The flag and the list in force can disagree. The profile keeps sales.view as its stored
  // permissions, but hasPermission answers from the custom list because that list is not empty.
  // Code that reads permissions directly would get the opposite answer for both keys.
  test('a custom list still decides when the flag is explicitly off', () => {
    const cashier = user({
      role: 'cashier',
      has_custom_permissions: false,
      custom_permissions: ['stock.view'],
      permissions: ['sales.view'],
    });
    expect(cashier.permissions).toEqual(['sales.view']);
    expect(cashier.hasPermission('stock.view')).toBe(true);
    expect(cashier.hasPermission('sales.view')).toBe(false);
  });

  // Dropping "*" leaves an empty list, and an empty own list counts as none, so the role defaults
  // step in.
  test('a waiter loses "*" and falls back to the six waiter keys', () => {
    const waiter = user({ role: 'waiter', permissions: ['*'] });
    expect(waiter.permissions).toEqual(UserRole.waiter.defaultPermissions);
    expect(waiter.hasPermission('restaurant.order')).toBe(true);
    expect(waiter.hasPermission('sales.view')).toBe(false);
  });

  // Once "*" is removed, only "sales" remains. It is no prefix: it grants the key "sales" and not
  // "sales.view".
  test('"*" in a custom list is dropped, and membership is exact', () => {
    const cashier = user({ role: 'cashier', custom_permissions: ['*', 'sales'] });
    expect(cashier.customPermissions).toEqual(['sales']);
    expect(cashier.hasPermission('sales.view')).toBe(false);
    expect(cashier.hasPermission('sales')).toBe(true);
  });

  // Elements of a list are turned into text, so 3 becomes "3", whereas a plain text key such as
  // phone refuses a number. The own list replaces the storekeeper defaults, hence no stock.move.
  test('an own list is used when not empty', () => {
    const keeper = user({ role: 'storekeeper', permissions: ['stock.view', 3] });
    expect(keeper.permissions).toEqual(['stock.view', '3']);
    expect(keeper.hasPermission('stock.move')).toBe(false);
  });

  // The constructor resolves nothing, so permissions stays empty here. The fallback to role
  // defaults must therefore also happen when a permission is tested, not only in fromJson.
  test('a profile built with no list at all falls back to its role defaults', () => {
    const bare = new UserProfile({ id: 'u', shopId: 's', role: UserRole.waiter });
    expect(bare.hasPermission('restaurant.transfer')).toBe(true);
  });

  test('an unknown role text gives a cashier; a role of another kind fails', () => {
    expect(user({ role: 'chef' }).role).toBe(UserRole.cashier);
    expect(() => user({ role: 3 })).toThrow(RecordConversionError);
  });
});

describe('UserProfile.canAccessStore', () => {
  // The rows follow the order of the rule: owner first, then the store list, then the default
  // store, then no restriction. In the fourth row the default store s1 is refused because a list
  // that is not empty decides alone.
  test.each([
    [{ role: 'owner', store_ids: ['s1'] }, 's2', true],
    [{ store_ids: ['s2'] }, 's2', true],
    [{ store_ids: ['s2'] }, 's1', false],
    [{ store_ids: ['s2'], default_store_id: 's1' }, 's1', false],
    [{ default_store_id: 's1' }, 's1', true],
    [{ default_store_id: 's1' }, 's3', false],
    [{}, 's3', true],
  ])('%j may use %s: %s', (fields, storeId, expected) => {
    expect(user(fields).canAccessStore(storeId)).toBe(expected);
  });
});

describe('UserProfile conversion', () => {
  test('missing ids and text keys of another kind fail', () => {
    expect(() => UserProfile.fromJson({ id: 'u1' })).toThrow(RecordConversionError);
    expect(() => user({ phone: 70123456 })).toThrow(RecordConversionError);
    // A single id given as text is not wrapped into a list of one; it fails.
    expect(() => user({ store_ids: 's1' })).toThrow(RecordConversionError);
  });

  test('toJson writes booleans and reads back the same user', () => {
    const original = user({
      role: 'cashier',
      custom_permissions: ['stock.view'],
      store_ids: ['s1'],
      has_pin: 1,
      full_name: 'Awa',
    });
    const json = original.toJson();
    expect(json['has_pin']).toBe(true);
    expect(json['has_custom_permissions']).toBe(true);
    expect(json['role']).toBe('cashier');
    // The input had has_pin as 1 and no custom flag. Both were settled at the first reading, so
    // the written booleans must give the same profile again.
    expect(UserProfile.fromJson(json)).toEqual(original);
  });
});

describe('ShopInfo', () => {
  // The whole trimmed word must match, so "restaurant-bar" is retail. A number also gives retail
  // instead of failing, unlike the text fields of the shop.
  test.each([
    [' Restaurant ', 'restaurant'],
    ['RESTAURANT', 'restaurant'],
    ['bar', 'retail'],
    ['restaurant-bar', 'retail'],
    [undefined, 'retail'],
    [5, 'retail'],
  ])('pos_mode %j is %s', (mode, expected) => {
    expect(ShopInfo.fromJson({ id: 'shop1', pos_mode: mode }).posMode).toBe(expected);
  });

  test('defaults fill an almost empty shop', () => {
    const s = ShopInfo.fromJson({ id: 'shop1' });
    expect(s).toMatchObject({
      name: '',
      salesCount: 0,
      canSwitchPosMode: false,
      country: 'Burkina Faso',
      defaultCurrency: 'FCFA',
      defaultLanguage: 'fr',
      receiptPaperWidth: 58,
      logoUrl: null,
    });
  });

  // "oui" counts as on because this flag goes through the lenient reader; the strict flags of
  // users and stores reject even "true".
  test('numbers and the lenient flag read from texts', () => {
    const s = ShopInfo.fromJson({
      id: 'shop1',
      receipt_paper_width: '80',
      sales_count: '12',
      can_switch_pos_mode: 'oui',
    });
    expect(s.receiptPaperWidth).toBe(80);
    expect(s.salesCount).toBe(12);
    expect(s.canSwitchPosMode).toBe(true);
  });

  test('toJson writes the eighteen keys in order and reads back', () => {
    const s = ShopInfo.fromJson({ id: 'shop1', pos_mode: 'Restaurant', can_switch_pos_mode: 1, city: 'Bobo' });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'business_type',
      'pos_mode',
      'sales_count',
      'can_switch_pos_mode',
      'phone',
      'email',
      'address',
      'city',
      'country',
      'tax_id',
      'logo_url',
      'default_currency',
      'default_language',
      'receipt_header',
      'receipt_footer',
      'receipt_paper_width',
    ]);
    expect(json['can_switch_pos_mode']).toBe(true);
    expect(json['pos_mode']).toBe('restaurant');
    expect(ShopInfo.fromJson(json)).toEqual(s);
  });
});

describe('StoreInfo', () => {
  // A missing flag means active, but a present one is read strictly, so the text "true" gives an
  // inactive store.
  test.each([
    [undefined, true],
    [1, true],
    [0, false],
    ['true', false],
    ['1', true],
  ])('is_active %j gives an active store: %s', (flag, expected) => {
    expect(StoreInfo.fromJson({ id: 's1', shop_id: 'shop1', is_active: flag }).isActive).toBe(expected);
  });

  // Stores use the row form, unlike the shop and the user, whose flags are written as booleans.
  // The absent optional texts appear as null, not as missing keys.
  test('toJson writes flags as 1 or 0', () => {
    const json = StoreInfo.fromJson(stores[0]!).toJson();
    expect(json).toEqual({
      id: 's1',
      shop_id: 'shop1',
      name: 'Centre',
      code: null,
      phone: null,
      address: null,
      is_main: 1,
      is_active: 1,
    });
  });

  test('a store needs its shop id', () => {
    expect(() => StoreInfo.fromJson({ id: 's1' })).toThrow(RecordConversionError);
  });
});

describe('AuthSession', () => {
  // The first argument goes into the user map and the second onto the session map itself, where it
  // can also replace the token or the stores.
  const session = (userFields: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    AuthSession.fromJson({ token: 'tok', user: { id: 'u1', shop_id: 'shop1', ...userFields }, shop, stores, ...extra });

  // No active or default store is given, so the id comes from the first store left after
  // filtering, s2 and not s1.
  test('a non-owner limited to the second store keeps only that store', () => {
    const s = session({ role: 'cashier', store_ids: ['s2'] });
    expect(s.stores.map((x) => x.id)).toEqual(['s2']);
    expect(s.activeStoreId).toBe('s2');
  });

  // Only an explicit list narrows the stores of a session. A default store merely selects the
  // active one, so s1 stays in the list although canAccessStore refuses it.
  test('a non-owner with a default store and no list keeps every store', () => {
    const s = session({ role: 'cashier', default_store_id: 's3' });
    expect(s.stores).toHaveLength(3);
    expect(s.activeStoreId).toBe('s3');
    expect(s.user.canAccessStore('s1')).toBe(false);
  });

  test('an owner keeps every store whatever its list', () => {
    expect(session({ role: 'owner', store_ids: ['s2'] }).stores).toHaveLength(3);
  });

  // The explicit active id comes before the user's default, and the first store comes last. The
  // chosen id must then belong to the session's stores: "s9", "gone" and the empty text match
  // none, so all three end at s1.
  test.each([
    [{}, { active_store_id: 's2' }, 's2'],
    [{ default_store_id: 's9' }, {}, 's1'],
    [{ default_store_id: 's3' }, {}, 's3'],
    [{}, { active_store_id: 'gone' }, 's1'],
    [{}, {}, 's1'],
    [{}, { active_store_id: '' }, 's1'],
  ])('user %j with %j activates %s', (userFields, extra, expected) => {
    expect(session(userFields, extra).activeStoreId).toBe(expected);
  });

  test('a session without stores has no active store', () => {
    const s = AuthSession.fromJson({ user: { id: 'u1', shop_id: 'shop1' }, shop });
    expect(s.activeStoreId).toBe('');
    expect(s.activeStore).toBeNull();
    expect(s.token).toBe('');
  });

  // With no stores there is nothing to check the id against, so s7 survives instead of being
  // replaced.
  test('a session without stores keeps the default store id', () => {
    const s = AuthSession.fromJson({ user: { id: 'u1', shop_id: 'shop1', default_store_id: 's7' }, shop });
    expect(s.activeStoreId).toBe('s7');
  });

  // copyWith takes the id unchecked, and activeStore covers the mismatch when read. The
  // activeStoreId field itself still says "nowhere".
  test('activeStore falls back to the first store when the id matches none', () => {
    const s = session({}).copyWith({ activeStoreId: 'nowhere' });
    expect(s.activeStore?.id).toBe('s1');
    expect(s.copyWith({ activeStoreId: 's3' }).activeStore?.id).toBe('s3');
  });

  // The user is the same instance, since profiles are immutable and can be shared. The stores are
  // compared by content because the constructor makes a new array.
  test('copyWith keeps the token and every member not given', () => {
    const s = session({ role: 'manager' }, { active_store_id: 's2' });
    const newShop = ShopInfo.fromJson({ id: 'shop1', name: 'Nouveau nom' });
    const changed = s.copyWith({ shop: newShop });
    expect(changed.token).toBe('tok');
    expect(changed.shop.name).toBe('Nouveau nom');
    expect(changed.user).toBe(s.user);
    expect(changed.stores).toEqual(s.stores);
    expect(changed.activeStoreId).toBe('s2');
  });

  test('a missing user or shop fails the conversion', () => {
    expect(() => AuthSession.fromJson({ shop, stores })).toThrow(RecordConversionError);
    expect(() => AuthSession.fromJson({ user: { id: 'u1', shop_id: 'shop1' }, stores })).toThrow(RecordConversionError);
    expect(() => AuthSession.fromJson({ user: 'u1', shop })).toThrow(RecordConversionError);
    // One element that is not a map fails the whole session; the good store before it is not kept.
    expect(() =>
      AuthSession.fromJson({ user: { id: 'u1', shop_id: 'shop1' }, shop, stores: [stores[0], 'x'] }),
    ).toThrow(RecordConversionError);
  });

  // Passing through JSON text proves that the map holds only plain JSON values. The stores written
  // are the filtered ones, s1 and s3, and filtering them again on reading changes nothing, so s3
  // stays active.
  test('toJson is the session JSON that reads back to an equal session', () => {
    const s = session({ role: 'cashier', store_ids: ['s1', 's3'], has_pin: true }, { active_store_id: 's3' });
    const json = JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['token', 'user', 'shop', 'stores', 'active_store_id']);
    expect(AuthSession.fromJson(json)).toEqual(s);
  });
});
