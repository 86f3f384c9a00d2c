/*
 * Walks a browser through the app's screens, sheets and dialogs on four device and theme settings,
 * and gathers accessibility problems as lines of text. The walk functions share one Audit object:
 * they bring a screen up, then call check, which appends what it finds instead of throwing, so one
 * run reports problems from many screens. The tests assert at the very end that the list is empty,
 * while the expect calls inside the walks still stop a run at once when a screen doesn't appear.
 * Each test seeds its own account and signs in before the walks that need one, and the signed-out
 * walk has to come before that sign-in.
 */
import type { Page } from '@playwright/test';
import { ROUTES, type RouteDef } from '../src/ui/core/navigation/app_routes';
import { expect, test } from './fixtures';
import { auditPage, settle, smallTargets, visit } from './pages/accessibility_audit';
import { DashboardPage } from './pages/dashboard_page';
import { focusLost, unseenFocus } from './pages/focus_audit';
import { LoginPage } from './pages/login_page';
import { NotificationsPage } from './pages/notifications_page';
import { RestaurantPage, seedMaquis } from './pages/restaurant_page';
import type { PaymentPage } from './pages/payment_page';
import { seedRetailShop, type RetailAccount } from './pages/retail_shop';
import { SalePage } from './pages/sale_page';
import { SalesHistoryPage } from './pages/sales_history_page';
import { expectAppWelcome } from './pages/welcome_page';
import { ShellPage } from './pages/shell_page';
import type { TestServer } from '../server/test_server';

/**
 * Shared by the seeded row and the two customer routes in idFor, so the detail and edit pages open
 * on a customer that exists.
 */
const CUSTOMER_ID = 'cu-awa';
/**
 * Written on the seeded order and later used by walkRoutes to pick that order's card out of the
 * list.
 */
const ORDER_NUMBER = 'ACH-20260105-0001';

/**
 * Seeded with a stock of 2 against an alert level of 5; walkShell looks for its notification card
 * by this name.
 */
const LOW_PRODUCT = 'Lait Bonnet Rouge 400g';

/**
 * The retail shop, with a customer in debt, a supplier order waiting to be received and a product
 * under its alert level (so the dashboard shows its priority alerts and the notifications a row).
 */
async function seedShop(standIn: TestServer, phone: string): Promise<RetailAccount> {
  // Must run first: the rows below carry the shop and store ids it returns. They also refer to a
  // category, a supplier and a product that this function does not create itself.
  const account = await seedRetailShop(standIn, phone);
  const stamp = '2026-01-05T08:00:00.000';
  // The writes all receive the same tx, so the product, its stock, the customer and the order
  // belong to a single transaction.
  await standIn.store.db.transaction(async (tx) => {
    await standIn.store.putRecord(tx, 'products', {
      id: 'p-lait',
      shop_id: account.shopId,
      name: LOW_PRODUCT,
      category_id: 'cat-epicerie',
      selling_price: 1500,
      purchase_price: 1100,
      track_stock: 1,
      min_stock_alert: 5,
      is_active: 1,
      created_at: stamp,
      updated_at: stamp,
    });
    // 2 is below the min_stock_alert of 5 set just above, which is what raises the alert. Raising
    // this to the level or beyond would take away the alert that walkShell clicks on.
    await standIn.store.setStock(tx, account.shopId, account.storeId, 'p-lait', 2, 'st-p-lait');
    // The debt of 4500 stays well under the credit limit of 50000, so this customer owes money
    // without being over the limit.
    await standIn.store.putRecord(tx, 'customers', {
      id: CUSTOMER_ID,
      shop_id: account.shopId,
      full_name: 'Awa Ouédraogo',
      phone: '+22670112233',
      credit_limit: 50000,
      current_debt: 4500,
      created_at: stamp,
      updated_at: stamp,
    });
    // The amounts agree with each other: 10 units at 900 make the line total of 9000, and with
    // nothing paid the whole 9000 is due. Status 'ordered' with received_qty 0 leaves everything
    // still to receive, which the "Réceptionner" step in walkRoutes relies on.
    await standIn.store.putRecord(tx, 'purchase_orders', {
      id: 'po-1',
      shop_id: account.shopId,
      store_id: account.storeId,
      supplier_id: 'sup-sodibaf',
      supplier_name: 'Sodibaf Distribution',
      order_number: ORDER_NUMBER,
      status: 'ordered',
      total_amount: 9000,
      paid_amount: 0,
      due_amount: 9000,
      ordered_at: '2026-01-05 08:00:00',
      items: [
        {
          id: 'poi-1',
          purchase_order_id: 'po-1',
          product_id: 'p-sucre',
          product_name: 'Sucre Morceaux 1kg',
          ordered_qty: 10,
          received_qty: 0,
          unit_cost: 900,
          line_total: 9000,
        },
      ],
      created_at: stamp,
      updated_at: stamp,
    });
  });
  return account;
}

