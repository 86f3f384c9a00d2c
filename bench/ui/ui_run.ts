// Screen benchmarks: `npx tsx bench/ui/ui_run.ts` (add `--quick` for fewer runs). The app's
// production build in headless Chromium on a phone's screen, the CPU slowed 4x through the DevTools
// protocol as a stand-in for a cheap phone; each subject is measured in turns with its baseline.
// The figures go to bench/UI_RESULTS.md (bench/RESULTS.md belongs to `npm run bench`).
import '../timezone';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { setUserSecrets } from '../../server/auth_routes';
import { INITIAL_JS_TARGET } from '../build_size';
import { startTestServer, type TestServer } from '../../server/test_server';
import {
  BENCH_NOW,
  BENCH_SHOP,
  BENCH_STORES,
  BENCH_STORE_NAMES,
  catalogueRecords,
  chain,
  collectAnswer,
  customerRecords,
  productAt,
  salesRecords,
} from '../data_generator';
import { figures, formatMs, formatRatio, type Figures } from '../stats';
import { watchLoad } from '../machine_load';
import { chromiumTarget, findChromium } from '../targets';
import { lighthouseSeries, SHOWN_TESTS, type LighthouseSeries } from './lighthouse';
import { foldedNames, installProbes, FLOOR_PAGE, type ProbeWindow } from './probes';

const ROOT = resolve(import.meta.dirname, '../..');
// Two runs at once each need their own build folder (UI_BENCH_OUT_DIR).
const OUT_DIR = resolve(ROOT, process.env.UI_BENCH_OUT_DIR ?? 'bench/.tmp/ui-app');
/** The phones' profiles on disk, beside the build (every server of the run takes a free port). */
const PROFILES = `${OUT_DIR}-profiles`;
const quick = process.argv.includes('--quick');
/**
 * `--only=open,key,cart,dash,signin,lighthouse`: just those measures, logged and not written to the results. The first
 * visit's JavaScript is always counted; `--only=visit` counts it alone, without the shops; `lighthouse-sales` is
 * Lighthouse on "/sales" alone.
 */
const only =
  process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',') ?? null;
type Measure = 'open' | 'key' | 'cart' | 'dash' | 'signin' | 'lighthouse' | 'lighthouse-sales';
const measures = (name: Measure) =>
  only === null || only.includes(name) || (name === 'lighthouse-sales' && only.includes('lighthouse'));
/**
 * `--profile`: a build with source maps, a CPU profile of the app's keystrokes in bench/.tmp/ui-key.cpuprofile, and
 * each Lighthouse run's trace in bench/.tmp/ui-lighthouse-<page>-<run>.trace.json.
 */
const profile = process.argv.includes('--profile');
const PRODUCTS = 20_000;
const SALES = 100_000;
const CART_LINES = 50;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true };
const PASSWORD = 'Banc#2026';
/** The first result row, which must show the typed text before the keystroke counts as drawn. */
const APP_FIRST_ROW = '[role="list"][aria-label="Produits"] [role="listitem"]';
const FLOOR_FIRST_ROW = '#out li:nth-child(2)';
const NOTES_MARKER = '<!-- notes: kept across runs -->';
const runs = (warmup: number, measured: number) =>
  quick ? { warmup: 1, measured: Math.max(3, Math.ceil(measured / 3)) } : { warmup, measured };

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

// ---- The app, built and served as a phone gets it ------------------------------------------

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

/** A static server of the build with the single-page fallback, on a free port. */
async function serveBuild(): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(OUT_DIR, path);
    if (!file.startsWith(OUT_DIR) || !existsSync(file) || path.endsWith('/')) file = join(OUT_DIR, 'index.html');
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  server.unref();
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

// ---- Shops on stand-in servers ----------------------------------------------------------------

interface Shop {
  server: TestServer;
  phone: string;
  /** Names of products on sale, each name once, in catalogue order. */
  names: string[];
}

