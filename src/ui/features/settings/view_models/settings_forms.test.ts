/*
 * Exercises the pure functions behind the settings screens: employee dialogs and rights, shop
 * profile, receipt texts, server presets and backup messages. Small builders make users, employees
 * and shops with only the fields a case cares about, and each test compares a returned value, so
 * no screen or server is involved. Some tests chain functions as a dialog would: the roles offered
 * to a user are fed into the form check, and the form made from a shop is edited and turned into
 * the map to save.
 */
import { describe, expect, test } from 'vitest';
import { ShopInfo, UserProfile } from '../../../../domain/models/auth_session';
import { EmployeeModel } from '../../../../domain/models/employee_model';
import { UserRole } from '../../../../domain/models/user_role';
import { countryDialCodes, defaultCountry } from '../../../core/widgets/country_phone';
import {
  EMPLOYEE_NAME_REQUIRED,
  EMPLOYEE_PASSWORD_SHORT,
  EMPLOYEE_PHONE_REQUIRED,
  EMPLOYEE_PIN_INVALID,
  EMPLOYEE_ROLE_NOT_ALLOWED,
  assignableRoles,
  employeeCardRights,
  employeeFormError,
  needsSignInAgain,
  permissionDialogStart,
  posModeEditable,
  receiptChangesOf,
  receiptFormOf,
  serverPresets,
  shopChangesOf,
  shopFormOf,
  shopInitials,
  toggleStore,
} from './settings_forms';

/**
 * An empty custom list leaves hasCustomPermissions false, so the tests then rely on the role's own
 * rights. This helper therefore cannot make a user whose custom list is deliberately empty.
 */
const user = (role: UserRole, custom: string[] = [], id = 'u-1') =>
  new UserProfile({ id, shopId: 's', role, customPermissions: custom, hasCustomPermissions: custom.length > 0 });
const employee = (id: string, role: UserRole, custom: string[] = []) =>
  new EmployeeModel({
    id,
    shopId: 's',
    defaultStoreId: null,
    fullName: 'Awa',
    phone: '+22670000000',
    email: null,
    role,
    isActive: true,
    hasPin: false,
    storeIds: [],
    customPermissions: custom,
    hasCustomPermissions: custom.length > 0,
    permissions: [],
  });

