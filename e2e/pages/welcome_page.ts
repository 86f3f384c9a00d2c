import { expect, type Page } from '@playwright/test';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

/**
 * Waits until the app's own welcome page is on screen. The page draws a copy of it before the app
 * takes over (the first frame), whose buttons but the two main ones wait for the app.
 */
export async function expectAppWelcome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: /^(Passer|Skip)$/ })).toBeEnabled({ timeout: 15_000 });
}

/** The welcome slides ("/welcome") of a device where nobody has signed in yet. */
export class WelcomePage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<WelcomePage> {
    await page.goto('/');
    await expectAppWelcome(page);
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
