/*
 * Measures how the stock and sale screens are drawn on a phone: tile geometry, theme colours and
 * the room left for the search hint. Sizes and colours are read from the browser's computed layout
 * and styles, so they are the values in effect, not those written in the source. Many checks are
 * soft: a failed one is recorded and the test goes on, so a run reports the other measures too.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { hintShowsWhole } from './pages/layout_probe';
import { SalePage } from './pages/sale_page';
import { ShellPage } from './pages/shell_page';
import { StockOverviewPage } from './pages/stock_overview_page';

// These settings hold for the whole file; the width tests at the end replace the viewport and keep
// the touch and mobile settings.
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
      // "rgba(217, 119, 6, 0.12)" gives four numbers and an alpha of 0.12. An opaque "rgb(255,
      // 255, 255)" gives three, and counts as 1.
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
  // Six tiles on three different left edges stand in three columns. Positions are rounded first,
  // so that fractions of a pixel do not count as extra columns.
  expect.soft(layout.lefts).toBe(3);
  expect.soft(layout.widest).toBeLessThanOrEqual(140);
  // Less than one pixel may remain at the right end of the row, which leaves room for fractional
  // widths but not for a visible gap.
  expect.soft(layout.roomLeft).toBeLessThan(1);

  expect.soft(await badgeAlpha(page)).toBeCloseTo(0.12, 2);
  await page.getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('menuitem', { name: 'Mode Sombre (Dark)' }).click();
  // Polled because the new theme may reach the badge a moment after the menu is used; a single
  // reading could still find the light tint.
  await expect.poll(() => badgeAlpha(page)).toBeCloseTo(0.22, 2);
});

/** The text and background colours an element is drawn in. */
function colours(el: Locator): Promise<{ fg: string; bg: string }> {
  return el.evaluate((e) => {
    const style = getComputedStyle(e);
    return { fg: style.color, bg: style.backgroundColor };
  });
}

const INK = 'rgb(15, 23, 42)';
const WHITE = 'rgb(255, 255, 255)';
const AMBER = { light: 'rgb(217, 119, 6)', dark: 'rgb(251, 191, 36)' };

test("low stock is the designed amber in both themes, with dark ink on the dark theme's light amber", async ({
  page,
}) => {
  const sale = await SalePage.signIn(page, 'owner');
  const shell = new ShellPage(page);
  const sugar = 'Sucre en Morceaux 1kg';
  // Locators are looked up again at each use, so `badge` and `bar` serve both passes although the
  // page is changed and redrawn between them.
  const badge = sale.card(sugar).getByText('4 faible', { exact: true });
  const bar = page.getByRole('alert').filter({ hasText: 'Stock max atteint' });
  // The light pass comes first because it uses the theme the app starts in. The dark one switches
  // through the account menu and returns to the sales tab, where the taps are made.
  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') {
      await shell.chooseInAccountMenu('Mode Sombre (Dark)');
      await shell.openTab(/^Ventes/);
    }
    // White text goes on the dark amber of the light theme, ink on the light amber of the dark
    // theme.
    const onAmber = { bg: AMBER[theme], fg: theme === 'light' ? WHITE : INK };
    expect.soft(await colours(badge), `${theme} "faible" badge`).toEqual(onAmber);
    // The fifth tap asks for more than the 4 in stock: the warning bar.
    for (let i = 0; i < 5; i++) await sale.tap(sugar);
    await expect(bar).toBeVisible();
    expect.soft(await colours(bar), `${theme} warning bar`).toEqual(onAmber);
    // The cart is emptied so that the dark pass also needs five taps to go past the stock of 4.
    await sale.openCart();
    await sale.cart.getByRole('button', { name: 'Vider le panier' }).click();
    await sale.closeCartSheet();

    const stock = await StockOverviewPage.open(page);
    const tile = stock.tile(sugar);
    // The stock badge carries the amber in its text, over a tint; the gauge carries it as its
    // background.
    expect.soft((await colours(tile.getByTestId('stock-badge'))).fg, `${theme} stock badge`).toBe(AMBER[theme]);
    expect.soft((await colours(tile.getByTestId('stock-gauge'))).bg, `${theme} gauge`).toBe(AMBER[theme]);
    await shell.openTab(/^Ventes/);
  }
});

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the search row holds only the field, its hint whole', async ({ page }) => {
      await (await LoginPage.open(page)).signInDemo('owner');
      await StockOverviewPage.open(page);
      const field = page.getByRole('textbox', { name: /Filtrer le stock/ });
      await expect(field).toBeVisible();
      // The field is awaited first, so the absence of the refresh button is checked on a page that
      // is drawn.
      await expect(page.getByRole('button', { name: 'Actualiser' })).toHaveCount(0);
      expect(await hintShowsWhole(field)).toBe(true);
    });
  });
}
