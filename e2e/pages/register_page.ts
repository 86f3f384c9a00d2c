/*
 * Fills in the registration page and submits it. `register` covers the successful path up to the
 * dashboard. For a refused registration, use `fill` and the submit button, then read the error
 * box, since `register` would wait for a dashboard that does not come.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export interface NewShop {
  fullName: string;
  /** Local digits ("70 11 22 33") or an international number. */
  phone: string;
  email?: string;
  password: string;
  shopName: string;
  storeName?: string;
  city?: string;
  restaurant?: boolean;
}

/** The registration page ("/register"). */
export class RegisterPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Création de compte & Boutique' });
  }
  get form(): Locator {
    // The main region is the scope for the fields, the button and the error box, so alerts drawn
    // outside it are not taken for form errors.
    return this.page.getByRole('main');
  }
  get errorBox(): Locator {
    return this.form.getByRole('alert');
  }
  /**
   * Covers the label at rest and the one shown during creation.
   */
  get submitButton(): Locator {
    return this.form.getByRole('button', { name: /^(Créer ma boutique|Création en cours)$/ });
  }

  async fill(shop: NewShop): Promise<void> {
    const f = this.form;
    await f.getByLabel('Nom complet').fill(shop.fullName);
    await f.getByRole('textbox', { name: 'Téléphone' }).fill(shop.phone);
    if (shop.email !== undefined) await f.getByLabel('E-mail (optionnel)').fill(shop.email);
    await f.getByLabel('Mot de passe').fill(shop.password);
    await f.getByLabel('Nom de la boutique').fill(shop.shopName);
    if (shop.storeName !== undefined) await f.getByLabel('Nom du 1er magasin').fill(shop.storeName);
    if (shop.city !== undefined) await f.getByLabel('Ville').fill(shop.city);
    // Acts only on true; false and undefined both leave the form's own choice in place.
    if (shop.restaurant) await f.getByRole('radio', { name: 'POS Restauration / Maquis' }).click();
  }

  /** Fills, submits and returns once the owner's home page shows. */
  async register(shop: NewShop): Promise<Page> {
    await this.fill(shop);
    await this.submitButton.click();
    // The timeout is set to 20 seconds because the account must be created before the dashboard
    // can show.
    await expect(this.page).toHaveURL(/\/dashboard$/, { timeout: 20_000 });
    return this.page;
  }
}
