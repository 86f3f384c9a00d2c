/*
 * Walks one retail shop through a whole day in a single browser test, then opens the same shop on
 * a second phone to compare. The steps feed each other: receipt numbers read early are looked up
 * again in the return, on the server and on the other device, and each payment counts towards the
 * amount typed at the register's close. Sales, a return and a repayment are made offline, and the
 * first push afterwards loses its answer. The last checks therefore compare the server's rows and
 * its applied mutations with what the phone did, so the order of the steps matters.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CustomersPage } from './pages/customers_page';
import { DashboardPage } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';
import { PurchasesPage } from './pages/purchases_page';
import { installRecordingPrinter, installRecordingShare, printedText, sharedFiles } from './pages/recording_devices';
import { RETAIL_SUPPLIER, seedRetailShop, type RetailAccount } from './pages/retail_shop';
import { SalePage } from './pages/sale_page';
import { ShellPage } from './pages/shell_page';
import { StockOverviewPage } from './pages/stock_overview_page';

/**
 * Opens the login page, points the app at `url`, signs in and moves to the sales tab. The wait for
 * a known product means callers get a till that already has its catalogue on screen, so they can
 * tap products straight away.
 */
async function signIn(page: Page, url: string, shop: RetailAccount): Promise<SalePage> {
  const login = await LoginPage.open(page);
  await login.setServer(url);
  await login.signIn(shop.phone, shop.password, '/dashboard');
  // Matched by its beginning, because the tab's label also carries the cart count once something
  // is in the cart, as in "Ventes / Caisse (2)".
  await new ShellPage(page).openTab(/^Ventes/);
  const sale = new SalePage(page);
  await expect(sale.product('Savon Azur')).toBeVisible({ timeout: 15_000 });
  return sale;
}

/** Runs `walk` on a second phone (its own browser context and storage) signed in on the shop. */
async function secondDevice(
  browser: Browser,
  first: Page,
  url: string,
  shop: RetailAccount,
  walk: (page: Page) => Promise<void>,
): Promise<void> {
  // A new context shares no storage with the first phone, so what it shows later cannot come from
  // that phone's local data. It takes the same viewport and app origin.
  const context = await browser.newContext({
    viewport: first.viewportSize(),
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    baseURL: new URL(first.url()).origin,
  });
  // The context is closed even when the sign-in or a check inside `walk` throws; the error still
  // fails the test.
  try {
    const page = await context.newPage();
    await signIn(page, url, shop);
    await walk(page);
  } finally {
    await context.close();
  }
}

