/*
 * Registers two POST routes that open and close a cash register session. Both resolve the session,
 * validate the body outside the transaction, then read the stored register and write it inside
 * one, so the check and the write belong together. A repeated request finds the row already in the
 * wanted state and returns it without writing. Closing also derives the expected cash from the
 * shop's financial transactions, which are written elsewhere.
 */
import { formatBusinessTime } from '../src/core/utils/times';
import type { DbExecutor } from '../src/platform/sqlite/database';
import type { RouteModule, ServerDeps } from './app';
import { HttpError, isJsonObject, type RequestContext } from './http_kit';
import type { Json, ServerSession } from './store';

/**
 * Strict reading for balances a client sends: the text "5000" gives null and is refused. Since 0
 * is a valid balance, callers must compare with null rather than test for falsiness.
 */
function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Lenient reading for stored amounts: "12.5" gives 12.5, while "1e3" or a missing value counts as
 * 0 instead of spoiling the sum with NaN.
 */
function amountOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(v.trim())) return Number(v.trim());
  return 0;
}

function bodyOf(ctx: RequestContext): Json {
  if (!isJsonObject(ctx.body)) throw new HttpError(422, 'VALIDATION_ERROR', 'Données de caisse manquantes');
  return ctx.body;
}

async function ownRegister(deps: ServerDeps, tx: DbExecutor, session: ServerSession, id: string): Promise<Json> {
  const row = await deps.store.record(tx, 'cash_registers', id);
  // A register of another shop is as unknown as one that never existed.
  if (!row || row.shop_id !== session.shopId) throw new HttpError(404, 'NOT_FOUND', 'Caisse introuvable');
  return row;
}

/** Opening float plus the cash entries of the register's store from its opening on. */
async function expectedBalance(tx: DbExecutor, session: ServerSession, register: Json): Promise<number> {
  const openedAt = typeof register.opened_at === 'string' ? register.opened_at : '';
  // Store, method and time sit inside the JSON text, so the query narrows by shop and the loop
  // does the rest.
  const rows = await tx.query(`SELECT data_json FROM records WHERE tbl = 'financial_transactions' AND shop_id = ?`, [
    session.shopId,
  ]);
  let expected = amountOf(register.opening_balance);
  for (const r of rows) {
    const entry = JSON.parse(String(r.data_json)) as Json;
    if (entry.store_id !== register.store_id || entry.payment_method !== 'cash') continue;
    // Times are compared as text, which follows time order as long as both sides share one
    // zero-padded format. An entry in the very second of the opening still counts.
    if (typeof entry.occurred_at !== 'string' || entry.occurred_at < openedAt) continue;
    const amount = amountOf(entry.amount);
    // Whatever is not income leaves the drawer: a float of 5000 with 2000 in and 2500 out gives
    // 4500.
    expected += entry.type === 'income' ? amount : -amount;
  }
  // Negative zero equals 0, so this hands back a plain 0 in its place.
  return expected === 0 ? 0 : expected;
}

/** Opening and closing of cash registers; the server stamps the times and works out the expected cash. */
export const financeRoutes: RouteModule = (router, deps) => {
  router.post('/finance/cash-registers/open', async (ctx) => {
    const session = await deps.requireSession(ctx);
    const body = bodyOf(ctx);
    const storeId = typeof body.store_id === 'string' ? body.store_id : '';
    const stores = await deps.store.stores(session.shopId);
    if (!stores.some((s) => s.id === storeId))
      throw new HttpError(422, 'VALIDATION_ERROR', 'Magasin inconnu pour cette boutique');
    const opening = finite(body.opening_balance);
    if (opening === null) throw new HttpError(422, 'VALIDATION_ERROR', 'Fond de caisse invalide');
    // A retry can find its earlier row only through an id the client chose; without one, a fresh
    // id is drawn.
    const id = typeof body.id === 'string' && body.id !== '' ? body.id : deps.uuid.v4();

    const row = await deps.store.db.transaction(async (tx) => {
      const existing = await deps.store.record(tx, 'cash_registers', id);
      if (existing) {
        // Register ids are shared by all shops, so returning this row would show another shop's
        // data.
        if (existing.shop_id !== session.shopId)
          throw new HttpError(409, 'CONFLICT', 'Identifiant de caisse déjà pris');
        // A retried open whose first answer was lost gets the same session back.
        return existing;
      }
      const created: Json & { id: string; shop_id: string } = {
        id,
        shop_id: session.shopId,
        store_id: storeId,
        opening_balance: opening,
        closing_balance: null,
        expected_balance: null,
        status: 'open',
        opened_at: formatBusinessTime(deps.clock.now()),
        closed_at: null,
      };
      await deps.store.putRecord(tx, 'cash_registers', created);
      return created;
    });
    return { data: row };
  });

  router.post('/finance/cash-registers/:id/close', async (ctx) => {
    const session = await deps.requireSession(ctx);
    const body = bodyOf(ctx);
    const closing = finite(body.closing_balance);
    if (closing === null) throw new HttpError(422, 'VALIDATION_ERROR', 'Montant compté invalide');

    const row = await deps.store.db.transaction(async (tx) => {
      const register = await ownRegister(deps, tx, session, ctx.params.id ?? '');
      // A retried close whose first answer was lost gets the closed session back unchanged.
      if (register.status === 'closed') return register;
      const closed: Json & { id: string; shop_id: string } = {
        ...register,
        id: String(register.id),
        shop_id: session.shopId,
        closing_balance: closing,
        expected_balance: await expectedBalance(tx, session, register),
        status: 'closed',
        closed_at: formatBusinessTime(deps.clock.now()),
      };
      await deps.store.putRecord(tx, 'cash_registers', closed);
      return closed;
    });
    return { data: row };
  });
};