/**
 * Fallback for a pattern holding :id that has no entry in idFor.
 */
const PARAMS: Record<string, string> = { id: '' };
/**
 * Keyed by the exact route pattern, not by the resolved path. A new route with an :id needs an
 * entry here naming a seeded record, or it is opened with the fallback instead of a real one.
 */
const idFor: Record<string, string> = {
  '/customers/:id': CUSTOMER_ID,
  '/customers/:id/edit': CUSTOMER_ID,
  '/products/:id': 'p-savon',
  '/products/:id/edit': 'p-savon',
  '/purchases/supplier/:id': 'sup-sodibaf',
  '/purchases/supplier/:id/edit': 'sup-sodibaf',
};

/** The routes opened by their address: all but the start-up ones and those built from an extra. */
function addressRoutes(): { path: string; route: RouteDef }[] {
  // Turns each remaining pattern into a concrete path, for example '/products/:id/edit' into
  // '/products/p-savon/edit'. A pattern without :id goes through unchanged. The five paths
  // appended after it are written by hand, and walkRoutes reads only their path and page name.
  return ROUTES.filter((r) => !r.acceptsExtra && !['/splash', '/welcome', '/login', '/register'].includes(r.pattern))
    .map((route) => ({ route, path: route.pattern.replace(':id', idFor[route.pattern] ?? PARAMS.id!) }))
    .concat([
      { path: '/dashboard', route: { pattern: '/dashboard', page: 'dashboard', title: '' } },
      { path: '/sales', route: { pattern: '/sales', page: 'sales', title: '' } },
      { path: '/products', route: { pattern: '/products', page: 'products', title: '' } },
      { path: '/stock', route: { pattern: '/stock', page: 'stock', title: '' } },
      { path: '/more', route: { pattern: '/more', page: 'more', title: '' } },
    ]);
}

/**
 * State passed through every walk of one test. The findings array is mutated in place, so the
 * walks return nothing and the test reads the result from the object it created.
 */
interface Audit {
  page: Page;
  /**
   * One entry per problem; an empty list at the end means the test passes.
   */
  findings: string[];
  /**
   * Put in front of the place in each finding, so that 'phone dark cart' tells which configuration
   * and which screen it came from.
   */
  label: string;
  /** On a phone each control's 48 px box is measured too. */
  phone: boolean;
}

/**
 * Checks what the page shows: the accessibility checker, on a phone that each control owns its 48 px
 * box, and a Tab through every control, each of which must show where focus stands (the screen's
 * own page, or with `whole` the shell's bars too).
 */
async function check(a: Audit, where: string, scope: 'page' | 'whole' = 'page'): Promise<void> {
  // The place is prefixed with the configuration label here, so callers pass only the screen's
  // name.
  a.findings.push(...(await auditPage(a.page, `${a.label} ${where}`)));
  if (a.phone) a.findings.push(...(await smallTargets(a.page.locator('body'), `${a.label} ${where}`)));
  // Runs last because it moves the focus with Tab, whereas the two earlier checks look at the
  // screen as the walk left it.
  a.findings.push(...(await unseenFocus(a.page, `${a.label} ${where}`, scope)));
}

