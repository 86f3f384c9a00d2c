import { expect, type Locator, type Page } from '@playwright/test';

/**
 * How long a reloaded page may take to show the shell: the new page's SQLite worker waits up to
 * 15 s for the previous one to let go of the files, then opens the file and restores the session,
 * all slower on a busy machine.
 */
export const RELOAD_LIMIT_MS = 40_000;

/** The shell of the five tabs: its app bar, its rail or bottom bar, and the tab page on screen. */
export class ShellPage {
  constructor(readonly page: Page) {}

  /** Reloads and waits for `shown` (the shell's bar), however long the previous page holds the database. */
  async reload(shown: Locator = this.navigation): Promise<void> {
    await this.page.reload();
    await expect(shown).toBeVisible({ timeout: RELOAD_LIMIT_MS });
  }

  /** The rail or the bottom bar (one of them at a time). */
  get navigation(): Locator {
    return this.page.getByRole('navigation', { name: 'Navigation principale' });
  }
  /** The tab named `label` ("Produits", "Ventes / Caisse", "Plus"...). */
  tab(label: string | RegExp): Locator {
    return this.navigation.getByRole('button', { name: label });
  }
  /** Every tab, in their order on screen. */
  get tabButtons(): Locator {
    return this.navigation.getByRole('button');
  }
  /** The tab marked as the current one. */
  get currentTab(): Locator {
    return this.navigation.locator('[aria-current="page"]');
  }
  get layout(): Locator {
    return this.page.locator('[data-layout]');
  }
  /** The shell's app bar. */
  get appBar(): Locator {
    return this.page.getByRole('banner');
  }
  get syncChip(): Locator {
    return this.appBar.getByRole('button', { name: /^État de synchronisation/ });
  }
  get bell(): Locator {
    return this.appBar.getByRole('button', { name: /^Notifications & Alert/ });
  }
  get accountButton(): Locator {
    return this.appBar.getByRole('button', { name: /^(Mon compte|My account)$/ });
  }
  /** The page shown for a page key (a tab's page or a page pushed above the shell). */
  shown(pageKey: string): Locator {
    return this.page.locator(`[data-page="${pageKey}"]:not([hidden])`);
  }

  async openTab(label: string | RegExp): Promise<this> {
    await this.tab(label).click();
    return this;
  }

  async chooseInAccountMenu(entry: string | RegExp): Promise<void> {
    await this.accountButton.click();
    await this.page.getByRole('menuitem', { name: entry }).click();
    await expect(this.page.getByRole('menu')).toBeHidden();
    // The open menu held a history entry (Back closes it); a reload before the page's own entry is
    // current again would be cut short by that step back.
    await this.page.waitForFunction(
      () => (history.state as { tallivoOverlay?: unknown } | null)?.tallivoOverlay !== true,
    );
  }

  /** Opens the sync panel from the chip; returns the panel. */
  async openSyncPanel(): Promise<Locator> {
    await this.syncChip.click();
    const panel = this.page.getByRole('dialog', { name: 'Synchronisation serveur' });
    await expect(panel).toBeVisible();
    return panel;
  }
}
