// Where the benchmark operations run: in this Node process on the Node driver, or in a page of
// headless Chromium on the OPFS worker driver.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { openMemoryDatabase } from '../src/platform/sqlite/node_sqlite';
import { BenchWorld, type OpArgs } from './bench_world';
import { BENCH_TIME_ZONE } from './timezone';
import './browser/bench_api';

/** The closed network here refuses Chrome's own background connections; don't make them. */
export const CHROMIUM_QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
] as const;

export interface BenchTarget {
  readonly driver: 'node' | 'chromium';
  /** The origin the stand-in server must let call it (CORS); null for Node. */
  readonly origin: string | null;
  /** Engine and version, for the results. */
  readonly description: string;
  /**
   * How many databases the target holds open at once, each its own world (`world` argument):
   * Node keeps several in memory, the browser's one OPFS pool only one.
   */
  readonly worlds: number;
  call(op: string, args?: OpArgs): Promise<unknown>;
  close(): Promise<void>;
}

/** Node: one world per database, chosen by the call's `world` argument (0 by default). */
export function nodeTarget(worlds = 4): BenchTarget {
  const all = Array.from(
    { length: worlds },
    () =>
      new BenchWorld({
        openDatabase: () => openMemoryDatabase(),
        fetch: (input, init) => fetch(input, init),
      }),
  );
  const pick = (args?: OpArgs): BenchWorld => {
    const n = typeof args?.world === 'number' ? args.world : 0;
    const world = all[n];
    if (!world) throw new Error(`no world ${n}`);
    return world;
  };
  return {
    driver: 'node',
    origin: null,
    description: `Node ${process.version}, wasm SQLite in memory`,
    worlds,
    call: (op, args) => pick(args).call(op, args),
    close: async () => {
      for (const world of all) await world.call('close');
    },
  };
}

/** Debian's chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. We never download one. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = resolve(ROOT, 'bench/.tmp/dist');
const PAGE = 'bench/browser/bench.html';

/** Builds the benchmark page like the app (production build, module worker). */
async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      rollupOptions: { input: { bench: resolve(ROOT, PAGE) } },
    },
  });
}

export async function chromiumTarget(executablePath: string): Promise<BenchTarget> {
  await buildPage();
  const server: PreviewServer = await preview({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 4190, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server gave no address');
  // A persistent profile on disk, as an installed app has: a throwaway (incognito) context keeps
  // OPFS in the browser's memory behind a slow message per file operation, nothing like a phone.
  const profile = mkdtempSync(join(tmpdir(), 'tallivo-bench-'));
  let context: BrowserContext | null = null;
  const dispose = async (): Promise<void> => {
    await context?.close().catch(() => undefined);
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      timezoneId: BENCH_TIME_ZONE,
      args: [...CHROMIUM_QUIET_ARGS],
    });
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(new URL(PAGE, base).toString());
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'prêt', null, {
      timeout: 30_000,
    });
    const agent = await page.evaluate(() => navigator.userAgent);
    const version = /Chrome\/([\d.]+)/.exec(agent)?.[1] ?? 'unknown';
    return {
      driver: 'chromium',
      origin: new URL(base).origin,
      description: `Chromium ${version} (headless, profile on disk), wasm SQLite in a worker over OPFS`,
      worlds: 1,
      async call(op, args) {
        try {
          return await page.evaluate(
            ([o, a]) => {
              const api = window.tallivoBench;
              if (!api) throw new Error('benchmark page not loaded');
              return api.call(o, a);
            },
            [op, args ?? {}] as const,
          );
        } catch (e) {
          const extra = problems.length > 0 ? ` (page errors: ${problems.join('; ')})` : '';
          throw new Error(`${op} failed in Chromium: ${e instanceof Error ? e.message : String(e)}${extra}`, {
            cause: e,
          });
        }
      },
      async close() {
        await page.evaluate(() => window.tallivoBench?.call('close')).catch(() => undefined);
        await dispose();
      },
    };
  } catch (e) {
    await dispose();
    throw e;
  }
}
