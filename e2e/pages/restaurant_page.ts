/*
 * Prepares a restaurant account on the test server and drives its till in the browser. `signIn`
 * joins the two: it seeds the shop, points the login page at that server, signs the owner in and
 * opens the sales tab. From there a test may open a table, add dishes, send the kitchen tickets
 * and settle, which hands over to the payment page. The seeded names and prices are what the menu
 * locators and totals rest on.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { setUserSecrets } from '../../server/auth_routes';
import type { TestServer } from '../../server/test_server';
import { LoginPage } from './login_page';
import { PaymentPage } from './payment_page';
import { ShellPage } from './shell_page';

/** A maquis already set up on its server: a few dishes and drinks, an owner who signs in by password. */
export interface MaquisAccount {
  phone: string;
  password: string;
  shopId: string;
}

/**
 * A dish without `stock` is sold untracked. Each `category` must be one of the category ids
 * written by `seedMaquis`.
 */
const DISHES = [
  { id: 'p-poulet', name: 'Poulet braisé', price: 3500, category: 'cat-grill' },
  { id: 'p-alloco', name: 'Alloco', price: 1000, category: 'cat-grill' },
  { id: 'p-flag', name: 'Flag 65cl', price: 800, category: 'cat-drinks', stock: 48 },
  { id: 'p-coca', name: 'Coca-Cola', price: 500, category: 'cat-drinks', stock: 24 },
];

/**
 * Registration comes first because its result supplies the user, shop and store ids needed by the
 * writes that follow.
 */
export async function seedMaquis(standIn: TestServer, phone = '+22670990001'): Promise<MaquisAccount> {
  const reg = await standIn.registerSession({
    shop: { name: 'Maquis Le Baobab', pos_mode: 'restaurant' },
    user: { full_name: 'Awa Kaboré', phone },
    stores: [{ name: 'Ouaga Centre', code: 'MAG-01', is_main: 1, is_active: 1 }],
  });
  const password = 'Baobab2026';
  // Registration is given no password, so it is set here for the owner to sign in with.
  await setUserSecrets(standIn.store, reg.userId, { password });
  // A fixed time keeps the seeded records the same from run to run.
  const stamp = '2026-01-05T08:00:00.000';
  // One transaction groups the categories, products and stock, so a failure midway does not leave
  // half a menu.
  await standIn.store.db.transaction(async (tx) => {
    for (const [id, name] of [
      ['cat-grill', 'Grillades'],
      ['cat-drinks', 'Boissons'],
    ] as const) {
      await standIn.store.putRecord(tx, 'categories', {
        id,
        shop_id: reg.shopId,
        name,
        created_at: stamp,
        updated_at: stamp,
      });
    }
    for (const d of DISHES) {
      // The purchase price is half the selling price: 3500 gives 1750. Poulet braisé has no stock
      // figure and gets `track_stock` 0; Flag 65cl has 48 and gets 1.
      await standIn.store.putRecord(tx, 'products', {
        id: d.id,
        shop_id: reg.shopId,
        name: d.name,
        category_id: d.category,
        selling_price: d.price,
        purchase_price: d.price / 2,
        track_stock: d.stock === undefined ? 0 : 1,
        min_stock_alert: 5,
        is_active: 1,
        created_at: stamp,
        updated_at: stamp,
      });
      // Compares with undefined rather than testing truthiness, so a dish listed with a stock of 0
      // would still get its stock row.
      if (d.stock !== undefined) {
        await standIn.store.setStock(tx, reg.shopId, reg.storeIds[0]!, d.id, d.stock, `st-${d.id}`);
      }
    }
  });
  return { phone, password, shopId: reg.shopId };
}

/** The restaurant till on the "/sales" tab. */
export class RestaurantPage {
  constructor(readonly page: Page) {}

  /** Seeds a maquis on the stand-in server, signs its owner in and opens the till. */
  static async signIn(page: Page, standIn: TestServer, phone: string): Promise<RestaurantPage> {
    const maquis = await seedMaquis(standIn, phone);
    const login = await LoginPage.open(page);
    // The server must be set before signing in, because the account was seeded on this one.
    await login.setServer(standIn.url);
    await login.signIn(maquis.phone, maquis.password, '/dashboard');
    await new ShellPage(page).openTab(/Ventes/);
    return new RestaurantPage(page);
  }

  get summary(): Locator {
    return this.page.getByTestId('resto-summary');
  }
  get orderTotal(): Locator {
    return this.page.getByTestId('order-total');
  }
  get orderTitle(): Locator {
    return this.page.getByTestId('order-title');
  }
  get snack(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }
  get menu(): Locator {
    return this.page.getByRole('region', { name: 'Menu' });
  }
  table(name: string): Locator {
    // The space after the name keeps "Table 1" from matching "Table 10". The name goes into the
    // pattern unescaped, so characters such as parentheses would act as regular expression syntax.
    return this.page.getByRole('button', { name: new RegExp(`^${name} `) }).first();
  }
  /**
   * Takes the wanted final state, not a list of switches to flip, so calling it twice with the
   * same values changes nothing the second time.
   */
  async setOptions(on: { tables: boolean; pending: boolean; kitchen: boolean }): Promise<void> {
    await this.page.getByRole('button', { name: 'Options Caisse Restaurant' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Options Caisse Restaurant' });
    for (const [title, want] of [
      ['Gestion des Tables & Plan de salle', on.tables],
      ['Commandes en attente & Facture', on.pending],
      ['Bons Cuisine / Bar & Tournées', on.kitchen],
    ] as const) {
      // Accepts a control exposed either as a switch or as a checkbox.
      const sw = sheet.getByRole('switch', { name: title }).or(sheet.getByRole('checkbox', { name: title }));
      if ((await sw.isChecked()) !== want) await sw.click();
    }
    await this.page.keyboard.press('Escape');
    // The till behind can be used again only once the sheet is gone.
    await expect(sheet).toBeHidden();
  }

  /** A dish's tile on the menu, found by the name it shows. */
  dish(name: string): Locator {
    // The exact match is made on the card's name element, so the price or other text on the tile
    // plays no part.
    const shown = this.page.getByTestId('menu-card-name').getByText(name, { exact: true });
    return this.menu.getByRole('button').filter({ has: shown });
  }

  async add(name: string, times = 1): Promise<void> {
    // Clicks are awaited one by one; a `times` of 0 adds nothing.
    for (let i = 0; i < times; i++) await this.dish(name).click();
  }

  async openTable(name: string): Promise<void> {
    await this.table(name).click();
    // Confirms that the order on screen belongs to this table before dishes are added to it.
    await expect(this.orderTitle).toContainText(name);
  }

  async sendTickets(): Promise<Locator> {
    // The button must show a count in brackets, as in "Cuisine / Bar (2)"; without one it is not
    // matched. The ticket dialog is returned still open, so the caller has to close it before
    // using the till again.
    await this.page.getByRole('button', { name: /^Cuisine \/ Bar \(\d+\)$/ }).click();
    const dialog = this.page.getByRole('dialog', { name: /^Bon / });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  /** Saves, then opens the payment screen for the whole note. */
  async settle(): Promise<PaymentPage> {
    await this.page.getByRole('button', { name: 'Encaisser', exact: true }).click();
    await expect(this.page).toHaveURL(/\/sales\/payment$/);
    return new PaymentPage(this.page);
  }
}
