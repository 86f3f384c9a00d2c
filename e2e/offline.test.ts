import { expect, test } from './fixtures';

test('after one visit the app starts and opens its database with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
  // The service worker is active once it has precached the whole build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Préchargement de votre boutique...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
  // The page really has no network: an address the cache does not hold cannot be fetched. (This
  // Chromium leaves navigator.onLine true in a page reloaded through the service worker.)
  const reached = await page.evaluate(() =>
    fetch(`/not-cached-${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached).toBe(false);
});
