// A page of the e2e build only: runs the driver conformance suite against the real OPFS worker.
import { HashUtil } from '../../src/core/utils/hash_util';
import { systemClock } from '../../src/core/utils/clock';
import { LocalDbService } from '../../src/data/services/local_db_service';
import { memoryKeyStore } from '../../src/platform/key_store/aes_key_store';
import { webKeyStore } from '../../src/platform/key_store/web_key_store';
import { conformanceCases } from '../../src/platform/sqlite/conformance';
import type { SqlDatabase } from '../../src/platform/sqlite/database';
import { openWebDatabase } from '../../src/platform/sqlite/web_sqlite';
import type { CaseResult, HarnessApi } from './harness_api';

let notes: Promise<SqlDatabase> | null = null;

function notesDb(): Promise<SqlDatabase> {
  notes ??= openWebDatabase('harness_notes.db').then(async (db) => {
    await db.execute('CREATE TABLE IF NOT EXISTS notes (n INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)');
    return db;
  });
  return notes;
}

async function closeNotes(): Promise<void> {
  if (!notes) return;
  const db = await notes;
  notes = null;
  await db.close();
}

// The shop database with the browser's own key store, kept across reloads.
function sessionService(): LocalDbService {
  return new LocalDbService({
    openDatabase: (name) => openWebDatabase(name),
    keyStore: webKeyStore(),
    clock: systemClock,
    verifySecret: (secret, stored, salt) => HashUtil.verifySecret(secret, stored, salt),
  });
}

const harness: HarnessApi = {
  async runConformance() {
    // One page holds the database lock at a time; the notes database gives it back first.
    await closeNotes();
    const results: CaseResult[] = [];
    for (const c of conformanceCases) {
      const db = await openWebDatabase('conformance.db', { fresh: true });
      try {
        await c.run(db);
        results.push({ name: c.name, ok: true, error: null });
      } catch (e) {
        results.push({ name: c.name, ok: false, error: e instanceof Error ? e.message : String(e) });
      } finally {
        await db.close();
      }
    }
    return results;
  },
  async writeNote(value) {
    const db = await notesDb();
    await db.insert('notes', { text: value });
  },
  async readNotes() {
    const db = await notesDb();
    const rows = await db.query('SELECT text FROM notes ORDER BY n');
    return rows.map((r) => String(r.text));
  },
  async openShopSchema() {
    await closeNotes();
    const service = new LocalDbService({
      openDatabase: (name) => openWebDatabase(name, { fresh: true }),
      keyStore: memoryKeyStore(),
      clock: systemClock,
      verifySecret: (secret, stored, salt) => HashUtil.verifySecret(secret, stored, salt),
    });
    const db = await service.database();
    try {
      const names = async (type: string) =>
        (
          await db.query(
            "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
            [type],
          )
        ).map((r) => String(r.name));
      return { version: await db.getUserVersion(), tables: await names('table'), indexes: await names('index') };
    } finally {
      await service.close();
    }
  },
  async cacheSession(userId, token) {
    await closeNotes();
    const service = sessionService();
    try {
      await service.saveSessionCache({
        loginKey: '+22670000001',
        passwordDigest: '',
        session: { token, user: { id: userId, shop_id: 'shop-1' }, shop: { id: 'shop-1', name: 'Boutique' } },
        userId,
      });
    } finally {
      await service.close();
    }
  },
  async readCachedSession() {
    await closeNotes();
    const service = sessionService();
    try {
      const session = await service.readActiveSession();
      const db = await service.database();
      const rows = await db.query('SELECT session_json FROM session_cache');
      const token = typeof session?.token === 'string' ? session.token : null;
      return {
        token,
        storedInClear: token !== null && rows.some((r) => String(r.session_json).includes(token)),
      };
    } finally {
      await service.close();
    }
  },
  async errorOf(sql) {
    const db = await notesDb();
    try {
      await db.execute(sql);
      return null;
    } catch (e) {
      const error = e as { name?: unknown; message?: unknown };
      return { name: String(error.name), message: String(error.message), isError: e instanceof Error };
    }
  },
};

window.tallivoHarness = harness;
document.getElementById('status')!.textContent = 'prêt';
