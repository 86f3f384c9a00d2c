/*
 * Checks the ways into the app: registering a shop, signing in by password or PIN, opening a demo
 * account offline, and coming back with a cached session. Tests that need a server point the app
 * at one from the login or welcome page before they submit anything; the offline ones block every
 * origin but the app's. Accounts for the password and PIN tests are written directly to the
 * server's store, so those tests start at the sign-in form.
 */
import type { Page } from '@playwright/test';
import { setUserSecrets } from '../server/auth_routes';
import { startTestServer } from '../server/test_server';
import { SERVER_UNREACHABLE_MESSAGE } from '../src/core/utils/app_exception';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { WelcomePage } from './pages/welcome_page';

/**
 * The stored form of the number, with the country's prefix. Tests may type it as "70 11 22 33" and
 * must still reach this account.
 */
const PHONE = '+22670112233';
const PASSWORD = 'Secret#1';
const PIN = '4321';

/** Signs out through the shell's account menu and returns on the sign-in page. */
async function logout(page: Page): Promise<LoginPage> {
  await page.getByRole('button', { name: 'Mon compte' }).click();
  await page.getByRole('menuitem', { name: 'Déconnexion' }).click();
  // Built on the page as it stands, without a new load, so the check below proves that the
  // sign-out itself led to the sign-in form.
  const login = new LoginPage(page);
  await expect(login.loginField).toBeVisible();
  return login;
}

/** Cuts every address but the app's own: the shop's server cannot be reached. */
async function cutServer(page: Page, baseURL: string): Promise<void> {
  // An origin includes the port, so a test server on the same host but another port is cut as
  // well, while the app's own files still load. The block stays in place until the test ends.
  const origin = new URL(baseURL).origin;
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
}

