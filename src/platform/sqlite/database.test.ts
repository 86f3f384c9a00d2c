/*
 * Checks that when a transaction's work throws and its ROLLBACK then fails too, the caller gets
 * one error carrying both messages.
 */
import { expect, test } from 'vitest';
import type { SqliteConnection, Statement } from './connection';
import { SqlDatabase } from './database';
import { NodeSqliteConnection } from './node_sqlite';

/** A connection whose ROLLBACK fails and leaves the transaction open. */
function refusingRollback(conn: SqliteConnection): SqliteConnection {
  return {
    run: (st: Statement, before?: Statement[], inTransaction?: boolean) =>
      st.sql === 'ROLLBACK' ? Promise.reject(new Error('disk I/O error')) : conn.run(st, before, inTransaction),
    runAll: (statements, before, inTransaction) => conn.runAll(statements, before, inTransaction),
    // Still true after the refused ROLLBACK, since SQLite never received it; a false here would
    // make the database drop the rollback failure.
    inTransaction: () => conn.inTransaction(),
    close: () => conn.close(),
  };
}

test('a rollback that fails with its transaction still open is reported with what it undid', async () => {
  const db = new SqlDatabase(refusingRollback(await NodeSqliteConnection.openInMemory()));
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  const failed = db.transaction(async (tx) => {
    // This first statement carries the BEGIN; without it nothing would have begun and no ROLLBACK
    // would be sent.
    await tx.insert('t', { id: 1 });
    throw new Error('vente refusée');
  });
  await expect(failed).rejects.toMatchObject({
    name: 'SqliteRollbackFailed',
    message: expect.stringMatching(/disk I\/O error.*vente refusée/),
  });
});
