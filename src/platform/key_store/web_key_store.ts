import { idbDone, idbRequest, openIdb } from '../web_idb';
import { AesKeyStore, generateAesKey } from './aes_key_store';

const STORE = 'keys';
const KEY_ID = 'app_key';

/**
 * The app's AES-GCM key: generated once, non-extractable, kept in IndexedDB as a CryptoKey (the
 * browser stores it without ever exposing its bytes to script).
 */
export async function loadOrCreateAppKey(name = 'tallivo_keys', factory: IDBFactory = indexedDB): Promise<CryptoKey> {
  const db = await openIdb(name, [STORE], factory);
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const key = await generateAesKey();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      // add, not put: if another page stored a key meanwhile, keep that one and use it.
      tx.objectStore(STORE).add(key, KEY_ID);
      await idbDone(tx);
      return key;
    } catch (e) {
      const other = await readKey(db);
      if (other) return other;
      throw e;
    }
  } finally {
    db.close();
  }
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const value: unknown = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
  return value instanceof CryptoKey ? value : null;
}

export function webKeyStore(name?: string, factory?: IDBFactory): AesKeyStore {
  return new AesKeyStore(() => loadOrCreateAppKey(name, factory));
}
