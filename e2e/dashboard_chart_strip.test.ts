import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { signInDemo } from './pages/login_page';

test('the 30-day bar strip opens with the selected day in view, also when the dashboard opens again', async ({
  page,
}) => {
  await signInDemo(page, 'owner');
  let dashboard = await DashboardPage.open(page);
  await dashboard.choosePeriod('30 jours');
  const strip = () => dashboard.hero.getByRole('group', { name: 'Ventes par jour' });
  await expect(strip().getByRole('button')).toHaveCount(30);
  const selected = () => strip().getByRole('button', { pressed: true });
  await expect(selected()).toBeInViewport({ ratio: 1 });
  // The strip did scroll: the oldest day is out of view.
  await expect(strip().getByRole('button').first()).not.toBeInViewport();

  // Another tab and back: the dashboard is built again on the same period.
  await page
    .getByRole('navigation')
    .getByText(/Ventes/)
    .first()
    .click();
  await expect(page).toHaveURL(/\/sales/);
  dashboard = await DashboardPage.open(page);
  await expect(strip().getByRole('button')).toHaveCount(30);
  await expect(selected()).toBeInViewport({ ratio: 1 });
});
