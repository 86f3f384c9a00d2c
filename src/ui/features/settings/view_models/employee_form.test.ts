/*
 * Covers the rules behind the employee dialogs: form errors, the roles on offer, store ticks, card
 * rights and the permission dialog, then the role profiles. Most cases pair an acting user with an
 * employee, built by the two helpers below, and check that nobody hands out more than he holds.
 * Role defaults come from the real UserRole, so changing them can change the results here.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../../../domain/models/auth_session';
import { EmployeeModel } from '../../../../domain/models/employee_model';
import { UserRole } from '../../../../domain/models/user_role';
import {
  EMPLOYEE_NAME_REQUIRED,
  EMPLOYEE_PASSWORD_SHORT,
  EMPLOYEE_PHONE_REQUIRED,
  EMPLOYEE_PIN_INVALID,
  EMPLOYEE_ROLE_NOT_ALLOWED,
  assignableRoles,
  employeeCardRights,
  employeeFormError,
  permissionDialogStart,
  toggleStore,
} from './employee_form';

/**
 * An empty custom list also leaves hasCustomPermissions false, so such a user stands on his role
 * alone.
 */
const user = (role: UserRole, custom: string[] = [], id = 'u-1') =>
  new UserProfile({ id, shopId: 's', role, customPermissions: custom, hasCustomPermissions: custom.length > 0 });
/**
 * The id matters in the card tests, where one equal to the user's id means his own card.
 */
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
  // Each row has at most one fault, so the order of the checks is not covered. An empty password
  // is refused on creation but accepted on an edit, while a short one fails in both. The PIN is
  // optional; once given it needs digits only, three are too few, and outer spaces are ignored.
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
    // The owner role is not offered, even to an owner; waiter appears only for the restaurant.
    expect(names(assignableRoles(user(UserRole.owner), 'retail'))).toEqual(['manager', 'storekeeper', 'cashier']);
    expect(names(assignableRoles(user(UserRole.owner), 'restaurant'))).toEqual([
      'manager',
      'storekeeper',
      'cashier',
      'waiter',
    ]);
    // A manager whose list lost "reports.view" can no longer make managers.
    const trimmed = UserRole.manager.defaultPermissions.filter((k) => k !== 'reports.view');
    // The manager role still includes "reports.view", which this user has lost, so offering it
    // would let him grant a right he lacks.
    expect(names(assignableRoles(user(UserRole.manager, trimmed), 'retail'))).toEqual(['storekeeper', 'cashier']);
    // A role outside the offered list is refused before anything is sent.
    const form = { fullName: 'Awa', phone: '70', password: 'secret', pin: '' };
    const allowed = assignableRoles(user(UserRole.manager, trimmed), 'retail');
    // The other fields are valid, so only the role can cause the refusal; the cashier case below
    // passes with the same form.
    expect(employeeFormError({ ...form, role: 'manager', allowedRoles: allowed }, true)).toBe(
      EMPLOYEE_ROLE_NOT_ALLOWED,
    );
    expect(employeeFormError({ ...form, role: 'cashier', allowedRoles: allowed }, true)).toBeNull();
    // An existing waiter keeps his role offered in a retail shop.
    expect(names(assignableRoles(user(UserRole.owner), 'retail', UserRole.waiter))).toContain('waiter');
  });

  test('the last allowed store cannot be unticked', () => {
    // Unticking the only store returns the list unchanged, so an employee never ends up with none
    // this way.
    expect(toggleStore(['a'], 'a', false)).toEqual(['a']);
    expect(toggleStore(['a'], 'b', true)).toEqual(['a', 'b']);
    expect(toggleStore(['a', 'b'], 'a', false)).toEqual(['b']);
  });

  test('card rights: only the owner opens an owner, a manager never re-permissions himself', () => {
    const manager = user(UserRole.manager, [], 'm-1');
    const owner = user(UserRole.owner, [], 'o-1');
    // An owner's card does not even open for a manager.
    expect(employeeCardRights(manager, employee('o-1', UserRole.owner))).toEqual({
      canTap: false,
      hasActions: false,
      canChangeRoleAndStores: false,
    });
    // Both ids are "m-1": he may open his own card, but gets no actions and cannot change his role
    // or stores.
    expect(employeeCardRights(manager, employee('m-1', UserRole.manager))).toEqual({
      canTap: true,
      hasActions: false,
      canChangeRoleAndStores: false,
    });
    expect(employeeCardRights(owner, employee('c-1', UserRole.cashier)).hasActions).toBe(true);
    // The owner is held to the same limit on his own card.
    expect(employeeCardRights(owner, employee('o-1', UserRole.owner)).canChangeRoleAndStores).toBe(false);
    const viewer = user(UserRole.cashier, ['employees.view']);
    // "employees.view" alone shows the list without letting a card open.
    expect(employeeCardRights(viewer, employee('c-1', UserRole.cashier))).toMatchObject({ canTap: false });
  });

  test('a manager hands out only what he holds', () => {
    const manager = user(UserRole.manager, ['employees.manage', 'sales.create', 'sales.view']);
    const cashier = employee('c-1', UserRole.cashier);
    const start = permissionDialogStart(manager, cashier);
    // Only rights the manager holds are shown, and not in the order of his own list: "sales.view"
    // comes before "sales.create".
    expect(start.visible.map((p) => p.key)).toEqual(['employees.manage', 'sales.view', 'sales.create']);
    // "employees.manage" is visible but unticked, as a cashier does not have it. The employee has
    // no lists of his own, so the ticks come from his role.
    expect(start.ticked).toEqual(['sales.view', 'sales.create']);
    // An owner sees the full set; adding or removing a permission there changes this number.
    expect(permissionDialogStart(user(UserRole.owner), cashier).visible).toHaveLength(42);
  });
});

describe('role profiles', () => {
  test('one per role, titled with its label, four bullets each', async () => {
    const { ROLE_PROFILES } = await import('./role_profiles');
    // The order counts too: profiles must follow UserRole.values, so a new role needs its profile
    // at the same position.
    expect(ROLE_PROFILES.map((r) => r.title)).toEqual(UserRole.values.map((r) => r.label));
    expect(ROLE_PROFILES.every((r) => r.perms.length === 4)).toBe(true);
  });
});
