/*
 * Tests the backup side of the settings repository: exporting a shop as JSON, saving and listing
 * backup files, restoring a backup, and handing a restored backup over to the server. Most tests
 * seed the local database or build a small document with backupOf, call the repository, then
 * compare rows, files or recorded requests. importBackup takes the text and a flag that asks for
 * the hand-over, and returns the number of rows restored. It needs a cached session whose shop
 * matches the backup, so the restore tests call signIn first. Refusals are checked by taking a
 * snapshot of the database before and after, which must be equal.
 */
import { describe, expect } from 'vitest';
import { AppException } from '../../core/utils/app_exception';
import { HashUtil } from '../../core/utils/hash_util';
import type { Database, Row } from '../../platform/sqlite/database';
import type { LocalDbService } from '../services/local_db_service';
import {
  FOREIGN_BACKUP_MESSAGE,
  INVALID_BACKUP_MESSAGE,
  NO_ACTIVE_SHOP_MESSAGE,
  backupFileNameAt,
} from './settings_repository';
import { CLOCK_AT, NOW_ISO, OTHER_SHOP, SHOP, STORE, cacheSession, failureOf, online, test } from './settings_test_kit';

/**
 * Kept as a string because the column holds text; the export test expects exactly these characters
 * back.
 */
const SALE_ITEMS = '[{"id":"si-1","product_id":"p1","product_name":"Riz 25 kg","quantity":2,"unit_price":17500}]';
/**
 * The digest the device holds for employee e1. The restore tests set it against one made from
 * another PIN, so it is clear which of the two survived.
 */
const DIGEST = HashUtil.hashSecret('1234', 'e1');

/** One row in each backup table of the shop, a soft-deleted product, and rows that stay out. */
async function seedShop(db: Database): Promise<void> {
  await db.insert('categories', { id: 'c1', shop_id: SHOP, name: 'Céréales', color_hex: '#22C55E' });
  await db.insert('brands', { id: 'b1', shop_id: SHOP, name: 'Uncle Ben' });
  await db.insert('units', { id: 'u1', shop_id: SHOP, name: 'Sac', short_name: 'sac' });
  await db.insert('products', {
    id: 'p1',
    shop_id: SHOP,
    category_id: 'c1',
    name: 'Riz 25 kg',
    selling_price: 17500,
    purchase_price: 15000,
  });
  // A product with deleted_at set is still a row of the shop, so the export has to carry it.
  await db.insert('products', { id: 'p2', shop_id: SHOP, name: 'Ancien', selling_price: 100, deleted_at: NOW_ISO });
  // A fractional quantity, so the round trip also covers a number that is not whole.
  await db.insert('store_stocks', { id: 'ss1', shop_id: SHOP, store_id: STORE, product_id: 'p1', quantity: 12.5 });
  await db.insert('stock_transfers', {
    id: 't1',
    shop_id: SHOP,
    from_store_id: STORE,
    to_store_id: 'store-2',
    reference: 'TRF-1',
    status: 'completed',
    created_at: NOW_ISO,
    items_json: '[]',
  });
  await db.insert('customers', { id: 'cu1', shop_id: SHOP, full_name: 'Fatou', current_debt: 2500 });
  await db.insert('suppliers', { id: 'su1', shop_id: SHOP, name: 'Grossiste' });
  await db.insert('sales', {
    id: 's1',
    shop_id: SHOP,
    store_id: STORE,
    receipt_number: 'TK-20260314-000001',
    subtotal: 35000,
    discount_type: 'none',
    discount_value: 0,
    discount_amount: 0,
    total_amount: 35000,
    paid_amount: 35000,
    due_amount: 0,
    payment_method: 'cash',
    payment_status: 'paid',
    status: 'completed',
    sold_at: CLOCK_AT,
    items_json: SALE_ITEMS,
  });
  await db.insert('purchase_orders', {
    id: 'po1',
    shop_id: SHOP,
    store_id: STORE,
    supplier_id: 'su1',
    order_number: 'ACH-1',
    status: 'ordered',
    total_amount: 150000,
    paid_amount: 0,
    due_amount: 150000,
    ordered_at: CLOCK_AT,
    items_json: '[]',
  });
  await db.insert('financial_transactions', {
    id: 'ft1',
    shop_id: SHOP,
    store_id: STORE,
    type: 'income',
    category: 'Vente',
    amount: 35000,
    payment_method: 'cash',
    occurred_at: CLOCK_AT,
  });
  await db.insert('cash_registers', {
    id: 'cr1',
    shop_id: SHOP,
    store_id: STORE,
    opening_balance: 5000,
    status: 'open',
    opened_at: CLOCK_AT,
  });
  // The one row here with a column that the export leaves out, pin_digest. The full restore test
  // depends on this row.
  await db.insert('employees', {
    id: 'e1',
    shop_id: SHOP,
    full_name: 'Moussa',
    phone: '+22670555555',
    role: 'cashier',
    is_active: 1,
    has_pin: 1,
    store_ids_json: `["${STORE}"]`,
    custom_permissions_json: 'null',
    permissions_json: '["sales.view"]',
    pin_digest: DIGEST,
  });
  // Not part of a backup: another shop's rows, movements, notifications, the outbox.
  await db.insert('categories', { id: 'c-other', shop_id: OTHER_SHOP, name: 'Autre' });
  await db.insert('stock_movements', {
    id: 'm1',
    shop_id: SHOP,
    store_id: STORE,
    product_id: 'p1',
    movement_type: 'in',
    quantity_delta: 1,
    quantity_before: 0,
    quantity_after: 1,
    created_at: NOW_ISO,
  });
  await db.insert('notifications', {
    id: 'n1',
    shop_id: SHOP,
    type: 'low_stock',
    title: 'Stock',
    body: 'Bas',
    created_at: NOW_ISO,
  });
}

