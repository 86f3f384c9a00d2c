import type { Page } from '@playwright/test';
import { setUserSecrets } from '../server/auth_routes';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';

/** Makes the page report itself hidden or visible, as when the app goes to the background and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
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
  const syncCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(standIn.url) && r.url().includes('/sync/')) syncCalls.push(r.url());
  });
  const login = await LoginPage.open(page);
  await login.setServer(standIn.url);
  await login.signIn('+22670112233', 'Secret#1');

  // The timer runs every 45 s while the page is shown; with nothing to send it pulls every other tick.
  await expect.poll(() => syncCalls.length).toBeGreaterThan(0);
  let before = syncCalls.length;
  await page.clock.runFor(91_000);
  await expect.poll(() => syncCalls.length).toBeGreaterThan(before);

  await setVisibility(page, 'hidden');
  await page.clock.runFor(2_000);
  before = syncCalls.length;
  await page.clock.runFor(100_000);
  await page.waitForTimeout(500);
  expect(syncCalls.length).toBe(before);

  await setVisibility(page, 'visible');
  await expect.poll(() => syncCalls.length).toBeGreaterThan(before);
  await page.clock.runFor(2_000);
  before = syncCalls.length;
  await page.clock.runFor(91_000);
  await expect.poll(() => syncCalls.length).toBeGreaterThan(before);
});