/** Closes what is on top by Escape; focus must land on a control, not on the page's body. */
async function escape(a: Audit, where: string): Promise<void> {
  // Menus are counted along with dialogs, since the account menu is closed through this function
  // too.
  const dialogs = a.page.locator('[role=dialog], [role=menu]');
  // The count is taken before the key press and then has to fall, rather than reach zero, so a
  // dialog stacked on another passes when only the top one closes (2 to 1). Calling this with
  // nothing open fails, as no count is below 0.
  const open = await dialogs.count();
  await a.page.keyboard.press('Escape');
  // Polled because the closing may take a moment; reading the focus before the element has left
  // would judge the wrong state.
  await expect.poll(() => dialogs.count()).toBeLessThan(open);
  a.findings.push(...(await focusLost(a.page, `${a.label} after ${where}`)));
}

/** The start-up screens, before anyone signs in. */
async function walkSignedOut(a: Audit): Promise<void> {
  const { page } = a;
  await page.goto('/');
  await expectAppWelcome(page);
  await check(a, '/welcome');
  await visit(page, '/register', 'register');
  await check(a, '/register');
  await page.getByRole('button', { name: /^Indicatif pays/ }).click();
  // The dialog must be on screen before the check, otherwise the audit could run on the register
  // form behind it.
  await expect(page.getByRole('dialog', { name: "Choisir l'indicatif pays" })).toBeVisible();
  await check(a, 'country list');
  await escape(a, 'country list');
  await expect(page.getByRole('dialog', { name: "Choisir l'indicatif pays" })).toBeHidden();
  await visit(page, '/login', 'login');
  await check(a, '/login');
  await page.getByRole('button', { name: 'Configurer URL serveur' }).click();
  await check(a, 'server dialog');
  await escape(a, 'server dialog');
}

