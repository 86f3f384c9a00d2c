/*
 * Exercises the two forms an employee is read from: the server's map, through
 * EmployeeModel.fromJson, and the table row, through employeeFromDbRow. Round-trip cases build an
 * employee from a map, write it with employeeToRow and read it back; the others hand-write a row
 * to reach list and flag values that employeeToRow does not produce. The permission cases follow
 * one precedence: owner, then custom list, then own list, then the role's defaults.
 */
import { describe, expect, test } from 'vitest';
import { HashUtil } from '../../core/utils/hash_util';
import { EmployeeModel, employeeFromDbRow, employeeToRow } from './employee_model';
import { RecordConversionError } from './record_conversions';
import { UserRole } from './user_role';

/**
 * Supplies the id that fromJson requires. The case's fields are spread last, so they can override
 * the id and shop too.
 */
const emp = (fields: Record<string, unknown>) => EmployeeModel.fromJson({ id: 'e1', shop_id: 'shop1', ...fields });

describe('EmployeeModel.fromJson', () => {
  // In the first case both lists arrive with the owner and neither has any effect: the role alone
  // decides.
  test.each([
    [{ role: 'owner', permissions: ['sales.view'], custom_permissions: ['stock.view'] }],
    [{ role: 'owner' }],
  ])('an owner %j holds "*" as permissions and effective permissions', (fields) => {
    const owner = emp(fields);
    expect(owner.permissions).toEqual(['*']);
    expect(owner.effectivePermissions).toEqual(['*']);
    expect(owner.hasCustomPermissions).toBe(false);
  });

  // The exact count makes a change to the storekeeper defaults fail here, which comparing with the
  // same defaults list could not do.
  test('a storekeeper without lists has the 16 storekeeper keys', () => {
    const keeper = emp({ role: 'storekeeper' });
    expect(keeper.effectivePermissions).toEqual(UserRole.storekeeper.defaultPermissions);
    expect(keeper.effectivePermissions).toHaveLength(16);
  });

  // An absent flag means active, but the text 'true' does not. Rows differ: there an unreadable
  // text counts as absent, so 'true' is active.
  test.each([
    [false, false],
    ['true', false],
    [1, true],
    [undefined, true],
  ])('is_active %j gives an active employee: %s', (flag, expected) => {
    expect(emp({ is_active: flag }).isActive).toBe(expected);
  });

  // The permissions key carries the list in force, so the custom list appears there although no
  // own list was given.
  test('toJson writes row flags as 1/0, the custom flag as a boolean and the effective list', () => {
    const json = emp({ role: 'cashier', custom_permissions: ['sales.view'], has_pin: 1, is_active: 0 }).toJson();
    expect(json).toMatchObject({
      is_active: 0,
      has_pin: 1,
      has_custom_permissions: true,
      permissions: ['sales.view'],
      role: 'cashier',
    });
  });
});