/** A stand-in server with the bench shop's three stores and its owner, who signs in with `PASSWORD`. */
async function benchShopServer(origin: string, phone: string, shopName: string, ownerName: string) {
  const server = await startTestServer({ corsOrigins: [origin] });
  const reg = await server.registerSession({
    shop: { id: BENCH_SHOP, name: shopName, pos_mode: 'retail' },
    user: { full_name: ownerName, phone },
    stores: BENCH_STORES.map((id, i) => ({
      id,
      name: BENCH_STORE_NAMES[i],
      code: `MAG-0${i + 1}`,
      is_main: i === 0 ? 1 : 0,
      is_active: 1,
    })),
  });
  await setUserSecrets(server.store, reg.userId, { password: PASSWORD });
  return server;
}

/** A shop of 20,000 products and 100,000 sales, handed to the device in its first pull. */
async function bigShop(origin: string): Promise<Shop> {
  const phone = '+22670550001';
  const server = await benchShopServer(origin, phone, 'Grossiste Banc', 'Awa Banc');
  const answer = collectAnswer(
    chain(
      catalogueRecords({ products: PRODUCTS }),
      customerRecords(500),
      salesRecords({ count: SALES, firstNumber: 0, newestDay: 0, oldestDay: 729, products: PRODUCTS, customers: 500 }),
    ),
  );
  // Pulls carry the shop until the device shows it (`shown`); later ones answer with what the server holds.
  server.faults.rewritePull = (pulled) => ({ ...pulled, ...answer });
  const products = (answer.products ?? []).map((p) => ({
    name: typeof p.name === 'string' ? p.name : '',
    onSale: p.is_active === 1 && p.deleted_at === null,
  }));
  const counted = new Map<string, number>();
  for (const p of products) counted.set(p.name, (counted.get(p.name) ?? 0) + 1);
  const names = products.filter((p) => p.onSale && counted.get(p.name) === 1).map((p) => p.name);
  return { server, phone, names };
}

async function emptyShop(origin: string): Promise<Shop> {
  const server = await startTestServer({ corsOrigins: [origin] });
  const phone = '+22670550002';
  const reg = await server.registerSession({
    shop: { name: 'Boutique vide', pos_mode: 'retail' },
    user: { full_name: 'Issa Vide', phone },
    stores: [{ name: 'Magasin', code: 'MAG-01', is_main: 1, is_active: 1 }],
  });
  await setUserSecrets(server.store, reg.userId, { password: PASSWORD });
  return { server, phone, names: [] };
}

const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

/**
 * A phone: Chromium on a profile of its own on disk, as an installed app has (a throwaway context
 * keeps OPFS in memory behind a slow message per file operation, nothing like a phone).
 */
async function openPhone(executablePath: string, origin: string, name: string): Promise<BrowserContext> {
  const dir = join(PROFILES, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: BROWSER_ARGS,
    ...PHONE,
    baseURL: origin,
    reducedMotion: 'reduce',
  });
  await installProbes(context);
  return context;
}

async function phonePage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** Fills the sign-in form of a fresh phone for the shop, up to its last button (not pressed). */
async function fillSignIn(page: Page, shop: Shop): Promise<void> {
  await page.goto('/');
  const login = page.getByRole('textbox', { name: 'Téléphone ou e-mail' });
  const welcome = page.getByRole('button', { name: 'Se connecter' }).first();
  await login.or(welcome).first().waitFor({ timeout: 30_000 });
  // A tap landing while the welcome page still settles can be lost: tap again until the form shows.
  for (let i = 0; i < 5 && !(await login.isVisible()); i++) {
    await welcome.click();
    await login.waitFor({ timeout: 5_000 }).catch(() => undefined);
  }
  await login.waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Configurer URL serveur' }).click();
  const dialog = page.getByRole('dialog', { name: 'Serveur API XAMPP' });
  await dialog.getByLabel('URL API REST').fill(shop.server.url);
  await dialog.getByRole('button', { name: 'Appliquer' }).click();
  await login.fill(shop.phone);
  await page.getByLabel(/^Mot de passe/).fill(PASSWORD);
}

