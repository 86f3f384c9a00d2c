/*
 * Walks a retail sale and a restaurant order from sign-in to receipt at enlarged text or zoom,
 * checking that nothing is cut and that taps land on their own control. A LargeTextWalk made for
 * each test performs the taps and gathers findings under the name of the screen; the test asserts
 * at the end that the list is empty. Ordinary expectations between the steps wait for screens to
 * appear before they are examined. On an unexpected result the findings and a screenshot are kept
 * with the test's output.
 */
import { expect, test } from './fixtures';
import { LargeTextWalk, LARGE_SIZES, useRootFont } from './pages/large_text';
import { LoginPage } from './pages/login_page';
import { ReceiptPage } from './pages/receipt_page';
import { RestaurantPage } from './pages/restaurant_page';
import { seedRetailShop } from './pages/retail_shop';
import { SalePage } from './pages/sale_page';
import { ShellPage } from './pages/shell_page';

const TABS = ['Tableau de bord', 'Produits', 'Ventes / Caisse', 'Stock', 'Plus'];
/**
 * Last digit of the seeded phone number, so that each size has its own account: '200 % text' gives
 * +22670460001 and '200 % zoom' gives +22670460002 in the retail test. A new size label needs an
 * entry here.
 */
const NUMBERS = { '200 % text': '1', '200 % zoom': '2' } as const;

for (const size of LARGE_SIZES) {
  test.describe(size.label, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.scale, isMobile: true, hasTouch: true });
    let walk: LargeTextWalk;
    test.beforeEach(async ({ page }) => {
      walk = new LargeTextWalk(page);
      // The font size is set before either test opens the app, so the first screen already has it.
      await useRootFont(page, size.root);
    });
    // A walk stopped short still tells what it met on the way.
    test.afterEach(async ({ page }, info) => {
      // Nothing is attached when the test ended as expected. The findings matter after a failed
      // step or timeout, when the final assertion on them was not reached.
      if (info.status === info.expectedStatus) return;
      await info.attach('findings', { body: walk.findings.join('\n'), contentType: 'text/plain' });
      await page.screenshot({ path: info.outputPath('screen.png') });
    });

    test('a retail sale is taken by taps, each on its own control, with no name, amount or receipt number cut', async ({
      page,
      standIn,
    }) => {
      test.setTimeout(90_000);
      const account = await seedRetailShop(standIn, `+2267046000${NUMBERS[size.label]}`);
      const login = await LoginPage.open(page);
      await login.setServer(standIn.url);
      await login.signIn(account.phone, account.password, '/dashboard');
      const names = ['Savon Azur', 'Huile Dinor 5L'];
      const shell = new ShellPage(page);
      await walk.uncut('dashboard', []);
      await walk.uncut('bottom navigation', TABS, shell.navigation);
      await walk.tap('bottom navigation', shell.tab(/^Ventes/));
      const sale = new SalePage(page);
      await expect(sale.products.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
      await walk.uncut('sale', names);
      await walk.tap('sale', sale.product('Savon Azur'));
      await walk.tap('sale', sale.product('Savon Azur'));
      await walk.tap('sale', sale.product('Huile Dinor 5L'));
      // Two Savon Azur and one Huile Dinor 5L make 7 000, so a tap lost or landed on the other
      // product shows in this sum.
      await expect(sale.cartBar).toContainText('7 000 FCFA');
      await walk.uncut('sale with a cart', names);
      await walk.tap('cart bar', sale.cartBar.getByRole('button', { name: 'Ouvrir le panier' }));
      await expect(sale.cart).toBeVisible();
      await walk.uncut('cart', names);
      // The sheet shows more than its first line, even on a zoomed phone.
      for (const name of names) {
        await expect(sale.line(name)).toBeInViewport();
      }
      await walk.tap('cart', sale.cart.getByRole('button', { name: /^Encaisser/ }));
      await expect(page).toHaveURL(/\/sales\/payment$/);
      await walk.uncut('payment', names);
      await walk.tap('payment', page.getByRole('button', { name: /^VALIDER LA VENTE & REÇU/ }));
      await expect(page).toHaveURL(/\/sales\/receipt$/);
      const number = await new ReceiptPage(page).receiptNumber();
      expect(number).not.toBe('');
      await walk.uncut('receipt', [...names, number]);
      // Asserted last, so one run lists the problems of all screens instead of stopping at the
      // first.
      expect(walk.findings).toEqual([]);
    });

    test('a table order is opened, filled, sent, pre-billed and settled by taps, each on its own control, with nothing cut', async ({
      page,
      standIn,
    }) => {
      test.setTimeout(120_000);
      const till = await RestaurantPage.signIn(page, standIn, `+2267047000${NUMBERS[size.label]}`);
      await till.setOptions({ tables: true, pending: true, kitchen: true });
      const names = ['Poulet braisé', 'Flag 65cl', 'Table 1'];
      await walk.frameStays('tables');
      await walk.uncut('tables', names);
      await walk.tap('tables', till.table('Table 1'));
      await expect(till.orderTitle).toContainText('Table 1');
      await walk.tap('menu', till.dish('Poulet braisé'));
      await walk.tap('menu', till.dish('Flag 65cl'));
      await expect(till.orderTotal).toHaveText('4 300 FCFA');
      await walk.frameStays('order');
      await walk.uncut('order', names);

      await walk.tap('order bar', page.getByRole('button', { name: /^Détails de la note/ }));
      const sheet = page.getByRole('dialog', { name: /^Détails • / });
      await expect(sheet).toBeVisible();
      await walk.uncut('order sheet', names);
      // The sheet is closed by key here, not by a tap through the walk, so this step adds no tap
      // check.
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await walk.tap('order bar', page.getByRole('button', { name: /^Cuisine \/ Bar \(\d+\)$/ }));
      const ticket = page.getByRole('dialog', { name: /^Bon / });
      await expect(ticket).toBeVisible();
      await walk.uncut('kitchen ticket', names);
      await walk.tap('kitchen ticket', ticket.getByRole('button', { name: 'Fermer' }));
      await expect(ticket).toBeHidden();

      // exact is needed because Playwright otherwise matches a name by substring without regard to
      // case, and another button whose label contains this word would match too.
      await walk.tap('order bar', page.getByRole('button', { name: 'Facture', exact: true }));
      await expect(page).toHaveURL(/\/sales\/receipt$/);
      await walk.uncut('pre-bill', names);
      // Going back from the pre-bill must return to the open order, because the settlement below
      // starts from its bar.
      await walk.tap('pre-bill', page.getByRole('banner').getByRole('button', { name: 'Retour' }));
      await expect(till.orderTitle).toContainText('Table 1');

      await walk.tap('order bar', page.getByRole('button', { name: 'Encaisser', exact: true }));
      await expect(page).toHaveURL(/\/sales\/payment$/);
      await walk.uncut('payment', names);
      await walk.tap('payment', page.getByRole('button', { name: /^VALIDER LA VENTE & REÇU/ }));
      await expect(page).toHaveURL(/\/sales\/receipt$/);
      const number = await new ReceiptPage(page).receiptNumber();
      await walk.uncut('receipt', [...names, number]);
      await walk.tap('receipt', page.getByRole('banner').getByRole('button', { name: 'Retour' }));
      // Settling frees the table: its accessible name must say Libre again after the return from
      // the receipt.
      await expect(till.table('Table 1')).toHaveAccessibleName(/Libre/);
      expect(walk.findings).toEqual([]);
    });
  });
}
