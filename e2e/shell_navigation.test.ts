import { expect, test } from './fixtures';
import { LoginPage, signInDemo } from './pages/login_page';
import { SalePage } from './pages/sale_page';
import { RELOAD_LIMIT_MS, ShellPage } from './pages/shell_page';
import type { Page } from '@playwright/test';
import type { TestServer } from '../server/test_server';
import { apiCandidates } from '../src/core/utils/build_settings';
import { FALLBACK_TIMEOUT_MS } from '../src/data/services/api_client';

// A pass that cannot reach the server tries every other address of the build, each within its own
// limit, before it ends: the panel closes only then.
const FAILED_PASS_LIMIT_MS = apiCandidates().length * FALLBACK_TIMEOUT_MS + 10_000;

const path = (page: Page) => new URL(page.url()).pathname;

/** What a page load takes on a busy machine, for the test's own budget (each wait has its own limit). */
const PAGE_LOAD_MS = 15_000;

/** Types an address and waits for the page the app settles on. */
async function visit(page: Page, location: string, pageKey: string): Promise<void> {
  await page.goto(location);
  await expect(page.locator(`[data-page="${pageKey}"]:not([hidden])`)).toBeVisible({ timeout: RELOAD_LIMIT_MS });
}

test.describe('offline demo accounts', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    // The shop's server is out of reach: the demo accounts open offline.
    const origin = new URL(baseURL!).origin;
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('internetdisconnected'),
    );
  });

  test('an owner reaches every kind of path; a page whose extra a reload lost goes to its area', async ({ page }) => {
    const paths = [
      ['/customers?debtOnly=1', 'customers', '/customers'],
      ['/settings/employees', 'settingsEmployees', '/settings/employees'],
      ['/products/categories', 'productCategories', '/products/categories'],
      ['/stock/movement?type=out', 'stockMovement', '/stock/movement'],
      ['/reports', 'reports', '/reports'],
      ['/stock', 'stock', '/stock'],
      // No page for the address, or a page whose extra a reload lost: home of the area.
      ['/nulle/part', 'dashboard', '/dashboard'],
      ['/sales/receipt', 'sales', '/sales'],
      ['/purchases/receive', 'purchases', '/purchases'],
    ] as const;
    // Each address is a whole page load, which waits for the previous page's database.
    test.setTimeout(30_000 + paths.length * PAGE_LOAD_MS);
    await signInDemo(page, 'owner');
    for (const [location, key, landed] of paths) {
      await visit(page, location, key);
      expect(path(page)).toBe(landed);
    }
  });

  test('a cashier lands on his home for the pages he may not see', async ({ page }) => {
    await signInDemo(page, 'cashier');
    for (const [location, key, landed] of [
      ['/reports', 'dashboard', '/dashboard'],
      ['/settings/shop', 'dashboard', '/dashboard'],
      ['/stock/movement?type=in', 'dashboard', '/dashboard'],
      ['/sales/history', 'salesHistory', '/sales/history'],
      ['/settings/backup', 'settingsBackup', '/settings/backup'],
      ['/login', 'dashboard', '/dashboard'],
    ] as const) {
      await visit(page, location, key);
      expect(path(page)).toBe(landed);
    }
    // His modules screen offers what he may use, and closes the session.
    await visit(page, '/more', 'more');
    await expect(page.getByText('4 outils')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Rapports & PDF/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Fermer la session de ce terminal' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('each tab keeps its page, Back pops, and tapping the current tab starts it again', async ({ page }) => {
    test.setTimeout(30_000 + PAGE_LOAD_MS);
    await signInDemo(page, 'owner');
    const shell = new ShellPage(page);
    await expect(shell.tabButtons).toHaveText(['Tableau de bord', 'Produits', 'Ventes / Caisse', 'Stock', 'Plus']);

    await shell.openTab('Produits');
    await expect(shell.shown('products')).toBeVisible();
    // Mark the products page's own node: it must be the same node when the tab comes back.
    await shell.shown('products').evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await shell.openTab('Stock');
    await expect(page).toHaveURL(/\/stock$/);
    await expect(shell.shown('stock')).toBeVisible();
    await shell.openTab('Produits');
    await expect(shell.shown('products')).toHaveAttribute('data-kept', 'yes');
    await expect(shell.currentTab).toHaveText('Produits');

    // A page pushed above the shell hides the tabs; Back brings the same tab page back.
    await shell.openTab('Plus');
    await page.getByRole('button', { name: /^Clients & Crédits/ }).click();
    await expect(page).toHaveURL(/\/customers$/);
    await expect(shell.navigation).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/more$/);
    await expect(shell.currentTab).toHaveText('Plus');
    await shell.bell.click();
    await expect(page).toHaveURL(/\/notifications$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/more$/);

    await shell.openTab('Produits');
    await expect(shell.shown('products')).toHaveAttribute('data-kept', 'yes');
    // A tab left away from its own address starts again from it when tapped while current.
    await visit(page, '/stock?depuis=lien', 'stock');
    await shell.shown('stock').evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await shell.openTab('Stock');
    await expect(page).toHaveURL(/\/stock$/);
    await expect(shell.shown('stock')).not.toHaveAttribute('data-kept', 'yes');

    // After a reload the entries below are an earlier load's: Back still shows what the address says.
    await shell.openTab('Plus');
    await page.getByRole('button', { name: /^Clients & Crédits/ }).click();
    await expect(page).toHaveURL(/\/customers$/);
    await shell.reload(shell.shown('customers'));
    await page.goBack();
    await expect(page).toHaveURL(/\/more$/);
    await expect(shell.shown('more')).toBeVisible();
  });

  test('the rail stands from 720 px of shell, the bottom bar below; the theme follows the setting', async ({
    page,
  }) => {
    test.setTimeout(30_000 + PAGE_LOAD_MS);
    await signInDemo(page, 'owner');
    const shell = new ShellPage(page);
    // The raised sales button carries the cart count.
    await shell.openTab('Ventes / Caisse');
    const sale = new SalePage(page);
    await sale.tap('Riz Parfumé 25kg');
    await sale.tap('Riz Parfumé 25kg');
    await shell.openTab('Produits');
    await expect(shell.tab('Ventes / Caisse (2)')).toBeVisible();
    // Switching layouts keeps the tab's page as it is.
    await shell.shown('products').evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await page.setViewportSize({ width: 720, height: 800 });
    await expect(shell.layout).toHaveAttribute('data-layout', 'rail');
    await expect(shell.shown('products')).toHaveAttribute('data-kept', 'yes');
    await expect(shell.navigation.getByRole('button')).toHaveCount(5);
    await page.setViewportSize({ width: 719, height: 800 });
    await expect(shell.layout).toHaveAttribute('data-layout', 'bottom');
    await expect(shell.navigation.getByRole('button')).toHaveCount(5);

    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(248, 250, 252)');
    await shell.chooseInAccountMenu('Mode Sombre (Dark)');
    await expect.poll(background).toBe('rgb(11, 17, 32)');
    // The choice is kept: a reload opens dark.
    await shell.reload();
    await expect.poll(background).toBe('rgb(11, 17, 32)');
    await shell.chooseInAccountMenu('Mode Clair (Light)');
    await expect.poll(background).toBe('rgb(248, 250, 252)');

    // A device without an authenticator refuses biometrics: the session's reason shows, the entry stays.
    await shell.chooseInAccountMenu('Activer la biométrie');
    await expect(
      page.getByText('Aucun capteur biométrique (Empreinte / Face ID) configuré sur cet appareil.'),
    ).toBeVisible();
    await shell.accountButton.click();
    await expect(page.getByRole('menuitem', { name: 'Activer la biométrie' })).toBeVisible();
    await page.keyboard.press('Escape');

    // The language entry offers the other language and the tabs follow it.
    await shell.chooseInAccountMenu('English (EN)');
    await expect(shell.tabButtons).toHaveText(['Dashboard', 'Products', 'Sales / POS', 'Stock', 'More']);
    await shell.chooseInAccountMenu('Français (FR)');
    await expect(shell.tab('Plus')).toBeVisible();
  });
});

