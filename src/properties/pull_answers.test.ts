/*
 * Checks that a pull either lands whole or changes nothing, whatever rows the answer holds. One
 * test server serves all the runs, and a hook on it replaces the tables of its real answer with
 * generated ones. Each run pulls into a new device that already holds rows, a queued mutation and
 * a cursor. After a refusal the database and cursor must be as before; after a success the valid
 * rows must be stored, the cursor moved by its rule and the outbox left alone.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Json } from '../../server/store';
import { createTestDevice, type TestDevice } from '../../server/test_device';
import { startTestServer, type TestServer } from '../../server/test_server';
import { mapPulledRow, PULLED_TABLES, type PulledTable } from '../data/services/sync_pull';
import { pullCursorKey } from '../data/services/sync_service';
import { anyJson, anyText, databaseSnapshot as snapshot, runs } from './property_kit';

/**
 * Set in beforeAll, after the generators at module level are built. That works because the
 * generators read these variables only inside callbacks that run while a test generates its
 * values.
 */
let server: TestServer;
let token: string;
let shopId: string;
let storeId: string;

beforeAll(async () => {
  server = await startTestServer();
  const s = await server.registerSession();
  // The parentheses are required: a statement starting with a brace would be parsed as a block.
  ({ token, shopId } = s);
  storeId = s.storeIds[0]!;
});

afterAll(() => server.close());

/**
 * Differs from the '42' an answer may carry, so a moved cursor can be told from a kept one.
 */
const OLD_CURSOR = '7';

/** A device that already holds rows of its own and a cursor, as after earlier pulls and sales. */
async function seededDevice(): Promise<TestDevice> {
  // Uses the registered session's token, which is also part of the cursor key, so the pull looks
  // up the cursor seeded below.
  const d = await createTestDevice(server.url, { token });
  const db = await d.localDb.database();
  await db.insert('products', { id: 'p-local', shop_id: shopId, name: 'Savon', selling_price: 500 });
  await db.insert('store_stocks', {
    id: 'ss-local',
    shop_id: shopId,
    store_id: storeId,
    product_id: 'p-local',
    quantity: 4,
  });
  // Generated notifications may have this same type and entity under another id, so a pull can
  // meet a local alert on the same subject.
  await db.insert('notifications', {
    id: 'n-local',
    shop_id: shopId,
    type: 'low_stock',
    title: 'Stock faible : Savon',
    body: 'Stock restant : 4.0 (seuil : 5.0).',
    entity_id: 'p-local',
    created_at: '2026-03-14T10:00:00',
  });
  // Generated income rows may refer to the same sale, 's-local', under an id of their own.
  await db.insert('financial_transactions', {
    id: 'f-local',
    shop_id: shopId,
    store_id: storeId,
    type: 'income',
    category: 'Vente',
    amount: 500,
    payment_method: 'cash',
    reference_type: 'sale',
    reference_id: 's-local',
    occurred_at: '2026-03-14 10:00:00',
  });
  // A mutation still waiting to be sent; it must remain the only row of the queue after the pull.
  await d.localDb.enqueueMutation({
    action: 'create',
    clientMutationId: 'cm-local',
    entityType: 'sale',
    entityId: 's-local',
    payload: { id: 's-local' },
    shopId,
  });
  await d.platform.preferences.setString(pullCursorKey(shopId, token), OLD_CURSOR);
  return d;
}

