// A worker of the e2e build only: writes a database file in the OPFS pool as the app's earlier
// versions did (rollback journal, normal locking), and can be stopped in the middle of a
// transaction, so the app's worker is shown to take such a file over. It also lists the pool's files.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: {
  onmessage: ((event: MessageEvent<LegacyRequest>) => void) | null;
  postMessage(message: LegacyAnswer): void;
};

export type LegacyRequest =
  | {
      kind: 'write';
      name: string;
      /** Rows committed, each with a text of about 1 KB. */
      rows: number;
    }
  | { kind: 'list' };

export type LegacyAnswer = { ok: true; journalMode: string; files: string[] } | { ok: false; message: string };

self.onmessage = (event: MessageEvent<LegacyRequest>) => {
  void handle(event.data).then(
    (answer) => self.postMessage(answer),
    (e: unknown) => self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) }),
  );
};

async function handle(request: LegacyRequest): Promise<LegacyAnswer> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  if (request.kind === 'list') return { ok: true, journalMode: '', files: pool.getFileNames().sort() };
  const { name, rows } = request;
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
  return { ok: true, journalMode, files: pool.getFileNames().sort() };
}
