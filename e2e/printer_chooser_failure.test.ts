/*
 * Makes the browser's serial port chooser throw and checks that the user is told, on the receipt
 * screen and in the receipt settings. The fake is installed before sign-in, so the app meets it
 * from its first load. Both tests end by checking that no error escaped uncaught to the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SalePage } from './pages/sale_page';
import { openSettingsHub } from './pages/settings_pages';

const REFUSAL = "Failed to execute 'requestPort' on 'Serial'";

/** A browser whose serial port chooser fails outright (not a cancel), with no port granted yet. */
async function failingChooser(page: Page): Promise<string[]> {
  // The init script runs in the page before its own scripts and cannot see this module's
  // constants, so the message is passed in as an argument.
  await page.addInitScript((message) => {
    const serial = {
      getPorts: async () => [],
      requestPort: async () => {
        throw new TypeError(message);
      },
    };
    Object.defineProperty(Navigator.prototype, 'serial', { get: () => serial, configurable: true });
    // With Bluetooth undefined, serial is the only link left and the search has to reach the
    // failing chooser.
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined, configurable: true });
  }, REFUSAL);
  const lost: string[] = [];
  page.on('pageerror', (e) => lost.push(String(e)));
  return lost;
}

test('a failing chooser on the receipt ends the print in red and gives the print button back', async ({ page }) => {
  const lost = await failingChooser(page);
  const sale = await SalePage.signIn(page, 'owner');
  await sale.tap('Huile Végétale 5L');
  const receipt = await (await sale.checkout()).validateToReceipt();
  await receipt.printButton.click();
  const sheet = receipt.printerSheet();
  await sheet.getByRole('button', { name: 'Rechercher une imprimante Bluetooth' }).click();
  await expect(receipt.snack.filter({ hasText: `Impression Bluetooth : ${REFUSAL}` })).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(receipt.printButton).toHaveText('Imprimer (Bluetooth)');
  // The button must be usable again, so the user can retry after the failure.
  await expect(receipt.printButton).toBeEnabled();
  expect(lost).toEqual([]);
});

test("a failing chooser during the receipt settings' test print is told in red", async ({ page }) => {
  const lost = await failingChooser(page);
  await SalePage.signIn(page, 'owner');
  const settings = await (await openSettingsHub(page)).openReceipt();
  await settings.testPrint();
  await expect(page.getByText(`Impression Bluetooth : ${REFUSAL}`)).toBeVisible();
  expect(lost).toEqual([]);
});