describe('employee dialogs', () => {
  // Each row spoils at most one field, because the check stops at the first fault. An empty
  // password fails on creation but passes on edit, while 'abc' fails in both. ' 1234 ' passes
  // because the PIN is trimmed before its digits are counted.
  test.each([
    [{ fullName: ' ', phone: '70', password: 'secret', pin: '' }, true, EMPLOYEE_NAME_REQUIRED],
    [{ fullName: 'Awa', phone: '  ', password: 'secret', pin: '' }, true, EMPLOYEE_PHONE_REQUIRED],
    [{ fullName: 'Awa', phone: '70', password: 'abc', pin: '' }, true, EMPLOYEE_PASSWORD_SHORT],
    [{ fullName: 'Awa', phone: '70', password: '', pin: '' }, true, EMPLOYEE_PASSWORD_SHORT],
    [{ fullName: 'Awa', phone: '70', password: 'secret', pin: '12a4' }, true, EMPLOYEE_PIN_INVALID],
    [{ fullName: 'Awa', phone: '70', password: 'secret', pin: '123' }, true, EMPLOYEE_PIN_INVALID],
    [{ fullName: 'Awa', phone: '70', password: 'secret', pin: ' 1234 ' }, true, null],
    [{ fullName: 'Awa', phone: '70', password: '', pin: '' }, false, null],
    [{ fullName: 'Awa', phone: '70', password: 'abc', pin: '' }, false, EMPLOYEE_PASSWORD_SHORT],
  ])('%o (create %s) gives %s', (values, creating, expected) => {
    expect(employeeFormError(values, creating)).toBe(expected);
  });

  test('roles offered hold no right the user lacks', () => {
    const names = (roles: UserRole[]) => roles.map((r) => r.value);
    expect(names(assignableRoles(user(UserRole.owner), 'retail'))).toEqual(['manager', 'storekeeper', 'cashier']);
    expect(names(assignableRoles(user(UserRole.owner), 'restaurant'))).toEqual([
      'manager',
      'storekeeper',
      'cashier',
      'waiter',
    ]);
    // A manager whose list lost "reports.view" can no longer make managers.
    const trimmed = UserRole.manager.defaultPermissions.filter((k) => k !== 'reports.view');
    expect(names(assignableRoles(user(UserRole.manager, trimmed), 'retail'))).toEqual(['storekeeper', 'cashier']);
    // A role outside the offered list is refused before anything is sent.
    const form = { fullName: 'Awa', phone: '70', password: 'secret', pin: '' };
    // The result holds storekeeper and cashier. The form carries the role as a string and the
    // check compares it with each allowed role's value, so 'manager' matches none and 'cashier'
    // matches one.
    const allowed = assignableRoles(user(UserRole.manager, trimmed), 'retail');
    expect(employeeFormError({ ...form, role: 'manager', allowedRoles: allowed }, true)).toBe(
      EMPLOYEE_ROLE_NOT_ALLOWED,
    );
    expect(employeeFormError({ ...form, role: 'cashier', allowedRoles: allowed }, true)).toBeNull();
    // An existing waiter keeps his role offered in a retail shop.
    expect(names(assignableRoles(user(UserRole.owner), 'retail', UserRole.waiter))).toContain('waiter');
  });

  test('the last allowed store cannot be unticked', () => {
    // With a single store left, unticking returns a copy of the same list rather than an empty
    // one.
    expect(toggleStore(['a'], 'a', false)).toEqual(['a']);
    expect(toggleStore(['a'], 'b', true)).toEqual(['a', 'b']);
    expect(toggleStore(['a', 'b'], 'a', false)).toEqual(['b']);
  });

  test('card rights: only the owner opens an owner, a manager never re-permissions himself', () => {
    const manager = user(UserRole.manager, [], 'm-1');
    const owner = user(UserRole.owner, [], 'o-1');
    expect(employeeCardRights(manager, employee('o-1', UserRole.owner))).toEqual({
      canTap: false,
      hasActions: false,
      canChangeRoleAndStores: false,
    });
    // The ids match, so this is the manager's own card: he may still open it, but the actions and
    // the role and store choice are closed to him.
    expect(employeeCardRights(manager, employee('m-1', UserRole.manager))).toEqual({
      canTap: true,
      hasActions: false,
      canChangeRoleAndStores: false,
    });
    expect(employeeCardRights(owner, employee('c-1', UserRole.cashier)).hasActions).toBe(true);
    // Being the owner lifts the rule about one's own card, but an owner's role and stores stay
    // fixed even for the owner.
    expect(employeeCardRights(owner, employee('o-1', UserRole.owner)).canChangeRoleAndStores).toBe(false);
    // Without 'employees.manage' the card does not open. Only canTap is compared, since
    // canChangeRoleAndStores does not depend on that right and is true here.
    const viewer = user(UserRole.cashier, ['employees.view']);
    expect(employeeCardRights(viewer, employee('c-1', UserRole.cashier))).toMatchObject({ canTap: false });
  });

  test('a manager hands out only what he holds', () => {
    const manager = user(UserRole.manager, ['employees.manage', 'sales.create', 'sales.view']);
    const cashier = employee('c-1', UserRole.cashier);
    const start = permissionDialogStart(manager, cashier);
    // The order is the catalogue's, not the user's: 'sales.view' comes before 'sales.create'
    // although the manager's list has them the other way round.
    expect(start.visible.map((p) => p.key)).toEqual(['employees.manage', 'sales.view', 'sales.create']);
    // The ticks are the cashier's rights cut down to those the manager holds; 'employees.manage'
    // is visible but unticked because the cashier lacks it.
    expect(start.ticked).toEqual(['sales.view', 'sales.create']);
    // This number must be updated when the catalogue gains or loses an entry the owner holds.
    expect(permissionDialogStart(user(UserRole.owner), cashier).visible).toHaveLength(42);
  });
});

