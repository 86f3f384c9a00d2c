import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInDemo } from './pages/login_page';

/** The owner's home, drawn by the app with its shell. */
async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/dashboard$/);
}

test('a page whose shop data another page still holds says so, offers to try again, then opens signed in', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await signInDemo(page, 'owner');
  await expectHome(page);
  const second = await context.newPage();
  await second.goto('/dashboard');
  await expect(second.getByRole('alert')).toHaveText(
    /^Les données de la boutique sont encore tenues par une autre page/,
    {
      timeout: 15_000,
    },
  );
  const retry = second.getByRole('button', { name: 'Réessayer' });
  // The first page still holds the data: trying again says so again.
  await retry.click();
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await page.close();
  await retry.click();
  await expectHome(second);
});

test('a signed-in phone reloaded 30 times, often before the last start ended, opens on its home page every time', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await signInDemo(page, 'owner');
  await expectHome(page);
  for (let i = 0; i < 30; i++) {
    // Once settled; twice cut short by the next reload, at the new page's first byte or once parsed.
    if (i % 3 === 1) await page.reload({ waitUntil: 'commit' });
    if (i % 3 === 2) await page.reload({ waitUntil: 'domcontentloaded' });
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => location.reload()).catch(() => undefined);
    await reloaded;
    await expectHome(page);
  }
});

test("a signed-in phone's reload does not fetch the sign-in screen's code, which it does not show", async ({
  page,
}) => {
  await signInDemo(page, 'owner');
  await expectHome(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/\/login_screen-[^/]*\.js$/.test(request.url())) asked.push(request.url());
  });
  await page.reload();
  await expectHome(page);
  // Start-up's later requests are made once the page is idle.
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);
});
