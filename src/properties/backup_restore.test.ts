/*
 * Feeds generated backup texts to importBackup and checks that an import is all or nothing. The
 * document generator builds the JSON text together with what is needed to judge it: the valid
 * rows, the number of object rows and whether junk was mixed in. Each run opens a new device,
 * snapshots its database and imports the text. After a refusal the snapshot must be unchanged;
 * after a success the valid rows must be found by id. Counters kept outside the property show that
 * both outcomes really occurred.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FixedClock } from '../core/utils/clock';
import { SequentialUuid } from '../core/utils/uuid';
import { openLocalDb, RecordingSync, testClient } from '../data/repositories/repository_test_kit';
import { BACKUP_TABLES, SettingsRepository, type BackupTable } from '../data/repositories/settings_repository';
import { TABLE_COLUMNS } from '../data/services/local_db_schema';
import { MemoryBackupFolder } from '../platform/files/memory_backup_folder';
import { createTestPlatform } from '../platform/test_platform';
import { anyJson, anyText, databaseSnapshot, runs } from './property_kit';

/**
 * Shared by the generated rows, the file's own shop_id and the session that device() saves, so the
 * three agree.
 */
const SHOP = 'shop-1';

/** What each table needs beyond its id and shop, so that a row of it is a valid one. */
const REQUIRED: Partial<Record<BackupTable, Record<string, string | number>>> = {
  categories: { name: 'Boissons' },
  brands: { name: 'Marque' },
  units: { name: 'Pièce', short_name: 'pcs' },
  products: { name: 'Riz', selling_price: 2500 },
  store_stocks: { store_id: 'st-1', quantity: 3 },
  customers: { full_name: 'Awa' },
  suppliers: { name: 'Grossiste' },
};
/**
 * Only tables with an entry in REQUIRED are generated, so a new backup table joins the test by
 * getting an entry there.
 */
const TABLES = Object.keys(REQUIRED) as BackupTable[];

type Row = Record<string, unknown>;

/**
 * The later spreads override REQUIRED: a product gets the generated name and price in place of
 * 'Riz' and 2500. The index keeps ids apart, and product_id too, so two stock rows of one file
 * never share a product.
 */
function validRow(table: BackupTable, i: number): fc.Arbitrary<Row> {
  // NaN and the infinities are left out because JSON.stringify writes them as null, which would
  // make the row invalid.
  return fc.record({ text: anyText, n: fc.double({ noNaN: true, noDefaultInfinity: true }) }).map(({ text, n }) => ({
    id: `v-${table}-${i}`,
    shop_id: SHOP,
    ...REQUIRED[table],
    ...(table === 'store_stocks' ? { product_id: `p-${i}`, quantity: n } : {}),
    ...(table === 'products' ? { name: text, selling_price: n } : {}),
  }));
}

/** Rows a hand-edited file, another program or an old build may hold. */
function junkRow(table: BackupTable, i: number): fc.Arbitrary<unknown> {
  // Junk mostly hits names the table really has. In the second shape the replaced key is spread
  // last, so even the id can become null, a number or a list.
  const columns = TABLE_COLUMNS[table];
  return fc.oneof(
    anyJson,
    fc.tuple(validRow(table, i), fc.constantFrom(...columns, 'colonne_inconnue'), anyJson).map(([row, key, value]) => ({
      ...row,
      id: `j-${table}-${i}`,
      ...(table === 'store_stocks' ? { product_id: `pj-${i}` } : {}),
      [key]: value,
    })),
    fc.dictionary(fc.constantFrom(...columns), fc.oneof(anyJson, fc.constant(SHOP)), { maxKeys: 6 }),
  );
}

interface Doc {
  text: string;
  /**
   * Rows that must all be found after a successful import.
   */
  valid: Partial<Record<BackupTable, Row[]>>;
  /**
   * Rows of the file that are objects, junk ones included; the count importBackup must return.
   */
  maps: number;
  /**
   * Permits a refusal without demanding one: a file with junk may still be restored.
   */
  junk: boolean;
}

/**
 * A junkLevel of 0 forces each junk count to 0, so part of the documents are wholly valid and must
 * be restored.
 */
