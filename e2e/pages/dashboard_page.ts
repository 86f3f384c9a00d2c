/*
 * Works the home tab and the sales made to feed its figures. The free functions sell through the
 * cash desk and end on the sale tab, so a test opens the dashboard again to see the result. The
 * class finds its elements inside the dashboard's main region, and its choosing methods wait for
 * the pressed state before they return. The methods that leave for another screen hand back that
 * screen's page object, already checked as shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { FinancePage } from './finance_page';
import { NotificationsPage } from './notifications_page';
import { ReportsPage } from './reports_page';

/**
 * Indexed by `Date.getMonth()`, which counts from 0, so the order matters: 0 is "jan" and 11 is
 * "déc".
 */
const MONTHS = ['jan', 'fév', 'mar', 'avr', 'mai', 'jun', 'jul', 'aoû', 'sep', 'oct', 'nov', 'déc'];

/** "26 déc": how the day chart names a day. */
export function chartDayLabel(d: Date): string {
  // The day carries no leading zero: 3 March gives "3 mar", where getMonth() is 2 and picks the
  // third entry.
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** Sells these catalogue items for cash at the cash desk and comes back to the sale tab. */
export async function sellAtCashDesk(page: Page, products: readonly RegExp[]): Promise<void> {
  await page
    .getByRole('navigation')
    .getByText(/Ventes/)
    .first()
    .click();
  await expect(page).toHaveURL(/\/sales/);
  // Clicks run one after another, and a pattern listed twice is clicked twice. `first()` keeps
  // Playwright's strict mode from failing when several buttons match one pattern.
  for (const name of products) await page.getByRole('button', { name }).first().click();
  await page
    .getByRole('button', { name: /^Encaisser/ })
    .first()
    .click();
  await page.getByRole('button', { name: /VALIDER LA VENTE/ }).click();
  // Leaves the screen that follows the validated sale; without this click the next sale could not
  // start from the sale tab.
  await page.getByRole('button', { name: 'Nouvelle vente en caisse' }).click();
  await expect(page).toHaveURL(/\/sales/);
}

/** "2026-03-14": a day as the due-date field takes it. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, since `toISOString()` would give the UTC day, which can differ
  // near midnight. For 14 March 2026, getMonth() is 2, so 2 + 1 is padded to "03" and the result
  // is "2026-03-14".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Sells one item half paid to a new customer, the rest due today, and comes back to the sale tab. */
export async function sellOnCreditDueToday(page: Page, product: RegExp, customer: string): Promise<void> {
  await page
    .getByRole('navigation')
    .getByText(/Ventes/)
    .first()
    .click();
  await page.getByRole('button', { name: product }).first().click();
  await page
    .getByRole('button', { name: /^Encaisser/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Nouveau client' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouveau client' });
  await dialog.getByLabel('Nom complet *').fill(customer);
  await dialog.getByRole('button', { name: 'Créer' }).click();
  // The sale form behind is used only once the dialog has gone, as an open modal would keep the
  // next clicks from reaching it.
  await expect(dialog).toBeHidden();
  // No amount is typed after this choice, so the share paid now is the one the form proposes by
  // itself.
  await page.getByRole('radio', { name: 'Paiement partiel' }).click();
  // Today is read from the clock and time zone of the process running the test, not from the
  // browser page.
  await page.getByLabel("Date d'échéance").fill(dayText(new Date()));
  await page.getByRole('button', { name: /VALIDER LA VENTE/ }).click();
  await page.getByRole('button', { name: 'Nouvelle vente en caisse' }).click();
  await expect(page).toHaveURL(/\/sales/);
}

/** The home tab ("/dashboard"), inside the shell. */
export class DashboardPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<DashboardPage> {
    await page.getByRole('navigation').getByText('Tableau de bord').first().click();
    const dashboard = new DashboardPage(page);
    await expect(dashboard.main).toBeVisible();
    return dashboard;
  }

  /**
   * Root of the other locators here, so a control of the same name in the navigation or another
   * region of the shell is not matched.
   */
  get main(): Locator {
    return this.page.getByRole('main', { name: 'Tableau de bord' });
  }
  get hero(): Locator {
    return this.main.getByRole('region', { name: 'Ventes de la période' });
  }
  get heroAmount(): Locator {
    return this.main.getByTestId('hero-amount');
  }
  get chartHeader(): Locator {
    return this.main.getByTestId('hero-chart-header');
  }
  get alertsBanner(): Locator {
    // Anchored only at the start, so whatever text follows the title in the button's name may
    // vary.
    return this.main.getByRole('button', { name: /^Alertes prioritaires/ });
  }
  get recentSales(): Locator {
    return this.main.getByRole('region', { name: 'Dernières ventes' });
  }
  kpi(title: string): Locator {
    return this.main.getByRole('button', { name: title });
  }

  async choosePeriod(label: "Aujourd'hui" | '7 jours' | 'Ce mois' | '30 jours'): Promise<void> {
    const chip = this.main.getByRole('group', { name: 'Période' }).getByRole('button', { name: label });
    await chip.click();
    // The click returns before the app has necessarily redrawn; waiting for the pressed state
    // keeps later reads off the previous period's selection.
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  }

  async switchStore(name: string): Promise<void> {
    const chip = this.main.getByRole('region', { name: 'Points de vente' }).getByRole('button', { name });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  }

  /** Adds a store with the dialog; it becomes the active one. */
  async addStore(name: string, address = ''): Promise<void> {
    await this.main
      .getByRole('region', { name: 'Points de vente' })
      .getByRole('button', { name: 'Ajouter un magasin' })
      .click();
    const dialog = this.page.getByRole('dialog', { name: 'Nouveau magasin' });
    await dialog.getByLabel('Nom du magasin *').fill(name);
    // An empty address leaves the field untouched instead of filling it with nothing.
    if (address !== '') await dialog.getByLabel('Adresse / Quartier').fill(address);
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(dialog).toBeHidden();
  }

  /** Taps the bar of a day ("26 déc") in the hero chart. */
  async tapChartDay(dayLabel: string): Promise<void> {
    // The label must be written as `chartDayLabel` writes it, day without padding and then the
    // short month.
    const bar = this.hero.getByRole('group', { name: 'Ventes par jour' }).getByRole('button', { name: dayLabel });
    await bar.click();
    await expect(bar).toHaveAttribute('aria-pressed', 'true');
  }

  async openAlerts(): Promise<NotificationsPage> {
    await this.alertsBanner.click();
    // `shown` waits for the address and the heading, so the returned object can be used at once.
    return NotificationsPage.shown(this.page);
  }

  async openFinance(): Promise<FinancePage> {
    await this.kpi('Solde caisse').click();
    return FinancePage.shown(this.page);
  }

  async openReports(): Promise<ReportsPage> {
    await this.main.getByRole('button', { name: 'Rapports' }).click();
    return ReportsPage.shown(this.page);
  }
}
