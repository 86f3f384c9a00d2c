import { expect, test } from './fixtures';

test('a fresh profile starts on the splash, opens the shop database and reaches the welcome page, fetching nothing from elsewhere', async ({
  page,
  foreignRequests,
}) => {
  await page.goto('/');
  await expect(page.getByText('Préchargement de votre boutique...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page).toHaveTitle('Tallivo PME');
  expect(foreignRequests).toEqual([]);
});

test('a second tab is told the app is already open instead of opening the database', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(/déjà ouvert dans un autre onglet/, { timeout: 10_000 });
  await expect(second.getByTestId('splash')).toHaveAttribute('data-database', 'failed');
  // The first tab is untouched.
  await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible();
});
