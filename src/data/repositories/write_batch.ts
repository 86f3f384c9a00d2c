import {
  Batch,
  type BatchOptions,
  type ConflictRule,
  type DbExecutor,
  type Row,
  type SelectOptions,
  type SqlArg,
  type Values,
} from '../../platform/sqlite/database';

/**
 * Runs `work` with an executor that holds back its writes and sends them as one batch (one message
 * to the database worker) when `work` ends, or before any read so that the read sees them. For
 * work that never reads what a write returns: a held write answers no changes and no row id, and
 * a failing one fails the whole call when the batch goes. The caller's transaction undoes it: the
 * batch takes no savepoint of its own, so that failure must reject the transaction's work.
 */
export async function withBatchedWrites<T>(tx: DbExecutor, work: (w: DbExecutor) => Promise<T>): Promise<T> {
  const writer = new BatchingExecutor(tx);
  const result = await work(writer);
  await writer.flush();
  return result;
}

class BatchingExecutor implements DbExecutor {
  private pending = new Batch();

  constructor(private readonly tx: DbExecutor) {}

  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = new Batch();
    await this.tx.batch(batch, { undoneByCaller: true });
  }

  execute(sql: string, args: readonly SqlArg[] = []): Promise<{ changes: number; lastInsertRowId: number }> {
    this.pending.execute(sql, args);
    return Promise.resolve({ changes: 0, lastInsertRowId: 0 });
  }

  insert(table: string, values: Values, conflict: ConflictRule = 'abort'): Promise<number> {
    this.pending.insert(table, values, conflict);
    return Promise.resolve(0);
  }

  update(table: string, values: Values, where?: string, whereArgs: readonly SqlArg[] = []): Promise<number> {
    this.pending.update(table, values, where, whereArgs);
    return Promise.resolve(0);
  }

  delete(table: string, where?: string, whereArgs: readonly SqlArg[] = []): Promise<number> {
    this.pending.delete(table, where, whereArgs);
    return Promise.resolve(0);
  }

  async query(sql: string, args: readonly SqlArg[] = []): Promise<Row[]> {
    await this.flush();
    return this.tx.query(sql, args);
  }

  async select(table: string, options: SelectOptions = {}): Promise<Row[]> {
    await this.flush();
    return this.tx.select(table, options);
  }

  async batch(fill: Batch | ((b: Batch) => void), options?: BatchOptions): Promise<void> {
    await this.flush();
    await this.tx.batch(fill, options);
  }

  async batchInPages(pages: Iterable<Batch> | AsyncIterable<Batch>): Promise<void> {
    await this.flush();
    await this.tx.batchInPages(pages);
  }

  async transaction<R>(fn: (tx: DbExecutor) => Promise<R>): Promise<R> {
    await this.flush();
    return this.tx.transaction(fn);
  }
}
