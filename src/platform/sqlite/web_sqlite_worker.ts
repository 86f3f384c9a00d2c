// The browser's SQLite: the official wasm build over the OPFS "opfs-sahpool" VFS, in this dedicated
// worker. The page sends one message per statement (or per batch) and gets one answer back.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerResponse } from './web_sqlite_protocol';
import { WasmRunner } from './wasm_runner';

// The DOM and worker type libraries clash in one program; this is all the worker uses of its scope.
declare const self: {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let runner: WasmRunner | null = null;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  // By default a failed install deletes the whole pool, i.e. the shop's data. Keep it, and retry a
  // few times: right after a reload the previous page's worker may still hold the file handles.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return await engine.installOpfsSAHPoolVfs(options);
    } catch (e) {
      lastError = e;
      await sleep(100 * 2 ** attempt);
    }
  }
  throw lastError;
}

async function open(name: string, fresh: boolean): Promise<void> {
  if (runner) throw new Error('Base de données déjà ouverte');
  sqlite3 ??= await sqlite3InitModule();
  if (!pool) pool = await installPool(sqlite3);
  else if (pool.isPaused()) await pool.unpauseVfs();
  const path = `/${name}`;
  if (fresh) {
    pool.unlink(path);
    pool.unlink(`${path}-journal`);
  }
  runner = new WasmRunner(sqlite3, new pool.OpfsSAHPoolDb(path));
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
      return { id: req.id, ok: true, result: opened().run(req.statement) };
    case 'runAll':
      opened().runAll(req.statements);
      return { id: req.id, ok: true, result: null };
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
