/*
 * Caches a session through the harness, reloads, and checks that the token reads back whole and is
 * reported as not stored in clear.
 */
import { expect, harness, openHarness, test } from './fixtures';

test('a cached session is stored encrypted and still opens after a reload', async ({ page }) => {
  await openHarness(page);
  await harness(page, 'cacheSession', 'user-1', 'tok-secret-123');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('prêt');
  expect(await harness(page, 'readCachedSession')).toEqual({ token: 'tok-secret-123', storedInClear: false });
});
