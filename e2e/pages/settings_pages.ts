/*
 * Walks the settings area: from the navigation bar to a hub, and from the hub to the employee,
 * shop, receipt and backup screens. The hub's open methods click a tile and return the target's
 * page object only after its heading is visible, so callers may act at once. Saving methods
 * likewise wait for a visible result, such as a closed form or a confirmation message. The page
 * objects hold no state beyond the Playwright page, so they all act on the same browser tab.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { apiCandidates } from '../../src/core/utils/build_settings';
import { FALLBACK_TIMEOUT_MS, WRITE_TIMEOUT_MS } from '../../src/data/services/api_client';

/**
 * How long a write and the list read after it may take while the shop's server cannot be reached:
 * each tries its address within its own limit, then every other address of the build, then falls
 * back to the device.
 */
export const UNREACHABLE_SAVE_MS = 2 * (WRITE_TIMEOUT_MS + apiCandidates().length * FALLBACK_TIMEOUT_MS);

/** The shell's tabs and the modules screen's way into the settings. */
export async function openSettingsHub(page: Page): Promise<SettingsHubPage> {
  // The button is sought inside the main navigation, so a button elsewhere whose name starts with
  // "Plus" is not matched.
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: /^Plus/ }).click();
  await page.getByRole('button', { name: /^Paramètres & Équipe/ }).click();
  const hub = new SettingsHubPage(page);
  await expect(hub.heading).toBeVisible();
  return hub;
}

/** "/settings". */
export class SettingsHubPage {
  constructor(readonly page: Page) {}
  get heading(): Locator {
    // `exact` matters because a plain string name matches any heading that contains it, in any
    // letter case.
    return this.page.getByRole('heading', { name: 'Paramètres', exact: true });
  }
  tile(title: string | RegExp): Locator {
    return this.page.getByRole('button', { name: title });
  }
  async openEmployees(): Promise<EmployeesPage> {
    await this.tile(/^Gestion des employés/).click();
    const p = new EmployeesPage(this.page);
    await expect(p.heading).toBeVisible();
    return p;
  }
  async openShop(): Promise<ShopProfilePage> {
    await this.tile(/^Profil de la boutique & Entreprise/).click();
    const p = new ShopProfilePage(this.page);
    await expect(p.heading).toBeVisible();
    return p;
  }
  async openReceipt(): Promise<ReceiptSettingsPage> {
    await this.tile(/^Configuration des reçus/).click();
    const p = new ReceiptSettingsPage(this.page);
    await expect(p.heading).toBeVisible();
    return p;
  }
  async openBackup(): Promise<BackupSyncPage> {
    await this.tile(/^Sauvegarde & Synchronisation/).click();
    const p = new BackupSyncPage(this.page);
    await expect(p.heading).toBeVisible();
    return p;
  }
  async back(): Promise<void> {
    // `name: 'Retour'` matches by substring, so several buttons may qualify; `first()` avoids
    // Playwright's strict mode error.
    await this.page.getByRole('button', { name: 'Retour' }).first().click();
  }
}

/**
 * `add` fills `pin` and `role` only when they are non-empty; otherwise the form keeps whatever it
 * shows by default.
 */
export interface EmployeeValues {
  fullName: string;
  phone: string;
  password: string;
  pin?: string;
  role?: string;
}

