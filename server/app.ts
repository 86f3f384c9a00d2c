import type { IncomingMessage, ServerResponse } from 'node:http';
import { systemClock, type Clock } from '../src/core/utils/clock';
import { cryptoUuid, type UuidGenerator } from '../src/core/utils/uuid';
import {
  bearerToken,
  DROP_ANSWER,
  HttpError,
  readBody,
  Router,
  sendCut,
  sendJson,
  type RequestContext,
} from './http_kit';
import { ServerStore, type Json, type ServerSession } from './store';
import { syncRoutes } from './sync_routes';
import { financeRoutes } from './finance_routes';
import { authRoutes } from './auth_routes';
import { stockRoutes } from './stock_routes';
import { settingsRoutes } from './settings_routes';
import { notificationRoutes } from './notification_routes';

/** Switches that make the server misbehave on purpose, for tests. */
export class Faults {
  /** The next pushes are applied, then their connection is closed without an answer. */
  loseNextPushAnswers = 0;
  /** The next push applies this many mutations, then answers 500; null when off. */
  failNextPushAfter: number | null = null;
  /** Client mutation ids to reject, each with its message (null: a rejection without message). */
  readonly rejections = new Map<string, string | null>();
  /** The next pulls answer 500. */
  failNextPulls = 0;
  /** Rewrites every pull answer before it is sent (to serve rows in forms the server never writes). */
  rewritePull: ((answer: Json) => Json) | null = null;
  /** The next pull's answer is cut after this many bytes of its body (the connection lost); null when off. */
  cutNextPullAfter: number | null = null;

  reject(clientMutationId: string, message: string | null = null): void {
    this.rejections.set(clientMutationId, message);
  }

  reset(): void {
    this.loseNextPushAnswers = 0;
    this.failNextPushAfter = null;
    this.rejections.clear();
    this.failNextPulls = 0;
    this.rewritePull = null;
    this.cutNextPullAfter = null;
  }
}

/** What route modules are given. */
export interface ServerDeps {
  store: ServerStore;
  clock: Clock;
  uuid: UuidGenerator;
  faults: Faults;
  appIdentity: Json;
  /** The session of the request's bearer token; a 401 "UNAUTHORIZED" refusal without one. */
  requireSession(ctx: RequestContext): Promise<ServerSession>;
}

/** Adds a group of endpoints to the router. */
export type RouteModule = (router: Router, deps: ServerDeps) => void;

export interface ServerOptions {
  clock?: Clock;
  uuid?: UuidGenerator;
  /** Origins of the app allowed by CORS; by default any loopback origin, whatever its port. */
  corsOrigins?: readonly string[];
  /** Root of the API below the host: the app's candidate addresses end in "/api". */
  basePath?: string;
  appIdentity?: Json;
  /** Extra endpoint groups, after the built-in ones. */
  routes?: readonly RouteModule[];
  /** Report unexpected failures on stderr. */
  log?: boolean;
}

/** An origin on this machine (127.0.0.0/8, localhost, [::1]), on any port: the app as served for trying it. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export const DEFAULT_APP_IDENTITY: Json = {
  app_name: 'Tallivo PME',
  app_tagline: 'Gestion commerciale & Caisse POS',
  app_short_code: 'TQ',
  app_logo_url: '',
  primary_color: '#4F46E5',
  secondary_color: '#EA580C',
  company_name: 'Tallivo SaaS',
  receipt_footer_brand: 'Propulsé par Tallivo PME',
};

/** The endpoints every stand-in serves; sign-in and the other areas add theirs here. */
const BUILT_IN_ROUTES: readonly RouteModule[] = [
  coreRoutes,
  syncRoutes,
  authRoutes,
  stockRoutes,
  financeRoutes,
  notificationRoutes,
  settingsRoutes,
];

function coreRoutes(router: Router, deps: ServerDeps): void {
  router.get('/health', () => ({ data: { status: 'ok', identity: deps.appIdentity } }));
  router.get('/app-identity', () => ({ data: deps.appIdentity }));
}

export interface RegisterSessionOptions {
  token?: string;
  shop?: Json;
  user?: Json;
  stores?: Json[];
}

export interface RegisteredSession {
  token: string;
  shopId: string;
  userId: string;
  storeIds: string[];
}

