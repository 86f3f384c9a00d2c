import { expect, type Locator, type Page } from '@playwright/test';
import { ReceiptPage } from './receipt_page';

/** The payment of the sale under way ("/sales/payment"). */
export class PaymentPage {
  constructor(readonly page: Page) {}

  get total(): Locator {
    return this.page.getByTestId('payment-total');
  }
  get amount(): Locator {
    return this.page.getByRole('textbox', { name: 'Montant reçu' });
  }
  get change(): Locator {
    return this.page.getByTestId('change-due');
  }
  get remaining(): Locator {
    return this.page.getByTestId('remaining-due');
  }
  get dueDate(): Locator {
    return this.page.getByRole('textbox', { name: "Date d'échéance" });
  }
  get errorBar(): Locator {
    return this.page.locator('.MuiSnackbar-root .MuiAlert-filledError');
  }

  async clearAmount(): Promise<void> {
    await this.page.getByRole('button', { name: 'Effacer' }).click();
  }

  async bill(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  async partial(): Promise<void> {
    await this.page.getByRole('radio', { name: 'Paiement partiel' }).click();
  }

  async chooseCustomer(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Client (requis pour crédit)' }).click();
    await this.page.getByRole('option', { name: new RegExp(`^${name}`) }).click();
  }

  /** Presses the validate button; a bar still showing the last try's error sits above it, never over it. */
  async validate(): Promise<void> {
    await this.page.getByRole('button', { name: /^VALIDER LA VENTE & REÇU/ }).click();
  }

  /**
   * Checks the red bar of a refused sale says `text`, then closes it (Escape, as its own close
   * does), so that it no longer covers the button when the cashier tries again.
   */
  async expectRefusal(text: string): Promise<void> {
    const bar = this.page.getByRole('alert').filter({ hasText: text });
    await expect(bar).toBeVisible();
    await this.page.keyboard.press('Escape');
    await expect(bar).toBeHidden();
  }

  async validateToReceipt(): Promise<ReceiptPage> {
    await this.validate();
    await expect(this.page).toHaveURL(/\/sales\/receipt$/);
    return new ReceiptPage(this.page);
  }
}
