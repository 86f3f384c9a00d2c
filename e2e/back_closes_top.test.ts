/*
 * Drives the browser's Back through layers stacked over the cash desk, then the app's own return
 * button on forms opened by their address. The sale journey puts a dialog over the cart sheet,
 * later another over the payment page, and checks after a Back both what closed and which address
 * remains. The restaurant journey does the same with a sheet over an order in progress. The order
 * of the steps matters, since a Back uses up the layer opened last.
 */
import { expect, test } from './fixtures';
import { signInDemo } from './pages/login_page';
import { RestaurantPage } from './pages/restaurant_page';
import { SalePage } from './pages/sale_page';

test('Back closes the dialog or sheet on top only; the cash desk, its cart and the payment stay', async ({ page }) => {
  test.setTimeout(60_000);
  const sale = await SalePage.signIn(page, 'owner');
  const name = 'Lait en Poudre 400g';
  await sale.tap(name);
  const cart = await sale.openCart();
  await cart.getByRole('button', { name: /^(Ajouter remise|Remise \()/ }).click();
  const discount = page.getByRole('dialog', { name: 'Remise globale' });
  await expect(discount).toBeVisible();

  await page.goBack();
  await expect(discount).toBeHidden();
  // A dialog also disappears when its whole page is left, so its absence proves nothing until the
  // address is checked too.
  await expect(page).toHaveURL(/\/sales$/);
  // On a phone the cart is a sheet of its own: the next Back closes it, and the sale stays.
  await expect(sale.line(name)).toBeVisible();
  await page.goBack();
  await expect(sale.cart).toBeHidden();
  await expect(page).toHaveURL(/\/sales$/);
  await expect(sale.cartBar).toContainText('1');

  const payment = await sale.checkout();
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  const newCustomer = page.getByRole('dialog', { name: 'Nouveau client' });
  await newCustomer.getByLabel('Nom complet *').fill('Awa');
  await page.goBack();
  await expect(newCustomer).toBeHidden();
  await expect(page).toHaveURL(/\/sales\/payment$/);
  await expect(payment.total).toBeVisible();
  // With no dialog left open, this Back leaves the payment page itself, and the cart must still
  // count its one article.
  await page.goBack();
  await expect(page).toHaveURL(/\/sales$/);
  await expect(sale.cartBar).toContainText('1');
  // A dialog closed by its own button gives its entry back: Back then leaves the page as before.
  const again = await sale.checkout();
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  await newCustomer.getByRole('button', { name: 'Annuler' }).click();
  await expect(newCustomer).toBeHidden();
  await expect(again.total).toBeVisible();
  // An entry left behind by the cancelled dialog would absorb this Back, and the address would
  // still end in /sales/payment.
  await page.goBack();
  await expect(page).toHaveURL(/\/sales$/);
});

test('Back closes the restaurant options sheet and keeps the order taken', async ({ page, standIn }) => {
  test.setTimeout(60_000);
  const till = await RestaurantPage.signIn(page, standIn, '+22670990031');
  await expect(till.summary).toHaveText('Caisse simple • Vente directe');
  await till.add('Poulet braisé', 2);
  await expect(till.orderTotal).toHaveText('7 000 FCFA');
  await page.getByRole('button', { name: 'Options Caisse Restaurant' }).click();
  const sheet = page.getByRole('dialog', { name: 'Options Caisse Restaurant' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/sales$/);
  // Two portions make 7 000 FCFA, the total read before the sheet opened: the same figure now
  // shows that Back did not touch the order.
  await expect(till.orderTotal).toHaveText('7 000 FCFA');
});

test("a form opened from its address goes back to its area's home, never to the dashboard", async ({ page }) => {
  await signInDemo(page, 'owner');
  // "as const" keeps each row a tuple. Without it the three values would share the type string |
  // RegExp, and goto would not accept the address.
  for (const [address, heading, home] of [
    ['/products/new', 'Ajouter un produit', /\/products$/],
    ['/stock/movement?type=out', 'Sortie de stock', /\/stock$/],
    ['/settings/receipt', 'Configuration des reçus', /\/settings$/],
  ] as const) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(home);
  }
});
