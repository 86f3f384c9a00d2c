import { expect, test } from './fixtures';
import { DashboardPage, chartDayLabel, sellAtCashDesk, sellOnCreditDueToday } from './pages/dashboard_page';
import { signInDemo } from './pages/login_page';

test('after a day at the cash desk the owner reads the dashboard, switches store and period, and follows an alert', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInDemo(page, 'owner');
  // Riz 13 500 and Huile 5 000, then Lait: the demo's sugar is already low on stock.
  await sellAtCashDesk(page, [/Riz Parfumé/, /Huile Végétale/]);
  await sellAtCashDesk(page, [/Lait en Poudre/]);
  await sellOnCreditDueToday(page, /Riz Parfumé/, 'Awa Ouédraogo');

  const dashboard = await DashboardPage.open(page);
  await expect(dashboard.hero.getByText('3 ticket(s)')).toBeVisible();
  const dayTotal = (await dashboard.heroAmount.textContent()) ?? '';
  expect(dayTotal).toMatch(/^\d[\d ]* FCFA$/);
  await expect(dashboard.recentSales.getByRole('button').filter({ hasText: 'Payé' })).toHaveCount(2);
  await expect(dashboard.alertsBanner).toBeVisible();
  await expect(dashboard.kpi('Valeur stock')).toContainText(/faibles/);
  await expect(dashboard.kpi('Crédits dus')).toContainText('1 échu(s) à relancer');

  // The chart opens on today; a tapped day shows its own figures.
  const today = new Date();
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await expect(dashboard.chartHeader).toHaveText(`${chartDayLabel(today)} : ${dayTotal} (3 tkt)`);
  await dashboard.tapChartDay(chartDayLabel(yesterday));
  await expect(dashboard.chartHeader).toHaveText(`${chartDayLabel(yesterday)} : 0 FCFA (0 tkt)`);
  await dashboard.tapChartDay(chartDayLabel(today));
  await expect(dashboard.chartHeader).toContainText('(3 tkt)');

  await dashboard.choosePeriod('7 jours');
  await expect(dashboard.hero.getByText('7 JOURS')).toBeVisible();
  await expect(dashboard.main.getByText('ANALYSE • 7 JOURS')).toBeVisible();
  await expect(dashboard.heroAmount).toHaveText(dayTotal);
  await dashboard.choosePeriod('Ce mois');
  await expect(dashboard.hero.getByText('CE MOIS')).toBeVisible();
  await expect(dashboard.hero.getByRole('group', { name: 'Ventes par jour' }).getByRole('button')).toHaveCount(
    Math.min(31, Math.max(7, today.getDate())),
  );

  // The other store sold nothing; coming back brings the day's figures again.
  await dashboard.switchStore('Magasin Karpala');
  await expect(dashboard.heroAmount).toHaveText('0 FCFA');
  await expect(dashboard.recentSales).toContainText('Aucune vente enregistrée sur ce magasin pour le moment.');
  await dashboard.switchStore('Magasin Rood-Woko');
  await expect(dashboard.heroAmount).toHaveText(dayTotal);
  await dashboard.choosePeriod("Aujourd'hui");

  // A new store opens empty and active; the day's store is one tap away.
  await dashboard.addStore('Magasin Koudougou', 'Secteur 3');
  await expect(page.getByText('Magasin ajouté !')).toBeVisible();
  const stores = dashboard.main.getByRole('region', { name: 'Points de vente' });
  await expect(stores.getByRole('button', { name: 'Magasin Koudougou' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dashboard.heroAmount).toHaveText('0 FCFA');
  await dashboard.switchStore('Magasin Rood-Woko');
  await expect(dashboard.heroAmount).toHaveText(dayTotal);

  // Alerts by kind; a stock alert leads to its product and then reads as read.
  const alerts = await dashboard.openAlerts();
  const sugar = alerts.card(/^Stock faible : Sucre en Morceaux 1kg/);
  await expect(sugar).toHaveAccessibleName(/\(non lue\)$/);
  // The credit due today leads to its customer.
  await alerts.filter('Crédits clients');
  await expect(alerts.list.getByRole('button')).toHaveCount(1);
  await alerts.card(/^Échéance crédit : Awa Ouédraogo/).click();
  await expect(page).toHaveURL(/\/customers\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Awa Ouédraogo' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).first().click();
  // A card's name is its whole text; once read, it no longer ends in the unread mark.
  await expect(alerts.card(/^Échéance crédit/)).toHaveAccessibleName(/^Échéance crédit : Awa Ouédraogo (?!.*non lue)/);
  await alerts.filter('Stocks & Ruptures');
  await sugar.click();
  await expect(page).toHaveURL(/\/products\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Sucre en Morceaux 1kg' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await expect(sugar).toHaveAccessibleName(/^Stock faible : Sucre en Morceaux 1kg (?!.*non lue)/);
  await alerts.markAllRead();
  await expect(alerts.list.getByRole('button', { name: /\(non lue\)$/ })).toHaveCount(0);
});
