/*
 * Checks that a permission withdrawn by a shop owner removes the discount controls from an
 * employee's cart. The owner's account is registered straight on the `standIn` server; the owner
 * then signs in through the pages, adds the cashier and switches the right off. The cashier signs
 * in from a second browser context against the same server, which is what carries the employee and
 * the right from one session to the other.
 */
import { devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { openSettingsHub } from './pages/settings_pages';

const OWNER = { phone: '+22670223344', password: 'patron88' };
/**
 * The owner types `phone` in local form with spaces; the cashier signs in with the same digits
 * behind +226, so the two must change together.
 */
const CASHIER = { fullName: 'Mariam Sawadogo', phone: '70 55 44 33', login: '+22670554433', password: 'caisse8' };
const TABLET = { width: 1280, height: 800 };

test('a cashier without the discount right sees no discount control at the cash desk', async ({
  page,
  browser,
  baseURL,
  standIn,
}) => {
  test.setTimeout(90_000);
  const registered = await fetch(`${standIn.url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      full_name: 'Adama Zongo',
      phone: OWNER.phone,
      password: OWNER.password,
      shop_name: 'Alimentation Zongo',
      store_name: 'Boutique centrale',
    }),
  });
  expect(registered.ok).toBe(true);

  await page.setViewportSize(TABLET);
  const ownerLogin = await LoginPage.open(page);
  await ownerLogin.setServer(standIn.url);
  await ownerLogin.signIn(OWNER.phone, OWNER.password, '/dashboard');
  const employees = await (await openSettingsHub(page)).openEmployees();
  await employees.add({ fullName: CASHIER.fullName, phone: CASHIER.phone, password: CASHIER.password });
  await employees.setPermissions(CASHIER.fullName, { 'Appliquer des remises en caisse': false });

  // The owner's cart panel offers the discount (disabled while the cart is empty).
  await page.goto('/sales');
  const ownerCart = page.getByRole('region', { name: 'Panier', exact: true });
  await expect(ownerCart.getByRole('button', { name: 'Ajouter remise' })).toBeDisabled();

  // `viewport` must follow the spread, or the Pixel 7's own size would win over the tablet one.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: TABLET, baseURL });
  const cashierPage = await context.newPage();
  const cashierLogin = await LoginPage.open(cashierPage);
  await cashierLogin.setServer(standIn.url);
  await cashierLogin.submit(CASHIER.login, CASHIER.password);
  await expect(cashierPage).toHaveURL(/\/(dashboard|sales)(\?|$)/, { timeout: 20_000 });
  await cashierPage
    .getByRole('navigation')
    .getByText(/^Ventes/)
    .first()
    .click();
  const cart = cashierPage.getByRole('region', { name: 'Panier', exact: true });
  // Waiting for the checkout button first proves the panel is drawn; the zero counts below would
  // also pass on a page still loading.
  await expect(cart.getByRole('button', { name: /^Encaisser/ })).toBeVisible();
  await expect(cart.getByRole('button', { name: 'Ajouter remise' })).toHaveCount(0);
  await expect(cart.getByText('Remise', { exact: true })).toHaveCount(0);
  await context.close();
});
