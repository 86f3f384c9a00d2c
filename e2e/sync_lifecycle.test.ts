import type { Page } from '@playwright/test';
import { setUserSecrets } from '../server/auth_routes';
import { SYNC_PERIOD_MS } from '../src/data/services/sync_service';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';

/** Makes the page report itself hidden or visible, as when the app goes to the background and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Keeps, in the page, the intervals of the sync period that are set and not cleared: the app's sync
 * timer as the browser holds it. Registered after the fake clock, so it sees the clock's timers.
 */
async function watchSyncTimers(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript((period) => {
    const live = new Set<number>();
    type SetInterval = (handler: TimerHandler, ms?: number, ...args: unknown[]) => number;
    type ClearInterval = (id?: number) => void;
    const timers = window as unknown as { setInterval: SetInterval; clearInterval: ClearInterval };
    const set = timers.setInterval.bind(window);
    const clear = timers.clearInterval.bind(window);
    timers.setInterval = (handler, ms, ...args) => {
      const id = set(handler, ms, ...args);
      if (ms === period) live.add(id);
      return id;
    };
    timers.clearInterval = (id) => {
      if (id !== undefined) live.delete(id);
      clear(id);
    };
    (window as unknown as { liveSyncTimers: () => number }).liveSyncTimers = () => live.size;
  }, SYNC_PERIOD_MS);
  return () => page.evaluate(() => (window as unknown as { liveSyncTimers: () => number }).liveSyncTimers());
}

test('hiding the page stops the sync timer and showing it again syncs at once and restarts the timer', async ({
  page,
  standIn,
}) => {
  const seeded = await standIn.registerSession({
    user: { full_name: 'Awa Traoré', phone: '+22670112233', role: 'owner' },
  });
  await setUserSecrets(standIn.store, seeded.userId, { password: 'Secret#1' });
  await page.clock.install();
  const syncTimers = await watchSyncTimers(page);
  const syncCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(standIn.url) && r.url().includes('/sync/')) syncCalls.push(r.url());
  });
  const login = await LoginPage.open(page);
  await login.setServer(standIn.url);
  await login.signIn('+22670112233', 'Secret#1');

  // The timer runs every 45 s while the page is shown; with nothing to send it pulls every other tick.
  await expect.poll(() => syncCalls.length).toBeGreaterThan(0);
  await expect.poll(syncTimers).toBe(1);
  let before = syncCalls.length;
  await page.clock.runFor(91_000);
  await expect.poll(() => syncCalls.length).toBeGreaterThan(before);

  // Hidden, the app holds no timer any more: nothing is left that could start a pass, so the calls
  // stay as they were however long the page stays hidden.
  await setVisibility(page, 'hidden');
  await expect.poll(syncTimers).toBe(0);
  await page.clock.runFor(2_000);
  before = syncCalls.length;
  await page.clock.runFor(100_000);
  expect(syncCalls.length).toBe(before);

  await setVisibility(page, 'visible');
  await expect.poll(() => syncCalls.length).toBeGreaterThan(before);
  await expect.poll(syncTimers).toBe(1);
  await page.clock.runFor(2_000);
  before = syncCalls.length;
  await page.clock.runFor(91_000);
  await expect.poll(() => syncCalls.length).toBeGreaterThan(before);
});
