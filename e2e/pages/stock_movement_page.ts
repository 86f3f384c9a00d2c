/*
 * Fills and sends the stock movement form, which serves both entries and exits. The title passed
 * to `shown` tells which variant must be on screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The movement form ("/stock/movement"). */
export class StockMovementPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page, title: 'Entrée de stock' | 'Sortie de stock'): Promise<StockMovementPage> {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    return new StockMovementPage(page);
  }

  get product(): Locator {
    return this.page.getByRole('combobox', { name: 'Produit *' });
  }

  /** Chooses the product whose option starts with the name (the option ends with its stock). */
  async record(values: { product?: string; quantity: string; reason?: string; doubleTap?: boolean }): Promise<void> {
    if (values.product !== undefined) {
      await this.product.click();
      // The space and parenthesis after the name end the match: "Riz" finds "Riz (12)" but not
      // "Riz long (3)".
      await this.page.getByRole('option', { name: new RegExp(`^${values.product} \\(`) }).click();
    }
    await this.page.getByLabel('Quantité *').fill(values.quantity);
    if (values.reason !== undefined) await this.page.getByLabel('Motif / Référence').fill(values.reason);
    const submit = this.page.getByRole('button', { name: /^Valider (l'entrée|la sortie)$/ });
    // Returns right after the click without checking the outcome, so callers assert success or
    // refusal themselves. `doubleTap` sends a double click to the same button.
    await (values.doubleTap ? submit.dblclick() : submit.click());
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retour' }).click();
  }
}
