/*
 * Holds the server's whole state in an in-memory SQLite database: shops, users, stores, token
 * digests, served rows, stock quantities and the log of applied mutations. Writes to served rows
 * and stocks take a number from a shared counter, and a pull returns the rows above the number the
 * caller last saw together with the current one. Methods with a required tx parameter are meant to
 * run inside the caller's transaction, so that the row, its number and the log entry succeed or
 * fail together. The mutation log is also the source from which other code can rebuild what was
 * applied, in insertion order.
 */
import { createHash } from 'node:crypto';
import type { DbExecutor, SqlDatabase } from '../src/platform/sqlite/database';
import { openMemoryDatabase } from '../src/platform/sqlite/node_sqlite';
import { PULLED_TABLES } from '../src/data/services/sync_pull';
import { Rejection } from './http_kit';

export type Json = Record<string, unknown>;

/** The tables a pull serves: the same list, in the same order, as the app writes them. */
export const PULL_TABLES = PULLED_TABLES;

export type PullTable = (typeof PULL_TABLES)[number];

// Pushed employee changes carry passwords and PINs; the mutation log never keeps them.
const SECRET_KEYS = new Set(['password', 'new_password', 'pin', 'pin_code', 'password_digest', 'pin_digest']);

/**
 * Builds a new object without these top-level keys; the payload passed in is not changed, so the
 * caller can still use it in full.
 */
export function withoutSecrets(payload: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(payload)) if (!SECRET_KEYS.has(k)) out[k] = v;
  return out;
}

/** Who a bearer token belongs to. */
export interface ServerSession {
  shopId: string;
  userId: string;
}

/**
 * Run once on an empty database, in this order: an index or an insert must come after its table.
 * Served rows of different kinds share the records table as JSON, told apart by tbl, while stocks
 * have their own table keyed by store and product.
 */
const SCHEMA = [
  `CREATE TABLE shops (id TEXT PRIMARY KEY, data_json TEXT NOT NULL)`,
  `CREATE TABLE users (id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, data_json TEXT NOT NULL)`,
  `CREATE TABLE stores (id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, position INTEGER NOT NULL, data_json TEXT NOT NULL)`,
  // Tokens are kept as digests: a copy of this table lets nobody sign in.
  `CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, shop_id TEXT NOT NULL, user_id TEXT NOT NULL)`,
  `CREATE TABLE records (tbl TEXT NOT NULL, id TEXT NOT NULL, shop_id TEXT NOT NULL, data_json TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (tbl, id))`,
  `CREATE INDEX records_shop_seq ON records (shop_id, seq)`,
  `CREATE TABLE stocks (store_id TEXT NOT NULL, product_id TEXT NOT NULL, id TEXT NOT NULL, shop_id TEXT NOT NULL, quantity REAL NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (store_id, product_id))`,
  `CREATE TABLE mutations (client_mutation_id TEXT PRIMARY KEY, shop_id TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, action TEXT NOT NULL, payload_json TEXT NOT NULL, seq INTEGER NOT NULL)`,
  `CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)`,
  `INSERT INTO counters (name, value) VALUES ('seq', 0)`,
];

/**
 * Storing, revoking and looking up a token must all use this same digest, since rows are found by
 * comparing it for equality.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Valid JSON that is not an object, such as an array, reads as an empty object. Malformed JSON
 * throws, as these columns are written by this class with JSON.stringify.
 */
