import { describe, expect } from 'vitest';
import { HashUtil } from '../../core/utils/hash_util';
import { UserRole } from '../../domain/models/user_role';
import type { Database, Row } from '../../platform/sqlite/database';
import { ApiException } from '../services/api_client';
import type { LocalDbService } from '../services/local_db_service';
import {
  OTHER_SHOP,
  SHOP,
  STORE,
  STORE_2,
  cacheSession,
  failureOf,
  online,
  outboxRows,
  pendingPayloads,
  test,
} from './settings_test_kit';

const EMP = '00000000-0000-4000-8000-000000000001';
const EMP_PHONE = '+22670555555';

async function employeeRow(db: Database, id: string = EMP): Promise<Row | undefined> {
  return (await db.query('SELECT * FROM employees WHERE id = ?', [id]))[0];
}

async function insertEmployeeRow(db: Database, values: Record<string, string | number | null>): Promise<void> {
  await db.insert('employees', {
    shop_id: SHOP,
    full_name: 'Employé',
    phone: '',
    role: 'cashier',
    is_active: 1,
    has_pin: 0,
    store_ids_json: '[]',
    custom_permissions_json: 'null',
    permissions_json: '[]',
    ...values,
  });
}

/** The employee's cached sign-in, with an old PIN that works offline. */
async function cacheEmployee(localDb: LocalDbService, id: string, oldPin: string): Promise<void> {
  await cacheSession(
    localDb,
    { id, phone: EMP_PHONE, full_name: 'Moussa', has_pin: true },
    undefined,
    HashUtil.hashSecret(oldPin, id),
  );
}

async function pinWorksOffline(localDb: LocalDbService, pin: string): Promise<boolean> {
  return (await localDb.findCachedLoginByPin(EMP_PHONE, pin)) !== null;
}

describe('listing employees', () => {
  online(
    'lists the server’s employees in its order and caches each row without a PIN digest',
    async ({ repo, db, owner }) => {
      await repo.createEmployee('Zoé Kaboré', 'pass1234', '+22670111111', '1234', 'cashier', SHOP, [STORE]);
      expect((await employeeRow(db))?.pin_digest).toEqual(expect.stringMatching(/^tqv2\$/));
      const list = await repo.listEmployees(SHOP);
      expect(list.map((e) => e.fullName)).toEqual(['Awa Traoré', 'Zoé Kaboré']);
      expect(list[0]!.id).toBe(owner.userId);
      expect(list[1]).toMatchObject({ id: EMP, hasPin: true, role: UserRole.cashier, storeIds: [STORE] });
      const rows = await db.query('SELECT id, pin_digest, has_pin FROM employees ORDER BY full_name');
      expect(rows).toEqual([
        { id: owner.userId, pin_digest: null, has_pin: 0 },
        { id: EMP, pin_digest: null, has_pin: 1 },
      ]);
    },
  );

  online('a refused list falls back to the rows on the device', async ({ repo, db, api }) => {
    await insertEmployeeRow(db, { id: 'e-local', full_name: 'Local' });
    api.token = 'not-a-session';
    expect((await repo.listEmployees(SHOP)).map((e) => e.id)).toEqual(['e-local']);
  });

  test('offline lists the shop’s rows by name, and every shop’s rows without a shop id', async ({ repo, db }) => {
    await insertEmployeeRow(db, { id: 'e-b', full_name: 'Bintou' });
    await insertEmployeeRow(db, { id: 'e-a', full_name: 'Adama' });
    await insertEmployeeRow(db, { id: 'e-x', full_name: 'Awa', shop_id: OTHER_SHOP });
    expect((await repo.listEmployees(SHOP)).map((e) => e.fullName)).toEqual(['Adama', 'Bintou']);
    expect((await repo.listEmployees(null)).map((e) => e.fullName)).toEqual(['Adama', 'Awa', 'Bintou']);
  });

  test.for<[string, number, number, boolean, boolean]>([
    ['an inactive row', 0, 1, false, true],
    ['a PIN flag other than 1', 1, 2, true, false],
  ])('reads %s: active %s pin %s -> %s/%s', async ([, isActive, hasPin, active, pin], { repo, db }) => {
    await insertEmployeeRow(db, { id: 'e-1', is_active: isActive, has_pin: hasPin });
    const [employee] = await repo.listEmployees(SHOP);
    expect(employee).toMatchObject({ isActive: active, hasPin: pin });
  });
});

