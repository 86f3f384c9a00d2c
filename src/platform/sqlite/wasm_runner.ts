import type { PreparedStatement, Database as WasmDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, Statement } from './connection';

/** Distinct statement texts kept prepared at once within one batch. */
const MAX_PREPARED_PER_BATCH = 32;

function finalizeAll(prepared: Map<string, PreparedStatement>): void {
  for (const stmt of prepared.values()) stmt.finalize();
  prepared.clear();
}

/** Runs our statements on an open wasm database. Shared by the Node driver and the worker. */
export class WasmRunner {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: WasmDb,
  ) {}

  run(st: Statement): RunResult {
    const rows: Record<string, unknown>[] = [];
    this.db.exec({
      sql: st.sql,
      bind: st.params.length > 0 ? st.params : undefined,
      rowMode: 'object',
      callback: (row: Record<string, unknown>) => {
        rows.push(row);
      },
    });
    return {
      rows: rows.map(toPlainRow),
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  /**
   * Runs the statements in order. A batch repeats a few texts many times (one insert per pulled
   * row), so each text is prepared once and its statement reset between uses.
   */
  runAll(statements: Statement[]): void {
    const prepared = new Map<string, PreparedStatement>();
    try {
      for (const st of statements) {
        let stmt = prepared.get(st.sql);
        if (stmt) {
          stmt.reset(true);
        } else {
          if (prepared.size >= MAX_PREPARED_PER_BATCH) finalizeAll(prepared);
          stmt = this.db.prepare(st.sql);
          prepared.set(st.sql, stmt);
        }
        if (st.params.length > 0) stmt.bind(st.params);
        stmt.step();
      }
    } finally {
      finalizeAll(prepared);
    }
  }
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