/**
 * Bounded to 1e12 either way and without NaN or infinities, which JSON would turn into null.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 });

/** A row the server could send for the table: every column the table needs, of the right kind. */
function validElement(table: PulledTable, i: number): fc.Arbitrary<Json> {
  // One wide object serves every table; only the id, the type and the items depend on which one it
  // is. Amounts come as numbers or as texts, and product_id varies with the index so that stock
  // rows of one answer do not share a product.
  return fc
    .record({
      name: anyText,
      amount: fc.oneof(finite, finite.map(String)),
      flag: fc.constantFrom(0, 1, true, false, '1', null),
      alert: fc.constantFrom('low_stock', 'out_of_stock', 'credit_due', 'system'),
      entity: fc.constantFrom('p-local', 'p-other', null),
      reference: fc.constantFrom('s-local', 's-other', null),
      items: fc.array(anyJson, { maxLength: 3 }),
    })
    .map((v) => ({
      id: `v-${table}-${i}`,
      shop_id: shopId,
      store_id: storeId,
      product_id: `v-product-${i}`,
      customer_id: 'c-1',
      supplier_id: 's-1',
      zone_id: 'z-1',
      from_store_id: storeId,
      to_store_id: storeId,
      name: v.name,
      full_name: v.name,
      short_name: 'pcs',
      phone: '+22670000000',
      receipt_number: `TK-${i}`,
      order_number: `N-${i}`,
      sold_at: '2026-03-14 10:30:00',
      selling_price: v.amount,
      quantity: v.amount,
      amount: v.amount,
      total_amount: v.amount,
      track_stock: v.flag,
      is_active: v.flag,
      type: table === 'financial_transactions' ? 'income' : v.alert,
      entity_id: v.entity,
      reference_type: v.reference === null ? null : 'sale',
      reference_id: v.reference,
      // A sale's lines are read one by one: each needs its id.
      items: table === 'sales' ? v.items.map((note, k) => ({ id: `l-${i}-${k}`, note })) : v.items,
      store_ids: [storeId],
      permissions: ['sales.create'],
    }));
}

/** What a confused server, an old one or a damaged relay may put among the rows. */
function junkElement(table: PulledTable, i: number): fc.Arbitrary<unknown> {
  // In the second shape the replaced member is spread after the id, so the id itself can become
  // null, a number or an object.
  return fc.oneof(
    // Not an object at all.
    anyJson,
    // A valid row with one of its members replaced by anything.
    fc
      .tuple(validElement(table, i), fc.constantFrom(...MEMBERS), anyJson)
      .map(([row, key, value]) => ({ ...row, id: `j-${table}-${i}`, [key]: value })),
    // An object of the table's members holding anything.
    fc.dictionary(fc.constantFrom(...MEMBERS), anyJson, { maxKeys: 8 }),
  );
}

/**
 * Declared after junkElement, which is fine because that function reads it only when called during
 * generation.
 */
const MEMBERS = [
  'id',
  'shop_id',
  'store_id',
  'product_id',
  'name',
  'full_name',
  'selling_price',
  'quantity',
  'amount',
  'type',
  'entity_id',
  'reference_type',
  'reference_id',
  'items',
  'custom_permissions',
  'has_custom_permissions',
  'sold_at',
  'receipt_number',
] as const;

interface Answer {
  /**
   * Typed as unknown because a table's member may be something other than a list of rows.
   */
  tables: Partial<Record<PulledTable, unknown>>;
  /**
   * Rows that must be stored if the answer lands. They stay listed even when the whole member was
   * replaced by a non-list, so such an answer cannot pass as landed while it has any.
   */
  valid: Partial<Record<PulledTable, Json[]>>;
  /**
   * True when a junk row or a non-list member was used; only then may the pull be refused.
   */
  junk: boolean;
  /**
   * Undefined leaves server_time out of the answer altogether.
   */
  serverTime: unknown;
}

/** Tables of valid rows, each maybe mixed with junk rows, or a table member that is not a list. */
const answerArb: fc.Arbitrary<Answer> = fc
  .tuple(
    fc.subarray([...PULLED_TABLES], { minLength: 1, maxLength: 6 }),
    fc.integer({ min: 0, max: 3 }),
    fc.oneof(fc.constant('42'), fc.constant(''), fc.constant(undefined), anyJson),
  )
  .chain(([tables, junkLevel, serverTime]) =>
    fc
      .tuple(
        ...tables.map((table) =>
          fc
            .tuple(
              fc
                .integer({ min: 0, max: 3 })
                .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => validElement(table, i)))),
              junkLevel === 0
                ? fc.constant([] as unknown[])
                : fc
                    .integer({ min: 0, max: junkLevel })
                    .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => junkElement(table, i)))),
              fc.nat({ max: 19 }),
              junkLevel === 0
                ? fc.constant(null)
                : fc.option(
                    anyJson.filter((v) => !Array.isArray(v)),
                    { freq: 12 },
                  ),
            )
            .chain(([valid, junk, turn, wholeJunk]) => {
              // The full-length shuffle only changes the order, so junk may stand anywhere among
              // the valid rows. A non-null wholeJunk takes the place of the list.
              const mixed = [...valid, ...junk];
              return fc.shuffledSubarray(mixed, { minLength: mixed.length, maxLength: mixed.length }).map((order) => ({
                table,
                valid,
                member: wholeJunk ?? order,
                junk: junk.length > 0 || wholeJunk !== null,
                turn,
              }));
            }),
        ),
      )
      .map((parts) => ({
        tables: Object.fromEntries(parts.map((p) => [p.table, p.member])),
        valid: Object.fromEntries(parts.map((p) => [p.table, p.valid])),
        junk: parts.some((p) => p.junk),
        serverTime,
      })),
  );

