/*
 * Runs each conformance case as its own test on a fresh in-memory database, closed even when the
 * case fails.
 */
import { describe, test } from 'vitest';
import { conformanceCases } from './conformance';
import { openMemoryDatabase } from './node_sqlite';

describe('Node SQLite driver conformance', () => {
  for (const c of conformanceCases) {
    test(c.name, async () => {
      const db = await openMemoryDatabase();
      try {
        await c.run(db);
      } finally {
        await db.close();
      }
    });
  }
});
