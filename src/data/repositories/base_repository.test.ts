/*
 * Runs the document number functions and the write path of the base repository against a local
 * database and a recording sync engine. A small repository inserts a category and queues its
 * outbox row in one `write`. The tests then read the outbox for what was committed and the
 * engine's `calls` for what followed the commit. The engine's flags, set before the write, choose
 * between online, offline and failing hooks.
 */
import { describe, expect, test as base } from 'vitest';
import { FixedClock } from '../../core/utils/clock';
import { SequentialUuid } from '../../core/utils/uuid';
import type { DbExecutor } from '../../platform/sqlite/database';
import type { LocalDbService } from '../services/local_db_service';
import {
  BaseRepository,
  purchaseOrderNumberAt,
  receiptNumberAt,
  restaurantOrderNumberAt,
  transferReferenceAt,
  type SyncRequestKind,
} from './base_repository';
import { CLOCK_AT, localDbFixture, RecordingSync } from './repository_test_kit';

/** A recording engine that, like the real one, starts a pass only while online. */
class OnlineOnlySync extends RecordingSync {
  override isOnline = true;

  override syncIfOnline(shopId: string): void {
    // Returns before recording, so an offline write leaves only `count` in `calls`.
    if (!this.isOnline) return;
    // Recorded before the throw below, so a failing pass still shows as attempted.
    this.calls.push(`sync:${shopId}`);
    if (this.failSync) throw new Error('network down');
  }
}

/**
 * `write` and `enqueue` are protected, so a subclass is needed to reach them.
 */
class NoteRepository extends BaseRepository {
  async saveNote(id: string, kind: SyncRequestKind = 'ifOnline', failAfterWrite = false): Promise<void> {
    await this.write(
      'shop-1',
      async (tx: DbExecutor) => {
        await tx.insert('categories', { id, shop_id: 'shop-1', name: 'Boissons' });
        await this.enqueue(tx, {
          action: 'create',
          entityType: 'category',
          entityId: id,
          payload: { id },
          shopId: 'shop-1',
        });
        // Thrown after both inserts, so the rollback has a business row and an outbox row to undo.
        if (failAfterWrite) throw new Error('disk full');
      },
      kind,
    );
  }
}

const test = base.extend<{ localDb: LocalDbService; sync: OnlineOnlySync; repo: NoteRepository }>({
  localDb: localDbFixture(),
  // eslint-disable-next-line no-empty-pattern
  sync: async ({}, use) => use(new OnlineOnlySync()),
  repo: async ({ localDb, sync }, use) => {
    await use(new NoteRepository({ localDb, sync, clock: new FixedClock(CLOCK_AT), uuid: new SequentialUuid() }));
  },
});

describe('document numbers', () => {
  // 7 March 2025 10:05:09.123 in Lagos (UTC+1).
  const at = new Date(2025, 2, 7, 10, 5, 9, 123);
  // Taken from the date itself because the epoch count depends on the machine's time zone. At
  // UTC+1 it is 1741338309123, which gives the tails 309123, 9123 and 8309123.
  const ms = String(at.getTime());

  test.each([
    ['receipt', receiptNumberAt(at), `TK-20250307-${ms.slice(7)}`],
    ['restaurant order', restaurantOrderNumberAt(at), `CMD-1005-${ms.slice(9)}`],
    ['purchase order', purchaseOrderNumberAt(at), `ACH-20250307-${ms.slice(7)}`],
    ['transfer', transferReferenceAt(at), `TRF-${ms.slice(6)}`],
  ])('%s number', (_kind, got, expected) => {
    expect(got).toBe(expected);
  });

  test('the tails keep six, four and seven digits of a thirteen-digit count', () => {
    // The functions cut a fixed number of leading digits, so the tail lengths below hold only for
    // a thirteen-digit count.
    expect(ms).toHaveLength(13);
    expect(receiptNumberAt(at)).toMatch(/^TK-20250307-\d{6}$/);
    expect(restaurantOrderNumberAt(at)).toMatch(/^CMD-1005-\d{4}$/);
    expect(transferReferenceAt(at)).toMatch(/^TRF-\d{7}$/);
  });
});

describe('write tail', () => {
  test('a write queues its outbox row, refreshes the count and syncs when online', async ({ repo, localDb, sync }) => {
    await repo.saveNote('c1');
    const rows = await localDb.pendingMutations('shop-1');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      entity_type: 'category',
      entity_id: 'c1',
      action: 'create',
      payload_json: '{"id":"c1"}',
    });
    // Comparing the whole array checks the order too: the count is refreshed before the pass is
    // asked for, each once.
    expect(sync.calls).toEqual(['count', 'sync:shop-1']);
  });

  test('offline, the write is queued and no pass is started', async ({ repo, sync, localDb }) => {
    sync.isOnline = false;
    await repo.saveNote('c1');
    expect(sync.calls).toEqual(['count']);
    expect(await localDb.countPendingMutations('shop-1')).toBe(1);
  });

  test('the guarded request goes to the engine whatever the network', async ({ repo, sync }) => {
    sync.isOnline = false;
    await repo.saveNote('c1', 'request');
    expect(sync.calls).toEqual(['count', 'request:shop-1']);
  });

  // `test.for` hands over the row first and the fixtures second. The rows cover the separate
  // catches in `afterWrite`, the last one through `requestSync`.
  test.for([
    { label: 'the pending count', count: true, syncing: false, kind: 'ifOnline' as const },
    { label: 'the sync pass', count: false, syncing: true, kind: 'ifOnline' as const },
    { label: 'the sync request', count: false, syncing: true, kind: 'request' as const },
  ])(
    'a failure of $label never rejects a recorded write',
    async ({ count, syncing, kind }, { repo, sync, localDb }) => {
      sync.failCount = count;
      sync.failSync = syncing;
      await expect(repo.saveNote('c1', kind)).resolves.toBeUndefined();
      expect(await localDb.countPendingMutations('shop-1')).toBe(1);
    },
  );

  test('a write that fails after its first row leaves neither the row nor its outbox row', async ({
    repo,
    localDb,
    sync,
  }) => {
    await expect(repo.saveNote('c1', 'ifOnline', true)).rejects.toThrow('disk full');
    const db = await localDb.database();
    expect(await db.select('categories')).toEqual([]);
    expect(await localDb.countPendingMutations('shop-1')).toBe(0);
    // The rejected transaction ends `write` before `afterWrite`, so not even the count is
    // refreshed.
    expect(sync.calls).toEqual([]);
  });
});
