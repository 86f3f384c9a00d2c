/*
 * Tries amounts the finance dialogs must refuse, first as the opening float of the cash register,
 * then as an expense. A refusal must leave the dialog open with its reason, and the register's
 * state and the transaction count are checked afterwards. A valid expense at the end shows that
 * the count does move when one is recorded.
 */
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { signInDemo } from './pages/login_page';

test('an amount the finance dialogs cannot record keeps them open with the reason, and records nothing', async ({
  page,
}) => {
  await signInDemo(page, 'owner');
  const finance = await (await DashboardPage.open(page)).openFinance();

  await finance.tab('Caisse');
  await finance.registerCard.getByRole('button', { name: 'Ouvrir la caisse' }).click();
  await finance.dialog.getByLabel('Fond de caisse initial (FCFA)').fill('-500');
  await finance.dialog.getByRole('button', { name: 'Ouvrir la caisse' }).click();
  await expect(finance.dialog.getByText('Le montant ne peut pas être négatif.')).toBeVisible();
  await finance.dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(finance.registerCard.getByText('Caisse FERMÉE')).toBeVisible();

  await finance.tab('Dépenses');
  const entries = page.getByRole('list', { name: 'Transactions' }).getByRole('listitem');
  const before = await entries.count();
  await page.getByRole('button', { name: 'Recette / Dépense' }).click();
  const unreadable = /^Montant illisible/;
  // Inner spaces, a comma, mixed separators and 24 digits count as unreadable, while -500 and 0
  // are read as numbers and refused for their value.
  for (const [typed, reason] of [
    ['1 500', unreadable],
    ['1,5', unreadable],
    ['1.500,00', unreadable],
    ['1'.repeat(24), unreadable],
    ['-500', /^Le montant ne peut pas être négatif\.$/],
    ['0', /^Le montant doit être supérieur à 0\.$/],
  ] as const) {
    expect(await finance.refusedExpense(typed), typed).toMatch(reason);
  }
  await finance.dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(entries).toHaveCount(before);
  // Blanks around the amount and a decimal point are accepted, unlike 1 500 and 1,5 above.
  await finance.recordExpense('Loyer', ' 1500.5 ', 'Loyer du mois');
  await expect(entries).toHaveCount(before + 1);
});
