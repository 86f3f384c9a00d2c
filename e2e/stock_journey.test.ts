/*
 * Walks through the stock screens as a storekeeper, with the requests to other origins cut off.
 * The first test is one long story in which each step starts from the quantities the previous one
 * left, so its steps can't be reordered or removed without working the numbers out again. The
 * second looks at the labels of the product picker on the entry form.
 */
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { StockOverviewPage } from './pages/stock_overview_page';

const RICE = 'Riz Parfumé 25kg';
const OIL = 'Huile Végétale 5L';
const MILK = 'Lait en Poudre 400g';
const SUGAR = 'Sucre en Morceaux 1kg';

test.beforeEach(async ({ context, baseURL }) => {
  // The shop's server is out of reach: every list comes from the device.
  const origin = new URL(baseURL!).origin;
  // The block is in place before a test opens the app, so it covers the first page load as well.
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
});

test('a storekeeper receives, is refused an exit, transfers, counts and restocks from the alerts', async ({ page }) => {
  test.setTimeout(90_000);
  await (await LoginPage.open(page)).signInDemo('storekeeper');
  let stock = await StockOverviewPage.open(page);
  await expect(stock.tile(SUGAR)).toContainText('4 pcs');

  const entry = await stock.entry();
  // A hurried double tap records one entry.
  await entry.record({ product: SUGAR, quantity: '10', reason: 'Livraison grossiste', doubleTap: true });
  await expect(page.getByText('Mouvement de stock enregistré')).toBeVisible();
  // 4 in stock plus one entry of 10 gives 14; a second entry from the double tap would give 24.
  await expect(stock.tile(SUGAR)).toContainText('14 pcs');

  const exit = await stock.exit();
  await exit.record({ product: RICE, quantity: '100' });
  await expect(page.getByRole('alert')).toHaveText(`Exception: Stock insuffisant pour "${RICE}" (24.0 disp.).`);
  // The refused form stays open with what was typed, so the test has to leave it by `back()`. The
  // tile then still reads 24.
  await expect(page.getByLabel('Quantité *')).toHaveValue('100');
  await exit.back();
  await expect(stock.tile(RICE)).toContainText('24 pcs');

  const transfer = await stock.transfers();
  await transfer.addLine(RICE, '5');
  await transfer.confirm('Réassort Karpala');
  await expect(page.getByText('Transfert inter-magasins effectué')).toBeVisible();
  const history = await transfer.history();
  await expect(page.getByRole('tab', { name: 'Historique (1)' })).toBeVisible();
  await expect(history).toContainText(/Magasin Rood-Woko\s+➔\s+Magasin Karpala/);
  await expect(history).toContainText('Note : Réassort Karpala');
  await expect(history).toContainText(`${RICE}x 5`);
  await transfer.back();
  // The sending store loses the 5 that were transferred: 24 - 5 = 19.
  await expect(stock.tile(RICE)).toContainText('19 pcs');

  // The other store received it.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Tableau de bord/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Magasin Karpala' }).click();
  // The overview is opened again after each change of store, and `stock` then stands for the page
  // of the store just chosen.
  stock = await StockOverviewPage.open(page);
  await expect(stock.tile(RICE)).toContainText('5 pcs');
  // The transfer held rice alone, so the oil of this store stays at 0.
  await expect(stock.tile(OIL)).toContainText('0 pcs');
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Tableau de bord/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Magasin Rood-Woko' }).click();
  stock = await StockOverviewPage.open(page);
  await expect(stock.tile(RICE)).toContainText('19 pcs');

  const inventory = await stock.inventory();
  await inventory.count(OIL, '20');
  // The gap is the count less the recorded stock: 20 counted against 18 recorded gives +2. A
  // product that was not counted shows no gap, rather than one of minus its whole stock.
  await expect(inventory.card(OIL)).toContainText('Écart : +2');
  await expect(inventory.card(RICE)).not.toContainText('Écart');
  await inventory.validate();
  await expect(page.getByText('Inventaire physique validé et stock ajusté')).toBeVisible();
  await expect(stock.tile(OIL)).toContainText('20 pcs');
  const movements = await stock.movements();
  const adjustments = movements.getByRole('listitem').filter({ hasText: 'Inventaire •' });
  // Validating writes a movement for the counted product alone; the untouched cards add none.
  await expect(adjustments).toHaveCount(1);
  await expect(adjustments).toContainText(OIL);
  await expect(adjustments).toContainText('+2');
  await page.getByRole('button', { name: 'Retour' }).click();

  // One product low, one out of stock.
  for (const [product, quantity] of [
    [MILK, '30'],
    [SUGAR, '10'],
  ] as const) {
    // Milk goes from 30 to 0 and sugar from 14 to 4, which is under its threshold of 5. Waiting
    // for the tile makes sure the overview is back before the next exit is opened.
    await (await stock.exit()).record({ product, quantity });
    await expect(stock.tile(product)).toBeVisible();
  }
  const alerts = await stock.alerts();
  // Milk at 0 is also under the threshold of 5, yet it is counted as out of stock and not as low,
  // so each tab holds one product.
  await expect(alerts.tab('low')).toHaveText('Stock faible (1)');
  await expect(alerts.cards).toHaveCount(1);
  await expect(alerts.cards).toContainText(`${SUGAR}Stock : 4 (seuil : 5)`);
  await alerts.tab('out').click();
  await expect(alerts.tab('out')).toHaveText('Produits épuisés (1)');
  await expect(alerts.cards).toContainText(`${MILK}Stock : 0 (seuil : 5)`);
  const restock = await alerts.restock(MILK);
  // Restocking from an alert opens the form with the product already chosen, which is why `record`
  // is given a quantity and no product.
  await expect(restock.product).toHaveValue(`${MILK} (0.0)`);
  await restock.record({ quantity: '12' });
  // With 12 in stock milk leaves this tab, and the count and the empty message follow without the
  // page being opened again.
  await expect(alerts.tab('out')).toHaveText('Produits épuisés (0)');
  await expect(page.getByText('Aucun produit épuisé.')).toBeVisible();
});

test("the product picker's own controls are in the toolkit's French", async ({ page }) => {
  await (await LoginPage.open(page)).signInDemo('storekeeper');
  const entry = await (await StockOverviewPage.open(page)).entry();
  await expect(page.getByRole('button', { name: 'Ouvrir' })).toBeVisible();
  await entry.product.click();
  await expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible();
  // A count of 0 would also hold on a page not yet drawn; the French buttons awaited above show
  // that the picker is there.
  await expect(page.getByRole('button', { name: /^(Open|Close)$/ })).toHaveCount(0);
});