describe('creating an employee online', () => {
  online(
    'the server’s employee is kept with its PIN digest, can sign in, and nothing is queued',
    async ({ repo, db, net, server, sync }) => {
      const employee = await repo.createEmployee(
        'Moussa Ouédraogo',
        'pass1234',
        EMP_PHONE,
        ' 2468 ',
        'storekeeper',
        SHOP,
        [STORE_2, STORE],
      );
      expect(net.requests[0]).toEqual({
        method: 'POST',
        path: '/employees',
        body: {
          id: EMP,
          full_name: 'Moussa Ouédraogo',
          phone: EMP_PHONE,
          password: 'pass1234',
          pin_code: '2468',
          role: 'storekeeper',
          store_ids: [STORE_2, STORE],
        },
      });
      expect(Object.keys(net.requests[0]!.body!)).toEqual([
        'id',
        'full_name',
        'phone',
        'password',
        'pin_code',
        'role',
        'store_ids',
      ]);
      expect(employee).toMatchObject({
        id: EMP,
        shopId: SHOP,
        defaultStoreId: STORE_2,
        hasPin: true,
        role: UserRole.storekeeper,
      });
      const row = await employeeRow(db);
      expect(HashUtil.verifySecret('2468', row?.pin_digest as string, EMP)).toBe(true);
      expect(await outboxRows(db)).toEqual([]);
      expect(sync.calls).toEqual([]);
      const signIn = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: EMP_PHONE, password: 'pass1234' }),
      });
      expect(signIn.status).toBe(200);
    },
  );

  online('a refusal of the server is raised and nothing is written', async ({ repo, db }) => {
    const error = await failureOf(
      repo.createEmployee('Doublon', 'pass1234', '+22670000001', null, 'cashier', SHOP, [STORE]),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 409, message: 'Ce numéro de téléphone est déjà utilisé.' });
    expect(await db.query('SELECT * FROM employees')).toEqual([]);
    expect(await outboxRows(db)).toEqual([]);
  });

  online('a server that cannot be reached makes the employee locally and queues it', async ({ repo, db, net }) => {
    net.down = true;
    const employee = await repo.createEmployee('Awa', 'pass1234', EMP_PHONE, null, 'cashier', SHOP, [STORE]);
    expect(employee.id).toBe(EMP);
    expect(await employeeRow(db)).toBeDefined();
    expect(await outboxRows(db)).toHaveLength(1);
  });
});

describe('creating an employee offline', () => {
  test.for<[string, string | null, boolean]>([
    ['with a PIN', ' 1357 ', true],
    ['without a PIN', null, false],
    ['with a blank PIN', '   ', false],
  ])('%s', async ([, pin, hasPin], { repo, db, localDb, sync }) => {
    const employee = await repo.createEmployee('Issa Sawadogo', 's3cret!', EMP_PHONE, pin, 'waiter', SHOP, [
      STORE_2,
      STORE,
    ]);
    expect(employee).toMatchObject({
      id: EMP,
      shopId: SHOP,
      defaultStoreId: STORE_2,
      fullName: 'Issa Sawadogo',
      phone: EMP_PHONE,
      email: null,
      role: UserRole.waiter,
      isActive: true,
      hasPin,
      storeIds: [STORE_2, STORE],
      customPermissions: [],
      hasCustomPermissions: false,
      permissions: UserRole.waiter.defaultPermissions,
    });
    const row = await employeeRow(db);
    expect(row).toMatchObject({
      has_pin: hasPin ? 1 : 0,
      custom_permissions_json: 'null',
      store_ids_json: `["${STORE_2}","${STORE}"]`,
    });
    expect(row?.pin_digest === null).toBe(!hasPin);

    const [stored] = await outboxRows(db);
    expect(stored).toMatchObject({ action: 'create', entity_type: 'employee', entity_id: EMP, shop_id: SHOP });
    // At rest the payload is not readable: no JSON, no password.
    expect(() => JSON.parse(String(stored!.payload_json))).toThrow();
    expect(String(stored!.payload_json)).not.toContain('s3cret!');
    const [payload] = await pendingPayloads(localDb);
    expect(payload).toEqual({
      id: EMP,
      full_name: 'Issa Sawadogo',
      phone: EMP_PHONE,
      password: 's3cret!',
      ...(hasPin ? { pin_code: '1357' } : {}),
      role: 'waiter',
      store_ids: [STORE_2, STORE],
    });
    expect(Object.keys(payload!)[3]).toBe('password');
    expect(sync.calls).toEqual(['count', `request:${SHOP}`]);
  });

  test('without a shop id the row is written but nothing is queued', async ({ repo, db, sync }) => {
    const employee = await repo.createEmployee('Sans boutique', 'pass1234', EMP_PHONE, null, 'cashier', '', []);
    expect(employee.defaultStoreId).toBeNull();
    expect(await employeeRow(db)).toMatchObject({ shop_id: '' });
    expect(await outboxRows(db)).toEqual([]);
    expect(sync.calls).toEqual([]);
  });
});

