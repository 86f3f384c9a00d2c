import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/test_server';
import { apiCandidates } from '../src/core/utils/build_settings';
import type { HarnessApi } from './harness/harness_api';

export const HARNESS_PATH = '/e2e/harness/conformance.html';

/** Opens the conformance page and waits until its API is there. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS_PATH);
  await expect(page.locator('#status')).toHaveText('prêt');
}

/** Calls one harness method inside the page. */
export function harness<K extends keyof HarnessApi>(
  page: Page,
  method: K,
  ...args: Parameters<HarnessApi[K]>
): Promise<Awaited<ReturnType<HarnessApi[K]>>> {
  return page.evaluate(
    ([m, a]) => {
      const api = window.tallivoHarness;
      if (!api) throw new Error('harness not loaded');
      // The method and its arguments come from the typed wrapper above.
      const fn = api[m] as (...x: unknown[]) => Promise<unknown>;
      return fn(...(a as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<HarnessApi[K]>>>;
}

// The shop's own server (the build's candidate addresses) is the one place the app may call.
const SHOP_SERVER_ADDRESSES = apiCandidates();

export interface Fixtures {
  /** Every request that left our origin for anywhere but the shop's server. */
  foreignRequests: string[];
  /**
   * A stand-in shop server of this test, allowing the app's origin. Point the app at `standIn.url`
   * with the server dialog (`LoginPage.setServer`, `WelcomePage.setServer`).
   */
  standIn: TestServer;
  /** Leaves the app's transitions and animations on (`test.use({ animations: true })`). */
  animations: boolean;
}

/** Pages with animations off, a record of foreign requests, and a stand-in server on demand. */
export const test = base.extend<Fixtures>({
  animations: [false, { option: true }],
  foreignRequests: async ({ context, baseURL }, use) => {
    const origin = new URL(baseURL!).origin;
    const foreign: string[] = [];
    context.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return;
      if (SHOP_SERVER_ADDRESSES.some((a) => url.startsWith(`${a}/`))) return;
      foreign.push(url);
    });
    await use(foreign);
  },
  standIn: async ({ baseURL }, use) => {
    const server = await startTestServer({ corsOrigins: [new URL(baseURL!).origin] });
    try {
      await use(server);
    } finally {
      await server.close();
    }
  },
  page: async ({ page, animations }, use) => {
    // The build's shop server is never there in a test, but how long its address takes to fail is
    // the machine's: a DNS retry can hold one request for 5 s while a screen waits on it. Fail it at
    // once, as on a phone with no network; a test's own routes, set later, still take precedence.
    await page.context().route(
      (url) => SHOP_SERVER_ADDRESSES.some((a) => url.href.startsWith(`${a}/`)),
      (route) => route.abort('namenotresolved'),
    );
    if (animations) {
      await use(page);
      return;
    }
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Transitions racing the clicks make journeys flaky under load; the journeys never need them.
    await page.addInitScript(() => {
      const addStyle = () => {
        const style = document.createElement('style');
        style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
        document.head.appendChild(style);
      };
      if (document.head) addStyle();
      else document.addEventListener('DOMContentLoaded', addStyle, { once: true });
    });
    await use(page);
  },
});

export { expect };
