import type { PreparedStatement, SqlValue, Database as WasmDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BEFORE_FAILED, transactionGone, type BoundValue, type RunResult, type Statement } from './connection';

/** Distinct statement texts kept prepared at once; the app issues far fewer than this. */
const MAX_PREPARED = 96;

/** Runs our statements on an open wasm database. Shared by the Node driver and the worker. */
export class WasmRunner {
  /** Prepared statements by text, least recently used first. */
  private readonly prepared = new Map<string, PreparedStatement>();
  private readonly binder: Binder;
  private readonly reader: RowReader;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: WasmDb,
  ) {
    this.binder = new Binder(sqlite3, db);
    this.reader = new RowReader(sqlite3);
  }

  /** How many statements are kept prepared now. */
  get preparedCount(): number {
    return this.prepared.size;
  }

  /** Whether a transaction is open (SQLite's autocommit is off). */
  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  /**
   * Runs `st`; `before` runs first, and its failure is raised under the name `BEFORE_FAILED`.
   * With `inTransaction`, a connection with no open transaction runs nothing.
   */
  run(st: Statement, before?: Statement[], inTransaction = false): RunResult {
    if (inTransaction && !this.inTransaction()) throw transactionGone();
    this.runBefore(before);
    // Several statements in one text (hardly ever, schema scripts) go through exec, uncached.
    if (st.sql.includes(';')) return this.runScript(st);
    const stmt = this.statement(st.sql);
    let rows: Record<string, unknown>[];
    try {
      this.binder.bind(stmt, st.params);
      rows = this.reader.read(stmt);
    } finally {
      release(stmt);
    }
    return this.result(rows);
  }

  /** Runs the statements in order, each text prepared once and kept for the next calls. */
  runAll(statements: Statement[], before?: Statement[], inTransaction = false): void {
    if (inTransaction && !this.inTransaction()) throw transactionGone();
    this.runBefore(before);
    for (const st of statements) {
      if (st.sql.includes(';')) {
        this.runScript(st);
        continue;
      }
      const stmt = this.statement(st.sql);
      try {
        this.binder.bind(stmt, st.params);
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
    this.binder.free();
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

/** The engine's C functions the row reader calls: statement pointer, 0-based column. */
interface ReadExports {
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, col: number): number;
  sqlite3_column_type(stmt: number, col: number): number;
  sqlite3_column_int64(stmt: number, col: number): bigint;
  sqlite3_column_double(stmt: number, col: number): number;
  sqlite3_column_text(stmt: number, col: number): number;
  sqlite3_column_blob(stmt: number, col: number): number;
  sqlite3_column_bytes(stmt: number, col: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const decoder = new TextDecoder();

/**
 * Reads a stepping statement's rows through the engine's own exports. The oo1 `get` and
 * `getColumnNames` check and convert on several layers per value (most of a small read's time,
 * as a sale's stock read); the values come out as oo1 gives them: integers as numbers where safe,
 * else big integers, texts as strings, blobs as copies. Column names are read once per execution
 * (a statement prepared again after a schema change may name its columns differently).
 */
class RowReader {
  private readonly exports: ReadExports;

  constructor(private readonly sqlite3: Sqlite3Static) {
    // The engine types its exports as `any`.
    this.exports = sqlite3.wasm.exports as ReadExports;
  }

  read(stmt: PreparedStatement): Record<string, unknown>[] {
    const rows: Record<string, unknown>[] = [];
    if (!stmt.step()) return rows;
    const p = stmt.pointer!;
    const x = this.exports;
    const count = x.sqlite3_column_count(p);
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(this.cstring(x.sqlite3_column_name(p, i)));
    do {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) row[names[i]!] = this.value(p, i);
      rows.push(row);
    } while (stmt.step());
    return rows;
  }

  private value(p: number, i: number): SqlValue {
    const x = this.exports;
    switch (x.sqlite3_column_type(p, i)) {
      case SQLITE_INTEGER: {
        const v = x.sqlite3_column_int64(p, i);
        return v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(p, i);
      case SQLITE_TEXT: {
        // The text's pointer first: asking its size first could convert it twice.
        const at = x.sqlite3_column_text(p, i);
        return this.text(at, x.sqlite3_column_bytes(p, i));
      }
      case SQLITE_BLOB: {
        const at = x.sqlite3_column_blob(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return n > 0 ? this.sqlite3.wasm.heap8u().slice(at, at + n) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  private text(at: number, bytes: number): string {
    if (bytes === 0) return '';
    const heap = this.sqlite3.wasm.heap8u();
    // TextDecoder refuses a view of shared memory; a copy of the bytes it takes.
    const part =
      heap.buffer instanceof ArrayBuffer ? heap.subarray(at, at + bytes) : heap.slice(at, at + bytes);
    return decoder.decode(part);
  }

  private cstring(at: number): string {
    const heap = this.sqlite3.wasm.heap8u();
    const end = heap.indexOf(0, at);
    return this.text(at, end - at);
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

const SQLITE_TRANSIENT = -1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const encoder = new TextEncoder();

/** The engine's C functions the binder calls: statement pointer, 1-based index, value. */
interface BindExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, at: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, at: number, bytes: number, destructor: number): number;
}

/**
 * Binds a statement's values through the engine's own exports. The oo1 `bind` checks, converts
 * and allocates each value on several layers (about 3 µs a value, most of a big batch's time);
 * here a text is encoded into one scratch buffer that SQLite copies at once. Values bind as oo1
 * binds them: integers that fit 32 bits as int, others as int64, the rest as double.
 */
class Binder {
  private readonly exports: BindExports;
  private scratch = 0;
  private capacity = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: WasmDb,
  ) {
    // The engine types its exports as `any`.
    this.exports = sqlite3.wasm.exports as BindExports;
  }

  bind(stmt: PreparedStatement, params: readonly BoundValue[]): void {
    if (params.length === 0) return;
    const p = stmt.pointer!;
    const x = this.exports;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      const n = i + 1;
      let rc: number;
      if (v === null || v === undefined) rc = x.sqlite3_bind_null(p, n);
      else if (typeof v === 'string') rc = this.text(p, n, v);
      else if (typeof v === 'number') {
        if ((v | 0) === v) rc = x.sqlite3_bind_int(p, n, v);
        else if (Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63) rc = x.sqlite3_bind_int64(p, n, BigInt(v));
        else rc = x.sqlite3_bind_double(p, n, v);
      } else if (typeof v === 'bigint') {
        if (v < INT64_MIN || v > INT64_MAX) throw new Error(`BigInt value is too big to store without precision loss: ${v}`);
        rc = x.sqlite3_bind_int64(p, n, v);
      } else if (v instanceof Uint8Array) {
        const at = this.reserve(v.byteLength);
        this.sqlite3.wasm.heap8u().set(v, at);
        rc = x.sqlite3_bind_blob(p, n, at, v.byteLength, SQLITE_TRANSIENT);
      } else {
        throw new Error(`Unsupported bind() argument type: ${typeof v}`);
      }
      if (rc !== 0) this.fail(n, rc);
    }
  }

  free(): void {
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.capacity = 0;
  }

  private text(p: number, n: number, v: string): number {
    // UTF-16 to UTF-8 takes at most 3 bytes a unit.
    const at = this.reserve(v.length * 3);
    const { written } = encoder.encodeInto(v, this.sqlite3.wasm.heap8u().subarray(at, at + this.capacity));
    return this.exports.sqlite3_bind_text(p, n, at, written, SQLITE_TRANSIENT);
  }

  /** The scratch buffer, at least `bytes` long (never empty, so an empty text is not NULL). */
  private reserve(bytes: number): number {
    if (bytes >= this.capacity) {
      this.free();
      const size = Math.max(4096, bytes * 2);
      this.scratch = Number(this.sqlite3.wasm.alloc(size));
      this.capacity = size;
    }
    return this.scratch;
  }

  private fail(n: number, rc: number): never {
    const capi = this.sqlite3.capi;
    if (rc === capi.SQLITE_RANGE) throw new Error(`Bind index ${n} is out of range.`);
    throw new Error(`${capi.sqlite3_js_rc_str(rc) ?? rc}: ${capi.sqlite3_errmsg(this.db.pointer!)}`);
  }
}
