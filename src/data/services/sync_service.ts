import { errorText } from '../../core/utils/app_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { Clock } from '../../core/utils/clock';
import { PreferenceKeys } from '../../core/utils/preference_keys';
import { formatLocalIso } from '../../core/utils/times';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity/connectivity';
import type { Database, DbExecutor } from '../../platform/sqlite/database';
import type { Preferences } from '../../platform/preferences/preferences';
import { ApiException, DEMO_SESSION_TOKEN, type ApiClient, type QueryMap } from './api_client';
import type { JsonMap, LocalDbService, MutationVerdict, OutboxRow, QueuedRows } from './local_db_service';

export const AUTO_SYNC_PREFERENCE = PreferenceKeys.autoSyncEnabled;
export const PULL_CURSOR_PREFIX = 'tallivo_last_pull_';
export const SYNC_PERIOD_MS = 45_000;
export const PULL_THROTTLE_MS = 90_000;
export const CONNECTIVITY_WAIT_MS = 1_000;
/**
 * Rows of a pull sent to the database at a time: the database writes one page while the next is
 * made, and a big shop's first pull waits for little more than its writes.
 */
export const PULL_PAGE_ROWS = 2000;

/** A full pull of a shop can be large: it gets longer than an ordinary GET. */
export const PULL_TIMEOUT_MS = 60_000;
/** The outbox goes out in requests of at most this many mutations. */
export const PUSH_CHUNK_SIZE = 200;
export const DEVICE_ID = 'tallivo-mobile';

export const NO_TOKEN_MESSAGE = 'Session non authentifiée sur le serveur. Reconnectez-vous en ligne pour synchroniser.';
export const DEMO_SESSION_MESSAGE =
  'Session locale hors-ligne (démo). Déconnectez-vous puis reconnectez-vous en ligne avec votre téléphone/mot de passe pour synchroniser.';
export const REJECTED_WITHOUT_MESSAGE = 'Rejeté par le serveur';

export function sessionRefusedMessage(serverMessage: string): string {
  return `Session expirée ou invalide (${serverMessage}). Déconnectez-vous puis reconnectez-vous en ligne.`;
}

/** FNV-1a, 32 bits, of the text's UTF-8 bytes, in lower-case hexadecimal: stable across runs. */
export function tokenHash(token: string): string {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(token)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16);
}

/** One cursor per shop and per session token, so a new sign-in starts with a full pull. */
export function pullCursorKey(shopId: string, token: string | null): string {
  return `${PULL_CURSOR_PREFIX}${shopId}_${tokenHash(token || 'anon')}`;
}

/** Online when the monitor reports at least one kind other than "none". */
export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/** One push element per outbox row. */
export interface PushItem {
  client_mutation_id: string;
  entity_type: string;
  entity_id: string;
  action: string;
  payload: unknown;
}

export interface SyncServiceDeps {
  api: ApiClient;
  localDb: LocalDbService;
  connectivity: Connectivity;
  preferences: Preferences;
  clock: Clock;
  /** Whether the automatic timer may run; off under the test harness unless given. */
  timerEnabled?: boolean;
}

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalText(e: JsonMap, key: string): string | null {
  const v = e[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new Error(`Réponse de synchronisation invalide : ${key} n'est pas un texte.`);
  return v;
}

/** Calls a callback that may return a promise, without waiting and without letting it reject unseen. */
function fireAndForget(run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // The receiver handles its own failures; a pass never fails because of it.
  }
}

/** One element of a push answer as the verdict to write; null for an element without an id. */
function readVerdict(element: unknown): MutationVerdict | null {
  if (!isObject(element)) throw new Error('Réponse de synchronisation invalide : résultat inattendu.');
  const cmid = optionalText(element, 'client_mutation_id');
  const status = optionalText(element, 'status');
  if (cmid === null) return null;
  if (status === 'applied' || status === 'already_applied') {
    const entityId = element.entity_id;
    const saleId =
      element.entity_type === 'sale' && (typeof entityId === 'string' || typeof entityId === 'number')
        ? entityId
        : null;
    return { clientMutationId: cmid, accepted: true, saleId };
  }
  return { clientMutationId: cmid, accepted: false, message: optionalText(element, 'message') };
}

/** The product ids a queued payload names: `product_id` members at any depth. */
function collectProductIds(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const v of value) collectProductIds(v, into);
  } else if (isObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (k === 'product_id' && typeof v === 'string') into.add(v);
      else collectProductIds(v, into);
    }
  }
}