/** Signs a fresh phone in on the shop (its first pull included) and leaves it on the sale screen. */
async function signedInPhone(context: BrowserContext, shop: Shop): Promise<{ context: BrowserContext; page: Page }> {
  const page = await phonePage(context);
  await fillSignIn(page, shop);
  await page.locator('form').getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL(/\/dashboard/, { timeout: 600_000 });
  // The first pull may still be running: reach the sale screen by its tab, without a reload.
  await page
    .getByRole('navigation')
    .getByText(/^Ventes/)
    .first()
    .click();
  if (shop.names.length > 0) {
    await page.getByRole('list', { name: 'Produits' }).getByRole('listitem').first().waitFor({ timeout: 300_000 });
  }
  await page.waitForFunction(() => (window as ProbeWindow).__usableAt, undefined, { timeout: 60_000, polling: 100 });
  shop.server.faults.rewritePull = null;
  return { context, page };
}

/** A shop of 20,000 products with their stock in three stores, and nothing else. */
async function catalogueShop(origin: string): Promise<Shop> {
  const phone = '+22670550003';
  const server = await benchShopServer(origin, phone, 'Grossiste Catalogue', 'Ali Catalogue');
  const answer = collectAnswer(catalogueRecords({ products: PRODUCTS }));
  // Every pull of a fresh phone gets the whole catalogue.
  server.faults.rewritePull = (pulled) => ({ ...pulled, ...answer });
  return { server, phone, names: [] };
}

/**
 * A fresh phone's first sign-in: from the tap on "Se connecter" to the first frame that shows the
 * dashboard, ms, both read in the page (as the other screen measures), so neither the driver's
 * checks before its click nor its polling for the dashboard count.
 */
async function firstSignIn(executablePath: string, origin: string, shop: Shop): Promise<number> {
  const context = await openPhone(executablePath, origin, 'first-sign-in');
  try {
    const page = await phonePage(context);
    await fillSignIn(page, shop);
    const dashboard = 'main[aria-label="Tableau de bord"]';
    await page.evaluate((selector) => (window as ProbeWindow).__armPaint!(selector, ''), dashboard);
    await page.locator('form').getByRole('button', { name: 'Se connecter' }).click();
    const shown = await page.waitForFunction(() => (window as ProbeWindow).__paintDelay, undefined, {
      timeout: 600_000,
      polling: 100,
    });
    await page.waitForURL(/\/dashboard/, { timeout: 60_000 });
    await page.getByRole('main', { name: 'Tableau de bord' }).waitFor({ timeout: 60_000 });
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The dashboard's "30 jours" from its button to its figures shown, and the longest task meanwhile. */
async function dashboardPeriod(page: Page): Promise<{ ms: number; longest: number }> {
  // The hero card names the period of the figures it shows, once they are there.
  await page.getByRole('button', { name: '7 jours', exact: true }).click();
  await page.getByText('7 JOURS', { exact: true }).waitFor({ timeout: 120_000 });
  const from = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: '30 jours', exact: true }).click();
  await page.getByText('30 JOURS', { exact: true }).waitFor({ timeout: 120_000 });
  return page.evaluate((start) => {
    const w = window as ProbeWindow;
    w.__flushLongTasks?.();
    const tasks = (w.__longTasks ?? []).filter(([s, d]) => s + d >= start);
    return { ms: performance.now() - start, longest: tasks.reduce((n, [, d]) => Math.max(n, d), 0) };
  }, from);
}

/**
 * Loads "/sales" afresh; resolves with the time from navigation to the first usable frame and the
 * longest main-thread task until then.
 */