test('a new user goes through the slides, registers a shop against the server and lands on the home page', async ({
  page,
  standIn,
}) => {
  const welcome = await WelcomePage.open(page);
  await welcome.expectSlide('01 / 03');
  await welcome.next();
  await welcome.expectSlide('02 / 03');
  await welcome.next();
  // The third slide is the last: it has no counter to check here, and the button to skip is gone.
  await expect(page.getByText('Prêt')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Passer', exact: true })).toBeHidden();
  // Chosen before the form is opened, so that the registration goes to this test's server.
  await welcome.setServer(standIn.url);
  const register = await welcome.createShop();
  await register.register({ fullName: 'Awa Traoré', phone: '70 55 44 33', password: PASSWORD, shopName: 'Chez Awa' });
  // The shop and its owner, with the phone sent behind the country's prefix, are on the server.
  const users = await standIn.store.db.query('SELECT data_json FROM users');
  // Typed with spaces and no prefix, "70 55 44 33" must be stored as "+22670554433". The check
  // looks for it among all users rather than expecting a single one.
  expect(users.map((u) => (JSON.parse(String(u.data_json)) as { phone: string }).phone)).toContain('+22670554433');
  await expect(page.getByText('Chez Awa').first()).toBeVisible();
});

test('a registration from an origin the server refuses says in French that the server cannot be reached', async ({
  page,
}) => {
  // This server allows another origin only: the browser keeps its answers from the app (CORS).
  const refusing = await startTestServer({ corsOrigins: ['http://127.0.0.1:1'] });
  // This server belongs to the test, not to a fixture, so the test has to close it even when a
  // check fails.
  try {
    const welcome = await WelcomePage.open(page);
    await welcome.setServer(refusing.url);
    const register = await welcome.createShop();
    await register.fill({ fullName: 'Awa Traoré', phone: '70 55 44 33', password: PASSWORD, shopName: 'Chez Awa' });
    await register.submitButton.click();
    // A browser does not tell the page why a cross-origin answer was withheld; the request just
    // fails as it would with no server, hence the same message.
    await expect(register.errorBox).toHaveText(SERVER_UNREACHABLE_MESSAGE);
    await expect(page).toHaveURL(/\/register$/);
  } finally {
    await refusing.close();
  }
});

test("the registration form's checks show their messages and send nothing", async ({ page, standIn }) => {
  const welcome = await WelcomePage.open(page);
  await welcome.setServer(standIn.url);
  const register = await welcome.createShop();
  // Emptied explicitly so that this field's own check fails along with the others.
  await register.form.getByLabel('Nom du 1er magasin').fill('');
  await register.submitButton.click();
  for (const message of ['Nom requis', 'Champ requis', 'Minimum 6 caractères', 'Nom de boutique requis']) {
    await expect(register.form.getByText(message, { exact: true })).toBeVisible();
  }
  // The messages stay as they were at the press until the next one.
  await register.form.getByLabel('Nom complet').fill('Awa Traoré');
  // The name is now filled but its message remains, because the checks run at the press and not
  // while typing.
  await expect(register.form.getByText('Nom requis', { exact: true })).toBeVisible();
  // Five characters, one short of the minimum, so the second press clears the name's message and
  // keeps the password's.
  await register.form.getByLabel('Mot de passe').fill('12345');
  await register.submitButton.click();
  await expect(register.form.getByText('Nom requis', { exact: true })).toBeHidden();
  await expect(register.form.getByText('Minimum 6 caractères', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
});

test('a PIN sign-in after a password sign-in and a logout', async ({ page, standIn }) => {
  const seeded = await standIn.registerSession({ user: { full_name: 'Awa Traoré', phone: PHONE, role: 'owner' } });
  // The password serves the first sign-in and the PIN the second; without a PIN on the account,
  // picking it could not be expected to open the PIN mode.
  await setUserSecrets(standIn.store, seeded.userId, { password: PASSWORD, pin: PIN });
  const login = await LoginPage.open(page);
  await login.setServer(standIn.url);
  await login.signIn('70 11 22 33', PASSWORD);
  const again = await logout(page);
  // The account is now a recent account of this device.
  await page.getByRole('button', { name: /Awa Traoré/ }).click();
  // The field holds the account's full number, although it was typed without the prefix at the
  // first sign-in.
  await expect(again.loginField).toHaveValue(PHONE);
  // The account has a PIN: picking it switches to the PIN mode.
  await expect(page.getByRole('tab', { name: 'Code PIN rapide' })).toHaveAttribute('aria-selected', 'true');
  await again.pinField.fill(PIN);
  await again.submitButton.click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a wrong password and an unreachable server each show their exact message', async ({ page, standIn, baseURL }) => {
  const seeded = await standIn.registerSession({ user: { full_name: 'Awa Traoré', phone: PHONE, role: 'owner' } });
  // No PIN here: this test goes through the password form only.
  await setUserSecrets(standIn.store, seeded.userId, { password: PASSWORD });
  const login = await LoginPage.open(page);
  // A typed address that is no http(s) address is refused in the dialog and kept nowhere.
  await page.getByRole('button', { name: 'Configurer URL serveur' }).click();
  const dialog = page.getByRole('dialog', { name: 'Serveur API XAMPP' });
  await dialog.getByLabel('URL API REST').fill('mon-serveur/api');
  await dialog.getByRole('button', { name: 'Appliquer' }).click();
  await expect(dialog.getByText(/^Adresse invalide/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  // The refused address was cancelled, so a valid one is set now; the wrong password below must be
  // judged by the server.
  await login.setServer(standIn.url);
  await login.submit(PHONE, 'Mauvais#1');
  await expect(login.errorBox).toHaveText('Identifiant ou mot de passe incorrect.');
  await login.submitButton.click();
  // Cut only after the server has answered the wrong password, so the two failures are told apart
  // in one test.
  await cutServer(page, baseURL!);
  await login.submit(PHONE, PASSWORD);
  // The password is right this time, but no sign-in has succeeded on this device, so there is no
  // local account to fall back on.
  await expect(login.errorBox).toHaveText('Serveur inaccessible et aucun compte local correspondant hors-ligne.');
  // The password's own check runs before anything is sent.
  await login.submit(PHONE, '12345');
  await expect(page.getByText('Minimum 6 caractères')).toBeVisible();
});

test('a cashier signs in offline on a demo account and lands on his home page', async ({ page, baseURL }) => {
  // Cut before the login page opens, so the demo account gets no help from a server at any point.
  await cutServer(page, baseURL!);
  const login = await LoginPage.open(page);
  await login.signInDemo('cashier');
});

test('a profile with a cached session reaches its home page offline after a reload', async ({ page, baseURL }) => {
  const login = await LoginPage.open(page);
  await cutServer(page, baseURL!);
  await login.signInDemo('owner');
  // A full page load drops whatever the app held in memory, so reaching the dashboard, with the
  // server still cut, depends on the session stored on the device.
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
});
