/*
 * Drives the prices screen, where each product's prices are edited in a dialog opened from the
 * list. `shown` waits for the heading before it hands out the page object.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The prices screen ("/products/prices"). */
export class PriceManagementPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page): Promise<PriceManagementPage> {
    // Two headings are accepted, with or without the purchase price, so the check passes on either
    // wording.
    await expect(page.getByRole('heading', { name: /^Prix (d'achat & de vente|de vente)$/ })).toBeVisible();
    return new PriceManagementPage(page);
  }

  card(name: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: name });
  }

  /**
   * An omitted price leaves its field as it was, while an empty string clears it. The final wait
   * makes a save that leaves the dialog open fail here rather than in a later step.
   */
  async editPrices(name: string, prices: { purchase?: string; selling?: string; wholesale?: string }): Promise<void> {
    await this.page.getByRole('button', { name: `Modifier les prix de ${name}` }).click();
    const dialog = this.page.getByRole('dialog', { name });
    if (prices.purchase !== undefined) await dialog.getByLabel("Prix d'achat (FCFA)").fill(prices.purchase);
    if (prices.selling !== undefined) await dialog.getByLabel('Prix de vente (FCFA)').fill(prices.selling);
    if (prices.wholesale !== undefined) await dialog.getByLabel('Prix de gros (FCFA)').fill(prices.wholesale);
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog).toBeHidden();
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retour' }).click();
  }
}
