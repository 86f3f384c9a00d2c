import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** "/reports": the period report of the store and its exports. */
export class ReportsPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page): Promise<ReportsPage> {
    await expect(page).toHaveURL(/\/reports/);
    await expect(page.getByRole('heading', { name: 'Rapports & Statistiques' })).toBeVisible();
    return new ReportsPage(page);
  }

  get period(): Locator {
    return this.page.getByTestId('report-period');
  }
  get panel(): Locator {
    return this.page.getByRole('tabpanel');
  }

  async tab(name: string): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
  }

  /** The value shown beside a label on the current tab. */
  row(label: string): Locator {
    return this.panel.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  async thisMonth(): Promise<void> {
    await this.page.getByRole('button', { name: 'Ce mois' }).click();
  }

  /** Exports with the bottom button and returns the file the browser received. */
  async export(kind: 'Exporter PDF' | 'Exporter Excel'): Promise<Download> {
    const download = this.page.waitForEvent('download');
    // The app bar holds an icon button of the same name; the bottom bar's comes last.
    await this.page.getByRole('button', { name: kind, exact: true }).last().click();
    return download;
  }
}
