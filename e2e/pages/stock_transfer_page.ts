/*
 * Builds a transfer between shops: choose from the lists, add product lines one by one, then
 * confirm. `addLine` relies on `choose` for its product, and the other lists are left to the
 * caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The transfers screen ("/stock/transfer"). */
export class StockTransferPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page): Promise<StockTransferPage> {
    await expect(page.getByRole('heading', { name: 'Transferts inter-magasins' })).toBeVisible();
    return new StockTransferPage(page);
  }

  async choose(label: string, option: RegExp | string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: option }).click();
  }
  async addLine(product: string, quantity: string): Promise<void> {
    // The pattern requires " (" straight after the name, so "Riz" does not pick "Riz long (3)".
    await this.choose('Produit *', new RegExp(`^${product} \\(`));
    await this.page.getByLabel('Quantité à transférer *').fill(quantity);
    await this.page.getByRole('button', { name: 'Ajouter ligne' }).click();
  }
  async confirm(notes = ''): Promise<void> {
    // Empty notes leave the field untouched instead of clearing it.
    if (notes !== '') await this.page.getByLabel('Notes').fill(notes);
    // Nothing is awaited after the click, so the caller checks the result.
    await this.page.getByRole('button', { name: 'Confirmer le transfert' }).click();
  }
  async history(): Promise<Locator> {
    await this.page.getByRole('tab', { name: /^Historique/ }).click();
    return this.page.getByRole('tabpanel').or(this.page.getByRole('main'));
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retour' }).click();
  }
}
