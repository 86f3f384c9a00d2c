import type { Clock } from '../../core/utils/clock';
import { AppException } from '../../core/utils/app_exception';
import { formatLocalIso } from '../../core/utils/times';
import { KeyUnavailableError, type KeyStore } from '../../platform/key_store/key_store';
import {
  cellText,
  type Batch,
  type Database,
  type DbExecutor,
  type Row,
  type Values,
} from '../../platform/sqlite/database';
import {
  SCHEMA_VERSION,
  createFinanceAndPurchaseTables,
  createIndexes,
  createRestaurantTables,
  createSchema,
  createStaffAndTransferTables,
  upgradeSchema,
} from './local_db_schema';
import { installCashBalanceCache } from './cash_balance_cache';
import { installKeptSaleFigures } from './kept_sale_figures';
import { createReadIndexes } from './read_indexes';

/** A JSON object as the records read and write it. */
export type JsonMap = Record<string, unknown>;

export type MutationAction = 'create' | 'update' | 'delete' | 'upsert' | 'open' | 'close';

/** One change to queue for the server. */
export interface OutboxMutation {
  action: MutationAction;
  /** A fresh UUID per mutation; the server answers per id, so a repeat is dropped. */
  clientMutationId: string;
  entityId: string;
  entityType: string;
  payload: JsonMap;
  shopId: string;
  /** The payload carries a password or a PIN: kept encrypted until it is sent. */
  secret?: boolean;
}

/** The server's verdict on one pushed row. */
export type MutationVerdict =
  | {
      clientMutationId: string;
      accepted: true;
      /** The sale the row recorded, no longer pending once accepted; null for other rows. */
      saleId: string | number | null;
    }
  | { clientMutationId: string; accepted: false; message: string | null };

/** A count of the shop's pending outbox rows through row `lastId`, at outbox version `version`. */
export interface OutboxCount {
  count: number;
  lastId: number;
  /** Null when unknown: the outbox changed while it was counted. */
  version: number | null;
}

/**
 * What one committed write queued: `rows` outbox rows of the shop, which took the outbox version
 * from `fromVersion` to `fromVersion + rows`.
 */
export interface QueuedRows {
  shopId: string;
  rows: number;
  fromVersion: number;
}

/** An outbox row as the push reads it; `payload_json` is always the plain JSON text. */
export interface OutboxRow {
  id: number;
  shop_id: string;
  client_mutation_id: string;
  entity_type: string;
  entity_id: string;
  action: string;
  payload_json: string;
  status: string;
  retry_count: number;
  last_error: string | null;
  created_at: string;
}

export interface SessionCacheEntry {
  /** The login the user is found under for a password (the phone, usually). */
  loginKey: string;
  /** Digest of the password; empty when unknown. */
  passwordDigest: string | null;
  /** `AuthSession.toJson` plus `password_digest` / `pin_digest` where known. */
  session: JsonMap;
  userId: string;
}

/** Checks a typed secret against a stored digest (`HashUtil.verifySecret`). */
export type SecretVerifier = (secret: string, stored: string | null | undefined, salt: string) => boolean;

export interface LocalDbServiceDeps {
  /** Opens the device's database file (OPFS in the browser, memory in tests). */
  openDatabase: () => Promise<Database>;
  /**
   * Whether the device may already hold the file, answered without opening it (no engine to load).
   * Absent: assume it may.
   */
  databaseMayExist?: () => Promise<boolean>;
  keyStore: KeyStore;
  clock: Clock;
  verifySecret: SecretVerifier;
}

/** After this many rejections a row is no longer sent, but still counts as pending. */
export const MAX_MUTATION_REJECTIONS = 5;

const ACTIVE_ROW = 'active';
const CRED_PREFIX = 'cred_';
const MARK_FAILED_SQL =
  "UPDATE sync_queue SET status = 'failed', retry_count = retry_count + 1, last_error = ? WHERE client_mutation_id = ?";

/** Why the push skips a row whose secret payload cannot be read back. */
export const UNREADABLE_PAYLOAD_MESSAGE = 'Données chiffrées illisibles sur cet appareil : modification non envoyée';

/**
 * The device's one SQLite database, its outbox of changes waiting for the server and its cache of
 * signed-in sessions. Secrets (session JSON, secret payloads) are kept encrypted by the key store.
 */
