import { idbDone, idbRequest, openIdb } from '../web_idb';
import { MemoryPreferences } from './memory_preferences';

type Stored = string | boolean | number;

const STORE = 'values';

/**
 * The browser's preferences: IndexedDB behind the in-memory copy. `open` loads every key before
 * the app draws, so reads stay synchronous; each write updates the copy at once and resolves when
 * IndexedDB has committed it. Writes reach the disk in the order they were made.
 */
export class WebPreferences extends MemoryPreferences {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    initial: Record<string, Stored>,
  ) {
    super(initial);
  }

  static async open(name = 'tallivo_preferences', factory: IDBFactory = indexedDB): Promise<WebPreferences> {
    const db = await openIdb(name, [STORE], factory);
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
    const initial: Record<string, Stored> = {};
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      // Anything else was not written by us; leave it out rather than hand it to the app.
      if (
        typeof key === 'string' &&
        (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number')
      ) {
        initial[key] = value;
      }
    });
    return new WebPreferences(db, initial);
  }

  /** Resolves when every write made so far has reached IndexedDB (failed ones included). */
  flush(): Promise<void> {
    return this.writes;
  }

  close(): void {
    this.db.close();
  }

  protected override persist(key: string, value: Stored | undefined): Promise<void> {
    const write = this.writes.then(() => {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (value === undefined) store.delete(key);
      else store.put(value, key);
      return idbDone(tx);
    });
    // One failed write must not stop the later ones; its own caller still hears of the failure.
    this.writes = write.catch(() => undefined);
    return write;
  }
}