/**
 * One row in each of the 13 tables, plus the second, soft-deleted product. The other shop's
 * category, the movement and the notification are not counted.
 */
const SEEDED_ROWS = 14;

/** Every row of every table but the session cache and the figures kept from the sales, to compare before and after. */
async function snapshot(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  const tables = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'tallivo_read_%' AND name <> 'session_cache' ORDER BY name",
  );
  // Sorting by id makes two snapshots comparable even when a restore has rewritten rows in another
  // physical order. Each table that passes the filter above must therefore have an id column. The
  // names come from sqlite_master, so they can be put straight into the statement.
  for (const { name } of tables) out[String(name)] = await db.query(`SELECT * FROM ${String(name)} ORDER BY id`);
  return out;
}

/**
 * Caches an owner session for a shop, which importBackup compares with the backup. Passing another
 * shop id produces the mismatch case, and leaving the call out produces the case with no active
 * shop.
 */
async function signIn(localDb: LocalDbService, shopId: string = SHOP): Promise<void> {
  await cacheSession(
    localDb,
    { id: 'u-owner', phone: '+22670000001', role: 'owner' },
    { id: shopId, name: 'Boutique Awa' },
  );
}

// The 13 tables a backup holds, in the order it writes them; the payments, movements, notifications,
// restaurant rows, session cache and outbox stay out.
const BACKED_UP = [
  'categories',
  'brands',
  'units',
  'products',
  'store_stocks',
  'stock_transfers',
  'customers',
  'suppliers',
  'sales',
  'purchase_orders',
  'financial_transactions',
  'cash_registers',
  'employees',
];

/**
 * The tables and the shop id are typed loosely and written as given, so that tests can also build
 * documents that the restore must refuse.
 */
function backupOf(tables: Record<string, unknown>, shopId: unknown = SHOP): string {
  return JSON.stringify({ app: 'Tallivo PME', exported_at: NOW_ISO, shop_id: shopId, tables });
}

/**
 * Carries all six columns of the table, with null where nothing is set, so the row can be compared
 * whole with what is sent to the server.
 */
