/*
 * Marks notifications as read, one by one or for a whole shop, with the session deciding which
 * shop's rows are reachable. Each route resolves the session first and then reads and writes
 * inside a single transaction. Rows that are already read are not written again, so repeating a
 * request is harmless.
 */
import type { RouteModule } from './app';
import { HttpError } from './http_kit';
import type { Json } from './store';

/**
 * Gives null for broken JSON and for values that are not plain objects, such as `[]` or `null`, so
 * one bad row is skipped instead of failing the whole request.
 */
function parseRow(text: unknown): Json | null {
  try {
    const v: unknown = JSON.parse(String(text));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

/**
 * "/notifications/:id/read" and "/notifications/read-all": the shop's served notifications become
 * read, and the next pull hands them out again with `is_read` 1.
 */
export const notificationRoutes: RouteModule = (router, deps) => {
  router.post('/notifications/read-all', async (ctx) => {
    const session = await deps.requireSession(ctx);
    const updated = await deps.store.db.transaction(async (tx) => {
      const rows = await tx.query(`SELECT data_json FROM records WHERE tbl = 'notifications' AND shop_id = ?`, [
        session.shopId,
      ]);
      let count = 0;
      for (const r of rows) {
        const row = parseRow(r.data_json);
        // Already read rows are not counted: with two unread rows the first call answers 2 and the
        // next 0.
        if (!row || typeof row.id !== 'string' || row.is_read === 1) continue;
        await deps.store.putRecord(tx, 'notifications', { ...row, id: row.id, shop_id: session.shopId, is_read: 1 });
        count++;
      }
      return count;
    });
    return { data: { updated } };
  });

  router.post('/notifications/:id/read', async (ctx) => {
    const session = await deps.requireSession(ctx);
    const id = ctx.params.id ?? '';
    const row = await deps.store.db.transaction(async (tx) => {
      const found = await deps.store.record(tx, 'notifications', id);
      // A notification of another shop is as unknown as one that never existed.
      if (!found || found.shop_id !== session.shopId) throw new HttpError(404, 'NOT_FOUND', 'Notification introuvable');
      // Answers with the stored row and skips the write.
      if (found.is_read === 1) return found;
      const read = { ...found, id, shop_id: session.shopId, is_read: 1 };
      await deps.store.putRecord(tx, 'notifications', read);
      return read;
    });
    return { data: row };
  });
};
