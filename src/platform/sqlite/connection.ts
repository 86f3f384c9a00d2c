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
/** The name of the error raised when the `before` statements of a `run` fail (the statement did not run). */
export const BEFORE_FAILED = 'SqliteBeforeFailed';

export interface SqliteConnection {
  /**
   * Runs `statement` and gives its rows; `before`, when given, runs first in the same call (one
   * message to the worker), and a failure there stops the call before `statement`.
   */
  run(statement: Statement, before?: Statement[]): Promise<RunResult>;
  /** Runs the statements in order, stopping at the first failure (which is raised); `before` as for `run`. */
  runAll(statements: Statement[], before?: Statement[]): Promise<void>;
  close(): Promise<void>;
}