describe('a pull answer with arbitrary rows among valid ones', () => {
  test('lands whole or writes nothing and keeps the cursor', async () => {
    const seen = { landed: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(answerArb, async (answer) => {
        const d = await seededDevice();
        try {
          const db = await d.localDb.database();
          const before = await snapshot(db);
          // Counts calls to onServerBundle: exactly one is expected after a landed pull and none
          // after a refused one.
          let bundles = 0;
          d.sync.onServerBundle = () => {
            bundles++;
          };
          // Identity, user, shop and stores stay those of the real answer, so only the generated
          // part can cause a refusal. The generated tables are spread last and win over a real
          // member of the same name.
          server.faults.rewritePull = (real: Json): Json => {
            const out: Json = {
              app_identity: real.app_identity,
              user: real.user,
              shop: real.shop,
              stores: real.stores,
              ...answer.tables,
            };
            if (answer.serverTime !== undefined) out.server_time = answer.serverTime;
            return out;
          };

          let failure: unknown = null;
          await d.sync.pull(shopId).catch((e: unknown) => {
            // Null means success here, so a rejection without a reason is replaced by a text and
            // still counts as a failure.
            failure = e ?? 'failed';
          });
          const cursor = d.platform.preferences.getString(pullCursorKey(shopId, token));

          if (failure !== null) {
            seen.refused++;
            // A clean answer of valid rows is never refused.
            expect(answer.junk, `refused a clean answer: ${String(failure)}`).toBe(true);
            // Compares every table, so rows written before the failure must have been rolled back
            // as well.
            expect(await snapshot(db)).toEqual(before);
            expect(cursor).toBe(OLD_CURSOR);
            expect(bundles).toBe(0);
            return;
          }

          seen.landed++;
          for (const [table, rows] of Object.entries(answer.valid) as [PulledTable, Json[]][]) {
            for (const e of rows) {
              const stored = await db.query(`SELECT * FROM ${table} WHERE id = ?`, [String(e.id)]);
              // Exactly one row: a valid element may be neither lost nor stored twice.
              expect(stored, `${table} ${String(e.id)}`).toHaveLength(1);
              // The row as it came over the wire (JSON has no -0).
              expect(stored[0]).toMatchObject(mapPulledRow(table, JSON.parse(JSON.stringify(e)) as Json));
            }
          }
          // A landed row can always be found again by its id.
          for (const table of PULLED_TABLES) {
            expect(await db.query(`SELECT id FROM ${table} WHERE id IS NULL`), table).toEqual([]);
          }
          const time = answer.serverTime;
          // Only a non-empty text moves the cursor: '42' replaces '7', while '', a number, an
          // object or a missing time leaves it at '7'.
          expect(cursor).toBe(typeof time === 'string' && time !== '' ? time : OLD_CURSOR);
          expect(bundles).toBe(1);
          // The device's own outbox is never touched by a pull.
          expect(await db.query('SELECT client_mutation_id FROM sync_queue')).toEqual([
            { client_mutation_id: 'cm-local' },
          ]);
        } finally {
          // The server outlives the run, so the hook must be removed even when an assertion fails.
          server.faults.rewritePull = null;
          await d.close();
        }
      }),
      runs(120),
    );
    // Both outcomes must have been met more than five times, or the property would prove little
    // about one of them.
    expect(seen.landed).toBeGreaterThan(5);
    expect(seen.refused).toBeGreaterThan(5);
  }, 60_000);
});
