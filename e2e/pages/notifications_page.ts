/*
 * Reads and filters the shop's alerts once another screen has led here; `shown` checks the arrival
 * and does not navigate.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "/notifications": the shop's alerts by kind. */
export class NotificationsPage {
  constructor(readonly page: Page) {}

  static async shown(page: Page): Promise<NotificationsPage> {
    await expect(page).toHaveURL(/\/notifications/);
    await expect(page.getByRole('heading', { name: 'Notifications & Alertes' })).toBeVisible();
    return new NotificationsPage(page);
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: 'Notifications' });
  }
  /** A card by the start of its title; its name ends in " (non lue)" while unread. */
  card(title: string | RegExp): Locator {
    // A string matches any part of the name, ignoring case; pass a RegExp to tell a read card from
    // an unread one by its ending.
    return this.list.getByRole('button', { name: title });
  }

  async filter(label: 'Toutes' | 'Stocks & Ruptures' | 'Crédits clients'): Promise<void> {
    const chip = this.page.getByRole('group', { name: 'Filtre' }).getByRole('button', { name: label });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  }

  async markAllRead(): Promise<void> {
    // Returns right after the click, so a caller checks the cards' new state with a waiting
    // assertion.
    await this.page.getByRole('button', { name: 'Tout lire' }).click();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retour' }).click();
  }
}
