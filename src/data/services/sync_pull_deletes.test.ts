/*
 * Checks that the DELETE statements of a built pull batch remove the same local alerts and
 * financial entries as a plain loop deleting for one element at a time. Two databases get the same
 * seed: one runs the DELETEs picked out of the batch, the other runs the loop, and the ids left in
 * both tables must match. The seed and the answer meet on chosen keys, so changing one can
 * silently empty a case in the other. The last assertions name rows whose fate depends on how many
 * ids the answer has for their key.
 */
import { describe, expect, test } from 'vitest';
import { createCoreServices } from '../../app/core_services';
import type { Database } from '../../platform/sqlite/database';
import { createTestPlatform } from '../../platform/test_platform';
import { buildPullBatch } from './sync_pull';

const SHOP = 'shop-1';

async function deviceDb(): Promise<{ db: Database; close: () => Promise<void> }> {
  const services = createCoreServices(createTestPlatform());
  return { db: await services.localDb.database(), close: () => services.localDb.close() };
}

/** Local alerts and entries: several per key, other shops, other kinds, ids the server reuses. */
async function seedLocal(db: Database): Promise<void> {
  await db.batch((b) => {
    // The moduli cross so that a key holds several rows: type and entity repeat together after 20,
    // which gives low_stock/e0 the rows 0, 20 and 40. Row 0 belongs to shop-2 and must survive,
    // while 20 and 40 go.
    for (let i = 0; i < 60; i++) {
      const type = ['low_stock', 'out_of_stock', 'credit_due', 'system'][i % 4]!;
      b.insert('notifications', {
        id: `mine-n${i}`,
        shop_id: i % 9 === 0 ? 'shop-2' : SHOP,
        type,
        title: 't',
        body: 'b',
        entity_id: `e${i % 5}`,
        created_at: '2026-03-14 10:00:00',
      });
      // An index divisible by 9 is also divisible by 3, so the entries of shop-2 are all
      // purchases. Row 18 is one of them and has the key purchase/v3, which the answer sends too:
      // it stays, while rows 3, 33 and 48 of that key go.
      b.insert('financial_transactions', {
        id: `mine-f${i}`,
        shop_id: i % 9 === 0 ? 'shop-2' : SHOP,
        store_id: 'store-1',
        type: 'income',
        category: 'Vente',
        amount: 100,
        payment_method: 'cash',
        reference_type: i % 3 === 0 ? 'purchase' : 'sale',
        reference_id: `v${i % 5}`,
        occurred_at: '2026-03-14 10:00:00',
      });
    }
    // Rows under the ids the server sends: kept where theirs is the only id for the key.
    const alert = (id: string, type: string, entity: string) =>
      b.insert('notifications', {
        id,
        shop_id: SHOP,
        type,
        title: 't',
        body: 'b',
        entity_id: entity,
        created_at: '2026',
      });
    alert('srv-n0', 'low_stock', 'e0');
    // This row goes: the answer has both srv-n1 and srv-n2 for out_of_stock/e1, and the delete for
    // srv-n2 spares no other id.
    alert('srv-n1', 'out_of_stock', 'e1');
    alert('srv-n3', 'credit_due', 'e2');
    const entry = (id: string, ref: string) =>
      b.insert('financial_transactions', {
        id,
        shop_id: SHOP,
        store_id: 'store-1',
        type: 'income',
        category: 'Vente',
        amount: 100,
        payment_method: 'cash',
        reference_type: 'sale',
        reference_id: ref,
        occurred_at: '2026-03-14 10:00:00',
      });
    entry('srv-f0', 'v0');
    entry('srv-f1', 'v1');
    // Stored as text while the answer sends the number 5, so the row survives only if the two
    // compare as the same id.
    entry('5', 'v2');
  });
}

