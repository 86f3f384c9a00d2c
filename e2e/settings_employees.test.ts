import { devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { openSettingsHub } from './pages/settings_pages';

const OWNER = { phone: '+22670123456', password: 'patron77' };
/**
 * The phone is typed in its local form, while login is the same number with the +226 prefix, as
 * the employee card shows it and the cashier signs in with it.
 */
const CASHIER = { fullName: 'Issa Kaboré', phone: '70 66 77 88', login: '+22670667788', password: 'caisse7' };

test('an owner gives a new cashier custom permissions; signed in, the cashier sees only what they grant', async ({
  page,
  browser,
  baseURL,
  standIn,
}) => {
  // Two sign-ins on two phones, each waiting for its database, and saves that may try every address.
  test.setTimeout(90_000);
  // Registering over HTTP creates the shop and its owner before any page opens, so the owner can
  // go straight to the sign-in form.
  const registered = await fetch(`${standIn.url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      full_name: 'Salif Compaoré',
      phone: OWNER.phone,
      password: OWNER.password,
      shop_name: 'Quincaillerie du Marché',
      store_name: 'Magasin central',
    }),
  });
  expect(registered.ok).toBe(true);

  const ownerLogin = await LoginPage.open(page);
  await ownerLogin.setServer(standIn.url);
  await ownerLogin.signIn(OWNER.phone, OWNER.password, '/dashboard');

  const hub = await openSettingsHub(page);
  const employees = await hub.openEmployees();
  // The dialog refuses a short password and stays open with what was typed.
  await page.getByRole('button', { name: 'Employé', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouvel employé' });
  await dialog.getByLabel('Nom complet *').fill(CASHIER.fullName);
  await dialog.getByLabel('Mot de passe (min. 6) *').fill('abc');
  await dialog.getByRole('button', { name: 'Créer' }).click();
  // With both the phone missing and the password too short, the phone is reported first; the
  // password message appears only once the phone is filled.
  await expect(dialog.getByRole('alert')).toHaveText('Le téléphone est obligatoire.');
  await dialog.getByRole('textbox', { name: /Téléphone/ }).fill(CASHIER.phone);
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Le mot de passe doit contenir au moins 6 caractères.');
  await expect(dialog.getByLabel('Nom complet *')).toHaveValue(CASHIER.fullName);
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  // Cancelling must leave no account behind, otherwise the real creation below would meet a card
  // of the same name.
  await expect(employees.card(CASHIER.fullName)).toHaveCount(0);

  await employees.add({ fullName: CASHIER.fullName, phone: CASHIER.phone, password: CASHIER.password });
  await expect(employees.card(CASHIER.fullName)).toContainText('Vendeur • +22670667788');
  await employees.setPermissions(CASHIER.fullName, {
    'Consulter le tableau de bord': false,
    'Encaisser des ventes (POS)': false,
    'Consulter la liste des employés': true,
    'Consulter les fournisseurs': true,
  });
  // 18 cashier defaults, two taken away, two given.
  await expect(employees.card(CASHIER.fullName)).toContainText('• 18 perm. perso.');

  // The cashier signs in on another phone.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const cashierPage = await context.newPage();
  const cashierLogin = await LoginPage.open(cashierPage);
  await cashierLogin.setServer(standIn.url);
  // submit is used here rather than signIn with '/dashboard', because this cashier is not allowed
  // on the dashboard.
  await cashierLogin.submit(CASHIER.login, CASHIER.password);

  // Neither the dashboard nor the till among the tabs.
  const tabs = cashierPage.getByRole('navigation', { name: 'Navigation principale' });
  // The tab bar must be visible before tabs are counted as absent, since a zero count passes on a
  // page that has not rendered yet.
  await expect(tabs).toBeVisible({ timeout: 20_000 });
  await expect(tabs.getByRole('button', { name: /^Stock/ })).toBeVisible();
  await expect(tabs.getByRole('button', { name: /^Produits/ })).toBeVisible();
  await expect(tabs.getByRole('button', { name: /^Tableau de bord/ })).toHaveCount(0);
  await expect(tabs.getByRole('button', { name: /^Ventes \/ Caisse/ })).toHaveCount(0);

  // The employees list opens, read only; the shop settings do not show.
  const cashierHub = await openSettingsHub(cashierPage);
  await expect(cashierHub.tile(/^Profil de la boutique & Entreprise/)).toHaveCount(0);
  await expect(cashierHub.tile(/^Configuration des reçus/)).toHaveCount(0);
  const list = await cashierHub.openEmployees();
  await expect(list.card('Salif Compaoré')).toContainText('Propriétaire');
  // This is the button the owner used to add an employee; viewing the list does not bring it.
  await expect(cashierPage.getByRole('button', { name: 'Employé', exact: true })).toHaveCount(0);
  await expect(list.card(CASHIER.fullName).getByRole('button')).toHaveCount(0);

  // Routes follow the same list: the dashboard is refused, the suppliers open.
  await cashierPage.goto('/dashboard');
  await expect(cashierPage).not.toHaveURL(/\/dashboard/);
  await cashierPage.goto('/purchases');
  await expect(cashierPage).toHaveURL(/\/purchases$/);
  // The test opened this context itself from the shared browser, so it closes it itself.
  await context.close();
});
