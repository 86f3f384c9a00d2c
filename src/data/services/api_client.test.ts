/*
 * Drives `ApiClient` over real HTTP against loopback servers, and judges it by what those servers
 * received as well as by what the caller gets. `scripted` starts a server and lists it in `open`,
 * which the hook after each test empties. Tests of time limits fake only the timeout functions
 * while the sockets stay real, so they first wait for a request to arrive and then move the clock.
 * The rules for building addresses and path segments are called directly, with no server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { apiCandidates, type ApiSettings } from '../../core/utils/build_settings';
import { errorText, SERVER_UNREACHABLE_MESSAGE } from '../../core/utils/app_exception';
import { ApiClient, ApiException, RequestTimeoutError, ServerUnreachableError } from './api_client';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

interface Scripted {
  base: string;
  /**
   * The same array the server pushes to, so a test can read it again after later requests.
   */
  seen: Seen[];
  /** Resolves once the server has received `count` requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Servers the hook still has to close. `scripted` adds to it, and `closedBase` takes its own
 * server out again.
 */
const open: Scripted[] = [];

/** A loopback server that answers every request with `reply` (or never, when it gives null). */
async function scripted(reply: (req: Seen) => { status: number; body: string } | null): Promise<Scripted> {
  const seen: Seen[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  // Responses left unanswered on purpose; they are kept so that `close` can end them.
  const hanging: ServerResponse[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(s);
      // `filter` makes a copy, so removing entries from `waiting` inside the loop skips none. This
      // runs before the reply is chosen, so a waiter wakes even for a request that will never be
      // answered.
      for (const w of waiting.filter((w) => seen.length >= w.count)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
      const r = reply(s);
      if (r === null) {
        hanging.push(res);
        return;
      }
      res.writeHead(r.status, { 'content-type': 'application/json' });
      res.end(r.body);
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side in one test.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A server left listening does not keep the test process alive by itself.
  server.unref();
  const port = (server.address() as AddressInfo).port;
  const s: Scripted = {
    base: `http://127.0.0.1:${port}/api`,
    seen,
    // Answers at once when the count is already reached, so a test that asks late does not hang.
    received: (count) =>
      seen.length >= count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once its connections have ended, and an unanswered
        // request would hold one open for good. Hung responses and kept-alive connections are
        // therefore dropped first.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  open.push(s);
  return s;
}

/** An address where nothing listens. */
async function closedBase(): Promise<string> {
  // Starting a real server and closing it yields a port that was just given up, so a connection to
  // it is refused quickly instead of running into a time limit.
  const s = await scripted(() => ({ status: 200, body: '{}' }));
  await s.close();
  open.splice(open.indexOf(s), 1);
  return s.base;
}

const ok = (data: unknown) => ({ status: 200, body: JSON.stringify({ data }) });

/**
 * `isTestEnvironment` is false by default here because true turns the address fallback off, and
 * most fallback tests need it on.
 */
function client(candidates: string[], isTestEnvironment = false): ApiClient {
  return new ApiClient({ fetch: (input, init) => fetch(input, init), candidates, isTestEnvironment });
}

afterEach(async () => {
  // Real timers come back before the servers close, so a test that faked them, even one that
  // failed halfway, does not leave the closing on a stopped clock.
  vi.useRealTimers();
  await Promise.all(open.splice(0).map((s) => s.close()));
});

describe('addresses', () => {
  test('a base set with trailing slashes loses them and the path is joined with one "/"', async () => {
    const s = await scripted(() => ok({ status: 'ok' }));
    const api = client(['https://unused.example/api']);
    // Replaces the candidate given above, which is never contacted.
    api.setBaseUrl(`${s.base}//`);
    expect(api.baseUrl).toBe(s.base);
    await api.get('/health');
    await api.get('health');
    expect(s.seen.map((r) => r.url)).toEqual(['/api/health', '/api/health']);
  });

  // In the second row the space becomes "+", each ":" becomes "%3A" and "&" becomes "%26", so the
  // value cannot start a second parameter. In the last row the map replaces the path's query as a
  // whole: since=5 is gone, not repeated.
  test.each([
    ['an empty query adds no "?"', '/sync/pull', {}, '/api/sync/pull'],
    [
      'a query is URI-encoded',
      '/sync/pull',
      { since: '2026-03-14 10:30:00&x' },
      '/api/sync/pull?since=2026-03-14+10%3A30%3A00%26x',
    ],
    [
      'a query written in the path stays when no map is given',
      '/sync/pull?since=5',
      undefined,
      '/api/sync/pull?since=5',
    ],
    [
      'a query map replaces the one written in the path',
      '/sync/pull?since=5',
      { since: '7' },
      '/api/sync/pull?since=7',
    ],
  ])('%s', async (_name, path, query, expected) => {
    const s = await scripted(() => ok(null));
    await client([s.base]).get(path, query);
    expect(s.seen[0]!.url).toBe(expected);
  });

  test('ids put into paths are encoded as one segment', () => {
    // An encoded "/" keeps the id from adding a path level. A space is "%20" here, not the "+"
    // used in a query.
    expect(ApiClient.pathSegment('a/b c?#')).toBe('a%2Fb%20c%3F%23');
  });

  test('release builds carry only the https candidates; development builds add the plain-http ones', () => {
    const settings: ApiSettings = {
      productionHost: 'shop.example',
      devLoopbackPort: 8080,
      devLanHosts: ['192.168.1.10', '192.168.1.11:8000'],
      devEmulatorHost: '10.0.2.2',
      development: false,
    };
    expect(apiCandidates(settings)).toEqual(['https://shop.example/backend/public/api', 'https://shop.example/api']);
    const dev = apiCandidates({ ...settings, development: true });
    expect(dev).toHaveLength(7);
    expect(dev.slice(2)).toEqual([
      'http://127.0.0.1:8080/tallivo_pme/backend/public/api',
      'http://192.168.1.10/tallivo_pme/backend/public/api',
      'http://192.168.1.11:8000/tallivo_pme/backend/public/api',
      'http://10.0.2.2/tallivo_pme/backend/public/api',
      'http://localhost/tallivo_pme/backend/public/api',
    ]);
  });
});

describe('requests', () => {
  test('every request carries the JSON headers, and the bearer only with a non-empty token', async () => {
    const s = await scripted(() => ok(null));
    const api = client([s.base]);
    await api.get('/a');
    // The token changes on one client between requests, so the header has to be worked out for
    // each request, not once at construction.
    api.token = '';
    await api.get('/a');
    api.token = 'tok-1';
    await api.get('/a');
    for (const r of s.seen) {
      expect(r.headers.accept).toBe('application/json');
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    expect(s.seen.map((r) => r.headers.authorization)).toEqual([undefined, undefined, 'Bearer tok-1']);
  });

  test('post without a body sends "{}"; post and put send their body as JSON', async () => {
    const s = await scripted(() => ok(null));
    const api = client([s.base]);
    await api.post('/x');
    await api.post('/x', { a: 1 });
    // The server decodes the bytes as UTF-8, so the accent arrives intact only if the client
    // encoded it that way.
    await api.put('/y', { b: 'é' });
    expect(s.seen.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{}'],
      ['POST', '{"a":1}'],
      ['PUT', '{"b":"é"}'],
    ]);
  });
});

describe('answers', () => {
  test('a success answer gives its data, and none when data is absent', async () => {
    const s = await scripted((r) => (r.url.endsWith('/with') ? ok({ n: 1 }) : { status: 200, body: '{"ok":true}' }));
    const api = client([s.base]);
    expect(await api.get('/with')).toEqual({ n: 1 });
    // Absent data is null, not undefined, and the rest of the body ("ok": true) is not passed on.
    expect(await api.get('/without')).toBeNull();
  });

  // The columns are title, status, body, expected code and expected message. In the last two rows
  // one field of the wrong type discards both: the code 42 also costs the valid message "x", and
  // the caller gets the general code and text.
  test.each([
    ['a 500 without code or message', 500, '{}', 'API_ERROR', 'Erreur serveur (500).'],
    [
      'a refusal with its code and message',
      401,
      '{"error_code":"UNAUTHORIZED","message":"Jeton expiré"}',
      'UNAUTHORIZED',
      'Jeton expiré',
    ],
    [
      'a non-JSON body with 502',
      502,
      '<html>Bad gateway</html>',
      'INVALID_RESPONSE',
      'Réponse serveur invalide (502).',
    ],
    ['an empty body with a success status', 200, '', 'INVALID_RESPONSE', 'Réponse serveur invalide (200).'],
    ['a JSON list with a success status', 200, '[1,2]', 'INVALID_RESPONSE', 'Réponse serveur invalide (200).'],
    ['an error code that is not a text', 422, '{"error_code":42,"message":"x"}', 'API_ERROR', 'Erreur serveur (422).'],
    [
      'a message that is not a text',
      400,
      '{"error_code":"BAD","message":{"fr":"x"}}',
      'API_ERROR',
      'Erreur serveur (400).',
    ],
  ])('%s is an ApiException', async (_name, status, body, code, message) => {
    const s = await scripted(() => ({ status, body }));
    // Turns the rejection into a value so that several checks can look at it. Had the call
    // succeeded, its data would land here and fail the class check.
    const failure = await client([s.base])
      .get('/x')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: status, code, message });
    // The text form is the message alone, with no class name in front.
    expect(String(failure)).toBe(message);
  });

  test('a refusal is not answered by trying other addresses', async () => {
    const refusing = await scripted(() => ({ status: 403, body: '{"error_code":"FORBIDDEN","message":"Non"}' }));
    const other = await scripted(() => ok('other'));
    const api = client([refusing.base, other.base]);
    await expect(api.get('/x')).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect(other.seen).toHaveLength(0);
    // Any answer, even a refusal, shows that the address works, so the base stays.
    expect(api.baseUrl).toBe(refusing.base);
  });
});

describe('address fallback', () => {
  test('with the base unreachable and candidate 2 answering, it takes one 3-second try on candidate 1 and keeps candidate 2', async () => {
    // Only these two are faked; faking more could stall the real network traffic the test depends
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const current = await scripted(() => null);
    const first = await scripted(() => null);
    const second = await scripted(() => ok('second'));
    const api = client([first.base, second.base]);
    api.setBaseUrl(current.base);

    const answer = api.get('/x');
    // The request must be under way before the clock moves, or the advance could pass before there
    // is a time limit to run out.
    await current.received(1);
    // Eight seconds use up the limit of the first GET, and only then does the client turn to the
    // candidates.
    await vi.advanceTimersByTimeAsync(8000);
    await first.received(1);
    // Stops one millisecond short of the 3-second limit: the second candidate has nothing at 2999
    // and is asked at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(second.seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe('second');
    expect(api.baseUrl).toBe(second.base);

    // The address that answered has become the base, so this request goes straight to it and the
    // first candidate still counts one.
    await api.get('/y');
    expect(second.seen.map((r) => r.url)).toEqual(['/api/x', '/api/y']);
    expect(first.seen).toHaveLength(1);
  });

  test('when the current base is candidate 1 it is not tried twice', async () => {
    const first = await closedBase();
    const second = await scripted(() => ok('second'));
    // No base is set, so the client starts on the first candidate.
    const api = client([first, second.base]);
    expect(await api.get('/x')).toBe('second');
    expect(second.seen).toHaveLength(1);
  });

  test('with no candidate answering the caller gets the failure of the first attempt', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const current = await closedBase();
    const hanging = await scripted(() => null);
    const api = client([current, hanging.base]);
    const failure = api.get('/x').catch((e: unknown) => e);
    await hanging.received(1);
    await vi.advanceTimersByTimeAsync(3000);
    const e = await failure;
    expect(e).toBeInstanceOf(Error);
    // The two failures differ in kind, which shows whose is reported: the base refuses the
    // connection, while the other candidate times out after 3 seconds.
    expect(e).not.toBeInstanceOf(RequestTimeoutError);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(api.baseUrl).toBe(current);
  });

  test('an attempt with no answer in its time limit fails with a timeout', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hanging = await scripted(() => null);
    // With the fallback off there is one attempt, so the limit measured is the request's own: 10
    // seconds for this POST.
    const failure = client([hanging.base], true)
      .post('/x')
      .catch((e: unknown) => e);
    await hanging.received(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await failure).toMatchObject({ name: 'RequestTimeoutError', limitMs: 10000 });
  });

  test("a server that cannot be reached reads as French, keeps the platform's reason, and is no refusal", async () => {
    const failure = await client([await closedBase()], true)
      .post('/auth/register')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerUnreachableError);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(errorText(failure)).toBe(SERVER_UNREACHABLE_MESSAGE);
    // `fetch` rejects with a TypeError when the connection fails; it stays as the cause behind the
    // French text.
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
  });

  test('under the test harness no other address is tried', async () => {
    const current = await closedBase();
    const other = await scripted(() => ok('other'));
    // The second address would answer if asked, so its empty list shows that the flag alone
    // stopped the fallback.
    const api = client([current, other.base], true);
    await expect(api.get('/x')).rejects.toBeInstanceOf(Error);
    expect(other.seen).toHaveLength(0);
  });

  test('an https base never falls back to a plain-http address', async () => {
    const other = await scripted(() => ok('other'));
    const closed = await closedBase();
    // Only the scheme changes. The port is still closed, so the attempt fails and the client has a
    // reason to look at the other candidate.
    const secureBase = closed.replace('http:', 'https:');
    const api = client([secureBase, other.base]);
    await expect(api.get('/x')).rejects.toBeInstanceOf(Error);
    expect(other.seen).toHaveLength(0);
    expect(api.baseUrl).toBe(secureBase);
  });
});