describe('shop profile', () => {
  // Two or more words give the first letters of the first two, so 'Awa' is ignored. A single word
  // gives up to its first two letters, and a blank name falls back to 'TQ'.
  test.each([
    ['  Maquis   chez  Awa ', 'MC'],
    ['boutique', 'BO'],
    ['é', 'É'],
    ['   ', 'TQ'],
  ])('initials of %j are %s', (name, expected) => expect(shopInitials(name)).toBe(expected));

  const shop = (init: Partial<ConstructorParameters<typeof ShopInfo>[0]> = {}) =>
    new ShopInfo({ id: 'shop-1', name: 'Chez Awa', canSwitchPosMode: true, ...init });

  test('the point-of-sale type is locked by any activity', () => {
    // All three conditions hold here; each line below breaks exactly one of them.
    expect(posModeEditable(shop(), 0)).toBe(true);
    expect(posModeEditable(shop(), 1)).toBe(false);
    expect(posModeEditable(shop({ salesCount: 2 }), 0)).toBe(false);
    expect(posModeEditable(shop({ canSwitchPosMode: false }), 0)).toBe(false);
  });

  test('the saved map: defaults for blanks, a normalised phone, the type only when it changes', () => {
    const base = shop();
    // posMode comes unchanged from the shop, so 'pos_mode' must be left out even though editing is
    // allowed. The `in` test checks that the key itself is absent, not merely undefined.
    const form = { ...shopFormOf(base), country: ' ', currency: '', phone: '70 11 22 33' };
    const changes = shopChangesOf(base, form, defaultCountry, true);
    expect(changes).toMatchObject({ country: 'Burkina Faso', default_currency: 'FCFA', phone: '+22670112233' });
    expect('pos_mode' in changes).toBe(false);
    expect(shopChangesOf(base, { ...form, posMode: 'restaurant' }, defaultCountry, true).pos_mode).toBe('restaurant');
    // A changed type is dropped when editing is not allowed.
    expect('pos_mode' in shopChangesOf(base, { ...form, posMode: 'restaurant' }, defaultCountry, false)).toBe(false);
    const ivory = countryDialCodes.find((c) => c.dialCode !== defaultCountry.dialCode)!;
    // A number that already starts with its international prefix is kept as typed, and the empty
    // phone below gets no dial code.
    expect(shopChangesOf(base, { ...form, phone: '+2250700' }, ivory, false).phone).toBe('+2250700');
    expect(shopChangesOf(base, { ...form, phone: '' }, defaultCountry, false).phone).toBe('');
  });
});

describe('receipt and backup', () => {
  test('receipt fields start from the shop and save trimmed', () => {
    const noTexts = new ShopInfo({ id: 's', name: 'Chez Awa' });
    expect(receiptFormOf(noTexts)).toEqual({ header: 'Chez Awa', footer: 'Merci pour votre visite !', paperWidth: 58 });
    // Without a shop even the footer stays blank; the default footer needs a shop that stores
    // none.
    expect(receiptFormOf(null)).toEqual({ header: '', footer: '', paperWidth: 58 });
    expect(receiptChangesOf({ header: '   ', footer: ' Bonne route ', paperWidth: 80 })).toEqual({
      receipt_header: '',
      receipt_footer: 'Bonne route',
      receipt_paper_width: 80,
    });
  });

  test('plain-HTTP presets only in development builds', () => {
    // The cast keeps the two hosts a tuple; a plain array literal would widen to string[].
    const settings = {
      productionHost: 'api.example.app',
      devLoopbackPort: 8080,
      devLanHosts: ['192.168.1.10', '192.168.1.11'] as [string, string],
      devEmulatorHost: '10.0.2.2',
      development: false,
    };
    expect(serverPresets(settings)).toEqual([
      { label: 'Production', url: 'https://api.example.app/backend/public/api' },
    ]);
    const dev = serverPresets({ ...settings, development: true });
    // Only the first LAN host gets a chip; the second and the emulator host yield none.
    expect(dev.map((p) => p.label)).toEqual(['Production', 'Câble USB', 'Wi-Fi PC']);
    expect(dev[1]?.url).toBe('http://127.0.0.1:8080/tallivo_pme/backend/public/api');
  });

  // Any one of the three signs is enough. The error is lowercased before the search, so
  // 'AUTHENTIFICATION' matches, and a null error counts as empty text.
  test.each([
    [false, false, 'Erreur d’AUTHENTIFICATION serveur', true],
    [false, true, null, true],
    [true, false, null, true],
    [false, false, 'Réseau coupé', false],
  ])('session box for auth %s, demo %s, error %j: %s', (auth, demo, error, shown) => {
    expect(needsSignInAgain(auth, demo, error)).toBe(shown);
  });
});

describe('role profiles', () => {
  test('one per role, titled with its label, four bullets each', async () => {
    const { ROLE_PROFILES } = await import('./role_profiles');
    // Compares in order, so swapping two profiles fails even when the titles are all present.
    expect(ROLE_PROFILES.map((r) => r.title)).toEqual(UserRole.values.map((r) => r.label));
    expect(ROLE_PROFILES.every((r) => r.perms.length === 4)).toBe(true);
  });
});

describe('backup texts', () => {
  test('the shared file carries thirteen digits of milliseconds; restores say how many rows', async () => {
    const { sharedBackupName, restoredMessage } = await import('./settings_forms');
    // getTime counts from the epoch whatever the time zone, so the expected name is the same on
    // every machine.
    expect(sharedBackupName(new Date(1_767_000_000_123))).toBe('tallivo_backup_1767000000123.json');
    expect(restoredMessage(12, 'tallivo_backup_x.json')).toBe(
      '12 enregistrement(s) restauré(s) depuis tallivo_backup_x.json.',
    );
    // Without a file name the sentence ends after the count, and zero rows are still reported.
    expect(restoredMessage(0)).toBe('0 enregistrement(s) restauré(s).');
  });
});
