import { test as base, expect, type Page } from '@playwright/test';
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
      const fn = api[m as keyof HarnessApi] as (...x: unknown[]) => Promise<unknown>;
      return fn(...(a as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<HarnessApi[K]>>>;
}

/** Pages with animations off, and a record of every request that left our origin. */
export const test = base.extend<{ foreignRequests: string[] }>({
  foreignRequests: async ({ context, baseURL }, use) => {
    const origin = new URL(baseURL!).origin;
    const foreign: string[] = [];
    context.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url);
    });
    await use(foreign);
  },
  page: async ({ page }, use) => {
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
