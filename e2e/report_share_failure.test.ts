/*
 * Makes the system share sheet reject while a report is being exported, and checks that the reason
 * reaches the user in an alert. The error listener is attached before sign-in, so a rejection
 * nobody handled at any point fails the test.
 */
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { signInDemo } from './pages/login_page';

test('a report whose share fails says so and leaves no unhandled rejection', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await signInDemo(page, 'owner');
  const reports = await (await DashboardPage.open(page)).openReports();
  await expect(reports.row('Nombre de ventes')).toBeVisible();

  // A share sheet that takes files but then fails (not a user's cancel).
  await page.evaluate(() => {
    // Replaced on the loaded page itself, so a reload before the export would bring the browser's
    // own functions back.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => Promise.reject(new Error('Partage refusé par le système')),
    });
  });
  await page.getByRole('button', { name: 'Exporter Excel', exact: true }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Export impossible : Partage refusé par le système' }),
  ).toBeVisible();
  // The export button must come back, so a failed share does not block another try.
  await expect(page.getByRole('button', { name: 'Exporter Excel', exact: true })).toBeEnabled();
  expect(pageErrors).toEqual([]);
});