function category(id: string, shopId: string = SHOP): Record<string, string | null> {
  return { id, shop_id: shopId, name: `Catégorie ${id}`, description: null, color_hex: null, deleted_at: null };
}

describe('export', () => {
  test('holds the app, the time, the shop and its rows of the 13 tables in order, indented by two spaces', async ({
    repo,
    db,
  }) => {
    await seedShop(db);
    const text = await repo.exportBackupJson(SHOP);
    // Comparing the start of the raw text pins down the member order, the indentation and the time
    // format, which parsing would hide.
    expect(
      text.startsWith(
        '{\n  "app": "Tallivo PME",\n  "exported_at": "2026-03-14T10:30:00.000",\n  "shop_id": "shop-1",\n  "tables": {\n    "categories": [\n      {\n        "id": "c1"',
      ),
    ).toBe(true);
    const document = JSON.parse(text) as { tables: Record<string, Record<string, unknown>[]> };
    expect(Object.keys(document)).toEqual(['app', 'exported_at', 'shop_id', 'tables']);
    // Object.keys follows the order in the text for names like these, so comparing arrays checks
    // the order of the tables as well as their presence.
    expect(Object.keys(document.tables)).toEqual(BACKED_UP);
    expect(document.tables.categories!.map((r) => r.id)).toEqual(['c1']);
    // The deleted product comes out with its deletion time, so a restore brings it back as deleted
    // and not as live.
    expect(document.tables.products!.map((r) => [r.id, r.deleted_at])).toEqual([
      ['p1', null],
      ['p2', NOW_ISO],
    ]);
    // The lines stay a JSON string inside the JSON document; they are not unfolded into nested
    // objects.
    expect(document.tables.sales![0]!.items_json).toBe(SALE_ITEMS);
    expect(Object.keys(document.tables.categories![0]!)).toEqual([
      'id',
      'shop_id',
      'name',
      'description',
      'color_hex',
      'deleted_at',
    ]);
    // The total over all tables shows that no row of another shop and no row of a table outside
    // the backup slipped in.
    const rows = Object.values(document.tables).reduce((n, list) => n + list.length, 0);
    expect(rows).toBe(SEEDED_ROWS);
  });

  test('leaves out the employees’ PIN digest', async ({ repo, db }) => {
    await seedShop(db);
    const document = JSON.parse(await repo.exportBackupJson(SHOP)) as {
      tables: { employees: Record<string, unknown>[] };
    };
    expect(document.tables.employees).toHaveLength(1);
    // The key itself must be missing, not merely null. The length check before it shows that the
    // employee is still exported.
    expect(document.tables.employees[0]).not.toHaveProperty('pin_digest');
    // Searching the whole text also catches a digest that ended up under some other name or table.
    expect(JSON.stringify(document)).not.toContain('tqv2$');
  });

  // An empty table is written as an empty list and not dropped, so the shape of the document does
  // not depend on the data.
  test('a shop without rows has the 13 members, each an empty list', async ({ repo }) => {
    const document = JSON.parse(await repo.exportBackupJson(SHOP)) as { tables: Record<string, unknown[]> };
    expect(document.tables).toEqual(Object.fromEntries(BACKED_UP.map((t) => [t, []])));
  });
});

