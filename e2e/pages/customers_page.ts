/*
 * Drives the customers screens through accessible names, so the French labels here must match what
 * the app shows. A test starts with the static opener, picks a customer, then works on that
 * customer's sheet.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The customers list ("/customers") and a customer's sheet with its repayments. */
export class CustomersPage {
  constructor(readonly page: Page) {}

  /** Opens the list from the "Plus" tab. */
  static async open(page: Page): Promise<CustomersPage> {
    await page.getByRole('navigation').getByRole('button', { name: /^Plus/ }).first().click();
    await page.getByRole('button', { name: /^Clients & Crédits/ }).click();
    await expect(page).toHaveURL(/\/customers$/);
    return new CustomersPage(page);
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: 'Clients' });
  }
  get debt(): Locator {
    return this.page.getByTestId('customer-debt');
  }

  async openCustomer(name: string): Promise<void> {
    await this.list.getByText(name, { exact: true }).click();
    // Needs one non-empty segment after "/customers/": "/customers/42" passes while the list's own
    // "/customers" does not.
    await expect(this.page).toHaveURL(/\/customers\/[^/]+$/);
  }

  /** On the customer's sheet, records a repayment of `amount`. */
  async repay(amount: string, method?: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Enregistrer un remboursement' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Enregistrer un remboursement' });
    await dialog.getByLabel('Montant remboursé (FCFA) *').fill(amount);
    if (method !== undefined) {
      await dialog.getByLabel('Mode de paiement').click();
      // Looked up from the page, not the dialog, because MUI draws a select's options in a portal
      // outside it.
      await this.page.getByRole('option', { name: method }).click();
    }
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(dialog).toBeHidden();
    // A closed dialog alone could also mean a cancel; the snackbar's text confirms the repayment
    // was recorded.
    await expect(this.page.locator('.MuiSnackbar-root').filter({ hasText: 'Remboursement enregistré' })).toBeVisible();
  }

  async back(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Retour', exact: true }).click();
  }
}
