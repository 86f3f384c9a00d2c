/*
 * Builds two databases with an identical seeded history, removes the read indexes from one, and
 * requires the dashboard to answer the same from both. Sales, entries and repayments are drawn
 * from a fixed-seed generator, so a difference in the results can't come from the data. The
 * summaries are loaded for each period before the alert tables are compared, since those loads
 * leave the alerts behind. Lower bounds at the end keep the comparison from passing on empty
 * figures.
 */
import { describe, expect, test } from 'vitest';
import { DashboardPeriod, type DashboardSummary } from '../../domain/models/dashboard_summary';
import type { Database } from '../../platform/sqlite/database';
import { READ_INDEXES } from '../services/read_indexes';
import {
  createDashboardBed,
  insertEntry,
  insertRepayment,
  insertSale,
  line,
  OTHER_STORE,
  SHOP,
  STORE,
} from './dashboard_test_kit';

/** A small deterministic generator, so that both devices hold the very same history. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer. The largest product, about 7.1e15, is below 2^53,
  // so the arithmetic is exact, and dividing by 2^32 gives a value from 0 up to but excluding 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local time `daysAgo` days before 14 March 2026, at a seeded hour. */
function stamp(daysAgo: number, r: () => number): string {
  // Takes two draws, hour then minute, with hours from 7 to 20. The Date constructor rolls day
  // numbers of zero or less into earlier months, and a negative daysAgo gives a day after 14
  // March.
  const d = new Date(2026, 2, 14 - daysAgo, 7 + Math.floor(r() * 14), Math.floor(r() * 60));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** Two years of sales, credit (some due, overdue or settled), cash and other entries, repayments. */
async function seedHistory(db: Database): Promise<void> {
  // Each draw shifts all later ones, so adding, removing or reordering an r() call changes the
  // rest of the history and may upset the lower bounds checked in the test.
  const r = random(20260314);
  for (let c = 1; c <= 12; c++) {
    await db.insert('customers', { id: `c-${c}`, shop_id: SHOP, full_name: `Client ${c}`, current_debt: c * 1500 });
  }
  for (let n = 0; n < 700; n++) {
    // Multiplying two draws crowds the sales towards recent days: draws of 0.5 and 0.5 give day
    // 182, not 365.
    const daysAgo = Math.floor(r() * r() * 730);
    const soldAt = stamp(daysAgo, r);
    const total = 500 + Math.floor(r() * 40) * 250;
    const kind = r();
    // One draw decides both credit and status, so a credit sale is always completed; cancelled and
    // returned sales come from the top 6% of the range.
    const credit = kind < 0.25;
    const due = credit ? (r() < 0.5 ? total : Math.floor(total / 2)) : 0;
    // The due day falls 11 to 30 days after the sale, so a sale from 5 days ago is not yet due
    // while one from 60 days ago is.
    const dueDay = credit ? stamp(daysAgo - 30 + Math.floor(r() * 20), r).slice(0, 10) : null;
    const status = kind > 0.97 ? 'cancelled' : kind > 0.94 ? 'returned' : 'completed';
    await insertSale(
      db,
      {
        id: `sale-${n}`,
        store_id: r() < 0.8 ? STORE : OTHER_STORE,
        sold_at: soldAt,
        total_amount: total,
        paid_amount: total - due,
        due_amount: due,
        due_date: r() < 0.05 ? '' : dueDay,
        customer_id: credit && r() < 0.8 ? `c-${1 + Math.floor(r() * 12)}` : null,
        customer_name: credit ? 'Client' : null,
        payment_method: credit ? 'credit' : r() < 0.7 ? 'cash' : 'mobile_money',
        status,
      },
      [
        line({
          product_id: `p-${n % 9}`,
          product_name: `Article ${n % 9}`,
          quantity: 1 + (n % 3),
          line_total: total,
          purchase_price: 100,
        }),
      ],
    );
    await insertEntry(db, {
      type: 'income',
      category: 'Vente',
      amount: total,
      occurred_at: soldAt,
      payment_method: r() < 0.75 ? 'cash' : 'mobile_money',
      store_id: r() < 0.85 ? STORE : OTHER_STORE,
      reference_type: 'sale',
    });
    if (r() < 0.3) {
      await insertEntry(db, {
        type: 'expense',
        amount: 200 + Math.floor(r() * 30) * 100,
        occurred_at: stamp(daysAgo, r),
        payment_method: r() < 0.6 ? 'cash' : 'bank',
        reference_type: r() < 0.2 ? 'purchase' : null,
      });
    }
    if (credit && r() < 0.6) {
      // The repayment comes at most 39 days after the sale, and the clamp to 0 keeps it from
      // landing after 14 March.
      await insertRepayment(db, {
        amount: Math.floor(due / 2),
        paid_at: stamp(Math.max(0, daysAgo - Math.floor(r() * 40)), r),
        store_id: r() < 0.7 ? STORE : OTHER_STORE,
      });
    }
  }
}

function request(period: DashboardPeriod) {
  return {
    shopId: SHOP,
    storeId: STORE,
    period,
    finance: true,
    customers: true,
    purchasePrice: true,
    restaurantOrder: true,
    sales: true,
    stock: true,
    restaurantMode: false,
  };
}

/**
 * The id and created_at columns are left out, so only what an alert says and points to is
 * compared; the ordering makes the insertion order irrelevant.
 */
const alerts = (db: Database) =>
  db.query('SELECT type, entity_id, store_id, title, body FROM notifications ORDER BY type, entity_id');

describe('the dashboard over a long history', () => {
  test('gives the same figures and alerts with the read indexes as without them, for every period', async () => {
    const fast = await createDashboardBed();
    const plain = await createDashboardBed();
    try {
      await seedHistory(fast.db);
      await seedHistory(plain.db);
      // Dropped after seeding, so both databases took their rows under the same schema. DROP INDEX
      // fails on a missing name, which also proves that the index was there.
      for (const index of READ_INDEXES) await plain.db.execute(`DROP INDEX ${index.name}`);
      const used = await fast.db.query("SELECT name FROM sqlite_master WHERE type = 'index'");
      // Without this check, two databases both lacking the indexes would agree and prove nothing.
      expect(used.map((r) => r.name)).toEqual(expect.arrayContaining(READ_INDEXES.map((i) => i.name)));

      const summaries: [DashboardSummary, DashboardSummary][] = [];
      for (const period of DashboardPeriod.values) {
        summaries.push([
          await fast.dashboard.loadSummary(request(period)),
          await plain.dashboard.loadSummary(request(period)),
        ]);
      }
      for (const [a, b] of summaries) expect(a).toEqual(b);
      // The history is not a trivial one: every figure the indexes serve has something to count.
      const [days30] = summaries[3]!;
      // The position 3 depends on the order of DashboardPeriod.values; reordering them would apply
      // these bounds to another period.
      expect(days30.overdueCreditCount).toBeGreaterThan(10);
      expect(days30.cashBalance).toBeGreaterThan(0);
      expect(days30.retailStats?.repaymentsCollected).toBeGreaterThan(0);
      expect(await alerts(fast.db)).toEqual(await alerts(plain.db));
      expect((await alerts(fast.db)).filter((a) => a.type === 'credit_due').length).toBeGreaterThan(5);
    } finally {
      await fast.close();
      await plain.close();
    }
  });
});
