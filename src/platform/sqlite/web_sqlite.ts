import type { RunResult, SqliteConnection, Statement } from './connection';
import { SqlDatabase } from './database';
import { POOL_FOLDERS, type WorkerRequest, type WorkerResponse } from './web_sqlite_protocol';

/** Held while a page has the database open; the OPFS pool is one per origin, so one lock for all. */
const LOCK_NAME = 'tallivo-sqlite';
/** How long to wait for the lock: long enough for a reloading page to let go, short for a second tab. */
const LOCK_WAIT_MS = 3000;

/**
 * The database is still held by another page of this app: another tab or window, or the page
 * before a reload that has not let go yet. Trying again later may succeed.
 */
export class DatabaseInUseError extends Error {
  constructor() {
    super(
      'Les données de la boutique sont encore tenues par une autre page : Tallivo PME est peut-être déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le, puis réessayez.',
    );
    this.name = 'DatabaseInUseError';
  }
}

type Answer = Extract<WorkerResponse, { ok: true }>;
type Pending = { resolve: (answer: Answer) => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

/** One SQLite connection living in a dedicated worker; statements go one message each. */
export class WebSqliteConnection implements SqliteConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;
  private closed = false;

  constructor(
    private readonly worker: Worker,
    private readonly release: () => void = () => undefined,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.answer(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new Error(`Le moteur SQLite s'est arrêté : ${event.message || 'erreur inconnue'}`));
    };
    worker.onmessageerror = () => this.failAll(new Error('Réponse illisible du moteur SQLite'));
  }

  open(name: string, fresh: boolean): Promise<void> {
    return this.call({ kind: 'open', name, fresh }).then(() => undefined);
  }

  async run(statement: Statement, before?: Statement[], inTransaction?: boolean): Promise<RunResult> {
    const { result } = await this.call({ kind: 'run', statement, ...options(before, inTransaction) });
    if (!result) throw new Error('Réponse vide du moteur SQLite');
    return result;
  }

  async runAll(statements: Statement[], before?: Statement[], inTransaction?: boolean): Promise<void> {
    await this.call({ kind: 'runAll', statements, ...options(before, inTransaction) });
  }

  async inTransaction(): Promise<boolean> {
    return (await this.call({ kind: 'inTransaction' })).inTransaction === true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      if (!this.failure) await this.send({ kind: 'close' });
    } finally {
      this.worker.terminate();
      this.release();
    }
  }

  private call(request: Request): Promise<Answer> {
    if (this.closed) return Promise.reject(new Error('Base de données fermée'));
    return this.send(request);
  }

  private send(request: Request): Promise<Answer> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private answer(response: WorkerResponse): void {
    const waiter = this.pending.get(response.id);
    if (!waiter) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiter.resolve(response);
    } else {
      // The SQLite message as the engine wrote it, like the Node driver raises it.
      const error = new Error(response.message);
      error.name = response.name;
      waiter.reject(error);
    }
  }

  private failAll(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

/** A request's optional parts, left out when empty so the usual message stays small. */
function options(before: Statement[] | undefined, inTransaction: boolean | undefined) {
  return { ...(before?.length ? { before } : {}), ...(inTransaction ? { inTransaction: true as const } : {}) };
}

/**
 * Takes the app's single-instance lock: a second tab opening the same OPFS pool would fail half way
 * or, worse, write beside the first. Resolves with the function that lets go of it.
 */
export function acquireDatabaseLock(waitMs = LOCK_WAIT_MS): Promise<() => void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((resolve, reject) => {
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      letGo = r;
    });
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(letGo);
        return held;
      })
      .catch((e: unknown) => {
        const name = e instanceof Error || e instanceof DOMException ? e.name : '';
        reject(
          name === 'TimeoutError' || name === 'AbortError'
            ? new DatabaseInUseError()
            : e instanceof Error
              ? e
              : new Error(String(e)),
        );
      });
  });
}

/** Asks the browser not to evict the shop's data under storage pressure; the answer does not matter. */
function askPersistentStorage(): void {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  storage.persist().catch(() => undefined);
}

export interface WebDatabaseOptions {
  /** Start from an empty file, dropping what the name held (test pages). */
  fresh?: boolean;
}

/**
 * Whether this origin's SQLite pool holds any file, read without the engine: a first visit has no
 * pool folder at all. Anything but a missing folder answers yes, and the open tells the rest.
 */
export async function webDatabaseMayExist(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) return true;
  try {
    let folder = await storage.getDirectory();
    for (const name of POOL_FOLDERS) folder = await folder.getDirectoryHandle(name);
    return true;
  } catch (e) {
    return !(e instanceof DOMException && e.name === 'NotFoundError');
  }
}

const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Opens the database file `name` in the origin's OPFS pool, through the SQLite worker. */
export async function openWebDatabase(name: string, options: WebDatabaseOptions = {}): Promise<SqlDatabase> {
  if (!FILE_NAME.test(name)) throw new Error(`Nom de base de données invalide : ${name}`);
  const release = await acquireDatabaseLock();
  askPersistentStorage();
  let connection: WebSqliteConnection | null = null;
  try {
    const worker = new Worker(new URL('./web_sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'tallivo-sqlite',
    });
    connection = new WebSqliteConnection(worker, release);
    await connection.open(name, options.fresh === true);
    return new SqlDatabase(connection);
  } catch (e) {
    if (connection) await connection.close().catch(() => undefined);
    else release();
    // The worker's name for pool files that another page's worker still holds.
    throw e instanceof Error && e.name === 'DatabaseInUseError' ? new DatabaseInUseError() : e;
  }
}
