/*
 * Raises returned quantities line by line, then submits the form. Every line control is looked up
 * inside its product's group, which keeps products apart.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** A return or cancellation of one sale ("/sales/return"). */
export class SaleReturnPage {
  constructor(readonly page: Page) {}

  line(product: string): Locator {
    return this.page.getByRole('group', { name: product });
  }

  /**
   * Clicks run one after another; `times = 3` presses the button three times and 0 presses
   * nothing.
   */
  async more(product: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.line(product)
        .getByRole('button', { name: `Retourner un ${product} de plus` })
        .click();
    }
  }

  plus(product: string): Locator {
    return this.line(product).getByRole('button', { name: `Retourner un ${product} de plus` });
  }

  quantity(product: string): Locator {
    return this.line(product).getByLabel(`Quantité retournée de ${product}`);
  }

  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Valider le retour' }).click();
    // Waits for the history address, so callers can use that page next.
    await expect(this.page).toHaveURL(/\/sales\/history$/);
  }
}