describe('changing an employee online', () => {
  online('the server’s answer is kept and the new PIN works offline at once', async ({ repo, db, net, localDb }) => {
    await repo.createEmployee('Moussa', 'pass1234', EMP_PHONE, '1111', 'cashier', SHOP, [STORE]);
    await cacheEmployee(localDb, EMP, '1111');
    const changed = await repo.updateEmployee(EMP, SHOP, {
      fullName: 'Moussa O.',
      role: 'manager',
      pinCode: ' 2222 ',
      customPermissions: ['sales.view', '*', 'stock.view'],
    });
    expect(net.requests.at(-1)).toEqual({
      method: 'PUT',
      path: `/employees/${EMP}`,
      body: { full_name: 'Moussa O.', role: 'manager', pin_code: '2222', permissions: ['sales.view', 'stock.view'] },
    });
    expect(changed).toMatchObject({
      fullName: 'Moussa O.',
      role: UserRole.manager,
      hasCustomPermissions: true,
      permissions: ['sales.view', 'stock.view'],
    });
    expect(HashUtil.verifySecret('2222', (await employeeRow(db))?.pin_digest as string, EMP)).toBe(true);
    expect(await pinWorksOffline(localDb, '2222')).toBe(true);
    expect(await pinWorksOffline(localDb, '1111')).toBe(false);
    const active = await localDb.readActiveSession();
    expect((active?.user as Record<string, unknown>).has_pin).toBe(true);
    expect(await outboxRows(db)).toEqual([]);
  });

  online('a refused change is raised, writes nothing and leaves the old PIN working', async ({ repo, db, localDb }) => {
    await repo.createEmployee('Moussa', 'pass1234', EMP_PHONE, '1111', 'cashier', SHOP, [STORE]);
    await cacheEmployee(localDb, EMP, '1111');
    const before = await employeeRow(db);
    const error = await failureOf(repo.updateEmployee(EMP, SHOP, { role: 'owner', pinCode: '9999' }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 422, message: 'Rôle invalide.' });
    expect(await employeeRow(db)).toEqual(before);
    expect(await outboxRows(db)).toEqual([]);
    expect(await pinWorksOffline(localDb, '1111')).toBe(true);
    expect(await pinWorksOffline(localDb, '9999')).toBe(false);
  });

  online('a server that cannot be reached changes the row locally and queues the change', async ({ repo, db, net }) => {
    await repo.createEmployee('Moussa', 'pass1234', EMP_PHONE, null, 'cashier', SHOP, [STORE]);
    net.down = true;
    const changed = await repo.updateEmployee(EMP, SHOP, { isActive: false });
    expect(changed.isActive).toBe(false);
    expect(await outboxRows(db)).toHaveLength(1);
  });
});