/** The products of the lines of the local sales or purchase orders with these ids. */
async function productsOfLines(
  tx: DbExecutor,
  table: 'sales' | 'purchase_orders',
  ids: ReadonlySet<string>,
  into: Set<string>,
): Promise<void> {
  if (ids.size === 0) return;
  const rows = await tx.query(`SELECT items_json FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
    JSON.stringify([...ids]),
  ]);
  for (const row of rows) {
    const text = row.items_json;
    if (typeof text !== 'string') continue;
    try {
      collectProductIds(JSON.parse(text), into);
    } catch {
      // A damaged row names no product.
    }
  }
}

/**
 * The products whose stock the shop's outbox rows above `afterId` changed or may change: the
 * products they name, and those of the sale a return is about or the order a receipt is for.
 */
async function productsQueuedAfter(tx: DbExecutor, shopId: string, afterId: number): Promise<Set<string>> {
  const out = new Set<string>();
  const returnedSales = new Set<string>();
  const receivedOrders = new Set<string>();
  const rows = await tx.query(
    'SELECT entity_type, entity_id, payload_json FROM sync_queue WHERE id > ? AND shop_id = ?',
    [afterId, shopId],
  );
  for (const row of rows) {
    if (row.entity_type === 'product' && typeof row.entity_id === 'string') out.add(row.entity_id);
    const text = row.payload_json;
    // Secret payloads (encrypted) are staff and shop records, never stock.
    if (typeof text !== 'string' || !text.startsWith('{')) continue;
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      continue;
    }
    collectProductIds(payload, out);
    if (!isObject(payload)) continue;
    if (row.entity_type === 'sale_return' && typeof payload.sale_id === 'string') returnedSales.add(payload.sale_id);
    if (row.entity_type === 'purchase_receive' && typeof payload.purchase_order_id === 'string') {
      receivedOrders.add(payload.purchase_order_id);
    }
  }
  // One read per table, however many returns or receipts are queued.
  await productsOfLines(tx, 'sales', returnedSales, out);
  await productsOfLines(tx, 'purchase_orders', receivedOrders, out);
  return out;
}

/**
 * The sync engine: keeps the local database and the shop's server in step, and announces its
 * state to the screens.
 *
 * Contract: a business write and its outbox row commit together; the outbox drains in id order;
 * a row leaves it only on the server's verdict ("applied" or "already_applied"), so a pass that
 * fails anywhere loses nothing and the next one sends the rest again. Pulled rows are written in
 * one transaction, and the cursor moves only after that commit. No trigger ever rejects: a failed
 * pass answers false and keeps its reason in `lastError`.
 */
export class SyncService extends ChangeNotifier {
  private readonly api: ApiClient;
  private readonly localDb: LocalDbService;
  private readonly connectivity: Connectivity;
  private readonly preferences: Preferences;
  private readonly clock: Clock;
  private readonly enabled: boolean;

  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  private _isOnline = true;
  private _isSyncing = false;
  private _autoSyncEnabled = true;
  private _appActive = true;
  private _pendingCount = 0;
  private _lastSyncAt: string | null = null;
  private _lastError: string | null = null;
  private _shopId: string | null = null;
  private _authProblem = false;
  private _lastPullAt: Date | null = null;
  /**
   * The shop's pending rows through outbox row `throughId`, plus `queued` rows that committed
   * writes reported since (at higher ids), as of outbox version `version`.
   */
  private counted: {
    shopId: string;
    count: number;
    throughId: number;
    queued: number;
    version: number | null;
  } | null = null;
  private countQueue: Promise<unknown> = Promise.resolve();
  /** Counts asked for and not yet ended. */
  private countsWaiting = 0;
  /** Passes asked for in the background (timer, network, switch, writes) and not yet ended. */
  private backgroundRuns = 0;
  private idleWaiters: (() => void)[] = [];

  /** Receives every pull answer; set by the session view model. Not awaited. */
  onServerBundle: ((bundle: JsonMap) => unknown) | null = null;

  constructor(deps: SyncServiceDeps) {
    super();
    this.api = deps.api;
    this.localDb = deps.localDb;
    this.connectivity = deps.connectivity;
    this.preferences = deps.preferences;
    this.clock = deps.clock;
    this.enabled = deps.timerEnabled ?? !deps.api.isTestEnvironment();
  }

  get isOnline(): boolean {
    return this._isOnline;
  }
  get isSyncing(): boolean {
    return this._isSyncing;
  }
  get autoSyncEnabled(): boolean {
    return this._autoSyncEnabled;
  }
  get appActive(): boolean {
    return this._appActive;
  }
  get pendingCount(): number {
    return this._pendingCount;
  }
  /** Local time of the last successful pass, full ISO-8601 text. */
  get lastSyncAt(): string | null {
    return this._lastSyncAt;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  get shopId(): string | null {
    return this._shopId;
  }
  get authProblem(): boolean {
    return this._authProblem;
  }
  get lastPullAt(): Date | null {
    return this._lastPullAt;
  }
  get isDemoSession(): boolean {
    return this.api.token === DEMO_SESSION_TOKEN;
  }
  get timerRunning(): boolean {
    return this.timer !== null;
  }
  /** No pass runs and none asked for in the background is still on its way (reading the count first). */
  get isIdle(): boolean {
    return this.backgroundRuns === 0 && !this._isSyncing;
  }

  /** Resolves once the engine is idle, at once when it is: what was asked of it has all ended. */
  whenIdle(): Promise<void> {
    if (this.isIdle) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private wakeIfIdle(): void {
    if (!this.isIdle) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Runs a pass (or a guarded try) nobody awaits; its end is seen through `whenIdle`. */
  private inBackground(run: () => Promise<unknown>): void {
    this.backgroundRuns++;
    run()
      .catch(() => undefined)
      .finally(() => {
        this.backgroundRuns--;
        this.wakeIfIdle();
      });
  }

  private hasRealToken(): boolean {
    const t = this.api.token;
    return typeof t === 'string' && t !== '' && t !== DEMO_SESSION_TOKEN;
  }

  // ---- Binding, timer, foreground, network ----------------------------------------------------

  /** Binds the engine to the shop and starts watching the network. */
  async start(shopId: string): Promise<void> {
    this._shopId = shopId;
    try {
      this._autoSyncEnabled = this.preferences.getBool(AUTO_SYNC_PREFERENCE) ?? true;
    } catch {
      // An unreadable store keeps the current setting.
    }
    await this.recountPending();
    this.startTimer();
    try {
      const kinds = await this.currentKinds();
      this._isOnline = isOnlineKinds(kinds);
      this.notifyListeners();
      this.unsubscribe?.();
      this.unsubscribe = this.connectivity.onChange((k) => {
        this.inBackground(() => this.onConnectivityChanged(k));
      });
    } catch {
      // The network state stays as it was; a successful pass sets it online.
    }
  }

  /** The same as `start`; used after sign-in. */
  startForShop(shopId: string): Promise<void> {
    return this.start(shopId);
  }

  /** A monitor that does not answer within a second counts as offline. */
  private currentKinds(): Promise<ConnectionKind[]> {
    return new Promise<ConnectionKind[]>((resolve, reject) => {
      const t = setTimeout(() => resolve([]), CONNECTIVITY_WAIT_MS);
      this.connectivity.check().then(
        (kinds) => {
          clearTimeout(t);
          resolve(kinds);
        },
        (e: unknown) => {
          clearTimeout(t);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** Unbinds the engine. Online state, pending count and last sync time stay as they are. */
  stop(): void {
    this.stopTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this._shopId = null;
    this._lastError = null;
    this._authProblem = false;
  }

  setAppActive(active: boolean): void {
    this._appActive = active;
    if (active) {
      if (this._shopId !== null && this._autoSyncEnabled) this.startTimer();
    } else {
      this.stopTimer();
    }
  }

  loadAutoSyncPreference(preferences: Preferences): void {
    let stored: boolean | null;
    try {
      stored = preferences.getBool(AUTO_SYNC_PREFERENCE);
    } catch {
      stored = null;
    }
    this._autoSyncEnabled = stored ?? true;
    if (this._autoSyncEnabled) {
      if (this._shopId !== null && this._appActive) this.startTimer();
    } else {
      this.stopTimer();
    }
  }

  async setAutoSyncEnabled(on: boolean): Promise<void> {
    this._autoSyncEnabled = on;
    if (!on) this.stopTimer();
    this.notifyListeners();
    try {
      await this.preferences.setBool(AUTO_SYNC_PREFERENCE, on);
    } catch {
      // The switch holds for this run even when it cannot be stored.
    }
    if (on && this._shopId !== null && this._appActive) {
      this.startTimer();
      this.inBackground(() => this.trySync({ forcePullWhenOnline: true }));
    }
  }

  startTimer(): void {
    if (!this.enabled || !this._autoSyncEnabled || !this._appActive || this._shopId === null) return;
    this.stopTimer();
    this.timer = setInterval(() => {
      this.inBackground(() => this.trySync());
    }, SYNC_PERIOD_MS);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async onConnectivityChanged(kinds: readonly ConnectionKind[]): Promise<void> {
    const online = isOnlineKinds(kinds);
    const cameOnline = !this._isOnline && online;
    this._isOnline = online;
    this.notifyListeners();
    if (cameOnline && this._shopId !== null && this._autoSyncEnabled) await this.trySync({ forcePullWhenOnline: true });
  }

  // ---- Triggers -----------------------------------------------------------------------------

  /**
   * The guarded pass of the timer, the network and the foreground. Without force it is skipped
   * when nothing waits and the last pull is under 90 seconds old. Never rejects.
   */
  async trySync(options: { forcePullWhenOnline?: boolean } = {}): Promise<boolean> {
    const shop = this._shopId;
    if (
      shop === null ||
      !this._autoSyncEnabled ||
      !this._appActive ||
      !this._isOnline ||
      this._isSyncing ||
      this._authProblem ||
      !this.hasRealToken()
    ) {
      return false;
    }
    try {
      await this.refreshPendingCount();
    } catch {
      return false;
    }
    if (!this._autoSyncEnabled || !this._appActive || this._shopId !== shop) return false;
    if (this._pendingCount < 1) {
      const now = this.clock.now();
      if (
        !options.forcePullWhenOnline &&
        this._lastPullAt !== null &&
        now.getTime() - this._lastPullAt.getTime() < PULL_THROTTLE_MS
      )
        return false;
      this._lastPullAt = now;
    }
    return this.sync(shop);
  }

  /** After auth, finance and settings writes: a pass only under the engine's own guards. */
  requestSync(shopId: string): void {
    this._shopId = shopId;
    if (this._autoSyncEnabled && this._isOnline && !this._isSyncing && !this._authProblem && this.hasRealToken())
      this.inBackground(() => this.sync(shopId));
  }

  /** After product, stock, sale, restaurant, customer and purchase writes: a pass whenever online. */
  syncIfOnline(shopId: string): void {
    if (this._isOnline) this.inBackground(() => this.sync(shopId));
  }

  /**
   * After a write: adds the rows queued since the last count, so a write costs the same however
   * long the outbox. A write that reports what it queued (`queued`) is added without a read when
   * nothing else changed the outbox since the count it builds on; otherwise only the rows queued
   * since that count are read. Rows leave the outbox only through a pass, which counts again in full.
   */
  refreshPendingCount(queued?: QueuedRows | null): Promise<void> {
    const shop = this._shopId;
    if (shop === null) return Promise.resolve();
    // With no count on its way, a report is added at once: nothing could come before it.
    if (this.countsWaiting === 0 && this.addQueued(shop, queued)) return Promise.resolve();
    return this.inTurn(async () => {
      const base = this.counted;
      if (base === null || base.shopId !== shop) return this.countAll(shop);
      if (this.addQueued(shop, queued)) return;
      const added = await this.localDb.countOutbox(shop, base.throughId);
      this.counted = {
        shopId: shop,
        count: base.count + added.count,
        throughId: added.lastId,
        queued: 0,
        version: added.version,
      };
      this.announceCount(shop, this.counted.count);
    });
  }

  /**
   * Adds a write's report to the count when nothing but that write changed the outbox since the
   * count was made; false when the rows must be read instead.
   */
  private addQueued(shop: string, queued: QueuedRows | null | undefined): boolean {
    const base = this.counted;
    const version = base?.version ?? null;
    if (
      !base ||
      !queued ||
      version === null ||
      base.shopId !== shop ||
      queued.shopId !== shop ||
      queued.fromVersion !== version ||
      this.localDb.outboxVersion !== version + queued.rows
    ) {
      return false;
    }
    this.counted = { ...base, queued: base.queued + queued.rows, version: version + queued.rows };
    this.announceCount(shop, this.counted.count + this.counted.queued);
    return true;
  }

  /** Counts the whole outbox: at binding, and after a pass has settled rows. */
  private async recountPending(): Promise<void> {
    const shop = this._shopId;
    if (shop === null) return;
    await this.inTurn(() => this.countAll(shop));
  }

  private async countAll(shop: string): Promise<void> {
    const all = await this.localDb.countOutbox(shop);
    this.counted = { shopId: shop, count: all.count, throughId: all.lastId, queued: 0, version: all.version };
    this.announceCount(shop, all.count);
  }

  private announceCount(shop: string, count: number): void {
    // A switch of shop during the count must not show the old shop's figure.
    if (this._shopId !== shop) return;
    this._pendingCount = count;
    this.notifyListeners();
  }

  /** Counts run one at a time, each from the state the previous one left. */
  private inTurn(run: () => Promise<void>): Promise<void> {
    this.countsWaiting++;
    const next = this.countQueue.then(run, run);
    this.countQueue = next.then(
      () => void this.countsWaiting--,
      () => void this.countsWaiting--,
    );
    return next;
  }

  // ---- The pass -----------------------------------------------------------------------------

  /** One pass: push the outbox, then pull. True when both succeeded; never rejects. */
  async sync(shopId: string): Promise<boolean> {
    this._shopId = shopId;
    if (this._isSyncing) return false;
    const token = this.api.token;
    if (!token) {
      this._authProblem = true;
      this._lastError = NO_TOKEN_MESSAGE;
      this.notifyListeners();
      return false;
    }
    if (token === DEMO_SESSION_TOKEN) {
      this._authProblem = true;
      this._lastError = DEMO_SESSION_MESSAGE;
      this.notifyListeners();
      return false;
    }
    this._isSyncing = true;
    this._lastError = null;
    this._authProblem = false;
    this.notifyListeners();
    try {
      const pushedThrough = await this.push(shopId);
      await this.pull(shopId, { pushedThrough });
      const now = this.clock.now();
      this._isOnline = true;
      this._lastSyncAt = formatLocalIso(now);
      this._lastPullAt = now;
      await this.recountPending();
      this._isSyncing = false;
      this.notifyListeners();
      this.wakeIfIdle();
      return true;
    } catch (e) {
      this.keepFailure(e);
      try {
        await this.recountPending();
      } catch (countFailure) {
        this._lastError = errorText(countFailure);
      }
      this._isSyncing = false;
      this.notifyListeners();
      this.wakeIfIdle();
      return false;
    }
  }

  private keepFailure(e: unknown): void {
    if (e instanceof ApiException && (e.statusCode === 401 || e.code === 'UNAUTHORIZED')) {
      this._authProblem = true;
      this._lastError = sessionRefusedMessage(e.message);
    } else if (e instanceof ApiException) {
      this._lastError = e.message;
    } else {
      this._lastError = errorText(e);
    }
  }

  mutationToPushItem(row: OutboxRow): PushItem {
    return {
      client_mutation_id: row.client_mutation_id,
      entity_type: row.entity_type,
      entity_id: row.entity_id,
      action: row.action,
      payload: JSON.parse(row.payload_json),
    };
  }

  /**
   * Sends the outbox in order, a chunk per request, applying each answer before the next. Answers
   * the last outbox row id as the rows were taken: rows above it were queued after the push began.
   */
  private async push(shopId: string): Promise<number> {
    const takenThrough = await this.localDb.lastMutationId();
    const rows = await this.localDb.pendingMutations(shopId);
    for (let start = 0; start < rows.length; start += PUSH_CHUNK_SIZE) {
      const chunk = rows.slice(start, start + PUSH_CHUNK_SIZE);
      const data = await this.api.post('/sync/push', {
        device_id: DEVICE_ID,
        mutations: chunk.map((r) => this.mutationToPushItem(r)),
      });
      if (!isObject(data)) throw new Error('Réponse de synchronisation invalide.');
      await this.applyVerdicts(data.results, new Set(chunk.map((r) => r.client_mutation_id)));
      // Accepted rows have left: the count shown while the pass goes on follows them.
      await this.recountPending();
    }
    return takenThrough;
  }

  /**
   * Writes the verdicts of one answer in order, in one transaction (one commit per request rather
   * than one per row). An element in an unexpected form ends the pass: the verdicts before it are
   * written, the rest are not. A verdict for a mutation this request did not carry is ignored, so
   * a confused answer can never drop a row that was not sent.
   */
  private async applyVerdicts(results: unknown, sent: ReadonlySet<string>): Promise<void> {
    if (results === null || results === undefined) return;
    if (!Array.isArray(results)) throw new Error('Réponse de synchronisation invalide : results doit être une liste.');
    const verdicts: MutationVerdict[] = [];
    let malformed: Error | null = null;
    for (const element of results) {
      try {
        const verdict = readVerdict(element);
        if (verdict && sent.has(verdict.clientMutationId)) verdicts.push(verdict);
      } catch (e) {
        malformed = e instanceof Error ? e : new Error(String(e));
        break;
      }
    }
    await this.localDb.settleMutations(verdicts, REJECTED_WITHOUT_MESSAGE);
    if (malformed !== null) throw malformed;
  }

  /**
   * Brings the server's changes since the cursor into the database in one batch (sent in pages,
   * in one transaction), then moves the cursor and hands the answer to `onServerBundle` (a first
   * pull, written as it downloads, hands its members other than the tables). Raises on failure,
   * having written nothing.
   * After a push, `pushedThrough` is the last row it took: the stock of a product with a row
   * queued after it is the device's own until the next pass, as the server has not heard of it.
   */
  async pull(shopId: string, options: { pushedThrough?: number } = {}): Promise<void> {
    const db = await this.localDb.database();
    const key = pullCursorKey(shopId, this.api.token);
    let cursor: string | null = null;
    let canStore = true;
    try {
      const stored = this.preferences.getString(key);
      if (stored) cursor = stored;
    } catch {
      canStore = false;
    }
    // One row answers it: counting a big catalogue would hold the database at every start.
    const fresh = (await db.query('SELECT 1 AS found FROM products WHERE shop_id = ? LIMIT 1', [shopId])).length === 0;
    // A device without local products (a wiped database) always gets a full pull.
    if (fresh) cursor = null;
    const { pushedThrough } = options;
    const query = cursor === null ? null : { since: cursor };
    const answer = fresh
      ? await this.pullStreamed(db, shopId, query, pushedThrough)
      : await this.pullWhole(db, shopId, query, pushedThrough);
    const serverTime = answer.server_time;
    if (canStore && typeof serverTime === 'string' && serverTime !== '') {
      try {
        await this.preferences.setString(key, serverTime);
      } catch {
        // The next pull asks again from the old cursor; rows received twice replace themselves.
      }
    }
    const receiver = this.onServerBundle;
    if (receiver) fireAndForget(() => receiver(answer));
  }

  /** The answer read whole, then written in one transaction. */
  private async pullWhole(
    db: Database,
    shopId: string,
    query: QueryMap | null,
    pushedThrough: number | undefined,
  ): Promise<JsonMap> {
    const answer = await this.api.get('/sync/pull', query, { timeoutMs: PULL_TIMEOUT_MS });
    if (!isObject(answer)) throw new Error('Réponse de synchronisation invalide.');
    // The row mappers load with the first pull, not with the first screen.
    const { pullPages } = await import('./sync_pull');
    await db.transaction(async (tx) => {
      // Read in the pull's own transaction, so no sale can slip in between.
      const keepStockOf =
        pushedThrough === undefined ? undefined : await productsQueuedAfter(tx, shopId, pushedThrough);
      await tx.batchInPages(pullPages(answer, shopId, keepStockOf ? { keepStockOf } : {}, PULL_PAGE_ROWS));
    });
    return answer;
  }

  /**
   * The answer written while it downloads, in one transaction that also spans the download: only
   * for a device with nothing of the shop yet (a first sign-in), which has nothing to sell
   * meanwhile. A cut, a bad row or malformed text rolls every row back. Answers the members
   * other than the tables.
   */
  private async pullStreamed(
    db: Database,
    shopId: string,
    query: QueryMap | null,
    pushedThrough: number | undefined,
  ): Promise<JsonMap> {
    const stream = await this.api.getStream('/sync/pull', query, { timeoutMs: PULL_TIMEOUT_MS });
    try {
      const { StreamedPull, streamedPullPages } = await import('./sync_pull_stream');
      return await db.transaction(async (tx) => {
        const keepStockOf =
          pushedThrough === undefined ? undefined : await productsQueuedAfter(tx, shopId, pushedThrough);
        const pull = new StreamedPull(shopId, keepStockOf ? { keepStockOf } : {}, PULL_PAGE_ROWS);
        await tx.batchInPages(streamedPullPages(stream.chunks(), pull, stream.status));
        return pull.members;
      });
    } finally {
      stream.cancel();
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
