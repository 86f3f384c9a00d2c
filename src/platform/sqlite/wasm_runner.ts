import type { PreparedStatement, SqlValue, Database as WasmDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BEFORE_FAILED, type RunResult, type Statement } from './connection';

/** Distinct statement texts kept prepared at once; the app issues far fewer than this. */
const MAX_PREPARED = 96;

/** Runs our statements on an open wasm database. Shared by the Node driver and the worker. */
export class WasmRunner {
  /** Prepared statements by text, least recently used first. */
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: WasmDb,
  ) {}

  /** How many statements are kept prepared now. */
  get preparedCount(): number {
    return this.prepared.size;
  }

  /** Runs `st`; `before` runs first, and its failure is raised under the name `BEFORE_FAILED`. */
  run(st: Statement, before?: Statement[]): RunResult {
    this.runBefore(before);
    // Several statements in one text (hardly ever, schema scripts) go through exec, uncached.
    if (st.sql.includes(';')) return this.runScript(st);
    const stmt = this.statement(st.sql);
    let rows: Record<string, unknown>[];
    try {
      if (st.params.length > 0) stmt.bind(st.params);
      rows = readRows(stmt);
    } finally {
      release(stmt);
    }
    return this.result(rows);
  }

  /** Runs the statements in order, each text prepared once and kept for the next calls. */
  runAll(statements: Statement[], before?: Statement[]): void {
    this.runBefore(before);
    for (const st of statements) {
      if (st.sql.includes(';')) {
        this.runScript(st);
        continue;
      }
      const stmt = this.statement(st.sql);
      try {
        if (st.params.length > 0) stmt.bind(st.params);
        stmt.step();
      } finally {
        release(stmt);
      }
    }
  }

  /** Runs `before` (a transaction's BEGIN); its failure is raised under the name `BEFORE_FAILED`. */
  private runBefore(before: Statement[] | undefined): void {
    if (!before?.length) return;
    try {
      this.runAll(before);
    } catch (e) {
      const failure = new Error(e instanceof Error ? e.message : String(e));
      failure.name = BEFORE_FAILED;
      throw failure;
    }
  }

  /** Finalizes the kept statements and closes the database. */
  close(): void {
    for (const stmt of this.prepared.values()) stmt.finalize();
    this.prepared.clear();
    this.db.close();
  }

  private statement(sql: string): PreparedStatement {
    const kept = this.prepared.get(sql);
    if (kept) {
      this.prepared.delete(sql);
      this.prepared.set(sql, kept);
      return kept;
    }
    const stmt = this.db.prepare(sql);
    this.prepared.set(sql, stmt);
    if (this.prepared.size > MAX_PREPARED) {
      const [oldestSql, oldest] = this.prepared.entries().next().value!;
      this.prepared.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private runScript(st: Statement): RunResult {
    const rows: Record<string, unknown>[] = [];
    this.db.exec({
      sql: st.sql,
      bind: st.params.length > 0 ? st.params : undefined,
      rowMode: 'object',
      callback: (row: Record<string, unknown>) => {
        rows.push(toPlainRow(row));
      },
    });
    return this.result(rows);
  }

  private result(rows: Record<string, unknown>[]): RunResult {
    return {
      rows,
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }
}

// A kept statement is reset at once: one left stepping would hold its read lock. The failure of
// a step is already being raised; the reset's repeat of it is not wanted.
function release(stmt: PreparedStatement): void {
  try {
    stmt.reset(true);
  } catch {
    // the step's own error is what the caller sees
  }
}

/**
 * The rows of a stepping statement as ordinary objects, big integers that fit made ordinary
 * numbers. The column names are read once per execution, not once per row and column (a
 * statement prepared again after a schema change may name its columns differently).
 */
function readRows(stmt: PreparedStatement): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  if (!stmt.step()) return rows;
  const names = stmt.getColumnNames();
  const values: SqlValue[] = [];
  do {
    stmt.get(values);
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      const v = values[i];
      row[names[i]!] = typeof v === 'bigint' && Number.isSafeInteger(Number(v)) ? Number(v) : v;
    }
    rows.push(row);
  } while (stmt.step());
  return rows;
}

// Rows come back with a null prototype; make them ordinary objects, and big integers that fit
// ordinary numbers.
function toPlainRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(row)) {
    const v = row[key];
    out[key] = typeof v === 'bigint' && Number.isSafeInteger(Number(v)) ? Number(v) : v;
  }
  return out;
}