/** The cash desk's road: cart, sheets, payment, receipt, history and return. */
async function walkCashDesk(a: Audit): Promise<void> {
  const { page } = a;
  const sale = new SalePage(page);
  await visit(page, '/sales', 'sales');
  // Two taps on one product and one on another give the cart two distinct products, with the first
  // one tapped twice.
  await sale.tap('Savon Azur');
  await sale.tap('Savon Azur');
  await sale.tap('Huile Dinor 5L');
  await check(a, '/sales with a cart');
  const cart = await sale.openCart();
  await check(a, 'cart');
  await sale
    .line('Savon Azur')
    .getByRole('button', { name: /^Quantité de Savon Azur/ })
    .click();
  await check(a, 'quantity dialog');
  await escape(a, 'quantity dialog');
  await sale.line('Savon Azur').getByRole('button', { name: 'Modifier Savon Azur' }).click();
  await check(a, 'line dialog');
  await escape(a, 'line dialog');
  // The pattern accepts both labels the button can carry, "Ajouter remise" or "Remise (" followed
  // by more text.
  await cart.getByRole('button', { name: /^(Ajouter remise|Remise \()/ }).click();
  await check(a, 'discount dialog');
  await escape(a, 'discount dialog');
  // On the phone settings the cart is a sheet that has to be closed before the customer chip is
  // used; the tablet settings skip this step.
  if (a.phone) await sale.closeCartSheet();
  await sale.customerChip.click();
  await check(a, 'customer sheet');
  await escape(a, 'customer sheet');
  await page.getByRole('button', { name: /^Tickets en attente/ }).click();
  await check(a, 'held tickets sheet');
  await escape(a, 'held tickets sheet');

  const payment = await sale.checkout();
  await settle(page.locator('[data-page=salePayment]'));
  await check(a, '/sales/payment');
  // Has to run while the payment page is still open, and it puts the payment back to complete
  // before returning, so the validation on the next line can go through.
  await barsLeaveTheMainAction(a, payment);
  const receipt = await payment.validateToReceipt();
  await check(a, '/sales/receipt');
  // Read while the receipt is displayed, because the next visit leaves it; the number then
  // identifies this sale in the history and opens its return.
  const number = await receipt.receiptNumber();

  await visit(page, '/sales/history', 'salesHistory');
  const history = new SalesHistoryPage(page);
  await expect(history.sale(number)).toBeVisible();
  await check(a, '/sales/history');
  await history.openReturn(number);
  await check(a, '/sales/return');
}

/**
 * A transient bar stands above the payment's validate button, and the button takes a tap while the
 * bar shows: a partial payment without a customer is refused, twice, without closing the bar.
 */
async function barsLeaveTheMainAction(a: Audit, payment: PaymentPage): Promise<void> {
  const { page } = a;
  const validate = page.getByRole('button', { name: /^VALIDER LA VENTE & REÇU/ });
  const refusal = page.getByRole('alert').filter({ hasText: 'Sélectionnez un client' });
  // A partial payment with no customer chosen is the state that gets refused, so validating raises
  // the bar without finishing the sale.
  await payment.partial();
  await validate.click();
  await expect(refusal).toBeVisible();
  // Measured only once the bar is visible, since boundingBox gives null for an element that isn't.
  const bar = (await refusal.boundingBox())!;
  const button = (await validate.boundingBox())!;
  // Compares the bar's bottom edge with the button's top edge. A bar at y 700 with a height of 48
  // ends at 748: with the button at 760 nothing is reported, with the button at 740 a finding is
  // added. Edges that just touch are accepted.
  if (bar.y + bar.height > button.y) a.findings.push(`${a.label} payment: the bar lies over the validate button`);
  // Playwright refuses a click whose point something else covers: this one must reach the button.
  await validate.click({ timeout: 5_000 });
  await expect(refusal).toBeVisible();
  // Restores the full payment, without which the caller's validation would be refused as well.
  await page.getByRole('radio', { name: 'Paiement complet' }).click();
}

async function walkShell(a: Audit): Promise<void> {
  const { page } = a;
  const shell = new ShellPage(page);
  await visit(page, '/dashboard', 'dashboard');
  // The priority alerts and an unread notification: names that must hold their visible text.
  await page.getByRole('button', { name: /^Alertes prioritaires \(1\)/ }).click();
  // Waits for the notifications page that the alert button leads to and gives back its helper.
  const alerts = await NotificationsPage.shown(page);
  await expect(alerts.card(LOW_PRODUCT)).toHaveAccessibleName(/\(non lue\)$/);
  // Uses the wider scope, so the Tab pass covers the shell's bars as well as the page's own
  // controls.
  await check(a, '/notifications with an alert', 'whole');
  await visit(page, '/dashboard', 'dashboard');
  // Thirty day bars scroll, each in a column of its own.
  const dashboard = new DashboardPage(page);
  await dashboard.choosePeriod('30 jours');
  await expect(dashboard.hero.getByRole('group', { name: 'Ventes par jour' }).getByRole('button')).toHaveCount(30);
  await check(a, '30-day /dashboard');
  // Returns to the single-day view after the 30-bar chart has been checked, so the dialogs that
  // follow open over the ordinary dashboard.
  await dashboard.choosePeriod("Aujourd'hui");
  await page.getByRole('button', { name: 'Ajouter un magasin' }).click();
  await expect(page.getByRole('dialog', { name: 'Nouveau magasin' })).toBeVisible();
  await check(a, 'add store dialog');
  await escape(a, 'add store dialog');
  // The escape step only knows that some dialog or menu went away; this confirms it was this one,
  // before the account button is used.
  await expect(page.getByRole('dialog', { name: 'Nouveau magasin' })).toBeHidden();
  await shell.accountButton.click();
  await check(a, 'account menu');
  await escape(a, 'account menu');
  await shell.syncChip.click();
  await check(a, 'sync panel');
  await escape(a, 'sync panel');
}

async function walkRoutes(a: Audit): Promise<void> {
  // Runs one after the other on the same page and session. The visit is given the expected page
  // name along with the path.
  for (const { path, route } of addressRoutes()) {
    await visit(a.page, path, route.page);
    await check(a, path);
  }
  // The receiving of an order is reached from its card.
  await visit(a.page, '/purchases', 'purchases');
  // Everything up to the click is looked up inside the purchases page, so a control of the same
  // name elsewhere in the document can't match.
  const home = a.page.locator('[data-page=purchases]');
  await home.getByRole('tab', { name: 'Commandes' }).click();
  await home
    .getByTestId('purchase-order')
    .filter({ hasText: ORDER_NUMBER })
    .getByRole('button', { name: 'Réceptionner' })
    .click();
  // Waits for the receiving page before the audit, as the click only starts the navigation.
  await settle(a.page.locator('[data-page=purchaseReceive]'));
  await check(a, '/purchases/receive');
}

/** The maquis till: tables, menu, the note's sheet, options, zones, floor plan, pre-bill and split. */
async function walkRestaurant(a: Audit): Promise<void> {
  // Expects a signed-in restaurant account already on the sales page; this function does no
  // navigation of its own to get there.
  const { page } = a;
  const till = new RestaurantPage(page);
  await check(a, 'restaurant counter', 'whole');
  // Comes before the table and ticket steps, which work with the tables and kitchen options
  // switched on here.
  await till.setOptions({ tables: true, pending: true, kitchen: true });
  await till.openTable('Table 1');
  await check(a, 'restaurant tables');
  await till.add('Poulet braisé', 2);
  await till.add('Flag 65cl');
  await check(a, 'restaurant menu');
  await page.getByRole('button', { name: 'Tout voir' }).click();
  await expect(page.getByRole('dialog', { name: 'Plan complet des tables' })).toBeVisible();
  await check(a, 'restaurant floor plan');
  await escape(a, 'restaurant floor plan');
  await page.getByRole('button', { name: 'Détails de la note' }).click();
  await expect(page.getByRole('dialog', { name: /^Détails • / })).toBeVisible();
  await check(a, 'restaurant order sheet');
  await escape(a, 'restaurant order sheet');
  // Sends the dishes added above to the kitchen and returns the ticket dialog, which is closed by
  // its own button rather than by Escape, so the focus is asserted separately below.
  const ticket = await till.sendTickets();
  await check(a, 'restaurant kitchen ticket');
  await ticket.getByRole('button', { name: 'Fermer' }).click();
  // The button that opened the ticket is gone: focus goes to the note's bar, not to the page's body.
  await expect(page.getByRole('region', { name: 'Note en cours' }).locator(':focus')).toHaveCount(1);
  await page.getByRole('button', { name: "Diviser l'addition" }).click();
  await expect(page.getByRole('dialog', { name: /addition/i })).toBeVisible();
  await check(a, 'restaurant split');
  await escape(a, 'restaurant split');
  await page.getByRole('button', { name: 'Options Caisse Restaurant' }).click();
  const options = page.getByRole('dialog', { name: 'Options Caisse Restaurant' });
  await check(a, 'restaurant options');
  await options.getByRole('button', { name: /Configurer Salles & Tables/ }).click();
  await expect(page.getByRole('dialog', { name: 'Salles & Tables' })).toBeVisible();
  await check(a, 'restaurant zones editor');
  await escape(a, 'restaurant zones editor');
  await expect(page.getByRole('dialog', { name: 'Salles & Tables' })).toBeHidden();
  // The exact match matters because a plain string name in getByRole otherwise matches any button
  // whose name contains it.
  await page.getByRole('button', { name: 'Facture', exact: true }).click();
  await settle(page.locator('[data-page=saleReceipt]'));
  await check(a, 'restaurant pre-bill');
}

/**
 * Two screen sizes crossed with two themes. Each entry has its own phone number, so each
 * configuration seeds a separate account.
 */
const CONFIGS = [
  { label: 'phone light', dark: false, phone: true, viewport: { width: 412, height: 915 }, number: '+22670440001' },
  { label: 'phone dark', dark: true, phone: true, viewport: { width: 412, height: 915 }, number: '+22670440002' },
  { label: 'tablet light', dark: false, phone: false, viewport: { width: 1280, height: 800 }, number: '+22670440003' },
  { label: 'tablet dark', dark: true, phone: false, viewport: { width: 1280, height: 800 }, number: '+22670440004' },
] as const;

for (const config of CONFIGS) {
  test.describe(config.label, () => {
    // The mobile flag follows the phone setting, while touch is on for the tablets too.
    test.use({ viewport: config.viewport, isMobile: config.phone, hasTouch: true });

    test('every screen, sheet and dialog passes the accessibility checker; on a phone each control owns its 48 px box', async ({
      page,
      standIn,
    }) => {
      // Six minutes, as this single test goes through the signed-out screens, the shell, a full
      // sale and the addressed routes in sequence.
      test.setTimeout(360_000);
      const account = await seedShop(standIn, config.number);
      const a: Audit = { page, findings: [], label: config.label, phone: config.phone };
      // Skipped for the dark settings, because the theme is chosen from the account menu, which is
      // reached only after signing in.
      if (!config.dark) await walkSignedOut(a);
      const login = await LoginPage.open(page);
      // Points the app at this test's own server before the credentials are sent, since the
      // account was seeded there.
      await login.setServer(standIn.url);
      await login.signIn(account.phone, account.password, '/dashboard');
      if (config.dark) await new ShellPage(page).chooseInAccountMenu('Mode Sombre (Dark)');
      await walkShell(a);
      await walkCashDesk(a);
      await walkRoutes(a);
      // Optional report, written before the assertion so that a failing run still leaves its
      // findings on disk. The variable is used as a path prefix: 'phone light' produces a file
      // ending in '-phone-light.txt'.
      if (process.env.A11Y_REPORT) {
        const { writeFileSync } = await import('node:fs');
        writeFileSync(`${process.env.A11Y_REPORT}-${config.label.replace(' ', '-')}.txt`, a.findings.join('\n'));
      }
      expect(a.findings).toEqual([]);
    });

    test('the restaurant till, its sheets and dialogs pass the accessibility checker; on a phone each control owns its 48 px box', async ({
      page,
      standIn,
    }) => {
      test.setTimeout(120_000);
      // Derives a second number from the configuration's own, for example '+22670440001' becomes
      // '+22670450001', which keeps it distinct from the account of the retail test.
      const maquis = await seedMaquis(standIn, config.number.replace('0440', '0450'));
      const login = await LoginPage.open(page);
      await login.setServer(standIn.url);
      await login.signIn(maquis.phone, maquis.password, '/dashboard');
      if (config.dark) await new ShellPage(page).chooseInAccountMenu('Mode Sombre (Dark)');
      await visit(page, '/sales', 'sales');
      const a: Audit = { page, findings: [], label: config.label, phone: config.phone };
      await walkRestaurant(a);
      if (process.env.A11Y_REPORT) {
        const { writeFileSync } = await import('node:fs');
        // The extra 'resto' in the name keeps this report from overwriting the one of the retail
        // test, which shares the same prefix and label.
        writeFileSync(`${process.env.A11Y_REPORT}-resto-${config.label.replace(' ', '-')}.txt`, a.findings.join('\n'));
      }
      expect(a.findings).toEqual([]);
    });
  });
}
