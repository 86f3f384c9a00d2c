/*
 * Runs `withBatchedWrites` on a test database to see when held writes reach it and what remains
 * when one fails. Both tests wrap the call in `db.transaction`, which is what undoes the writes.
 */
import { describe, expect, test } from 'vitest';
import { createCoreServices } from '../../app/core_services';
import { createTestPlatform } from '../../platform/test_platform';
import { withBatchedWrites } from './write_batch';

async function freshDb() {
  const services = createCoreServices(createTestPlatform());
  const db = await services.localDb.database();
  await db.execute('CREATE TABLE w (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  return { services, db };
}

describe('withBatchedWrites', () => {
  test('sends the held writes before a read, so the read sees them, and the rest at the end', async () => {
    const { services, db } = await freshDb();
    const seen = await db.transaction((tx) =>
      withBatchedWrites(tx, async (w) => {
        await w.insert('w', { id: 'a', n: 1 });
        // Gives 1 + 10 = 11 only if the held insert goes first.
        await w.execute('UPDATE w SET n = n + ? WHERE id = ?', [10, 'a']);
        const read = await w.query('SELECT n FROM w WHERE id = ?', ['a']);
        await w.insert('w', { id: 'b', n: 2 });
        // Still held when the work returns; the closing flush sends it after its insert, so b ends
        // at 3.
        await w.update('w', { n: 3 }, 'id = ?', ['b']);
        return read;
      }),
    );
    expect(seen).toEqual([{ n: 11 }]);
    expect(await db.query('SELECT id, n FROM w ORDER BY id')).toEqual([
      { id: 'a', n: 11 },
      { id: 'b', n: 3 },
    ]);
    await services.localDb.close();
  });

  test('a held write that fails fails the call, and its transaction keeps none of the writes', async () => {
    const { services, db } = await freshDb();
    await db.insert('w', { id: 'taken', n: 0 });
    await expect(
      db.transaction((tx) =>
        withBatchedWrites(tx, async (w) => {
          await w.insert('w', { id: 'first', n: 1 });
          // This read sends "first" early, so the rollback must also cover a batch that had
          // succeeded.
          await w.select('w');
          await w.insert('w', { id: 'second', n: 2 });
          // Repeats a primary key, yet the error appears only at the closing flush.
          await w.insert('w', { id: 'taken', n: 3 });
        }),
      ),
    ).rejects.toThrow();
    expect(await db.query('SELECT id FROM w ORDER BY id')).toEqual([{ id: 'taken' }]);
    await services.localDb.close();
  });
});
