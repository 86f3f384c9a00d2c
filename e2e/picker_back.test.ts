/*
 * Drives the product picker on a touch phone viewport and checks what the browser's Back does
 * while its list is open. Each of the two forms, a new purchase order and a stock entry, is first
 * given something to lose, then the list is opened and Back pressed. The list must hide while the
 * URL stays the same and the entered data is still there.
 */
import { expect, test } from './fixtures';
import { signInDemo } from './pages/login_page';

const PRODUCT = 'Lait en Poudre 400g';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test("Back with a product picker's list open closes only the list; the form keeps its lines and its text", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signInDemo(page, 'owner');
  const list = page.getByRole('listbox');

  // A purchase order with one line, then its product list opened again.
  await page.goto('/purchases');
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page).toHaveURL(/\/purchases\/new$/);
  const product = page.getByRole('combobox', { name: 'Produit', exact: true });
  await product.click();
  await page.getByRole('option', { name: PRODUCT, exact: true }).click();
  await page.getByLabel('Quantité', { exact: true }).fill('10');
  await page.getByLabel('Coût unitaire', { exact: true }).fill('1800');
  await page.getByRole('button', { name: '+ Ajouter' }).click();
  // The remove button carries the product's name, so seeing it proves the line is still in the
  // order.
  const line = page.getByRole('button', { name: `Retirer ${PRODUCT}` });
  await expect(line).toBeVisible();
  // The list must be visible before Back, or the later hidden check would pass without a list ever
  // having opened.
  await product.click();
  await expect(list).toBeVisible();
  await page.goBack();
  await expect(list).toBeHidden();
  await expect(page).toHaveURL(/\/purchases\/new$/);
  await expect(line).toBeVisible();
  // The list gave its entry back: the next Back leaves the form as before.
  await page.goBack();
  await expect(page).toHaveURL(/\/purchases$/);

  // A stock entry with its reason typed, then its product list.
  await page.goto('/stock');
  await page.getByRole('button', { name: /^Entrées de stock/ }).click();
  await expect(page).toHaveURL(/\/stock\/movement\?type=in$/);
  await page.getByLabel('Motif / Référence').fill('Livraison du matin');
  await page.getByRole('combobox', { name: 'Produit *' }).click();
  await expect(list).toBeVisible();
  await page.goBack();
  await expect(list).toBeHidden();
  await expect(page).toHaveURL(/\/stock\/movement\?type=in$/);
  // The typed reason survives only if Back neither left the form nor rebuilt it empty.
  await expect(page.getByLabel('Motif / Référence')).toHaveValue('Livraison du matin');
});
