// The browser's SQLite: the official wasm build over the OPFS "opfs-sahpool" VFS, in this dedicated
// worker. The page sends one message per statement (or per batch) and gets one answer back.
import sqlite3InitModule, {
  type Database as WasmDb,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { POOL_FOLDERS, type WorkerRequest, type WorkerResponse } from './web_sqlite_protocol';
import { WasmRunner } from './wasm_runner';

// The DOM and worker type libraries clash in one program; this is all the worker uses of its scope.
declare const self: {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let runner: WasmRunner | null = null;

/** Bytes the write-ahead log is cut back to after a checkpoint: about one checkpoint's worth. */
const WAL_SIZE_LIMIT = 4 * 1024 * 1024;

/**
 * How long an open waits, in all, for the previous page's worker to let go of the pool's files;
 * past it the open fails as held, and the page offers to try again.
 */
const POOL_WAIT_MS = 8000;

/** The name the page knows a pool still held by another page by. */
const HELD_ERROR_NAME = 'DatabaseInUseError';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// What the worker uses of the OPFS handles; the DOM typings lack the synchronous access handle.
interface PoolFile {
  kind: 'file';
  createSyncAccessHandle(): Promise<{ close(): void }>;
}
interface PoolFolder {
  kind: 'directory';
  getDirectoryHandle(name: string): Promise<PoolFolder>;
  values(): AsyncIterable<PoolFile | PoolFolder>;
}

/** The pool's folder of files, or null when this origin has none yet. */
async function poolFolder(): Promise<PoolFolder | null> {
  try {
    let folder = (await navigator.storage.getDirectory()) as unknown as PoolFolder;
    for (const name of POOL_FOLDERS) folder = await folder.getDirectoryHandle(name);
    return folder;
  } catch {
    return null;
  }
}

/** Whether every file of the pool can be taken now; each handle is let go at once. */
async function poolFilesFree(folder: PoolFolder): Promise<boolean> {
  for await (const entry of folder.values()) {
    if (entry.kind !== 'file') continue;
    try {
      (await entry.createSyncAccessHandle()).close();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NoModificationAllowedError') return false;
      throw e;
    }
  }
  return true;
}

/**
 * Waits, quietly, until the previous page's worker has let go of the pool's files: the VFS logs
 * an error for each install that finds one still held. Past the limit the install tries anyway.
 */
async function waitForPoolFiles(deadline: number): Promise<void> {
  const folder = await poolFolder();
  if (!folder) return;
  for (let attempt = 0; performance.now() < deadline; attempt++) {
    try {
      if (await poolFilesFree(folder)) return;
    } catch {
      // The install below meets the same failure and reports it.
      return;
    }
    await sleep(Math.min(25 * 2 ** attempt, 250));
  }
}

async function installPool(engine: Sqlite3Static, deadline: number): Promise<SAHPoolUtil> {
  // By default a failed install deletes the whole pool, i.e. the shop's data. Keep it, and retry:
  // right after a reload the previous page's worker may still hold the file handles, for seconds
  // when it was stopped in the middle of a long write.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs(options);
    } catch (e) {
      if (performance.now() > deadline) throw (await poolHeld()) ? heldError() : e;
      await sleep(Math.min(100 * 2 ** attempt, 500));
    }
  }
}

/** Whether another worker still holds a file of the pool. */
async function poolHeld(): Promise<boolean> {
  const folder = await poolFolder();
  try {
    return folder !== null && !(await poolFilesFree(folder));
  } catch {
    return false;
  }
}

function heldError(): Error {
  const error = new Error('Les fichiers de la base sont encore tenus par une autre page');
  error.name = HELD_ERROR_NAME;
  return error;
}

async function open(name: string, fresh: boolean): Promise<void> {
  if (runner) throw new Error('Base de données déjà ouverte');
  // The engine loads while the previous page lets go of the files.
  const deadline = performance.now() + POOL_WAIT_MS;
  const [engine] = await Promise.all([sqlite3 ?? sqlite3InitModule(), pool ? null : waitForPoolFiles(deadline)]);
  sqlite3 = engine;
  if (!pool) pool = await installPool(engine, deadline);
  else if (pool.isPaused()) await pool.unpauseVfs();
  const path = `/${name}`;
  if (fresh) {
    // A -journal or -wal left by a stopped page goes too: nothing of the old file may come back.
    for (const file of [path, `${path}-journal`, `${path}-wal`]) pool.unlink(file);
  }
  const db = new pool.OpfsSAHPoolDb(path);
  try {
    switchToWriteAheadLog(db);
  } catch (e) {
    db.close();
    throw e;
  }
  runner = new WasmRunner(engine, db);
}

/**
 * A commit in the write-ahead log is one append and one flush, where the rollback journal costs
 * several flushes of two files. The pool has no shared memory, so SQLite keeps the log's index in
 * this worker's memory, which it only allows with the file locked exclusively, before any read:
 * the page's Web Lock already makes this the only connection. A file still in rollback mode
 * (an older version of the app) is converted here, its hot journal played back first.
 */
function switchToWriteAheadLog(db: WasmDb): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Should the switch be refused, the file stays in its rollback journal, which is just as safe.
  db.exec('PRAGMA journal_mode = WAL');
  // Every commit is flushed before it is reported, as with the rollback journal.
  db.exec('PRAGMA synchronous = FULL');
  // After a checkpoint, a log grown by a big restore shrinks back instead of keeping its size.
  db.exec(`PRAGMA journal_size_limit = ${WAL_SIZE_LIMIT}`);
}

function close(): void {
  if (runner) {
    runner.close();
    runner = null;
  }
  // Hands the file handles back at once, so the next page or tab can take them.
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

function opened(): WasmRunner {
  if (!runner) throw new Error('Base de données fermée');
  return runner;
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  switch (req.kind) {
    case 'open':
      await open(req.name, req.fresh);
      return { id: req.id, ok: true, result: null };
    case 'run':
      return { id: req.id, ok: true, result: opened().run(req.statement, req.before, req.inTransaction) };
    case 'runAll':
      opened().runAll(req.statements, req.before, req.inTransaction);
      return { id: req.id, ok: true, result: null };
    case 'inTransaction':
      return { id: req.id, ok: true, result: null, inTransaction: opened().inTransaction() };
    case 'close':
      close();
      return { id: req.id, ok: true, result: null };
  }
}

// Requests are handled strictly one after another, opening included.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let answer: WorkerResponse;
    try {
      answer = await handle(req);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      answer = { id: req.id, ok: false, name: error.name, message: error.message };
    }
    self.postMessage(answer);
  });
};
