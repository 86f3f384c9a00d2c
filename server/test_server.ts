import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createApp,
  type Faults,
  type RegisterSessionOptions,
  type RegisteredSession,
  type ServerOptions,
  type StandInApp,
} from './app';
import type { ServerStore } from './store';

export interface TestServer {
  /** Base address of the API, as the app's client takes it: "http://127.0.0.1:<port>/api". */
  url: string;
  app: StandInApp;
  store: ServerStore;
  faults: Faults;
  registerSession(options?: RegisterSessionOptions): Promise<RegisteredSession>;
  /** Stops listening, drops open connections and frees the database. */
  close(): Promise<void>;
}

/**
 * Starts a stand-in server on 127.0.0.1 and a free port. It never keeps the test process alive:
 * call `close` when done, or let the process end.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const app = await createApp(options);
  const server = createServer((req, res) => app.handle(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.unref();
  const { port } = server.address() as AddressInfo;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}${(options.basePath ?? '/api').replace(/\/+$/, '')}`,
    app,
    store: app.store,
    faults: app.faults,
    registerSession: (o) => app.registerSession(o),
    async close() {
      if (closed) return;
      closed = true;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await app.close();
    },
  };
}
