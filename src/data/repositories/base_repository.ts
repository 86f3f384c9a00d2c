import type { Clock } from '../../core/utils/clock';
import { formatBusinessTime, formatCompactDay, formatLocalIso } from '../../core/utils/times';
import type { UuidGenerator } from '../../core/utils/uuid';
import type { Batch, Database, DbExecutor } from '../../platform/sqlite/database';
import type { JsonMap, LocalDbService, MutationAction, OutboxMutation, QueuedRows } from '../services/local_db_service';

/** What a repository asks of the sync engine (`SyncService`) after a write. */
export interface SyncHooks {
  /** `queued`: what the write that just committed queued, when it knows. */
  refreshPendingCount(queued?: QueuedRows | null): Promise<void>;
  /** Starts a pass whenever the device is online, without waiting for it. */
  syncIfOnline(shopId: string): void;
  /** Starts a pass only under the engine's own guards (automatic sync on, token held, ...). */
  requestSync(shopId: string): void;
}

/** What every repository is built on; each repository's own deps add to it. */
export interface RepositoryDeps<S extends SyncHooks = SyncHooks> {
  localDb: LocalDbService;
  sync: S;
  clock: Clock;
  uuid: UuidGenerator;
}

/** Online, with a server token in the client: a direct call to the server is worth trying. */
export function serverReachable(
  engine: { readonly isOnline: boolean },
  api: { readonly token: string | null },
): boolean {
  const token = api.token;
  return engine.isOnline && typeof token === 'string' && token !== '';
}

/** How a repository asks for a sync after its write. */
export type SyncRequestKind =
  /** Product, stock, sale, restaurant, customer and purchase writes: a pass whenever online. */
  | 'ifOnline'
  /** Auth (store creation), finance and settings writes: only under the engine's own guards. */
  | 'request';

/** One outbox row to add; a fresh client mutation id is made for it. */
export interface QueuedMutation {
  action: MutationAction;
  entityType: string;
  entityId: string;
  payload: JsonMap;
  shopId: string;
  secret?: boolean;
}

/** What a write has queued so far: its rows, and their shop (null when none yet, or mixed). */
interface Queuing {
  shopId: string | null;
  rows: number;
  fromVersion: number;
}

/** Epoch milliseconds as decimal text without their first `cut` characters. */
function millisTail(d: Date, cut: number): string {
  return String(d.getTime()).slice(cut);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Receipt number: "TK-" + yyyyMMdd + "-" + the epoch milliseconds without their first seven digits. */
export function receiptNumberAt(d: Date): string {
  return `TK-${formatCompactDay(d)}-${millisTail(d, 7)}`;
}

/** Restaurant order number: "CMD-" + HHmm + "-" + the epoch milliseconds without their first nine digits. */
export function restaurantOrderNumberAt(d: Date): string {
  return `CMD-${pad2(d.getHours())}${pad2(d.getMinutes())}-${millisTail(d, 9)}`;
}

/** Purchase order number: "ACH-" + yyyyMMdd + "-" + the epoch milliseconds without their first seven digits. */
export function purchaseOrderNumberAt(d: Date): string {
  return `ACH-${formatCompactDay(d)}-${millisTail(d, 7)}`;
}

/** Transfer reference: "TRF-" + the epoch milliseconds without their first six digits. */
export function transferReferenceAt(d: Date): string {
  return `TRF-${millisTail(d, 6)}`;
}

/**
 * What every repository shares: its collaborators, the outbox row written inside the business
 * transaction, and the sync tail after the commit. Contract: a write that rejects has recorded
 * nothing (business rows and outbox row commit together); a write that resolved is never turned
 * into a failure by the pending count or the sync that follow it.
 */
export abstract class BaseRepository<S extends SyncHooks = SyncHooks> {
  protected readonly localDb: LocalDbService;
  protected readonly syncService: S;
  protected readonly clock: Clock;
  protected readonly uuid: UuidGenerator;
  /** The rows queued by the write running now in `write`; null outside one. */
  private queuing: Queuing | null = null;

  constructor(deps: RepositoryDeps<S>) {
    this.localDb = deps.localDb;
    this.syncService = deps.sync;
    this.clock = deps.clock;
    this.uuid = deps.uuid;
  }

  protected database(): Promise<Database> {
    return this.localDb.database();
  }

  /** One reading of the clock; derive every time and number of an operation from it. */
  protected now(): Date {
    return this.clock.now();
  }

  protected businessTime(d: Date): string {
    return formatBusinessTime(d);
  }

  protected isoTime(d: Date): string {
    return formatLocalIso(d);
  }

  /** Adds the operation's outbox row on the caller's transaction, so both commit or neither. */
  protected async enqueue(tx: DbExecutor, mutation: QueuedMutation): Promise<void> {
    await this.localDb.enqueueMutation(this.outboxMutation(mutation), tx);
  }

  /** `enqueue` into a batch that the caller sends in its transaction; for plain payloads only. */
  protected enqueueInBatch(batch: Batch, mutation: QueuedMutation): void {
    this.localDb.queueInBatch(batch, this.outboxMutation(mutation));
  }

  private outboxMutation(mutation: QueuedMutation): OutboxMutation {
    const queuing = this.queuing;
    if (queuing) {
      queuing.rows++;
      if (queuing.shopId !== mutation.shopId) queuing.shopId = queuing.rows === 1 ? mutation.shopId : null;
    }
    return {
      action: mutation.action,
      clientMutationId: this.uuid.v4(),
      entityId: mutation.entityId,
      entityType: mutation.entityType,
      payload: mutation.payload,
      shopId: mutation.shopId,
      ...(mutation.secret ? { secret: true } : {}),
    };
  }

  /**
   * One write: `work` runs on one transaction, writing the business rows and, through `enqueue`,
   * their outbox rows, which commit together or not at all; after the commit the pending count
   * and a sync request follow (`afterWrite`). A write that may queue nothing calls `afterWrite`
   * itself, only when it queued.
   */
  protected async write<T>(
    shopId: string,
    work: (tx: DbExecutor) => Promise<T>,
    kind: SyncRequestKind = 'ifOnline',
  ): Promise<T> {
    const db = await this.database();
    let queued: QueuedRows | null = null;
    const result = await db.transaction(async (tx) => {
      // Inside the transaction, so no other write changes the outbox between here and the commit.
      const queuing: Queuing = { shopId: null, rows: 0, fromVersion: this.localDb.outboxVersion };
      this.queuing = queuing;
      try {
        const r = await work(tx);
        if (queuing.shopId !== null) queued = { ...queuing, shopId: queuing.shopId };
        return r;
      } finally {
        this.queuing = null;
      }
    });
    await this.afterWrite(shopId, kind, queued);
    return result;
  }

  /**
   * After the commit: refresh the pending count, then ask for a sync. Neither may reject: the
   * write is recorded and queued, and the next pass will carry it.
   */
  protected async afterWrite(
    shopId: string,
    kind: SyncRequestKind = 'ifOnline',
    queued: QueuedRows | null = null,
  ): Promise<void> {
    try {
      await this.syncService.refreshPendingCount(queued);
    } catch {
      // The count is read again at the next write or pass.
    }
    try {
      if (kind === 'ifOnline') this.syncService.syncIfOnline(shopId);
      else this.syncService.requestSync(shopId);
    } catch {
      // The timer or the next write starts the pass instead.
    }
  }
}
