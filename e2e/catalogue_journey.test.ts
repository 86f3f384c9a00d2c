/*
 * Follows one product through the demo shop's catalogue with outside requests cut off: its
 * category, brand and unit are created, the product is saved, found, repriced and read back, and
 * the classifications are then removed. The same page then changes from owner to cashier, who must
 * find the new price but no purchase price or editing controls. The later stages use what the
 * earlier ones stored, so their order matters.
 */
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { ProductsListPage } from './pages/products_list_page';

const BEER = 'Bière Brakina 65cl';
const CODE = '6009876543210';

test.beforeEach(async ({ context, baseURL }) => {
  // The shop's server is out of reach: everything runs on the device.
  const origin = new URL(baseURL!).origin;
  // Requests to the app's own origin are not matched by this route, so the pages still load; any
  // other origin fails as a lost connection would.
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
});

test('an owner builds the catalogue and a cashier reads it without editing prices', async ({ page }) => {
  test.setTimeout(90_000);
  await (await LoginPage.open(page)).signInDemo('owner');
  let products = await ProductsListPage.open(page);

  // Classifications first, so the form can use them.
  for (const [label, name, second] of [
    ['Catégories', 'Boissons', 'Bières et sucreries'],
    ['Marques', 'Brakina', ''],
    ['Unités de mesure', 'Casier', ''],
  ] as const) {
    const screen = await products.openTaxonomy(label);
    await screen.add(name, second);
    await screen.back();
  }

  const form = await products.newProduct();
  await form.save();
  expect(await form.errors()).toEqual(['Nom requis', 'Prix > 0 requis']);
  // A name of blanks counts as missing, and 650,5 with a comma is refused as a price, so both
  // errors stay.
  await form.fill({ name: '   ', sellingPrice: '650,5' });
  await form.save();
  expect(await form.errors()).toEqual(['Nom requis', 'Prix > 0 requis']);
  await form.fill({
    name: BEER,
    purchasePrice: '500',
    sellingPrice: ' 650 ',
    initialStock: '24',
    category: 'Boissons',
    brand: 'Brakina',
    unit: 'Casier (Casi)',
  });
  await form.scanBarcode(CODE);
  await form.pickPresetImage('Eau / Boisson');
  await form.save();
  await expect(page.getByText('Produit ajouté avec succès')).toBeVisible();
  products = new ProductsListPage(page);
  await expect(products.tile(BEER)).toContainText('24 Casi');
  await expect(products.tile(BEER)).toContainText(`Boissons • Brakina • ${CODE}`);

  await products.search('brakina');
  await expect(products.list.getByRole('listitem')).toHaveCount(1);
  await products.clearSearch();
  // The four demo products plus the new one.
  await expect(products.list.getByRole('listitem')).toHaveCount(5);
  await products.scanToSearch(CODE);
  await expect(products.list.getByRole('listitem')).toHaveCount(1);
  await expect(products.tile(BEER)).toBeVisible();

  const prices = await products.openPrices();
  await expect(prices.card(BEER)).toContainText('Achat: 500 FCFA • Vente: 650 FCFA');
  // The margin is taken on the purchase price: (650 - 500) / 500 = 30%. At 700 it becomes 200 /
  // 500 = 40%, the figure the product page repeats below.
  await expect(prices.card(BEER)).toContainText('+30%');
  await prices.editPrices(BEER, { selling: '700', wholesale: '680' });
  await expect(prices.card(BEER)).toContainText('Achat: 500 FCFA • Vente: 700 FCFA');
  await expect(prices.card(BEER)).toContainText('+40%');
  await prices.back();

  const detail = await products.openProduct(BEER);
  await expect(detail.value('Prix de vente')).toHaveText('700 FCFA');
  await expect(detail.value('Marge unitaire')).toHaveText('200 FCFA (40.0%)');
  await expect(detail.value('Stock actuel (Magasin Rood-Woko)')).toHaveText('24 Casi');
  await detail.back();

  for (const [label, name] of [
    ['Catégories', 'Boissons'],
    ['Marques', 'Brakina'],
    ['Unités de mesure', 'Casier'],
  ] as const) {
    const screen = await products.openTaxonomy(label);
    await screen.remove(name);
    await expect(page.getByText('Aucun élément enregistré')).toBeVisible();
    await screen.back();
  }
  // The product keeps the names of what it pointed to.
  await expect(products.tile(BEER)).toContainText('Boissons • Brakina');

  // An edit form whose product does not load offers nothing to save.
  await page.goto('/products/inconnu/edit');
  // Waiting for this message gives the missing button below its meaning, since a count of zero
  // also holds while the page loads.
  await expect(page.getByText('Produit introuvable')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Mettre à jour' })).toHaveCount(0);
  await page.goto('/products');
  products = new ProductsListPage(page);
  await expect(products.tile(BEER)).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Mon compte' }).click();
  await page.getByText('Déconnexion').click();
  await new LoginPage(page).signInDemo('cashier');
  products = await ProductsListPage.open(page);
  // The categories shortcut shows that the cashier's list is drawn before the absences below are
  // checked.
  await expect(products.shortcut('Catégories')).toBeVisible();
  await expect(products.shortcut("Prix d'achat & vente")).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Produit', exact: true })).toHaveCount(0);
  const seen = await products.openProduct(BEER);
  await expect(seen.value('Prix de vente')).toHaveText('700 FCFA');
  // The selling price was awaited just above, so the detail is loaded when the purchase price is
  // found missing.
  await expect(page.getByText("Prix d'achat", { exact: true })).toHaveCount(0);
  await expect(seen.editButton).toHaveCount(0);
});
