import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { StockOverviewPage } from './pages/stock_overview_page';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test.beforeEach(async ({ context, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
});

/** The alpha of the first stock badge's background. */
function badgeAlpha(page: Page): Promise<number> {
  return page
    .getByTestId('stock-badge')
    .first()
    .evaluate((el) => {
      const bg = getComputedStyle(el).backgroundColor;
      const parts = bg.match(/[\d.]+/g)!.map(Number);
      // "color(srgb r g b / a)" or "rgba(r, g, b, a)": the alpha is the fourth number.
      return parts.length > 3 ? parts[3]! : 1;
    });
}

test('on a phone the stock actions share the whole row in tiles at most 140 wide, and the badges take the theme tint', async ({
  page,
}) => {
  await (await LoginPage.open(page)).signInDemo('owner');
  await StockOverviewPage.open(page);
  const grid = page.getByTestId('stock-actions');
  await expect(grid.getByRole('button')).toHaveCount(6);
  const layout = await grid.evaluate((el) => {
    const row = el.getBoundingClientRect();
    const tiles = [...el.children].map((c) => c.getBoundingClientRect());
    return {
      lefts: [...new Set(tiles.map((t) => Math.round(t.left)))].length,
      widest: Math.max(...tiles.map((t) => t.width)),
      roomLeft: row.right - Math.max(...tiles.map((t) => t.right)),
    };
  });
  expect.soft(layout.lefts).toBe(3);
  expect.soft(layout.widest).toBeLessThanOrEqual(140);
  expect.soft(layout.roomLeft).toBeLessThan(1);

  expect.soft(await badgeAlpha(page)).toBeCloseTo(0.12, 2);
  await page.getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('menuitem', { name: 'Mode Sombre (Dark)' }).click();
  await expect.poll(() => badgeAlpha(page)).toBeCloseTo(0.22, 2);
});
