/*
 * Answers the two sync requests: a push applies a list of client mutations one after another, and
 * a pull returns the shop's rows changed since a counter. Both resolve the session first, and its
 * shop decides whose rows are served. Each mutation gets its own transaction and its own result,
 * so a refusal does not stop the rest. The faults shared through `deps` are consumed here as
 * requests arrive, so they act on the next request from whichever client sends it.
 */
import { HttpError, DROP_ANSWER, isJsonObject, Rejection, type Router } from './http_kit';
import { applyMutation, type Mutation } from './mutations';
import type { ServerDeps } from './app';
import type { ServerSession } from './store';

/**
 * The entity fields echo the client's raw input, hence `unknown`; the id is absent when none could
 * be read.
 */
interface PushResult {
  client_mutation_id?: string;
  status: string;
  message?: string;
  entity_type?: unknown;
  entity_id?: unknown;
}

function readMutation(raw: Record<string, unknown>): Mutation | null {
  const { client_mutation_id: cmid, entity_type: type, entity_id: id, action, payload } = raw;
  if (
    typeof cmid !== 'string' ||
    typeof type !== 'string' ||
    typeof id !== 'string' ||
    typeof action !== 'string' ||
    !isJsonObject(payload)
  )
    return null;
  return { clientMutationId: cmid, entityType: type, entityId: id, action, payload };
}

/**
 * A `Rejection` becomes this mutation's result; any other error propagates and ends the push,
 * leaving earlier mutations committed.
 */
async function pushOne(deps: ServerDeps, session: ServerSession, raw: unknown): Promise<PushResult> {
  if (!isJsonObject(raw)) return { status: 'rejected', message: 'Mutation invalide' };
  const cmid = raw.client_mutation_id;
  if (typeof cmid !== 'string' || cmid === '')
    return {
      status: 'rejected',
      message: 'client_mutation_id manquant',
      entity_type: raw.entity_type,
      entity_id: raw.entity_id,
    };
  const about = { client_mutation_id: cmid, entity_type: raw.entity_type, entity_id: raw.entity_id };
  const m = readMutation(raw);
  if (!m) return { ...about, status: 'rejected', message: 'Mutation invalide' };
  // Checked before the log, so a listed id is rejected even if it was applied earlier.
  if (deps.faults.rejections.has(cmid)) {
    const message = deps.faults.rejections.get(cmid);
    return message === null || message === undefined
      ? { ...about, status: 'rejected' }
      : { ...about, status: 'rejected', message };
  }
  try {
    // The mutation, its rows and its log entry commit together: a repeat is seen as applied.
    return await deps.store.db.transaction(async (tx) => {
      // Must precede `applyMutation`, or a repeat would change the rows again. Ids are looked up
      // across shops, so another shop's id is refused rather than reported as applied.
      const appliedBy = await deps.store.appliedBy(tx, cmid);
      if (appliedBy !== null) {
        if (appliedBy !== session.shopId) throw new Rejection('Mutation d’une autre boutique');
        return { ...about, status: 'already_applied' };
      }
      await applyMutation({ tx, store: deps.store, session, clock: deps.clock, uuid: deps.uuid }, m);
      await deps.store.logApplied(tx, { ...m, shopId: session.shopId });
      return { ...about, status: 'applied' };
    });
  } catch (e) {
    if (e instanceof Rejection) return { ...about, status: 'rejected', message: e.message };
    throw e;
  }
}

/** "/sync/push" (idempotent per client mutation id) and "/sync/pull" (rows changed since a cursor). */
export function syncRoutes(router: Router, deps: ServerDeps): void {
  router.post('/sync/push', async (ctx) => {
    const session = await deps.requireSession(ctx);
    const body = ctx.body;
    if (!isJsonObject(body) || !Array.isArray(body.mutations)) {
      throw new HttpError(422, 'VALIDATION_ERROR', 'Le champ mutations doit être une liste.');
    }
    const faults = deps.faults;
    const failAfter = faults.failNextPushAfter;
    // Cleared before the loop, so the fault affects one push even if a mutation throws.
    faults.failNextPushAfter = null;
    const lose = faults.loseNextPushAnswers > 0;
    if (lose) faults.loseNextPushAnswers--;

    const results: PushResult[] = [];
    for (const [i, raw] of body.mutations.entries()) {
      // With 0 nothing is applied; with a number beyond the list everything is, and the 500 still
      // follows.
      if (failAfter !== null && i >= failAfter) break;
      results.push(await pushOne(deps, session, raw));
    }
    if (failAfter !== null) throw new HttpError(500, 'SERVER_ERROR', 'Erreur interne du serveur');
    if (lose) return DROP_ANSWER;
    return { data: { results } };
  });

  router.get('/sync/pull', async (ctx) => {
    const session = await deps.requireSession(ctx);
    if (deps.faults.failNextPulls > 0) {
      deps.faults.failNextPulls--;
      throw new HttpError(500, 'SERVER_ERROR', 'Erreur interne du serveur');
    }
    // The cursor is the change counter this server handed out; anything else means a full pull.
    const sinceText = ctx.query.get('since') ?? '';
    // Fifteen digits stay below 2^53, so the conversion is exact.
    const since = /^\d{1,15}$/.test(sinceText) ? Number(sinceText) : 0;
    const { tables, seq } = await deps.store.changesSince(session.shopId, since);
    // Tables are spread first, so the named keys win over a table of the same name.
    const answer = {
      ...tables,
      server_time: String(seq),
      app_identity: deps.appIdentity,
      user: await deps.store.user(session.userId),
      shop: await deps.store.shop(session.shopId),
      stores: await deps.store.stores(session.shopId),
    };
    const data = deps.faults.rewritePull ? deps.faults.rewritePull(answer) : answer;
    const cut = deps.faults.cutNextPullAfter;
    deps.faults.cutNextPullAfter = null;
    return cut === null ? { data } : { data, cutAfterBytes: cut };
  });
}
