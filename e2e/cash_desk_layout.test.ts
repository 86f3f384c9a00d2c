import type { Page } from '@playwright/test';
import type { TestServer } from '../server/test_server';
import { AppIdentity } from '../src/domain/models/app_identity';
import { AppTheme, type ArgbColor } from '../src/ui/core/theme/app_theme';
import { expect, test } from './fixtures';
import { hintShowsWhole } from './pages/layout_probe';
import { LoginPage } from './pages/login_page';
import { seedRetailShop } from './pages/retail_shop';
import { SalePage } from './pages/sale_page';
import { ShellPage } from './pages/shell_page';

test.use({ viewport: { width: 1100, height: 800 } });

test("the cart sits beside the catalogue from 820 px of the screen's own width, in a sheet below that", async ({
  page,
}) => {
  const sale = await SalePage.signIn(page);
  await sale.tap('Riz Parfumé 25kg');
  // Measures the sales screen itself, since the layout rule under test depends on this width and
  // not on the window's.
  const ownWidth = () => page.locator('[data-page="sales"]').evaluate((e) => e.getBoundingClientRect().width);
  // The shell's rail takes part of the window: size the window so the screen itself gets the width.
  const sizeScreenTo = async (width: number) => {
    // Adds the missing width to the window, then measures again, because the space around the
    // screen may itself change with the window. A screen of 1000 px in a window of 1100 asked for
    // 820 gives a window of 920. Three tries are allowed.
    for (let i = 0; i < 3; i++) {
      const viewport = page.viewportSize()!;
      await page.setViewportSize({ width: viewport.width + width - (await ownWidth()), height: viewport.height });
      if ((await ownWidth()) === width) return;
    }
    // Reached when the third try still misses: the assertion then fails with the width really
    // obtained, rather than letting the layout checks run at a wrong size.
    expect(await ownWidth()).toBe(width);
  };

  await sizeScreenTo(820);
  await expect(sale.cart).toBeVisible();
  await expect(sale.cartBar).toBeHidden();

  // One pixel under the limit swaps the two: 820 belongs to the side-by-side layout, 819 to the
  // sheet.
  await sizeScreenTo(819);
  await expect(sale.cartBar).toBeVisible();
  await expect(sale.cart).toBeHidden();
});

test('a store switched from another tab shows its own catalogue when the cash desk comes back', async ({ page }) => {
  const sale = await SalePage.signIn(page, 'owner');
  // The same product is read in both stores, 18 here and 0 after the switch, so a catalogue kept
  // from the first store would show at once.
  await expect(sale.card('Huile Végétale 5L')).toContainText('18 en stock');
  await page
    .getByRole('navigation')
    .getByText(/^Tableau de bord/)
    .first()
    .click();
  const stores = page.getByRole('main').getByRole('region', { name: 'Points de vente' });
  await stores.getByRole('button', { name: 'Magasin Karpala' }).click();
  await expect(stores.getByRole('button', { name: 'Magasin Karpala' })).toHaveAttribute('aria-pressed', 'true');
  await page
    .getByRole('navigation')
    .getByText(/^Ventes/)
    .first()
    .click();
  await expect(sale.card('Huile Végétale 5L')).toContainText('0 rupture');
});

const TV = 'Téléviseur Samsung Crystal UHD 55 pouces';
const MILK = 'Lait concentré sucré Bonnet Rouge 397g';

