import { expect, type Locator, type Page } from '@playwright/test';

/** The offline demo accounts (they open without the server) and their one password. */
export const DEMO_PASSWORD = 'Vuta907#';
export const DEMO_ACCOUNTS = {
  owner: '+22670000001',
  storekeeper: '+22670000002',
  cashier: '+22670000003',
} as const;
export type DemoRole = keyof typeof DEMO_ACCOUNTS;

/** The limit of a sign-in whose first pull carries a few dozen rows, on a busy machine. */
const SIGN_IN_TIMEOUT_MS = 20_000;

/** Where each demo role lands after signing in (each of them may see the dashboard). */
const HOME_OF: Record<DemoRole, string> = { owner: '/dashboard', storekeeper: '/dashboard', cashier: '/dashboard' };

/** The sign-in page ("/login"). */
export class LoginPage {
  constructor(readonly page: Page) {}

  /** Opens the app on a fresh start and goes to the sign-in page (past the welcome slides). */
  static async open(page: Page): Promise<LoginPage> {
    await page.goto('/');
    const login = new LoginPage(page);
    const welcomeSignIn = page.getByRole('button', { name: /^(Se connecter|Sign in)$/ });
    // A fresh device shows the welcome slides first; a device that passed them opens on sign-in.
    await expect(login.loginField.or(welcomeSignIn).first()).toBeVisible({ timeout: 15_000 });
    if (!(await login.loginField.isVisible())) await welcomeSignIn.first().click();
    await expect(login.loginField).toBeVisible();
    return login;
  }

  get loginField(): Locator {
    return this.page.getByRole('textbox', { name: /Téléphone ou e-mail|Phone or email/ });
  }
  get passwordField(): Locator {
    return this.page.getByLabel(/^(Mot de passe|Password)/);
  }
  get pinField(): Locator {
    return this.page.getByLabel(/^Code PIN \(4 à 6 chiffres\)/);
  }
  get submitButton(): Locator {
    return this.page.locator('form').getByRole('button', { name: /^(Se connecter|Sign in|Connexion en cours)$/ });
  }
  get errorBox(): Locator {
    return this.page.getByRole('main').getByRole('alert');
  }
  get biometricButton(): Locator {
    return this.page.getByRole('button', { name: 'Empreinte digitale / Face ID' });
  }

  async usePinMode(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Code PIN rapide' }).click();
  }
  async usePasswordMode(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Mot de passe' }).click();
  }

  /** Fills the form and presses "Se connecter"; does not wait for the result. */
  async submit(login: string, secret: string, mode: 'password' | 'pin' = 'password'): Promise<void> {
    await this.loginField.fill(login);
    if (mode === 'pin') {
      await this.usePinMode();
      await this.pinField.fill(secret);
    } else {
      await this.usePasswordMode();
      await this.passwordField.fill(secret);
    }
    await this.submitButton.click();
  }

  /**
   * Signs in and returns once the home page at `home` shows. `timeout` bounds the sign-in itself
   * (the first pull of the shop's data); a shop seeded larger than the usual few rows passes its own.
   */
  async signIn(
    login: string,
    secret: string,
    home = '/dashboard',
    mode: 'password' | 'pin' = 'password',
    timeout = SIGN_IN_TIMEOUT_MS,
  ): Promise<Page> {
    await this.submit(login, secret, mode);
    await this.awaitSignedIn(home, timeout);
    return this.page;
  }

  /**
   * Waits until the sign-in under way ends, on `home` or on an error, then requires `home`: a
   * refused sign-in fails at once with its message rather than at the end of the limit.
   */
  async awaitSignedIn(home: string, timeout = SIGN_IN_TIMEOUT_MS): Promise<void> {
    const atHome = new RegExp(`${home.replace(/\//g, '\\/')}(\\?|$)`);
    const outcome = async () => {
      if (atHome.test(this.page.url())) return 'home';
      if (await this.errorBox.isVisible()) return `refused: ${await this.errorBox.innerText()}`;
      return 'signing in';
    };
    await expect.poll(outcome, { timeout, message: 'the sign-in never ended' }).not.toBe('signing in');
    expect(await outcome(), 'the sign-in did not reach its home page').toBe('home');
  }

  /**
   * Signs in offline on a demo account (no server is needed: the demo accounts open when the
   * server cannot be reached) and returns once the role's home page shows.
   */
  async signInDemo(role: DemoRole = 'owner'): Promise<Page> {
    return this.signIn(DEMO_ACCOUNTS[role], DEMO_PASSWORD, HOME_OF[role]);
  }

  /** Sets the server address through the top bar's dialog. */
  async setServer(url: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Configurer URL serveur' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Serveur API XAMPP' });
    await dialog.getByLabel('URL API REST').fill(url);
    await dialog.getByRole('button', { name: 'Appliquer' }).click();
    await expect(dialog).toBeHidden();
  }
}

/** Opens the app and signs in offline on a demo account; resolves on its home page. */
export async function signInDemo(page: Page, role: DemoRole = 'owner'): Promise<Page> {
  return (await LoginPage.open(page)).signInDemo(role);
}
