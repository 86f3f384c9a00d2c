/*
 * Presses the app's saving, paying and cancelling buttons three times in a burst and checks that
 * one record comes of it. The first test signs in as the demo owner and walks a table of cases in
 * order on one page. Each case fills its screen and hands back a button, the test presses it, and
 * the case then waits for the write and counts the result. The cases share the data they create,
 * so a supplier, a customer or an open register made by one is used by later ones. The second test
 * follows the same idea on the restaurant till, counting notes as they are sent and cancelled.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CustomersPage } from './pages/customers_page';
import { dayText } from './pages/dashboard_page';
import { FinancePage } from './pages/finance_page';
import { signInDemo } from './pages/login_page';
import { PaymentPage } from './pages/payment_page';
import { ProductFormPage } from './pages/product_form_page';
import { PurchasesPage } from './pages/purchases_page';
import { RestaurantPage } from './pages/restaurant_page';
import { SalePage } from './pages/sale_page';
import { BackupSyncPage, EmployeesPage } from './pages/settings_pages';
import { StockMovementPage } from './pages/stock_movement_page';
import { pressThrice } from './pages/taps';
import { TaxonomyPage } from './pages/taxonomy_page';

/**
 * One writing control: `arrange` opens its screen from the address (as after a reload) and fills
 * it, answering the control to press; `settled` waits for the write's end; `expectOne` checks,
 * from the screen's own address, that the write was recorded once.
 */
interface WriteCase {
  name: string;
  /**
   * The control comes back unpressed: the test does the pressing, so a case must stop just short
   * of its own write.
   */
  arrange(page: Page): Promise<Locator>;
  /**
   * Runs on the page the write leaves behind. Without this wait, the full page load in `expectOne`
   * could cut off a write still under way.
   */
  settled(page: Page): Promise<void>;
  /**
   * Called twice, straight after the write and again once all cases have run. It must therefore
   * write nothing itself and stay true after the later cases have changed the data.
   */
  expectOne(page: Page): Promise<void>;
}

const snack = (page: Page, text: string | RegExp) => page.locator('.MuiSnackbar-root').filter({ hasText: text });
/**
 * Leaves out a page that is in the document but hidden, so that its tabs and buttons are not
 * matched along with the visible ones.
 */
const shown = (page: Page, key: string) => page.locator(`[data-page="${key}"]:not([hidden])`);
/**
 * `goto` loads the page anew, so the screen is built from what was stored and not from state left
 * in memory. The banner shows that the app has started; `first()` keeps the check valid if several
 * banners match.
 */
const open = async (page: Page, address: string) => {
  await page.goto(address);
  await expect(page.getByRole('banner').first()).toBeVisible({ timeout: 15_000 });
};
const purchasesTab = async (page: Page, name: 'Commandes' | 'Fournisseurs' | 'Dettes') => {
  await open(page, '/purchases');
  await shown(page, 'purchases').getByRole('tab', { name }).click();
};

/**
 * No case creates this product, so the demo account must already hold it. The supplier and the
 * customer are created by their own cases and must not exist beforehand, or the counts of one
 * would fail. The names also go unescaped into regular expressions, so they must hold no special
 * characters.
 */
const PRODUCT = 'Sucre en Morceaux 1kg';
const SUPPLIER = 'Sodibo Triple';
const CUSTOMER = 'Awa Triple';

/**
 * The order matters. The supplier form comes before the order, its reception and its payment; the
 * customer form before the credit sale and the repayment; the opening of the register before its
 * closing. Moving or dropping a case can break those after it.
 */