describe('employee rows', () => {
  // Has no list columns and no flags, so each case adds just the columns it is about; fields come
  // last and may override the id.
  const row = (fields: Record<string, unknown>) => ({ id: 'e1', shop_id: 'shop1', role: 'cashier', ...fields });

  test('an employee with custom permissions keeps them through its row', () => {
    const original = emp({
      role: 'waiter',
      custom_permissions: ['restaurant.order', 'sales.view'],
      store_ids: ['s1'],
      has_pin: true,
    });
    // The custom list is written twice, as the custom column and as the effective list in
    // permissions_json; on reading, the custom column wins.
    const back = employeeFromDbRow(employeeToRow(original));
    expect(back.hasCustomPermissions).toBe(true);
    expect(back.customPermissions).toEqual(['restaurant.order', 'sales.view']);
    expect(back.effectivePermissions).toEqual(original.effectivePermissions);
    expect(back).toMatchObject({ role: UserRole.waiter, hasPin: true, isActive: true, storeIds: ['s1'] });
  });

  test('an employee without custom permissions writes "null" and reads back without them', () => {
    const original = emp({ role: 'storekeeper', permissions: ['stock.view'] });
    const r = employeeToRow(original);
    // The text "null" is what marks the absence of custom permissions. Writing '[]' instead would
    // turn an employee whose own list is also empty into one with custom permissions and no
    // rights.
    expect(r['custom_permissions_json']).toBe('null');
    expect(r['permissions_json']).toBe('["stock.view"]');
    const back = employeeFromDbRow(r);
    expect(back.hasCustomPermissions).toBe(false);
    expect(back.effectivePermissions).toEqual(['stock.view']);
  });

  // The manager is the delicate case: an empty custom list must come back as custom with no
  // rights, not as the manager defaults. The owner's row holds "*" in permissions_json, but the
  // reader restores it from the role.
  test.each([
    [{ role: 'owner' }],
    [{ role: 'manager', custom_permissions: [], has_custom_permissions: true }],
    [{ role: 'cashier', is_active: false, has_pin: true }],
    [{ role: 'waiter', store_ids: ['s1', 's2'], default_store_id: 's2' }],
  ])('%j reads back with the same role, flags, stores and rights', (fields) => {
    const original = emp(fields);
    const back = employeeFromDbRow(employeeToRow(original));
    expect(back.role).toBe(original.role);
    expect([back.isActive, back.hasPin, back.hasCustomPermissions]).toEqual([
      original.isActive,
      original.hasPin,
      original.hasCustomPermissions,
    ]);
    expect(back.storeIds).toEqual(original.storeIds);
    expect(back.defaultStoreId).toBe(original.defaultStoreId);
    expect(back.effectivePermissions).toEqual(original.effectivePermissions);
  });

  // Both lists being empty is the one case where a stored '[]' counts as custom, so the cashier
  // defaults are not used as a fallback.
  test('empty custom and own lists give custom permissions and no right at all', () => {
    const e = employeeFromDbRow(row({ custom_permissions_json: '[]', permissions_json: '[]' }));
    expect(e.hasCustomPermissions).toBe(true);
    expect(e.effectivePermissions).toEqual([]);
  });

  test('an empty custom list beside an own list gives no custom permissions and that list', () => {
    const e = employeeFromDbRow(row({ custom_permissions_json: '[]', permissions_json: '["sales.view"]' }));
    expect(e.hasCustomPermissions).toBe(false);
    expect(e.effectivePermissions).toEqual(['sales.view']);
  });

  // Whether the list is custom is decided on its stored length, before "*" is removed. So '["*"]'
  // has length 1 and is custom, then loses its only entry and leaves no rights; the own list
  // beside it is not consulted.
  test.each([
    ['["*"]', '["sales.view"]', true, []],
    ['["*","stock.view"]', '["sales.view"]', true, ['stock.view']],
    ['[]', '["sales.view"]', false, ['sales.view']],
    ['null', '["sales.view"]', false, ['sales.view']],
  ])(
    'a stored custom list %s beside %s: custom %s, rights %j ("*" is dropped after the test)',
    (custom, own, hasCustom, rights) => {
      const e = employeeFromDbRow(row({ custom_permissions_json: custom, permissions_json: own }));
      expect(e.hasCustomPermissions).toBe(hasCustom);
      expect(e.permissions).toEqual(rights);
      expect(e.effectivePermissions).toEqual(rights);
    },
  );

  test('a bare row is an active cashier without PIN, on the role defaults', () => {
    // With both list columns absent, the reader stores the role's defaults in the permissions
    // themselves, not just in the effective list.
    const e = employeeFromDbRow(row({ has_pin: 0 }));
    expect(e).toMatchObject({ isActive: true, hasPin: false, hasCustomPermissions: false, storeIds: [] });
    expect(e.effectivePermissions).toEqual(UserRole.cashier.defaultPermissions);
  });

  // The two flags use different tests after truncation: active means not 0, a PIN means exactly 1.
  // So 0.4 becomes 0 and is inactive, 1.7 becomes 1 and has a PIN, and 2 is active yet gives no
  // PIN. A comma is accepted as the decimal mark.
  test.each([
    [{ is_active: 0.4 }, false],
    [{ is_active: 2 }, true],
    [{ has_pin: 1.7 }, true],
    [{ has_pin: 2 }, false],
    // Texts are read as numbers, an empty one as absent: an empty is_active is active.
    [{ is_active: '' }, true],
    [{ is_active: ' 0 ' }, false],
    [{ is_active: 'true' }, true],
    [{ has_pin: '' }, false],
    [{ has_pin: '1' }, true],
    [{ has_pin: '1,0' }, true],
  ])('row numbers %j are truncated before the test', (fields, expected) => {
    const e = employeeFromDbRow(row(fields));
    // Each case sets one flag, and the key it carries selects which property is compared.
    expect('is_active' in fields ? e.isActive : e.hasPin).toBe(expected);
  });

  // The first text is valid JSON but not a list, the next two do not parse, and the last overrides
  // the fixture's id with undefined.
  test.each([
    [{ permissions_json: '{"a":1}' }],
    [{ store_ids_json: 'not json' }],
    [{ custom_permissions_json: '[oops' }],
    [{ id: undefined }],
  ])('a row with %j fails to read', (fields) => {
    expect(() => employeeFromDbRow(row(fields))).toThrow(RecordConversionError);
  });

  // The PIN is trimmed before hashing, so ' 4321 ' verifies as '4321'. The digest's third '$' part
  // is the salt, here the employee id, so the same id is needed to verify it.
  test('a PIN adds its digest salted with the employee id; a blank one adds nothing', () => {
    const e = emp({ role: 'cashier' });
    const r = employeeToRow(e, { pinCode: ' 4321 ' });
    expect(HashUtil.verifySecret('4321', r['pin_digest'] as string, e.id)).toBe(true);
    expect((r['pin_digest'] as string).split('$')[2]).toBe('e1');
    // The key itself must be missing, not merely null, which is why the test uses "in".
    expect('pin_digest' in employeeToRow(e, { pinCode: '   ' })).toBe(false);
    expect('pin_digest' in employeeToRow(e)).toBe(false);
  });
});
