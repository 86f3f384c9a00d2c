/*
 * Reads the low and exhausted stock lists and starts a restock from one product's alert. `shown`
 * does not navigate; it waits for a screen that something else has opened.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { StockMovementPage } from './stock_movement_page';

/** The stock alerts ("/stock/alerts"). */
export class StockAlertsPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page): Promise<StockAlertsPage> {
    await expect(page.getByRole('heading', { name: 'Alertes de stock' })).toBeVisible();
    return new StockAlertsPage(page);
  }

  tab(kind: 'low' | 'out'): Locator {
    // The names are anchored at the start only, so a tab may carry more text after its label.
    return this.page.getByRole('tab', { name: kind === 'low' ? /^Stock faible/ : /^Produits épuisés/ });
  }
  get cards(): Locator {
    return this.page.getByRole('main').getByRole('listitem');
  }
  async restock(name: string): Promise<StockMovementPage> {
    await this.page.getByRole('button', { name: `Réapprovisionner ${name}` }).click();
    // Restocking leads to the movement form in its entry variant, which the title confirms.
    return StockMovementPage.shown(this.page, 'Entrée de stock');
  }
}
