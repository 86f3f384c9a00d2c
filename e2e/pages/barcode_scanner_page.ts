import { expect, type Page } from '@playwright/test';

/** The scanner page pushed for a code; on a device without camera its manual field takes the code. */
export class BarcodeScannerPage {
  constructor(readonly page: Page) {}

  async typeCode(code: string): Promise<void> {
    const field = this.page.getByLabel('Code-barres manuel (ex. 6001234567890)');
    await expect(field).toBeVisible();
    await field.fill(code);
    await this.page.getByRole('button', { name: 'Valider', exact: true }).click();
    await expect(field).toBeHidden();
  }
}
