import { describe, expect, test } from 'vitest';
import { PERMISSION_CATALOGUE, PERMISSION_KEYS, permissionLabel, ROLE_DEFAULT_PERMISSIONS } from './permissions';
import { UserRole } from './user_role';

describe('the permission catalogue', () => {
  test('holds 42 distinct dotted keys, each with a French label, from the dashboard to the restaurant', () => {
    expect(PERMISSION_CATALOGUE).toHaveLength(42);
    expect(new Set(PERMISSION_KEYS).size).toBe(42);
    for (const { key, label } of PERMISSION_CATALOGUE) {
      expect(key).toMatch(/^[a-z]+\.[a-z_]+$/);
      expect(label.trim()).not.toBe('');
    }
    expect(PERMISSION_KEYS[0]).toBe('dashboard.view');
    expect(PERMISSION_KEYS.at(-1)).toBe('restaurant.void_sent');
  });

  // The roles screen shows these labels as they are.
  test.each([
    ['sales.create', 'Encaisser des ventes (POS)'],
    ['products.prices', "Gérer les prix de vente et d'achat"],
    ['finance.cash_register', 'Ouvrir et clôturer la caisse'],
    ['restaurant.split_bill', 'Maquis/Resto : diviser une addition / encaisser par part'],
  ])('permissionLabel(%j) is %j', (key, label) => {
    expect(permissionLabel(key)).toBe(label);
  });

  test.each(['*', 'sales', 'Sales.view', 'sales.view ', ''])('%j is outside the catalogue', (key) => {
    expect(permissionLabel(key)).toBeNull();
  });
});

describe('role default lists', () => {
  test('the owner holds the wildcard, the manager the whole catalogue, the others catalogue keys only', () => {
    expect(UserRole.owner.defaultPermissions).toEqual(['*']);
    expect(UserRole.manager.defaultPermissions).toEqual(PERMISSION_KEYS);
    for (const role of [UserRole.storekeeper, UserRole.cashier, UserRole.waiter]) {
      expect(
        role.defaultPermissions.every((k) => PERMISSION_KEYS.includes(k)),
        role.name,
      ).toBe(true);
      expect(new Set(role.defaultPermissions).size, role.name).toBe(role.defaultPermissions.length);
      expect(ROLE_DEFAULT_PERMISSIONS[role.name]).toEqual(role.defaultPermissions);
    }
  });

  // What each role's job needs, and what it must not get by default.
  test.each<[UserRole, number, readonly string[], readonly string[]]>([
    [
      UserRole.storekeeper,
      16,
      ['stock.move', 'stock.transfer', 'stock.inventory', 'purchases.receive', 'products.prices'],
      ['sales.create', 'finance.view', 'employees.manage', 'purchases.create'],
    ],
    [
      UserRole.cashier,
      18,
      [
        'sales.create',
        'sales.discount',
        'sales.credit',
        'sales.return',
        'finance.cash_register',
        'restaurant.split_bill',
      ],
      ['sales.cancel', 'finance.view', 'products.prices', 'restaurant.void_sent', 'employees.view'],
    ],
    [
      UserRole.waiter,
      6,
      ['restaurant.order', 'restaurant.kitchen_ticket', 'restaurant.transfer'],
      ['sales.create', 'restaurant.split_bill', 'dashboard.view', 'customers.manage'],
    ],
  ])('%s holds %i keys: its job and nothing above it', (role, count, holds, lacks) => {
    expect(role.defaultPermissions).toHaveLength(count);
    for (const key of holds) expect(role.defaultPermissions, key).toContain(key);
    for (const key of lacks) expect(role.defaultPermissions, key).not.toContain(key);
  });

  test('the lists cannot be changed at run time', () => {
    expect(Object.isFrozen(PERMISSION_KEYS)).toBe(true);
    for (const role of UserRole.values) expect(Object.isFrozen(role.defaultPermissions)).toBe(true);
  });
});
