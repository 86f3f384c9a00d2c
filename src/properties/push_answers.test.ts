/*
 * Runs one sync against a stubbed push endpoint that answers with generated data, then compares
 * the outbox before and after. `rowsArb` makes the queued rows first, and `caseArb` builds an
 * answer around them so that most verdicts name a row that exists. Each run gets its own database
 * and engine from `device`, which also records the ids that were pushed. Two readings of the
 * answer bound the outcome: `readablePrefix` gives what must have taken effect, `namingElements`
 * the most that may have. Counters shared by the runs show at the end that each kind of outcome
 * was reached.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { openLocalDb, syncEngine, testClient } from '../data/repositories/repository_test_kit';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity';
import type { FetchFn } from '../platform/platform';
import type { Row } from '../platform/sqlite/database';
import { createTestPlatform } from '../platform/test_platform';
import { anyJson, anyText, runs } from './property_kit';

const SHOP = 'shop-1';
const OTHER_SHOP = 'shop-2';
/**
 * Matched exactly, case included: the generated "APPLIED" and the empty status do not count as
 * held.
 */
const HELD = new Set(['applied', 'already_applied']);

interface QueuedRow {
  cmid: string;
  shop: string;
  entityType: 'sale' | 'product';
  secret: boolean;
  /** Rejections so far; five or more and the row is no longer sent. */
  rejections: number;
}

interface Case {
  rows: QueuedRow[];
  /** The `data` member of the push answer; undefined leaves it out. */
  data: unknown;
}

/**
 * `SHOP` is listed three times, so about one row in four belongs to the shop that is not synced.
 * The ids are given by index after generation, which keeps them unique however the list is shrunk;
 * the checks below key their maps by them.
 */
const rowsArb: fc.Arbitrary<QueuedRow[]> = fc
  .array(
    fc.record({
      shop: fc.constantFrom(SHOP, SHOP, SHOP, OTHER_SHOP),
      entityType: fc.constantFrom<'sale' | 'product'>('sale', 'product'),
      secret: fc.boolean(),
      rejections: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 6 })),
    }),
    { minLength: 1, maxLength: 8 },
  )
  .map((rows) => rows.map((r, i) => ({ ...r, cmid: `cm-${i}` })));

/**
 * Unique because the cmid is: a sale `cm-2` becomes `s-cm-2`, a product `p-cm-2`.
 */
const entityOf = (r: QueuedRow): string => `${r.entityType === 'sale' ? 's' : 'p'}-${r.cmid}`;

/** One element of `results`: a verdict about a queued row (or an unknown one), or anything at all. */
function resultArb(rows: QueuedRow[]): fc.Arbitrary<unknown> {
  // Queued ids end in a number, so `cm-unknown` is a verdict about no row at all.
  const cmids = [...rows.map((r) => r.cmid), 'cm-unknown'];
  const entities = rows.map(entityOf);
  const verdict = fc.record(
    {
      client_mutation_id: fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom(...cmids) },
        { weight: 1, arbitrary: anyJson },
      ),
      status: fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom('applied', 'already_applied', 'rejected', 'conflict', 'APPLIED', '') },
        { weight: 1, arbitrary: anyJson },
      ),
      message: fc.oneof({ weight: 4, arbitrary: anyText }, { weight: 1, arbitrary: anyJson }),
      entity_type: fc.oneof(fc.constantFrom('sale', 'product'), anyJson),
      entity_id: fc.oneof(fc.constantFrom(...entities), anyJson),
    },
    { requiredKeys: [] },
  );
  // About one element in seven is arbitrary JSON, which puts unreadable elements before, between
  // and after readable verdicts.
  return fc.oneof({ weight: 6, arbitrary: verdict }, { weight: 1, arbitrary: anyJson });
}

/**
 * `chain` is needed here: the verdicts can only name rows that have already been generated, and
 * both halves of the case must come from the same list.
 */
const caseArb: fc.Arbitrary<Case> = rowsArb.chain((rows) =>
  fc
    .oneof(
      { weight: 8, arbitrary: fc.record({ results: fc.array(resultArb(rows), { maxLength: 12 }) }) },
      { weight: 1, arbitrary: fc.record({ results: anyJson }, { requiredKeys: [] }) },
      { weight: 1, arbitrary: fc.oneof(anyJson, fc.constant(undefined)) },
    )
    .map((data) => ({ rows, data })),
);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrAbsent = (v: unknown): boolean => v === null || v === undefined || typeof v === 'string';