describe('backup files', () => {
  test('a save writes the backup under its timestamped name and returns the full path', async ({
    repo,
    db,
    folder,
  }) => {
    await seedShop(db);
    const path = await repo.saveBackupFile(SHOP);
    // The colons of the time become hyphens and the milliseconds are dropped, so 10:30:00.000
    // gives 10-30-00.
    expect(path).toBe('/documents/tallivo_backups/tallivo_backup_2026-03-14T10-30-00.json');
    // Exporting again gives the same text, exported_at included, because the test clock has not
    // moved since the save.
    expect(folder.textOf('tallivo_backup_2026-03-14T10-30-00.json')).toBe(await repo.exportBackupJson(SHOP));
  });

  // The first case checks that single digits keep their leading zero. The second checks that .999
  // is cut off and not rounded up, which would carry the name into the next year.
  test.for<[string, string]>([
    ['2026-03-14 09:05:07', 'tallivo_backup_2026-03-14T09-05-07.json'],
    ['2026-12-31 23:59:59.999', 'tallivo_backup_2026-12-31T23-59-59.json'],
  ])('the file of %s is named %s', ([at, name], { clock }) => {
    clock.set(at);
    expect(backupFileNameAt(clock.now())).toBe(name);
  });

  test('two saves within one second write one file, the second replacing the first', async ({
    repo,
    db,
    folder,
    clock,
  }) => {
    await repo.saveBackupFile(SHOP);
    // Seeding between the two saves makes their contents differ: the first file has no rows and
    // the second has category c1.
    await seedShop(db);
    // From 10:30:00.000, 400 ms later is still the same second, and the name has no finer part, so
    // both saves aim at one file.
    clock.advance(400);
    await repo.saveBackupFile(SHOP);
    const files = await repo.listBackupFiles();
    expect(files.map((f) => f.name)).toEqual(['tallivo_backup_2026-03-14T10-30-00.json']);
    expect(folder.textOf(files[0]!.name)).toContain('"c1"');
  });

  test('the list holds only the backup files, the latest first, each readable', async ({ repo, folder, clock }) => {
    expect(await repo.listBackupFiles()).toEqual([]);
    await repo.saveBackupFile(SHOP);
    // 86,400,000 ms is one day, so the second file is dated 15 March and must be listed before the
    // one of the 14th.
    clock.advance(86_400_000);
    await repo.saveBackupFile(SHOP);
    await folder.writeText('notes.txt', 'à lire');
    // A folder whose name ends in .json must stay out of the list, just like the text file beside
    // it.
    folder.addSubFolder('archives.json');
    const files = await repo.listBackupFiles();
    expect(files.map((f) => f.name)).toEqual([
      'tallivo_backup_2026-03-15T10-30-00.json',
      'tallivo_backup_2026-03-14T10-30-00.json',
    ]);
    expect(JSON.parse(await files[0]!.readText())).toMatchObject({ exported_at: '2026-03-15T10:30:00.000' });
  });
});