describe('changing an employee offline', () => {
  async function seedStoredEmployee(db: Database): Promise<void> {
    await insertEmployeeRow(db, {
      id: EMP,
      default_store_id: STORE,
      full_name: 'Moussa',
      phone: EMP_PHONE,
      email: 'moussa@boutique.bf',
      role: 'cashier',
      has_pin: 1,
      store_ids_json: `["${STORE}"]`,
      custom_permissions_json: '["sales.view"]',
      permissions_json: '["sales.view"]',
    });
  }

  interface MergeCase {
    name: string;
    changes: Parameters<import('./settings_repository').SettingsRepository['updateEmployee']>[2];
    employee: Record<string, unknown>;
    row: Record<string, unknown>;
    payload: Record<string, unknown>;
    secret: boolean;
  }

  const cases: MergeCase[] = [
    {
      name: 'a reset to the role’s default permissions',
      changes: { resetPermissionsToDefault: true, customPermissions: ['stock.view'] },
      employee: {
        hasCustomPermissions: false,
        customPermissions: [],
        permissions: UserRole.cashier.defaultPermissions,
      },
      row: { custom_permissions_json: 'null', permissions_json: JSON.stringify(UserRole.cashier.defaultPermissions) },
      payload: { id: EMP, permissions: null },
      secret: false,
    },
    {
      name: 'custom permissions holding "*"',
      changes: { customPermissions: ['*', 'stock.view'] },
      employee: { hasCustomPermissions: true, customPermissions: ['stock.view'], permissions: ['stock.view'] },
      row: { custom_permissions_json: '["stock.view"]', permissions_json: '["stock.view"]' },
      payload: { id: EMP, permissions: ['stock.view'] },
      secret: false,
    },
    {
      name: 'a new role keeping the custom permissions',
      changes: { role: 'storekeeper' },
      employee: { role: UserRole.storekeeper, hasCustomPermissions: true, permissions: ['sales.view'] },
      row: { role: 'storekeeper', permissions_json: '["sales.view"]' },
      payload: { id: EMP, role: 'storekeeper' },
      secret: false,
    },
    {
      name: 'only the active flag',
      changes: { isActive: false },
      employee: {
        isActive: false,
        fullName: 'Moussa',
        phone: EMP_PHONE,
        email: 'moussa@boutique.bf',
        hasPin: true,
        storeIds: [STORE],
      },
      row: { is_active: 0, has_pin: 1, email: 'moussa@boutique.bf' },
      payload: { id: EMP, is_active: false },
      secret: false,
    },
    {
      name: 'new stores',
      changes: { storeIds: [STORE_2, STORE] },
      employee: { storeIds: [STORE_2, STORE], defaultStoreId: STORE_2 },
      row: { default_store_id: STORE_2, store_ids_json: `["${STORE_2}","${STORE}"]` },
      payload: { id: EMP, store_ids: [STORE_2, STORE] },
      secret: false,
    },
    {
      name: 'an empty store list keeping the default store',
      changes: { storeIds: [] },
      employee: { storeIds: [], defaultStoreId: STORE },
      row: { default_store_id: STORE, store_ids_json: '[]' },
      payload: { id: EMP, store_ids: [] },
      secret: false,
    },
    {
      name: 'a new password',
      changes: { newPassword: 'n0uveau', fullName: 'Moussa O.', phone: '+22670666666' },
      employee: { fullName: 'Moussa O.', phone: '+22670666666' },
      row: { full_name: 'Moussa O.', phone: '+22670666666' },
      payload: { id: EMP, full_name: 'Moussa O.', phone: '+22670666666', password: 'n0uveau' },
      secret: true,
    },
    {
      name: 'an empty new password, not sent',
      changes: { newPassword: '' },
      employee: {},
      row: {},
      payload: { id: EMP },
      secret: false,
    },
    {
      name: 'a blank PIN',
      changes: { pinCode: '  ' },
      employee: { hasPin: false },
      row: { has_pin: 0, pin_digest: null },
      payload: { id: EMP, pin_code: '' },
      secret: true,
    },
  ];

  test.for(cases)('merges $name', async (c, { repo, db, localDb, sync }) => {
    await seedStoredEmployee(db);
    const changed = await repo.updateEmployee(EMP, SHOP, c.changes);
    expect(changed).toMatchObject({ id: EMP, shopId: SHOP, ...c.employee });
    expect(await employeeRow(db)).toMatchObject(c.row);
    const [stored] = await outboxRows(db);
    expect(stored).toMatchObject({ action: 'update', entity_type: 'employee', entity_id: EMP, shop_id: SHOP });
    expect(await pendingPayloads(localDb)).toEqual([c.payload]);
    let readable = true;
    try {
      JSON.parse(String(stored!.payload_json));
    } catch {
      readable = false;
    }
    expect(readable).toBe(!c.secret);
    expect(sync.calls).toEqual(['count', `request:${SHOP}`]);
  });

  test('a new PIN is stored, queued encrypted and works offline once written', async ({ repo, db, localDb }) => {
    await seedStoredEmployee(db);
    await cacheEmployee(localDb, EMP, '1111');
    const changed = await repo.updateEmployee(EMP, SHOP, { pinCode: ' 4242 ' });
    expect(changed.hasPin).toBe(true);
    expect(HashUtil.verifySecret('4242', (await employeeRow(db))?.pin_digest as string, EMP)).toBe(true);
    const [stored] = await outboxRows(db);
    expect(String(stored!.payload_json)).not.toContain('4242');
    expect(await pendingPayloads(localDb)).toEqual([{ id: EMP, pin_code: '4242' }]);
    expect(await pinWorksOffline(localDb, '4242')).toBe(true);
    expect(await pinWorksOffline(localDb, '1111')).toBe(false);
    // The cached sessions stay encrypted at rest, digest included.
    for (const { session_json } of await db.query('SELECT session_json FROM session_cache')) {
      expect(String(session_json)).not.toContain('tqv2$');
      expect(String(session_json).startsWith('{')).toBe(false);
    }
  });

  test('a PIN change that cannot be written leaves the old PIN working', async ({ repo, db, localDb }) => {
    await seedStoredEmployee(db);
    await cacheEmployee(localDb, EMP, '1111');
    await db.execute(
      `CREATE TRIGGER fail_employees BEFORE INSERT ON employees BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
    );
    await expect(repo.updateEmployee(EMP, SHOP, { pinCode: '4242' })).rejects.toThrow('disque plein');
    expect(await outboxRows(db)).toEqual([]);
    expect(await pinWorksOffline(localDb, '1111')).toBe(true);
    expect(await pinWorksOffline(localDb, '4242')).toBe(false);
  });

  test('another user’s cached session is left alone', async ({ repo, db, localDb }) => {
    await seedStoredEmployee(db);
    await cacheSession(
      localDb,
      { id: 'u-other', phone: '+22670999999' },
      undefined,
      HashUtil.hashSecret('0000', 'u-other'),
    );
    const before = await localDb.readActiveSession();
    await repo.updateEmployee(EMP, SHOP, { pinCode: '4242' });
    expect(await localDb.readActiveSession()).toEqual(before);
  });

  test('an employee without a local row is made from the placeholder named "Employé"', async ({ repo, db }) => {
    const changed = await repo.updateEmployee('e-new', SHOP, { isActive: true });
    expect(changed).toMatchObject({
      id: 'e-new',
      shopId: SHOP,
      fullName: 'Employé',
      phone: '',
      role: UserRole.cashier,
      defaultStoreId: null,
      hasCustomPermissions: false,
      permissions: UserRole.cashier.defaultPermissions,
    });
    expect(await employeeRow(db, 'e-new')).toMatchObject({ full_name: 'Employé', shop_id: SHOP });
    expect(await outboxRows(db)).toHaveLength(1);
  });

  test('without any shop id the placeholder is written but not queued', async ({ repo, db, sync }) => {
    const changed = await repo.updateEmployee('e-new', null, { fullName: 'Ali', role: 'waiter' });
    expect(changed).toMatchObject({ shopId: '', fullName: 'Ali', role: UserRole.waiter });
    expect(await employeeRow(db, 'e-new')).toMatchObject({ shop_id: '' });
    expect(await outboxRows(db)).toEqual([]);
    expect(sync.calls).toEqual([]);
  });
});