/**
 * The verdicts that must take effect: those before the first element the pass cannot read (not an
 * object, or a member that should be a text and is not), which ends the pass there.
 */
function readablePrefix(data: unknown): Record<string, unknown>[] {
  if (!isObject(data) || !Array.isArray(data.results)) return [];
  const out: Record<string, unknown>[] = [];
  for (const e of data.results) {
    // A `break`, not a `continue`: verdicts after an unreadable element are not owed any effect,
    // so they must not be demanded of the engine.
    if (!isObject(e) || !textOrAbsent(e.client_mutation_id) || !textOrAbsent(e.status)) break;
    const held = typeof e.status === 'string' && HELD.has(e.status);
    // The message matters only for a verdict that names a row and does not hold it. With the
    // message 5, "applied" for `cm-0` stays readable, while "rejected" for `cm-0` ends the prefix.
    if (typeof e.client_mutation_id === 'string' && !held && !textOrAbsent(e.message)) break;
    out.push(e);
  }
  return out;
}

/** Every element of `results` that names the row, readable or not. */
function namingElements(data: unknown, cmid: string): Record<string, unknown>[] {
  if (!isObject(data) || !Array.isArray(data.results)) return [];
  // Position is ignored on purpose, unlike in `readablePrefix`: this is the upper bound, used to
  // show that no effect came without a cause.
  return data.results.filter((e): e is Record<string, unknown> => isObject(e) && e.client_mutation_id === cmid);
}

async function device(answer: unknown) {
  const platform = createTestPlatform({ connectivity: new MemoryConnectivity(true) });
  // Filled by the stub while the sync runs and read by the test afterwards; it tells a row that
  // was sent from one that stayed behind.
  const sent: string[] = [];
  const fetchStub: FetchFn = (input, init) => {
    const path = new URL(input).pathname;
    // Only the push gets the generated answer. Other requests succeed with an empty object, so
    // they add nothing to the case.
    if (path.endsWith('/sync/push')) {
      const body = JSON.parse(String(init?.body)) as { mutations: { client_mutation_id: string }[] };
      sent.push(...body.mutations.map((m) => m.client_mutation_id));
      const envelope = answer === undefined ? { success: true } : { success: true, data: answer };
      return Promise.resolve(new Response(JSON.stringify(envelope), { status: 200 }));
    }
    return Promise.resolve(new Response(JSON.stringify({ success: true, data: {} }), { status: 200 }));
  };
  const localDb = openLocalDb(platform);
  const api = testClient(fetchStub);
  api.token = 'tok-1';
  const sync = syncEngine(platform, localDb, api, false);
  return { localDb, sync, sent };
}

