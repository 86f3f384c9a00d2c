import { apiCandidates } from '../../core/utils/build_settings';
import { SERVER_UNREACHABLE_MESSAGE } from '../../core/utils/app_exception';
import type { FetchFn } from '../../platform/platform';

/**
 * A refusal by the server (or by a repository on its behalf). Any other failure of a server call
 * means the server could not be reached, and callers take their offline path only for those.
 */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
  }

  /** The French text shown to the user. */
  override toString(): string {
    return this.message;
  }
}

/** No answer came within an attempt's time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Délai d'attente dépassé : aucune réponse du serveur en ${Math.round(limitMs / 1000)} s.`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The server could not be reached at all. Not an `ApiException`, so callers take their offline
 * paths; its text is French, and the platform's own failure (often English) stays its `cause`.
 */
export class ServerUnreachableError extends Error {
  constructor(cause: unknown) {
    super(SERVER_UNREACHABLE_MESSAGE, { cause });
    this.name = 'ServerUnreachableError';
  }

  override toString(): string {
    return this.message;
  }
}

/** One HTTP answer as it came, whatever its status. */
export interface RawResponse {
  status: number;
  body: string;
}

export type QueryMap = Record<string, string | null | undefined>;
export type JsonMap = Record<string, unknown>;

/** Runs one attempt against a base address, within a time limit. */
export type RequestFn<T = RawResponse> = (base: string, limitMs: number) => Promise<T>;

/** A successful answer whose body is read as it arrives. */
export interface AnswerStream {
  readonly status: number;
  /**
   * The body's text, piece by piece, read once. A cut connection or the time limit raises as a
   * request would; stopping early lets the request go.
   */
  chunks(): AsyncGenerator<string>;
  /** Lets the request go, if its body is still coming. */
  cancel(): void;
}

/** The refusal of an answer that is not a JSON object. */
export function invalidResponse(status: number): ApiException {
  return new ApiException(status, 'INVALID_RESPONSE', `Réponse serveur invalide (${status}).`);
}

export interface RequestOptions {
  /** Time limit of one attempt, in place of the operation's own. */
  timeoutMs?: number;
}

export interface ApiClientOptions {
  fetch: FetchFn;
  /** Candidate base addresses, first one the default; the build's own when absent. */
  candidates?: readonly string[];
  /** Under the automated test harness: no address fallback, no sync timer. */
  isTestEnvironment?: boolean;
}

/** The token of every demo session; the sync engine never pushes or pulls with it. */
export const DEMO_SESSION_TOKEN = 'local-guest-marker';

/** Set to "1" in the process environment to mark a run under the automated test harness. */
export const TEST_ENVIRONMENT_VARIABLE = 'TALLIVO_TEST_ENV';

export const GET_TIMEOUT_MS = 8000;
export const WRITE_TIMEOUT_MS = 10000;
export const FALLBACK_TIMEOUT_MS = 3000;

