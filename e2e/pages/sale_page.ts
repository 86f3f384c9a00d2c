import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, LoginPage, type DemoRole } from './login_page';
import { BarcodeScannerPage } from './barcode_scanner_page';
import { PaymentPage } from './payment_page';
import { SalesHistoryPage } from './sales_history_page';

// The cash desk puts the cart beside the catalogue from this width of its own, in a sheet below it.
const CART_BESIDE_MIN_WIDTH = 820;

/** The cash desk ("/sales"): catalogue, cart panel or cart bar, customer and held-cart sheets. */
export class SalePage {
  constructor(readonly page: Page) {}

  /** Signs in offline on a demo account and opens the cash desk from the tabs. */
  static async signIn(page: Page, role: DemoRole = 'cashier'): Promise<SalePage> {
    const login = await LoginPage.open(page);
    await login.submit(DEMO_ACCOUNTS[role], DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/(dashboard|sales)(\?|$)/, { timeout: 20_000 });
    await page
      .getByRole('navigation')
      .getByText(/^Ventes/)
      .first()
      .click();
    const sale = new SalePage(page);
    await expect(sale.products.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
    return sale;
  }

  get products(): Locator {
    return this.page.getByRole('list', { name: 'Produits' });
  }
  get search(): Locator {
    return this.page.getByRole('searchbox', { name: 'Rechercher un produit' });
  }
  /** The cart panel (wide layout, or inside the open cart sheet). */
  get cart(): Locator {
    return this.page.getByRole('region', { name: 'Panier', exact: true });
  }
  get cartBar(): Locator {
    return this.page.getByRole('region', { name: 'Barre du panier' });
  }
  get snack(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }

  /** The product's card (grid) or row (list). */
  product(name: string): Locator {
    return this.products.getByRole('button', { name: new RegExp(`^${name}, `) });
  }

  /** The whole cell of a product, with its stock badge and stepper. */
  card(name: string): Locator {
    const button = this.page.getByRole('button', { name: new RegExp(`^${name}, `) });
    return this.products.getByRole('listitem').filter({ has: button });
  }

  async tap(name: string): Promise<void> {
    await this.product(name).click();
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  async submitSearch(text: string): Promise<void> {
    await this.search.fill(text);
    await this.search.press('Enter');
  }

  /** Scans a code through the scanner page (its manual field stands in for the camera). */
  async scan(code: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Scanner code-barres' }).click();
    await new BarcodeScannerPage(this.page).typeCode(code);
  }

  async expectMessage(text: string | RegExp): Promise<void> {
    await expect(this.snack.filter({ hasText: text })).toBeVisible();
  }

  /**
   * Whether the cart sits beside the catalogue, read from the screen's own width: the layout is
   * known from the start, never guessed from what happens to be drawn at one instant.
   */
  async cartBeside(): Promise<boolean> {
    const screen = this.page.locator('[data-page="sales"]');
    return (await screen.evaluate((e) => e.getBoundingClientRect().width)) >= CART_BESIDE_MIN_WIDTH;
  }

  /** On a narrow screen, opens the cart sheet from the cart bar; on a wide one the panel is there. */
  async openCart(): Promise<Locator> {
    if (!(await this.cartBeside())) await this.cartBar.getByRole('button', { name: 'Ouvrir le panier' }).click();
    await expect(this.cart).toBeVisible();
    return this.cart;
  }

  /** Closes the cart sheet `openCart` opened on a narrow screen by a tap above it; the page behind comes back. */
  async closeCartSheet(): Promise<void> {
    if (await this.cartBeside()) return;
    await expect(this.cart).toBeVisible();
    await this.page.mouse.click(200, 20);
    await expect(this.cart).toBeHidden();
    await expect(this.customerChip).toBeVisible();
  }

  line(name: string): Locator {
    return this.cart.getByRole('listitem', { name });
  }

  /** Types a quantity in the exact-quantity dialog of a cart line. */
  async setExactQuantity(name: string, quantity: string): Promise<void> {
    await this.line(name)
      .getByRole('button', { name: new RegExp(`^Quantité de ${name}`) })
      .click();
    const dialog = this.page.getByRole('dialog', { name });
    await dialog.getByLabel('Quantité exacte').fill(quantity);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(dialog).toBeHidden();
  }

  async editLine(name: string, price: string, discount: string): Promise<void> {
    await this.line(name)
      .getByRole('button', { name: `Modifier ${name}` })
      .click();
    const dialog = this.page.getByRole('dialog', { name });
    await dialog.getByLabel('Prix unitaire (FCFA)').fill(price);
    await dialog.getByLabel('Remise ligne (FCFA)').fill(discount);
    await dialog.getByRole('button', { name: 'Appliquer' }).click();
    await expect(dialog).toBeHidden();
  }

  async setCartDiscount(kind: 'Montant (FCFA)' | 'Pourcentage (%)', value: string): Promise<void> {
    await this.cart.getByRole('button', { name: /^(Ajouter remise|Remise \()/ }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Remise globale' });
    await dialog.getByRole('button', { name: kind }).click();
    await dialog.getByRole('textbox').fill(value);
    await dialog.getByRole('button', { name: 'Appliquer' }).click();
    await expect(dialog).toBeHidden();
  }

  async expectTotal(text: string): Promise<void> {
    await expect(this.cart.getByTestId('cart-total')).toHaveText(text);
  }

  async holdCart(): Promise<void> {
    const holder = (await this.cartBeside()) ? this.cart : this.cartBar;
    await holder.getByRole('button', { name: 'Mettre en attente' }).click();
  }

  heldSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Tickets en attente' });
  }

  async resumeHeld(label: string | RegExp): Promise<void> {
    await this.page.getByRole('button', { name: /^Tickets en attente/ }).click();
    await this.heldSheet()
      .getByRole('button', { name: typeof label === 'string' ? `Reprendre ${label}` : label })
      .click();
    await expect(this.heldSheet()).toBeHidden();
  }

  /** Picks a customer found by name or phone; "Client comptoir" picks the counter customer. */
  async pickCustomer(search: string): Promise<void> {
    await this.customerChip.click();
    const sheet = this.page.getByRole('dialog', { name: 'Sélectionner un client' });
    if (search === 'Client comptoir') {
      await sheet.getByRole('button', { name: /^Client comptoir \(Standard\)/ }).click();
    } else {
      await sheet.getByLabel('Rechercher nom ou téléphone').fill(search);
      await expect(sheet.getByRole('button')).not.toContainText([/Client comptoir/]);
      await sheet.getByRole('list').getByRole('button').first().click();
    }
    await expect(sheet).toBeHidden();
  }

  async createCustomer(name: string, phone: string, creditLimit = '0'): Promise<void> {
    await this.page.getByRole('button', { name: 'Nouveau client' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Nouveau client' });
    await dialog.getByLabel('Nom complet *').fill(name);
    await dialog.getByRole('textbox', { name: 'Téléphone' }).fill(phone);
    await dialog.getByLabel('Plafond crédit (FCFA, 0 = illimité)').fill(creditLimit);
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(dialog).toBeHidden();
  }

  get customerChip(): Locator {
    return this.page.getByRole('button', { name: 'Client de la vente' });
  }

  async checkout(): Promise<PaymentPage> {
    if (await this.cartBeside()) await this.cart.getByRole('button', { name: /^Encaisser • / }).click();
    else await this.cartBar.getByRole('button', { name: 'Encaisser' }).click();
    await expect(this.page).toHaveURL(/\/sales\/payment$/);
    return new PaymentPage(this.page);
  }

  async openHistory(): Promise<SalesHistoryPage> {
    await this.page.getByRole('button', { name: 'Historique des ventes' }).click();
    await expect(this.page).toHaveURL(/\/sales\/history$/);
    return new SalesHistoryPage(this.page);
  }
}
