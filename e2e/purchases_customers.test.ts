/*
 * Follows money owed in both directions through the screens: what the shop owes a supplier, and
 * what a customer owes the shop. Each test builds a debt from part-paid deals, pays it off, and
 * compares the figure on several screens after each step. The steps depend on one another, as the
 * later amounts are what the earlier ones leave. Page objects do the longer form work, and the
 * tests read the results from the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CustomersPage } from './pages/customers_page';
import { dayText } from './pages/dashboard_page';
import { signInDemo } from './pages/login_page';
import { PurchasesPage } from './pages/purchases_page';
import { SalePage } from './pages/sale_page';

const snack = (page: Page) => page.locator('.MuiSnackbar-root');
/**
 * Pages left behind can stay in the document with the hidden attribute; skipping them keeps a
 * locator from matching a screen that is not on display.
 */
const shown = (page: Page, key: string) => page.locator(`[data-page="${key}"]:not([hidden])`);

test('an owner orders from a supplier with part paid, receives in two steps and pays the debt', async ({ page }) => {
  test.setTimeout(90_000);
  await signInDemo(page, 'owner');
  const purchases = await PurchasesPage.open(page);
  const home = shown(page, 'purchases');
  const tab = (name: string) => home.getByRole('tab', { name }).click();
  await tab('Fournisseurs');
  await expect(home.getByText('Aucun fournisseur enregistré.')).toBeVisible();

  await home.getByRole('button', { name: 'Ajouter un fournisseur' }).click();
  const supplierForm = shown(page, 'supplierNew');
  // Saved empty first, to see the required-name message before the form is filled.
  await supplierForm.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(supplierForm.getByText('Nom requis')).toBeVisible();
  await supplierForm.getByLabel('Nom du fournisseur *').fill('Sodibo');
  await supplierForm.getByRole('textbox', { name: 'Téléphone' }).fill('70 11 22 33');
  await supplierForm.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toContainText('Fournisseur enregistré');
  // The number was typed without a country code; the list shows it with +226 and no spaces.
  await expect(home.getByRole('button', { name: /Sodibo/ })).toContainText('+22670112233');

  // 10 × 600 makes an order of 6 000; with 2 500 paid now, 3 500 stays owed. Nothing is received
  // yet, so the order starts as ordered.
  await purchases.newOrder('Sodibo', [{ product: 'Sucre en Morceaux 1kg', quantity: '10', unitCost: '600' }], {
    receiveNow: false,
    paid: '2500',
  });
  await expect(snack(page)).toContainText('Commande fournisseur créée');
  await tab('Commandes');
  const card = home.getByTestId('purchase-order').first();
  await expect(card).toContainText('Statut: ordered • Payé: 2 500 FCFA');
  await expect(card).toContainText('6 000 FCFA');
  // The number is made by the app, so it is read from the card and used to find this same order in
  // the later steps.
  const orderNumber = ((await card.innerText()).match(/ACH-\d{8}-\d+/) ?? [''])[0];

  // 4 of 10 received leaves the order partial, with 6 to come.
  await purchases.receive(orderNumber, { 'Sucre en Morceaux 1kg': '4' });
  await expect(purchases.order(orderNumber)).toContainText('Statut: partial');
  // The second receipt takes what is left, as prefilled.
  await purchases.order(orderNumber).getByRole('button', { name: 'Réceptionner' }).click();
  const receive = shown(page, 'purchaseReceive');
  await expect(receive.getByRole('textbox', { name: 'À recevoir : Sucre en Morceaux 1kg' })).toHaveValue('6');
  await expect(receive).toContainText('Commandé: 10 • Reçu: 4');
  await receive.getByRole('button', { name: 'Confirmer la réception' }).click();
  await expect(purchases.order(orderNumber)).toContainText('Statut: received');
  // A fully received order offers no further receipt.
  await expect(purchases.order(orderNumber).getByRole('button', { name: 'Réceptionner' })).toHaveCount(0);

  await tab('Fournisseurs');
  // Receiving goods does not change the debt: it is still 6 000 − 2 500.
  await expect(home.getByRole('button', { name: /Sodibo/ })).toContainText('Dû: 3 500 FCFA');
  await tab('Dettes');
  await expect(home).toContainText('Dette : 3 500 FCFA');
  await home.getByRole('button', { name: 'Régler' }).click();
  const pay = page.getByRole('dialog', { name: 'Régler Sodibo' });
  // The dialog proposes the whole debt, so confirming it unchanged settles the supplier.
  await expect(pay.getByLabel('Montant (FCFA) *')).toHaveValue('3500');
  await pay.getByRole('button', { name: 'Valider' }).click();
  await expect(snack(page)).toContainText('Règlement fournisseur enregistré');
  await expect(home.getByText('Aucune dette fournisseur en cours.')).toBeVisible();
  await tab('Fournisseurs');
  await expect(home.getByRole('button', { name: /Sodibo/ })).toContainText('Soldé');
});