async function openSaleScreen(page: Page): Promise<{ ms: number; longest: number }> {
  await page.goto('/sales');
  await page.waitForFunction(() => (window as ProbeWindow).__usableAt, undefined, {
    timeout: 180_000,
    polling: 50,
  });
  return page.evaluate(() => {
    const w = window as ProbeWindow;
    const until = w.__usableAt!;
    w.__flushLongTasks?.();
    const tasks = (w.__longTasks ?? []).filter(([start]) => start < until);
    return { ms: until, longest: tasks.reduce((n, [, d]) => Math.max(n, d), 0) };
  });
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

// ---- Measurements ---------------------------------------------------------------------------

interface Row {
  title: string;
  subjectLabel: string;
  subject: Figures;
  baselineLabel: string;
  baseline: Figures;
  target: number;
}

/** Subject and baseline in turns, warm-up runs dropped. */
async function inTurns(
  r: { warmup: number; measured: number },
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ subject: Figures; baseline: Figures }> {
  const s: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < r.warmup + r.measured; i++) {
    const x = await subject();
    const y = await baseline();
    if (i >= r.warmup) {
      s.push(x);
      b.push(y);
    }
  }
  return { subject: figures(s), baseline: figures(b) };
}

/** Types `text` key by key into the focused field; resolves with the last key's time to the next paint. */
async function typeMeasured(page: Page, text: string, firstRow: string): Promise<number> {
  let last = 0;
  for (let i = 1; i <= text.length; i++) {
    const key = text[i - 1]!;
    const typed = text.slice(0, i);
    await page.evaluate(([s, t]) => (window as ProbeWindow).__armPaint!(s, t), [firstRow, typed] as const);
    await page.keyboard.press(key);
    last = (await (await page.waitForFunction(() => (window as ProbeWindow).__paintDelay)).jsonValue()) as number;
  }
  return last;
}

async function clearField(page: Page, length: number): Promise<void> {
  for (let i = 0; i < length; i++) {
    await page.evaluate(() => (window as ProbeWindow).__armPaint!());
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() => (window as ProbeWindow).__paintDelay);
  }
}

/** Taps a product card; resolves with the time from the click to the next paint. */
async function tapMeasured(page: Page, name: string): Promise<number> {
  await page.evaluate(() => (window as ProbeWindow).__armPaint!());
  await page
    .getByRole('list', { name: 'Produits' })
    .getByRole('button', { name: `${name}, `, exact: false })
    .first()
    .click();
  return (await (await page.waitForFunction(() => (window as ProbeWindow).__paintDelay)).jsonValue()) as number;
}

async function searchFor(page: Page, text: string): Promise<void> {
  const box = page.getByRole('searchbox', { name: 'Rechercher un produit' });
  await box.fill(text);
  try {
    await page
      .getByRole('list', { name: 'Produits' })
      .getByRole('button', { name: `${text}, `, exact: false })
      .first()
      .waitFor({ timeout: 20_000 });
  } catch (e) {
    await page.screenshot({ path: resolve(ROOT, 'bench/.tmp/ui-search-failed.png') });
    throw e;
  }
}