const docArb: fc.Arbitrary<Doc> = fc
  .tuple(fc.subarray(TABLES, { minLength: 1, maxLength: 4 }), fc.integer({ min: 0, max: 2 }))
  .chain(([tables, junkLevel]) =>
    fc
      .tuple(
        ...tables.map((table) =>
          fc
            .tuple(
              fc
                .integer({ min: 0, max: 3 })
                .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => validRow(table, i)))),
              fc
                .integer({ min: 0, max: junkLevel })
                .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => junkRow(table, i)))),
            )
            .chain(([valid, junk]) => {
              // A shuffled subarray of full length is a permutation, so junk may come before,
              // between or after the valid rows.
              const all = [...valid, ...junk];
              return fc
                .shuffledSubarray(all, { minLength: all.length, maxLength: all.length })
                .map((rows) => ({ table, valid, rows, junk: junk.length > 0 }));
            }),
        ),
      )
      .map((parts) => {
        const tablesMember = Object.fromEntries(parts.map((p) => [p.table, p.rows]));
        // typeof gives 'object' for null and lists too, so both are excluded: of {}, null, [1] and
        // 5, only the first counts.
        const isMap = (r: unknown): boolean => typeof r === 'object' && r !== null && !Array.isArray(r);
        return {
          text: JSON.stringify({ app: 'Tallivo PME', shop_id: SHOP, tables: tablesMember }),
          valid: Object.fromEntries(parts.map((p) => [p.table, p.valid])),
          maps: parts.reduce((s, p) => s + p.rows.filter(isMap).length, 0),
          junk: parts.some((p) => p.junk),
        };
      }),
  );

async function device() {
  const platform = createTestPlatform();
  const localDb = openLocalDb(platform);
  const db = await localDb.database();
  await localDb.saveSessionCache({
    loginKey: '+22670000001',
    passwordDigest: '',
    session: {
      token: 'tok',
      user: { id: 'u-owner', shop_id: SHOP, role: 'owner', phone: '+22670000001' },
      shop: { id: SHOP },
      stores: [],
    },
    userId: 'u-owner',
  });
  // Its id follows neither the v- nor the j- pattern of the generated rows; it shows that an
  // import leaves local rows in place.
  await db.insert('categories', { id: 'k-local', shop_id: SHOP, name: 'Locale' });
  const api = testClient(platform.fetch);
  const repo = new SettingsRepository({
    api,
    localDb,
    sync: new RecordingSync(),
    uuid: new SequentialUuid(),
    backupFolder: new MemoryBackupFolder(),
    clock: new FixedClock('2026-03-14 10:30:00'),
  });
  return { localDb, db, repo };
}

describe('a backup file with arbitrary rows among valid ones', () => {
  test('restores whole, every row findable by its id, or refuses and writes nothing', async () => {
    const seen = { restored: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(docArb, async (doc) => {
        // Generated ids repeat from run to run, so each run needs its own database.
        const { localDb, db, repo } = await device();
        try {
          const before = await databaseSnapshot(db);
          // Null marks a refusal, since 0 is a proper count for a file whose rows are all
          // non-objects.
          let count: number | null = null;
          let failure: unknown = null;
          try {
            count = await repo.importBackup(doc.text, false);
          } catch (e) {
            failure = e;
          }
          if (count === null) {
            seen.refused++;
            expect(doc.junk, `refused a clean backup: ${String(failure)}`).toBe(true);
            expect(await databaseSnapshot(db)).toEqual(before);
            return;
          }
          seen.restored++;
          expect(count).toBe(doc.maps);
          for (const [table, rows] of Object.entries(doc.valid) as [BackupTable, Row[]][]) {
            for (const row of rows) {
              const stored = await db.query(`SELECT * FROM ${table} WHERE id = ?`, [String(row.id)]);
              // The row goes through JSON as the file did, which turns -0 into 0. toMatchObject
              // leaves room for columns the row does not name.
              expect(stored[0], `${table} ${String(row.id)}`).toMatchObject(JSON.parse(JSON.stringify(row)) as Row);
            }
          }
          for (const table of BACKUP_TABLES) {
            // SQLite accepts NULL in a primary key that is not an INTEGER one, so the schema alone
            // may not rule this out.
            expect(await db.query(`SELECT id FROM ${table} WHERE id IS NULL`), table).toEqual([]);
          }
          // Rows the file does not hold stay.
          expect(await db.query("SELECT id FROM categories WHERE id = 'k-local'")).toHaveLength(1);
        } finally {
          await localDb.close();
        }
      }),
      runs(120),
    );
    // Without these floors the property could pass by always refusing junk files or never meeting
    // one. They need at least 12 runs in all.
    expect(seen.restored).toBeGreaterThan(5);
    expect(seen.refused).toBeGreaterThan(5);
  }, 60_000);
});
