/*
 * Fills and submits the product form, for a new product as well as an existing one. The title
 * given to `shown` tells the two apart; after that the same steps serve both. A typical run fills
 * the values, optionally scans a code or picks a picture, then saves and checks the outcome.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { BarcodeScannerPage } from './barcode_scanner_page';

/**
 * A property left undefined is not touched by `fill`; an empty string is still typed and empties a
 * text field. Category, brand and unit must be the exact text of an option.
 */
export interface ProductValues {
  name?: string;
  purchasePrice?: string;
  sellingPrice?: string;
  initialStock?: string;
  category?: string;
  brand?: string;
  unit?: string;
}

/** The product form ("/products/new", "/products/:id/edit"). */
export class ProductFormPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page, title: 'Ajouter un produit' | 'Modifier le produit'): Promise<ProductFormPage> {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    return new ProductFormPage(page);
  }

  /**
   * The match is exact, so a label's trailing " *" belongs to the name: "Nom du produit" alone
   * would not find "Nom du produit *".
   */
  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }
  get saveButton(): Locator {
    return this.page.getByRole('button', { name: /^(Enregistrer le produit|Mettre à jour)$/ });
  }

  /**
   * The option is looked up on the whole page, so it is found wherever the opened list is drawn.
   */
  async choose(label: string, option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  async fill(values: ProductValues): Promise<void> {
    if (values.name !== undefined) await this.field('Nom du produit *').fill(values.name);
    if (values.purchasePrice !== undefined) await this.field("Prix d'achat (FCFA)").fill(values.purchasePrice);
    if (values.sellingPrice !== undefined) await this.field('Prix de vente (FCFA) *').fill(values.sellingPrice);
    if (values.initialStock !== undefined) await this.field('Stock initial (magasin actif)').fill(values.initialStock);
    if (values.category !== undefined) await this.choose('Catégorie', values.category);
    if (values.brand !== undefined) await this.choose('Marque', values.brand);
    if (values.unit !== undefined) await this.choose('Unité de mesure', values.unit);
  }

  async scanBarcode(code: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Scanner un code-barres' }).click();
    await new BarcodeScannerPage(this.page).typeCode(code);
    // Waits for the code to arrive in the form, so that the next step does not start before the
    // scan is over.
    await expect(this.field('Code-barres')).toHaveValue(code);
  }

  /** Picks one of the picker's preset pictures. */
  async pickPresetImage(label: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Ajouter une image' }).click();
    await this.page.getByRole('button', { name: label }).click();
    await expect(this.page.getByRole('button', { name: "Changer l'image" })).toBeVisible();
  }

  /** The texts shown under the fields after a save attempt. */
  async errors(): Promise<string[]> {
    // Reads at once without waiting, so an empty array can also mean that the messages are not
    // drawn yet.
    return this.page.locator('.Mui-error.MuiFormHelperText-root').allInnerTexts();
  }

  /**
   * Does not wait for a result: the caller checks that the form was left or that `errors` has
   * messages.
   */
  async save(): Promise<void> {
    await this.saveButton.click();
  }
}
