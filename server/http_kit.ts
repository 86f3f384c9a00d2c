import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal: the envelope's `error_code` and `message` with an HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A mutation the server refuses; the push answers it with "rejected" and this message. */
export class Rejection extends Error {}

/** Returned by a handler to close the connection without an answer (the "lost answer" fault). */
export const DROP_ANSWER = Symbol('drop-answer');

export interface Reply {
  status?: number;
  data: unknown;
  /** Sends this many bytes of the answer, announced whole, then closes the connection. */
  cutAfterBytes?: number;
}

export type HandlerResult = Reply | typeof DROP_ANSWER;

export interface RequestContext {
  method: string;
  /** Path below the API root, without the query: "/sync/pull". */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The decoded JSON body of a POST or PUT; null without one. */
  body: unknown;
  params: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => HandlerResult | Promise<HandlerResult>;

interface Route {
  method: string;
  pattern: string;
  parts: string[];
  handler: Handler;
}

/** Routes by method and path pattern ("/employees/:id"). */
export class Router {
  private readonly routes: Route[] = [];

  /** Adds a route; one added later for the same method and pattern takes its place. */
  add(method: string, pattern: string, handler: Handler): this {
    const m = method.toUpperCase();
    const parts = split(pattern);
    const key = parts.join('/');
    const i = this.routes.findIndex((r) => r.method === m && r.pattern === key);
    const route = { method: m, pattern: key, parts, handler };
    if (i >= 0) this.routes[i] = route;
    else this.routes.push(route);
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }

  /** The handler and path parameters for a request; null when no route has that path. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'method' | null {
    const parts = split(path);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, parts);
      if (!params) continue;
      pathMatched = true;
      if (route.method === method) return { handler: route.handler, params };
    }
    return pathMatched ? 'method' : null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

function matchParts(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const v = parts[i]!;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(v);
      } catch {
        return null;
      }
    } else if (p !== v) return null;
  }
  return params;
}

export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/** Reads the whole body as UTF-8; refuses bodies above the limit. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Requête trop volumineuse'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...extraHeaders,
  });
  res.end(text);
}

/** A 200 answer announced whole whose connection closes after `bytes` bytes of its body. */
export function sendCut(
  res: ServerResponse,
  value: unknown,
  bytes: number,
  extraHeaders: Record<string, string> = {},
): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    ...extraHeaders,
  });
  res.write(body.subarray(0, bytes), () => res.destroy());
}

export function bearerToken(headers: IncomingMessage['headers']): string | null {
  const h = headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1]!.trim() : null;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