describe('restore', () => {
  test('a backup restores the shop’s rows as they were and counts them', async ({ repo, db, localDb }) => {
    await signIn(localDb);
    await seedShop(db);
    // Taken before the deletions, this snapshot also holds the rows that are no part of a backup,
    // so the comparison shows that the restore leaves those alone.
    const before = await snapshot(db);
    const text = await repo.exportBackupJson(SHOP);
    // Employee e1 is spared because the file has no PIN digest: the device row is the one place it
    // remains. Deleting that row would lose the digest, and the snapshots would differ.
    for (const table of BACKED_UP) await db.execute(`DELETE FROM ${table} WHERE shop_id = ? AND id <> 'e1'`, [SHOP]);
    // Changing the name shows that a row still present is overwritten with the values of the file.
    await db.execute("UPDATE employees SET full_name = 'Changé' WHERE id = 'e1'");

    expect(await repo.importBackup(text, false)).toBe(SEEDED_ROWS);
    expect(await snapshot(db)).toEqual(before);
    // Restoring the same file again leaves the same rows and gives the same count.
    expect(await repo.importBackup(text, false)).toBe(SEEDED_ROWS);
    // Rows are matched with those already there, so a second restore adds no duplicates, and the
    // count covers the rows taken from the file, changed or not.
    expect(await snapshot(db)).toEqual(before);
  });

  // A restore merges into the shop and does not empty its tables first, so c-kept remains beside
  // c-new.
  test('rows the backup does not hold stay, and nothing is queued', async ({ repo, db, localDb }) => {
    await signIn(localDb);
    await db.insert('categories', category('c-kept'));
    expect(await repo.importBackup(backupOf({ categories: [category('c-new')] }), false)).toBe(1);
    expect((await db.query('SELECT id FROM categories ORDER BY id')).map((r) => r.id)).toEqual(['c-kept', 'c-new']);
    // Restored rows do not become outbox mutations. The server receives them through the separate
    // hand-over, if that is asked for.
    expect(await db.query('SELECT * FROM sync_queue')).toEqual([]);
  });

  // In held, null means that the device has no such employee. In fileDigest, undefined means that
  // the row lacks the key and null that the key is there with a null value; both must lead to the
  // same result.
  interface DigestCase {
    name: string;
    held: string | null;
    fileDigest: string | null | undefined;
    after: string | null;
  }
  // Made from a different PIN than DIGEST, so the two values cannot be confused in the result.
  const FILE_DIGEST = HashUtil.hashSecret('9876', 'e1');
  const digestCases: DigestCase[] = [
    {
      name: 'a row without the digest keeps the one on the device',
      held: DIGEST,
      fileDigest: undefined,
      after: DIGEST,
    },
    { name: 'a row whose digest is null keeps the one on the device', held: DIGEST, fileDigest: null, after: DIGEST },
    { name: 'a row carrying a digest restores it', held: DIGEST, fileDigest: FILE_DIGEST, after: FILE_DIGEST },
    { name: 'a new employee without a digest has none', held: null, fileDigest: undefined, after: null },
  ];
  test.for(digestCases)('$name', async (c, { repo, db, localDb }) => {
    await signIn(localDb);
    // Without a held digest no row is inserted at all, which makes the restore create the employee
    // and not update it.
    if (c.held !== null) {
      await db.insert('employees', {
        id: 'e1',
        shop_id: SHOP,
        full_name: 'Moussa',
        phone: '',
        role: 'cashier',
        store_ids_json: '[]',
        custom_permissions_json: 'null',
        permissions_json: '[]',
        pin_digest: c.held,
      });
    }
    const row: Record<string, unknown> = {
      id: 'e1',
      shop_id: SHOP,
      full_name: 'Moussa K.',
      phone: '+22670555555',
      role: 'manager',
      is_active: 1,
      has_pin: 1,
      store_ids_json: '[]',
      custom_permissions_json: 'null',
      permissions_json: '[]',
    };
    // The key is added for null as well as for a digest, and left out just for undefined.
    if (c.fileDigest !== undefined) row.pin_digest = c.fileDigest;
    expect(await repo.importBackup(backupOf({ employees: [row] }), false)).toBe(1);
    const [stored] = await db.query('SELECT full_name, role, pin_digest FROM employees');
    // The name and role come from the file in all four cases, so a kept digest does not mean that
    // the row was skipped.
    expect(stored).toEqual({ full_name: 'Moussa K.', role: 'manager', pin_digest: c.after });
  });

  test('tables under "snapshot" restore like tables under "tables", and "tables" wins when both are there', async ({
    repo,
    db,
    localDb,
  }) => {
    await signIn(localDb);
    // This document names its tables "snapshot" and must restore just the same.
    expect(
      await repo.importBackup(JSON.stringify({ shop_id: SHOP, snapshot: { categories: [category('c-s')] } }), false),
    ).toBe(1);
    // No shop id at the top here: the document is accepted because its rows carry the shop's own
    // id.
    const both = JSON.stringify({
      tables: { categories: [category('c-t')] },
      snapshot: { categories: [category('c-x')] },
    });
    expect(await repo.importBackup(both, false)).toBe(1);
    // c-x is missing, so "snapshot" is ignored when "tables" is present; the two are not merged.
    // c-s comes from the first restore.
    expect((await db.query('SELECT id FROM categories ORDER BY id')).map((r) => r.id)).toEqual(['c-s', 'c-t']);
  });

  test('members that are not backup tables and elements that are not rows are skipped and not counted', async ({
    repo,
    db,
    localDb,
  }) => {
    await signIn(localDb);
    const before = await db.query('SELECT * FROM session_cache ORDER BY id');
    // Of the five elements under categories one is a row. The number, the text, the null and the
    // nested list are passed over, even though that list contains a well-formed category, so the
    // count is 1. A table given as null counts as having no rows.
    const text = backupOf({
      session_cache: [{ id: 'active', session_json: '{}', updated_at: NOW_ISO }],
      sync_queue: [{ id: 1 }],
      stock_movements: [{ id: 'm9' }],
      categories: [category('c1'), 42, 'texte', null, [category('c2')]],
      brands: null,
    });
    expect(await repo.importBackup(text, false)).toBe(1);
    // The session in the file did not replace the cached one, which decides the shop that the
    // device works for.
    expect(await db.query('SELECT * FROM session_cache ORDER BY id')).toEqual(before);
    expect(await db.query('SELECT * FROM sync_queue')).toEqual([]);
    expect(await db.query('SELECT id FROM categories')).toEqual([{ id: 'c1' }]);
  });

  // The foreign id may sit on the document or on a single row. In the last two cases a good
  // category comes before the foreign row, so writing as the rows are read would leave c1 behind
  // unless it were undone.
  test.for<[string, string]>([
    ['a document of another shop', backupOf({ categories: [category('c1')] }, OTHER_SHOP)],
    [
      'a row of another shop in a later table',
      backupOf({ categories: [category('c1')], brands: [{ id: 'b9', shop_id: OTHER_SHOP, name: 'X' }] }),
    ],
    [
      'a row of another shop without a document shop id',
      JSON.stringify({ tables: { categories: [category('c1'), category('c2', OTHER_SHOP)] } }),
    ],
  ])('%s is refused whole and nothing is written or sent', async ([, text], { repo, db, localDb, sync, net }) => {
    await signIn(localDb);
    await seedShop(db);
    // Being online with the flag set would allow the hand-over, so the empty request list below is
    // due to the refusal.
    sync.isOnline = true;
    const before = await snapshot(db);
    const error = await failureOf(repo.importBackup(text, true));
    expect(error).toBeInstanceOf(AppException);
    // The message is compared in full, which separates this refusal from that of a malformed file.
    expect((error as AppException).message).toBe(FOREIGN_BACKUP_MESSAGE);
    expect(await snapshot(db)).toEqual(before);
    expect(net.requests).toEqual([]);
  });

  // Document and rows agree with each other here, so what refuses them is the shop of the session.
  test('a backup of this shop is refused on a device signed in to another shop', async ({ repo, db, localDb }) => {
    await signIn(localDb, OTHER_SHOP);
    await expect(repo.importBackup(backupOf({ categories: [category('c1')] }), false)).rejects.toThrow(
      FOREIGN_BACKUP_MESSAGE,
    );
    expect(await db.query('SELECT * FROM categories')).toEqual([]);
  });

  // The session is deliberately not cached: with no active shop there is nothing to match the
  // backup against.
  test('without a signed-in shop nothing is restored', async ({ repo, db }) => {
    await expect(repo.importBackup(backupOf({ categories: [category('c1')] }), false)).rejects.toThrow(
      NO_ACTIVE_SHOP_MESSAGE,
    );
    expect(await db.query('SELECT * FROM categories')).toEqual([]);
  });

  // Each case gives a name, the file text and the exact message expected. The first six have the
  // wrong shape and get the general message alone; the others add the column, or the table and
  // column, at fault. Column names are checked against the table, so a key containing SQL is
  // reported as an unknown column and the sales table stays intact. The last three cases are built
  // from a short list, since they differ just in the items_json text.
  test.for<[string, string, string]>([
    ['no tables and no snapshot', JSON.stringify({ app: 'Tallivo PME', shop_id: SHOP }), INVALID_BACKUP_MESSAGE],
    ['tables and snapshot both none', JSON.stringify({ tables: null, snapshot: null }), INVALID_BACKUP_MESSAGE],
    ['tables that are a list', JSON.stringify({ tables: [] }), INVALID_BACKUP_MESSAGE],
    ['tables that are a text', JSON.stringify({ tables: 'categories' }), INVALID_BACKUP_MESSAGE],
    ['a document that is a list', '[{"tables":{}}]', INVALID_BACKUP_MESSAGE],
    ['a table that is not a list', backupOf({ categories: { id: 'c1' } }), INVALID_BACKUP_MESSAGE],
    [
      'a column the table does not have',
      backupOf({ units: [], categories: [{ ...category('c1'), 'name) VALUES (1); DROP TABLE sales; --': 'x' }] }),
      `${INVALID_BACKUP_MESSAGE} Colonne inconnue « name) VALUES (1); DROP TABLE sales; -- » dans la table « categories ».`,
    ],
    [
      'a column of another table',
      backupOf({ categories: [category('c1')], brands: [{ id: 'b1', shop_id: SHOP, name: 'B', short_name: 'b' }] }),
      `${INVALID_BACKUP_MESSAGE} Colonne inconnue « short_name » dans la table « brands ».`,
    ],
    [
      'a boolean value',
      backupOf({ products: [{ id: 'p1', shop_id: SHOP, name: 'Riz', selling_price: 1, track_stock: true }] }),
      `${INVALID_BACKUP_MESSAGE} Valeur refusée pour « products.track_stock ».`,
    ],
    [
      'an object value',
      backupOf({ categories: [{ ...category('c1'), description: { text: 'x' } }] }),
      `${INVALID_BACKUP_MESSAGE} Valeur refusée pour « categories.description ».`,
    ],
    [
      'a row without a shop id',
      backupOf({ categories: [{ id: 'c1', name: 'Sans boutique' }] }),
      `${INVALID_BACKUP_MESSAGE} Valeur refusée pour « categories.shop_id ».`,
    ],
    [
      'a row without an id',
      backupOf({ categories: [category('c1')], products: [{ shop_id: SHOP, name: 'Sans id', selling_price: 1 }] }),
      `${INVALID_BACKUP_MESSAGE} Valeur refusée pour « products.id ».`,
    ],
    ...[
      ['lines that are not JSON', '[{"id":'],
      ['lines that are not a list', '{"id":"l1"}'],
      ['a line without an id', '[{"product_id":"p1","quantity":1}]'],
    ].map(([what, items]): [string, string, string] => [
      `a sale with ${what}`,
      backupOf({ sales: [{ id: 's1', shop_id: SHOP, store_id: 'st-1', items_json: items }] }),
      `${INVALID_BACKUP_MESSAGE} Valeur refusée pour « sales.items_json ».`,
    ]),
  ])('a file with %s is refused and nothing is written', async ([, text, message], { repo, db, localDb }) => {
    await signIn(localDb);
    // Seeding first gives the refused file something to damage, so equal snapshots mean more than
    // two empty databases would.
    await seedShop(db);
    const before = await snapshot(db);
    const error = await failureOf(repo.importBackup(text, false));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(message);
    expect(await snapshot(db)).toEqual(before);
  });

  // Unlike the refusals above, a parse failure is not turned into an AppException; the SyntaxError
  // reaches the caller as it is.
  test('a text that is not JSON fails with the decoder’s error', async ({ repo, localDb }) => {
    await signIn(localDb);
    await expect(repo.importBackup('{"tables": ', false)).rejects.toBeInstanceOf(SyntaxError);
  });

  test('a row its table refuses rolls the whole restore back', async ({ repo, db, localDb }) => {
    await signIn(localDb);
    // The brand has an id and a shop id but no name, so it gets past the checks on the file and
    // fails on the NOT NULL constraint of the database. The category comes earlier in the table
    // order, and its absence afterwards shows that the whole restore is one transaction.
    const text = backupOf({ categories: [category('c1')], brands: [{ id: 'b1', shop_id: SHOP }] });
    await expect(repo.importBackup(text, false)).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM categories')).toEqual([]);
  });
});

