/*
 * Drives the purchase flow over three routes: the order list, the new order form and the receiving
 * page. `newOrder` and `receive` both start on the list and end back on it, so they can be
 * chained. Each change of route is awaited before the next field is touched.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Suppliers and purchases ("/purchases"), the new order form and the receiving page. */
export class PurchasesPage {
  constructor(readonly page: Page) {}

  /** Opens the page from the "Plus" tab. */
  static async open(page: Page): Promise<PurchasesPage> {
    await page.getByRole('navigation').getByRole('button', { name: /^Plus/ }).first().click();
    await page.getByRole('button', { name: /^Achats & Stock/ }).click();
    await expect(page).toHaveURL(/\/purchases$/);
    return new PurchasesPage(page);
  }

  /**
   * A string matches any order whose text contains it, so a short number may match several; a
   * regular expression can be stricter.
   */
  order(orderNumber: string | RegExp): Locator {
    return this.page.getByTestId('purchase-order').filter({ hasText: orderNumber });
  }

  /**
   * Writes an order from one supplier, one line per product (quantity and unit cost), received
   * into stock at once or left open; resolves back on the list.
   */
  async newOrder(
    supplier: string,
    lines: readonly { product: string; quantity: string; unitCost: string }[],
    options: { receiveNow: boolean; paid?: string },
  ): Promise<void> {
    await this.page.getByRole('button', { name: 'Nouvelle commande' }).click();
    await expect(this.page).toHaveURL(/\/purchases\/new$/);
    await this.pick('Fournisseur *', supplier);
    // The same product, quantity and cost fields are used again for each line, so lines are added
    // strictly one after the other.
    for (const line of lines) {
      await this.pick('Produit', line.product);
      await this.page.getByLabel('Quantité', { exact: true }).fill(line.quantity);
      await this.page.getByLabel('Coût unitaire', { exact: true }).fill(line.unitCost);
      await this.page.getByRole('button', { name: '+ Ajouter' }).click();
      // The remove button bearing the product's name shows that the line was added; going on
      // earlier could overwrite the fields before they are taken.
      await expect(this.page.getByRole('button', { name: `Retirer ${line.product}` })).toBeVisible();
    }
    const receive = this.page.getByLabel('Réceptionner immédiatement en stock');
    // Clicks only when the box differs from the wanted state: checked with `receiveNow` false is
    // clicked, checked with true is left alone. This holds whatever state the form starts in.
    if ((await receive.isChecked()) !== options.receiveNow) await receive.click();
    // Without `paid`, the amount stays as the form shows it.
    if (options.paid !== undefined) await this.page.getByLabel('Montant payé (FCFA)').fill(options.paid);
    await this.page.getByRole('button', { name: 'Valider la commande' }).click();
    await expect(this.page).toHaveURL(/\/purchases$/);
  }

  /** Receives the given quantities of an open order on its receiving page. */
  async receive(orderNumber: string | RegExp, quantities: Readonly<Record<string, string>>): Promise<void> {
    await this.order(orderNumber).getByRole('button', { name: 'Réceptionner', exact: true }).click();
    await expect(this.page).toHaveURL(/\/purchases\/receive$/);
    // Keys are product names as the field labels show them. Products left out keep the quantity
    // the page gives them.
    for (const [product, quantity] of Object.entries(quantities)) {
      await this.page.getByRole('textbox', { name: `À recevoir : ${product}` }).fill(quantity);
    }
    await this.page.getByRole('button', { name: 'Confirmer la réception' }).click();
    // The success message is awaited too, because the return to the list alone would not show that
    // the goods were received.
    await expect(
      this.page.locator('.MuiSnackbar-root').filter({ hasText: 'Marchandises réceptionnées en stock' }),
    ).toBeVisible();
    await expect(this.page).toHaveURL(/\/purchases$/);
  }

  async back(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Retour', exact: true }).click();
  }

  /**
   * Both names are exact, so a field or option whose name merely contains the text is not chosen.
   */
  private async pick(field: string, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: field, exact: true }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }
}
