import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { readPrecacheManifest, type PrecacheEntry } from '../scripts/precache_plugin';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';

const ROOT = resolve(import.meta.dirname, '..');
const SIGN_IN = 'src/ui/features/auth/views/login_screen.tsx';

/** The second release differs from the first in one text of the sign-in screen. */
function changedSignIn(): Plugin {
  return {
    name: 'second-release',
    transform(code, id) {
      if (!id.endsWith(SIGN_IN)) return null;
      if (!code.includes('"Code PIN rapide"')) throw new Error('the sign-in screen has no "Code PIN rapide"');
      return code.replace('"Code PIN rapide"', '"Code PIN express"');
    },
  };
}

async function buildRelease(outDir: string, plugins: Plugin[]): Promise<PrecacheEntry[]> {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    plugins,
  });
  return readPrecacheManifest(readFileSync(join(outDir, 'sw.js'), 'utf8'));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A static server of one release at a time, which records every path asked of it. */
function releaseServer(): { server: Server; serve(dir: string): void; asked: string[] } {
  let root = '';
  const asked: string[] = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    asked.push(path);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    try {
      const body = readFileSync(file.startsWith(root) ? file : join(root, 'index.html'));
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return { server, serve: (dir) => void (root = dir), asked };
}

/** From the welcome page to the sign-in screen, which shows the second release's text. */
async function openSignIn(page: Page, timeout = 15_000): Promise<void> {
  await page.getByRole('button', { name: 'Se connecter' }).click({ timeout });
  await expect(new LoginPage(page).loginField).toBeVisible({ timeout });
  await expect(page.getByRole('tab', { name: 'Code PIN express' })).toBeVisible({ timeout });
}

const key = (e: PrecacheEntry) => `${e.url} ${e.revision}`;

test('a new release downloads only the files it changed, drops the stale ones and starts offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'tallivo-releases-'));
  const site = releaseServer();
  try {
    const first = await buildRelease(join(dir, 'first'), []);
    const second = await buildRelease(join(dir, 'second'), [changedSignIn()]);
    const firstKeys = new Set(first.map(key));
    const changed = second.filter((e) => !firstKeys.has(key(e))).map((e) => `/${e.url}`);
    // The sign-in chunk, the chunks that name it on their way up to the entry, and index.html.
    expect(changed).toContain('/index.html');
    expect(changed.length).toBeLessThan(second.length / 10);

    site.serve(join(dir, 'first'));
    await new Promise<void>((done) => site.server.listen(0, '127.0.0.1', done));
    const origin = `http://127.0.0.1:${(site.server.address() as AddressInfo).port}`;
    await page.goto(`${origin}/`);
    await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);

    site.serve(join(dir, 'second'));
    site.asked.length = 0;
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
      const worker = registration!.installing ?? registration!.waiting;
      if (!worker) throw new Error('no new worker');
      // Still waiting: a page of the first release is open.
      while (worker.state !== 'installed') await new Promise((r) => worker.addEventListener('statechange', r));
    });
    expect(site.asked.filter((p) => p !== '/sw.js').sort()).toEqual([...changed].sort());

    // While another page of the first release is open (a sale may be going on there), a page that
    // starts keeps the first release.
    const other = await context.newPage();
    await other.goto(`${origin}/`);
    await page.reload();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe(
      'installed',
    );
    await other.close();

    // The only page starting again takes the new release (it reloads itself under it); the cache
    // then holds exactly the new release's files.
    // (The new version may take over while the reload is under way: the page then starts again.)
    await page.reload().catch(() => undefined);
    await expect(async () => {
      await page.goto(`${origin}/`);
      await openSignIn(page, 5_000);
    }).toPass({ timeout: 45_000 });
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          const url = new URL(request.url);
          url.searchParams.delete('__WB_REVISION__');
          urls.push(url.pathname);
        }
      }
      return urls.sort();
    });
    expect(cached).toEqual(second.map((e) => `/${e.url}`).sort());

    await context.setOffline(true);
    await page.goto(`${origin}/`);
    await openSignIn(page);
  } finally {
    site.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
