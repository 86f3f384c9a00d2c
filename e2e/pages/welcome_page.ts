import { expect, type Page } from '@playwright/test';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

/** The welcome slides ("/welcome") of a device where nobody has signed in yet. */
export class WelcomePage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<WelcomePage> {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Créer ma boutique' })).toBeVisible({ timeout: 15_000 });
    return new WelcomePage(page);
  }

  /** The slide on screen, by its counter ("01 / 03"). */
  async expectSlide(step: string): Promise<void> {
    await expect(
      this.page.getByRole('button', { name: new RegExp(`^Diapositive ${Number(step.slice(0, 2))}$`) }),
    ).toHaveAttribute('aria-current', 'step');
  }

  async next(): Promise<void> {
    await this.page.getByRole('button', { name: 'Suivant' }).click();
  }

  async setServer(url: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Configurer URL serveur' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Adresse du serveur API' });
    await dialog.getByLabel('URL API REST').fill(url);
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dialog).toBeHidden();
  }

  async createShop(): Promise<RegisterPage> {
    await this.page.getByRole('button', { name: 'Créer ma boutique' }).click();
    const register = new RegisterPage(this.page);
    await expect(register.title).toBeVisible();
    return register;
  }

  async signIn(): Promise<LoginPage> {
    await this.page.getByRole('button', { name: 'Se connecter' }).click();
    const login = new LoginPage(this.page);
    await expect(login.loginField).toBeVisible();
    return login;
  }
}
