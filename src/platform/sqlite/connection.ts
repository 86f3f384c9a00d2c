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

/**
 * The name of the error raised when statements meant for an open transaction find none: SQLite
 * rolled it back on its own (disk full, I/O error, out of memory), and they would have committed
 * one by one.
 */
export const TRANSACTION_GONE = 'SqliteTransactionGone';

/** The error a statement meets when its transaction is gone; nothing of the call ran. */
export function transactionGone(): Error {
  const error = new Error('La transaction a été annulée par SQLite ; rien de ce lot n’est gardé.');
  error.name = TRANSACTION_GONE;
  return error;
}

export interface SqliteConnection {
  /**
   * Runs `statement` and gives its rows; `before`, when given, runs first in the same call (one
   * message to the worker), and a failure there stops the call before `statement`. With
   * `inTransaction`, nothing runs unless a transaction is open: the call fails with
   * `TRANSACTION_GONE` instead.
   */
  run(statement: Statement, before?: Statement[], inTransaction?: boolean): Promise<RunResult>;
  /** Runs the statements in order, stopping at the first failure (which is raised); the rest as for `run`. */
  runAll(statements: Statement[], before?: Statement[], inTransaction?: boolean): Promise<void>;
  /** Whether a transaction is open on the connection (SQLite's autocommit is off). */
  inTransaction(): Promise<boolean>;
  close(): Promise<void>;
}
