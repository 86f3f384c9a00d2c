/*
 * Serves several similar list screens with one class, told apart by `title`. That title finds the
 * heading and the list and completes the name of the creation dialog, so it must match the
 * screen's wording.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The categories, brands or units screen. */
export class TaxonomyPage {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  static async shown(page: Page, title: string): Promise<TaxonomyPage> {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    return new TaxonomyPage(page, title);
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: this.title });
  }
  /**
   * Matches by substring, so `remove`, which waits for no matching row, also counts longer names
   * that contain this one.
   */
  row(name: string): Locator {
    return this.list.getByRole('listitem').filter({ hasText: name });
  }

  async add(name: string, second = ''): Promise<void> {
    await this.page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: `Nouvelle entrée — ${this.title}` });
    await dialog.getByLabel('Nom *').fill(name);
    // `nth` counts from zero: this is the dialog's second text box, after the name.
    if (second !== '') await dialog.getByRole('textbox').nth(1).fill(second);
    // Limited to the dialog, since the screen's own button has the same name.
    await dialog.getByRole('button', { name: 'Ajouter' }).click();
    await expect(dialog).toBeHidden();
    await expect(this.row(name)).toBeVisible();
  }
  async remove(name: string): Promise<void> {
    await this.page.getByRole('button', { name: `Supprimer ${name}` }).click();
    await expect(this.row(name)).toHaveCount(0);
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retour' }).click();
  }
}