/** "/settings/employees". */
export class EmployeesPage {
  constructor(readonly page: Page) {}
  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Gestion des employés' });
  }
  card(name: string): Locator {
    return this.page.getByRole('article', { name });
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  async add(values: EmployeeValues): Promise<void> {
    // The exact name keeps out longer button names that merely contain "Employé".
    await this.page.getByRole('button', { name: 'Employé', exact: true }).click();
    const d = this.page.getByRole('dialog', { name: 'Nouvel employé' });
    await d.getByLabel('Nom complet *').fill(values.fullName);
    await d.getByRole('textbox', { name: /Téléphone/ }).fill(values.phone);
    await d.getByLabel('Mot de passe (min. 6) *').fill(values.password);
    if (values.pin) await d.getByLabel(/Code PIN rapide/).fill(values.pin);
    if (values.role) {
      await d.getByRole('combobox', { name: 'Profil / Rôle' }).click();
      // The option is looked up on the whole page, not in the dialog, so it is found wherever the
      // list is rendered.
      await this.page.getByRole('option', { name: values.role }).click();
    }
    await d.getByRole('button', { name: 'Créer' }).click();
    await expect(d).toBeHidden();
    // The card gets the long limit because the save and the list read after it may both run
    // through every server address. With three candidate addresses that is two write timeouts plus
    // six fallback timeouts.
    await expect(this.card(values.fullName)).toBeVisible({ timeout: UNREACHABLE_SAVE_MS });
  }

  async rename(current: string, next: string): Promise<void> {
    // The card's button that carries the employee's name opens the edit dialog, whose title must
    // still show the old name.
    await this.card(current)
      .getByRole('button', { name: new RegExp(current) })
      .first()
      .click();
    const d = this.page.getByRole('dialog', { name: `Modifier — ${current}` });
    await d.getByLabel('Nom complet *').fill(next);
    await d.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(d).toBeHidden();
    // The card is looked up by the new name, which proves that the list shows the change.
    await expect(this.card(next)).toBeVisible();
  }

  /** Opens the permissions dialog, sets each listed label on or off, and applies. */
  async setPermissions(name: string, changes: Record<string, boolean>): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Permissions' }).click();
    const d = this.page.getByRole('dialog', { name: `Permissions — ${name}` });
    for (const [label, on] of Object.entries(changes)) {
      // The label is anchored at the start only, so the checkbox name may go on with further text.
      // Escaping makes characters such as parentheses in a label match literally.
      const box = d.getByRole('checkbox', { name: new RegExp(`^${escape(label)}`) });
      // `check` and `uncheck` set a state rather than toggle it: a box already as wanted stays as
      // it is. Permissions not listed in `changes` are not touched.
      if (on) await box.check();
      else await box.uncheck();
    }
    await d.getByRole('button', { name: 'Appliquer' }).click();
    await expect(d).toBeHidden();
    await expect(this.page.getByText(`Permissions mises à jour pour ${name}`)).toBeVisible();
  }
}

/**
 * Puts a backslash before each regular expression metacharacter, `$&` being the matched character:
 * "a.b (1)" becomes "a\.b \(1\)". Within this module it hides the global `escape`.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "/settings/shop". */
export class ShopProfilePage {
  constructor(readonly page: Page) {}
  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Boutique & Informations' });
  }
  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Enregistrer les informations' }).click();
    // The heading going away is the sign that the screen has closed after the save.
    await expect(this.heading).toBeHidden();
  }
}

/** "/settings/receipt". */
export class ReceiptSettingsPage {
  constructor(readonly page: Page) {}
  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Configuration des reçus' });
  }
  get header(): Locator {
    return this.page.getByRole('textbox', { name: 'En-tête du ticket' });
  }
  get footer(): Locator {
    return this.page.getByRole('textbox', { name: 'Message de pied de ticket' });
  }
  async paperWidth(mm: 58 | 80): Promise<void> {
    await this.page.getByRole('button', { name: `${mm} mm` }).click();
  }
  async testPrint(): Promise<void> {
    await this.page.getByRole('button', { name: "Tester l'imprimante thermique Bluetooth" }).click();
  }
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // The message is awaited before the heading's disappearance, so both the confirmation and the
    // closing are checked.
    await expect(this.page.getByText('Configuration des reçus enregistrée')).toBeVisible();
    await expect(this.heading).toBeHidden();
  }
}

/** "/settings/backup". */
export class BackupSyncPage {
  constructor(readonly page: Page) {}
  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Sauvegarde & Synchronisation' });
  }
  get files(): Locator {
    return this.page.getByRole('list', { name: 'Fichiers de sauvegarde' }).getByRole('listitem');
  }
  async saveToDevice(): Promise<string> {
    await this.page.getByRole('button', { name: 'Enregistrer un fichier sur cet appareil' }).click();
    // The message starts with a fixed prefix and ends with the file name: "Sauvegarde enregistrée
    // : a.json" returns "a.json". That name is in the form `restore` takes.
    const message = this.page.getByText(/^Sauvegarde enregistrée : /);
    await expect(message).toBeVisible();
    return ((await message.textContent()) ?? '').replace('Sauvegarde enregistrée : ', '').trim();
  }
  async share(): Promise<void> {
    await this.page.getByRole('button', { name: 'Exporter / Partager la sauvegarde' }).click();
  }
  async restore(fileName: string): Promise<void> {
    await this.page.getByRole('button', { name: `Restaurer ${fileName}` }).click();
    const confirm = this.page.getByRole('dialog', { name: 'Restaurer cette sauvegarde ?' });
    // Checks that the dialog names the chosen file before confirming, so a wrong pick fails here
    // and nothing is restored.
    await expect(confirm).toContainText(fileName);
    // Searching inside the dialog matters: the "Restaurer" buttons of the file list contain the
    // same word.
    await confirm.getByRole('button', { name: 'Restaurer' }).click();
    // Any restored count is accepted, but the file name must match literally, hence the escaping
    // of its dots.
    await expect(
      this.page.getByText(new RegExp(`enregistrement\\(s\\) restauré\\(s\\) depuis ${escape(fileName)}`)),
    ).toBeVisible();
  }
}
