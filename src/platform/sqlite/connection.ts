/** A value SQLite can bind after our normalisation. */
export type BoundValue = string | number | bigint | null | Uint8Array;

export interface Statement {
  sql: string;
  params: BoundValue[];
}

export interface RunResult {
  rows: Record<string, unknown>[];
  changes: number;
  lastInsertRowId: number;
}

/**
 * One raw SQLite connection. Implementations: the wasm build in memory (Node) and the wasm build
 * in a dedicated worker over OPFS (browser). They run statements in the order received and never
 * interleave them; transactions and locking live above, in `SqlDatabase`.
 */
export interface SqliteConnection {
  run(statement: Statement): Promise<RunResult>;
  /** Runs the statements in order, stopping at the first failure (which is raised). */
  runAll(statements: Statement[]): Promise<void>;
  close(): Promise<void>;
}
