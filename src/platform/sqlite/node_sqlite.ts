import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqliteConnection, Statement } from './connection';
import { SqlDatabase } from './database';
import { WasmRunner } from './wasm_runner';

let modulePromise: Promise<Sqlite3Static> | null = null;

function loadModule(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

/**
 * The same wasm build the browser runs, in memory: for tests, benchmarks and the stand-in server.
 * Each call gives an independent database.
 */
export class NodeSqliteConnection implements SqliteConnection {
  private constructor(private readonly runner: WasmRunner) {}

  static async openInMemory(): Promise<NodeSqliteConnection> {
    const sqlite3 = await loadModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    return new NodeSqliteConnection(new WasmRunner(sqlite3, db));
  }

  // Async, so that the driver's throws reach the caller as rejections.
  async run(st: Statement, before?: Statement[], inTransaction?: boolean): Promise<RunResult> {
    return this.runner.run(st, before, inTransaction);
  }

  async runAll(statements: Statement[], before?: Statement[], inTransaction?: boolean): Promise<void> {
    this.runner.runAll(statements, before, inTransaction);
  }

  async inTransaction(): Promise<boolean> {
    return this.runner.inTransaction();
  }

  close(): Promise<void> {
    this.runner.close();
    return Promise.resolve();
  }
}

export async function openMemoryDatabase(): Promise<SqlDatabase> {
  return new SqlDatabase(await NodeSqliteConnection.openInMemory());
}
