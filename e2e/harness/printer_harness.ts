/*
 * Bundles the printer harness into one script and gives browser tests a page that runs it, with
 * helpers to open that page and call its methods. Before the tests, beforeAll builds the bundle
 * into a module variable; the harnessPage fixture then answers the harness URL with HTML that has
 * the bundle inline. A test calls open first, then call, because the API exists on window only
 * after the script has run.
 */
import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import type { PrinterHarnessApi } from './printer_main';

// The printer transport is not on any page yet: bundle its harness here and serve it from the
// app's origin (a secure context) through a route.
const HARNESS_URL = '/e2e/printer-harness.html';
let bundle = '';

async function bundleHarness(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: {
        entry: resolve(import.meta.dirname, 'printer_main.ts'),
        formats: ['iife'],
        name: 'tallivoPrinterHarness',
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no harness bundle');
  return chunk.code;
}

export const test = base.extend<{ harnessPage: Page }>({
  harnessPage: async ({ page }, use) => {
    await page.route(`**${HARNESS_URL}`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Imprimantes</title></head>
<body><p id="status">chargement</p>
<button id="choose-serial">Imprimante Bluetooth</button><button id="choose-ble">Imprimante BLE</button>
<script>${bundle.replaceAll('</script', '<\\/script')}</script></body></html>`,
      }),
    );
    await use(page);
  },
});

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // ||= keeps the bundle from an earlier run of this hook in the same process, so Vite builds it
  // once.
  bundle ||= await bundleHarness();
});

export async function open(page: Page): Promise<void> {
  await page.goto(HARNESS_URL);
  // The harness writes this status as its last statement, after it has set window.tallivoPrinter,
  // so call can rely on the API from here on.
  await expect(page.locator('#status')).toHaveText('prêt');
}

export function call<K extends keyof PrinterHarnessApi>(
  page: Page,
  method: K,
  ...args: Parameters<PrinterHarnessApi[K]>
): Promise<Awaited<ReturnType<PrinterHarnessApi[K]>>> {
  return page.evaluate(
    ([m, a]) => {
      const api = window.tallivoPrinter;
      if (!api) throw new Error('harness not loaded');
      // The method and its arguments come from the typed wrapper above.
      const fn = api[m] as (...x: unknown[]) => Promise<unknown>;
      return fn(...(a as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<PrinterHarnessApi[K]>>>;
}

export { expect };