function parse(text: unknown): Json {
  const v: unknown = JSON.parse(String(text));
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

/**
 * The stand-in server's state in its own in-memory SQLite. Every change of a served row takes the
 * next value of one change counter; a pull hands out rows above the caller's counter.
 */
export class ServerStore {
  /**
   * Private so that an instance can be had only through open(), after the tables exist.
   */
  private constructor(readonly db: SqlDatabase) {}

  static async open(): Promise<ServerStore> {
    const db = await openMemoryDatabase();
    for (const sql of SCHEMA) await db.execute(sql);
    return new ServerStore(db);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  // ---- Shops, users, stores, tokens ---------------------------------------------------------
  // Readers take the transaction's handle when called inside one (the lock is not re-entrant).

  async putShop(shop: Json & { id: string }): Promise<void> {
    await this.db.insert('shops', { id: shop.id, data_json: JSON.stringify(shop) }, 'replace');
  }

  async putUser(user: Json & { id: string; shop_id: string }): Promise<void> {
    await this.db.insert('users', { id: user.id, shop_id: user.shop_id, data_json: JSON.stringify(user) }, 'replace');
  }

  async putStore(store: Json & { id: string; shop_id: string }): Promise<void> {
    // The number of stores the shop already has becomes the position, so the first is 0 and the
    // second 1, and stores() lists them in the order they were registered.
    const rows = await this.db.query('SELECT COUNT(*) AS n FROM stores WHERE shop_id = ?', [store.shop_id]);
    await this.db.insert(
      'stores',
      { id: store.id, shop_id: store.shop_id, position: Number(rows[0]?.n ?? 0), data_json: JSON.stringify(store) },
      'replace',
    );
  }

  async putToken(token: string, session: ServerSession): Promise<void> {
    await this.db.insert(
      'tokens',
      { token_hash: tokenDigest(token), shop_id: session.shopId, user_id: session.userId },
      'replace',
    );
  }

  /**
   * From then on sessionFor() finds no row for the token and returns null. Revoking an unknown
   * token does nothing.
   */
  async revokeToken(token: string): Promise<void> {
    await this.db.delete('tokens', 'token_hash = ?', [tokenDigest(token)]);
  }

  async sessionFor(token: string): Promise<ServerSession | null> {
    const rows = await this.db.query('SELECT shop_id, user_id FROM tokens WHERE token_hash = ?', [tokenDigest(token)]);
    const r = rows[0];
    return r ? { shopId: String(r.shop_id), userId: String(r.user_id) } : null;
  }

  async shop(shopId: string, tx: DbExecutor = this.db): Promise<Json | null> {
    const rows = await tx.query('SELECT data_json FROM shops WHERE id = ?', [shopId]);
    return rows[0] ? parse(rows[0].data_json) : null;
  }

  async user(userId: string, tx: DbExecutor = this.db): Promise<Json | null> {
    const rows = await tx.query('SELECT data_json FROM users WHERE id = ?', [userId]);
    return rows[0] ? parse(rows[0].data_json) : null;
  }

  async stores(shopId: string, tx: DbExecutor = this.db): Promise<Json[]> {
    const rows = await tx.query('SELECT data_json FROM stores WHERE shop_id = ? ORDER BY position, id', [shopId]);
    return rows.map((r) => parse(r.data_json));
  }

  // ---- Served rows (inside a transaction) ---------------------------------------------------

  async nextSeq(tx: DbExecutor): Promise<number> {
    await tx.execute(`UPDATE counters SET value = value + 1 WHERE name = 'seq'`);
    return this.currentSeq(tx);
  }

  /**
   * Reads the counter without using up a value.
   */
  async currentSeq(tx: DbExecutor = this.db): Promise<number> {
    const rows = await tx.query(`SELECT value FROM counters WHERE name = 'seq'`);
    return Number(rows[0]?.value ?? 0);
  }

  async record(tx: DbExecutor, table: PullTable, id: string): Promise<Json | null> {
    const rows = await tx.query('SELECT data_json FROM records WHERE tbl = ? AND id = ?', [table, id]);
    return rows[0] ? parse(rows[0].data_json) : null;
  }

  /**
   * Replaces the whole row rather than merging into it, so callers must pass all its fields. The
   * new number makes the row part of the next pull even if its content is unchanged.
   */
  async putRecord(tx: DbExecutor, table: PullTable, row: Json & { id: string; shop_id: string }): Promise<void> {
    const seq = await this.nextSeq(tx);
    await tx.insert(
      'records',
      { tbl: table, id: row.id, shop_id: row.shop_id, data_json: JSON.stringify(row), seq },
      'replace',
    );
  }

  /**
   * A product that has never had stock set in the store counts as 0, without a row being created.
   */
  async stockQuantity(tx: DbExecutor, storeId: string, productId: string): Promise<number> {
    const rows = await tx.query('SELECT quantity FROM stocks WHERE store_id = ? AND product_id = ?', [
      storeId,
      productId,
    ]);
    return rows[0] ? Number(rows[0].quantity) : 0;
  }

  /** Sets a product's quantity in a store; `newId` names the row when it is the first one. */
  async setStock(
    tx: DbExecutor,
    shopId: string,
    storeId: string,
    productId: string,
    quantity: number,
    newId: string,
  ): Promise<void> {
    const seq = await this.nextSeq(tx);
    const rows = await tx.query('SELECT id, shop_id FROM stocks WHERE store_id = ? AND product_id = ?', [
      storeId,
      productId,
    ]);
    // The key is store and product without the shop, so the replacing insert below would otherwise
    // take over the row of another shop.
    if (rows[0] && rows[0].shop_id !== shopId) throw new Rejection('Stock d’une autre boutique');
    // An existing row keeps its id, so a client that pulls it again updates the row it has instead
    // of gaining a second one.
    const id = rows[0] ? String(rows[0].id) : newId;
    await tx.insert(
      'stocks',
      { store_id: storeId, product_id: productId, id, shop_id: shopId, quantity: quantity === 0 ? 0 : quantity, seq },
      'replace',
    );
  }

  /** Rows of the shop changed after `since`, per table. */
  async changesSince(shopId: string, since: number): Promise<{ tables: Record<PullTable, Json[]>; seq: number }> {
    // Rows and counter are read in one transaction. If a write slipped in between, the returned
    // number would already cover a row that was not handed out, and the next pull would skip it.
    // With since 5 and rows numbered 6 and 7, the answer carries 7, and a pull from 7 returns
    // nothing new.
    return this.db.transaction(async (tx) => {
      // Gives each pulled table a list up front, so a table without changes is an empty list and
      // not a missing key.
      const tables = Object.fromEntries(PULL_TABLES.map((t) => [t, [] as Json[]])) as Record<PullTable, Json[]>;
      const rows = await tx.query('SELECT tbl, data_json FROM records WHERE shop_id = ? AND seq > ? ORDER BY seq', [
        shopId,
        since,
      ]);
      for (const r of rows) {
        const table = String(r.tbl) as PullTable;
        tables[table]?.push(parse(r.data_json));
      }
      const stocks = await tx.query(
        'SELECT id, shop_id, store_id, product_id, quantity FROM stocks WHERE shop_id = ? AND seq > ? ORDER BY seq',
        [shopId, since],
      );
      // Stock quantities do not live in records, so their list is filled from the stocks table
      // here.
      tables.store_stocks = stocks.map((s) => ({ ...s }));
      return { tables, seq: await this.currentSeq(tx) };
    });
  }

  // ---- Mutation log -------------------------------------------------------------------------

  /** The shop that applied the mutation, or null when it was never applied. */
  async appliedBy(tx: DbExecutor, clientMutationId: string): Promise<string | null> {
    // Searches across shops on purpose: the returned shop id lets the caller tell its own repeated
    // mutation from an id used by another shop.
    const rows = await tx.query('SELECT shop_id FROM mutations WHERE client_mutation_id = ?', [clientMutationId]);
    return rows[0] ? String(rows[0].shop_id) : null;
  }

  async logApplied(
    tx: DbExecutor,
    m: {
      clientMutationId: string;
      shopId: string;
      entityType: string;
      entityId: string;
      action: string;
      payload: Json;
    },
  ): Promise<void> {
    // Logging is not a change of a served row, so the counter is read and not advanced. Entries
    // can therefore share a number, and their order has to be taken from rowid.
    const seq = await this.currentSeq(tx);
    // client_mutation_id is the primary key, so a second entry under the same id cannot be added;
    // appliedBy() tells beforehand whether one exists.
    await tx.insert('mutations', {
      client_mutation_id: m.clientMutationId,
      shop_id: m.shopId,
      entity_type: m.entityType,
      entity_id: m.entityId,
      action: m.action,
      payload_json: JSON.stringify(withoutSecrets(m.payload)),
      seq,
    });
  }

  /** The mutations the shop had applied, in order (a client mutation id appears once at most). */
  async appliedMutations(
    shopId: string,
  ): Promise<{ clientMutationId: string; entityType: string; entityId: string; action: string }[]> {
    const rows = await this.db.query(
      'SELECT client_mutation_id, entity_type, entity_id, action FROM mutations WHERE shop_id = ? ORDER BY rowid',
      [shopId],
    );
    return rows.map((r) => ({
      clientMutationId: String(r.client_mutation_id),
      entityType: String(r.entity_type),
      entityId: String(r.entity_id),
      action: String(r.action),
    }));
  }

  /** Every served row of a table for a shop: for tests and for trying the server by hand. */
  async rows(shopId: string, table: PullTable): Promise<Json[]> {
    // Numbers start at 1, so asking for changes after 0 returns all rows. Rows marked as deleted
    // are included, and callers that do not want them must filter on deleted_at.
    return (await this.changesSince(shopId, 0)).tables[table];
  }
}
