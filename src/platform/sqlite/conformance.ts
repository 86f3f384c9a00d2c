// Behaviour every database driver must show. Run by Vitest in Node and by a page in Chromium, so it
// uses no test framework: each case throws on failure.
import { Batch, type Database, type Values } from './database';

/**
 * One behaviour to check, named by the rule it holds. A case makes its own tables with plain
 * CREATE TABLE, under names no other case uses, so the cases can share one database, but running
 * the list a second time on the same database fails.
 */
export interface ConformanceCase {
  name: string;
  /**
   * Resolving means the driver passed, and a rejection carries the reason it did not. The cases
   * share one connection, so the next must start only after this promise settles.
   */
  run(db: Database): Promise<void>;
}

/**
 * The `asserts cond` return type also narrows for the compiler: after `assert(failure instanceof
 * Error, ...)` a case can read `failure.message` without a cast.
 */
function assert(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

/**
 * Compares by JSON text, so the order of keys counts: an expected row must list its columns in the
 * order the SELECT returns them. A key holding undefined disappears, NaN reads as null and -0 as
 * 0. A bigint makes JSON.stringify throw, so cases turn big integers into a number or a string
 * first.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export const conformanceCases: ConformanceCase[] = [
  {
    name: 'values round-trip unchanged',
    async run(db) {
      await db.execute('CREATE TABLE v (id TEXT PRIMARY KEY, r REAL, i INTEGER, t TEXT, n TEXT, flag INTEGER)');
      // The digits in `t` must come back as text, not as a number, and `true` is stored as 1,
      // since SQLite has no boolean type.
      await db.insert('v', { id: 'a', r: 1500.5, i: 42, t: '3017620422003', n: null, flag: true });
      // `undefined` must be bound as NULL, which differs from the empty string next to it: the row
      // reads back with n null and t ''.
      await db.insert('v', { id: 'b', r: 1500, i: -7, t: '', n: undefined, flag: false });
      const rows = await db.query('SELECT * FROM v ORDER BY id');
      eq(rows[0], { id: 'a', r: 1500.5, i: 42, t: '3017620422003', n: null, flag: 1 }, 'row a');
      eq(rows[1], { id: 'b', r: 1500, i: -7, t: '', n: null, flag: 0 }, 'row b');
      // JavaScript cannot tell 1500 from 1500.0, so SQLite itself is asked which type it stored.
      // The REAL column has to hold 1500 as a real even though it was passed as a whole number.
      const types = await db.query('SELECT typeof(r) AS r, typeof(i) AS i, typeof(t) AS t FROM v WHERE id = ?', ['b']);
      eq(types[0], { r: 'real', i: 'integer', t: 'text' }, 'stored types');
    },
  },
  {
    name: 'every kind of value binds with its type, texts of any length and script included',
    async run(db) {
      // `v` has no declared type, so SQLite converts nothing on the way in, and typeof(v) shows
      // exactly the type the driver bound.
      await db.execute('CREATE TABLE kinds (k INTEGER PRIMARY KEY, v)');
      // Four characters of one, two, three and four UTF-8 bytes. The emoji takes two UTF-16 units,
      // so the text has 25000 units in JavaScript but 20000 characters and 50000 bytes in SQLite,
      // which exposes a driver that confuses these lengths.
      const long = 'é€😀a'.repeat(5000);
      const values = [
        0,
        -0,
        7,
        -2147483648,
        2147483647,
        2147483648,
        -2147483649,
        Number.MAX_SAFE_INTEGER,
        1500.5,
        -0.25,
        1e300,
        2 ** 60,
        '',
        'plain',
        'Thé à 1 500 F — 😀',
        long,
        null,
      ];
      // The array index is the key, so ORDER BY k gives the rows back in the order of `values`.
      // The keys from 100 up sort after them, at `values.length` and beyond.
      await db.batch((b) => values.forEach((v, i) => b.execute('INSERT INTO kinds (k, v) VALUES (?, ?)', [i, v])));
      // This is 2 ** 53 + 1, which a JavaScript number cannot hold: passing through one would turn
      // it into 9007199254740992. It is therefore compared as a string below.
      await db.execute('INSERT INTO kinds (k, v) VALUES (?, ?)', [100, 9007199254740993n]);
      await db.execute('INSERT INTO kinds (k, v) VALUES (?, ?)', [101, new Uint8Array([0, 1, 255])]);
      await db.execute('INSERT INTO kinds (k, v) VALUES (?, ?)', [102, new Uint8Array([])]);
      const rows = await db.query('SELECT k, typeof(v) AS t, v, length(v) AS len FROM kinds ORDER BY k');
      const stored = rows.slice(0, values.length);
      eq(
        stored.map((r) => r.t),
        [
          ...['integer', 'integer', 'integer', 'integer', 'integer', 'integer', 'integer', 'integer'],
          ...['real', 'real', 'real', 'integer', 'text', 'text', 'text', 'text', 'null'],
        ],
        'stored types',
      );
      // 2 ** 60 is an integer past the safe range: it comes back as a big integer.
      const plain = (v: unknown) => (typeof v === 'bigint' ? Number(v) : v);
      // 2 ** 60 is a power of two, so turning its bigint into a number loses nothing. An SQLite
      // integer has no negative zero, hence 0 is expected for -0.
      eq(
        stored.map((r) => plain(r.v)),
        values.map((v) => (Object.is(v, -0) ? 0 : v)),
        'values read back',
      );
      // Index 15 is `long`. SQLite counts each emoji once where JavaScript counts two units, so
      // the 5000 emojis are taken off: 25000 - 5000 = 20000.
      eq(stored[15]?.len, long.length - 5000, 'a long text kept whole (length in characters)');
      eq(String(rows[values.length]?.v), '9007199254740993', 'a big integer');
      eq(
        rows.slice(values.length).map((r) => r.t),
        ['integer', 'blob', 'blob'],
        'big integer and blobs',
      );
      // The bytes are spread into an array because JSON writes a Uint8Array as an object with
      // index keys, which would never equal [0, 1, 255].
      eq([...(rows[values.length + 1]?.v as Uint8Array)], [0, 1, 255], 'blob bytes');
      // A length of 0 sets an empty blob apart from NULL, whose length is NULL. A driver may not
      // turn empty bytes into a null.
      eq(rows[values.length + 2]?.len, 0, 'an empty blob');
      let failed = false;
      try {
        // Three values for two placeholders. The surplus has to raise an error and not be dropped
        // silently, and the count below shows that the row was not written before the error.
        await db.execute('INSERT INTO kinds (k, v) VALUES (?, ?)', [200, 'a', 'one too many']);
      } catch {
        failed = true;
      }
      assert(failed, 'more values than parameters fail');
      eq(await db.query('SELECT COUNT(*) AS c FROM kinds WHERE k = 200'), [{ c: 0 }], 'nothing written');
    },
  },
  {
    name: 'objects and non-finite numbers are refused',
    async run(db) {
      await db.execute('CREATE TABLE o (id TEXT PRIMARY KEY, x)');
      // Column `x` has neither a type nor NOT NULL, so the table would take an object turned into
      // text or a NaN turned into NULL. The refusal has to come from the driver, before anything
      // is written.
      for (const bad of [{ a: 1 }, [1], Number.NaN, Number.POSITIVE_INFINITY]) {
        let failed = false;
        try {
          await db.insert('o', { id: 'x', x: bad as never });
        } catch {
          failed = true;
        }
        // Numbers are printed directly because JSON.stringify would show both NaN and Infinity as
        // null.
        assert(failed, `binding ${typeof bad === 'number' ? bad : JSON.stringify(bad)} should fail`);
      }
      eq(await db.query('SELECT COUNT(*) AS c FROM o'), [{ c: 0 }], 'nothing written');
    },
  },
  {
    name: 'insert with replace and with ignore',
    async run(db) {
      await db.execute('CREATE TABLE c (id TEXT PRIMARY KEY, name TEXT)');
      await db.insert('c', { id: '1', name: 'first' });
      // SQLite's last insert rowid still belongs to the earlier row after an ignored insert. The
      // driver must return 0 in that case, so that a caller can tell nothing was inserted.
      eq(await db.insert('c', { id: '1', name: 'ignored' }, 'ignore'), 0, 'ignored insert rowid');
      eq(await db.query('SELECT name FROM c'), [{ name: 'first' }], 'after ignore');
      await db.insert('c', { id: '1', name: 'replaced' }, 'replace');
      eq(await db.query('SELECT name FROM c'), [{ name: 'replaced' }], 'after replace');
      let failed = false;
      try {
        // Without a third argument a conflict is an error: neither the ignore nor the replace of
        // the earlier calls may carry over to this one.
        await db.insert('c', { id: '1', name: 'dup' });
      } catch {
        failed = true;
      }
      assert(failed, 'a plain duplicate insert fails');
      eq(await db.update('c', { name: 'u' }, 'id = ?', ['1']), 1, 'update count');
      eq(await db.delete('c', 'id = ?', ['1']), 1, 'delete count');
    },
  },
  {
    name: 'a failing statement rolls the whole transaction back',
    async run(db) {
      await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
      let failed = false;
      try {
        // The first insert is valid and the second breaks NOT NULL. Row 1 has already been written
        // when the error comes, so only a real rollback gives the count of 0.
        await db.transaction(async (tx) => {
          await tx.insert('t', { id: '1', name: 'kept?' });
          await tx.insert('t', { id: '2', name: null });
        });
      } catch {
        failed = true;
      }
      assert(failed, 'the transaction raises');
      eq(await db.query('SELECT COUNT(*) AS c FROM t'), [{ c: 0 }], 'nothing left');
      // A rollback that left the transaction open would show here, because SQLite refuses a BEGIN
      // inside another transaction.
      await db.transaction(async (tx) => {
        await tx.insert('t', { id: '3', name: 'ok' });
      });
      eq(await db.query('SELECT id FROM t'), [{ id: '3' }], 'the next transaction commits');
    },
  },
  {
    name: 'a batch commits all or nothing',
    async run(db) {
      await db.execute('CREATE TABLE b (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
      let failed = false;
      try {
        // 'replace' settles duplicate keys but does not save a null in a NOT NULL column that has
        // no default, so the second insert still fails and has to take the first with it.
        await db.batch((b) => {
          b.insert('b', { id: '1', name: 'x' }, 'replace');
          b.insert('b', { id: '2', name: null }, 'replace');
        });
      } catch {
        failed = true;
      }
      assert(failed, 'the batch raises');
      eq(await db.query('SELECT COUNT(*) AS c FROM b'), [{ c: 0 }], 'nothing from a failed batch');
      // Both inserts use id 1, so the later one wins and leaves 'y'. The DELETE matches no row,
      // which is not an error and must not fail the batch.
      await db.batch((b) => {
        b.insert('b', { id: '1', name: 'x' }, 'replace');
        b.insert('b', { id: '1', name: 'y' }, 'replace');
        b.execute('DELETE FROM b WHERE id = ?', ['none']);
      });
      eq(await db.query('SELECT id, name FROM b'), [{ id: '1', name: 'y' }], 'replace in a batch');
    },
  },
  {
    name: 'a transaction whose first statement fails goes on; one whose BEGIN is refused writes nothing',
    async run(db) {
      await db.execute('CREATE TABLE fb (id TEXT PRIMARY KEY)');
      // The callback swallows the error of its first statement, so the transaction has no reason
      // to fail. The driver must tell such an error from a refused BEGIN, which the second half of
      // this case provokes.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO missing_table (id) VALUES (1)').catch(() => undefined);
        await tx.insert('fb', { id: 'kept' });
      });
      eq(await db.query('SELECT id FROM fb'), [{ id: 'kept' }], 'the caught failure left the transaction open');
      // A transaction already open on the connection makes the next BEGIN fail.
      await db.execute('BEGIN');
      let failed = false;
      try {
        // Both inserts swallow their errors, so the callback itself succeeds. The rejection can
        // only come from the transaction reporting that its BEGIN was refused.
        await db.transaction(async (tx) => {
          await tx.insert('fb', { id: 'first' }).catch(() => undefined);
          await tx.insert('fb', { id: 'second' }).catch(() => undefined);
        });
      } catch {
        failed = true;
      }
      // Closes the transaction opened by hand. It comes before the asserts so that a failed check
      // does not leave the shared connection inside a transaction for the cases that follow.
      await db.execute('ROLLBACK');
      assert(failed, 'the transaction raises');
      eq(await db.query('SELECT id FROM fb'), [{ id: 'kept' }], 'nothing ran outside a transaction');
    },
  },
  {
    name: 'a batch inside a transaction is all or nothing, and the transaction goes on after its failure',
    async run(db) {
      await db.execute('CREATE TABLE nb (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
      await db.transaction(async (tx) => {
        await tx.insert('nb', { id: 'before', name: 'a' });
        let failed = false;
        try {
          // 'half' is written before 'bad' fails. The callback catches the error and goes on, so
          // the batch has to undo its own rows alone, keeping 'before', and leave the transaction
          // usable for 'after'.
          await tx.batch((b) => {
            b.insert('nb', { id: 'half', name: 'b' });
            b.insert('nb', { id: 'bad', name: null });
          });
        } catch {
          failed = true;
        }
        assert(failed, 'the nested batch raises');
        await tx.batch((b) => b.insert('nb', { id: 'after', name: 'c' }));
      });
      eq(
        await db.query('SELECT id FROM nb ORDER BY id'),
        [{ id: 'after' }, { id: 'before' }],
        'the failed batch left nothing, the rest committed',
      );
    },
  },
  {
    name: 'a batch its caller undoes runs in the transaction as it is, and the failed transaction keeps none of it',
    async run(db) {
      await db.execute('CREATE TABLE ub (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
      let seen: unknown = null;
      let failed = false;
      try {
        await db.transaction(async (tx) => {
          await tx.insert('ub', { id: 'before', name: 'a' });
          const bad = (b: Batch) => b.insert('ub', { id: 'half', name: 'b' }).insert('ub', { id: 'bad', name: null });
          // With `undoneByCaller` the caller takes on the undoing, so it must let the error out.
          // Catching it without the rethrow would let the transaction commit with 'half' in it.
          // The read goes through `tx` to see the rows not yet committed.
          await tx.batch(bad, { undoneByCaller: true }).catch(async (e: unknown) => {
            // No savepoint of its own: what ran before the failure is still there, for the rollback.
            seen = await tx.query('SELECT id FROM ub ORDER BY id');
            throw e;
          });
        });
      } catch {
        failed = true;
      }
      assert(failed, 'the transaction raises');
      eq(seen, [{ id: 'before' }, { id: 'half' }], 'the batch ran up to its failure');
      eq(await db.query('SELECT id FROM ub'), [], 'the rollback undid the transaction with the batch');
      // With no transaction around it there is no caller to undo anything, so the option changes
      // nothing here and the batch still commits by itself.
      await db.batch((b) => b.insert('ub', { id: 'alone', name: 'c' }), { undoneByCaller: true });
      eq(await db.query('SELECT id FROM ub'), [{ id: 'alone' }], 'outside a transaction it is one of its own');
    },
  },
  {
    name: 'a batch in pages is all or nothing, whether a page fails in the database or while it is made',
    async run(db) {
      await db.execute('CREATE TABLE pg (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
      /** `count` pages of three rows; the page `failing` has a row without name, or is never made. */
      function* pages(count: number, failing?: { page: number; how: 'row' | 'throw' }): Generator<Batch> {
        for (let p = 0; p < count; p++) {
          // Throws before the page exists, as a source of pages that breaks midway would. By then
          // the earlier pages have already been handed over.
          if (failing?.page === p && failing.how === 'throw') throw new Error('page refused');
          const b = new Batch();
          for (let i = 0; i < 3; i++) {
            const bad = failing?.page === p && i === 1;
            // Ids repeat every second page: pages 0 and 2 both write 0-0 to 0-2, and page 1 writes
            // 1-0 to 1-2. The name records which page wrote a row last, which makes the order
            // visible.
            b.insert('pg', { id: `${p % 2}-${i}`, name: bad ? null : `p${p}` }, 'replace');
          }
          yield b;
        }
      }
      const names = async () => (await db.query("SELECT id || '=' || name AS v FROM pg ORDER BY id")).map((r) => r.v);
      // An empty batch as the first page has to be accepted and must not end the run early.
      await db.batchInPages([new Batch(), ...pages(3)]);
      // Pages run in order: page 2 replaced page 0's rows.
      const written = ['0-0=p2', '0-1=p2', '0-2=p2', '1-0=p1', '1-1=p1', '1-2=p1'];
      eq(await names(), written, 'rows of three pages');
      // In a page failing by 'row', row 0 is good and row 1 has no name. If page 3 were half kept,
      // 1-0=p1 would become 1-0=p3. If page 4 still ran after the failure, the 0-x rows would read
      // p4.
      for (const failing of [
        { page: 0, how: 'row' },
        { page: 3, how: 'row' },
        { page: 3, how: 'throw' },
      ] as const) {
        let failure: unknown = null;
        try {
          await db.batchInPages(pages(5, failing));
        } catch (e) {
          failure = e;
        }
        assert(failure !== null, `page ${failing.page} failing (${failing.how}) fails the batch`);
        // The error thrown by the generator has to reach the caller as it is, not replaced by one
        // from the rollback.
        if (failing.how === 'throw') eq((failure as Error).message, 'page refused', 'the failure raised');
        eq(await names(), written, `nothing of a batch whose page ${failing.page} failed (${failing.how})`);
      }
      await db.transaction(async (tx) => {
        await tx.execute('DELETE FROM pg');
        let failed = false;
        try {
          // Pages 0 and 1 are written before page 2 throws. Had they stayed, the 1-x rows would
          // show in the final read, which expects only the three rows of the single page written
          // next.
          await tx.batchInPages(pages(4, { page: 2, how: 'throw' }));
        } catch {
          failed = true;
        }
        assert(failed, 'the nested batch raises');
        await tx.batchInPages(pages(1));
      });
      eq(await names(), ['0-0=p0', '0-1=p0', '0-2=p0'], 'the transaction went on after the failed batch');
      // No pages at all is valid input: the call must resolve without an error.
      await db.batchInPages([]);
    },
  },
  {
    name: 'rows inserted together write what one insert per row writes, in order',
    async run(db) {
      await db.execute('CREATE TABLE ra (id TEXT PRIMARY KEY, a TEXT, b INTEGER NOT NULL DEFAULT 7)');
      await db.execute('CREATE TABLE rb (id TEXT PRIMARY KEY, a TEXT, b INTEGER NOT NULL DEFAULT 7)');
      // Runs longer than one statement takes, a row replaced within its run, and rows of other columns.
      const rows: Values[] = Array.from({ length: 1300 }, (_, i) => ({ id: `r${i % 1000}`, a: `v${i}`, b: i }));
      // The first two rows leave out `b`, so x1 must get the default 7, not NULL. x2 has `a`
      // present but undefined, which means NULL. r5 is written three times, at first with b 5,
      // then 'seul' with the default 7, and finally v1005 with b 1005, so the order of writing
      // decides the result.
      rows.splice(400, 0, { id: 'r5', a: 'seul' }, { a: 'sans id', id: 'x1' }, { id: 'x2', a: undefined, b: 1 });
      await db.batch(new Batch().insertAll('ra', rows, 'replace'));
      // The reference: the same rows inserted one at a time into a table of the same shape.
      // Whatever grouping insertAll uses, the two tables must end up equal.
      await db.batch((b) => {
        for (const row of rows) b.insert('rb', row, 'replace');
      });
      const all = (t: string) => db.query(`SELECT id, a, b FROM ${t} ORDER BY id`);
      const together = await all('ra');
      eq(together, await all('rb'), 'the same rows');
      // 1000 ids from the generated rows plus x1 and x2. The inserted r5 adds none, as that id
      // exists already.
      eq(together.length, 1002, 'every distinct id once');
      let failure: unknown = null;
      try {
        // n1 is valid and n2 is not. The caller must see SQLite's NOT NULL message for the row,
        // and n1 must not remain.
        await db.batch(
          new Batch().insertAll('ra', [
            { id: 'n1', b: 1 },
            { id: 'n2', b: null },
          ]),
        );
      } catch (e) {
        failure = e;
      }
      assert(
        failure instanceof Error && /NOT NULL/i.test(failure.message),
        `the row's own error, not ${String(failure)}`,
      );
      eq(await db.query("SELECT id FROM ra WHERE id LIKE 'n%'"), [], 'nothing of a failed run');
    },
  },
  {
    name: 'a batch of pages that arrive slowly stops asking for them once one has failed, and keeps nothing',
    async run(db) {
      await db.execute('CREATE TABLE sp (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      let made = 0;
      let closed = false;
      async function* pages(failing: number | null): AsyncGenerator<Batch> {
        try {
          for (let p = 0; p < 30; p++) {
            // As pages read from the network come: a while apart.
            await new Promise((r) => setTimeout(r, 10));
            made++;
            yield new Batch().insert('sp', { id: p, v: p === failing ? null : `${p}` });
          }
        } finally {
          // Runs when the pages are exhausted, and also when the reader stops early and closes the
          // generator, as leaving a `for await` loop does. A reader that merely stops asking would
          // leave `closed` false.
          closed = true;
        }
      }
      let failure: unknown = null;
      try {
        await db.batchInPages(pages(1));
      } catch (e) {
        failure = e;
      }
      assert(
        failure instanceof Error && /NOT NULL/i.test(failure.message),
        `the row's own error, not ${String(failure)}`,
      );
      // Page 1 is the bad one, but a driver may have asked for some pages ahead before it learns
      // of the failure, hence the margin up to 15. Reaching 30 would mean it read every page for
      // nothing.
      assert(made < 15 && closed, `the pages stopped being made after the failure (${made} made)`);
      eq(await db.query('SELECT id FROM sp'), [], 'nothing of the batch is kept');
      made = 0;
      await db.batchInPages(pages(null));
      eq((await db.query('SELECT COUNT(*) AS n FROM sp'))[0], { n: 30 }, 'every page of a good batch is written');
    },
  },
  {
    name: 'a batch in pages whose late page fills the disk keeps nothing, the pages after it included',
    async run(db) {
      await db.execute('CREATE TABLE fp (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      await db.insert('fp', { id: 0, v: 'kept' });
      const count = async (pragma: string) => Number(Object.values((await db.query(`PRAGMA ${pragma}`))[0]!)[0]);
      const [used, limit] = [await count('page_count'), await count('max_page_count')];
      // Room for about three of the eight pages: SQLite rolls the whole transaction back on
      // SQLITE_FULL, and each page after it would fit alone.
      await db.execute(`PRAGMA max_page_count = ${used + 2}`);
      function* pages(): Generator<Batch> {
        for (let p = 1; p <= 8; p++) {
          const b = new Batch();
          // Each page writes four rows of 1500 characters with ids such as 10 to 13 for page 1 and
          // 80 to 83 for page 8. None collides with row 0, so running out of room is the only way
          // to fail.
          for (let i = 0; i < 4; i++) b.insert('fp', { id: p * 10 + i, v: `${p}`.repeat(1500) });
          yield b;
        }
      }
      let failure: unknown = null;
      try {
        await db.batchInPages(pages());
      } catch (e) {
        failure = e;
      }
      // The limit is put back before the checks, since the last batch of this case and the cases
      // after it need the file to grow again.
      await db.execute(`PRAGMA max_page_count = ${limit}`);
      assert(failure instanceof Error, 'the full disk fails the batch');
      // SQLite has already ended the transaction by itself, so a ROLLBACK sent afterwards fails
      // too. That second error must not hide the one about the full disk.
      assert(/full/i.test(failure.message), `the disk's own error is raised, not ${failure.message}`);
      eq(await db.query('SELECT id FROM fp'), [{ id: 0 }], 'nothing of the batch is kept');
      await db.batchInPages([new Batch().insert('fp', { id: 1, v: 'after' })]);
      eq(await db.query('SELECT id FROM fp ORDER BY id'), [{ id: 0 }, { id: 1 }], 'the next batch writes');
    },
  },
  {
    name: 'a batch repeating and interleaving statements runs each one in order with its own values',
    async run(db) {
      await db.execute('CREATE TABLE r (id TEXT PRIMARY KEY, n INTEGER, t TEXT)');
      await db.execute('CREATE TABLE w (k INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
      await db.batch((b) => {
        for (let i = 0; i < 5; i++) {
          // Fewer values than columns on some rows: a reused statement keeps no earlier value.
          b.insert('r', i % 2 === 0 ? { id: `r${i}`, n: i, t: `t${i}` } : { id: `r${i}`, n: i }, 'replace');
          b.execute('INSERT INTO w (v) VALUES (?)', [`w${i}`]);
          // Each pass adds 10 to the row of the pass before. On the first pass r-1 matches
          // nothing, and no later pass reaches r4, so r0 ends at 0 + 10 = 10 while r4 stays at 4.
          b.execute('UPDATE r SET n = n + 10 WHERE id = ?', [`r${i - 1}`]);
        }
        // More distinct texts than a batch keeps prepared at once.
        for (let i = 0; i < 40; i++) b.execute(`INSERT INTO w (v) VALUES ('x${i}')`);
        b.execute('INSERT INTO w (v) VALUES (?)', ['last']);
      });
      eq(
        await db.query('SELECT id, n, t FROM r ORDER BY id'),
        [
          { id: 'r0', n: 10, t: 't0' },
          { id: 'r1', n: 11, t: null },
          { id: 'r2', n: 12, t: 't2' },
          { id: 'r3', n: 13, t: null },
          { id: 'r4', n: 4, t: 't4' },
        ],
        'rows of the repeated statements',
      );
      const w = (await db.query('SELECT v FROM w ORDER BY k')).map((r) => r.v);
      eq(w, ['w0', 'w1', 'w2', 'w3', 'w4', ...Array.from({ length: 40 }, (_, i) => `x${i}`), 'last'], 'order kept');
      let failed = false;
      try {
        // The plain insert of r0 hits the existing key after 'a' and 'b' were written. The count
        // has to stay at 5 + 40 + 1 = 46, with neither those two nor 'c' kept.
        await db.batch((b) => {
          b.execute('INSERT INTO w (v) VALUES (?)', ['a']);
          b.execute('INSERT INTO w (v) VALUES (?)', ['b']);
          b.insert('r', { id: 'r0', n: 1 });
          b.execute('INSERT INTO w (v) VALUES (?)', ['c']);
        });
      } catch {
        failed = true;
      }
      assert(failed, 'a duplicate key fails the batch');
      eq(await db.query('SELECT COUNT(*) AS c FROM w'), [{ c: 46 }], 'nothing of the failed batch');
      await db.batch((b) => b.execute('INSERT INTO w (v) VALUES (?)', ['after']));
      eq(await db.query('SELECT COUNT(*) AS c FROM w'), [{ c: 47 }], 'a batch after a failed one');
    },
  },
  {
    name: 'concurrent transactions do not interleave',
    async run(db) {
      await db.execute('CREATE TABLE log (n INTEGER PRIMARY KEY AUTOINCREMENT, who TEXT)');
      const worker = (who: string) =>
        db.transaction(async (tx) => {
          for (let i = 0; i < 5; i++) {
            await tx.insert('log', { who });
            // The pause leaves the transaction open with nothing to run, which gives the other
            // worker and the outside insert every chance to slip in.
            await new Promise((r) => setTimeout(r, 1));
          }
        });
      const a = worker('a');
      const b = worker('b');
      // Started without awaiting the two workers, so all three compete. A single statement has to
      // wait its turn like a transaction does, or its 'x' would land among the a's.
      const outside = db.insert('log', { who: 'x' });
      await Promise.all([a, b, outside]);
      const order = (await db.query('SELECT who FROM log ORDER BY n')).map((r) => r.who).join('');
      eq(order, 'aaaaabbbbbx', 'statements grouped by transaction in FIFO order');
    },
  },
  {
    name: 'a statement run again keeps no earlier values, outlives a failure and sees schema changes',
    async run(db) {
      await db.execute('CREATE TABLE k (id TEXT PRIMARY KEY, a TEXT, b TEXT)');
      const insert = 'INSERT INTO k (id, a, b) VALUES (?, ?, ?)';
      await db.execute(insert, ['1', 'x', 'y']);
      // Fewer values the second time: the missing one is NULL, not the previous call's.
      await db.execute(insert, ['2', 'z']);
      let failed = false;
      try {
        // Fails on purpose with the same text as the calls around it: a prepared statement kept
        // for reuse has to work again after an error.
        await db.execute(insert, ['1', 'dup', 'dup']);
      } catch {
        failed = true;
      }
      assert(failed, 'a duplicate key should fail');
      await db.execute(insert, ['3', 'after', 'failure']);
      const read = 'SELECT * FROM k ORDER BY id';
      eq(
        await db.query(read),
        [
          { id: '1', a: 'x', b: 'y' },
          { id: '2', a: 'z', b: null },
          { id: '3', a: 'after', b: 'failure' },
        ],
        'rows',
      );
      // `read` has already run with three columns. Running the same text again must return the new
      // column, not a column list remembered from before.
      await db.execute('ALTER TABLE k ADD COLUMN c TEXT');
      eq((await db.query(read))[0], { id: '1', a: 'x', b: 'y', c: null }, 'row after a new column');
      // A text of several statements still runs every one of them.
      await db.execute("INSERT INTO k (id) VALUES ('4'); INSERT INTO k (id) VALUES ('5')");
      eq(await db.query('SELECT COUNT(*) AS n FROM k'), [{ n: 5 }], 'script rows');
      // A query left unread does not hold the file: a write in a transaction goes through.
      await db.query('SELECT id FROM k');
      await db.transaction((tx) => tx.execute("UPDATE k SET a = 'w' WHERE id = '4'"));
      eq(await db.query("SELECT a FROM k WHERE id = '4'"), [{ a: 'w' }], 'write after a read');
    },
  },
  {
    name: 'the change count grows with every write, in a transaction or a batch, and not with a read',
    async run(db) {
      await db.execute('CREATE TABLE cc (id TEXT PRIMARY KEY)');
      // Taken after the CREATE TABLE, so that the table's own creation does not affect the
      // comparison.
      const at = db.changeCount;
      await db.query('SELECT * FROM cc');
      await db.select('cc');
      // A read that starts with WITH, not SELECT: judging by the first word alone could mistake it
      // for a write.
      await db.query('WITH n AS (SELECT id FROM cc) SELECT * FROM n');
      // `countsAsChange: false` marks a write that must leave the count alone, though the row
      // itself is committed.
      await db.transaction((tx) => tx.execute("INSERT INTO cc (id) VALUES ('kept')"), { countsAsChange: false });
      eq(db.changeCount, at, 'after reads and a write no reader keeps');
      // Without a condition every row goes, including 'kept'. The UPDATE further down gives all
      // rows the id '2', which would break the primary key if two rows were left.
      await db.delete('cc');
      await db.insert('cc', { id: '1' });
      const afterInsert = db.changeCount;
      assert(afterInsert > at, 'an insert counts');
      await db.transaction(async (tx) => {
        await tx.query('SELECT * FROM cc');
        await tx.execute("UPDATE cc SET id = '2'");
      });
      const afterTx = db.changeCount;
      assert(afterTx > afterInsert, 'a write in a transaction counts');
      await db.batch((b) => b.delete('cc'));
      assert(db.changeCount > afterTx, 'a batch counts');
    },
  },
  {
    name: 'user_version is read and written',
    async run(db) {
      // Expects a database whose version was never set. This case leaves it at 7, so it cannot
      // pass twice on the same one.
      eq(await db.getUserVersion(), 0, 'fresh version');
      await db.setUserVersion(7);
      eq(await db.getUserVersion(), 7, 'written version');
    },
  },
];