export interface StandInApp {
  readonly store: ServerStore;
  readonly faults: Faults;
  readonly router: Router;
  readonly deps: ServerDeps;
  /** The node:http request listener. */
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** Registers a shop, its user and stores and a bearer token for them (the tests' sign-in). */
  registerSession(options?: RegisterSessionOptions): Promise<RegisteredSession>;
  close(): Promise<void>;
}

export async function createApp(options: ServerOptions = {}): Promise<StandInApp> {
  const store = await ServerStore.open();
  const faults = new Faults();
  const clock = options.clock ?? systemClock;
  const uuid = options.uuid ?? cryptoUuid();
  const basePath = (options.basePath ?? '/api').replace(/\/+$/, '');
  const listed = options.corsOrigins ? new Set(options.corsOrigins) : null;
  const allowed = (origin: string) => (listed ? listed.has(origin) : isLoopbackOrigin(origin));

  const deps: ServerDeps = {
    store,
    clock,
    uuid,
    faults,
    appIdentity: options.appIdentity ?? DEFAULT_APP_IDENTITY,
    async requireSession(ctx) {
      const token = bearerToken(ctx.headers);
      const session = token ? await store.sessionFor(token) : null;
      if (!session) throw new HttpError(401, 'UNAUTHORIZED', 'Session invalide ou expirée');
      return session;
    },
  };

  const router = new Router();
  for (const module of [...BUILT_IN_ROUTES, ...(options.routes ?? [])]) module(router, deps);

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowed(origin)) return {};
    return { 'access-control-allow-origin': origin, vary: 'Origin' };
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      const allow =
        Object.keys(cors).length > 0
          ? {
              ...cors,
              'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
              'access-control-allow-headers': 'accept, authorization, content-type',
              'access-control-max-age': '600',
            }
          : {};
      res.writeHead(204, allow);
      res.end();
      return;
    }
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const inside = url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
      const path = inside ? url.pathname.slice(basePath.length) || '/' : null;
      const found = path === null ? null : router.match(method, path);
      if (found === null) throw new HttpError(404, 'NOT_FOUND', 'Route inconnue');
      if (found === 'method') throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Méthode non autorisée');
      let body: unknown = null;
      if (method === 'POST' || method === 'PUT') {
        const text = await readBody(req);
        try {
          body = text.trim() === '' ? null : JSON.parse(text);
        } catch {
          throw new HttpError(400, 'INVALID_JSON', 'Corps JSON invalide');
        }
      }
      const result = await found.handler({
        method,
        path: path!,
        query: url.searchParams,
        headers: req.headers,
        body,
        params: found.params,
      });
      if (result === DROP_ANSWER) {
        req.socket.destroy();
        return;
      }
      const envelope = { success: true, data: result.data ?? null };
      if (result.cutAfterBytes !== undefined) {
        sendCut(res, envelope, result.cutAfterBytes, cors);
        return;
      }
      sendJson(res, result.status ?? 200, envelope, cors);
    } catch (e) {
      if (e instanceof HttpError) {
        sendJson(res, e.status, { success: false, error_code: e.code, message: e.message }, cors);
        return;
      }
      if (options.log) console.error('stand-in server failure:', e instanceof Error ? e.message : e);
      sendJson(res, 500, { success: false, error_code: 'SERVER_ERROR', message: 'Erreur interne du serveur' }, cors);
    }
  }

  return {
    store,
    faults,
    router,
    deps,
    handle(req, res) {
      void serve(req, res).catch(() => res.destroy());
    },
    async registerSession(o = {}) {
      const shopId = typeof o.shop?.id === 'string' ? o.shop.id : uuid.v4();
      const shop = { name: 'Boutique test', default_currency: 'FCFA', pos_mode: 'retail', ...o.shop, id: shopId };
      const storeList = (o.stores ?? [{ name: 'Magasin principal', code: 'MAG-01', is_main: 1, is_active: 1 }]).map(
        (s) => ({
          ...s,
          id: typeof s.id === 'string' ? s.id : uuid.v4(),
          shop_id: shopId,
        }),
      );
      const userId = typeof o.user?.id === 'string' ? o.user.id : uuid.v4();
      const user = {
        full_name: 'Propriétaire test',
        phone: '+22670000000',
        role: 'owner',
        store_ids: storeList.map((s) => s.id),
        ...o.user,
        id: userId,
        shop_id: shopId,
      };
      await store.putShop(shop);
      for (const s of storeList) await store.putStore(s);
      await store.putUser(user);
      const token = o.token ?? `tok-${uuid.v4()}`;
      await store.putToken(token, { shopId, userId });
      return { token, shopId, userId, storeIds: storeList.map((s) => s.id) };
    },
    close: () => store.close(),
  };
}
