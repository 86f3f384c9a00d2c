import type { RunResult, Statement } from './connection';

/** Messages from the page to the SQLite worker; each carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; kind: 'open'; name: string; fresh: boolean }
  | { id: number; kind: 'run'; statement: Statement; before?: Statement[]; inTransaction?: true }
  | { id: number; kind: 'runAll'; statements: Statement[]; before?: Statement[]; inTransaction?: true }
  | { id: number; kind: 'inTransaction' }
  | { id: number; kind: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; result: RunResult | null; inTransaction?: boolean }
  | { id: number; ok: false; name: string; message: string };

/** Where the "opfs-sahpool" VFS keeps its files in the origin's private storage (its default). */
export const POOL_FOLDERS = ['.opfs-sahpool', '.opaque'] as const;
