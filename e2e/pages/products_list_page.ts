/*
 * Drives the catalogue tab and is the way into the other product screens. `open` reaches it
 * through the navigation; from there a test searches, scans, or follows a tile or shortcut.
 * Methods that leave the tab return the next screen's page object after its own `shown` check.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { BarcodeScannerPage } from './barcode_scanner_page';
import { PriceManagementPage } from './price_management_page';
import { ProductDetailPage } from './product_detail_page';
import { ProductFormPage } from './product_form_page';
import { TaxonomyPage } from './taxonomy_page';

/** The catalogue tab ("/products"). */
export class ProductsListPage {
  constructor(readonly page: Page) {}

  /** Opens the tab from the shell's navigation. */
  static async open(page: Page): Promise<ProductsListPage> {
    // The name is matched by its start, which allows for extra text after "Produits", and `first`
    // avoids a failure when several buttons match.
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Produits/ })
      .first()
      .click();
    await expect(page).toHaveURL(/\/products$/);
    return new ProductsListPage(page);
  }

  get searchField(): Locator {
    return this.page.getByRole('textbox', { name: 'Rechercher un produit' });
  }
  get list(): Locator {
    return this.page.getByRole('list', { name: 'Produits' });
  }
  /** The product's tile: its button, named by everything it shows, the product's name first. */
  tile(name: string): Locator {
    // The name must be the whole text of an element inside the list item, so "Riz" does not pick
    // the tile of "Riz long".
    return this.list
      .getByRole('listitem')
      .filter({ has: this.page.getByText(name, { exact: true }) })
      .getByRole('button');
  }
  shortcut(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async search(text: string): Promise<void> {
    await this.searchField.fill(text);
  }
  async clearSearch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Effacer la recherche' }).click();
  }
  /** Scans with the scanner page, typing the code in its manual field. */
  async scanToSearch(code: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Scanner code-barres' }).click();
    await new BarcodeScannerPage(this.page).typeCode(code);
    // The code showing in the search field is the sign that the scan has come back to the list.
    await expect(this.searchField).toHaveValue(code);
  }
  async newProduct(): Promise<ProductFormPage> {
    // Without `exact`, "Produit" would also match the navigation's "Produits" button, and a click
    // on two matches fails.
    await this.page.getByRole('button', { name: 'Produit', exact: true }).click();
    return ProductFormPage.shown(this.page, 'Ajouter un produit');
  }
  async openProduct(name: string): Promise<ProductDetailPage> {
    await this.tile(name).click();
    return ProductDetailPage.shown(this.page);
  }
  /**
   * The label serves twice: it names the shortcut to press and is handed to `TaxonomyPage.shown`
   * for the screen to expect.
   */
  async openTaxonomy(label: 'Catégories' | 'Marques' | 'Unités de mesure'): Promise<TaxonomyPage> {
    await this.shortcut(label).click();
    return TaxonomyPage.shown(this.page, label);
  }
  async openPrices(): Promise<PriceManagementPage> {
    await this.shortcut("Prix d'achat & vente").click();
    return PriceManagementPage.shown(this.page);
  }
}
