/*
 * Reads a finished sale's receipt and starts what can be done with it: printing, sharing or a new
 * sale. Printing and sharing are only triggered here; their effects are for the caller to check.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** One sale as a receipt ("/sales/receipt"). */
export class ReceiptPage {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }
  get paper(): Locator {
    return this.page.getByRole('region', { name: 'Aperçu ticket' });
  }
  /**
   * Matches the label at rest and the one during printing, so the locator still finds the button
   * while its text changes.
   */
  get printButton(): Locator {
    return this.page.getByRole('button', { name: /^(Imprimer \(Bluetooth\)|Impression\.\.\.)$/ });
  }
  get snack(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }
  printerSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Choisir une imprimante thermique' });
  }

  /**
   * Keeps the heading's first line and drops the leading word in either language: "Reçu A-12"
   * followed by a second line gives "A-12".
   */
  async receiptNumber(): Promise<string> {
    const title = (await this.heading.innerText()).split('\n')[0] ?? '';
    return title.replace(/^(Reçu|Receipt) /, '').trim();
  }

  /**
   * The tab is opened first because `innerText` returns text as rendered.
   */
  async showText(): Promise<string> {
    await this.page.getByRole('tab', { name: 'Texte ESC/POS' }).click();
    return this.page.getByLabel('Texte ESC/POS').innerText();
  }

  async sharePdf(): Promise<void> {
    await this.page.getByRole('button', { name: 'Partager le reçu (PDF)' }).click();
  }

  async newSale(): Promise<void> {
    await this.page.getByRole('button', { name: 'Nouvelle vente en caisse' }).click();
    await expect(this.page).toHaveURL(/\/sales$/);
  }
}
