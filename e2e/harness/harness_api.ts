/** What the conformance page offers the browser journeys through `window.tallivoHarness`. */
export interface CaseResult {
  name: string;
  ok: boolean;
  error: string | null;
}

export interface HarnessApi {
  /** Runs every driver conformance case, each on a fresh OPFS database. */
  runConformance(): Promise<CaseResult[]>;
  /** Adds `value` to the notes of a database that stays open (reload tests). */
  writeNote(value: string): Promise<void>;
  /** The notes written so far, oldest first. */
  readNotes(): Promise<string[]>;
  /** Opens the shop database as the app does (a fresh file) and lists its schema. */
  openShopSchema(): Promise<{ version: number; tables: string[]; indexes: string[] }>;
  /** Caches a signed-in session as the app does (encrypted by the browser's key store). */
  cacheSession(userId: string, token: string): Promise<void>;
  /** The cached session's token read back, and whether the stored row holds it in clear. */
  readCachedSession(): Promise<{ token: string | null; storedInClear: boolean }>;
  /** Records a cash sale of 2 x 1500 through the sale repository on a fresh shop database. */
  recordSale(): Promise<{ receipt: string; total: number; change: number }>;
  /** What the shop database holds after that sale: sales, stock left, movements, queued mutations. */
  readSaleState(): Promise<{ sales: number; stock: number | null; movements: number; queued: number }>;
  /**
   * Records that sale and commits `rows` rows of about 1 KB, then starts, without waiting for it, a
   * write of `pendingRows` more in one transaction: the page is reloaded while it runs.
   */
  startWriteBeforeReload(rows: number, pendingRows: number): Promise<{ receipt: string }>;
  /** The shop database as reopened after that reload. */
  readAfterReload(): Promise<{
    sales: number;
    stock: number | null;
    queued: number;
    rows: number;
    pendingTable: boolean;
    /** Whether the unfinished write came to its end before the reload after all. */
    pendingFinished: boolean;
    file: FileState;
  }>;
  /** Writes `name` as earlier versions of the app did, then stops in a transaction left open. */
  writeLegacyFile(name: string, rows: number): Promise<{ journalMode: string; files: string[] }>;
  /** The names of the files in the origin's OPFS pool, sorted. */
  poolFiles(): Promise<string[]>;
  /** Opens that file through the app's worker: its rows, how many the open transaction changed. */
  openLegacyFile(name: string): Promise<{ rows: number; lost: number; last: string | null; file: FileState }>;
  /** The message and name of the error raised by running `sql`, or null when it ran. */
  errorOf(sql: string): Promise<{ name: string; message: string; isError: boolean } | null>;
}

/** How the worker runs a database file. */
export interface FileState {
  integrity: string;
  journalMode: string;
  lockingMode: string;
  synchronous: number;
}

declare global {
  interface Window {
    tallivoHarness?: HarnessApi;
  }
}