const CASES: readonly WriteCase[] = [
  {
    name: 'the product form',
    arrange: async (page) => {
      await open(page, '/products/new');
      const form = await ProductFormPage.shown(page, 'Ajouter un produit');
      await form.fill({ name: 'Savon Triple', sellingPrice: '500' });
      return form.saveButton;
    },
    // Opened from its address, nothing stands below it: the save shows the products list.
    settled: (page) => expect(page).toHaveURL(/\/products$/),
    expectOne: async (page) => {
      await open(page, '/products');
      // An exact count fails both ways: at zero if the write was lost, at two or three if a
      // repeated click got through.
      await expect(page.getByRole('list', { name: 'Produits' }).getByText('Savon Triple')).toHaveCount(1);
    },
  },
  {
    name: 'a new category',
    arrange: async (page) => {
      await open(page, '/products/categories');
      await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Nouvelle entrée — Catégories' });
      await dialog.getByLabel('Nom *').fill('Rayon Triple');
      // The screen's own button is also called "Ajouter", so the one that writes is looked up
      // inside the dialog.
      return dialog.getByRole('button', { name: 'Ajouter' });
    },
    settled: async (page) => {
      await expect(page.getByRole('dialog')).toBeHidden();
      // A closed dialog alone does not show that the category was saved, so the new row is awaited
      // too.
      await expect(new TaxonomyPage(page, 'Catégories').row('Rayon Triple')).toBeVisible();
    },
    expectOne: async (page) => {
      await open(page, '/products/categories');
      await expect((await TaxonomyPage.shown(page, 'Catégories')).row('Rayon Triple')).toHaveCount(1);
    },
  },
  {
    name: 'a stock entry',
    arrange: async (page) => {
      await open(page, '/stock/movement?type=in');
      const form = await StockMovementPage.shown(page, 'Entrée de stock');
      await form.product.click();
      // The option's label goes on after the name with an opening bracket. Anchoring both ends of
      // the name rules out a product whose name merely contains this one.
      await page.getByRole('option', { name: new RegExp(`^${PRODUCT} \\(`) }).click();
      await page.getByLabel('Quantité *').fill('2');
      // This text is the mark by which the check finds this movement among the others in the
      // history.
      await page.getByLabel('Motif / Référence').fill('Entrée triple');
      return page.getByRole('button', { name: "Valider l'entrée" });
    },
    settled: (page) => expect(page).toHaveURL(/\/stock$/),
    expectOne: async (page) => {
      await open(page, '/stock/movements');
      await expect(page.getByRole('main').getByText(/Entrée triple/)).toHaveCount(1);
    },
  },
  {
    name: 'the customer form',
    arrange: async (page) => {
      await open(page, '/customers/new');
      await page.getByLabel('Nom complet *').fill(CUSTOMER);
      return page.getByRole('button', { name: 'Enregistrer' });
    },
    settled: (page) => expect(page).toHaveURL(/\/customers$/),
    expectOne: async (page) => {
      await open(page, '/customers');
      await expect(new CustomersPage(page).list.getByText(CUSTOMER, { exact: true })).toHaveCount(1);
    },
  },
  {
    name: 'the supplier form',
    arrange: async (page) => {
      await open(page, '/purchases/supplier/new');
      await page.getByLabel('Nom du fournisseur *').fill(SUPPLIER);
      return page.getByRole('button', { name: 'Enregistrer' });
    },
    settled: (page) => expect(page).toHaveURL(/\/purchases$/),
    expectOne: async (page) => {
      await purchasesTab(page, 'Fournisseurs');
      await expect(shown(page, 'purchases').getByRole('button', { name: new RegExp(SUPPLIER) })).toHaveCount(1);
    },
  },
  {
    name: 'a purchase order',
    arrange: async (page) => {
      await open(page, '/purchases/new');
      // The options are looked up on the whole page, not inside the field. Exact names keep a
      // field or an option whose label only contains the wanted text from matching.
      const pick = async (field: string, option: string) => {
        await page.getByRole('combobox', { name: field, exact: true }).click();
        await page.getByRole('option', { name: option, exact: true }).click();
      };
      await pick('Fournisseur *', SUPPLIER);
      await pick('Produit', PRODUCT);
      // 10 units at 600 make an order of 6 000; the 2 500 paid below leaves 3 500 due to the
      // supplier.
      await page.getByLabel('Quantité', { exact: true }).fill('10');
      await page.getByLabel('Coût unitaire', { exact: true }).fill('600');
      await page.getByRole('button', { name: '+ Ajouter' }).click();
      const receiveNow = page.getByLabel('Réceptionner immédiatement en stock');
      // Clicked only when ticked, so the order ends up not received whatever the form's default.
      // The next case needs an order that can still be received.
      if (await receiveNow.isChecked()) await receiveNow.click();
      await page.getByLabel('Montant payé (FCFA)').fill('2500');
      return page.getByRole('button', { name: 'Valider la commande' });
    },
    settled: (page) => expect(page).toHaveURL(/\/purchases$/),
    expectOne: async (page) => {
      await purchasesTab(page, 'Commandes');
      await expect(new PurchasesPage(page).order(SUPPLIER)).toHaveCount(1);
    },
  },
  {
    name: 'receiving the order',
    arrange: async (page) => {
      await purchasesTab(page, 'Commandes');
      await new PurchasesPage(page).order(SUPPLIER).getByRole('button', { name: 'Réceptionner', exact: true }).click();
      // The first button only leads to the confirmation and is pressed once; this one records the
      // reception.
      return page.getByRole('button', { name: 'Confirmer la réception' });
    },
    settled: (page) => expect(page).toHaveURL(/\/purchases$/),
    expectOne: async (page) => {
      await purchasesTab(page, 'Commandes');
      await expect(new PurchasesPage(page).order(SUPPLIER)).toContainText('Statut: received');
      await open(page, '/stock/movements');
      // The status reads the same after one reception or three, so the stock movements are counted
      // as well: a single one may carry an ACH reference.
      await expect(page.getByRole('main').getByText(/ACH-\d{8}-\d+/)).toHaveCount(1);
    },
  },
  {
    name: 'a supplier payment',
    arrange: async (page) => {
      await purchasesTab(page, 'Dettes');
      // A click needs exactly one match, so a single debt may be listed here. The supplier's name
      // in the dialog title confirms whose it is.
      await shown(page, 'purchases').getByRole('button', { name: 'Régler' }).click();
      const dialog = page.getByRole('dialog', { name: `Régler ${SUPPLIER}` });
      await dialog.getByLabel('Montant (FCFA) *').fill('1000');
      return dialog.getByRole('button', { name: 'Valider' });
    },
    settled: (page) => expect(snack(page, 'Règlement fournisseur enregistré')).toBeVisible(),
    // 6 000 ordered, 2 500 paid with the order, 1 000 now.
    expectOne: async (page) => {
      await purchasesTab(page, 'Fournisseurs');
      // One payment takes the debt from 3 500 to 2 500, whereas three would leave 500, so the
      // amount itself reveals a repeat.
      await expect(shown(page, 'purchases').getByRole('button', { name: new RegExp(SUPPLIER) })).toContainText(
        'Dû: 2 500 FCFA',
      );
    },
  },
  {
    name: 'validating a sale on credit',
    arrange: async (page) => {
      await open(page, '/sales');
      const sale = new SalePage(page);
      await expect(sale.products.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
      await sale.tap('Lait en Poudre 400g');
      const payment: PaymentPage = await sale.checkout();
      await payment.chooseCustomer(CUSTOMER);
      await payment.partial();
      await payment.clearAmount();
      // Only 500 is paid now; the rest stays owed by the customer, which gives the repayment case
      // a debt to reduce.
      await payment.amount.fill('500');
      await payment.dueDate.fill(dayText(new Date()));
      return page.getByRole('button', { name: /^VALIDER LA VENTE & REÇU/ });
    },
    settled: (page) => expect(page).toHaveURL(/\/sales\/receipt$/),
    expectOne: async (page) => {
      await open(page, '/sales/history');
      await expect(page.getByRole('main').getByText(new RegExp(`^${CUSTOMER} • `))).toHaveCount(1);
    },
  },
  {
    name: 'a repayment',
    arrange: async (page) => {
      await open(page, '/customers');
      await new CustomersPage(page).openCustomer(CUSTOMER);
      await page.getByRole('button', { name: 'Enregistrer un remboursement' }).click();
      const dialog = page.getByRole('dialog', { name: 'Enregistrer un remboursement' });
      await dialog.getByLabel('Montant remboursé (FCFA) *').fill('300');
      return dialog.getByRole('button', { name: 'Valider' });
    },
    settled: (page) => expect(snack(page, 'Remboursement enregistré')).toBeVisible(),
    expectOne: async (page) => {
      await open(page, '/customers');
      await new CustomersPage(page).openCustomer(CUSTOMER);
      await page.getByRole('tab', { name: 'Remboursements' }).click();
      // The exact match keeps a larger amount such as "1 300 FCFA" from being counted as this
      // repayment.
      await expect(page.getByText('300 FCFA', { exact: true })).toHaveCount(1);
    },
  },
  {
    name: 'opening the register',
    arrange: async (page) => {
      await open(page, '/finance');
      const finance = await FinancePage.shown(page);
      await finance.tab('Caisse');
      await finance.registerCard.getByRole('button', { name: 'Ouvrir la caisse' }).click();
      await finance.dialog.getByLabel('Fond de caisse initial (FCFA)').fill('5000');
      return finance.dialog.getByRole('button', { name: 'Ouvrir la caisse' });
    },
    settled: (page) => expect(new FinancePage(page).registerCard.getByText('Caisse OUVERTE')).toBeVisible(),
    // Nothing is checked here because the next case closes the register: a check for an open one
    // would fail when all checks run again at the end.
    expectOne: async () => undefined,
  },
  {
    name: 'closing the register',
    arrange: async (page) => {
      await open(page, '/finance');
      const finance = await FinancePage.shown(page);
      await finance.tab('Caisse');
      await finance.registerCard.getByRole('button', { name: 'Clôturer la caisse' }).click();
      // Equal to the opening float, as no case between the opening and the closing takes any cash.
      await finance.dialog.getByLabel('Montant réel compté en caisse (FCFA)').fill('5000');
      return finance.dialog.getByRole('button', { name: 'Clôturer' });
    },
    settled: (page) => expect(new FinancePage(page).registerCard.getByText('Caisse FERMÉE')).toBeVisible(),
    // Had the opening been made three times, one closing would leave a register open.
    expectOne: async (page) => {
      await open(page, '/finance');
      const finance = await FinancePage.shown(page);
      await finance.tab('Caisse');
      await expect(finance.registerCard.getByText('Caisse FERMÉE')).toBeVisible();
    },
  },
  {
    name: 'a finance entry',
    arrange: async (page) => {
      await open(page, '/finance');
      const finance = await FinancePage.shown(page);
      await page.getByRole('button', { name: 'Recette / Dépense' }).click();
      await finance.dialog.getByLabel('Catégorie').click();
      await page.getByRole('option', { name: 'Transport' }).click();
      await finance.dialog.getByLabel('Montant (FCFA) *').fill('750');
      await finance.dialog.getByLabel('Libellé / Détail').fill('Taxi triple');
      return finance.dialog.getByRole('button', { name: 'Enregistrer' });
    },
    settled: async (page) => {
      await expect(page.getByRole('dialog')).toBeHidden();
      await new FinancePage(page).tab('Dépenses');
      // `first()` lets this wait pass even with duplicates; counting them is left to `expectOne`.
      await expect(page.getByText(/Taxi triple/).first()).toBeVisible();
    },
    expectOne: async (page) => {
      await open(page, '/finance');
      const finance = await FinancePage.shown(page);
      await finance.tab('Dépenses');
      await expect(page.getByText(/Taxi triple/)).toHaveCount(1);
    },
  },
  {
    name: 'a new employee',
    arrange: async (page) => {
      await open(page, '/settings/employees');
      await page.getByRole('button', { name: 'Employé', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Nouvel employé' });
      await dialog.getByLabel('Nom complet *').fill('Ali Triple');
      await dialog.getByRole('textbox', { name: /Téléphone/ }).fill('70 33 22 11');
      await dialog.getByLabel('Mot de passe (min. 6) *').fill('caisse1');
      await dialog.getByLabel(/Code PIN rapide/).fill('1357');
      return dialog.getByRole('button', { name: 'Créer' });
    },
    settled: (page) => expect(new EmployeesPage(page).card('Ali Triple')).toBeVisible({ timeout: 15_000 }),
    expectOne: async (page) => {
      await open(page, '/settings/employees');
      await expect(new EmployeesPage(page).card('Ali Triple')).toHaveCount(1);
    },
  },
  {
    name: 'saving a backup',
    arrange: async (page) => {
      await open(page, '/settings/backup');
      return page.getByRole('button', { name: 'Enregistrer un fichier sur cet appareil' });
    },
    settled: (page) => expect(page.getByText(/^Sauvegarde enregistrée : /)).toBeVisible(),
    expectOne: async (page) => {
      await open(page, '/settings/backup');
      // The count covers all the files listed, so no backup may exist before this case.
      await expect(new BackupSyncPage(page).files).toHaveCount(1);
    },
  },
];

// Clicks fired within one task leave the page no chance to redraw between them, so a button that
// merely looks disabled after the first click would not stop the other two.
test('three clicks in one task on each writing control record one write, also as read after a reload', async ({
  page,
}) => {
  // All the cases run in this one test, each with several full page loads, hence the long limit.
  test.setTimeout(240_000);
  await signInDemo(page, 'owner');
  for (const c of CASES) {
    await test.step(c.name, async () => {
      await pressThrice(await c.arrange(page));
      await c.settled(page);
      await c.expectOne(page);
    });
  }
  await page.reload();
  // Repeating every check at the end also catches a duplicate that arrived late or was caused by a
  // later case.
  for (const c of CASES) await test.step(`${c.name}, after a reload`, () => c.expectOne(page));
});

test('three clicks in one task on the restaurant note send it and cancel it once', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  const till = await RestaurantPage.signIn(page, standIn, '+22670990041');
  await till.setOptions({ tables: false, pending: true, kitchen: true });
  // A locator is looked up afresh at each use, so this one follows the notes as they go from one
  // to two and back to one.
  const notes = page.getByRole('region', { name: 'Tables' }).getByRole('button', { name: / • CMD-/ });

  // Sent to the kitchen: one order, one ticket.
  await till.add('Poulet braisé');
  await pressThrice(page.getByRole('button', { name: 'Cuisine / Bar (1)' }));
  const ticket = page.getByRole('dialog', { name: /^Bon / });
  // The check fails if several tickets are open, since the locator must then match a single
  // dialog.
  await expect(ticket).toBeVisible();
  await ticket.getByRole('button', { name: 'Fermer' }).click();
  await expect(notes).toHaveCount(1);

  // A second note put aside: one more order.
  await page.getByRole('button', { name: 'Nouvelle' }).click();
  await till.add('Alloco');
  await till.add('Alloco');
  // The same dish was added twice, yet the button still shows 1: its figure does not count units.
  await pressThrice(page.getByRole('button', { name: 'Cuisine / Bar (1)' }));
  await expect(ticket).toBeVisible();
  await ticket.getByRole('button', { name: 'Fermer' }).click();
  await expect(notes).toHaveCount(2);

  // Cancelled from its menu: one confirmation, one order gone.
  await page.getByRole('button', { name: "Plus d'options" }).click();
  // The menu item is pressed three times too, and must open one confirmation only.
  await pressThrice(page.getByRole('menuitem', { name: 'Annuler la commande' }));
  const confirm = page.getByRole('dialog', { name: 'Annuler la commande ?' });
  // With two notes waiting, a repeated cancellation that reached the other note would leave none
  // instead of one.
  await pressThrice(confirm.getByRole('button', { name: 'Annuler la commande' }));
  await expect(confirm).toBeHidden();
  await expect(notes).toHaveCount(1);

  await page.reload();
  // Waits for the till to be back on screen before counting, so the last check reads what survived
  // the reload.
  await expect(till.summary).toBeVisible({ timeout: 15_000 });
  await expect(notes).toHaveCount(1);
});
