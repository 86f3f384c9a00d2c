import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Debian's chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. We never download one. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** A port nobody listens on now, chosen by the system. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

// E2E_PORT and E2E_OUT_DIR let several checkouts' runs share one machine. Without E2E_PORT each run
// serves its own build on a free port, so it never tests another checkout's preview; the workers
// read the port the main process chose from the environment they inherit.
const chosenPort = process.env.E2E_PORT;
if (!chosenPort) process.env.E2E_PORT = String(await freePort());
const PORT = Number(process.env.E2E_PORT);
const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: process.env.E2E_OUT_DIR ? `test-results-${process.env.E2E_OUT_DIR}` : 'test-results',
  fullyParallel: true,
  forbidOnly: ci,
  retries: 0,
  workers: 2,
  reporter: ci ? 'line' : 'list',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // The closed network here refuses Chrome's own background connections; don't make them.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // The e2e build (the app plus the harness pages) in dist-e2e[-E2E_OUT_DIR], built by `npm run test:e2e`.
    command: `npx vite preview --mode e2e --port ${PORT}`,
    url: `http://127.0.0.1:${PORT}`,
    // Only a port given by hand may already hold one's own preview.
    reuseExistingServer: !ci && Boolean(chosenPort),
    timeout: 30_000,
    stdout: 'ignore',
  },
});