test('a shop sells, prints, takes a return, receives, counts and closes through a network cut, and a second device sees the same day', async ({
  page,
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  const shop = await seedRetailShop(standIn);
  // Both recorders go in before `signIn` opens the app's first page.
  await installRecordingPrinter(page);
  await installRecordingShare(page);
  const sale = await signIn(page, standIn.url, shop);

  // Morning: the register opens with a float.
  let dashboard = await DashboardPage.open(page);
  let finance = await dashboard.openFinance();
  // This float is part of the amount expected in the drawer at the evening close.
  await finance.openRegister('5000');
  await finance.back();
  await new ShellPage(page).openTab(/^Ventes/);

  // A cash sale of three soaps, printed and shared.
  await sale.tap('Savon Azur');
  await sale.tap('Savon Azur');
  await sale.tap('Savon Azur');
  let payment = await sale.checkout();
  // Three taps on one product make a quantity of three: 3 × 500 = 1 500.
  await expect(payment.total).toHaveText('1 500 FCFA');
  let receipt = await payment.validateToReceipt();
  await expect(page.getByText('PAYÉ • Espèces')).toBeVisible();
  // Kept for the whole test: the printed ticket, the PDF's name, the return, the server's rows and
  // the second phone's history are all checked against it.
  const cashNumber = await receipt.receiptNumber();
  await receipt.printButton.click();
  await receipt.printerSheet().getByRole('button').first().click();
  await expect(receipt.snack.filter({ hasText: /Ticket imprimé sur/ })).toBeVisible();
  expect(await printedText(page)).toContain(cashNumber);
  await receipt.sharePdf();
  await expect.poll(async () => (await sharedFiles(page)).map((f) => f.name)).toEqual([`recu_${cashNumber}.pdf`]);
  await receipt.newSale();

  // The network drops: the till carries on.
  await page.context().setOffline(true);

  // A sack of rice, half paid, the rest on credit for a new customer.
  await sale.tap('Riz Brisé 25kg');
  payment = await sale.checkout();
  await payment.partial();
  await payment.page.getByRole('button', { name: 'Nouveau client' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouveau client' });
  await dialog.getByLabel('Nom complet *').fill('Mariam Sawadogo');
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(dialog).toBeHidden();
  // The amount field is emptied before the 5 000 bill is added, so exactly 5 000 is paid. With the
  // sack at 13 500, 8 500 stays on credit.
  await payment.clearAmount();
  await payment.bill('+5 000 F');
  await payment.dueDate.fill('2027-01-31');
  receipt = await payment.validateToReceipt();
  await expect(page.getByText('PARTIEL • Espèces')).toBeVisible();
  const creditNumber = await receipt.receiptNumber();
  await receipt.newSale();

  // Oil paid by mobile money.
  await sale.tap('Huile Dinor 5L');
  payment = await sale.checkout();
  // The payment method matters later: this sale counts as a ticket of the day but adds nothing to
  // the cash expected in the drawer.
  await page.getByRole('radio', { name: 'Mobile Money' }).click();
  receipt = await payment.validateToReceipt();
  await expect(page.getByText('PAYÉ • Mobile Money')).toBeVisible();
  const momoNumber = await receipt.receiptNumber();
  await receipt.newSale();

  // One soap comes back.
  const history = await sale.openHistory();
  // The return is made offline against the morning's cash sale, which was sold while the network
  // was up. One press of `more` returns one soap of the three, a refund of 500.
  const back = await history.openReturn(cashNumber);
  await back.more('Savon Azur');
  await back.submit();
  await expect(page.locator('.MuiSnackbar-root').filter({ hasText: 'Retour / annulation enregistré' })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Retour', exact: true }).click();

  // The customer repays part of her debt.
  const customers = await CustomersPage.open(page);
  await customers.openCustomer('Mariam Sawadogo');
  // 13 500 for the sack less the 5 000 paid leaves 8 500; the repayment of 3 000 then brings it to
  // 5 500, the figure checked on the dashboard and on the second phone.
  await expect(customers.debt).toHaveText('8 500 FCFA');
  await customers.repay('3000');
  await expect(customers.debt).toHaveText('5 500 FCFA');
  await customers.back();
  await customers.back();
  const shell = new ShellPage(page);
  // The pattern accepts any count, since what matters here is that changes are waiting, not how
  // many.
  await expect(shell.syncChip).toContainText(/^\d+ à synchro$/);

  // Nothing of the cut reached the server yet. The network comes back, and the answer to the
  // first push is lost on the way after the server applied it: the app must send it again.
  const beforeCut = (await standIn.store.rows(shop.shopId, 'sales')).map((s) => s.receipt_number);
  expect(beforeCut).not.toContain(creditNumber);
  expect(beforeCut).not.toContain(momoNumber);
  // Set before the network returns; otherwise the first push could get its answer and the resend
  // would not be exercised.
  standIn.faults.loseNextPushAnswers = 1;
  await page.context().setOffline(false);
  await page.screenshot({ path: '/tmp/day-1-back-online.png' });
  // Asks the server's store, not the app: three sales there show that the push was applied even
  // though its answer was lost.
  await expect.poll(async () => (await standIn.store.rows(shop.shopId, 'sales')).length, { timeout: 20_000 }).toBe(3);
  // The counter back at zero proves that an answer really was dropped, so the checks on duplicates
  // further down mean something.
  expect(standIn.faults.loseNextPushAnswers).toBe(0);
  // The device never heard that answer: it still holds the mutations until it sends them again.
  const panel = await shell.openSyncPanel();
  await panel.getByRole('button', { name: 'Synchroniser maintenant' }).click();
  await expect(shell.syncChip).toContainText('En ligne', { timeout: 15_000 });
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();

  // A delivery arrives and the stock is counted.
  const purchases = await PurchasesPage.open(page);
  // Ordered without receiving or paying: the stock moves only with the separate receipt below, and
  // the drawer's expected cash stays untouched.
  await purchases.newOrder(RETAIL_SUPPLIER, [{ product: 'Sucre Morceaux 1kg', quantity: '20', unitCost: '650' }], {
    receiveNow: false,
    paid: '0',
  });
  await purchases.receive(RETAIL_SUPPLIER, { 'Sucre Morceaux 1kg': '20' });
  await purchases.back();
  const stock = await StockOverviewPage.open(page);
  // The 20 received bring the stock to 50, so 30 were there before.
  await expect(stock.tile('Sucre Morceaux 1kg')).toContainText('50');
  const inventory = await stock.inventory();
  // The counted figure becomes the stock, and the second phone must read the same 37 at the end.
  await inventory.count('Savon Azur', '37');
  await inventory.validate();
  await expect(page.getByText('Inventaire physique validé et stock ajusté')).toBeVisible();
  await expect(stock.tile('Savon Azur')).toContainText('37');

  // Evening: the register closes, the dashboard and the report show the day.
  dashboard = await DashboardPage.open(page);
  finance = await dashboard.openFinance();
  await page.screenshot({ path: '/tmp/day-2-finance.png' });
  // 5 000 float + 1 500 + 5 000 down + 3 000 repaid - 500 refunded; the mobile money is not in the drawer.
  expect(await finance.closeRegister('14000')).toContain('Caisse clôturée — Écart : 0 FCFA');
  await finance.back();
  dashboard = await DashboardPage.open(page);
  // Three sales make three tickets; the return does not add or remove one.
  await expect(dashboard.main.getByText('3 ticket(s)')).toBeVisible();
  await expect(dashboard.kpi('Crédits dus')).toContainText('5 500');
  await page.screenshot({ path: '/tmp/day-3-dashboard.png' });
  const reports = await dashboard.openReports();
  await reports.thisMonth();
  await expect(reports.row('Nombre de ventes')).toHaveText('3');
  await page.getByRole('button', { name: 'Exporter Excel', exact: true }).last().click();
  // The receipt's PDF was shared earlier in the same list, so the report is looked for as the last
  // file. Its name carries two dates.
  await expect
    .poll(async () => (await sharedFiles(page)).map((f) => f.name).at(-1))
    .toMatch(/^rapport_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.xlsx$/);

  // Every sale, return and repayment reached the server once, whatever the cut did.
  await expect
    .poll(async () => (await standIn.store.rows(shop.shopId, 'customer_payments')).length, { timeout: 20_000 })
    .toBe(1);
  const applied = await standIn.store.appliedMutations(shop.shopId);
  // Compares distinct entities with applied mutations of one type. A sale applied twice after the
  // resend would give 1 entity but 2 mutations, so equal numbers show that each was applied once.
  const timesApplied = (entityType: string) => {
    const ids = applied.filter((m) => m.entityType === entityType).map((m) => m.entityId);
    return { entities: new Set(ids).size, mutations: ids.length };
  };
  expect({
    sale: timesApplied('sale'),
    sale_return: timesApplied('sale_return'),
    customer_payment: timesApplied('customer_payment'),
  }).toEqual({
    sale: { entities: 3, mutations: 3 },
    sale_return: { entities: 1, mutations: 1 },
    customer_payment: { entities: 1, mutations: 1 },
  });
  const serverSales = await standIn.store.rows(shop.shopId, 'sales');
  // Both sides are sorted because the order of rows is not what is tested. Comparing whole lists
  // also catches a fourth or duplicated sale, which a search for each number would miss.
  expect(serverSales.map((s) => s.receipt_number).sort()).toEqual([cashNumber, creditNumber, momoNumber].sort());

  // A second phone signed in on the same shop sees the same sales, stock and debt.
  await secondDevice(browser, page, standIn.url, shop, async (other) => {
    // `signIn` has left this phone on the sales page, so the page object can be built on it
    // without navigating.
    const otherSale = new SalePage(other);
    const otherHistory = await otherSale.openHistory();
    for (const n of [cashNumber, creditNumber, momoNumber]) await expect(otherHistory.sale(n)).toBeVisible();
    await other.getByRole('banner').getByRole('button', { name: 'Retour', exact: true }).click();
    const otherStock = await StockOverviewPage.open(other);
    await expect(otherStock.tile('Savon Azur')).toContainText('37');
    await expect(otherStock.tile('Sucre Morceaux 1kg')).toContainText('50');
    // One sack was sold during the cut, from 10 to 9, so this also checks that an offline sale's
    // stock movement reached another device.
    await expect(otherStock.tile('Riz Brisé 25kg')).toContainText('9');
    const otherCustomers = await CustomersPage.open(other);
    await otherCustomers.openCustomer('Mariam Sawadogo');
    await expect(otherCustomers.debt).toHaveText('5 500 FCFA');
  });
});
