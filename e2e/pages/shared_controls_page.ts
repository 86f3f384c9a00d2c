/*
 * Drives a harness page that hosts shared controls and shows their results as text in elements
 * with test ids. A test opens the page, works a control directly or through the scanner or picker
 * object returned by an open method, then reads the outcome back from those elements. The picker
 * object keeps its own dialog locator, so its lookups stay inside that sheet.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const CONTROLS_PATH = '/e2e/harness/controls.html';

/** The shared-controls test page: a phone field, a scan button and the image picker buttons. */
export class SharedControlsPage {
  constructor(readonly page: Page) {}

  static async open(page: Page, query = ''): Promise<SharedControlsPage> {
    // `query` is appended as it stands, so it must bring its own question mark, as in "?a=1".
    await page.goto(`${CONTROLS_PATH}${query}`);
    await expect(page.getByRole('button', { name: 'Scanner' })).toBeVisible();
    return new SharedControlsPage(page);
  }

  get phone(): Locator {
    return this.page.getByRole('textbox', { name: 'Téléphone' });
  }

  countryButton(): Locator {
    return this.page.getByRole('button', { name: /^Indicatif pays/ });
  }

  async openCountries(): Promise<Locator> {
    await this.countryButton().click();
    const sheet = this.page.getByRole('dialog', { name: "Choisir l'indicatif pays" });
    await expect(sheet).toBeVisible();
    return sheet;
  }

  /**
   * Reads the text once, at the moment of the call, without retrying until it changes.
   * `normalized` returns a locator instead, on which an assertion can wait.
   */
  async ownerCountry(): Promise<string> {
    return (await this.page.getByTestId('owner-country').textContent()) ?? '';
  }

  normalized(): Locator {
    return this.page.getByTestId('normalized');
  }

  async scans(): Promise<(string | null)[]> {
    // The page writes its scans as a JSON array whose entries may be null; an absent text counts
    // as an empty list.
    return JSON.parse((await this.page.getByTestId('scans').textContent()) ?? '[]') as (string | null)[];
  }

  async openScanner(): Promise<ScannerPage> {
    await this.page.getByRole('button', { name: 'Scanner' }).click();
    await expect(this.page.getByRole('heading', { name: 'Scanner un code-barres' })).toBeVisible();
    return new ScannerPage(this.page);
  }

  async openPicker(kind: 'product' | 'logo'): Promise<PickerSheet> {
    await this.page.getByRole('button', { name: kind === 'product' ? 'Image du produit' : 'Logo' }).click();
    // For a product the button and the dialog share one name, while "Logo" opens a dialog with a
    // longer title, so the two are chosen separately.
    const title = kind === 'product' ? 'Image du produit' : "Logo de l'entreprise";
    const sheet = this.page.getByRole('dialog', { name: title });
    await expect(sheet).toBeVisible();
    return new PickerSheet(this.page, sheet);
  }

  /** The last value the picker closed with (in full). */
  async lastImage(): Promise<string> {
    return (await this.page.getByTestId('last-image').textContent()) ?? '';
  }

  async imageCount(): Promise<number> {
    // Only the array's length is used, so the entries are left untyped.
    return (JSON.parse((await this.page.getByTestId('images').textContent()) ?? '[]') as unknown[]).length;
  }
}

export class ScannerPage {
  constructor(readonly page: Page) {}

  get manualField(): Locator {
    return this.page.getByRole('textbox', { name: 'Code-barres manuel (ex. 6001234567890)' });
  }

  get validate(): Locator {
    return this.page.getByRole('button', { name: 'Valider' });
  }

  get torch(): Locator {
    return this.page.getByRole('button', { name: 'Lampe torche' });
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retour' }).click();
  }
}

export class PickerSheet {
  constructor(
    readonly page: Page,
    readonly sheet: Locator,
  ) {}

  /**
   * The exact name stops a short label from also matching a longer one that contains it.
   */
  preset(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  button(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }

  get compression(): Locator {
    return this.sheet.getByRole('switch', { name: 'Compression automatique' });
  }

  get address(): Locator {
    return this.sheet.getByRole('textbox', { name: 'https://... ou /sdcard/Download/photo.jpg' });
  }

  /** Taps the gallery (or camera) button and hands the browser's chooser these files. */
  async chooseFile(button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Listening starts before the click, and the promise is awaited only afterwards. Awaiting it
    // here would block, as the click that opens the chooser would never run.
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(button).click();
    await (await chooser).setFiles(file);
  }
}