test('a customer buys on credit twice, repays one sale and then the balance, and the total debt follows', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const sale = await SalePage.signIn(page, 'owner');
  // Makes one part-paid sale from tap to receipt and returns its receipt number. The first call
  // creates the customer and later ones pick the same name, so both debts fall on one account. It
  // ends on a new sale, ready for the next call.
  const credit = async (product: string, paid: string, customer: 'new' | 'existing') => {
    await sale.tap(product);
    const payment = await sale.checkout();
    if (customer === 'new') {
      await page.getByRole('button', { name: 'Nouveau client' }).click();
      const dialog = page.getByRole('dialog', { name: 'Nouveau client' });
      await dialog.getByLabel('Nom complet *').fill('Awa Traoré');
      await dialog.getByRole('button', { name: 'Créer' }).click();
      await expect(dialog).toBeHidden();
    } else {
      await payment.chooseCustomer('Awa Traoré');
    }
    await payment.partial();
    // The amount field is emptied before the part payment is typed in.
    await payment.clearAmount();
    await payment.amount.fill(paid);
    await payment.dueDate.fill(dayText(new Date()));
    const receipt = await payment.validateToReceipt();
    const number = await receipt.receiptNumber();
    await receipt.newSale();
    return number;
  };
  const milk = await credit('Lait en Poudre 400g', '1000', 'new');
  // Only the first sale's number is kept, as that is the invoice repaid by itself. The dues are 1
  // 300 on the milk and 3 000 on the oil, hence the total of 4 300 below.
  await credit('Huile Végétale 5L', '2000', 'existing');

  const customers = await CustomersPage.open(page);
  const totalDebt = page.getByTestId('total-debt');
  const sheetDebt = shown(page, 'customerDetail').getByTestId('customer-debt');
  const back = () => shown(page, 'customerDetail').getByRole('button', { name: 'Retour' }).click();
  await expect(totalDebt).toHaveText('4 300 FCFA');
  await page.getByRole('button', { name: 'Suivi des dettes' }).click();
  await expect(customers.list).toContainText('Awa Traoré');
  await customers.openCustomer('Awa Traoré');
  await expect(sheetDebt).toHaveText('4 300 FCFA');

  // One invoice first: its due goes, the rest of the debt stays.
  await page.getByRole('button', { name: 'Enregistrer un remboursement' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enregistrer un remboursement' });
  await expect(dialog.getByLabel('Montant remboursé (FCFA) *')).toHaveValue('4300');
  await dialog.getByRole('combobox', { name: 'Affecter à une facture (optionnel)' }).click();
  // The option is matched by receipt number and remaining due together, so another sale cannot be
  // picked by mistake. The brackets are escaped because they are literal text here.
  await page.getByRole('option', { name: new RegExp(`^${milk} \\(1 300 FCFA\\)`) }).click();
  // The field was prefilled with the full 4 300, so it is overwritten with this invoice's due: 4
  // 300 − 1 300 leaves 3 000.
  await dialog.getByLabel('Montant remboursé (FCFA) *').fill('1300');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(snack(page)).toContainText('Remboursement enregistré');
  await expect(sheetDebt).toHaveText('3 000 FCFA');
  // The repaid invoice no longer shows a due, which proves the payment went to that sale and not
  // just to the overall balance.
  await expect(page.getByText('Dû: 1 300 FCFA')).toHaveCount(0);
  await back();
  await expect(totalDebt).toHaveText('3 000 FCFA');

  await customers.openCustomer('Awa Traoré');
  // Repays the rest without choosing an invoice, bringing the balance from 3 000 to 0.
  await customers.repay('3000');
  await expect(sheetDebt).toHaveText('0 FCFA');
  await page.getByRole('tab', { name: 'Remboursements' }).click();
  await expect(page.getByText('1 300 FCFA', { exact: true })).toBeVisible();
  await back();
  await expect(totalDebt).toHaveText('0 FCFA');
  // The list is still narrowed to customers in debt, so it is empty now; showing all customers
  // brings the settled one back.
  await expect(page.getByText('Aucun client trouvé.')).toBeVisible();
  await page.getByRole('button', { name: 'Tous les clients' }).click();
  await expect(customers.list).toContainText('À jour');
});