describe('restore handed over to the server', () => {
  // The online variant of test also supplies a server, so these tests can look at what was sent
  // and at what the server stored.
  online(
    'with the flag and online the accepted tables reach the server without PIN digests',
    async ({ repo, db, net, localDb, server }) => {
      await signIn(localDb);
      const employee = {
        id: 'e1',
        shop_id: SHOP,
        full_name: 'Moussa',
        phone: '+22670555555',
        role: 'cashier',
        is_active: 1,
        has_pin: 1,
        store_ids_json: `["${STORE}"]`,
        custom_permissions_json: 'null',
        permissions_json: '[]',
        pin_digest: DIGEST,
      };
      const text = backupOf({ categories: [category('c1')], employees: [employee], sync_queue: [{ id: 1 }] });
      // One category and one employee make 2; the sync_queue member is not a backup table and is
      // not counted.
      expect(await repo.importBackup(text, true)).toBe(2);
      expect(net.paths()).toEqual(['POST /backup/import']);
      // Takes the digest out of a copy of the employee, leaving the row that the request is
      // expected to carry.
      const { pin_digest: _digest, ...withoutDigest } = employee;
      // The body holds the accepted tables alone, without the app, the time or the shop id of the
      // document, and without sync_queue.
      expect(net.requests[0]!.body).toEqual({ tables: { categories: [category('c1')], employees: [withoutDigest] } });
      // The device keeps the digest the file carried.
      expect((await db.query('SELECT pin_digest FROM employees'))[0]!.pin_digest).toBe(DIGEST);
      // Reading the changes from 0 gives what a device that has never synced would receive.
      const pulled = await server.store.changesSince(SHOP, 0);
      expect(pulled.tables.categories.map((r) => r.id)).toEqual(['c1']);
      // The server turns the JSON text columns into its own form: store_ids_json becomes a real
      // list, and custom permissions of null become has_custom_permissions false.
      expect(pulled.tables.employees[0]).toMatchObject({ id: 'e1', store_ids: [STORE], has_custom_permissions: false });
      // The digest must not reach other devices through the server either, so the whole pull is
      // searched.
      expect(JSON.stringify(pulled)).not.toContain('tqv2$');
    },
  );

  // The flag decides even when the device could reach the server.
  online('without the flag nothing is sent', async ({ repo, net, localDb }) => {
    await signIn(localDb);
    expect(await repo.importBackup(backupOf({ categories: [category('c1')] }), false)).toBe(1);
    expect(net.requests).toEqual([]);
  });

  online('offline nothing is sent, and a failed hand-over still restores', async ({ repo, net, localDb, sync, db }) => {
    await signIn(localDb);
    // Offline, the request is not even tried, which the empty list below shows; the local restore
    // still counts its row.
    sync.isOnline = false;
    expect(await repo.importBackup(backupOf({ categories: [category('c1')] }), true)).toBe(1);
    expect(net.requests).toEqual([]);
    sync.isOnline = true;
    // Now the device believes it is online but the network fails. The attempt is recorded, yet the
    // error does not reach the caller, and c2 stays in the database.
    net.down = true;
    expect(await repo.importBackup(backupOf({ categories: [category('c2')] }), true)).toBe(1);
    expect(net.paths()).toEqual(['POST /backup/import']);
    expect((await db.query('SELECT id FROM categories ORDER BY id')).map((r) => r.id)).toEqual(['c1', 'c2']);
  });

  online('a refusal of the hand-over is ignored', async ({ repo, localDb, api }) => {
    await signIn(localDb);
    // With a token the server does not know, the hand-over is turned down by an answer and not by
    // a lost connection. The restore returns its count all the same, because the local rows do not
    // depend on the server.
    api.token = 'not-a-session';
    expect(await repo.importBackup(backupOf({ categories: [category('c1')] }), true)).toBe(1);
  });
});