/** The server's answer: one element per key, two for one key, the same id twice, a numeric id. */
const ANSWER = {
  notifications: [
    { id: 'srv-n0', type: 'low_stock', entity_id: 'e0' },
    { id: 'srv-n1', type: 'out_of_stock', entity_id: 'e1' },
    { id: 'srv-n2', type: 'out_of_stock', entity_id: 'e1' },
    { id: 'srv-n3', type: 'credit_due', entity_id: 'e2' },
    { id: 'srv-n3', type: 'credit_due', entity_id: 'e2' },
    { id: 'srv-n4', type: 'system', entity_id: 'e3' },
    { id: 'srv-n9', type: 'low_stock', entity_id: 'e-none' },
  ],
  financial_transactions: [
    { id: 'srv-f0', reference_type: 'sale', reference_id: 'v0' },
    { id: 'srv-f1', reference_type: 'sale', reference_id: 'v1' },
    { id: 'srv-f2', reference_type: 'sale', reference_id: 'v1' },
    { id: 5, reference_type: 'sale', reference_id: 'v2' },
    { id: 'srv-f3', reference_type: 'purchase', reference_id: 'v3' },
    { id: 'srv-f4', reference_type: 'sale' },
  ],
  server_time: '12',
};

/** The deletes one element at a time, as the pull issued them before. */
async function deleteOneByOne(db: Database): Promise<void> {
  for (const e of ANSWER.notifications) {
    // System alerts get no delete, so rows 3, 23 and 43, which share system/e3 with srv-n4, must
    // still be there afterwards.
    if (e.type === 'system') continue;
    await db.execute('DELETE FROM notifications WHERE shop_id = ? AND type = ? AND entity_id = ? AND id <> ?', [
      SHOP,
      e.type,
      e.entity_id,
      e.id,
    ]);
  }
  for (const e of ANSWER.financial_transactions) {
    // srv-f4 comes without a reference_id, hence without a key to delete by.
    if (!e.reference_id) continue;
    await db.execute(
      'DELETE FROM financial_transactions WHERE shop_id = ? AND reference_type = ? AND reference_id = ? AND id <> ?',
      [SHOP, e.reference_type, e.reference_id, e.id],
    );
  }
}

const ids = async (db: Database, table: string) =>
  (await db.query(`SELECT id FROM ${table} ORDER BY id`)).map((r) => String(r.id));

describe('the deletes before pulled alerts and entries', () => {
  test('remove exactly the local rows the per-element deletes removed', async () => {
    const sets = await deviceDb();
    const reference = await deviceDb();
    try {
      await seedLocal(sets.db);
      await seedLocal(reference.db);
      const batch = buildPullBatch(ANSWER, SHOP);
      await sets.db.batch((b) => {
        // Only the deletes are run: the reference loop writes no rows, so anything the batch
        // inserted would make the two lists differ.
        for (const st of batch.statements) if (st.sql.startsWith('DELETE')) b.statements.push(st);
      });
      await deleteOneByOne(reference.db);
      for (const table of ['notifications', 'financial_transactions']) {
        const kept = await ids(sets.db, table);
        expect(kept, table).toEqual(await ids(reference.db, table));
        // Each table starts with 63 rows, and 54 alerts and 35 entries remain. The bounds refuse a
        // run that removed next to nothing or nearly everything, where two equal lists would prove
        // little.
        expect(kept.length, table).toBeLessThan(60);
        expect(kept.length, table).toBeGreaterThan(10);
      }
      // Its own row stays where the server sends one id for the key, even twice or as a number.
      expect(await ids(sets.db, 'notifications')).toEqual(expect.arrayContaining(['srv-n0', 'srv-n3']));
      expect(await ids(sets.db, 'notifications')).not.toContain('srv-n1');
      expect(await ids(sets.db, 'financial_transactions')).toEqual(expect.arrayContaining(['srv-f0', '5']));
      expect(await ids(sets.db, 'financial_transactions')).not.toContain('srv-f1');
    } finally {
      await sets.close();
      await reference.close();
    }
  });
});