/** An owner's shop on the stand-in server, in restaurant mode, with a waiter. */
async function seedShop(standIn: TestServer): Promise<{ owner: string; waiter: string; password: string }> {
  const password = 'Secret123';
  const post = async (route: string, body: object, token?: string) => {
    const res = await fetch(`${standIn.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
    return (await res.json()) as { data: { token: string } };
  };
  const owner = '+22676000001';
  const waiter = '+22676000002';
  const { data } = await post('/auth/register', {
    full_name: 'Awa Ouédraogo',
    phone: owner,
    password,
    shop_name: 'Maquis du Coin',
    store_name: 'Salle principale',
    pos_mode: 'restaurant',
  });
  await post('/employees', { full_name: 'Issa Serveur', phone: waiter, password, role: 'waiter' }, data.token);
  return { owner, waiter, password };
}

test('a waiter sees his tabs and lands on the sales page for what he may not open', async ({ page, standIn }) => {
  const { waiter, password } = await seedShop(standIn);
  const login = await LoginPage.open(page);
  await login.setServer(standIn.url);
  await login.signIn(waiter, password, '/sales');
  const shell = new ShellPage(page);
  await expect(shell.tabButtons).toHaveText(['Produits', 'Ventes / Caisse', 'Plus']);
  await expect(shell.bell).toHaveCount(0);
  for (const [location, key, landed] of [
    ['/dashboard', 'sales', '/sales'],
    ['/stock', 'sales', '/sales'],
    ['/finance', 'sales', '/sales'],
    ['/customers', 'customers', '/customers'],
    ['/products', 'products', '/products'],
  ] as const) {
    await visit(page, location, key);
    expect(path(page)).toBe(landed);
  }
});

test('the sync chip follows the engine while the server goes down and comes back', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(60_000 + FAILED_PASS_LIMIT_MS);
  const { owner, password } = await seedShop(standIn);
  const login = await LoginPage.open(page);
  await login.setServer(standIn.url);
  await login.signIn(owner, password, '/dashboard');
  const shell = new ShellPage(page);
  await expect(shell.syncChip).toHaveText('En ligne');

  // The network goes: the chip turns to offline at once. (The service worker holds every screen
  // first: on a first visit the app works offline once it has stored the whole build.)
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await expect(shell.syncChip).toHaveText('Hors ligne');
  await expect(shell.syncChip).toHaveAttribute('data-state', 'cloudOff');

  // A change made offline waits in the outbox.
  await shell.openTab('Plus');
  await page.getByRole('button', { name: /^Clients & Crédits/ }).click();
  await page.getByRole('button', { name: 'Client', exact: true }).click();
  await page.getByLabel('Nom complet *').fill('Client Hors Ligne');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page).toHaveURL(/\/customers$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/more$/);
  await expect(shell.syncChip).toHaveText('1 à synchro');
  const cloudTag = page
    .getByRole('button', { name: /^Cloud & Backup/ })
    .getByText(/^(\d+ à synchro|Synchro prête|Mode local)$/);
  await expect(cloudTag).toHaveText('1 à synchro');

  // The network comes back but the server is down: the change still waits, the panel tells why.
  await context.route(`${standIn.url}/**`, (route) => route.abort('connectionrefused'));
  await context.setOffline(false);
  const panel = await shell.openSyncPanel();
  await expect(panel.getByTestId('sync-panel-status')).toHaveText("1 opération(s) locale(s) en attente d'envoi");
  await panel.getByRole('button', { name: 'Synchroniser maintenant' }).click();
  await expect(panel).toBeHidden({ timeout: FAILED_PASS_LIMIT_MS });
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expect(page.getByRole('alert').first()).not.toContainText('réussie');
  await expect(shell.syncChip).toHaveText('1 à synchro');

  // The server is back: a sync from the panel empties the outbox.
  await context.unroute(`${standIn.url}/**`);
  const again = await shell.openSyncPanel();
  await again.getByRole('button', { name: 'Synchroniser maintenant' }).click();
  await expect(page.getByText('Synchronisation réussie — toutes vos données sont à jour.')).toBeVisible();
  await expect(shell.syncChip).toHaveText('En ligne');
  // The page below reads the same count as the chip, not the one it was drawn with.
  await expect(cloudTag).toHaveText('Synchro prête');
});
