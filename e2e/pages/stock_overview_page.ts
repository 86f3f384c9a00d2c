/*
 * Opens the stock tab and leads from its action buttons to the movement, transfer, inventory and
 * alert screens. Each action method clicks, then lets the target's own `shown` check that the
 * screen has arrived before returning its page object. The movement history has no such object, so
 * its list is returned as a bare locator.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { PhysicalInventoryPage } from './physical_inventory_page';
import { StockAlertsPage } from './stock_alerts_page';
import { StockMovementPage } from './stock_movement_page';
import { StockTransferPage } from './stock_transfer_page';

/** The stock tab ("/stock"). */
export class StockOverviewPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<StockOverviewPage> {
    // The lookup covers every navigation landmark on the page, and `first()` settles on one button
    // if several names start with "Stock".
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Stock/ })
      .first()
      .click();
    // The end anchor rejects deeper addresses such as /stock/alerts.
    await expect(page).toHaveURL(/\/stock$/);
    return new StockOverviewPage(page);
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: 'Stock' });
  }
  tile(name: string): Locator {
    // `hasText` matches substrings in any letter case, so a name contained in another product's
    // tile selects both.
    return this.list.getByRole('listitem').filter({ hasText: name });
  }
  action(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async entry(): Promise<StockMovementPage> {
    await this.action('Entrées de stock').click();
    return StockMovementPage.shown(this.page, 'Entrée de stock');
  }
  async exit(): Promise<StockMovementPage> {
    await this.action('Sorties de stock').click();
    return StockMovementPage.shown(this.page, 'Sortie de stock');
  }
  async transfers(): Promise<StockTransferPage> {
    await this.action('Transferts').click();
    return StockTransferPage.shown(this.page);
  }
  async inventory(): Promise<PhysicalInventoryPage> {
    await this.action('Inventaire physique').click();
    return PhysicalInventoryPage.shown(this.page);
  }
  async alerts(): Promise<StockAlertsPage> {
    await this.action('Alertes').click();
    return StockAlertsPage.shown(this.page);
  }
  async movements(): Promise<Locator> {
    await this.action('Mouvements').click();
    // Waiting for the heading ensures the history is open before its list is handed out.
    await expect(this.page.getByRole('heading', { name: 'Historique des mouvements' })).toBeVisible();
    return this.page.getByRole('list', { name: 'Mouvements' });
  }
}
