// A worker of the e2e build only: writes a database file in the OPFS pool as the app's earlier
// versions did (rollback journal, normal locking), and can be stopped in the middle of a
// transaction, so the app's worker is shown to take such a file over.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: {
  onmessage: ((event: MessageEvent<LegacyRequest>) => void) | null;
  postMessage(message: LegacyAnswer): void;
};

export interface LegacyRequest {
  name: string;
  /** Rows committed, each with a text of about 1 KB. */
  rows: number;
}

export type LegacyAnswer = { ok: true; journalMode: string } | { ok: false; message: string };

self.onmessage = (event: MessageEvent<LegacyRequest>) => {
  void write(event.data).then(
    (journalMode) => self.postMessage({ ok: true, journalMode }),
    (e: unknown) => self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) }),
  );
};

async function write({ name, rows }: LegacyRequest): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  db.exec('CREATE TABLE rows (n INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  db.exec({
    sql: `WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ?)
          INSERT INTO rows SELECT n, printf('%d-%s', n, hex(zeroblob(500))) FROM c`,
    bind: [rows],
  });
  const journalMode = String(db.selectValue('PRAGMA journal_mode'));
  // A tiny cache makes the open transaction write its pages into the file itself: a hot journal
  // is then all that can bring the committed rows back once this worker is stopped.
  db.exec('PRAGMA cache_size = 5');
  db.exec('BEGIN');
  db.exec("UPDATE rows SET v = 'lost'");
  return journalMode;
}
