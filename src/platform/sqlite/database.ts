import {
  BEFORE_FAILED,
  TRANSACTION_GONE,
  type BoundValue,
  type RunResult,
  type SqliteConnection,
  type Statement,
} from './connection';

/** What callers may pass as an SQL argument. Booleans become 1/0; objects are refused. */
export type SqlArg = string | number | boolean | bigint | null | undefined | Uint8Array;
export type Row = Record<string, unknown>;
export type Values = Record<string, SqlArg>;

/** A cell read as text: null and absent cells are empty, numbers are written in decimal. */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}
export type ConflictRule = 'replace' | 'ignore' | 'abort';

export interface TransactionOptions {
  /**
   * False for a transaction that writes only what no reader keeps a copy of (figures derived from
   * the rows and kept beside them): it leaves the change count as it was.
   */
  countsAsChange?: boolean;
}

export interface BatchOptions {
  /**
   * The caller's transaction is rolled back whenever the batch fails (the failure rejects its
   * work), so inside a transaction the batch needs no savepoint of its own: its statements run as
   * they are, and a failure leaves the ones before it for that rollback. Outside a transaction the
   * batch is its own transaction either way.
   */
  undoneByCaller?: boolean;
}

export interface SelectOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlArg[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/** Statements collected for one atomic batch. */
export class Batch {
  readonly statements: Statement[] = [];

  execute(sql: string, args: readonly SqlArg[] = []): this {
    this.statements.push({ sql, params: bindAll(args) });
    return this;
  }

  insert(table: string, values: Values, conflict: ConflictRule = 'abort'): this {
    this.statements.push(insertStatement(table, values, conflict));
    return this;
  }

  /**
   * Inserts the rows in order, as `insert` of each would, with one statement for each run of
   * rows of the same columns (as many as SQLite's arguments allow): the database steps once per
   * run instead of once per row.
   */
  insertAll(table: string, rows: readonly Values[], conflict: ConflictRule = 'abort'): this {
    let start = 0;
    while (start < rows.length) {
      const keys = Object.keys(rows[start]!).filter((k) => rows[start]![k] !== undefined);
      const most = Math.max(1, Math.floor(MAX_ARGUMENTS / Math.max(1, keys.length)));
      let end = start + 1;
      while (end < rows.length && end - start < most && sameColumns(rows[end]!, keys)) end++;
      if (end - start === 1 || keys.length === 0) {
        this.statements.push(insertStatement(table, rows[start]!, conflict));
      } else {
        this.statements.push(insertRunStatement(table, keys, rows.slice(start, end), conflict));
      }
      start = end;
    }
    return this;
  }

  update(table: string, values: Values, where?: string, whereArgs: readonly SqlArg[] = []): this {
    this.statements.push(updateStatement(table, values, where, whereArgs));
    return this;
  }

  delete(table: string, where?: string, whereArgs: readonly SqlArg[] = []): this {
    this.statements.push(deleteStatement(table, where, whereArgs));
    return this;
  }

  get length(): number {
    return this.statements.length;
  }
}

/** The operations available both on the database and on a transaction's handle. */
export interface DbExecutor {
  /** Runs one statement; returns the changed row count and the last rowid. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<{ changes: number; lastInsertRowId: number }>;
  /** A raw query with positional arguments. */
  query(sql: string, args?: readonly SqlArg[]): Promise<Row[]>;
  /** A table query with a where clause, order and limit. */
  select(table: string, options?: SelectOptions): Promise<Row[]>;
  /** Inserts a row; returns its rowid (0 when ignored). */
  insert(table: string, values: Values, conflict?: ConflictRule): Promise<number>;
  update(table: string, values: Values, where?: string, whereArgs?: readonly SqlArg[]): Promise<number>;
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): Promise<number>;
  /** Runs the batch's statements atomically: all take effect or none (see `undoneByCaller`). */
  batch(fill: Batch | ((b: Batch) => void), options?: BatchOptions): Promise<void>;
  /**
   * Runs the pages' statements in order as one atomic batch, each page sent as soon as it is made,
   * so the database writes one page while the next is being made (or arrives, for pages read from
   * the network: they stop being read once a page has failed). A page that fails, or a failure
   * while making one, undoes every page.
   */
  batchInPages(pages: Iterable<Batch> | AsyncIterable<Batch>): Promise<void>;
  /**
   * Runs `fn` in a transaction that commits when it resolves and rolls back when it rejects. A
   * nested one takes its counting from the outer.
   */
  transaction<T>(fn: (tx: DbExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface Database extends DbExecutor {
  /**
   * Grows with every statement that may change rows (anything but a SELECT), in or out of a
   * transaction, committed or not: a value read before a query and found again later means no
   * row changed since. Only this handle writes the file.
   */
  readonly changeCount: number;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function checkIdentifier(name: string): string {
  if (!IDENT.test(name)) throw new Error(`Nom SQL invalide : ${name}`);
  return name;
}

export function bindValue(v: SqlArg): BoundValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('Valeur SQL non finie refusée');
    return v === 0 ? 0 : v;
  }
  if (typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  throw new Error(`Valeur SQL refusée : ${typeof v}`);
}

function bindAll(args: readonly SqlArg[]): BoundValue[] {
  return args.map(bindValue);
}

/** Arguments one statement may take in any SQLite build (its oldest default limit). */
const MAX_ARGUMENTS = 999;

function conflictVerb(conflict: ConflictRule): string {
  return conflict === 'replace' ? 'INSERT OR REPLACE' : conflict === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
}

/** Whether the row has exactly these columns with a value, in this order. */
function sameColumns(row: Values, keys: readonly string[]): boolean {
  const own = Object.keys(row);
  if (own.length !== keys.length) return false;
  for (let i = 0; i < own.length; i++) if (own[i] !== keys[i] || row[own[i]!] === undefined) return false;
  return true;
}

/** One insert of several rows of the same columns. */
function insertRunStatement(
  table: string,
  keys: readonly string[],
  rows: readonly Values[],
  conflict: ConflictRule,
): Statement {
  const cols = keys.map(checkIdentifier);
  const one = `(${cols.map(() => '?').join(', ')})`;
  const params: BoundValue[] = [];
  for (const row of rows) for (const k of keys) params.push(bindValue(row[k]));
  const sql = `${conflictVerb(conflict)} INTO ${checkIdentifier(table)} (${cols.join(', ')}) VALUES ${Array.from(rows, () => one).join(', ')}`;
  return { sql, params };
}

function insertStatement(table: string, values: Values, conflict: ConflictRule): Statement {
  const keys = Object.keys(values).filter((k) => values[k] !== undefined);
  const verb = conflictVerb(conflict);
  const cols = keys.map(checkIdentifier);
  const sql =
    cols.length === 0
      ? `${verb} INTO ${checkIdentifier(table)} DEFAULT VALUES`
      : `${verb} INTO ${checkIdentifier(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  return { sql, params: keys.map((k) => bindValue(values[k])) };
}

function updateStatement(
  table: string,
  values: Values,
  where: string | undefined,
  whereArgs: readonly SqlArg[],
): Statement {
  const keys = Object.keys(values).filter((k) => values[k] !== undefined);
  if (keys.length === 0) throw new Error('Mise à jour sans colonne');
  const sets = keys.map((k) => `${checkIdentifier(k)} = ?`).join(', ');
  const sql = `UPDATE ${checkIdentifier(table)} SET ${sets}${where ? ` WHERE ${where}` : ''}`;
  return { sql, params: [...keys.map((k) => bindValue(values[k])), ...bindAll(whereArgs)] };
}

function deleteStatement(table: string, where: string | undefined, whereArgs: readonly SqlArg[]): Statement {
  return { sql: `DELETE FROM ${checkIdentifier(table)}${where ? ` WHERE ${where}` : ''}`, params: bindAll(whereArgs) };
}

function selectStatement(table: string, o: SelectOptions): Statement {
  const cols = o.columns && o.columns.length > 0 ? o.columns.map(checkIdentifier).join(', ') : '*';
  let sql = `SELECT ${cols} FROM ${checkIdentifier(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  const params = bindAll(o.whereArgs ?? []);
  if (o.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(Math.trunc(o.limit));
    if (o.offset !== undefined) {
      sql += ' OFFSET ?';
      params.push(Math.trunc(o.offset));
    }
  }
  return { sql, params };
}

/** A FIFO lock: holders run one at a time, in the order they asked. */
class FifoLock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** A statement that only reads: a SELECT, also after a WITH that names no write. Anything else may write. */
function onlyReads(sql: string): boolean {
  if (/^\s*select\b/i.test(sql)) return true;
  return /^\s*with\b/i.test(sql) && !/\b(insert|update|delete|replace)\b/i.test(sql);
}

/** Runs statements on a connection directly; the caller holds the lock. */
class Executor implements DbExecutor {
  private savepoint = 0;

  constructor(
    protected readonly conn: SqliteConnection,
    private readonly guard: <T>(fn: () => Promise<T>) => Promise<T>,
    protected readonly changes: { count: number },
  ) {}

  protected run(st: Statement): Promise<RunResult> {
    if (!onlyReads(st.sql)) this.changes.count++;
    return this.guard(() => this.send(st));
  }

  /** One statement to the connection (a transaction's executor sends its BEGIN with the first). */
  protected send(st: Statement): Promise<RunResult> {
    return this.conn.run(st);
  }

  /** Statements to the connection in one call. */
  protected sendAll(statements: Statement[]): Promise<void> {
    return this.conn.runAll(statements);
  }

  async execute(sql: string, args: readonly SqlArg[] = []) {
    const r = await this.run({ sql, params: bindAll(args) });
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  async query(sql: string, args: readonly SqlArg[] = []): Promise<Row[]> {
    return (await this.run({ sql, params: bindAll(args) })).rows;
  }

  async select(table: string, options: SelectOptions = {}): Promise<Row[]> {
    return (await this.run(selectStatement(table, options))).rows;
  }

  async insert(table: string, values: Values, conflict: ConflictRule = 'abort'): Promise<number> {
    const r = await this.run(insertStatement(table, values, conflict));
    return r.changes > 0 ? r.lastInsertRowId : 0;
  }

  async update(table: string, values: Values, where?: string, whereArgs: readonly SqlArg[] = []): Promise<number> {
    return (await this.run(updateStatement(table, values, where, whereArgs))).changes;
  }

  async delete(table: string, where?: string, whereArgs: readonly SqlArg[] = []): Promise<number> {
    return (await this.run(deleteStatement(table, where, whereArgs))).changes;
  }

  async batch(fill: Batch | ((b: Batch) => void), options: BatchOptions = {}): Promise<void> {
    const b = fill instanceof Batch ? fill : new Batch();
    if (!(fill instanceof Batch)) fill(b);
    this.changes.count++;
    if (b.statements.length === 0) return;
    if (options.undoneByCaller) return this.sendAll(b.statements);
    // All or nothing inside the caller's transaction: a savepoint opened and released in the same
    // message as the statements, so the batch stays one message to the worker.
    const name = `sp${++this.savepoint}`;
    try {
      await this.sendAll([
        { sql: `SAVEPOINT ${name}`, params: [] },
        ...b.statements,
        { sql: `RELEASE ${name}`, params: [] },
      ]);
    } catch (e) {
      await this.undo(name, e);
      throw e;
    } finally {
      this.savepoint--;
    }
  }

  /**
   * Rolls a failed savepoint back and lets go of it. A rollback that fails while the transaction
   * is still open is reported: the failed work would otherwise commit with the rest.
   */
  private async undo(name: string, cause: unknown): Promise<void> {
    try {
      await this.send({ sql: `ROLLBACK TO ${name}`, params: [] });
      await this.send({ sql: `RELEASE ${name}`, params: [] });
    } catch (failure) {
      // The savepoint never opened, or SQLite already rolled the whole transaction back.
      if (!(await stillInTransaction(this.conn))) return;
      throw rollbackFailed(failure, cause);
    }
  }

  async batchInPages(pages: Iterable<Batch> | AsyncIterable<Batch>): Promise<void> {
    this.changes.count++;
    const name = `sp${++this.savepoint}`;
    const sent: Promise<void>[] = [];
    let failed = false;
    const send = (statements: Statement[]) => {
      const answer = this.sendAll(statements);
      // Heard of below, once every page is out; a page may fail while the next is being made.
      answer.catch(() => {
        failed = true;
      });
      sent.push(answer);
    };
    try {
      for await (const page of pages) {
        if (page.statements.length > 0) {
          send(sent.length === 0 ? [{ sql: `SAVEPOINT ${name}`, params: [] }, ...page.statements] : page.statements);
        }
        // Pages that come slowly (read from the network) stop coming once one has failed.
        if (failed) break;
      }
      if (sent.length === 0) return;
      if (!failed) send([{ sql: `RELEASE ${name}`, params: [] }]);
      await Promise.all(sent);
    } catch (e) {
      // Pages already sent run before the rollback, which undoes them with the rest. The pages
      // refused because SQLite had already rolled back are not the cause: the page before them is.
      const original = firstCause(await Promise.allSettled(sent)) ?? e;
      if (sent.length > 0) await this.undo(name, original);
      throw original;
    } finally {
      this.savepoint--;
    }
  }

  /** Inside a transaction a nested one is a savepoint on the same connection. */
  async transaction<T>(fn: (tx: DbExecutor) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoint}`;
    await this.send({ sql: `SAVEPOINT ${name}`, params: [] });
    try {
      const result = await fn(this);
      await this.send({ sql: `RELEASE ${name}`, params: [] });
      return result;
    } catch (e) {
      await this.undo(name, e);
      throw e;
    } finally {
      this.savepoint--;
    }
  }
}

const direct = <T>(fn: () => Promise<T>): Promise<T> => fn();

/** The first failure of a batch's pages that is not a page refused for want of a transaction. */
function firstCause(settled: PromiseSettledResult<void>[]): unknown {
  const failures = settled.filter((r) => r.status === 'rejected').map((r) => r.reason as unknown);
  return failures.find((f) => !(f instanceof Error && f.name === TRANSACTION_GONE)) ?? failures[0];
}

/** Whether the connection still holds a transaction; one that cannot tell counts as holding one. */
function stillInTransaction(conn: SqliteConnection): Promise<boolean> {
  return conn.inTransaction().catch(() => true);
}

/** A rollback that failed with its transaction still open, reporting what it was undoing. */
function rollbackFailed(failure: unknown, cause: unknown): Error {
  const text = (e: unknown) => (e instanceof Error ? e.message : String(e));
  const error = new Error(`Annulation impossible (${text(failure)}) après l’échec : ${text(cause)}`, { cause });
  error.name = 'SqliteRollbackFailed';
  return error;
}

const BEGIN: Statement = { sql: 'BEGIN IMMEDIATE', params: [] };

/**
 * The executor of one top-level transaction. Its BEGIN goes with its first statement, in the same
 * call to the connection (one message fewer to the worker per write); a transaction that runs no
 * statement never begins.
 */
class TransactionExecutor extends Executor {
  private begin: Statement | null = BEGIN;
  /** A refused BEGIN: nothing more may run, or it would run outside any transaction. */
  private refused: Error | null = null;

  constructor(conn: SqliteConnection, changes: { count: number }) {
    super(conn, direct, changes);
  }

  /** Whether the transaction is open (BEGIN sent and not refused). */
  get begun(): boolean {
    return this.begin === null && this.refused === null;
  }

  /** Why the transaction never began, if its BEGIN was refused. */
  get beginFailure(): Error | null {
    return this.refused;
  }

  /** The statements of a top-level batch, as they are, after the BEGIN. */
  runBatch(statements: Statement[]): Promise<void> {
    return this.sendAll(statements);
  }

  // After the BEGIN, every call checks in the worker that the transaction is still open: once
  // SQLite has rolled it back on its own, the statements still coming would each commit alone.
  protected override send(st: Statement): Promise<RunResult> {
    if (this.refused) return Promise.reject(this.refused);
    const begin = this.begin;
    if (!begin) return this.conn.run(st, undefined, true);
    this.begin = null;
    return this.conn.run(st, [begin]).catch((e: unknown) => this.noteRefusal(e));
  }

  protected override sendAll(statements: Statement[]): Promise<void> {
    if (this.refused) return Promise.reject(this.refused);
    const begin = this.begin;
    if (!begin) return this.conn.runAll(statements, undefined, true);
    this.begin = null;
    return this.conn.runAll(statements, [begin]).catch((e: unknown) => this.noteRefusal(e));
  }

  private noteRefusal(e: unknown): never {
    if (e instanceof Error && e.name === BEFORE_FAILED) this.refused = e;
    throw e;
  }
}

/**
 * The one database handle. Every statement outside a transaction takes the FIFO lock for itself;
 * a transaction or batch holds the lock for its whole body, so concurrent callers wait instead of
 * interleaving. Code inside a transaction must use the handle it is given, never this object
 * (that would wait for the lock it already holds).
 */
export class SqlDatabase extends Executor implements Database {
  private readonly lock: FifoLock;
  private open = true;

  constructor(conn: SqliteConnection) {
    const lock = new FifoLock();
    super(conn, (fn) => lock.run(fn), { count: 0 });
    this.lock = lock;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get changeCount(): number {
    return this.changes.count;
  }

  protected override run(st: Statement): Promise<RunResult> {
    if (!this.open) return Promise.reject(new Error('Base de données fermée'));
    return super.run(st);
  }

  override batch(fill: Batch | ((b: Batch) => void)): Promise<void> {
    const b = fill instanceof Batch ? fill : new Batch();
    if (!(fill instanceof Batch)) fill(b);
    if (!this.open) return Promise.reject(new Error('Base de données fermée'));
    this.changes.count++;
    if (b.statements.length === 0) return Promise.resolve();
    // Through `transaction`, so that a batch is a transaction to anyone watching that call.
    return this.transaction((tx) => (tx instanceof TransactionExecutor ? tx.runBatch(b.statements) : tx.batch(b)));
  }

  override batchInPages(pages: Iterable<Batch> | AsyncIterable<Batch>): Promise<void> {
    if (!this.open) return Promise.reject(new Error('Base de données fermée'));
    return this.transaction((tx) => tx.batchInPages(pages));
  }

  override transaction<T>(fn: (tx: DbExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (!this.open) return Promise.reject(new Error('Base de données fermée'));
    return this.lock.run(async () => {
      const tx = new TransactionExecutor(this.conn, options.countsAsChange === false ? { count: 0 } : this.changes);
      let result: T;
      try {
        result = await fn(tx);
      } catch (e) {
        if (tx.begun) await this.rollback(e);
        throw e;
      }
      // A refused BEGIN whose error the work caught must not pass for a commit.
      if (tx.beginFailure) throw tx.beginFailure;
      if (tx.begun) await this.conn.run({ sql: 'COMMIT', params: [] });
      return result;
    });
  }

  /** Rolls the transaction back; a rollback that fails with the transaction still open is reported. */
  private async rollback(cause: unknown): Promise<void> {
    try {
      await this.conn.run({ sql: 'ROLLBACK', params: [] });
    } catch (failure) {
      // SQLite may already have rolled back on its own (for instance after SQLITE_FULL).
      if (!(await stillInTransaction(this.conn))) return;
      throw rollbackFailed(failure, cause);
    }
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    const v = rows[0] ? Object.values(rows[0])[0] : 0;
    return Number(v ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version) || version < 0) throw new Error('Version de schéma invalide');
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.lock.run(() => this.conn.close());
  }
}
