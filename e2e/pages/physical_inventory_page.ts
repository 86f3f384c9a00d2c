/*
 * Drives the stock count screen: `shown` waits for the heading, then counted quantities are typed
 * product by product and confirmed with one button.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The physical inventory ("/stock/inventory"). */
export class PhysicalInventoryPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page): Promise<PhysicalInventoryPage> {
    await expect(page.getByRole('heading', { name: 'Inventaire physique' })).toBeVisible();
    return new PhysicalInventoryPage(page);
  }

  card(name: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: name });
  }
  /**
   * `name` is matched as part of the field's label, so a name contained in another product's name
   * would match both fields and make the fill fail.
   */
  async count(name: string, counted: string): Promise<void> {
    await this.page.getByRole('textbox', { name: `Compté ${name}` }).fill(counted);
  }
  async validate(): Promise<void> {
    await this.page.getByRole('button', { name: "Valider l'inventaire" }).click();
  }
}