/** The JavaScript a first visit loads before the sign-in screen shows, gzipped, and the rest of the build's. */
async function firstVisitJs(
  browser: Browser,
  origin: string,
): Promise<{ initial: number; files: number; rest: number }> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const page = await context.newPage();
  const loaded = new Set<string>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.url().startsWith(origin) && path.endsWith('.js')) loaded.add(path);
  });
  await page.goto('/');
  const signIn = page.getByRole('textbox', { name: 'Téléphone ou e-mail' });
  const welcome = page.getByRole('button', { name: 'Se connecter' }).first();
  await signIn.or(welcome).first().waitFor({ timeout: 30_000 });
  // A first visit starts on the welcome page, drawn before the sign-in screen's code is fetched:
  // its "Se connecter" opens the sign-in screen, and what the page fetches meanwhile counts too.
  if (!(await signIn.isVisible())) await welcome.click();
  await signIn.waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const seen = [...loaded];
  await context.close();
  const gz = (path: string) => gzipSync(readFileSync(join(OUT_DIR, path))).length;
  const all = readdirSync(join(OUT_DIR, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/assets/${f}`);
  const initial = seen.reduce((n, p) => n + gz(p), 0);
  const rest = all.filter((p) => !loaded.has(p)).reduce((n, p) => n + gz(p), 0);
  return { initial, files: seen.length, rest };
}

// ---- The run -------------------------------------------------------------------------------

async function main(): Promise<void> {
  const started = performance.now();
  const load = watchLoad();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM_PATH)');
  log('Building the app...');
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, ...(profile ? { sourcemap: true } : {}) },
  });
  const { origin, server } = await serveBuild();
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const rows: Row[] = [];
  const tasks: TaskRow[] = [];
  const lighthouse: { title: string; series: LighthouseSeries }[] = [];
  let signIn: Row | null = null;
  try {
    const js = await firstVisitJs(browser, origin);
    log(
      `First visit: ${js.files} scripts, ${(js.initial / 1024).toFixed(1)} KB gzip; on demand ${(js.rest / 1024).toFixed(1)} KB gzip`,
    );
    if (measures('lighthouse')) {
      log('Lighthouse, first visit of the welcome page...');
      mkdirSync(PROFILES, { recursive: true });
      lighthouse.push({
        title: 'Welcome page, first visit',
        series: await lighthouseSeries({
          url: `${origin}/`,
          executablePath,
          shown: SHOWN_TESTS.welcome,
          wanted: 3,
          keepStorage: false,
          profile: null,
          tmpRoot: PROFILES,
          log,
          ...(profile ? { traceFile: resolve(ROOT, 'bench/.tmp/ui-lighthouse-welcome-<run>.trace.json') } : {}),
        }),
      });
    }
    if (measures('signin')) {
      log(`First sign-in of a shop of ${PRODUCTS.toLocaleString('en')} products with their stock...`);
      const shop = await catalogueShop(origin);
      const took: number[] = [];
      for (let i = 0; i < 3; i++) took.push(await firstSignIn(executablePath, origin, shop));
      await shop.server.close();
      // The floor: the same rows as one plain batch of inserts, in the same browser (benchmark page).
      const target = await chromiumTarget(executablePath);
      const floor: number[] = [];
      try {
        await target.call('pull.open', { rows: 0, catalogue: PRODUCTS });
        for (let i = 0; i < 4; i++) {
          await target.call('pull.reset');
          const ms = (await target.call('pull.floor')) as number;
          if (i > 0) floor.push(ms);
        }
      } finally {
        await target.close();
      }
      signIn = {
        title: 'First sign-in, "Se connecter" to the dashboard',
        subjectLabel: `${PRODUCTS.toLocaleString('en')} products with their stock`,
        subject: figures(took),
        baselineLabel: 'the same rows as one plain batch of inserts',
        baseline: figures(floor),
        target: 1.2,
      };
      log(`  ${formatMs(signIn.subject.median)} against ${formatMs(signIn.baseline.median)}`);
    }
    if (!(['open', 'key', 'cart', 'dash', 'lighthouse-sales'] as const).some(measures)) return;

    log('Signing in the big shop (first pull of 20,000 products and 100,000 sales)...');
    const big = await bigShop(origin);
    const empty = await emptyShop(origin);
    const bigPhone = await signedInPhone(await openPhone(executablePath, origin, 'big'), big);
    const emptyPhone = await signedInPhone(await openPhone(executablePath, origin, 'empty'), empty);
    for (const p of [bigPhone.page, emptyPhone.page]) await throttle(p, 4);

    if (measures('open')) {
      log('First usable sale screen...');
      const longest: number[] = [];
      const open = await inTurns(
        runs(2, 9),
        async () => {
          await bigPhone.page.bringToFront();
          const r = await openSaleScreen(bigPhone.page);
          longest.push(r.longest);
          return r.ms;
        },
        async () => {
          await emptyPhone.page.bringToFront();
          return (await openSaleScreen(emptyPhone.page)).ms;
        },
      );
      rows.push({
        title: 'First usable sale screen (load of "/sales")',
        subjectLabel: `${PRODUCTS.toLocaleString('en')} products, ${SALES.toLocaleString('en')} sales`,
        subject: open.subject,
        baselineLabel: 'empty shop',
        baseline: open.baseline,
        target: 1.5,
      });
      tasks.push({
        title: 'Longest main-thread task, start to the first usable sale screen',
        samples: longest.slice(runs(2, 9).warmup),
        target: 200,
      });
    }
    if (profile) {
      // A trace of one load of the big shop, every thread of the page (the SQLite worker's too).
      await bigPhone.page.bringToFront();
      await browser.startTracing(bigPhone.page, {
        path: resolve(ROOT, 'bench/.tmp/ui-open.trace.json'),
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
      const took = (await openSaleScreen(bigPhone.page)).ms;
      await bigPhone.page.waitForTimeout(3000);
      await browser.stopTracing();
      log(`Trace of one load (${formatMs(took)} to usable): bench/.tmp/ui-open.trace.json`);
    }
    await emptyPhone.context.close();

    const app = bigPhone.page;
    if (measures('key')) {
      log('Search keystroke...');
      const floor = await bigPhone.context.newPage();
      await floor.setContent(FLOOR_PAGE);
      await floor.evaluate(
        (names) => (window as ProbeWindow).__setNames!(names),
        foldedNames(PRODUCTS, (i) => productAt(i).name),
      );
      await throttle(floor, 4);
      const appBox = app.getByRole('searchbox', { name: 'Rechercher un produit' });
      const floorBox = floor.getByRole('searchbox');
      const key = await inTurns(
        runs(2, 12),
        async () => {
          await app.bringToFront();
          await appBox.focus();
          const t = await typeMeasured(app, 'sav', APP_FIRST_ROW);
          await clearField(app, 3);
          return t;
        },
        async () => {
          await floor.bringToFront();
          await floorBox.focus();
          const t = await typeMeasured(floor, 'sav', FLOOR_FIRST_ROW);
          await clearField(floor, 3);
          return t;
        },
      );
      rows.push({
        title: 'Search keystroke ("sa" → "sav") to the next paint',
        subjectLabel: `sale screen, ${PRODUCTS.toLocaleString('en')} products`,
        subject: key.subject,
        baselineLabel: 'indexOf over the folded names, 20 rows drawn',
        baseline: key.baseline,
        target: 2,
      });
      await floor.close();
      if (profile) {
        await app.bringToFront();
        await appBox.focus();
        const cdp = await app.context().newCDPSession(app);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        for (let i = 0; i < 10; i++) {
          await typeMeasured(app, 'sav', APP_FIRST_ROW);
          await clearField(app, 3);
        }
        const { profile: taken } = await cdp.send('Profiler.stop');
        await cdp.detach();
        writeFileSync(resolve(ROOT, 'bench/.tmp/ui-key.cpuprofile'), JSON.stringify(taken));
        log('CPU profile of 10 keystroke rounds: bench/.tmp/ui-key.cpuprofile');
      }
    }

    if (measures('cart')) {
      log('Adding to the cart...');
      await app.bringToFront();
      const target = big.names[0]!;
      const r = runs(3, 12);
      await searchFor(app, target);
      const alone: number[] = [];
      for (let i = 0; i < r.warmup + r.measured; i++) {
        const t = await tapMeasured(app, target);
        if (i >= r.warmup) alone.push(t);
      }
      // Fifty other lines, added unthrottled; then the same taps on the same product.
      await throttle(app, 1);
      for (let i = 1; i <= CART_LINES; i++) {
        const name = big.names[i * 7]!;
        await searchFor(app, name);
        await tapMeasured(app, name);
      }
      await searchFor(app, target);
      await throttle(app, 4);
      const full: number[] = [];
      for (let i = 0; i < r.warmup + r.measured; i++) {
        const t = await tapMeasured(app, target);
        if (i >= r.warmup) full.push(t);
      }
      rows.push({
        title: 'Tap on a product to the next paint (one more of a line)',
        subjectLabel: `cart of ${CART_LINES} other lines`,
        subject: figures(full),
        baselineLabel: 'cart of that line only',
        baseline: figures(alone),
        target: 1.5,
      });
    }
    if (measures('dash')) {
      log('Dashboard "30 jours"...');
      await app.bringToFront();
      // The shop's history ends on the benchmarks' day: the app's clock is set to it.
      await app.clock.setFixedTime(new Date(`${BENCH_NOW.replace(' ', 'T')}`));
      await app.goto('/dashboard');
      await app.getByRole('main', { name: 'Tableau de bord' }).waitFor({ timeout: 120_000 });
      const loads: { ms: number; longest: number }[] = [];
      for (let i = 0; i < 1 + 5; i++) {
        const r = await dashboardPeriod(app);
        if (i > 0) loads.push(r);
      }
      log(
        `  ${formatMs(figures(loads.map((l) => l.ms)).median)}, longest task ${Math.round(Math.max(...loads.map((l) => l.longest)))} ms`,
      );
      tasks.push({
        title: 'Longest main-thread task, dashboard "30 jours" load',
        samples: loads.map((l) => l.longest),
        target: 50,
      });
    }
    await bigPhone.context.close();
    if (measures('lighthouse-sales')) {
      // The big shop's phone, signed in, reloads "/sales" with its storage kept.
      log('Lighthouse, "/sales" reloaded signed in (the big shop)...');
      lighthouse.push({
        title: '"/sales" reloaded, signed in (big shop)',
        series: await lighthouseSeries({
          url: `${origin}/sales`,
          executablePath,
          shown: SHOWN_TESTS.sales,
          wanted: 3,
          keepStorage: true,
          profile: join(PROFILES, 'big'),
          tmpRoot: PROFILES,
          log,
          ...(profile ? { traceFile: resolve(ROOT, 'bench/.tmp/ui-lighthouse-sales-<run>.trace.json') } : {}),
        }),
      });
    }
    await big.server.close();
    await empty.server.close();

    const seconds = Math.round((performance.now() - started) / 1000);
    const loadText = load.stop();
    // The notes under the marker are written by hand: a run keeps them.
    if (only !== null) {
      log(report(rows, js, seconds, browser.version(), { tasks, lighthouse, signIn, loadText }));
      return;
    }
    const file = resolve(import.meta.dirname, '../UI_RESULTS.md');
    const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const notes = old.includes(NOTES_MARKER) ? old.slice(old.indexOf(NOTES_MARKER)) : `${NOTES_MARKER}\n`;
    writeFileSync(
      file,
      `${report(rows, js, seconds, browser.version(), { tasks, lighthouse, signIn, loadText })}\n${notes}`,
    );
    log(report(rows, js, seconds, browser.version(), { tasks, lighthouse, signIn, loadText }));
  } finally {
    await browser.close();
    server.close();
    rmSync(PROFILES, { recursive: true, force: true });
  }
}

interface TaskRow {
  title: string;
  /** The longest task of each measured run, ms. */
  samples: number[];
  /** The longest a task may take, ms (at the CPU slowed 4x). */
  target: number;
}

interface Extra {
  tasks: readonly TaskRow[];
  lighthouse: readonly { title: string; series: LighthouseSeries }[];
  signIn: Row | null;
  loadText: string;
}

/** Lighthouse's targets of a page: what each median must reach. */
function lighthouseVerdict(title: string, m: LighthouseSeries['median']): string {
  const checks: [string, boolean][] = title.startsWith('Welcome')
    ? [
        ['Performance ≥ 90', m.performance >= 90],
        ['LCP ≤ 2.5 s', m.lcp <= 2500],
        ['TBT ≤ 200 ms', m.tbt <= 200],
      ]
    : [
        ['TBT ≤ 600 ms', m.tbt <= 600],
        ['Speed Index ≤ 2.5 s', m.speedIndex <= 2500],
      ];
  return checks.map(([name, ok]) => `${ok ? 'met' : 'MISSED'} (${name})`).join(', ');
}

function rowLine(row: Row): string {
  const ratio = row.subject.median / row.baseline.median;
  return (
    `| ${row.title} | ${row.subjectLabel}: ${formatMs(row.subject.median)} / ${formatMs(row.subject.p95)} | ` +
    `${row.baselineLabel}: ${formatMs(row.baseline.median)} / ${formatMs(row.baseline.p95)} | ` +
    `${formatRatio(ratio)} / ${formatRatio(row.subject.p95 / row.baseline.p95)} | ` +
    `${ratio <= row.target ? 'met' : 'MISSED'} (≤ ${row.target}x) |`
  );
}

function report(
  rows: readonly Row[],
  js: { initial: number; files: number; rest: number },
  seconds: number,
  version: string,
  extra: Extra,
): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n: number) => (Number.isFinite(n) ? formatMs(n) : '-');
  const lines = [
    '# Screen benchmarks',
    '',
    `One run of \`npx tsx bench/ui/ui_run.ts\`${quick ? ' --quick' : ''}: ${cpus().length} cores, Chromium ${version} headless,`,
    `phone screen 412x915, CPU slowed 4x (\`Emulation.setCPUThrottlingRate\`). Whole run: ${seconds} s; ${extra.loadText}.`,
    '',
    'Medians and 95th percentiles of the measured runs after warm-up; subject and baseline in turns in',
    'the same run (the cart taps: the lone line first, then the 50-line cart). "Next paint" is the',
    'first frame after the screen changed, read in the page (a frame callback, then a task).',
    '',
    '| benchmark | subject: median / p95 | baseline: median / p95 | ratio: median / p95 | target |',
    '|---|---|---|---|---|',
    ...rows.map(rowLine),
    ...(extra.signIn ? [rowLine(extra.signIn)] : []),
    '',
  ];
  if (extra.tasks.length > 0) {
    lines.push(
      '| main thread at 4x | longest task: median / worst run | target |',
      '|---|---|---|',
      ...extra.tasks.map((t) => {
        const f = figures(t.samples);
        const worst = Math.max(...t.samples);
        return `| ${t.title} | ${formatMs(f.median)} / ${formatMs(worst)} | ${worst <= t.target ? 'met' : 'MISSED'} (no task over ${t.target} ms) |`;
      }),
      '',
    );
  }
  if (extra.lighthouse.length > 0) {
    lines.push(
      'Lighthouse 12, mobile form factor, its default simulated throttling (slow 4G, CPU 4x), medians of',
      'the counted runs (a run counts when the page showed what it measures before Lighthouse stopped);',
      '"load" is the median one-minute load average of the machine as each counted run started.',
      '',
      '| page | runs counted | load | Performance | FCP | LCP | TBT | Speed Index | main-thread work | JS execution | long tasks (longest) | LCP element | targets |',
      '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
      ...extra.lighthouse.map(({ title, series }) => {
        const m = series.median;
        const counted = series.runs.length - series.discarded;
        return (
          `| ${title} | ${counted} of ${series.runs.length} | ${Number.isFinite(m.load) ? m.load.toFixed(1) : '-'} | ${Number.isFinite(m.performance) ? Math.round(m.performance) : '-'} | ` +
          `${ms(m.fcp)} | ${ms(m.lcp)} | ${ms(m.tbt)} | ${ms(m.speedIndex)} | ${ms(m.mainThread)} | ${ms(m.scripting)} | ` +
          `${Number.isFinite(m.longTasks) ? Math.round(m.longTasks) : '-'} (${ms(m.longestTask)}) | ${m.lcpElement ? m.lcpElement.replaceAll('|', '/') : '-'} | ` +
          `${counted > 0 ? lighthouseVerdict(title, m) : 'no run counted'} |`
        );
      }),
      '',
    );
  }
  lines.push(
    `| first visit | JavaScript loaded before the sign-in screen | loaded on demand (rest of the build) | target |`,
    '|---|---|---|---|',
    `| gzip | ${kb(js.initial)} in ${js.files} files | ${kb(js.rest)} | ${js.initial <= INITIAL_JS_TARGET ? 'met' : 'MISSED'} (≤ ${INITIAL_JS_TARGET / 1024} KB) |`,
    '',
  );
  return lines.join('\n');
}

await main();
