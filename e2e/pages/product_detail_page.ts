/*
 * Reads one product's sheet and leads to its edit form. Arriving and moving on both wait for a
 * heading, so the object returned matches the screen being shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ProductFormPage } from './product_form_page';

/** The product sheet ("/products/:id"). */
export class ProductDetailPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page): Promise<ProductDetailPage> {
    await expect(page.getByRole('heading', { name: 'Détails du produit' })).toBeVisible();
    return new ProductDetailPage(page);
  }

  get editButton(): Locator {
    return this.page.getByRole('button', { name: 'Modifier' });
  }
  /** The value shown beside a label of the card. */
  value(label: string): Locator {
    // Takes the element right after the label, so the markup must keep the value as the label's
    // next sibling.
    return this.page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }
  async edit(): Promise<ProductFormPage> {
    await this.editButton.click();
    return ProductFormPage.shown(this.page, 'Modifier le produit');
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retour' }).click();
  }
}
