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

  async validate(): Promise<void> {
    // A red bar from the last try sits over the button; close it as a cashier would.
    const bar = this.page.getByRole('alert');
    if (await bar.isVisible()) {
      // A plain message bar has no close button; it goes by itself.
      const close = bar.getByRole('button');
      if ((await close.count()) > 0) await close.first().click();
      await expect(bar).toBeHidden();
    }
    await this.page.getByRole('button', { name: /^VALIDER LA VENTE & REÇU/ }).click();
  }

  async validateToReceipt(): Promise<ReceiptPage> {
    await this.validate();
    await expect(this.page).toHaveURL(/\/sales\/receipt$/);
    return new ReceiptPage(this.page);
  }
}