export class LocalDbService {
  private handle: Database | null = null;
  private opening: Promise<Database> | null = null;
  private readonly deps: LocalDbServiceDeps;
  private outboxChanges = 0;

  constructor(deps: LocalDbServiceDeps) {
    this.deps = deps;
  }

  /**
   * Grows by one with every outbox row queued (inside its transaction, or once the row can be
   * seen), with every settling or removal of rows once it can be seen, and at every open and
   * close of the file: unchanged since a count, the outbox holds the rows counted.
   */
  get outboxVersion(): number {
    return this.outboxChanges;
  }

  // ---- Database -------------------------------------------------------------------------------

  /**
   * The open database, opened (and created or upgraded) on first use. Overlapping callers share
   * one open; a failed open keeps nothing, so the next call tries again.
   */
  database(): Promise<Database> {
    if (this.handle?.isOpen) return Promise.resolve(this.handle);
    this.opening ??= this.open().finally(() => {
      this.opening = null;
      this.outboxChanges++;
    });
    return this.opening;
  }

  /**
   * The database when the device holds one, else null without opening (nor creating) it: a first
   * visit's start-up reads no session and needs no engine for it.
   */
  async existingDatabase(): Promise<Database | null> {
    if (this.handle?.isOpen || this.opening || !this.deps.databaseMayExist) return this.database();
    return (await this.deps.databaseMayExist()) ? this.database() : null;
  }

  /** Closes the database if open; a later `database()` opens it again. */
  async close(): Promise<void> {
    if (this.opening) {
      try {
        await this.opening;
      } catch {
        // Nothing was kept by a failed open.
      }
    }
    const db = this.handle;
    if (!db) return;
    this.handle = null;
    this.outboxChanges++;
    await db.close();
  }

