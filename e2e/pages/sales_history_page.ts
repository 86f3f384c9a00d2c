/*
 * Finds sales by receipt number and leads from the list to a sale's receipt or return form. Both
 * openers click, wait for the new address, then hand back the page object for it, so a test can
 * chain straight on.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ReceiptPage } from './receipt_page';
import { SaleReturnPage } from './sale_return_page';

/** The store's recent sales ("/sales/history"). */
export class SalesHistoryPage {
  constructor(readonly page: Page) {}

  sale(receiptNumber: string): Locator {
    // Picks the list item that contains this sale's button, which lets `openReturn` reach the
    // return button of that row alone.
    return this.page
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name: `Vente ${receiptNumber}` }) });
  }

  async filter(label: 'Toutes' | 'Payées' | 'Partielles' | 'À crédit'): Promise<void> {
    await this.page.getByRole('radio', { name: label }).click();
  }

  async openReceipt(receiptNumber: string): Promise<ReceiptPage> {
    await this.page.getByRole('button', { name: `Vente ${receiptNumber}` }).click();
    await expect(this.page).toHaveURL(/\/sales\/receipt$/);
    return new ReceiptPage(this.page);
  }

  async openReturn(receiptNumber: string): Promise<SaleReturnPage> {
    await this.sale(receiptNumber)
      .getByRole('button', { name: /^Retour/ })
      .click();
    await expect(this.page).toHaveURL(/\/sales\/return$/);
    return new SaleReturnPage(this.page);
  }
}