describe('push answers with arbitrary results', () => {
  test('a row leaves the outbox only when answered "applied" or "already_applied", and none is lost', async () => {
    const seen = { passed: 0, failed: 0, removed: 0, marked: 0 };
    // Must be awaited: the counters are read after it, and a failed run surfaces only through the
    // rejected promise.
    await fc.assert(
      fc.asyncProperty(caseArb, async ({ rows, data }) => {
        const d = await device(data);
        try {
          const db = await d.localDb.database();
          for (const r of rows) {
            await d.localDb.enqueueMutation({
              action: 'create',
              clientMutationId: r.cmid,
              entityType: r.entityType,
              entityId: entityOf(r),
              payload: { id: entityOf(r), ...(r.secret ? { pin_code: '4321' } : { name: `Ligne ${r.cmid}` }) },
              shopId: r.shop,
              secret: r.secret,
            });
            // The earlier rejections are written straight into the table, since the row is queued
            // without a count. A row with 5 or 6 then starts past the sending limit.
            if (r.rejections > 0) {
              await db.execute(
                "UPDATE sync_queue SET status = 'failed', retry_count = ? WHERE client_mutation_id = ?",
                [r.rejections, r.cmid],
              );
            }
            // Each queued sale also gets its local record, starting with `is_pending_sync` 1, so a
            // 0 found later can only come from this sync.
            if (r.entityType === 'sale') {
              await db.insert('sales', {
                id: entityOf(r),
                shop_id: r.shop,
                store_id: 'st-1',
                receipt_number: `TK-${r.cmid}`,
                subtotal: 100,
                discount_type: 'none',
                discount_value: 0,
                discount_amount: 0,
                total_amount: 100,
                paid_amount: 100,
                due_amount: 0,
                payment_method: 'cash',
                payment_status: 'paid',
                status: 'completed',
                sold_at: '2026-03-14 10:30:00',
                items_json: '[]',
                is_pending_sync: 1,
              });
            }
          }
          const before = new Map<string, Row>();
          for (const row of await db.query('SELECT * FROM sync_queue')) before.set(String(row.client_mutation_id), row);

          // Either result is acceptable for an arbitrary answer. The outcome is only counted, and
          // the same checks follow in both cases.
          const ok = await d.sync.sync(SHOP);
          if (ok) seen.passed++;
          else seen.failed++;

          const after = new Map<string, Row>();
          for (const row of await db.query('SELECT * FROM sync_queue')) after.set(String(row.client_mutation_id), row);
          // Without a row to send there is no request, and so no answer.
          const answer = d.sent.length > 0 ? data : undefined;
          const prefix = readablePrefix(answer);

          for (const [cmid, old] of before) {
            const naming = namingElements(answer, cmid);
            const now = after.get(cmid);
            // A missing row needs two things: an answer that holds it, anywhere in `results`, and
            // an actual push of that row. The second catches an answer that names a row which was
            // not sent.
            if (now === undefined) {
              seen.removed++;
              expect(
                naming.some((e) => typeof e.status === 'string' && HELD.has(e.status)),
                `${cmid} removed without an "applied" answer`,
              ).toBe(true);
              expect(d.sent, `${cmid} removed though this push did not carry it`).toContain(cmid);
              continue;
            }
            // Kept rows are kept whole and still counted as waiting.
            expect(now.payload_json, cmid).toBe(old.payload_json);
            expect([now.shop_id, now.entity_type, now.entity_id, now.action]).toEqual([
              old.shop_id,
              old.entity_type,
              old.entity_id,
              old.action,
            ]);
            expect(['pending', 'failed']).toContain(now.status);
            const rejections = Number(now.retry_count) - Number(old.retry_count);
            expect(rejections).toBeGreaterThanOrEqual(0);
            // Repeated verdicts may each count. With two elements naming `cm-1`, its count may
            // grow by 0, 1 or 2, but not by 3.
            expect(rejections, `${cmid} rejected more often than answered`).toBeLessThanOrEqual(naming.length);
            if (!d.sent.includes(cmid)) expect(rejections, `${cmid} marked though not sent`).toBe(0);
            if (rejections > 0) seen.marked++;
            if (now.status !== old.status) expect(now.status).toBe('failed');
            // A readable "applied" before anything unreadable always takes effect.
            const applied =
              d.sent.includes(cmid) &&
              prefix.some((e) => e.client_mutation_id === cmid && typeof e.status === 'string' && HELD.has(e.status));
            // Reached only for rows still in the outbox, so a held verdict in the readable prefix
            // means the removal was missed.
            expect(applied, `${cmid} answered "applied" but kept`).toBe(false);
          }
          expect([...after.keys()].every((k) => before.has(k))).toBe(true);

          // A sale is marked as sent only on an "applied" answer about that sale.
          for (const sale of await db.query('SELECT id, is_pending_sync FROM sales')) {
            // Only this direction is checked: a sale may stay pending despite an answer, but may
            // not be marked without one. The match is on entity type and id, not on the mutation
            // id.
            if (Number(sale.is_pending_sync) === 0) {
              const answered =
                isObject(answer) &&
                Array.isArray(answer.results) &&
                answer.results.some(
                  (e) =>
                    isObject(e) &&
                    e.entity_type === 'sale' &&
                    e.entity_id === sale.id &&
                    typeof e.status === 'string' &&
                    HELD.has(e.status),
                );
              expect(answered, `sale ${String(sale.id)} marked as sent`).toBe(true);
            }
          }
          // Rows of the other shop are left out, while failed rows count whatever their number of
          // rejections, including those no longer sent.
          expect(d.sync.pendingCount).toBe(
            [...after.values()].filter((r) => r.shop_id === SHOP && ['pending', 'failed'].includes(String(r.status)))
              .length,
          );
        } finally {
          // In `finally`, so that failing runs and the shrinking after them leave nothing open;
          // the engine is disposed before the database it was built on is closed.
          d.sync.dispose();
          await d.localDb.close();
        }
      }),
      runs(150),
    );
    // Without these floors the property could hold simply because nothing was ever removed or
    // marked.
    expect(seen.passed).toBeGreaterThan(5);
    expect(seen.failed).toBeGreaterThan(5);
    expect(seen.removed).toBeGreaterThan(5);
    expect(seen.marked).toBeGreaterThan(5);
  }, 60_000);
});
