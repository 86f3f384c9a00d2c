/*
 * Checks WebSqliteConnection, and SqlDatabase on top of it, without a browser worker. A request
 * goes through postMessage into a fake that runs it on an in-memory wasm database, and the
 * response returns through the onmessage handler that the connection installed. The fake also
 * records request kinds, can stay silent and can raise an error event, so the tests can count
 * messages and reach the failure paths. Each test opens its own worker and connection, and a
 * counter stands in for releasing the lock.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, test } from 'vitest';
import { SqlDatabase } from './database';
import { WebSqliteConnection } from './web_sqlite';
import type { WorkerRequest, WorkerResponse } from './web_sqlite_protocol';
import { WasmRunner } from './wasm_runner';

/** Stands in for the dedicated worker: answers each message with the same wasm engine, in memory. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  /**
   * Kinds in posting order, recorded before the silent check, so a swallowed request is listed
   * too.
   */
  received: WorkerRequest['kind'][] = [];
  private runner: WasmRunner | null = null;
  /** When set, messages are swallowed (a worker that never answers). */
  silent = false;

  postMessage(request: WorkerRequest): void {
    this.received.push(request.kind);
    if (this.silent) return;
    // The response arrives after postMessage has returned, as with a real worker. Requests are not
    // queued here, so a test must await open before it sends anything that needs the runner.
    void this.handle(request).then((response) => this.onmessage?.({ data: response } as MessageEvent<WorkerResponse>));
  }

  crash(message: string): void {
    // The connection's handler reads message and calls preventDefault, so the plain object
    // supplies just those two.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }

  private async handle(req: WorkerRequest): Promise<WorkerResponse> {
    try {
      if (req.kind === 'open') {
        const sqlite3 = await sqlite3InitModule();
        this.runner = new WasmRunner(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
        return { id: req.id, ok: true, result: null };
      }
      if (req.kind === 'run') {
        return { id: req.id, ok: true, result: this.runner!.run(req.statement, req.before, req.inTransaction) };
      }
      if (req.kind === 'runAll') {
        this.runner!.runAll(req.statements, req.before, req.inTransaction);
        return { id: req.id, ok: true, result: null };
      }
      if (req.kind === 'inTransaction') {
        return { id: req.id, ok: true, result: null, inTransaction: this.runner!.inTransaction() };
      }
      this.runner?.db.close();
      return { id: req.id, ok: true, result: null };
    } catch (e) {
      const error = e as Error;
      // An Error is flattened to name and message, and the connection rebuilds it from them; the
      // SQLite3Error assertion below depends on both fields.
      return { id: req.id, ok: false, name: error.name, message: error.message };
    }
  }
}

async function openFake() {
  const worker = new FakeWorker();
  let released = 0;
  const connection = new WebSqliteConnection(worker as unknown as Worker, () => released++);
  await connection.open('test.db', false);
  return { worker, connection, db: new SqlDatabase(connection), released: () => released };
}

describe('WebSqliteConnection', () => {
  test('a statement is one message and a batch is one message with its BEGIN', async () => {
    const { worker, db } = await openFake();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    // Drops the open and CREATE TABLE requests, leaving only what the batch sends.
    worker.received = [];
    await db.batch((b) => {
      b.insert('t', { id: 1, name: 'a' });
      b.insert('t', { id: 2, name: 'b' });
      b.insert('t', { id: 3, name: 'c' });
    });
    // BEGIN with the three inserts, then COMMIT.
    expect(worker.received).toEqual(['runAll', 'run']);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  test('a failure in the worker comes back as an Error with the SQLite message', async () => {
    const { db } = await openFake();
    // Turns the rejection into a value; if the query succeeded, its result would fail the
    // instanceof check.
    const failure = await db.execute('SELECT * FROM missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('no such table: missing');
    expect((failure as Error).name).toBe('SQLite3Error');
  });

  test('a crashed worker fails the waiting call and every later one, and close still lets go of the lock', async () => {
    const { worker, connection, released } = await openFake();
    // Set only after open has been answered, since a silent worker would leave that call pending
    // forever.
    worker.silent = true;
    // Not awaited: run registers its waiter synchronously, so the crash on the next line finds it
    // pending and rejects it.
    const waiting = connection.run({ sql: 'SELECT 1', params: [] });
    worker.crash('out of memory');
    await expect(waiting).rejects.toThrow("Le moteur SQLite s'est arrêté : out of memory");
    await expect(connection.run({ sql: 'SELECT 1', params: [] })).rejects.toThrow('out of memory');
    // With a failure stored, close skips its message, which this silent worker would leave
    // unanswered, and goes straight to terminate and release.
    await connection.close();
    expect(worker.terminated).toBe(true);
    expect(released()).toBe(1);
  });

  test('after close nothing more is sent, and a second close does nothing', async () => {
    const { worker, connection, released } = await openFake();
    await connection.close();
    await connection.close();
    // Two by now, open and one close; the rejected run must leave it at two.
    const sent = worker.received.length;
    await expect(connection.run({ sql: 'SELECT 1', params: [] })).rejects.toThrow('Base de données fermée');
    expect(worker.received.length).toBe(sent);
    expect(released()).toBe(1);
  });
});
