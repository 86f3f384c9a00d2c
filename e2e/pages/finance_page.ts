/*
 * Drives the cash register and the expense form of the finance screen. `shown` does not navigate:
 * it confirms that the screen has been reached by some other way, then wraps it. Register steps
 * first switch to their own tab and end by checking the card's state text, so a register has to be
 * opened before it can be closed. The forms share one dialog locator.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "/finance": figures, entries and the cash register of the store. */
export class FinancePage {
  constructor(readonly page: Page) {}

  static async shown(page: Page): Promise<FinancePage> {
    await expect(page).toHaveURL(/\/finance/);
    // Either heading is accepted, since the same address can show the general view or the register
    // session.
    await expect(page.getByRole('heading', { name: /Gestion financière|Session de caisse/ })).toBeVisible();
    return new FinancePage(page);
  }

  get registerCard(): Locator {
    return this.page.getByRole('region', { name: 'Caisse' });
  }
  /**
   * Matches a dialog of any name, so it relies on one being open at a time; strict mode makes an
   * action fail on two.
   */
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  async tab(name: 'Trésorerie' | 'Caisse' | 'Recettes' | 'Dépenses' | 'Bénéfices'): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
  }

  async openRegister(openingAmount: string): Promise<void> {
    await this.tab('Caisse');
    await this.registerCard.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await this.dialog.getByLabel('Fond de caisse initial (FCFA)').fill(openingAmount);
    // Same button name as on the card; the dialog scope picks the one that confirms the opening
    // amount.
    await this.dialog.getByRole('button', { name: 'Ouvrir la caisse' }).click();
    await expect(this.registerCard.getByText('Caisse OUVERTE')).toBeVisible();
  }

  async recordExpense(category: string, amount: string, label = ''): Promise<void> {
    await this.page.getByRole('button', { name: 'Recette / Dépense' }).click();
    // The button covers both income and expense, so the heading proves the expense form is showing
    // before anything is filled.
    await expect(this.dialog.getByRole('heading', { name: 'Nouvelle dépense' })).toBeVisible();
    await this.dialog.getByLabel('Catégorie').click();
    await this.page.getByRole('option', { name: category }).click();
    await this.dialog.getByLabel('Montant (FCFA) *').fill(amount);
    if (label !== '') await this.dialog.getByLabel('Libellé / Détail').fill(label);
    await this.dialog.getByRole('button', { name: 'Enregistrer' }).click();
    // A refused entry keeps the dialog open, so this wait fails rather than letting the test go on
    // as if it were saved.
    await expect(this.dialog).toBeHidden();
  }

  /** Types an expense's amount and saves; the dialog stays open with the field's error. */
  async refusedExpense(amount: string): Promise<string> {
    // The expense dialog must already be open: unlike `recordExpense`, nothing here opens it, and
    // it is left open afterwards.
    const field = this.dialog.getByLabel('Montant (FCFA) *');
    await field.fill(amount);
    await this.dialog.getByRole('button', { name: 'Enregistrer' }).click();
    // Waits for the field to be marked invalid before the helper text is read, because
    // `textContent()` does not wait for a message to appear.
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(this.dialog).toBeVisible();
    return (await this.dialog.locator('.MuiFormHelperText-root').textContent()) ?? '';
  }

  /** Closes the register on the counted cash; resolves with the gap bar's text. */
  async closeRegister(counted: string): Promise<string> {
    await this.tab('Caisse');
    await this.registerCard.getByRole('button', { name: 'Clôturer la caisse' }).click();
    await this.dialog.getByLabel('Montant réel compté en caisse (FCFA)').fill(counted);
    await this.dialog.getByRole('button', { name: 'Clôturer' }).click();
    // Filtered by its text so that another alert on the page is not taken for the closing result.
    const bar = this.page.getByRole('alert').filter({ hasText: 'Caisse clôturée' });
    await expect(bar).toBeVisible();
    await expect(this.registerCard.getByText('Caisse FERMÉE')).toBeVisible();
    return (await bar.textContent()) ?? '';
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retour' }).click();
  }
}