  private async open(): Promise<Database> {
    const db = await this.deps.openDatabase();
    try {
      const version = await db.getUserVersion();
      // Creation or upgrade commits with the new version, or not at all. A file of a newer
      // build (above ours) is used as it is, with its version left alone.
      if (version === 0) {
        await db.transaction(async (tx) => {
          await this._onCreate(tx, SCHEMA_VERSION);
          await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      } else if (version < SCHEMA_VERSION) {
        await db.transaction(async (tx) => {
          await this._onUpgrade(tx, version, SCHEMA_VERSION);
          await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      }
      await createReadIndexes(db);
      await installCashBalanceCache(db);
      await installKeptSaleFigures(db);
    } catch (e) {
      try {
        await db.close();
      } catch {
        // The open's own failure is the one to report.
      }
      throw e;
    }
    this.handle = db;
    return db;
  }

  /** Creates a new file with the current schema. */
  _onCreate(db: DbExecutor, _version: number): Promise<void> {
    return createSchema(db);
  }

  /** Brings an older file up to `newVersion`. */
  _onUpgrade(db: DbExecutor, oldVersion: number, newVersion: number): Promise<void> {
    return upgradeSchema(db, oldVersion, newVersion);
  }

  createFinanceAndPurchaseTables(db: DbExecutor): Promise<void> {
    return createFinanceAndPurchaseTables(db);
  }

  createStaffAndTransferTables(db: DbExecutor): Promise<void> {
    return createStaffAndTransferTables(db);
  }

  createRestaurantTables(db: DbExecutor): Promise<void> {
    return createRestaurantTables(db);
  }

  createIndexes(db: DbExecutor): Promise<void> {
    return createIndexes(db);
  }

  private now(): string {
    return formatLocalIso(this.deps.clock.now());
  }

  // ---- Outbox ---------------------------------------------------------------------------------

  /**
   * Queues one mutation. Pass the transaction's handle as `tx` so the business write and its
   * outbox row commit together (without it, a call made inside a transaction would wait for the
   * lock that transaction holds). A client mutation id already queued keeps its first row.
   */
  async enqueueMutation(mutation: OutboxMutation, tx?: DbExecutor): Promise<void> {
    const json = encodePayload(mutation.payload);
    const payload = mutation.secret ? await this.deps.keyStore.encrypt(json) : json;
    const db = tx ?? (await this.database());
    try {
      await db.insert('sync_queue', this.outboxValues(mutation, payload), 'ignore');
    } finally {
      this.outboxChanges++;
    }
  }

  /**
   * Adds a mutation's outbox row to `batch`, for a transaction that sends its writes at once: the
   * row counts as queued from here, so the batch must go in that same transaction. A secret
   * payload needs `enqueueMutation`, which encrypts it.
   */
  queueInBatch(batch: Batch, mutation: OutboxMutation): void {
    if (mutation.secret) throw new Error('Une modification secrète se chiffre avant d’être mise en file.');
    batch.insert('sync_queue', this.outboxValues(mutation, encodePayload(mutation.payload)), 'ignore');
    this.outboxChanges++;
  }

  private outboxValues(mutation: OutboxMutation, payload: string): Values {
    return {
      shop_id: mutation.shopId,
      client_mutation_id: mutation.clientMutationId,
      entity_type: mutation.entityType,
      entity_id: mutation.entityId,
      action: mutation.action,
      payload_json: payload,
      status: 'pending',
      retry_count: 0,
      created_at: this.now(),
    };
  }

  /**
   * The shop's rows to send now, oldest first: pending ones and failed ones rejected fewer than
   * five times. A secret payload that cannot be decrypted is marked failed and left out, so one
   * such row never blocks the others.
   */
  async pendingMutations(shopId: string): Promise<OutboxRow[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT * FROM sync_queue
       WHERE shop_id = ? AND (status = 'pending' OR (status = 'failed' AND retry_count < ?))
       ORDER BY id ASC`,
      [shopId, MAX_MUTATION_REJECTIONS],
    );
    const out: OutboxRow[] = [];
    for (const row of rows) {
      const stored = cellText(row.payload_json);
      let payload: string;
      try {
        payload = await this.readStoredText(stored);
      } catch {
        await this.markMutationFailed(String(row.client_mutation_id), UNREADABLE_PAYLOAD_MESSAGE);
        continue;
      }
      out.push(toOutboxRow(row, payload));
    }
    return out;
  }

  /** Records one rejection of the row. */
  async markMutationFailed(clientMutationId: string, message: string): Promise<void> {
    const db = await this.database();
    await db.execute(MARK_FAILED_SQL, [message, clientMutationId]);
  }

  /** Deletes the row: the server accepted it. */
  async removeMutation(clientMutationId: string): Promise<void> {
    const db = await this.database();
    try {
      await db.delete('sync_queue', 'client_mutation_id = ?', [clientMutationId]);
    } finally {
      this.outboxChanges++;
    }
  }

  /**
   * Writes verdicts in order, all in one transaction: an accepted row leaves the outbox (and its
   * sale is no longer pending), a rejected one is marked failed with its message, or
   * `defaultMessage` without one, and one more rejection.
   */
  async settleMutations(verdicts: readonly MutationVerdict[], defaultMessage: string): Promise<void> {
    if (verdicts.length === 0) return;
    const db = await this.database();
    try {
      await db.batch((b) => {
        for (const v of verdicts) {
          if (v.accepted) {
            b.delete('sync_queue', 'client_mutation_id = ?', [v.clientMutationId]);
            if (v.saleId !== null) b.update('sales', { is_pending_sync: 0 }, 'id = ?', [v.saleId]);
          } else {
            b.execute(MARK_FAILED_SQL, [v.message ?? defaultMessage, v.clientMutationId]);
          }
        }
      });
    } finally {
      this.outboxChanges++;
    }
  }

  /**
   * Rows of the shop not yet accepted, those no longer sent included; with `throughId`, only the
   * rows up to that id (see `lastMutationId`).
   */
  async countPendingMutations(shopId: string, throughId?: number): Promise<number> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT COUNT(*) AS c FROM sync_queue WHERE shop_id = ? AND status IN ('pending', 'failed')${
        throughId === undefined ? '' : ' AND id <= ?'
      }`,
      throughId === undefined ? [shopId] : [shopId, throughId],
    );
    return wholeCount(rows[0]?.c);
  }

  /** The highest outbox row id, 0 when empty. Ids only grow: a row queued later has a higher one. */
  async lastMutationId(): Promise<number> {
    const db = await this.database();
    const rows = await db.query('SELECT MAX(id) AS m FROM sync_queue');
    return wholeCount(rows[0]?.m);
  }

  /**
   * The shop's pending rows queued after row `afterId`, and the highest id now (at least
   * `afterId`). It reads only the newer rows, however long the outbox.
   */
  async countMutationsAfter(shopId: string, afterId: number): Promise<{ count: number; lastId: number }> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT COUNT(CASE WHEN shop_id = ? AND status IN ('pending', 'failed') THEN 1 END) AS c, MAX(id) AS m
       FROM sync_queue WHERE id > ?`,
      [shopId, afterId],
    );
    return { count: wholeCount(rows[0]?.c), lastId: Math.max(afterId, wholeCount(rows[0]?.m)) };
  }

  /**
   * The shop's pending rows (all of them, or only those after row `afterId`) through the highest
   * id, with the outbox version they were counted at: null when the outbox changed during the
   * reads, since the count may or may not hold that change.
   */
  async countOutbox(shopId: string, afterId?: number): Promise<OutboxCount> {
    const before = this.outboxChanges;
    let counted: { count: number; lastId: number };
    if (afterId === undefined) {
      // Counted up to a fixed row, so a row queued meanwhile is added once, by the next count.
      const lastId = await this.lastMutationId();
      counted = { count: await this.countPendingMutations(shopId, lastId), lastId };
    } else {
      counted = await this.countMutationsAfter(shopId, afterId);
    }
    return { ...counted, version: this.outboxChanges === before ? before : null };
  }

  // ---- Session cache --------------------------------------------------------------------------

  /**
   * Writes the session as the active one and as the user's credential, in one commit. Pass the
   * transaction's handle as `tx` to commit it with another write (a queued store creation).
   */
  async saveSessionCache(entry: SessionCacheEntry, tx?: DbExecutor): Promise<void> {
    const userId = entry.userId.trim();
    if (userId === '') throw new AppException('Utilisateur sans identifiant : session non enregistrée.');
    const sessionJson = await this.deps.keyStore.encrypt(JSON.stringify(entry.session));
    const values = {
      login_key: normaliseLogin(entry.loginKey),
      password_hash: entry.passwordDigest ?? '',
      session_json: sessionJson,
      updated_at: this.now(),
    };
    const db = tx ?? (await this.database());
    await db.batch((b) => {
      b.insert('session_cache', { id: ACTIVE_ROW, ...values }, 'replace');
      b.insert('session_cache', { id: CRED_PREFIX + entry.userId, ...values }, 'replace');
    });
  }

  /** The session in use, or null (none, or not readable). */
  readActiveSession(): Promise<JsonMap | null> {
    return this.readCachedSession(ACTIVE_ROW);
  }

  /** Every known user's cached session, most recently written first; unreadable rows skipped. */
  async listCachedCredentials(): Promise<JsonMap[]> {
    const out: JsonMap[] = [];
    for (const row of await this.credentialRows('updated_at DESC')) {
      const map = await this.decodeSession(row);
      if (map) out.push(map);
    }
    return out;
  }

  /** The cached session whose login key equals the login and whose password digest verifies. */
  async findCachedLogin(login: string, password: string): Promise<JsonMap | null> {
    const key = normaliseLogin(login);
    if (key === '') return null;
    const db = await this.database();
    const rows = await db.select('session_cache', { where: 'login_key = ?', whereArgs: [key] });
    for (const row of rows) {
      const digest = typeof row.password_hash === 'string' ? row.password_hash : null;
      if (!this.deps.verifySecret(password, digest, key)) continue;
      const map = await this.decodeSession(row);
      if (map) return map;
    }
    return null;
  }

  /**
   * The cached credential of a user known by phone, e-mail, id or login key whose PIN digest
   * verifies the PIN (salt: the user's id).
   */
  async findCachedLoginByPin(login: string, pin: string): Promise<JsonMap | null> {
    const key = normaliseLogin(login);
    if (key === '') return null;
    const typedPin = pin.trim();
    for (const row of await this.credentialRows()) {
      const map = await this.decodeSession(row);
      if (!map) continue;
      const user = isJsonMap(map.user) ? map.user : null;
      const userId = memberText(user?.id).toLowerCase();
      // An empty member never matches: a user without an e-mail is not found by an empty login.
      const candidates = [
        memberText(user?.phone).toLowerCase(),
        memberText(user?.email).toLowerCase(),
        userId,
        memberText(row.login_key),
      ];
      if (!candidates.some((c) => c !== '' && c === key)) continue;
      const pinDigest = typeof map.pin_digest === 'string' ? map.pin_digest : null;
      if (!pinDigest) continue;
      if (this.deps.verifySecret(typedPin, pinDigest, userId)) return map;
    }
    return null;
  }

  /**
   * The session map of one cache row ("active" or `credentialRowId(userId)`), or null when the
   * row is absent or not readable with this device's key.
   */
  async readCachedSession(rowId: string): Promise<JsonMap | null> {
    const db = await this.existingDatabase();
    if (!db) return null;
    const rows = await db.select('session_cache', { where: 'id = ?', whereArgs: [rowId], limit: 1 });
    const row = rows[0];
    return row ? this.decodeSession(row) : null;
  }

  /** Replaces the session JSON of an existing cache row (encrypted); its other columns stay. */
  async updateCachedSessionJson(rowId: string, session: JsonMap): Promise<void> {
    const sessionJson = await this.deps.keyStore.encrypt(JSON.stringify(session));
    const db = await this.database();
    await db.update('session_cache', { session_json: sessionJson }, 'id = ?', [rowId]);
  }

  /** Forgets the session in use; the users' credentials stay for offline sign-in. */
  async clearActiveSession(): Promise<void> {
    const db = await this.database();
    await db.delete('session_cache', 'id = ?', [ACTIVE_ROW]);
  }

  private async credentialRows(orderBy?: string): Promise<Row[]> {
    const db = await this.existingDatabase();
    if (!db) return [];
    return db.select('session_cache', {
      where: "id LIKE 'cred\\_%' ESCAPE '\\'",
      ...(orderBy ? { orderBy } : {}),
    });
  }

  /**
   * The plain text of a stored secret: text beginning with "{" is plain JSON from an older row,
   * anything else goes through the key store (which raises when it cannot decrypt).
   */
  private readStoredText(stored: string): Promise<string> {
    if (stored.startsWith('{')) return Promise.resolve(stored);
    return this.deps.keyStore.decrypt(stored);
  }

  /**
   * The session map of a row, or null when the row cannot be read back: not decryptable with this
   * device's key, or a text that is not a JSON object. A damaged row must never stand between a
   * user and a sign-in; the next sign-in writes it again. A key that cannot be had now says
   * nothing of the row, and raises.
   */
  private async decodeSession(row: Row): Promise<JsonMap | null> {
    let value: unknown;
    try {
      value = JSON.parse(await this.readStoredText(cellText(row.session_json)));
    } catch (e) {
      if (e instanceof KeyUnavailableError) throw e;
      return null;
    }
    return isJsonMap(value) ? value : null;
  }
}

/**
 * The payload as JSON text; a value JSON cannot hold is refused before anything is written. Only
 * an object is accepted: plain payloads are told from encrypted ones by their leading "{".
 */
function encodePayload(payload: JsonMap): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(payload);
  } catch {
    json = undefined;
  }
  if (typeof json !== 'string' || !json.startsWith('{')) {
    throw new AppException("Modification illisible : rien n'a été enregistré.");
  }
  return json;
}

/** The id of a user's credential row in the session cache. */
export function credentialRowId(userId: string): string {
  return CRED_PREFIX + userId;
}

/** The id of the session cache row of the session in use. */
export const ACTIVE_SESSION_ROW = ACTIVE_ROW;

/** Login keys are stored and looked up trimmed and in lower case. */
function normaliseLogin(login: string): string {
  return login.trim().toLowerCase();
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function wholeCount(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function toOutboxRow(row: Row, payload: string): OutboxRow {
  return {
    id: Number(row.id),
    shop_id: String(row.shop_id),
    client_mutation_id: String(row.client_mutation_id),
    entity_type: String(row.entity_type),
    entity_id: String(row.entity_id),
    action: String(row.action),
    payload_json: payload,
    status: String(row.status),
    retry_count: Number(row.retry_count),
    last_error: typeof row.last_error === 'string' ? row.last_error : null,
    created_at: String(row.created_at),
  };
}
