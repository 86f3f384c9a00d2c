// Lighthouse on the app's production build, as its mobile default measures it: a phone's screen,
// a slow 4G link and a CPU 4x slower, simulated from one unthrottled load. Each run is a fresh
// headless Chromium on a profile on disk; a run counts only when the page showed what it measures
// before Lighthouse stopped (on a loaded machine it can stop while the boot screen still waits).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { loadNow } from '../machine_load';
import { quantile } from '../stats';
import { CHROMIUM_QUIET_ARGS } from '../targets';

/** Set by the page once it shows what the run measures; the trace's user timings carry it. */
const SHOWN_MARK = 'tallivo-shown';

/** When the page counts as the one measured: a test on the document, run at each frame. */
export const SHOWN_TESTS = {
  welcome: `location.pathname === '/welcome' && [...document.querySelectorAll('button')].some((b) => b.textContent.includes('Créer ma boutique'))`,
  sales: `location.pathname === '/sales' && (() => {
    const box = document.querySelector('input[aria-label="Rechercher un produit"]');
    if (!box || box.disabled) return false;
    return document.querySelector('[role="list"][aria-label="Produits"] [role="listitem"]') !== null
      || (document.body.textContent || '').includes('Aucun produit disponible.');
  })()`,
} as const;

const probe = (test: string) => `(() => {
  const watch = () => {
    let shown = false;
    try { shown = ${test}; } catch { shown = false; }
    if (shown) performance.mark('${SHOWN_MARK}');
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

export interface LighthouseRun {
  counted: boolean;
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  /** Main-thread work and its JavaScript execution, ms. */
  mainThread: number;
  scripting: number;
  longTasks: number;
  longestTask: number;
  lcpElement: string;
  /** The machine's one-minute load average as the run started. */
  load: number;
}

export interface LighthouseSeries {
  runs: LighthouseRun[];
  /** Medians of the counted runs. */
  median: Omit<LighthouseRun, 'counted' | 'lcpElement'> & { lcpElement: string };
  discarded: number;
}

interface Item {
  name?: string;
  duration?: number;
  group?: string;
  groupLabel?: string;
  node?: { snippet?: string; nodeLabel?: string };
  items?: Item[];
}

function numeric(lhr: { audits: Record<string, { numericValue?: number } | undefined> }, id: string): number {
  return lhr.audits[id]?.numericValue ?? Number.NaN;
}

/**
 * Runs Lighthouse on `url` until `wanted` runs counted (at most twice as many tries). `profile`
 * gives each run's profile folder; `keepStorage` leaves its storage as it is (a signed-in phone).
 */
export async function lighthouseSeries(options: {
  url: string;
  executablePath: string;
  shown: string;
  wanted: number;
  keepStorage: boolean;
  /** The profile of a run: a folder kept by the caller, or null for a fresh one each run. */
  profile: string | null;
  tmpRoot: string;
  log: (text: string) => void;
  /** Where each run's trace goes (`<run>` replaced by its number), or nowhere. */
  traceFile?: string;
}): Promise<LighthouseSeries> {
  const runs: LighthouseRun[] = [];
  for (
    let attempt = 0;
    attempt < options.wanted * 2 && runs.filter((r) => r.counted).length < options.wanted;
    attempt++
  ) {
    const fresh = options.profile === null ? mkdtempSync(join(options.tmpRoot, 'lh-')) : null;
    const traceFile = options.traceFile?.replace('<run>', String(attempt + 1));
    const run = await oneRun({ ...options, profile: fresh ?? options.profile!, traceFile });
    if (fresh) rmSync(fresh, { recursive: true, force: true });
    options.log(
      `  Lighthouse ${run.counted ? '' : '(not counted: the page did not show in time) '}` +
        `performance ${run.performance}, LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms, ` +
        `SI ${Math.round(run.speedIndex)} ms, longest task ${Math.round(run.longestTask)} ms, load ${run.load.toFixed(1)}`,
    );
    runs.push(run);
  }
  const counted = runs.filter((r) => r.counted);
  const m = (f: (r: LighthouseRun) => number) => (counted.length > 0 ? quantile(counted.map(f), 0.5) : Number.NaN);
  return {
    runs,
    discarded: runs.length - counted.length,
    median: {
      performance: m((r) => r.performance),
      fcp: m((r) => r.fcp),
      lcp: m((r) => r.lcp),
      tbt: m((r) => r.tbt),
      speedIndex: m((r) => r.speedIndex),
      mainThread: m((r) => r.mainThread),
      scripting: m((r) => r.scripting),
      longTasks: m((r) => r.longTasks),
      longestTask: m((r) => r.longestTask),
      lcpElement: counted[0]?.lcpElement ?? '',
      load: m((r) => r.load),
    },
  };
}

async function oneRun(o: {
  url: string;
  executablePath: string;
  shown: string;
  keepStorage: boolean;
  profile: string;
  traceFile: string | undefined;
}): Promise<LighthouseRun> {
  const load = loadNow();
  const browser = await puppeteer.launch({
    executablePath: o.executablePath,
    headless: true,
    userDataDir: o.profile,
    args: [...CHROMIUM_QUIET_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(probe(o.shown));
    const result = await lighthouse(
      o.url,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
        disableStorageReset: o.keepStorage,
        // A kept trace carries the JavaScript samples too, to tell what ran in each task.
        ...(o.traceFile ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
      },
      undefined,
      page,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    if (o.traceFile) {
      writeFileSync(o.traceFile, JSON.stringify(result.artifacts.Trace));
      writeFileSync(o.traceFile.replace(/\.trace\.json$/, '.report.json'), String(result.report));
    }
    const lhr = result.lhr as unknown as {
      categories: { performance?: { score: number | null } };
      audits: Record<string, { numericValue?: number; details?: { items?: Item[] } } | undefined>;
    };
    const marks = lhr.audits['user-timings']?.details?.items ?? [];
    const tasks = lhr.audits['long-tasks']?.details?.items ?? [];
    const breakdown = lhr.audits['mainthread-work-breakdown']?.details?.items ?? [];
    const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0];
    const lcpNode = lcpItem?.node ?? lcpItem?.items?.[0]?.items?.[0]?.node;
    return {
      counted: marks.some((m) => m.name === SHOWN_MARK),
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: numeric(lhr, 'first-contentful-paint'),
      lcp: numeric(lhr, 'largest-contentful-paint'),
      tbt: numeric(lhr, 'total-blocking-time'),
      speedIndex: numeric(lhr, 'speed-index'),
      mainThread: numeric(lhr, 'mainthread-work-breakdown'),
      scripting: breakdown.find((i) => i.group === 'scriptEvaluation')?.duration ?? Number.NaN,
      longTasks: tasks.length,
      longestTask: tasks.reduce((n, t) => Math.max(n, t.duration ?? 0), 0),
      lcpElement: lcpNode?.nodeLabel ?? lcpNode?.snippet ?? '',
      load,
    };
  } finally {
    await browser.close();
  }
}