function processTestFlag(): boolean {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[TEST_ENVIRONMENT_VARIABLE] === '1';
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one way the app talks to the shop's server: JSON under one base address, bearer token. */
export class ApiClient {
  private _baseUrl: string;
  /** Bearer token of the signed-in session; set and cleared by the auth repository. */
  token: string | null = null;
  private readonly fetchFn: FetchFn;
  private readonly candidates: readonly string[];
  private readonly testEnvironment: boolean;

  constructor(options: ApiClientOptions) {
    this.fetchFn = options.fetch;
    this.candidates = (options.candidates ?? apiCandidates()).map(withoutTrailingSlashes);
    this._baseUrl = this.candidates[0] ?? '';
    this.testEnvironment = options.isTestEnvironment ?? processTestFlag();
  }

  /** An id made safe to stand as one segment of a request path. */
  static pathSegment(id: string): string {
    return encodeURIComponent(id);
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Keeps the address as given, without its trailing "/" run. */
  setBaseUrl(address: string): void {
    this._baseUrl = withoutTrailingSlashes(address);
  }

  isTestEnvironment(): boolean {
    return this.testEnvironment;
  }

  /** Built for every attempt, so a token changed between attempts is used at once. */
  headers(): Record<string, string> {
    const h: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
    };
    if (this.token) h.authorization = `Bearer ${this.token}`;
    return h;
  }

  buildUri(path: string, query: QueryMap | null | undefined, base: string): URL {
    const p = path.startsWith('/') ? path : `/${path}`;
    const url = new URL(base + p);
    if (query && Object.keys(query).length > 0) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) params.append(k, v);
      url.search = params.toString();
    }
    return url;
  }

  get(path: string, query?: QueryMap | null, options: RequestOptions = {}): Promise<unknown> {
    return this.send('GET', path, query, undefined, options.timeoutMs ?? GET_TIMEOUT_MS);
  }

  /**
   * A GET whose successful answer is handed over as soon as it starts to arrive, for a caller that
   * reads its body while it downloads; a refusal raises as `get` does. The time limit covers the
   * whole body.
   */
  async getStream(path: string, query?: QueryMap | null, options: RequestOptions = {}): Promise<AnswerStream> {
    const opened = await this.requestWithFallback(
      (base, limit) => this.openAttempt(path, query, base, limit),
      options.timeoutMs ?? GET_TIMEOUT_MS,
    );
    if ('chunks' in opened) return opened;
    if (opened.status < 200 || opened.status > 299) this.decodeResponse(opened);
    const text = opened.body;
    return {
      status: opened.status,
      async *chunks() {
        yield text;
      },
      cancel() {},
    };
  }

  /** A missing body is sent as "{}". */
  post(path: string, body?: JsonMap | null, options: RequestOptions = {}): Promise<unknown> {
    return this.send('POST', path, null, JSON.stringify(body ?? {}), options.timeoutMs ?? WRITE_TIMEOUT_MS);
  }

  put(path: string, body: JsonMap, options: RequestOptions = {}): Promise<unknown> {
    return this.send('PUT', path, null, JSON.stringify(body), options.timeoutMs ?? WRITE_TIMEOUT_MS);
  }

  private async send(
    method: string,
    path: string,
    query: QueryMap | null | undefined,
    body: string | undefined,
    limitMs: number,
  ): Promise<unknown> {
    const request: RequestFn = (base, limit) => this.attempt(method, path, query, body, base, limit);
    const raw = await this.requestWithFallback(request, limitMs);
    return this.decodeResponse(raw);
  }

  private async attempt(
    method: string,
    path: string,
    query: QueryMap | null | undefined,
    body: string | undefined,
    base: string,
    limitMs: number,
  ): Promise<RawResponse> {
    const timeout = new RequestTimeoutError(limitMs);
    const controller = new AbortController();
    // The limit covers the whole answer, body included, and cancels the request when it runs out.
    const timer = setTimeout(() => controller.abort(timeout), limitMs);
    try {
      const url = this.buildUri(path, query, base);
      const init: RequestInit = { method, headers: this.headers(), signal: controller.signal };
      if (body !== undefined) init.body = body;
      const res = await this.fetchFn(url.toString(), init);
      const text = await res.text();
      return { status: res.status, body: text };
    } catch (e) {
      if (controller.signal.aborted) throw timeout;
      // The browser's reason (CORS, refused, DNS), often English, is for the logs, not the screen.
      throw new ServerUnreachableError(e);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One GET attempt: the answer's body left to read when it is a success, else read whole. */
  private async openAttempt(
    path: string,
    query: QueryMap | null | undefined,
    base: string,
    limitMs: number,
  ): Promise<AnswerStream | RawResponse> {
    const timeout = new RequestTimeoutError(limitMs);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(timeout), limitMs);
    let handedOver = false;
    try {
      const url = this.buildUri(path, query, base);
      const res = await this.fetchFn(url.toString(), {
        method: 'GET',
        headers: this.headers(),
        signal: controller.signal,
      });
      const body = res.body;
      if (res.status < 200 || res.status > 299 || body === null) return { status: res.status, body: await res.text() };
      handedOver = true;
      return {
        status: res.status,
        chunks: () => bodyText(body, controller, timer, timeout),
        cancel: () => {
          clearTimeout(timer);
          controller.abort();
          body.cancel().catch(() => undefined);
        },
      };
    } catch (e) {
      if (controller.signal.aborted) throw timeout;
      throw new ServerUnreachableError(e);
    } finally {
      if (!handedOver) clearTimeout(timer);
    }
  }

  /**
   * Tries the current base, then, when the server could not be reached at all, the other
   * candidates for 3 seconds each; the first that answers becomes the base for the rest of the run.
   */
  async requestWithFallback<T = RawResponse>(request: RequestFn<T>, limitMs: number = GET_TIMEOUT_MS): Promise<T> {
    const current = this._baseUrl;
    try {
      return await request(current, limitMs);
    } catch (first) {
      if (first instanceof ApiException || this.testEnvironment) throw first;
      // Never leave an https base for a plain-http one.
      const secure = current.toLowerCase().startsWith('https:');
      for (const candidate of this.candidates) {
        if (candidate === current) continue;
        if (secure && !candidate.toLowerCase().startsWith('https:')) continue;
        try {
          const answer = await request(candidate, Math.min(FALLBACK_TIMEOUT_MS, limitMs));
          this._baseUrl = candidate;
          return answer;
        } catch {
          // Next candidate; the caller hears of the first failure only.
        }
      }
      throw first;
    }
  }

  decodeResponse(raw: RawResponse): unknown {
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw.body);
    } catch {
      decoded = undefined;
    }
    if (!isObject(decoded)) throw invalidResponse(raw.status);
    if (raw.status >= 200 && raw.status <= 299) return decoded.data ?? null;
    const code = decoded.error_code;
    const message = decoded.message;
    const fallback = new ApiException(raw.status, 'API_ERROR', `Erreur serveur (${raw.status}).`);
    // A refusal whose code or message is not a text is still a refusal, never an outage.
    if (
      (code !== undefined && code !== null && typeof code !== 'string') ||
      (message !== undefined && message !== null && typeof message !== 'string')
    ) {
      throw fallback;
    }
    throw new ApiException(
      raw.status,
      typeof code === 'string' ? code : 'API_ERROR',
      typeof message === 'string' ? message : fallback.message,
    );
  }
}

/** A body's text as it arrives; its failures raise as the request's own would. */
async function* bodyText(
  body: ReadableStream<Uint8Array>,
  controller: AbortController,
  timer: ReturnType<typeof setTimeout>,
  timeout: RequestTimeoutError,
): AsyncGenerator<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let complete = false;
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (e) {
        if (controller.signal.aborted) throw timeout;
        throw new ServerUnreachableError(e);
      }
      if (read.done) break;
      const text = decoder.decode(read.value, { stream: true });
      if (text !== '') yield text;
    }
    complete = true;
    const tail = decoder.decode();
    if (tail !== '') yield tail;
  } finally {
    clearTimeout(timer);
    if (!complete) {
      controller.abort();
      reader.cancel().catch(() => undefined);
    }
  }
}