/** The retail shop with a 7-digit television and a two-line name at 1 250 FCFA, its owner at the till. */
async function openBigPriceTill(page: Page, standIn: TestServer, phone: string, dark = false): Promise<SalePage> {
  const account = await seedRetailShop(standIn, phone);
  const stamp = '2026-01-05T08:00:00.000';
  // Both products and their stock are written before the app signs in, so they come with the
  // shop's first data. One transaction keeps a product from existing without its stock.
  await standIn.store.db.transaction(async (tx) => {
    for (const [id, name, price] of [
      ['p-tv', TV, 1_250_000],
      ['p-lait', MILK, 1250],
    ] as const) {
      await standIn.store.putRecord(tx, 'products', {
        id,
        shop_id: account.shopId,
        name,
        category_id: 'cat-epicerie',
        selling_price: price,
        track_stock: 1,
        min_stock_alert: 3,
        is_active: 1,
        created_at: stamp,
        updated_at: stamp,
      });
      await standIn.store.setStock(tx, account.shopId, account.storeId, id, 20, `st-${id}`);
    }
  });
  const login = await LoginPage.open(page);
  await login.setServer(standIn.url);
  await login.signIn(account.phone, account.password, '/dashboard');
  const shell = new ShellPage(page);
  if (dark) await shell.chooseInAccountMenu('Mode Sombre (Dark)');
  await shell.openTab(/^Ventes/);
  const sale = new SalePage(page);
  // Waits for a first row, so callers can search and tap without racing the catalogue's arrival.
  await expect(sale.products.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
  return sale;
}

/**
 * How a grid card lays out its text: the name's lines shown against those it needs (at most 2),
 * whether the price stands whole on one line inside the card, and whether the stepper shares the
 * price's row at the card's right end.
 */
function cardLayout(cell: Element) {
  // This function is sent to the browser as text by evaluate: it can use the page's globals and
  // its own locals, but nothing imported or declared elsewhere in the file.
  const card = cell.querySelector('[data-testid=product-card]')!.getBoundingClientRect();
  const name = cell.querySelector<HTMLElement>('[data-testid=card-name]')!;
  const line = parseFloat(getComputedStyle(name).lineHeight);
  const price = cell.querySelector('[data-testid=card-price]')!;
  // The price's text and its box are measured apart: text wider than its box would be cut even
  // though the box itself sits inside the card.
  const priceText = price.firstElementChild!.getBoundingClientRect();
  const priceBox = price.getBoundingClientRect();
  const stepper = cell.querySelector('[data-testid=card-stepper]')!.getBoundingClientRect();
  // Half a pixel of slack on each side absorbs fractional layout positions, which would otherwise
  // fail boxes that fit.
  const within = (r: DOMRect, o: DOMRect) =>
    r.left >= o.left - 0.5 && r.right <= o.right + 0.5 && r.top >= o.top - 0.5 && r.bottom <= o.bottom + 0.5;
  // With 20 px lines, a name box 40 px high shows 2 lines; text needing 60 px asks for 3, capped
  // to 2, so it passes. A box squeezed to 30 px shows 1.5 and fails, which is why the shown lines
  // keep a decimal. Sharing a row means the price and stepper overlap in height, not that their
  // tops align.
  return {
    nameLines: Math.round((name.clientHeight / line) * 10) / 10,
    nameNeeds: Math.min(2, Math.round(name.scrollHeight / line)),
    priceWhole:
      within(priceText, priceBox) &&
      within(priceBox, card) &&
      priceText.height < 2 * parseFloat(getComputedStyle(price).lineHeight),
    sameRow: stepper.top < priceText.bottom && stepper.bottom > priceText.top,
    stepperAtEnd: card.right - stepper.right < 16,
  };
}

for (const { width, height, product } of [
  { width: 412, height: 915, product: TV },
  { width: 360, height: 800, product: MILK },
  { width: 360, height: 800, product: TV },
  { width: 1280, height: 800, product: TV },
]) {
  test.describe(`a card in the cart at ${width} px`, () => {
    // The three narrow cases run as phones and 1280 as a desktop window; touch stays on for all of
    // them.
    test.use({ viewport: { width, height }, isMobile: width < 800, hasTouch: true });

    test(`${product}: its name keeps its lines, its price stays whole on one row with the stepper at the end`, async ({
      page,
      standIn,
    }) => {
      // Builds a different phone number for each case, cut to "+226" and eight digits. Width 412
      // with the television gives +22670414121; 360 gives +22670413601 or +22670413602; at 1280
      // the cut drops the last digit, leaving +22670411280.
      const sale = await openBigPriceTill(page, standIn, `+2267041${width}${product === TV ? 1 : 2}`.slice(0, 12));
      await sale.searchFor(product.split(' ')[0]!);
      await sale.tap(product);
      const cell = sale.card(product);
      // The stepper appears once the article is in the cart, and the measure below needs it:
      // without this wait its query could return null.
      await expect(cell.getByTestId('card-stepper')).toBeVisible();
      const layout = await cell.evaluate(cardLayout);
      expect(layout.nameLines).toBeGreaterThanOrEqual(layout.nameNeeds);
      expect(layout).toMatchObject({ priceWhole: true, sameRow: true, stepperAtEnd: true });
    });
  });
}

test.describe('the cash desk on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true });

  test('the cart bar keeps one row with its total whole on the brand gradient, and the search hint shows whole', async ({
    page,
    standIn,
  }) => {
    const sale = await openBigPriceTill(page, standIn, '+22670413603');
    // A soft check records its failure and lets the test go on, so a cut hint does not hide what
    // the cart bar does.
    expect.soft(await hintShowsWhole(sale.search)).toBe(true);
    await sale.tap('Savon Azur');
    await sale.searchFor('Télé');
    await sale.tap(TV);
    const bar = sale.cartBar;
    const checkout = bar.getByRole('button', { name: 'Encaisser' });
    const total = bar.getByTestId('cart-bar-total');
    // The television's 1 250 000 and the soap's 500 make a seven-digit total, the width that could
    // push the button onto a second row.
    await expect(total).toHaveText('1 250 500 FCFA');
    const [barBox, button, shown] = await Promise.all([
      bar.boundingBox(),
      checkout.boundingBox(),
      total.evaluate((el) => {
        const text = el.firstElementChild!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          top: text.top,
          bottom: text.bottom,
          whole: text.left >= box.left - 0.5 && text.right <= box.right + 0.5,
        };
      }),
    ]);
    expect.soft(shown.whole).toBe(true);
    // One row: the button stands beside the total, and the bar is no taller than the button and its padding.
    expect(button!.y < shown.bottom && button!.y + button!.height > shown.top).toBe(true);
    expect(barBox!.height).toBeLessThan(button!.height + 32);

    // The identity's gradient and its darker primary, not colours of the toolkit's own making.
    const identity = AppIdentity.builtIn;
    // Turns a packed colour into the text computed styles use, leaving out the top eight bits, the
    // alpha: 0xFF1A2B3C gives "rgb(26, 43, 60)". The spaces after the commas matter, as the
    // comparison is between strings.
    const rgb = (c: ArgbColor) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;
    const stops = AppTheme.brandGradient(identity).stops.map(rgb);
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundImage.match(/rgb\([^)]*\)/g))).toEqual(stops);
    const badge = sale.card(TV).getByText('×1', { exact: true });
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      rgb(AppTheme.primaryDark(identity)),
    );
  });
});

test.describe('the receipt on a 412 px phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test('a refusal mended before validating leaves no bar over the receipt, whose "Nouvelle vente" shows its text', async ({
    page,
  }) => {
    const sale = await SalePage.signIn(page);
    await sale.tap('Riz Parfumé 25kg');
    const payment = await sale.checkout();
    // A partial payment without a customer is refused, which raises the red bar this test needs.
    await payment.partial();
    await payment.validate();
    // The cashier mends the sale at once, while the red bar still shows.
    await expect(page.getByRole('alert').filter({ hasText: 'Sélectionnez un client' })).toBeVisible();
    // Paying in full removes the need for a customer, so the same sale can now be validated.
    await page.getByRole('radio', { name: 'Paiement complet' }).click();
    const receipt = await payment.validateToReceipt();
    await expect(receipt.paper).toBeVisible();
    // Read at once: a bar left over would go by itself a few seconds later.
    expect(await page.getByRole('alert').count()).toBe(0);
    await expect(page.getByRole('banner').getByText('Nouvelle vente', { exact: true })).toBeVisible();
  });
});
